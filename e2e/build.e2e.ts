/*
 * Checks the finished build, first as files on disk and then as the server delivers them. The
 * output directory and the base address are injected from the test run's setup. The first suite
 * searches the text of the scripts for what must and must not be there; the second compares the
 * raw bytes of a reply with the files it should come from.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { get } from 'node:http';
import { join, relative } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { describe, expect, inject, it } from 'vitest';
import { BUILD_CANARY } from './stack';

const scripts = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? scripts(join(dir, entry.name)) : entry.name.endsWith('.js') ? [join(dir, entry.name)] : [],
  );

describe('the built app', () => {
  it('carries the settings it reads and nothing else of the build environment', () => {
    const code = scripts(inject('outDir')).map((file) => readFileSync(file, 'utf8')).join('\n');
    // A string known to be in the code comes first: if no scripts were found, the checks for
    // absent names below would pass on empty text.
    expect(code).toContain('/crm/');
    expect(code).not.toContain(BUILD_CANARY);
    expect(code).not.toContain('TEMBRA_BUILD_CANARY');
    expect(code).not.toMatch(/TEMBRA_(DB|DEMO_PASSWORD)\b/);
  });

  it('carries the Code 128 encoder of the barcode library and none of its other symbologies', () => {
    const barcode = scripts(inject('outDir')).filter((file) => /[\\/]barcode-[^\\/]+\.js$/.test(file));
    expect(barcode).toHaveLength(1);
    const code = readFileSync(barcode[0], 'utf8');
    expect(code).toMatch(/CODE128/);
    expect(code).not.toMatch(/EAN13|UPCE|CODE39|CODE93|ITF14|MSI1010|pharmacode|codabar/);
  });
});

/** The reply's headers and its bytes as they travelled, undecoded. */
const fetchRaw = (url: string, accept: string) =>
  new Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }>((done, failed) => {
    // Node's http.get hands over the body still compressed, where fetch would decode it and hide
    // what was sent.
    get(url, { headers: { 'accept-encoding': accept } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => done({ headers: res.headers, body: Buffer.concat(chunks) }));
    }).on('error', failed);
  });

describe('the built app from the reference services', () => {
  it('comes brotli-encoded from the compressed files of the build', async () => {
    const outDir = inject('outDir');
    // The entry script is looked up in index.html, so the test does not depend on its file name.
    const entry = /<script type="module"[^>]*src="\.\/([^"]+)"/.exec(readFileSync(join(outDir, 'index.html'), 'utf8'))?.[1];
    expect(entry).toBeTruthy();
    for (const file of [join(outDir, 'index.html'), join(outDir, entry ?? '')]) {
      const path = relative(outDir, file);
      const { headers, body } = await fetchRaw(new URL(path, inject('baseUrl')).href, 'gzip, deflate, br');
      expect(headers['content-encoding']).toBe('br');
      expect(headers.vary).toMatch(/accept-encoding/i);
      // Equal to the .br file means the build's compressed copy was sent; the next check shows
      // that this copy matches the plain file.
      expect(body).toEqual(readFileSync(`${file}.br`));
      expect(brotliDecompressSync(body)).toEqual(readFileSync(file));
    }
  });
});
