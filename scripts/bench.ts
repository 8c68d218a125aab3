// npm run bench: speed and size figures of the built app in Chromium against the reference services.
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page, type Route } from 'playwright-core';
import { startStack } from '../e2e/stack';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';

const RUNS = Number(process.env.BENCH_RUNS || 5);
const DEMO = { user: 'demo@tembra.example', password: 'tembra2026' };

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'de-AT' });
  // tsx names inner functions with a __name helper that the page does not have
  await context.addInitScript('globalThis.__name = (f) => f');
  return context.newPage();
}

async function openApp(page: Page, origin: string) {
  await page.goto(origin + '/');
  await page.locator('#loginUser').waitFor({ state: 'visible' });
  await page.waitForFunction(() => localStorage.getItem('lang') !== null);
}

async function logIn(page: Page) {
  await page.fill('#loginUser', DEMO.user);
  await page.fill('#loginPw', DEMO.password);
  await page.click('#formLoginSubmit');
  await page.locator('#main').waitFor({ state: 'visible' });
}

/** Gzipped bytes of every script the page loaded before the login screen showed. */
async function scriptBytesBeforeLogin(browser: Browser, origin: string): Promise<number> {
  const page = await newPage(browser);
  const bodies: Array<Promise<Buffer>> = [];
  page.on('response', (r) => {
    if (r.request().resourceType() === 'script') bodies.push(r.body());
  });
  await openApp(page, origin);
  const all = await Promise.all(bodies);
  await page.context().close();
  return all.reduce((sum, b) => sum + gzipSync(b).length, 0);
}

/** Milliseconds from the tap on "Onlineshopping" to the first row on screen. */
async function tapToFirstRow(browser: Browser, origin: string): Promise<number> {
  const page = await newPage(browser);
  await openApp(page, origin);
  await logIn(page);
  await page.click('#menubadge');
  await page.locator('#leftNav [data-action="onlineshopping"]').waitFor({ state: 'visible' });
  const ms = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const list = document.getElementById('onlineshop')!;
        const t0 = performance.now();
        const done = () => {
          if (list.querySelector('.shop-row')) {
            observer.disconnect();
            requestAnimationFrame(() => resolve(performance.now() - t0));
            return true;
          }
          return false;
        };
        const observer = new MutationObserver(done);
        observer.observe(list, { childList: true, subtree: true });
        (document.querySelector('#leftNav [data-action="onlineshopping"]') as HTMLElement).click();
        done();
      }),
  );
  await page.context().close();
  return ms;
}

/** Answers Search and GetShops with an endless synthetic list made from one real shop record. */
async function endlessList(page: Page, template: Record<string, unknown>) {
  const wrap = (route: Route, value: unknown) => {
    const cb = new URL(route.request().url()).searchParams.get('callback');
    return route.fulfill({ status: 200, contentType: 'application/javascript', body: `${cb}(${JSON.stringify(value)})` });
  };
  await page.route(/\/crm\/json\?method=Search&/, (route) => {
    const offset = Number(new URL(route.request().url()).searchParams.get('offset') || 0);
    const results = Array.from({ length: 20 }, (_, i) => String(900000 + offset + i));
    return wrap(route, { statusCode: 0, results, count: 20, total: 100000 });
  });
  await page.route(/\/crm\/json\?method=GetShops&/, (route) => {
    const ids = (new URL(route.request().url()).searchParams.get('shops') || '').split(',');
    const shops = Object.fromEntries(ids.map((id) => [id, { ...template, id, name: `Shop ${id}` }]));
    return wrap(route, { statusCode: 0, shops });
  });
}

interface AppendFigures {
  page1: number;
  page50: number;
  nodesPerRow: number;
}

async function appendCost(browser: Browser, origin: string, template: Record<string, unknown>): Promise<AppendFigures> {
  const page = await newPage(browser);
  await openApp(page, origin);
  await logIn(page);
  await endlessList(page, template);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const scriptTime = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return (metrics.find((m: { name: string }) => m.name === 'ScriptDuration')?.value ?? 0) * 1000;
  };
  const rows = () => page.evaluate(() => document.querySelectorAll('#onlineshop .shop-row').length);

  const before1 = await scriptTime();
  await page.click('#menubadge');
  await page.click('#leftNav [data-action="onlineshopping"]');
  await page.waitForFunction(() => document.querySelectorAll('#onlineshop .shop-row').length >= 20);
  const page1 = (await scriptTime()) - before1;

  let page50 = 0;
  for (let p = 2; p <= 50; p++) {
    const before = await scriptTime();
    await page.evaluate(() => {
      const screen = document.getElementById('onlineshop')!;
      screen.scrollTop = screen.scrollHeight;
    });
    await page.waitForFunction((n) => document.querySelectorAll('#onlineshop .shop-row').length >= n, p * 20, { timeout: 15000 });
    if (p === 50) page50 = (await scriptTime()) - before;
  }
  const count = await rows();
  const nodes = await page.evaluate(() => {
    const all = Array.from(document.querySelectorAll('#onlineshop .shop-row'));
    return all.reduce((sum, row) => sum + row.querySelectorAll('*').length + 1, 0) / all.length;
  });
  await page.context().close();
  if (count < 1000) throw new Error(`list stopped at ${count} rows`);
  return { page1, page50, nodesPerRow: nodes };
}

async function shopTemplate(origin: string): Promise<Record<string, unknown>> {
  const r = await fetch(`${origin}/crm/json?method=Search&q=&t=&type=1&lat=&lng=&range=&s=popularity&limit=1&offset=0&country=AT&callback=cb&_=1`);
  const search = JSON.parse((await r.text()).replace(/^cb\(|\)$/g, ''));
  const id = search.results[0];
  const s = await fetch(`${origin}/crm/json?method=GetShops&shops=${id}&lang=de&callback=cb&_=2`);
  const shops = JSON.parse((await s.text()).replace(/^cb\(|\)$/g, '')).shops;
  return shops[id] ?? Object.values(shops)[0];
}

async function main() {
  const stack = await startStack();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs(), headless: true });
  try {
    const bytes: number[] = [];
    const taps: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      bytes.push(await scriptBytesBeforeLogin(browser, stack.origin));
      taps.push(await tapToFirstRow(browser, stack.origin));
    }
    const template = await shopTemplate(stack.origin);
    const appends: AppendFigures[] = [];
    for (let i = 0; i < Math.max(3, Math.ceil(RUNS / 2)); i++) appends.push(await appendCost(browser, stack.origin, template));
    const p1 = median(appends.map((a) => a.page1));
    const p50 = median(appends.map((a) => a.page50));
    const rows: Array<[string, string, string]> = [
      ['JavaScript before the login screen (gzip)', `${(median(bytes) / 1024).toFixed(1)} KB`, '≤ 80 KB'],
      ['tap on "Onlineshopping" to first row', `${median(taps).toFixed(0)} ms`, ''],
      ['script time to append page 1 (20 rows)', `${p1.toFixed(1)} ms`, ''],
      ['script time to append page 50 (20 rows)', `${p50.toFixed(1)} ms`, `≤ 1.5 × page 1 (${(p50 / p1).toFixed(2)} ×)`],
      ['DOM nodes per row', median(appends.map((a) => a.nodesPerRow)).toFixed(1), ''],
    ];
    const w = [Math.max(...rows.map((r) => r[0].length)), Math.max(...rows.map((r) => r[1].length))];
    console.log(`\nMedians over ${RUNS} runs (append figures over ${appends.length})\n`);
    console.log(`${'figure'.padEnd(w[0])} | ${'value'.padEnd(w[1])} | target`);
    console.log(`${'-'.repeat(w[0])}-|-${'-'.repeat(w[1])}-|-------`);
    for (const [name, value, target] of rows) console.log(`${name.padEnd(w[0])} | ${value.padEnd(w[1])} | ${target}`);
  } finally {
    await browser.close();
    await stack.close();
  }
}

await main();
