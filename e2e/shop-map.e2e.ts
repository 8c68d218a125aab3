/*
 * Walks through the map view of the shops near a stored position, for each configured language in
 * a light and a dark scheme. Expected ids and records come straight from the CRM through nearby
 * and records, and the page's rows, markers and cards are compared with them. The steps form one
 * long journey in which each builds on the state before: list, map, card, detail, back, next page,
 * new order, online shops. Accessibility checks and screenshots are taken once the map has
 * settled.
 */
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible, settle } from './axe';
import { crm, crmCall, logInHome, openMenuEntry, storePosition, useJourney, waitForRows, WIEN, type Journey } from './support';
import { LANGUAGES } from './walks';

const SHOTS = 'e2e/artifacts/shop-map';
// Wien, Bratislava, Graz and Linz: more than a page, spread over the map.
const RANGE = '250';

/**
 * A null lat marks a shop without a position; it appears in the list but is not counted among the
 * markers.
 */
interface Shop {
  id: number;
  name: string;
  lat: number | null;
}

/**
 * Keyed by locale and not by language name, because the suite looks its words up with the locale
 * from LANGUAGES.
 */
const WORDS = {
  'de-AT': { toggle: 'Karte', more: 'Mehr laden', open: 'Details ansehen', distance: 'Entfernung' },
  'sk-SK': { toggle: 'Mapa', more: 'Načítať ďalšie', open: 'Zobraziť podrobnosti', distance: 'Vzdialenosť' },
} as const;

/** The ids of one page of real shops near Wien, as the service holds them. */
async function nearby(j: Journey, params: Record<string, string> = {}): Promise<string[]> {
  // params is spread last and so overrides the defaults: { offset: '20' } asks for the second
  // page, { s: 'name' } for the first page in another order.
  const { results } = await crm<{ results: number[] }>(j, 'Search', {
    t: '', type: '2', lat: WIEN.latitude, lng: WIEN.longitude, range: RANGE, s: 'distance', limit: '20', offset: '0', ...params,
  });
  // Ids become strings here because the rows' data-shop-id values and the keys of the GetShops
  // reply are strings.
  return results.map(String);
}

/**
 * The reply is keyed by id, so callers look shops up by id and do not depend on its order. It is
 * asked for in German in the Slovak runs too, and its names are compared there as they are.
 */
async function records(j: Journey, ids: string[]): Promise<Record<string, Shop>> {
  const { shops } = await crm<{ shops: Record<string, Shop> }>(j, 'GetShops', { shops: ids.join(','), lang: 'de' });
  return shops;
}

/** How many shops the map shows: single markers and the counts of the clusters. */
const shopsOnMap = (page: Page) =>
  page.$$eval('#shoplistMap .leaflet-marker-icon', (icons) =>
    icons.reduce((n, icon) => n + (icon.classList.contains('marker-cluster') ? Number(icon.textContent) : 1), 0),
  );

/**
 * The count is repeated inside because a function handed to waitForFunction runs in the page and
 * cannot reach shopsOnMap. A cluster reading 12 beside three single markers makes 15. A timeout is
 * swallowed on purpose: the assertion after it then fails with the number found and the number
 * wanted.
 */
async function waitForShopsOnMap(page: Page, count: number): Promise<void> {
  await page
    .waitForFunction(
      (wanted) => {
        const icons = Array.from(document.querySelectorAll('#shoplistMap .leaflet-marker-icon'));
        return icons.reduce((n, icon) => n + (icon.classList.contains('marker-cluster') ? Number(icon.textContent) : 1), 0) === wanted;
      },
      count,
      { timeout: 15000 },
    )
    .catch(() => undefined);
  expect(await shopsOnMap(page)).toBe(count);
}

/** Taps a shop that stands alone as a marker, zooming into a cluster while there is none; its id. */
async function tapAShop(page: Page): Promise<string> {
  // At most twelve rounds, so a map on which no shop ever stands alone ends in the error below and
  // not in an endless loop.
  for (let zoom = 0; zoom < 12; zoom++) {
    // Gives the zoom and the regrouping of markers 600 ms to finish; counting in mid-change could
    // pick a marker that is about to vanish.
    await page.evaluate(() => new Promise((done) => setTimeout(done, 600)));
    const marker = page.locator('#shoplistMap .leaflet-marker-icon:not(.marker-cluster)');
    // count() answers at once without waiting, so zero leads straight on to tapping a cluster.
    if (await marker.count()) {
      await marker.first().click();
      // A card before fades out while the new one comes.
      await page.waitForFunction(() => document.querySelectorAll('#shoplistMap .shop-map-card').length === 1);
      // A missing attribute becomes an empty string, which the caller's check against the placed
      // ids then rejects.
      return (await page.locator('#shoplistMap .shop-map-card').getAttribute('data-shop-id')) ?? '';
    }
    await page.locator('#shoplistMap .marker-cluster').first().click();
  }
  throw new Error('no shop stands alone on the map');
}

async function shoot(page: Page, label: string): Promise<void> {
  // The recursive option creates missing parent folders and keeps quiet when the folder already
  // exists.
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${label}.png` });
}

for (const [language, locale] of LANGUAGES) {
  for (const scheme of ['light', 'dark'] as const) {
    describe(`the map of the real shops nearby, in ${language}, ${scheme}`, () => {
      const j = useJourney({ locale, colorScheme: scheme });
      const words = WORDS[locale];
      // Puts language and scheme into the label, so a failed accessibility check tells which of
      // the runs it came from.
      const label = (state: string) => `${state} (${language}, ${scheme})`;

      it('toggles to the map, opens a card and the detail, comes back, follows the filters and loads more', async () => {
        const { page } = j;
        await logInHome(j);
        // Position and range are stored after log-in and before the menu entry is opened, so that
        // the list's first request already uses them. nearby asks with the same values, otherwise
        // the two lists could not match.
        await storePosition(page, WIEN);
        await page.evaluate((range) => localStorage.setItem('range', range), RANGE);
        await openMenuEntry(j, '[data-action="nearestShops"]');
        const first = await nearby(j);
        expect(first.length, 'a full page of real shops near Wien').toBe(20);
        await waitForRows(page, first);

        // Without exact, a name matches as a case-insensitive substring, so 'Karte' could also hit
        // a control with a longer label.
        const toggle = page.getByRole('button', { name: words.toggle, exact: true });
        expect(await toggle.getAttribute('aria-pressed')).toBe('false');
        await expectAccessible(page, label('the real-shop list with its map toggle'));
        await toggle.click();
        expect(await toggle.getAttribute('aria-pressed')).toBe('true');
        expect(await page.locator('#shoplist').isVisible()).toBe(false);
        // The list's shops with a position, no more and no fewer.
        const shops = await records(j, first);
        // With 20 shops of which three have no position, 17 remain and the map must count 17.
        const placed = first.filter((id) => shops[id]!.lat !== null);
        await waitForShopsOnMap(page, placed.length);
        // Own position, a first tile and settled motion come before the accessibility check and
        // the picture, so both see a drawn map.
        await page.locator('#shoplistMap .shop-map-here').waitFor();
        await page.locator('#shoplistMap .leaflet-tile-loaded').first().waitFor();
        await settle(page);
        await expectAccessible(page, label('the map of the real shops'));
        await shoot(page, `map-${locale}-${scheme}`);

        // a marker's card: name, bonus and the distance as the row prints it
        const id = await tapAShop(page);
        expect(placed).toContain(id);
        // The list is hidden while the map shows, yet its rows stay in the document, and
        // textContent reads them there.
        const row = page.locator(`#shoplist .shop-row[data-shop-id="${id}"]`);
        const distance = await row.locator('.shop-row-distance').textContent();
        // The pattern is built from the translated word, so German accepts 'Entfernung: 3km', with
        // whole kilometres and no space before the unit.
        expect(distance).toMatch(new RegExp(`^${words.distance}: \\d+km$`));
        const card = page.locator('#shoplistMap .shop-map-card');
        expect(await card.locator('.shop-map-card-name').textContent()).toBe(shops[id]!.name);
        // Just the row's text is trimmed; the card's text is compared as it stands and must carry
        // no outer white space.
        expect(await card.locator('.shop-map-card-bonus').textContent()).toBe((await row.locator('.shop-bonus').textContent())?.trim());
        expect(await card.locator('.shop-map-card-distance').textContent()).toBe(distance);
        expect(await card.locator('.shop-map-card-open').textContent()).toBe(words.open);
        await settle(page);
        await expectAccessible(page, label('a card on the map'));
        await shoot(page, `card-${locale}-${scheme}`);

        // the card opens the detail; back, the map stands as it was
        await card.click();
        await page.locator('#singleobj').waitFor({ state: 'visible' });
        await page.locator('#singledetail .detail-name').waitFor();
        expect(await page.locator('#singledetail .detail-name').textContent()).toBe(shops[id]!.name);
        await page.locator('#custom_header .header-back').click();
        await page.locator('#onlineshop').waitFor({ state: 'visible' });
        expect(await toggle.getAttribute('aria-pressed')).toBe('true');
        expect(await page.locator('#shoplistMap').isVisible()).toBe(true);
        // The markers must be back before the check, or it would judge a map without them.
        await page.locator('#shoplistMap .leaflet-marker-icon').first().waitFor();
        await expectAccessible(page, label('the map after the detail'));

        // "more" loads the next page of the list onto the map
        const second = await nearby(j, { offset: '20' });
        expect(second.length).toBeGreaterThan(0);
        const more = page.getByRole('button', { name: words.more });
        // Listening starts before the tap. The offset condition keeps another Search request, such
        // as one for the first page, from being taken for this one.
        const asked = page.waitForRequest((r) => crmCall('Search')(r) && new URL(r.url()).searchParams.get('offset') === '20');
        await more.click();
        await asked;
        const secondShops = await records(j, second);
        // The map adds up: 17 placed shops from the first page and 15 from the second must give
        // 32.
        await waitForShopsOnMap(page, placed.length + second.filter((n) => secondShops[n]!.lat !== null).length);
        await waitForRows(page, [...first, ...second]);

        // a narrower filter: the map shows the list's new shops
        const alphabet = await nearby(j, { s: 'name' });
        await page.locator('#sortation_select').selectOption('2');
        await waitForRows(page, alphabet);
        const alphabetShops = await records(j, alphabet);
        await waitForShopsOnMap(page, alphabet.filter((n) => alphabetShops[n]!.lat !== null).length);
        expect(await toggle.getAttribute('aria-pressed')).toBe('true');

        // online shops have no map: the list comes back
        await page.locator('.onoffswitch').click();
        await page.waitForFunction(() => document.getElementById('shoplistMapToggle')?.hidden === true);
        await page.locator('#shoplist .shop-row').first().waitFor();
        expect(await page.locator('#shoplistMapView').isVisible()).toBe(false);
        // getByRole passes over hidden elements, so zero here means the toggle is hidden, though
        // it is still in the document.
        expect(await toggle.count()).toBe(0);
      });
    });
  }
}
