/**
 * The daily puzzle goes by the player's own calendar, wherever they are: the
 * date checks run in zones west and east of UTC as well as in it. Each test
 * file runs in a process of its own, so the zone set here stays in this file.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startGame, type GameSound, type GameView, type PickerModel } from '../src/app.ts';
import { dailyLevel, dailyTitle, localDateKey } from '../src/levels.ts';
import { openStore } from '../src/storage.ts';
import { FakeStorage } from './fake_storage.ts';
import { solve } from '../src/solver.ts';

const ZONES = [
  { zone: 'UTC', offset: 0 },
  { zone: 'America/Los_Angeles', offset: 480 },
  { zone: 'Pacific/Kiritimati', offset: -840 },
];

/** A view and sound that do nothing, but keep the pickers shown. */
function quiet(pickers: PickerModel[]): { view: GameView; sound: GameSound } {
  const none = (): void => undefined;
  const view: GameView = {
    showSession: none, showStatus: none, showHint: none, showWin: none, hideWin: none,
    showPicker: (m) => pickers.push(m), hidePicker: none, showIntro: none, hideIntro: none, showTip: none, showWarning: none,
    setSound: none, announce: none, afterFrame: (work) => work(),
  };
  const sound: GameSound = { start: none, gesture: none, setEnabled: none, tap: none, undo: none, hint: none, win: none };
  return { view, sound };
}

/** A game on one storage, at a time the test sets (`clock.now`): `open` starts it, and again for a reload. */
function onClock(start: Date): { clock: { now: Date }; pickers: PickerModel[]; open: () => ReturnType<typeof startGame> } {
  const clock = { now: start };
  const pickers: PickerModel[] = [];
  const backend = new FakeStorage();
  return { clock, pickers, open: () => startGame({ ...quiet(pickers), store: openStore(backend), today: () => clock.now }) };
}

describe.each(ZONES)('in $zone', ({ zone, offset }) => {
  const was = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (was === undefined) delete process.env.TZ;
    else process.env.TZ = was;
  });

  it('the clock keeps that zone', () => {
    expect(new Date(2026, 0, 5, 12).getTimezoneOffset()).toBe(offset);
  });

  it.each([
    { day: 5, time: '00:01', key: '2026-01-05', title: 'Monday 5 Jan', short: 'Mon 5 Jan' },
    { day: 5, time: '12:00', key: '2026-01-05', title: 'Monday 5 Jan', short: 'Mon 5 Jan' },
    { day: 5, time: '23:59', key: '2026-01-05', title: 'Monday 5 Jan', short: 'Mon 5 Jan' },
    { day: 6, time: '00:00', key: '2026-01-06', title: 'Tuesday 6 Jan', short: 'Tue 6 Jan' },
  ])('at $time local on $title the date and the daily are $key', ({ day, time, key, title, short }) => {
    const [hour = 0, minute = 0] = time.split(':').map(Number);
    const date = new Date(2026, 0, day, hour, minute);
    expect(localDateKey(date)).toBe(key);
    expect(dailyTitle(date)).toBe(title);
    expect(dailyTitle(date, true)).toBe(short);
    const daily = dailyLevel(date, 4);
    expect(daily.id).toBe(`daily-${key}-4`);
    expect(daily.title).toBe(`Daily · ${short}`);
  });

  it('a daily only opened, not begun, gives way at local midnight to the next day\'s', () => {
    const { clock, pickers, open } = onClock(new Date(2026, 0, 5, 23, 58));
    const game = open();
    game.openDaily();
    expect(game.session().level.id).toBe('daily-2026-01-05-4');
    game.openPicker();
    expect(pickers.at(-1)?.dailies.map((d) => d.title)).toEqual(['Monday 5 Jan']);
    clock.now = new Date(2026, 0, 6, 0, 2);
    game.openPicker();
    expect(pickers.at(-1)?.dailies.map((d) => d.title)).toEqual(['Tuesday 6 Jan']);
    game.openLevel('1-1');
    game.openDaily();
    expect(game.session().level.id).toBe('daily-2026-01-06-4');
  });

  it('a daily begun at 23:50 stays on offer as its own day\'s, in the picker and after a reload, through the next day', () => {
    const { clock, pickers, open } = onClock(new Date(2026, 0, 5, 23, 50));
    let game = open();
    game.openDaily();
    const first = solve(game.session().board)?.taps[0] ?? 0;
    game.tap(first);
    // Past midnight: the picker names the board it opens, and that is the one begun, with Tuesday's beside it.
    clock.now = new Date(2026, 0, 6, 0, 10);
    game.openPicker();
    expect(pickers.at(-1)?.dailies.map((d) => d.title)).toEqual(['Monday 5 Jan', 'Tuesday 6 Jan']);
    game.openLevel('1-1');
    game.openDaily();
    expect([game.session().level.id, game.session().log]).toEqual(['daily-2026-01-05-4', [first]]);
    // A reload late on Tuesday finds it where it was left.
    clock.now = new Date(2026, 0, 6, 23, 59);
    game = open();
    expect([game.session().level.id, game.session().log]).toEqual(['daily-2026-01-05-4', [first]]);
    // Once Wednesday begins, its time is over: Wednesday's daily is on offer, and a reload goes to the chapters.
    clock.now = new Date(2026, 0, 7, 0, 1);
    game.openPicker();
    expect(pickers.at(-1)?.dailies.map((d) => d.title)).toEqual(['Wednesday 7 Jan']);
    game.openLevel('1-1');
    game.openDaily();
    expect(game.session().level.id).toBe('daily-2026-01-07-4');
    game.openLevel('1-1');
    expect(open().session().level.id).toBe('1-1');
  });

  it('beside a begun daily of the day before, today\'s is on offer: looking at it keeps the begun one, a tap on it takes its place', () => {
    const { clock, pickers, open } = onClock(new Date(2026, 0, 5, 22, 0));
    let game = open();
    game.openDaily();
    const monday = solve(game.session().board)?.taps[0] ?? 0;
    game.tap(monday);
    clock.now = new Date(2026, 0, 6, 9, 0);
    game = open();
    game.openPicker();
    expect(pickers.at(-1)?.dailies.map((d) => d.id)).toEqual(['daily-2026-01-05-4', 'daily-2026-01-06-4']);
    game.openDaily('daily-2026-01-06-4');
    expect([game.session().level.id, game.session().log]).toEqual(['daily-2026-01-06-4', []]);
    // Only looked at: Monday's is still kept, and a reload goes back to it.
    expect(open().session()).toMatchObject({ level: { id: 'daily-2026-01-05-4' }, log: [monday] });
    game = open();
    game.openDaily('daily-2026-01-06-4');
    const tuesday = solve(game.session().board)?.taps[0] ?? 0;
    game.tap(tuesday);
    game = open();
    expect([game.session().level.id, game.session().log]).toEqual(['daily-2026-01-06-4', [tuesday]]);
    game.openPicker();
    expect(pickers.at(-1)?.dailies.map((d) => d.id)).toEqual(['daily-2026-01-06-4']);
    // A daily no longer on offer opens nothing.
    game.openLevel('1-1');
    game.openDaily('daily-2026-01-05-4');
    expect(game.session().level.id).toBe('1-1');
  });

  it('a daily begun before midnight and finished after it counts for its own day, and the next day\'s comes on offer', () => {
    const { clock, pickers, open } = onClock(new Date(2026, 0, 5, 23, 50));
    const game = open();
    game.openDaily();
    const [tap, ...rest] = solve(game.session().board)?.taps ?? [];
    game.tap(tap ?? 0);
    clock.now = new Date(2026, 0, 6, 0, 10);
    for (const c of rest) game.tap(c);
    expect(game.progress().dailies).toEqual({ 'daily-2026-01-05-4': 3 });
    game.openPicker();
    expect(pickers.at(-1)?.dailies).toMatchObject([{ title: 'Tuesday 6 Jan', stars: 0 }]);
    game.openDaily();
    expect(game.session().level.id).toBe('daily-2026-01-06-4');
  });
});
