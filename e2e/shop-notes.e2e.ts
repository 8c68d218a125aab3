/*
 * Checks the messages the shop finder shows around its list and its detail: a recorded visit, the
 * search term, a missing position and an unknown shop. The suite runs in both colour schemes and
 * each test in every language of TEXTS, with homeIn choosing the language before log-in. Messages
 * are compared after squeeze has evened out their white space, and each state also goes through
 * the accessibility check.
 */
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { crm, logIn, openApp, openMenuEntry, useJourney, type Journey } from './support';

const TEXTS = {
  de: {
    // A function and not a plain string, because the shop's name stands in the middle of the
    // sentence and the word order differs between the languages.
    note: (shop: string) =>
      `Ihr Besuch bei ${shop} wurde erfasst. Der Bonus erscheint unter Transaktionen, sobald der Shop den Einkauf meldet.`,
    term: (term: string) => `Suchergebnisse für „${term}“`,
    change: 'Suche ändern',
    noPosition: 'Keine GPS-Koordinaten: Um nach Entfernung zu sortieren, bestimmen Sie bitte zuerst Ihre Position.',
    locate: 'Bestimmen Sie Ihre aktuelle Position',
    unknown: 'Diesen Shop gibt es nicht oder nicht mehr.',
    toShops: 'Zu den Onlineshops',
  },
  sk: {
    note: (shop: string) => `Vaša návšteva v obchode ${shop} bola zaznamenaná. Bonus sa zobrazí v transakciách, hneď ako obchod nákup nahlási.`,
    term: (term: string) => `Výsledky vyhľadávania pre „${term}“`,
    change: 'Zmeniť vyhľadávanie',
    noPosition: 'Chýbajú GPS súradnice: ak chcete zoradiť podľa vzdialenosti, určte najprv svoju polohu.',
    locate: 'Určte svoju aktuálnu polohu',
    unknown: 'Tento obchod neexistuje alebo už nie je dostupný.',
    toShops: 'Prejsť na online obchody',
  },
} as const;
/**
 * Derived from TEXTS, so a language added there joins the test tables by itself; homeIn has to
 * learn how to select it.
 */
type Lang = keyof typeof TEXTS;
const LANGS = Object.keys(TEXTS) as Lang[];

/**
 * German needs no click, as the app starts in it. For Slovak the stored language is awaited before
 * log-in, so the member's screens already come up relabelled.
 */
async function homeIn(j: Journey, lang: Lang): Promise<void> {
  await openApp(j);
  if (lang === 'sk') {
    await j.page.click('#countrySK');
    await j.page.waitForFunction(() => localStorage.getItem('lang') === 'sk');
  }
  await logIn(j);
  await j.page.locator('#main').waitFor({ state: 'visible' });
  // The home screen can be visible before the member is stored. Waiting for the session entry
  // keeps the next step from running without one.
  await j.page.waitForFunction(() => sessionStorage.getItem('user') !== null);
}

/**
 * Turns null into an empty string and runs of white space, no-break spaces included, into one
 * space. A line break with indentation between two words thus compares equal to a single blank.
 */
const squeeze = (text: string | null) => (text ?? '').replace(/\s+/g, ' ').trim();

describe.each(['light', 'dark'] as const)('notes around the shop finder, %s scheme', (colorScheme) => {
  const j = useJourney({ colorScheme });

  it.each(LANGS)('after the redirect, the detail says the visit was recorded (%s)', async (lang) => {
    const { page, context } = j;
    await homeIn(j, lang);
    await openMenuEntry(j, '[data-action="onlineshopping"]');
    const row = page.locator('#shoplist .shop-row').first();
    await row.waitFor();
    // Whichever shop leads the list is used, and its name is asked from the CRM, so the test
    // depends on no fixed shop.
    const id = (await row.getAttribute('data-shop-id'))!;
    const { shops } = await crm<{ shops: Record<string, { name: string }> }>(j, 'GetShops', { shops: id, lang });
    await row.click();
    const button = page.locator('#singledetail .detail-online');
    await button.waitFor();
    const note = page.locator('#singledetail .redirect-note[role="status"]');
    // The status region must already exist while empty, because screen readers announce text that
    // is put into a live region they know.
    expect(squeeze(await note.textContent())).toBe('');

    // The shop's own site lies outside; it is answered here.
    await context.route(/^https:\/\/www\.[^/]+\.example\//, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>shop</title>' }));
    // The wait is set up before the tap, since the new page can open at once. It is closed again
    // so that the app's page is the one left for the checks.
    const popup = context.waitForEvent('page');
    await button.click();
    await (await popup).close();
    await expect.poll(async () => squeeze(await note.textContent())).toBe(TEXTS[lang].note(shops[id]!.name));
    await expectAccessible(page, `shop detail after the redirect (${lang})`);
  });

  it.each(LANGS)('the search term stands above its results and leads back to the search box (%s)', async (lang) => {
    const { page } = j;
    await homeIn(j, lang);
    // A locator looks its element up anew at each use, so box still works after the way to the
    // results and back.
    const box = page.locator('#searchname');
    await box.fill('Schuh');
    // The search button sends the typed text; Enter would take a grey completion that arrived meanwhile.
    await page.click('#searchshops');
    await page.locator('#onlineshop').waitFor({ state: 'visible' });
    const term = page.locator('#shoplistSearch');
    await term.waitFor();
    await page.locator('#shoplist .shop-row').first().waitFor();
    expect(squeeze(await term.locator('.shoplist-search-term').textContent())).toBe(TEXTS[lang].term('Schuh'));
    // Above the list it belongs to.
    const [termBox, listBox] = [await term.boundingBox(), await page.locator('#shoplist').boundingBox()];
    // The lower edge of the term may touch the upper edge of the list but not pass it; a term 40
    // px high at y = 100 needs the list at 140 or below.
    expect(termBox!.y + termBox!.height).toBeLessThanOrEqual(listBox!.y);
    await expectAccessible(page, `search results with their term (${lang})`);

    await page.getByRole('button', { name: TEXTS[lang].change }).click();
    await page.locator('#main').waitFor({ state: 'visible' });
    expect(await box.inputValue()).toBe('Schuh');
    // Focus matters for the next step: keyboard.type sends its key to whatever has the focus.
    // 'Schuhe' can result only if the box has it, the caret stands at the end and the old text is
    // not selected.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('searchname');
    // Typing on goes on from the term.
    await page.keyboard.type('e');
    expect(await box.inputValue()).toBe('Schuhe');
  });

  it.each(LANGS)('sorting by distance without a position says so above the list and leads to the location screen (%s)', async (lang) => {
    const { page } = j;
    // Collects browser dialogs, so the empty list later proves that the message came in the page.
    // Once a listener exists Playwright no longer dismisses dialogs itself, and an open one would
    // block the page.
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await homeIn(j, lang);
    await openMenuEntry(j, '[data-action="onlineshopping"]');
    await page.locator('#shoplist .shop-row').first().waitFor();
    // Set up before the selection. Sorting by distance makes the list search for type 2, although
    // it was opened with the online shops.
    const asked = page.waitForRequest((r) => r.url().includes('method=Search') && new URL(r.url()).searchParams.get('type') === '2');
    await page.locator('#sortation_select').selectOption('4');
    await asked;
    const note = page.locator('#shoplistNote [role="alert"]');
    await note.waitFor();
    // Rows with the marker icon show that the answer to the new search has been drawn; the
    // assertions below would otherwise look at the list before it.
    await page.locator('#shoplist .shop-row .icon-marker').first().waitFor();
    expect(squeeze(await note.locator('p').textContent())).toBe(TEXTS[lang].noPosition);
    expect(dialogs).toEqual([]);
    // The choice of 4 is not kept: without a position the selector must fall back to 1.
    expect(await page.locator('#sortation_select').inputValue()).toBe('1');
    await expectAccessible(page, `sorting by distance without a position (${lang}, ${colorScheme})`);
    // Language and scheme in the name give four files, so no run overwrites another's picture.
    await page.screenshot({ path: `/tmp/shops-no-position-${lang}-${colorScheme}.png` });

    await page.getByRole('button', { name: TEXTS[lang].locate }).click();
    await page.locator('#geomodal').waitFor({ state: 'visible' });
  });

  it.each(LANGS)('a shop the CRM does not know says so, with the way to the shops and no refresh (%s)', async (lang) => {
    const { page } = j;
    await homeIn(j, lang);
    // The hash takes the same way into the detail as a shared web link, here with an id the
    // service has no shop for.
    await page.evaluate(() => (window.location.hash = 'shop/999999999999'));
    const unknown = page.locator('#singledetail .shop-unknown');
    await unknown.waitFor();
    expect(squeeze(await unknown.locator('[role="alert"]').textContent())).toBe(TEXTS[lang].unknown);
    // An unknown shop is an answer and not a failed call, so the detail must not offer a retry
    // that could only repeat it.
    expect(await page.locator('#singledetail .shop-retry').count()).toBe(0);
    await expectAccessible(page, `a shop the CRM does not know (${lang}, ${colorScheme})`);
    await page.screenshot({ path: `/tmp/shops-unknown-${lang}-${colorScheme}.png` });
    await page.getByRole('button', { name: TEXTS[lang].toShops }).click();
    await page.locator('#shoplist .shop-row').first().waitFor();
  });
});
