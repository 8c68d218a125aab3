/*
 * Tests what the app takes from the website and the service: the featured slider, offers, news and
 * nearby shops on home, and the information pages. Expected values are fetched from the same
 * sources outside the page, so they don't add to the request counts taken inside it. Home loads
 * its areas on each entry, which is why the tests leave and re-enter it to cause a fresh load,
 * with some requests blocked where failures are tested. A stored position has to exist before
 * log-in, and a slider has to be scrolled to before it runs; the helpers at the top take care of
 * both. Most journeys run in German and Slovak, some also in the dark scheme.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { expectAccessible } from './axe';
import { crm, crmCall, logIn, openApp, openMenuEntry, unwrapReply, useJourney, type Journey } from './support';

// Stephansplatz, Wien
const WIEN = { latitude: '48.2082', longitude: '16.3738' };
/**
 * Query suffix that selects the website's language variant. In the tests below "&L=1" goes with
 * Slovak and "&L=2" with the DE country link; the empty one is the default.
 */
type Variant = '' | '&L=1' | '&L=2';

/**
 * An empty string, not null, stands for an absent id or link, and the Slovak news test picks its
 * entry by that.
 */
interface News {
  title: string;
  shopId: number | '';
  specialId: number | '';
  link: string;
}

/** A website fragment as the service gives it, parsed in the page for its links. */
async function fragmentLinks(j: Journey, type: 101 | 102, id: number, variant: Variant): Promise<string[]> {
  // Fetched from Node and not by the page, so homeRequests does not count it. The reply comes
  // wrapped in the named callback, which unwrapReply takes off.
  const response = await fetch(new URL(`web/index.php?type=${type}&id=${id}${variant}&callback=reply&_=1`, j.baseUrl));
  const { html } = unwrapReply<{ html: string }>(await response.text());
  // DOMParser exists in the browser but not in Node, hence the trip into the page. There is one
  // result for each top-level element, with an empty string where it has no link, so positions in
  // the list match slide indexes.
  return j.page.evaluate((markup) => {
    const doc = new DOMParser().parseFromString(`<body>${markup}</body>`, 'text/html');
    return Array.from(doc.body.children, (slide) => slide.querySelector('a')?.getAttribute('href') ?? '');
  }, html);
}

/** Counts what the app asks for: the four areas of the home screen. */
function homeRequests(page: Page) {
  // The listener keeps changing this same object after it is returned. A test that needs the
  // counts of one moment has to copy it.
  const seen = { featured: 0, offers: 0, news: 0, search: 0 };
  page.on('request', (r: Request) => {
    const url = r.url();
    if (url.includes('index.php?type=101&id=44')) seen.featured++;
    if (url.includes('index.php?type=102&id=1')) seen.offers++;
    if (crmCall('GetNews')(r)) seen.news++;
    if (crmCall('Search')(r)) seen.search++;
  });
  return seen;
}

/** Logs in with a stored search position, as the location screen would have stored it. */
async function homeWithPosition(j: Journey): Promise<void> {
  await openApp(j);
  // localStorage belongs to the page's origin, so the app must be open first; and home asks for
  // nearby shops as soon as it shows, so the position must be there before log-in.
  await j.page.evaluate((p) => {
    localStorage.setItem('latitude', p.latitude);
    localStorage.setItem('longitude', p.longitude);
  }, WIEN);
  await logIn(j);
  await j.page.locator('#main').waitFor({ state: 'visible' });
}

/** Checks a screen state once the screen change has settled (the leaving screen is still painted until then). */
async function accessible(page: Page, label: string): Promise<void> {
  // During a change of screens both of them carry classes with "enter-" or "leave-"; an
  // accessibility check at that point would also judge the half-faded one.
  await page.waitForFunction(() => !document.querySelector('.screen[class*="leave-"], .screen[class*="enter-"]'));
  await expectAccessible(page, label);
}

/** A slider runs once the member has scrolled near it; then home goes back to where it was, for a pull at its top. */
async function started(page: Page, selector: string): Promise<void> {
  const slider = page.locator(selector);
  await slider.waitFor({ timeout: 20000 });
  // Remembered before scrolling and put back at the end, since a pull to reload works only from
  // the top of home.
  const top = await page.locator('#main').evaluate((screen) => screen.scrollTop);
  await slider.scrollIntoViewIfNeeded();
  await page.locator(`${selector}.swiper-initialized`).waitFor({ timeout: 20000 });
  await page.locator('#main').evaluate((screen, at) => (screen.scrollTop = at), top);
}

/** Waits for all four areas of the home screen. */
async function homeFilled(page: Page): Promise<void> {
  // One after the other, not in parallel: each call scrolls the same element and restores its
  // position, and they would disturb one another.
  await started(page, '#externContentFeatured .featured-slider');
  await started(page, '#externContentHome .offers-slider');
  await started(page, '#slidecont');
  await page.locator('#externContentNewsboxNews .news-entry').first().waitFor();
}

async function nearbyShopIds(j: Journey): Promise<string[]> {
  const found = await crm<{ results: number[] }>(j, 'Search', { type: '2', ...{ lat: WIEN.latitude, lng: WIEN.longitude }, range: '50', s: 'distance', limit: '10' });
  // Sorted by numeric id, not by the distance asked for, because the tests match this list with
  // the strip's slide indexes. Comparing as numbers puts 9 before 10, where a plain string sort
  // would not.
  return found.results.map(String).sort((a, b) => Number(a) - Number(b));
}

describe('home screen content', () => {
  const j = useJourney();

  it('shows the featured slider, the special offers, the news and the nearby shops, and loads all four again on return', async () => {
    const { page } = j;
    const seen = homeRequests(page);
    await homeWithPosition(j);
    await homeFilled(page);

    const featured = await fragmentLinks(j, 101, 44, '');
    const offers = await fragmentLinks(j, 102, 1, '');
    expect(await page.locator('#externContentFeatured .swiper-slide').count()).toBe(featured.length);
    expect(await page.locator('#externContentHome .swiper-slide').count()).toBe(offers.length);
    // every link of both sliders is the app's now
    expect(await page.locator('#main .home-slider a[href]').count()).toBe(0);

    const news = await crm<News[]>(j, 'GetNews', { limit: '5', lang: 'de', country: 'AT', lat: WIEN.latitude, lng: WIEN.longitude, range: '50' });
    // Compares the titles as a list, so the order of the news counts as well as their number.
    expect(await page.locator('#externContentNewsboxNews .news-entry h3').allTextContents()).toEqual(news.map((n) => n.title));

    const nearby = await nearbyShopIds(j);
    // With a single shop, the later checks on the first and last slide of the strip would say
    // nothing.
    expect(nearby.length).toBeGreaterThan(1);
    expect(await page.locator('#shopsInMyArea').isVisible()).toBe(true);
    expect(await page.locator('#slidecont .swiper-slide').count()).toBe(nearby.length);
    const bonuses = await page.locator('#slidecont .strip-bonus').allTextContents();
    // Accepts "5 %", "bis 7,5 %" or "12,25 %" with a no-break space before the sign; a decimal
    // point or a third decimal fails.
    for (const bonus of bonuses) expect(bonus).toMatch(/^(bis )?\d+(,\d\d?)?\u00a0%$/);
    await accessible(page, 'home screen, German');

    // One request for each area up to here. The expected lists fetched above leave the counts
    // alone.
    expect(seen).toEqual({ featured: 1, offers: 1, news: 1, search: 1 });
    await openMenuEntry(j, '[data-open="howto"]');
    await page.locator('#howto').waitFor({ state: 'visible' });
    // Leaving home empties its sliders, so the slides found after the return must come from the
    // second load.
    expect(await page.locator('#main .swiper-slide').count()).toBe(0);
    await page.locator('#custom_header .header-back').click();
    await page.locator('#main').waitFor({ state: 'visible' });
    await homeFilled(page);
    expect(seen).toEqual({ featured: 2, offers: 2, news: 2, search: 2 });
    expect(await page.locator('#externContentFeatured .swiper-slide').count()).toBe(featured.length);
    expect(await page.locator('#slidecont .swiper-slide').count()).toBe(nearby.length);
  });

  it('a featured link with a shop id opens that shop, a nearby shop its detail, "Mehr" the nearby shops', async () => {
    const { page } = j;
    await homeWithPosition(j);
    await homeFilled(page);
    const links = await fragmentLinks(j, 101, 44, '');

    // the focus holds the slider still, so the link stays the one read
    const active = page.locator('#externContentFeatured .swiper-slide-active a');
    await active.focus();
    // Swiper's index refers to the original list, not to the position in the document, where
    // copies made for looping may stand as well. It can therefore be used on the links read from
    // the fragment.
    const index = Number(await page.evaluate(() => document.activeElement?.closest('.swiper-slide')?.getAttribute('data-swiper-slide-index')));
    // Undefined if the active slide has no shop id; the next line then fails with the slide's
    // number instead of a puzzling error further down.
    const shopId = /shopId=([^&]*)/.exec(links[index]!)?.[1];
    expect(shopId, `slide ${index} links a shop`).toBeDefined();
    const shop = (await crm<{ shops: Record<string, { name: string }> }>(j, 'GetShops', { shops: shopId!, lang: 'de' })).shops[shopId!]!;
    // Set up before the key press and awaited after it, otherwise a quick request would be missed.
    const asked = page.waitForRequest((r) => crmCall('GetShops')(r) && new URL(r.url()).searchParams.get('shops') === shopId);
    await page.keyboard.press('Enter');
    await asked;
    await page.locator('#singleobj').waitFor({ state: 'visible' });
    await page.locator('#singledetail .detail-name').waitFor();
    expect(await page.locator('#singledetail .detail-name').textContent()).toBe(shop.name);
    await accessible(page, 'shop detail from the featured slider');

    await page.locator('#custom_header .header-back').click();
    // Home has loaded anew on the way back, so its areas must be complete before the strip is
    // used.
    await homeFilled(page);
    const ids = await nearbyShopIds(j);
    const first = ids[0]!;
    // a shop out of view that takes the keyboard focus slides into view
    const last = page.locator(`#slidecont .swiper-slide[data-swiper-slide-index="${ids.length - 1}"]`);
    await last.locator('.strip-shop').focus();
    await page.waitForFunction(
      (index) => {
        // by the slider itself, not by the browser scrolling its clipped box
        const holder = document.getElementById('slidecont')!;
        const strip = holder.getBoundingClientRect();
        const slide = document.querySelector(`#slidecont .swiper-slide[data-swiper-slide-index="${index}"]`)!.getBoundingClientRect();
        // The slide has to lie fully within the strip, with 1 px of tolerance for fractions. The
        // scroll offset of 0 rules out that the browser moved the clipped box to reach the focus,
        // which would shift the slides without the slider knowing.
        return holder.scrollLeft === 0 && slide.left >= strip.left - 1 && slide.right <= strip.right + 1;
      },
      ids.length - 1,
      { timeout: 5000 },
    );
    const near = (await crm<{ shops: Record<string, { name: string }> }>(j, 'GetShops', { shops: first, lang: 'de' })).shops[first]!;
    // Index 0 in the strip is the lowest shop id, the same as the first entry of the sorted list
    // whose name was fetched above.
    await page.locator('#slidecont .swiper-slide[data-swiper-slide-index="0"] .strip-shop').click();
    await page.locator('#singledetail .detail-name').waitFor();
    expect(await page.locator('#singledetail .detail-name').textContent()).toBe(near.name);

    await page.locator('#custom_header .header-back').click();
    await page.locator('#shopsInMyArea').waitFor({ state: 'visible' });
    await page.locator('#shopsInMyArea .nearby-more').click();
    await page.locator('#onlineshop').waitFor({ state: 'visible' });
    await page.locator('#shoplist .shop-row').first().waitFor();
  });
});

/** The state of a website slider as the member meets it. */
const sliderState = (page: Page, area: string) =>
  page.locator(`${area} .home-slider`).evaluate((el) => {
    // The state is read in a single evaluation, so the slider can't advance between two of the
    // values.
    const active = el.querySelector('.swiper-slide-active');
    const pause = el.querySelector<HTMLButtonElement>('.home-slider-pause')!;
    // The slide in view and the marked page dot are taken from separate elements, which lets a
    // test notice when they disagree. Without a marked dot, current is -1. The running flag comes
    // from the instance that Swiper attaches to its element.
    return {
      inView: Number(active?.getAttribute('data-swiper-slide-index')),
      current: Array.from(el.querySelectorAll('.swiper-pagination-bullet')).findIndex((d) => d.getAttribute('aria-current') === 'true'),
      pause: { name: pause.getAttribute('aria-label'), pressed: pause.getAttribute('aria-pressed'), shown: pause.checkVisibility() },
      running: (el as HTMLElement & { swiper: { autoplay: { running: boolean } } }).swiper.autoplay.running,
    };
  });

// The last two entries are the accessible names expected on the pause control and on the third
// page dot.
describe.each([
  ['de', 'de-AT', 'light', 'Automatisches Weiterblättern anhalten', 'Folie 3 zeigen'],
  ['sk', 'sk-SK', 'light', 'Zastaviť automatické prepínanie', 'Zobraziť snímku 3'],
  ['de', 'de-AT', 'dark', 'Automatisches Weiterblättern anhalten', 'Folie 3 zeigen'],
  ['sk', 'sk-SK', 'dark', 'Zastaviť automatické prepínanie', 'Zobraziť snímku 3'],
] as const)('home sliders in %s, %s scheme', (lang, locale, colorScheme, pauseName, third) => {
  const j = useJourney({ locale, colorScheme });

  it('page dots pick an item by keyboard, the pause control shows whether it moves, the last offer fills its card', async () => {
    const { page } = j;
    await homeWithPosition(j);
    await homeFilled(page);
    for (const area of ['#externContentFeatured', '#externContentHome']) {
      const state = await sliderState(page, area);
      // "Pressed" stands for paused, so a slider that moves by itself has to report false.
      expect(state.pause, area).toEqual({ name: pauseName, pressed: 'false', shown: true });
      expect(state.running, area).toBe(true);
    }
    await accessible(page, `home with its slider controls (${lang}, ${colorScheme})`);

    // Dots are indexed from 0 but named from 1: index 2 is the dot called slide 3, and it leads to
    // slide index 2.
    const dot = page.locator('#externContentHome .swiper-pagination-bullet').nth(2);
    expect(await dot.getAttribute('aria-label')).toBe(third);
    await dot.focus();
    await page.keyboard.press('Enter');
    // The active slide changes only after the key press has been handled, so it is waited for
    // before the whole state is compared.
    await page.waitForFunction(() => document.querySelector('#externContentHome .swiper-slide-active')?.getAttribute('data-swiper-slide-index') === '2');
    // picking an item stops the advance, and the control says so
    expect(await sliderState(page, '#externContentHome')).toMatchObject({ inView: 2, current: 2, running: false, pause: { pressed: 'true' } });
    // the control starts it again
    await page.locator('#externContentHome .home-slider-pause').press('Enter');
    expect(await sliderState(page, '#externContentHome')).toMatchObject({ running: true, pause: { pressed: 'false' } });

    // The item without a picture of its own stands like the others: no empty card under its text.
    const plain = await page.locator('#externContentHome .home-slider').evaluate((el) => {
      // Looks for the first slide without an image and passes over the copies that looping adds.
      const slide = Array.from(el.querySelectorAll<HTMLElement>('.swiper-slide')).find((s) => !s.querySelector('img') && !s.classList.contains('swiper-slide-duplicate'))!;
      const text = Array.from(slide.querySelectorAll('h3, p')).pop()!.getBoundingClientRect();
      const box = slide.getBoundingClientRect();
      const place = slide.querySelector('.home-slide-picture')?.getBoundingClientRect();
      // The gap between the last line of text and the inner bottom edge of the card. With the card
      // ending at 400, 16 of padding and the text ending at 380, it is 4, which is under the limit
      // of 8. A missing picture area counts as height 0 and fails the second check.
      return { below: box.bottom - parseFloat(getComputedStyle(slide).paddingBottom) - text.bottom, place: place?.height ?? 0 };
    });
    expect(plain.below).toBeLessThan(8);
    expect(plain.place).toBeGreaterThanOrEqual(96);
  });
});

describe('home sliders with less motion asked for', () => {
  const j = useJourney();

  it('do not advance by themselves and offer no pause control, but keep their page dots', async () => {
    const { page } = j;
    // Set before log-in, so that the sliders are created under this preference.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await homeWithPosition(j);
    await homeFilled(page);
    for (const area of ['#externContentFeatured', '#externContentHome']) {
      // The pause button must still be in the document, because sliderState reads its attributes;
      // it just isn't rendered.
      expect(await sliderState(page, area), area).toMatchObject({ inView: 0, current: 0, running: false, pause: { shown: false } });
      expect(await page.locator(`${area} .swiper-pagination-bullet`).count(), area).toBeGreaterThan(1);
    }
    await page.locator('#externContentFeatured .swiper-pagination-bullet').nth(1).click();
    expect(await sliderState(page, '#externContentFeatured')).toMatchObject({ inView: 1, current: 1, running: false });
    await accessible(page, 'home with less motion');
  });
});

describe('home screen content in Slovak', () => {
  const j = useJourney({ locale: 'sk-SK' });

  it('opens a news link with the Slovak variant of the website', async () => {
    const { page, context } = j;
    await homeWithPosition(j);
    await homeFilled(page);
    expect(await page.locator('#externContentNewsbox .newsbox-title').textContent()).toBe('tembra Top tip na\u00a0dnes!');
    await accessible(page, 'home screen, Slovak');

    const news = await crm<News[]>(j, 'GetNews', { limit: '5', lang: 'sk', country: 'SK', lat: WIEN.latitude, lng: WIEN.longitude, range: '50' });
    // An entry that names a shop or a special is passed over, as the test is about the website
    // address alone. If there is none, findIndex gives -1 and the next line says what was missing.
    const index = news.findIndex((n) => n.link !== '' && n.shopId === '' && n.specialId === '');
    expect(index, 'a news entry with a link only').toBeGreaterThanOrEqual(0);
    const popup = context.waitForEvent('page');
    await page.locator('#externContentNewsboxNews .news-entry').nth(index).click();
    const opened = await popup;
    // The variant is appended to the link as the service gave it, which works because such a link
    // already has a query.
    expect(opened.url()).toBe(`${news[index]!.link}&L=1`);
    expect(await page.locator('#main').isVisible()).toBe(true);
  });
});

/** The information pages in the language of the journey: each loaded, with its links taken over. */
async function infoPages(j: Journey, lang: 'de' | 'sk'): Promise<void> {
  const { page, context } = j;
  await openApp(j);
  await logIn(j);
  await page.locator('#main').waitFor({ state: 'visible' });
  // Screen and content holder are paired by hand because their names don't follow from each other:
  // the imprint's content is in "Impress".
  const entries = [
    ['contact', '#externContentContact'],
    ['howto', '#externContentHowto'],
    ['imprint', '#externContentImpress'],
  ] as const;
  for (const [screen, holder] of entries) {
    // The menu is opened from whichever page was shown last, so moving between the pages is
    // covered without going back to home.
    await openMenuEntry(j, `[data-open="${screen}"]`);
    await page.locator(`#${screen}`).waitFor({ state: 'visible' });
    // The screen shows before its content need be there; the heading tells that the fragment has
    // been drawn.
    await page.locator(`${holder} h2`).waitFor();
    // The class is compared as a whole attribute value, so only links with exactly these classes
    // are meant. They must have lost their href, or the browser would follow it itself instead of
    // the app.
    expect(await page.locator(`${holder} a[class="internal-link"][href], ${holder} a[class="app_img hidden"][href]`).count()).toBe(0);
    await accessible(page, `${screen}, ${lang}`);
  }
  // the imprint's app picture shows at 200 px; its figure and the picture credits do not
  expect(await page.locator('#externContentImpress .app_img img').evaluate((img) => img.getBoundingClientRect().width)).toBe(200);
  expect(await page.locator('#externContentImpress figure.image').isVisible()).toBe(false);
  expect(await page.locator('#c16 p').isVisible()).toBe(false);
  // Waiting starts before the click, since the new page may open before the click call returns.
  const popup = context.waitForEvent('page');
  await page.locator('#externContentImpress .app_img').click();
  expect((await popup).url()).toContain('/web/?id=9');
}

describe('information pages', () => {
  const j = useJourney();

  it('FAQ: a question folds its answer open and shut; an internal link opens outside', async () => {
    const { page, context } = j;
    await openApp(j);
    await logIn(j);
    await page.locator('#main').waitFor({ state: 'visible' });
    await openMenuEntry(j, '[data-open="faq"]');
    await page.locator('#faq').waitFor({ state: 'visible' });
    const question = page.locator('#externContentFaq a[data-toggle="collapse"]').first();
    await question.waitFor();
    // The link between question and answer is taken from aria-controls, so a wrong or missing id
    // there fails the test too.
    const answer = page.locator(`#${(await question.getAttribute('aria-controls'))!}`);
    expect(await answer.isVisible()).toBe(false);
    await accessible(page, 'FAQ, folded');
    await question.click();
    expect(await answer.isVisible()).toBe(true);
    expect(await question.getAttribute('aria-expanded')).toBe('true');
    await accessible(page, 'FAQ, an answer open');
    await question.click();
    expect(await answer.isVisible()).toBe(false);

    const popup = context.waitForEvent('page');
    await page.locator('#externContentFaq a.internal-link').first().click();
    expect((await popup).url()).toContain('/web/?id=49');
    // The link opened in a page of its own, and the app has to be where the member left it.
    expect(await page.locator('#faq').isVisible()).toBe(true);
  });

  it('contact, how-to and imprint in German', async () => {
    await infoPages(j, 'de');
  });

  it('a country link loads the pages in its variant, and the FAQ keeps folding', async () => {
    const { page } = j;
    // The first variant has come (its screen is not open yet, so it waits to be drawn).
    const first = page.waitForResponse((r) => /index\.php\?type=101&id=9&/.test(r.url()));
    await openApp(j);
    // With the first variant already in, the request seen next can only be due to the country
    // link.
    await first;
    const asked = page.waitForRequest((r) => r.url().includes('index.php?type=101&id=50&L=2'));
    await page.click('#countryDE');
    await asked;
    // The variant is chosen before log-in and must still hold afterwards.
    await logIn(j);
    await page.locator('#main').waitFor({ state: 'visible' });
    await openMenuEntry(j, '[data-open="howto"]');
    await page.waitForFunction(() => document.querySelector('#externContentHowto')?.textContent?.includes('Kasse'));
    await openMenuEntry(j, '[data-open="faq"]');
    const question = page.locator('#externContentFaq a[data-toggle="collapse"]').first();
    // The FAQ has been loaded twice by now, so this shows that folding works on content that
    // replaced an earlier version.
    await question.click();
    expect(await page.locator(`#${(await question.getAttribute('aria-controls'))!}`).isVisible()).toBe(true);
  });
});

describe('information pages in Slovak', () => {
  const j = useJourney({ locale: 'sk-SK' });

  it('contact, how-to and imprint', async () => {
    await infoPages(j, 'sk');
  });

  it('FAQ folds in Slovak', async () => {
    const { page } = j;
    await openApp(j);
    await logIn(j);
    await page.locator('#main').waitFor({ state: 'visible' });
    await openMenuEntry(j, '[data-open="faq"]');
    const question = page.locator('#externContentFaq a[data-toggle="collapse"]').first();
    await question.waitFor();
    expect(await page.locator('#externContentFaq h2').textContent()).toBe('Časté otázky');
    await accessible(page, 'FAQ, Slovak, folded');
    await question.click();
    await accessible(page, 'FAQ, Slovak, an answer open');
  });
});

/** Makes the featured page, the news and the strip's search fail as a lost connection does, until `restore`. */
async function breakAreas(page: Page): Promise<{ restore(): Promise<void> }> {
  // Website pages are recognised by type and id, service calls by their method parameter. The
  // special offers match neither and keep loading, which gives the tests an area that must stay
  // untouched.
  const broken = (url: URL) => url.search.includes('type=101&id=44') || ['GetNews', 'Search'].includes(url.searchParams.get('method') ?? '');
  const handler = (route: import('playwright-core').Route) => route.abort('internetdisconnected');
  await page.route(broken, handler);
  // unroute removes a route only when given the same matcher and handler again, which is why both
  // are kept in constants.
  return { restore: () => page.unroute(broken, handler) };
}

/** Home left for the how-to screen and entered again, so that every area loads anew. */
async function reenterHome(j: Journey): Promise<void> {
  await openMenuEntry(j, '[data-open="howto"]');
  await j.page.locator('#howto').waitFor({ state: 'visible' });
  await j.page.locator('#custom_header .header-back').click();
  await j.page.locator('#main').waitFor({ state: 'visible' });
}

/** Home with the featured page, the news and the strip failed; the special offers came. */
async function brokenHome(j: Journey, name: string): Promise<{ restore(): Promise<void> }> {
  // The first load goes through undisturbed; the routes are set only then, and re-entering home is
  // what makes the areas fail.
  await homeWithPosition(j);
  await homeFilled(j.page);
  const areas = await breakAreas(j.page);
  await reenterHome(j);
  const retries = j.page.getByRole('button', { name });
  // count() below does not wait, so the second button is awaited first; once it is there, both
  // areas have reported their failure.
  await retries.nth(1).waitFor();
  await started(j.page, '#externContentHome .offers-slider');
  expect(await j.page.locator('#externContentFeatured .home-retry, #externContentNewsboxNews .home-retry').count()).toBe(2);
  // The strip of nearby shops has no retry control of its own: when its search fails, the whole
  // section stays hidden.
  expect(await j.page.locator('#shopsInMyArea').isVisible()).toBe(false);
  return areas;
}

/** A finger pulling down from the top of the screen by `by` px and letting go. */
async function pull(j: Journey, by: number): Promise<void> {
  // Raw touch events go through the DevTools protocol, because Playwright's touchscreen offers a
  // tap but no drag.
  const cdp = await j.context.newCDPSession(j.page);
  const at = (y: number) => [{ x: 195, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(200) });
  // Ten equal steps make it a movement and not a jump: a pull of 60 sends 206, 212 and so on up to
  // 260. Lifting the finger is an event with no touch points left.
  for (let step = 1; step <= 10; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(200 + (by * step) / 10) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe.each([
  ['de', 'de-AT', 'light', 'Neu laden'],
  ['sk', 'sk-SK', 'light', 'Načítať znova'],
  ['de', 'de-AT', 'dark', 'Neu laden'],
  ['sk', 'sk-SK', 'dark', 'Načítať znova'],
] as const)('home areas that failed, in %s, %s scheme', (lang, locale, colorScheme, name) => {
  const j = useJourney({ locale, colorScheme });

  it('show a named retry control and load again once the network is back; the special offers stay', async () => {
    const { page, context } = j;
    const seen = homeRequests(page);
    const areas = await brokenHome(j, name);
    await accessible(page, `home with failed areas (${lang}, ${colorScheme})`);
    // A copy, because seen goes on counting. It already includes the requests that were blocked,
    // as the page did send them.
    const before = { ...seen };

    await areas.restore();
    // Lifting the block alone tells the app nothing; going offline and back makes the browser fire
    // its online event. The block has to be gone first, or the new attempt would fail as well.
    await context.setOffline(true);
    await context.setOffline(false);
    await homeFilled(page);
    expect(await page.locator('.home-retry').count()).toBe(0);
    // Exactly one more request for each area that had failed, and none for the special offers,
    // which would show up as a changed offers count.
    expect(seen).toEqual({ ...before, featured: before.featured + 1, news: before.news + 1, search: before.search + 1 });
  });
});

describe('home areas that failed, by hand', () => {
  const j = useJourney();

  it('a pull at the top loads them again', async () => {
    const { page } = j;
    const seen = homeRequests(page);
    const areas = await brokenHome(j, 'Neu laden');
    const before = { ...seen };
    await areas.restore();
    // The pull starts at the top of home because the helper that waits for a slider puts the
    // scroll position back.
    await pull(j, 60);
    // Short of the threshold: nothing is asked for.
    await page.locator('#homePull').waitFor({ state: 'hidden' });
    expect(seen).toEqual(before);
    // 260 px of finger travel is past the threshold, which lies somewhere between the two pulls
    // used here.
    await pull(j, 260);
    await homeFilled(page);
    await page.locator('#homePull').waitFor({ state: 'hidden' });
    expect(seen).toEqual({ ...before, featured: before.featured + 1, news: before.news + 1, search: before.search + 1 });
  });

  it('the retry control answers the keyboard and keeps the focus in its area', async () => {
    const { page } = j;
    const areas = await brokenHome(j, 'Neu laden');
    await areas.restore();
    await page.locator('#externContentNewsboxNews .home-retry').focus();
    await page.keyboard.press('Enter');
    await page.locator('#externContentNewsboxNews .news-entry').first().waitFor();
    // Only the retry button of the news was pressed, yet the featured page has to load as well.
    // Waiting for it means the focus is checked after both areas have been redrawn.
    await started(page, '#externContentFeatured .featured-slider');
    // The pressed button disappears when the news is drawn, which would drop the focus to the
    // body; it must move to the box around the news instead.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('externContentNewsbox');
  });

  it('a remembered start whose early featured request failed asks for the page again', async () => {
    const { page } = j;
    // Logs in once, so that the reload below starts straight on home from the remembered session.
    await homeWithPosition(j);
    await homeFilled(page);
    let asked = 0;
    // Set before the reload so that it catches the earliest request for the featured page. Only
    // the first one fails; later ones are counted and let through.
    await page.route(
      (url) => url.search.includes('type=101&id=44'),
      (route) => (++asked === 1 ? route.abort('internetdisconnected') : route.continue()),
    );
    await page.reload();
    await page.locator('#main').waitFor({ state: 'visible' });
    await started(page, '#externContentFeatured .featured-slider');
    // Two in all: the early request that failed and one repeat. More would mean that the page was
    // asked for again without need.
    expect(asked).toBe(2);
    expect(await page.locator('#externContentFeatured .home-retry').count()).toBe(0);
  });
});
