/**
 * Cold loads. Case A is the app (the shell with the game in its frame);
 * case B is the same game page opened as the top page on the same pages
 * server. Times are from the top page's navigation start.
 */
import type { App } from '../../tests/e2e/harness.ts';
import { gameFrame } from '../../tests/e2e/harness.ts';
import { firstFrame, phoneAt, times, timesWhen, type FirstFrameSource } from './phone.ts';
import { calibrate, loadProbe, type LongTask } from './probes.ts';

export const GAME_PATH = '/assets/game/index.html';
export const APP_TITLE = 'Quillmere';

export interface LoadSample {
  case: 'A' | 'B';
  rate: number;
  /** A: the shell's first contentful paint. */
  fcp: number | null;
  /** A: the first frame that shows the title bar's title. */
  title: number | null;
  gameRequestStart: number | null;
  gameLoad: number | null;
  gameFirstFrame: number | null;
  firstFrameSource: FirstFrameSource | null;
  /** A: the shell's own long tasks (attributed to the top page itself). */
  shellLongTasks: LongTask[];
  /** Long tasks of the game's document. */
  gameLongTasks: LongTask[];
  /** ms for a fixed loop on the top page and in the game's document. */
  calibration: { top: number; game: number };
}

const round = (v: number | null): number | null => (v === null ? null : Math.round(v * 10) / 10);

export async function coldLoad(kind: 'A' | 'B', rate: number, app: App, expectMark: boolean): Promise<LoadSample> {
  const phone = await phoneAt(rate);
  try {
    const { page } = phone;
    await page.context().addInitScript(loadProbe, { title: kind === 'A' ? APP_TITLE : null });
    const ready = (t: Awaited<ReturnType<typeof times>>): boolean => t.loadEventStart !== null && firstFrame(t, expectMark) !== null;
    if (kind === 'A') {
      await page.goto(app.shellUrl, { waitUntil: 'load' });
      const frame = await gameFrame(page);
      const game = await timesWhen(frame, ready, 15_000);
      const top = await timesWhen(page, (t) => t.firstContentfulPaint !== null
        && (t.probe?.elements.some((e) => e.id === 'app-title') ?? false), 5_000);
      const offset = game.timeOrigin - top.timeOrigin;
      const shifted = (v: number | null): number | null => (v === null ? null : v + offset);
      const first = firstFrame(game, expectMark);
      const sample: LoadSample = {
        case: kind,
        rate,
        fcp: round(top.firstContentfulPaint),
        title: round(top.probe?.elements.find((e) => e.id === 'app-title')?.renderTime ?? null),
        gameRequestStart: round(shifted(game.requestStart)),
        gameLoad: round(shifted(game.loadEventStart)),
        gameFirstFrame: round(shifted(first?.at ?? null)),
        firstFrameSource: first?.source ?? null,
        shellLongTasks: (top.probe?.longTasks ?? []).filter((t) => t.name === 'self'),
        gameLongTasks: game.probe?.longTasks ?? [],
        calibration: { top: await page.evaluate(calibrate), game: await frame.evaluate(calibrate) },
      };
      return sample;
    }
    await page.goto(app.pageOrigins.game + GAME_PATH, { waitUntil: 'load' });
    const game = await timesWhen(page, ready, 15_000);
    const first = firstFrame(game, expectMark);
    const cal = await page.evaluate(calibrate);
    return {
      case: kind,
      rate,
      fcp: round(game.firstContentfulPaint),
      title: null,
      gameRequestStart: round(game.requestStart),
      gameLoad: round(game.loadEventStart),
      gameFirstFrame: round(first?.at ?? null),
      firstFrameSource: first?.source ?? null,
      shellLongTasks: [],
      gameLongTasks: game.probe?.longTasks ?? [],
      calibration: { top: cal, game: cal },
    };
  } finally {
    await phone.close();
  }
}
