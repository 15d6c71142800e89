/**
 * The privacy action and the page it opens: the action's icon and tooltip,
 * the push and the pop with their slides, the game kept as it was beneath,
 * the policy page's own links and features.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  type App, backControl, counterState, GAME_PAGE, launch, loadsOf, openApp, openPolicy, pageViewFrame, POLICY_PAGE, privacyAction, settled,
  slowMotion, stackState, startCounterApp, touch,
} from './harness.ts';

let app: App;
// One app server serves all tests of the file, while each test launches its own phone, so pages
// and history start fresh but the server's load counts carry over from test to test.
before(async () => {
  app = await startCounterApp();
});
after(() => app.close());

/**
 * How much of `button`'s icon is drawn in the button's text colour, and how
 * much shows the bar through it, from a screenshot of the icon's box.
 */
async function iconInk(page: Page, button: ReturnType<typeof privacyAction>): Promise<{ ink: number; clear: number }> {
  const icon = button.locator('.icon');
  // Taken as PNG bytes and sent on as base64, because an argument of evaluate must be
  // serialisable; the page then decodes it with the browser's own image and canvas code.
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
    // The bar's colour is fixed here, unlike the ink, which is read from the button. Changing the
    // bar's colour needs a change here too, or no pixel counts as clear.
    const bar = [254, 247, 255];
    // Takes the digit runs of the computed colour: "rgb(29, 27, 32)" becomes [29, 27, 32]. It
    // relies on an opaque colour, since an alpha part would add entries that are then compared
    // too.
    const ink = (colour.match(/\d+/g) ?? []).map(Number);
    // Allows each channel to be off by up to 8, so for a bar red of 254 a pixel's 246 matches and
    // 245 does not. Blended pixels on the icon's edges may match neither colour, so the two shares
    // need not add up to 1.
    const near = (i: number, rgb: number[]) => rgb.every((v, k) => Math.abs((data[i + k] ?? 0) - v) <= 8);
    let inked = 0;
    let clear = 0;
    // Each pixel takes four bytes, RGBA. The colours compared have three entries, so alpha is left
    // out.
    for (let i = 0; i < data.length; i += 4) {
      if (near(i, ink)) inked++;
      else if (near(i, bar)) clear++;
    }
    // Bytes to pixels: a 24 x 24 shot has 2304 bytes, which is 576 pixels.
    const all = data.length / 4;
    return { ink: inked / all, clear: clear / all };
  }, [shot, colour] as const);
}

describe('privacy action', () => {
  test('the bar\'s icons are drawn as their outlines, in the button\'s colour, with the bar showing around them', async () => {
    await using phone = await launch();
    const { page } = phone;
    await openApp(page, app);
    // Measured before the policy is pushed, while the game's page and its bar are still on top.
    const privacy = await iconInk(page, privacyAction(page));
    await openPolicy(page);
    const back = await iconInk(page, backControl(page));
    // The shield fills about half of its box, the arrow under a tenth.
    for (const [name, { ink, clear }] of [['privacy', privacy], ['back', back]] as const) {
      // The upper bound fails an icon drawn as a solid box of colour, the lower one an icon that
      // is not drawn at all.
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
    // Raw touch events, because a Playwright tap presses and releases in one go, and here the
    // finger has to stay down until the tooltip shows.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [centre] });
    await tooltip.waitFor({ state: 'visible' });
    const tip = await tooltip.boundingBox();
    // The right edge must stay within 412 px: a tooltip 100 px wide passes at x = 300 (400) and
    // fails at x = 320 (420).
    assert.ok(tip && tip.x >= 0 && tip.x + tip.width <= 412 && tip.y >= 56, `tooltip on screen below the button: ${JSON.stringify(tip)}`);
    // Whatever the release brings (pointerup, then a click if the engine
    // makes one) has been handled two frames after the pointerup.
    await page.evaluate(() => {
      // Set up before the touch is released, so the pointerup cannot be missed. The promise is
      // parked on window and not returned, since evaluate would wait for a returned promise and
      // the release below would never be sent. Capturing on window hears the event before handlers
      // further down can stop it.
      (window as unknown as { released: Promise<void> }).released = new Promise((done) => addEventListener('pointerup',
        () => requestAnimationFrame(() => requestAnimationFrame(() => done())), { capture: true, once: true }));
    });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Here the promise is returned, so evaluate waits until the two frames have passed; checking
    // the stack earlier could miss a push caused by the release.
    await page.evaluate(() => (window as unknown as { released: Promise<void> }).released);
    assert.deepEqual((await stackState(page)).titles, ['Quillmere'], 'a long press is not a tap');
    await tooltip.waitFor({ state: 'hidden', timeout: 3000 });

    await page.mouse.move(centre.x, centre.y);
    await tooltip.waitFor({ state: 'visible', timeout: 2000 });
    await page.mouse.move(200, 400);
    await tooltip.waitFor({ state: 'hidden', timeout: 2000 });
  });

});

describe('the push and the pop', () => {
  test('pressing it pushes the policy page with a transition, and back pops it', async () => {
    await using phone = await launch();
    const { page } = phone;
    await openApp(page, app);
    // Comes before the touch, so that the slide is still running when the page is asked for its
    // animations.
    await slowMotion(phone);
    await touch(page, privacyAction(page));
    assert.ok(await page.evaluate(() => document.querySelector('#app > section.page:nth-child(2)')?.getAnimations().length), 'the push is animated');
    const policy = await pageViewFrame(page, 1);
    assert.equal(await policy.locator('h1').textContent(), 'Privacy Policy');
    await settled(page);
    // The lists run from the bottom of the stack to the top: the game is covered, the policy is
    // not.
    assert.deepEqual(await stackState(page), { titles: ['Quillmere', 'Privacy Policy'], frames: 2, covered: [true, false] });
    const back = page.getByRole('button', { name: 'Back' });
    assert.equal(await back.count(), 1);
    assert.equal(await page.locator('section.page:nth-child(2) .actions button').count(), 0, 'no actions on the policy page');
    await back.tap();
    await settled(page);
    assert.deepEqual(await stackState(page), { titles: ['Quillmere'], frames: 1, covered: [false] });
    assert.ok(policy.isDetached(), 'the policy\'s frame is destroyed');
  });

  test('the push and the pop fade through: one page shows at a time, never the two blended', async () => {
    await using phone = await launch();
    const { page } = phone;
    await openApp(page, app);
    await slowMotion(phone);
    // Each page's opacity along its slide, the slides held at each point in turn, then let go.
    // A pop's slides begin a task or two after the click (its history step comes first).
    const opacities = async (): Promise<[number, number][]> => {
      await page.waitForFunction(() => [...document.querySelectorAll('#app > section.page')].every((p) => p.getAnimations().length > 0));
      return page.evaluate(() => {
        const pages = [...document.querySelectorAll<HTMLElement>('#app > section.page')];
        const slides = pages.map((p) => p.getAnimations()[0]);
        // Fails clearly if a slide ended between the wait above and this task, as there would be
        // nothing left to hold.
        if (slides.some((a) => !a)) throw new Error('a page is not sliding');
        // The first page's duration is used to place both slides, so both are read at the same
        // moment.
        const length = Number(slides[0]?.effect?.getComputedTiming().duration);
        const seen: [number, number][] = [];
        // Gives 21 samples, 5 % apart. With a duration of 300 ms, k = 10 holds the slides at 150
        // ms and k = 20 is capped at 299.99 ms.
        for (let k = 0; k <= 20; k++) {
          for (const a of slides) {
            a?.pause();
            // Its last moment, not its end, where the slide is over and no longer applies.
            if (a) a.currentTime = Math.min((length * k) / 20, length - 0.01);
          }
          // Reading the computed style applies the time just set, so no frame has to pass between
          // samples. Each pair is in document order: the game first, then the policy.
          seen.push(pages.map((p) => Number(getComputedStyle(p).opacity)) as [number, number]);
        }
        // Paused slides would never end by themselves; finishing them lets the later wait for the
        // page to settle complete.
        for (const a of slides) a?.finish();
        return seen;
      });
    };
    // `coming` is the index in each pair of the page that arrives: 1 for the push, 0 for the pop.
    // The page that leaves is then 1 - coming.
    const check = (seen: [number, number][], coming: 0 | 1): void => {
      // At least one page must be fully transparent in each sample: [0.4, 0] passes, [0.4, 0.1]
      // fails. [0, 0] passes as well, so the two checks below make sure that each page does show
      // at its own end of the slide.
      for (const [k, pair] of seen.entries()) assert.equal(Math.min(...pair), 0, `both pages show ${k * 5} % into the slide: ${pair.join(', ')}`);
      assert.equal(seen[0]?.[1 - coming], 1, 'the page that goes shows at the start');
      // Not compared with 1 exactly, because the last sample lies 0.01 ms before the end.
      assert.ok((seen[seen.length - 1]?.[coming] ?? 0) > 0.99, 'the page that comes shows at the end');
    };
    await touch(page, privacyAction(page));
    // Called straight after the press, with no wait for the page to settle, which would leave no
    // slides to sample.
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
    assert.equal(await page.evaluate(() => document.getAnimations().length), 0);
    assert.deepEqual((await stackState(page)).titles, ['Quillmere', 'Privacy Policy']);
    await touch(page, backControl(page));
    // The push can be checked at once, but the pop first goes through a history step, so the
    // page's removal has to be waited for.
    await page.waitForFunction(() => document.querySelectorAll('section.page').length === 1);
    assert.equal(await page.evaluate(() => document.getAnimations().length), 0);
  });

  test('the game is as it was left: same document, kept running at its size while covered', async () => {
    await using phone = await launch();
    const { page } = phone;
    await openApp(page, app);
    // A starting count to compare with, not an expected number, since earlier tests have loaded
    // the game from the same server.
    const gameLoads = loadsOf(app, GAME_PAGE);
    const before = await counterState(page);
    await touch(page, privacyAction(page));
    await settled(page);
    const covered = await counterState(page);
    // Gives the covered game time to count on, so that the two readings taken while it is covered
    // can differ.
    await page.waitForTimeout(300);
    const stillCovered = await counterState(page);
    await touch(page, backControl(page));
    await settled(page);
    const after = await counterState(page);
    assert.equal(covered.id, before.id);
    assert.equal(covered.size, before.size, 'covered at its full size');
    assert.ok(stillCovered.count > covered.count, 'kept running while covered');
    assert.equal(after.id, before.id);
    assert.ok(after.count > stillCovered.count);
    assert.equal(loadsOf(app, GAME_PAGE), gameLoads, 'never reloaded');
  });
});

describe('the policy page', () => {
  test('its e-mail address goes to the system\'s mail handler on a tap, and the policy stays as it was', async () => {
    await using phone = await launch();
    const { page } = phone;
    const launched: string[] = [];
    page.on('console', (message) => {
      if (message.text().startsWith('Launched external handler')) launched.push(message.text());
    });
    await openApp(page, app);
    const policy = await openPolicy(page);
    // A property on window is lost with its document, so finding it after the tap shows that the
    // policy was neither reloaded nor replaced.
    await policy.evaluate(() => { (window as unknown as { mark: string }).mark = 'the first document'; });
    assert.deepEqual(launched, [], 'nothing launched before the tap');
    // The wait starts before the tap and is awaited after it; started later, it could miss the
    // message.
    const handed = page.waitForEvent('console', (m) => m.text().startsWith('Launched external handler'));
    await policy.locator('a[href^="mailto:"]').tap();
    assert.match((await handed).text(), /mailto:/);
    assert.equal(await policy.evaluate(() => (window as unknown as { mark?: string }).mark), 'the first document');
    assert.equal(policy.url(), `${app.pageOrigins.privacyPolicy}${POLICY_PAGE}`);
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
    // Also shows that the list is not empty; an empty one would pass all the checks below.
    assert.ok(features.allowed.includes('geolocation'));
    // Names must be spelt as the engine spells them, since a name it does not know is missing from
    // the list and passes unnoticed.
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
    // Tied to the first page, the game's, so that it still means the same tooltip once the policy
    // is on the stack.
    const tip = page.locator('#app > section.page').first().locator('.tooltip');
    await tip.waitFor({ state: 'visible' });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Follows the release with no wait for the tooltip to hide, because the push has to meet it
    // while it may still be showing.
    await touch(page, privacyAction(page));
    await page.waitForFunction(() => document.querySelectorAll('#app > section.page').length === 2);
    assert.equal(await page.locator('.tooltip-shown').count(), 0, 'the push hid it');
    // A hidden tooltip has no box, and a missing one runs into the timeout; both become null,
    // which the next check accepts as nothing drawn over the policy.
    const tipBox = await tip.boundingBox({ timeout: 1000 }).catch(() => null);
    // Looks up the topmost element at the tooltip's centre: a box at (300, 60) of 100 x 32 px is
    // probed at (350, 76). It must lie in the last page, the policy.
    const onTop = await page.evaluate((b) => b === null
      || document.elementFromPoint(b.x + b.width / 2, b.y + b.height / 2)?.closest('#app > section.page:last-child') !== null, tipBox);
    assert.equal(onTop, true, 'what is drawn where the tooltip was is the policy page');
    await settled(page);
    // Checked again after the slide, so a tooltip that comes back late fails too.
    assert.equal(await tip.isVisible(), false);
  });
});
