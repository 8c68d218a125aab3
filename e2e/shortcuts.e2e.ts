/*
 * Drives the app through two hash shortcuts in a browser: one present at page load, before anyone
 * has logged in, and one set later in the running session. Both tests of a view end in an
 * accessibility check, so the flow repeats per language and colour scheme.
 */
import { describe, expect, it } from 'vitest';
import { expectAccessible as axe } from './axe';
import { logIn, screensSettled, useJourney, type Journey } from './support';

const CARD_TITLE = { de: 'Meine tembra Shopping Card', sk: 'Moja tembra Shopping Card' };
// The demo member's card, as the till reads it.
const DEMO_CARD = /^\d{4}( \d{1,4})+$/;

/**
 * Waits for the screens to settle first, so the check does not run on a view still changing.
 */
async function expectAccessible(page: Journey['page'], label: string): Promise<void> {
  await screensSettled(page);
  await axe(page, label);
}

/** A shortcut's address while the app runs: the launcher's tembra://… arrives as this on the web. */
const follow = (j: Journey, view: string) => j.page.evaluate((hash) => (window.location.hash = hash), view);

// `as const` keeps `lang` narrowed to 'de' or 'sk', which lets it index CARD_TITLE.
describe.each([
  ['de', 'de-AT', 'light'],
  ['sk', 'sk-SK', 'dark'],
  ['de', 'de-AT', 'dark'],
  ['sk', 'sk-SK', 'light'],
] as const)('shortcuts in %s, %s scheme', (lang, locale, colorScheme) => {
  const j = useJourney({ locale, colorScheme });

  // The hash is read once, without a retry, so the wait for the stored `lang` must come before it.
  // The card has to appear after the log-in although the address no longer names it.
  it('#card at the start shows the card after the log-in, #nearby later opens the real shops nearby', async () => {
    await j.page.goto(`${j.baseUrl}#card`);
    await j.page.locator('#loginUser').waitFor({ state: 'visible' });
    await j.page.waitForFunction(() => localStorage.getItem('lang') !== null);
    expect(await j.page.evaluate(() => window.location.hash)).toBe('');
    await logIn(j);

    // The pattern needs at least two groups: "1234 567" passes, "1234" alone fails.
    const digits = j.page.locator('#cardView .card-digits');
    await digits.waitFor({ state: 'visible' });
    expect((await digits.textContent())?.trim()).toMatch(DEMO_CARD);
    expect(await j.page.locator('#cardView .card-title').textContent()).toBe(CARD_TITLE[lang]);
    await j.page.locator('#cardView .card-barcode rect').first().waitFor({ state: 'attached' });
    await expectAccessible(j.page, `card from its shortcut (${lang}, ${colorScheme})`);
    await j.page.locator('#cardView .card-close').click();
    await j.page.locator('#main').waitFor({ state: 'visible' });

    // Changing only the hash does not reload the page, so the running app itself must react.
    await follow(j, 'nearby');
    await j.page.locator('#onlineshop').waitFor({ state: 'visible' });
    await j.page.locator('#shoplist .shop-row').first().waitFor({ state: 'visible' });
    // The real shops, as the menu entry "Shops in meiner Umgebung" shows them.
    expect(await j.page.locator('#myonoffswitch').isChecked()).toBe(false);
    await expectAccessible(j.page, `shops nearby from its shortcut (${lang}, ${colorScheme})`);
  });
});
