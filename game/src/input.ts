/**
 * Input: pointer events (touch, pen, mouse) on the board, the pads a screen
 * reader activates, and the keyboard: arrows move between pads, Enter or
 * Space taps, U or Ctrl+Z undoes, R restarts (U takes that back too), H asks
 * for a hint, Escape closes what is open.
 */
import type { Board } from './board.ts';

interface InputTarget {
  board(): Board;
  cellAt(x: number, y: number): number | null;
  /** The pad an activated element stands for, if it is one. */
  padCell(target: EventTarget | null): number | null;
  tap(cell: number): void;
  undo(): void;
  restart(): void;
  hint(): void;
  escape(): boolean;
  /** Whether a dialog or sheet covers the board (board keys then do nothing). */
  covered(): boolean;
  setFocus(cell: number | null): void;
  announce(text: string): void;
  gesture(): void;
}

/** The next pad from `from` in direction (dx, dy), skipping water; `from` itself at the edge. */
function step(board: Board, from: number, dx: number, dy: number): number {
  const { width, height, pads } = board.shape;
  let x = from % width;
  let y = Math.floor(from / width);
  for (;;) {
    x += dx;
    y += dy;
    if (x < 0 || y < 0 || x >= width || y >= height) return from;
    if (pads[y * width + x]) return y * width + x;
  }
}

/**
 * `surface` is the element over the canvas that takes the touches (the
 * stage, holding the canvas and the pads layer); positions are read against
 * the canvas.
 */
export function bindInput(doc: Document, canvas: HTMLCanvasElement, surface: HTMLElement, target: InputTarget): void {
  let focus: number | null = null;
  let keyboard = false;
  /** A press already played its tap; the click that follows it is not another. */
  let pressed = false;

  // A touch or key anywhere in the page lets sound start. Engines count a
  // touch as a gesture only when it ends, a mouse press when it starts.
  const gesture = (): void => target.gesture();
  for (const type of ['pointerdown', 'pointerup', 'touchend', 'keydown', 'click']) {
    doc.addEventListener(type, gesture, { capture: true, passive: true });
  }

  // The board acts on the press, so fast play is not held up by click detection.
  surface.addEventListener('pointerdown', (e) => {
    pressed = false;
    if (!e.isPrimary || e.button > 0 || target.covered()) return;
    // Also keeps focus where it is: the press makes no mouse events.
    e.preventDefault();
    const rect = canvas.getBoundingClientRect();
    const cell = target.cellAt(e.clientX - rect.left, e.clientY - rect.top);
    if (keyboard) {
      keyboard = false;
      target.setFocus(null);
    }
    if (cell !== null) {
      focus = cell;
      pressed = true;
      target.tap(cell);
    }
  });
  // A click with no press of its own before it: a screen reader's double tap, or Enter on a pad.
  surface.addEventListener('click', (e) => {
    const cell = target.padCell(e.target);
    const byPress = pressed;
    pressed = false;
    if (cell === null || byPress || target.covered()) return;
    focus = cell;
    target.tap(cell);
  });
  // No long-press menu or text selection on the board.
  surface.addEventListener('contextmenu', (e) => e.preventDefault());

  const describe = (cell: number): string => {
    const b = target.board();
    const w = b.shape.width;
    return `Row ${Math.floor(cell / w) + 1}, column ${(cell % w) + 1}: ${b.open[cell] ? 'open' : 'closed'}.`;
  };

  const ensureFocus = (): number | null => {
    const b = target.board();
    if (focus === null || !b.shape.pads[focus]) focus = b.shape.pads.indexOf(true);
    return focus < 0 ? null : focus;
  };

  canvas.addEventListener('focus', () => {
    // Show the cursor only when focus came from the keyboard.
    if (keyboard) target.setFocus(ensureFocus());
  });
  canvas.addEventListener('blur', () => target.setFocus(null));

  canvas.addEventListener('keydown', (e) => {
    if (target.covered() || e.altKey || e.ctrlKey || e.metaKey) return;
    const dirs: Record<string, [number, number]> = {
      ArrowUp: [0, -1], ArrowDown: [0, 1], ArrowLeft: [-1, 0], ArrowRight: [1, 0],
    };
    const dir = dirs[e.key];
    if (dir) {
      e.preventDefault();
      keyboard = true;
      const from = ensureFocus();
      if (from === null) return;
      focus = step(target.board(), from, dir[0], dir[1]);
      target.setFocus(focus);
      target.announce(describe(focus));
    } else if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      keyboard = true;
      const cell = ensureFocus();
      if (cell === null) return;
      target.setFocus(cell);
      target.tap(cell);
    }
  });

  doc.addEventListener('keydown', (e) => {
    if (e.key === 'Tab') {
      keyboard = true;
      return;
    }
    if (e.key === 'Escape') {
      if (target.escape()) e.preventDefault();
      return;
    }
    const inField = e.target instanceof HTMLElement && e.target.closest('button, input, select, textarea') !== null;
    if (target.covered() || e.altKey || e.metaKey || (inField && (e.key === 'Enter' || e.key === ' '))) return;
    const key = e.key.toLowerCase();
    if ((e.ctrlKey && key === 'z') || (!e.ctrlKey && (key === 'u' || key === 'backspace'))) {
      e.preventDefault();
      target.undo();
    } else if (!e.ctrlKey && key === 'r') {
      e.preventDefault();
      target.restart();
    } else if (!e.ctrlKey && key === 'h') {
      e.preventDefault();
      target.hint();
    }
  });
}
