// Commercial breaks on the server's schedule: the stored break settings, the clips of the break
// after each airing, and the guide's "Commercial break" entries.
import * as crypto from 'node:crypto';
import type { BreakSettings } from '../../shared/catalog/answers.ts';
import type { CommercialEra, Program, ScheduledProgram } from '../../shared/catalog/program.ts';
import { isRecord } from '../../shared/core/records.ts';
import { type Store } from '../store/database.ts';
import { readSetting } from '../store/settings.ts';

export type { BreakSettings } from '../../shared/catalog/answers.ts';

export const defaultBreaks: Readonly<BreakSettings> = Object.freeze({ enabled: false, seconds: 120, matchEra: true, bumpers: true });
const MAX_BUMPER_MS = 30_000;
const MIN_FILL_MS = 1000;

/**
 * The clips of the break after `program`, in playing order. `seed` is the channel id, ":" and the
 * end of the program's slot, so every channel and airing gets its own order, the same on every run.
 */
// The device chooses its breaks by its own rule (createBreaks): a per-channel clip order and decade
// matching that it can compute without stored slots; the server picks per airing from the era folders.
export function chooseBreak(clips: readonly Program[], program: Pick<Program, 'year'>, settings: BreakSettings, seed: string): Program[] {
  if (!settings.enabled) return [];
  const year = Number.isFinite(program.year) ? program.year : 0;
  const candidates = clips.filter((clip) => clip.era !== 'bumpers');
  const sameEra = settings.matchEra && year !== 0 ? candidates.filter((clip) => clip.era === programEra(year)) : [];
  const pool = byScore(sameEra.length > 0 ? sameEra : candidates, seed);

  const chosen: Program[] = [];
  let left = settings.seconds * 1000;
  for (const clip of pool) {
    if (left < MIN_FILL_MS) break;
    if (clip.duration <= left) {
      chosen.push(clip);
      left -= clip.duration;
    }
  }
  if (settings.bumpers) {
    const bumper = byScore(clips.filter((clip) => clip.era === 'bumpers' && clip.duration <= MAX_BUMPER_MS), seed)[0];
    if (bumper) chosen.push(bumper);
  }
  return chosen;
}

/** One channel's programs in time order, with each run of back-to-back clips as one "Commercial break". */
export function groupBreaks<T extends ScheduledProgram>(programs: readonly T[]): T[] {
  const entries: T[] = [];
  for (const program of programs) {
    if (program.kind !== 'commercial') {
      entries.push(program);
      continue;
    }
    const last = entries[entries.length - 1];
    if (last && last.kind === 'commercial' && last.end === program.start) {
      const clipCount = (last.clipCount ?? 1) + 1;
      entries[entries.length - 1] = {
        ...last,
        end: program.end,
        duration: last.duration + program.duration,
        clipCount,
        subtitle: `${clipCount} clips from your collection`,
      };
    } else {
      entries.push({ ...program, title: 'Commercial break', clipCount: 1, subtitle: 'From your commercial collection' });
    }
  }
  return entries;
}

/** The stored break settings over the defaults; a damaged field keeps its default. */
export function breakSettings(store: Pick<Store, 'get'>): BreakSettings {
  const stored = readSetting(store, 'breaks');
  const settings: BreakSettings = { ...defaultBreaks };
  if (!isRecord(stored)) return settings;
  if (typeof stored.enabled === 'boolean') settings.enabled = stored.enabled;
  if (typeof stored.matchEra === 'boolean') settings.matchEra = stored.matchEra;
  if (typeof stored.bumpers === 'boolean') settings.bumpers = stored.bumpers;
  if (typeof stored.seconds === 'number' && Number.isFinite(stored.seconds) && stored.seconds > 0) settings.seconds = stored.seconds;
  return settings;
}

function programEra(year: number): CommercialEra {
  if (year >= 2000) return '00s';
  if (year >= 1990) return '90s';
  return '80s';
}

/** Clips by ascending score; equal scores keep the given (catalog) order, since the sort is stable. */
function byScore(clips: readonly Program[], seed: string): Program[] {
  return clips
    .map((clip) => ({ clip, score: digestKey(`${seed}:${clip.id}`) }))
    .sort((a, b) => a.score - b.score)
    .map(({ clip }) => clip);
}

/** The first four bytes of the SHA-256 digest of `text`, read as an unsigned little-endian number. */
export function digestKey(text: string): number {
  const digest = sha256Bytes(text);
  return (digest.charCodeAt(0) | (digest.charCodeAt(1) << 8) | (digest.charCodeAt(2) << 16) | (digest.charCodeAt(3) << 24)) >>> 0;
}

// Every published program scores every clip of its pool, so the digest is taken as one byte per
// character: the one-shot form skips the hash object and the buffer (Node 20.12 and later).
const sha256Bytes: (text: string) => string = typeof crypto.hash === 'function'
  ? (text) => crypto.hash('sha256', text, 'binary')
  : (text) => crypto.createHash('sha256').update(text).digest('binary');