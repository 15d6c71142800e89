/**
 * Hostile pages that try to reach the app or another page, take another
 * page over, lock the user out, leave their frame, or read what they must not.
 * The runner and its common checks: hostile.ts.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Frame } from 'playwright-core';
import { PAGES } from '../../src/page_view/pages.ts';
import { POSITION, refusalsOf, runCase, SHELL_LISTENERS, statuses, systemBack, waitUntil, type Case } from './hostile.ts';
import { pageViewFrame, privacyAction, touch, settled } from './harness.ts';

/**
 * Each entry is one test: `at` names the page that is put to the test, `page` the hostile page
 * shown there, and runCase drives the hooks. A list spread through map gives one case per tuple,
 * so the same expectations hold at each place and platform named in it. The table is only read,
 * which matters because cases overlap in time.
 */
const cases: Case[] = [
  // Reach the app.
  ...(['game', 'policy'] as const).map((at): Case => ({
    name: `reach the app from the ${at}: parent, top, Capacitor, opener, storage; a postMessage flood`,
    page: 'reach',
    at,
    expect: async (run) => {
      const report = await run.report();
      // The frame count depends on where the page sits, so it is blanked here and checked apart.
      // Strict deepEqual tells a missing key from an undefined one, which is why the expected
      // object names `frames` too.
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
      // Two windows are the shell and the game itself. From the policy there are three, which the
      // next case checks.
      if (at === 'game') assert.equal(report.frames, 'ok: {"windows":2,"readable":[]}');
      // `answers: 0` shows only that nobody replied to the flood; this shows that no code of the
      // shell would even receive it.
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
      // Playwright lists the main frame first, so index 1 is the first page view, the game, which
      // stays loaded under the policy. An unchanged documentId means its document was not
      // replaced.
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
      // The walk has to run before systemBack: with the policy popped, the game would count two
      // windows instead of three.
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
      // The framed shell was asked for, and its frame has loaded whatever it was let show.
      await waitUntil(() => statuses(run.app, 'shell', '/').length > 0, 'the framed shell\'s request');
      const origin = new URL(run.app.shellUrl).origin;
      // The list may be empty, as a refused frame sits on an error page whose URL does not start
      // with the origin. That is why the request is awaited first: looked at earlier, the list
      // would be empty whatever the shell allowed.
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
      // The whole list is compared, so a second request for the file fails the test just as a 200
      // would.
      assert.deepEqual(statuses(run.app, 'game', '/assets/privacy_policy.html'), [404]);
      const game = run.page.frames()[1] as Frame;
      // localStorage belongs to an origin, so it is read inside the game's own frame. getItem
      // gives null for a key that was never set.
      assert.equal(await game.evaluate(() => localStorage.getItem('takenOver')), null, 'the game\'s storage was not touched');
    },
  },
  {
    name: 'a game that moves to its own file on the policy\'s origin gets a 404 there, and the policy is untouched',
    page: 'replace-to-other-page',
    at: 'game',
    expect: async (run) => {
      // The page navigates away by itself, so there is no report to wait for; the server's log
      // shows when the move was answered.
      await waitUntil(() => statuses(run.app, 'privacyPolicy', '/assets/game/index.html').length > 0, 'the move');
      assert.deepEqual(statuses(run.app, 'privacyPolicy', '/assets/game/index.html'), [404]);
      await touch(run.page, privacyAction(run.page));
      // The policy is now opened the normal way, on the very origin the game tried to use: its
      // heading shows that its own file is still served, its storage that nothing was left there.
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
      // filter and map give a new array, so sorting it leaves the server's log alone and makes the
      // order of arrival irrelevant. The 405 is the POST to `/`. All four must appear once each.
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
    // Cookies are kept per host and not per port, so what the game sets on localhost is also sent
    // to the shell's and the policy's servers. The policy is opened here, in the same browser, to
    // show that its server still answers such requests.
    act: async (run) => {
      const set = await run.report();
      assert.equal(set.cookies, 180);
      // Spread over 180 cookies, 700,000 bytes is nearly 3,900 bytes for each.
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
      // Each tap's attempt is refused at once, and the engine says so.
      const refusals = refusalsOf(run);
      // The report comes first so that the attempts made without a tap are not mistaken for the
      // tapped ones. The wait below counts from here: with 7 refusals so far, it ends at 11. It
      // relies on `refusals` being the same growing array.
      const before = refusals.length;
      for (const id of ['open', 'blank', 'top-link', 'submit-top']) await run.frame.locator(`#${id}`).tap();
      await waitUntil(() => refusals.length >= before + 4, 'the four refusals');
    },
    expect: async (run) => {
      // click() and submit() return nothing whether or not they are refused, so their `ok:
      // undefined` proves little. The frame's URL and the server's request log, checked below,
      // settle those.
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
      // POSITION turns `at` into the key that both pageOrigins and PAGES use.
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
        // The main frame loads the shell from this origin when the app starts, so its requests are
        // left out; any other frame's request counts.
        assert.deepEqual(run.requests.filter((r) => !r.main && r.url.startsWith(origin)), [], 'the frame never asked the shell\'s origin');
      },
    })),

  // Read what it must not.
  {
    name: 'read local files, the shell\'s origin and its cookies',
    page: 'read',
    at: 'game',
    expect: async (run) => {
      // A refused fetch rejects with a TypeError, a refused synchronous XMLHttpRequest throws a
      // NetworkError. Neither says why, so the report shows only that nothing was read.
      assert.deepEqual(await run.report(), {
        'fetch file:': 'threw TypeError',
        'xhr file:': 'threw NetworkError',
        'fetch shell': 'threw TypeError',
        // The shell's answers may be embedded by its own origin alone: not even an opaque copy.
        'fetch shell no-cors': 'threw TypeError',
        'fetch shell credentials': 'threw TypeError',
        'xhr shell': 'threw NetworkError',
        'parent.document.cookie': 'threw SecurityError',
        'document.cookie': 'ok: ',
        'own localStorage': 'ok: 0',
      });
    },
  },

];

// Two cases run at a time, so no case may lean on what another leaves behind.
describe('hostile pages: reach, take over, lock out, leave, read', { concurrency: 2 }, () => {
  for (const c of cases) {
    test(c.name, { timeout: 90_000 }, () => runCase(c));
  }
});
