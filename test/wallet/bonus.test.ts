/*
 * Checks the yearly bonus chart on two levels: the calculation that turns orders into twelve
 * monthly sums in cents, and the account screen that loads, draws and clears the chart. The screen
 * tests build an app on fake platform parts, open the profile to trigger the order request, answer
 * or fail that request by hand, and then read the document. Requests stay pending until a test
 * settles them, which lets it choose the order in which replies arrive. The expected months and
 * request dates depend on the clock that is fixed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp, type TestApp } from '../support/app';
import { flush, type SentRequest } from '../support/fakes';
import { monthlyBonus } from '../../www/js/wallet/lazy/bonus-chart';

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero here, so this is 29 February 2016, and the twelve months shown run from
  // March 2015 to February 2016.
  vi.setSystemTime(new Date(2016, 1, 29, 10, 30));
});
afterEach(() => vi.useRealTimers());

const order = (bonus: number | string, createdAt: string, status = 'approved') => ({ shopName: 'Shop', amount: 10, bonus, status, createdAt });
const YEAR_FROM = '2015-03-01';
/**
 * Other order lists use the same GetOrders method, so the start date is what tells the chart's
 * requests apart.
 */
const chartCalls = (app: TestApp) => app.platform.http.byMethod('GetOrders').filter((r) => r.param('from') === YEAR_FROM);
/**
 * Returns the newest chart request, so a test that needs an older one must keep it before the
 * profile is opened again.
 */
const lastChart = (app: TestApp): SentRequest => {
  const req = chartCalls(app).at(-1);
  if (!req) throw new Error('no chart request was sent');
  return req;
};

async function account(): Promise<TestApp> {
  const app = await buildApp({ local: { token: 'tok-1', lang: 'de' } });
  app.ctx.screens.open('main', { history: 'clear' });
  app.ctx.screens.open('profile');
  return app;
}

/** Lets the chart's code arrive (a real dynamic import) and the outcomes run. */
async function settled(): Promise<void> {
  // The import has to finish first: flush runs just a few rounds of promise callbacks and would
  // not wait for a module to load.
  await vi.dynamicImportSettled();
  await flush();
}

async function answer(req: SentRequest, orders: unknown[]): Promise<void> {
  await req.reply({ statusCode: 0, orders });
  await settled();
}

/**
 * Reading the four areas together lets a test prove that one state is shown and the other three
 * are hidden.
 */
const view = (app: TestApp) => ({
  loading: app.shown('bonusChartLoading'),
  failed: app.shown('bonusChartError'),
  empty: app.shown('bonusChartEmpty'),
  chart: app.shown('bonusChartBody'),
});
const summary = (app: TestApp) => app.doc.querySelector('#bonusChartBody .bonus-summary')?.textContent ?? '';
/**
 * A row without its fill element gives NaN rather than 0, so an expected width of 0 also proves
 * that the element is there.
 */
const bars = (app: TestApp) =>
  Array.from(app.doc.querySelectorAll('#bonusChartBody .bonus-row'), (row) => ({
    month: row.querySelector('.bonus-month')?.textContent?.replace(/\s+/g, ' ').trim(),
    amount: row.querySelector('.bonus-amount')?.textContent,
    width: Number(row.querySelector('.bonus-fill')?.getAttribute('width')),
  }));
const tableRows = (app: TestApp) =>
  Array.from(app.doc.querySelectorAll('#bonusChartBody table tbody tr'), (tr) => [tr.querySelector('th')?.textContent?.trim(), tr.querySelector('td')?.textContent]);

describe('the months of the year', () => {
  const now = new Date(2016, 1, 29, 10, 30);
  // In the last case the comma amount and both odd dates drop out, while the order with status
  // "open" counts, leaving 1.00 or 100 cents. In the second, 0.10 and 0.20 give exactly 30, where
  // adding them as fractions would give 0.30000000000000004.
  it.each([
    ['a cancelled order earns nothing', [order(5, '2016-02-03 10:00:00', 'storno'), order(2.5, '2016-02-04 10:00:00')], { '2016-2': 250 }],
    ['amounts as texts with a decimal point, summed in cents', [order('0.10', '2016-01-31 23:59:59'), order('0.20', '2016-01-01 00:00:00')], { '2016-1': 30 }],
    ['the month before the oldest and a month to come stay out', [order(9, '2015-02-28 23:59:59'), order(9, '2016-03-01 00:00:00'), order(1, '2015-03-01 00:00:00')], { '2015-3': 100 }],
    ['an unreadable date or amount is skipped', [order(3, '28.02.2016'), order(3, ''), order('3,50', '2016-02-01 08:00:00'), order(1, '2016-02-01 08:00:00', 'open')], { '2016-2': 100 }],
  ])('%s', (_case, orders, expected) => {
    const months = monthlyBonus(orders, now);
    expect(months.map((m) => `${m.year}-${m.month + 1}`)).toEqual(
      ['2015-3', '2015-4', '2015-5', '2015-6', '2015-7', '2015-8', '2015-9', '2015-10', '2015-11', '2015-12', '2016-1', '2016-2'],
    );
    expect(months.map((m) => m.current)).toEqual([...Array<boolean>(11).fill(false), true]);
    // Keeping every month that is not zero means a sum booked to a wrong month shows up as an
    // extra key and fails the comparison.
    const nonZero = Object.fromEntries(months.filter((m) => m.cents !== 0).map((m) => [`${m.year}-${m.month + 1}`, m.cents]));
    expect(nonZero).toEqual(expected);
  });
});

describe('the chart on the account screen', () => {
  it('asks once for the whole year and draws each month, newest first, the current one marked', async () => {
    const app = await account();
    expect(chartCalls(app)).toHaveLength(1);
    expect(lastChart(app).own()).toEqual([['token', 'tok-1'], ['from', YEAR_FROM], ['to', '2016-02-29']]);
    expect(view(app)).toEqual({ loading: true, failed: false, empty: false, chart: false });

    // The orders span three months and mix numbers with text: 4 + 1234.5 + 2 gives the 1.240,50 of
    // the summary.
    await answer(lastChart(app), [order(4, '2016-02-10 12:00:00'), order('1234.5', '2015-12-24 09:00:00'), order(2, '2015-03-01 00:00:00')]);
    expect(view(app)).toEqual({ loading: false, failed: false, empty: false, chart: true });
    expect(summary(app)).toBe('12 Monate: 1.240,50\u00a0€ Bonus');
    const shown = bars(app);
    expect(shown).toHaveLength(12);
    expect(shown[0]).toMatchObject({ month: 'Feb 2016 laufender Monat', amount: '4,00\u00a0€' });
    // Newest first puts December 2015 at index 2, and as the largest month it sets the full width
    // of 100.
    expect(shown[2]).toMatchObject({ month: 'Dez 2015', amount: '1.234,50\u00a0€', width: 100 });
    // A month without bonus shows its 0,00 € and no bar; a small one still shows a sliver.
    expect(shown[1]).toMatchObject({ month: 'Jän 2016', amount: '0,00\u00a0€', width: 0 });
    expect(shown[11]).toMatchObject({ month: 'Mär 2015', amount: '2,00\u00a0€' });
    // 2.00 is about 0.16 percent of 1,234.50, so a width rounded to whole percents would vanish.
    expect(shown[11]!.width).toBeGreaterThan(0);

    // Screen readers hear the table; the drawing is hidden from them.
    expect(app.doc.querySelector('#bonusChartBody .bonus-bars')?.getAttribute('aria-hidden')).toBe('true');
    expect(tableRows(app)[0]).toEqual(['Februar 2016 (laufender Monat)', '4,00\u00a0€']);
    expect(tableRows(app)[2]).toEqual(['Dezember 2015', '1.234,50\u00a0€']);
    expect(app.doc.querySelector('#bonusChartBody tbody tr')?.getAttribute('aria-current')).toBe('date');

    // A language change must redraw from the orders already loaded; the request count below stays
    // at one.
    app.ctx.l10n.changeLanguage('sk');
    await settled();
    expect(summary(app)).toBe('Za 12 mesiacov: bonus 1.240,50\u00a0€');
    expect(tableRows(app)[0]).toEqual(['február 2016 (aktuálny mesiac)', '4,00\u00a0€']);
    expect(chartCalls(app)).toHaveLength(1);
  });

  // The second case has an order in the list, so the empty message has to follow from the earned
  // bonus and not from the length of the list.
  it.each([
    ['no orders at all', []],
    ['only cancelled orders', [order(5, '2016-02-03 10:00:00', 'storno')]],
  ])('says that no bonus came yet with %s', async (_case, orders) => {
    const app = await account();
    await answer(lastChart(app), orders);
    expect(view(app)).toEqual({ loading: false, failed: false, empty: true, chart: false });
    expect(app.text('bonusChartEmpty')).toContain('noch kein Bonus');
  });

  it.each([
    ['a transport failure', (req: SentRequest) => req.fail()],
    ['a refused call', (req: SentRequest) => req.reply({ statusCode: 3 })],
  ])('says what to do after %s, and the retry draws the chart', async (_case, fail) => {
    const app = await account();
    await fail(lastChart(app));
    await settled();
    expect(view(app)).toEqual({ loading: false, failed: true, empty: false, chart: false });
    app.click('#bonusChartRetry');
    // Nothing is awaited after the click, so the new request and the loading state must both come
    // at once.
    expect(chartCalls(app)).toHaveLength(2);
    expect(view(app)).toMatchObject({ loading: true, failed: false });
    await answer(lastChart(app), [order(1, '2016-02-01 10:00:00')]);
    expect(view(app)).toEqual({ loading: false, failed: false, empty: false, chart: true });
  });

  it('says what to do when the chart\'s code cannot be fetched, and the retry fetches it again', async () => {
    vi.doMock('../../www/js/wallet/lazy/bonus-chart', () => {
      throw new Error('offline');
    });
    let app: TestApp;
    try {
      vi.resetModules();
      app = await account();
      await answer(lastChart(app), [order(1, '2016-02-01 10:00:00')]);
      expect(view(app)).toEqual({ loading: false, failed: true, empty: false, chart: false });
    } finally {
      // Runs even when an expectation above fails, so the failing module cannot leak into later
      // tests; the retry below needs the real one too.
      vi.doUnmock('../../www/js/wallet/lazy/bonus-chart');
    }
    app.click('#bonusChartRetry');
    await answer(lastChart(app), [order(1, '2016-02-01 10:00:00')]);
    expect(view(app)).toEqual({ loading: false, failed: false, empty: false, chart: true });
    vi.resetModules();
  });

  it('keeps the newest load when an older reply comes last', async () => {
    const app = await account();
    const older = lastChart(app);
    app.ctx.screens.open('main');
    app.ctx.screens.open('profile');
    const newer = lastChart(app);
    // If reopening sent no request, both names would hold the same one, and the second answer
    // would do nothing because a promise settles once. The test would then pass without checking
    // the order.
    expect(newer).not.toBe(older);
    await answer(newer, [order(7, '2016-02-01 10:00:00')]);
    await answer(older, [order(1, '2016-02-01 10:00:00')]);
    expect(summary(app)).toBe('12 Monate: 7,00\u00a0€ Bonus');
    // An older failure does not overwrite the newer chart either.
    app.ctx.screens.open('main');
    app.ctx.screens.open('profile');
    const third = lastChart(app);
    app.ctx.screens.open('main');
    app.ctx.screens.open('profile');
    await answer(lastChart(app), [order(8, '2016-02-01 10:00:00')]);
    // The failure arrives after the newer reply has been drawn, so showing the error now would
    // replace a good chart.
    await third.fail();
    await settled();
    expect(view(app)).toMatchObject({ failed: false, chart: true });
    expect(summary(app)).toBe('12 Monate: 8,00\u00a0€ Bonus');
  });

  it('a log-out takes the chart away, and a reply still on its way stays out', async () => {
    const app = await account();
    await answer(lastChart(app), [order(7, '2016-02-01 10:00:00')]);
    app.ctx.screens.open('main');
    app.ctx.screens.open('profile');
    // Reopening the profile leaves this request pending across the log-out, while the first chart
    // is already drawn.
    const late = lastChart(app);
    app.modules.login.logout();
    await app.platform.http.last('Logout').reply({ statusCode: 0 });
    await answer(late, [order(7, '2016-02-01 10:00:00')]);
    expect(view(app)).toEqual({ loading: false, failed: false, empty: false, chart: false });
    // Hiding the chart is not enough: its content must be gone from the document after the
    // log-out.
    expect(app.doc.getElementById('bonusChartBody')?.childElementCount).toBe(0);
  });

  it('sends nothing without a token', async () => {
    const app = await buildApp({ local: { lang: 'de' } });
    app.ctx.screens.open('profile');
    expect(chartCalls(app)).toHaveLength(0);
    // Without a request there is nothing to wait for, so the loading state must stay hidden as
    // well.
    expect(view(app)).toEqual({ loading: false, failed: false, empty: false, chart: false });
  });
});
