/**
 * End-to-end harness: the built app (dist/) on the browser build's servers,
 * and headless Chromium in a phone profile.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Frame, type Locator, type Page } from 'playwright-core';
import { serve, type Answer, type Servers } from '../../scripts/serve.ts';

export const ROOT = fileURLToPath(new URL('../../', import.meta.url));
export const DIST = join(ROOT, 'dist');
export const FIXTURES = join(ROOT, 'tests/fixtures');

/** A phone: 412 x 915 CSS pixels at 2.625 device pixels each, touch only. */
export const PHONE = {
  viewport: { width: 412, height: 915 },
  screen: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
} as const;

export const CHROMIUM = process.env.CHROMIUM ?? '/usr/bin/chromium';

export interface App extends Servers {
  /** Paths requested of the page origins, in order. */
  readonly pageRequests: string[];
  /** Every answer of the app's servers, in order. */
  readonly answers: Answer[];
}

/**
 * Serves the built app. `pages` are folders served at /assets/ on the page
 * origins, the first that has a file winning; by default the built pages.
 */
export async function startApp(options: { pages?: readonly string[] } = {}): Promise<App> {
  const pageRequests: string[] = [];
  const answers: Answer[] = [];
  const servers = await serve({
    shellRoot: DIST,
    pagesRoots: options.pages ?? [join(DIST, 'assets')],
    onAnswer: (answer) => {
      answers.push(answer);
      if (answer.origin !== 'shell') pageRequests.push(answer.url);
    },
  });
  return Object.assign(servers, { pageRequests, answers });
}

/** The pages' paths, as their origins are asked for them. */
export const GAME_PAGE = '/assets/game/index.html';
export const POLICY_PAGE = '/assets/privacy_policy.html';

/** The built app with the counter fixture as its game: a page that shows whether it was kept or loaded again. */
export function startCounterApp(): Promise<App> {
  return startApp({ pages: [join(FIXTURES, 'counter'), join(DIST, 'assets')] });
}

/** How many times the page origins were asked for `path`. */
export function loadsOf(app: App, path: string): number {
  return app.pageRequests.filter((p) => p === path).length;
}

/** A browser in the phone profile; `await using` closes it when the test ends. */
export interface Phone extends AsyncDisposable {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Closes the browser; the profile is kept when it was given. */
  close(): Promise<void>;
}

export interface LaunchOptions {
  /** A profile folder to keep across launches; a fresh one otherwise. */
  userDataDir?: string;
  colorScheme?: 'light' | 'dark';
  reducedMotion?: 'reduce' | 'no-preference';
  javaScriptEnabled?: boolean;
}

export async function launch(options: LaunchOptions = {}): Promise<Phone> {
  const own = options.userDataDir === undefined;
  const dir = options.userDataDir ?? await mkdtemp(join(tmpdir(), 'quillmere-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: CHROMIUM,
    headless: true,
    args: [
      '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic',
      // The engine enforces a frame's focus-without-user-activation policy
      // by default from version 158 on; this one still has it behind a switch.
      '--enable-features=BlockingFocusWithoutUserActivation',
    ],
    ...PHONE,
    colorScheme: options.colorScheme ?? 'light',
    reducedMotion: options.reducedMotion ?? 'no-preference',
    javaScriptEnabled: options.javaScriptEnabled ?? true,
  });
  await context.addInitScript(trackTraversals);
  const page = context.pages()[0] ?? await context.newPage();
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    // Pages first: a page's last storage writes reach the browser as its
    // renderer shuts down, and the browser then keeps them on disk when it closes.
    for (const open of context.pages()) await open.close().catch(() => undefined);
    await context.close();
    if (own) await rm(dir, { recursive: true, force: true });
  };
  return { context, page, close, [Symbol.asyncDispose]: close };
}

export async function tempDir(): Promise<string> {
  return mkdtemp(join(tmpdir(), 'quillmere-'));
}

/** Opens the app and waits until the game's frame has loaded and the shell has started. */
export async function openApp(page: Page, app: App): Promise<Frame> {
  await page.goto(app.shellUrl);
  const frame = await gameFrame(page);
  await started(page);
  return frame;
}

/**
 * Resolves once the shell has started. It asks for the app's module in the
 * first idle period (idle callbacks run in the order they were asked for)
 * and starts in the module's promise; a task after the module has loaded
 * runs once that promise's reactions have.
 */
export async function started(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await new Promise<void>((done) => requestIdleCallback(() => done(), { timeout: 5000 }));
    const app = document.querySelector<HTMLMetaElement>('meta[name="app-module"]')?.content;
    if (app) await import(/* @vite-ignore */ app);
    await new Promise((done) => setTimeout(done));
  });
}

/**
 * Opens the app as `openApp` does, but holds the shell's start (it waits
 * for the first idle period) until the returned function is called, for
 * what a user does before it. Resolves once the game's frame has loaded.
 */
export async function openAppHeld(page: Page, app: App): Promise<() => Promise<void>> {
  await page.addInitScript(() => {
    if (window !== window.top) return;
    const idle = window.requestIdleCallback.bind(window);
    // The first idle callback asked for is the shell's start; later ones run as they would.
    let held = false;
    window.requestIdleCallback = (callback, options) => {
      if (held) return idle(callback, options);
      held = true;
      (window as unknown as { startShell: () => void }).startShell = () => idle(callback, options);
      return 0;
    };
  });
  await page.goto(app.shellUrl);
  await gameFrame(page);
  return () => page.evaluate(() => (window as unknown as { startShell: () => void }).startShell());
}

/** The frame of the page view on the bottom (game) page. */
export async function gameFrame(page: Page): Promise<Frame> {
  return pageViewFrame(page, 0);
}

/** The frame of the page view on the page at `index` of the stack, loaded unless told otherwise. */
export function pageViewFrame(page: Page, index: number, options: { loaded?: boolean } = {}): Promise<Frame> {
  // A pushed page's frame joins the document once the page has slid into place.
  return frameOf(page, `#app > section.page:nth-child(${index + 1}) iframe.page-view`, options);
}

async function frameOf(page: Page, selector: string, options: { loaded?: boolean }): Promise<Frame> {
  const element = await page.waitForSelector(selector, { state: 'attached' });
  const frame = await element.contentFrame();
  await element.dispose();
  if (!frame) throw new Error('The page view has no frame');
  if (options.loaded ?? true) {
    // A load that fails ends at the engine's error page.
    if (frame.url() === 'about:blank') await page.waitForEvent('framenavigated', { predicate: (f) => f === frame });
    await frame.waitForLoadState('load');
  }
  return frame;
}

/** The game screen's privacy action (on the bottom page, wherever it is now). */
export function privacyAction(page: Page): Locator {
  return page.locator('#app > section.page').first().getByRole('button', { name: 'Privacy Policy', exact: true, includeHidden: true });
}

/** The back control of the page on top. */
export function backControl(page: Page): Locator {
  return page.locator('#app > section.page').last().getByRole('button', { name: 'Back', exact: true, includeHidden: true });
}

/**
 * A touch on `button` where it is drawn right now, without waiting for it to
 * hold still (a press mid-transition lands on whatever is there).
 */
export async function touch(page: Page, button: Locator): Promise<void> {
  // No such button (a back control at the root): the touch lands on the bar, which does nothing.
  const box = await button.evaluateAll((found) => {
    const rect = found[0]?.getBoundingClientRect();
    return rect ? { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 } : null;
  });
  if (box) await page.touchscreen.tap(box.x, box.y);
}

export type Press = 'tap' | 'back control' | 'system back' | 'browser back';

/** Opens the privacy policy from the game screen and waits until it has loaded and holds still. */
export async function openPolicy(page: Page): Promise<Frame> {
  await touch(page, privacyAction(page));
  const policy = await pageViewFrame(page, 1);
  await settled(page);
  return policy;
}

/** The game page's first board frame has been drawn. */
export async function gameFirstFrame(frame: Frame): Promise<void> {
  await frame.waitForFunction(() => performance.getEntriesByName('quillmere:first-frame').length === 1);
}

/** Closes the game's first-run "How to play" card. */
export async function dismissIntro(frame: Frame): Promise<void> {
  await frame.locator('#intro').waitFor({ state: 'visible' });
  await frame.locator('#btn-intro-ok').tap();
  await frame.locator('#intro').waitFor({ state: 'hidden' });
}

/**
 * A press of the user's, delivered at once (no waiting for the page to hold
 * still): a tap on the privacy action or the back control, Android's system
 * back (the `backbutton` Capacitor raises), or the browser's back button.
 */
export async function press(page: Page, what: Press): Promise<void> {
  if (what === 'tap') await touch(page, privacyAction(page));
  else if (what === 'back control') await touch(page, backControl(page));
  else if (what === 'system back') await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  // The browser's back at the root would leave the app, as it should: it is
  // pressed only while the app has a page of its own to go back from. A back
  // still on its way has not yet changed the entry's depth, so that is read
  // once it has landed.
  else {
    await page.waitForFunction(() => !(window as { pendingTraversals?: number }).pendingTraversals);
    await page.evaluate(() => { if ((history.state?.quillmereDepth ?? 1) > 1) history.back(); });
  }
}

/** The game's seeded generator, so a failing run can be replayed from its seed. */
export { rng as seededRandom } from '../../game/src/generator.ts';

/**
 * Counts the top page's history traversals still on their way. A traversal
 * lands (popstate) a task or more after it was asked for, and in the browser
 * build a back pops only then: until it has landed, nothing is settled.
 */
function trackTraversals(): void {
  if (window !== window.top) return;
  let pending = 0;
  const landed = () => {
    pending = Math.max(0, pending - 1);
  };
  addEventListener('popstate', landed);
  const { back, go } = history;
  history.back = function () {
    pending += 1;
    back.call(this);
  };
  history.go = function (delta?: number) {
    if (delta) pending += 1;
    go.call(this, delta);
  };
  const navigation = (window as Partial<Pick<Window, 'navigation'>>).navigation;
  if (navigation) {
    const traverseTo = navigation.traverseTo.bind(navigation);
    // A traversal that fails never lands.
    navigation.traverseTo = (key, options) => {
      pending += 1;
      const result = traverseTo(key, options);
      result.finished?.catch(landed);
      return result;
    };
  }
  Object.defineProperty(window, 'pendingTraversals', { get: () => pending });
}

/**
 * Records every content-security-policy violation in each document loaded
 * from now on, in its window's `violations`, as "directive blocked-URI".
 */
export async function recordViolations(target: Page | BrowserContext): Promise<void> {
  await (target as Page).addInitScript(() => {
    const w = window as unknown as { violations: string[] };
    w.violations = [];
    document.addEventListener('securitypolicyviolation', (e) => w.violations.push(`${e.effectiveDirective} ${e.blockedURI}`));
  });
}

/** Resolves when no page transition is running and no back is on its way. */
export async function settled(page: Page): Promise<void> {
  // A page that takes no input and is not covered is still leaving. The
  // engine's list of animations alone does not tell: a slide reversed near
  // either end can be missing from it for a few frames, and a page that has
  // slid out goes as its slide's end is handled, a moment after the engine
  // stops counting the slide as running.
  await page.waitForFunction(() => document.getAnimations().length === 0
    && !(window as { pendingTraversals?: number }).pendingTraversals
    && !document.querySelector('#app > section.page[inert]:not(.covered)'));
}

/**
 * Stands in for Capacitor's Android bridge, which Android injects into the
 * shell's origin only: native plugin calls are recorded in `nativeCalls`.
 */
export async function installAndroidBridge(context: BrowserContext, app: App): Promise<void> {
  await context.addInitScript((shellOrigin: string) => {
    if (location.origin !== shellOrigin) return;
    const calls: string[] = [];
    const record = (plugin: string, method: string, options?: object) =>
      calls.push(`${plugin}.${method}${options ? ` ${JSON.stringify(options)}` : ''}`);
    Object.assign(window, {
      nativeCalls: calls,
      Capacitor: {
        isNativePlatform: () => true,
        nativePromise: (plugin: string, method: string, options?: object) => {
          record(plugin, method, options);
          return Promise.resolve();
        },
        nativeCallback: (plugin: string, method: string, options: object) => {
          record(plugin, method, options);
          return String(calls.length);
        },
      },
    });
  }, new URL(app.shellUrl).origin);
}

/** The native calls the shell made through the stand-in bridge. */
export function nativeCalls(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { nativeCalls: string[] }).nativeCalls]);
}

/** The last switch of Android's back callback, as the stand-in bridge recorded it. */
export async function lastBackSwitch(page: Page): Promise<string | undefined> {
  return (await nativeCalls(page)).filter((call) => call.startsWith('App.toggle')).at(-1);
}

/** What the navigation stack shows: one entry per page, top last. */
export function stackState(page: Page): Promise<{ titles: string[]; frames: number; covered: boolean[] }> {
  return page.evaluate(() => {
    const pages = [...document.querySelectorAll<HTMLElement>('#app > section.page')];
    return {
      titles: pages.map((p) => p.querySelector('.title')?.textContent ?? ''),
      // Every frame of the shell: the pages' own, and none besides.
      frames: document.querySelectorAll('iframe').length,
      // Covered: out of input and out of sight (at its full size).
      covered: pages.map((p) => p.inert && getComputedStyle(p).visibility === 'hidden'),
    };
  });
}

/** The top page's animations at a tenth of their speed, so that a busy machine still sees a slide under way. */
export async function slowMotion({ page, context }: Phone): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
}

/** What the counter fixture's game page shows of itself (tests/fixtures/counter). */
export interface CounterState {
  id: string;
  count: number;
  hash: string;
  size: string;
}

export function counterState(page: Page): Promise<CounterState> {
  return page.frames()[1]?.evaluate(() => {
    const w = window as unknown as { documentId: string; count: number };
    return { id: w.documentId, count: w.count, hash: location.hash, size: `${innerWidth}x${innerHeight}` };
  }) ?? Promise.reject(new Error('no game frame'));
}

/**
 * Records what the shell itself logs or leaves uncaught in `shellLogs` (not
 * the engine's own notes about failed loads, nor anything of its frames).
 */
export async function recordShellLogs(context: BrowserContext, app: App): Promise<void> {
  await context.addInitScript((shellOrigin: string) => {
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

/** What the shell logged or left uncaught since `recordShellLogs`. */
export function shellLogs(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { shellLogs: string[] }).shellLogs]);
}
