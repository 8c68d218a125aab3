/*
 * Checks the two account listings, orders and voucher credits, for period limits, field formats
 * and error codes. One server and one demo token are shared, and the tests only read, apart from
 * logging in a second member. The orders and credits helpers wrap the CRM call and default to the
 * demo token. Expected periods are built from the local date at the time the module loads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from './helpers';
import type { Json, TestServer } from './helpers';

let s: TestServer;
let token: string;
beforeAll(async () => {
  s = await startServer();
  token = await s.login();
});
afterAll(() => s.close());

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Uses local getters, not toISOString, which would give the UTC day and could be one off near
 * midnight. With dayForm below, 5 March 2026 becomes 2026-03-05 and 05.03.2026.
 */
const dateField = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const dayForm = (d: Date) => `${pad(d.getDate())}.${pad(d.getMonth() + 1)}.${d.getFullYear()}`;
const today = new Date();
/**
 * On 29 February the missing day rolls over to 1 March of the year before.
 */
const yearAgo = new Date(today.getFullYear() - 1, today.getMonth(), today.getDate());

/**
 * The default is evaluated at each call, so it picks up the token that beforeAll sets later. An
 * empty string is passed on as given, since only undefined triggers the default.
 */
const orders = async (from: string, to: string, t = token) => s.crm('GetOrders', [['token', t], ['from', from], ['to', to]]);

describe('GetOrders', () => {
  it('lists the orders of the period in both date forms alike', async () => {
    const period = await orders(dateField(yearAgo), dateField(today));
    const open = await orders(dayForm(yearAgo), dayForm(today));
    expect(period.statusCode).toBe(0);
    expect(period.orders.length).toBeGreaterThan(20);
    expect(open.orders).toEqual(period.orders);
  });

  it('gives each order its shop name, amounts as numbers, a local date-time and one of three states', async () => {
    const { orders: list } = await orders('2000-01-01', '2099-12-31');
    for (const o of list as Json[]) {
      expect(typeof o.shopName).toBe('string');
      expect(typeof o.amount).toBe('number');
      expect(typeof o.bonus).toBe('number');
      expect(o.createdAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    }
    // Comparing sets demands that all three states occur and that no fourth one does.
    expect(new Set(list.map((o: Json) => o.status))).toEqual(new Set(['open', 'approved', 'storno']));
    // Fourteen months of history, none in the future.
    const times = list.map((o: Json) => new Date(o.createdAt.replace(' ', 'T')).getTime());
    expect(Math.max(...times)).toBeLessThanOrEqual(Date.now());
    // The oldest order must lie before the first of the month twelve months back, and by the next
    // check not before the one fourteen back. Run in May 2026, that means from 1 March 2025 up to,
    // but excluding, 1 May 2025. Negative month numbers count back into the previous year.
    expect(Math.min(...times)).toBeLessThan(new Date(today.getFullYear(), today.getMonth() - 12, 1).getTime());
    expect(Math.min(...times)).toBeGreaterThanOrEqual(new Date(today.getFullYear(), today.getMonth() - 14, 1).getTime());
  });

  it('counts the whole last day of the period and splits adjacent periods without loss or overlap', async () => {
    const { orders: whole } = await orders('2000-01-01', '2099-12-31');
    // Takes the day of the middle order, so the split falls on a day known to have at least one
    // order.
    const someDay = whole[Math.floor(whole.length / 2)].createdAt.slice(0, 10);
    const [y, m, d] = someDay.split('-').map(Number);
    // A day past the end of the month rolls over: 2026-01-31 gives January 32, which is 1
    // February.
    const next = dateField(new Date(y, m - 1, d + 1));
    const first = (await orders('2000-01-01', someDay)).orders;
    const second = (await orders(next, '2099-12-31')).orders;
    expect(first.some((o: Json) => o.createdAt.startsWith(someDay))).toBe(true);
    // The list runs from newest to oldest, so the later period goes first. Equality fails if an
    // order near midnight is lost, doubled or moved.
    expect([...second, ...first]).toEqual(whole);
  });

  it('returns an empty list when the period ends before it starts', async () => {
    expect(await orders('2026-05-01', '2026-04-01')).toEqual({ statusCode: 0, orders: [] });
  });

  it("never shows another member's orders", async () => {
    const mine = (await orders('2000-01-01', '2099-12-31')).orders.map((o: Json) => o.id);
    const peter = (await orders('2000-01-01', '2099-12-31', await s.login('100002'))).orders.map((o: Json) => o.id);
    // Without this check the comparison below would pass for a member who has no orders.
    expect(peter.length).toBeGreaterThan(0);
    expect(mine.filter((id: number) => peter.includes(id))).toEqual([]);
  });

  // JavaScript's Date would turn 30 February into 2 March without complaint, so the server has to
  // reject such days rather than roll them over.
  it.each([
    ['a month 13', '2026-13-01'],
    ['30 February', '30.02.2026'],
    ['slashes', '2026/01/01'],
    ['an empty date', ''],
    ['a time', '2026-01-01 10:00'],
  ])('answers a from-date with %s with code 3', async (_case, from) => {
    expect((await orders(from, '2026-12-31')).statusCode).toBe(3);
  });

  it('answers a missing or unknown token with code 10', async () => {
    expect((await orders('2000-01-01', '2099-12-31', '')).statusCode).toBe(10);
    expect((await orders('2000-01-01', '2099-12-31', 'abc')).statusCode).toBe(10);
  });
});

describe('GetVoucher', () => {
  const credits = async (from: string, to: string, t = token) => s.crm('GetVoucher', [['token', t], ['from', from], ['to', to]]);

  it('succeeds with code 1 and lists bookings and payments with Unix times inside the period', async () => {
    const from = new Date(today.getFullYear(), today.getMonth() - 6, 1);
    const reply = await credits(dateField(from), dateField(today));
    expect(reply.statusCode).toBe(1);
    expect(reply.result.length).toBeGreaterThan(2);
    for (const e of reply.result as Json[]) {
      // Sorting the keys ignores their order, while equality still fails on any extra or missing
      // field.
      expect(Object.keys(e).sort()).toEqual(['amount', 'date', 'id', 'name', 'type']);
      expect(['credit', 'payment']).toContain(e.type);
      // The dates are in seconds, hence the factor 1000 to compare them with JavaScript's
      // milliseconds.
      expect(e.date * 1000).toBeGreaterThanOrEqual(from.getTime());
      expect(e.amount).toBeGreaterThan(0);
    }
    const all = (await credits('2000-01-01', '2099-12-31')).result as Json[];
    // Both kinds are demanded over the full history, since the six-month list above may hold just
    // one of them.
    expect(new Set(all.map((e) => e.type))).toEqual(new Set(['credit', 'payment']));
  });

  it('answers bad dates with code 3 and a bad token with code 10, never 1', async () => {
    expect((await credits('01-01-2026', '2026-12-31')).statusCode).toBe(3);
    expect((await credits('2026-01-01', '2026-12-31', 'bad')).statusCode).toBe(10);
  });
});
