// npm run bench: speed and size figures of the built app in Chromium against the reference services,
// printed beside their targets.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { startStack } from '../e2e/stack';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { DEMO, logIn, openApp, phoneContext } from './bench/app';
import { longList, type PageCost } from './bench/long-list';
import { PHONE, phoneStart, writeFloors, type PhoneFigures } from './bench/phone';
import { FEATURED_PAGE } from '../www/js/content/featured';
import { homeSize } from './bench/home-size';
import { LIGHTHOUSE_VERSION, lighthouseFigures, type LighthouseFigures } from './bench/lighthouse';
import { describeSearch, searchThroughput } from './bench/search';
import { tapDetails, tapFigures, type TapFigures } from './bench/taps';

/**
 * An unset or empty variable falls back to the default; any other text goes through Number, so "3"
 * gives 3. At least one run is needed, because main reads the node counts from taps[0].
 */
const RUNS = Number(process.env.BENCH_RUNS || 5);
const LIST_RUNS = Number(process.env.BENCH_LIST_RUNS || 9);
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS || 7);
/**
 * medianRun looks both pages up by number in each run's result, so the list handed to longList
 * must contain them. At 20 rows a page, page 100 ends at row 2,000.
 */
const FIRST_PAGE = 2;
const LAST_PAGE = 100;

/**
 * Sorts a copy, so callers keep their values in run order. [3, 1, 2] gives 2, [1, 2, 3, 4] gives
 * (2 + 3) / 2 = 2.5, and an empty list gives NaN.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

// Marks the first frame in which the login form shows, on the page's own clock.
const WATCH_LOGIN_FORM = `(() => {
  const look = () => {
    const field = document.getElementById('loginUser');
    if (field && field.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
      globalThis.benchLoginVisibleAt = performance.now();
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})()`;

/** Gzipped bytes of every script whose request started before the login form was visible. */
async function scriptBytesBeforeLogin(browser: Browser, origin: string): Promise<number> {
  const context = await phoneContext(browser);
  try {
    // Has to be registered before openApp navigates, since an init script runs only in documents
    // loaded after it was added.
    await context.addInitScript(WATCH_LOGIN_FORM);
    const page = await context.newPage();
    // Holds promises, because the response handler starts reading a body at once but nobody waits
    // for the handler. The loop at the end awaits the ones it needs.
    const scripts = new Map<string, Promise<Buffer | null>>();
    page.on('response', (r) => {
      const type = r.headers()['content-type'] ?? '';
      // Either sign is enough: JavaScript that the browser requested as some other resource type
      // is still recognised by its content type.
      if (r.request().resourceType() !== 'script' && !/javascript/.test(type)) return;
      // A body still on its way when the context closes is never read; it must not end the bench.
      const body = r.body().catch(() => null);
      scripts.set(r.url(), body);
    });
    await openApp(page, origin);
    // A resource timing entry appears only once its request has finished. Without this wait, a
    // script requested before the form showed but still loading would be missing from the list.
    await page.waitForLoadState('networkidle');
    // An entry's startTime and performance.now() count from the same origin, so they compare
    // directly. With the form visible at 320 ms, a script requested at 300 ms counts even if it
    // arrives at 500 ms; one requested at 330 ms does not.
    const requested = await page.evaluate(() => {
      const at = (globalThis as unknown as { benchLoginVisibleAt?: number }).benchLoginVisibleAt;
      if (at === undefined) throw new Error('the login form never showed');
      return performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= at)
        .map((e) => e.name);
    });
    let bytes = 0;
    // The Set counts an address once however often it was requested. The list also names pictures
    // and style sheets; they have no entry in the map and are skipped, as is a body that could not
    // be read.
    for (const url of new Set(requested)) {
      const body = await scripts.get(url);
      // Compresses the decoded body here, so the figure does not depend on whether or how the
      // server compressed the reply.
      if (body) bytes += gzipSync(body).length;
    }
    return bytes;
  } finally {
    await context.close();
  }
}

/**
 * Result of one run. main takes the median of ms over the runs but reads nodesPerRow from the
 * first run alone.
 */
interface FirstRow {
  ms: number;
  /** Nodes of every kind (elements, text, comments) in each row's subtree, the row included. */
  nodesPerRow: number[];
}

/** Milliseconds from the tap on "Onlineshopping" to the first row on screen, with the real first page. */
async function tapToFirstRow(browser: Browser, origin: string): Promise<FirstRow> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await openApp(page, origin);
    await logIn(page);
    // The menu is opened and its entry visible before the clock starts, so the menu's own opening
    // is not part of the figure.
    await page.click('#menubadge');
    await page.locator('#leftNav [data-action="onlineshopping"]').waitFor({ state: 'visible' });
    // Clock, tap and observer all live inside the page, so no round trip between this script and
    // the browser is measured.
    const ms = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const list = document.getElementById('onlineshop')!;
          const t0 = performance.now();
          // Called for each batch of mutations and once directly after the tap. Disconnecting at
          // the first hit drops pending records, so the promise is settled by one frame callback.
          const done = () => {
            if (list.querySelector('.shop-row')) {
              observer.disconnect();
              // Waits for the next frame callback, so the time includes the wait for the frame
              // that can draw the row, not just its insertion into the document.
              requestAnimationFrame(() => resolve(performance.now() - t0));
              return true;
            }
            return false;
          };
          // Observes before the tap, so no insertion can slip between the two.
          const observer = new MutationObserver(done);
          observer.observe(list, { childList: true, subtree: true });
          (document.querySelector('#leftNav [data-action="onlineshopping"]') as HTMLElement).click();
          // Covers rows drawn synchronously by the click handler; the observer's callback could
          // not run until this function returns.
          done();
        }),
    );
    // The timing ends at the first row, while the rest of the page may still be on its way. The
    // node counts need the full first page of 20.
    await page.waitForFunction(() => document.querySelectorAll('#shoplist .shop-row').length >= 20);
    const nodesPerRow = await page.evaluate(() =>
      Array.from(document.querySelectorAll('#shoplist .shop-row')).map((row) => {
        const walker = document.createTreeWalker(row, NodeFilter.SHOW_ALL);
        // nextNode never returns the root, so the row itself is counted up front. A row holding
        // one element with one text inside gives 3.
        let n = 1;
        while (walker.nextNode()) n++;
        return n;
      }),
    );
    return { ms, nodesPerRow };
  } finally {
    await context.close();
  }
}

/**
 * Fetches one real shop record for longList: Search supplies an id, GetShops the record behind it.
 * Both replies are wrapped in the callback, so cb({"results":[7]}) is stripped to {"results":[7]}
 * before parsing. The closing bracket must be the reply's last character.
 */
async function shopTemplate(origin: string): Promise<Record<string, unknown>> {
  const r = await fetch(`${origin}/crm/json?method=Search&q=&t=&type=1&lat=&lng=&range=&s=popularity&limit=1&offset=0&country=AT&callback=cb&_=1`);
  const search = JSON.parse((await r.text()).replace(/^cb\(|\)$/g, ''));
  const id = search.results[0];
  const s = await fetch(`${origin}/crm/json?method=GetShops&shops=${id}&lang=de&callback=cb&_=2`);
  const shops = JSON.parse((await s.text()).replace(/^cb\(|\)$/g, '')).shops;
  // Falls back to the first record returned if none is filed under the requested id.
  return shops[id] ?? Object.values(shops)[0];
}

/**
 * met is null where there is nothing to judge, for a purely informative row or a figure not
 * measured; the table leaves that cell blank.
 */
type Row = [figure: string, value: string, target: string, met: boolean | null];

function printTable(rows: Row[]): void {
  const cells = rows.map(([f, v, t, m]) => [f, v, t, m === null ? '' : m ? 'yes' : 'NO']);
  const head = ['figure', 'value', 'target', 'met'];
  // Each column is as wide as its longest cell or its heading, whichever is longer.
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: string[]) => c.map((x, i) => x.padEnd(widths[i])).join(' | ').trimEnd();
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const c of cells) console.log(line(c));
}

const ms = (x: number) => `${x.toFixed(1)} ms`;
const parts = (p: PageCost) =>
  `${ms(p.total)} (script ${p.breakdown.script.toFixed(1)}, style ${p.breakdown.style.toFixed(1)}, layout ${p.breakdown.layout.toFixed(1)}; ` +
  `paint ${p.breakdown.paint.toFixed(1)}, other ${p.breakdown.other.toFixed(1)} not counted; wall clock ${ms(p.wallTotal)})`;

/** The run whose page-100 ratio is the median, so its two pages are shown as they were measured together. */
function medianRun(runs: PageCost[][]): { first: PageCost; last: PageCost; ratio: number; ratios: number[] } {
  // Dividing within one run cancels much of the difference in machine speed between runs.
  const pairs = runs.map((pages) => {
    const first = pages.find((p) => p.page === FIRST_PAGE)!;
    const last = pages.find((p) => p.page === LAST_PAGE)!;
    return { first, last, ratio: last.total / first.total };
  });
  const sorted = [...pairs].sort((a, b) => a.ratio - b.ratio);
  // Picks the lower middle run: index 4 of 9, index 1 of 4. With ratios 1.0, 1.1, 1.3 and 1.4 the
  // pages shown are those of the 1.1 run, while ratio is 1.2; it must follow the spread to replace
  // the pair's own. ratios stays in run order.
  return { ...sorted[Math.floor((sorted.length - 1) / 2)], ratio: median(pairs.map((p) => p.ratio)), ratios: pairs.map((p) => p.ratio) };
}

/** App, floor and their ratio for each phone-true figure, the ratio against its target. */
function phoneRows(phone: PhoneFigures): Row[] {
  // Divides the two medians, not run by run. The verdict uses the unrounded ratio: 1504 ms over
  // 1000 ms prints as 1.50 × yet misses a limit of 1.5.
  const row = (figure: string, f: { app: number[]; floor: number[] }, limit: number): Row => {
    const app = median(f.app);
    const floor = median(f.floor);
    const ratio = app / floor;
    return [figure, `${(app / 1000).toFixed(2)} s, floor ${(floor / 1000).toFixed(2)} s: ${ratio.toFixed(2)} ×`, `≤ ${limit} ×`, ratio <= limit];
  };
  return [
    row('phone-true: login form shown, app ÷ floor', phone.login, 1.5),
    row('phone-true: home\'s first picture after an automatic log-in, app ÷ floor', phone.home, 1.8),
  ];
}

/** Each tap of the list at a phone's CPU beside its floor, medians of the interactions' durations. */
function tapRows(taps: TapFigures[]): Row[] {
  return taps.map(({ name, app, floor }) => {
    const a = median(app.map((t) => t.duration));
    const f = median(floor.map((t) => t.duration));
    const ratio = a / f;
    return [`tap "${name}", ${PHONE.cpuSlowdown}× CPU (Event Timing), app ÷ floor`, `${a.toFixed(0)} ms, floor ${f.toFixed(0)} ms: ${ratio.toFixed(2)} ×`, '≤ 2 ×', ratio <= 2];
  });
}

async function main() {
  const stack = await startStack({ trivialReply: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs(), headless: true });
  try {
    const bytes: number[] = [];
    const taps: FirstRow[] = [];
    // The measurements run one after another throughout main, since parallel pages would compete
    // for the CPU and distort the times.
    for (let i = 0; i < RUNS; i++) {
      bytes.push(await scriptBytesBeforeLogin(browser, stack.origin));
      taps.push(await tapToFirstRow(browser, stack.origin));
    }
    await writeFloors(browser, stack.origin, stack.outDir, FEATURED_PAGE);
    const phone = await phoneStart(browser, stack.origin, RUNS);
    const size = await homeSize(browser, stack.origin);
    const tapList = await tapFigures(browser, stack.origin, stack.outDir, RUNS);
    // Fetched once and reused, so every long-list run is given the same shop data.
    const template = await shopTemplate(stack.origin);
    const listRuns: PageCost[][] = [];
    for (let i = 0; i < LIST_RUNS; i++) {
      listRuns.push((await longList(browser, stack.origin, template, [FIRST_PAGE, LAST_PAGE], LAST_PAGE)).pages);
    }
    // Closed early so that this browser takes no CPU from the throughput and Lighthouse
    // measurements.
    await browser.close();
    const search = await searchThroughput(stack.origin);
    const lighthouse = await lighthouseFigures(stack.origin, DEMO, LIGHTHOUSE_RUNS);

    const kb = median(bytes) / 1024;
    // The account screen's bonus chart: its lazy chunk, script and style sheet, as built.
    const assets = join(stack.outDir, 'assets');
    // Compresses each file separately and adds the sizes. If no file name matches, the sum is 0,
    // and the row's check for more than 0 turns that into a miss instead of a pass.
    const chartKb = readdirSync(assets).filter((f) => /^bonus-chart-.*\.(js|css)$/.test(f)).reduce((n, f) => n + gzipSync(readFileSync(join(assets, f))).length, 0) / 1024;
    const nodes = taps[0].nodesPerRow;
    const largest = Math.max(...nodes);
    const mean = nodes.reduce((a, b) => a + b, 0) / nodes.length;
    const list = medianRun(listRuns);
    const tap = median(taps.map((t) => t.ms));
    const lh = (name: string) => `Lighthouse ${LIGHTHOUSE_VERSION} mobile performance, ${name} (median of ${LIGHTHOUSE_RUNS})`;
    const cls = (name: string) => `CLS, ${name} (largest of ${LIGHTHOUSE_RUNS})`;
    // Filled as a side effect while the rows array is built, and printed below the table.
    const notes: string[] = [];
    // One row of a Lighthouse figure: "not measured" without Lighthouse, a failed page's rows fail.
    const lighthouseRow = (
      page: 'login' | 'home',
      figure: string,
      target: string,
      show: (f: LighthouseFigures) => string,
      met: (f: LighthouseFigures) => boolean,
    ): Row => {
      if (!lighthouse) return [figure, 'not measured', target, null];
      const f = lighthouse[page];
      if (f instanceof Error) {
        // Several rows share one page, so a failure such as that of home is noted once, not once
        // per row.
        if (!notes.includes(`Lighthouse, ${page}: ${f.message}`)) notes.push(`Lighthouse, ${page}: ${f.message}`);
        return [figure, 'failed (see below)', target, false];
      }
      return [figure, show(f), target, met(f)];
    };
    // Verdicts compare raw numbers while the texts are rounded: a layout shift of 0.0004 prints as
    // 0.000 and still fails the target of 0.
    const rows: Row[] = [
      ['gzip JavaScript requested before the login form is visible', `${kb.toFixed(1)} KB`, '≤ 35 KB', kb <= 35],
      lighthouseRow('login', lh('login screen'), '≥ 98', (f) => String(f.score), (f) => f.score >= 98),
      lighthouseRow('home', lh('home after automatic log-in'), '≥ 98', (f) => String(f.score), (f) => f.score >= 98),
      lighthouseRow(
        'home',
        `Lighthouse mobile performance, home after automatic log-in, every run of ${LIGHTHOUSE_RUNS}`,
        '≥ 95',
        (f) => `lowest ${Math.min(...f.scores)} (${f.scores.join(', ')})`,
        (f) => f.scores.every((score) => score >= 95),
      ),
      lighthouseRow('login', 'LCP of the login screen (Lighthouse mobile)', '≤ 1.8 s', (f) => `${(f.lcp / 1000).toFixed(2)} s`, (f) => f.lcp <= 1800),
      lighthouseRow('login', cls('login screen'), '0', (f) => f.cls.toFixed(3), (f) => f.cls === 0),
      lighthouseRow('home', cls('home after automatic log-in'), '0', (f) => f.cls.toFixed(3), (f) => f.cls === 0),
      ['DOM nodes per shop row (all node kinds), largest of the first page', `${largest} (mean ${mean.toFixed(1)})`, '≤ 25', largest <= 25],
      [`main-thread time to append page ${FIRST_PAGE} (20 rows)`, parts(list.first), '', null],
      [`main-thread time to append page ${LAST_PAGE} (${LAST_PAGE * 20} rows)`, parts(list.last), '', null],
      [`page ${LAST_PAGE} against page ${FIRST_PAGE} in the same run (median of ${LIST_RUNS})`, `${list.ratio.toFixed(2)} ×`, '≤ 1.2 ×', list.ratio <= 1.2],
      ['tap on "Onlineshopping" to the first row', `${tap.toFixed(0)} ms`, '≤ 150 ms', tap <= 150],
      ['gzip bonus chart (script and style, loaded with the account screen)', `${chartKb.toFixed(1)} KB`, '≤ 5 KB', chartKb > 0 && chartKb <= 5],
      ...phoneRows(phone),
      ['Search requests/s ÷ trivial callback reply on the same server', describeSearch(search), '≥ 0.5', search.ratio >= 0.5],
      ['DOM nodes on home after an automatic log-in', size.nodes.toLocaleString('en'), '≤ 1,000', size.nodes <= 1000],
      ['JS heap on home after GC', `${(size.heapBytes / 1024 / 1024).toFixed(2)} MB`, '≤ 2 MB', size.heapBytes <= 2 * 1024 * 1024],
      ...tapRows(tapList),
    ];
    console.log(`\nMedians over ${RUNS} runs; long list over ${LIST_RUNS} runs to page ${LAST_PAGE}.`);
    console.log('Main-thread time: script + style + layout on the main thread\'s CPU clock, from the trace.\n');
    printTable(rows);
    console.log(`\npage ${LAST_PAGE} against page ${FIRST_PAGE}, each run: ${list.ratios.map((r) => r.toFixed(2)).join(', ')}`);
    console.log(`pages ${FIRST_PAGE} and ${LAST_PAGE} above are from the run with the median ratio`);
    if (!lighthouse) console.log('Lighthouse could not be installed, so its figures are not measured.');
    else
      for (const page of ['login', 'home'] as const) {
        const f = lighthouse[page];
        // A failed page has no figures to print; its message is already among the notes.
        if (!(f instanceof Error))
          console.log(
            `Lighthouse, ${page}: FCP ${(f.fcp / 1000).toFixed(2)} s, LCP ${(f.lcp / 1000).toFixed(2)} s, TBT ${f.tbt.toFixed(0)} ms, ` +
              `Speed Index ${(f.si / 1000).toFixed(2)} s; score of each run ${f.scores.join(', ')}`,
          );
      }
    for (const note of notes) console.log(note);
    console.log(
      `Taps: the demo member logged in, CPU ${PHONE.cpuSlowdown}× slower; each tap's interaction (input delay, handlers, next paint) beside a floor page ` +
        `(the app's document as the tap left it, with its CSS; the floor's tap only reveals what the tap brought up), ${RUNS} runs each; under 16 ms counts as 16.`,
    );
    for (const line of tapDetails(tapList, median)) console.log(line);
    console.log(
      `Phone-true: services ${PHONE.rttMs} ms round trip and ${PHONE.downKbps} kbit/s shared, the app's files undelayed, CPU ${PHONE.cpuSlowdown}× slower; ` +
        `app and floor interleaved, ${RUNS} runs each.`,
    );
  } finally {
    // On the normal path the browser is already closed; it is still connected only if an earlier
    // step threw. The server goes last, so open pages do not lose it first.
    if (browser.isConnected()) await browser.close();
    await stack.close();
  }
}

// A missed target only prints NO in the table; a step that throws rejects here and ends the
// process with an error.
await main();
