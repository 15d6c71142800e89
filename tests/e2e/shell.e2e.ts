/*
 * Drives the shell in a browser and checks what it paints, how it takes resizing and font scaling,
 * and what the page it frames can and cannot do. One app is started before the tests and shared by
 * them, while each test launches browsers of its own, so page state does not carry over but the
 * app's request counts do. Most tests open the app, get the game's frame back, and then evaluate
 * code on two sides: in the shell through the page, in the game through the frame. The results
 * come back as plain values and are compared in Node. The error-page tests start a separate app
 * from a different fixture.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { join } from 'node:path';
import { type App, FIXTURES, GAME_PAGE, gameFrame, launch, loadsOf, openApp, recordViolations, startApp, tempDir } from './harness.ts';

/**
 * The tests below depend on what this page provides: the globals scriptRan, documentId, count and
 * autoplayResult, the elements #blank, #image, #audio and #count, and a firstVisit entry in
 * localStorage. Changing any of them in the fixture breaks the matching test here.
 */
const COUNTER = join(FIXTURES, 'counter');

let app: App;
before(async () => {
  app = await startApp({ pages: [COUNTER] });
});
after(() => app.close());

describe('game screen: the first paint', () => {
  test('the first paint is the game screen, from the static HTML alone', async () => {
    // Without any script the shell still paints its title bar over the game's frame.
    await using phone = await launch({ javaScriptEnabled: false });
    await phone.page.goto(app.shellUrl);
    const shot = await phone.page.evaluate(() => ({
      title: document.querySelector('.app-bar .title')?.textContent,
      frames: [...document.querySelectorAll('iframe')].map((f) => f.getAttribute('src')),
      pages: document.querySelectorAll('#app > section.page').length,
    }));
    // The frame's address is compared as the attribute is written, not as the browser resolves it.
    // It is absolute because the game is served from another origin than the shell.
    assert.deepEqual(shot, { title: 'Quillmere', frames: [`${app.pageOrigins.game}/assets/game/index.html`], pages: 1 });
  });

  test('the shell asks for its stylesheet alone until the app\'s module, and runs no inline script but its own', async () => {
    await using phone = await launch();
    const { page } = phone;
    const shellOrigin = new URL(app.shellUrl).origin;
    const asked: string[] = [];
    // The listener has to be in place before openApp, or the first requests would be missed.
    // Requests of the framed game go to another origin and are left out.
    page.on('request', (r) => {
      const url = new URL(r.url());
      // Drops an eight-character suffix before the extension, so that a name like
      // /_shell/main-Ab12_x9Z.js is recorded as /_shell/main.js and the expected list holds when
      // the suffix changes.
      if (url.origin === shellOrigin) asked.push(url.pathname.replace(/-[\w-]{8}\.(js|css)$/, '.$1'));
    });
    await recordViolations(page);
    await openApp(page, app);
    // Its own script is in the page: the app's module is the first script it asks for, once idle.
    assert.deepEqual(asked, ['/', '/_shell/style.css', '/_shell/main.js']);
    const injected = await page.evaluate(async () => {
      const w = window as unknown as { violations: string[]; ran?: boolean };
      // A script element with text runs as soon as it is appended, unless the content security
      // policy refuses it. The violation is reported in an event that comes later, hence the short
      // wait before reading the list.
      document.body.append(Object.assign(document.createElement('script'), { textContent: 'window.ran = true' }));
      await new Promise((done) => setTimeout(done, 50));
      return { ran: w.ran ?? false, violations: w.violations };
    });
    // The whole list is compared, so the single entry also proves that the shell's own start, its
    // inline script included, broke no policy.
    assert.deepEqual(injected, { ran: false, violations: ['script-src-elem inline'] });
  });

  test('title bar reads "Quillmere" with no back control, and the game fills the body', async () => {
    await using phone = await launch();
    const frame = await openApp(phone.page, app);
    const page = phone.page;
    assert.equal(await page.title(), 'Quillmere');
    assert.equal(await page.getAttribute('html', 'lang'), 'en-US');
    assert.equal(await page.locator('#app > section.page .app-bar .title').textContent(), 'Quillmere');
    assert.equal(await page.locator('#app > section.page [data-action="back"]').count(), 0);
    assert.equal(await page.getByRole('button', { name: 'Back' }).count(), 0);
    const bar = await page.locator('#app > section.page .app-bar').boundingBox();
    const view = await page.locator('#app > section.page iframe.page-view').boundingBox();
    assert.deepEqual(bar, { x: 0, y: 0, width: 412, height: 64 });
    // The view starts where the bar ends and takes the rest of the height: 64 + 851 = 915, the
    // full height of the screen.
    assert.deepEqual(view, { x: 0, y: 64, width: 412, height: 851 });
    assert.equal(frame.url(), `${app.pageOrigins.game}/assets/game/index.html`);
    assert.equal(await frame.evaluate(() => (window as { scriptRan?: boolean }).scriptRan), true);
  });

  test('the system dark mode does not change the look', async () => {
    // Each entry joins the computed colours with the bar's screenshot in base64, so one string
    // comparison covers both the styles and every pixel of the bar.
    const looks: string[] = [];
    for (const colorScheme of ['light', 'dark'] as const) {
      await using phone = await launch({ colorScheme });
      await openApp(phone.page, app);
      const colours = await phone.page.evaluate(() => ['html', 'body', '.page', '.app-bar', '.app-bar .title']
        .map((s) => {
          const style = getComputedStyle(document.querySelector(s) as Element);
          return `${s}: ${style.backgroundColor} ${style.color} ${style.colorScheme}`;
        }).join('\n'));
      const shot = await phone.page.locator('#app > section.page .app-bar').screenshot();
      looks.push(`${colours}\n${shot.toString('base64')}`);
    }
    assert.equal(looks[1], looks[0]);
    // Equality alone would also pass if both looks were wrong in the same way, so this pins the
    // actual colours once.
    assert.match(looks[0] ?? '', /\.app-bar: rgb\(254, 247, 255\) rgb\(29, 27, 32\) light/);
  });

});

describe('game screen: sizes and type', () => {
  test('resizing, turning and a larger text scale keep the page: same document, counting on, loaded once', async () => {
    await using phone = await launch();
    const page = phone.page;
    const frame = await openApp(page, app);
    // The id changes if the document is replaced, and the count grows only while the page's script
    // keeps running. Together they tell a page that was kept from one that was reloaded or frozen.
    const read = () => frame.evaluate(() => {
      const w = window as unknown as { documentId: string; count: number };
      return { id: w.documentId, count: w.count, width: innerWidth };
    });
    // The frame gets its new width some time after the viewport changes. Reading without this wait
    // could still see the old layout.
    const widthIs = (width: number) => frame.waitForFunction((w) => innerWidth === w, width);
    const before = await read();
    // The app is shared with the other tests, which load the game too, so only the difference from
    // this number means anything.
    const requestsBefore = loadsOf(app, GAME_PAGE);
    await page.evaluate(() => { document.documentElement.style.fontSize = '24px'; });
    await page.setViewportSize({ width: 915, height: 412 });
    await widthIs(915);
    const landscape = await read();
    await page.setViewportSize({ width: 412, height: 915 });
    await widthIs(412);
    const after = await read();
    assert.equal(landscape.id, before.id);
    assert.equal(after.id, before.id);
    assert.ok(after.count > before.count, 'the page kept running');
    assert.equal(loadsOf(app, GAME_PAGE), requestsBefore);
    assert.equal(await page.locator('#app > section.page iframe').count(), 1);
    // The title's size follows the root font size: 22 px at the default 16 px is 1.375 times the
    // root, and 1.375 × 24 = 33.
    assert.equal(await page.evaluate(() => getComputedStyle(document.querySelector('.app-bar .title') as Element).fontSize), '33px');
  });

  test('the system font scale reaches the title bar: one line, unclipped, the tooltip in its own type, the action still 48 px', async () => {
    await using phone = await launch();
    const page = phone.page;
    await openApp(page, app);
    for (const scale of [1, 1.3, 2]) {
      // What the Android app sets when the system's font size changes.
      const bar = await page.evaluate((s) => {
        // The styles and boxes read below are recalculated on demand, so they already reflect the
        // new scale without waiting for a frame.
        document.documentElement.style.setProperty('--font-scale', String(s));
        const title = document.querySelector('.app-bar .title') as HTMLElement;
        const style = getComputedStyle(title);
        // A title wrapped onto a second line would be about twice its line height, so the box may
        // exceed one line by no more than half a pixel of rounding. Text too wide for its box
        // shows up as a scrollWidth above the clientWidth.
        const box = title.getBoundingClientRect();
        const header = (document.querySelector('.app-bar') as HTMLElement).getBoundingClientRect();
        const action = (document.querySelector('[data-action="privacy-policy"]') as HTMLElement).getBoundingClientRect();
        const tip = getComputedStyle(document.querySelector('[data-action="privacy-policy"] .tooltip') as Element);
        return {
          fontSize: parseFloat(style.fontSize),
          tooltip: `${tip.fontWeight} ${parseFloat(tip.fontSize)}/${parseFloat(tip.lineHeight)} ${tip.fontFamily}`,
          oneLine: box.height <= parseFloat(style.lineHeight) + 0.5,
          inside: box.top >= header.top && box.bottom <= header.bottom && title.scrollWidth <= title.clientWidth,
          action: [action.width, action.height],
        };
      }, scale);
      // At scale 1.3 the tooltip is expected as 15.6/20.8 and at 2 as 24/32, while the action
      // stays 48 by 48. Rounding to two decimals removes floating-point noise, and the unary plus
      // drops trailing zeros.
      assert.deepEqual(bar, {
        fontSize: 22 * scale,
        tooltip: `400 ${+(12 * scale).toFixed(2)}/${+(16 * scale).toFixed(2)} Roboto, system-ui, sans-serif`,
        oneLine: true,
        inside: true,
        action: [48, 48],
      }, `at ${scale * 100} %`);
    }
  });

  test('the body shows the surface below the bar until the page paints: nothing white that no page asked for', async () => {
    await using phone = await launch();
    const { page, context } = phone;
    let release: () => void = () => undefined;
    // The promise's callback runs at once, so release is already the real resolver before the
    // route below can wait on it.
    const held = new Promise<void>((done) => { release = done; });
    await context.route('**/assets/game/index.html', async (route) => {
      await held;
      await route.continue();
    });
    // Waiting for the default load event would hang here, because that event waits for the frame
    // whose document is being held back.
    await page.goto(app.shellUrl, { waitUntil: 'commit' });
    await page.waitForSelector('iframe.page-view');
    // One pixel inside the body, well below the 64 px bar, taken while the game's document is
    // still held.
    const shot = await page.screenshot({ clip: { x: 200, y: 400, width: 1, height: 1 } });
    release();
    // The screenshot is a PNG, so the browser itself decodes it and a canvas gives back the pixel
    // as red, green, blue and alpha. The game may load meanwhile, since the picture is already
    // taken.
    const { data } = await page.evaluate(async (png) => {
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      const canvas = new OffscreenCanvas(1, 1);
      const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      ctx.drawImage(image, 0, 0, 1, 1);
      return { data: [...ctx.getImageData(0, 0, 1, 1).data] };
    }, shot.toString('base64'));
    assert.deepEqual(data, [254, 247, 255, 255], 'the theme surface, #fef7ff');
  });

  test('the touch targets are the buttons\' 48 px: their edges hit, the bar beside them does not', async () => {
    await using phone = await launch();
    const page = phone.page;
    await openApp(page, app);
    const box = await page.locator('[data-action="privacy-policy"]').boundingBox();
    assert.ok(box);
    assert.deepEqual([box.width, box.height], [48, 48]);
    // Three probes: 1 px inside the left edge, 1 px inside the bottom edge, and 2 px to the left
    // of the button. The element hit may be a child of the button, so the nearest enclosing button
    // is looked up.
    const hits = await page.evaluate((b) => [
      [b.x + 1, b.y + b.height / 2], [b.x + b.width / 2, b.y + b.height - 1], [b.x - 2, b.y + b.height / 2],
    ].map(([x, y]) => document.elementFromPoint(x as number, y as number)?.closest('button')?.dataset.action ?? null), box);
    assert.deepEqual(hits, ['privacy-policy', 'privacy-policy', null]);
  });
});

describe('page view: what a page may do', () => {
  test('the page cannot reach the app', async () => {
    await using phone = await launch();
    const page = phone.page;
    const frame = await openApp(page, app);
    const shellUrl = page.url();
    const tries = await frame.evaluate(() => {
      // Turns each outcome into a string, so that one throw does not stop the remaining attempts
      // and the results can be passed back to Node.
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
    // Setting location.href is one of the few things the same-origin policy permits across
    // origins. This throw therefore comes from the limit on navigating the top window, not from
    // the rule behind the reads above.
    assert.equal(tries.topLocation, 'threw SecurityError');
    // A refused window.open does not throw; it returns null.
    assert.equal(tries.open, 'ok: null');
    // The engine refuses the link's new window at once, and says so.
    const refused = page.waitForEvent('console', (m) => m.text().startsWith('Blocked opening'));
    // The wait for the message is created before the click, since a message logged earlier than
    // the wait would be lost.
    await frame.click('#blank');
    await refused;
    assert.equal(phone.context.pages().length, 1, 'nothing opened a window');
    assert.equal(page.url(), shellUrl, 'the app was not navigated away');
    assert.equal(await page.locator('#app > section.page .app-bar .title').textContent(), 'Quillmere');
  });

  test('relative scripts, styles and images load; local files cannot be read', async () => {
    await using phone = await launch();
    const frame = await openApp(phone.page, app);
    const result = await frame.evaluate(async () => {
      const image = document.getElementById('image') as HTMLImageElement;
      // A failed decode is swallowed here, because a broken image then shows as a naturalWidth of
      // 0 in the comparison below.
      await image.decode().catch(() => undefined);
      const fetchFile = await fetch('file:///etc/hostname').then(() => 'read', (e: Error) => e.name);
      // A refusal can arrive as an error event or as an exception from open or send. Both resolve
      // the promise, so the test cannot hang on either.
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
    // autoplayResult holds the outcome of the page's own attempt to play, so awaiting it starts
    // nothing new.
    const untouched = await frame.evaluate(async () => ({
      result: await (window as unknown as { autoplayResult: Promise<string> }).autoplayResult,
      paused: (document.getElementById('audio') as HTMLAudioElement).paused,
    }));
    assert.deepEqual(untouched, { result: 'NotAllowedError', paused: true });
    await frame.locator('#count').tap();
    const touched = await frame.evaluate(async () => {
      const audio = document.getElementById('audio') as HTMLAudioElement;
      // If playback were still refused, play() would reject and fail the test here, before the
      // paused state is compared.
      await audio.play();
      return audio.paused;
    });
    assert.equal(touched, false);
  });

});

describe('page view: storage and errors', () => {
  test('DOM storage outlives the browser', async () => {
    const profile = await tempDir();
    const first = await launch({ userDataDir: profile });
    const stored = await (await openApp(first.page, app)).evaluate(() => localStorage.getItem('firstVisit'));
    // The first browser has to be closed before the second starts, because two running browsers
    // cannot share one profile directory. That is why it is closed by hand and not at the end of
    // the scope.
    await first.close();
    await using second = await launch({ userDataDir: profile });
    const frame = await openApp(second.page, app);
    const again = await frame.evaluate(() => ({
      stored: localStorage.getItem('firstVisit'),
      id: (window as unknown as { documentId: string }).documentId,
    }));
    assert.ok(stored);
    assert.equal(again.stored, stored);
    // Had the new document written firstVisit itself, the value would match its own id. A
    // different id shows that the value came from the earlier run.
    assert.notEqual(again.id, stored, 'a new document read the old data');
    // Storage is kept per origin, so what the game writes must not appear in the shell's.
    assert.equal(await second.page.evaluate(() => localStorage.length), 0, "the shell's own storage is untouched");
  });

  for (const [name, fixture] of [['a missing', 'empty'], ['an unreadable', 'unreadable']] as const) {
    test(`${name} page shows the engine's error page under a working title bar`, async () => {
      const broken = await startApp({ pages: [join(FIXTURES, fixture)] });
      await using phone = await launch();
      await phone.page.goto(broken.shellUrl);
      const frame = await gameFrame(phone.page);
      // The frame still exists when its document fails to load, but the engine puts its own error
      // document in it, under the chrome-error scheme.
      assert.match(frame.url(), /^chrome-error:/);
      const hit = await phone.page.evaluate(() => document.elementFromPoint(200, 32)?.closest('.app-bar') !== null);
      assert.equal(hit, true);
      assert.equal(await phone.page.locator('#app > section.page .app-bar .title').textContent(), 'Quillmere');
      await broken.close();
    });
  }
});
