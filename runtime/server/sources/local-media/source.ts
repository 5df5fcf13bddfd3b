// Folders on this computer as a library source: nothing to ask a server for. Their programs play
// straight from disk (see files.ts), so every server request of the contract fails as it did
// before there was a contract: no server holds these programs.
import path from 'node:path';
import type { Connection, LocalConnection } from '../../../shared/catalog/connection.ts';
import type { Program } from '../../../shared/catalog/program.ts';
import { failure, serverGone, SESSION_ENDED_MESSAGE } from '../../http/errors.ts';
import type { DiskFile } from '../../playback/records.ts';
import type { LibrarySource } from '../source-contract.ts';
import { isLocal } from '../connection-kind.ts';
import { insideFolders, LOCAL_LIBRARY_NAME, scanFolders } from './scan.ts';

const NO_SERVER_MESSAGE = 'This library has no media server.';
const PICTURE_EXTENSIONS: ReadonlySet<string> = new Set(['.jpg', '.jpeg', '.png', '.webp', '.gif', '.avif']);

export function createLocalSource(connection: LocalConnection): LibrarySource {
  return {
    provider: 'local',
    connection,
    inspect: async () => ({ name: LOCAL_LIBRARY_NAME, machineIdentifier: 'local', folders: [...connection.folders], libraries: [] }),
    scan: (onProgress) => scanFolders(connection.folders, onProgress),
    holderOf(program) {
      if (program.server) throw serverGone();
      return connection;
    },
    places: () => [],
    playback: async () => {
      throw serverGone();
    },
    audioSample: async () => {
      throw serverGone();
    },
    started: async () => undefined,
    progress: async () => undefined,
    reportEveryMs: null,
    report: async () => undefined,
    stop: async () => undefined,
    fetch: async () => {
      throw failure(404, NO_SERVER_MESSAGE);
    },
    stream: async () => {
      throw failure(404, NO_SERVER_MESSAGE);
    },
    streamTarget() {
      throw failure(410, SESSION_ENDED_MESSAGE);
    },
    allowsPicture: () => false,
    audioSwitchMode: () => 'hls',
    readsWhileConverting: false,
    secrets: () => [],
  };
}

/** Whether a program is a file found in a folder library. */
export function isFolderProgram(program: Pick<Program, 'source'>): boolean {
  return program.source === 'local';
}

/** The chosen folders of a folder library; none for any other connection. */
export function chosenFolders(connection: Connection | null | undefined): string[] {
  return isLocal(connection) && Array.isArray(connection.folders) ? connection.folders : [];
}

/**
 * The chosen folder of a folder library that holds `file`, if any. Chosen folders may overlap; the
 * innermost one holds it, since a hidden folder chosen on its own inside another still plays.
 */
export function folderHolding(connection: Connection | null | undefined, file: string): string | undefined {
  let holder: string | undefined;
  for (const folder of chosenFolders(connection)) {
    if (typeof folder !== 'string' || folder === '' || !file.startsWith(folder.endsWith(path.sep) ? folder : folder + path.sep)) continue;
    if (holder === undefined || folder.length > holder.length) holder = folder;
  }
  return holder;
}

/** The file of a folder program while it still lies inside the chosen folders. */
export async function folderFile(connection: Connection | null | undefined, program: Program): Promise<DiskFile | undefined> {
  const localPath = program.localPath;
  if (!isLocal(connection) || typeof localPath !== 'string' || !(await insideFolders(localPath, chosenFolders(connection)))) {
    return undefined;
  }
  const root = folderHolding(connection, localPath);
  return root ? { localPath, root, kind: 'folder' } : undefined;
}

/** A picture file beside a folder program, while it is a raster picture inside the chosen folders. */
export async function folderPicture(
  connection: Connection | null | undefined,
  picture: string,
): Promise<{ localPath: string; root: string } | undefined> {
  const root = folderHolding(connection, picture);
  if (
    !root ||
    !PICTURE_EXTENSIONS.has(path.extname(picture).toLowerCase()) ||
    !(await insideFolders(picture, chosenFolders(connection)))
  ) {
    return undefined;
  }
  return { localPath: picture, root };
}
