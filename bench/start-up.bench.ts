// The stand-alone server's start: `npm start` on a built tree until it listens, beside a bare Node
// HTTP server started the same way; and the server process's resident memory when idle after the
// first sync of a 10,000-title library (500 shows of 20 episodes from the fake Plex), beside the
// same server idle with no library.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureInterfaceBuild } from '../scripts/interface-build.ts';
import { waitForFirstSync } from '../test/browser.ts';
import { startFakePlex } from '../test/fake-plex.ts';
import { machine, median, reportBeside, sized } from './measure.ts';
import { residentBytes, showLibrary, startServerProcess } from './server-process.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const STARTS = sized(5, 1);
// 10,000 titles, as 500 shows of 20 episodes.
const SHOWS = sized(500, 5);
const EPISODES = 20;
const IDLE_MS = sized(20_000, 1_000);
const MIB = 2 ** 20;
const BARE_SERVER = "require('node:http').createServer((q, s) => s.end()).listen(0, '127.0.0.1', function () { console.log('listening'); })";

console.log(machine());
const folder = mkdtempSync(path.join(os.tmpdir(), 'kw-bench-start-'));
try {
  await ensureInterfaceBuild();
  const npmStart: number[] = [];
  const nodeStart: number[] = [];
  const bare: number[] = [];
  for (let run = 0; run <= STARTS; run += 1) {
    const started = await timeToLine('npm', ['start'], /Kettlewave: http/, { DATA_PATH: path.join(folder, `start-${run}.sqlite`) });
    const script = await timeToLine(process.execPath, ['scripts/start.mjs'], /Kettlewave: http/, { DATA_PATH: path.join(folder, `node-${run}.sqlite`) });
    const baseline = await timeToLine(process.execPath, ['-e', BARE_SERVER], /listening/, {});
    if (run === 0) continue; // warms the file cache
    npmStart.push(started);
    nodeStart.push(script);
    bare.push(baseline);
  }
  reportBeside(`npm start on a built tree to listening (median of ${STARTS})`, median(npmStart), median(bare), {
    baselineName: 'bare node:http server',
    aim: 'under 1000 ms',
  });
  // The npm client's own start is part of what a user meets, but no part of the server's.
  console.log(`  the start script run by node itself: ${median(nodeStart).toFixed(1)} ms`);

  const plex = await startFakePlex({ libraries: [showLibrary(SHOWS, EPISODES)] });
  try {
    const idle = await startServerProcess({ DATA_PATH: path.join(folder, 'idle.sqlite') });
    const synced = await startServerProcess({
      DATA_PATH: path.join(folder, 'synced.sqlite'),
      PLEX_URL: plex.origin,
      PLEX_TOKEN: plex.options.token,
    });
    try {
      await waitForFirstSync(synced.url, 600_000, 250);
      // As with a window open on the guide: the guide published and the channel list read.
      for (const route of ['/api/guide?hours=4', '/api/channels', '/api/status']) {
        const answer = await fetch(synced.url + route);
        if (!answer.ok) throw new Error(`${route} answered ${answer.status}`);
        await answer.arrayBuffer();
      }
      await new Promise((resolve) => setTimeout(resolve, IDLE_MS));
      const read = (file: string) => readFileSync(file, 'utf8');
      const syncedBytes = residentBytes(synced.pid, read);
      const idleBytes = residentBytes(idle.pid, read);
      const heap = await synced.memory();
      reportBeside(`resident after the first sync of ${SHOWS * EPISODES} titles and a guide, ${IDLE_MS / 1000} s idle`, syncedBytes / MIB, idleBytes / MIB, {
        unit: 'MiB',
        baselineName: 'idle server, no library',
        aim: 'at most 130 MiB',
      });
      // A full collection first only when BENCH_SERVER_FLAGS gives --expose-gc.
      console.log(`  then: V8 heap ${(heap.heapUsed / MIB).toFixed(0)} of ${(heap.heapTotal / MIB).toFixed(0)} MiB, external ${(heap.external / MIB).toFixed(0)} MiB, resident ${(heap.rss / MIB).toFixed(0)} MiB`);
    } finally {
      await synced.stop();
      await idle.stop();
    }
  } finally {
    await plex.close();
  }
} finally {
  rmSync(folder, { recursive: true, force: true });
}

/** Milliseconds from spawning a program to a line of its output; the program's group is ended then. */
function timeToLine(program: string, args: string[], line: RegExp, env: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(program, args, {
      cwd: ROOT,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, NODE_ENV: '', PORT: '0', HOST: '127.0.0.1', ...env },
    });
    let out = '';
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (!line.test(out)) return;
      const ms = performance.now() - started;
      child.once('exit', () => resolve(ms));
      process.kill(-child.pid!, 'SIGTERM');
    });
    child.once('exit', (code) => {
      if (!line.test(out)) reject(new Error(`${program} ended (${code}) before "${line.source}": ${errors}`));
    });
  });
}
