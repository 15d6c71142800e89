/*
 * Tests a solving method that works down the board: optional first taps, then a chase that opens
 * each row from the row below. Small boards pin its exact taps and number of tries, and wider runs
 * over shipped, generated and daily boards check that its play really opens them. The rows stage
 * limits first taps to the top row, while shore also allows pads just below water.
 */
import { describe, expect, it } from 'vitest';
import { isSolved, parseRows, tapAll, toRows, type Board } from '../src/board.ts';
import { chase, firstTapPads, playMethod, type MethodStage } from '../src/method.ts';
import { generate } from '../src/generator.ts';
import { LEVELS, dailyLevel } from '../src/levels.ts';
import { TIPS } from '../src/catalog.ts';

/** Whether the method's play, tap by tap, opens the board. */
function opens(board: Board, stage: MethodStage): boolean {
  // A null play counts as not opening the board. Otherwise the taps are replayed on the original
  // board, so the result doesn't rest on what playMethod reports.
  const play = playMethod(board, stage);
  return play !== null && isSolved(tapAll(board, play.taps));
}

const hasWater = (rows: readonly string[]): boolean => rows.join('').includes('~');

describe('the method, played as a person plays it', () => {
  it('chases down: under each closed lotus with a pad below it, that pad; what it leaves is at the bottom or above water', () => {
    // Pad 0 is closed, so 3 is tapped, which also opens 3 and closes 6. Pad 1 has water below and
    // is left. Pad 5 is then cleared by tapping 8. Pads 1, 6 and 8 stay closed.
    const chased = chase(parseRows(['cco', 'c~c', 'oco']));
    expect(chased.taps).toEqual([3, 8]);
    expect(toRows(chased.board)).toEqual(['oco', 'o~o', 'coc']);
  });

  it('chooses first taps from the top row, and with water in the way from the pads just below water too', () => {
    // Cell 3 is water with pad 6 under it, which is why shore adds 6. The water at cell 8 is in
    // the bottom row and adds nothing.
    const shape = parseRows(['oco', '~co', 'oo~']).shape;
    expect(firstTapPads(shape, 'rows')).toEqual([0, 1, 2]);
    expect(firstTapPads(shape, 'shore')).toEqual([0, 1, 2, 6]);
  });

  it.each([
    // The chase alone opens it: one try.
    { rows: ['oco', 'ccc', 'oco'], stage: 'rows' as const, play: { first: [], taps: [4], tries: 1 } },
    // Two choices fail (none, the first top pad), the third works.
    { rows: ['ccc', 'coo', 'ooo'], stage: 'rows' as const, play: { first: [2], taps: [2, 3, 7, 8], tries: 4 } },
    // Water in the chase's way: no choice of top-row pads opens it ...
    { rows: ['occ', '~oc', 'cco'], stage: 'rows' as const, play: null },
    // ... the pad below the water, tapped first, does (after none and each top-row pad on its own).
    { rows: ['occ', '~oc', 'cco'], stage: 'shore' as const, play: { first: [6], taps: [6, 4, 5, 8], tries: 5 } },
    // No tap set opens it, and the method says so.
    { rows: ['co'], stage: 'shore' as const, play: null },
  ])('on $rows at $stage: $play', ({ rows, stage, play }) => {
    const board = parseRows(rows);
    // The taps list the first taps and then the chase. In the shore case, tap 6 leaves 1, 2 and 5
    // closed; 4 and 5 clear the top row, and 8 opens the rest.
    expect(playMethod(board, stage)).toEqual(play);
    if (play) expect(isSolved(tapAll(board, play.taps))).toBe(true);
  });
});

describe('the method opens every board it is offered for', () => {
  it('the top row is taught for boards with no water: it opens every such board of the level set, and every one made at each size', () => {
    expect(TIPS.rows).toMatch(/^A method for boards with no water: /);
    const shipped = LEVELS.filter((l) => !hasWater(l.rows));
    // Keeps the loop below from passing on an empty or tiny selection.
    expect(shipped.length).toBeGreaterThan(10);
    for (const l of shipped) expect(opens(parseRows(l.rows), 'rows'), l.id).toBe(true);
    for (const [width, height] of [[3, 3], [3, 5], [4, 4], [5, 4], [5, 5], [6, 6], [6, 7], [7, 7]] as const) {
      for (let seed = 1; seed <= 25; seed++) {
        // Zero shore and zero pools ask for boards with no water, and scramble runs from 3 to 11
        // as the seed changes. A null result is skipped.
        const level = generate(seed, { width, height, shore: 0, pools: 0, scramble: 3 + (seed % 9) });
        if (level) expect(opens(parseRows(level.rows), 'rows'), `${width}x${height} seed ${seed}`).toBe(true);
      }
    }
  });

  it('every board before the one that extends it is opened by the top row alone; that one is not', () => {
    const at = LEVELS.findIndex((l) => l.tip === 'below');
    // Were the tip absent, the index would be -1; this check would then stop the test before
    // slice(0, -1) took nearly the whole set.
    expect(LEVELS[at]?.id).toBe('2-1');
    for (const l of LEVELS.slice(0, at)) expect(opens(parseRows(l.rows), 'rows'), l.id).toBe(true);
    expect(playMethod(parseRows(LEVELS[at]?.rows ?? []), 'rows')).toBeNull();
  });

  it('with the pads below water, it opens every board of the level set and every daily of a year at each size', () => {
    for (const l of LEVELS) expect(opens(parseRows(l.rows), 'shore'), l.id).toBe(true);
    for (const size of [4, 5, 6, 7]) {
      for (let day = 0; day < 366; day++) {
        // Day numbers run on past January, so 366 days reach from 1 January 2027 to 1 January
        // 2028.
        const daily = dailyLevel(new Date(2027, 0, 1 + day, 12), size);
        expect(opens(parseRows(daily.rows), 'shore'), daily.id).toBe(true);
      }
    }
  });
});
