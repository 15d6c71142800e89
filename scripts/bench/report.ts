/** Summaries of the samples, the budgets, the table that is printed, and the headline figures. */
import type { AnimationSample } from './animation.ts';
import type { FirstFrameSample } from './first_frame.ts';
import type { HeapSample, SoakSample } from './heap.ts';
import type { Case, LoadSample } from './load.ts';
import type { Sizes } from './sizes.ts';
import { medianInterval, pairDiffs, percentile, summarize, type Interval, type Summary } from './stats.ts';
import { missedFrames } from './trace.ts';
import { FRAME_MS, GAP_MS, VSYNC_MS, type PushPopSample, type TransitionSample } from './transition.ts';
import type { AudioSample, Fetched, WarmSample } from './warm.ts';

export interface Machine {
  cpus: number;
  cpuModel: string;
  chromium: string;
  node: string;
  date: string;
  /** The machine's load average when the run started and ended. */
  load: [number, number];
}

export interface Results {
  machine: Machine;
  mode: 'full' | 'quick';
  rates: number[];
  /** Rounds of the three cases run per throttle. */
  rounds: Record<string, number>;
  firstFrameSource: string;
  /** The minimal shell's HTML (case M). */
  minimalShell: string;
  loads: LoadSample[];
  firstFrames: FirstFrameSample[];
  transitions: Record<string, PushPopSample[] | 'not available'>;
  animation: Record<string, AnimationSample[] | 'n/a'>;
  warm: WarmSample[];
  audio: AudioSample | null;
  heap: HeapSample[];
  soak: SoakSample | null;
  sizes: Sizes;
  seconds: number;
}

/** What the issue asks the game's first frame at 4x to fall to: two thirds of B's median before this round. */
export const B_FIRST_FRAME_4X_BEFORE = 812;
export const A_MINUS_M_4X_MS = 15;
export const ANIMATED_FRAME_4X_MS = 8;
export const FIRST_FRAME_TASK_MS: Readonly<Record<number, number>> = { 1: 16, 4: 50 };
export const POLICY_TEXT_AFTER_SLIDE_MS = 150;
/** Fewer rounds than this give an interval that means nothing. */
const MIN_ROUNDS_TO_JUDGE = 6;

const num = (v: number | null | undefined, digits = 0): string => (v === null || v === undefined || !Number.isFinite(v) ? 'n/a' : v.toFixed(digits));
const ms = (s: Summary | null, digits = 0): string => (s === null ? 'n/a'
  : `${s.median.toFixed(digits)} (${s.min.toFixed(digits)}–${s.max.toFixed(digits)})`);
const signed = (v: number): string => `${v >= 0 ? '+' : '−'}${Math.abs(v).toFixed(0)}`;
const diff = (i: Interval | null): string => (i === null ? 'n/a' : `${signed(i.estimate)} [${signed(i.low)}, ${signed(i.high)}]`);
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(2)} KB`;
const sum = (values: readonly number[]): number => values.reduce((a, b) => a + b, 0);

type Metric = 'title' | 'gameRequestStart' | 'gameDcl' | 'gameFirstFrame';

/** The loads of one case at one throttle, in the order they ran: the i-th of each case belong to one round. */
function of(loads: readonly LoadSample[], kind: Case, rate: number): LoadSample[] {
  return loads.filter((l) => l.case === kind && l.rate === rate);
}

/** The median difference a − b over the rounds, with its 95 % interval. */
export function difference(loads: readonly LoadSample[], rate: number, a: Case, b: Case, key: 'gameDcl' | 'gameFirstFrame'): Interval | null {
  return medianInterval(pairDiffs(of(loads, a, rate).map((l) => l[key]), of(loads, b, rate).map((l) => l[key])));
}

export function loadSummary(loads: readonly LoadSample[], rate: number) {
  const m = (kind: Case, key: Metric) => summarize(of(loads, kind, rate).map((l) => l[key]));
  const a = of(loads, 'A', rate);
  return {
    title: m('A', 'title'),
    titleInFcp: a.filter((l) => l.title !== null && l.fcp !== null && l.title <= l.fcp + 0.5).length,
    loadsA: a.length,
    requestStart: { A: m('A', 'gameRequestStart'), M: m('M', 'gameRequestStart') },
    dcl: { A: m('A', 'gameDcl'), B: m('B', 'gameDcl'), M: m('M', 'gameDcl') },
    firstFrame: { A: m('A', 'gameFirstFrame'), B: m('B', 'gameFirstFrame'), M: m('M', 'gameFirstFrame') },
    aMinusB: { dcl: difference(loads, rate, 'A', 'B', 'gameDcl'), firstFrame: difference(loads, rate, 'A', 'B', 'gameFirstFrame') },
    aMinusM: { dcl: difference(loads, rate, 'A', 'M', 'gameDcl'), firstFrame: difference(loads, rate, 'A', 'M', 'gameFirstFrame') },
    shellLongTasks: sum(a.map((l) => l.shellLongTasks.length)),
    shellLongestTask: Math.max(0, ...a.flatMap((l) => l.shellLongTasks.map((t) => t.duration))),
    calibration: summarize(loads.filter((l) => l.rate === rate).map((l) => l.calibration)),
  };
}

function firstFrameSummary(samples: readonly FirstFrameSample[], kind: Case, rate: number) {
  const s = samples.filter((x) => x.case === kind && x.rate === rate);
  if (s.length === 0) return null;
  const mean = (f: (x: FirstFrameSample) => number): number => sum(s.map(f)) / s.length;
  return {
    n: s.length,
    longest: summarize(s.map((x) => x.longest.ms)),
    longestOwn: summarize(s.map((x) => x.longestOwn?.ms)),
    longestMakeUp: {
      script: mean((x) => x.longest.kinds.script),
      styleLayout: mean((x) => x.longest.kinds.style + x.longest.kinds.layout),
      paint: mean((x) => x.longest.kinds.paint),
      other: mean((x) => x.longest.ms - sum(Object.values(x.longest.kinds))),
    },
    drawing: summarize(s.map((x) => x.drawing.ms)),
    mainThread: summarize(s.map((x) => x.mainThread)),
    at: summarize(s.map((x) => x.at)),
  };
}

/** The slides' frames on a vsync display; null when a sample's trace had no vsync ticks. */
function onVsync(samples: readonly TransitionSample[]) {
  if (!samples.length || samples.some((s) => !s.vsyncs)) return null;
  const vsyncs = samples.flatMap((s) => s.vsyncs ?? []);
  return {
    frames: vsyncs.length,
    // An interval of two vsyncs or more is a gap of 33 ms or more.
    gapsOver: vsyncs.filter((n) => n > 1).length,
    missed: sum(vsyncs.map((n) => n - 1)),
    longestGap: vsyncs.length ? Math.max(...vsyncs) * VSYNC_MS : null,
  };
}

function transitionSummary(samples: readonly TransitionSample[]) {
  const gaps = samples.flatMap((s) => s.gaps);
  const main = samples.flatMap((s) => s.main);
  const draws = samples.flatMap((s) => s.pipeline.displayDraws);
  return {
    runs: samples.length,
    tapToChangedFrame: summarize(samples.map((s) => s.tapToChangedFrame)),
    tapToEnd: summarize(samples.map((s) => s.tapToEnd)),
    vsync: onVsync(samples),
    frames: gaps.length,
    gapsOver: gaps.filter((g) => g > GAP_MS).length,
    missed: missedFrames(gaps),
    longestGap: gaps.length ? Math.max(...gaps) : null,
    mainOver: main.filter((t) => t > FRAME_MS).length,
    longestTask: Math.max(0, ...samples.map((s) => s.longestTask)),
    dropped: sum(samples.map((s) => s.pipeline.dropped)),
    rendererFrames: sum(samples.map((s) => s.pipeline.dropped + s.pipeline.presented)),
    displayDrawP50: draws.length ? percentile(draws, 50) : null,
    textAfterEnd: summarize(samples.map((s) => s.textAfterEnd)),
  };
}

/** The bare page's slides run next to the app's, if the run has them. */
function bareSummary(samples: readonly PushPopSample[]) {
  const bare = samples.flatMap((s) => (s.bare ? [s.bare] : []));
  return bare.length ? transitionSummary(bare) : null;
}

function animationSummary(samples: readonly AnimationSample[]) {
  const frames = samples.flatMap((s) => s.frames);
  const main = frames.map((f) => f.main);
  const raster = frames.map((f) => f.raster);
  const gaps = frames.map((f) => f.gap);
  const draws = samples.flatMap((s) => s.pipeline.displayDraws);
  const kind = (f: (k: AnimationSample['kindsPerFrame']) => number): number => sum(samples.map((s) => f(s.kindsPerFrame))) / samples.length;
  return {
    frames: frames.length,
    mainP50: percentile(main, 50),
    mainP95: percentile(main, 95),
    mainMax: main.length ? Math.max(...main) : Number.NaN,
    script: kind((k) => k.script),
    styleLayout: kind((k) => k.style + k.layout),
    paint: kind((k) => k.paint),
    rasterP50: percentile(raster, 50),
    rasterP95: percentile(raster, 95),
    gapP50: percentile(gaps, 50),
    gapP95: percentile(gaps, 95),
    dropped: sum(samples.map((s) => s.pipeline.dropped)),
    rendererFrames: sum(samples.map((s) => s.pipeline.dropped + s.pipeline.presented)),
    displayDrawP50: draws.length ? percentile(draws, 50) : Number.NaN,
    idleFrames: Math.max(0, ...samples.map((s) => s.idleFrames)),
    idleMain: Math.max(0, ...samples.map((s) => s.idleMain)),
  };
}

function warmSummary(samples: readonly WarmSample[], kind: 'A' | 'B', rate: number) {
  const s = samples.filter((x) => x.case === kind && x.rate === rate);
  if (s.length === 0) return null;
  const fetched = (f: (x: WarmSample) => Fetched) => ({
    requests: Math.max(...s.map((x) => f(x).requests)),
    revalidated: Math.max(...s.map((x) => f(x).revalidated)),
    bytes: Math.max(...s.map((x) => f(x).bytes)),
  });
  return { n: s.length, firstFrame: summarize(s.map((x) => x.firstFrame)), first: fetched((x) => x.first), second: fetched((x) => x.second) };
}

/** Refetches that were not revalidations: files sent again in full. */
const refetchedInFull = (f: { requests: number; revalidated: number }): number => f.requests - f.revalidated;

export interface Budget {
  name: string;
  met: boolean | null;
  figure: string;
}

/** The issue's "What to reach", each judged on this run. */
export function budgets(r: Results): Budget[] {
  const out: Budget[] = [];
  const none = (name: string, why = 'not measured in this run'): void => {
    out.push({ name, met: null, figure: why });
  };
  for (const rate of [4, 1]) {
    const limit = FIRST_FRAME_TASK_MS[rate] as number;
    const a = firstFrameSummary(r.firstFrames, 'A', rate);
    const b = firstFrameSummary(r.firstFrames, 'B', rate);
    // The game's own work: the tasks from its document's first parse on. Before that the main
    // thread commits the top page's document (A's shell, B's game), the engine's work for any page.
    const name = `1. First board frame: no task over ${limit} ms at ${rate}x (median longest from the game document's first parse on, A and B)`;
    if (a?.longestOwn && b?.longestOwn) {
      out.push({ name, met: Math.max(a.longestOwn.median, b.longestOwn.median) <= limit, figure: `A ${num(a.longestOwn.median)} ms, B ${num(b.longestOwn.median)} ms (from navigation start: A ${num(a.longest?.median)}, B ${num(b.longest?.median)})` });
    } else none(name);
  }
  const at4 = r.rates.includes(4) ? loadSummary(r.loads, 4) : null;
  const bTarget = Math.round((B_FIRST_FRAME_4X_BEFORE * 2) / 3);
  const bName = `1. B's first frame at 4x falls by a third: <= ${bTarget} ms (was ${B_FIRST_FRAME_4X_BEFORE})`;
  if (at4?.firstFrame.B) out.push({ name: bName, met: at4.firstFrame.B.median <= bTarget, figure: `${num(at4.firstFrame.B.median)} ms` });
  else none(bName);
  const an4 = r.animation['4'];
  const anName = `2. Every animated frame: main thread <= ${ANIMATED_FRAME_4X_MS} ms at 4x (p95 of displayed frames)`;
  if (Array.isArray(an4)) {
    const s = animationSummary(an4);
    out.push({ name: anName, met: s.mainP95 <= ANIMATED_FRAME_4X_MS, figure: `p95 ${num(s.mainP95, 1)} ms, max ${num(s.mainMax, 1)} ms over ${s.frames} frames` });
  } else none(anName);
  const audioName = '3. Audio: nothing fetched at start, sound on (no touch yet) or off';
  if (r.audio) {
    const on = r.audio.soundOn;
    const off = r.audio.soundOff;
    out.push({
      name: audioName,
      met: on.requests === 0 && off !== null && off.requests === 0,
      figure: `on ${kb(on.bytes)} (${on.requests}), off ${off ? `${kb(off.bytes)} (${off.requests})` : 'n/a'}`,
    });
  } else none(audioName);
  for (const key of ['dcl', 'firstFrame'] as const) {
    const name = `4. A − M ${key === 'dcl' ? "game's DOMContentLoaded" : "game's first frame"} at 4x <= ${A_MINUS_M_4X_MS} ms`;
    const d = at4?.aMinusM[key] ?? null;
    // A judgement is settled only when the interval lies on one side of the budget.
    const settled = d && (d.high <= A_MINUS_M_4X_MS || d.low > A_MINUS_M_4X_MS) ? '' : '; the interval holds the budget: not settled';
    if (d && d.n < MIN_ROUNDS_TO_JUDGE) out.push({ name, met: null, figure: `${diff(d)} ms; ${d.n} rounds are too few to judge` });
    else if (d) out.push({ name, met: d.estimate <= A_MINUS_M_4X_MS, figure: `${diff(d)} ms${settled}` });
    else none(name);
  }
  const tx4 = r.transitions['4'];
  if (Array.isArray(tx4)) {
    const push = transitionSummary(tx4.map((s) => s.push));
    const pop = transitionSummary(tx4.map((s) => s.pop));
    const bare = bareSummary(tx4);
    const name = `5. Push and pop at 4x: no displayed-frame gap over ${GAP_MS} ms (vsync display)`;
    const atSwap = (x: ReturnType<typeof transitionSummary>) => `${x.gapsOver} of ${x.frames}, missed ${x.missed}`;
    const swaps = `; at swap: push ${atSwap(push)}, pop ${atSwap(pop)}${bare ? `, the bare page's slide ${atSwap(bare)}` : ''}`;
    if (push.vsync && pop.vsync) {
      const floor = bare?.vsync ? `; the bare page's slide ${bare.vsync.gapsOver} of ${bare.vsync.frames}` : '';
      out.push({
        name,
        met: push.vsync.gapsOver + pop.vsync.gapsOver === 0,
        figure: `push ${push.vsync.gapsOver} of ${push.vsync.frames} (${push.vsync.missed} vsyncs missed), pop ${pop.vsync.gapsOver} of ${pop.vsync.frames} (${pop.vsync.missed})${floor}${swaps}`,
      });
    } else out.push({ name, met: null, figure: `no vsync reading in the samples${swaps}` });
    const text = push.textAfterEnd;
    out.push({
      name: `5. Policy text visible <= ${POLICY_TEXT_AFTER_SLIDE_MS} ms after the slide ends, 4x (worst)`,
      met: text ? text.max <= POLICY_TEXT_AFTER_SLIDE_MS : null,
      figure: text ? `${ms(text)} ms` : 'n/a',
    });
  } else none('5. Push and pop at 4x');
  const warm = r.rates.map((rate) => warmSummary(r.warm, 'A', rate)).filter((x) => x !== null);
  const warmName = '6. Warm start refetches nothing that did not change (A)';
  if (warm.length) {
    const full = Math.max(...warm.map((w) => refetchedInFull(w.second)));
    const bytes = Math.max(...warm.map((w) => w.second.bytes));
    out.push({ name: warmName, met: full === 0, figure: `${full} sent again in full, ${kb(bytes)} received` });
  } else none(warmName);
  const all = r.rates.map((rate) => loadSummary(r.loads, rate));
  const inFcp = sum(all.map((s) => s.titleInFcp));
  const loadsA = sum(all.map((s) => s.loadsA));
  out.push({ name: 'Title bar in the first contentful paint', met: inFcp === loadsA, figure: `${inFcp} of ${loadsA} loads` });
  const tasks = sum(all.map((s) => s.shellLongTasks));
  out.push({ name: 'No long task in the shell\'s start', met: tasks === 0, figure: tasks === 0 ? 'none' : `${tasks}, longest ${Math.max(...all.map((s) => s.shellLongestTask)).toFixed(0)} ms` });
  out.push({ name: 'Shell JS <= 6 KB gzip', met: r.sizes.shell.js.gzip <= 6 * 1024, figure: kb(r.sizes.shell.js.gzip) });
  out.push({
    name: 'Shell CSS inline or <= 3 KB gzip',
    met: r.sizes.shell.css.files === 0 || r.sizes.shell.css.gzip <= 3 * 1024,
    figure: r.sizes.shell.css.files === 0 ? 'inline' : kb(r.sizes.shell.css.gzip),
  });
  const an1 = r.animation['1'];
  if (Array.isArray(an1)) {
    const s = animationSummary(an1);
    out.push({ name: 'Game idle on a still board', met: s.idleFrames === 0, figure: `${s.idleFrames} frames shown in 1 s` });
  }
  return out;
}

/** The Markdown table: what stdout shows and docs/benchmark.md quotes. */
export function table(r: Results): string {
  const lines: string[] = [];
  const cols = r.rates.map((x) => `${x}x`);
  const row = (cells: string[]) => lines.push(`| ${cells.join(' | ')} |`);
  const head = (cells: string[]) => {
    lines.push('');
    row(cells);
    row(cells.map(() => '---'));
  };
  const m = r.machine;
  lines.push(`Machine: ${m.cpus} CPUs, ${m.cpuModel}; ${m.chromium}; Node ${m.node}; ${m.date}; load average ${m.load[0].toFixed(1)} at the start, ${m.load[1].toFixed(1)} at the end; the run took ${Math.round(r.seconds)} s.`);
  lines.push('');
  lines.push(`Mode: ${r.mode}. Cases: A the app; B the bare game page as the top page, on the same server; M the minimal shell (${r.minimalShell.length} bytes: `
    + 'viewport, page-origin metas, the frame in the box the app gives it; no CSS, script or title bar), served as A is. '
    + `Cold loads in a new profile each, ${r.rates.map((x) => {
      const n = r.rounds[String(x)] ?? 0;
      return `${n} round${n === 1 ? '' : 's'} at ${x}x`;
    }).join(' and ')}, each round A, B and M in one of the six orders in turn. `
    + 'Times are ms from the top page\'s navigation start, median (min–max); a difference is the median of the round-by-round differences with its 95 % bootstrap interval. '
    + `Game's first frame: ${r.firstFrameSource}. Frame costs come from traces: main thread is the renderer main thread's busy time `
    + '(script, style, layout, paint and the canvas\'s drawing), frames are the frames the display compositor showed. '
    + '**The CPU throttle slows the renderer\'s main thread only**: the browser side, the network, the raster workers and the display compositor run at full speed.');

  const s = r.rates.map((rate) => loadSummary(r.loads, rate));
  head(['Cold start', ...cols]);
  row(['A title "Quillmere" visible', ...s.map((x) => ms(x.title))]);
  row(['A title in the first contentful paint', ...s.map((x) => `${x.titleInFcp}/${x.loadsA}`)]);
  row(['Game page request start, A / M', ...s.map((x) => `${ms(x.requestStart.A)} / ${ms(x.requestStart.M)}`)]);
  for (const kind of ['A', 'B', 'M'] as const) row([`${kind} game DOMContentLoaded`, ...s.map((x) => ms(x.dcl[kind]))]);
  for (const kind of ['A', 'B', 'M'] as const) row([`${kind} game first frame`, ...s.map((x) => ms(x.firstFrame[kind]))]);
  row(['**A − B** DOMContentLoaded [95 %]', ...s.map((x) => diff(x.aMinusB.dcl))]);
  row(['**A − B** first frame [95 %]', ...s.map((x) => diff(x.aMinusB.firstFrame))]);
  row(['**A − M** DOMContentLoaded [95 %]', ...s.map((x) => diff(x.aMinusM.dcl))]);
  row(['**A − M** first frame [95 %]', ...s.map((x) => diff(x.aMinusM.firstFrame))]);
  row(['Shell long tasks (count, longest)', ...s.map((x) => (x.shellLongTasks ? `${x.shellLongTasks}, ${x.shellLongestTask.toFixed(0)} ms` : 'none'))]);
  row(['Throttle check: a fixed loop on the top page', ...s.map((x) => `${ms(x.calibration, 1)} ms`)]);

  const ffCols: { kind: Case; rate: number }[] = r.rates.flatMap((rate) => (['A', 'B'] as const).map((kind) => ({ kind, rate })));
  const ff = ffCols.map((c) => firstFrameSummary(r.firstFrames, c.kind, c.rate));
  head(['Game\'s first board frame (traced)', ...ffCols.map((c) => `${c.kind} ${c.rate}x`)]);
  const fcell = (f: (x: NonNullable<(typeof ff)[number]>) => string) => ff.map((x) => (x ? f(x) : 'n/a'));
  row(['Traced loads', ...fcell((x) => String(x.n))]);
  row(['Longest main-thread task until the first frame', ...fcell((x) => ms(x.longest))]);
  row(['Its script / style+layout / paint / other, mean', ...fcell((x) => {
    const k = x.longestMakeUp;
    return `${num(k.script)} / ${num(k.styleLayout)} / ${num(k.paint)} / ${num(k.other)}`;
  })]);
  row(['Longest from the game document\'s first parse on (its own work)', ...fcell((x) => ms(x.longestOwn))]);
  row(['The task that drew the first frame', ...fcell((x) => ms(x.drawing))]);
  row(['Main thread busy until then', ...fcell((x) => ms(x.mainThread))]);
  row(['First frame (under the trace)', ...fcell((x) => ms(x.at))]);

  const anRates = Object.keys(r.animation);
  head(['Game animating (lotus flip)', ...anRates.map((x) => `${x}x`)]);
  const an = anRates.map((rate) => {
    const v = r.animation[rate];
    return Array.isArray(v) ? animationSummary(v) : null;
  });
  const acell = (f: (x: ReturnType<typeof animationSummary>) => string) => an.map((x) => (x ? f(x) : 'n/a'));
  row(['Displayed frames measured', ...acell((x) => String(x.frames))]);
  row(['**Main thread per frame** p50 / p95 / max', ...acell((x) => `${num(x.mainP50, 1)} / ${num(x.mainP95, 1)} / ${num(x.mainMax, 1)} ms`)]);
  row(['Of it script / style+layout / paint, mean', ...acell((x) => `${num(x.script, 1)} / ${num(x.styleLayout, 1)} / ${num(x.paint, 1)} ms`)]);
  row(['Tile raster per frame p50 / p95 (workers)', ...acell((x) => `${num(x.rasterP50, 1)} / ${num(x.rasterP95, 1)} ms`)]);
  row(['Displayed-frame gap p50 / p95', ...acell((x) => `${num(x.gapP50, 1)} / ${num(x.gapP95, 1)} ms`)]);
  row(['Renderer frames dropped', ...acell((x) => `${x.dropped} of ${x.rendererFrames}`)]);
  row(['Display compositor draw p50 (software)', ...acell((x) => `${num(x.displayDrawP50, 1)} ms`)]);
  row(['Still board: frames shown, main thread in 1 s', ...acell((x) => `${x.idleFrames}, ${num(x.idleMain, 1)} ms`)]);

  const txRates = Object.keys(r.transitions);
  const bareSlides = txRates.flatMap((rate) => {
    const v = r.transitions[rate];
    const summary = Array.isArray(v) ? bareSummary(v) : null;
    return summary ? [{ rate, summary }] : [];
  });
  head(['Privacy page', ...txRates.map((x) => `push ${x}x`), ...txRates.map((x) => `pop ${x}x`), ...bareSlides.map((x) => `bare page's slide ${x.rate}x`)]);
  const tx = (key: 'push' | 'pop') => txRates.map((rate) => {
    const v = r.transitions[rate];
    return Array.isArray(v) ? transitionSummary(v.map((p) => p[key])) : null;
  });
  const push = tx('push');
  const bares = bareSlides.map((x) => x.summary);
  const both = [...push, ...tx('pop'), ...bares];
  const cell = (f: (x: ReturnType<typeof transitionSummary>) => string) => both.map((x) => (x ? f(x) : 'not available'));
  row(['Runs', ...cell((x) => String(x.runs))]);
  row(['Tap to first moved frame', ...cell((x) => ms(x.tapToChangedFrame))]);
  row(['Tap to slide end', ...cell((x) => ms(x.tapToEnd))]);
  const vsync = (f: (v: NonNullable<ReturnType<typeof onVsync>>) => string) => cell((x) => (x.vsync ? f(x.vsync) : 'no vsync reading'));
  row([`**Displayed-frame gaps over ${GAP_MS} ms, vsync display**`, ...vsync((v) => `${v.gapsOver} of ${v.frames}`)]);
  row(['Vsyncs missed, vsync display', ...vsync((v) => String(v.missed))]);
  row(['Longest displayed-frame gap, vsync display', ...vsync((v) => `${num(v.longestGap)} ms`)]);
  row([`Gaps over ${GAP_MS} ms at swap (this headless display)`, ...cell((x) => `${x.gapsOver} of ${x.frames}`)]);
  row(['Frames missed at swap (a gap of n vsyncs misses n − 1)', ...cell((x) => String(x.missed))]);
  row(['Longest gap at swap', ...cell((x) => `${num(x.longestGap)} ms`)]);
  row([`Main-thread frames over ${FRAME_MS} ms`, ...cell((x) => `${x.mainOver} of ${x.frames}`)]);
  row(['Longest main-thread task in the slide', ...cell((x) => `${num(x.longestTask)} ms`)]);
  row(['Renderer frames dropped', ...cell((x) => `${x.dropped} of ${x.rendererFrames}`)]);
  row(['Display compositor draw p50 (software)', ...cell((x) => `${num(x.displayDrawP50, 1)} ms`)]);
  row(['Policy text shown, from the slide\'s end', ...push.map((x) => (x ? `${ms(x.textAfterEnd)} ms` : 'not available')), ...[...push, ...bares].map(() => '–')]);

  const wCols: { kind: 'A' | 'B'; rate: number }[] = r.rates.flatMap((rate) => (['A', 'B'] as const).map((kind) => ({ kind, rate })));
  const w = wCols.map((c) => warmSummary(r.warm, c.kind, c.rate));
  if (w.some((x) => x !== null)) {
    head(['Warm start (second start, same profile)', ...wCols.map((c) => `${c.kind} ${c.rate}x`)]);
    const wcell = (f: (x: NonNullable<(typeof w)[number]>) => string) => w.map((x) => (x ? f(x) : 'n/a'));
    row(['Game first frame', ...wcell((x) => ms(x.firstFrame))]);
    row(['Fetched again: requests (304s), bytes', ...wcell((x) => `${x.second.requests} (${x.second.revalidated}), ${kb(x.second.bytes)}`)]);
    row(['The first start fetched', ...wcell((x) => `${x.first.requests}, ${kb(x.first.bytes)}`)]);
  }

  if (r.audio) {
    head(['Audio fetched at start (A)', 'requests', 'bytes']);
    row(['Sound on, before any touch', String(r.audio.soundOn.requests), kb(r.audio.soundOn.bytes)]);
    const off = r.audio.soundOff;
    row(['Sound off (switched off in an earlier start)', off ? String(off.requests) : 'n/a', off ? kb(off.bytes) : 'n/a']);
  }

  const z = r.sizes;
  head(['Bytes', 'raw', 'gzip']);
  row([`Shell HTML (${z.shell.html.files})`, kb(z.shell.html.raw), kb(z.shell.html.gzip)]);
  row([`Shell JS (${z.shell.js.files})${z.shell.inlineJs ? ' + inline' : ''}`, kb(z.shell.js.raw), kb(z.shell.js.gzip)]);
  row([`Shell CSS (${z.shell.css.files})${z.shell.inlineCss ? ' + inline' : ''}`, kb(z.shell.css.raw), kb(z.shell.css.gzip)]);
  row([`Game folder (${z.game.files} files)`, kb(z.game.raw), kb(z.game.gzip)]);
  const heap = summarize(r.heap.map((h) => h.shell));
  const app = summarize(r.heap.map((h) => h.app));
  const bare = summarize(r.heap.map((h) => h.bareGame));
  lines.push('');
  lines.push(`Shell JS heap after start (used, after GC; shell with a blank frame minus a blank page with a blank frame): ${heap ? kb(heap.median) : 'n/a'}; `
    + `app with the game ${app ? kb(app.median) : 'n/a'}, bare game page ${bare ? kb(bare.median) : 'n/a'}.`);
  if (r.soak) {
    lines.push('');
    lines.push(`Heap soak, ${r.soak.cycles} pushes and pops of the privacy page (no element handle held): ${kb(r.soak.before)} before, ${kb(r.soak.after)} after, `
      + `${r.soak.perCycle >= 0 ? '+' : '−'}${kb(Math.abs(r.soak.perCycle))} a cycle; ${r.soak.frames} frames left.`);
  }
  head(['Budget', 'Met', 'Figure']);
  for (const b of budgets(r)) row([b.name, b.met === null ? 'n/a' : b.met ? 'yes' : 'NO', b.figure]);
  return lines.join('\n');
}

export interface Figure {
  /** A stable key, such as "aMinusM.dcl.4x". */
  id: string;
  label: string;
  unit: 'ms' | 'bytes' | 'count';
  value: number | null;
  /** The 95 % interval, for a difference. */
  low?: number;
  high?: number;
  /** The budget it is judged by, when it has one (value <= budget is met). */
  budget?: number;
}

/** A few headline figures, flat, for a chart in the README. */
export function headline(r: Results): { date: string; mode: string; machine: string; figures: Figure[]; budgets: Budget[] } {
  const figures: Figure[] = [];
  const round = (v: number | null | undefined): number | null => (v === null || v === undefined || !Number.isFinite(v) ? null : Math.round(v * 10) / 10);
  const add = (f: Omit<Figure, 'value'> & { value: number | null | undefined }): void => {
    const value = round(f.value);
    figures.push({ ...f, value, ...(f.low === undefined ? {} : { low: round(f.low) ?? 0 }), ...(f.high === undefined ? {} : { high: round(f.high) ?? 0 }) });
  };
  const keys = { dcl: "game's DOMContentLoaded", firstFrame: "game's first frame" } as const;
  for (const rate of r.rates) {
    const s = loadSummary(r.loads, rate);
    for (const kind of ['A', 'B', 'M'] as const) add({ id: `firstFrame.${kind}.${rate}x`, label: `${kind}, game's first frame, ${rate}x`, unit: 'ms', value: s.firstFrame[kind]?.median });
    for (const [pair, d] of [['aMinusB', s.aMinusB], ['aMinusM', s.aMinusM]] as const) {
      for (const key of ['dcl', 'firstFrame'] as const) {
        const i = d[key];
        add({
          id: `${pair}.${key}.${rate}x`,
          label: `${pair === 'aMinusB' ? 'A − B' : 'A − M'}, ${keys[key]}, ${rate}x`,
          unit: 'ms',
          value: i?.estimate,
          ...(i ? { low: i.low, high: i.high } : {}),
          ...(pair === 'aMinusM' && rate === 4 ? { budget: A_MINUS_M_4X_MS } : {}),
        });
      }
    }
    for (const kind of ['A', 'B'] as const) {
      add({
        id: `firstBoardFrameTask.${kind}.${rate}x`,
        label: `${kind}, longest task until the first board frame, from the game document's first parse on, ${rate}x`,
        unit: 'ms',
        value: firstFrameSummary(r.firstFrames, kind, rate)?.longestOwn?.median,
        ...(FIRST_FRAME_TASK_MS[rate] === undefined ? {} : { budget: FIRST_FRAME_TASK_MS[rate] }),
      });
    }
    const an = r.animation[String(rate)];
    if (Array.isArray(an)) {
      const a = animationSummary(an);
      add({ id: `animatedFrame.p50.${rate}x`, label: `Main thread per animated frame, p50, ${rate}x`, unit: 'ms', value: a.mainP50 });
      add({ id: `animatedFrame.p95.${rate}x`, label: `Main thread per animated frame, p95, ${rate}x`, unit: 'ms', value: a.mainP95, ...(rate === 4 ? { budget: ANIMATED_FRAME_4X_MS } : {}) });
    }
    const tx = r.transitions[String(rate)];
    if (Array.isArray(tx)) {
      for (const key of ['push', 'pop'] as const) {
        const t = transitionSummary(tx.map((p) => p[key]));
        add({ id: `${key}.vsyncGapsOver17.${rate}x`, label: `${key}: displayed-frame gaps over ${GAP_MS} ms on a vsync display, ${rate}x`, unit: 'count', value: t.vsync?.gapsOver, ...(rate === 4 ? { budget: 0 } : {}) });
        add({ id: `${key}.gapsOver17.${rate}x`, label: `${key}: gaps over ${GAP_MS} ms between swaps of this headless display, ${rate}x`, unit: 'count', value: t.gapsOver });
        if (key === 'push') add({ id: `push.textAfterSlide.${rate}x`, label: `Policy text shown after the slide's end, ${rate}x`, unit: 'ms', value: t.textAfterEnd?.max, budget: POLICY_TEXT_AFTER_SLIDE_MS });
      }
      const bare = bareSummary(tx);
      if (bare) {
        add({ id: `bareSlide.vsyncGapsOver17.${rate}x`, label: `The bare page's slide: displayed-frame gaps over ${GAP_MS} ms on a vsync display, ${rate}x`, unit: 'count', value: bare.vsync?.gapsOver });
        add({ id: `bareSlide.gapsOver17.${rate}x`, label: `The bare page's slide: gaps over ${GAP_MS} ms between swaps of this headless display, ${rate}x`, unit: 'count', value: bare.gapsOver });
      }
    }
    for (const kind of ['A', 'B'] as const) {
      const w = warmSummary(r.warm, kind, rate);
      if (!w) continue;
      add({ id: `warm.firstFrame.${kind}.${rate}x`, label: `${kind}, warm start, game's first frame, ${rate}x`, unit: 'ms', value: w.firstFrame?.median });
      add({ id: `warm.refetched.${kind}.${rate}x`, label: `${kind}, warm start, bytes fetched again, ${rate}x`, unit: 'bytes', value: w.second.bytes });
    }
  }
  if (r.audio) {
    add({ id: 'audio.soundOn', label: 'Audio bytes at start, sound on, no touch', unit: 'bytes', value: r.audio.soundOn.bytes, budget: 0 });
    add({ id: 'audio.soundOff', label: 'Audio bytes at start, sound off', unit: 'bytes', value: r.audio.soundOff?.bytes, budget: 0 });
  }
  return {
    date: r.machine.date,
    mode: r.mode,
    machine: `${r.machine.cpus} CPUs, ${r.machine.cpuModel}; ${r.machine.chromium}; load average ${r.machine.load[0].toFixed(1)}`,
    figures,
    budgets: budgets(r),
  };
}
