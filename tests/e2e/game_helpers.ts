/** What the game's browser tests share: the shipped levels, play by touch, and the game opened on its own. */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { Frame } from 'playwright-core';
import { parseRows } from '../../game/src/board.ts';
import { solve } from '../../game/src/solver.ts';
import { freshProgress, type Progress } from '../../game/src/progress.ts';
import { gameFirstFrame, launch, type App, type LaunchOptions, type Phone } from './harness.ts';

export interface ShippedLevel {
  id: string;
  par: number;
  rows: string[];
}

export const LEVELS = JSON.parse(readFileSync(new URL('../../game/src/levels.json', import.meta.url), 'utf8')) as ShippedLevel[];
export const FIRST = LEVELS[0] as ShippedLevel;

export function taps(level: ShippedLevel): readonly number[] {
  const s = solve(parseRows(level.rows));
  assert.ok(s && s.par === level.par, level.id);
  return s.taps;
}

/** Resolves once the page has drawn a frame from now. */
export function frameDrawn(frame: Frame): Promise<void> {
  return frame.evaluate(() => new Promise<void>((done) => {
    // A test that counts the game's frames keeps the engine's own function for its waits.
    const raf = (window as { realFrame?: typeof requestAnimationFrame }).realFrame ?? requestAnimationFrame;
    raf(() => done());
  }));
}

/** Taps the middle of a pad, as a finger would. */
export function tapCell(frame: Frame, cell: number): Promise<void> {
  return touch(frame, `#pads .pad[data-cell="${cell}"]`);
}

export async function solveBoard(frame: Frame, level: ShippedLevel): Promise<void> {
  for (const cell of taps(level)) await tapCell(frame, cell);
}

/** Solves the board in play from where it stands, read from the pads' names. */
export async function solveFromHere(frame: Frame): Promise<void> {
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

/** Runs in the page before the game's scripts: storage that refuses every write, as a full one does. */
export function refuseWrites(): void {
  Storage.prototype.setItem = () => {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  };
}

/** Taps the middle of an element by touch, wherever it is, with no waiting for it to hold still. */
export async function touch(frame: Frame, selector: string): Promise<void> {
  const box = await frame.locator(selector).boundingBox();
  assert.ok(box, selector);
  await frame.page().touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Waits until the live region says `expected` (a screen reader hears what a
 * move did soon after the frame that shows it); returns what it says.
 */
export async function heard(frame: Frame, expected: string | RegExp): Promise<string> {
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

export async function waitForWin(frame: Frame): Promise<void> {
  await frame.waitForFunction(() => {
    const w = document.getElementById('win');
    return w !== null && !w.hidden && !w.classList.contains('closing');
  });
}

export function ambient(frame: Frame): Promise<{ paused: boolean; src: string }> {
  return frame.evaluate(() => {
    const a = document.getElementById('ambient') as HTMLAudioElement;
    return { paused: a.paused, src: a.currentSrc };
  });
}

export async function waitForAmbient(frame: Frame, playing: boolean): Promise<void> {
  await frame.waitForFunction((p) => (document.getElementById('ambient') as HTMLAudioElement).paused !== p, playing);
}

/**
 * Headless Chromium never hides a page, so the page's visibility is set the
 * way the engine reports it to the page: the state, then the event.
 */
export async function setHidden(frame: Frame, hidden: boolean): Promise<void> {
  await frame.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** Script errors, console errors from the game's own files, and anything its Content-Security-Policy refused. */
export async function collectErrors(phone: Phone, origin: string, errors: string[] = []): Promise<string[]> {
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
export function progressWith(solved: number, stars: 1 | 2 | 3 = 3, extra: Partial<Progress> = {}): Progress {
  return {
    ...freshProgress(),
    stars: Object.fromEntries(LEVELS.slice(0, solved).map((l) => [l.id, stars])),
    current: LEVELS[solved]?.id ?? null,
    settings: { sound: true, introSeen: true, tips: [] },
    ...extra,
  };
}

/**
 * Text at `scale` times its size, as the system's font scale makes it: the
 * engine's default font size, which the page's rem and em sizes follow.
 */
export async function setTextScale(phone: Phone, scale: number): Promise<void> {
  const cdp = await phone.context.newCDPSession(phone.page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round(16 * scale), fixed: Math.round(13 * scale) } });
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
export async function openGame(app: App, options: GameOptions = {}): Promise<{ phone: Phone; frame: Frame; errors: string[] }> {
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
  if (options.textScale) await setTextScale(phone, options.textScale);
  if (options.init) await phone.context.addInitScript(options.init);
  await phone.page.goto(`${app.pageOrigins.game}/assets/game/index.html`);
  const frame = phone.page.mainFrame();
  await gameFirstFrame(frame);
  return { phone, frame, errors };
}
