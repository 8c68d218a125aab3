import { html, nothing, type TemplateResult } from 'lit-html';
import { hasValue } from '../lib/format';
import { safeHtml } from '../lib/sanitize';
import { typeIcon } from './render';
import { text } from '../service/readers';
// Imported, so the build ships the pictures with the app.
import euromoney from '../../img/payments/euromoney.png';
import visa from '../../img/payments/visa.png';
import mastercard from '../../img/payments/mastercard.png';
import maestro from '../../img/payments/maestro.png';
import bill from '../../img/payments/bill.png';

/** One offer of a real shop, ready to print. */
export interface SaleView {
  id: string;
  title: string;
  headline: string;
  /** Server markup, sanitised here. */
  description: string;
  disclaimer: string | null;
  /** The offer picture in its tab (120x60) and in its pane (251x251). */
  tabPicture: string | null;
  panePicture: string | null;
  /** The address behind "Zur Aktion". */
  action: string | null;
  price: TemplateResult;
}

export interface AddressView {
  contactName: string;
  street: string;
  zip: string;
  city: string;
  country: string;
  phone: string;
  mobile: string;
  fax: string;
  email: string;
  website: string;
}

/** A store picture: the full-size address and its thumbnail. */
export interface PictureView {
  src: string;
  thumb: string;
}

/** Texts that keep the language the screen was built in. */
export interface BuildTexts {
  bonus: string;
  currentOffers: string;
  phone: string;
  mobile: string;
  fax: string;
  /** The alternative text of a store picture, before its number. */
  image: string;
}

/** What the detail of one shop shows. */
export interface DetailView {
  id: string;
  name: string;
  /** The member keeps the shop among the favourites. */
  favourite: boolean;
  online: boolean;
  logo: string | null;
  upTo: boolean;
  /** The bonus percentage as shown ("2,25 %"); empty for none. */
  percent: string;
  /** Server markup, sanitised here. */
  description: string;
  /** The shopping card's picture (340x260), when the shop has a card. */
  card: { picture: string | null } | null;
  texts: BuildTexts;
  // Real shops only:
  sales: readonly SaleView[];
  address: AddressView;
  openingHours: unknown;
  paymentMethods: unknown;
  /** Null: the shop gives no store pictures, so the section is left out. */
  pictures: readonly PictureView[] | null;
  hasMap: boolean;
}

export interface DetailActions {
  goToOnlineShop(button: HTMLButtonElement): void;
  chooseOffer(saleId: string): void;
  openOffer(address: string): void;
  openWebsite(): void;
  viewPicture(index: number): void;
  openRoute(): void;
  showCardInfo(): void;
  /** Sends the shop's name and links through the platform's share sheet; the note tells how it went. */
  share(note: HTMLElement): void;
}

export const WEEK = [
  ['monday', 'mondayShort'],
  ['tuesday', 'tuesdayShort'],
  ['wednesday', 'wednesdayShort'],
  ['thursday', 'thursdayShort'],
  ['friday', 'fridayShort'],
  ['saturday', 'saturdayShort'],
  ['sunday', 'sundayShort'],
] as const;

/** Payment code: its picture (img/payments/) and the catalogue key of its label. */
const PAYMENTS: Record<string, readonly [string, string]> = {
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

interface Range {
  from?: unknown;
  to?: unknown;
}

function qualifies(range: unknown): range is Range {
  if (range === null || typeof range !== 'object') return false;
  const { from, to } = range as Range;
  return text(from) !== '' && text(to) !== '';
}

/** The shopping card block; the page has it twice, one copy for wide and one for narrow screens. */
function cardBlock(picture: string | null, where: 'wide-only' | 'narrow-only', showInfo: () => void): TemplateResult {
  return html`<div class="shop-card-block ${where}">
    <hr class="separator" />
    <h2 data-l10n-id="shopShoppingCard"></h2>
    ${picture ? html`<img class="shop-card-picture" src=${picture} alt="" width="340" height="260" loading="lazy" />` : nothing}
    <button type="button" class="btn btn-primary shop-card-button" @click=${showInfo}>
      <span data-l10n-id="shopShoppingCardButton" data-l10n-break="br-below-992"></span>
    </button>
  </div>`;
}

/** The opening hours of a record of weekdays; nothing at all when the shop gives no record. */
export function hoursList(hours: unknown): TemplateResult | typeof nothing {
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

/** The accepted payment methods; a code the app does not know gives no line. */
export function payments(methods: unknown): TemplateResult | typeof nothing {
  if (!hasValue(methods)) return nothing;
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

function addressBlock(address: AddressView, texts: Pick<BuildTexts, 'phone' | 'mobile' | 'fax'>, openWebsite: () => void): TemplateResult {
  const { phone, mobile, fax, email, website } = address;
  const open = (event: Event) => {
    event.preventDefault();
    openWebsite();
  };
  return html`<div class="shop-info-part shop-address">
    <p>
      <strong class="shop-contact-name">${address.contactName}</strong><br />
      ${address.street}<br />
      ${address.zip} ${address.city}<br />
      ${address.country}<br /><br />
      ${phone ? html`${texts.phone} <a href=${`tel:${phone}`}>${phone}</a><br />` : nothing}
      ${mobile ? html`${texts.mobile} <a href=${`tel:${mobile}`}>${mobile}</a><br />` : nothing}
      ${fax ? html`${texts.fax} ${fax}` : nothing}
    </p>
    <p>
      <strong data-l10n-id="shopOnline"></strong><br />
      <a href=${`mailto:${email}`}>${email}</a><br />
      <a href="#" class="shop-website" @click=${open}>${websiteText(website)}</a>
    </p>
  </div>`;
}

/** The offer slider, one tab per sale, and below it one hidden pane per sale. */
export function offers(sales: readonly SaleView[], heading: string, actions: Pick<DetailActions, 'chooseOffer' | 'openOffer'>): TemplateResult {
  // A tile works as a button: a tap, Enter or Space shows its pane.
  const choose = (id: string) => (event: Event) => {
    if (event instanceof KeyboardEvent) {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
    }
    actions.chooseOffer(id);
  };
  const openAction = (address: string) => (event: Event) => {
    event.preventDefault();
    actions.openOffer(address);
  };
  return html`<section class="shop-offers">
    <h2>${heading}</h2>
    <div class="swiper shop-slider offer-slider">
      <div class="swiper-wrapper">
        ${sales.map(
          (sale) => html`<div
            class="swiper-slide offer-tab"
            role="button"
            tabindex="0"
            aria-expanded="false"
            aria-controls=${`offerPane-${sale.id}`}
            data-sale-id=${sale.id}
            @click=${choose(sale.id)}
            @keydown=${choose(sale.id)}
          >
            ${sale.tabPicture ? html`<img src=${sale.tabPicture} alt="" width="120" height="60" loading="lazy" />` : nothing}
            <p class="offer-title">${sale.title}</p>
            <p class="offer-price">${sale.price}</p>
          </div>`,
        )}
      </div>
    </div>
    ${sales.map(
      (sale) => html`<div class="offer-pane" id=${`offerPane-${sale.id}`} data-sale-pane=${sale.id} hidden>
        <div class="offer-pane-row">
          <div class="offer-pane-left">${sale.panePicture ? html`<img src=${sale.panePicture} alt="" width="251" height="251" loading="lazy" />` : nothing}</div>
          <div class="offer-pane-right">
            <h3>${sale.headline}</h3>
            <div class="server-markup">${safeHtml(sale.description)}</div>
            ${sale.disclaimer !== null ? html`<br /><p class="offer-disclaimer">${sale.disclaimer}</p>` : nothing}
            <p class="offer-price offer-pane-price">${sale.price}</p>
          </div>
        </div>
        ${sale.action
          ? html`<a class="btn btn-primary offer-action" href=${sale.action} data-l10n-id="shopSpecial" @click=${openAction(sale.action)}></a>`
          : nothing}
      </div>`,
    )}
  </section>`;
}

/** The store pictures: a heading, and a slider of thumbnails that open the picture viewer. */
function storePictures(pictures: readonly PictureView[], imageText: string, viewPicture: (index: number) => void): TemplateResult {
  const view = (index: number) => (event: Event) => {
    event.preventDefault();
    viewPicture(index);
  };
  return html`<section class="shop-pictures">
    <h2 data-l10n-id="shopImages"></h2>
    ${pictures.length
      ? html`<div class="swiper shop-slider store-slider">
          <div class="swiper-wrapper">
            ${pictures.map(
              ({ src, thumb }, i) => html`<div class="swiper-slide">
                <a class="store-thumb" href=${src} @click=${view(i)}><img src=${thumb} alt=${`${imageText} ${i + 1}`} width="276" height="140" loading="lazy" /></a>
              </div>`,
            )}
          </div>
        </div>`
      : nothing}
  </section>`;
}

/** The map section: the area the map service fills, and the route button. */
function mapBlock(openRoute: () => void): TemplateResult {
  return html`<section class="shop-location">
    <h2 data-l10n-id="shopMap"></h2>
    <div class="shop-map"></div>
    <button type="button" class="btn btn-primary shop-route" data-l10n-id="shopMapRoute" @click=${openRoute}></button>
  </section>`;
}

/** The whole detail of a shop: the top block, then the button of an online shop or the sections of a real one. */
export function detailScreen(view: DetailView, actions: DetailActions): TemplateResult {
  const { texts, card } = view;
  const top = html`<div class="detail-left">
    ${view.logo ? html`<img class="detail-logo" src=${view.logo} alt=${view.name} width="724" height="350" />` : nothing}
    <p class="detail-bonus">
      ${view.upTo ? html`<small data-l10n-id="upTo"></small> ` : nothing}${view.percent === '' ? nothing : view.percent}
      <small class="detail-bonus-word">tembra ${texts.bonus}</small>
    </p>
    ${card ? cardBlock(card.picture, 'wide-only', actions.showCardInfo) : nothing}
  </div>`;
  const head = html`<div class="detail-head">
    <div class="detail-head-text">
      <div class="detail-title">
        <h1 class="detail-name">${view.name}</h1>
        <button type="button" class="fav-star detail-fav" data-fav-id=${view.id} aria-pressed=${String(view.favourite)} data-l10n-label="shopFavourite"></button>
      </div>
      <div class="detail-description server-markup">${safeHtml(view.description)}</div>
    </div>
    ${typeIcon(view.online, 'wide-only detail-type')}
  </div>
  <div class="detail-share">
    <button
      type="button"
      class="btn detail-share-button"
      @click=${(event: Event) => {
        const note = (event.currentTarget as HTMLElement).parentElement?.querySelector<HTMLElement>('.share-note');
        if (note) actions.share(note);
      }}
    >
      <span class="icon-share" aria-hidden="true"></span><span data-l10n-id="shopShare"></span>
    </button>
    <p class="share-note" role="status"></p>
  </div>`;

  if (view.online) {
    return html`<div class="detail-grid">${top}<div class="detail-right">${head}</div></div>
      <button type="button" class="btn btn-primary detail-online" @click=${(event: Event) => actions.goToOnlineShop(event.currentTarget as HTMLButtonElement)}>
        <span data-l10n-id="shopOnlineshop"></span><span class="redirect-status"></span>
      </button>
      <div class="redirect-note" role="status"></div>`;
  }

  return html`<div class="detail-grid">
    ${top}
    <div class="detail-right">
      ${head} ${view.sales.length ? offers(view.sales, texts.currentOffers, actions) : nothing}
      <section class="shop-info">
        <hr class="separator" />
        <h2 data-l10n-id="shopAddress"></h2>
        <div class="shop-info-parts">
          ${addressBlock(view.address, texts, actions.openWebsite)}
          <div class="shop-info-part shop-opening">
            <p><strong data-l10n-id="shopOpeningHours"></strong></p>
            ${hoursList(view.openingHours)}
          </div>
          <div class="shop-info-part">${payments(view.paymentMethods)}</div>
        </div>
      </section>
      ${view.pictures ? storePictures(view.pictures, texts.image, actions.viewPicture) : nothing}
      ${view.hasMap ? mapBlock(actions.openRoute) : nothing}
      ${card ? cardBlock(card.picture, 'narrow-only', actions.showCardInfo) : nothing}
    </div>
  </div>`;
}

/** A shop the CRM does not know: asking again cannot help, so no refresh control; the way on is the shop list. */
export function unknownShop(): TemplateResult {
  return html`<div class="shop-failure shop-unknown">
    <div class="shop-alert" role="alert" data-l10n-id="shopUnknown"></div>
    <button type="button" class="btn" data-action="onlineshopping" data-l10n-id="shopUnknownToShops"></button>
  </div>`;
}
