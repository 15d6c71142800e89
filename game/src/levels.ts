/**
 * The level set: the curated chapters (levels.json, written by
 * `npm run levels`) and the daily puzzle, generated from the local date and
 * a size that grows with the boards the player has solved.
 */
import data from './levels.json' with { type: 'json' };
import type { CuratedLevel } from './catalog.ts';
import { CHAPTER_TABLE } from './chapters.ts';
import { toRows, type Board } from './board.ts';
import { scrambled, shapeFor, type Outline, type Recipe } from './generator.ts';
import { solve } from './solver.ts';

/** A shipped level (see catalog.ts), placed in the sequence, or the daily puzzle (chapter -1, difficulty 0). */
export interface Level extends CuratedLevel {
  /** Position in its chapter, from 0. */
  readonly slot: number;
  /** Position in the whole sequence, from 0 (-1 for the daily puzzle). */
  readonly index: number;
  readonly title: string;
}

export const LEVELS: readonly Level[] = (data as readonly CuratedLevel[]).map((l, index) => {
  const slot = Number(l.id.split('-')[1]) - 1;
  return { ...l, slot, index, title: `${CHAPTER_TABLE[l.chapter]?.name ?? 'Mere'} ${slot + 1}` };
});

export const CHAPTERS: readonly { readonly name: string; readonly levels: readonly Level[] }[] =
  CHAPTER_TABLE.map(({ name }, chapter) => ({ name, levels: LEVELS.filter((l) => l.chapter === chapter) }));

const byId = new Map(LEVELS.map((l) => [l.id, l]));

export function levelById(id: string): Level | undefined {
  return byId.get(id);
}

/** The local calendar date as YYYY-MM-DD. */
export function localDateKey(date: Date): string {
  const y = date.getFullYear();
  const m = String(date.getMonth() + 1).padStart(2, '0');
  const d = String(date.getDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}

/**
 * The daily's sizes, smallest first, each with its range of par and what
 * opens it: a board solved on a grid at least as big with a par at least
 * the range's top, so the daily is never bigger or harder than a board the
 * player has solved. The first is everyone's from the start: no bigger and
 * no harder than the boards a new player meets on their first day (Dawn 1
 * to 9: 4x4, par up to 5).
 */
const DAILY_SIZES: readonly { readonly size: number; readonly par: readonly [number, number] }[] = [
  { size: 4, par: [2, 4] },
  { size: 5, par: [5, 7] },
  { size: 6, par: [8, 10] },
  { size: 7, par: [11, 13] },
];

/** The daily size for a player who has solved `solved` (boards of the chapters). */
export function dailySizeFor(solved: readonly Pick<Level, 'rows' | 'par'>[]): number {
  let size = DAILY_SIZES[0]?.size ?? 4;
  for (const tier of DAILY_SIZES) {
    const opened = solved.some((l) => l.rows.length * (l.rows[0]?.length ?? 0) >= tier.size * tier.size && l.par >= tier.par[1]);
    if (opened) size = Math.max(size, tier.size);
  }
  return size;
}

const DAILY_OUTLINES: readonly Outline[] = ['open', 'inlet', 'bridge', 'open', 'islands', 'inlet', 'open'];

function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Saturday 19 Dec", or "Sat 19 Dec" when short. */
export function dailyTitle(date: Date, short = false): string {
  const day = WEEKDAYS[date.getDay()] ?? '';
  return `${short ? day.slice(0, 3) : day} ${date.getDate()} ${MONTHS[date.getMonth()] ?? ''}`;
}

/** The id of the daily puzzle of a date (YYYY-MM-DD) at a size. */
export function dailyId(key: string, size: number): string {
  return `daily-${key}-${size}`;
}

/** The date key and size a daily puzzle id names, or null. */
export function parseDailyId(id: string): { key: string; size: number } | null {
  const m = /^daily-(\d{4}-\d{2}-\d{2})-(\d)$/.exec(id);
  return m ? { key: m[1] as string, size: Number(m[2]) } : null;
}

/** Noon of the local day a date key (YYYY-MM-DD) names. */
export function dateOfKey(key: string): Date {
  const [y = 1970, m = 1, d = 1] = key.split('-').map(Number);
  return new Date(y, m - 1, d, 12);
}

/** The day a daily puzzle is of (noon), or null for a level that is not a daily. */
export function dailyDate(level: Pick<Level, 'id'>): Date | null {
  const key = parseDailyId(level.id)?.key;
  return key ? dateOfKey(key) : null;
}

/** The day a date key names, counted from 1970-01-01 whatever the zone. */
export function dayNumber(key: string): number {
  const [y = 1970, m = 1, d = 1] = key.split('-').map(Number);
  return Math.round(Date.UTC(y, m - 1, d) / 86_400_000);
}

/**
 * A daily's board carries its day: the hash of its rows, taken over this
 * many, is its day's number taken over as many. Two days less than this
 * apart have different numbers, so no board comes twice at a size within a
 * year.
 */
const DAILY_CYCLE = 366;

/** The mark a board leaves on the cycle: a hash of its width and its cells (water, open, closed), mixed. */
function dailyMark(board: Board): number {
  let h = Math.imul(0x811c9dc5 ^ board.shape.width, 0x01000193);
  board.shape.pads.forEach((pad, i) => {
    h = Math.imul(h ^ (pad ? (board.open[i] ? 1 : 2) : 3), 0x01000193);
  });
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return ((h ^ (h >>> 16)) >>> 0) % DAILY_CYCLE;
}

/** Starts tried on each shape before the next shape is made. */
const STARTS_PER_SHAPE = 4000;

/**
 * The daily puzzle for the local date at a size: the same for everyone on
 * that date at that size. The outline, the shore and the par come from the
 * date; the board is the first start, over the date's shapes, whose par is
 * in the size's range and whose rows carry the date's mark.
 */
export function dailyLevel(date: Date, size: number): Level {
  const key = localDateKey(date);
  const tier = DAILY_SIZES.find((s) => s.size === size) ?? DAILY_SIZES[0];
  if (!tier) throw new Error('no daily sizes');
  const base = hash(`${key}/${tier.size}`);
  const outline = tier.size < 5 ? 'open' : DAILY_OUTLINES[base % DAILY_OUTLINES.length] ?? 'open';
  const [lo, hi] = tier.par;
  const mark = dayNumber(key) % DAILY_CYCLE;
  const recipe: Recipe = {
    width: tier.size, height: tier.size, ...(outline === 'open' ? {} : { outline }),
    shore: Math.round((0.06 + ((base >>> 16) % 12) / 100) * 100) / 100,
    pools: tier.size < 6 ? 0 : 1 + ((base >>> 20) % 2),
    scramble: hi + 1,
  };
  for (let k = 0; k < 200; k++) {
    const seed = (base + k) >>> 0;
    const shape = shapeFor(seed, recipe);
    if (!shape) continue;
    for (let j = 0; j < STARTS_PER_SHAPE; j++) {
      // From a tap fewer than the range's least to one more than its most: the par spreads over the range.
      const taps = lo - 1 + (j % (hi - lo + 3));
      const start = scrambled(shape, hash(`${seed}/${j}`), taps);
      if (dailyMark(start) !== mark) continue;
      const par = solve(start)?.par ?? 0;
      if (par < lo || par > hi) continue;
      const rows = toRows(start);
      return {
        id: dailyId(key, tier.size), chapter: -1, slot: 0, index: -1, title: `Daily · ${dailyTitle(date, true)}`,
        seed, recipe: { ...recipe, scramble: taps }, par, rows, difficulty: 0,
      };
    }
  }
  throw new Error(`no daily puzzle for ${key} at ${tier.size}`);
}
