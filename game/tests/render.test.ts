import { describe, expect, test } from 'vitest';
import { parseRows, type Shape } from '../src/board.ts';
import { CELEBRATE_MS, MIN_PAD, boardLayout, celebration, padsMarkup, type CellRect } from '../src/render.ts';

const water = (x: number, y: number, width: number, height: number): CellRect => ({ x, y, width, height });

describe('boardLayout', () => {
  // stage, water, board, dpr -> cell size and where the board starts.
  test.each([
    // A phone in portrait: a small board is capped at 120 px cells and centred on the water.
    { name: '412 phone, 3x3', stage: [412, 775], water: water(10, 0, 392, 775), board: [3, 3], dpr: 2.625, cell: 120, ox: 25.9, oy: 207.62 },
    // 7x7 fits with the margin inside the water.
    { name: '412 phone, 7x7', stage: [412, 775], water: water(10, 0, 392, 775), board: [7, 7], dpr: 2.625, cell: 51, ox: 27.43, oy: 209.14 },
    // A 320 px phone: inside the water the pads would be 39 px; the board takes the stage's width to reach 44.
    { name: '320 phone, 7x7', stage: [320, 480], water: water(10, 0, 300, 480), board: [7, 7], dpr: 2, cell: MIN_PAD, ox: 6, oy: 86 },
    // 280 px: even the whole width gives 40 px pads, and the board fills it.
    { name: '280 phone, 7x7', stage: [280, 400], water: water(10, 0, 260, 400), board: [7, 7], dpr: 2, cell: 40, ox: 0, oy: 60 },
    // Landscape: the height is what limits; the water is inset from the top.
    { name: '640x360 landscape, 7x7', stage: [400, 344], water: water(0, 8, 392, 328), board: [7, 7], dpr: 1, cell: MIN_PAD, ox: 42, oy: 18 },
    // Where the stage cannot hold 44 px pads at all, the board still fits the stage.
    { name: 'tiny frame, 7x7', stage: [280, 250], water: water(10, 0, 260, 250), board: [7, 7], dpr: 1, cell: 35, ox: 18, oy: 3 },
  ])('$name', ({ stage, water: w, board, dpr, cell, ox, oy }) => {
    const [sw = 0, sh = 0] = stage;
    const [cols = 0, rows = 0] = board;
    const g = boardLayout({ width: sw, height: sh }, w, cols, rows, dpr);
    expect(g.cell).toBe(cell);
    expect(g.ox).toBeCloseTo(ox, 1);
    expect(g.oy).toBeCloseTo(oy, 1);
    // Positions land on device pixels.
    expect(Math.abs(g.ox * dpr - Math.round(g.ox * dpr))).toBeLessThan(1e-6);
    expect(Math.abs(g.oy * dpr - Math.round(g.oy * dpr))).toBeLessThan(1e-6);
    // The board lies inside the stage, and the canvases' box holds it, within the stage.
    expect(g.ox).toBeGreaterThanOrEqual(0);
    expect(g.oy).toBeGreaterThanOrEqual(0);
    expect(g.ox + cols * g.cell).toBeLessThanOrEqual(sw + 1e-9);
    expect(g.oy + rows * g.cell).toBeLessThanOrEqual(sh + 1e-9);
    const c = g.canvas;
    expect(c.x).toBeGreaterThanOrEqual(0);
    expect(c.y).toBeGreaterThanOrEqual(0);
    expect(c.x).toBeLessThanOrEqual(g.ox);
    expect(c.y).toBeLessThanOrEqual(g.oy);
    expect(c.x + c.width).toBeGreaterThanOrEqual(g.ox + cols * g.cell - 1e-9);
    expect(c.y + c.height).toBeGreaterThanOrEqual(g.oy + rows * g.cell - 1e-9);
    expect(c.x + c.width).toBeLessThanOrEqual(sw + 1e-9);
    expect(c.y + c.height).toBeLessThanOrEqual(sh + 1e-9);
  });

  test('the canvases cover the board and what overhangs it, not the stage', () => {
    const g = boardLayout({ width: 412, height: 775 }, water(10, 0, 392, 775), 3, 3, 2.625);
    expect(g.canvas.height).toBeLessThan(775 / 2);
    expect(g.canvas.width).toBeGreaterThan(3 * g.cell);
  });
});

describe('celebration', () => {
  const full = (w: number, h: number): Shape => ({ width: w, height: h, pads: Array.from({ length: w * h }, () => true) });
  const shapes: Shape[] = [];
  for (let w = 3; w <= 7; w++) for (let h = 3; h <= 7; h++) shapes.push(full(w, h));
  // A board with water: distances run over the grid, water or not.
  shapes.push(parseRows(['o~~~~~o', 'ooooooo', 'o~~~~~o']).shape);

  test('on every board and from every pad it ends within CELEBRATE_MS, the wave spreading from the tapped pad', () => {
    for (const shape of shapes) {
      shape.pads.forEach((pad, from) => {
        if (!pad) return;
        const { starts, length } = celebration(shape, from);
        expect(length).toBeLessThanOrEqual(CELEBRATE_MS);
        expect(length).toBeGreaterThan(0);
        const w = shape.width;
        const dist = (i: number): number => Math.abs((i % w) - (from % w)) + Math.abs(Math.floor(i / w) - Math.floor(from / w));
        // Pads at one distance start together, later than every nearer pad, and before the end.
        const byDist = new Map<number, Set<number>>();
        shape.pads.forEach((p, i) => {
          if (!p) return;
          expect(starts[i]).toBeLessThan(length);
          byDist.set(dist(i), (byDist.get(dist(i)) ?? new Set()).add(starts[i] ?? NaN));
        });
        const ordered = [...byDist].sort((a, b) => a[0] - b[0]).map(([, set]) => [...set]);
        for (const set of ordered) expect(set).toHaveLength(1);
        for (let k = 1; k < ordered.length; k++) expect(ordered[k]?.[0]).toBeGreaterThan(ordered[k - 1]?.[0] ?? Infinity);
      });
    }
  });

  test('with no tapped pad every lotus swells at once', () => {
    const { starts } = celebration(full(5, 5), null);
    expect(new Set(starts).size).toBe(1);
  });
});

describe('padsMarkup', () => {
  test('one pad on every pad cell and none on the water, each at its cell centre', () => {
    const { shape } = parseRows(['o~c', '~oo']);
    const markup = padsMarkup(shape, 50, 10, 20);
    const uses = [...markup.matchAll(/<use href="#qm-pad" transform="translate\(([\d.]+) ([\d.]+)\)/g)].map((m) => [Number(m[1]), Number(m[2])]);
    expect(uses).toEqual([[35, 45], [135, 45], [85, 95], [135, 95]]);
  });
});
