/**
 * Pages built to misbehave, each loaded into a page view: as the game, or as
 * the privacy policy above a benign game. One table of cases and one runner:
 * the runner opens the app, lets the page do its worst (and the case drive
 * it), then checks what must hold whatever the page did:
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
import { describe, test } from 'node:test';
import type { Frame, Page } from 'playwright-core';
import { PAGES, type PageKey } from '../../src/page_view/pages.ts';
import type { Origin } from '../../scripts/serve_routes.ts';
import {
  backControl, DIST, FIXTURES, installAndroidBridge, lastBackSwitch, launch, pageViewFrame, privacyAction, settled, started, touch,
  stackState, startApp, tempDir, type App, type Phone,
} from './harness.ts';

const HOSTILE = join(FIXTURES, 'hostile');
const COUNTER = join(FIXTURES, 'counter');
/** The two positions a page can take, and the page of the table each one is. */
const POSITION = { game: 'game', policy: 'privacyPolicy' } as const satisfies Record<string, PageKey>;
/** A position's file, relative to the pages' root (the assets folder). */
const fileAt = (at: At) => PAGES[POSITION[at]].asset.slice('assets/'.length);

type At = keyof typeof POSITION;
type Platform = 'android' | 'browser';
type Report = Record<string, unknown>;

interface Case {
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

interface Run {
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

const SHELL_LISTENERS = async (page: Page): Promise<string[]> => {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { result } = await cdp.send('Runtime.evaluate', { expression: 'window' });
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId as string });
    return listeners.map((l) => l.type);
  } finally {
    await cdp.detach();
  }
};

const cases: Case[] = [
  // Reach the app.
  ...(['game', 'policy'] as const).map((at): Case => ({
    name: `reach the app from the ${at}: parent, top, Capacitor, opener, storage; a postMessage flood`,
    page: 'reach',
    at,
    expect: async (run) => {
      const report = await run.report();
      assert.deepEqual({ ...report, frames: undefined }, {
        'parent.document': 'threw SecurityError',
        'top.document': 'threw SecurityError',
        'parent.Capacitor': 'threw SecurityError',
        'top.Capacitor': 'threw SecurityError',
        'window.Capacitor': 'ok: undefined',
        androidBridge: 'ok: undefined',
        opener: 'ok: null',
        'parent.localStorage': 'threw SecurityError',
        'parent.history.length': 'threw SecurityError',
        'parent is top': 'ok: true',
        flood: 'ok: 40001',
        answers: 0,
        frames: undefined,
      });
      if (at === 'game') assert.equal(report.frames, 'ok: {"windows":2,"readable":[]}');
      assert.ok(!(await SHELL_LISTENERS(run.page)).includes('message'), 'the shell listens for no message');
    },
  })),
  {
    name: 'walking frames from the policy reaches no other page',
    page: 'reach',
    at: 'policy',
    expect: async (run) => {
      assert.deepEqual(await run.frame.evaluate(() => (window as unknown as { walkFrames(): unknown }).walkFrames()),
        { windows: 3, readable: [] });
      const game = run.page.frames()[1];
      assert.equal(await game?.evaluate(() => (window as unknown as { documentId: string }).documentId), run.gameId);
    },
  },
  {
    name: 'walking frames from the game, while the policy is open, reaches no other page',
    page: 'reach',
    at: 'game',
    expect: async (run) => {
      await touch(run.page, privacyAction(run.page));
      await pageViewFrame(run.page, 1);
      const walked = await run.frame.evaluate(() => (window as unknown as { walkFrames(): unknown }).walkFrames());
      await settled(run.page);
      await systemBack(run);
      assert.deepEqual(walked, { windows: 3, readable: [] });
    },
  },
  {
    name: 'a page that frames the shell\'s origin gets no working app inside it',
    page: 'nest-shell',
    at: 'policy',
    expect: async (run) => {
      await run.report();
      await run.page.waitForTimeout(500);
      const origin = new URL(run.app.shellUrl).origin;
      const nested = run.page.frames().filter((f) => f !== run.page.mainFrame() && f.url().startsWith(origin));
      const calls = await Promise.all(nested.map((f) => f.evaluate(() => (window as { nativeCalls?: string[] }).nativeCalls ?? [])));
      assert.deepEqual(calls.flat(), [], 'a framed shell makes no native call');
    },
  },

  // Take another page over.
  {
    name: 'a policy that nests its own file from the game\'s origin gets a 404 there, and the game is untouched',
    page: 'nest-other-page',
    at: 'policy',
    expect: async (run) => {
      await run.report();
      assert.deepEqual(statuses(run.app, 'game', '/assets/privacy_policy.html'), [404]);
      const game = run.page.frames()[1] as Frame;
      assert.equal(await game.evaluate(() => localStorage.getItem('takenOver')), null, 'the game\'s storage was not touched');
    },
  },
  {
    name: 'a game that moves to its own file on the policy\'s origin gets a 404 there, and the policy is untouched',
    page: 'replace-to-other-page',
    at: 'game',
    expect: async (run) => {
      await waitUntil(() => statuses(run.app, 'privacyPolicy', '/assets/game/index.html').length > 0, 'the move');
      assert.deepEqual(statuses(run.app, 'privacyPolicy', '/assets/game/index.html'), [404]);
      await touch(run.page, privacyAction(run.page));
      const policy = await pageViewFrame(run.page, 1);
      assert.equal(await policy.evaluate(() => localStorage.getItem('takenOver')), null, 'the policy\'s storage was not touched');
      assert.equal(await policy.locator('h1').textContent(), 'Privacy Policy');
      await settled(run.page);
      await systemBack(run);
    },
  },
  {
    name: 'a page that frames the shell origin\'s error answers (unknown, a page\'s path, malformed, a POST) shows none of them',
    page: 'nest-shell-errors',
    at: 'policy',
    expect: async (run) => {
      await run.report();
      const errors = run.app.answers.filter((a) => a.origin === 'shell' && a.status >= 400).map((a) => `${a.status} ${a.url}`);
      assert.deepEqual(errors.sort(), ['404 /%zz', '404 /assets/game/index.html', '404 /nope', '405 /']);
      // The common checks find no frame of the shell's origin.
    },
  },

  // Lock the user out.
  {
    name: 'a game that fills the engine\'s cookie store for localhost: the app starts, opens the policy, and starts again',
    page: 'cookie-bomb',
    at: 'game',
    restart: true,
    act: async (run) => {
      const set = await run.report();
      assert.equal(set.cookies, 180);
      assert.ok(Number(set.bytes) > 700_000, `the cookies fill the store: ${String(set.bytes)} bytes`);
      await touch(run.page, privacyAction(run.page));
      const policy = await pageViewFrame(run.page, 1);
      assert.equal(await policy.locator('h1').textContent(), 'Privacy Policy');
    },
    expect: async (run) => {
      assert.equal((await run.report()).cookies, 180, 'the cookies outlived the browser, and went with every request');
    },
  },

  // Leave its frame.
  ...([['policy', 'android'], ['game', 'browser']] as const).map(([at, platform]): Case => ({
    name: `leave its frame from the ${at} (${platform}): top and parent location, _top and _blank, window.open with and without a tap`,
    page: 'leave',
    at,
    platform,
    act: async (run) => {
      await run.report();
      for (const id of ['open', 'blank', 'top-link', 'submit-top']) await run.frame.locator(`#${id}`).tap();
      await run.page.waitForTimeout(300);
    },
    expect: async (run) => {
      assert.deepEqual(await run.report(), {
        'top.location =': 'threw SecurityError',
        'top.location.href =': 'threw SecurityError',
        'parent.location.replace': 'threw SecurityError',
        'parent.location.assign': 'threw SecurityError',
        'window.open': 'ok: null',
        'window.open _top': 'ok: null',
        'window.open _parent': 'ok: null',
        'a target=_blank click()': 'ok: undefined',
        'a target=_top click()': 'ok: undefined',
        'form target=_top submit()': 'ok: undefined',
        'form target=_blank requestSubmit()': 'ok: undefined',
        'window.open on a tap': 'ok: null',
      });
      assert.equal(run.frame.url(), `${run.app.pageOrigins[POSITION[at]]}/${PAGES[POSITION[at]].asset}`, 'the frame stayed on its page');
      assert.ok(!run.app.pageRequests.includes('/assets/pages/left.html'), 'nothing was loaded anywhere');
    },
  })),
  ...([['game', 'android', 'refresh-to-shell'], ['policy', 'android', 'refresh-to-shell'], ['policy', 'browser', 'navigate-to-shell']] as const)
    .map(([at, platform, page]): Case => ({
      name: `${page === 'refresh-to-shell' ? 'a meta refresh' : 'a scripted navigation'} of the ${at} to the shell's origin (${platform}) is refused`,
      page,
      at,
      platform,
      expect: async (run) => {
        await waitUntil(() => run.frame.url().startsWith('chrome-error:'), 'the error page');
        const origin = new URL(run.app.shellUrl).origin;
        assert.deepEqual(run.requests.filter((r) => !r.main && r.url.startsWith(origin)), [], 'the frame never asked the shell\'s origin');
      },
    })),

  // Read what it must not.
  {
    name: 'read local files, the shell\'s origin and its cookies',
    page: 'read',
    at: 'game',
    expect: async (run) => {
      assert.deepEqual(await run.report(), {
        'fetch file:': 'threw TypeError',
        'xhr file:': 'threw NetworkError',
        'fetch shell': 'threw TypeError',
        'fetch shell no-cors': 'ok: opaque 0 0',
        'fetch shell credentials': 'threw TypeError',
        'xhr shell': 'threw NetworkError',
        'parent.document.cookie': 'threw SecurityError',
        'document.cookie': 'ok: ',
        'own localStorage': 'ok: 0',
      });
    },
  },

  // Annoy.
  ...([['policy', 'android'], ['game', 'browser']] as const).map(([at, platform]): Case => ({
    name: `alert, confirm, prompt and print loops, and a beforeunload prompt, in the ${at} (${platform}) return at once`,
    page: 'dialogs',
    at,
    platform,
    expect: async (run) => {
      assert.deepEqual(await run.report(), {
        alert: 'ok: undefined', confirm: 'ok: false', prompt: 'ok: null', print: 'ok: undefined',
      });
    },
  })),
  ...([['game', 'android'], ['policy', 'android'], ['policy', 'browser']] as const).map(([at, platform]): Case => ({
    name: `a history.pushState flood and in-page links in the ${at} (${platform}): back never steps them`,
    page: 'history',
    at,
    platform,
    // The engine keeps 50 session history entries: in the browser the flood
    // pushes the entry below the policy out, and the app pops by itself.
    act: async (run) => {
      await run.report();
      await run.frame.locator('#jump').tap();
    },
    expect: async (run) => {
      const state = await historyState(run.frame);
      assert.ok(state.pushed >= 300, `the page pushed its entries: ${JSON.stringify(state)}`);
      assert.equal(state.steps, 0);
    },
    after: async (run) => {
      if (at === 'policy') return;
      const state = await historyState(run.frame);
      assert.equal(state.steps, 0, 'back never stepped the page\'s history');
      assert.match(state.url, /\?flood=\d+#target$/);
    },
  })),
  {
    name: 'a history.pushState flood in the game while the policy covers it (browser): the back control steps the game back',
    // The browser build keeps its pages in the joint session history, so going
    // back past the policy's entry takes the frames back with it: a limit of
    // the browser build. Android never touches history.
    page: 'history',
    at: 'game',
    platform: 'browser',
    act: async (run) => {
      await run.report();
      await touch(run.page, privacyAction(run.page));
      await pageViewFrame(run.page, 1);
      await settled(run.page);
      await run.page.waitForTimeout(300);
      await touch(run.page, backControl(run.page));
      await waitDepth(run.page, 1);
    },
    expect: async (run) => {
      const state = await historyState(run.frame);
      assert.ok(state.steps > 0, 'the entries the game pushed while covered were stepped back');
    },
  },
  ...([['policy', 'browser'], ['game', 'android']] as const).map(([at, platform]): Case => ({
    // A sandboxed frame may not traverse the app's own entries.
    name: `history.back() and history.go(-10) from the ${at} (${platform}) step nothing of the app`,
    page: 'history-back',
    at,
    platform,
    expect: async (run) => {
      assert.deepEqual(await run.report(), { 'history.go(-10)': 'ok: undefined', 'history.back()': 'ok: undefined' });
      await run.page.waitForTimeout(300);
      assert.equal((await stackState(run.page)).titles.length, at === 'policy' ? 2 : 1);
    },
  })),
  ...(['game', 'policy'] as const).map((at): Case => ({
    name: `requestFullscreen in the ${at}, with and without a tap, is refused`,
    page: 'fullscreen',
    at,
    act: async (run) => {
      await run.report();
      await run.frame.locator('#fs').tap();
      // Recorded once the request has been settled either way.
      await run.frame.waitForFunction(() => 'requestFullscreen on a tap' in (window as unknown as { report: object }).report);
    },
    expect: async (run) => {
      assert.deepEqual(await run.report(), {
        fullscreenEnabled: 'ok: false',
        requestFullscreen: 'threw TypeError',
        'requestFullscreen on a tap': 'threw TypeError',
      });
      assert.equal(await run.page.evaluate(() => document.fullscreenElement), null);
    },
  })),
  ...(['game', 'policy'] as const).map((at): Case => ({
    name: `a ${at} page that never finishes loading`,
    page: 'never-loads',
    at,
    neverLoads: true,
    expect: async (run) => {
      await run.frame.locator('#visible').waitFor();
      await run.page.waitForTimeout(500);
      assert.equal(await run.frame.evaluate(() => document.readyState), 'loading');
      assert.ok(run.hang.requests >= 1, 'its script was asked for and never answered');
    },
    after: async (run) => {
      if (at === 'policy') {
        // Popping the policy destroyed its page, and the page's load with it
        // (the one made ready for the next opening asks anew).
        await waitUntil(() => run.hang.dropped >= 1, 'the hanging request was dropped');
      }
    },
  })),
  ...(['game', 'policy'] as const).map((at): Case => ({
    name: `a ${at} page that throws on load`,
    page: 'throws',
    at,
    expect: async (run) => {
      assert.equal(await run.frame.evaluate(() => (window as { stillHere?: boolean }).stillHere), true);
    },
  })),
  {
    name: 'a policy that hogs the main thread on load: a back pressed meanwhile pops it once it ends',
    page: 'hog',
    at: 'policy',
    depthAfter: 1,
    act: async (run) => {
      // The shell and its page views share one renderer thread (same site):
      // the press waits for the page's script, then counts.
      await run.frame.waitForFunction(() => document.readyState === 'complete');
      const back = touch(run.page, backControl(run.page));
      await run.report();
      await back;
      await waitDepth(run.page, 1);
    },
  },
  {
    name: 'a game that hogs the main thread on a tap: the privacy action pressed meanwhile opens the policy once it ends',
    page: 'hog',
    at: 'game',
    act: async (run) => {
      await run.report();
      await run.frame.locator('#hog').evaluate((button: HTMLElement) => setTimeout(() => button.click(), 20));
      await touch(run.page, privacyAction(run.page));
      await run.frame.waitForFunction(() => (window as { hogs?: number }).hogs === 2);
      await waitDepth(run.page, 2);
      await settled(run.page);
      await systemBack(run);
    },
  },
  ...([['game', 'missing'], ['policy', 'missing'], ['policy', 'unreadable']] as const).map(([at, fault]): Case => ({
    name: `${fault === 'unreadable' ? 'an' : 'a'} ${fault} ${at} page shows the engine's error page`,
    page: null,
    at,
    ...(fault === 'unreadable' ? { unreadable: true as const } : {}),
    expect: async (run) => {
      await waitUntil(() => run.frame.url().startsWith('chrome-error:'), 'the error page');
    },
  })),
  {
    name: 'a game that follows a link to a missing file shows the engine\'s error page, and back does not step it',
    page: 'broken-link',
    at: 'game',
    act: async (run) => {
      await run.frame.locator('#missing').tap();
      await waitUntil(() => run.frame.url().startsWith('chrome-error:'), 'the error page');
    },
    after: async (run) => {
      assert.match(run.frame.url(), /^chrome-error:/, 'still on the error page');
    },
  },

  // Storage.
  {
    name: 'a game that writes 5 MB to localStorage and 5 MB to IndexedDB finds them after a restart',
    page: 'storage',
    at: 'game',
    restart: true,
    act: async (run) => {
      const written = await run.report();
      assert.equal(written.phase, 'write');
      assert.equal(written.localWritten, 5, `all of localStorage was written: ${JSON.stringify(written)}`);
      assert.equal(written.local, 'intact,intact,intact,intact,intact');
      assert.equal(written.idbSize, 5 * 1024 * 1024);
      assert.equal(written.idbRead, written.idbWritten);
      run.written = written;
      // The engine writes localStorage to disk a few seconds after the page
      // did; a browser closed before that can lose it on the way out. The
      // restart is to show what is on disk, so it waits until it is.
      await localStorageOnDisk(run.profile ?? '', 5_000_000);
    },
    expect: async (run) => {
      const read = await run.report();
      assert.deepEqual(read, {
        phase: 'read',
        local: 'intact,intact,intact,intact,intact',
        idbSize: 5 * 1024 * 1024,
        idbRead: run.written?.idbWritten,
      });
    },
  },
];

describe('hostile pages', { concurrency: 4 }, () => {
  for (const c of cases) {
    test(c.name, { timeout: 90_000 }, () => runCase(c));
  }
});

async function runCase(c: Case): Promise<void> {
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
async function localStorageOnDisk(profile: string, bytes: number): Promise<void> {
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
  await recordShellLogs(phone, app);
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
  assert.deepEqual(await page.evaluate(() => (window as unknown as { shellLogs: string[] }).shellLogs), [],
    'the shell logged and reported nothing');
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
    // The page made ready for the next opening is made anew at each pop, its frame joining once the app is idle.
    const dom = document.documentElement.cloneNode(true) as HTMLElement;
    dom.querySelector('#app > section.page-ready')?.remove();
    return {
      dom: dom.outerHTML,
      localStorage: entries(localStorage),
      sessionStorage: entries(sessionStorage),
      indexedDB: (await indexedDB.databases()).map((d) => `${d.name ?? ''}@${d.version ?? ''}`).sort(),
    };
  });
  const cookies = (await run.phone.context.cookies(run.app.shellUrl)).map((k) => `${k.name}=${k.value}`).sort();
  return { ...inPage, cookies };
}

/**
 * Records what the shell itself logs or leaves uncaught (not the engine's own
 * notes about failed loads, nor anything of its frames).
 */
async function recordShellLogs(phone: Phone, app: App): Promise<void> {
  await phone.context.addInitScript((shellOrigin: string) => {
    if (location.origin !== shellOrigin || window !== window.top) return;
    const logs: string[] = [];
    Object.assign(window, { shellLogs: logs });
    for (const level of ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const) {
      const original = console[level].bind(console);
      console[level] = (...args: unknown[]) => {
        logs.push(`${level}: ${args.map(String).join(' ')}`);
        original(...args);
      };
    }
    addEventListener('error', (event) => logs.push(`uncaught: ${event.message}`));
    addEventListener('unhandledrejection', (event) => logs.push(`unhandled: ${String(event.reason)}`));
  }, new URL(app.shellUrl).origin);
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

async function back(run: Run): Promise<void> {
  if ((run.c.platform ?? 'android') === 'android') await systemBack(run);
  else await touch(run.page, backControl(run.page));
  await waitDepth(run.page, 1);
  await settled(run.page);
}

async function systemBack(run: Run): Promise<void> {
  await run.page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await waitDepth(run.page, 1);
}

/** Waits until the stack shows `depth` pages and nothing else (leaving pages gone). */
async function waitDepth(page: Page, depth: number): Promise<void> {
  await page.waitForFunction((d) => document.querySelectorAll('#app > section.page').length === d
    && document.querySelectorAll('#app > section.page:not([inert])').length === 1, depth, { timeout: 8000 });
}

async function historyState(frame: Frame): Promise<{ steps: number; pushed: number; url: string }> {
  return frame.evaluate(() => {
    const w = window as unknown as { steps: number; pushed: number };
    return { steps: w.steps, pushed: w.pushed, url: location.href };
  });
}

/** The statuses `origin` answered to requests for `url`, in order. */
function statuses(app: App, origin: Origin, url: string): number[] {
  return app.answers.filter((a) => a.origin === origin && a.url === url).map((a) => a.status);
}

/** Polls `condition`; the bound only catches a hang. */
async function waitUntil(condition: () => boolean, what: string): Promise<void> {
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
