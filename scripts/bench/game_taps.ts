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
import type { CDPSession, Frame, Page } from 'playwright-core';
import { parseRows } from '../../game/src/board.ts';
import { solve } from '../../game/src/solver.ts';
import { encode } from '../../game/src/storage.ts';
import type { App } from '../../tests/e2e/harness.ts';
import { LEVELS, progressWith } from '../../tests/e2e/game_helpers.ts';
import { frameAt, GAME_PATH } from './load.ts';
import { phoneAt, sleep } from './phone.ts';
import { FIRST_FRAME_MARK } from './probes.ts';
import { percentile } from './stats.ts';
import { displayedFrames, frameCosts, marksAt, rendererMain, traced, type FrameCost, type TraceEvent } from './trace.ts';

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

/** The centre of a pad in the top page's coordinates. */
async function padAt(game: Frame, cell: number): Promise<{ x: number; y: number }> {
  const box = await game.locator(`#pads .pad[data-cell="${cell}"]`).boundingBox();
  if (!box) throw new Error(`no pad ${cell}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function touch(page: Page, at: { x: number; y: number }): Promise<void> {
  await page.touchscreen.tap(at.x, at.y);
}

async function touchButton(page: Page, game: Frame, selector: string): Promise<void> {
  const box = await game.locator(selector).boundingBox();
  if (!box) throw new Error(`no ${selector}`);
  await touch(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
}

/** Waits until the board in play has a flipper on every pad (made in idle time), so a tap finds them ready. */
async function boardReady(game: Frame): Promise<void> {
  await game.waitForFunction(() => document.querySelectorAll('.board-layer .lotus').length === document.querySelectorAll('#pads .pad').length, undefined, { timeout: 15_000 });
  await sleep(300);
}

/** Solves the shipped level `id` from its start, a tap at a time; the last tap wins. */
async function solveLevel(page: Page, game: Frame, id: string): Promise<number> {
  const level = LEVELS.find((l) => l.id === id);
  const taps = level ? solve(parseRows(level.rows))?.taps ?? [] : [];
  for (const cell of taps) {
    await touch(page, await padAt(game, cell));
    await sleep(TAP_GAP_MS);
  }
  return taps.length;
}

/** Pads of the first level tapped twice each, which leaves it as it was: taps that never win. */
async function tapAndBack(page: Page, game: Frame, taps: number): Promise<void> {
  const level = LEVELS[0];
  const cells = level ? [...level.rows.join('')].flatMap((c, i) => (c === '~' ? [] : [i])).filter((i) => i !== 4) : [];
  for (let k = 0; k < taps; k++) {
    await touch(page, await padAt(game, cells[Math.floor(k / 2) % cells.length] ?? 0));
    await sleep(TAP_GAP_MS);
  }
}

interface EventTiming {
  frame: string;
  type: string;
  timeStamp: number;
  duration: number;
  processingStart: number;
  processingEnd: number;
}

/** The game frame's id, as the trace names frames. */
async function frameId(cdp: CDPSession): Promise<string | null> {
  interface Tree { frame: { id: string; url: string }; childFrames?: Tree[] }
  const { frameTree } = await cdp.send('Page.getFrameTree') as { frameTree: Tree };
  const find = (t: Tree): string | null => (t.frame.url.includes(GAME_PATH) ? t.frame.id : (t.childFrames ?? []).map(find).find((x) => x !== null) ?? null);
  return find(frameTree);
}

/** The engine's event timing entries of the game's frame in the trace, once each, in order (the top page's document reports the same touches). */
function eventTimings(events: readonly TraceEvent[], frame: string | null): EventTiming[] {
  const seen = new Set<string>();
  const out: EventTiming[] = [];
  for (const e of events) {
    const d = (e.args as { data?: EventTiming } | undefined)?.data;
    if (e.name !== 'EventTiming' || e.ph !== 'b' || !d || typeof d.timeStamp !== 'number' || (frame !== null && d.frame !== frame)) continue;
    const key = `${d.type} ${d.timeStamp}`;
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(d);
  }
  return out.sort((a, b) => a.timeStamp - b.timeStamp);
}

/** Reads one traced run: `presses` says, press by press, what each was. */
function read(events: TraceEvent[], frame: string | null, rate: number, presses: readonly ('intro' | 'pad' | 'win' | 'button')[], boards: readonly string[]): GameTapsSample | null {
  const main = rendererMain(events, FIRST_FRAME_MARK) ?? rendererMain(events, PRESS);
  if (!main) return null;
  const all = eventTimings(events, frame);
  const downs = all.filter((t) => t.type === 'pointerdown');
  const marks = marksAt(events, PRESS);
  const cards = marksAt(events, CARD);
  const shown = displayedFrames(events);
  const sample: GameTapsSample = { rate, firstTouch: null, tapToPaint: [], wins: [] };
  let win = 0;
  presses.forEach((kind, i) => {
    const down = downs[i];
    if (kind === 'intro' && down) {
      // Every handler the touch ran: pointer, touch and the click that follows it.
      const own = all.filter((t) => t.timeStamp >= down.timeStamp && t.timeStamp < down.timeStamp + 200);
      const costs = own.map((t) => Math.max(0, t.processingEnd - t.processingStart));
      sample.firstTouch = { handlers: costs.reduce((a, b) => a + b, 0), longest: Math.max(0, ...costs) };
    }
    if ((kind === 'pad' || kind === 'win') && down) sample.tapToPaint.push(down.duration);
    const at = marks[i];
    if (kind === 'win' && at !== undefined) {
      const card = cards.find((c) => c > at && c < at + WIN_WATCH_MS);
      const first = card === undefined ? undefined : shown.find((t) => t > card);
      sample.wins.push({ board: boards[win] ?? '', frames: frameCosts(events, main, at, at + WIN_WATCH_MS), cardAfter: first === undefined ? null : first - at });
      win += 1;
    }
  });
  return sample;
}

/** Plays from a first start: the intro, taps that never win, then Dawn 1's win and Dawn 2's. */
async function firstStart(app: App, rate: number, taps: number): Promise<GameTapsSample | null> {
  const phone = await phoneAt(rate);
  try {
    const { page, cdp } = phone;
    await page.context().addInitScript(tapProbe);
    await page.goto(app.shellUrl, { waitUntil: 'load' });
    const game = await frameAt(page, GAME_PATH);
    await game.waitForFunction((m) => performance.getEntriesByName(m).length > 0, FIRST_FRAME_MARK, { timeout: 15_000 });
    await game.locator('#intro').waitFor({ state: 'visible' });
    await boardReady(game);
    const presses: ('intro' | 'pad' | 'win' | 'button')[] = [];
    const { events } = await traced(cdp, async () => {
      await touchButton(page, game, '#btn-intro-ok');
      presses.push('intro');
      await sleep(800);
      await tapAndBack(page, game, taps);
      presses.push(...Array.from({ length: taps }, () => 'pad' as const));
      await touch(page, await padAt(game, 4));
      presses.push('win');
      await sleep(WIN_WATCH_MS + 300);
      await touchButton(page, game, '#btn-next');
      presses.push('button');
      await boardReady(game);
      const n = await solveLevel(page, game, LEVELS[1]?.id ?? '');
      presses.push(...Array.from({ length: n }, (_, k) => (k === n - 1 ? 'win' as const : 'pad' as const)));
      await sleep(WIN_WATCH_MS);
    });
    return read(events, await frameId(cdp), rate, presses, [LEVELS[0]?.id ?? '', LEVELS[1]?.id ?? '']);
  } finally {
    await phone.close();
  }
}

/** Plays the last board (7x7) to the card that ends the set, in a profile with every other board solved. */
async function lastBoard(app: App, rate: number): Promise<GameTapsSample | null> {
  const phone = await phoneAt(rate);
  try {
    const { page, cdp } = phone;
    const last = LEVELS[LEVELS.length - 1];
    if (!last) return null;
    await page.context().addInitScript(tapProbe);
    await page.context().addInitScript((stored: string) => {
      if (location.pathname.endsWith('/assets/game/index.html') && localStorage.getItem('quillmere.game') === null) localStorage.setItem('quillmere.game', stored);
    }, encode(progressWith(LEVELS.length - 1)));
    await page.goto(app.shellUrl, { waitUntil: 'load' });
    const game = await frameAt(page, GAME_PATH);
    await game.waitForFunction((m) => performance.getEntriesByName(m).length > 0, FIRST_FRAME_MARK, { timeout: 15_000 });
    await boardReady(game);
    let n = 0;
    const { events } = await traced(cdp, async () => {
      n = await solveLevel(page, game, last.id);
      await sleep(WIN_WATCH_MS);
    });
    return read(events, await frameId(cdp), rate, Array.from({ length: n }, (_, k) => (k === n - 1 ? 'win' : 'pad')), [last.id]);
  } finally {
    await phone.close();
  }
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

/** What the table shows of the runs at one throttle. */
export function gameTapsSummary(samples: readonly GameTapsSample[]) {
  const taps = samples.flatMap((s) => s.tapToPaint);
  const touches = samples.flatMap((s) => (s.firstTouch ? [s.firstTouch] : []));
  const frames = samples.flatMap((s) => s.wins.flatMap((w) => w.frames.map((f) => f.main)));
  const cards = samples.flatMap((s) => s.wins.flatMap((w: WinSample) => (w.cardAfter === null ? [] : [w.cardAfter])));
  return {
    taps: taps.length,
    tapP50: percentile(taps, 50),
    tapP95: percentile(taps, 95),
    tapMax: taps.length ? Math.max(...taps) : Number.NaN,
    touches: touches.length,
    touchHandlers: percentile(touches.map((t) => t.handlers), 50),
    touchHandlersMax: touches.length ? Math.max(...touches.map((t) => t.handlers)) : Number.NaN,
    touchLongest: touches.length ? Math.max(...touches.map((t) => t.longest)) : Number.NaN,
    wins: samples.reduce((n, s) => n + s.wins.length, 0),
    winFrames: frames.length,
    winP50: percentile(frames, 50),
    winP95: percentile(frames, 95),
    winMax: frames.length ? Math.max(...frames) : Number.NaN,
    cardMedian: percentile(cards, 50),
    cardMax: cards.length ? Math.max(...cards) : Number.NaN,
  };
}

/** The budgets of the game's taps and wins. */
export const TAP_TO_PAINT_4X_MS = 33;
export const FIRST_TOUCH_4X_MS = 16;
export const WIN_FRAME_4X_MS = 8;
export const ANY_FRAME_4X_MS = 16;
export const WIN_CARD_MS = 900;

const fixed = (v: number, digits = 0): string => (Number.isFinite(v) ? v.toFixed(digits) : 'n/a');

/** The table of the game's taps and wins, one column per throttle, as Markdown lines. */
export function gameTapsTable(runs: Readonly<Record<string, readonly GameTapsSample[] | 'n/a'>>): string[] {
  const rates = Object.keys(runs);
  if (rates.length === 0) return [];
  const at = rates.map((rate) => {
    const v = runs[rate];
    return Array.isArray(v) && v.length ? gameTapsSummary(v) : null;
  });
  const cells = (f: (s: ReturnType<typeof gameTapsSummary>) => string): string => at.map((s) => (s ? f(s) : 'n/a')).join(' | ');
  return [
    `| Game taps and wins (traced, in the app) | ${rates.map((r) => `${r}x`).join(' | ')} |`,
    `| --- | ${rates.map(() => '---').join(' | ')} |`,
    `| Taps on pads measured | ${cells((s) => String(s.taps))} |`,
    `| **Tap to next paint** p50 / p95 / max | ${cells((s) => `${fixed(s.tapP50)} / ${fixed(s.tapP95)} / ${fixed(s.tapMax)} ms`)} |`,
    `| First touch (the intro's Play): its handlers, median (max); the longest one | ${cells((s) => `${fixed(s.touchHandlers, 1)} (${fixed(s.touchHandlersMax, 1)}) ms; ${fixed(s.touchLongest, 1)} ms`)} |`,
    `| Wins watched, displayed frames in them | ${cells((s) => `${s.wins}, ${s.winFrames}`)} |`,
    `| **Main thread per frame of a win** (tap to the card risen) p50 / p95 / max | ${cells((s) => `${fixed(s.winP50, 1)} / ${fixed(s.winP95, 1)} / ${fixed(s.winMax, 1)} ms`)} |`,
    `| Win card on the screen after the winning tap, median (max) | ${cells((s) => `${fixed(s.cardMedian)} (${fixed(s.cardMax)}) ms`)} |`,
  ];
}

interface Budget {
  name: string;
  met: boolean | null;
  figure: string;
}

/** The budgets the game's taps and wins are judged by (at 4x; the card's time at any throttle). */
export function gameTapsBudgets(runs: Readonly<Record<string, readonly GameTapsSample[] | 'n/a'>>): Budget[] {
  const v4 = runs['4'];
  const s4 = Array.isArray(v4) && v4.length ? gameTapsSummary(v4) : null;
  const none = 'not measured in this run';
  const out: Budget[] = [];
  const judge = (name: string, value: number | undefined, limit: number, figure: string): void => {
    out.push(value === undefined || !Number.isFinite(value) ? { name, met: null, figure: none } : { name, met: value <= limit, figure });
  };
  judge(`7. Tap on a pad to next paint at 4x: p95 <= ${TAP_TO_PAINT_4X_MS} ms`, s4?.tapP95, TAP_TO_PAINT_4X_MS,
    s4 ? `p95 ${fixed(s4.tapP95)} ms (p50 ${fixed(s4.tapP50)}, max ${fixed(s4.tapMax)}) over ${s4.taps} taps` : none);
  judge(`7. First touch's handlers at 4x <= ${FIRST_TOUCH_4X_MS} ms (the worst run)`, s4?.touchHandlersMax, FIRST_TOUCH_4X_MS,
    s4 ? `${fixed(s4.touchHandlersMax, 1)} ms together, the longest ${fixed(s4.touchLongest, 1)} ms, over ${s4.touches} first starts` : none);
  judge(`7. Win celebration: main thread <= ${WIN_FRAME_4X_MS} ms per displayed frame at 4x (p95)`, s4?.winP95, WIN_FRAME_4X_MS,
    s4 ? `p95 ${fixed(s4.winP95, 1)} ms over ${s4.winFrames} frames of ${s4.wins} wins` : none);
  judge(`7. Win celebration: no displayed frame over ${ANY_FRAME_4X_MS} ms of main thread at 4x`, s4?.winMax, ANY_FRAME_4X_MS,
    s4 ? `max ${fixed(s4.winMax, 1)} ms` : none);
  const cards = Object.values(runs).flatMap((v) => (Array.isArray(v) ? v.flatMap((s) => s.wins.flatMap((w: WinSample) => (w.cardAfter === null ? [] : [w.cardAfter]))) : []));
  judge(`7. The win card is on the screen within ${WIN_CARD_MS} ms of the winning tap (every win, every throttle)`, cards.length ? Math.max(...cards) : undefined, WIN_CARD_MS,
    `worst ${fixed(Math.max(...cards))} ms over ${cards.length} wins`);
  return out;
}
