/*
 * Drives the screen switcher of a fully built app and checks what the document shows after it.
 * Opening a screen changes the visible section, the header, menu and footer, the history and the
 * animation classes, and the tests read these back through the app helper. Time is faked, so a
 * transition ends when a test advances the clock. The last block checks the signal that the end of
 * a scrolling list has been reached, which depends on an observer installed before the app is
 * built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp, type TestApp } from '../support/app';
import { SCREENS, type ScreenName } from '../../www/js/shell/screens';
import { flush } from '../support/fakes';
import { installObserver, observers, scrollToEnd, tallScreen } from '../shops/helpers';

beforeEach(() => vi.useFakeTimers());
// Real timers and globals come back after a test, so the matchMedia stub of the reduced-motion
// test cannot switch off animations in a later one.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Goes through all of SCREENS, so a screen left visible by mistake shows up as an extra name in
 * the result.
 */
const visibleScreens = (app: TestApp) => SCREENS.map(([name]) => name).filter((name) => app.shown(name));
/**
 * Picks the transition classes out of the class list, so static ones such as "screen" do not
 * disturb the comparison.
 */
const animations = (app: TestApp, id: string) => [...app.doc.getElementById(id)!.classList].filter((c) => /^(enter|leave)-/.test(c));

describe('screens', () => {
  it('every screen has its element and its page, and only the login screen shows at start', async () => {
    const app = await buildApp();
    // Both sides are sorted because the set of names matters here, not their order in SCREENS.
    expect(SCREENS.map(([name]) => name).sort()).toEqual(
      [
        'mainpage', 'main', 'onlineshop', 'singleobj', 'categories', 'profile', 'vouchers', 'howto', 'imprint', 'contact', 'faq',
        'geomodal', 'register', 'registercomplete', 'agb',
      ].sort(),
    );
    for (const [name] of SCREENS) {
      const el = app.doc.getElementById(name)!;
      expect(el.classList.contains('screen')).toBe(true);
      expect(el.querySelector('.screen-content')).not.toBeNull();
    }
    expect(visibleScreens(app)).toEqual(['mainpage']);
    // The login screen is there from the start without having been opened, so there is nothing to
    // go back to.
    expect(app.ctx.screens.history()).toEqual([]);
  });

  it.each([
    ['mainpage', null, 'leftNavLogin', false],
    ['main', 'custom_header', 'leftNav', false],
    ['singleobj', 'custom_header', 'leftNav', false],
    ['profile', 'custom_header', 'leftNav', false],
    ['onlineshop', 'custom_header', 'leftNav', true],
    ['howto', 'custom_header', 'leftNav', false],
    ['vouchers', 'custom_header', 'leftNav', false],
    ['categories', 'custom_header', 'leftNav', false],
    ['imprint', 'custom_header', 'leftNav', false],
    ['faq', 'custom_header', 'leftNav', false],
    ['contact', 'custom_header', 'leftNav', false],
    ['geomodal', 'custom_header', 'leftNav', false],
    ['register', 'custom_header_register', 'leftNavLogin', false],
    ['registercomplete', 'custom_header_register', 'leftNavLogin', false],
    ['agb', 'custom_header', 'leftNav', false],
  ] as const)('%s shows header %s, menu %s, footer %s', async (screen, header, menu, footer) => {
    const app = await buildApp();
    // Going to main first makes the mainpage row a real change as well, since the app already
    // starts on mainpage. The main row in turn opens the screen that is already shown.
    app.ctx.screens.open('main', { history: 'clear' });
    app.ctx.screens.open(screen as ScreenName);
    expect(visibleScreens(app)).toEqual([screen]);
    // A null header in the table means that neither of the two headers may be visible, which holds
    // for the login screen.
    expect(['custom_header', 'custom_header_register'].filter((id) => app.shown(id))).toEqual(header ? [header] : []);
    expect(['leftNav', 'leftNavLogin'].filter((id) => app.shown(id))).toEqual([menu]);
    expect(app.shown('footersettings')).toBe(footer);
  });

  // Before the last open the current screen is howto and the history is ['main']. "push" appends
  // the screen being left and gives ['main', 'howto'], "reset" replaces the whole history with the
  // login screen, and "clear" empties it.
  it.each([
    ['push', ['main', 'howto']],
    ['reset', ['mainpage']],
    ['clear', []],
  ] as const)('opening with %s leaves the history %j', async (history, expected) => {
    const app = await buildApp();
    app.ctx.screens.open('main', { history: 'clear' });
    app.ctx.screens.open('howto');
    app.ctx.screens.open('faq', { history });
    expect(app.ctx.screens.history()).toEqual(expected);
    expect(app.ctx.screens.current()).toBe('faq');
  });

  it('adds no history step when the screen already shown is opened again, so one back leaves it', async () => {
    const app = await buildApp();
    app.ctx.screens.open('main', { history: 'clear' });
    app.ctx.screens.open('howto');
    app.ctx.screens.open('howto');
    // The first open of howto pushed main. Had the second pushed howto, the back step below would
    // lead from howto to howto and seem to do nothing.
    expect(app.ctx.screens.history()).toEqual(['main']);
    app.ctx.screens.goBack();
    expect(app.ctx.screens.current()).toBe('main');
  });

  it('reports every change with the screen left and the screen entered', async () => {
    const app = await buildApp();
    const seen: string[] = [];
    // The listener records current() as well, which proves that the switch is already done when
    // listeners run: the part after the colon is the screen entered, not the one left.
    app.ctx.screens.onChange((from, to) => seen.push(`${from}>${to}:${app.ctx.screens.current()}`));
    app.ctx.screens.open('register', { history: 'reset' });
    app.ctx.screens.goBack();
    expect(seen).toEqual(['mainpage>register:register', 'register>mainpage:mainpage']);
  });

  it('the side menu opens, closes and toggles', async () => {
    const app = await buildApp();
    const { screens } = app.ctx;
    screens.openMenu();
    expect(screens.menuOpen()).toBe(true);
    screens.toggleMenu();
    expect(screens.menuOpen()).toBe(false);
    // Opens the menu again so that the next step has something to close: opening a screen must
    // shut the menu.
    screens.toggleMenu();
    screens.open('main');
    expect(screens.menuOpen()).toBe(false);
  });

  it('shows the loading mask with a text and hides it', async () => {
    const app = await buildApp();
    app.ctx.screens.showLoading('Moment');
    expect(app.shown('loadingMask')).toBe(true);
    expect(app.text('loadingMask')).toBe('Moment');
    app.ctx.screens.hideLoading();
    expect(app.shown('loadingMask')).toBe(false);
  });
});

describe('transitions', () => {
  it.each([
    ['slide', ['enter-slide'], ['leave-slide']],
    ['fade', ['enter-fade'], ['leave-fade']],
    ['none', [], []],
  ] as const)('%s animates the two screens by class and cleans up afterwards', async (transition, entering, leaving) => {
    const app = await buildApp();
    app.ctx.screens.open('main', { transition, history: 'clear' });
    expect(animations(app, 'main')).toEqual(entering);
    expect(animations(app, 'mainpage')).toEqual(leaving);
    // the leaving screen counts as hidden at once
    expect(visibleScreens(app)).toEqual(['main']);
    // Longer than a transition lasts, so the cleanup must have run by now.
    await vi.advanceTimersByTimeAsync(400);
    expect(animations(app, 'main')).toEqual([]);
    expect(animations(app, 'mainpage')).toEqual([]);
  });

  it('a back step slides the other way', async () => {
    const app = await buildApp();
    app.ctx.screens.open('register', { history: 'reset' });
    await vi.advanceTimersByTimeAsync(400);
    app.ctx.screens.goBack();
    // Forward steps use enter-slide and leave-slide; a back step uses the "-back" pair without
    // being told a transition.
    expect(animations(app, 'mainpage')).toEqual(['enter-slide-back']);
    expect(animations(app, 'register')).toEqual(['leave-slide-back']);
  });

  it('a change during a transition ends the first one at once', async () => {
    const app = await buildApp();
    app.ctx.screens.open('main', { history: 'clear' });
    // Stops in the middle of the first transition, with both its classes still set. The next open
    // must strip mainpage at once and turn main from the entering into the leaving screen.
    await vi.advanceTimersByTimeAsync(100);
    app.ctx.screens.open('howto');
    expect(animations(app, 'mainpage')).toEqual([]);
    expect(animations(app, 'main')).toEqual(['leave-slide']);
    expect(animations(app, 'howto')).toEqual(['enter-slide']);
    // the first transition's timer does not cut the second one short
    await vi.advanceTimersByTimeAsync(250);
    // The clock stands at 350 ms, but the second transition began at 100 ms and has run for 250
    // ms. A leftover timer of the first would have fired by now and removed this class. After 100
    // ms more the second is over too, so a transition takes more than 250 and at most 350 ms.
    expect(animations(app, 'howto')).toEqual(['enter-slide']);
    await vi.advanceTimersByTimeAsync(100);
    expect(animations(app, 'howto')).toEqual([]);
  });

  it('with reduced motion asked for, nothing animates', async () => {
    // Answers any query that contains "reduce" with a match, and is in place before the app is
    // built. The slide asked for below must then give way to the setting of the device.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce'), media: query }));
    const app = await buildApp();
    app.ctx.screens.open('main', { transition: 'slide', history: 'clear' });
    expect(animations(app, 'main')).toEqual([]);
    expect(animations(app, 'mainpage')).toEqual([]);
  });
});

describe('end-of-list signal', () => {
  async function watchEnd() {
    // The observer has to be installed before the end of the list is watched, since onEndOfList
    // creates its observer from the global.
    installObserver();
    const app = await buildApp();
    const sentinel = app.doc.getElementById('shoplistEnd')!;
    const handler = vi.fn();
    const end = app.ctx.screens.onEndOfList(sentinel, handler);
    return { app, handler, end };
  }

  it('watches within the scrolling screen section, with its lead margin there', async () => {
    const { app } = await watchEnd();
    const [observer] = observers();
    // The root must be the section that scrolls. With the viewport as root, the section would clip
    // the sentinel and the margin would not take effect ahead of time.
    expect(observer!.options.root).toBe(app.doc.getElementById('onlineshop'));
    // The third value extends the lower edge, so the signal comes while the end is still up to 200
    // px below the visible part.
    expect(observer!.options.rootMargin).toBe('0px 0px 200px 0px');
  });

  it.each([
    ['in view', true, 1],
    ['out of view', false, 0],
  ])('a recheck with the end %s calls the handler %i time(s), without any scrolling', async (_name, inView, calls) => {
    const { handler, end } = await watchEnd();
    await flush();
    // Watching alone must not call the handler while the end is out of view.
    expect(handler).not.toHaveBeenCalled();
    if (inView) tallScreen();
    // An observer reports changes, so an end that stays in view after a page has loaded would give
    // no further signal. The recheck asks for the present state again.
    end.recheck();
    await flush();
    expect(handler).toHaveBeenCalledTimes(calls);
    scrollToEnd();
    // One more call in both rows shows that the recheck left the watch working: 1 becomes 2 with
    // the end in view, 0 becomes 1 without.
    expect(handler).toHaveBeenCalledTimes(calls + 1);
  });
});
