// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, unwrap } from './helpers';
import type { TestServer } from './helpers';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

/**
 * The suffixes for Austria, Slovakia and Germany, in that order. Tests below destructure results
 * by position, so the order matters.
 */
const VARIANTS = ['', '&L=1', '&L=2'];

/**
 * Unwraps the reply from its web_cb(...) call. For any status but 200 html is an empty string, so
 * a test that expects content should look at res.statusCode as well.
 */
async function fragment(type: number, id: number, variant = '') {
  const res = await s.app.inject({ url: `/web/index.php?type=${type}&id=${id}${variant}&callback=web_cb&_=1` });
  return { res, html: res.statusCode === 200 ? (unwrap(res.body, 'web_cb').html as string) : '' };
}
/**
 * DOMParser comes from the jsdom environment set at the top; plain Node has none.
 */
const dom = (html: string) => new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html');
/**
 * Looks for the id among the keys of the reply's shops object. Keys are strings, so the id is
 * compared as the text found in the link.
 */
const shopExists = async (id: string) => {
  const res = await s.app.inject({ url: `/crm/json?method=GetShops&shops=${id}&lang=de&callback=c&_=1` });
  return Object.keys(unwrap(res.body, 'c').shops).includes(id);
};

describe('website page endpoint', () => {
  // Six pages in three variants give 18 cases.
  it.each([44, 49, 50, 9, 6, 27].flatMap((id) => VARIANTS.map((v) => [id, v] as const)))('serves page %s in variant "%s"', async (id, variant) => {
    const { res, html } = await fragment(101, id, variant);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/javascript/);
    expect(html.length).toBeGreaterThan(50);
  });

  it('speaks Austrian German, Slovak and German for Germany', async () => {
    // Promise.all keeps the order of VARIANTS whichever reply comes first, so the names on the
    // left line up with the suffixes.
    const [at, sk, de] = await Promise.all(VARIANTS.map(async (v) => (await fragment(101, 9, v)).html));
    expect(at).toContain('Kassa');
    expect(de).toContain('Kasse');
    expect(sk).toContain('pokladni');
    const imprints = await Promise.all(VARIANTS.map(async (v) => (await fragment(101, 6, v)).html));
    expect(imprints[0]).toContain('Wien');
    expect(imprints[1]).toContain('Bratislava');
    expect(imprints[2]).toContain('München');
  });

  it('gives the featured slides links inside valign elements that name existing shops', async () => {
    const doc = dom((await fragment(101, 44, '&L=1')).html);
    // The attribute selector matches only elements whose class is exactly "valign"; a second class
    // on the element would stop the match.
    const links = [...doc.querySelectorAll('[class="valign"] a')].map((a) => a.getAttribute('href') ?? '');
    // Captures everything up to the next "&", not just digits, so a malformed id is carried into
    // the lookup below and fails there.
    const shopIds = links.filter((h) => h.includes('shopId=')).map((h) => /shopId=([^&]*)/.exec(h)![1]);
    expect(shopIds.length).toBeGreaterThanOrEqual(3);
    for (const id of shopIds) expect(await shopExists(id), id).toBe(true);
    expect(links.some((h) => /shopId=\d+&L=1$/.test(h))).toBe(true);
    // At least one link must lead somewhere other than a shop.
    expect(links.some((h) => !h.includes('shopId='))).toBe(true);
  });

  it('gives the special offers links whose shop id is followed by "#"', async () => {
    const { res, html } = await fragment(102, 1, '&L=2');
    expect(res.statusCode).toBe(200);
    const hrefs = [...dom(html).querySelectorAll('a')].map((a) => a.getAttribute('href') ?? '');
    // The digits must be followed directly by "#": shopId=43#x gives "43", while shopId=43&L=2
    // gives undefined. Undefined entries stay in the list and fail the check below.
    const ids = hrefs.filter((h) => h.includes('shopId=')).map((h) => /shopId=(\d+)#/.exec(h)?.[1]);
    expect(ids.length).toBeGreaterThanOrEqual(3);
    for (const id of ids) expect(id !== undefined && (await shopExists(id))).toBe(true);
  });

  it('marks the FAQ questions as collapse links to sections of the page', async () => {
    const doc = dom((await fragment(101, 50)).html);
    const toggles = [...doc.querySelectorAll('a[data-toggle="collapse"]')];
    expect(toggles.length).toBeGreaterThanOrEqual(4);
    for (const a of toggles) {
      // The part after "#" names the section the link opens, so "page#q1" looks for an element
      // with id q1.
      const id = (a.getAttribute('href') ?? '').split('#')[1];
      expect(doc.getElementById(id), id).not.toBeNull();
    }
    expect(doc.querySelectorAll('a[class="internal-link"]').length).toBeGreaterThan(0);
    // the questions are headings one level below the page's own
    expect(toggles.map((a) => a.parentElement?.tagName)).toEqual(toggles.map(() => 'H3'));
    // querySelector returns the first match in document order, so this says that the fragment
    // opens with an H2 and that no H1 comes before it.
    expect(doc.body.querySelector('h1, h2, h3, h4')?.tagName).toBe('H2');
  });

  it.each([49, 9])('marks the outside links of page %s as internal-link', async (id) => {
    const links = [...dom((await fragment(101, id)).html).querySelectorAll('a[class="internal-link"]')];
    expect(links.length).toBeGreaterThan(0);
    // Outside links are absolute web addresses or mail addresses; a relative link carrying this
    // class would fail.
    for (const a of links) expect(a.getAttribute('href')).toMatch(/^(https?:|mailto:)/);
  });

  it('gives the imprint its app link, its figure and the #c16 paragraphs', async () => {
    const doc = dom((await fragment(101, 6)).html);
    // The class text has to match as a whole, including the order of the two names.
    expect(doc.querySelector('a[class="app_img hidden"] img')).not.toBeNull();
    expect(doc.querySelector('figure.image')).not.toBeNull();
    expect(doc.querySelector('#c16 p')).not.toBeNull();
  });

  // "50abc" would pass as page 50 if only the leading digits were read. Page 10 does exist, but
  // only as an HTML page under /web/, as the next group shows, so the fragment endpoint must
  // refuse it.
  it.each([
    ['an unknown page', '/web/index.php?type=101&id=12345'],
    ['a page id that is no number', '/web/index.php?type=101&id=50abc'],
    ['the offers endpoint with another id', '/web/index.php?type=102&id=2'],
    ['an unknown type', '/web/index.php?type=103&id=1'],
    ['an unknown language variant', '/web/index.php?type=101&id=50&L=9'],
    ['a browser-only page', '/web/index.php?type=101&id=10'],
  ])('answers %s with 404', async (_case, url) => {
    expect((await s.app.inject({ url: `${url}&callback=c&_=1` })).statusCode).toBe(404);
  });
});

describe('website pages in the browser', () => {
  // Page 19 has the same heading in the Austrian and the German variant, while page 10 shows that
  // L=1 changes the language.
  it.each([
    ['/web/?id=10', 'Allgemeine Geschäftsbedingungen'],
    ['/web/?id=10&L=1', 'Všeobecné obchodné podmienky'],
    ['/web/?id=19', 'Passwort vergessen?'],
    ['/web/?id=19&L=2', 'Passwort vergessen?'],
  ])('serves %s as an HTML page', async (url, heading) => {
    const res = await s.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(dom(res.body).querySelector('h1')?.textContent).toBe(heading);
  });

  it('serves the target of a slide link as a page about the shop', async () => {
    // Has the form of the slide links checked above: a page id together with a shopId.
    const res = await s.app.inject({ url: '/web/?id=44&shopId=43' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<h1>');
  });
});
