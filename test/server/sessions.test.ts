/*
 * Checks when a log-in runs out, by moving the server's clock instead of waiting. `clocked` starts
 * a server whose `now` reads a variable and hands back `wait`, which advances it, so days pass
 * within a test. Each session test starts its own server and closes it in `finally`, since a
 * shared clock would carry over from one test to the next. The last group checks how the text of
 * the lifetime setting is turned into seconds.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { durationSeconds } from '../../server/env';
import { DEMO, startServer } from './helpers';
import type { Param } from './helpers';

const DAY = 86400;
/**
 * A directory of its own for the one test that needs a database file surviving a restart; it is
 * removed at the end.
 */
const dir = mkdtempSync(join(tmpdir(), 'tembra-sessions-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A server on a clock the test moves. */
async function clocked(sessionTtl?: number) {
  // The month counts from zero, so 2 is March. The server's `now` closes over `at` and sees each
  // change that `wait` makes.
  let at = Date.UTC(2026, 2, 10, 9);
  const s = await startServer({ now: () => new Date(at), sessionTtl });
  return { s, wait: (seconds: number) => (at += seconds * 1000) };
}

describe('session lifetime', () => {
  it('ends a session after the lifetime without requests; each request counts anew', async () => {
    const { s, wait } = await clocked(3600);
    try {
      const token = await s.login();
      // Two waits of 3599 s make 7198 s since the log-in, well over the lifetime of 3600. The
      // second request succeeds only because the first one restarted the count. The later wait of
      // exactly 3600 s ends the session, so the limit itself is already too late.
      wait(3599);
      expect(await s.crm('GetUser', [['token', token]])).toMatchObject({ statusCode: 0 });
      wait(3599);
      expect(await s.crm('GetCreditsBB', [['token', token], ['udid', 'test-device']])).toMatchObject({ statusCode: 0 });
      wait(3600);
      // The app sees what it sees for a token the service never knew.
      const calls: Array<[string, Param[]]> = [['GetUser', []], ['GetOrders', [['from', '2026-01-01'], ['to', '2026-03-10']]], ['GetTagsVoucherClaimable', []]];
      for (const [method, params] of calls) {
        expect(await s.crm(method, [['token', token], ...params])).toEqual({ statusCode: 10, error: 'not logged in' });
      }
      // The expired session is gone from the table, not just refused.
      expect(s.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 });
      expect(await s.crm('GetUser', [['token', await s.login()]])).toMatchObject({ statusCode: 0 });
    } finally {
      await s.close();
    }
  });

  it('keeps a session thirty days without requests by default, not longer', async () => {
    const { s, wait } = await clocked();
    try {
      const kept = await s.login(DEMO.email, DEMO.password, 'device-kept');
      const ended = await s.login(DEMO.email, DEMO.password, 'device-ended');
      // At day 29 only `kept` is used. One day later it has been idle for a day, while `ended` has
      // been idle for the full thirty and is refused.
      wait(29 * DAY);
      expect((await s.crm('GetUser', [['token', kept]])).statusCode).toBe(0);
      wait(DAY);
      expect((await s.crm('GetUser', [['token', kept]])).statusCode).toBe(0);
      expect((await s.crm('GetUser', [['token', ended]])).statusCode).toBe(10);
    } finally {
      await s.close();
    }
  });

  it('clears expired sessions of other members at the next log-in', async () => {
    const { s, wait } = await clocked(600);
    try {
      await s.login('100002', DEMO.password, 'peter-device');
      // The first member's session reaches its limit of 600 s without another request, so it is
      // the log-in of the second member that removes the row.
      wait(600);
      await s.login();
      expect(s.db.prepare('SELECT member_id FROM sessions').all()).toEqual([{ member_id: 100001 }]);
    } finally {
      await s.close();
    }
  });

  it('keeps the sessions of a database made before sessions expired', async () => {
    const dbFile = join(dir, 'older.sqlite');
    const first = await startServer({ dbFile });
    const token = await first.login();
    await first.close();
    // Takes the column away again to get a file as it was before sessions expired. The first
    // server is closed beforehand, and this connection before the second server opens the file.
    const old = new Database(dbFile);
    old.exec('ALTER TABLE sessions DROP COLUMN last_seen_at');
    old.close();

    const second = await startServer({ dbFile });
    try {
      // The token from before the restart must still work, although its row had lost the time it
      // was last seen.
      expect(await second.crm('GetUser', [['token', token]])).toMatchObject({ statusCode: 0 });
    } finally {
      await second.close();
    }
  });
});

describe('lifetime setting', () => {
  // A bare number means seconds, and a unit multiplies: '90m' is 90 × 60 = 5400. Blanks around the
  // text are ignored. Zero, negative, fractional and unknown forms give null instead of a number.
  it.each([
    ['86400', 86400],
    ['90m', 5400],
    ['12h', 43200],
    ['30d', 30 * DAY],
    [' 45s ', 45],
    ['0', null],
    ['', null],
    ['-5d', null],
    ['1.5h', null],
    ['3w', null],
    ['thirty days', null],
  ])('reads "%s" as %s seconds', (text, seconds) => {
    expect(durationSeconds(text)).toBe(seconds);
  });
});
