// The account screen's tables and the voucher cards share one sheet.
import '../../css/wallet.css';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { Ctx } from '../shell/context';
import { text } from '../service/readers';
import { orderRecords, type CreditEntry, type OrderRecord } from '../service/records';
import { formatMoney, hasValue } from '../lib/format';
import { dateFieldForm, dateTimeForm, dayForm, fromDateTimeText, fromUnixSeconds, sameDayYearBefore, today } from '../lib/dates';

export interface Orders {
  /** The period becomes the current month up to today, then the period loads. */
  init(): void;
  /** The period load: orders, credit bookings and payments of the two date fields. */
  update(): void;
  translateOrderStatus(status: unknown): TemplateResult | string;
  /**
   * Loads only while the transactions area is still hidden, so opening the panel again sends
   * nothing new.
   */
  firstOpen(): void;
  firstOpenOpenOrders(): void;
  externRefreshOpenOrders(): void;
  /**
   * Takes a raw list, keeps only the orders with status "open" and redraws that table with its
   * sums; it neither calls the service nor unhides the table.
   */
  externUpdateOpenOrders(orders: unknown): void;
}

const STATUS_KEYS: Readonly<Record<string, string>> = {
  open: 'profileTransactionsStateOpen',
  approved: 'profileTransactionsStateApproved',
  storno: 'profileTransactionsStateStorno',
};

/** An amount of a reply (a number or its text with a decimal point); NaN when it holds none. */
function decimal(value: unknown): number {
  if (typeof value === 'number') return value;
  // The blank check matters because Number('') is 0, which would pass for a real amount. '12.50'
  // gives 12.5, while '12,50' gives NaN.
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** The purchase time as the service wrote it, re-ordered only: no time-zone shift. */
function purchaseTime(createdAt: unknown): string {
  return typeof createdAt === 'string' ? dateTimeForm(fromDateTimeText(createdAt)) : '';
}

/** A booking's Unix time in the device's local time. */
function bookingTime(date: unknown): string {
  return typeof date === 'number' || typeof date === 'string' ? dateTimeForm(fromUnixSeconds(date)) : '';
}

export function createOrders(ctx: Ctx): Orders {
  const { doc, crm, local, l10n } = ctx;
  const byId = (id: string) => doc.getElementById(id);
  const input = (id: 'externOrdersFrom' | 'externOrdersTo') => byId(id) as HTMLInputElement | null;
  const show = (id: string, shown = true) => byId(id)?.toggleAttribute('hidden', !shown);
  const hide = (id: string) => show(id, false);
  const setText = (id: string, value: string) => {
    const el = byId(id);
    if (el) el.textContent = value;
  };
  const body = (tableId: string) => byId(tableId)?.querySelector<HTMLTableSectionElement>(':scope > tbody') ?? null;

  // Each load counts up, so a reply that a newer load (or a log-out) has overtaken is dropped.
  let periodLoad = 0;
  let openLoad = 0;
  // The account screen's page may come after the first replies: the period and the state of its load
  // are kept here, and a reply is drawn once the page is there.
  const period = { from: '', to: '' };
  let periodShown = false;
  let periodRunning = false;
  const draw = (job: () => void) => ctx.screens.whenMounted('profile', job);

  function translateOrderStatus(status: unknown): TemplateResult | string {
    const key = typeof status === 'string' && Object.hasOwn(STATUS_KEYS, status) ? (STATUS_KEYS[status] ?? null) : null;
    return key === null ? text(status) : html`<span data-l10n-id=${key}>${l10n._(key)}</span>`;
  }

  // Rendered into a fresh fragment: the log-out takes rows out of the tables by hand.
  function putRows(tableId: string, rows: readonly TemplateResult[], whenEmpty?: TemplateResult): void {
    const target = body(tableId);
    if (!target) return;
    const frag = doc.createDocumentFragment();
    render(html`${rows.length === 0 && whenEmpty ? whenEmpty : rows}`, frag);
    target.replaceChildren(frag);
  }

  // A bare table with its 0,00 € sum reads like a failed load; the row says the period holds nothing.
  const noneInPeriod = () =>
    html`<tr class="empty-row" role="row"><td role="cell" colspan="5" data-l10n-id="profileTransactionsEmpty">${l10n._('profileTransactionsEmpty')}</td></tr>`;

  // On a narrow screen each row stands as a block and each value under its column's name. The
  // shown name is hidden from screen readers, which hear the column header; the roles keep the
  // table's structure for them when the stacked layout changes the cells' display.
  const columnName = (key: string | null) =>
    key === null ? nothing : html`<span class="tx-label" aria-hidden="true" data-l10n-id=${key} .textContent=${l10n._(key)}></span>`;
  const cell = (key: string | null, value: unknown) =>
    value === '' ? html`<td role="cell"></td>` : html`<td role="cell">${columnName(key)}<span class="tx-value">${value}</span></td>`;

  const orderRow = (order: OrderRecord) =>
    html`<tr class="entry" role="row">${cell(null, text(order.shopName))}${cell('profileTransactionsAmount', formatMoney(order.amount))}${cell(
      'profileTransactionsDate',
      purchaseTime(order.createdAt),
    )}${cell('profileTransactionsState', translateOrderStatus(order.status))}${cell('profileTransactionsBonus', formatMoney(order.bonus))}</tr>`;

  const entryRow = (entry: CreditEntry) =>
    html`<tr class="entry" role="row">${cell(null, text(entry.name))}${cell(null, '')}${cell('profileVouchersDate', bookingTime(entry.date))}${cell(
      null,
      '',
    )}${cell('profileVouchersAmount', formatMoney(entry.amount))}</tr>`;

  // An amount that holds no number adds nothing, so one bad row cannot blank a sum.
  const add = (sum: number, value: unknown) => {
    const n = decimal(value);
    return Number.isFinite(n) ? sum + n : sum;
  };

  function fillOrderTable(
    tableId: string,
    sumAmountId: string,
    sumBonusId: string,
    orders: readonly OrderRecord[],
    counts: (o: OrderRecord) => boolean,
    whenEmpty?: TemplateResult,
  ): void {
    let amount = 0;
    let bonus = 0;
    for (const order of orders) {
      if (!counts(order)) continue;
      amount = add(amount, order.amount);
      bonus = add(bonus, order.bonus);
    }
    putRows(tableId, orders.map(orderRow), whenEmpty);
    setText(sumAmountId, formatMoney(amount));
    setText(sumBonusId, formatMoney(bonus));
  }

  function fillOrders(orders: readonly OrderRecord[]): void {
    fillOrderTable('externOrdersTable', 'externOrdersTableSumAmount', 'externOrdersTableSumBonus', orders, (o) => o.status !== 'storno', noneInPeriod());
  }

  function fillCredits(entries: readonly CreditEntry[]): void {
    const payments = entries.filter((e) => e.type === 'payment');
    const bookings = entries.filter((e) => e.type !== 'payment');
    putRows('externVouchersTable', bookings.map(entryRow), noneInPeriod());
    putRows('externPaymentsTable', payments.map(entryRow), noneInPeriod());
    setText('externVouchersTableSumAmount', formatMoney(bookings.reduce((sum, e) => add(sum, e.amount), 0)));
    setText('externPaymentsTableSumAmount', formatMoney(payments.reduce((sum, e) => add(sum, e.amount), 0)));
  }

  function periodLoading(loading: boolean): void {
    periodRunning = loading;
    const from = input('externOrdersFrom');
    const to = input('externOrdersTo');
    if (from) from.disabled = loading;
    if (to) to.disabled = loading;
    show('externOrdersSubmit', !loading);
    show('externOrdersLoading', loading);
  }

  function markPeriod(inverted: boolean): void {
    show('externOrdersErrorPeriod', inverted);
    input('externOrdersFrom')?.toggleAttribute('aria-invalid', inverted);
  }

  function update(): void {
    hide('externOrdersError');
    hide('externOpenOrdersError');
    markPeriod(false);
    const token = local.get('token');
    const from = input('externOrdersFrom')?.value ?? period.from;
    const to = input('externOrdersTo')?.value ?? period.to;
    if (!hasValue(token) || from === '' || to === '') return;
    // Both in the date-field form, so their text order is their date order.
    if (from > to) {
      markPeriod(true);
      return;
    }
    periodShown = true;
    show('transactions_wrap');
    periodLoading(true);
    const load = ++periodLoad;
    const current = () => load === periodLoad;
    const params = { token, from, to };
    crm.call('GetOrdersPeriod', params, {
      ok({ orders }) {
        draw(() => {
          if (!current()) return;
          fillOrders(orders);
          periodLoading(false);
        });
      },
      failed() {
        draw(() => {
          if (!current()) return;
          show('externOrdersError');
          periodLoading(false);
        });
      },
    });
    // Any reply but code 1 leaves both tables as they were.
    crm.call('GetVoucher', params, {
      ok({ result }) {
        draw(() => {
          if (current()) fillCredits(result);
        });
      },
    });
  }

  function init(): void {
    const now = today();
    period.to = dateFieldForm(now);
    period.from = dateFieldForm(new Date(now.getFullYear(), now.getMonth(), 1));
    const from = input('externOrdersFrom');
    const to = input('externOrdersTo');
    if (to) to.value = period.to;
    if (from) from.value = period.from;
    // The tables fill a screen not in view, so a remembered start sends them once home is up.
    ctx.firstScreen.later('orders', update);
  }

  function firstOpen(): void {
    if (byId('transactions_wrap')?.hasAttribute('hidden')) update();
  }

  function externUpdateOpenOrders(orders: unknown): void {
    const open = orderRecords(orders).filter((o) => o.status === 'open');
    fillOrderTable('externOpenOrdersTable', 'externOpenOrdersTableSumAmount', 'externOpenOrdersTableSumBonus', open, () => true);
  }

  function openLoading(loading: boolean): void {
    show('externOpenOrdersRefresh', !loading);
    show('externOpenOrdersLoadingWrap', loading);
    show('externOpenOrdersLoading', loading);
  }

  function externRefreshOpenOrders(): void {
    openLoading(true);
    const now = today();
    const load = ++openLoad;
    const current = () => load === openLoad;
    crm.call('GetOrdersOpen', { token: local.get('token') ?? '', from: dayForm(sameDayYearBefore(now)), to: dayForm(now) }, {
      ok({ orders }) {
        if (!current()) return;
        externUpdateOpenOrders(orders);
        show('externOpenOrdersTable');
        openLoading(false);
      },
      failed() {
        if (!current()) return;
        show('externOpenOrdersError');
        openLoading(false);
      },
    });
  }

  function firstOpenOpenOrders(): void {
    if (byId('externOpenOrdersTable')?.hasAttribute('hidden')) externRefreshOpenOrders();
  }

  ctx.screens.whenMounted('profile', () => {
    const from = input('externOrdersFrom');
    const to = input('externOrdersTo');
    if (from) from.value = period.from;
    if (to) to.value = period.to;
    show('transactions_wrap', periodShown);
    if (periodRunning) periodLoading(true);
    byId('externOrdersSubmit')?.addEventListener('click', () => update());
    byId('externOpenOrdersRefresh')?.addEventListener('click', () => externRefreshOpenOrders());
  });
  ctx.events.on('loggedOut', () => {
    periodLoad++;
    openLoad++;
    periodShown = false;
    periodRunning = false;
  });

  // Messages belong to the visit of the account screen they were shown in.
  ctx.events.on('screenChanged', ({ from }) => {
    if (from === 'profile') ctx.doc.querySelectorAll('#profile .externOrdersError').forEach((el) => el.setAttribute('hidden', ''));
  });

  return { init, update, translateOrderStatus, firstOpen, firstOpenOpenOrders, externRefreshOpenOrders, externUpdateOpenOrders };
}
