/*
 * Plays the game in a browser from chosen states of `localStorage` and checks what the player
 * sees: an older record, a foreign value, storage that refuses, a second tab, a change of day. The
 * table cases set up a page, check its opening screen, then solve the board and look at the stars
 * in the picker. The later suites also read the stored record, because what one tab or one moment
 * writes decides what the next one shows. One server, started before the tests, serves all the
 * pages.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Frame } from 'playwright-core';
import { encode } from '../../game/src/storage.ts';
import { dismissIntro, gameFirstFrame, startApp, type App } from './harness.ts';
import { LEVELS, openGame, progressWith, solveBoard, solveFromHere, tapCell, touch, waitForWin, type ShippedLevel } from './game_helpers.ts';

/**
 * Also used as an identity: `c.note === UNSAVED` tells the refusing cases apart, so they must
 * refer to this very object and not to an equal pattern.
 */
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

  // The fields from `title` to `note` describe the screen before any play; `picker` lists tile
  // names to be found after the board has been solved. A case sets up its page by `stored` or
  // `init`, and a null `note` means that none may show.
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
      // Patching the prototype makes writes fail in `localStorage` and `sessionStorage` alike,
      // while reads go on working.
      init: () => {
        Storage.prototype.setItem = () => {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        };
      },
      title: 'Dawn 1', moves: '0', intro: true, hint: 'Hint', sound: 'true', note: UNSAVED, picker: ['1 of Dawn, 3 stars', '2 of Dawn, not solved'],
    },
    {
      name: 'no storage at all: play goes on, and the player is told once',
      // Here the getter itself throws, so the mere mention of `localStorage` fails, reads
      // included.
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
        // A hidden note counts as null, whatever text its element still holds.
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
        // Without `exact`, `1 of Dawn, 3 stars` would also match `11 of Dawn, 3 stars`, as a
        // substring. `waitFor` rejects when no such button appears, so it is the assertion. Where
        // storage refuses, the first tile still has to show its new stars, so the page must hold
        // progress in memory.
        for (const name of c.picker) await frame.getByRole('button', { name, exact: true }).waitFor();
        const unsaved = await frame.evaluate(() => document.getElementById('live')?.textContent ?? '');
        // The note told of the refusal at the start; after the win the live region must not be
        // repeating it.
        if (c.note === UNSAVED) assert.doesNotMatch(unsaved, UNSAVED);
        assert.deepEqual(errors, [], errors.join('\n'));
      } finally {
        await phone.close();
      }
    });
  }
});

/** The progress stored under the game's key, as the page reads it. */
function stored(frame: Frame): Promise<{ stars: Record<string, number>; attempts: Record<string, { history: number[]; hints: number }>; daily: { id: string; history: number[] } | null }> {
  // An absent key is parsed as `null`, so call this once the page has saved something; the callers
  // read `stars` without a check.
  return frame.evaluate(() => JSON.parse(localStorage.getItem('quillmere.game') ?? 'null'));
}

describe('game: two tabs on one storage', () => {
  test('a hint taken in a tab open since before keeps the three stars another tab earned, and the page shows them', async () => {
    const { phone, frame: a, errors } = await openGame(app, { stored: encode(progressWith(6)) });
    try {
      // A second page in the same context shares `localStorage` with the first, as two tabs of one
      // browser do. Its errors go into the same list, so the check at the end covers both tabs.
      const pageB = await phone.context.newPage();
      pageB.on('pageerror', (e) => errors.push(String(e)));
      await pageB.goto(a.url());
      const b = pageB.mainFrame();
      await gameFirstFrame(b);
      const level = LEVELS[6] as ShippedLevel;
      // Both tabs must show the seventh board (six are solved, and index 6 is the seventh) before
      // tab A solves it: tab B then holds a state from before the win, which it could write over
      // the new stars.
      for (const f of [a, b]) assert.equal(await f.locator('#board').getAttribute('data-level'), level.id);
      await solveBoard(a, level);
      await waitForWin(a);
      assert.equal((await stored(a)).stars[level.id], 3);
      await touch(b, '#btn-hint');
      // Polls the record until the hint has been written. The fallback to `{}` and the optional
      // chaining make an incomplete record count as not yet, instead of throwing.
      await b.waitForFunction((id) => JSON.parse(localStorage.getItem('quillmere.game') ?? '{}').attempts?.[id]?.hints === 1, level.id);
      const after = await stored(b);
      assert.deepEqual([after.stars[level.id], after.attempts[level.id]?.hints], [3, 1]);
      // Tab B's picker, and a fresh load, show the stars from tab A.
      await b.locator('#btn-levels').tap();
      await b.getByRole('button', { name: '7 of Dawn, 3 stars', exact: true }).waitFor();
      // The reload drops what tab B held in memory, so the stars seen after it can only come from
      // storage.
      await pageB.reload();
      await gameFirstFrame(b);
      await b.locator('#btn-levels').tap();
      await b.getByRole('button', { name: '7 of Dawn, 3 stars', exact: true }).waitFor();
      assert.deepEqual(errors, [], errors.join('\n'));
    } finally {
      await phone.close();
    }
  });
});

describe('game: a daily at midnight, on the page\'s own clock', () => {
  test('a daily begun at 23:50 stays the one the picker names and opens, and a reload keeps it, until the day after is over', async () => {
    const { phone, frame, errors } = await openGame(app, { stored: encode(progressWith(6)) });
    try {
      const page = phone.page;
      // The page's clock is faked from here on (its performance entries too): the first frame is told by the class it sets.
      const local = (...at: number[]): Promise<number> => frame.evaluate((t) => new Date(t[0] ?? 0, t[1] ?? 0, t[2], t[3], t[4]).getTime(), at);
      const reload = async (): Promise<void> => {
        await page.reload();
        await frame.locator('#app.ready').waitFor();
      };
      // The dailies the picker offers, in order: each one's label.
      const pickerDailies = async (): Promise<string> => {
        // Leaves the picker open for `openDaily`, which taps in it. Labels are joined by ` | `, so
        // a pattern ending in `[^|]*$` also proves that no further daily is offered.
        await frame.locator('#btn-levels').tap();
        await frame.locator('#picker').waitFor({ state: 'visible' });
        return (await frame.locator('#picker button.daily').allTextContents()).join(' | ');
      };
      // The first daily on offer. The picker takes touches until it has faded out.
      const openDaily = async (): Promise<void> => {
        await frame.locator('#picker button.daily').first().tap();
        await frame.locator('#picker').waitFor({ state: 'hidden' });
      };
      // `local` reckons in the page's own time zone, with months from 0, so this is 5 January at
      // 23:50. A fixed time stops the date but not the timers, so the page goes on working; the
      // reload then starts the game in that evening.
      await phone.context.clock.setFixedTime(await local(2026, 0, 5, 23, 50));
      await reload();
      assert.match(await pickerDailies(), /^Daily puzzle Monday 5 Jan[^|]*$/);
      await openDaily();
      assert.equal(await frame.locator('#level-title').textContent(), 'Daily · Mon 5 Jan');
      const pad = Number(await frame.locator('#pads .pad').first().getAttribute('data-cell'));
      await tapCell(frame, pad);
      await frame.waitForFunction(() => JSON.parse(localStorage.getItem('quillmere.game') ?? '{}').daily?.history?.length === 1);
      // Past midnight: the picker names Monday's daily first, with Tuesday's beside it, and opens Monday's as it was left.
      await phone.context.clock.setFixedTime(await local(2026, 0, 6, 0, 10));
      // No reload comes before this: the open page has to take in the new day by the time its
      // picker shows.
      assert.match(await pickerDailies(), /^Daily puzzle Monday 5 Jan[^|]* \| Daily puzzle Tuesday 6 Jan[^|]*$/);
      await openDaily();
      assert.deepEqual([await frame.locator('#board').getAttribute('data-level'), await frame.locator('#moves').textContent()], ['daily-2026-01-05-4', '1']);
      await reload();
      assert.deepEqual([await frame.locator('#level-title').textContent(), await frame.locator('#moves').textContent()], ['Daily · Mon 5 Jan', '1']);
      // Once Wednesday begins its time is over: a reload goes on with the chapters, and the picker offers Wednesday's.
      await phone.context.clock.setFixedTime(await local(2026, 0, 7, 0, 1));
      await reload();
      // Six boards are solved, so the chapters go on at the seventh.
      assert.equal(await frame.locator('#level-title').textContent(), 'Dawn 7');
      assert.match(await pickerDailies(), /^Daily puzzle Wednesday 7 Jan[^|]*$/);
      assert.deepEqual(errors, [], errors.join('\n'));
    } finally {
      await phone.close();
    }
  });
});
