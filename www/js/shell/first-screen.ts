import type { TimersPort } from '../platform/ports';

/**
 * Start-up work that fills screens not in view yet (the information pages, the account page,
 * the vouchers). On a remembered start it waits until the first screen is up (home with its
 * first picture, or the login form after a failed automatic log-in), so its requests do not
 * queue in front of what the member is looking at. Otherwise it runs at once.
 */
export interface FirstScreen {
  /** Runs `job` now, or once the first screen is up; a later job of the same kind replaces a held one. */
  later(kind: string, job: () => void): void;
  /** The first screen is up; held jobs run in the order they were first asked for. */
  shown(): void;
}

/** Held work never waits longer than this, whatever holds the first screen up. */
export const FIRST_SCREEN_LIMIT_MS = 5000;

export function createFirstScreen(timers: TimersPort, hold: boolean): FirstScreen {
  const held = new Map<string, () => void>();
  let open = !hold;
  const limit = hold ? timers.setTimeout(() => shown(), FIRST_SCREEN_LIMIT_MS) : null;

  function later(kind: string, job: () => void): void {
    if (open) return job();
    held.set(kind, job);
  }

  function shown(): void {
    if (open) return;
    open = true;
    if (limit !== null) timers.clearTimeout(limit);
    const jobs = [...held.values()];
    held.clear();
    for (const job of jobs) job();
  }

  return { later, shown };
}
