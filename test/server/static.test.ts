/*
 * Builds a small site in a temporary folder, runs the build's compression over it, and asks a real
 * server instance for its files through in-process requests. One server and one folder are shared
 * by all the tests, so the setup must finish before the first request and the tests only read. The
 * checks cover which stored copy a client gets, how long it may be cached, and which security
 * headers go with it. The last tests turn to replies the server makes itself, which have no stored
 * copy.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from '../../build/compress';
import { createServer } from '../../server/app';
import { SERVICE_POLICY } from '../../server/headers';
import { AUTH_KEY } from './helpers';

describe('the built app as the server hands it out', () => {
  let app: FastifyInstance;
  let work: string;
  let assets: string;
  // Four hundred near-identical rows make a body that shrinks a lot, and the test keeps the text
  // to compare with what a client decodes.
  const script = `export const rows = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `row ${i}`))};\n`;

  beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), 'tembra-static-'));
    const www = join(work, 'www');
    // The recursive flag creates www on the way to assets, so the img folder below needs no flag.
    mkdirSync(join(www, 'assets'), { recursive: true });
    mkdirSync(join(www, 'img'));
    // As the build writes the page's policy.
    const meta = `<meta http-equiv="Content-Security-Policy" content="default-src &#39;self&#39;; img-src &#39;self&#39; https://img.example">`;
    // The policy in the meta tag writes its quotes as &#39; because it sits inside an HTML
    // attribute. The header checked further down must carry them decoded, as plain quotes.
    writeFileSync(join(www, 'index.html'), `<!doctype html><head>${meta}<title>t</title></head>${'<p>x</p>'.repeat(300)}`);
    writeFileSync(join(www, 'assets', 'index-C1L3Lhce.js'), script);
    writeFileSync(join(www, 'img', 'logo.svg'), `<svg xmlns="http://www.w3.org/2000/svg">${'<g/>'.repeat(400)}</svg>`);
    // The result is sorted first, so the order in which the files were walked does not matter.
    // This must run before the picture is written: the exact list would otherwise have to account
    // for it.
    expect((await precompress(www)).sort()).toEqual(['assets/index-C1L3Lhce.js', 'img/logo.svg', 'index.html']);
    // A picture is compressed already: nothing beside it.
    writeFileSync(join(www, 'img', 'photo.png'), Buffer.alloc(2048, 7));
    assets = www;
    // The database lies beside www and not in it, so it is outside the folder given as staticDir.
    app = await createServer({ dbFile: join(work, 'db.sqlite'), staticDir: www, pushAuthKey: AUTH_KEY });
  });
  afterAll(async () => {
    // The server is closed before its folder goes, since the database file inside belongs to the
    // running app.
    await app.close();
    rmSync(work, { recursive: true, force: true });
  });

  it.each([
    ['br', 'br', '.br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip', '.gz', (b: Buffer) => gunzipSync(b)],
    ['gzip, deflate, br', 'br', '.br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip;q=1, br;q=0.5', 'gzip', '.gz', (b: Buffer) => gunzipSync(b)],
  ])('sends the build\'s own compressed file to a client taking %s', async (accept, encoding, suffix, decode) => {
    const res = await app.inject({ url: '/assets/index-C1L3Lhce.js', headers: { 'accept-encoding': accept } });
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toBe('application/javascript; charset=utf-8');
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    // Equal bytes show that the stored copy was sent. Compressing again with other settings could
    // decode to the same script and still differ here.
    expect(res.rawPayload).toEqual(readFileSync(join(assets, 'assets', `index-C1L3Lhce.js${suffix}`)));
    expect(decode(res.rawPayload).toString('utf8')).toBe(script);
  });

  it('sends the page compressed with its own policy', async () => {
    const res = await app.inject({ url: '/', headers: { 'accept-encoding': 'br' } });
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    // The page's own policy from its meta tag comes first, and frame-ancestors is added in the
    // header, because browsers ignore that directive in a meta tag.
    expect(res.headers['content-security-policy']).toBe("default-src 'self'; img-src 'self' https://img.example; frame-ancestors 'none'");
    expect(brotliDecompressSync(res.rawPayload).toString('utf8')).toBe(readFileSync(join(assets, 'index.html'), 'utf8'));
  });

  it('sends a picture without compressed copies as it is', async () => {
    const res = await app.inject({ url: '/img/photo.png', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    // The 2048 equal bytes would shrink to almost nothing if compressed, so the full length proves
    // they were left alone.
    expect(res.rawPayload.length).toBe(2048);
  });

  it('sends the file as it is to a client without compression', async () => {
    const res = await app.inject({ url: '/assets/index-C1L3Lhce.js', headers: { 'accept-encoding': 'identity' } });
    expect(res.headers['content-encoding']).toBeUndefined();
    // Vary is needed on the plain reply too, or a shared cache could hand it to clients that take
    // br.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.body).toBe(script);
  });

  // Three encodings times four addresses give twelve cases, so the cache rule is shown not to
  // depend on the copy chosen.
  it.each(['br', 'gzip', 'identity'].flatMap((accept) => [
    ['/assets/index-C1L3Lhce.js', accept, 'public, max-age=31536000, immutable'],
    ['/', accept, 'no-cache'],
    ['/index.html', accept, 'no-cache'],
    ['/img/logo.svg', accept, 'no-cache'],
  ]))('%s taking %s is cached as %s', async (url, accept, cache) => {
    const res = await app.inject({ url, headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    // The script has a hash in its name and may be kept for 31536000 seconds, which is 365 days.
    // The page and the logo keep their names when their content changes, so a cache must ask again
    // before using them.
    expect(res.headers['cache-control']).toBe(cache);
  });

  it.each([
    ['the app', '/', "default-src 'self'; img-src 'self' https://img.example; frame-ancestors 'none'"],
    ['the app by name', '/index.html', "default-src 'self'; img-src 'self' https://img.example; frame-ancestors 'none'"],
    ['a script of the app', '/assets/index-C1L3Lhce.js', SERVICE_POLICY],
    ['a website page for the system browser', '/web/?id=10', SERVICE_POLICY],
    ['the route planner', '/maps?daddr=Wien', SERVICE_POLICY],
    ['the redirect', '/redirect.php?cid=1&crmid=100001&force=1', SERVICE_POLICY],
    ['a CRM reply', '/crm/json?method=GetTags&lang=de&callback=cb&_=1', SERVICE_POLICY],
    ['a page that is not there', '/web/?id=999999', SERVICE_POLICY],
  ])('%s may not be framed, sniffed or leak its address', async (_name, url, policy) => {
    const res = await app.inject({ url });
    // The status is not checked here, because the rows include a redirect and a missing page,
    // which need the headers just as much.
    expect(res.headers['content-security-policy']).toBe(policy);
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  it('serves the app icon as /favicon.ico', async () => {
    const res = await app.inject({ url: '/favicon.ico' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // A PNG file starts with the byte 0x89 and then the letters PNG, so bytes 1 to 3 are read and
    // the first is skipped.
    expect(res.rawPayload.subarray(1, 4).toString('latin1')).toBe('PNG');
  });

  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ])('compresses a large CRM reply with %s as it goes', async (encoding, decode) => {
    const res = await app.inject({ url: '/crm/json?method=GetTags&lang=de&callback=cb&_=1', headers: { 'accept-encoding': encoding } });
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    // The decoded text must open with the callback name from the query, cb, which shows that the
    // whole wrapped reply was compressed.
    expect(decode(res.rawPayload).toString('utf8')).toMatch(/^cb\(/);
  });
});
