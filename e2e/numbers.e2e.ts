import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { formatPercent } from '../www/js/lib/format';
import { expectAccessible, settle } from './axe';
import { crm, logIn, openApp, openMenuEntry, storePosition, useJourney, WIEN, type Journey } from './support';

interface Shop {
  id: number;
  name: string;
  commissionType: number;
  commissionPct: number;
  sales: unknown[];
}

interface Texts {
  lang: 'de' | 'sk';
  locale: string;
  /** The strip's word before an upper bound, and the list's and detail's. */
  to: string;
  upTo: string;
  distance: string;
  bonusWord: string;
  /** The name of a row's favourite star, the last part of the row's name. */
  star: string;
}

const GERMAN: Texts = { lang: 'de', locale: 'de-AT', to: 'bis', upTo: 'bis zu', distance: 'Entfernung', bonusWord: 'Bonus', star: 'Als Favorit merken' };
const SLOVAK: Texts = { lang: 'sk', locale: 'sk-SK', to: 'až do', upTo: 'až do', distance: 'Vzdialenosť', bonusWord: 'bonus', star: 'Uložiť medzi obľúbené' };

// A point before decimals, or a sign straight after a digit, is the style the screens must not show.
const FOREIGN_STYLE = /\d\.\d{1,2}(?!\d)\s?[%€]|\d[%€]|€\s?\d/;

const flat = (text: string) => text.replace(/\s+/g, ' ').trim();

async function nearbyShops(j: Journey, lang: string): Promise<Shop[]> {
  const found = await crm<{ results: number[] }>(j, 'Search', { type: '2', lat: WIEN.latitude, lng: WIEN.longitude, range: '50', s: 'distance', limit: '20', offset: '0' });
  const ids = found.results.map(String);
  const { shops } = await crm<{ shops: Record<string, Shop> }>(j, 'GetShops', { shops: ids.join(','), lang });
  return ids.map((id) => shops[id]!).filter(Boolean);
}

/** The name a screen reader gives a row, as Chromium computes it. */
async function rowName(page: Page, id: number): Promise<string> {
  const snapshot = await page.locator(`#shoplist .shop-row[data-shop-id="${id}"]`).ariaSnapshot();
  const first = snapshot.split('\n')[0]!;
  // A name holding a colon comes quoted once more: - 'link "…":'
  const match = /^- '?link "(.*)"/.exec(first);
  return flat(match ? match[1]!.replace(/\\"/g, '"') : first);
}

async function sameDigitsEverywhere(j: Journey, t: Texts): Promise<void> {
  const { page } = j;
  await openApp(j);
  await storePosition(page, WIEN);
  await logIn(j);
  await page.locator('#main').waitFor({ state: 'visible' });
  await page.locator('#externContentFeatured .featured-slider.swiper-initialized').waitFor({ timeout: 20000 });
  // The strip below the view runs once the member has scrolled near it.
  await page.locator('#slidecont').scrollIntoViewIfNeeded();
  await page.locator('#slidecont.swiper-initialized').waitFor({ timeout: 20000 });

  const shops = await nearbyShops(j, t.lang);
  const shown = (shop: Shop, word: string) => `${shop.commissionType ? `${word} ` : ''}${formatPercent(shop.commissionPct)}`;

  // The home strip: the shops in ascending id, each with its bonus.
  const strip = await page.$$eval('#slidecont .swiper-slide', (slides) =>
    slides
      .map((s) => [Number((s as HTMLElement).dataset.swiperSlideIndex ?? '0'), s.querySelector('.strip-bonus')?.textContent ?? ''] as const)
      .sort((a, b) => a[0] - b[0])
      .map(([, text]) => text),
  );
  const inStrip = await page.$$eval('#slidecont .swiper-slide', (s) => s.length);
  const stripShops = [...shops].slice(0, 10).sort((a, b) => a.id - b.id);
  expect(inStrip).toBe(stripShops.length);
  expect(strip).toEqual(stripShops.map((s) => shown(s, t.to)));

  // The featured slider's bonus text from the website, in the same style.
  const featured = await page.locator('#externContentFeatured .swiper-slide p').allTextContents();
  const withBonus = featured.filter((p) => p.includes('%'));
  expect(withBonus.length).toBeGreaterThan(0);
  for (const p of withBonus) {
    expect(p).toMatch(/\d+(,\d\d?)?\u00a0% /);
    expect(p).not.toMatch(FOREIGN_STYLE);
  }

  // The list: the same digits, and each row's name says the shop's name once, then bonus and distance.
  await openMenuEntry(j, '[data-action="nearestShops"]');
  await page.locator('#onlineshop').waitFor({ state: 'visible' });
  await page.locator(`#shoplist .shop-row[data-shop-id="${shops[0]!.id}"]`).waitFor();
  await settle(page);
  for (const shop of shops.slice(0, 10)) {
    const row = page.locator(`#shoplist .shop-row[data-shop-id="${shop.id}"]`);
    expect(flat(await row.locator('.shop-bonus').innerText())).toBe(flat(shown(shop, t.upTo)));
    const km = /: (\d+)km/.exec(await row.locator('.shop-row-distance').innerText())![1];
    expect(await rowName(page, shop.id)).toBe(flat(`${shop.name} ${shown(shop, t.upTo)} ${t.distance}: ${km}km ${t.star}`));
  }
  await expectAccessible(page, `nearby shops (${t.lang})`);
  await page.screenshot({ path: `/tmp/numbers-list-${t.lang}.png` });

  // The detail of a shop with offers: the bonus as in the list and strip, prices with a decimal comma.
  const withSales = shops.slice(0, 10).find((s) => s.sales.length > 0 && s.commissionType) ?? shops.find((s) => s.sales.length > 0)!;
  await page.locator(`#shoplist .shop-row[data-shop-id="${withSales.id}"]`).click();
  await page.locator('#singleobj').waitFor({ state: 'visible' });
  await page.locator('#singledetail .offer-slider.swiper-initialized').waitFor();
  await settle(page);
  expect(flat(await page.locator('#singledetail .detail-bonus').innerText())).toBe(flat(`${shown(withSales, t.upTo)} tembra ${t.bonusWord}`));
  const prices = await page.locator('#singledetail .offer-price').allTextContents();
  const amounts = prices.join(' ').match(/[\d.]+,\d\d\u00a0€/g) ?? [];
  expect(amounts.length).toBeGreaterThan(0);
  for (const price of prices) expect(price).not.toMatch(FOREIGN_STYLE);
  await expectAccessible(page, `shop detail (${t.lang})`);
  await page.locator('#singledetail .offer-tab').first().click();
  await page.screenshot({ path: `/tmp/numbers-detail-${t.lang}.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await expectAccessible(page, `shop detail, dark scheme (${t.lang})`);
  await page.locator('#custom_header .header-back').click();
  await page.locator('#onlineshop').waitFor({ state: 'visible' });
  await expectAccessible(page, `nearby shops, dark scheme (${t.lang})`);
  await page.screenshot({ path: `/tmp/numbers-list-${t.lang}-dark.png` });
}

describe('numbers and shop rows in German', () => {
  const j = useJourney({ locale: GERMAN.locale });
  it('shows one bonus with the same digits in strip, list and detail, prices with a decimal comma, and names each row once', () =>
    sameDigitsEverywhere(j, GERMAN));
});

describe('numbers and shop rows in Slovak', () => {
  const j = useJourney({ locale: SLOVAK.locale });
  it('does the same with the Slovak labels', () => sameDigitsEverywhere(j, SLOVAK));
});
