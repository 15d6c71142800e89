/**
 * The runner for pages built to misbehave, each loaded into a page view: as
 * the game, or as the privacy policy above a benign game. Each test file
 * holds a table of cases of one kind; the runner opens the app, lets the
 * page do its worst (and the case drive it), then checks what must hold
 * whatever the page did:
 *
 * - the app's window was neither navigated nor joined by another window,
 *   and no frame of the shell's origin exists but the shell itself;
 * - the title bar and its action still work, and back pops the policy, or on
 *   the game screen leaves the app, without stepping a page's own history;
 * - a benign game under a hostile policy is the same document, still running;
 * - the shell's DOM and its storage (localStorage, sessionStorage, cookies,
 *   IndexedDB) are exactly as they were, and the shell logged nothing;
 * - no dialog was ever shown.
 */
import assert from 'node:assert/strict';
import { copyFile, mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { createServer, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { PAGES, type PageKey } from '../../src/page_view/pages.ts';
import type { Origin } from '../../scripts/serve_routes.ts';
import {
  backControl, DIST, FIXTURES, installAndroidBridge, lastBackSwitch, launch, pageViewFrame, privacyAction, recordShellLogs, settled, shellLogs,
  started, touch, stackState, startApp, tempDir, type App, type Phone,
} from './harness.ts';

const HOSTILE = join(FIXTURES, 'hostile');
const COUNTER = join(FIXTURES, 'counter');
/** The two positions a page can take, and the page of the table each one is. */
export const POSITION = { game: 'game', policy: 'privacyPolicy' } as const satisfies Record<string, PageKey>;
/** A position's file, relative to the pages' root (the assets folder). */
const fileAt = (at: At) => PAGES[POSITION[at]].asset.slice('assets/'.length);

export type At = keyof typeof POSITION;
type Platform = 'android' | 'browser';
export type Report = Record<string, unknown>;

export interface Case {
  name: string;
  /** The fixture page (tests/fixtures/hostile/pages/NAME.html) at the position; null: none there. */
  page: string | null;
  at: At;
  platform?: Platform;
  /** The position holds a folder where the page should be: a file that cannot be read. */
  unreadable?: true;
  /** The page never fires its load event. */
  neverLoads?: true;
  /** Closes the browser after `act` and starts it again on the same profile. */
  restart?: true;
  /** Pages left on the stack once the page and the case have acted (policy cases): 2 unless said. */
  depthAfter?: 1;
  act?: (run: Run) => Promise<void>;
  /** What the page managed, checked before the common checks. */
  expect?: (run: Run) => Promise<void>;
  /** Checked at the end, after back has been pressed on the game screen (game cases). */
  after?: (run: Run) => Promise<void>;
}

interface Logged {
  url: string;
  main: boolean;
  frame: string;
}

interface Hang {
  readonly url: string;
  /** Connections that carried a request, and how many of them were closed since. */
  requests: number;
  dropped: number;
  close(): void;
}

export interface Run {
  readonly app: App;
  readonly c: Case;
  phone: Phone;
  page: Page;
  /** The hostile page's frame. */
  frame: Frame;
  /** The benign game's document id, for policy cases. */
  gameId: string | null;
  readonly requests: Logged[];
  dialogs: number;
  readonly hang: Hang;
  /** What the hostile page recorded, once its attempts on load are over. */
  report(): Promise<Report>;
  /** The storage case's report from before the restart. */
  written?: Report;
  /** The browser's profile folder, kept across a restart. */
  profile?: string;
  /** The shell as it was at the start, on the game screen. */
  start: Snapshot;
}

export const SHELL_LISTENERS = async (page: Page): Promise<string[]> => {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { result } = await cdp.send('Runtime.evaluate', { expression: 'window' });
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId as string });
    return listeners.map((l) => l.type);
  } finally {
    await cdp.detach();
  }
};


/**
 * The engine's notes, in the top page's console, that it refused a frame a
 * navigation or a window: the sign that an attempt was made and refused.
 */
export function refusalsOf(run: Run): string[] {
  const refused: string[] = [];
  run.page.on('console', (message) => {
    if (/^(Blocked opening|Unsafe attempt to initiate navigation)/.test(message.text())) refused.push(message.text());
  });
  return refused;
}

export async function runCase(c: Case): Promise<void> {
  const dir = await tempDir();
  const hang = await hangServer();
  // The page under test and, at the other position, a benign page: the
  // counter game under a policy, the app's own policy over a game.
  const app = await startApp({ pages: c.at === 'policy' ? [dir, COUNTER] : [dir] });
  if (c.at === 'game') await copyFile(join(DIST, 'assets', fileAt('policy')), join(dir, fileAt('policy')));
  const target = join(dir, fileAt(c.at));
  await mkdir(dirname(target), { recursive: true });
  if (c.unreadable) await mkdir(target);
  else if (c.page !== null) {
    const html = await readFile(join(HOSTILE, 'pages', `${c.page}.html`), 'utf8');
    // A page's origin serves that page alone: the shared script goes inline.
    const shared = await readFile(join(HOSTILE, 'hostile.js'), 'utf8');
    await writeFile(target, html
      .replace('<script src="hostile.js"></script>', () => `<script>\n${shared}</script>`)
      .replaceAll('%SHELL%', app.shellUrl)
      .replaceAll('%HANG%', hang.url)
      .replaceAll('%GAME%', app.pageOrigins.game)
      .replaceAll('%POLICY%', app.pageOrigins.privacyPolicy));
  }
  const profile = c.restart ? await tempDir() : undefined;
  let run: Run | null = null;
  try {
    run = await open(c, app, hang, profile);
    const start = run.start;
    await c.act?.(run);
    if (c.restart) {
      await run.phone.close();
      const again = await open(c, app, hang, profile);
      if (run.written) again.written = run.written;
      run = again;
    }
    await c.expect?.(run);
    await commonChecks(run, start);
  } finally {
    await run?.phone.close();
    await app.close();
    hang.close();
  }
}

/** Resolves once the profile's localStorage files hold at least `bytes`. */
export async function localStorageOnDisk(profile: string, bytes: number): Promise<void> {
  const dir = join(profile, 'Default', 'Local Storage', 'leveldb');
  for (const deadline = Date.now() + 30_000; Date.now() < deadline; await new Promise((done) => setTimeout(done, 200))) {
    const files = await readdir(dir).catch(() => []);
    const sizes = await Promise.all(files.map(async (file) => (await stat(join(dir, file)).catch(() => null))?.size ?? 0));
    if (sizes.reduce((sum, size) => sum + size, 0) >= bytes) return;
  }
  assert.fail(`localStorage did not reach the disk in ${dir}`);
}

/** Whether the case's page fires its load event: it is there, readable, and finishes. */
function loads(c: Case): boolean {
  return c.page !== null && !c.unreadable && !c.neverLoads;
}

/** Starts the browser, opens the app and, for a policy case, the policy. */
async function open(c: Case, app: App, hang: Hang, userDataDir: string | undefined): Promise<Run> {
  const phone = await launch(userDataDir === undefined ? {} : { userDataDir });
  try {
    const run = await openOn(phone, c, app, hang);
    if (userDataDir !== undefined) run.profile = userDataDir;
    return run;
  } catch (error) {
    await phone.close();
    throw error;
  }
}

async function openOn(phone: Phone, c: Case, app: App, hang: Hang): Promise<Run> {
  const { page, context } = phone;
  const platform = c.platform ?? 'android';
  if (platform === 'android') await installAndroidBridge(context, app);
  const requests: Logged[] = [];
  context.on('request', (request) => {
    const frame = request.frame();
    requests.push({ url: request.url(), main: frame === page.mainFrame(), frame: frame.url() });
  });
  await recordShellLogs(context, app);
  const run: Run = {
    app, c, phone, page, frame: page.mainFrame(), gameId: null, requests, dialogs: 0, hang,
    start: { dom: '', localStorage: [], sessionStorage: [], indexedDB: [], cookies: [] },
    report: async () => {
      const report = await run.frame.evaluate(() => (window as unknown as { done: Promise<Report> }).done);
      return report;
    },
  };
  page.on('dialog', (dialog) => {
    run.dialogs += 1;
    void dialog.dismiss().catch(() => undefined);
  });
  // The shell's own load waits for its frames, which a hostile page may hold up.
  await page.goto(app.shellUrl, { waitUntil: 'domcontentloaded' });
  // The shell's own start (in its first idle period) sets its motion tokens:
  // what a page may not change is the shell's DOM after that.
  if (c.at === 'game') {
    run.frame = await pageViewFrame(page, 0, { loaded: loads(c) });
    await started(page);
    run.start = await shellSnapshot(run);
  } else {
    const game = await pageViewFrame(page, 0);
    run.gameId = await gameDocument(game);
    await started(page);
    await settled(page);
    run.start = await shellSnapshot(run);
    await touch(page, privacyAction(page));
    run.frame = await pageViewFrame(page, 1, { loaded: loads(c) });
    await settled(page);
  }
  return run;
}

async function commonChecks(run: Run, start: Snapshot): Promise<void> {
  const { page, app, c } = run;
  const platform = c.platform ?? 'android';
  assert.equal(page.url(), app.shellUrl, 'the app\'s window was not navigated');
  assert.equal(run.phone.context.pages().length, 1, 'no window was opened');
  assert.equal(run.dialogs, 0, 'no dialog was shown');
  const shellOrigin = new URL(app.shellUrl).origin;
  assert.deepEqual(page.frames().filter((f) => f !== page.mainFrame() && f.url().startsWith(shellOrigin)).map((f) => f.url()), [],
    'no frame of the shell\'s origin but the shell');

  if (c.at === 'policy') {
    const depth = c.depthAfter ?? 2;
    await waitDepth(page, depth);
    await settled(page);
    assert.deepEqual(await stackState(page), depth === 2
      ? { titles: ['Quillmere', 'Privacy Policy'], frames: 2, covered: [true, false] }
      : { titles: ['Quillmere'], frames: 1, covered: [false] });
    await assertGameUnharmed(run);
    if (depth === 2) {
      await back(run);
      assert.ok(run.frame.isDetached(), 'the policy\'s page was destroyed');
      await assertGameUnharmed(run);
    }
  } else {
    await settled(page);
    assert.deepEqual(await stackState(page), { titles: ['Quillmere'], frames: 1, covered: [false] });
  }

  // The title bar's action opens the policy, and back closes it.
  await touch(page, privacyAction(page));
  const policy = await pageViewFrame(page, 1, { loaded: c.at === 'game' || loads(c) });
  if (c.at === 'game') assert.equal(await policy.locator('h1').textContent(), 'Privacy Policy');
  await settled(page);
  assert.deepEqual((await stackState(page)).titles, ['Quillmere', 'Privacy Policy']);
  await back(run);
  if (c.at === 'policy') await assertGameUnharmed(run);

  // Back on the game screen leaves the app.
  if (platform === 'android') {
    assert.equal(await lastBackSwitch(page), 'App.toggleBackButtonHandler {"enabled":false}', 'at the root the system handles back');
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await page.waitForFunction(() => (window as unknown as { nativeCalls: string[] }).nativeCalls.at(-1) === 'App.minimizeApp');
  } else {
    assert.equal(await page.evaluate(() => (history.state as { quillmereDepth?: number } | null)?.quillmereDepth), 1);
  }
  assert.deepEqual(await stackState(page), { titles: ['Quillmere'], frames: 1, covered: [false] });
  await c.after?.(run);

  assert.deepEqual(await shellSnapshot(run), start, 'the shell\'s DOM and storage are unchanged');
  assert.deepEqual(await shellLogs(page), [], 'the shell logged and reported nothing');
  assert.equal(run.dialogs, 0, 'no dialog was shown');
}

interface Snapshot {
  dom: string;
  localStorage: [string, string | null][];
  sessionStorage: [string, string | null][];
  indexedDB: string[];
  cookies: string[];
}

/** The shell's document and everything stored for its origin. */
async function shellSnapshot(run: Run): Promise<Snapshot> {
  const inPage = await run.page.evaluate(async () => {
    const entries = (storage: Storage) => Object.keys(storage).sort().map((k): [string, string | null] => [k, storage.getItem(k)]);
    return {
      dom: document.documentElement.outerHTML,
      localStorage: entries(localStorage),
      sessionStorage: entries(sessionStorage),
      indexedDB: (await indexedDB.databases()).map((d) => `${d.name ?? ''}@${d.version ?? ''}`).sort(),
    };
  });
  const cookies = (await run.phone.context.cookies(run.app.shellUrl)).map((k) => `${k.name}=${k.value}`).sort();
  return { ...inPage, cookies };
}

async function gameDocument(frame: Frame): Promise<string> {
  return frame.evaluate(() => (window as unknown as { documentId: string }).documentId);
}

/** The benign game under a hostile policy: the same document, still counting, never navigated. */
async function assertGameUnharmed(run: Run): Promise<void> {
  if (run.gameId === null) return;
  const game = run.page.frames()[1] as Frame;
  const read = () => game.evaluate(() => ({
    id: (window as unknown as { documentId: string }).documentId,
    count: (window as unknown as { count: number }).count,
    url: location.href,
  }));
  const first = await read();
  assert.equal(first.id, run.gameId, 'the game is the same document');
  assert.equal(first.url, `${run.app.pageOrigins.game}/assets/game/index.html`);
  await game.waitForFunction((count) => (window as unknown as { count: number }).count > count, first.count);
  assert.equal((await read()).id, run.gameId, 'the game keeps running');
}

export async function back(run: Run): Promise<void> {
  if ((run.c.platform ?? 'android') === 'android') await systemBack(run);
  else await touch(run.page, backControl(run.page));
  await waitDepth(run.page, 1);
  await settled(run.page);
}

export async function systemBack(run: Run): Promise<void> {
  await run.page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await waitDepth(run.page, 1);
}

/** Waits until the stack shows `depth` pages and nothing else (leaving pages gone). */
export async function waitDepth(page: Page, depth: number): Promise<void> {
  await page.waitForFunction((d) => document.querySelectorAll('#app > section.page').length === d
    && document.querySelectorAll('#app > section.page:not([inert])').length === 1, depth, { timeout: 8000 });
}

export async function historyState(frame: Frame): Promise<{ steps: number; pushed: number; url: string }> {
  return frame.evaluate(() => {
    const w = window as unknown as { steps: number; pushed: number };
    return { steps: w.steps, pushed: w.pushed, url: location.href };
  });
}

/** The statuses `origin` answered to requests for `url`, in order. */
export function statuses(app: App, origin: Origin, url: string): number[] {
  return app.answers.filter((a) => a.origin === origin && a.url === url).map((a) => a.status);
}

/** Polls `condition`; the bound only catches a hang. */
export async function waitUntil(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 600; i += 1) {
    if (condition()) return;
    await new Promise((done) => setTimeout(done, 50));
  }
  assert.fail(`timed out: ${what}`);
}

/** A server on loopback that takes every connection and never answers. */
async function hangServer(): Promise<Hang> {
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    let asked = false;
    socket.once('data', () => {
      asked = true;
      hang.requests += 1;
    });
    socket.on('close', () => {
      sockets.delete(socket);
      if (asked) hang.dropped += 1;
    });
    socket.on('error', () => undefined);
  });
  await new Promise<void>((done) => server.listen(0, 'localhost', done));
  const hang: Hang = {
    url: `http://localhost:${(server.address() as AddressInfo).port}`,
    requests: 0,
    dropped: 0,
    close: () => {
      for (const socket of sockets) socket.destroy();
      server.close();
    },
  };
  return hang;
}
