/*
 * Drives the voucher methods of the CRM through a running server and checks the lists against one
 * another and against the database. One server is shared by the first two groups, and a claim made
 * there stays for the tests that follow, so expectations are taken from the current lists instead
 * of fixed numbers. The last group starts its own server because it has to move the clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { km, startServer } from './helpers';
import type { Json, TestServer } from './helpers';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

/**
 * With the defaults this asks for tag 32 and no position. The first test checks that an empty tag
 * returns the same list.
 */
const claimable = (token: string, t: string | number = 32, lat = '', lng = '') =>
  s.crm('GetVoucherClaimable', [['token', token], ['t', t], ['lat', lat], ['lng', lng]]);
/**
 * Sorted so that two lists can be compared whatever order the server used. The comparator is
 * needed because a plain sort() compares as text and puts 10 before 9.
 */
const ids = (list: Json[]) => list.map((v) => v.id).sort((a, b) => a - b);

describe('voucher lists', () => {
  it('counts the claimable vouchers per tag, a parent tag with its children', async () => {
    const token = await s.login();
    const reply = await s.crm('GetTagsVoucherClaimable', [['token', token]]);
    expect(reply.statusCode).toBe(0);
    const { vouchers } = await claimable(token);
    expect(reply.count).toBe(vouchers.length);
    // Each count must equal the length of the list that the same tag really returns; the tag's
    // name is passed along so that a failure says which one is off.
    for (const tag of reply.tags as Json[]) {
      expect((await claimable(token, tag.id)).vouchers.length, tag.name).toBe(tag.count);
    }
    // These two checks guard the loop above: without a child tag and a tag with count 0 in the
    // data, it would pass without having tested those cases.
    expect(reply.tags.some((t: Json) => t.parent !== 0)).toBe(true);
    expect(reply.tags.some((t: Json) => t.count === 0)).toBe(true);
    expect((await claimable(token, '')).vouchers).toEqual(vouchers);
  });

  it('offers neither claimed, expired nor given-out vouchers', async () => {
    const token = await s.login();
    const offered = ids((await claimable(token)).vouchers);
    const claimed = ids((await s.crm('GetVoucherClaimableClaimed', [['token', token]])).vouchers);
    const redeemed = ids((await s.crm('GetVoucherClaimableRedeemed', [['token', token]])).vouchers);
    // An empty list would make the loop below pass without checking anything, so both lists must
    // have entries first.
    expect(claimed.length).toBeGreaterThan(0);
    expect(redeemed.length).toBeGreaterThan(0);
    for (const id of [...claimed, ...redeemed]) expect(offered).not.toContain(id);
    // The first ten characters of the ISO form are the UTC date, such as 2026-03-01. Dates written
    // this way compare correctly as text, and the strict < leaves out a voucher whose last day is
    // today.
    const today = new Date().toISOString().slice(0, 10);
    const expired = s.db.prepare('SELECT id FROM vouchers WHERE redeemable_to < ?').all(today) as Array<{ id: number }>;
    // A voucher is given out once its claims reach its quantity: with quantity 2 and two claims, 2
    // <= 2 holds. A NULL quantity sets no limit, so those rows are skipped.
    const givenOut = s.db.prepare(`SELECT id FROM vouchers v WHERE quantity IS NOT NULL
      AND quantity <= (SELECT COUNT(*) FROM voucher_claims c WHERE c.voucher_id = v.id)`).all() as Array<{ id: number }>;
    expect(expired.length).toBeGreaterThan(0);
    expect(givenOut.length).toBeGreaterThan(0);
    for (const { id } of [...expired, ...givenOut]) expect(offered).not.toContain(id);
  });

  it('gives claimable cards their shop name and the others not; orders them by distance from the position', async () => {
    const token = await s.login();
    const here = { lat: 48.2082, lng: 16.3738 };
    const { vouchers } = await claimable(token, 32, String(here.lat), String(here.lng));
    expect(vouchers.every((v: Json) => typeof v.shopname === 'string' && typeof v.name === 'string')).toBe(true);
    // Vouchers without a position have no distance and are left out of the order check.
    const placed = vouchers.filter((v: Json) => v.lat !== undefined);
    const distances = placed.map((v: Json) => km(here.lat, here.lng, v.lat, v.lng));
    // sort() works in place, so it gets a copy; otherwise the array would be compared with itself
    // and always match.
    expect([...distances].sort((a, b) => a - b)).toEqual(distances);
    expect(vouchers.some((v: Json) => v.redeemableTo?.date?.match(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/))).toBe(true);
    expect(vouchers.some((v: Json) => v.redeemableTo === undefined)).toBe(true);
    const { vouchers: claimed } = await s.crm('GetVoucherClaimableClaimed', [['token', token]]);
    expect(claimed.every((v: Json) => !('shopname' in v))).toBe(true);
  });

  it("keeps each member's claims to that member", async () => {
    const demo = ids((await s.crm('GetVoucherClaimableClaimed', [['token', await s.login()]])).vouchers);
    const peter = ids((await s.crm('GetVoucherClaimableClaimed', [['token', await s.login('100002')]])).vouchers);
    // Without this, an empty list for the second member would make the overlap check below
    // meaningless.
    expect(peter.length).toBeGreaterThan(0);
    expect(demo.filter((id) => peter.includes(id))).toEqual([]);
  });
});

describe('ClaimVoucher', () => {
  it('claims a voucher once: it leaves the claimable list, joins the claimed list, a second claim gets 6', async () => {
    const token = await s.login('firma@tembra.example');
    const before = await s.crm('GetTagsVoucherClaimable', [['token', token]]);
    // Taken from the current list, so it is known to be claimable at this moment, whatever was
    // claimed earlier.
    const [first] = (await claimable(token)).vouchers;
    expect(await s.crm('ClaimVoucher', [['token', token], ['v', first.id]])).toEqual({ statusCode: 0 });
    expect(ids((await claimable(token)).vouchers)).not.toContain(first.id);
    expect(ids((await s.crm('GetVoucherClaimableClaimed', [['token', token]])).vouchers)).toContain(first.id);
    expect((await s.crm('GetTagsVoucherClaimable', [['token', token]])).count).toBe(before.count - 1);
    expect(await s.crm('ClaimVoucher', [['token', token], ['v', first.id]])).toEqual({ statusCode: 6 });
  });

  // The ids are functions because the table is built while tests are being collected, before
  // beforeAll has assigned s. Calling them inside the test delays the query until the server
  // exists.
  it.each([
    ['an expired voucher', () => (s.db.prepare('SELECT id FROM vouchers WHERE redeemable_to < ?').get(new Date().toISOString().slice(0, 10)) as Json).id, 5],
    ['an unknown voucher', () => 99999, 5],
  ])('answers %s with code %s', async (_case, id, code) => {
    const token = await s.login('firma@tembra.example');
    expect((await s.crm('ClaimVoucher', [['token', token], ['v', id()]])).statusCode).toBe(code);
  });

  it('answers a missing or non-numeric voucher id with code 3', async () => {
    const token = await s.login('firma@tembra.example');
    expect((await s.crm('ClaimVoucher', [['token', token]])).statusCode).toBe(3);
    // The text starts with a digit, so a lenient parse would read it as voucher 1; the whole value
    // has to be numeric.
    expect((await s.crm('ClaimVoucher', [['token', token], ['v', '1 OR 1=1']])).statusCode).toBe(3);
  });

  it('answers a non-numeric tag with code 3', async () => {
    expect((await claimable(await s.login(), 'alle')).statusCode).toBe(3);
  });

  it.each(['GetTagsVoucherClaimable', 'GetVoucherClaimable', 'ClaimVoucher', 'GetVoucherClaimableClaimed', 'GetVoucherClaimableRedeemed'])(
    '%s answers an empty or unknown token with code 10',
    async (method) => {
      for (const token of ['', 'deadbeef']) {
        // ClaimVoucher gets a numeric voucher id here, so that the answer is about the token and
        // not code 3 for a missing id.
        const reply = await s.crm(method, method === 'ClaimVoucher' ? [['token', token], ['v', 1]] : [['token', token]]);
        expect(reply).toEqual({ statusCode: 10, error: 'not logged in' });
      }
    },
  );
});

describe('claimed vouchers over time', () => {
  it('lists a claimed voucher as active only until its last day', async () => {
    // The server reads this variable through a function, so assigning a new date moves its clock
    // while it runs.
    let clock = new Date();
    // The clock jumps months ahead; the session must outlive the jump.
    const server = await startServer({ now: () => clock, sessionTtl: 10 * 365 * 86400 });
    try {
      const token = await server.login();
      const claimed = (await server.crm('GetVoucherClaimableClaimed', [['token', token]])).vouchers as Json[];
      // The dates have a fixed width, so comparing them as text puts the voucher that ends first
      // at the front. Later ones can then still be valid after the jump.
      const limited = claimed.filter((v) => v.redeemableTo).sort((a, b) => a.redeemableTo.date.localeCompare(b.redeemableTo.date));
      expect(limited.length).toBeGreaterThan(0);
      const [first] = limited;
      const lastDay = first.redeemableTo.date as string;
      // With "T" in place of the blank the text is an ISO date-time without a zone, which Date
      // reads as local time. At exactly this moment the voucher must still be listed; one second
      // later it must be gone.
      clock = new Date(lastDay.replace(' ', 'T'));
      expect(ids((await server.crm('GetVoucherClaimableClaimed', [['token', token]])).vouchers)).toContain(first.id);
      clock = new Date(clock.getTime() + 1000);
      const later = ids((await server.crm('GetVoucherClaimableClaimed', [['token', token]])).vouchers);
      expect(later).not.toContain(first.id);
      // Several vouchers can end at the same moment as the first. The strict > drops all of them
      // from the expected list, while those without an end date stay.
      const stillValid = claimed.filter((v) => !v.redeemableTo || v.redeemableTo.date > lastDay).map((v) => v.id);
      expect(later).toEqual(ids(claimed.filter((v) => stillValid.includes(v.id))));
      expect(ids((await claimableOn(server, token)).vouchers)).not.toContain(first.id);
    } finally {
      await server.close();
    }
  });
});

/**
 * Takes the server as a parameter because claimable is tied to the shared one. Being declared
 * below its use is fine: the test body runs after the whole module has been evaluated.
 */
const claimableOn = (server: TestServer, token: string) => server.crm('GetVoucherClaimable', [['token', token], ['t', 32], ['lat', ''], ['lng', '']]);
