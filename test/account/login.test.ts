/*
 * Drives log-in, automatic log-in and log-out through the whole app, answering by hand the
 * requests that app.platform.http records, and checks the digests and the push token choice on
 * their own. Timers are faked for every test, so a timeout or a frame passes only when the test
 * advances the clock. With both log-in values remembered, buildApp already sends the request for
 * home's featured page, and start() brings on the Login request; many tests rely on that gap to
 * answer one before the other. A log-in leaves a token in local storage and the user name with the
 * password digest in protected storage, and a log-out takes them away again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp, start, type TestApp } from '../support/app';
import { choosePushToken } from '../../www/js/account/login';
import { md5Hex, sha512Hex } from '../../www/js/lib/digest';
import { MemoryStorage, flush } from '../support/fakes';
import { answerFragment, FRAME_MS, fragmentRequest, fragmentRequests } from '../content/helpers';

// Has to run before buildApp, so that timers set while the app is being built are faked as well.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Sets the values without any input event, so the form must read its fields when it is sent.
 */
function type(app: TestApp, user: string, pw: string) {
  (app.doc.getElementById('loginUser') as HTMLInputElement).value = user;
  (app.doc.getElementById('loginPw') as HTMLInputElement).value = pw;
}

const MESSAGES = ['loginErrorConnection', 'loginErrorInput', 'loginErrorResponse', 'loginErrorNotFound', 'loginErrorPwWrong'];
/**
 * Gives every message in view, so comparing with a list of one also proves that the other four are
 * hidden.
 */
const shownMessages = (app: TestApp) => MESSAGES.filter((id) => app.shown(id));
/**
 * The waiting block counts only while its screen is up; once home is shown this is false whatever
 * the hidden attribute says.
 */
const waiting = (app: TestApp) => app.shown('mainpage') && !app.doc.querySelector('#mainpage .loginLoadingShow')!.hasAttribute('hidden');

describe('digests', () => {
  it('digests the UTF-8 bytes of the password', () => {
    // Plain ASCII input checks the digest alone; the words with umlauts below check the encoding
    // that comes before it.
    expect(sha512Hex('abc')).toBe(
      'ddaf35a193617abacc417349ae20413112e6fa4e89a97ea20a9eeee64b55d39a2192992a274fc1a836ba3c23a3feebbd454d4423643ce80e2a9ac94fa54ca49f',
    );
    expect(md5Hex('abc')).toBe('900150983cd24fb0d6963f7d28e17f72');
    // "ä" is two bytes in UTF-8; a Latin-1 digest would differ
    expect(md5Hex('ä')).toBe('8419b71c87a225a2c70b50486fbee545');
    expect(sha512Hex('Grüße')).toMatch(/^[0-9a-f]{128}$/);
    // Makes sure that special letters are digested as they are and not folded to plain ones first.
    expect(sha512Hex('Grüße')).not.toBe(sha512Hex('Grusse'));
  });
});

describe('push token choice', () => {
  // A usable apnToken wins and gives type 2, regid comes next with type 1, and neither gives an
  // empty token with type 0. The text "null" counts as missing just like an empty string, so an
  // apnToken of "null" lets regid through.
  it.each([
    [{ apnToken: 'apn', regid: 'gcm' }, 'apn', 2],
    [{ regid: 'gcm' }, 'gcm', 1],
    [{ regid: 'null' }, '', 0],
    [{ apnToken: 'null', regid: 'gcm' }, 'gcm', 1],
    [{ apnToken: '', regid: '' }, '', 0],
    [{}, '', 0],
  ])('%j gives %j with type %i', (stored, pushToken, pushType) => {
    const local = new MemoryStorage(stored as Record<string, string>);
    expect(choosePushToken({ get: (k) => local.getItem(k) })).toEqual({ pushToken, pushType });
  });
});

describe('manual log-in', () => {
  it('sends the form and opens the home screen on code 0', async () => {
    const app = await buildApp({ local: { regid: 'gcm-1' } });
    type(app, 'demo@tembra.example', 'pässwort');
    app.click('#formLoginSubmit');
    expect(waiting(app)).toBe(true);
    const req = app.platform.http.last('Login');
    // Compares names, values and order in one go. pw and oldPw are the SHA-512 and MD5 digests of
    // the same typed text, and the clear password is not among the fields. With only regid stored,
    // the push type is 1.
    expect(req.own()).toEqual([
      ['user', 'demo@tembra.example'],
      ['pw', sha512Hex('pässwort')],
      ['oldPw', md5Hex('pässwort')],
      ['udid', 'device-uuid-1'],
      ['pushToken', 'gcm-1'],
      ['pushType', '1'],
      ['model', 'Pixel 8'],
      ['appVersion', '1.2.1'],
      ['osVersion', '15'],
    ]);
    await req.reply({ statusCode: 0, token: 'tok-1' });
    expect(app.ctx.screens.current()).toBe('main');
    // An empty history means that going back from home cannot lead to the log-in form.
    expect(app.ctx.screens.history()).toEqual([]);
    expect(app.platform.local.getItem('token')).toBe('tok-1');
    expect(app.platform.protectedStorage.map.get('loginUser')).toBe('demo@tembra.example');
    // What is kept is the digest that was sent as pw, so an automatic log-in can send it again as
    // it is.
    expect(app.platform.protectedStorage.map.get('loginPw')).toBe(sha512Hex('pässwort'));
    expect((app.doc.getElementById('loginUser') as HTMLInputElement).value).toBe('');
    expect((app.doc.getElementById('loginPw') as HTMLInputElement).value).toBe('');
    expect(waiting(app)).toBe(false);
    expect(app.shown('headerLogoutButton_offcanvas')).toBe(true);
  });

  // Success takes the number 0 together with a token that is not empty. The string "0" is turned
  // down here, although the automatic log-in further down goes on with it. Codes 1 and 2 have
  // messages of their own, and every other reply in the table gives the general one.
  it.each([
    [{ statusCode: 1 }, 'loginErrorNotFound'],
    [{ statusCode: 2 }, 'loginErrorPwWrong'],
    [{ statusCode: 3 }, 'loginErrorResponse'],
    [{ statusCode: '0', token: 'x' }, 'loginErrorResponse'],
    [{ token: 'x' }, 'loginErrorResponse'],
    [{ statusCode: 0 }, 'loginErrorResponse'],
    [{ statusCode: 0, token: '' }, 'loginErrorResponse'],
  ])('reply %j shows %s and keeps the fields', async (reply, message) => {
    const app = await buildApp();
    type(app, 'demo@tembra.example', 'wrong');
    app.click('#formLoginSubmit');
    await app.platform.http.last('Login').reply(reply);
    expect(shownMessages(app)).toEqual([message]);
    expect(app.ctx.screens.current()).toBe('mainpage');
    expect(waiting(app)).toBe(false);
    expect((app.doc.getElementById('loginPw') as HTMLInputElement).value).toBe('wrong');
    expect(app.platform.local.getItem('token')).toBeNull();
    // Nothing may be remembered from a refused log-in, or the next start would try the wrong
    // password by itself.
    expect(app.platform.protectedStorage.map.size).toBe(0);
  });

  it('shows the connection message when the request times out', async () => {
    const app = await buildApp();
    type(app, '100001', 'x');
    app.click('#formLoginSubmit');
    // The request is left unanswered; ten seconds on the faked clock are enough for it to be given
    // up as a connection failure.
    await vi.advanceTimersByTimeAsync(10000);
    expect(shownMessages(app)).toEqual(['loginErrorConnection']);
    expect(waiting(app)).toBe(false);
  });

  it.each([
    ['', 'pw', 'keyup on the password field'],
    ['user', '', 'keyup on the user field'],
  ])('an empty field (%j, %j) sends nothing', async (user, pw) => {
    const app = await buildApp();
    type(app, user, pw);
    // Releasing Enter in the password field sends the form as the button does, so the check for
    // empty fields has to cover this way in too.
    app.doc.getElementById('loginPw')!.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
    expect(shownMessages(app)).toEqual(['loginErrorInput']);
    expect(app.platform.http.sent).toHaveLength(0);
  });

  it('does not trim what was typed', async () => {
    const app = await buildApp();
    type(app, ' demo ', ' pw ');
    app.click('#formLoginSubmit');
    expect(app.platform.http.last('Login').param('user')).toBe(' demo ');
    // Blanks belong to the password: trimming them would give another digest, and a member whose
    // password has them could not log in.
    expect(app.platform.http.last('Login').param('pw')).toBe(sha512Hex(' pw '));
  });
});

describe('automatic log-in', () => {
  // The password is 128 characters long, like the SHA-512 hex digest that a manual log-in stores.
  const remembered = { loginUser: '100001', loginPw: 'a'.repeat(128) };

  it('shows the waiting block from the start and logs in without oldPw', async () => {
    const app = await buildApp({ protected: remembered, local: { apnToken: 'apn-1', regid: 'gcm-1', lang: 'de' } });
    // Checked before start(), so the empty form is not seen first when a log-in is about to run by
    // itself.
    expect(waiting(app)).toBe(true);
    await start(app, vi);
    const req = app.platform.http.last('Login');
    // oldPw is left out because only the SHA-512 digest was kept, and the MD5 of the password
    // cannot be worked out from it.
    expect(req.own().map(([n]) => n)).toEqual(['user', 'pw', 'udid', 'pushToken', 'pushType', 'model', 'appVersion', 'osVersion']);
    expect(req.param('pushToken')).toBe('apn-1');
    expect(req.param('pushType')).toBe('2');
    // The code is a string here, and the log-in still goes through.
    await req.reply({ statusCode: '0', token: 'tok-2' });
    expect(app.ctx.screens.current()).toBe('main');
    expect(app.platform.local.getItem('token')).toBe('tok-2');
  });

  it.each([
    ['code 2', (r: import('../support/fakes').SentRequest) => r.reply({ statusCode: 2 })],
    ['code 0 without a token', (r: import('../support/fakes').SentRequest) => r.reply({ statusCode: 0 })],
    ['a failure', (r: import('../support/fakes').SentRequest) => r.fail()],
  ])('after %s shows the empty form with focus in the user field and keeps everything', async (_n, answer) => {
    const app = await buildApp({ protected: remembered, local: { token: 'old', lang: 'de' } });
    // a browser gives no focus to a field that is not shown
    const shownAtFocus: boolean[] = [];
    // Notes at each focus whether the field was in view. The single true expected below shows that
    // the form is revealed first and the field focused once after that.
    app.doc.getElementById('loginUser')!.addEventListener('focus', () => shownAtFocus.push(app.shown('loginUser')));
    await start(app, vi);
    await answer(app.platform.http.last('Login'));
    expect(waiting(app)).toBe(false);
    expect(shownMessages(app)).toEqual([]);
    expect(app.doc.activeElement?.id).toBe('loginUser');
    expect(shownAtFocus).toEqual([true]);
    // A failed automatic log-in may be a passing fault, so the old token and the remembered values
    // stay for another try.
    expect(app.platform.local.getItem('token')).toBe('old');
    expect(app.platform.protectedStorage.map.get('loginUser')).toBe('100001');
  });

  it.each([
    ['before the log-in is answered', true],
    ['after the log-in is answered', false],
  ])('asks for the featured page with the start and shows it on home from that reply, answered %s', async (_when, early) => {
    const app = await buildApp({ protected: remembered, local: { lang: 'de', country: 'AT' } });
    // The featured page is already asked for when the app is built, before start() and so before
    // the Login request.
    expect(fragmentRequests(app, 101, 44)).toHaveLength(1);
    const answer = () => answerFragment(fragmentRequest(app, 101, 44), '<div class="slide"><h3>Früh</h3></div>');
    if (early) await answer();
    await start(app, vi);
    await app.platform.http.last('Login').reply({ statusCode: 0, token: 'tok-2' });
    if (!early) await answer();
    // Waits for modules that are imported on demand, without which the slide may not be in the
    // document yet.
    await vi.dynamicImportSettled();
    await flush();
    expect(app.ctx.screens.current()).toBe('main');
    // Still one request: home takes the early reply, or the one under way, and does not ask again.
    expect(fragmentRequests(app, 101, 44)).toHaveLength(1);
    expect(app.doc.querySelector('#externContentFeatured .swiper-slide h3')?.textContent).toBe('Früh');
  });

  // Only the first slide counts, so a picture in the second is not preloaded. The last row has a
  // bare picture after some white space, where the slide and the picture are the same element.
  it.each([
    ['the first slide\'s picture', '<div><a href="#"><img src="https://web.test/a.png" alt="A"></a></div><div><img src="https://web.test/b.png" alt="B"></div>', ['https://web.test/a.png']],
    ['nothing when the first slide has no picture', '<div><h3>Text</h3></div><div><img src="https://web.test/b.png" alt="B"></div>', []],
    ['nothing when the picture is from a foreign host', '<div><img src="https://tracker.test/a.png" alt="A"></div>', []],
    ['a slide that is a picture itself', ' \n<img src="https://web.test/c.png" alt="C">', ['https://web.test/c.png']],
  ])('preloads, from the early featured reply and before the log-in is answered, %s', async (_case, markup, expected) => {
    // The document's head outlives each test's app.
    document.head.querySelectorAll('link[rel="preload"]').forEach((link) => link.remove());
    const app = await buildApp({ protected: remembered, local: { lang: 'de', country: 'AT' } });
    await answerFragment(fragmentRequest(app, 101, 44), markup);
    await start(app, vi);
    await vi.dynamicImportSettled();
    await flush();
    // With the Login request still open, a preload found now must come from the early reply and
    // not from home being shown.
    expect(app.platform.http.last('Login').answered).toBe(false);
    const preloads = Array.from(app.doc.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]'));
    expect(preloads.map((link) => [link.href, link.getAttribute('fetchpriority')])).toEqual(expected.map((href) => [href, 'high']));
    // Home's own picture is the same address, so it takes the preloaded response.
    await app.platform.http.last('Login').reply({ statusCode: 0, token: 'tok-2' });
    await vi.dynamicImportSettled();
    await flush();
    const first = app.doc.querySelector('#externContentFeatured .swiper-slide img')?.getAttribute('src');
    // The rows that expect no preload have no address to compare with, so they are checked only up
    // to this point.
    if (expected.length) expect(first).toBe(expected[0]);
  });

  it.each([
    ['the same picture again: asked for once, before the page answers', 'https://web.test/a.png', ['https://web.test/a.png'], 'https://web.test/a.png'],
    ['a new first picture: the last one first, then the new one', 'https://web.test/b.png', ['https://web.test/a.png', 'https://web.test/b.png'], 'https://web.test/b.png'],
  ])('a remembered start asks for the last visit\'s first featured picture at once; %s', async (_case, now, asked, kept) => {
    document.head.querySelectorAll('link[rel="preload"]').forEach((link) => link.remove());
    const app = await buildApp({ protected: remembered, local: { lang: 'de', country: 'AT', featuredPicture: 'https://web.test/a.png' } });
    const preloads = () => Array.from(app.doc.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')).map((link) => link.href);
    // Read before any reply is in, so this link can come only from the stored featuredPicture.
    expect(preloads()).toEqual(['https://web.test/a.png']);
    await answerFragment(fragmentRequest(app, 101, 44), `<div><img src="${now}" alt="A"></div>`);
    await start(app, vi);
    await app.platform.http.last('Login').reply({ statusCode: 0, token: 'tok-2' });
    await vi.dynamicImportSettled();
    await flush();
    // When the address is the same no second link is added. When it differs, the new link follows
    // the old one, which stays in the head, and the new address is what gets stored for the next
    // start.
    expect(preloads()).toEqual(asked);
    expect(app.ctx.local.get('featuredPicture')).toBe(kept);
  });

  it('a manual log-in keeps home\'s first featured picture for the next start', async () => {
    const app = await buildApp({ local: { lang: 'de', country: 'AT' } });
    await start(app, vi);
    type(app, 'demo@tembra.example', 'tembra2026');
    app.click('#formLoginSubmit');
    await app.platform.http.last('Login').reply({ statusCode: 0, token: 'tok' });
    await vi.dynamicImportSettled();
    await flush();
    // Without remembered values there is no early request; home asks for the page after the
    // log-in, and its reply is the one that supplies the picture to keep.
    await answerFragment(fragmentRequest(app, 101, 44), '<div><img src="https://web.test/c.png" alt="C"></div>');
    await vi.dynamicImportSettled();
    await flush();
    expect(app.ctx.local.get('featuredPicture')).toBe('https://web.test/c.png');
  });

  describe('the start-up work for screens not in view', () => {
    const ACCOUNT = ['GetOrders', 'GetVoucher', 'GetTagsVoucherClaimable', 'GetVoucherClaimableClaimed', 'GetVoucherClaimableRedeemed'];
    // The information pages are every website page but home's featured one.
    const held = (app: TestApp) =>
      app.platform.http.sent.filter((r) => ACCOUNT.includes(r.method ?? '') || /^https:\/\/web\.test\/index\.php\?type=101&id=(?!44&)/.test(r.url));
    // Page requests carry no method, which tells them from the account calls. The pattern in held
    // leaves out the page with id 44 alone, as the lookahead needs the & right after the number.
    const pages = (app: TestApp) => held(app).filter((r) => r.method === undefined).length;

    it('waits until home shows its first picture, then goes out with the new token', async () => {
      const app = await buildApp({ protected: remembered, local: { token: 'old', lang: 'de', country: 'AT' } });
      await start(app, vi);
      expect(held(app)).toEqual([]);
      await app.platform.http.last('Login').reply({ statusCode: 0, token: 'tok-2' });
      await fragmentRequest(app, 101, 44).reply({ html: '<div><img src="https://web.test/a.png" alt="A"></div>' });
      await vi.advanceTimersByTimeAsync(FRAME_MS);
      // The slide is in the document, but its picture has not loaded, and a frame going by must
      // not be enough to release the rest.
      expect(held(app)).toEqual([]);
      // The load event is sent by hand; the frame after it is when the held requests go out.
      app.doc.querySelector('#externContentFeatured .swiper-slide img')!.dispatchEvent(new Event('load'));
      await vi.advanceTimersByTimeAsync(FRAME_MS);
      expect(pages(app)).toBe(5);
      const account = held(app).filter((r) => r.method !== undefined);
      // Sorting both sides makes the order irrelevant while still demanding each call exactly
      // once. The spread keeps sort from reordering ACCOUNT itself.
      expect(account.map((r) => r.method).sort()).toEqual([...ACCOUNT].sort());
      // The stored token was the last session's; the log-in has just replaced it.
      expect(account.map((r) => r.param('token'))).toEqual(account.map(() => 'tok-2'));
    });

    it.each([
      ['its own paint report', true],
      ['half a second without one', false],
    ])('where the browser reports its largest paint, waits for the first picture: %s', async (_what, reported) => {
      const report: Array<(entries: unknown[]) => void> = [];
      class PaintObserver {
        /**
         * Lets code that asks which entry types are supported find the largest paint here.
         */
        static supportedEntryTypes = ['largest-contentful-paint'];
        constructor(callback: (list: { getEntries(): unknown[] }) => void) {
          // Keeps a sender for every observer created, so the test can report a paint to all of
          // them at a time of its choosing; observe() itself delivers nothing.
          report.push((entries) => callback({ getEntries: () => entries }));
        }
        observe() {}
        disconnect() {}
      }
      const app = await buildApp({ protected: remembered, local: { token: 'old', lang: 'de', country: 'AT' } });
      const win = app.doc.defaultView as unknown as { PerformanceObserver: unknown };
      const own = win.PerformanceObserver;
      // Replaced before start(), so that the app finds this observer when it begins to wait. The
      // finally block puts the browser's own back, because the window is shared with later tests.
      win.PerformanceObserver = PaintObserver;
      try {
        await start(app, vi);
        await app.platform.http.last('Login').reply({ statusCode: 0, token: 'tok-2' });
        await fragmentRequest(app, 101, 44).reply({ html: '<div><img src="https://web.test/a.png" alt="A"></div>' });
        const img = app.doc.querySelector<HTMLImageElement>('#externContentFeatured .swiper-slide img')!;
        // Makes the picture count as loaded, so that its paint is the only thing still missing.
        Object.defineProperty(img, 'complete', { value: true });
        img.dispatchEvent(new Event('load'));
        await vi.advanceTimersByTimeAsync(FRAME_MS);
        // The slide is in, but its picture has not been reported painted.
        expect(pages(app)).toBe(0);
        // A paint report for some other element, here the logo of the log-in form, must not
        // release the requests.
        report.forEach((send) => send([{ element: app.doc.getElementById('loginLogo') }]));
        await vi.advanceTimersByTimeAsync(FRAME_MS);
        expect(pages(app)).toBe(0);
        if (reported) report.forEach((send) => send([{ element: img }]));
        else await vi.advanceTimersByTimeAsync(500);
        await flush();
        expect(pages(app)).toBe(5);
      } finally {
        win.PerformanceObserver = own;
      }
    });

    it('goes out once the form shows after a refused automatic log-in', async () => {
      const app = await buildApp({ protected: remembered, local: { lang: 'de', country: 'AT' } });
      await start(app, vi);
      expect(pages(app)).toBe(0);
      // A refused log-in brings up the form and no home picture will come, so the held requests
      // must be released here or they would wait in vain.
      await app.platform.http.last('Login').reply({ statusCode: 2 });
      expect(pages(app)).toBe(5);
    });

    it('goes out with the language application when nothing is remembered', async () => {
      const app = await buildApp({ local: { lang: 'de', country: 'AT' } });
      await start(app, vi);
      expect(pages(app)).toBe(5);
    });
  });

  it('does nothing without both remembered values', async () => {
    // The password is missing, so this does not count as a remembered start: no waiting block, no
    // early featured request and no Login.
    const app = await buildApp({ protected: { loginUser: '100001' }, local: { lang: 'de' } });
    expect(waiting(app)).toBe(false);
    expect(fragmentRequests(app, 101, 44)).toHaveLength(0);
    await start(app, vi);
    expect(app.platform.http.byMethod('Login')).toHaveLength(0);
  });
});

describe('log-out', () => {
  // Logs in by the form without calling start(), so tests begin on home with a token. Entries in
  // local can override the language and the country.
  async function loggedIn(local: Record<string, string> = {}) {
    const app = await buildApp({ local: { lang: 'sk', country: 'SK', ...local } });
    type(app, 'demo@tembra.example', 'tembra2026');
    app.click('#formLoginSubmit');
    await app.platform.http.last('Login').reply({ statusCode: 0, token: 'tok' });
    return app;
  }
  // A value for each of the seven keys that survive a log-out, mixed with others that must go,
  // such as modus, cat_id and isPushServiceCrmRegistered.
  const everything = {
    latitude: '48.2',
    longitude: '16.3',
    range: '100',
    regid: 'gcm',
    apnToken: 'apn',
    isPushServiceRegistered: 'true',
    isPushServiceCrmRegistered: 'true',
    modus: 'search',
    cat_id: '4',
    mylocalization: 'Wien',
    placefinder: 'true',
    // the card of the last visit goes like every member key
    lastCard: '{"cardnumber":"9990001"}',
  };

  // Codes 0 and 1 both end the session, and 1 may also come as a string.
  it.each([0, 1, '1'])('keeps exactly the seven keys on code %j', async (code) => {
    const app = await loggedIn(everything);
    app.platform.session.setItem('user', JSON.stringify({ id: 100001 }));
    // Values of platform plugins share the storage; they are not the app's to remove.
    app.platform.local.setItem('_capuid', 'device-id-of-a-plugin');
    app.platform.session.setItem('plugin-state', 'x');
    app.click('#headerLogoutButton_offcanvas');
    // The loading sign covers the time until the reply; it has to go after a failure as well,
    // which a later test checks.
    expect(app.ctx.screens.loadingShown()).toBe(true);
    const req = app.platform.http.last('Logout');
    expect(req.own()).toEqual([
      ['user', '100001'],
      ['udid', 'device-uuid-1'],
    ]);
    await req.reply({ statusCode: code });
    expect(app.ctx.screens.loadingShown()).toBe(false);
    // Eight names: the app's seven and the plugin's _capuid. The token, the country and lastCard
    // are gone with the rest.
    expect(Object.keys(app.platform.local.snapshot()).sort()).toEqual(
      ['_capuid', 'apnToken', 'isPushServiceRegistered', 'lang', 'latitude', 'longitude', 'range', 'regid'],
    );
    expect(app.platform.local.getItem('range')).toBe('100');
    expect(app.platform.local.getItem('lang')).toBe('sk');
    expect(app.platform.local.getItem('_capuid')).toBe('device-id-of-a-plugin');
    expect(app.platform.session.snapshot()).toEqual({ 'plugin-state': 'x' });
    // Emptied so that the next start shows the form and does not log the same member in again.
    expect(app.platform.protectedStorage.map.size).toBe(0);
    expect(app.ctx.screens.current()).toBe('mainpage');
    expect(app.ctx.screens.history()).toEqual(['mainpage']);
  });

  it('empties the three period tables and closes the transaction panels, leaving the open orders as they are', async () => {
    const app = await loggedIn();
    // The first three are the period tables to be emptied; the fourth holds the open orders and
    // has to keep its row.
    const tables = ['externOrdersTable', 'externVouchersTable', 'externPaymentsTable', 'externOpenOrdersTable'];
    // rows of the first member, as the transaction tables hold them
    for (const id of tables) {
      const row = app.doc.createElement('tr');
      row.append(app.doc.createElement('td'));
      app.doc.querySelector(`#${id} tbody`)!.append(row);
    }
    // Put at something other than the initial amount, so that the 0 € expected below proves a
    // reset.
    app.doc.getElementById('externOrdersTableSumAmount')!.textContent = '12,00 €';
    app.ctx.screens.open('profile');
    app.click('[data-panel="collapseOrder"]');
    app.click('[data-panel="collapseOpenOrder"]');
    // Shown by hand, so that the log-out has an open wrapper to hide.
    app.doc.getElementById('transactions_wrap')!.removeAttribute('hidden');
    app.click('#menubadge');
    app.click('#headerLogoutButton_offcanvas');
    await app.platform.http.last('Logout').reply({ statusCode: 0 });
    const rows = (id: string) => app.doc.querySelectorAll(`#${id} tbody tr`).length;
    expect(tables.map(rows)).toEqual([0, 0, 0, 1]);
    // Only the body rows go. The footer row must stay, because it holds the sum that the next
    // member's orders are written to.
    expect(app.doc.querySelectorAll('#externOrdersTable tfoot tr')).toHaveLength(1);
    expect(app.text('externOrdersTableSumAmount')).toBe('0 €');
    expect(['transactions_wrap', 'collapseOrder', 'collapseOpenOrder'].map((id) => app.doc.getElementById(id)!.hasAttribute('hidden'))).toEqual([
      true,
      true,
      true,
    ]);
    // The headings have to be reset together with the panels, or a screen reader would announce a
    // hidden panel as open.
    const headings = ['collapseOrder', 'collapseOpenOrder'].map((id) => app.doc.querySelector(`[data-panel="${id}"]`)!.getAttribute('aria-expanded'));
    expect(headings).toEqual(['false', 'false']);
  });

  it('leaves absent keys absent and sends an empty user without a member record', async () => {
    const app = await loggedIn();
    app.click('#headerLogoutButton_offcanvas');
    const req = app.platform.http.last('Logout');
    // The session holds no member record here, so the id is sent as an empty string and the
    // log-out still goes out.
    expect(req.param('user')).toBe('');
    await req.reply({ statusCode: 0 });
    // Of the seven kept keys only lang was ever set. The others must not be written back as empty
    // or "null" values, which later reads could take for real ones.
    expect(app.platform.local.snapshot()).toEqual({ lang: 'sk' });
  });

  it.each([
    ['a failure', (r: import('../support/fakes').SentRequest) => r.fail(), true],
    ['code 5', (r: import('../support/fakes').SentRequest) => r.reply({ statusCode: 5 }), false],
  ])('after %s keeps everything', async (_n, answer, alerts) => {
    const app = await loggedIn(everything);
    // Taken before the log-out, so that the comparison covers every key and not just a chosen few.
    const before = app.platform.local.snapshot();
    app.click('#headerLogoutButton_offcanvas');
    await answer(app.platform.http.last('Logout'));
    expect(app.ctx.screens.loadingShown()).toBe(false);
    expect(app.platform.local.snapshot()).toEqual(before);
    expect(app.ctx.screens.current()).toBe('main');
    // Only a request that fails raises an alert; an unexpected code leaves the member logged in
    // without one.
    expect(app.platform.alerts).toEqual(alerts ? [app.ctx.l10n._('logoutError')] : []);
  });

  it('drops replies of requests sent before the log-out', async () => {
    const app = await loggedIn();
    const seen = vi.fn();
    // The same spy stands for both outcomes, so neither the success nor the failure callback may
    // run.
    app.ctx.crm.call('GetUser', { token: 'tok' }, { ok: seen, failed: seen });
    const pending = app.platform.http.last('GetUser');
    app.click('#headerLogoutButton_offcanvas');
    await app.platform.http.last('Logout').reply({ statusCode: 0 });
    // Arrives after the log-out. If it were delivered, data asked for by the old session could end
    // up in the next one.
    await pending.reply({ user: { id: 1 } });
    expect(seen).not.toHaveBeenCalled();
  });
});
