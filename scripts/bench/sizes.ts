/** Bytes of the built shell and of the game folder, raw and gzip. */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

interface Bytes {
  files: number;
  raw: number;
  gzip: number;
}

export interface Sizes {
  shell: { html: Bytes; js: Bytes; css: Bytes; inlineJs: boolean; inlineCss: boolean };
  game: Bytes;
}

function walk(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) out.push(...walk(full));
    else out.push(full);
  }
  return out;
}

function add(into: Bytes, body: Buffer, file = true): void {
  if (file) into.files += 1;
  into.raw += body.length;
  // Each file compressed on its own, as a server would send it.
  into.gzip += gzipSync(body, { level: 9 }).length;
}

const empty = (): Bytes => ({ files: 0, raw: 0, gzip: 0 });

/** Measures `dist/`: the shell is everything outside `dist/assets/`. */
export function measureSizes(dist: string): Sizes {
  const shell = { html: empty(), js: empty(), css: empty(), inlineJs: false, inlineCss: false };
  for (const file of walk(dist)) {
    const rel = relative(dist, file);
    if (rel.startsWith('assets/') || rel.startsWith('assets\\')) continue;
    const body = readFileSync(file);
    const ext = extname(file);
    if (ext === '.html') {
      add(shell.html, body);
      const text = body.toString('utf8');
      if (/<style[\s>]/i.test(text)) shell.inlineCss = true;
      // A script written into the page counts as shell JS too (and stays in the HTML's bytes).
      for (const [, code = ''] of text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/gi)) {
        if (!code.trim()) continue;
        shell.inlineJs = true;
        add(shell.js, Buffer.from(code), false);
      }
    } else if (ext === '.js' || ext === '.mjs') add(shell.js, body);
    else if (ext === '.css') add(shell.css, body);
  }
  const gameDir = join(dist, 'assets', 'game');
  const game = empty();
  for (const file of walk(gameDir)) add(game, readFileSync(file));
  return { shell, game };
}
