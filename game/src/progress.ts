/**
 * What the player has achieved and is doing: best stars per level, the
 * unfinished attempt at each level (its log of taps and the hints taken),
 * the daily puzzle in play and the results of past dailies, and the
 * settings. Pure data and rules; storage.ts reads and writes it.
 */
import type { Stars } from './session.ts';
import type { Level } from './levels.ts';

export interface Attempt {
  /** Its session's log: taps and restarts, oldest first (see session.ts); stored as `history`. */
  readonly log: readonly number[];
  readonly hints: number;
  /** The mark of the board it was made on (`boardMark`): an attempt on a board changed since is not replayed. */
  readonly board: string;
}

export interface SavedPlay extends Attempt {
  readonly id: string;
}

export interface Settings {
  readonly sound: boolean;
  /** The how-to-play card has been dismissed once. */
  readonly introSeen: boolean;
  /** The tips already shown, by id. */
  readonly tips: readonly string[];
}

export interface Progress {
  /** Best stars per level id. */
  readonly stars: Readonly<Record<string, Stars>>;
  /** Unfinished attempts per level id (a level's hint use stays with it). */
  readonly attempts: Readonly<Record<string, Attempt>>;
  /** The curated level in play (or to go on with), by id. */
  readonly current: string | null;
  /** The daily puzzle in play, with its attempt. */
  readonly daily: SavedPlay | null;
  /** Best stars per daily puzzle id: a result belongs to the puzzle it was earned on. */
  readonly dailies: Readonly<Record<string, Stars>>;
  /** Which of the two the player is on. */
  readonly mode: 'level' | 'daily';
  readonly settings: Settings;
}

export function freshProgress(): Progress {
  return {
    stars: {}, attempts: {}, current: null, daily: null, dailies: {}, mode: 'level',
    settings: { sound: true, introSeen: false, tips: [] },
  };
}

export function recordStars(p: Progress, id: string, stars: Stars): Progress {
  const best = p.stars[id];
  if (best !== undefined && best >= stars) return p;
  return { ...p, stars: { ...p.stars, [id]: stars } };
}

/** Daily results kept: about a year of them. */
const DAILIES_KEPT = 400;

/** The newest daily results (their ids begin with the date), as many as are kept. */
function newest(dailies: Readonly<Record<string, Stars>>): Record<string, Stars> {
  const entries = Object.entries(dailies).sort(([a], [b]) => (a < b ? -1 : 1));
  return Object.fromEntries(entries.slice(-DAILIES_KEPT));
}

export function recordDaily(p: Progress, id: string, stars: Stars): Progress {
  const best = p.dailies[id];
  if (best !== undefined && best >= stars) return p;
  return { ...p, dailies: newest({ ...p.dailies, [id]: stars }) };
}

/** The progress with the attempt at `id` set, or removed when there is nothing in it. */
export function withAttempt(p: Progress, id: string, attempt: Attempt | null): Progress {
  const rest = Object.entries(p.attempts).filter(([k]) => k !== id);
  const keep = attempt && (attempt.log.length > 0 || attempt.hints > 0);
  return { ...p, attempts: Object.fromEntries(keep ? [...rest, [id, attempt]] : rest) };
}

/** A level is open while at most two levels before it are unsolved. */
const SKIP_ALLOWANCE = 2;

export function isUnlocked(p: Progress, levels: readonly Level[], index: number): boolean {
  let unsolved = 0;
  for (let i = 0; i < index && i < levels.length; i++) {
    const id = levels[i]?.id;
    if (id !== undefined && p.stars[id] === undefined) unsolved += 1;
  }
  return unsolved <= SKIP_ALLOWANCE;
}

/** The level to go to after `index`: the next open unsolved one, else the next one, else null. */
export function nextLevel(p: Progress, levels: readonly Level[], index: number): Level | null {
  for (let i = index + 1; i < levels.length; i++) {
    const l = levels[i] as Level;
    if (p.stars[l.id] === undefined && isUnlocked(p, levels, i)) return l;
  }
  for (let i = 0; i < levels.length; i++) {
    const l = levels[i] as Level;
    if (p.stars[l.id] === undefined && isUnlocked(p, levels, i)) return l;
  }
  return levels[index + 1] ?? null;
}

/** Stars earned on these levels (records of levels not in the set are kept but not counted). */
export function totalStars(p: Progress, levels: readonly Level[]): number {
  return levels.reduce((a, l) => a + (p.stars[l.id] ?? 0), 0);
}

/** The best stars of both, id by id. */
function bestOf(a: Readonly<Record<string, Stars>>, b: Readonly<Record<string, Stars>>): Record<string, Stars> {
  const out: Record<string, Stars> = { ...a };
  for (const [id, s] of Object.entries(b)) out[id] = Math.max(out[id] ?? 0, s) as Stars;
  return out;
}

function sameAttempt(a: Attempt | null | undefined, b: Attempt | null | undefined): boolean {
  if (!a || !b) return !a && !b;
  return a.hints === b.hints && a.board === b.board && a.log.length === b.log.length && a.log.every((c, i) => c === b.log[i]);
}

/**
 * Progress that two pages of the game share: `stored`, as another page
 * wrote it, and `mine`, this page's, which last read or wrote `base`. Stars
 * and daily results keep the best of both (so every board solved in either
 * stays solved), tips seen are those seen in either, the intro once seen
 * stays seen; the sound switch, and the board this page is on (`current`,
 * `mode`), are this page's, the latest write. An attempt, and the daily in
 * play, are this page's where it changed them since `base`, else as stored:
 * each page keeps its own boards in play, and takes the other's.
 */
export function mergeProgress(stored: Progress, mine: Progress, base: Progress): Progress {
  const attempts: Record<string, Attempt> = {};
  for (const id of new Set([...Object.keys(stored.attempts), ...Object.keys(mine.attempts)])) {
    const attempt = sameAttempt(mine.attempts[id], base.attempts[id]) ? stored.attempts[id] : mine.attempts[id];
    if (attempt) attempts[id] = attempt;
  }
  const dailyChanged = mine.daily?.id !== base.daily?.id || !sameAttempt(mine.daily, base.daily);
  const tips = [...stored.settings.tips, ...mine.settings.tips.filter((t) => !stored.settings.tips.includes(t))];
  return {
    stars: bestOf(stored.stars, mine.stars),
    attempts,
    current: mine.current,
    daily: dailyChanged ? mine.daily : stored.daily,
    dailies: newest(bestOf(stored.dailies, mine.dailies)),
    mode: mine.mode,
    settings: { sound: mine.settings.sound, introSeen: mine.settings.introSeen || stored.settings.introSeen, tips },
  };
}
