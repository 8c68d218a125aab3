// Taps at a phone's CPU, each as Event Timing reports it (input delay, handlers and the next paint), beside
// a floor: a static page with the same CSS and the markup the tap brings up already built, whose tap only
// reveals it. The floors are the app's own document as each tap left it, taken at bench time.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { logIn, openApp, phoneContext } from './app';
import { PHONE } from './phone';

/** One tap of the list: how to get there, the tap itself, when its work is done, and what it brought up. */
interface Tap {
  name: string;
  /** Untimed steps that lead to the state the tap starts from. */
  before?(page: Page): Promise<void>;
  tap(page: Page): Promise<void>;
  /** Resolves once what the tap started has settled, for the floor's snapshot. */
  done(page: Page): Promise<void>;
  /** What the floor hides and its tap reveals. */
  target: string;
  /** Untimed steps after the snapshot. */
  after?(page: Page): Promise<void>;
}

const visible = (page: Page, selector: string) => page.locator(selector).first().waitFor({ state: 'visible' });
// Lazy pictures, late replies and transitions of the tap settle before the snapshot and the next tap.
const settle = (page: Page, ms = 600) => page.waitForTimeout(ms);
/** A tap's end: `selector` shows, then the page settles for `ms`. */
const shownThenSettled =
  (selector: string, ms?: number) =>
  async (page: Page): Promise<void> => {
    await visible(page, selector);
    await settle(page, ms);
  };

async function openMenu(page: Page): Promise<void> {
  await page.locator('#menubadge').tap();
  await visible(page, '#leftNav');
  await settle(page, 300);
}

// Home fills itself again when it comes into view; its replies and sliders settle before the next tap.
async function goHome(page: Page): Promise<void> {
  await page.locator('#custom_header .brand').tap();
  await visible(page, '#main');
  await settle(page, 2000);
}

export const TAPS: Tap[] = [
  {
    name: 'menu',
    tap: (p) => p.locator('#menubadge').tap(),
    done: (p) => visible(p, '#leftNav'),
    target: '#leftNav',
  },
  {
    name: 'list',
    tap: (p) => p.locator('#leftNav [data-action="onlineshopping"]').tap(),
    done: async (p) => {
      await p.waitForFunction(() => document.querySelectorAll('#shoplist .shop-row').length >= 20);
      await settle(p);
    },
    target: '#onlineshop',
  },
  {
    name: 'sort',
    before: (p) => p.locator('#sortation_select').focus(),
    // A closed selector steps to the next sort order on the arrow key, as a trusted input.
    tap: (p) => p.keyboard.press('ArrowDown'),
    done: async (p) => {
      await p.waitForFunction(() => (document.getElementById('sortation_select') as HTMLSelectElement | null)?.value !== '1');
      await p.waitForFunction(() => document.querySelectorAll('#shoplist .shop-row').length >= 20);
      await settle(p, 1000);
    },
    target: '#shoplist',
  },
  {
    name: 'detail',
    tap: (p) => p.locator('#shoplist .shop-row .shop-row-name').first().tap(),
    done: shownThenSettled('#singleobj', 1000),
    target: '#singleobj',
  },
  {
    name: 'back',
    tap: (p) => p.locator('#custom_header .header-back').tap(),
    done: shownThenSettled('#onlineshop'),
    target: '#onlineshop',
  },
  {
    name: 'card',
    before: goHome,
    tap: (p) => p.locator('#homeShowCard').tap(),
    done: shownThenSettled('#cardView .card-barcode'),
    target: '#cardView',
    after: async (p) => {
      await p.locator('#cardView .card-close').tap();
      await settle(p, 300);
    },
  },
  {
    name: 'vouchers screen',
    before: openMenu,
    tap: (p) => p.locator('#leftNav [data-open="vouchers"]').tap(),
    done: shownThenSettled('#externVouchersClaimableGrid .voucher-item', 1500),
    target: '#vouchers',
  },
  {
    name: 'claim',
    tap: (p) => p.locator('#externVouchersClaimableGrid .voucher-item .voucher-description').first().tap(),
    done: (p) => p.locator('#externVouchersClaimableGrid .voucher-claim-message', { hasText: 'OK' }).waitFor(),
    // The claim block of the card tapped, as it shows its answer.
    target: '#externVouchersClaimableGrid .voucher-item:has(.voucher-claim-message:not([data-l10n-id="vouchersClaim"])) .voucher-claim',
    after: (p) => settle(p, 1500),
  },
  {
    name: 'vouchers panel',
    before: async (p) => {
      await goHome(p);
      await p.locator('#homeMyAccount').tap();
      await visible(p, '#profile');
      await settle(p, 1000);
    },
    tap: (p) => p.locator('[data-panel="collapseSix"]').tap(),
    done: shownThenSettled('#collapseSix', 1000),
    target: '#collapseSix',
  },
  {
    name: 'information page',
    before: openMenu,
    tap: (p) => p.locator('#leftNav [data-open="faq"]').tap(),
    done: shownThenSettled('#faq', 1000),
    target: '#faq',
  },
];

// Keeps every entry of an interaction the page's Event Timing reports.
const OBSERVE = `(() => {
  globalThis.benchEvents = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.interactionId)
        globalThis.benchEvents.push({ id: e.interactionId, name: e.name, start: e.startTime, duration: e.duration,
          processingStart: e.processingStart, processingEnd: e.processingEnd });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
})()`;

export interface TapTiming {
  /** The interaction's duration: the longest of its entries; 16 ms where none reached the threshold. */
  duration: number;
  inputDelay: number;
  processing: number;
  /** From the end of the handlers to the next paint. */
  presentation: number;
}

interface EventEntry {
  id: number;
  name: string;
  start: number;
  duration: number;
  processingStart: number;
  processingEnd: number;
}

/** The first interaction after `since`, once the page has painted twice more and its entries are in. */
async function interactionSince(page: Page, since: number): Promise<TapTiming> {
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 100)))));
  const entries = await page.evaluate(
    (t) => (globalThis as unknown as { benchEvents: EventEntry[] }).benchEvents.filter((e) => e.start >= t),
    since,
  );
  if (entries.length === 0) return { duration: 16, inputDelay: 0, processing: 0, presentation: 16 };
  const first = Math.min(...entries.map((e) => e.id));
  const own = entries.filter((e) => e.id === first);
  const longest = own.reduce((a, b) => (b.duration > a.duration ? b : a));
  const processing = own.reduce((sum, e) => sum + (e.processingEnd - e.processingStart), 0);
  const inputDelay = longest.processingStart - longest.start;
  return { duration: longest.duration, inputDelay, processing, presentation: Math.max(0, longest.duration - inputDelay - processing) };
}

async function timed(page: Page, tap: () => Promise<void>): Promise<TapTiming> {
  const since = await page.evaluate(() => performance.now());
  await tap();
  return interactionSince(page, since);
}

async function throttled(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });
}

/** The document as the tap left it: no scripts, the target hidden behind a reveal button. Runs in the page. */
function floorOf(target: string): string | null {
  const el = document.querySelector(target);
  if (!el) return null;
  const doc = document.documentElement.cloneNode(true) as HTMLElement;
  const marked = doc.querySelector(target) as HTMLElement | null;
  if (!marked) return null;
  marked.setAttribute('data-bench-target', '');
  marked.style.setProperty('display', 'none', 'important');
  doc.querySelectorAll('script, link[rel="modulepreload"], link[rel="preload"]').forEach((s) => s.remove());
  // The snapshot keeps the layout the app wrote into style attributes (the packed grids), and the reveal is an
  // inline script: the app's own policy allows neither.
  const policy = doc.querySelector('meta[http-equiv="Content-Security-Policy"]');
  policy?.setAttribute(
    'content',
    // Whole directives: beside the page's own hashes a browser would ignore 'unsafe-inline'.
    (policy.getAttribute('content') ?? '').replace(/script-src [^;]*/, "script-src 'self' 'unsafe-inline'").replace(/style-src [^;]*/, "style-src 'self' 'unsafe-inline'"),
  );
  const body = doc.querySelector('body');
  if (!body) return null;
  const button = document.createElement('button');
  button.id = 'benchReveal';
  button.type = 'button';
  button.textContent = 'reveal';
  button.setAttribute('style', 'position:fixed;z-index:2147483647;left:0;bottom:0;width:48px;height:48px;opacity:0.01');
  const script = document.createElement('script');
  script.textContent =
    "document.getElementById('benchReveal').addEventListener('click', () => document.querySelector('[data-bench-target]').style.removeProperty('display'));";
  body.append(button, script);
  return '<!doctype html>\n' + doc.outerHTML;
}

const floorFile = (tap: Tap) => `floor-tap-${tap.name.replace(/\s+/g, '-')}.html`;

/** One pass through the list in the logged-in app; the first pass writes the floors next to the build. */
async function appRun(browser: Browser, origin: string, outDir: string | null): Promise<TapTiming[]> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(OBSERVE);
    const page = await context.newPage();
    await openApp(page, origin);
    await logIn(page);
    await settle(page, 1500);
    await throttled(context, page);
    const timings: TapTiming[] = [];
    for (const tap of TAPS) {
      await tap.before?.(page);
      timings.push(await timed(page, () => tap.tap(page)));
      await tap.done(page);
      if (outDir) {
        const floor = await page.evaluate(floorOf, tap.target);
        if (!floor) throw new Error(`tap "${tap.name}": nothing matches ${tap.target}`);
        writeFileSync(join(outDir, floorFile(tap)), floor);
      }
      await tap.after?.(page);
    }
    return timings;
  } finally {
    await context.close();
  }
}

async function floorRun(browser: Browser, origin: string, tap: Tap): Promise<TapTiming> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(OBSERVE);
    const page = await context.newPage();
    await page.goto(`${origin}/${floorFile(tap)}`);
    await page.waitForLoadState('networkidle');
    await throttled(context, page);
    await settle(page, 300);
    const timing = await timed(page, () => page.locator('#benchReveal').tap());
    await visible(page, '[data-bench-target]');
    return timing;
  } finally {
    await context.close();
  }
}

export interface TapFigures {
  name: string;
  app: TapTiming[];
  floor: TapTiming[];
}

/** App and floors interleaved, `runs` times each, every app run a fresh log-in of the demo member. */
export async function tapFigures(browser: Browser, origin: string, outDir: string, runs: number): Promise<TapFigures[]> {
  const figures: TapFigures[] = TAPS.map((t) => ({ name: t.name, app: [], floor: [] }));
  for (let i = 0; i < runs; i++) {
    const app = await appRun(browser, origin, i === 0 ? outDir : null);
    app.forEach((t, n) => figures[n].app.push(t));
    for (const [n, tap] of TAPS.entries()) figures[n].floor.push(await floorRun(browser, origin, tap));
  }
  return figures;
}

/** Where each tap's time goes in the app (median input delay, handlers, paint), one line per tap. */
export function tapDetails(taps: TapFigures[], median: (xs: number[]) => number): string[] {
  return taps.map(({ name, app }) => {
    const part = (pick: (t: TapTiming) => number) => median(app.map(pick)).toFixed(0);
    return `tap "${name}": input delay ${part((t) => t.inputDelay)} ms, handlers ${part((t) => t.processing)} ms, to the next paint ${part((t) => t.presentation)} ms`;
  });
}
