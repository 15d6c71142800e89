/*
 * Checks how benchmark figures become the README chart: parsing a Markdown report, choosing among
 * the sources on disk, drawing the SVG and reading the benchmark's JSON. The report builder
 * supplies Markdown both to the parsing tests and to the source tests, which write it into a
 * temporary root and call headline on that root. There the sources carry different first-frame
 * numbers, so the number that comes back tells which source was used. One test reads the
 * repository's real docs/benchmark.md and so depends on that document keeping its table layout.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { fromFigures, fromReport, headline, headlineSvg, type Headline } from './headline.ts';

/** A report as the benchmark writes it (cut down), with the rows in another order than the chart's. */
const report = (mode: string, firstFrameA = '241 (185–407)') => `Machine: 15 CPUs, AMD EPYC; Chromium 156.0.8078.149; Node 24.9.0; 2026-12-19T21:20:32.596Z.

Mode: ${mode}. Cases: A the app; B the bare game page. Cold loads in a new profile each, 18 rounds at 1x and 36 rounds at 4x, each round A, B and M in one of the six orders in turn.

| Cold start | 1x | 4x |
| --- | --- | --- |
| A first contentful paint | 68 (60–172) | 188 (160–264) |
| A game first frame | ${firstFrameA} | 896 (739–999) |
| A title "Quillmere" visible | 66 (60–172) | 187.5 (160–264) |
| A title in the first contentful paint | 15/15 | 15/15 |
| B game first frame | 212 (182–314) | 812 (638–1006) |
| A/B first frame, pair by pair | 1.14 (1.01–1.77) | 1.13 (0.81–1.44) |

| Bytes | raw | gzip |
| --- | --- | --- |
| Shell HTML (1) | 1.84 KB | 0.86 KB |
| Shell JS (1) | 10.09 KB | 4.26 KB |
| Shell CSS (1) | 2.79 KB | 1.08 KB |

| Budget | Met | Figure |
| --- | --- | --- |
| Title bar in the first contentful paint | yes | 30 of 30 loads |
| Shell JS <= 6 KB gzip | yes | 4.26 KB |
| A/B game first frame at 4x <= 1.15 (median) | no | 1.18 (0.81–1.44) |
`;

describe('headline figures from a benchmark report', () => {
  // A cell's median is its leading number, so "187.5 (160–264)" gives 187.5. Two rows start with
  // "A title"; the series takes the one that also says "visible". The caption keeps the major
  // version of Chromium, and the budgets count the "yes" cells: yes, yes, no gives "2 of 3".
  it('reads the medians of the three series at each throttle, the shell\'s sizes and the budgets', () => {
    expect(fromReport(report('full'))).toEqual({
      caption: 'Median ms from navigation start; cold loads: 18 rounds at 1x and 36 rounds at 4x; 15 CPUs, AMD EPYC, Chromium 156',
      groups: [
        { name: '1x CPU', bars: [
          { series: 'Title bar visible, app', ms: 66 },
          { series: 'Game\'s first frame, bare game page', ms: 212 },
          { series: 'Game\'s first frame, in the app', ms: 241 },
        ] },
        { name: '4x CPU throttle', bars: [
          { series: 'Title bar visible, app', ms: 187.5 },
          { series: 'Game\'s first frame, bare game page', ms: 812 },
          { series: 'Game\'s first frame, in the app', ms: 896 },
        ] },
      ],
      facts: [
        { label: 'Shell JS, gzip', value: '4.26 KB' },
        { label: 'Shell CSS, gzip', value: '1.08 KB' },
        { label: 'Budgets met', value: '2 of 3' },
      ],
    });
  });

  // "n/a" does not start with a digit, so it yields no median and its bar is dropped rather than
  // drawn as zero. The 4x column is read on its own and keeps its three bars.
  it('leaves out a figure the report does not have, and has nothing without a cold-start table', () => {
    const partial = fromReport(report('full', 'n/a'));
    expect(partial?.groups[0]?.bars.map((b) => b.series)).toEqual(['Title bar visible, app', 'Game\'s first frame, bare game page']);
    expect(partial?.groups[1]?.bars).toHaveLength(3);
    expect(fromReport('# Quillmere\n\nNo benchmark yet.\n')).toBeUndefined();
  });

  // Guards the last fallback of headline(): if a row of the real document is renamed, or a
  // throttle column goes missing, this fails before the chart silently loses a bar.
  it('reads the latest full run that docs/benchmark.md holds', () => {
    const doc = readFileSync(join(import.meta.dirname, '../../docs/benchmark.md'), 'utf8');
    const figures = fromReport(doc);
    expect(figures?.groups.map((g) => g.name)).toEqual(['1x CPU', '4x CPU throttle']);
    expect(figures?.groups.every((g) => g.bars.length === 3)).toBe(true);
  });
});

describe('where the figures come from', () => {
  let root: string;
  // Makes a fresh root for one test. Both folders are created up front because writeFileSync does
  // not create parents; the keys of files are paths relative to the root.
  const setUp = (files: Record<string, string>) => {
    root = mkdtempSync(join(tmpdir(), 'quillmere-headline-'));
    mkdirSync(join(root, 'bench-results'));
    mkdirSync(join(root, 'docs'));
    for (const [name, text] of Object.entries(files)) writeFileSync(join(root, name), text);
  };
  // Removes the root that the last setUp made, so a test in this group has to call setUp before
  // anything else.
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  // The document says 300 for the app's first frame at 1x, while the latest.md files below say
  // 200, so the two cannot be confused.
  const doc = `# Benchmark\n\n${report('full', '300 (1–2)')}`;
  const ownHeadline: Headline = { caption: 'own', groups: [{ name: '1x', bars: [{ series: 's', ms: 5 }] }], facts: [] };
  const firstFrame = (h: Headline) => h.groups[0]?.bars.find((b) => b.series === 'Game\'s first frame, in the app')?.ms;

  // A string in expected is compared with the caption, a number with the first frame. The first
  // case also writes a usable latest.md, which proves that headline.json takes precedence. In the
  // quick-run case a result of 200 would mean that the mode was not checked.
  it.each([
    { source: 'headline.json first', files: { 'bench-results/headline.json': JSON.stringify(ownHeadline), 'bench-results/latest.md': report('full', '200 (1–2)') }, expected: 'own' },
    { source: 'a full run\'s latest.md next', files: { 'bench-results/latest.md': report('full', '200 (1–2)') }, expected: 200 },
    { source: 'docs/benchmark.md when latest.md is a quick run', files: { 'bench-results/latest.md': report('quick', '200 (1–2)') }, expected: 300 },
    { source: 'docs/benchmark.md when there is no run', files: {}, expected: 300 },
  ])('takes $source', ({ files, expected }) => {
    setUp({ 'docs/benchmark.md': doc, ...files });
    const figures = headline(root);
    expect(typeof expected === 'string' ? figures.caption : firstFrame(figures)).toBe(expected);
  });

  // This object has no caption or groups, so it is no Headline, and no mode "full", so it is no
  // list of benchmark figures either. With no latest.md present, the search goes on to the
  // document's 300, and exactly one warning is expected.
  it('passes over a headline.json of another shape, saying so', () => {
    setUp({ 'docs/benchmark.md': doc, 'bench-results/headline.json': JSON.stringify({ figures: { firstFrame: 1 } }) });
    const warnings: string[] = [];
    expect(firstFrame(headline(root, (w) => warnings.push(w)))).toBe(300);
    expect(warnings).toEqual([expect.stringContaining('headline.json is not in the shape')]);
  });

  it('fails when no source has figures', () => {
    setUp({ 'docs/benchmark.md': '# Benchmark\n\nNot yet run.\n' });
    expect(() => headline(root)).toThrow(/No benchmark figures/);
  });
});

describe('the chart', () => {
  it('draws every bar on one scale with its value, the legend and the facts, escaping the text', () => {
    const svg = headlineSvg({
      caption: 'A & B <median>',
      groups: [
        { name: '1x CPU', bars: [{ series: 'App', ms: 100 }, { series: 'Bare', ms: 50 }] },
        { name: '4x CPU', bars: [{ series: 'App', ms: 400 }] },
      ],
      facts: [{ label: 'Shell JS', value: '4 KB' }],
    });
    // The height of 16 picks out the bars: the legend's squares are 12 high and the background
    // rectangle has no x.
    const bars = [...svg.matchAll(/<rect x="(\d+)" y="\d+" width="([\d.]+)" height="16"/g)].map((m) => ({ x: Number(m[1]), width: Number(m[2]) }));
    const widths = bars.map((b) => b.width);
    // The defaults stand in for missing bars to keep the types plain; the length check that
    // follows fails if one was really missing.
    const [app1x = 0, bare1x = 0, app4x = 1] = widths;
    expect(widths).toHaveLength(3);
    // The longest bar, with its value after it, fits in the chart's width.
    const chartWidth = Number(svg.match(/^<svg [^>]*width="(\d+)"/)?.[1]);
    // With 448 units for the longest bar, 400 ms is drawn at 1.12 units per ms. That bar runs from
    // x 128 to 576, within the limit of 640 − 60 = 580, which leaves room for its "400 ms" text.
    expect(Math.max(...bars.map((b) => b.x + b.width))).toBeLessThanOrEqual(chartWidth - 60);
    expect(Math.max(...bars.map((b) => b.x + b.width))).toBeGreaterThan(chartWidth / 2);
    // 100 ms gives 112 of 448 units, a quarter, although the two bars are in different groups. A
    // scale worked out per group would give 1 here.
    expect(app1x / app4x).toBeCloseTo(0.25, 2);
    expect(bare1x / app4x).toBeCloseTo(0.125, 2);
    for (const text of ['100 ms', '50 ms', '400 ms', '>App<', '>Bare<', '1x CPU', 'Shell JS: <tspan font-weight="500">4 KB</tspan>', 'A &#38; B &#60;median&#62;']) {
      expect(svg).toContain(text);
    }
    // The same series has the same colour in every group.
    const fill = (nth: number) => svg.match(new RegExp(`(?:<rect x="\\d+" y="\\d+" width="[\\d.]+" height="16" rx="3" fill="(#[0-9a-f]+)".*?){${nth}}`, 's'))?.[1];
    // A repeated regex group keeps its last capture, so fill(n) is the colour of the nth bar: 1 is
    // App at 1x, 2 is Bare, 3 is App at 4x.
    expect(fill(1)).toBe(fill(3));
    expect(fill(1)).not.toBe(fill(2));
  });
});

describe('the benchmark\'s own headline.json', () => {
  // Sparse on purpose: at 4x there is no B or M figure, and the A − M difference exists at 4x
  // alone.
  const figures = [
    { id: 'firstFrame.A.1x', value: 156.4 }, { id: 'firstFrame.B.1x', value: 111.8 }, { id: 'firstFrame.M.1x', value: 152.6 },
    { id: 'firstFrame.A.4x', value: 686.3 }, { id: 'aMinusM.firstFrame.4x', value: 98.2, low: 72, high: 135 },
  ];
  // Missing figures leave out their bar or fact instead of failing, so 4x has one bar and there is
  // no A − M fact for 1x. The difference 98.2 is rounded and gets an explicit plus sign.
  it('gives a bar per case and throttle, and the A − M and budget facts', () => {
    const h = fromFigures({ mode: 'full', machine: 'here', figures, budgets: [{ met: true }, { met: false }] });
    expect(h?.groups).toEqual([
      { name: '1x CPU', bars: [{ series: 'A the app', ms: 156.4 }, { series: 'B the bare game page', ms: 111.8 }, { series: 'M the minimal shell', ms: 152.6 }] },
      { name: '4x CPU', bars: [{ series: 'A the app', ms: 686.3 }] },
    ]);
    expect(h?.facts).toEqual([{ label: 'A − M first frame, 4x', value: '+98 ms' }, { label: 'Budgets met', value: '1 of 2' }]);
  });

  // The figures are the same ones that make a chart above, so it is the mode that rules them out.
  it('passes over a quick run', () => {
    expect(fromFigures({ mode: 'quick', figures })).toBeUndefined();
  });
});
