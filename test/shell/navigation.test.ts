/*
 * Drives the shell of the app through clicks on its page markup and checks where they lead: menus,
 * headers, back steps, account panels and the hooks that run on a screen change. Most cases start
 * from onHome, which builds an app, swaps feature operations for spies and enters the home screen
 * with an empty history. A case then clicks or opens screens and reads three kinds of result: the
 * screen state (current, history, menuOpen), hidden attributes in the document, and calls on the
 * spies. The clock is fake from before the app is built, so a delayed step runs when the case
 * advances the time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp, start, type TestApp } from '../support/app';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // The clock is swapped back after each case, so a timer left pending, such as the layout of a
  // voucher grid, cannot fire inside the next one.
  vi.useRealTimers();
  // The window outlives a single app, so a spy on its scrollTo has to be undone here or it would
  // carry its calls and its empty body into later cases.
  vi.restoreAllMocks();
});

/** Replaces the operations of modules not built here by spies, so taps can be followed. */
function spyOps(app: TestApp) {
  const ops = app.modules;
  const spies = {
    setOnlineShopModus: vi.fn(),
    loadShopPage: vi.fn(),
    nearestShops: vi.fn(),
    getCategories: vi.fn(),
    switchShopType: vi.fn(),
    contentInit: vi.fn(),
    contentTeardown: vi.fn(),
    layoutClaimable: vi.fn(),
    layoutClaimed: vi.fn(),
    layoutRedeemed: vi.fn(),
    firstOpen: vi.fn(),
    firstOpenOpenOrders: vi.fn(),
    openLocationScreen: vi.fn(),
    update: vi.fn(),
    logout: vi.fn(),
  };
  // The spies are written into the app's own module objects, not into copies. This works as long
  // as the shell looks an operation up on its module at the moment of the tap; a function
  // reference taken while the app was being built would still run the real operation.
  Object.assign(ops.shops, {
    setOnlineShopModus: spies.setOnlineShopModus,
    loadShopPage: spies.loadShopPage,
    nearestShops: spies.nearestShops,
    getCategories: spies.getCategories,
    switchShopType: spies.switchShopType,
  });
  // The record of spies is flat, so init and teardown carry the prefix "content" there and get
  // their real names back when they are assigned.
  Object.assign(ops.content, { init: spies.contentInit, teardown: spies.contentTeardown });
  Object.assign(ops.vouchers, { layoutClaimable: spies.layoutClaimable, layoutClaimed: spies.layoutClaimed, layoutRedeemed: spies.layoutRedeemed });
  Object.assign(ops.orders, { firstOpen: spies.firstOpen, firstOpenOpenOrders: spies.firstOpenOpenOrders });
  ops.location.openLocationScreen = spies.openLocationScreen;
  ops.user.update = spies.update;
  ops.login.logout = spies.logout;
  return spies;
}

/** On the home screen with an empty history, as after a log-in. */
async function onHome(local: Record<string, string> = {}) {
  // The caller's values are spread last, so a case can add a key such as country or replace the
  // default language.
  const app = await buildApp({ local: { lang: 'de', ...local } });
  const spies = spyOps(app);
  // The spies must be in place before this step, because entering the home screen runs the hook
  // that calls content.init. Clearing the history makes later expectations exact: opening one
  // screen from here leaves ['main'].
  app.ctx.screens.open('main', { transition: 'none', history: 'clear' });
  // Forgets the call that entering the home screen has just caused, so a case counts from zero.
  // The brand logo case relies on this when it expects exactly one call after returning home.
  spies.contentInit.mockClear();
  return { app, spies };
}

/**
 * Expects the menu to be closed on entry: the badge toggles, so with an open menu the first click
 * would close it and the check after it would fail. The selector is looked up inside leftNav,
 * since the login menu has entries of its own.
 */
const menuEntry = (app: TestApp, selector: string) => {
  app.click('#menubadge');
  expect(app.ctx.screens.menuOpen()).toBe(true);
  app.click(app.doc.querySelector(`#leftNav ${selector}`)!);
};
const backShown = (app: TestApp) => !app.doc.querySelector('#custom_header .header-back')!.hasAttribute('hidden');

describe('main menu', () => {
  // Two entries lead to the same screen, onlineshop. What tells them apart is the load they start,
  // which the next case follows through the spies.
  it.each([
    ['[data-open="howto"]', 'howto'],
    ['[data-open="vouchers"]', 'vouchers'],
    ['[data-open="imprint"]', 'imprint'],
    ['[data-open="contact"]', 'contact'],
    ['[data-open="faq"]', 'faq'],
    ['[data-action="onlineshopping"]', 'onlineshop'],
    ['[data-action="nearestShops"]', 'onlineshop'],
    ['[data-action="categories"]', 'categories'],
  ])('%s opens %s on top of the history and closes the menu', async (selector, screen) => {
    const { app } = await onHome();
    menuEntry(app, selector);
    expect(app.ctx.screens.current()).toBe(screen);
    // The history holds the screens that were left, without the current one. Starting with an
    // empty history on main, one open gives ['main'], and that single entry is what makes the back
    // button appear.
    expect(app.ctx.screens.history()).toEqual(['main']);
    expect(app.shown(screen)).toBe(true);
    expect(app.shown('main')).toBe(false);
    expect(app.ctx.screens.menuOpen()).toBe(false);
    expect(backShown(app)).toBe(true);
  });

  it('starts the shop finder loads of each entry', async () => {
    const { app, spies } = await onHome();
    menuEntry(app, '[data-action="onlineshopping"]');
    expect(spies.setOnlineShopModus.mock.calls).toEqual([['online']]);
    expect(spies.loadShopPage.mock.calls).toEqual([['', true, '']]);
    // Call order numbers are shared by the mocks of a run, so comparing the two proves that the
    // mode was set before the page load began. Two separate call counts would not show a swapped
    // order.
    expect(spies.setOnlineShopModus.mock.invocationCallOrder[0]).toBeLessThan(spies.loadShopPage.mock.invocationCallOrder[0]!);

    // No return to the home screen is needed between the entries: choosing one closes the menu,
    // which is the state menuEntry starts from.
    menuEntry(app, '[data-action="nearestShops"]');
    expect(spies.nearestShops).toHaveBeenCalledTimes(1);

    menuEntry(app, '[data-action="categories"]');
    // The spy still holds the 'online' call of the first entry, so the latest call is the one to
    // look at here.
    expect(spies.setOnlineShopModus.mock.calls.at(-1)).toEqual(['category']);
    expect(spies.getCategories.mock.calls).toEqual([[0]]);
    expect(app.doc.getElementById('categories')!.classList.contains('enter-slide')).toBe(true);
  });

  it('"Home" opens the home screen without a transition and clears the history', async () => {
    const { app } = await onHome();
    // Two screens are opened first, so the history is ['main', 'howto'] with faq current. An entry
    // that merely opened main would add faq to that list instead of emptying it.
    app.ctx.screens.open('howto');
    app.ctx.screens.open('faq');
    menuEntry(app, '[data-action="home"]');
    expect(app.ctx.screens.current()).toBe('main');
    expect(app.ctx.screens.history()).toEqual([]);
    expect(app.doc.getElementById('main')!.className).not.toMatch(/enter-/);
    expect(backShown(app)).toBe(false);
  });

  // The language stays 'de' in the three rows while the country changes, so the address has to
  // follow the country: AT adds no language parameter, DE adds L=2 and SK adds L=1.
  it.each([
    ['AT', 'https://web.test/?id=10'],
    ['DE', 'https://web.test/?id=10&L=2'],
    ['SK', 'https://web.test/?id=10&L=1'],
  ])('"AGB" with country %s opens %s outside and leaves the screen as it was', async (country, url) => {
    const { app } = await onHome({ country });
    app.ctx.screens.open('howto');
    const hooks = vi.fn();
    // Registered after howto has been opened, so that change is not counted and a single call
    // would mean that the tap itself had changed the screen.
    app.ctx.screens.onChange(hooks);
    menuEntry(app, '[data-action="agb"]');
    expect(app.platform.opened).toEqual([url]);
    expect(app.ctx.screens.current()).toBe('howto');
    expect(app.ctx.screens.history()).toEqual(['main']);
    expect(hooks).not.toHaveBeenCalled();
    expect(app.ctx.screens.menuOpen()).toBe(false);
  });

  it('"Logout" runs the log-out and closes the menu', async () => {
    const { app, spies } = await onHome();
    menuEntry(app, '#headerLogoutButton_offcanvas');
    expect(spies.logout).toHaveBeenCalledTimes(1);
    expect(app.ctx.screens.menuOpen()).toBe(false);
  });

  it('the login menu opens the login screen', async () => {
    const app = await buildApp();
    // The final history shows what 'reset' leaves behind: ['mainpage'] below the registration
    // screen. Opening the login screen from the menu then pushes register, which gives
    // ['mainpage', 'register'] and not an empty list.
    app.ctx.screens.open('register', { history: 'reset' });
    expect(app.shown('leftNavLogin')).toBe(true);
    expect(app.shown('leftNav')).toBe(false);
    app.click('#leftNavLogin [data-action="login"]');
    expect(app.ctx.screens.current()).toBe('mainpage');
    expect(app.ctx.screens.history()).toEqual(['mainpage', 'register']);
  });
});

describe('headers', () => {
  it('the brand logo opens the home screen and clears the history', async () => {
    const { app, spies } = await onHome();
    app.ctx.screens.open('onlineshop');
    app.ctx.screens.open('singleobj');
    app.click('#custom_header .brand');
    expect(app.ctx.screens.current()).toBe('main');
    expect(app.ctx.screens.history()).toEqual([]);
    expect(backShown(app)).toBe(false);
    // Two screens away from home the content had been left, so coming back through the logo builds
    // it once. The call made while onHome entered the screen was already cleared.
    expect(spies.contentInit).toHaveBeenCalledTimes(1);
  });

  it('the back button goes back one step at a time', async () => {
    const { app } = await onHome();
    app.ctx.screens.open('howto');
    app.ctx.screens.open('faq');
    // Before this tap the history is ['main', 'howto']. The first step takes howto off the end and
    // the second takes main, after which the list is empty and the button hides itself.
    app.click('#custom_header .header-back');
    expect(app.ctx.screens.current()).toBe('howto');
    app.click('#custom_header .header-back');
    expect(app.ctx.screens.current()).toBe('main');
    expect(backShown(app)).toBe(false);
  });

  it('the registration header goes back to the login screen, and its logo clears the history', async () => {
    const app = await buildApp();
    app.click('#mainpage [data-action="register"]');
    expect(app.ctx.screens.current()).toBe('register');
    expect(app.shown('custom_header_register')).toBe(true);
    expect(app.shown('custom_header')).toBe(false);
    app.click('#custom_header_register .header-back');
    expect(app.ctx.screens.current()).toBe('mainpage');
    expect(app.ctx.screens.history()).toEqual([]);

    // The back step has left the login screen with an empty history, so the same app can walk the
    // path again, this time leaving through the logo.
    app.click('#mainpage [data-action="register"]');
    app.click('#custom_header_register .brand');
    expect(app.ctx.screens.current()).toBe('mainpage');
    expect(app.ctx.screens.history()).toEqual([]);
  });

  it('the menu button toggles the menu, the marker opens the location screen, the icon the social page', async () => {
    const { app, spies } = await onHome();
    app.click('#menubadge');
    expect(app.ctx.screens.menuOpen()).toBe(true);
    expect(app.doc.getElementById('menubadge')!.getAttribute('aria-expanded')).toBe('true');
    // The menu has to be closed again before the header is used: while it is open, a tap on the
    // header closes the menu and goes no further.
    app.click('#menubadge');
    expect(app.ctx.screens.menuOpen()).toBe(false);
    app.click('#custom_header [data-action="location"]');
    expect(spies.openLocationScreen).toHaveBeenCalledTimes(1);
    app.click('#custom_header [data-action="facebook"]');
    expect(app.platform.opened).toEqual(['https://social.test/tembra']);
  });
});

describe('side menu and content', () => {
  it('a tap in the content closes the menu and does nothing else', async () => {
    const { app, spies } = await onHome();
    app.ctx.screens.open('profile');
    app.click('#menubadge');
    app.click('[data-panel="collapseThree"]');
    expect(app.ctx.screens.menuOpen()).toBe(false);
    // The first tap is spent on closing the menu, so the heading below it must not see the click:
    // its panel stays hidden and no load starts. The identical tap afterwards opens the panel,
    // which proves that the heading itself works.
    expect(app.shown('collapseThree')).toBe(false);
    expect(spies.firstOpen).not.toHaveBeenCalled();
    // with the menu closed the same tap acts
    app.click('[data-panel="collapseThree"]');
    expect(app.shown('collapseThree')).toBe(true);
  });

  it('a tap on the header under the veil closes the menu without acting', async () => {
    const { app, spies } = await onHome();
    app.click('#menubadge');
    app.click('#custom_header [data-action="location"]');
    expect(app.ctx.screens.menuOpen()).toBe(false);
    expect(spies.openLocationScreen).not.toHaveBeenCalled();
  });

  it('a tap in the side menu outside an entry keeps it open', async () => {
    const { app } = await onHome();
    app.click('#menubadge');
    // The notice lies inside the side menu but is no entry. It marks the border of the closing
    // rule, which applies to taps outside the menu and to taps on entries.
    app.click('#leftNav .menu-notice');
    expect(app.ctx.screens.menuOpen()).toBe(true);
  });

  it('the shop-list switch reports its new state', async () => {
    const { app, spies } = await onHome();
    app.ctx.screens.open('onlineshop');
    expect(app.shown('footersettings')).toBe(true);
    const toggle = app.doc.getElementById('myonoffswitch') as HTMLInputElement;
    expect(toggle.checked).toBe(true);
    // A click on a checkbox flips its state before the change is reported. Starting from checked,
    // the two clicks therefore hand over false and then true.
    toggle.click();
    toggle.click();
    expect(spies.switchShopType.mock.calls).toEqual([[false], [true]]);
  });

  it.each([
    ['#loginUser', 1],
    ['#loginPw', 1],
    ['#registerMail', 1],
    ['#checkbox_agb', 0],
    ['#registerType', 0],
  ])('focus leaving %s scrolls the window to where it is %i times', async (selector, times) => {
    const app = await buildApp();
    const scroll = vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
    // An event made by hand does not bubble unless told to, whereas a real focusout does. The flag
    // lets a listener higher up in the document receive it.
    app.doc.querySelector(selector)!.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    expect(scroll).not.toHaveBeenCalled();
    // Advancing by zero milliseconds runs the timers that are already due. Together with the check
    // before it, this shows that the scroll is put off to a timer and not done inside the event.
    await vi.advanceTimersByTimeAsync(0);
    expect(scroll).toHaveBeenCalledTimes(times);
    // The target is the current position, so the call moves nothing by itself; what counts is that
    // it is made.
    if (times) expect(scroll).toHaveBeenCalledWith(window.scrollX, window.scrollY);
  });
});

describe('account panels', () => {
  // The order of this list matters twice: it is compared with the order of the headings in the
  // document, and openBodies filters it, so an expected list of open panels has to follow the same
  // sequence.
  const bodies = ['collapseTwo', 'collapseOrder', 'collapseOpenOrder', 'collapseThree', 'collapseFour', 'collapseFive', 'collapseSix', 'collapseSeven'];
  const openBodies = (app: TestApp) => bodies.filter((id) => !app.doc.getElementById(id)!.hasAttribute('hidden'));
  const heading = (app: TestApp, body: string) => app.doc.querySelector(`#profile [data-panel="${body}"]`)!;

  it('start with only the credit panel open, in the order of the screen', async () => {
    const { app } = await onHome();
    const order = [...app.doc.querySelectorAll('#profile [data-action="panel"]')].map((el) => (el as HTMLElement).dataset.panel);
    expect(order).toEqual(bodies);
    expect(openBodies(app)).toEqual(['collapseTwo']);
  });

  it('open and close independently of one another', async () => {
    const { app } = await onHome();
    app.ctx.screens.open('profile');
    app.click(heading(app, 'collapseOrder'));
    app.click(heading(app, 'collapseFive'));
    expect(openBodies(app)).toEqual(['collapseTwo', 'collapseOrder', 'collapseFive']);
    // Closing two of the three open panels leaves the third alone. Start, two openings and two
    // closings give Two, then Two, Order and Five, then Five.
    app.click(heading(app, 'collapseTwo'));
    app.click(heading(app, 'collapseOrder'));
    expect(openBodies(app)).toEqual(['collapseFive']);
    expect(heading(app, 'collapseOrder').getAttribute('aria-expanded')).toBe('false');
    expect(heading(app, 'collapseFive').getAttribute('aria-expanded')).toBe('true');
  });

  it('keep their state across screen changes', async () => {
    const { app } = await onHome();
    app.ctx.screens.open('profile');
    app.click(heading(app, 'collapseFour'));
    app.click('#custom_header .brand');
    app.ctx.screens.open('profile');
    // The panel opened before leaving is still open, and collapseTwo is too, because it starts
    // open and was not touched. Entering the account screen does not reset the panels.
    expect(openBodies(app)).toEqual(['collapseTwo', 'collapseFour']);
  });

  it('the transaction panels start their loads after every toggle', async () => {
    const { app, spies } = await onHome();
    app.click(heading(app, 'collapseOrder'));
    expect(spies.firstOpen).toHaveBeenCalledTimes(1);
    app.click(heading(app, 'collapseOrder'));
    // The second tap closes the panel and the load runs again all the same, so the count follows
    // the taps and not the openings.
    expect(spies.firstOpen).toHaveBeenCalledTimes(2);
    app.click(heading(app, 'collapseOpenOrder'));
    expect(spies.firstOpenOpenOrders).toHaveBeenCalledTimes(1);
    expect(spies.firstOpen).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['collapseSix', 'layoutClaimed'],
    ['collapseSeven', 'layoutRedeemed'],
  ] as const)('toggling %s lays out its grid at once', async (body, layout) => {
    const { app, spies } = await onHome();
    app.click(heading(app, body));
    app.click(heading(app, body));
    // No time is advanced here, so both calls come from the taps themselves. Entering a screen, by
    // contrast, lays its grids out after a delay of 200 ms.
    expect(spies[layout]).toHaveBeenCalledTimes(2);
    const other = layout === 'layoutClaimed' ? 'layoutRedeemed' : 'layoutClaimed';
    expect(spies[other]).not.toHaveBeenCalled();
  });

  it('the credit refresh controls reload the member data', async () => {
    const { app, spies } = await onHome();
    app.doc.querySelectorAll<HTMLElement>('#collapseTwo [data-action="refreshUser"]').forEach((b) => b.click());
    // One click on each matching control gives two calls, so the number also fixes that the credit
    // panel has two of them.
    expect(spies.update).toHaveBeenCalledTimes(2);
  });
});

describe('screen-change hooks', () => {
  it('build the home content only on entering it from another screen, and tear it down on leaving', async () => {
    const app = await buildApp({ local: { lang: 'de' } });
    const spies = spyOps(app);
    const { screens } = app.ctx;
    // onHome is not used here because it would clear the very call this case counts. The pairs
    // below read as builds, then teardowns.
    screens.open('main', { history: 'clear' });
    expect([spies.contentInit.mock.calls.length, spies.contentTeardown.mock.calls.length]).toEqual([1, 0]);
    screens.open('main', { transition: 'none', history: 'clear' });
    expect([spies.contentInit.mock.calls.length, spies.contentTeardown.mock.calls.length]).toEqual([1, 0]);
    screens.open('singleobj');
    expect([spies.contentInit.mock.calls.length, spies.contentTeardown.mock.calls.length]).toEqual([1, 1]);
    screens.open('howto');
    expect([spies.contentInit.mock.calls.length, spies.contentTeardown.mock.calls.length]).toEqual([1, 1]);
    // The two steps lead from howto to singleobj and on to main. The second one enters the home
    // screen from elsewhere, so the builds rise to 2 while the teardowns stay at 1.
    screens.goBack();
    screens.goBack();
    expect(screens.current()).toBe('main');
    expect([spies.contentInit.mock.calls.length, spies.contentTeardown.mock.calls.length]).toEqual([2, 1]);
  });

  it('hide the account messages on leaving the account screen, and only then', async () => {
    const { app } = await onHome();
    // the forms' own messages, marked as their Parts mark them
    const holder = app.doc.getElementById('externUpdateUserForm')!;
    for (const mark of ['externUpdateUserError', 'externChangePwError', 'externDeleteAccountError']) {
      const p = app.doc.createElement('p');
      p.className = `msg-error ${mark}`;
      p.id = `${mark}Sample`;
      holder.append(p);
    }
    // The first two ids belong to the page itself, and the other three were added above. They are
    // expected to vanish together, although three of them are recognised by class and not by id.
    const messages = ['externOrdersError', 'externOpenOrdersError', 'externUpdateUserErrorSample', 'externChangePwErrorSample', 'externDeleteAccountErrorSample'];
    const showAll = () => messages.forEach((id) => app.doc.getElementById(id)!.removeAttribute('hidden'));
    const hiddenOnes = () => messages.filter((id) => app.doc.getElementById(id)!.hasAttribute('hidden'));

    showAll();
    app.ctx.screens.open('howto');
    expect(hiddenOnes()).toEqual([]);
    app.ctx.screens.open('profile');
    expect(hiddenOnes()).toEqual([]);
    // A message that belongs to the login form is shown as a counter-example: it must survive the
    // departure that hides the account messages.
    app.doc.getElementById('loginErrorInput')!.removeAttribute('hidden');
    app.ctx.screens.open('onlineshop');
    expect(hiddenOnes()).toEqual(messages);
    expect(app.doc.getElementById('loginErrorInput')!.hasAttribute('hidden')).toBe(false);
    showAll();
    // This enters the account screen through the history. Entering must leave the messages
    // visible, since hiding belongs to the way out.
    app.ctx.screens.goBack();
    expect(hiddenOnes()).toEqual([]);
  });

  it('lay out the voucher grids 200 ms after entering their screens, uncancelled by a later change', async () => {
    const { app, spies } = await onHome();
    app.ctx.screens.open('vouchers');
    await vi.advanceTimersByTimeAsync(199);
    expect(spies.layoutClaimable).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(spies.layoutClaimable).toHaveBeenCalledTimes(1);

    app.ctx.screens.open('profile');
    // The account screen is left in the same instant, with its delay still running. Both of its
    // grids are laid out 200 ms later even so, and the claimable grid of the earlier screen is not
    // laid out again.
    app.ctx.screens.open('howto');
    await vi.advanceTimersByTimeAsync(199);
    expect(spies.layoutClaimed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(spies.layoutClaimed).toHaveBeenCalledTimes(1);
    expect(spies.layoutRedeemed).toHaveBeenCalledTimes(1);
    expect(spies.layoutClaimable).toHaveBeenCalledTimes(1);
  });

  it('run after back steps too, and a back step with an empty history changes nothing', async () => {
    const { app, spies } = await onHome();
    const hooks = vi.fn();
    app.ctx.screens.onChange(hooks);
    // The history was cleared by onHome, so there is nothing to go back to and the hooks stay
    // silent.
    app.ctx.screens.goBack();
    expect(hooks).not.toHaveBeenCalled();
    app.ctx.screens.open('vouchers');
    app.ctx.screens.open('faq');
    app.ctx.screens.goBack();
    // A hook receives the screen that was left and then the one entered. The third pair comes from
    // the back step, which reports itself like an open does.
    expect(hooks.mock.calls).toEqual([
      ['main', 'vouchers'],
      ['vouchers', 'faq'],
      ['faq', 'vouchers'],
    ]);
    await vi.advanceTimersByTimeAsync(200);
    // The screen was entered twice, by an open and by the back step, without time passing between
    // them. Both delays were pending side by side, so one advance of 200 ms fires two layouts.
    expect(spies.layoutClaimable).toHaveBeenCalledTimes(2);
  });
});

describe('back button of the platform', () => {
  it('returns from the registration screen to the login screen', async () => {
    const app = await buildApp({ local: { lang: 'de' } });
    await start(app, vi);
    app.click('#mainpage [data-action="register"]');
    app.platform.app.pressBack();
    expect(app.ctx.screens.current()).toBe('mainpage');
    // A count of zero shows that the press was used up as a back step and did not close the app.
    expect(app.platform.app.exited).toBe(0);
  });
});
