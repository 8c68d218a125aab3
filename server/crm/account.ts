import { unixSeconds } from '../clock';
import type { Db } from '../db';
import { hashDigest, isDigest, verifyDigest } from '../passwords';
import { emailKey, hasInvisible } from '../text';
import { CODE, badInput, euros, parseDay } from './protocol';
import type { CallContext, Member, Method, Params, Session } from './protocol';
import type { Sessions } from './sessions';
import { Abandoned } from './throttle';
import type { Key, Throttle } from './throttle';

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
  const byId = db.prepare('SELECT * FROM members WHERE id = ? AND active = 1');
  // Rows from before the comparison by key may share one; the exact spelling, then the oldest, wins.
  const byEmailKey = db.prepare('SELECT * FROM members WHERE email_key = ? AND active = 1 ORDER BY email = ? COLLATE BINARY DESC, id LIMIT 1');
  const emailTaken = db.prepare('SELECT 1 FROM members WHERE email_key = ?');
  const activeById = (id: number) => byId.get(id) as Member | undefined;
  const activeByEmail = (email: string) => byEmailKey.get(emailKey(email), email) as Member | undefined;
  const creditSums = db.prepare(`SELECT COALESCE(SUM(CASE type WHEN 'credit' THEN amount_cents ELSE -amount_cents END), 0) AS balance
    FROM credits WHERE member_id = ?`);
  const monthBonus = db.prepare(`SELECT COALESCE(SUM(bonus_cents), 0) AS bonus FROM orders
    WHERE member_id = ? AND status != 'storno' AND created_at >= ? AND created_at < ?`);
  const updateProfile = db.prepare(`UPDATE members SET type = @type, firstname = @firstname, lastname = @lastname,
    birthday = @birthday, salutation = @salutation, title = @title, phone = @phone, street = @street, zip = @zip,
    city = @city, country = @country WHERE id = @id`);
  // Both write only while the password checked is still the stored one, so that two requests cannot both pass.
  const updatePassword = db.prepare('UPDATE members SET pw_salt = ?, pw_hash = ? WHERE id = ? AND pw_hash = ? AND active = 1');
  const deactivate = db.prepare('UPDATE members SET active = 0 WHERE id = ? AND pw_hash = ? AND active = 1');
  const nextId = db.prepare('SELECT COALESCE(MAX(id), 100000) + 1 AS id FROM members');
  const insertMember = db.prepare(`INSERT INTO members (id, email, email_key, pw_salt, pw_hash, type, salutation, title, firstname,
    lastname, birthday, phone, mobile, street, zip, city, country, uid, cardnumber, lang, promotion_code, active, created_at)
    VALUES (@id, @email, @emailKey, @salt, @hash, @type, @salutation, @title, @firstname, @lastname, @birthday, @phone, @mobile,
    @street, @zip, @city, @country, @uid, '', @lang, @promotionCode, 1, @createdAt)`);

  const Login: Method = async (p, ctx) => {
    const user = p.filled('user', 200).trim();
    const pw = digest(p, 'pw');
    const udid = deviceId(p);
    const pushToken = p.text('pushToken', { max: 500 });
    const pushType = p.int('pushType', { min: 0, max: 2 }) ?? 0;
    const device = { udid, pushToken, pushType, model: p.text('model', { max: 200 }), appVersion: p.text('appVersion', { max: 50 }),
      osVersion: p.text('osVersion', { max: 50 }) };
    const found = /^\d+$/.test(user) ? activeById(Number(user)) : activeByEmail(user);
    const keys: Key[] = found ? [['address', ctx.address], ['member', String(found.id)]] : [['address', ctx.address]];
    // Every attempt on a slowed key waits, the right password too, or answering fast would give it away.
    const leave = await throttle.enter(keys, ctx.signal);
    try {
      // Read again: the wait may have outlasted a password change or a deactivation.
      const member = found && activeById(found.id);
      if (!member) {
        throttle.failed(keys);
        return { statusCode: 1 };
      }
      if (!(await verifyDigest(pw, member.pw_salt, member.pw_hash))) {
        throttle.failed(keys);
        return { statusCode: 2 };
      }
      // Nobody would receive the token of a log-in its client gave up on.
      if (ctx.signal.aborted) throw new Abandoned();
      // Opened only while the checked password is still the member's.
      const token = sessions.open(member.id, device, member.pw_hash);
      if (token === null) return { statusCode: 2 };
      throttle.succeeded(String(member.id));
      return { statusCode: 0, token };
    } finally {
      leave();
    }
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
    p.text('udid', { max: 200 });
    const now = ctx.now();
    const monthStart = unixSeconds(new Date(now.getFullYear(), now.getMonth(), 1));
    const nextMonth = unixSeconds(new Date(now.getFullYear(), now.getMonth() + 1, 1));
    const { balance } = creditSums.get(member.id) as { balance: number };
    const { bonus } = monthBonus.get(member.id, monthStart, nextMonth) as { bonus: number };
    return { statusCode: 0, creditsBB: money(balance), openEKB: money(bonus) };
  };

  const UpdateUser: Method = (p, ctx) => {
    const { member } = ctx.member(p);
    const type = memberType(p);
    const firstname = p.visible('firstname', 100);
    const lastname = p.visible('lastname', 100);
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
    updateProfile.run({ id: member.id, type, firstname, lastname, birthday: born, salutation, title, phone, street, zip, city, country });
    return { statusCode: 0 };
  };

  /**
   * Checks the member's password with the log-in's throttle and, while it is still the same, applies `change` in one
   * transaction; code 4 when the password is wrong or another request changed it in the meantime.
   */
  async function withPassword(p: Params, ctx: CallContext, pw: string, change: (s: Session) => Promise<() => boolean>) {
    const keys: Key[] = [['address', ctx.address], ['member', String(ctx.member(p).member.id)]];
    const leave = await throttle.enter(keys, ctx.signal);
    try {
      // Looked up again after the wait: a password change elsewhere may have ended this session meanwhile.
      const session = ctx.member(p);
      if (!(await verifyDigest(pw, session.member.pw_salt, session.member.pw_hash))) {
        throttle.failed(keys);
        return { statusCode: CODE.WRONG_PASSWORD };
      }
      const write = await change(session);
      if (ctx.signal.aborted) throw new Abandoned();
      if (!db.transaction(write)()) return { statusCode: CODE.WRONG_PASSWORD };
      throttle.succeeded(String(session.member.id));
      return { statusCode: 0 };
    } finally {
      leave();
    }
  }

  const ChangePw: Method = async (p, ctx) => {
    const oldPw = digest(p, 'oldPw');
    const newPw = digest(p, 'newPw');
    return withPassword(p, ctx, oldPw, async ({ member, tokenHash }) => {
      const { salt, hash } = await hashDigest(newPw);
      return () => {
        if (updatePassword.run(salt, hash, member.id, member.pw_hash).changes === 0) return false;
        // A copied token must not outlive the password; the device that changed it stays logged in.
        sessions.endOthers(member.id, tokenHash);
        return true;
      };
    });
  };

  const DeleteAccount: Method = async (p, ctx) => {
    const pw = digest(p, 'pw');
    return withPassword(p, ctx, pw, async ({ member }) => () => {
      if (deactivate.run(member.id, member.pw_hash).changes === 0) return false;
      sessions.endAll(member.id);
      return true;
    });
  };

  const Register: Method = async (p, ctx) => {
    const type = memberType(p);
    const email = p.filled('email', 200).trim();
    if (!EMAIL.test(email) || hasInvisible(email)) throw badInput('not an e-mail address');
    const firstname = p.visible('firstname', 100);
    const lastname = p.visible('lastname', 100);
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

    let salutation = '';
    if (salutationText !== '') {
      const placeholder = SALUTATION_PLACEHOLDERS[salutationText];
      if (placeholder) salutation = placeholder[lang];
      else if (SALUTATIONS.includes(salutationText)) salutation = salutationText;
      else throw badInput('unknown salutation');
    }
    if (type === 1 && (salutation === '' || birthdayText === '')) throw badInput('private customers need salutation and birthday');
    const born = birthdayText === '' ? null : birthday(birthdayText, ctx.now());

    const key = emailKey(email);
    if (emailTaken.get(key)) return { statusCode: 2 };
    const { salt, hash } = await hashDigest(pw);
    // Checked again in the writing transaction: another registration may have taken the address during the hash.
    const inserted = db.transaction(() => {
      if (emailTaken.get(key)) return false;
      const { id } = nextId.get() as { id: number };
      insertMember.run({
        id, email, emailKey: key, salt, hash, type, salutation, title, firstname, lastname, birthday: born, phone, mobile,
        street, zip, city, country, uid: type === 2 ? uid : '', lang, promotionCode, createdAt: unixSeconds(ctx.now()),
      });
      return true;
    }).immediate();
    if (!inserted) return { statusCode: 2 };
    return { statusCode: 0 };
  };

  return { Login, Logout, GetUser, GetCreditsBB, UpdateUser, ChangePw, DeleteAccount, Register };
}

