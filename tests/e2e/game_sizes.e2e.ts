/**
 * The game at every size, in the real engine: a table of frames (from a
 * small window to phones upright and on their side, as the page on its own
 * and as the app's frame under its title bar) at 100 % and 200 % text,
 * each checked for what a player needs: pads of at least 24 px on the
 * water, every control on the screen, not covered and clear of the board.
 * Then the level grid on narrow frames, the daily's heading and how to play
 * at 200 % text, and one type family for the app and the game.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Frame } from 'playwright-core';
import { encode } from '../../game/src/storage.ts';
import { gameFirstFrame, launch, openApp, startApp, type App } from './harness.ts';
import { LEVELS, openGame, progressWith, touch } from './game_helpers.ts';

let app: App;
before(async () => {
  app = await startApp();
});
after(() => app.close());

interface Fit {
  /** The cell size in CSS pixels. */
  cell: number;
  /** Pads lying off the water. */
  offWater: number;
  /** Controls off the screen, under something else, or over the board. */
  bad: string[];
  /** The heading's lines that overflow or wrap. */
  heading: string[];
}

/** Reads how the board and the controls lie in the frame. */
function fit(frame: Frame): Promise<Fit> {
  // The callback runs inside the page, so it can use nothing from this module's scope and defines
  // its helpers itself. All the measuring happens in one call with no wait in between, so the
  // rectangles belong to one layout.
  return frame.evaluate(() => {
    const canvas = document.getElementById('board') as HTMLElement;
    // The canvas carries the board's geometry as data attributes: the cell size, and the offset of
    // the first cell from the stage's corner. A missing attribute becomes NaN, not the 0 default,
    // and NaN fails the caller's `>= 24` check.
    const [cell = 0, ox = 0, oy = 0] = ['cell', 'ox', 'oy'].map((k) => Number(canvas.dataset[k]));
    const stage = (document.getElementById('stage') as HTMLElement).getBoundingClientRect();
    const water = (document.querySelector('.stage .water') as HTMLElement).getBoundingClientRect();
    // The board's width is the greatest column named in the pads' accessible names. It is needed
    // to turn a cell's index into a row and a column, as cells are numbered row by row.
    const columns = Math.max(...[...document.querySelectorAll('#pads .pad')].map((p) => Number(/column (\d+)/.exec(p.getAttribute('aria-label') ?? '')?.[1] ?? 0)));
    const squares = [...document.querySelectorAll<HTMLElement>('#pads .pad')].map((p) => {
      const i = Number(p.dataset.cell);
      // With 3 columns, a 40 px cell and index 5, the remainder is 2 and the quotient 1, so the
      // square starts 80 px right of and 40 px below the board's origin. The whole cell is judged,
      // not the button's own box.
      return new DOMRect(stage.left + ox + (i % columns) * cell, stage.top + oy + Math.floor(i / columns) * cell, cell, cell);
    });
    // Both tests allow for fractional layout: a box may stick out by 0.5 px and still count as
    // inside, and two boxes must overlap by more than 0.5 px on both axes to count as meeting.
    const inside = (r: DOMRect, box: DOMRect): boolean => r.left >= box.left - 0.5 && r.top >= box.top - 0.5 && r.right <= box.right + 0.5 && r.bottom <= box.bottom + 0.5;
    const meets = (a: DOMRect, b: DOMRect): boolean => a.left < b.right - 0.5 && a.right > b.left + 0.5 && a.top < b.bottom - 0.5 && a.bottom > b.top + 0.5;
    const screen = new DOMRect(0, 0, innerWidth, innerHeight);
    const bad: string[] = [];
    for (const id of ['btn-levels', 'btn-help', 'btn-sound', 'btn-undo', 'btn-restart', 'btn-hint', 'btn-note-close']) {
      const b = document.getElementById(id) as HTMLElement;
      // A control that is not rendered, such as one under `display: none`, has no client rects and
      // is passed over.
      if (b.getClientRects().length === 0) continue;
      const r = b.getBoundingClientRect();
      // Asks what a touch at the control's centre would reach. An icon inside the button counts as
      // the button, hence `contains`; a centre outside the viewport gives null.
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (!inside(r, screen)) bad.push(`${id} off the screen`);
      else if (!hit || !b.contains(hit)) bad.push(`${id} under ${hit?.id || hit?.className}`);
      // Separate from the chain above, so one control can be listed for two reasons. The note's
      // close button is exempt, since the note itself may lie over the board.
      if (id !== 'btn-note-close' && squares.some((s) => meets(r, s))) bad.push(`${id} over the board`);
    }
    const heading = ['level-title', 'level-info'].flatMap((id) => {
      const e = document.getElementById(id) as HTMLElement;
      // A heading may be up to 1.6 times its font size high: at 20 px of text the limit is 32 px,
      // which a second line would normally exceed. The computed size is in pixels, so the limit
      // grows with the text.
      const line = parseFloat(getComputedStyle(e).fontSize) * 1.6;
      return e.scrollWidth > e.clientWidth + 0.5 || e.getBoundingClientRect().height > line ? [id] : [];
    });
    return { cell, offWater: squares.filter((s) => !inside(s, water)).length, bad, heading };
  });
}

/** Frames: the page on its own at a phone's size, and the app's frame under its title bar. */
const frames: { group: string; sizes: [number, number][]; scales: number[] }[] = [
  { group: 'a small window', sizes: [[280, 250]], scales: [1, 2] },
  { group: 'phones upright', sizes: [[320, 568], [360, 640], [412, 915], [412, 851]], scales: [1, 2] },
  { group: 'phones on their side', sizes: [[915, 412], [740, 360], [640, 360]], scales: [1, 2] },
  { group: 'phones on their side, in the app\'s frame', sizes: [[915, 348], [740, 296], [640, 296]], scales: [1, 2] },
];

describe('game: every size', () => {
  for (const f of frames) {
    // One test covers a whole group, so its first failing combination ends it, and `where` names
    // that combination. A group of four sizes opens 4 x 2 x 2 = 16 pages.
    test(`${f.group}, at 100 % and 200 % text: pads of 24 px or more on the water, every control on the screen, uncovered and off the board`, async () => {
      for (const [width, height] of f.sizes) {
        for (const textScale of f.scales) {
          // A first start (its tip over the board) and the last board, 7x7.
          for (const stored of [undefined, encode(progressWith(LEVELS.length - 1))]) {
            const { phone, frame } = await openGame(app, { viewport: { width, height }, textScale, ...(stored ? { stored } : {}) });
            try {
              // The intro has to be gone, not merely closing, before the measurement: while it
              // lies over the page, the hit test could find it in place of the controls.
              if (!stored) {
                await frame.locator('#intro').waitFor({ state: 'visible' });
                await touch(frame, '#btn-intro-ok');
                await frame.locator('#intro').waitFor({ state: 'hidden' });
              }
              const got = await fit(frame);
              const where = `${width}x${height} at ${textScale * 100} % text, ${stored ? 'the last board' : 'a first start'}`;
              assert.ok(got.cell >= 24, `${where}: pads of ${got.cell} px`);
              assert.deepEqual({ offWater: got.offWater, bad: got.bad, heading: got.heading }, { offWater: 0, bad: [], heading: [] }, where);
            } finally {
              await phone.close();
            }
          }
        }
      }
    });
  }
});

describe('game: the level grid on a narrow frame', () => {
  test('below 320 px wide, at 100 % and 200 % text, every tile lies within the picker, which scrolls only up and down', async () => {
    for (const [width, textScale] of [[280, 1], [280, 2], [300, 1], [319, 2]] as const) {
      const { phone, frame } = await openGame(app, { viewport: { width, height: 560 }, textScale, stored: encode(progressWith(20)) });
      try {
        await touch(frame, '#btn-levels');
        await frame.locator('#picker').waitFor({ state: 'visible' });
        const got = await frame.evaluate(() => {
          const body = document.getElementById('picker-body') as HTMLElement;
          const box = body.getBoundingClientRect();
          const tiles = [...document.querySelectorAll('.tile')].map((t) => t.getBoundingClientRect());
          // Only left and right are compared: the body may scroll up and down, so a tile below its
          // visible part is no failure.
          return { sideways: body.scrollWidth > body.clientWidth, outside: tiles.filter((t) => t.left < box.left || t.right > box.right).length, smallest: Math.min(...tiles.map((t) => t.width)) };
        });
        assert.deepEqual({ sideways: got.sideways, outside: got.outside }, { sideways: false, outside: 0 }, `${width} px at ${textScale * 100} %`);
        assert.ok(got.smallest >= 40, `tiles of ${got.smallest} px at ${width} px`);
      } finally {
        await phone.close();
      }
    }
  });
});

describe('game: large text', () => {
  test('the daily\'s heading keeps its date: at 320 px and 200 % text "Daily ·" goes, at 412 px and 100 % the whole title shows', async () => {
    // The patterns are anchored at both ends, so at 320 px `Mon 5 Jan` passes and `Daily · Mon 5
    // Jan` does not, while at 412 px the reverse holds.
    for (const [width, textScale, shown] of [[320, 2, /^\w{3} \d{1,2} \w{3}$/], [412, 1, /^Daily · \w{3} \d{1,2} \w{3}$/]] as const) {
      const { phone, frame } = await openGame(app, { viewport: { width, height: 640 }, textScale, stored: encode(progressWith(3)) });
      try {
        await touch(frame, '#btn-levels');
        await frame.locator('#picker').waitFor({ state: 'visible' });
        await touch(frame, '.daily');
        await frame.locator('#picker').waitFor({ state: 'hidden' });
        const title = await frame.evaluate(() => {
          const h = document.getElementById('level-title') as HTMLElement;
          // `innerText` leaves out text that styles hide, so it gives the title as seen;
          // `textContent` would include a hidden prefix.
          return { text: h.innerText, fits: h.scrollWidth <= h.clientWidth };
        });
        assert.match(title.text, shown, `${width} px`);
        assert.equal(title.fits, true, `${width} px: ${title.text}`);
      } finally {
        await phone.close();
      }
    }
  });

  test('how to play shows a sign while more of it lies below, and none once it is read to its end', async () => {
    for (const [width, height] of [[360, 640], [280, 250], [640, 296]] as const) {
      const { phone, frame } = await openGame(app, { viewport: { width, height }, textScale: 2 });
      try {
        await frame.locator('#intro').waitFor({ state: 'visible' });
        // Animations in the intro and its descendants must have ended, so that sizes are read at
        // rest. While the element is absent the wait goes on, as undefined is not 0.
        await frame.waitForFunction(() => document.querySelector('#intro')?.getAnimations({ subtree: true }).length === 0);
        // The sign is the background image of the body's `::after`: a `url(...)` while it shows,
        // `none` otherwise. One pixel of slack keeps rounding from counting as something to
        // scroll.
        const sign = (): Promise<{ scrolls: boolean; sign: string }> => frame.evaluate(() => {
          const body = document.querySelector('#intro .card-body') as HTMLElement;
          return { scrolls: body.scrollHeight > body.clientHeight + 1, sign: getComputedStyle(body, '::after').backgroundImage };
        });
        const first = await sign();
        assert.equal(first.scrolls, true, `${width}x${height}: all of it fits`);
        assert.match(first.sign, /url\(/, `${width}x${height}: no sign that it scrolls`);
        await frame.locator('#intro .card-body').evaluate((b) => b.scrollTo({ top: b.scrollHeight }));
        // The page reacts to the scroll in its own time, so the class `more` has to go before the
        // sign is read again.
        await frame.waitForFunction(() => !document.querySelector('#intro .card-body')?.classList.contains('more'));
        assert.equal((await sign()).sign, 'none');
      } finally {
        await phone.close();
      }
    }
  });
});

describe('game: one type family with the app', () => {
  test('the game\'s text is set in the family of the app\'s title bar', async () => {
    await using phone = await launch();
    const frame = await openApp(phone.page, app);
    await gameFirstFrame(frame);
    // Takes the first name of a font list, without quotes: `"Roboto", sans-serif` gives `Roboto`.
    // The computed value is the declared list, so this compares what the styles ask for, not which
    // font drew the letters.
    const first = (family: string): string => family.split(',')[0]?.trim().replace(/["']/g, '') ?? '';
    const bar = await phone.page.locator('#app > section.page .title').first().evaluate((t) => getComputedStyle(t).fontFamily);
    const game = await frame.evaluate(() => ['level-title', 'moves', 'btn-intro-ok'].map((id) => getComputedStyle(document.getElementById(id) as HTMLElement).fontFamily));
    assert.equal(first(bar), 'Roboto');
    assert.deepEqual(game.map(first), ['Roboto', 'Roboto', 'Roboto']);
  });
});
