// The desktop host: launch to the interface's first paint in the window (cold starts, a new profile
// each), and resident memory after 60 s idle, of the host process alone and of the whole tree with
// Chromium. Runs under its own Xvfb.
import { EventEmitter } from 'node:events';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createCredentialEncryption } from '../desktop/credential-encryption.ts';
import { startDesktop, type DesktopHost } from '../desktop/desktop.ts';
import { DIST, ensureInterfaceBuild } from '../scripts/interface-build.ts';
import { startXvfb } from '../test/xvfb.ts';
import { machine, report } from './measure.ts';

const STARTS = 5;
const IDLE_MS = 60_000;

const xvfb = await startXvfb();
const root = mkdtempSync(path.join(tmpdir(), 'kw-desktop-bench-'));
const noDialogs = {
  showMessageBox: async () => 0,
  chooseFolder: async () => null,
  chooseFromList: async () => null,
};

async function launch(name: string): Promise<{ host: DesktopHost; startedAt: number }> {
  const profile = path.join(root, name);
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
  for (let attempt = 0; attempt < 200; attempt += 1) {
    const at = (await window.evaluate(
      "(() => { const paint = performance.getEntriesByName('first-contentful-paint')[0]; return paint ? performance.timeOrigin + paint.startTime : null; })()",
    )) as number | null;
    if (at !== null) return at;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error('The page never painted.');
}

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
    const match = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
    return match ? Number(match[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

/** The process ids below `pid` (children, grandchildren, …). */
function descendants(pid: number): number[] {
  const parents = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(parent, [...(parents.get(parent) ?? []), Number(entry)]);
    } catch {
      // ended while read
    }
  }
  const found: number[] = [];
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

try {
  console.log(machine());
  await ensureInterfaceBuild();
  const paints: number[] = [];
  for (let run = 0; run < STARTS; run += 1) {
    const { host, startedAt } = await launch(`cold-${run}`);
    paints.push((await firstPaint(host)) - startedAt);
    await host.quit();
    await host.finished;
  }
  paints.sort((a, b) => a - b);
  report(`launch to first paint in the window (${STARTS} cold starts)`, paints[Math.floor(paints.length / 2)], `aim < 2000 ms; runs ${paints.map((ms) => ms.toFixed(0)).join(', ')}`);

  const { host } = await launch('idle');
  await firstPaint(host);
  await new Promise((resolve) => setTimeout(resolve, IDLE_MS));
  const hostBytes = residentBytes(process.pid);
  const browser = host.browserPid();
  const tree = browser ? [browser, ...descendants(browser)] : [];
  const treeBytes = hostBytes + tree.reduce((sum, pid) => sum + residentBytes(pid), 0);
  const treeShare = proportionalBytes(process.pid) + tree.reduce((sum, pid) => sum + proportionalBytes(pid), 0);
  console.log(
    `resident after ${IDLE_MS / 1000} s idle: host ${mib(hostBytes)} RSS (aim < 150 MiB); whole tree over ${tree.length + 1} processes ${mib(treeShare)} PSS, ${mib(treeBytes)} RSS summed`,
  );
  await host.quit();
  await host.finished;
} catch (error) {
  console.error('desktop benchmark failed:', error);
  process.exitCode = 1;
} finally {
  await xvfb.stop();
  rmSync(root, { recursive: true, force: true });
}
