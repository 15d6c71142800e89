/**
 * A pushed page lives exactly as long as it is on the stack: nothing of the
 * policy exists or is asked for before its push, whatever the user does
 * short of pressing; the push makes its frame and loads it; the pop takes it
 * away, and nothing of it is left or comes back by itself; each opening is a
 * new document. Presses in any order and at any speed leave nothing
 * unhandled in the shell.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  type App, backControl, installAndroidBridge, launch, openApp, pageViewFrame, POLICY_PAGE, press, type Press, privacyAction, recordShellLogs,
  seededRandom, settled, shellLogs, slowMotion, stackState, startCounterApp, touch,
} from './harness.ts';

let app: App;
before(async () => {
  app = await startCounterApp();
});
after(() => app.close());

/** Every request of the browser to the policy's origin, from now on. */
function policyRequests(phone: { context: import('playwright-core').BrowserContext }): string[] {
  const asked: string[] = [];
  phone.context.on('request', (request) => {
    if (request.url().startsWith(`${app.pageOrigins.privacyPolicy}/`)) asked.push(new URL(request.url()).pathname);
  });
  return asked;
}

/** Once the shell's page has loaded, three idle periods: when any work put off until the app is idle would have run. */
async function idleAfterLoad(page: Page): Promise<void> {
  await page.evaluate(async () => {
    if (document.readyState !== 'complete') await new Promise((done) => addEventListener('load', done, { once: true }));
    for (let i = 0; i < 3; i += 1) await new Promise<void>((done) => requestIdleCallback(() => done(), { timeout: 2000 }));
  });
}

/** Nothing of the policy in the shell: one page, one frame (the game's), no mention of the policy's file. */
async function onlyTheGame(page: Page): Promise<void> {
  assert.deepEqual(await stackState(page), { titles: ['Quillmere'], frames: 1, covered: [false] });
  assert.equal(await page.locator('#app > *').count(), 1, 'no page but the game\'s');
  assert.equal(page.frames().length, 2, 'no frame but the shell\'s and the game\'s');
  assert.equal(await page.evaluate(() => document.body.innerHTML.includes('privacy_policy')), false);
}

describe('the policy\'s page lives exactly as long as it is on the stack', () => {
  test('nothing of it is made, framed or asked for before its push: not at start, when idle, on hover, on a touch held or on keyboard focus', async () => {
    await using phone = await launch();
    const { page, context } = phone;
    const asked = policyRequests(phone);
    await openApp(page, app);
    await idleAfterLoad(page);
    const tip = page.locator('#app > section.page').first().locator('.tooltip');
    const box = await privacyAction(page).boundingBox();
    assert.ok(box);
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // Each one handled: its tooltip shows.
    await page.mouse.move(centre.x, centre.y);
    await tip.waitFor({ state: 'visible' });
    await page.mouse.move(200, 600);
    await tip.waitFor({ state: 'hidden' });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [centre] });
    await tip.waitFor({ state: 'visible' });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
    await page.keyboard.press('Tab');
    await tip.waitFor({ state: 'visible' });
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), 'Privacy Policy');
    await idleAfterLoad(page);
    assert.deepEqual(asked, []);
    await onlyTheGame(page);
  });

  test('its push makes its frame once the page has slid in, and loads it; its pop takes the page away, and nothing of it comes back', async () => {
    await using phone = await launch();
    const { page } = phone;
    const asked = policyRequests(phone);
    await openApp(page, app);
    await slowMotion(phone);
    await touch(page, privacyAction(page));
    const sliding = await page.evaluate(() => ({
      pages: document.querySelectorAll('#app > section.page').length,
      frames: document.querySelectorAll('iframe').length,
      sliding: document.getAnimations().length > 0,
    }));
    assert.deepEqual(sliding, { pages: 2, frames: 1, sliding: true }, 'the page slides in; its frame is not made yet');
    assert.deepEqual(asked, []);
    const policy = await pageViewFrame(page, 1);
    assert.equal(await policy.locator('h1').textContent(), 'Privacy Policy');
    assert.deepEqual(asked, [POLICY_PAGE]);
    await settled(page);
    await touch(page, backControl(page));
    await settled(page);
    assert.ok(policy.isDetached(), 'its frame is destroyed');
    await idleAfterLoad(page);
    await onlyTheGame(page);
    assert.deepEqual(asked, [POLICY_PAGE], 'nothing asked for after the pop');
  });

  test('every opening loads the policy afresh, at the top', async () => {
    await using phone = await launch();
    const { page } = phone;
    const asked = policyRequests(phone);
    await openApp(page, app);
    await touch(page, privacyAction(page));
    const first = await pageViewFrame(page, 1);
    await first.evaluate(() => {
      window.scrollTo(0, 600);
      (window as unknown as { visit: string }).visit = 'the first';
    });
    assert.ok(await first.evaluate(() => scrollY) > 0, 'the policy is long enough to scroll');
    await settled(page);
    await touch(page, backControl(page));
    await settled(page);
    await touch(page, privacyAction(page));
    const second = await pageViewFrame(page, 1);
    assert.notEqual(second, first);
    assert.deepEqual(await second.evaluate(() => [scrollY, (window as unknown as { visit?: string }).visit ?? null]), [0, null]);
    assert.deepEqual(asked, [POLICY_PAGE, POLICY_PAGE]);
  });
});

describe('presses in any order and at any speed leave nothing unhandled in the shell', () => {
  const mix = (seed: number, steps: readonly Press[]): Press[] => {
    const next = seededRandom(seed);
    return Array.from({ length: 16 }, () => steps[Math.floor(next() * steps.length)] as Press);
  };
  const cases: { name: string; android: boolean; inOneTask?: Press[]; steps?: Press[] }[] = [
    { name: 'back in the same moment as the tap (Android)', android: true, inOneTask: ['tap', 'system back'] },
    { name: 'the back control in the same moment as the tap (browser)', android: false, inOneTask: ['tap', 'back control'] },
    { name: 'two taps and a back in the same moment (browser)', android: false, inOneTask: ['tap', 'tap', 'back control'] },
    { name: 'fast mixed presses (Android)', android: true, steps: mix(3, ['tap', 'back control', 'system back']) },
    { name: 'fast mixed presses (browser)', android: false, steps: mix(5, ['tap', 'back control', 'browser back']) },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      await using phone = await launch();
      const { page, context } = phone;
      await recordShellLogs(context, app);
      if (c.android) await installAndroidBridge(context, app);
      await openApp(page, app);
      if (c.inOneTask) {
        await page.evaluate((steps) => {
          const top = () => [...document.querySelectorAll<HTMLElement>('#app > section.page')].at(-1) as HTMLElement;
          for (const step of steps) {
            if (step === 'tap') (document.querySelector('[data-action="privacy-policy"]') as HTMLElement).click();
            else if (step === 'system back') document.dispatchEvent(new Event('backbutton'));
            else top().querySelector<HTMLElement>('[data-action="back"]')?.click();
          }
        }, c.inOneTask);
      }
      for (const step of c.steps ?? []) await press(page, step);
      await settled(page);
      // Any rejection left unhandled is reported by the time the page has idled.
      await idleAfterLoad(page);
      assert.deepEqual(await shellLogs(page), []);
      const depth = (await stackState(page)).titles.length;
      assert.equal((await stackState(page)).frames, depth, 'one frame per page');
    });
  }
});
