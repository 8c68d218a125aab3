/*
 * Checks the transaction panels and the voucher screens of the app against what the service itself
 * answers. A test logs in, takes the session token from the page, asks the service directly with
 * that token, and compares names, sums and card order with what the page shows. Failures and empty
 * lists are produced by intercepting requests in the browser. Waits for a request or response are
 * set up before the click that causes it, and accessibility checks come after the awaited state
 * has appeared. Two scenarios are shared functions, so they run in German and in Slovak with only
 * the expected texts exchanged.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { formatMoney } from '../www/js/lib/format';
import { expectAccessible } from './axe';
import { crm, crmCall, DEMO, logIn, openApp, openMenuEntry, useJourney, type Journey } from './support';

/**
 * The tests rely on two status values: "storno" orders are listed but left out of the sums, and
 * "open" ones make up the open orders table.
 */
interface Order {
  shopName: string;
  amount: number;
  bonus: number;
  status: string;
}
/**
 * One answer feeds two tables: entries of type "payment" belong in the payments table, all others
 * in the vouchers table.
 */
interface Entry {
  name: string;
  amount: number;
  type: string;
}
/**
 * A parent of 0 marks a top-level tag. The count is the number of claimable vouchers under the tag
 * and appears in the option's text.
 */
interface Tag {
  id: number;
  name: string;
  parent: number;
  count: number;
}
interface Voucher {
  id: number;
  name: string;
}

/**
 * Used by the test that claims a voucher. The account must start without a claimed one, because
 * the test expects exactly one card afterwards.
 */
const FIRMA = 'firma@tembra.example';
const PETER = 'peter.novak@tembra.example';
// Stephansplatz, Wien
const WIEN = { latitude: '48.2082', longitude: '16.3738' };

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * The form date inputs use: 5 March 2024 gives 2024-03-05. It is built from local date parts,
 * because toISOString works in UTC and shortly after midnight in Wien would still give the day
 * before. The month needs the 1 added since getMonth counts from 0.
 */
const dateField = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
/**
 * The same day as 05.03.2024, the form in which the open orders panel sends its period.
 */
const dayForm = (d: Date) => `${pad(d.getDate())}.${pad(d.getMonth() + 1)}.${d.getFullYear()}`;
/**
 * Expected amounts go through the app's own formatter. The comparisons therefore test the sums,
 * not the way money is written.
 */
const money = formatMoney;
/**
 * Adds up amounts unless another pick is given. An empty list gives 0, so a table without entries
 * can be compared with money(0).
 */
const sum = (list: ReadonlyArray<{ amount: number }>, pick: (x: { amount: number }) => number = (x) => x.amount) => list.reduce((s, x) => s + pick(x), 0);

/** Waits until no screen is on its way in or out and no fade runs, so a check sees what stays. */
const settle = (page: Page) =>
  page.waitForFunction(
    () => !document.querySelector('.screen[class*="enter-"], .screen[class*="leave-"]') && document.getAnimations().every((a) => a.playState !== 'running'),
  );

/**
 * Logs in and returns the session token, which the tests pass to crm so that the service answers
 * for the same member. The optional step runs between opening the app and logging in: localStorage
 * needs the app's page to be open, and what it stores must be there before the first screens load.
 */
async function logInAs(j: Journey, user: string, before?: () => Promise<void>): Promise<string> {
  await openApp(j);
  await before?.();
  await logIn(j, user, DEMO.password);
  await j.page.locator('#main').waitFor({ state: 'visible' });
  // The visible home screen does not prove that the token is already stored, so this waits for it
  // separately. That also backs the non-null assertion below.
  await j.page.waitForFunction(() => localStorage.getItem('token'));
  return (await j.page.evaluate(() => localStorage.getItem('token')))!;
}

async function openAccount(j: Journey): Promise<void> {
  await j.page.click('#homeMyAccount');
  await j.page.locator('#profile').waitFor({ state: 'visible' });
  await settle(j.page);
}

// A cell's value, without the column name a narrow screen shows beside it.
const column = (page: Page, table: string, index: number) =>
  page.$$eval(`#${table} tbody tr`, (rows, i) => rows.map((r) => (r.children[i]?.querySelector('.tx-value') ?? r.children[i])?.textContent?.trim() ?? ''), index);
/**
 * Takes the bare id without the hash sign and returns the text as rendered, so hidden parts are
 * left out.
 */
const text = (page: Page, id: string) => page.locator(`#${id}`).innerText();
/**
 * The visible submit button is taken as the sign that loading a period is over, after a failure as
 * well as after a success.
 */
const periodDone = (page: Page) => page.locator('#externOrdersSubmit').waitFor({ state: 'visible' });
const openDone = (page: Page) => page.locator('#externOpenOrdersRefresh').waitFor({ state: 'visible' });

/**
 * Compares the names in order, so a wrongly sorted table fails too. The sum cells are found by the
 * table's id plus a suffix, as in externOrdersTableSumAmount.
 */
async function expectOrders(page: Page, table: string, orders: Order[], sums: [string, string]): Promise<void> {
  expect(await column(page, table, 0)).toEqual(orders.map((o) => o.shopName));
  expect([await text(page, `${table}SumAmount`), await text(page, `${table}SumBonus`)]).toEqual(sums);
}

const counted = (orders: Order[]) => orders.filter((o) => o.status !== 'storno');
/**
 * Amount and bonus totals in the order expectOrders takes them. With one open order of 100 and
 * bonus 2 and a "storno" of 50 and bonus 1, the result is money(100) and money(2), although both
 * orders are listed.
 */
const orderSums = (orders: Order[]): [string, string] => [money(sum(counted(orders))), money(counted(orders).reduce((s, o) => s + o.bonus, 0))];

/** Every message a failed or empty load leaves, each checked as the member sees it. */
async function failureStates(j: Journey): Promise<void> {
  await logInAs(j, DEMO.user);
  const method = (url: URL) => url.searchParams.get('method');
  // In place before the account opens, so that even the first load of the orders fails. Claims are
  // blocked here as well, for the voucher step further down.
  await j.page.route((url) => method(url) === 'GetOrders' || method(url) === 'ClaimVoucher', (route) => route.abort());
  await openAccount(j);
  await j.page.click('[data-panel="collapseOrder"]');
  await j.page.click('[data-panel="collapseOpenOrder"]');
  await j.page.locator('#externOrdersError').waitFor({ state: 'visible' });
  await j.page.locator('#externOpenOrdersError').waitFor({ state: 'visible' });
  // The buttons have to come back after a failure, otherwise the member could not try again.
  await periodDone(j.page);
  await openDone(j.page);
  await expectAccessible(j.page, 'failed transaction loads');

  await openMenuEntry(j, '[data-open="vouchers"]');
  const card = j.page.locator('#externVouchersClaimableGrid .voucher-item').first();
  await card.waitFor();
  await settle(j.page);
  await card.click();
  await card.locator('.voucher-claim-icon.icon-exclamation').waitFor();
  await expectAccessible(j.page, 'failed claim');

  // The handler below reads this variable at each request, so changing it switches the one route
  // from an empty answer to a failure.
  let answer: 'empty' | 'abort' = 'empty';
  await j.page.route(
    (url) => method(url) === 'GetVoucherClaimable',
    (route) => {
      // The app loads these answers as scripts that call a function it names in the URL. The faked
      // body has to use that name: for callback=cb it is cb({"statusCode":0,"vouchers":[]}).
      const callback = new URL(route.request().url()).searchParams.get('callback');
      if (answer === 'abort') return route.abort();
      return route.fulfill({ contentType: 'application/javascript', body: `${callback}(${JSON.stringify({ statusCode: 0, vouchers: [] })})` });
    },
  );
  // Skips the first option, which stands for all vouchers, and takes the one after it. The member
  // must therefore have at least one tag on offer.
  const [, tag] = await j.page.$$eval('#externVouchersTags option', (os) => os.map((o) => (o as HTMLOptionElement).value));
  await j.page.selectOption('#externVouchersTags', tag!);
  await j.page.locator('#externVouchersClaimableEmpty').waitFor({ state: 'visible' });
  await expectAccessible(j.page, 'no vouchers');
  // Must change before the next selection, as that selection sends the request meant to fail.
  answer = 'abort';
  await j.page.selectOption('#externVouchersTags', '32');
  await j.page.locator('#externVouchersClaimableError').waitFor({ state: 'visible' });
  // A failed load must not leave cards of an earlier list standing beside the error.
  expect(await j.page.locator('#externVouchersClaimableGrid .voucher-item').count()).toBe(0);
  await expectAccessible(j.page, 'failed voucher list');
}

/** A period without transactions says so in every table; an inverted one is refused before anything goes out. */
async function emptyAndInverted(j: Journey, texts: { none: string; inverted: string }): Promise<void> {
  const { page } = j;
  await logInAs(j, DEMO.user);
  await openAccount(j);
  await page.click('[data-panel="collapseOrder"]');
  await periodDone(page);
  await page.fill('#externOrdersFrom', '2001-01-01');
  await page.fill('#externOrdersTo', '2001-01-31');
  // Opening the panel already loads the current month, so the filter on the start date keeps that
  // answer from being mistaken for this one. The wait begins before the click because a quick
  // response could otherwise be missed.
  const bookings = page.waitForResponse((r) => crmCall('GetVoucher')(r) && new URL(r.url()).searchParams.get('from') === '2001-01-01');
  await page.click('#externOrdersSubmit');
  await bookings;
  await periodDone(page);
  for (const table of ['externOrdersTable', 'externVouchersTable', 'externPaymentsTable']) {
    // Old rows may still stand when the response arrives. Once no entry rows are left, the single
    // remaining row has to hold the message.
    await page.waitForFunction((id) => document.querySelectorAll(`#${id} tbody tr.entry`).length === 0, table);
    expect(await column(page, table, 0)).toEqual([texts.none]);
  }
  expect(await text(page, 'externOrdersTableSumAmount')).toBe(money(0));
  await expectAccessible(page, 'a period without transactions');
  // The first two letters of the message keep the pictures of the languages apart: "Ke" in German,
  // "V " in Slovak.
  await page.screenshot({ path: `/tmp/wallet-empty-${texts.none.slice(0, 2)}.png` });

  let sent = 0;
  // Attached after the valid period has loaded, so the counter starts at 0 and sees only what the
  // inverted period would send.
  page.on('request', (r) => {
    if (crmCall('GetOrders')(r) || crmCall('GetVoucher')(r)) sent++;
  });
  // The end date is still 2001-01-31 from above, so this start lies one day after it.
  await page.fill('#externOrdersFrom', '2001-02-01');
  await page.click('#externOrdersSubmit');
  await page.locator('#externOrdersErrorPeriod').waitFor({ state: 'visible' });
  expect(await text(page, 'externOrdersErrorPeriod')).toBe(texts.inverted);
  expect(await page.getAttribute('#externOrdersFrom', 'aria-invalid')).not.toBeNull();
  // Read only after the message has appeared, when the click has been dealt with.
  expect(sent).toBe(0);
  await expectAccessible(page, 'an inverted period');
  await page.screenshot({ path: `/tmp/wallet-inverted-${texts.none.slice(0, 2)}.png` });
  // The dark scheme stays on for the rest of the scenario, so the check after scrolling back to
  // the tables runs in it too.
  await page.emulateMedia({ colorScheme: 'dark' });
  await expectAccessible(page, 'an inverted period, dark scheme');
  await page.locator('#externOrdersTitle').scrollIntoViewIfNeeded();
  await expectAccessible(page, 'a period without transactions, dark scheme');
  await page.screenshot({ path: `/tmp/wallet-dark-${texts.none.slice(0, 2)}.png` });
}

describe('transactions', () => {
  const j = useJourney();

  it('says so for a period without transactions, and refuses a "from" after "to" before sending', () =>
    emptyAndInverted(j, {
      none: 'Keine Transaktionen in diesem Zeitraum.',
      inverted: 'Fehler: Das Datum „Von“ liegt nach dem Datum „Bis“. Bitte wählen Sie einen gültigen Zeitraum.',
    }));

  it('lists the current month with its sums, reloads another period without summing "storno", and payments only under "Zahlungen"', async () => {
    const token = await logInAs(j, DEMO.user);
    await openAccount(j);
    const today = new Date();
    const monthStart = new Date(today.getFullYear(), today.getMonth(), 1);
    // Asks the service for the period the panel should preselect, from the first of the month to
    // today. If the month has no orders yet, the table would show its message row instead of an
    // empty list of names.
    const month = await crm<{ orders: Order[] }>(j, 'GetOrders', { token, from: dateField(monthStart), to: dateField(today) });

    await j.page.click('[data-panel="collapseOrder"]');
    await j.page.locator('#transactions_wrap').waitFor({ state: 'visible' });
    await periodDone(j.page);
    expect(await j.page.inputValue('#externOrdersFrom')).toBe(dateField(monthStart));
    expect(await j.page.inputValue('#externOrdersTo')).toBe(dateField(today));
    await expectOrders(j.page, 'externOrdersTable', month.orders, orderSums(month.orders));
    await expectAccessible(j.page, 'current month');

    // A year back holds cancelled orders and payments.
    const yearAgo = new Date(today.getFullYear() - 1, today.getMonth(), today.getDate());
    const period = { token, from: dateField(yearAgo), to: dateField(today) };
    const [year, credits] = await Promise.all([
      crm<{ orders: Order[] }>(j, 'GetOrders', period),
      crm<{ statusCode: number; result: Entry[] }>(j, 'GetVoucher', period),
    ]);
    // These two checks guard the test itself: without a cancelled order and a payment in the data,
    // the comparisons below would pass without proving that either is treated separately.
    expect(year.orders.some((o) => o.status === 'storno')).toBe(true);
    expect(credits.result.some((e) => e.type === 'payment')).toBe(true);
    await j.page.fill('#externOrdersFrom', period.from);
    // Both waits name the new start date, so neither the load from opening the panel nor a request
    // for another period can satisfy them.
    const reloaded = j.page.waitForRequest((r) => crmCall('GetOrders')(r) && new URL(r.url()).searchParams.get('from') === period.from);
    const bookings = j.page.waitForResponse((r) => crmCall('GetVoucher')(r) && new URL(r.url()).searchParams.get('from') === period.from);
    await j.page.click('#externOrdersSubmit');
    await reloaded;
    await bookings;
    await periodDone(j.page);
    await expectOrders(j.page, 'externOrdersTable', year.orders, orderSums(year.orders));
    const statuses = await column(j.page, 'externOrdersTable', 3);
    // Cancelled orders must still be listed with their label; only the sums leave them out.
    expect(statuses.filter((s) => s === 'Storno')).toHaveLength(year.orders.filter((o) => o.status === 'storno').length);

    const payments = credits.result.filter((e) => e.type === 'payment');
    const booked = credits.result.filter((e) => e.type !== 'payment');
    // The response can arrive before its rows are drawn, so the row count is awaited before the
    // columns are read.
    await j.page.waitForFunction((n) => document.querySelectorAll('#externPaymentsTable tbody tr').length === n, payments.length);
    expect(await column(j.page, 'externPaymentsTable', 0)).toEqual(payments.map((e) => e.name));
    expect(await column(j.page, 'externVouchersTable', 0)).toEqual(booked.map((e) => e.name));
    expect(await text(j.page, 'externPaymentsTableSumAmount')).toBe(money(sum(payments)));
    expect(await text(j.page, 'externVouchersTableSumAmount')).toBe(money(sum(booked)));
    await expectAccessible(j.page, 'a year of transactions');
  });

  it('lists only the open orders of the last year, and "Aktualisieren" loads them again', async () => {
    const token = await logInAs(j, DEMO.user);
    await openAccount(j);
    const today = new Date();
    const yearAgo = new Date(today.getFullYear() - 1, today.getMonth(), today.getDate());
    // Opening the panel sends the request by itself, so the wait has to start before the click.
    const request = j.page.waitForRequest(crmCall('GetOrders'));
    await j.page.click('[data-panel="collapseOpenOrder"]');
    const sent = new URL((await request).url()).searchParams;
    expect([sent.get('from'), sent.get('to')]).toEqual([dayForm(yearAgo), dayForm(today)]);
    await j.page.locator('#externOpenOrdersTable').waitFor({ state: 'visible' });
    await openDone(j.page);

    const { orders } = await crm<{ orders: Order[] }>(j, 'GetOrders', { token, from: dayForm(yearAgo), to: dayForm(today) });
    const open = orders.filter((o) => o.status === 'open');
    // There must be some open orders but also others. If all were open, a table that filtered
    // nothing would pass as well.
    expect(open.length).toBeGreaterThan(0);
    expect(open.length).toBeLessThan(orders.length);
    await expectOrders(j.page, 'externOpenOrdersTable', open, [money(sum(open)), money(open.reduce((s, o) => s + o.bonus, 0))]);
    // The set reduces the status column to its distinct values, so a single row with another label
    // fails the test.
    expect(new Set(await column(j.page, 'externOpenOrdersTable', 3))).toEqual(new Set(['Offen']));
    await expectAccessible(j.page, 'open transactions');

    const again = j.page.waitForResponse(crmCall('GetOrders'));
    await j.page.click('#externOpenOrdersRefresh');
    await again;
    await openDone(j.page);
    // The refreshed table must show the same names again, neither appended to the old rows nor
    // lost.
    expect(await column(j.page, 'externOpenOrdersTable', 0)).toEqual(open.map((o) => o.shopName));
  });
});

describe('vouchers', () => {
  const j = useJourney();

  it('shows each failure and empty-list message of the panels and the voucher screen', () => failureStates(j));
  // Ids of the cards not marked hidden, in document order. They are turned into numbers because
  // the service sends numeric ids while data attributes hold strings.
  const cardIds = (page: Page) => page.$$eval('#externVouchersClaimableGrid .voucher-item:not([hidden])', (cards) => cards.map((c) => Number((c as HTMLElement).dataset.voucherId)));
  // Waits for an exact number of shown cards. The list id and the number are passed as arguments
  // because the function runs in the page, where the test's variables do not exist.
  const waitForCards = (page: Page, list: string, n: number) =>
    page.waitForFunction(([id, count]) => document.querySelectorAll(`#${id} .voucher-item:not([hidden])`).length === count, [list, n] as const);

  it('offers "Alle Gutscheine (N)" with the top-level tags, nearest first, and a chosen tag reloads the list', async () => {
    // The position is stored before the log-in, so the voucher list can come sorted by distance
    // from its first load.
    const token = await logInAs(j, DEMO.user, () => j.page.evaluate((p) => Object.entries(p).forEach(([k, v]) => localStorage.setItem(k, v)), WIEN));
    const tags = await crm<{ count: number; tags: Tag[] }>(j, 'GetTagsVoucherClaimable', { token });
    // The value '32' is the one the select gives to its option for all vouchers, and the same
    // coordinates are sent as the page has stored. Only with equal parameters can the two orders
    // be compared.
    const all = await crm<{ vouchers: Voucher[] }>(j, 'GetVoucherClaimable', { token, t: '32', lat: WIEN.latitude, lng: WIEN.longitude });
    await openMenuEntry(j, '[data-open="vouchers"]');
    await j.page.locator('#vouchers').waitFor({ state: 'visible' });
    await waitForCards(j.page, 'externVouchersClaimableGrid', all.vouchers.length);
    await settle(j.page);

    const options = await j.page.$$eval('#externVouchersTags option', (os) => os.map((o) => [(o as HTMLOptionElement).value, o.textContent]));
    // Child tags and tags without vouchers must not be offered. Of a tag with parent 0 and count
    // 3, one with parent 0 and count 0, and one with parent 7 and count 5, only the first stays.
    const listed = tags.tags.filter((t) => !t.parent && t.count > 0);
    expect(options).toEqual([['32', `Alle Gutscheine (${tags.count})`], ...listed.map((t) => [String(t.id), `${t.name} (${t.count})`])]);
    expect(await cardIds(j.page)).toEqual(all.vouchers.map((v) => v.id));
    expect(await j.page.locator('#externVouchersClaimableGrid .voucher-item').first().innerText()).toContain('Entfernung: ');
    expect(await j.page.locator('#externVouchersClaimableError').isVisible()).toBe(false);
    await expectAccessible(j.page, 'voucher screen');

    // The tag must hold fewer vouchers than the whole list. With an equal number, the wait for the
    // cards would already be met by the old list.
    const tag = listed.find((t) => t.count < tags.count)!;
    const chosen = j.page.waitForRequest((r) => crmCall('GetVoucherClaimable')(r) && new URL(r.url()).searchParams.get('t') === String(tag.id));
    await j.page.selectOption('#externVouchersTags', String(tag.id));
    await chosen;
    await waitForCards(j.page, 'externVouchersClaimableGrid', tag.count);
    const byTag = await crm<{ vouchers: Voucher[] }>(j, 'GetVoucherClaimable', { token, t: String(tag.id), lat: WIEN.latitude, lng: WIEN.longitude });
    expect(await cardIds(j.page)).toEqual(byTag.vouchers.map((v) => v.id));
  });

  it('on a phone lets the cards flow in one column and leaves those out of view unpainted, two columns packed on a wide screen', async () => {
    const token = await logInAs(j, DEMO.user);
    const { count } = await crm<{ count: number }>(j, 'GetTagsVoucherClaimable', { token });
    await openMenuEntry(j, '[data-open="vouchers"]');
    await waitForCards(j.page, 'externVouchersClaimableGrid', count);
    await settle(j.page);
    // Measures all cards in one pass inside the page, so their positions belong to the same
    // moment. The left edge is rounded so that fractions of a pixel do not look like another
    // column.
    const look = () =>
      j.page.$$eval('#externVouchersClaimableGrid .voucher-item', (cards) =>
        cards.map((c) => {
          const box = c.getBoundingClientRect();
          const name = c.querySelector('.voucher-name')!;
          // With contentVisibilityAuto set, checkVisibility returns false for content the browser
          // skips under content-visibility: auto. The name inside the card is asked, because it is
          // the card's content that is skipped, not its box.
          return { position: getComputedStyle(c).position, left: Math.round(box.left), top: box.top, bottom: box.bottom, painted: name.checkVisibility({ contentVisibilityAuto: true }) };
        }),
      );
    const phone = await look();
    expect(phone.length).toBeGreaterThan(4);
    // One distinct pair of position and left edge means that all cards stand in a single column.
    expect(new Set(phone.map((c) => `${c.position} ${c.left}`)).size).toBe(1);
    expect(phone[0]!.position).toBe('static');
    // The slice shifts the index by one, so phone[i] is the card before c. Each card must start at
    // or below the end of the one above it, which rules out overlaps.
    phone.slice(1).forEach((c, i) => expect(c.top).toBeGreaterThanOrEqual(phone[i]!.bottom));
    expect([phone[0]!.painted, phone.at(-1)!.painted]).toEqual([true, false]);
    // Scrolling to the last card must make the browser paint it, so that the saving does not cost
    // the member any content.
    await j.page.locator('#externVouchersClaimableGrid .voucher-item').last().scrollIntoViewIfNeeded();
    await j.page.waitForFunction(() =>
      document.querySelector('#externVouchersClaimableGrid .voucher-item:last-child .voucher-name')!.checkVisibility({ contentVisibilityAuto: true }),
    );

    await j.page.setViewportSize({ width: 800, height: 844 });
    // The wide layout places its cards absolutely. Measuring before the switch would still give
    // the phone's single column.
    await j.page.waitForFunction(() => getComputedStyle(document.querySelector('#externVouchersClaimableGrid .voucher-item')!).position === 'absolute');
    await settle(j.page);
    const wide = await look();
    expect(new Set(wide.map((c) => c.left)).size).toBe(2);
    // An unpainted card is acceptable only below the viewport, whose height was set to 844 above.
    expect(wide.every((c) => c.painted || c.top > 844)).toBe(true);
  });

  it('claims a voucher with a tap: the card fades, the counts renew, and "Meine Gutscheine" shows it at once', async () => {
    const token = await logInAs(j, FIRMA);
    const before = await crm<{ count: number }>(j, 'GetTagsVoucherClaimable', { token });
    await openMenuEntry(j, '[data-open="vouchers"]');
    await waitForCards(j.page, 'externVouchersClaimableGrid', before.count);
    await settle(j.page);
    const card = j.page.locator('#externVouchersClaimableGrid .voucher-item').first();
    const id = await card.getAttribute('data-voucher-id');
    const name = await card.locator('.voucher-name').innerText();

    // Clicks the description rather than the icon, which shows that a tap on the card itself is
    // enough to claim.
    await card.locator('.voucher-description').click();
    await card.locator('.voucher-claim-message', { hasText: 'OK' }).waitFor();
    await card.waitFor({ state: 'hidden' });
    await settle(j.page);
    await expectAccessible(j.page, 'after a claim');
    // The count in the option must drop by one without a reload of the page: from 12 to 11, for
    // example. The wait is needed because the renewed counts arrive after the card has faded.
    await j.page.waitForFunction((n) => document.querySelector('#externVouchersTags option')?.textContent === `Alle Gutscheine (${n})`, before.count - 1);
    expect(await j.page.inputValue('#externVouchersTags')).toBe('32');
    expect(await cardIds(j.page)).not.toContain(Number(id));

    await j.page.locator('#custom_header .brand').click();
    await j.page.locator('#main').waitFor({ state: 'visible' });
    await openAccount(j);
    await j.page.click('[data-panel="collapseSix"]');
    // Empty at the log-in; the claim brought the voucher in without "Aktualisieren".
    await waitForCards(j.page, 'externVouchersClaimedGrid', 1);
    expect(await j.page.locator('#externVouchersClaimedEmpty').isVisible()).toBe(false);
    await settle(j.page);
    expect(await j.page.locator('#externVouchersClaimedGrid .voucher-name').innerText()).toBe(name);
    // A claimed voucher must not offer to be claimed again.
    expect(await j.page.locator('#externVouchersClaimedGrid .voucher-claim').count()).toBe(0);
    await expectAccessible(j.page, 'claimed vouchers');
  });

  it('reloads the finder when the member sets a position: nearest first, with distances', async () => {
    const { page, context } = j;
    const token = await logInAs(j, DEMO.user);
    // Empty coordinates ask for the list as a member without a position gets it.
    const unplaced = await crm<{ vouchers: Voucher[] }>(j, 'GetVoucherClaimable', { token, t: '32', lat: '', lng: '' });
    const near = await crm<{ vouchers: Voucher[] }>(j, 'GetVoucherClaimable', { token, t: '32', lat: WIEN.latitude, lng: WIEN.longitude });
    // The two orders must differ, or the reordering checked at the end could not be told from a
    // list that never changed.
    expect(near.vouchers.map((v) => v.id)).not.toEqual(unplaced.vouchers.map((v) => v.id));
    await openMenuEntry(j, '[data-open="vouchers"]');
    await waitForCards(page, 'externVouchersClaimableGrid', unplaced.vouchers.length);
    await settle(page);
    expect(await cardIds(page)).toEqual(unplaced.vouchers.map((v) => v.id));
    expect(await page.locator('#externVouchersClaimableGrid').innerText()).not.toContain('Entfernung: ');

    // Both the permission and the position have to be set before the app asks the browser where
    // the member is.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: Number(WIEN.latitude), longitude: Number(WIEN.longitude) });
    await page.locator('#custom_header [data-action="location"]').click();
    await page.locator('#geomodal').waitFor({ state: 'visible' });
    // Matches only the reload that carries the new position. The comparison works on text, since
    // 48.2082 keeps its digits on the way through a number and back.
    const reloaded = page.waitForResponse((r) => crmCall('GetVoucherClaimable')(r) && new URL(r.url()).searchParams.get('lat') === WIEN.latitude);
    await page.locator('#headerGetLocation').click();
    await reloaded;
    await page.locator('#loadingMask').waitFor({ state: 'hidden' });
    await page.locator('#custom_header .header-back').click();
    await page.locator('#vouchers').waitFor({ state: 'visible' });
    // Compared as JSON text so that the order counts: [1,2] and [2,1] differ. It waits rather than
    // checks once, because the cards are replaced some time after the response.
    await page.waitForFunction(
      (ids) => JSON.stringify(Array.from(document.querySelectorAll<HTMLElement>('#externVouchersClaimableGrid .voucher-item'), (c) => Number(c.dataset.voucherId))) === JSON.stringify(ids),
      near.vouchers.map((v) => v.id),
    );
    await settle(page);
    expect(await page.locator('#externVouchersClaimableGrid .voucher-item').first().innerText()).toContain('Entfernung: ');
    await expectAccessible(page, 'voucher screen after a new position');
  });

  it('shows the redeemed list\'s message for a member who has redeemed none', async () => {
    const token = await logInAs(j, PETER);
    // Makes sure that the list really is empty at the service, so the message below is right for
    // this member.
    expect((await crm<{ vouchers: Voucher[] }>(j, 'GetVoucherClaimableRedeemed', { token })).vouchers).toEqual([]);
    await openAccount(j);
    await j.page.click('[data-panel="collapseSeven"]');
    await j.page.locator('#externVouchersRedeemedEmpty').waitFor({ state: 'visible' });
    expect(await text(j.page, 'externVouchersRedeemedEmpty')).toBe('Sie haben noch keine beanspruchten Gutscheine eingelöst.');
    // An empty list is a normal answer and must not show up as an error.
    expect(await j.page.locator('#externVouchersRedeemedError').isVisible()).toBe(false);
    await expectAccessible(j.page, 'no redeemed vouchers');
  });
});

describe('transactions and vouchers in Slovak', () => {
  const j = useJourney({ locale: 'sk-SK' });

  it('relabels the transaction panels and the voucher texts and passes every check', async () => {
    await logInAs(j, DEMO.user);
    await openAccount(j);
    // Opens all four panels one after another; their loads overlap, so each needs its own wait
    // below.
    for (const panel of ['collapseOrder', 'collapseOpenOrder', 'collapseSix', 'collapseSeven']) await j.page.click(`[data-panel="${panel}"]`);
    await periodDone(j.page);
    await j.page.locator('#externOpenOrdersTable').waitFor({ state: 'visible' });
    await openDone(j.page);
    await j.page.locator('#externVouchersRedeemedGrid .voucher-item').first().waitFor();
    await settle(j.page);
    expect(await j.page.locator('label:has(#externOrdersFrom)').innerText()).toBe('Od');
    expect(await j.page.locator('#externOrdersTable th').nth(2).innerText()).toBe('Nákup');
    expect(await j.page.locator('#externVouchersTable tfoot td').first().innerText()).toBe('Spolu');
    expect(await j.page.locator('[data-panel="collapseSix"]').innerText()).toBe('Moje kupóny');
    await expectAccessible(j.page, 'account panels in Slovak');

    await openMenuEntry(j, '[data-open="vouchers"]');
    await j.page.locator('#externVouchersClaimableGrid .voucher-item').first().waitFor();
    await settle(j.page);
    expect(await j.page.locator('#vouchers h1').innerText()).toBe('Kupóny');
    // The count is left open here, since the German test already compares it with the service;
    // this one is about the wording.
    expect(await j.page.locator('#externVouchersTags option').first().innerText()).toMatch(/^Všetky kupóny \(\d+\)$/);
    await expectAccessible(j.page, 'voucher screen in Slovak');
  });

  it('shows each failure and empty-list message in a Slovak interface', () => failureStates(j));

  it('says so for a period without transactions, and refuses an inverted one, in Slovak', () =>
    emptyAndInverted(j, {
      none: 'V tomto období nie sú žiadne transakcie.',
      inverted: 'Chyba: Dátum „Od“ je neskôr ako dátum „Do“. Zvoľte, prosím, platné obdobie.',
    }));
});
