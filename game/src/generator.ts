/**
 * Level generation from a seed. A recipe fixes the grid, how ragged its shore
 * is and how many lotuses start closed; the seed fixes everything else. The
 * start is made by tapping a random set of pads on a fully open board, so
 * every generated level is solvable by construction; its par is then
 * computed exactly by the solver (it may be below the number of taps made).
 */
import { cellIndex, flipSet, padCells, tapAll, solvedBoard, toRows, type Board, type Shape } from './board.ts';
import { nullity, solve } from './solver.ts';

/**
 * The outline the shore starts from, before erosion: the whole grid, two
 * islands apart, two halves joined by a one-pad bridge, or a bay cut in from
 * one edge.
 */
export type Outline = 'open' | 'islands' | 'bridge' | 'inlet';

export interface Recipe {
  readonly width: number;
  readonly height: number;
  /** 'open' when absent. */
  readonly outline?: Outline;
  /** Pads eaten away from the shore, as a share of all cells (0 to about 0.35). */
  readonly shore: number;
  /** Pools of open water inside the mere. */
  readonly pools: number;
  /** Taps made to scramble the start (par is at most this). */
  readonly scramble: number;
}

export interface Generated {
  readonly seed: number;
  readonly recipe: Recipe;
  readonly rows: readonly string[];
  readonly par: number;
  readonly nullity: number;
}

/** Small, fast, well-mixed 32-bit generator (mulberry32). */
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Every row and column that had a pad in `outline` keeps at least one, so the board spans its grid. */
function spansGrid(shape: Shape, outline: readonly boolean[]): boolean {
  const { width, height, pads } = shape;
  for (let y = 0; y < height; y++) {
    let had = false;
    let any = false;
    for (let x = 0; x < width; x++) {
      had ||= outline[y * width + x] === true;
      any ||= pads[y * width + x] === true;
    }
    if (had && !any) return false;
  }
  for (let x = 0; x < width; x++) {
    let had = false;
    let any = false;
    for (let y = 0; y < height; y++) {
      had ||= outline[y * width + x] === true;
      any ||= pads[y * width + x] === true;
    }
    if (had && !any) return false;
  }
  return true;
}

function onShore(shape: Shape, c: number): boolean {
  const { width, height, pads } = shape;
  const x = c % width;
  const y = Math.floor(c / width);
  if (x === 0 || y === 0 || x === width - 1 || y === height - 1) return true;
  return !pads[c - 1] || !pads[c + 1] || !pads[c - width] || !pads[c + width];
}

/** The pads of each connected piece of the shore, largest first. */
export function pieces(shape: Shape): number[][] {
  const { width, height, pads } = shape;
  const seen = new Uint8Array(pads.length);
  const out: number[][] = [];
  for (let s = 0; s < pads.length; s++) {
    if (!pads[s] || seen[s]) continue;
    const piece: number[] = [];
    const stack = [s];
    seen[s] = 1;
    while (stack.length > 0) {
      const c = stack.pop() as number;
      piece.push(c);
      const x = c % width;
      const y = Math.floor(c / width);
      for (const n of [y > 0 ? c - width : -1, y < height - 1 ? c + width : -1, x > 0 ? c - 1 : -1, x < width - 1 ? c + 1 : -1]) {
        if (n >= 0 && pads[n] && !seen[n]) {
          seen[n] = 1;
          stack.push(n);
        }
      }
    }
    out.push(piece);
  }
  return out.sort((a, b) => b.length - a.length);
}

/** Cuts the outline's water into a full grid; erosion then works on what is left. */
function cutOutline(pads: boolean[], recipe: Recipe, random: () => number): void {
  const { width, height } = recipe;
  const outline = recipe.outline ?? 'open';
  if (outline === 'open') return;
  // Cuts run across the longer side so both parts keep a useful size.
  const across = width >= height;
  const long = across ? width : height;
  const short = across ? height : width;
  const at = (u: number, v: number): number => (across ? v * width + u : u * width + v);
  const mid = Math.floor(long / 2) - (long % 2 === 0 && random() < 0.5 ? 1 : 0);
  if (outline === 'islands' || outline === 'bridge') {
    for (let v = 0; v < short; v++) pads[at(mid, v)] = false;
    if (outline === 'bridge') pads[at(mid, 1 + Math.floor(random() * Math.max(1, short - 2)))] = true;
  } else {
    // The bay: from one edge about halfway in, one or two cells wide.
    const depth = Math.max(1, Math.floor(short / 2));
    const fromTop = random() < 0.5;
    const wide = long >= 6 && random() < 0.5 ? 2 : 1;
    for (let d = 0; d < depth; d++) {
      for (let k = 0; k < wide; k++) pads[at(mid + k, fromTop ? d : short - 1 - d)] = false;
    }
  }
}

function shoreHolds(shape: Shape, recipe: Recipe, outline: readonly boolean[]): boolean {
  if (!spansGrid(shape, outline)) return false;
  if ((recipe.outline ?? 'open') !== 'islands') return pieces(shape).length === 1;
  // Islands stay two, and neither shrinks to a speck.
  const parts = pieces(shape);
  return parts.length === 2 && (parts[1]?.length ?? 0) >= 3;
}

function tryRemove(pads: boolean[], shape: Shape, c: number, recipe: Recipe, outline: readonly boolean[]): boolean {
  pads[c] = false;
  if (shoreHolds(shape, recipe, outline)) return true;
  pads[c] = true;
  return false;
}

function makeShape(recipe: Recipe, random: () => number): Shape {
  const { width, height } = recipe;
  const pads = new Array<boolean>(width * height).fill(true);
  const shape: Shape = { width, height, pads };
  const pick = (cands: number[]): number => cands[Math.floor(random() * cands.length)] as number;
  cutOutline(pads, recipe, random);
  const outline = pads.slice();

  let eat = Math.round(recipe.shore * width * height);
  for (let guard = 0; eat > 0 && guard < 400; guard++) {
    const cands: number[] = [];
    for (let c = 0; c < pads.length; c++) if (pads[c] && onShore(shape, c)) cands.push(c);
    if (cands.length === 0) break;
    if (tryRemove(pads, shape, pick(cands), recipe, outline)) eat -= 1;
  }
  let pools = recipe.pools;
  for (let guard = 0; pools > 0 && guard < 200; guard++) {
    const x = 1 + Math.floor(random() * Math.max(1, width - 2));
    const y = 1 + Math.floor(random() * Math.max(1, height - 2));
    const c = cellIndex(shape, x, y);
    if (!pads[c]) continue;
    if (tryRemove(pads, shape, c, recipe, outline)) pools -= 1;
  }
  return shape;
}

/** Shapes whose null space is larger than this are rejected: too many ways to solve them. */
const MAX_LEVEL_NULLITY = 10;

/** `count` pads of `shape`, chosen by `random` (Fisher-Yates, then the first ones). */
function pickPads(shape: Shape, random: () => number, count: number): number[] {
  const pads: number[] = [];
  shape.pads.forEach((p, i) => {
    if (p) pads.push(i);
  });
  for (let i = pads.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [pads[i], pads[j]] = [pads[j] as number, pads[i] as number];
  }
  return pads.slice(0, Math.min(count, pads.length));
}

/** The level for a seed and recipe; the same inputs always give the same level. */
export function generate(seed: number, recipe: Recipe): Generated | null {
  const random = rng(seed);
  const shape = makeShape(recipe, random);
  const k = nullity(shape);
  if (k > MAX_LEVEL_NULLITY) return null;
  const start: Board = tapAll(solvedBoard(shape), pickPads(shape, random, recipe.scramble));
  const solution = solve(start);
  if (!solution || solution.par === 0) return null;
  return { seed, recipe, rows: toRows(start), par: solution.par, nullity: k };
}

/** The shape of the recipe for a seed (as `generate` makes it), or null when it has too many ways to solve. */
export function shapeFor(seed: number, recipe: Recipe): Shape | null {
  const shape = makeShape(recipe, rng(seed));
  return nullity(shape) > MAX_LEVEL_NULLITY ? null : shape;
}

/** A start on `shape`: `count` of its pads, drawn by `seed`, tapped on the open board (made in place: the daily tries thousands). */
export function scrambled(shape: Shape, seed: number, count: number): Board {
  const random = rng(seed);
  const pads = padCells(shape);
  const open = shape.pads.slice();
  for (let i = 0; i < Math.min(count, pads.length); i++) {
    const j = i + Math.floor(random() * (pads.length - i));
    [pads[i], pads[j]] = [pads[j] as number, pads[i] as number];
    for (const f of flipSet(shape, pads[i] as number)) open[f] = !open[f];
  }
  return { shape, open };
}
