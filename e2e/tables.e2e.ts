import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible, settle } from './axe';
import { crmCall, DEMO, logIn, openApp, useJourney, type Journey } from './support';

const TABLES = ['externOrdersTable', 'externVouchersTable', 'externPaymentsTable', 'externOpenOrdersTable'];

const pad = (n: number) => String(n).padStart(2, '0');
const dateField = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** The account screen with a year of transactions in the period tables and the open ones below. */
async function yearOfTransactions(j: Journey): Promise<void> {
  const { page } = j;
  await openApp(j);
  await logIn(j, DEMO.user, DEMO.password);
  await page.locator('#main').waitFor({ state: 'visible' });
  await page.click('#homeMyAccount');
  await page.locator('#profile').waitFor({ state: 'visible' });
  await settle(page);
  await page.click('[data-panel="collapseOrder"]');
  await page.locator('#externOrdersSubmit').waitFor({ state: 'visible' });
  const today = new Date();
  const from = dateField(new Date(today.getFullYear() - 1, today.getMonth(), today.getDate()));
  await page.fill('#externOrdersFrom', from);
  const bookings = page.waitForResponse((r) => crmCall('GetVoucher')(r) && new URL(r.url()).searchParams.get('from') === from);
  await page.click('#externOrdersSubmit');
  await bookings;
  await page.locator('#externOrdersSubmit').waitFor({ state: 'visible' });
  await page.click('[data-panel="collapseOpenOrder"]');
  await page.locator('#externOpenOrdersTable').waitFor({ state: 'visible' });
  await page.locator('#externOpenOrdersRefresh').waitFor({ state: 'visible' });
  await settle(page);
}

interface Seen {
  /** Values of each table, row by row, as "column name: value". */
  rows: Record<string, string[][]>;
  /** Every value or name whose box is not wholly on the screen, or that is cut inside its cell. */
  cut: string[];
  /** The table areas that scroll sideways. */
  scrolling: string[];
}

/** Measures every cell of the four tables against the viewport, and reads each value with the name shown beside it. */
function measure(page: Page): Promise<Seen> {
  return page.evaluate((tables) => {
    const seen: Seen = { rows: {}, cut: [], scrolling: [] };
    const width = document.documentElement.clientWidth;
    for (const id of tables) {
      const table = document.getElementById(id)!;
      const area = table.closest('.table-responsive')!;
      if (area.scrollWidth > area.clientWidth + 1) seen.scrolling.push(id);
      const headers = Array.from(table.querySelectorAll('thead tr > *'), (h) => h.textContent!.trim());
      seen.rows[id] = Array.from(table.querySelectorAll<HTMLTableRowElement>('tbody tr, tfoot tr'), (row) =>
        Array.from(row.cells).flatMap((cell, i) => {
          if (cell.textContent!.trim() === '') return [];
          const parts = Array.from(cell.querySelectorAll<HTMLElement>('.tx-label, .tx-value'));
          for (const part of parts.length ? parts : [cell]) {
            const r = part.getBoundingClientRect();
            const box = cell.getBoundingClientRect();
            const off = r.left < -0.5 || r.right > width + 0.5 || r.width < 1;
            const outside = r.left < box.left - 0.5 || r.right > box.right + 0.5;
            if (off || outside || cell.scrollWidth > cell.clientWidth + 1) seen.cut.push(`${id} ${headers[i]}: ${JSON.stringify(part.textContent)}`);
          }
          const label = cell.querySelector<HTMLElement>('.tx-label');
          const value = (cell.querySelector('.tx-value') ?? cell).textContent!.trim();
          if (!label) return [value];
          // The shown name is the header of the same column, as the member sees it.
          const name = label.checkVisibility() ? label.innerText.trim() : '(hidden)';
          return [`${name === headers[i] ? name : `${name} under ${headers[i]}`}: ${value}`];
        }),
      );
    }
    return seen;
  }, TABLES);
}

/** What a screen reader gets for the first order row: its cells with their column headers. */
async function firstOrderRowHeard(page: Page): Promise<string> {
  return page.locator('#externOrdersTable').ariaSnapshot();
}

async function stacksOnPhone(j: Journey, lang: 'de' | 'sk', names: { amount: string; bonus: string; sum: string }): Promise<void> {
  const { page } = j;
  await yearOfTransactions(j);
  const seen = await measure(page);
  expect(seen.scrolling).toEqual([]);
  expect(seen.cut).toEqual([]);
  for (const id of TABLES) expect(seen.rows[id]!.length).toBeGreaterThan(1);
  const [first] = seen.rows.externOrdersTable!;
  expect(first![1]).toMatch(new RegExp(`^${names.amount}: [\\d.]+,\\d\\d\u00a0€$`));
  expect(first![4]).toMatch(new RegExp(`^${names.bonus}: [\\d.]+,\\d\\d\u00a0€$`));
  const sum = seen.rows.externOrdersTable!.at(-1)!;
  expect(sum[0]).toBe(names.sum);

  // The sum row stands out from the rows above it.
  const [rowBg, sumBg] = await page.$$eval('#externOrdersTable tbody tr.entry:first-child, #externOrdersTable tfoot tr', (rows) =>
    rows.map((r) => getComputedStyle(r).backgroundColor),
  );
  expect(sumBg).not.toBe(rowBg);

  // The rows keep the structure of a table: every value is a cell under its column header.
  const tree = await firstOrderRowHeard(page);
  expect(tree).toContain(`- columnheader "${names.amount}"`);
  expect(tree).toMatch(/- row "[^"]+ [\d.]+,\d\d €/);
  expect(tree).not.toContain(`cell "${names.amount}`);

  await expectAccessible(page, `stacked transactions (${lang})`);
  await page.locator('#externOrdersTitle').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `/tmp/tables-${lang}-light.png` });
  await page.locator('#externOpenOrdersTable').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `/tmp/tables-${lang}-open-light.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await expectAccessible(page, `stacked transactions, dark scheme (${lang})`);
  await page.locator('#externPaymentsTitle').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `/tmp/tables-${lang}-dark.png` });

  // A wider screen keeps the five columns.
  await page.setViewportSize({ width: 800, height: 900 });
  await settle(page);
  const display = await page.$$eval('#externOrdersTable thead tr, #externOrdersTable tbody tr', (rows) => rows.map((r) => getComputedStyle(r).display));
  expect(new Set(display)).toEqual(new Set(['table-row']));
  expect(await page.locator('#externOrdersTable .tx-label').first().isVisible()).toBe(false);
  await expectAccessible(page, `transaction tables on a wide screen (${lang})`);
}

describe('transactions on a 390 px phone', () => {
  const j = useJourney();
  it('stacks each row with every value beside its column name, nothing cut off, the sum set apart', () =>
    stacksOnPhone(j, 'de', { amount: 'Bestellwert', bonus: 'Ihr Bonus', sum: 'Summe' }));
});

describe('transactions on a 390 px phone in Slovak', () => {
  const j = useJourney({ locale: 'sk-SK' });
  it('stacks each row with the Slovak column names', () => stacksOnPhone(j, 'sk', { amount: 'Hodnota objednávky', bonus: 'Váš bonus', sum: 'Spolu' }));
});
