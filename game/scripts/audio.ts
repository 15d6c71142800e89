/**
 * Synthesises the ambient bed (game/public/audio/mere.ogg): a soft wash of
 * water and a slow drone, exactly periodic so the loop has no seam. The
 * far-off chimes over it are not in the file: the game places them afresh
 * on every pass (sound.ts), so the loop never repeats note for note.
 * Samples are computed here; Debian's `sox` encodes them as Ogg Vorbis. Run
 * with `npm run audio` (needs `apt-get install sox libsox-fmt-all`).
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 22050;
const SECONDS = 24;
const N = RATE * SECONDS;
const TAU = Math.PI * 2;

/** Deterministic noise so the file is the same on every run. */
function noise(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (((t ^ (t >>> 14)) >>> 0) / 4294967296) * 2 - 1;
  };
}

/** A frequency nudged so that a whole number of cycles fits the loop. */
const loopHz = (hz: number): number => Math.round(hz * SECONDS) / SECONDS;

const out = new Float64Array(N);

// Water: noise through two one-pole low-passes, run twice around the loop so
// the filter state at the end matches the start, swelling slowly.
{
  const white = noise(7);
  const src = Float64Array.from({ length: N }, white);
  let a = 0;
  let b = 0;
  const k = 1 - Math.exp((-TAU * 500) / RATE);
  for (let pass = 0; pass < 2; pass++) {
    for (let i = 0; i < N; i++) {
      a += k * ((src[i] ?? 0) - a);
      b += k * (a - b);
      if (pass === 1) {
        const swell = 0.55 + 0.45 * Math.sin((TAU * 2 * i) / N) * Math.sin((TAU * 3 * i) / N + 1);
        out[i] = (out[i] ?? 0) + b * 0.45 * swell;
      }
    }
  }
}

// Drone: a quiet open fifth with a ninth, each voice breathing at its own pace.
const drone: [number, number, number][] = [
  [146.83, 0.05, 1],
  [220.0, 0.035, 2],
  [293.66, 0.02, 3],
  [329.63, 0.012, 4],
];
for (const [hz, amp, breaths] of drone) {
  const f = loopHz(hz);
  for (let i = 0; i < N; i++) {
    const env = 0.6 + 0.4 * Math.sin((TAU * breaths * i) / N + hz);
    out[i] = (out[i] ?? 0) + amp * env * Math.sin((TAU * f * i) / RATE);
  }
}

let peak = 0;
for (const v of out) peak = Math.max(peak, Math.abs(v));
// The bed's level, which the chimes in sound.ts are set against.
const gain = 0.49 / peak;

const pcm = Buffer.alloc(44 + N * 2);
pcm.write('RIFF', 0);
pcm.writeUInt32LE(36 + N * 2, 4);
pcm.write('WAVEfmt ', 8);
pcm.writeUInt32LE(16, 16);
pcm.writeUInt16LE(1, 20);
pcm.writeUInt16LE(1, 22);
pcm.writeUInt32LE(RATE, 24);
pcm.writeUInt32LE(RATE * 2, 28);
pcm.writeUInt16LE(2, 32);
pcm.writeUInt16LE(16, 34);
pcm.write('data', 36);
pcm.writeUInt32LE(N * 2, 40);
for (let i = 0; i < N; i++) pcm.writeInt16LE(Math.round((out[i] ?? 0) * gain * 32767), 44 + i * 2);

const dir = mkdtempSync(join(tmpdir(), 'quillmere-audio-'));
const wav = join(dir, 'mere.wav');
writeFileSync(wav, pcm);
const target = fileURLToPath(new URL('../public/audio/mere.ogg', import.meta.url));
execFileSync('sox', [wav, '-C', '0', target]);
rmSync(dir, { recursive: true });
console.log(`${target}: ${SECONDS} s, ${Math.round(statSync(target).size / 1024)} KiB`);
