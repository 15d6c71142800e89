/**
 * The game: wires the rules, the level set, progress and storage to a view
 * and a sound, all injected. This module holds what the game asks of its
 * view and sound and what it offers its page, and starts it; the flow of
 * play is in play/. Nothing here or there is about pixels, DOM or audio.
 */
import type { Progress } from './progress.ts';
import type { Session, Stars } from './session.ts';
import type { Store } from './storage.ts';
import { boardsFor, resumeLevel } from './play/boards.ts';
import { dailiesOnOffer } from './play/daily.ts';
import { dialogsFor } from './play/dialogs.ts';
import { movesFor } from './play/moves.ts';
import { unsavedTeller } from './play/notes.ts';
import { savingFor, sessionFor } from './play/saving.ts';
import type { PlayState } from './play/state.ts';

export type Change = 'level' | 'tap' | 'undo' | 'restart';

/** What a win finishes: a board, the last open board of a chapter, the whole set, or the daily. */
export type Moment = 'level' | 'chapter' | 'game' | 'daily';

export interface WinResult {
  readonly title: string;
  readonly moves: number;
  readonly par: number;
  readonly stars: Stars;
  readonly hints: number;
  readonly moment: Moment;
  /** What the main button does: the next board (its chapter's name when it starts one), or the daily. */
  readonly next: { readonly kind: 'level'; readonly chapter: string | null } | { readonly kind: 'daily' } | { readonly kind: 'continue' };
  readonly best: Stars;
  /** For a chapter or the whole set: the stars earned and the most there are. */
  readonly total: { readonly name: string; readonly stars: number; readonly max: number; readonly boards: number } | null;
}

interface PickerTile {
  readonly id: string;
  readonly label: string;
  readonly stars: Stars | 0;
  readonly unlocked: boolean;
  readonly current: boolean;
}

export interface PickerModel {
  readonly total: number;
  readonly max: number;
  /** The dailies on offer: a begun one of an earlier day, if any, then today's. */
  readonly dailies: readonly { readonly id: string; readonly title: string; readonly size: number; readonly stars: Stars | 0; readonly par: number }[];
  readonly chapters: readonly { readonly name: string; readonly stars: number; readonly max: number; readonly tiles: readonly PickerTile[] }[];
}

export interface GameView {
  /** Shows the board of `s`; `cell` is the pad just tapped (or undone), if any. */
  showSession(s: Session, change: Change, cell: number | null): void;
  showStatus(s: Session, best: Stars | undefined): void;
  showHint(cell: number | null): void;
  showWin(result: WinResult, cell: number | null): void;
  hideWin(): void;
  showPicker(model: PickerModel): void;
  hidePicker(): void;
  showIntro(): void;
  hideIntro(): void;
  /** The tip of the board in play, in the note over the board; null: none. */
  showTip(text: string | null): void;
  /** Word, in the note over the board beside any tip, that progress is not being kept; it stays until dismissed. */
  showWarning(text: string): void;
  setSound(on: boolean): void;
  /** Said to a screen reader, soon after the frame that shows what it says. */
  announce(text: string): void;
  /**
   * Runs `work` once the frame that shows a move is on its way, and at the
   * latest before the page is hidden or closed.
   */
  afterFrame(work: () => void): void;
}

export interface GameSound {
  start(enabled: boolean): void;
  gesture(): void;
  setEnabled(on: boolean): void;
  tap(opened: number, closed: number, column: number): void;
  undo(): void;
  hint(): void;
  win(): void;
}

interface GameDeps {
  readonly view: GameView;
  readonly sound: GameSound;
  readonly store: Store;
  readonly today: () => Date;
}

export interface Game {
  session(): Session;
  progress(): Progress;
  tap(cell: number): void;
  undo(): void;
  restart(): void;
  hint(): void;
  openLevel(id: string): void;
  /** The daily on offer with `id`; without one, the first on offer. */
  openDaily(id?: string): void;
  next(): void;
  replay(): void;
  openPicker(): void;
  closePicker(): void;
  openIntro(): void;
  closeIntro(): void;
  toggleSound(): void;
  /** Any touch or key: lets sound start. */
  gesture(): void;
}

/**
 * Starts the game where the player left off. The parts of play (play/):
 * saving (restore and save), boards (which board is in play), moves (on the
 * board in play), win, dialogs, notes (tips and word of unsaved progress)
 * and words (what a screen reader hears); they share one state of play.
 */
export function startGame(deps: GameDeps): Game {
  const { view, sound, store, today } = deps;
  const loaded = store.load();
  const dailies = dailiesOnOffer(today);
  const level = resumeLevel(loaded.progress, dailies);
  const state: PlayState = {
    view, sound, today, progress: loaded.progress, session: sessionFor(loaded.progress, level), afterWin: { kind: 'continue' },
  };
  const unsaved = unsavedTeller(view);
  const saving = savingFor(state, store, unsaved);
  const boards = boardsFor(state, saving, dailies);
  boards.present(state.session);
  if (loaded.outcome === 'memory') unsaved();
  view.setSound(state.progress.settings.sound);
  sound.start(state.progress.settings.sound);
  if (!state.progress.settings.introSeen) view.showIntro();
  return {
    session: () => state.session,
    progress: () => state.progress,
    ...movesFor(state, saving, boards),
    openLevel: boards.openLevel,
    openDaily: boards.openDaily,
    next: boards.next,
    replay: boards.replay,
    ...dialogsFor(state, saving, dailies),
    toggleSound() {
      const on = !state.progress.settings.sound;
      state.progress = { ...state.progress, settings: { ...state.progress.settings, sound: on } };
      saving.save();
      sound.setEnabled(on);
      view.setSound(on);
      view.announce(on ? 'Sound on.' : 'Sound off.');
    },
    gesture() {
      sound.gesture();
    },
  };
}
