/**
 * What the browser build's servers and our own pages promise about where
 * things go: our pages send nothing beyond their own origins, the shell's
 * origin answers an unknown path with a way back to the app, and a warm
 * start fetches only what changed.
 */
import assert from 'node:assert/strict';
import { copyFile, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Frame, Page } from 'playwright-core';
import { PAGES, type PageKey } from '../../src/page_view/pages.ts';
import type { Answer } from '../../scripts/serve.ts';
import {
  DIST, gameFrame, launch, openApp, pageViewFrame, press, recordViolations, settled, startApp, tempDir, type App,
} from './harness.ts';

/**
 * Shared by the first two suites; the warm start test runs its own servers, as it counts answers
 * and changes files.
 */
let app: App;
before(async () => {
  app = await startApp();
});
// The arrow function reads `app` when the hook runs; at load time it is still unassigned.
after(() => app.close());

/** Opens the app and the page at `key`, and gives that page's frame. */
async function openPage(page: Page, key: PageKey, on = app): Promise<Frame> {
  // openApp gives the game's frame, so the game needs nothing more. The policy is opened over it
  // and sits at index 1; settled is awaited so that callers do not act on a view still moving.
  const game = await openApp(page, on);
  if (key === 'game') return game;
  await press(page, 'tap');
  const frame = await pageViewFrame(page, 1);
  await settled(page);
  return frame;
}

describe('our own pages keep to their origins', () => {
  /** A server elsewhere that records what reaches it. */
  let sink: { url: string; paths: string[]; close(): void };
  // Port 0 lets the system pick a free port, which is known only once the server listens, so
  // `sink` is filled in after that wait.
  before(async () => {
    const paths: string[] = [];
    const server = createServer((req: IncomingMessage, res) => {
      paths.push(req.url ?? '');
      // The answer is open to every origin, so a way that fails was stopped on the page's side and
      // not by this server.
      res.writeHead(200, { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'text/plain' }).end('sent');
    });
    // A WebSocket handshake comes in as an upgrade and not through the request handler above. Its
    // path is noted before the socket is dropped, since arriving is what counts.
    server.on('upgrade', (req: IncomingMessage, socket) => {
      paths.push(req.url ?? '');
      socket.destroy();
    });
    await new Promise<void>((done) => server.listen(0, 'localhost', done));
    sink = {
      url: `http://localhost:${(server.address() as AddressInfo).port}`,
      paths,
      close: () => {
        // close() alone waits for connections still open, such as those a browser keeps alive.
        server.closeAllConnections();
        server.close();
      },
    };
  });
  after(() => sink.close());

  for (const key of ['game', 'privacyPolicy'] as const) {
    test(`the ${key} page asks only its own origin, and its CSP blocks every way out`, { timeout: 60_000 }, async () => {
      // Emptied in place, because the server's handlers hold this same array; a new one would stay
      // empty.
      sink.paths.length = 0;
      await using phone = await launch();
      const requests: { frame: Frame; url: string }[] = [];
      // Both recorders are installed before the page opens, so its own load is covered too.
      phone.context.on('request', (r) => requests.push({ frame: r.frame(), url: r.url() }));
      await recordViolations(phone.context);
      const frame = await openPage(phone.page, key);
      const violationsNow = () => frame.evaluate(() => (window as unknown as { violations: string[] }).violations);
      assert.deepEqual(await violationsNow(), [], 'the page\'s own policy lets the page itself load');
      const own = app.pageOrigins[key];
      // Requests are matched by frame, which leaves out those of the shell and of the other page.
      const asked = requests.filter((r) => r.frame === frame).map((r) => r.url);
      // Without this, an empty list would pass the next check.
      assert.ok(asked.includes(`${own}/${PAGES[key].asset}`), `the page's own load was seen: ${asked.join(' ')}`);
      assert.deepEqual(asked.filter((url) => !url.startsWith(`${own}/`) && !/^(data|blob):/.test(url)), [],
        'every request of the page went to its own origin');

      // A bug or a bad dependency in the page tries every way out.
      const ways = ['fetch', 'beacon', 'image', 'websocket', 'script', 'style', 'frame', 'form'] as const;
      await frame.evaluate(({ sink, ways }) => {
        const w = window as unknown as { violations: string[] };
        const to = (way: string) => `${sink}/${way}`;
        const add = <T extends HTMLElement>(element: T) => document.body.append(element);
        for (const way of ways) {
          try {
            // The rejection is swallowed because the outcome is read from the recorded violations.
            if (way === 'fetch') void fetch(to(way), { mode: 'no-cors' }).catch(() => undefined);
            if (way === 'beacon') navigator.sendBeacon(to(way), 'x');
            if (way === 'image') new Image().src = to(way);
            if (way === 'websocket') new WebSocket(`${to(way).replace('http:', 'ws:')}`).onerror = () => undefined;
            if (way === 'script') add(Object.assign(document.createElement('script'), { src: to(way) }));
            if (way === 'style') add(Object.assign(document.createElement('link'), { rel: 'stylesheet', href: to(way) }));
            if (way === 'frame') add(Object.assign(document.createElement('iframe'), { src: to(way) }));
            if (way === 'form') {
              // The form is aimed at a frame of its own, since a submit that went through would
              // otherwise replace the page and its `violations` list with it. The frame has no
              // src, so it asks for nothing itself.
              const target = Object.assign(document.createElement('iframe'), { name: 'form-target' });
              add(target);
              const form = Object.assign(document.createElement('form'), { method: 'post', action: to(way), target: 'form-target' });
              add(form);
              form.submit();
            }
          } catch (error) {
            w.violations.push(`threw ${way} ${(error as Error).name}`);
          }
        }
      }, { sink: sink.url, ways });
      // Each way ends sent (the server elsewhere saw it), blocked (a
      // violation names it; a frame's names only the origin) or thrown.
      let violations: string[] = [];
      // Arrival at the server outranks a throw, and a throw outranks a violation. `violations` is
      // read anew on each call, so the loop below only has to reassign it.
      const outcome = () => ways.map((way) => {
        if (sink.paths.includes(`/${way}`)) return `${way}: sent`;
        const threw = violations.find((v) => v.startsWith(`threw ${way} `));
        if (threw) return `${way}: ${threw}`;
        const blocked = violations.map((v) => v.replace(' ws:', ' http:').split(' ')).find(([directive, url]) =>
          url === `${sink.url}/${way}` || (way === 'frame' && directive === 'frame-src' && url === sink.url));
        return `${way}: ${blocked ? `blocked by ${blocked[0]}` : 'pending'}`;
      });
      // Violations are reported asynchronously, hence the polling: at most 400 rounds of 50 ms,
      // about 20 seconds. A way still pending after that shows up by name in the comparison.
      for (let i = 0; i < 400 && outcome().some((o) => o.endsWith('pending')); i += 1) {
        await frame.waitForTimeout(50);
        violations = await violationsNow();
      }
      assert.deepEqual(outcome(), [
        'fetch: blocked by connect-src', 'beacon: blocked by connect-src', 'image: blocked by img-src',
        'websocket: blocked by connect-src', 'script: blocked by script-src-elem', 'style: blocked by style-src-elem',
        'frame: blocked by frame-src', 'form: blocked by form-action',
      ]);
      // The outcomes look only for the eight expected paths; this catches a request to any other.
      assert.deepEqual(sink.paths, [], 'nothing reached the server elsewhere');
    });
  }
});

describe('the shell\'s origin on a path it does not have', () => {
  // The second path exists on the game's origin, but the shell's must not serve it.
  for (const path of ['nope', 'assets/game/index.html']) {
    test(`/${path} answers a page in the app's look with a way to the app`, { timeout: 60_000 }, async () => {
      await using phone = await launch();
      const { page } = phone;
      const response = await page.goto(`${app.shellUrl}${path}`);
      assert.equal(response?.status(), 404);
      // getAttribute gives the link as written, `/`, where the href property would give the full
      // address.
      const look = await page.evaluate(() => ({
        heading: document.querySelector('h1')?.textContent,
        background: getComputedStyle(document.body).backgroundColor,
        font: getComputedStyle(document.body).fontFamily.split(',')[0],
        scripts: document.scripts.length,
        links: [...document.links].map((a) => a.getAttribute('href')),
      }));
      assert.deepEqual(look, { heading: 'Page not found', background: 'rgb(254, 247, 255)', font: 'Roboto', scripts: 0, links: ['/'] });
      await page.getByRole('link', { name: 'Open Quillmere' }).tap();
      await page.waitForURL(app.shellUrl);
      // Finding the game's frame shows that the link started the app, not just that the URL
      // changed.
      const frame = await gameFrame(page);
      assert.equal(frame.url(), `${app.pageOrigins.game}/${PAGES.game.asset}`);
    });
  }
});

describe('warm starts', () => {
  test('a start in the same profile fetches nothing unchanged; a changed file is fetched anew', { timeout: 120_000 }, async () => {
    const dir = await tempDir();
    const profile = await tempDir();
    // `dir` starts empty and comes before the build's assets, so a file put there later takes the
    // place of the built one without touching the build.
    const warm = await startApp({ pages: [dir, join(DIST, 'assets')] });
    /**
     * Starts the app, opens the policy, closes it and the browser; gives
     * what the servers answered meanwhile, the first answer for each file.
     */
    const run = async (): Promise<Answer[]> => {
      // The log grows over all runs; this marks where the current one begins.
      const from = warm.answers.length;
      // The browser is closed when `run` returns, so the next run starts a new one that has only
      // the profile on disk to draw its cache from.
      await using phone = await launch({ userDataDir: profile });
      await openPage(phone.page, 'privacyPolicy', warm);
      await press(phone.page, 'back control');
      await settled(phone.page);
      const answers = warm.answers.slice(from);
      // An answer stays only if it is the first with its origin and URL: for `/`, `/a`, `/`, the
      // third finds index 0, not 2, and is dropped.
      return answers.filter((a, i) => answers.findIndex((b) => b.origin === a.origin && b.url === a.url) === i);
    };
    const show = (answers: Answer[]) => answers.map((a) => `${a.status} ${a.origin} ${a.url}`).sort();
    try {
      const cold = await run();
      // Matches names ending in a hyphen, eight characters and an extension, such as
      // `/_shell/main-AbC123_x.js`.
      const hashed = cold.filter((a) => /\/(_shell|files)\/[^/]+-[\w-]{8}\.\w+$/.test(a.url));
      assert.ok(hashed.some((a) => a.origin === 'shell') && hashed.some((a) => a.origin === 'game'),
        `the shell's and the game's hashed files were fetched: ${show(cold).join(', ')}`);
      assert.ok(cold.every((a) => a.status === 200), `a cold start fetches everything: ${show(cold).join(', ')}`);

      // Unchanged: the hashed files are not asked for at all, the rest is revalidated.
      const again = await run();
      // The expected list comes from the cold start: hashed files are missing from it, and the
      // rest turn to 304. The spread copies each answer, so `cold` keeps its own statuses.
      const revalidated = cold.filter((a) => !hashed.includes(a)).map((a) => ({ ...a, status: 304 }));
      assert.deepEqual(show(again), show(revalidated));

      // A new game page is fetched whole; nothing else is.
      const game = join(dir, 'game', 'index.html');
      await mkdir(join(dir, 'game'), { recursive: true });
      await copyFile(join(DIST, PAGES.game.asset), game);
      // A trailing HTML comment changes the file's content but not how the page behaves.
      await writeFile(game, `${await readFile(game, 'utf8')}<!-- a new build -->\n`);
      const changed = await run();
      // Same list as before, with the game's page alone back at 200; a hashed file fetched again
      // would show up as an extra entry.
      assert.deepEqual(show(changed), show(revalidated.map((a) => a.url === `/${PAGES.game.asset}` ? { ...a, status: 200 } : a)));
    } finally {
      await warm.close();
      await rm(dir, { recursive: true, force: true });
      await rm(profile, { recursive: true, force: true });
    }
  });
});
