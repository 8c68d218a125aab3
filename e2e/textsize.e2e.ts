/*
 * Walks through the app with text at twice its size and fails where a text is no longer readable
 * in full. Each test sets the text size before it opens the app, brings a screen to its filled
 * state and then hands it to the check helpers, which scroll through it view by view and save a
 * picture of each. The waits before a check matter, because text that has not arrived yet would
 * not be tested. The whole set runs once per language.
 */
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectReadable, setTextSize, unreadableText } from './layout';
import { crm, logIn, openApp, openMenuEntry, storePosition, useJourney, WIEN, type Journey } from './support';

const SHOTS = 'e2e/artifacts/textsize';

/** Checks the screen shown and keeps a picture of it for a look by eye. */
async function check(page: Page, label: string): Promise<void> {
  // With recursive set, a folder that already exists is no error, so each check can call this.
  mkdirSync(SHOTS, { recursive: true });
  // The picture is taken in finally, so it is there for a failed check too, and the failure still
  // reaches the test afterwards. "German home 1" is saved as German-home-1.png; the language in
  // the label keeps the two runs from overwriting each other's pictures.
  try {
    await expectReadable(page, label);
  } finally {
    await page.screenshot({ path: `${SHOTS}/${label.replace(/\W+/g, '-')}.png`, fullPage: false });
  }
}

/** Scrolls the visible screen down step by step, checking each view. */
async function checkWholeScreen(page: Page, label: string): Promise<void> {
  // The locator must match exactly one element, so a change of screen has to be over before this
  // is called.
  const screen = page.locator('#screens > .screen:not([hidden])');
  const height = await screen.evaluate((s) => s.scrollHeight);
  const view = await screen.evaluate((s) => s.clientHeight);
  // Moves on by one visible height at a time. With a content height of 2000 and a view of 700 the
  // tops are 0, 700 and 1400, and the browser stops the last at 1300, so the end is covered. Both
  // heights are read once beforehand, so content has to be loaded by then.
  for (let top = 0, part = 1; top < height; top += view, part++) {
    await screen.evaluate((s, y) => s.scrollTo(0, y), top);
    await check(page, `${label} ${part}`);
  }
  // Leaves the screen at its top, as the steps that follow would find it after opening.
  await screen.evaluate((s) => s.scrollTo(0, 0));
}

/**
 * Asks the services directly for a shop near WIEN that fills the detail screen: at least two
 * offers, two pictures and a position for the map. Results come in order of distance, and the
 * first match wins; a shop whose storeImages is null counts as having 0 and is passed over. The
 * services must hold such a shop, as callers build a row selector from its id.
 */
async function realShopWithOffers(j: Journey): Promise<string> {
  const { results } = await crm<{ results: number[] }>(j, 'Search', {
    t: '', type: '2', lat: WIEN.latitude, lng: WIEN.longitude, range: '50', s: 'distance', limit: '20', offset: '0',
  });
  const { shops } = await crm<{ shops: Record<string, { sales: unknown[]; storeImages: string[] | null; lat: number | null }> }>(j, 'GetShops', {
    shops: results.join(','),
    lang: 'de',
  });
  return results.map(String).find((id) => shops[id]!.sales.length >= 2 && (shops[id]!.storeImages?.length ?? 0) >= 2 && shops[id]!.lat !== null)!;
}

describe.each([
  ['German', 'de-AT'],
  ['Slovak', 'sk-SK'],
])('at doubled text size in %s', (language, locale) => {
  const j = useJourney({ locale });

  // Tests the check itself on two texts that are certainly clipped. If it missed these, the passes
  // in the other tests would mean nothing.
  it('the check finds text that is cut off', async () => {
    const { page } = j;
    await setTextSize(page, 2);
    await page.setContent(
      '<div id="app"><p style="width:120px;overflow:hidden;white-space:nowrap">Kategorien und noch mehr</p>' +
        '<button style="width:60px;height:30px;overflow:hidden;white-space:nowrap">Aktualisieren</button></div>',
    );
    const problems = await unreadableText(page);
    expect(problems.some((p) => p.startsWith('cut off by p'))).toBe(true);
    expect(problems.some((p) => p.includes('"Aktualisieren"'))).toBe(true);
  });

  it('login, home, shop list, detail and account keep every text whole', async () => {
    const { page } = j;
    await setTextSize(page, 2);
    await openApp(j);
    // Twice the browser's default of 16px, which confirms that the setting reached the app's root
    // element.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
    await checkWholeScreen(page, `${language} login`);

    await logIn(j);
    await page.locator('#main').waitFor({ state: 'visible' });
    // The bonus can be filled in after the home screen shows, and while empty it would leave
    // nothing to check.
    await page.waitForFunction(() => document.querySelector('#homeUser .monthlyBonusValue')?.textContent !== '');
    await checkWholeScreen(page, `${language} home`);

    await openMenuEntry(j, '[data-action="onlineshopping"]');
    await page.locator('#shoplist .shop-row').first().waitFor();
    await checkWholeScreen(page, `${language} online shops`);

    const id = await realShopWithOffers(j);
    // Has to precede the nearby list, which searches from the stored position. Place and range
    // equal those used in realShopWithOffers, so the chosen shop can be expected among the rows.
    await storePosition(page, WIEN);
    await openMenuEntry(j, '[data-action="nearestShops"]');
    await page.locator(`#shoplist .shop-row[data-shop-id="${id}"]`).waitFor();
    await check(page, `${language} shops nearby`);
    await page.locator(`#shoplist .shop-row[data-shop-id="${id}"]`).click();
    // Swiper adds this class once it has set up the slider; before that the slides do not have
    // their final layout.
    await page.locator('#singledetail .offer-slider.swiper-initialized').waitFor();
    await page.locator('#singledetail .offer-tab').first().click();
    await checkWholeScreen(page, `${language} real shop`);

    await page.click('#custom_header .brand');
    await page.click('#homeMyAccount');
    await page.locator('#profile').waitFor({ state: 'visible' });
    await page.waitForFunction(() => document.getElementById('profileCardIdValue')?.textContent !== '');
    // Opens both panels first, so that the height measured next includes their content.
    for (const panel of ['collapseOrder', 'collapseOpenOrder']) await page.locator(`[data-panel="${panel}"]`).click();
    await checkWholeScreen(page, `${language} account`);
  });

  it('voucher cards, the tag selector and the map\'s info window keep every text whole', async () => {
    const { page } = j;
    await setTextSize(page, 2);
    await openApp(j);
    await logIn(j);
    await page.locator('#main').waitFor({ state: 'visible' });
    await storePosition(page, WIEN);
    await openMenuEntry(j, '[data-open="vouchers"]');
    await page.locator('#externVouchersClaimableGrid .voucher-item').first().waitFor();
    // Waits for the first option to contain a bracket, so that the selector is checked with its
    // final, longer text.
    await page.waitForFunction(() => (document.querySelector('#externVouchersTags option') as HTMLOptionElement | null)?.text.includes('('));
    await checkWholeScreen(page, `${language} vouchers`);

    const id = await realShopWithOffers(j);
    await openMenuEntry(j, '[data-action="nearestShops"]');
    await page.locator(`#shoplist .shop-row[data-shop-id="${id}"]`).click();
    const marker = page.locator('#singledetail .shop-map .leaflet-marker-icon');
    await marker.waitFor();
    await marker.scrollIntoViewIfNeeded();
    await marker.click();
    await page.locator('#singledetail .leaflet-popup .shop-map-info').waitFor();
    // Centres the map, so that the info window is in view as a whole when it is checked and
    // photographed.
    await page.locator('#singledetail .shop-map').evaluate((m) => m.scrollIntoView({ block: 'center' }));
    await check(page, `${language} map info window`);
    // The readability check does not say where the window lies, so its box is compared with the
    // map's on all four sides, with 1 px to spare for rounding.
    const seen = await page.locator('#singledetail .leaflet-popup').evaluate((popup) => {
      const map = popup.closest('.shop-map')!.getBoundingClientRect();
      const box = popup.getBoundingClientRect();
      return box.top >= map.top - 1 && box.bottom <= map.bottom + 1 && box.left >= map.left - 1 && box.right <= map.right + 1;
    });
    expect(seen).toBe(true);
  });

  it('the header keeps all its controls on a 320 px screen', async () => {
    const { page } = j;
    await page.setViewportSize({ width: 320, height: 640 });
    await setTextSize(page, 2);
    await openApp(j);
    await logIn(j);
    await page.locator('#main').waitFor({ state: 'visible' });
    await check(page, `${language} home at 320`);
    // with the back button too, the fullest the header gets
    await page.click('#homeMyAccount');
    await page.locator('#profile').waitFor({ state: 'visible' });
    // Pairs each shown control's action with whether its right edge lies within the window: at a
    // width of 320, an edge at 321 still passes and 322 does not.
    const controls = await page.$$eval('#custom_header .header-btn:not([hidden]), #custom_header .brand', (els) =>
      els.map((el) => [el.getAttribute('data-action'), el.getBoundingClientRect().right <= innerWidth + 1]),
    );
    // Compares the whole list in document order, so a control that is hidden, added or moved fails
    // just like one that runs past the edge.
    expect(controls).toEqual(['back', 'menu', 'home', 'location', 'facebook'].map((action) => [action, true]));
    await check(page, `${language} account at 320`);
  });
});
