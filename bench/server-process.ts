// The stand-alone library server in a process of its own, as `npm start` runs it (its script and
// Node flags), with the loop and
// memory probe of server-probe.mjs loaded into it: for benchmarks that measure what the real server
// process does (its event loop, its memory) from outside it. BENCH_SERVER_FLAGS adds Node flags to
// the server process (such as --cpu-prof), and BENCH_DEBUG=1 passes its error output through, for
// looking into a figure.
import { fork, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { fakeEpisode, fakeShow, type FakeLibrary } from '../test/fake-plex.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface LoopFigures {
  longestMs: number;
  meanMs: number;
}

export interface MemoryFigures {
  rss: number;
  heapTotal: number;
  heapUsed: number;
  external: number;
  arrayBuffers: number;
}

export interface ServerProcess {
  url: string;
  pid: number;
  /** Milliseconds from the fork to the server's "listening" line. */
  listeningMs: number;
  /** The longest event-loop block since the last call (or the start). */
  loop(): Promise<LoopFigures>;
  memory(): Promise<MemoryFigures>;
  stop(): Promise<void>;
}

/**
 * Forks scripts/start.mjs with the Node flags of `npm start` and `env` (PORT 0 and HOST 127.0.0.1
 * fixed), and waits until it listens. The start builds first what is stale, as `npm start` does.
 */
export async function startServerProcess(env: Record<string, string>, { cwd = ROOT } = {}): Promise<ServerProcess> {
  const started = performance.now();
  const child = fork(path.join(ROOT, 'scripts', 'start.mjs'), [], {
    cwd,
    execArgv: [
      ...startFlags(),
      '--import',
      path.join(ROOT, 'bench', 'server-probe.mjs'),
      ...(process.env.BENCH_SERVER_FLAGS ?? '').split(' ').filter(Boolean),
    ],
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', ...env, PORT: '0', HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => { errors += chunk.toString(); if (process.env.BENCH_DEBUG) process.stderr.write(chunk); });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /Kettlewave: (http:\/\/\S+)/.exec(out);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`The server ended (${code}) before it listened: ${errors}`)));
  });
  const listeningMs = performance.now() - started;
  let stopping = false;
  child.once('exit', (code, signal) => {
    if (!stopping) console.error(`The server process ended (${code ?? signal}): ${errors}`);
  });
  const ask = <T>(question: string) =>
    new Promise<T>((resolve) => {
      child.once('message', (answer) => resolve(answer as T));
      child.send({ ask: question });
    });
  return {
    url,
    pid: child.pid!,
    listeningMs,
    loop: () => ask<LoopFigures>('loop'),
    memory: () => ask<MemoryFigures>('memory'),
    stop: () => {
      stopping = true;
      return stopChild(child);
    },
  };
}

/** The Node flags `npm start` runs with: those between `node` and the script in its command. */
function startFlags(): string[] {
  const script = (JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { scripts: { start: string } }).scripts.start;
  const all = script.split(/\s+/);
  const words = all.slice(all.indexOf('node') + 1);
  const end = words.findIndex((word) => !word.startsWith('--'));
  return words.slice(0, end === -1 ? words.length : end);
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** A show library of `shows` shows with `episodes` episodes each, 22 minutes apiece. */
export function showLibrary(shows: number, episodes: number): FakeLibrary {
  const showEntries = Array.from({ length: shows }, (_, index) =>
    fakeShow(1_000_000 + index, {
      title: `Bench Show ${index + 1}`,
      year: 1960 + (index % 50),
      Genre: [{ tag: ['Comedy', 'Drama', 'Animation', 'Western', 'Documentary'][index % 5] }],
    }),
  );
  const titles = showEntries.flatMap((show, showIndex) =>
    Array.from({ length: episodes }, (_, episode) =>
      fakeEpisode(2_000_000 + showIndex * episodes + episode, show, 1 + Math.floor(episode / 10), 1 + (episode % 10), {
        year: show.year,
        Genre: show.Genre,
      }),
    ),
  );
  return { key: '2', title: 'TV Shows', type: 'show', titles, shows: showEntries };
}

/** Resident bytes of a process, as /proc tells it. */
export function residentBytes(pid: number, readFile: (file: string) => string): number {
  const match = /VmRSS:\s+(\d+) kB/.exec(readFile(`/proc/${pid}/status`));
  return match ? Number(match[1]) * 1024 : 0;
}
