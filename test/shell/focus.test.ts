/*
 * Drives a built app through screen changes, the side menu, the loading mask and language changes,
 * and checks what a keyboard or screen reader user gets from them: where the focus lands, what is
 * inert, what the status region says and how controls are named. Tests build their own app, so
 * screen history and focus do not leak between them. Focus moves with a screen change are read
 * after a flush, while the menu's own focus moves are read straight after the click or key. Fake
 * timers let the live region tests step over the delay before a text is spoken.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp, catalogue, type TestApp } from '../support/app';
import { flush } from '../support/fakes';
import { SCREENS, type ScreenName } from '../../www/js/shell/screens';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const active = (app: TestApp) => app.doc.activeElement;
/**
 * Gives the ids in the order of this array, not of the page, so the expected lists below must keep
 * the same order. A missing element throws here instead of counting as not inert.
 */
const inert = (app: TestApp) => ['custom_header', 'footersettings', 'main', 'onlineshop'].filter((id) => app.doc.getElementById(id)!.hasAttribute('inert'));
/**
 * The event bubbles so that a listener on an ancestor of the target hears it too. It is built from
 * the app document's own window, to which the target belongs.
 */
const key = (app: TestApp, target: Element, name: string) =>
  target.dispatchEvent(new app.doc.defaultView!.KeyboardEvent('keydown', { key: name, bubbles: true }));

/**
 * Common starting point: home is shown with German stored, and the flush lets the focus work of
 * that opening finish, so it cannot land on top of what a test does next.
 */
async function onHome(): Promise<TestApp> {
  const app = await buildApp({ local: { lang: 'de' } });
  app.ctx.screens.open('main', { transition: 'none', history: 'clear' });
  await flush();
  return app;
}

describe('headings and focus on a screen change', () => {
  it.each(SCREENS.map(([name]) => name).filter((name) => name !== 'singleobj'))('%s has exactly one level-one heading', async (name) => {
    const app = await buildApp();
    expect(app.doc.querySelectorAll(`#${name} h1`)).toHaveLength(1);
  });

  it.each([
    ['main', 'menuHome'],
    ['onlineshop', 'menuOnlineshopping'],
    ['categories', 'menuCategories'],
    ['profile', 'profileHeader'],
    ['register', 'registerHeader'],
    ['singleobj', 'shopDetail'],
  ] as const)('opening %s puts the focus on its heading', async (screen, headingKey) => {
    const app = await onHome();
    // In the 'main' row this opens the screen that is already shown; its heading must have the
    // focus then as well.
    app.ctx.screens.open(screen as ScreenName);
    await flush();
    expect(active(app)?.tagName).toBe('H1');
    expect(active(app)?.closest('.screen')?.id).toBe(screen);
    expect(active(app)?.textContent).toBe(catalogue.de[headingKey]);
  });

  it('a back step and the log-out return put the focus on the heading of the screen shown', async () => {
    const app = await onHome();
    app.ctx.screens.open('faq');
    // No flush stands between opening and going back, so work still pending for 'faq' must not
    // pull the focus there after the back step.
    app.ctx.screens.goBack();
    await flush();
    expect(active(app)?.closest('.screen')?.id).toBe('main');
    app.ctx.screens.open('mainpage', { history: 'reset' });
    await flush();
    expect(active(app)?.textContent).toBe(catalogue.de.login);
  });
});

describe('focus after a back step', () => {
  // The home screen's own button that leads to the account screen.
  const opener = (app: TestApp) => app.doc.getElementById('homeMyAccount')!;

  // In each row the button is focused when home is left, and the second entry changes it while the
  // account screen is shown. The focus may return only to a control that still exists and is not
  // hidden; otherwise the heading takes it.
  it.each([
    ['the control it was left from', (_app: TestApp) => {}, 'homeMyAccount'],
    ['the heading when that control is gone', (app: TestApp) => opener(app).remove(), 'H1'],
    ['the heading when that control is hidden', (app: TestApp) => opener(app).setAttribute('hidden', ''), 'H1'],
  ])('goes to %s', async (_what, meanwhile, expected) => {
    const app = await onHome();
    opener(app).focus();
    app.ctx.screens.open('profile');
    await flush();
    meanwhile(app);
    app.ctx.screens.goBack();
    await flush();
    expect(active(app)?.closest('.screen')?.id).toBe('main');
    // An element without an id has an empty string there, so || falls through to the tag name: the
    // button yields 'homeMyAccount', a heading without id yields 'H1'.
    expect(active(app)?.id || active(app)?.tagName).toBe(expected);
  });

  it('a history started afresh forgets the control', async () => {
    const app = await onHome();
    opener(app).focus();
    // The reset drops home from the history and leaves 'profile' as its start. Going back from
    // 'faq' therefore ends at 'profile', and the button remembered on home must play no part.
    app.ctx.screens.open('profile', { history: 'reset' });
    app.ctx.screens.open('faq');
    app.ctx.screens.goBack();
    await flush();
    expect(active(app)?.tagName).toBe('H1');
    expect(active(app)?.closest('.screen')?.id).toBe('profile');
  });
});

describe('side menu', () => {
  it('takes the focus and makes the rest inert, and Escape gives the focus back to the menu button', async () => {
    const app = await onHome();
    const button = app.doc.getElementById('menubadge')!;
    button.focus();
    app.click(button);
    expect(app.ctx.screens.menuOpen()).toBe(true);
    expect(active(app)?.closest('#leftNav')).not.toBeNull();
    expect(inert(app)).toEqual(['custom_header', 'footersettings', 'main', 'onlineshop']);
    expect(button.getAttribute('aria-expanded')).toBe('true');

    key(app, active(app)!, 'Escape');
    expect(app.ctx.screens.menuOpen()).toBe(false);
    // The attribute has to come off again when the menu closes, since a browser lets nothing
    // inside an inert element take focus or clicks.
    expect(inert(app)).toEqual([]);
    expect(active(app)).toBe(button);
  });

  it.each([
    ['its close control', (app: TestApp) => app.click('#leftNav .menu-close')],
    ['a tap on the veil', (app: TestApp) => app.click('#main')],
  ])('closed by %s, gives the focus back to the menu button', async (_how, close) => {
    const app = await onHome();
    app.click('#menubadge');
    close(app);
    expect(app.ctx.screens.menuOpen()).toBe(false);
    expect(active(app)).toBe(app.doc.getElementById('menubadge'));
  });

  it('Tab from the last control goes round to the first, Shift+Tab from the first to the last', async () => {
    const app = await onHome();
    app.click('#menubadge');
    const all = Array.from(app.doc.querySelectorAll<HTMLElement>('#leftNav a[href], #leftNav button'));
    const [first, last] = [all[0]!, all[all.length - 1]!];
    // Pins both ends of the list before the wrapping is tested. A control added before the close
    // control or after the log-out button fails here, where the cause is plain.
    expect([first.className, last.id]).toEqual(['menu-close', 'headerLogoutButton_offcanvas']);
    const tab = (shiftKey: boolean) => {
      // The event must be cancelable: without that preventDefault has no effect, and
      // defaultPrevented would stay false even when the menu handles the key.
      const event = new app.doc.defaultView!.KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true });
      active(app)!.dispatchEvent(event);
      // True means the menu took the key over and moved the focus itself. A scripted Tab moves
      // nothing by itself, so a changed active element comes from the app's handler.
      return event.defaultPrevented;
    };
    last.focus();
    expect(tab(false)).toBe(true);
    expect(active(app)).toBe(first);
    expect(tab(true)).toBe(true);
    expect(active(app)).toBe(last);
    // in between the browser moves the focus itself
    all[1]!.focus();
    expect(tab(false)).toBe(false);
  });

  it('an entry that opens a screen leaves the focus on that screen, not on the menu button', async () => {
    const app = await onHome();
    app.click('#menubadge');
    // Closing the menu by other ways returns the focus to the menu button. Here the opened screen
    // must win, whichever of the two focus moves is made first.
    app.click('#leftNav [data-open="faq"]');
    await flush();
    expect(inert(app)).toEqual([]);
    expect(active(app)?.closest('.screen')?.id).toBe('faq');
  });
});

describe('live region', () => {
  const status = (app: TestApp) => app.doc.getElementById('appStatus')!;

  it('speaks the loading mask while it shows, and the same text again at the next showing', async () => {
    const app = await buildApp();
    expect(status(app).getAttribute('role')).toBe('status');
    app.ctx.screens.showLoading('Bitte warten ...');
    // The text is written only after a short delay, which these 100 ms cover; read at once, the
    // region would still be empty.
    await vi.advanceTimersByTimeAsync(100);
    expect(status(app).textContent).toBe('Bitte warten ...');
    app.ctx.screens.hideLoading();
    expect(status(app).textContent).toBe('');
    app.ctx.screens.showLoading('Bitte warten ...');
    // emptied first, so the region reports a change
    expect(status(app).textContent).toBe('');
    await vi.advanceTimersByTimeAsync(100);
    expect(status(app).textContent).toBe('Bitte warten ...');
  });

  it('speaks the waiting block of the automatic log-in in the language in force', async () => {
    // With a stored user and password refreshLogin sends a Login without any typing, and the
    // waiting block stays up until that call is answered.
    const app = await buildApp({ local: { lang: 'sk' }, protected: { loginUser: 'demo', loginPw: 'x'.repeat(128) } });
    app.ctx.l10n.refreshLanguage();
    app.modules.login.refreshLogin();
    await vi.advanceTimersByTimeAsync(100);
    expect(status(app).textContent).toBe('čakajte prosím');
    // A failed answer must end the waiting too, or the region would keep a text that no longer
    // applies.
    await app.platform.http.last('Login').fail();
    expect(status(app).textContent).toBe('');
  });
});

describe('names in the language in force', () => {
  const named = (app: TestApp, selector: string) => app.doc.querySelector(selector)!.getAttribute('aria-label');

  it.each(['de', 'sk'] as const)('header, menu, switch and date fields are named in %s', async (lang) => {
    const app = await buildApp({ local: { lang } });
    app.ctx.l10n.refreshLanguage();
    const texts = catalogue[lang];
    expect(named(app, '#custom_header .header-back')).toBe(texts.menuBack);
    expect(named(app, '#menubadge')).toBe(texts.menuButton);
    expect(named(app, '#custom_header [data-action="location"]')).toBe(texts.menuLocation);
    expect(named(app, '#leftNav .menu-close')).toBe(texts.menuClose);
    // The date fields are named by the label that wraps each.
    const label = (id: string) => app.doc.getElementById(id)!.closest('label')!.textContent!.trim();
    expect([label('externOrdersFrom'), label('externOrdersTo')]).toEqual(lang === 'de' ? ['Von', 'Bis'] : ['Od', 'Do']);
    expect(app.doc.getElementById('externOrdersLoading')!.getAttribute('alt')).toBe(texts.loginLoading);
    // The switch keeps one name whatever it shows; its state is the checked state.
    const toggle = app.doc.getElementById('myonoffswitch')!;
    expect(toggle.getAttribute('role')).toBe('switch');
    expect(named(app, '#myonoffswitch')).toBe(texts.shopTypeSwitch);
    // Sets the state without a click, so only the property changes; a name that depended on the
    // state would differ from the one read before.
    (toggle as HTMLInputElement).checked = false;
    expect(named(app, '#myonoffswitch')).toBe(texts.shopTypeSwitch);
  });

  it('marks the chosen country for assistive technology, not only by style', async () => {
    const app = await buildApp();
    app.ctx.l10n.setCountry('SK');
    // Looks at all three links, so a mark left behind shows up: after SK and then DE the list must
    // be just countryDE, not both.
    const current = () => ['countryAT', 'countryDE', 'countrySK'].filter((id) => app.doc.getElementById(id)!.getAttribute('aria-current') === 'true');
    expect(current()).toEqual(['countrySK']);
    app.ctx.l10n.setCountry('DE');
    expect(current()).toEqual(['countryDE']);
  });

  it('marks what the app writes in the language in force; only the country links keep their own', async () => {
    const app = await buildApp({ local: { lang: 'sk' } });
    app.ctx.l10n.refreshLanguage();
    await flush();
    // closest starts at the element itself and then climbs, so an element without its own lang
    // counts with the nearest ancestor that has one, as assistive technology does.
    const langOf = (selector: string) => app.doc.querySelector(selector)!.closest('[lang]')!.getAttribute('lang');
    const written = ['#register h1', '#leftNav [data-open="vouchers"]', '#leftNav .menu-notice', '#vouchers h1',
      '#externVouchersClaimedEmpty', '#externVouchersTableSumAmount'];
    // The expected list has one entry per selector, so a failure shows by its position which
    // element has the wrong language.
    expect(written.map(langOf)).toEqual(written.map(() => 'sk'));
    expect(langOf('#countrySK')).toBe('sk');
    expect(langOf('#countryAT')).toBe('de');
    app.ctx.l10n.changeLanguage('de');
    await flush();
    expect(written.map(langOf)).toEqual(written.map(() => 'de'));
    expect(langOf('#countrySK')).toBe('sk');
  });
});
