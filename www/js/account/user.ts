import type { Ctx } from '../shell/context';
import { storedMember } from './member';
import { text } from '../service/readers';
import type { MemberRecord } from '../service/records';
import { createPictures } from '../lib/pictures';
import { dateFieldForm } from '../lib/dates';
import { formatNumber } from '../lib/format';

export interface User {
  update(): void;
  getCardnumber(): string | false;
  initProfile(): void;
  whenMemberLoaded(done: (memberId: string | null) => void): void;
  /** The id of the member record at hand, or null before one is loaded. */
  memberId(): string | null;
}

// Every place of a field carries its class, so all places are written together.
const GREETING = ['userSalutation', 'userTitle', 'userLastname'] as const;
/**
 * CREDIT and BONUS are class names and may mark several places; MEMBER_ID and CARD_ID are element
 * ids, looked up as one element each.
 */
const CREDIT = 'creditsCardValue';
const BONUS = 'monthlyBonusValue';
const MEMBER_ID = 'profileUserIdValue';
const CARD_ID = 'profileCardIdValue';

const TEXT_FIELDS: ReadonlyArray<readonly [string, keyof MemberRecord]> = [
  ['registerFirstname', 'firstname'],
  ['registerLastname', 'lastname'],
  ['registerTitle', 'title'],
  ['registerStreet', 'street'],
  ['registerCity', 'city'],
  ['registerZip', 'zip'],
  ['registerPhone', 'phone'],
];
/**
 * Kept apart from the text fields because a selector is set by finding the option with the same
 * value.
 */
const SELECTORS: ReadonlyArray<readonly [string, keyof MemberRecord]> = [
  ['registerSalutation', 'salutation'],
  ['registerCountry', 'country'],
  ['registerType', 'type'],
];

/** A reply value as the text the member sees: exactly as sent, nothing for absent values. */
const asText = text;

/**
 * A credit as the tables write amounts (12,50). The service sends it ready written (1.234,50),
 * which stands as it comes; a number or a text with a decimal point is written the same way.
 * Three digits after a point would be read as thousands (1.234), so such a text stays too.
 */
function creditText(value: unknown): string {
  if (typeof value === 'number' || (typeof value === 'string' && /^\s*-?\d+(\.\d{1,2})?\s*$/.test(value))) return formatNumber(value) || asText(value);
  return asText(value);
}

/** Unix seconds of a birthday (a number or its decimal text), or null when it is none. */
function birthdaySeconds(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  // The pattern is needed because Number('') is 0, which would show a missing birthday as 1
  // January 1970. '631152000' gives that number; '1990-01-01' gives null.
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value);
  return null;
}

export function createUser(ctx: Ctx): User {
  const { doc, crm, local, session, settings } = ctx;
  const hasToken = () => {
    const token = local.get('token');
    return token !== null && token !== '';
  };

  let memberPending = false;
  let waiting: Array<(memberId: string | null) => void> = [];
  const settleWaiting = (memberId: string | null) => {
    const list = waiting;
    waiting = [];
    for (const done of list) done(memberId);
  };

  const places = (cls: string) => Array.from(doc.getElementsByClassName(cls)) as HTMLElement[];

  const { loading, error } = createPictures(doc, settings, ctx.l10n._);

  function put(elements: HTMLElement[], content: () => Node | string): void {
    for (const el of elements) el.replaceChildren(content());
  }

  // What each credit place shows now, for the account page when it comes into the document later.
  const credits = new Map<string, () => Node | string>();
  function putCredit(cls: string, content: () => Node | string): void {
    credits.set(cls, content);
    put(places(cls), content);
  }

  const greetingPlaces = () => GREETING.flatMap((cls) => places(cls));

  // An empty title leaves a single blank between salutation and last name.
  function titleGap(show: boolean): void {
    for (const gap of places('userTitleGap')) gap.textContent = show ? ' ' : '';
  }

  function showGreeting(record: MemberRecord): void {
    put(places('userSalutation'), () => asText(record.salutation));
    put(places('userTitle'), () => asText(record.title));
    put(places('userLastname'), () => asText(record.lastname));
    titleGap(asText(record.title) !== '');
  }

  function showMember(record: MemberRecord): void {
    showGreeting(record);
    showAccountIds(record);
  }

  function showAccountIds(record: MemberRecord): void {
    const id = doc.getElementById(MEMBER_ID);
    if (id) id.textContent = asText(record.id);
    const card = doc.getElementById(CARD_ID);
    if (card) showCardNumber(card, asText(record.cardnumber));
  }

  // A long card number may break only between its groups of four, never inside one.
  function showCardNumber(el: HTMLElement, number: string): void {
    const groups = number.match(/.{1,4}/gu) ?? [];
    el.replaceChildren();
    if (number.trim() === '') {
      const none = doc.createElement('span');
      none.dataset.l10nId = 'profileCardIdNone';
      none.textContent = ctx.l10n._('profileCardIdNone');
      el.append(none);
      return;
    }
    groups.forEach((group, i) => {
      if (i > 0) el.append(doc.createElement('wbr'));
      el.append(doc.createTextNode(group));
    });
  }

  function requestMember(): void {
    memberPending = true;
    crm.call('GetUser', { token: local.get('token') ?? '' }, {
      ok({ user: record }) {
        // A success without a record is no record: it is neither stored nor shown.
        if (record === null) return memberFailed();
        session.set('user', JSON.stringify(record));
        memberPending = false;
        showMember(record);
        initProfile();
        // The card keeps its number for an offline start; the card hand-off follows the record.
        ctx.events.emit('memberLoaded', { cardnumber: asText(record.cardnumber) });
        settleWaiting(asText(record.id) || null);
      },
      failed: memberFailed,
    });
  }

  function memberFailed(): void {
    memberPending = false;
    put(greetingPlaces(), error);
    titleGap(true);
    settleWaiting(null);
  }

  function requestCredits(): void {
    crm.call('GetCreditsBB', { token: local.get('token') ?? '', udid: ctx.device.uuid }, {
      ok({ creditsBB: credit, openEKB: bonus }) {
        if (credit !== undefined && credit !== null) {
          session.set('creditsBB', JSON.stringify(credit));
          putCredit(CREDIT, () => creditText(credit));
        } else putCredit(CREDIT, error);
        if (bonus !== undefined && bonus !== null) {
          session.set('externOrdersKickbackCurrentMonth', asText(bonus));
          putCredit(BONUS, () => creditText(bonus));
        } else putCredit(BONUS, error);
      },
      failed: creditsFailed,
    });
  }

  function creditsFailed(): void {
    putCredit(CREDIT, error);
    putCredit(BONUS, error);
  }

  function update(): void {
    if (!hasToken()) return;
    put(greetingPlaces(), loading);
    titleGap(true);
    requestMember();
    putCredit(CREDIT, loading);
    putCredit(BONUS, loading);
    requestCredits();
  }

  function getCardnumber(): string | false {
    const record = storedMember(ctx);
    const card = asText(record?.cardnumber);
    return card === '' ? false : card;
  }

  function initProfile(): void {
    const record = hasToken() ? storedMember(ctx) : null;
    if (!record) return;
    // The registration form uses the same ids; the master-data form is the account screen's.
    const screen = doc.getElementById('profile');
    const field = <T extends Element>(id: string) => screen?.querySelector<T>(`[id="${id}"]`) ?? null;
    for (const [id, name] of TEXT_FIELDS) {
      const input = field<HTMLInputElement>(id);
      if (input) input.value = asText(record[name]);
    }
    for (const [id, name] of SELECTORS) {
      const select = field<HTMLSelectElement>(id);
      if (!select) continue;
      const wanted = asText(record[name]);
      const index = Array.from(select.options).findIndex((option) => option.value === wanted);
      select.selectedIndex = index;
    }
    const birthday = field<HTMLInputElement>('registerBirthday');
    if (birthday) {
      const seconds = birthdaySeconds(record.birthday);
      birthday.value = seconds === null ? '' : dateFieldForm(new Date(Math.trunc(seconds) * 1000));
    }
  }

  function whenMemberLoaded(done: (memberId: string | null) => void): void {
    const id = asText(storedMember(ctx)?.id);
    if (id !== '') {
      done(id);
      return;
    }
    if (!hasToken()) {
      done(null);
      return;
    }
    waiting.push(done);
    if (!memberPending) update();
  }

  doc.getElementById('homeMyAccount')?.addEventListener('click', () => ctx.screens.open('profile'));
  // The account page comes at its first opening: it shows what home shows by then.
  ctx.screens.whenMounted('profile', () => {
    const screen = doc.getElementById('profile');
    for (const [cls, content] of credits) put(Array.from(screen?.getElementsByClassName(cls) ?? []) as HTMLElement[], content);
    const record = hasToken() ? storedMember(ctx) : null;
    if (!record) return;
    showAccountIds(record);
    initProfile();
  });
  ctx.events.on('loggedOut', () => credits.clear());

  const memberId = () => (hasToken() ? asText(storedMember(ctx)?.id) || null : null);

  return { update, getCardnumber, initProfile, whenMemberLoaded, memberId };
}
