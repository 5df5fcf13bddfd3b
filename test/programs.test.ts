/*
 * Checks `findProgram` against real files in a temporary folder, one that can be executed and one
 * that cannot. The files are made while the module loads, because the `it.each` table reads their
 * paths before any hook runs. Each case passes its own environment, so programs installed on the
 * machine cannot change the result.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { findProgram } from './programs.ts';

const folder = mkdtempSync(path.join(os.tmpdir(), 'kettlewave-programs-'));
const program = path.join(folder, 'ffmpeg');
writeFileSync(program, '#!/bin/sh\n');
// A newly written file has no execute bit, so without this the program would be passed over like
// `plain`.
chmodSync(program, 0o755);
const plain = path.join(folder, 'not-runnable');
writeFileSync(plain, '');
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe('findProgram', () => {
  it('takes the setting first, then the search path', () => {
    expect(findProgram('ffmpeg', 'FFMPEG_PATH', { FFMPEG_PATH: program, PATH: '/nowhere' })).toBe(program);
    expect(findProgram('ffmpeg', 'FFMPEG_PATH', { PATH: `/nowhere${path.delimiter}${folder}` })).toBe(program);
  });

  it.each([
    ['missing from the search path', 'ffmpeg', 'FFMPEG_PATH', { PATH: '/nowhere' },
      'ffmpeg is not installed: run "npm run setup" to install it, or set FFMPEG_PATH to its path.'],
    ['a file of that name that cannot run', 'not-runnable', 'CHROMIUM_PATH', { PATH: folder },
      'not-runnable is not installed: run "npm run setup"'],
    ['a setting that names no program', 'chromium', 'CHROMIUM_PATH', { CHROMIUM_PATH: plain, PATH: folder },
      `CHROMIUM_PATH names ${plain}, which is not a program that can be run. Fix CHROMIUM_PATH or unset it and run "npm run setup".`],
  ])('fails, naming the program and the setup command, when %s', (_case, name, setting, env, message) => {
    // A string given to `toThrow` matches any part of the message, so a row may hold just its
    // beginning.
    expect(() => findProgram(name, setting, env)).toThrow(message);
  });
});
