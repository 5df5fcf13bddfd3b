// The commercial collection: clips scanned from the viewer's folder into the catalog, the clips of
// each break, the guide's "Commercial break" entries, and copies the player can play.
import * as crypto from 'node:crypto';
import { lstat, mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { CommercialEra, Program, ScheduledProgram } from '../../shared/program.ts';
import { commercialId } from '../../shared/program.ts';
import { compareText } from '../../shared/text.ts';
import { ffmpegPath, ffprobePath, runChild, runClipConversion, runFfprobe, type ChildRunner } from '../process/child-program.ts';
import { MAX_CLIP_MS, MIN_CLIP_MS, probeDesktopCommercial } from './mp4-probe.ts';
import { catalog, replaceCatalog, type Store } from '../store/database.ts';
import { isRecord } from '../../shared/records.ts';

/** What a probe tells of a clip. `videoCodec` is missing when there is no video, `audioCodec` empty without sound. */
export interface ClipFacts {
  duration: number;
  videoCodec?: string;
  audioCodec: string;
  videoProfile?: string;
  pixelFormat?: string;
}

export type ClipProber = (file: string) => Promise<ClipFacts>;

export interface ScanCounts {
  done: number;
  total: number;
  accepted: number;
  skipped: number;
}

export interface ScanAnswer {
  accepted: number;
  skipped: number;
  /** Era folder and file name of each clip that was skipped, such as "80s/broken.mp4". */
  rejected: string[];
}

/** The setting `breaks`. */
export interface BreakSettings {
  enabled: boolean;
  seconds: number;
  matchEra: boolean;
  bumpers: boolean;
}

export const COMMERCIAL_SOURCE = 'commercials';
export const CLIP_FOLDERS: readonly CommercialEra[] = ['80s', '90s', '00s', 'bumpers'];
export const DEFAULT_CACHE_PATH = 'data/commercial-cache';
export const defaultBreaks: Readonly<BreakSettings> = Object.freeze({ enabled: false, seconds: 120, matchEra: true, bumpers: true });

export const PREPARING_LIMIT_MESSAGE = 'Two clips are being prepared. Try tuning in again in a moment.';
export const PREPARE_FAILED_MESSAGE = 'This commercial could not be prepared. Check ffmpeg and the media share, then try again.';
export const CACHE_FOLDER_MESSAGE =
  'The folder for prepared commercials could not be created. Check COMMERCIAL_CACHE_PATH and its permissions, then try again.';

const CLIP_EXTENSIONS = new Set(['.mp4', '.m4v', '.mov']);
const PROBE_WORKERS = 4;
const MAX_CONVERSIONS = 2;
const MAX_BUMPER_MS = 30_000;
const MIN_FILL_MS = 1000;
// H.264 profiles that are 8-bit 4:2:0, as ffprobe names them; the others show no picture in a browser.
const PLAYABLE_PROFILES = new Set(['Baseline', 'Constrained Baseline', 'Main', 'Extended', 'High', 'Progressive High', 'Constrained High']);
const PLAYABLE_PIXEL_FORMATS = new Set(['yuv420p', 'yuvj420p']);

/** Running conversions by target path; callers asking for the same target share one. */
const conversions = new Map<string, Promise<string>>();

/**
 * Reads the clips of the collection folder and, when any is admitted, makes them the catalog's
 * clips. A failed scan leaves the catalog and the last summary as they were.
 */
export async function scanCommercials(
  store: Store,
  root: string,
  progress: (counts: ScanCounts) => void = () => {},
  probe: ClipProber = (file) => probeFile(file),
  validateCache = false,
): Promise<ScanAnswer> {
  if (typeof root !== 'string' || root.trim() === '') throw new Error('Choose a commercial folder first.');
  const folder = path.resolve(root);
  const current = new Map<string, Program>();
  for (const program of catalog(store)) if (program.source === COMMERCIAL_SOURCE) current.set(program.id, program);

  const files = await clipFiles(folder);
  if (files.length === 0) throw new Error('No MP4, M4V or MOV clips were found in the 80s, 90s, 00s or bumpers folders.');

  const admitted: Program[] = [];
  const rejected: string[] = [];
  const counts: ScanCounts = { done: 0, total: files.length, accepted: 0, skipped: 0 };
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < files.length) {
      const file = files[next];
      next += 1;
      const clip = await readClip(file, current, probe, validateCache);
      if (clip) admitted.push(clip);
      else rejected.push(`${file.era}/${file.name}`);
      counts.done += 1;
      counts.accepted = admitted.length;
      counts.skipped = rejected.length;
      progress({ ...counts });
    }
  };
  await Promise.all(Array.from({ length: Math.min(PROBE_WORKERS, files.length) }, worker));

  if (admitted.length === 0) throw new Error('None of the clips can be used: each must be a 1–300 second video.');
  replaceCatalog(store, admitted, COMMERCIAL_SOURCE);
  store.set('commercialScanSummary', { total: files.length, accepted: admitted.length, skipped: rejected.length });
  return { accepted: admitted.length, skipped: rejected.length, rejected };
}

/** Reads a clip's length and codecs with ffprobe. */
export async function probeFile(file: string, executable = ffprobePath(), run: ChildRunner = runChild): Promise<ClipFacts> {
  const report: unknown = JSON.parse(await runFfprobe(file, executable, run));
  if (!isRecord(report)) throw new Error('ffprobe gave no report for this clip.');
  const format = isRecord(report.format) ? report.format : {};
  const streams = Array.isArray(report.streams) ? report.streams.filter(isRecord) : [];
  const video = streams.find((stream) => stream.codec_type === 'video');
  const audio = streams.find((stream) => stream.codec_type === 'audio');
  const facts: ClipFacts = { duration: Number(format.duration) * 1000, audioCodec: text(audio?.codec_name) ?? '' };
  if (video) {
    facts.videoCodec = text(video.codec_name);
    if (text(video.profile)) facts.videoProfile = text(video.profile);
    if (text(video.pix_fmt)) facts.pixelFormat = text(video.pix_fmt);
  }
  return facts;
}

/**
 * The clips of the break after `program`, in playing order. `seed` is the channel id, ":" and the
 * end of the program's slot, so every channel and airing gets its own order, the same on every run.
 */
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
  const stored = store.get('breaks');
  const settings: BreakSettings = { ...defaultBreaks };
  if (!isRecord(stored)) return settings;
  if (typeof stored.enabled === 'boolean') settings.enabled = stored.enabled;
  if (typeof stored.matchEra === 'boolean') settings.matchEra = stored.matchEra;
  if (typeof stored.bumpers === 'boolean') settings.bumpers = stored.bumpers;
  if (typeof stored.seconds === 'number' && Number.isFinite(stored.seconds) && stored.seconds > 0) settings.seconds = stored.seconds;
  return settings;
}

/**
 * The path of a file the player can play: the clip itself when it is H.264 (8-bit 4:2:0) with no
 * sound, AAC or true MP3 sound, else a converted copy, made once per clip version with ffmpeg.
 */
export async function playableClip(
  program: Program,
  cacheRoot = process.env.COMMERCIAL_CACHE_PATH || DEFAULT_CACHE_PATH,
  executable = ffmpegPath(),
  run: ChildRunner = runChild,
): Promise<string> {
  const source = program.localPath;
  if (typeof source !== 'string' || source === '') throw new Error(PREPARE_FAILED_MESSAGE);
  if (await playsUnchanged(program, source)) return source;

  const digest = crypto.createHash('sha256')
    .update(`${source}:${program.id}:${program.fileSize}:${program.fileMtime}`)
    .digest('hex');
  const folder = path.resolve(cacheRoot);
  const target = path.join(folder, `${digest}.mp4`);
  if (await nonEmptyFile(target)) return target;

  const running = conversions.get(target);
  if (running) return running;
  if (conversions.size >= MAX_CONVERSIONS) throw new Error(PREPARING_LIMIT_MESSAGE);
  const conversion = convert(source, folder, target, executable, run).finally(() => conversions.delete(target));
  conversions.set(target, conversion);
  return conversion;
}

interface ClipFile {
  era: CommercialEra;
  name: string;
  path: string;
}

/** The clip files of the four era folders, in folder order and then by name. */
async function clipFiles(root: string): Promise<ClipFile[]> {
  const files: ClipFile[] = [];
  for (const era of CLIP_FOLDERS) {
    const folder = path.join(root, era);
    let entries;
    try {
      const info = await lstat(folder);
      // A linked folder could lead anywhere on the machine: only real sub-folders are read.
      if (info.isSymbolicLink() || !info.isDirectory()) continue;
      entries = await readdir(folder, { withFileTypes: true });
    } catch (error) {
      if (isMissing(error)) continue;
      throw new Error(`The ${era} folder of the commercial collection could not be read.`, { cause: error });
    }
    const names = entries
      .filter((entry) => entry.isFile() && CLIP_EXTENSIONS.has(path.extname(entry.name).toLowerCase()))
      .map((entry) => entry.name)
      .sort(compareText);
    for (const name of names) files.push({ era, name, path: path.join(folder, name) });
  }
  return files;
}

/** The clip program of one file, or nothing when it cannot be read, probed or admitted. */
async function readClip(
  file: ClipFile,
  current: Map<string, Program>,
  probe: ClipProber,
  validateCache: boolean,
): Promise<Program | undefined> {
  const id = commercialId(file.era, file.name);
  let facts: ClipFacts;
  let size: number;
  let mtime: number;
  try {
    const info = await stat(file.path);
    size = info.size;
    mtime = info.mtimeMs;
    const known = current.get(id);
    facts = !validateCache && known && known.localPath === file.path && known.fileSize === size && known.fileMtime === mtime
      ? knownFacts(known)
      : await probe(file.path);
  } catch {
    // An unreadable or unprobeable clip only counts as skipped; the scan goes on.
    return undefined;
  }
  const { duration, videoCodec } = facts;
  if (!Number.isFinite(duration) || duration < MIN_CLIP_MS || duration > MAX_CLIP_MS) return undefined;
  if (typeof videoCodec !== 'string' || videoCodec === '') return undefined;

  const bumper = file.era === 'bumpers';
  const clip: Program = {
    id,
    source: COMMERCIAL_SOURCE,
    kind: 'commercial',
    title: bumper ? 'Station bumper' : 'Commercial break',
    subtitle: path.basename(file.name, path.extname(file.name)).replaceAll('_', ' '),
    summary: `A ${bumper ? 'station bumper' : `${file.era} commercial`} from your collection.`,
    genres: ['Commercials'],
    year: 0,
    rating: '',
    art: '',
    era: file.era,
    localPath: file.path,
    duration: Math.round(duration),
    videoCodec,
    audioCodec: typeof facts.audioCodec === 'string' ? facts.audioCodec : '',
    fileSize: size,
    fileMtime: mtime,
  };
  if (facts.videoProfile) clip.videoProfile = facts.videoProfile;
  if (facts.pixelFormat) clip.pixelFormat = facts.pixelFormat;
  return clip;
}

function knownFacts(clip: Program): ClipFacts {
  const facts: ClipFacts = { duration: clip.duration, videoCodec: clip.videoCodec, audioCodec: clip.audioCodec ?? '' };
  if (clip.videoProfile) facts.videoProfile = clip.videoProfile;
  if (clip.pixelFormat) facts.pixelFormat = clip.pixelFormat;
  return facts;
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

async function playsUnchanged(program: Program, source: string): Promise<boolean> {
  if (program.videoCodec !== 'h264') return false;
  // Clips probed before profiles were recorded carry neither field and are taken as they are.
  if (program.videoProfile !== undefined && !PLAYABLE_PROFILES.has(program.videoProfile)) return false;
  if (program.pixelFormat !== undefined && !PLAYABLE_PIXEL_FORMATS.has(program.pixelFormat)) return false;
  const audio = program.audioCodec ?? '';
  if (audio === '' || audio === 'aac') return true;
  if (audio !== 'mp3') return false;
  // ffprobe names MPEG Layer II sound in MP4 "mp3" too; the MP4 reader tells them apart. A clip it
  // refuses for any reason is converted, which always gives a playable copy.
  try {
    return (await probeDesktopCommercial(source)).audioCodec === 'mp3';
  } catch {
    return false;
  }
}

async function convert(source: string, folder: string, target: string, executable: string, run: ChildRunner): Promise<string> {
  try {
    await mkdir(folder, { recursive: true });
  } catch (error) {
    throw new Error(CACHE_FOLDER_MESSAGE, { cause: error });
  }
  const partial = `${target}.partial.mp4`;
  try {
    await runClipConversion(source, partial, executable, run);
    await rename(partial, target);
    return target;
  } catch (error) {
    // The partial file would be overwritten by the next try anyway; this only tidies the cache.
    await rm(partial, { force: true }).catch(() => undefined);
    throw new Error(PREPARE_FAILED_MESSAGE, { cause: error });
  }
}

/** Whether a finished copy is there; one that cannot be read is made again. */
function nonEmptyFile(file: string): Promise<boolean> {
  return stat(file).then((info) => info.isFile() && info.size > 0, () => false);
}

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}
