// Streaming through the proxy against reading the media server directly, a folder file through the
// stream route against a plain file server, the server's CPU time per 100 MB beside the plain file
// server's, and the time from a tune to the first byte of its stream, over loopback. The stream
// figures are taken by curl reading one byte range of the whole file (a native reader: a Node
// reader is itself the bottleneck); the media server and the file server run in a process of
// their own.
import { execFile, fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startApp } from '../test/app-server.ts';
import { movie } from '../test/library.ts';
import { airLineUp } from '../test/playback.ts';
import { load, machine, median, report, reportBeside, sized } from './measure.ts';

const SIZE = sized(1024, 4) * 1024 * 1024;
const STREAM_RUNS = sized(5, 1);
const TUNE_RUNS = sized(50, 2);

const folder = mkdtempSync(path.join(os.tmpdir(), 'kw-bench-playback-'));
const file = path.join(folder, 'film.mp4');
const pattern = Buffer.alloc(1024 * 1024);
for (let i = 0; i < pattern.length; i += 1) pattern[i] = (i * 31) % 251;
for (let written = 0; written < SIZE; written += pattern.length) writeFileSync(file, pattern, { flag: written === 0 ? 'w' : 'a' });

// The media server and the page each run in a process of their own, as they do in real use.
const upstreamPeer = peer('upstream');
const plex = (await firstMessage(upstreamPeer)) as { origin: string; token: string; machineIdentifier: string; fileOrigin: string };
const running = await startApp({ connection: { url: plex.origin, token: plex.token } });
running.store.set('server', { name: 'Den', machineIdentifier: plex.machineIdentifier, libraries: [] });
airLineUp(running.store, { id: 'films', number: 905 }, [movie('101', { duration: 4 * 3_600_000 })], Date.now() - 20 * 60_000);
const folders = await startApp({ connection: { provider: 'local', folders: [folder] } });
const onDisk = movie('local:benchfile0000000000', { source: 'local', localPath: file, duration: 4 * 3_600_000 });
airLineUp(folders.store, { id: 'films', number: 905 }, [onDisk], Date.now() - 20 * 60_000);

try {
  console.log(machine());
  const tune = async () => {
    const answer = await running.call<{ session: string; url: string }>('POST', '/api/play', { channelId: 'films' });
    if (answer.status !== 200) throw new Error(`tune answered ${answer.status}`);
    return answer.body;
  };

  // Taken in turns, so that a busy moment of the machine weighs on both alike.
  const stream = await tune();
  const fromDisk = await folders.call<{ session: string; url: string }>('POST', '/api/play', { channelId: 'films' });
  if (fromDisk.status !== 200) throw new Error(`folder tune answered ${fromDisk.status}`);
  const cases = {
    direct: () => readAll(`${plex.origin}/library/parts/101/file.mp4`, { 'X-Plex-Token': plex.token }),
    proxied: () => readAll(running.origin + stream.url),
    plainFile: () => readAll(plex.fileOrigin),
    folderFile: () => readAll(folders.origin + fromDisk.body.url),
  };
  const times = { direct: [] as number[], proxied: [] as number[], plainFile: [] as number[], folderFile: [] as number[] };
  const cpu = { proxied: [] as number[], folderFile: [] as number[], plainFile: [] as number[] };
  for (const run of Object.values(cases)) await run();
  for (let i = 0; i < STREAM_RUNS; i += 1) {
    for (const [name, run] of Object.entries(cases) as Array<[keyof typeof cases, () => Promise<number>]>) {
      const before = process.cpuUsage();
      const peerBefore = name === 'plainFile' ? await peerCpu() : 0;
      times[name].push(await run());
      const used = process.cpuUsage(before);
      if (name === 'proxied' || name === 'folderFile') cpu[name].push((used.user + used.system) / 1000);
      if (name === 'plainFile') cpu.plainFile.push((await peerCpu()) - peerBefore);
    }
  }
  await running.call('POST', `/api/stop/${stream.session}`);
  await folders.call('POST', `/api/stop/${fromDisk.body.session}`);
  const mib = SIZE / 2 ** 20;
  const per100 = (ms: number) => (ms * 100 * 2 ** 20) / SIZE;
  for (const [name, label] of [
    ['direct', 'from the fake Plex directly'],
    ['proxied', 'through /api/stream/:id (upstream)'],
    ['plainFile', 'from a plain file server (createReadStream)'],
    ['folderFile', 'through /api/stream/:id (folder file)'],
  ] as const) {
    const ms = median(times[name]);
    report(`${mib.toFixed(0)} MiB range by curl ${label}`, ms, `${(mib / (ms / 1000)).toFixed(0)} MiB/s`);
  }
  const throughput = (name: keyof typeof times) => mib / (median(times[name]) / 1000);
  reportBeside('proxy throughput (upstream), MiB/s', throughput('proxied'), throughput('direct'), { unit: 'MiB/s', baselineName: 'direct', aim: 'ratio 0.9 or more' });
  reportBeside('stream route throughput (folder file), MiB/s', throughput('folderFile'), throughput('plainFile'), { unit: 'MiB/s', baselineName: 'plain file server', aim: 'ratio 0.9 or more' });
  reportBeside('server CPU per 100 MB, proxy (upstream)', per100(median(cpu.proxied)), per100(median(cpu.plainFile)), { baselineName: 'plain file server', aim: 'ratio 1.5 or less' });
  reportBeside('server CPU per 100 MB, stream route (folder file)', per100(median(cpu.folderFile)), per100(median(cpu.plainFile)), { baselineName: 'plain file server', aim: 'ratio 1.5 or less' });
  console.log(`medians of ${STREAM_RUNS} reads each, taken in turns  [${load()}]`);

  const firstByte = await medianOfTunes(TUNE_RUNS, tune);
  report(`POST /api/play to the first stream byte (median of ${TUNE_RUNS})`, firstByte, '(aim: under 50 ms)');
} finally {
  await running.close();
  await folders.close();
  upstreamPeer.disconnect();
  rmSync(folder, { recursive: true, force: true });
}

/** Milliseconds curl took to read the whole file as one byte range of an address. */
function readAll(address: string, headers: Record<string, string> = {}): Promise<number> {
  const args = ['-s', '-f', '-o', '/dev/null', '-w', '%{size_download} %{time_total}', '-r', `0-${SIZE - 1}`];
  for (const [name, value] of Object.entries(headers)) args.push('-H', `${name}: ${value}`);
  return new Promise((resolve, reject) => {
    execFile('curl', [...args, address], (error, stdout) => {
      const [bytes, seconds] = stdout.trim().split(' ').map(Number);
      if (error || bytes !== SIZE) return reject(new Error(`curl read ${bytes} bytes of ${address}: ${error?.message ?? ''}`));
      resolve(seconds * 1000);
    });
  });
}

/** The plain file server's CPU milliseconds so far. */
async function peerCpu(): Promise<number> {
  upstreamPeer.send({ ask: 'cpu' });
  const { cpu } = (await firstMessage(upstreamPeer)) as { cpu: NodeJS.CpuUsage };
  return (cpu.user + cpu.system) / 1000;
}

function peer(role: string): ChildProcess {
  const child = fork(new URL('./stream-peer.ts', import.meta.url), [role, file], { execArgv: ['--import', 'tsx'] });
  child.unref();
  return child;
}

function firstMessage(child: ChildProcess): Promise<unknown> {
  return new Promise((resolve) => child.once('message', resolve));
}

/** Times only the tune and the first byte; the stop that frees the session place is left out. */
async function medianOfTunes(runs: number, tune: () => Promise<{ session: string; url: string }>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i <= runs; i += 1) {
    const started = performance.now();
    const { session, url } = await tune();
    const response = await fetch(running.origin + url);
    const reader = response.body!.getReader();
    await reader.read();
    const elapsed = performance.now() - started;
    await reader.cancel();
    await running.call('POST', `/api/stop/${session}`);
    if (i > 0) times.push(elapsed); // the first run warms up
  }
  return median(times);
}
