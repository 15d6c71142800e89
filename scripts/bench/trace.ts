/**
 * Traces of the browser, read for what a user sees: the renderer main
 * thread's tasks (script, style, layout, paint and the canvas's drawing all
 * run there), the raster workers' tiles, and the frames the display
 * compositor actually showed. The trace's events are read here and nowhere
 * else; a measurement marks its stretch and reads it with `marked` and
 * `stretch`.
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

/** Traces while `run` runs; the events come back when it has. */
export async function traced<T>(cdp: CDPSession, run: () => Promise<T>): Promise<{ result: T; events: TraceEvent[] }> {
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
  return { result, events };
}

/** Writes a mark into the document's timeline, and so into a running trace; `at` is the page time it stands for (now if not given). */
export async function markIn(target: Page | Frame, name: string, at?: number): Promise<void> {
  await target.evaluate(([n, t]) => {
    performance.mark(n, t === null ? undefined : { startTime: t });
  }, [name, at ?? null] as const);
}

interface Span {
  /** ms on the trace's clock. */
  start: number;
  end: number;
}

export interface Task extends Span {
  /** ms of the task in each kind of work (outermost events only). */
  kinds: Record<WorkKind, number>;
}

export type WorkKind = 'script' | 'style' | 'layout' | 'paint' | 'gc';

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
const noWork = (): Record<WorkKind, number> => ({ script: 0, style: 0, layout: 0, paint: 0, gc: 0 });
const isTask = (e: TraceEvent): boolean => e.ph === 'X' && e.name === 'RunTask' && e.cat.includes('devtools.timeline');

function threadNames(events: readonly TraceEvent[]): Map<string, string> {
  const names = new Map<string, string>();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, String((e.args as { name?: string }).name));
  return names;
}

/** The trace times (ms) of every mark of that name, in order. */
export function marksAt(events: readonly TraceEvent[], name: string): number[] {
  return events.filter((e) => e.name === name && e.cat.includes('blink.user_timing') && e.ph !== 'M').map((e) => ms(e.ts)).sort((a, b) => a - b);
}

/** One of the engine's event timing entries: an input event, page times in ms. */
export interface EventTiming {
  type: string;
  /** When the input happened. */
  timeStamp: number;
  /** From then until the next frame after its handlers was presented. */
  duration: number;
  processingStart: number;
  processingEnd: number;
}

/**
 * The event timing entries of the frame (as the trace names frames) in
 * time order, each once: the engine reports an entry once per document of
 * the page, and a frame only its own.
 */
export function eventTimings(events: readonly TraceEvent[], frame: string): EventTiming[] {
  const seen = new Set<string>();
  const out: EventTiming[] = [];
  for (const e of events) {
    const d = (e.args as { data?: EventTiming & { frame?: string } } | undefined)?.data;
    if (e.name !== 'EventTiming' || e.ph !== 'b' || !d || d.frame !== frame || typeof d.timeStamp !== 'number') continue;
    const key = `${d.type} ${d.timeStamp}`;
    if (seen.has(key)) continue;
    seen.add(key);
    out.push({ type: d.type, timeStamp: d.timeStamp, duration: d.duration, processingStart: d.processingStart, processingEnd: d.processingEnd });
  }
  return out.sort((x, y) => x.timeStamp - y.timeStamp);
}

/** The navigation start of the document at `url`, ms. */
export function navigationStartAt(events: readonly TraceEvent[], url: string): number | null {
  const e = events.find((x) => x.name === 'navigationStart'
    && (x.args as { data?: { documentLoaderURL?: string } } | undefined)?.data?.documentLoaderURL === url);
  return e ? ms(e.ts) : null;
}

/** When the thread first parsed the document whose address ends with `path`, ms. */
export function firstParseAt(events: readonly TraceEvent[], main: MainThread, path: string): number | null {
  const parse = events.find((e) => e.name === 'ParseHTML' && e.pid === main.pid && e.tid === main.tid
    && String((e.args?.beginData as { url?: string } | undefined)?.url ?? '').endsWith(path));
  return parse ? ms(parse.ts) : null;
}

interface MainThread {
  pid: number;
  tid: number;
  /** Its tasks in order, outermost only. */
  tasks: Task[];
}

/**
 * The renderer main thread that ran `markName` (the documents of one site
 * share one), or else the busiest renderer main thread.
 */
export function rendererMain(events: readonly TraceEvent[], markName?: string): MainThread | null {
  const names = threadNames(events);
  const mains = new Map<string, number>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (names.get(key) === 'CrRendererMain' && isTask(e)) mains.set(key, (mains.get(key) ?? 0) + (e.dur ?? 0));
  }
  let chosen: string | undefined;
  if (markName) {
    const mark = events.find((e) => e.name === markName && e.cat.includes('blink.user_timing'));
    if (mark) chosen = `${mark.pid}:${mark.tid}`;
  }
  chosen ??= [...mains.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
  if (!chosen) return null;
  const [pid, tid] = chosen.split(':').map(Number) as [number, number];
  return { pid, tid, tasks: tasksOf(events.filter((e) => e.pid === pid && e.tid === tid)) };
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

/** ms the tasks ran inside [from, to). */
export function busy(tasks: readonly Span[], from: number, to: number): number {
  let sum = 0;
  for (const t of tasks) {
    const a = Math.max(t.start, from);
    const b = Math.min(t.end, to);
    if (b > a) sum += b - a;
  }
  return sum;
}

/** The times (ms) of the frames the display compositor drew and showed in [from, to]. */
export function displayedIn(events: readonly TraceEvent[], from: number, to: number): number[] {
  return events.filter((e) => e.name === 'Display::FrameDisplayed').map((e) => ms(e.ts)).filter((t) => t >= from && t <= to).sort((a, b) => a - b);
}

/** The display's vsync clock: its ideal tick times (ms) and their interval. */
interface Vsyncs {
  ticks: number[];
  interval: number;
}

/**
 * The vsyncs the display compositor's begin-frame source ticked on. Each
 * tick carries the time it stands for, so a tick the thread ran late still
 * gives its vsync's own time.
 */
function vsyncsOf(events: readonly TraceEvent[]): Vsyncs | null {
  const ticks: number[] = [];
  let interval = 0;
  for (const e of events) {
    if (e.name !== 'DelayBasedBeginFrameSource::OnTimerTick') continue;
    const a = e.args as { frame_time?: number; interval?: number } | undefined;
    if (typeof a?.frame_time !== 'number' || typeof a.interval !== 'number') continue;
    ticks.push(ms(a.frame_time));
    interval = ms(a.interval);
  }
  return ticks.length && interval > 0 ? { ticks: ticks.sort((a, b) => a - b), interval } : null;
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
export function vsyncIntervals(events: readonly TraceEvent[], from: number, to: number): number[] | null {
  const v = vsyncsOf(events);
  if (!v) return null;
  const shown = [...new Set(displayedIn(events, from, to).map((t) => presentedAt(v, t)))];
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
export function frameCosts(events: readonly TraceEvent[], main: MainThread, from: number, to: number): FrameCost[] {
  const frames = displayedIn(events, from, to);
  // The renderer's tile workers.
  const raster = events.filter((e) => e.pid === main.pid && e.ph === 'X' && e.name === 'RasterTask')
    .map((e) => ({ start: ms(e.ts), end: ms(e.ts + (e.dur ?? 0)) }));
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
function pipelineIn(events: readonly TraceEvent[], pid: number, from: number, to: number): Pipeline {
  const out: Pipeline = { dropped: 0, presented: 0, displayDraws: [] };
  for (const e of events) {
    const t = ms(e.ts);
    if (t < from || t > to) continue;
    if (e.name === 'PipelineReporter' && e.ph === 'b' && e.pid === pid) {
      const r = (e.args as { frame_reporter?: { state?: string; affects_smoothness?: boolean; frame_type?: string } } | undefined)?.frame_reporter;
      if (!r || r.frame_type === 'FORKED') continue;
      if (r.state === 'STATE_DROPPED' && r.affects_smoothness) out.dropped += 1;
      else if (r.state?.startsWith('STATE_PRESENTED')) out.presented += 1;
    } else if (e.name === 'Display::DrawAndSwap' && e.ph === 'X') out.displayDraws.push(ms(e.dur ?? 0));
  }
  return out;
}

/** What a stretch of frames cost, as the animation's and the slides' rows read it. */
interface Stretch {
  frames: FrameCost[];
  /** The same frames on a display that scans out at vsync (null: no vsync ticks in the trace). */
  vsyncs: number[] | null;
  pipeline: Pipeline;
  /** The main thread's tasks that overlap the stretch. */
  tasks: Task[];
  /** The sum of each kind of work over those tasks. */
  kinds: Record<WorkKind, number>;
}

/** The frames displayed in [from, to], and what the main thread and the frame pipeline spent on them. */
export function stretch(events: readonly TraceEvent[], main: MainThread, from: number, to: number): Stretch {
  const tasks = main.tasks.filter((t) => t.end > from && t.start < to);
  const kinds = noWork();
  for (const t of tasks) for (const k of Object.keys(kinds) as WorkKind[]) kinds[k] += t.kinds[k];
  return { frames: frameCosts(events, main, from, to), vsyncs: vsyncIntervals(events, from, to), pipeline: pipelineIn(events, main.pid, from, to), tasks, kinds };
}

/**
 * The stretches from the i-th `start` mark to the i-th `end` mark, on the
 * renderer main thread that wrote `start`; null without a `start` mark.
 */
export function marked(events: readonly TraceEvent[], start: string, end: string): { main: MainThread; spans: Span[] } | null {
  const starts = marksAt(events, start);
  const ends = marksAt(events, end);
  const main = rendererMain(events, start);
  if (!main || starts.length === 0) return null;
  return { main, spans: starts.flatMap((from, i) => (ends[i] === undefined ? [] : [{ start: from, end: ends[i] as number }])) };
}
