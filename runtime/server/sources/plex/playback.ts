import { randomUUID } from 'node:crypto';
import type { AudioTrackEntry, PlaybackSource, Program } from '../../../shared/catalog/program.ts';
import {
  normalizeTrackLanguage,
  normalizeTrackPreferences,
  preferredAudioTrack,
  preferredSubtitleTrack,
  specialAudio,
  type SubtitleTrackChoice,
  type TrackPreferences,
} from '../../../shared/viewers/track-preferences.ts';
import { plexJson, plexSend, type PlexCallOptions, type PlexEndpoint } from './request.ts';
import { selectionPath, type PartSelections, type StreamSelection } from './track-selection.ts';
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
  /** Selected on the part for this Plex user. */
  selected: boolean;
}

export interface PlaybackOptions extends PlexCallOptions {
  /** Makes session ids; a random UUID by default. */
  newSessionId?: () => string;
  /** Where a changed track selection is recorded, to be put back when the session ends. */
  selections?: PartSelections;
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

/** The server's HLS conversion of a title from `offset` seconds, for one installation and one tune. */
export function transcodePath(
  mediaId: string,
  session: string,
  offset: number,
  identity: { clientId: string; partCount?: number; subtitle?: boolean },
): string {
  // The tracks are not parameters of the start address: the conversion plays those selected on the
  // part (see `track-selection.ts`), so they are selected before it starts. An item stored in
  // several parts is converted joined (part -1), so the whole length the schedule airs plays.
  const partCount = identity.partCount ?? 1;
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
    // The installation is one device to the server; the tune is one of its sessions.
    ['X-Plex-Client-Identifier', identity.clientId],
    ['X-Plex-Session-Identifier', session],
    ['X-Plex-Client-Profile-Extra', PROFILE_EXTRA],
    ['subtitles', identity.subtitle ? 'burn' : 'none'],
  ]);
  return `${TRANSCODE_START}?${query.toString()}`;
}

/**
 * How one program plays: the file itself when the player can take it as it is, else an HLS
 * conversion. `program.id` is the title's id on this connection's server. The part's track
 * selection is changed only when the tune wants other tracks than it has selected; with
 * `options.selections` the change is recorded so that the session's end can put it back.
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
  const tracks = audioTracks(part);
  const subtitles = subtitleTracks(part);

  const explicit = audioStreamId !== undefined && audioStreamId !== null && audioStreamId !== '' ? String(audioStreamId) : '';
  if (explicit) {
    if (!tracks.some((track) => track.id === explicit) || !isDigits(partId)) {
      throw Object.assign(new Error('This audio track is no longer available. Tune in again to refresh the tracks.'), {
        status: 400,
      });
    }
  }

  const session = (options.newSessionId ?? randomUUID)();
  const selectedAudio = tracks.find((track) => track.selected);
  const selectedSubtitle = subtitles.find((track) => track.selected);
  const current: StreamSelection = { audio: selectedAudio?.id ?? null, subtitle: selectedSubtitle?.id ?? null };
  const wanted = wantedAudio(tracks, selectedAudio, preferences, explicit || selection.audioTrackId);
  let chosen = wanted ?? selectedAudio ?? preferredAudioTrack(tracks, preferences);
  let subtitle = chosenSubtitle(subtitles, preferences, selection);
  const own = tracks.find((track) => track.default) ?? tracks[0];
  const direct =
    !explicit &&
    !subtitle &&
    chosen?.id === own?.id &&
    (mode === 'direct' || (mode === 'auto' && directPlayable(media, parts.length)));

  if (!direct && isDigits(partId)) {
    // The conversion plays the tracks selected on the part for this Plex user, whatever its
    // address says; the selection is that user's in every Plex app, so it changes only for a track
    // this tune wants and the part has not selected.
    const fields = { audio: wanted !== undefined && wanted.id !== current.audio, subtitle: subtitle !== undefined && subtitle.id !== current.subtitle };
    const server = connection.url;
    if (fields.audio || fields.subtitle) {
      const earlier = options.selections?.earlier(server, partId) ?? current;
      const path = selectionPath(partId, { audio: fields.audio ? chosen!.id : null, subtitle: fields.subtitle ? subtitle!.id : null });
      try {
        await plexSend(connection, path, { ...options, method: 'PUT' });
        options.selections?.changed(server, partId, session, earlier, fields);
      } catch (error) {
        // A track the viewer chose must be selected; one the preferences chose is only tried, and
        // the conversion then plays what the part has selected.
        if (explicit) throw error;
        if (fields.audio) chosen = selectedAudio ?? chosen;
        if (fields.subtitle) subtitle = selectedSubtitle;
      }
    } else {
      options.selections?.joined(server, partId, session);
    }
  }

  return {
    session,
    kind: direct ? 'direct' : 'hls',
    path: direct
      ? partKey
      : transcodePath(program.id, session, offset, { clientId: connection.clientId, partCount: parts.length, subtitle: subtitle !== undefined }),
    offset: direct ? offset : 0,
    baseOffset: direct ? 0 : offset,
    audioTracks: tracks.map((track) => ({ ...track, selected: track.id === chosen?.id })),
    audioTrackId: chosen?.id ?? null,
    subtitleTrackId: subtitle?.id ?? null,
  };
}

/**
 * The audio track a tune asks for, or nothing when the part's selection will do: the viewer's
 * pick or the track of the session being replaced; else, with a preferred language, its track,
 * unless the part already has a plain track in that language selected.
 */
function wantedAudio(
  tracks: AudioTrackEntry[],
  selected: AudioTrackEntry | undefined,
  preferences: TrackPreferences,
  requested: string | null | undefined,
): AudioTrackEntry | undefined {
  if (requested !== undefined && requested !== null && requested !== '') return preferredAudioTrack(tracks, preferences, requested);
  const language = preferences.audioLanguage;
  if (!language) return undefined;
  if (selected && !specialAudio(selected) && normalizeTrackLanguage(selected.language) === language) return undefined;
  const pick = preferredAudioTrack(tracks, preferences);
  return pick && normalizeTrackLanguage(pick.language) === language ? pick : undefined;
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
      selected: flag(stream.selected),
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
