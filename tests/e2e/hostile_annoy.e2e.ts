/**
 * Hostile pages that annoy (dialogs, history floods, fullscreen), never
 * finish loading, throw, hog the main thread, are missing, or store a lot.
 * The runner and its common checks: hostile.ts.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { historyState, localStorageOnDisk, runCase, systemBack, waitDepth, waitUntil, type Case } from './hostile.ts';
import { pageViewFrame, privacyAction, backControl, touch, settled, stackState } from './harness.ts';

const cases: Case[] = [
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
      // The covered game goes on pushing entries.
      const pushed = (await historyState(run.frame)).pushed;
      await run.frame.waitForFunction((n) => (window as unknown as { pushed: number }).pushed >= n + 3, pushed);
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
      // Traversals are taken in the order they were asked for: once one the
      // page asks for after them has landed, theirs have been dealt with.
      await run.frame.evaluate(() => new Promise<void>((done) => {
        location.hash = 'probe';
        addEventListener('hashchange', () => done(), { once: true });
        history.back();
      }));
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
      // Its script has been asked for, and is never answered: the page waits on it.
      await waitUntil(() => run.hang.requests >= 1, 'the request for its script');
      assert.equal(await run.frame.evaluate(() => document.readyState), 'loading');
    },
    after: async (run) => {
      if (at === 'policy') {
        // Popping the policy destroyed its page, and the page's load with it.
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

describe('hostile pages: annoy, hang, break, store', { concurrency: 2 }, () => {
  for (const c of cases) {
    test(c.name, { timeout: 90_000 }, () => runCase(c));
  }
});
