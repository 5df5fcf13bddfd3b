import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { findProgram } from './programs.ts';

const run = promisify(execFile);
const CACHE = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '.cache', 'clips');

const VIDEO = ['-f', 'lavfi', '-i', 'testsrc=size=16x16:rate=10:duration=1'];
const SOUND = ['-f', 'lavfi', '-i', 'sine=frequency=440:duration=1'];

/** Common tiny clips, as ffmpeg arguments between the inputs and the output file. */
export const CLIP_RECIPES = {
  /** H.264 + AAC, 16x16, 1 s, index at the front. */
  h264Aac: ['-f', 'lavfi', '-i', 'testsrc=size=16x16:rate=10:duration=1', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=1',
    '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', '-movflags', '+faststart'],
  /** H.264 without sound. */
  silent: ['-f', 'lavfi', '-i', 'testsrc=size=16x16:rate=10:duration=1', '-c:v', 'libx264', '-pix_fmt', 'yuv420p'],
  /** Matroska (.mkv): H.264 + AAC, 2 s. */
  matroska: ['-f', 'lavfi', '-i', 'testsrc=size=16x16:rate=10:duration=2', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=2',
    '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest'],
  /** WebM: VP8 + Opus, 2 s. */
  webm: ['-f', 'lavfi', '-i', 'testsrc=size=16x16:rate=10:duration=2', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=2',
    '-c:v', 'libvpx', '-b:v', '50k', '-c:a', 'libopus', '-shortest'],
  /** AVI: MPEG-4 part 2 video, 20 frames at 10 per second, no sound. */
  avi: ['-f', 'lavfi', '-i', 'testsrc=size=16x16:rate=10:duration=2', '-c:v', 'mpeg4'],
  /** H.264 + AAC with the index after the media data (ffmpeg's default layout). */
  h264AacMoovLast: [...VIDEO, ...SOUND, '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest'],
  /** H.264 with MPEG Layer III sound. */
  mp3Sound: [...VIDEO, ...SOUND, '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'libmp3lame', '-b:a', '32k', '-shortest'],
  /** H.264 with MPEG Layer II sound, which ffprobe also names "mp3". */
  mp2Sound: [...VIDEO, ...SOUND, '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'mp2', '-b:a', '64k', '-shortest'],
  /** H.264 High 10 (10-bit 4:2:0). */
  high10: [...VIDEO, '-c:v', 'libx264', '-pix_fmt', 'yuv420p10le'],
  /** H.264 High 4:2:2 (8-bit 4:2:2). */
  high422: [...VIDEO, '-c:v', 'libx264', '-pix_fmt', 'yuv422p'],
  /** HEVC + AAC. */
  hevc: [...VIDEO, ...SOUND, '-c:v', 'libx265', '-x265-params', 'log-level=error', '-pix_fmt', 'yuv420p', '-c:a', 'aac',
    '-shortest'],
  /** H.264 High 4:2:2 at 1920x64: converted, and scaled down to 1280 wide. */
  wide: ['-f', 'lavfi', '-i', 'testsrc=size=1920x64:rate=10:duration=1', '-c:v', 'libx264', '-pix_fmt', 'yuv422p'],
  /** The player's picture: 160x90 H.264 + AAC, 10 s, index at the front. */
  picture10s: ['-f', 'lavfi', '-i', 'testsrc=size=160x90:rate=25:duration=10', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=10',
    '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-g', '25', '-c:a', 'aac', '-shortest', '-movflags', '+faststart'],
  /** A 300 s program at 1 frame per second with sound, for the join seek. */
  long300s: ['-f', 'lavfi', '-i', 'testsrc=size=160x90:rate=1:duration=300', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=300',
    '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-g', '10', '-c:a', 'aac', '-b:a', '32k', '-shortest', '-movflags', '+faststart'],
  /** H.264 of 0.9 s, under the shortest clip length. */
  short: ['-f', 'lavfi', '-i', 'testsrc=size=16x16:rate=10:duration=0.9', '-c:v', 'libx264', '-pix_fmt', 'yuv420p'],
} satisfies Record<string, string[]>;

/**
 * Makes (once, then from the cache) a small media file with ffmpeg. `args` are everything between
 * `ffmpeg -y` and the output path; the file name's extension chooses the container.
 */
export async function makeClip(fileName: string, args: readonly string[]): Promise<string> {
  const key = createHash('sha256').update(JSON.stringify(args)).digest('hex').slice(0, 12);
  const ext = path.extname(fileName);
  const target = path.join(CACHE, `${path.basename(fileName, ext)}-${key}${ext}`);
  if (existsSync(target)) return target;
  mkdirSync(CACHE, { recursive: true });
  const partial = `${target}.${process.pid}.${Math.random().toString(36).slice(2)}${ext}`;
  await run(findProgram('ffmpeg', 'FFMPEG_PATH'), ['-y', '-loglevel', 'error', ...args, partial], {
    timeout: 60_000,
  });
  renameSync(partial, target);
  return target;
}

/**
 * A tone clip for sound tests: 16x16 H.264 at 10 fps with a stereo 440 Hz sine in AAC whose
 * mean-square power (over the channel mix) is `dbfs`, or digital silence for null.
 */
export function toneClip(dbfs: number | null, seconds = 10): string[] {
  const sound =
    dbfs === null
      ? ['-f', 'lavfi', '-i', `anullsrc=r=48000:cl=stereo:d=${seconds}`]
      : (() => {
          const amplitude = Math.sqrt(2 * 10 ** (dbfs / 10)).toFixed(6);
          const wave = `${amplitude}*sin(2*PI*440*t)`;
          return ['-f', 'lavfi', '-i', `aevalsrc=${wave}|${wave}:s=48000:d=${seconds}`];
        })();
  return [
    '-f', 'lavfi', '-i', `testsrc=size=16x16:rate=10:duration=${seconds}`,
    ...sound,
    '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '128k', '-shortest', '-movflags', '+faststart',
  ];
}

/**
 * A copy of a clip whose media data is overwritten with noise (the same length, the index
 * intact): it loads its metadata and then fails to decode.
 */
export function brokenClip(source: string, keepBytes: number): string {
  const ext = path.extname(source);
  const target = path.join(CACHE, `${path.basename(source, ext)}-broken-${keepBytes}${ext}`);
  if (existsSync(target)) return target;
  const bytes = Buffer.from(readFileSync(source));
  let seed = 12345;
  for (let i = keepBytes; i < bytes.length; i += 1) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    bytes[i] = seed >>> 24;
  }
  const partial = `${target}.${process.pid}${ext}`;
  writeFileSync(partial, bytes);
  renameSync(partial, target);
  return target;
}

/** Where the media data of an MP4 starts (the payload of its first top-level "mdat" box). */
export function mdatStart(file: string): number {
  const bytes = readFileSync(file);
  for (let at = 0; at + 8 <= bytes.length; ) {
    const size = bytes.readUInt32BE(at);
    if (bytes.toString('latin1', at + 4, at + 8) === 'mdat') return at + 8;
    if (size < 8) break;
    at += size;
  }
  throw new Error(`${file} has no media data box.`);
}
