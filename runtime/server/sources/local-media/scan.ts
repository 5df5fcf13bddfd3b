import type { Dirent } from 'node:fs';
import { readdir, realpath } from 'node:fs/promises';
import path from 'node:path';
import { episodeSubtitle, type Program, type ScanProgress, type ServerInfo } from '../../../shared/catalog/program.ts';
import { localFoldersHeading, systemOfPlatform } from '../../../shared/core/platform-words.ts';
import { localFileId } from '../../http/public-program.ts';
import { probeDuration } from './duration.ts';
import { isSeasonFolder, parseName } from './names.ts';
import { readNfo, type NfoDetails } from './nfo.ts';
import { createBesideFinder, noteListing, type BesideFinder, type FolderListings } from './pictures.ts';

export const LOCAL_VIDEO = new Set(['.mp4', '.m4v', '.mov', '.mkv', '.webm', '.avi']);
export const LOCAL_LIBRARY_NAME = localFoldersHeading(systemOfPlatform(process.platform));
export const MAX_LOCAL_FILES = 50_000;
export const MAX_FOLDER_DEPTH = 8;
const PROGRESS_EVERY = 50;
/** How many files are read at once. */
const READ_POOL = 32;
const MIN_DURATION_MS = 1000;
const SAMPLE_WORD = /(?<![\p{L}\p{N}])sample(?![\p{L}\p{N}])/iu;

export type DurationProbe = (filePath: string) => Promise<number> | number;

export interface FolderScan {
  server: ServerInfo;
  items: Program[];
}

/**
 * Reads the chosen folders into programs: video files up to eight folder levels down, named from
 * their file and folder names, with what NFO files and pictures beside them add. Links are never
 * followed and hidden entries are passed over. Only a chosen folder that has gone fails the scan.
 */
export async function scanFolders(
  folders: readonly string[],
  onProgress?: (progress: ScanProgress) => void,
  probe: DurationProbe = probeDuration,
): Promise<FolderScan> {
  const roots = await resolveChosenFolders(folders);
  const files: string[] = [];
  const listings: FolderListings = new Map();
  for (const root of roots) await collectVideoFiles(root, 0, files, listings);

  // The walk starts at real paths and never follows a link, so every path it found is already the
  // file's real path. Chosen folders may overlap (one inside another): a file is one program
  // however it was reached, the first way it was found.
  const taken = new Set<string>();
  const unique = files.filter((file) => !taken.has(file) && taken.add(file));

  const beside = createBesideFinder(listings);
  const shows = new Map<string, Promise<ShowFolder>>();
  let done = 0;
  // The headers of many files are read at once: each read waits on the disk, not on this process.
  const programs = await mapInPool(unique, READ_POOL, async (file) => {
    const program = await folderProgram(file, probe, beside, shows);
    if (program && ++done % PROGRESS_EVERY === 0) onProgress?.({ library: LOCAL_LIBRARY_NAME, count: done });
    return program;
  });
  const items = programs.filter((program): program is Program => program !== undefined);
  return {
    server: { name: LOCAL_LIBRARY_NAME, machineIdentifier: 'local', folders: roots, libraries: [] },
    items,
  };
}

/**
 * Whether a file may be served from a folder library: its real path (links resolved) lies below
 * one of the chosen folders. The folder itself does not count, nor a path that cannot be resolved.
 */
export async function insideFolders(filePath: string, folders: readonly string[]): Promise<boolean> {
  let real: string;
  try {
    real = await realpath(filePath);
  } catch {
    return false;
  }
  return folders.some((folder) => isBelow(real, folder));
}

async function resolveChosenFolders(folders: readonly string[]): Promise<string[]> {
  const roots: string[] = [];
  for (const folder of folders) {
    let real: string;
    try {
      real = await realpath(folder);
    } catch {
      throw new Error(`Cannot open ${folder}. Check the folder still exists.`);
    }
    if (!roots.includes(real)) roots.push(real);
  }
  return roots;
}

async function collectVideoFiles(folder: string, depth: number, found: string[], listings: FolderListings): Promise<void> {
  if (depth > MAX_FOLDER_DEPTH || found.length >= MAX_LOCAL_FILES) return;
  let entries: Dirent[];
  try {
    entries = await readdir(folder, { withFileTypes: true });
  } catch {
    return; // a folder that cannot be listed is passed over
  }
  noteListing(listings, folder, entries.map((entry) => entry.name));
  for (const entry of entries) {
    if (found.length >= MAX_LOCAL_FILES) return;
    if (entry.name.startsWith('.')) continue;
    // Dirent types come from the listing itself: a symbolic link is neither a folder nor a file.
    if (entry.isDirectory()) await collectVideoFiles(path.join(folder, entry.name), depth + 1, found, listings);
    else if (entry.isFile() && isVideoName(entry.name)) found.push(path.join(folder, entry.name));
  }
}

function isVideoName(name: string): boolean {
  return LOCAL_VIDEO.has(path.extname(name).toLowerCase()) && !SAMPLE_WORD.test(name);
}

interface ShowFolder {
  nfo: Partial<NfoDetails>;
  poster: string;
  logo: string;
}

async function folderProgram(
  real: string,
  probe: DurationProbe,
  beside: BesideFinder,
  shows: Map<string, Promise<ShowFolder>>,
): Promise<Program | undefined> {
  const duration = await lengthOf(real, probe);
  if (duration < MIN_DURATION_MS) return undefined;

  const parsed = parseName(real);
  const base = real.slice(0, real.length - path.extname(real).length);
  const folder = path.dirname(real);
  const nfoPath = `${base}.nfo`;
  const own = beside.mayExist(nfoPath) ? await readNfo(nfoPath) : {};
  const common = {
    id: localFileId(real),
    source: 'local' as const,
    collections: [],
    duration,
    libraryId: 'local',
    localPath: real,
  };

  if (parsed.kind === 'episode') {
    const showDir = isSeasonFolder(path.basename(folder)) ? path.dirname(folder) : folder;
    let show = shows.get(showDir);
    if (!show) {
      show = readShowFolder(showDir, beside);
      shows.set(showDir, show);
    }
    const { nfo: showNfo, poster, logo } = await show;
    const showTitle = own.showTitle || showNfo.title || parsed.showTitle;
    const season = own.season || parsed.season;
    const episode = own.episode || parsed.episode;
    return {
      ...common,
      kind: 'episode',
      title: showTitle,
      subtitle: episodeSubtitle(season, episode, own.title || parsed.episodeTitle || `Episode ${episode}`),
      showTitle,
      summary: own.summary || showNfo.summary || '',
      year: showNfo.year || own.year || 0,
      rating: own.rating || showNfo.rating || '',
      genres: own.genres?.length ? own.genres : (showNfo.genres ?? []),
      art: (await beside.first([`${base}-thumb.jpg`, `${base}.jpg`])) || poster,
      logo,
    };
  }

  return {
    ...common,
    kind: 'movie',
    title: own.title || parsed.title,
    subtitle: '',
    showTitle: '',
    summary: own.summary || '',
    year: own.year || parsed.year,
    rating: own.rating || '',
    genres: own.genres ?? [],
    art:
      (await beside.first([`${base}-fanart.jpg`, `${base}-poster.jpg`])) ||
      (await beside.shared(folder, ['fanart.jpg', 'poster.jpg', 'folder.jpg'])),
    logo: (await beside.first([`${base}-clearlogo.png`])) || (await beside.shared(folder, ['clearlogo.png'])),
  };
}

async function readShowFolder(folder: string, beside: BesideFinder): Promise<ShowFolder> {
  const nfoPath = path.join(folder, 'tvshow.nfo');
  return {
    nfo: beside.mayExist(nfoPath) ? await readNfo(nfoPath) : {},
    poster: await beside.shared(folder, ['poster.jpg', 'folder.jpg', 'fanart.jpg', 'poster.png']),
    logo: await beside.shared(folder, ['clearlogo.png', 'logo.png']),
  };
}

async function lengthOf(filePath: string, probe: DurationProbe): Promise<number> {
  try {
    const ms = await probe(filePath);
    return Number.isFinite(ms) ? Math.round(ms) : 0;
  } catch {
    return 0; // a length that cannot be told leaves the file out
  }
}

/** Below the folder, with exactly one separator between: a drive or file-system root ends in one. */
function isBelow(real: string, folder: string): boolean {
  if (!path.isAbsolute(folder)) return false;
  const prefix = folder.endsWith(path.sep) ? folder : folder + path.sep;
  return real.length > prefix.length && real.startsWith(prefix);
}

/** `work` over every entry, at most `size` at once; the answers in the entries' order. */
async function mapInPool<T, R>(entries: readonly T[], size: number, work: (entry: T) => Promise<R>): Promise<R[]> {
  const answers: R[] = new Array(entries.length);
  let next = 0;
  const worker = async () => {
    while (next < entries.length) {
      const index = next++;
      answers[index] = await work(entries[index]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(size, entries.length) }, worker));
  return answers;
}
