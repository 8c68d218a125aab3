/*
 * Runs the home screen in a complete app with a fake server and clock. Entering home asks for the
 * featured page, the news, the special offers and, if a position is known, the nearby shops. The
 * tests answer these requests in any order and check what each area shows. Areas further down wait
 * for those above, sliders start late, and leaving the screen cancels what is still open. The last
 * groups cover failed areas and the pull gesture that loads them again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestApp } from '../support/app';
import { flush } from '../support/fakes';
import { belowView, observers, params, scrollNear, shopApp, visibleText } from '../shops/helpers';
import { PULL_THRESHOLD_PX, byShopId } from '../../www/js/content/home';
import { shopIdOf } from '../../www/js/content/website-links';
import { answerFragment, fragmentRequest, fragmentRequests, slidersStarted } from './helpers';

// Frames, the three-second limit and the sliders' own movement run on the faked clock, so tests
// step through them exactly.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // Spies can sit on shared prototypes, such as the one on pictures further down, and would
  // otherwise reach into the next test.
  vi.restoreAllMocks();
});

/**
 * Texts, not numbers, because the local store holds texts.
 */
const WIEN = { latitude: '48.2082', longitude: '16.3738' };
const $ = (app: TestApp, selector: string) => app.doc.querySelector<HTMLElement>(selector);
const $$ = (app: TestApp, selector: string) => Array.from(app.doc.querySelectorAll<HTMLElement>(selector));
/**
 * Looks up the latest request at each call, so after a reload it means the new request. Tests that
 * need an older one keep it in a variable.
 */
const featured = (app: TestApp) => fragmentRequest(app, 101, 44);
const offers = (app: TestApp) => fragmentRequest(app, 102, 1);
/**
 * The replaced method only records the shop id, so a tap neither loads nor opens the detail.
 */
const detailSpy = (app: TestApp) => vi.spyOn(app.modules.shops, 'getSingleDetail').mockImplementation(() => undefined);

/** Leaves the home screen for the shop list and comes back. */
function leaveAndReturn(app: TestApp): void {
  app.ctx.screens.open('onlineshop');
  app.ctx.screens.goBack();
}

describe('entering the home screen', () => {
  it('without a position asks for the featured page, the news and the special offers, but not for nearby shops', async () => {
    const app = await shopApp();
    // The callback follows the id directly, so German with the country AT adds no language
    // parameter.
    expect(featured(app).url).toMatch(/^https:\/\/web\.test\/index\.php\?type=101&id=44&callback=/);
    expect(offers(app).url).toMatch(/^https:\/\/web\.test\/index\.php\?type=102&id=1&callback=/);
    // Compared as an object, the parameters may stand in any order here; the test with a position
    // checks the order too.
    expect(params(app.platform.http.last('GetNews'))).toEqual({ limit: '5', lang: 'de', country: 'AT' });
    expect(app.platform.http.byMethod('Search')).toHaveLength(0);
    expect(app.shown('shopsInMyArea')).toBe(false);
  });

  it('with an empty latitude sends no Search and asks for news without the position', async () => {
    // One empty coordinate is enough to count as having no position, though the longitude is
    // there.
    const app = await shopApp({ local: { latitude: '', longitude: WIEN.longitude } });
    expect(app.platform.http.byMethod('Search')).toHaveLength(0);
    expect(app.platform.http.last('GetNews').own().map(([name]) => name)).toEqual(['limit', 'lang', 'country']);
  });

  it('with a position asks for news near it and for the ten nearest real shops, in wire order', async () => {
    const app = await shopApp({ local: { ...WIEN, lang: 'sk', country: 'SK' } });
    // The position parameters follow the three usual ones, as one group that is present or absent
    // as a whole.
    expect(app.platform.http.last('GetNews').own()).toEqual([
      ['limit', '5'],
      ['lang', 'sk'],
      ['country', 'SK'],
      ['lat', WIEN.latitude],
      ['lng', WIEN.longitude],
      ['range', '50'],
    ]);
    // Sorting by distance together with the limit of 10 is what makes the result the ten nearest
    // shops.
    expect(app.platform.http.last('Search').own()).toEqual([
      ['type', '2'],
      ['lat', WIEN.latitude],
      ['lng', WIEN.longitude],
      ['range', '50'],
      ['s', 'distance'],
      ['limit', '10'],
    ]);
    // With the Slovak settings L=1 stands between the page id and the callback.
    expect(featured(app).url).toContain('id=44&L=1&callback=');
  });

  it('a second arrival from the home screen itself loads nothing again', async () => {
    const app = await shopApp({ local: WIEN });
    const sent = app.platform.http.sent.length;
    app.click('#custom_header .brand');
    // The brand link leads to home, which is already open, so the number of requests must not
    // grow.
    expect(app.platform.http.sent.length).toBe(sent);
  });
});

describe('website sliders', () => {
  // Two items and a script. The second picture carries an event handler, so both ways of bringing
  // in code are covered by the sanitising check.
  const SLIDES = `<div class="slide"><div class="valign"><a href="https://web.test/?id=44&shopId=12&L=1"><img src="https://web.test/a.png" alt="Mode"></a></div><h3>Mode</h3></div>
    <div class="slide"><div class="valign"><a href="https://web.test/?id=9"><img src="https://web.test/b.png" alt="So geht's" onerror="alert(1)"></a></div></div>
    <script>alert(2)</script>`;

  it('shows the loading picture on a line of its own until the reply, then one item per part of the fragment, sanitised, with lazy pictures', async () => {
    const app = await shopApp();
    const area = $(app, '#externContentFeatured')!;
    expect(area.querySelector('.home-loading img')?.getAttribute('src')).toBe('img/loader16.gif');
    // Plain reply() is used instead of answerFragment(), which would also let the time for the
    // slider's start pass.
    await featured(app).reply({ html: SLIDES });
    const slides = $$(app, '#externContentFeatured .swiper-slide');
    // The script beside the two parts must not become a third item.
    expect(slides).toHaveLength(2);
    expect(area.querySelector('script, [onerror]')).toBeNull();
    // The first item is in view at once: its picture loads at once, the others when needed.
    expect($$(app, '#externContentFeatured .swiper-slide img').map((img) => [img.getAttribute('loading'), img.getAttribute('fetchpriority')])).toEqual([
      [null, 'high'],
      ['lazy', null],
    ]);
    // The items, and the slider's code, wait for the first item's picture, the screen's largest,
    // which would move the text under it when it comes; the loading picture stays till then.
    await slidersStarted();
    // The time for a start has passed, but without the first picture the slider stays hidden and
    // not started, and the loading picture remains.
    const slider = area.querySelector<HTMLElement>('.featured-slider')!;
    expect([slider.hidden, slider.classList.contains('swiper-initialized'), area.querySelector('.home-loading') !== null]).toEqual([true, false, true]);
    // The load event is sent by hand. The switch from loading picture to items must follow at
    // once, without the clock moving.
    slides[0]!.querySelector('img')!.dispatchEvent(new Event('load'));
    expect([slider.hidden, area.querySelector('.home-loading')]).toEqual([false, null]);
    // Only now can the widget start, so the time for its code has to pass a second time.
    await slidersStarted();
    // the slider widget has taken over the area
    expect(area.querySelector('.featured-slider')!.classList.contains('swiper-initialized')).toBe(true);
  });

  // The first row sends an error event on purpose: a picture that cannot be loaded ends the wait
  // just like a loaded one. The second sends nothing and lets the limit of 3000 ms run out.
  it.each([
    ['the featured picture is in', async (app: TestApp) => void $(app, '#externContentFeatured .swiper-slide img')!.dispatchEvent(new Event('error'))],
    ['the featured area has waited its longest', () => vi.advanceTimersByTimeAsync(3000)],
  ])('starts the special-offers slider only once %s', async (_when, release) => {
    const app = await shopApp();
    await featured(app).reply({ html: SLIDES });
    await answerFragment(offers(app), '<div class="slide offer"><h3>A</h3></div><div class="slide offer"><h3>B</h3></div>');
    // Read anew at each call, because the class changes between the two checks.
    const started = () => $(app, '#externContentHome .offers-slider')!.classList.contains('swiper-initialized');
    // answerFragment() has already given the offers slider time to start, so false here means it
    // is being held back.
    expect(started()).toBe(false);
    await release(app);
    await slidersStarted();
    // The featured items show by then too, picture or not.
    expect($(app, '#externContentFeatured .featured-slider')!.hidden).toBe(false);
    expect(started()).toBe(true);
  });

  // Each row expects either a shop detail or an address opened outside. An empty shopId names no
  // shop, so that link goes outside with its full address.
  it.each([
    ['featured', 'https://web.test/?id=44&shopId=123&L=1', { detail: '123' }],
    ['featured', 'https://web.test/?id=44&shopId=123', { detail: '123' }],
    ['featured', 'https://web.test/?id=9&L=1', { outside: 'https://web.test/?id=9&L=1' }],
    ['featured', 'https://web.test/?id=44&shopId=&x=1', { outside: 'https://web.test/?id=44&shopId=&x=1' }],
    // only the special offers cut at "#"; the featured id keeps it and names no shop
    ['featured', 'https://web.test/?shopId=12#x', { detail: '12#x' }],
    ['offers', 'https://web.test/?id=1&shopId=77#top', { detail: '77' }],
    ['offers', 'https://web.test/?id=1&L=2&shopId=77#offer-3&x=1', { detail: '77' }],
    ['offers', 'https://web.test/?id=1&shopId=#top', { outside: 'https://web.test/?id=1&shopId=#top' }],
  ] as const)('a %s link to %s taps through to %j and has no address of its own', async (slider, href, expected) => {
    const app = await shopApp();
    const detail = detailSpy(app);
    // The ampersands are written as HTML needs them, and the parser turns them back before the
    // link is read.
    const link = `<a href="${href.replace(/&/g, '&amp;')}"><img src="https://web.test/p.png" alt="Angebot"></a>`;
    // Links of the featured page are rewritten only inside a "valign" element, so this row needs
    // the wrapper; the offers do without.
    if (slider === 'featured') await answerFragment(featured(app), `<div><div class="valign">${link}</div></div>`);
    else await answerFragment(offers(app), `<div>${link}</div>`);
    const a = $(app, `#${slider === 'featured' ? 'externContentFeatured' : 'externContentHome'} a`)!;
    // Without an href the web view cannot follow the link by itself. The role and the tab index
    // give back what the element loses with it: being announced as a link and taking the focus.
    expect(a.hasAttribute('href')).toBe(false);
    expect([a.getAttribute('role'), a.tabIndex]).toEqual(['link', 0]);
    a.click();
    // Both branches also check that the other way was not taken, so one tap has exactly one
    // effect.
    if ('detail' in expected) {
      expect(detail).toHaveBeenCalledWith(expected.detail);
      expect(app.platform.opened).toEqual([]);
    } else {
      expect(detail).not.toHaveBeenCalled();
      expect(app.platform.opened).toEqual([expected.outside]);
    }
  });

  it('leaves a featured link outside a "valign" element, or in one with a further class, as it is', async () => {
    const app = await shopApp();
    await answerFragment(
      featured(app),
      '<div><a href="https://web.test/?shopId=1">A</a><div class="valign big"><a href="https://web.test/?shopId=2">B</a></div></div>',
    );
    // The class must be "valign" alone. Shop 2 sits in "valign big" and keeps its address just
    // like shop 1 outside.
    expect($$(app, '#externContentFeatured a').map((a) => a.getAttribute('href'))).toEqual(['https://web.test/?shopId=1', 'https://web.test/?shopId=2']);
  });

  it('a featured link left as it is opens outside on a tap, never in the app\'s own view', async () => {
    const app = await shopApp();
    const detail = detailSpy(app);
    await answerFragment(featured(app), '<div><a href="https://blog.example/a">A</a> <a href="other.html">B</a> <a href="javascript:void(0)">C</a></div>');
    const taps = $$(app, '#externContentFeatured a').map((a) => {
      // The event must be cancelable, otherwise defaultPrevented would stay false whatever the app
      // does.
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      a.dispatchEvent(event);
      return event.defaultPrevented;
    });
    // The first two taps are taken over by the app. The javascript link is not, and it opens
    // nothing outside either.
    expect(taps).toEqual([true, true, false]);
    // The relative address other.html is resolved against the website, not against the app's own
    // page.
    expect(app.platform.opened).toEqual(['https://blog.example/a', 'https://web.test/other.html']);
    expect(detail).not.toHaveBeenCalled();
  });

  it('a rewritten link also answers the Enter key', async () => {
    const app = await shopApp();
    const detail = detailSpy(app);
    await answerFragment(offers(app), '<div><a href="https://web.test/?shopId=5">Fünf</a></div>');
    // An anchor without an href gets no click from the Enter key by itself, so the app has to
    // handle the key.
    $(app, '#externContentHome a')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(detail).toHaveBeenCalledWith('5');
  });

  it('after a failure shows the error picture, and the next arrival removes it and asks again', async () => {
    const app = await shopApp();
    await featured(app).fail();
    // An answer that cannot be read must end like a transport failure, which the featured area
    // stands for.
    await offers(app).raw('not a reply');
    for (const id of ['externContentFeatured', 'externContentHome']) {
      const area = $(app, `#${id}`)!;
      expect(area.querySelector('.home-loading')).toBeNull();
      expect(area.querySelector('img.externError')?.getAttribute('src')).toBe('img/error.png');
    }
    leaveAndReturn(app);
    // Two requests per area: the failed one and the one sent on return.
    expect(fragmentRequests(app, 101, 44)).toHaveLength(2);
    expect(fragmentRequests(app, 102, 1)).toHaveLength(2);
    expect($(app, '#externContentFeatured img.externError')).toBeNull();
    expect($(app, '#externContentFeatured .home-loading')).not.toBeNull();
  });

  it('a reply without html leaves the slider empty', async () => {
    const app = await shopApp();
    await answerFragment(featured(app), undefined);
    // Neither the loading picture nor an error picture remains, as a success without content is
    // not a failure.
    expect($(app, '#externContentFeatured')!.children).toHaveLength(0);
  });
});

describe('website slider controls', () => {
  const FOUR = ['Eins', 'Zwei', 'Drei', 'Vier'].map((t, i) => `<div class="slide"><a href="https://web.test/?shopId=${i + 1}"><img src="https://web.test/${i}.png" alt=""><h3>${t}</h3></a></div>`).join('');
  /** The number of the item in view, from 1. */
  const inView = (app: TestApp, area = '#externContentHome') =>
    Number($(app, `${area} .swiper-slide-active`)?.getAttribute('data-swiper-slide-index')) + 1;
  // The area can be given because each slider has its own control; by default it is the one of the
  // offers.
  const pause = (app: TestApp, area = '#externContentHome') => $(app, `${area} .home-slider-pause`)!;
  const pressed = (app: TestApp) => pause(app).getAttribute('aria-pressed');
  // The window outlives each test's app.
  afterEach(() => Reflect.deleteProperty(window, 'matchMedia'));
  /** The member's motion setting, as the web view reports it. */
  function lessMotion(app: TestApp, reduce: boolean): void {
    const view = app.doc.defaultView!;
    view.matchMedia = ((query: string) => ({
      matches: reduce && query.includes('prefers-reduced-motion: reduce'),
      media: query,
      // The listeners do nothing, since the setting does not change while a test runs.
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    })) as unknown as typeof view.matchMedia;
  }
  async function offersShown(app: TestApp, markup = FOUR): Promise<void> {
    // The featured area gets one item without a picture and settles at once; otherwise the offers
    // slider would be held back.
    await featured(app).reply({ html: '<div>Top</div>' });
    await answerFragment(offers(app), markup);
    await slidersStarted();
  }

  it.each([
    ['de', 'Folie 2 zeigen', 'Automatisches Weiterblättern anhalten', '2 von 4'],
    ['sk', 'Zobraziť snímku 2', 'Zastaviť automatické prepínanie', '2 z 4'],
  ] as const)('in %s names the page dots, the pause control and the items', async (lang, dot, control, item) => {
    // The language is set before the app is built, so the controls get their names in it from the
    // start.
    const app = await shopApp({ local: { lang } });
    await offersShown(app);
    const dots = $$(app, '#externContentHome .swiper-pagination-bullet');
    // Real buttons can be focused and pressed from the keyboard, which plain dots could not.
    expect(dots.map((d) => d.tagName)).toEqual(['BUTTON', 'BUTTON', 'BUTTON', 'BUTTON']);
    expect(dots[1]!.getAttribute('aria-label')).toBe(dot);
    expect(dots[0]!.getAttribute('aria-current')).toBe('true');
    // Not pressed means the slider is moving.
    expect([pause(app).getAttribute('aria-label'), pressed(app), pause(app).hidden]).toEqual([control, 'false', false]);
    const labels = $$(app, '#externContentHome .swiper-slide').map((s) => s.getAttribute('aria-label'));
    // Looks for the label anywhere in the row, so the check does not depend on the order in which
    // the slider keeps its items.
    expect(labels).toContain(item);
  });

  // In 6 s a moving slider takes one step, from item 1 to item 2. With less motion it stays on
  // item 1, and the pause control, having nothing to pause, is hidden.
  it.each([
    [false, 2, false],
    [true, 1, true],
  ])('with less motion asked for %s, 6 s later the item in view is %i (pause control hidden: %s)', async (reduce, shown, hidden) => {
    const app = await shopApp();
    // Set before the offers arrive, so that the setting is in force when their slider starts.
    lessMotion(app, reduce);
    await offersShown(app);
    expect(inView(app)).toBe(1);
    await vi.advanceTimersByTimeAsync(6000);
    expect(inView(app)).toBe(shown);
    expect(pause(app).hidden).toBe(hidden);
  });

  it('a slider stopped with its control stays stopped through focus, and on the next visit, until started again', async () => {
    const app = await shopApp();
    await offersShown(app);
    // Focus, click and blur follow one another as in real use. Losing the focus must not start a
    // slider the member has stopped.
    pause(app).focus();
    pause(app).click();
    expect(pressed(app)).toBe('true');
    pause(app).blur();
    // Twice the time in which a moving slider takes its first step, so an unwanted restart would
    // show.
    await vi.advanceTimersByTimeAsync(12000);
    expect(inView(app)).toBe(1);

    leaveAndReturn(app);
    // The return sent new requests and built a new slider, so these have to be answered again
    // before the state can be read.
    await offersShown(app);
    // The stop outlasts the slider it was made on: the new one begins in the pressed state.
    expect(pressed(app)).toBe('true');
    await vi.advanceTimersByTimeAsync(12000);
    expect(inView(app)).toBe(1);
    // the other slider was not stopped and still moves
    expect($(app, '#externContentFeatured .home-slider-pause')).toBeNull();

    // The control works both ways; 6 s after the second press the row has moved on to item 2.
    pause(app).click();
    expect(pressed(app)).toBe('false');
    await vi.advanceTimersByTimeAsync(6000);
    expect(inView(app)).toBe(2);
  });

  it('gives an item without a picture a picture\'s place that taps through like the item, and a single item no controls', async () => {
    const app = await shopApp();
    const open = detailSpy(app);
    // A fifth item with a link but no picture, beside four that have one.
    await offersShown(app, `${FOUR}<div class="slide offer"><a href="https://web.test/?id=1&shopId=9#all"><h3>Alle Aktionen</h3></a></div>`);
    const plain = $$(app, '#externContentHome .swiper-slide').filter((s) => s.textContent?.includes('Alle Aktionen'));
    expect(plain.length).toBeGreaterThan(0);
    const place = plain[0]!.querySelector<HTMLElement>('.home-slide-picture')!;
    // The substitute comes first in the item, where a picture would be, and is hidden from screen
    // readers because it says nothing.
    expect([place.getAttribute('aria-hidden'), plain[0]!.firstElementChild]).toEqual(['true', place]);
    // the items with a picture get none
    expect($$(app, '#externContentHome .swiper-slide:not(.home-slide-plain) .home-slide-picture')).toHaveLength(0);
    // The click lands on the substitute, not on the link, and still opens shop 9; the "#all"
    // behind the id is cut off.
    place.click();
    expect(open).toHaveBeenCalledWith('9');

    await answerFragment(offers(app), '<div class="slide"><h3>Nur eine</h3></div>');
    // Sends a new request, which offers() then returns, so the reply below belongs to this load.
    app.modules.content.loadOffers();
    await answerFragment(offers(app), '<div class="slide"><h3>Nur eine</h3></div>');
    // With one item there is nothing to page through or to pause.
    expect($(app, '#externContentHome .home-slider-controls')).toBeNull();
  });
});

describe('leaving and returning', () => {
  it('takes the three sliders down on leaving and asks for all four areas again on return', async () => {
    const app = await shopApp({ local: WIEN });
    await answerFragment(featured(app), '<div><div class="valign"><a href="https://web.test/?shopId=1">A</a></div></div>');
    await answerFragment(offers(app), '<div><a href="https://web.test/?shopId=2">B</a></div>');
    // The strip needs two replies in turn: Search gives the ids and GetShops the shops for them.
    await app.platform.http.last('Search').reply({ statusCode: 0, count: 1, results: [7] });
    await app.platform.http.last('GetShops').reply({ statusCode: 0, shops: { 7: { id: 7 } } });
    await slidersStarted();
    await flush();
    // Featured page, special offers and nearby shops each have a running slider before home is
    // left.
    expect($$(app, '#main .swiper-initialized')).toHaveLength(3);
    app.ctx.screens.open('onlineshop');
    expect($$(app, '#main .swiper-slide')).toHaveLength(0);
    // Not only the widget goes but the content too, so the return begins with an empty area.
    expect($(app, '#externContentFeatured')!.children).toHaveLength(0);
    app.ctx.screens.goBack();
    expect(fragmentRequests(app, 101, 44)).toHaveLength(2);
    expect(fragmentRequests(app, 102, 1)).toHaveLength(2);
    expect(app.platform.http.byMethod('GetNews')).toHaveLength(2);
    // With the position known all four areas load again, each with one request per visit.
    expect(app.platform.http.byMethod('Search')).toHaveLength(2);
  });

  it('drops replies that come after the home screen was left, and those of an earlier visit', async () => {
    const app = await shopApp({ local: WIEN });
    // The first visit's requests are kept here, because after the return last() gives those of the
    // second.
    const first = { featured: featured(app), offers: offers(app), news: app.platform.http.last('GetNews'), search: app.platform.http.last('Search') };
    app.ctx.screens.open('onlineshop');
    // This reply arrives while another screen is open and must leave no items behind.
    await answerFragment(first.featured, '<div>alt</div>');
    expect($$(app, '#main .swiper-slide')).toHaveLength(0);
    app.ctx.screens.goBack();
    // These three arrive when home is open again, so checking for the open screen is not enough: a
    // reply has to belong to the current visit.
    await answerFragment(first.offers, '<div>alt</div>');
    await first.news.reply([{ title: 'alt' }]);
    await first.search.reply({ statusCode: 0, count: 1, results: [7] });
    // An outdated Search result must not set off the second request of the chain either.
    expect(app.platform.http.byMethod('GetShops')).toHaveLength(0);
    expect($$(app, '#main .swiper-slide')).toHaveLength(0);
    // The news area still waits for its own request of this visit.
    expect($(app, '#externContentNewsboxNews img')?.getAttribute('src')).toBe('img/loader16.gif');
    // The current visit's reply is accepted, which shows that the earlier ones were dropped for
    // their age.
    await answerFragment(featured(app), '<div>neu</div>');
    expect($$(app, '#externContentFeatured .swiper-slide').map(visibleText)).toEqual(['neu']);
  });

  it('a slider whose code arrives after the screen was left is not started', async () => {
    const app = await shopApp();
    // The items are in, but no time has passed for the slider's code. Leaving now hits the gap
    // between the two.
    await featured(app).reply({ html: '<div>eins</div><div>zwei</div>' });
    app.ctx.screens.open('onlineshop');
    await slidersStarted();
    await flush();
    expect(app.doc.querySelector('.swiper-initialized')).toBeNull();
  });
});

describe('sliders below the view', () => {
  const started = (app: TestApp, selector: string) => $(app, selector)!.classList.contains('swiper-initialized');

  /** Home with both website sliders' items in, the special offers below the view. */
  async function homeWithOffersBelow() {
    const app = await shopApp();
    // The sliders wait for the featured area; by then the offers are known to lie below.
    await offers(app).reply({ html: '<div class="slide offer"><h3>C</h3></div><div class="slide offer"><h3>D</h3></div>' });
    // The position is set before the featured reply, since that reply releases the sliders and the
    // offers slider would then start as if in view.
    belowView($(app, '#externContentHome .offers-slider')!);
    await answerFragment(featured(app), '<div><h3>A</h3></div><div><h3>B</h3></div>');
    await slidersStarted();
    return app;
  }

  it('start once the member scrolls near them, watched within the screen that scrolls', async () => {
    const app = await homeWithOffersBelow();
    // Both were released by now; only the one in view has started.
    expect([started(app, '#externContentFeatured .featured-slider'), started(app, '#externContentHome .offers-slider')]).toEqual([true, false]);
    // Meanwhile its items stand in their row, every one there.
    expect($$(app, '#externContentHome .swiper-slide').map(visibleText)).toEqual(['C', 'D']);
    const below = $(app, '#externContentHome .offers-slider')!;
    // Finds the observer that has the offers slider among its targets, as other observers may
    // exist.
    const watching = observers().find((o) => o.targets.includes(below))!;
    // The margin widens the watched area by 120 px at the bottom, so the start happens shortly
    // before the slider can be seen.
    expect([watching.options.root, watching.options.rootMargin]).toEqual([$(app, '#main'), '0px 0px 120px 0px']);
    scrollNear(below);
    await slidersStarted();
    expect(started(app, '#externContentHome .offers-slider')).toBe(true);
    // Once started the slider is no longer watched, so further scrolling cannot start it twice.
    expect(watching.targets).toEqual([]);
  });

  it('that home left before the member came near never start', async () => {
    const app = await homeWithOffersBelow();
    // Looked up before leaving, as the slider is removed from the page together with the screen.
    const below = $(app, '#externContentHome .offers-slider')!;
    app.ctx.screens.open('onlineshop');
    scrollNear(below);
    await slidersStarted();
    expect(app.doc.querySelector('.swiper-initialized')).toBeNull();
    // The observer must let go of the element, or it would hold on to a slider that is gone.
    expect(observers().filter((o) => o.targets.includes(below))).toHaveLength(0);
  });
});

describe('news box', () => {
  // One entry of each kind: a shop, a special offer that has both a shop and a link, a link alone,
  // and one with no target whose title contains markup.
  const NEWS = [
    { title: 'Neu: Feinkost', shopId: 7, specialId: '', link: '' },
    { title: 'Käsewoche', shopId: 8, specialId: 501, link: 'https://web.test/?id=1' },
    { title: 'So geht es', shopId: '', specialId: '', link: 'https://web.test/?id=9' },
    { title: '<b>Nur</b> Text', shopId: '', specialId: '', link: '' },
  ];

  it('shows the loading picture, then one box per entry in reply order with its title as a heading', async () => {
    const app = await shopApp();
    expect($(app, '#externContentNewsboxNews img')?.getAttribute('src')).toBe('img/loader16.gif');
    await app.platform.http.last('GetNews').reply(NEWS);
    expect(app.shown('externContentNewsbox')).toBe(true);
    // The titles are compared as sent, so "<b>Nur</b> Text" has to appear with its tags as
    // readable characters.
    expect($$(app, '#externContentNewsboxNews .news-entry h3').map(visibleText)).toEqual(NEWS.map((n) => n.title));
    expect($(app, '#externContentNewsboxNews b')).toBeNull();
    // Only entries that lead somewhere are links; the last one has no target and stays a plain
    // block.
    expect($$(app, '#externContentNewsboxNews .news-entry').map((e) => e.tagName)).toEqual(['A', 'A', 'A', 'DIV']);
  });

  it('a shop entry and a special-offer entry open their shop, a link entry its address outside', async () => {
    const app = await shopApp();
    const detail = detailSpy(app);
    await app.platform.http.last('GetNews').reply(NEWS);
    const entries = $$(app, '#externContentNewsboxNews .news-entry');
    entries[0]!.click();
    entries[1]!.click();
    // The second entry also has a link, but its shop comes first. The numbers 7 and 8 are handed
    // on as text.
    expect(detail.mock.calls).toEqual([['7'], ['8']]);
    entries[2]!.click();
    entries[3]!.click();
    // The single address comes from the third entry, so the tap on the last one did nothing.
    expect(app.platform.opened).toEqual(['https://web.test/?id=9']);
  });

  // The country decides the language parameter here: SK adds L=1, DE adds L=2 and AT leaves the
  // address as it is.
  it.each([
    ['SK', 'https://web.test/?id=9&L=1'],
    ['DE', 'https://web.test/?id=9&L=2'],
    ['AT', 'https://web.test/?id=9'],
  ])('with the country %s a link entry opens %s', async (country, opened) => {
    const app = await shopApp({ local: { country } });
    await app.platform.http.last('GetNews').reply([NEWS[2]]);
    app.click('#externContentNewsboxNews .news-entry');
    expect(app.platform.opened).toEqual([opened]);
  });

  it('opens no script or data address of a link entry', async () => {
    const app = await shopApp();
    await app.platform.http.last('GetNews').reply([
      { title: 'a', link: 'javascript:alert(1)//' },
      { title: 'b', link: 'data:text/html,<script>alert(1)</script>' },
    ]);
    // The entries are tapped, not just inspected, so the check covers the moment at which an
    // address would be opened.
    for (const entry of $$(app, '#externContentNewsboxNews .news-entry')) entry.click();
    expect(app.platform.opened).toEqual([]);
  });

  it('an empty list leaves the box empty under its heading; a failure puts the error picture there', async () => {
    const app = await shopApp();
    await app.platform.http.last('GetNews').reply([]);
    expect(app.shown('externContentNewsbox')).toBe(true);
    expect($(app, '#externContentNewsboxNews')!.children).toHaveLength(0);
    // Reloads the box without leaving the screen, so that the failure can follow the empty list in
    // one test.
    app.modules.content.loadNews();
    await app.platform.http.last('GetNews').fail();
    expect($(app, '#externContentNewsboxNews img.externError')).not.toBeNull();
    // Only the inner list is replaced by the error picture; the heading above it stays.
    expect(app.text('externContentNewsbox')).toContain('tembra Top-Tipp des Tages!');
  });

  it('an earlier reload answered late does not replace the later one', async () => {
    const app = await shopApp();
    const first = app.platform.http.last('GetNews');
    app.modules.content.loadNews();
    await app.platform.http.last('GetNews').reply([{ title: 'neu' }]);
    // The older reply is ignored though it comes last, unlike the credit amounts of the user
    // module, where the last arrival wins.
    await first.reply([{ title: 'alt' }]);
    expect($$(app, '#externContentNewsboxNews h3').map(visibleText)).toEqual(['neu']);
  });
});

describe('nearby-shops strip', () => {
  // The three cases of the bonus: type 1 means "up to", types 0 and '' a fixed rate. The
  // percentage comes as a number or as text, and one logo is empty.
  const SHOPS = {
    30: { id: 30, name: 'Dreißig', logo: 'thirty.png', commissionType: 1, commissionPct: 5 },
    4: { id: 4, name: 'Vier', logo: '', commissionType: 0, commissionPct: '2.50' },
    12: { id: 12, name: 'Zwölf', logo: 'twelve.png', commissionType: '', commissionPct: 5 },
  };

  async function stripApp(lang = 'de'): Promise<TestApp> {
    const app = await shopApp({ local: { ...WIEN, lang } });
    // The ids are neither in ascending order nor in the order expected on the screen.
    await app.platform.http.last('Search').reply({ statusCode: 0, count: 3, results: [30, 12, 4] });
    return app;
  }

  it('asks for the found shops and shows them by ascending shop id with logo and bonus', async () => {
    const app = await stripApp();
    // The request keeps the order in which Search found the shops; sorting happens later, for
    // display.
    expect(params(app.platform.http.last('GetShops'))).toEqual({ shops: '30,12,4', lang: 'de' });
    await app.platform.http.last('GetShops').reply({ statusCode: 0, shops: SHOPS });
    // An empty featured page settles that area, so the strip's slider is not held back any longer.
    await answerFragment(featured(app), '');
    await slidersStarted();
    await flush();
    expect(app.shown('shopsInMyArea')).toBe(true);
    const items = $$(app, '#slidecont .swiper-slide');
    // In the order 4, 12, 30: "2.50" loses its last zero and reads 2,5 %, the '' type gives 5 %,
    // and type 1 puts "bis" in front.
    expect(items.map((i) => visibleText(i.querySelector('h3')))).toEqual(['2,5 %', '5 %', 'bis 5 %']);
    // The size is put between the file name and its ending, so twelve.png is asked for as
    // twelve_118x46ec.png. Without a logo no picture is requested.
    expect(items.map((i) => i.querySelector('img')?.getAttribute('src') ?? null)).toEqual([
      null,
      'https://crm.test/uploads/twelve_118x46ec.png',
      'https://crm.test/uploads/thirty_118x46ec.png',
    ]);
    expect(items[0]!.querySelector('.strip-logo-empty')).not.toBeNull();
    expect($(app, '#slidecont')!.classList.contains('swiper-initialized')).toBe(true);
  });

  it('a tap on a shop opens its detail, and "Mehr" the nearby shops in the shop list', async () => {
    const app = await stripApp();
    await app.platform.http.last('GetShops').reply({ statusCode: 0, shops: SHOPS });
    const detail = detailSpy(app);
    // Index 1 is shop 12, the second in ascending order.
    $$(app, '#slidecont .strip-shop')[1]!.click();
    expect(detail).toHaveBeenCalledWith('12');
    // The spy has no replacement, so the real method runs and the change to the shop list can be
    // checked as well.
    const nearest = vi.spyOn(app.modules.shops, 'nearestShops');
    app.click('#shopsInMyArea .nearby-more');
    expect(nearest).toHaveBeenCalledTimes(1);
    expect(app.ctx.screens.current()).toBe('onlineshop');
  });

  it('heads the bonus in Slovak with the Slovak "to"', async () => {
    const app = await stripApp('sk');
    await app.platform.http.last('GetShops').reply({ statusCode: 0, shops: { 30: SHOPS[30] } });
    expect(visibleText($(app, '#slidecont h3'))).toBe('až do 5 %');
  });

  // The last column is the number of GetShops requests: none if Search brought no usable result,
  // one if the chain broke at its second step.
  it.each([
    ['Search fails', async (app: TestApp) => app.platform.http.last('Search').fail(), 0],
    ['Search has an error code', async (app: TestApp) => app.platform.http.last('Search').reply({ statusCode: 1, count: 2, results: [1, 2] }), 0],
    ['Search finds nothing', async (app: TestApp) => app.platform.http.last('Search').reply({ statusCode: 0, count: 0, results: [] }), 0],
    [
      'GetShops fails',
      async (app: TestApp) => {
        await app.platform.http.last('Search').reply({ statusCode: 0, count: 1, results: [1] });
        await app.platform.http.last('GetShops').fail();
      },
      1,
    ],
    [
      'GetShops has an error code',
      async (app: TestApp) => {
        // Without a statusCode Search counts as successful, so the code 2 of GetShops alone keeps
        // the strip hidden.
        await app.platform.http.last('Search').reply({ count: 1, results: [1] });
        await app.platform.http.last('GetShops').reply({ statusCode: 2, shops: { 1: { id: 1 } } });
      },
      1,
    ],
  ])('stays hidden without a message when %s', async (_case, answer, getShops) => {
    const app = await shopApp({ local: WIEN });
    await answer(app);
    expect(app.platform.http.byMethod('GetShops')).toHaveLength(getShops);
    expect(app.shown('shopsInMyArea')).toBe(false);
    // Hidden is not enough; the strip must be empty as well, without an error picture.
    expect($(app, '#slidecont')!.children).toHaveLength(0);
  });

  it('is hidden again at the start of every arrival, until the new load brings shops', async () => {
    const app = await stripApp();
    await app.platform.http.last('GetShops').reply({ statusCode: 0, shops: SHOPS });
    leaveAndReturn(app);
    // Checked before the new Search is answered, so shops of the earlier visit are not shown as if
    // they were current.
    expect(app.shown('shopsInMyArea')).toBe(false);
    await app.platform.http.last('Search').reply({ statusCode: 0, count: 1, results: [4] });
    await app.platform.http.last('GetShops').reply({ statusCode: 0, shops: { 4: SHOPS[4] } });
    expect(app.shown('shopsInMyArea')).toBe(true);
    // One shop, not four: the new result replaces the old items instead of joining them.
    expect($$(app, '#slidecont .swiper-slide')).toHaveLength(1);
  });
});

describe('link and id helpers', () => {
  // The second argument cuts at "#". Without it '77#top' stays whole. A missing or empty id gives
  // '', and of two ids the first counts.
  it.each([
    ['?shopId=123&L=1', false, '123'],
    ['?shopId=123', false, '123'],
    ['?a=1&b=2', false, ''],
    ['?shopId=&x=1', false, ''],
    ['?shopId=77#top', true, '77'],
    ['?shopId=77#top', false, '77#top'],
    ['?shopId=1&shopId=2', false, '1'],
  ])('shopIdOf(%j, cut %s) is %j', (href, cut, id) => {
    expect(shopIdOf(href, cut)).toBe(id);
  });

  it('orders strip keys as numbers, anything else after them', () => {
    // '007' counts as 7 and stands between 4 and 12. As texts the keys would sort differently,
    // with '12' and '30' before '4'.
    expect(['30', '4', 'x', '12', '007'].sort(byShopId)).toEqual(['4', '007', '12', '30', 'x']);
  });
});

describe('areas that fill in any order', () => {
  const waiting = (app: TestApp) =>
    ['externContentFeatured', 'externContentNewsbox', 'externContentHome'].filter((id) => $(app, `#${id}`)!.classList.contains('home-waiting'));

  it('shows an area only once every area above it has settled, so a late reply above moves nothing in view', async () => {
    const app = await shopApp();
    // The news comes first and the featured page last, against the order on the screen.
    await app.platform.http.last('GetNews').reply([{ title: 'Neu', shopId: '', specialId: '', link: '' }]);
    await answerFragment(offers(app), '<div class="slide offer">Angebot</div>');
    // News and offers are in, but the featured page above them is not.
    expect(waiting(app)).toEqual(['externContentNewsbox', 'externContentHome']);
    await answerFragment(featured(app), '<div class="slide">Top</div>');
    // One reply releases both areas, as the news and the offers already had their content.
    expect(waiting(app)).toEqual([]);
  });

  it('holds the areas under a slider until the pictures of its first item are in', async () => {
    // Makes pictures report that they are still loading, so the area has to wait for the load
    // event sent below.
    const complete = vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(false);
    const app = await shopApp();
    await app.platform.http.last('GetNews').reply([]);
    await answerFragment(featured(app), '<div class="slide"><img src="https://web.test/a.png" alt="A"></div>');
    // The fragment itself has arrived, so it is the open picture that holds the areas back.
    expect(waiting(app)).toEqual(['externContentNewsbox', 'externContentHome']);
    $(app, '#externContentFeatured .swiper-slide img')!.dispatchEvent(new Event('load'));
    expect(waiting(app)).toEqual([]);
    complete.mockRestore();
  });

  it('lets a load that hangs hold the areas under it back for three seconds at most', async () => {
    const app = await shopApp();
    await app.platform.http.last('GetNews').reply([]);
    // The featured request is never answered. One millisecond before the limit the areas still
    // wait, and the next step ends it.
    await vi.advanceTimersByTimeAsync(2999);
    expect(waiting(app)).toEqual(['externContentNewsbox', 'externContentHome']);
    await vi.advanceTimersByTimeAsync(1);
    // The offers have no reply yet either, but an area waits only for those above it, not for its
    // own content.
    expect(waiting(app)).toEqual([]);
  });
});

describe('areas that failed', () => {
  // Counts requests per area, so a test can tell which areas were asked for again.
  const sent = (app: TestApp) => ({
    featured: fragmentRequests(app, 101, 44).length,
    offers: fragmentRequests(app, 102, 1).length,
    news: app.platform.http.byMethod('GetNews').length,
    strip: app.platform.http.byMethod('Search').length,
  });
  // Names each control by the nearest element with an id around it, which is the area it belongs
  // to.
  const retries = (app: TestApp) => $$(app, '.home-retry').map((b) => b.closest('[id]')!.id);

  /** Home with featured, news and the strip's Search failed, and the special offers in. */
  async function brokenHome(lang = 'de'): Promise<TestApp> {
    const app = await shopApp({ local: { ...WIEN, lang } });
    // The network goes off before the failures, so that switching it on later is a real change the
    // app can notice.
    app.platform.network.set(false);
    await featured(app).fail();
    await app.platform.http.last('GetNews').fail();
    await app.platform.http.last('Search').fail();
    // The one area that works, needed to show that a reload leaves it alone.
    await answerFragment(offers(app), '<div class="slide offer">Angebot</div>');
    return app;
  }

  it('turn their error picture into a named control, in the language in force', async () => {
    for (const [lang, name] of [['de', 'Neu laden'], ['sk', 'Načítať znova']] as const) {
      const app = await brokenHome(lang);
      // The strip failed too but is missing here: it hides itself and offers no control.
      expect(retries(app)).toEqual(['externContentFeatured', 'externContentNewsboxNews']);
      for (const button of $$(app, '.home-retry')) {
        expect(button.tagName).toBe('BUTTON');
        expect(visibleText(button)).toBe(name);
        expect(button.querySelector('img.externError')?.getAttribute('src')).toBe('img/error.png');
      }
      expect(app.shown('shopsInMyArea')).toBe(false);
    }
  });

  // Tapping the control of the news reloads all the failed areas, just as the return of the
  // network does, not merely the area tapped.
  it.each([
    ['the network comes back', (app: TestApp) => app.platform.network.set(true)],
    ['the retry control is tapped', (app: TestApp) => app.click('#externContentNewsboxNews .home-retry')],
  ])('load again when %s, and only they', async (_when, trigger) => {
    const app = await brokenHome();
    // The element itself is kept, so that a rebuilt slider with the same content would be noticed.
    const offersSlider = $(app, '#externContentHome .home-slider');
    const before = sent(app);
    await trigger(app);
    await flush();
    // Three areas send one more request each and the number for the offers stays, the hidden strip
    // being among those asked again.
    expect(sent(app)).toEqual({ ...before, featured: before.featured + 1, news: before.news + 1, strip: before.strip + 1 });
    // The controls vanish when the reload begins, so a second tap cannot send the same requests
    // again.
    expect(retries(app)).toEqual([]);
    expect($(app, '#externContentFeatured .home-loading')).not.toBeNull();
    await answerFragment(featured(app), '<div class="slide">Top</div>');
    await app.platform.http.last('GetNews').reply([{ title: 'Wieder da' }]);
    await app.platform.http.last('Search').reply({ statusCode: 0, count: 1, results: [4] });
    await app.platform.http.last('GetShops').reply({ statusCode: 0, shops: { 4: { id: 4, name: 'Vier', commissionPct: 2 } } });
    expect($$(app, '#externContentFeatured .swiper-slide').map(visibleText)).toEqual(['Top']);
    expect(visibleText($(app, '#externContentNewsboxNews'))).toBe('Wieder da');
    expect(app.shown('shopsInMyArea')).toBe(true);
    // The area that had loaded is the same slider, not a new load.
    expect($(app, '#externContentHome .home-slider')).toBe(offersSlider);
    // Nothing failed any more: another return of the network asks for nothing.
    app.platform.network.set(false);
    app.platform.network.set(true);
    // The same numbers as after the first reload: an area that has loaded is no longer on the list
    // of failed ones.
    expect(sent(app)).toEqual({ ...before, featured: before.featured + 1, news: before.news + 1, strip: before.strip + 1 });
  });

  it('keep the focus in the area whose control was tapped', async () => {
    const app = await brokenHome();
    const button = $(app, '#externContentFeatured .home-retry')!;
    button.focus();
    button.click();
    // The tapped button is removed by the reload and would take the focus with it, so the focus
    // moves to the area around it.
    expect(app.doc.activeElement).toBe($(app, '#externContentFeatured'));
  });

  it('do not count a strip that the CRM answered with an error code', async () => {
    const app = await shopApp({ local: WIEN });
    // An error code is an answer. The strip stays hidden, but asking again on the network's return
    // would be pointless.
    await app.platform.http.last('Search').reply({ statusCode: 1, count: 0, results: [] });
    const before = sent(app);
    app.platform.network.set(false);
    app.platform.network.set(true);
    // Featured page, news and offers are still open at this point, not failed, so they are not
    // requested again either.
    expect(sent(app)).toEqual(before);
  });

  it('are forgotten when home is left: the network coming back elsewhere loads nothing', async () => {
    const app = await brokenHome();
    app.ctx.screens.open('onlineshop');
    // Counted after the change of screen, because opening the shop list may send requests of its
    // own.
    const before = app.platform.http.sent.length;
    app.platform.network.set(true);
    expect(app.platform.http.sent.length).toBe(before);
  });
});

describe('pull to refresh', () => {
  // Builds a touch from a plain event by defining the two lists on it. On touchend the list of
  // fingers on the screen is empty, and only changedTouches still holds the point.
  const touch = (app: TestApp, type: string, y: number) => {
    const event = new Event(type, { bubbles: true });
    const point = { identifier: 1, target: $(app, '#main')!, clientX: 50, clientY: y, pageX: 50, pageY: y, screenX: 50, screenY: y };
    Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [point] });
    Object.defineProperty(event, 'changedTouches', { value: [point] });
    // Sent to the inner element; it bubbles, so listeners on the screen around it receive it as
    // well.
    $(app, '#main .home-screen')!.dispatchEvent(event);
  };
  // Pulls in two steps from height 100. With release set to false the finger stays down, so a test
  // can look at the indicator in the middle of the gesture.
  const pullBy = (app: TestApp, px: number, release = true) => {
    touch(app, 'touchstart', 100);
    touch(app, 'touchmove', 100 + px / 2);
    touch(app, 'touchmove', 100 + px);
    if (release) touch(app, 'touchend', 100 + px);
  };
  const indicator = (app: TestApp) => $(app, '#homePull')!;
  const featuredSent = (app: TestApp) => fragmentRequests(app, 101, 44).length;

  // Leaves one area failed, which a pull needs to have something to reload.
  async function failedFeatured(): Promise<TestApp> {
    const app = await shopApp();
    await featured(app).fail();
    return app;
  }

  it('shows the indicator while the finger pulls at the top, armed past the threshold', async () => {
    const app = await failedFeatured();
    // The indicator follows at half the finger's way: 10 px short of twice the threshold is 5 px
    // short of it, so it shows but is not armed.
    pullBy(app, 2 * PULL_THRESHOLD_PX - 10, false);
    expect(indicator(app).hidden).toBe(false);
    expect(indicator(app).classList.contains('home-pull-armed')).toBe(false);
    // Continues the same touch; at 10 px past twice the threshold the indicator is armed before
    // the finger lifts.
    touch(app, 'touchmove', 100 + 2 * PULL_THRESHOLD_PX + 10);
    expect(indicator(app).classList.contains('home-pull-armed')).toBe(true);
  });

  it('reloads the failed areas on a release past the threshold and turns until they have settled', async () => {
    const app = await failedFeatured();
    const before = featuredSent(app);
    pullBy(app, 2 * PULL_THRESHOLD_PX + 20);
    // The request leaves during the release itself, without the clock moving.
    expect(featuredSent(app)).toBe(before + 1);
    expect(indicator(app).classList.contains('home-pull-busy')).toBe(true);
    await answerFragment(featured(app), '<div class="slide">Top</div>');
    // The indicator disappears only after the answer, so the member sees how long the reload
    // takes.
    expect(indicator(app).hidden).toBe(true);
    expect(indicator(app).classList.contains('home-pull-busy')).toBe(false);
  });

  it.each([
    ['a pull short of the threshold', (app: TestApp) => pullBy(app, 2 * PULL_THRESHOLD_PX - 20)],
    [
      'a pull on a screen scrolled down',
      (app: TestApp) => {
        // The pull that follows is well past the threshold, so the scroll position alone prevents
        // the reload: here the gesture is ordinary scrolling.
        $(app, '#main')!.scrollTop = 200;
        pullBy(app, 3 * PULL_THRESHOLD_PX);
      },
    ],
  ])('%s reloads nothing and leaves no indicator', async (_case, gesture) => {
    const app = await failedFeatured();
    const before = featuredSent(app);
    gesture(app);
    expect(featuredSent(app)).toBe(before);
    // A pull that ends without a reload must also put the indicator away.
    expect(indicator(app).hidden).toBe(true);
  });

  it('with nothing failed reloads nothing, and the indicator goes at once', async () => {
    const app = await shopApp();
    await answerFragment(featured(app), '<div class="slide">Top</div>');
    const before = app.platform.http.sent.length;
    // The pull is long enough, but no area has failed; those still loading do not count, so
    // nothing is sent.
    pullBy(app, 3 * PULL_THRESHOLD_PX);
    expect(app.platform.http.sent.length).toBe(before);
    // With no reload to wait for, the indicator does not enter its turning state.
    expect(indicator(app).hidden).toBe(true);
  });
});
