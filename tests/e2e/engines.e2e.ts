/**
 * The browser build in the other engines a user may open it in: WebKit and
 * Firefox. A short pass, as a user's: the app starts on the game, a tap in
 * the game plays, the privacy action opens the policy with its text, the
 * back control (also after the policy has added history entries of its own)
 * and Escape close it, and the game is the document it was.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { firefox, until, webkit, type Engine } from './engines.ts';
import { startApp, type App } from './harness.ts';

const GAME = '#app > section.page:first-child iframe';
const POLICY = '#app > section.page:nth-child(2) iframe';
const PAGES = '#app > section.page';

let app: App;
before(async () => {
  app = await startApp();
});
after(() => app.close());

async function pass(engine: Engine): Promise<void> {
  await engine.open(app.shellUrl);
  assert.equal(await engine.run(null, `() => document.querySelector('${PAGES} .title')?.textContent`), 'Quillmere');
  await until(engine, GAME, '() => document.getElementById("intro")?.hidden === false', 'the game\'s first-run card');
  await engine.click(GAME, '#btn-intro-ok');
  await until(engine, GAME, '() => document.getElementById("intro").hidden', 'the card to close');

  // A tap on the first pad, where the board draws it.
  const pad = await engine.run<{ x: number; y: number }>(GAME, `() => {
    const board = document.getElementById('board').dataset;
    const stage = document.getElementById('stage').getBoundingClientRect();
    return { x: Number(board.ox) + Number(board.cell) / 2 - stage.width / 2, y: Number(board.oy) + Number(board.cell) / 2 - stage.height / 2 };
  }`);
  await engine.click(GAME, '#stage', pad);
  await until(engine, GAME, '() => document.getElementById("moves").textContent === "1"', 'the tap to count as a move');
  await engine.run(GAME, '() => { window.visit = "before the policy"; }');

  await engine.click(null, '[data-action="privacy-policy"]');
  await until(engine, POLICY, '() => document.querySelector("h1")?.textContent === "Privacy Policy"', 'the policy\'s text');
  // Entries of the policy's own in the browser's history: the back control goes past them.
  await engine.run(POLICY, '() => { location.hash = "contact"; location.hash = "elsewhere"; }');
  await engine.click(null, `${PAGES}:last-child [data-action="back"]`);
  await until(engine, null, `() => document.querySelectorAll('${PAGES}').length === 1 && document.querySelectorAll('iframe').length === 1`, 'the back control to close it');

  // Escape, with the focus where the push put it (on the back control): the
  // policy's load is watched from the shell, so nothing moves the focus.
  await engine.run(null, `() => {
    new MutationObserver((records, observer) => {
      const frame = document.querySelector('${POLICY}');
      if (!frame) return;
      frame.addEventListener('load', () => { window.policyLoaded = true; });
      observer.disconnect();
    }).observe(document.getElementById('app'), { childList: true, subtree: true });
  }`);
  await engine.click(null, '[data-action="privacy-policy"]');
  await until(engine, null, '() => window.policyLoaded === true && document.activeElement?.dataset.action === "back"', 'the policy, again');
  await engine.press('\uE00C');
  await until(engine, null, `() => document.querySelectorAll('${PAGES}').length === 1 && document.querySelectorAll('iframe').length === 1`, 'Escape to close it');

  assert.deepEqual(await engine.run(GAME, '() => [window.visit, document.getElementById("moves").textContent]'), ['before the policy', '1'],
    'the game is the same document, as it was left');
}

describe('other engines', { concurrency: 2 }, () => {
  test('WebKit (WebKitGTK, through WebKitWebDriver)', { timeout: 120_000 }, async () => {
    await using engine = await webkit();
    await pass(engine);
  });
  test('Firefox ESR (over WebDriver BiDi)', { timeout: 120_000 }, async () => {
    await using engine = await firefox();
    await pass(engine);
  });
});
