// The app's Java, checked without an Android SDK: javac type-checks it
// against small stubs of the Android, AndroidX and Capacitor classes it uses;
// the Capacitor stubs are compared with Capacitor's real sources; the request
// routing runs on the JVM, and its page origins are the web side's.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAGES } from '../../src/page_view/pages.ts';
import { CAPACITOR_JAVA, JAVA_DIR, listFiles, requireTool, ROOT, STUBS } from './project.ts';

const appSources = listFiles(JAVA_DIR).filter((f) => f.endsWith('.java')).map((f) => join(JAVA_DIR, f));
const stubSources = listFiles(STUBS).filter((f) => f.endsWith('.java'));

let work = '';
beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'quillmere-javac-'));
});
afterAll(() => {
  rmSync(work, { recursive: true, force: true });
});

function javac(args: string[]): { status: number | null; output: string } {
  const run = spawnSync(requireTool('javac'), args, { encoding: 'utf8' });
  return { status: run.status, output: run.stdout + run.stderr };
}

describe('the app\'s Java', () => {
  it('compiles against the stubs with every lint warning an error', () => {
    const stubs = join(work, 'stubs');
    const stubRun = javac(['-d', stubs, ...stubSources.map((f) => join(STUBS, f))]);
    expect(stubRun.output).toBe('');
    const app = javac(['-Xlint:all', '-Werror', '-cp', stubs, '-d', join(work, 'app'), ...appSources]);
    expect(app.output).toBe('');
    expect(app.status).toBe(0);
  });

  it('never steps the WebView\'s history and never pauses its timers', () => {
    for (const file of appSources) {
      const code = stripComments(readFileSync(file, 'utf8'));
      expect(code, relative(ROOT, file)).not.toMatch(/\.goBack\s*\(|\.pauseTimers\s*\(/);
    }
  });
});

/** One member of a stub or a real class, as "visibility static returnType name(paramTypes)". */
function signatures(source: string): { classes: Set<string>; members: Set<string> } {
  const code = stripComments(source)
    .replace(/@\w+(\.\w+)*(\s*\([^)]*\))?/g, ' ')
    .replace(/\s+/g, ' ');
  const classes = new Set<string>();
  for (const m of code.matchAll(/\b(public|protected)? ?(?:abstract |final |static )*(class|interface|@interface) (\w+)(?: extends ([\w.<>?, ]+?))?(?: implements [\w.<>, ]+)? ?\{/g)) {
    classes.add(`${m[2] ?? ''} ${m[3] ?? ''} extends ${(m[4] ?? '').trim()}`);
  }
  const members = new Set<string>();
  const modifiers = '(?:(?:abstract|final|synchronized|native|default) )*';
  const methodRe = new RegExp(`\\b(public|protected) ((?:static )?)${modifiers}(?:<[^>]+> )?([\\w.<>?\\[\\], ]+? )?(\\w+) ?\\(([^)]*)\\)`, 'g');
  for (const m of code.matchAll(methodRe)) {
    const params = (m[5] ?? '').split(',').map((p) => p.trim()).filter((p) => p !== '')
      .map((p) => p.replace(/^final /, '').replace(/ \w+$/, '').replace(/\s+/g, ''));
    members.add(`${m[1] ?? ''} ${m[2] ?? ''}${(m[3] ?? '').replace(/\s+/g, '')} ${m[4] ?? ''}(${params.join(',')})`);
  }
  const fieldRe = /\b(public|protected) ((?:static )?(?:final )?)([\w.<>?[\], ]+?) (\w+) ?[;=]/g;
  for (const m of code.matchAll(fieldRe)) {
    members.add(`${m[1] ?? ''} ${m[2] ?? ''}${(m[3] ?? '').replace(/\s+/g, '')} ${m[4] ?? ''}`);
  }
  for (const m of code.matchAll(/\b([\w.<>[\]]+) (\w+) ?\( ?\) default /g)) {
    members.add(`element ${m[1] ?? ''} ${m[2] ?? ''}()`);
  }
  return { classes, members };
}

/** Comments out, string and character literals emptied (one pass, so a "//" in a string stays a string). */
function stripComments(source: string): string {
  return source.replace(/"""[\s\S]*?"""|"(?:[^"\\\n]|\\.)*"|'(?:[^'\\\n]|\\.)*'|\/\*[\s\S]*?\*\/|\/\/[^\n]*/g, (token) =>
    token.startsWith('/') ? ' ' : token.startsWith("'") ? "''" : '""');
}

describe('the Capacitor stubs', () => {
  const capacitorStubs = stubSources.filter((f) => f.startsWith('com/getcapacitor/'));

  it('cover the Capacitor classes the app uses', () => {
    expect(capacitorStubs.length).toBeGreaterThan(0);
  });

  it.each(capacitorStubs)('%s declares only what Capacitor\'s source declares', (file) => {
    const stub = signatures(readFileSync(join(STUBS, file), 'utf8'));
    const real = signatures(readFileSync(join(CAPACITOR_JAVA, file), 'utf8'));
    for (const declaration of stub.classes) expect(real.classes, file).toContain(declaration);
    for (const member of stub.members) expect(real.members, file).toContain(member);
  });

  it('the comparison notices a renamed or retyped member', () => {
    const real = signatures(readFileSync(join(CAPACITOR_JAVA, 'com/getcapacitor/Bridge.java'), 'utf8'));
    expect(real.members).toContain('public void setWebViewClient(BridgeWebViewClient)');
    expect(real.members).not.toContain('public void setWebViewClient(WebViewClient)');
    expect(real.members).not.toContain('public void setWebViewClients(BridgeWebViewClient)');
  });
});

describe('request routing (PageRoute)', () => {
  let out = '';
  beforeAll(() => {
    out = join(work, 'route');
    const compiled = javac(['-d', out, join(JAVA_DIR, 'PageRoute.java'), join(ROOT, 'tests/android/harness/PageRouteProbe.java')]);
    expect(compiled.output).toBe('');
  });

  /** Each request's route as [kind, asset path, authority]. */
  function route(requests: readonly (readonly [string, string, number, string, boolean, boolean])[]): string[][] {
    const input = requests.map(([scheme, host, port, path, nav, main]) => [scheme, host, String(port), path, String(nav), String(main)].join('\t')).join('\n') + '\n';
    const result = execFileSync(requireTool('java'), ['-cp', out, 'app.quillmere.PageRouteProbe'], { input, encoding: 'utf8' });
    return result.replace(/\n$/, '').split('\n').map((line) => line.split('\t'));
  }

  // scheme, host, port, decoded path, navigation, main frame -> kind, asset
  type Case = [string, string, number, string, boolean, boolean, string, string];
  // Each page view's origin follows the same rules.
  const pageOrigin = (port: number): Case[] => [
    // It serves the pages' folder from the APK's web build, every page of it ...
    ['https', 'localhost', port, '/assets/game/index.html', true, false, 'PAGE_ASSET', 'public/assets/game/index.html'],
    ['https', 'localhost', port, '/assets/game/files/index-abc.js', false, false, 'PAGE_ASSET', 'public/assets/game/files/index-abc.js'],
    ['https', 'localhost', port, '/assets/privacy_policy.html', true, false, 'PAGE_ASSET', 'public/assets/privacy_policy.html'],
    // ... and answers everything else on that authority itself.
    ['https', 'localhost', port, '/index.html', true, false, 'NOT_FOUND', ''],
    ['https', 'localhost', port, '/_shell/app.js', false, false, 'NOT_FOUND', ''],
    ['https', 'localhost', port, '/assets/', true, false, 'NOT_FOUND', ''],
    ['https', 'localhost', port, '/assets/game/../../index.html', false, false, 'NOT_FOUND', ''],
    ['https', 'localhost', port, '/assets/../capacitor.config.json', false, false, 'NOT_FOUND', ''],
    ['https', 'localhost', port, '/assets/./game/index.html', false, false, 'NOT_FOUND', ''],
    ['https', 'localhost', port, '/assets//game/index.html', false, false, 'NOT_FOUND', ''],
    ['https', 'localhost', port, '/assets/game\\..\\x', false, false, 'NOT_FOUND', ''],
    ['http', 'localhost', port, '/assets/game/index.html', true, false, 'NOT_FOUND', ''],
    ['https', 'LOCALHOST', port, '/assets/game/index.html', true, false, 'PAGE_ASSET', 'public/assets/game/index.html'],
  ];
  const cases: Case[] = [
    // The game's origin, then the privacy policy's.
    ...pageOrigin(8443),
    ...pageOrigin(8444),
    // The shell's origin never serves the pages, nor any frame document.
    ['https', 'localhost', -1, '/', true, true, 'SHELL', ''],
    ['https', 'localhost', -1, '/_shell/index-abc.js', false, false, 'SHELL', ''],
    ['https', 'localhost', -1, '/assets/game/index.html', true, false, 'NOT_FOUND', ''],
    ['https', 'localhost', -1, '/assets/game/files/index-abc.js', false, false, 'NOT_FOUND', ''],
    ['https', 'localhost', -1, '/assets', true, true, 'NOT_FOUND', ''],
    ['http', 'localhost', -1, '/assets/privacy_policy.html', true, false, 'NOT_FOUND', ''],
    ['https', 'localhost', -1, '/x/../assets/game/index.html', false, false, 'NOT_FOUND', ''],
    ['https', 'localhost', -1, '/', true, false, 'FORBIDDEN', ''],
    ['https', 'localhost', -1, '/index.html', true, false, 'FORBIDDEN', ''],
    // Anything else is not the app's to answer, the ports next to the page
    // origins' included.
    ['https', 'example.com', -1, '/assets/game/index.html', true, false, 'PASS', ''],
    ['https', 'example.com', 8444, '/assets/game/index.html', true, false, 'PASS', ''],
    ['https', 'localhost', 8080, '/assets/game/index.html', false, false, 'PASS', ''],
    ['https', 'localhost', 8442, '/assets/game/index.html', true, false, 'PASS', ''],
    ['https', 'localhost', 8445, '/assets/privacy_policy.html', true, false, 'PASS', ''],
  ];

  it('sends each request where it belongs, a page file to its own origin\'s loader', () => {
    const got = route(cases.map((c) => [c[0], c[1], c[2], c[3], c[4], c[5]] as const));
    // A page file is answered by the loader of the authority it was asked on.
    const expected = cases.map((c) => [...c.slice(0, 4), c[6], c[7], c[6] === 'PAGE_ASSET' ? `localhost:${String(c[2])}` : '']);
    expect(got.map((row, i) => [...(cases[i] ?? []).slice(0, 4), ...row])).toEqual(expected);
  });

  it('serves exactly the page views\' origins of the web side, each page on its own', () => {
    const javaOrigins = execFileSync(requireTool('java'), ['-cp', out, 'app.quillmere.PageRouteProbe', 'authorities'], { encoding: 'utf8' })
      .split('\n').filter((line) => line !== '').map((authority) => `https://${authority}`);
    const webOrigins = Object.values(PAGES).map((p) => p.androidOrigin);
    expect([...javaOrigins].sort()).toEqual([...webOrigins].sort());
    expect(new Set(javaOrigins).size).toBe(javaOrigins.length);

    const pages = Object.values(PAGES).map(({ asset: page, androidOrigin }) => ({ page, url: new URL(`/${page}`, androidOrigin) }));
    const got = route(pages.map(({ url }) => [url.protocol.slice(0, -1), url.hostname, url.port === '' ? -1 : Number(url.port), url.pathname, true, false] as const));
    expect(got).toEqual(pages.map(({ page, url }) => ['PAGE_ASSET', `public/${page}`, url.host]));
  });
});
