import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { Ctx } from '../shell/context';
import { latest } from '../lib/latest';
import { createPictures } from '../lib/pictures';
import { empty, given } from '../lib/format';
import { renderSalePrice } from '../lib/price';
import { safeHtml } from '../lib/sanitize';
import { failureDisplay, fragment, isSet, networkGone, text, typeIcon, type ShopRecord } from './render';
import type { CrmFailure } from '../service/crm';
// Imported, so the build ships the pictures with the app.
import euromoney from '../../img/payments/euromoney.png';
import visa from '../../img/payments/visa.png';
import mastercard from '../../img/payments/mastercard.png';
import maestro from '../../img/payments/maestro.png';
import bill from '../../img/payments/bill.png';

export interface Detail {
  getSingleDetail(shopId: string | number): void;
  /** The detail screen with its failure display, for a link whose shop id is none at all. */
  showDetailFailure(): void;
  setOffer(saleId: string | number): void;
  initializeGoogleMap(shop: ShopDetail): void;
}

interface Range {
  from?: unknown;
  to?: unknown;
}

interface Sale {
  id?: unknown;
  logo?: unknown;
  title?: unknown;
  headline?: unknown;
  description?: unknown;
  disclaimer?: unknown;
  url?: unknown;
  defaultPrice?: unknown;
  pricePrefix?: unknown;
  salePrice?: unknown;
  saleText?: unknown;
}

/** The full shop record that the detail reads. */
export interface ShopDetail extends ShopRecord {
  description?: unknown;
  contactName?: unknown;
  street?: unknown;
  zip?: unknown;
  city?: unknown;
  country?: unknown;
  contactPhone?: unknown;
  contactMobile?: unknown;
  contactFax?: unknown;
  contactEMail?: unknown;
  website?: unknown;
  openingHours?: unknown;
  paymentMethods?: unknown;
  storeImages?: unknown;
  sales?: unknown;
  cardImage?: unknown;
}

const WEEK = [
  ['monday', 'mondayShort'],
  ['tuesday', 'tuesdayShort'],
  ['wednesday', 'wednesdayShort'],
  ['thursday', 'thursdayShort'],
  ['friday', 'fridayShort'],
  ['saturday', 'saturdayShort'],
  ['sunday', 'sundayShort'],
] as const;

/** Payment code: its picture (img/payments/) and the catalogue key of its label. */
export const PAYMENTS: Record<string, readonly [string, string]> = {
  cash: [euromoney, 'shopPaymentsCash'],
  visacard: [visa, 'shopPaymentsVisa'],
  mastercard: [mastercard, 'shopPaymentsMastercard'],
  paypal: [mastercard, 'shopPaymentsPayPal'],
  cashcard: [maestro, 'shopPaymentsCashcard'],
  americanexpress: [mastercard, 'shopPaymentsAmex'],
  dinersclub: [mastercard, 'shopPaymentsDinersClub'],
  mobilepayment: [mastercard, 'shopPaymentsMobilePayment'],
  sofort: [mastercard, 'shopPaymentsSofort'],
  prepayment: [mastercard, 'shopPaymentsPrepayment'],
  chargeforward: [mastercard, 'shopPaymentsChargeForward'],
  purchaseonaccount: [bill, 'shopPaymentsPurchaseOnAccount'],
};

/** The website as shown: without its scheme, up to a further "//". */
export function websiteText(website: string): string {
  const start = website.indexOf('//');
  if (start < 0) return website;
  const rest = website.slice(start + 2);
  const end = rest.indexOf('//');
  return end < 0 ? rest : rest.slice(0, end);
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
  const coordinate = (value: unknown) =>
    (typeof value === 'number' || (typeof value === 'string' && value.trim() !== '')) && Number.isFinite(Number(value)) ? Number(value) : null;
  const lat = coordinate(shop.lat);
  const lng = coordinate(shop.lng);
  return lat === null || lng === null ? null : { lat, lng };
}


function qualifies(range: unknown): range is Range {
  if (range === null || typeof range !== 'object') return false;
  const { from, to } = range as Range;
  return text(from) !== '' && text(to) !== '';
}

export function createDetail(ctx: Ctx): Detail {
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

  function routeUrl(shop: ShopDetail): string {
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
    return (event: Event) => {
      const button = event.currentTarget as HTMLButtonElement;
      const status = button.querySelector('.redirect-status');
      status?.replaceChildren(pictures.loading());
      button.disabled = true;
      const current = loads.now();
      ctx.ops.user.whenMemberLoaded((memberId) => {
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

  function cardBlock(shop: ShopDetail, where: 'wide-only' | 'narrow-only', alertText: string): TemplateResult {
    const picture = crm.imageUrl(shop.cardImage, 340, 260);
    return html`<div class="shop-card-block ${where}">
      <hr class="separator" />
      <h2 data-l10n-id="shopShoppingCard"></h2>
      ${picture ? html`<img class="shop-card-picture" src=${picture} alt="" width="340" height="260" loading="lazy" />` : nothing}
      <button type="button" class="btn btn-primary shop-card-button" @click=${() => ctx.platform.dialog.alert(alertText)}>
        <span data-l10n-id="shopShoppingCardButton" data-l10n-break="br-below-992"></span>
      </button>
    </div>`;
  }

  function hoursList(hours: unknown): TemplateResult | typeof nothing {
    if (hours === null || typeof hours !== 'object' || Array.isArray(hours)) return nothing;
    const lines: TemplateResult[] = [];
    for (const [day, key] of WEEK) {
      const ranges = (hours as Record<string, unknown>)[day];
      const [first, second] = Array.isArray(ranges) ? ranges : [];
      if (qualifies(first)) lines.push(html`<span class="weekday" data-l10n-id=${key}></span> ${text(first.from)} - ${text(first.to)}<br />`);
      if (qualifies(second)) lines.push(html`${text(second.from)} - ${text(second.to)}<br />`);
    }
    return lines.length ? html`<p class="shop-hours">${lines}</p>` : html`<p class="shop-hours" data-l10n-id="shopNoOpeningHours"></p>`;
  }

  function payments(methods: unknown): TemplateResult | typeof nothing {
    if (!given(methods)) return nothing;
    const codes = Array.isArray(methods) ? methods : [];
    return html`<p><strong data-l10n-id="shopPayments"></strong></p>
      <ul class="shop-payments">
        ${codes.map((code) => {
          const entry = Object.prototype.hasOwnProperty.call(PAYMENTS, text(code)) ? PAYMENTS[text(code)] : undefined;
          if (!entry) return nothing;
          return html`<li><img src=${entry[0]} alt="" width="25" /> <span data-l10n-id=${entry[1]}></span></li>`;
        })}
      </ul>`;
  }

  function addressBlock(shop: ShopDetail): TemplateResult {
    const phone = text(shop.contactPhone);
    const mobile = text(shop.contactMobile);
    const fax = text(shop.contactFax);
    const email = text(shop.contactEMail);
    const website = text(shop.website);
    const openWebsite = (event: Event) => {
      event.preventDefault();
      const target = websiteTarget(website);
      if (target) open(target);
    };
    // "Tel.:", "Mobil:" and "Fax:" keep the language the screen was built in.
    return html`<div class="shop-info-part shop-address">
      <p>
        <strong class="shop-contact-name">${text(shop.contactName)}</strong><br />
        ${text(shop.street)}<br />
        ${text(shop.zip)} ${text(shop.city)}<br />
        ${text(shop.country)}<br /><br />
        ${phone ? html`${_('shopPhone')} <a href=${`tel:${phone}`}>${phone}</a><br />` : nothing}
        ${mobile ? html`${_('shopMobile')} <a href=${`tel:${mobile}`}>${mobile}</a><br />` : nothing}
        ${fax ? html`${_('shopFax')} ${fax}` : nothing}
      </p>
      <p>
        <strong data-l10n-id="shopOnline"></strong><br />
        <a href=${`mailto:${email}`}>${email}</a><br />
        <a href="#" class="shop-website" @click=${openWebsite}>${websiteText(website)}</a>
      </p>
    </div>`;
  }

  function offers(sales: Sale[]): TemplateResult {
    // A tile works as a button: a tap, Enter or Space shows its pane.
    const choose = (id: string) => (event: Event) => {
      if (event instanceof KeyboardEvent) {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
      }
      setOffer(id);
    };
    return html`<section class="shop-offers">
      <h2>${_('shopCurrentOffers')}</h2>
      <div class="swiper shop-slider offer-slider">
        <div class="swiper-wrapper">
          ${sales.map((sale) => {
            const logo = crm.imageUrl(sale.logo, 120, 60);
            const id = text(sale.id);
            return html`<div
              class="swiper-slide offer-tab"
              role="button"
              tabindex="0"
              aria-expanded="false"
              aria-controls=${`offerPane-${id}`}
              data-sale-id=${id}
              @click=${choose(id)}
              @keydown=${choose(id)}
            >
              ${logo ? html`<img src=${logo} alt="" width="120" height="60" loading="lazy" />` : nothing}
              <p class="offer-title">${text(sale.title)}</p>
              <p class="offer-price">${renderSalePrice(sale.defaultPrice, sale.pricePrefix, sale.salePrice, sale.saleText, _)}</p>
            </div>`;
          })}
        </div>
      </div>
      ${sales.map((sale) => {
        const logo = crm.imageUrl(sale.logo, 251, 251);
        const target = crm.imageUrl(sale.url);
        return html`<div class="offer-pane" id=${`offerPane-${text(sale.id)}`} data-sale-pane=${text(sale.id)} hidden>
          <div class="offer-pane-row">
            <div class="offer-pane-left">${logo ? html`<img src=${logo} alt="" width="251" height="251" loading="lazy" />` : nothing}</div>
            <div class="offer-pane-right">
              <h3>${text(sale.headline)}</h3>
              <div class="server-markup">${safeHtml(text(sale.description))}</div>
              ${given(sale.disclaimer) ? html`<br /><p class="offer-disclaimer">${text(sale.disclaimer)}</p>` : nothing}
              <p class="offer-price offer-pane-price">${renderSalePrice(sale.defaultPrice, sale.pricePrefix, sale.salePrice, sale.saleText, _)}</p>
            </div>
          </div>
          ${target
            ? html`<a class="btn btn-primary offer-action" href=${target} data-l10n-id="shopSpecial" @click=${(event: Event) => {
                event.preventDefault();
                open(target);
              }}></a>`
            : nothing}
        </div>`;
      })}
    </section>`;
  }

  function storePictures(images: unknown): TemplateResult | typeof nothing {
    if (!given(images)) return nothing;
    const names = (Array.isArray(images) ? images : []).map(text).filter((name) => name !== '');
    const pictures = names.map((name) => ({ src: crm.imageUrl(name)!, thumb: crm.imageUrl(name, 276, 140)! }));
    // The viewer speaks the language in force when it opens.
    const view = (index: number) => (event: Event) => {
      event.preventDefault();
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
          const opened = openViewer(doc, pictures, index, labels);
          const entry = { close: () => closeViewerNow(opened) };
          viewer = entry;
          opened.on('destroy', () => {
            if (viewer === entry) viewer = null;
          });
        })
        .catch(() => undefined);
    };
    return html`<section class="shop-pictures">
      <h2 data-l10n-id="shopImages"></h2>
      ${names.length
        ? html`<div class="swiper shop-slider store-slider">
            <div class="swiper-wrapper">
              ${pictures.map(
                ({ src, thumb }, i) => html`<div class="swiper-slide">
                  <a class="store-thumb" href=${src} @click=${view(i)}><img src=${thumb} alt=${`${_('shopImage')} ${i + 1}`} width="276" height="140" loading="lazy" /></a>
                </div>`,
              )}
            </div>
          </div>`
        : nothing}
    </section>`;
  }

  function build(shop: ShopDetail, shopId: string): TemplateResult {
    const online = String(shop.type) === '1';
    const logo = empty(shop.logo) ? null : crm.imageUrl(shop.logo, 724, 350);
    const hasCard = !empty(shop.cardImage);
    // The card alert speaks the language the screen was built in.
    const alertText = _('shopShoppingCardDescription');
    const sales = Array.isArray(shop.sales) ? (shop.sales as unknown[]).filter((s): s is Sale => s !== null && typeof s === 'object') : [];

    const top = html`<div class="detail-left">
      ${logo ? html`<img class="detail-logo" src=${logo} alt=${text(shop.name)} width="724" height="350" />` : nothing}
      <p class="detail-bonus">
        ${isSet(shop.commissionType) ? html`<small data-l10n-id="upTo"></small> ` : nothing}${text(shop.commissionPct) === '' ? nothing : `${text(shop.commissionPct)}%`}
        <small class="detail-bonus-word">tembra ${_('bonus')}</small>
      </p>
      ${hasCard ? cardBlock(shop, 'wide-only', alertText) : nothing}
    </div>`;
    const head = html`<div class="detail-head">
      <div class="detail-head-text">
        <h1 class="detail-name">${text(shop.name)}</h1>
        <div class="detail-description server-markup">${safeHtml(text(shop.description))}</div>
      </div>
      ${typeIcon(shop.type, 'wide-only detail-type')}
    </div>`;

    if (online) {
      return html`<div class="detail-grid">${top}<div class="detail-right">${head}</div></div>
        <button type="button" class="btn btn-primary detail-online" @click=${goToOnlineShop(shopId, text(shop.name))}>
          <span data-l10n-id="shopOnlineshop"></span><span class="redirect-status"></span>
        </button>
        <div class="redirect-note" role="status"></div>`;
    }

    return html`<div class="detail-grid">
      ${top}
      <div class="detail-right">
        ${head} ${sales.length ? offers(sales) : nothing}
        <section class="shop-info">
          <hr class="separator" />
          <h2 data-l10n-id="shopAddress"></h2>
          <div class="shop-info-parts">
            ${addressBlock(shop)}
            <div class="shop-info-part shop-opening">
              <p><strong data-l10n-id="shopOpeningHours"></strong></p>
              ${hoursList(shop.openingHours)}
            </div>
            <div class="shop-info-part">${payments(shop.paymentMethods)}</div>
          </div>
        </section>
        ${storePictures(shop.storeImages)}
        ${positionOf(shop)
          ? html`<section class="shop-location">
              <h2 data-l10n-id="shopMap"></h2>
              <div class="shop-map"></div>
              <button type="button" class="btn btn-primary shop-route" data-l10n-id="shopMapRoute" @click=${() => open(routeUrl(shop))}></button>
            </section>`
          : nothing}
        ${hasCard ? cardBlock(shop, 'narrow-only', alertText) : nothing}
      </div>
    </div>`;
  }

  function initializeGoogleMap(shop: ShopDetail): void {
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
        const map = showMap(el, place, settings.MAP_TILES_URL, { reducedMotion });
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

  function showDetailFailure(): void {
    enterDetail();
    // An overtaken load no longer hides the mask it showed.
    screens.hideLoading();
    // There is nothing to load again; the control shows the same answer.
    showFailure(showDetailFailure, false);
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
      ok({ shops }) {
        if (!current()) return;
        const shop = shops.get(id);
        if (!shop) return fail();
        const record = shop as ShopDetail;
        const sales = Array.isArray(record.sales) ? (record.sales as Sale[]) : [];
        if (String(record.type) !== '1' && sales.length) local.set('sale_ids', JSON.stringify(sales.map((s) => s?.id)));
        area()?.replaceChildren(fragment(doc, build(record, id), l10n));
        if (String(record.type) !== '1') initializeGoogleMap(record);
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

  return { getSingleDetail, showDetailFailure, setOffer, initializeGoogleMap };
}
