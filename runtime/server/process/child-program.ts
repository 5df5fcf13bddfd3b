// The one place that runs ffprobe and ffmpeg: an argument list (never a shell), a time limit and an
// output cap for every run. Callers pass a runner in so tests can drive a program that hangs.
import { spawn } from 'node:child_process';
import path from 'node:path';

export interface ChildRunOptions {
  /** The program is stopped, and the run fails, after this many milliseconds. */
  timeoutMs: number;
  /** The program is stopped, and the run fails, once its standard output or error passes this many bytes. */
  maxOutputBytes: number;
  /** The program's whole environment; the server's own when absent. */
  env?: NodeJS.ProcessEnv;
}

export interface ChildOutput {
  stdout: string;
  stderr: string;
}

/** Runs a program with an argument list and answers its output; fails on a non-zero exit. */
export type ChildRunner = (executable: string, args: readonly string[], options: ChildRunOptions) => Promise<ChildOutput>;

export const FFPROBE_LIMITS: ChildRunOptions = { timeoutMs: 20_000, maxOutputBytes: 1024 * 1024 };
export const CONVERSION_LIMITS: ChildRunOptions = { timeoutMs: 300_000, maxOutputBytes: 1024 * 1024 };

/** What ffprobe reports of a clip: its length, and each stream's kind, codec, profile and pixel format. */
const FFPROBE_ENTRIES = 'format=duration:stream=codec_type,codec_name,profile,pix_fmt';

export function ffprobePath(env: NodeJS.ProcessEnv = process.env): string {
  return env.FFPROBE_PATH || 'ffprobe';
}

export function ffmpegPath(env: NodeJS.ProcessEnv = process.env): string {
  return env.FFMPEG_PATH || 'ffmpeg';
}

/** ffprobe's JSON report of one file. */
export async function runFfprobe(file: string, executable = ffprobePath(), run: ChildRunner = runChild): Promise<string> {
  const args = ['-v', 'error', '-show_entries', FFPROBE_ENTRIES, '-of', 'json', path.resolve(file)];
  return (await run(executable, args, FFPROBE_LIMITS)).stdout;
}

/**
 * Converts a clip into H.264 (8-bit 4:2:0, at most 1280 wide) and AAC stereo, index at the front.
 * The input is passed as an absolute path so that ffmpeg never reads it as an option or a protocol.
 */
export async function runClipConversion(
  input: string,
  output: string,
  executable = ffmpegPath(),
  run: ChildRunner = runChild,
): Promise<void> {
  const args = [
    '-hide_banner', '-loglevel', 'error', '-y',
    '-i', path.resolve(input),
    '-map', '0:v:0', '-map', '0:a:0?',
    // The backslash keeps the comma inside min() from splitting the filter chain.
    '-vf', 'scale=w=min(1280\\,iw):h=-2',
    '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '23', '-pix_fmt', 'yuv420p', '-threads', '2',
    '-c:a', 'aac', '-b:a', '128k', '-ac', '2',
    '-movflags', '+faststart',
    path.resolve(output),
  ];
  await run(executable, args, CONVERSION_LIMITS);
}

/** The runner of the server: spawns the program directly, without a window, and enforces both limits. */
export const runChild: ChildRunner = (executable, args, { timeoutMs, maxOutputBytes, env }) =>
  new Promise((resolve, reject) => {
    const name = path.basename(executable);
    const child = spawn(executable, [...args], {
      shell: false,
      windowsHide: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      ...(env ? { env } : {}),
    });
    const stdout = { chunks: [] as Buffer[], size: 0 };
    const stderr = { chunks: [] as Buffer[], size: 0 };
    let settled = false;
    let stopped: Error | undefined;

    const settle = (error: Error | undefined): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (error) reject(error);
      else resolve({ stdout: text(stdout.chunks), stderr: text(stderr.chunks) });
    };
    const stop = (error: Error): void => {
      if (stopped) return;
      stopped = error;
      child.kill('SIGKILL');
      // A program that handed its pipes to a child of its own would hold them open: closing our
      // ends lets the run end as soon as the program itself has.
      child.stdout.destroy();
      child.stderr.destroy();
    };
    const collect = (into: typeof stdout, chunk: Buffer): void => {
      if (stopped) return;
      into.size += chunk.length;
      if (into.size > maxOutputBytes) stop(new Error(`${name} wrote more than ${maxOutputBytes} bytes of output.`));
      else into.chunks.push(chunk);
    };

    const timer = setTimeout(() => stop(new Error(`${name} did not finish within ${timeoutMs / 1000} seconds.`)), timeoutMs);
    child.stdout.on('data', (chunk: Buffer) => collect(stdout, chunk));
    child.stderr.on('data', (chunk: Buffer) => collect(stderr, chunk));
    child.on('error', (error) => {
      stop(error);
      settle(new Error(`${name} could not be started: ${error.message}${missingProgramHint(name, error)}`));
    });
    child.on('close', (code, signal) => {
      if (stopped) return settle(stopped);
      if (code === 0) return settle(undefined);
      const reason = lastLine(text(stderr.chunks)) || (signal ? `stopped by ${signal}` : `exit code ${code}`);
      settle(new Error(`${name} failed: ${reason}`));
    });
  });

/** For a program that is not there: the command that installs it and the setting that can name it. */
function missingProgramHint(name: string, error: NodeJS.ErrnoException): string {
  if (error.code !== 'ENOENT') return '';
  const setting = PROGRAM_SETTINGS.get(name);
  return `. Install it with "npm run setup"${setting ? ` or set ${setting} to its path` : ''}.`;
}

const PROGRAM_SETTINGS = new Map([
  ['ffprobe', 'FFPROBE_PATH'],
  ['ffmpeg', 'FFMPEG_PATH'],
]);

function text(chunks: Buffer[]): string {
  return Buffer.concat(chunks).toString('utf8');
}

function lastLine(text: string): string {
  const lines = text.trim().split(/\r?\n/);
  return lines[lines.length - 1].slice(0, 500);
}
