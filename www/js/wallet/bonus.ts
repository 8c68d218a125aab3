import type { Ctx } from '../shell/context';
import type { OrderRecord } from '../service/records';
import { hasValue } from '../lib/format';
import { dateFieldForm, today } from '../lib/dates';

type ChartModule = typeof import('./lazy/bonus-chart');

export interface BonusChart {
  /** Loads the last twelve months' orders in one call and draws their bonus by month. */
  update(): void;
}

type View = 'loading' | 'failed' | 'empty' | 'chart' | 'none';

/**
 * The member's monthly bonus of the last twelve months on the account screen. Only this much
 * comes with the feature modules; the chart's code loads with the first visit of the screen.
 */
export function createBonusChart(ctx: Ctx): BonusChart {
  const { doc, crm, local, l10n } = ctx;
  const byId = (id: string) => doc.getElementById(id);
  let chart: Promise<ChartModule> | null = null;
  // Each load counts up, so a reply that a newer load or a log-out has overtaken is dropped.
  let turn = 0;
  let drawn: { orders: readonly OrderRecord[]; now: Date } | null = null;

  function show(view: View): void {
    byId('bonusChartLoading')?.toggleAttribute('hidden', view !== 'loading');
    byId('bonusChartError')?.toggleAttribute('hidden', view !== 'failed');
    byId('bonusChartEmpty')?.toggleAttribute('hidden', view !== 'empty');
    // A reload keeps the last chart in view under its loading picture.
    if (view !== 'loading') byId('bonusChartBody')?.toggleAttribute('hidden', view !== 'chart');
  }

  const locale = () => (l10n.getLanguage() === 'sk' ? 'sk-SK' : l10n.getCountry() === 'DE' ? 'de-DE' : 'de-AT');

  function draw(widgets: ChartModule, orders: readonly OrderRecord[], now: Date): void {
    const months = widgets.monthlyBonus(orders, now);
    const body = byId('bonusChartBody');
    drawn = { orders, now };
    if (!widgets.anyBonus(months) || !body) return show('empty');
    widgets.drawBonusChart(body, months, {
      locale: locale(),
      title: l10n._('profileBonusChartTitle'),
      summary: l10n._('profileBonusChartSummary'),
      current: l10n._('profileBonusChartCurrent'),
      month: l10n._('profileBonusChartMonth'),
      bonus: l10n._('profileTransactionsBonus'),
    });
    show('chart');
  }

  function update(): void {
    const token = local.get('token');
    if (!hasValue(token)) return;
    const mine = ++turn;
    const now = today();
    show('loading');
    // The chart's code is fetched while the orders are on their way; a failed fetch may be retried.
    chart ??= import('./lazy/bonus-chart').catch((error: unknown) => {
      chart = null;
      throw error;
    });
    const widgets = chart;
    const orders = new Promise<readonly OrderRecord[]>((resolve, reject) => {
      const from = dateFieldForm(new Date(now.getFullYear(), now.getMonth() - 11, 1));
      crm.call('GetOrdersPeriod', { token, from, to: dateFieldForm(now) }, { ok: (reply) => resolve(reply.orders), failed: reject });
    });
    Promise.all([widgets, orders]).then(
      ([w, list]) => {
        if (mine === turn) draw(w, list, now);
      },
      () => {
        if (mine === turn) show('failed');
      },
    );
  }

  // The account screen's page comes when that screen first opens.
  ctx.screens.whenMounted('profile', () => byId('bonusChartRetry')?.addEventListener('click', () => update()));
  ctx.events.on('screenChanged', ({ to }) => {
    if (to === 'profile') update();
  });
  // Month names and texts follow the language; the drawing is made again from the same reply.
  l10n.onLocalized(() => {
    const last = drawn;
    if (last && chart && !byId('bonusChartBody')?.hasAttribute('hidden') && byId('bonusChartLoading')?.hasAttribute('hidden')) void chart.then((w) => draw(w, last.orders, last.now));
  });
  // Nothing of one member's year stays behind the login screen for the next.
  ctx.events.on('loggedOut', () => {
    turn++;
    drawn = null;
    show('none');
    byId('bonusChartBody')?.replaceChildren();
  });

  return { update };
}
