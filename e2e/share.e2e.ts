/*
 * Follows a shop link into the app and shares that shop, once in German with a light scheme and
 * once in Slovak with a dark one. The first journey reads the shop id from the how-to page, asks
 * the CRM for its name and compares the copied text with one rebuilt from both. The second puts a
 * recorder in place of navigator.share and checks the object it receives. An init script takes
 * effect from the next page load on, so both journeys register theirs before logInHome.
 */
import { describe, expect, it } from 'vitest';
import { expectAccessible as axe } from './axe';
import { crm, logInHome, openMenuEntry, screensSettled, type Journey, useJourney } from './support';

/**
 * Expected wording is written out here and not imported from the app, so a changed translation
 * shows up as a failed comparison.
 */
const TEXTS = {
  de: {
    inApp: 'In der tembra-App öffnen',
    copied: 'Der Link ist kopiert. Sie können ihn jetzt in einer Nachricht einfügen.',
    share: 'Teilen',
    tryShop: 'Ein Partnershop zum Ausprobieren:',
  },
  sk: {
    inApp: 'Otvoriť v aplikácii tembra',
    copied: 'Odkaz je skopírovaný. Teraz ho môžete vložiť do správy.',
    share: 'Zdieľať',
    tryShop: 'Partnerský obchod na vyskúšanie:',
  },
} as const;

async function expectAccessible(j: Journey, label: string): Promise<void> {
  await screensSettled(j.page);
  await axe(j.page, label);
}

/** The shop the website's how-to page links into the app, as the website writes it. */
async function linkedShop(j: Journey, lang: 'de' | 'sk'): Promise<{ id: string; name: string }> {
  // The test process fetches this page itself, outside the browser. German carries no language
  // parameter, so its address ends in ?id=9 and the Slovak one in ?id=9&L=1.
  const page = await (await fetch(`${new URL(j.baseUrl).origin}/web/?id=9${lang === 'sk' ? '&L=1' : ''}`)).text();
  // The first link with a numeric id wins. Without a match id is undefined, and the assertion
  // below stops the test before id! is used.
  const id = /href="tembra:\/\/shop\/(\d+)"/.exec(page)?.[1];
  expect(id, 'the how-to page links a shop into the app').toBeDefined();
  const { shops } = await crm<{ shops: Record<string, { name: string }> }>(j, 'GetShops', { shops: id!, lang });
  return { id: id!, name: shops[id!]!.name };
}

describe.each([
  ['de', 'de-AT', 'light'],
  ['sk', 'sk-SK', 'dark'],
] as const)('in-app links and sharing in %s (%s, %s)', (lang, locale, colorScheme) => {
  const j = useJourney({ locale, colorScheme });

  it('a website link into the app opens that shop, and sharing it copies links that open it again', async () => {
    // The grant is tied to the app's origin. The test needs the read permission for itself, to get
    // the copied text back through readText.
    await j.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(j.baseUrl).origin });
    // Chromium on a desktop has no share sheet here; keep it so the clipboard path is the one taken.
    await j.context.addInitScript(() => Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true }));
    await logInHome(j);
    await openMenuEntry(j, '[data-open="howto"]');
    await j.page.locator('#howto').waitFor({ state: 'visible' });
    expect(await j.page.locator('#externContentHowto').textContent()).toContain(TEXTS[lang].tryShop);
    const shop = await linkedShop(j, lang);
    await j.page.locator('#externContentHowto a', { hasText: shop.name }).click();
    const name = j.page.locator('#singledetail .detail-name');
    await name.waitFor({ state: 'visible' });
    expect(await name.textContent()).toBe(shop.name);

    await j.page.getByRole('button', { name: TEXTS[lang].share }).click();
    const note = j.page.locator('#singledetail .share-note');
    // Polled because copying is asynchronous; the clipboard is read after the note has appeared.
    await expect.poll(() => note.textContent()).toBe(TEXTS[lang].copied);
    const copied = await j.page.evaluate(() => navigator.clipboard.readText());
    const web = `${new URL(j.baseUrl).origin}/#shop/${shop.id}`;
    expect(copied).toBe(`${shop.name}\n${TEXTS[lang].inApp}: tembra://shop/${shop.id}\n${web}`);
    await expectAccessible(j, `shop detail after a copied share (${lang}, ${colorScheme})`);

    // The web link opens the same shop on a fresh start, once the member is in.
    await j.page.goto(web);
    await name.waitFor({ state: 'visible' });
    expect(await name.textContent()).toBe(shop.name);
  });

  it('hands the shop to the share sheet where the browser has one, and says nothing more', async () => {
    await j.context.addInitScript(() => {
      // The array lives in the page and window.shared points to the same one, so later evaluate
      // calls see what share was given. The async function resolves to undefined, as the browser's
      // own share does.
      const sent: unknown[] = [];
      (window as unknown as { shared: unknown[] }).shared = sent;
      Object.defineProperty(Navigator.prototype, 'share', { value: async (data: unknown) => void sent.push(data), configurable: true });
    });
    await logInHome(j);
    const { results } = await crm<{ results: number[] }>(j, 'Search', { t: '', type: '1', lat: '', lng: '', range: '50', limit: '1', offset: '0', country: 'AT' });
    const id = String(results[0]);
    // Changing the hash stays within the document, so the recorder keeps its array. A reload would
    // run the init script again and start with an empty one.
    await j.page.evaluate((hash) => (window.location.hash = hash), `shop/${id}`);
    const name = j.page.locator('#singledetail .detail-name');
    await name.waitFor({ state: 'visible' });
    await j.page.getByRole('button', { name: TEXTS[lang].share }).click();
    await expect.poll(() => j.page.evaluate(() => (window as unknown as { shared: unknown[] }).shared.length)).toBe(1);
    const [data] = await j.page.evaluate(() => (window as unknown as { shared: unknown[] }).shared);
    const title = (await name.textContent()) ?? '';
    expect(data).toEqual({ title, text: `${title}\n${TEXTS[lang].inApp}: tembra://shop/${id}`, url: `${new URL(j.baseUrl).origin}/#shop/${id}` });
    expect(await j.page.locator('#singledetail .share-note').textContent()).toBe('');
  });
});
