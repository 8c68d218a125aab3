// How much home holds after an automatic log-in: the nodes in the live document and the script heap.
import type { Browser } from 'playwright-core';
import { logIn, openApp, phoneContext } from './app';

export interface HomeSize {
  nodes: number;
  heapBytes: number;
}

const FIRST_PICTURE = '#externContentFeatured .swiper-slide img';
const TIMEOUT_MS = 30000;

export async function homeSize(browser: Browser, origin: string): Promise<HomeSize> {
  const context = await phoneContext(browser);
  try {
    // A member who logged in once; the start measured logs in by itself.
    const first = await context.newPage();
    await openApp(first, origin);
    await logIn(first);
    await first.waitForFunction(() => localStorage.getItem('capacitor-storage_loginPw') !== null);
    await first.close();

    const page = await context.newPage();
    await page.goto(origin + '/');
    // Polled with plain evaluations: Playwright's locators would add their own script (some 300 KB) to the heap measured.
    const shown = (selector: string) =>
      page.evaluate((sel) => document.querySelector(sel)?.checkVisibility() === true, selector);
    for (const started = Date.now(); !((await shown('#main')) && (await shown(FIRST_PICTURE))); ) {
      if (Date.now() - started > TIMEOUT_MS) throw new Error('home did not show its first picture');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    // Settled: every start-up request answered and drawn.
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const nodes = await page.evaluate(() => {
      // Every kind: elements, text, comments, the doctype; a template's content is no part of the document.
      const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
      let count = 1;
      while (walker.nextNode()) count++;
      return count;
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    return { nodes, heapBytes: heap.usedSize };
  } finally {
    await context.close();
  }
}
