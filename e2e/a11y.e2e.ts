import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible } from './axe';
import { crm, DEMO, logIn, logInHome, openApp, openMenuEntry, storePosition, useJourney, WIEN, type Journey } from './support';

interface Shop {
  id: number;
  lat: number | null;
  sales: unknown[];
  storeImages: string[] | null;
}

/** A real shop near Wien with offers, pictures and a position, as the service holds it. */
async function fullRealShop(j: Journey): Promise<string> {
  const { results } = await crm<{ results: number[] }>(j, 'Search', {
    t: '', type: '2', lat: WIEN.latitude, lng: WIEN.longitude, range: '50', s: 'distance', limit: '20', offset: '0',
  });
  const { shops } = await crm<{ shops: Record<string, Shop> }>(j, 'GetShops', { shops: results.join(','), lang: 'de' });
  const id = results.map(String).find((n) => {
    const s = shops[n]!;
    return s.sales.length >= 2 && (s.storeImages?.length ?? 0) >= 2 && s.lat !== null;
  });
  expect(id, 'a real shop with offers, pictures and a position near Wien').toBeDefined();
  return id!;
}

const visible = (page: Page, selector: string) => page.locator(selector).waitFor({ state: 'visible' });

describe('the axe helper', () => {
  const j = useJourney();

  it('fails with a readable list when a page breaks a rule', async () => {
    await j.page.setContent('<!doctype html><html lang="de"><title>t</title><main><h1>t</h1><select><option>a</option></select></main></html>');
    await expect(expectAccessible(j.page, 'a bad page')).rejects.toThrow(/a bad page:\nselect-name \(critical\)/);
  });
});

describe.each([
  ['German', 'de-AT'],
  ['Slovak', 'sk-SK'],
])('axe finds nothing in %s', (language, locale) => {
  const j = useJourney({ locale });

  it('on the login screen, its messages and the registration screen', async () => {
    const { page } = j;
    await openApp(j);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(locale.slice(0, 2));
    await expectAccessible(page, `the login screen (${language})`);

    await logIn(j, DEMO.user, 'not-the-password');
    await visible(page, '#loginErrorPwWrong');
    await expectAccessible(page, `the login screen with a message (${language})`);

    await page.click('[data-action="register"]');
    await visible(page, '#register');
    await expectAccessible(page, `the registration screen (${language})`);
  });

  it('on the home screen, the open menu, the suggestions and the menu screens', async () => {
    const { page } = j;
    await logInHome(j);
    await page.waitForFunction(() => document.querySelector('#homeUser .monthlyBonusValue')?.textContent !== '');
    await expectAccessible(page, `the home screen (${language})`);

    await page.click('#menubadge');
    await expectAccessible(page, `the open main menu (${language})`);
    await page.keyboard.press('Escape');

    await page.locator('#searchname').click();
    await page.locator('#searchname').pressSequentially('Sch');
    await page.locator('#searchautoresults [role="option"]').first().waitFor();
    await expectAccessible(page, `the search suggestions (${language})`);
    await page.keyboard.press('Escape');

    for (const screen of ['howto', 'vouchers', 'imprint', 'contact', 'faq']) {
      await openMenuEntry(j, `[data-open="${screen}"]`);
      await visible(page, `#${screen}`);
      await expectAccessible(page, `the ${screen} screen (${language})`);
    }
  });

  it('on the categories, the shop lists, both details, the offer pane, the map and the picture viewer', async () => {
    const { page } = j;
    await logInHome(j);
    await page.locator('#main .category-button').click();
    await page.locator('#externContentKat .category-entry').first().waitFor();
    await expectAccessible(page, `the category screen (${language})`);
    await page.locator('#externContentKat .category-entry').first().click();
    await page.locator('#sel_select').waitFor();
    await page.locator('#shoplist .shop-row').first().waitFor();
    await expectAccessible(page, `the shop list of a category (${language})`);

    await openMenuEntry(j, '[data-action="onlineshopping"]');
    await page.locator('#shoplist .shop-row').first().waitFor();
    await expectAccessible(page, `the online shop list (${language})`);
    await page.locator('#shoplist .shop-row').first().click();
    await page.locator('#singledetail .detail-online').waitFor();
    await expectAccessible(page, `the detail of an online shop (${language})`);

    const id = await fullRealShop(j);
    await storePosition(page, WIEN);
    await openMenuEntry(j, '[data-action="nearestShops"]');
    await page.locator(`#shoplist .shop-row[data-shop-id="${id}"]`).waitFor();
    await expectAccessible(page, `the list of shops nearby (${language})`);
    await page.locator(`#shoplist .shop-row[data-shop-id="${id}"]`).click();
    const detail = page.locator('#singledetail');
    await detail.locator('.offer-slider.swiper-initialized').waitFor();
    await detail.locator('.store-slider.swiper-initialized').waitFor();
    await detail.locator('.shop-map .leaflet-tile-loaded').first().waitFor();
    await expectAccessible(page, `the detail of a real shop (${language})`);

    await detail.locator('.offer-tab').first().click();
    await detail.locator('[data-sale-pane]:not([hidden])').waitFor();
    await expectAccessible(page, `an open offer pane (${language})`);

    await detail.locator('.shop-map').scrollIntoViewIfNeeded();
    await detail.locator('.shop-map .leaflet-marker-icon').click();
    await detail.locator('.shop-map-info').waitFor();
    await expectAccessible(page, `the map's info window (${language})`);

    await detail.locator('.store-slider .swiper-slide-active .store-thumb').click();
    await page.locator('.pswp--open').waitFor();
    await expectAccessible(page, `the picture viewer (${language})`);
    await page.locator('.pswp__button--close').click();
    await page.locator('.pswp').waitFor({ state: 'detached' });
  });

  it('on the account screen with every panel open, and on the failure displays', async () => {
    const { page } = j;
    await logInHome(j);
    await page.click('#homeMyAccount');
    await visible(page, '#profile');
    await page.waitForFunction(() => document.getElementById('profileUserIdValue')?.textContent !== '');
    await expectAccessible(page, `the account screen (${language})`);
    for (const panel of ['collapseOrder', 'collapseOpenOrder', 'collapseThree', 'collapseFour', 'collapseFive', 'collapseSix', 'collapseSeven']) {
      await page.locator(`[data-panel="${panel}"]`).click();
    }
    await expectAccessible(page, `the account screen with every panel open (${language})`);

    await page.route(/method=Search/, (route) => route.abort());
    await openMenuEntry(j, '[data-action="onlineshopping"]');
    await page.locator('#shoplist .shop-failure').waitFor();
    await expectAccessible(page, `the failure display of the list (${language})`);

    await page.unroute(/method=Search/);
    await page.route(/method=GetShops&shops=\d+&/, (route) => route.abort());
    await page.locator('#shoplist .shop-retry').click();
    await page.locator('#shoplist .shop-row').first().waitFor();
    await page.locator('#shoplist .shop-row').first().click();
    await page.locator('#singledetail .shop-failure').waitFor();
    await expectAccessible(page, `the failure display of a detail (${language})`);
  });

  it('on the login screen after a log-out', async () => {
    const { page } = j;
    await openApp(j);
    await logIn(j);
    await visible(page, '#main');
    await page.click('#menubadge');
    await page.click('#headerLogoutButton_offcanvas');
    await visible(page, '#mainpage');
    await visible(page, '#loginUser');
    await expectAccessible(page, `the login screen after a log-out (${language})`);
  });
});
