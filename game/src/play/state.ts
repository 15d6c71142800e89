/**
 * The state of play that the parts of the game share (the progress and the
 * board in play), with the collaborators they act through, and how the board
 * in play is shown.
 */
import type { Change, GameSound, GameView, WinResult } from '../app.ts';
import type { Level } from '../levels.ts';
import type { Progress } from '../progress.ts';
import type { Session, Stars } from '../session.ts';

export interface PlayState {
  readonly view: GameView;
  readonly sound: GameSound;
  readonly today: () => Date;
  progress: Progress;
  /** The board in play. */
  session: Session;
  /** After a win, what the win card's main button does. */
  afterWin: WinResult['next'];
}

/** The best stars earned on a level, or on a daily puzzle. */
export function bestFor(progress: Progress, level: Level): Stars | undefined {
  return level.chapter >= 0 ? progress.stars[level.id] : progress.dailies[level.id];
}

export function showStatus(state: PlayState): void {
  state.view.showStatus(state.session, bestFor(state.progress, state.session.level));
}

/** Puts `s` in play and shows it; `cell` is the pad just tapped (or undone), if any. */
export function show(state: PlayState, s: Session, change: Change, cell: number | null): void {
  state.session = s;
  state.view.showSession(s, change, cell);
  showStatus(state);
}
