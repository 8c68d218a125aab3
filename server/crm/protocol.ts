import type { Db } from '../db';
import { langOf } from '../lang';
import { decimalOf } from '../position';
import type { Position } from '../position';
import type { Lang } from '../lang';
import type { Clock } from '../clock';
import { NOT_LOGGED_IN } from '../../www/js/service/contract';
import { hasInvisible } from '../text';

/** Result codes shared by all methods; each method adds its own meanings below 10. */
export const CODE = {
  OK: 0,
  BAD_INPUT: 3,
  WRONG_PASSWORD: 4,
  NOT_CLAIMABLE: 5,
  ALREADY_CLAIMED: 6,
  UNKNOWN_METHOD: 9,
  // The app renews its session on this code, so both read it from one place.
  NOT_LOGGED_IN,
  SERVER_ERROR: 99,
} as const;

/** Thrown by a method to answer with a result code instead of data. */
export class Reply extends Error {
  constructor(readonly code: number, message: string) {
    super(message);
  }
}
export const badInput = (message: string) => new Reply(CODE.BAD_INPUT, message);

const MAX_TEXT = 500;

interface PositionNames {
  lat: string;
  lng: string;
}

/** Read access to the query of one CRM request; every reader rejects malformed values with code 3. */
export class Params {
  constructor(private readonly query: Record<string, unknown>) {}

  has(name: string): boolean {
    return Object.hasOwn(this.query, name);
  }

  /** The text of a parameter; absent gives "" unless it is required. */
  text(name: string, opts: { required?: boolean; max?: number } = {}): string {
    const value = this.has(name) ? this.query[name] : undefined;
    if (value === undefined) {
      if (opts.required) throw badInput(`missing parameter: ${name}`);
      return '';
    }
    if (typeof value !== 'string') throw badInput(`parameter given more than once: ${name}`);
    if (value.length > (opts.max ?? MAX_TEXT)) throw badInput(`parameter too long: ${name}`);
    return value;
  }

  /** A text that must be present and not empty. */
  filled(name: string, max?: number): string {
    const value = this.text(name, { required: true, max });
    if (value.trim() === '') throw badInput(`empty parameter: ${name}`);
    return value;
  }

  /** A filled text that a member sees again (a name): nothing in it may be invisible or a control. */
  visible(name: string, max?: number): string {
    const value = this.filled(name, max);
    if (hasInvisible(value)) throw badInput(`invisible or control character: ${name}`);
    return value;
  }

  /** A whole number, or null when absent or empty. */
  int(name: string, opts: { required?: boolean; min?: number; max?: number } = {}): number | null {
    const value = this.text(name, { required: opts.required, max: 15 });
    if (value === '') {
      if (opts.required) throw badInput(`missing parameter: ${name}`);
      return null;
    }
    if (!/^-?\d+$/.test(value)) throw badInput(`not a whole number: ${name}`);
    const n = Number(value);
    if (!Number.isSafeInteger(n) || n < (opts.min ?? 0) || n > (opts.max ?? Number.MAX_SAFE_INTEGER)) {
      throw badInput(`out of range: ${name}`);
    }
    return n;
  }

  /** A decimal number, or null when absent or empty. */
  decimal(name: string, opts: { min?: number; max?: number } = {}): number | null {
    const value = this.text(name, { max: 40 });
    if (value.trim() === '') return null;
    const n = decimalOf(value);
    if (n === null) throw badInput(`not a number: ${name}`);
    if (n < (opts.min ?? -Infinity) || n > (opts.max ?? Infinity)) throw badInput(`out of range: ${name}`);
    return n;
  }

  /**
   * A position in decimal degrees from two parameters, or null when neither is given. Only one of them is bad input,
   * unless `half` is "ignore", which takes it for no position.
   */
  position(names: PositionNames, opts: { required: true }): Position;
  position(names?: PositionNames, opts?: { half?: 'reject' | 'ignore' }): Position | null;
  position(names: PositionNames = { lat: 'lat', lng: 'lng' }, opts: { required?: boolean; half?: 'reject' | 'ignore' } = {}): Position | null {
    const lat = this.decimal(names.lat, { min: -90, max: 90 });
    const lng = this.decimal(names.lng, { min: -180, max: 180 });
    if (lat !== null && lng !== null) return { lat, lng };
    if (opts.required) throw badInput(`missing position: ${names.lat}, ${names.lng}`);
    if ((lat === null && lng === null) || opts.half === 'ignore') return null;
    throw badInput(`${names.lat} and ${names.lng} go together`);
  }

  /** The interface language; "de" when absent. */
  lang(): Lang {
    const lang = langOf(this.text('lang', { max: 5 }));
    if (lang === null) throw badInput('unknown language');
    return lang;
  }
}

export interface Member {
  id: number;
  email: string;
  pw_salt: string;
  pw_hash: string;
  type: number;
  salutation: string;
  title: string;
  firstname: string;
  lastname: string;
  birthday: number | null;
  phone: string;
  mobile: string;
  street: string;
  zip: string;
  city: string;
  country: string;
  uid: string;
  cardnumber: string;
  lang: string;
}

export interface Session {
  member: Member;
  tokenHash: string;
  udid: string;
}

export interface CallContext {
  db: Db;
  /** Scheme, host and port under which the caller reached us, for absolute links in replies. */
  origin: string;
  /** The member behind the request's `token`; answers code 10 when there is none or it has expired. */
  member(p: Params): Session;
  /** The client's network address. */
  address: string;
  /** Aborts when the client closes the connection before its answer. */
  signal: AbortSignal;
  now: Clock;
}

export type Method = (p: Params, ctx: CallContext) => unknown | Promise<unknown>;

/** Money as the app reads it: euros with at most two decimals. */
export const euros = (cents: number) => Math.round(cents) / 100;

/** A calendar date in the form yyyy-mm-dd or dd.mm.yyyy, or null when it is no valid date. */
export function parseDay(text: string): { year: number; month: number; day: number } | null {
  let m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  let year: number, month: number, day: number;
  if (m) [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  else {
    m = /^(\d{2})\.(\d{2})\.(\d{4})$/.exec(text);
    if (!m) return null;
    [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  }
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (probe.getUTCFullYear() !== year || probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) return null;
  return { year, month, day };
}
