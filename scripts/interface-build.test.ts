/*
 * Checks when a finished build counts as out of date, using small throwaway source trees. Each
 * test makes a tree, stamps it with the fingerprint of its sources, changes something and asks
 * again. The same expectations run with and without git, and a separate group covers changes that
 * commits, renames and file times could hide. The last group splits the answer into page and
 * server bundle.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, renameSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { interfaceBuildIsStale, SERVER_SOURCES, sourceFingerprint, staleParts } from './build-stamp.ts';

/**
 * Set anew by `tree` and read by the other helpers, so `tree` must run before any of them.
 */
let root: string;
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** A work tree with a few sources and a build stamped as made from them. */
function tree({ git }: { git: boolean }): void {
  root = mkdtempSync(path.join(os.tmpdir(), 'kw-build-stamp-'));
  write('runtime/renderer/main.tsx', 'render();\n');
  write('runtime/renderer/guide/Guide.tsx', 'export {};\n');
  write('runtime/shared/core/time.ts', 'export const DAY = 1;\n');
  write('vite.config.ts', 'export default {};\n');
  write('runtime/server/app.ts', 'server();\n');
  if (git) {
    const run = (...args: string[]) => execFileSync('git', ['-C', root, ...args], { stdio: 'ignore' });
    // The repository is made and committed before the stamp is written, so the stamped state
    // starts from a commit with no source edits on top. The commit names its own user and so works
    // on a machine with no git identity set.
    run('init', '-q');
    run('add', '.');
    run('-c', 'user.name=Bench', '-c', 'user.email=bench@example.invalid', 'commit', '-q', '-m', 'sources');
  }
  stamp();
}

function write(file: string, text: string): void {
  mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  writeFileSync(path.join(root, file), text);
}

function stamp(): void {
  // Records the page's fingerprint alone, with no entry for the server; the last test relies on
  // that.
  write('dist/.build-stamp', JSON.stringify({ builtAt: new Date().toISOString(), fingerprint: sourceFingerprint(root) }));
}

/** Stamps both parts as built, the server's bundle written. */
function stampBoth(): void {
  write('dist/.server/standalone.mjs', 'export {};\n');
  write('dist/.server/build-stamp.mjs', 'export {};\n');
  write('dist/.build-stamp', JSON.stringify({ builtAt: new Date().toISOString(), fingerprint: sourceFingerprint(root), serverFingerprint: sourceFingerprint(root, SERVER_SOURCES) }));
}

describe.each([{ git: true }, { git: false }])('the build stamp (git checkout: $git)', ({ git }) => {
  // The changes are functions because they must run inside the test, after `tree` has set `root`.
  it.each([
    ['a source edited', () => write('runtime/renderer/main.tsx', 'render(1);\n')],
    ['a source added', () => write('runtime/renderer/guide/GuideRow.tsx', 'export {};\n')],
    ['a shared rule edited', () => write('runtime/shared/core/time.ts', 'export const DAY = 2;\n')],
    ['the build settings edited', () => write('vite.config.ts', 'export default { base: "/" };\n')],
    ['the server file the build settings read edited', () => write('runtime/server/http/compressed-files.ts', 'export const COMPRESSED_TYPES = new Map();\n')],
  ])('is stale after %s', (_name, change) => {
    tree({ git });
    // Being fresh first shows that the change caused the staleness, and stamping again afterwards
    // shows that a rebuild clears it.
    expect(interfaceBuildIsStale(root)).toBe(false);
    change();
    expect(interfaceBuildIsStale(root)).toBe(true);
    stamp();
    expect(interfaceBuildIsStale(root)).toBe(false);
  });

  it.each([
    ['a test file added', () => write('runtime/renderer/guide/Guide.test.tsx', 'it();\n')],
    ['a file outside the page edited', () => write('runtime/server/app.ts', 'server(1);\n')],
  ])('stays fresh after %s', (_name, change) => {
    tree({ git });
    change();
    expect(interfaceBuildIsStale(root)).toBe(false);
  });

  it('is stale without a stamp, with a stamp of the older form, and with a damaged one', () => {
    tree({ git });
    // A bare time is not JSON, and the next stamp is JSON whose fingerprint is a number. Both must
    // count as stale and not throw, as must a missing dist folder.
    write('dist/.build-stamp', '2026-12-30T20:00:00.000Z\n');
    expect(interfaceBuildIsStale(root)).toBe(true);
    write('dist/.build-stamp', '{"fingerprint": 12}');
    expect(interfaceBuildIsStale(root)).toBe(true);
    rmSync(path.join(root, 'dist'), { recursive: true });
    expect(interfaceBuildIsStale(root)).toBe(true);
  });
});

describe('the build stamp in a git checkout', () => {
  it('sees a second edit of a file already changed, a removal and a rename', () => {
    tree({ git: true });
    write('runtime/renderer/main.tsx', 'render(1);\n');
    // Stamps while the file already differs from the commit. The next edit leaves the list of
    // changed files the same, so only its content can give it away.
    stamp();
    write('runtime/renderer/main.tsx', 'render(22);\n');
    expect(interfaceBuildIsStale(root)).toBe(true);
    stamp();
    rmSync(path.join(root, 'runtime/renderer/guide/Guide.tsx'));
    expect(interfaceBuildIsStale(root)).toBe(true);
    stamp();
    // The text stays the same and only the path changes, so the fingerprint has to cover names as
    // well.
    renameSync(path.join(root, 'runtime/renderer/main.tsx'), path.join(root, 'runtime/renderer/entry.tsx'));
    expect(interfaceBuildIsStale(root)).toBe(true);
  });

  it('stays fresh after a commit that changes only a test file', () => {
    tree({ git: true });
    write('runtime/renderer/guide/Guide.test.tsx', 'it(1);\n');
    // Moves the repository to a new commit while the page's sources stay the same, so a
    // fingerprint built on the commit alone would wrongly go stale here.
    execFileSync('git', ['-C', root, 'add', '.'], { stdio: 'ignore' });
    execFileSync('git', ['-C', root, '-c', 'user.name=Bench', '-c', 'user.email=bench@example.invalid', 'commit', '-q', '-m', 'test'], { stdio: 'ignore' });
    expect(interfaceBuildIsStale(root)).toBe(false);
  });

  it('is stale after a commit that changes a source, also one made with an old file time', () => {
    tree({ git: true });
    write('runtime/shared/core/time.ts', 'export const DAY = 3;\n');
    // Sets the file's time to 1 January 2000, the month counting from 0, which is older than the
    // stamp. After the commit below the file is no longer listed as modified either, so neither
    // sign can reveal the edit.
    utimesSync(path.join(root, 'runtime/shared/core/time.ts'), new Date(2000, 0, 1), new Date(2000, 0, 1));
    execFileSync('git', ['-C', root, '-c', 'user.name=Bench', '-c', 'user.email=bench@example.invalid', 'commit', '-q', '-am', 'edit'], { stdio: 'ignore' });
    expect(interfaceBuildIsStale(root)).toBe(true);
  });
});

describe.each([{ git: true }, { git: false }])('the stamp of the page and the server bundle (git checkout: $git)', ({ git }) => {
  // Each row gives the expected answer for both parts. A shared rule makes both stale, a server or
  // page module only its own part, and a test file neither. Removing either file of the bundle
  // makes the server stale although no source changed.
  it.each([
    ['a server module edited', () => write('runtime/server/app.ts', 'server(2);\n'), { interface: false, server: true }],
    ['a server module added', () => write('runtime/server/routes/health.ts', 'export {};\n'), { interface: false, server: true }],
    ['a page module edited', () => write('runtime/renderer/main.tsx', 'render(3);\n'), { interface: true, server: false }],
    ['a shared rule edited', () => write('runtime/shared/core/time.ts', 'export const DAY = 4;\n'), { interface: true, server: true }],
    ['the bundle removed', () => rmSync(path.join(root, 'dist/.server'), { recursive: true }), { interface: false, server: true }],
    ['the stamp check removed', () => rmSync(path.join(root, 'dist/.server/build-stamp.mjs')), { interface: false, server: true }],
    ['the start script edited', () => write('scripts/start.mjs', 'start(1);\n'), { interface: false, server: true }],
    ['a server test added', () => write('runtime/server/app.test.ts', 'it();\n'), { interface: false, server: false }],
  ])('after %s', (_name, change, stale) => {
    tree({ git });
    stampBoth();
    // Both parts must start fresh, or a row expecting true could pass without its change having
    // any effect.
    expect(staleParts(root)).toEqual({ interface: false, server: false });
    change();
    expect(staleParts(root)).toEqual(stale);
  });

  it('counts a stamp of the page alone as a server never bundled', () => {
    tree({ git });
    // `tree` writes neither a server fingerprint nor a bundle, so the page is fresh while the
    // server still has to be built.
    expect(staleParts(root)).toEqual({ interface: false, server: true });
  });
});
