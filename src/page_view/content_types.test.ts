/*
 * Holds the content type table to a second, hand-written list, then to the files that are really
 * shipped. The first test needs nothing but the table; the second runs the game's build into a
 * temporary folder, gathers the extensions found there and in the source folders, and requires a
 * known type for each. The temporary folder is made as the module loads and removed after all
 * tests.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, test } from 'vitest';
import { CONTENT_TYPES, contentType, TEXT_TYPES, UNKNOWN_TYPE } from './content_types.ts';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** What each kind of file is answered with: the types a browser reads them by (and text with its charset). */
const EXPECTED: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  htm: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  txt: 'text/plain; charset=utf-8',
  json: 'application/json; charset=utf-8',
  map: 'application/json; charset=utf-8',
  webmanifest: 'application/manifest+json; charset=utf-8',
  xml: 'application/xml; charset=utf-8',
  svg: 'image/svg+xml; charset=utf-8',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  avif: 'image/avif',
  ico: 'image/x-icon',
  wasm: 'application/wasm',
  woff2: 'font/woff2',
  woff: 'font/woff',
  ttf: 'font/ttf',
  otf: 'font/otf',
  mp3: 'audio/mpeg',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  opus: 'audio/ogg',
  wav: 'audio/wav',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  flac: 'audio/flac',
  mp4: 'video/mp4',
  webm: 'video/webm',
};

const work = mkdtempSync(join(tmpdir(), 'quillmere-types-'));
afterAll(() => {
  rmSync(work, { recursive: true, force: true });
});

/**
 * Paths come back relative to `dir`, which the filter on `game/` below relies on; folders
 * themselves are left out.
 */
function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true }).filter((e) => e.isFile()).map((e) => relative(dir, join(e.parentPath, e.name)));
}

describe('the content types of the pages\' files', () => {
  test('each kind of file has the type a browser reads it by; anything else is plain bytes', () => {
    // Strict equality works both ways: an extension added to the table but not to `EXPECTED`
    // fails, and so does one removed from the table.
    expect(Object.fromEntries(Object.keys(CONTENT_TYPES).map((ext) => [ext, contentType(`x.${ext}`)]))).toStrictEqual(EXPECTED);
    // Upper case is folded, only the part after the last dot counts (`gz`, not `tar.gz`), and a
    // name without a dot has no extension. `x.constructor` would find an inherited property if the
    // lookup did not ask for the table's own keys.
    const cases: [string, string][] = [
      ['STYLE.CSS', 'text/css; charset=utf-8'],
      ['archive.tar.gz', 'application/octet-stream'],
      ['README', 'application/octet-stream'],
      ['x.constructor', 'application/octet-stream'],
      ['x.toString', 'application/octet-stream'],
    ];
    expect(cases.map(([name]) => [name, contentType(name)])).toStrictEqual(cases);
    expect(UNKNOWN_TYPE).toBe('application/octet-stream');
    // Copied before sorting, since `sort` works in place and the array is shared with the module.
    expect([...TEXT_TYPES].sort()).toStrictEqual(['application/json', 'application/manifest+json', 'application/xml', 'image/svg+xml']);
  });

  test('every kind of file the builds ship is in the table', () => {
    // The game as its build writes it, the policy, and the shell's own files
    // that ship as they are; the shell's build adds only .html, .js and .css.
    const vite = join(ROOT, 'node_modules/vite/bin/vite.js');
    const game = join(work, 'game');
    // Building into the temporary folder leaves the checkout's `assets/game` untouched. The
    // working directory must be the root, as the config's path is relative to it.
    const build = spawnSync(process.execPath, [vite, 'build', '-c', 'game/vite.config.ts', '--outDir', game, '--emptyOutDir', '--logLevel', 'error'], { cwd: ROOT, encoding: 'utf8' });
    expect(build.status, build.stderr).toBe(0);
    // Anything under `assets/game/` is skipped because the fresh build takes its place, so
    // leftovers of an earlier build cannot affect the result.
    const shipped = [...files(game), ...files(join(ROOT, 'assets')).filter((f) => !f.startsWith('game/')), ...files(join(ROOT, 'public')), 'index.html', 'main.js', 'style.css'];
    const kinds = [...new Set(shipped.map((f) => extname(f).slice(1).toLowerCase()))].sort();
    // Guards the checks below, which would pass on an empty list if the file search found nothing.
    expect(kinds).toEqual(expect.arrayContaining(['css', 'html', 'js', 'ogg', 'svg']));
    // A file without an extension yields an empty string, which is not in the table, so it fails
    // here too.
    expect(kinds.filter((ext) => !(ext in CONTENT_TYPES))).toStrictEqual([]);
    expect(kinds.map((ext) => [ext, contentType(`x.${ext}`)])).toStrictEqual(kinds.map((ext) => [ext, EXPECTED[ext]]));
  });
});
