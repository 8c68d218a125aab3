/*
 * Browser tests of favourite shops: starring a shop in the list or its detail, the favourites
 * filter, the kept shops on home, and the list stored per member on the device. Small helpers
 * drive the page through a shared journey object and hand back shop ids in the order shown, which
 * the tests compare with the order of starring. The stored list is read straight from
 * localStorage, so what the screen shows and what is kept are checked separately. Expected shop
 * names and ids come from live CRM calls instead of fixed data. Starring changes later screens, so
 * the steps inside a test depend on their order.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible } from './axe';
import { crm, DEMO, homeIn, type Journey, logIn, openApp, openMenuEntry, storePosition, useJourney, WIEN } from './support';

/**
 * The plain strings are compared with the whole text or label, while none is a pattern because the
 * empty message says more than this phrase.
 */
const TEXTS = {
  de: { star: 'Als Favorit merken', mine: 'Meine Shops', filter: 'Favoriten', none: /noch keine Favoriten/, showAll: 'Alle Shops zeigen' },
  sk: { star: 'Uložiť medzi obľúbené', mine: 'Moje obchody', filter: 'Obľúbené', none: /zatiaľ nemáte žiadne obľúbené/, showAll: 'Zobraziť všetky obchody' },
} as const;

/**
 * The id belongs to the storage key, the user to the log-in form; both must denote the same
 * member, or the null check on the stored list would prove nothing.
 */
const OTHER = { user: 'peter.novak@tembra.example', id: '100002' };
/**
 * A missing text becomes '', so a comparison fails with a readable difference instead of throwing.
 */
const squeeze = (text: string | null) => (text ?? '').replace(/\s+/g, ' ').trim();
/**
 * A locator looks its element up anew at each use, so it still works after the list has been
 * redrawn.
 */
const rowStar = (page: Page, id: string) => page.locator(`#shoplist .shop-row[data-shop-id="${id}"] .fav-star`);
/**
 * Reads the items as they stand, without waiting, in display order; no items give an empty array.
 * Where the area may still be filling, callers poll or wait for it first.
 */
const myShopIds = (page: Page) => page.$$eval('#myShopsList .my-shop', (items) => items.map((i) => (i as HTMLElement).dataset.shopId ?? ''));
/**
 * Gives the raw string, or null when the key was never written. The key goes in as an argument
 * because the inner function runs in the browser and cannot see memberId.
 */
const stored = (page: Page, memberId: string) => page.evaluate((key) => localStorage.getItem(key), `favorites_${memberId}`);

/**
 * Returns the ids in display order. nth counts from 0, so nth(2) waits for a third row, which the
 * first test needs when it takes three ids.
 */
async function onlineRows(j: Journey): Promise<string[]> {
  await openMenuEntry(j, '[data-action="onlineshopping"]');
  await j.page.locator('#shoplist .shop-row').nth(2).waitFor();
  // A missing mask yields undefined, not true, so this waits for a mask that exists and is hidden.
  // Until then it could catch the clicks that follow.
  await j.page.waitForFunction(() => document.getElementById('loadingMask')?.hidden === true);
  return j.page.$$eval('#shoplist .shop-row', (rows) => rows.map((r) => (r as HTMLElement).dataset.shopId ?? ''));
}

/**
 * The home entry sits in the side menu, so the menu has to be opened first.
 */
async function goHome(page: Page): Promise<void> {
  await page.click('#menubadge');
  await page.locator('#leftNav [data-action="home"]').click();
  await page.locator('#main').waitFor({ state: 'visible' });
}

async function logOut(page: Page): Promise<void> {
  await page.click('#menubadge');
  await page.click('#headerLogoutButton_offcanvas');
  await page.locator('#loginUser').waitFor({ state: 'visible' });
}

describe.each(['light', 'dark'] as const)('favourite shops, %s scheme', (colorScheme) => {
  const j = useJourney({ colorScheme });

  it.each(['de', 'sk'] as const)('star on rows and detail, Meine Shops on home, the filter (%s)', async (lang) => {
    const { page } = j;
    const t = TEXTS[lang];
    await homeIn(j, lang);
    // Has to come before the first star: with nothing kept, the area stays hidden.
    expect(await page.locator('#myShops').isHidden()).toBe(true);
    const [first, second, third] = await onlineRows(j);

    // A star on the row keeps the shop and opens nothing.
    const star = rowStar(page, first!);
    expect([await star.getAttribute('aria-pressed'), await star.getAttribute('aria-label')]).toEqual(['false', t.star]);
    const box = (await star.boundingBox())!;
    // The smaller side counts, so a star of 60 by 30 would fail although it is wide enough.
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    await star.click();
    await expect.poll(() => star.getAttribute('aria-pressed')).toBe('true');
    expect(await page.locator('#onlineshop').isVisible()).toBe(true);
    // Starred after the first row, so newest first gives third, first. That is the reverse of the
    // list order, and a filter that merely hid rows would fail below.
    await rowStar(page, third!).click();
    await expect.poll(() => rowStar(page, third!).getAttribute('aria-pressed')).toBe('true');
    await expectAccessible(page, `shop list with stars (${lang}, ${colorScheme})`);
    await page.screenshot({ path: `/tmp/fav-list-${lang}-${colorScheme}.png` });

    // On the detail the star says the same, and takes the shop away again.
    await page.locator(`#shoplist .shop-row[data-shop-id="${second}"] .shop-row-name`).click();
    const detailStar = page.locator('#singledetail .detail-fav');
    await detailStar.waitFor();
    expect(await detailStar.getAttribute('aria-pressed')).toBe('false');
    await detailStar.click();
    await expect.poll(() => detailStar.getAttribute('aria-pressed')).toBe('true');
    await expectAccessible(page, `shop detail with its star (${lang}, ${colorScheme})`);
    await page.screenshot({ path: `/tmp/fav-detail-${lang}-${colorScheme}.png` });
    // The second shop must be released again here, as the filter and home are later expected to
    // hold exactly two shops.
    await detailStar.click();
    await expect.poll(() => detailStar.getAttribute('aria-pressed')).toBe('false');
    await page.locator('#custom_header .header-back').click();
    await page.locator('#onlineshop').waitFor({ state: 'visible' });
    expect(await rowStar(page, second!).getAttribute('aria-pressed')).toBe('false');

    // The filter lists the favourites only, newest first, and lets go again.
    const filter = page.locator('#shopFavFilter');
    expect(squeeze(await filter.textContent())).toBe(t.filter);
    await filter.click();
    await expect.poll(() => filter.getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => page.$$eval('#shoplist .shop-row', (rows) => rows.map((r) => (r as HTMLElement).dataset.shopId))).toEqual([third, first]);
    await expectAccessible(page, `favourites filter (${lang}, ${colorScheme})`);
    await page.screenshot({ path: `/tmp/fav-filter-${lang}-${colorScheme}.png` });
    // Real shops: none kept yet, and the list says how to get some.
    await page.locator('.onoffswitch').click();
    const none = page.locator('#shoplist .shop-no-favourites');
    await none.waitFor();
    expect(squeeze(await none.textContent())).toMatch(t.none);
    await expectAccessible(page, `empty favourites filter (${lang}, ${colorScheme})`);
    await none.getByRole('button', { name: t.showAll }).click();
    await expect.poll(() => filter.getAttribute('aria-pressed')).toBe('false');
    // With two shops kept, a fourth row can only come from the unfiltered list.
    await page.locator('#shoplist .shop-row').nth(3).waitFor();

    // Home names the kept shops as the CRM has them, newest first; a tap opens the shop.
    await goHome(page);
    const mine = page.locator('#myShops');
    await mine.waitFor({ state: 'visible' });
    expect(squeeze(await mine.locator('h2').textContent())).toBe(t.mine);
    await expect.poll(() => myShopIds(page)).toEqual([third, first]);
    // The answer is keyed by shop id and says nothing about order, so the expected names are
    // written out as third, then first. The language is passed along so that the names match the
    // screen.
    const { shops } = await crm<{ shops: Record<string, { name: string }> }>(j, 'GetShops', { shops: `${third},${first}`, lang });
    expect(await page.$$eval('#myShopsList .my-shop-name', (els) => els.map((e) => e.textContent?.trim()))).toEqual([shops[third!]!.name, shops[first!]!.name]);
    await mine.scrollIntoViewIfNeeded();
    await expectAccessible(page, `home with Meine Shops (${lang}, ${colorScheme})`);
    await page.screenshot({ path: `/tmp/fav-home-${lang}-${colorScheme}.png` });
    await page.locator(`#myShopsList .my-shop[data-shop-id="${first}"]`).click();
    // Waiting for the pressed state in the selector also covers a star that is drawn first and
    // marked afterwards.
    await page.locator('#singledetail .detail-fav[aria-pressed="true"]').waitFor();
    expect(squeeze(await page.locator('#singledetail .detail-name').textContent())).toBe(shops[first!]!.name);
  });
});

describe('favourite shops on the device', () => {
  const j = useJourney();

  it('a real shop keeps its star, after a restart too, and after the member logs out and in again', async () => {
    const { page, context } = j;
    await openApp(j);
    await storePosition(page, WIEN);
    await logIn(j);
    await page.locator('#main').waitFor({ state: 'visible' });
    await page.waitForFunction(() => sessionStorage.getItem('user') !== null);
    await openMenuEntry(j, '[data-action="nearestShops"]');
    const row = page.locator('#shoplist .shop-row').first();
    await row.waitFor();
    const id = (await row.getAttribute('data-shop-id'))!;
    await rowStar(page, id).click();
    await expect.poll(() => stored(page, DEMO.id)).toBe(JSON.stringify([id]));

    // A new start on the same device: the remembered log-in brings the member home with the shop.
    const again = await context.newPage();
    await page.close();
    await again.goto(j.baseUrl);
    await again.locator('#myShops').waitFor({ state: 'visible', timeout: 20000 });
    expect(await myShopIds(again)).toEqual([id]);

    await logOut(again);
    expect(await stored(again, DEMO.id)).toBe(JSON.stringify([id]));
    // The log-in helper works through the journey, whose page was closed above; it must point to
    // the new one before the call.
    j.page = again;
    await logIn(j);
    await again.locator('#myShops').waitFor({ state: 'visible', timeout: 20000 });
    expect(await myShopIds(again)).toEqual([id]);
  });

  it('another member on the device sees none of them', async () => {
    const { page } = j;
    await homeIn(j);
    const [first] = await onlineRows(j);
    await rowStar(page, first!).click();
    await expect.poll(() => stored(page, DEMO.id)).toBe(JSON.stringify([first]));
    await goHome(page);
    // Shows that the area does appear for the first member, which gives the later hidden check its
    // meaning.
    await page.locator('#myShops').waitFor({ state: 'visible' });

    await logOut(page);
    await logIn(j, OTHER.user);
    await page.locator('#main').waitFor({ state: 'visible' });
    await page.waitForFunction(() => sessionStorage.getItem('user') !== null);
    // The member record is there, so the area has had its chance to show.
    expect(await page.locator('#myShops').isHidden()).toBe(true);
    // A hidden area could still hold the other member's shops, so the items are counted too.
    expect(await page.locator('#myShopsList .my-shop').count()).toBe(0);
    await onlineRows(j);
    expect(await rowStar(page, first!).getAttribute('aria-pressed')).toBe('false');
    await page.locator('#shopFavFilter').click();
    await page.locator('#shoplist .shop-no-favourites').waitFor();
    // Null, not an empty array: visiting home, the list and the filter writes nothing for a member
    // who has starred no shop.
    expect(await stored(page, OTHER.id)).toBeNull();
    // No key names the e-mail address.
    expect((await page.evaluate(() => Object.keys(localStorage))).filter((key) => key.includes('@'))).toEqual([]);
  });

  it('a shop the CRM no longer knows drops out quietly, the order of the others kept', async () => {
    const { page } = j;
    await openApp(j);
    const { results } = await crm<{ results: number[] }>(j, 'Search', { t: '', type: '1', lat: '', lng: '', range: '50', s: 'popularity', limit: '3', offset: '0', country: 'AT' });
    // The CRM gives numbers while the stored list holds strings, hence the conversion.
    const [a, b] = results.map(String);
    // Written before the log-in, so home meets the unknown id on its first display. It stands
    // between two known ones: a, 99999, b must become a, b.
    await page.evaluate(
      ([key, value]) => localStorage.setItem(key!, value!),
      [`favorites_${DEMO.id}`, JSON.stringify([a, '99999', b])],
    );
    await logIn(j);
    await page.locator('#myShops').waitFor({ state: 'visible', timeout: 20000 });
    expect(await myShopIds(page)).toEqual([a, b]);
    // The unknown id must also leave storage, not just the screen; polled because the write may
    // follow the display.
    await expect.poll(() => stored(page, DEMO.id)).toBe(JSON.stringify([a, b]));
    expect(await page.locator('#myShops [role="alert"], #myShops .shop-failure').count()).toBe(0);
  });
});
