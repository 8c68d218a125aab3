/*
 * Follows the login page through the stages in which its code arrives: markup placed at build
 * time, the page's own script, the start before the feature modules are wired, and code fetched
 * later. Cases hold an app at one stage, act on it, then let the next stage come by wire, a loader
 * or flush. What they check is which of the two login blocks shows, which requests have gone out,
 * and that an early tap or reply is kept and not lost. The remembered log-in runs through several
 * stages, as it decides what the page may show first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp, loadShell, pageFiles, start, type BuildOptions, type TestApp } from '../support/app';
import { inlinePages, type PageMarkup } from '../../build/pages';
import { createModules } from '../../www/js/modules';
import { sha512Hex } from '../../www/js/lib/digest';
import { flush } from '../support/fakes';
import { loadProtectedStore } from '../../www/js/shell/stores';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // A replacement registered with doMock stays in force for later imports. Without this, the case
  // with the failing digest code would make later fresh apps fail as well.
  vi.doUnmock('../../www/js/lib/digest');
});

/**
 * The second value has the shape of a SHA-512 digest in hex: 512 bits at 4 bits a digit are 128
 * characters.
 */
const REMEMBERED = { loginUser: '100001', loginPw: 'a'.repeat(128) };
/**
 * The two flags are read independently, because both blocks can be hidden at once, as they are
 * before the start has read the credentials.
 */
const blocks = (doc: Document) => ({
  form: !doc.getElementById('loginForm')!.hasAttribute('hidden'),
  waiting: !doc.querySelector('#mainpage .loginLoadingShow')!.hasAttribute('hidden'),
});

/**
 * Assigning a value from code fires no input event, so the log-in has to read the fields at the
 * moment of the submit.
 */
function type(app: TestApp, user: string, pw: string) {
  (app.doc.getElementById('loginUser') as HTMLInputElement).value = user;
  (app.doc.getElementById('loginPw') as HTMLInputElement).value = pw;
}

describe('the pages in the document', () => {
  it('go each into its own empty screen, taken as they are; a later screen\'s page waits in a template', () => {
    // The second screen contains a line break and spaces. It still counts as empty, and that white
    // space is replaced by the page.
    const shell = '<main><section id="main" class="screen" hidden></section><section id="faq" class="screen">\n  </section></main>';
    // "$&" and "$1" would be replacement patterns to a careless string replace
    const out = inlinePages(shell, { main: '<p>Preis: $& $1 $$</p>\n', faq: '<h1>FAQ $&</h1>' });
    // The first page ends with a line break and the second does not, yet both come out with
    // exactly one before the closing tag. Template content stays inert: its elements are not
    // rendered or found by an id lookup until they are moved into the document.
    expect(out).toBe(
      '<main><section id="main" class="screen" hidden>\n<p>Preis: $& $1 $$</p>\n</section>' +
        '<section id="faq" class="screen">\n<template data-page>\n<h1>FAQ $&</h1>\n</template>\n</section></main>',
    );
  });

  it.each([
    ['a page without its screen', '<section id="main" class="screen"></section>', { faq: '<h1>FAQ</h1>' }],
    ['a screen that holds markup already', '<section id="main" class="screen"><p>alt</p></section>', { main: '<p>neu</p>' }],
  ])('refuse %s, so the build fails instead of leaving a screen empty', (_case, shell, pages: PageMarkup) => {
    expect(() => inlinePages(shell, pages)).toThrow(/no empty screen element/);
  });

  it('show the login screen with its logo but neither the form nor the waiting block until the start has read the credentials', () => {
    loadShell();
    expect(document.getElementById('loginLogo')).not.toBeNull();
    expect(blocks(document)).toEqual({ form: false, waiting: false });
  });

  describe("the login page's own start script", () => {
    // The script as the page carries it; loadShell leaves the page's scripts out.
    const script = /<script>([\s\S]*?)<\/script>/.exec(pageFiles()['mainpage.html'] ?? '')?.[1] ?? '';
    // Runs the text of the page's script afresh on each call, with access to the globals only. The
    // shell must be loaded before it, since the script looks for its elements in the current
    // document.
    const run = () => new Function(script)();
    afterEach(() => {
      // The store is shared by the cases, and a language or a log-in mark left in it would decide
      // the next one.
      localStorage.clear();
      vi.restoreAllMocks();
    });

    it.each([
      ['a first start in a German-speaking browser', {}, 'de-AT', true],
      ['a first start on a Slovak device', {}, 'sk-SK', false],
      ['German chosen on a Slovak device', { lang: 'de' }, 'sk-SK', true],
      ['Slovak chosen', { lang: 'sk' }, 'de-AT', false],
      ['a remembered log-in', { loginRemembered: 'true', lang: 'de' }, 'de-AT', false],
    ])('with %s shows the form before the code has come: %s', (_case, stored: Record<string, string>, device, shows) => {
      loadShell();
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
      // Both inputs, the stored values and the browser's language, have to stand before the script
      // runs, because it decides once. The table shows the precedence: a remembered log-in beats a
      // chosen language, and a chosen language beats the device's.
      vi.spyOn(navigator, 'language', 'get').mockReturnValue(device);
      run();
      // Only the page's own German can show before its texts have come; a remembered log-in shows the
      // waiting block once the start has read it, not a form that flashes up first.
      expect(blocks(document)).toEqual({ form: shows, waiting: false });
    });

    it('holds a tap or Enter in a field until the code has bound the form, and nothing after', () => {
      loadShell();
      run();
      const form = document.getElementById('loginForm')!;
      document.getElementById('loginPw')!.dispatchEvent(new KeyboardEvent('keyup', { key: 'a', bubbles: true }));
      expect(form.hasAttribute('data-held')).toBe(false);
      document.getElementById('loginPw')!.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
      expect(form.hasAttribute('data-held')).toBe(true);
      // The test takes the mark away itself so that the button can be tried separately from the
      // key.
      form.removeAttribute('data-held');
      (document.getElementById('formLoginSubmit') as HTMLButtonElement).click();
      expect(form.hasAttribute('data-held')).toBe(true);
      form.removeAttribute('data-held');
      // This mark says that the code has bound the form. From then on the page's script leaves a
      // tap alone; holding it as well would let one tap count twice.
      form.setAttribute('data-bound', '');
      (document.getElementById('formLoginSubmit') as HTMLButtonElement).click();
      expect(form.hasAttribute('data-held')).toBe(false);
    });
  });

  it.each([
    ['no remembered credentials', {}, 'form'],
    ['both remembered credentials', REMEMBERED, 'waiting'],
    ['a user name without a digest', { loginUser: '100001' }, 'form'],
  ] as const)('with %s, the start shows the %s block', async (_case, remembered, shown) => {
    const app = await buildApp({ protected: remembered, unwired: true });
    expect(blocks(app.doc)).toEqual({ form: shown === 'form', waiting: shown === 'waiting' });
  });
});

describe('before the feature modules are wired', () => {
  it('a country link waits for them, then picks country and language', async () => {
    const app = await buildApp({ unwired: true, local: { lang: 'de', country: 'AT' } });
    app.click('#countrySK');
    // The tap has been taken but not carried out, so the stored country is still the old one.
    expect(app.platform.local.getItem('country')).toBe('AT');
    app.wire(createModules);
    // No flush comes between wiring and this check, so the held choice has to be carried out
    // within the wire call itself.
    expect(app.platform.local.getItem('country')).toBe('SK');
    expect(app.platform.local.getItem('lang')).toBe('sk');
    expect(app.text('formLoginSubmit')).toBe('Prihlásiť sa');
  });

  it('a log-in answered before them opens the home screen once they are there', async () => {
    const app = await buildApp({ unwired: true });
    type(app, 'demo@tembra.example', 'geheim');
    app.click('#formLoginSubmit');
    // The reply arrives while the code that handles the home screen is still absent. The login
    // screen keeps its waiting block, so the user sees neither the form again nor an empty home
    // screen.
    await app.platform.http.last('Login').reply({ statusCode: 0, token: 'tok-1' });
    expect(app.ctx.screens.current()).toBe('mainpage');
    expect(blocks(app.doc).waiting).toBe(true);
    app.wire(createModules);
    await flush();
    expect(app.ctx.screens.current()).toBe('main');
    expect(app.platform.local.getItem('token')).toBe('tok-1');
    expect(app.platform.http.methods()).toContain('GetUser');
  });
});

describe('code fetched after the start', () => {
  /** An app whose modules are fresh, so neither the sanitiser nor the digest code is there yet. */
  async function freshApp(options: BuildOptions = {}) {
    // Clears the module registry, so the imports below create new instances. They have to be
    // dynamic and come after this step: the buildApp imported at the top is tied to the earlier
    // instances, whose loaders may have finished already. Taking app and loaders from one registry
    // also makes them share their state.
    vi.resetModules();
    const support = await import('../support/app');
    const sanitizer = await import('../../www/js/lib/sanitizer-loader');
    const digests = await import('../../www/js/lib/digest-loader');
    // Guards the precondition of the cases below; with the sanitiser already there, they would
    // pass without testing the wait.
    expect(sanitizer.sanitizerReady()).toBe(false);
    return { app: await support.buildApp(options), sanitizer, digests };
  }

  it('a submit before the digest code has come shows the waiting block and sends once it is there', async () => {
    const { app, digests } = await freshApp();
    type(app, 'demo@tembra.example', 'pässwort');
    app.click('#formLoginSubmit');
    expect(blocks(app.doc)).toEqual({ form: false, waiting: true });
    expect(app.platform.http.byMethod('Login')).toHaveLength(0);
    await digests.loadDigests();
    await flush();
    // The password contains an umlaut, so a digest code that treated characters beyond ASCII
    // differently would show up as another value.
    expect(app.platform.http.last('Login').param('pw')).toBe(sha512Hex('pässwort'));
  });

  it('a digest code that cannot be fetched gives the connection message and the form back', async () => {
    // Unlike vi.mock, doMock is not moved to the top of the file; it affects imports made after
    // it, so it must precede freshApp. The throwing factory makes the import of the digest code
    // reject, as a failed fetch would.
    vi.doMock('../../www/js/lib/digest', () => {
      throw new Error('offline');
    });
    const { app } = await freshApp();
    type(app, 'demo@tembra.example', 'pässwort');
    app.click('#formLoginSubmit');
    // Waits for the import that the click has started to succeed or fail; the flush then lets the
    // handling of its failure run before the page is checked.
    await vi.dynamicImportSettled();
    await flush();
    expect(app.shown('loginErrorConnection')).toBe(true);
    expect(blocks(app.doc)).toEqual({ form: true, waiting: false });
    expect(app.platform.http.byMethod('Login')).toHaveLength(0);
  });

  it.each([
    [
      'a website page',
      async (app: TestApp) => {
        await start(app, vi);
        // Matches the start of the address only, so parameters that follow the page number do not
        // matter to the search.
        const contact = app.platform.http.sent.find((r) => r.url.startsWith('https://web.test/index.php?type=101&id=49&'))!;
        await contact.reply({ html: '<p>Kontakt</p><img src="x" onerror="alert(1)">' });
      },
      '#externContentContact',
      '<p>Kontakt</p><img src="x" loading="lazy">',
    ],
    [
      'a shop description',
      async (app: TestApp) => {
        app.modules.shops.getSingleDetail('42');
        await app.platform.http.last('GetShops').reply({ statusCode: 0, shops: { 42: { id: 42, type: 1, name: 'Mode', description: '<p>Mode</p><script>alert(2)</script>' } } });
      },
      '#singledetail .detail-description',
      '<p>Mode</p>',
    ],
  ])('%s that comes before the sanitiser is shown once its code is there, sanitised', async (_case, load, selector, shown) => {
    const { app, sanitizer } = await freshApp({ local: { lang: 'de', country: 'AT' } });
    await load(app);
    // lit-html keeps its place markers as comments
    const markup = () => (app.doc.querySelector(selector)?.innerHTML ?? '').replace(/<!--[^]*?-->/g, '');
    // Until the code is there the reply is kept back, not shown raw. The check holds both for an
    // element that is missing and for one that is still empty.
    expect(markup()).toBe('');
    await sanitizer.ensureSanitizer();
    await flush();
    // The expected markup shows what happens on the way: the event handler and the script element
    // are gone, and an image gains lazy loading.
    expect(markup()).toBe(shown);
  });
});

describe('the remembered log-in at the start', () => {
  it('sends a tap held from before the code came, once, with what was typed', async () => {
    const app = await buildApp({
      unwired: true,
      // Runs on the document before the app's code does and builds the state an early tap leaves:
      // a visible form, typed values and the mark on the form.
      beforeApp(doc) {
        doc.getElementById('loginForm')!.hidden = false;
        doc.getElementById('loginForm')!.setAttribute('data-held', '');
        (doc.getElementById('loginUser') as HTMLInputElement).value = 'demo@tembra.example';
        (doc.getElementById('loginPw') as HTMLInputElement).value = 'tembra2026';
      },
    });
    await vi.dynamicImportSettled();
    await flush();
    // The digest code is fetched first, which is why the imports are awaited above. Exactly one
    // request shows that the held tap is neither lost nor sent twice.
    expect(app.platform.http.byMethod('Login')).toHaveLength(1);
    expect(app.platform.http.last('Login').param('user')).toBe('demo@tembra.example');
    expect(blocks(app.doc)).toEqual({ form: false, waiting: true });
    expect(app.doc.getElementById('loginForm')!.hasAttribute('data-held')).toBe(false);
    // The code's own binding takes later taps; the page's mark is not set again.
    expect(app.doc.getElementById('loginForm')!.hasAttribute('data-bound')).toBe(true);
  });

  // The mark in the local store is a copy for the page's script, which runs before the protected
  // store can be read. The start corrects it in both directions: it sets a missing mark and
  // removes a stale one.
  it.each([
    ['both values kept', REMEMBERED, {}, 'true'],
    ['nothing kept, though the mark says so', {}, { loginRemembered: 'true' }, null],
    ['a user name alone', { loginUser: '100001' }, { loginRemembered: 'true' }, null],
  ])('tells the page whether a log-in is kept, from the store itself: %s', async (_case, remembered, local, mark) => {
    const app = await buildApp({ protected: remembered, local, unwired: true });
    expect(app.platform.local.getItem('loginRemembered')).toBe(mark);
  });

  it('marks a kept log-in after a manual log-in and forgets it at the log-out', async () => {
    const app = await buildApp({ local: { lang: 'de' } });
    type(app, 'demo@tembra.example', 'tembra2026');
    app.click('#formLoginSubmit');
    await app.platform.http.last('Login').reply({ statusCode: 0, token: 'tok' });
    expect(app.platform.local.getItem('loginRemembered')).toBe('true');
    app.click('#headerLogoutButton_offcanvas');
    await app.platform.http.last('Logout').reply({ statusCode: 0 });
    expect(app.platform.local.getItem('loginRemembered')).toBeNull();
  });

  it('is read in one go, both keys asked for before either answers, and a failed read counts as nothing stored', async () => {
    // Collects each read together with the means to answer or fail it, so the test decides when
    // and in which order the reads end.
    const asked: Array<{ key: string; answer: (value: string | null) => void; fail: () => void }> = [];
    const port = {
      get: (key: string) =>
        new Promise<string | null>((resolve, reject) => asked.push({ key, answer: resolve, fail: () => reject(new Error('locked')) })),
      set: () => Promise.resolve(),
      remove: () => Promise.resolve(),
    };
    const loading = loadProtectedStore(port);
    await flush();
    // Neither read has been answered yet, and both keys have been asked for. Reading one after the
    // other would show a single key here.
    expect(asked.map((a) => a.key)).toEqual(['loginUser', 'loginPw']);
    asked[0].answer('100001');
    asked[1].fail();
    const store = await loading;
    // The rejected read turns into null and leaves the other value intact, so a locked store leads
    // to the form and not to a start that breaks off.
    expect([store.get('loginUser'), store.get('loginPw')]).toEqual(['100001', null]);
  });
});
