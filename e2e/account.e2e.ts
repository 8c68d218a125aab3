/*
 * Walks a real browser page through registering, editing, re-passwording and deactivating members,
 * and checks what the screens, the requests and the stored token show at each step. Journeys on
 * the account screen first create a member through the service, then log in and open one panel, so
 * each can change its member freely. The registration journeys fill the form itself and read the
 * outgoing request's parameters. Requests can be held back, which keeps the short sending state on
 * screen long enough to inspect. Listeners and holds are set up before the action that triggers
 * them, and accessibility checks run at the states reached along the way.
 */
import { randomUUID } from 'node:crypto';
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible } from './axe';
import { crm, crmCall, DEMO, logIn, openApp, unwrapReply, useJourney, type Journey } from './support';

// Journeys that change or deactivate accounts work on members of their own: other journey
// files run at the same time against the same server and rely on the demo members.
const freshEmail = () => `journey-${randomUUID()}@example.org`;
/**
 * Gives the hex digest that the `pw` parameter carries. Members created directly need it because
 * no form computes it for them, and the registration journey compares the form's own request with
 * it.
 */
const sha512 = (text: string) => createHash('sha512').update(text, 'utf8').digest('hex');

/**
 * The password is kept as plain text because the journeys type it into forms; only the register
 * call needs its digest. The object is not updated when a journey changes the account, so it goes
 * on holding the starting values.
 */
interface NewMember {
  email: string;
  password: string;
  lastname: string;
}

/** Registers a member through the service, as another device would have done. */
async function createMember(j: Journey, over: Partial<NewMember> = {}): Promise<NewMember> {
  // The overrides are spread last and win over the defaults; with none given, the member is
  // Reisinger with the password Start-Pw1 and an address no other call has used.
  const member = { email: freshEmail(), password: 'Start-Pw1', lastname: 'Reisinger', ...over };
  // The first name Lena and the birthday 1992-03-04 are read back by the master data journey, so
  // changing them here means changing them there.
  const reply = await crm<{ statusCode: number }>(j, 'Register', {
    type: '1', email: member.email, firstname: 'Lena', lastname: member.lastname, birthday: '1992-03-04',
    salutation: '{userSalutationWoman}', title: '', phone: '+43 1 999', mobile: '', street: 'Lindengasse 4', zip: '1070',
    city: 'Wien', country: 'AT', promotionCode: '', pw: sha512(member.password), uid: '', lang: 'de',
  });
  // Status 0 means the member was registered. Checking it here makes a refused registration fail
  // at its cause and not later as a puzzling log-in error.
  expect(reply.statusCode).toBe(0);
  return member;
}

/**
 * The registration and the master data forms share ids such as registerCity, so a lookup over the
 * whole page could match two elements. Every lookup of such a field has to go through the screen
 * it belongs to.
 */
const onRegister = (page: Page, selector: string) => page.locator('#register').locator(selector);
const onProfile = (page: Page, selector: string) => page.locator('#profile').locator(selector);

/**
 * Expects the login screen to be showing, since the link to the registration is clicked there;
 * returns once the form can be used.
 */
async function openRegistration(j: Journey): Promise<void> {
  await j.page.click('[data-action="register"]');
  await j.page.locator('#register').waitFor({ state: 'visible' });
}

/** Fills the registration form of a private customer. */
async function fillRegistration(page: Page, email: string, password: string): Promise<void> {
  // Two things are left to the caller: the terms are not ticked, without which the form refuses to
  // send, and the birthday is not touched, so the form's own preset stays.
  const field = (id: string) => onRegister(page, `[id="${id}"]`);
  await field('registerType').selectOption('1');
  await field('registerSalutation').selectOption('{userSalutationWoman}');
  await field('registerFirstname').fill('Theresa');
  await field('registerLastname').fill('Journey');
  await field('registerMail').fill(email);
  await field('registerStreet').fill('Mariahilfer Straße 1');
  await field('registerZip').fill('1060');
  await field('registerCity').fill('Wien');
  await field('registerCountry').selectOption('AT');
  await field('registerPw').fill(password);
  await field('registerPwCheck').fill(password);
}

/** Holds back the next request of a CRM method until the returned function is called. */
async function holdCrm(page: Page, method: string): Promise<() => void> {
  // A promise runs its executor at once, so `release` is assigned before the function returns it;
  // the exclamation mark tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // The route has to be in place before the click that sends the request, so callers await this
  // function first. `crmCall` tests objects with a `url()` method, while a route predicate gets a
  // URL, hence the small wrapper. With `times: 1` only the first matching request is held and
  // later ones pass untouched.
  await page.route(
    (url) => crmCall(method)({ url: () => url.href }),
    async (route) => {
      // The request stays pending here, and the page in its sending state, until the caller
      // releases it; it then goes to the server unchanged.
      await held;
      await route.continue();
    },
    { times: 1 },
  );
  // Every journey that holds a request must call this, or the reply it waits for later never
  // comes.
  return release;
}

/**
 * The messages stand in the markup all the time and are only shown or hidden, so the visible ones
 * are picked out, in document order. It reads once without waiting: after a reply from the
 * service, wait for the message first. Comparing the whole list also proves that no second message
 * is showing.
 */
const visibleMessages = (page: Page, screen: string) =>
  page.$$eval(`#${screen} .msg-error, #${screen} .msg-success`, (els) => els.filter((e) => e.checkVisibility()).map((e) => e.textContent));

describe('registration', () => {
  const j = useJourney();

  it('registers a new member, shows the registration complete screen, and the member logs in', async () => {
    // An earlier run's token that no log-in of this run has renewed: the visitor is not logged in.
    await j.context.addInitScript(() => {
      // An init script runs before the page's own scripts on every load. The app stores `lang`
      // when it starts, so the stale token is planted on the first load only and cannot overwrite
      // one from a later log-in.
      if (localStorage.getItem('lang') === null) localStorage.setItem('token', 'token-of-an-earlier-run');
    });
    await openApp(j);
    await openRegistration(j);
    await expectAccessible(j.page, 'registration screen');

    // terms not accepted yet
    await onRegister(j.page, '#registerSubmit').click();
    // The form is still empty here, yet only the terms message appears: the terms are checked
    // before the required fields.
    await onRegister(j.page, '#externRegisterErrorAGB').waitFor({ state: 'visible' });
    expect(await visibleMessages(j.page, 'register')).toEqual(['Fehler: Bitte akzeptieren Sie unsere AGB']);
    await expectAccessible(j.page, 'registration screen with a message');

    // the fields the message means are marked, the first has the focus
    await onRegister(j.page, '#checkbox_agb').check();
    // One field is filled so that the list below shows that only missing ones are marked:
    // registerFirstname is not in it.
    await onRegister(j.page, '[id="registerFirstname"]').fill('Theresa');
    await onRegister(j.page, '#registerSubmit').click();
    await onRegister(j.page, '#externRegisterErrorRequired').waitFor({ state: 'visible' });
    // A function and not a value, because the marks are read again after a field has been
    // corrected. The ids come in document order, so the first is the one that must have the focus.
    const marked = () => j.page.$$eval('#register [aria-invalid="true"]', (els) => els.map((e) => e.id));
    expect(await marked()).toEqual(['registerType', 'registerLastname', 'registerMail', 'registerStreet', 'registerZip', 'registerCity', 'registerPw', 'registerPwCheck']);
    expect(await j.page.evaluate(() => document.activeElement?.id)).toBe('registerType');
    // The attribute alone would not show that a sighted visitor sees the mark; the wider border
    // does.
    const edge = await onRegister(j.page, '[id="registerLastname"]').evaluate((el) => getComputedStyle(el).borderLeftWidth);
    expect(edge).toBe('2px');
    await onRegister(j.page, '[id="registerLastname"]').fill('Journey');
    // Typing alone clears the mark, without another submit.
    expect(await marked()).not.toContain('registerLastname');
    await onRegister(j.page, '#checkbox_agb').uncheck();

    const email = freshEmail();
    await fillRegistration(j.page, email, 'Neu-Start1');
    // `fillRegistration` never sets the birthday, so this value is the form's own; a date input
    // reports it as year-month-day whatever the display language.
    expect(await onRegister(j.page, '[id="registerBirthday"]').inputValue()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await onRegister(j.page, '#checkbox_agb').check();
    // The hold comes first, then the wait for the request, then the click. With the click earlier,
    // the request could be gone before either was listening.
    const release = await holdCrm(j.page, 'Register');
    const sent = j.page.waitForRequest(crmCall('Register'));
    await onRegister(j.page, '#registerSubmit').click();
    await onRegister(j.page, '#externRegisterLoading').waitFor({ state: 'visible' });
    // While the request is held, the button is hidden and the fields are locked, so the form can
    // be neither sent twice nor edited under way.
    expect(await onRegister(j.page, '#registerSubmit').isVisible()).toBe(false);
    expect(await onRegister(j.page, '[id="registerMail"]').isDisabled()).toBe(true);
    await expectAccessible(j.page, 'registration while sending');
    release();
    // The call carries its parameters in the query string, so the request's address is enough to
    // check them.
    const params = new URL((await sent).url()).searchParams;
    expect(params.get('salutation')).toBe('{userSalutationWoman}');
    // This parameter depends on checkbox_access, which this journey leaves as the form presets it;
    // the company journey unticks it and finds the parameter missing.
    expect(params.get('access')).toBe('Neu-Start1');
    expect(params.get('pw')).toBe(sha512('Neu-Start1'));

    await j.page.locator('#registercomplete').waitFor({ state: 'visible' });
    await expectAccessible(j.page, 'registration complete screen');
    // the form starts afresh for the next visitor
    expect(await onRegister(j.page, '[id="registerMail"]').inputValue()).toBe('');
    expect(await onRegister(j.page, '#checkbox_agb').isChecked()).toBe(false);

    await j.page.locator('#registerCompleteLogin').click();
    await j.page.locator('#loginUser').waitFor({ state: 'visible' });
    expect(await j.page.locator('#loginUser').inputValue()).toBe(email);
    // The keyboard types into whatever has the focus, so the journey waits until the password
    // field has it; the address was already carried over from the registration.
    await j.page.waitForFunction(() => document.activeElement?.id === 'loginPw');
    await j.page.keyboard.type('Neu-Start1');
    await j.page.keyboard.press('Enter');
    await j.page.locator('#main').waitFor({ state: 'visible' });
    // The screen can be visible before the member's data is in the greeting, so the text is polled
    // and not read once.
    await j.page.waitForFunction(() => document.querySelector('#main .userLastname')?.textContent === 'Journey');
    // The registration sent the token {userSalutationWoman}; the German greeting shows it as a
    // word.
    expect(await j.page.locator('#main .userSalutation').textContent()).toBe('Frau');
  });

  it('tells a visitor that the e-mail address is taken', async () => {
    await openApp(j);
    await openRegistration(j);
    // The demo member's address can be used here because the registration is refused and leaves
    // that member as it was.
    await fillRegistration(j.page, DEMO.user, 'Noch-ein-Pw1');
    await onRegister(j.page, '#checkbox_agb').check();
    await onRegister(j.page, '#registerSubmit').click();
    await onRegister(j.page, '#externRegisterErrorEmailTaken').waitFor({ state: 'visible' });
    expect(await visibleMessages(j.page, 'register')).toEqual(['Fehler: E-Mail-Adresse ist bereits registriert']);
    // A refusal keeps what was typed, so the visitor can correct the address and send again; only
    // a successful registration empties the form.
    expect(await onRegister(j.page, '[id="registerMail"]').inputValue()).toBe(DEMO.user);
    expect(await onRegister(j.page, '#registerSubmit').isVisible()).toBe(true);
    await expectAccessible(j.page, 'registration with the e-mail address taken');
  });

  it('accepts a company without salutation and birthday, in the Slovak interface too', async () => {
    await openApp(j);
    await j.page.click('#countrySK');
    // The language changes after the click, so the journey waits for it before opening a screen
    // whose texts depend on it.
    await j.page.waitForFunction(() => document.documentElement.lang === 'sk');
    await openRegistration(j);
    expect(await onRegister(j.page, 'h1').textContent()).toBe('Zaregistrujte sa do tembra zadarmo');
    // The nearest ancestor with a `lang` attribute decides the language of the content, so this
    // fails if the screen sits in a part still marked as another language, even when the document
    // itself says sk.
    expect(await j.page.locator('#register .screen-content').evaluate((el) => el.closest('[lang]')!.getAttribute('lang'))).toBe('sk');
    await expectAccessible(j.page, 'registration screen, Slovak interface');

    const field = (id: string) => onRegister(j.page, `[id="${id}"]`);
    // Type 2 is a company: it brings up the UID field and hides the stars that mark fields
    // required of private customers only.
    await field('registerType').selectOption('2');
    await field('registerUid').waitFor({ state: 'visible' });
    expect(await onRegister(j.page, '.registerPrivateStar').first().isVisible()).toBe(false);
    // The form presets a date, so the field has to be emptied to show that a company may leave it
    // out. The salutation is never chosen here.
    await field('registerBirthday').fill('');
    await field('registerFirstname').fill('Marek');
    await field('registerLastname').fill('Firma s.r.o.');
    await field('registerMail').fill(freshEmail());
    await field('registerUid').fill('SK2020123456');
    await field('registerStreet').fill('Hlavná 1');
    await field('registerZip').fill('040 01');
    await field('registerCity').fill('Košice');
    await field('registerCountry').selectOption('SK');
    await field('registerPw').fill('Firma-Pw1');
    await field('registerPwCheck').fill('Firma-Pw1');
    await onRegister(j.page, '#checkbox_agb').check();
    await onRegister(j.page, '#checkbox_access').uncheck();
    const sent = j.page.waitForRequest(crmCall('Register'));
    await onRegister(j.page, '#registerSubmit').click();
    const params = new URL((await sent).url()).searchParams;
    // Salutation and birthday are sent but empty, whereas `access` must be absent altogether,
    // which is why it is tested with `has`.
    expect([params.get('salutation'), params.get('birthday'), params.get('lang'), params.has('access')]).toEqual(['', '', 'sk', false]);
    await j.page.locator('#registercomplete').waitFor({ state: 'visible' });
    await expectAccessible(j.page, 'registration complete screen, Slovak interface');
  });
});

/** Logs a member in and opens the account screen with one panel open. */
async function accountPanel(j: Journey, member: NewMember, panel: string): Promise<void> {
  await openApp(j);
  await logIn(j, member.email, member.password);
  await j.page.locator('#main').waitFor({ state: 'visible' });
  // Waits until the member's own data has arrived, because the master data form is checked against
  // it right after. The name must be the one the service holds at this log-in.
  await j.page.waitForFunction((name) => document.querySelector('#main .userLastname')?.textContent === name, member.lastname);
  await j.page.click('#homeMyAccount');
  await j.page.locator('#profile').waitFor({ state: 'visible' });
  // The same name is the button's `data-panel` value and the panel's id. The click is needed
  // because the panels start closed.
  await j.page.locator(`[data-panel="${panel}"]`).click();
  await j.page.locator(`#${panel}`).waitFor({ state: 'visible' });
}

/**
 * The log-out button sits in the menu, so the menu is opened first. It ends on the login screen,
 * where `logIn` can follow directly.
 */
async function logOut(j: Journey): Promise<void> {
  await j.page.click('#menubadge');
  await j.page.click('#headerLogoutButton_offcanvas');
  await j.page.locator('#loginUser').waitFor({ state: 'visible' });
}

describe('account changes', () => {
  const j = useJourney();

  it('saves the master data, and the greeting follows', async () => {
    const member = await createMember(j);
    await accountPanel(j, member, 'collapseThree');
    const field = (id: string) => onProfile(j.page, `[id="${id}"]`);
    expect(await field('registerFirstname').inputValue()).toBe('Lena');
    expect(await field('registerBirthday').inputValue()).toBe('1992-03-04');
    await expectAccessible(j.page, 'master data');

    await field('registerCity').fill('');
    await onProfile(j.page, '#externUpdateUserSubmit').click();
    // Read straight after the click without waiting, so the message must come from the form's own
    // check and not from a reply of the service.
    expect(await visibleMessages(j.page, 'profile')).toEqual(['Fehler: Bitte alle Pflichtfelder ausfüllen']);
    expect(await field('registerCity').getAttribute('aria-invalid')).toBe('true');
    expect(await j.page.evaluate(() => document.activeElement?.id)).toBe('registerCity');
    await expectAccessible(j.page, 'master data with a message');

    await field('registerCity').fill('Linz');
    // The options of this form have the displayed words as values, Herr here and Pani in Slovak,
    // unlike the tokens in the registration form.
    await field('registerSalutation').selectOption('Herr');
    await field('registerTitle').fill('Dr.');
    await field('registerLastname').fill('Umbenannt');
    const release = await holdCrm(j.page, 'UpdateUser');
    await onProfile(j.page, '#externUpdateUserSubmit').click();
    await onProfile(j.page, '#externUpdateUserLoading').waitFor({ state: 'visible' });
    // This field belongs to the password form, so saving one form locks the others too. A closed
    // panel does not matter, as the disabled state can be read from a hidden field.
    expect(await onProfile(j.page, '#externChangePwOld').isDisabled()).toBe(true);
    await expectAccessible(j.page, 'master data while saving');
    release();
    await onProfile(j.page, '#externUpdateUserErrorSuccess').waitFor({ state: 'visible' });
    // The home screen stays in the document behind the account screen, so its greeting can be
    // checked without leaving or reloading.
    await j.page.waitForFunction(() => document.querySelector('#main .userLastname')?.textContent === 'Umbenannt');
    const greeting = await j.page.locator('#main .greeting').textContent();
    // Line breaks and indentation between the greeting's elements count as text, so runs of white
    // space are reduced to one space before comparing.
    expect(greeting?.replace(/\s+/g, ' ').trim()).toBe('Hallo, Herr Dr. Umbenannt!');
    await expectAccessible(j.page, 'master data saved');
  });

  it('takes no more into a field than the service accepts, so a long street and name are saved', async () => {
    const member = await createMember(j);
    await accountPanel(j, member, 'collapseThree');
    const field = (id: string) => onProfile(j.page, `[id="${id}"]`);
    // Twelve characters repeated 1700 times make 20400, far more than the 200 the field keeps; the
    // name below is just one over its limit of 100.
    await field('registerStreet').fill('Lange Gasse '.repeat(1700));
    await field('registerLastname').fill('L'.repeat(101));
    expect((await field('registerStreet').inputValue()).length).toBe(200);
    expect(await field('registerLastname').inputValue()).toBe('L'.repeat(100));
    await onProfile(j.page, '#externUpdateUserSubmit').click();
    await onProfile(j.page, '#externUpdateUserErrorSuccess').waitFor({ state: 'visible' });
    await j.page.waitForFunction(() => document.querySelector('#main .userLastname')?.textContent === 'L'.repeat(100));
  });

  it('changes the password after a wrong old one, and the new one logs in', async () => {
    const member = await createMember(j);
    await accountPanel(j, member, 'collapseFour');
    await expectAccessible(j.page, 'password form');
    // The new password goes into both fields, so a refusal can only concern the old one. It works
    // again after an error, but not after a success, which hides the row of fields.
    const change = async (oldPw: string, newPw: string) => {
      await onProfile(j.page, '#externChangePwOld').fill(oldPw);
      await onProfile(j.page, '#externChangePwNew').fill(newPw);
      await onProfile(j.page, '#externChangePwRepeat').fill(newPw);
      await onProfile(j.page, '#externChangePwSubmit').click();
    };
    await change('Falsches-Pw', 'Neues-Pw2');
    await onProfile(j.page, '#externChangePwErrorWrong').waitFor({ state: 'visible' });
    expect(await visibleMessages(j.page, 'profile')).toEqual(['Fehler: Altes Passwort nicht korrekt']);
    await expectAccessible(j.page, 'password form with the wrong old password');

    await change(member.password, 'Neues-Pw2');
    await onProfile(j.page, '#externChangePwRowSuccess').waitFor({ state: 'visible' });
    expect(await onProfile(j.page, '#externChangePwRow').isVisible()).toBe(false);
    await expectAccessible(j.page, 'password changed');

    // the next start logs in by itself with the new password
    const logins: string[] = [];
    // A reply still being read when the page closes has nothing more to tell.
    j.page.on('response', (r) => void (crmCall('Login')(r) && r.text().then((t) => logins.push(t), () => undefined)));
    // The listener above survives the reload and was added before it, so it catches the log-in
    // that the app makes on starting.
    await j.page.reload();
    await j.page.locator('#main').waitFor({ state: 'visible' });
    // The bodies are read asynchronously and may arrive after the home screen shows, hence the
    // polling. The list [0] stands for a single log-in reply, and a successful one.
    await expect.poll(() => logins.map((t) => unwrapReply<{ statusCode: number }>(t).statusCode)).toEqual([0]);

    await logOut(j);
    // `member.password` is still the starting password, so this attempt has to fail before the new
    // one is tried.
    await logIn(j, member.email, member.password);
    await j.page.locator('#loginErrorPwWrong').waitFor({ state: 'visible' });
    await logIn(j, member.email, 'Neues-Pw2');
    await j.page.locator('#main').waitFor({ state: 'visible' });
  });

  it('deactivates the account, logs out, and the old credentials no longer work', async () => {
    const member = await createMember(j);
    await accountPanel(j, member, 'collapseFive');
    await expectAccessible(j.page, 'deactivation form');
    // The password is right but the confirmation is not ticked, and that alone must stop the
    // deactivation.
    await onProfile(j.page, '#externDeleteAccountPw').fill(member.password);
    await onProfile(j.page, '#externDeleteAccountSubmit').click();
    expect(await visibleMessages(j.page, 'profile')).toEqual(['Fehler: Eingabe kontrollieren']);
    await expectAccessible(j.page, 'deactivation form with a message');

    await onProfile(j.page, '#externDeleteAccountCheck').check();
    await onProfile(j.page, '#externDeleteAccountSubmit').click();
    await j.page.locator('#loginUser').waitFor({ state: 'visible' });
    // A token left behind would let the next start try to log in by itself.
    expect(await j.page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    // the login screen says why the member is there
    expect(await j.page.locator('#mainpage .msg-info:visible').allTextContents()).toEqual([
      'Ihr Konto wurde deaktiviert. Sie sind jetzt abgemeldet.',
    ]);
    await expectAccessible(j.page, 'login screen after a deactivation');
    // the next member finds the panel closed and no password left in the form
    expect(await onProfile(j.page, '#externDeleteAccountPw').inputValue()).toBe('');
    expect(await j.page.locator('[data-panel="collapseFive"]').getAttribute('aria-expanded')).toBe('false');

    await logIn(j, member.email, member.password);
    await j.page.locator('#loginErrorNotFound').waitFor({ state: 'visible' });
    // `isVisible` does not wait, so it is asked only after the error has appeared. The old
    // credentials now get the not-found message, not the wrong-password one seen after a password
    // change.
    expect(await j.page.locator('#main').isVisible()).toBe(false);
  });
});

describe('account screen in Slovak', () => {
  const j = useJourney({ locale: 'sk-SK' });

  it('labels all three forms in Slovak and saves the salutation in Slovak words', async () => {
    const member = await createMember(j);
    await openApp(j);
    // No country was clicked, so the language must come from the browser's locale sk-SK, shortened
    // to sk.
    expect(await j.page.evaluate(() => localStorage.getItem('lang'))).toBe('sk');
    await accountPanel(j, member, 'collapseThree');
    // Opening a panel leaves the others open, which the steps below rely on as they use all three
    // forms in turn.
    await j.page.locator('[data-panel="collapseFour"]').click();
    await j.page.locator('[data-panel="collapseFive"]').click();
    expect(await onProfile(j.page, '[data-l10n-id="profileDataFirstname"]').textContent()).toBe('Meno*:');
    expect(await onProfile(j.page, '#externUpdateUserSubmit').inputValue()).toBe('Uložiť zmeny');
    await expectAccessible(j.page, 'account forms, Slovak');

    // a salutation stored in German matches no Slovak entry
    await onProfile(j.page, '#externUpdateUserSubmit').click();
    expect(await visibleMessages(j.page, 'profile')).toEqual(['Chyba: Vyplňte prosím všetky povinné polia']);
    await expectAccessible(j.page, 'master data with a message, Slovak');
    await onProfile(j.page, '[id="registerSalutation"]').selectOption('Pani');
    await onProfile(j.page, '#externUpdateUserSubmit').click();
    await onProfile(j.page, '#externUpdateUserErrorSuccess').waitFor({ state: 'visible' });
    await j.page.waitForFunction(() => document.querySelector('#main .userSalutation')?.textContent === 'Pani');

    await onProfile(j.page, '#externChangePwSubmit').click();
    await onProfile(j.page, '#externDeleteAccountSubmit').click();
    // Each form keeps its own message: the success from saving stays while the two empty forms
    // report theirs. An empty new password counts as too short.
    expect(await visibleMessages(j.page, 'profile')).toEqual([
      'Vaše údaje boli uložené.',
      'Chyba: Nové heslo je príliš krátke',
      'Chyba: Skontrolujte zadané údaje',
    ]);
    await expectAccessible(j.page, 'account forms with messages, Slovak');
  });
});
