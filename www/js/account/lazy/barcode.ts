import JsBarcode from 'jsbarcode';

/** Width of the narrowest bar in the drawing's own units. */
const MODULE = 2;
/** White on each side of the bars, in modules: Code 128 asks for at least ten. */
const QUIET_MODULES = 10;

/**
 * Draws the value as Code 128 into the SVG, black on white with its quiet zone inside the
 * drawing, so no page colour can eat into it. False when the value cannot be encoded.
 */
export function drawBarcode(svg: SVGSVGElement, value: string): boolean {
  let valid = true;
  JsBarcode(svg, value, {
    // CODE128 picks set C for runs of digits: two digits a symbol, the shortest code for a card number.
    format: 'CODE128',
    width: MODULE,
    height: 80,
    margin: MODULE * QUIET_MODULES,
    displayValue: false,
    background: '#ffffff',
    lineColor: '#000000',
    valid: (ok) => {
      valid = ok;
    },
  });
  if (!valid) {
    svg.replaceChildren();
    return false;
  }
  // The drawing scales with the card face; its own size would pin it to a few hundred pixels.
  svg.removeAttribute('width');
  svg.removeAttribute('height');
  svg.removeAttribute('style');
  svg.setAttribute('preserveAspectRatio', 'xMidYMid meet');
  svg.setAttribute('shape-rendering', 'crispEdges');
  return true;
}
