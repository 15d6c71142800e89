/**
 * How hard a person finds a board, beyond its par. Three things make a board
 * hard to see through: optimal taps that overlap (their flips cancel, so no
 * single tap looks right), a board that a "open the most lotuses" play does
 * not solve, and few ways to solve it. Bigger boards also take longer to
 * read. `measure` scores a board from these; the chapters are ordered by it.
 */
import { closedCount, flipSet, isSolved, padCells, tap, type Board } from './board.ts';
import { solve } from './solver.ts';

interface Greedy {
  /** Whether the greedy play solved the board within par + 2 taps. */
  readonly solved: boolean;
  /** Taps it made. */
  readonly taps: number;
  /** Lotuses still closed when it stopped. */
  readonly closedLeft: number;
}

/**
 * The play of someone who always taps the pad that opens the most lotuses net
 * (ties: the first such pad), stopping when no tap helps or after `limit` taps.
 */
function greedyPlay(board: Board, limit: number): Greedy {
  const pads = padCells(board.shape);
  let b = board;
  let taps = 0;
  while (!isSolved(b) && taps < limit) {
    let best = -1;
    let gain = 0;
    for (const c of pads) {
      let g = 0;
      for (const f of flipSet(b.shape, c)) g += b.open[f] ? -1 : 1;
      if (g > gain) {
        gain = g;
        best = c;
      }
    }
    if (best < 0) break;
    b = tap(b, best);
    taps += 1;
  }
  return { solved: isSolved(b), taps, closedLeft: closedCount(b) };
}

interface Measure {
  readonly par: number;
  readonly pads: number;
  /** Ways to solve it in par taps. */
  readonly optimalCount: number;
  /** Share of the pads flipped by an optimal solution that are flipped more than once. */
  readonly overlap: number;
  readonly greedy: Greedy;
  /** The score the chapters are ordered by. */
  readonly difficulty: number;
}

export function measure(board: Board): Measure {
  const solution = solve(board);
  if (!solution) throw new Error('unsolvable board');
  const hits = new Map<number, number>();
  for (const t of solution.taps) for (const f of flipSet(board.shape, t)) hits.set(f, (hits.get(f) ?? 0) + 1);
  const flipped = hits.size;
  let twice = 0;
  for (const n of hits.values()) if (n > 1) twice += 1;
  const overlap = flipped === 0 ? 0 : twice / flipped;
  const greedy = greedyPlay(board, solution.par + 2);
  const pads = padCells(board.shape).length;
  const stuck = greedy.solved ? 0 : 1.5 + (3 * greedy.closedLeft) / pads;
  const difficulty = solution.par * (1 + overlap) + stuck + 0.08 * pads - 0.5 * Math.log2(solution.optimalCount);
  return { par: solution.par, pads, optimalCount: solution.optimalCount, overlap, greedy, difficulty: Math.round(difficulty * 100) / 100 };
}
