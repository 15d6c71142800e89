/**
 * The chapters of the level set, in order: each one's name, the look of the
 * mere it is played in (its time of day), and the plan its boards are made
 * by (catalog.ts, `npm run levels`). Names, looks and plans are read from
 * here; the stylesheet's page colour for each look is checked against the
 * renderer's by a unit test.
 */
import type { Outline } from './generator.ts';

export interface ChapterPlan {
  /** The grids the chapter's made boards are played on, in order, each with how many boards it has. */
  readonly sizes: readonly (readonly [width: number, height: number, boards: number])[];
  /** Share of the cells the shore may eat: the least and the most. */
  readonly shore: readonly [number, number];
  readonly pools: readonly [number, number];
  /** Outline per board, repeated over the chapter. */
  readonly outlines: readonly Outline[];
  /** Par of each of the 15 boards, never lower than the board before's (Dawn's teaching boards have their own). */
  readonly pars: readonly number[];
}

export const CHAPTER_TABLE = [
  {
    name: 'Dawn',
    look: 'dawn',
    plan: {
      // After the six teaching boards: open water, where the row-by-row method is offered.
      sizes: [[4, 4, 5], [4, 5, 4]],
      shore: [0, 0],
      pools: [0, 0],
      outlines: ['open'],
      pars: [1, 2, 2, 3, 4, 4, 4, 4, 5, 5, 5, 5, 6, 6, 6],
    },
  },
  {
    name: 'Reeds',
    look: 'reeds',
    plan: {
      sizes: [[5, 5, 6], [5, 6, 9]],
      shore: [0.04, 0.2],
      pools: [0, 1],
      outlines: ['open', 'inlet'],
      pars: [6, 6, 7, 7, 7, 7, 8, 8, 8, 8, 8, 9, 9, 9, 9],
    },
  },
  {
    name: 'Willows',
    look: 'willows',
    plan: {
      sizes: [[6, 6, 8], [6, 7, 7]],
      shore: [0.02, 0.22],
      pools: [0, 1],
      outlines: ['bridge', 'open', 'inlet'],
      pars: [9, 9, 10, 10, 10, 10, 11, 11, 11, 11, 11, 12, 12, 12, 12],
    },
  },
  {
    name: 'Moonrise',
    look: 'moonrise',
    plan: {
      sizes: [[7, 7, 15]],
      shore: [0.02, 0.24],
      pools: [0, 1],
      outlines: ['islands', 'open', 'bridge', 'inlet'],
      pars: [12, 12, 12, 13, 13, 13, 13, 13, 14, 14, 14, 14, 14, 15, 15],
    },
  },
] as const satisfies readonly { readonly name: string; readonly look: string; readonly plan: ChapterPlan }[];

/** The look of the mere for each chapter's time of day, and the daily's own. */
export type LookId = (typeof CHAPTER_TABLE)[number]['look'] | 'daily';

/** The look a board of `chapter` is played in (-1: the daily puzzle). */
export function lookOf(chapter: number): LookId {
  return chapter < 0 ? 'daily' : CHAPTER_TABLE[chapter]?.look ?? 'dawn';
}
