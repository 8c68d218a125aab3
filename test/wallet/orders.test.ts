/*
 * Drives the app against a fake server and a frozen clock to check the account screen's four
 * tables: orders, credits, payments and open orders. A test enters the screen through account,
 * picks the newest request with lastOrders or http.last, answers it, and reads rows, sums and
 * visibility back from the DOM. A request stays open until the test answers it, which is how
 * overtaken and late replies are played out in a chosen order. The period tables and the open
 * orders both call GetOrders, so the order of actions decides which request lastOrders returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp, type BuildOptions, type TestApp } from '../support/app';
import type { SentRequest } from '../support/fakes';

beforeEach(() => {
  vi.useFakeTimers();
  // A leap day: the open transactions reach back to 1 March of the year before.
  vi.setSystemTime(new Date(2016, 1, 29, 10, 30));
});
afterEach(() => vi.useRealTimers());

/**
 * Amount and bonus may be strings as well as numbers, because the tests feed both forms to the
 * summing code. The default createdAt lies inside February 2016, the period in force. The id is
 * just the length of the name, so 'Offen A' and 'Offen B' share one; no check here relies on it.
 */
const order = (shopName: string, amount: number | string, bonus: number | string, status: string, createdAt = '2016-02-10 12:00:00') => ({
  id: shopName.length,
  shopName,
  amount,
  bonus,
  status,
  createdAt,
});
// A booking at a local wall-clock time, in whatever zone the tests run.
const at = (y: number, m: number, d: number, h: number, min: number, s: number) => Math.floor(new Date(y, m - 1, d, h, min, s).getTime() / 1000);

/**
 * The caller's local values are spread last, so { token: '' } overrides the default token. With a
 * token, one GetOrders for the period and one GetVoucher are waiting for an answer when this
 * returns, next to the chart's own request.
 */
async function account(options: BuildOptions = {}): Promise<TestApp> {
  const app = await buildApp({ ...options, local: { token: 'tok-1', lang: 'de', ...options.local } });
  app.ctx.screens.open('main', { history: 'clear' });
  app.ctx.screens.open('profile');
  return app;
}

// A cell's value, without the column name that the narrow layout shows beside it.
const value = (cell: Element) => (cell.querySelector('.tx-value') ?? cell).textContent!.trim();
/**
 * Gives one array of texts per body row. The sum row sits in the tfoot and is therefore not part
 * of the result, so an empty array means that the body has no rows at all.
 */
const cells = (app: TestApp, table: string) => Array.from(app.doc.querySelectorAll(`#${table} tbody tr`)).map((row) => Array.from(row.children).map(value));
const hidden = (app: TestApp, id: string) => app.doc.getElementById(id)!.hasAttribute('hidden');
const input = (app: TestApp, id: string) => app.doc.getElementById(id) as HTMLInputElement;
/**
 * Turns the name and value pairs into an object for checks of single fields. Where the order of
 * the fields matters as well, a test compares req.own() directly.
 */
const own = (req: SentRequest) => Object.fromEntries(req.own());
// Entering the account screen also asks for the year's orders of its bonus chart, from the first
// day of the month eleven months back; these tests follow the tables' own calls.
const chartFrom = () => {
  const now = new Date();
  // Date carries a negative month over into the year before: in February 2016 the index is 1 - 11
  // = -10, which is March 2015, so the result is 2015-03-01.
  const start = new Date(now.getFullYear(), now.getMonth() - 11, 1);
  return `${start.getFullYear()}-${String(start.getMonth() + 1).padStart(2, '0')}-01`;
};
/**
 * The chart's request is told apart by its start date alone. The open orders also begin on 1 March
 * 2015, but they send it as 01.03.2015 and so pass this filter. A test that set the period's start
 * to 2015-03-01 would lose its own requests here.
 */
const orderCalls = (app: TestApp) => app.platform.http.byMethod('GetOrders').filter((r) => r.param('from') !== chartFrom());
const lastOrders = (app: TestApp) => {
  const req = orderCalls(app).at(-1);
  // Stops with a clear message; otherwise a missing request would only show as an error on
  // undefined in the calling test.
  if (!req) throw new Error('no request GetOrders was sent');
  return req;
};
/**
 * For the fields true means disabled, for the button and the picture it means visible. LOADING and
 * IDLE are the two states expected of it, with every part flipped between them, so one comparison
 * also catches a state that changed only halfway.
 */
const loadingState = (app: TestApp) => ({
  fields: [input(app, 'externOrdersFrom').disabled, input(app, 'externOrdersTo').disabled],
  button: !hidden(app, 'externOrdersSubmit'),
  picture: !hidden(app, 'externOrdersLoading'),
});
const LOADING = { fields: [true, true], button: false, picture: true };
const IDLE = { fields: [false, false], button: true, picture: false };

describe('period load', () => {
  it('sets the current month at start and loads orders and credit entries with the same period', async () => {
    const app = await account();
    // 2016 is a leap year, so the last day of the month has to come out as the 29th.
    expect([input(app, 'externOrdersFrom').value, input(app, 'externOrdersTo').value]).toEqual(['2016-02-01', '2016-02-29']);
    // Both requests are picked up before any reply. The credit call must carry the same fields in
    // the same order as the order call, token included.
    const [orders, credits] = [lastOrders(app), app.platform.http.last('GetVoucher')];
    expect(orders.own()).toEqual([['token', 'tok-1'], ['from', '2016-02-01'], ['to', '2016-02-29']]);
    expect(credits.own()).toEqual(orders.own());
    expect(hidden(app, 'transactions_wrap')).toBe(false);
    expect(loadingState(app)).toEqual(LOADING);
    // The loading state covers the orders only.
    await orders.reply({ statusCode: 0, orders: [] });
    // GetVoucher is still unanswered here, and yet the fields and the button are back.
    expect(loadingState(app)).toEqual(IDLE);
  });

  it('sends nothing and shows nothing without a token or with an empty date field', async () => {
    const app = await buildApp({ local: { lang: 'de' } });
    expect(orderCalls(app)).toHaveLength(0);
    // The period is filled in even without a token; it is the requests and the tables block that
    // depend on one.
    expect(input(app, 'externOrdersFrom').value).toBe('2016-02-01');
    expect(hidden(app, 'transactions_wrap')).toBe(true);

    const logged = await account();
    // The failure is only there to bring up the error message. The click with the empty field can
    // then be seen to clear it, although it sends no second request.
    await lastOrders(logged).fail();
    expect(hidden(logged, 'externOrdersError')).toBe(false);
    input(logged, 'externOrdersTo').value = '';
    logged.click('#externOrdersSubmit');
    expect(orderCalls(logged)).toHaveLength(1);
    expect(hidden(logged, 'externOrdersError')).toBe(true);
  });

  it('lists a "storno" order without summing it, re-orders createdAt and names each status', async () => {
    const app = await account();
    // Before the first reply the sums read '0 €' without decimals, which tells them apart from a
    // loaded period that adds up to 0,00 €.
    expect([app.text('externOrdersTableSumAmount'), app.text('externOrdersTableSumBonus')]).toEqual(['0 €', '0 €']);
    await lastOrders(app).reply({
      statusCode: 0,
      orders: [
        order('Storno-Shop', 100, 5, 'storno', '2015-03-07 09:05:00'),
        order('Mode Muster', '50.00', '2.5', 'approved', '2016-02-03 23:59:59'),
        order('Großhandel', 1234.5, 12.35, 'open'),
        order('Sonderfall', 10, 1, 'returned'),
      ],
    });
    // The rows keep the order of the reply. Numbers and numeric strings come out in the same
    // format, with a no-break space before the euro sign, and a status without a translation, such
    // as 'returned', is printed as it came.
    expect(cells(app, 'externOrdersTable')).toEqual([
      ['Storno-Shop', '100,00\u00a0€', '07.03.2015 09:05:00', 'Storno', '5,00\u00a0€'],
      ['Mode Muster', '50,00\u00a0€', '03.02.2016 23:59:59', 'Bestätigt', '2,50\u00a0€'],
      ['Großhandel', '1.234,50\u00a0€', '10.02.2016 12:00:00', 'Offen', '12,35\u00a0€'],
      ['Sonderfall', '10,00\u00a0€', '10.02.2016 12:00:00', 'returned', '1,00\u00a0€'],
    ]);
    // 50 + 1234.5 + 10 = 1294.5 and 2.5 + 12.35 + 1 = 15.85, so the cancelled order's 100 and 5
    // are missing while the unknown status counts. Adding '50.00' without converting it would join
    // texts instead of summing.
    expect([app.text('externOrdersTableSumAmount'), app.text('externOrdersTableSumBonus')]).toEqual(['1.294,50\u00a0€', '15,85\u00a0€']);
    // The sum row stays below the rows.
    expect(app.doc.querySelector('#externOrdersTable tfoot tr td')!.textContent).toBe('Summe');

    // A known status carries its key, so a change of language relabels it.
    app.click('#countrySK');
    expect(cells(app, 'externOrdersTable').map((row) => row[3])).toEqual(['Stornovaná', 'Potvrdená', 'Otvorená', 'returned']);
  });

  it('replaces the rows of the last load; an empty or absent list says the period holds nothing, with 0,00 €', async () => {
    const app = await account();
    // The first load puts a row into the orders and the payments, so that the empty second load
    // has something to replace.
    await lastOrders(app).reply({ orders: [order('A', 1, 1, 'open')] });
    await app.platform.http.last('GetVoucher').reply({ statusCode: 1, result: [{ name: 'Zahlung', date: 0, amount: 4, type: 'payment' }] });
    app.click('#externOrdersSubmit');
    // This reply has no orders field at all, while the credit reply below has an empty list. Both
    // must end in the same message row and in sums of zero.
    await lastOrders(app).reply({ statusCode: 0 });
    await app.platform.http.last('GetVoucher').reply({ statusCode: 1, result: [] });
    const none = [['Keine Transaktionen in diesem Zeitraum.']];
    for (const table of ['externOrdersTable', 'externVouchersTable', 'externPaymentsTable']) expect(cells(app, table)).toEqual(none);
    // The order table has five columns, and the message has to span them all.
    expect(app.doc.querySelector('#externOrdersTable tbody td')!.getAttribute('colspan')).toBe('5');
    expect([app.text('externOrdersTableSumAmount'), app.text('externOrdersTableSumBonus'), app.text('externPaymentsTableSumAmount')]).toEqual([
      '0,00\u00a0€',
      '0,00\u00a0€',
      '0,00\u00a0€',
    ]);
    // The message row follows the language too, though no reply comes in after the change.
    app.click('#countrySK');
    expect(cells(app, 'externPaymentsTable')).toEqual([['V tomto období nie sú žiadne transakcie.']]);
  });

  // The second case guards against comparing parts of the date on their own: 31 is greater than 1
  // and 12 is greater than 1, yet 2015-12-31 comes before 2016-01-01. The third fixes the
  // boundary: equal dates are a valid period.
  it.each([
    ['a "from" after "to"', '2016-02-20', '2016-02-10', false],
    ['the last day of a year before the first of the next', '2015-12-31', '2016-01-01', true],
    ['a single day', '2016-02-10', '2016-02-10', true],
  ])('a period with %s (%s to %s) is sent: %s', async (_case, from, to, sent) => {
    const app = await account();
    // This reply ends the first loading state and leaves the row 'Bleibt', so a refused period can
    // be shown to disturb neither.
    await lastOrders(app).reply({ orders: [order('Bleibt', 20, 1, 'approved')] });
    input(app, 'externOrdersFrom').value = from;
    input(app, 'externOrdersTo').value = to;
    app.click('#externOrdersSubmit');
    // One call comes from entering the screen. A refused period must hold back both methods, an
    // accepted one sends one more of each.
    expect(orderCalls(app)).toHaveLength(sent ? 2 : 1);
    expect(app.platform.http.byMethod('GetVoucher')).toHaveLength(sent ? 2 : 1);
    expect(hidden(app, 'externOrdersErrorPeriod')).toBe(sent);
    expect(input(app, 'externOrdersFrom').hasAttribute('aria-invalid')).toBe(!sent);
    // The rest concerns the refused period; the two accepted cases are done here.
    if (sent) return;
    expect(app.text('externOrdersErrorPeriod')).toBe('Fehler: Das Datum „Von“ liegt nach dem Datum „Bis“. Bitte wählen Sie einen gültigen Zeitraum.');
    expect(loadingState(app)).toEqual(IDLE);
    expect(cells(app, 'externOrdersTable').map((row) => row[0])).toEqual(['Bleibt']);

    // A period in order loads and takes the message and the mark away.
    input(app, 'externOrdersTo').value = '2016-02-29';
    app.click('#externOrdersSubmit');
    expect(own(lastOrders(app))).toMatchObject({ from, to: '2016-02-29' });
    expect([hidden(app, 'externOrdersErrorPeriod'), input(app, 'externOrdersFrom').hasAttribute('aria-invalid')]).toEqual([true, false]);
    // Leaving the account screen hides the message as well.
    await lastOrders(app).reply({ orders: [] });
    // Going back to the earlier end date brings the message up once more, because the load in
    // between has removed it and there would be nothing left to hide.
    input(app, 'externOrdersTo').value = to;
    app.click('#externOrdersSubmit');
    expect(hidden(app, 'externOrdersErrorPeriod')).toBe(false);
    app.ctx.screens.open('main');
    expect(hidden(app, 'externOrdersErrorPeriod')).toBe(true);
  });

  it('lists payments only under "Zahlungen" and every other entry as a credit booking, each with its own sum', async () => {
    const app = await account();
    // The status code, one date and two amounts arrive as strings here, next to numbers for the
    // same fields, so the code has to cope with both forms.
    await app.platform.http.last('GetVoucher').reply({
      statusCode: '1',
      result: [
        { name: 'Bonusgutschrift Jänner 2016', date: at(2016, 2, 5, 9, 0, 0), amount: 12.5, type: 'credit' },
        { name: 'Zahlung bei Café Fischer', date: String(at(2016, 2, 14, 18, 4, 7)), amount: '7.20', type: 'payment' },
        { name: 'Willkommensbonus', date: at(2016, 2, 1, 0, 0, 1), amount: '5', type: 'welcome' },
      ],
    });
    // The 'welcome' entry lands among the credits because 'payment' is the only type set apart.
    // The sum is 12.5 + 5 = 17.5, with '5' as a string. The second and fourth cells are empty, as
    // these entries fill only three of the five columns.
    expect(cells(app, 'externVouchersTable')).toEqual([
      ['Bonusgutschrift Jänner 2016', '', '05.02.2016 09:00:00', '', '12,50\u00a0€'],
      ['Willkommensbonus', '', '01.02.2016 00:00:01', '', '5,00\u00a0€'],
    ]);
    expect(cells(app, 'externPaymentsTable')).toEqual([['Zahlung bei Café Fischer', '', '14.02.2016 18:04:07', '', '7,20\u00a0€']]);
    expect([app.text('externVouchersTableSumAmount'), app.text('externPaymentsTableSumAmount')]).toEqual(['17,50\u00a0€', '7,20\u00a0€']);
  });

  // GetVoucher reports success with code 1, whereas GetOrders succeeds with 0 or without a code. A
  // reply that would do for orders therefore counts as a failure here, even though its list is
  // present and empty.
  it.each([
    ['code 0', (r: SentRequest) => r.reply({ statusCode: 0, result: [] })],
    ['no code', (r: SentRequest) => r.reply({ result: [] })],
    ['a transport failure', (r: SentRequest) => r.fail()],
  ])('ignores a GetVoucher reply with %s: both tables keep what they showed', async (_case, answer) => {
    const app = await account();
    await app.platform.http.last('GetVoucher').reply({ statusCode: 1, result: [{ name: 'Alt', date: 0, amount: 3, type: 'payment' }] });
    // Ends the loading state of the first load, so that the button is visible again before it is
    // clicked.
    await lastOrders(app).reply({ orders: [] });
    app.click('#externOrdersSubmit');
    await answer(app.platform.http.last('GetVoucher'));
    expect(cells(app, 'externPaymentsTable').map((row) => row[0])).toEqual(['Alt']);
    expect(app.text('externPaymentsTableSumAmount')).toBe('3,00\u00a0€');
    // Even the transport failure of the credit call leaves this message hidden. The second order
    // request is still open at this point, so nothing else could have raised or cleared it.
    expect(hidden(app, 'externOrdersError')).toBe(true);
  });

  it.each([
    ['code 3', (r: SentRequest) => r.reply({ statusCode: 3, orders: [] })],
    ['a transport failure', (r: SentRequest) => r.fail()],
    ['a malformed reply', (r: SentRequest) => r.raw('<html>')],
    ['no reply within 30000 ms', async () => void (await vi.advanceTimersByTimeAsync(30000))],
  ])('after %s shows the error, keeps the rows and ends the loading state', async (_case, answer) => {
    const app = await account();
    await lastOrders(app).reply({ orders: [order('Bleibt', 20, 1, 'approved')] });
    app.click('#externOrdersSubmit');
    // After 10000 ms the open orders would have given up, but a period load must still be waiting.
    // In the timeout case the clock then moves another 30000 ms, 40000 in all, which is past the
    // limit of 30000.
    await vi.advanceTimersByTimeAsync(10000);
    expect(loadingState(app)).toEqual(LOADING);
    await answer(lastOrders(app));
    expect(hidden(app, 'externOrdersError')).toBe(false);
    expect(cells(app, 'externOrdersTable').map((row) => row[0])).toEqual(['Bleibt']);
    // The sum has to stay together with the rows it belongs to: a failed load may not reset one
    // and keep the other.
    expect(app.text('externOrdersTableSumAmount')).toBe('20,00\u00a0€');
    expect(loadingState(app)).toEqual(IDLE);
    // Leaving the account screen hides the message.
    app.ctx.screens.open('main');
    expect(hidden(app, 'externOrdersError')).toBe(true);
  });

  it('drops the replies of a period load that a newer one has overtaken', async () => {
    const app = await account();
    // Both requests are kept in variables, because after the resume the last request of each
    // method is the newer one.
    const [oldOrders, oldCredits] = [lastOrders(app), app.platform.http.last('GetVoucher')];
    // The altered date proves that resuming resets the period: the new request must start on
    // 2016-02-01 and not on 2015-01-01.
    input(app, 'externOrdersFrom').value = '2015-01-01';
    // The resume handler resets the period and loads again while the first load runs.
    app.platform.app.fireResume();
    const [newOrders, newCredits] = [lastOrders(app), app.platform.http.last('GetVoucher')];
    expect(own(newOrders).from).toBe('2016-02-01');
    await newCredits.reply({ statusCode: 1, result: [{ name: 'Neu', date: 0, amount: 1, type: 'credit' }] });
    // The old credit reply arrives after the new one, the old order reply further down before it.
    // An overtaken answer has to be dropped in either sequence.
    await oldCredits.reply({ statusCode: 1, result: [{ name: 'Alt', date: 0, amount: 9, type: 'credit' }] });
    await oldOrders.reply({ orders: [order('Alt', 9, 9, 'approved')] });
    expect(cells(app, 'externOrdersTable')).toEqual([]);
    // The overtaken reply may not end the loading state either, since the newer request is still
    // running.
    expect(loadingState(app)).toEqual(LOADING);
    await newOrders.reply({ orders: [order('Neu', 1, 1, 'approved')] });
    expect(cells(app, 'externOrdersTable').map((row) => row[0])).toEqual(['Neu']);
    expect(cells(app, 'externVouchersTable').map((row) => row[0])).toEqual(['Neu']);
    expect(loadingState(app)).toEqual(IDLE);
  });

  it('loads on opening the panel only while the tables block is still hidden', async () => {
    // The empty token keeps the first load from happening, so the tables block is still hidden
    // when the panel is opened.
    const app = await account({ local: { token: '' } });
    expect(orderCalls(app)).toHaveLength(0);
    app.platform.local.setItem('token', 'tok-2');
    app.click('[data-panel="collapseOrder"]');
    expect(hidden(app, 'collapseOrder')).toBe(false);
    expect(own(lastOrders(app)).token).toBe('tok-2');
    await lastOrders(app).reply({ orders: [] });
    // These two clicks close the panel and open it again. The block is visible by now, so the
    // count stays at one.
    app.click('[data-panel="collapseOrder"]');
    app.click('[data-panel="collapseOrder"]');
    expect(orderCalls(app)).toHaveLength(1);
  });
});

describe('open transactions', () => {
  // Refresh button, wrapper and loading picture in this order, with true for hidden: [true, false,
  // false] means loading and [false, true, true] means idle.
  const openLoading = (app: TestApp) => [hidden(app, 'externOpenOrdersRefresh'), hidden(app, 'externOpenOrdersLoadingWrap'), hidden(app, 'externOpenOrdersLoading')];

  it('loads the last year in the day form on the first opening, and lists only the open orders', async () => {
    const app = await account();
    app.click('[data-panel="collapseOpenOrder"]');
    const req = lastOrders(app);
    // The dates go out as day.month.year here, while the period load sends year-month-day. There
    // is no 29 February 2015, so one year back from the leap day ends on 1 March.
    expect(req.own()).toEqual([['token', 'tok-1'], ['from', '01.03.2015'], ['to', '29.02.2016']]);
    expect(openLoading(app)).toEqual([true, false, false]);
    await req.reply({
      orders: [order('Offen A', 10, 1, 'open'), order('Fertig', 99, 9, 'approved'), order('Weg', 50, 5, 'storno'), order('Offen B', '2.25', '0.25', 'open')],
    });
    expect(cells(app, 'externOpenOrdersTable')).toEqual([
      ['Offen A', '10,00\u00a0€', '10.02.2016 12:00:00', 'Offen', '1,00\u00a0€'],
      ['Offen B', '2,25\u00a0€', '10.02.2016 12:00:00', 'Offen', '0,25\u00a0€'],
    ]);
    // 10 + 2.25 = 12.25 and 1 + 0.25 = 1.25: the sums cover the listed rows only. The approved
    // order is left out, although the period table would count it.
    expect([app.text('externOpenOrdersTableSumAmount'), app.text('externOpenOrdersTableSumBonus')]).toEqual(['12,25\u00a0€', '1,25\u00a0€']);
    expect(hidden(app, 'externOpenOrdersTable')).toBe(false);
    expect(openLoading(app)).toEqual([false, true, true]);

    // Opened again: no load; "Aktualisieren" loads anew and replaces the rows.
    app.click('[data-panel="collapseOpenOrder"]');
    app.click('[data-panel="collapseOpenOrder"]');
    // One of the two is the period load made on entering the screen, the other the first opening
    // of this panel.
    expect(orderCalls(app)).toHaveLength(2);
    app.click('#externOpenOrdersRefresh');
    await lastOrders(app).reply({ orders: [] });
    // An empty list leaves this table without any row, unlike the period tables, which then show a
    // message row.
    expect(cells(app, 'externOpenOrdersTable')).toEqual([]);
    expect(app.text('externOpenOrdersTableSumAmount')).toBe('0,00\u00a0€');
  });

  it('gives up after 10000 ms with its own message, which stays until a period load', async () => {
    const app = await account();
    // With the period load answered, the open orders are the only table load still waiting when
    // the clock moves.
    await lastOrders(app).reply({ orders: [] });
    app.click('[data-panel="collapseOpenOrder"]');
    await vi.advanceTimersByTimeAsync(10000);
    expect(hidden(app, 'externOpenOrdersError')).toBe(false);
    expect(hidden(app, 'externOpenOrdersTable')).toBe(true);
    expect(openLoading(app)).toEqual([false, true, true]);
    app.click('#externOpenOrdersRefresh');
    await lastOrders(app).reply({ orders: [] });
    // A successful reload brings the table back but leaves the message standing beside it. The
    // period load below is what takes it away, and it does so on being sent, without waiting for a
    // reply.
    expect(hidden(app, 'externOpenOrdersError')).toBe(false);
    expect(hidden(app, 'externOpenOrdersTable')).toBe(false);
    app.click('#externOrdersSubmit');
    expect(hidden(app, 'externOpenOrdersError')).toBe(true);
  });

  it('sends an empty token when none is stored, and drops a reply that a newer load has overtaken', async () => {
    const app = await account({ local: { token: '' } });
    // An empty string would still be a stored token. With the entry gone the request must carry ''
    // and not a text such as 'null'.
    app.platform.local.removeItem('token');
    app.modules.orders.externRefreshOpenOrders();
    // Kept now, because the next refresh makes lastOrders return the second request.
    const first = lastOrders(app);
    expect(own(first).token).toBe('');
    app.modules.orders.externRefreshOpenOrders();
    await first.reply({ orders: [order('Alt', 1, 1, 'open')] });
    // The overtaken reply must neither show the table nor end the loading state of the newer load.
    expect(hidden(app, 'externOpenOrdersTable')).toBe(true);
    expect(openLoading(app)).toEqual([true, false, false]);
    await lastOrders(app).reply({ orders: [order('Neu', 1, 1, 'open')] });
    expect(cells(app, 'externOpenOrdersTable').map((row) => row[0])).toEqual(['Neu']);
  });
});

describe('log-out', () => {
  it('empties the period tables, and a reply still on its way stays out of them', async () => {
    const app = await account();
    await lastOrders(app).reply({ orders: [order('Erstes Mitglied', 10, 1, 'approved')] });
    await app.platform.http.last('GetVoucher').reply({ statusCode: 1, result: [{ name: 'Zahlung', date: 0, amount: 4, type: 'payment' }] });
    app.click('[data-panel="collapseOrder"]');
    app.click('#externOrdersSubmit');
    // This second load is still unanswered when the member logs out, while the tables already hold
    // rows from the first. That covers both duties of the log-out: emptying what is shown and
    // turning away what is still to come.
    const [late, lateCredits] = [lastOrders(app), app.platform.http.last('GetVoucher')];
    app.modules.login.logout();
    await app.platform.http.last('Logout').reply({ statusCode: 0 });
    // Both replies belong to the member who has left. Writing them now would show one member's
    // bookings to the next.
    await late.reply({ orders: [order('Erstes Mitglied', 10, 1, 'approved')] });
    await lateCredits.reply({ statusCode: 1, result: [{ name: 'Zahlung', date: 0, amount: 4, type: 'payment' }] });
    for (const table of ['externOrdersTable', 'externVouchersTable', 'externPaymentsTable']) expect(cells(app, table)).toEqual([]);
    // The sums go back to '0 €' as before the first load; 0,00 € would stand for a loaded period
    // with nothing in it.
    expect(['externOrdersTableSumAmount', 'externOrdersTableSumBonus', 'externVouchersTableSumAmount', 'externPaymentsTableSumAmount'].map(app.text)).toEqual([
      '0 €',
      '0 €',
      '0 €',
      '0 €',
    ]);
    expect([hidden(app, 'transactions_wrap'), hidden(app, 'collapseOrder')]).toEqual([true, true]);

    // The next member opens the panel: the period loads afresh and its loading state ends.
    app.platform.local.setItem('token', 'tok-2');
    app.ctx.screens.open('profile');
    // The log-out has hidden the tables block again, so opening the panel loads as it does on a
    // first visit, with the new token.
    app.click('[data-panel="collapseOrder"]');
    expect(own(lastOrders(app)).token).toBe('tok-2');
    await lastOrders(app).reply({ orders: [order('Zweites Mitglied', 3, 0.3, 'open')] });
    expect(cells(app, 'externOrdersTable').map((row) => row[0])).toEqual(['Zweites Mitglied']);
    expect(loadingState(app)).toEqual(IDLE);
  });
});

describe('tables on Android', () => {
  // Sends just the start and the end of the gesture, both at the same height so that it counts as
  // horizontal. From 300 to 100 the finger moves 200 to the left, from 100 to 300 the same way
  // back.
  function swipe(el: Element, fromX: number, toX: number): void {
    const touch = (type: string, key: 'touches' | 'changedTouches', x: number) => {
      const event = new Event(type);
      // A plain Event has no touch lists, so the one the handler reads is added by hand. At
      // touchend the lifted finger is no longer in touches, only in changedTouches, hence the
      // different key.
      Object.defineProperty(event, key, { value: [{ clientX: x, clientY: 100 }] });
      el.dispatchEvent(event);
    };
    touch('touchstart', 'touches', fromX);
    touch('touchend', 'changedTouches', toX);
  }

  // Each pair holds the scroll position after the left swipe and after the right one. On iOS the
  // table must stay at 0 both times.
  it.each([
    ['Android', [300, 0]],
    ['iOS', [0, 0]],
  ])('on %s a left swipe shows the far columns of each of the four tables and a right swipe the start', async (platform, expected) => {
    const app = await account({ device: { platform } });
    app.startup.onDeviceReady();
    // The wrapper around each table is the element that takes the swipe and scrolls, so the events
    // go there and scrollLeft is read from it.
    const areas = ['externOrdersTable', 'externVouchersTable', 'externPaymentsTable', 'externOpenOrdersTable'].map(
      (id) => app.doc.getElementById(id)!.closest('.table-responsive')!,
    );
    for (const area of areas) {
      swipe(area, 300, 100);
      const afterLeft = area.scrollLeft;
      swipe(area, 100, 300);
      expect([afterLeft, area.scrollLeft]).toEqual(expected);
    }
  });
});

describe('column names beside the values', () => {
  // The narrow layout shows each value with its column's name: it must be the header of the
  // same column, in the language in force, and hidden from screen readers, which hear the header.
  const named = (app: TestApp, table: string) => {
    const root = app.doc.getElementById(table)!;
    // Headers and cells are matched by position. In the payments table the amount is at index 4
    // and must carry the fifth header's key, even though two cells before it are empty. The sum
    // row is matched the same way, so merging its cells would shift the index and break the match.
    const headers = Array.from(root.querySelectorAll('thead tr > *'), (h) => h.getAttribute('data-l10n-id'));
    return Array.from(root.querySelectorAll('tbody tr, tfoot tr'), (row) =>
      Array.from(row.children).flatMap((cell, i) => {
        const label = cell.querySelector('.tx-label');
        // Cells without a label, such as the shop name or the word 'Summe', add nothing to the
        // result but still count for the position.
        if (!label) return [];
        expect(label.getAttribute('aria-hidden')).toBe('true');
        expect(label.getAttribute('data-l10n-id')).toBe(headers[i]);
        return [`${label.textContent}: ${value(cell)}`];
      }),
    );
  };

  it('names every value of the order and credit tables and their sums by its column, and follows a change of language', async () => {
    const app = await account();
    await lastOrders(app).reply({ orders: [order('Mode Muster', 50, 2.5, 'approved', '2016-02-03 23:59:59')] });
    await app.platform.http.last('GetVoucher').reply({ statusCode: 1, result: [{ name: 'Zahlung', date: at(2016, 2, 14, 18, 4, 7), amount: 7.2, type: 'payment' }] });
    expect(named(app, 'externOrdersTable')).toEqual([
      ['Bestellwert: 50,00\u00a0€', 'Einkauf: 03.02.2016 23:59:59', 'Bestellstatus: Bestätigt', 'Ihr Bonus: 2,50\u00a0€'],
      ['Bestellwert: 50,00\u00a0€', 'Ihr Bonus: 2,50\u00a0€'],
    ]);
    expect(named(app, 'externPaymentsTable')).toEqual([['Datum: 14.02.2016 18:04:07', 'Betrag: 7,20\u00a0€'], ['Betrag: 7,20\u00a0€']]);
    // The empty cells of the credit tables carry no name, so the stacked block leaves them out.
    expect(Array.from(app.doc.querySelectorAll('#externPaymentsTable tbody td'), (c) => c.childNodes.length === 0)).toEqual([false, true, false, true, false]);

    // The rows are already on the page and no new reply is sent, so the labels and the status have
    // to be translated in place.
    app.ctx.l10n.changeLanguage('sk');
    expect(named(app, 'externOrdersTable')[0]).toEqual([
      'Hodnota objednávky: 50,00\u00a0€',
      'Nákup: 03.02.2016 23:59:59',
      'Stav objednávky: Potvrdená',
      'Váš bonus: 2,50\u00a0€',
    ]);
  });

  it('names the open orders the same way', async () => {
    const app = await account();
    app.click('[data-panel="collapseOpenOrder"]');
    // The click on the panel sent the newest GetOrders, so this answers the open orders and not
    // the period load, which stays unanswered.
    await lastOrders(app).reply({ orders: [order('Offen A', 10, 1, 'open')] });
    expect(named(app, 'externOpenOrdersTable')).toEqual([
      ['Bestellwert: 10,00\u00a0€', 'Einkauf: 10.02.2016 12:00:00', 'Bestellstatus: Offen', 'Ihr Bonus: 1,00\u00a0€'],
      ['Bestellwert: 10,00\u00a0€', 'Ihr Bonus: 1,00\u00a0€'],
    ]);
  });
});
