import { html, nothing, render } from 'lit-html';
import type { Ctx } from '../shell/context';
import type { Location } from '../location/position';
import type { Detail } from './detail';
import { latest } from '../lib/latest';
import type { EndOfList } from '../shell/screens';
import { calculateDistance, finiteNumber, formatPercent, hasValue, hasValueNotZero } from '../lib/format';
import { fragment } from '../lib/fragment';
import { failureDisplay, networkGone } from './render';
import { text } from '../service/readers';
import type { ShopRecord } from '../service/records';
import type { CrmFailure } from '../service/crm';
import { noFavourites, noPositionNote, nothingFound, shopPage, type RowData } from './list-templates';
import { STAR, type Favourites } from './favourites';
import { createFinderFlags, createPaging, PAGE_SIZE, type Modus, type ShopType } from './paging';
import { createMapView, type MapPlace, type Point } from './map-view';


/** The entries of the sort selector: value, name sent as `s`, catalogue key. */
const SORT_ENTRIES = [
  [1, 'popularity', 'sortOptionPopularity'],
  [2, 'name', 'sortOptionAlphabet'],
  [3, 'bonus', 'sortOptionBonus'],
  [4, 'distance', 'sortOptionDistance'],
  [5, 'relevance', 'sortOptionRelevance'],
] as const;

export interface ShopList {
  loadShopPage(catId: string | number, refresh: boolean, sortName: string): void;
  resetShopList(): void;
  setShopType(): void;
  switchShopType(online: boolean): void;
  changeShopType(type: ShopType): void;
  setSelectSort(): void;
  getSortNameByValue(): string;
  sortOption(select: HTMLSelectElement): void;
  setOnlineShopModus(modus: Modus): void;
  nearestShops(): void;
  enableEndOfListLoading(): void;
  /** Selects entry 1 to 5 of the sort selector, when it exists. */
  selectSortEntry(value: number): void;
  setSortEntryEnabled(value: number, enabled: boolean): void;
  /** Stores the shop type and sets the switch to it, loading nothing. */
  showShopType(type: ShopType): void;
  /** Lists only the favourites of the shown shop type, or every shop again. */
  filterFavourites(on: boolean): void;
}

export interface ShopListDeps {
  /** Rebuilds the category selector above the list. */
  buildCategorySelector(catId: string): void;
  detail: Pick<Detail, 'getSingleDetail'>;
  location: Pick<Location, 'openLocationScreen'>;
  favourites: Pick<Favourites, 'ids' | 'keepKnown'>;
}

/** Sort entry "Entfernung", which needs a search position. */
const DISTANCE_ENTRY = 4;

export function createShopList(ctx: Ctx, deps: ShopListDeps): ShopList {
  const { doc, local, crm, screens, l10n } = ctx;
  const _ = l10n._;
  const byId = (id: string) => doc.getElementById(id);
  const list = () => byId('shoplist');
  const sortSelect = () => byId('sortation_select') as HTMLSelectElement | null;
  const shopSwitch = () => byId('myonoffswitch') as HTMLInputElement | null;

  // A newer load makes every reply of an older one stale, so older rows never join a newer list.
  const loads = latest();
  let endOfList: EndOfList | null = null;
  let scrollEnabled = false;
  const paging = createPaging(local);
  const flags = createFinderFlags(local);

  const filterButton = () => byId('shopFavFilter');
  // The favourites filter lasts until the member turns it off or opens a list from the menu.
  let favouritesOnly = false;

  const positionInForce = () => local.get('placefinder') === 'true' && hasValue(local.get('latitude'));

  function setSwitch(online: boolean): void {
    const el = shopSwitch();
    if (el) el.checked = online;
  }
  const switchShowsOnline = () => shopSwitch()?.checked ?? true;

  function resetShopList(): void {
    list()?.replaceChildren();
    byId('shoplistNote')?.replaceChildren();
    if (ctx.device.platform === 'Android') {
      const screen = byId('onlineshop');
      if (screen) screen.scrollTop = 0;
    }
    paging.reset();
    mapView.cleared();
  }

  function setShopType(): void {
    flags.setShopType(switchShowsOnline() ? '1' : '2');
  }

  function setSelectSort(): void {
    const holder = byId('sortselect');
    if (!holder) return;
    const select = doc.createElement('select');
    select.id = 'sortation_select';
    select.className = 'sort-select';
    select.setAttribute('data-l10n-label', 'sortOptionLabel');
    select.setAttribute('aria-label', _('sortOptionLabel'));
    for (const [value, , key] of SORT_ENTRIES) {
      const option = doc.createElement('option');
      option.value = String(value);
      option.setAttribute('data-l10n-id', key);
      option.textContent = _(key);
      select.append(option);
    }
    select.selectedIndex = 0;
    select.addEventListener('change', () => sortOption(select));
    holder.replaceChildren(select);
  }

  function getSortNameByValue(): string {
    const select = sortSelect();
    if (!select || select.selectedIndex < 0) return '';
    const entry = SORT_ENTRIES.find(([value]) => String(value) === select.value);
    return entry ? entry[1] : '';
  }

  function selectSortEntry(value: number): void {
    const select = sortSelect();
    if (select) select.value = String(value);
  }

  function setSortEntryEnabled(value: number, enabled: boolean): void {
    const option = sortSelect()?.querySelector<HTMLOptionElement>(`option[value="${value}"]`);
    if (option) option.disabled = !enabled;
  }

  function sortOption(select: HTMLSelectElement): void {
    let name = SORT_ENTRIES.find(([value]) => String(value) === select.value)?.[1] ?? '';
    let noPosition = false;
    if (name === 'distance') {
      if (!hasValue(local.get('latitude'))) {
        noPosition = true;
        selectSortEntry(1);
        name = 'popularity';
      }
      flags.setShopType('2');
      setSwitch(false);
    }
    resetShopList();
    loadShopPage(flags.category(), false, name);
    // After the load's own reset, which would take it away again; the next reset does.
    if (noPosition) showNoPosition();
  }

  function showNoPosition(): void {
    const holder = byId('shoplistNote');
    holder?.replaceChildren(fragment(doc, noPositionNote(() => deps.location.openLocationScreen()), l10n));
  }

  function showShopType(type: ShopType): void {
    flags.setShopType(type);
    setSwitch(type === '1');
  }

  function changeShopType(type: ShopType): void {
    flags.setShopType(type);
    if (flags.modus() === 'nearestshop' && type === '1') selectSortEntry(1);
    resetShopList();
    loadShopPage(flags.category(), false, '');
  }

  function switchShopType(online: boolean): void {
    changeShopType(online ? '1' : '2');
  }

  function onEndOfList(): void {
    if (scrollEnabled && paging.mayLoadMore()) loadShopPage('', false, '');
  }

  const mapView = createMapView(ctx, {
    // The map's own "more" is the end of the list for those who look at the map.
    loadMore: onEndOfList,
    openDetail: (id) => openDetail(id),
    listShown: () => endOfList?.recheck(),
  });

  function enableEndOfListLoading(): void {
    if (!endOfList) {
      const sentinel = byId('shoplistEnd');
      if (sentinel) endOfList = screens.onEndOfList(sentinel, onEndOfList);
    }
    scrollEnabled = true;
  }

  function showFilter(on: boolean): void {
    favouritesOnly = on;
    filterButton()?.setAttribute('aria-pressed', String(on));
    // The favourites stand newest first; there is no other order to choose meanwhile.
    const select = sortSelect();
    if (select) select.disabled = on;
  }

  function filterFavourites(on: boolean): void {
    showFilter(on);
    resetShopList();
    loadShopPage(flags.category(), false, '');
  }

  function setOnlineShopModus(modus: Modus): void {
    showFilter(false);
    enableEndOfListLoading();
    setSelectSort();
    flags.setModus(modus);
    flags.setCategory('');
    if (modus !== 'search') setSortEntryEnabled(5, false);
    if (modus !== 'category') {
      setSwitch(true);
      flags.setShopType('1');
    }
  }

  function nearestShops(): void {
    showFilter(false);
    enableEndOfListLoading();
    setSelectSort();
    flags.setCategory('');
    flags.setShopType('2');
    setSwitch(false);
    if (local.get('placefinder') === 'true') {
      flags.setModus('nearestshop');
      selectSortEntry(4);
    } else {
      flags.setModus('online');
      selectSortEntry(1);
    }
    loadShopPage('', true, '');
  }

  const openDetail = (id: unknown) => deps.detail.getSingleDetail(text(id));

  /** A row's data; `favourites` is the member's list, read once for the page. */
  function rowData(shop: ShopRecord, withDistance: boolean, favourites: ReadonlySet<string>): RowData {
    const lat = text(shop.lat);
    const lng = text(shop.lng);
    const percent = formatPercent(shop.commissionPct) || null;
    return {
      id: text(shop.id),
      name: text(shop.name),
      online: String(shop.type) === '1',
      logo: crm.imageUrl(shop.logo, 100, 50),
      // "bis zu" only ever stands before a value.
      upTo: percent !== null && hasValueNotZero(shop.commissionType),
      percent,
      teaser: text(shop.shortDescription),
      distance: withDistance && lat !== '' && lng !== '' ? calculateDistance(lat, lng, local) : null,
      favourite: favourites.has(text(shop.id)),
    };
  }

  // Only shops with a position can stand on the map; the list holds them all.
  function mapPlace(shop: ShopRecord, row: RowData): MapPlace | null {
    const lat = finiteNumber(shop.lat, 90);
    const lng = finiteNumber(shop.lng, 180);
    if (lat === null || lng === null) return null;
    return { id: row.id, name: row.name, lat, lng, percent: row.percent, upTo: row.upTo, distance: row.distance };
  }

  function searchPosition(): Point | null {
    if (!positionInForce()) return null;
    const lat = finiteNumber(local.get('latitude'), 90);
    const lng = finiteNumber(local.get('longitude'), 180);
    return lat === null || lng === null ? null : { lat, lng };
  }

  const nothingFoundData = () => ({ search: flags.modus() === 'search', noPosition: local.get('placefinder') === 'false' });

  // The term the list was searched for, above it, with the way back to the search box.
  let shownTerm = '';
  function showSearchTerm(term: string | null): void {
    const holder = byId('shoplistSearch');
    if (!holder) return;
    shownTerm = term ?? '';
    holder.toggleAttribute('hidden', term === null);
    render(
      term === null
        ? nothing
        : html`<p class="shoplist-search-term">
              ${term === ''
                ? html`<span data-l10n-id="shopSearchTermEmpty"></span>`
                : html`<span data-l10n-id="shopSearchTerm"></span> „<strong class="shoplist-search-text">${term}</strong>“`}
            </p>
            <button type="button" class="btn shoplist-search-change" data-l10n-id="shopSearchChange" @click=${changeSearch}></button>`,
      holder,
    );
    l10n.label(holder);
  }

  function changeSearch(): void {
    const box = byId('searchname') as HTMLInputElement | null;
    const past = screens.history();
    // Back where the search came from, or home afresh when the list was reached another way.
    if (past[past.length - 1] === 'main') screens.goBack();
    else screens.open('main', { history: 'clear' });
    if (!box) return;
    box.value = shownTerm;
    // After the screen change has put the focus on the home screen's heading.
    void Promise.resolve().then(() => {
      box.focus();
      box.setSelectionRange(shownTerm.length, shownTerm.length);
    });
  }

  function showFailure(retry: () => void, failure?: CrmFailure): void {
    scrollEnabled = true;
    mapView.showList();
    screens.hideLoading();
    list()?.replaceChildren(fragment(doc, failureDisplay(retry, networkGone(ctx.platform.network, failure)), l10n));
    paging.failed();
  }

  // The screen's heading says which shops it lists.
  function nameList(): void {
    const heading = byId('shoplistHeader');
    if (!heading) return;
    const modus = flags.modus();
    const key =
      modus === 'search'
        ? 'searchResults'
        : modus === 'category' || flags.category() !== ''
          ? 'menuCategories'
          : flags.shopType() === '2'
            ? 'menuNearestShops'
            : 'menuOnlineshopping';
    heading.setAttribute('data-l10n-id', key);
    heading.textContent = _(key);
  }

  function loadShopPage(catId: string | number, refresh: boolean, sortName: string): void {
    const category = text(catId);
    const current = loads.next();
    // One load at a time from the end of the list; its reply or failure lets the next one go.
    scrollEnabled = false;
    const startOver = paging.startLoad();
    screens.showLoading(_('loginLoading'));
    if (refresh || startOver) resetShopList();
    if (category !== '') flags.setCategory(category);

    // A log-out removes the shop type; the switch still shows which one is meant.
    if (flags.shopType() === null) setShopType();
    const type = flags.shopType() ?? '';
    mapView.typeInForce(type);
    const offset = paging.offset();
    nameList();
    const withPosition = positionInForce() && type !== '1';
    let lat = '';
    let lng = '';
    let range = '';
    if (withPosition) {
      lat = local.get('latitude') ?? '';
      lng = local.get('longitude') ?? '';
      range = local.get('range') ?? '';
    }
    if (local.get('range') === null) range = '50';

    if (refresh) deps.buildCategorySelector(category);
    const sort = sortName !== '' ? sortName : getSortNameByValue();
    const modus = flags.modus();
    const t = refresh && (modus === 'search' || modus === 'nearestshop' || modus === 'online') ? category : flags.category();

    const q = modus === 'search' ? ((byId('searchname') as HTMLInputElement | null)?.value ?? '') : undefined;
    showSearchTerm(q ?? null);
    const params = {
      q,
      t,
      type,
      lat,
      lng,
      range,
      s: sort,
      limit: PAGE_SIZE,
      offset,
      country: type === '1' ? l10n.getCountry() : undefined,
    };

    const retry = () => {
      if (screens.current() !== 'onlineshop') screens.open('onlineshop');
      loadShopPage(category, refresh, sort);
    };
    const fail = (failure?: CrmFailure) => {
      if (current()) showFailure(retry, failure);
    };

    if (favouritesOnly) return loadFavourites(type, current, fail);
    crm.call('SearchShops', params, {
      ok({ results: ids, count }) {
        if (!current()) return;
        paging.pageArrived(count);
        requestShops(ids, type, current, fail);
      },
      failed: fail,
    });
  }

  function requestShops(ids: readonly unknown[], type: string, current: () => boolean, fail: (failure?: CrmFailure) => void): void {
    crm.call('GetShops', { shops: ids.map(text).join(','), lang: l10n.getLanguage() }, {
      ok({ shops }) {
        if (!current()) return;
        const withDistance = positionInForce() && type === '2';
        const favourites = new Set(deps.favourites.ids());
        const rows: RowData[] = [];
        const places: MapPlace[] = [];
        for (const id of ids) {
          const record = shops.get(text(id));
          if (!record) continue;
          const row = rowData(record, withDistance, favourites);
          rows.push(row);
          const place = mapPlace(record, row);
          if (place) places.push(place);
        }
        const none = ids.length === 0 && paging.onFirstPage();
        const content = none ? nothingFound(nothingFoundData(), () => deps.location.openLocationScreen()) : rows.length ? shopPage(rows) : null;
        scrollEnabled = true;
        if (content) list()?.append(fragment(doc, content, l10n));
        // The message of an empty list stands in the list.
        if (none) mapView.showList();
        else mapView.pageShown(places, searchPosition(), paging.mayLoadMore());
        screens.hideLoading();
        // A short page or a tall screen can leave the end in view, which the signal does not report again.
        endOfList?.recheck();
      },
      failed: fail,
    });
  }

  // The favourites of the shown type, newest first, in one page: nothing more loads at the end.
  function loadFavourites(type: string, current: () => boolean, fail: (failure?: CrmFailure) => void): void {
    paging.pageArrived(null);
    const ids = deps.favourites.ids();
    const empty = () => {
      scrollEnabled = true;
      list()?.replaceChildren(fragment(doc, noFavourites(() => filterFavourites(false)), l10n));
      screens.hideLoading();
    };
    if (!ids.length) return empty();
    crm.call('GetShops', { shops: ids.join(','), lang: l10n.getLanguage() }, {
      ok({ shops, answered }) {
        if (!current()) return;
        if (answered) deps.favourites.keepKnown((id) => shops.has(id));
        const withDistance = positionInForce() && type === '2';
        const kept = new Set(ids);
        const rows = ids.flatMap((id) => {
          const record = shops.get(id);
          return record && String(record.type) === type ? [rowData(record, withDistance, kept)] : [];
        });
        if (!rows.length) return empty();
        scrollEnabled = true;
        list()?.replaceChildren(fragment(doc, shopPage(rows), l10n));
        screens.hideLoading();
      },
      failed: fail,
    });
  }

  function bindRows(): void {
    const el = list();
    if (!el) return;
    const open = (event: Event) => {
      const target = event.target as Element | null;
      const shopRow = target?.closest<HTMLElement>('.shop-row');
      // The star keeps or drops the shop; it opens nothing.
      if (!shopRow || target?.closest(`.${STAR}`)) return;
      // A link inside a shop's teaser must not take the app's own view elsewhere.
      event.preventDefault();
      openDetail(shopRow.dataset.shopId);
    };
    el.addEventListener('click', open);
    el.addEventListener('keydown', (event) => {
      if ((event as KeyboardEvent).key === 'Enter') open(event);
    });
  }
  bindRows();
  filterButton()?.addEventListener('click', () => filterFavourites(!favouritesOnly));
  ctx.events.on('loggedOut', () => showFilter(false));
  ctx.events.on('positionAvailable', ({ available }) => setSortEntryEnabled(DISTANCE_ENTRY, available));
  // A new position or range: the list shows what it means.
  ctx.events.on('positionChanged', ({ list, range }) => {
    if (list === 'keep') return;
    if (range) setShopType();
    resetShopList();
    if (list === 'reload') loadShopPage('', false, '');
  });

  return {
    loadShopPage,
    resetShopList,
    setShopType,
    switchShopType,
    changeShopType,
    setSelectSort,
    getSortNameByValue,
    sortOption,
    setOnlineShopModus,
    nearestShops,
    enableEndOfListLoading,
    selectSortEntry,
    setSortEntryEnabled,
    showShopType,
    filterFavourites,
  };
}
