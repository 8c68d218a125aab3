// Main-thread time from a Chromium trace, split the way the performance panel splits it.
import type { CDPSession } from 'playwright-core';

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  /** Thread clock: CPU time of the thread, without the time it waited for a core. */
  tts?: number;
  tdur?: number;
  pid: number;
  tid: number;
}

export type Kind = 'script' | 'style' | 'layout' | 'paint' | 'other';
export type Breakdown = Record<Kind, number>;

export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'v8.execute',
];

const NAMED: Record<string, Kind> = {
  FunctionCall: 'script',
  EvaluateScript: 'script',
  'v8.evaluateModule': 'script',
  'v8.compile': 'script',
  'v8.compileModule': 'script',
  'V8.Execute': 'script',
  'v8.callFunction': 'script',
  'v8.run': 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  FireIdleCallback: 'script',
  EventDispatch: 'script',
  RunMicrotasks: 'script',
  XHRReadyStateChange: 'script',
  XHRLoad: 'script',
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  ParseAuthorStyleSheet: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  PaintImage: 'paint',
  UpdateLayer: 'paint',
  UpdateLayerTree: 'paint',
  Layerize: 'paint',
  Commit: 'paint',
  CompositeLayers: 'paint',
  'Decode Image': 'paint',
};
// Garbage collection on the main thread is the script's bill.
const GC = /^(MinorGC|MajorGC|V8\.GC|BlinkGC|CppGC|GCEvent|ThreadState::)/;

export function kindOf(name: string): Kind | undefined {
  return NAMED[name] ?? (GC.test(name) ? 'script' : undefined);
}

export type Clock = 'wall' | 'thread';

interface Raw {
  name: string;
  ts: number;
  end: number;
  /** Thread time, or the wall time where the event has none. */
  cpu: number;
}

interface Span {
  name: string;
  ts: number;
  end: number;
  self: number;
  kind: Kind;
}

/** Complete spans of one thread: `X` events as they are, `B`/`E` pairs joined. */
function spansOf(events: readonly TraceEvent[], pid: number, tid: number): Raw[] {
  const spans: Raw[] = [];
  const open: TraceEvent[] = [];
  const own = events.filter((e) => e.pid === pid && e.tid === tid).sort((a, b) => a.ts - b.ts);
  for (const e of own) {
    if (e.ph === 'X' && typeof e.dur === 'number') spans.push({ name: e.name, ts: e.ts, end: e.ts + e.dur, cpu: e.tdur ?? e.dur });
    else if (e.ph === 'B') open.push(e);
    else if (e.ph === 'E') {
      const at = open.map((o) => o.name).lastIndexOf(e.name);
      const begin = at >= 0 ? open.splice(at, 1)[0] : open.pop();
      if (begin) {
        const cpu = typeof begin.tts === 'number' && typeof e.tts === 'number' ? e.tts - begin.tts : e.ts - begin.ts;
        spans.push({ name: begin.name, ts: begin.ts, end: e.ts, cpu });
      }
    }
  }
  return spans;
}

/**
 * Self time per kind of every span of the thread that starts inside [start, end) (microseconds in,
 * milliseconds out). A span whose name has no kind takes its parent's (V8 and Blink internals inside a
 * script call or a layout); one with no parent either, such as the task wrapper, counts as other.
 * Spans nest by wall clock; the time counted is the wall clock's or the thread clock's.
 */
export function mainThreadTime(
  events: readonly TraceEvent[],
  pid: number,
  tid: number,
  start: number,
  end: number,
  clock: Clock = 'wall',
): Breakdown {
  const spans = spansOf(events, pid, tid).sort((a, b) => a.ts - b.ts || b.end - a.end);
  const out: Breakdown = { script: 0, style: 0, layout: 0, paint: 0, other: 0 };
  const stack: Span[] = [];
  const inWindow: Span[] = [];
  for (const s of spans) {
    while (stack.length && stack[stack.length - 1].end <= s.ts) stack.pop();
    const parent = stack[stack.length - 1];
    // Clock rounding can let a child outlast its parent by a microsecond.
    const endAt = parent ? Math.min(s.end, parent.end) : s.end;
    const time = clock === 'thread' ? Math.min(s.cpu, endAt - s.ts) : endAt - s.ts;
    const span: Span = { name: s.name, ts: s.ts, end: endAt, self: time, kind: kindOf(s.name) ?? parent?.kind ?? 'other' };
    if (parent) parent.self -= span.self;
    stack.push(span);
    if (s.ts >= start && s.ts < end) inWindow.push(span);
  }
  for (const s of inWindow) out[s.kind] += Math.max(0, s.self) / 1000;
  return out;
}

/** The user-timing mark of that name, first or last in the trace. */
export function findMark(events: readonly TraceEvent[], name: string, which: 'first' | 'last' = 'first'): TraceEvent | undefined {
  const marks = events.filter((e) => e.name === name && e.cat.includes('blink.user_timing')).sort((a, b) => a.ts - b.ts);
  return which === 'first' ? marks[0] : marks[marks.length - 1];
}

/** Start of the outermost span of the thread that holds `ts`, so the whole task that ran there counts. */
export function taskStart(events: readonly TraceEvent[], pid: number, tid: number, ts: number): number {
  let start = ts;
  for (const s of spansOf(events, pid, tid)) if (s.ts <= ts && s.end > ts && s.ts < start) start = s.ts;
  return start;
}

/** Records a trace of the page's processes while `body` runs. */
export async function recordTrace(cdp: CDPSession, body: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const onData = (params: { value: unknown[] }) => {
    events.push(...(params.value as TraceEvent[]));
  };
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { recordMode: 'recordAsMuchAsPossible', includedCategories: TRACE_CATEGORIES },
  });
  try {
    await body();
  } finally {
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', onData);
  }
  return events;
}
