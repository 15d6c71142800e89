/**
 * The daily on offer: today's, at the size the player began it at or has
 * reached; or, while it is unfinished, a daily begun (a tap or a hint made
 * on it) on an earlier day, until the day after its own is over in the
 * player's own time: a daily begun at 23:50 on Monday stays on offer, as
 * Monday's, through Tuesday, and is gone once Wednesday begins, unless it
 * was finished first.
 */
import { LEVELS, dailyId, dailyLevel, dailySizeFor, dateOfKey, dayNumber, localDateKey, parseDailyId, type Level } from '../levels.ts';
import type { Progress } from '../progress.ts';

/** The daily on offer for the progress. */
export type Daily = (progress: Progress) => Level;

/** Days after its own that an unfinished daily stays on offer. */
const GRACE_DAYS = 1;

/** The date key and size of the daily on offer on `date`. */
function onOffer(progress: Progress, date: Date): { key: string; size: number } {
  const key = localDateKey(date);
  const begun = progress.daily && (progress.daily.log.length > 0 || progress.daily.hints > 0) ? progress.daily : null;
  const saved = begun ? parseDailyId(begun.id) : null;
  const age = saved ? dayNumber(key) - dayNumber(saved.key) : -1;
  if (saved && age >= 0 && age <= GRACE_DAYS) return saved;
  // The size the player began today's daily at, else the size their solved boards have reached.
  const today = [progress.daily?.id ?? '', ...Object.keys(progress.dailies)].map(parseDailyId).find((d) => d !== null && d.key === key);
  return { key, size: today?.size ?? dailySizeFor(LEVELS.filter((l) => progress.stars[l.id] !== undefined)) };
}

/** Whether the daily saved in the progress is the one on offer on `date` (it is unfinished, and its time is not over). */
export function savedDailyOnOffer(progress: Progress, date: Date): boolean {
  const { key, size } = onOffer(progress, date);
  return progress.daily?.id === dailyId(key, size);
}

/** The daily on offer, made when first asked for (generating it would hold up the first frame) and again when it changes. */
export function todaysDaily(today: () => Date): Daily {
  let made: Level | null = null;
  return (progress) => {
    const { key, size } = onOffer(progress, today());
    if (made?.id !== dailyId(key, size)) made = dailyLevel(dateOfKey(key), size);
    return made;
  };
}
