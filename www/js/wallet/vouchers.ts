// The account screen's tables and the voucher cards share one sheet.
import '../../css/wallet.css';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { Ctx } from '../shell/context';
import type { ScreenName } from '../shell/screens';
import { field, record, text } from '../service/readers';
import type { VoucherRecord, VoucherTagRecord } from '../service/records';
import { calculateDistance, excerpt, hasValue } from '../lib/format';
import { fromDateTimeText, shortDateForm } from '../lib/dates';
import type { PackedGrid } from './lazy/grid';
import type { VoucherReminders } from './reminders';

export type VoucherList = 'claimable' | 'claimed' | 'redeemed';
type Piece = TemplateResult | typeof nothing;

export interface Vouchers {
  /** Wires the controls on the first call, then loads the tags (and with them the claimable list) and both own lists. */
  init(): void;
  tagRefresh(rebuild: boolean): void;
  refresh(): void;
  claim(voucherId: unknown): void;
  claimedRefresh(): void;
  redeemedRefresh(): void;
  /** The stored position or range changed: a finder already shown loads again, for distances and order. */
  searchChanged(): void;
  buildImage(name: unknown, className: string): Piece;
  buildDistance(voucher: VoucherRecord): Piece;
  buildRedeemableTo(voucher: VoucherRecord): Piece;
  /** The loading state of one list: messages hidden, grid emptied, loading picture shown. */
  loading(list: VoucherList): void;
  /** Enables the tag selector and hides the loading pictures of all three lists. */
  hideLoading(): void;
  layoutClaimable(): void;
  layoutClaimed(): void;
  layoutRedeemed(): void;
}

/** The selector entry of every voucher, whatever tags the service knows. */
const ALL_VOUCHERS = '32';

const ID = { claimable: 'externVouchersClaimable', claimed: 'externVouchersClaimed', redeemed: 'externVouchersRedeemed' } as const;
const TAGS = 'externVouchersTags';
const TAGS_LOADING = 'externVouchersTagsLoading';
const ITEM = '.voucher-item:not([hidden])';
// "OK" stays in sight a moment before the card fades out.
const OK_MS = 800;
const FADE_MS = 400;

/** A voucher coordinate: the service sends 0 (or a text of it) for a voucher bound to no place. */
const isCoordinate = (value: VoucherRecord['lat']) => hasValue(value) && Number(value) !== 0;

/** The screen whose page holds each list. */
const SCREEN_OF: Readonly<Record<VoucherList, ScreenName>> = { claimable: 'vouchers', claimed: 'profile', redeemed: 'profile' };

/** What the latest load of a list came to: drawn at once on a page in the document, else when it comes. */
type Outcome = null | 'running' | 'failed' | { vouchers: readonly VoucherRecord[] };

interface ListState {
  readonly name: VoucherList;
  /** Counts up with every load; a reply of an older load is dropped. */
  load: number;
  grid: Promise<PackedGrid | null> | null;
  outcome: Outcome;
}

export function createVouchers(ctx: Ctx, { reminders }: { reminders: Pick<VoucherReminders, 'claimedLoaded' | 'redeemedLoaded'> }): Vouchers {
  const { doc, crm, local, screens } = ctx;
  const { _ } = ctx.l10n;
  const byId = (id: string) => doc.getElementById(id);
  const show = (id: string, shown = true) => byId(id)?.toggleAttribute('hidden', !shown);
  const hide = (id: string) => show(id, false);
  const select = () => byId(TAGS) as HTMLSelectElement | null;
  const gridOf = (list: VoucherList) => byId(`${ID[list]}Grid`);

  const lists: Record<VoucherList, ListState> = {
    claimable: { name: 'claimable', load: 0, grid: null, outcome: null },
    claimed: { name: 'claimed', load: 0, grid: null, outcome: null },
    redeemed: { name: 'redeemed', load: 0, grid: null, outcome: null },
  };
  let wired = false;
  let tagLoad = 0;
  // The tags as last loaded and whether a load runs, for a vouchers page that comes later.
  let tagsIn: { tags: readonly VoucherTagRecord[]; count: VoucherTagRecord['count'] } | null = null;
  let tagsRunning = false;
  // A newer tag load takes over the list rebuild that an overtaken one was asked for.
  let rebuildAsked = false;
  let widgets: Promise<typeof import('./lazy/grid')> | null = null;

  // The grid widget loads with the first list that fills; without it the cards simply stack.
  function packed(state: ListState): Promise<PackedGrid | null> {
    if (state.grid) return state.grid;
    const el = gridOf(state.name);
    widgets ??= import('./lazy/grid');
    const grid = widgets
      .then(({ packGrid }) => (el ? packGrid(el, ITEM) : null))
      .catch(() => {
        widgets = null;
        state.grid = null;
        return null;
      });
    state.grid = grid;
    return grid;
  }

  function relayout(list: VoucherList): void {
    void lists[list].grid?.then((grid) => grid?.layout());
  }

  // Lazy: the lists fill on screens and panels not open yet, and must not hold up the one in view.
  function buildImage(name: unknown, className: string): Piece {
    const src = crm.imageUrl(name);
    return src === null ? nothing : html`<img class=${className} src=${src} alt="" loading="lazy" decoding="async" />`;
  }

  function buildDistance(voucher: VoucherRecord): Piece {
    if (!isCoordinate(voucher.lat) || !isCoordinate(voucher.lng)) return nothing;
    if (!hasValue(local.get('latitude')) || !hasValue(local.get('longitude'))) return nothing;
    const km = calculateDistance(text(voucher.lat), text(voucher.lng), local);
    return html`<p class="voucher-line"><span data-l10n-id="vouchersDistance">${_('vouchersDistance')}</span> ${km} km</p>`;
  }

  function buildRedeemableTo(voucher: VoucherRecord): Piece {
    const date = field(record(voucher.redeemableTo), 'date');
    if (typeof date !== 'string') return nothing;
    const day = shortDateForm(fromDateTimeText(date));
    return day === '' ? nothing : html`<p class="voucher-line"><span data-l10n-id="vouchersRedeemableTo">${_('vouchersRedeemableTo')}</span> ${day}</p>`;
  }

  const heading = (level: 2 | 3, name: string) =>
    level === 2 ? html`<h2 class="voucher-name">${name}</h2>` : html`<h3 class="voucher-name">${name}</h3>`;

  /**
   * One card. Claimable cards (on the voucher screen, under its h1) are one tap target with a
   * real button inside for keyboards; the account panels' cards sit under h2 panel titles.
   */
  function card(voucher: VoucherRecord, claimable: boolean): TemplateResult {
    const level = claimable ? 2 : 3;
    const id = text(voucher.id);
    const description = typeof voucher.description === 'string' ? voucher.description : '';
    return html`<article class="voucher-item" data-voucher-id=${id} @click=${claimable ? () => claim(id) : nothing}>
      <div class="voucher-card ${claimable ? 'voucher-claimable' : ''}">
        <span class="voucher-tag" aria-hidden="true"></span>
        <div class="voucher-left">
          ${buildImage(voucher.image, 'voucher-image')} ${buildImage(voucher.shoplogo, 'voucher-logo')}
          ${claimable
            ? html`<div class="voucher-claim" aria-live="polite">
                <button type="button" class="voucher-claim-button">
                  <span class="voucher-claim-icon icon-plus" aria-hidden="true"></span><span class="voucher-claim-message" data-l10n-id="vouchersClaim">${_('vouchersClaim')}</span>
                </button>
              </div>`
            : nothing}
        </div>
        <div class="voucher-right">
          ${heading(level, text(voucher.name))}
          ${claimable ? html`<h3 class="voucher-shop">${text(voucher.shopname)}</h3>` : nothing}
          <p class="voucher-description">${excerpt(description)}</p>
          ${buildDistance(voucher)} ${buildRedeemableTo(voucher)}
        </div>
      </div>
    </article>`;
  }

  function loading(list: VoucherList): void {
    if (list === 'claimable') {
      const el = select();
      if (el) el.disabled = true;
    }
    hide(`${ID[list]}Error`);
    hide(`${ID[list]}Empty`);
    gridOf(list)?.replaceChildren();
    show(`${ID[list]}Loading`);
  }

  function hideLoading(): void {
    const el = select();
    if (el) el.disabled = false;
    for (const list of Object.keys(ID) as VoucherList[]) hide(`${ID[list]}Loading`);
  }

  /** Puts the cards in while the grid is out of sight, fades it in and packs it, again once the pictures are in. */
  function showCards(state: ListState, vouchers: readonly VoucherRecord[]): void {
    const grid = gridOf(state.name);
    if (!grid) return;
    const claimable = state.name === 'claimable';
    const frag = doc.createDocumentFragment();
    render(html`${vouchers.map((v) => card(v, claimable))}`, frag);
    grid.classList.add('voucher-grid-entering');
    grid.replaceChildren(frag);
    // Reading the layout commits the hidden state, so the fade-in starts from it.
    void grid.offsetWidth;
    grid.classList.remove('voucher-grid-entering');
    const load = state.load;
    void packed(state).then((widget) => {
      if (!widget || load !== state.load) return;
      widget.layout();
      widget.whenPicturesLoaded(() => {
        if (load === state.load) widget.layout();
      });
    });
  }

  type ListForm = 'GetVoucherClaimable' | 'GetVoucherClaimableClaimed' | 'GetVoucherClaimableRedeemed';

  function drawOutcome(state: ListState): void {
    const outcome = state.outcome;
    if (outcome === null || outcome === 'running') return;
    if (outcome === 'failed') show(`${ID[state.name]}Error`);
    else if (outcome.vouchers.length > 0) showCards(state, outcome.vouchers);
    else show(`${ID[state.name]}Empty`);
    hideLoading();
  }

  function loadList(
    list: VoucherList,
    send: (handlers: { ok(reply: { vouchers: readonly VoucherRecord[] }): void; failed(): void }) => void,
    loaded?: (vouchers: readonly VoucherRecord[]) => void,
  ): void {
    const state = lists[list];
    const load = ++state.load;
    state.outcome = 'running';
    loading(list);
    const current = () => load === state.load;
    // The cards (and their pictures and packing) wait for their screen's page.
    const settle = (outcome: Outcome) => {
      if (!current()) return;
      state.outcome = outcome;
      if (screens.mounted(SCREEN_OF[list])) drawOutcome(state);
    };
    send({
      ok: ({ vouchers }) => {
        settle({ vouchers });
        // The reminders follow every list that came, drawn or not.
        if (current()) loaded?.(vouchers);
      },
      failed: () => settle('failed'),
    });
  }

  /** A page that comes after its lists' loads began shows where they stand. */
  function drawPage(screen: ScreenName): void {
    if (screen === 'vouchers') {
      if (tagsIn) fillTags(tagsIn.tags, tagsIn.count);
      show(TAGS_LOADING, tagsRunning);
    }
    for (const state of Object.values(lists)) {
      if (SCREEN_OF[state.name] !== screen || state.outcome === null) continue;
      loading(state.name);
      drawOutcome(state);
    }
  }

  function refresh(): void {
    const token = local.get('token') ?? '';
    // Until the vouchers page is there, its selector would stand on its first entry.
    const tag = select()?.value ?? (tagsIn ? ALL_VOUCHERS : '');
    const params = { token, t: tag, lat: local.get('latitude') ?? '', lng: local.get('longitude') ?? '' };
    loadList('claimable', (handlers) => crm.call('GetVoucherClaimable', params, handlers));
  }

  function ownList(list: 'claimed' | 'redeemed', form: ListForm, loaded: (vouchers: readonly VoucherRecord[]) => void): void {
    const token = local.get('token');
    if (!hasValue(token)) return;
    loadList(list, (handlers) => crm.call(form, { token }, handlers), loaded);
  }
  const claimedRefresh = () => ownList('claimed', 'GetVoucherClaimableClaimed', reminders.claimedLoaded);
  const redeemedRefresh = () => ownList('redeemed', 'GetVoucherClaimableRedeemed', reminders.redeemedLoaded);

  function option(value: string, label: string): HTMLOptionElement {
    const el = doc.createElement('option');
    el.value = value;
    el.textContent = label;
    return el;
  }

  const counted = (label: string, count: VoucherTagRecord['count']) => (hasValue(count) ? `${label} (${text(count)})` : label);
  const isTopLevel = (tag: VoucherTagRecord) => !hasValue(tag.parent) || tag.parent === 0 || tag.parent === '0';
  const hasCount = (tag: VoucherTagRecord) => hasValue(tag.count) && Number(tag.count) !== 0;

  function fillTags(tags: readonly VoucherTagRecord[], total: VoucherTagRecord['count']): void {
    const el = select();
    if (!el) return;
    const all = option(ALL_VOUCHERS, counted(_('vouchersAll'), total));
    all.dataset.count = hasValue(total) ? text(total) : '';
    const entries = [all];
    for (const tag of tags) if (isTopLevel(tag) && hasCount(tag)) entries.push(option(text(tag.id), counted(text(tag.name), tag.count)));
    el.replaceChildren(...entries);
    el.selectedIndex = 0;
  }

  function tagRefresh(rebuild: boolean): void {
    rebuildAsked ||= rebuild;
    const load = ++tagLoad;
    const current = () => load === tagLoad;
    tagsRunning = true;
    show(TAGS_LOADING);
    crm.call('GetTagsVoucherClaimable', { token: local.get('token') ?? '' }, {
      ok({ tags, count }) {
        if (!current()) return;
        const again = rebuildAsked;
        rebuildAsked = false;
        tagsRunning = false;
        tagsIn = { tags, count };
        fillTags(tags, count);
        hide(TAGS_LOADING);
        if (again) refresh();
      },
      refused() {
        if (!current()) return;
        rebuildAsked = false;
        tagsRunning = false;
        show(`${ID.claimable}Error`);
        hide(TAGS_LOADING);
      },
      failed() {
        if (!current()) return;
        rebuildAsked = false;
        tagsRunning = false;
        hide(TAGS_LOADING);
        hideLoading();
      },
    });
  }

  function searchChanged(): void {
    // A pending rebuild sends the list after its tags, with the position stored by then.
    if (rebuildAsked) return;
    const shown = select();
    if (shown ? shown.options.length === 0 : tagsIn === null) return;
    refresh();
  }

  function cardOf(voucherId: string): HTMLElement | null {
    const grid = gridOf('claimable');
    if (!grid) return null;
    for (const el of Array.from(grid.querySelectorAll<HTMLElement>('.voucher-item'))) if (el.dataset.voucherId === voucherId) return el;
    return null;
  }

  /** Sets the claim box to a catalogue text (kept on a language change) or to a picture. */
  function claimBox(el: HTMLElement, icon: string, message: string | Node): void {
    const iconEl = el.querySelector('.voucher-claim-icon');
    if (iconEl) iconEl.className = `voucher-claim-icon ${icon}`;
    const box = el.querySelector('.voucher-claim-message');
    if (!box) return;
    if (typeof message === 'string') {
      box.setAttribute('data-l10n-id', message);
      box.replaceChildren(_(message));
    } else {
      box.removeAttribute('data-l10n-id');
      box.replaceChildren(message);
    }
  }

  function loaderPicture(): HTMLImageElement {
    const img = doc.createElement('img');
    img.src = ctx.settings.LOADERIMAGE;
    img.alt = _('loginLoading');
    img.className = 'inline-picture';
    img.width = 16;
    img.height = 16;
    return img;
  }

  // Keyboard focus moves on to the next card instead of dropping to the page.
  function hideCard(el: HTMLElement): void {
    const hadFocus = el.contains(doc.activeElement);
    el.setAttribute('hidden', '');
    relayout('claimable');
    if (!hadFocus) return;
    const next = gridOf('claimable')?.querySelector<HTMLElement>(`${ITEM} .voucher-claim-button`);
    (next ?? select())?.focus();
  }

  function leadToLogin(): void {
    ctx.platform.dialog.alert(_('vouchersLoginToClaim'));
    screens.open('mainpage', { transition: 'fade', history: 'reset' });
  }

  function claim(voucherId: unknown): void {
    const id = text(voucherId);
    const token = local.get('token');
    if (!hasValue(token)) {
      leadToLogin();
      return;
    }
    const el = cardOf(id);
    // A card counts once at a time: no second claim while one runs or after it succeeded.
    if (el?.dataset.claim === 'pending' || el?.dataset.claim === 'done') return;
    if (el) el.dataset.claim = 'pending';
    crm.call('ClaimVoucher', { token, v: id }, {
      ok() {
        tagRefresh(false);
        claimedRefresh();
        if (!el) return;
        el.dataset.claim = 'done';
        claimBox(el, 'icon-check', 'vouchersClaimDone');
        ctx.platform.timers.setTimeout(() => {
          el.classList.add('voucher-fading');
          ctx.platform.timers.setTimeout(() => hideCard(el), FADE_MS);
        }, OK_MS);
      },
      failed() {
        if (!el) return;
        delete el.dataset.claim;
        claimBox(el, 'icon-exclamation', 'vouchersClaimFailed');
      },
    });
    if (el) claimBox(el, 'icon-plus', loaderPicture());
  }

  function init(): void {
    if (!wired) {
      wired = true;
      screens.whenMounted('vouchers', () => {
        select()?.addEventListener('change', () => refresh());
        drawPage('vouchers');
      });
      screens.whenMounted('profile', () => {
        byId(`${ID.claimed}Refresh`)?.addEventListener('click', () => claimedRefresh());
        byId(`${ID.redeemed}Refresh`)?.addEventListener('click', () => redeemedRefresh());
        drawPage('profile');
      });
      // The entry of every voucher is built, not marked up, so it follows a language change here.
      ctx.l10n.onLocalized(() => {
        const all = select()?.options[0];
        if (all?.value === ALL_VOUCHERS) all.textContent = counted(_('vouchersAll'), all.dataset.count);
      });
    }
    // The lists fill a screen not in view, so a remembered start sends them once home is up.
    ctx.firstScreen.later('vouchers', () => {
      tagRefresh(true);
      claimedRefresh();
      redeemedRefresh();
    });
  }

  return {
    init,
    tagRefresh,
    refresh,
    claim,
    claimedRefresh,
    redeemedRefresh,
    searchChanged,
    buildImage,
    buildDistance,
    buildRedeemableTo,
    loading,
    hideLoading,
    layoutClaimable: () => relayout('claimable'),
    layoutClaimed: () => relayout('claimed'),
    layoutRedeemed: () => relayout('redeemed'),
  };
}
