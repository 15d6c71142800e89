/**
 * What the mere is drawn with, and where: the looks of its times of day,
 * where a board goes on the stage, and the lotuses, pads, water and
 * wavelets as SVG markup and CSS. Pure: strings and numbers, no DOM.
 */
import type { Shape } from './board.ts';
import type { LookId } from './chapters.ts';

interface Look {
  /** The page around the board (a CSS colour): the look's --deep in game.css, which a unit test holds to this. */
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

/** The opening stages of a lotus drawn on its sheet, bud to bloom. */
export const FRAMES = 16;
/** The smallest pad worth aiming a finger at, in CSS pixels, when the stage has room for it. */
const MIN_PAD = 44;
/** The least room between the board and the edge of its water, in CSS pixels. */
const MIN_MARGIN = 2;
/** Keeping the board clear of a note is worth pads down to this size, in CSS pixels. */
const CLEAR_PAD = 32;
const MAX_CELL = 120;

export function clamp01(t: number): number {
  return t < 0 ? 0 : t > 1 ? 1 : t;
}

export function lerp(a: number, b: number, t: number): number {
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
function lotusMarkup(s: number, t: number, id: string, hairline: number): string {
  const { defs, body } = lotusParts(s, t, id, hairline, false);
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
export const SVG_NS = 'http://www.w3.org/2000/svg';

/** A number for SVG markup, to a hundredth. */
export function num(v: number): string {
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

interface Layout {
  /** CSS pixels. */
  readonly cell: number;
  readonly ox: number;
  readonly oy: number;
}

/** Which of the two lotuses at rest shows a lotus whose bloom is going to `to`: 0 the bud, 1 the bloom. */
export function restState(to: number): 0 | 1 {
  return to >= 0.5 ? 1 : 0;
}

/** The reference a lotus at rest whose bloom is going to `to` uses (see `restMarkup`). */
export function restHref(to: number): string {
  return restState(to) === 1 ? '#qm-bloom' : '#qm-bud';
}

/**
 * The lotuses at rest on a board laid out by `layout`, as SVG markup in
 * stage CSS pixels: one bud and one bloom for its cell size, and on each pad
 * a use of the one `state` gives for its cell, which it carries as
 * data-cell. Outlines are at least `hairline` CSS pixels wide.
 */
export function restMarkup(shape: Shape, layout: Layout, state: (cell: number) => 0 | 1, hairline: number): string {
  const { cell, ox, oy } = layout;
  const w = shape.width;
  let uses = '';
  shape.pads.forEach((pad, i) => {
    if (!pad) return;
    const x = ox + ((i % w) + 0.5) * cell;
    const y = oy + (Math.floor(i / w) + 0.5) * cell;
    uses += `<use data-cell="${i}" href="${restHref(state(i))}" transform="translate(${num(x)} ${num(y)})"/>`;
  });
  const bud = lotusParts(cell, 0, 'qm-bud', hairline, true);
  const bloom = lotusParts(cell, 1, 'qm-bloom', hairline, true);
  return `<defs>${bud.defs}${bloom.defs}<g id="qm-bud">${bud.body}</g><g id="qm-bloom">${bloom.body}</g></defs>${uses}`;
}

export interface BoardGeometry extends Layout {
  /** The board canvases' box: the board and room for what overhangs it, within the stage. */
  readonly canvas: CellRect;
}

/** How far a cell's drawing (a swelling lotus, the hint's halo) can reach past its square, in CSS pixels. */
function overhang(cell: number): number {
  return Math.ceil(cell * 0.05 + 6);
}

/**
 * Where a board of `cols` x `rows` cells goes on a stage of `stage` CSS
 * pixels whose water is `water`, when the stage's top `covered` CSS pixels
 * lie under something (a note): centred on the water below that, with a
 * margin, cells at most MAX_CELL. The board always lies within the water:
 * where the margin would make pads smaller than MIN_PAD it shrinks to
 * MIN_MARGIN, and where keeping clear of the cover would make them smaller
 * than CLEAR_PAD (and than they would be without it), the board takes the
 * water's whole height again and sits as low in it as it can.
 * Positions snap to device pixels.
 */
export function boardLayout(stage: { readonly width: number; readonly height: number }, water: CellRect, cols: number, rows: number, dpr: number, covered = 0): BoardGeometry {
  const top = Math.min(Math.max(covered, water.y), water.y + water.height);
  const open: CellRect = { ...water, y: top, height: water.y + water.height - top };
  const whole = cellIn(water, cols, rows);
  const clear = cellIn(open, cols, rows);
  const keepsClear = clear >= Math.min(whole, CLEAR_PAD);
  const cell = keepsClear ? clear : whole;
  const snap = (v: number): number => Math.round(v * dpr) / dpr;
  const centred = (size: number, start: number, span: number): number => snap(start + (span - size) / 2);
  const ox = centred(cell * cols, water.x, water.width);
  const oy = keepsClear ? centred(cell * rows, open.y, open.height) : snap(water.y + water.height - cell * rows - Math.min(margin(water), (water.height - cell * rows) / 2));
  const e = overhang(cell);
  const x0 = Math.max(0, Math.floor((ox - e) * dpr) / dpr);
  const y0 = Math.max(0, Math.floor((oy - e) * dpr) / dpr);
  const x1 = Math.min(stage.width, Math.ceil((ox + cell * cols + e) * dpr) / dpr);
  const y1 = Math.min(stage.height, Math.ceil((oy + cell * rows + e) * dpr) / dpr);
  return { cell, ox, oy, canvas: { x: x0, y: y0, width: Math.max(0, x1 - x0), height: Math.max(0, y1 - y0) } };
}

/** The margin between the board and the edge of a water. */
function margin(water: CellRect): number {
  return Math.min(24, Math.max(8, Math.min(water.width, water.height) * 0.04));
}

/** The largest whole cell that lays `cols` x `rows` cells in `area` with a margin (MIN_MARGIN where the full one would make pads smaller than MIN_PAD). */
function cellIn(area: CellRect, cols: number, rows: number): number {
  const fit = (m: number): number => Math.floor(Math.min((area.width - 2 * m) / cols, (area.height - 2 * m) / rows, MAX_CELL));
  const cell = fit(margin(area));
  return Math.max(1, cell >= MIN_PAD ? cell : Math.max(cell, Math.min(MIN_PAD, fit(MIN_MARGIN))));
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

/** A lotus's tile on the sheet of its stages: a square this many cells wide, centred on its pad, that holds the lotus at every stage. */
export const LOTUS_BOX = 0.9;
export const SHEET_COLUMNS = 4;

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
export function sheetAt(f: number, tile: number): string {
  return `translate(${num(-(f % SHEET_COLUMNS) * tile)}px, ${num(-Math.floor(f / SHEET_COLUMNS) * tile)}px)`;
}

/** The hint's halo round a cell of `s` CSS pixels, centred on the origin of `ctx`. */
export function drawHintRing(ctx: CanvasRenderingContext2D, s: number): void {
  ctx.lineWidth = 3;
  ctx.strokeStyle = 'rgba(255, 214, 102, 0.95)';
  ctx.beginPath();
  ctx.arc(0, 0, s * 0.5, 0, Math.PI * 2);
  ctx.stroke();
  ctx.lineWidth = 7;
  ctx.strokeStyle = 'rgba(255, 214, 102, 0.25)';
  ctx.stroke();
}

/** The keyboard cursor on a cell of `s` CSS pixels, centred on the origin of `ctx`. */
export function drawFocusRing(ctx: CanvasRenderingContext2D, s: number): void {
  ctx.lineWidth = 2.5;
  ctx.strokeStyle = '#ffffff';
  ctx.setLineDash([6, 4]);
  const r = s * 0.5 - 2;
  ctx.beginPath();
  ctx.roundRect(-r, -r, r * 2, r * 2, s * 0.16);
  ctx.stroke();
}
