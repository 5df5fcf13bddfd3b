import { copyFileSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CLIP_RECIPES, makeClip } from './clips.ts';

/** A clip made by ffmpeg, raw bytes, or a symbolic link to another path. */
export type FolderEntry = keyof typeof CLIP_RECIPES | Buffer | { symlink: string };

export interface CommercialFolder {
  root: string;
  /** The absolute path of an entry given by its relative path. */
  at(relative: string): string;
  dispose(): void;
}

/**
 * A real commercial collection in a fresh temporary folder. Keys are paths relative to the root,
 * such as "80s/Soda_Pop.mp4"; folders on the way are made as needed.
 */
export async function commercialFolder(entries: Record<string, FolderEntry>): Promise<CommercialFolder> {
  const root = mkdtempSync(path.join(os.tmpdir(), 'kettlewave-commercials-'));
  const at = (relative: string): string => path.join(root, relative);
  for (const [relative, entry] of Object.entries(entries)) {
    const target = at(relative);
    mkdirSync(path.dirname(target), { recursive: true });
    if (Buffer.isBuffer(entry)) writeFileSync(target, entry);
    else if (typeof entry === 'object') symlinkSync(entry.symlink, target);
    else copyFileSync(await makeClip(`${entry}.mp4`, CLIP_RECIPES[entry]), target);
  }
  return { root, at, dispose: () => rmSync(root, { recursive: true, force: true }) };
}
