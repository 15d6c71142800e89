/**
 * Draws the mere in layers, each painted once and moved by the compositor,
 * so that no frame of an animation needs the main thread:
 *
 * - the water: gradients on an element of its own (`.water`) and faint
 *   wavelets as inline SVG in it;
 * - ripples: rings on the water that the compositor animates, made once
 *   and used again (ripples.ts);
 * - the pads of the level: inline SVG over the board, on a compositor
 *   layer of its own, made once per level and size;
 * - the lotuses at rest: inline SVG too, on a layer of their own with the
 *   flippers and rings over them (so that a lotus that changes repaints
 *   neither the pads nor the water), one bud and one bloom used on every
 *   pad, made with the pads; each pad's other state is made, unseen,
 *   with its flipper, so that a flip ends by switching the opacity of two
 *   use elements;
 * - a lotus that moves: a flipper over its pad, a tile that shows one stage
 *   of a sheet of all its opening stages (one bitmap for the level): a
 *   flip steps the sheet from stage to stage and the win swells the tile,
 *   both on the compositor, hiding the lotus at rest under it meanwhile.
 *   The sheet loads and the flippers, with the animations of their turns,
 *   are made in idle time after the first frame; the lotuses one tap turns
 *   share one start and one end, and so do the win's swells;
 * - the hint and the keyboard cursor: small canvases over the lotuses, at
 *   the device pixel ratio up to MAX_DENSITY (rings.ts).
 *
 * #board spans the whole stage and takes the input; the board's layers lie
 * over it and let touches through. A frame is requested only to lay out a
 * level or size and to start the lotuses turning; when all is still,
 * nothing runs. What the layers are drawn with, and where the board goes,
 * is in art.ts; how they move, in motion.ts.
 */
import type { Board } from './board.ts';
import {
  FRAMES, LOOKS, LOTUS_BOX, SHEET_COLUMNS, SVG_NS, boardLayout, clamp01, lerp,
  num, padsMarkup, restHref, restMarkup, restState, sheetAt, wavelets, waterBackground, type BoardGeometry, type CellRect,
} from './art.ts';
import type { BoardMove } from './cards.ts';
import type { LookId } from './chapters.ts';
import {
  FLIP_MS, PULSE_MS, RIPPLE_SPAN, STAGGER_MS, SWELL_KEYFRAMES, TURN_PLACES, TURN_TIMING,
  celebration, easeOutBack, flipKeyframes, spread,
} from './motion.ts';
import { Rings } from './rings.ts';
import { Sheet } from './sheet.ts';
import { Ripples } from './ripples.ts';

interface RenderOptions {
  /** True when the user asks for reduced motion: changes show at once, no ripples. */
  readonly reducedMotion: () => boolean;
  readonly now?: () => number;
  readonly requestFrame?: (cb: (t: number) => void) => number;
  /** Called once, after the first frame that shows a board. */
  readonly onFirstFrame?: () => void;
  /** Called whenever the board's layout (cell size or position) changes. */
  readonly onLayout?: () => void;
  /**
   * Called in the frame that lays out a new level, before it does: the page
   * reads the stage's size and what covers its top afresh (see `resize`).
   */
  readonly measure?: () => void;
}

/** Per cell: how open its lotus is drawn (0 bud, 1 bloom), tweening toward `to`. */
interface Bloom {
  from: number;
  to: number;
  /** When its turn begins (-Infinity: at once, unanimated). */
  t0: number;
  /** The tap that turns it: when it came, and how long its turns take from then (see `spread`). */
  start: number;
  span: number;
}

/** How long the board takes to move aside. */
const MOVE_MS = 280;

/** Past this many device pixels per CSS pixel the board looks no sharper. */
const MAX_DENSITY = 2;

const NO_RECT: CellRect = { x: 0, y: 0, width: 0, height: 0 };

/**
 * A lotus that moves: its tile (`box`, which swells for the win) clipping
 * (`clip`, which swells past full bloom) the sheet of its stages (`sheet`,
 * moved to the stage that shows).
 */
interface Flipper {
  readonly box: HTMLElement;
  readonly clip: HTMLElement;
  readonly sheet: HTMLImageElement;
  /** Its flip and its swell, while they play. */
  anims: Animation[];
  /** Whether it shows, in place of its lotus at rest. */
  shown: boolean;
  /** Its whole turns once made, by target, lead and span: its sheet's stages, and for opening its swell. */
  readonly turns: Map<string, Animation[]>;
  /** Its swell for the win, once it has swollen. */
  swell: Animation | null;
}

export class BoardRenderer {
  private readonly canvas: HTMLCanvasElement;
  private readonly waterEl: HTMLElement;
  private readonly waveletLayer: SVGSVGElement;
  private readonly padsLayer: SVGSVGElement;
  private readonly lotusLayer: HTMLElement;
  private readonly restLayer: SVGSVGElement;
  private readonly rings: Rings;
  private readonly opts: RenderOptions;
  private readonly now: () => number;
  private readonly requestFrame: (cb: (t: number) => void) => number;
  private cssW = 0;
  private cssH = 0;
  private dpr = 1;
  /** Device pixels per CSS pixel on the board's canvases. */
  private density = 1;
  private water: CellRect = NO_RECT;
  /** How far down the stage a note covers it, as the board was laid out. */
  private covered = 0;
  /** A level has been set and its pads not yet made: what covers the stage may still change where it goes. */
  private fresh = false;
  private board: Board | null = null;
  private geometry: BoardGeometry = { cell: 0, ox: 0, oy: 0, canvas: NO_RECT };
  private look: LookId = 'reeds';
  /** The pads and lotuses must be laid out and drawn afresh. */
  private stale = true;
  private blooms: Bloom[] = [];
  /**
   * Per cell, its lotus at rest in `restLayer`, as a bud (0) and as a bloom
   * (1): the state it is not in is made with its flipper, hidden, so that a
   * flip ends by showing one and hiding the other, never by making a lotus
   * anew (changing a use's href rebuilds all it draws).
   */
  private restUses: [SVGUseElement | null, SVGUseElement | null][] = [];
  /** Per cell, its lotus's flipper once made. */
  private flippers: (Flipper | null)[] = [];
  /** The sheet of a lotus's stages for the board's cell size. */
  private sheet: Sheet | null = null;
  private idlePending = false;
  /** The cells whose lotus starts to turn in the next frame. */
  private readonly turning = new Set<number>();

  private readonly ripples: Ripples;
  /** Where the board is shown moved to, if anywhere (see `moveBoard`). */
  private moved: BoardMove | null = null;
  private frameRequested = false;
  private firstFrameDone = false;

  /** `canvas` is #board, filling the stage (its parent); the other layers are made around it. */
  constructor(canvas: HTMLCanvasElement, opts: RenderOptions) {
    this.canvas = canvas;
    this.opts = opts;
    this.now = opts.now ?? (() => performance.now());
    this.requestFrame = opts.requestFrame ?? ((cb) => requestAnimationFrame(cb));
    const doc = canvas.ownerDocument;
    this.waterEl = doc.createElement('div');
    this.waterEl.className = 'water';
    this.waveletLayer = doc.createElementNS(SVG_NS, 'svg');
    this.waveletLayer.setAttribute('class', 'wavelets');
    this.waveletLayer.setAttribute('aria-hidden', 'true');
    this.waterEl.append(this.waveletLayer);
    this.ripples = new Ripples(this.waterEl);
    this.padsLayer = doc.createElementNS(SVG_NS, 'svg');
    this.lotusLayer = doc.createElement('div');
    this.restLayer = doc.createElementNS(SVG_NS, 'svg');
    this.restLayer.setAttribute('class', 'rest');
    this.lotusLayer.append(this.restLayer);
    for (const layer of [this.padsLayer, this.lotusLayer]) {
      layer.setAttribute('class', 'board-layer');
      layer.setAttribute('aria-hidden', 'true');
    }
    this.rings = new Rings(this.lotusLayer, {
      cell: () => this.geometry.cell,
      density: () => this.density,
      place: (el, cell, css) => this.place(el, cell, css),
      reducedMotion: () => this.opts.reducedMotion(),
    });
    canvas.before(this.waterEl);
    canvas.after(this.padsLayer, this.lotusLayer);
    this.applyLook();
  }

  /**
   * Sets the stage's size in CSS pixels, the device pixel ratio, and how
   * much of the stage's top lies under a note, which the board keeps clear
   * of where it can (see `boardLayout`). A board in play never moves for a
   * note that comes or goes: what covers the stage counts only as a level
   * is laid out, or when the stage's size changes.
   */
  resize(cssW: number, cssH: number, dpr: number, covered = 0): void {
    const w = this.waterEl;
    const water = { x: w.offsetLeft, y: w.offsetTop, width: w.offsetWidth, height: w.offsetHeight };
    const same = water.x === this.water.x && water.y === this.water.y && water.width === this.water.width && water.height === this.water.height;
    if (cssW === this.cssW && cssH === this.cssH && dpr === this.dpr && same && (covered === this.covered || !this.fresh)) return;
    this.covered = covered;
    this.cssW = cssW;
    this.cssH = cssH;
    this.dpr = dpr;
    this.density = Math.min(dpr, MAX_DENSITY);
    this.water = water;
    this.applyLook();
    this.relayout();
    this.invalidate();
  }

  /** Shows a new level (or the same level reset): no animation. */
  setLevel(board: Board): void {
    this.board = board;
    this.fresh = true;
    this.blooms = board.open.map((o) => ({ from: o ? 1 : 0, to: o ? 1 : 0, t0: -Infinity, start: 0, span: FLIP_MS }));
    this.ripples.clear();
    this.showHint(null);
    this.relayout();
    this.stale = true;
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
    const turned: { b: Bloom; lead: number }[] = [];
    board.open.forEach((open, i) => {
      const b = this.blooms[i];
      if (!b) return;
      const target = open ? 1 : 0;
      if (b.to === target) return;
      const dist = cell === null ? 0 : Math.abs((i % w) - (cell % w)) + Math.abs(Math.floor(i / w) - Math.floor(cell / w));
      b.from = this.bloomAt(b, now);
      b.to = target;
      turned.push({ b, lead: dist * STAGGER_MS });
      this.turning.add(i);
    });
    // The lotuses a tap turns all start and end together, each turning in its own part of the
    // span: the engine then has one start and one end to look after, not one per distance.
    // Where a ripple spreads they end with it, holding their last stage: the engine wakes the
    // page for the last frames of whatever ends, so one end costs half the frames of two.
    const rippled = cell !== null && !reduced;
    const span = Math.max(FLIP_MS + Math.max(0, ...turned.map((x) => x.lead)), rippled ? RIPPLE_SPAN : 0);
    for (const { b, lead } of turned) {
      b.t0 = reduced ? -Infinity : now + lead;
      b.start = now;
      b.span = span;
    }
    if (rippled) this.ripple(cell);
    if (cell !== null && this.rings.hintCell === cell) this.showHint(null);
    if (this.turning.size) this.invalidate();
  }

  /** The win: every lotus swells once in a wave from `cell`, on the compositor; returns how long it lasts (0 with reduced motion). */
  celebrate(cell: number | null): number {
    if (!this.board || this.opts.reducedMotion()) return 0;
    const plan = celebration(this.board.shape, cell);
    if (this.stale || !this.sheet || typeof KeyframeEffect !== 'function') return plan.length;
    // In the frame after the winning tap's, which has the tap's own turns to start.
    const board = this.board;
    const asked = this.now();
    this.requestFrame(() => this.requestFrame(() => {
      if (this.board === board) this.swell(plan, this.now() - asked);
    }));
    return plan.length;
  }

  /**
   * The swells of `plan`, `late` ms into it: each flipper over its lotus at
   * rest (which stays as it is), all in one span (see `spread`), those that
   * start together copying one effect, cheaper than reading keyframes anew.
   */
  private swell(plan: { starts: readonly number[]; length: number }, late: number): void {
    const span = Math.max(1, plan.length - late);
    const effects = new Map<number, KeyframeEffect>();
    this.board?.shape.pads.forEach((pad, i) => {
      const l = pad ? this.flipper(i) : null;
      if (!l) return;
      if (!l.shown) {
        this.atRest(i, l);
        l.shown = true;
        l.box.style.visibility = '';
      }
      const lead = Math.max(0, (plan.starts[i] ?? 0) - late);
      let source = effects.get(lead);
      if (!source) {
        source = new KeyframeEffect(null, spread(SWELL_KEYFRAMES, lead, span, PULSE_MS), { duration: span, easing: 'linear' });
        effects.set(lead, source);
      }
      const effect = new KeyframeEffect(source);
      effect.target = l.box;
      l.swell?.cancel();
      l.swell = new Animation(effect, l.box.ownerDocument.timeline);
      l.swell.play();
    });
  }

  /** Sets the light and water of the mere. */
  setLook(look: LookId): void {
    if (look === this.look) return;
    this.look = look;
    this.applyLook();
  }

  showHint(cell: number | null): void {
    this.rings.showHint(this.board ? cell : null);
  }

  setFocus(cell: number | null): void {
    this.rings.setFocus(cell);
  }

  /** The cell under a point given in CSS pixels relative to the board canvas (#board), or null. */
  cellAt(x: number, y: number): number | null {
    const b = this.board;
    if (!b) return null;
    const { cell, ox, oy } = this.geometry;
    const cx = Math.floor((x - ox) / cell);
    const cy = Math.floor((y - oy) / cell);
    if (cx < 0 || cy < 0 || cx >= b.shape.width || cy >= b.shape.height) return null;
    const i = cy * b.shape.width + cx;
    return b.shape.pads[i] ? i : null;
  }

  /** The board's squares, all of them, in CSS pixels relative to the stage. */
  boardBox(): CellRect {
    const shape = this.board?.shape;
    const { cell, ox, oy } = this.geometry;
    return { x: ox, y: oy, width: (shape?.width ?? 0) * cell, height: (shape?.height ?? 0) * cell };
  }

  /** Shows the board moved and scaled about the stage's top left (see `clearOfCard`), or where it lies (null), eased unless `atOnce`. */
  moveBoard(to: BoardMove | null, atOnce = false): void {
    const same = (a: BoardMove | null, b: BoardMove | null): boolean => a === b || (a !== null && b !== null && a.dx === b.dx && a.dy === b.dy && a.scale === b.scale);
    if (same(to, this.moved)) return;
    const { x, y } = this.geometry.canvas;
    // Each layer lies at (x, y) in the stage: its own top left moves by the stage's move and the scale's pull.
    const transform = (m: BoardMove | null): string => (m ? `translate(${num(m.dx + (m.scale - 1) * x)}px, ${num(m.dy + (m.scale - 1) * y)}px) scale(${m.scale})` : 'none');
    const from = transform(this.moved);
    const target = transform(to);
    this.moved = to;
    for (const layer of [this.padsLayer, this.lotusLayer]) {
      layer.style.transformOrigin = '0 0';
      layer.style.transform = to ? target : '';
      if (!atOnce && !this.opts.reducedMotion() && typeof layer.animate === 'function') {
        layer.animate([{ transform: from }, { transform: target }], { duration: MOVE_MS, easing: 'cubic-bezier(0.2, 0, 0, 1)' });
      }
    }
  }

  /** A cell's square in CSS pixels relative to the stage (which #board fills). */
  cellRect(i: number): CellRect {
    const w = this.board?.shape.width ?? 1;
    const { cell, ox, oy } = this.geometry;
    return { x: ox + (i % w) * cell, y: oy + Math.floor(i / w) * cell, width: cell, height: cell };
  }

  private applyLook(): void {
    // Until the stage has a size, the water's plain colour stands in.
    const { width: w, height: h } = this.water;
    if (w === 0) return;
    const look = LOOKS[this.look];
    this.waterEl.style.backgroundImage = waterBackground(look, w, h);
    this.waveletLayer.setAttribute('viewBox', `0 0 ${w} ${h}`);
    this.waveletLayer.innerHTML = `<path d="${wavelets(w, h)}" fill="none" stroke="rgb(${look.glint})" stroke-opacity="0.07"/>`;
  }

  private centre(cell: number): { x: number; y: number } {
    const w = this.board?.shape.width ?? 1;
    const { cell: s, ox, oy } = this.geometry;
    return { x: ox + ((cell % w) + 0.5) * s, y: oy + (Math.floor(cell / w) + 0.5) * s };
  }

  private relayout(): void {
    const b = this.board;
    if (!b || this.cssW === 0) return;
    // Laid out afresh, the board is back where it lies.
    this.moveBoard(null, true);
    const before = this.geometry;
    const g = boardLayout({ width: this.cssW, height: this.cssH }, this.water, b.shape.width, b.shape.height, this.dpr, this.covered);
    this.geometry = g;
    for (const layer of [this.padsLayer, this.lotusLayer]) {
      layer.style.left = `${g.canvas.x}px`;
      layer.style.top = `${g.canvas.y}px`;
      layer.style.width = `${g.canvas.width}px`;
      layer.style.height = `${g.canvas.height}px`;
    }
    const box = `${g.canvas.x} ${g.canvas.y} ${g.canvas.width} ${g.canvas.height}`;
    this.padsLayer.setAttribute('viewBox', box);
    this.restLayer.setAttribute('viewBox', box);
    // The geometry, readable from outside (tests, tools), in CSS pixels relative to #board.
    this.canvas.dataset.cell = String(g.cell);
    this.canvas.dataset.ox = String(g.ox);
    this.canvas.dataset.oy = String(g.oy);
    // A tile of whole device pixels, so that each stage of the sheet lands on whole pixels.
    const tile = Math.ceil(g.cell * LOTUS_BOX * this.dpr) / this.dpr;
    // Drawn in idle time: the first frame does without it.
    if (this.sheet?.tile !== tile || this.sheet.cell !== g.cell) {
      this.sheet?.drop();
      this.sheet = new Sheet(g.cell, tile);
    }
    this.stale = true;
    const c0 = before.canvas;
    const c1 = g.canvas;
    if (before.cell !== g.cell || before.ox !== g.ox || before.oy !== g.oy || c0.x !== c1.x || c0.y !== c1.y || c0.width !== c1.width || c0.height !== c1.height) {
      this.opts.onLayout?.();
    }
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
      this.draw();
    });
  }

  /** Rings spreading on the water from `cell`'s pad. */
  private ripple(cell: number): void {
    const { cell: s } = this.geometry;
    if (s === 0) return;
    const c = this.centre(cell);
    this.ripples.start(c.x - this.water.x, c.y - this.water.y, s, LOOKS[this.look].glint);
  }

  /** Runs `work` in idle time, once the page has nothing else to do; it is told how long it has, where the engine can tell. */
  private whenIdle(work: (deadline: IdleDeadline | null) => void): void {
    if (this.idlePending) return;
    this.idlePending = true;
    idle((deadline) => {
      this.idlePending = false;
      work(deadline);
    });
  }

  /** A square of `css` CSS pixels centred on `cell`'s pad, on device pixels, in the lotus layer. */
  private place(el: HTMLElement, cell: number, css: number): void {
    const c = this.centre(cell);
    const { canvas } = this.geometry;
    const snap = (v: number): number => Math.round(v * this.dpr) / this.dpr;
    el.style.left = `${snap(c.x - css / 2) - canvas.x}px`;
    el.style.top = `${snap(c.y - css / 2) - canvas.y}px`;
    el.style.width = `${css}px`;
    el.style.height = `${css}px`;
  }

  /** Lays the lotuses out afresh, all at rest where their blooms are going. */
  private resetLotuses(b: Board): void {
    for (const l of this.flippers) l?.box.remove();
    this.flippers = b.shape.pads.map(() => null);
    this.restLayer.innerHTML = restMarkup(b.shape, this.geometry, (i) => restState(this.blooms[i]?.to ?? 0), 0.6 / this.density);
    this.restUses = b.shape.pads.map(() => [null, null]);
    for (const use of this.restLayer.querySelectorAll<SVGUseElement>('use')) {
      const i = Number(use.dataset.cell);
      (this.restUses[i] as [SVGUseElement | null, SVGUseElement | null])[restState(this.blooms[i]?.to ?? 0)] = use;
    }
    this.rings.relaid();
  }

  /**
   * In idle time: loads the sheet of stages and gives every lotus a flipper
   * (out of sight until it moves), so that a tap or the win finds them ready.
   */
  private prepareWhenIdle(): void {
    this.whenIdle((deadline) => {
      const sheet = this.sheet;
      if (!sheet || !this.board) return;
      if (!sheet.ready) {
        // At the screen's own density: a flip is drawn from it as sharp as the lotuses at rest.
        sheet.make(this.dpr, 0.6 / this.density, () => new Promise((done) => idle(() => done())), () => {
          if (this.sheet === sheet) this.prepareWhenIdle();
        });
        return;
      }
      // A flipper and its turns for each lotus, as many as the idle time allows, then the rest later.
      const pads = this.board.shape.pads;
      for (let i = 0; i < pads.length; i++) {
        const l = pads[i] ? this.flipper(i) : null;
        if (!l || l.turns.size > 0) continue;
        for (const to of [0, 1]) for (const [lead, span] of TURN_PLACES) this.turnOf(l, to, lead, span);
        if (deadline && deadline.timeRemaining() < 2) {
          this.prepareWhenIdle();
          return;
        }
      }
      if (!this.opts.reducedMotion()) this.ripples.prepare();
    });
  }

  /** `cell`'s flipper, made the first time it is asked for; null until the sheet has loaded. */
  private flipper(cell: number): Flipper | null {
    const have = this.flippers[cell];
    if (have) return have;
    const sheet = this.sheet;
    if (!sheet?.ready || !sheet.url || this.stale) return null;
    const doc = this.lotusLayer.ownerDocument;
    const box = doc.createElement('div');
    box.className = 'lotus';
    // Laid out once and shown or hidden by its visibility: a flip that starts or ends lays nothing out.
    box.style.visibility = 'hidden';
    const clip = doc.createElement('div');
    const img = doc.createElement('img');
    img.alt = '';
    img.src = sheet.url;
    img.style.width = `${SHEET_COLUMNS * sheet.tile}px`;
    clip.append(img);
    box.append(clip);
    img.style.height = `${Math.ceil(FRAMES / SHEET_COLUMNS) * sheet.tile}px`;
    this.place(box, cell, sheet.tile);
    // Over the lotuses at rest, under the rings.
    this.lotusLayer.insertBefore(box, this.lotusLayer.querySelector('.ring'));
    const l: Flipper = { box, clip, sheet: img, anims: [], shown: false, turns: new Map(), swell: null };
    this.flippers[cell] = l;
    for (const state of [0, 1] as const) this.restUse(cell, state);
    return l;
  }

  /** Turns `cell`'s lotus toward its bloom's target, on the compositor; at once where it cannot. */
  private flip(cell: number, now: number): void {
    const b = this.blooms[cell];
    const l = this.flipper(cell);
    if (!b) return;
    if (!l || b.t0 === -Infinity || typeof l.sheet.animate !== 'function') {
      if (l) this.stop(l, false);
      this.rest(cell);
      return;
    }
    // Begun a frame after the tap: a lotus that should already be turning starts partway.
    const delay = b.start - now;
    const lead = b.t0 - b.start;
    this.stop(l, false);
    this.atRest(cell, l);
    const whole = (b.from === 0 && b.to === 1) || (b.from === 1 && b.to === 0);
    const anims = whole ? this.turnOf(l, b.to, lead, b.span) : null;
    if (anims) {
      for (const anim of anims) {
        anim.effect?.updateTiming({ delay });
        anim.play();
        this.play(cell, l, anim);
      }
      return;
    }
    // A lotus turned back partway through a flip: keyframes of its own.
    const { stages, swell } = flipKeyframes(b.from, b.to, this.sheet?.tile ?? 0);
    const timing: KeyframeAnimationOptions = { ...TURN_TIMING, duration: b.span, delay };
    this.play(cell, l, l.sheet.animate(spread(stages, lead, b.span), timing));
    if (swell) this.play(cell, l, l.clip.animate(spread(swell, lead, b.span), timing));
  }

  /**
   * `l`'s whole turn to `to` (0 closing, 1 opening), `lead` ms into a span
   * of `span` ms, made the first time it is asked for (in idle time for the
   * turns a tap asks for, see TURN_PLACES): a tap then only starts it, where
   * making an animation reads every keyframe anew. Null where the engine
   * has no KeyframeEffect.
   */
  private turnOf(l: Flipper, to: number, lead: number, span: number): Animation[] | null {
    if (typeof KeyframeEffect !== 'function') return null;
    const key = `${to} ${lead} ${span}`;
    const have = l.turns.get(key);
    if (have) return have;
    const { stages, swell } = flipKeyframes(1 - to, to, this.sheet?.tile ?? 0);
    const timing: KeyframeEffectOptions = { ...TURN_TIMING, duration: span };
    const timeline = l.box.ownerDocument.timeline;
    const made = [new Animation(new KeyframeEffect(l.sheet, spread(stages, lead, span), timing), timeline)];
    if (swell) made.push(new Animation(new KeyframeEffect(l.clip, spread(swell, lead, span), timing), timeline));
    l.turns.set(key, made);
    return made;
  }

  /** Shows `cell`'s flipper in place of its lotus at rest while `anim` plays; back at rest once nothing plays. */
  private play(cell: number, l: Flipper, anim: Animation): void {
    if (!l.shown) {
      this.atRest(cell, l);
      l.shown = true;
      l.box.style.visibility = '';
      for (const use of this.restUses[cell] ?? []) showUse(use, false);
    }
    l.anims.push(anim);
    anim.finished.then(() => {
      if (this.flippers[cell] !== l || l.anims.some((a) => a.playState === 'running' || a.playState === 'paused')) return;
      this.stop(l, true);
      this.rest(cell);
    }, () => undefined);
  }

  /** Moves `l`'s sheet to the stage where its bloom is going: what shows when no flip plays. */
  private atRest(cell: number, l: Flipper): void {
    const f = Math.round(clamp01(this.blooms[cell]?.to ?? 0) * (FRAMES - 1));
    const at = sheetAt(f, this.sheet?.tile ?? 0);
    if (l.sheet.style.transform !== at) l.sheet.style.transform = at;
  }

  /** Ends what `l` plays; hides it when `hide`. */
  private stop(l: Flipper, hide: boolean): void {
    const anims = l.anims;
    l.anims = [];
    for (const a of anims) a.cancel();
    if (hide && l.shown) {
      l.shown = false;
      l.box.style.visibility = 'hidden';
    }
  }

  /** Shows `cell`'s lotus at rest where its bloom is going (while its flipper does not show). */
  private rest(cell: number): void {
    const uses = this.restUses[cell];
    if (!uses) return;
    const state = restState(this.blooms[cell]?.to ?? 0);
    showUse(uses[1 - state] ?? null, false);
    showUse(this.restUse(cell, state), !this.flippers[cell]?.shown);
  }

  /** `cell`'s lotus at rest in `state`, made hidden the first time it is asked for; null off the pads. */
  private restUse(cell: number, state: 0 | 1): SVGUseElement | null {
    const uses = this.restUses[cell];
    const have = uses?.[state];
    if (!uses || have) return have ?? null;
    const other = uses[1 - state];
    if (!other) return null;
    const use = other.cloneNode(false) as SVGUseElement;
    use.setAttribute('href', restHref(state));
    use.setAttribute('opacity', '0');
    this.restLayer.append(use);
    uses[state] = use;
    return use;
  }

  /**
   * Makes the pads and lotuses of a new level or size now, not in the frame
   * that shows them (the page's start calls it in a task of its own); true
   * when there was something to make.
   */
  build(): boolean {
    const b = this.board;
    if (!this.stale || !b || !this.laidOut()) return false;
    this.stale = false;
    this.fresh = false;
    this.padsLayer.innerHTML = padsMarkup(b.shape, this.geometry.cell, this.geometry.ox, this.geometry.oy);
    this.resetLotuses(b);
    // Laid out afresh, they already rest where they are going.
    this.turning.clear();
    return true;
  }

  /** Whether there is a board, laid out on a stage that has a size. */
  private laidOut(): boolean {
    return this.board !== null && this.cssW !== 0 && this.geometry.cell !== 0;
  }

  /** Lays out what changed: the pads and lotuses of a new level or size, the lotuses that start to turn. */
  private draw(): void {
    // Read before the pads are made: a note shown with the level decides where they go.
    if (this.stale && this.fresh) this.opts.measure?.();
    if (!this.laidOut()) return;
    this.build();
    const now = this.now();
    for (const i of this.turning) this.flip(i, now);
    this.turning.clear();
    if (!this.firstFrameDone) {
      this.firstFrameDone = true;
      this.opts.onFirstFrame?.();
    }
    this.prepareWhenIdle();
  }
}

/**
 * Shows or hides a lotus at rest by its opacity, writing only a change: unlike
 * its visibility, which all it draws inherits, its opacity restyles only the
 * use element itself.
 */
function showUse(use: SVGUseElement | null, shown: boolean): void {
  if (!use || use.hasAttribute('opacity') !== shown) return;
  if (shown) use.removeAttribute('opacity');
  else use.setAttribute('opacity', '0');
}

/** Runs `cb` when the page is idle (or soon, where the engine cannot tell). */
function idle(cb: (deadline: IdleDeadline | null) => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback((deadline) => cb(deadline.didTimeout ? null : deadline), { timeout: 2000 });
  else setTimeout(() => cb(null), 50);
}
