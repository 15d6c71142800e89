/*
 * Drives the game in a real browser page to check how its panels open, close and share the screen:
 * the win card, the level picker and the intro. One app server is started before the tests and
 * shared by them, while each test gets its own browser, closed even when an assertion fails. Most
 * tests seed the stored progress to pick the board in play, act by touch or key, then read the
 * page's state back. Several loops turn a table of cases into one test per row, so a new case is a
 * new row.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Frame } from 'playwright-core';
import { boardMark } from '../../game/src/board.ts';
import { encode } from '../../game/src/storage.ts';
import { dismissIntro, launch, startApp, type App } from './harness.ts';
import { FIRST, LEVELS, openGame, progressWith, solveBoard, taps, touch, waitForWin, type ShippedLevel } from './game_helpers.ts';

let app: App;
before(async () => {
  app = await startApp();
});
after(() => app.close());

describe('game: the win moment', () => {
  test('"Levels" tapped just as a board is solved opens the picker; no card shows over it, and a board chosen from it drops the card', async () => {
    // `await using` closes the phone when the test's scope ends, by success or by failure, so no
    // try/finally is needed here.
    await using phone = await launch();
    // Time stands still unless the test moves it.
    await phone.page.clock.install();
    // The clock has to be installed before this navigation so that the game's own timers are made
    // on it. `openGame` launches and navigates in one go, leaving no room for that step, so the
    // test does both itself.
    await phone.page.goto(`${app.pageOrigins.game}/assets/game/index.html`);
    const frame = phone.page.mainFrame();
    await phone.page.clock.runFor(500);
    assert.equal(await frame.evaluate(() => document.getElementById('app')?.classList.contains('ready')), true);
    await dismissIntro(frame);
    await solveBoard(frame, FIRST);
    // Tapped with no `waitForWin` in between: the point is to get in after the solving tap but
    // before the card appears.
    await frame.locator('#btn-levels').tap();
    await frame.locator('#picker').waitFor({ state: 'visible' });
    // Ten seconds of page time let a win card still waiting on a timer come due, so the check
    // below would catch one that shows late.
    await phone.page.clock.runFor(10_000);
    assert.equal(await frame.locator('#win').isHidden(), true);
    assert.equal(await frame.locator('#picker').isVisible(), true);
    // Next closes what is open: from the picker, a board starts with nothing over it.
    await frame.locator('.tile[data-level="1-2"]').tap();
    await phone.page.clock.runFor(1000);
    // A wait for `hidden` also passes when the element is not in the page at all; the title
    // checked next shows that the new board did start.
    for (const id of ['#picker', '#win', '#intro']) await frame.locator(id).waitFor({ state: 'hidden' });
    assert.equal(await frame.locator('#level-title').textContent(), 'Dawn 2');
  });

  // `solved` counts the boards already done, and so is also the index of the one to play: with 14
  // done, `LEVELS[14]`, the fifteenth board, ends the chapter.
  const moments: { name: string; solved: number; title: string; buttons: string[]; look: string }[] = [
    { name: 'a chapter', solved: 14, title: 'Dawn finished!', buttons: ['Replay', 'Levels', 'On to Reeds'], look: 'dawn' },
    { name: 'the whole set', solved: 59, title: 'Every lotus is open!', buttons: ['Replay', 'Levels', 'Daily puzzle'], look: 'moonrise' },
  ];
  for (const m of moments) {
    test(`the end of ${m.name} has a moment of its own`, async () => {
      const { phone, frame } = await openGame(app, { stored: encode(progressWith(m.solved)) });
      try {
        // Read before the last board is solved, so the look comes from the stored progress and not
        // from the win.
        assert.equal(await frame.evaluate(() => document.documentElement.dataset.look), m.look);
        // The taps are worked out from this level's rows, so it must be the board on screen;
        // `progressWith` makes the same index current.
        await solveBoard(frame, LEVELS[m.solved] as ShippedLevel);
        await waitForWin(frame);
        assert.equal(await frame.locator('#win-title').textContent(), m.title);
        assert.match(await frame.locator('#win-total').textContent() ?? '', /boards.* solved/);
        // Labels come in document order and include buttons that are hidden, so the comparison
        // fixes both the set and its order.
        const names = await frame.locator('#win button').evaluateAll((bs) => bs.map((b) => b.textContent?.trim()));
        assert.deepEqual(names, m.buttons);
      } finally {
        await phone.close();
      }
    });
  }
});

describe('game: dialogs and the keyboard', () => {
  /** Opens a dialog with Enter on the button `id`, which it names as the one it came from. */
  const enterOn = (id: string) => async (frame: Frame): Promise<string> => {
    await frame.locator(`#${id}`).focus();
    await frame.page().keyboard.press('Enter');
    return id;
  };
  // Each `open` returns the id of the element that had focus beforehand, which is where focus must
  // return on closing.
  const dialogs: { name: string; open: (frame: Frame) => Promise<string>; panel: string }[] = [
    { name: 'how to play', panel: '#intro', open: enterOn('btn-help') },
    { name: 'the level picker', panel: '#picker', open: enterOn('btn-levels') },
    {
      name: 'the win card',
      panel: '#win',
      open: async (frame) => {
        await frame.locator('#board').focus();
        const w = FIRST.rows[0]?.length ?? 0;
        // Only the first tap of the solution is played, so the win depends on `FIRST` being solved
        // by a single tap.
        const cell = taps(FIRST)[0] ?? 0;
        const keys = frame.page().keyboard;
        // Turns a flat cell index into key presses, counting from the top left cell: with `w` 3,
        // cell 5 takes one ArrowDown (5 / 3 rounded down) and two ArrowRight (5 % 3).
        for (let k = 0; k < Math.floor(cell / w); k++) await keys.press('ArrowDown');
        for (let k = 0; k < cell % w; k++) await keys.press('ArrowRight');
        await keys.press('Enter');
        await waitForWin(frame);
        return 'board';
      },
    },
  ];

  for (const d of dialogs) {
    test(`${d.name}: Tab never reaches the game behind it, Escape closes it, and focus goes back where it was`, async () => {
      // Seeded progress has `introSeen` set, so the intro does not open by itself and take the
      // focus before the dialog under test is opened.
      const { phone, frame } = await openGame(app, { stored: encode(progressWith(0)) });
      try {
        const opener = await d.open(frame);
        await frame.locator(d.panel).waitFor({ state: 'visible' });
        // Every third press goes backwards (k = 2 and 5), so eight presses make six steps forward
        // and two back, trying the dialog's edges in both directions.
        for (let k = 0; k < 8; k++) {
          await frame.page().keyboard.press(k % 3 === 2 ? 'Shift+Tab' : 'Tab');
          // Inside the dialog, or (past either end) out of the page, to what is around it.
          const where = await frame.evaluate((sel) => {
            const a = document.activeElement;
            // `contains(null)` is false, so a page with no focused element falls through to the
            // second test. Any other element yields its id, which the failure message names.
            return document.querySelector(sel)?.contains(a) ? 'inside' : a === document.body || a === null ? 'out of the page' : a.id;
          }, d.panel);
          assert.ok(where === 'inside' || where === 'out of the page', `focus on #${where} behind ${d.panel} after ${k + 1} presses`);
        }
        await frame.page().keyboard.press('Escape');
        await frame.locator(d.panel).waitFor({ state: 'hidden' });
        assert.equal(await frame.evaluate(() => document.activeElement?.id), opener);
      } finally {
        await phone.close();
      }
    });
  }

  test('on a first start the intro opens with the keyboard on its Play button, and Enter leaves it for the board', async () => {
    // No stored progress is given, which is what makes the intro open on its own.
    const { phone, frame } = await openGame(app);
    try {
      await frame.locator('#intro').waitFor({ state: 'visible' });
      assert.equal(await frame.evaluate(() => document.activeElement?.id), 'btn-intro-ok');
      await frame.page().keyboard.press('Enter');
      await frame.locator('#intro').waitFor({ state: 'hidden' });
      assert.equal(await frame.evaluate(() => document.activeElement?.id), 'board');
    } finally {
      await phone.close();
    }
  });
});

describe('game: small screens', () => {
  // Frames from the smallest up, at text sizes up to twice the default.
  const frames: { width: number; height: number; textScale: number }[] = [
    { width: 280, height: 250, textScale: 1 },
    { width: 280, height: 250, textScale: 2 },
    { width: 740, height: 360, textScale: 1 },
    { width: 640, height: 360, textScale: 1 },
    { width: 640, height: 360, textScale: 2 },
    { width: 360, height: 640, textScale: 1.5 },
    { width: 360, height: 640, textScale: 2 },
    { width: 412, height: 915, textScale: 2 },
  ];

  /** The panel's card lies inside the frame, and its main button can be touched where it shows. */
  async function fits(frame: Frame, panel: string, button: string): Promise<void> {
    // Measured once the card has risen into place.
    await frame.waitForFunction((sel) => document.querySelector(sel)?.getAnimations({ subtree: true }).length === 0, panel);
    // The function runs in the page and cannot see this scope, so the two selectors are passed in
    // as an argument.
    const state = await frame.evaluate(({ panel, button }) => {
      const card = document.querySelector(`${panel} .card`) as HTMLElement;
      const b = document.querySelector(button) as HTMLElement;
      const c = card.getBoundingClientRect();
      const r = b.getBoundingClientRect();
      // Gives the topmost element at the button's centre, or null when that point is outside the
      // frame; a card or footer lying over the button therefore fails `hit`. A child of the button
      // counts as the button.
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      const body = card.querySelector('.card-body') as HTMLElement;
      return {
        inside: c.top >= 0 && c.left >= 0 && c.bottom <= innerHeight + 0.5 && c.right <= innerWidth + 0.5,
        button: r.top >= c.top && r.bottom <= c.bottom + 0.5 && r.height >= 44,
        hit: hit === b || b.contains(hit),
        // Content that does not fit scrolls.
        scrolls: body.scrollHeight <= body.clientHeight + 1 || getComputedStyle(body).overflowY === 'auto',
      };
    }, { panel, button });
    // Comparing the four results as one object makes a failure show which of them broke.
    assert.deepEqual(state, { inside: true, button: true, hit: true, scrolls: true });
  }

  for (const f of frames) {
    test(`in a ${f.width}x${f.height} frame at ${f.textScale * 100}% text, the intro and the win card fit, and the intro goes with a tap beside it`, async () => {
      const { phone, frame } = await openGame(app, { viewport: { width: f.width, height: f.height }, textScale: f.textScale });
      try {
        await frame.locator('#intro').waitFor({ state: 'visible' });
        await fits(frame, '#intro', '#btn-intro-ok');
        // This point must lie outside the card for the tap to count as beside it, so the card has
        // to leave the frame's top left corner free.
        await frame.page().touchscreen.tap(2, 2);
        await frame.locator('#intro').waitFor({ state: 'hidden' });
        await solveBoard(frame, FIRST);
        await waitForWin(frame);
        await fits(frame, '#win', '#btn-next');
        // `touch` taps at the measured position without first waiting for the button to be steady
        // or uncovered, so it relies on `fits` having just passed.
        await touch(frame, '#btn-next');
        await frame.locator('#win').waitFor({ state: 'hidden' });
        assert.equal(await frame.locator('#level-title').textContent(), 'Dawn 2');
      } finally {
        await phone.close();
      }
    });
  }

  for (const width of [280, 320]) {
    test(`at ${width} px the heading stays on one line, even for the longest title and count`, async () => {
      const last = LEVELS[59] as ShippedLevel;
      // Flat indexes of the cells that are not `~`: rows `~o` and `o~` join to `~oo~` and give [1,
      // 2].
      const pads = [...last.rows.join('')].flatMap((ch, i) => (ch === '~' ? [] : [i]));
      // Twelve logged taps make a two-digit count. Each of the six pads appears twice, and a
      // second tap on a pad undoes the first, so the board stands as it began and is not solved by
      // the log.
      const attempt = { log: [...pads.slice(0, 6), ...pads.slice(0, 6)], hints: 0, board: boardMark(last.rows) };
      // `current` is overridden because `progressWith(60)` would go on from index 60, past the
      // board wanted here.
      const stored = encode(progressWith(60, 2, { current: last.id, attempts: { [last.id]: attempt } }));
      const { phone, frame } = await openGame(app, { stored, viewport: { width, height: 560 } });
      try {
        assert.equal(await frame.locator('#level-title').textContent(), 'Moonrise 15');
        assert.equal(await frame.locator('#moves').textContent(), '12');
        // One line is taken as at most 1.6 times the font size: at 20px, up to 32px, which two
        // lines of 20px or more would exceed. `scrollWidth` separately catches text that stays on
        // one line but is cut off.
        const lines = await frame.evaluate(() => ['level-title', 'level-info'].map((id) => {
          const e = document.getElementById(id) as HTMLElement;
          const line = parseFloat(getComputedStyle(e).fontSize) * 1.6;
          return { id, oneLine: e.getBoundingClientRect().height <= line, fits: e.scrollWidth <= e.clientWidth };
        }));
        assert.deepEqual(lines, [{ id: 'level-title', oneLine: true, fits: true }, { id: 'level-info', oneLine: true, fits: true }]);
      } finally {
        await phone.close();
      }
    });
  }
});
