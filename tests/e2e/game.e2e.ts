import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';
import type { Frame } from 'playwright-core';
import { parseRows } from '../../game/src/board.ts';
import { solve } from '../../game/src/solver.ts';
import { decode, encode, STORAGE_KEY } from '../../game/src/storage.ts';
import { freshProgress, type Progress } from '../../game/src/progress.ts';
import { dismissIntro, gameFirstFrame, gameFrame, launch, openApp, startApp, tempDir, type App, type LaunchOptions, type Phone } from './harness.ts';

interface ShippedLevel {
  id: string;
  par: number;
  rows: string[];
}

const LEVELS = JSON.parse(readFileSync(new URL('../../game/src/levels.json', import.meta.url), 'utf8')) as ShippedLevel[];
const FIRST = LEVELS[0] as ShippedLevel;
const AXE = readFileSync(new URL('../../node_modules/axe-core/axe.min.js', import.meta.url), 'utf8');
const UNSAVED = /not keeping your progress/;
const CANCEL_TIP = /the second tap takes back the first/;

function taps(level: ShippedLevel): readonly number[] {
  const s = solve(parseRows(level.rows));
  assert.ok(s && s.par === level.par, level.id);
  return s.taps;
}

/** Taps the middle of a pad, as a finger would. */
async function tapCell(frame: Frame, cell: number): Promise<void> {
  const box = await frame.locator(`#pads .pad[data-cell="${cell}"]`).boundingBox();
  assert.ok(box, `no pad ${cell}`);
  await frame.page().touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

async function solveBoard(frame: Frame, level: ShippedLevel): Promise<void> {
  for (const cell of taps(level)) await tapCell(frame, cell);
}

/** Solves the board in play from where it stands, read from the pads' names. */
async function solveFromHere(frame: Frame): Promise<void> {
  const level = await frame.locator('#board').getAttribute('data-level');
  const shipped = LEVELS.find((l) => l.id === level);
  assert.ok(shipped, `${level}`);
  const labels = await frame.locator('#pads .pad').evaluateAll((bs) => bs.map((b) => [Number((b as HTMLElement).dataset.cell), b.getAttribute('aria-label')] as const));
  const cells: string[] = [...shipped.rows.join('')].map((ch) => (ch === '~' ? '~' : 'o'));
  for (const [cell, label] of labels) if (label?.endsWith('closed')) cells[cell] = 'c';
  const w = shipped.rows[0]?.length ?? 0;
  const rows = shipped.rows.map((_, y) => cells.slice(y * w, y * w + w).join(''));
  for (const cell of solve(parseRows(rows))?.taps ?? []) await tapCell(frame, cell);
}

/** Taps the middle of an element by touch, wherever it is, with no waiting for it to hold still. */
async function touch(frame: Frame, selector: string): Promise<void> {
  const box = await frame.locator(selector).boundingBox();
  assert.ok(box, selector);
  await frame.page().touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Waits until the live region says `expected` (a screen reader hears what a
 * move did soon after the frame that shows it); returns what it says.
 */
async function heard(frame: Frame, expected: string | RegExp): Promise<string> {
  const want = typeof expected === 'string' ? { exact: expected, source: '', flags: '' } : { exact: null, source: expected.source, flags: expected.flags };
  const says = (): Promise<string> => frame.evaluate(() => document.getElementById('live')?.textContent ?? '');
  try {
    await frame.waitForFunction((w) => {
      const s = document.getElementById('live')?.textContent ?? '';
      return w.exact !== null ? s === w.exact : new RegExp(w.source, w.flags).test(s);
    }, want, { timeout: 20_000 });
  } catch {
    assert.fail(`the live region says ${JSON.stringify(await says())}, not ${String(expected)}`);
  }
  return says();
}

async function waitForWin(frame: Frame): Promise<void> {
  await frame.waitForFunction(() => {
    const w = document.getElementById('win');
    return w !== null && !w.hidden && !w.classList.contains('closing');
  });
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

/** Script errors, console errors from the game's own files, and anything its Content-Security-Policy refused. */
async function collectErrors(phone: Phone, origin: string, errors: string[] = []): Promise<string[]> {
  const page = phone.page;
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    const from = m.location().url;
    if (m.type() === 'error' && (from.startsWith(`${origin}/assets/game/`) || /Content.Security.Policy/i.test(m.text()))) errors.push(m.text());
  });
  await phone.context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => console.error(`Content-Security-Policy refused ${e.blockedURI} (${e.violatedDirective})`));
  });
  return errors;
}

/** Progress with the first `solved` boards at `stars`, going on from the next; overrides last. */
function progressWith(solved: number, stars: 1 | 2 | 3 = 3, extra: Partial<Progress> = {}): Progress {
  return {
    ...freshProgress(),
    stars: Object.fromEntries(LEVELS.slice(0, solved).map((l) => [l.id, stars])),
    current: LEVELS[solved]?.id ?? null,
    settings: { sound: true, introSeen: true, tips: [] },
    ...extra,
  };
}

interface GameOptions extends LaunchOptions {
  /** The text stored under the game's key before it first loads. */
  stored?: string;
  viewport?: { width: number; height: number };
  /** Text size, as the system's font scale sets it: the root font size. */
  textScale?: number;
  /** Runs in the page before the game's scripts. */
  init?: () => void;
}

/** The game opened on its own as a top-level page (a frame of its own size). */
async function openGame(app: App, options: GameOptions = {}): Promise<{ phone: Phone; frame: Frame; errors: string[] }> {
  const phone = await launch(options);
  const errors = await collectErrors(phone, app.pageOrigins.game);
  if (options.viewport) await phone.page.setViewportSize(options.viewport);
  if (options.stored !== undefined) {
    await phone.context.addInitScript((stored: string) => {
      // Once per browser: a reload finds what the game wrote since.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('quillmere.game', stored);
    }, options.stored);
  }
  if (options.textScale) {
    await phone.context.addInitScript((scale: number) => {
      document.documentElement.style.fontSize = `${scale * 100}%`;
    }, options.textScale);
  }
  if (options.init) await phone.context.addInitScript(options.init);
  await phone.page.goto(`${app.pageOrigins.game}/assets/game/index.html`);
  const frame = phone.page.mainFrame();
  await gameFirstFrame(frame);
  return { phone, frame, errors };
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
    const errors = await collectErrors(phone, app.pageOrigins.game);
    try {
      const requests: string[] = [];
      phone.page.on('request', (r) => requests.push(r.url()));
      let frame = await openApp(phone.page, app);
      await gameFirstFrame(frame);
      await dismissIntro(frame);
      assert.equal(await frame.locator('#level-title').textContent(), 'Dawn 1');
      assert.equal(await frame.locator('#par').textContent(), String(FIRST.par));

      await solveBoard(frame, FIRST);
      await waitForWin(frame);
      assert.equal(await frame.locator('#win-stars').getAttribute('data-stars'), '3');
      assert.equal(await frame.locator('#win-line').textContent(), `${FIRST.par} ${FIRST.par === 1 ? 'move' : 'moves'} · par ${FIRST.par}`);
      await heard(frame, /^Solved in \d+ moves?, par \d+\. 3 stars\.$/);

      // Everything the game loaded came from its own folder (beside it, the
      // shell and the privacy policy that it makes ready).
      const own = `${app.pageOrigins.game}/assets/game/`;
      const others = [new URL(app.shellUrl).origin, app.pageOrigins.privacyPolicy];
      assert.deepEqual(requests.filter((u) => !u.startsWith(own) && !others.includes(new URL(u).origin)), []);
      assert.ok(app.pageRequests.every((p) => p.startsWith('/assets/game/') || p === '/assets/privacy_policy.html'));

      const expectProgress = async (): Promise<void> => {
        await gameFirstFrame(frame);
        assert.equal(await frame.locator('#intro').isHidden(), true);
        assert.equal(await frame.locator('#level-title').textContent(), 'Dawn 2');
        await frame.locator('#btn-levels').tap();
        await frame.locator('#picker').waitFor({ state: 'visible' });
        await frame.getByRole('button', { name: '1 of Dawn, 3 stars', exact: true }).waitFor();
        await frame.getByRole('button', { name: '2 of Dawn, not solved', exact: true }).waitFor();
        assert.equal(await frame.locator('.tile[data-level="1-5"]').isDisabled(), true);
        assert.equal(await frame.locator('#picker-total [aria-hidden]').textContent(), `★ 3 / ${LEVELS.length * 3}`);
      };

      await phone.page.reload();
      frame = await gameFrame(phone.page);
      await expectProgress();

      await phone.close();
      phone = await launch({ userDataDir: profile });
      await collectErrors(phone, app.pageOrigins.game, errors);
      frame = await openApp(phone.page, app);
      await expectProgress();
      assert.deepEqual(errors, [], errors.join('\n'));
    } finally {
      await phone.close();
    }
  });

  test('the ambient loop waits for the first touch, pauses while the page is hidden, and the sound switch is remembered', async () => {
    const profile = await tempDir();
    let phone = await launch({ userDataDir: profile });
    const errors = await collectErrors(phone, app.pageOrigins.game);
    try {
      let frame = await openApp(phone.page, app);
      await gameFirstFrame(frame);
      // The page asked to play while loading; the engine refused without a gesture.
      assert.deepEqual(await ambient(frame), { paused: true, src: `${app.pageOrigins.game}/assets/game/audio/mere.ogg` });

      await dismissIntro(frame);
      await waitForAmbient(frame, true);

      await setHidden(frame, true);
      assert.equal((await ambient(frame)).paused, true);
      await setHidden(frame, false);
      await waitForAmbient(frame, true);

      const sound = frame.locator('#btn-sound');
      await sound.tap();
      assert.equal((await ambient(frame)).paused, true);
      // One name; the state is its own attribute.
      assert.deepEqual([await sound.getAttribute('aria-label'), await sound.getAttribute('aria-pressed')], ['Sound', 'false']);
      await setHidden(frame, true);
      await setHidden(frame, false);
      assert.equal((await ambient(frame)).paused, true);

      await phone.close();
      phone = await launch({ userDataDir: profile });
      await collectErrors(phone, app.pageOrigins.game, errors);
      frame = await openApp(phone.page, app);
      await gameFirstFrame(frame);
      assert.deepEqual([await frame.locator('#btn-sound').getAttribute('aria-label'), await frame.locator('#btn-sound').getAttribute('aria-pressed')], ['Sound', 'false']);
      await tapCell(frame, FIRST.rows.join('').indexOf('o'));
      assert.equal(await frame.locator('#moves').textContent(), '1');
      assert.equal((await ambient(frame)).paused, true);
      await frame.locator('#btn-sound').tap();
      await waitForAmbient(frame, true);
      assert.deepEqual(await frame.locator('#btn-sound').getAttribute('aria-label'), 'Sound');
      assert.deepEqual(errors, [], errors.join('\n'));
    } finally {
      await phone.close();
    }
  });

  test('keyboard play, undo, a restart that undo takes back, and a hint that names an optimal tap and costs once', async () => {
    const { phone, frame } = await openGame(app);
    try {
      await dismissIntro(frame);
      const width = FIRST.rows[0]?.length ?? 0;
      const moves = async (): Promise<string | null> => frame.locator('#moves').textContent();
      // Which of the tools are disabled: undo with nothing to undo, restart with nothing to restart, both and the hint once solved.
      const disabled = (): Promise<string[]> => frame.locator('#btn-undo, #btn-restart, #btn-hint')
        .evaluateAll((bs) => bs.filter((b) => b.hasAttribute('disabled')).map((b) => b.id));
      assert.deepEqual(await disabled(), ['btn-undo', 'btn-restart'], 'a fresh board');

      await frame.locator('#board').focus();
      // From the first pad, right then Enter: one move, announced with what turned and par.
      await frame.press('#board', 'ArrowRight');
      await heard(frame, /^Row 1, column 2: (open|closed)\.$/);
      await frame.press('#board', 'Enter');
      assert.equal(await moves(), '1');
      await heard(frame, 'Move 1, par 1. Opened row 1 column 2, row 2 column 2. Closed row 1 column 1, row 1 column 3. 5 lotuses closed.');
      await frame.press('#board', 'u');
      assert.equal(await moves(), '0');
      await frame.press('#board', ' ');
      await frame.press('#board', 'ArrowDown');
      await frame.press('#board', 'Enter');
      assert.equal(await moves(), '2');
      const before = await frame.locator('#pads').evaluate((p) => [...p.children].map((b) => b.getAttribute('aria-label')).join('|'));
      assert.deepEqual(await disabled(), [], 'moves made');
      await frame.press('#board', 'r');
      assert.equal(await moves(), '0');
      assert.deepEqual(await disabled(), ['btn-restart'], 'restarted: undo brings the taps back');
      await frame.locator('#btn-undo').tap();
      assert.equal(await moves(), '2');
      assert.equal(await frame.locator('#pads').evaluate((p) => [...p.children].map((b) => b.getAttribute('aria-label')).join('|')), before);
      await heard(frame, /^Restart undone\. Move 2, par 1\./);
      await frame.locator('#btn-restart').tap();

      await frame.locator('#btn-hint').tap();
      const said = await heard(frame, /^Hint: /);
      const m = /^Hint: tap the pad in row (\d+), column (\d+)\.$/.exec(said);
      assert.ok(m, said);
      // Asking again while the same hint shows costs nothing.
      await frame.press('#board', 'h');
      assert.equal(await frame.locator('#btn-hint span').textContent(), 'Hint (1)');
      const cell = (Number(m[1]) - 1) * width + Number(m[2]) - 1;
      assert.ok(taps(FIRST).includes(cell));
      await tapCell(frame, cell);
      await waitForWin(frame);
      assert.deepEqual(await disabled(), ['btn-undo', 'btn-hint'], 'solved');
      // Par, but with a hint: two stars.
      assert.equal(await frame.locator('#win-stars').getAttribute('data-stars'), '2');
    } finally {
      await phone.close();
    }
  });

  test('nothing is drawn while nothing moves, and with reduced motion a tap redraws once', async () => {
    const { phone, frame } = await openGame(app, {
      reducedMotion: 'reduce',
      init: () => {
        const raf = window.requestAnimationFrame.bind(window);
        const w = window as unknown as { frames: number };
        w.frames = 0;
        window.requestAnimationFrame = (cb) => raf((t) => {
          w.frames += 1;
          cb(t);
        });
      },
    });
    try {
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

  test('opened on its own as a top-level page, the game draws and plays under its own Content-Security-Policy', async () => {
    const { phone, frame, errors } = await openGame(app);
    try {
      await dismissIntro(frame);
      await waitForAmbient(frame, true);
      await tapCell(frame, FIRST.rows.join('').indexOf('o'));
      assert.equal(await frame.locator('#moves').textContent(), '1');
      const box = await frame.locator('#board').boundingBox();
      assert.ok(box && box.width > 300 && box.height > 400, JSON.stringify(box));
      assert.equal(await frame.locator('#board').evaluate((c) => getComputedStyle(c).touchAction), 'none');
      const csp = await frame.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content') ?? '';
      for (const directive of ["default-src 'self'", "object-src 'none'", "base-uri 'none'", "form-action 'none'"]) {
        assert.ok(csp.includes(directive), `${directive} in ${csp}`);
      }
      assert.doesNotMatch(csp, /https?:|\*|unsafe/);
      // The policy holds: a request elsewhere is refused, as a breach of it.
      const breach = phone.page.waitForEvent('console', (m) => /Content-Security-Policy refused http:\/\/example\.invalid/.test(m.text()));
      const refused = await frame.evaluate(() => fetch('http://example.invalid/x').then(() => 'sent', () => 'refused'));
      assert.equal(refused, 'refused');
      await breach;
      assert.deepEqual(errors.filter((e) => !/example\.invalid/.test(e)), []);
    } finally {
      await phone.close();
    }
  });

  test('before the board\'s first frame, the heading shows no placeholder', async () => {
    await using phone = await launch();
    // Without its script the page is what shows before the game starts.
    await phone.page.route('**/assets/game/files/*.js', (r) => r.abort());
    await phone.page.goto(`${app.pageOrigins.game}/assets/game/index.html`);
    const heading = await phone.page.evaluate(() => {
      const h = document.querySelector('.heading') as HTMLElement;
      return { title: document.getElementById('level-title')?.textContent, visibility: getComputedStyle(h).visibility };
    });
    assert.deepEqual(heading, { title: '', visibility: 'hidden' });
  });
});

describe('game: the win moment and dialogs', () => {
  let app: App;
  before(async () => {
    app = await startApp();
  });
  after(() => app.close());

  test('a double tap on "Next level" plays nothing on the next board: the closing card takes the second tap', async () => {
    const { phone, frame } = await openGame(app, { stored: encode(progressWith(1)) });
    try {
      await solveBoard(frame, LEVELS[1] as ShippedLevel);
      await waitForWin(frame);
      // Hold every animation still, so the card's fade-out lasts as long as this test needs.
      const cdp = await phone.context.newCDPSession(phone.page);
      await cdp.send('Animation.enable');
      await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
      const next = await frame.locator('#btn-next').boundingBox();
      assert.ok(next);
      const x = next.x + next.width / 2;
      const y = next.y + next.height / 2;
      await phone.page.touchscreen.tap(x, y);
      assert.equal(await frame.locator('#level-title').textContent(), 'Dawn 3');
      // The second tap lands where a pad of the next board lies.
      assert.equal(await frame.evaluate(({ x, y }) => document.elementsFromPoint(x, y).some((e) => e.classList.contains('pad')), { x, y }), true);
      await phone.page.touchscreen.tap(x, y);
      assert.equal(await frame.locator('#moves').textContent(), '0');
      await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
      await frame.locator('#win').waitFor({ state: 'hidden' });
      await phone.page.touchscreen.tap(x, y);
      assert.equal(await frame.locator('#moves').textContent(), '1');
    } finally {
      await phone.close();
    }
  });

  test('"Levels" tapped just as a board is solved opens the picker, and no card comes after it', async () => {
    await using phone = await launch();
    // Time stands still unless the test moves it.
    await phone.page.clock.install();
    await phone.page.goto(`${app.pageOrigins.game}/assets/game/index.html`);
    const frame = phone.page.mainFrame();
    await phone.page.clock.runFor(500);
    assert.equal(await frame.evaluate(() => document.getElementById('app')?.classList.contains('ready')), true);
    await dismissIntro(frame);
    await solveBoard(frame, FIRST);
    await frame.locator('#btn-levels').tap();
    await frame.locator('#picker').waitFor({ state: 'visible' });
    await phone.page.clock.runFor(10_000);
    assert.equal(await frame.locator('#win').isHidden(), true);
    assert.equal(await frame.locator('#picker').isVisible(), true);
    // Next closes what is open: from the picker, a board starts with nothing over it.
    await frame.locator('.tile[data-level="1-2"]').tap();
    await phone.page.clock.runFor(1000);
    for (const id of ['#picker', '#win', '#intro']) await frame.locator(id).waitFor({ state: 'hidden' });
    assert.equal(await frame.locator('#level-title').textContent(), 'Dawn 2');
  });

  /** Opens a dialog with Enter on the button `id`, which it names as the one it came from. */
  const enterOn = (id: string) => async (frame: Frame): Promise<string> => {
    await frame.locator(`#${id}`).focus();
    await frame.page().keyboard.press('Enter');
    return id;
  };
  const dialogs: { name: string; open: (frame: Frame) => Promise<string>; panel: string }[] = [
    { name: 'how to play', panel: '#intro', open: enterOn('btn-help') },
    { name: 'the level picker', panel: '#picker', open: enterOn('btn-levels') },
    {
      name: 'the win card',
      panel: '#win',
      open: async (frame) => {
        await frame.locator('#board').focus();
        const w = FIRST.rows[0]?.length ?? 0;
        const cell = taps(FIRST)[0] ?? 0;
        const keys = frame.page().keyboard;
        for (let k = 0; k < Math.floor(cell / w); k++) await keys.press('ArrowDown');
        for (let k = 0; k < cell % w; k++) await keys.press('ArrowRight');
        await keys.press('Enter');
        await waitForWin(frame);
        return 'board';
      },
    },
  ];

  for (const d of dialogs) {
    test(`${d.name}: Tab stays inside, Escape closes it, and focus goes back where it was`, async () => {
      const { phone, frame } = await openGame(app, { stored: encode(progressWith(0)) });
      try {
        const opener = await d.open(frame);
        await frame.locator(d.panel).waitFor({ state: 'visible' });
        for (let k = 0; k < 8; k++) {
          await frame.page().keyboard.press(k % 3 === 2 ? 'Shift+Tab' : 'Tab');
          const inside = await frame.evaluate((sel) => document.querySelector(sel)?.contains(document.activeElement), d.panel);
          assert.equal(inside, true, `focus left ${d.panel} after ${k + 1} presses`);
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
    const state = await frame.evaluate(({ panel, button }) => {
      const card = document.querySelector(`${panel} .card`) as HTMLElement;
      const b = document.querySelector(button) as HTMLElement;
      const c = card.getBoundingClientRect();
      const r = b.getBoundingClientRect();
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
    assert.deepEqual(state, { inside: true, button: true, hit: true, scrolls: true });
  }

  for (const f of frames) {
    test(`in a ${f.width}x${f.height} frame at ${f.textScale * 100}% text, the intro and the win card fit, and the intro goes with a tap beside it`, async () => {
      const { phone, frame } = await openGame(app, { viewport: { width: f.width, height: f.height }, textScale: f.textScale });
      try {
        await frame.locator('#intro').waitFor({ state: 'visible' });
        await fits(frame, '#intro', '#btn-intro-ok');
        await frame.page().touchscreen.tap(2, 2);
        await frame.locator('#intro').waitFor({ state: 'hidden' });
        await solveBoard(frame, FIRST);
        await waitForWin(frame);
        await fits(frame, '#win', '#btn-next');
        await touch(frame, '#btn-next');
        await frame.locator('#win').waitFor({ state: 'hidden' });
        assert.equal(await frame.locator('#level-title').textContent(), 'Dawn 2');
      } finally {
        await phone.close();
      }
    });
  }

  const moments: { name: string; solved: number; title: string; buttons: string[]; look: string }[] = [
    { name: 'a chapter', solved: 14, title: 'Dawn finished!', buttons: ['Replay', 'Levels', 'On to Reeds'], look: 'dawn' },
    { name: 'the whole set', solved: 59, title: 'Every lotus is open!', buttons: ['Replay', 'Levels', 'Daily puzzle'], look: 'moonrise' },
  ];
  for (const m of moments) {
    test(`the end of ${m.name} has a moment of its own`, async () => {
      const { phone, frame } = await openGame(app, { stored: encode(progressWith(m.solved)) });
      try {
        assert.equal(await frame.evaluate(() => document.documentElement.dataset.look), m.look);
        await solveBoard(frame, LEVELS[m.solved] as ShippedLevel);
        await waitForWin(frame);
        assert.equal(await frame.locator('#win-title').textContent(), m.title);
        assert.match(await frame.locator('#win-total').textContent() ?? '', /boards.* solved/);
        const names = await frame.locator('#win button').evaluateAll((bs) => bs.map((b) => b.textContent));
        assert.deepEqual(names, m.buttons);
      } finally {
        await phone.close();
      }
    });
  }
});

describe('game: play by screen reader', () => {
  let app: App;
  before(async () => {
    app = await startApp();
  });
  after(() => app.close());

  test('every pad has an element over its cell, in board order, named by place and state; water has none', async () => {
    const level = LEVELS.find((l) => l.rows.join('').includes('~') && l.rows.length > 2) as ShippedLevel;
    const index = LEVELS.indexOf(level);
    const { phone, frame } = await openGame(app, { stored: encode(progressWith(index)) });
    try {
      assert.equal(await frame.locator('#level-title').getAttribute('id'), 'level-title');
      const pads = await frame.evaluate(() => {
        const canvas = document.getElementById('board') as HTMLElement;
        const { cell, ox, oy } = { cell: Number(canvas.dataset.cell), ox: Number(canvas.dataset.ox), oy: Number(canvas.dataset.oy) };
        const stage = document.getElementById('stage')?.getBoundingClientRect() as DOMRect;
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
      const expected = [...cells].flatMap((ch, i) => (ch === '~' ? [] : [{
        cell: i,
        tag: 'BUTTON',
        label: `Row ${Math.floor(i / w) + 1}, column ${(i % w) + 1}, ${ch === 'o' ? 'open' : 'closed'}`,
        under: [Math.floor(i / w), i % w],
      }]));
      assert.deepEqual(pads, expected);
    } finally {
      await phone.close();
    }
  });

  test('a pad activated as a screen reader does it plays one move and says what turned; a touch plays one move too', async () => {
    const { phone, frame } = await openGame(app, { stored: encode(progressWith(1)) });
    try {
      const level = LEVELS[1] as ShippedLevel;
      const [first] = taps(level);
      // A double tap in touch exploration clicks the element in focus.
      await frame.locator(`#pads .pad[data-cell="${first}"]`).evaluate((b: HTMLElement) => b.click());
      assert.equal(await frame.locator('#moves').textContent(), '1');
      await heard(frame, /^Move 1, par 2\. Opened row \d column \d(, row \d column \d)*\.( Closed [^.]+\.)? \d+ lotus(es)? closed\.$/);
      assert.match(await frame.locator(`#pads .pad[data-cell="${first}"]`).getAttribute('aria-label') ?? '', /, open$/);
      // A touch on the same pad: its press plays, and the click after it does not play again.
      await tapCell(frame, first ?? 0);
      assert.equal(await frame.locator('#moves').textContent(), '2');
      assert.match(await frame.locator(`#pads .pad[data-cell="${first}"]`).getAttribute('aria-label') ?? '', /, closed$/);
    } finally {
      await phone.close();
    }
  });

  test('a move is saved and said before the page is hidden or closed, even in the same task as the move', async () => {
    for (const leaving of ['hidden', 'pagehide'] as const) {
      const { phone, frame } = await openGame(app, { stored: encode(progressWith(1)) });
      try {
        const level = LEVELS[1] as ShippedLevel;
        const [first] = taps(level);
        // The move and the page going, with no frame or task between them: what is kept is read at once.
        const left = await frame.evaluate(([cell, key, how]) => {
          document.querySelector<HTMLElement>(`#pads .pad[data-cell="${cell}"]`)?.click();
          if (how === 'hidden') {
            Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
            document.dispatchEvent(new Event('visibilitychange'));
          } else {
            window.dispatchEvent(new PageTransitionEvent('pagehide'));
          }
          return { stored: localStorage.getItem(key), said: document.getElementById('live')?.textContent ?? '' };
        }, [first, STORAGE_KEY, leaving] as const);
        const progress = decode(left.stored ?? '')?.progress;
        assert.deepEqual(progress?.attempts[level.id]?.log, [first], `${leaving}: the move was kept`);
        // (After what the board's opening said, if that was still waiting too.)
        assert.match(left.said, /(^|\. )Move 1, par 2\./, `${leaving}: the move was said`);
      } finally {
        await phone.close();
      }
    }
  });

  test('names: the sound switch keeps its name, star glyphs are not read, the daily button says what it shows', async () => {
    const { phone, frame } = await openGame(app, { stored: encode(progressWith(3, 2, { current: '1-2' })) });
    try {
      const hud = await frame.locator('.hud').ariaSnapshot();
      assert.match(hud, /button "Sound" \[pressed\]/);
      assert.doesNotMatch(hud, /★|☆/);
      assert.match(hud, /Best: 2 of 3 stars/);
      await frame.locator('#btn-sound').tap();
      assert.match(await frame.locator('.hud').ariaSnapshot(), /button "Sound"\n|button "Sound"$/m);
      await frame.locator('#btn-levels').tap();
      const picker = await frame.locator('#picker').ariaSnapshot();
      assert.doesNotMatch(picker, /★|☆/);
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
      const check = async (state: string): Promise<void> => {
        const found = await frame.evaluate(async () => {
          const axe = (window as unknown as { axe: { run: (c: Document) => Promise<{ violations: { id: string; impact: string; nodes: unknown[] }[] }> } }).axe;
          const r = await axe.run(document);
          return r.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id} (${v.nodes.length})`);
        });
        assert.deepEqual(found, [], `${state}: ${found.join(', ')}`);
      };
      await frame.evaluate(AXE);
      await frame.locator('#intro').waitFor({ state: 'visible' });
      await check('intro');
      await dismissIntro(frame);
      await check('board');
      await frame.locator('#btn-levels').tap();
      await frame.locator('#picker').waitFor({ state: 'visible' });
      await check('picker');
      await frame.locator('#btn-picker-close').tap();
      await frame.locator('#picker').waitFor({ state: 'hidden' });
      await solveBoard(frame, FIRST);
      await waitForWin(frame);
      await check('win card');
    } finally {
      await phone.close();
    }
  });
});

describe('game: small screens', () => {
  let app: App;
  before(async () => {
    app = await startApp();
  });
  after(() => app.close());

  for (const width of [280, 320]) {
    test(`at ${width} px the heading stays on one line, even for the longest title and count`, async () => {
      const last = LEVELS[59] as ShippedLevel;
      const pads = [...last.rows.join('')].flatMap((ch, i) => (ch === '~' ? [] : [i]));
      const attempt = { log: [...pads.slice(0, 6), ...pads.slice(0, 6)], hints: 0 };
      const stored = encode(progressWith(60, 2, { current: last.id, attempts: { [last.id]: attempt } }));
      const { phone, frame } = await openGame(app, { stored, viewport: { width, height: 560 } });
      try {
        assert.equal(await frame.locator('#level-title').textContent(), 'Moonrise 15');
        assert.equal(await frame.locator('#moves').textContent(), '12');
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

describe('game: what storage holds, and what the player sees', () => {
  let app: App;
  before(async () => {
    app = await startApp();
  });
  after(() => app.close());

  /** A record as the previous version of the game saved it: three boards solved, Dawn 4 begun (on its old board) with a hint. */
  const previousGame = {
    version: 2,
    stars: { '1-1': 3, '1-2': 2, '1-3': 1 },
    current: { id: '1-4', history: [0, 1], hints: 1 },
    daily: null,
    mode: 'level',
    settings: { sound: false, introSeen: true },
  };

  const cases: {
    name: string;
    stored?: string;
    init?: () => void;
    title: string;
    moves: string;
    intro: boolean;
    hint: string;
    /** The sound switch, as aria-pressed. */
    sound: string;
    note: RegExp | null;
    picker: string[];
  }[] = [
    {
      name: 'a record of the previous game: stars, the board in play (afresh, as the boards are new), and the settings',
      stored: JSON.stringify(previousGame), title: 'Dawn 4', moves: '0', intro: false, hint: 'Hint', sound: 'false', note: CANCEL_TIP,
      picker: ['1 of Dawn, 3 stars', '2 of Dawn, 2 stars', '3 of Dawn, 1 star'],
    },
    {
      name: 'the previous game\'s record with its settings a string: the stars stay',
      stored: JSON.stringify({ ...previousGame, settings: 'loud' }), title: 'Dawn 4', moves: '0', intro: false, hint: 'Hint', sound: 'true', note: CANCEL_TIP,
      picker: ['1 of Dawn, 3 stars', '2 of Dawn, 2 stars', '3 of Dawn, 1 star'],
    },
    {
      name: 'another app\'s value: a fresh start, with the first tip',
      stored: 'dark-mode=1', title: 'Dawn 1', moves: '0', intro: true, hint: 'Hint', sound: 'true', note: /middle pad/, picker: ['1 of Dawn, 3 stars', '2 of Dawn, not solved'],
    },
    {
      name: 'storage that refuses every write: play goes on, and the player is told once',
      init: () => {
        Storage.prototype.setItem = () => {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        };
      },
      title: 'Dawn 1', moves: '0', intro: true, hint: 'Hint', sound: 'true', note: UNSAVED, picker: ['1 of Dawn, 3 stars', '2 of Dawn, not solved'],
    },
    {
      name: 'no storage at all: play goes on, and the player is told once',
      init: () => {
        Object.defineProperty(window, 'localStorage', { get: () => { throw new DOMException('denied', 'SecurityError'); } });
      },
      title: 'Dawn 1', moves: '0', intro: true, hint: 'Hint', sound: 'true', note: UNSAVED, picker: ['1 of Dawn, 3 stars', '2 of Dawn, not solved'],
    },
  ];

  for (const c of cases) {
    test(c.name, async () => {
      const { phone, frame, errors } = await openGame(app, { ...(c.stored === undefined ? {} : { stored: c.stored }), ...(c.init ? { init: c.init } : {}) });
      try {
        assert.equal(await frame.locator('#level-title').textContent(), c.title);
        assert.equal(await frame.locator('#moves').textContent(), c.moves);
        assert.equal(await frame.locator('#intro').isVisible(), c.intro);
        const note = await frame.locator('#note').isVisible() ? await frame.locator('#note-text').textContent() : null;
        if (c.note) assert.match(note ?? '', c.note);
        else assert.equal(note, null);
        assert.equal(await frame.locator('#btn-hint span').textContent(), c.hint);
        assert.equal(await frame.locator('#btn-sound').getAttribute('aria-pressed'), c.sound);
        if (c.intro) await dismissIntro(frame);
        // Play the board to the end: with storage refusing, still only one word of it.
        await solveFromHere(frame);
        await waitForWin(frame);
        assert.equal(await frame.locator('#win-stars').getAttribute('data-stars'), '3');
        await frame.locator('#btn-win-levels').tap();
        for (const name of c.picker) await frame.getByRole('button', { name, exact: true }).waitFor();
        const unsaved = await frame.evaluate(() => document.getElementById('live')?.textContent ?? '');
        if (c.note === UNSAVED) assert.doesNotMatch(unsaved, UNSAVED);
        assert.deepEqual(errors, [], errors.join('\n'));
      } finally {
        await phone.close();
      }
    });
  }
});
