/**
 * Draws the mere on a Canvas 2D at the device pixel ratio.
 *
 * What never moves is drawn once per size change: the water, and the pads
 * of the level on a layer of their own. Lotuses come from a sprite sheet of
 * opening stages, so a frame is a handful of image copies and a few arcs.
 * Frames are requested only while something moves; when everything is
 * still, nothing runs.
 */
import type { Board } from './board.ts';

/** The look of the mere for each chapter's time of day, and the daily's own. */
export type LookId = 'dawn' | 'reeds' | 'willows' | 'moonrise' | 'daily';

export interface Look {
  /** The page around the board (a CSS colour), for the page's background and theme colour. */
  readonly page: string;
  /** The water, top to bottom (CSS colours). */
  readonly waterTop: string;
  readonly waterBottom: string;
  /** The light on the surface, as "r, g, b". */
  readonly light: string;
  /** How strong the light is at its brightest (0..1). */
  readonly lightAlpha: number;
  /** Wavelets and ripples, as "r, g, b". */
  readonly glint: string;
}

export const LOOKS: Record<LookId, Look> = {
  // First light: rose and gold over misty water.
  dawn: { page: '#173f4a', waterTop: '#4a8794', waterBottom: '#1b4a5b', light: '255, 212, 190', lightAlpha: 0.2, glint: '255, 236, 228' },
  // Late morning among the reeds: clear teal.
  reeds: { page: '#123f45', waterTop: '#2f8088', waterBottom: '#164a57', light: '190, 240, 230', lightAlpha: 0.16, glint: '220, 250, 245' },
  // Evening under the willows: amber light on green water.
  willows: { page: '#15353a', waterTop: '#3b726b', waterBottom: '#163b44', light: '255, 198, 128', lightAlpha: 0.17, glint: '255, 232, 200' },
  // Night: moonlight on deep blue.
  moonrise: { page: '#0b1a2b', waterTop: '#1e4363', waterBottom: '#0a1c31', light: '205, 220, 255', lightAlpha: 0.15, glint: '215, 228, 255' },
  // The daily puzzle: bright noon.
  daily: { page: '#113b4d', waterTop: '#2a8196', waterBottom: '#143f5e', light: '215, 238, 255', lightAlpha: 0.16, glint: '230, 246, 255' },
};

export interface CellRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface RenderOptions {
  /** True when the user asks for reduced motion: changes show at once, no ripples. */
  readonly reducedMotion: () => boolean;
  readonly now?: () => number;
  readonly requestFrame?: (cb: (t: number) => void) => number;
  /** Called once, after the first frame that shows a board. */
  readonly onFirstFrame?: () => void;
  /** Called whenever the board's layout (cell size or position) changes. */
  readonly onLayout?: () => void;
}

interface Ripple {
  readonly x: number;
  readonly y: number;
  readonly t0: number;
}

/** Per cell: how open its lotus is drawn (0 bud, 1 bloom), tweening toward `to`. */
interface Bloom {
  from: number;
  to: number;
  t0: number;
  /** Extra swell, for the win. */
  pulse0: number;
}

const FLIP_MS = 300;
const STAGGER_MS = 55;
const RIPPLE_MS = 1100;
const HINT_PULSE_MS = 1800;
const PULSE_MS = 480;
/** The win: the swell starts this long after the last tap, ... */
const CELEBRATE_LEAD_MS = 180;
/** ... travels one cell further at most this often, ... */
const WAVE_STEP_MS = 70;
/** ... and is over by this long after the tap on any board. */
const CELEBRATE_MS = 900;
const FRAMES = 16;

function easeOutBack(t: number): number {
  const c = 1.6;
  const u = t - 1;
  return 1 + (c + 1) * u * u * u + c * u * u;
}

function clamp01(t: number): number {
  return t < 0 ? 0 : t > 1 ? 1 : t;
}

function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

/** Deterministic per-cell angle so every pad's notch points its own way. */
function padAngle(cell: number): number {
  const h = Math.imul(cell + 17, 0x9e3779b1) >>> 0;
  return (h / 4294967296) * Math.PI * 2;
}

function mix(c1: readonly number[], c2: readonly number[], t: number): string {
  const r = Math.round(lerp(c1[0] ?? 0, c2[0] ?? 0, t));
  const g = Math.round(lerp(c1[1] ?? 0, c2[1] ?? 0, t));
  const b = Math.round(lerp(c1[2] ?? 0, c2[2] ?? 0, t));
  return `rgb(${r},${g},${b})`;
}

/** One lotus at opening stage t (0 a closed bud, 1 in full bloom), centred at (0, 0), for a cell of `s`. */
export function drawLotus(ctx: CanvasRenderingContext2D, s: number, t: number): void {
  const budOuter = [176, 62, 112];
  const bloomOuter = [247, 168, 196];
  const budInner = [214, 96, 142];
  const bloomInner = [253, 226, 235];
  const layers: { count: number; len: number; width: number; offset: number; c0: number[]; c1: number[] }[] = [
    { count: 8, len: 0.34, width: 0.13, offset: 0, c0: budOuter, c1: bloomOuter },
    { count: 6, len: 0.25, width: 0.11, offset: Math.PI / 6, c0: budInner, c1: bloomInner },
  ];
  const lift = lerp(0.08, 0, t) * s;
  for (const layer of layers) {
    for (let k = 0; k < layer.count; k++) {
      const open = -Math.PI / 2 + layer.offset + (k * Math.PI * 2) / layer.count;
      // Closed, the petals gather upward into a bud; opening fans them round.
      const spread = (k - (layer.count - 1) / 2) * 0.16;
      const angle = lerp(-Math.PI / 2 + spread, open, t);
      const len = s * layer.len * lerp(0.78, 1, t);
      const width = s * layer.width * lerp(0.9, 1, t);
      ctx.save();
      ctx.translate(0, lift);
      ctx.rotate(angle + Math.PI / 2);
      ctx.beginPath();
      ctx.moveTo(0, 0);
      ctx.bezierCurveTo(width, -len * 0.35, width * 0.8, -len * 0.8, 0, -len);
      ctx.bezierCurveTo(-width * 0.8, -len * 0.8, -width, -len * 0.35, 0, 0);
      ctx.closePath();
      const g = ctx.createLinearGradient(0, 0, 0, -len);
      g.addColorStop(0, mix(layer.c0, layer.c1, t));
      g.addColorStop(1, mix([layer.c0[0] ?? 0, (layer.c0[1] ?? 0) + 40, (layer.c0[2] ?? 0) + 40], [255, 246, 249], t));
      ctx.fillStyle = g;
      ctx.fill();
      ctx.lineWidth = Math.max(0.6, s * 0.008);
      ctx.strokeStyle = `rgba(120, 30, 70, ${lerp(0.45, 0.18, t)})`;
      ctx.stroke();
      ctx.restore();
    }
  }
  if (t > 0.05) {
    ctx.globalAlpha = clamp01((t - 0.05) * 1.6);
    ctx.beginPath();
    ctx.arc(0, lift, s * 0.075, 0, Math.PI * 2);
    ctx.fillStyle = '#ffcf5a';
    ctx.fill();
    ctx.fillStyle = '#e9a23b';
    for (let k = 0; k < 6; k++) {
      const a = (k * Math.PI) / 3;
      ctx.beginPath();
      ctx.arc(Math.cos(a) * s * 0.04, lift + Math.sin(a) * s * 0.04, s * 0.012, 0, Math.PI * 2);
      ctx.fill();
    }
    ctx.globalAlpha = 1;
  } else {
    // Sepals hold the bud.
    ctx.fillStyle = '#4c8c3f';
    for (const dir of [-1, 1]) {
      ctx.beginPath();
      ctx.ellipse(dir * s * 0.06, lift - s * 0.02, s * 0.035, s * 0.1, dir * 0.6, 0, Math.PI * 2);
      ctx.fill();
    }
  }
}

function drawPad(ctx: CanvasRenderingContext2D, r: number, angle: number): void {
  ctx.save();
  ctx.rotate(angle);
  const notch = 0.32;
  ctx.beginPath();
  ctx.moveTo(0, 0);
  ctx.arc(0, 0, r, notch / 2, Math.PI * 2 - notch / 2);
  ctx.closePath();
  const g = ctx.createRadialGradient(-r * 0.25, -r * 0.3, r * 0.1, 0, 0, r);
  g.addColorStop(0, '#8cc56d');
  g.addColorStop(0.7, '#5f9f4c');
  g.addColorStop(1, '#3f7a38');
  ctx.shadowColor = 'rgba(5, 30, 35, 0.35)';
  ctx.shadowBlur = r * 0.18;
  ctx.shadowOffsetY = r * 0.06;
  ctx.fillStyle = g;
  ctx.fill();
  ctx.shadowColor = 'transparent';
  ctx.lineWidth = Math.max(1, r * 0.04);
  ctx.strokeStyle = '#2f6530';
  ctx.stroke();
  ctx.strokeStyle = 'rgba(220, 245, 190, 0.25)';
  ctx.lineWidth = Math.max(0.6, r * 0.02);
  for (let k = 1; k < 8; k++) {
    const a = notch / 2 + (k * (Math.PI * 2 - notch)) / 8;
    ctx.beginPath();
    ctx.moveTo(Math.cos(a) * r * 0.12, Math.sin(a) * r * 0.12);
    ctx.lineTo(Math.cos(a) * r * 0.85, Math.sin(a) * r * 0.85);
    ctx.stroke();
  }
  ctx.restore();
}

function makeCanvas(w: number, h: number): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = Math.max(1, w);
  c.height = Math.max(1, h);
  return c;
}

function context(c: HTMLCanvasElement): CanvasRenderingContext2D {
  const ctx = c.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  return ctx;
}

export interface Layout {
  /** CSS pixels. */
  readonly cell: number;
  readonly ox: number;
  readonly oy: number;
}

export class BoardRenderer {
  private readonly canvas: HTMLCanvasElement;
  private readonly ctx: CanvasRenderingContext2D;
  private readonly opts: RenderOptions;
  private readonly now: () => number;
  private readonly requestFrame: (cb: (t: number) => void) => number;
  private cssW = 0;
  private cssH = 0;
  private dpr = 1;
  private board: Board | null = null;
  private layout: Layout = { cell: 0, ox: 0, oy: 0 };
  private water: HTMLCanvasElement | null = null;
  private pads: HTMLCanvasElement | null = null;
  private sprites: HTMLCanvasElement | null = null;
  /** Sprite cell size in device pixels. */
  private spriteSize = 0;
  private blooms: Bloom[] = [];
  private ripples: Ripple[] = [];
  private hint: { cell: number; t0: number } | null = null;
  private focus: number | null = null;
  private look: LookId = 'reeds';
  private frameRequested = false;
  private firstFrameDone = false;

  constructor(canvas: HTMLCanvasElement, opts: RenderOptions) {
    this.canvas = canvas;
    this.ctx = context(canvas);
    this.opts = opts;
    this.now = opts.now ?? (() => performance.now());
    this.requestFrame = opts.requestFrame ?? ((cb) => requestAnimationFrame(cb));
  }

  /** Sets the drawing size in CSS pixels and the device pixel ratio. */
  resize(cssW: number, cssH: number, dpr: number): void {
    if (cssW === this.cssW && cssH === this.cssH && dpr === this.dpr) return;
    this.cssW = cssW;
    this.cssH = cssH;
    this.dpr = dpr;
    this.canvas.width = Math.max(1, Math.round(cssW * dpr));
    this.canvas.height = Math.max(1, Math.round(cssH * dpr));
    this.water = null;
    this.relayout();
    this.invalidate();
  }

  /** Shows a new level (or the same level reset): no animation. */
  setLevel(board: Board): void {
    this.board = board;
    this.blooms = board.open.map((o) => ({ from: o ? 1 : 0, to: o ? 1 : 0, t0: -Infinity, pulse0: -Infinity }));
    this.ripples = [];
    this.hint = null;
    this.relayout();
    this.invalidate();
  }

  /** Shows the board after a tap on `cell`; the lotuses that changed turn, nearest first. */
  update(board: Board, cell: number | null): void {
    const prev = this.board;
    this.board = board;
    if (!prev || prev.shape !== board.shape) {
      this.setLevel(board);
      return;
    }
    const now = this.now();
    const reduced = this.opts.reducedMotion();
    const w = board.shape.width;
    board.open.forEach((open, i) => {
      const b = this.blooms[i];
      if (!b) return;
      const target = open ? 1 : 0;
      if (b.to === target) return;
      const dist = cell === null ? 0 : Math.abs((i % w) - (cell % w)) + Math.abs(Math.floor(i / w) - Math.floor(cell / w));
      b.from = this.bloomAt(b, now);
      b.to = target;
      b.t0 = reduced ? -Infinity : now + dist * STAGGER_MS;
    });
    if (cell !== null && !reduced) {
      const c = this.centre(cell);
      this.ripples.push({ x: c.x, y: c.y, t0: now });
      if (this.ripples.length > 6) this.ripples.shift();
    }
    if (this.hint && this.hint.cell === cell) this.hint = null;
    this.invalidate();
  }

  /**
   * Every lotus swells once in a wave from `cell`: the win. Returns how long
   * the celebration lasts in ms (0 with reduced motion); the wave is paced
   * so that it ends within CELEBRATE_MS on any board.
   */
  celebrate(cell: number | null): number {
    if (!this.board || this.opts.reducedMotion()) return 0;
    const now = this.now();
    const w = this.board.shape.width;
    const dist = (i: number): number =>
      cell === null ? 0 : Math.abs((i % w) - (cell % w)) + Math.abs(Math.floor(i / w) - Math.floor(cell / w));
    let far = 0;
    this.board.shape.pads.forEach((pad, i) => {
      if (pad) far = Math.max(far, dist(i));
    });
    const step = far === 0 ? 0 : Math.min(WAVE_STEP_MS, (CELEBRATE_MS - CELEBRATE_LEAD_MS - PULSE_MS) / far);
    this.blooms.forEach((b, i) => {
      b.pulse0 = now + CELEBRATE_LEAD_MS + dist(i) * step;
    });
    this.invalidate();
    return Math.ceil(CELEBRATE_LEAD_MS + far * step + PULSE_MS);
  }

  /** Sets the light and water of the mere. */
  setLook(look: LookId): void {
    if (look === this.look) return;
    this.look = look;
    this.water = null;
    this.invalidate();
  }

  /** A cell's square in CSS pixels relative to the stage (the board canvas's box). */
  cellRect(i: number): CellRect {
    const w = this.board?.shape.width ?? 1;
    const { cell, ox, oy } = this.layout;
    return { x: ox + (i % w) * cell, y: oy + Math.floor(i / w) * cell, width: cell, height: cell };
  }

  showHint(cell: number | null): void {
    this.hint = cell === null ? null : { cell, t0: this.now() };
    this.invalidate();
  }

  setFocus(cell: number | null): void {
    if (cell === this.focus) return;
    this.focus = cell;
    this.invalidate();
  }

  /** The cell under a point given in CSS pixels relative to the canvas, or null. */
  cellAt(x: number, y: number): number | null {
    const b = this.board;
    if (!b) return null;
    const { cell, ox, oy } = this.layout;
    const cx = Math.floor((x - ox) / cell);
    const cy = Math.floor((y - oy) / cell);
    if (cx < 0 || cy < 0 || cx >= b.shape.width || cy >= b.shape.height) return null;
    const i = cy * b.shape.width + cx;
    return b.shape.pads[i] ? i : null;
  }

  getLayout(): Layout {
    return this.layout;
  }

  /** Whether anything is still moving (for tests and the benchmark). */
  get animating(): boolean {
    return this.frameRequested;
  }

  private centre(cell: number): { x: number; y: number } {
    const w = this.board?.shape.width ?? 1;
    const { cell: s, ox, oy } = this.layout;
    return { x: ox + ((cell % w) + 0.5) * s, y: oy + (Math.floor(cell / w) + 0.5) * s };
  }

  private relayout(): void {
    const b = this.board;
    if (!b || this.cssW === 0) return;
    const margin = Math.min(24, Math.max(8, Math.min(this.cssW, this.cssH) * 0.04));
    const fit = Math.min((this.cssW - 2 * margin) / b.shape.width, (this.cssH - 2 * margin) / b.shape.height);
    const cell = Math.max(8, Math.floor(Math.min(fit, 120)));
    const snap = (v: number): number => Math.round(v * this.dpr) / this.dpr;
    this.layout = {
      cell,
      ox: snap((this.cssW - cell * b.shape.width) / 2),
      oy: snap((this.cssH - cell * b.shape.height) / 2),
    };
    // The geometry, readable from outside (tests, tools), in CSS pixels.
    this.canvas.dataset.cell = String(cell);
    this.canvas.dataset.ox = String(this.layout.ox);
    this.canvas.dataset.oy = String(this.layout.oy);
    this.pads = null;
    if (Math.round(cell * this.dpr) !== this.spriteSize) this.sprites = null;
    this.opts.onLayout?.();
  }

  private bloomAt(b: Bloom, now: number): number {
    if (now >= b.t0 + FLIP_MS) return b.to;
    if (now <= b.t0) return b.from;
    return lerp(b.from, b.to, easeOutBack((now - b.t0) / FLIP_MS));
  }

  private invalidate(): void {
    if (this.frameRequested) return;
    this.frameRequested = true;
    this.requestFrame(() => {
      this.frameRequested = false;
      const moving = this.draw(this.now());
      if (moving) this.invalidate();
    });
  }

  private buildWater(): HTMLCanvasElement {
    const c = makeCanvas(this.canvas.width, this.canvas.height);
    const ctx = context(c);
    const w = c.width;
    const h = c.height;
    const look = LOOKS[this.look];
    const g = ctx.createLinearGradient(0, 0, 0, h);
    g.addColorStop(0, look.waterTop);
    g.addColorStop(1, look.waterBottom);
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, w, h);
    // Soft light on the surface.
    for (const [fx, fy, fr, a] of [[0.2, 0.15, 0.6, 1], [0.85, 0.55, 0.5, 0.625], [0.35, 0.9, 0.55, 0.5]] as const) {
      const rg = ctx.createRadialGradient(fx * w, fy * h, 0, fx * w, fy * h, fr * Math.max(w, h));
      rg.addColorStop(0, `rgba(${look.light}, ${a * look.lightAlpha})`);
      rg.addColorStop(1, `rgba(${look.light}, 0)`);
      ctx.fillStyle = rg;
      ctx.fillRect(0, 0, w, h);
    }
    // Faint wavelets.
    ctx.strokeStyle = `rgba(${look.glint}, 0.07)`;
    ctx.lineWidth = Math.max(1, this.dpr);
    const step = 26 * this.dpr;
    let seed = 7;
    const rand = (): number => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return seed / 4294967296;
    };
    for (let y = step / 2; y < h; y += step) {
      for (let x = -step; x < w; x += step * 3) {
        const x0 = x + rand() * step * 2;
        const len = step * (0.6 + rand());
        ctx.beginPath();
        ctx.moveTo(x0, y);
        ctx.quadraticCurveTo(x0 + len / 2, y - step * 0.18, x0 + len, y);
        ctx.stroke();
      }
    }
    return c;
  }

  private buildPads(b: Board): HTMLCanvasElement {
    const c = makeCanvas(this.canvas.width, this.canvas.height);
    const ctx = context(c);
    const { cell, ox, oy } = this.layout;
    ctx.setTransform(this.dpr, 0, 0, this.dpr, 0, 0);
    const w = b.shape.width;
    b.shape.pads.forEach((pad, i) => {
      if (!pad) return;
      ctx.save();
      ctx.translate(ox + ((i % w) + 0.5) * cell, oy + (Math.floor(i / w) + 0.5) * cell);
      drawPad(ctx, cell * 0.47, padAngle(i));
      ctx.restore();
    });
    return c;
  }

  private buildSprites(): HTMLCanvasElement {
    const size = Math.max(1, Math.round(this.layout.cell * this.dpr));
    this.spriteSize = size;
    const c = makeCanvas(size * FRAMES, size);
    const ctx = context(c);
    for (let f = 0; f < FRAMES; f++) {
      ctx.save();
      ctx.translate(f * size + size / 2, size / 2);
      drawLotus(ctx, size, f / (FRAMES - 1));
      ctx.restore();
    }
    return c;
  }

  /** Draws one frame; returns true while something is still moving. */
  private draw(now: number): boolean {
    const b = this.board;
    const ctx = this.ctx;
    if (!this.water) this.water = this.buildWater();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(this.water, 0, 0);
    if (!b) return false;
    if (!this.pads) this.pads = this.buildPads(b);
    if (!this.sprites) this.sprites = this.buildSprites();
    let moving = false;
    const dpr = this.dpr;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    const { cell, ox, oy } = this.layout;

    // Ripples on the water, under the pads.
    if (this.ripples.length > 0) {
      ctx.lineWidth = 1.5;
      this.ripples = this.ripples.filter((r) => now - r.t0 < RIPPLE_MS + 300);
      for (const r of this.ripples) {
        for (let k = 0; k < 3; k++) {
          const p = (now - r.t0 - k * 150) / RIPPLE_MS;
          if (p <= 0 || p >= 1) continue;
          ctx.strokeStyle = `rgba(225, 250, 245, ${0.4 * (1 - p) * (1 - p)})`;
          ctx.beginPath();
          ctx.arc(r.x, r.y, cell * (0.45 + 1.4 * p), 0, Math.PI * 2);
          ctx.stroke();
        }
      }
      if (this.ripples.length > 0) moving = true;
    }

    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(this.pads, 0, 0);
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);

    const w = b.shape.width;
    const size = this.spriteSize;
    const sheet = this.sprites;
    for (let i = 0; i < this.blooms.length; i++) {
      if (!b.shape.pads[i]) continue;
      const bl = this.blooms[i] as Bloom;
      const t = this.bloomAt(bl, now);
      if (now < bl.t0 + FLIP_MS) moving = true;
      let scale = 1;
      const pp = (now - bl.pulse0) / PULSE_MS;
      if (pp > -1 && pp < 1) {
        moving = true;
        if (pp > 0) scale = 1 + 0.16 * Math.sin(pp * Math.PI);
      }
      const frame = Math.round(clamp01(t) * (FRAMES - 1));
      const over = t > 1 ? 1 + (t - 1) * 0.6 : 1;
      const d = cell * scale * over;
      const cx = ox + ((i % w) + 0.5) * cell;
      const cy = oy + (Math.floor(i / w) + 0.5) * cell;
      ctx.drawImage(sheet, frame * size, 0, size, size, cx - d / 2, cy - d / 2, d, d);
    }

    if (this.hint) {
      const c = this.centre(this.hint.cell);
      const age = now - this.hint.t0;
      const reduced = this.opts.reducedMotion();
      const wave = reduced || age > HINT_PULSE_MS ? 0 : Math.sin((age / HINT_PULSE_MS) * Math.PI * 4);
      if (!reduced && age <= HINT_PULSE_MS) moving = true;
      ctx.lineWidth = 3;
      ctx.strokeStyle = 'rgba(255, 214, 102, 0.95)';
      ctx.beginPath();
      ctx.arc(c.x, c.y, cell * (0.5 + 0.04 * wave), 0, Math.PI * 2);
      ctx.stroke();
      ctx.lineWidth = 7;
      ctx.strokeStyle = 'rgba(255, 214, 102, 0.25)';
      ctx.stroke();
    }

    if (this.focus !== null) {
      const c = this.centre(this.focus);
      ctx.lineWidth = 2.5;
      ctx.strokeStyle = '#ffffff';
      ctx.setLineDash([6, 4]);
      const r = cell * 0.5 - 2;
      ctx.beginPath();
      ctx.roundRect(c.x - r, c.y - r, r * 2, r * 2, cell * 0.16);
      ctx.stroke();
      ctx.setLineDash([]);
    }

    if (!this.firstFrameDone) {
      this.firstFrameDone = true;
      this.opts.onFirstFrame?.();
    }
    return moving;
  }
}
