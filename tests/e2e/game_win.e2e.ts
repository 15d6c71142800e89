/**
 * The win moment in the real engine, by touch: a double tap on the card's
 * main button goes one board on, never two; a win interrupted before its
 * card shows (how to play, the levels, a restart) gives the card back; the
 * card shows within 0.9 s of the winning tap; and it leaves the solved
 * board in sight at every size.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Frame } from 'playwright-core';
import { encode } from '../../game/src/storage.ts';
import { launch, startApp, type App } from './harness.ts';
import { LEVELS, openGame, progressWith, refuseWrites, solveBoard, tapCell, taps, touch, waitForWin, type ShippedLevel } from './game_helpers.ts';

let app: App;
before(async () => {
  app = await startApp();
});
after(() => app.close());

const sleep = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));

/** Plays every tap of `level`'s solution but the last; returns the last, the winning tap. */
async function allButTheLast(frame: Frame, level: ShippedLevel): Promise<number> {
  // Stops one tap short so that the caller decides when the win begins. The solution must hold at
  // least one tap, or the value returned is undefined despite the cast.
  const all = taps(level);
  for (const cell of all.slice(0, -1)) await tapCell(frame, cell);
  return all[all.length - 1] as number;
}

describe('game: a double tap on the win card', () => {
  // `solved` is both the number of boards already solved and the index of the board played: with
  // 1, the test solves `LEVELS[1]`, Dawn 2, and expects Dawn 3. With 14 it plays the fifteenth
  // board, and the next one opens another chapter.
  const cards: { name: string; solved: number; button: string; then: string }[] = [
    { name: '"Next level"', solved: 1, button: 'Next level', then: 'Dawn 3' },
    { name: '"On to Reeds"', solved: 14, button: 'On to Reeds', then: 'Reeds 1' },
  ];
  for (const c of cards) {
    test(`${c.name}, tapped twice 40, 100, 180 or 230 ms apart, goes one board on, with nothing played on it`, async () => {
      for (const gap of [40, 100, 180, 230]) {
        const { phone, frame } = await openGame(app, { stored: encode(progressWith(c.solved)) });
        try {
          await solveBoard(frame, LEVELS[c.solved] as ShippedLevel);
          await waitForWin(frame);
          assert.equal(await frame.locator('#btn-next').textContent(), c.button);
          // The button is measured once and both taps go to that point as raw touches. A locator's
          // tap would first wait for the button to be ready, which would upset the gap and miss
          // what a second touch hits while the card is going.
          const box = await frame.locator('#btn-next').boundingBox();
          assert.ok(box);
          const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
          await phone.page.touchscreen.tap(at.x, at.y);
          await sleep(gap);
          await phone.page.touchscreen.tap(at.x, at.y);
          // The card has gone, and the board it opened is the one in play.
          await frame.locator('#win').waitFor({ state: 'hidden' });
          // Going two boards on would change the title; a second tap that fell through onto the
          // new board would raise the moves above 0.
          assert.deepEqual(
            [await frame.locator('#level-title').textContent(), await frame.locator('#moves').textContent()],
            [c.then, '0'],
            `${gap} ms apart`,
          );
        } finally {
          await phone.close();
        }
      }
    });
  }
});

describe('game: a win interrupted before its card shows', () => {
  // An interruption must leave no panel open, since `waitForWin` follows directly. The first two
  // wait for their panel to show before they close it.
  const interruptions: { name: string; interrupt: (frame: Frame) => Promise<void> }[] = [
    {
      name: 'how to play, opened and closed',
      interrupt: async (frame) => {
        await touch(frame, '#btn-help');
        await frame.locator('#intro').waitFor({ state: 'visible' });
        await touch(frame, '#btn-intro-ok');
      },
    },
    {
      name: 'the levels, opened and closed',
      interrupt: async (frame) => {
        await touch(frame, '#btn-levels');
        await frame.locator('#picker').waitFor({ state: 'visible' });
        await touch(frame, '#btn-picker-close');
      },
    },
    { name: 'R pressed', interrupt: (frame) => frame.page().keyboard.press('r') },
    { name: 'Restart tapped', interrupt: (frame) => touch(frame, '#btn-restart') },
  ];
  for (const i of interruptions) {
    test(`${i.name}: the card comes back, and the heading shows the stars`, async () => {
      const level = LEVELS[2] as ShippedLevel;
      const { phone, frame } = await openGame(app, { stored: encode(progressWith(2)) });
      try {
        // The winning tap is kept back so that only one check stands between it and the
        // interruption, which has to fall within the celebration.
        const last = await allButTheLast(frame, level);
        await tapCell(frame, last);
        // Within the celebration, before the card.
        assert.equal(await frame.locator('#win').isHidden(), true);
        await i.interrupt(frame);
        await waitForWin(frame);
        assert.equal(await frame.locator('#level-title').textContent(), 'Dawn 3');
        assert.equal(await frame.locator('#win-stars').getAttribute('data-stars'), '3');
        assert.equal(await frame.locator('#best [aria-hidden]').textContent(), '★★★');
        // Nothing replayed the board behind it.
        assert.equal(await frame.locator('#moves').textContent(), String(level.par));
      } finally {
        await phone.close();
      }
    });
  }

  test('closed with Escape, the card leaves a way on: Next, where the hint was', async () => {
    const { phone, frame } = await openGame(app, { stored: encode(progressWith(2)) });
    try {
      await solveBoard(frame, LEVELS[2] as ShippedLevel);
      await waitForWin(frame);
      await frame.page().keyboard.press('Escape');
      await frame.locator('#win').waitFor({ state: 'hidden' });
      // The hint and `#btn-on` take turns: the solved board hides the hint and offers the way on,
      // and the next board brings the hint back.
      assert.equal(await frame.locator('#btn-hint').isHidden(), true);
      assert.equal(await frame.locator('#btn-on').textContent().then((t) => t?.trim()), 'Next level');
      await touch(frame, '#btn-on');
      await frame.waitForFunction(() => document.getElementById('level-title')?.textContent === 'Dawn 4');
      assert.equal(await frame.locator('#btn-hint').isVisible(), true);
    } finally {
      await phone.close();
    }
  });
});

describe('game: when the card shows', () => {
  test('within 0.9 s of the winning tap, on the board whose celebration is longest', async () => {
    // The phone is launched here directly so that the seed and the fake clock are in place before
    // the page loads. `await using` disposes of it when the test ends, also when an assertion
    // throws.
    await using phone = await launch();
    const last = LEVELS[LEVELS.length - 1] as ShippedLevel;
    await phone.context.addInitScript((stored: string) => {
      // An init script runs at each load of the page. The flag in `sessionStorage` makes it seed
      // the record only the first time, so a later load would keep what the game has saved.
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('quillmere.game', stored);
      }
    }, encode(progressWith(LEVELS.length - 1)));
    // Time stands still unless the test moves it.
    await phone.page.clock.install();
    await phone.page.goto(`${app.pageOrigins.game}/assets/game/index.html`);
    const frame = phone.page.mainFrame();
    const run = (ms: number): Promise<void> => phone.page.clock.runFor(ms);
    await run(3000);
    const winning = await allButTheLastWith(frame, last, run);
    await tapCell(frame, winning);
    await run(20);
    // Moves equal to par prove that the winning tap was played within those 20 ms, so the times
    // below are counted from a real win.
    assert.equal(await frame.locator('#moves').textContent(), String(last.par));
    // The page's clock was moved on 20 ms after the tap. At 20 + 700 = 720 ms the card must still
    // be hidden, and at 720 + 140 = 860 ms it must show, which keeps within the 0.9 s of the
    // test's name.
    await run(700);
    assert.equal(await frame.locator('#win').isHidden(), true, 'not before the celebration is nearly over');
    await run(140);
    assert.equal(await frame.locator('#win').isHidden(), false, 'shown by 860 ms after the tap');
  });
});

/** As `allButTheLast`, with the clock moved on after each tap so that its frame plays it. */
async function allButTheLastWith(frame: Frame, level: ShippedLevel, run: (ms: number) => Promise<void>): Promise<number> {
  const all = taps(level);
  for (const cell of all.slice(0, -1)) {
    await tapCell(frame, cell);
    // 50 ms is about three frames at 60 per second. Without this step the next tap could come
    // before the page, whose frames run on the fake clock, has played the one just made.
    await run(50);
  }
  return all[all.length - 1] as number;
}

describe('game: the card leaves the solved board in sight', () => {
  const frames: { width: number; height: number; textScale: number }[] = [
    { width: 412, height: 859, textScale: 1 },
    { width: 412, height: 859, textScale: 2 },
    { width: 360, height: 584, textScale: 1 },
    { width: 360, height: 640, textScale: 2 },
    { width: 280, height: 250, textScale: 1 },
    { width: 280, height: 250, textScale: 2 },
    { width: 640, height: 296, textScale: 1 },
    { width: 915, height: 348, textScale: 2 },
  ];
  // Here too `solved` is the index of the board played, so 59 is the sixtieth. The number is
  // written out, so it has to follow if the set of boards changes length.
  const boards: { name: string; solved: number; title: string; init?: () => void }[] = [
    { name: 'a 3x3 board', solved: 1, title: 'Dawn 2 solved!' },
    { name: 'the last board (7x7), whose card ends the set', solved: 59, title: 'Every lotus is open!' },
    // The word that progress is not kept stays over the stage's top, where the board may not go either.
    { name: 'a 3x3 board, with word over the stage that progress is not kept', solved: 1, title: 'Dawn 2 solved!', init: refuseWrites },
  ];
  for (const b of boards) {
    test(`${b.name}: no pad under the card (or a note), every pad on the screen`, async () => {
      for (const f of frames) {
        const { phone, frame } = await openGame(app, {
          stored: encode(progressWith(b.solved)), viewport: { width: f.width, height: f.height }, textScale: f.textScale, ...(b.init ? { init: b.init } : {}),
        });
        try {
          await solveBoard(frame, LEVELS[b.solved] as ShippedLevel);
          await waitForWin(frame);
          assert.equal(await frame.locator('#win-title').textContent(), b.title);
          // Measured once the card has risen and the board has moved aside.
          await frame.waitForFunction(() => [document.querySelector('#win .card'), ...document.querySelectorAll('.board-layer')]
            .every((e) => e?.getAnimations().length === 0));
          const found = await frame.evaluate(() => {
            const card = (document.querySelector('#win .card') as HTMLElement).getBoundingClientRect();
            // Each pad's square where the board now shows: the pads' layer, as moved, maps the stage's coordinates to the screen.
            const canvas = document.getElementById('board') as HTMLElement;
            const [cell = 0, ox = 0, oy = 0] = ['cell', 'ox', 'oy'].map((k) => Number(canvas.dataset[k]));
            // The stage's rectangle will not do here, because the board moves aside for the card.
            // This layer moves with the board, so its rectangle on the screen tells where the pads
            // are now.
            const layer = document.querySelector('svg.board-layer') as SVGSVGElement;
            const view = layer.viewBox.baseVal;
            const shown = layer.getBoundingClientRect();
            // The scale from the layer's view box to the screen: a box 400 wide shown 300 px wide
            // gives 0.75, so a 40-unit cell is 30 px on the screen. The same factor serves for
            // height, so the layer must keep its proportions.
            const k = shown.width / view.width;
            // The board's width: the most columns a pad's name counts.
            const columns = Math.max(...[...document.querySelectorAll('#pads .pad')].map((p) => Number(/column (\d+)/.exec(p.getAttribute('aria-label') ?? '')?.[1] ?? 0)));
            const pads = [...document.querySelectorAll<HTMLElement>('#pads .pad')].map((p) => {
              const i = Number(p.dataset.cell);
              const x = shown.left + (ox + (i % columns) * cell - view.x) * k;
              const y = shown.top + (oy + Math.floor(i / columns) * cell - view.y) * k;
              return new DOMRect(x, y, cell * k, cell * k);
            });
            // Nor under a note over the stage, where one shows.
            const note = document.getElementById('note') as HTMLElement;
            // Without `visibilityProperty`, a note hidden by `visibility: hidden` would count as
            // showing, and its box as covering pads.
            const covers = [card, ...(note.checkVisibility({ visibilityProperty: true }) ? [note.getBoundingClientRect()] : [])];
            // No slack here, unlike at the screen's edge: a pad may touch the card, but the
            // smallest overlap counts.
            const overlaps = (r: DOMRect): boolean => covers.some((c) => r.left < c.right && r.right > c.left && r.top < c.bottom && r.bottom > c.top);
            const onScreen = (r: DOMRect): boolean => r.left >= -0.5 && r.top >= -0.5 && r.right <= innerWidth + 0.5 && r.bottom <= innerHeight + 0.5;
            return { pads: pads.length, under: pads.filter(overlaps).length, off: pads.filter((r) => !onScreen(r)).length };
          });
          // With no pads found, both counts below would be 0 and the check would pass without
          // having tested anything.
          assert.ok(found.pads > 0);
          assert.deepEqual({ under: found.under, off: found.off }, { under: 0, off: 0 }, `${f.width}x${f.height} at ${f.textScale * 100}% text`);
        } finally {
          await phone.close();
        }
      }
    });
  }
});
