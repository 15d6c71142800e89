/**
 * The dailies on offer: today's, at the size the player began it at or has
 * reached; and before it, while it is unfinished, a daily begun (a tap or a
 * hint made on it) on an earlier day, until the day after its own is over
 * in the player's own time: a daily begun at 23:50 on Monday stays on
 * offer, as Monday's, through Tuesday, beside Tuesday's own, and is gone
 * once Wednesday begins, unless it was finished first.
 */
import { LEVELS, dailyId, dailyLevel, dailySizeFor, dateOfKey, dayNumber, localDateKey, parseDailyId, type Level } from '../levels.ts';
import type { Attempt, Progress } from '../progress.ts';

/** The dailies on offer for the progress: a begun one of an earlier day still in its time first, then today's. */
export type Dailies = (progress: Progress) => readonly Level[];

/** Days after its own that an unfinished daily stays on offer. */
const GRACE_DAYS = 1;

/** Whether a tap or a hint has been made in the attempt. */
export function isBegun(attempt: Attempt): boolean {
  return attempt.log.length > 0 || attempt.hints > 0;
}

/** The date keys and sizes of the dailies on offer on `date`. */
function onOffer(progress: Progress, date: Date): { key: string; size: number }[] {
  const key = localDateKey(date);
  const saved = progress.daily && isBegun(progress.daily) ? parseDailyId(progress.daily.id) : null;
  const age = saved ? dayNumber(key) - dayNumber(saved.key) : -1;
  const earlier = saved && age > 0 && age <= GRACE_DAYS ? [saved] : [];
  // The size the player began today's daily at, else the size their solved boards have reached.
  const today = [progress.daily?.id ?? '', ...Object.keys(progress.dailies)].map(parseDailyId).find((d) => d !== null && d.key === key);
  return [...earlier, { key, size: today?.size ?? dailySizeFor(LEVELS.filter((l) => progress.stars[l.id] !== undefined)) }];
}

/** Whether the daily saved in the progress is one on offer on `date` (its time is not over). */
export function savedDailyOnOffer(progress: Progress, date: Date): boolean {
  return onOffer(progress, date).some(({ key, size }) => progress.daily?.id === dailyId(key, size));
}

/** The dailies on offer, each made when first asked for (generating one would hold up the first frame) and kept while on offer. */
export function dailiesOnOffer(today: () => Date): Dailies {
  let made: Level[] = [];
  return (progress) => {
    made = onOffer(progress, today()).map(({ key, size }) => made.find((l) => l.id === dailyId(key, size)) ?? dailyLevel(dateOfKey(key), size));
    return made;
  };
}
