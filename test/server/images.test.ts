// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from './helpers';
import type { Json, TestServer } from './helpers';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

/**
 * Number turns a missing attribute into 0 and one with a unit such as "400px" into NaN, so either
 * fails the size comparisons below instead of passing as a size.
 */
const svgSize = (body: string) => {
  const svg = new DOMParser().parseFromString(body, 'image/svg+xml').documentElement;
  // A body that is not well-formed XML does not parse to an svg root, so this throw also covers
  // broken markup.
  if (svg.nodeName !== 'svg') throw new Error('no SVG document');
  return [svg.getAttribute('width'), svg.getAttribute('height')].map(Number);
};

describe('image store', () => {
  it('serves a picture under its plain name at its own size', async () => {
    const res = await s.app.inject({ url: '/crm/uploads/logo-43.svg' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(svgSize(res.body)).toEqual([400, 200]);
  });

  // The sizes mix proportions: 100x50 keeps the 2:1 of the 400x200 original, 251x251 and 1x1 do
  // not, and the answer must still have exactly the width and height named.
  it.each([[100, 50], [118, 46], [724, 350], [340, 260], [120, 60], [251, 251], [276, 140], [1, 1]])(
    'serves the scaled name at %sx%s',
    async (w, h) => {
      const res = await s.app.inject({ url: `/crm/uploads/logo-43_${w}x${h}ec.svg` });
      expect(res.statusCode).toBe(200);
      expect(svgSize(res.body)).toEqual([w, h]);
    },
  );

  it('has every picture that shop records and vouchers name, plain and scaled', async () => {
    // Builds the list "1,2,...,100", which GetShops takes as one parameter.
    const ids = Array.from({ length: 100 }, (_v, i) => i + 1).join(',');
    const shops = Object.values((await s.crm('GetShops', [['shops', ids], ['lang', 'de']])).shops) as Json[];
    const token = await s.login();
    const vouchers = [
      ...(await s.crm('GetVoucherClaimable', [['token', token], ['t', 32], ['lat', ''], ['lng', '']])).vouchers,
      ...(await s.crm('GetVoucherClaimableClaimed', [['token', token]])).vouchers,
    ] as Json[];
    // The set asks for a picture shared by several records once; filter drops the empty and absent
    // names that records without a picture carry.
    const names = new Set<string>([
      ...shops.flatMap((shop) => [shop.logo, shop.cardImage, ...(shop.storeImages ?? []), ...shop.sales.flatMap((x: Json) => [x.logo, x.url])]),
      ...vouchers.flatMap((v) => [v.image, v.shoplogo]),
    ].filter(Boolean));
    // Without this floor, empty replies would leave the loop nothing to check and the test would
    // still pass.
    expect(names.size).toBeGreaterThan(150);
    for (const name of names) {
      // One dot, before "svg": the scaled name has a single answer.
      expect(name).toMatch(/^[a-z]+(?:-\d+)+\.svg$/);
      expect((await s.app.inject({ url: `/crm/uploads/${name}` })).statusCode, name).toBe(200);
      // Cuts the extension and puts the size before it: logo-43.svg becomes logo-43_120x60ec.svg.
      expect((await s.app.inject({ url: `/crm/uploads/${name.slice(0, -'.svg'.length)}_120x60ec.svg` })).statusCode, name).toBe(200);
    }
  });

  it('escapes the label drawn into a picture', async () => {
    const res = await s.app.inject({ url: '/crm/uploads/logo-42.svg' });
    expect(res.body).toContain('&quot;Quote&quot; &amp; 100% Deals');
    // An unescaped "&" would make the document malformed, so parsing it again shows that the whole
    // picture stays readable.
    expect(() => svgSize(res.body)).not.toThrow();
  });

  // The slashes of the third name are percent-encoded, so the URL is not shortened on its way and
  // the server itself has to refuse the decoded "../../package.json".
  it.each([
    ['an unknown name', 'nothing.svg'],
    ['a scaled unknown name', 'nothing_100x50ec.svg'],
    ['a name leaving the store', '..%2F..%2Fpackage.json'],
    ['a width of 0', 'logo-43_0x50ec.svg'],
    ['a huge size', 'logo-43_99999x50ec.svg'],
    ['a name without extension', 'logo-43'],
  ])('answers %s with 404', async (_case, name) => {
    expect((await s.app.inject({ url: `/crm/uploads/${name}` })).statusCode).toBe(404);
  });
});
