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
export type Key = [KeyKind, string];

interface Entry {
  kind: KeyKind;
  /** Times of the latest failures; more than the free ones and a few beyond change no delay. */
  failures: number[];
  /** Attempts let in and not yet answered. */
  running: number;
  /** Attempts that wait for their turn, oldest first. */
  queue: Waiter[];
}
const KEPT_BEYOND_FREE = 8;

interface Waiter {
  entries: Entry[];
  admit(delay: number): void;
}

/** Thrown by `enter` when the client has given up before its attempt was let in. */
export class Abandoned extends Error {
  constructor() {
    super('request abandoned');
  }
}

export interface Throttle {
  /**
   * Waits for the attempt's turn and as long as the keys' recent failures ask for, then lets it run; call the
   * returned function once its outcome is recorded. A slowed key lets one attempt run at a time, so guesses sent in
   * parallel cost what they cost one after another; below the free failures attempts run side by side as long as
   * they would stay free even if all running ones failed. Rejects with `Abandoned` when `signal` aborts first.
   */
  enter(keys: Key[], signal?: AbortSignal): Promise<() => void>;
  failed(keys: Key[]): void;
  /** A right password: that member's failures are forgiven (an address's are not, or a guesser could clear them). */
  succeeded(member: string): void;
}

/** Delays, never refuses: the app knows only the codes 0, 1 and 2 of a log-in. */
export function loginThrottle(now: Clock, sleep: Sleep): Throttle {
  const entries = new Map<string, Entry>();
  const id = ([kind, key]: Key) => `${kind}:${key}`;

  const recent = (entry: Entry, at: number) => {
    entry.failures = entry.failures.filter((t) => t > at - WINDOW_MS);
    return entry.failures.length;
  };
  const entry = (k: Key) => {
    let e = entries.get(id(k));
    if (!e) {
      if (entries.size >= MAX_KEYS) sweep(now().getTime());
      entries.set(id(k), (e = { kind: k[0], failures: [], running: 0, queue: [] }));
    }
    return e;
  };
  const sweep = (at: number) => {
    for (const [key, e] of entries) if (e.running === 0 && e.queue.length === 0 && recent(e, at) === 0) entries.delete(key);
  };

  /** The delay before the next attempt on a key: none within the free failures, then doubling up to the cap. */
  const delayOf = (kind: KeyKind, count: number) => {
    const over = count - RULES[kind].free;
    return over < 0 ? 0 : Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** Math.min(over, 16));
  };

  /** The wait an attempt on these keys gets when let in now, or null while it has to wait for its turn. */
  const turn = (held: Entry[], at: number): number | null => {
    let delay = 0;
    for (const e of held) {
      const failures = recent(e, at);
      const free = RULES[e.kind].free;
      // Free even if every running attempt fails: no need to wait for their outcome.
      if (failures + e.running < free) continue;
      // A slowed key takes one attempt at a time; below the limit the running ones decide first.
      if (failures < free || e.running > 0) return null;
      delay = Math.max(delay, delayOf(e.kind, failures));
    }
    return delay;
  };

  const letIn = (held: Entry[]) => held.forEach((e) => e.running++);

  /** Lets in the waiting attempts whose turn has come, oldest first. */
  const pump = (changed: Entry[]) => {
    const at = now().getTime();
    for (const e of changed) {
      for (const w of [...e.queue]) {
        const delay = turn(w.entries, at);
        if (delay === null) continue;
        for (const held of w.entries) held.queue.splice(held.queue.indexOf(w), 1);
        letIn(w.entries);
        w.admit(delay);
      }
    }
  };

  const release = (held: Entry[]) => {
    held.forEach((e) => e.running--);
    pump(held);
  };

  return {
    async enter(keys, signal) {
      if (signal?.aborted) throw new Abandoned();
      const held = keys.map(entry);
      let delay = turn(held, now().getTime());
      if (delay !== null) letIn(held);
      else {
        delay = await new Promise<number>((resolve, reject) => {
          const waiter: Waiter = {
            entries: held,
            admit: (d) => {
              signal?.removeEventListener('abort', onAbort);
              resolve(d);
            },
          };
          const onAbort = () => {
            for (const e of held) e.queue.splice(e.queue.indexOf(waiter), 1);
            reject(new Abandoned());
          };
          signal?.addEventListener('abort', onAbort, { once: true });
          for (const e of held) e.queue.push(waiter);
        });
      }
      let left = false;
      const leave = () => {
        if (!left) release(held);
        left = true;
      };
      if (delay > 0) {
        try {
          await untilAborted(sleep(delay), signal);
        } catch (err) {
          leave();
          throw err;
        }
      }
      if (signal?.aborted) {
        leave();
        throw new Abandoned();
      }
      return leave;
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
      if (e) {
        e.failures = [];
        pump([e]);
      }
    },
  };
}

/** The wait, cut short when the client gives up, so that the next attempt need not sit out an abandoned one. */
function untilAborted(wait: Promise<void>, signal: AbortSignal | undefined): Promise<void> {
  if (!signal) return wait;
  return new Promise((resolve, reject) => {
    const onAbort = () => reject(new Abandoned());
    signal.addEventListener('abort', onAbort, { once: true });
    wait.then(
      () => {
        signal.removeEventListener('abort', onAbort);
        resolve();
      },
      (err: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(err instanceof Error ? err : new Error(String(err)));
      },
    );
  });
}
