// Copies of clips the player can play: a clip plays as it is when the browser can decode it, else
// ffmpeg converts it once per clip version into the cache, two at a time.
import * as crypto from 'node:crypto';
import { mkdir, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Program } from '../../shared/catalog/program.ts';
import { ffmpegPath, runChild, runClipConversion, type ChildRunner } from '../process/child-program.ts';
import { probeDesktopCommercial } from './mp4-probe.ts';

export const DEFAULT_CACHE_PATH = 'data/commercial-cache';

export const PREPARING_LIMIT_MESSAGE = 'Two clips are being prepared. Try tuning in again in a moment.';
export const PREPARE_FAILED_MESSAGE = 'This commercial could not be prepared. Check ffmpeg and the media share, then try again.';
export const CACHE_FOLDER_MESSAGE =
  'The folder for prepared commercials could not be created. Check COMMERCIAL_CACHE_PATH and its permissions, then try again.';
const MAX_CONVERSIONS = 2;
// H.264 profiles that are 8-bit 4:2:0, as ffprobe names them; the others show no picture in a browser.
const PLAYABLE_PROFILES = new Set(['Baseline', 'Constrained Baseline', 'Main', 'Extended', 'High', 'Progressive High', 'Constrained High']);
const PLAYABLE_PIXEL_FORMATS = new Set(['yuv420p', 'yuvj420p']);

/** Running conversions by target path; callers asking for the same target share one. */
const conversions = new Map<string, Promise<string>>();

/**
 * The path of a file the player can play: the clip itself when it is H.264 (8-bit 4:2:0) with no
 * sound, AAC or true MP3 sound, else a converted copy, made once per clip version with ffmpeg.
 */
export async function playableClip(
  program: Program,
  cacheRoot = process.env.COMMERCIAL_CACHE_PATH || DEFAULT_CACHE_PATH,
  executable = ffmpegPath(),
  run: ChildRunner = runChild,
): Promise<string> {
  const source = program.localPath;
  if (typeof source !== 'string' || source === '') throw new Error(PREPARE_FAILED_MESSAGE);
  if (await playsUnchanged(program, source)) return source;

  const digest = crypto.createHash('sha256')
    .update(`${source}:${program.id}:${program.fileSize}:${program.fileMtime}`)
    .digest('hex');
  const folder = path.resolve(cacheRoot);
  const target = path.join(folder, `${digest}.mp4`);
  if (await nonEmptyFile(target)) return target;

  const running = conversions.get(target);
  if (running) return running;
  if (conversions.size >= MAX_CONVERSIONS) throw new Error(PREPARING_LIMIT_MESSAGE);
  const conversion = convert(source, folder, target, executable, run).finally(() => conversions.delete(target));
  conversions.set(target, conversion);
  return conversion;
}

async function playsUnchanged(program: Program, source: string): Promise<boolean> {
  if (program.videoCodec !== 'h264') return false;
  // Clips probed before profiles were recorded carry neither field and are taken as they are.
  if (program.videoProfile !== undefined && !PLAYABLE_PROFILES.has(program.videoProfile)) return false;
  if (program.pixelFormat !== undefined && !PLAYABLE_PIXEL_FORMATS.has(program.pixelFormat)) return false;
  const audio = program.audioCodec ?? '';
  if (audio === '' || audio === 'aac') return true;
  if (audio !== 'mp3') return false;
  // ffprobe names MPEG Layer II sound in MP4 "mp3" too; the MP4 reader tells them apart. A clip it
  // refuses for any reason is converted, which always gives a playable copy.
  try {
    return (await probeDesktopCommercial(source)).audioCodec === 'mp3';
  } catch {
    return false;
  }
}

async function convert(source: string, folder: string, target: string, executable: string, run: ChildRunner): Promise<string> {
  try {
    await mkdir(folder, { recursive: true });
  } catch (error) {
    throw new Error(CACHE_FOLDER_MESSAGE, { cause: error });
  }
  const partial = `${target}.partial.mp4`;
  try {
    await runClipConversion(source, partial, executable, run);
    await rename(partial, target);
    return target;
  } catch (error) {
    // The partial file would be overwritten by the next try anyway; this only tidies the cache.
    await rm(partial, { force: true }).catch(() => undefined);
    throw new Error(PREPARE_FAILED_MESSAGE, { cause: error });
  }
}

/** Whether a finished copy is there; one that cannot be read is made again. */
function nonEmptyFile(file: string): Promise<boolean> {
  return stat(file).then((info) => info.isFile() && info.size > 0, () => false);
}