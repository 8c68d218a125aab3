/*
 * Drives the registration form from the outside, as a visitor would. Each test builds an app on
 * fakes, opens the register screen, writes values into the fields and presses submit, then looks
 * at the request handed to the fake HTTP layer and at what the screen shows once that request is
 * answered. The test answers the request by hand, so the moment between sending and reply can be
 * inspected as well. The clock is shared by all tests and has to be set before an app is built,
 * because the birthday default is worked out from it. The later groups cover the way on to the
 * login form, the marks on wrong fields and the links to the terms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp, start, type TestApp } from '../support/app';
import { flush, type SentRequest } from '../support/fakes';

beforeEach(() => {
  // With faked timers a time-out fires only when the clock is advanced, not after real waiting.
  // The day is pinned because the birthday default depends on it: 2024-05-10 gives 2006-05-10.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2024-05-10T12:00:00Z'));
});
// Runs after a failed test too, so a faked clock does not leak into the next one.
afterEach(() => vi.useRealTimers());

/**
 * The messages a test can notice. An id left out of this list could be shown beside the expected
 * one without any test failing.
 */
const MESSAGES = [
  'externRegisterError',
  'externRegisterErrorUndefined',
  'externRegisterErrorConnection',
  'externRegisterErrorRequired',
  'externRegisterErrorResponse',
  'externRegisterErrorAGB',
  'externRegisterErrorEmailTaken',
  'externRegisterErrorPwCheck',
];

/** An element of the registration screen; the account screen carries the same ids. */
const el = <T extends Element = HTMLInputElement>(app: TestApp, id: string): T =>
  app.doc.getElementById('register')!.querySelector<T>(`[id="${id}"]`)!;
/**
 * Returns every visible message, so comparing with a list of one also proves that no second
 * message is showing.
 */
const shownMessages = (app: TestApp) => MESSAGES.filter((id) => app.shown(id));
/** Shown within its screen, whether or not the screen is the visible one. */
const unhidden = (app: TestApp, id: string) => !el(app, id).hasAttribute('hidden');

/**
 * Setting a value by script raises no event, so change is dispatched by hand; without it the
 * listeners behind the company row, the required marks and the error marks would not run. Fields
 * are written in the order of the object's keys.
 */
function fill(app: TestApp, values: Record<string, string>): void {
  for (const [id, value] of Object.entries(values)) {
    const field = el<HTMLInputElement | HTMLSelectElement>(app, id);
    field.value = value;
    field.dispatchEvent(new Event('change', { bubbles: true }));
  }
}
/**
 * Only sets the state and raises no event, so nothing that listens for a change of the box runs.
 */
const tick = (app: TestApp, id: 'checkbox_agb' | 'checkbox_access', on: boolean) => (el(app, id).checked = on);

/**
 * A complete private customer (type 1). Several values hold characters that need encoding in a
 * URL, such as &, +, #, ß, ä and blanks. Country and birthday differ from the form's own defaults,
 * AT and 2006-05-10, so a default that slipped through would be seen. There is no registerUid,
 * which is why uid is expected empty.
 */
const PRIVATE = {
  registerType: '1',
  registerSalutation: '{userSalutationMan}',
  registerTitle: 'Mag.',
  registerFirstname: 'Jakob',
  registerLastname: 'Gruber',
  registerBirthday: '1991-07-03',
  registerMail: 'jakob@example.org',
  registerPhone: '+43 1 111',
  registerMobile: '+43 664 222',
  registerStreet: 'Ringstraße 5 & 7',
  registerZip: '1010',
  registerCity: 'Wien',
  registerCountry: 'DK',
  registerPw: 'Geheim#1 ä',
  registerPwCheck: 'Geheim#1 ä',
  registerPromotionCode: '100001',
};

/**
 * Nobody is logged in here unless a token is passed, as the form is prepared only for visitors.
 * Entries in local override the default language.
 */
async function visitor(local: Record<string, string> = {}): Promise<TestApp> {
  const app = await buildApp({ local: { lang: 'de', ...local } });
  await start(app, vi);
  app.ctx.screens.open('register', { history: 'reset' });
  return app;
}

/**
 * The values replace PRIVATE as a whole and are not merged with it, so callers spread PRIVATE
 * themselves. The access-data box is left as the form presets it, which is ticked.
 */
async function filledIn(values: Record<string, string> = PRIVATE): Promise<TestApp> {
  const app = await visitor();
  fill(app, values);
  tick(app, 'checkbox_agb', true);
  return app;
}

describe('preparing the form', () => {
  // The default lies eighteen years back, counted in UTC. 29 February 2024 would give 29 February
  // 2006, a day that does not exist, and so rolls over to 1 March.
  it.each([
    ['2024-05-10T12:00:00Z', '2006-05-10'],
    ['2024-02-29T12:00:00Z', '2006-03-01'],
    // 00:30 on 10 May in a zone two hours ahead of UTC is still 9 May in UTC
    ['2024-05-09T22:30:00Z', '2006-05-09'],
    ['2024-12-31T23:59:59Z', '2006-12-31'],
  ])('at %s prefills the birthday with %s and copies the language', async (now, birthday) => {
    // Replaces the time from beforeEach, and must come before the app is built, since the default
    // is worked out while the form is being prepared.
    vi.setSystemTime(new Date(now));
    const app = await visitor({ lang: 'sk' });
    expect(el(app, 'registerBirthday').value).toBe(birthday);
    expect(el(app, 'registerLang').value).toBe('sk');
  });

  it('leaves the form alone while a member is logged in', async () => {
    const app = await buildApp({ local: { lang: 'de', token: 'tok' } });
    await start(app, vi);
    app.ctx.screens.open('main', { history: 'clear' });
    // Both fields are emptied first, so that a value written by init would show.
    fill(app, { registerBirthday: '', registerLang: '' });
    // Calling init directly rules out that the form stays empty merely because nothing triggered
    // the preparation.
    app.modules.register.init();
    expect(el(app, 'registerBirthday').value).toBe('');
    expect(el(app, 'registerLang').value).toBe('');
  });

  it('prepares the form behind the login screen although a failed automatic log-in left its token', async () => {
    // A token together with remembered credentials makes the start send a Login by itself. The
    // password has 128 characters, the length of a SHA-512 digest in hex.
    const app = await buildApp({ local: { lang: 'sk', token: 'old' }, protected: { loginUser: 'a@b.example', loginPw: 'f'.repeat(128) } });
    await start(app, vi);
    // The failed Login leaves the old token in place, yet the visitor is on the login screen. A
    // stored token alone must therefore not count as being logged in, or the form behind it would
    // stay unprepared.
    await app.platform.http.last('Login').fail();
    expect(app.ctx.screens.current()).toBe('mainpage');
    expect(el(app, 'registerBirthday').value).toBe('2006-05-10');
    expect(el(app, 'registerLang').value).toBe('sk');
    // The row reacts to the type, which shows that the listeners were attached as well and not
    // just the values filled in.
    fill(app, { registerType: '2' });
    expect(unhidden(app, 'registerUidRow')).toBe(true);
  });

  it('shows the UID row for companies and the required marks for private customers, wired only once', async () => {
    const app = await buildApp({ local: { lang: 'de' }, pagesWait: true });
    // Has to be in place before start, or listeners attached during the start would not be
    // counted. Spying on the prototype catches the calls of all HTML elements.
    const wire = vi.spyOn(HTMLElement.prototype, 'addEventListener');
    await start(app, vi);
    // Mounting, a direct init and a change of language are three occasions on which the form could
    // be wired again. A second listener would run the same reaction twice for each change.
    app.ctx.screens.mount('register');
    app.modules.register.init();
    app.ctx.l10n.changeLanguage('sk');
    // Entry i of contexts is the element on which call i was made, and calls[i][0] is the event
    // name. Pairing them by index leaves only the change listeners of the type selector.
    const onType = wire.mock.contexts.filter((target, i) => target === el(app, 'registerType') && wire.mock.calls[i][0] === 'change');
    expect(onType).toHaveLength(1);
    wire.mockRestore();

    // Reads the hidden attribute of each required mark, so the result does not depend on whether
    // the screen itself is visible.
    const stars = () => Array.from(app.doc.querySelectorAll('#register .registerPrivateStar')).map((s) => !s.hasAttribute('hidden'));
    // Before a type is chosen, neither the company row nor the private marks show: an empty type
    // counts as neither kind of customer.
    expect(unhidden(app, 'registerUidRow')).toBe(false);
    expect(stars()).toEqual([false, false]);
    fill(app, { registerType: '2' });
    expect(unhidden(app, 'registerUidRow')).toBe(true);
    expect(stars()).toEqual([false, false]);
    fill(app, { registerType: '1' });
    expect(unhidden(app, 'registerUidRow')).toBe(false);
    expect(stars()).toEqual([true, true]);
    // The requirement is also announced to assistive technology and not only drawn as a star.
    expect(el(app, 'registerSalutation').getAttribute('aria-required')).toBe('true');
  });

  it('reads Slovak in the Slovak interface, and German in German', async () => {
    const app = await visitor({ lang: 'sk', country: 'SK' });
    // The node is kept across the change of language, so the later checks also show that the
    // screen is translated in place and not replaced by a new one.
    const content = app.doc.querySelector('#register .screen-content')!;
    expect(content.closest('[lang]')!.getAttribute('lang')).toBe('sk');
    expect(content.querySelector('h1')!.textContent).toBe('Zaregistrujte sa do tembra zadarmo');
    expect(el(app, 'registerSubmit').textContent).toBe('Dokončiť registráciu »');
    const countries = () => Array.from(el<HTMLSelectElement>(app, 'registerCountry').options).map((o) => o.text);
    expect(countries()).toContain('Dánsko');
    app.ctx.l10n.changeLanguage('de');
    // The new texts are in place only after pending work has settled, so this wait must come
    // before they are read.
    await flush();
    expect(content.closest('[lang]')!.getAttribute('lang')).toBe('de');
    // Comparing the whole list shows that the options were replaced: had the German names been
    // added to the Slovak ones, there would be more than seven.
    expect(countries()).toEqual(['Österreich', 'Deutschland', 'Italien', 'Slowenien', 'Schweiz', 'Slowakei', 'Dänemark']);
  });
});

describe('checks before sending', () => {
  // The rows also fix the order of the checks: terms first, then required fields, then equality of
  // the passwords. An empty form with unticked terms reports only the terms, and an empty postcode
  // together with a differing repeat reports only the required fields.
  it.each<[string, Record<string, string>, boolean, string]>([
    ['every field empty, terms unticked', {}, false, 'externRegisterErrorAGB'],
    ['a complete form, terms unticked', PRIVATE, false, 'externRegisterErrorAGB'],
    ['no e-mail address', { ...PRIVATE, registerMail: '' }, true, 'externRegisterErrorRequired'],
    ['no town', { ...PRIVATE, registerCity: '' }, true, 'externRegisterErrorRequired'],
    ['no password repeat', { ...PRIVATE, registerPwCheck: '' }, true, 'externRegisterErrorRequired'],
    ['no customer type', { ...PRIVATE, registerType: '' }, true, 'externRegisterErrorRequired'],
    ['a private customer on "Bitte wählen"', { ...PRIVATE, registerSalutation: '' }, true, 'externRegisterErrorRequired'],
    ['a private customer without birthday', { ...PRIVATE, registerBirthday: '' }, true, 'externRegisterErrorRequired'],
    ['passwords differing in letter case', { ...PRIVATE, registerPwCheck: 'geheim#1 ä' }, true, 'externRegisterErrorPwCheck'],
    ['different and missing fields together', { ...PRIVATE, registerZip: '', registerPwCheck: 'x' }, true, 'externRegisterErrorRequired'],
  ])('%s: shows only its message and sends nothing', async (_case, values, terms, message) => {
    const app = await visitor();
    // The prefilled birthday is cleared first, so that the empty form really is empty. A birthday
    // in values comes later in the spread and wins.
    fill(app, { registerBirthday: '', ...values });
    tick(app, 'checkbox_agb', terms);
    app.click(el(app, 'registerSubmit'));
    expect(shownMessages(app)).toEqual([message]);
    // A check that fails must stop before the request, not just show its message.
    expect(app.platform.http.byMethod('Register')).toHaveLength(0);
    // what was typed stays
    expect(el(app, 'registerMail').value).toBe(values.registerMail ?? '');
  });

  // Required means not empty as typed. Three blanks pass as a street, and the address goes out
  // with its surrounding blanks because nothing is trimmed before sending.
  it('counts a field of blanks as filled', async () => {
    const app = await filledIn({ ...PRIVATE, registerStreet: '   ', registerMail: ' a@b ' });
    app.click(el(app, 'registerSubmit'));
    expect(shownMessages(app)).toEqual([]);
    expect(app.platform.http.last('Register').param('email')).toBe(' a@b ');
  });
});

describe('Register', () => {
  it('sends every field as typed, in order, with the digest and, when asked, the access data last', async () => {
    const app = await filledIn();
    app.click(el(app, 'registerSubmit'));
    // The comparison is of an ordered list of pairs, so a parameter that moves, is added or
    // disappears fails just like a wrong value. Empty fields such as uid are still sent. The
    // password goes out as a digest in pw, and as typed only in access.
    expect(app.platform.http.last('Register').own()).toEqual([
      ['type', '1'],
      ['email', 'jakob@example.org'],
      ['firstname', 'Jakob'],
      ['lastname', 'Gruber'],
      ['birthday', '1991-07-03'],
      ['salutation', '{userSalutationMan}'],
      ['title', 'Mag.'],
      ['phone', '+43 1 111'],
      ['mobile', '+43 664 222'],
      ['street', 'Ringstraße 5 & 7'],
      ['zip', '1010'],
      ['city', 'Wien'],
      ['country', 'DK'],
      ['promotionCode', '100001'],
      // SHA-512 of the password's UTF-8 bytes
      ['pw', 'aeb9e6e7c9d1a05d23d4be96b091a516f20011f82e49efaf7c60b4235c6cb4a0135635d6f4d8e4035a60ed91863d90b33d013ecc0460655d4f791211af99f676'],
      ['uid', ''],
      ['lang', 'de'],
      ['access', 'Geheim#1 ä'],
    ]);
  });

  it('leaves access out entirely when the access-data box is unticked', async () => {
    const app = await filledIn();
    // The box is ticked by default, so this is the step that withdraws the plain password. The
    // parameter has to vanish altogether, not be sent empty.
    tick(app, 'checkbox_access', false);
    app.click(el(app, 'registerSubmit'));
    const sent = app.platform.http.last('Register');
    expect(sent.params.map(([name]) => name)).not.toContain('access');
    // "Geheim" is the part of the password that URL encoding leaves unchanged, so the search would
    // find it in the address however the rest was encoded.
    expect(sent.url).not.toContain('Geheim');
  });

  it('sends a company without salutation and with an emptied birthday', async () => {
    // Type 2 lifts the demand for salutation and birthday, which a private customer cannot leave
    // empty. Both are still sent, as empty strings.
    const app = await filledIn({ ...PRIVATE, registerType: '2', registerSalutation: '', registerBirthday: '', registerUid: 'ATU1' });
    app.click(el(app, 'registerSubmit'));
    const sent = app.platform.http.last('Register');
    expect([sent.param('type'), sent.param('salutation'), sent.param('birthday'), sent.param('uid')]).toEqual(['2', '', '', 'ATU1']);
  });

  it('holds the inputs while the request runs, but not the selectors', async () => {
    const app = await filledIn();
    app.click(el(app, 'registerSubmit'));
    // Turned into a fixed array, so the same elements are looked at again after the reply. Hidden
    // inputs are left out of the check.
    const inputs = Array.from(app.doc.querySelectorAll<HTMLInputElement>('#register input:not([type="hidden"])'));
    // every() is true for an empty list, so without this line a selector that matches nothing
    // would pass unnoticed.
    expect(inputs.length).toBeGreaterThan(15);
    expect(inputs.every((i) => i.disabled)).toBe(true);
    expect(Array.from(app.doc.querySelectorAll<HTMLSelectElement>('#register select')).some((s) => s.disabled)).toBe(false);
    expect(app.shown('registerSubmit')).toBe(false);
    expect(app.shown('externRegisterLoading')).toBe(true);

    // Any refusal will do here. Code 2 keeps the visitor on the form, where the inputs and the
    // button must be usable again.
    await app.platform.http.last('Register').reply({ statusCode: 2 });
    expect(inputs.some((i) => i.disabled)).toBe(false);
    expect(app.shown('registerSubmit')).toBe(true);
    expect(app.shown('externRegisterLoading')).toBe(false);
  });

  it('on success shows the registration complete screen, reloads its page and starts the form afresh', async () => {
    const app = await filledIn({ ...PRIVATE, registerType: '2', registerUid: 'ATU1' });
    // The check inside runs at the moment of the call, which fixes the order: the screen is
    // switched first and its page reloaded afterwards.
    const reload = vi.fn(() => expect(app.ctx.screens.current()).toBe('registercomplete'));
    app.modules.pages.externRegisterComplete = reload;
    app.click(el(app, 'registerSubmit'));
    await app.platform.http.last('Register').reply({ statusCode: 0 });

    expect(app.ctx.screens.current()).toBe('registercomplete');
    // The sent form is not kept in the history; only the login screen lies beneath.
    expect(app.ctx.screens.history()).toEqual(['mainpage']);
    expect(reload).toHaveBeenCalledTimes(1);
    for (const id of ['registerFirstname', 'registerMail', 'registerPw', 'registerPwCheck', 'registerUid', 'registerPromotionCode']) {
      expect(el(app, id).value, id).toBe('');
    }
    // Afresh means the initial state, not merely empty: type back to no choice, country from DK to
    // AT, terms unticked, access data ticked.
    expect(el<HTMLSelectElement>(app, 'registerType').value).toBe('');
    expect(el<HTMLSelectElement>(app, 'registerCountry').value).toBe('AT');
    expect(el(app, 'checkbox_agb').checked).toBe(false);
    expect(el(app, 'checkbox_access').checked).toBe(true);
    // Birthday and language are prepared values, so emptying the form is not enough; they have to
    // be filled in again.
    expect(el(app, 'registerBirthday').value).toBe('2006-05-10');
    expect(el(app, 'registerLang').value).toBe('de');
    expect(unhidden(app, 'registerUidRow')).toBe(false);
    expect(el(app, 'registerPw').disabled).toBe(false);
    // Uses unhidden because the register screen is no longer the visible one, and the question is
    // how the form will look when it is next opened.
    expect(unhidden(app, 'registerSubmit')).toBe(true);
    expect(unhidden(app, 'externRegisterLoading')).toBe(false);
  });

  // The status code must be a number. The text "0" is no success and the text "2" does not mean a
  // taken address; both end in the message for an unusable response, like an absent or unknown
  // code. The time-out row does not answer the request but moves the clock by 10 seconds, and it
  // shares its message with a transport failure.
  it.each<[string, (r: SentRequest) => Promise<unknown>, string]>([
    ['code 1', (r) => r.reply({ statusCode: 1 }), 'externRegisterErrorUndefined'],
    ['code 2', (r) => r.reply({ statusCode: 2 }), 'externRegisterErrorEmailTaken'],
    ['code 3', (r) => r.reply({ statusCode: 3 }), 'externRegisterError'],
    ['the text "2"', (r) => r.reply({ statusCode: '2' }), 'externRegisterErrorResponse'],
    ['the text "0"', (r) => r.reply({ statusCode: '0' }), 'externRegisterErrorResponse'],
    ['no code', (r) => r.reply({}), 'externRegisterErrorResponse'],
    ['code 7', (r) => r.reply({ statusCode: 7 }), 'externRegisterErrorResponse'],
    ['a transport failure', (r) => r.fail(), 'externRegisterErrorConnection'],
    ['a time-out after 10 s', () => vi.advanceTimersByTimeAsync(10000), 'externRegisterErrorConnection'],
  ])('answers %s with its one message and keeps the form', async (_case, answer, message) => {
    const app = await filledIn();
    app.click(el(app, 'registerSubmit'));
    await answer(app.platform.http.last('Register'));
    expect(shownMessages(app)).toEqual([message]);
    expect(app.ctx.screens.current()).toBe('register');
    expect(el(app, 'registerMail').value).toBe('jakob@example.org');
    expect(el(app, 'registerPw').value).toBe('Geheim#1 ä');
    expect(el(app, 'checkbox_agb').checked).toBe(true);

    // the next attempt starts clean
    fill(app, { registerPwCheck: 'other' });
    // The earlier message must be gone by now, since shownMessages would otherwise list both.
    app.click(el(app, 'registerSubmit'));
    expect(shownMessages(app)).toEqual(['externRegisterErrorPwCheck']);
  });

  it('does not take the screen away from a member who logged in while the request ran', async () => {
    const app = await filledIn();
    app.click(el(app, 'registerSubmit'));
    // A new token and the main screen stand for a log-in that completed while Register was still
    // waiting.
    app.platform.local.setItem('token', 'tok');
    app.ctx.screens.open('main', { history: 'clear' });
    const reload = vi.fn();
    app.modules.pages.externRegisterComplete = reload;
    await app.platform.http.last('Register').reply({ statusCode: 0 });
    expect(app.ctx.screens.current()).toBe('main');
    expect(reload).not.toHaveBeenCalled();
    // The form is still emptied, so the data of the person who registered does not remain on the
    // screen behind the member.
    expect(el(app, 'registerMail').value).toBe('');
  });
});

describe('after a registration', () => {
  // A visitor on the form although an old token is stored. The address carries blanks on both
  // sides so that the hand-over to the login form can be seen to trim it.
  async function afterFailedAutomaticLogin(): Promise<TestApp> {
    const app = await buildApp({ local: { lang: 'de', token: 'old' }, protected: { loginUser: 'a@b.example', loginPw: 'f'.repeat(128) } });
    await start(app, vi);
    await app.platform.http.last('Login').fail();
    app.ctx.screens.open('register');
    fill(app, { ...PRIVATE, registerMail: '  jakob@example.org ' });
    tick(app, 'checkbox_agb', true);
    return app;
  }

  it('confirms it although a failed automatic log-in left its token', async () => {
    const app = await afterFailedAutomaticLogin();
    const reload = vi.fn();
    app.modules.pages.externRegisterComplete = reload;
    app.click(el(app, 'registerSubmit'));
    await app.platform.http.last('Register').reply({ statusCode: 0 });
    // The counterpart to the member who logged in meanwhile: there the success stays in the
    // background, here it must be shown although a token exists in both cases.
    expect(app.ctx.screens.current()).toBe('registercomplete');
    expect(reload).toHaveBeenCalledTimes(1);
    expect(app.shown('registerCompleteLogin')).toBe(true);
  });

  it('leads to the login form with the new address, the focus in the password field', async () => {
    const app = await afterFailedAutomaticLogin();
    // An old error and an old password are planted here to show that the way back to the login
    // form clears both.
    app.doc.getElementById('loginErrorPwWrong')!.removeAttribute('hidden');
    (app.doc.getElementById('loginPw') as HTMLInputElement).value = 'left over';
    app.click(el(app, 'registerSubmit'));
    await app.platform.http.last('Register').reply({ statusCode: 0 });

    app.click('#registerCompleteLogin');
    await flush();
    expect(app.ctx.screens.current()).toBe('mainpage');
    expect((app.doc.getElementById('loginUser') as HTMLInputElement).value).toBe('jakob@example.org');
    expect((app.doc.getElementById('loginPw') as HTMLInputElement).value).toBe('');
    expect(app.doc.activeElement?.id).toBe('loginPw');
    expect(app.shown('loginErrorPwWrong')).toBe(false);
    // nothing is sent until the member logs in
    expect(app.platform.http.byMethod('Login')).toHaveLength(1);
  });
});

describe('marking the fields a check found wrong', () => {
  // The ids come in document order, so the first entry is the topmost marked field whatever order
  // the checks ran in.
  const marked = (app: TestApp) =>
    Array.from(app.doc.querySelectorAll('#register [aria-invalid="true"]')).map((f) => f.id);
  // Raises input, as typing does, where fill raises change. A mark has to react to either.
  const type = (app: TestApp, id: string, value: string) => {
    const field = el(app, id);
    field.value = value;
    field.dispatchEvent(new Event('input', { bubbles: true }));
  };

  it.each<[string, Record<string, string>, boolean, string[]]>([
    ['terms unticked', PRIVATE, false, ['checkbox_agb']],
    ['missing fields, in screen order', { ...PRIVATE, registerMail: '', registerCity: '', registerPwCheck: '' }, true, ['registerMail', 'registerCity', 'registerPwCheck']],
    ['a private customer without salutation and birthday', { ...PRIVATE, registerSalutation: '', registerBirthday: '' }, true, ['registerSalutation', 'registerBirthday']],
    ['passwords that differ', { ...PRIVATE, registerPwCheck: 'other' }, true, ['registerPw', 'registerPwCheck']],
  ])('%s: marks those fields, ties them to the message and focuses the first', async (_case, values, terms, fields) => {
    const app = await visitor();
    fill(app, values);
    tick(app, 'checkbox_agb', terms);
    app.click(el(app, 'registerSubmit'));
    // Sorted on both sides because only the set of marked fields matters here; the next line
    // covers the order through the focus.
    expect(marked(app).sort()).toEqual([...fields].sort());
    expect(app.doc.activeElement?.id).toBe(marked(app)[0]);
    const message = shownMessages(app)[0]!;
    // Each field points to the visible message, so a screen reader reads out the reason along with
    // the field.
    for (const id of fields) expect(el(app, id).getAttribute('aria-describedby')).toBe(message);
  });

  it('takes a mark away once its field is corrected, and all of them at the next submit', async () => {
    const app = await visitor();
    fill(app, { ...PRIVATE, registerMail: '', registerCity: '', registerSalutation: '' });
    tick(app, 'checkbox_agb', true);
    app.click(el(app, 'registerSubmit'));
    // All missing fields are marked at once, not only the first one found.
    expect(marked(app)).toEqual(['registerSalutation', 'registerMail', 'registerCity']);

    type(app, 'registerMail', 'a@b.example');
    expect(marked(app)).toEqual(['registerSalutation', 'registerCity']);
    expect(el(app, 'registerMail').hasAttribute('aria-describedby')).toBe(false);
    // emptied again, it stays unmarked until the next check
    type(app, 'registerMail', '');
    expect(marked(app)).toEqual(['registerSalutation', 'registerCity']);
    // a company needs no salutation
    fill(app, { registerType: '2' });
    expect(marked(app)).toEqual(['registerCity']);

    fill(app, { registerType: '1', registerCity: 'Wien', registerMail: 'a@b.example', registerPwCheck: 'other' });
    app.click(el(app, 'registerSubmit'));
    // Salutation is required again with type 1 and is still empty. The differing repeat leaves no
    // mark, because the required check comes first and stops the comparison.
    expect(marked(app)).toEqual(['registerSalutation']);
  });

  it('clears the marks of a pair once the two agree', async () => {
    const app = await filledIn({ ...PRIVATE, registerPwCheck: 'other' });
    app.click(el(app, 'registerSubmit'));
    // Only the repeat is edited, but the first password field has to lose its mark too, since the
    // fault lay in the pair.
    type(app, 'registerPwCheck', PRIVATE.registerPw);
    expect(marked(app)).toEqual([]);
  });

  it('leaves no mark behind a success', async () => {
    const app = await filledIn({ ...PRIVATE, registerCity: '' });
    // Two refused attempts with different gaps, first the town and then the postcode, come before
    // the complete one, so marks from either could be left over.
    app.click(el(app, 'registerSubmit'));
    fill(app, { registerCity: 'Wien', registerZip: '' });
    app.click(el(app, 'registerSubmit'));
    fill(app, { registerZip: '1010' });
    app.click(el(app, 'registerSubmit'));
    await app.platform.http.last('Register').reply({ statusCode: 0 });
    // Looks for the attribute with any value, so a leftover aria-invalid="false" would fail as
    // well.
    expect(app.doc.querySelectorAll('#register [aria-invalid]')).toHaveLength(0);
  });
});

describe('terms', () => {
  // Only the country varies while the interface stays German, so the address follows the country:
  // none of the L parameter for AT, 2 for DE and 1 for SK.
  it.each([
    ['AT', 'https://web.test/?id=10'],
    ['DE', 'https://web.test/?id=10&L=2'],
    ['SK', 'https://web.test/?id=10&L=1'],
  ])('both links open the terms for %s in the system browser', async (country, url) => {
    const app = await visitor({ country });
    const links = app.doc.querySelectorAll('#register [data-action="openStd"]');
    expect(links).toHaveLength(2);
    links.forEach((link) => app.click(link));
    // One entry for each click, so neither link opens the page twice.
    expect(app.platform.opened).toEqual([url, url]);
    // Opening the terms must not count as agreeing to them.
    expect(el(app, 'checkbox_agb').checked).toBe(false);
    expect(app.modules.register.openStd()).toBe(false);
  });
});
