/** The moves on the board in play: a tap, undo, restart and a hint, each shown, heard and saved after its frame. */
import type { Board } from '../board.ts';
import { play, restart, takeHint, undo } from '../session.ts';
import type { Boards } from './boards.ts';
import type { Saving } from './saving.ts';
import { show, showStatus, type PlayState } from './state.ts';
import { win } from './win.ts';
import { saidAfterRestart, saidAfterTap, saidAfterUndo, saidForHint } from './words.ts';

/**
 * A move that cannot apply returns before anything is shown, heard or saved.
 */
interface Moves {
  tap(cell: number): void;
  undo(): void;
  /** Back to the start; on a solved board, the board afresh. */
  restart(): void;
  hint(): void;
}

/** The pads whose lotuses a move opened and closed. */
function turned(before: Board, after: Board): { opened: number[]; closed: number[] } {
  const opened: number[] = [];
  const closed: number[] = [];
  after.open.forEach((o, i) => {
    // A pad whose state did not change goes in neither list: open pads 0 and 2 becoming 1 and 2
    // give opened [1], closed [0].
    if (o !== before.open[i]) (o ? opened : closed).push(i);
  });
  return { opened, closed };
}

export function movesFor(state: PlayState, saving: Saving, boards: Boards): Moves {
  const { view, sound } = state;
  return {
    tap(cell) {
      const s = state.session;
      if (s.solved) return;
      const next = play(s, cell);
      // The same session back means the tap changed nothing.
      if (next === s) return;
      const { opened, closed } = turned(s.board, next.board);
      view.showHint(null);
      show(state, next, 'tap', cell);
      // The last argument is the tapped column: cell 7 on a board 5 wide gives 2.
      sound.tap(opened.length, closed.length, cell % next.board.shape.width);
      saving.keepSession(true);
      // Must follow keepSession, which would otherwise put back the attempt that the win clears
      // and make this board current again. The win's own save also cancels the write just queued.
      if (next.solved) win(state, saving, cell);
      else view.announce(saidAfterTap(next, opened, closed));
    },
    undo() {
      const s = state.session;
      if (s.solved || s.log.length === 0) return;
      // A log with entries but no taps since a restart means the restart itself is what gets
      // undone, so no cell is passed on.
      const wasRestart = s.sinceRestart.length === 0;
      const cell = s.sinceRestart[s.sinceRestart.length - 1] ?? null;
      const back = undo(s);
      show(state, back, wasRestart ? 'restart' : 'undo', wasRestart ? null : cell);
      view.showHint(null);
      sound.undo();
      saving.keepSession(true);
      view.announce(saidAfterUndo(back, wasRestart));
    },
    restart() {
      if (state.session.solved) {
        boards.replay();
        return;
      }
      // A repeated press does nothing.
      if (state.session.sinceRestart.length === 0) return;
      view.showHint(null);
      show(state, restart(state.session), 'restart', null);
      saving.keepSession(true);
      view.announce(saidAfterRestart(state.session));
    },
    hint() {
      const h = takeHint(state.session);
      if (!h) return;
      // Set before showStatus and keepSession, as both read the session from the state.
      state.session = h.session;
      showStatus(state);
      saving.keepSession(true);
      view.showHint(h.cell);
      sound.hint();
      view.announce(saidForHint(h.cell, state.session.board.shape.width));
    },
  };
}
