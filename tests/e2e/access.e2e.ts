/**
 * The shell for keyboard and screen-reader users: landmarks and names (axe),
 * where focus goes on push and pop, Escape, tooltips on keyboard focus, and a
 * covered page that can never keep the keyboard.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Frame, Page } from 'playwright-core';
import {
  backControl, DIST, FIXTURES, openAppHeld, launch, openApp, openPolicy, pageViewFrame, privacyAction, ROOT, settled, slowMotion, stackState,
  startApp, touch, type App,
} from './harness.ts';

/**
 * Read once, when the module loads. What is kept is the promise, so later calls of axeFindings
 * await the same text rather than reading the file again.
 */
const AXE = readFile(join(ROOT, 'node_modules/axe-core/axe.min.js'), 'utf8');

/**
 * Only the part of an axe result that is used here. An impact of null matches neither level kept
 * in axeFindings, so such a finding is dropped there.
 */
interface Violation {
  id: string;
  impact: string | null;
  nodes: { target: unknown[] }[];
}

/** The serious and critical findings of axe-core in one document (frames are checked on their own). */
async function axeFindings(target: Page | Frame): Promise<string[]> {
  // Evaluated through the DevTools protocol, so the document's CSP does not stop it.
  await target.evaluate(await AXE);
  // The callback runs inside the target document, where the script evaluated just before has set
  // window.axe; without that step there would be nothing to call. With iframes set to false the
  // run stays in this one document, so a caller has to pass each frame it wants checked.
  const violations = await target.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: Violation[] }> } }).axe;
    return (await axe.run(document, { iframes: false, resultTypes: ['violations'] })).violations;
  });
  // Moderate and minor findings are let through. The rest become strings with the rule's id and
  // the selectors it hit, so a failed comparison with [] shows at once what to look at.
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${JSON.stringify(v.nodes.map((n) => n.target))}`);
}

/** What has the keyboard focus: the shell's element, or the frame it went into. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    // An iframe that is the active element is reported by its title even if hasFocus() is false
    // here. Any other active element counts only while the document has the focus.
    if (!document.hasFocus() && !(active instanceof HTMLIFrameElement)) return 'outside the app';
    if (active instanceof HTMLIFrameElement) return `frame "${active.title}"`;
    // A labelled control is known by its aria-label, so changing the label of the back control or
    // of the policy action breaks the comparisons with 'Back' and 'Privacy Policy' below.
    return active?.getAttribute('aria-label') ?? active?.className ?? active?.tagName ?? 'nothing';
  });
}

describe('accessibility', () => {
  let app: App;
  before(async () => {
    app = await startApp();
  });
  after(() => app.close());

  test('axe finds nothing serious in the shell or in either page, with the game shown and with the policy open', async () => {
    // The phone is disposed of when the test's scope ends, also when an assertion throws, so each
    // test starts from its own launch while the app is shared.
    await using phone = await launch();
    const { page } = phone;
    const game = await openApp(page, app);
    assert.deepEqual(await axeFindings(page), [], 'the shell on the game screen');
    assert.deepEqual(await axeFindings(game), [], 'the game page');
    const policy = await openPolicy(page);
    // The shell is checked a second time because the push adds a page, with its title bar and
    // frame, that the first run could not see.
    assert.deepEqual(await axeFindings(page), [], 'the shell with the policy open');
    assert.deepEqual(await axeFindings(policy), [], 'the policy page');
  });

  test('the shell has one main region, the top page\'s body: in its markup, in its live DOM and in the accessibility tree', async () => {
    await using phone = await launch();
    const { page, context } = phone;
    // Fetched as plain text, so no script has run: this sees the markup as served, not what the
    // shell makes of it later.
    const markup = await (await fetch(app.shellUrl)).text();
    // With no match at all, match() gives null and the length is undefined, so a missing main
    // region fails just as a second one does.
    assert.equal(markup.match(/<main\b|role="main"/g)?.length, 1, 'one in the static first paint');
    await openApp(page, app);
    const cdp = await context.newCDPSession(page);
    const { frameTree } = await cdp.send('Page.getFrameTree');
    /** The main regions of the shell's own document: in the DOM (the one on top, by title), and in its accessibility tree. */
    const mains = async () => {
      const { nodes } = await cdp.send('Accessibility.getFullAXTree', { frameId: frameTree.frame.id });
      return {
        dom: await page.evaluate(() => [...document.querySelectorAll('main, [role="main"]')]
          .map((m) => m.closest('section')?.querySelector('.title')?.textContent)),
        tree: nodes.filter((n) => !n.ignored && n.role?.value === 'main').length,
      };
    };
    assert.deepEqual(await mains(), { dom: ['Quillmere'], tree: 1 });
    // Slowed down so that the reads straight after a touch still fall within the slide. At full
    // speed they could come after its end and prove nothing about the moment between.
    await slowMotion(phone);
    await touch(page, privacyAction(page));
    // The role has to move to the arriving page as the push begins: two titles here would mean two
    // main regions, and the old title would mean a region on the page being covered.
    assert.deepEqual((await mains()).dom, ['Privacy Policy'], 'mid-slide');
    await pageViewFrame(page, 1);
    await settled(page);
    assert.deepEqual(await mains(), { dom: ['Privacy Policy'], tree: 1 });
    await touch(page, backControl(page));
    assert.deepEqual((await mains()).dom, ['Quillmere'], 'mid-slide');
    await settled(page);
    assert.deepEqual(await mains(), { dom: ['Quillmere'], tree: 1 });
  });

  test('each frame is named after its page; the title bar is a banner and the body the main region', async () => {
    await using phone = await launch();
    const { page } = phone;
    await openApp(page, app);
    const policy = await openPolicy(page);
    // Sections stand in stack order in the DOM, so the last one is the page on top and the first
    // is the game.
    const top = page.locator('#app > section.page').last();
    assert.equal(await top.getByRole('banner').count(), 1);
    assert.equal(await top.getByRole('main').count(), 1);
    assert.equal(await top.locator('iframe').getAttribute('title'), 'Privacy Policy');
    assert.equal(await page.locator('#app > section.page').first().locator('iframe').getAttribute('title'), 'Quillmere game');
    // One heading named "Privacy Policy" for a screen reader: the page's own, not a second in the bar.
    assert.equal(await page.getByRole('heading').count(), 0);
    // Role queries on the page do not look into frames, so the count of 0 above is about the shell
    // alone; the policy's heading has to be sought in its own frame.
    assert.equal(await policy.getByRole('heading', { name: 'Privacy Policy', exact: true }).count(), 1);
  });
});

describe('keyboard', () => {
  let app: App;
  before(async () => {
    // The keyboard fixture takes the game's place. Its controls have the ids first, field and
    // play, in Tab order, and the Tab test below depends on them.
    app = await startApp({ pages: [join(FIXTURES, 'keyboard'), join(DIST, 'assets')] });
  });
  after(() => app.close());

  test('opening the policy by keyboard puts focus on its back control; Escape goes back and focus returns to the action', async () => {
    await using phone = await launch();
    const { page } = phone;
    await openApp(page, app);
    await privacyAction(page).focus();
    await page.keyboard.press('Enter');
    // Waits only until the second page is in the DOM, not for the slide, so the check that follows
    // demands that focus moves with the push itself.
    await page.waitForFunction(() => document.querySelectorAll('#app > section.page').length === 2);
    assert.equal(await focused(page), 'Back');
    await settled(page);
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => document.querySelectorAll('#app > section.page').length === 1);
    assert.equal(await focused(page), 'Privacy Policy');
    // And once more with the back control itself.
    await page.keyboard.press('Enter');
    await settled(page);
    // The Enter before this one opened the policy and left focus on the back control, so the same
    // key now closes it. Were focus still on the action, no page would go and the wait below would
    // time out.
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelectorAll('#app > section.page').length === 1);
    assert.equal(await focused(page), 'Privacy Policy');
    assert.deepEqual((await stackState(page)).titles, ['Quillmere']);
  });

  test('Tab never leaves the app: after the page\'s last control it comes back to the title bar', async () => {
    await using phone = await launch();
    const { page } = phone;
    const game = await openApp(page, app);
    assert.equal(await game.evaluate(() => document.hasFocus() || document.activeElement?.id === 'play'), false,
      'the page could not take focus by itself as it loaded');
    // Script run through the DevTools protocol counts as the user's own
    // activation of the page, which may then put focus on its last control.
    await game.evaluate(() => document.getElementById('play')?.focus());
    assert.equal(await focused(page), 'frame "Quillmere game"');
    // Starting from play, the game's last control, five presses make one full round and one step
    // more: out to the title bar, through first, field and play, and out again.
    const stops: string[] = [];
    for (let i = 0; i < 5; i += 1) {
      await page.keyboard.press('Tab');
      // From the shell a focused game looks the same whichever control has it, so the game's own
      // document is asked for the id.
      stops.push(await focused(page) === 'frame "Quillmere game"' ? `game ${await game.evaluate(() => document.activeElement?.id)}` : await focused(page));
    }
    assert.deepEqual(stops, ['Privacy Policy', 'game first', 'game field', 'game play', 'Privacy Policy']);
  });

  test('a tooltip shows while its button has keyboard focus, and a push hides it', async () => {
    await using phone = await launch();
    const { page } = phone;
    await openApp(page, app);
    // Tied to the first section, the game's page, so it still points at the same tooltip once the
    // policy lies on top.
    const tip = page.locator('#app > section.page').first().locator('.tooltip');
    await page.keyboard.press('Tab');
    await tip.waitFor({ state: 'visible' });
    await page.keyboard.press('Enter');
    // Waits for the class to go rather than for the slide to end. The visibility check after
    // settled() does not wait, so it has to come last.
    await page.waitForFunction(() => !document.querySelector('#app > section.page:first-child .tooltip-shown'));
    await settled(page);
    assert.equal(await tip.isVisible(), false, 'the covered page shows no tooltip');
  });

  test('a button given keyboard focus before the shell has started shows its tooltip once it has', async () => {
    await using phone = await launch();
    const { page } = phone;
    // The shell is held back until start() is called, which leaves time to give the button focus
    // first.
    const start = await openAppHeld(page, app);
    await page.keyboard.press('Tab');
    assert.equal(await focused(page), 'Privacy Policy');
    await start();
    // No key is pressed after start(), so the tooltip has to come from focus the button already
    // holds, not from a new arrival of it.
    await page.locator('#app > section.page').first().locator('.tooltip').waitFor({ state: 'visible', timeout: 5000 });
  });
});

describe('a covered page never keeps the keyboard', () => {
  let app: App;
  before(async () => {
    app = await startApp({ pages: [join(FIXTURES, 'focus-thief'), join(DIST, 'assets')] });
  });
  after(() => app.close());

  test('focus taken by a covered game goes back to the page on top', async () => {
    await using phone = await launch();
    const { page } = phone;
    const game = await openApp(page, app);
    await openPolicy(page);
    assert.equal(await focused(page), 'Back');
    // Three rounds, because handing the focus back once is not enough: the shell must still do it
    // after it has already done so.
    for (let i = 0; i < 3; i += 1) {
      await game.evaluate(() => (window as unknown as { steal(): void }).steal());
      // The focus comes back some time after steal() returns, hence a wait and not a direct check.
      // Both halves matter: the back control can be the active element while the document itself
      // lacks the focus.
      await page.waitForFunction(() => document.hasFocus() && document.activeElement?.getAttribute('aria-label') === 'Back');
      assert.equal(await game.evaluate(() => document.hasFocus()), false, 'the covered game does not keep the focus');
    }
    // Emptied in place, so the page goes on recording into the same array and only the key pressed
    // next can show up in it.
    await game.evaluate(() => { (window as unknown as { keys: string[] }).keys.length = 0; });
    await page.keyboard.press('x');
    assert.deepEqual(await game.evaluate(() => (window as unknown as { keys: string[] }).keys), [], 'no key reached the covered game');
    await touch(page, backControl(page));
    await settled(page);
    assert.deepEqual((await stackState(page)).titles, ['Quillmere']);
  });
});

/** The focus-loop game's count of its tries, as it says them every tenth try. */
function focusTries(page: Page): number[] {
  // The listener goes on filling this array after the return, so callers compare its length at two
  // moments. Call it before openApp, or messages logged during the load are missed.
  const tries: number[] = [];
  page.on('console', (message) => {
    const count = /^focus tries: (\d+)$/.exec(message.text());
    if (count) tries.push(Number(count[1]));
  });
  return tries;
}

describe('a covered page that keeps trying to take the focus', () => {
  let loop: App;
  before(async () => {
    loop = await startApp({ pages: [join(FIXTURES, 'focus-loop'), join(DIST, 'assets')] });
  });
  after(() => loop.close());

  for (const [key, name] of [['Enter', 'Enter'], [' ', 'Space']] as const) {
    test(`once focus is on the back control, no key reaches it, and ${name} there closes the policy`, async () => {
      await using phone = await launch();
      const { page } = phone;
      const tries = focusTries(page);
      await openApp(page, loop);
      const policy = await openPolicy(page);
      // The user taps in the policy, then goes on with Tab to the title bar.
      await policy.locator('h1').tap();
      // Stops as soon as the back control has focus; a further Tab would move past it. The
      // assertion after the loop catches the case where four presses were not enough.
      for (let i = 0; i < 4 && await focused(page) !== 'Back'; i += 1) await page.keyboard.press('Tab');
      assert.equal(await focused(page), 'Back');
      // Keys in quick succession while the game goes on trying.
      const since = tries.length;
      // Two more messages mean at least ten tries fell among these presses: with since at 3, it
      // goes on until the length is 5.
      for (let i = 0; tries.length < since + 2; i += 1) {
        // Keeps a game that has fallen silent from turning this into an endless loop.
        if (i > 2000) assert.fail('the game stopped trying');
        await page.keyboard.press('x');
      }
      await page.keyboard.press(key);
      await page.waitForFunction(() => document.querySelectorAll('#app > section.page').length === 1);
      assert.equal(await focused(page), 'Privacy Policy', 'back at the game screen, on the action that opened the policy');
      const game = page.frames().find((frame) => frame.url().startsWith(loop.pageOrigins.game));
      assert.ok(game);
      // The array was not cleared in this test, so it answers for the x presses as well as for the
      // closing key.
      assert.deepEqual(await game.evaluate(() => (window as unknown as { keys: string[] }).keys), [], 'no key reached the covered game');
    });
  }

  test('never gets it from inside the page on top', async () => {
    await using phone = await launch();
    const { page } = phone;
    // Nothing here runs script in the game's frame before the keys are
    // pressed: a script run through the DevTools protocol counts as the
    // user's own activation of that frame, for which a page may take focus.
    const tries = focusTries(page);
    await openApp(page, loop);
    await openPolicy(page);
    await page.keyboard.press('Tab');
    assert.equal(await focused(page), 'frame "Privacy Policy"', 'Tab went on into the policy');
    const since = tries.length;
    // Two waits in a row for two separate messages, as one alone could come from tries made almost
    // entirely before since was taken.
    await page.waitForEvent('console', (m) => m.text().startsWith('focus tries:'));
    await page.waitForEvent('console', (m) => m.text().startsWith('focus tries:'));
    assert.ok(tries.length >= since + 2, 'the game tried at least ten times more');
    await page.keyboard.press('x');
    assert.equal(await focused(page), 'frame "Privacy Policy"', 'the policy still has the keyboard');
    const game = page.frames().find((frame) => frame.url().startsWith(loop.pageOrigins.game));
    assert.ok(game);
    assert.deepEqual(await game.evaluate(() => (window as unknown as { keys: string[] }).keys), [], 'no key reached the covered game');
  });
});
