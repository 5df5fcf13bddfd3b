import path from 'node:path';
import { isRegularFile } from './file-bytes.ts';

export interface PictureFinder {
  /** The first of the paths that exists as a regular file, else empty. */
  first(candidates: readonly string[]): Promise<string>;
  /** The same for names in a folder, looked up once per scan: many files share the folder's pictures. */
  shared(folder: string, names: readonly string[]): Promise<string>;
}

export function createPictureFinder(): PictureFinder {
  const known = new Map<string, Promise<string>>();
  const first = async (candidates: readonly string[]): Promise<string> => {
    for (const candidate of candidates) if (await isRegularFile(candidate)) return candidate;
    return '';
  };
  return {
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
