/**
 * What the tests need that npm cannot install: Debian's Chromium and Roboto
 * for the end-to-end tests, WebKitWebDriver with Xvfb and Firefox ESR for
 * their pass in the other engines, a JDK, xmllint, aapt and Android's
 * framework resources for the Android checks.
 *
 *   node scripts/prerequisites.ts    (the first step of `npm test`)
 *   QUILLMERE_NO_INSTALL=1 npm test  (only say what is missing; install nothing)
 *
 * It looks for what the tests use (the browser at CHROMIUM or
 * /usr/bin/chromium, commands on PATH, the Roboto font, the framework
 * resources' file), not at which packages are registered, so a tool
 * installed some other way counts. What is missing it installs with apt-get,
 * as root or through passwordless sudo; where it cannot (another user without
 * passwordless sudo, or a system without apt-get), or when told not to, it
 * stops with one message naming the packages and the command that installs
 * them.
 */
import { spawnSync } from 'node:child_process';
import { accessSync, constants, readFileSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** What this script asks of the machine; the tests give a stand-in. */
export interface System {
  readonly env: Readonly<Record<string, string | undefined>>;
  /** The user id, undefined where the platform has none. */
  readonly uid: number | undefined;
  /** Whether the path is a file this user may run. */
  executable(path: string): boolean;
  /** Whether the path is a file this user may read. */
  readable(path: string): boolean;
  /** A text file's content, undefined when it cannot be read. */
  readText(path: string): string | undefined;
  /**
   * Runs a command and waits for it. `show` passes its output through to the
   * user; otherwise its standard output is returned and its errors dropped.
   * Status null: it did not start or was killed.
   */
  run(command: string, args: readonly string[], options?: { show?: boolean }): { status: number | null; stdout: string };
}

interface Package {
  readonly name: string;
  /** What the tests use from it, for the message. */
  readonly provides: string;
  present(system: System): boolean;
}

export const CHROMIUM_DEFAULT = '/usr/bin/chromium';
export const FIREFOX_DEFAULT = '/usr/bin/firefox-esr';
/** Set (to anything but "" or "0"), nothing is installed: what is missing is only named. */
export const NO_INSTALL = 'QUILLMERE_NO_INSTALL';
export const FRAMEWORK_RES = '/usr/share/android-framework-res/framework-res.apk';

/** The path of a command on PATH, as the shell would find it. */
function onPath(system: System, command: string): string | undefined {
  for (const dir of (system.env.PATH ?? '').split(delimiter)) {
    const path = join(dir, command);
    if (system.executable(path)) return path;
  }
  return undefined;
}

const chromiumPath = (system: System): string => system.env.CHROMIUM || CHROMIUM_DEFAULT;

/** In the order they are installed and named. */
const PACKAGES: readonly Package[] = [
  {
    name: 'chromium',
    provides: 'the browser the end-to-end tests drive (CHROMIUM, or /usr/bin/chromium)',
    present: (system) => system.executable(chromiumPath(system)),
  },
  {
    name: 'webkit2gtk-driver',
    provides: 'WebKitWebDriver, which drives WebKit for the end-to-end pass in that engine',
    present: (system) => system.executable('/usr/bin/WebKitWebDriver'),
  },
  {
    name: 'xvfb',
    provides: 'Xvfb, the X server WebKit runs in for that pass',
    present: (system) => system.executable('/usr/bin/Xvfb'),
  },
  {
    name: 'firefox-esr',
    provides: 'the Firefox the end-to-end pass in that engine drives (FIREFOX, or /usr/bin/firefox-esr)',
    present: (system) => system.executable(system.env.FIREFOX || FIREFOX_DEFAULT),
  },
  {
    name: 'fonts-roboto',
    provides: 'the Roboto font of the title bar',
    present: (system) => {
      const fcList = onPath(system, 'fc-list');
      return fcList !== undefined && system.run(fcList, [':family=Roboto', 'family']).stdout.trim() !== '';
    },
  },
  {
    name: 'default-jdk-headless',
    provides: 'javac and java, for the Android Java checks',
    present: (system) => onPath(system, 'javac') !== undefined && onPath(system, 'java') !== undefined,
  },
  {
    name: 'libxml2-utils',
    provides: 'xmllint, for the Android manifest and resources',
    present: (system) => onPath(system, 'xmllint') !== undefined,
  },
  {
    name: 'aapt',
    provides: 'aapt, to link the Android resources',
    present: (system) => onPath(system, 'aapt') !== undefined,
  },
  {
    name: 'android-framework-res',
    provides: `Android's framework resources (${FRAMEWORK_RES}), which aapt links against`,
    present: (system) => system.readable(FRAMEWORK_RES),
  },
];

export function missing(system: System): Package[] {
  return PACKAGES.filter((p) => !p.present(system));
}

/** How packages can be installed here: as root, through sudo, or not (and why not). */
type Installer = { via: 'root' } | { via: 'sudo'; sudo: string } | { via: 'none'; why: string };

/** Debian and the systems built on it (Ubuntu and others) say so in os-release. */
export function debianLike(osRelease: string | undefined): boolean {
  if (osRelease === undefined) return false;
  const field = (key: string) => osRelease.match(new RegExp(`^${key}=["']?([^"'\\n]*)`, 'm'))?.[1] ?? '';
  const ids = `${field('ID')} ${field('ID_LIKE')}`.toLowerCase().split(/\s+/);
  return ids.includes('debian') || ids.includes('ubuntu');
}

export function installer(system: System): Installer {
  const told = system.env[NO_INSTALL];
  if (told !== undefined && told !== '' && told !== '0') return { via: 'none', why: `${NO_INSTALL} is set` };
  if (!debianLike(system.readText('/etc/os-release')) || onPath(system, 'apt-get') === undefined) {
    return { via: 'none', why: 'this is not a Debian-like system with apt-get' };
  }
  if (system.uid === 0) return { via: 'root' };
  const sudo = onPath(system, 'sudo');
  if (sudo === undefined) return { via: 'none', why: 'this user is not root, and sudo is not installed' };
  // -n: fail at once instead of asking for a password.
  if (system.run(sudo, ['-n', 'true']).status !== 0) {
    return { via: 'none', why: 'this user is not root, and sudo asks for a password' };
  }
  return { via: 'sudo', sudo };
}

/** The commands that install the packages: apt-get update, then install. */
export function installCommands(names: readonly string[], how: Installer): string[][] {
  // No questions, and no progress bars in a log.
  const apt = ['env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', '-o', 'Dpkg::Use-Pty=0'];
  const prefix = how.via === 'sudo' ? [how.sudo, '-n', ...apt] : apt;
  return [
    [...prefix, '-q', 'update'],
    [...prefix, '-q', '-y', 'install', '--no-install-recommends', ...names],
  ];
}

/** The command a person types to install the packages. */
function manualCommand(names: readonly string[]): string {
  return `sudo apt-get update && sudo apt-get install -y --no-install-recommends ${names.join(' ')}`;
}

function listing(packages: readonly Package[]): string {
  return packages.map((p) => `  ${p.name}: ${p.provides}`).join('\n');
}

/** The one message when the packages cannot be installed here. */
function cannotInstallMessage(packages: readonly Package[], why: string): string {
  const names = packages.map((p) => p.name);
  return [
    `The tests need Debian packages that are not installed: ${names.join(' ')}`,
    listing(packages),
    `They cannot be installed from here: ${why}. Install them with`,
    `  ${manualCommand(names)}`,
    'and run the tests again. (Elsewhere than Debian or Ubuntu, install what each provides with the system\'s own package manager.)',
  ].join('\n');
}

/**
 * Makes sure every package is there, installing what is missing where it
 * can. Returns the exit status: 0 when everything is there.
 */
export function ensure(system: System, log: (text: string) => void): number {
  const needed = missing(system);
  if (needed.length === 0) return 0;
  const how = installer(system);
  if (how.via === 'none') {
    log(cannotInstallMessage(needed, how.why));
    return 1;
  }
  const names = needed.map((p) => p.name);
  log(`Installing the Debian packages the tests need: ${names.join(' ')}`);
  for (const command of installCommands(names, how)) {
    const [program, ...args] = command as [string, ...string[]];
    const { status } = system.run(program, args, { show: true });
    if (status !== 0) {
      log(`${command.join(' ')} failed (exit status ${status ?? 'none'}); install the packages with\n  ${manualCommand(names)}\nand run the tests again.`);
      return 1;
    }
  }
  const still = missing(system);
  if (still.length > 0) {
    log(`Still missing after apt-get install:\n${listing(still)}`);
    return 1;
  }
  return 0;
}

const realSystem: System = {
  env: process.env,
  uid: process.getuid?.(),
  executable: (path) => {
    try {
      accessSync(path, constants.X_OK);
      return statSync(path).isFile();
    } catch {
      return false;
    }
  },
  readable: (path) => {
    try {
      accessSync(path, constants.R_OK);
      return true;
    } catch {
      return false;
    }
  },
  readText: (path) => {
    try {
      return readFileSync(path, 'utf8');
    } catch {
      return undefined;
    }
  },
  run: (command, args, options = {}) => {
    // A probe's complaints (sudo's "a password is required") are not the user's business.
    const result = spawnSync(command, args, { encoding: 'utf8', stdio: ['ignore', ...(options.show ? ['inherit', 'inherit'] as const : ['pipe', 'ignore'] as const)] });
    return { status: result.status, stdout: result.stdout ?? '' };
  },
};

if (import.meta.main) {
  process.exitCode = ensure(realSystem, (text) => process.stderr.write(`${text}\n`));
}
