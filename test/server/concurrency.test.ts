// Password checks under real concurrency: parallel connections to a listening server, a clock that only moves when
// every slowed answer would otherwise wait, and the figures printed for comparison.
import { request, Agent } from 'node:http';
import type { ClientRequest } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO, crmUrl, sha512, startServer, unwrap } from './helpers';
import type { Json, Param, TestServer } from './helpers';

/**
 * Waits that overlap take as long as the longest of them, as they would in real time: the clock is moved to the
 * earliest wait due once the requests had a moment to reach their next wait. `hold` keeps it still.
 */
function virtualClock(start: number) {
  let at = start;
  let timer: NodeJS.Timeout | undefined;
  const due: Array<{ at: number; resolve: () => void }> = [];
  const clock = {
    waits: [] as number[],
    hold: false,
    now: () => new Date(at),
    elapsed: () => at - start,
    sleep: (ms: number) =>
      new Promise<void>((resolve) => {
        clock.waits.push(ms);
        due.push({ at: at + ms, resolve });
        clock.run();
      }),
    run() {
      if (timer || clock.hold || due.length === 0) return;
      timer = setTimeout(() => {
        timer = undefined;
        if (clock.hold) return;
        due.sort((a, b) => a.at - b.at);
        const next = due.shift()!;
        at = Math.max(at, next.at);
        next.resolve();
        clock.run();
      }, 20);
    },
  };
  return clock;
}

let clock: ReturnType<typeof virtualClock>;
let s: TestServer;
let port: number;
// One connection per request, so that closing one is seen by the server at once.
const agent = new Agent({ keepAlive: false, maxSockets: Infinity });

// Each attempt hashes its password for real: dozens of them take seconds on a busy machine.
vi.setConfig({ testTimeout: 60000 });

beforeEach(async () => {
  clock = virtualClock(Date.UTC(2026, 2, 10, 9));
  s = await startServer({ now: clock.now, sleep: clock.sleep });
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  port = (s.app.server.address() as { port: number }).port;
});
afterEach(() => s.close());

/** A CRM call over its own connection from `from` (any 127.x.y.z address is this machine). */
function call(method: string, params: Param[], from = '127.0.0.1'): { req: ClientRequest; reply: Promise<Json> } {
  let req!: ClientRequest;
  const reply = new Promise<Json>((resolve, reject) => {
    req = request({ host: '127.0.0.1', port, path: crmUrl(method, params), localAddress: from, agent }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve(unwrap(body)));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
  return { req, reply };
}

const loginParams = (user: string, password: string, udid: string): Param[] => [
  ['user', user], ['pw', sha512(password)], ['udid', udid], ['pushToken', ''], ['pushType', 0],
];
const times = <T>(n: number, make: (i: number) => T) => Array.from({ length: n }, (_v, i) => make(i));
const address = (i: number) => `127.0.${1 + Math.floor(i / 200)}.${1 + (i % 200)}`;

/** `n` wrong passwords for the demo member through `method`, all at once or one after another. */
async function guesses(method: string, n: number, parallel: boolean) {
  const token = method === 'Login' ? '' : await s.login(DEMO.email, DEMO.password, 'guesser');
  const params = (i: number): Param[] =>
    method === 'Login' ? loginParams(DEMO.email, `falsch-${i}`, `guess-${i}`)
      : method === 'ChangePw' ? [['token', token], ['oldPw', sha512(`falsch-${i}`)], ['newPw', sha512('neu')]]
        : [['pw', sha512(`falsch-${i}`)], ['token', token]];
  const started = clock.elapsed();
  // Login guesses come from many addresses, the others through one token from one.
  const send = (i: number) => call(method, params(i), method === 'Login' ? address(i) : '127.0.0.9').reply;
  const replies = parallel ? await Promise.all(times(n, send)) : [];
  if (!parallel) for (let i = 0; i < n; i++) replies.push(await send(i));
  return { codes: replies.map((r) => r.statusCode), seconds: (clock.elapsed() - started) / 1000 };
}

describe('wrong passwords sent in parallel', () => {
  it.each([
    ['Login', 2],
    ['ChangePw', 4],
    ['DeleteAccount', 4],
  ])('cost through %s what they cost one after another', async (method, code) => {
    const n = 24;
    const serial = await guesses(method, n, false);
    // A fresh server: the same member with no failures yet.
    await s.close();
    clock = virtualClock(Date.UTC(2026, 2, 10, 9));
    s = await startServer({ now: clock.now, sleep: clock.sleep });
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    port = (s.app.server.address() as { port: number }).port;
    const parallel = await guesses(method, n, true);

    const rate = (r: { seconds: number }) => (n / r.seconds).toFixed(3);
    console.log(`${method}: ${n} wrong passwords for one member, one after another ${serial.seconds} s (${rate(serial)}/s),`
      + ` all at once ${parallel.seconds} s (${rate(parallel)}/s)`);
    expect(serial.codes).toEqual(times(n, () => code));
    expect(parallel.codes).toEqual(times(n, () => code));
    // Five free, then 0.5, 1, 2, 4 and 8 s for each further one.
    expect(serial.seconds).toBe(7.5 + 8 * (n - 9));
    expect(parallel.seconds).toBe(serial.seconds);
  });
});

describe('right passwords sent in parallel', () => {
  it.each([
    ['ten log-ins of one member from ten addresses', times(10, (i): [string, string] => [DEMO.email, address(i)])],
    ['thirty log-ins of three members from one address', times(30, (i): [string, string] => [String(100001 + (i % 3)), '127.0.0.5'])],
  ])('wait for nothing: %s', async (_case, list) => {
    const replies = await Promise.all(list.map(([user, from], i) => call('Login', loginParams(user, DEMO.password, `dev-${i}`), from).reply));
    expect(replies.map((r) => r.statusCode)).toEqual(list.map(() => 0));
    expect(new Set(replies.map((r) => r.token)).size).toBe(list.length);
    expect(clock.waits).toEqual([]);
  });
});

describe('a log-in its client gave up on', () => {
  it('opens no session and holds up no later attempt', async () => {
    for (let i = 0; i < 5; i++) expect((await call('Login', loginParams(DEMO.id, `falsch-${i}`, 'x'), address(i)).reply).statusCode).toBe(2);
    clock.hold = true;
    const given = call('Login', loginParams(DEMO.id, DEMO.password, 'gave-up'));
    given.reply.catch(() => undefined);
    // Slowed by the failures: it waits its 0.5 s when the client closes the connection.
    await vi.waitFor(() => expect(clock.waits).toEqual([500]));
    given.req.destroy();
    await vi.waitFor(async () => expect(await new Promise((r) => s.app.server.getConnections((_e, n) => r(n)))).toBe(0));
    clock.hold = false;
    clock.run();

    const next = await call('Login', loginParams(DEMO.id, DEMO.password, 'next')).reply;
    expect(next.statusCode).toBe(0);
    const devices = s.db.prepare('SELECT udid FROM sessions WHERE member_id = ? ORDER BY udid').all(Number(DEMO.id));
    expect(devices).toEqual([{ udid: 'next' }]);
  });
});

describe('two password changes at once', () => {
  it('let exactly one of them pass, and its new password is the one that works', async () => {
    const token = await s.login(DEMO.email, DEMO.password, 'both');
    const change = (to: string) => call('ChangePw', [['token', token], ['oldPw', sha512(DEMO.password)], ['newPw', sha512(to)]]).reply;
    const codes = (await Promise.all([change('erstes-neu'), change('zweites-neu')])).map((r) => r.statusCode);
    expect([...codes].sort()).toEqual([0, 4]);
    const winner = codes[0] === 0 ? 'erstes-neu' : 'zweites-neu';
    const loser = codes[0] === 0 ? 'zweites-neu' : 'erstes-neu';
    const loginCode = async (password: string) => (await call('Login', loginParams(DEMO.email, password, 'check')).reply).statusCode;
    expect(await loginCode(loser)).toBe(2);
    expect(await loginCode(DEMO.password)).toBe(2);
    expect(await loginCode(winner)).toBe(0);
  });
});
