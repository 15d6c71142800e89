/**
 * The chapters of the level set, in order: each one's name, the look of the
 * mere it is played in (its time of day), and the plan its boards are made
 * by (catalog.ts, `npm run levels`). Names, looks and plans are read from
 * here; the stylesheet's page colour for each look is checked against the
 * renderer's by a unit test.
 */
import type { Outline } from './generator.ts';

export interface ChapterPlan {
  /** Grid per slot group: slots 0-4, 5-9 and 10-14. */
  readonly sizes: readonly (readonly [number, number])[];
  readonly shore: readonly [number, number];
  readonly pools: readonly [number, number];
  /** Outline per slot, repeated over the chapter. */
  readonly outlines: readonly Outline[];
  /** Target par for each of the 15 slots (the teaching slots of Dawn ignore theirs). */
  readonly pars: readonly number[];
}

export const CHAPTER_TABLE = [
  {
    name: 'Dawn',
    look: 'dawn',
    plan: {
      sizes: [[3, 3], [3, 4], [4, 4]],
      shore: [0, 0.12],
      pools: [0, 0],
      outlines: ['open'],
      pars: [0, 0, 0, 0, 0, 0, 3, 4, 4, 4, 5, 5, 5, 6, 6],
    },
  },
  {
    name: 'Reeds',
    look: 'reeds',
    plan: {
      sizes: [[4, 4], [4, 5], [5, 5]],
      shore: [0.06, 0.16],
      pools: [0, 1],
      outlines: ['open', 'inlet', 'open'],
      pars: [4, 5, 5, 6, 6, 5, 6, 6, 7, 7, 6, 7, 7, 8, 8],
    },
  },
  {
    name: 'Willows',
    look: 'willows',
    plan: {
      sizes: [[5, 5], [5, 6], [6, 6]],
      shore: [0.08, 0.2],
      pools: [0, 1],
      outlines: ['bridge', 'inlet', 'open', 'bridge'],
      pars: [6, 7, 7, 8, 8, 7, 8, 9, 9, 10, 8, 9, 10, 10, 11],
    },
  },
  {
    name: 'Moonrise',
    look: 'moonrise',
    plan: {
      sizes: [[6, 6], [6, 7], [7, 7]],
      shore: [0.1, 0.22],
      pools: [1, 2],
      outlines: ['islands', 'bridge', 'open', 'islands', 'inlet'],
      pars: [8, 9, 9, 10, 10, 9, 10, 11, 11, 12, 10, 11, 12, 13, 14],
    },
  },
] as const satisfies readonly { readonly name: string; readonly look: string; readonly plan: ChapterPlan }[];

/** The look of the mere for each chapter's time of day, and the daily's own. */
export type LookId = (typeof CHAPTER_TABLE)[number]['look'] | 'daily';

/** The look a board of `chapter` is played in (-1: the daily puzzle). */
export function lookOf(chapter: number): LookId {
  return chapter < 0 ? 'daily' : CHAPTER_TABLE[chapter]?.look ?? 'dawn';
}
