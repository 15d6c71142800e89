/** Today's daily puzzle, at the size the player began it at or has reached. */
import { LEVELS, dailyId, dailyLevel, dailySizeFor, localDateKey, parseDailyId, type Level } from '../levels.ts';
import { solvedCount, type Progress } from '../progress.ts';
import type { Session } from '../session.ts';

/** Today's daily for the progress, with the session in play (if any). */
export type Daily = (progress: Progress, inPlay: Session | null) => Level;

/**
 * Today's daily is made when first asked for (generating it would hold up
 * the first frame), and made again when the date or the player's size has
 * moved on, unless that daily is in play.
 */
export function todaysDaily(today: () => Date): Daily {
  let made: Level | null = null;
  return (progress, inPlay) => {
    if (made && inPlay?.level.id === made.id && !inPlay.solved) return made;
    const date = today();
    const key = localDateKey(date);
    // The size the player began today's daily at, else the size their progress has reached.
    const begun = [progress.daily?.id ?? '', ...Object.keys(progress.dailies)]
      .map(parseDailyId)
      .find((d) => d !== null && d.key === key);
    const size = begun?.size ?? dailySizeFor(solvedCount(progress, LEVELS));
    if (made?.id !== dailyId(key, size)) made = dailyLevel(date, size);
    return made;
  };
}
