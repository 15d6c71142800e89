/**
 * Case M: the smallest shell that can hold the game, to show the floor any
 * HTML shell with a frame stands on. It is the built shell's viewport, page
 * origins and home frame, copied from the built HTML, and nothing else: no
 * stylesheet, no script, no title bar. The frame's box is the one the app
 * gives it (measured on the app), set in its style attribute, so the game
 * draws the same board in both. It is served by the same servers as the
 * app, from a folder of its own, with the built pages.
 */
import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { serve, type Servers } from '../serve.ts';
import { tempDir } from '../../tests/e2e/harness.ts';
import { PAGES } from '../../src/page_view/pages.ts';
import { frameAt, GAME_PATH } from './load.ts';
import { phoneAt } from './phone.ts';

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The minimal shell's HTML, from the built shell's. */
export function minimalShell(builtHtml: string, box: Box): string {
  const viewport = builtHtml.match(/<meta name="viewport"[^>]*>/)?.[0] ?? '<meta name="viewport" content="width=device-width, initial-scale=1">';
  const origins = builtHtml.match(/<meta name="page-origin"[^>]*>/g) ?? [];
  const game = PAGES.game;
  const frame = builtHtml.match(/<iframe\b[^>]*><\/iframe>/)?.[0]
    ?? `<iframe src="${game.androidOrigin}/${game.asset}" title="${game.frameTitle}"></iframe>`;
  const style = `position:fixed;left:${box.left}px;top:${box.top}px;width:${box.width}px;height:${box.height}px;border:0`;
  const styled = frame.replace(/^<iframe\b/, `<iframe style="${style}"`);
  return `<!doctype html><html lang="en-US"><meta charset="utf-8">${viewport}${origins.join('')}<title>Quillmere</title>${styled}</html>\n`;
}

/** Where the app puts the game's frame on the phone, once it has loaded. */
export async function appFrameBox(shellUrl: string): Promise<Box> {
  await using phone = await phoneAt(1);
  await phone.page.goto(shellUrl, { waitUntil: 'load' });
  await frameAt(phone.page, GAME_PATH);
  return await phone.page.evaluate(() => {
    const frame = [...document.querySelectorAll('iframe')].find((f) => f.src.endsWith('/assets/game/index.html'));
    const r = frame?.getBoundingClientRect() ?? new DOMRect(0, 0, innerWidth, innerHeight);
    return { left: r.left, top: r.top, width: r.width, height: r.height };
  });
}

interface Minimal {
  servers: Servers;
  html: string;
  close(): Promise<void>;
}

export async function serveMinimal(dist: string, box: Box): Promise<Minimal> {
  const dir = await tempDir();
  const html = minimalShell(await readFile(join(dist, 'index.html'), 'utf8'), box);
  await writeFile(join(dir, 'index.html'), html);
  const servers = await serve({ shellRoot: dir, pagesRoots: [join(dist, 'assets')] });
  return {
    servers,
    html,
    close: async () => {
      await servers.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
