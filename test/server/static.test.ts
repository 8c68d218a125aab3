import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from '../../server/app';
import { SERVICE_POLICY } from '../../server/headers';
import { AUTH_KEY } from './helpers';

describe('the built app as the server hands it out', () => {
  let app: FastifyInstance;
  let work: string;
  const script = `export const rows = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `row ${i}`))};\n`;

  beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), 'tembra-static-'));
    const www = join(work, 'www');
    mkdirSync(join(www, 'assets'), { recursive: true });
    mkdirSync(join(www, 'img'));
    // As the build writes the page's policy.
    const meta = `<meta http-equiv="Content-Security-Policy" content="default-src &#39;self&#39;; img-src &#39;self&#39; https://img.example">`;
    writeFileSync(join(www, 'index.html'), `<!doctype html><head>${meta}<title>t</title></head>${'<p>x</p>'.repeat(300)}`);
    writeFileSync(join(www, 'assets', 'index-C1L3Lhce.js'), script);
    writeFileSync(join(www, 'img', 'logo.svg'), `<svg xmlns="http://www.w3.org/2000/svg">${'<g/>'.repeat(400)}</svg>`);
    app = await createServer({ dbFile: join(work, 'db.sqlite'), staticDir: www, pushAuthKey: AUTH_KEY });
  });
  afterAll(async () => {
    await app.close();
    rmSync(work, { recursive: true, force: true });
  });

  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ])('compresses with %s when the client takes it', async (encoding, decode) => {
    const res = await app.inject({ url: '/assets/index-C1L3Lhce.js', headers: { 'accept-encoding': `${encoding}` } });
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(decode(res.rawPayload).toString('utf8')).toBe(script);
    expect(res.rawPayload.length).toBeLessThan(script.length / 2);
  });

  it('sends the file as it is to a client without compression', async () => {
    const res = await app.inject({ url: '/assets/index-C1L3Lhce.js', headers: { 'accept-encoding': 'identity' } });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(script);
  });

  it.each([
    ['/assets/index-C1L3Lhce.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/img/logo.svg', 'no-cache'],
  ])('%s is cached as %s', async (url, cache) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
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
    expect(res.headers['content-security-policy']).toBe(policy);
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  it('serves the app icon as /favicon.ico', async () => {
    const res = await app.inject({ url: '/favicon.ico' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.rawPayload.subarray(1, 4).toString('latin1')).toBe('PNG');
  });

  it('compresses a large CRM reply too', async () => {
    const res = await app.inject({ url: '/crm/json?method=GetTags&lang=de&callback=cb&_=1', headers: { 'accept-encoding': 'gzip' } });
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(res.rawPayload).toString('utf8')).toMatch(/^cb\(/);
  });
});
