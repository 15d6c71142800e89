/**
 * The shipped level set: four chapters of fifteen, made by the chapters'
 * plans (chapters.ts). Dawn opens with six hand-picked boards that teach one
 * idea each; every other slot has a recipe and the par it should have.
 * `curate` finds, for every slot, the first seed whose level has exactly
 * that par and a start not already used, then orders each chapter by
 * measured difficulty (difficulty.ts), and marks the first board of each new
 * kind of shore with its tip. `npm run levels` writes the result to
 * levels.json, and a unit test checks that the committed file is what
 * `curate` gives.
 */
import { parseRows } from './board.ts';
import { CHAPTER_TABLE, type ChapterPlan } from './chapters.ts';
import { measure } from './difficulty.ts';
import { generate, pieces, type Generated, type Outline, type Recipe } from './generator.ts';
import { solve } from './solver.ts';

/** The ideas a tip is shown for, once each. */
export type TipId = 'single' | 'separate' | 'overlap' | 'cancel' | 'water' | 'rows' | 'inlet' | 'bridge' | 'islands';

/** What each tip says, shown once, when a board of its idea first opens. */
export const TIPS: Readonly<Record<TipId, string>> = {
  single: 'Tap the middle pad: it turns its own lotus and the four beside it.',
  separate: 'Two groups of closed lotuses, far apart: one tap for each.',
  overlap: 'Where two taps both reach a pad, its lotus turns twice and ends as it was.',
  cancel: 'A tap that went wrong? Tap the same pad again: the second tap takes back the first.',
  water: 'Water breaks the chain: a pad beside it has fewer lotuses to turn.',
  rows: 'A method for any board: work down from the top. For each closed lotus in a row, tap the pad just below it; that row is then all open. Go on, row by row.',
  inlet: 'An inlet cuts into the mere: the pads along it have fewer neighbours.',
  bridge: 'A single pad bridges two halves: its tap reaches both sides.',
  islands: 'Two islands: each is a puzzle of its own, and a tap on one never reaches the other.',
};

/** The teaching boards, in order: the first boards of Dawn. */
const TEACHING: readonly { readonly tip: TipId; readonly rows: readonly string[] }[] = [
  // One tap in the middle opens all five.
  { tip: 'single', rows: ['oco', 'ccc', 'oco'] },
  // Two corners, two taps that do not touch.
  { tip: 'separate', rows: ['cco', 'coc', 'occ'] },
  // Two taps side by side: the pads both turn are turned back.
  { tip: 'overlap', rows: ['occo', 'cooc', 'occo'] },
  // The tap that looks best is not part of the answer: tap it again to take it back.
  { tip: 'cancel', rows: ['cco', 'ccc', 'coo'] },
  // The pads beside the water turn only their side.
  { tip: 'water', rows: ['c~c', 'coc', 'ooo'] },
  // Chasing down from the top row solves it in exactly par.
  { tip: 'rows', rows: ['oooc', 'occc', 'occo', 'cocc'] },
];

const SLOTS_PER_CHAPTER = 15;

function slotRecipe(chapter: number, slot: number, extraScramble: number): Recipe {
  const plan: ChapterPlan | undefined = CHAPTER_TABLE[chapter]?.plan;
  if (!plan) throw new Error(`no chapter ${chapter}`);
  const [width, height] = plan.sizes[Math.min(2, Math.floor(slot / 5))] ?? [3, 3];
  const t = slot / (SLOTS_PER_CHAPTER - 1);
  const shore = Math.round((plan.shore[0] + (plan.shore[1] - plan.shore[0]) * t) * 100) / 100;
  const pools = Math.round(plan.pools[0] + (plan.pools[1] - plan.pools[0]) * t);
  const par = plan.pars[slot] ?? 1;
  const outline = plan.outlines[slot % plan.outlines.length] ?? 'open';
  return { width, height, ...(outline === 'open' ? {} : { outline }), shore, pools, scramble: par + extraScramble };
}

export interface CuratedLevel {
  readonly id: string;
  readonly chapter: number;
  /** How the level was generated; absent for a hand-picked board. */
  readonly seed?: number;
  readonly recipe?: Recipe;
  readonly par: number;
  readonly rows: readonly string[];
  readonly difficulty: number;
  /** The idea this board is the first of, with a tip shown once. */
  readonly tip?: TipId;
}

const SEEDS_PER_SLOT = 4000;

/** Every island has something to do. */
function everyPieceClosed(level: Generated): boolean {
  const board = parseRows(level.rows);
  return pieces(board.shape).every((p) => p.some((c) => !board.open[c]));
}

export function curate(): CuratedLevel[] {
  const out: CuratedLevel[] = [];
  const used = new Set<string>();
  const seenOutlines = new Set<Outline>(['open']);
  CHAPTER_TABLE.forEach(({ name, plan }, chapter) => {
    const levels: Omit<CuratedLevel, 'id'>[] = [];
    const teaching = chapter === 0 ? TEACHING : [];
    for (const t of teaching) {
      const board = parseRows(t.rows);
      const par = solve(board)?.par;
      if (par === undefined) throw new Error(`teaching board ${t.tip} is unsolvable`);
      used.add(t.rows.join('/'));
      levels.push({ chapter, par, rows: t.rows, difficulty: measure(board).difficulty, tip: t.tip });
    }
    const generated: Omit<CuratedLevel, 'id'>[] = [];
    for (let slot = teaching.length; slot < SLOTS_PER_CHAPTER; slot++) {
      const target = plan.pars[slot] ?? 1;
      let found: Generated | null = null;
      const base = (chapter + 1) * 100_000 + slot * 1_000;
      for (let k = 0; k < SEEDS_PER_SLOT && !found; k++) {
        // Scrambling with a tap or two more than par leaves room for cancellations.
        const level = generate(base + k, slotRecipe(chapter, slot, k % 3));
        if (!level || level.par !== target || !everyPieceClosed(level)) continue;
        const key = level.rows.join('/');
        if (used.has(key)) continue;
        used.add(key);
        found = level;
      }
      if (!found) throw new Error(`no level for ${name} ${slot + 1}`);
      const { seed, recipe, par, rows } = found;
      generated.push({ chapter, seed, recipe, par, rows, difficulty: measure(parseRows(rows)).difficulty });
    }
    // The teaching boards keep their order; the rest climb by difficulty.
    generated.sort((a, b) => a.difficulty - b.difficulty);
    for (const level of generated) {
      const outline = level.recipe?.outline ?? 'open';
      const fresh = !seenOutlines.has(outline);
      seenOutlines.add(outline);
      levels.push(fresh ? { ...level, tip: outline as TipId } : level);
    }
    levels.forEach((l, slot) => out.push({ id: `${chapter + 1}-${slot + 1}`, ...l }));
  });
  return out;
}
