/**
 * Cold loads, in a new profile each. Case A is the app (the shell with the
 * game in its frame); case B is the same game page opened as the top page
 * on the same pages server; case M is the minimal shell (./minimal.ts),
 * served as A is, with the game in its frame. Times are ms from the top
 * page's navigation start, which is where the user's wait starts.
 */
import type { Frame, Page } from 'playwright-core';
import { firstFrame, phoneAt, sleep, times, timesWhen } from './phone.ts';
import { calibrate, loadProbe, type DocumentTimes, type LongTask } from './probes.ts';
import { tenths } from './stats.ts';

export const GAME_PATH = '/assets/game/index.html';
const APP_TITLE = 'Quillmere';

export type Case = 'A' | 'B' | 'M';

/** Where each case starts: the page the phone opens. */
export type Targets = Readonly<Record<Case, string>>;

export interface LoadSample {
  case: Case;
  rate: number;
  /** A: the shell's first contentful paint. */
  fcp: number | null;
  /** A: the first frame that shows the title bar's title. */
  title: number | null;
  /** When the game document's request started. */
  gameRequestStart: number | null;
  gameDcl: number | null;
  gameFirstFrame: number | null;
  /** A: the shell's own long tasks (attributed to the top page itself). */
  shellLongTasks: LongTask[];
  /** ms for a fixed loop on the top page: shows the throttle at work. */
  calibration: number;
}



/** The frame whose document is at `path`, once there is one. */
export async function frameAt(page: Page, path: string, timeoutMs = 15_000): Promise<Frame> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const frame = page.frames().find((f) => f !== page.mainFrame() && new URL(f.url(), 'http://x').pathname === path);
    if (frame) return frame;
    if (Date.now() > until) throw new Error(`no frame at ${path}`);
    await sleep(20);
  }
}

/** Opens the app and waits for the game's first frame; the game's frame. */
export async function openGame(page: Page, shellUrl: string, expectMark: boolean): Promise<Frame> {
  await page.goto(shellUrl, { waitUntil: 'load' });
  const game = await frameAt(page, GAME_PATH);
  await timesWhen(game, (t) => firstFrame(t, expectMark) !== null, 15_000);
  return game;
}

export interface Started {
  /** The game's document: the top page in B, the frame otherwise. */
  game: Page | Frame;
  gameTimes: DocumentTimes;
  topTimes: DocumentTimes;
  /** game time + offset = top time. */
  offset: number;
}

/**
 * Opens a case on `page` and waits for the game's first frame and its load
 * event. Probes, if any, are installed on the page's context before.
 */
export async function startCase(page: Page, kind: Case, targets: Targets, expectMark: boolean): Promise<Started> {
  const ready = (t: DocumentTimes): boolean => t.loadEventStart !== null && firstFrame(t, expectMark) !== null;
  await page.goto(targets[kind], { waitUntil: 'load' });
  if (kind === 'B') {
    const t = await timesWhen(page, ready, 15_000);
    return { game: page, gameTimes: t, topTimes: t, offset: 0 };
  }
  const frame = await frameAt(page, GAME_PATH);
  const gameTimes = await timesWhen(frame, ready, 15_000);
  const topTimes = kind === 'A'
    // With the probe in, until the title bar's title has been timed too.
    ? await timesWhen(page, (t) => t.firstContentfulPaint !== null && (t.probe?.elements.some((e) => e.id === 'app-title') ?? true), 5_000)
    : await times(page);
  return { game: frame, gameTimes, topTimes, offset: gameTimes.timeOrigin - topTimes.timeOrigin };
}

export async function coldLoad(kind: Case, rate: number, targets: Targets, expectMark: boolean): Promise<LoadSample> {
  await using phone = await phoneAt(rate);
  const { page } = phone;
  await page.context().addInitScript(loadProbe, { title: kind === 'A' ? APP_TITLE : null });
  const { gameTimes: game, topTimes: top, offset } = await startCase(page, kind, targets, expectMark);
  const shifted = (v: number | null): number | null => (v === null ? null : v + offset);
  return {
    case: kind,
    rate,
    fcp: kind === 'A' ? tenths(top.firstContentfulPaint) : null,
    title: tenths(top.probe?.elements.find((e) => e.id === 'app-title')?.renderTime ?? null),
    gameRequestStart: tenths(shifted(game.requestStart)),
    gameDcl: tenths(shifted(game.domContentLoadedEventStart)),
    gameFirstFrame: tenths(shifted(firstFrame(game, expectMark))),
    shellLongTasks: kind === 'B' ? [] : (top.probe?.longTasks ?? []).filter((t) => t.name === 'self'),
    calibration: await page.evaluate(calibrate),
  };
}

/** The six orders of the three cases: run in turn, each case runs first, second and third equally often. */
export const ORDERS: readonly (readonly Case[])[] = [
  ['A', 'B', 'M'], ['B', 'M', 'A'], ['M', 'A', 'B'], ['A', 'M', 'B'], ['M', 'B', 'A'], ['B', 'A', 'M'],
];
