/**
 * Progress in localStorage under one versioned key.
 *
 * - Version 3 (current): `{ version: 3, stars, attempts, current, daily, dailies, mode, settings }`;
 *   an attempt (in `attempts`, and `daily` with its `id`) is `{ history, hints }`, its log of taps
 *   and restarts under the key `history`.
 * - Version 2: `{ version: 2, stars, current: { id, history, hints }, daily: { id, date,
 *   history, hints, stars }, mode, settings: { sound, introSeen } }`; converted on load
 *   (its boards in play were on the first level set and start afresh).
 * - Version 1 (the first format): `{ version: 1, stars, sound }`; converted on load.
 *
 * Each part of a record is read on its own: a part that is missing or bad is
 * replaced by its default and every good part is kept; the original text is
 * then copied to the backup key. Data that cannot be read at all (bad JSON,
 * another app's value, a newer version) is copied to the backup key too,
 * and play starts fresh. A backup that cannot be written (the quota) does not
 * stop the fresh record from being written. Storage that throws on reading
 * (private modes, a sandbox without storage) falls back to memory; a write
 * that fails is reported to the caller, which tells the player.
 */
import { freshProgress, type Attempt, type Progress, type SavedPlay, type Settings } from './progress.ts';
import type { Stars } from './session.ts';

export const STORAGE_KEY = 'quillmere.game';
const BACKUP_KEY = 'quillmere.game.backup';
const VERSION = 3;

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
  /** Writes the progress; false when it could only be kept in memory. */
  save(progress: Progress): boolean;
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

/** A stored log: pad cells, and -1 for a restart. */
function cleanLog(v: Json): number[] | null {
  if (!Array.isArray(v) || v.length > MAX_LOG) return null;
  return v.every((c) => Number.isInteger(c) && (c as number) >= -1 && (c as number) < 10_000) ? (v as number[]) : null;
}

function cleanAttempt(v: Json): Attempt | null {
  if (!isRecord(v)) return null;
  const log = cleanLog(v.history);
  if (!log || typeof v.hints !== 'number' || !Number.isInteger(v.hints) || v.hints < 0) return null;
  return { log, hints: v.hints };
}

function cleanPlay(v: Json): SavedPlay | null {
  if (!isRecord(v) || typeof v.id !== 'string') return null;
  const attempt = cleanAttempt(v);
  return attempt && { id: v.id, ...attempt };
}

/** A part that is null or a valid value; anything else is dropped. */
function nullable<T>(v: Json, clean: (v: Json) => T | null): Clean<T | null> {
  if (v === null) return { value: null, dirty: false };
  const value = clean(v);
  return { value, dirty: value === null };
}

function cleanAttempts(v: Json): Clean<Record<string, Attempt>> {
  if (!isRecord(v)) return { value: {}, dirty: true };
  const value: Record<string, Attempt> = {};
  let dirty = false;
  for (const [k, a] of Object.entries(v)) {
    const attempt = cleanAttempt(a);
    if (attempt) value[k] = attempt;
    else dirty = true;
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
  // Version 2 had no tips; a list with anything but names in it is dropped.
  const tipsOk = Array.isArray(v.tips) && v.tips.every((t) => typeof t === 'string');
  const tips = tipsOk ? (v.tips as string[]) : [];
  const dirty = sound !== v.sound || introSeen !== v.introSeen || (v.tips !== undefined && !tipsOk);
  return { value: { sound, introSeen, tips }, dirty };
}

function cleanMode(v: Json): Clean<'level' | 'daily'> {
  return v === 'daily' || v === 'level' ? { value: v, dirty: false } : { value: 'level', dirty: true };
}

/** The parts of a version 2 record that differ from version 3. */
function fromVersion2(v: Record<string, Json>): Clean<Pick<Progress, 'attempts' | 'current' | 'daily' | 'dailies'>> {
  const current = nullable(v.current, cleanPlay);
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

function fromVersion3(v: Record<string, Json>): Clean<Pick<Progress, 'attempts' | 'current' | 'daily' | 'dailies'>> {
  const attempts = cleanAttempts(v.attempts);
  const current = nullable(v.current, (c) => (typeof c === 'string' ? c : null));
  const daily = nullable(v.daily, cleanPlay);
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
  if (v.version !== 2 && v.version !== VERSION) return null;
  const stars = cleanStars(v.stars);
  const mode = cleanMode(v.mode);
  const rest = v.version === 2 ? fromVersion2(v) : fromVersion3(v);
  const settings = cleanSettings(v.settings, Object.keys(stars.value).length > 0);
  const progress: Progress = { stars: stars.value, ...rest.value, mode: mode.value, settings: settings.value };
  const dirty = stars.dirty || mode.dirty || rest.dirty || settings.dirty;
  return { progress, outcome: dirty ? 'repaired' : v.version === 2 ? 'migrated' : 'loaded' };
}

/** An attempt as it is stored. */
function storedAttempt(a: Attempt): { history: readonly number[]; hints: number } {
  return { history: a.log, hints: a.hints };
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
 * next save.
 */
export function openStore(backend: KeyValueStore | null): Store {
  let kv = backend;
  /** The latest record when the backend does not hold it. */
  let memory: string | null = null;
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
  return {
    get inMemory() {
      return memory !== null || kv === null;
    },
    load() {
      if (memory !== null) return { progress: decode(memory)?.progress ?? freshProgress(), outcome: 'memory' };
      let raw: string | null;
      try {
        raw = kv ? kv.getItem(STORAGE_KEY) : null;
      } catch {
        kv = null;
        raw = null;
      }
      if (raw === null) return { progress: freshProgress(), outcome: kv ? 'fresh' : 'memory' };
      const decoded = decode(raw);
      if (decoded && decoded.outcome === 'loaded') return decoded;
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
      return { progress, outcome: saved ? decoded?.outcome ?? 'recovered' : 'memory' };
    },
    save(progress) {
      return write(encode(progress));
    },
  };
}
