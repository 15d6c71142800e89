/**
 * A phone at a CPU throttle: a fresh profile, so every cache is cold, or
 * the given one. The throttle slows the renderer's main thread only; the
 * browser's own threads, the network stack and the compositor run at full
 * speed.
 */
import type { CDPSession, Frame, Page } from 'playwright-core';
import { launch, type Phone } from '../../tests/e2e/harness.ts';
import { FIRST_FRAME_MARK, readTimes, type DocumentTimes } from './probes.ts';

interface ThrottledPhone extends Phone {
  readonly cdp: CDPSession;
}

export async function phoneAt(rate: number, userDataDir?: string): Promise<ThrottledPhone> {
  const phone = await launch(userDataDir === undefined ? {} : { userDataDir });
  try {
    const cdp = await phone.context.newCDPSession(phone.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    return Object.assign(phone, { cdp });
  } catch (error) {
    await phone.close();
    throw error;
  }
}

export const sleep = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));

export function times(target: Page | Frame): Promise<DocumentTimes> {
  return target.evaluate(readTimes, FIRST_FRAME_MARK);
}

/**
 * Polls a document's timeline (after its load event, so the polling does not
 * compete with the load) until `ready` says yes or the time is up.
 */
export async function timesWhen(target: Page | Frame, ready: (t: DocumentTimes) => boolean, timeoutMs: number): Promise<DocumentTimes> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const t = await times(target);
    if (ready(t) || Date.now() > until) return t;
    await sleep(50);
  }
}

/** The game's first drawn frame: its own mark, else (when it writes none) its first (contentful) paint. */
export function firstFrame(t: DocumentTimes, expectMark: boolean): number | null {
  if (t.firstFrameMark !== null || expectMark) return t.firstFrameMark;
  return t.firstContentfulPaint ?? t.firstPaint;
}
