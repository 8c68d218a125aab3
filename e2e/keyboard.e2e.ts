import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible, settle } from './axe';
import { DEMO, crm, logIn, openApp, storePosition, useJourney, WIEN, type Journey } from './support';

interface Focused {
  tag: string;
  id: string;
  cls: string;
  text: string;
  screen: string | null;
  inMenu: boolean;
}

/**
 * Reads the focus in one call inside the page, as plain data that can be passed back to the test.
 * With nothing focused the browser reports the body, so tag is then BODY, which the side menu test
 * relies on. An SVG element's className is not a string, hence the type check.
 */
const focused = (page: Page): Promise<Focused> =>
  page.evaluate(() => {
    const el = document.activeElement ?? document.body;
    return {
      tag: el.tagName,
      id: el.id,
      cls: typeof el.className === 'string' ? el.className : '',
      text: (el.textContent ?? '').replace(/\s+/g, ' ').trim(),
      screen: el.closest('.screen')?.id ?? null,
      inMenu: el.closest('#leftNav') !== null,
    };
  });

/** Presses Tab until the focus is on an element that matches, and fails after too many steps. */
async function tabTo(page: Page, selector: string, limit = 60): Promise<void> {
  // Tab is pressed before the first check, so the element focused at the start counts only if the
  // focus comes round to it again.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    if (await page.evaluate((sel) => document.activeElement?.matches(sel) ?? false, selector)) return;
  }
  throw new Error(`Tab never reached ${selector}`);
}

/**
 * Waits until the focus is on an H1 inside the screen with this id, then returns the heading's
 * text. Without the wait, a test could read the focus before the screen change has finished. If
 * the focus never gets there, the wait times out and the test fails.
 */
const headingOf = async (page: Page, screen: string) => {
  await page.waitForFunction((id) => document.activeElement?.closest('.screen')?.id === id && document.activeElement?.tagName === 'H1', screen);
  return (await focused(page)).text;
};

/**
 * The contrast of the focus ring against what lies around the focused control: the better of
 * its rings (dark outline, white inner ring) against the nearest background that is painted.
 */
const ringContrast = (page: Page): Promise<number> =>
  page.evaluate(() => {
    // Splits a computed colour into numbers: "rgba(0, 0, 0, 0.5)" gives [0, 0, 0, 0.5], while an
    // opaque "rgb(255, 255, 255)" gives three entries. The code below reads a length of 3 as fully
    // opaque.
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).slice(0, 4).map(Number);
    const lum = ([r, g, b]: number[]) =>
      [r!, g!, b!].map((v) => v / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)).reduce((s, v, i) => s + v * [0.2126, 0.7152, 0.0722][i]!, 0);
    // Sorting puts the lighter colour on top, so the order of the arguments does not matter. Grey
    // rgb(119, 119, 119) has a luminance of about 0.184, so against white the result is 1.05 /
    // 0.234, about 4.5.
    const ratio = (a: number[], b: number[]) => {
      const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p);
      return (x! + 0.05) / (y! + 0.05);
    };
    const el = document.activeElement as HTMLElement;
    // the ring is drawn by the control itself or, for a control drawn by another element, by that one
    const ringed = [el, el.nextElementSibling, el.parentElement].find(
      (c) => c && getComputedStyle(c).opacity !== '0' && getComputedStyle(c).outlineStyle !== 'none',
    ) as HTMLElement;
    // The first candidate that is not fully transparent and has an outline wins. If none has one,
    // ringed is undefined and this call throws, so a missing ring fails the test as well.
    const cs = getComputedStyle(ringed);
    // the outline and the opaque rings of the box shadow; a soft shadow is no ring
    const rings = [rgb(cs.outlineColor), ...(cs.boxShadow.match(/rgba?\([^)]*\)/g) ?? []).map(rgb)].filter((c) => c.length === 3 || c[3]! >= 0.9);
    let around: number[] = [255, 255, 255];
    // The search starts at the parent because the ring lies around the control, not on its own
    // background. Backgrounds with an alpha of 0.5 or less are passed over; if no ancestor is
    // painted, white stands.
    for (let a = ringed.parentElement; a; a = a.parentElement) {
      const bg = rgb(getComputedStyle(a).backgroundColor);
      if (bg.length === 3 || (bg[3] ?? 0) > 0.5) {
        around = bg.slice(0, 3);
        break;
      }
    }
    return Math.max(...rings.map((c) => ratio(c.slice(0, 3), around)));
  });

/** How far a ring may reach beyond its control, and a little more. */
const RING_REACH = 8;

/**
 * The share of each side (top, right, bottom, left) of the focused control's box along which
 * the focus painted its ring: the control's surroundings are taken as painted on the screen
 * with the focus on it and with the focus gone, and compared pixel by pixel in a band across
 * each edge. A ring the page clips, wholly or in part, leaves sides or stretches unpainted.
 */
async function ringSides(j: Journey): Promise<number[]> {
  const { page } = j;
  // The screen may still be sliding in, and the ring fading in: wait until nothing moves.
  await settle(page);
  const { box, rings } = await page.evaluate(() => {
    const el = document.activeElement!;
    const r = el.getBoundingClientRect();
    const cs = getComputedStyle(el);
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).slice(0, 4).map(Number);
    // the outline and the opaque rings of the box shadow: on a light ground the one shows, on a dark the other
    const rings = [rgb(cs.outlineColor), ...(cs.boxShadow.match(/rgba?\([^)]*\)/g) ?? []).map(rgb)].filter((c) => c.length === 3 || c[3]! >= 0.9);
    return { box: { x: r.x, y: r.y, width: r.width, height: r.height }, rings };
  });
  const x = Math.max(0, Math.floor(box.x - RING_REACH));
  const y = Math.max(0, Math.floor(box.y - RING_REACH));
  const clip = { x, y, width: Math.ceil(box.x + box.width + RING_REACH) - x, height: Math.ceil(box.y + box.height + RING_REACH) - y };
  const shot = () => page.screenshot({ clip, scale: 'css', caret: 'hide' });
  const focused = await shot();
  await page.evaluate(() => (document.activeElement as HTMLElement).blur());
  const plain = await shot();
  const edges = { left: box.x - x, top: box.y - y, right: box.x + box.width - x, bottom: box.y + box.height - y };
  // Decoded on a page of its own, which no content policy governs.
  const scratch = await j.context.newPage();
  try {
    return await scratch.evaluate(
      async ({ a, b, edges, reach, rings }) => {
        const pixels = async (png: string) => {
          const bitmap = await createImageBitmap(new Blob([Uint8Array.from(atob(png), (c) => c.charCodeAt(0))], { type: 'image/png' }));
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const g = canvas.getContext('2d')!;
          g.drawImage(bitmap, 0, 0);
          return g.getImageData(0, 0, bitmap.width, bitmap.height);
        };
        const [one, two] = await Promise.all([pixels(a), pixels(b)]);
        const { width, height } = one;
        // A pixel of the ring: it took one of the ring's colours with the focus; an underline or
        // any other change the focus brings is no ring.
        const changed = (px: number, py: number) => {
          if (px < 0 || py < 0 || px >= width || py >= height) return false;
          const i = (py * width + px) * 4;
          const off = (data: Uint8ClampedArray, to: number[]) => Math.abs(data[i]! - to[0]!) + Math.abs(data[i + 1]! - to[1]!) + Math.abs(data[i + 2]! - to[2]!);
          return rings.some((ring) => off(one.data, ring) < 60) && off(one.data, [two.data[i]!, two.data[i + 1]!, two.data[i + 2]!]) > 60;
        };
        // Along one edge, leaving out the corners a rounded ring may cut.
        const side = (from: number, to: number, across: number, horizontal: boolean) => {
          const corner = Math.min(12, (to - from) / 4);
          let covered = 0;
          let all = 0;
          for (let at = Math.ceil(from + corner); at < to - corner; at++) {
            all++;
            for (let d = -reach; d <= reach; d++) {
              const c = Math.round(across + d);
              if (horizontal ? changed(at, c) : changed(c, at)) {
                covered++;
                break;
              }
            }
          }
          return all === 0 ? 0 : Math.round((covered / all) * 100) / 100;
        };
        return [
          side(edges.left, edges.right, edges.top, true),
          side(edges.top, edges.bottom, edges.right, false),
          side(edges.left, edges.right, edges.bottom, true),
          side(edges.top, edges.bottom, edges.left, false),
        ];
      },
      { a: focused.toString('base64'), b: plain.toString('base64'), edges, reach: RING_REACH - 2, rings },
    );
  } finally {
    await scratch.close();
  }
}

/** Tabs to the control and expects its focus ring painted all round; gives the control's description. */
async function expectWholeRing(j: Journey, selector: string): Promise<string> {
  await tabTo(j.page, selector, 120);
  const label = await j.page.evaluate(() => {
    const el = document.activeElement!;
    return `${el.tagName.toLowerCase()}.${el.className} "${(el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 30)}"`;
  });
  const sides = await ringSides(j);
  expect.soft(sides.every((share) => share >= 0.9), `ring of ${label} painted on top, right, bottom, left: ${sides.join(', ')}`).toBe(true);
  return label;
}

/** A real shop near Wien in the list's first page, with offers and store pictures. */
async function realShopWithPictures(j: Journey): Promise<string> {
  const { results } = await crm<{ results: number[] }>(j, 'Search', {
    t: '', type: '2', lat: WIEN.latitude, lng: WIEN.longitude, range: '50', s: 'distance', limit: '20', offset: '0',
  });
  const { shops } = await crm<{ shops: Record<string, { sales: unknown[]; storeImages: unknown }> }>(j, 'GetShops', { shops: results.join(','), lang: 'de' });
  return results.map(String).find((id) => shops[id]!.sales.length >= 1 && Array.isArray(shops[id]!.storeImages) && shops[id]!.storeImages.length >= 1)!;
}

/**
 * Searches around WIEN, loads the shops found, and returns the id of the first one in result order
 * with at least two sales. The tile test needs two, as it opens one tile and then switches to
 * another.
 */
async function fullRealShop(j: Journey): Promise<string> {
  const { results } = await crm<{ results: number[] }>(j, 'Search', {
    t: '', type: '2', lat: WIEN.latitude, lng: WIEN.longitude, range: '50', s: 'distance', limit: '20', offset: '0',
  });
  const { shops } = await crm<{ shops: Record<string, { sales: unknown[] }> }>(j, 'GetShops', { shops: results.join(','), lang: 'de' });
  return results.map(String).find((id) => shops[id]!.sales.length >= 2)!;
}

// The focus ring must stand out in the dark scheme as well.
describe.each(['light', 'dark'] as const)('by keyboard alone in the %s scheme', (colorScheme) => {
  const j = useJourney({ colorScheme });

  it('logs in, and every screen change puts the focus on the new screen\'s heading', async () => {
    const { page } = j;
    await openApp(j);
    await tabTo(page, '#loginUser');
    expect(await ringContrast(page)).toBeGreaterThanOrEqual(3);
    await page.keyboard.type(DEMO.user);
    await page.keyboard.press('Tab');
    expect((await focused(page)).id).toBe('loginPw');
    await page.keyboard.type('not-the-password');
    await page.keyboard.press('Enter');
    await page.locator('#loginErrorPwWrong').waitFor({ state: 'visible' });
    // a failed log-in gives the focus back to the field it came from
    expect((await focused(page)).id).toBe('loginPw');
    await page.keyboard.press('Control+A');
    await page.keyboard.type(DEMO.password);
    await page.keyboard.press('Enter');
    expect(await headingOf(page, 'main')).toBe('Home');

    // the search: Tab to the box, type, Enter
    await tabTo(page, '#searchname');
    expect(await ringContrast(page)).toBeGreaterThanOrEqual(3);
    await page.keyboard.type('Schuh');
    await page.keyboard.press('Enter');
    expect(await headingOf(page, 'onlineshop')).toBe('Suchergebnisse');

    // a row opens its detail with Enter
    await tabTo(page, '#shoplist .shop-row');
    expect(await ringContrast(page)).toBeGreaterThanOrEqual(3);
    await page.keyboard.press('Enter');
    await page.locator('#singledetail .detail-name').waitFor();
    await page.waitForFunction(() => document.activeElement?.classList.contains('detail-name'));
    expect((await focused(page)).text).toBe(await page.locator('#singledetail .detail-name').textContent());

    // back by the header's back button, to the row that was opened
    const opened = await page.locator('#singledetail .detail-name').textContent();
    await tabTo(page, '#custom_header .header-back');
    expect(await ringContrast(page)).toBeGreaterThanOrEqual(3);
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement?.closest('.screen')?.id === 'onlineshop');
    expect((await focused(page)).cls).toContain('shop-row');
    expect((await focused(page)).text).toContain(opened);
  });

  it('the side menu takes the focus, keeps Tab inside, gives the focus back on Escape and opens screens', async () => {
    const { page } = j;
    await openApp(j);
    await page.fill('#loginUser', DEMO.user);
    await page.fill('#loginPw', DEMO.password);
    await page.press('#loginPw', 'Enter');
    await headingOf(page, 'main');

    await tabTo(page, '#menubadge');
    expect(await ringContrast(page)).toBeGreaterThanOrEqual(3);
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement?.closest('#leftNav') !== null);
    const seen = new Set<string>();
    // Thirty presses are meant to go past the last entry, so the loop also sees what happens at
    // the end of the menu.
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press('Tab');
      const now = await focused(page);
      // past the last entry the focus may leave the page, never to the content behind the veil
      if (now.tag !== 'BODY') expect(now.inMenu, `Tab reached ${now.tag}#${now.id}.${now.cls}`).toBe(true);
      seen.add(now.text || now.tag);
    }
    expect(seen).toContain('Logout');
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => document.body.classList.contains('menu-open'))).toBe(false);
    expect((await focused(page)).id).toBe('menubadge');

    // Needs the focus that Escape has just given back to the menu button; Enter opens the menu
    // again from there.
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement?.closest('#leftNav') !== null);
    await tabTo(page, '#leftNav [data-action="categories"]');
    expect(await ringContrast(page)).toBeGreaterThanOrEqual(3);
    await page.keyboard.press('Enter');
    expect(await headingOf(page, 'categories')).toBe('Kategorien');

    await page.keyboard.press('Shift+Tab');
    await tabTo(page, '#menubadge');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement?.closest('#leftNav') !== null);
    await tabTo(page, '#leftNav .menu-close');
    await page.keyboard.press('Enter');
    expect((await focused(page)).id).toBe('menubadge');
  });

  it('shows the whole focus ring on the home sliders, account panels, nearby shops, offer tabs, store pictures and map', async () => {
    const { page } = j;
    await openApp(j);
    await storePosition(page, WIEN);
    await page.fill('#loginUser', DEMO.user);
    await page.fill('#loginPw', DEMO.password);
    await page.press('#loginPw', 'Enter');
    await headingOf(page, 'main');

    // the special offers' page dots and pause control, in the card that clips
    // A slider below the view runs once the member has scrolled near it.
    await page.locator('#externContentHome .offers-slider').scrollIntoViewIfNeeded();
    await page.locator('#externContentHome .offers-slider.swiper-initialized').waitFor({ timeout: 20000 });
    await page.locator('#externContentHome .swiper-slide-active a').focus();
    await expectWholeRing(j, '#externContentHome .swiper-pagination-bullet');
    await expectWholeRing(j, '#externContentHome .home-slider-pause');

    // the nearby strip: Tab from the link above it to its first item
    await page.locator('#slidecont').scrollIntoViewIfNeeded();
    await page.locator('#slidecont.swiper-initialized').waitFor({ timeout: 20000 });
    await page.locator('#shopsInMyArea .nearby-more').focus();
    await expectWholeRing(j, '#slidecont .strip-shop');

    await page.locator('#homeMyAccount').click();
    await headingOf(page, 'profile');
    const panels = new Set<string>();
    for (let i = 0; i < 8; i++) panels.add(await expectWholeRing(j, '#profile .panel-heading'));
    expect(panels.size).toBe(8);

    const id = await realShopWithPictures(j);
    expect(id, 'a real shop with offers and store pictures').toBeDefined();
    await page.evaluate(() => (document.querySelector('#leftNav [data-action="nearestShops"]') as HTMLElement).click());
    await headingOf(page, 'onlineshop');
    await page.locator(`#shoplist .shop-row[data-shop-id="${id}"]`).focus();
    await page.keyboard.press('Enter');
    await page.locator('#singledetail .offer-slider.swiper-initialized').waitFor();
    await page.locator('#singledetail .store-slider.swiper-initialized').waitFor();
    await page.locator('#singledetail .shop-map .leaflet-control-attribution a').first().waitFor();
    await page.locator('#singledetail .detail-name').focus();
    await expectWholeRing(j, '#singledetail .offer-tab');
    await expectWholeRing(j, '#singledetail .store-thumb');
    await expectWholeRing(j, '#singledetail .leaflet-control-attribution a');
  });

  it('the offer tiles of a real shop open their pane on Enter and on Space, and the switch works', async () => {
    const { page } = j;
    await openApp(j);
    await page.fill('#loginUser', DEMO.user);
    await page.fill('#loginPw', DEMO.password);
    await page.press('#loginPw', 'Enter');
    await headingOf(page, 'main');
    const id = await fullRealShop(j);
    // The same coordinates as in fullRealShop, so that the list opened next can contain the shop
    // chosen there.
    await storePosition(page, WIEN);
    // A click made from within the page works without opening the side menu first.
    await page.evaluate(() => (document.querySelector('#leftNav [data-action="nearestShops"]') as HTMLElement).click());
    expect(await headingOf(page, 'onlineshop')).toBe('Shops in meiner Umgebung');

    // the switch: one name, its state read as on or off
    await tabTo(page, '#myonoffswitch');
    expect(await ringContrast(page)).toBeGreaterThanOrEqual(3);
    expect(await page.locator('#myonoffswitch').getAttribute('aria-label')).toBe('Onlineshops zeigen');
    expect(await page.locator('#myonoffswitch').isChecked()).toBe(false);

    await page.locator(`#shoplist .shop-row[data-shop-id="${id}"]`).focus();
    await page.keyboard.press('Enter');
    // The lists of panes and tiles below are read at once, without waiting, so the slider has to
    // be set up before.
    await page.locator('#singledetail .offer-slider.swiper-initialized').waitFor();
    const panes = () => page.$$eval('#singledetail [data-sale-pane]', (all) => all.filter((p) => !(p as HTMLElement).hidden).map((p) => (p as HTMLElement).dataset.salePane));
    const tiles = await page.$$eval('#singledetail .offer-tab', (all) => all.map((t) => (t as HTMLElement).dataset.saleId!));
    expect(await panes()).toEqual([]);

    await tabTo(page, `#singledetail .offer-tab[data-sale-id="${tiles[0]}"]`);
    expect(await ringContrast(page)).toBeGreaterThanOrEqual(3);
    await page.keyboard.press('Enter');
    expect(await panes()).toEqual([tiles[0]]);
    await tabTo(page, `#singledetail .offer-tab[data-sale-id="${tiles[1]}"]`);
    // Measured after tabTo, since moving the focus can itself scroll the screen; only a shift
    // caused by Space should count.
    const scrolled = await page.locator('#singleobj').evaluate((s) => s.scrollTop);
    await page.keyboard.press(' ');
    // Exactly one pane is shown: opening the second tile has closed the first.
    expect(await panes()).toEqual([tiles[1]]);
    // Space opens the pane and does not scroll the screen as well
    expect(await page.locator('#singleobj').evaluate((s) => s.scrollTop)).toBe(scrolled);
  });
});

async function homeByKeys(j: Journey): Promise<void> {
  await openApp(j);
  await logIn(j);
  await headingOf(j.page, 'main');
}

describe('keys that move on: back to the opened row, the search box, the side menu', () => {
  const j = useJourney();

  it('back from a nearby shop puts the focus on the row that was opened', async () => {
    const { page } = j;
    await homeByKeys(j);
    const id = await fullRealShop(j);
    await storePosition(page, WIEN);
    await page.evaluate(() => (document.querySelector('#leftNav [data-action="nearestShops"]') as HTMLElement).click());
    await headingOf(page, 'onlineshop');
    const row = `#shoplist .shop-row[data-shop-id="${id}"]`;
    await page.locator(row).focus();
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement?.classList.contains('detail-name'));
    await page.click('#custom_header .header-back');
    await page.waitForFunction((sel) => document.activeElement?.matches(sel) ?? false, row);
    // a tap opens it too, and back leads to the same row
    await page.locator(row).click();
    await page.waitForFunction(() => document.activeElement?.classList.contains('detail-name'));
    await page.click('#custom_header .header-back');
    await page.waitForFunction((sel) => document.activeElement?.matches(sel) ?? false, row);
  });

  it('Tab leaves the search box with the typed text; → takes the grey completion', async () => {
    const { page } = j;
    await homeByKeys(j);
    await tabTo(page, '#searchname');
    await page.keyboard.type('Schu');
    await page.waitForFunction(() => (document.getElementById('searchhint') as HTMLInputElement).value.length > 4);
    await page.keyboard.press('Tab');
    expect((await focused(page)).id).toBe('searchshops');
    expect(await page.inputValue('#searchname')).toBe('Schu');
    // back in the box the member types on, and the completion shows again
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('End');
    await page.keyboard.type('h');
    await page.waitForFunction(() => (document.getElementById('searchhint') as HTMLInputElement).value.length > 4);
    const completion = await page.inputValue('#searchhint');
    await page.keyboard.press('ArrowRight');
    expect(await page.inputValue('#searchname')).toBe(completion);
    expect((await focused(page)).id).toBe('searchname');
  });

  it('Tab from the side menu\'s last control goes round to its first, Shift+Tab back to the last', async () => {
    const { page } = j;
    await homeByKeys(j);
    await tabTo(page, '#menubadge');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement?.closest('#leftNav') !== null);
    await tabTo(page, '#headerLogoutButton_offcanvas', 20);
    await page.keyboard.press('Tab');
    expect((await focused(page)).cls).toBe('menu-close');
    await page.keyboard.press('Shift+Tab');
    expect((await focused(page)).id).toBe('headerLogoutButton_offcanvas');
  });
});

const MAP_NAMES = {
  'de-AT': { region: 'Karte', zoomIn: 'Vergrößern', zoomOut: 'Verkleinern', close: 'Info-Fenster schließen' },
  'sk-SK': { region: 'Mapa', zoomIn: 'Priblížiť', zoomOut: 'Oddialiť', close: 'Zavrieť informačné okno' },
} as const;

describe.each([
  ['de-AT', 'light'],
  ['sk-SK', 'dark'],
  ['de-AT', 'dark'],
  ['sk-SK', 'light'],
] as const)('the shop map in %s, %s scheme', (locale, colorScheme) => {
  const j = useJourney({ locale, colorScheme });

  it('names its controls and marker in the language in force, and the touch targets are 44 px tall', async () => {
    const { page } = j;
    await homeByKeys(j);
    const id = await fullRealShop(j);
    await storePosition(page, WIEN);
    await page.evaluate(() => (document.querySelector('#leftNav [data-action="nearestShops"]') as HTMLElement).click());
    await page.locator(`#shoplist .shop-row[data-shop-id="${id}"]`).click();
    const marker = page.locator('#singledetail .shop-map .leaflet-marker-icon');
    await marker.waitFor();
    const name = (await page.locator('#singledetail .detail-name').textContent())!.trim();

    // Enter on the marker opens the info window, as a tap does
    await marker.focus();
    await page.keyboard.press('Enter');
    await page.locator('#singledetail .leaflet-popup').waitFor();
    const map = page.locator('#singledetail .shop-map');
    const names = await map.evaluate((m) => ({
      region: [m.getAttribute('role'), m.getAttribute('aria-label')],
      zoomIn: m.querySelector('.leaflet-control-zoom-in')?.getAttribute('aria-label'),
      zoomOut: m.querySelector('.leaflet-control-zoom-out')?.getAttribute('aria-label'),
      marker: m.querySelector('.leaflet-marker-icon')?.getAttribute('alt'),
      close: m.querySelector('.leaflet-popup-close-button')?.getAttribute('aria-label'),
    }));
    const want = MAP_NAMES[locale];
    expect(names).toEqual({ region: ['region', want.region], zoomIn: want.zoomIn, zoomOut: want.zoomOut, marker: name, close: want.close });

    const heights = await page.$$eval(
      '#singledetail .leaflet-control-zoom a, #singledetail .shop-address a',
      (links) => links.map((a) => [a.getAttribute('href') ?? a.className, Math.round(a.getBoundingClientRect().height)] as const),
    );
    expect(heights.length).toBeGreaterThanOrEqual(4);
    for (const [what, height] of heights) expect(height, String(what)).toBeGreaterThanOrEqual(44);
    await expectAccessible(page, `shop map with its info window (${locale}, ${colorScheme})`);
    await page.screenshot({ path: `/tmp/keys-map-${locale}-${colorScheme}.png` });
  });
});
