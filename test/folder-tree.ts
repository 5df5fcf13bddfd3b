import { copyFileSync, mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** A file's content, a copy of a file (such as a clip from `makeClip`), a symbolic link or a folder. */
export type TreeEntry = string | Uint8Array | { copy: string } | { link: string } | { folder: true };

/** Writes a folder tree below `root`; keys are "/"-separated paths relative to it. */
export function writeTree(root: string, entries: Record<string, TreeEntry>): void {
  for (const [relative, entry] of Object.entries(entries)) {
    const target = path.join(root, ...relative.split('/'));
    if (typeof entry === 'object' && 'folder' in entry) {
      mkdirSync(target, { recursive: true });
      continue;
    }
    mkdirSync(path.dirname(target), { recursive: true });
    if (typeof entry === 'string' || entry instanceof Uint8Array) writeFileSync(target, entry);
    else if ('copy' in entry) copyFileSync(entry.copy, target);
    else symlinkSync(entry.link, target);
  }
}
