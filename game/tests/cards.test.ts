/*
 * Checks the shift and scale that clearOfCard gives the board so that the win card does not cover
 * it, or null where it can stay.
 */
import { describe, expect, test } from 'vitest';
import { clearOfCard, type Box } from '../src/cards.ts';

const box = (x: number, y: number, width: number, height: number): Box => ({ x, y, width, height });

describe('clearOfCard: where the board goes while the win card shows', () => {
  // A stage at (0, 60) of 412 x 700; the board's squares within it; the card at the foot of the frame.
  const stage = box(0, 60, 412, 700);
  // Board boxes are measured from the stage, cards from the frame. A little too low: the board
  // ends at 60 + 170 + 360 = 590, the card allows 540 - 8 = 532, hence -58. Too tall: 360 - 60
  // leaves 300 for 360, hence 0.8333.
  test.each([
    { name: 'room below the board: it stays', board: box(26, 170, 360, 360), card: box(8, 600, 396, 250), move: null },
    { name: 'the card beside the board (a wide frame): it stays', board: box(40, 10, 300, 300), card: box(-240, 0, 232, 340), move: null },
    { name: 'a little too low: up, at its size', board: box(26, 170, 360, 360), card: box(8, 540, 396, 310), move: { dx: 0, dy: -58, scale: 1 } },
    { name: 'too tall for the room: up to the stage top, and smaller', board: box(26, 170, 360, 360), card: box(8, 368, 396, 480), move: { dx: 34.34, dy: -141.65, scale: 0.8333 } },
    { name: 'no room at all: a fifth of its size', board: box(26, 20, 360, 360), card: box(8, 60, 396, 200), move: { dx: 164.8, dy: -4, scale: 0.2 } },
  ])('$name', ({ board, card, move }) => {
    expect(clearOfCard(stage, board, card, 8)).toEqual(move);
  });
});
