/**
 * The game: wires the rules, the level set, progress and storage to a view
 * and a sound, all injected, so this module holds the flow of play and
 * nothing about pixels, DOM or audio.
 */
import { closedCount } from './board.ts';
import { CHAPTERS, LEVELS, dailyLevel, dailyTitle, levelById, localDateKey, type Level } from './levels.ts';
import { isUnlocked, nextLevel, recordStars, totalStars, type Progress } from './progress.ts';
import { moves, newSession, play, restart, restoreSession, starsFor, takeHint, undo, type Session, type Stars } from './session.ts';
import type { Store } from './storage.ts';

export type Change = 'level' | 'tap' | 'undo' | 'restart';

export interface WinResult {
  readonly title: string;
  readonly moves: number;
  readonly par: number;
  readonly stars: Stars;
  readonly hints: number;
  readonly daily: boolean;
  readonly hasNext: boolean;
  readonly best: Stars;
}

export interface PickerTile {
  readonly id: string;
  readonly label: string;
  readonly stars: Stars | 0;
  readonly unlocked: boolean;
  readonly current: boolean;
}

export interface PickerModel {
  readonly total: number;
  readonly max: number;
  readonly daily: { readonly title: string; readonly stars: Stars | 0; readonly par: number };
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
  setSound(on: boolean): void;
  announce(text: string): void;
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

export interface GameDeps {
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
  openDaily(): void;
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

function plural(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

export function startGame(deps: GameDeps): Game {
  const { view, sound, store } = deps;
  let { progress } = store.load();
  // Made when first asked for: generating it costs the first frame otherwise.
  let dailyCache: Level | null = null;
  let session: Session;

  const save = (): void => store.save(progress);

  const saveSession = (): void => {
    const play = { id: session.level.id, history: [...session.history], hints: session.hints };
    if (session.level.chapter < 0) {
      const stars = progress.daily?.date === localDateKey(deps.today()) ? progress.daily.stars : 0;
      progress = { ...progress, mode: 'daily', daily: { ...play, date: localDateKey(deps.today()), stars } };
    } else {
      progress = { ...progress, mode: 'level', current: play };
    }
    save();
  };

  const bestFor = (level: Level): Stars | undefined => {
    if (level.chapter >= 0) return progress.stars[level.id];
    const d = progress.daily;
    return d && d.id === level.id && d.stars !== 0 ? d.stars : undefined;
  };

  const status = (): void => view.showStatus(session, bestFor(session.level));

  const refreshDaily = (): Level => {
    const today = deps.today();
    if (!dailyCache || `daily-${localDateKey(today)}` !== dailyCache.id) dailyCache = dailyLevel(today);
    return dailyCache;
  };

  const describe = (s: Session): string =>
    `${s.level.title}. Par ${s.level.par}. ${plural(closedCount(s.board), 'lotus', 'lotuses')} closed.`;

  const show = (s: Session, change: Change, cell: number | null): void => {
    session = s;
    view.showSession(s, change, cell);
    status();
  };

  const begin = (level: Level, restored?: { history: readonly number[]; hints: number }): void => {
    let s = restored ? restoreSession(level, restored.history, restored.hints) : newSession(level);
    // A level saved as won is offered afresh.
    if (s.solved) s = { ...newSession(level), hints: s.hints };
    view.hideWin();
    view.showHint(null);
    show(s, 'level', null);
    saveSession();
    view.announce(describe(s));
  };

  const firstOpenLevel = (): Level => nextLevel(progress, LEVELS, -1) ?? (LEVELS[0] as Level);

  // Where the player left off.
  {
    const savedDaily = progress.daily;
    const current = progress.current ? levelById(progress.current.id) : undefined;
    if (progress.mode === 'daily' && savedDaily && savedDaily.id === `daily-${localDateKey(deps.today())}`) {
      begin(refreshDaily(), savedDaily);
    } else if (current && progress.current && isUnlocked(progress, LEVELS, current.index)) {
      begin(current, progress.current);
    } else {
      begin(firstOpenLevel());
    }
  }
  view.setSound(progress.settings.sound);
  sound.start(progress.settings.sound);
  if (!progress.settings.introSeen) view.showIntro();

  const win = (cell: number | null): void => {
    const level = session.level;
    const stars = starsFor(moves(session), level.par, session.hints);
    let hasNext = false;
    if (level.chapter < 0) {
      const before = progress.daily?.stars ?? 0;
      progress = {
        ...progress,
        daily: { id: level.id, date: localDateKey(deps.today()), history: [], hints: 0, stars: Math.max(before, stars) as Stars },
      };
    } else {
      progress = recordStars(progress, level.id, stars);
      const next = nextLevel(progress, LEVELS, level.index);
      hasNext = next !== null && next.id !== level.id;
      // Reopening the game goes on from the next level.
      progress = { ...progress, mode: 'level', current: next ? { id: next.id, history: [], hints: 0 } : null };
    }
    save();
    const best = bestFor(level) ?? stars;
    sound.win();
    view.showWin({ title: level.title, moves: moves(session), par: level.par, stars, hints: session.hints, daily: level.chapter < 0, hasNext, best }, cell);
    view.announce(`Solved in ${plural(moves(session), 'move', 'moves')}, par ${level.par}. ${plural(stars, 'star', 'stars')}.`);
  };

  const pickerModel = (): PickerModel => {
    const daily = refreshDaily();
    const dailyStars = progress.daily && progress.daily.id === daily.id ? progress.daily.stars : 0;
    return {
      total: totalStars(progress, LEVELS),
      max: LEVELS.length * 3,
      daily: { title: dailyTitle(deps.today()), stars: dailyStars, par: daily.par },
      chapters: CHAPTERS.map((c) => ({
        name: c.name,
        stars: c.levels.reduce((a, l) => a + (progress.stars[l.id] ?? 0), 0),
        max: c.levels.length * 3,
        tiles: c.levels.map((l) => ({
          id: l.id,
          label: String(l.slot + 1),
          stars: progress.stars[l.id] ?? 0,
          unlocked: isUnlocked(progress, LEVELS, l.index),
          current: l.id === session.level.id,
        })),
      })),
    };
  };

  const game: Game = {
    session: () => session,
    progress: () => progress,
    tap(cell) {
      if (session.solved) return;
      const before = session.board;
      const next = play(session, cell);
      if (next === session) return;
      let opened = 0;
      let closed = 0;
      next.board.open.forEach((o, i) => {
        if (o !== before.open[i]) {
          if (o) opened += 1;
          else closed += 1;
        }
      });
      view.showHint(null);
      show(next, 'tap', cell);
      sound.tap(opened, closed, cell % next.board.shape.width);
      saveSession();
      if (next.solved) win(cell);
      else view.announce(`Move ${moves(next)}. ${plural(closedCount(next.board), 'lotus', 'lotuses')} closed.`);
    },
    undo() {
      if (session.solved || session.history.length === 0) return;
      const cell = session.history[session.history.length - 1] ?? null;
      show(undo(session), 'undo', cell);
      view.showHint(null);
      sound.undo();
      saveSession();
      view.announce(`Undone. Move ${moves(session)}. ${plural(closedCount(session.board), 'lotus', 'lotuses')} closed.`);
    },
    restart() {
      if (session.history.length === 0 && !session.solved) return;
      view.hideWin();
      view.showHint(null);
      show(restart(session), 'restart', null);
      saveSession();
      view.announce(`Restarted. ${describe(session)}`);
    },
    hint() {
      const h = takeHint(session);
      if (!h) return;
      session = h.session;
      status();
      saveSession();
      view.showHint(h.cell);
      sound.hint();
      const w = session.board.shape.width;
      view.announce(`Hint: tap the pad in row ${Math.floor(h.cell / w) + 1}, column ${(h.cell % w) + 1}.`);
    },
    openLevel(id) {
      const level = levelById(id);
      if (!level || !isUnlocked(progress, LEVELS, level.index)) return;
      view.hidePicker();
      if (level.id === session.level.id && !session.solved) return;
      begin(level);
    },
    openDaily() {
      const daily = refreshDaily();
      view.hidePicker();
      if (session.level.id === daily.id && !session.solved) return;
      const saved = progress.daily && progress.daily.id === daily.id ? progress.daily : undefined;
      begin(daily, saved);
    },
    next() {
      const level = session.level;
      view.hideWin();
      if (level.chapter < 0) {
        const current = progress.current ? levelById(progress.current.id) : undefined;
        begin(current ?? firstOpenLevel(), progress.current ?? undefined);
        return;
      }
      const next = nextLevel(progress, LEVELS, level.index);
      if (next && next.id !== level.id) begin(next);
      else game.openPicker();
    },
    replay() {
      view.hideWin();
      begin(session.level);
    },
    openPicker() {
      view.showPicker(pickerModel());
    },
    closePicker() {
      view.hidePicker();
    },
    openIntro() {
      view.showIntro();
    },
    closeIntro() {
      view.hideIntro();
      if (!progress.settings.introSeen) {
        progress = { ...progress, settings: { ...progress.settings, introSeen: true } };
        save();
      }
    },
    toggleSound() {
      const on = !progress.settings.sound;
      progress = { ...progress, settings: { ...progress.settings, sound: on } };
      save();
      sound.setEnabled(on);
      view.setSound(on);
      view.announce(on ? 'Sound on.' : 'Sound off.');
    },
    gesture() {
      sound.gesture();
    },
  };
  return game;
}
