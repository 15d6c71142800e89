import { describe, expect, it } from 'vitest';
import { STORAGE_KEY, encode, openStore, type LoadOutcome } from '../src/storage.ts';
import { FakeStorage } from './fake_storage.ts';
import { freshProgress, type Progress } from '../src/progress.ts';

const played: Progress = {
  stars: { '1-1': 3, '1-2': 2 },
  attempts: { '1-3': { log: [4, 0, -1, 8], hints: 1 }, '1-2': { log: [], hints: 1 } },
  current: '1-3',
  daily: { id: 'daily-2026-01-05-5', log: [3], hints: 0 },
  dailies: { 'daily-2026-01-04-4': 3 },
  mode: 'daily',
  settings: { sound: false, introSeen: true, tips: ['single', 'separate'] },
};

/** A record as the previous version of the game saved it. */
const version2 = {
  version: 2,
  stars: { '1-1': 3, '1-2': 2 },
  current: { id: '1-3', history: [4, 0, 8], hints: 1 },
  daily: { id: 'daily-2026-01-05', date: '2026-01-05', history: [], hints: 0, stars: 2 },
  mode: 'level',
  settings: { sound: false, introSeen: true },
};
const fromVersion2: Progress = {
  stars: { '1-1': 3, '1-2': 2 },
  // Its taps were made on the first level set's 1-3.
  attempts: {},
  current: '1-3',
  daily: null,
  dailies: { 'daily-2026-01-05': 2 },
  mode: 'level',
  settings: { sound: false, introSeen: true, tips: [] },
};
const BACKUP_KEY = 'quillmere.game.backup';
const fresh = freshProgress();
const good = encode(played);
const json = (v: unknown): string => JSON.stringify(v);
const withPart = (part: string, value: unknown): string => json({ ...JSON.parse(good), [part]: value });

// Stored text -> what is kept, and whether the original is kept aside.
const cases: { name: string; stored: string | null; outcome: LoadOutcome; progress: Progress; backedUp: boolean }[] = [
  { name: 'nothing stored', stored: null, outcome: 'fresh', progress: fresh, backedUp: false },
  { name: 'corrupt JSON', stored: '{"version":3,"stars":', outcome: 'recovered', progress: fresh, backedUp: true },
  { name: 'a newer version', stored: json({ version: 4, stars: { '1-1': 3 } }), outcome: 'recovered', progress: fresh, backedUp: true },
  { name: 'no version', stored: json({ stars: { '1-1': 3 } }), outcome: 'recovered', progress: fresh, backedUp: true },
  { name: 'foreign value: an array', stored: '[1,2,3]', outcome: 'recovered', progress: fresh, backedUp: true },
  { name: 'foreign value: a string', stored: '"hello"', outcome: 'recovered', progress: fresh, backedUp: true },
  { name: 'foreign value: plain text', stored: 'dark-mode=1', outcome: 'recovered', progress: fresh, backedUp: true },
  {
    name: 'version 1 keeps stars and the sound switch',
    stored: json({ version: 1, stars: { '1-1': 3, '1-2': 1 }, sound: false }),
    outcome: 'migrated',
    progress: { ...fresh, stars: { '1-1': 3, '1-2': 1 }, settings: { sound: false, introSeen: true, tips: [] } },
    backedUp: false,
  },
  {
    name: 'version 2 (the previous game) keeps stars, the board in play (afresh), the daily result and settings',
    stored: json(version2), outcome: 'migrated', progress: fromVersion2, backedUp: false,
  },
  {
    name: 'version 2 with settings missing keeps everything else, and the intro stays seen',
    stored: json({ ...version2, settings: undefined }), outcome: 'repaired',
    progress: { ...fromVersion2, settings: { sound: true, introSeen: true, tips: [] } }, backedUp: true,
  },
  {
    name: 'version 2 with settings a string keeps everything else',
    stored: json({ ...version2, settings: 'loud' }), outcome: 'repaired',
    progress: { ...fromVersion2, settings: { sound: true, introSeen: true, tips: [] } }, backedUp: true,
  },
  {
    name: 'version 2 with a bad board in play keeps the stars',
    stored: json({ ...version2, current: { id: '1-3', history: 'x' } }), outcome: 'repaired',
    progress: { ...fromVersion2, current: null }, backedUp: true,
  },
  {
    name: 'bad stars are dropped, good ones kept',
    stored: withPart('stars', { '1-1': 3, '1-2': 7, '1-4': 'three' }), outcome: 'repaired',
    progress: { ...played, stars: { '1-1': 3 } }, backedUp: true,
  },
  {
    name: 'stars not a record: no stars, the rest kept',
    stored: withPart('stars', 'lots'), outcome: 'repaired', progress: { ...played, stars: {} }, backedUp: true,
  },
  {
    name: 'a bad attempt is dropped, the others kept',
    stored: withPart('attempts', { '1-3': { history: ['x'], hints: 0 }, '1-2': { history: [], hints: 1 } }), outcome: 'repaired',
    progress: { ...played, attempts: { '1-2': { log: [], hints: 1 } } }, backedUp: true,
  },
  {
    name: 'a bad daily is dropped, its past results kept',
    stored: withPart('daily', { id: 7 }), outcome: 'repaired', progress: { ...played, daily: null }, backedUp: true,
  },
  {
    name: 'a bad current board is dropped',
    stored: withPart('current', 12), outcome: 'repaired', progress: { ...played, current: null }, backedUp: true,
  },
  {
    name: 'a bad mode falls back to the chapters',
    stored: withPart('mode', 'arcade'), outcome: 'repaired', progress: { ...played, mode: 'level' }, backedUp: true,
  },
  {
    name: 'bad tips are dropped, the other settings kept',
    stored: withPart('settings', { sound: false, introSeen: true, tips: [1] }), outcome: 'repaired',
    progress: { ...played, settings: { sound: false, introSeen: true, tips: [] } }, backedUp: true,
  },
];

describe('storage', () => {
  it('keeps the names the stored record has always had: an attempt\'s log is stored as its history', () => {
    const text = '{"version":3,"stars":{"1-1":3,"1-2":2},'
      + '"attempts":{"1-3":{"history":[4,0,-1,8],"hints":1},"1-2":{"history":[],"hints":1}},"current":"1-3",'
      + '"daily":{"id":"daily-2026-01-05-5","history":[3],"hints":0},"dailies":{"daily-2026-01-04-4":3},"mode":"daily",'
      + '"settings":{"sound":false,"introSeen":true,"tips":["single","separate"]}}';
    expect(encode(played)).toBe(text);
    expect(openStore(new FakeStorage({ [STORAGE_KEY]: text })).load()).toEqual({ progress: played, outcome: 'loaded' });
  });

  it('round-trips progress through the backend', () => {
    const backend = new FakeStorage();
    expect(openStore(backend).save(played)).toBe(true);
    expect(openStore(backend).load()).toEqual({ progress: played, outcome: 'loaded' });
    expect(backend.data.has(BACKUP_KEY)).toBe(false);
  });

  it.each(cases)('$name', ({ stored, outcome, progress, backedUp }) => {
    const backend = new FakeStorage(stored === null ? {} : { [STORAGE_KEY]: stored });
    const loaded = openStore(backend).load();
    expect(loaded.outcome).toBe(outcome);
    expect(loaded.progress).toEqual(progress);
    expect(backend.data.get(BACKUP_KEY)).toBe(backedUp ? stored : undefined);
    if (outcome !== 'fresh') {
      // What is stored now reads back as what was loaded.
      expect(openStore(backend).load()).toEqual({ progress, outcome: 'loaded' });
    }
  });
});

describe('storage that fails', () => {
  it('writes the fresh record even when an unreadable value is too big to back up', () => {
    const big = 'x'.repeat(5000);
    const backend = new FakeStorage({ [STORAGE_KEY]: big });
    backend.quota = 8000;
    const store = openStore(backend);
    expect(store.load()).toEqual({ progress: fresh, outcome: 'recovered' });
    expect(store.inMemory).toBe(false);
    expect(store.save(played)).toBe(true);
    expect(openStore(backend).load()).toEqual({ progress: played, outcome: 'loaded' });
  });

  it('falls back to memory when reading throws, and the game still saves and loads', () => {
    const backend = new FakeStorage({ [STORAGE_KEY]: good });
    backend.failReads = true;
    backend.failWrites = true;
    const store = openStore(backend);
    expect(store.load()).toEqual({ progress: fresh, outcome: 'memory' });
    expect(store.inMemory).toBe(true);
    expect(store.save(played)).toBe(false);
    expect(store.load().progress).toEqual(played);
    // What was stored is left alone.
    expect(backend.data.get(STORAGE_KEY)).toBe(good);
  });

  it('says when a write fails (a full quota), keeps the progress in play, and writes again once there is room', () => {
    const backend = new FakeStorage({ [STORAGE_KEY]: good });
    const store = openStore(backend);
    expect(store.load().outcome).toBe('loaded');
    backend.failWrites = true;
    const more: Progress = { ...played, stars: { ...played.stars, '1-3': 3 } };
    expect(store.save(more)).toBe(false);
    expect(store.inMemory).toBe(true);
    expect(store.load().progress).toEqual(more);
    expect(backend.data.get(STORAGE_KEY)).toBe(good);
    backend.failWrites = false;
    expect(store.save(more)).toBe(true);
    expect(store.inMemory).toBe(false);
    expect(openStore(backend).load().progress).toEqual(more);
  });

  it('does not overwrite unreadable data when nothing can be written', () => {
    const backend = new FakeStorage({ [STORAGE_KEY]: '{oops' });
    backend.failWrites = true;
    expect(openStore(backend).load().outcome).toBe('memory');
    expect(backend.data.get(STORAGE_KEY)).toBe('{oops');
  });

  it('works with no backend at all', () => {
    const store = openStore(null);
    expect(store.load().outcome).toBe('memory');
    store.save(played);
    expect(store.load().progress).toEqual(played);
  });
});
