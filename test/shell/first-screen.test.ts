/*
 * Pins how work for screens not in view is put off until the first screen is up. A gate created as
 * held queues jobs by kind and lets them go on shown or at a time limit, whichever comes first;
 * one not held runs them at once. Fake timers let the tests step to the exact limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFirstScreen, FIRST_SCREEN_LIMIT_MS } from '../../www/js/shell/first-screen';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The arrow functions look the timers up at each call, so they reach the fakes installed by
 * beforeEach; direct references would hold the real ones.
 */
const timers = {
  setTimeout: (handler: () => void, ms: number) => setTimeout(handler, ms) as unknown as number,
  clearTimeout: (id: number) => clearTimeout(id),
};

describe('start-up work for screens not in view', () => {
  it('runs at once when nothing is held', () => {
    const gate = createFirstScreen(timers, false);
    const ran: string[] = [];
    gate.later('pages', () => ran.push('pages'));
    expect(ran).toEqual(['pages']);
  });

  it('waits for the first screen, keeps only the newest job of a kind in its first place, and runs each once', () => {
    const gate = createFirstScreen(timers, true);
    const ran: string[] = [];
    gate.later('orders', () => ran.push('orders'));
    gate.later('pages', () => ran.push('pages de'));
    gate.later('vouchers', () => ran.push('vouchers'));
    // a language change while held: the pages of the new language only
    gate.later('pages', () => ran.push('pages sk'));
    expect(ran).toEqual([]);
    gate.shown();
    expect(ran).toEqual(['orders', 'pages sk', 'vouchers']);
    gate.shown();
    // Passing the limit after shown must not run the three jobs a second time.
    vi.advanceTimersByTime(FIRST_SCREEN_LIMIT_MS);
    expect(ran).toHaveLength(3);
    gate.later('pages', () => ran.push('pages again'));
    expect(ran.at(-1)).toBe('pages again');
  });

  it('lets held work go after its longest wait when no first screen comes up', () => {
    const gate = createFirstScreen(timers, true);
    const ran: string[] = [];
    gate.later('orders', () => ran.push('orders'));
    vi.advanceTimersByTime(FIRST_SCREEN_LIMIT_MS - 1);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['orders']);
    gate.shown();
    expect(ran).toEqual(['orders']);
  });
});
