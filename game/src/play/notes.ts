/**
 * The note over the board: a tip as a board of a new idea first opens, once
 * per idea, and word, once, that progress is not being kept (beside the
 * tip, which it leaves in place).
 */
import type { GameView } from '../app.ts';
import type { TipId } from '../catalog.ts';
import type { Level } from '../levels.ts';
import type { Progress } from '../progress.ts';

const UNSAVED_NOTE = 'This device is not keeping your progress just now. Play on: it stays while the game is open.';

/** The tip to show as `level` opens: its idea's, while the board is unsolved and the tip not yet shown. */
export function tipFor(progress: Progress, level: Level): TipId | null {
  return level.tip && progress.stars[level.id] === undefined && !progress.settings.tips.includes(level.tip) ? level.tip : null;
}

export function withTipShown(progress: Progress, tip: TipId): Progress {
  return { ...progress, settings: { ...progress.settings, tips: [...progress.settings.tips, tip] } };
}

/** Tells the player, the first time it is called and never again, that progress is not being kept. */
export function unsavedTeller(view: GameView): () => void {
  let told = false;
  return () => {
    if (told) return;
    told = true;
    view.showWarning(UNSAVED_NOTE);
    view.announce(UNSAVED_NOTE);
  };
}
