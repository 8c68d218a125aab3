// The start as a phone has it: the app's own files are on the device, so only the services (CRM, website,
// image store) cross a mobile network; the CPU is a phone's. Each figure beside its floor, a static page with
// what the screen itself needs, served the same way.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { logIn, openApp, phoneContext } from './app';

/** Lighthouse's mobile network (slow 4G as its devtools throttling applies it) and CPU slowdown. */
export const PHONE = { rttMs: 562.5, downKbps: 1474.56, cpuSlowdown: 4 };

const SERVICE_PATH = /^\/(crm\/json|crm\/uploads\/|web\/)/;
const PICTURE_TYPE = /^image\/(png|jpe?g|webp|gif|avif)/;
const TIMEOUT_MS = 60000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

/**
 * Delays every service request by one round trip and its bytes over one shared downlink, so requests that
 * overlap share the bandwidth as on a phone. The app's own files pass at once.
 */
export async function mobileServices(context: BrowserContext): Promise<void> {
  let linkFreeAt = 0;
  await context.route(
    (url) => SERVICE_PATH.test(url.pathname),
    async (route: Route) => {
      const sent = Date.now();
      try {
        const response = await route.fetch();
        const body = await response.body();
        // Text travels compressed; pictures as they are.
        const wire = PICTURE_TYPE.test(response.headers()['content-type'] ?? '') ? body.length : gzipSync(body).length;
        const start = Math.max(sent + PHONE.rttMs, linkFreeAt);
        linkFreeAt = start + (wire * 8) / PHONE.downKbps;
        await sleep(linkFreeAt - Date.now());
        await route.fulfill({ response, body });
      } catch {
        // The run has ended (its context closed) while this request was on its way.
        await route.abort().catch(() => undefined);
      }
    },
  );
}

const SHOWN = 'bench: shown';

// Marks, on the page's own clock, the first frame in which `selector` is visible (and, for a picture, decoded),
// and says so on the console: waiting for it there puts no code of the bench into the page while it starts.
const watch = (selector: string) => `(() => {
  const look = () => {
    const el = document.querySelector(${JSON.stringify(selector)});
    const shown = el && el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    if (shown && (!(el instanceof HTMLImageElement) || (el.complete && el.naturalWidth > 0))) {
      globalThis.benchShownAt = performance.now();
      console.debug(${JSON.stringify(SHOWN)});
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})()`;

async function shownAt(context: BrowserContext, url: string, selector: string): Promise<number> {
  await context.addInitScript(watch(selector));
  await mobileServices(context);
  const page: Page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });
  const shown = page.waitForEvent('console', { predicate: (message) => message.text() === SHOWN, timeout: TIMEOUT_MS });
  await page.goto(url);
  await shown;
  return page.evaluate(() => (globalThis as unknown as { benchShownAt: number }).benchShownAt);
}

const LOGIN_FIELD = '#loginUser';
const FIRST_PICTURE = '#externContentFeatured .swiper-slide img';

export const FLOOR_LOGIN = 'floor-login.html';
export const FLOOR_HOME = 'floor-home.html';

/** Both floors' documents from the app's built document and the featured fragment's markup; runs in a page. */
function floorsOf({ built, markup }: { built: string; markup: string }): { login: string; home: string } | null {
  const parse = (source: string) => new DOMParser().parseFromString(source, 'text/html');
  const picture = parse(markup).querySelector('img')?.getAttribute('src');
  if (!picture) return null;
  const bare = (keep: string[]) => {
    const doc = parse(built);
    // The app adds its whole style sheet from a script, after the rules in the page; a static page
    // links it last, where it holds up no paint of what comes before.
    const sheet = doc.querySelector('script[data-style-sheet]')?.getAttribute('data-style-sheet');
    doc.querySelectorAll('script, link[rel="modulepreload"], link[rel="preload"]').forEach((el) => el.remove());
    if (sheet) {
      const link = doc.createElement('link');
      link.rel = 'stylesheet';
      link.href = sheet;
      doc.body.append(link);
    }
    const app = doc.getElementById('app')!;
    for (const child of Array.from(app.children)) if (child.id !== 'screens' && !keep.includes(child.id)) child.remove();
    for (const screen of Array.from(doc.querySelectorAll('#screens > .screen'))) {
      if (!keep.includes(screen.id)) screen.remove();
      else {
        screen.removeAttribute('hidden');
        screen.classList.add('screen-active');
      }
    }
    return doc;
  };
  const text = (doc: Document) => '<!doctype html>\n' + doc.documentElement.outerHTML;

  const login = bare(['mainpage']);
  login.getElementById('loginForm')!.removeAttribute('hidden');

  const home = bare(['custom_header', 'main']);
  home.getElementById('custom_header')!.removeAttribute('hidden');
  const content = home.querySelector('#main .screen-content')!;
  for (const child of Array.from(content.children)) if (child.id !== 'homeUser' && child.id !== 'externContentFeatured') child.remove();
  home.querySelector('.userLastname')!.textContent = 'Muster';
  home.querySelectorAll('.creditsCardValue, .monthlyBonusValue').forEach((el) => (el.textContent = '12,50'));
  // The first slide as the home screen builds it from the fragment.
  let slide: Element = home.createElement('a');
  slide.setAttribute('href', '#');
  const img = home.createElement('img');
  img.setAttribute('src', picture);
  img.setAttribute('alt', '');
  img.setAttribute('fetchpriority', 'high');
  slide.append(img);
  for (const className of ['valign', 'swiper-slide', 'swiper-wrapper', 'swiper home-slider featured-slider']) {
    const holder = home.createElement('div');
    holder.className = className;
    holder.append(slide);
    slide = holder;
  }
  home.getElementById('externContentFeatured')!.append(slide);
  return { login: text(login), home: text(home) };
}

/**
 * Writes the two floors next to the built app, from its own document: the login screen alone (its markup,
 * CSS and logo), and home's header, member block and first featured picture (from the featured fragment).
 */
export async function writeFloors(browser: Browser, origin: string, outDir: string, featuredPage: number): Promise<void> {
  const built = await (await fetch(`${origin}/index.html`)).text();
  const reply = await (await fetch(`${origin}/web/index.php?type=101&id=${featuredPage}&callback=cb&_=1`)).text();
  const markup = String(JSON.parse(reply.replace(/^[^(]*\(|\)\s*;?\s*$/g, '')).html ?? '');
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.evaluate('globalThis.__name = (f) => f');
    const floors = await page.evaluate(floorsOf, { built, markup });
    if (!floors) throw new Error('the featured fragment names no picture');
    writeFileSync(join(outDir, FLOOR_LOGIN), floors.login);
    writeFileSync(join(outDir, FLOOR_HOME), floors.home);
  } finally {
    await context.close();
  }
}

export interface PhoneFigures {
  login: { app: number[]; floor: number[] };
  home: { app: number[]; floor: number[] };
}

async function once(browser: Browser, run: (context: BrowserContext) => Promise<number>): Promise<number> {
  const context = await phoneContext(browser);
  try {
    return await run(context);
  } finally {
    await context.close();
  }
}

/** App and floor interleaved, `runs` times each, every run with cold caches. */
export async function phoneStart(browser: Browser, origin: string, runs: number): Promise<PhoneFigures> {
  const figures: PhoneFigures = { login: { app: [], floor: [] }, home: { app: [], floor: [] } };
  for (let i = 0; i < runs; i++) {
    figures.login.app.push(await once(browser, (c) => shownAt(c, origin + '/', LOGIN_FIELD)));
    figures.login.floor.push(await once(browser, (c) => shownAt(c, `${origin}/${FLOOR_LOGIN}`, LOGIN_FIELD)));
    figures.home.app.push(
      await once(browser, async (c) => {
        // A member who logged in once; the start under test logs in by itself.
        const first = await c.newPage();
        await openApp(first, origin);
        await logIn(first);
        await first.waitForFunction(() => localStorage.getItem('capacitor-storage_loginPw') !== null);
        await first.close();
        return shownAt(c, origin + '/', FIRST_PICTURE);
      }),
    );
    figures.home.floor.push(await once(browser, (c) => shownAt(c, `${origin}/${FLOOR_HOME}`, FIRST_PICTURE)));
  }
  return figures;
}

