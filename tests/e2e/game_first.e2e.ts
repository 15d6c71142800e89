/**
 * The first minute of the game in the real engine: nothing moves after its
 * first frame, the keyboard can always reach the app's title bar, touch
 * play shows no focus ring while keyboard play does, storage that refuses
 * every write hides neither the first tip nor word of it, and the first
 * touch is heard without waiting on the audio device.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Frame, Page } from 'playwright-core';
import { encode } from '../../game/src/storage.ts';
import { dismissIntro, gameFirstFrame, launch, openApp, privacyAction, startApp, type App } from './harness.ts';
import { FIRST, frameDrawn, openGame, progressWith, refuseWrites, solveBoard, tapCell, waitForWin } from './game_helpers.ts';

let app: App;
before(async () => {
  app = await startApp();
});
after(() => app.close());

/** Resolves once the board's idle work is done (every lotus has its flipper) and two more frames are drawn. */
async function startOver(frame: Frame): Promise<void> {
  await frame.waitForFunction(() => {
    const pads = document.querySelectorAll('#pads .pad').length;
    return pads > 0 && document.querySelectorAll('.board-layer .lotus').length === pads;
  }, undefined, { timeout: 20_000 });
  await frameDrawn(frame);
  await frameDrawn(frame);
}

describe('game: nothing moves after the first frame', () => {
  // (At 6x a frame falls between the start's tasks more often than not: what is drawn before the board is laid out shows.)
  for (const rate of [1, 4, 6]) {
    test(`a first launch in the app at ${rate}x CPU: no layout shift in the game's frame`, async () => {
      await using phone = await launch();
      const cdp = await phone.context.newCDPSession(phone.page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await phone.context.addInitScript(() => {
        if (window === window.top) return;
        const w = window as unknown as { shifts: string[] };
        w.shifts = [];
        new PerformanceObserver((list) => {
          for (const e of list.getEntries() as unknown as { value: number; sources?: { node?: Node | null }[] }[]) {
            w.shifts.push(`${e.value.toFixed(4)} ${(e.sources ?? []).map((s) => (s.node as Element | null)?.id || s.node?.nodeName).join(',')}`);
          }
        }).observe({ type: 'layout-shift', buffered: true });
      });
      const frame = await openApp(phone.page, app);
      await gameFirstFrame(frame);
      await frame.locator('#intro').waitFor({ state: 'visible' });
      assert.match(await frame.locator('#note-tip').textContent() ?? '', /middle pad/);
      await startOver(frame);
      assert.deepEqual(await frame.evaluate(() => (window as unknown as { shifts: string[] }).shifts), []);
    });
  }
});

/** Where the keyboard's focus is: 'title bar' for the privacy action, else the id of the game's focused element. */
async function focusAt(page: Page, frame: Frame): Promise<string> {
  if (await privacyAction(page).evaluate((b) => b === document.activeElement)) return 'title bar';
  const inFrame = await page.evaluate(() => document.activeElement?.tagName === 'IFRAME');
  return inFrame ? frame.evaluate(() => document.activeElement?.id ?? '') : 'elsewhere';
}

describe('game: the keyboard in the app', () => {
  test('while the intro shows, Tab and Shift+Tab go between its Play button and the title bar\'s privacy action', async () => {
    await using phone = await launch();
    const frame = await openApp(phone.page, app);
    await gameFirstFrame(frame);
    await frame.locator('#intro').waitFor({ state: 'visible' });
    const keys = phone.page.keyboard;
    const seen: string[] = [];
    // The shell's order: its title bar, then the page; past the intro's only button, either way, the title bar.
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab']) {
      await keys.press(key);
      seen.push(await focusAt(phone.page, frame));
    }
    assert.deepEqual(seen, ['title bar', 'btn-intro-ok', 'title bar', 'btn-intro-ok', 'title bar']);
  });

  test('while the win card shows, Tab goes round its buttons and the title bar, never to the game behind it', async () => {
    await using phone = await launch();
    await phone.context.addInitScript((stored: string) => {
      if (location.pathname.endsWith('/assets/game/index.html') && localStorage.getItem('quillmere.game') === null) localStorage.setItem('quillmere.game', stored);
    }, encode(progressWith(0)));
    const frame = await openApp(phone.page, app);
    await gameFirstFrame(frame);
    await solveBoard(frame, FIRST);
    await waitForWin(frame);
    const seen = new Set<string>();
    for (let k = 0; k < 12; k++) {
      await phone.page.keyboard.press(k % 5 === 4 ? 'Shift+Tab' : 'Tab');
      seen.add(await focusAt(phone.page, frame));
    }
    // (Before the title bar, the shell's page has nothing: Shift+Tab there leaves it for the browser.)
    seen.delete('elsewhere');
    assert.deepEqual([...seen].sort(), ['btn-next', 'btn-replay', 'btn-win-levels', 'title bar']);
  });
});

/** The focus ring as drawn: of the focused element, or, for the board, round its water. */
function ring(frame: Frame): Promise<{ focused: string; style: string; inside: boolean }> {
  return frame.evaluate(() => {
    const active = document.activeElement as HTMLElement;
    const drawn = active.id === 'board' ? document.querySelector('.stage .water') as HTMLElement : active;
    const style = getComputedStyle(drawn);
    const r = drawn.getBoundingClientRect();
    const reach = parseFloat(style.outlineOffset) + parseFloat(style.outlineWidth);
    return {
      focused: active.id,
      style: style.outlineStyle,
      // The whole ring lies inside the frame.
      inside: r.left - reach >= 0 && r.top - reach >= 0 && r.right + reach <= innerWidth && r.bottom + reach <= innerHeight,
    };
  });
}

describe('game: focus rings', () => {
  test('touch play shows none: not on Play as the game starts, nor round the board once a touch has closed the intro', async () => {
    const { phone, frame } = await openGame(app);
    try {
      await frame.locator('#intro').waitFor({ state: 'visible' });
      await frame.waitForFunction(() => document.activeElement?.id === 'btn-intro-ok');
      assert.equal((await ring(frame)).style, 'none');
      await dismissIntro(frame);
      await frame.waitForFunction(() => document.activeElement?.id === 'board');
      assert.deepEqual(await ring(frame), { focused: 'board', style: 'none', inside: true });
      await tapCell(frame, FIRST.rows.join('').indexOf('o'));
      assert.equal((await ring(frame)).style, 'none');
    } finally {
      await phone.close();
    }
  });

  test('keyboard play shows one: round the board\'s water, within the frame, as soon as a key is pressed', async () => {
    const { phone, frame } = await openGame(app, { stored: encode(progressWith(0)) });
    try {
      await frame.locator('#board').focus();
      await frame.page().keyboard.press('ArrowRight');
      assert.deepEqual(await ring(frame), { focused: 'board', style: 'solid', inside: true });
      await frame.page().keyboard.press('Tab');
      // (Undo and Restart have nothing to do yet.)
      assert.deepEqual(await ring(frame), { focused: 'btn-hint', style: 'solid', inside: true });
    } finally {
      await phone.close();
    }
  });

  test('in the app, the keyboard coming into the game from the title bar shows the ring on Play', async () => {
    await using phone = await launch();
    const frame = await openApp(phone.page, app);
    await gameFirstFrame(frame);
    await frame.locator('#intro').waitFor({ state: 'visible' });
    await phone.page.keyboard.press('Tab');
    await phone.page.keyboard.press('Tab');
    assert.deepEqual(await ring(frame), { focused: 'btn-intro-ok', style: 'solid', inside: true });
  });
});

describe('game: storage that refuses every write at a first start', () => {
  test('the first tip and the word that progress is not kept both show, and both are said', async () => {
    const { phone, frame } = await openGame(app, { init: refuseWrites });
    try {
      const note = async (id: string): Promise<string | null> => (await frame.locator(`#${id}`).isVisible() ? frame.locator(`#${id}`).textContent() : null);
      assert.equal(await note('note-tip'), 'Tap the middle pad: it turns its own lotus and the four beside it.');
      assert.equal(await note('note-warning'), 'This device is not keeping your progress just now. Play on: it stays while the game is open.');
      await frame.waitForFunction(() => /not keeping your progress.*Tip: Tap the middle pad|Tip: Tap the middle pad.*not keeping your progress/.test(document.getElementById('live')?.textContent ?? ''));
    } finally {
      await phone.close();
    }
  });
});

describe('game: the first touch and the audio device', () => {
  test('the audio context is made after the frame that shows the first touch, and that touch is heard', async () => {
    const { phone, frame } = await openGame(app, {
      stored: encode(progressWith(0)),
      init: () => {
        // Frames drawn since the first touch, when the context was made, and the voices started to sound at once
        // (the far-off chimes are handed to the audio clock ahead of their time).
        const w = window as unknown as { heard: { framesAtContext: number | null; started: number } };
        w.heard = { framesAtContext: null, started: 0 };
        let frames = -1;
        addEventListener('pointerdown', () => {
          if (frames >= 0) return;
          frames = 0;
          const count = (): void => {
            frames += 1;
            requestAnimationFrame(count);
          };
          requestAnimationFrame(count);
        }, { capture: true });
        const Base = window.AudioContext;
        window.AudioContext = class extends Base {
          constructor(options?: AudioContextOptions) {
            super(options);
            w.heard.framesAtContext = frames;
          }
        };
        const start = OscillatorNode.prototype.start;
        OscillatorNode.prototype.start = function (when?: number) {
          if ((when ?? 0) - this.context.currentTime < 0.2) w.heard.started += 1;
          start.call(this, when);
        };
      },
    });
    try {
      await tapCell(frame, FIRST.rows.join('').indexOf('o'));
      await frame.waitForFunction(() => (window as unknown as { heard: { started: number } }).heard.started > 0);
      const heard = await frame.evaluate(() => (window as unknown as { heard: { framesAtContext: number | null } }).heard);
      assert.ok(heard.framesAtContext !== null && heard.framesAtContext >= 1, JSON.stringify(heard));
    } finally {
      await phone.close();
    }
  });
});
