import type { ConsolePort, HttpPort, TimersPort } from '../platform/ports';
import type { Settings } from '../shell/settings';
import { boundReply, field } from './readers';
import { boundedRequest, encodeValue, type RequestFailure } from './http';
import { CRM, MARKUP_FORMS, sessionEnded, successTests, wireParams, type CrmForm, type ParamsOf, type ReplyOf } from './contract';


/** What a call site does with the outcomes of one CRM call. */
export interface CallHandlers<R> {
  /** The reply passed the form's success test; it comes narrowed by the form's reader. */
  ok?(reply: R): void;
  /** The reply failed the success test; without this handler it counts as a failure. */
  refused?(statusCode: unknown, reply: R): void;
  /** Transport error, time-out, malformed reply, or a handler that threw. */
  failed?(failure: CrmFailure): void;
}

/** Why a call ended in its failure outcome; it never quotes the reply. */
export interface CrmFailure {
  reason: 'transport' | 'timeout' | 'status' | 'malformed' | 'refused' | 'handler';
  /** The HTTP status of a reply that came with an error status. */
  status?: number;
}

export type FragmentKind = 'page' | 'offers';

export interface Crm {
  /** Sends one call form of the contract; its outcomes run later, at most one of them. */
  call<F extends CrmForm>(form: F, params: ParamsOf<F>, handlers?: CallHandlers<ReplyOf<F>>): void;
  /** A website page or offers fragment; the reply stays unread until the call site narrows it. */
  websiteFragment(kind: FragmentKind, pageId: number | string, onSuccess: (reply: unknown) => void, onFailure?: (failure: CrmFailure) => void): void;
  /**
   * Sends a fragment's request ahead of need: the next `websiteFragment` of the same page and
   * country within a minute takes its reply over instead of asking again; should it fail, that
   * `websiteFragment` sends its own request. `arrived` sees the reply as soon as it is there
   * and may be read (after the sanitiser's code), before its taker asks for it.
   */
  warmFragment(kind: FragmentKind, pageId: number | string, arrived?: (reply: unknown) => void): void;
  imageUrl(name: unknown, width?: number, height?: number): string | null;
  getL(): string;
  /** Drops the outcomes of every request sent so far; run by the log-out. */
  newSession(): void;
}

/** What a renewal of an ended session came to. */
export type Renewal = { kind: 'renewed'; token: string } | { kind: 'ended' } | { kind: 'unreachable' };

/**
 * The session behind the token calls. A call that meets an ended session is renewed here once,
 * invisibly, and sent again; the call sites never see the not-logged-in outcome.
 */
export interface SessionKeeper {
  /** The token that calls carry now, or the empty text. */
  token(): string;
  /** One automatic log-in; `done` runs once with its outcome (never, should a log-out come first). */
  renew(done: (renewal: Renewal) => void): void;
  /** The session cannot be renewed: the member has to log in again. */
  ended(): void;
}

export interface CrmDeps {
  http: HttpPort;
  timers: TimersPort;
  console: ConsolePort;
  settings: Pick<Settings, 'JSON_URL' | 'UPLOADS_URL' | 'JSON_URL_HOMEPAGE' | 'JSON_URL_HOMEPAGE_OFFERS'>;
  getCountry: () => string;
  /**
   * What a reply waits for before its outcome runs (the app's modules, the sanitiser's code for a
   * reply that carries server markup), or null when it runs at once.
   */
  waitBeforeReply?: (markup: boolean) => Promise<unknown> | null;
  /** Renews an ended session; without it a call that meets one ends as refused. */
  session?: SessionKeeper;
}

// After the closing parenthesis: blanks, at most one ";", blanks. Written so that a long tail
// of blanks is matched in linear time (two adjacent \s* would backtrack quadratically).
const CALLBACK = /^\s*([A-Za-z0-9_]+)\s*\(([\s\S]*)\)\s*(?:;\s*)?$/;

/** Takes the JSON value out of `name(<json>)`; never evaluates the body. */
export function unwrapCallback(body: string, callbackName: string): { ok: true; value: unknown } | { ok: false } {
  const match = CALLBACK.exec(body);
  if (!match || match[1] !== callbackName) return { ok: false };
  try {
    return { ok: true, value: JSON.parse(match[2]) as unknown };
  } catch {
    return { ok: false };
  }
}

export function getLFor(country: string): string {
  if (country === 'SK') return '&L=1';
  if (country === 'DE') return '&L=2';
  return '';
}

/** One request as it goes out: built once, from the contract or the website endpoints. */
interface Outbound {
  /** What the console line of a failed handler names. */
  readonly label: string;
  /** The address up to `callback` and `_`. */
  readonly address: string;
  readonly timeout: number;
  /** The reply carries server markup, so it waits for the sanitiser. */
  readonly markup: boolean;
}

/** How one request ended: the decoded reply, or why there is none. */
type Settled = { ok: true; value: unknown } | { ok: false; failure: CrmFailure };

/** The call site's side of one request: the decoded reply, or the failure. */
interface Receiver {
  ok(value: unknown): void;
  failed?(failure: CrmFailure): void;
}

/** A request sent ahead of need, waiting for its taker. */
interface Warm {
  readonly sentAt: number;
  /** Only a reply is kept; a failed early request leaves the map at once. */
  reply: Settled | null;
  taker: ((settled: Settled) => void) | null;
}

/** How long a request sent ahead of need waits for its taker. */
const WARM_FOR_MS = 60000;
const FRAGMENT_TIMEOUT_MS = 30000;

const failureOf = (failure: RequestFailure): CrmFailure =>
  failure.reason === 'status' ? { reason: 'status', status: failure.status } : { reason: failure.reason };

export function createCrm(deps: CrmDeps): Crm {
  const { settings } = deps;
  let counter = 0;
  let lastStamp = 0;
  let generation = 0;
  const warm = new Map<string, Warm>();
  // Calls that met the ended session while its one renewal runs; they go again with its token.
  let renewing: Array<(renewal: Renewal) => void> | null = null;

  // Different for every request, so no cache answers one.
  const nextStamp = () => {
    lastStamp = Math.max(Date.now(), lastStamp + 1);
    return lastStamp;
  };

  function callRequest<F extends CrmForm>(name: F, params: ParamsOf<F>): Outbound {
    const spec = CRM[name];
    const query = wireParams(name, params)
      .map(([key, value]) => `&${key}=${encodeValue(value)}`)
      .join('');
    return { label: spec.method, address: settings.JSON_URL + encodeValue(spec.method) + query, timeout: spec.timeout, markup: MARKUP_FORMS.has(name) };
  }

  function fragmentRequest(kind: FragmentKind, pageId: number | string): Outbound {
    const base = kind === 'page' ? settings.JSON_URL_HOMEPAGE : settings.JSON_URL_HOMEPAGE_OFFERS;
    return { label: `website ${kind}`, address: base + encodeValue(String(pageId)) + getLFor(deps.getCountry()), timeout: FRAGMENT_TIMEOUT_MS, markup: true };
  }

  /** Sends one GET with a fresh callback name; `settled` runs once, with the unwrapped reply or the failure. */
  function transmit(out: Outbound, settled: (result: Settled) => void): void {
    const callbackName = `tembra_cb${++counter}`;
    boundedRequest(deps, `${out.address}&callback=${callbackName}&_=${nextStamp()}`, { method: 'GET' }, out.timeout, {
      ok: (body) => {
        const unwrapped = unwrapCallback(body, callbackName);
        settled(unwrapped.ok ? { ok: true, value: boundReply(unwrapped.value) } : { ok: false, failure: { reason: 'malformed' } });
      },
      failed: (failure) => settled({ ok: false, failure: failureOf(failure) }),
    });
  }

  // A handler that throws must still end in its failure outcome, or masks and spinners stay for ever.
  function guarded(label: string, outcome: () => void, failed: ((failure: CrmFailure) => void) | undefined): void {
    try {
      outcome();
    } catch (err) {
      // The name of the error only: a message may quote reply contents.
      deps.console.log(`${label}: reply handler failed (${err instanceof Error ? err.name : typeof err})`);
      if (!failed) return;
      try {
        failed({ reason: 'handler' });
      } catch {
        deps.console.log(`${label}: failure handler failed`);
      }
    }
  }

  /** The request sent ahead of need for this address, if one is still fresh; it serves once. */
  function takeWarm(address: string): Warm | null {
    const entry = warm.get(address);
    if (!entry) return null;
    warm.delete(address);
    return Date.now() - entry.sentAt <= WARM_FOR_MS ? entry : null;
  }

  /**
   * The one road of every request: sent (or taken over from a request sent ahead of need),
   * settled once, then handed to the receiver in the session it was sent in.
   */
  function exchange(out: Outbound, receiver: Receiver): void {
    const sentIn = generation;
    const hand = (settled: Settled) => {
      const run = () => {
        // A reply to a request from before a log-out must not touch the new session.
        if (sentIn !== generation) return;
        guarded(out.label, () => (settled.ok ? receiver.ok(settled.value) : receiver.failed?.(settled.failure)), receiver.failed);
      };
      const waitFor = settled.ok ? (deps.waitBeforeReply?.(out.markup) ?? null) : null;
      // Should the wait fail, the outcome runs all the same: unsanitised markup is refused there.
      if (waitFor) void waitFor.then(run, run);
      else run();
    };
    const early = takeWarm(out.address);
    if (!early) return transmit(out, hand);
    // Never inside the caller's own turn, as a reply from the network would not be either.
    const { reply } = early;
    if (reply) void Promise.resolve().then(() => hand(reply));
    // A failed early request serves no one: the taker asks for itself.
    else early.taker = (settled) => (settled.ok ? hand(settled) : transmit(out, hand));
  }

  /** Sends a call form; `renewed` marks the one retry after a renewal, which never renews again. */
  function sendCall<F extends CrmForm>(name: F, params: ParamsOf<F>, handlers: CallHandlers<ReplyOf<F>>, renewed: boolean): void {
    const spec = CRM[name];
    const { session } = deps;
    exchange(callRequest(name, params), {
      ok(raw) {
        if (session && 'token' in spec.params && sessionEnded(raw)) return renew(session, name, params, handlers, renewed);
        // The reader runs inside the guard too: a hostile reply ends as a failure, not a hang.
        const reply = spec.read(raw) as ReplyOf<F>;
        if (successTests[spec.test](raw)) handlers.ok?.(reply);
        else if (handlers.refused) handlers.refused(field(raw, 'statusCode'), reply);
        else handlers.failed?.({ reason: 'refused' });
      },
      failed: handlers.failed,
    });
  }

  function renew<F extends CrmForm>(keeper: SessionKeeper, name: F, params: ParamsOf<F>, handlers: CallHandlers<ReplyOf<F>>, renewed: boolean): void {
    const withToken = (token: string) => ({ ...params, token }) as ParamsOf<F>;
    // The session that the renewal opened has ended as well: no second renewal.
    if (renewed) return keeper.ended();
    const sent = (params as { readonly token?: unknown }).token;
    const current = keeper.token();
    // The member has been asked to log in again: what the old session sent ends here.
    if (current === '' && !renewing) return;
    // Another call renewed the session (or a log-in opened one) since this one left.
    if (current !== '' && current !== sent && !renewing) return sendCall(name, withToken(current), handlers, true);
    const waiter = (renewal: Renewal) => {
      if (renewal.kind === 'renewed') sendCall(name, withToken(renewal.token), handlers, true);
      else if (renewal.kind === 'unreachable') handlers.failed?.({ reason: 'transport' });
    };
    if (renewing) return void renewing.push(waiter);
    renewing = [waiter];
    const sentIn = generation;
    keeper.renew((renewal) => {
      if (sentIn !== generation || !renewing) return;
      const waiting = renewing;
      renewing = null;
      for (const w of waiting) guarded('renewed call', () => w(renewal), undefined);
      if (renewal.kind === 'ended') keeper.ended();
    });
  }

  return {
    call(name, params, handlers = {}) {
      sendCall(name, params, handlers, false);
    },
    websiteFragment(kind, pageId, onSuccess, onFailure) {
      exchange(fragmentRequest(kind, pageId), { ok: onSuccess, failed: onFailure });
    },
    warmFragment(kind, pageId, arrived) {
      const out = fragmentRequest(kind, pageId);
      if (warm.has(out.address)) return;
      const entry: Warm = { sentAt: Date.now(), reply: null, taker: null };
      warm.set(out.address, entry);
      const sentIn = generation;
      transmit(out, (settled) => {
        if (settled.ok && arrived) {
          const look = () => {
            if (sentIn === generation) guarded(out.label, () => arrived(settled.value), undefined);
          };
          const waitFor = deps.waitBeforeReply?.(out.markup) ?? null;
          if (waitFor) void waitFor.then(look, look);
          else look();
        }
        if (entry.taker) entry.taker(settled);
        else if (settled.ok) entry.reply = settled;
        else if (warm.get(out.address) === entry) warm.delete(out.address);
      });
    },
    imageUrl(name, width, height) {
      if (typeof name !== 'string' || name === '') return null;
      if (width === undefined || height === undefined) return settings.UPLOADS_URL + encodeValue(name);
      const [before, after] = name.split('.');
      // Without an extension there is no scaled variant; the plain picture serves.
      if (after === undefined) return settings.UPLOADS_URL + encodeValue(name);
      return `${settings.UPLOADS_URL}${encodeValue(before)}_${width}x${height}ec.${encodeValue(after)}`;
    },
    getL: () => getLFor(deps.getCountry()),
    newSession() {
      generation++;
      warm.clear();
      renewing = null;
    },
  };
}
