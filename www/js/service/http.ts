import type { HttpPort, HttpRequestInit, TimersPort } from '../platform/ports';

// A lone surrogate has no UTF-8 form and makes encodeURIComponent throw; it goes as U+FFFD.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** A text percent-encoded as one query value, whatever it holds. */
export const encodeValue = (value: string): string => encodeURIComponent(value.replace(LONE_SURROGATE, '\uFFFD'));

/** Why a bounded request ended without a reply body. */
export type RequestFailure = { reason: 'transport'; message: string } | { reason: 'timeout' } | { reason: 'status'; status: number };

export interface BoundedOutcome {
  /** The reply body of a reply with a success status, within the bound. */
  ok(body: string): void;
  failed(failure: RequestFailure): void;
  /** Where given, a reply with an error status hands over its body here instead of failing. */
  errorReply?(status: number, body: string): void;
}

/**
 * One request with a bound of our own: exactly one outcome runs, and a reply that comes after
 * the bound is dropped, since the failure has been reported by then.
 */
export function boundedRequest(
  deps: { http: HttpPort; timers: TimersPort },
  url: string,
  init: Omit<HttpRequestInit, 'signal'>,
  timeout: number,
  outcome: BoundedOutcome,
): void {
  const abort = new AbortController();
  let settled = false;
  const settle = (run: () => void) => {
    if (settled) return;
    settled = true;
    deps.timers.clearTimeout(timer);
    run();
  };
  const timer = deps.timers.setTimeout(() => {
    settle(() => outcome.failed({ reason: 'timeout' }));
    abort.abort();
  }, timeout);
  deps.http
    .fetch(url, { ...init, signal: abort.signal })
    .then(async (reply) => {
      if (!reply.ok && !outcome.errorReply) return settle(() => outcome.failed({ reason: 'status', status: reply.status }));
      const body = await reply.text();
      if (!reply.ok) return settle(() => outcome.errorReply?.(reply.status, body));
      settle(() => outcome.ok(body));
    })
    .catch((error: unknown) =>
      settle(() => outcome.failed({ reason: 'transport', message: error instanceof Error ? error.message : String(error) })),
    );
}
