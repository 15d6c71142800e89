import { describe, expect, test } from 'vitest';
import { parseRows, type Shape } from '../src/board.ts';
import { boardLayout, padsMarkup, restMarkup, sheetMarkup, type CellRect } from '../src/art.ts';
import { celebration, flipKeyframes, ringKeyframes, spread } from '../src/motion.ts';

const water = (x: number, y: number, width: number, height: number): CellRect => ({ x, y, width, height });

describe('boardLayout', () => {
  // stage, water, board, dpr (and how far down the stage a note covers it) -> cell size and where the board starts.
  test.each([
    // A phone in portrait: a small board is capped at 120 px cells and centred on the water.
    { name: '412 phone, 3x3', stage: [412, 775], water: water(10, 0, 392, 775), board: [3, 3], dpr: 2.625, covered: 0, cell: 120, ox: 25.9, oy: 207.62 },
    // 7x7 fits with the margin inside the water.
    { name: '412 phone, 7x7', stage: [412, 775], water: water(10, 0, 392, 775), board: [7, 7], dpr: 2.625, covered: 0, cell: 51, ox: 27.43, oy: 209.14 },
    // A 320 px phone: with the usual margin the pads would be 41 px; a slim one gives them 44.
    { name: '320 phone, 7x7', stage: [320, 480], water: water(4, 0, 312, 480), board: [7, 7], dpr: 2, covered: 0, cell: 44, ox: 6, oy: 86 },
    // 280 px: even a slim margin gives 38 px pads, all on the water.
    { name: '280 phone, 7x7', stage: [280, 400], water: water(4, 0, 272, 400), board: [7, 7], dpr: 2, covered: 0, cell: 38, ox: 7, oy: 67 },
    // Landscape: the height is what limits; the water is inset from the top.
    { name: '640x360 landscape, 7x7', stage: [400, 344], water: water(0, 8, 392, 328), board: [7, 7], dpr: 1, covered: 0, cell: 44, ox: 42, oy: 18 },
    // A small frame, its tools beside the stage: 27 px pads.
    { name: '280x250 frame, 7x7', stage: [232, 204], water: water(4, 4, 224, 196), board: [7, 7], dpr: 1, covered: 0, cell: 27, ox: 22, oy: 8 },
    // A note over the stage's top: the board lies below it, as large as it would be without it...
    // ...or smaller, down to 32 px pads.
    { name: '412 phone, 7x7 under a note', stage: [412, 400], water: water(10, 0, 392, 400), board: [7, 7], dpr: 1, covered: 150, cell: 35, ox: 84, oy: 153 },
    { name: '412 phone, 3x3 under a note', stage: [412, 775], water: water(10, 0, 392, 775), board: [3, 3], dpr: 2.625, covered: 90, cell: 120, ox: 25.9, oy: 252.57 },
    // Where keeping clear of the note would shrink the pads, the board keeps its size and sits low on the water.
    { name: '280x250 frame, 7x7 under a note', stage: [232, 204], water: water(4, 4, 224, 196), board: [7, 7], dpr: 1, covered: 80, cell: 27, ox: 22, oy: 8 },
    { name: '412 phone, 7x7 under a tall note', stage: [412, 400], water: water(10, 0, 392, 400), board: [7, 7], dpr: 1, covered: 200, cell: 51, ox: 28, oy: 27 },
  ])('$name', ({ stage, water: w, board, dpr, covered, cell, ox, oy }) => {
    const [sw = 0, sh = 0] = stage;
    const [cols = 0, rows = 0] = board;
    const g = boardLayout({ width: sw, height: sh }, w, cols, rows, dpr, covered);
    expect(g.cell).toBe(cell);
    expect(g.ox).toBeCloseTo(ox, 1);
    expect(g.oy).toBeCloseTo(oy, 1);
    // Positions land on device pixels.
    expect(Math.abs(g.ox * dpr - Math.round(g.ox * dpr))).toBeLessThan(1e-6);
    expect(Math.abs(g.oy * dpr - Math.round(g.oy * dpr))).toBeLessThan(1e-6);
    // The board lies on the water, and the canvases' box holds it, within the stage.
    expect(g.ox).toBeGreaterThanOrEqual(w.x);
    expect(g.oy).toBeGreaterThanOrEqual(w.y);
    expect(g.ox + cols * g.cell).toBeLessThanOrEqual(w.x + w.width + 1e-9);
    expect(g.oy + rows * g.cell).toBeLessThanOrEqual(w.y + w.height + 1e-9);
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

  test('on every board and from every pad it ends within 900 ms, the wave spreading from the tapped pad', () => {
    for (const shape of shapes) {
      shape.pads.forEach((pad, from) => {
        if (!pad) return;
        const { starts, length } = celebration(shape, from);
        expect(length).toBeLessThanOrEqual(900);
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

describe('flipKeyframes', () => {
  const TILE = 50;
  /** The stage each keyframe shows, read back from where it moves the sheet of 4 columns. */
  const stageOf = (k: Keyframe): number => {
    const m = /^translate\((-?[\d.]+)px, (-?[\d.]+)px\)$/.exec(String(k.transform));
    if (!m) throw new Error(`not a move of the sheet: ${String(k.transform)}`);
    return Math.round(-Number(m[2]) / TILE) * 4 + Math.round(-Number(m[1]) / TILE) + 0;
  };

  // from, to -> the first and last stage shown, whether stages run up or down, whether it swells.
  test.each([
    { name: 'opening', from: 0, to: 1, first: 0, last: 15, swells: true },
    { name: 'closing', from: 1, to: 0, first: 15, last: 0, swells: false },
    { name: 'turned back halfway through opening', from: 0.5, to: 0, first: 8, last: 0, swells: false },
    { name: 'opening again from halfway', from: 0.5, to: 1, first: 8, last: 15, swells: true },
  ])('$name', ({ from, to, first, last, swells }) => {
    const { stages, swell } = flipKeyframes(from, to, TILE);
    const shown = stages.map(stageOf);
    expect(stages[0]?.offset).toBe(0);
    expect(stages[stages.length - 1]?.offset).toBe(1);
    expect(shown[0]).toBe(first);
    expect(shown[shown.length - 1]).toBe(last);
    // Each stage between shows in turn, held until the next one (a step, not a slide across the sheet).
    const between = shown.slice(0, -1);
    expect(between).toEqual(Array.from({ length: Math.abs(last - first) + 1 }, (_, k) => first + Math.sign(last - first) * k));
    for (const k of stages.slice(0, -1)) expect(k.easing).toBe('steps(1, end)');
    for (let k = 1; k < stages.length; k++) expect(Number(stages[k]?.offset)).toBeGreaterThanOrEqual(Number(stages[k - 1]?.offset));
    // An opening lotus swells a little past full bloom and settles back.
    expect(swell !== null).toBe(swells);
    if (swell) {
      const scales = swell.map((k) => Number(/scale\(([\d.]+)\)/.exec(String(k.transform))?.[1]));
      expect(scales[0]).toBe(1);
      expect(scales[scales.length - 1]).toBe(1);
      expect(Math.max(...scales)).toBeGreaterThan(1.02);
      expect(Math.max(...scales)).toBeLessThan(1.15);
    }
  });
});

/**
 * The value of `prop` that keyframes (every offset given) show at progress
 * `x`, as the engine computes it: from the keyframes that set `prop`, each
 * segment eased by its first keyframe's easing (linear, or a step at its end).
 */
function sample(frames: readonly Keyframe[], prop: 'opacity' | 'transform', x: number): number | string {
  const own = frames.filter((k) => k[prop] !== undefined);
  let i = 0;
  while (i + 1 < own.length && Number(own[i + 1]?.offset) <= x) i++;
  const a = own[i] as Keyframe;
  const b = own[i + 1];
  if (!b || prop === 'transform' || a.easing === 'steps(1, end)') return prop === 'opacity' ? Number(a[prop]) : String(a[prop]);
  const p = (x - Number(a.offset)) / (Number(b.offset) - Number(a.offset));
  return Number(a[prop]) + (Number(b[prop]) - Number(a[prop])) * p;
}

describe('turns and ripples that share one start and one end', () => {
  const FLIP = 300;
  test.each([
    { name: 'a flip one step from the tap, in a span one step longer', lead: 55, span: 355 },
    { name: 'the tapped lotus, ending before its neighbours', lead: 0, span: 355 },
    { name: 'a flip on its own', lead: 0, span: 300 },
  ])('$name shows at each moment the stage it would show with a delay of its lead', ({ lead, span }) => {
    const { stages } = flipKeyframes(0, 1, 50);
    const placed = spread(stages, lead, span);
    expect(placed[0]?.offset).toBe(0);
    expect(placed[placed.length - 1]?.offset).toBe(1);
    for (let k = 1; k < placed.length; k++) expect(Number(placed[k]?.offset)).toBeGreaterThanOrEqual(Number(placed[k - 1]?.offset));
    for (let t = 0; t < span; t += 1) {
      const own = Math.min(Math.max((t - lead) / FLIP, 0), 1 - 1e-9);
      expect(sample(placed, 'transform', t / span), `at ${t} ms`).toBe(sample(stages, 'transform', own));
    }
  });

  test('each ring of a ripple is unseen until its turn, then grows and fades as it did with a delay, then is unseen again', () => {
    const RIPPLE = 1100;
    const GAP = 150;
    const span = RIPPLE + 2 * GAP;
    // A ring on its own fades as (1 - p)^2, sampled at quarters.
    const fade = [1, 0.5625, 0.25, 0.0625, 0];
    const alone = (p: number): number => {
      const q = Math.min(Math.floor(p * 4), 3);
      return (fade[q] as number) + ((fade[q + 1] as number) - (fade[q] as number)) * (p * 4 - q);
    };
    for (const k of [0, 1, 2]) {
      const frames = ringKeyframes(k);
      for (let t = 0; t < span; t += 5) {
        const own = (t - k * GAP) / RIPPLE;
        const want = own < 0 || own >= 1 ? 0 : alone(own);
        expect(sample(frames, 'opacity', t / span), `ring ${k} at ${t} ms`).toBeCloseTo(Number(want), 6);
      }
    }
  });
});

describe('sheetMarkup', () => {
  test('every opening stage once, each centred on its own tile of a sheet four tiles wide', () => {
    const markup = sheetMarkup(60, 54, 0.3);
    const tiles = [...markup.matchAll(/<g transform="translate\(([\d.]+) ([\d.]+)\)"><defs>/g)].map((m) => [Number(m[1]), Number(m[2])]);
    expect(tiles).toEqual(Array.from({ length: 16 }, (_, f) => [((f % 4) + 0.5) * 54, (Math.floor(f / 4) + 0.5) * 54]));
    expect(markup).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" width="216" height="216" viewBox="0 0 216 216">/);
    // Each stage's gradients are its own.
    const ids = [...markup.matchAll(/<linearGradient id="([^"]+)"/g)].map((m) => m[1]);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toHaveLength(32);
  });
});

describe('the lotuses at rest', () => {
  // One pad in cells of 80 px: the bud and the bloom every lotus at rest uses.
  const markup = restMarkup(parseRows(['c']).shape, { cell: 80, ox: 0, oy: 0 }, () => 0, 0.3);
  test.each([{ stage: 'bud', t: 0 }, { stage: 'bloom', t: 1 }])('the $stage has no transform of its own, and each petal shades from its base to its tip', ({ stage, t }) => {
    const lotus = new RegExp(`<g id="qm-${stage}">(.*?)</g>`).exec(markup)?.[1] ?? '';
    // Parts with transforms of their own are painted one by one; a lotus is painted as one piece.
    expect(lotus).not.toContain('transform');
    const gradients = new Map([...markup.matchAll(/<linearGradient id="([^"]+)" gradientUnits="userSpaceOnUse" x1="([^"]+)" y1="([^"]+)" x2="([^"]+)" y2="([^"]+)"/g)]
      .map((m) => [m[1], m.slice(2, 6).map(Number)] as const));
    const petals = [...lotus.matchAll(/<path d="M([-\d.]+) ([-\d.]+)C[-\d.]+ [-\d.]+ [-\d.]+ [-\d.]+ ([-\d.]+) ([-\d.]+)C[^"]*" fill="url\(#([^)]+)\)"/g)];
    expect(petals).toHaveLength(14);
    const lift = (1 - t) * 0.08 * 80;
    for (const p of petals) {
      const [x1, y1, x2, y2] = gradients.get(p[5] as string) ?? [];
      // The gradient's ends are the petal's base (the lotus's centre, lifted) and its tip.
      expect([x1, y1, x2, y2]).toEqual([Number(p[1]), Number(p[2]), Number(p[3]), Number(p[4])]);
      expect(Number(p[1])).toBeCloseTo(0, 6);
      expect(Number(p[2])).toBeCloseTo(lift, 1);
    }
    // The petals fan out: no two tips in the same place.
    expect(new Set(petals.map((p) => `${p[3]} ${p[4]}`)).size).toBe(14);
  });
});
