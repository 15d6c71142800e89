/**
 * The JS heap: the shell's after start, and the renderer's over a soak of
 * pushes and pops. The frame shares the renderer's heap with the shell, so
 * for the shell's own the shell runs with a blank page in its frame, and a
 * blank page holding the same blank page in a frame (the cost of a second
 * document and its script context) is the baseline subtracted.
 */
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';
import { settled, startApp, tempDir, type App } from '../../tests/e2e/harness.ts';
import { frameAt, GAME_PATH } from './load.ts';
import { phoneAt, sleep } from './phone.ts';
import { BACK_BUTTON, POLICY_PATH, PRIVACY_BUTTON } from './transition.ts';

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
  await using phone = await phoneAt(1);
  await phone.page.goto(url, { waitUntil: 'load' });
  for (const frame of phone.page.frames()) await frame.waitForLoadState('load');
  await sleep(500);
  return await used(phone.cdp);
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
      const blankWithBlankFrame = await heapOf(`${blank.pageOrigins.game}/assets/game/host.html`);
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

export interface SoakSample {
  cycles: number;
  /** Used JS heap after a full garbage collection, after one warm-up cycle and after the soak. */
  before: number;
  after: number;
  /** (after − before) / cycles. */
  perCycle: number;
  /** Frames left in the page after the soak (the top page and the game's: 2). */
  frames: number;
}

/**
 * Push and pop the privacy page `cycles` times and compare the heap. The
 * soak holds no element handle: a handle kept per cycle would keep each
 * removed page alive and show as a leak of the benchmark's own.
 */
export async function heapSoak(shellUrl: string, cycles: number): Promise<SoakSample | null> {
  await using phone = await phoneAt(1);
  const { page, cdp } = phone;
  await page.goto(shellUrl, { waitUntil: 'load' });
  await frameAt(page, GAME_PATH);
  const privacy = page.locator(PRIVACY_BUTTON);
  if (!(await privacy.count())) return null;
  const cycle = async (): Promise<void> => {
    await privacy.tap();
    await frameAt(page, POLICY_PATH);
    await settled(page);
    await page.locator(BACK_BUTTON).tap();
    await settled(page);
    // The pop takes the policy's frame away with its page.
    await page.waitForFunction((path) => ![...document.querySelectorAll<HTMLIFrameElement>('iframe')].some((f) => f.src.endsWith(path)), POLICY_PATH);
  };
  await cycle();
  await sleep(300);
  const before = await used(cdp);
  for (let i = 0; i < cycles; i++) await cycle();
  await sleep(300);
  const after = await used(cdp);
  return { cycles, before, after, perCycle: (after - before) / cycles, frames: page.frames().length };
}
