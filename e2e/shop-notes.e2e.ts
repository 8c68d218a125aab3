/*
 * Runs two journeys through the shop finder in a browser, in both languages and both colour
 * schemes. One follows an online shop to its redirect and checks the note that the detail then
 * shows; the other checks the search term above its results and the way back to the search box.
 * Both start from homeIn, which logs in and waits for the home screen, and take their expected
 * wording from TEXTS.
 */
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { crm, logIn, openApp, openMenuEntry, useJourney, type Journey } from './support';

const TEXTS = {
  de: {
    note: (shop: string) =>
      `Ihr Besuch bei ${shop} wurde erfasst. Der Bonus erscheint unter Transaktionen, sobald der Shop den Einkauf meldet.`,
    term: (term: string) => `Suchergebnisse für „${term}“`,
    change: 'Suche ändern',
  },
  sk: {
    note: (shop: string) => `Vaša návšteva v obchode ${shop} bola zaznamenaná. Bonus sa zobrazí v transakciách, hneď ako obchod nákup nahlási.`,
    term: (term: string) => `Výsledky vyhľadávania pre „${term}“`,
    change: 'Zmeniť vyhľadávanie',
  },
} as const;
type Lang = keyof typeof TEXTS;
/**
 * The keys of TEXTS drive both tests, so a language added there runs at once; homeIn must then
 * learn how to choose it.
 */
const LANGS = Object.keys(TEXTS) as Lang[];

async function homeIn(j: Journey, lang: Lang): Promise<void> {
  await openApp(j);
  if (lang === 'sk') {
    await j.page.click('#countrySK');
    // The choice must be stored before log-in goes on, or the journey could continue in the start
    // language.
    await j.page.waitForFunction(() => localStorage.getItem('lang') === 'sk');
  }
  await logIn(j);
  await j.page.locator('#main').waitFor({ state: 'visible' });
  await j.page.waitForFunction(() => sessionStorage.getItem('user') !== null);
}

/**
 * Missing text and mere white space both become '', so the empty note can be compared directly.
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
    const id = (await row.getAttribute('data-shop-id'))!;
    const { shops } = await crm<{ shops: Record<string, { name: string }> }>(j, 'GetShops', { shops: id, lang });
    await row.click();
    const button = page.locator('#singledetail .detail-online');
    await button.waitFor();
    const note = page.locator('#singledetail .redirect-note[role="status"]');
    // Empty before the tap, which proves that the later text comes from the redirect.
    expect(squeeze(await note.textContent())).toBe('');

    // The shop's own site lies outside; it is answered here.
    await context.route(/^https:\/\/www\.[^/]+\.example\//, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>shop</title>' }));
    // Waiting starts before the click; a page that opened sooner would be missed.
    const popup = context.waitForEvent('page');
    await button.click();
    await (await popup).close();
    await expect.poll(async () => squeeze(await note.textContent())).toBe(TEXTS[lang].note(shops[id]!.name));
    await expectAccessible(page, `shop detail after the redirect (${lang})`);
  });

  it.each(LANGS)('the search term stands above its results and leads back to the search box (%s)', async (lang) => {
    const { page } = j;
    await homeIn(j, lang);
    const box = page.locator('#searchname');
    await box.fill('Schuh');
    await box.press('Enter');
    await page.locator('#onlineshop').waitFor({ state: 'visible' });
    const term = page.locator('#shoplistSearch');
    await term.waitFor();
    await page.locator('#shoplist .shop-row').first().waitFor();
    expect(squeeze(await term.locator('.shoplist-search-term').textContent())).toBe(TEXTS[lang].term('Schuh'));
    // Above the list it belongs to.
    const [termBox, listBox] = [await term.boundingBox(), await page.locator('#shoplist').boundingBox()];
    // The lower edge of the term, say 100 + 30 = 130, may touch the top of the list but not pass
    // it.
    expect(termBox!.y + termBox!.height).toBeLessThanOrEqual(listBox!.y);
    await expectAccessible(page, `search results with their term (${lang})`);

    await page.getByRole('button', { name: TEXTS[lang].change }).click();
    await page.locator('#main').waitFor({ state: 'visible' });
    expect(await box.inputValue()).toBe('Schuh');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('searchname');
    // Typing on goes on from the term.
    await page.keyboard.type('e');
    // 'Schuhe' needs the caret behind the term: a selected term would leave 'e', a caret at the
    // front 'eSchuh'.
    expect(await box.inputValue()).toBe('Schuhe');
  });
});
