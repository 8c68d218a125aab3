import { html, nothing, type TemplateResult } from 'lit-html';
import { hasValueNotZero, number_format } from './format';
import { safeHtml } from './sanitize';

export type Lookup = (key: string) => string;

const PREFIX_KEYS: Record<number, string> = { 1: 'from', 2: 'only', 3: 'upTo', 4: 'just' };

// The label text is set as a property, not a child part: relabelling replaces the text of
// every keyed element, which would otherwise wipe lit-html's markers inside it.
function label(key: string, _: Lookup, className?: string): TemplateResult {
  return html`<small class=${className ?? nothing} data-l10n-id=${key} .textContent=${_(key)}></small>`;
}

function euros(price: unknown): string {
  return `€ ${number_format(price, 2, '.', ',')}`;
}

/** The highlighted label of a price prefix code 1 to 4 (numbers only) and a blank. */
export function renderPricePrefix(code: unknown, _: Lookup): TemplateResult | typeof nothing {
  const key = typeof code === 'number' ? PREFIX_KEYS[code] : undefined;
  return key === undefined ? nothing : html`${label(key, _, 'price-prefix')} `;
}

/**
 * A sale's price block: the former price struck through, the prefix label, the offer price,
 * then the server's sale text, which may hold markup and is sanitised.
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
  const prefix = renderPricePrefix(pricePrefix, _);
  const offer = hasValueNotZero(salePrice) ? euros(salePrice) : nothing;
  const anyPiece = former !== nothing || prefix !== nothing || offer !== nothing;
  const text = saleText === undefined || saleText === null ? nothing : safeHtml(String(saleText));
  return html`${former}${prefix}${offer}${anyPiece ? html`<br>` : nothing}${text}`;
}
