/**
 * The shell's JS heap after start. The frame shares the renderer's heap
 * with the shell, so the shell runs with a blank page in its frame, and a
 * blank page holding the same blank page in a frame (the cost of a second
 * document and its script context) is the baseline subtracted.
 */
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';
import { startApp, tempDir, type App } from '../../tests/e2e/harness.ts';
import { gameOrigin } from './load.ts';
import { phoneAt, sleep } from './phone.ts';

export interface HeapSample {
  /** Used JS heap, bytes, after a full garbage collection. */
  shellWithBlankFrame: number;
  blankWithBlankFrame: number;
  /** The difference: what the shell itself holds. */
  shell: number;
  /** For reference: the app with the real game, and the bare game page. */
  app: number;
  bareGame: number;
}

async function used(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/**
 * Waits by the load events alone: no helper script is put into a page, as
 * that would count in its heap.
 */
async function heapOf(url: string): Promise<number> {
  const phone = await phoneAt(1);
  try {
    await phone.page.goto(url, { waitUntil: 'load' });
    for (const frame of phone.page.frames()) await frame.waitForLoadState('load');
    await sleep(500);
    return await used(phone.cdp);
  } finally {
    await phone.close();
  }
}

export async function shellHeap(app: App, bareGameUrl: string, reps: number): Promise<HeapSample[]> {
  const dir = await tempDir();
  await mkdir(join(dir, 'game'), { recursive: true });
  await writeFile(join(dir, 'game', 'index.html'), '<!doctype html><html lang="en"><meta charset="utf-8"><title>Blank</title></html>\n');
  await writeFile(join(dir, 'game', 'host.html'), '<!doctype html><html lang="en"><meta charset="utf-8"><title>Host</title><iframe src="index.html"></iframe></html>\n');
  const blank = await startApp({ pages: [dir] });
  try {
    const out: HeapSample[] = [];
    for (let i = 0; i < reps; i++) {
      const shellWithBlankFrame = await heapOf(blank.shellUrl);
      const blankWithBlankFrame = await heapOf(`${gameOrigin(blank)}/assets/game/host.html`);
      out.push({
        shellWithBlankFrame,
        blankWithBlankFrame,
        shell: shellWithBlankFrame - blankWithBlankFrame,
        app: await heapOf(app.shellUrl),
        bareGame: await heapOf(bareGameUrl),
      });
    }
    return out;
  } finally {
    await blank.close();
    await rm(dir, { recursive: true, force: true });
  }
}
