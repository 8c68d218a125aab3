/*
 * Drives the map view of the shop list through the whole test app: a list is opened and answered
 * with shops, the toggle swaps it for the map, and the markers drawn in the document are counted
 * and tapped. List and map show the same shops, so the tests compare the two and check which one
 * is visible after paging, a new search, an empty result or a failure. The map's code arrives by a
 * dynamic import and its animations run on timers, which is why a test first waits for a marker
 * and then lets the timers run. The last group makes that import fail and then lets it succeed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestApp } from '../support/app';
import { catalogue } from '../support/app';
import { answerPage, menu, params, range, rowIds, shop, shopApp, type Shop } from './helpers';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Stored settings are strings, as local storage holds them. Tests that need more spread this
 * object, since the stored values they pass replace it as a whole.
 */
const POSITION = { placefinder: 'true', latitude: '48.2082', longitude: '16.3738', range: '50' };
// Graz and Innsbruck stand apart on a map of Austria; the rest crowd into clusters.
const APART: Record<number, Partial<Shop>> = { 3: { lat: 47.07, lng: 15.44 }, 4: { lat: 47.26, lng: 11.39 } };
/**
 * Spreads the ids over a grid: the remainder by 5 picks the latitude, the quotient the longitude.
 * Shop 7 gets 46.5 + 2 * 0.6 = 47.7 and 9.6 + 1 * 1.2 = 10.8. The order of the spreads matters:
 * APART overrides the grid, and a test's own fields override both.
 */
const real = (id: number, fields: Partial<Shop> = {}) =>
  shop(id, { type: 2, lat: 46.5 + (id % 5) * 0.6, lng: 9.6 + Math.floor(id / 5) * 1.2, ...APART[id], ...fields });

const toggle = (app: TestApp) => app.doc.getElementById('shoplistMapToggle') as HTMLButtonElement;
const mapEl = (app: TestApp) => app.doc.getElementById('shoplistMap') as HTMLElement;
const more = (app: TestApp) => app.doc.getElementById('shoplistMapMore') as HTMLButtonElement;

/** The map box has the size of a phone's, which jsdom's layout does not give it. */
function sizeMap(app: TestApp): void {
  // An own property shadows the getter that the element inherits. Leaflet reads its container's
  // size from these two, so this has to run before the tap that builds the map.
  Object.defineProperty(mapEl(app), 'clientWidth', { configurable: true, value: 360 });
  Object.defineProperty(mapEl(app), 'clientHeight', { configurable: true, value: 520 });
}

/** Lets the map's fades and zooms end. */
const settle = () => vi.advanceTimersByTimeAsync(1000);

/** How many shops the map shows: single markers and the counts of the clusters. */
function shopsOnMap(app: TestApp): number {
  let n = 0;
  for (const icon of mapEl(app).querySelectorAll('.leaflet-marker-icon')) {
    // A cluster's text is its count, so one cluster of 18 and two single markers make 20. Whatever
    // else on the map carried the marker class would be counted as a shop.
    n += icon.classList.contains('marker-cluster') ? Number(icon.textContent) : 1;
  }
  return n;
}

/**
 * Passing records replaces the generated shops; they should belong to the same ids. On return the
 * map is open, at least one marker is drawn and the animations are over.
 */
async function nearbyOnMap(ids: number[], local: Record<string, string> = POSITION, records?: Shop[]): Promise<TestApp> {
  const app = await shopApp({ local });
  menu(app, 'nearestShops');
  await answerPage(app, ids, records ?? ids.map((id) => real(id)));
  sizeMap(app);
  app.click(toggle(app));
  // The tap only starts loading the map's code. With fake timers on, waitFor moves the clock
  // forward itself between its tries.
  await vi.waitFor(() => expect(mapEl(app).querySelector('.leaflet-marker-icon')).not.toBeNull());
  await settle();
  return app;
}

describe('the map of the real-shop list', () => {
  it('is offered for real shops only, as a pressed-state button that swaps list and map', async () => {
    const app = await shopApp({ local: POSITION });
    menu(app, 'onlineshopping');
    await answerPage(app, [1, 2]);
    expect(toggle(app).hidden).toBe(true);

    // The same app goes from online to real shops, which shows that the button follows the list
    // and is not decided once.
    menu(app, 'nearestShops');
    await answerPage(app, [3, 4], [real(3), real(4)]);
    expect(toggle(app).hidden).toBe(false);
    expect(toggle(app).getAttribute('aria-pressed')).toBe('false');
    sizeMap(app);
    app.click(toggle(app));
    expect(toggle(app).getAttribute('aria-pressed')).toBe('true');
    expect(app.doc.getElementById('shoplist')!.hidden).toBe(true);
    // Hidden, the end of the list would look as if it were in view.
    expect(app.doc.getElementById('shoplistEnd')!.hidden).toBe(true);
    expect(app.doc.getElementById('shoplistMapView')!.hidden).toBe(false);
    await vi.waitFor(() => expect(mapEl(app).querySelector('.leaflet-marker-icon')).not.toBeNull());
    await settle();
    expect(shopsOnMap(app)).toBe(2);

    app.click(toggle(app));
    expect(toggle(app).getAttribute('aria-pressed')).toBe('false');
    expect(app.doc.getElementById('shoplist')!.hidden).toBe(false);
    expect(app.doc.getElementById('shoplistMapView')!.hidden).toBe(true);
  });

  it.each(['de', 'sk'] as const)('leaves the map to the eyes in %s: hidden from assistive technology, nothing on it takes the focus', async (lang) => {
    const app = await nearbyOnMap([3, 4], { ...POSITION, lang });
    app.ctx.l10n.refreshLanguage();
    // Only a single marker opens a card. Shops 3 and 4 lie far enough apart to stay out of a
    // cluster, so there is one to tap.
    app.click(mapEl(app).querySelector('.leaflet-marker-icon:not(.marker-cluster)')!);
    await vi.waitFor(() => expect(mapEl(app).querySelector('.shop-map-card')).not.toBeNull());
    expect(mapEl(app).getAttribute('aria-hidden')).toBe('true');
    // Elements with a tabindex of -1 are allowed, as the Tab key skips them. The query covers only
    // what is inside the map, so the map element itself is checked separately below.
    const focusable = Array.from(mapEl(app).querySelectorAll<HTMLElement>('a, button, [tabindex]')).filter((el) => el.tabIndex >= 0);
    // Comparing markup instead of a count makes a failing run print the offending elements.
    expect(focusable.map((el) => el.outerHTML)).toEqual([]);
    expect(mapEl(app).tabIndex).toBeLessThan(0);
    const note = app.doc.querySelector('#shoplistMapView [data-l10n-id="shopMapNote"]');
    expect(note?.textContent).toBe(catalogue[lang].shopMapNote);
    expect(toggle(app).textContent).toBe(catalogue[lang].shopMapShow);
  });

  it('opens a card with name, bonus and distance as the row has them, and a tap on it the detail', async () => {
    const records = [real(3, { name: 'Bäckerei Ganser', commissionType: 1, commissionPct: 2.25 }), real(4, { commissionPct: 0 })];
    const app = await nearbyOnMap([3, 4], POSITION, records);
    const row = app.doc.querySelector('#shoplist .shop-row[data-shop-id="3"]')!;
    const rowDistance = row.querySelector('.shop-row-distance')?.textContent;
    const rowBonus = row.querySelector('.shop-bonus')?.textContent;
    // Pins the row's text to a literal first, so the later comparison with the card rests on a
    // known value.
    expect(rowBonus).toBe('bis zu 2,25\u00a0%');
    // The test does not know which marker is which shop, so it taps them in turn. The search stops
    // at the first one whose card is for shop 3, which leaves that card open for the checks below.
    const marker = Array.from(mapEl(app).querySelectorAll<HTMLElement>('.leaflet-marker-icon:not(.marker-cluster)')).find((m) => {
      app.click(m);
      return mapEl(app).querySelector('.shop-map-card')?.getAttribute('data-shop-id') === '3';
    });
    expect(marker).toBeDefined();
    const card = mapEl(app).querySelector<HTMLElement>('.shop-map-card')!;
    expect(Array.from(card.querySelectorAll('p'), (p) => p.textContent)).toEqual(['Bäckerei Ganser', rowBonus, rowDistance, 'Details ansehen']);
    expect(rowDistance).toMatch(/^Entfernung: \d+km$/);
    // The member's search position is marked too.
    expect(mapEl(app).querySelectorAll('.shop-map-here')).toHaveLength(1);

    app.click(card);
    expect(params(app.platform.http.last('GetShops')).shops).toBe('3');
    expect(app.ctx.screens.current()).toBe('singleobj');
  });

  it('shows a shop without a position in the list only, and no position mark without a position in force', async () => {
    // Covers an empty string and null as missing coordinates. They win over the place APART gives
    // shop 4, because a test's fields are spread last.
    const app = await nearbyOnMap([3, 4], { placefinder: 'false' }, [real(3), real(4, { lat: '', lng: null })]);
    expect(rowIds(app)).toEqual(['3', '4']);
    expect(shopsOnMap(app)).toBe(1);
    expect(mapEl(app).querySelector('.shop-map-here')).toBeNull();
  });

  it('loads the next page from its own control, as the end of the list would, until a short page', async () => {
    // Twenty shops make a full page, so more may follow and the control shows. The next request
    // then starts at offset 20.
    const app = await nearbyOnMap(range(1, 20));
    expect(shopsOnMap(app)).toBe(20);
    expect(more(app).hidden).toBe(false);
    app.click(more(app));
    expect(params(app.platform.http.last('Search')).offset).toBe('20');
    // A second tap while the page loads asks for nothing more.
    const sent = app.platform.http.byMethod('Search').length;
    app.click(more(app));
    expect(app.platform.http.byMethod('Search')).toHaveLength(sent);
    // Five shops are fewer than a full page, which ends the paging. The new shops join the old
    // ones on the map and in the list alike: 20 + 5 = 25.
    await answerPage(app, range(21, 5), range(21, 5).map((id) => real(id)));
    await settle();
    expect(shopsOnMap(app)).toBe(25);
    expect(more(app).hidden).toBe(true);
    expect(rowIds(app)).toHaveLength(25);
  });

  it.each([
    ['a new sort order', (app: TestApp) => {
      const select = app.doc.getElementById('sortation_select') as HTMLSelectElement;
      select.value = '2';
      // Setting the value from code fires no event, so the change has to be sent by hand.
      select.dispatchEvent(new Event('change'));
    }],
    ['a new range', (app: TestApp) => {
      // The new range is stored before the event goes out, so that it is in place for whoever
      // reacts.
      app.platform.local.setItem('range', '10');
      app.ctx.events.emit('positionChanged', { list: 'reload', range: true });
    }],
  ])('follows %s: the old shops go, the new ones come', async (_, change) => {
    const app = await nearbyOnMap([3, 4, 5]);
    change(app);
    await settle();
    // Checked before the answer is given: the old markers must go when the new search starts, not
    // when its result arrives.
    expect(shopsOnMap(app)).toBe(0);
    await answerPage(app, [7], [real(7)]);
    await settle();
    expect(shopsOnMap(app)).toBe(1);
    expect(toggle(app).getAttribute('aria-pressed')).toBe('true');
  });

  it.each([
    ['online shops', async (app: TestApp) => {
      app.click('#myonoffswitch');
      await answerPage(app, [1]);
    }],
    // A filter with no shop at all: the list's message says what to do.
    ['nothing found', async (app: TestApp) => {
      // The sort order stays the same here; the event alone starts a new search, which is then
      // answered with no shops.
      (app.doc.getElementById('sortation_select') as HTMLSelectElement).dispatchEvent(new Event('change'));
      await answerPage(app, []);
    }],
    ['a failure', async (app: TestApp) => {
      app.click(more(app));
      await app.platform.http.last('Search').fail();
    }],
  ])('gives way to the list for %s', async (_, change) => {
    // A full page is needed for the failure case, which taps the control for the next page.
    const app = await nearbyOnMap(range(1, 20));
    await change(app);
    expect(toggle(app).getAttribute('aria-pressed')).toBe('false');
    expect(app.doc.getElementById('shoplist')!.hidden).toBe(false);
    expect(app.doc.getElementById('shoplistMapView')!.hidden).toBe(true);
    expect(app.doc.getElementById('shoplist')!.textContent).not.toBe('');
  });
});

describe('a map that cannot load', () => {
  // A mock set with doMock stays registered until it is undone, so this also cleans up when the
  // test stops before its own doUnmock.
  afterEach(() => vi.doUnmock('../../www/js/shops/lazy/shop-map'));

  it('gives way to the list, which says the map failed, and a second tap tries again', async () => {
    // Unlike vi.mock, doMock is not hoisted and acts on imports that come later, so it must
    // precede the tap. The throwing factory makes the import reject.
    vi.doMock('../../www/js/shops/lazy/shop-map', () => {
      throw new Error('chunk gone');
    });
    const app = await shopApp({ local: POSITION });
    menu(app, 'nearestShops');
    await answerPage(app, [3, 4], [real(3), real(4)]);
    app.click(toggle(app));
    const failed = app.doc.getElementById('shoplistMapFailed')!;
    await vi.waitFor(() => expect(failed.hidden).toBe(false));
    expect(failed.textContent).toBe(catalogue.de.shopMapFailed);
    expect(toggle(app).getAttribute('aria-pressed')).toBe('false');
    expect(app.doc.getElementById('shoplist')!.hidden).toBe(false);
    expect(rowIds(app)).toEqual(['3', '4']);

    vi.doUnmock('../../www/js/shops/lazy/shop-map');
    sizeMap(app);
    app.click(toggle(app));
    // Checked without waiting: the failure message goes with the tap itself, before the map has
    // loaded.
    expect(failed.hidden).toBe(true);
    await vi.waitFor(() => expect(mapEl(app).querySelector('.leaflet-marker-icon')).not.toBeNull());
    await settle();
    expect(shopsOnMap(app)).toBe(2);
  });
});
