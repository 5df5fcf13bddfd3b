// `npm start`: runs the stand-alone server from its bundle in dist/ with plain Node, after building
// what the build stamp says is missing or stale (the interface, the server's bundle or both) in a
// process of its own (the build's libraries stay out of the server's memory). A failed build ends
// the start: an old bundle never runs in place of the sources.
//
// Plain JavaScript, as the one file that runs before anything is built; the stamp check it asks
// is build-stamp.ts, bundled beside the server by the last build (none yet means a build is due).
//
//   node scripts/start.mjs
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const BUNDLED = path.join(ROOT, 'dist', '.server');

if (await buildIsStale()) {
  const built = spawnSync(process.execPath, ['--import', 'tsx', path.join(ROOT, 'scripts', 'interface-build.ts'), '--if-stale'], { cwd: ROOT, stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}
const { main } = await import(pathToFileURL(path.join(BUNDLED, 'standalone.mjs')).href);
await main();

async function buildIsStale() {
  let check;
  try {
    check = await import(pathToFileURL(path.join(BUNDLED, 'build-stamp.mjs')).href);
  } catch {
    return true; // never built, or built before the server was bundled
  }
  // A check of another form than this script knows is as good as none.
  return typeof check.buildIsStale !== 'function' || check.buildIsStale(ROOT) !== false;
}
