// Builds dist/: the interface, and the stand-alone server bundled beside it for `npm start`. Always
// both (`npm run build`), or only the parts missing or made from sources that changed since
// (`--if-stale`: `npm start` and the browser tests). One build at a time per work tree: concurrent
// callers wait on a lock folder and then find the build fresh. A finished build leaves a stamp
// holding a fingerprint of each part's sources (build-stamp.ts).
//
//   node --import tsx scripts/interface-build.ts [--if-stale]
import { mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as stamp from './build-stamp.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DIST = path.join(ROOT, 'dist');
const LOCK = path.join(ROOT, '.cache', 'interface-build.lock');
const LOCK_WAIT_MS = 300_000;

/**
 * Builds the parts of dist/ that are missing or stale (or all, with `force`), holding the work
 * tree's build lock; answers 'fresh' when nothing needed building.
 */
export async function ensureInterfaceBuild({ force = false } = {}): Promise<'built' | 'fresh'> {
  const needed = () => (force ? { interface: true, server: true } : stamp.staleParts(ROOT));
  if (!force && !anyOf(needed())) return 'fresh';
  const release = await takeLock();
  try {
    const parts = needed();
    if (!anyOf(parts)) return 'fresh';
    await runBuild(parts);
    return 'built';
  } finally {
    release();
  }
}

function anyOf(parts: stamp.StaleParts): boolean {
  return parts.interface || parts.server;
}

async function runBuild(parts: stamp.StaleParts): Promise<void> {
  // Taken before the build: a source saved while it runs leaves the build stale.
  const [fingerprint, serverFingerprint] = stamp.fingerprints(ROOT, [stamp.INTERFACE_SOURCES, stamp.SERVER_SOURCES]);
  if (parts.interface) {
    // A test runner's NODE_ENV would give a development build of the libraries.
    delete process.env.NODE_ENV;
    // The pictures first: the build copies them to /assets/ beside the page.
    const { generateArt } = await import('./generate-art.ts');
    const art = await generateArt({ log: (line) => console.log(line) });
    if (art.mismatches.length > 0) throw new Error(`The artwork differs from its manifest: ${art.mismatches.slice(0, 5).join('; ')}`);
    const { build } = await import('vite');
    await build({ configFile: path.join(ROOT, 'vite.config.ts'), logLevel: 'warn' });
  }
  // The page's build empties dist/, the server's bundle with it.
  const { bundleServer } = await import('./server-bundle.ts');
  await bundleServer(ROOT);
  stamp.writeStamp(ROOT, { ...(parts.interface ? { fingerprint } : {}), serverFingerprint });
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
    console.error(`Kettlewave could not be built: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
