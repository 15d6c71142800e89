/**
 * The method the game teaches, played as a person plays it, and the check
 * that it opens a board.
 *
 * The chase: work down from the top, row by row; under each closed lotus
 * that has a pad just below it, tap that pad. A tap there turns the closed
 * lotus above it and nothing else in its row, so each row, once passed, has
 * every lotus open that has a pad below it. What is left closed sits where
 * there is no pad below: the bottom row, and pads just above water.
 *
 * The first taps: before the chase, tap some pads that have nothing above
 * them (the chase never taps those). On a board with no water these are the
 * top row ("rows"); with water in the way, the pads just below water count
 * too ("shore"). Every tap set that solves a board is one choice of first
 * taps followed by the chase, because the chase's taps are forced by what
 * lies above them; so for a solvable board some choice of first taps works,
 * and a person who tries them, fewest first, always gets there.
 *
 * What is left after the chase changes with each first tap in a way of its
 * own, and the changes add up (a lotus turned twice is as it was), so the
 * choice that works is found here by adding up those changes; the play that
 * is returned is then made tap by tap and checked.
 */
import { isPad, isSolved, padCells, tap, tapAll, type Board, type Shape } from './board.ts';

/** How much of the method has been taught: the top row as first taps, or also the pads just below water. */
export type MethodStage = 'rows' | 'shore';

export interface MethodPlay {
  /** The first taps that worked, in the order they were chosen (reading order). */
  readonly first: readonly number[];
  /** Every tap of the play that opened the board: the first taps, then the chase's. */
  readonly taps: readonly number[];
  /** How many choices of first taps a person trying them fewest first, in reading order, makes up to the one that works. */
  readonly tries: number;
}

/** Works down from the top: under each closed lotus with a pad just below it, taps that pad. */
export function chase(board: Board): { board: Board; taps: number[] } {
  const { width, height } = board.shape;
  let b = board;
  const taps: number[] = [];
  for (let y = 0; y < height - 1; y++) {
    for (let x = 0; x < width; x++) {
      const cell = y * width + x;
      if (isPad(b.shape, cell) && !b.open[cell] && isPad(b.shape, cell + width)) {
        b = tap(b, cell + width);
        taps.push(cell + width);
      }
    }
  }
  return { board: b, taps };
}

/** The pads the method lets a person choose as first taps at `stage`, in reading order. */
export function firstTapPads(shape: Shape, stage: MethodStage): number[] {
  const { width } = shape;
  return padCells(shape).filter((c) => (stage === 'rows' ? c < width : c < width || !isPad(shape, c - width)));
}

/** The lotuses left closed, as a bit set over the cells. */
function closedBits(board: Board): bigint {
  let bits = 0n;
  board.shape.pads.forEach((pad, i) => {
    if (pad && !board.open[i]) bits |= 1n << BigInt(i);
  });
  return bits;
}

/**
 * The method played on `board` at `stage`: the first taps a person finds by
 * trying choices fewest first (and, among as many, in reading order), and the
 * chase after them; null when no choice opens the board.
 */
export function playMethod(board: Board, stage: MethodStage): MethodPlay | null {
  const pads = firstTapPads(board.shape, stage);
  const left = closedBits(chase(board).board);
  // What each first tap changes in what the chase leaves.
  const change = pads.map((p) => closedBits(chase(tap(board, p)).board) ^ left);
  let tries = 0;
  let found: number[] | null = null;
  const pick: number[] = [];
  // Choices of k first taps, in reading order; true once one leaves nothing closed.
  const choose = (k: number, from: number, bits: bigint): boolean => {
    if (k === 0) {
      tries += 1;
      if (bits !== 0n) return false;
      found = pick.map((i) => pads[i] as number);
      return true;
    }
    for (let i = from; i <= pads.length - k; i++) {
      pick.push(i);
      if (choose(k - 1, i + 1, bits ^ (change[i] as bigint))) return true;
      pick.pop();
    }
    return false;
  };
  for (let k = 0; k <= pads.length && !found; k++) choose(k, 0, left);
  if (!found) return null;
  const first: number[] = found;
  const chased = chase(tapAll(board, first));
  if (!isSolved(chased.board)) throw new Error('the method left lotuses closed');
  return { first, taps: [...first, ...chased.taps], tries };
}
