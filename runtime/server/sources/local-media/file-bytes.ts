import { constants } from 'node:fs';
import { open, stat } from 'node:fs/promises';

/** Random access to the bytes of one open file. */
export interface ByteSource {
  readonly size: number;
  /** Up to `length` bytes from `position`; fewer at the end of the file. */
  read(position: number, length: number): Promise<Uint8Array>;
}

// Non-blocking, so that a named pipe standing where a file was expected cannot stall the scan.
const READ_FLAGS = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0);

/**
 * Opens a regular file and hands its bytes to `use`. Answers undefined when the path is not a
 * regular file or cannot be opened or read: every caller treats such a file as absent.
 */
export async function readRegularFile<T>(filePath: string, use: (source: ByteSource) => Promise<T>): Promise<T | undefined> {
  let file;
  try {
    file = await open(filePath, READ_FLAGS);
  } catch {
    return undefined;
  }
  try {
    const facts = await file.stat();
    if (!facts.isFile()) return undefined;
    const handle = file;
    return await use({
      size: facts.size,
      async read(position, length) {
        const bytes = new Uint8Array(Math.max(0, Math.min(length, facts.size - position)));
        let filled = 0;
        while (filled < bytes.length) {
          const { bytesRead } = await handle.read(bytes, filled, bytes.length - filled, position + filled);
          if (bytesRead === 0) break;
          filled += bytesRead;
        }
        return bytes.subarray(0, filled);
      },
    });
  } catch {
    return undefined;
  } finally {
    await file.close().catch(() => undefined);
  }
}

/** True when the path names a regular file (after following links). */
export async function isRegularFile(filePath: string): Promise<boolean> {
  try {
    return (await stat(filePath)).isFile();
  } catch {
    return false;
  }
}
