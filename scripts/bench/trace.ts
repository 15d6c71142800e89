/**
 * Traces of the browser, read for what a user sees: the renderer main
 * thread's tasks (script, style, layout, paint and the canvas's drawing all
 * run there), the raster workers' tiles, and the frames the display
 * compositor actually showed. The raw events are read here and nowhere
 * else: `readTrace` sorts out once what the measurements ask of a trace.
 *
 * Page times reach the trace through performance marks (`markIn`): a mark's
 * trace event carries the time it stands for, also when that time was given
 * as its `startTime`.
 */
import type { CDPSession, Frame, Page } from 'playwright-core';

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  /** Microseconds on the trace's clock. */
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown>;
}

const CATEGORIES = [
  '__metadata',
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'loading',
  'benchmark',
  'viz',
  'cc',
];

/** A 60 Hz display's vsync interval, ms. */
export const VSYNC_MS = 1000 / 60;
/** A displayed-frame gap over this missed a 60 Hz vsync. */
export const GAP_MS = 17;
/** A frame whose main-thread work is over this cannot keep 60 fps. */
export const FRAME_MS = 16.7;

/** Traces while `run` runs; the trace comes back, read, when it has. */
export async function traced<T>(cdp: CDPSession, run: () => Promise<T>): Promise<{ result: T; trace: Trace }> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }): void => {
    events.push(...(data.value as TraceEvent[]));
  };
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: CATEGORIES } });
  let result: T;
  try {
    result = await run();
  } finally {
    const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
  }
  return { result, trace: readTrace(events) };
}

/** Writes a mark into the document's timeline, and so into a running trace; `at` is the page time it stands for (now if not given). */
export async function markIn(target: Page | Frame, name: string, at?: number): Promise<void> {
  await target.evaluate(([n, t]) => {
    performance.mark(n, t === null ? undefined : { startTime: t });
  }, [name, at ?? null] as const);
}

export interface Span {
  /** ms on the trace's clock. */
  start: number;
  end: number;
}

export type WorkKind = 'script' | 'style' | 'layout' | 'paint' | 'gc';

export interface Task extends Span {
  /** ms of the task in each kind of work (outermost events only). */
  kinds: Record<WorkKind, number>;
}

export interface MainThread {
  pid: number;
  tid: number;
  /** Its tasks in order, outermost only. */
  tasks: Task[];
}

/** The display's vsync clock: its ideal tick times (ms) and their interval. */
interface Vsyncs {
  ticks: number[];
  interval: number;
}

/** A frame of a renderer's compositor, as its pipeline reporter saw it. */
interface ReportedFrame {
  at: number;
  pid: number;
  dropped: boolean;
  presented: boolean;
}

/** What the measurements read of one trace; times in ms on the trace's clock. */
export interface Trace {
  /** Every thread's complete events, by "pid:tid". */
  threads: Map<string, TraceEvent[]>;
  /** The renderer main threads' busy time, by "pid:tid". */
  rendererMains: Map<string, number>;
  /** User-timing marks by name, in time order, with the thread that wrote each. */
  marks: Map<string, { at: number; thread: string }[]>;
  /** The first navigation start of each document address. */
  navigationStarts: Map<string, number>;
  /** The main threads' parses of HTML documents, in the trace's order. */
  parses: { thread: string; url: string; at: number }[];
  /** The frames the display compositor drew and showed, in order. */
  displayed: number[];
  /** Null when the trace has no vsync ticks. */
  vsyncs: Vsyncs | null;
  /** The tile workers' raster tasks, by renderer process. */
  raster: Map<number, Span[]>;
  reported: ReportedFrame[];
  /** The display compositor's draw-and-swap times (software here; a phone draws on its GPU). */
  draws: { at: number; ms: number }[];
}

/** Which trace events are which kind of main-thread work. */
const KIND: Record<string, WorkKind> = {
  FunctionCall: 'script',
  EvaluateScript: 'script',
  'v8.compile': 'script',
  'v8.compileModule': 'script',
  'v8.evaluateModule': 'script',
  FireAnimationFrame: 'script',
  TimerFire: 'script',
  EventDispatch: 'script',
  FireIdleCallback: 'script',
  RunMicrotasks: 'script',
  UpdateLayoutTree: 'style',
  ParseAuthorStyleSheet: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  UpdateLayer: 'paint',
  Commit: 'paint',
  PaintImage: 'paint',
  'Decode Image': 'paint',
  MajorGC: 'gc',
  MinorGC: 'gc',
  BlinkGC: 'gc',
};

const ms = (us: number): number => us / 1000;
const isTask = (e: TraceEvent): boolean => e.ph === 'X' && e.name === 'RunTask' && e.cat.includes('devtools.timeline');
const noWork = (): Record<WorkKind, number> => ({ script: 0, style: 0, layout: 0, paint: 0, gc: 0 });

function push<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

/** Reads the events once into what the measurements ask of them. */
export function readTrace(events: readonly TraceEvent[]): Trace {
  const trace: Trace = {
    threads: new Map(), rendererMains: new Map(), marks: new Map(), navigationStarts: new Map(), parses: [],
    displayed: [], vsyncs: null, raster: new Map(), reported: [], draws: [],
  };
  const names = new Map<string, string>();
  const ticks: number[] = [];
  let interval = 0;
  for (const e of events) {
    const thread = `${e.pid}:${e.tid}`;
    const args = e.args ?? {};
    if (e.ph === 'M') {
      if (e.name === 'thread_name') names.set(thread, String(args.name));
      continue;
    }
    if (e.ph === 'X' && e.dur !== undefined) push(trace.threads, thread, e);
    if (e.cat.includes('blink.user_timing')) push(trace.marks, e.name, { at: ms(e.ts), thread });
    switch (e.name) {
      case 'navigationStart': {
        const url = (args.data as { documentLoaderURL?: string } | undefined)?.documentLoaderURL;
        if (url !== undefined && !trace.navigationStarts.has(url)) trace.navigationStarts.set(url, ms(e.ts));
        break;
      }
      case 'ParseHTML':
        trace.parses.push({ thread, url: String((args.beginData as { url?: string } | undefined)?.url ?? ''), at: ms(e.ts) });
        break;
      case 'Display::FrameDisplayed':
        trace.displayed.push(ms(e.ts));
        break;
      case 'DelayBasedBeginFrameSource::OnTimerTick': {
        // Each tick carries the time it stands for, so a tick the thread ran late still gives its vsync's own time.
        const { frame_time: time, interval: every } = args;
        if (typeof time !== 'number' || typeof every !== 'number') break;
        ticks.push(ms(time));
        interval = ms(every);
        break;
      }
      case 'RasterTask':
        if (e.ph === 'X') push(trace.raster, e.pid, { start: ms(e.ts), end: ms(e.ts + (e.dur ?? 0)) });
        break;
      case 'PipelineReporter': {
        const r = args.frame_reporter as { state?: string; affects_smoothness?: boolean; frame_type?: string } | undefined;
        if (e.ph !== 'b' || !r || r.frame_type === 'FORKED') break;
        trace.reported.push({ at: ms(e.ts), pid: e.pid, dropped: r.state === 'STATE_DROPPED' && r.affects_smoothness === true, presented: r.state?.startsWith('STATE_PRESENTED') ?? false });
        break;
      }
      case 'Display::DrawAndSwap':
        if (e.ph === 'X') trace.draws.push({ at: ms(e.ts), ms: ms(e.dur ?? 0) });
        break;
    }
  }
  for (const [thread, list] of trace.threads) {
    const tasks = list.filter(isTask);
    if (names.get(thread) === 'CrRendererMain' && tasks.length) trace.rendererMains.set(thread, tasks.reduce((sum, e) => sum + (e.dur ?? 0), 0));
  }
  for (const list of trace.marks.values()) list.sort((a, b) => a.at - b.at);
  trace.displayed.sort((a, b) => a - b);
  trace.vsyncs = ticks.length && interval > 0 ? { ticks: ticks.sort((a, b) => a - b), interval } : null;
  return trace;
}

/** The trace times of every mark of that name, in order. */
export function marksAt(trace: Trace, name: string): number[] {
  return (trace.marks.get(name) ?? []).map((m) => m.at);
}

/** The navigation start of the document at `url`. */
export function navigationStartAt(trace: Trace, url: string): number | null {
  return trace.navigationStarts.get(url) ?? null;
}

/** When the thread first parsed the document whose address ends with `path`. */
export function firstParseAt(trace: Trace, main: MainThread, path: string): number | null {
  return trace.parses.find((p) => p.thread === `${main.pid}:${main.tid}` && p.url.endsWith(path))?.at ?? null;
}

/**
 * The renderer main thread that wrote the mark `markName` (the documents of
 * one site share one), or else the busiest renderer main thread.
 */
export function rendererMain(trace: Trace, markName?: string): MainThread | null {
  const chosen = (markName === undefined ? undefined : trace.marks.get(markName)?.[0]?.thread)
    ?? [...trace.rendererMains.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
  if (!chosen) return null;
  const [pid, tid] = chosen.split(':').map(Number) as [number, number];
  return { pid, tid, tasks: tasksOf(trace.threads.get(chosen) ?? []) };
}

/** The thread's outermost tasks, each with its outermost work events by kind. */
export function tasksOf(threadEvents: readonly TraceEvent[]): Task[] {
  const complete = threadEvents.filter((e) => e.ph === 'X' && e.dur !== undefined).sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const tasks: Task[] = [];
  let task: Task | null = null;
  let taskEnd = -Infinity;
  let workEnd = -Infinity;
  for (const e of complete) {
    const end = e.ts + (e.dur ?? 0);
    if (isTask(e) && e.ts >= taskEnd) {
      task = { start: ms(e.ts), end: ms(end), kinds: noWork() };
      tasks.push(task);
      taskEnd = end;
      workEnd = -Infinity;
      continue;
    }
    const kind = KIND[e.name];
    if (!kind || !task || e.ts >= taskEnd || e.ts < workEnd) continue;
    task.kinds[kind] += ms(Math.min(end, taskEnd) - e.ts);
    workEnd = end;
  }
  return tasks;
}

/** ms the spans ran inside [from, to). */
export function busy(spans: readonly Span[], from: number, to: number): number {
  let sum = 0;
  for (const t of spans) {
    const a = Math.max(t.start, from);
    const b = Math.min(t.end, to);
    if (b > a) sum += b - a;
  }
  return sum;
}

/** The frames the display showed in [from, to]. */
export function displayedIn(trace: Trace, from: number, to: number): number[] {
  return trace.displayed.filter((t) => t >= from && t <= to);
}

/**
 * The vsync at which a frame swapped at `t` is first on the screen: the
 * first at or after it, on the phase of the last tick before it.
 */
function presentedAt(v: Vsyncs, t: number): number {
  let base = v.ticks[0] as number;
  for (const tick of v.ticks) {
    if (tick > t) break;
    base = tick;
  }
  return base + Math.max(0, Math.ceil((t - base) / v.interval - 1e-6)) * v.interval;
}

/**
 * The frames shown in [from, to] on a display that scans out at vsync, as
 * a phone's does: each frame is on the screen from the first vsync after
 * its swap, and the interval between two frames is a whole number of
 * vsyncs (1: none missed). A frame another replaces before its vsync is
 * never seen. Null when the trace has no vsync ticks.
 *
 * This headless display has no scan-out: it counts a frame as displayed
 * when its swap ends, so the intervals between its own displayed frames
 * also carry where in each vsync interval a frame was drawn.
 */
export function vsyncIntervals(trace: Trace, from: number, to: number): number[] | null {
  const v = trace.vsyncs;
  if (!v) return null;
  const shown = [...new Set(displayedIn(trace, from, to).map((t) => presentedAt(v, t)))];
  const out: number[] = [];
  for (let i = 1; i < shown.length; i++) out.push(Math.round(((shown[i] as number) - (shown[i - 1] as number)) / v.interval));
  return out;
}

export interface FrameCost {
  /** Interval between two displayed frames, ms: what the eye sees. */
  gap: number;
  /** Main-thread busy time in that interval, ms. */
  main: number;
  /** Tile raster in that interval, ms (on worker threads, not throttled). */
  raster: number;
}

/**
 * Every interval between consecutive displayed frames that lies in
 * [from, to], with the main-thread and raster time spent in it.
 */
export function frameCosts(trace: Trace, main: MainThread, from: number, to: number): FrameCost[] {
  const frames = displayedIn(trace, from, to);
  const raster = trace.raster.get(main.pid) ?? [];
  const out: FrameCost[] = [];
  for (let i = 1; i < frames.length; i++) {
    const a = frames[i - 1] as number;
    const b = frames[i] as number;
    out.push({ gap: b - a, main: busy(main.tasks, a, b), raster: busy(raster, a, b) });
  }
  return out;
}

/**
 * The 60 Hz frames the display went without a new one: a gap of n vsyncs
 * misses n - 1. Unlike a count of gaps over 17 ms, this leaves out the
 * jitter of the display's own timing (a software one here, whose frames
 * land 12-21 ms apart while none is missed).
 */
export function missedFrames(gaps: readonly number[]): number {
  return gaps.reduce((n, g) => n + Math.max(0, Math.round(g / VSYNC_MS) - 1), 0);
}

export interface Pipeline {
  /** Frames the renderer's compositor dropped in a way the eye sees. */
  dropped: number;
  /** Its frames presented in full or in part. */
  presented: number;
  /** The display compositor's draw-and-swap times, ms (software here; a phone draws on its GPU). */
  displayDraws: number[];
}

/** What the frame pipeline reports for [from, to]: the renderer's frames and the display's draws. */
export function pipelineIn(trace: Trace, pid: number, from: number, to: number): Pipeline {
  const inside = (t: number): boolean => t >= from && t <= to;
  const frames = trace.reported.filter((f) => f.pid === pid && inside(f.at));
  return {
    dropped: frames.filter((f) => f.dropped).length,
    presented: frames.filter((f) => !f.dropped && f.presented).length,
    displayDraws: trace.draws.filter((d) => inside(d.at)).map((d) => d.ms),
  };
}

/** What a stretch of frames cost, as the animation's and the slides' rows read it. */
export interface Stretch {
  frames: FrameCost[];
  /** The same frames on a display that scans out at vsync (null: no vsync ticks in the trace). */
  vsyncs: number[] | null;
  pipeline: Pipeline;
  /** The main thread's tasks that overlap the stretch. */
  tasks: Task[];
  /** The sum of each kind of work over those tasks. */
  kinds: Record<WorkKind, number>;
}

/** The frames displayed in [from, to] and what the main thread and the pipeline spent on them. */
export function stretch(trace: Trace, main: MainThread, from: number, to: number): Stretch {
  const tasks = main.tasks.filter((t) => t.end > from && t.start < to);
  const kinds = noWork();
  for (const t of tasks) for (const k of Object.keys(kinds) as WorkKind[]) kinds[k] += t.kinds[k];
  return { frames: frameCosts(trace, main, from, to), vsyncs: vsyncIntervals(trace, from, to), pipeline: pipelineIn(trace, main.pid, from, to), tasks, kinds };
}

/**
 * The stretches between the i-th `start` and the i-th `end` mark, on the
 * main thread that wrote the first `start`; null without that thread.
 */
export function marked(trace: Trace, start: string, end: string): { main: MainThread; spans: Span[] } | null {
  const main = rendererMain(trace, start);
  if (!main || !trace.marks.has(start)) return null;
  const ends = marksAt(trace, end);
  const spans = marksAt(trace, start).flatMap((from, i) => (ends[i] === undefined ? [] : [{ start: from, end: ends[i] as number }]));
  return { main, spans };
}
