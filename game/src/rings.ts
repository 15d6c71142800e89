/**
 * The hint's halo and the keyboard cursor: each a small canvas over the
 * lotuses (last in their layer), at the board's pixel density, drawn again
 * only when the cell size changes; the compositor makes the hint breathe.
 */
import { drawFocusRing, drawHintRing } from './art.ts';
import { HINT_KEYFRAMES, HINT_PULSE_MS } from './motion.ts';

/** What the rings need of the board they lie on. */
interface RingBoard {
  /** The cell size in CSS pixels, 0 while no board is laid out. */
  cell(): number;
  /** Device pixels per CSS pixel on the board's canvases. */
  density(): number;
  /** Places `el`, a square of `css` CSS pixels, centred on `cell`'s pad. */
  place(el: HTMLElement, cell: number, css: number): void;
  reducedMotion(): boolean;
}

export class Rings {
  private readonly layer: HTMLElement;
  private readonly board: RingBoard;
  private readonly hintRing: HTMLCanvasElement;
  private readonly focusRing: HTMLCanvasElement;
  private hint: { cell: number; anim: Animation | null } | null = null;
  private focus: number | null = null;
  /** The cell size the rings were drawn for. */
  private drawnFor = 0;

  /** The rings lie in `layer`, over what else it holds. */
  constructor(layer: HTMLElement, board: RingBoard) {
    this.layer = layer;
    this.board = board;
    const doc = layer.ownerDocument;
    this.hintRing = doc.createElement('canvas');
    this.focusRing = doc.createElement('canvas');
    for (const ring of [this.hintRing, this.focusRing]) {
      ring.className = 'ring';
      ring.hidden = true;
    }
  }

  /** The pad the hint shows on, if it shows. */
  get hintCell(): number | null {
    return this.hint?.cell ?? null;
  }

  showHint(cell: number | null): void {
    this.hint?.anim?.cancel();
    this.hint = null;
    if (cell === null) {
      // Written only when it changes: a tap hides the hint whether or not one shows.
      if (!this.hintRing.hidden) this.hintRing.hidden = true;
      return;
    }
    this.hint = { cell, anim: null };
    this.put(this.hintRing, cell);
    if (!this.board.reducedMotion() && typeof this.hintRing.animate === 'function') {
      this.hint.anim = this.hintRing.animate(HINT_KEYFRAMES, { duration: HINT_PULSE_MS, easing: 'linear' });
    }
  }

  setFocus(cell: number | null): void {
    if (cell === this.focus) return;
    this.focus = cell;
    if (cell === null) this.focusRing.hidden = true;
    else this.put(this.focusRing, cell);
  }

  /** Lays the rings that show out again, drawn afresh: the board under them was laid out anew. */
  relaid(): void {
    this.drawnFor = 0;
    for (const [ring, at] of [[this.hintRing, this.hintCell], [this.focusRing, this.focus]] as const) {
      if (!ring.hidden && at !== null) this.put(ring, at);
    }
  }

  /** Shows a ring on `cell`, drawing it first if the cell size changed. */
  private put(el: HTMLCanvasElement, cell: number): void {
    const s = this.board.cell();
    if (s === 0) return;
    if (this.drawnFor !== s) this.draw(s);
    // Over every lotus: last in the layer.
    this.layer.append(el);
    this.board.place(el, cell, el.width / this.board.density());
    el.hidden = false;
  }

  /** The hint's halo and the keyboard cursor for cells of `s` CSS pixels, each on its own small canvas. */
  private draw(s: number): void {
    this.drawnFor = s;
    const d = this.board.density();
    const px = Math.ceil(s * 1.3 * d);
    for (const el of [this.hintRing, this.focusRing]) {
      el.width = px;
      el.height = px;
      const ctx = el.getContext('2d');
      if (!ctx) continue;
      ctx.setTransform(d, 0, 0, d, px / 2, px / 2);
      if (el === this.hintRing) drawHintRing(ctx, s);
      else drawFocusRing(ctx, s);
    }
  }
}
