/*
 * Follows the link that takes a member to a shop's website and checks both the redirect and the
 * click recorded for it. Requests go through `s.app.inject`, and `clicks` reads the table
 * afterwards. The tests share one database and run in order, and the first one depends on that.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from './helpers';
import type { TestServer } from './helpers';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

/**
 * Queries afresh on each call, oldest first, so `at(-1)` is the latest click.
 */
const clicks = () => s.db.prepare('SELECT member_id, shop_id FROM clicks ORDER BY id').all();

describe('redirect service', () => {
  it("records the member's click and sends the browser to the shop's website", async () => {
    const { website } = (await s.crm('GetShops', [['shops', '2'], ['lang', 'de']])).shops[2];
    const res = await s.app.inject({ url: '/redirect.php?cid=100001&crmid=2&force=1' });
    expect(res.statusCode).toBe(302);
    expect(res.headers.location).toBe(website);
    // Compares the whole table, so this test has to run before any other that records a click.
    expect(clicks()).toEqual([{ member_id: 100001, shop_id: 2 }]);
  });

  // The redirect works in all these cases. An id without a member is stored as null instead of
  // being kept or refused.
  it.each([
    ['a known member id', 'cid=100002', 100002],
    ['an unknown member id', 'cid=999999', null],
    ['the member id 0', 'cid=0', null],
    ['an empty member id', 'cid=', null],
    ['no member id', '', null],
  ])('records a click with %s as that member only when the member exists', async (_case, cid, member) => {
    const res = await s.app.inject({ url: `/redirect.php?${cid}&crmid=3&force=1` });
    expect(res.statusCode).toBe(302);
    expect(clicks().at(-1)).toEqual({ member_id: member, shop_id: 3 });
  });

  it('adds the scheme to a website given without one', async () => {
    // Takes a shop from the database whose website lacks the scheme. Without such a row `get()`
    // returns undefined and the test fails at `row.id`.
    const row = s.db.prepare("SELECT id, website FROM shops WHERE website NOT LIKE 'http%' LIMIT 1").get() as { id: number; website: string };
    const res = await s.app.inject({ url: `/redirect.php?cid=100001&crmid=${row.id}&force=1` });
    expect(res.headers.location).toBe(`https://${row.website}`);
  });

  // The second case decodes to `2 OR 1=1`: the id has to be a number as a whole, not merely begin
  // with one.
  it.each([
    ['an unknown shop', '/redirect.php?cid=100001&crmid=999999&force=1', 404],
    ['a shop id that is no number', '/redirect.php?cid=100001&crmid=2%20OR%201=1&force=1', 400],
    ['no shop id', '/redirect.php?cid=100001&force=1', 400],
    ['a member id that is no number', '/redirect.php?cid=abc&crmid=2&force=1', 400],
  ])('answers %s with an error page and records nothing', async (_case, url, status) => {
    const before = clicks().length;
    const res = await s.app.inject({ url });
    expect(res.statusCode).toBe(status);
    expect(res.headers.location).toBeUndefined();
    expect(clicks()).toHaveLength(before);
  });
});
