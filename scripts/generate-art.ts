/**
 * The artwork generator: writes the seven outline data files, then draws every plate, room,
 * texture, effect and brand picture into the git-ignored assets folder on worker threads, and
 * checks each picture's RGBA hash against the committed manifest.
 *
 *   node --import tsx scripts/generate-art.ts [--out DIR] [--threads N] [--force] [--update-manifest]
 *
 * Same inputs, same bytes: nothing embeds a time, and the thread count does not change a pixel.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { artJobs } from './art/jobs.ts';
import { outlineFileTexts } from './art/outlines.ts';
import type { Rendered } from './art/render.ts';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
/** Where the pictures go: served as the site's /assets/… paths. */
export const DEFAULT_OUT = join(ROOT, 'runtime', 'assets', 'generated');
export const MANIFEST = join(ROOT, 'runtime', 'assets', 'art-manifest.json');
const SHARED = join(ROOT, 'runtime', 'shared', 'presentation');

/**
 * Without `out` and `threads`, drawing goes to the default folder on at most eight threads.
 * `updateManifest` also forces a redraw, because the manifest is built from fresh results.
 */
export type GenerateOptions = { out?: string; threads?: number; force?: boolean; updateManifest?: boolean; log?: (line: string) => void };
/**
 * On a skipped run `pictures` is empty and `totalBytes` is measured on disk; otherwise the bytes
 * are summed from the pictures just drawn.
 */
export type GenerateResult = { skipped: boolean; pictures: Rendered[]; seconds: number; totalBytes: number; mismatches: string[] };

/** Writes the outline files and renders every picture; answers what was made. */
export async function generateArt(options: GenerateOptions = {}): Promise<GenerateResult> {
  const started = performance.now();
  const log = options.log ?? (() => undefined);
  // Has to come before inputStamp, which hashes matching files from the same folder. Taken first,
  // the digest could describe an outline file as it was before this write.
  writeOutlineFiles();
  const out = options.out ?? DEFAULT_OUT;
  const assets = join(out, 'assets');
  const stamp = inputStamp();
  const stampFile = join(out, '.art-stamp');
  const jobs = artJobs();
  // Skips only if the stamp matches and each job's file exists. Contents are not compared, and one
  // missing picture causes the whole set to be drawn again.
  if (!options.force && !options.updateManifest && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp && jobs.every((job) => existsSync(join(assets, job.path)))) {
    log('artwork is up to date');
    return { skipped: true, pictures: [], seconds: (performance.now() - started) / 1000, totalBytes: folderBytes(assets), mismatches: [] };
  }
  mkdirSync(assets, { recursive: true });
  const pictures = await renderAll(jobs.length, assets, options.threads ?? Math.min(8, availableParallelism()), log);
  const manifest = Object.fromEntries(pictures.map((p) => [p.path, { width: p.width, height: p.height, rgba: p.rgba }]));
  let mismatches: string[] = [];
  if (options.updateManifest) writeFileSync(MANIFEST, `${JSON.stringify(manifest, null, 1)}\n`);
  else mismatches = compareManifest(manifest);
  // With mismatches the stamp file stays as it was, so changed inputs are not marked as done and
  // the next run draws and reports again. A manifest update leaves the list empty and therefore
  // stamps.
  if (mismatches.length === 0) writeFileSync(stampFile, stamp);
  const totalBytes = pictures.reduce((sum, p) => sum + p.bytes, 0);
  return { skipped: false, pictures, seconds: (performance.now() - started) / 1000, totalBytes, mismatches };
}

/** Writes the seven outline data files, only where their text changed. */
export function writeOutlineFiles(dir = SHARED): void {
  for (const [file, text] of outlineFileTexts()) {
    const path = join(dir, `${file}.json`);
    if (!existsSync(path) || readFileSync(path, 'utf8') !== text) writeFileSync(path, text);
  }
}

/**
 * Shares the job indexes among a pool of workers and returns the results in job order, whichever
 * worker finishes first. `count` must be at least 1, since the promise settles only through a
 * worker's message or error.
 */
async function renderAll(count: number, outDir: string, threads: number, log: (line: string) => void): Promise<Rendered[]> {
  const results: Rendered[] = new Array(count);
  let next = 0;
  let done = 0;
  // Between one worker and one per picture: 8 threads for 3 pictures start 3 workers, and 0
  // threads still start 1.
  const workers = Array.from({ length: Math.max(1, Math.min(threads, count)) }, () => new Worker(new URL('./art/worker-entry.mjs', import.meta.url), { workerData: { outDir } }));
  try {
    await new Promise<void>((resolve, reject) => {
      for (const worker of workers) {
        worker.on('error', reject);
        worker.on('message', (message: { index: number; result?: Rendered; error?: string }) => {
          // The first failure rejects the whole run, and the `finally` block then stops the
          // workers that are still drawing.
          if (message.error || !message.result) return reject(new Error(`Drawing picture ${message.index} failed: ${message.error}`));
          results[message.index] = message.result;
          done++;
          if (done % 20 === 0 || done === count) log(`drew ${done} of ${count} pictures`);
          // Tests the finished count and not `next`, which reaches `count` while the last pictures
          // are still being drawn.
          if (done === count) return resolve();
          if (next < count) worker.postMessage(next++);
        });
        // Gives each worker its first index; the message handler hands out the rest one by one.
        // With 3 workers, 0, 1 and 2 go out here and whichever finishes first gets 3, so a slow
        // picture does not hold up the others.
        if (next < count) worker.postMessage(next++);
      }
    });
  } finally {
    // Runs after success and failure alike; a worker left waiting for messages could keep the
    // process from ending.
    await Promise.all(workers.map((worker) => worker.terminate()));
  }
  return results;
}

/**
 * Compares in both directions: drawn pictures against their committed entries, then committed
 * entries against what was drawn, so a dropped picture is reported as well as a changed one.
 */
function compareManifest(manifest: Record<string, { width: number; height: number; rgba: string }>): string[] {
  if (!existsSync(MANIFEST)) return ['the manifest is missing (run with --update-manifest)'];
  const committed = JSON.parse(readFileSync(MANIFEST, 'utf8')) as Record<string, { width: number; height: number; rgba: string }>;
  const problems: string[] = [];
  for (const [path, entry] of Object.entries(manifest)) {
    const known = committed[path];
    if (!known) problems.push(`${path}: not in the manifest`);
    else if (known.rgba !== entry.rgba || known.width !== entry.width || known.height !== entry.height) problems.push(`${path}: pixels differ from the manifest`);
  }
  for (const path of Object.keys(committed)) if (!(path in manifest)) problems.push(`${path}: in the manifest but not drawn`);
  return problems;
}

/** A digest of everything the pictures depend on: the generator, the data, the tool versions. */
function inputStamp(): string {
  const hash = createHash('sha256');
  // Sorted, so the order in which folders are listed cannot change the digest. A data file in the
  // shared folder must match one of these words for its edit to cause a redraw.
  const files = [...listFiles(join(ROOT, 'scripts', 'art')), join(ROOT, 'scripts', 'generate-art.ts'), ...listFiles(SHARED).filter((f) => /(aperture|skins|theme-expansion|expansion-art|backgrounds|cabinet-art)/.test(f))].sort();
  // The path is hashed along with the content, so a rename counts as a change. It is relative, so
  // moving the checkout does not.
  for (const file of files) hash.update(relative(ROOT, file)).update(readFileSync(file));
  for (const name of ['@resvg/resvg-js', 'sharp', 'fontkit', '@fontsource/barlow', '@fontsource/barlow-condensed', '@fontsource/bagel-fat-one']) {
    const pkg = join(ROOT, 'node_modules', name, 'package.json');
    // Only the version is read, not the package's files; an absent package adds a fixed word
    // instead of throwing.
    hash.update(existsSync(pkg) ? (JSON.parse(readFileSync(pkg, 'utf8')) as { version: string }).version : 'missing');
  }
  return hash.digest('hex');
}

function listFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? listFiles(path) : [path];
  });
}

function folderBytes(dir: string): number {
  return existsSync(dir) ? listFiles(dir).reduce((sum, file) => sum + statSync(file).size, 0) : 0;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  // Answers the argument after the flag, or undefined if the flag is absent or last, which lets
  // generateArt use its default.
  const value = (flag: string) => {
    const i = args.indexOf(flag);
    return i >= 0 ? args[i + 1] : undefined;
  };
  const result = await generateArt({
    out: value('--out'),
    threads: value('--threads') ? Number(value('--threads')) : undefined,
    force: args.includes('--force'),
    updateManifest: args.includes('--update-manifest'),
    log: (line) => console.log(line),
  });
  const size = (result.totalBytes / 1024 / 1024).toFixed(1);
  console.log(result.skipped ? `artwork up to date (${size} MB)` : `drew ${result.pictures.length} pictures in ${result.seconds.toFixed(1)} s, ${size} MB`);
  if (result.mismatches.length > 0) {
    for (const line of result.mismatches) console.error(line);
    console.error('The pictures differ from runtime/assets/art-manifest.json; a deliberate art change runs with --update-manifest.');
    // Sets the code without exiting at once, so the lines above can still be written out.
    process.exitCode = 1;
  }
}

// Draws only when started as a script; importing generateArt, as the test does, starts nothing.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
