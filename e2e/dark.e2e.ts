/*
 * Checks in a browser how the page looks under a dark colour scheme. The first tests open the app
 * and compare computed colours: the page follows the system setting, the till card keeps fixed
 * colours, and old colour attributes in server markup have no effect. The rest runs the shared
 * walks once per language; at each screen a walk reports, the callback checks accessibility and
 * then saves pictures.
 */
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible, settle } from './axe';
import { openApp, useJourney } from './support';
import { LANGUAGES, WALKS } from './walks';

const SHOTS = 'e2e/artifacts/dark';

/** Pictures of the screen shown, scrolled down view by view, for a look by eye. */
async function pictures(page: Page, label: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  // Every run of characters other than A-Z, a-z, 0-9 and underscore becomes one hyphen, and a
  // hyphen at either end is dropped: "Home (de, dark)" gives Home-de-dark.
  const name = label.replace(/\W+/g, '-').replace(/^-|-$/g, '');
  const screen = page.locator('#screens > .screen:not([hidden])');
  const [start, height, view] = await screen.evaluate((s) => [s.scrollTop, s.scrollHeight, s.clientHeight]);
  // Each step goes down by one visible height. The browser stops a scroll at the end of the
  // content, so with a height of 1000 and a view of 700 the second picture starts at 300 and
  // overlaps the first.
  for (let top = 0, part = 1; top < height; top += view, part++) {
    await screen.evaluate((s, y) => s.scrollTo(0, y), top);
    await settle(page, 100);
    await page.screenshot({ path: `${SHOTS}/${name}-${part}.png` });
  }
  // The walk goes on with this page, so its scroll position is put back.
  await screen.evaluate((s, y) => s.scrollTo(0, y), start);
}

describe('in the dark scheme', () => {
  const j = useJourney({ colorScheme: 'dark' });

  it('the page follows the system setting', async () => {
    const { page } = j;
    await openApp(j);
    const looks = () =>
      page.evaluate(() => ({
        screen: getComputedStyle(document.querySelector('.screen:not([hidden])')!).backgroundColor,
        field: getComputedStyle(document.getElementById('loginUser')!).colorScheme,
      }));
    const dark = await looks();
    await page.emulateMedia({ colorScheme: 'light' });
    const light = await looks();
    expect(dark.screen).not.toBe(light.screen);
    // form controls and scroll bars follow as well
    expect(dark.field).toContain('dark');
  });

  it('the card at the till stays black on white', async () => {
    const { page } = j;
    await openApp(j);
    const colours = await page.evaluate(() => {
      const card = document.createElement('dialog');
      card.className = 'till-card';
      const text = card.appendChild(document.createElement('p'));
      text.textContent = '9040100001000015';
      const button = card.appendChild(document.createElement('button'));
      button.className = 'btn';
      button.textContent = 'OK';
      document.body.append(card);
      card.showModal();
      const cs = (el: Element) => getComputedStyle(el);
      return { ground: cs(card).backgroundColor, text: cs(text).color, button: cs(button).backgroundColor };
    });
    expect(colours).toEqual({ ground: 'rgb(255, 255, 255)', text: 'rgb(0, 0, 0)', button: 'rgb(255, 255, 255)' });
  });

  it('server markup with colour attributes takes the colours of its screen', async () => {
    const { page } = j;
    await openApp(j);
    const colours = await page.evaluate(() => {
      // as the website would send it: old colour attributes made for a white page
      const box = document.createElement('div');
      box.className = 'extern-content';
      const font = box.appendChild(document.createElement('font'));
      font.setAttribute('color', '#222222');
      font.textContent = 'Text';
      const table = box.appendChild(document.createElement('table'));
      table.setAttribute('bgcolor', '#ffffff');
      table.insertRow().insertCell().textContent = 'Zelle';
      document.querySelector('.screen:not([hidden])')!.append(box);
      const cs = (el: Element) => getComputedStyle(el);
      return { text: cs(font).color, screen: cs(box).color, table: cs(table).backgroundColor };
    });
    expect(colours.text).toBe(colours.screen);
    // Alpha 0 is transparent: the white from bgcolor is gone and the ground behind the table
    // shows.
    expect(colours.table).toBe('rgba(0, 0, 0, 0)');
  });
});

describe.each(LANGUAGES)('in the dark scheme in %s', (language, locale) => {
  const j = useJourney({ locale, colorScheme: 'dark' });

  for (const walk of WALKS) {
    it(`axe finds nothing on ${walk.name}`, () =>
      walk.run(j, async (label) => {
        const shown = `${label} (${language}, dark)`;
        try {
          await expectAccessible(j.page, shown);
        } finally {
          // Runs whether or not axe passed, so a failing screen gets its pictures too.
          await pictures(j.page, shown);
        }
      }));
  }
});
