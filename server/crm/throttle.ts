import type { Clock } from '../clock';

export type Sleep = (ms: number) => Promise<void>;
export const realSleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** What a kind of key forgives: failures within the window before answers slow down. */
interface Rule {
  free: number;
}

const WINDOW_MS = 15 * 60_000;
const FIRST_DELAY_MS = 500;
// Below the app's 10 s log-in time-out, so a slowed answer still reaches the member with its code.
const MAX_DELAY_MS = 8000;
const MAX_KEYS = 10_000;
// One member is guessed at from anywhere; one address may serve many members behind it.
const RULES = { member: { free: 5 }, address: { free: 20 } } satisfies Record<string, Rule>;
export type KeyKind = keyof typeof RULES;

interface Entry {
  kind: KeyKind;
  /** Times of the latest failures; more than the free ones and a few beyond change no delay. */
  failures: number[];
  pending: number;
}
const KEPT_BEYOND_FREE = 8;

export interface Throttle {
  /**
   * Waits as long as the keys' recent failures ask for, then lets one attempt run; call the returned function when
   * it is answered. Attempts still running count as failures, so parallel guesses slow down as well.
   */
  enter(keys: Array<[KeyKind, string]>): Promise<() => void>;
  failed(keys: Array<[KeyKind, string]>): void;
  /** A right password: that member's failures are forgiven (an address's are not, or a guesser could clear them). */
  succeeded(member: string): void;
}

/** Delays, never refuses: the app knows only the codes 0, 1 and 2 of a log-in. */
export function loginThrottle(now: Clock, sleep: Sleep): Throttle {
  const entries = new Map<string, Entry>();
  const id = ([kind, key]: [KeyKind, string]) => `${kind}:${key}`;

  const recent = (entry: Entry, at: number) => {
    entry.failures = entry.failures.filter((t) => t > at - WINDOW_MS);
    return entry.failures.length;
  };
  const entry = (k: [KeyKind, string]) => {
    let e = entries.get(id(k));
    if (!e) {
      if (entries.size >= MAX_KEYS) sweep(now().getTime());
      entries.set(id(k), (e = { kind: k[0], failures: [], pending: 0 }));
    }
    return e;
  };
  const sweep = (at: number) => {
    for (const [key, e] of entries) if (e.pending === 0 && recent(e, at) === 0) entries.delete(key);
  };

  /** The delay before the next attempt on a key: none within the free failures, then doubling up to the cap. */
  const delayOf = (kind: KeyKind, count: number) => {
    const over = count - RULES[kind].free;
    return over < 0 ? 0 : Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** Math.min(over, 16));
  };

  return {
    async enter(keys) {
      const at = now().getTime();
      let delay = 0;
      const held = keys.map((k) => {
        const e = entry(k);
        delay = Math.max(delay, delayOf(k[0], recent(e, at) + e.pending));
        e.pending++;
        return e;
      });
      const leave = () => held.forEach((e) => e.pending--);
      if (delay > 0) {
        try {
          await sleep(delay);
        } catch (err) {
          leave();
          throw err;
        }
      }
      let left = false;
      return () => {
        if (!left) leave();
        left = true;
      };
    },
    failed(keys) {
      const at = now().getTime();
      for (const k of keys) {
        const e = entry(k);
        e.failures.push(at);
        if (e.failures.length > RULES[e.kind].free + KEPT_BEYOND_FREE) e.failures.shift();
      }
    },
    succeeded(member) {
      const e = entries.get(id(['member', member]));
      if (e) e.failures = [];
    },
  };
}
