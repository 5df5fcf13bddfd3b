// Builds the interface into dist/: always (`npm run build`), or only when the build is missing or
// its sources changed since (`--if-stale`: `npm start` and the browser tests). One build at a time
// per work tree: concurrent callers wait on a lock folder and then find the build fresh.
//
// A finished build leaves a stamp holding a fingerprint of its sources. In a git checkout the
// fingerprint is git's own view (the committed trees of the source folders, and the size and time
// of each source file git sees changed or new), which git answers from its index without reading
// every file; elsewhere it is the newest time and the count of the source files.
//
//   node --import tsx scripts/interface-build.ts [--if-stale]
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DIST = path.join(ROOT, 'dist');
/** Written after a finished build: the fingerprint of the sources it was made from. */
const STAMP_NAME = '.build-stamp';
const STAMP = path.join(DIST, STAMP_NAME);
const LOCK = path.join(ROOT, '.cache', 'interface-build.lock');
const LOCK_WAIT_MS = 300_000;

/** What the built interface is made from: the folders the page imports, and the build's settings. */
const SOURCES = [
  'runtime/renderer',
  'runtime/shared',
  'runtime/device',
  'runtime/audio',
  'runtime/assets',
  'vite.config.ts',
  'package-lock.json',
  'scripts/interface-build.ts',
  'scripts/generate-art.ts',
  'scripts/art',
];
// Tests and their fixtures are not part of the page.
const NOT_SOURCE = /\.test\.tsx?$|(^|\/)__screenshots__\//;

/** True when dist/ has no finished build or its sources changed since it was made. */
export function interfaceBuildIsStale(root = ROOT): boolean {
  let stamp: unknown;
  try {
    stamp = JSON.parse(readFileSync(path.join(root, 'dist', STAMP_NAME), 'utf8'));
  } catch {
    return true; // no build, an unfinished one, or a stamp of an older form
  }
  const fingerprint = (stamp as { fingerprint?: unknown } | null)?.fingerprint;
  return typeof fingerprint !== 'string' || fingerprint !== sourceFingerprint(root);
}

/**
 * A text that changes whenever a source of the build does: git's view of the sources in a
 * checkout, or the newest time and count of the source files without one.
 */
export function sourceFingerprint(root = ROOT): string {
  return gitFingerprint(root) ?? walkFingerprint(root);
}

/** Builds unless the build is fresh (or always, with `force`), holding the work tree's build lock. */
export async function ensureInterfaceBuild({ force = false } = {}): Promise<'built' | 'fresh'> {
  if (!force && !interfaceBuildIsStale()) return 'fresh';
  const release = await takeLock();
  try {
    if (!force && !interfaceBuildIsStale()) return 'fresh';
    await runBuild();
    return 'built';
  } finally {
    release();
  }
}

async function runBuild(): Promise<void> {
  // A test runner's NODE_ENV would give a development build of the libraries.
  delete process.env.NODE_ENV;
  // The pictures first: the build copies them to /assets/ beside the page.
  const { generateArt } = await import('./generate-art.ts');
  const art = await generateArt({ log: (line) => console.log(line) });
  if (art.mismatches.length > 0) throw new Error(`The artwork differs from its manifest: ${art.mismatches.slice(0, 5).join('; ')}`);
  const { build } = await import('vite');
  // Taken before the build: a source saved while it runs leaves the build stale.
  const fingerprint = sourceFingerprint();
  await build({ configFile: path.join(ROOT, 'vite.config.ts'), logLevel: 'warn' });
  writeFileSync(STAMP, `${JSON.stringify({ builtAt: new Date().toISOString(), fingerprint })}\n`);
}

async function takeLock(): Promise<() => void> {
  mkdirSync(path.dirname(LOCK), { recursive: true });
  const deadline = Date.now() + LOCK_WAIT_MS;
  for (;;) {
    try {
      mkdirSync(LOCK);
      writeFileSync(path.join(LOCK, 'pid'), String(process.pid));
      return () => rmSync(LOCK, { recursive: true, force: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    if (!holderAlive()) {
      rmSync(LOCK, { recursive: true, force: true });
      continue;
    }
    if (Date.now() > deadline) throw new Error(`Another interface build holds ${LOCK}; remove it if no build runs.`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

function holderAlive(): boolean {
  let pid: number;
  try {
    pid = Number(readFileSync(path.join(LOCK, 'pid'), 'utf8'));
  } catch {
    // The holder made the folder and has not written its id yet; count it as alive unless the
    // folder is old enough that it never will.
    return Date.now() - (modifiedAt(LOCK) ?? 0) < 10_000;
  }
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * The committed object ids of the sources, and the size and time of every source file git sees
 * changed, new or removed; null outside a git checkout (or one without a commit yet).
 */
function gitFingerprint(root: string): string | null {
  const git = (args: string[]) => execFileSync('git', ['-C', root, ...args], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'], timeout: 10_000, maxBuffer: 16 * 1024 * 1024 });
  let committed: string;
  let changed: string;
  try {
    if (git(['rev-parse', '--show-prefix']).trim() !== '') return null; // the sources' root is not the checkout's
    committed = git(['ls-tree', '-z', 'HEAD', '--', ...SOURCES]);
    changed = git(['status', '--porcelain=v1', '-z', '--untracked-files=all', '--', ...SOURCES]);
  } catch {
    return null;
  }
  const hash = createHash('sha256').update(committed);
  const entries = changed.split('\0');
  for (let i = 0; i < entries.length; i += 1) {
    const entry = entries[i];
    if (entry.length < 4) continue;
    const file = entry.slice(3);
    // A rename is followed by the path it was renamed from.
    if (entry[0] === 'R' || entry[0] === 'C') i += 1;
    if (NOT_SOURCE.test(file)) continue;
    const info = statOrNull(path.join(root, file));
    hash.update(`\0${entry.slice(0, 2)} ${file} ${info ? `${info.size} ${info.mtimeMs}` : 'gone'}`);
  }
  return `git ${hash.digest('hex')}`;
}

function walkFingerprint(root: string): string {
  const found = { newest: 0, count: 0 };
  for (const entry of SOURCES) walkSources(path.join(root, entry), found);
  return `files ${found.count} ${found.newest}`;
}

function walkSources(entry: string, found: { newest: number; count: number }): void {
  const info = statOrNull(entry);
  if (!info) return;
  if (!info.isDirectory()) {
    if (NOT_SOURCE.test(entry)) return;
    found.newest = Math.max(found.newest, info.mtimeMs);
    found.count += 1;
    return;
  }
  // A folder's own time changes with every new test file; only the files count.
  for (const child of readdirSync(entry)) walkSources(path.join(entry, child), found);
}

function statOrNull(file: string) {
  try {
    return statSync(file);
  } catch {
    return null;
  }
}

function modifiedAt(file: string): number | null {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return null;
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const ifStale = process.argv.includes('--if-stale');
  ensureInterfaceBuild({ force: !ifStale }).catch((error: unknown) => {
    console.error(`The interface could not be built: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
