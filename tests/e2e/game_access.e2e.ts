/*
 * Checks the game as assistive technology meets it: the elements laid over the canvas, the spoken
 * messages, the accessible names and what axe reports. Most tests write encoded progress into
 * storage before the game opens, which puts them on a chosen level without playing up to it. They
 * then act on the pads and compare what the page says with what the level's rows and the solver
 * predict. One app server serves them all, while each opening of the game gets its own browser.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { decode, encode, STORAGE_KEY } from '../../game/src/storage.ts';
import { dismissIntro, startApp, type App } from './harness.ts';
import { FIRST, LEVELS, heard, openGame, progressWith, solveBoard, tapCell, taps, waitForWin, type ShippedLevel } from './game_helpers.ts';

/**
 * The library's source is read as text once, by a path relative to this module, so that it can be
 * evaluated inside the game's document.
 */
const AXE = readFileSync(new URL('../../node_modules/axe-core/axe.min.js', import.meta.url), 'utf8');

let app: App;
before(async () => {
  app = await startApp();
});
after(() => app.close());

describe('game: the pads a screen reader finds', () => {
  test('every pad has an element over its cell, in board order, named by place and state; water has none', async () => {
    // The level needs water, so that cells without an element occur between cells that have one.
    const level = LEVELS.find((l) => l.rows.join('').includes('~') && l.rows.length > 2) as ShippedLevel;
    const index = LEVELS.indexOf(level);
    const { phone, frame } = await openGame(app, { stored: encode(progressWith(index)) });
    try {
      assert.equal(await frame.locator('#level-title').getAttribute('id'), 'level-title');
      const pads = await frame.evaluate(() => {
        const canvas = document.getElementById('board') as HTMLElement;
        const { cell, ox, oy } = { cell: Number(canvas.dataset.cell), ox: Number(canvas.dataset.ox), oy: Number(canvas.dataset.oy) };
        const stage = document.getElementById('stage')?.getBoundingClientRect() as DOMRect;
        // The middle of each element is turned back into a cell. With cells of 60 px, `oy` 20 and
        // the stage at 100, an element 60 px high at 200 gives (200 + 30 - 100 - 20) / 60 = 1.83,
        // which is row 1 counted from 0. Measuring at the middle keeps small rounding at the edges
        // from changing the result.
        return [...document.querySelectorAll<HTMLElement>('#pads > *')].map((b) => {
          const r = b.getBoundingClientRect();
          return {
            cell: Number(b.dataset.cell),
            tag: b.tagName,
            label: b.getAttribute('aria-label'),
            // The cell under the element's middle, by the canvas's own geometry.
            under: [Math.floor((r.top + r.height / 2 - stage.top - oy) / cell), Math.floor((r.left + r.width / 2 - stage.left - ox) / cell)],
          };
        });
      });
      const w = level.rows[0]?.length ?? 0;
      const cells = level.rows.join('');
      // Water yields an empty list and so drops out, while `i` goes on counting it, which keeps
      // the later cell numbers right. With a width of 4, cell 6 is named row 2, column 3 and lies
      // at [1, 2].
      const expected = [...cells].flatMap((ch, i) => (ch === '~' ? [] : [{
        cell: i,
        tag: 'BUTTON',
        label: `Row ${Math.floor(i / w) + 1}, column ${(i % w) + 1}, ${ch === 'o' ? 'open' : 'closed'}`,
        under: [Math.floor(i / w), i % w],
      }]));
      // Comparing whole arrays checks the order of the elements as well, and that order is the one
      // a screen reader walks through.
      assert.deepEqual(pads, expected);
    } finally {
      await phone.close();
    }
  });

  test('a pad activated as a screen reader does it plays one move and says what turned; a touch plays one move too', async () => {
    const { phone, frame } = await openGame(app, { stored: encode(progressWith(1)) });
    try {
      const level = LEVELS[1] as ShippedLevel;
      // Par is 2 on this level, so one of the solver's taps does not finish it and the board stays
      // open for a second move.
      const [first] = taps(level);
      // A double tap in touch exploration clicks the element in focus.
      await frame.locator(`#pads .pad[data-cell="${first}"]`).evaluate((b: HTMLElement) => b.click());
      assert.equal(await frame.locator('#moves').textContent(), '1');
      // The "Closed" sentence is optional because a tap may meet only closed pads and open them
      // all.
      await heard(frame, /^Move 1, par 2\. Opened row \d column \d(, row \d column \d)*\.( Closed [^.]+\.)? \d+ lotus(es)? closed\.$/);
      assert.match(await frame.locator(`#pads .pad[data-cell="${first}"]`).getAttribute('aria-label') ?? '', /, open$/);
      // A touch on the same pad: its press plays, and the click after it does not play again.
      await tapCell(frame, first ?? 0);
      // If the press and the click both played, this would be 3, and the pad would have turned
      // twice more and still be open. One move turns it back to closed.
      assert.equal(await frame.locator('#moves').textContent(), '2');
      assert.match(await frame.locator(`#pads .pad[data-cell="${first}"]`).getAttribute('aria-label') ?? '', /, closed$/);
    } finally {
      await phone.close();
    }
  });

  test('a move is saved and said before the page is hidden or closed, even in the same task as the move', async () => {
    // Each way of leaving gets a freshly opened game, so the second cannot pass on what the first
    // one saved.
    for (const leaving of ['hidden', 'pagehide'] as const) {
      const { phone, frame } = await openGame(app, { stored: encode(progressWith(1)) });
      try {
        const level = LEVELS[1] as ShippedLevel;
        const [first] = taps(level);
        // The move and the page going, with no frame or task between them: what is kept is read at once.
        const left = await frame.evaluate(([cell, key, how]) => {
          document.querySelector<HTMLElement>(`#pads .pad[data-cell="${cell}"]`)?.click();
          if (how === 'hidden') {
            // The property is overridden on the document itself because dispatching the event
            // alone would leave the state reading "visible" to the game's handler.
            Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
            document.dispatchEvent(new Event('visibilitychange'));
          } else {
            window.dispatchEvent(new PageTransitionEvent('pagehide'));
          }
          // dispatchEvent runs its listeners before it returns, so saving and speaking must both
          // be finished here. Anything left to a timer or a frame would be missing from these two
          // values.
          return { stored: localStorage.getItem(key), said: document.getElementById('live')?.textContent ?? '' };
        }, [first, STORAGE_KEY, leaving] as const);
        // If nothing was stored, or it cannot be decoded, the chain ends in undefined and the
        // comparison with the tapped cell fails.
        const progress = decode(left.stored ?? '')?.progress;
        assert.deepEqual(progress?.attempts[level.id]?.log, [first], `${leaving}: the move was kept`);
        // (After what the board's opening said, if that was still waiting too.)
        assert.match(left.said, /(^|\. )Move 1, par 2\./, `${leaving}: the move was said`);
      } finally {
        await phone.close();
      }
    }
  });
});

describe('game: names, and what axe finds', () => {
  test('names: the sound switch keeps its name, star glyphs are not read, the daily button says what it shows', async () => {
    // Three levels are solved with two stars each, and the current one is set to a solved level,
    // so the bar has a best result to show.
    const { phone, frame } = await openGame(app, { stored: encode(progressWith(3, 2, { current: '1-2' })) });
    try {
      // The snapshot is text made from the accessibility tree, so star glyphs hidden from screen
      // readers do not appear in it, though they are on the screen.
      const hud = await frame.locator('.hud').ariaSnapshot();
      assert.match(hud, /button "Sound" \[pressed\]/);
      assert.doesNotMatch(hud, /★|☆/);
      assert.match(hud, /Best: 2 of 3 stars/);
      await frame.locator('#btn-sound').tap();
      // Switched off, the button's line has to end right after its name, with no "[pressed]"
      // behind it.
      assert.match(await frame.locator('.hud').ariaSnapshot(), /button "Sound"\n|button "Sound"$/m);
      await frame.locator('#btn-levels').tap();
      const picker = await frame.locator('#picker').ariaSnapshot();
      assert.doesNotMatch(picker, /★|☆/);
      // Line breaks in the layout are folded into single spaces so that the visible text can be
      // used below as the button's exact accessible name. A text such as "Daily puzzle Wed 3 Jun ·
      // 4×4 · par 5" fits the pattern.
      const shown = (await frame.locator('.daily .txt').innerText()).replace(/\s+/g, ' ').trim();
      assert.match(shown, /^Daily puzzle \w+ \d+ \w+ · 4×4 · par \d+$/);
      await frame.getByRole('button', { name: shown, exact: true }).waitFor();
      await frame.getByRole('button', { name: '1 of Dawn, 2 stars', exact: true }).waitFor();
    } finally {
      await phone.close();
    }
  });

  test('axe finds no serious or critical violation in the intro, the board, the picker or the win card', async () => {
    const { phone, frame } = await openGame(app);
    try {
      // Each finding becomes a rule's id with the number of elements it concerns, so a failure
      // names the state and the rules at once. Lesser impacts are let through.
      const check = async (state: string): Promise<void> => {
        const found = await frame.evaluate(async () => {
          const axe = (window as unknown as { axe: { run: (c: Document) => Promise<{ violations: { id: string; impact: string; nodes: unknown[] }[] }> } }).axe;
          const r = await axe.run(document);
          return r.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id} (${v.nodes.length})`);
        });
        assert.deepEqual(found, [], `${state}: ${found.join(', ')}`);
      };
      // Evaluating the source once is enough, because all four states are shown by the same
      // document; a reload in between would lose `window.axe`.
      await frame.evaluate(AXE);
      await frame.locator('#intro').waitFor({ state: 'visible' });
      await check('intro');
      await dismissIntro(frame);
      await check('board');
      await frame.locator('#btn-levels').tap();
      await frame.locator('#picker').waitFor({ state: 'visible' });
      await check('picker');
      await frame.locator('#btn-picker-close').tap();
      // The picker has to be gone before the board is played, or it could take the taps meant for
      // the pads.
      await frame.locator('#picker').waitFor({ state: 'hidden' });
      await solveBoard(frame, FIRST);
      await waitForWin(frame);
      await check('win card');
    } finally {
      await phone.close();
    }
  });
});
