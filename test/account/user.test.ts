/*
 * Drives the user module through a complete app and checks what the member sees and what the
 * session store keeps. One update() sends two independent requests, GetUser for the member record
 * and GetCreditsBB for the credits, and the tests answer them in chosen orders, with failures and
 * with time-outs. The stored record then feeds getCardnumber, the profile form and the callers
 * waiting in whenMemberLoaded. A test has to pick up a request with last() before a newer one of
 * the same method is sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp, type TestApp } from '../support/app';
import type { SentRequest } from '../support/fakes';

// The clock is faked before the app is built, so the 30 s request time-out can be reached without
// waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * A complete record that tests spread and override. The birthday is in seconds, and noon keeps the
 * calendar day the same in time zones several hours either side of UTC.
 */
const MEMBER = {
  id: 100001,
  salutation: 'Frau',
  title: '',
  firstname: 'Anna',
  lastname: 'Muster',
  cardnumber: '9120000000001',
  street: 'Hauptstraße 1',
  zip: '1010',
  city: 'Wien',
  phone: '+43 1 234',
  country: 'AT',
  type: 1,
  birthday: 642772800, // 1990-05-15 12:00 UTC
};

/**
 * Being logged in means here only that the local store holds a token. The argument is spread last,
 * so a test can replace the token or the language.
 */
async function loggedIn(local: Record<string, string> = {}): Promise<TestApp> {
  return buildApp({ local: { token: 'tok-1', lang: 'de', ...local } });
}

/** What a display place shows: its text, or the alt text of its picture in brackets. */
function shows(el: Element): string {
  // A picture wins over text, so a place that still held its loading picture beside a value would
  // read as the bracketed alt text and fail the comparison.
  const img = el.querySelector('img');
  return img ? `[${img.getAttribute('alt')}]` : (el.textContent ?? '');
}
/**
 * One entry per place in document order, so comparing with a list also checks how many places
 * carry the class.
 */
const all = (app: TestApp, cls: string) => Array.from(app.doc.getElementsByClassName(cls)).map(shows);
/**
 * Runs of white space become one blank, which makes the comparison independent of line breaks in
 * the markup.
 */
const greeting = (app: TestApp) => app.doc.querySelector('#main .greeting')!.textContent!.replace(/\s+/g, ' ').trim();

describe('credit forms', () => {
  // Each row is tried as a number or string exactly as sent. Plain decimals get a comma and two
  // digits, so 12.5 reads 12,50, while 1.234 stays because its dot could also divide thousands.
  it.each([
    [12.5, '12,50'],
    ['12.5', '12,50'],
    ['-3', '-3,00'],
    // written by the service already, or not plainly a decimal: as it comes
    ['1.234,50', '1.234,50'],
    ['1.234', '1.234'],
    ['12,50', '12,50'],
  ])('a credit sent as %j reads %j', async (sent, shown) => {
    const app = await loggedIn();
    app.modules.user.update();
    // Both fields carry the same value and GetUser stays open, so the credit places must fill
    // without the member record.
    await app.platform.http.last('GetCreditsBB').reply({ statusCode: 0, creditsBB: sent, openEKB: sent });
    // Two card places and two bonus places give the four equal entries.
    expect([...all(app, 'creditsCardValue'), ...all(app, 'monthlyBonusValue')]).toEqual([shown, shown, shown, shown]);
  });
});

describe('update', () => {
  it('sends both requests at once with loading pictures, then shows the values in the amount form', async () => {
    const app = await loggedIn();
    app.modules.user.update();
    // Both requests exist as soon as update() returns, before either has been answered.
    const [getUser, credits] = [app.platform.http.last('GetUser'), app.platform.http.last('GetCreditsBB')];
    // Pairs in an array compare in order, so this fixes the sequence of the parameters as well as
    // their values.
    expect(getUser.own()).toEqual([['token', 'tok-1']]);
    expect(credits.own()).toEqual([
      ['token', 'tok-1'],
      ['udid', 'device-uuid-1'],
    ]);
    expect(all(app, 'userLastname')).toEqual(['[Bitte warten ...]']);
    expect(all(app, 'creditsCardValue')).toEqual(['[Bitte warten ...]', '[Bitte warten ...]']);
    expect(all(app, 'monthlyBonusValue')).toEqual(['[Bitte warten ...]', '[Bitte warten ...]']);

    // The credit reply may come first; each reply is handled by itself.
    await credits.reply({ statusCode: 0, creditsBB: 12.5, openEKB: '3,40' });
    // The number 12.5 is formatted, whereas the text 3,40 passes through as it came.
    expect(all(app, 'creditsCardValue')).toEqual(['12,50', '12,50']);
    expect(all(app, 'monthlyBonusValue')).toEqual(['3,40', '3,40']);
    // The session keeps the value as sent, not the form shown: 12.5 here against 12,50 on the
    // screen.
    expect(app.platform.session.getItem('creditsBB')).toBe('12.5');
    // The field openEKB of the reply is stored under this different key.
    expect(app.platform.session.getItem('externOrdersKickbackCurrentMonth')).toBe('3,40');
    // The sign stands behind the amount, as in the transaction tables.
    expect(app.doc.querySelector('#profileCreditsCardValue')!.parentElement!.textContent).toBe('12,50\u00a0€');

    await getUser.reply({ statusCode: 0, user: MEMBER });
    expect(greeting(app)).toBe('Hallo, Frau Muster!');
    expect(app.text('profileUserIdValue')).toBe('100001');
    expect(app.text('profileCardIdValue')).toBe('9120000000001');
    // with large text the number may wrap, but only between its groups of four
    const parts = Array.from(app.doc.getElementById('profileCardIdValue')!.childNodes, (n) => n.nodeName === 'WBR' ? '|' : n.textContent);
    // The 13 digits split into 4, 4, 4 and 1 with three break elements between them. These add no
    // characters, so the text read above is still the plain number.
    expect(parts.join('')).toBe('9120|0000|0000|1');
    expect(JSON.parse(app.platform.session.getItem('user')!)).toEqual(MEMBER);
  });

  // An empty title and a missing one must both leave a single blank between salutation and last
  // name.
  it.each([
    [{ salutation: 'Herr', title: 'Dr.', lastname: 'Berger' }, 'Hallo, Herr Dr. Berger!'],
    [{ salutation: 'Frau', title: '', lastname: 'Muster' }, 'Hallo, Frau Muster!'],
    [{ salutation: 'Frau', lastname: 'Muster' }, 'Hallo, Frau Muster!'],
  ])('greets %j as %j', async (record, text) => {
    const app = await loggedIn();
    app.modules.user.update();
    // A reply without a statusCode counts as a success.
    await app.platform.http.last('GetUser').reply({ user: { id: 1, ...record } });
    // Unlike greeting(), this turns only line breaks and the blanks after them into one blank, so
    // a doubled blank within a line, as an empty title could leave, makes the test fail.
    expect(app.doc.querySelector('#main .greeting')!.textContent!.replace(/^\s+|\s+$/g, '').replace(/\n\s*/g, ' ')).toBe(text);
  });

  it('hands the card over after a member record arrived, and reports the card number', async () => {
    const app = await loggedIn();
    // The expectation runs inside the replaced init and so checks the moment of the call: the
    // record must already be stored when the card is handed over.
    const nfc = vi.fn(() => expect(app.modules.user.getCardnumber()).toBe('9120000000001'));
    app.modules.nfc.init = nfc;
    app.modules.user.update();
    await app.platform.http.last('GetUser').reply({ statusCode: 0, user: MEMBER });
    expect(nfc).toHaveBeenCalledTimes(1);
  });

  // Each row brings a function that ends the open request its own way. The time-out row ignores
  // the request and moves the clock on instead.
  it.each([
    ['a transport failure', (r: SentRequest) => r.fail()],
    ['code 3', (r: SentRequest) => r.reply({ statusCode: 3 })],
    ['a success without a record', (r: SentRequest) => r.reply({ statusCode: 0 })],
    ['a time-out', async () => void (await vi.advanceTimersByTimeAsync(30000))],
  ])('after %s of GetUser shows three error pictures and keeps the rest', async (_name, answer) => {
    const app = await loggedIn();
    app.modules.user.update();
    // A good load comes first, so that there is an id, a card number and a stored record to keep.
    await app.platform.http.last('GetUser').reply({ user: MEMBER });
    await app.platform.http.last('GetCreditsBB').reply({ creditsBB: '1,00', openEKB: '0,10' });
    // Replaced only after the good load, so the hand-over that belongs to that load is not
    // counted.
    const nfc = vi.fn();
    app.modules.nfc.init = nfc;

    app.click(app.doc.querySelector('#main [data-action="refreshUser"]')!);
    // The credits are answered before GetUser fails; otherwise the time-out row would let them
    // expire too, and the 2,00 expected below would not appear.
    await app.platform.http.last('GetCreditsBB').reply({ creditsBB: '2,00', openEKB: '0,20' });
    await answer(app.platform.http.last('GetUser'));
    expect(['userSalutation', 'userTitle', 'userLastname'].flatMap((c) => all(app, c))).toEqual(['[Error]', '[Error]', '[Error]']);
    expect(app.text('profileUserIdValue')).toBe('100001');
    expect(app.text('profileCardIdValue')).toBe('9120000000001');
    expect(JSON.parse(app.platform.session.getItem('user')!)).toEqual(MEMBER);
    expect(nfc).not.toHaveBeenCalled();
    expect(all(app, 'creditsCardValue')).toEqual(['2,00', '2,00']);
  });

  // The row with code 3 sends amounts as well. They must not be shown or stored, because the code
  // decides.
  it.each([
    ['a transport failure', (r: SentRequest) => r.fail()],
    ['code 3', (r: SentRequest) => r.reply({ statusCode: 3, creditsBB: '9,99', openEKB: '9,99' })],
    ['a time-out', async () => void (await vi.advanceTimersByTimeAsync(30000))],
  ])('after %s of GetCreditsBB shows error pictures in every credit place and keeps the stored values', async (_name, answer) => {
    const app = await loggedIn();
    // The quotes are part of the stored text, so the later comparison shows that the entry was
    // left exactly as it was.
    app.platform.session.setItem('creditsBB', '"5,00"');
    app.modules.user.update();
    // With GetUser answered, the greeting must survive the failure of the other request, and the
    // time-out row concerns the credits alone.
    await app.platform.http.last('GetUser').reply({ user: MEMBER });
    await answer(app.platform.http.last('GetCreditsBB'));
    expect(all(app, 'creditsCardValue')).toEqual(['[Error]', '[Error]']);
    expect(all(app, 'monthlyBonusValue')).toEqual(['[Error]', '[Error]']);
    expect(app.platform.session.getItem('creditsBB')).toBe('"5,00"');
    expect(greeting(app)).toBe('Hallo, Frau Muster!');
  });

  it('lets the last reply decide when two updates overlap', async () => {
    const app = await loggedIn();
    app.modules.user.update();
    // Kept in a variable because last() returns the newer request after the second update.
    const first = app.platform.http.last('GetCreditsBB');
    app.modules.user.update();
    const second = app.platform.http.last('GetCreditsBB');
    await second.reply({ creditsBB: '2,00', openEKB: '0' });
    await first.reply({ creditsBB: '1,00', openEKB: '0' });
    // Arrival counts, not sending: the older request is answered last, so its 1,00 replaces the
    // 2,00.
    expect(all(app, 'creditsCardValue')).toEqual(['1,00', '1,00']);
  });

  it('each of the four refresh controls reloads', async () => {
    const app = await loggedIn();
    const controls = app.doc.querySelectorAll('[data-action="refreshUser"]');
    expect(controls).toHaveLength(4);
    controls.forEach((control) => app.click(control));
    // Four clicks with nothing answered in between give four requests, so an open load does not
    // hold back the next one.
    expect(app.platform.http.byMethod('GetUser')).toHaveLength(4);
    expect(app.platform.http.byMethod('GetCreditsBB')).toHaveLength(4);
  });

  it('does nothing at all without a token', async () => {
    // Built directly, because loggedIn() would put a token into the store.
    const app = await buildApp({ local: { lang: 'de' } });
    app.click(app.doc.querySelector('#main [data-action="refreshUser"]')!);
    app.modules.user.update();
    expect(app.platform.http.sent).toHaveLength(0);
    // The places stay empty instead of showing loading pictures, since without a request nothing
    // would ever replace these.
    expect(all(app, 'creditsCardValue')).toEqual(['', '']);
    expect(all(app, 'userLastname')).toEqual(['']);
  });

  it('"Mein Konto" opens the account screen', async () => {
    const app = await loggedIn();
    app.click('#homeMyAccount');
    expect(app.ctx.screens.current()).toBe('profile');
  });
});

describe('getCardnumber', () => {
  // No record, broken JSON and a missing, empty or null number all give false. A number is
  // returned as text, so 9120 becomes '9120'.
  it.each([
    [null, false],
    ['{"id":1}', false],
    ['{"id":1,"cardnumber":""}', false],
    ['{"id":1,"cardnumber":null}', false],
    ['not json', false],
    ['{"id":1,"cardnumber":"9120"}', '9120'],
    ['{"id":1,"cardnumber":9120}', '9120'],
  ])('with the member record %s gives %j', async (record, expected) => {
    const app = await loggedIn();
    // For null the entry is not written at all, which is the state before a first load.
    if (record !== null) app.platform.session.setItem('user', record);
    expect(app.modules.user.getCardnumber()).toBe(expected);
  });
});

describe('master-data prefill', () => {
  // The lookup starts at the profile screen and matches the id as an attribute, because a lookup
  // by id in the whole document could return the field of the other form.
  const value = (app: TestApp, id: string) => app.doc.getElementById('profile')!.querySelector<HTMLInputElement>(`[id="${id}"]`)!.value;
  // The index tells "nothing chosen" (-1) apart from a chosen option whose value is empty; the
  // value alone would be '' for both.
  const chosen = (app: TestApp, id: string) => app.doc.getElementById('profile')!.querySelector<HTMLSelectElement>(`[id="${id}"]`)!.selectedIndex;

  it('fills every field from a fresh member record', async () => {
    const app = await loggedIn();
    app.modules.user.update();
    await app.platform.http.last('GetUser').reply({ user: { ...MEMBER, type: 2, country: 'SK' } });
    expect(value(app, 'registerFirstname')).toBe('Anna');
    expect(value(app, 'registerTitle')).toBe('');
    expect(value(app, 'registerStreet')).toBe('Hauptstraße 1');
    expect(value(app, 'registerPhone')).toBe('+43 1 234');
    expect(value(app, 'registerSalutation')).toBe('Frau');
    expect(value(app, 'registerCountry')).toBe('SK');
    expect(value(app, 'registerType')).toBe('2');
    // 642772800 seconds become the year-month-day form that a date field accepts.
    expect(value(app, 'registerBirthday')).toBe('1990-05-15');
    // The registration form carries the same ids and stays untouched.
    expect(app.doc.getElementById('register')!.querySelector<HTMLInputElement>('[id="registerFirstname"]')!.value).toBe('');
  });

  // The rows stand for a value the form does not offer, an empty value and an absent one.
  it.each([
    [{ country: 'DK', salutation: 'Pani', birthday: 'abc' }],
    [{ country: '', salutation: '', birthday: '' }],
    [{ country: undefined, salutation: undefined, birthday: undefined }],
  ])('leaves unknown choices unselected and the birthday empty for %j', async (fields) => {
    const app = await loggedIn();
    app.modules.user.update();
    await app.platform.http.last('GetUser').reply({ user: { ...MEMBER, ...fields } });
    expect(chosen(app, 'registerCountry')).toBe(-1);
    expect(chosen(app, 'registerSalutation')).toBe(-1);
    expect(value(app, 'registerBirthday')).toBe('');
  });
});

describe('member record hand-over', () => {
  it('waits for the pending member record, or gives null when it fails or nobody is logged in', async () => {
    const app = await loggedIn();
    const got: Array<string | null> = [];
    app.modules.user.update();
    // Registered while GetUser is open, the callback joins that request, so the count below stays
    // at one.
    app.modules.user.whenMemberLoaded((id) => got.push(id));
    expect(app.platform.http.byMethod('GetUser')).toHaveLength(1);
    await app.platform.http.last('GetUser').reply({ user: MEMBER });
    // With the record stored the callback runs before the call returns; the comparison follows
    // without another wait. The id arrives as text.
    app.modules.user.whenMemberLoaded((id) => got.push(id));
    expect(got).toEqual(['100001', '100001']);

    // Clearing the session removes the record that answered the previous call, so the next one
    // depends on a request again.
    app.platform.session.clear();
    app.modules.user.whenMemberLoaded((id) => got.push(id));
    await app.platform.http.last('GetUser').fail();
    app.platform.local.removeItem('token');
    // Without a token there is nothing to wait for and null comes at once.
    app.modules.user.whenMemberLoaded((id) => got.push(id));
    expect(got).toEqual(['100001', '100001', null, null]);
  });
});

describe('a member record that cannot be kept', () => {
  it('ends in the error pictures and lets waiting callers go when the session store is full', async () => {
    const app = await loggedIn();
    const setItem = app.platform.session.setItem.bind(app.platform.session);
    app.platform.session.setItem = (key: string, value: string) => {
      // Only the member record is refused; other keys still reach the bound original method.
      if (key === 'user') throw new DOMException('quota exceeded', 'QuotaExceededError');
      setItem(key, value);
    };
    const got: Array<string | null> = [];
    app.modules.user.update();
    app.modules.user.whenMemberLoaded((id) => got.push(id));
    await app.platform.http.last('GetUser').reply({ statusCode: 0, user: MEMBER });
    // The reply itself was a success, yet a record that was not stored is treated like a failed
    // load.
    expect(all(app, 'userLastname')).toEqual(['[Error]']);
    expect(got).toEqual([null]);
    // The error may be logged, but the member's name must not get into the log with it.
    expect(app.platform.logs.join('\n')).not.toContain('Muster');
  });
});
