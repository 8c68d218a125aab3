/*
 * Checks how long the server holds back password answers, using a clock that the tests own. The
 * server reads the time from at and waits through sleep, which notes the wait in waits and moves
 * at forward without any real delay. A helper therefore learns the wait of a call by comparing
 * waits before and after it, which works only while calls run one at a time. Every test gets a new
 * server, clock and list, since failures counted in one would slow the next.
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
 * The address is passed as the remote address of the request, which is what the server counts
 * failures by, and also names the device.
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
  // One after another on purpose: the slice of waits taken after a call must hold that call's
  // waits and no other's.
  for (const [user, password, address] of list) {
    const before = waits.length;
    codes.push(await login(user, password, address));
    delays.push(waits.slice(before).reduce((a, b) => a + b, 0));
  }
  return { codes, delays };
}

const times = <T>(n: number, make: (i: number) => T) => Array.from({ length: n }, (_v, i) => make(i));

describe('log-in throttle', () => {
  it('slows the answers for one member after five wrong passwords, from any address, with the same codes', async () => {
    // Eleven failures, each from a new address, so no address gathers more than one and the delays
    // can come only from the member. Five are free, the sixth waits 500 ms, and the wait doubles
    // up to 8000, where it stays.
    const { codes, delays } = await attempts(times(11, (i) => [DEMO.email, `falsch-${i}`, `10.0.1.${i}`]));
    expect(codes).toEqual(times(11, () => 2));
    expect(delays).toEqual([0, 0, 0, 0, 0, 500, 1000, 2000, 4000, 8000, 8000]);
  });

  it('holds back the right password as long as a wrong one, then forgives the member', async () => {
    // Seven failures by member number put the next attempt at 2000 ms, and the log-in by e-mail
    // pays it: both names lead to one count. After that success the next wrong password is free
    // again, as the first of a new count.
    await attempts(times(7, (i) => [DEMO.id, `falsch-${i}`, '10.0.2.1']));
    const right = await attempts([[DEMO.email, DEMO.password, '10.0.2.1']]);
    expect(right).toEqual({ codes: [0], delays: [2000] });
    expect(await attempts([[DEMO.id, 'falsch', '10.0.2.1']])).toEqual({ codes: [2], delays: [0] });
  });

  it('slows one address after twenty failures of any kind, and only that address', async () => {
    // Each guess names a different unknown user, alternating e-mails and numbers, so no single
    // name comes near five failures and only the address adds up.
    const guesses = times(20, (i): [string, string, string] => (i % 2 ? [`nobody${i}@tembra.example`, 'x', '10.0.3.1'] : [`10${i}999`, 'x', '10.0.3.1']));
    expect((await attempts(guesses)).delays).toEqual(times(20, () => 0));
    // The 21st failure from the first address waits 500 ms. The right password after it waits
    // 1000, although that member has no failures of its own. From the second address the same
    // unknown name and another member wait for nothing.
    expect(await attempts([
      ['someone@tembra.example', 'x', '10.0.3.1'],
      [DEMO.email, DEMO.password, '10.0.3.1'],
      ['someone@tembra.example', 'x', '10.0.3.2'],
      ['100002', DEMO.password, '10.0.3.2'],
    ])).toEqual({ codes: [1, 0, 1, 0], delays: [500, 1000, 0, 0] });
  });

  it('forgets each failure after fifteen minutes', async () => {
    // All five failures happen at the same moment, as none of them waits. Fourteen minutes later
    // they still count, so the sixth waits 500 ms.
    await attempts(times(5, (i) => ['100003', `falsch-${i}`, '10.0.4.1']));
    at += 14 * MINUTE;
    expect(await attempts([['100003', 'falsch-5', '10.0.4.1']])).toEqual({ codes: [2], delays: [500] });
    // Now the first five are 15 minutes and half a second old and no longer count. The sixth, a
    // minute old, still does, but a single failure costs no wait.
    at += MINUTE;
    expect(await attempts([['100003', 'falsch-6', '10.0.4.1']])).toEqual({ codes: [2], delays: [0] });
  });

  it('slows guesses sent all at once as well as one after another', async () => {
    const codes = await Promise.all(times(9, (i) => login('100002', `falsch-${i}`, `10.0.5.${i}`)));
    expect(codes).toEqual(times(9, () => 2));
    // Five of the nine go free and the other four take one step each. The list is sorted because
    // overlapping requests may start their waits in any order.
    expect([...waits].sort((a, b) => a - b)).toEqual([500, 1000, 2000, 4000]);
  });
});

describe('password checks of ChangePw and DeleteAccount', () => {
  /** The code of one call and how long it was held back. */
  async function held(method: string, params: Array<[string, string]>, address: string) {
    const before = waits.length;
    const res = await s.app.inject({ url: crmUrl(method, params), remoteAddress: address });
    return { code: unwrap(res.body).statusCode as number, waited: waits.slice(before).reduce((a, b) => a + b, 0) };
  }
  const check = {
    ChangePw: (token: string, pw: string): Array<[string, string]> => [['token', token], ['oldPw', sha512(pw)], ['newPw', sha512('neu-2026')]],
    DeleteAccount: (token: string, pw: string): Array<[string, string]> => [['pw', sha512(pw)], ['token', token]],
  };

  // Call this before causing failures: a right log-in would itself be held back and would then
  // clear the member's count.
  const token = async () =>
    unwrap((await s.app.inject({ url: crmUrl('Login', [['user', DEMO.id], ['pw', sha512(DEMO.password)], ['udid', 'own']]) })).body).token as string;

  it.each(Object.keys(check) as Array<keyof typeof check>)(
    '%s counts its wrong passwords with the log-in and is held back like it',
    async (method) => {
      const own = await token();
      const wrong: number[] = [];
      // The wrong passwords go through the tested method itself, and these five use up the
      // member's free attempts.
      for (let i = 0; i < 5; i++) wrong.push((await held(method, check[method](own, `falsch-${i}`), '10.0.6.1')).waited);
      expect(wrong).toEqual([0, 0, 0, 0, 0]);
      // The sixth failure of the member, wherever it is tried next.
      expect(await attempts([[DEMO.email, 'falsch', '10.0.6.2']])).toEqual({ codes: [2], delays: [500] });
      expect(await held(method, check[method](own, 'falsch'), '10.0.6.1')).toEqual({ code: 4, waited: 1000 });
      // Seven failures stand by now, five here, one at the log-in and one more here, so even the
      // right password waits 2000 ms before it succeeds.
      expect(await held(method, check[method](own, DEMO.password), '10.0.6.1')).toEqual({ code: 0, waited: 2000 });
    },
  );

  it.each(Object.keys(check) as Array<keyof typeof check>)('%s is held back after wrong log-ins of its member', async (method) => {
    const own = await token();
    await attempts(times(6, (i) => [DEMO.id, `falsch-${i}`, `10.0.7.${i}`]));
    // The address is new, so the 1000 ms can come only from the six failed log-ins of the member.
    expect(await held(method, check[method](own, 'falsch'), '10.0.7.9')).toEqual({ code: 4, waited: 1000 });
  });
});
