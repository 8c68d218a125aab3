/*
 * Drives the app's start in a real browser and reads the built output from disk, to pin down what
 * arrives before, during and without the app's own scripts. Tests shape the start by setting
 * localStorage through init scripts and by holding back or aborting requests through page routes.
 * Both must be in place before the navigation they are meant for. Steps that log in or wait come
 * from the support module, and useJourney gives each test a fresh context, so no stored keys or
 * routes carry over from one test to the next.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import { expectAccessible, settle } from './axe';
import { crmCall, DEMO, logIn, logInHome, openApp, openMenuEntry, useJourney, type Journey } from './support';
import { SCREENS, SCREENS_AT_START } from '../www/js/shell/screens';

/** The scripts the document asks for itself, and all they import statically: what the start fetches first. */
function startScripts(outDir: string): Map<string, string> {
  const doc = readFileSync(join(outDir, 'index.html'), 'utf8');
  // Takes module scripts and modulepreload links alike; in a link, rel has to stand before href to
  // match. The capture leaves out the leading "./", so "./assets/index-x.js" becomes
  // "assets/index-x.js", which can be joined to outDir.
  const named = [...doc.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="\.\/([^"]+\.js)"/g)].map((m) => m[1]!);
  const found = new Map<string, string>();
  // Reads a script and follows its imports depth first. The map serves as the visited list too: a
  // file is entered before its imports are followed, so scripts that import each other do not
  // recurse for ever. Imports are written relative to the importing script, hence the join with
  // assets.
  const visit = (file: string) => {
    if (found.has(file)) return;
    const code = readFileSync(join(outDir, file), 'utf8');
    found.set(file, code);
    // Static imports only; a dynamic import("…") is fetched later, when it runs.
    for (const m of code.matchAll(/(?:^|[;\s}])(?:import|export)\s*(?:[\w*{}\s,$]*?from\s*)?["']\.\/([^"']+\.js)["']/g)) visit(join('assets', m[1]!));
  };
  named.forEach(visit);
  return found;
}

/** Holds the app's entry back until the returned call lets it through. */
async function holdEntry(j: Journey): Promise<() => void> {
  // The Promise executor runs at once, so release already holds the resolver when it is returned;
  // the empty function only gives the variable a value until then.
  let release = () => undefined as void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Has to be set before the navigation. Each request for the entry waits on the same promise, and
  // once that is resolved, later requests pass without delay. The style sheet is not held, as the
  // pattern ends in .js.
  await j.page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

describe('the start path', () => {
  const j = useJourney();

  // Works on the built files alone; no page is opened here.
  it('the document holds every screen with its page, the later ones in a template; the start scripts hold no page, sanitiser, digests or catalogue', () => {
    const outDir = inject('outDir');
    const doc = readFileSync(join(outDir, 'index.html'), 'utf8');
    for (const [name] of SCREENS) {
      // A screen outside SCREENS_AT_START must have its page wrapped in a template, whose content
      // stays inert until a script takes it out. For a start screen the pattern has no template
      // part, so a page wrapped in one fails too. One HTML comment may stand before the page in
      // either case.
      const waits = SCREENS_AT_START.has(name) ? '' : '<template data-page>\\s*';
      expect(doc, name).toMatch(new RegExp(`<section id="${name}"[^>]*>\\s*${waits}(<!--[^]*?-->\\s*)?<\\w+ class="screen-content`));
    }
    // Pins the set itself, as the loop above only checks that the document agrees with it. Moving
    // a screen into or out of the start means changing this list as well.
    expect(SCREENS_AT_START).toEqual(new Set(['mainpage', 'main', 'singleobj', 'onlineshop', 'categories', 'geomodal']));
    const scripts = startScripts(outDir);
    // Guards the loop below, which would pass without checking anything if no script were found in
    // the document.
    expect(scripts.size).toBeGreaterThan(0);
    for (const [file, code] of scripts) {
      // The slash before the name and the dot or hyphen after it keep the match to whole chunk
      // names: "assets/de-x.js" is refused, "assets/index-de.js" is not.
      expect(file).not.toMatch(/\/(purify|digest|modules|de|sk)[.-]/);
      expect(code, file).not.toContain('class="screen-content');
    }
  });

  // Each row gives a name, whether the form is expected to show, and the localStorage keys present
  // before the document is parsed.
  it.each([
    ['a first start', true, {}],
    ['a remembered log-in', false, { loginRemembered: 'true', lang: 'de' }],
    ['Slovak in force', false, { lang: 'sk' }],
  ])('the document paints the login screen with its logo; with %s its form too: %s', async (_case, form, stored: Record<string, string>) => {
    // Without its scripts the app never starts: what shows is the document alone.
    await j.page.addInitScript((keys) => {
      // Runs in the page ahead of the document's own scripts, so that these already find the
      // stored keys.
      for (const [key, value] of Object.entries(keys)) localStorage.setItem(key, value);
    }, stored);
    // Aborts only scripts under /assets/; the style sheet, the pictures and anything inline in the
    // document still load.
    await j.page.route(/\/assets\/.*\.js$/, (route) => route.abort());
    await j.page.goto(j.baseUrl);
    await j.page.locator('#loginLogo').waitFor({ state: 'visible' });
    // An image that failed to load can report complete as well, so only a natural width above 0
    // shows that the logo has arrived.
    expect(await j.page.locator('#loginLogo').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // A remembered log-in shows the waiting block once the start has read it, and Slovak needs its texts.
    expect(await j.page.locator('#loginForm').isVisible()).toBe(form);
    expect(await j.page.locator('#mainpage .loginLoadingShow').isVisible()).toBe(false);
    await expectAccessible(j.page, `login screen before the start-up, ${_case}`);
  });

  // The expected list also serves as the switch: when it is not empty, the test logs in first and
  // later waits for the home screen instead of the login field.
  it.each([
    ['a kept log-in', ['modules', 'purify']],
    ['a first start', []],
  ])('with %s, the page asks for %j beside the entry, before it has run', async (_case, expected: string[]) => {
    // Has to come before holdEntry, because the log-in needs a running app. Listening for requests
    // starts later still, so the scripts fetched during this log-in are not counted.
    if (expected.length > 0) await logInHome(j);
    const release = await holdEntry(j);
    const asked: string[] = [];
    j.page.on('request', (r) => void asked.push(new URL(r.url()).pathname));
    await j.page.goto(j.baseUrl, { waitUntil: 'commit' });
    // Parsed, with the entry still held back.
    await j.page.waitForFunction(() => document.readyState !== 'loading');
    // Reduces each path to the chunk name and drops all others: "/assets/modules-x.js" gives
    // "modules", the entry gives undefined. Duplicates are kept, so a chunk requested twice fails
    // the comparison. Sorting makes the order of the requests irrelevant.
    const early = asked.map((path) => /\/assets\/(modules|purify)[.-][^/]+\.js$/.exec(path)?.[1]).filter((name) => name !== undefined);
    expect(early.sort()).toEqual(expected);
    release();
    await j.page.locator(expected.length > 0 ? '#main' : '#loginUser').waitFor({ state: 'visible' });
  });

  it('a tap on the form before the app\'s code has come is sent once it has, and only once', async () => {
    const release = await holdEntry(j);
    const logins: string[] = [];
    // Counts CRM requests whose method parameter is Login, from before the navigation on, so that
    // none can be missed.
    j.page.on('request', (r) => void (crmCall('Login')(r) && logins.push(r.url())));
    // The page cannot finish loading while its entry is held back.
    await j.page.goto(j.baseUrl, { waitUntil: 'commit' });
    await j.page.locator('#loginUser').waitFor({ state: 'visible' });
    await j.page.screenshot({ path: '/tmp/tembra-login-from-document.png' });
    await j.page.fill('#loginUser', DEMO.user);
    await j.page.fill('#loginPw', DEMO.password);
    // Submits twice, by click and by Enter, while no app code is there to handle either. The
    // single log-in expected at the end shows that the two are merged into one.
    await j.page.click('#formLoginSubmit');
    await j.page.press('#loginPw', 'Enter');
    expect(logins).toHaveLength(0);
    release();
    await j.page.locator('#main').waitFor({ state: 'visible' });
    // Gives a second Login request time to go out; counting as soon as home shows could miss it.
    await j.page.waitForLoadState('networkidle');
    expect(logins).toHaveLength(1);
    expect(await j.page.evaluate(() => localStorage.getItem('loginRemembered'))).toBe('true');
  });

  it('home after an automatic log-in holds only the first pages; the voucher grid lays out and loads its pictures when its screen opens', async () => {
    const { page } = j;
    await logInHome(j);
    // The reload can only log in by itself if the password has been stored. Home may show before
    // that, and reloading too early would end on the login screen.
    await page.waitForFunction(() => localStorage.getItem('capacitor-storage_loginPw') !== null);
    await page.reload();
    await page.locator('#main').waitFor({ state: 'visible' });
    await page.waitForLoadState('networkidle');
    // Lists the screens whose page is still in its template. Only a direct child counts, so a
    // template used deeper inside a page does not make its screen look unopened.
    const waiting = await page.$$eval('#screens > .screen', (screens) => screens.filter((s) => s.querySelector(':scope > template[data-page]')).map((s) => s.id));
    expect(waiting.sort()).toEqual(SCREENS.map(([name]) => name).filter((name) => !SCREENS_AT_START.has(name)).sort());
    // Template content is not part of the document tree, so elements of pages not yet opened
    // cannot be found by a locator.
    expect(await page.locator('#externVouchersClaimableGrid, #externOrdersTable, #externContentFaq').count()).toBe(0);
    // The entries cover only the document loaded by the reload. Their names are absolute URLs,
    // just like img.src, which is what makes the comparison further down possible.
    const fetchedBefore = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));

    await openMenuEntry(j, '[data-open="vouchers"]');
    const cards = page.locator('#externVouchersClaimableGrid .voucher-item');
    await cards.first().waitFor({ state: 'visible' });
    // Laid out: on a phone the cards stand in one column, one under the other, none over another.
    await page.waitForFunction(() => {
      const items = Array.from(document.querySelectorAll<HTMLElement>('#externVouchersClaimableGrid .voucher-item')).map((item) => item.getBoundingClientRect());
      return items.length > 1 && items.every((box, i) => i === 0 || box.top >= items[i - 1]!.bottom - 0.5);
    });
    const pictures = await page.$$eval('#externVouchersClaimableGrid img', (imgs) => imgs.map((img) => (img as HTMLImageElement).src));
    expect(pictures.length).toBeGreaterThan(0);
    // Comparing the filtered list with an empty one, instead of testing a flag, makes a failure
    // name the pictures that were fetched too early.
    expect(pictures.filter((src) => fetchedBefore.includes(src))).toEqual([]);
    // The page came labelled in the language in force.
    expect(await page.locator('#vouchers h1').textContent()).toBe('Gutscheine');
    await expectAccessible(page, 'vouchers screen, first opened after an automatic log-in');
  });

  it('login to home moves nothing: the header has its space from the start', async () => {
    await openApp(j);
    const top = () => j.page.locator('#screens').evaluate((el) => el.getBoundingClientRect().top);
    const onLogin = await top();
    // Without this, the later equality would also hold if the screens began at 0 both times, with
    // no space kept for the header.
    expect(onLogin).toBeGreaterThan(0);
    await logIn(j);
    await j.page.locator('#main').waitFor({ state: 'visible' });
    expect(await top()).toBe(onLogin);
    const header = await j.page.locator('#custom_header').evaluate((el) => el.getBoundingClientRect().bottom);
    // The header must end exactly where the screens begin, with neither a gap nor an overlap.
    expect(header).toBe(onLogin);
    // The header's logo loads once its header shows, not while the login screen is parsed.
    await j.page.waitForFunction(() => {
      const logo = document.querySelector<HTMLImageElement>('#custom_header .brand img');
      return logo?.getAttribute('loading') === 'lazy' && logo.complete && logo.naturalWidth > 0;
    });
  });

  it('a page of another origin cannot frame the login form', async () => {
    const framer = 'http://framer.example/';
    // The framing page is answered by the route itself, so its host name is never looked up.
    await j.page.route(framer, (route) =>
      route.fulfill({ contentType: 'text/html', body: `<!doctype html><title>f</title><iframe src="${j.baseUrl}" width="390" height="600"></iframe>` }),
    );
    // Handed over as the services answered: a page on the web may not reach this machine's network itself.
    await j.page.route(j.baseUrl, async (route) => route.fulfill({ response: await route.fetch() }));
    await j.page.goto(framer);
    const frame = j.page.frames().find((f) => f !== j.page.mainFrame())!;
    await frame.waitForLoadState('load');
    // Blocked, the frame holds the browser's error page instead of the document.
    expect(frame.url()).not.toContain(new URL(j.baseUrl).host);
    expect(await frame.locator('#loginLogo').count()).toBe(0);
  });

  // The login screen's rules come with the document and the whole style sheet does not hold up
  // its first paint: without that sheet the screen must look as it does with it.
  it.each([
    ['de', 'light'],
    ['sk', 'dark'],
  ] as const)('the login screen in %s, %s, needs no style sheet of its own, and its catalogue comes beside the entry', async (lang, scheme) => {
    await j.page.emulateMedia({ colorScheme: scheme });
    await j.page.addInitScript((stored) => localStorage.setItem('lang', stored), lang);
    // Two pictures are later compared byte for byte, so each is taken only after the fonts are
    // loaded and the page has settled.
    const shown = async () => {
      await j.page.locator('#loginUser').waitFor({ state: 'visible' });
      await j.page.evaluate(() => document.fonts.ready);
      await settle(j.page);
      return j.page.screenshot();
    };
    await j.page.goto(j.baseUrl);
    const whole = await shown();
    await j.page.screenshot({ path: `/tmp/tembra-login-whole-${lang}-${scheme}.png` });
    // The catalogue block in force is asked for by the document, no later than the entry arrives; the other is not.
    const requests = await j.page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => ({ name: e.name, start: e.startTime, end: (e as PerformanceResourceTiming).responseEnd })),
    );
    const entry = requests.find((r) => /\/assets\/index-[^/]+\.js$/.test(r.name));
    const block = requests.filter((r) => /\/assets\/(de|sk)-[^/]+\.js$/.test(r.name));
    // Cuts "/assets/de-x.js" down to "de". The list must hold the language in force exactly once,
    // so the other catalogue or a second request fails.
    expect(block.map((r) => new URL(r.name).pathname.replace(/^.*\/(de|sk)-.*$/, '$1'))).toEqual([lang]);
    // If no entry was recorded, the limit falls back to 0 and the check fails instead of being
    // skipped.
    expect(block[0].start).toBeLessThanOrEqual(entry?.end ?? 0);

    let dropped = 0;
    // Set only after the first load, which needed the sheet for the reference picture. The init
    // script with the language runs again on the reload, so both pictures show the same texts.
    await j.page.route(/\/assets\/index-[^/]+\.css$/, (route) => {
      dropped++;
      return route.abort();
    });
    await j.page.reload();
    const alone = await shown();
    // Proves that the sheet was requested and refused; otherwise the comparison below could be
    // between two fully styled screens.
    expect(dropped).toBe(1);
    await j.page.screenshot({ path: `/tmp/tembra-login-inline-${lang}-${scheme}.png` });
    expect(alone.equals(whole)).toBe(true);
    await expectAccessible(j.page, `login screen from its inline rules, ${lang}, ${scheme}`);
  });

  describe("when the app's own code does not load", () => {
    /** Fails the requests of the matching scripts until `restore` is called. */
    async function dropped(pattern: RegExp): Promise<() => void> {
      // The route stays in place for the rest of the test and reads this flag on each request, so
      // restoring only flips it and later requests go through.
      let dropping = true;
      await j.page.route(pattern, (route) => (dropping ? route.abort('internetdisconnected') : route.continue()));
      return () => (dropping = false);
    }

    it('says so with a retry instead of waiting for ever, and the retry starts the app', async () => {
      const restore = await dropped(/\/assets\/modules-[^/]+\.js$/);
      await j.page.goto(j.baseUrl);
      const message = j.page.locator('#loginStartError');
      await message.waitFor({ state: 'visible' });
      expect(await message.textContent()).toContain('Die App konnte nicht vollständig geladen werden.');
      expect(await j.page.locator('#mainpage .loginLoadingShow').isVisible()).toBe(false);
      // Without its modules the form could send nothing.
      expect(await j.page.locator('#loginForm').isVisible()).toBe(false);
      const retry = j.page.getByRole('button', { name: 'Erneut versuchen' });
      await expectAccessible(j.page, 'failed start');
      await j.page.screenshot({ path: '/tmp/tembra-start-failed-de.png' });

      // Still offline: the message comes back.
      await retry.click();
      await message.waitFor({ state: 'visible' });
      restore();
      await retry.click();
      await j.page.locator('#loginUser').waitFor({ state: 'visible' });
      expect(await message.isVisible()).toBe(false);
      // A visible form alone would not prove a working start, as the document can paint it without
      // scripts; a completed log-in does.
      await logIn(j);
      await j.page.locator('#main').waitFor({ state: 'visible' });
    });

    it('a remembered log-in shows it instead of "Bitte warten ..."', async () => {
      await openApp(j);
      await logIn(j);
      await j.page.locator('#main').waitFor({ state: 'visible' });
      // Set after the log-in, so the first start gets its modules and only the reload goes without
      // them.
      const restore = await dropped(/\/assets\/modules-[^/]+\.js$/);
      await j.page.reload();
      await j.page.locator('#loginStartError').waitFor({ state: 'visible' });
      expect(await j.page.locator('#mainpage .loginLoadingShow').isVisible()).toBe(false);
      restore();
      await j.page.getByRole('button', { name: 'Erneut versuchen' }).click();
      // The automatic log-in goes on where it stopped.
      await j.page.locator('#main').waitFor({ state: 'visible' });
    });

    it('speaks Slovak from texts of its own when the catalogue did not load either', async () => {
      await j.page.addInitScript(() => localStorage.setItem('lang', 'sk'));
      // The returned call is not kept: both scripts stay out of reach for the whole test, so the
      // texts cannot come from the catalogue.
      await dropped(/\/assets\/(modules|sk)-[^/]+\.js$/);
      await j.page.goto(j.baseUrl);
      const message = j.page.locator('#loginStartError');
      await message.waitFor({ state: 'visible' });
      expect(await message.textContent()).toContain('Aplikáciu sa nepodarilo úplne načítať.');
      // The message carries its own language mark, which tells a screen reader how to pronounce
      // it.
      expect(await message.getAttribute('lang')).toBe('sk');
      await j.page.getByRole('button', { name: 'Skúsiť znova' }).waitFor();
      await expectAccessible(j.page, 'failed start in Slovak');
      await j.page.emulateMedia({ colorScheme: 'dark' });
      await expectAccessible(j.page, 'failed start in Slovak, dark');
      await j.page.screenshot({ path: '/tmp/tembra-start-failed-sk-dark.png' });
    });
  });
});
