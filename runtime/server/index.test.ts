/*
 * Runs the stand-alone server against a fake Plex in two ways. The first group starts it as a real
 * process, to see what it prints, how it takes signals and which exit code it leaves; the second
 * calls `startStandalone` in the test's own process and restarts it on the same database. The fake
 * is shared by all tests, so a test that changes its libraries or faults puts them back, while the
 * hook after each test resets the machine id and removes the folder from `freshFolder`.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from '../../test/app-server.ts';
import { fakeEpisode, fakeMovie, fakeShow, startFakePlex, type FakePlex } from '../../test/fake-plex.ts';
import { startNodeProcess, type ServerProcess } from '../../test/server-process.ts';
import { startStandalone, type StandaloneServer } from './index.ts';
import { catalog } from './store/catalog.ts';
import { createStore } from './store/database.ts';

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
const ENTRY = path.join(ROOT, 'runtime', 'server', 'index.ts');
// The loader by its address, so the server can start in any working folder.
const TSX = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
const TRANSCODE = '/video/:/transcode/universal/';
const show = fakeShow(900, { title: 'Night Shift' });
/**
 * A function, so each call builds new lists and a test can swap the libraries and restore them
 * later. It holds 8 films with the ids 1 to 8 and 12 episodes with the ids 100 to 111, the 20
 * titles that the media counts below expect.
 */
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
function startProcess(env: Record<string, string>, cwd = ROOT): ServerProcess {
  // Only PATH and HOME are handed down from the test's environment, so Plex settings on the
  // machine running the tests cannot reach the server.
  return startNodeProcess(['--import', TSX, ENTRY], cwd, { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', ...env });
}

/** The address the server printed once it listens. */
async function listening(run: ReturnType<typeof startProcess>): Promise<string> {
  // Output can arrive in pieces. The pattern asks for the line break after the port, so a port of
  // which only the first digits have arrived is not taken for the whole.
  await waitFor(() => /Kettlewave: http:\/\/127\.0\.0\.1:\d+\n/.test(run.output()), 30_000);
  return /Kettlewave: (http:\/\/127\.0\.0\.1:\d+)/.exec(run.output())?.[1] ?? '';
}

async function synced(origin: string): Promise<void> {
  // A finished sync needs both signs: `lastSync` is set and no sync is running now.
  await waitFor(async () => {
    const status = await getJson<StatusBody>(`${origin}/api/status`);
    return status.lastSync !== null && !status.sync.running;
  }, 30_000);
}

const write = { 'content-type': 'application/json', 'x-lantern-box': '1' };

describe('the stand-alone server process', () => {
  it('listens, syncs the environment library, answers the guide, and stops on SIGTERM', async () => {
    // The data folder does not exist yet, so the server has to make it before it can open the
    // database.
    const data = path.join(freshFolder(), 'data', 'library.sqlite');
    const run = startProcess({ PORT: '0', DATA_PATH: data, PLEX_URL: plex.origin, PLEX_TOKEN: plex.options.token });
    try {
      const origin = await listening(run);
      // The address line must be the whole output, so any further line printed by then fails the
      // test.
      expect(run.output()).toBe(`Kettlewave: ${origin}\n`);
      await synced(origin);
      const status = await getJson<StatusBody>(`${origin}/api/status`);
      expect(status).toMatchObject({ configured: true, managed: true, mediaCount: 20 });
      const connect = await fetch(`${origin}/api/connect`, {
        method: 'POST',
        headers: write,
        body: JSON.stringify({ url: plex.origin, token: 'another-token' }),
      });
      // The launch environment set the connection, so a request to change it is refused as a
      // conflict.
      expect(connect.status).toBe(409);
      expect(await connect.json()).toEqual({ error: 'The connection is managed by the launch environment.' });
      const guide = await getJson<{ channels: { programs: unknown[] }[] }>(`${origin}/api/guide`);
      const withPrograms = guide.channels.filter((channel: { programs: unknown[] }) => channel.programs.length > 0);
      expect(withPrograms.length).toBeGreaterThan(0);
      expect(JSON.stringify(guide)).not.toContain(plex.options.token);
      run.child.kill('SIGTERM');
      expect(await run.exit).toBe(0);
      expect(run.errors()).toBe('');
    } finally {
      // Reached after a failed check too, when the process may still be running. After a normal
      // exit the signal has nothing left to stop.
      run.child.kill('SIGKILL');
    }
  });

  it('stops the playing session upstream and ends its open stream on an interrupt, then a terminate signal', async () => {
    const data = path.join(freshFolder(), 'library.sqlite');
    const run = startProcess({ PORT: '0', DATA_PATH: data, PLEX_URL: plex.origin, PLEX_TOKEN: plex.options.token });
    try {
      const origin = await listening(run);
      await synced(origin);
      const guide = await getJson<{ channels: { id: string; programs: { start: number; end: number }[] }[] }>(`${origin}/api/guide`);
      const now = Date.now();
      // A slot includes its start but not its end, so at the moment one programme gives way to the
      // next only the later one counts as on air.
      const onAir = guide.channels.find((channel) => channel.programs.some((program) => program.start <= now && now < program.end));
      expect(onAir).toBeDefined();
      const tuned = await fetch(`${origin}/api/play`, {
        method: 'POST',
        headers: write,
        body: JSON.stringify({ channelId: onAir?.id, mode: 'hls' }),
      });
      const answer = (await tuned.json()) as { session: string; url: string };
      expect(tuned.status).toBe(200);

      // The media server stops answering, so the stream's answer stays open.
      plex.setFault({ kind: 'stall' }, (asked) => asked.startsWith(TRANSCODE) && !asked.endsWith('/stop'));
      // Counted before the stream is opened, so the wait below can tell the new request from those
      // the tune already made.
      const asked = plex.requestsTo(TRANSCODE).length;
      // The server's stop may cut this request off. Turning a failure into a plain value keeps it
      // from becoming an unhandled rejection before `stream` is awaited.
      const stream = fetch(`${origin}${answer.url}`).then(
        (response) => response.arrayBuffer(),
        (error: unknown) => error,
      );
      // The signals must not go out before the stream's request has reached the fake, or there
      // would be no open stream to end.
      await waitFor(() => plex.requestsTo(TRANSCODE).length > asked);
      run.child.kill('SIGINT');
      // Sent right behind the interrupt, so it may arrive while the first shutdown is still under
      // way. The process must still leave with code 0.
      run.child.kill('SIGTERM');
      expect(await run.exit).toBe(0);
      await stream;
      const stops = plex.requestsTo(`${TRANSCODE}stop`);
      // Comparing the whole list proves that there was exactly one stop request and that it named
      // the session from the tune's answer. A second stop, as from a shutdown run twice, would
      // fail here.
      expect(stops.map((request) => new URL(request.url, 'http://fake').searchParams.get('session'))).toEqual([answer.session]);
      expect(run.errors()).toBe('');
    } finally {
      plex.setFault(null);
      run.child.kill('SIGKILL');
    }
  });

  it('with no settings keeps its database under data/ in the working folder and serves the built interface', async () => {
    const cwd = freshFolder();
    // With `NODE_ENV` unset, an index.html in dist/ is what makes the server choose built files
    // over the development server. It looks for dist/ in its working folder, hence the separate
    // `cwd`.
    mkdirSync(path.join(cwd, 'dist'));
    writeFileSync(path.join(cwd, 'dist', 'index.html'), '<!doctype html><title>Kettlewave</title>');
    writeFileSync(path.join(cwd, 'dist', 'app.js'), 'console.log("tv")');
    const run = startProcess({ PORT: '0' }, cwd);
    try {
      const origin = await listening(run);
      expect(existsSync(path.join(cwd, 'data', 'lantern-box.sqlite'))).toBe(true);
      // `/guide/now` matches no file and gets the index page, while `/app.js` must come back as
      // itself.
      for (const [page, body] of [
        ['/', '<!doctype html><title>Kettlewave</title>'],
        ['/guide/now', '<!doctype html><title>Kettlewave</title>'],
        ['/app.js', 'console.log("tv")'],
      ]) {
        const answer = await fetch(`${origin}${page}`);
        expect(answer.status, page).toBe(200);
        expect(await answer.text(), page).toBe(body);
      }
      const missing = await fetch(`${origin}/api/nothing-here`);
      expect(missing.status).toBe(404);
      expect(await missing.json()).toEqual({ error: 'That API route does not exist.' });
      expect(await getJson(`${origin}/api/status`)).toMatchObject({ configured: false, managed: false });
      run.child.kill('SIGTERM');
      expect(await run.exit).toBe(0);
      expect(run.errors()).toBe('');
    } finally {
      run.child.kill('SIGKILL');
    }
  });

  it('in production without a build answers other pages 404 and prints nothing', async () => {
    const cwd = freshFolder();
    const run = startProcess({ PORT: '0', NODE_ENV: 'production' }, cwd);
    try {
      const origin = await listening(run);
      const page = await fetch(`${origin}/guide`);
      expect(page.status).toBe(404);
      // The framework's own error page could show the path of the missing index.html, which lies
      // in this folder.
      expect(await page.text()).not.toContain(cwd);
      run.child.kill('SIGTERM');
      expect(await run.exit).toBe(0);
      expect(run.output()).toBe(`Kettlewave: ${origin}\n`);
      expect(run.errors()).toBe('');
    } finally {
      run.child.kill('SIGKILL');
    }
  });

  it.each([
    ['a database that cannot be opened', (folder: string) => ({ DATA_PATH: folder })],
    [
      'an unreadable credentials file',
      (folder: string) => ({ PLEX_URL: plex.origin, PLEX_CREDENTIALS_FILE: path.join(folder, 'missing.env') }),
    ],
    [
      'a credentials file named after the token',
      (folder: string) => ({ PLEX_TOKEN: plex.options.token, PLEX_CREDENTIALS_FILE: path.join(folder, plex.options.token) }),
    ],
    ['a taken port', () => ({ PORT: 'taken', PLEX_URL: plex.origin, PLEX_TOKEN: plex.options.token })],
    // Making folders there once never ended, at full speed.
    ['a database under /proc', () => ({ DATA_PATH: '/proc/self/kettlewave/db.sqlite' })],
    ['a database under /sys', () => ({ DATA_PATH: '/sys/kernel/kettlewave.sqlite' })],
    [
      'a database behind a link into /proc',
      (folder: string) => {
        // The path handed to the server looks ordinary and leads into /proc only through the link,
        // so a check of its text alone would not notice.
        symlinkSync('/proc/self', path.join(folder, 'link'));
        return { DATA_PATH: path.join(folder, 'link', 'kettlewave', 'db.sqlite') };
      },
    ],
  ])('fails a start with %s: one redacted line and exit code 1', async (_name, settings) => {
    // Holds a port open for the whole test. Every case gets one, though only the taken port case
    // uses it.
    const blocker = createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const port = String((blocker.address() as { port: number }).port);
    const folder = freshFolder();
    // The case's settings are spread last, so they win over the working defaults and each case
    // spoils only what it names.
    const env: Record<string, string> = { PORT: '0', DATA_PATH: path.join(folder, 'db.sqlite'), ...settings(folder) };
    // The table of cases is built before the blocker has a port, so the word "taken" stands in
    // until the number is known.
    if (env.PORT === 'taken') env.PORT = port;
    const run = startProcess(env);
    try {
      expect(await run.exit).toBe(1);
      expect(run.output()).toBe('');
      // The dot matches no line break and both ends are anchored, so the message must be one line
      // with some text after the colon.
      expect(run.errors()).toMatch(/^Kettlewave could not start: \S.*\n$/);
      expect(run.errors().trim().split('\n')).toHaveLength(1);
      expect(run.errors()).not.toContain(plex.options.token);
      expect(run.errors()).not.toContain('database connection is not open');
      // The shared checks would accept any reason, so these two cases also ask for the right one.
      if (_name === 'a taken port') expect(run.errors()).toContain('EADDRINUSE');
      if (_name.includes('/proc') || _name.includes('/sys')) expect(run.errors()).toContain('system file system');
    } finally {
      blocker.close();
    }
  });
});

describe('startStandalone', () => {
  let server: StandaloneServer | undefined;
  // Stops whatever server a test leaves running, also after a failed check. A test that has shut
  // its last server down itself clears the variable, so it is not shut down twice.
  afterEach(async () => {
    await server?.shutdown();
    server = undefined;
  });

  it('syncs a new database at start, and the same database not again', async () => {
    const data = path.join(freshFolder(), 'library.sqlite');
    const env = { PORT: '0', DATA_PATH: data, PLEX_URL: plex.origin, PLEX_TOKEN: plex.options.token };
    // Counts how often the film library was listed, which tells whether a start really read the
    // library again.
    const listings = () => plex.requestsTo('/library/sections/1/all').length;
    server = await startStandalone(env);
    // Asked straight after the start, this shows that `startStandalone` returns while the first
    // sync is still running.
    expect((await getJson<{ sync: { running: boolean } }>(`${server.url}/api/status`)).sync.running).toBe(true);
    await synced(server.url);
    await server.shutdown();

    const before = listings();
    server = await startStandalone(env);
    const status = await getJson<StatusBody & { sync: { progress: unknown } }>(`${server.url}/api/status`);
    expect(status).toMatchObject({ configured: true, mediaCount: 20, sync: { running: false, progress: null } });
    // The count of 20 could also come from a quick second sync. An unchanged number of listings
    // shows that it was read from the database.
    expect(listings()).toBe(before);
  });

  it('starts over when the environment now names another server than the database synced from', async () => {
    const data = path.join(freshFolder(), 'library.sqlite');
    const env = { PORT: '0', DATA_PATH: data, PLEX_URL: plex.origin, PLEX_TOKEN: plex.options.token };
    server = await startStandalone(env);
    await waitFor(() => {
      // Looks into the database file through a second store, opened and closed again on each try
      // so that no connection stays behind when the wait ends.
      const store = createStore(data);
      try {
        return store.get('lastSync') !== null;
      } finally {
        store.close();
      }
    }, 20_000);
    await server.shutdown();
    server = undefined;

    // The fake keeps its address and token while its identity changes and the shows disappear, so
    // only the machine id can tell the server that this is another library.
    plex.options.machineIdentifier = 'replacement-machine';
    plex.options.libraries = [library()[0]];
    server = await startStandalone(env);
    await waitFor(async () => {
      const status = await getJson<StatusBody>(`${server?.url}/api/status`);
      // The database already holds a `lastSync` from the first run, so that value alone could end
      // the wait too early. The new machine id has to be there as well.
      return status.server?.machineIdentifier === 'replacement-machine' && status.lastSync !== null && !status.sync.running;
    }, 20_000);
    const status = await getJson<StatusBody>(`${server.url}/api/status`);
    expect(status.mediaCount).toBe(8);
    await server.shutdown();
    server = undefined;
    const store = createStore(data);
    // The episodes had ids from 100 up, so an id below 100 on every entry means none of them
    // stayed behind. An empty catalog would pass too, but the count of 8 above rules that out.
    expect(catalog(store).every((program) => Number(program.id) < 100)).toBe(true);
    store.close();
    // The fake outlives this test, so the full library is put back. The hook after each test
    // resets only the machine id.
    plex.options.libraries = library();
  });
});
