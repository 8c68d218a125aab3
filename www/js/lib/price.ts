import { html, nothing, type TemplateResult } from 'lit-html';
import { formatMoney, hasValueNotZero, number_format, UNIT_SPACE } from './format';
import { safeHtml } from './sanitize';

export type Lookup = (key: string) => string;

const PREFIX_KEYS: Record<number, string> = { 1: 'from', 2: 'only', 3: 'upTo', 4: 'just' };

// The label text is set as a property, not a child part: relabelling replaces the text of
// every keyed element, which would otherwise wipe lit-html's markers inside it.
function label(key: string, _: Lookup, className?: string): TemplateResult {
  return html`<small class=${className ?? nothing} data-l10n-id=${key} .textContent=${_(key)}></small>`;
}

// A price the tables' way (9,50 €); a text that is no plain decimal is still read leniently, so a given price always shows.
function euros(price: unknown): string {
  return formatMoney(price) || `${number_format(price, 2, ',', '.')}${UNIT_SPACE}€`;
}

/** The highlighted label of a price prefix code 1 to 4 (numbers only) and a blank. */
export function renderPricePrefix(code: unknown, _: Lookup): TemplateResult | typeof nothing {
  const key = typeof code === 'number' ? PREFIX_KEYS[code] : undefined;
  return key === undefined ? nothing : html`${label(key, _, 'price-prefix')} `;
}

/**
 * A sale's price block: the former price struck through, the prefix label with the offer
 * price (a label such as "bis zu" says nothing without it), then the server's sale text,
 * which may hold markup and is sanitised.
 */
export function renderSalePrice(
  defaultPrice: unknown,
  pricePrefix: unknown,
  salePrice: unknown,
  saleText: unknown,
  _: Lookup,
): TemplateResult {
  const former = hasValueNotZero(defaultPrice)
    ? html`${label('instead', _)} <small><s>${euros(defaultPrice)}</s></small><br> `
    : nothing;
  const offer = hasValueNotZero(salePrice) ? euros(salePrice) : nothing;
  const prefix = offer === nothing ? nothing : renderPricePrefix(pricePrefix, _);
  const anyPiece = former !== nothing || prefix !== nothing || offer !== nothing;
  const text = saleText === undefined || saleText === null ? nothing : safeHtml(String(saleText));
  return html`${former}${prefix}${offer}${anyPiece ? html`<br>` : nothing}${text}`;
}
