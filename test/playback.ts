import type { Channel } from '../runtime/shared/catalog/channel.ts';
import type { Program, ScheduledProgram } from '../runtime/shared/catalog/program.ts';
import type { PlaybackSession } from '../runtime/server/playback/records.ts';
import { addPrograms } from '../runtime/server/store/catalog.ts';
import { type Store } from '../runtime/server/store/database.ts';
import { addChannels, insertSlots } from './schedule-fixtures.ts';

/** A rule no program meets, so the schedule never adds slots of its own to a test channel. */
export const NOTHING_AIRS = { showTitle: 'Nothing airs here by itself' };

/**
 * A channel that airs `programs` back to back from `start`, written straight into the database:
 * the catalog rows (active) and the slots. Answers the slots as programs with start and end.
 */
export function airLineUp(
  store: Store,
  channel: { id: string; number: number; enabled?: boolean },
  programs: readonly Program[],
  start: number,
): ScheduledProgram[] {
  addChannels(store, { ...channel, rule: NOTHING_AIRS });
  addPrograms(store, programs);
  const aired: ScheduledProgram[] = [];
  let at = start;
  for (const program of programs) {
    aired.push({ ...program, start: at, end: at + program.duration });
    insertSlots(store, { channel_id: channel.id, media_id: program.id, start: at, end: at + program.duration });
    at += program.duration;
  }
  return aired;
}

/** A session record with only what the application frame reads filled in for real. */
export function placeholderSession(id: string, touched: number): PlaybackSession {
  const program: ScheduledProgram = {
    id: 'placeholder',
    kind: 'movie',
    title: 'Placeholder',
    subtitle: '',
    summary: '',
    year: 0,
    rating: '',
    genres: [],
    duration: 60_000,
    art: '',
    start: touched,
    end: touched + 60_000,
  };
  const channel: Channel = { id: 'placeholder', number: 1, name: 'Placeholder', rule: {}, enabled: true, favorite: false };
  return { id, touched, opened: touched, kind: 'direct', paths: new Map(), program, channel, startOver: false };
}

/** Where the fake Plex conversion's playlists sit; the master playlist is the conversion's start address. */
export const PLEX_HLS = {
  master: '/video/:/transcode/universal/start.m3u8',
  media: '/video/:/transcode/universal/session/fixed/base/index.m3u8',
  key: '/video/:/transcode/universal/session/fixed/base/key.bin',
  init: '/video/:/transcode/universal/session/fixed/base/init.mp4',
  segment: '/video/:/transcode/universal/session/fixed/base/00000.ts',
};

/**
 * The fixed answers of a Plex conversion as a server writes them: a master playlist naming the
 * media playlist, which names an encryption key, an initialisation section and a segment, every
 * address carrying the token.
 */
export function plexHlsFiles(token: string, segment: Buffer): Map<string, { contentType: string; body: Buffer | string }> {
  const type = 'application/vnd.apple.mpegurl';
  const master = [
    '#EXTM3U',
    '#EXT-X-STREAM-INF:BANDWIDTH=800000,RESOLUTION=160x90',
    `session/fixed/base/index.m3u8?X-Plex-Token=${token}&quality=1`,
    '',
  ].join('\n');
  const media = [
    '#EXTM3U',
    '#EXT-X-VERSION:7',
    '#EXT-X-TARGETDURATION:1',
    `#EXT-X-KEY:METHOD=AES-128,URI="key.bin?X-Plex-Token=${token}",IV=0x00000000000000000000000000000001`,
    `#EXT-X-MAP:URI="/video/:/transcode/universal/session/fixed/base/init.mp4?x-plex-token=${token}"`,
    '#EXTINF:1.0,',
    `  00000.ts?X-Plex-Token=${token}  `,
    '',
    '#EXT-X-ENDLIST',
    '',
  ].join('\n');
  return new Map([
    [PLEX_HLS.master, { contentType: type, body: master }],
    [PLEX_HLS.media, { contentType: type, body: media }],
    [PLEX_HLS.key, { contentType: 'application/octet-stream', body: Buffer.alloc(16, 7) }],
    [PLEX_HLS.init, { contentType: 'video/mp4', body: Buffer.from('init section') }],
    [PLEX_HLS.segment, { contentType: 'video/mp2t', body: segment }],
  ]);
}

/** Fails when an answer carries a credential, an upstream origin or a local path. */
export function leaks(text: string, secrets: readonly string[]): string[] {
  const found = secrets.filter((secret) => secret !== '' && text.includes(secret));
  for (const word of ['api_key', 'X-Plex-Token', 'x-plex-token', 'http://']) if (text.includes(word)) found.push(word);
  return found;
}
