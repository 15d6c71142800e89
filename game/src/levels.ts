/**
 * The level set: the curated chapters (levels.json, written by
 * `npm run levels`) and the daily puzzle, generated from the local date and
 * a size that grows with the player's progress.
 */
import data from './levels.json' with { type: 'json' };
import type { CuratedLevel } from './catalog.ts';
import { CHAPTER_TABLE } from './chapters.ts';
import { generate, type Outline, type Recipe } from './generator.ts';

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
 * Daily puzzle sizes, smallest first, with the progress that opens each: a
 * new player starts on 4x4 and the daily grows as the chapters are played.
 */
const DAILY_SIZES: readonly { readonly size: number; readonly solved: number; readonly par: readonly [number, number] }[] = [
  { size: 4, solved: 0, par: [4, 6] },
  { size: 5, solved: 10, par: [6, 8] },
  { size: 6, solved: 25, par: [8, 10] },
  { size: 7, solved: 40, par: [10, 13] },
];

/** The daily size for a player who has solved `solved` of the chapters' boards. */
export function dailySizeFor(solved: number): number {
  let size = DAILY_SIZES[0]?.size ?? 4;
  for (const s of DAILY_SIZES) if (solved >= s.solved) size = s.size;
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

/**
 * The daily puzzle for the local date at a size: the same for everyone on
 * that date at that size. The outline and the amount of shore change with
 * the date.
 */
export function dailyLevel(date: Date, size: number): Level {
  const key = localDateKey(date);
  const tier = DAILY_SIZES.find((s) => s.size === size) ?? DAILY_SIZES[0];
  if (!tier) throw new Error('no daily sizes');
  const base = hash(`${key}/${tier.size}`);
  const outline = tier.size < 5 ? 'open' : DAILY_OUTLINES[base % DAILY_OUTLINES.length] ?? 'open';
  const [lo, hi] = tier.par;
  const target = lo + ((base >>> 8) % (hi - lo + 1));
  const recipe: Recipe = {
    width: tier.size, height: tier.size, ...(outline === 'open' ? {} : { outline }),
    shore: Math.round((0.06 + ((base >>> 16) % 12) / 100) * 100) / 100,
    pools: tier.size < 6 ? 0 : 1 + ((base >>> 20) % 2),
    scramble: target + 1,
  };
  for (let k = 0; k < 2000; k++) {
    const seed = (base + k) >>> 0;
    const level = generate(seed, recipe);
    if (level && level.par >= target - 1 && level.par <= target) {
      return {
        id: dailyId(key, tier.size), chapter: -1, slot: 0, index: -1, title: `Daily · ${dailyTitle(date, true)}`,
        seed, recipe, par: level.par, rows: level.rows, difficulty: 0,
      };
    }
  }
  throw new Error(`no daily puzzle for ${key} at ${tier.size}`);
}
