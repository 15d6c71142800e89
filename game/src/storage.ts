/**
 * Progress in localStorage under one versioned key.
 *
 * - Version 4 (current): `{ version: 4, stars, attempts, current, daily, dailies, mode, settings }`;
 *   an attempt (in `attempts`, and `daily` with its `id`) is `{ history, hints, board }`: its log
 *   of taps and restarts under the key `history`, and the mark of the board it was made on.
 * - Version 3: the same, its attempts without `board`; they were made on the level set before
 *   this one, whose boards' marks are kept here, so an attempt at a board that has not changed
 *   goes on, and one at a board that has is offered afresh (its stars stay).
 * - Version 2: `{ version: 2, stars, current: { id, history, hints }, daily: { id, date,
 *   history, hints, stars }, mode, settings: { sound, introSeen } }`; converted on load
 *   (its boards in play were on the first level set and start afresh).
 * - Version 1 (the first format): `{ version: 1, stars, sound }`; converted on load.
 *
 * Each part of a record is read on its own, down to each tap of an attempt
 * and each tip seen: a part that is missing or bad is replaced by its
 * default and every good part is kept; the original text is then copied to
 * the backup key. Data that cannot be read at all (bad JSON, another app's
 * value, a newer version) is copied to the backup key too, and play starts
 * fresh. A backup that cannot be written (the quota) does not stop the fresh
 * record from being written. Storage that throws on reading (private modes,
 * a sandbox without storage) falls back to memory; a write that fails is
 * reported to the caller, which tells the player.
 *
 * Several pages of the game (tabs) may share the storage: each write merges
 * with what is stored (`mergeProgress`), so no page loses another's progress.
 */
import { freshProgress, mergeProgress, type Attempt, type Progress, type SavedPlay, type Settings } from './progress.ts';
import type { Stars } from './session.ts';

export const STORAGE_KEY = 'quillmere.game';
const BACKUP_KEY = 'quillmere.game.backup';
const VERSION = 4;

/** The part of the Web Storage interface used here. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export type LoadOutcome =
  | 'fresh' // nothing stored yet
  | 'loaded' // current version, all of it good
  | 'migrated' // an older version, converted
  | 'repaired' // some parts bad and replaced, the good ones kept (original backed up)
  | 'recovered' // unreadable, backed up where it could be, started fresh
  | 'memory'; // storage unusable: playing from memory

export interface Store {
  load(): { progress: Progress; outcome: LoadOutcome };
  /**
   * Writes the progress, merged with what another page has stored since this
   * one last read or wrote; gives what was written (or kept in memory), and
   * whether it reached the storage.
   */
  save(progress: Progress): { saved: boolean; progress: Progress };
  /** True while the latest progress lives in memory only. */
  readonly inMemory: boolean;
}

type Json = unknown;

function isRecord(v: Json): v is Record<string, Json> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function isStars(v: Json): v is Stars {
  return v === 1 || v === 2 || v === 3;
}

/** A part as read: its value, and whether anything in it had to be dropped. */
interface Clean<T> {
  value: T;
  dirty: boolean;
}

function cleanStars(v: Json): Clean<Record<string, Stars>> {
  if (!isRecord(v)) return { value: {}, dirty: true };
  const value: Record<string, Stars> = {};
  let dirty = false;
  for (const [k, s] of Object.entries(v)) {
    if (isStars(s)) value[k] = s;
    else dirty = true;
  }
  return { value, dirty };
}

const MAX_LOG = 10_000;

const isStep = (c: Json): c is number => Number.isInteger(c) && (c as number) >= -1 && (c as number) < 10_000;

/** A stored log (pad cells, and -1 for a restart), each step read on its own; null when it is no list. */
function cleanLog(v: Json): Clean<number[]> | null {
  if (!Array.isArray(v)) return null;
  const value = v.filter(isStep).slice(0, MAX_LOG);
  return { value, dirty: value.length !== v.length };
}

/** The marks of the boards of the level set that version 3 was played on, 1-1 to 4-15 in order. */
const VERSION_3_BOARDS = (
  'dd65c290 555d832c 903041ef ba58f23c ce500bcd 4feed5c8 32c9b4b7 7b88621d 80ee1a63 46922fc8 4fde7785 a5031503 '
  + '78d3ff99 0634f74a 5d0cf778 30eeb067 5d57aee1 d67f7399 02cd8fc5 f4b8046f c6b71a6c 60c70910 8d51cd01 29cdfc8b '
  + '76af8a32 8e8200e7 ec8ac265 f92aa0c0 b2de22f3 b25f4c19 37cd2d28 e389e30d ed26b3de be2e3cae 182c3d67 e7746631 '
  + 'acd6bd76 a2272101 c981e07c b39afbc5 a55db53c e397380e 83e241b0 14ab33ae baf8b650 0d5bafaf d39846c8 0a6ea2f8 '
  + 'db993da4 75a852c6 72eafaff 8c5935d6 e0d2e5b9 419ac36a 9ae71436 8b7ef490 75fa9787 83f4399a d061fa9c f66e3c87'
).split(' ');

/** The board an attempt of version 3 at `id` was made on; none known for a daily (its boards were made otherwise then). */
function version3Board(id: string): string {
  const m = /^([1-4])-(\d{1,2})$/.exec(id);
  const slot = m ? Number(m[2]) : 0;
  return m && slot >= 1 && slot <= 15 ? VERSION_3_BOARDS[(Number(m[1]) - 1) * 15 + slot - 1] ?? '' : '';
}

/**
 * A stored attempt, each part read on its own: the log's good steps, the hint count (0 when it is
 * bad), and the board's mark (`board`, or for version 3 the mark of the board it was made on);
 * null when neither a log nor a hint count can be read.
 */
function cleanAttempt(v: Json, legacyBoard: string | null): Clean<Attempt> | null {
  if (!isRecord(v)) return null;
  const log = cleanLog(v.history);
  const hintsOk = typeof v.hints === 'number' && Number.isInteger(v.hints) && v.hints >= 0;
  if (!log && !hintsOk) return null;
  const boardOk = legacyBoard !== null || typeof v.board === 'string';
  const board = legacyBoard ?? (typeof v.board === 'string' ? v.board : '');
  return {
    value: { log: log?.value ?? [], hints: hintsOk ? (v.hints as number) : 0, board },
    dirty: !log || log.dirty || !hintsOk || !boardOk,
  };
}

function cleanPlay(v: Json, legacy: boolean): Clean<SavedPlay> | null {
  if (!isRecord(v) || typeof v.id !== 'string') return null;
  const attempt = cleanAttempt(v, legacy ? '' : null);
  return attempt && { value: { id: v.id, ...attempt.value }, dirty: attempt.dirty };
}

/** A part that is null or a valid value; anything else is dropped. */
function nullable<T>(v: Json, clean: (v: Json) => Clean<T> | null): Clean<T | null> {
  if (v === null) return { value: null, dirty: false };
  const read = clean(v);
  return read ?? { value: null, dirty: true };
}

function cleanAttempts(v: Json, legacy: boolean): Clean<Record<string, Attempt>> {
  if (!isRecord(v)) return { value: {}, dirty: true };
  const value: Record<string, Attempt> = {};
  let dirty = false;
  for (const [k, a] of Object.entries(v)) {
    const attempt = cleanAttempt(a, legacy ? version3Board(k) : null);
    if (attempt) value[k] = attempt.value;
    dirty ||= attempt?.dirty ?? true;
  }
  return { value, dirty };
}

function cleanSettings(v: Json, played: boolean): Clean<Settings> {
  const fresh = freshProgress().settings;
  // A player with stars has seen the intro, whatever became of the settings.
  const fallback = { ...fresh, introSeen: played };
  if (!isRecord(v)) return { value: fallback, dirty: true };
  const sound = typeof v.sound === 'boolean' ? v.sound : fallback.sound;
  const introSeen = typeof v.introSeen === 'boolean' ? v.introSeen : fallback.introSeen;
  // Version 2 had no tips; each name in the list is kept, anything else in it dropped.
  const list = Array.isArray(v.tips) ? v.tips : [];
  const tips = list.filter((t): t is string => typeof t === 'string');
  const tipsBad = v.tips !== undefined && (!Array.isArray(v.tips) || tips.length !== list.length);
  return { value: { sound, introSeen, tips }, dirty: sound !== v.sound || introSeen !== v.introSeen || tipsBad };
}

function cleanMode(v: Json): Clean<'level' | 'daily'> {
  return v === 'daily' || v === 'level' ? { value: v, dirty: false } : { value: 'level', dirty: true };
}

type Rest = Pick<Progress, 'attempts' | 'current' | 'daily' | 'dailies'>;

/** The parts of a version 2 record that differ from later versions. */
function fromVersion2(v: Record<string, Json>): Clean<Rest> {
  const current = nullable(v.current, (c) => cleanPlay(c, true));
  const daily = isRecord(v.daily) ? v.daily : null;
  const dailies: Record<string, Stars> = {};
  let dirty = current.dirty || (v.daily !== null && daily === null);
  if (daily) {
    if (typeof daily.id === 'string' && (daily.stars === 0 || isStars(daily.stars))) {
      if (daily.stars !== 0) dailies[daily.id] = daily.stars;
    } else {
      dirty = true;
    }
  }
  // Version 2 played the first level set and daily set: the taps of a board in play were made on a
  // board that is no longer there, so the player goes on from that slot afresh; stars, the slot and
  // daily results carry over.
  return { value: { attempts: {}, current: current.value?.id ?? null, daily: null, dailies }, dirty };
}

/** The parts of a version 3 or 4 record (`legacy`: version 3, its attempts without their board's mark). */
function fromVersion3(v: Record<string, Json>, legacy: boolean): Clean<Rest> {
  const attempts = cleanAttempts(v.attempts, legacy);
  const current = nullable(v.current, (c) => (typeof c === 'string' ? { value: c, dirty: false } : null));
  const daily = nullable(v.daily, (d) => cleanPlay(d, legacy));
  const dailies = cleanStars(v.dailies);
  return {
    value: { attempts: attempts.value, current: current.value, daily: daily.value, dailies: dailies.value },
    dirty: attempts.dirty || current.dirty || daily.dirty || dailies.dirty,
  };
}

/** Reads a stored text; null when it is not a record this game can use. */
export function decode(raw: string): { progress: Progress; outcome: 'loaded' | 'migrated' | 'repaired' } | null {
  let v: Json;
  try {
    v = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isRecord(v) || typeof v.version !== 'number') return null;
  const fresh = freshProgress();
  if (v.version === 1) {
    const stars = cleanStars(v.stars);
    const sound = typeof v.sound === 'boolean' ? v.sound : true;
    return {
      progress: { ...fresh, stars: stars.value, settings: { ...fresh.settings, sound, introSeen: true } },
      outcome: stars.dirty ? 'repaired' : 'migrated',
    };
  }
  if (v.version !== 2 && v.version !== 3 && v.version !== VERSION) return null;
  const stars = cleanStars(v.stars);
  const mode = cleanMode(v.mode);
  const rest = v.version === 2 ? fromVersion2(v) : fromVersion3(v, v.version === 3);
  const settings = cleanSettings(v.settings, Object.keys(stars.value).length > 0);
  const progress: Progress = { stars: stars.value, ...rest.value, mode: mode.value, settings: settings.value };
  const dirty = stars.dirty || mode.dirty || rest.dirty || settings.dirty;
  return { progress, outcome: dirty ? 'repaired' : v.version === VERSION ? 'loaded' : 'migrated' };
}

/** An attempt as it is stored. */
function storedAttempt(a: Attempt): { history: readonly number[]; hints: number; board: string } {
  return { history: a.log, hints: a.hints, board: a.board };
}

export function encode(p: Progress): string {
  const attempts = Object.fromEntries(Object.entries(p.attempts).map(([id, a]) => [id, storedAttempt(a)]));
  const daily = p.daily && { id: p.daily.id, ...storedAttempt(p.daily) };
  return JSON.stringify({ version: VERSION, ...p, attempts, daily });
}

/**
 * A store over `backend` (normally `window.localStorage`). A backend that is
 * missing or cannot be read is replaced by memory, so the game always plays;
 * a write that fails keeps the progress in memory and is tried again on the
 * next save. Each write first reads what is stored: another page may have
 * written since, and what it wrote is merged in.
 */
export function openStore(backend: KeyValueStore | null): Store {
  let kv = backend;
  /** The latest record when the backend does not hold it. */
  let memory: string | null = null;
  /** The progress as this page last read or wrote it: what another page's changes are told apart from. */
  let base: Progress = freshProgress();
  const write = (text: string): boolean => {
    try {
      if (!kv) throw new Error('no storage');
      kv.setItem(STORAGE_KEY, text);
      memory = null;
      return true;
    } catch {
      memory = text;
      return false;
    }
  };
  /** What is stored now, when it can be read. */
  const stored = (): Progress | null => {
    try {
      const raw = kv?.getItem(STORAGE_KEY) ?? null;
      return raw === null ? null : decode(raw)?.progress ?? null;
    } catch {
      return null;
    }
  };
  const loaded = (progress: Progress, outcome: LoadOutcome): { progress: Progress; outcome: LoadOutcome } => {
    base = progress;
    return { progress, outcome };
  };
  return {
    get inMemory() {
      return memory !== null || kv === null;
    },
    load() {
      if (memory !== null) return loaded(decode(memory)?.progress ?? freshProgress(), 'memory');
      let raw: string | null;
      try {
        raw = kv ? kv.getItem(STORAGE_KEY) : null;
      } catch {
        kv = null;
        raw = null;
      }
      if (raw === null) return loaded(freshProgress(), kv ? 'fresh' : 'memory');
      const decoded = decode(raw);
      if (decoded && decoded.outcome === 'loaded') return loaded(decoded.progress, 'loaded');
      if (!decoded || decoded.outcome === 'repaired') {
        // Keep what was there before anything overwrites it, where it fits.
        try {
          kv?.setItem(BACKUP_KEY, raw);
        } catch {
          // The fresh record is written all the same: unsaved play is the worse loss.
        }
      }
      const progress = decoded?.progress ?? freshProgress();
      const saved = write(encode(progress));
      return loaded(progress, saved ? decoded?.outcome ?? 'recovered' : 'memory');
    },
    save(progress) {
      const now = stored();
      const merged = now ? mergeProgress(now, progress, base) : progress;
      const saved = write(encode(merged));
      // Until a write gets through, this page's changes are still told apart from the last record it wrote.
      if (saved) base = merged;
      return { saved, progress: merged };
    },
  };
}
