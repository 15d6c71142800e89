/**
 * The game's taps, traced in the app on a phone at a CPU throttle, as a
 * player meets them:
 *
 * - the first touch of a first start (the intro's Play): what the game's
 *   handlers for that touch cost the main thread, together and the longest;
 * - taps on pads: from each touch to the next frame on the screen, as the
 *   engine's event timing has it (the touch's time to the presentation of
 *   the first frame after its handlers ran);
 * - wins: every frame the display showed from the winning tap until the
 *   card has risen, with the main thread's busy time in it, and when the
 *   card was first on the screen after the tap.
 *
 * One run plays Dawn 1 from a first start (the intro, pads tapped and
 * tapped back, then the winning tap), Dawn 2 after the card's Next, and, in
 * a profile holding every other board solved, the last board (7x7) to the
 * card that ends the set. The page's own probe only marks the presses and
 * the card's showing.
 */
import type { CDPSession, Frame } from 'playwright-core';
import { parseRows } from '../../game/src/board.ts';
import { solve } from '../../game/src/solver.ts';
import { encode } from '../../game/src/storage.ts';
import type { App } from '../../tests/e2e/harness.ts';
import { LEVELS, progressWith, tapCell, touch } from '../../tests/e2e/game_helpers.ts';
import { GAME_PATH, openGame } from './load.ts';
import { phoneAt, sleep } from './phone.ts';
import { displayedIn, eventTimings, marksAt, rendererMain, stretch, traced, type FrameCost, type TraceEvent } from './trace.ts';

export interface WinSample {
  board: string;
  /** One entry per displayed frame from the winning tap until the card has risen. */
  frames: FrameCost[];
  /** From the winning touch to the first displayed frame after the card showed, ms. */
  cardAfter: number | null;
}

export interface GameTapsSample {
  rate: number;
  /** The first touch's handlers: their main-thread time together and the longest one's, ms. */
  firstTouch: { handlers: number; longest: number } | null;
  /** Per tap on a pad: touch to next paint, ms. */
  tapToPaint: number[];
  wins: WinSample[];
}

const PRESS = 'bench:press';
const CARD = 'bench:card';
/** Taps on pads come this far apart, as a player's do. */
const TAP_GAP_MS = 600;
/** How long a win is watched after its tap: the card shows within 0.9 s and rises in 0.26 s. */
const WIN_WATCH_MS = 1300;

/** Runs in the game's frame before its scripts: marks each press at its event's time, and the win card's showing. */
function tapProbe(): void {
  if (!location.pathname.endsWith('/assets/game/index.html')) return;
  addEventListener('pointerdown', (e) => performance.mark('bench:press', { startTime: e.timeStamp }), { capture: true, passive: true });
  addEventListener('DOMContentLoaded', () => {
    const win = document.getElementById('win');
    if (!win) return;
    new MutationObserver(() => {
      if (!win.hidden) performance.mark('bench:card');
    }).observe(win, { attributes: true, attributeFilter: ['hidden'] });
  });
}

/** Waits until the board in play has a flipper on every pad (made in idle time), so a tap finds them ready. */
async function boardReady(game: Frame): Promise<void> {
  await game.waitForFunction(() => document.querySelectorAll('.board-layer .lotus').length === document.querySelectorAll('#pads .pad').length, undefined, { timeout: 15_000 });
  await sleep(300);
}

/** Solves the shipped level `id` from its start, a tap at a time; the last tap wins. */
async function solveLevel(game: Frame, id: string): Promise<number> {
  const level = LEVELS.find((l) => l.id === id);
  const taps = level ? solve(parseRows(level.rows))?.taps ?? [] : [];
  for (const cell of taps) {
    await tapCell(game, cell);
    await sleep(TAP_GAP_MS);
  }
  return taps.length;
}

/** Pads of the first level tapped twice each, which leaves it as it was: taps that never win. */
async function tapAndBack(game: Frame, taps: number): Promise<void> {
  const level = LEVELS[0];
  const cells = level ? [...level.rows.join('')].flatMap((c, i) => (c === '~' ? [] : [i])).filter((i) => i !== 4) : [];
  for (let k = 0; k < taps; k++) {
    await tapCell(game, cells[Math.floor(k / 2) % cells.length] ?? 0);
    await sleep(TAP_GAP_MS);
  }
}

/** What each press of a run was, in order. */
export type Press = 'intro' | 'pad' | 'win' | 'button';

/** The game's frame's id, as the trace names frames. */
async function frameId(cdp: CDPSession): Promise<string | null> {
  interface Tree { frame: { id: string; url: string }; childFrames?: Tree[] }
  const { frameTree } = await cdp.send('Page.getFrameTree') as { frameTree: Tree };
  const find = (t: Tree): string | null => (t.frame.url.includes(GAME_PATH) ? t.frame.id : (t.childFrames ?? []).map(find).find((x) => x !== null) ?? null);
  return find(frameTree);
}

/**
 * What the trace of one run shows, press by press (`presses` says what
 * each was): the first touch's handlers, each pad's touch to next paint,
 * and each win's frames and card; null without the presses' marks.
 */
export function tapsOf(events: readonly TraceEvent[], frame: string, presses: readonly Press[], boards: readonly string[]): Omit<GameTapsSample, 'rate'> | null {
  const main = rendererMain(events, PRESS);
  const marks = marksAt(events, PRESS);
  if (!main || marks.length !== presses.length) return null;
  const timings = eventTimings(events, frame);
  const downs = timings.filter((t) => t.type === 'pointerdown');
  const cards = marksAt(events, CARD);
  const sample: Omit<GameTapsSample, 'rate'> = { firstTouch: null, tapToPaint: [], wins: [] };
  presses.forEach((kind, i) => {
    const down = downs[i];
    const at = marks[i] as number;
    if (kind === 'intro' && down) {
      // Every handler the touch ran: pointer, touch and the click that follows it.
      const own = timings.filter((t) => t.timeStamp >= down.timeStamp && t.timeStamp < down.timeStamp + 200);
      const costs = own.map((t) => Math.max(0, t.processingEnd - t.processingStart));
      sample.firstTouch = { handlers: costs.reduce((a, b) => a + b, 0), longest: Math.max(0, ...costs) };
    }
    if ((kind === 'pad' || kind === 'win') && down) sample.tapToPaint.push(down.duration);
    if (kind === 'win') {
      const card = cards.find((c) => c > at && c < at + WIN_WATCH_MS);
      const first = card === undefined ? undefined : displayedIn(events, card, card + WIN_WATCH_MS)[0];
      const board = boards[sample.wins.length] ?? '';
      sample.wins.push({ board, frames: stretch(events, main, at, at + WIN_WATCH_MS).frames, cardAfter: first === undefined ? null : first - at });
    }
  });
  return sample;
}

async function read(events: TraceEvent[], cdp: CDPSession, rate: number, presses: readonly Press[], boards: readonly string[]): Promise<GameTapsSample | null> {
  const frame = await frameId(cdp);
  const sample = frame ? tapsOf(events, frame, presses, boards) : null;
  return sample ? { rate, ...sample } : null;
}

/** Plays from a first start: the intro, taps that never win, then Dawn 1's win and Dawn 2's. */
async function firstStart(app: App, rate: number, taps: number): Promise<GameTapsSample | null> {
  await using phone = await phoneAt(rate);
  const { page, cdp } = phone;
  await page.context().addInitScript(tapProbe);
  const game = await openGame(page, app.shellUrl, true);
  await game.locator('#intro').waitFor({ state: 'visible' });
  await boardReady(game);
  const presses: Press[] = [];
  const { events } = await traced(cdp, async () => {
    await touch(game, '#btn-intro-ok');
    presses.push('intro');
    await sleep(800);
    await tapAndBack(game, taps);
    presses.push(...Array.from({ length: taps }, () => 'pad' as const));
    await tapCell(game, 4);
    presses.push('win');
    await sleep(WIN_WATCH_MS + 300);
    await touch(game, '#btn-next');
    presses.push('button');
    await boardReady(game);
    const n = await solveLevel(game, LEVELS[1]?.id ?? '');
    presses.push(...Array.from({ length: n }, (_, k) => (k === n - 1 ? 'win' as const : 'pad' as const)));
    await sleep(WIN_WATCH_MS);
  });
  return read(events, cdp, rate, presses, [LEVELS[0]?.id ?? '', LEVELS[1]?.id ?? '']);
}

/** Plays the last board (7x7) to the card that ends the set, in a profile with every other board solved. */
async function lastBoard(app: App, rate: number): Promise<GameTapsSample | null> {
  const last = LEVELS[LEVELS.length - 1];
  if (!last) return null;
  await using phone = await phoneAt(rate);
  const { page, cdp } = phone;
  await page.context().addInitScript(tapProbe);
  await page.context().addInitScript((stored: string) => {
    if (location.pathname.endsWith('/assets/game/index.html') && localStorage.getItem('quillmere.game') === null) localStorage.setItem('quillmere.game', stored);
  }, encode(progressWith(LEVELS.length - 1)));
  const game = await openGame(page, app.shellUrl, true);
  await boardReady(game);
  let n = 0;
  const { events } = await traced(cdp, async () => {
    n = await solveLevel(game, last.id);
    await sleep(WIN_WATCH_MS);
  });
  return read(events, cdp, rate, Array.from({ length: n }, (_, k) => (k === n - 1 ? 'win' : 'pad')), [last.id]);
}

/** One run at `rate`: a first start and the last board; null when neither could be read. */
export async function gameTaps(app: App, rate: number, taps: number): Promise<GameTapsSample | null> {
  const a = await firstStart(app, rate, taps);
  const b = await lastBoard(app, rate);
  if (!a && !b) return null;
  return {
    rate,
    firstTouch: a?.firstTouch ?? null,
    tapToPaint: [...(a?.tapToPaint ?? []), ...(b?.tapToPaint ?? [])],
    wins: [...(a?.wins ?? []), ...(b?.wins ?? [])],
  };
}
