// The app in a phone-sized Chromium page, as the bench's figures use it.
import type { Browser, BrowserContext, Page } from 'playwright-core';

export const DEMO = { user: 'demo@tembra.example', password: 'tembra2026' };

export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'de-AT' });
  // tsx names inner functions with a __name helper that the page does not have
  await context.addInitScript('globalThis.__name = (f) => f');
  return context;
}

export async function openApp(page: Page, origin: string): Promise<void> {
  await page.goto(origin + '/');
  await page.locator('#loginUser').waitFor({ state: 'visible' });
  await page.waitForFunction(() => localStorage.getItem('lang') !== null);
}

export async function logIn(page: Page): Promise<void> {
  await page.fill('#loginUser', DEMO.user);
  await page.fill('#loginPw', DEMO.password);
  await page.click('#formLoginSubmit');
  await page.locator('#main').waitFor({ state: 'visible' });
}
