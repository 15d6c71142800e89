/*
 * Holds the chapter list, the look of each chapter and the stylesheet's page colours to one
 * another, reading the real game.css from disk.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { LOOKS } from '../src/art.ts';
import { lookOf } from '../src/chapters.ts';
import { CHAPTERS } from '../src/levels.ts';

describe('chapters', () => {
  it('name their boards and give each its look, the daily its own', () => {
    expect(CHAPTERS.map((c) => [c.name, c.levels.length, c.levels[0]?.title, c.levels[14]?.title])).toEqual([
      ['Dawn', 15, 'Dawn 1', 'Dawn 15'],
      ['Reeds', 15, 'Reeds 1', 'Reeds 15'],
      ['Willows', 15, 'Willows 1', 'Willows 15'],
      ['Moonrise', 15, 'Moonrise 1', 'Moonrise 15'],
    ]);
    // -1 stands for the daily, which belongs to no chapter.
    expect([-1, 0, 1, 2, 3].map(lookOf)).toEqual(['daily', 'dawn', 'reeds', 'willows', 'moonrise']);
  });

  it('the stylesheet colours the page of each look as the renderer does, and of no other', () => {
    const css = readFileSync(new URL('../src/game.css', import.meta.url), 'utf8');
    const pages: Record<string, string | undefined> = {};
    // Collects the --deep colour by look. A second rule for the same look would replace the first,
    // and one without --deep would leave undefined, which fails against the renderer's colour.
    for (const [, look, body] of css.matchAll(/:root\[data-look="([^"]+)"\]\s*\{([^}]*)\}/g)) {
      pages[look as string] = /--deep:\s*([^;\s]+)/.exec(body ?? '')?.[1];
    }
    expect(pages).toEqual(Object.fromEntries(Object.entries(LOOKS).map(([look, l]) => [look, l.page])));
  });
});
