/*
 * Tests the Shopping Card view: opened from home, under dark and forced colours, without network,
 * and for a member who has no card. The barcode is not judged by its markup but by decoding
 * screenshots of it, so size, colours and quiet zone count as a scanner would meet them. The card
 * number can reach the view in two ways, from the member record in sessionStorage or from lastCard
 * in localStorage, and the offline test takes the first away to prove the second. Most texts are
 * compared word for word in both languages.
 */
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { decodeBarcodes } from './barcode';
import { homeIn, type Journey, useJourney } from './support';

const CARD = '9040100001000015';
const NO_CARD_MEMBER = 'peter.novak@tembra.example';

const TEXTS = {
  de: {
    show: 'Shopping Card zeigen',
    title: 'Meine tembra Shopping Card',
    close: 'Schließen',
    failed: 'Der Strichcode kann gerade nicht angezeigt werden. Nennen Sie an der Kassa Ihre Kartennummer.',
    none: 'Für Ihr Konto ist noch keine Shopping Card hinterlegt.',
    noneId: 'Noch keine Karte ausgestellt',
  },
  sk: {
    show: 'Zobraziť Shopping Card',
    title: 'Moja tembra Shopping Card',
    close: 'Zavrieť',
    failed: 'Čiarový kód sa momentálne nedá zobraziť. Pri pokladni uveďte číslo svojej karty.',
    none: 'K Vášmu účtu zatiaľ nie je priradená žiadna Shopping Card.',
    noneId: 'Karta zatiaľ nebola vydaná',
  },
} as const;
/**
 * Languages follow from the keys of TEXTS, so a further entry there also runs through each test
 * that uses LANGS.
 */
type Lang = keyof typeof TEXTS;
const LANGS = Object.keys(TEXTS) as Lang[];

async function openCard(j: Journey, lang: Lang) {
  const button = j.page.locator('#homeShowCard');
  expect((await button.innerText()).trim()).toBe(TEXTS[lang].show);
  await button.click();
  // Found by role and accessible name, so a dialog with a missing or untranslated title is not
  // found and the wait fails.
  const dialog = j.page.getByRole('dialog', { name: TEXTS[lang].title });
  await dialog.waitFor();
  return dialog;
}

/**
 * Waits for the first bar to exist in the document, not for it to be visible, because the bars are
 * drawn some time after the dialog opens.
 */
const barcodeDrawn = (j: Journey) => j.page.locator('#cardView .card-barcode rect').first().waitFor({ state: 'attached' });
const focusedClass = (j: Journey) => j.page.evaluate(() => document.activeElement?.className ?? '');

describe('the card at the till', () => {
  const j = useJourney();

  it.each(LANGS)('opens full screen from home (%s); its barcode decodes to the card number', async (lang) => {
    const { page } = j;
    await homeIn(j, lang);
    const member = await page.evaluate(() => JSON.parse(sessionStorage.getItem('user') ?? '{}') as { cardnumber?: string });
    expect(member.cardnumber).toBe(CARD);

    // Handed to page.evaluate twice, before and after the card view, so it runs in the page and
    // can't use variables of this test.
    const homeScroll = () => document.getElementById('main')!.scrollTop;
    // Down the page, with the card's button still in view for the focus to come back to.
    await page.evaluate(() => {
      const main = document.getElementById('main')!;
      // Leaves the button 20 px below the top edge of the scrolling area: with the button at 500
      // and the area at 60, it scrolls to 500 - 60 - 20 = 420. The sum holds because the area
      // starts unscrolled.
      main.scrollTo(0, document.getElementById('homeShowCard')!.getBoundingClientRect().top - main.getBoundingClientRect().top - 20);
    });
    const scrolled = await page.evaluate(homeScroll);
    // Without this, a page too short to scroll would make the later check for the restored
    // position pass with 0 on both sides.
    expect(scrolled).toBeGreaterThan(0);
    const dialog = await openCard(j, lang);
    await barcodeDrawn(j);
    expect(await page.locator('#cardView').boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    expect(await dialog.locator('.card-digits').innerText()).toBe('9040 1000 0100 0015');
    expect(await focusedClass(j)).toContain('card-close');
    // An empty string means the inert attribute is set, null that it is gone. While set, focus and
    // clicks can't reach the app beneath the card.
    expect(await page.locator('#app').getAttribute('inert')).toBe('');
    // The app under the card is not rendered while it shows, and comes back where the member left it.
    expect(await page.evaluate(() => document.getElementById('homeShowCard')!.checkVisibility())).toBe(false);
    await expectAccessible(page, `card view (${lang})`);

    // What a till scanner sees: the face as painted on the screen, quiet zone included.
    const painted = await page.locator('#cardView .card-face').screenshot();
    // The comparison is with the full list, so a second barcode in the picture would fail it as
    // well as a wrong number or format.
    expect(await decodeBarcodes(painted)).toEqual([{ format: 'Code128', text: CARD }]);

    await page.keyboard.press('Escape');
    // The dialog has to leave the document, not just be hidden, before the focus and the app
    // beneath are looked at.
    await dialog.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('homeShowCard');
    expect(await page.locator('#app').getAttribute('inert')).toBeNull();
    expect([await page.evaluate(() => document.getElementById('homeShowCard')!.checkVisibility()), await page.evaluate(homeScroll)]).toEqual([true, scrolled]);

    // The close button leads out the same way.
    await openCard(j, lang);
    await page.getByRole('button', { name: TEXTS[lang].close }).click();
    await page.locator('#cardView [role="dialog"]').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('homeShowCard');
  });

  it('stays black on white with its quiet zone under a dark scheme and forced colours', async () => {
    const { page } = j;
    await page.emulateMedia({ colorScheme: 'dark', forcedColors: 'active' });
    await homeIn(j, 'de');
    await openCard(j, 'de');
    await barcodeDrawn(j);
    const colours = await page.evaluate(() => {
      const face = document.querySelector('#cardView .card-face')!;
      const bar = document.querySelector('#cardView .card-barcode g rect')!;
      return [getComputedStyle(face).backgroundColor, getComputedStyle(face).color, getComputedStyle(bar).fill];
    });
    // Forced colours normally replace a page's own colours with the system palette. These values
    // show that the card is exempt, which the contrast of its bars depends on.
    expect(colours).toEqual(['rgb(255, 255, 255)', 'rgb(0, 0, 0)', 'rgb(0, 0, 0)']);
    // Only the barcode element is captured here, not the whole face, so the quiet zone has to lie
    // within that element.
    expect(await decodeBarcodes(await page.locator('#cardView .card-barcode').screenshot())).toEqual([{ format: 'Code128', text: CARD }]);
    await expectAccessible(page, 'card view, dark scheme and forced colours');
  });

  it.each(LANGS)('without network (%s): the last known card, the number alone until the barcode can come', async (lang) => {
    const { page, context } = j;
    await homeIn(j, lang);
    // Going offline any earlier could leave nothing stored, and the view would then have no number
    // to show.
    await page.waitForFunction((card) => localStorage.getItem('lastCard') === card, CARD);
    // As after a start without network: no member record in the session, and nothing to load.
    await context.setOffline(true);
    // With the member record gone, the number in the view can only come from lastCard.
    await page.evaluate(() => sessionStorage.removeItem('user'));

    const dialog = await openCard(j, lang);
    await dialog.locator('.card-barcode-failed').waitFor({ state: 'visible' });
    expect(await dialog.locator('.card-barcode-failed').innerText()).toBe(TEXTS[lang].failed);
    // The message replaces the drawing altogether; an empty barcode area must not remain beside
    // it.
    expect(await dialog.locator('.card-barcode').count()).toBe(0);
    expect(await dialog.locator('.card-digits').innerText()).toBe('9040 1000 0100 0015');
    await expectAccessible(page, `card without barcode (${lang})`);
    await page.keyboard.press('Escape');

    // No reload in between: opening the card again is enough to try the barcode once more.
    await context.setOffline(false);
    await openCard(j, lang);
    await barcodeDrawn(j);
    expect(await decodeBarcodes(await page.locator('#cardView .card-face').screenshot())).toEqual([{ format: 'Code128', text: CARD }]);
  });

  it.each(LANGS)('says so when the member has no card yet (%s), on home and on the account screen, and offers no card view', async (lang) => {
    const { page } = j;
    await homeIn(j, lang, NO_CARD_MEMBER);
    const note = page.locator('#homeCardNone');
    await note.waitFor({ state: 'visible' });
    expect(await note.innerText()).toBe(TEXTS[lang].none);
    expect(await page.locator('#homeShowCard').isVisible()).toBe(false);
    // Role queries skip hidden elements, so a count of 0 also means that assistive technology is
    // not offered the button.
    expect(await page.getByRole('button', { name: TEXTS[lang].show }).count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('lastCard'))).toBeNull();
    await expectAccessible(page, `home without a card (${lang})`);
    await page.screenshot({ path: `/tmp/card-none-home-${lang}.png` });

    await page.click('#homeMyAccount');
    await page.locator('#profile').waitFor({ state: 'visible' });
    expect(await page.locator('#profileCardIdValue').innerText()).toBe(TEXTS[lang].noneId);
    await expectAccessible(page, `account without a card (${lang})`);
    await page.screenshot({ path: `/tmp/card-none-account-${lang}.png` });
    // The scheme changes while the account screen is open and stays in force on the way back, so
    // both screens are checked in light and dark within one log-in.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expectAccessible(page, `account without a card (${lang}, dark scheme)`);
    await page.locator('#custom_header .header-back').click();
    await note.waitFor({ state: 'visible' });
    await expectAccessible(page, `home without a card (${lang}, dark scheme)`);
  });
});
