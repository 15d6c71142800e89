/**
 * The other engines a user may open the browser build in, each driven by
 * its own protocol with nothing but Node: WebKit (WebKitGTK's MiniBrowser
 * under Xvfb) through WebKitWebDriver, W3C WebDriver over HTTP; Firefox ESR
 * over WebDriver BiDi, a WebSocket. Both are Debian's packages; no browser
 * is downloaded. Each gives the same small interface, for one test to run
 * in both.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { globSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const WEBKIT_DRIVER = '/usr/bin/WebKitWebDriver';
export const XVFB = '/usr/bin/Xvfb';
export const FIREFOX = process.env.FIREFOX || '/usr/bin/firefox-esr';

/** One browser, driven from outside as a user's input would come. */
export interface Engine extends AsyncDisposable {
  readonly name: string;
  open(url: string): Promise<void>;
  /**
   * Runs `fn` (its source: a function of `args`, which may return a promise)
   * in the top document, or in the document of the frame that `frame` (a
   * selector in the top document) names.
   */
  run<T>(frame: string | null, fn: string, ...args: (string | number)[]): Promise<T>;
  /** A click of the pointer on the element `selector` names (in `frame`, as for `run`), `offset` px from its centre. */
  click(frame: string | null, selector: string, offset?: { x: number; y: number }): Promise<void>;
  /** A key pressed and let go, to whatever has the focus: a character, or a WebDriver key code such as "\uE00C" (Escape). */
  press(key: string): Promise<void>;
}

/** Polls `fn` in the engine until it returns true; the bound only catches a hang. */
export async function until(engine: Engine, frame: string | null, fn: string, what: string, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      if (await engine.run<boolean>(frame, fn) === true) return;
    } catch (error) {
      // A frame not there yet, or navigating.
      last = error;
    }
    if (Date.now() > deadline) throw new Error(`${engine.name}: timed out waiting for ${what}${last ? ` (${String(last)})` : ''}`);
    await new Promise((done) => setTimeout(done, 100));
  }
}

async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => done(port));
    });
  });
}

/** Reads `stream` until `pattern` matches what came so far; gives its first group. */
function waitForOutput(child: ChildProcess, stream: NodeJS.ReadableStream | null, pattern: RegExp, what: string): Promise<string> {
  return new Promise((done, fail) => {
    let text = '';
    const timer = setTimeout(() => fail(new Error(`${what} did not start: ${text.slice(-500)}`)), 30_000);
    stream?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const match = pattern.exec(text);
      if (match) {
        clearTimeout(timer);
        done(match[1] ?? '');
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`${what} exited (${code}): ${text.slice(-500)}`));
    });
  });
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      done();
    });
    child.kill('SIGTERM');
  });
}

/** An X server of its own, on a display no other one has (Xvfb picks it and says which). */
async function startXvfb(): Promise<{ display: string; child: ChildProcess }> {
  const child = spawn(XVFB, ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] });
  const number = await waitForOutput(child, child.stdio[3] as NodeJS.ReadableStream, /^(\d+)\n/, 'Xvfb');
  return { display: `:${number}`, child };
}

const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';
type ElementRef = { [ELEMENT]: string };

/** WebKit: WebKitWebDriver drives WebKitGTK's MiniBrowser, in an X server of its own. */
export async function webkit(): Promise<Engine> {
  const xvfb = await startXvfb();
  const port = await freePort();
  const driver = spawn(WEBKIT_DRIVER, [`--port=${port}`], { env: { ...process.env, DISPLAY: xvfb.display }, stdio: ['ignore', 'pipe', 'pipe'] });
  const base = `http://127.0.0.1:${port}`;
  const call = async <T>(method: string, path: string, body?: object): Promise<T> => {
    const response = await fetch(`${base}${path}`, { method, ...(body ? { body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } } : {}) });
    const { value } = await response.json() as { value: T & { error?: string; message?: string } };
    if (!response.ok) throw new Error(`WebDriver ${method} ${path}: ${value.error}: ${value.message}`);
    return value;
  };
  const close = async () => {
    await stop(driver);
    await stop(xvfb.child);
  };
  try {
    for (let i = 0; ; i += 1) {
      const ready = await call<{ ready: boolean }>('GET', '/status').then((s) => s.ready, () => false);
      if (ready) break;
      if (i > 100) throw new Error('WebKitWebDriver did not start');
      await new Promise((done) => setTimeout(done, 100));
    }
    const binary = globSync('/usr/lib/*/webkit2gtk-4.*/MiniBrowser')[0];
    if (!binary) throw new Error('no MiniBrowser of WebKitGTK');
    const { sessionId } = await call<{ sessionId: string }>('POST', '/session', {
      capabilities: { alwaysMatch: { 'webkitgtk:browserOptions': { binary, args: ['--automation'] } } },
    });
    const session = `/session/${sessionId}`;
    const into = async (frame: string | null) => {
      await call('POST', `${session}/frame`, { id: null });
      if (frame === null) return;
      const element = await call<ElementRef>('POST', `${session}/element`, { using: 'css selector', value: frame });
      await call('POST', `${session}/frame`, { id: element });
    };
    const run = async <T>(frame: string | null, fn: string, ...args: (string | number)[]): Promise<T> => {
      await into(frame);
      const script = `const done = arguments[arguments.length - 1];
        Promise.resolve().then(() => (${fn})(...[...arguments].slice(0, -1))).then((v) => done({ v }), (e) => done({ e: String(e) }));`;
      const result = await call<{ v?: T; e?: string }>('POST', `${session}/execute/async`, { script, args });
      if (result.e !== undefined) throw new Error(result.e);
      return result.v as T;
    };
    return {
      name: 'WebKit',
      open: async (url) => void await call('POST', `${session}/url`, { url }),
      run,
      async click(frame, selector, offset = { x: 0, y: 0 }) {
        await into(frame);
        const element = await call<ElementRef>('POST', `${session}/element`, { using: 'css selector', value: selector });
        await call('POST', `${session}/actions`, {
          actions: [{
            type: 'pointer', id: 'mouse', parameters: { pointerType: 'mouse' },
            actions: [
              { type: 'pointerMove', origin: element, x: Math.round(offset.x), y: Math.round(offset.y), duration: 0 },
              { type: 'pointerDown', button: 0 },
              { type: 'pointerUp', button: 0 },
            ],
          }],
        });
        await call('DELETE', `${session}/actions`);
      },
      async press(key) {
        // To whatever has the focus in the app's window.
        await into(null);
        await call('POST', `${session}/actions`, {
          actions: [{ type: 'key', id: 'keyboard', actions: [{ type: 'keyDown', value: key }, { type: 'keyUp', value: key }] }],
        });
      },
      async [Symbol.asyncDispose]() {
        await call('DELETE', session).catch(() => undefined);
        await close();
      },
    };
  } catch (error) {
    await close();
    throw error;
  }
}

/** A WebDriver BiDi value as the protocol sends it back, made plain. */
type RemoteValue = { type: string; value?: unknown; sharedId?: string };

function plain(remote: RemoteValue): unknown {
  switch (remote.type) {
    case 'undefined': return undefined;
    case 'null': return null;
    case 'array': return (remote.value as RemoteValue[]).map(plain);
    case 'object': return Object.fromEntries((remote.value as [string, RemoteValue][]).map(([k, v]) => [k, plain(v)]));
    default: return remote.value;
  }
}

/** Firefox ESR over WebDriver BiDi, headless, in a profile of its own. */
export async function firefox(): Promise<Engine> {
  const profile = await mkdtemp(join(tmpdir(), 'quillmere-firefox-'));
  // No first-run pages, no update or telemetry traffic; the remote agent sets the rest for automation.
  await writeFile(join(profile, 'user.js'), [
    'user_pref("browser.shell.checkDefaultBrowser", false);',
    'user_pref("browser.startup.homepage_override.mstone", "ignore");',
    'user_pref("datareporting.policy.dataSubmissionEnabled", false);',
    'user_pref("app.update.disabledForTesting", true);',
    'user_pref("browser.aboutwelcome.enabled", false);',
  ].join('\n'));
  const child = spawn(FIREFOX, ['--headless', '--no-remote', '--profile', profile, '--remote-debugging-port', '0', '--width', '412', '--height', '915', 'about:blank'], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, MOZ_CRASHREPORTER_DISABLE: '1' },
  });
  const close = async () => {
    await stop(child);
    await rm(profile, { recursive: true, force: true });
  };
  try {
    const endpoint = await waitForOutput(child, child.stderr, /WebDriver BiDi listening on (ws:\/\/\S+)/, 'Firefox');
    const socket = new WebSocket(`${endpoint}/session`);
    await new Promise((done, fail) => {
      socket.onopen = done;
      socket.onerror = () => fail(new Error('no BiDi connection to Firefox'));
    });
    let id = 0;
    const waiting = new Map<number, { done: (v: unknown) => void; fail: (e: Error) => void }>();
    socket.onmessage = (event) => {
      const message = JSON.parse(String(event.data)) as { id?: number; result?: unknown; error?: string; message?: string };
      const pending = message.id === undefined ? undefined : waiting.get(message.id);
      if (!pending) return;
      waiting.delete(message.id as number);
      if (message.error) pending.fail(new Error(`BiDi: ${message.error}: ${message.message}`));
      else pending.done(message.result);
    };
    const send = <T>(method: string, params: object): Promise<T> => new Promise((done, fail) => {
      id += 1;
      waiting.set(id, { done: done as (v: unknown) => void, fail });
      socket.send(JSON.stringify({ id, method, params }));
    });
    await send('session.new', { capabilities: {} });
    const { contexts } = await send<{ contexts: { context: string }[] }>('browsingContext.getTree', { maxDepth: 0 });
    const top = contexts[0]?.context as string;
    /** The browsing context of the frame `frame` names, or the top one. */
    const contextOf = async (frame: string | null): Promise<string> => {
      if (frame === null) return top;
      const { result } = await send<{ result: RemoteValue & { value?: { context?: string } } }>('script.callFunction', {
        functionDeclaration: '(selector) => document.querySelector(selector)?.contentWindow ?? null',
        arguments: [{ type: 'string', value: frame }], target: { context: top }, awaitPromise: false,
      });
      if (result.type !== "window" || !result.value?.context) throw new Error(`no frame ${frame}: ${JSON.stringify(result)}`);
      return result.value.context;
    };
    const call = async (frame: string | null, fn: string, args: (string | number)[]): Promise<RemoteValue> => {
      const { type, result, exceptionDetails } = await send<{ type: string; result: RemoteValue; exceptionDetails?: { text: string } }>('script.callFunction', {
        functionDeclaration: fn,
        arguments: args.map((value) => ({ type: typeof value === 'number' ? 'number' : 'string', value })),
        target: { context: await contextOf(frame) }, awaitPromise: true,
      });
      if (type === 'exception') throw new Error(exceptionDetails?.text ?? 'exception');
      return result;
    };
    return {
      name: 'Firefox',
      open: async (url) => void await send('browsingContext.navigate', { context: top, url, wait: 'complete' }),
      run: async <T>(frame: string | null, fn: string, ...args: (string | number)[]) => plain(await call(frame, fn, args)) as T,
      async click(frame, selector, offset = { x: 0, y: 0 }) {
        const element = await call(frame, '(selector) => document.querySelector(selector)', [selector]);
        if (!element.sharedId) throw new Error(`no ${selector}`);
        await send('input.performActions', {
          context: await contextOf(frame),
          actions: [{
            type: 'pointer', id: 'mouse', parameters: { pointerType: 'mouse' },
            actions: [
              { type: 'pointerMove', origin: { type: 'element', element: { sharedId: element.sharedId } }, x: Math.round(offset.x), y: Math.round(offset.y) },
              { type: 'pointerDown', button: 0 },
              { type: 'pointerUp', button: 0 },
            ],
          }],
        });
        await send('input.releaseActions', { context: top });
      },
      async press(key) {
        await send('input.performActions', {
          context: top,
          actions: [{ type: 'key', id: 'keyboard', actions: [{ type: 'keyDown', value: key }, { type: 'keyUp', value: key }] }],
        });
      },
      async [Symbol.asyncDispose]() {
        await send('session.end', {}).catch(() => undefined);
        socket.close();
        await close();
      },
    };
  } catch (error) {
    await close();
    throw error;
  }
}
