import '../../../css/bonus-chart.css';
import { html, nothing, render } from 'lit-html';
import { fillIn, formatMoney } from '../../lib/format';
import type { OrderRecord } from '../../service/records';

/** One calendar month of the chart: the bonus of its orders, in cents. */
export interface MonthBonus {
  readonly year: number;
  /** 0 for January, as `Date` counts. */
  readonly month: number;
  readonly cents: number;
  readonly current: boolean;
}

export interface ChartTexts {
  /** BCP 47 tag for the month names. */
  readonly locale: string;
  readonly title: string;
  /** The summary line; `{{amount}}` stands for the year's bonus. */
  readonly summary: string;
  readonly current: string;
  readonly month: string;
  readonly bonus: string;
}

export const MONTHS = 12;

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** A reply's amount (a number or its text with a decimal point) in whole cents; null when it holds none. */
function cents(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && DECIMAL.test(value.trim()) ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? Math.round(n * 100) : null;
}

/**
 * The bonus of each of the last twelve calendar months, the current one last. A cancelled order
 * earns nothing, as in the period table's sum. The month is read from `createdAt` as written,
 * with no time-zone shift, so an order stands in the month the tables show it in.
 */
export function monthlyBonus(orders: readonly OrderRecord[], now: Date): MonthBonus[] {
  const sums = new Map<number, number>();
  const key = (year: number, month: number) => year * 12 + month;
  const months = Array.from({ length: MONTHS }, (_, i) => new Date(now.getFullYear(), now.getMonth() - (MONTHS - 1) + i, 1));
  for (const d of months) sums.set(key(d.getFullYear(), d.getMonth()), 0);
  for (const order of orders) {
    if (order.status === 'storno' || typeof order.createdAt !== 'string') continue;
    const when = /^\s*(\d{4})-(\d{1,2})-/.exec(order.createdAt);
    if (!when) continue;
    const k = key(Number(when[1]), Number(when[2]) - 1);
    const sum = sums.get(k);
    const bonus = cents(order.bonus);
    if (sum !== undefined && bonus !== null) sums.set(k, sum + bonus);
  }
  return months.map((d, i) => ({
    year: d.getFullYear(),
    month: d.getMonth(),
    cents: sums.get(key(d.getFullYear(), d.getMonth())) ?? 0,
    current: i === MONTHS - 1,
  }));
}

/** Whether any month earned a bonus at all; without one the chart would be twelve empty rows. */
export const anyBonus = (months: readonly MonthBonus[]) => months.some((m) => m.cents !== 0);

const money = (c: number) => formatMoney(c / 100);

/**
 * The year as horizontal bars, newest month first, each with its name and amount, so rows stack
 * on the narrowest phone and at any text size. The drawing is hidden from assistive technology;
 * a visually hidden table says the same to screen readers.
 */
export function drawBonusChart(target: HTMLElement, months: readonly MonthBonus[], t: ChartTexts): void {
  const short = new Intl.DateTimeFormat(t.locale, { month: 'short' });
  const long = new Intl.DateTimeFormat(t.locale, { month: 'long', year: 'numeric' });
  const total = months.reduce((sum, m) => sum + m.cents, 0);
  const largest = Math.max(0, ...months.map((m) => m.cents));
  // A bonus of a few cents still shows as a sliver beside a month of a hundred euros.
  const width = (c: number) => (c <= 0 || largest === 0 ? 0 : Math.max(1.5, (c / largest) * 100));
  const newestFirst = [...months].reverse();
  const date = (m: MonthBonus) => new Date(m.year, m.month, 1);

  // Into a fresh fragment: the log-out empties the area by hand.
  const frag = target.ownerDocument.createDocumentFragment();
  render(
    html`<p class="bonus-summary">${fillIn(t.summary, { amount: money(total) })}</p>
      <div class="bonus-bars" aria-hidden="true">
        ${newestFirst.map(
          (m) =>
            html`<div class=${m.current ? 'bonus-row bonus-current' : 'bonus-row'}>
              <span class="bonus-month">${`${short.format(date(m))} ${m.year}`}${m.current ? html` <span class="bonus-now">${t.current}</span>` : nothing}</span>
              <svg class="bonus-bar" viewBox="0 0 100 10" preserveAspectRatio="none" focusable="false">
                <rect class="bonus-track" width="100" height="10"></rect>
                <rect class="bonus-fill" width=${width(m.cents)} height="10"></rect>
              </svg>
              <span class="bonus-amount">${money(m.cents)}</span>
            </div>`,
        )}
      </div>
      <div class="visually-hidden">
      <table>
        <caption>${t.title}</caption>
        <thead>
          <tr><th scope="col">${t.month}</th><th scope="col">${t.bonus}</th></tr>
        </thead>
        <tbody>
          ${newestFirst.map(
            (m) =>
              html`<tr aria-current=${m.current ? 'date' : nothing}>
                <th scope="row">${m.current ? `${long.format(date(m))} (${t.current})` : long.format(date(m))}</th>
                <td>${money(m.cents)}</td>
              </tr>`,
          )}
        </tbody>
      </table>
      </div>`,
    frag,
  );
  target.replaceChildren(frag);
}
