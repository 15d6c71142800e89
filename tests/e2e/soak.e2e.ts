/**
 * Load and soak: many open and close cycles of the policy page, with taps
 * and backs at random (seeded) moments, most of them in the middle of a
 * transition. After every step the stack is consistent; at the end the
 * game's document is the first one, no frame leaked, and the shell's heap
 * after a forced garbage collection is where it started. Every request the
 * app made went to the shell's files (at start only) or the pages' files.
 */
import assert from 'node:assert/strict';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import type { Page } from 'playwright-core';
import {
  DIST, GAME_PAGE, installAndroidBridge, launch, loadsOf, openApp, press, seededRandom, settled, stackState, startCounterApp,
} from './harness.ts';

const CYCLES = 200;
const WARM_UP = 5;

type Platform = 'android' | 'browser';
type Step = 'tap' | 'back control' | 'system back';

/** Android's system back, or in the browser its own back button. */
async function pressOn(page: Page, platform: Platform, step: Step): Promise<void> {
  await press(page, step === 'system back' && platform === 'browser' ? 'browser back' : step);
}

interface Moment {
  sections: number;
  framesPerSection: number[];
  frames: number;
  titles: string[];
  live: number[];
  /** The last switch of the Android back handler, through the stand-in bridge. */
  toggle: string | undefined;
}

function moment(page: Page): Promise<Moment> {
  return page.evaluate(() => {
    const sections = [...document.querySelectorAll<HTMLElement>('#app > section.page')];
    return {
      sections: sections.length,
      // A page still sliding in holds its frame's place with an empty box of the frame's class.
      framesPerSection: sections.map((s) => s.querySelectorAll('iframe, .page-view').length),
      frames: document.querySelectorAll('iframe, .page-view').length,
      titles: sections.map((s) => s.querySelector('.title')?.textContent ?? ''),
      live: sections.flatMap((s, i) => (s.inert ? [] : [i])),
      toggle: (window as { nativeCalls?: string[] }).nativeCalls?.filter((call) => call.startsWith('App.toggle')).at(-1),
    };
  });
}

/** What must hold at any moment, also in the middle of a transition. */
async function assertConsistent(page: Page, platform: Platform, where: string): Promise<number> {
  const m = await moment(page);
  const context = `${where}: ${JSON.stringify(m)}`;
  // Pages still sliding out after a pop stay until their transition ends.
  assert.ok(m.sections >= 1, context);
  assert.deepEqual(m.framesPerSection, m.framesPerSection.map(() => 1), `one frame per page; ${context}`);
  assert.equal(m.frames, m.sections, `no frame outside a page; ${context}`);
  assert.deepEqual(m.titles, ['Quillmere', ...m.titles.slice(1).map(() => 'Privacy Policy')], context);
  assert.equal(m.live.length, 1, `exactly one page takes input; ${context}`);
  // Pages still leaving are inert; the page that takes input is the game
  // (depth 1) or the policy on top of everything (depth 2).
  const live = m.live[0] as number;
  const depth = live === 0 ? 1 : 2;
  if (depth === 2) assert.equal(live, m.sections - 1, `the live policy is on top; ${context}`);
  if (platform === 'android') {
    assert.equal(m.toggle, `App.toggleBackButtonHandler {"enabled":${depth > 1}}`, `back handled by the app only above the root; ${context}`);
  }
  return depth;
}

async function gameDocument(page: Page): Promise<string> {
  const frame = page.frames()[1];
  if (!frame) throw new Error('no game frame');
  return frame.evaluate(() => (window as unknown as { documentId: string }).documentId);
}

async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    for (let i = 0; i < 3; i += 1) await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  } finally {
    await cdp.detach();
  }
}

async function soak(t: TestContext, platform: Platform, seed: number): Promise<void> {
  const app = await startCounterApp();
  const phone = await launch();
  try {
    const { page, context } = phone;
    if (platform === 'android') await installAndroidBridge(context, app);
    const shellOrigin = new URL(app.shellUrl).origin;
    const requests: { url: string; main: boolean; afterStart: boolean }[] = [];
    let started = false;
    await context.route('**/*', (route) => {
      const request = route.request();
      requests.push({ url: request.url(), main: request.frame() === page.mainFrame(), afterStart: started });
      return route.continue();
    });
    await openApp(page, app);
    await settled(page);
    started = true;
    const gameId = await gameDocument(page);
    const gameLoads = loadsOf(app, GAME_PAGE);
    const heapBefore = await heapAfterGc(page);

    const next = seededRandom(seed);
    // A few cycles first: what the engine keeps once the code has run (its
    // compiled code and caches) is not growth.
    for (let i = 0; i < WARM_UP; i += 1) {
      await pressOn(page, platform, 'tap');
      await page.waitForFunction(() => document.querySelectorAll('#app > section.page:not([inert])').length === 1
        && document.querySelectorAll('#app > section.page').length === 2);
      await settled(page);
      await pressOn(page, platform, 'back control');
      await page.waitForFunction(() => document.querySelectorAll('#app > section.page').length === 1);
      await settled(page);
    }
    const heapWarm = await heapAfterGc(page);
    const heaps = [heapBefore, heapWarm];

    // Mostly short waits, so that most presses land in a transition; now and
    // then one long enough for it to finish.
    const pause = () => page.waitForTimeout(Math.floor(next() ** 3 * 400));
    const backs: Step[] = ['back control', 'system back'];
    const any: Step[] = ['tap', ...backs];
    let steps = 0;
    const step = async (s: Step, cycle: number) => {
      await pressOn(page, platform, s);
      await pause();
      steps += 1;
      await assertConsistent(page, platform, `cycle ${cycle}, step ${steps} (${s})`);
    };
    for (let cycle = 1; cycle <= CYCLES; cycle += 1) {
      await step('tap', cycle);
      const extras = Math.floor(next() * 3);
      for (let i = 0; i < extras; i += 1) await step(any[Math.floor(next() * any.length)] as Step, cycle);
      await step(backs[Math.floor(next() * backs.length)] as Step, cycle);
      if (cycle % 10 === 0) {
        await settled(page);
        const state = await stackState(page);
        const depth = await assertConsistent(page, platform, `settled after cycle ${cycle}`);
        assert.equal(state.titles.length, depth, `no page left behind after cycle ${cycle}: ${JSON.stringify(state)}`);
        assert.equal(state.frames, depth, `one frame per stacked page after cycle ${cycle}`);
        assert.equal(await gameDocument(page), gameId, `the game's first document after cycle ${cycle}`);
      }
      if (platform === 'android' && cycle % 10 === 0) {
        // The stand-in bridge records every native call; keep only the last
        // switch of the back handler, so that its record does not count as
        // the shell's heap.
        await page.evaluate(() => {
          const calls = (window as unknown as { nativeCalls: string[] }).nativeCalls;
          const last = calls.filter((call) => call.startsWith('App.toggle')).at(-1);
          calls.length = 0;
          if (last) calls.push(last);
        });
      }
      if (cycle % 50 === 0) heaps.push(await heapAfterGc(page));
    }

    // Back to the game screen, and let everything settle.
    await settled(page);
    if ((await stackState(page)).titles.length > 1) {
      await pressOn(page, platform, 'back control');
      await page.waitForFunction(() => document.querySelectorAll('#app > section.page').length === 1);
      await settled(page);
    }
    assert.deepEqual(await stackState(page), { titles: ['Quillmere'], frames: 1, covered: [false] });
    assert.equal(await gameDocument(page), gameId, 'the game is its first document');
    assert.equal(loadsOf(app, GAME_PAGE), gameLoads, 'the game was never reloaded');
    assert.equal(page.url(), app.shellUrl);
    if (platform === 'browser') {
      assert.equal(await page.evaluate(() => (history.state as { quillmereDepth?: number } | null)?.quillmereDepth), 1);
    }

    const heapAfter = await heapAfterGc(page);
    const change = (heapAfter - heapWarm) / heapWarm;
    t.diagnostic(`${platform}: ${CYCLES} cycles, ${steps} steps; heap after GC: ${heapBefore} bytes at start, `
      + `${heapWarm} after ${WARM_UP} warm-up cycles, ${heapAfter} at the end (${(change * 100).toFixed(1)} %); `
      + `every 50 cycles: ${heaps.join(', ')}`);
    assert.ok(Math.abs(change) <= 0.1, `the heap ends within 10 % of its start: ${heapWarm} -> ${heapAfter}`);

    // Only the shell's own files, while it starts, and the pages' files.
    const shellFiles = new Set(['/', ...(await readdir(join(DIST, '_shell'))).map((f) => `/_shell/${f}`)]);
    const stray = requests.filter((r) => {
      const url = new URL(r.url);
      if (url.origin === shellOrigin) return r.afterStart || !shellFiles.has(url.pathname);
      if (Object.values(app.pageOrigins).includes(url.origin)) return r.main || !url.pathname.startsWith('/assets/');
      return true;
    });
    assert.deepEqual(stray, [], 'no request but the shell\'s files at start and the pages\' files');
    assert.ok(requests.some((r) => r.url === `${app.pageOrigins.privacyPolicy}/assets/privacy_policy.html`), 'the requests were seen');
    assert.ok(requests.filter((r) => r.afterStart).every((r) => !r.main), 'the shell asked for nothing after its start');
  } finally {
    await phone.close();
    await app.close();
  }
}

describe('soak', { concurrency: 2 }, () => {
  test(`${CYCLES} open and close cycles with taps and backs at random moments (Android)`, { timeout: 240_000 }, (t) => soak(t, 'android', 20261219));
  test(`${CYCLES} open and close cycles with taps and backs at random moments (browser)`, { timeout: 240_000 }, (t) => soak(t, 'browser', 7));
});
