/*
 * Follows a link from its address to the screen it opens. The first tests call shopLink and
 * viewLink directly; the rest hand an address to the fake platform with openUrl and look at the
 * current screen, the history and the requests sent. While a member is logged in, a link takes
 * effect at once; before that it is held until a log-in succeeds, and only the latest one is kept.
 * Server replies come when a test gives them, so the state between request and reply can be
 * checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp, start, type TestApp } from '../support/app';
import { shopLink, viewLink } from '../../www/js/shell/deep-links';
import { shop, shopApp, visibleText } from '../shops/helpers';

// The fake clock is in place before a test builds its app, so timers set during building are under
// control too.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const UNKNOWN = 'Diesen Shop gibt es nicht oder nicht mehr. Zu den Onlineshops';
/**
 * With these in protected storage, start sends a Login by itself; without them a test has to use
 * typeAndSubmit.
 */
const remembered = { loginUser: '100001', loginPw: 'a'.repeat(128) };

const detailText = (app: TestApp) => visibleText(app.doc.getElementById('singledetail'));
/**
 * Lists the shop ids asked for, in the order of sending. An empty list shows that no GetShops
 * request went out.
 */
const asked = (app: TestApp) => app.platform.http.byMethod('GetShops').map((r) => r.param('shops'));

/**
 * Only sends the Login request. The test still has to answer it before the app counts as logged
 * in.
 */
function typeAndSubmit(app: TestApp): void {
  (app.doc.getElementById('loginUser') as HTMLInputElement).value = 'demo@tembra.example';
  (app.doc.getElementById('loginPw') as HTMLInputElement).value = 'tembra2026';
  app.click('#formLoginSubmit');
}

describe('what a link names', () => {
  it.each([
    ['tembra://shop/42', '42'],
    ['TEMBRA://Shop/42', '42'],
    ['tembra://shop/42/', '42'],
    ['tembra://shop/42?from=mail', '42'],
    ['tembra://shop/999999999999', '999999999999'],
    ['https://app.example/#shop/42', '42'],
    ['http://localhost:8080/?x=1#shop/7', '7'],
  ])('%s opens shop %s', (url, id) => {
    // The id stays a text, as it was written in the address.
    expect(shopLink(url)).toEqual({ shop: id });
  });

  // The id must be digits without a leading zero. Twelve digits pass in the table above, while the
  // thirteen here do not. A query after the id is accepted in the tembra form but not behind
  // "#shop/".
  it.each([
    'tembra://shop',
    'tembra://shop/',
    'tembra://shop/abc',
    'tembra://shop/0',
    'tembra://shop/007',
    'tembra://shop/-4',
    'tembra://shop/4.5',
    'tembra://shop/42,43',
    'tembra://shop/42%2C43',
    'tembra://shop/42/7',
    'tembra://shop/1234567890123',
    'tembra://shop/%F0%9F%98%80',
    'https://app.example/#shop',
    'https://app.example/#shop/',
    'https://app.example/#shop/42abc',
    'https://app.example/#shop/ 42',
    'https://app.example/#shop/42?x',
  ])('%s is a shop link without a usable id', (url) => {
    // { shop: null } differs from null: the address is meant for a shop, so the app shows its
    // "unknown shop" text, whereas null makes it ignore the link.
    expect(shopLink(url)).toEqual({ shop: null });
  });

  it.each(['tembra://', 'tembra://shops/42', 'tembra://profile', 'https://app.example/', 'https://app.example/#faq', 'https://app.example/#shopping/4', ''])(
    '%j is no link of the app',
    (url) => {
      expect(shopLink(url)).toBeNull();
    },
  );
});

describe('what a shortcut names', () => {
  it.each([
    ['tembra://card', 'card'],
    ['TEMBRA://Card/', 'card'],
    ['tembra://nearby', 'nearby'],
    ['tembra://nearby?from=launcher', 'nearby'],
    ['https://app.example/#card', 'card'],
    ['http://localhost:8080/?x=1#nearby', 'nearby'],
  ])('%s opens the %s view', (url, view) => {
    expect(viewLink(url)).toBe(view);
    // The two readers must not claim the same address, or one link would ask for two things.
    expect(shopLink(url)).toBeNull();
  });

  it.each(['tembra://card/7', 'tembra://cards', 'tembra://nearbyx', 'https://app.example/#card/7', 'https://app.example/#Nearby', 'https://app.example/card', 'tembra://shop/42'])(
    '%j opens no view',
    (url) => {
      expect(viewLink(url)).toBeNull();
    },
  );
});

const MEMBER = { id: 100001, salutation: 'Frau', lastname: 'Muster', cardnumber: '9040100001000015' };
/**
 * Gives null while the card view is hidden or has no digits, so a test can't pass on a number left
 * in a hidden view.
 */
const cardDigits = (app: TestApp) => app.doc.querySelector('#cardView:not([hidden]) .card-digits')?.textContent?.trim() ?? null;

describe('a shortcut', () => {
  it('to the card shows it above the screen the member is on', async () => {
    const app = await shopApp();
    // The member record is already in the session, so the card can be shown without waiting for a
    // reply.
    app.platform.session.setItem('user', JSON.stringify(MEMBER));
    app.platform.app.openUrl('tembra://card');
    expect(cardDigits(app)).toBe('9040 1000 0100 0015');
    // The card lies above the screen and is not a screen itself, so the current one stays 'main'.
    expect(app.ctx.screens.current()).toBe('main');
  });

  it('to the shops nearby opens the real-shop list sorted by distance when a position is stored', async () => {
    // The position is stored as text, and the request carries the same texts on.
    const app = await shopApp({ local: { latitude: '48.2', longitude: '16.37', placefinder: 'true' } });
    app.platform.app.openUrl('https://app.example/#nearby');
    expect(app.ctx.screens.current()).toBe('onlineshop');
    const search = app.platform.http.last('Search');
    expect([search.param('type'), search.param('lat'), search.param('lng')]).toEqual(['2', '48.2', '16.37']);
  });

  it('to the card before the first log-in waits for the member record, so it never says "no card" too early', async () => {
    const app = await buildApp({ local: { lang: 'de' } });
    app.platform.app.openUrl('tembra://card');
    typeAndSubmit(app);
    await app.platform.http.last('Login').reply({ statusCode: 0, token: 'tok' });
    // The log-in has succeeded but GetUser is still open. Showing the card here would mean showing
    // it without a number.
    expect(app.doc.querySelector('#cardView [role="dialog"]')).toBeNull();
    await app.platform.http.last('GetUser').reply({ statusCode: 0, user: MEMBER });
    expect(cardDigits(app)).toBe('9040 1000 0100 0015');
  });
});

describe('a link while logged in', () => {
  it('opens the shop at once, one back step from where the member was', async () => {
    const app = await shopApp();
    // Starts from a screen other than home, so the way back proves that the previous screen was
    // remembered and not just replaced by 'main'.
    app.ctx.screens.open('profile');
    app.platform.app.openUrl('tembra://shop/42');
    expect(app.ctx.screens.current()).toBe('singleobj');
    expect(asked(app)).toEqual(['42']);
    await app.platform.http.last('GetShops').reply({ shops: { 42: shop(42, { name: 'Modehaus' }) } });
    expect(app.doc.querySelector('#singledetail .detail-name')?.textContent).toBe('Modehaus');
    app.ctx.screens.goBack();
    expect(app.ctx.screens.current()).toBe('profile');
  });

  it('of an unknown shop says that there is no such shop, and offers no refresh', async () => {
    const app = await shopApp();
    app.platform.app.openUrl('https://app.example/#shop/999');
    // The request itself succeeds and merely contains no shop. Asking again would bring the same
    // answer, so no retry is offered.
    await app.platform.http.last('GetShops').reply({ statusCode: 0, shops: {} });
    expect(detailText(app)).toBe(UNKNOWN);
    expect(app.doc.querySelector('#singledetail .shop-retry')).toBeNull();
    expect(asked(app)).toEqual(['999']);
  });

  it('with a malformed id says so without asking anyone', async () => {
    const app = await shopApp();
    // an earlier opening still on its way must not fill the screen afterwards
    app.modules.shops.getSingleDetail(7);
    // Keeps hold of the open request for shop 7, so that it can be answered after the malformed
    // link has taken over the screen.
    const earlier = app.platform.http.last('GetShops');
    app.platform.app.openUrl('tembra://shop/7;DROP');
    expect(app.ctx.screens.current()).toBe('singleobj');
    // The earlier opening may have put up a loading sign, and since the malformed link sends no
    // request, no reply of its own would take it away.
    expect(app.ctx.screens.loadingShown()).toBe(false);
    expect(detailText(app)).toBe(UNKNOWN);
    // The late reply holds a valid shop 7, yet the text must stay. An opening that is out of date
    // may no longer write to the screen.
    await earlier.reply({ shops: { 7: shop(7) } });
    expect(detailText(app)).toBe(UNKNOWN);
    expect(app.doc.querySelector('#singledetail .shop-retry')).toBeNull();
    // The single '7' comes from the earlier opening; the malformed link added no request.
    expect(asked(app)).toEqual(['7']);
  });

  it('that is not the app\'s changes nothing', async () => {
    const app = await shopApp();
    app.platform.app.openUrl('tembra://profile');
    app.platform.app.openUrl('https://app.example/#faq');
    expect(app.ctx.screens.current()).toBe('main');
    expect(asked(app)).toEqual([]);
  });
});

describe('a link before the log-in', () => {
  it('waits for the manual log-in and then opens the shop above the home screen', async () => {
    const app = await buildApp({ local: { lang: 'de' } });
    app.platform.app.openUrl('tembra://shop/42');
    expect(app.ctx.screens.current()).toBe('mainpage');
    expect(asked(app)).toEqual([]);
    typeAndSubmit(app);
    await app.platform.http.last('Login').reply({ statusCode: 0, token: 'tok' });
    expect(app.ctx.screens.current()).toBe('singleobj');
    // Home lies beneath the shop, so going back leads there and not to the log-in screen.
    expect(app.ctx.screens.history()).toEqual(['main']);
    expect(asked(app)).toEqual(['42']);
  });

  it('that came with the address at start waits for the automatic log-in', async () => {
    // The old token is present from the start. The link has to wait for the reply to Login and
    // must not take a stored token as proof of being logged in.
    const app = await buildApp({ protected: remembered, local: { lang: 'de', token: 'old' } });
    // Arrives before start, whereas the next test sends its link while the automatic log-in is
    // already running.
    app.platform.app.openUrl('https://app.example/#shop/42');
    await start(app, vi);
    expect(asked(app)).toEqual([]);
    await app.platform.http.last('Login').reply({ statusCode: 0, token: 'tok' });
    expect(app.ctx.screens.current()).toBe('singleobj');
    expect(asked(app)).toEqual(['42']);
  });

  it('outlives a failed automatic log-in, though the old token is still there', async () => {
    const app = await buildApp({ protected: remembered, local: { lang: 'de', token: 'old' } });
    await start(app, vi);
    app.platform.app.openUrl('tembra://shop/42');
    // The failure leads to the log-in screen but must leave the waiting link in place; the manual
    // log-in below then opens shop 42.
    await app.platform.http.last('Login').fail();
    expect(app.ctx.screens.current()).toBe('mainpage');
    expect(asked(app)).toEqual([]);
    typeAndSubmit(app);
    await app.platform.http.last('Login').reply({ statusCode: 0, token: 'tok' });
    expect(asked(app)).toEqual(['42']);
  });

  it('opens only the latest of several links, and only once', async () => {
    const app = await buildApp({ local: { lang: 'de' } });
    app.platform.app.openUrl('tembra://shop/42');
    // The later link replaces the earlier one even though it has no usable id. The app shows the
    // unknown-shop text and does not fall back to shop 42.
    app.platform.app.openUrl('tembra://shop/abc');
    typeAndSubmit(app);
    await app.platform.http.last('Login').reply({ statusCode: 0, token: 'tok' });
    expect(detailText(app)).toBe(UNKNOWN);
    expect(asked(app)).toEqual([]);

    // Logging out and in again shows that the link was used up: the second log-in ends on the home
    // screen.
    app.click('#headerLogoutButton_offcanvas');
    await app.platform.http.last('Logout').reply({ statusCode: 0 });
    typeAndSubmit(app);
    await app.platform.http.last('Login').reply({ statusCode: 0, token: 'tok-2' });
    expect(app.ctx.screens.current()).toBe('main');
  });
});
