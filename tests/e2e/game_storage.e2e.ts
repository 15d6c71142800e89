import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { dismissIntro, startApp, type App } from './harness.ts';
import { openGame, solveFromHere, waitForWin } from './game_helpers.ts';

const UNSAVED = /not keeping your progress/;
const CANCEL_TIP = /the second tap takes back the first/;

let app: App;
before(async () => {
  app = await startApp();
});
after(() => app.close());

describe('game: what storage holds, and what the player sees', () => {
  /** A record as the previous version of the game saved it: three boards solved, Dawn 4 begun (on its old board) with a hint. */
  const previousGame = {
    version: 2,
    stars: { '1-1': 3, '1-2': 2, '1-3': 1 },
    current: { id: '1-4', history: [0, 1], hints: 1 },
    daily: null,
    mode: 'level',
    settings: { sound: false, introSeen: true },
  };

  const cases: {
    name: string;
    stored?: string;
    init?: () => void;
    title: string;
    moves: string;
    intro: boolean;
    hint: string;
    /** The sound switch, as aria-pressed. */
    sound: string;
    note: RegExp | null;
    picker: string[];
  }[] = [
    {
      name: 'a record of the previous game: stars, the board in play (afresh, as the boards are new), and the settings',
      stored: JSON.stringify(previousGame), title: 'Dawn 4', moves: '0', intro: false, hint: 'Hint', sound: 'false', note: CANCEL_TIP,
      picker: ['1 of Dawn, 3 stars', '2 of Dawn, 2 stars', '3 of Dawn, 1 star'],
    },
    {
      name: 'the previous game\'s record with its settings a string: the stars stay',
      stored: JSON.stringify({ ...previousGame, settings: 'loud' }), title: 'Dawn 4', moves: '0', intro: false, hint: 'Hint', sound: 'true', note: CANCEL_TIP,
      picker: ['1 of Dawn, 3 stars', '2 of Dawn, 2 stars', '3 of Dawn, 1 star'],
    },
    {
      name: 'another app\'s value: a fresh start, with the first tip',
      stored: 'dark-mode=1', title: 'Dawn 1', moves: '0', intro: true, hint: 'Hint', sound: 'true', note: /middle pad/, picker: ['1 of Dawn, 3 stars', '2 of Dawn, not solved'],
    },
    {
      name: 'storage that refuses every write: play goes on, and the player is told once',
      init: () => {
        Storage.prototype.setItem = () => {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        };
      },
      title: 'Dawn 1', moves: '0', intro: true, hint: 'Hint', sound: 'true', note: UNSAVED, picker: ['1 of Dawn, 3 stars', '2 of Dawn, not solved'],
    },
    {
      name: 'no storage at all: play goes on, and the player is told once',
      init: () => {
        Object.defineProperty(window, 'localStorage', { get: () => { throw new DOMException('denied', 'SecurityError'); } });
      },
      title: 'Dawn 1', moves: '0', intro: true, hint: 'Hint', sound: 'true', note: UNSAVED, picker: ['1 of Dawn, 3 stars', '2 of Dawn, not solved'],
    },
  ];

  for (const c of cases) {
    test(c.name, async () => {
      const { phone, frame, errors } = await openGame(app, { ...(c.stored === undefined ? {} : { stored: c.stored }), ...(c.init ? { init: c.init } : {}) });
      try {
        assert.equal(await frame.locator('#level-title').textContent(), c.title);
        assert.equal(await frame.locator('#moves').textContent(), c.moves);
        assert.equal(await frame.locator('#intro').isVisible(), c.intro);
        const note = await frame.locator('#note').isVisible() ? await frame.locator('#note-text').textContent() : null;
        if (c.note) assert.match(note ?? '', c.note);
        else assert.equal(note, null);
        assert.equal(await frame.locator('#btn-hint span').textContent(), c.hint);
        assert.equal(await frame.locator('#btn-sound').getAttribute('aria-pressed'), c.sound);
        if (c.intro) await dismissIntro(frame);
        // Play the board to the end: with storage refusing, still only one word of it.
        await solveFromHere(frame);
        await waitForWin(frame);
        assert.equal(await frame.locator('#win-stars').getAttribute('data-stars'), '3');
        await frame.locator('#btn-win-levels').tap();
        for (const name of c.picker) await frame.getByRole('button', { name, exact: true }).waitFor();
        const unsaved = await frame.evaluate(() => document.getElementById('live')?.textContent ?? '');
        if (c.note === UNSAVED) assert.doesNotMatch(unsaved, UNSAVED);
        assert.deepEqual(errors, [], errors.join('\n'));
      } finally {
        await phone.close();
      }
    });
  }
});
