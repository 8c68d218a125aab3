/*
 * Drives the app through its screens in a real browser and hands control back at each state worth
 * examining. A walk gets a journey and a callback from its caller, acts on the journey's page,
 * waits until a state has arrived, and then awaits the callback with a label for it. The steps
 * inside a walk build on one another, so their order matters: positions are stored and requests
 * blocked before the screen that depends on them opens. Where a walk needs a shop with certain
 * content, it asks the service for one first and then looks for that id in the page.
 */
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { crm, DEMO, logIn, logInHome, openApp, openMenuEntry, storePosition, WIEN, type Journey } from './support';

/** What a journey does with each screen state a walk reaches (an axe check, a picture, ...). */
export type Look = (label: string) => Promise<void>;

export interface Walk {
  name: string;
  /**
   * An implementation has to await look before its next step. Otherwise the page would move on
   * while the state is still being examined, and the label would no longer fit what is on screen.
   */
  run(j: Journey, look: Look): Promise<void>;
}

/**
 * Pairs of a readable name and a locale tag. The const assertion keeps the literal types, so a
 * caller sees 'de-AT' rather than just string.
 */
export const LANGUAGES = [
  ['German', 'de-AT'],
  ['Slovak', 'sk-SK'],
] as const;

/**
 * Holds just the fields by which a shop is picked. Both lat and storeImages may be null, so a
 * reader has to allow for a shop without a position or without pictures.
 */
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
  // The answer is keyed by id as a string, hence the conversion before the lookup. The first match
  // in the order of the search results wins. A shop with 3 sales, storeImages null and a position
  // is passed over, because null pictures count as 0 and two are needed.
  const id = results.map(String).find((n) => {
    const s = shops[n]!;
    return s.sales.length >= 2 && (s.storeImages?.length ?? 0) >= 2 && s.lat !== null;
  });
  // Fails here with a readable reason when no shop qualifies. Without it, the caller would wait
  // for a row with the id "undefined" until the timeout.
  expect(id, 'a real shop with offers, pictures and a position near Wien').toBeDefined();
  return id!;
}

/**
 * The selector must match a single element, since Playwright's waitFor rejects a locator that
 * resolves to several.
 */
const visible = (page: Page, selector: string) => page.locator(selector).waitFor({ state: 'visible' });

/** Every screen state of the app, reached the way a member reaches it. */
export const WALKS: Walk[] = [
  {
    name: 'the login screen, its messages and the registration screen',
    async run(j, look) {
      const { page } = j;
      await openApp(j);
      await look('the login screen');

      // The wrong password keeps the walk on the login screen, from which the registration is
      // opened afterwards.
      await logIn(j, DEMO.user, 'not-the-password');
      await visible(page, '#loginErrorPwWrong');
      await look('the login screen with a message');

      await page.click('[data-action="register"]');
      await visible(page, '#register');
      await look('the registration screen');

      // Looks the id up inside the registration screen only, so an element with the same id
      // elsewhere in the page is not touched.
      const field = (id: string) => page.locator('#register').locator(`[id="${id}"]`);
      // Only the checkbox is set before the first submit, so the empty fields bring up the message
      // about required ones. It is not set again later, so the second submit relies on this tick.
      await field('checkbox_agb').check();
      await page.locator('#registerSubmit').click();
      await visible(page, '#externRegisterErrorRequired');
      await look('the registration screen with its missing fields marked');

      await field('registerType').selectOption('1');
      // The braces belong to the option's value. This is a plain string, not a template, and is
      // passed as it stands.
      await field('registerSalutation').selectOption('{userSalutationMan}');
      await field('registerFirstname').fill('Walk');
      await field('registerLastname').fill('Through');
      // A fresh address for each run, so that an earlier registration does not get in the way. The
      // slice drops the leading "0." of the random number: 0.5 in base 36 is "0.i" and leaves "i".
      await field('registerMail').fill(`walk-${Date.now()}-${Math.random().toString(36).slice(2)}@example.org`);
      await field('registerStreet').fill('Hauptplatz 1');
      await field('registerZip').fill('4020');
      await field('registerCity').fill('Linz');
      await field('registerPw').fill('Walk-Pw1');
      await field('registerPwCheck').fill('Walk-Pw1');
      await page.locator('#registerSubmit').click();
      await visible(page, '#registerCompleteLogin');
      // The screen can be visible before its content is there, so this waits for a first child as
      // well.
      await page.locator('#externContentRegisterComplete > *').first().waitFor();
      await look('the registration complete screen');
    },
  },
  {
    name: 'the home screen, the open menu, the suggestions and the menu screens',
    async run(j, look) {
      const { page } = j;
      await logInHome(j);
      // The bonus is filled in after the screen appears. Waiting for its text keeps a half-filled
      // home screen from being examined.
      await page.waitForFunction(() => document.querySelector('#homeUser .monthlyBonusValue')?.textContent !== '');
      await look('the home screen');

      await page.click('#menubadge');
      await look('the open main menu');
      // Closes the menu so that it does not cover the search field clicked next.
      await page.keyboard.press('Escape');

      await page.locator('#searchname').click();
      // Types key by key, so the field receives real key events as from a member typing; the
      // suggestions are awaited next.
      await page.locator('#searchname').pressSequentially('Sch');
      await page.locator('#searchautoresults [role="option"]').first().waitFor();
      await look('the search suggestions');
      await page.keyboard.press('Escape');

      // Each name serves twice: as the data-open value of the menu entry and as the id of the
      // screen it opens.
      for (const screen of ['howto', 'vouchers', 'imprint', 'contact', 'faq']) {
        await openMenuEntry(j, `[data-open="${screen}"]`);
        await visible(page, `#${screen}`);
        await look(`the ${screen} screen`);
      }
    },
  },
  {
    name: 'the categories, the shop lists, both details, the offer pane, the map and the picture viewer',
    async run(j, look) {
      const { page } = j;
      await logInHome(j);
      await page.locator('#main .category-button').click();
      await page.locator('#externContentKat .category-entry').first().waitFor();
      await look('the category screen');
      await page.locator('#externContentKat .category-entry').first().click();
      await page.locator('#sel_select').waitFor();
      await page.locator('#shoplist .shop-row').first().waitFor();
      await look('the shop list of a category');

      await openMenuEntry(j, '[data-action="onlineshopping"]');
      await page.locator('#shoplist .shop-row').first().waitFor();
      await look('the online shop list');
      await page.locator('#shoplist .shop-row').first().click();
      await page.locator('#singledetail .detail-online').waitFor();
      await look('the detail of an online shop');

      // The shop is chosen by its data before the list opens, and the same WIEN position is then
      // stored for the app. Both the query and the list therefore start from the same place, and
      // the row awaited below can be expected there.
      const id = await fullRealShop(j);
      await storePosition(page, WIEN);
      await openMenuEntry(j, '[data-action="nearestShops"]');
      await page.locator(`#shoplist .shop-row[data-shop-id="${id}"]`).waitFor();
      await look('the list of shops nearby');
      await page.locator(`#shoplist .shop-row[data-shop-id="${id}"]`).click();
      const detail = page.locator('#singledetail');
      // The two sliders and the map are ready at different times, so each gets its own wait. They
      // can only be met by a shop with offers, pictures and a position, which is what fullRealShop
      // guarantees.
      await detail.locator('.offer-slider.swiper-initialized').waitFor();
      await detail.locator('.store-slider.swiper-initialized').waitFor();
      await detail.locator('.shop-map .leaflet-tile-loaded').first().waitFor();
      await look('the detail of a real shop');

      await detail.locator('.offer-tab').first().click();
      await detail.locator('[data-sale-pane]:not([hidden])').waitFor();
      await look('an open offer pane');

      await detail.locator('.shop-map').scrollIntoViewIfNeeded();
      await detail.locator('.shop-map .leaflet-marker-icon').click();
      await detail.locator('.shop-map-info').waitFor();
      await look("the map's info window");

      // Picks the thumbnail in the active slide, because those in other slides may lie outside the
      // visible part of the slider.
      await detail.locator('.store-slider .swiper-slide-active .store-thumb').click();
      await page.locator('.pswp--open').waitFor();
      await look('the picture viewer');
      await page.locator('.pswp__button--close').click();
      await page.locator('.pswp').waitFor({ state: 'detached' });
    },
  },
  {
    name: 'the account screen with every panel open, and the failure displays',
    async run(j, look) {
      const { page } = j;
      await logInHome(j);
      await page.click('#homeMyAccount');
      await visible(page, '#profile');
      await page.waitForFunction(() => document.getElementById('profileUserIdValue')?.textContent !== '');
      await look('the account screen');
      for (const panel of ['collapseOrder', 'collapseOpenOrder', 'collapseThree', 'collapseFour', 'collapseFive', 'collapseSix', 'collapseSeven']) {
        await page.locator(`[data-panel="${panel}"]`).click();
      }
      await look('the account screen with every panel open');

      // Registered before the list is opened, so the list's own search fails as if the network had
      // dropped it.
      await page.route(/method=Search/, (route) => route.abort());
      await openMenuEntry(j, '[data-action="onlineshopping"]');
      await page.locator('#shoplist .shop-failure').waitFor();
      await look('the failure display of the list');

      await page.unroute(/method=Search/);
      // Hits only requests for a single shop. With shops=12& the digits run straight into the
      // ampersand and the request is aborted; with shops=12,13& a separator follows the 12 and it
      // passes. So the list can load after the retry while the detail opened from it fails.
      await page.route(/method=GetShops&shops=\d+&/, (route) => route.abort());
      await page.locator('#shoplist .shop-retry').click();
      await page.locator('#shoplist .shop-row').first().waitFor();
      await page.locator('#shoplist .shop-row').first().click();
      await page.locator('#singledetail .shop-failure').waitFor();
      await look('the failure display of a detail');
    },
  },
  {
    name: 'the filled home screen, the location screen with suggestions and the account forms with messages',
    async run(j, look) {
      const { page } = j;
      await openApp(j);
      // The position has to be stored before the log-in, so that the home screen finds it when it
      // loads.
      await storePosition(page, WIEN);
      // the display as the location screen left it once it had found the position
      await page.evaluate(() => localStorage.setItem('mylocalization', JSON.stringify({ kind: 'position', address: 'Stephansplatz, 1010 Wien' })));
      await logIn(j);
      await visible(page, '#main');
      // A slider below the view runs once the member has scrolled near it.
      for (const slider of ['#externContentFeatured .featured-slider', '#externContentHome .offers-slider', '#slidecont']) {
        await page.locator(slider).scrollIntoViewIfNeeded();
        await page.locator(`${slider}.swiper-initialized`).waitFor({ timeout: 20000 });
      }
      // The loop above left the screen scrolled down. Going back to the top gives the look the
      // same starting view as a member has.
      await page.locator('#main').evaluate((screen) => (screen.scrollTop = 0));
      await page.locator('#externContentNewsboxNews .news-entry').first().waitFor();
      // Resolves once the logo is decoded, so that a picture of the screen does not show an empty
      // spot in its place.
      await page.locator('#slidecont .strip-logo').first().evaluate((img) => (img as HTMLImageElement).decode?.());
      await look('the home screen with every area filled');

      await page.locator('#custom_header [data-action="location"]').click();
      await visible(page, '#geomodal');
      await page.locator('#headerGetLocationMyLocation > *').first().waitFor();
      await page.locator('#headerGetLocationInput').click();
      await page.locator('#headerGetLocationInput').pressSequentially('Graz');
      await page.locator('#headerGetLocationSuggestions [role="option"]').first().waitFor();
      await look('the location screen with place suggestions');
      await page.keyboard.press('Escape');

      await page.locator('#custom_header .header-back').click();
      await visible(page, '#main');
      await page.click('#homeMyAccount');
      await visible(page, '#profile');
      for (const panel of ['collapseFour', 'collapseFive']) await page.locator(`[data-panel="${panel}"]`).click();
      // Both forms are sent without any input, which is what brings up their messages. Their
      // panels must be open first, as Playwright only clicks visible elements.
      await page.locator('#externChangePwSubmit').click();
      await page.locator('#externDeleteAccountSubmit').click();
      await page.locator('#collapseFour .msg-error:not([hidden])').first().waitFor();
      await page.locator('#collapseFive .msg-error:not([hidden])').first().waitFor();
      await look('the account forms with messages');
    },
  },
  {
    name: 'the login screen after a log-out',
    async run(j, look) {
      const { page } = j;
      await openApp(j);
      await logIn(j);
      await visible(page, '#main');
      await page.click('#menubadge');
      await page.click('#headerLogoutButton_offcanvas');
      await visible(page, '#mainpage');
      await visible(page, '#loginUser');
      await look('the login screen after a log-out');
    },
  },
];
