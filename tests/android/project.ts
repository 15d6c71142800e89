// Helpers for the Android project's checks, which run without an Android SDK.
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { classMembers, findMembers } from './java_members.ts';

export const ROOT = fileURLToPath(new URL('../..', import.meta.url));
export const ANDROID = join(ROOT, 'android');
export const APP_MAIN = join(ANDROID, 'app/src/main');
export const JAVA_DIR = join(APP_MAIN, 'java/app/quillmere');
export const CAPACITOR_JAVA = join(ROOT, 'node_modules/@capacitor/android/capacitor/src/main/java');
export const APP_PLUGIN_JAVA = join(ROOT, 'node_modules/@capacitor/app/android/src/main/java');
export const STUBS = join(ROOT, 'tests/android/stubs');
export const HARNESS = join(ROOT, 'tests/android/harness');
/** The app's minSdkVersion (android/variables.gradle). */
export const MIN_SDK = Number(/minSdkVersion = (\d+)/.exec(readFileSync(join(ANDROID, 'variables.gradle'), 'utf8'))?.[1]);

/** Debian packages that provide each tool the checks need. */
const TOOL_PACKAGES: Record<string, string> = {
  javac: 'default-jdk-headless',
  java: 'default-jdk-headless',
  xmllint: 'libxml2-utils',
  aapt: 'aapt',
};

/** The tool's path; a missing tool fails the check with what to install. */
export function requireTool(name: string): string {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  const path = found.stdout.trim();
  if (found.status !== 0 || path === '') {
    throw new Error(`${name} is not installed; install the Debian package ${TOOL_PACKAGES[name] ?? name} (apt-get install ${TOOL_PACKAGES[name] ?? name})`);
  }
  return path;
}

export function requireFile(path: string, pkg: string): string {
  try {
    readFileSync(path);
  } catch {
    throw new Error(`${path} is missing; install the Debian package ${pkg} (apt-get install ${pkg})`);
  }
  return path;
}

/** Files of a folder, recursively, as paths relative to it, sorted. */
export function listFiles(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const entry of readdirSync(d, { withFileTypes: true })) {
      const full = join(d, entry.name);
      if (entry.isDirectory()) walk(full);
      else out.push(relative(dir, full));
    }
  };
  walk(dir);
  return out.sort();
}

/** The project's own files under android/: tracked or new, never ignored ones. */
export function androidSourceFiles(): string[] {
  const out = execFileSync('git', ['ls-files', '-co', '--exclude-standard', '--', 'android'], { cwd: ROOT, encoding: 'utf8' });
  return out.split('\n').filter((line) => line !== '').map((line) => relative('android', line)).sort();
}

export interface TempProject {
  readonly dir: string;
  readonly android: string;
  /** Runs the project's own Capacitor CLI in the copy. */
  cap(...args: string[]): string;
  remove(): void;
}

/**
 * A copy of what `cap sync` reads (the config, its imports, package.json, the
 * Android project's own files) with a small web build of its own (plus
 * `files`, by their path in it), and the project's node_modules linked in, so
 * a sync never touches the checkout.
 */
export function tempProject(files: Readonly<Record<string, string | Buffer>> = {}): TempProject {
  const dir = mkdtempSync(join(tmpdir(), 'quillmere-android-'));
  const pageView = listFiles(join(ROOT, 'src/page_view')).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts')).map((f) => `src/page_view/${f}`);
  for (const file of ['package.json', 'capacitor.config.ts', 'tsconfig.json', ...pageView]) {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    cpSync(join(ROOT, file), join(dir, file));
  }
  for (const file of androidSourceFiles()) {
    mkdirSync(dirname(join(dir, 'android', file)), { recursive: true });
    cpSync(join(ANDROID, file), join(dir, 'android', file));
  }
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const web = join(dir, 'dist');
  mkdirSync(join(web, 'assets/game'), { recursive: true });
  writeFileSync(join(web, 'index.html'), '<!doctype html><html lang="en-US"><head><title>Quillmere</title></head><body></body></html>\n');
  writeFileSync(join(web, 'assets/game/index.html'), '<!doctype html><title>game</title>\n');
  writeFileSync(join(web, 'assets/privacy_policy.html'), '<!doctype html><title>policy</title>\n');
  mkdirSync(join(web, 'assets/game/files'), { recursive: true });
  writeFileSync(join(web, 'assets/game/files/index-abc.js'), 'export {};\n');
  writeFileSync(join(web, 'assets/game/files/lotus.ogg'), Buffer.from([0x4f, 0x67, 0x67, 0x53]));
  writeFileSync(join(web, 'webview_update.html'), '<!doctype html><title>Update</title>\n');
  for (const [file, content] of Object.entries(files)) {
    mkdirSync(dirname(join(web, file)), { recursive: true });
    writeFileSync(join(web, file), content);
  }
  const cli = join(ROOT, 'node_modules/@capacitor/cli/bin/capacitor');
  return {
    dir,
    android: join(dir, 'android'),
    cap: (...args) => {
      const run = spawnSync(process.execPath, [cli, ...args], { cwd: dir, encoding: 'utf8', env: { ...process.env, CI: '1', CAP_TELEMETRY_DISABLED: '1' } });
      if (run.status !== 0) {
        throw new Error(`cap ${args.join(' ')} failed (${String(run.status)}):\n${run.stdout}\n${run.stderr}`);
      }
      return run.stdout + run.stderr;
    },
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/**
 * capacitor.settings.gradle names the plugin projects by a path relative to
 * android/; a copy elsewhere reaches the same node_modules by another path.
 */
export function normaliseModulePaths(text: string, projectDir: string): string {
  const fromCopy = relative(join(projectDir, 'android'), join(ROOT, 'node_modules'));
  return text.split(`'${fromCopy}/`).join(`'../node_modules/`);
}

export interface Javac {
  readonly status: number | null;
  readonly output: string;
}

export function javac(args: readonly string[]): Javac {
  const run = spawnSync(requireTool('javac'), args, { encoding: 'utf8' });
  return { status: run.status, output: run.stdout + run.stderr };
}

export const appSources = (): string[] => listFiles(JAVA_DIR).filter((f) => f.endsWith('.java')).map((f) => join(JAVA_DIR, f));
/** The stubs as written, relative to their root. */
export const stubFiles = (): string[] => listFiles(STUBS).filter((f) => f.endsWith('.java'));

/** Where each library's real sources lie, by its package folder. */
export const REAL_SOURCES: readonly (readonly [string, string])[] = [
  ['com/getcapacitor/', CAPACITOR_JAVA],
  ['com/capacitorjs/plugins/app/', APP_PLUGIN_JAVA],
];

/** The real source of a stub or library file, if the library has it. */
export function realSource(file: string): string | undefined {
  const root = REAL_SOURCES.find(([prefix]) => file.startsWith(prefix))?.[1];
  return root === undefined ? undefined : join(root, file);
}

/**
 * Capacitor's own classes that need nothing the JVM lacks: compiled from its
 * sources as they are, in the place of stubs.
 */
export const CAPACITOR_AS_IS = [
  'com/getcapacitor/BridgeWebViewClient.java',
  'com/getcapacitor/CordovaBridgeConfig.java',
  'com/getcapacitor/InvalidPluginException.java',
  'com/getcapacitor/InvalidPluginMethodException.java',
  'com/getcapacitor/PluginConfig.java',
  'com/getcapacitor/PluginHandle.java',
  'com/getcapacitor/PluginLoadException.java',
  'com/getcapacitor/PluginManager.java',
  'com/getcapacitor/PluginMethod.java',
  'com/getcapacitor/PluginMethodHandle.java',
  'com/getcapacitor/WebViewListener.java',
  'com/getcapacitor/annotation/CapacitorPlugin.java',
  'com/getcapacitor/annotation/Permission.java',
  'com/getcapacitor/util/HostMask.java',
  'com/getcapacitor/util/JSONUtils.java',
  'com/getcapacitor/util/WebColor.java',
] as const;

/** A line in a stub that asks for the library's own members of those names (dotted for a nested class's). */
export const OWN_MEMBERS = /^[ \t]*\/\/ Capacitor's own: (.+)$/gm;

/** A stub's source with each "Capacitor's own" line replaced by those members of the real class. */
export function withOwnMembers(file: string, source: string): string {
  if (!source.match(OWN_MEMBERS)) return source;
  const real = realSource(file);
  if (real === undefined) throw new Error(`${file}: no real source to take members from`);
  const members = classMembers(readFileSync(real, 'utf8'), basename(file, '.java'));
  return source.replace(OWN_MEMBERS, (_, names: string) => names.trim().split(/\s+/).map((name) => {
    const found = findMembers(members, name);
    if (found.length === 0) throw new Error(`${file}: the real class has no member ${name}`);
    return found.map((m) => `    ${m.text}`).join('\n\n');
  }).join('\n\n'));
}

/**
 * The stubs as javac compiles them, written under `dir`: each with the
 * library's own members it asks for, and Capacitor's own classes beside
 * them. Returns their paths.
 */
export function stubSources(dir: string): string[] {
  const out: string[] = [];
  const write = (file: string, text: string) => {
    const path = join(dir, file);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, text);
    out.push(path);
  };
  for (const file of stubFiles()) write(file, withOwnMembers(file, readFileSync(join(STUBS, file), 'utf8')));
  for (const file of CAPACITOR_AS_IS) write(file, readFileSync(join(CAPACITOR_JAVA, file), 'utf8'));
  return out;
}

/**
 * The app's Java compiled against the stubs, with the harness that runs it
 * on the JVM; throws with javac's output if anything does not compile.
 */
export function compileApp(dir: string): string {
  const stubs = join(dir, 'stubs');
  const app = join(dir, 'app');
  const sources = stubSources(join(dir, 'stub-sources'));
  for (const [what, run] of [
    ['stubs', () => javac(['-d', stubs, ...sources])],
    ['app', () => javac(['-Xlint:all', '-Werror', '-cp', stubs, '-d', app, ...appSources()])],
    ['harness', () => javac(['-cp', `${stubs}:${app}`, '-d', app, join(HARNESS, 'Probe.java')])],
  ] as const) {
    const result = run();
    if (result.status !== 0 || result.output !== '') throw new Error(`javac (${what}):\n${result.output}`);
  }
  return `${stubs}:${app}`;
}

/**
 * Runs the harness (tests/android/harness/Probe.java) with the given
 * arguments and lines of input; returns its output's lines, each split at tabs.
 */
export function probe(classpath: string, args: readonly string[], input: readonly string[] = [], properties: Readonly<Record<string, string>> = {}): string[][] {
  const defines = Object.entries(properties).map(([key, value]) => `-D${key}=${value}`);
  const run = spawnSync(requireTool('java'), [...defines, '-cp', classpath, 'app.quillmere.Probe', ...args], { input: input.map((line) => `${line}\n`).join(''), encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`Probe ${args.join(' ')} failed (${String(run.status)}):\n${run.stdout}\n${run.stderr}`);
  return run.stdout.replace(/\n$/, '').split('\n').map((line) => line.split('\t'));
}
