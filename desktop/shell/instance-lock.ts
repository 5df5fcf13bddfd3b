// One running copy per profile: the first start listens on a local socket of its own; a second
// start finds it, asks it to raise its window, and quits. Taken before Chromium starts, because a
// second Chromium on the same profile would open an extra page in the first one.
import { createHash } from 'node:crypto';
import { mkdirSync, unlinkSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

export interface InstanceLock {
  /** Runs whenever another start of the same profile asks for the window. */
  onSecondStart(listener: () => void): void;
  release(): Promise<void>;
}

// Unix socket paths are limited to about 108 bytes.
const MAX_SOCKET_PATH = 100;

/** The socket that stands for the lock: in the profile when its path is short enough. */
export function lockSocketPath(profile: string, env: NodeJS.ProcessEnv = process.env): string {
  const inProfile = path.join(profile, 'instance.sock');
  if (Buffer.byteLength(inProfile) <= MAX_SOCKET_PATH) return inProfile;
  const digest = createHash('sha256').update(path.resolve(profile)).digest('hex').slice(0, 16);
  const folder = env.XDG_RUNTIME_DIR && path.isAbsolute(env.XDG_RUNTIME_DIR) ? env.XDG_RUNTIME_DIR : tmpdir();
  return path.join(folder, `kettlewave-${digest}.sock`);
}

/**
 * Takes the lock for `profile`, or answers null after telling the copy that holds it to raise its
 * window. A socket left by a copy that died is taken over.
 */
export async function requestInstanceLock(profile: string, env: NodeJS.ProcessEnv = process.env): Promise<InstanceLock | null> {
  mkdirSync(profile, { recursive: true, mode: 0o700 });
  const socket = lockSocketPath(profile, env);
  for (let attempt = 0; attempt < 3; attempt += 1) {
    const server = await listen(socket);
    if (server) return lockOn(server, socket);
    if (await askRunningCopy(socket)) return null;
    // Nobody answers on it: the copy that made it is gone.
    try {
      unlinkSync(socket);
    } catch {
      // another start removed it first
    }
  }
  throw new Error('The single-instance lock could not be taken.');
}

function lockOn(server: Server, socket: string): InstanceLock {
  const listeners: Array<() => void> = [];
  server.on('connection', (connection) => {
    connection.setEncoding('utf8');
    let text = '';
    connection.on('data', (chunk: string) => {
      text += chunk;
      if (text.includes('\n')) {
        connection.end('ok\n');
        if (text.startsWith('raise')) for (const listener of listeners) listener();
      } else if (text.length > 64) {
        connection.destroy();
      }
    });
    connection.on('error', () => connection.destroy());
  });
  return {
    onSecondStart(listener) {
      listeners.push(listener);
    },
    release: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        try {
          unlinkSync(socket);
        } catch {
          // already gone
        }
      }),
  };
}

function listen(socket: string): Promise<Server | null> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE') resolve(null);
      else reject(error);
    });
    // Owner-only from the start: umask applies to the socket file that listen makes.
    const previous = process.umask(0o077);
    try {
      server.listen(socket, () => resolve(server));
    } finally {
      process.umask(previous);
    }
  });
}

function askRunningCopy(socket: string): Promise<boolean> {
  return new Promise((resolve) => {
    const connection = createConnection(socket);
    const timer = setTimeout(() => {
      connection.destroy();
      resolve(false);
    }, 2_000);
    connection.setEncoding('utf8');
    connection.once('connect', () => connection.write('raise\n'));
    connection.once('data', () => {
      clearTimeout(timer);
      connection.end();
      resolve(true);
    });
    connection.once('error', () => {
      clearTimeout(timer);
      resolve(false);
    });
  });
}
