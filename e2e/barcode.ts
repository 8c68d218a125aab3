import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

const require = createRequire(import.meta.url);
let ready: Promise<unknown> | null = null;

/** The linear barcodes that a decoder finds in a screenshot (PNG), as a till scanner would read them. */
export async function decodeBarcodes(png: Uint8Array): Promise<Array<{ format: string; text: string }>> {
  // The decoder's own copy from the package, never a download.
  ready ??= prepareZXingModule({
    overrides: { wasmBinary: new Uint8Array(readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'))).buffer },
    fireImmediately: true,
  });
  await ready;
  const results = await readBarcodes(png, { formats: ['AllLinear'], tryHarder: true });
  return results.filter((r) => r.isValid).map((r) => ({ format: r.format, text: r.text }));
}
