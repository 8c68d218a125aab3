import type { HttpPort, TimersPort } from '../platform/ports';
import type { Settings } from '../shell/settings';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type CrmReply = any;

export type ParamValue = string | number;

export interface CrmRequest {
  method: string;
  /** In the order the method defines them. */
  params: ReadonlyArray<readonly [string, ParamValue]>;
  timeout: number;
  onSuccess?: (reply: CrmReply) => void;
  onFailure?: () => void;
}

export type SuccessTest = (reply: CrmReply) => boolean;

const code = (reply: CrmReply): unknown =>
  reply !== null && typeof reply === 'object' ? (reply as { statusCode?: unknown }).statusCode : undefined;

/** The six ways a call site judges `statusCode`. */
export const successTests = {
  absentOrZero: (reply: CrmReply) => {
    const c = code(reply);
    return c === undefined || c === null || c === 0 || c === false || c === '';
  },
  exactlyZero: (reply: CrmReply) => code(reply) === 0,
  isZero: (reply: CrmReply) => {
    const c = code(reply);
    return c === 0 || c === '0';
  },
  isZeroOrOne: (reply: CrmReply) => {
    const c = code(reply);
    return c === 0 || c === 1 || c === '0' || c === '1';
  },
  isOne: (reply: CrmReply) => {
    const c = code(reply);
    return c === 1 || c === '1';
  },
  none: (_reply: CrmReply) => true,
} satisfies Record<string, SuccessTest>;

export type FragmentKind = 'page' | 'offers';

export interface Crm {
  request(req: CrmRequest): void;
  websiteFragment(kind: FragmentKind, pageId: number | string, onSuccess: (reply: CrmReply) => void, onFailure?: () => void): void;
  imageUrl(name: unknown, width?: number, height?: number): string | null;
  getL(): string;
  /** Drops the outcomes of every request sent so far; run by the log-out. */
  newSession(): void;
}

export interface CrmDeps {
  http: HttpPort;
  timers: TimersPort;
  settings: Pick<Settings, 'JSON_URL' | 'UPLOADS_URL' | 'JSON_URL_HOMEPAGE' | 'JSON_URL_HOMEPAGE_OFFERS'>;
  getCountry: () => string;
}

// After the closing parenthesis: blanks, at most one ";", blanks. Written so that a long tail
// of blanks is matched in linear time (two adjacent \s* would backtrack quadratically).
const CALLBACK = /^\s*([A-Za-z0-9_]+)\s*\(([\s\S]*)\)\s*(?:;\s*)?$/;

/** Takes the JSON value out of `name(<json>)`; never evaluates the body. */
export function unwrapCallback(body: string, callbackName: string): { ok: true; value: CrmReply } | { ok: false } {
  const match = CALLBACK.exec(body);
  if (!match || match[1] !== callbackName) return { ok: false };
  try {
    return { ok: true, value: JSON.parse(match[2]) };
  } catch {
    return { ok: false };
  }
}

// A lone surrogate has no UTF-8 form and makes encodeURIComponent throw; it goes as U+FFFD.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
const encode = (value: string) => encodeURIComponent(value.replace(LONE_SURROGATE, '\uFFFD'));

export function getLFor(country: string): string {
  if (country === 'SK') return '&L=1';
  if (country === 'DE') return '&L=2';
  return '';
}

export function createCrm(deps: CrmDeps): Crm {
  const { http, timers, settings } = deps;
  let counter = 0;
  let lastStamp = 0;
  let generation = 0;

  const nextCallback = () => `tembra_cb${++counter}`;
  // Different for every request, so no cache answers one.
  const nextStamp = () => {
    lastStamp = Math.max(Date.now(), lastStamp + 1);
    return lastStamp;
  };

  function send(address: string, timeout: number, onSuccess?: (reply: CrmReply) => void, onFailure?: () => void): void {
    const callbackName = nextCallback();
    const url = `${address}&callback=${callbackName}&_=${nextStamp()}`;
    const sentIn = generation;
    const abort = new AbortController();
    let settled = false;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      timers.clearTimeout(timer);
      // A reply to a request from before a log-out must not touch the new session.
      if (sentIn !== generation) return;
      outcome();
    };
    const fail = () => settle(() => onFailure?.());
    const timer = timers.setTimeout(() => {
      fail();
      abort.abort();
    }, timeout);
    http
      .fetch(url, { method: 'GET', signal: abort.signal })
      .then(async (reply) => {
        if (!reply.ok) return fail();
        const body = await reply.text();
        const unwrapped = unwrapCallback(body, callbackName);
        if (!unwrapped.ok) return fail();
        settle(() => onSuccess?.(unwrapped.value));
      })
      .catch(fail);
  }

  const encodeParams = (params: CrmRequest['params']) =>
    params.map(([name, value]) => `&${name}=${encode(String(value))}`).join('');

  return {
    request(req) {
      send(settings.JSON_URL + encode(req.method) + encodeParams(req.params), req.timeout, req.onSuccess, req.onFailure);
    },
    websiteFragment(kind, pageId, onSuccess, onFailure) {
      const base = kind === 'page' ? settings.JSON_URL_HOMEPAGE : settings.JSON_URL_HOMEPAGE_OFFERS;
      send(base + encode(String(pageId)) + getLFor(deps.getCountry()), 30000, onSuccess, onFailure);
    },
    imageUrl(name, width, height) {
      if (typeof name !== 'string' || name === '') return null;
      if (width === undefined || height === undefined) return settings.UPLOADS_URL + encode(name);
      const [before, after] = name.split('.');
      // Without an extension there is no scaled variant; the plain picture serves.
      if (after === undefined) return settings.UPLOADS_URL + encode(name);
      return `${settings.UPLOADS_URL}${encode(before)}_${width}x${height}ec.${encode(after)}`;
    },
    getL: () => getLFor(deps.getCountry()),
    newSession() {
      generation++;
    },
  };
}
