import type { Ctx } from '../shell/context';
import type { MapPlace, Point, ShopMap } from './lazy/shop-map';

export type { MapPlace, Point };

/** The list / map toggle of the real-shop list; the map shows what the list has loaded. */
export interface MapView {
  /** A load of the list starts for this shop type: only real shops have the toggle. */
  typeInForce(type: string): void;
  /** The list was emptied. */
  cleared(): void;
  /** A page of the list arrived; `more` says whether the list may load another. */
  pageShown(places: readonly MapPlace[], position: Point | null, more: boolean): void;
  /** The list shows a message instead of shops (nothing found, a failure): the list is shown. */
  showList(): void;
  /** Whether the map is what the screen shows. */
  mapShown(): boolean;
}

export interface MapViewDeps {
  /** Loads the list's next page, as the end of the list would. */
  loadMore(): void;
  openDetail(id: string): void;
  /** The list is back in view: its end may need to load the next page. */
  listShown(): void;
}

export function createMapView(ctx: Ctx, deps: MapViewDeps): MapView {
  const { doc, l10n, settings } = ctx;
  const byId = (id: string) => doc.getElementById(id);
  const toggle = () => byId('shoplistMapToggle');

  let places: MapPlace[] = [];
  let position: Point | null = null;
  let more = false;
  let shown = false;
  let map: ShopMap | null = null;
  let opening: Promise<void> | null = null;

  function draw(): void {
    map?.show(places, position);
    byId('shoplistMapMore')?.toggleAttribute('hidden', !more);
  }

  function setShown(show: boolean): void {
    shown = show;
    toggle()?.setAttribute('aria-pressed', String(show));
    byId('shoplist')?.toggleAttribute('hidden', show);
    // Hidden, the end of the list would seem in view and load page after page.
    byId('shoplistEnd')?.toggleAttribute('hidden', show);
    byId('shoplistMapView')?.toggleAttribute('hidden', !show);
    if (show) openMap();
    else deps.listShown();
  }

  function openMap(): void {
    if (map) {
      map.resize();
      draw();
      return;
    }
    const el = byId('shoplistMap');
    if (!el || opening) return;
    const failed = byId('shoplistMapFailed');
    failed?.setAttribute('hidden', '');
    const reducedMotion = doc.defaultView?.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
    opening = import('./lazy/shop-map')
      .then(({ showShopMap }) => {
        map = showShopMap(el, { tilesUrl: settings.MAP_TILES_URL, reducedMotion, text: l10n._, open: deps.openDetail });
        draw();
      })
      // Without the map the list still holds every shop: back to it, and the note says so.
      .catch(() => {
        failed?.removeAttribute('hidden');
        setShown(false);
      })
      .finally(() => {
        opening = null;
      });
  }

  function typeInForce(type: string): void {
    const real = type === '2';
    toggle()?.toggleAttribute('hidden', !real);
    if (!real) byId('shoplistMapFailed')?.setAttribute('hidden', '');
    if (!real && shown) setShown(false);
  }

  toggle()?.addEventListener('click', () => setShown(!shown));
  byId('shoplistMapMore')?.addEventListener('click', () => deps.loadMore());
  // A map drawn while its screen was away has the wrong size.
  ctx.events.on('screenChanged', ({ to }) => {
    if (to === 'onlineshop' && shown) map?.resize();
  });

  return {
    typeInForce,
    cleared() {
      places = [];
      more = false;
      if (shown) draw();
    },
    pageShown(page, at, canLoad) {
      places = [...places, ...page];
      position = at;
      more = canLoad;
      if (shown) draw();
    },
    showList() {
      if (shown) setShown(false);
    },
    mapShown: () => shown,
  };
}
