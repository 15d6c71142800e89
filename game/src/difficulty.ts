/**
 * How hard a person finds a board, beyond its par. What makes a board hard
 * to see through: optimal taps that overlap (their turns cancel, so no
 * single tap looks right); how far an eager play ("tap what opens the
 * most") gets before it stalls; how much of the row-by-row method it takes
 * (the first taps to choose before working down, method.ts, and how far
 * above par the method's play ends); and few ways to solve it. Bigger
 * boards also take longer to read. `measure` scores a board from these, and
 * the chapters climb by par, grid and that score.
 */
import { closedCount, flipSet, isSolved, padCells, tap, type Board } from './board.ts';
import { playMethod, type MethodStage } from './method.ts';
import { solve } from './solver.ts';

/** What a tap on `cell` opens, net: lotuses it opens less those it closes. */
function gain(board: Board, cell: number): number {
  let g = 0;
  for (const f of flipSet(board.shape, cell)) g += board.open[f] ? -1 : 1;
  return g;
}

/** The pads that open the most, net, when that is more than nothing (the eager player's choices). */
export function eagerChoices(board: Board): number[] {
  let best = 0;
  let choices: number[] = [];
  for (const c of padCells(board.shape)) {
    const g = gain(board, c);
    if (g > best) {
      best = g;
      choices = [c];
    } else if (g === best && g > 0) {
      choices.push(c);
    }
  }
  return choices;
}

interface Eager {
  /** Whether the eager play solved the board within its taps. */
  readonly solved: boolean;
  readonly taps: number;
  /** The fewest lotuses closed at any point of the play. */
  readonly fewestClosed: number;
}

/**
 * The play of someone who always taps the pad that opens the most lotuses
 * net (ties: the first such pad), stopping when no tap helps or after
 * `limit` taps.
 */
function eagerPlay(board: Board, limit: number): Eager {
  let b = board;
  let taps = 0;
  let fewestClosed = closedCount(b);
  while (!isSolved(b) && taps < limit) {
    const best = eagerChoices(b)[0];
    if (best === undefined) break;
    b = tap(b, best);
    taps += 1;
    fewestClosed = Math.min(fewestClosed, closedCount(b));
  }
  return { solved: isSolved(b), taps, fewestClosed };
}

/** Whether the eager play solves the board within `limit` taps in some tie order, and in every one. */
export function eagerInEveryOrder(board: Board, limit: number): { some: boolean; every: boolean } {
  if (isSolved(board)) return { some: true, every: true };
  const choices = limit > 0 ? eagerChoices(board) : [];
  if (choices.length === 0) return { some: false, every: false };
  let some = false;
  let every = true;
  for (const c of choices) {
    const next = eagerInEveryOrder(tap(board, c), limit - 1);
    some ||= next.some;
    every &&= next.every;
  }
  return { some, every };
}

interface Measure {
  readonly par: number;
  readonly pads: number;
  /** Ways to solve it in par taps. */
  readonly optimalCount: number;
  /** Share of the pads flipped by an optimal solution that are flipped more than once. */
  readonly overlap: number;
  /** The eager play, given par + 2 taps. */
  readonly eager: Eager;
  /** The method's stage it needs ('rows' when the top row is enough), the first taps it takes, and its taps beyond par. */
  readonly method: { readonly stage: MethodStage; readonly first: number; readonly excess: number };
  /** Each part of the score, as it adds up. */
  readonly terms: { readonly taps: number; readonly stall: number; readonly method: number; readonly size: number; readonly ways: number };
  /** The score, to two places. */
  readonly difficulty: number;
}

const round2 = (n: number): number => Math.round(n * 100) / 100;

export function measure(board: Board): Measure {
  const solution = solve(board);
  if (!solution) throw new Error('unsolvable board');
  const hits = new Map<number, number>();
  for (const t of solution.taps) for (const f of flipSet(board.shape, t)) hits.set(f, (hits.get(f) ?? 0) + 1);
  const flipped = hits.size;
  let twice = 0;
  for (const n of hits.values()) if (n > 1) twice += 1;
  const overlap = flipped === 0 ? 0 : twice / flipped;
  const eager = eagerPlay(board, solution.par + 2);
  const pads = padCells(board.shape).length;
  const rows = playMethod(board, 'rows');
  const play = rows ?? playMethod(board, 'shore');
  if (!play) throw new Error('the method cannot open a solvable board');
  const method = { stage: rows ? 'rows' as const : 'shore' as const, first: play.first.length, excess: play.taps.length - solution.par };
  const closed = closedCount(board);
  const terms = {
    taps: round2(solution.par * (1 + overlap)),
    // Where the eager play stalls: the share of the lotuses closed at the start still closed where it got furthest.
    stall: round2(eager.solved ? 0 : 3 * (eager.fewestClosed / closed)),
    // Each first tap to find, the top row not being enough, and each tap the method's play makes beyond par.
    method: round2(0.5 * method.first + (method.stage === 'shore' ? 1 : 0) + 0.25 * method.excess),
    size: round2(0.08 * pads),
    ways: round2(-0.5 * Math.log2(solution.optimalCount)),
  };
  const difficulty = round2(terms.taps + terms.stall + terms.method + terms.size + terms.ways);
  return { par: solution.par, pads, optimalCount: solution.optimalCount, overlap, eager, method, terms, difficulty };
}
