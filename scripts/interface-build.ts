// Builds the interface into dist/: always (`npm run build`), or only when the build is missing or
// older than its sources (`--if-stale`: `npm start` and the browser tests). One build at a time
// per work tree: concurrent callers wait on a lock folder and then find the build fresh.
//
//   node --import tsx scripts/interface-build.ts [--if-stale]
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DIST = path.join(ROOT, 'dist');
/** Written after a finished build; its time is the build's time. */
const STAMP = path.join(DIST, '.build-stamp');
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

/** True when dist/ has no finished build or a source file changed after it. */
export function interfaceBuildIsStale(root = ROOT): boolean {
  const stamp = modifiedAt(path.join(root, 'dist', '.build-stamp'));
  if (stamp === null) return true;
  return SOURCES.some((entry) => newestSource(path.join(root, entry)) > stamp);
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
  await build({ configFile: path.join(ROOT, 'vite.config.ts'), logLevel: 'warn' });
  writeFileSync(STAMP, `${new Date().toISOString()}\n`);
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

function newestSource(entry: string): number {
  let info;
  try {
    info = statSync(entry);
  } catch {
    return 0;
  }
  if (!info.isDirectory()) return NOT_SOURCE.test(entry) ? 0 : info.mtimeMs;
  // A folder's own time changes with every new test file; only the files count.
  let newest = 0;
  for (const child of readdirSync(entry)) newest = Math.max(newest, newestSource(path.join(entry, child)));
  return newest;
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
