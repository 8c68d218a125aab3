/*
 * Follows a member's session from the log-in at start through its unexpected end, its renewal and
 * the log-out. A helper brings the app to the account screen, and from there each test answers the
 * waiting requests by hand; the order of those answers creates the overlaps under test. What
 * counts is how many Login requests went out, which token the repeated calls carry, and which
 * screen and message the member is left with. The stored token and the remembered credentials are
 * the state that log-in, renewal and log-out all work on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp, start, type TestApp } from '../support/app';
import type { SentRequest } from '../support/fakes';

// No date is set, since nothing here compares one; the timers are faked so that the steps of the
// start run only when a test moves the clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const MEMBER = {
  id: 100010, salutation: 'Frau', title: 'Mag.', firstname: 'Eva', lastname: 'Berger', cardnumber: '9120',
  street: 'Gasse 3', zip: '8010', city: 'Graz', phone: '+43 316 1', country: 'AT', type: 1, birthday: 642772800,
};
// SHA-512 of "neu-Pw1", from an independent tool.
const NEW_PW_DIGEST = '366bd6a63dbd2ec24e001c477ca3102c880e7b423307ba3f474a027f7d5d48822430ec227010b7e6cd45afeb02e2ba62e90f7bb069ddbd1b4a95fde506ae2cf9';
/**
 * What is remembered is a digest and not the password; 128 characters is the length of SHA-512 in
 * hex. An automatic log-in sends it unchanged as pw.
 */
const REMEMBERED = { loginUser: 'eva@example.org', loginPw: 'a'.repeat(128) };
/**
 * The answer by which the service reports an ended session. It can meet any call, so the tests
 * give it to several methods.
 */
const ENDED = { statusCode: 10 };

/** A member logged in at start, on the account screen with the master-data panel open. */
async function onAccount(options: { remembered?: boolean; lang?: 'de' | 'sk' } = {}): Promise<TestApp> {
  const app = await buildApp({
    local: { lang: options.lang ?? 'de', token: 'tok-1' },
    protected: options.remembered === false ? {} : REMEMBERED,
  });
  await start(app, vi);
  // The service returns the token already stored, so both branches continue with tok-1.
  if (options.remembered !== false) await app.platform.http.last('Login').reply({ statusCode: 0, token: 'tok-1' });
  else {
    // Without remembered credentials the start sends no Login, so the main screen is opened and
    // the member's data requested by hand.
    app.ctx.screens.open('main', { history: 'clear' });
    app.modules.user.update();
  }
  // A GetUser is waiting in both branches. It is answered before the account screen opens, so that
  // the screen has a member to show.
  await app.platform.http.last('GetUser').reply({ statusCode: 0, user: MEMBER });
  app.ctx.screens.open('profile');
  app.click('[data-panel="collapseThree"]');
  return app;
}

/**
 * Counts answered and waiting requests alike, including the one from the start; tests therefore
 * compare with an earlier count where that matters.
 */
const logins = (app: TestApp) => app.platform.http.byMethod('Login');
const save = (app: TestApp) => app.click(app.doc.querySelector('#profile [id="externUpdateUserSubmit"]')!);
/**
 * Answered requests drop out, so after a reply the same call finds the repeated request and not
 * the original.
 */
const pending = (app: TestApp, method: string) => app.platform.http.byMethod(method).filter((r) => !r.answered);
const shownMessages = (app: TestApp, ids: string[]) => ids.filter((id) => app.shown(id));
const NOTES = ['loginSessionEnded', 'loginAccountDeactivated'];

describe('a session that ended while the app runs', () => {
  it('is renewed by one automatic log-in that the calls meeting it together share, then each goes again once', async () => {
    const app = await onAccount();
    const before = logins(app).length;
    // Two calls leave with the old token before either is answered, which is what makes them meet
    // the ended session together.
    save(app);
    app.modules.user.update();
    const [update] = pending(app, 'UpdateUser');
    const [getUser] = pending(app, 'GetUser');
    await update.reply(ENDED);
    await getUser.reply(ENDED);
    const credits = pending(app, 'GetCreditsBB');
    // However many credit requests are waiting, each one gets the same answer, while the first
    // renewal is still open.
    for (const r of credits) await r.reply(ENDED);

    expect(logins(app)).toHaveLength(before + 1);
    const renewal = app.platform.http.last('Login');
    // the remembered, automatic form: no MD5 digest
    expect(renewal.param('user')).toBe(REMEMBERED.loginUser);
    expect(renewal.param('pw')).toBe(REMEMBERED.loginPw);
    expect(renewal.param('oldPw')).toBeUndefined();
    await renewal.reply({ statusCode: 0, token: 'tok-2' });

    expect(app.platform.local.getItem('token')).toBe('tok-2');
    const retries = ['UpdateUser', 'GetUser', 'GetCreditsBB'].map((m) => pending(app, m));
    // One repeat is expected for each refused call, all with the new token. The credits part is
    // built from the list of refused requests, so it holds for any number of them.
    expect(retries.map((r) => r.map((q) => q.param('token')))).toEqual([['tok-2'], ['tok-2'], credits.map(() => 'tok-2')]);
    await retries[0][0].reply({ statusCode: 0 });
    // the member saw nothing but the save's own success
    expect(app.ctx.screens.current()).toBe('profile');
    expect(app.shown('externUpdateUserErrorSuccess')).toBe(true);
    expect(app.shown('externUpdateUserError')).toBe(false);
  });

  it('lets a call that left before the renewal go again with the new token, without a second log-in', async () => {
    const app = await onAccount();
    save(app);
    app.modules.user.update();
    await pending(app, 'UpdateUser')[0].reply(ENDED);
    await app.platform.http.last('Login').reply({ statusCode: 0, token: 'tok-2' });
    const loginsAfterRenewal = logins(app).length;
    // GetUser went out with the old token and meets the ended session only now
    await pending(app, 'GetUser').find((r) => r.param('token') === 'tok-1')!.reply(ENDED);
    // The refusal concerns tok-1 while tok-2 is already stored, so the session has been renewed
    // and another log-in would be needless.
    expect(logins(app)).toHaveLength(loginsAfterRenewal);
    expect(pending(app, 'GetUser').map((r) => r.param('token'))).toEqual(['tok-2']);
  });

  // In the first row the renewal itself is refused. In the second it succeeds, but the repeated
  // call is told again that the session has ended; without a limit of one repeat this would go
  // round for ever.
  it.each<[string, (login: SentRequest) => Promise<unknown>]>([
    ['the remembered log-in is refused', (login) => login.reply({ statusCode: 2 })],
    ['the renewed session ends at once', async (login) => {
      await login.reply({ statusCode: 0, token: 'tok-2' });
    }],
  ])('ends on the login screen with a note when %s, and never renews twice', async (name, answer) => {
    const app = await onAccount();
    save(app);
    await pending(app, 'UpdateUser')[0].reply(ENDED);
    await answer(app.platform.http.last('Login'));
    // Only the second row has a repeated UpdateUser to answer. The branch looks at the wording of
    // the row's name, so the two must be changed together.
    if (name.includes('at once')) await pending(app, 'UpdateUser')[0].reply(ENDED);
    const count = logins(app).length;

    expect(app.ctx.screens.current()).toBe('mainpage');
    expect(shownMessages(app, NOTES)).toEqual(['loginSessionEnded']);
    expect(app.text('loginSessionEnded')).toBe(app.ctx.l10n._('loginSessionEnded'));
    expect(app.platform.local.getItem('token')).toBeNull();
    expect(app.shown('loginForm')).toBe(true);
    // calls still on their way with the old token end quietly
    app.modules.user.update();
    for (const r of pending(app, 'GetUser')) await r.reply(ENDED);
    expect(logins(app)).toHaveLength(count);
    expect(app.ctx.screens.current()).toBe('mainpage');
  });

  it('without remembered credentials asks for the log-in in the language in force and then leads back', async () => {
    const app = await onAccount({ remembered: false, lang: 'sk' });
    app.ctx.screens.open('vouchers');
    app.modules.user.update();
    await pending(app, 'GetUser')[0].reply(ENDED);
    // With nothing remembered there is nothing to renew with, so the member is asked at once.
    expect(logins(app)).toHaveLength(0);
    expect(app.ctx.screens.current()).toBe('mainpage');
    expect(app.text('loginSessionEnded')).toBe('Vaše prihlásenie sa skončilo. Prihláste sa, prosím, znova.');

    (app.doc.getElementById('loginUser') as HTMLInputElement).value = 'eva@example.org';
    (app.doc.getElementById('loginPw') as HTMLInputElement).value = 'geheim';
    app.click('#formLoginSubmit');
    // The request leaves only after asynchronous work, so the test waits until it appears instead
    // of looking straight after the click.
    await vi.waitFor(() => expect(logins(app)).toHaveLength(1));
    expect(app.shown('loginSessionEnded')).toBe(false);
    await app.platform.http.last('Login').reply({ statusCode: 0, token: 'tok-3' });
    // The vouchers screen is where the session ended, and an ordinary log-in would not lead there.
    expect(app.ctx.screens.current()).toBe('vouchers');
    // home is the base of the history again
    expect(app.ctx.screens.history()).toEqual(['main']);
  });

  it('ends the call as a connection failure when the renewal cannot reach the service, and tries again next time', async () => {
    const app = await onAccount();
    save(app);
    await pending(app, 'UpdateUser')[0].reply(ENDED);
    // Not being reached is different from being refused: the session is not given up, the member
    // stays on the account screen and the save reports a connection failure.
    await app.platform.http.last('Login').fail();
    expect(app.ctx.screens.current()).toBe('profile');
    expect(app.shown('externUpdateUserErrorConnection')).toBe(true);
    save(app);
    await pending(app, 'UpdateUser')[0].reply(ENDED);
    // A failed renewal must not block the next one, so the second save starts a log-in of its own.
    expect(pending(app, 'Login')).toHaveLength(1);
  });

  it('drops a renewal that a log-out overtook', async () => {
    const app = await onAccount();
    save(app);
    await pending(app, 'UpdateUser')[0].reply(ENDED);
    // Kept before the log-out, so that it can be answered afterwards, when its token is no longer
    // wanted.
    const renewal = app.platform.http.last('Login');
    app.modules.login.logout();
    await app.platform.http.last('Logout').reply({ statusCode: 0 });
    await renewal.reply({ statusCode: 0, token: 'tok-2' });
    // Storing tok-2 now would log the member in again behind their back. The save that waited for
    // the renewal is dropped too, and no note appears because the member ended the session on
    // purpose.
    expect(app.platform.local.getItem('token')).toBeNull();
    expect(pending(app, 'UpdateUser')).toHaveLength(0);
    expect(shownMessages(app, NOTES)).toEqual([]);
  });
});

describe('the remembered log-in', () => {
  // The remembered digest must change together with the password, or the next automatic log-in
  // would be refused. A refused change must leave it alone, since the old password still holds.
  it.each([
    ['takes the new digest after a password change', { statusCode: 0 }, NEW_PW_DIGEST],
    ['stays as it was after a refused one', { statusCode: 4 }, REMEMBERED.loginPw],
  ])('%s', async (_case, reply, remembered) => {
    const app = await onAccount();
    app.click('[data-panel="collapseFour"]');
    const field = (id: string) => app.doc.querySelector<HTMLInputElement>(`#profile [id="${id}"]`)!;
    field('externChangePwOld').value = 'alt-pw';
    field('externChangePwNew').value = 'neu-Pw1';
    field('externChangePwRepeat').value = 'neu-Pw1';
    app.click(field('externChangePwSubmit'));
    await vi.waitFor(() => expect(pending(app, 'ChangePw')).toHaveLength(1));
    await pending(app, 'ChangePw')[0].reply(reply);
    // The next start logs in with what is remembered (the journey reloads the page to show it).
    expect(await app.platform.protectedStorage.get('loginPw')).toBe(remembered);
  });
});

describe('a log-in typed while the start is still under way', () => {
  it('keeps the start from logging in once more and replacing its session', async () => {
    const app = await buildApp({ local: { lang: 'de' } });
    // Runs only the first part of the start, so that the form can be sent before the device-ready
    // step.
    await app.startup.hostReady();
    (app.doc.getElementById('loginUser') as HTMLInputElement).value = 'eva@example.org';
    (app.doc.getElementById('loginPw') as HTMLInputElement).value = 'geheim';
    app.click('#formLoginSubmit');
    await vi.waitFor(() => expect(logins(app)).toHaveLength(1));
    // This success also remembers the credentials, which is exactly what the device-ready step
    // would use for a log-in of its own.
    await app.platform.http.last('Login').reply({ statusCode: 0, token: 'tok-typed' });
    // the start reaches its device-ready step only now, with the credentials just remembered
    await vi.advanceTimersByTimeAsync(100);
    app.platform.app.fireDeviceReady();
    // Moving the clock by nothing still lets pending asynchronous work run, so a second Login
    // would have shown up before the count.
    await vi.advanceTimersByTimeAsync(0);
    expect(logins(app)).toHaveLength(1);
    expect(app.platform.local.getItem('token')).toBe('tok-typed');
  });

  it('sends the form once while the start logs in by itself', async () => {
    const app = await buildApp({ local: { lang: 'de', token: 'tok-1' }, protected: REMEMBERED });
    await start(app, vi);
    // This automatic log-in stays unanswered, so the form below is submitted while it is still
    // running.
    expect(logins(app)).toHaveLength(1);
    (app.doc.getElementById('loginUser') as HTMLInputElement).value = 'eva@example.org';
    (app.doc.getElementById('loginPw') as HTMLInputElement).value = 'geheim';
    app.modules.login.submitLoginForm();
    // Gives a second request the chance to leave; counting at once could pass merely because it
    // had not been sent yet.
    await vi.advanceTimersByTimeAsync(0);
    expect(logins(app)).toHaveLength(1);
  });
});

describe('the log-out', () => {
  it('after a deactivation says so on the login screen, even when Logout fails', async () => {
    const app = await onAccount();
    app.click('[data-panel="collapseFive"]');
    app.doc.querySelector<HTMLInputElement>('#profile [id="externDeleteAccountPw"]')!.value = 'geheim';
    app.doc.querySelector<HTMLInputElement>('#profile [id="externDeleteAccountCheck"]')!.checked = true;
    app.click(app.doc.querySelector('#profile [id="externDeleteAccountSubmit"]')!);
    await vi.waitFor(() => expect(pending(app, 'DeleteAccount')).toHaveLength(1));
    await pending(app, 'DeleteAccount')[0].reply({ statusCode: 0 });
    // The account is already gone, so the local clean-up must not depend on this answer: token and
    // remembered address are removed, and no alert is raised.
    await app.platform.http.last('Logout').fail();
    expect(app.platform.alerts).toEqual([]);
    expect(app.ctx.screens.current()).toBe('mainpage');
    expect(shownMessages(app, NOTES)).toEqual(['loginAccountDeactivated']);
    expect(app.platform.local.getItem('token')).toBeNull();
    expect(await app.platform.protectedStorage.get('loginUser')).toBeNull();
  });

  it('closes the account panels and empties their fields for the next member', async () => {
    const app = await onAccount();
    app.click('[data-panel="collapseFive"]');
    app.doc.querySelector<HTMLInputElement>('#profile [id="externDeleteAccountPw"]')!.value = 'geheim';
    app.doc.querySelector<HTMLInputElement>('#profile [id="externDeleteAccountCheck"]')!.checked = true;
    app.modules.login.logout();
    await app.platform.http.last('Logout').reply({ statusCode: 0 });
    expect(shownMessages(app, NOTES)).toEqual([]);
    // The first panel was opened by onAccount and the second by this test, so both were open
    // before the log-out.
    for (const body of ['collapseThree', 'collapseFive']) {
      expect(app.doc.getElementById(body)!.hasAttribute('hidden')).toBe(true);
      expect(app.doc.querySelector(`[data-panel="${body}"]`)!.getAttribute('aria-expanded')).toBe('false');
    }
    const fields = Array.from(app.doc.querySelectorAll<HTMLInputElement>('#collapseThree input, #collapseFive input[type="password"]'));
    // Buttons are left out because their value is their caption. Listing ids makes a failure name
    // the field that kept its content.
    expect(fields.filter((f) => f.type !== 'button' && f.value !== '').map((f) => f.id)).toEqual([]);
    // Checked apart from the rest, as a checkbox's value does not tell whether it is ticked.
    expect(app.doc.querySelector<HTMLInputElement>('#profile [id="externDeleteAccountCheck"]')!.checked).toBe(false);
  });
});
