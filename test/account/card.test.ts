/*
 * Runs the card view inside the whole app that buildApp sets up, and calls groupCardnumber,
 * drawBarcode and createBrightnessHold directly for their finer cases. The usual path is home(),
 * which stores a member in the session and opens the main screen, then openFromHome(), then
 * settle() where the barcode or the brightness matters, because both finish some time after the
 * click. The later suites answer GetUser and Logout requests by hand and check that the stored
 * lastCard, the button and the note on home follow the replies. Tests share no app: each one
 * builds its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildApp, type TestApp } from '../support/app';
import { flush } from '../support/fakes';
import JsBarcode from 'jsbarcode';
import { createBrightnessHold, groupCardnumber } from '../../www/js/account/card';
import { drawBarcode } from '../../www/js/account/lazy/barcode';
import type { ScreenBrightnessPort } from '../../www/js/platform/ports';

// restoreAllMocks takes back the visibilityState spy of the background test. It does not undo
// vi.doMock, so the test that replaces the barcode module has to clean up after itself.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const MEMBER = { id: 100001, salutation: 'Frau', lastname: 'Muster', cardnumber: '9040100001000015' };

/**
 * Passing null leaves the session without a member record, while leaving the argument out gives
 * MEMBER, since a default applies to undefined alone. Entries in local are spread last and so win
 * over the token and language set here.
 */
async function home(session: Record<string, unknown> | null = MEMBER, local: Record<string, string> = {}): Promise<TestApp> {
  const app = await buildApp({ local: { token: 'tok-1', lang: 'de', ...local } });
  if (session) app.platform.session.setItem('user', JSON.stringify(session));
  app.ctx.screens.open('main', { history: 'clear' });
  return app;
}

/**
 * Looked up anew at each call, so a null after closing means that the dialog has left the document
 * and not just been hidden.
 */
const dialog = (app: TestApp) => app.doc.querySelector<HTMLElement>('#cardView [role="dialog"]');
const digits = (app: TestApp) => dialog(app)?.querySelector('.card-digits')?.textContent?.trim() ?? null;
/**
 * Counts the white ground as well as the bars, and gives 0 both without a dialog and before the
 * drawing is done.
 */
const bars = (app: TestApp) => dialog(app)?.querySelectorAll('.card-barcode rect').length ?? 0;

/** Lets the barcode library arrive (a real dynamic import) and the brightness changes run. */
async function settle(app: TestApp): Promise<void> {
  // waitFor repeats the callback until it stops throwing. A view without a barcode element passes
  // at once, so only a barcode element that is still empty holds the test up.
  await vi.waitFor(() => {
    const face = dialog(app)?.querySelector('.card-face');
    if (face && face.querySelector('.card-barcode') && bars(app) === 0) throw new Error('barcode not drawn yet');
  });
  await flush();
}

function openFromHome(app: TestApp): HTMLButtonElement {
  const button = app.doc.getElementById('homeShowCard') as HTMLButtonElement;
  // A scripted click does not move the focus as a tap would, so the button is focused first.
  // Otherwise the checks that closing returns the focus to it could not hold.
  button.focus();
  button.click();
  return button;
}

describe('groupCardnumber', () => {
  // Blanks in the input are dropped before the grouping, so a number that is already grouped comes
  // out unchanged. Thirteen digits leave a last group of one, and three digits stay a single
  // group.
  it.each([
    ['9040100001000015', '9040 1000 0100 0015'],
    ['9120000000001', '9120 0000 0000 1'],
    [' 9040 1000 0100 0015 ', '9040 1000 0100 0015'],
    ['123', '123'],
    ['', ''],
  ])('%j reads as %j', (input, grouped) => {
    expect(groupCardnumber(input)).toBe(grouped);
  });
});

describe('drawBarcode', () => {
  const svg = () => document.createElementNS('http://www.w3.org/2000/svg', 'svg');

  // The card draws with the Code 128 encoder alone; its bars must be those of the library's whole entry.
  it.each(['9040100001000015', '9120000000001', 'AB-12 cd', '12ab3456789'])('draws %j as the whole library does', (value) => {
    const whole = svg();
    // These options have to match the ones drawBarcode uses: another width, height or margin would
    // change both the viewBox and the rectangles that are compared below.
    JsBarcode(whole, value, { format: 'CODE128', width: 2, height: 80, margin: 20, displayValue: false, background: '#ffffff', lineColor: '#000000' });
    const own = svg();
    expect(drawBarcode(own, value)).toBe(true);
    expect(own.getAttribute('viewBox')).toBe(whole.getAttribute('viewBox'));
    expect(own.innerHTML).toBe(whole.innerHTML);
  });

  it.each(['', 'Straße'])('draws nothing for %j, which Code 128 cannot carry', (value) => {
    const own = svg();
    // Stands for an earlier drawing. A refused value must also clear the element, or the bars of
    // another number would stay in view.
    own.append(document.createElementNS('http://www.w3.org/2000/svg', 'rect'));
    expect(drawBarcode(own, value)).toBe(false);
    expect(own.childElementCount).toBe(0);
  });
});

describe('the card view', () => {
  it('opens from the member block as a modal dialog with the grouped number and a Code 128 barcode', async () => {
    const app = await home();
    const button = openFromHome(app);
    const view = dialog(app)!;
    expect(view.getAttribute('aria-modal')).toBe('true');
    expect(app.doc.getElementById(view.getAttribute('aria-labelledby')!)!.textContent).toBe('Meine tembra Shopping Card');
    expect(digits(app)).toBe('9040 1000 0100 0015');
    // The page behind is inert only while the dialog is open; the end of this test checks that
    // closing lifts it again, as home could not be used otherwise.
    expect(app.doc.getElementById('app')!.hasAttribute('inert')).toBe(true);
    expect(app.doc.activeElement).toBe(view.querySelector('.card-close'));
    expect(view.querySelector('.card-close')!.textContent).toBe('Schließen');

    // Everything above holds right after the click. The bars come from a module loaded on demand
    // and have to be waited for.
    await settle(app);
    const svg = view.querySelector('.card-barcode')!;
    // Code 128: bars alternate with spaces; the white ground is the first rectangle.
    expect(svg.querySelector('rect')!.getAttribute('fill')).toBe('#ffffff');
    expect(bars(app)).toBeGreaterThan(20);
    // With a viewBox and no fixed width, the drawing can be scaled by the style sheet without
    // distorting the bars.
    expect(svg.hasAttribute('width')).toBe(false);
    expect(svg.getAttribute('viewBox')).toMatch(/^0 0 \d+ \d+$/);

    app.click(view.querySelector('.card-close')!);
    expect(dialog(app)).toBeNull();
    expect(app.doc.getElementById('cardView')!.hidden).toBe(true);
    expect(app.doc.getElementById('app')!.hasAttribute('inert')).toBe(false);
    expect(app.doc.activeElement).toBe(button);
  });

  it('closes with Escape and keeps Tab on its close button', async () => {
    const app = await home();
    const button = openFromHome(app);
    const close = dialog(app)!.querySelector<HTMLElement>('.card-close')!;
    // The event has to be cancelable, or defaultPrevented would stay false whatever the handler
    // did. A scripted Tab moves no focus by itself, so the prevented default is the real proof
    // that the focus is held.
    const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    close.dispatchEvent(tab);
    expect(tab.defaultPrevented).toBe(true);
    expect(app.doc.activeElement).toBe(close);

    // Wherever the focus went within the view (a tap on its face), Escape still closes it.
    close.blur();
    // Sent to the body and not to the dialog, so a key listener on the dialog alone would miss it.
    app.doc.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    expect(dialog(app)).toBeNull();
    expect(app.doc.activeElement).toBe(button);
    expect(app.modules.card.isOpen()).toBe(false);
  });

  // The session record wins if it carries a number; lastCard steps in when there is no record or
  // its number is empty. The stored value is the plain number and is grouped only for display.
  it.each([
    ['the member record of the session', MEMBER, {}, '9040 1000 0100 0015'],
    ['the last known card when the session holds no record', null, { lastCard: '9040100003000011' }, '9040 1000 0300 0011'],
    ['the last known card when the record has no card number', { ...MEMBER, cardnumber: '' }, { lastCard: '9040100003000011' }, '9040 1000 0300 0011'],
    ['the session record before an older last card', MEMBER, { lastCard: '9040100003000011' }, '9040 1000 0100 0015'],
  ])('shows %s', async (_name, session, local, shown) => {
    const app = await home(session, local);
    openFromHome(app);
    expect(digits(app)).toBe(shown);
  });

  it('says that no card is known while no record and no last card are at hand, without a barcode or brightness', async () => {
    const app = await home(null);
    openFromHome(app);
    // Gives a brightness change the time to happen, so that the empty list below proves none was
    // asked for.
    await flush();
    expect(dialog(app)!.querySelector('.card-none')!.textContent).toBe('Für Ihr Konto ist noch keine Shopping Card hinterlegt.');
    expect(dialog(app)!.querySelector('.card-barcode')).toBeNull();
    expect(app.platform.brightness.sets).toEqual([]);
  });

  it('shows the number alone, and says why, when the barcode library cannot be had', async () => {
    vi.doMock('../../www/js/account/lazy/barcode', () => {
      throw new Error('offline');
    });
    try {
      // Clears the module cache, so the card's dynamic import runs the throwing factory and does
      // not get the module an earlier test loaded. The finally block undoes both steps, or later
      // tests would fail to load the barcode too.
      vi.resetModules();
      const app = await home();
      openFromHome(app);
      await vi.waitFor(() => expect(dialog(app)!.querySelector<HTMLElement>('.card-barcode-failed')!.hidden).toBe(false));
      expect(dialog(app)!.querySelector('.card-barcode')).toBeNull();
      expect(digits(app)).toBe('9040 1000 0100 0015');
    } finally {
      vi.doUnmock('../../www/js/account/lazy/barcode');
      vi.resetModules();
    }
  });

  it('shows the number alone when it is nothing Code 128 can carry', async () => {
    const app = await home({ ...MEMBER, cardnumber: '9040€1000' });
    openFromHome(app);
    await vi.waitFor(() => expect(dialog(app)!.querySelector<HTMLElement>('.card-barcode-failed')!.hidden).toBe(false));
    // Grouping counts characters, not digits: the nine characters of 9040€1000 split into 4, 4 and
    // 1, and the euro sign stays where it was.
    expect(digits(app)).toBe('9040 €100 0');
  });

  it('follows a change of language', async () => {
    const app = await home();
    openFromHome(app);
    // The language changes while the dialog is open, so its texts must be rewritten in place.
    app.ctx.l10n.changeLanguage('sk');
    expect(dialog(app)!.querySelector('.card-title')!.textContent).toBe('Moja tembra Shopping Card');
    expect(dialog(app)!.querySelector('.card-close')!.textContent).toBe('Zavrieť');
  });

  it('goes when another screen comes up, and the platform back button takes it away before anything else', async () => {
    const app = await home();
    openFromHome(app);
    app.ctx.screens.open('profile');
    expect(dialog(app)).toBeNull();
    expect(app.doc.getElementById('app')!.hasAttribute('inert')).toBe(false);

    app.ctx.screens.open('main', { history: 'clear' });
    openFromHome(app);
    // The first press only closes the card: the app has not exited and main is still the current
    // screen. With the history cleared there is nothing to go back to, so the second press leaves
    // the app.
    app.startup.backButtonHandler();
    expect(dialog(app)).toBeNull();
    expect(app.platform.app.exited).toBe(0);
    expect(app.ctx.screens.current()).toBe('main');
    app.startup.backButtonHandler();
    expect(app.platform.app.exited).toBe(1);
  });
});

describe('brightness', () => {
  it('is full while the card shows and back at the level found before once it is closed', async () => {
    const app = await home();
    // Set before opening, because the level to restore is read when the card is raised to full.
    app.platform.brightness.level = 0.3;
    openFromHome(app);
    await settle(app);
    expect(app.platform.brightness.sets).toEqual([1]);
    app.modules.card.close();
    await flush();
    expect(app.platform.brightness.sets).toEqual([1, 0.3]);
  });

  it('gives the level back while the app is in the background and raises it again on return', async () => {
    const app = await home();
    openFromHome(app);
    await settle(app);
    let state: DocumentVisibilityState = 'hidden';
    // The getter reads the variable at each access, so assigning state is enough to change what
    // the next visibilitychange handler sees.
    vi.spyOn(app.doc, 'visibilityState', 'get').mockImplementation(() => state);
    app.doc.dispatchEvent(new Event('visibilitychange'));
    await flush();
    state = 'visible';
    app.doc.dispatchEvent(new Event('visibilitychange'));
    await flush();
    // Full on opening, 0.4 given back when hidden, full again on return. This test sets no level,
    // so 0.4 is what the fake starts with.
    expect(app.platform.brightness.sets).toEqual([1, 0.4, 1]);
  });

  it('leaves the card view working where the brightness cannot be changed', async () => {
    const app = await home();
    app.platform.brightness.refuse = true;
    openFromHome(app);
    await settle(app);
    app.modules.card.close();
    await flush();
    expect(dialog(app)).toBeNull();
  });

  /** A port whose answers the test gives, to interleave them with quick opens and closes. */
  function slowPort() {
    const log: string[] = [];
    const gets: Array<(level: number) => void> = [];
    const port: ScreenBrightnessPort = {
      // Each read stays pending until the test calls the stored resolver, which makes it possible
      // to release the hold before the level is known.
      get: () => new Promise((resolve) => gets.push(resolve)),
      set: async (level) => void log.push(`set ${level}`),
    };
    return { port, log, gets };
  }

  // In the second case only one answer is given for two raises, so the hold must get by with the
  // first read; waiting for another would never log "set 1". In the third, the second raise must
  // not take the full level for the one to restore.
  it.each([
    ['closed before the level was read: never raised', ['raise', 'release', 'answer 0.5'], []],
    ['closed and opened again before the level was read: raised once, restored once', ['raise', 'release', 'raise', 'answer 0.5', 'release'], ['set 1', 'set 0.5']],
    ['opened twice: the level of before the first', ['raise', 'answer 0.5', 'raise', 'release'], ['set 1', 'set 0.5']],
    ['released without a raise: nothing', ['release'], []],
  ])('%s', async (_name, steps, expected) => {
    const { port, log, gets } = slowPort();
    const hold = createBrightnessHold(port);
    for (const step of steps) {
      if (step === 'raise') hold.raise();
      else if (step === 'release') hold.release();
      else gets.shift()!(Number(step.split(' ')[1]));
      // Lets the promise reactions of one step finish before the next, so the order of the steps
      // is the order the hold sees.
      await flush();
    }
    await flush();
    expect(log).toEqual(expected);
  });
});

describe('a member without a card', () => {
  const offered = (app: TestApp) => ({ button: app.shown('homeShowCard'), note: app.shown('homeCardNone') });
  const CARD_OFFERED = { button: true, note: false };
  const NO_CARD = { button: false, note: true };

  // An empty string, blanks and a missing value all count as no card. The undefined overrides the
  // number spread from MEMBER.
  it.each([
    ['an empty card number', ''],
    ['blanks for a number', '   '],
    ['no card number at all', undefined],
  ])('with %s: home says no card is issued and offers no view, and the account says so in the language in force', async (_case, cardnumber) => {
    // A card of an earlier visit is offered until the fresh record says it is gone.
    const app = await home(null, { lastCard: '9040100003000011' });
    expect(offered(app)).toEqual(CARD_OFFERED);
    app.modules.user.update();
    await app.platform.http.last('GetUser').reply({ statusCode: 0, user: { ...MEMBER, cardnumber } });
    expect(offered(app)).toEqual(NO_CARD);
    expect(app.text('homeCardNone')).toBe('Für Ihr Konto ist noch keine Shopping Card hinterlegt.');
    expect(app.text('profileCardIdValue')).toBe('Noch keine Karte ausgestellt');
    expect(app.platform.local.getItem('lastCard')).toBeNull();
    // No new GetUser is answered here, so both texts must be redone from the state already known.
    app.click('#countrySK');
    expect(app.text('homeCardNone')).toBe('K Vášmu účtu zatiaľ nie je priradená žiadna Shopping Card.');
    expect(app.text('profileCardIdValue')).toBe('Karta zatiaľ nebola vydaná');
  });

  it('offers the card once a record brings one, and the next member after a log-out does not see the note', async () => {
    const app = await home(null);
    app.modules.user.update();
    await app.platform.http.last('GetUser').reply({ statusCode: 0, user: { ...MEMBER, cardnumber: '' } });
    expect(offered(app)).toEqual(NO_CARD);
    app.modules.user.update();
    await app.platform.http.last('GetUser').reply({ statusCode: 0, user: MEMBER });
    expect(offered(app)).toEqual(CARD_OFFERED);
    expect(app.text('profileCardIdValue')).toBe('9040100001000015');

    app.modules.user.update();
    await app.platform.http.last('GetUser').reply({ statusCode: 0, user: { ...MEMBER, cardnumber: '' } });
    // Logs out while the note is showing. The offer has to fall back to its initial state, or the
    // next member would read the note of the one before.
    app.click('#headerLogoutButton_offcanvas');
    await app.platform.http.last('Logout').reply({ statusCode: 0 });
    // The next member's record is still on its way.
    app.platform.local.setItem('token', 'tok-2');
    app.ctx.screens.open('main', { history: 'clear' });
    expect(offered(app)).toEqual(CARD_OFFERED);
  });
});

describe('the last known card', () => {
  it('is kept from every member record that arrives, forgotten with one without a card, and gone at log-out', async () => {
    const app = await home(null);
    app.modules.user.update();
    await app.platform.http.last('GetUser').reply({ statusCode: 0, user: MEMBER });
    expect(app.platform.local.getItem('lastCard')).toBe('9040100001000015');
    expect(app.modules.card.lastKnownCardnumber()).toBe('9040100001000015');

    // A failed reload leaves it.
    app.modules.user.update();
    await app.platform.http.last('GetUser').fail();
    expect(app.platform.local.getItem('lastCard')).toBe('9040100001000015');

    app.modules.user.update();
    await app.platform.http.last('GetUser').reply({ statusCode: 0, user: { ...MEMBER, cardnumber: '' } });
    expect(app.platform.local.getItem('lastCard')).toBeNull();
    // With nothing stored the module answers false and not null, unlike the storage itself.
    expect(app.modules.card.lastKnownCardnumber()).toBe(false);

    app.modules.user.update();
    // Brings the card back first, so that the log-out has something to remove.
    await app.platform.http.last('GetUser').reply({ statusCode: 0, user: MEMBER });
    app.click('#headerLogoutButton_offcanvas');
    await app.platform.http.last('Logout').reply({ statusCode: 0 });
    expect(app.platform.local.getItem('lastCard')).toBeNull();
  });
});
