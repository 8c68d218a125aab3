import CODE128, { type Encoding } from 'jsbarcode/bin/barcodes/CODE128/CODE128_AUTO.js';
import SVGRenderer from 'jsbarcode/bin/renderers/svg.js';
import defaults from 'jsbarcode/bin/options/defaults.js';

/** Width of the narrowest bar in the drawing's own units. */
const MODULE = 2;
/** White on each side of the bars, in modules: Code 128 asks for at least ten. */
const QUIET_MODULES = 10;

/**
 * Draws the value as Code 128 into the SVG, black on white with its quiet zone inside the
 * drawing, so no page colour can eat into it. False when the value cannot be encoded.
 */
export function drawBarcode(svg: SVGSVGElement, value: string): boolean {
  // What JsBarcode's own entry does for one value, with its Code 128 encoder alone: the entry
  // registers every symbology it has.
  const options: Record<string, unknown> = {
    ...defaults,
    // Code 128 picks set C for runs of digits: two digits a symbol, the shortest code for a card number.
    format: 'CODE128',
    width: MODULE,
    height: 80,
    margin: MODULE * QUIET_MODULES,
    displayValue: false,
    background: '#ffffff',
    lineColor: '#000000',
  };
  const encoder = new CODE128(value, options);
  if (!encoder.valid()) {
    svg.replaceChildren();
    return false;
  }
  const encodings = ([] as Encoding[]).concat(encoder.encode()).map((encoding) => ({
    ...encoding,
    text: encoding.text || '',
    data: encoding.data || '',
    options: withMargins({ ...options, ...encoding.options }),
  }));
  new SVGRenderer(svg, encodings, withMargins(options)).render();
  // The drawing scales with the card face; its own size would pin it to a few hundred pixels.
  svg.removeAttribute('width');
  svg.removeAttribute('height');
  svg.removeAttribute('style');
  svg.setAttribute('preserveAspectRatio', 'xMidYMid meet');
  svg.setAttribute('shape-rendering', 'crispEdges');
  return true;
}

/** Each side's margin falls back to the common one, as in JsBarcode's own entry. */
function withMargins(options: Record<string, unknown>): Record<string, unknown> {
  for (const side of ['marginTop', 'marginBottom', 'marginRight', 'marginLeft']) options[side] = options[side] || options.margin;
  return options;
}
