/**
 * The game's cost per frame while it animates, from a trace: a tap on a pad
 * in the frame's canvas starts the lotus flip, and every interval between
 * two frames the display showed while it ran is one frame, with the
 * renderer main thread's busy time in it (script, style, layout, paint and
 * the canvas's drawing) and the raster workers' time. Then the still board:
 * how many frames are shown, and how busy the main thread is, in a second
 * when nothing moves. The game's requestAnimationFrame calls are counted
 * only to know when a flip has ended.
 */
import type { Frame, Page } from 'playwright-core';
import type { App } from '../../tests/e2e/harness.ts';
import { GAME_PATH, openGame } from './load.ts';
import { phoneAt, sleep } from './phone.ts';
import { rafProbe, type FrameCount } from './probes.ts';
import { busy, displayedIn, marked, markIn, stretch, traced, type FrameCost, type Pipeline, type TraceEvent, type WorkKind } from './trace.ts';

export interface AnimationSample {
  rate: number;
  taps: number;
  /** One entry per displayed frame while a lotus flipped. */
  frames: FrameCost[];
  /** The renderer's frames and the display's draws over the flips. */
  pipeline: Pipeline;
  /** Main-thread work by kind over the flips, ms per displayed frame. */
  kindsPerFrame: Record<WorkKind, number>;
  /** Frames shown in one second on a still board, and main-thread ms in it. */
  idleFrames: number;
  idleMain: number;
}

/**
 * How many frames the game has asked for. The probes run inside the traced
 * flips, so they must cost the page next to nothing: the page keeps a count
 * only, and only the count leaves it.
 */
async function frameCount(game: Frame): Promise<number> {
  return game.evaluate(() => (window as unknown as { __frames?: FrameCount }).__frames?.frames ?? 0);
}

/**
 * Resolves, in the game's time, once the game has asked for no frame of its
 * own for `quietMs` and every animation it runs has finished (or after
 * `maxMs`). It waits inside the page, in one call: a check from outside on a
 * timer costs the page's main thread a task each time, and asking the page
 * for its animations brings its style up to date, so polling that way put
 * the benchmark's own work into the frames it measures. Here the page reads
 * a counter on a timer and then waits on the animations' own ends: while
 * the flips are traced (`scriptOnly`), on those the probe saw the game's
 * script start, without asking the page for any; else on all the page has,
 * its style's transitions and animations too.
 */
function settled(game: Frame, quietMs: number, maxMs: number, scriptOnly = false): Promise<number> {
  return game.evaluate(async ([quietFor, max, own]) => {
    const until = performance.now() + max;
    const probe = (window as unknown as { __frames?: FrameCount }).__frames;
    const count = (): number => probe?.frames ?? 0;
    const wait = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));
    let seen = count();
    let since = performance.now();
    while (performance.now() < until) {
      await wait(50);
      const now = count();
      if (now !== seen) {
        seen = now;
        since = performance.now();
      } else if (performance.now() - since >= quietFor) break;
    }
    for (;;) {
      // An animation that has finished but holds its last frame (a fill) counts as ended.
      const running = own && probe ? [...probe.running] : document.getAnimations().filter((a) => a.playState !== 'finished');
      const left = until - performance.now();
      if (running.length === 0 || left <= 0) break;
      await Promise.race([Promise.all(running.map((a) => a.finished.catch(() => undefined))), wait(left)]);
    }
    return performance.now();
  }, [quietMs, maxMs, scriptOnly] as const);
}

const DIALOG = '[role="dialog"]:not([hidden])';

/** Presses the primary button of a dialog that covers the board, if one does. */
async function uncover(game: Frame, x: number, y: number): Promise<boolean> {
  // The point lies on the canvas; it is free when no dialog covers it (the game may lay its own pads over the canvas).
  const free = (): Promise<boolean> => game.evaluate(([px, py]) => {
    const at = document.elementFromPoint(px, py);
    return at !== null && at.closest('[role="dialog"]') === null;
  }, [x, y] as const);
  if (await free()) return true;
  const button = game.locator(`${DIALOG} button.primary`).first();
  if (await button.count()) {
    await button.tap({ timeout: 2_000 }).catch(() => undefined);
    await settled(game, 300, 3_000);
  }
  return free();
}

/**
 * Waits until the game has stopped drawing frames of its own and no
 * animation of its script runs; resolves the game's time then.
 */
function playedOut(game: Frame): Promise<number> {
  return settled(game, 300, 5_000, true);
}

/** Taps points of the canvas until one starts an animation; that point, or null. */
async function findPad(page: Page, game: Frame): Promise<{ x: number; y: number } | null> {
  const canvas = await game.$('canvas');
  const box = await canvas?.boundingBox();
  const local = await canvas?.evaluate((c) => {
    const r = c.getBoundingClientRect();
    return { left: r.left, top: r.top };
  });
  await canvas?.dispose();
  if (!box || !local) return null;
  // Off the middle first: on a first level the middle pad may solve the board.
  const spots: [number, number][] = [];
  for (const fy of [0.3, 0.7, 0.5, 0.4, 0.6]) for (const fx of [0.3, 0.7, 0.5, 0.4, 0.6]) spots.push([fx, fy]);
  for (const [fx, fy] of spots) {
    const lx = local.left + box.width * fx;
    const ly = local.top + box.height * fy;
    if (!(await uncover(game, lx, ly))) continue;
    const before = await frameCount(game);
    await page.touchscreen.tap(box.x + box.width * fx, box.y + box.height * fy);
    await sleep(150);
    // A flip draws frames of the game's own, or runs on the compositor as animations.
    const moved = await frameCount(game) > before + 2 || await game.evaluate(() => document.getAnimations().length > 0);
    if (moved) {
      await playedOut(game);
      // A pad whose one tap solves the board would end the level at the next tap; such a pad is left.
      if (await game.locator(DIALOG).count()) continue;
      return { x: box.x + box.width * fx, y: box.y + box.height * fy };
    }
  }
  return null;
}

const FLIP_START = 'bench:flip-start';
const FLIP_END = 'bench:flip-end';
const IDLE_START = 'bench:idle-start';
const IDLE_END = 'bench:idle-end';

/** What the trace shows of the `taps` flips and the still board after them; null unless it has every flip. */
export function flipsOf(events: readonly TraceEvent[], taps: number): Omit<AnimationSample, 'rate'> | null {
  const flips = marked(events, FLIP_START, FLIP_END);
  if (!flips || flips.spans.length !== taps) return null;
  const frames: FrameCost[] = [];
  const pipeline: Pipeline = { dropped: 0, presented: 0, displayDraws: [] };
  const kinds: Record<WorkKind, number> = { script: 0, style: 0, layout: 0, paint: 0, gc: 0 };
  for (const span of flips.spans) {
    const s = stretch(events, flips.main, span.start, span.end);
    frames.push(...s.frames);
    pipeline.dropped += s.pipeline.dropped;
    pipeline.presented += s.pipeline.presented;
    pipeline.displayDraws.push(...s.pipeline.displayDraws);
    for (const key of Object.keys(kinds) as WorkKind[]) kinds[key] += s.kinds[key];
  }
  for (const key of Object.keys(kinds) as WorkKind[]) kinds[key] = frames.length ? kinds[key] / frames.length : 0;
  const idle = marked(events, IDLE_START, IDLE_END)?.spans[0];
  return {
    taps,
    frames,
    pipeline,
    kindsPerFrame: kinds,
    idleFrames: idle ? displayedIn(events, idle.start, idle.end).length : 0,
    idleMain: idle ? busy(flips.main.tasks, idle.start, idle.end) : 0,
  };
}

/** null when the game has no canvas or no tap on it animates. */
export async function gameAnimation(app: App, rate: number, expectMark: boolean, taps: number): Promise<AnimationSample | null> {
  await using phone = await phoneAt(rate);
  const { page, cdp } = phone;
  await page.context().addInitScript(rafProbe, { path: GAME_PATH });
  const game = await openGame(page, app.shellUrl, expectMark);
  await settled(game, 500, 5_000);
  const pad = await findPad(page, game);
  if (!pad) return null;
  const { events } = await traced(cdp, async () => {
    for (let i = 0; i < taps; i++) {
      await markIn(game, FLIP_START);
      await page.touchscreen.tap(pad.x, pad.y);
      await sleep(100);
      const ended = await playedOut(game);
      // The flip's last frame is on the display a frame or two after it ends.
      await markIn(game, FLIP_END, ended + 40);
      await sleep(100);
    }
    // The still board begins once the last ripple has run out (its rings are animations of their own).
    await settled(game, 500, 10_000);
    await markIn(game, IDLE_START);
    await sleep(1_000);
    await markIn(game, IDLE_END);
  });
  const read = flipsOf(events, taps);
  return read && { rate, ...read };
}
