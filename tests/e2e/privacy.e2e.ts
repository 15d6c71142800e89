/*
 * Drives the app in a real browser and checks how the policy page comes over the game and goes
 * again: its icons, tooltip and transition, the ways back, the browser's history, and what the
 * pages may do. One server serves the whole run, with a counter page standing in as the game, so
 * that a reload or a pause of the game can be seen from its id and count. Each test launches its
 * own browser, opens the app, presses something, waits until the pages have settled and then reads
 * the stack. Reading before that wait is done on purpose, where a test is about the transition
 * itself.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import {
  backControl, openPolicy, DIST, FIXTURES, openAppHeld, installAndroidBridge, lastBackSwitch, launch, nativeCalls, openApp, pageViewFrame, press, privacyAction,
  readyFrame, seededRandom, settled, stackState, started, startApp, touch, type App, type Phone, type Press,
} from './harness.ts';


const GAME = '/assets/game/index.html';
const POLICY = '/assets/privacy_policy.html';

/**
 * Read from inside the game's frame. Tests take an equal `id` to mean the same document and a
 * growing `count` to mean that its scripts kept running. `size` is the frame's inner size as one
 * string, such as `412x800`, so a single comparison covers both sides.
 */
interface GameState {
  id: string;
  count: number;
  hash: string;
  size: string;
}

function gameState(page: Page): Promise<GameState> {
  // Frame 0 is the top page itself, so 1 is the first frame attached to it, the game's, also while
  // the policy lies over it. Without such a frame the promise rejects, so a test stops here
  // instead of comparing undefined values.
  return page.frames()[1]?.evaluate(() => {
    const w = window as unknown as { documentId: string; count: number };
    return { id: w.documentId, count: w.count, hash: location.hash, size: `${innerWidth}x${innerHeight}` };
  }) ?? Promise.reject(new Error('no game frame'));
}

let app: App;
before(async () => {
  app = await startApp({ pages: [join(FIXTURES, 'counter'), join(DIST, 'assets')] });
});
after(() => app.close());
/** The top page's animations at a tenth of their speed, so that a busy machine still sees a slide under way. */
async function slowMotion({ page, context }: Phone): Promise<void> {
  // Call this once the app is open and before the press whose slide matters. A slide of 300 ms
  // would then take 3 s, which leaves time for several round trips from the test while it runs.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
}

/**
 * Counts since the server started, earlier tests included, so only the difference between two
 * counts taken in the same test says anything.
 */
const loads = (path: string) => app.pageRequests.filter((p) => p === path).length;

/**
 * How much of `button`'s icon is drawn in the button's text colour, and how
 * much shows the bar through it, from a screenshot of the icon's box.
 */
async function iconInk(page: Page, button: ReturnType<typeof privacyAction>): Promise<{ ink: number; clear: number }> {
  const icon = button.locator('.icon');
  // The picture is handed back to the page as base64, where the browser's own decoder and a canvas
  // turn it into pixels; the test then needs no image library.
  const shot = (await icon.screenshot({ animations: 'disabled' })).toString('base64');
  const colour = await button.evaluate((b) => getComputedStyle(b).color);
  return page.evaluate(async ([png, colour]) => {
    const image = new Image();
    image.src = `data:image/png;base64,${png}`;
    await image.decode();
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    context.drawImage(image, 0, 0);
    const { data } = context.getImageData(0, 0, image.width, image.height);
    // The bar's colour is fixed here, while the icon's is read from the button. If the theme's
    // surface colour changes, this must change with it or `clear` falls to about zero.
    const bar = [254, 247, 255];
    // Takes the numbers out of the computed colour: `rgb(73, 69, 79)` becomes 73, 69 and 79, in
    // the order of the pixel's channels.
    const ink = (colour.match(/\d+/g) ?? []).map(Number);
    // Each channel may be off by up to 8, so 246 still passes for 254. Blended pixels along an
    // outline's edge can match neither colour, which is why the two shares need not add up to 1.
    const near = (i: number, rgb: number[]) => rgb.every((v, k) => Math.abs((data[i + k] ?? 0) - v) <= 8);
    let inked = 0;
    let clear = 0;
    // Four bytes make one pixel, hence the step of 4 here and the division by 4 below. The `else`
    // keeps a pixel from being counted twice.
    for (let i = 0; i < data.length; i += 4) {
      if (near(i, ink)) inked++;
      else if (near(i, bar)) clear++;
    }
    const all = data.length / 4;
    return { ink: inked / all, clear: clear / all };
  }, [shot, colour] as const);
}

describe('privacy action', () => {
  test('the bar\'s icons are drawn as their outlines, in the button\'s colour, with the bar showing around them', async () => {
    await using phone = await launch();
    const { page } = phone;
    await openApp(page, app);
    const privacy = await iconInk(page, privacyAction(page));
    await openPolicy(page);
    const back = await iconInk(page, backControl(page));
    // The shield fills about half of its box, the arrow under a tenth.
    for (const [name, { ink, clear }] of [['privacy', privacy], ['back', back]] as const) {
      // Bounded on both sides: an icon that was not drawn gives a share near 0, and a box filled
      // solid with the colour gives one near 1.
      assert.ok(ink > 0.04 && ink < 0.7, `${name}: ${(ink * 100).toFixed(0)} % of the icon's box is in its colour`);
      assert.ok(clear > 0.2, `${name}: ${(clear * 100).toFixed(0)} % of the icon's box shows the bar`);
    }
  });

  test('a long press shows the tooltip "Privacy Policy" and opens nothing; hover shows it too', async () => {
    await using phone = await launch();
    const { page, context } = phone;
    await openApp(page, app);
    const button = page.getByRole('button', { name: 'Privacy Policy' });
    assert.equal(await button.count(), 1);
    const tooltip = page.locator('.tooltip', { hasText: 'Privacy Policy' });
    assert.equal(await tooltip.isVisible(), false);

    const box = await privacyAction(page).boundingBox();
    assert.ok(box);
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // Start and end of the touch are sent as separate events, because the tooltip has to be looked
    // at while the finger is still down.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [centre] });
    await page.waitForTimeout(800);
    assert.equal(await tooltip.isVisible(), true);
    const tip = await tooltip.boundingBox();
    assert.ok(tip && tip.x >= 0 && tip.x + tip.width <= 412 && tip.y >= 56, `tooltip on screen below the button: ${JSON.stringify(tip)}`);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Leaves time for a push, had the release been taken for a tap; reading the stack at once
    // could miss it.
    await page.waitForTimeout(400);
    assert.deepEqual((await stackState(page)).titles, ['Quillmere'], 'a long press is not a tap');
    await tooltip.waitFor({ state: 'hidden', timeout: 3000 });

    await page.mouse.move(centre.x, centre.y);
    await tooltip.waitFor({ state: 'visible', timeout: 2000 });
    await page.mouse.move(200, 400);
    await tooltip.waitFor({ state: 'hidden', timeout: 2000 });
  });

  test('pressing it pushes the policy page with a transition, and back pops it', async () => {
    await using phone = await launch();
    const { page } = phone;
    await openApp(page, app);
    // The policy is made ready out of sight once the app is idle: loaded,
    // in a page that is no page of the stack, shows nothing and takes nothing.
    const ready = await readyFrame(page);
    assert.equal(ready.url(), `${app.pageOrigins.privacyPolicy}${POLICY}`);
    // A property set on the window lives as long as its document. Finding it after the push proves
    // that this very document is shown, and missing it after the pop proves that the next one is
    // new.
    await ready.evaluate(() => Object.assign(window, { madeReady: true }));
    assert.deepEqual(await page.evaluate(() => {
      const ready = document.querySelector<HTMLElement>('#app > section.page-ready') as HTMLElement;
      const view = (ready.querySelector('iframe') as HTMLElement).getBoundingClientRect();
      return {
        last: ready === document.querySelector('#app > :last-child'),
        inert: ready.inert,
        opacity: getComputedStyle(ready).opacity,
        hit: document.elementFromPoint(view.x + view.width / 2, view.y + view.height / 2)?.closest('section')?.className,
      };
    }), { last: true, inert: true, opacity: '0', hit: 'page' });
    assert.equal(await page.getByRole('button', { name: 'Back' }).count(), 0, 'nothing of it is in the accessibility tree');
    assert.deepEqual(await stackState(page), { titles: ['Quillmere'], frames: 1, covered: [false] });
    // Taken once the ready policy has loaded. The push shows that document without another load,
    // so the one load added by the end belongs to the policy made ready after the pop.
    const before = loads(POLICY);

    await slowMotion(phone);
    await touch(page, privacyAction(page));
    // Read straight after the touch, while the slowed slide is still running; had no second page
    // been pushed, the value would be undefined and the check would fail.
    assert.ok(await page.evaluate(() => document.querySelector('#app > section.page:nth-child(2)')?.getAnimations().length), 'the push is animated');
    const policy = await pageViewFrame(page, 1);
    assert.equal(await policy.evaluate(() => (window as { madeReady?: boolean }).madeReady), true, 'the push shows the document made ready');
    assert.equal(await policy.locator('h1').textContent(), 'Privacy Policy');
    await settled(page);
    assert.deepEqual(await stackState(page), { titles: ['Quillmere', 'Privacy Policy'], frames: 2, covered: [true, false] });
    assert.equal(await page.locator('#app > section.page-ready').count(), 0, 'nothing else is made ready while it shows');
    const back = page.getByRole('button', { name: 'Back' });
    assert.equal(await back.count(), 1);
    assert.equal(await page.locator('section.page:nth-child(2) .actions button').count(), 0, 'no actions on the policy page');
    await back.tap();
    await settled(page);
    assert.deepEqual(await stackState(page), { titles: ['Quillmere'], frames: 1, covered: [false] });
    // Its frame is gone; once the pop has ended a fresh one is made ready.
    const fresh = await readyFrame(page);
    assert.notEqual(fresh, policy);
    assert.equal(await fresh.evaluate(() => (window as { madeReady?: boolean }).madeReady), undefined);
    assert.ok(policy.isDetached(), 'the shown policy\'s frame is destroyed');
    assert.equal(loads(POLICY), before + 1);
  });

  test('the push and the pop fade through: one page shows at a time, never the two blended', async () => {
    await using phone = await launch();
    const { page } = phone;
    await openApp(page, app);
    await slowMotion(phone);
    // Each page's opacity along its slide, the slides held at each point in turn, then let go.
    // A pop's slides begin a task or two after the click (its history step comes first).
    const opacities = async (): Promise<[number, number][]> => {
      // Both pages must have an animation before anything is measured. Ahead of a pop's slides two
      // pages are already there but at rest, so counting pages would not be enough.
      await page.waitForFunction(() => [...document.querySelectorAll('#app > section.page')].every((p) => p.getAnimations().length > 0));
      return page.evaluate(() => {
        const pages = [...document.querySelectorAll<HTMLElement>('#app > section.page')];
        const slides = pages.map((p) => p.getAnimations()[0]);
        if (slides.some((a) => !a)) throw new Error('a page is not sliding');
        const length = Number(slides[0]?.effect?.getComputedTiming().duration);
        const seen: [number, number][] = [];
        // Samples 21 points, 5 % apart. For a slide of 300 ms, k = 10 sets both to 150 ms and k =
        // 20 to 299.99 ms. Setting the time by hand makes the readings independent of how fast the
        // machine draws.
        for (let k = 0; k <= 20; k++) {
          for (const a of slides) {
            a?.pause();
            // Its last moment, not its end, where the slide is over and no longer applies.
            if (a) a.currentTime = Math.min((length * k) / 20, length - 0.01);
          }
          seen.push(pages.map((p) => Number(getComputedStyle(p).opacity)) as [number, number]);
        }
        // Paused slides would never end by themselves, and the wait for the pages to settle that
        // follows relies on their ending.
        for (const a of slides) a?.finish();
        return seen;
      });
    };
    // `coming` is the index of the arriving page: 1 for a push, 0 for a pop, so `1 - coming` is
    // the one that leaves. A smaller opacity of 0 at every sample means that one of the two was
    // fully transparent each time. The end is compared with 0.99 because the last sample lies just
    // before the slide's end.
    const check = (seen: [number, number][], coming: 0 | 1): void => {
      for (const [k, pair] of seen.entries()) assert.equal(Math.min(...pair), 0, `both pages show ${k * 5} % into the slide: ${pair.join(', ')}`);
      assert.equal(seen[0]?.[1 - coming], 1, 'the page that goes shows at the start');
      assert.ok((seen[seen.length - 1]?.[coming] ?? 0) > 0.99, 'the page that comes shows at the end');
    };
    await touch(page, privacyAction(page));
    check(await opacities(), 1);
    await settled(page);
    await backControl(page).tap();
    check(await opacities(), 0);
    await settled(page);
    assert.deepEqual((await stackState(page)).titles, ['Quillmere']);
  });

  test('with reduced motion the pages change at once', async () => {
    await using phone = await launch({ reducedMotion: 'reduce' });
    const { page } = phone;
    await openApp(page, app);
    await touch(page, privacyAction(page));
    // No wait stands between the touch and these checks, as the point is that the push needs no
    // time at all.
    assert.equal(await page.evaluate(() => document.getAnimations().length), 0);
    assert.deepEqual((await stackState(page)).titles, ['Quillmere', 'Privacy Policy']);
    await touch(page, backControl(page));
    // The pop still needs a wait even without motion, because its history step is finished only
    // after the press has returned.
    await page.waitForFunction(() => document.querySelectorAll('section.page').length === 1);
    assert.equal(await page.evaluate(() => document.getAnimations().length), 0);
  });

  test('every opening loads the policy afresh, at the top', async () => {
    await using phone = await launch();
    const { page } = phone;
    await openApp(page, app);
    // Waiting here puts the first ready policy's load into `before`. The first opening then adds
    // none, and the single load counted at the end is that of the document shown by the second
    // opening.
    await readyFrame(page);
    const before = loads(POLICY);
    await touch(page, privacyAction(page));
    const first = await pageViewFrame(page, 1);
    // Scrolled away from the top so that the check on the second opening means something: a reused
    // document would still be at this offset.
    await first.evaluate(() => window.scrollTo(0, 600));
    assert.ok(await first.evaluate(() => scrollY) > 0, 'the policy is long enough to scroll');
    await settled(page);
    await touch(page, backControl(page));
    await settled(page);
    // Made ready anew once the pop has ended, and shown by the next press.
    await readyFrame(page);
    await touch(page, privacyAction(page));
    const second = await pageViewFrame(page, 1);
    assert.notEqual(second, first);
    assert.equal(await second.evaluate(() => scrollY), 0);
    assert.equal(loads(POLICY), before + 1);
  });

  test('the game is as it was left: same document, kept running at its size while covered', async () => {
    await using phone = await launch();
    const { page } = phone;
    await openApp(page, app);
    const gameLoads = loads(GAME);
    const before = await gameState(page);
    await touch(page, privacyAction(page));
    await settled(page);
    const covered = await gameState(page);
    // Both readings are taken while the game is covered. Growth between them can only come from
    // that time, whereas a reading from before the push would also count the slide.
    await page.waitForTimeout(300);
    const stillCovered = await gameState(page);
    await touch(page, backControl(page));
    await settled(page);
    const after = await gameState(page);
    assert.equal(covered.id, before.id);
    assert.equal(covered.size, before.size, 'covered at its full size');
    assert.ok(stillCovered.count > covered.count, 'kept running while covered');
    assert.equal(after.id, before.id);
    assert.ok(after.count > stillCovered.count);
    assert.equal(loads(GAME), gameLoads, 'never reloaded');
  });
});

describe('back', () => {
  test('Android: system back pops the policy; at the root it leaves the app and never steps the game\'s history', async () => {
    await using phone = await launch();
    const { page, context } = phone;
    // Installed before the app is opened, so that the bridge is there when the shell starts up.
    await installAndroidBridge(context, app);
    const game = await openApp(page, app);
    // Gives the game a history entry of its own. A back at the root that stepped the browser's
    // history could undo it, and `hash` would then be empty.
    await game.click('#in-page');
    assert.equal(await game.evaluate(() => location.hash), '#section');
    const before = await gameState(page);
    await touch(page, privacyAction(page));
    await pageViewFrame(page, 1);
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await settled(page);
    assert.deepEqual((await stackState(page)).titles, ['Quillmere']);
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    // Nothing moves at the root that could be waited for, so a fixed pause gives a wrong history
    // step time to show.
    await page.waitForTimeout(200);
    const after = await gameState(page);
    assert.equal(after.id, before.id);
    assert.equal(after.hash, '#section', 'the game\'s own history was not stepped');
    // The whole conversation in order: the listener is added, the handler is off at the root, on
    // with the policy open, and off again after the pop; the second back then minimizes the app. A
    // switch sent twice or left out would change this list.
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
    const before = await gameState(page);
    await touch(page, privacyAction(page));
    await pageViewFrame(page, 1);
    await page.goBack();
    await settled(page);
    // The stack is read in full here, so a page popped from view whose frame stayed behind would
    // fail too.
    assert.deepEqual(await stackState(page), { titles: ['Quillmere'], frames: 1, covered: [false] });
    assert.equal((await gameState(page)).id, before.id);
    assert.equal(page.url(), app.shellUrl);
  });

  test('browser: the back control pops even after the policy page navigated itself', async () => {
    await using phone = await launch();
    const { page } = phone;
    await openApp(page, app);
    await touch(page, privacyAction(page));
    const policy = await pageViewFrame(page, 1);
    // Each new hash can add an entry to the history that the tab's frames share. A single step
    // back would then only undo a hash inside the policy, so the control has to get past these
    // entries as well.
    await policy.evaluate(() => { location.hash = 'contact'; });
    await policy.evaluate(() => { location.hash = 'elsewhere'; });
    await settled(page);
    await touch(page, backControl(page));
    await settled(page);
    assert.deepEqual((await stackState(page)).titles, ['Quillmere']);
  });
});

describe('the stack stays consistent whatever the user does', () => {
  function mix(seed: number, length: number, steps: readonly Press[]): Press[] {
    // The seed fixes the sequence, so a failing mix can be run again press for press. With three
    // steps, a draw of 0.5 gives floor(1.5) = 1, the second step; draws must stay below 1 to keep
    // the index in range.
    const next = seededRandom(seed);
    return Array.from({ length }, () => steps[Math.floor(next() * steps.length)] as Press);
  }

  // An empty `titles` means that the outcome is not laid down: the mixed cases may end with either
  // one or two pages and are held only to the consistency checks below.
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
      const before = await gameState(page);
      // No settling between the presses, so that later ones can land in the middle of a
      // transition.
      for (const step of c.steps) await press(page, step);
      // The effect of a last back may start only after its press has returned. Asking at once
      // whether the pages are settled could find them still at rest from before.
      await page.waitForTimeout(100);
      await settled(page);
      const state = await stackState(page);
      if (c.titles.length) assert.deepEqual(state.titles, c.titles);
      const depth = state.titles.length;
      assert.ok(depth === 1 || depth === 2, `one or two pages, not ${depth}`);
      // The expected titles are cut to the depth found: depth 1 gives only the game, depth 2 both.
      // This also catches two pages in the wrong order or the same page twice.
      assert.deepEqual(state.titles, ['Quillmere', 'Privacy Policy'].slice(0, depth));
      assert.equal(state.frames, depth, 'exactly one frame per page');
      assert.deepEqual(state.covered, depth === 2 ? [true, false] : [false]);
      assert.equal((await gameState(page)).id, before.id, 'the game was never reloaded');
      assert.equal(page.url(), app.shellUrl, 'the app was not left');
      if (c.android) {
        // The native back handler must be on exactly while there is a page to pop, so its last
        // switch has to agree with the depth found.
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
      await readyFrame(page);
      // Press and back happen in one script, with no frame drawn between them. Sent as two calls
      // from the test, the slide could draw before the back arrived.
      const seen = await page.evaluate(async (back) => {
        const pages = () => [...document.querySelectorAll<HTMLElement>('#app > section.page')];
        (document.querySelector('[data-action="privacy-policy"]') as HTMLElement).click();
        // Counted right after the click in the same script, which shows that the push puts its
        // page into the document at once.
        const pushed = pages().length;
        if (back === 'system back') document.dispatchEvent(new Event('backbutton'));
        else (pages().at(-1)?.querySelector('[data-action="back"]') as HTMLElement).click();
        // What each frame shows from then on: the game's opacity, and the most of any other page.
        const frames: [number, number][] = [];
        const start = performance.now();
        while (performance.now() - start < 400) {
          await new Promise(requestAnimationFrame);
          // The first page is the game, and the rest count by the most visible one. With no other
          // page left the maximum is 0, while a missing game reads as 0 and fails the check for 1.
          const [game, ...others] = pages().map((p) => Number(getComputedStyle(p).opacity));
          frames.push([game ?? 0, Math.max(0, ...others)]);
        }
        return { pushed, frames };
      }, back);
      assert.equal(seen.pushed, 2, 'the tap pushed the policy');
      assert.deepEqual(seen.frames.filter(([game, other]) => game !== 1 || other !== 0), [], 'every frame shows the game alone');
      await settled(page);
      assert.deepEqual(await stackState(page), { titles: ['Quillmere'], frames: 1, covered: [false] });
      // The game was made inert when it was covered; leaving it so after this quick return would
      // show it but keep it from taking touches.
      assert.equal(await page.evaluate(() => document.querySelector<HTMLElement>('#app > section.page')?.inert), false);
      assert.equal(await lastBackSwitch(page), 'App.toggleBackButtonHandler {"enabled":false}');
    });
  }

  test('a press before the shell has started is not lost; the policy, not made ready yet, joins its page once the slide is under way', async () => {
    await using phone = await launch();
    const { page } = phone;
    // Opens the app with its shell held back and returns the function that lets it start, so the
    // press below falls before the start.
    const start = await openAppHeld(page, app);
    await slowMotion(phone);
    // How the pushed page's slide stood when its frame joined it.
    await page.evaluate(() => {
      const w = window as unknown as { __joined: string | null };
      w.__joined = null;
      const home = document.querySelector('#app > section.page');
      // Set up before the press, since the frame may join at any moment after the start. Reading
      // the slide inside the callback catches its state as the frame arrives, which a later call
      // from the test would miss.
      new MutationObserver((records, observer) => {
        const added = records.flatMap((r) => [...r.addedNodes]).filter((n): n is Element => n instanceof Element);
        // The frame may be added by itself or inside a larger piece, so both the node and what it
        // holds are looked at. A frame that joins the home page is passed over below.
        const frame = added.find((n) => n.matches('iframe') || n.querySelector('iframe'));
        const pushed = frame?.closest('section');
        if (!pushed || pushed === home) return;
        const slide = pushed.getAnimations()[0];
        // Puts class, play state and progress into one string. A time above 0 means the slide has
        // already advanced, so a frame that joined with the push itself would read `not moved`.
        w.__joined = slide ? `${pushed.className} ${slide.playState} ${Number(slide.currentTime) > 0 ? 'moved' : 'not moved'}` : 'no slide';
        observer.disconnect();
      }).observe(document.getElementById('app') as HTMLElement, { childList: true, subtree: true });
    });
    await touch(page, privacyAction(page));
    assert.deepEqual((await stackState(page)).titles, ['Quillmere'], 'not started yet');
    // Delivered once the shell has started, before its first idle period.
    await start();
    await page.waitForFunction(() => (window as unknown as { __joined: string | null }).__joined !== null);
    assert.equal(await page.evaluate(() => (window as unknown as { __joined: string }).__joined), 'page can-pop running moved',
      'the policy\'s frame joins the page, and starts loading, once its slide is under way, and before it ends');
    assert.equal((await pageViewFrame(page, 1)).url(), `${app.pageOrigins.privacyPolicy}${POLICY}`);
    await settled(page);
    assert.deepEqual(await stackState(page), { titles: ['Quillmere', 'Privacy Policy'], frames: 2, covered: [true, false] });
  });

  test('50 open and close cycles leave one frame per page and the first game document', async () => {
    await using phone = await launch();
    const { page } = phone;
    await openApp(page, app);
    const before = await gameState(page);
    const gameLoads = loads(GAME);
    for (let i = 0; i < 50; i += 1) {
      await touch(page, privacyAction(page));
      // The pushed page being there is not enough: it must also have stopped being inert, or the
      // touch on its back control would have no effect.
      await page.waitForFunction(() => document.querySelectorAll('section.page').length === 2 && !document.querySelector('section.page:last-child')?.hasAttribute('inert'));
      // Where the back control is once the page holds still: a touch on a
      // button still sliding in can land beside it.
      await settled(page);
      await touch(page, backControl(page));
      // Waits for the history to be back at depth 1 but not for the pop's slide to end, so the
      // next opening may come while the page is still leaving.
      await page.waitForFunction(() => history.state?.quillmereDepth === 1);
    }
    await settled(page);
    assert.deepEqual(await stackState(page), { titles: ['Quillmere'], frames: 1, covered: [false] });
    assert.equal((await gameState(page)).id, before.id);
    assert.equal(loads(GAME), gameLoads);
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
    // The game's frame can be there before the shell has finished starting, so the stack is read
    // only after both waits.
    await started(page);
    assert.deepEqual((await stackState(page)).titles, ['Quillmere']);
    // Reaching the blank page with a single step shows that the reload left no entry of the app
    // behind the current one.
    await page.evaluate(() => history.back());
    await page.waitForURL('about:blank');
  });

  test('forward after closing the policy opens it again', async () => {
    await using phone = await launch();
    const { page } = phone;
    await openApp(page, app);
    await openPolicy(page);
    await touch(page, backControl(page));
    await settled(page);
    // Closing the policy stepped back in the history, so its entry is still ahead. Going forward
    // must rebuild the page from that entry, without any press on the button.
    await page.evaluate(() => history.forward());
    await page.waitForFunction(() => document.querySelectorAll('#app > section.page').length === 2);
    await pageViewFrame(page, 1);
    await settled(page);
    assert.deepEqual(await stackState(page), { titles: ['Quillmere', 'Privacy Policy'], frames: 2, covered: [true, false] });
    // A page opened by going forward must pop in the same way as one opened by a press.
    await page.goBack();
    await settled(page);
    assert.deepEqual((await stackState(page)).titles, ['Quillmere']);
    assert.equal(page.url(), app.shellUrl);
  });
});

describe('the policy page', () => {
  test('its e-mail address goes to the system\'s mail handler on a tap, and the policy stays as it was', async () => {
    await using phone = await launch();
    const { page } = phone;
    const launched: string[] = [];
    // The browser reports the hand-over to another program as a console message, which is the only
    // sign of it that the test can read.
    page.on('console', (message) => {
      if (message.text().startsWith('Launched external handler')) launched.push(message.text());
    });
    await openApp(page, app);
    const policy = await openPolicy(page);
    // A mark on the window would be lost if the tap navigated or reloaded the policy, so finding
    // it afterwards shows that the document stayed.
    await policy.evaluate(() => { (window as unknown as { mark: string }).mark = 'the first document'; });
    assert.deepEqual(launched, [], 'nothing launched before the tap');
    // The wait is set up before the tap and awaited after it, so a message that comes at once is
    // not missed.
    const handed = page.waitForEvent('console', (m) => m.text().startsWith('Launched external handler'));
    await policy.locator('a[href^="mailto:"]').tap();
    assert.match((await handed).text(), /mailto:/);
    assert.equal(await policy.evaluate(() => (window as unknown as { mark?: string }).mark), 'the first document');
    assert.equal(policy.url(), `${app.pageOrigins.privacyPolicy}${POLICY}`);
  });

  test('a page gets geolocation and none of the powerful features the settings do not grant', async () => {
    await using phone = await launch();
    const { page } = phone;
    const game = await openApp(page, app);
    const features = await game.evaluate(() => ({
      allowed: (document as unknown as { featurePolicy: { allowedFeatures(): string[] } }).featurePolicy.allowedFeatures(),
      pictureInPicture: document.pictureInPictureEnabled,
      fullscreen: document.fullscreenEnabled,
    }));
    assert.ok(features.allowed.includes('geolocation'));
    // Each name is checked by its absence from the list, so a name added here must be spelled
    // exactly as the browser lists it.
    for (const feature of ['picture-in-picture', 'fullscreen', 'autoplay', 'camera', 'microphone', 'display-capture', 'payment',
      'usb', 'serial', 'hid', 'midi', 'storage-access', 'browsing-topics', 'private-state-token-issuance', 'screen-wake-lock',
      'focus-without-user-activation']) {
      assert.ok(!features.allowed.includes(feature), `${feature} is withheld`);
    }
    assert.deepEqual([features.pictureInPicture, features.fullscreen], [false, false]);
  });
});

describe('tooltips never bleed', () => {
  test('a tap just after a long press opens the policy with no tooltip of the game drawn over it', async () => {
    await using phone = await launch();
    const { page, context } = phone;
    await openApp(page, app);
    const box = await privacyAction(page).boundingBox();
    assert.ok(box);
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const cdp = await context.newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [centre] });
    // Looks in the first page only. The tooltip must belong to the game, which stays in the
    // document under the policy.
    const tip = page.locator('#app > section.page').first().locator('.tooltip');
    await tip.waitFor({ state: 'visible' });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // The tap follows the release directly, while the tooltip may still be on its way out; a pause
    // here would let it vanish and leave nothing to test.
    await touch(page, privacyAction(page));
    await page.waitForFunction(() => document.querySelectorAll('#app > section.page').length === 2);
    assert.equal(await page.locator('.tooltip-shown').count(), 0, 'the push hid it');
    // A tooltip that is already gone has no box, and a failed lookup is treated the same. Null
    // then passes the next check, since nothing can be drawn over the policy.
    const tipBox = await tip.boundingBox({ timeout: 1000 }).catch(() => null);
    const onTop = await page.evaluate((b) => b === null
      || document.elementFromPoint(b.x + b.width / 2, b.y + b.height / 2)?.closest('#app > section.page:last-child') !== null, tipBox);
    assert.equal(onTop, true, 'what is drawn where the tooltip was is the policy page');
    await settled(page);
    assert.equal(await tip.isVisible(), false);
  });
});
