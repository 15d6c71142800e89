/**
 * How the mere moves: the timings of a flip, a ripple, the hint and the
 * win, and the keyframes the compositor plays for them. Pure: numbers and
 * keyframes, no DOM.
 */
import type { Shape } from './board.ts';
import { FRAMES, clamp01, lerp, sheetAt } from './art.ts';

export const FLIP_MS = 300;
export const STAGGER_MS = 55;
const RIPPLE_MS = 1100;
export const RIPPLE_RINGS = 3;
const RIPPLE_RING_GAP_MS = 150;
/** A ripple grows from this radius to RIPPLE_REACH, in cells. */
const RIPPLE_START = 0.45;
export const RIPPLE_REACH = 1.85;
export const HINT_PULSE_MS = 1800;
export const PULSE_MS = 480;
const PULSE_SWELL = 0.16;
/** The win: the swell starts this long after the last tap, ... */
const CELEBRATE_LEAD_MS = 180;
/** ... travels one cell further at most this often, ... */
const WAVE_STEP_MS = 70;
/** ... and is over by this long after the tap on any board. */
const CELEBRATE_MS = 900;
/**
 * The win's card shows this long after the winning tap, so that with the
 * wait for its frame it is on the screen within CELEBRATE_MS.
 */
export const WIN_CARD_MS = CELEBRATE_MS - 80;

export function easeOutBack(t: number): number {
  const c = 1.6;
  const u = t - 1;
  return 1 + (c + 1) * u * u * u + c * u * u;
}

/**
 * The win's wave over `shape` from `from` (null: all at once): when each
 * cell's swell starts, in ms after the tap, and when the last one ends.
 * Its pace shortens with the board's reach so it always ends by CELEBRATE_MS.
 */
export function celebration(shape: Shape, from: number | null): { readonly starts: readonly number[]; readonly length: number } {
  const w = shape.width;
  const dist = (i: number): number =>
    from === null ? 0 : Math.abs((i % w) - (from % w)) + Math.abs(Math.floor(i / w) - Math.floor(from / w));
  let far = 0;
  shape.pads.forEach((pad, i) => {
    if (pad) far = Math.max(far, dist(i));
  });
  const step = far === 0 ? 0 : Math.min(WAVE_STEP_MS, (CELEBRATE_MS - CELEBRATE_LEAD_MS - PULSE_MS) / far);
  return {
    starts: shape.pads.map((_, i) => CELEBRATE_LEAD_MS + dist(i) * step),
    length: Math.ceil(CELEBRATE_LEAD_MS + far * step + PULSE_MS),
  };
}

/**
 * A flip from opening stage `from` to `to` (0 bud, 1 bloom) over FLIP_MS,
 * easing out past the end and back: which stage of the sheet shows when, as
 * keyframes that step from one stage to the next, and how much an opening
 * lotus swells past its full size (null when it does not).
 */
export function flipKeyframes(from: number, to: number, tile: number): { stages: Keyframe[]; swell: Keyframe[] | null } {
  const at = (p: number): number => lerp(from, to, easeOutBack(p));
  const stage = (t: number): number => Math.round(clamp01(t) * (FRAMES - 1));
  const samples = 600;
  const stages: Keyframe[] = [];
  let shown = -1;
  for (let k = 0; k <= samples; k++) {
    const f = stage(at(k / samples));
    if (f === shown) continue;
    shown = f;
    stages.push({ offset: k / samples, transform: sheetAt(f, tile), easing: 'steps(1, end)' });
  }
  stages.push({ offset: 1, transform: sheetAt(shown, tile) });
  const over: Keyframe[] = [];
  let swells = false;
  for (let k = 0; k <= 30; k++) {
    const t = at(k / 30);
    if (t > 1) swells = true;
    over.push({ offset: k / 30, transform: `scale(${+(t > 1 ? 1 + (t - 1) * 0.6 : 1).toFixed(4)})` });
  }
  return { stages, swell: swells ? over : null };
}

/**
 * Keyframes that run over `length` ms (a flip's, unless told) placed `lead` ms into an animation of
 * `span` ms, holding their first value before and their last one after.
 * The lotuses one tap turns thus share one start and one end, each
 * turning when it would have with a delay of `lead`.
 */
export function spread(frames: readonly Keyframe[], lead: number, span: number, length = FLIP_MS): Keyframe[] {
  if (lead === 0 && span === length) return [...frames];
  const first = frames[0];
  const last = frames[frames.length - 1];
  if (!first || !last) return [];
  const at = (offset: number): number => Math.min(1, (lead + offset * length) / span);
  const out: Keyframe[] = frames.map((k, i) => ({ ...k, offset: at(offsetOf(frames, i)) }));
  // Between two keyframes of the same values, easing changes nothing.
  if (lead > 0) out.unshift({ ...first, offset: 0 });
  if (at(Number(last.offset ?? 1)) < 1) out.push({ ...last, offset: 1 });
  return out;
}

/** The scale of a swelling lotus over its swell, sampled from 1 + PULSE_SWELL * sin(pi p). */
export const SWELL_KEYFRAMES: Keyframe[] = [0, 0.25, 0.5, 0.75, 1].map((p) => ({
  offset: p,
  transform: `scale(${+(1 + PULSE_SWELL * Math.sin(p * Math.PI)).toFixed(4)})`,
}));

/** A ring of a ripple grows from RIPPLE_START to RIPPLE_REACH cells, fading as (1 - p)^2. */
const RIPPLE_KEYFRAMES: Keyframe[] = [
  { transform: `scale(${RIPPLE_START / RIPPLE_REACH})`, opacity: 1 },
  { opacity: 0.5625, offset: 0.25 },
  { opacity: 0.25, offset: 0.5 },
  { opacity: 0.0625, offset: 0.75 },
  { transform: 'scale(1)', opacity: 0 },
];

/**
 * Keyframe `i`'s offset as the engine takes it: its own, else spaced evenly
 * between the nearest given ones (the first at 0, the last at 1).
 */
function offsetOf(frames: readonly Keyframe[], i: number): number {
  const given = (j: number): number | null => {
    const o = frames[j]?.offset;
    return typeof o === 'number' ? o : j === 0 ? 0 : j === frames.length - 1 ? 1 : null;
  };
  const own = given(i);
  if (own !== null) return own;
  let a = i - 1;
  while (given(a) === null) a--;
  let b = i + 1;
  while (given(b) === null) b++;
  const from = given(a) as number;
  return from + ((given(b) as number) - from) * ((i - a) / (b - a));
}

/** A ripple's rings all start and end together; each ring grows in its own part of the span. */
export const RIPPLE_SPAN = RIPPLE_MS + (RIPPLE_RINGS - 1) * RIPPLE_RING_GAP_MS;
export const RING_TIMING: KeyframeEffectOptions = { duration: RIPPLE_SPAN, easing: 'linear' };

/**
 * Ring `k` of a ripple over RIPPLE_SPAN: unseen until it starts,
 * RIPPLE_RING_GAP_MS after the ring before it, then RIPPLE_KEYFRAMES, then
 * unseen again.
 */
export function ringKeyframes(k: number): Keyframe[] {
  const frames = spread(RIPPLE_KEYFRAMES, k * RIPPLE_RING_GAP_MS, RIPPLE_SPAN, RIPPLE_MS);
  if (k > 0) frames[0] = { ...frames[0], opacity: 0, easing: 'steps(1, end)' };
  return frames;
}

/** The hint ring breathes twice over HINT_PULSE_MS: its radius 0.5 + 0.04 sin of a cell. */
export const HINT_KEYFRAMES: Keyframe[] = Array.from({ length: 17 }, (_, k) => ({
  offset: k / 16,
  transform: `scale(${+(1 + 0.08 * Math.sin((k / 16) * Math.PI * 4)).toFixed(4)})`,
}));

export const TURN_TIMING: KeyframeEffectOptions = { duration: FLIP_MS, fill: 'both', easing: 'linear' };

/**
 * The leads and spans of the whole turns a tap, an undo or a restart asks
 * for: the tapped lotus and its neighbours, one step later, both over the
 * ripple's span (see `update`), or every lotus at once.
 */
export const TURN_PLACES: readonly (readonly [number, number])[] = [
  [0, RIPPLE_SPAN],
  [STAGGER_MS, RIPPLE_SPAN],
  [0, FLIP_MS],
];

