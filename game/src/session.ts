/**
 * One attempt at a level: the board, the log of taps and restarts (for
 * undo), the taps since the last restart (the moves that count), the hints
 * taken and whether it is solved. Pure: every operation returns a new
 * session.
 */
import { isPad, isSolved, parseRows, tap, tapAll, type Board } from './board.ts';
import { hintTap } from './solver.ts';
import type { Level } from './levels.ts';

/** A restart in the log: undo brings back the taps it cleared. */
const RESTART = -1;

export interface Session {
  readonly level: Level;
  readonly start: Board;
  readonly board: Board;
  /** Every step of the attempt, oldest first: pad cells tapped and RESTART marks. */
  readonly log: readonly number[];
  /** The taps since the start or the last restart, oldest first: the moves that count. */
  readonly sinceRestart: readonly number[];
  /** Hints taken on this level; restarting does not clear them. */
  readonly hints: number;
  /** The pad the hint on show points to; asking again while it shows costs nothing. */
  readonly hint: number | null;
  readonly solved: boolean;
}

export type Stars = 1 | 2 | 3;

/** 3 at par, 2 within par + 2, 1 otherwise; a level solved with a hint earns at most 2. */
export function starsFor(moves: number, par: number, hints: number): Stars {
  const stars: Stars = moves <= par ? 3 : moves <= par + 2 ? 2 : 1;
  return hints > 0 && stars === 3 ? 2 : stars;
}

export function newSession(level: Level): Session {
  const start = parseRows(level.rows);
  return { level, start, board: start, log: [], sinceRestart: [], hints: 0, hint: null, solved: isSolved(start) };
}

/** The taps since the last restart in a log. */
function sinceLastRestart(log: readonly number[]): number[] {
  const at = log.lastIndexOf(RESTART);
  return log.slice(at + 1);
}

/** Replays a saved log; steps that are not pads of this level, or come after the win, are dropped. */
export function restoreSession(level: Level, log: readonly number[], hints: number): Session {
  let s: Session = { ...newSession(level), hints: Math.max(0, Math.floor(hints)) };
  for (const step of log) {
    if (s.solved) break;
    s = step === RESTART ? restart(s) : play(s, step);
  }
  return s;
}

export function play(s: Session, cell: number): Session {
  if (s.solved || !Number.isInteger(cell) || !isPad(s.board.shape, cell)) return s;
  const board = tap(s.board, cell);
  return { ...s, board, log: [...s.log, cell], sinceRestart: [...s.sinceRestart, cell], hint: null, solved: isSolved(board) };
}

/** Takes back the last step: a tap, or a restart (which brings its taps back). */
export function undo(s: Session): Session {
  if (s.solved || s.log.length === 0) return s;
  const last = s.log[s.log.length - 1] as number;
  const log = s.log.slice(0, -1);
  if (last === RESTART) {
    const sinceRestart = sinceLastRestart(log);
    return { ...s, board: tapAll(s.start, sinceRestart), log, sinceRestart, hint: null };
  }
  return { ...s, board: tap(s.board, last), log, sinceRestart: s.sinceRestart.slice(0, -1), hint: null };
}

/** Back to the start, as one step that undo reverts; nothing to do when no tap was made since. */
export function restart(s: Session): Session {
  if (s.sinceRestart.length === 0) return s;
  return { ...s, board: s.start, log: [...s.log, RESTART], sinceRestart: [], hint: null, solved: isSolved(s.start) };
}

/**
 * A tap of an optimal solution from here, counted as a hint taken unless the
 * same hint is already on show; null when solved.
 */
export function takeHint(s: Session): { session: Session; cell: number } | null {
  if (s.solved) return null;
  if (s.hint !== null) return { session: s, cell: s.hint };
  const cell = hintTap(s.board, s.sinceRestart[s.sinceRestart.length - 1] ?? null);
  if (cell === null) return null;
  return { session: { ...s, hints: s.hints + 1, hint: cell }, cell };
}

export function moves(s: Session): number {
  return s.sinceRestart.length;
}
