/**
 * The benchmark's headline figures, drawn as a small SVG chart for the
 * README: how soon the title bar shows and the game draws its first frame in
 * the app, against the bare game page, at 1x and 4x CPU throttle, with a few
 * figures beside it.
 *
 * Where the figures come from, the first that is there:
 * - bench-results/headline.json, in the shape of `Headline` below;
 * - bench-results/latest.md, when it is a full run (a quick run's few
 *   samples are no headline);
 * - the table of the latest full run in docs/benchmark.md.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { escapeHtml as escape } from '../../src/toolkit/html.ts';
import { COLD_START } from '../bench/report.ts';

export interface Headline {
  /** What was measured and where, under the chart. */
  caption: string;
  /** Bar groups (one per CPU throttle), each with one bar per series, in ms. */
  groups: { name: string; bars: { series: string; ms: number }[] }[];
  /** Other figures, as label and value text. */
  facts: { label: string; value: string }[];
}

/** A table in Markdown: its header cells and its rows of cells, found by the header's first cell. */
function markdownTable(markdown: string, firstHeader: string): { header: string[]; rows: string[][] } | undefined {
  const lines = markdown.split('\n');
  const cells = (line: string) => line.trim().replace(/^\||\|$/g, '').split('|').map((c) => c.trim());
  const start = lines.findIndex((l) => l.trim().startsWith('|') && cells(l)[0] === firstHeader);
  if (start < 0) return undefined;
  const rows: string[][] = [];
  for (const line of lines.slice(start + 2)) {
    if (!line.trim().startsWith('|')) break;
    rows.push(cells(line));
  }
  return { header: cells(lines[start] as string), rows };
}

/** The median of a cell such as "68 (60–172)". */
const median = (cell: string | undefined): number | undefined => {
  const m = cell?.match(/^(\d+(?:\.\d+)?)/);
  return m ? Number(m[1]) : undefined;
};

/** The series of the chart, and the rows of the benchmark's cold-load table they are read from. */
const SERIES: { series: string; row: RegExp }[] = [
  { series: 'Title bar visible, app', row: /^A title\b.*visible/ },
  { series: 'Game\'s first frame, bare game page', row: /^B game first frame/ },
  { series: 'Game\'s first frame, in the app', row: /^A game first frame/ },
];

/** The headline figures of a benchmark report in Markdown (`bench-results/latest.md`, or docs/benchmark.md's copy). */
export function fromReport(markdown: string): Headline | undefined {
  const loads = markdownTable(markdown, COLD_START);
  if (!loads) return undefined;
  const groups = loads.header.slice(1).map((rate, column) => ({
    name: `${rate} CPU${rate === '1x' ? '' : ' throttle'}`,
    bars: SERIES.flatMap(({ series, row }) => {
      const ms = median(loads.rows.find((r) => row.test(r[0] ?? ''))?.[column + 1]);
      return ms === undefined ? [] : [{ series, ms }];
    }),
  })).filter((g) => g.bars.length > 0);
  if (groups.length === 0) return undefined;

  const facts: Headline['facts'] = [];
  const bytes = markdownTable(markdown, 'Bytes');
  const gzip = bytes?.header.indexOf('gzip') ?? -1;
  for (const [label, row] of [['Shell JS', /^Shell JS\b/], ['Shell CSS', /^Shell CSS\b/]] as const) {
    const value = bytes?.rows.find((r) => row.test(r[0] ?? ''))?.[gzip];
    if (value) facts.push({ label: `${label}, gzip`, value });
  }
  const budgets = markdownTable(markdown, 'Budget');
  if (budgets && budgets.rows.length > 0) {
    const met = budgets.rows.filter((r) => r[1] === 'yes').length;
    facts.push({ label: 'Budgets met', value: `${met} of ${budgets.rows.length}` });
  }

  const machine = markdown.match(/^Machine: ([^;\n]+);\s*(Chromium [\d]+)/m);
  const runs = markdown.match(/^Mode: .*?Cold loads in a new profile each, (.+?), each round/m)?.[1];
  const caption = [
    'Median ms from navigation start',
    runs ? `cold loads: ${runs}` : undefined,
    machine ? `${machine[1]}, ${machine[2]}` : undefined,
  ].filter(Boolean).join('; ');
  return { caption, groups, facts };
}

function isHeadline(value: unknown): value is Headline {
  const h = value as Headline;
  return typeof h === 'object' && h !== null && typeof h.caption === 'string'
    && Array.isArray(h.groups) && h.groups.length > 0 && Array.isArray(h.facts)
    && h.groups.every((g) => typeof g.name === 'string' && Array.isArray(g.bars)
      && g.bars.every((b) => typeof b.series === 'string' && Number.isFinite(b.ms)))
    && h.facts.every((f) => typeof f.label === 'string' && typeof f.value === 'string');
}

interface BenchFigure {
  readonly id: string;
  readonly value: number;
  readonly low?: number;
  readonly high?: number;
}

/** The chart from the benchmark's own headline.json: its list of figures and budgets. */
export function fromFigures(value: unknown): Headline | undefined {
  const v = value as { mode?: unknown; machine?: unknown; figures?: unknown; budgets?: unknown } | null;
  if (!v || v.mode !== 'full' || !Array.isArray(v.figures)) return undefined;
  const byId = new Map((v.figures as BenchFigure[]).map((f) => [f.id, f]));
  const series = [['A the app', 'A'], ['B the bare game page', 'B'], ['M the minimal shell', 'M']] as const;
  const groups = ['1x', '4x'].map((rate) => ({
    name: `${rate} CPU`,
    bars: series.flatMap(([name, key]) => {
      const f = byId.get(`firstFrame.${key}.${rate}`);
      return f ? [{ series: name, ms: f.value }] : [];
    }),
  })).filter((g) => g.bars.length > 0);
  if (groups.length === 0) return undefined;
  const facts: Headline['facts'] = [];
  for (const rate of ['1x', '4x']) {
    const d = byId.get(`aMinusM.firstFrame.${rate}`);
    if (d) facts.push({ label: `A − M first frame, ${rate}`, value: `${d.value >= 0 ? '+' : ''}${Math.round(d.value)} ms` });
  }
  if (Array.isArray(v.budgets)) {
    const met = (v.budgets as { met?: unknown }[]).filter((b) => b.met === true).length;
    facts.push({ label: 'Budgets met', value: `${met} of ${v.budgets.length}` });
  }
  return { caption: `The game's first frame on a cold start, median ms (${typeof v.machine === 'string' ? v.machine : 'this machine'})`, groups, facts };
}

/** The headline figures from the first source that has them; `warn` hears of sources passed over. */
export function headline(root: string, warn: (text: string) => void = () => undefined): Headline {
  const json = join(root, 'bench-results/headline.json');
  if (existsSync(json)) {
    const parsed: unknown = JSON.parse(readFileSync(json, 'utf8'));
    if (isHeadline(parsed)) return parsed;
    const figures = fromFigures(parsed);
    if (figures) return figures;
    warn('bench-results/headline.json is not in the shape scripts/screenshots/headline.ts reads; passed over');
  }
  const latest = join(root, 'bench-results/latest.md');
  if (existsSync(latest)) {
    const text = readFileSync(latest, 'utf8');
    if (/^Mode: full\b/m.test(text)) {
      const figures = fromReport(text);
      if (figures) return figures;
      warn('bench-results/latest.md has no cold-start table; passed over');
    }
  }
  const figures = fromReport(readFileSync(join(root, 'docs/benchmark.md'), 'utf8'));
  if (!figures) throw new Error('No benchmark figures: neither bench-results/ nor docs/benchmark.md has a cold-start table');
  return figures;
}

const COLOURS = ['#6d5e0f', '#8a9a9b', '#006a6a'];
const FONT = 'font-family="Roboto, system-ui, -apple-system, Segoe UI, sans-serif"';

/** The chart: a group of horizontal bars per throttle on one scale, the facts to the right of the legend. */
export function headlineSvg(h: Headline): string {
  const width = 640;
  const labelWidth = 112;
  const barHeight = 16;
  const gap = 6;
  const left = 16;
  const right = 64;
  const series = [...new Set(h.groups.flatMap((g) => g.bars.map((b) => b.series)))];
  const colour = (s: string) => COLOURS[series.indexOf(s) % COLOURS.length] as string;
  const max = Math.max(...h.groups.flatMap((g) => g.bars.map((b) => b.ms)));
  const scale = (width - left - labelWidth - right) / max;
  const out: string[] = [];
  let y = 24;
  out.push(`<text x="${left}" y="${y}" font-size="15" font-weight="500" fill="#1b1c1c">Cold start in Chromium, phone profile</text>`);
  y += 20;
  for (const group of h.groups) {
    const top = y;
    for (const bar of group.bars) {
      const w = Math.max(1, bar.ms * scale);
      out.push(`<rect x="${left + labelWidth}" y="${y}" width="${w.toFixed(1)}" height="${barHeight}" rx="3" fill="${colour(bar.series)}"><title>${escape(`${bar.series}: ${bar.ms} ms`)}</title></rect>`);
      out.push(`<text x="${(left + labelWidth + w + 6).toFixed(1)}" y="${y + 12.5}" font-size="12" fill="#3f4949">${bar.ms} ms</text>`);
      y += barHeight + gap;
    }
    const middle = (top + y - gap) / 2;
    out.push(`<text x="${left}" y="${middle + 4.5}" font-size="13" fill="#1b1c1c">${escape(group.name)}</text>`);
    y += 10;
  }
  y += 4;
  const legendTop = y;
  for (const s of series) {
    out.push(`<rect x="${left}" y="${y}" width="12" height="12" rx="2" fill="${colour(s)}"/>`);
    out.push(`<text x="${left + 18}" y="${y + 10.5}" font-size="12" fill="#1b1c1c">${escape(s)}</text>`);
    y += 18;
  }
  let factsY = legendTop;
  for (const f of h.facts) {
    out.push(`<text x="${width - 16}" y="${factsY + 10.5}" font-size="12" fill="#1b1c1c" text-anchor="end">${escape(f.label)}: <tspan font-weight="500">${escape(f.value)}</tspan></text>`);
    factsY += 18;
  }
  y = Math.max(y, factsY) + 8;
  out.push(`<text x="${left}" y="${y + 10}" font-size="11" fill="#5c6666">${escape(h.caption)}</text>`);
  const height = y + 20;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" ${FONT}>`,
    `<rect width="${width}" height="${height}" rx="8" fill="#f4fbfa"/>`,
    ...out,
    '</svg>',
    '',
  ].join('\n');
}
