import { afterAll, beforeAll, beforeEach, afterEach, expect, inject } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const DEMO = { user: 'demo@tembra.example', id: '100001', password: 'tembra2026' };

export interface Journey {
  page: Page;
  context: BrowserContext;
  baseUrl: string;
}

/**
 * A phone-sized page in a fresh browser context for each test of the file. `bypassCSP` turns the
 * page's content policy off, for journeys that check what the app itself lets through.
 */
export function useJourney(options: { locale?: string; bypassCSP?: boolean; colorScheme?: 'light' | 'dark' } = {}): Journey {
  const journey = {} as Journey;
  let browser: Browser;
  beforeAll(async () => {
    browser = await chromium.connect(inject('wsEndpoint'));
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    journey.baseUrl = inject('baseUrl');
    journey.context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: options.locale ?? 'de-AT',
      bypassCSP: options.bypassCSP ?? false,
      colorScheme: options.colorScheme ?? 'light',
    });
    journey.page = await journey.context.newPage();
  });
  afterEach(async () => {
    // A route handler still waiting on a reply when the test ends would fail later, in another test.
    await journey.page?.unrouteAll({ behavior: 'ignoreErrors' });
    await journey.context?.unrouteAll({ behavior: 'ignoreErrors' });
    await journey.context?.close();
  });
  return journey;
}

export async function openApp(j: Journey): Promise<void> {
  await j.page.goto(j.baseUrl);
  await j.page.locator('#loginUser').waitFor({ state: 'visible' });
  // the first localisation runs 100 ms after start; a tap before it would be overtaken
  await j.page.waitForFunction(() => localStorage.getItem('lang') !== null);
}

export async function logIn(j: Journey, user = DEMO.user, password = DEMO.password): Promise<void> {
  await j.page.fill('#loginUser', user);
  await j.page.fill('#loginPw', password);
  await j.page.click('#formLoginSubmit');
}

export async function openMenuEntry(j: Journey, selector: string): Promise<void> {
  await j.page.click('#menubadge');
  await j.page.locator('#leftNav').locator(selector).click();
}

// Stephansplatz, Wien
export const WIEN = { latitude: '48.2082', longitude: '16.3738' };

/** Stores a search position as the location screen does once the member has chosen one. */
export async function storePosition(page: Page, position: { latitude: string; longitude: string }): Promise<void> {
  await page.evaluate((p) => {
    localStorage.setItem('latitude', p.latitude);
    localStorage.setItem('longitude', p.longitude);
    localStorage.setItem('range', '50');
    localStorage.setItem('placefinder', 'true');
  }, position);
}

export const localKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage).sort());

/** Opens the app and logs the demo member in, up to the home screen. */
/** Logs in with the interface in the language given (Slovak through the country link), up to home with the member loaded. */
export async function homeIn(j: Journey, lang: 'de' | 'sk' = 'de', user = DEMO.user): Promise<void> {
  await openApp(j);
  if (lang === 'sk') {
    await j.page.click('#countrySK');
    await j.page.waitForFunction(() => localStorage.getItem('lang') === 'sk');
  }
  await logIn(j, user);
  await j.page.locator('#main').waitFor({ state: 'visible' });
  await j.page.waitForFunction(() => sessionStorage.getItem('user') !== null);
}

export async function logInHome(j: Journey): Promise<void> {
  await openApp(j);
  await logIn(j);
  await j.page.locator('#main').waitFor({ state: 'visible' });
}

/** Matches CRM requests (or their responses) of one method. */
export const crmCall =
  (method: string) =>
  (r: { url(): string }): boolean =>
    new URL(r.url()).searchParams.get('method') === method;

/** The JSON of a callback-wrapped CRM reply. */
export function unwrapReply<T = unknown>(text: string): T {
  const start = text.indexOf('(');
  const end = text.lastIndexOf(')');
  return JSON.parse(start >= 0 && end > start ? text.slice(start + 1, end) : text) as T;
}

/** Asks the reference services directly, to compare what the member sees with what they hold. */
export async function crm<T = unknown>(j: Journey, method: string, params: Record<string, string>): Promise<T> {
  const url = new URL('crm/json', j.baseUrl);
  url.searchParams.set('method', method);
  for (const [name, value] of Object.entries(params)) url.searchParams.set(name, value);
  url.searchParams.set('callback', 'reply');
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${method}: HTTP ${response.status}`);
  return unwrapReply<T>(await response.text());
}

/** Waits until a change of screen has ended, so that only the new screen stands. */
export const screensSettled = (page: Page) =>
  page.waitForFunction(() => !document.querySelector('.screen[class*="leave-"], .screen[class*="enter-"]'));

/** The shop ids of the list's rows, in order. */
export const rowIds = (page: Page) => page.$$eval('#shoplist .shop-row', (rows) => rows.map((r) => (r as HTMLElement).dataset.shopId ?? ''));

/** Waits until the list shows exactly these shops, in this order. */
export async function waitForRows(page: Page, ids: string[]): Promise<void> {
  await page
    .waitForFunction(
      (wanted) => {
        const shown = Array.from(document.querySelectorAll<HTMLElement>('#shoplist .shop-row'), (r) => r.dataset.shopId ?? '');
        return shown.join(',') === wanted.join(',') && document.getElementById('loadingMask')?.hidden === true;
      },
      ids,
      { timeout: 20000 },
    )
    .catch(() => undefined);
  expect(await rowIds(page)).toEqual(ids);
}
