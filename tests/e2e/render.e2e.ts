/**
 * The game's drawing and sound in the real engine: what is drawn after the
 * lotuses move, how large the board's canvases are, where the board goes on
 * a small phone, the safe area, and when the ambient audio is fetched.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';
import type { Frame, Page } from 'playwright-core';
import { parseRows, tap } from '../../game/src/board.ts';
import { dismissIntro, gameFirstFrame, launch, openApp, startApp, tempDir, type App, type Phone } from './harness.ts';

interface ShippedLevel {
  id: string;
  rows: string[];
}

const LEVELS = JSON.parse(readFileSync(new URL('../../game/src/levels.json', import.meta.url), 'utf8')) as ShippedLevel[];
const FIRST = LEVELS[0] as ShippedLevel;
const LAST = LEVELS[LEVELS.length - 1] as ShippedLevel;

interface Geometry {
  cell: number;
  ox: number;
  oy: number;
}

function geometry(frame: Frame): Promise<Geometry> {
  return frame.locator('#board').evaluate((c: HTMLElement) => ({ cell: Number(c.dataset.cell), ox: Number(c.dataset.ox), oy: Number(c.dataset.oy) }));
}

/** The centre of a cell, in CSS pixels relative to the stage (which #board fills). */
function centre(g: Geometry, width: number, cell: number): { x: number; y: number } {
  return { x: g.ox + ((cell % width) + 0.5) * g.cell, y: g.oy + (Math.floor(cell / width) + 0.5) * g.cell };
}

/** Opens the app at the first board, drawn and with the intro out of the way. */
async function openFirstBoard(page: Page, app: App): Promise<Frame> {
  const frame = await openApp(page, app);
  await gameFirstFrame(frame);
  await dismissIntro(frame);
  return frame;
}

/** A touch on a cell, where it is drawn: it lands on the pad over it, as a finger's does. */
async function tapCell(frame: Frame, width: number, cell: number): Promise<void> {
  await frame.locator('#stage').tap({ position: centre(await geometry(frame), width, cell) });
}

/** Resolves when nothing moves on the board (no flip, no ripple) and two more frames have been drawn. */
async function still(frame: Frame): Promise<void> {
  await frame.waitForFunction(() => document.getAnimations().length === 0);
  await frame.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
}

/** Resolves once every lotus has its flipper (the renderer makes them in idle time). */
async function settled(frame: Frame, pads: number): Promise<void> {
  await frame.waitForFunction((n) => document.querySelectorAll('.board-layer .lotus').length === n, pads);
}

/** What the stage shows, as the engine composited it. */
function stageShot(frame: Frame): Promise<Buffer> {
  return frame.locator('#stage').screenshot({ animations: 'allow', caret: 'initial' });
}

/** What the board shows, as the engine composited it: its squares on the stage (not the note over the stage's top). */
async function boardShot(frame: Frame, rows: number, cols: number): Promise<Buffer> {
  const g = await geometry(frame);
  const stage = await frame.locator('#stage').boundingBox();
  assert.ok(stage);
  const clip = { x: stage.x + g.ox, y: stage.y + g.oy, width: cols * g.cell, height: rows * g.cell };
  return frame.page().screenshot({ clip, animations: 'allow', caret: 'initial' });
}

/** The colour the stage shows at each point (CSS pixels relative to the stage), RGBA. */
async function pixels(frame: Frame, points: { x: number; y: number }[]): Promise<number[][]> {
  const png = (await stageShot(frame)).toString('base64');
  return frame.evaluate(async ([data, pts]) => {
    const img = new Image();
    img.src = `data:image/png;base64,${data}`;
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.width;
    c.height = img.height;
    const ctx = c.getContext('2d') as CanvasRenderingContext2D;
    ctx.drawImage(img, 0, 0);
    const scale = img.width / (document.getElementById('stage') as HTMLElement).getBoundingClientRect().width;
    return pts.map(({ x, y }) => [...ctx.getImageData(Math.floor(x * scale), Math.floor(y * scale), 1, 1).data]);
  }, [png, points] as const);
}

/** An open lotus shows its golden heart at its centre; a bud is pink there. */
function looksOpen(rgba: number[]): boolean {
  const [r = 0, g = 0, b = 0] = rgba;
  return r > 200 && g > 150 && b < 140;
}

/** The first level as drawn in `frame`: each pad's lotus read from its pixels, and a pad whose tap does not solve the board. */
async function firstBoardLotuses(frame: Frame) {
  const board = parseRows(FIRST.rows);
  const width = board.shape.width;
  const g = await geometry(frame);
  const centres = board.shape.pads.map((_, i) => centre(g, width, i));
  const states = async (): Promise<boolean[]> => (await pixels(frame, centres)).map(looksOpen);
  const cell = board.shape.pads.findIndex((p, i) => p && !tap(board, i).open.every((o, j) => o || !board.shape.pads[j]));
  return { board, width, states, cell };
}

/** A second tap on the pad first tapped turns its lotuses back, and the board is drawn again exactly as in `before`. */
async function tapBack(frame: Frame, lotuses: Awaited<ReturnType<typeof firstBoardLotuses>>, before: Buffer): Promise<void> {
  await tapCell(frame, lotuses.width, lotuses.cell);
  await still(frame);
  assert.deepEqual(await lotuses.states(), [...lotuses.board.open]);
  assert.ok((await boardShot(frame, lotuses.board.shape.height, lotuses.width)).equals(before), 'the board differs from how it was drawn before the two taps');
}

/** Progress with every level solved and the last one in play, in the game's stored form. */
const ALL_SOLVED = JSON.stringify({
  version: 2,
  stars: Object.fromEntries(LEVELS.map((l) => [l.id, 3])),
  current: { id: LAST.id, history: [], hints: 0 },
  daily: null,
  mode: 'level',
  settings: { sound: false, introSeen: true },
});

let app: App;
before(async () => {
  app = await startApp();
});
after(() => app.close());

describe('drawing', () => {
  test('lotuses show their state after a tap, and a tap undone by a second tap leaves the board as it was drawn', async () => {
    await using phone = await launch();
    const frame = await openFirstBoard(phone.page, app);
    const lotuses = await firstBoardLotuses(frame);
    const { board, width, states, cell } = lotuses;
    // Every cell of the first level is a pad.
    assert.ok(board.shape.pads.every(Boolean));

    // As first drawn, and once every lotus is ready to move.
    assert.deepEqual(await states(), [...board.open]);
    await settled(frame, board.shape.pads.filter(Boolean).length);
    await still(frame);
    assert.deepEqual(await states(), [...board.open]);

    const before = await boardShot(frame, board.shape.height, width);
    await tapCell(frame, width, cell);
    // Held at the end of their flips, the turning lotuses show their new state where they turn, on their own pads.
    await frame.waitForFunction(() => document.getAnimations().some((a) => (a.effect as KeyframeEffect | null)?.target instanceof HTMLImageElement));
    await frame.evaluate(() => {
      for (const a of document.getAnimations()) {
        a.pause();
        if ((a.effect as KeyframeEffect | null)?.target instanceof HTMLImageElement) a.currentTime = Number(a.effect?.getComputedTiming().endTime);
      }
    });
    assert.deepEqual(await states(), [...tap(board, cell).open]);
    await frame.evaluate(() => document.getAnimations().forEach((a) => a.play()));
    await still(frame);
    assert.deepEqual(await states(), [...tap(board, cell).open]);
    await tapBack(frame, lotuses, before);
  });

  test('with reduced motion a tap shows the lotuses it turned at once, and a second tap leaves the board as it was drawn', async () => {
    await using phone = await launch({ reducedMotion: 'reduce' });
    const frame = await openFirstBoard(phone.page, app);
    const lotuses = await firstBoardLotuses(frame);
    const { board, width, states, cell } = lotuses;
    // Once every lotus is ready to move, so that both of its states at rest are made.
    await settled(frame, board.shape.pads.filter(Boolean).length);
    await still(frame);
    const before = await boardShot(frame, board.shape.height, width);
    await tapCell(frame, width, cell);
    await still(frame);
    assert.deepEqual(await states(), [...tap(board, cell).open]);
    await tapBack(frame, lotuses, before);
  });

  test('a ripple spreads from the pad tapped, also when its rings have served an earlier tap, and taps add nothing to the page', async () => {
    await using phone = await launch();
    const frame = await openFirstBoard(phone.page, app);
    const board = parseRows(FIRST.rows);
    const width = board.shape.width;
    const solves = (i: number): boolean => tap(board, i).open.every((o, j) => o || !board.shape.pads[j]);
    const first = board.shape.pads.findIndex((p, i) => p && !solves(i));
    const second = board.shape.pads.findIndex((p, i) => p && i !== first && !solves(i));
    const g = await geometry(frame);
    // Six ripples from one pad use every set of rings; the seventh, from another pad, takes the oldest set.
    for (let k = 0; k < 6; k++) await tapCell(frame, width, first);
    await tapCell(frame, width, second);
    const seen = await frame.evaluate(() => {
      const stage = (document.getElementById('stage') as HTMLElement).getBoundingClientRect();
      const anims = document.getAnimations();
      anims.forEach((a) => a.pause());
      const rings = anims.map((a) => (a.effect as KeyframeEffect | null)?.target).filter((t): t is HTMLElement => t instanceof HTMLElement && t.classList.contains('ripple'));
      return {
        centres: rings.map((t) => {
          const r = t.getBoundingClientRect();
          return { x: r.left + r.width / 2 - stage.left, y: r.top + r.height / 2 - stage.top };
        }),
        elements: document.querySelectorAll('.ripple').length,
      };
    });
    const near = (c: { x: number; y: number }, cell: number): boolean => {
      const want = centre(g, width, cell);
      return Math.abs(c.x - want.x) < 1 && Math.abs(c.y - want.y) < 1;
    };
    assert.ok(seen.centres.every((c) => near(c, first) || near(c, second)), JSON.stringify(seen));
    assert.equal(seen.centres.filter((c) => near(c, second)).length, 3, JSON.stringify(seen));
    assert.ok(seen.elements <= 18, `${seen.elements} ripple rings in the page`);
  });

  test('once a tap has played out, a still board runs no animation and asks for no frame or idle work', async () => {
    await using phone = await launch();
    const frame = await openFirstBoard(phone.page, app);
    const board = parseRows(FIRST.rows);
    const cell = board.shape.pads.findIndex((p, i) => p && !tap(board, i).open.every((o, j) => o || !board.shape.pads[j]));
    await tapCell(frame, board.shape.width, cell);
    await settled(frame, board.shape.pads.filter(Boolean).length);
    await frame.waitForFunction(() => document.getAnimations().length === 0);
    // From here on, count what the game asks of the engine while the top page draws 30 frames.
    await frame.evaluate(() => {
      const asked = { frames: 0, idle: 0 };
      (window as unknown as { __asked: typeof asked }).__asked = asked;
      const raf = window.requestAnimationFrame.bind(window);
      const ric = window.requestIdleCallback.bind(window);
      window.requestAnimationFrame = (cb) => (asked.frames += 1, raf(cb));
      window.requestIdleCallback = (cb, options) => (asked.idle += 1, ric(cb, options));
    });
    await phone.page.evaluate(() => new Promise<void>((done) => {
      let n = 0;
      const next = (): void => void (++n === 30 ? done() : requestAnimationFrame(next));
      requestAnimationFrame(next);
    }));
    const after = await frame.evaluate(() => ({
      ...(window as unknown as { __asked: { frames: number; idle: number } }).__asked,
      animations: document.getAnimations().map((a) => `${(a.effect as KeyframeEffect | null)?.target?.className ?? '?'} ${a.playState}`),
    }));
    assert.deepEqual(after, { frames: 0, idle: 0, animations: [] });
  });

});

describe('the board\'s size', () => {
  test('the board\'s layers cover the board, not the stage, and its canvases have no more than 2 device pixels per CSS pixel', async () => {
    await using phone = await launch();
    const frame = await openFirstBoard(phone.page, app);
    const board = parseRows(FIRST.rows);
    await settled(frame, board.shape.pads.filter(Boolean).length);
    // The hint's halo, on a canvas of its own.
    await frame.locator('#btn-hint').tap();
    await frame.locator('.ring:not([hidden])').waitFor();
    const g = await geometry(frame);
    const found = await frame.evaluate(() => {
      const stage = (document.getElementById('stage') as HTMLElement).getBoundingClientRect();
      const layers = [...document.querySelectorAll('.board-layer')];
      return [...layers, ...layers.flatMap((l) => [...l.children])].filter((e) => e.getClientRects().length > 0).map((e) => {
        const r = e.getBoundingClientRect();
        const density = e instanceof HTMLCanvasElement ? e.width / r.width : null;
        return { what: e.getAttribute('class'), x: r.left - stage.left, y: r.top - stage.top, width: r.width, height: r.height, density };
      });
    });
    assert.ok(found.some((e) => e.density !== null), JSON.stringify(found));
    // The board and what may overhang it: a swelling lotus, the hint's halo.
    const reach = g.cell * 0.1 + 8;
    for (const c of found) {
      assert.ok(c.density === null || c.density <= 2 + 1e-6, JSON.stringify(c));
      assert.ok(c.x >= g.ox - reach && c.y >= g.oy - reach, JSON.stringify(c));
      assert.ok(c.x + c.width <= g.ox + board.shape.width * g.cell + reach, JSON.stringify(c));
      assert.ok(c.y + c.height <= g.oy + board.shape.height * g.cell + reach, JSON.stringify(c));
    }
    // #board takes the input and draws nothing itself.
    assert.equal(await frame.locator('#board').evaluate((c: HTMLCanvasElement) => c.width * c.height <= 300 * 150), true);
  });

  test('on a 320 px phone a 7 x 7 board uses the whole width for 44 px pads', async () => {
    await using phone = await launch();
    await phone.page.setViewportSize({ width: 320, height: 640 });
    await phone.context.addInitScript((record: string) => {
      if (location.pathname.includes('/assets/game/')) localStorage.setItem('quillmere.game', record);
    }, ALL_SOLVED);
    await phone.page.goto(`${app.pageOrigins.game}/assets/game/index.html`);
    const frame = phone.page.mainFrame();
    await gameFirstFrame(frame);
    const width = LAST.rows[0]?.length ?? 0;
    assert.equal(width, 7);
    const g = await geometry(frame);
    const stage = await frame.locator('#stage').boundingBox();
    assert.ok(stage);
    assert.ok(g.cell >= 44, `pads of ${g.cell} px`);
    assert.ok(g.ox >= 0 && g.ox + width * g.cell <= stage.width, JSON.stringify({ g, stage }));
    // A tap on the outermost pad reaches it.
    const outer = LAST.rows.join('').split('').findIndex((c, i) => c !== '~' && i % width === width - 1);
    await tapCell(frame, width, outer);
    assert.equal(await frame.locator('#moves').textContent(), '1');
  });

});

describe('the safe area and sound', () => {
  test('safe-area insets pad the game only when it is the top-level page', async () => {
    await using phone = await launch();
    const cdp = await phone.context.newCDPSession(phone.page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 28, left: 44, right: 0, bottom: 0 } });
    const padding = (frame: Frame): Promise<string> =>
      frame.locator('.app').evaluate((e) => `${getComputedStyle(e).paddingTop} ${getComputedStyle(e).paddingLeft}`);

    await phone.page.goto(`${app.pageOrigins.game}/assets/game/index.html`);
    await gameFirstFrame(phone.page.mainFrame());
    assert.equal(await padding(phone.page.mainFrame()), '28px 44px');

    const frame = await openApp(phone.page, app);
    await gameFirstFrame(frame);
    // The frame sees the same insets...
    assert.equal(await frame.evaluate(() => {
      const probe = document.createElement('div');
      probe.style.paddingTop = 'env(safe-area-inset-top)';
      document.body.append(probe);
      const value = getComputedStyle(probe).paddingTop;
      probe.remove();
      return value;
    }), '28px');
    // ...and leaves them to the app around it.
    assert.equal(await padding(frame), '0px 0px');
  });

  test('the ambient audio is fetched only once the sound plays, and never while it is off', async () => {
    const profile = await tempDir();
    const audio = (page: Page): string[] => {
      const seen: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/audio/')) seen.push(r.url());
      });
      return seen;
    };
    const playing = (frame: Frame, on: boolean): Promise<unknown> =>
      frame.waitForFunction((p) => (document.getElementById('ambient') as HTMLAudioElement).paused !== p, on);
    // What the game asked of the engine's sound: each play() and how it ended, and each audio context made.
    const watchSound = async (phone: Phone): Promise<void> => void await phone.context.addInitScript(() => {
      const w = window as unknown as { sound: { plays: string[]; contexts: number } };
      w.sound = { plays: [], contexts: 0 };
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function () {
        const p = play.call(this);
        p.then(() => w.sound.plays.push('played'), () => w.sound.plays.push('refused'));
        return p;
      };
      const Base = window.AudioContext;
      window.AudioContext = class extends Base {
        constructor(options?: AudioContextOptions) {
          super(options);
          w.sound.contexts += 1;
        }
      };
    });
    const sound = (frame: Frame): Promise<{ plays: string[]; contexts: number }> => frame.evaluate(() => (window as unknown as { sound: { plays: string[]; contexts: number } }).sound);
    let phone = await launch({ userDataDir: profile });
    try {
      await watchSound(phone);
      let seen = audio(phone.page);
      let frame = await openApp(phone.page, app);
      await gameFirstFrame(frame);
      // The page asked to play while loading: once the engine has refused, without a touch, it fetched nothing.
      await frame.waitForFunction(() => (window as unknown as { sound: { plays: string[] } }).sound.plays.includes('refused'));
      assert.deepEqual(seen, []);
      await dismissIntro(frame);
      await playing(frame, true);
      assert.equal(seen.length > 0, true);
      await frame.locator('#btn-sound').tap();
      await playing(frame, false);
      await phone.close();

      phone = await launch({ userDataDir: profile });
      await watchSound(phone);
      seen = audio(phone.page);
      frame = await openApp(phone.page, app);
      await gameFirstFrame(frame);
      const board = parseRows(FIRST.rows);
      await tapCell(frame, board.shape.width, board.shape.pads.indexOf(true));
      // The first touch's sound has started (its audio context is made then, and the loop would be started with it).
      await frame.waitForFunction(() => (window as unknown as { sound: { contexts: number } }).sound.contexts > 0);
      assert.deepEqual((await sound(frame)).plays, [], 'the loop was asked to play while the sound is off');
      assert.deepEqual(seen, [], 'fetched while the sound is off');
      await frame.locator('#btn-sound').tap();
      await playing(frame, true);
      assert.equal(seen.length > 0, true);
    } finally {
      await phone.close();
    }
  });
});
