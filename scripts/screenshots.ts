/**
 * `npm run screenshots`: the README's pictures, made from the real app.
 *
 * Builds the app, serves it as the browser build does and opens it in
 * headless Chromium in the phone profile of the end-to-end tests, then
 * captures what a user sees: the game screen, the privacy policy page and
 * the game's level picker, as small WebP images in docs/. It also draws the
 * benchmark's headline figures as docs/benchmark.svg (see headline.ts for
 * where they come from). Rerun it whenever the look of the app changes.
 *
 *   npm run screenshots                 build, then capture
 *   npm run screenshots -- --no-build   capture dist/ as it is
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import type { Frame, Page } from 'playwright-core';
import { DIST, PHONE, ROOT, launch, openApp, pageViewFrame, press, settled, startApp } from '../tests/e2e/harness.ts';
import { headline, headlineSvg } from './screenshots/headline.ts';

const DOCS = join(ROOT, 'docs');
/** Captured at this many device pixels per CSS pixel: sharp in a README column, small on disk. */
const SCALE = 1.5;
const QUALITY = 72;
/** The day the pictures show (the game's daily puzzle is the local date's), so that a rerun changes them only when the app's look does. */
const TODAY = new Date('2027-03-14T09:00:00');

const { values } = parseArgs({ options: { 'no-build': { type: 'boolean', default: false } } });

if (!values['no-build']) {
  const built = spawnSync('npm', ['run', '--silent', 'build'], { cwd: ROOT, stdio: 'inherit' });
  if (built.status !== 0) throw new Error('npm run build failed');
}
if (!existsSync(join(DIST, 'index.html'))) throw new Error('dist/ is not built: run `npm run build` or drop --no-build');

/** Resolves once nothing animates in the document (the frame's, or the shell's). */
async function still(target: Page | Frame): Promise<void> {
  await target.evaluate(() => document.fonts.ready);
  await target.waitForFunction(() => document.getAnimations().length === 0);
  // Two frames, so that what finished is on screen.
  await target.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/** The whole phone screen, frames included, as WebP bytes. */
async function capture(page: Page): Promise<Buffer> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { width, height } = PHONE.viewport;
    const shot = await cdp.send('Page.captureScreenshot', {
      format: 'webp',
      quality: QUALITY,
      // The image is the clip's CSS size times its scale.
      clip: { x: 0, y: 0, width, height, scale: SCALE },
      captureBeyondViewport: false,
    });
    return Buffer.from(shot.data, 'base64');
  } finally {
    await cdp.detach();
  }
}

function save(name: string, bytes: Buffer | string): void {
  writeFileSync(join(DOCS, name), bytes);
  const size = typeof bytes === 'string' ? Buffer.byteLength(bytes) : bytes.length;
  process.stderr.write(`docs/${name}: ${(size / 1024).toFixed(1)} KB\n`);
}

mkdirSync(DOCS, { recursive: true });
const app = await startApp();
const phone = await launch();
try {
  const { page, context } = phone;
  await context.clock.setFixedTime(TODAY);
  const game = await openApp(page, app);
  await settled(page);

  // A first visit opens with how to play; the picture shows the board.
  const intro = game.locator('#intro');
  await intro.waitFor({ state: 'visible' });
  await game.locator('#btn-intro-ok').tap();
  await intro.waitFor({ state: 'hidden' });
  await still(game);
  save('game.webp', await capture(page));

  await game.locator('#btn-levels').tap();
  await game.locator('#picker').waitFor({ state: 'visible' });
  await still(game);
  save('levels.webp', await capture(page));
  await game.locator('#btn-picker-close').tap();
  await game.locator('#picker').waitFor({ state: 'hidden' });

  await press(page, 'tap');
  await page.waitForFunction(() => document.querySelectorAll('#app > section.page').length === 2);
  await settled(page);
  const policy = await pageViewFrame(page, 1);
  await still(policy);
  save('privacy.webp', await capture(page));
} finally {
  await phone.close();
  await app.close();
}

save('benchmark.svg', headlineSvg(headline(ROOT, (text) => process.stderr.write(`${text}\n`))));
