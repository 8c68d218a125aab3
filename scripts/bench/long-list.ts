// The cost of one more page at the end of a long shop list, from Chromium's trace of the real app.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, CDPSession, Page, Route } from 'playwright-core';
import { logIn, openApp, phoneContext } from './app';
import { findMark, mainThreadTime, recordTrace, taskStart, type Breakdown } from './trace';

const PAGE = 20;

export interface PageCost {
  page: number;
  breakdown: Breakdown;
  /** Script, style and layout: the figure the target is set on. */
  total: number;
  /** The same on the wall clock. */
  wallTotal: number;
}

// Marks the end-of-list signal as the app gets it; the observer is the app's own, only wrapped.
const MARK_END_IN_VIEW = `(() => {
  const Native = window.IntersectionObserver;
  window.IntersectionObserver = class extends Native {
    constructor(callback, options) {
      super((entries, observer) => {
        if (entries.some((e) => e.isIntersecting)) performance.mark('bench:end-in-view');
        callback(entries, observer);
      }, options);
    }
  };
})()`;

/** Answers Search and GetShops with an endless list: every page full (`count` 20), every shop new. */
export async function endlessList(page: Page, template: Record<string, unknown>): Promise<void> {
  const wrap = (route: Route, value: unknown) => {
    const cb = new URL(route.request().url()).searchParams.get('callback');
    return route.fulfill({ status: 200, contentType: 'application/javascript', body: `${cb}(${JSON.stringify(value)})` });
  };
  await page.route(/\/crm\/json\?method=Search&/, (route) => {
    const offset = Number(new URL(route.request().url()).searchParams.get('offset') || 0);
    const results = Array.from({ length: PAGE }, (_, i) => String(900000 + offset + i));
    return wrap(route, { statusCode: 0, results, count: PAGE, total: 100000 });
  });
  await page.route(/\/crm\/json\?method=GetShops&/, (route) => {
    const ids = (new URL(route.request().url()).searchParams.get('shops') || '').split(',');
    const shops = Object.fromEntries(ids.map((id) => [id, { ...template, id, name: `Shop ${id}` }]));
    return wrap(route, { statusCode: 0, shops });
  });
}

/** Scrolls the end of the list into view and waits until the next page's rows are on screen. */
async function nextPage(page: Page): Promise<void> {
  await page.evaluate((size) => {
    const w = window as unknown as { benchFrameDone: boolean };
    w.benchFrameDone = false;
    const list = document.getElementById('shoplist')!;
    let added = 0;
    const observer = new MutationObserver((records) => {
      // Rows come one by one or inside a block of a whole page.
      for (const r of records)
        for (const n of r.addedNodes) if (n instanceof Element) added += n.classList.contains('shop-row') ? 1 : n.querySelectorAll('.shop-row').length;
      if (added < size) return;
      observer.disconnect();
      performance.mark('bench:rows');
      // A task posted from the next frame's animation callback runs once that frame's style, layout,
      // paint and commit are done.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          performance.mark('bench:frame');
          w.benchFrameDone = true;
        };
        channel.port2.postMessage(null);
      });
    });
    observer.observe(list, { childList: true });
    document.getElementById('shoplistEnd')!.scrollIntoView({ block: 'end' });
  }, PAGE);
  await page.waitForFunction(() => (window as unknown as { benchFrameDone: boolean }).benchFrameDone, undefined, { timeout: 15000 });
}

/** Lets lazy pictures and late tasks of the page before settle, so they do not fall into the next window. */
async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(250);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/**
 * The window of a page runs from the task in which the app gets the end-of-list signal to the end of the
 * first frame after its rows are in the list. So it holds everything the app does for one page: the
 * loading mask, both requests and their replies, building and appending the rows, and the style, layout
 * and paint of the frame that shows them. It leaves out the bench's own scroll (the frame before the
 * signal) and the idle wait for the replies. Starting at the reply instead would drop the loading mask's
 * frame or keep it, depending on how fast the intercepted reply comes back.
 * The time is the main thread's own clock (CPU time): on a busy machine the wall clock also counts the
 * time the thread waited for a core, which swamps the difference between two pages.
 */
async function tracedPage(page: Page, cdp: CDPSession, n: number): Promise<PageCost> {
  await settle(page);
  const events = await recordTrace(cdp, async () => {
    await page.evaluate(() => performance.mark('bench:trace-on'));
    await nextPage(page);
  });
  // BENCH_TRACE_DIR keeps each traced page for the performance panel.
  if (process.env.BENCH_TRACE_DIR) {
    mkdirSync(process.env.BENCH_TRACE_DIR, { recursive: true });
    writeFileSync(join(process.env.BENCH_TRACE_DIR, `page-${n}-${Date.now()}.json`), JSON.stringify({ traceEvents: events }));
  }
  const on = findMark(events, 'bench:trace-on');
  const signal = findMark(events, 'bench:end-in-view');
  const rows = findMark(events, 'bench:rows');
  const frame = findMark(events, 'bench:frame', 'last');
  if (!on || !signal || !rows || !frame) throw new Error(`page ${n}: the trace lacks the bench's marks`);
  const { pid, tid } = rows;
  const start = taskStart(events, pid, tid, signal.ts);
  const breakdown = mainThreadTime(events, pid, tid, start, frame.ts, 'thread');
  const wall = mainThreadTime(events, pid, tid, start, frame.ts, 'wall');
  return { page: n, breakdown, total: breakdown.script + breakdown.style + breakdown.layout, wallTotal: wall.script + wall.style + wall.layout };
}

export interface LongListFigures {
  pages: PageCost[];
  rows: number;
}

/** Logs in, opens "Onlineshopping" on the endless list and pages to `last`, tracing the pages in `traced`. */
export async function longList(
  browser: Browser,
  origin: string,
  template: Record<string, unknown>,
  traced: readonly number[],
  last: number,
): Promise<LongListFigures> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(MARK_END_IN_VIEW);
    const page = await context.newPage();
    await openApp(page, origin);
    await logIn(page);
    await endlessList(page, template);
    await page.click('#menubadge');
    await page.click('#leftNav [data-action="onlineshopping"]');
    await page.waitForFunction((n) => document.querySelectorAll('#shoplist .shop-row').length >= n, PAGE);
    const cdp = await context.newCDPSession(page);
    const pages: PageCost[] = [];
    for (let n = 2; n <= last; n++) {
      if (traced.includes(n)) pages.push(await tracedPage(page, cdp, n));
      else await nextPage(page);
    }
    const rows = await page.evaluate(() => document.querySelectorAll('#shoplist .shop-row').length);
    if (rows !== last * PAGE) throw new Error(`the list holds ${rows} rows after ${last} pages`);
    return { pages, rows };
  } finally {
    await context.close();
  }
}
