/**
 * Restore and save: a board's saved attempt brought back as a session, the
 * board in play kept in the progress, and the writes (a move's in the idle
 * time after the frame that shows it, everything else at once).
 */
import { boardMark } from '../board.ts';
import type { Level } from '../levels.ts';
import { withAttempt, type Attempt, type Progress } from '../progress.ts';
import { newSession, restoreSession, type Session } from '../session.ts';
import type { Store } from '../storage.ts';
import { isBegun } from './daily.ts';
import type { PlayState } from './state.ts';

/** The unfinished attempt saved for `level`, if any, and if it was made on the board `level` has now. */
function savedAttempt(progress: Progress, level: Level): Attempt | undefined {
  const saved = level.chapter >= 0 ? progress.attempts[level.id] : progress.daily?.id === level.id ? progress.daily : undefined;
  return saved?.board === boardMark(level.rows) ? saved : undefined;
}

/** `level` as the player left it; an attempt saved as won, or made on a board since changed, is offered afresh. */
export function sessionFor(progress: Progress, level: Level): Session {
  const saved = savedAttempt(progress, level);
  const s = saved ? restoreSession(level, saved.log, saved.hints) : newSession(level);
  return s.solved ? newSession(level) : s;
}

/** The progress with `s` as the board in play and its attempt kept. */
function withSession(progress: Progress, s: Session): Progress {
  const attempt: Attempt = { log: [...s.log], hints: s.hints, board: boardMark(s.level.rows) };
  const id = s.level.id;
  if (s.level.chapter < 0) {
    // The record keeps one daily: another day's, begun, gives way only once this one is begun too.
    const other = progress.daily && progress.daily.id !== id && isBegun(progress.daily);
    return other && !isBegun(attempt) ? { ...progress, mode: 'daily' } : { ...progress, mode: 'daily', daily: { id, ...attempt } };
  }
  return { ...withAttempt(progress, id, attempt), mode: 'level', current: id };
}

export interface Saving {
  /** Writes the progress now. */
  save(): void;
  /** Keeps the board in play in the progress and writes it: at once, or after the frame that shows a move when `soon`. */
  keepSession(soon?: boolean): void;
}

/** Saving for `state` into `store`; `unsaved` is told whenever a write could not be made. */
export function savingFor(state: PlayState, store: Store, unsaved: () => void): Saving {
  let pending = false;
  const save = (): void => {
    pending = false;
    // What was written has what another page of the game stored meanwhile merged in.
    const { saved, progress } = store.save(state.progress);
    state.progress = progress;
    if (!saved) unsaved();
  };
  // A move is saved after the frame that shows it, so that writing it holds up no frame.
  const saveSoon = (): void => {
    if (pending) return;
    pending = true;
    state.view.afterFrame(() => {
      if (pending) save();
    });
  };
  return {
    save,
    keepSession(soon = false) {
      state.progress = withSession(state.progress, state.session);
      if (soon) saveSoon();
      else save();
    },
  };
}
