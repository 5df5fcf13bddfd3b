// `npm start` in a work tree of its own: the server's sources and the build scripts copied into a
// temporary folder (the packages linked), with the page's build stamped as fresh, so only the
// server's bundle is ever built here. The start script runs as `npm start` runs it, a real process
// listening on 127.0.0.1.
import { spawnSync } from 'node:child_process';
import { appendFileSync, cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from '../test/app-server.ts';
import { fakeEpisode, fakeShow, startFakePlex, type FakePlex } from '../test/fake-plex.ts';
import { startNodeProcess, type ServerProcess } from '../test/server-process.ts';
import { readStamp, SERVER_SOURCES, sourceFingerprint, writeStamp } from './build-stamp.ts';

const ROOT = path.resolve(import.meta.dirname, '..');
/**
 * `interface-build.ts` also loads `generate-art.ts` and vite's configuration, but only when the
 * page is stale. The tree's stamp keeps the page fresh, so these four are enough.
 */
const SCRIPTS = ['start.mjs', 'build-stamp.ts', 'server-bundle.ts', 'interface-build.ts'];
const BUNDLE = path.join('dist', '.server', 'standalone.mjs');
const PAGE = '<!doctype html><title>Kettlewave</title>';

/**
 * One fake server serves all the tests, while `root` is a new tree for each: every test calls
 * `builtTree` first, and the hook after it removes that tree.
 */
let plex: FakePlex;
let root: string;
beforeAll(async () => {
  const show = fakeShow(900, { title: 'Night Shift' });
  plex = await startFakePlex({
    libraries: [{ key: '2', title: 'Shows', type: 'show', shows: [show], titles: Array.from({ length: 6 }, (_, i) => fakeEpisode(100 + i, show, 1, i + 1)) }],
  });
});
afterAll(() => plex.close());
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** A work tree holding the server's sources, the build scripts and a built page, its server bundled. */
function builtTree(): void {
  root = mkdtempSync(path.join(os.tmpdir(), 'kw-start-'));
  // The filter is asked about folders too, and refusing one would drop everything below it; only
  // names ending in `.test.ts` are refused.
  const notTest = (file: string) => !file.endsWith('.test.ts');
  for (const folder of ['runtime/server', 'runtime/shared']) cpSync(path.join(ROOT, folder), path.join(root, folder), { recursive: true, filter: notTest });
  mkdirSync(path.join(root, 'scripts'));
  for (const script of SCRIPTS) cpSync(path.join(ROOT, 'scripts', script), path.join(root, 'scripts', script));
  // The bundle leaves npm packages to Node, which looks for them upwards from dist/.server and
  // finds them through this link.
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(root, 'node_modules'));
  writeFileSync(path.join(root, 'package.json'), '{ "type": "module" }\n');
  mkdirSync(path.join(root, 'dist'));
  writeFileSync(path.join(root, 'dist', 'index.html'), PAGE);
  // The page counts as built from this tree; the server's bundle is made by the tree's own build.
  writeStamp(root, { fingerprint: sourceFingerprint(root) });
  // Runs the tree's own copy of the script, which takes its root from its own location and so
  // builds this tree, not the real one. The page's stamp has to be written before this, or
  // `--if-stale` would build the interface as well.
  const built = spawnSync(process.execPath, ['--import', 'tsx', path.join(root, 'scripts', 'interface-build.ts'), '--if-stale'], { cwd: root, encoding: 'utf8' });
  if (built.status !== 0) throw new Error(`The bundle was not built: ${built.stderr}`);
}

type Start = ServerProcess;

/** `npm start`'s command in the tree, with `env` beside PORT 0 and HOST 127.0.0.1. */
function start(env: Record<string, string> = {}): Start {
  // Port 0 lets the system pick a free port, which `listening` then reads from the output. `env`
  // comes last, so a test can override any of these values.
  return startNodeProcess(['--max-semi-space-size=2', path.join(root, 'scripts', 'start.mjs')], root, {
    PATH: process.env.PATH ?? '',
    HOME: process.env.HOME ?? '',
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_PATH: path.join(root, 'data', 'library.sqlite'),
    ...env,
  });
}

async function listening(run: Start): Promise<string> {
  // The closing `\n` makes sure the whole port number has arrived, as output can come in pieces.
  // Watching the exit code as well reports a failed start at once instead of after a minute.
  await waitFor(() => /Kettlewave: http:\/\/127\.0\.0\.1:\d+\n/.test(run.output()) || run.child.exitCode !== null, 60_000);
  const origin = /Kettlewave: (http:\/\/127\.0\.0\.1:\d+)/.exec(run.output())?.[1];
  if (!origin) throw new Error(`The start ended (${run.child.exitCode}) before it listened: ${run.errors()}`);
  return origin;
}

async function stop(run: Start): Promise<number | null> {
  // A process that the signal itself ends has no exit code, so the 0 the tests expect shows that
  // the server handled SIGTERM and shut down by itself.
  run.child.kill('SIGTERM');
  return run.exit;
}

/**
 * A build that reaches its end writes the bundle again, so an unchanged time shows that none did.
 */
const bundleTime = () => statSync(path.join(root, BUNDLE)).mtimeMs;

describe('npm start', () => {
  it('with a fresh stamp runs the bundle as it is: syncs the environment library, serves the page but never the bundle, stops on SIGTERM', async () => {
    builtTree();
    const stampBefore = readStamp(root);
    const bundledAt = bundleTime();
    const run = start({ PLEX_URL: plex.origin, PLEX_TOKEN: plex.options.token });
    try {
      const origin = await listening(run);
      // The first sync goes on after the server starts listening, so the count is read only once a
      // sync has finished and none is running.
      await waitFor(async () => {
        const status = (await (await fetch(`${origin}/api/status`)).json()) as { lastSync: number | null; sync: { running: boolean } };
        return status.lastSync !== null && !status.sync.running;
      }, 30_000);
      const status = (await (await fetch(`${origin}/api/status`)).json()) as { mediaCount: number; managed: boolean };
      expect(status).toMatchObject({ mediaCount: 6, managed: true });
      // The bundle lies inside dist/, yet asking for it gets the index page, like any path that
      // names no served file.
      const bundle = await fetch(`${origin}/.server/standalone.mjs`);
      expect(await bundle.text()).toBe(PAGE);
      expect(await stop(run)).toBe(0);
      expect(run.output()).toBe(`Kettlewave: ${origin}\n`);
      expect(run.errors()).toBe('');
      expect(readStamp(root)).toEqual(stampBefore);
      expect(bundleTime()).toBe(bundledAt);
      expect(existsSync(path.join(root, 'data', 'library.sqlite'))).toBe(true);
    } finally {
      // Ends the server when an expectation failed before `stop`; after a normal stop the process
      // is gone and this does nothing.
      run.child.kill('SIGKILL');
    }
  }, 90_000);

  const EDITED = "\nconsole.log('edited after the build');\n";
  // The last value tells whether the change prints a line when the new bundle runs. In the two
  // cases that remove files, `start.mjs` cannot import the stamp check and takes that as a build
  // being due.
  it.each([
    ['a server module edited', () => appendFileSync(path.join(root, 'runtime/server/index.ts'), EDITED), true],
    ['the bundling step edited', () => appendFileSync(path.join(root, 'scripts/server-bundle.ts'), '\n// edited after the build\n'), false],
    ['the bundle removed', () => rmSync(path.join(root, 'dist', '.server'), { recursive: true }), false],
    ['the stamp check removed', () => rmSync(path.join(root, 'dist', '.server', 'build-stamp.mjs')), false],
  ])('with %s bundles the server again first and runs the new bundle', async (_name, change, edited) => {
    builtTree();
    const stampBefore = readStamp(root);
    change();
    const run = start();
    try {
      const origin = await listening(run);
      expect((await fetch(`${origin}/api/health`)).ok).toBe(true);
      if (edited) expect(run.output()).toContain('edited after the build\n');
      const stampAfter = readStamp(root);
      // Only the server's half of the stamp may move: the page's fingerprint stays, while the
      // server's must match the sources as they are after the change.
      expect(stampAfter?.fingerprint).toBe(stampBefore?.fingerprint);
      expect(stampAfter?.serverFingerprint).toBe(sourceFingerprint(root, SERVER_SOURCES));
      expect(existsSync(path.join(root, 'dist', '.server', 'build-stamp.mjs'))).toBe(true);
      expect(await stop(run)).toBe(0);
    } finally {
      run.child.kill('SIGKILL');
    }
  }, 90_000);

  it.each([
    ['a server module that does not compile', () => appendFileSync(path.join(root, 'runtime/server/app.ts'), '\nexport const = ;\n'), /Kettlewave could not be built: .*app\.ts/s],
    [
      'a server module importing from outside the server build',
      () => {
        mkdirSync(path.join(root, 'desktop'));
        writeFileSync(path.join(root, 'desktop/host-only.ts'), 'export const HOST_ONLY = 1;\n');
        // The import is valid and would bundle, but esbuild lists `desktop/host-only.ts` among its
        // inputs, and that lies under no entry of SERVER_SOURCES. `bundleServer` checks this
        // before it writes anything.
        appendFileSync(path.join(root, 'runtime/server/app.ts'), "\nexport { HOST_ONLY } from '../../desktop/host-only.ts';\n");
      },
      /Kettlewave could not be built: The server imports files outside its build's sources \(desktop\/host-only\.ts\)/,
    ],
  ])('with %s reports the failed build and does not start the old bundle', async (_name, change, failure) => {
    builtTree();
    const stampBefore = readStamp(root);
    const bundledAt = bundleTime();
    change();
    const run = start();
    // Nothing stops the process here: the start has to end by itself, passing on the failed
    // build's exit status.
    const code = await run.exit;
    expect(code).not.toBe(0);
    expect(run.errors()).toMatch(failure);
    expect(run.output()).not.toContain('Kettlewave: http');
    // The stamp is written as a build's last step, so one that throws while bundling leaves the
    // earlier stamp as it was.
    expect(readStamp(root)).toEqual(stampBefore);
    // The old bundle is still there as it was: only the failed build kept it from running.
    expect(bundleTime()).toBe(bundledAt);
    // The bundle is not minified, so a function's name can be looked for in its text.
    expect(readFileSync(path.join(root, BUNDLE), 'utf8')).toContain('startStandalone');
  }, 90_000);
});
