/**
 * `npm start` as a user meets it: a port already in use is said in one line
 * before anything is built, and a rebuild while it serves (as `npm test` or
 * `npm run build` make) leaves the app it serves whole, during the rebuild
 * and after it.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { PAGE_KEYS } from '../../src/page_view/pages.ts';
import { gameFrame, launch, openPolicy, ROOT, started } from './harness.ts';

const START = join(ROOT, 'scripts/start.ts');

/** A run of free ports on localhost for the shell and its pages, held until `release`. */
async function freePorts(): Promise<{ port: number; hold: Server[]; release(): Promise<void> }> {
  for (let attempt = 0; attempt < 50; attempt += 1) {
    const port = 20_000 + Math.floor(Math.random() * 40_000);
    const hold: Server[] = [];
    try {
      for (let i = 0; i <= PAGE_KEYS.length; i += 1) {
        const server = createServer();
        await new Promise<void>((done, fail) => {
          server.once('error', fail);
          server.listen(port + i, 'localhost', () => done());
        });
        hold.push(server);
      }
      const release = () => Promise.all(hold.map((s) => new Promise<void>((done) => s.close(() => done())))).then(() => undefined);
      return { port, hold, release };
    } catch {
      await Promise.all(hold.map((s) => new Promise<void>((done) => s.close(() => done()))));
    }
  }
  throw new Error('no free ports');
}

/** Runs `npm start`'s script on `port`; its output so far, and its end. */
function start(port: number): { child: ChildProcess; out: { stdout: string; stderr: string }; exited: Promise<number | null> } {
  const child = spawn(process.execPath, [START], { cwd: ROOT, env: { ...process.env, PORT: String(port) }, stdio: ['ignore', 'pipe', 'pipe'] });
  const out = { stdout: '', stderr: '' };
  child.stdout?.on('data', (chunk: Buffer) => { out.stdout += chunk.toString(); });
  child.stderr?.on('data', (chunk: Buffer) => { out.stderr += chunk.toString(); });
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  return { child, out, exited };
}

describe('npm start', () => {
  for (const taken of ['the app\'s', 'a page\'s'] as const) {
    test(`with ${taken} port in use it says so in one line, naming the port and PORT=, before it builds`, async () => {
      const ports = await freePorts();
      const busy = taken === 'the app\'s' ? ports.port : ports.port + 1;
      // Only the busy port stays held.
      await Promise.all(ports.hold.filter((_, i) => ports.port + i !== busy).map((s) => new Promise<void>((done) => s.close(() => done()))));
      try {
        const run = start(ports.port);
        assert.equal(await run.exited, 1);
        const lines = run.out.stderr.trim().split('\n');
        assert.equal(lines.length, 1, run.out.stderr);
        assert.match(lines[0] ?? '', new RegExp(`^Port ${busy}\\b.*in use.*PORT=`));
        assert.equal(run.out.stdout, '', 'nothing was built');
      } finally {
        await ports.release().catch(() => undefined);
      }
    });
  }

  test('a rebuild while it serves leaves the app whole: every answer during the rebuild, and the app after it', { timeout: 240_000 }, async () => {
    const ports = await freePorts();
    await ports.release();
    const run = start(ports.port);
    try {
      for (let i = 0; i < 1200 && !/running at (\S+)/.test(run.out.stdout); i += 1) {
        if (run.child.exitCode !== null) assert.fail(`npm start ended: ${run.out.stderr}`);
        await new Promise((done) => setTimeout(done, 100));
      }
      const shell = /running at (\S+)/.exec(run.out.stdout)?.[1] as string;
      assert.ok(shell, run.out.stdout);
      assert.equal(run.out.stdout.match(/https?:\/\//g)?.length, 1, `it prints the app's address alone: ${run.out.stdout}`);

      // The shell, what its page names, the game and what its page names, over and over while the app is rebuilt.
      const failures: string[] = [];
      let asked = 0;
      const whole = async (url: string): Promise<string> => {
        const response = await fetch(url).catch((error: Error) => error);
        asked += 1;
        if (response instanceof Error || response.status !== 200) {
          failures.push(`${url}: ${response instanceof Error ? response.message : response.status}`);
          return '';
        }
        return response.text();
      };
      let rebuilding = true;
      const asking = (async () => {
        while (rebuilding) {
          const html = await whole(shell);
          if (html && !html.trimEnd().endsWith('</html>')) failures.push(`${shell}: cut short`);
          for (const [, path] of html.matchAll(/(?:href|content)="(\/_shell\/[^"]+)"/g)) await whole(new URL(path as string, shell).href);
          const game = /src="(http[^"]+\/assets\/game\/index\.html)"/.exec(html)?.[1];
          if (!game) continue;
          const page = await whole(game);
          for (const [, path] of page.matchAll(/(?:src|href)="\.\/(files\/[^"]+)"/g)) await whole(new URL(path as string, game).href);
        }
      })();
      const build = spawn('npm', ['run', '--silent', 'build'], { cwd: ROOT, stdio: 'ignore' });
      const built = await new Promise<number | null>((done) => build.once('exit', (code) => done(code)));
      rebuilding = false;
      await asking;
      assert.equal(built, 0);
      assert.ok(asked > 20, `asked ${asked} times during the rebuild`);
      assert.deepEqual(failures, []);

      // After it: the app as a user opens it, styled, the game loaded, the policy opening.
      await using phone = await launch();
      await phone.page.goto(shell);
      await gameFrame(phone.page);
      await started(phone.page);
      assert.equal(await phone.page.evaluate(() => (document.querySelector('.app-bar') as HTMLElement).getBoundingClientRect().height), 64);
      assert.equal(await (await openPolicy(phone.page)).locator('h1').textContent(), 'Privacy Policy');
    } finally {
      run.child.kill('SIGTERM');
      await run.exited;
    }
  });
});
