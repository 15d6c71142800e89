/** Small statistics for the benchmark: medians, ranges, percentiles and intervals. */
import { seededRandom } from '../../tests/e2e/harness.ts';

export interface Summary {
  n: number;
  median: number;
  min: number;
  max: number;
}

/** The p-th percentile (0..100) by linear interpolation between ranks. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = (p / 100) * (sorted.length - 1);
  const low = Math.floor(rank);
  const high = Math.ceil(rank);
  const a = sorted[low] as number;
  const b = sorted[high] as number;
  return a + (b - a) * (rank - low);
}

/** To a tenth of a millisecond, as the samples are kept. */
export const tenths = (v: number | null): number | null => (v === null ? null : Math.round(v * 10) / 10);

/** Median with min and max of the values that were measured; null when none were. */
export function summarize(values: readonly (number | null | undefined)[]): Summary | null {
  const present = values.filter((v): v is number => typeof v === 'number' && Number.isFinite(v));
  if (present.length === 0) return null;
  return {
    n: present.length,
    median: percentile(present, 50),
    min: Math.min(...present),
    max: Math.max(...present),
  };
}

/** a[i] - b[i] for every pair where both were measured. */
export function pairDiffs(a: readonly (number | null)[], b: readonly (number | null)[]): number[] {
  const out: number[] = [];
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const x = a[i];
    const y = b[i];
    if (typeof x === 'number' && typeof y === 'number') out.push(x - y);
  }
  return out;
}

export interface Interval {
  n: number;
  /** The median of the values. */
  estimate: number;
  /** The 95 % interval of that median. */
  low: number;
  high: number;
}

/**
 * The median with a 95 % percentile-bootstrap interval. The median rather
 * than the mean, as a shared machine now and then stalls one load for a
 * long time; the resampling is seeded so that a run's table can be redone
 * from its samples.
 */
export function medianInterval(values: readonly number[], resamples = 4000, seed = 1): Interval | null {
  if (values.length === 0) return null;
  const random = seededRandom(seed);
  const medians: number[] = [];
  const draw: number[] = new Array<number>(values.length);
  for (let r = 0; r < resamples; r++) {
    for (let i = 0; i < values.length; i++) draw[i] = values[Math.floor(random() * values.length)] as number;
    medians.push(percentile(draw, 50));
  }
  return { n: values.length, estimate: percentile(values, 50), low: percentile(medians, 2.5), high: percentile(medians, 97.5) };
}
