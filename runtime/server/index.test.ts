import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from '../../test/app-server.ts';
import { fakeEpisode, fakeMovie, fakeShow, startFakePlex, type FakePlex } from '../../test/fake-plex.ts';
import { startStandalone, type StandaloneServer } from './index.ts';
import { catalog, createStore } from './store.ts';

interface StatusBody {
  configured: boolean;
  lastSync: number | null;
  mediaCount: number;
  sync: { running: boolean };
  server?: { machineIdentifier?: string } | null;
}

async function getJson<T>(url: string): Promise<T> {
  return (await (await fetch(url)).json()) as T;
}

const ROOT = path.resolve(import.meta.dirname, '..', '..');
const show = fakeShow(900, { title: 'Night Shift' });
const library = () => [
  { key: '1', title: 'Movies', type: 'movie', titles: Array.from({ length: 8 }, (_, i) => fakeMovie(i + 1)) },
  {
    key: '2',
    title: 'Shows',
    type: 'show',
    shows: [show],
    titles: Array.from({ length: 12 }, (_, i) => fakeEpisode(100 + i, show, 1, i + 1)),
  },
];

let plex: FakePlex;
let folder: string;
beforeAll(async () => {
  plex = await startFakePlex({ libraries: library() });
});
afterAll(() => plex.close());
afterEach(() => {
  plex.options.machineIdentifier = 'fake-machine-0001';
  rmSync(folder, { recursive: true, force: true });
});

function freshFolder(): string {
  folder = mkdtempSync(path.join(os.tmpdir(), 'kettlewave-standalone-'));
  return folder;
}

/** Starts the server the way the README does, in its own process. */
function startProcess(env: Record<string, string>): { child: ChildProcess; output: () => string; errors: () => string; exit: Promise<number | null> } {
  const child = spawn(process.execPath, ['--import', 'tsx', 'runtime/server/index.ts'], {
    cwd: ROOT,
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout?.on('data', (chunk) => (out += chunk));
  child.stderr?.on('data', (chunk) => (err += chunk));
  const exit = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, output: () => out, errors: () => err, exit };
}

describe('the stand-alone server process', () => {
  it('listens, syncs the environment library, answers the guide, and stops on SIGTERM', async () => {
    const data = path.join(freshFolder(), 'data', 'library.sqlite');
    const run = startProcess({ PORT: '0', DATA_PATH: data, PLEX_URL: plex.origin, PLEX_TOKEN: plex.options.token });
    try {
      await waitFor(() => /Kettlewave: http:\/\/127\.0\.0\.1:\d+\n/.test(run.output()), 30_000);
      const origin = /Kettlewave: (http:\/\/127\.0\.0\.1:\d+)/.exec(run.output())?.[1] ?? '';
      expect(run.output()).toBe(`Kettlewave: ${origin}\n`);
      await waitFor(async () => {
        const status = await getJson<StatusBody>(`${origin}/api/status`);
        return status.lastSync !== null && !status.sync.running;
      }, 30_000);
      const status = await getJson<StatusBody>(`${origin}/api/status`);
      expect(status).toMatchObject({ configured: true, managed: true, mediaCount: 20 });
      const guide = await getJson<{ channels: { programs: unknown[] }[] }>(`${origin}/api/guide`);
      const withPrograms = guide.channels.filter((channel: { programs: unknown[] }) => channel.programs.length > 0);
      expect(withPrograms.length).toBeGreaterThan(0);
      expect(JSON.stringify(guide)).not.toContain(plex.options.token);
      run.child.kill('SIGTERM');
      expect(await run.exit).toBe(0);
      expect(run.errors()).toBe('');
    } finally {
      run.child.kill('SIGKILL');
    }
  });

  it('fails a start on a taken port with one redacted line and exit code 1', async () => {
    const blocker = createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const port = (blocker.address() as { port: number }).port;
    const run = startProcess({ PORT: String(port), DATA_PATH: path.join(freshFolder(), 'db.sqlite'), PLEX_URL: plex.origin, PLEX_TOKEN: plex.options.token });
    try {
      expect(await run.exit).toBe(1);
      expect(run.output()).toBe('');
      expect(run.errors().trim().split('\n')).toHaveLength(1);
      expect(run.errors()).not.toContain(plex.options.token);
    } finally {
      blocker.close();
    }
  });
});

describe('startStandalone', () => {
  let server: StandaloneServer | undefined;
  afterEach(async () => {
    await server?.shutdown();
    server = undefined;
  });

  it('starts over when the environment now names another server than the database synced from', async () => {
    const data = path.join(freshFolder(), 'library.sqlite');
    const env = { PORT: '0', DATA_PATH: data, PLEX_URL: plex.origin, PLEX_TOKEN: plex.options.token };
    server = await startStandalone(env);
    await waitFor(() => {
      const store = createStore(data);
      try {
        return store.get('lastSync') !== null;
      } finally {
        store.close();
      }
    }, 20_000);
    await server.shutdown();
    server = undefined;

    plex.options.machineIdentifier = 'replacement-machine';
    plex.options.libraries = [library()[0]];
    server = await startStandalone(env);
    await waitFor(async () => {
      const status = await getJson<StatusBody>(`${server?.url}/api/status`);
      return status.server?.machineIdentifier === 'replacement-machine' && status.lastSync !== null && !status.sync.running;
    }, 20_000);
    const status = await getJson<StatusBody>(`${server.url}/api/status`);
    expect(status.mediaCount).toBe(8);
    await server.shutdown();
    server = undefined;
    const store = createStore(data);
    expect(catalog(store).every((program) => Number(program.id) < 100)).toBe(true);
    store.close();
    plex.options.libraries = library();
  });
});
