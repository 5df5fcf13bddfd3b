// The desktop host: launch to the interface's first paint in the window (cold starts, a new profile
// each), and resident memory after 60 s idle on the guide, of the host process alone and of the
// whole tree with Chromium. Runs under its own Xvfb.
//
// The memory is taken of a host in a process of its own, as `npm run desktop` runs it (the
// interface is built by a process of its own there too): this process builds nothing, but it has
// made five hosts and runs the fake Plex, and none of that belongs in the host's figure.
import { execFile, fork, type ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCredentialEncryption } from '../desktop/credential-encryption.ts';
import { startDesktop, type DesktopHost } from '../desktop/desktop.ts';
import { protectSettings } from '../desktop/sealed-settings.ts';
import { createApp } from '../runtime/server/app.ts';
import { createStore } from '../runtime/server/store/database.ts';
import { DIST } from '../scripts/interface-build.ts';
import { CLIP_RECIPES, makeClip } from '../test/clips.ts';
import { fakeMedia, fakeMovie, startFakePlex } from '../test/fake-plex.ts';
import { startXvfb } from '../test/xvfb.ts';
import { machine, report, sized } from './measure.ts';

const STARTS = sized(5, 1);
const IDLE_MS = sized(60_000, 2_000);
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const xvfb = await startXvfb();
const root = mkdtempSync(path.join(tmpdir(), 'kw-desktop-bench-'));
/**
 * Every dialog answers at once, so a start never stands waiting for a person.
 */
const noDialogs = {
  showMessageBox: async () => 0,
  chooseFolder: async () => null,
  chooseFromList: async () => null,
};

/**
 * A name not used before gives an empty profile and key folder, which is what makes the start
 * cold.
 */
async function launch(name: string): Promise<{ host: DesktopHost; startedAt: number }> {
  const profile = path.join(root, name);
  // Taken before the host starts, and from the wall clock rather than performance.now(), because
  // firstPaint answers in epoch milliseconds from another process.
  const startedAt = Date.now();
  const host = await startDesktop({
    argv: [`--user-data-dir=${profile}`],
    env: { ...process.env, DISPLAY: xvfb.display },
    interfaceFolder: DIST,
    encryption: createCredentialEncryption(path.join(root, `${name}-key`, 'credential.key')),
    dialogs: noDialogs,
    faultSource: new EventEmitter(),
  });
  return { host, startedAt };
}

/** Epoch milliseconds of the page's first contentful paint. */
async function firstPaint(host: DesktopHost): Promise<number> {
  const window = host.window();
  if (!window) throw new Error(`No window: ${readFileSync(host.log.file, 'utf8')}`);
  // Up to 200 tries with 25 ms between them, so at least 5 s before giving up. The polling adds
  // nothing to the result, since the page itself recorded when it painted.
  for (let attempt = 0; attempt < 200; attempt += 1) {
    // The entry's startTime counts from the page's own time origin; adding timeOrigin turns it
    // into epoch time. Until the first paint there is no entry and the answer is null.
    const at = (await window.evaluate(
      "(() => { const paint = performance.getEntriesByName('first-contentful-paint')[0]; return paint ? performance.timeOrigin + paint.startTime : null; })()",
    )) as number | null;
    if (at !== null) return at;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error('The page never painted.');
}

/**
 * Answers 0 for a process that has ended or has no VmRSS line, so one that vanishes between
 * listing and reading drops out of the sum instead of failing the run.
 */
function residentBytes(pid: number): number {
  try {
    const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

/** Proportional set size: shared pages split between the processes that share them. */
function proportionalBytes(pid: number): number {
  try {
    // The m flag lets ^ match at the start of any line, and the anchor with the colon keeps out
    // SwapPss and the Pss_ lines of the same file.
    const match = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
    return match ? Number(match[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

/** The process ids below `pid` (children, grandchildren, …). */
function descendants(pid: number): number[] {
  // One pass over /proc groups all processes by parent; the tree is then walked from that map
  // without reading /proc again.
  const parents = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The process name stands in parentheses and may itself hold spaces or parentheses, so the
      // fields are split only after the last one. From "812 (a (b) c) S 640 1" this leaves "S 640
      // 1", whose second field, 640, is the parent.
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(parent, [...(parents.get(parent) ?? []), Number(entry)]);
    } catch {
      // ended while read
    }
  }
  const found: number[] = [];
  // Walks breadth first from pid, which is not part of the answer; the caller adds it.
  const queue = [pid];
  while (queue.length > 0) {
    const next = queue.shift() as number;
    for (const child of parents.get(next) ?? []) {
      found.push(child);
      queue.push(child);
    }
  }
  return found;
}

function mib(bytes: number): string {
  return `${(bytes / 2 ** 20).toFixed(0)} MiB`;
}

/** Builds the interface if it is stale, in a process of its own, as `npm run desktop` does. */
function buildInterface(): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', path.join(ROOT, 'scripts', 'interface-build.ts'), '--if-stale'],
      { cwd: ROOT, maxBuffer: 16 * 1024 * 1024 },
      (error, _stdout, stderr) => (error ? reject(new Error(`The interface build failed: ${stderr}`)) : resolve()),
    );
  });
}

/** A profile whose library is synced from the fake Plex, so that the window opens on the guide. */
async function seededProfile(name: string, plex: { origin: string; token: string }): Promise<{ profile: string; keyFile: string }> {
  const profile = path.join(root, name);
  const keyFile = path.join(root, `${name}-key`, 'credential.key');
  // Uses the same key file that the forked host is later given, so that the host can read the
  // connection stored here.
  const store = protectSettings(createStore(path.join(profile, 'library.sqlite')), createCredentialEncryption(keyFile));
  store.set('connection', { url: plex.origin, token: plex.token });
  const server = createApp(store, { env: {}, connection: false });
  // The sync finishes here, before the host exists, so its work stays out of the host's memory
  // figure.
  await server.refresh(false);
  const { sync } = server.context.state;
  // Server and store are closed before the sync's outcome is checked, so a failed sync leaves no
  // open database either, and the host later finds the file free.
  await server.shutdown();
  store.close();
  if (sync.error) throw new Error(`The library sync failed: ${sync.error}`);
  return { profile, keyFile };
}

/**
 * The figures desktop-host.ts sends, in bytes; this process uses only rss.
 */
interface HostMemory {
  rss: number;
  heapUsed: number;
  external: number;
}

/**
 * Takes the next message whatever it is, so requests must go one at a time, each answer awaited
 * before the next. A host that ends first rejects the promise instead of leaving the benchmark
 * waiting forever.
 */
function nextMessage<T>(child: ChildProcess): Promise<T> {
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`The host process ended (${code}) before it answered.`));
    child.once('exit', onExit);
    child.once('message', (message) => {
      child.off('exit', onExit);
      resolve(message as T);
    });
  });
}

try {
  console.log(machine());
  // Comes before the first launch so that no build time counts towards a start.
  await buildInterface();
  const paints: number[] = [];
  for (let run = 0; run < STARTS; run += 1) {
    const { host, startedAt } = await launch(`cold-${run}`);
    paints.push((await firstPaint(host)) - startedAt);
    await host.quit();
    // Waits for the host to be gone, so that the next start does not compete with the last one's
    // shutdown.
    await host.finished;
  }
  paints.sort((a, b) => a - b);
  // The list is already sorted, so the runs print from fastest to slowest, not in the order they
  // ran; of five, index 2 is the median.
  report(`launch to first paint in the window (${STARTS} cold starts)`, paints[Math.floor(paints.length / 2)], `aim < 2000 ms; runs ${paints.map((ms) => ms.toFixed(0)).join(', ')}`);

  const clip = await makeClip('desktop-bench-part.mp4', CLIP_RECIPES.h264Aac);
  // Twenty-four films of 30 minutes each, all pointing at the same small clip on disk.
  const titles = Array.from({ length: 24 }, (_, index) =>
    fakeMovie(index + 1, {
      title: `Feature ${index + 1}`,
      duration: 1_800_000,
      Media: [fakeMedia(index + 1, { Part: [{ ...fakeMedia(index + 1).Part[0], file: clip }] })],
    }),
  );
  const plex = await startFakePlex({ libraries: [{ key: '1', title: 'Movies', type: 'movie', titles }] });
  try {
    const { profile, keyFile } = await seededProfile('idle', { origin: plex.origin, token: plex.options.token });
    // The three arguments are read by position in desktop-host.ts, so their order must match
    // there.
    const child = fork(path.join(ROOT, 'bench', 'desktop-host.ts'), [profile, keyFile, DIST], {
      execArgv: ['--import', 'tsx'],
      env: { ...process.env, DISPLAY: xvfb.display },
    });
    try {
      const ready = await nextMessage<HostMemory & { error?: string; onGuide: boolean; pid: number; browserPid: number | null }>(child);
      if (ready.error) throw new Error(ready.error);
      if (!ready.onGuide) throw new Error('The window never showed the guide.');
      // Seven figures in the end: one when the guide first shows, then one after each sixth of the
      // idle time, every 10 s for 60 s.
      const samples = [ready.rss];
      for (let step = 0; step < 6; step += 1) {
        await new Promise((resolve) => setTimeout(resolve, IDLE_MS / 6));
        child.send('memory');
        samples.push((await nextMessage<HostMemory>(child)).rss);
      }
      const hostBytes = residentBytes(ready.pid);
      // Starts at the browser rather than the host, whose own bytes are added separately and so
      // count once. Without a browser id the tree is empty and the totals cover the host alone.
      const tree = ready.browserPid ? [ready.browserPid, ...descendants(ready.browserPid)] : [];
      const treeBytes = hostBytes + tree.reduce((sum, pid) => sum + residentBytes(pid), 0);
      // Summed RSS counts a shared page once for every process that maps it, PSS only once
      // overall: 100 MiB shared by four processes adds 400 MiB to the first and 100 MiB to the
      // second.
      const treeShare = proportionalBytes(ready.pid) + tree.reduce((sum, pid) => sum + proportionalBytes(pid), 0);
      console.log(
        `resident after ${IDLE_MS / 1000} s idle on the guide: host ${mib(hostBytes)} RSS (aim < 150 MiB); whole tree over ${tree.length + 1} processes ${mib(treeShare)} PSS, ${mib(treeBytes)} RSS summed`,
      );
      console.log(`host RSS from the guide's first showing, every ${Number((IDLE_MS / 6000).toFixed(1))} s: ${samples.map(mib).join(', ')}`);
      // Asked for only after all figures are taken, so that making the picture cannot raise them.
      // Its answer is awaited before quitting, or the host could end before the file is written.
      child.send('screenshot');
      await nextMessage(child);
      child.send('quit');
      await new Promise((resolve) => child.once('exit', resolve));
    } finally {
      // Both are null only while the child still runs, as when a step above threw. The default
      // SIGTERM makes desktop-host.ts quit its host.
      if (child.exitCode === null && child.signalCode === null) child.kill();
    }
  } finally {
    await plex.close();
  }
} catch (error) {
  console.error('desktop benchmark failed:', error);
  // Sets the code without calling process.exit(), which would end the process before the cleanup
  // below.
  process.exitCode = 1;
} finally {
  await xvfb.stop();
  rmSync(root, { recursive: true, force: true });
}
