import { afterAll, beforeAll, beforeEach, afterEach, inject } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const DEMO = { user: 'demo@tembra.example', id: '100001', password: 'tembra2026' };

export interface Journey {
  page: Page;
  context: BrowserContext;
  baseUrl: string;
}

/** A phone-sized page in a fresh browser context for each test of the file. */
export function useJourney(options: { locale?: string } = {}): Journey {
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
    });
    journey.page = await journey.context.newPage();
  });
  afterEach(async () => {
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

export const localKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage).sort());
