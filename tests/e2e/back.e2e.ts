/**
 * Back, every way a user presses it: Android's system back, the browser's
 * back and forward buttons, the back control; and presses in quick
 * succession, mid-slide, which leave the stack as consistent as slow ones.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  type App, backControl, counterState, GAME_PAGE, installAndroidBridge, lastBackSwitch, launch, loadsOf, nativeCalls, openApp, openAppHeld,
  openPolicy, pageViewFrame, POLICY_PAGE, press, type Press, privacyAction, seededRandom, settled, slowMotion, stackState, startCounterApp,
  started, touch,
} from './harness.ts';

/**
 * One server for the whole file, so its record of loads grows from test to test; a test that
 * counts loads has to take its own starting value.
 */
let app: App;
before(async () => {
  app = await startCounterApp();
});
after(() => app.close());

describe('back', () => {
  test('Android: system back pops the policy; at the root it leaves the app and never steps the game\'s history', async () => {
    await using phone = await launch();
    const { page, context } = phone;
    // Has to come before openApp, so that the bridge is there when the shell starts and registers
    // its back listener.
    await installAndroidBridge(context, app);
    const game = await openApp(page, app);
    // Gives the game a history entry of its own. A system back that stepped the browser's history
    // could undo it, and the hash check further down would show that.
    await game.click('#in-page');
    assert.equal(await game.evaluate(() => location.hash), '#section');
    const before = await counterState(page);
    await touch(page, privacyAction(page));
    await pageViewFrame(page, 1);
    // The event stands for a press of the system back. With two pages it pops the policy; the same
    // event with the game alone asks the bridge to minimize the app.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await settled(page);
    assert.deepEqual((await stackState(page)).titles, ['Quillmere']);
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await page.waitForFunction(() => (window as unknown as { nativeCalls: string[] }).nativeCalls.at(-1) === 'App.minimizeApp');
    const after = await counterState(page);
    assert.equal(after.id, before.id);
    assert.equal(after.hash, '#section', 'the game\'s own history was not stepped');
    // The whole sequence in order: the listener is added, the switch is off with one page, on
    // after the push, off again after the pop, and the second back minimizes. A repeated or
    // missing switch call fails as well.
    assert.deepEqual(await nativeCalls(page), [
      'App.addListener {"eventName":"backButton"}',
      'App.toggleBackButtonHandler {"enabled":false}',
      'App.toggleBackButtonHandler {"enabled":true}',
      'App.toggleBackButtonHandler {"enabled":false}',
      'App.minimizeApp',
    ]);
    assert.equal(page.url(), app.shellUrl);
  });

  test('browser: the browser\'s back button pops the policy page', async () => {
    await using phone = await launch();
    const { page } = phone;
    await openApp(page, app);
    const before = await counterState(page);
    await touch(page, privacyAction(page));
    await pageViewFrame(page, 1);
    await page.goBack();
    await settled(page);
    assert.deepEqual(await stackState(page), { titles: ['Quillmere'], frames: 1, covered: [false] });
    // The same id before and after means the same game document: it was covered and uncovered, not
    // loaded anew.
    assert.equal((await counterState(page)).id, before.id);
    assert.equal(page.url(), app.shellUrl);
  });

  test('browser: the back control pops even after the policy page navigated itself', async () => {
    await using phone = await launch();
    const { page } = phone;
    await openApp(page, app);
    await touch(page, privacyAction(page));
    const policy = await pageViewFrame(page, 1);
    // Changes of the hash inside a frame can add entries to the history it shares with the shell.
    // A back control that merely went one entry back could then step the policy page and leave it
    // open.
    await policy.evaluate(() => { location.hash = 'contact'; });
    await policy.evaluate(() => { location.hash = 'elsewhere'; });
    await settled(page);
    await touch(page, backControl(page));
    await settled(page);
    assert.deepEqual((await stackState(page)).titles, ['Quillmere']);
  });
});

describe('the stack stays consistent whatever the user does', () => {
  // The same seed gives the same steps on every run, so a failing mix can be repeated. A draw of
  // 0.5 with three steps gives floor(1.5) = 1, the second step; a draw has to stay below 1 or the
  // index would run past the list.
  function mix(seed: number, length: number, steps: readonly Press[]): Press[] {
    const next = seededRandom(seed);
    return Array.from({ length }, () => steps[Math.floor(next() * steps.length)] as Press);
  }

  // Empty titles mean that the end state is not fixed, since it depends on where in a slide each
  // press lands. Those cases are held only to the consistency checks in the loop below.
  const cases: { name: string; android: boolean; steps: Press[]; titles: string[] }[] = [
    { name: 'two presses within one transition push one page', android: false, steps: ['tap', 'tap'], titles: ['Quillmere', 'Privacy Policy'] },
    { name: 'a back during the push pops the arriving page (Android)', android: true, steps: ['tap', 'system back'], titles: ['Quillmere'] },
    { name: 'a back during the push pops the arriving page (browser)', android: false, steps: ['tap', 'browser back'], titles: ['Quillmere'] },
    { name: 'a back control press during the push pops it', android: false, steps: ['tap', 'back control'], titles: ['Quillmere'] },
    { name: 'ten fast mixed presses (Android)', android: true, steps: mix(7, 10, ['tap', 'back control', 'system back']), titles: [] },
    { name: 'ten fast mixed presses (browser)', android: false, steps: mix(11, 10, ['tap', 'back control', 'browser back', 'system back']), titles: [] },
  ];

  for (const c of cases) {
    test(c.name, async () => {
      await using phone = await launch();
      const { page, context } = phone;
      if (c.android) await installAndroidBridge(context, app);
      await openApp(page, app);
      const before = await counterState(page);
      // Nothing waits for the stack to settle between steps, so a press can land while the slide
      // of an earlier one is still running.
      for (const step of c.steps) await press(page, step);
      await page.waitForTimeout(100);
      await settled(page);
      const state = await stackState(page);
      if (c.titles.length) assert.deepEqual(state.titles, c.titles);
      const depth = state.titles.length;
      assert.ok(depth === 1 || depth === 2, `one or two pages, not ${depth}`);
      // Whatever the depth, the titles must be a prefix of this list: one page has to be the game,
      // and two have to be the game with the policy above it.
      assert.deepEqual(state.titles, ['Quillmere', 'Privacy Policy'].slice(0, depth));
      assert.equal(state.frames, depth, 'exactly one frame per page');
      // Only the page on top may be uncovered, so with two pages the game is the covered one.
      assert.deepEqual(state.covered, depth === 2 ? [true, false] : [false]);
      assert.equal((await counterState(page)).id, before.id, 'the game was never reloaded');
      assert.equal(page.url(), app.shellUrl, 'the app was not left');
      if (c.android) {
        // The last switch call has to match the final depth: true with the policy open, false with
        // the game alone. A stale value would send the next system back the wrong way.
        assert.equal(await lastBackSwitch(page), `App.toggleBackButtonHandler {"enabled":${depth > 1}}`);
      }
    });
  }

  // A back that lands before the push's slide has drawn its first frame: on
  // a slow phone that can be several frames after the tap.
  for (const back of ['system back', 'back control'] as const) {
    test(`a back (${back}) in the same moment as the push takes the page away unseen (Android)`, async () => {
      await using phone = await launch();
      const { page, context } = phone;
      await installAndroidBridge(context, app);
      await openApp(page, app);
      // Tap and back run in one script inside the page, with no await between them, so no frame
      // can be drawn in between. Two separate calls from the test would leave room for one.
      const seen = await page.evaluate(async (back) => {
        const pages = () => [...document.querySelectorAll<HTMLElement>('#app > section.page')];
        (document.querySelector('[data-action="privacy-policy"]') as HTMLElement).click();
        // Counted straight after the click, which shows that the push adds its page synchronously.
        // Without this check, a tap that did nothing would pass the rest of the test.
        const pushed = pages().length;
        if (back === 'system back') document.dispatchEvent(new Event('backbutton'));
        else (pages().at(-1)?.querySelector('[data-action="back"]') as HTMLElement).click();
        // What each frame shows from then on: the game's opacity, and the most of any other page.
        const frames: [number, number][] = [];
        // Samples one pair per animation frame for 400 ms, so a page that flashes up late is seen
        // too.
        const start = performance.now();
        while (performance.now() - start < 400) {
          await new Promise(requestAnimationFrame);
          const [game, ...others] = pages().map((p) => Number(getComputedStyle(p).opacity));
          // With no other page left the maximum is 0, and a missing game counts as 0. So [1, 0] is
          // the only good frame, and a policy page at opacity 0.2 gives [1, 0.2] and fails.
          frames.push([game ?? 0, Math.max(0, ...others)]);
        }
        return { pushed, frames };
      }, back);
      assert.equal(seen.pushed, 2, 'the tap pushed the policy');
      assert.deepEqual(seen.frames.filter(([game, other]) => game !== 1 || other !== 0), [], 'every frame shows the game alone');
      await settled(page);
      assert.deepEqual(await stackState(page), { titles: ['Quillmere'], frames: 1, covered: [false] });
      // The push may have made the game inert; if the pop did not undo that, the game would be
      // visible but dead to touch and keys.
      assert.equal(await page.evaluate(() => document.querySelector<HTMLElement>('#app > section.page')?.inert), false);
      assert.equal(await lastBackSwitch(page), 'App.toggleBackButtonHandler {"enabled":false}');
    });
  }

});

describe('presses before the start, and many of them', () => {
  test('a press before the shell has started is not lost: it pushes the policy once the shell has, whose frame joins its page as its slide ends', async () => {
    await using phone = await launch();
    const { page } = phone;
    const start = await openAppHeld(page, app);
    await slowMotion(phone);
    // How long after its page the pushed page's frame joined it, and whether anything still slid then.
    await page.evaluate(() => {
      // Stays null until the observer has seen the pushed page's frame; the test waits for that
      // change further down.
      const w = window as unknown as { __joined: string | null };
      w.__joined = null;
      const home = document.querySelector('#app > section.page');
      let added = 0;
      // Notes the time when a new section appears, then looks for an iframe added on its own or
      // inside an added element. The section is looked for first, so a frame arriving together
      // with its page would give about 0 ms.
      new MutationObserver((records, observer) => {
        const nodes = records.flatMap((r) => [...r.addedNodes]).filter((n): n is Element => n instanceof Element);
        if (nodes.some((n) => n.matches('section.page') && n !== home)) added = performance.now();
        const frame = nodes.find((n) => n.matches('iframe') || n.querySelector('iframe'));
        // The game's frame may be added while this watches. It belongs to the home section and
        // must not be taken for the policy's.
        if (!frame || frame.closest('section') === home) return;
        // Rounded to hundreds, as the pattern below expects: 3049 ms becomes 3000 and passes, 2940
        // ms becomes 2900 and fails. The count of running animations shows whether the slide was
        // over at that moment.
        w.__joined = `${Math.round((performance.now() - added) / 100) * 100} ms after its page, ${document.getAnimations().length} slides running`;
        observer.disconnect();
      }).observe(document.getElementById('app') as HTMLElement, { childList: true, subtree: true });
    });
    await touch(page, privacyAction(page));
    // The tap is already made but the stack has not changed, so the push seen later has to come
    // from this earlier press.
    assert.deepEqual((await stackState(page)).titles, ['Quillmere'], 'not started yet');
    // Delivered once the shell has started, before its first idle period.
    await start();
    await page.waitForFunction(() => (window as unknown as { __joined: string | null }).__joined !== null);
    // The slide lasts 3 s at a tenth of its speed.
    assert.match(await page.evaluate(() => (window as unknown as { __joined: string }).__joined), /^(3[0-9]|[4-9]\d)00 ms after its page, 0 slides running$/,
      'the policy\'s frame joins the page, and starts loading, once its slide has ended');
    assert.equal((await pageViewFrame(page, 1)).url(), `${app.pageOrigins.privacyPolicy}${POLICY_PAGE}`);
    await settled(page);
    assert.deepEqual(await stackState(page), { titles: ['Quillmere', 'Privacy Policy'], frames: 2, covered: [true, false] });
  });

  test('50 open and close cycles leave one frame per page and the first game document', async () => {
    await using phone = await launch();
    const { page } = phone;
    await openApp(page, app);
    const before = await counterState(page);
    // The starting value, taken after the first load. It must be the same after the cycles, so
    // opening and closing may not fetch the game again.
    const gameLoads = loadsOf(app, GAME_PAGE);
    for (let i = 0; i < 50; i += 1) {
      await touch(page, privacyAction(page));
      // Two sections alone are not enough: the arriving page must also have lost its inert state,
      // or its back control could not be pressed.
      await page.waitForFunction(() => document.querySelectorAll('section.page').length === 2 && !document.querySelector('section.page:last-child')?.hasAttribute('inert'));
      // Where the back control is once the page holds still: a touch on a
      // button still sliding in can land beside it.
      await settled(page);
      await touch(page, backControl(page));
      // Waits for the history entry to say one page, not for the slide back to end, so the next
      // tap may come while the old page is still leaving.
      await page.waitForFunction(() => history.state?.quillmereDepth === 1);
    }
    await settled(page);
    assert.deepEqual(await stackState(page), { titles: ['Quillmere'], frames: 1, covered: [false] });
    assert.equal((await counterState(page)).id, before.id);
    assert.equal(loadsOf(app, GAME_PAGE), gameLoads);
  });
});

describe('browser history agrees with the stack', () => {
  test('after a reload with the policy open, the app is at the game and one back leaves it', async () => {
    await using phone = await launch();
    const { page } = phone;
    await openApp(page, app);
    await openPolicy(page);
    await page.reload();
    await pageViewFrame(page, 0);
    // The frame being there does not mean that the shell is ready, so its start is awaited as well
    // before the stack is read.
    await started(page);
    assert.deepEqual((await stackState(page)).titles, ['Quillmere']);
    await page.evaluate(() => history.back());
    // The blank page is the entry before the app. If the reload had left the browser on the
    // policy's entry, one back would only reach the game's entry and this wait would time out.
    await page.waitForURL('about:blank');
  });

  test('forward after closing the policy opens it again', async () => {
    await using phone = await launch();
    const { page } = phone;
    await openApp(page, app);
    await openPolicy(page);
    await touch(page, backControl(page));
    await settled(page);
    // Closing the policy leaves its entry ahead in the history, so going forward has to push the
    // page again, with a frame of its own.
    await page.evaluate(() => history.forward());
    await page.waitForFunction(() => document.querySelectorAll('#app > section.page').length === 2);
    await pageViewFrame(page, 1);
    await settled(page);
    assert.deepEqual(await stackState(page), { titles: ['Quillmere', 'Privacy Policy'], frames: 2, covered: [true, false] });
    // The reopened page must sit on its history entry like one opened by a tap, so one browser
    // back closes it without leaving the app.
    await page.goBack();
    await settled(page);
    assert.deepEqual((await stackState(page)).titles, ['Quillmere']);
    assert.equal(page.url(), app.shellUrl);
  });
});
