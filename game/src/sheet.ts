/**
 * The sheet of a lotus's opening stages for one cell size, made in idle
 * time: its SVG, then a bitmap of it at the screen's pixel density, drawn a
 * row of stages per idle task. The flippers show the bitmap: the engine
 * paints a bitmap as one picture, where an SVG image is drawn anew, path by
 * path, wherever it is painted (all the board's lotuses at the win).
 */
import { FRAMES, SHEET_COLUMNS, sheetMarkup } from './art.ts';

/** Waits for the page's next idle time. */
type Idle = () => Promise<void>;

export class Sheet {
  /** The lotus's cell and its tile, in CSS pixels. */
  readonly cell: number;
  readonly tile: number;
  /** The bitmap's address, once it can be shown; null until then. */
  url: string | null = null;
  private started = false;
  private gone = false;

  constructor(cell: number, tile: number) {
    this.cell = cell;
    this.tile = tile;
  }

  get ready(): boolean {
    return this.url !== null;
  }

  /**
   * Makes the bitmap, step by step in idle time (outlines at least
   * `hairline` CSS pixels wide, `density` device pixels per CSS pixel);
   * `done` is called once it is ready, unless the sheet was dropped first.
   */
  make(density: number, hairline: number, idle: Idle, done: () => void): void {
    if (this.started) return;
    this.started = true;
    void this.draw(density, hairline, idle).then((url) => {
      if (this.gone) {
        URL.revokeObjectURL(url);
        return;
      }
      this.url = url;
      done();
    }, () => undefined);
  }

  /** No longer wanted (another cell size): what it holds is let go. */
  drop(): void {
    this.gone = true;
    if (this.url?.startsWith('blob:')) URL.revokeObjectURL(this.url);
  }

  private async draw(density: number, hairline: number, idle: Idle): Promise<string> {
    await idle();
    const svg = new Image();
    svg.src = `data:image/svg+xml,${encodeURIComponent(sheetMarkup(this.cell, this.tile, hairline))}`;
    await svg.decode();
    const rows = Math.ceil(FRAMES / SHEET_COLUMNS);
    const width = SHEET_COLUMNS * this.tile;
    const px = Math.round(this.tile * density);
    const canvas = document.createElement('canvas');
    canvas.width = SHEET_COLUMNS * px;
    canvas.height = rows * px;
    const ctx = canvas.getContext('2d');
    if (!ctx) return svg.src;
    for (let row = 0; row < rows; row++) {
      await idle();
      if (this.gone) throw new Error('dropped');
      ctx.drawImage(svg, 0, row * this.tile, width, this.tile, 0, row * px, canvas.width, px);
    }
    const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done));
    if (!blob) return svg.src;
    const url = URL.createObjectURL(blob);
    const bitmap = new Image();
    bitmap.src = url;
    await bitmap.decode();
    return url;
  }
}
