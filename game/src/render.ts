/**
 * Draws the mere in layers, each painted once and moved by the compositor,
 * so that no frame of an animation needs the main thread:
 *
 * - the water: gradients on an element of its own (`.water`) and faint
 *   wavelets as inline SVG in it;
 * - ripples: rings on the water that the compositor animates, made once
 *   and used again;
 * - the pads of the level: inline SVG over the board, on a compositor
 *   layer of its own, made once per level and size;
 * - the lotuses at rest: inline SVG too, on a layer of their own with the
 *   flippers and rings over them (so that a lotus that changes repaints
 *   neither the pads nor the water), one bud and one bloom used on every
 *   pad, made with the pads; each pad's other state is made, unseen,
 *   with its flipper, so that a flip ends by switching the opacity of two
 *   use elements;
 * - a lotus that moves: a flipper over its pad, a tile that shows one stage
 *   of a sheet of all its opening stages (one SVG image for the level): a
 *   flip steps the sheet from stage to stage and the win swells the tile,
 *   both on the compositor; it hides the lotus at rest under it while it
 *   plays, and gives its place back when it ends. The sheet loads and the
 *   flippers, with the animations of their turns, are made in idle time
 *   after the first frame; the lotuses one tap turns share one start and
 *   one end, so the main thread has one of each to look after per tap;
 * - the hint and the keyboard cursor: small canvases over the lotuses, at
 *   the device pixel ratio up to MAX_DENSITY; the compositor makes the hint
 *   breathe.
 *
 * #board spans the whole stage and takes the input; the board's layers lie
 * over it and let touches through. A frame is requested only to lay out a
 * level or size and to start the lotuses turning; when everything is
 * still, nothing runs.
 */
import type { Board, Shape } from './board.ts';

/** The look of the mere for each chapter's time of day, and the daily's own. */
export type LookId = 'dawn' | 'reeds' | 'willows' | 'moonrise' | 'daily';

export interface Look {
  /** The page around the board (a CSS colour), for the page's background and theme colour. */
  readonly page: string;
  /** The water, top to bottom (CSS colours). */
  readonly waterTop: string;
  readonly waterBottom: string;
  /** The light on the surface, as "r, g, b". */
  readonly light: string;
  /** How strong the light is at its brightest (0..1). */
  readonly lightAlpha: number;
  /** Wavelets and ripples, as "r, g, b". */
  readonly glint: string;
}

export const LOOKS: Record<LookId, Look> = {
  // First light: rose and gold over misty water.
  dawn: { page: '#173f4a', waterTop: '#4a8794', waterBottom: '#1b4a5b', light: '255, 212, 190', lightAlpha: 0.2, glint: '255, 236, 228' },
  // Late morning among the reeds: clear teal.
  reeds: { page: '#123f45', waterTop: '#2f8088', waterBottom: '#164a57', light: '190, 240, 230', lightAlpha: 0.16, glint: '220, 250, 245' },
  // Evening under the willows: amber light on green water.
  willows: { page: '#15353a', waterTop: '#3b726b', waterBottom: '#163b44', light: '255, 198, 128', lightAlpha: 0.17, glint: '255, 232, 200' },
  // Night: moonlight on deep blue.
  moonrise: { page: '#0b1a2b', waterTop: '#1e4363', waterBottom: '#0a1c31', light: '205, 220, 255', lightAlpha: 0.15, glint: '215, 228, 255' },
  // The daily puzzle: bright noon.
  daily: { page: '#113b4d', waterTop: '#2a8196', waterBottom: '#143f5e', light: '215, 238, 255', lightAlpha: 0.16, glint: '230, 246, 255' },
};

export interface CellRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface RenderOptions {
  /** True when the user asks for reduced motion: changes show at once, no ripples. */
  readonly reducedMotion: () => boolean;
  readonly now?: () => number;
  readonly requestFrame?: (cb: (t: number) => void) => number;
  /** Called once, after the first frame that shows a board. */
  readonly onFirstFrame?: () => void;
  /** Called whenever the board's layout (cell size or position) changes. */
  readonly onLayout?: () => void;
}

/** Per cell: how open its lotus is drawn (0 bud, 1 bloom), tweening toward `to`. */
interface Bloom {
  from: number;
  to: number;
  /** When its turn begins (-Infinity: at once, unanimated). */
  t0: number;
  /** The tap that turns it: when it came, and how long its turns take from then (see `spread`). */
  start: number;
  span: number;
}

const FLIP_MS = 300;
const STAGGER_MS = 55;
const RIPPLE_MS = 1100;
const RIPPLE_RINGS = 3;
const RIPPLE_RING_GAP_MS = 150;
/** A ripple grows from this radius to RIPPLE_REACH, in cells. */
const RIPPLE_START = 0.45;
const RIPPLE_REACH = 1.85;
const MAX_RIPPLES = 6;
const HINT_PULSE_MS = 1800;
const PULSE_MS = 480;
const PULSE_SWELL = 0.16;
/** The win: the swell starts this long after the last tap, ... */
const CELEBRATE_LEAD_MS = 180;
/** ... travels one cell further at most this often, ... */
const WAVE_STEP_MS = 70;
/** ... and is over by this long after the tap on any board. */
export const CELEBRATE_MS = 900;
const FRAMES = 16;
/** Past this many device pixels per CSS pixel the board looks no sharper. */
export const MAX_DENSITY = 2;
/** The smallest pad worth aiming a finger at, in CSS pixels, when the stage has room for it. */
export const MIN_PAD = 44;
const MAX_CELL = 120;

function easeOutBack(t: number): number {
  const c = 1.6;
  const u = t - 1;
  return 1 + (c + 1) * u * u * u + c * u * u;
}

function clamp01(t: number): number {
  return t < 0 ? 0 : t > 1 ? 1 : t;
}

function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

/** How far below its centre a lotus at opening stage t sits, as a fraction of its size. */
function liftAt(t: number): number {
  return lerp(0.08, 0, t);
}

/** Deterministic per-cell angle so every pad's notch points its own way. */
function padAngle(cell: number): number {
  const h = Math.imul(cell + 17, 0x9e3779b1) >>> 0;
  return (h / 4294967296) * Math.PI * 2;
}

function mix(c1: readonly number[], c2: readonly number[], t: number): string {
  const r = Math.round(lerp(c1[0] ?? 0, c2[0] ?? 0, t));
  const g = Math.round(lerp(c1[1] ?? 0, c2[1] ?? 0, t));
  const b = Math.round(lerp(c1[2] ?? 0, c2[2] ?? 0, t));
  return `rgb(${r},${g},${b})`;
}

/**
 * One lotus at opening stage t (0 a closed bud, 1 in full bloom) for a cell
 * of `s` CSS pixels, centred at (0, 0), as SVG markup; its gradients' ids
 * start with `id`. Outlines are at least `hairline` CSS pixels wide.
 */
export function lotusMarkup(s: number, t: number, id: string, hairline: number, flat = false): string {
  const { defs, body } = lotusParts(s, t, id, hairline, flat);
  return `<defs>${defs}</defs>${body}`;
}

/**
 * The lotus of `lotusMarkup` in two parts: its gradients, and what it draws
 * with them. A lotus that `use` elements show keeps its gradients apart, so
 * that they are not copied into each one (their user space is that of what
 * they fill, wherever they are).
 *
 * A `flat` lotus has each part's turn and its lift worked into the part's
 * points, and a gradient for each petal, instead of transforms: in the
 * page, an SVG element with a transform of its own is painted apart from
 * its neighbours, and a board of lotuses would be some hundreds of such
 * pieces for every frame that changes one of them to sort through. An SVG
 * image is painted as one picture, and parses faster with fewer elements.
 */
function lotusParts(s: number, t: number, id: string, hairline: number, flat: boolean): { defs: string; body: string } {
  const budOuter = [176, 62, 112];
  const bloomOuter = [247, 168, 196];
  const budInner = [214, 96, 142];
  const bloomInner = [253, 226, 235];
  const layers: { count: number; len: number; width: number; offset: number; c0: number[]; c1: number[] }[] = [
    { count: 8, len: 0.34, width: 0.13, offset: 0, c0: budOuter, c1: bloomOuter },
    { count: 6, len: 0.25, width: 0.11, offset: Math.PI / 6, c0: budInner, c1: bloomInner },
  ];
  const lift = liftAt(t) * s;
  // Where the parts' points are moved down by the lift, rather than by a group round them.
  const down = flat ? lift : 0;
  const stroke = `stroke="rgba(120, 30, 70, ${+lerp(0.45, 0.18, t).toFixed(3)})" stroke-width="${num(Math.max(hairline, s * 0.008))}"`;
  let defs = '';
  let body = '';
  const gradient = (gid: string, [x1, y1]: [string, string], [x2, y2]: [string, string], stops: string): string =>
    `<linearGradient id="${gid}" gradientUnits="userSpaceOnUse" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stops}</linearGradient>`;
  layers.forEach((layer, n) => {
    const len = s * layer.len * lerp(0.78, 1, t);
    const width = s * layer.width * lerp(0.9, 1, t);
    const top = mix([layer.c0[0] ?? 0, (layer.c0[1] ?? 0) + 40, (layer.c0[2] ?? 0) + 40], [255, 246, 249], t);
    const stops = `<stop offset="0" stop-color="${mix(layer.c0, layer.c1, t)}"/><stop offset="1" stop-color="${top}"/>`;
    // Each petal shades from its base to its tip: in its own space, one gradient serves the layer's petals.
    if (!flat) defs += gradient(`${id}-${n}`, ['0', '0'], ['0', num(-len)], stops);
    for (let k = 0; k < layer.count; k++) {
      const open = -Math.PI / 2 + layer.offset + (k * Math.PI * 2) / layer.count;
      // Closed, the petals gather upward into a bud; opening fans them round.
      const spread = (k - (layer.count - 1) / 2) * 0.16;
      const angle = lerp(-Math.PI / 2 + spread, open, t) + Math.PI / 2;
      const at = turned(flat ? angle : 0, down);
      const p = (x: number, y: number): string => at(x, y).join(' ');
      const d = `M${p(0, 0)}C${p(width, -len * 0.35)} ${p(width * 0.8, -len * 0.8)} ${p(0, -len)}C${p(-width * 0.8, -len * 0.8)} ${p(-width, -len * 0.35)} ${p(0, 0)}Z`;
      if (flat) {
        defs += gradient(`${id}-${n}-${k}`, at(0, 0), at(0, -len), stops);
        body += `<path d="${d}" fill="url(#${id}-${n}-${k})" ${stroke}/>`;
      } else {
        body += `<path d="${d}" transform="rotate(${num((angle * 180) / Math.PI)})" fill="url(#${id}-${n})" ${stroke}/>`;
      }
    }
  });
  if (t > 0.05) {
    const alpha = +clamp01((t - 0.05) * 1.6).toFixed(3);
    body += `<circle cy="${num(down)}" r="${num(s * 0.075)}" fill="#ffcf5a" fill-opacity="${alpha}"/>`;
    for (let k = 0; k < 6; k++) {
      const a = (k * Math.PI) / 3;
      body += `<circle cx="${num(Math.cos(a) * s * 0.04)}" cy="${num(Math.sin(a) * s * 0.04 + down)}" r="${num(s * 0.012)}" fill="#e9a23b" fill-opacity="${alpha}"/>`;
    }
  } else {
    // Sepals hold the bud: ellipses turned outward, each drawn as two half arcs about its long axis's ends.
    const rx = s * 0.035;
    const ry = s * 0.1;
    for (const dir of [-1, 1]) {
      const angle = dir * 0.6;
      const cx = dir * s * 0.06;
      const cy = -s * 0.02 + down;
      const ux = Math.cos(angle) * rx;
      const uy = Math.sin(angle) * rx;
      const arc = `A${num(rx)} ${num(ry)} ${num((angle * 180) / Math.PI)} 1 0`;
      body += `<path d="M${num(cx + ux)} ${num(cy + uy)}${arc} ${num(cx - ux)} ${num(cy - uy)}${arc} ${num(cx + ux)} ${num(cy + uy)}Z" fill="#4c8c3f"/>`;
    }
  }
  return { defs, body: flat ? body : `<g transform="translate(0 ${num(lift)})">${body}</g>` };
}

/** A point of a lotus's part, given in the part's own space, in the lotus's space: turned by `angle` about the centre, then moved down by `lift`. */
function turned(angle: number, lift: number): (x: number, y: number) => [string, string] {
  const c = Math.cos(angle);
  const sn = Math.sin(angle);
  return (x, y) => [num(x * c - y * sn), num(x * sn + y * c + lift)];
}

const PAD_NOTCH = 0.32;
const SVG_NS = 'http://www.w3.org/2000/svg';

/** A number for SVG markup, to a hundredth. */
function num(v: number): string {
  return String(Math.round(v * 100) / 100);
}

/**
 * The pads of a board as SVG markup in stage CSS pixels: one pad of radius
 * `r` with its notch to the right, turned to each pad's own angle, lit from
 * its upper left, its soft shadow falling straight down. The stage's
 * compositor paints it, once.
 */
export function padsMarkup(shape: Shape, cell: number, ox: number, oy: number): string {
  const r = cell * 0.47;
  const a = PAD_NOTCH / 2;
  let veins = '';
  for (let k = 1; k < 8; k++) {
    const v = a + (k * (Math.PI * 2 - PAD_NOTCH)) / 8;
    veins += `M${num(Math.cos(v) * r * 0.12)} ${num(Math.sin(v) * r * 0.12)}L${num(Math.cos(v) * r * 0.85)} ${num(Math.sin(v) * r * 0.85)}`;
  }
  const outline = `M0 0L${num(Math.cos(a) * r)} ${num(Math.sin(a) * r)}A${num(r)} ${num(r)} 0 1 1 ${num(Math.cos(a) * r)} ${num(-Math.sin(a) * r)}Z`;
  let uses = '';
  const w = shape.width;
  shape.pads.forEach((pad, i) => {
    if (!pad) return;
    const x = ox + ((i % w) + 0.5) * cell;
    const y = oy + (Math.floor(i / w) + 0.5) * cell;
    uses += `<use href="#qm-pad" transform="translate(${num(x)} ${num(y)}) rotate(${num((padAngle(i) * 180) / Math.PI)})"/>`;
  });
  return `<defs>`
    + `<radialGradient id="qm-pad-fill" gradientUnits="userSpaceOnUse" cx="0" cy="0" r="${num(r)}" fx="${num(-r * 0.25)}" fy="${num(-r * 0.3)}" fr="${num(r * 0.1)}">`
    + `<stop offset="0" stop-color="#8cc56d"/><stop offset="0.7" stop-color="#5f9f4c"/><stop offset="1" stop-color="#3f7a38"/></radialGradient>`
    + `<filter id="qm-pad-shadow"><feDropShadow dx="0" dy="${num(r * 0.023)}" stdDeviation="${num(r * 0.0345)}" flood-color="rgb(5, 30, 35)" flood-opacity="0.35"/></filter>`
    + `<g id="qm-pad"><path d="${outline}" fill="url(#qm-pad-fill)" stroke="#2f6530" stroke-width="${num(Math.max(1, r * 0.04))}"/>`
    + `<path d="${veins}" fill="none" stroke="rgba(220, 245, 190, 0.25)" stroke-width="${num(Math.max(0.6, r * 0.02))}"/></g>`
    + `</defs><g filter="url(#qm-pad-shadow)">${uses}</g>`;
}

export interface Layout {
  /** CSS pixels. */
  readonly cell: number;
  readonly ox: number;
  readonly oy: number;
}

export interface BoardGeometry extends Layout {
  /** The board canvases' box: the board and room for what overhangs it, within the stage. */
  readonly canvas: CellRect;
}

/** How far a cell's drawing (a swelling lotus, the hint's halo) can reach past its square, in CSS pixels. */
export function overhang(cell: number): number {
  return Math.ceil(cell * 0.05 + 6);
}

/**
 * Where a board of `cols` x `rows` cells goes on a stage of `stage` CSS
 * pixels whose water is `water`: centred on the water with a margin, cells
 * at most MAX_CELL; where that would make pads smaller than MIN_PAD the
 * board may use the whole stage. Positions snap to device pixels.
 */
export function boardLayout(stage: { readonly width: number; readonly height: number }, water: CellRect, cols: number, rows: number, dpr: number): BoardGeometry {
  const margin = Math.min(24, Math.max(8, Math.min(water.width, water.height) * 0.04));
  let cell = Math.floor(Math.min((water.width - 2 * margin) / cols, (water.height - 2 * margin) / rows, MAX_CELL));
  if (cell < MIN_PAD) cell = Math.max(cell, Math.min(MIN_PAD, Math.floor(Math.min(stage.width / cols, stage.height / rows))));
  cell = Math.max(8, cell);
  const snap = (v: number): number => Math.round(v * dpr) / dpr;
  const place = (size: number, start: number, span: number, room: number): number => {
    const centred = start + (span - size) / 2;
    return snap(size >= room ? (room - size) / 2 : Math.min(Math.max(centred, 0), room - size));
  };
  const ox = place(cell * cols, water.x, water.width, stage.width);
  const oy = place(cell * rows, water.y, water.height, stage.height);
  const e = overhang(cell);
  const x0 = Math.max(0, Math.floor((ox - e) * dpr) / dpr);
  const y0 = Math.max(0, Math.floor((oy - e) * dpr) / dpr);
  const x1 = Math.min(stage.width, Math.ceil((ox + cell * cols + e) * dpr) / dpr);
  const y1 = Math.min(stage.height, Math.ceil((oy + cell * rows + e) * dpr) / dpr);
  return { cell, ox, oy, canvas: { x: x0, y: y0, width: Math.max(0, x1 - x0), height: Math.max(0, y1 - y0) } };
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
 * Faint wavelets over a water of `w` x `h` CSS pixels: rows of short arcs
 * placed by a fixed sequence, as the path data of one SVG path.
 */
export function wavelets(w: number, h: number): string {
  const step = 26;
  let seed = 7;
  const rand = (): number => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return seed / 4294967296;
  };
  let d = '';
  for (let y = step / 2; y < h; y += step) {
    for (let x = -step; x < w; x += step * 3) {
      const x0 = x + rand() * step * 2;
      const len = step * (0.6 + rand());
      d += `M${num(x0)} ${num(y)}Q${num(x0 + len / 2)} ${num(y - step * 0.18)} ${num(x0 + len)} ${num(y)}`;
    }
  }
  return d;
}

/** The water's light and depth as CSS background layers, for a water of `w` x `h` CSS pixels. */
export function waterBackground(look: Look, w: number, h: number): string {
  const reach = Math.max(w, h, 1);
  const light = (x: number, y: number, r: number, a: number): string =>
    `radial-gradient(circle ${Math.round(r * reach)}px at ${x}% ${y}%, rgba(${look.light}, ${+(a * look.lightAlpha).toFixed(3)}), rgba(${look.light}, 0))`;
  // The first layer is the top one.
  return [
    light(35, 90, 0.55, 0.5),
    light(85, 55, 0.5, 0.625),
    light(20, 15, 0.6, 1),
    `linear-gradient(${look.waterTop}, ${look.waterBottom})`,
  ].join(', ');
}


const NO_RECT: CellRect = { x: 0, y: 0, width: 0, height: 0 };

/** A lotus's tile on the sheet of its stages: a square this many cells wide, centred on its pad, that holds the lotus at every stage. */
const LOTUS_BOX = 0.9;
const SHEET_COLUMNS = 4;

/**
 * The opening stages of a lotus for a cell of `s` CSS pixels, FRAMES of them
 * on a sheet of SHEET_COLUMNS columns of square tiles of `tile` CSS pixels,
 * each centred on its tile, as an SVG document.
 */
export function sheetMarkup(s: number, tile: number, hairline: number): string {
  let body = '';
  for (let f = 0; f < FRAMES; f++) {
    const x = ((f % SHEET_COLUMNS) + 0.5) * tile;
    const y = (Math.floor(f / SHEET_COLUMNS) + 0.5) * tile;
    body += `<g transform="translate(${num(x)} ${num(y)})">${lotusMarkup(s, f / (FRAMES - 1), `s${f}`, hairline)}</g>`;
  }
  const size = num(SHEET_COLUMNS * tile);
  const rows = num(Math.ceil(FRAMES / SHEET_COLUMNS) * tile);
  return `<svg xmlns="${SVG_NS}" width="${size}" height="${rows}" viewBox="0 0 ${size} ${rows}">${body}</svg>`;
}

/** Where the sheet goes to show stage `f` in its tile, as a CSS transform. */
function sheetAt(f: number, tile: number): string {
  return `translate(${num(-(f % SHEET_COLUMNS) * tile)}px, ${num(-Math.floor(f / SHEET_COLUMNS) * tile)}px)`;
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
const SWELL_KEYFRAMES: Keyframe[] = [0, 0.25, 0.5, 0.75, 1].map((p) => ({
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
const RIPPLE_SPAN = RIPPLE_MS + (RIPPLE_RINGS - 1) * RIPPLE_RING_GAP_MS;
const RING_TIMING: KeyframeEffectOptions = { duration: RIPPLE_SPAN, easing: 'linear' };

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
const HINT_KEYFRAMES: Keyframe[] = Array.from({ length: 17 }, (_, k) => ({
  offset: k / 16,
  transform: `scale(${+(1 + 0.08 * Math.sin((k / 16) * Math.PI * 4)).toFixed(4)})`,
}));

/**
 * A lotus that moves: its tile (`box`, which swells for the win) clipping
 * (`clip`, which swells past full bloom) the sheet of its stages (`sheet`,
 * moved to the stage that shows).
 */
interface Flipper {
  readonly box: HTMLElement;
  readonly clip: HTMLElement;
  readonly sheet: HTMLImageElement;
  /** Its flip and its swell, while they play. */
  anims: Animation[];
  /** Whether it shows, in place of its lotus at rest. */
  shown: boolean;
  /** Its whole turns once made, by target, lead and span: its sheet's stages, and for opening its swell. */
  readonly turns: Map<string, Animation[]>;
}

const TURN_TIMING: KeyframeEffectOptions = { duration: FLIP_MS, fill: 'both', easing: 'linear' };

/**
 * The leads and spans of the whole turns a tap, an undo or a restart asks
 * for: the tapped lotus and its neighbours, one step later, both over the
 * ripple's span (see `update`), or every lotus at once.
 */
const TURN_PLACES: readonly (readonly [number, number])[] = [
  [0, RIPPLE_SPAN],
  [STAGGER_MS, RIPPLE_SPAN],
  [0, FLIP_MS],
];

export class BoardRenderer {
  private readonly canvas: HTMLCanvasElement;
  private readonly waterEl: HTMLElement;
  private readonly waveletLayer: SVGSVGElement;
  private readonly padsLayer: SVGSVGElement;
  private readonly lotusLayer: HTMLElement;
  private readonly restLayer: SVGSVGElement;
  private readonly hintRing: HTMLCanvasElement;
  private readonly focusRing: HTMLCanvasElement;
  private readonly opts: RenderOptions;
  private readonly now: () => number;
  private readonly requestFrame: (cb: (t: number) => void) => number;
  private cssW = 0;
  private cssH = 0;
  private dpr = 1;
  /** Device pixels per CSS pixel on the board's canvases. */
  private density = 1;
  private water: CellRect = NO_RECT;
  private board: Board | null = null;
  private geometry: BoardGeometry = { cell: 0, ox: 0, oy: 0, canvas: NO_RECT };
  private look: LookId = 'reeds';
  /** The pads and lotuses must be laid out and drawn afresh. */
  private stale = true;
  private blooms: Bloom[] = [];
  /**
   * Per cell, its lotus at rest in `restLayer`, as a bud (0) and as a bloom
   * (1): the state it is not in is made with its flipper, hidden, so that a
   * flip ends by showing one and hiding the other, never by making a lotus
   * anew (changing a use's href rebuilds all it draws).
   */
  private restUses: [SVGUseElement | null, SVGUseElement | null][] = [];
  /** Per cell, its lotus's flipper once made. */
  private flippers: (Flipper | null)[] = [];
  /** The sheet of a lotus's stages for the board's cell size: its address once written, its tile's size in CSS pixels, and whether its image is loading and ready. */
  private sheet: { url: string | null; cell: number; tile: number; loading: boolean; ready: boolean } | null = null;
  private idlePending = false;
  /** The cells whose lotus starts to turn in the next frame. */
  private readonly turning = new Set<number>();

  /** Sets of rings on the water, one per ripple, used in turn. */
  private ripples: { rings: HTMLElement[]; anims: Animation[] }[] = [];
  private nextRipple = 0;
  private hint: { cell: number; anim: Animation | null } | null = null;
  private focus: number | null = null;
  /** The cell size the rings were drawn for. */
  private ringsFor = 0;
  private frameRequested = false;
  private firstFrameDone = false;

  /** `canvas` is #board, filling the stage (its parent); the other layers are made around it. */
  constructor(canvas: HTMLCanvasElement, opts: RenderOptions) {
    this.canvas = canvas;
    this.opts = opts;
    this.now = opts.now ?? (() => performance.now());
    this.requestFrame = opts.requestFrame ?? ((cb) => requestAnimationFrame(cb));
    const doc = canvas.ownerDocument;
    this.waterEl = doc.createElement('div');
    this.waterEl.className = 'water';
    this.waveletLayer = doc.createElementNS(SVG_NS, 'svg');
    this.waveletLayer.setAttribute('class', 'wavelets');
    this.waveletLayer.setAttribute('aria-hidden', 'true');
    this.waterEl.append(this.waveletLayer);
    this.padsLayer = doc.createElementNS(SVG_NS, 'svg');
    this.lotusLayer = doc.createElement('div');
    this.restLayer = doc.createElementNS(SVG_NS, 'svg');
    this.restLayer.setAttribute('class', 'rest');
    this.lotusLayer.append(this.restLayer);
    this.hintRing = doc.createElement('canvas');
    this.focusRing = doc.createElement('canvas');
    for (const layer of [this.padsLayer, this.lotusLayer]) {
      layer.setAttribute('class', 'board-layer');
      layer.setAttribute('aria-hidden', 'true');
    }
    for (const ring of [this.hintRing, this.focusRing]) {
      ring.className = 'ring';
      ring.hidden = true;
    }
    canvas.before(this.waterEl);
    canvas.after(this.padsLayer, this.lotusLayer);
    this.applyLook();
  }

  /** Sets the stage's size in CSS pixels and the device pixel ratio. */
  resize(cssW: number, cssH: number, dpr: number): void {
    const w = this.waterEl;
    const water = { x: w.offsetLeft, y: w.offsetTop, width: w.offsetWidth, height: w.offsetHeight };
    const same = water.x === this.water.x && water.y === this.water.y && water.width === this.water.width && water.height === this.water.height;
    if (cssW === this.cssW && cssH === this.cssH && dpr === this.dpr && same) return;
    this.cssW = cssW;
    this.cssH = cssH;
    this.dpr = dpr;
    this.density = Math.min(dpr, MAX_DENSITY);
    this.water = water;
    this.applyLook();
    this.relayout();
    this.invalidate();
  }

  /** Shows a new level (or the same level reset): no animation. */
  setLevel(board: Board): void {
    this.board = board;
    this.blooms = board.open.map((o) => ({ from: o ? 1 : 0, to: o ? 1 : 0, t0: -Infinity, start: 0, span: FLIP_MS }));
    this.clearRipples();
    this.showHint(null);
    this.relayout();
    this.stale = true;
    this.invalidate();
  }

  /** Shows the board after a tap on `cell`; the lotuses that changed turn, nearest first. */
  update(board: Board, cell: number | null): void {
    const prev = this.board;
    this.board = board;
    if (!prev || prev.shape !== board.shape) {
      this.setLevel(board);
      return;
    }
    const now = this.now();
    const reduced = this.opts.reducedMotion();
    const w = board.shape.width;
    const turned: { b: Bloom; lead: number }[] = [];
    board.open.forEach((open, i) => {
      const b = this.blooms[i];
      if (!b) return;
      const target = open ? 1 : 0;
      if (b.to === target) return;
      const dist = cell === null ? 0 : Math.abs((i % w) - (cell % w)) + Math.abs(Math.floor(i / w) - Math.floor(cell / w));
      b.from = this.bloomAt(b, now);
      b.to = target;
      turned.push({ b, lead: dist * STAGGER_MS });
      this.turning.add(i);
    });
    // The lotuses a tap turns all start and end together, each turning in its own part of the
    // span: the engine then has one start and one end to look after, not one per distance.
    // Where a ripple spreads they end with it, holding their last stage: the engine wakes the
    // page for the last frames of whatever ends, so one end costs half the frames of two.
    const rippled = cell !== null && !reduced;
    const span = Math.max(FLIP_MS + Math.max(0, ...turned.map((x) => x.lead)), rippled ? RIPPLE_SPAN : 0);
    for (const { b, lead } of turned) {
      b.t0 = reduced ? -Infinity : now + lead;
      b.start = now;
      b.span = span;
    }
    if (rippled) this.ripple(cell);
    if (this.hint && this.hint.cell === cell) this.showHint(null);
    if (this.turning.size) this.invalidate();
  }

  /**
   * Every lotus swells once in a wave from `cell`: the win. Returns how long
   * the celebration lasts in ms (0 with reduced motion); it ends within
   * CELEBRATE_MS on any board. The compositor plays it.
   */
  celebrate(cell: number | null): number {
    if (!this.board || this.opts.reducedMotion()) return 0;
    const plan = celebration(this.board.shape, cell);
    if (this.stale || !this.sheet) return plan.length;
    this.board.shape.pads.forEach((pad, i) => {
      const l = pad ? this.flipper(i) : null;
      if (!l || typeof l.box.animate !== 'function') return;
      const swell = l.box.animate(SWELL_KEYFRAMES, { duration: PULSE_MS, delay: plan.starts[i] ?? 0, easing: 'linear' });
      this.play(i, l, swell);
    });
    return plan.length;
  }

  /** Sets the light and water of the mere. */
  setLook(look: LookId): void {
    if (look === this.look) return;
    this.look = look;
    this.applyLook();
  }

  showHint(cell: number | null): void {
    this.hint?.anim?.cancel();
    this.hint = null;
    if (cell === null) {
      // Written only when it changes: a tap hides the hint whether or not one shows.
      if (!this.hintRing.hidden) this.hintRing.hidden = true;
      return;
    }
    this.hint = { cell, anim: null };
    this.placeRing(this.hintRing, cell);
    if (!this.opts.reducedMotion() && typeof this.hintRing.animate === 'function') {
      this.hint.anim = this.hintRing.animate(HINT_KEYFRAMES, { duration: HINT_PULSE_MS, easing: 'linear' });
    }
  }

  setFocus(cell: number | null): void {
    if (cell === this.focus) return;
    this.focus = cell;
    if (cell === null) this.focusRing.hidden = true;
    else this.placeRing(this.focusRing, cell);
  }

  /** The cell under a point given in CSS pixels relative to the board canvas (#board), or null. */
  cellAt(x: number, y: number): number | null {
    const b = this.board;
    if (!b) return null;
    const { cell, ox, oy } = this.geometry;
    const cx = Math.floor((x - ox) / cell);
    const cy = Math.floor((y - oy) / cell);
    if (cx < 0 || cy < 0 || cx >= b.shape.width || cy >= b.shape.height) return null;
    const i = cy * b.shape.width + cx;
    return b.shape.pads[i] ? i : null;
  }

  /** A cell's square in CSS pixels relative to the stage (which #board fills). */
  cellRect(i: number): CellRect {
    const w = this.board?.shape.width ?? 1;
    const { cell, ox, oy } = this.geometry;
    return { x: ox + (i % w) * cell, y: oy + Math.floor(i / w) * cell, width: cell, height: cell };
  }

  private applyLook(): void {
    // Until the stage has a size, the water's plain colour stands in.
    const { width: w, height: h } = this.water;
    if (w === 0) return;
    const look = LOOKS[this.look];
    this.waterEl.style.backgroundImage = waterBackground(look, w, h);
    this.waveletLayer.setAttribute('viewBox', `0 0 ${w} ${h}`);
    this.waveletLayer.innerHTML = `<path d="${wavelets(w, h)}" fill="none" stroke="rgb(${look.glint})" stroke-opacity="0.07"/>`;
  }

  private centre(cell: number): { x: number; y: number } {
    const w = this.board?.shape.width ?? 1;
    const { cell: s, ox, oy } = this.geometry;
    return { x: ox + ((cell % w) + 0.5) * s, y: oy + (Math.floor(cell / w) + 0.5) * s };
  }

  private relayout(): void {
    const b = this.board;
    if (!b || this.cssW === 0) return;
    const before = this.geometry;
    const g = boardLayout({ width: this.cssW, height: this.cssH }, this.water, b.shape.width, b.shape.height, this.dpr);
    this.geometry = g;
    for (const layer of [this.padsLayer, this.lotusLayer]) {
      layer.style.left = `${g.canvas.x}px`;
      layer.style.top = `${g.canvas.y}px`;
      layer.style.width = `${g.canvas.width}px`;
      layer.style.height = `${g.canvas.height}px`;
    }
    const box = `${g.canvas.x} ${g.canvas.y} ${g.canvas.width} ${g.canvas.height}`;
    this.padsLayer.setAttribute('viewBox', box);
    this.restLayer.setAttribute('viewBox', box);
    // The geometry, readable from outside (tests, tools), in CSS pixels relative to #board.
    this.canvas.dataset.cell = String(g.cell);
    this.canvas.dataset.ox = String(g.ox);
    this.canvas.dataset.oy = String(g.oy);
    // A tile of whole device pixels, so that each stage of the sheet lands on whole pixels.
    const tile = Math.ceil(g.cell * LOTUS_BOX * this.dpr) / this.dpr;
    // Drawn in idle time: the first frame does without it.
    if (this.sheet?.tile !== tile || this.sheet.cell !== g.cell) this.sheet = { url: null, cell: g.cell, tile, loading: false, ready: false };
    this.stale = true;
    const c0 = before.canvas;
    const c1 = g.canvas;
    if (before.cell !== g.cell || before.ox !== g.ox || before.oy !== g.oy || c0.x !== c1.x || c0.y !== c1.y || c0.width !== c1.width || c0.height !== c1.height) {
      this.opts.onLayout?.();
    }
  }

  private bloomAt(b: Bloom, now: number): number {
    if (now >= b.t0 + FLIP_MS) return b.to;
    if (now <= b.t0) return b.from;
    return lerp(b.from, b.to, easeOutBack((now - b.t0) / FLIP_MS));
  }

  private invalidate(): void {
    if (this.frameRequested) return;
    this.frameRequested = true;
    this.requestFrame(() => {
      this.frameRequested = false;
      this.draw();
    });
  }

  /**
   * Rings spreading on the water from `cell`, animated by the compositor.
   * The rings and their animations are made once and used again: a ripple
   * moves its rings to `cell` and starts them, and they stay where they
   * end, invisible (their resting opacity is 0), so that neither its start
   * nor its end adds or removes anything the page must lay out again.
   */
  private ripple(cell: number): void {
    const { cell: s } = this.geometry;
    if (s === 0 || typeof this.waterEl.animate !== 'function') return;
    const c = this.centre(cell);
    const r = s * RIPPLE_REACH;
    // The oldest ripple gives its rings to the newest once MAX_RIPPLES are on the water.
    const set = this.rippleSet(this.nextRipple);
    this.nextRipple = (this.nextRipple + 1) % MAX_RIPPLES;
    const size = `${num(2 * r)}px`;
    const colour = `rgba(${LOOKS[this.look].glint}, 0.4)`;
    const at = `${num(c.x - this.water.x - r)}px ${num(c.y - this.water.y - r)}px`;
    set.rings.forEach((ring, k) => {
      set.anims[k]?.cancel();
      const st = ring.style;
      // The size and colour are written only when they change (a new cell size or look).
      if (st.width !== size) {
        st.width = size;
        st.height = size;
      }
      if (st.borderColor !== colour) st.borderColor = colour;
      st.translate = at;
      const made = set.anims[k] ?? ring.animate(ringKeyframes(k), RING_TIMING);
      set.anims[k] = made;
      made.play();
    });
  }

  /** The rings of ripple `slot`, made the first time it is asked for. */
  private rippleSet(slot: number): { rings: HTMLElement[]; anims: Animation[] } {
    const have = this.ripples[slot];
    if (have) return have;
    const doc = this.waterEl.ownerDocument;
    const set = { rings: [] as HTMLElement[], anims: [] as Animation[] };
    for (let k = 0; k < RIPPLE_RINGS; k++) {
      const ring = doc.createElement('span');
      ring.className = 'ripple';
      set.rings.push(ring);
      if (typeof KeyframeEffect === 'function') set.anims.push(new Animation(new KeyframeEffect(ring, ringKeyframes(k), RING_TIMING), doc.timeline));
    }
    this.waterEl.append(...set.rings);
    this.ripples[slot] = set;
    return set;
  }

  /** In idle time: the rings of every ripple, so that no tap has to make them. */
  private prepareRipples(): void {
    if (this.opts.reducedMotion()) return;
    for (let i = 0; i < MAX_RIPPLES; i++) this.rippleSet(i);
  }

  private clearRipples(): void {
    for (const set of this.ripples) for (const a of set.anims) a.cancel();
  }

  /** Runs `work` in idle time, once the page has nothing else to do; it is told how long it has, where the engine can tell. */
  private whenIdle(work: (deadline: IdleDeadline | null) => void): void {
    if (this.idlePending) return;
    this.idlePending = true;
    idle((deadline) => {
      this.idlePending = false;
      work(deadline);
    });
  }

  /** A square of `css` CSS pixels centred on `cell`'s pad, on device pixels, in the lotus layer. */
  private place(el: HTMLElement, cell: number, css: number): void {
    const c = this.centre(cell);
    const { canvas } = this.geometry;
    const snap = (v: number): number => Math.round(v * this.dpr) / this.dpr;
    el.style.left = `${snap(c.x - css / 2) - canvas.x}px`;
    el.style.top = `${snap(c.y - css / 2) - canvas.y}px`;
    el.style.width = `${css}px`;
    el.style.height = `${css}px`;
  }

  /** Shows a ring (hint or cursor) on `cell`, drawing it first if the cell size changed. */
  private placeRing(el: HTMLCanvasElement, cell: number): void {
    if (!this.board || this.geometry.cell === 0) return;
    if (this.ringsFor !== this.geometry.cell) this.drawRings();
    // Over every lotus: last in the layer.
    this.lotusLayer.append(el);
    this.place(el, cell, el.width / this.density);
    el.hidden = false;
  }

  /** The hint's halo and the keyboard cursor, each on its own small canvas. */
  private drawRings(): void {
    const s = this.geometry.cell;
    this.ringsFor = s;
    const d = this.density;
    const px = Math.ceil(s * 1.3 * d);
    for (const el of [this.hintRing, this.focusRing]) {
      el.width = px;
      el.height = px;
      const ctx = el.getContext('2d');
      if (!ctx) continue;
      ctx.setTransform(d, 0, 0, d, px / 2, px / 2);
      if (el === this.hintRing) {
        ctx.lineWidth = 3;
        ctx.strokeStyle = 'rgba(255, 214, 102, 0.95)';
        ctx.beginPath();
        ctx.arc(0, 0, s * 0.5, 0, Math.PI * 2);
        ctx.stroke();
        ctx.lineWidth = 7;
        ctx.strokeStyle = 'rgba(255, 214, 102, 0.25)';
        ctx.stroke();
      } else {
        ctx.lineWidth = 2.5;
        ctx.strokeStyle = '#ffffff';
        ctx.setLineDash([6, 4]);
        const r = s * 0.5 - 2;
        ctx.beginPath();
        ctx.roundRect(-r, -r, r * 2, r * 2, s * 0.16);
        ctx.stroke();
      }
    }
  }

  /** Lays the lotuses out afresh, all at rest where their blooms are going. */
  private resetLotuses(b: Board): void {
    for (const l of this.flippers) l?.box.remove();
    this.flippers = b.shape.pads.map(() => null);
    const { cell, ox, oy } = this.geometry;
    const w = b.shape.width;
    let uses = '';
    b.shape.pads.forEach((pad, i) => {
      if (!pad) return;
      const x = ox + ((i % w) + 0.5) * cell;
      const y = oy + (Math.floor(i / w) + 0.5) * cell;
      uses += `<use data-cell="${i}" href="${restHref(this.blooms[i]?.to ?? 0)}" transform="translate(${num(x)} ${num(y)})"/>`;
    });
    const hairline = 0.6 / this.density;
    const bud = lotusParts(cell, 0, 'qm-bud', hairline, true);
    const bloom = lotusParts(cell, 1, 'qm-bloom', hairline, true);
    this.restLayer.innerHTML = `<defs>${bud.defs}${bloom.defs}<g id="qm-bud">${bud.body}</g><g id="qm-bloom">${bloom.body}</g></defs>${uses}`;
    this.restUses = b.shape.pads.map(() => [null, null]);
    for (const use of this.restLayer.querySelectorAll<SVGUseElement>('use')) {
      const i = Number(use.dataset.cell);
      (this.restUses[i] as [SVGUseElement | null, SVGUseElement | null])[restState(this.blooms[i]?.to ?? 0)] = use;
    }
    for (const ring of [this.hintRing, this.focusRing]) {
      const at = ring === this.hintRing ? this.hint?.cell : this.focus;
      if (ring.hidden || at === undefined || at === null) continue;
      this.ringsFor = 0;
      this.placeRing(ring, at);
    }
  }

  /**
   * In idle time: loads the sheet of stages and gives every lotus a flipper
   * (out of sight until it moves), so that a tap or the win finds them ready.
   */
  private prepareWhenIdle(): void {
    this.whenIdle((deadline) => {
      const sheet = this.sheet;
      if (!sheet || !this.board) return;
      if (!sheet.ready) {
        // Its markup in one idle task, and its image, which the engine parses as it is given it, in the next.
        if (!sheet.url) {
          sheet.url = `data:image/svg+xml,${encodeURIComponent(sheetMarkup(sheet.cell, sheet.tile, 0.6 / this.density))}`;
          this.prepareWhenIdle();
          return;
        }
        // Loading already.
        if (sheet.loading) return;
        sheet.loading = true;
        const img = new Image();
        img.src = sheet.url;
        img.decode().then(() => {
          sheet.ready = true;
          if (this.sheet === sheet) this.prepareWhenIdle();
        }, () => undefined);
        return;
      }
      // A flipper and its turns for each lotus, as many as the idle time allows, then the rest later.
      const pads = this.board.shape.pads;
      for (let i = 0; i < pads.length; i++) {
        const l = pads[i] ? this.flipper(i) : null;
        if (!l || l.turns.size > 0) continue;
        for (const to of [0, 1]) for (const [lead, span] of TURN_PLACES) this.turnOf(l, to, lead, span);
        if (deadline && deadline.timeRemaining() < 2) {
          this.prepareWhenIdle();
          return;
        }
      }
      this.prepareRipples();
    });
  }

  /** `cell`'s flipper, made the first time it is asked for; null until the sheet has loaded. */
  private flipper(cell: number): Flipper | null {
    const have = this.flippers[cell];
    if (have) return have;
    const sheet = this.sheet;
    if (!sheet?.ready || !sheet.url || this.stale) return null;
    const doc = this.lotusLayer.ownerDocument;
    const box = doc.createElement('div');
    box.className = 'lotus';
    // Laid out once and shown or hidden by its visibility: a flip that starts or ends lays nothing out.
    box.style.visibility = 'hidden';
    const clip = doc.createElement('div');
    const img = doc.createElement('img');
    img.alt = '';
    img.src = sheet.url;
    img.style.width = `${SHEET_COLUMNS * sheet.tile}px`;
    clip.append(img);
    box.append(clip);
    img.style.height = `${Math.ceil(FRAMES / SHEET_COLUMNS) * sheet.tile}px`;
    this.place(box, cell, sheet.tile);
    // Over the lotuses at rest, under the rings.
    this.lotusLayer.insertBefore(box, this.lotusLayer.querySelector('.ring'));
    const l: Flipper = { box, clip, sheet: img, anims: [], shown: false, turns: new Map() };
    this.flippers[cell] = l;
    for (const state of [0, 1] as const) this.restUse(cell, state);
    return l;
  }

  /** Turns `cell`'s lotus toward its bloom's target, on the compositor; at once where it cannot. */
  private flip(cell: number, now: number): void {
    const b = this.blooms[cell];
    const l = this.flipper(cell);
    if (!b) return;
    if (!l || b.t0 === -Infinity || typeof l.sheet.animate !== 'function') {
      if (l) this.stop(l, false);
      this.rest(cell);
      return;
    }
    // Begun a frame after the tap: a lotus that should already be turning starts partway.
    const delay = b.start - now;
    const lead = b.t0 - b.start;
    this.stop(l, false);
    this.atRest(cell, l);
    const whole = (b.from === 0 && b.to === 1) || (b.from === 1 && b.to === 0);
    const anims = whole ? this.turnOf(l, b.to, lead, b.span) : null;
    if (anims) {
      for (const anim of anims) {
        anim.effect?.updateTiming({ delay });
        anim.play();
        this.play(cell, l, anim);
      }
      return;
    }
    // A lotus turned back partway through a flip: keyframes of its own.
    const { stages, swell } = flipKeyframes(b.from, b.to, this.sheet?.tile ?? 0);
    const timing: KeyframeAnimationOptions = { ...TURN_TIMING, duration: b.span, delay };
    this.play(cell, l, l.sheet.animate(spread(stages, lead, b.span), timing));
    if (swell) this.play(cell, l, l.clip.animate(spread(swell, lead, b.span), timing));
  }

  /**
   * `l`'s whole turn to `to` (0 closing, 1 opening), `lead` ms into a span
   * of `span` ms, made the first time it is asked for (in idle time for the
   * turns a tap asks for, see TURN_PLACES): a tap then only starts it, where
   * making an animation reads every keyframe anew. Null where the engine
   * has no KeyframeEffect.
   */
  private turnOf(l: Flipper, to: number, lead: number, span: number): Animation[] | null {
    if (typeof KeyframeEffect !== 'function') return null;
    const key = `${to} ${lead} ${span}`;
    const have = l.turns.get(key);
    if (have) return have;
    const { stages, swell } = flipKeyframes(1 - to, to, this.sheet?.tile ?? 0);
    const timing: KeyframeEffectOptions = { ...TURN_TIMING, duration: span };
    const timeline = l.box.ownerDocument.timeline;
    const made = [new Animation(new KeyframeEffect(l.sheet, spread(stages, lead, span), timing), timeline)];
    if (swell) made.push(new Animation(new KeyframeEffect(l.clip, spread(swell, lead, span), timing), timeline));
    l.turns.set(key, made);
    return made;
  }

  /** Shows `cell`'s flipper in place of its lotus at rest while `anim` plays; back at rest once nothing plays. */
  private play(cell: number, l: Flipper, anim: Animation): void {
    if (!l.shown) {
      this.atRest(cell, l);
      l.shown = true;
      l.box.style.visibility = '';
      for (const use of this.restUses[cell] ?? []) showUse(use, false);
    }
    l.anims.push(anim);
    anim.finished.then(() => {
      if (this.flippers[cell] !== l || l.anims.some((a) => a.playState === 'running' || a.playState === 'paused')) return;
      this.stop(l, true);
      this.rest(cell);
    }, () => undefined);
  }

  /** Moves `l`'s sheet to the stage where its bloom is going: what shows when no flip plays. */
  private atRest(cell: number, l: Flipper): void {
    const f = Math.round(clamp01(this.blooms[cell]?.to ?? 0) * (FRAMES - 1));
    l.sheet.style.transform = sheetAt(f, this.sheet?.tile ?? 0);
  }

  /** Ends what `l` plays; hides it when `hide`. */
  private stop(l: Flipper, hide: boolean): void {
    const anims = l.anims;
    l.anims = [];
    for (const a of anims) a.cancel();
    if (hide && l.shown) {
      l.shown = false;
      l.box.style.visibility = 'hidden';
    }
  }

  /** Shows `cell`'s lotus at rest where its bloom is going (while its flipper does not show). */
  private rest(cell: number): void {
    const uses = this.restUses[cell];
    if (!uses) return;
    const state = restState(this.blooms[cell]?.to ?? 0);
    showUse(uses[1 - state] ?? null, false);
    showUse(this.restUse(cell, state), !this.flippers[cell]?.shown);
  }

  /** `cell`'s lotus at rest in `state`, made hidden the first time it is asked for; null off the pads. */
  private restUse(cell: number, state: 0 | 1): SVGUseElement | null {
    const uses = this.restUses[cell];
    const have = uses?.[state];
    if (!uses || have) return have ?? null;
    const other = uses[1 - state];
    if (!other) return null;
    const use = other.cloneNode(false) as SVGUseElement;
    use.setAttribute('href', restHref(state));
    use.setAttribute('opacity', '0');
    this.restLayer.append(use);
    uses[state] = use;
    return use;
  }

  /**
   * Makes the pads and lotuses of a new level or size now, not in the frame
   * that shows them; true when there was something to make. The page's
   * start calls it in a task of its own, so that the board's first frame
   * has less to do.
   */
  build(): boolean {
    const b = this.board;
    if (!this.stale || !b || !this.laidOut()) return false;
    this.stale = false;
    this.padsLayer.innerHTML = padsMarkup(b.shape, this.geometry.cell, this.geometry.ox, this.geometry.oy);
    this.resetLotuses(b);
    // Laid out afresh, they already rest where they are going.
    this.turning.clear();
    return true;
  }

  /** Whether there is a board, laid out on a stage that has a size. */
  private laidOut(): boolean {
    return this.board !== null && this.cssW !== 0 && this.geometry.cell !== 0;
  }

  /** Lays out what changed: the pads and lotuses of a new level or size, the lotuses that start to turn. */
  private draw(): void {
    if (!this.laidOut()) return;
    this.build();
    const now = this.now();
    for (const i of this.turning) this.flip(i, now);
    this.turning.clear();
    if (!this.firstFrameDone) {
      this.firstFrameDone = true;
      this.opts.onFirstFrame?.();
    }
    this.prepareWhenIdle();
  }
}

function restHref(to: number): string {
  return restState(to) === 1 ? '#qm-bloom' : '#qm-bud';
}

function restState(to: number): 0 | 1 {
  return to >= 0.5 ? 1 : 0;
}

/**
 * Shows or hides a lotus at rest by its opacity, writing only a change: unlike
 * its visibility, which all it draws inherits, its opacity restyles only the
 * use element itself.
 */
function showUse(use: SVGUseElement | null, shown: boolean): void {
  if (!use || use.hasAttribute('opacity') !== shown) return;
  if (shown) use.removeAttribute('opacity');
  else use.setAttribute('opacity', '0');
}

/** Runs `cb` when the page is idle (or soon, where the engine cannot tell). */
function idle(cb: (deadline: IdleDeadline | null) => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback((deadline) => cb(deadline.didTimeout ? null : deadline), { timeout: 2000 });
  else setTimeout(() => cb(null), 50);
}
