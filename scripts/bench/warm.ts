/**
 * Starts in a profile that has run the app before, as most starts on a
 * phone are: what is fetched again, and how soon the game's first frame is
 * there. And the audio the game fetches at start, with the sound on (before
 * any touch) and with the sound switched off in an earlier start.
 */
import { rm } from 'node:fs/promises';
import type { CDPSession } from 'playwright-core';
import { tempDir } from '../../tests/e2e/harness.ts';
import { startCase, type Started, type Targets } from './load.ts';
import { firstFrame, phoneAt, sleep } from './phone.ts';
import { tenths } from './stats.ts';

export interface Fetched {
  /** Requests that went to a server (not answered by the cache alone). */
  requests: number;
  /** Of those, revalidations answered 304 Not Modified (as the server sent it). */
  revalidated: number;
  /** Bytes received from servers, headers included. */
  bytes: number;
  /** Requests answered by the cache. */
  fromCache: number;
  /** What went to a server: path and status. */
  urls: string[];
}

interface Request {
  url: string;
  type: string;
  status: number | null;
  cached: boolean;
  bytes: number;
}

/** Records the requests of a page and its frames (one site: one session sees all). */
async function recordNetwork(cdp: CDPSession): Promise<(filter?: (r: Request) => boolean) => Fetched> {
  const requests = new Map<string, Request>();
  cdp.on('Network.requestWillBeSent', (e) => {
    requests.set(e.requestId, { url: e.request.url, type: e.type ?? 'Other', status: null, cached: false, bytes: 0 });
  });
  cdp.on('Network.requestServedFromCache', (e) => {
    const r = requests.get(e.requestId);
    if (r) r.cached = true;
  });
  cdp.on('Network.responseReceived', (e) => {
    const r = requests.get(e.requestId);
    if (!r) return;
    // A revalidated copy is reported with its cached status; the wire's 304 comes with the extra info.
    r.status ??= e.response.status;
    if (e.response.fromDiskCache || e.response.fromPrefetchCache) r.cached = true;
  });
  cdp.on('Network.responseReceivedExtraInfo', (e) => {
    const r = requests.get(e.requestId);
    if (r) r.status = e.statusCode;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId);
    if (r) r.bytes = e.encodedDataLength;
  });
  await cdp.send('Network.enable');
  return (filter = () => true) => {
    const out: Fetched = { requests: 0, revalidated: 0, bytes: 0, fromCache: 0, urls: [] };
    for (const r of requests.values()) {
      if (!r.url.startsWith('http') || !filter(r)) continue;
      if (r.cached) {
        out.fromCache += 1;
        continue;
      }
      out.requests += 1;
      if (r.status === 304) out.revalidated += 1;
      out.bytes += r.bytes;
      out.urls.push(`${new URL(r.url).pathname} ${r.status ?? 'failed'}`);
    }
    return out;
  };
}

export interface WarmSample {
  case: 'A' | 'B';
  rate: number;
  /** The game's first frame in the second start, ms from navigation start. */
  firstFrame: number | null;
  first: Fetched;
  second: Fetched;
}

type Recorded = Awaited<ReturnType<typeof recordNetwork>>;

/**
 * Starts the case in the profile at `dir` with its requests recorded (the
 * cache emptied first, if asked); `then` runs before the browser closes.
 */
async function startIn<T>(dir: string, rate: number, kind: 'A' | 'B', targets: Targets, then: (started: Started, fetched: Recorded) => Promise<T>, emptyCache = false): Promise<T> {
  await using phone = await phoneAt(rate, dir);
  const fetched = await recordNetwork(phone.cdp);
  if (emptyCache) await phone.cdp.send('Network.clearBrowserCache');
  return await then(await startCase(phone.page, kind, targets, true), fetched);
}

/** Two starts in one profile; the second one measured. */
export async function warmStart(kind: 'A' | 'B', rate: number, targets: Targets): Promise<WarmSample> {
  const dir = await tempDir();
  try {
    const first = await startIn(dir, 1, kind, targets, async (_, fetched) => {
      // Let the engine write its cache.
      await sleep(500);
      return fetched();
    });
    return await startIn(dir, rate, kind, targets, async ({ gameTimes, offset }, fetched) => {
      const at = firstFrame(gameTimes, true);
      await sleep(300);
      return { case: kind, rate, firstFrame: tenths(at === null ? null : at + offset), first, second: fetched() };
    });
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

export interface AudioSample {
  /** A fresh profile, the sound on as it starts, no touch. */
  soundOn: Fetched;
  /** The sound switched off in a first start; the second start, its cache emptied. */
  soundOff: Fetched | null;
}

const AUDIO = /\.(ogg|oga|opus|mp3|m4a|aac|wav|flac|webm)$/i;
const isAudio = (r: Request): boolean => r.type === 'Media' || AUDIO.test(new URL(r.url).pathname);
/** How long after the first frame a start is watched for fetches. */
const SETTLE_MS = 1_500;

export async function audioAtStart(targets: Targets): Promise<AudioSample> {
  const dir = await tempDir();
  try {
    const { soundOn, off } = await startIn(dir, 1, 'A', targets, async ({ game }, fetched) => {
      await sleep(SETTLE_MS);
      const audio = fetched(isAudio);
      const switchedOff = await game.evaluate(() => {
        const button = document.getElementById('btn-sound');
        button?.click();
        return button?.getAttribute('aria-pressed') === 'false';
      });
      await sleep(300);
      return { soundOn: audio, off: switchedOff };
    });
    if (!off) return { soundOn, soundOff: null };
    const soundOff = await startIn(dir, 1, 'A', targets, async (_, fetched) => {
      await sleep(SETTLE_MS);
      return fetched(isAudio);
    }, true);
    return { soundOn, soundOff };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
