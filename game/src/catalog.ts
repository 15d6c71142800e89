/**
 * The shipped level set: four chapters of fifteen, made by the chapters'
 * plans (chapters.ts). Dawn opens with six hand-picked boards that teach one
 * idea each, each checked to need its idea; every other board is made for
 * its place: `curate` weighs, for each place, the first seeds whose level
 * has the planned par and grid, a start not used before, pads within a
 * spread of the plan's for the grid, and a step up from the board before
 * (a higher par, or a bigger grid, or a higher measured difficulty,
 * difficulty.ts), and takes the one nearest the plan's pads and least
 * difficult; so each chapter climbs by par, then grid, then difficulty, and
 * none starts lower than the last ended.
 * Boards before the first with water in the method's way can be worked
 * with the top row alone; that first one can not, and brings the tip that
 * extends the method. The first board of each new kind of shore brings its
 * tip. `npm run levels` writes the result to levels.json, and a unit test
 * checks that the committed file is what `curate` gives.
 */
import { closedCount, flipSet, isSolved, padCells, parseRows, tapAll, type Board } from './board.ts';
import { CHAPTER_TABLE, type ChapterPlan } from './chapters.ts';
import { eagerChoices, eagerInEveryOrder, measure } from './difficulty.ts';
import { generate, pieces, type Generated, type Outline, type Recipe } from './generator.ts';
import { chase } from './method.ts';
import { parSolutions, solve } from './solver.ts';

/** The ideas a tip is shown for, once each. */
export type TipId = 'single' | 'separate' | 'overlap' | 'cancel' | 'water' | 'rows' | 'below' | 'inlet' | 'bridge' | 'islands';

/** What each tip says, shown once, when a board of its idea first opens. */
export const TIPS: Readonly<Record<TipId, string>> = {
  single: 'Tap the middle pad: it turns its own lotus and the four beside it.',
  separate: 'Two groups of closed lotuses, far apart: one tap for each.',
  overlap: 'Where two taps both reach a pad, its lotus turns twice and ends as it was.',
  cancel: 'A tap that went wrong? Tap the same pad again: the second tap takes back the first.',
  water: 'Water breaks the chain: a pad beside it has fewer lotuses to turn.',
  rows: 'A method for boards with no water: row by row from the top, tap the pad below each closed lotus. '
    + 'Closed ones left in the bottom row? Start again with some top-row pads tapped first: one choice of them opens all.',
  below: 'With water in the way the method still works: a pad with water just above it counts as a top-row pad, '
    + 'one you may tap first. Lotuses left closed, at the bottom or above water? Try other first taps: one choice opens all.',
  inlet: 'An inlet cuts into the mere: the pads along it have fewer neighbours.',
  bridge: 'A single pad bridges two halves: its tap reaches both sides.',
  islands: 'Two islands: each is a puzzle of its own, and a tap on one never reaches the other.',
};

/** The ideas of the teaching boards. */
type TeachingTip = 'single' | 'separate' | 'overlap' | 'cancel' | 'water' | 'rows';

/** The teaching boards, in order: the first boards of Dawn. */
const TEACHING: readonly { readonly tip: TeachingTip; readonly rows: readonly string[] }[] = [
  // One tap in the middle opens all five.
  { tip: 'single', rows: ['oco', 'ccc', 'oco'] },
  // Two corners apart, one tap each; the pad between them reaches both and helps neither.
  { tip: 'separate', rows: ['ccoc', 'cocc', 'oooc'] },
  // Two taps side by side: the two pads both reach turn twice and stay open.
  { tip: 'overlap', rows: ['cooc', 'occo', 'oooo'] },
  // The tap that opens the most is not part of the answer: tap it again to take it back.
  { tip: 'cancel', rows: ['cooo', 'ccco', 'cooo'] },
  // The pads around the pool turn only their side of it.
  { tip: 'water', rows: ['cooo', 'o~cc', 'coco', 'oooo'] },
  // Working down from the top row solves it in exactly par.
  { tip: 'rows', rows: ['occo', 'ccoc', 'oooo', 'cooo'] },
];

/** The closed lotuses in groups of neighbours. */
function closedGroups(board: Board): number[][] {
  return pieces({ ...board.shape, pads: board.shape.pads.map((p, i) => p && !board.open[i]) });
}

/** Whether no two taps of `taps` reach a pad in common. */
function apart(board: Board, taps: readonly number[]): boolean {
  const reached = taps.flatMap((t) => flipSet(board.shape, t));
  return new Set(reached).size === reached.length;
}

/** The board with its water taken for pads whose lotuses are open: what a player who does not see the water breaking the chain plays on. */
function waterAsPads(board: Board): Board {
  const pads = board.shape.pads.map(() => true);
  return { shape: { ...board.shape, pads }, open: board.open.map((o, i) => o || !board.shape.pads[i]) };
}

/**
 * For each teaching board's idea: whether the board cannot be solved in par
 * without it. Without an idea a player still plays, in a way of their own:
 * eagerly, "the tap that opens the most", in any order among equals (see
 * difficulty.ts), or as the idea's own comment says.
 */
export const NEEDS_IDEA: Readonly<Record<TeachingTip, (board: Board) => boolean>> = {
  // Taken for one lotus a tap, the board takes a tap for each closed lotus.
  single: (b) => closedCount(b) > (solve(b)?.par ?? Infinity),
  // Taken for one puzzle, its middle looks best: a tap that reaches both groups. There is one, no
  // par solution has it, and it is not among the eager first taps.
  separate: (b) => {
    const groups = closedGroups(b);
    const between = padCells(b.shape).filter((c) => groups.length === 2 && groups.every((g) => g.some((x) => flipSet(b.shape, c).includes(x))));
    const first = eagerChoices(b);
    return between.length > 0 && parSolutions(b).every((s) => s.every((t) => !between.includes(t))) && first.every((t) => !between.includes(t));
  },
  // Taps that never reach a pad in common, or eager play: neither gets there in par.
  overlap: (b) => parSolutions(b).every((s) => !apart(b, s)) && !eagerInEveryOrder(b, solve(b)?.par ?? 0).some,
  // Never taking a tap back: the eager first tap is in no par solution, so whoever makes it must take it back.
  cancel: (b) => {
    const first = eagerChoices(b);
    return first.length > 0 && parSolutions(b).every((s) => s.every((t) => !first.includes(t)));
  },
  // The water taken for pads: no par solution opens that board; and eager play does not get there in par.
  water: (b) => {
    const filled = waterAsPads(b);
    return parSolutions(b).every((s) => !isSolved(tapAll(filled, s))) && !eagerInEveryOrder(b, solve(b)?.par ?? 0).some;
  },
  // Eager play does not get there in par; the chase down from the top does.
  rows: (b) => {
    const chased = chase(b);
    return !eagerInEveryOrder(b, solve(b)?.par ?? 0).some && isSolved(chased.board) && chased.taps.length === solve(b)?.par;
  },
};

const SLOTS_PER_CHAPTER = 15;

/**
 * How far a board's pads may stray from the plan's for its grid (the grid less the middle of the
 * chapter's shore): so a board has at most twice this fewer pads than any board before it.
 */
const PAD_SPREAD = 3;

/** The first board with water in the method's way: it brings the tip that extends the method. */
const BELOW_AT = { chapter: 1, slot: 0 };

/** The grid of a made board: the plan's sizes, in order, over the chapter's made boards. */
function gridAt(plan: ChapterPlan, made: number): readonly [number, number] {
  let left = made;
  for (const [w, h, boards] of plan.sizes) {
    if (left < boards) return [w, h];
    left -= boards;
  }
  throw new Error(`no grid for board ${made + 1} of the plan`);
}

/**
 * The recipe of a board of `plan` (its `made`-th made board, at `slot`) for the `k`-th seed tried:
 * the slot's outline, and the seeds go through eight depths of shore within the chapter's range,
 * then a scramble of par to par + 2 taps, so that every mix is weighed.
 */
function slotRecipe(plan: ChapterPlan, slot: number, made: number, k: number): Recipe {
  const [width, height] = gridAt(plan, made);
  const outline = plan.outlines[slot % plan.outlines.length] ?? 'open';
  const shore = Math.round((plan.shore[0] + ((plan.shore[1] - plan.shore[0]) * (k % 8)) / 7) * 100) / 100;
  const pools = Math.round(plan.pools[0] + ((plan.pools[1] - plan.pools[0]) * slot) / (SLOTS_PER_CHAPTER - 1));
  // A tap or two more than par leaves room for cancellations.
  const scramble = (plan.pars[slot] ?? 1) + (Math.floor(k / 8) % 3);
  return { width, height, ...(outline === 'open' ? {} : { outline }), shore, pools, scramble };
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

type Placed = Omit<CuratedLevel, 'id'>;

const SEEDS_PER_SLOT = 6000;

/** Every island has something to do. */
function everyPieceClosed(level: Generated): boolean {
  const board = parseRows(level.rows);
  return pieces(board.shape).every((p) => p.some((c) => !board.open[c]));
}

const padsOf = (rows: readonly string[]): number => rows.join('').replace(/~/g, '').length;
const cellsOf = (rows: readonly string[]): number => rows.length * (rows[0]?.length ?? 0);

/** Whether `level` may follow `before`: par, then grid, then difficulty climb. */
function follows(before: Placed | undefined, level: Placed): boolean {
  if (!before) return true;
  const key = (l: Placed): number[] => [l.par, cellsOf(l.rows), l.difficulty];
  const [a, b] = [key(before), key(level)];
  for (let i = 0; i < a.length; i++) if ((b[i] as number) !== (a[i] as number)) return (b[i] as number) > (a[i] as number);
  return false;
}

function teachingBoards(used: Set<string>): Placed[] {
  return TEACHING.map((t) => {
    const board = parseRows(t.rows);
    const par = solve(board)?.par;
    if (par === undefined) throw new Error(`teaching board ${t.tip} is unsolvable`);
    if (!NEEDS_IDEA[t.tip](board)) throw new Error(`teaching board ${t.tip} can be solved in par without its idea`);
    used.add(t.rows.join('/'));
    return { chapter: 0, par, rows: t.rows, difficulty: measure(board).difficulty, tip: t.tip };
  });
}

/** Candidates weighed for each made board: of the first this many that fit, the least difficult is taken. */
const CANDIDATES = 24;

/**
 * The level for `slot`: of the first candidates that fit after `before` (and need the method's stage
 * where they must) with their pads within the spread of the plan's, the one nearest the plan's and
 * then the least difficult, so that each board is as small a step up as can be found.
 */
function madeBoard(chapter: number, slot: number, made: number, before: Placed | undefined, used: Set<string>): Placed {
  const plan: ChapterPlan = (CHAPTER_TABLE[chapter] as { plan: ChapterPlan }).plan;
  const target = plan.pars[slot] ?? 1;
  const below = chapter === BELOW_AT.chapter && slot === BELOW_AT.slot;
  const beforeBelow = chapter < BELOW_AT.chapter || (chapter === BELOW_AT.chapter && slot < BELOW_AT.slot);
  const base = (chapter + 1) * 100_000 + slot * 1_000;
  const [w, h] = gridAt(plan, made);
  const aim = Math.round(w * h * (1 - (plan.shore[0] + plan.shore[1]) / 2));
  let best: Placed | null = null;
  let fits = 0;
  for (let k = 0; k < SEEDS_PER_SLOT && fits < CANDIDATES; k++) {
    const level = generate(base + k, slotRecipe(plan, slot, made, k));
    if (!level || level.par !== target || !everyPieceClosed(level) || used.has(level.rows.join('/'))) continue;
    if (below && level.recipe.outline !== undefined) continue;
    const m = measure(parseRows(level.rows));
    if ((below && m.method.stage !== 'shore') || (beforeBelow && m.method.stage !== 'rows')) continue;
    const { seed, recipe, par, rows } = level;
    const placed: Placed = { chapter, seed, recipe, par, rows, difficulty: m.difficulty, ...(below ? { tip: 'below' as const } : {}) };
    if (Math.abs(padsOf(rows) - aim) > PAD_SPREAD || !follows(before, placed)) continue;
    fits += 1;
    const cost = (l: Placed): number => Math.abs(padsOf(l.rows) - aim) + l.difficulty;
    if (!best || cost(placed) < cost(best)) best = placed;
  }
  if (!best) throw new Error(`no level for ${CHAPTER_TABLE[chapter]?.name} ${slot + 1}`);
  used.add(best.rows.join('/'));
  return best;
}

export function curate(): CuratedLevel[] {
  const out: CuratedLevel[] = [];
  const used = new Set<string>();
  const seenOutlines = new Set<Outline>(['open']);
  let before: Placed | undefined;
  CHAPTER_TABLE.forEach((_, chapter) => {
    const levels: Placed[] = chapter === 0 ? teachingBoards(used) : [];
    before = levels.at(-1) ?? before;
    for (let slot = levels.length, made = 0; slot < SLOTS_PER_CHAPTER; slot++, made++) {
      let level = madeBoard(chapter, slot, made, before, used);
      const outline = level.recipe?.outline ?? 'open';
      if (!seenOutlines.has(outline)) level = { ...level, tip: outline as TipId };
      seenOutlines.add(outline);
      levels.push(level);
      before = level;
    }
    levels.forEach((l, slot) => out.push({ id: `${chapter + 1}-${slot + 1}`, ...l }));
  });
  return out;
}
