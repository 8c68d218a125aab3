// The parts of JsBarcode that the card draws with, taken one file at a time so that the
// other symbologies stay out of the bundle; the package declares only its whole entry.
declare module 'jsbarcode/bin/barcodes/CODE128/CODE128_AUTO.js' {
  export interface Encoding {
    data: string;
    text: string;
    options?: Record<string, unknown>;
  }
  export default class CODE128 {
    constructor(data: string, options: Record<string, unknown>);
    valid(): boolean;
    encode(): Encoding | Encoding[];
  }
}

declare module 'jsbarcode/bin/renderers/svg.js' {
  export default class SVGRenderer {
    constructor(svg: SVGSVGElement, encodings: unknown[], options: Record<string, unknown>);
    render(): void;
  }
}

declare module 'jsbarcode/bin/options/defaults.js' {
  const defaults: Record<string, unknown>;
  export default defaults;
}
