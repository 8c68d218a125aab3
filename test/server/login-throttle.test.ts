/*
 * Measures how failed log-ins delay later answers, on a clock the tests move by hand. The server
 * reads the time from at, and its sleep records the wait in waits and advances at, so no real time
 * passes. Each test starts a new server with a fresh clock, which keeps failures from leaking
 * between tests. The attempts helper sends log-ins strictly in turn and assigns to each the waits
 * added during it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, crmUrl, sha512, startServer, unwrap } from './helpers';
import type { TestServer } from './helpers';

const MINUTE = 60_000;
let s: TestServer;
let at: number;
/** Every wait a log-in answer was held back by, in milliseconds; the clock moves on by it. */
let waits: number[];

beforeEach(async () => {
  // Months count from 0 here, so this is 10 March 2026, 09:00 UTC.
  at = Date.UTC(2026, 2, 10, 9);
  waits = [];
  s = await startServer({
    now: () => new Date(at),
    sleep: async (ms) => {
      waits.push(ms);
      at += ms;
    },
  });
});
afterEach(() => s.close());

/**
 * Injects directly instead of using s.crm, because the sender's address has to be set and a
 * refused log-in must come back as a code.
 */
async function login(user: string, password: string, address: string): Promise<number> {
  const url = crmUrl('Login', [['user', user], ['pw', sha512(password)], ['udid', `dev-${address}`], ['pushToken', ''], ['pushType', 0]]);
  const res = await s.app.inject({ url, remoteAddress: address });
  return unwrap(res.body).statusCode;
}

/** The codes of the attempts and the wait before each (0 for none). */
async function attempts(list: Array<[string, string, string]>) {
  const codes: number[] = [];
  const delays: number[] = [];
  for (const [user, password, address] of list) {
    // Remembering the length lets the slice below pick out the waits of this attempt alone. That
    // holds only while attempts do not overlap.
    const before = waits.length;
    codes.push(await login(user, password, address));
    delays.push(waits.slice(before).reduce((a, b) => a + b, 0));
  }
  return { codes, delays };
}

const times = <T>(n: number, make: (i: number) => T) => Array.from({ length: n }, (_v, i) => make(i));

describe('log-in throttle', () => {
  it('slows the answers for one member after five wrong passwords, from any address, with the same codes', async () => {
    const { codes, delays } = await attempts(times(11, (i) => [DEMO.email, `falsch-${i}`, `10.0.1.${i}`]));
    expect(codes).toEqual(times(11, () => 2));
    // Five failures are free, then the wait doubles from 500 up to 8000 and stays there. Every
    // attempt has its own address, so only the count for the member can cause this.
    expect(delays).toEqual([0, 0, 0, 0, 0, 500, 1000, 2000, 4000, 8000, 8000]);
  });

  it('holds back the right password as long as a wrong one, then forgives the member', async () => {
    await attempts(times(7, (i) => [DEMO.id, `falsch-${i}`, '10.0.2.1']));
    const right = await attempts([[DEMO.email, DEMO.password, '10.0.2.1']]);
    // Seven failures stand, so the eighth attempt waits 2000 (500, 1000, 2000 for the sixth to
    // eighth). The failures used the id and the success the e-mail address, so both must lead to
    // one count.
    expect(right).toEqual({ codes: [0], delays: [2000] });
    expect(await attempts([[DEMO.id, 'falsch', '10.0.2.1']])).toEqual({ codes: [2], delays: [0] });
  });

  it('slows one address after twenty failures of any kind, and only that address', async () => {
    // Each name occurs once (i = 4 gives 104999, i = 5 gives nobody5@…), so no single name gathers
    // five failures and only the address count grows.
    const guesses = times(20, (i): [string, string, string] => (i % 2 ? [`nobody${i}@tembra.example`, 'x', '10.0.3.1'] : [`10${i}999`, 'x', '10.0.3.1']));
    expect((await attempts(guesses)).delays).toEqual(times(20, () => 0));
    // The first attempt is failure 21 and waits 500, which raises the wait for the right password
    // after it to 1000. The other address starts without any wait.
    expect(await attempts([
      ['someone@tembra.example', 'x', '10.0.3.1'],
      [DEMO.email, DEMO.password, '10.0.3.1'],
      ['someone@tembra.example', 'x', '10.0.3.2'],
      ['100002', DEMO.password, '10.0.3.2'],
    ])).toEqual({ codes: [1, 0, 1, 0], delays: [500, 1000, 0, 0] });
  });

  it('forgets each failure after fifteen minutes', async () => {
    await attempts(times(5, (i) => ['100003', `falsch-${i}`, '10.0.4.1']));
    at += 14 * MINUTE;
    expect(await attempts([['100003', 'falsch-5', '10.0.4.1']])).toEqual({ codes: [2], delays: [500] });
    // The first five failures are now over fifteen minutes old and drop out. The one made a minute
    // ago remains, too few for a wait.
    at += MINUTE;
    expect(await attempts([['100003', 'falsch-6', '10.0.4.1']])).toEqual({ codes: [2], delays: [0] });
  });

  it('slows guesses sent all at once as well as one after another', async () => {
    const codes = await Promise.all(times(9, (i) => login('100002', `falsch-${i}`, `10.0.5.${i}`)));
    expect(codes).toEqual(times(9, () => 2));
    // Five of the nine pass freely and four wait. If all nine saw the count as it stood at the
    // start, there would be no waits at all. Sorting removes the dependence on which guess is
    // handled first.
    expect([...waits].sort((a, b) => a - b)).toEqual([500, 1000, 2000, 4000]);
  });
});
