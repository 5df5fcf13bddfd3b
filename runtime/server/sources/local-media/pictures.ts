import path from 'node:path';
import { isRegularFile } from './file-bytes.ts';

/**
 * Names of the NFO files and pictures in each folder the walk listed, case-folded. A scan asks for
 * several such files beside every video; most are absent, and the listing already says so without
 * a file-system call per candidate.
 */
export type FolderListings = Map<string, Set<string>>;

const BESIDE_EXTENSIONS = new Set(['.nfo', '.jpg', '.png']);

export interface BesideFinder {
  /** False only when the folder's listing shows the file is not there. */
  mayExist(filePath: string): boolean;
  /** The first of the paths that exists as a regular file, else empty. */
  first(candidates: readonly string[]): Promise<string>;
  /** The same for names in a folder, looked up once per scan: many files share the folder's pictures. */
  shared(folder: string, names: readonly string[]): Promise<string>;
}

/** Notes the entries of a listed folder that a scan may look for beside its videos. */
export function noteListing(listings: FolderListings, folder: string, names: readonly string[]): void {
  const kept = new Set<string>();
  for (const name of names) if (BESIDE_EXTENSIONS.has(path.extname(name).toLowerCase())) kept.add(foldName(name));
  listings.set(folder, kept);
}

export function createBesideFinder(listings: FolderListings): BesideFinder {
  const known = new Map<string, Promise<string>>();
  const mayExist = (filePath: string): boolean => {
    // A folder the walk did not list (reached under another spelling) is asked directly.
    const listing = listings.get(path.dirname(filePath));
    return !listing || listing.has(foldName(path.basename(filePath)));
  };
  const first = async (candidates: readonly string[]): Promise<string> => {
    for (const candidate of candidates) if (mayExist(candidate) && (await isRegularFile(candidate))) return candidate;
    return '';
  };
  return {
    mayExist,
    first,
    shared(folder, names) {
      const key = [folder, ...names].join('\0');
      let found = known.get(key);
      if (!found) {
        found = first(names.map((name) => path.join(folder, name)));
        known.set(key, found);
      }
      return found;
    },
  };
}

/**
 * Folded so that a name the file system would match under another letter case or Unicode form
 * (Windows, macOS) is still a candidate; the file-system call then decides.
 */
function foldName(name: string): string {
  return name.normalize('NFC').toLowerCase();
}
