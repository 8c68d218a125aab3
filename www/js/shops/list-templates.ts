import { html, nothing, type TemplateResult } from 'lit-html';
import { safeHtml } from '../lib/sanitize';

/** What one row of the shop list shows, ready to print. */
export interface RowData {
  id: string;
  name: string;
  online: boolean;
  /** The logo's image address; null shows the name instead. */
  logo: string | null;
  /** The bonus is an upper bound ("bis zu"). */
  upTo: boolean;
  /** The bonus percentage as shown ("2,25 %"); null shows no bonus box. */
  percent: string | null;
  /** The teaser, server markup, sanitised here. */
  teaser: string;
  /** Kilometres to the search position; null shows no distance line. */
  distance: number | null;
  /** The member keeps the shop among the favourites. */
  favourite: boolean;
}

// A list grows by thousands of rows, so each row is kept small: no blanks between tags (lit-html
// keeps them as text nodes) and text set as a property, which needs no marker node.
// Keyed elements hold no lit-html part, since relabelling replaces their content.

// Without a logo the name stands in its place. Either way the row's heading names the shop, so
// the logo is no second name for a screen reader.
const logoPart = (row: RowData): TemplateResult =>
  row.logo
    ? html`<div class="shop-row-logo"><img src=${row.logo} alt="" width="100" height="50" loading="lazy" decoding="async"></div>`
    : html`<div class="shop-row-logo shop-row-logo-name" aria-hidden="true" .textContent=${row.name}></div>`;

// The word space after "bis zu" leads the percentage's own text: one node less per row.
const upToPart = html`<small class="shop-bonus-upto" data-l10n-id="upTo"></small>`;

const distancePart = (km: number): TemplateResult =>
  html`<p class="shop-row-distance"><span data-l10n-id="sortOptionDistance"></span><span .textContent=${`: ${km}km`}></span></p>`;

// Ids for the teaser, unique however often a shop comes back in the list.
let rowSerial = 0;

/**
 * One shop of the list; a tap on it is taken by the list, which reads `data-shop-id`. The row's
 * name is its content in document order: the shop's name, the bonus, the distance and, last, the
 * name of its star (a name that left the star out would hide a control inside the row). The
 * teaser is its description. The name comes
 * first in the document and the grid puts it beside the logo.
 */
export function shopRow(row: RowData): TemplateResult {
  const teaser = `shop-row-short-${++rowSerial}`;
  const pct = row.percent === null ? '' : row.upTo ? ` ${row.percent}` : row.percent;
  return html`<div class="shop-row" role="link" tabindex="0" data-shop-id=${row.id} aria-describedby=${teaser}
    ><span class=${`shop-type-icon ${row.online ? 'icon-globe' : 'icon-marker'} shop-row-type`} aria-hidden="true"></span
    ><h2 class="shop-row-name" .textContent=${row.name}></h2
    ><div class="shop-row-left"
      >${logoPart(row)}<div class="shop-bonus" ?hidden=${row.percent === null}
        >${row.upTo ? upToPart : nothing}<span class="shop-bonus-pct" .textContent=${pct}></span
      ></div
    ></div
    ><div class="shop-row-right"
      ><div class="shop-row-short" id=${teaser} aria-hidden="true">${safeHtml(row.teaser)}</div
      >${row.distance === null ? nothing : distancePart(row.distance)}</div
    ><button type="button" class="fav-star shop-row-fav" data-fav-id=${row.id} aria-pressed=${String(row.favourite)} data-l10n-label="shopFavourite"></button
  ></div>`;
}

/**
 * A page of rows, appended as one block: the browser lays out and paints only the pages near
 * the screen, and a long list adds one block per page, not twenty.
 */
export function shopPage(rows: readonly RowData[]): TemplateResult {
  return html`<div class="shop-page">${rows.map(shopRow)}</div>`;
}

export interface NothingFoundData {
  /** The list was a search (else a category, the online or the nearby shops). */
  search: boolean;
  /** No position has been chosen (`placefinder` is "false"). */
  noPosition: boolean;
}

/** The warning when a list has no shops at all; its link leads to the location screen. */
export function nothingFound({ search, noPosition }: NothingFoundData, openLocation: () => void): TemplateResult {
  const open = (event: Event) => {
    event.preventDefault();
    openLocation();
  };
  return html`<div class="shop-alert shop-nothing-found" role="status">
    <p data-l10n-id=${search ? 'shopErrorNothingFound' : 'shopErrorNothingFoundArea'}></p>
    ${noPosition
      ? html`<p><a href="#" class="shop-nothing-found-link" @click=${open} data-l10n-id="shopErrorNothingFoundPosition"></a>
          <span data-l10n-id="shopErrorNothingFoundPositionEnd"></span></p>`
      : html`<p><a href="#" class="shop-nothing-found-link" @click=${open} data-l10n-id="shopErrorNothingFoundSearchAgain"></a></p>`}
  </div>`;
}

/** Sorting by distance needs a position; the note offers to set one on the location screen. */
export function noPositionNote(openLocation: () => void): TemplateResult {
  return html`<div class="shop-alert shop-no-position" role="alert">
    <p data-l10n-id="shopSortNoPosition"></p>
    <button type="button" class="btn shop-no-position-button" data-l10n-id="shopErrorNothingFoundPosition" @click=${openLocation}></button>
  </div>`;
}

/** The favourites filter finds none of the shown type: how to get some, and the way back to all shops. */
export function noFavourites(showAll: () => void): TemplateResult {
  return html`<div class="shop-alert shop-no-favourites" role="status">
    <p data-l10n-id="shopFavouritesNone"></p>
    <button type="button" class="btn shop-no-position-button" data-l10n-id="shopFavouritesShowAll" @click=${showAll}></button>
  </div>`;
}
