/*
 * Drives the app in a browser through three offline situations: a start from a stored session, a
 * start after the visit of a member without a card, and a shop load that fails while the app is
 * running. Each test first logs in online, then calls goOffline and checks the texts and controls
 * on screen; two of them call goOnline and check that the app carries on. Both helpers act on the
 * whole browser context, so the cut outlasts a page reload until it is undone.
 */
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import { expectAccessible as axe } from './axe';
import { crm, logIn, logInHome, openApp, screensSettled, useJourney, type Journey } from './support';

const TEXTS = {
  de: {
    mark: 'Offline – keine Internetverbindung',
    lastVisit: 'Die Karte zeigt die Daten Ihres letzten Besuchs, nicht den aktuellen Stand.',
    card: 'Karte vom letzten Besuch zeigen',
    offlineLine: 'Keine Internetverbindung: Der Inhalt kann erst geladen werden, wenn Sie wieder online sind.',
  },
  sk: {
    mark: 'Offline – bez pripojenia k internetu',
    lastVisit: 'Karta zobrazuje údaje z vašej poslednej návštevy, nie aktuálny stav.',
    card: 'Zobraziť kartu z poslednej návštevy',
    offlineLine: 'Bez pripojenia k internetu: obsah sa dá načítať až vtedy, keď budete opäť online.',
  },
};

/**
 * Lets screen changes finish before axe looks, since a check during a transition could judge a
 * passing state instead of the screen the member ends on.
 */
async function expectAccessible(page: Journey['page'], label: string): Promise<void> {
  await screensSettled(page);
  await axe(page, label);
}

/**
 * No network: the browser reports itself offline, and nothing but the app's own files (as a
 * phone holds them) can be reached; every service request fails as it would without a network.
 */
async function goOffline(j: Journey): Promise<void> {
  const outDir = inject('outDir');
  const origin = new URL(j.baseUrl).origin;
  // The handler answers from disk any path of the app's own origin that has a file behind it, with
  // the root path standing for index.html, and aborts the rest. That is what lets page.reload()
  // bring the app up again while offline.
  await j.context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    const file = join(outDir, url.pathname === '/' ? 'index.html' : decodeURIComponent(url.pathname));
    // existsSync has to come before statSync, which throws on a missing path; isFile then rules
    // out directories, which have no content to serve.
    if (url.origin === origin && file.startsWith(outDir) && existsSync(file) && statSync(file).isFile()) await route.fulfill({ path: file });
    else await route.abort('internetdisconnected');
  });
  await j.context.setOffline(true);
}

async function goOnline(j: Journey): Promise<void> {
  // The routes go before the offline flag, so requests the app sends on learning it is online
  // reach the network and not the aborting handler. ignoreErrors swallows failures of handlers
  // still running at that moment.
  await j.context.unrouteAll({ behavior: 'ignoreErrors' });
  await j.context.setOffline(false);
}

describe.each([
  ['de', 'de-AT', 'light'],
  ['sk', 'sk-SK', 'light'],
  ['de', 'de-AT', 'dark'],
  ['sk', 'sk-SK', 'dark'],
] as const)('without a network in %s, %s scheme', (lang, locale, colorScheme) => {
  const j = useJourney({ locale, colorScheme });
  const texts = TEXTS[lang];

  it('a start from a stored session shows the login form, the offline mark and the card, and logs in once back online', async () => {
    await logInHome(j);
    // The member record of this visit leaves its card number for the next offline start.
    await j.page.waitForFunction(() => localStorage.getItem('lastCard') !== null);
    // Read before the cut, as the number the offline card has to show later.
    const cardnumber = await j.page.evaluate(() => localStorage.getItem('lastCard'));
    await goOffline(j);
    await j.page.reload();
    await j.page.locator('#loginUser').waitFor({ state: 'visible' });
    expect(await j.page.evaluate(() => navigator.onLine)).toBe(false);
    expect(await j.page.locator('.login-offline-mark').textContent()).toBe(texts.mark);
    expect(await j.page.locator('#loginOfflineLastVisit').textContent()).toBe(texts.lastVisit);
    const card = j.page.getByRole('button', { name: texts.card });
    expect(await card.isVisible()).toBe(true);
    expect(await j.page.locator('#main').isVisible()).toBe(false);
    await expectAccessible(j.page, `offline start (${lang}, ${colorScheme})`);
    // The card of the last visit shows at the till without the network.
    await card.click();
    const digits = j.page.locator('.till-card .card-digits');
    await digits.waitFor({ state: 'visible' });
    // The card may show its digits in groups, so whitespace is dropped before comparing: "12 34"
    // counts as "1234".
    expect((await digits.textContent())!.replace(/\s/g, '')).toBe(cardnumber);
    await expectAccessible(j.page, `offline card (${lang}, ${colorScheme})`);
    await j.page.keyboard.press('Escape');
    await digits.waitFor({ state: 'hidden' });

    await goOnline(j);
    // Nothing is clicked after goOnline, so the app itself has to notice the network and log in.
    await j.page.locator('#main').waitFor({ state: 'visible' });
    expect(await j.page.locator('#loginOffline').isVisible()).toBe(false);
    expect(await j.page.evaluate(() => localStorage.getItem('token'))).toMatch(/\S+/);
  });

  it('after a visit of a member without a card, the offline start offers no card', async () => {
    await openApp(j);
    await logIn(j, 'peter.novak@tembra.example');
    // Waiting for the no-card notice makes sure the app has dealt with this member's missing card
    // before the network goes.
    await j.page.locator('#homeCardNone').waitFor({ state: 'visible' });
    await goOffline(j);
    await j.page.reload();
    await j.page.locator('#loginUser').waitFor({ state: 'visible' });
    expect(await j.page.locator('.login-offline-mark').textContent()).toBe(texts.mark);
    expect(await j.page.locator('#loginOfflineCard').isVisible()).toBe(false);
    expect(await j.page.locator('#loginOfflineLastVisit').isVisible()).toBe(false);
    await expectAccessible(j.page, `offline start without a card (${lang}, ${colorScheme})`);
  });

  it('a load that fails for want of a network says so, and the refresh control loads it once back online', async () => {
    const { results } = await crm<{ results: number[] }>(j, 'Search', { t: '', type: '1', lat: '', lng: '', range: '50', limit: '1', offset: '0', country: 'AT' });
    await logInHome(j);
    await goOffline(j);
    // a link to a shop, followed while the network is gone
    await j.page.evaluate((id) => (window.location.hash = `shop/${id}`), String(results[0]));
    const line = j.page.locator('#singledetail .shop-offline');
    await line.waitFor({ state: 'visible' });
    expect(await line.textContent()).toBe(texts.offlineLine);
    // A failed load must also end the loading state, or the mask would cover the message and its
    // retry control.
    expect(await j.page.locator('#loadingMask').isVisible()).toBe(false);
    await expectAccessible(j.page, `offline failure display (${lang}, ${colorScheme})`);

    await goOnline(j);
    await j.page.locator('#singledetail .shop-retry').click();
    await j.page.locator('#singledetail .detail-name').waitFor({ state: 'visible' });
    // The locator queries the page anew on each use; a count of zero means the line has left the
    // DOM, not merely been hidden.
    expect(await line.count()).toBe(0);
  });
});
