/*
 * Checks in a browser how the app moves between its screens, how the account panels fold and how
 * the Slovak labels arrive. Tests start from a fresh log-in through home(), except the language
 * test, which has to switch before it logs in. The usual pattern is to act, wait until the target
 * screen is visible and then ask visibleScreen which screen the document shows.
 */
import { describe, expect, it } from 'vitest';
import { logIn, openApp, openMenuEntry, useJourney, type Journey } from './support';

async function home(j: Journey) {
  await openApp(j);
  await logIn(j);
  await j.page.locator('#main').waitFor({ state: 'visible' });
}

/**
 * Looks at direct children of #screens and returns the first without the hidden attribute, in
 * document order. With none shown the result is undefined, which fails a comparison with a screen
 * id.
 */
const visibleScreen = (j: Journey) => j.page.evaluate(() => document.querySelector('#screens > .screen:not([hidden])')?.id);

describe('screens and navigation', () => {
  const j = useJourney();

  // Each row pairs a screen's element id with the selector of its menu entry; the title's %s takes
  // the id.
  it.each([
    ['howto', '[data-open="howto"]'],
    ['imprint', '[data-open="imprint"]'],
    ['contact', '[data-open="contact"]'],
    ['faq', '[data-open="faq"]'],
    ['vouchers', '[data-open="vouchers"]'],
  ])('the menu opens %s and the back button returns home', async (screen, entry) => {
    await home(j);
    await openMenuEntry(j, entry);
    await j.page.locator(`#${screen}`).waitFor({ state: 'visible' });
    expect(await visibleScreen(j)).toBe(screen);
    await j.page.locator('#custom_header .header-back').click();
    await j.page.locator('#main').waitFor({ state: 'visible' });
    expect(await visibleScreen(j)).toBe('main');
  });

  it('the brand logo clears the history', async () => {
    await home(j);
    await openMenuEntry(j, '[data-open="faq"]');
    await j.page.locator('#faq').waitFor({ state: 'visible' });
    await j.page.locator('#custom_header .brand').click();
    await j.page.locator('#main').waitFor({ state: 'visible' });
    // With the history cleared there is nothing to go back to, so the header must not offer the
    // back control on the home screen.
    expect(await j.page.locator('#custom_header .header-back').isVisible()).toBe(false);
  });

  it('"AGB" opens the terms page outside and leaves the screen as it is', async () => {
    await home(j);
    // The wait starts before the tap and is awaited after it. Started later, it could miss a page
    // that opened at once.
    const popup = j.context.waitForEvent('page');
    await openMenuEntry(j, '[data-action="agb"]');
    const terms = await popup;
    expect(terms.url()).toContain('/web/?id=10');
    expect(await visibleScreen(j)).toBe('main');
  });

  it('the account panels open and close independently', async () => {
    await home(j);
    await j.page.click('#homeMyAccount');
    await j.page.locator('#profile').waitFor({ state: 'visible' });
    const body = (id: string) => j.page.locator(`#${id}`);
    // collapseTwo is open on arrival. It stays the control while two others open and one closes,
    // which shows that no panel folds its neighbours.
    expect(await body('collapseTwo').isVisible()).toBe(true);
    expect(await body('collapseThree').isVisible()).toBe(false);
    await j.page.locator('[data-panel="collapseThree"]').click();
    await j.page.locator('[data-panel="collapseFour"]').click();
    expect(await body('collapseThree').isVisible()).toBe(true);
    expect(await body('collapseFour').isVisible()).toBe(true);
    expect(await body('collapseTwo').isVisible()).toBe(true);
    await j.page.locator('[data-panel="collapseThree"]').click();
    expect(await body('collapseThree').isVisible()).toBe(false);
    expect(await body('collapseFour').isVisible()).toBe(true);
  });

  it('"Slovensko" relabels in Slovak, the registration screen too', async () => {
    await openApp(j);
    await j.page.click('#countrySK');
    await j.page.waitForFunction(() => document.querySelector('#formLoginSubmit')?.textContent !== 'Einloggen');
    // textContent also reads a hidden element, so the mask's label can be checked here without the
    // mask being on screen.
    expect(await j.page.locator('#loadingMask .loading-text').textContent()).toBe('čakajte prosím');
    expect(await j.page.locator('#countrySK').getAttribute('class')).toContain('active');
    await j.page.click('[data-action="register"]');
    await j.page.locator('#register').waitFor({ state: 'visible' });
    expect(await j.page.locator('#register [data-l10n-id="registerHeader"]').textContent()).toBe('Zaregistrujte sa do tembra zadarmo');
    // the mask as the member sees it while a slow log-out runs
    await j.page.locator('#custom_header_register .brand').click();
    await logIn(j);
    await j.page.locator('#main').waitFor({ state: 'visible' });
    // The promise executor runs synchronously, so release is assigned before the next statement;
    // the ! tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Holds the log-out request until release() is called, so the mask stays up for as long as the
    // check needs. The route has to be in place before the log-out button is tapped.
    await j.page.route(/method=Logout/, async (route) => {
      await held;
      await route.continue();
    });
    await j.page.click('#menubadge');
    await j.page.click('#headerLogoutButton_offcanvas');
    await j.page.locator('#loadingMask').waitFor({ state: 'visible' });
    expect(await j.page.locator('#loadingMask').innerText()).toContain('čakajte prosím');
    // Lets the held request go on to the service, after which the log-out can finish and the
    // log-in page appears.
    release();
    await j.page.locator('#mainpage').waitFor({ state: 'visible' });
  });
});
