/*
 * Checks that shop addresses with the app's own scheme, found in markup or news delivered by the
 * website, lead to a shop inside the app. The first group calls the address test and the sanitiser
 * directly. The second starts an app per case, answers the pending website request with a link,
 * clicks the rendered element and then reads the recorded GetShops requests. The reply has to be
 * awaited before the click, because the link comes from that reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestApp } from '../support/app';
import { shopApp, visibleText } from '../shops/helpers';
import { answerFragment, fragmentRequest } from './helpers';
import { sanitize } from '../../www/js/lib/sanitize';
import { isInAppAddress } from '../../www/js/content/website-links';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Returns one entry per GetShops request, so comparing with ['42'] also proves there was exactly
 * one, and [] proves there was none.
 */
const asked = (app: TestApp) => app.platform.http.byMethod('GetShops').map((r) => r.param('shops'));
const detailText = (app: TestApp) => visibleText(app.doc.getElementById('singledetail'));

describe('addresses into the app in website markup', () => {
  it.each([
    ['tembra://shop/42', true],
    [' TEMBRA://Shop/42/ ', true],
    ['tembra://shop/abc', true],
    ['tembra://profile', false],
    ['https://web.test/#shop/42', false],
    ['javascript:alert(1)', false],
  ])('%j leads into the app: %s', (address, expected) => {
    // Only the shape counts here: case, outer spaces and a trailing slash are tolerated, and even
    // "abc" passes as an id. Whether an id is usable is decided on the click.
    expect(isInAppAddress(address)).toBe(expected);
  });

  it('the sanitiser keeps them as links and still drops script addresses', () => {
    const out = sanitize('<a href="tembra://shop/42">a</a><a href="javascript:alert(1)">b</a><img src="tembra://shop/1">');
    // The script link loses its href but keeps its text, while the image disappears entirely: the
    // scheme is accepted for links, not as an image source.
    expect(out).toBe('<a href="tembra://shop/42">a</a><a>b</a>');
  });
});

describe('a website link into the app', () => {
  it.each([
    ['a featured slide', '<div><div class="valign"><a href="tembra://shop/42"><img src="https://web.test/p.png" alt="Angebot"></a></div></div>', 'featured'],
    ['a featured text link', '<div><p>Neu: <a href="tembra://shop/42">Feinkost</a></p></div>', 'featured'],
    ['a special offer', '<div><a href="TEMBRA://shop/42/"><img src="https://web.test/p.png" alt="Angebot"></a></div>', 'offers'],
  ] as const)('in %s opens that shop inside the app', async (_where, markup, area) => {
    const app = await shopApp();
    // These numbers and the selector below must switch together: 101 and 44 go with the featured
    // container, 102 and 1 with the home one.
    await answerFragment(fragmentRequest(app, area === 'featured' ? 101 : 102, area === 'featured' ? 44 : 1), markup);
    app.click(`#${area === 'featured' ? 'externContentFeatured' : 'externContentHome'} a`);
    expect(asked(app)).toEqual(['42']);
    expect(app.ctx.screens.current()).toBe('singleobj');
    expect(app.platform.opened).toEqual([]);
  });

  it('in the news opens that shop, without the website\'s language mark', async () => {
    const app = await shopApp({ local: { country: 'SK' } });
    await app.platform.http.last('GetNews').reply([{ title: 'Feinkost', shopId: '', specialId: '', link: 'tembra://shop/42' }]);
    app.click('#externContentNewsboxNews .news-entry');
    // An exact match, so anything appended to the address for the SK setting that reached the id
    // would fail here.
    expect(asked(app)).toEqual(['42']);
    expect(app.platform.opened).toEqual([]);
  });

  it.each([
    ['an "internal-link"', '<p><a class="internal-link" href="tembra://shop/42">Feinkost</a></p>'],
    ['a plain link', '<p><a href="tembra://shop/42">Feinkost</a></p>'],
  ])('on the FAQ, %s opens that shop', async (_what, markup) => {
    const app = await shopApp();
    app.modules.pages.externFaq();
    // externFaq has to run first, since it causes the request answered here.
    await fragmentRequest(app, 101, 50).reply({ html: markup });
    app.click('#externContentFaq a');
    expect(asked(app)).toEqual(['42']);
    expect(app.platform.opened).toEqual([]);
  });

  it('with an id no shop can have says so, as the same link from outside does', async () => {
    const app = await shopApp();
    await answerFragment(fragmentRequest(app, 101, 44), '<div><p><a href="tembra://shop/4x">Feinkost</a></p></div>');
    app.click('#externContentFeatured a');
    // "4x" must not be shortened to 4, as parseInt would do; no request goes out at all.
    expect(asked(app)).toEqual([]);
    expect(detailText(app)).toContain('Diesen Shop gibt es nicht oder nicht mehr.');
  });
});
