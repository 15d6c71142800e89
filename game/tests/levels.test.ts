import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { flipSet, isSolved, parseRows, tap, tapAll, type Board } from '../src/board.ts';
import { solve } from '../src/solver.ts';
import { generate, pieces, type Outline } from '../src/generator.ts';
import { curate } from '../src/catalog.ts';
import { measure } from '../src/difficulty.ts';
import { LEVELS, dailyLevel, dailySizeFor, localDateKey, parseDailyId } from '../src/levels.ts';

describe('shipped levels', () => {
  it('are exactly what the generator script writes', () => {
    const committed = JSON.parse(readFileSync(new URL('../src/levels.json', import.meta.url), 'utf8')) as unknown[];
    expect(committed).toEqual(JSON.parse(JSON.stringify(curate())));
  });

  it('each one is solved in exactly its par, and a generated one regenerates from its seed', () => {
    expect(LEVELS).toHaveLength(60);
    for (const level of LEVELS) {
      const start = parseRows(level.rows);
      if (level.seed !== undefined && level.recipe) {
        expect(generate(level.seed, level.recipe)?.rows, level.id).toEqual(level.rows);
        expect([start.shape.width, start.shape.height], level.id).toEqual([level.recipe.width, level.recipe.height]);
      }
      const solution = solve(start);
      expect(solution?.par, level.id).toBe(level.par);
      expect(isSolved(tapAll(start, solution?.taps ?? [])), level.id).toBe(true);
      expect(isSolved(start), level.id).toBe(false);
      expect(measure(start).difficulty, level.id).toBe(level.difficulty);
    }
    expect(new Set(LEVELS.map((l) => l.rows.join('/'))).size).toBe(60);
  });

  it('open with the teaching boards, one idea each, each with its tip', () => {
    expect(LEVELS.slice(0, 6).map((l) => [l.rows, l.tip])).toEqual([
      [['oco', 'ccc', 'oco'], 'single'],
      [['cco', 'coc', 'occ'], 'separate'],
      [['occo', 'cooc', 'occo'], 'overlap'],
      [['cco', 'ccc', 'coo'], 'cancel'],
      [['c~c', 'coc', 'ooo'], 'water'],
      [['oooc', 'occc', 'occo', 'cocc'], 'rows'],
    ]);
    const [single, separate, overlap, cancel, water, rows] = LEVELS.map((l) => ({ board: parseRows(l.rows), taps: solve(parseRows(l.rows))?.taps ?? [] }));
    const flips = (b: Board, t: number): number[] => flipSet(b.shape, t);
    // One tap.
    expect(single?.taps).toHaveLength(1);
    // Two taps whose reaches do not touch.
    const [a, b] = (separate?.taps ?? []).map((t) => flips(separate?.board as Board, t));
    expect(separate?.taps).toHaveLength(2);
    expect(a?.filter((c) => b?.includes(c))).toEqual([]);
    // Two taps whose reaches share pads.
    const [c, d] = (overlap?.taps ?? []).map((t) => flips(overlap?.board as Board, t));
    expect(c?.filter((x) => d?.includes(x)).length).toBeGreaterThan(0);
    // The tap that opens the most is not in the answer: it has to be taken back.
    const cb = cancel?.board as Board;
    const gains = cb.shape.pads.map((_, i) => flips(cb, i).reduce((g, f) => g + (cb.open[f] ? -1 : 1), 0));
    expect(cancel?.taps).not.toContain(gains.indexOf(Math.max(...gains)));
    // A pad beside water, tapped, turns fewer than it would on open water.
    const wb = water?.board as Board;
    expect(wb.shape.pads.includes(false)).toBe(true);
    expect(water?.taps.some((t) => flips(wb, t).length < 3)).toBe(true);
    // Chasing down from the top row (tap under every closed lotus) solves it in par.
    let chase = rows?.board as Board;
    const w = chase.shape.width;
    let taps = 0;
    for (let y = 0; y < chase.shape.height - 1; y++) {
      for (let x = 0; x < w; x++) {
        if (!chase.open[y * w + x]) {
          chase = tap(chase, (y + 1) * w + x);
          taps += 1;
        }
      }
    }
    expect(isSolved(chase)).toBe(true);
    expect(taps).toBe(LEVELS[5]?.par);
  });

  it('climb by measured difficulty within each chapter, and each chapter is harder than the last', () => {
    const byChapter = [0, 1, 2, 3].map((c) => LEVELS.filter((l) => l.chapter === c));
    for (const [c, levels] of byChapter.entries()) {
      expect(levels).toHaveLength(15);
      const generated = levels.filter((l) => l.seed !== undefined).map((l) => l.difficulty);
      expect(generated, `chapter ${c}`).toEqual([...generated].sort((x, y) => x - y));
    }
    const mean = (ns: number[]): number => ns.reduce((a, n) => a + n, 0) / ns.length;
    const difficulty = byChapter.map((ls) => mean(ls.map((l) => l.difficulty)));
    const greedySolves = byChapter.map((ls) => ls.filter((l) => measure(parseRows(l.rows)).greedy.solved).length);
    for (let c = 1; c < 4; c++) {
      expect(difficulty[c]).toBeGreaterThan(difficulty[c - 1] as number);
      expect(greedySolves[c]).toBeLessThanOrEqual(greedySolves[c - 1] as number);
    }
  });

  it('bring each new kind of shore with a tip on its first board', () => {
    const firsts = new Map<string, string>();
    for (const l of LEVELS) {
      const outline = l.recipe?.outline;
      if (outline && !firsts.has(outline)) firsts.set(outline, l.id);
    }
    expect([...firsts.keys()].sort()).toEqual(['bridge', 'inlet', 'islands']);
    for (const [outline, id] of firsts) expect(LEVELS.find((l) => l.id === id)?.tip).toBe(outline);
  });
});

describe('generation', () => {
  it('is deterministic by seed and differs between seeds', () => {
    const recipe = { width: 6, height: 6, shore: 0.2, pools: 2, scramble: 9 };
    expect(generate(42, recipe)).toEqual(generate(42, recipe));
    const boards = new Set([1, 2, 3, 4, 5].map((s) => generate(s, recipe)?.rows.join('/')));
    expect(boards.size).toBeGreaterThan(3);
  });

  it.each<{ outline: Outline; pieces: number; check: (rows: string[]) => boolean }>([
    // Two islands, neither a speck.
    { outline: 'islands', pieces: 2, check: () => true },
    // One piece, and some column or row that is water but for one pad.
    {
      outline: 'bridge', pieces: 1,
      check: (rows) => [...Array(rows[0]?.length ?? 0).keys()].some((x) => rows.filter((r) => r[x] !== '~').length === 1),
    },
    // One piece, with water reaching in from the top or bottom edge.
    { outline: 'inlet', pieces: 1, check: (rows) => (rows[0] ?? '').slice(1, -1).includes('~') || (rows[rows.length - 1] ?? '').slice(1, -1).includes('~') },
  ])('shapes $outline shores', ({ outline, pieces: count, check }) => {
    for (let seed = 1; seed <= 40; seed++) {
      const level = generate(seed, { width: 6, height: 6, outline, shore: 0.1, pools: 1, scramble: 8 });
      expect(level, `seed ${seed}`).not.toBeNull();
      const shape = parseRows(level?.rows ?? []).shape;
      const parts = pieces(shape);
      expect(parts.length, `seed ${seed}`).toBe(count);
      expect(Math.min(...parts.map((p) => p.length)), `seed ${seed}`).toBeGreaterThanOrEqual(3);
      const rows = [...Array(6).keys()].map((y) => shape.pads.slice(y * 6, y * 6 + 6).map((p) => (p ? 'o' : '~')).join(''));
      expect(check(rows), `seed ${seed}: ${rows.join('/')}`).toBe(true);
    }
  });
});

describe('daily puzzle', () => {
  it('is fixed by the local date and size, solvable, and changes from day to day', () => {
    const days = Array.from({ length: 14 }, (_, i) => new Date(2026, 0, 1 + i, 9, 30));
    for (const size of [4, 5, 6, 7]) {
      const seen = new Set<string>();
      for (const day of days) {
        const a = dailyLevel(day, size);
        expect(dailyLevel(new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59), size)).toEqual(a);
        expect(parseDailyId(a.id)).toEqual({ key: localDateKey(day), size });
        expect([a.recipe?.width, a.recipe?.height]).toEqual([size, size]);
        expect(solve(parseRows(a.rows))?.par).toBe(a.par);
        seen.add(a.rows.join('/'));
      }
      expect(seen.size).toBe(days.length);
    }
  });

  it.each([
    { solved: 0, size: 4 },
    { solved: 9, size: 4 },
    { solved: 10, size: 5 },
    { solved: 24, size: 5 },
    { solved: 25, size: 6 },
    { solved: 40, size: 7 },
    { solved: 60, size: 7 },
  ])('after $solved boards solved it is $size x $size', ({ solved, size }) => {
    expect(dailySizeFor(solved)).toBe(size);
  });

  it('starts small: a new player\'s daily is easier than a seasoned one\'s', () => {
    const day = new Date(2026, 0, 4);
    const small = dailyLevel(day, dailySizeFor(0));
    const large = dailyLevel(day, dailySizeFor(60));
    expect(small.par).toBeLessThan(large.par);
    expect(small.par).toBeLessThanOrEqual(6);
  });
});
