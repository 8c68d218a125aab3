/*
 * Works the three forms of the account screen (master data, password change, deactivation) through
 * their real elements and checks the requests sent, the messages shown and the state of the
 * fields. Each test starts from onAccount, which answers Login and GetUser so that the member
 * record is there before the screen opens. Later requests stay pending until the test answers
 * them, which lets it look at a form while it is held. The forms are not independent: saving
 * master data also locks the password fields, and a log-out has to clear all three, whatever is
 * still under way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp, start, type TestApp } from '../support/app';
import { sha512Hex } from '../../www/js/lib/digest';
import type { SentRequest } from '../support/fakes';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The birthday is in seconds: 642772800 / 86400 is 7439.5 days after 1 January 1970, so half a day
 * past midnight UTC. Noon keeps the calendar day the same in time zones less than twelve hours
 * from UTC, and the form is expected to send 1990-05-15.
 */
const MEMBER = {
  id: 100010,
  salutation: 'Frau',
  title: 'Mag.',
  firstname: 'Eva',
  lastname: 'Berger',
  cardnumber: '9120',
  street: 'Gasse 3',
  zip: '8010',
  city: 'Graz',
  phone: '+43 316 1',
  country: 'AT',
  type: 1,
  birthday: 642772800, // 1990-05-15 12:00 UTC
};

/**
 * Tests filter the full list of a form's messages, so a second message left visible fails them
 * just as a missing one does.
 */
const DATA_MESSAGES = ['externUpdateUserError', 'externUpdateUserErrorConnection', 'externUpdateUserErrorRequired', 'externUpdateUserErrorSuccess'];
const PW_MESSAGES = ['externChangePwError', 'externChangePwErrorCheck', 'externChangePwErrorLength', 'externChangePwErrorWrong'];
const DELETE_MESSAGES = ['externDeleteAccountError', 'externDeleteAccountSuccess'];
const PW_FIELDS = ['externChangePwOld', 'externChangePwNew', 'externChangePwRepeat'];

/** An element of the account screen; the registration screen carries the same ids. */
const el = <T extends Element = HTMLInputElement>(app: TestApp, id: string): T =>
  app.doc.getElementById('profile')!.querySelector<T>(`[id="${id}"]`)!;
/**
 * The result follows the order of the ids passed in, not their order on the screen.
 */
const shown = (app: TestApp, ids: string[]) => ids.filter((id) => app.shown(id));
/**
 * Looks at the element's own hidden attribute alone; a hidden ancestor makes no difference here.
 */
const unhidden = (app: TestApp, id: string) => !el(app, id).hasAttribute('hidden');
/** The fields the forms mark as wrong, in screen order. */
const marked = (app: TestApp) => Array.from(app.doc.querySelectorAll('#profile [aria-invalid="true"]')).map((f) => f.id);
/**
 * Setting value from a script fires no input event, so marks on a field stay until the test
 * dispatches one or submits the form.
 */
const type = (app: TestApp, values: Record<string, string>) => {
  for (const [id, value] of Object.entries(values)) el<HTMLInputElement | HTMLSelectElement>(app, id).value = value;
};

/** A logged-in member on the account screen with all three panels open and the form prefilled. */
async function onAccount(lang: 'de' | 'sk' = 'de'): Promise<TestApp> {
  // The stored user and password make start send a Login by itself, so no test has to fill in the
  // login form.
  const app = await buildApp({ local: { lang, token: 'tok-1' }, protected: { loginUser: 'eva@example.org', loginPw: 'x'.repeat(128) } });
  await start(app, vi);
  await app.platform.http.last('Login').reply({ statusCode: 0, token: 'tok-1' });
  // GetUser goes out in answer to the successful Login, so this reply has to come after the one
  // above has been awaited.
  await app.platform.http.last('GetUser').reply({ statusCode: 0, user: MEMBER });
  app.ctx.screens.open('profile');
  for (const body of ['collapseThree', 'collapseFour', 'collapseFive']) app.click(`[data-panel="${body}"]`);
  return app;
}

describe('master data', () => {
  it('is prefilled from the member record and saved with every field in order', async () => {
    const app = await onAccount();
    expect(el<HTMLSelectElement>(app, 'registerSalutation').value).toBe('Frau');
    // An empty title is allowed, while the trailing blank and the ampersand in the city check that
    // the value arrives untrimmed and intact.
    type(app, { registerTitle: '', registerCity: 'Graz & Umgebung ', registerType: '2' });
    app.click(el(app, 'externUpdateUserSubmit'));
    // The pairs are compared as an array, so a changed order of parameters fails the test as well
    // as a changed value.
    expect(app.platform.http.last('UpdateUser').own()).toEqual([
      ['type', '2'],
      ['firstname', 'Eva'],
      ['lastname', 'Berger'],
      ['birthday', '1990-05-15'],
      ['salutation', 'Frau'],
      ['title', ''],
      ['phone', '+43 316 1'],
      ['street', 'Gasse 3'],
      ['zip', '8010'],
      ['city', 'Graz & Umgebung '],
      ['country', 'AT'],
      ['token', 'tok-1'],
    ]);
  });

  it('sends the salutation in the words of the Slovak interface', async () => {
    const app = await onAccount('sk');
    // a German salutation matches no Slovak entry
    expect(el<HTMLSelectElement>(app, 'registerSalutation').selectedIndex).toBe(-1);
    // A select with no entry chosen has an empty value, so the form stops at its check for
    // required fields and sends no salutation.
    app.click(el(app, 'externUpdateUserSubmit'));
    expect(shown(app, DATA_MESSAGES)).toEqual(['externUpdateUserErrorRequired']);
    // The first entry is already a real salutation, "Pani"; no placeholder stands before it.
    el<HTMLSelectElement>(app, 'registerSalutation').selectedIndex = 0;
    app.click(el(app, 'externUpdateUserSubmit'));
    expect(app.platform.http.last('UpdateUser').param('salutation')).toBe('Pani');
  });

  // The title is missing from these rows because it may stay empty; the fields with a list of
  // entries follow in the next test.
  it.each([
    'registerFirstname',
    'registerLastname',
    'registerBirthday',
    'registerPhone',
    'registerStreet',
    'registerZip',
    'registerCity',
  ])('stops without sending when %s is empty, and marks it', async (id) => {
    const app = await onAccount();
    type(app, { [id]: '' });
    app.click(el(app, 'externUpdateUserSubmit'));
    expect(shown(app, DATA_MESSAGES)).toEqual(['externUpdateUserErrorRequired']);
    expect(app.platform.http.byMethod('UpdateUser')).toHaveLength(0);
    expect(marked(app)).toEqual([id]);
    expect(app.doc.activeElement).toBe(el(app, id));
    // The reference ties the field to the visible message, so assistive technology can read out
    // the reason together with the field.
    expect(el(app, id).getAttribute('aria-describedby')).toBe('externUpdateUserErrorRequired');
  });

  it.each(['registerSalutation', 'registerCountry', 'registerType'])('stops without sending when %s has no entry chosen, and marks it', async (id) => {
    const app = await onAccount();
    // An index of -1 clears the choice whatever entries the list holds.
    el<HTMLSelectElement>(app, id).selectedIndex = -1;
    app.click(el(app, 'externUpdateUserSubmit'));
    expect(shown(app, DATA_MESSAGES)).toEqual(['externUpdateUserErrorRequired']);
    expect(app.platform.http.byMethod('UpdateUser')).toHaveLength(0);
    expect(marked(app)).toEqual([id]);
  });

  it('marks every empty field at once, focuses the first, and unmarks each as it is filled', async () => {
    const app = await onAccount();
    // The city is emptied before the first name, yet the marks and the focus have to follow the
    // order on the screen. The empty title must stay unmarked.
    type(app, { registerCity: '', registerFirstname: '', registerTitle: '' });
    app.click(el(app, 'externUpdateUserSubmit'));
    expect(marked(app)).toEqual(['registerFirstname', 'registerCity']);
    expect(app.doc.activeElement).toBe(el(app, 'registerFirstname'));

    type(app, { registerFirstname: 'Eva' });
    // The event has to be sent by hand, and it bubbles as a real one does, so a listener on the
    // form would receive it too.
    el(app, 'registerFirstname').dispatchEvent(new Event('input', { bubbles: true }));
    expect(marked(app)).toEqual(['registerCity']);
    type(app, { registerCity: 'Graz' });
    app.click(el(app, 'externUpdateUserSubmit'));
    // No input event was sent for the city, so here it is the new submit that clears the mark.
    expect(marked(app)).toEqual([]);
    expect(app.platform.http.byMethod('UpdateUser')).toHaveLength(1);
  });

  it('holds both the master-data and the password form while saving, then fetches the member anew', async () => {
    const app = await onAccount();
    app.click(el(app, 'externUpdateUserSubmit'));
    // The elements are collected once and kept, so the check after the reply looks at the very
    // controls that were locked.
    const held = Array.from(app.doc.querySelectorAll<HTMLInputElement>('#externUpdateUserForm input, #externUpdateUserForm select, #externChangePwRow input'));
    expect(held.every((c) => c.disabled)).toBe(true);
    // The deactivation form is not part of this lock.
    expect(el(app, 'externDeleteAccountPw').disabled).toBe(false);
    expect(unhidden(app, 'externUpdateUserSubmit')).toBe(false);
    expect(unhidden(app, 'externUpdateUserLoading')).toBe(true);

    // The log-in has already fetched the member once, so the new request is measured against the
    // count so far.
    const getUsers = app.platform.http.byMethod('GetUser').length;
    await app.platform.http.last('UpdateUser').reply({ statusCode: 0 });
    // The stored record goes as soon as the save succeeds, before the new one arrives, so the
    // outdated data is not kept in the meantime.
    expect(app.platform.session.getItem('user')).toBeNull();
    expect(app.platform.http.byMethod('GetUser')).toHaveLength(getUsers + 1);
    // Success is reported on the reply to UpdateUser; the GetUser that follows is still pending at
    // this point.
    expect(shown(app, DATA_MESSAGES)).toEqual(['externUpdateUserErrorSuccess']);
    expect(held.some((c) => c.disabled)).toBe(false);
    expect(unhidden(app, 'externUpdateUserSubmit')).toBe(true);
    expect(unhidden(app, 'externUpdateUserLoading')).toBe(false);

    await app.platform.http.last('GetUser').reply({ statusCode: 0, user: { ...MEMBER, lastname: 'Neu' } });
    // The fresh record refills the form and also updates the name on the home screen, so both show
    // what the service returned, not what was typed.
    expect(el(app, 'registerLastname').value).toBe('Neu');
    expect(app.doc.querySelector('#main .userLastname')!.textContent).toBe('Neu');
  });

  // Success takes the number 0: a missing code and the text "0" both count as errors. A request
  // that gets no answer has a connection message of its own, whether it fails or reaches the 30 s
  // limit. The password change below is less strict about its codes.
  it.each<[string, (r: SentRequest) => Promise<unknown>, string]>([
    ['no code', (r) => r.reply({}), 'externUpdateUserError'],
    ['the text "0"', (r) => r.reply({ statusCode: '0' }), 'externUpdateUserError'],
    ['code 3', (r) => r.reply({ statusCode: 3 }), 'externUpdateUserError'],
    ['a transport failure', (r) => r.fail(), 'externUpdateUserErrorConnection'],
    ['a time-out after 30 s', () => vi.advanceTimersByTimeAsync(30000), 'externUpdateUserErrorConnection'],
  ])('answers %s with its message, keeps the record and the typed values', async (_case, answer, message) => {
    const app = await onAccount();
    type(app, { registerCity: 'Leoben' });
    app.click(el(app, 'externUpdateUserSubmit'));
    await answer(app.platform.http.last('UpdateUser'));
    expect(shown(app, DATA_MESSAGES)).toEqual([message]);
    // The record is dropped on success alone, so a failed save leaves the session data usable.
    expect(app.platform.session.getItem('user')).not.toBeNull();
    expect(el(app, 'registerCity').value).toBe('Leoben');
    expect(el(app, 'registerCity').disabled).toBe(false);
  });
});

describe('password change', () => {
  const fillPw = (app: TestApp, oldPw: string, newPw: string, repeat: string) =>
    type(app, { externChangePwOld: oldPw, externChangePwNew: newPw, externChangePwRepeat: repeat });

  // The rows fix the order of the checks: first the two new entries must agree, then the length,
  // then the old password. "abc" and "abd" are too short as well, but the mismatch is reported.
  // Five characters are refused and six pass, so "123456" gets as far as the missing old password.
  // A mismatch marks both new fields, since either could hold the typing error.
  it.each<[string, string, string, string, string[]]>([
    ['alt', '12345', '12345', 'externChangePwErrorLength', ['externChangePwNew']],
    ['alt', 'abc', 'abd', 'externChangePwErrorCheck', ['externChangePwNew', 'externChangePwRepeat']],
    ['alt', 'abcdefg', 'abcdefh', 'externChangePwErrorCheck', ['externChangePwNew', 'externChangePwRepeat']],
    ['', '123456', '123456', 'externChangePwError', ['externChangePwOld']],
    ['alt', '', '', 'externChangePwErrorLength', ['externChangePwNew']],
    ['', '', 'x', 'externChangePwErrorCheck', ['externChangePwNew', 'externChangePwRepeat']],
  ])('old %j, new %j, repeat %j: %s, nothing sent', async (oldPw, newPw, repeat, message, fields) => {
    const app = await onAccount();
    fillPw(app, oldPw, newPw, repeat);
    app.click(el(app, 'externChangePwSubmit'));
    expect(shown(app, PW_MESSAGES)).toEqual([message]);
    expect(app.platform.http.byMethod('ChangePw')).toHaveLength(0);
    expect(marked(app)).toEqual(fields);
    // Focus goes to the first marked field, which for a mismatch is the new password and not its
    // repeat.
    expect(app.doc.activeElement).toBe(el(app, fields[0]!));
    // the hint on the length stays tied to the new password beside the message
    expect(el(app, 'externChangePwNew').getAttribute('aria-describedby')).toBe(
      fields.includes('externChangePwNew') ? `externChangePwMinLength ${message}` : 'externChangePwMinLength',
    );
  });

  it('unmarks the new password once it is long enough, and the pair once the two agree', async () => {
    const app = await onAccount();
    const retype = (id: string, value: string) => {
      type(app, { [id]: value });
      el(app, id).dispatchEvent(new Event('input', { bubbles: true }));
    };
    fillPw(app, 'alt', '12345', '12345');
    app.click(el(app, 'externChangePwSubmit'));
    // Six characters satisfy the length, so the mark goes, although the repeat still holds five.
    // The mismatch is not reported while typing; it takes the next submit to find it.
    retype('externChangePwNew', '123456');
    expect(marked(app)).toEqual([]);
    expect(el(app, 'externChangePwNew').getAttribute('aria-describedby')).toBe('externChangePwMinLength');

    app.click(el(app, 'externChangePwSubmit'));
    expect(marked(app)).toEqual(['externChangePwNew', 'externChangePwRepeat']);
    // Editing one field of the pair clears both marks, because the two now agree.
    retype('externChangePwRepeat', '123456');
    expect(marked(app)).toEqual([]);
  });

  it('needs a token', async () => {
    const app = await onAccount();
    // Removed after the log-in, so the form has to look the token up when it is submitted and
    // can't rely on one remembered earlier.
    app.platform.local.removeItem('token');
    fillPw(app, 'alt', '123456', '123456');
    app.click(el(app, 'externChangePwSubmit'));
    expect(shown(app, PW_MESSAGES)).toEqual(['externChangePwError']);
    expect(app.platform.http.byMethod('ChangePw')).toHaveLength(0);
  });

  it('sends both digests, and on success hides the form for good', async () => {
    const app = await onAccount();
    fillPw(app, 'alt-pw', 'neu-Pw1', 'neu-Pw1');
    app.click(el(app, 'externChangePwSubmit'));
    // Both passwords leave the device as SHA-512 digests in hex, never as typed.
    expect(app.platform.http.last('ChangePw').own()).toEqual([
      ['token', 'tok-1'],
      ['oldPw', sha512Hex('alt-pw')],
      ['newPw', sha512Hex('neu-Pw1')],
    ]);
    expect(PW_FIELDS.map((id) => el(app, id).disabled)).toEqual([true, true, true]);
    expect(unhidden(app, 'externChangePwSubmit')).toBe(false);
    expect(unhidden(app, 'externChangePwLoading')).toBe(true);

    // A reply without any status code counts as success here, whereas the same empty reply to
    // UpdateUser is an error.
    await app.platform.http.last('ChangePw').reply({});
    expect(unhidden(app, 'externChangePwRow')).toBe(false);
    expect(unhidden(app, 'externChangePwRowSuccess')).toBe(true);
    // The fields are released even though their row is now hidden, so no lock stays behind in the
    // form.
    expect(PW_FIELDS.map((id) => el(app, id).disabled)).toEqual([false, false, false]);
    expect(unhidden(app, 'externChangePwLoading')).toBe(false);

    // leaving the account screen keeps the success row
    app.ctx.screens.open('main');
    // Unlike the messages, which disappear on leaving the screen, the success row remains.
    expect(unhidden(app, 'externChangePwRowSuccess')).toBe(true);
  });

  // The code 4 is accepted as a number and as text, and it alone points to a wrong old password.
  // Failures of the connection share the general message, as this form has none of its own for
  // them.
  it.each<[string, (r: SentRequest) => Promise<unknown>, string]>([
    ['code 4', (r) => r.reply({ statusCode: 4 }), 'externChangePwErrorWrong'],
    ['the text "4"', (r) => r.reply({ statusCode: '4' }), 'externChangePwErrorWrong'],
    ['code 3', (r) => r.reply({ statusCode: 3 }), 'externChangePwError'],
    ['a transport failure', (r) => r.fail(), 'externChangePwError'],
    ['a time-out after 30 s', () => vi.advanceTimersByTimeAsync(30000), 'externChangePwError'],
  ])('answers %s with its message and keeps the form', async (_case, answer, message) => {
    const app = await onAccount();
    fillPw(app, 'falsch', '123456', '123456');
    app.click(el(app, 'externChangePwSubmit'));
    await answer(app.platform.http.last('ChangePw'));
    expect(shown(app, PW_MESSAGES)).toEqual([message]);
    expect(unhidden(app, 'externChangePwRow')).toBe(true);
    // The typed values stay, so the member can correct the old password without entering the new
    // one again.
    expect(el(app, 'externChangePwOld').value).toBe('falsch');
    expect(unhidden(app, 'externChangePwSubmit')).toBe(true);
  });
});

describe('deactivation', () => {
  const fillDelete = (app: TestApp, pw: string, confirm: boolean) => {
    el(app, 'externDeleteAccountPw').value = pw;
    el(app, 'externDeleteAccountCheck').checked = confirm;
  };

  // Each row lacks one of the two conditions: the ticked box or the password. Both have to be met
  // before a request goes out.
  it.each<[string, boolean]>([
    ['geheim', false],
    ['', true],
  ])('with password %j and the box ticked: %s shows the error and sends nothing', async (pw, confirm) => {
    const app = await onAccount();
    fillDelete(app, pw, confirm);
    app.click(el(app, 'externDeleteAccountSubmit'));
    expect(shown(app, DELETE_MESSAGES)).toEqual(['externDeleteAccountError']);
    expect(app.platform.http.byMethod('DeleteAccount')).toHaveLength(0);
  });

  it('sends the digest, then shows the success and logs out', async () => {
    const app = await onAccount();
    fillDelete(app, 'geheim', true);
    app.click(el(app, 'externDeleteAccountSubmit'));
    expect(app.platform.http.last('DeleteAccount').own()).toEqual([
      ['pw', sha512Hex('geheim')],
      ['token', 'tok-1'],
    ]);
    expect([el(app, 'externDeleteAccountPw').disabled, el(app, 'externDeleteAccountCheck').disabled]).toEqual([true, true]);
    // Taking the button away while the request runs prevents a second click from sending another
    // one.
    expect(unhidden(app, 'externDeleteAccountSubmit')).toBe(false);

    await app.platform.http.last('DeleteAccount').reply({ statusCode: 0 });
    expect(shown(app, DELETE_MESSAGES)).toEqual(['externDeleteAccountSuccess']);
    // The log-out starts straight from the successful reply, so the loading display is up while
    // the success message is already shown.
    expect(app.ctx.screens.loadingShown()).toBe(true);
    // The log-out names the member by the id of the record, turned into text, and the device; no
    // token is among its own parameters.
    expect(app.platform.http.last('Logout').own()).toEqual([
      ['user', '100010'],
      ['udid', 'device-uuid-1'],
    ]);
    // The form is back in its resting state although the Logout has not been answered yet.
    expect(unhidden(app, 'externDeleteAccountSubmit')).toBe(true);

    await app.platform.http.last('Logout').reply({ statusCode: 0 });
    expect(app.ctx.screens.current()).toBe('mainpage');
    expect(app.platform.local.getItem('token')).toBeNull();
    // The log-out empties the form, so neither the password nor the tick is left for whoever logs
    // in next.
    expect(el(app, 'externDeleteAccountPw').value).toBe('');
    expect(el(app, 'externDeleteAccountCheck').checked).toBe(false);
  });

  it.each<[string, (r: SentRequest) => Promise<unknown>]>([
    ['code 4', (r) => r.reply({ statusCode: 4 })],
    ['a transport failure', (r) => r.fail()],
    ['a time-out after 30 s', () => vi.advanceTimersByTimeAsync(30000)],
  ])('answers %s with the error and stays logged in', async (_case, answer) => {
    const app = await onAccount();
    fillDelete(app, 'falsch', true);
    app.click(el(app, 'externDeleteAccountSubmit'));
    await answer(app.platform.http.last('DeleteAccount'));
    expect(shown(app, DELETE_MESSAGES)).toEqual(['externDeleteAccountError']);
    // Only a successful deactivation may end the session; an unclear outcome such as a time-out
    // keeps the member logged in.
    expect(app.platform.http.byMethod('Logout')).toHaveLength(0);
    expect(el(app, 'externDeleteAccountPw').disabled).toBe(false);
    expect(el(app, 'externDeleteAccountPw').value).toBe('falsch');
  });
});

describe('across screens and sessions', () => {
  it('leaving the account screen hides the messages of all three forms', async () => {
    const app = await onAccount();
    type(app, { registerCity: '' });
    app.click(el(app, 'externUpdateUserSubmit'));
    // Nothing was typed into this form or the next, so each stops at its own check and the three
    // clicks give one message per form.
    app.click(el(app, 'externChangePwSubmit'));
    app.click(el(app, 'externDeleteAccountSubmit'));
    expect(shown(app, [...DATA_MESSAGES, ...PW_MESSAGES, ...DELETE_MESSAGES])).toHaveLength(3);
    // Two empty new passwords agree with each other, so the length check is the one that objects
    // and marks the new password alone. The deactivation form shows its message without marking a
    // field.
    expect(marked(app)).toEqual(['registerCity', 'externChangePwNew']);
    app.ctx.screens.open('onlineshop');
    // Coming back to the screen must not bring the old messages or marks up again.
    app.ctx.screens.goBack();
    expect(shown(app, [...DATA_MESSAGES, ...PW_MESSAGES, ...DELETE_MESSAGES])).toEqual([]);
    expect(marked(app)).toEqual([]);
  });

  it('drops the replies a log-out overtook and hands the next member free forms without old passwords', async () => {
    const app = await onAccount();
    type(app, { externChangePwOld: 'alt', externChangePwNew: '123456', externChangePwRepeat: '123456' });
    el(app, 'externDeleteAccountPw').value = 'geheim';
    el(app, 'externDeleteAccountCheck').checked = true;
    // The password form goes before the master data, because saving the latter locks the password
    // fields too. All three requests are then pending when the log-out begins.
    app.click(el(app, 'externChangePwSubmit'));
    app.click(el(app, 'externDeleteAccountSubmit'));
    app.click(el(app, 'externUpdateUserSubmit'));
    app.modules.login.logout();
    await app.platform.http.last('Logout').reply({ statusCode: 0 });
    // Counted once the log-out is complete. A success of UpdateUser would normally send a GetUser
    // and one of DeleteAccount a Logout, so an unchanged count shows that the late replies started
    // nothing.
    const sent = app.platform.http.sent.length;

    await app.platform.http.last('UpdateUser').reply({ statusCode: 0 });
    await app.platform.http.last('ChangePw').reply({ statusCode: 0 });
    await app.platform.http.last('DeleteAccount').reply({ statusCode: 0 });
    expect(app.platform.http.sent).toHaveLength(sent);
    expect(app.ctx.screens.current()).toBe('mainpage');
    expect(shown(app, [...DATA_MESSAGES, ...PW_MESSAGES, ...DELETE_MESSAGES])).toEqual([]);
    // A password reply that was still acted upon would have hidden this row and shown the success
    // row to the next member.
    expect(unhidden(app, 'externChangePwRow')).toBe(true);

    const controls = Array.from(app.doc.querySelectorAll<HTMLInputElement>('#profile form input, #profile form select'));
    expect(controls.some((c) => c.disabled)).toBe(false);
    // The id passed as second argument to expect names the failing element, which a bare true or
    // false inside a loop would not.
    for (const id of ['externUpdateUserSubmit', 'externChangePwSubmit', 'externDeleteAccountSubmit']) expect(unhidden(app, id), id).toBe(true);
    for (const id of ['externUpdateUserLoading', 'externChangePwLoading', 'externDeleteAccountLoading']) expect(unhidden(app, id), id).toBe(false);
    expect([...PW_FIELDS, 'externDeleteAccountPw'].map((id) => el(app, id).value)).toEqual(['', '', '', '']);
    expect(el(app, 'externDeleteAccountCheck').checked).toBe(false);
  });
});

describe('labels', () => {
  it('names every field of both forms by a label of its own form', async () => {
    const app = await onAccount();
    // Both screens carry the same ids, and a label's for attribute resolves to the first element
    // with that id in the document. A label could thus end up naming the field of the other
    // screen.
    for (const screen of ['register', 'profile']) {
      const fields = Array.from(app.doc.querySelectorAll<HTMLInputElement | HTMLSelectElement>(
        `#${screen} form input:not([type="hidden"]):not([type="button"]), #${screen} form select`,
      ));
      // Guards against a selector that no longer matches: with an empty list the loop below would
      // pass without checking a thing.
      expect(fields.length).toBeGreaterThan(8);
      for (const field of fields) {
        // The labels property is null for elements that can't be labelled, so the fallback turns
        // that into a failed count instead of an exception.
        const labels = Array.from(field.labels ?? []);
        expect(labels.length, `${screen} #${field.id}`).toBeGreaterThan(0);
        // Comparing the enclosing screens catches a label that has attached itself to the field
        // with the same id on the other form.
        expect(labels.every((label) => label.closest('.screen') === field.closest('.screen')), `${screen} #${field.id}`).toBe(true);
      }
    }
  });
});
