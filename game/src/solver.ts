/**
 * Exact solver. The flip rule is linear over GF(2): with one unknown per pad
 * (tapped or not; tapping twice is the same as not at all) and one equation
 * per pad (it must flip iff it is closed), a board is solvable iff the system
 * is consistent, and its solutions are one particular solution plus any
 * combination of the null-space basis. The fewest taps (par) is found by
 * walking the whole coset in Gray-code order.
 */
import { flipSet, padCells, type Board, type Shape } from './board.ts';

interface Solution {
  /** Cells to tap, ascending; any order gives the same result. */
  readonly taps: readonly number[];
  /** The fewest taps that solve the board. */
  readonly par: number;
  /** Dimension of the null space: 2^nullity tap sets solve the board. */
  readonly nullity: number;
  /** How many tap sets of exactly `par` taps solve the board. */
  readonly optimalCount: number;
}

/** Null spaces up to this dimension are searched exhaustively (2^n sets). */
const MAX_NULLITY = 20;

type Bits = Uint32Array;

function popcount32(v: number): number {
  let x = v - ((v >>> 1) & 0x55555555);
  x = (x & 0x33333333) + ((x >>> 2) & 0x33333333);
  return (((x + (x >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
}

function popcount(bits: Bits): number {
  let n = 0;
  for (const w of bits) n += popcount32(w);
  return n;
}

function getBit(bits: Bits, i: number): boolean {
  return (((bits[i >>> 5] ?? 0) >>> (i & 31)) & 1) === 1;
}

function setBit(bits: Bits, i: number): void {
  bits[i >>> 5] = (bits[i >>> 5] ?? 0) | (1 << (i & 31));
}

function xorInto(dst: Bits, src: Bits): void {
  for (let k = 0; k < dst.length; k++) dst[k] = (dst[k] ?? 0) ^ (src[k] ?? 0);
}

interface Reduced {
  readonly cells: readonly number[];
  /** Pivot row for each variable, or -1 for a free variable. */
  readonly pivotRow: readonly number[];
  readonly rows: readonly Bits[];
  /** Variables (pad positions) that are free. */
  readonly free: readonly number[];
  readonly words: number;
}

const reducedCache = new WeakMap<Shape, Reduced>();

/** Row-reduces the shape's flip matrix once; the board only changes the right-hand side. */
function reduce(shape: Shape): { reduced: Reduced; transform: Bits[] } {
  const cells = padCells(shape);
  const n = cells.length;
  const words = Math.max(1, Math.ceil(n / 32));
  const pos = new Map<number, number>();
  cells.forEach((c, i) => pos.set(c, i));
  const rows: Bits[] = cells.map((c) => {
    const r = new Uint32Array(words);
    for (const f of flipSet(shape, c)) setBit(r, pos.get(f) ?? 0);
    return r;
  });
  // The flip matrix is symmetric, so row i (which pads flip pad i) equals column i.
  // `transform` records the row operations so a right-hand side can be reduced later.
  const transform: Bits[] = cells.map((_, i) => {
    const t = new Uint32Array(words);
    setBit(t, i);
    return t;
  });
  const pivotRow = new Array<number>(n).fill(-1);
  let r = 0;
  for (let col = 0; col < n && r < n; col++) {
    let p = -1;
    for (let k = r; k < n; k++) {
      if (getBit(rows[k] as Bits, col)) {
        p = k;
        break;
      }
    }
    if (p < 0) continue;
    [rows[r], rows[p]] = [rows[p] as Bits, rows[r] as Bits];
    [transform[r], transform[p]] = [transform[p] as Bits, transform[r] as Bits];
    for (let k = 0; k < n; k++) {
      if (k !== r && getBit(rows[k] as Bits, col)) {
        xorInto(rows[k] as Bits, rows[r] as Bits);
        xorInto(transform[k] as Bits, transform[r] as Bits);
      }
    }
    pivotRow[col] = r;
    r += 1;
  }
  const free: number[] = [];
  for (let col = 0; col < n; col++) if (pivotRow[col] === -1) free.push(col);
  return { reduced: { cells, pivotRow, rows, free, words }, transform };
}

const transformCache = new WeakMap<Shape, Bits[]>();

function reducedFor(shape: Shape): { reduced: Reduced; transform: Bits[] } {
  const reduced = reducedCache.get(shape);
  const transform = transformCache.get(shape);
  if (reduced && transform) return { reduced, transform };
  const fresh = reduce(shape);
  reducedCache.set(shape, fresh.reduced);
  transformCache.set(shape, fresh.transform);
  return fresh;
}

/** Dimension of the shape's null space: how many independent "do nothing" tap sets it has. */
export function nullity(shape: Shape): number {
  return reducedFor(shape).reduced.free.length;
}

/** Every tap set that solves a board: one particular set plus any combination of the basis. */
interface Coset {
  readonly cells: readonly number[];
  readonly particular: Bits;
  readonly basis: readonly Bits[];
}

/** The board's solutions as a coset, or null when no tap set solves it. */
function cosetOf(board: Board): Coset | null {
  const { reduced, transform } = reducedFor(board.shape);
  const { cells, pivotRow, rows, free, words } = reduced;
  const n = cells.length;
  if (free.length > MAX_NULLITY) throw new Error(`null space too large (${free.length})`);

  const b = new Uint32Array(words);
  cells.forEach((c, i) => {
    if (board.open[c] !== true) setBit(b, i);
  });
  // Reduced right-hand side: bit r of E·b for each row r.
  const rhs = (r: number): boolean => {
    const t = transform[r] as Bits;
    let parity = 0;
    for (let k = 0; k < words; k++) parity ^= popcount32((t[k] ?? 0) & (b[k] ?? 0)) & 1;
    return parity === 1;
  };
  const rank = n - free.length;
  for (let r = rank; r < n; r++) if (rhs(r)) return null;

  const particular = new Uint32Array(words);
  for (let col = 0; col < n; col++) {
    const r = pivotRow[col] ?? -1;
    if (r >= 0 && rhs(r)) setBit(particular, col);
  }
  const basis: Bits[] = free.map((f) => {
    const v = new Uint32Array(words);
    setBit(v, f);
    for (let col = 0; col < n; col++) {
      const r = pivotRow[col] ?? -1;
      if (r >= 0 && getBit(rows[r] as Bits, f)) setBit(v, col);
    }
    return v;
  });
  return { cells, particular, basis };
}

/** Visits every solution of the coset in Gray-code order: each step flips one basis vector in or out. */
function walk(coset: Coset, visit: (set: Bits, count: number) => void): void {
  const current = coset.particular.slice();
  visit(current, popcount(current));
  const total = 2 ** coset.basis.length;
  for (let step = 1; step < total; step++) {
    const k = 31 - Math.clz32(step & -step);
    xorInto(current, coset.basis[k] as Bits);
    visit(current, popcount(current));
  }
}

function tapsOf(coset: Coset, set: Bits): number[] {
  const taps: number[] = [];
  coset.cells.forEach((c, i) => {
    if (getBit(set, i)) taps.push(c);
  });
  return taps;
}

/**
 * The fewest taps that open every lotus, or null when no tap set does.
 * Throws when the null space is too large to search exhaustively.
 */
export function solve(board: Board): Solution | null {
  const coset = cosetOf(board);
  if (!coset) return null;
  let best = coset.particular.slice();
  let bestCount = Infinity;
  let ties = 0;
  walk(coset, (set, count) => {
    if (count < bestCount) {
      bestCount = count;
      best = set.slice();
      ties = 1;
    } else if (count === bestCount) {
      ties += 1;
    }
  });
  return { taps: tapsOf(coset, best), par: bestCount, nullity: coset.basis.length, optimalCount: ties };
}

/** Every tap set of exactly par taps that solves the board (each ascending); empty when none does. */
export function parSolutions(board: Board): number[][] {
  const coset = cosetOf(board);
  if (!coset) return [];
  let bestCount = Infinity;
  let sets: number[][] = [];
  walk(coset, (set, count) => {
    if (count > bestCount) return;
    if (count < bestCount) {
      bestCount = count;
      sets = [];
    }
    sets.push(tapsOf(coset, set));
  });
  return sets;
}

/**
 * One tap of an optimal solution from this board, preferring the one nearest
 * `near` (the cell last touched), or null when the board is solved or unsolvable.
 */
export function hintTap(board: Board, near: number | null = null): number | null {
  const solution = solve(board);
  if (!solution || solution.taps.length === 0) return null;
  if (near === null) return solution.taps[0] ?? null;
  const w = board.shape.width;
  const dist = (c: number): number => Math.abs((c % w) - (near % w)) + Math.abs(Math.floor(c / w) - Math.floor(near / w));
  let best = solution.taps[0] as number;
  for (const c of solution.taps) if (dist(c) < dist(best)) best = c;
  return best;
}
