import { html, render } from 'lit-html';
import type { Ctx } from '../shell/context';
import type { User } from '../account/user';
import { latest } from '../lib/latest';
import { createPictures } from '../lib/pictures';
import { finiteNumber, formatPercent, hasValue, hasValueNotZero } from '../lib/format';
import { renderSalePrice } from '../lib/price';
import { fragment } from '../lib/fragment';
import { failureDisplay, networkGone } from './render';
import { text } from '../service/readers';
import type { SaleRecord, ShopRecord } from '../service/records';
import type { CrmFailure } from '../service/crm';
import type { Favourites } from './favourites';
import { detailScreen, unknownShop, type DetailActions, type DetailView, type PictureView, type SaleView } from './detail-templates';

export interface Detail {
  getSingleDetail(shopId: string | number): void;
  /** The detail screen saying that no shop has the id, for a link whose shop id is none at all. */
  showDetailFailure(): void;
  setOffer(saleId: string | number): void;
  drawTileMap(shop: ShopRecord): void;
}

/**
 * The address to open for a shop website: web addresses as they are, a bare host name as a
 * secure web address, anything else (script or data addresses) not at all.
 */
export function websiteTarget(website: string): string | null {
  let candidate: string | null = null;
  if (/^https?:\/\//i.test(website)) candidate = website;
  else if (website !== '' && !/^[a-z][a-z0-9+.-]*:/i.test(website) && !website.startsWith('//')) candidate = `https://${website}`;
  if (candidate === null) return null;
  // What the browser cannot read as a web address with a host is no target either.
  try {
    const url = new URL(candidate);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== '' ? candidate : null;
  } catch {
    return null;
  }
}

/** A shop's position, only when both coordinates are given as finite numbers (an empty one is no 0). */
export function positionOf(shop: { lat?: unknown; lng?: unknown }): { lat: number; lng: number } | null {
  const lat = finiteNumber(shop.lat);
  const lng = finiteNumber(shop.lng);
  return lat === null || lng === null ? null : { lat, lng };
}

export function createDetail(
  ctx: Ctx,
  { user, favourites }: { user: Pick<User, 'whenMemberLoaded'>; favourites: Pick<Favourites, 'has'> },
): Detail {
  const { doc, local, crm, screens, l10n, settings } = ctx;
  const _ = l10n._;
  const area = () => doc.getElementById('singledetail');
  // Only the shop asked for last may build the screen; its widgets and late taps check it too.
  const loads = latest();
  // The map and sliders of the shop shown: each holds listeners on the window until it is let go.
  let disposers: Array<() => void> = [];

  function disposeWidgets(): void {
    const pending = disposers;
    disposers = [];
    for (const dispose of pending) dispose();
  }

  // The picture viewer lies over the whole app; it must not outlive the detail it belongs to.
  let viewer: { close(): void } | null = null;
  function closeViewer(): void {
    const open = viewer;
    viewer = null;
    open?.close();
  }
  screens.onChange((from, to) => {
    if (from === 'singleobj' && to !== 'singleobj') closeViewer();
  });

  const open = (url: string) => ctx.shell.openExternal(url);

  function redirectUrl(memberId: string, shopId: string): string {
    return `${settings.REDIRECT_URL}redirect.php?cid=${encodeURIComponent(memberId)}&crmid=${encodeURIComponent(shopId)}&force=1`;
  }

  function routeUrl(shop: ShopRecord): string {
    return `${settings.ROUTE_PLANNER_URL}maps?daddr=${encodeURIComponent(text(shop.street))}+${encodeURIComponent(text(shop.city))}`;
  }

  const pictures = createPictures(doc, settings, _);

  // Tells the member that the visit counts; the live region is already there, so it is announced.
  function redirectNote(button: HTMLElement, shopName: string): void {
    const note = button.parentElement?.querySelector<HTMLElement>('.redirect-note');
    if (!note) return;
    render(
      html`<p><span data-l10n-id="shopRedirectNoteVisit"></span> <strong>${shopName}</strong> <span data-l10n-id="shopRedirectNoteRecorded"></span></p>
        <p data-l10n-id="shopRedirectNoteBonus"></p>`,
      note,
    );
    l10n.label(note);
  }

  // The redirect needs the member id; until the member record is there the button waits for it.
  function goToOnlineShop(shopId: string, shopName: string) {
    return (button: HTMLButtonElement) => {
      const status = button.querySelector('.redirect-status');
      status?.replaceChildren(pictures.loading());
      button.disabled = true;
      const current = loads.now();
      user.whenMemberLoaded((memberId) => {
        button.disabled = false;
        // The member may have left this shop while the record was on its way.
        if (!current() || !button.isConnected || screens.current() !== 'singleobj') {
          status?.replaceChildren();
          return;
        }
        if (memberId === null) {
          status?.replaceChildren(pictures.error());
          return;
        }
        status?.replaceChildren();
        open(redirectUrl(memberId, shopId));
        redirectNote(button, shopName);
      });
    };
  }

  // The viewer speaks the language in force when it opens.
  function viewPicture(all: readonly PictureView[], index: number): void {
    const labels = {
      dialog: _('shopViewer'),
      close: _('shopViewerClose'),
      zoom: _('shopViewerZoom'),
      previous: _('shopViewerPrevious'),
      next: _('shopViewerNext'),
      error: _('shopViewerError'),
    };
    const current = loads.now();
    void import('./lazy/viewer')
      .then(({ openViewer, closeViewerNow }) => {
        // A tap whose viewer arrives after the member left the shop opens nothing.
        if (!current() || screens.current() !== 'singleobj') return;
        closeViewer();
        const opened = openViewer(doc, [...all], index, labels);
        const entry = { close: () => closeViewerNow(opened) };
        viewer = entry;
        opened.on('destroy', () => {
          if (viewer === entry) viewer = null;
        });
      })
      .catch(() => undefined);
  }

  function saleView(sale: SaleRecord): SaleView {
    return {
      id: text(sale.id),
      title: text(sale.title),
      headline: text(sale.headline),
      description: text(sale.description),
      disclaimer: hasValue(sale.disclaimer) ? text(sale.disclaimer) : null,
      tabPicture: crm.imageUrl(sale.logo, 120, 60),
      panePicture: crm.imageUrl(sale.logo, 251, 251),
      action: crm.imageUrl(sale.url),
      price: renderSalePrice(sale.defaultPrice, sale.pricePrefix, sale.salePrice, sale.saleText, _),
    };
  }

  function picturesOf(images: unknown): PictureView[] | null {
    if (!hasValue(images)) return null;
    const names = (Array.isArray(images) ? images : []).map(text).filter((name) => name !== '');
    return names.flatMap((name) => {
      const src = crm.imageUrl(name);
      const thumb = crm.imageUrl(name, 276, 140);
      return src === null || thumb === null ? [] : [{ src, thumb }];
    });
  }

  function detailView(shop: ShopRecord, shopId: string): DetailView {
    return {
      id: shopId,
      name: text(shop.name),
      favourite: favourites.has(shopId),
      online: String(shop.type) === '1',
      logo: crm.imageUrl(shop.logo, 724, 350),
      upTo: hasValueNotZero(shop.commissionType) && formatPercent(shop.commissionPct) !== '',
      percent: formatPercent(shop.commissionPct),
      description: text(shop.description),
      card: hasValue(shop.cardImage) ? { picture: crm.imageUrl(shop.cardImage, 340, 260) } : null,
      // These keep the language the screen was built in.
      texts: {
        bonus: _('bonus'),
        currentOffers: _('shopCurrentOffers'),
        phone: _('shopPhone'),
        mobile: _('shopMobile'),
        fax: _('shopFax'),
        image: _('shopImage'),
      },
      sales: shop.sales.map(saleView),
      address: {
        contactName: text(shop.contactName),
        street: text(shop.street),
        zip: text(shop.zip),
        city: text(shop.city),
        country: text(shop.country),
        phone: text(shop.contactPhone),
        mobile: text(shop.contactMobile),
        fax: text(shop.contactFax),
        email: text(shop.contactEMail),
        website: text(shop.website),
      },
      openingHours: shop.openingHours,
      paymentMethods: shop.paymentMethods,
      pictures: picturesOf(shop.storeImages),
      hasMap: positionOf(shop) !== null,
    };
  }

  function detailActions(shop: ShopRecord, shopId: string, view: DetailView): DetailActions {
    // The card alert speaks the language the screen was built in.
    const alertText = _('shopShoppingCardDescription');
    return {
      goToOnlineShop: goToOnlineShop(shopId, text(shop.name)),
      chooseOffer: setOffer,
      openOffer: open,
      openWebsite() {
        const target = websiteTarget(view.address.website);
        if (target) open(target);
      },
      viewPicture: (index) => viewPicture(view.pictures ?? [], index),
      openRoute: () => open(routeUrl(shop)),
      showCardInfo: () => ctx.platform.dialog.alert(alertText),
      share: (note) => {
        const current = loads.now();
        note.textContent = '';
        void import('./share').then(async ({ shareNote, shopShareContent }) => {
          const content = shopShareContent(shopId, view.name, settings.WEB_APP_URL, _('shopShareInApp'));
          const outcome = await ctx.platform.share.share(content);
          // A share sheet closing after the member went on to another shop says nothing there.
          if (current() && note.isConnected) note.textContent = shareNote(outcome, content, _);
        });
      },
    };
  }

  function build(shop: ShopRecord, shopId: string) {
    const view = detailView(shop, shopId);
    return detailScreen(view, detailActions(shop, shopId, view));
  }

  function drawTileMap(shop: ShopRecord): void {
    const el = area()?.querySelector<HTMLElement>('.shop-map');
    if (!el) return;
    const current = loads.now();
    const position = positionOf(shop);
    if (!position) return;
    const { lat, lng } = position;
    import('./lazy/map')
      .then(({ showMap }) => {
        if (!current() || !el.isConnected) return;
        const place = { name: text(shop.name), lat, lng, street: text(shop.street), zip: text(shop.zip), city: text(shop.city) };
        const view = doc.defaultView;
        const reducedMotion = view?.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
        const map = showMap(el, place, settings.MAP_TILES_URL, { reducedMotion, text: _ });
        disposers.push(() => map.remove());
      })
      // Without the map the area stays empty; the rest of the screen stands.
      .catch(() => el.replaceChildren());
  }

  function startSliders(): void {
    const sliders = Array.from(area()?.querySelectorAll<HTMLElement>('.shop-slider') ?? []);
    if (!sliders.length) return;
    const current = loads.now();
    import('./lazy/slider')
      .then(({ startSlider }) => {
        if (!current()) return;
        for (const el of sliders) {
          if (!el.isConnected) continue;
          const slider = startSlider(el);
          disposers.push(() => slider.destroy(true, true));
        }
      })
      .catch(() => undefined);
  }

  function setOffer(saleId: string | number): void {
    let ids: unknown;
    try {
      ids = JSON.parse(local.get('sale_ids') ?? '[]');
    } catch {
      ids = [];
    }
    const chosen = String(saleId);
    const panes = Array.from(area()?.querySelectorAll<HTMLElement>('[data-sale-pane]') ?? []);
    const tiles = Array.from(area()?.querySelectorAll<HTMLElement>('.offer-tab[data-sale-id]') ?? []);
    for (const id of Array.isArray(ids) ? ids : []) {
      for (const pane of panes) if (pane.dataset.salePane === text(id)) pane.toggleAttribute('hidden', text(id) !== chosen);
      for (const tile of tiles) if (tile.dataset.saleId === text(id)) tile.setAttribute('aria-expanded', String(text(id) === chosen));
    }
  }

  function showScreenHeading(show: boolean): void {
    const own = doc.getElementById('singledetailHeader');
    const focusLost = doc.activeElement === null || doc.activeElement === doc.body || doc.activeElement === own || doc.activeElement?.id === 'singleobj';
    own?.toggleAttribute('hidden', !show);
    // The focus follows the heading, unless the member has moved it elsewhere meanwhile.
    if (!show && focusLost && screens.current() === 'singleobj') screens.focusScreen();
  }

  // Steps 1 and 2 of every opening: the screen at its top, the area empty, earlier loads overtaken.
  function enterDetail(): () => boolean {
    const current = loads.next();
    const screen = doc.getElementById('singleobj');
    if (ctx.device.platform === 'Android' && screen) screen.scrollTop = 0;
    // Until the shop's own name stands there, the screen keeps a heading of its own.
    showScreenHeading(true);
    if (screens.current() !== 'singleobj') screens.open('singleobj');
    disposeWidgets();
    area()?.replaceChildren();
    return current;
  }

  function showFailure(retry: () => void, offline: boolean): void {
    area()?.replaceChildren(fragment(doc, failureDisplay(retry, offline), l10n));
  }

  function showUnknown(): void {
    area()?.replaceChildren(fragment(doc, unknownShop(), l10n));
  }

  function showDetailFailure(): void {
    enterDetail();
    // An overtaken load no longer hides the mask it showed.
    screens.hideLoading();
    // No shop has such an id, so there is nothing to ask again.
    showUnknown();
  }

  function getSingleDetail(shopId: string | number): void {
    const id = text(shopId);
    const current = enterDetail();
    screens.showLoading(_('loginLoading'));

    const fail = (failure?: CrmFailure) => {
      if (!current()) return;
      screens.hideLoading();
      showFailure(() => getSingleDetail(id), networkGone(ctx.platform.network, failure));
    };

    crm.call('GetShops', { shops: id, lang: l10n.getLanguage() }, {
      ok({ shops, answered }) {
        if (!current()) return;
        const shop = shops.get(id);
        if (!shop && answered) {
          screens.hideLoading();
          return showUnknown();
        }
        if (!shop) return fail();
        if (String(shop.type) !== '1' && shop.sales.length) local.set('sale_ids', JSON.stringify(shop.sales.map((s) => s.id)));
        area()?.replaceChildren(fragment(doc, build(shop, id), l10n));
        if (String(shop.type) !== '1') drawTileMap(shop);
        startSliders();
        screens.hideLoading();
        showScreenHeading(false);
      },
      failed: fail,
    });
  }

  // Links inside a shop's own markup open outside, never in the app's view; an SVG link
  // carries its address in xlink:href, so every link element counts, whatever names its target.
  area()?.addEventListener('click', (event) => {
    const link = (event.target as Element | null)?.closest('a, area');
    if (!link || !link.closest('.server-markup, .offer-price')) return;
    event.preventDefault();
    const href = link.getAttribute('href') ?? link.getAttributeNS('http://www.w3.org/1999/xlink', 'href') ?? '';
    if (/^https?:\/\//i.test(href)) open(href);
  });

  return { getSingleDetail, showDetailFailure, setOffer, drawTileMap };
}
