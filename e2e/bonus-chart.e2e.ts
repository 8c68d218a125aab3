/*
 * Drives the bonus chart of the account screen in a browser and checks it against the orders that
 * the service returns for the same period. Each test logs in, opens the account screen and waits
 * for the chart's body, error, empty or loading element. The expected figures are worked out here
 * from a separate GetOrders call, so no amounts are fixed in the test. Request listeners and
 * routes go in between log-in and opening the account screen, because opening it is what sends the
 * chart's request. The whole suite runs once in German with the light scheme and once in Slovak
 * with the dark one.
 */
import { randomUUID, createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible, settle } from './axe';
import { expectReadable, setTextSize } from './layout';
import { crm, crmCall, DEMO, logIn, openApp, openMenuEntry, useJourney, type Journey } from './support';

const SHOTS = '/tmp/bonus-chart-shots';

interface Order {
  bonus: number;
  status: string;
  createdAt: string;
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the local calendar fields on purpose: toISOString gives the UTC day, which just after
 * midnight east of Greenwich is still yesterday.
 */
const dateField = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
/**
 * Works on the text of the number: 1234.5 becomes "1234.50", then "1234,50", then "1.234,50" and a
 * no-break space before the sign. The two decimals get no dot, since the pattern needs groups of
 * three digits.
 */
const money = (euros: number) =>
  `${euros.toFixed(2).replace('.', ',').replace(/\B(?=(\d{3})+(?!\d))/g, '.')}\u00a0€`;

/** The chart's period as the member sees it: the first day of the month eleven months back up to today. */
function year(): { from: string; to: string; months: string[] } {
  const now = new Date();
  // Newest first, so index 0 is the running month. Counting back from day 1 avoids overflow: 31
  // March less one month would be "31 February", which Date turns into a day in March. A negative
  // month rolls into the year before: in February (1), i = 3 gives -2, which is November.
  const months = Array.from({ length: 12 }, (_, i) => {
    const d = new Date(now.getFullYear(), now.getMonth() - i, 1);
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}`;
  });
  return { from: dateField(new Date(now.getFullYear(), now.getMonth() - 11, 1)), to: dateField(now), months };
}

/** A chart request, told apart from the transaction panels' own by its period. */
const chartCall = (r: { url(): string }) => crmCall('GetOrders')(r) && new URL(r.url()).searchParams.get('from') === year().from;

async function logInAs(j: Journey, user: string, password = DEMO.password): Promise<string> {
  await openApp(j);
  await logIn(j, user, password);
  await j.page.locator('#main').waitFor({ state: 'visible' });
  // The token is awaited apart from the home screen, so that the read below cannot return null.
  // Tests pass it on to ask the service as the same member.
  await j.page.waitForFunction(() => localStorage.getItem('token'));
  return (await j.page.evaluate(() => localStorage.getItem('token')))!;
}

async function openAccount(page: Page): Promise<void> {
  await page.click('#homeMyAccount');
  await page.locator('#profile').waitFor({ state: 'visible' });
}

/**
 * A missing element yields an empty string instead of an exception, so it shows up as a plain
 * mismatch in the comparison with the expected amounts.
 */
const rows = (page: Page) =>
  page.$$eval('#bonusChartBody .bonus-row', (els) =>
    els.map((el) => ({
      amount: el.querySelector('.bonus-amount')?.textContent ?? '',
      current: el.classList.contains('bonus-current'),
      marked: el.querySelector('.bonus-now')?.textContent ?? '',
    })),
  );
const tableRows = (page: Page) =>
  page.$$eval('#bonusChartBody table tbody tr', (els) => els.map((el) => [el.querySelector('th')?.textContent?.trim() ?? '', el.querySelector('td')?.textContent ?? '']));

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.locator('.bonus-chart').screenshot({ path: `${SHOTS}/${name}.png` });
}

// The {{amount}} placeholder is filled in by the test with the computed total; the last entry is
// the wording that marks the running month.
describe.each([
  ['German', 'de-AT', 'light', '12 Monate: {{amount}} Bonus', 'laufender Monat'],
  ['Slovak', 'sk-SK', 'dark', 'Za 12 mesiacov: bonus {{amount}}', 'aktuálny mesiac'],
] as const)('the bonus chart in %s (%s)', (_language, locale, scheme, summary, current) => {
  const j = useJourney({ locale, colorScheme: scheme });

  it('shows each month of the year from one call, the current one marked and equal to the credit panel', async () => {
    const { page } = j;
    const token = await logInAs(j, DEMO.user);
    const sent: string[] = [];
    page.on('request', (r) => {
      if (chartCall(r)) sent.push(r.url());
    });
    await openAccount(page);
    await page.locator('#bonusChartBody').waitFor({ state: 'visible' });

    const { from, to, months } = year();
    const { orders } = await crm<{ orders: Order[] }>(j, 'GetOrders', { token, from, to });
    // Sums in whole cents to keep binary fractions out: 1.1 + 2.2 would give 3.3000000000000003,
    // while 110 + 220 gives 330 and so 3.3. Cancelled orders ("storno") are left out. A month
    // without orders stays in the list as 0, so the result has twelve entries in the order of the
    // rows.
    const byMonth = months.map((m) => orders.filter((o) => o.status !== 'storno' && o.createdAt.startsWith(m)).reduce((s, o) => s + Math.round(o.bonus * 100), 0) / 100);
    const total = byMonth.reduce((a, b) => a + b, 0);
    // The GetOrders call above has the same period, yet must not be counted here: the listener
    // sees the page's own requests, and crm() does not go through the page.
    expect(sent).toHaveLength(1);

    expect(await page.locator('.bonus-summary').innerText()).toBe(summary.replace('{{amount}}', money(total)));
    const shown = await rows(page);
    expect(shown.map((r) => r.amount)).toEqual(byMonth.map(money));
    expect(shown.map((r) => r.current)).toEqual([true, ...Array<boolean>(11).fill(false)]);
    expect(shown[0]!.marked).toBe(current);
    // The credit panel's monthly bonus comes from another method of the service: both must agree.
    const { openEKB } = await crm<{ openEKB: string }>(j, 'GetCreditsBB', { token, udid: 'journey' });
    // Only the currency sign is added, so openEKB has to arrive as text in the same notation as
    // money() produces, with a decimal comma.
    expect(shown[0]!.amount).toBe(`${openEKB}\u00a0€`);

    // Screen readers get the table, not the drawing.
    expect(await page.locator('#bonusChartBody .bonus-bars').getAttribute('aria-hidden')).toBe('true');
    const table = await tableRows(page);
    expect(table.map(([, amount]) => amount)).toEqual(byMonth.map(money));
    expect(table[0]![0]).toContain(current);
    // Visible to Playwright and yet at most 1 px wide, as the next check shows: with display: none
    // the table would be lost to screen readers too.
    expect(await page.locator('#bonusChartBody table').isVisible()).toBe(true);
    expect(await page.locator('#bonusChartBody .visually-hidden').evaluate((t) => t.getBoundingClientRect().width)).toBeLessThanOrEqual(1);

    await settle(page);
    await shot(page, `chart-${locale}-${scheme}`);
    await expectAccessible(page, `bonus chart, ${locale}, ${scheme}`);
  });

  it('fits 320 px at doubled text size', async () => {
    const { page } = j;
    // Width and text size are set before the app opens, so the chart is laid out under them from
    // the start instead of being resized later.
    await page.setViewportSize({ width: 320, height: 640 });
    await setTextSize(page, 2);
    await logInAs(j, DEMO.user);
    await openAccount(page);
    await page.locator('#bonusChartBody').waitFor({ state: 'visible' });
    await settle(page);
    const chart = page.locator('.bonus-chart');
    await chart.scrollIntoViewIfNeeded();
    // The call above does nothing if the chart is already in view; this one puts its top edge at
    // the top, so that the screenshot shows it from the beginning.
    await chart.evaluate((el) => el.scrollIntoView({ block: 'start' }));
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: `${SHOTS}/chart-${locale}-${scheme}-320-2x.png` });
    // Besides the measurements, collects up to five elements that stick out on the right, as text
    // such as "SPAN.bonus-amount 334". The filter reads the number back as the last word, which
    // works even if the class attribute holds several names. Contents of visually hidden elements
    // are skipped, as they are clipped and take no room on screen.
    const box = await chart.evaluate((el) => ({
      right: el.getBoundingClientRect().right,
      width: el.scrollWidth,
      client: el.clientWidth,
      wide: Array.from(el.querySelectorAll(':not(.visually-hidden *)'), (c) => `${c.tagName}.${c.getAttribute('class') ?? ''} ${Math.round(c.getBoundingClientRect().right)}`).filter((t) => Number(t.split(' ').pop()) > el.getBoundingClientRect().right).slice(0, 5),
    }));
    // Checked first because a failure here names the elements that are too wide, while the two
    // numbers below only tell that something is.
    expect(box.wide).toEqual([]);
    expect(box.right).toBeLessThanOrEqual(320);
    expect(box.width).toBeLessThanOrEqual(box.client);
    await expectReadable(page, `bonus chart at 320 px, doubled text, ${locale}`);
  });

  it('says what to do when the call fails, and a retry draws the chart', async () => {
    const { page } = j;
    await logInAs(j, DEMO.user);
    // Only the first matching request fails, so the retry gets through without removing the route.
    // The matcher is handed a URL object, hence the small wrapper that gives chartCall the url()
    // method it expects.
    await page.route((url) => chartCall({ url: () => url.href }), (route) => route.abort(), { times: 1 });
    await openAccount(page);
    await page.locator('#bonusChartError').waitFor({ state: 'visible' });
    expect(await page.locator('#bonusChartBody').isVisible()).toBe(false);
    await shot(page, `failed-${locale}-${scheme}`);
    await expectAccessible(page, `bonus chart failed, ${locale}, ${scheme}`);
    await page.locator('#bonusChartRetry').click();
    await page.locator('#bonusChartBody').waitFor({ state: 'visible' });
    expect(await page.locator('#bonusChartError').isVisible()).toBe(false);
    expect(await rows(page)).toHaveLength(12);
  });

  it('a member without orders sees that no bonus came yet', async () => {
    const { page } = j;
    // A member of its own: the demo members all have orders.
    const email = `journey-${randomUUID()}@example.org`;
    const password = 'Start-Pw1';
    // The random address lets both languages and repeated runs register without meeting an
    // existing member. Register takes the SHA-512 hex digest of the password, whereas the log-in
    // form below is given the plain text.
    const reply = await crm<{ statusCode: number }>(j, 'Register', {
      type: '1', email, firstname: 'Lena', lastname: 'Neu', birthday: '1992-03-04', salutation: '{userSalutationWoman}', title: '',
      phone: '+43 1 999', mobile: '', street: 'Lindengasse 4', zip: '1070', city: 'Wien', country: 'AT', promotionCode: '',
      pw: createHash('sha512').update(password, 'utf8').digest('hex'), uid: '', lang: 'de',
    });
    expect(reply.statusCode).toBe(0);
    await logInAs(j, email, password);
    await openAccount(page);
    await page.locator('#bonusChartEmpty').waitFor({ state: 'visible' });
    expect(await page.locator('#bonusChartBody').isVisible()).toBe(false);
    await shot(page, `empty-${locale}-${scheme}`);
    await expectAccessible(page, `bonus chart without orders, ${locale}, ${scheme}`);
  });

  it('a log-out drops a reply still on its way, and the next member never sees it', async () => {
    const { page } = j;
    await logInAs(j, DEMO.user);
    // The Promise constructor runs its callback at once, so release is set by the end of the next
    // line; the "!" tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(
      (url) => chartCall({ url: () => url.href }),
      async (route) => {
        // Keeps the request open until release() is called. By then the log-out may have cancelled
        // it, and continue() would reject; that outcome is just as good here, so the error is
        // swallowed.
        await held;
        await route.continue().catch(() => undefined);
      },
      { times: 1 },
    );
    await openAccount(page);
    await page.locator('#bonusChartLoading').waitFor({ state: 'visible' });
    await openMenuEntry(j, '[data-action="logout"]');
    await page.locator('#loginUser').waitFor({ state: 'visible' });
    // The listeners must be in place before release(), or the end of the request could pass
    // unnoticed and the wait would hang. A delivered reply and a failed request both count as the
    // end.
    const finished = new Promise<void>((resolve) => {
      const end = (r: { url(): string }) => chartCall(r) && resolve();
      page.on('requestfinished', end);
      page.on('requestfailed', end);
    });
    release();
    await finished;
    await settle(page);
    // Being hidden is not enough: rows left in the element would appear as soon as it is shown to
    // the next member.
    expect(await page.locator('#bonusChartBody').evaluate((el) => ({ hidden: el.hasAttribute('hidden'), rows: el.childElementCount }))).toEqual({ hidden: true, rows: 0 });
    expect(await page.locator('#bonusChartLoading').isHidden()).toBe(true);
  });
});
