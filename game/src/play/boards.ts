/**
 * Which board is in play: where the player left off, a board begun (its
 * saved attempt restored, its tip shown), and the ways from one board to
 * another (a level from the picker, the daily, the win card's next, replay).
 */
import { TIPS } from '../catalog.ts';
import { LEVELS, levelById, type Level } from '../levels.ts';
import { isUnlocked, nextLevel, withAttempt, type Progress } from '../progress.ts';
import type { Session } from '../session.ts';
import type { Dailies } from './daily.ts';
import { closeAll } from './dialogs.ts';
import { tipFor, withTipShown } from './notes.ts';
import { sessionFor, type Saving } from './saving.ts';
import { show, type PlayState } from './state.ts';
import { describeBoard } from './words.ts';

function firstOpenLevel(progress: Progress): Level {
  return nextLevel(progress, LEVELS, -1) ?? (LEVELS[0] as Level);
}

/** The level the player is on, while it is open, else the first open one. */
function currentOrFirstOpen(progress: Progress): Level {
  const current = progress.current ? levelById(progress.current) : undefined;
  return current && isUnlocked(progress, LEVELS, current.index) ? current : firstOpenLevel(progress);
}

/** Where the player left off: the daily if they were on it and it is still on offer, else their level. */
export function resumeLevel(progress: Progress, dailies: Dailies): Level {
  const daily = progress.mode === 'daily' && progress.daily ? dailies.find(progress, progress.daily.id) : undefined;
  return daily ?? currentOrFirstOpen(progress);
}

export interface Boards {
  /** Puts `s`, a board just opened, in play: shown afresh, with its tip the first time, saved and said. */
  present(s: Session): void;
  openLevel(id: string): void;
  /** The daily on offer with `id`; without one, the first on offer (a begun one of an earlier day, else today's). */
  openDaily(id?: string): void;
  /** The win card's main button. */
  next(): void;
  replay(): void;
}

export function boardsFor(state: PlayState, saving: Saving, dailies: Dailies): Boards {
  const { view } = state;
  const present = (s: Session): void => {
    view.hideWin();
    view.showHint(null);
    const tip = tipFor(state.progress, s.level);
    // A tip belongs to its board; word that progress is not being saved stays beside it.
    view.showTip(tip ? TIPS[tip] : null);
    show(state, s, 'level', null);
    if (tip) state.progress = withTipShown(state.progress, tip);
    saving.keepSession();
    view.announce(tip ? `${describeBoard(s)} Tip: ${TIPS[tip]}` : describeBoard(s));
  };
  const begin = (level: Level): void => present(sessionFor(state.progress, level));
  const boards: Boards = {
    present,
    openLevel(id) {
      const level = levelById(id);
      if (!level || !isUnlocked(state.progress, LEVELS, level.index)) return;
      closeAll(view);
      if (level.id === state.session.level.id && !state.session.solved) return;
      begin(level);
    },
    openDaily(id) {
      const daily = dailies.find(state.progress, id);
      if (!daily) return;
      closeAll(view);
      if (state.session.level.id === daily.id && !state.session.solved) return;
      begin(daily);
    },
    next() {
      const level = state.session.level;
      // Only from a win: a second press, once the next board is in play, goes nowhere.
      if (!state.session.solved) return;
      closeAll(view);
      if (level.chapter < 0 || state.afterWin.kind === 'continue') {
        begin(currentOrFirstOpen(state.progress));
        return;
      }
      if (state.afterWin.kind === 'daily') {
        boards.openDaily();
        return;
      }
      const next = nextLevel(state.progress, LEVELS, level.index);
      begin(next && next.id !== level.id ? next : firstOpenLevel(state.progress));
    },
    replay() {
      closeAll(view);
      const level = state.session.level;
      state.progress = level.chapter < 0 ? { ...state.progress, daily: null } : withAttempt(state.progress, level.id, null);
      begin(level);
    },
  };
  return boards;
}
