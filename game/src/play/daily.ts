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

/** The dailies on offer for a progress, each made when first asked for (making one takes a few ms) and kept while on offer. */
export interface Dailies {
  /** All on offer: a begun one of an earlier day still in its time first, then today's. */
  offered(progress: Progress): readonly Level[];
  /** The one on offer with `id` (without one, the first on offer), made alone; undefined if it is not on offer. */
  find(progress: Progress, id?: string): Level | undefined;
}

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

/** The dailies on offer by the clock `today`; the two last made are kept. */
export function dailiesOnOffer(today: () => Date): Dailies {
  let made: Level[] = [];
  const level = (key: string, size: number): Level => {
    const id = dailyId(key, size);
    const kept = made.find((l) => l.id === id);
    if (kept) return kept;
    const fresh = dailyLevel(dateOfKey(key), size);
    made = [...made.slice(-1), fresh];
    return fresh;
  };
  return {
    offered: (progress) => onOffer(progress, today()).map(({ key, size }) => level(key, size)),
    find(progress, id) {
      const offers = onOffer(progress, today());
      const at = id === undefined ? offers[0] : offers.find((o) => dailyId(o.key, o.size) === id);
      return at && level(at.key, at.size);
    },
  };
}
