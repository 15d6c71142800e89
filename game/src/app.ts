/**
 * The game: wires the rules, the level set, progress and storage to a view
 * and a sound, all injected, so this module holds the flow of play and
 * nothing about pixels, DOM or audio.
 */
import { closedCount } from './board.ts';
import { TIPS } from './catalog.ts';
import {
  CHAPTERS, LEVELS, dailyId, dailyLevel, dailySizeFor, dailyTitle, levelById, localDateKey, parseDailyId, type Level,
} from './levels.ts';
import {
  isUnlocked, nextLevel, recordDaily, recordStars, solvedCount, totalStars, withAttempt, type Attempt, type Progress,
} from './progress.ts';
import {
  moves, newSession, play, restart, restoreSession, starsFor, takeHint, undo, type Session, type Stars,
} from './session.ts';
import type { Store } from './storage.ts';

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
  readonly daily: { readonly title: string; readonly size: number; readonly stars: Stars | 0; readonly par: number };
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
  /** A short line over the board (a tip, or word that progress is not being saved); null hides it. */
  showNote(text: string | null): void;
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

export const UNSAVED_NOTE = 'This device is not keeping your progress just now. Play on: it stays while the game is open.';

function plural(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

function place(cell: number, width: number): string {
  return `row ${Math.floor(cell / width) + 1} column ${(cell % width) + 1}`;
}

export function startGame(deps: GameDeps): Game {
  const { view, sound, store } = deps;
  const loaded = store.load();
  let progress = loaded.progress;
  let session: Session;
  let toldUnsaved = false;

  const tellUnsaved = (): void => {
    if (toldUnsaved) return;
    toldUnsaved = true;
    view.showNote(UNSAVED_NOTE);
    view.announce(UNSAVED_NOTE);
  };

  let savePending = false;
  const save = (): void => {
    savePending = false;
    if (!store.save(progress)) tellUnsaved();
  };
  // A move is saved after the frame that shows it, so that writing it holds up no frame.
  const saveSoon = (): void => {
    if (savePending) return;
    savePending = true;
    view.afterFrame(() => {
      if (savePending) save();
    });
  };

  // Today's daily is made when first asked for (generating it would hold up the first frame), and
  // made again when the date or the player's size has moved on, unless that daily is in play.
  let dailyCache: Level | null = null;
  const daily = (): Level => {
    if (dailyCache && session?.level.id === dailyCache.id && !session.solved) return dailyCache;
    const today = deps.today();
    const key = localDateKey(today);
    // The size the player began today's daily at, else the size their progress has reached.
    const begun = [progress.daily?.id ?? '', ...Object.keys(progress.dailies)]
      .map(parseDailyId)
      .find((d) => d !== null && d.key === key);
    const size = begun?.size ?? dailySizeFor(solvedCount(progress, LEVELS));
    if (dailyCache?.id !== dailyId(key, size)) dailyCache = dailyLevel(today, size);
    return dailyCache;
  };

  const saveSession = (soon = false): void => {
    const attempt: Attempt = { history: [...session.log], hints: session.hints };
    const id = session.level.id;
    if (session.level.chapter < 0) {
      progress = { ...progress, mode: 'daily', daily: { id, ...attempt } };
    } else {
      progress = { ...withAttempt(progress, id, attempt), mode: 'level', current: id };
    }
    if (soon) saveSoon();
    else save();
  };

  const bestFor = (level: Level): Stars | undefined =>
    level.chapter >= 0 ? progress.stars[level.id] : progress.dailies[level.id];

  const status = (): void => view.showStatus(session, bestFor(session.level));

  const describe = (s: Session): string =>
    `${s.level.title}. Par ${s.level.par}. ${plural(closedCount(s.board), 'lotus', 'lotuses')} closed.`;

  const show = (s: Session, change: Change, cell: number | null): void => {
    session = s;
    view.showSession(s, change, cell);
    status();
  };

  const savedAttempt = (level: Level): Attempt | undefined =>
    level.chapter >= 0 ? progress.attempts[level.id] : progress.daily?.id === level.id ? progress.daily : undefined;

  const begin = (level: Level): void => {
    const saved = savedAttempt(level);
    let s = saved ? restoreSession(level, saved.history, saved.hints) : newSession(level);
    // An attempt saved as won is offered afresh.
    if (s.solved) s = newSession(level);
    view.hideWin();
    view.showHint(null);
    const tip = level.tip && progress.stars[level.id] === undefined && !progress.settings.tips.includes(level.tip) ? level.tip : null;
    // A tip belongs to its board; word that progress is not being saved, when it comes, replaces it.
    view.showNote(tip ? TIPS[tip] : null);
    show(s, 'level', null);
    if (tip) progress = { ...progress, settings: { ...progress.settings, tips: [...progress.settings.tips, tip] } };
    saveSession();
    view.announce(tip ? `${describe(s)} Tip: ${TIPS[tip]}` : describe(s));
  };

  const firstOpenLevel = (): Level => nextLevel(progress, LEVELS, -1) ?? (LEVELS[0] as Level);

  // Where the player left off.
  {
    const current = progress.current ? levelById(progress.current) : undefined;
    const saved = progress.daily ? parseDailyId(progress.daily.id) : null;
    if (progress.mode === 'daily' && saved?.key === localDateKey(deps.today())) begin(daily());
    else if (current && isUnlocked(progress, LEVELS, current.index)) begin(current);
    else begin(firstOpenLevel());
  }
  if (loaded.outcome === 'memory') tellUnsaved();
  view.setSound(progress.settings.sound);
  sound.start(progress.settings.sound);
  if (!progress.settings.introSeen) view.showIntro();

  /** After a win, what the main button does. */
  let afterWin: WinResult['next'] = { kind: 'continue' };

  const chapterTotal = (chapter: number): WinResult['total'] => {
    const c = CHAPTERS[chapter];
    if (!c) return null;
    return { name: c.name, stars: totalStars(progress, c.levels), max: c.levels.length * 3, boards: c.levels.length };
  };

  const win = (cell: number | null): void => {
    const level = session.level;
    const stars = starsFor(moves(session), level.par, session.hints);
    let moment: Moment = 'daily';
    let total: WinResult['total'] = null;
    if (level.chapter < 0) {
      // The result belongs to this puzzle, whatever the date is now; a reload goes where Continue goes.
      progress = { ...recordDaily(progress, level.id, stars), daily: null, mode: 'level' };
      afterWin = { kind: 'continue' };
    } else {
      const allSolved = (ls: readonly Level[]): boolean => ls.every((l) => progress.stars[l.id] !== undefined);
      const chapterLevels = CHAPTERS[level.chapter]?.levels ?? [];
      const chapterBefore = allSolved(chapterLevels);
      const gameBefore = allSolved(LEVELS);
      progress = withAttempt(recordStars(progress, level.id, stars), level.id, null);
      const next = nextLevel(progress, LEVELS, level.index);
      const hasNext = next !== null && next.id !== level.id && progress.stars[next.id] === undefined;
      // Reopening the game goes on from the next level.
      progress = { ...progress, mode: 'level', current: next?.id ?? null };
      if (!gameBefore && allSolved(LEVELS)) {
        moment = 'game';
        total = { name: 'Quillmere', stars: totalStars(progress, LEVELS), max: LEVELS.length * 3, boards: LEVELS.length };
      } else if (!chapterBefore && allSolved(chapterLevels)) {
        moment = 'chapter';
        total = chapterTotal(level.chapter);
      } else {
        moment = 'level';
      }
      afterWin = hasNext && next
        ? { kind: 'level', chapter: next.chapter !== level.chapter ? CHAPTERS[next.chapter]?.name ?? null : null }
        : { kind: 'daily' };
    }
    save();
    const best = bestFor(level) ?? stars;
    sound.win();
    view.showWin({ title: level.title, moves: moves(session), par: level.par, stars, hints: session.hints, moment, next: afterWin, best, total }, cell);
    let said = `Solved in ${plural(moves(session), 'move', 'moves')}, par ${level.par}. ${plural(stars, 'star', 'stars')}.`;
    if (moment === 'chapter' && total) said += ` ${total.name} finished: ${total.stars} of ${total.max} stars.`;
    if (moment === 'game' && total) said += ` Every board solved: ${total.stars} of ${total.max} stars.`;
    view.announce(said);
  };

  const pickerModel = (): PickerModel => {
    const today = daily();
    return {
      total: totalStars(progress, LEVELS),
      max: LEVELS.length * 3,
      daily: {
        title: dailyTitle(deps.today()), size: today.recipe?.width ?? 0, stars: progress.dailies[today.id] ?? 0, par: today.par,
      },
      chapters: CHAPTERS.map((c) => ({
        name: c.name,
        stars: totalStars(progress, c.levels),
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

  const closeAll = (): void => {
    view.hideWin();
    view.hidePicker();
    view.hideIntro();
  };

  const game: Game = {
    session: () => session,
    progress: () => progress,
    tap(cell) {
      if (session.solved) return;
      const before = session.board;
      const next = play(session, cell);
      if (next === session) return;
      const w = next.board.shape.width;
      const opened: number[] = [];
      const closed: number[] = [];
      next.board.open.forEach((o, i) => {
        if (o !== before.open[i]) (o ? opened : closed).push(i);
      });
      view.showHint(null);
      show(next, 'tap', cell);
      sound.tap(opened.length, closed.length, cell % w);
      saveSession(true);
      if (next.solved) {
        win(cell);
        return;
      }
      const list = (cells: number[]): string => cells.map((c) => place(c, w)).join(', ');
      const turned = [opened.length > 0 ? `Opened ${list(opened)}.` : '', closed.length > 0 ? `Closed ${list(closed)}.` : '']
        .filter(Boolean).join(' ');
      view.announce(`Move ${moves(next)}, par ${next.level.par}. ${turned} ${plural(closedCount(next.board), 'lotus', 'lotuses')} closed.`);
    },
    undo() {
      if (session.solved || session.log.length === 0) return;
      const wasRestart = session.history.length === 0;
      const cell = session.history[session.history.length - 1] ?? null;
      const s = undo(session);
      show(s, wasRestart ? 'restart' : 'undo', wasRestart ? null : cell);
      view.showHint(null);
      sound.undo();
      saveSession(true);
      view.announce(`${wasRestart ? 'Restart undone' : 'Undone'}. Move ${moves(s)}, par ${s.level.par}. ${plural(closedCount(s.board), 'lotus', 'lotuses')} closed.`);
    },
    restart() {
      if (session.solved) {
        game.replay();
        return;
      }
      if (session.history.length === 0) return;
      view.showHint(null);
      show(restart(session), 'restart', null);
      saveSession(true);
      view.announce(`Restarted; undo brings the taps back. ${describe(session)}`);
    },
    hint() {
      const h = takeHint(session);
      if (!h) return;
      session = h.session;
      status();
      saveSession(true);
      view.showHint(h.cell);
      sound.hint();
      const w = session.board.shape.width;
      view.announce(`Hint: tap the pad in row ${Math.floor(h.cell / w) + 1}, column ${(h.cell % w) + 1}.`);
    },
    openLevel(id) {
      const level = levelById(id);
      if (!level || !isUnlocked(progress, LEVELS, level.index)) return;
      closeAll();
      if (level.id === session.level.id && !session.solved) return;
      begin(level);
    },
    openDaily() {
      closeAll();
      const today = daily();
      if (session.level.id === today.id && !session.solved) return;
      begin(today);
    },
    next() {
      const level = session.level;
      closeAll();
      if (level.chapter < 0 || afterWin.kind === 'continue') {
        const current = progress.current ? levelById(progress.current) : undefined;
        begin(current && isUnlocked(progress, LEVELS, current.index) ? current : firstOpenLevel());
        return;
      }
      if (afterWin.kind === 'daily') {
        game.openDaily();
        return;
      }
      const next = nextLevel(progress, LEVELS, level.index);
      begin(next && next.id !== level.id ? next : firstOpenLevel());
    },
    replay() {
      closeAll();
      progress = session.level.chapter < 0 ? { ...progress, daily: null } : withAttempt(progress, session.level.id, null);
      begin(session.level);
    },
    openPicker() {
      // The sheet replaces what is open, and a card still waiting for the celebration is dropped.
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
