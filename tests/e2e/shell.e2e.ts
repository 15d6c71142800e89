import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { join } from 'node:path';
import { FIXTURES, gameFrame, launch, openApp, startApp, tempDir, type App } from './harness.ts';

const COUNTER = join(FIXTURES, 'counter');

describe('game screen', () => {
  let app: App;
  before(async () => {
    app = await startApp({ pages: [COUNTER] });
  });
  after(() => app.close());

  test('the first paint is the game screen, from the static HTML alone', async () => {
    // Without any script the shell still paints its title bar over the game's frame.
    await using phone = await launch({ javaScriptEnabled: false });
    await phone.page.goto(app.shellUrl);
    const shot = await phone.page.evaluate(() => ({
      title: document.querySelector('.app-bar .title')?.textContent,
      frames: [...document.querySelectorAll('iframe')].map((f) => f.getAttribute('src')),
      pages: document.querySelectorAll('#app > section.page').length,
    }));
    assert.deepEqual(shot, { title: 'Quillmere', frames: [`${app.pagesOrigin}/assets/game/index.html`], pages: 1 });
  });

  test('title bar reads "Quillmere" with no back control, and the game fills the body', async () => {
    await using phone = await launch();
    const frame = await openApp(phone.page, app);
    const page = phone.page;
    assert.equal(await page.title(), 'Quillmere');
    assert.equal(await page.getAttribute('html', 'lang'), 'en-US');
    assert.equal(await page.locator('.app-bar .title').textContent(), 'Quillmere');
    assert.equal(await page.locator('[data-action="back"]').count(), 0);
    assert.equal(await page.getByRole('button', { name: 'Back' }).count(), 0);
    const bar = await page.locator('.app-bar').boundingBox();
    const view = await page.locator('iframe.page-view').boundingBox();
    assert.deepEqual(bar, { x: 0, y: 0, width: 412, height: 64 });
    assert.deepEqual(view, { x: 0, y: 64, width: 412, height: 851 });
    assert.equal(frame.url(), `${app.pagesOrigin}/assets/game/index.html`);
    assert.equal(await frame.evaluate(() => (window as { scriptRan?: boolean }).scriptRan), true);
  });

  test('the system dark mode does not change the look', async () => {
    const looks: string[] = [];
    for (const colorScheme of ['light', 'dark'] as const) {
      await using phone = await launch({ colorScheme });
      await openApp(phone.page, app);
      const colours = await phone.page.evaluate(() => ['html', 'body', '.page', '.app-bar', '.app-bar .title']
        .map((s) => {
          const style = getComputedStyle(document.querySelector(s) as Element);
          return `${s}: ${style.backgroundColor} ${style.color} ${style.colorScheme}`;
        }).join('\n'));
      const shot = await phone.page.locator('.app-bar').screenshot();
      looks.push(`${colours}\n${shot.toString('base64')}`);
    }
    assert.equal(looks[1], looks[0]);
    assert.match(looks[0] ?? '', /\.app-bar: rgb\(254, 247, 255\) rgb\(29, 27, 32\) light/);
  });

  test('a rebuild keeps the page: same document, counting on, loaded once', async () => {
    await using phone = await launch();
    const page = phone.page;
    const frame = await openApp(page, app);
    const read = () => frame.evaluate(() => {
      const w = window as unknown as { documentId: string; count: number };
      return { id: w.documentId, count: w.count, width: innerWidth };
    });
    const before = await read();
    const requestsBefore = app.pageRequests.filter((p) => p === '/assets/game/index.html').length;
    // Text scale and window size change: the toolkit rebuilds the pages.
    await page.evaluate(() => { document.documentElement.style.fontSize = '24px'; });
    await page.setViewportSize({ width: 915, height: 412 });
    await page.waitForTimeout(200);
    const landscape = await read();
    await page.setViewportSize({ width: 412, height: 915 });
    await page.waitForTimeout(200);
    const after = await read();
    assert.equal(landscape.id, before.id);
    assert.equal(landscape.width, 915);
    assert.equal(after.id, before.id);
    assert.ok(after.count > before.count, 'the page kept running');
    assert.equal(app.pageRequests.filter((p) => p === '/assets/game/index.html').length, requestsBefore);
    assert.equal(await page.locator('iframe').count(), 1);
    assert.equal(await page.evaluate(() => getComputedStyle(document.querySelector('.app-bar .title') as Element).fontSize), '33px');
  });
});

describe('page view', () => {
  let app: App;
  before(async () => {
    app = await startApp({ pages: [COUNTER] });
  });
  after(() => app.close());

  test('the page cannot reach the app', async () => {
    await using phone = await launch();
    const page = phone.page;
    const frame = await openApp(page, app);
    const shellUrl = page.url();
    const tries = await frame.evaluate(() => {
      const attempt = (f: () => unknown) => {
        try {
          return `ok: ${String(f())}`;
        } catch (e) {
          return `threw ${(e as Error).name}`;
        }
      };
      return {
        parentDocument: attempt(() => parent.document),
        topDocument: attempt(() => top?.document),
        capacitor: typeof (window as { Capacitor?: unknown }).Capacitor,
        parentCapacitor: attempt(() => (parent as unknown as { Capacitor?: unknown }).Capacitor),
        topLocation: attempt(() => { (top as Window).location.href = 'https://example.invalid/'; }),
        open: attempt(() => window.open('other.html')),
      };
    });
    assert.equal(tries.parentDocument, 'threw SecurityError');
    assert.equal(tries.topDocument, 'threw SecurityError');
    assert.equal(tries.capacitor, 'undefined');
    assert.equal(tries.parentCapacitor, 'threw SecurityError');
    assert.equal(tries.open, 'ok: null');
    await frame.click('#blank');
    await page.waitForTimeout(300);
    assert.equal(phone.context.pages().length, 1, 'nothing opened a window');
    assert.equal(page.url(), shellUrl, 'the app was not navigated away');
    assert.equal(await page.locator('.app-bar .title').textContent(), 'Quillmere');
  });

  test('relative scripts, styles and images load; local files cannot be read', async () => {
    await using phone = await launch();
    const frame = await openApp(phone.page, app);
    const result = await frame.evaluate(async () => {
      const image = document.getElementById('image') as HTMLImageElement;
      await image.decode().catch(() => undefined);
      const fetchFile = await fetch('file:///etc/hostname').then(() => 'read', (e: Error) => e.name);
      const xhrFile = await new Promise<string>((done) => {
        const xhr = new XMLHttpRequest();
        xhr.onload = () => done('read');
        xhr.onerror = () => done('error');
        try {
          xhr.open('GET', 'file:///etc/hostname');
          xhr.send();
        } catch (e) {
          done((e as Error).name);
        }
      });
      return {
        script: (window as { scriptRan?: boolean }).scriptRan,
        style: getComputedStyle(document.body).backgroundColor,
        image: image.naturalWidth,
        fetchFile,
        xhrFile,
      };
    });
    assert.deepEqual(result, {
      script: true, style: 'rgb(1, 2, 3)', image: 10, fetchFile: 'TypeError', xhrFile: 'error',
    });
  });

  test('media started by the page plays only after the user touches the page', async () => {
    await using phone = await launch();
    const frame = await openApp(phone.page, app);
    const untouched = await frame.evaluate(async () => ({
      result: await (window as unknown as { autoplayResult: Promise<string> }).autoplayResult,
      paused: (document.getElementById('audio') as HTMLAudioElement).paused,
    }));
    assert.deepEqual(untouched, { result: 'NotAllowedError', paused: true });
    await frame.locator('#count').tap();
    const touched = await frame.evaluate(async () => {
      const audio = document.getElementById('audio') as HTMLAudioElement;
      await audio.play();
      return audio.paused;
    });
    assert.equal(touched, false);
  });

  test('DOM storage outlives the browser', async () => {
    const profile = await tempDir();
    const first = await launch({ userDataDir: profile });
    const stored = await (await openApp(first.page, app)).evaluate(() => localStorage.getItem('firstVisit'));
    await first.close();
    await using second = await launch({ userDataDir: profile });
    const frame = await openApp(second.page, app);
    const again = await frame.evaluate(() => ({
      stored: localStorage.getItem('firstVisit'),
      id: (window as unknown as { documentId: string }).documentId,
    }));
    assert.ok(stored);
    assert.equal(again.stored, stored);
    assert.notEqual(again.id, stored, 'a new document read the old data');
    assert.equal(await second.page.evaluate(() => localStorage.length), 0, "the shell's own storage is untouched");
  });

  for (const [name, fixture] of [['a missing', 'empty'], ['an unreadable', 'unreadable']] as const) {
    test(`${name} page shows the engine's error page under a working title bar`, async () => {
      const broken = await startApp({ pages: [join(FIXTURES, fixture)] });
      await using phone = await launch();
      await phone.page.goto(broken.shellUrl);
      const frame = await gameFrame(phone.page);
      assert.match(frame.url(), /^chrome-error:/);
      const hit = await phone.page.evaluate(() => document.elementFromPoint(200, 32)?.closest('.app-bar') !== null);
      assert.equal(hit, true);
      assert.equal(await phone.page.locator('.app-bar .title').textContent(), 'Quillmere');
      await broken.close();
    });
  }
});
