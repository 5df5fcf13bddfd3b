import { randomUUID } from 'node:crypto';
import type { AudioTrackEntry, PlaybackSource, Program } from '../../../shared/catalog/program.ts';
import {
  normalizeTrackPreferences,
  preferredAudioTrack,
  preferredSubtitleTrack,
  type SubtitleTrackChoice,
} from '../../../shared/viewers/track-preferences.ts';
import { plexJson, plexSend, type PlexCallOptions, type PlexEndpoint } from './request.ts';
import { finiteNumber, flag, isDigits, keyText, records, serverPath, text, type PlexPart } from './shapes.ts';

export const TRANSCODE_START = '/video/:/transcode/universal/start.m3u8';
export const TRANSCODE_STOP = '/video/:/transcode/universal/stop';

export type PlaybackMode = 'auto' | 'direct' | 'hls';

/** The tracks of the session being replaced; a `subtitleTrackId` of null means "no subtitle". */
export interface TrackSelection {
  audioTrackId?: string | null;
  subtitleTrackId?: string | null;
}

export interface PlexSubtitleTrack extends SubtitleTrackChoice {
  id: string;
  language: string;
  label: string;
  default: boolean;
  forced: boolean;
}

export interface PlaybackOptions extends PlexCallOptions {
  /** Makes session ids; a random UUID by default. */
  newSessionId?: () => string;
}

const DIRECT_CONTAINERS: ReadonlySet<string> = new Set(['mp4', 'm4v', 'mov']);
const DIRECT_AUDIO: ReadonlySet<string> = new Set(['aac', 'mp3']);
const PROFILE_EXTRA =
  'add-transcode-target(type=videoProfile&context=streaming&protocol=hls&container=mpegts&videoCodec=h264&audioCodec=aac)';

/** The audio tracks of a file part, in the part's order. */
export function audioTracks(part: PlexPart | undefined): AudioTrackEntry[] {
  return records(part?.Stream)
    .filter((stream) => stream.streamType === 2 && isDigits(keyText(stream.id)))
    .map((stream, index) => {
      const name = text(stream.displayTitle, text(stream.title, text(stream.language, `Track ${index + 1}`)));
      const codec = text(stream.codec);
      const channels = finiteNumber(stream.channels);
      return {
        id: keyText(stream.id),
        label: [name, codec ? codec.toUpperCase() : '', channels !== undefined ? `${channels} channels` : '']
          .filter(Boolean)
          .join(' · '),
        selected: flag(stream.selected),
        default: flag(stream.default),
        language: text(stream.languageCode, text(stream.language)),
        // Plex flags neither commentary nor described audio; the track's title tells (see specialAudio).
        title: text(stream.title),
      };
    });
}

/** The server's HLS conversion of a title from `offset` seconds, with the chosen tracks. */
export function transcodePath(
  mediaId: string,
  session: string,
  offset: number,
  tracks: { audio?: { id: string } | null; subtitle?: { id: string } | null } = {},
  partCount = 1,
): string {
  // The tracks are not parameters of the start address: the conversion plays those selected on the
  // part (see `selectTracks`), so they are selected before it starts. An item stored in several
  // parts is converted joined (part -1), so the whole length the schedule airs plays.
  const query = new URLSearchParams([
    ['path', `/library/metadata/${mediaId}`],
    ['mediaIndex', '0'],
    ['partIndex', partCount > 1 ? '-1' : '0'],
    ['protocol', 'hls'],
    ['directPlay', '0'],
    ['directStream', '1'],
    ['videoQuality', '100'],
    ['videoResolution', '1920x1080'],
    ['maxVideoBitrate', '12000'],
    ['audioBoost', '100'],
    ['subtitleSize', '100'],
    ['location', 'lan'],
    ['offset', String(Number.isFinite(offset) && offset > 0 ? Math.floor(offset) : 0)],
    ['fastSeek', '1'],
    ['session', session],
    ['X-Plex-Client-Identifier', session],
    ['X-Plex-Client-Profile-Extra', PROFILE_EXTRA],
    ['subtitles', tracks.subtitle ? 'burn' : 'none'],
  ]);
  return `${TRANSCODE_START}?${query.toString()}`;
}

/**
 * How one program plays: the file itself when the player can take it as it is, else an HLS
 * conversion. `program.id` is the title's id on this connection's server.
 */
export async function playbackSource(
  connection: PlexEndpoint,
  program: Pick<Program, 'id'>,
  mode: PlaybackMode = 'auto',
  offset = 0,
  audioStreamId?: string | null,
  trackPreferences?: unknown,
  selection: TrackSelection = {},
  options: PlaybackOptions = {},
): Promise<PlaybackSource> {
  const preferences = normalizeTrackPreferences(trackPreferences);
  const container = await plexJson(connection, `/library/metadata/${encodeURIComponent(program.id)}`, options);
  const media = records(records(container.Metadata)[0]?.Media)[0];
  const parts = records(media?.Part);
  const part = parts[0];
  const partKey = serverPath(part?.key);
  if (!partKey) throw new Error('Plex cannot find a playable file for this program. Refresh the library in Settings.');
  const partId = keyText(part.id);
  let tracks = audioTracks(part);

  const explicit = audioStreamId !== undefined && audioStreamId !== null && audioStreamId !== '' ? String(audioStreamId) : '';
  if (explicit) {
    if (!tracks.some((track) => track.id === explicit) || !isDigits(partId)) {
      throw Object.assign(new Error('This audio track is no longer available. Tune in again to refresh the tracks.'), {
        status: 400,
      });
    }
  }

  const session = (options.newSessionId ?? randomUUID)();
  const chosen = preferredAudioTrack(tracks, preferences, explicit || selection.audioTrackId);
  const subtitle = chosenSubtitle(subtitleTracks(part), preferences, selection);
  const own = tracks.find((track) => track.default) ?? tracks[0];
  const direct =
    !explicit &&
    !subtitle &&
    chosen?.id === own?.id &&
    (mode === 'direct' || (mode === 'auto' && directPlayable(media, parts.length)));

  if (!direct && isDigits(partId)) {
    // The conversion plays the tracks selected on the part for this Plex user, whatever its
    // address says. A track the viewer chose must be selected; one the preferences chose is tried,
    // and a failure still lets the program play.
    const selecting = plexSend(connection, selectionPath(partId, chosen?.id, subtitle?.id), { ...options, method: 'PUT' });
    if (explicit) await selecting;
    else await selecting.catch(() => undefined);
    if (chosen) tracks = tracks.map((track) => ({ ...track, selected: track.id === chosen.id }));
  }

  return {
    session,
    kind: direct ? 'direct' : 'hls',
    path: direct ? partKey : transcodePath(program.id, session, offset, { audio: chosen, subtitle }, parts.length),
    offset: direct ? offset : 0,
    baseOffset: direct ? 0 : offset,
    audioTracks: tracks.map((track) => ({ ...track, selected: track.id === chosen?.id })),
    audioTrackId: chosen?.id ?? null,
    subtitleTrackId: subtitle?.id ?? null,
  };
}

/** The subtitle tracks of a file part. */
export function subtitleTracks(part: PlexPart | undefined): PlexSubtitleTrack[] {
  return records(part?.Stream)
    .filter((stream) => stream.streamType === 3 && isDigits(keyText(stream.id)))
    .map((stream) => ({
      id: keyText(stream.id),
      language: text(stream.languageCode, text(stream.language)),
      label: text(stream.displayTitle, text(stream.title)),
      default: flag(stream.default),
      forced: flag(stream.forced),
    }));
}

function chosenSubtitle(
  tracks: PlexSubtitleTrack[],
  preferences: ReturnType<typeof normalizeTrackPreferences>,
  selection: TrackSelection,
): PlexSubtitleTrack | undefined {
  const kept = selection.subtitleTrackId;
  if (kept === undefined) return preferredSubtitleTrack(tracks, preferences);
  if (kept === null) return undefined;
  const track = tracks.find((candidate) => candidate.id === String(kept));
  if (!track) throw new Error('This subtitle track is no longer available.');
  return track;
}

function directPlayable(media: Record<string, unknown> | undefined, partCount: number): boolean {
  return (
    partCount === 1 &&
    DIRECT_CONTAINERS.has(text(media?.container)) &&
    text(media?.videoCodec) === 'h264' &&
    DIRECT_AUDIO.has(text(media?.audioCodec))
  );
}

/** The selection of a part's tracks: the audio track when there is one, the subtitle track or 0 for none. */
function selectionPath(partId: string, audioId: string | undefined, subtitleId: string | undefined): string {
  const audio = audioId ? `audioStreamID=${encodeURIComponent(audioId)}&` : '';
  return `/library/parts/${partId}?${audio}subtitleStreamID=${encodeURIComponent(subtitleId ?? '0')}&allParts=0`;
}
