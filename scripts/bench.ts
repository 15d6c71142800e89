/**
 * The speed benchmark: the app against the bare game page and against the
 * smallest shell that could hold it, on this machine, as a user sees them.
 *
 *   npm run bench                 full run: cold loads until the intervals are tight, traces, warm starts
 *   npm run bench -- --quick      one round at 1x, to keep the script working (BENCH_QUICK=1 too)
 *   npm run bench -- --runs 30    exactly 30 rounds of cold loads per throttle
 *   npm run bench -- --no-build   measure dist/ as it is
 *
 * Prints a Markdown table and writes bench-results/bench-<time>.json (every
 * sample), bench-results/latest.{json,md} and bench-results/headline.json (a
 * few headline figures, for a chart). It measures; it asserts nothing, and
 * its exit status says only whether it could measure.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { CHROMIUM, DIST, ROOT, startApp } from '../tests/e2e/harness.ts';
import { gameAnimation, type AnimationSample } from './bench/animation.ts';
import { firstFrameTrace, type FirstFrameSample } from './bench/first_frame.ts';
import { gameTaps, type GameTapsSample } from './bench/game_taps.ts';
import { heapSoak, shellHeap } from './bench/heap.ts';
import { coldLoad, GAME_PATH, ORDERS, type LoadSample, type Targets } from './bench/load.ts';
import { appFrameBox, serveMinimal } from './bench/minimal.ts';
import { FIRST_FRAME_MARK } from './bench/probes.ts';
import { A_MINUS_M_4X_MS, budgets, difference, headline, table, type Machine, type Results } from './bench/report.ts';
import { measureSizes } from './bench/sizes.ts';
import { bareSlide, pushPop, type PushPopSample } from './bench/transition.ts';
import { audioAtStart, warmStart, type WarmSample } from './bench/warm.ts';

const { values } = parseArgs({
  options: {
    quick: { type: 'boolean', default: false },
    runs: { type: 'string' },
    'no-build': { type: 'boolean', default: false },
  },
});
const quick = values.quick || process.env.BENCH_QUICK === '1';
const fixedRounds = values.runs === undefined ? null : Number(values.runs);
if (fixedRounds !== null && (!Number.isInteger(fixedRounds) || fixedRounds < 1)) throw new Error(`--runs wants a whole number, not ${values.runs}`);
/** CPU throttles; the quick mode keeps to 1x, which runs the same code. */
const RATES = quick ? [1] : [1, 4];
/**
 * Cold loads run in rounds of A, B and M until the 95 % intervals of A − M
 * are no wider than the budget they judge (or the most rounds are run);
 * each round takes the next of the six orders, so a block of six runs each
 * case first, second and third twice.
 */
const ROUNDS = quick ? { min: 1, max: 1 } : { min: 18, max: 120 };
const TARGET_WIDTH_MS = A_MINUS_M_4X_MS;
const plan = quick
  ? { firstFrames: { 1: 1 }, transitions: { 1: 1 }, animation: { 1: 1 }, taps: 1, gameTaps: { 1: 1 }, padTaps: 4, warm: { 1: 1 }, warmCases: ['A'] as const, heap: 1, soak: 1 }
  : { firstFrames: { 1: 5, 4: 5 }, transitions: { 1: 5, 4: 5 }, animation: { 1: 2, 4: 2 }, taps: 3, gameTaps: { 1: 2, 4: 4 }, padTaps: 12, warm: { 1: 3, 4: 3 }, warmCases: ['A', 'B'] as const, heap: 3, soak: 20 };

const begun = Date.now();
const log = (text: string): void => {
  process.stderr.write(`[${((Date.now() - begun) / 1000).toFixed(0).padStart(4)} s] ${text}\n`);
};

const loadStart = loadavg()[0] ?? 0;

function machine(): Machine {
  const cpu = readFileSync('/proc/cpuinfo', 'utf8').match(/^model name\s*:\s*(.+)$/m)?.[1]?.trim() ?? 'unknown CPU';
  let chromium = 'unknown Chromium';
  try {
    chromium = execFileSync(CHROMIUM, ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim().replace(/ built on .*/, '');
  } catch {
    // Reported as unknown.
  }
  return { cpus: availableParallelism(), cpuModel: cpu, chromium, node: process.versions.node, date: new Date().toISOString(), load: [loadStart, loadavg()[0] ?? 0] };
}

/** Whether the built game writes its first-frame mark (else its first paint stands in). */
function gameMarksFirstFrame(): boolean {
  const walk = (dir: string): string[] => readdirSync(dir, { withFileTypes: true })
    .flatMap((e) => (e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)]));
  return walk(join(DIST, 'assets', 'game'))
    .filter((f) => /\.(m?js|html)$/.test(f))
    .some((f) => readFileSync(f, 'utf8').includes(FIRST_FRAME_MARK));
}

if (!values['no-build']) {
  log('Building...');
  const built = spawnSync('npm', ['run', 'build'], { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] });
  if (built.status !== 0) throw new Error('npm run build failed');
}
if (!existsSync(join(DIST, 'index.html'))) throw new Error('dist/ is not built: run `npm run build` or drop --no-build');

const started = Date.now();
const expectMark = gameMarksFirstFrame();
const app = await startApp();
const minimal = await serveMinimal(DIST, await appFrameBox(app.shellUrl));
const targets: Targets = { A: app.shellUrl, B: app.pageOrigins.game + GAME_PATH, M: minimal.servers.shellUrl };
const loads: LoadSample[] = [];
const rounds: Results['rounds'] = {};
const firstFrames: FirstFrameSample[] = [];
const transitions: Results['transitions'] = {};
const animation: Results['animation'] = {};
const taps: Results['gameTaps'] = {};
const warm: WarmSample[] = [];
let audio: Results['audio'] = null;
let heap: Results['heap'];
let soak: Results['soak'];

/** Whether the intervals that judge A − M at this throttle are narrow enough. */
function tight(rate: number): boolean {
  const widths = (['gameDcl', 'gameFirstFrame'] as const).map((key) => {
    const d = difference(loads, rate, 'A', 'M', key);
    return d === null ? Infinity : d.high - d.low;
  });
  log(`  A − M interval widths at ${rate}x: ${widths.map((w) => `${w.toFixed(0)} ms`).join(', ')} (DOMContentLoaded, first frame)`);
  return widths.every((w) => w <= TARGET_WIDTH_MS);
}

try {
  for (const rate of RATES) {
    const [min, max] = fixedRounds === null ? [ROUNDS.min, ROUNDS.max] : [fixedRounds, fixedRounds];
    let i = 0;
    for (; i < max; i++) {
      if (i >= min && i % ORDERS.length === 0 && tight(rate)) break;
      for (const kind of ORDERS[i % ORDERS.length] ?? []) loads.push(await coldLoad(kind, rate, targets, expectMark));
      log(`cold loads ${rate}x: round ${i + 1}${fixedRounds === null ? ` (${min} to ${max})` : `/${max}`}`);
    }
    rounds[String(rate)] = i;
  }
  if (expectMark) {
    for (const [rate, reps] of Object.entries(plan.firstFrames)) {
      for (let i = 0; i < reps; i++) {
        for (const kind of i % 2 ? ['B', 'A'] as const : ['A', 'B'] as const) {
          const s = await firstFrameTrace(kind, Number(rate), targets);
          if (s) firstFrames.push(s);
        }
      }
      log(`first board frame ${rate}x: ${reps} traced loads per case`);
    }
  }
  for (const [rate, reps] of Object.entries(plan.transitions)) {
    const samples: PushPopSample[] = [];
    for (let i = 0; i < reps; i++) {
      // The bare slide runs before the app's push and pop in every other round.
      const bareFirst = i % 2 === 1 ? await bareSlide(Number(rate)) : null;
      const s = await pushPop(app, Number(rate), expectMark);
      if (!s) break;
      samples.push({ ...s, bare: bareFirst ?? await bareSlide(Number(rate)) });
    }
    transitions[rate] = samples.length ? samples : 'not available';
    log(`push and pop ${rate}x: ${samples.length ? `${samples.length} runs` : 'not available'}`);
  }
  for (const [rate, reps] of Object.entries(plan.animation)) {
    const samples: AnimationSample[] = [];
    for (let i = 0; i < reps; i++) {
      const s = await gameAnimation(app, Number(rate), expectMark, plan.taps);
      if (!s) break;
      samples.push(s);
    }
    animation[rate] = samples.length ? samples : 'n/a';
    log(`game animation ${rate}x: ${samples.length ? `${samples.length} runs` : 'n/a'}`);
  }
  for (const [rate, reps] of Object.entries(plan.gameTaps)) {
    const samples: GameTapsSample[] = [];
    for (let i = 0; i < reps; i++) {
      const s = await gameTaps(app, Number(rate), plan.padTaps);
      if (s) samples.push(s);
    }
    taps[rate] = samples.length ? samples : 'n/a';
    log(`game taps and wins ${rate}x: ${samples.length ? `${samples.length} runs` : 'n/a'}`);
  }
  if (expectMark) {
    for (const [rate, reps] of Object.entries(plan.warm)) {
      for (let i = 0; i < reps; i++) for (const kind of plan.warmCases) warm.push(await warmStart(kind, Number(rate), targets));
      log(`warm starts ${rate}x: ${reps} per case`);
    }
    audio = await audioAtStart(targets);
  }
  heap = await shellHeap(app, targets.B, plan.heap);
  soak = await heapSoak(app.shellUrl, plan.soak);
  log(`heap: ${plan.heap} runs, soak of ${plan.soak} pushes and pops`);
} finally {
  await minimal.close();
  await app.close();
}

const results: Results = {
  machine: machine(),
  mode: quick ? 'quick' : 'full',
  rates: RATES,
  rounds,
  firstFrameSource: expectMark ? `the game's "${FIRST_FRAME_MARK}" mark` : 'the frame\'s first contentful paint (the game writes no first-frame mark)',
  minimalShell: minimal.html,
  loads,
  firstFrames,
  transitions,
  animation,
  gameTaps: taps,
  warm,
  audio,
  heap,
  soak,
  sizes: measureSizes(DIST),
  seconds: (Date.now() - started) / 1000,
};
const text = table(results);
const out = join(ROOT, 'bench-results');
mkdirSync(out, { recursive: true });
const stamp = results.machine.date.replace(/[:.]/g, '-');
const json = JSON.stringify({ ...results, budgets: budgets(results) }, null, 2);
writeFileSync(join(out, `bench-${stamp}.json`), json);
writeFileSync(join(out, 'latest.json'), json);
writeFileSync(join(out, 'latest.md'), `${text}\n`);
writeFileSync(join(out, 'headline.json'), `${JSON.stringify(headline(results), null, 2)}\n`);
process.stdout.write(`${text}\n`);
log(`Done in ${results.seconds.toFixed(0)} s; results in bench-results/bench-${stamp}.json`);
