import { describe, expect, it } from 'vitest';
import { expectAccessible as axe } from './axe';
import { crm, logIn, logInHome, screensSettled, useJourney, type Journey } from './support';

const UNKNOWN_SHOP = {
  de: 'Diesen Shop gibt es nicht oder nicht mehr.',
  sk: 'Tento obchod neexistuje alebo už nie je dostupný.',
};
// Twelve digits, as a shop id may have, that no shop of the service has.
const UNKNOWN = '999999999999';

/** A shop the service holds, with its name in the language of the journey. */
async function knownShop(j: Journey, lang: 'de' | 'sk'): Promise<{ id: string; name: string }> {
  const { results } = await crm<{ results: number[] }>(j, 'Search', { t: '', type: '1', lat: '', lng: '', range: '50', limit: '20', offset: '0', country: 'AT' });
  const id = String(results[0]);
  const { shops } = await crm<{ shops: Record<string, { name: string }> }>(j, 'GetShops', { shops: id, lang });
  return { id, name: shops[id]!.name };
}

/** Axe on the screen as it stands once the change of screen has ended. */
async function expectAccessible(page: Journey['page'], label: string): Promise<void> {
  await screensSettled(page);
  await axe(page, label);
}

const detailName = (j: Journey) => j.page.locator('#singledetail .detail-name');
const failure = (j: Journey) => j.page.locator('#singledetail .shop-alert');

/** The app opened with a link in its address, up to the login form. */
async function openWithLink(j: Journey, id: string): Promise<void> {
  await j.page.goto(`${j.baseUrl}#shop/${id}`);
  await j.page.locator('#loginUser').waitFor({ state: 'visible' });
  await j.page.waitForFunction(() => localStorage.getItem('lang') !== null);
}

/** A link followed while the app runs, as a link elsewhere on the page would. */
const follow = (j: Journey, id: string) => j.page.evaluate((hash) => (window.location.hash = hash), `shop/${id}`);

describe.each([
  ['de', 'de-AT'],
  ['sk', 'sk-SK'],
] as const)('deep links in %s', (lang, locale) => {
  const j = useJourney({ locale });

  it('to a known shop before the log-in: the login form first, then the shop above the home screen', async () => {
    const shop = await knownShop(j, lang);
    await openWithLink(j, shop.id);
    expect(await j.page.locator('#mainpage').isVisible()).toBe(true);
    // the link is taken in; the address no longer carries it
    expect(await j.page.evaluate(() => window.location.hash)).toBe('');
    await logIn(j);
    await detailName(j).waitFor({ state: 'visible' });
    expect(await detailName(j).textContent()).toBe(shop.name);
    await expectAccessible(j.page, `known shop after the log-in (${lang})`);
    await j.page.locator('#custom_header .header-back').click();
    await j.page.locator('#main').waitFor({ state: 'visible' });
  });

  it('to an unknown shop before the log-in: after the log-in it says there is no such shop, without a refresh', async () => {
    await openWithLink(j, UNKNOWN);
    await logIn(j);
    await failure(j).waitFor({ state: 'visible' });
    expect(await failure(j).textContent()).toBe(UNKNOWN_SHOP[lang]);
    expect(await j.page.locator('#singledetail .shop-retry').count()).toBe(0);
    await expectAccessible(j.page, `unknown shop after the log-in (${lang})`);
    // The way on: the online shops.
    await j.page.locator('#singledetail .shop-unknown button').click();
    await j.page.locator('#shoplist .shop-row').first().waitFor({ state: 'visible' });
  });

  it('to a known shop while logged in opens it at once, and the same link works twice', async () => {
    const shop = await knownShop(j, lang);
    await logInHome(j);
    await follow(j, shop.id);
    await detailName(j).waitFor({ state: 'visible' });
    expect(await detailName(j).textContent()).toBe(shop.name);
    await j.page.locator('#custom_header .header-back').click();
    await j.page.locator('#main').waitFor({ state: 'visible' });
    await follow(j, shop.id);
    await detailName(j).waitFor({ state: 'visible' });
    await expectAccessible(j.page, `known shop while logged in (${lang})`);
  });

  it.each([
    ['an unknown', UNKNOWN],
    ['a malformed', '12abc'],
  ])('to %s shop while logged in says there is no such shop', async (kind, id) => {
    await logInHome(j);
    await follow(j, id);
    await failure(j).waitFor({ state: 'visible' });
    expect(await failure(j).textContent()).toBe(UNKNOWN_SHOP[lang]);
    expect(await j.page.locator('#singledetail .shop-retry').count()).toBe(0);
    expect(await j.page.locator('#loadingMask').isVisible()).toBe(false);
    await expectAccessible(j.page, `${kind} shop while logged in (${lang})`);
  });
});
