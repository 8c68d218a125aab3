/*
 * Checks how a browser trace is turned into main-thread time per kind of work. Small hand-made
 * traces in microseconds go in, and totals in milliseconds come out. The time of a span is its
 * duration less that of the spans nested in it, limited to one thread and one time window.
 */
import { describe, expect, it } from 'vitest';
import { mainThreadTime, taskStart, type TraceEvent } from '../../scripts/bench/trace';

const MAIN = { pid: 1, tid: 7 };
/**
 * Builds a complete span with start and duration in one event; the thread can be replaced to place
 * it elsewhere.
 */
const x = (name: string, ts: number, dur: number, thread = MAIN): TraceEvent => ({ name, cat: 'devtools.timeline', ph: 'X', ts, dur, ...thread });

// One task of 100 µs: a script call that forces a style recalculation and a layout and runs a V8
// internal, then the frame's own layout and paint. Times in microseconds.
const task: TraceEvent[] = [
  x('RunTask', 1000, 100),
  x('FunctionCall', 1005, 50),
  x('UpdateLayoutTree', 1010, 5),
  x('Layout', 1015, 10),
  x('V8.SomethingInternal', 1030, 10),
  x('Layout', 1060, 20),
  x('Paint', 1080, 15),
  x('Layout', 1081, 2),
];

describe('main-thread time of a trace', () => {
  it('gives each span its self time, under its own kind or its parent’s', () => {
    const t = mainThreadTime(task, MAIN.pid, MAIN.tid, 1000, 2000);
    // The V8 internal has no kind of its own, so its 10 stay with the script call: 25 + 10 = 35.
    expect(t.script).toBeCloseTo(0.035); // 50 less the forced style and layout
    expect(t.style).toBeCloseTo(0.005);
    // 10 + 20 + 2 = 32, converted to 0.032 ms.
    expect(t.layout).toBeCloseTo(0.032); // forced, in the frame, and one inside paint
    // 15 less the layout of 2 inside it.
    expect(t.paint).toBeCloseTo(0.013);
    // 100 - 50 - 20 - 15 = 15.
    expect(t.other).toBeCloseTo(0.015); // the task wrapper's gaps
  });

  // The window includes its start and excludes its end: a layout starting at 200 is out when the
  // window ends at 200. In the overlap case the call runs from 100 to 110 and the layout from 105
  // to 125, so the layout is cut to 5 and the call keeps 5.
  it.each<[string, TraceEvent[], number, number, Partial<Record<string, number>>]>([
    ['spans before the window stay out', [x('FunctionCall', 10, 40), x('FunctionCall', 100, 5)], 60, 200, { script: 0.005 }],
    ['spans from the window’s end on stay out', [x('Layout', 100, 5), x('Layout', 200, 7)], 0, 200, { layout: 0.005 }],
    ['other threads and processes stay out', [x('Layout', 100, 5, { pid: 1, tid: 8 }), x('Layout', 100, 5, { pid: 2, tid: 7 })], 0, 999, { layout: 0 }],
    ['garbage collection counts as script', [x('MinorGC', 100, 4), x('V8.GCScavenger', 110, 6)], 0, 999, { script: 0.01 }],
    ['a child outlasting its parent is cut at the parent’s end', [x('FunctionCall', 100, 10), x('Layout', 105, 20)], 0, 999, { script: 0.005, layout: 0.005 }],
    [
      'begin and end pairs count as spans',
      [
        { name: 'Layout', cat: 'devtools.timeline', ph: 'B', ts: 100, ...MAIN },
        { name: 'Layout', cat: 'devtools.timeline', ph: 'E', ts: 112, ...MAIN },
      ],
      0,
      999,
      { layout: 0.012 },
    ],
  ])('%s', (_name, events, start, end, expected) => {
    const t = mainThreadTime(events, MAIN.pid, MAIN.tid, start, end);
    // Only the kinds named in a row are compared.
    for (const [kind, ms] of Object.entries(expected)) expect(t[kind as keyof typeof t]).toBeCloseTo(ms!);
  });

  it('counts the thread clock when asked, so waiting for a core does not count', () => {
    // Wall time gives 50 - 10 = 40 for the script, thread time 30 - 10 = 20.
    const events = [
      { ...x('FunctionCall', 100, 50), tdur: 30 },
      { ...x('Layout', 110, 10), tdur: 10 },
    ];
    const wall = mainThreadTime(events, MAIN.pid, MAIN.tid, 0, 999);
    const thread = mainThreadTime(events, MAIN.pid, MAIN.tid, 0, 999, 'thread');
    expect([wall.script, wall.layout]).toEqual([0.04, 0.01]);
    expect([thread.script, thread.layout]).toEqual([0.02, 0.01]);
  });

  it('starts a window at the task that holds a mark, not inside it', () => {
    // 1020 lies in the task from 1000 to 1100 and moves back to its start; 1500 lies in none and
    // stays.
    expect(taskStart(task, MAIN.pid, MAIN.tid, 1020)).toBe(1000);
    expect(taskStart(task, MAIN.pid, MAIN.tid, 1500)).toBe(1500);
  });
});
