/**
 * The win: what a solved board earns and finishes (a board, a chapter, the
 * whole set, or the daily), recorded in the progress, and the card and
 * words that tell it.
 */
import type { Moment, WinResult } from '../app.ts';
import { CHAPTERS, LEVELS, type Level } from '../levels.ts';
import { nextLevel, recordDaily, recordStars, totalStars, withAttempt, type Progress } from '../progress.ts';
import { moves, starsFor, type Session, type Stars } from '../session.ts';
import type { Saving } from './saving.ts';
import { bestFor, showStatus, type PlayState } from './state.ts';
import { saidOnWin } from './words.ts';

function chapterTotal(progress: Progress, chapter: number): WinResult['total'] {
  const c = CHAPTERS[chapter];
  if (!c) return null;
  return { name: c.name, stars: totalStars(progress, c.levels), max: c.levels.length * 3, boards: c.levels.length };
}

/** A win recorded: the progress after it, and what the win card says it finishes and offers next. */
interface Settled extends Pick<WinResult, 'moment' | 'total' | 'next'> {
  readonly progress: Progress;
}

/** A daily won: its result belongs to this puzzle, whatever the date is now; a reload goes where Continue goes. */
function settleDaily(before: Progress, level: Level, stars: Stars): Settled {
  const progress: Progress = { ...recordDaily(before, level.id, stars), daily: null, mode: 'level' };
  return { progress, moment: 'daily', total: null, next: { kind: 'continue' } };
}

/** A chapter's board won: the progress with its stars, going on from the next board, and what the win finishes. */
function settleLevel(before: Progress, level: Level, stars: Stars): Settled {
  const allSolved = (p: Progress, ls: readonly Level[]): boolean => ls.every((l) => p.stars[l.id] !== undefined);
  const chapterLevels = CHAPTERS[level.chapter]?.levels ?? [];
  let progress = withAttempt(recordStars(before, level.id, stars), level.id, null);
  const next = nextLevel(progress, LEVELS, level.index);
  const hasNext = next !== null && next.id !== level.id && progress.stars[next.id] === undefined;
  // Reopening the game goes on from the next level.
  progress = { ...progress, mode: 'level', current: next?.id ?? null };
  let moment: Moment = 'level';
  let total: WinResult['total'] = null;
  if (!allSolved(before, LEVELS) && allSolved(progress, LEVELS)) {
    moment = 'game';
    total = { name: 'Quillmere', stars: totalStars(progress, LEVELS), max: LEVELS.length * 3, boards: LEVELS.length };
  } else if (!allSolved(before, chapterLevels) && allSolved(progress, chapterLevels)) {
    moment = 'chapter';
    total = chapterTotal(progress, level.chapter);
  }
  const after: WinResult['next'] = hasNext && next
    ? { kind: 'level', chapter: next.chapter !== level.chapter ? CHAPTERS[next.chapter]?.name ?? null : null }
    : { kind: 'daily' };
  return { progress, moment, total, next: after };
}

/** The solved session `s` recorded in the progress, and the card that tells the win. */
function settleWin(before: Progress, s: Session): { progress: Progress; result: WinResult } {
  const level = s.level;
  const stars = starsFor(moves(s), level.par, s.hints);
  const { progress, moment, total, next } = level.chapter < 0 ? settleDaily(before, level, stars) : settleLevel(before, level, stars);
  const best = bestFor(progress, level) ?? stars;
  return { progress, result: { title: level.title, moves: moves(s), par: level.par, stars, hints: s.hints, moment, next, best, total } };
}

/** The board in play is solved: records it, saves at once, and shows the card once the celebration from `cell` is over. */
export function win(state: PlayState, saving: Saving, cell: number | null): void {
  const { progress, result } = settleWin(state.progress, state.session);
  state.progress = progress;
  state.afterWin = result.next;
  saving.save();
  // After the frame that shows the tap: the heading's best stars count the win, card or no
  // card, and the board's tip, its work done, goes.
  state.view.afterFrame(() => {
    showStatus(state);
    state.view.showTip(null);
  });
  state.sound.win();
  state.view.showWin(result, cell);
  state.view.announce(saidOnWin(result));
}
