/*
 * Checks the child-process runner and its ffprobe wrapper mostly against real processes: Node
 * one-liners, small shell scripts and a generated clip. Scripts, pid files and marker files share
 * one temporary directory, which is created before the first test and removed after the last.
 * Tests that leave a process behind, or might, record its pid in a shared list, and the final
 * cleanup kills those before deleting the directory. Only the last test swaps the runner for a
 * stub, to see the arguments it would receive.
 */
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CLIP_RECIPES, makeClip } from '../../../test/clips.ts';
import { ffmpegPath, ffprobePath, FFPROBE_LIMITS, runChild, runFfprobe } from './child-program.ts';

const NODE = process.execPath;
/**
 * The cap is 1048576 bytes, the figure the output-cap test expects in the error message.
 */
const LIMITS = { timeoutMs: 10_000, maxOutputBytes: 1024 * 1024 };
let dir: string;
const started: number[] = [];

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'child-program-'));
});
// Runs after a failed test too, so the faked timers of the time-limit test cannot leak into later
// tests that need real timeouts.
afterEach(() => vi.useRealTimers());
afterAll(() => {
  for (const pid of started) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The body goes into the script unescaped, so the shell expands it. The execute bit lets the file
 * be started directly, and its name is what the runner's error messages begin with.
 */
function script(name: string, body: string): string {
  const file = path.join(dir, name);
  writeFileSync(file, `#!/bin/sh\n${body}\n`);
  chmodSync(file, 0o755);
  return file;
}

/**
 * Signal 0 delivers nothing and only tests whether the pid exists. A killed process that has not
 * been reaped still counts as alive.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('runChild', () => {
  it('passes every argument literally, with no shell in between', async () => {
    const marker = path.join(dir, 'touched');
    // A shell would run the first two arguments and create the marker, expand the star and strip
    // the quotes. Node stops reading its own options at the first plain argument, so the trailing
    // "-i" reaches the script as well.
    const args = [`$(touch ${marker})`, `; touch ${marker}`, '*', 'two words', '"quoted"', '-i'];
    const { stdout } = await runChild(NODE, ['-e', 'process.stdout.write(JSON.stringify(process.argv.slice(1)))', ...args], LIMITS);
    expect(JSON.parse(stdout)).toEqual(args);
    expect(existsSync(marker)).toBe(false);
  });

  it('answers standard output and error of a program that succeeds', async () => {
    const result = await runChild(NODE, ['-e', 'process.stdout.write("out"); process.stderr.write("err")'], LIMITS);
    expect(result).toEqual({ stdout: 'out', stderr: 'err' });
  });

  it('runs the program with exactly the environment given, when one is given', async () => {
    const read = ['-e', 'process.stdout.write(JSON.stringify([process.env.ONLY_HERE ?? null, process.env.HOME ?? null]))'];
    const given = await runChild(NODE, read, { ...LIMITS, env: { ONLY_HERE: 'yes' } });
    // A null HOME shows that the given environment replaces the inherited one instead of being
    // merged into it.
    expect(JSON.parse(given.stdout)).toEqual(['yes', null]);
    const inherited = await runChild(NODE, read, LIMITS);
    expect(JSON.parse(inherited.stdout)).toEqual([null, process.env.HOME ?? null]);
  });

  it('stops a program at its time limit and fails', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const pidFile = path.join(dir, 'hang.pid');
    // With exec, sleep takes over the shell's pid, so the number written to the file is that of
    // the process being timed.
    const hang = script('hang', `echo $$ > ${pidFile}\nexec sleep 60`);
    const run = runChild(hang, [], FFPROBE_LIMITS);
    // The shell creates the file before echo fills it, so existence alone is not enough to read a
    // pid.
    await vi.waitFor(() => expect(existsSync(pidFile) && readFileSync(pidFile, 'utf8').trim() !== '').toBe(true), {
      interval: 10,
      timeout: 5000,
    });
    const pid = Number(readFileSync(pidFile, 'utf8'));
    started.push(pid);
    vi.advanceTimersByTime(FFPROBE_LIMITS.timeoutMs - 1);
    expect(alive(pid)).toBe(true);
    vi.advanceTimersByTime(1);
    await expect(run).rejects.toThrow('hang did not finish within 20 seconds.');
    expect(alive(pid)).toBe(false);
  });

  it('does not wait for a child of the program that holds its output open', async () => {
    const pidFile = path.join(dir, 'grandchild.pid');
    // The background sleep inherits the output pipe and keeps it open after its parent is killed;
    // waiting for the pipe to close would take up to a minute.
    const parent = script('parent', `sleep 60 &\necho $! > ${pidFile}\nwait`);
    const run = runChild(parent, [], { ...LIMITS, timeoutMs: 1500 });
    await expect(run).rejects.toThrow('parent did not finish within 1.5 seconds.');
    started.push(Number(readFileSync(pidFile, 'utf8')));
  });

  it('stops a program whose output passes the cap, and accepts output right at the cap', async () => {
    const write = (bytes: number): string[] => ['-e', `process.stdout.write("x".repeat(${bytes}))`];
    await expect(runChild(NODE, write(1024 * 1024 + 1), LIMITS)).rejects.toThrow('wrote more than 1048576 bytes of output.');
    expect((await runChild(NODE, write(1024 * 1024), LIMITS)).stdout).toHaveLength(1024 * 1024);
    // The interval keeps the program running, so the failure has to come from the cap: 5000 bytes
    // on standard error against 4096.
    const errors = ['-e', 'process.stderr.write("e".repeat(5000)); setInterval(() => {}, 1000)'];
    await expect(runChild(NODE, errors, { ...LIMITS, maxOutputBytes: 4096 })).rejects.toThrow('wrote more than 4096 bytes');
  });

  it('fails with the last line of standard error when the program exits with an error', async () => {
    const failing = ['-e', 'console.error("first"); console.error("No such file: clip.mp4"); process.exit(3)'];
    await expect(runChild(NODE, failing, LIMITS)).rejects.toThrow('failed: No such file: clip.mp4');
    // With nothing on standard error to quote, the message falls back to the exit code.
    await expect(runChild(NODE, ['-e', 'process.exit(4)'], LIMITS)).rejects.toThrow('failed: exit code 4');
  });

  it('fails when the program cannot be started, naming the setup command when it is missing', async () => {
    await expect(runChild(path.join(dir, 'no-such-program'), [], LIMITS)).rejects.toThrow(
      /^no-such-program could not be started: .*ENOENT\. Install it with "npm run setup"\.$/,
    );
    await expect(runChild(path.join(dir, 'ffprobe'), [], LIMITS)).rejects.toThrow(
      /^ffprobe could not be started: .*\. Install it with "npm run setup" or set FFPROBE_PATH to its path\.$/,
    );
  });
});

describe('program paths', () => {
  it.each([
    [{ FFPROBE_PATH: '/opt/ff/ffprobe', FFMPEG_PATH: '/opt/ff/ffmpeg' }, '/opt/ff/ffprobe', '/opt/ff/ffmpeg'],
    [{}, 'ffprobe', 'ffmpeg'],
    [{ FFPROBE_PATH: '', FFMPEG_PATH: '' }, 'ffprobe', 'ffmpeg'],
  ])('%j', (env, probe, mpeg) => {
    expect(ffprobePath(env)).toBe(probe);
    expect(ffmpegPath(env)).toBe(mpeg);
  });
});

describe('runFfprobe', () => {
  it('reports length, codecs, profile and pixel format of a real clip', async () => {
    const clip = await makeClip('high10.mp4', CLIP_RECIPES.high10);
    const report = JSON.parse(await runFfprobe(clip));
    // One decimal digit of precision accepts a duration less than 0.05 seconds away from 1.
    expect(Number(report.format.duration)).toBeCloseTo(1, 1);
    expect(report.streams).toEqual([{ codec_type: 'video', codec_name: 'h264', profile: 'High 10', pix_fmt: 'yuv420p10le' }]);
  });

  it('gives the path to the program as an absolute path, so a name like "-h" stays a file name', async () => {
    const seen: string[][] = [];
    // The stub stands in for the runner and copies the arguments; its empty JSON object is enough
    // for the call to finish.
    await runFfprobe('-h', 'ffprobe', async (_exe, args) => {
      seen.push([...args]);
      return { stdout: '{}', stderr: '' };
    });
    expect(seen[0].at(-1)).toBe(path.resolve('-h'));
  });
});
