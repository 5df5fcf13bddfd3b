// The build stamp: what a finished build of dist/ was made from. It holds a fingerprint of the
// interface's sources and one of the stand-alone server's (bundled beside the page), so `npm start`
// and the tests can tell without reading every source whether either part must be built again.
//
// In a git checkout a fingerprint is git's own view (the committed object of each source file, and
// the size and time of each source file git sees changed or new), which git answers from its index
// without reading every file; elsewhere it is the newest time and the count of the source files.
//
// Bundled on its own for `npm start` (dist/.server/build-stamp.mjs), so keep it free of packages.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** Where the build writes the stamp, inside dist/. */
export const STAMP_NAME = '.build-stamp';
/** The server's bundle and the stamp check `npm start` runs, inside dist/ (a dot folder is never served). */
export const SERVER_FOLDER = '.server';
export const SERVER_BUNDLE_NAME = 'standalone.mjs';
export const STAMP_CHECK_NAME = 'build-stamp.mjs';

/** What the built interface is made from: the folders the page imports, and the build's settings. */
export const INTERFACE_SOURCES = [
  'runtime/renderer',
  'runtime/shared',
  'runtime/device',
  'runtime/audio',
  'runtime/assets',
  'vite.config.ts',
  // The build settings read which file types to compress from the server.
  'runtime/server/http/compressed-files.ts',
  'package-lock.json',
  'scripts/interface-build.ts',
  'scripts/build-stamp.ts',
  'scripts/generate-art.ts',
  'scripts/art',
];

/**
 * What the server's bundle is made from (and the start script that runs it); the bundling refuses
 * a module from anywhere else.
 */
export const SERVER_SOURCES = ['runtime/server', 'runtime/shared', 'package-lock.json', 'scripts/server-bundle.ts', 'scripts/build-stamp.ts', 'scripts/start.mjs'];

// Tests and their fixtures are part of neither build.
const NOT_SOURCE = /\.test\.tsx?$|(^|\/)__screenshots__\//;

export interface BuildStamp {
  builtAt: string;
  /** The interface sources' fingerprint when the page was built. */
  fingerprint: string | null;
  /** The server sources' fingerprint when the server was bundled. */
  serverFingerprint: string | null;
}

export interface StaleParts {
  interface: boolean;
  server: boolean;
}

/** Which parts of dist/ are missing or made from sources that changed since. */
export function staleParts(root: string): StaleParts {
  const stamp = readStamp(root);
  if (!stamp) return { interface: true, server: true };
  const [page, server] = fingerprints(root, [INTERFACE_SOURCES, SERVER_SOURCES]);
  return {
    interface: stamp.fingerprint !== page,
    server: stamp.serverFingerprint !== server || ![SERVER_BUNDLE_NAME, STAMP_CHECK_NAME].every((name) => isFile(path.join(serverFolder(root), name))),
  };
}

/** True when either part of dist/ must be built again: what `npm start` asks before it runs the bundle. */
export function buildIsStale(root: string): boolean {
  const parts = staleParts(root);
  return parts.interface || parts.server;
}

/** True when dist/ has no finished interface build or the interface's sources changed since. */
export function interfaceBuildIsStale(root: string): boolean {
  const stamp = readStamp(root);
  return !stamp || stamp.fingerprint !== sourceFingerprint(root);
}

/**
 * A text that changes whenever one of `sources` does (the interface's unless told): git's view of
 * them in a checkout, or the newest time and count of the source files without one.
 */
export function sourceFingerprint(root: string, sources: readonly string[] = INTERFACE_SOURCES): string {
  return fingerprints(root, [sources])[0];
}

/** The stamp of dist/, or null when there is none (no build, an unfinished one, an older form). */
export function readStamp(root: string): BuildStamp | null {
  let stamp: unknown;
  try {
    stamp = JSON.parse(readFileSync(path.join(root, 'dist', STAMP_NAME), 'utf8'));
  } catch {
    return null;
  }
  if (typeof stamp !== 'object' || stamp === null) return null;
  const { builtAt, fingerprint, serverFingerprint } = stamp as Record<string, unknown>;
  if (typeof fingerprint !== 'string' && typeof serverFingerprint !== 'string') return null;
  return {
    builtAt: typeof builtAt === 'string' ? builtAt : '',
    fingerprint: typeof fingerprint === 'string' ? fingerprint : null,
    serverFingerprint: typeof serverFingerprint === 'string' ? serverFingerprint : null,
  };
}

/** Writes the stamp after a finished build, keeping the fingerprint of a part not built this time. */
export function writeStamp(root: string, made: { fingerprint?: string; serverFingerprint?: string }): void {
  const before = readStamp(root);
  const stamp: BuildStamp = {
    builtAt: new Date().toISOString(),
    fingerprint: made.fingerprint ?? before?.fingerprint ?? null,
    serverFingerprint: made.serverFingerprint ?? before?.serverFingerprint ?? null,
  };
  mkdirSync(path.join(root, 'dist'), { recursive: true });
  writeFileSync(path.join(root, 'dist', STAMP_NAME), `${JSON.stringify(stamp)}\n`);
}

/** The folder of the server's bundle under dist/. */
export function serverFolder(root: string): string {
  return path.join(root, 'dist', SERVER_FOLDER);
}

/** The fingerprints of several source lists, from one pass of git (or of the files) over them all. */
export function fingerprints(root: string, lists: readonly (readonly string[])[]): string[] {
  const seen = gitView(root, [...new Set(lists.flat())]);
  if (!seen) return lists.map((sources) => walkFingerprint(root, sources));
  return lists.map((sources) => {
    const within = (file: string) => sources.some((source) => file === source || file.startsWith(`${source}/`));
    const hash = createHash('sha256');
    for (const entry of seen.committed) if (within(entry.path)) hash.update(`${entry.line}\0`);
    for (const change of seen.changed) if (within(change.file)) hash.update(`\0${change.state} ${change.file} ${change.info}`);
    return `git ${hash.digest('hex')}`;
  });
}

interface GitView {
  /** The committed entries of the source files. */
  committed: { path: string; line: string }[];
  /** Each source file git sees changed, new or removed, with its size and time. */
  changed: { state: string; file: string; info: string }[];
}

/** Git's view of `sources`; null outside a git checkout (or one without a commit yet). */
function gitView(root: string, sources: string[]): GitView | null {
  const git = (args: string[]) => execFileSync('git', ['-C', root, ...args], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'], timeout: 10_000, maxBuffer: 16 * 1024 * 1024 });
  let committed: string;
  let changed: string;
  try {
    if (git(['rev-parse', '--show-prefix']).trim() !== '') return null; // the sources' root is not the checkout's
    // Every file, not the folders' trees: a commit that touches only tests changes a folder's tree.
    committed = git(['ls-tree', '-r', '-z', 'HEAD', '--', ...sources]);
    changed = git(['status', '--porcelain=v1', '-z', '--untracked-files=all', '--', ...sources]);
  } catch {
    return null;
  }
  const view: GitView = { committed: [], changed: [] };
  for (const line of committed.split('\0')) {
    const tab = line.indexOf('\t');
    if (tab > 0 && !NOT_SOURCE.test(line.slice(tab + 1))) view.committed.push({ path: line.slice(tab + 1), line });
  }
  const entries = changed.split('\0');
  for (let i = 0; i < entries.length; i += 1) {
    const entry = entries[i];
    if (entry.length < 4) continue;
    const file = entry.slice(3);
    // A rename is followed by the path it was renamed from.
    if (entry[0] === 'R' || entry[0] === 'C') i += 1;
    if (NOT_SOURCE.test(file)) continue;
    const info = statOrNull(path.join(root, file));
    view.changed.push({ state: entry.slice(0, 2), file, info: info ? `${info.size} ${info.mtimeMs}` : 'gone' });
  }
  return view;
}

function walkFingerprint(root: string, sources: readonly string[]): string {
  const found = { newest: 0, count: 0 };
  for (const entry of sources) walkSources(path.join(root, entry), found);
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

function isFile(file: string): boolean {
  return statOrNull(file)?.isFile() ?? false;
}

function statOrNull(file: string) {
  try {
    return statSync(file);
  } catch {
    return null;
  }
}
