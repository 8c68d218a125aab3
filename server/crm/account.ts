/*
 * Answers the account calls of the CRM: logging in and out, reading and changing the profile,
 * bonus figures, passwords, closing an account and registration. The SQL is prepared once, and the
 * handlers share those statements, the session store and the log-in throttle. A handler reads and
 * checks its parameters before it writes, and leaves by a thrown badInput when a value does not
 * fit. Handlers for a signed-in member start with ctx.member and work on the row it yields; Login,
 * Logout and Register do without it. Closing an account clears the active flag, which Login
 * checks, and ends the sessions.
 */
import { unixSeconds } from '../clock';
import type { Db } from '../db';
import { hashDigest, isDigest, verifyDigest } from '../passwords';
import { CODE, badInput, euros, parseDay } from './protocol';
import type { Member, Method, Params } from './protocol';
import type { Sessions } from './sessions';
import type { KeyKind, Throttle } from './throttle';

const SALUTATIONS = ['Frau', 'Herr', 'Pani', 'Pán'];
// Registration sends placeholders; the member's language decides the word we keep.
const SALUTATION_PLACEHOLDERS: Record<string, { de: string; sk: string }> = {
  '{userSalutationWoman}': { de: 'Frau', sk: 'Pani' },
  '{userSalutationMan}': { de: 'Herr', sk: 'Pán' },
};
const PROFILE_COUNTRIES = ['AT', 'DE', 'IT', 'SI', 'CH', 'SK'];
/**
 * DK is accepted at registration only; UpdateUser checks against the shorter list.
 */
const REGISTER_COUNTRIES = [...PROFILE_COUNTRIES, 'DK'];
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * The sign is taken off first and put back at the end, so the grouping sees digits alone. The
 * pattern sets a dot wherever a multiple of three digits remains: a euros value of 1234.5 becomes
 * "1234.50" and then "1.234,50".
 */
const money = (cents: number) => {
  const [whole, fraction] = euros(Math.abs(cents)).toFixed(2).split('.');
  return `${cents < 0 ? '-' : ''}${whole.replace(/\B(?=(\d{3})+$)/g, '.')},${fraction}`;
};

/**
 * Callers pass the result on to verifyDigest or hashDigest, so a value that isDigest turns down
 * ends the call before any hashing.
 */
function digest(p: Params, name: string): string {
  const value = p.text(name, { required: true, max: 200 });
  if (!isDigest(value)) throw badInput(`not a password digest: ${name}`);
  return value;
}

/** The device id; blanks alone name no device. */
const deviceId = (p: Params) => p.text('udid', { max: 200 }).trim();

/**
 * Compares the text before converting it, so "01" is refused although Number would make it 1. Type
 * 1 is a private customer, who must give salutation and birthday in Register; type 2 is the one
 * whose uid is kept.
 */
function memberType(p: Params): number {
  const type = p.text('type', { required: true, max: 2 });
  if (type !== '1' && type !== '2') throw badInput('unknown customer type');
  return Number(type);
}

/** A birthday in the date-field form, kept as noon UTC so that it reads as the same day in every time zone. */
function birthday(text: string, now: Date): number {
  const day = parseDay(text);
  // parseDay also reads dd.mm.yyyy, so the second test holds the input to the year-first form.
  if (!day || !/^\d{4}-/.test(text)) throw badInput('birthday is no date of the form yyyy-mm-dd');
  // Date.UTC counts months from 0. For example, 1990-05-17 gives 12:00 UTC of that day, stored as
  // 642945600.
  const at = Date.UTC(day.year, day.month - 1, day.day, 12);
  // The lower bound is tested on the parsed year because Date.UTC takes years 0 to 99 as 1900 to
  // 1999, which would let year 50 through as 1950. Today's date counts as future until noon UTC.
  if (at > now.getTime() || day.year < 1900) throw badInput('birthday out of range');
  return unixSeconds(new Date(at));
}

export function accountMethods(db: Db, sessions: Sessions, throttle: Throttle) {
  const byId = db.prepare('SELECT * FROM members WHERE id = ?');
  const byEmail = db.prepare('SELECT * FROM members WHERE email = ?');
  // Every type other than 'credit' is subtracted: a credit of 5000 and another entry of 1200 leave
  // 3800 cents. COALESCE turns the NULL sum of a member without entries into 0.
  const creditSums = db.prepare(`SELECT COALESCE(SUM(CASE type WHEN 'credit' THEN amount_cents ELSE -amount_cents END), 0) AS balance
    FROM credits WHERE member_id = ?`);
  // The end of the range is exclusive, so an order at midnight on the first counts in the new
  // month only. Orders with status 'storno' earn nothing.
  const monthBonus = db.prepare(`SELECT COALESCE(SUM(bonus_cents), 0) AS bonus FROM orders
    WHERE member_id = ? AND status != 'storno' AND created_at >= ? AND created_at < ?`);
  const updateProfile = db.prepare(`UPDATE members SET type = @type, firstname = @firstname, lastname = @lastname,
    birthday = @birthday, salutation = @salutation, title = @title, phone = @phone, street = @street, zip = @zip,
    city = @city, country = @country WHERE id = @id`);
  const updatePassword = db.prepare('UPDATE members SET pw_salt = ?, pw_hash = ? WHERE id = ?');
  const deactivate = db.prepare('UPDATE members SET active = 0 WHERE id = ?');
  // An empty table yields 100001. Closed accounts keep their row, so MAX counts them too and their
  // ids are not handed out again.
  const nextId = db.prepare('SELECT COALESCE(MAX(id), 100000) + 1 AS id FROM members');
  const insertMember = db.prepare(`INSERT INTO members (id, email, pw_salt, pw_hash, type, salutation, title, firstname,
    lastname, birthday, phone, mobile, street, zip, city, country, uid, cardnumber, lang, promotion_code, active, created_at)
    VALUES (@id, @email, @salt, @hash, @type, @salutation, @title, @firstname, @lastname, @birthday, @phone, @mobile,
    @street, @zip, @city, @country, @uid, '', @lang, @promotionCode, 1, @createdAt)`);

  // Answers 1 for an unknown or closed account, 2 for a wrong password and 0 with a session token.
  const Login: Method = async (p, ctx) => {
    const user = p.filled('user', 200).trim();
    const pw = digest(p, 'pw');
    const udid = deviceId(p);
    const pushToken = p.text('pushToken', { max: 500 });
    const pushType = p.int('pushType', { min: 0, max: 2 }) ?? 0;
    const device = { udid, pushToken, pushType, model: p.text('model', { max: 200 }), appVersion: p.text('appVersion', { max: 50 }),
      osVersion: p.text('osVersion', { max: 50 }) };
    // A user of digits alone is taken as a member id, anything else as an e-mail address. A row
    // that is no longer active is then treated as if it had not been found.
    const found = (/^\d+$/.test(user) ? byId.get(Number(user)) : byEmail.get(user)) as (Member & { active: number }) | undefined;
    const member = found?.active ? found : undefined;
    const address: [KeyKind, string] = ['address', ctx.address];
    // Attempts always count against the address, and against the member as well once the account
    // is known.
    const keys: Array<[KeyKind, string]> = member ? [address, ['member', String(member.id)]] : [address];
    // Every attempt on a slowed key waits, the right password too, or answering fast would give it away.
    const leave = await throttle.enter(keys);
    try {
      if (!member) {
        throttle.failed(keys);
        return { statusCode: 1 };
      }
      if (!(await verifyDigest(pw, member.pw_salt, member.pw_hash))) {
        throttle.failed(keys);
        return { statusCode: 2 };
      }
      throttle.succeeded(String(member.id));
    } finally {
      // Runs on every way out, also when verifyDigest throws, so each enter is matched by one
      // leave.
      leave();
    }
    return { statusCode: 0, token: sessions.open(member.id, device) };
  };

  // The app names the member and the device, not the token: ending that device's sessions is all this can do.
  // Without a device id the member id alone would have to do, and that is no secret: such a log-out ends nothing.
  const Logout: Method = (p) => {
    const user = p.int('user');
    const udid = deviceId(p);
    if (user === null || udid === '') return { statusCode: 1 };
    return { statusCode: sessions.endDevice(user, udid) > 0 ? 0 : 1 };
  };

  const GetUser: Method = (p, ctx) => {
    // The fields are picked one by one because the row also holds pw_salt and pw_hash. A new
    // column reaches the app only when it is added here.
    const { member: m } = ctx.member(p);
    return {
      statusCode: 0,
      user: {
        id: m.id, email: m.email, type: m.type, salutation: m.salutation, title: m.title, firstname: m.firstname,
        lastname: m.lastname, birthday: m.birthday, phone: m.phone, mobile: m.mobile, street: m.street, zip: m.zip,
        city: m.city, country: m.country, uid: m.uid, cardnumber: m.cardnumber, lang: m.lang,
      },
    };
  };

  const GetCreditsBB: Method = (p, ctx) => {
    const { member } = ctx.member(p);
    // Read only for the checks that p.text makes; the value is not used.
    p.text('udid', { max: 200 });
    const now = ctx.now();
    const monthStart = unixSeconds(new Date(now.getFullYear(), now.getMonth(), 1));
    // Month 12 rolls over, so in December this is 1 January of the next year. Both bounds follow
    // the server's local time zone.
    const nextMonth = unixSeconds(new Date(now.getFullYear(), now.getMonth() + 1, 1));
    const { balance } = creditSums.get(member.id) as { balance: number };
    const { bonus } = monthBonus.get(member.id, monthStart, nextMonth) as { bonus: number };
    // creditsBB is the balance over all entries, openEKB the bonus of the current month's orders;
    // both go out as formatted text, not numbers.
    return { statusCode: 0, creditsBB: money(balance), openEKB: money(bonus) };
  };

  const UpdateUser: Method = (p, ctx) => {
    const { member } = ctx.member(p);
    const type = memberType(p);
    const firstname = p.filled('firstname', 100);
    const lastname = p.filled('lastname', 100);
    const born = birthday(p.filled('birthday', 10), ctx.now());
    const salutation = p.text('salutation', { required: true, max: 20 });
    if (!SALUTATIONS.includes(salutation)) throw badInput('unknown salutation');
    const title = p.text('title', { max: 50 });
    const phone = p.filled('phone', 50);
    const street = p.filled('street', 200);
    const zip = p.filled('zip', 20);
    const city = p.filled('city', 100);
    const country = p.text('country', { required: true, max: 2 });
    if (!PROFILE_COUNTRIES.includes(country)) throw badInput('unknown country');
    // Runs after all checks, so a refused value leaves the profile untouched. E-mail, mobile, uid
    // and language are not among the columns written.
    updateProfile.run({ id: member.id, type, firstname, lastname, birthday: born, salutation, title, phone, street, zip, city, country });
    return { statusCode: 0 };
  };

  const ChangePw: Method = async (p, ctx) => {
    const { member } = ctx.member(p);
    const oldPw = digest(p, 'oldPw');
    const newPw = digest(p, 'newPw');
    if (!(await verifyDigest(oldPw, member.pw_salt, member.pw_hash))) return { statusCode: CODE.WRONG_PASSWORD };
    const { salt, hash } = await hashDigest(newPw);
    // Salt and hash belong together: the stored hash can only be verified with the salt it was
    // made with, so both change in one statement.
    updatePassword.run(salt, hash, member.id);
    return { statusCode: 0 };
  };

  // Deactivates the member instead of deleting the row, so Register still finds the e-mail address
  // taken.
  const DeleteAccount: Method = async (p, ctx) => {
    const { member } = ctx.member(p);
    const pw = digest(p, 'pw');
    if (!(await verifyDigest(pw, member.pw_salt, member.pw_hash))) return { statusCode: CODE.WRONG_PASSWORD };
    // One transaction, so that no account ends up closed with its sessions still open. The
    // password check awaits and therefore has to come before this synchronous block.
    db.transaction(() => {
      deactivate.run(member.id);
      sessions.endAll(member.id);
    })();
    return { statusCode: 0 };
  };

  const Register: Method = async (p, ctx) => {
    const type = memberType(p);
    const email = p.filled('email', 200).trim();
    if (!EMAIL.test(email)) throw badInput('not an e-mail address');
    const firstname = p.filled('firstname', 100);
    const lastname = p.filled('lastname', 100);
    const birthdayText = p.text('birthday', { max: 10 });
    const salutationText = p.text('salutation', { max: 30 });
    const lang = p.lang();
    const title = p.text('title', { max: 50 });
    const phone = p.text('phone', { max: 50 });
    const mobile = p.text('mobile', { max: 50 });
    const street = p.filled('street', 200);
    const zip = p.filled('zip', 20);
    const city = p.filled('city', 100);
    const country = p.text('country', { required: true, max: 2 });
    if (!REGISTER_COUNTRIES.includes(country)) throw badInput('unknown country');
    const promotionCode = p.text('promotionCode', { max: 50 });
    const pw = digest(p, 'pw');
    const uid = p.text('uid', { max: 50 });
    // `access` carries the plain password for the welcome mail; it is neither kept nor logged.
    p.text('access', { max: 500 });

    // Accepts a placeholder or a finished word: '{userSalutationWoman}' with lang sk is kept as
    // 'Pani', while 'Herr' stays as sent whatever the language.
    let salutation = '';
    if (salutationText !== '') {
      const placeholder = SALUTATION_PLACEHOLDERS[salutationText];
      if (placeholder) salutation = placeholder[lang];
      else if (SALUTATIONS.includes(salutationText)) salutation = salutationText;
      else throw badInput('unknown salutation');
    }
    // Business customers may leave out both; their birthday is then stored as null.
    if (type === 1 && (salutation === '' || birthdayText === '')) throw badInput('private customers need salutation and birthday');
    const born = birthdayText === '' ? null : birthday(birthdayText, ctx.now());

    // Spares the hashing when the address is already taken. Another registration can still slip in
    // during the await below, which is why the insert handles the unique constraint too.
    if (byEmail.get(email)) return { statusCode: 2 };
    const { salt, hash } = await hashDigest(pw);
    try {
      db.transaction(() => {
        // Reading the next id and inserting share a transaction, so no other writer can take the
        // same id in between.
        const { id } = nextId.get() as { id: number };
        insertMember.run({
          id, email, salt, hash, type, salutation, title, firstname, lastname, birthday: born, phone, mobile, street, zip,
          city, country, uid: type === 2 ? uid : '', lang, promotionCode, createdAt: unixSeconds(ctx.now()),
        });
      })();
    } catch (err) {
      // Two registrations of one address at the same moment: the second finds it taken.
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return { statusCode: 2 };
      // Any other failure goes on to the route, which logs it and answers Register with code 1.
      throw err;
    }
    return { statusCode: 0 };
  };

  return { Login, Logout, GetUser, GetCreditsBB, UpdateUser, ChangePw, DeleteAccount, Register };
}

