import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';
import type { Frame, Page } from 'playwright-core';
import { parseRows } from '../../game/src/board.ts';
import { solve } from '../../game/src/solver.ts';
import { gameFrame, launch, openApp, startApp, tempDir, type App } from './harness.ts';

interface ShippedLevel {
  id: string;
  par: number;
  rows: string[];
}

const LEVELS = JSON.parse(readFileSync(new URL('../../game/src/levels.json', import.meta.url), 'utf8')) as ShippedLevel[];
const FIRST = LEVELS[0] as ShippedLevel;
const WIDTH = FIRST.rows[0]?.length ?? 0;

/** Taps the centre of a cell of the board, as a finger would. */
async function tapCell(frame: Frame, cell: number): Promise<void> {
  const board = frame.locator('#board');
  const geo = await board.evaluate((c: HTMLElement) => ({
    size: Number(c.dataset.cell), ox: Number(c.dataset.ox), oy: Number(c.dataset.oy),
  }));
  await board.tap({ position: { x: geo.ox + ((cell % WIDTH) + 0.5) * geo.size, y: geo.oy + (Math.floor(cell / WIDTH) + 0.5) * geo.size } });
}

async function firstFrame(frame: Frame): Promise<void> {
  await frame.waitForFunction(() => performance.getEntriesByName('quillmere:first-frame').length === 1);
}

async function dismissIntro(frame: Frame): Promise<void> {
  await frame.locator('#intro').waitFor({ state: 'visible' });
  await frame.locator('#btn-intro-ok').tap();
  await frame.locator('#intro').waitFor({ state: 'hidden' });
}

function ambient(frame: Frame): Promise<{ paused: boolean; src: string }> {
  return frame.evaluate(() => {
    const a = document.getElementById('ambient') as HTMLAudioElement;
    return { paused: a.paused, src: a.currentSrc };
  });
}

async function waitForAmbient(frame: Frame, playing: boolean): Promise<void> {
  await frame.waitForFunction((p) => (document.getElementById('ambient') as HTMLAudioElement).paused !== p, playing);
}

/**
 * Headless Chromium never hides a page, so the page's visibility is set the
 * way the engine reports it to the page: the state, then the event.
 */
async function setHidden(frame: Frame, hidden: boolean): Promise<void> {
  await frame.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** Script errors, and console errors that come from the game's own files. */
function collectErrors(page: Page, origin: string, errors: string[] = []): string[] {
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error' && m.location().url.startsWith(`${origin}/assets/game/`)) errors.push(m.text());
  });
  return errors;
}

describe('game', () => {
  let app: App;
  before(async () => {
    app = await startApp();
  });
  after(() => app.close());

  test('the first level falls to the solver\'s taps, and the progress outlasts a reload and a browser restart', async () => {
    const profile = await tempDir();
    let phone = await launch({ userDataDir: profile });
    try {
      const requests: string[] = [];
      phone.page.on('request', (r) => requests.push(r.url()));
      let frame = await openApp(phone.page, app);
      await firstFrame(frame);
      await dismissIntro(frame);
      assert.equal(await frame.locator('#level-title').textContent(), 'Dawn 1');
      assert.equal(await frame.locator('#par').textContent(), String(FIRST.par));

      const solution = solve(parseRows(FIRST.rows));
      assert.ok(solution && solution.par === FIRST.par);
      for (const cell of solution.taps) await tapCell(frame, cell);

      await frame.locator('#win').waitFor({ state: 'visible' });
      assert.equal(await frame.locator('#win-stars').getAttribute('data-stars'), '3');
      assert.equal(await frame.locator('#win-line').textContent(), `${FIRST.par} ${FIRST.par === 1 ? 'move' : 'moves'} · par ${FIRST.par}`);
      assert.match(await frame.locator('#live').textContent() ?? '', /^Solved in \d+ moves?, par \d+\. 3 stars\.$/);

      // Everything the game loaded came from its own folder.
      const own = `${app.pageOrigins.game}/assets/game/`;
      const shellOrigin = new URL(app.shellUrl).origin;
      assert.deepEqual(requests.filter((u) => !u.startsWith(own) && new URL(u).origin !== shellOrigin), []);
      assert.ok(app.pageRequests.every((p) => p.startsWith('/assets/game/')));

      const expectProgress = async (): Promise<void> => {
        await firstFrame(frame);
        assert.equal(await frame.locator('#intro').isHidden(), true);
        assert.equal(await frame.locator('#level-title').textContent(), 'Dawn 2');
        await frame.locator('#btn-levels').tap();
        await frame.locator('#picker').waitFor({ state: 'visible' });
        assert.equal(await frame.locator('.tile[data-level="1-1"]').getAttribute('aria-label'), 'Dawn 1, 3 stars');
        assert.equal(await frame.locator('.tile[data-level="1-2"]').getAttribute('aria-label'), 'Dawn 2, not solved');
        assert.equal(await frame.locator('.tile[data-level="1-5"]').isDisabled(), true);
        assert.equal(await frame.locator('#picker-total').textContent(), `★ 3 / ${LEVELS.length * 3}`);
      };

      await phone.page.reload();
      frame = await gameFrame(phone.page);
      await expectProgress();

      await phone.close();
      phone = await launch({ userDataDir: profile });
      frame = await openApp(phone.page, app);
      await expectProgress();
    } finally {
      await phone.close();
    }
  });

  test('the ambient loop waits for the first touch, pauses while the page is hidden, and the sound switch is remembered', async () => {
    const profile = await tempDir();
    let phone = await launch({ userDataDir: profile });
    const errors = collectErrors(phone.page, app.pageOrigins.game);
    try {
      let frame = await openApp(phone.page, app);
      await firstFrame(frame);
      // The page asked to play while loading; the engine refused without a gesture.
      assert.deepEqual(await ambient(frame), { paused: true, src: `${app.pageOrigins.game}/assets/game/audio/mere.ogg` });

      await dismissIntro(frame);
      await waitForAmbient(frame, true);

      await setHidden(frame, true);
      assert.equal((await ambient(frame)).paused, true);
      await setHidden(frame, false);
      await waitForAmbient(frame, true);

      await frame.locator('#btn-sound').tap();
      assert.equal((await ambient(frame)).paused, true);
      assert.equal(await frame.locator('#btn-sound').getAttribute('aria-pressed'), 'false');
      await setHidden(frame, true);
      await setHidden(frame, false);
      assert.equal((await ambient(frame)).paused, true);

      await phone.close();
      phone = await launch({ userDataDir: profile });
      collectErrors(phone.page, app.pageOrigins.game, errors);
      frame = await openApp(phone.page, app);
      await firstFrame(frame);
      assert.equal(await frame.locator('#btn-sound').getAttribute('aria-pressed'), 'false');
      await tapCell(frame, FIRST.rows.join('').indexOf('o'));
      await phone.page.waitForTimeout(300);
      assert.equal((await ambient(frame)).paused, true);
      await frame.locator('#btn-sound').tap();
      await waitForAmbient(frame, true);
      assert.deepEqual(errors, [], errors.join('\n'));
    } finally {
      await phone.close();
    }
  });

  test('keyboard play, undo, restart and a hint that names an optimal tap', async () => {
    const phone = await launch();
    try {
      const frame = await openApp(phone.page, app);
      await firstFrame(frame);
      await dismissIntro(frame);
      const moves = async (): Promise<string | null> => frame.locator('#moves').textContent();

      await frame.locator('#board').focus();
      // From the first pad, right then Enter: one move, announced.
      await frame.press('#board', 'ArrowRight');
      assert.match(await frame.locator('#live').textContent() ?? '', /^Row 1, column 2: (open|closed)\.$/);
      await frame.press('#board', 'Enter');
      assert.equal(await moves(), '1');
      assert.match(await frame.locator('#live').textContent() ?? '', /^Move 1\. \d+ lotus(es)? closed\.$/);
      await frame.press('#board', 'u');
      assert.equal(await moves(), '0');
      await frame.press('#board', ' ');
      await frame.press('#board', 'ArrowDown');
      await frame.press('#board', 'Enter');
      assert.equal(await moves(), '2');
      await frame.locator('#btn-restart').tap();
      assert.equal(await moves(), '0');

      await frame.locator('#btn-hint').tap();
      const said = await frame.locator('#live').textContent() ?? '';
      const m = /^Hint: tap the pad in row (\d+), column (\d+)\.$/.exec(said);
      assert.ok(m, said);
      const cell = (Number(m[1]) - 1) * WIDTH + Number(m[2]) - 1;
      assert.ok(solve(parseRows(FIRST.rows))?.taps.includes(cell));
      await tapCell(frame, cell);
      await frame.locator('#win').waitFor({ state: 'visible' });
      // Par, but with a hint: two stars.
      assert.equal(await frame.locator('#win-stars').getAttribute('data-stars'), '2');
    } finally {
      await phone.close();
    }
  });

  test('nothing is drawn while nothing moves, and with reduced motion a tap redraws once', async () => {
    const phone = await launch({ reducedMotion: 'reduce' });
    try {
      await phone.context.addInitScript(() => {
        const raf = window.requestAnimationFrame.bind(window);
        const w = window as unknown as { frames: number };
        w.frames = 0;
        window.requestAnimationFrame = (cb) => raf((t) => {
          w.frames += 1;
          cb(t);
        });
      });
      const frame = await openApp(phone.page, app);
      await firstFrame(frame);
      await dismissIntro(frame);
      const frames = (): Promise<number> => frame.evaluate(() => (window as unknown as { frames: number }).frames);
      await phone.page.waitForTimeout(300);
      const still = await frames();
      await phone.page.waitForTimeout(700);
      assert.equal(await frames(), still);
      await tapCell(frame, FIRST.rows.join('').indexOf('o'));
      await phone.page.waitForTimeout(700);
      assert.equal(await frames(), still + 1);
    } finally {
      await phone.close();
    }
  });

  test('opened on its own as a top-level page, the game draws and plays', async () => {
    const phone = await launch();
    const errors = collectErrors(phone.page, app.pageOrigins.game);
    try {
      await phone.page.goto(`${app.pageOrigins.game}/assets/game/index.html`);
      const frame = phone.page.mainFrame();
      await firstFrame(frame);
      await dismissIntro(frame);
      await tapCell(frame, FIRST.rows.join('').indexOf('o'));
      assert.equal(await frame.locator('#moves').textContent(), '1');
      const box = await frame.locator('#board').boundingBox();
      assert.ok(box && box.width > 300 && box.height > 400, JSON.stringify(box));
      assert.equal(await frame.locator('#board').evaluate((c) => getComputedStyle(c).touchAction), 'none');
      assert.deepEqual(errors, [], errors.join('\n'));
    } finally {
      await phone.close();
    }
  });
});
