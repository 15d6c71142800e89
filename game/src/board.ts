/**
 * The rules of the mere: a grid of cells, each either open water or a lily
 * pad carrying a lotus that is open or closed. Tapping a pad flips its own
 * lotus and those of the pads directly above, below, left and right of it;
 * water breaks the chain. A board is solved when every lotus is open.
 *
 * Everything here is pure: boards are values and a tap returns a new board.
 */

export interface Shape {
  readonly width: number;
  readonly height: number;
  /** Row-major, one entry per cell: true where a pad floats, false on water. */
  readonly pads: readonly boolean[];
}

export interface Board {
  readonly shape: Shape;
  /** Row-major, one entry per cell: true where the lotus is open (always false on water). */
  readonly open: readonly boolean[];
}

/** Text form of a board, one string per row: "~" water, "o" open lotus, "c" closed lotus. */
type Rows = readonly string[];

export function cellIndex(shape: Shape, x: number, y: number): number {
  return y * shape.width + x;
}

export function isPad(shape: Shape, cell: number): boolean {
  return shape.pads[cell] === true;
}

/** The pads a tap on `cell` flips: the pad itself and its pad neighbours. */
export function flipSet(shape: Shape, cell: number): number[] {
  if (!isPad(shape, cell)) return [];
  const { width, height } = shape;
  const x = cell % width;
  const y = Math.floor(cell / width);
  const out = [cell];
  if (y > 0 && isPad(shape, cell - width)) out.push(cell - width);
  if (y < height - 1 && isPad(shape, cell + width)) out.push(cell + width);
  if (x > 0 && isPad(shape, cell - 1)) out.push(cell - 1);
  if (x < width - 1 && isPad(shape, cell + 1)) out.push(cell + 1);
  return out;
}

/** The board after tapping `cell`; a tap on water changes nothing. */
export function tap(board: Board, cell: number): Board {
  const flips = flipSet(board.shape, cell);
  if (flips.length === 0) return board;
  const open = board.open.slice();
  for (const c of flips) open[c] = !open[c];
  return { shape: board.shape, open };
}

export function tapAll(board: Board, cells: Iterable<number>): Board {
  let b = board;
  for (const c of cells) b = tap(b, c);
  return b;
}

export function isSolved(board: Board): boolean {
  return board.shape.pads.every((pad, i) => !pad || board.open[i] === true);
}

export function padCells(shape: Shape): number[] {
  const out: number[] = [];
  shape.pads.forEach((pad, i) => {
    if (pad) out.push(i);
  });
  return out;
}

export function closedCount(board: Board): number {
  let n = 0;
  board.shape.pads.forEach((pad, i) => {
    if (pad && board.open[i] !== true) n += 1;
  });
  return n;
}

export function parseRows(rows: Rows): Board {
  const height = rows.length;
  const width = rows[0]?.length ?? 0;
  if (height === 0 || width === 0) throw new Error('empty board');
  const pads: boolean[] = [];
  const open: boolean[] = [];
  for (const row of rows) {
    if (row.length !== width) throw new Error('ragged board');
    for (const ch of row) {
      if (ch === '~') {
        pads.push(false);
        open.push(false);
      } else if (ch === 'o' || ch === 'c') {
        pads.push(true);
        open.push(ch === 'o');
      } else {
        throw new Error(`unknown cell ${JSON.stringify(ch)}`);
      }
    }
  }
  return { shape: { width, height, pads }, open };
}

export function toRows(board: Board): string[] {
  const { width, height, pads } = board.shape;
  const rows: string[] = [];
  for (let y = 0; y < height; y++) {
    let row = '';
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      row += pads[i] ? (board.open[i] ? 'o' : 'c') : '~';
    }
    rows.push(row);
  }
  return rows;
}

/**
 * A short mark of a board's rows (8 hex digits, FNV-1a): an attempt is saved
 * with the mark of the board it was made on, so it is never replayed on a
 * board that has changed since.
 */
export function boardMark(rows: readonly string[]): string {
  const text = rows.join('/');
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(16).padStart(8, '0');
}

/** The same shape with every lotus open. */
export function solvedBoard(shape: Shape): Board {
  return { shape, open: shape.pads.slice() };
}
