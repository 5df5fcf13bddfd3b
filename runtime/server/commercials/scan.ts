// The commercial collection: clips scanned from the viewer's folder (its era subfolders) into the
// catalog, four probes at a time, with the facts of unchanged clips kept from the last scan.
import { lstat, readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import type { CommercialEra, Program } from '../../shared/catalog/program.ts';
import { commercialId } from '../../shared/catalog/program.ts';
import { isRecord } from '../../shared/core/records.ts';
import { compareText } from '../../shared/core/text.ts';
import { ffprobePath, runChild, runFfprobe, type ChildRunner } from '../process/child-program.ts';
import { catalog, replaceCatalog } from '../store/catalog.ts';
import { type Store } from '../store/database.ts';
import { writeSetting } from '../store/settings.ts';
import { MAX_CLIP_MS, MIN_CLIP_MS } from './mp4-probe.ts';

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

export const COMMERCIAL_SOURCE = 'commercials';
export const CLIP_FOLDERS: readonly CommercialEra[] = ['80s', '90s', '00s', 'bumpers'];

const CLIP_EXTENSIONS = new Set(['.mp4', '.m4v', '.mov']);
const PROBE_WORKERS = 4;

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
  writeSetting(store, 'commercialScanSummary', { total: files.length, accepted: admitted.length, skipped: rejected.length });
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

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

export function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}