/*
 * Drives the account methods of a started server through s.crm and checks reply codes, sessions
 * and stored rows. A token from Login identifies the member in later calls; code 10 means that the
 * token opens no session, code 3 that the input was refused. One server and its database serve the
 * whole run, so changes made by one test remain for the next. Tests that change a password or
 * delete an account therefore register a member of their own first.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, sha512, startServer } from './helpers';
import type { Param, TestServer } from './helpers';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

/**
 * Takes the password as it goes over the wire, so callers pass the sha512 digest; a plain text
 * here is itself a test of bad input. Logins that leave out udid share the device dev-a and so
 * replace one another's session.
 */
const loginParams = (user: string, pw: string, udid = 'dev-a'): Param[] => [
  ['user', user], ['pw', pw], ['oldPw', ''], ['udid', udid], ['pushToken', ''], ['pushType', 0], ['model', 'X'],
  ['appVersion', '1.2.1'], ['osVersion', '14'],
];

const profile = (over: Record<string, string> = {}): Param[] => {
  const fields: Record<string, string> = {
    type: '1', firstname: 'Sabine', lastname: 'Huber', birthday: '1985-04-12', salutation: 'Frau', title: '',
    phone: '+43 1 2345678', street: 'Neubaugasse 7', zip: '1070', city: 'Wien', country: 'AT', ...over,
  };
  // Fixes the order of the parameters and leaves out names that fields lacks, such as token unless
  // it is passed in. A key overridden with undefined still counts as present, so its pair comes
  // through with an undefined value and the caller has to drop it.
  return ['type', 'firstname', 'lastname', 'birthday', 'salutation', 'title', 'phone', 'street', 'zip', 'city', 'country', 'token']
    .filter((k) => k in fields)
    .map((k) => [k, fields[k]]);
};

/**
 * Unlike profile, this drops a field overridden with undefined, which is how a test leaves a
 * parameter out. Extra keys such as access are sent along. The default password is neu-passwort,
 * already as a digest.
 */
const registration = (over: Record<string, string | undefined> = {}): Param[] => {
  const fields: Record<string, string | undefined> = {
    type: '1', email: 'neu@example.org', firstname: 'Nina', lastname: 'Neu', birthday: '2000-02-29',
    salutation: '{userSalutationWoman}', title: '', phone: '', mobile: '', street: 'Hauptplatz 1', zip: '4020', city: 'Linz',
    country: 'AT', promotionCode: '', pw: sha512('neu-passwort'), uid: '', lang: 'de', ...over,
  };
  return Object.entries(fields).filter((e): e is [string, string] => e[1] !== undefined);
};

describe('Login', () => {
  it.each([
    ['the e-mail address', DEMO.email],
    ['the e-mail address in other letter case', 'Demo@Tembra.Example'],
    ['the member id', DEMO.id],
  ])('logs in with %s and hands out a fresh token each time', async (_case, user) => {
    const a = await s.crm('Login', loginParams(user, sha512(DEMO.password), 'dev-1'));
    // A second device is needed here: on the same one this login would end the first session, and
    // the GetUser call below still uses the first token.
    const b = await s.crm('Login', loginParams(user, sha512(DEMO.password), 'dev-2'));
    expect(a).toMatchObject({ statusCode: 0 });
    expect(a.token).toMatch(/^[0-9a-f]{64}$/);
    expect(b.token).not.toBe(a.token);
    expect((await s.crm('GetUser', [['token', a.token]])).user.id).toBe(100001);
  });

  // Code 1 stands for a user that is not found and code 2 for a found user with the wrong
  // password. The upper-case row shows that letter case counts in the password, though not in the
  // e-mail address.
  it.each([
    ['an unknown e-mail address', 'nobody@tembra.example', DEMO.password, 1],
    ['an unknown member id', '999999', DEMO.password, 1],
    ['a wrong password', DEMO.email, 'tembra2025', 2],
    ['the password in upper case', DEMO.email, 'TEMBRA2026', 2],
  ])('answers %s with code %#', async (_case, user, password, code) => {
    expect(await s.crm('Login', loginParams(user, sha512(password)))).toEqual({ statusCode: code });
  });

  // The last row removes the default pushType before adding its own, so the server gets exactly
  // one value for it, the non-numeric one.
  it.each([
    ['no pw', [['user', DEMO.email]] as Param[]],
    ['a plain password as pw', loginParams(DEMO.email, DEMO.password)],
    ['an empty user', loginParams('', sha512(DEMO.password))],
    ['a non-numeric pushType', [...loginParams(DEMO.email, sha512(DEMO.password)).filter(([k]) => k !== 'pushType'), ['pushType', 'x']] as Param[]],
  ])('answers bad input (%s) with code 3 and no token', async (_case, params) => {
    const reply = await s.crm('Login', params);
    expect(reply.statusCode).toBe(3);
    expect(reply.token).toBeUndefined();
  });

  it('replaces the earlier session of the same device', async () => {
    const first = (await s.crm('Login', loginParams(DEMO.email, sha512(DEMO.password), 'same-device'))).token;
    const second = (await s.crm('Login', loginParams(DEMO.email, sha512(DEMO.password), 'same-device'))).token;
    // One device holds one session per member, so the second login makes the first token answer 10
    // while the new one works.
    expect(await s.crm('GetUser', [['token', first]])).toMatchObject({ statusCode: 10 });
    expect(await s.crm('GetUser', [['token', second]])).toMatchObject({ statusCode: 0 });
  });

  it('keeps only a digest of the token, never the token itself', async () => {
    const token = await s.login();
    const rows = s.db.prepare('SELECT token_hash FROM sessions').all() as Array<{ token_hash: string }>;
    // Without a row the check below would pass on an empty list and prove nothing.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.map((r) => r.token_hash)).not.toContain(token);
  });
});

describe('Logout', () => {
  it('ends the session of the device (0), then finds nothing more to end (1)', async () => {
    const token = await s.login(DEMO.email, DEMO.password, 'logout-device');
    // Logout takes the member id and the device id, not a token. Repeating the same call gives 1,
    // since the session is already gone.
    expect(await s.crm('Logout', [['user', DEMO.id], ['udid', 'logout-device']])).toEqual({ statusCode: 0 });
    expect(await s.crm('GetUser', [['token', token]])).toMatchObject({ statusCode: 10 });
    expect(await s.crm('Logout', [['user', DEMO.id], ['udid', 'logout-device']])).toEqual({ statusCode: 1 });
  });

  it('leaves the sessions of other devices and other members alone', async () => {
    const other = await s.login(DEMO.email, DEMO.password, 'other-device');
    const peter = await s.login('peter.novak@tembra.example', DEMO.password, 'logout-device-2');
    // Gives the demo member a session on the device where Peter is logged in too. Logout then has
    // something to end, and Peter's token shows that the device id alone does not select the
    // session.
    await s.login(DEMO.email, DEMO.password, 'logout-device-2');
    expect(await s.crm('Logout', [['user', DEMO.id], ['udid', 'logout-device-2']])).toEqual({ statusCode: 0 });
    expect(await s.crm('GetUser', [['token', other]])).toMatchObject({ statusCode: 0 });
    expect(await s.crm('GetUser', [['token', peter]])).toMatchObject({ statusCode: 0 });
  });

  // A session opened with an empty udid must not be matched by an empty, blank or missing udid in
  // Logout. All three answer 1 and the session lives on.
  it('ends nothing for an empty device id, not even the sessions opened without one', async () => {
    const without = await s.login(DEMO.email, DEMO.password, '');
    for (const udid of ['', ' ']) {
      expect(await s.crm('Logout', [['user', DEMO.id], ['udid', udid]])).toEqual({ statusCode: 1 });
    }
    expect(await s.crm('Logout', [['user', DEMO.id]])).toEqual({ statusCode: 1 });
    expect(await s.crm('GetUser', [['token', without]])).toMatchObject({ statusCode: 0 });
  });

  it.each([
    ['an empty member id (no member record cached)', '', 1],
    ['a non-numeric member id', 'abc', 3],
  ])('answers %s with code %s', async (_case, user, code) => {
    expect((await s.crm('Logout', [['user', user], ['udid', 'x']])).statusCode).toBe(code);
  });
});

describe('GetUser and GetCreditsBB', () => {
  it("returns the member record of the token's member", async () => {
    const reply = await s.crm('GetUser', [['token', await s.login('100002')]]);
    expect(reply.statusCode).toBe(0);
    expect(reply.user).toMatchObject({
      id: 100002, salutation: 'Pán', title: '', firstname: 'Peter', lastname: 'Novák', cardnumber: '', street: 'Obchodná 12',
      zip: '811 06', city: 'Bratislava', phone: '+421 2 5555 1234', country: 'SK', type: 1,
    });
    // Noon UTC, so the calendar date is the same on every device.
    expect(new Date(reply.user.birthday * 1000).toISOString()).toBe('1990-09-03T12:00:00.000Z');
  });

  it('gives the company member its type and an absent birthday', async () => {
    const { user } = await s.crm('GetUser', [['token', await s.login('firma@tembra.example')]]);
    expect(user).toMatchObject({ type: 2, uid: 'ATU12345678', birthday: null });
  });

  it.each(['GetUser', 'GetCreditsBB'])('%s answers a missing or unknown token with code 10 and no data', async (method) => {
    // Covers no token, an empty one, one of the right shape that was never issued, and SQL text,
    // which must match nothing. toEqual also rules out any further field in the reply.
    for (const params of [[], [['token', '']], [['token', 'f'.repeat(64)]], [['token', "' OR 1=1 --"]]] as Param[][]) {
      const reply = await s.crm(method, params);
      expect(reply).toEqual({ statusCode: 10, error: 'not logged in' });
    }
  });

  // The expected figures are worked out from GetVoucher and GetOrders rather than written down, so
  // the test holds whatever the sample bookings are and in whatever month it runs.
  it('reports the card credit as bookings minus payments and the bonus of the current month', async () => {
    const token = await s.login();
    const reply = await s.crm('GetCreditsBB', [['token', token], ['udid', 'dev']]);
    expect(reply.statusCode).toBe(0);
    const { result } = await s.crm('GetVoucher', [['token', token], ['from', '2000-01-01'], ['to', '2099-12-31']]);
    // Payments lower the credit and other entries raise it: a booking of 50 and a payment of 20
    // leave 30.
    const credit = result.reduce((sum: number, e: { amount: number; type: string }) => sum + (e.type === 'payment' ? -e.amount : e.amount), 0);
    const today = new Date();
    // getMonth counts from 0, so January gives 0 + 1, padded to 01. The range starts on the first
    // day of the current month in local time.
    const first = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-01`;
    const { orders } = await s.crm('GetOrders', [['token', token], ['from', first], ['to', '2099-12-31']]);
    // Cancelled orders, with the status storno, earn no bonus.
    const bonus = orders.filter((o: { status: string }) => o.status !== 'storno').reduce((sum: number, o: { bonus: number }) => sum + o.bonus, 0);
    // Writes amounts with a decimal comma and dots between thousands: 1234.5 becomes 1234.50, then
    // 1234,50, then 1.234,50. The pattern puts a dot wherever a multiple of three digits remains
    // before the comma.
    const asText = (n: number) => n.toFixed(2).replace('.', ',').replace(/\B(?=(\d{3})+,)/g, '.');
    expect(reply.creditsBB).toBe(asText(credit));
    expect(reply.openEKB).toBe(asText(bonus));
    // Makes sure that the sample data has a credit at all, so the comparison above is not between
    // two zeros.
    expect(credit).toBeGreaterThan(0);
  });
});

describe('UpdateUser', () => {
  let token: string;
  beforeEach(async () => {
    // Logging in again on the same device replaces the previous test's session, so every test here
    // starts with a valid token. The member's saved data is not reset.
    token = await s.login('firma@tembra.example', DEMO.password, 'profile-device');
  });

  it('saves the master data, which GetUser then returns', async () => {
    const reply = await s.crm('UpdateUser', [...profile({ type: '2', salutation: 'Pán', title: 'Dr.', city: 'Graz & Umgebung', country: 'SI' }), ['token', token]]);
    expect(reply).toEqual({ statusCode: 0 });
    const { user } = await s.crm('GetUser', [['token', token]]);
    expect(user).toMatchObject({ type: 2, salutation: 'Pán', title: 'Dr.', city: 'Graz & Umgebung', country: 'SI', street: 'Neubaugasse 7' });
    expect(new Date(user.birthday * 1000).toISOString().slice(0, 10)).toBe('1985-04-12');
  });

  // The placeholder {userSalutationWoman} is accepted by Register but refused here, where the
  // profile carries the salutation word itself, such as Frau or Pán.
  it.each([
    ['an empty first name', { firstname: '' }],
    ['a missing last name', { lastname: undefined as unknown as string }],
    ['a birthday in the day form', { birthday: '12.04.1985' }],
    ['an impossible birthday', { birthday: '1985-02-30' }],
    ['a birthday in the future', { birthday: '2999-01-01' }],
    ['an unknown salutation', { salutation: '{userSalutationWoman}' }],
    ['a country the form does not offer', { country: 'DK' }],
    ['an unknown customer type', { type: '3' }],
  ])('answers %s with code 3 and changes nothing', async (_case, over) => {
    // Compares with the record as it stands now, because an earlier test may already have changed
    // this member. A refused update must not save even its valid fields.
    const before = (await s.crm('GetUser', [['token', token]])).user;
    const fields = profile(over).filter(([, v]) => v !== undefined);
    expect((await s.crm('UpdateUser', [...fields, ['token', token]])).statusCode).toBe(3);
    expect((await s.crm('GetUser', [['token', token]])).user).toEqual(before);
  });

  it('answers a bad token with code 10', async () => {
    expect((await s.crm('UpdateUser', [...profile(), ['token', 'nope']])).statusCode).toBe(10);
  });
});

describe('ChangePw and DeleteAccount', () => {
  it('changes the password: the old one stops working, the new one works', async () => {
    // A member of its own keeps the password change away from the demo accounts, which other tests
    // log in to with the shared password.
    await s.crm('Register', registration({ email: 'pw@example.org', pw: sha512('alt-passwort') }));
    const token = await s.login('pw@example.org', 'alt-passwort');
    expect(await s.crm('ChangePw', [['token', token], ['oldPw', sha512('alt-passwort')], ['newPw', sha512('neu-passwort')]])).toEqual({ statusCode: 0 });
    expect((await s.crm('Login', loginParams('pw@example.org', sha512('alt-passwort')))).statusCode).toBe(2);
    expect((await s.crm('Login', loginParams('pw@example.org', sha512('neu-passwort')))).statusCode).toBe(0);
  });

  // Each row has one fault. In the last one the old password is right, so code 3 can only come
  // from the new one.
  it.each([
    ['a wrong old password', sha512('falsch'), sha512('neu123'), 4],
    ['an old password that is no digest', 'falsch', sha512('neu123'), 3],
    ['a new password that is no digest', sha512(DEMO.password), 'neu123', 3],
  ])('answers %s with code %s and keeps the password', async (_case, oldPw, newPw, code) => {
    const token = await s.login('100003');
    expect((await s.crm('ChangePw', [['token', token], ['oldPw', oldPw], ['newPw', newPw]])).statusCode).toBe(code);
    expect((await s.crm('Login', loginParams('100003', sha512(DEMO.password)))).statusCode).toBe(0);
  });

  it("ends the member's other sessions and keeps the one that changed it", async () => {
    await s.crm('Register', registration({ email: 'zwei-geraete@example.org', pw: sha512('alt-passwort') }));
    // Three sessions of one member, one of them without a device id, to show that the change of
    // password also ends sessions that no device can be named for.
    const [a, b, noDevice] = [await s.login('zwei-geraete@example.org', 'alt-passwort', 'dev-a'),
      await s.login('zwei-geraete@example.org', 'alt-passwort', 'dev-b'), await s.login('zwei-geraete@example.org', 'alt-passwort', '')];
    // Another member on dev-b, one of the devices whose session ends, must stay logged in.
    const someoneElse = await s.login('100002', DEMO.password, 'dev-b');
    expect(await s.crm('ChangePw', [['token', a], ['oldPw', sha512('alt-passwort')], ['newPw', sha512('neu-passwort')]])).toEqual({ statusCode: 0 });
    const codes = await Promise.all([a, b, noDevice, someoneElse].map(async (token) => (await s.crm('GetUser', [['token', token]])).statusCode));
    // Promise.all keeps the order of its input: the session that changed the password, the two
    // ended ones, the other member.
    expect(codes).toEqual([0, 10, 10, 0]);
  });

  it('answers ChangePw and DeleteAccount without a valid token with code 10', async () => {
    expect((await s.crm('ChangePw', [['token', ''], ['oldPw', sha512('a')], ['newPw', sha512('b')]])).statusCode).toBe(10);
    // The password is a proper digest here, so the code 10 comes from the token.
    expect((await s.crm('DeleteAccount', [['pw', sha512(DEMO.password)], ['token', 'x']])).statusCode).toBe(10);
  });

  it('keeps the account on a wrong password (4) and deactivates it on the right one (0)', async () => {
    await s.crm('Register', registration({ email: 'weg@example.org', pw: sha512('weg-damit') }));
    const token = await s.login('weg@example.org', 'weg-damit');
    expect(await s.crm('DeleteAccount', [['pw', sha512('falsch')], ['token', token]])).toEqual({ statusCode: 4 });
    expect((await s.crm('GetUser', [['token', token]])).statusCode).toBe(0);
    expect(await s.crm('DeleteAccount', [['pw', sha512('weg-damit')], ['token', token]])).toEqual({ statusCode: 0 });
    expect((await s.crm('GetUser', [['token', token]])).statusCode).toBe(10);
    // After deletion Login answers 1, as for an unknown address, and not 2, although the password
    // is right.
    expect((await s.crm('Login', loginParams('weg@example.org', sha512('weg-damit')))).statusCode).toBe(1);
  });
});

describe('Register', () => {
  it('creates a member without card number who can log in, with the salutation word of the language', async () => {
    // The salutation goes out as the placeholder from registration and comes back as Pani, the
    // word for the language sk.
    const reply = await s.crm('Register', registration({ email: 'nina@example.org', lang: 'sk', access: 'neu-passwort' }));
    expect(reply).toEqual({ statusCode: 0 });
    const { user } = await s.crm('GetUser', [['token', await s.login('nina@example.org', 'neu-passwort')]]);
    expect(user).toMatchObject({ salutation: 'Pani', firstname: 'Nina', cardnumber: '', type: 1, country: 'AT' });
    expect(user.id).toBeGreaterThan(100003);
  });

  it('never keeps the plain password sent as access', async () => {
    const plain = 'Klartext-Passwort-4711';
    await s.crm('Register', registration({ email: 'access@example.org', pw: sha512(plain), access: plain }));
    // Reads the whole row, so that the check covers every column. Neither the plain password nor
    // the digest sent as pw may appear in it.
    const row = s.db.prepare('SELECT * FROM members WHERE email = ?').get('access@example.org') as Record<string, unknown>;
    expect(row).toBeDefined();
    expect(JSON.stringify(row)).not.toContain(plain);
    expect(JSON.stringify(row)).not.toContain(sha512(plain));
  });

  it('registers a company without salutation and birthday', async () => {
    // The same empty salutation and birthday are refused with code 3 for a private customer, type
    // 1.
    expect(await s.crm('Register', registration({ email: 'gmbh@example.org', type: '2', salutation: '', birthday: '', uid: 'ATU99999999' })))
      .toEqual({ statusCode: 0 });
  });

  it.each([DEMO.email, 'DEMO@tembra.example'])('answers an e-mail address already registered (%s) with code 2', async (email) => {
    expect(await s.crm('Register', registration({ email }))).toEqual({ statusCode: 2 });
  });

  describe('addresses that differ only in form', () => {
    // The three spellings below must all lead to this one member. Upper-casing ß gives SS, a u
    // followed by U+0308 is the same letter as ü, and full-width letters are compatibility forms
    // of the ordinary ones.
    const registered = 'jürgen.strauß@beispiel.at';
    beforeAll(async () => {
      expect(await s.crm('Register', registration({ email: registered, pw: sha512('form-passwort') }))).toEqual({ statusCode: 0 });
    });

    it.each([
      ['upper case beyond ASCII, with SS for ß', 'JÜRGEN.STRAUSS@BEISPIEL.AT'],
      ['a decomposed ü', 'ju\u0308rgen.strauß@beispiel.at'],
      ['full-width letters', 'ｊürgen.strauß@ｂeispiel.at'],
    ])('take %s for the same member: registration answers 2, the log-in finds the member', async (_case, variant) => {
      expect(await s.crm('Register', registration({ email: variant }))).toEqual({ statusCode: 2 });
      const { user } = await s.crm('GetUser', [['token', await s.login(variant, 'form-passwort')]]);
      // The reply shows the address as it was registered, not as it was typed at log-in.
      expect(user.email).toBe(registered);
    });
  });

  describe('invisible and control characters', () => {
    const marks = [
      ['a zero-width space', '\u200B'],
      ['a right-to-left override', '\u202E'],
      ['a soft hyphen', '\u00AD'],
      ['a word joiner', '\u2060'],
      ['a Hangul filler', '\u3164'],
      ['a bell', '\u0007'],
      // Blanks around the address are cut, so a next-line control rather than a line feed.
      ['a next-line control', '\u0085'],
    ];
    it.each(marks)('are refused with code 3 in the e-mail address: %s', async (_case, mark) => {
      // Tries the mark at the end and inside the address: at the end it must be refused rather
      // than trimmed away like a blank.
      for (const email of [`unsichtbar@example.org${mark}`, `un${mark}sichtbar@example.org`]) {
        expect((await s.crm('Register', registration({ email }))).statusCode).toBe(3);
      }
    });

    it.each(marks)('are refused with code 3 in names at registration and in the profile: %s', async (_case, mark) => {
      const token = await s.login('100002', DEMO.password, 'names');
      // The same address serves in each round, because a refused registration creates nobody and
      // so never leads to code 2.
      for (const name of ['firstname', 'lastname']) {
        expect((await s.crm('Register', registration({ email: 'namen@example.org', [name]: `Eva${mark}` }))).statusCode).toBe(3);
        expect((await s.crm('UpdateUser', [...profile({ [name]: `Pe${mark}ter` }), ['token', token]])).statusCode).toBe(3);
      }
    });

    it('leave letters of every kind in names alone', async () => {
      // Counterpart to the refusals above: accents, an apostrophe, a hyphen and letters from
      // several alphabets' extensions must come back unchanged, also in the address.
      expect(await s.crm('Register', registration({ email: 'ľudmila@example.org', firstname: 'Ľudmila Zoë', lastname: "O'Neil-Šťastná Đặng" })))
        .toEqual({ statusCode: 0 });
      const { user } = await s.crm('GetUser', [['token', await s.login('ľudmila@example.org', 'neu-passwort')]]);
      expect(user).toMatchObject({ firstname: 'Ľudmila Zoë', lastname: "O'Neil-Šťastná Đặng" });
    });
  });

  it.each([
    ['a missing e-mail address', { email: undefined }],
    ['an e-mail address without "@"', { email: 'nina.example.org' }],
    ['a private customer without salutation', { salutation: '' }],
    ['a private customer without birthday', { birthday: '' }],
    ['a salutation that is no choice of the form', { salutation: 'Majestät' }],
    ['a plain password as pw', { pw: 'neu-passwort' }],
    ['an unknown country', { country: 'XX' }],
    ['an unknown customer type', { type: '0' }],
    ['an unknown language', { lang: 'en' }],
    ['a street of blanks', { street: '   ' }],
  ])('answers %s with code 3 and creates nobody', async (_case, over) => {
    // Counts the rows in the table itself, since the reply code alone would not show whether a
    // member had been written.
    const before = (s.db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }).n;
    expect((await s.crm('Register', registration({ email: 'bad@example.org', ...over }))).statusCode).toBe(3);
    expect((s.db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }).n).toBe(before);
  });
});
