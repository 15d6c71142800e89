/**
 * The game's first board frame, from a trace of a cold load: the longest
 * renderer main-thread task from the top page's navigation start to the end
 * of the task that drew the first frame (the one holding the game's
 * first-frame mark), that drawing task itself, and all main-thread time
 * until then. In A the shell's tasks share the thread, as on the phone.
 */
import { FIRST_FRAME_MARK } from './probes.ts';
import { GAME_PATH, startCase, type Case, type Targets } from './load.ts';
import { phoneAt } from './phone.ts';
import { busy, firstParseAt, marksAt, navigationStartAt, rendererMain, traced, type Task, type TraceEvent, type WorkKind } from './trace.ts';

interface TaskCost {
  ms: number;
  kinds: Record<WorkKind, number>;
}

export interface FirstFrameSample {
  case: Case;
  rate: number;
  /** The mark's time from the top page's navigation start, on the trace's clock. */
  at: number;
  longest: TaskCost;
  /**
   * The longest from the game document's first parse on: the game's own
   * work, without the engine's commit of its document (null if the trace
   * shows no parse of it).
   */
  longestOwn: TaskCost | null;
  drawing: TaskCost;
  /** Main-thread busy time from navigation start to the drawing task's end. */
  mainThread: number;
}

const cost = (t: Task): TaskCost => ({ ms: t.end - t.start, kinds: t.kinds });
const longestOf = (tasks: readonly Task[]): Task | undefined => tasks.reduce<Task | undefined>((a, t) => (!a || t.end - t.start > a.end - a.start ? t : a), undefined);

/** What a traced load of the page at `url` shows of the game's first frame; null without its mark. */
export function firstFrameOf(events: readonly TraceEvent[], url: string): Omit<FirstFrameSample, 'case' | 'rate'> | null {
  const main = rendererMain(events, FIRST_FRAME_MARK);
  const mark = marksAt(events, FIRST_FRAME_MARK)[0];
  if (!main || mark === undefined) return null;
  const start = navigationStartAt(events, url) ?? main.tasks[0]?.start ?? mark;
  const drawing = main.tasks.find((t) => t.start <= mark && mark <= t.end);
  const end = drawing?.end ?? mark;
  const before = main.tasks.filter((t) => t.end > start && t.start <= end);
  const longest = longestOf(before);
  if (!drawing || !longest) return null;
  const parse = firstParseAt(events, main, GAME_PATH);
  const own = parse === null ? undefined : longestOf(before.filter((t) => t.end > parse));
  return {
    at: mark - start,
    longest: cost(longest),
    longestOwn: own ? cost(own) : null,
    drawing: cost(drawing),
    mainThread: busy(main.tasks, start, end),
  };
}

/** null when the game wrote no first-frame mark. */
export async function firstFrameTrace(kind: Case, rate: number, targets: Targets): Promise<FirstFrameSample | null> {
  await using phone = await phoneAt(rate);
  const { events } = await traced(phone.cdp, () => startCase(phone.page, kind, targets, true));
  const read = firstFrameOf(events, targets[kind]);
  return read && { case: kind, rate, ...read };
}
