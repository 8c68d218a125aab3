/**
 * The CRM methods as the app speaks them: for each call form the parameters in wire order,
 * the time-out, the success test and the reader of the reply. Plain TypeScript without the
 * DOM, so the reference services read their method list from the same table.
 */
import { count, field, list } from './readers';
import { creditEntries, memberRecord, newsRecords, orderRecords, scalar, shopMap, tagRecords, voucherRecords, voucherTagRecords } from './records';

type Kind = 'text' | 'number';
interface ParamSpec {
  readonly kind: Kind;
  readonly optional?: true;
}
const str = { kind: 'text' } as const;
const num = { kind: 'number' } as const;
const optional = <P extends ParamSpec>(p: P) => ({ ...p, optional: true }) as const;

const code = (reply: unknown): unknown => field(reply, 'statusCode');

/** The code of every token call whose session has ended (its lifetime, a log-out elsewhere). */
export const NOT_LOGGED_IN = 10;

/** Whether a reply says that the token's session has ended. */
export function sessionEnded(reply: unknown): boolean {
  const c = code(reply);
  return c === NOT_LOGGED_IN || c === String(NOT_LOGGED_IN);
}

/** The six ways a call site judges `statusCode`. */
export const successTests = {
  absentOrZero: (reply: unknown) => {
    const c = code(reply);
    return c === undefined || c === null || c === 0 || c === false || c === '';
  },
  exactlyZero: (reply: unknown) => code(reply) === 0,
  isZero: (reply: unknown) => {
    const c = code(reply);
    return c === 0 || c === '0';
  },
  isZeroOrOne: (reply: unknown) => {
    const c = code(reply);
    return c === 0 || c === 1 || c === '0' || c === '1';
  },
  isOne: (reply: unknown) => {
    const c = code(reply);
    return c === 1 || c === '1';
  },
  none: (_reply: unknown) => true,
} satisfies Record<string, (reply: unknown) => boolean>;

export type SuccessTest = keyof typeof successTests;

interface Form<M extends string, P extends Record<string, ParamSpec>, R> {
  readonly method: M;
  readonly params: P;
  readonly timeout: number;
  readonly test: SuccessTest;
  readonly read: (reply: unknown) => R;
}

const form = <M extends string, P extends Record<string, ParamSpec>, R>(
  method: M,
  params: P,
  timeout: number,
  test: SuccessTest,
  read: (reply: unknown) => R,
): Form<M, P, R> => ({ method, params, timeout, test, read });

const statusOnly = () => ({});
const voucherList = (reply: unknown) => ({ vouchers: voucherRecords(field(reply, 'vouchers')) });

/** A login token: a non-empty text or a number, else none (a token "undefined" must never be kept). */
function token(reply: unknown): string | null {
  const t = field(reply, 'token');
  if (typeof t === 'string' && t !== '') return t;
  if (typeof t === 'number' && Number.isFinite(t)) return String(t);
  return null;
}

/** Every call form. The key names the form; `method` is what goes on the wire. */
export const CRM = {
  LoginManual: form(
    'Login',
    { user: str, pw: str, oldPw: str, udid: str, pushToken: str, pushType: num, model: str, appVersion: str, osVersion: str },
    10000,
    'exactlyZero',
    (reply) => ({ token: token(reply) }),
  ),
  LoginAutomatic: form(
    'Login',
    { user: str, pw: str, udid: str, pushToken: str, pushType: num, model: str, appVersion: str, osVersion: str },
    30000,
    'isZero',
    (reply) => ({ token: token(reply) }),
  ),
  Logout: form('Logout', { user: str, udid: str }, 10000, 'isZeroOrOne', statusOnly),
  GetUser: form('GetUser', { token: str }, 30000, 'absentOrZero', (reply) => ({ user: memberRecord(field(reply, 'user')) })),
  GetCreditsBB: form('GetCreditsBB', { token: str, udid: str }, 30000, 'absentOrZero', (reply) => ({
    creditsBB: field(reply, 'creditsBB'),
    openEKB: field(reply, 'openEKB'),
  })),
  UpdateUser: form(
    'UpdateUser',
    {
      type: str,
      firstname: str,
      lastname: str,
      birthday: str,
      salutation: str,
      title: str,
      phone: str,
      street: str,
      zip: str,
      city: str,
      country: str,
      token: str,
    },
    30000,
    'exactlyZero',
    statusOnly,
  ),
  ChangePw: form('ChangePw', { token: str, oldPw: str, newPw: str }, 30000, 'absentOrZero', statusOnly),
  DeleteAccount: form('DeleteAccount', { pw: str, token: str }, 30000, 'absentOrZero', statusOnly),
  Register: form(
    'Register',
    {
      type: str,
      email: str,
      firstname: str,
      lastname: str,
      birthday: str,
      salutation: str,
      title: str,
      phone: str,
      mobile: str,
      street: str,
      zip: str,
      city: str,
      country: str,
      promotionCode: str,
      pw: str,
      uid: str,
      lang: str,
      access: optional(str),
    },
    10000,
    'exactlyZero',
    statusOnly,
  ),
  SearchShops: form(
    'Search',
    {
      q: optional(str),
      t: str,
      type: str,
      lat: str,
      lng: str,
      range: str,
      s: str,
      limit: num,
      offset: str,
      country: optional(str),
    },
    10000,
    'none',
    (reply) => ({ results: list(field(reply, 'results')), count: count(field(reply, 'count')) }),
  ),
  SearchNearby: form(
    'Search',
    { type: num, lat: str, lng: str, range: str, s: str, limit: num },
    30000,
    'absentOrZero',
    (reply) => ({ results: list(field(reply, 'results')), count: count(field(reply, 'count')) }),
  ),
  // `answered`: the reply lists shops at all (an empty list too), so an id missing from it is one the CRM does not know.
  GetShops: form('GetShops', { shops: str, lang: str }, 10000, 'none', (reply) => {
    const shops = field(reply, 'shops');
    return { shops: shopMap(shops), answered: typeof shops === 'object' && shops !== null };
  }),
  GetShopsNearby: form('GetShops', { shops: str, lang: str }, 30000, 'absentOrZero', (reply) => ({
    shops: shopMap(field(reply, 'shops')),
  })),
  GetTags: form('GetTags', { lang: str }, 10000, 'none', (reply) => ({ tags: tagRecords(field(reply, 'tags')) })),
  // No time-out of its own; the bound only frees a request that never ends.
  Autocomplete: form('Autocomplete', { lang: str, term: str }, 60000, 'none', (reply) => ({ items: list(reply) })),
  Geolocation: form('Geolocation', { token: str, latitude: str, longitude: str, udid: str }, 30000, 'none', statusOnly),
  GetNews: form(
    'GetNews',
    { limit: num, lang: str, country: str, lat: optional(str), lng: optional(str), range: optional(str) },
    30000,
    'none',
    (reply) => ({ news: newsRecords(reply) }),
  ),
  GetOrdersPeriod: form('GetOrders', { token: str, from: str, to: str }, 30000, 'absentOrZero', (reply) => ({
    orders: orderRecords(field(reply, 'orders')),
  })),
  GetOrdersOpen: form('GetOrders', { token: str, from: str, to: str }, 10000, 'absentOrZero', (reply) => ({
    orders: orderRecords(field(reply, 'orders')),
  })),
  GetVoucher: form('GetVoucher', { token: str, from: str, to: str }, 30000, 'isOne', (reply) => ({
    result: creditEntries(field(reply, 'result')),
  })),
  GetTagsVoucherClaimable: form('GetTagsVoucherClaimable', { token: str }, 10000, 'exactlyZero', (reply) => ({
    tags: voucherTagRecords(field(reply, 'tags')),
    count: scalar(field(reply, 'count')),
  })),
  GetVoucherClaimable: form('GetVoucherClaimable', { token: str, t: str, lat: str, lng: str }, 10000, 'exactlyZero', voucherList),
  ClaimVoucher: form('ClaimVoucher', { token: str, v: str }, 10000, 'exactlyZero', statusOnly),
  GetVoucherClaimableClaimed: form('GetVoucherClaimableClaimed', { token: str }, 10000, 'exactlyZero', voucherList),
  GetVoucherClaimableRedeemed: form('GetVoucherClaimableRedeemed', { token: str }, 10000, 'exactlyZero', voucherList),
  PushToken: form('PushToken', { token: str, pushToken: str, type: num, udid: str }, 30000, 'isZero', statusOnly),
} as const;

export type CrmForms = typeof CRM;
export type CrmForm = keyof CrmForms;

/** The forms whose replies carry server markup (shop and sale descriptions) that the app shows. */
export const MARKUP_FORMS: ReadonlySet<CrmForm> = new Set<CrmForm>(['GetShops', 'GetShopsNearby']);
/** The method names on the wire. */
export type CrmMethod = CrmForms[CrmForm]['method'];

type ValueOf<S extends ParamSpec> = S['kind'] extends 'number' ? number : string;
type Spec<F extends CrmForm> = CrmForms[F]['params'];
type RequiredKeys<P> = { [K in keyof P]: P[K] extends { optional: true } ? never : K }[keyof P];
type OptionalKeys<P> = Exclude<keyof P, RequiredKeys<P>>;

/** The parameter object of a call form: each required one given, optional ones may be left out. */
export type ParamsOf<F extends CrmForm> = {
  readonly [K in RequiredKeys<Spec<F>>]: Spec<F>[K] extends ParamSpec ? ValueOf<Spec<F>[K]> : never;
} & {
  readonly [K in OptionalKeys<Spec<F>>]?: Spec<F>[K] extends ParamSpec ? ValueOf<Spec<F>[K]> : never;
};

/** The reply of a call form as its reader gives it. */
export type ReplyOf<F extends CrmForm> = ReturnType<CrmForms[F]['read']>;

/** The query pairs of a call in wire order; a left-out optional parameter is not sent. */
export function wireParams<F extends CrmForm>(name: F, params: ParamsOf<F>): Array<readonly [string, string]> {
  const given = params as Readonly<Record<string, string | number | undefined>>;
  const out: Array<readonly [string, string]> = [];
  for (const key of Object.keys(CRM[name].params)) {
    const value = Object.hasOwn(given, key) ? given[key] : undefined;
    if (value !== undefined) out.push([key, String(value)]);
  }
  return out;
}

/** Every parameter name a method may carry, over all its call forms. */
export function methodParams(): ReadonlyMap<CrmMethod, ReadonlySet<string>> {
  const out = new Map<CrmMethod, Set<string>>();
  for (const f of Object.values(CRM) as Array<CrmForms[CrmForm]>) {
    const set = out.get(f.method) ?? new Set<string>();
    for (const key of Object.keys(f.params)) set.add(key);
    out.set(f.method, set);
  }
  return out;
}
