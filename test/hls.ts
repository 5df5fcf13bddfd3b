/**
 * Real HLS media made by ffmpeg (160x90 H.264 + AAC in MPEG-TS segments), and the fake Plex's
 * fixed answers that serve it as the server's HLS conversion: the master playlist, one media
 * playlist (a finished VOD set, or an open EVENT playlist without its end tag) and the segments.
 */
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { PLEX_HLS } from './playback.ts';

const run = promisify(execFile);
const CACHE = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '.cache', 'hls');

export interface HlsSet {
  /** Segment names in order with their durations (seconds). */
  segments: Array<{ name: string; duration: number; body: Buffer }>;
}

/** Makes (once, then from the cache) `seconds` of test picture cut into 2-second segments. */
export async function makeHlsSet(seconds = 10): Promise<HlsSet> {
  const args = [
    '-f', 'lavfi', '-i', `testsrc=size=160x90:rate=25:duration=${seconds}`,
    '-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`,
    '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-g', '50', '-c:a', 'aac', '-shortest',
    '-f', 'hls', '-hls_time', '2', '-hls_playlist_type', 'vod', '-hls_segment_filename',
  ];
  const key = createHash('sha256').update(JSON.stringify(args)).digest('hex').slice(0, 12);
  const folder = path.join(CACHE, `set-${key}`);
  if (!existsSync(path.join(folder, 'index.m3u8'))) {
    const partial = `${folder}.${process.pid}`;
    rmSync(partial, { recursive: true, force: true });
    mkdirSync(partial, { recursive: true });
    await run(process.env.FFMPEG_PATH || 'ffmpeg', ['-y', '-loglevel', 'error', ...args, path.join(partial, 'seg%d.ts'), path.join(partial, 'index.m3u8')], {
      timeout: 60_000,
    });
    rmSync(folder, { recursive: true, force: true });
    renameSync(partial, folder);
  }
  const playlist = readFileSync(path.join(folder, 'index.m3u8'), 'utf8').split('\n');
  const segments: HlsSet['segments'] = [];
  playlist.forEach((line, index) => {
    const match = /^#EXTINF:([\d.]+)/.exec(line);
    if (match) {
      const name = playlist[index + 1].trim();
      segments.push({ name, duration: Number(match[1]), body: readFileSync(path.join(folder, name)) });
    }
  });
  if (segments.length === 0 || segments.length !== readdirSync(folder).filter((name) => name.endsWith('.ts')).length) {
    throw new Error(`The HLS set in ${folder} is incomplete.`);
  }
  return { segments };
}

/** The fake Plex's fixed answers for its HLS conversion: VOD (with the end tag) or EVENT (open). */
export function plexHlsSet(token: string, set: HlsSet, type: 'vod' | 'event'): Map<string, { contentType: string; body: Buffer | string }> {
  const playlistType = 'application/vnd.apple.mpegurl';
  const base = path.posix.dirname(PLEX_HLS.media);
  const master = ['#EXTM3U', '#EXT-X-STREAM-INF:BANDWIDTH=800000,RESOLUTION=160x90,CODECS="avc1.64000c,mp4a.40.2"',
    `session/fixed/base/index.m3u8?X-Plex-Token=${token}`, ''].join('\n');
  const media = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${Math.ceil(Math.max(...set.segments.map((segment) => segment.duration)))}`,
    '#EXT-X-MEDIA-SEQUENCE:0',
    `#EXT-X-PLAYLIST-TYPE:${type === 'vod' ? 'VOD' : 'EVENT'}`,
    ...set.segments.flatMap((segment) => [`#EXTINF:${segment.duration.toFixed(6)},`, `${segment.name}?X-Plex-Token=${token}`]),
    ...(type === 'vod' ? ['#EXT-X-ENDLIST'] : []),
    '',
  ].join('\n');
  return new Map<string, { contentType: string; body: Buffer | string }>([
    [PLEX_HLS.master, { contentType: playlistType, body: master }],
    [PLEX_HLS.media, { contentType: playlistType, body: media }],
    ...set.segments.map((segment): [string, { contentType: string; body: Buffer }] => [`${base}/${segment.name}`, { contentType: 'video/mp2t', body: segment.body }]),
  ]);
}
