/** What the game says to a screen reader about the board in play and its win. */
import type { WinResult } from '../app.ts';
import { closedCount } from '../board.ts';
import { moves, type Session } from '../session.ts';

function plural(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

function place(cell: number, width: number): string {
  return `row ${Math.floor(cell / width) + 1} column ${(cell % width) + 1}`;
}

function closedWords(s: Session): string {
  return `${plural(closedCount(s.board), 'lotus', 'lotuses')} closed.`;
}

/** A board as it opens or restarts: its title, its par and the lotuses closed. */
export function describeBoard(s: Session): string {
  return `${s.level.title}. Par ${s.level.par}. ${closedWords(s)}`;
}

/** A move: its count against par, the pads whose lotuses it opened and closed, and the lotuses still closed. */
export function saidAfterTap(s: Session, opened: readonly number[], closed: readonly number[]): string {
  const w = s.board.shape.width;
  const list = (cells: readonly number[]): string => cells.map((c) => place(c, w)).join(', ');
  const turned = [opened.length > 0 ? `Opened ${list(opened)}.` : '', closed.length > 0 ? `Closed ${list(closed)}.` : '']
    .filter(Boolean).join(' ');
  return `Move ${moves(s)}, par ${s.level.par}. ${turned} ${closedWords(s)}`;
}

export function saidAfterUndo(s: Session, wasRestart: boolean): string {
  return `${wasRestart ? 'Restart undone' : 'Undone'}. Move ${moves(s)}, par ${s.level.par}. ${closedWords(s)}`;
}

export function saidAfterRestart(s: Session): string {
  return `Restarted; undo brings the taps back. ${describeBoard(s)}`;
}

export function saidForHint(cell: number, width: number): string {
  return `Hint: tap the pad in row ${Math.floor(cell / width) + 1}, column ${(cell % width) + 1}.`;
}

export function saidOnWin(r: WinResult): string {
  let said = `Solved in ${plural(r.moves, 'move', 'moves')}, par ${r.par}. ${plural(r.stars, 'star', 'stars')}.`;
  if (r.moment === 'chapter' && r.total) said += ` ${r.total.name} finished: ${r.total.stars} of ${r.total.max} stars.`;
  if (r.moment === 'game' && r.total) said += ` Every board solved: ${r.total.stars} of ${r.total.max} stars.`;
  return said;
}
