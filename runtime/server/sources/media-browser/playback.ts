// How a Jellyfin or Emby program plays: the two-step playback-information negotiation with our
// device profile and the viewer's tracks, the play-state reports, the stop and the loudness sample.
import { randomUUID } from 'node:crypto';
import type { AudioTrackEntry, PlaybackSource, Program, ProviderSession, SampleSource } from '../../../shared/catalog/program.ts';
import {
  normalizeTrackPreferences,
  preferredAudioTrack,
  preferredSubtitleTrack,
  type AudioTrackChoice,
  type SubtitleTrackChoice,
} from '../../../shared/viewers/track-preferences.ts';
import { mediaServerTarget, sameItemId, videoItemOf, withoutCredentials } from './address.ts';
import type { ClientCore } from './client-core.ts';
import { mediaBrowserIdentifier } from './headers.ts';
import { record } from './items.ts';
import { canPreserveHdr10, mediaBrowserProfile } from './profile.ts';

/**
 * Positions go to the server in ticks of 100 nanoseconds, so 90 seconds is sent as 900,000,000.
 */
const TICKS_PER_SECOND = 10_000_000;
const TICKS_PER_MS = 10_000;
/**
 * An accepted event name becomes part of the request path in report, so the set also bounds which
 * paths can be built.
 */
const REPORT_EVENTS: ReadonlySet<string> = new Set(['Playing', 'Progress', 'Stopped']);
/**
 * Codec names come from the server's stream list and are copied into the device profile; a name
 * outside this pattern is left out there.
 */
const SUBTITLE_CODEC = /^[A-Za-z0-9_]{1,32}$/;

/**
 * The types are not relied on at run time: playback checks the position, audio track and subtitle
 * index again before any request.
 */
export interface PlaybackOptions {
  /** Seconds into the program. */
  offset?: number;
  /**
   * "direct" fails rather than falling back to a conversion, "hls" rules out direct play, and
   * "auto" plays directly when the server supports it and no audio or subtitle choice stands in
   * the way.
   */
  mode?: 'auto' | 'direct' | 'hls';
  /** An audio stream index as text of digits. */
  audioStreamId?: string;
  /** -1 for none, or a subtitle stream index; missing lets the preferences choose. */
  subtitleStreamId?: number;
  videoCapabilities?: unknown;
  /**
   * Null counts as missing, so neither value starts a preference-based choice of subtitle.
   */
  trackPreferences?: unknown;
}

/** How far a session got, so the stop reports the position reached rather than where it began. */
export interface StopProgress {
  /** Seconds of the program played since the session's start position. */
  played?: number;
  /** The program's length in milliseconds; the reached position never passes it. */
  duration?: number;
}

export function createPlayback(core: ClientCore) {
  const { provider, serverId, clientId } = core.connection;

  // Returns the server's own item id once source and id prefix both match this connection. The
  // colon that ends the prefix keeps a server id "ab" from accepting a program of server "abc".
  function itemOf(program: Program, message: string): string {
    if (program?.source !== provider || !String(program.id).startsWith(`${provider}:${serverId}:`)) {
      throw new Error(message);
    }
    return mediaBrowserIdentifier(program.remoteId);
  }

  // Settles tracks first, then asks for a stream. A GET reads the file's streams when a choice
  // depends on them; the POST then carries the choices, and its answer is checked against them
  // before a path is returned.
  async function playback(program: Program, options: PlaybackOptions = {}): Promise<PlaybackSource> {
    const itemId = itemOf(program, 'This program belongs to another media server. Refresh the library.');
    const offset = options.offset ?? 0;
    const mode = options.mode ?? 'auto';
    // The duration is in milliseconds and the offset in seconds: a program of 5,400,000 ms accepts
    // 0 to 5400, both ends included.
    if (typeof offset !== 'number' || !Number.isFinite(offset) || offset < 0 || offset > program.duration / 1000) {
      throw new Error('Choose a valid playback position.');
    }
    let requestedAudio = options.audioStreamId;
    if (requestedAudio !== undefined && (typeof requestedAudio !== 'string' || !/^\d+$/.test(requestedAudio))) {
      throw new Error('Choose an available audio track.');
    }
    const givenSubtitle: unknown = options.subtitleStreamId;
    const subtitleGiven = givenSubtitle !== undefined;
    if (subtitleGiven && !isSubtitleIndex(givenSubtitle)) throw new Error('Choose an available subtitle track.');
    // Starts as "none" when no index was given; the preferences may replace it below.
    let subtitle = isSubtitleIndex(givenSubtitle) ? givenSubtitle : -1;
    const hdrCapable = (options.videoCapabilities as { hdr10?: unknown } | undefined)?.hdr10 === true;
    const preferencesGiven = options.trackPreferences !== undefined && options.trackPreferences !== null;

    const startTicks = Math.round(offset * TICKS_PER_SECOND);
    // The direct path built below names no audio track, so a requested one needs the server's
    // conversion.
    const directAllowed = mode !== 'hls' && requestedAudio === undefined;
    const body: Record<string, unknown> = {
      UserId: core.userId(),
      StartTimeTicks: startTicks,
      IsPlayback: true,
      AutoOpenLiveStream: false,
      EnableDirectPlay: directAllowed,
      EnableDirectStream: directAllowed,
      EnableTranscoding: mode !== 'direct',
      SubtitleStreamIndex: subtitle,
      DeviceProfile: mediaBrowserProfile(),
    };

    let chosenAudio: AudioChoice | undefined;
    let passThrough = false;
    // Without any of these needs the extra request is skipped. The POST then names no media
    // source, and the server is free to pick the file.
    if (preferencesGiven || requestedAudio !== undefined || subtitle >= 0 || (hdrCapable && mode !== 'hls')) {
      const file = firstOpenable(
        (await core.json(core.query(`/Items/${itemId}/PlaybackInfo`, [['UserId', core.userId()]]))).MediaSources,
      );
      if (!file) throw new Error('This program has no available media file.');
      const streams = streamsOf(file);
      // The index doubles as the track id and is sent back as a number, so streams without a
      // whole-number index cannot be offered.
      const audioChoices = streams.filter((stream) => stream.Type === 'Audio' && Number.isInteger(stream.Index)).map(audioChoice);
      const subtitleStreams = streams.filter((stream) => stream.Type === 'Subtitle' && Number.isInteger(stream.Index));
      const preferences = normalizeTrackPreferences(options.trackPreferences);
      chosenAudio = preferredAudioTrack(audioChoices, preferences, requestedAudio);
      if (preferencesGiven) {
        const pick = preferredSubtitleTrack(subtitleStreams.map(subtitleChoice), preferences);
        // An explicit choice beats the preferences, including -1, which keeps subtitles off even
        // when a preferred track exists.
        if (!subtitleGiven) subtitle = pick ? Number(pick.id) : -1;
        body.SubtitleStreamIndex = subtitle;
        // Taken from the same array as the candidates because the next check compares objects, not
        // ids. If track 1 is the default and the preferences pick track 2, requestedAudio becomes
        // "2" and direct play is ruled out.
        const fileDefault = audioChoices.find((choice) => choice.default) ?? audioChoices[0];
        // A preferred language other than the file's default needs the server to pick that track.
        if (requestedAudio === undefined && chosenAudio && chosenAudio !== fileDefault) requestedAudio = chosenAudio.id;
      }
      if (chosenAudio) body.AudioStreamIndex = Number(chosenAudio.id);
      // Repeated here because the body was built before the preferences had their say: its flags
      // may still allow direct play although a track has been picked since.
      if (requestedAudio !== undefined || subtitle >= 0) {
        body.EnableDirectPlay = false;
        body.EnableDirectStream = false;
      }
      // A requested audio track that the file lacks already failed in preferredAudioTrack.
      if (subtitle >= 0 && !subtitleStreams.some((stream) => stream.Index === subtitle)) {
        throw new Error('This subtitle track is no longer available.');
      }
      // Ties the POST to the file whose streams were just read, since the chosen indexes have
      // meaning for that file alone.
      body.MediaSourceId = mediaBrowserIdentifier(file.Id);
      // Subtitles are burned into the picture, which means encoding the video again, so keeping
      // HDR10 requires that none is selected.
      passThrough = mode !== 'hls' && subtitle === -1 && canPreserveHdr10(file, options.videoCapabilities);
      // Must follow the switch-off above: on Jellyfin it turns direct streaming back on even with
      // another audio track chosen, so the video can be copied while the audio changes.
      if (passThrough) {
        body.DeviceProfile = mediaBrowserProfile(true, provider);
        body.AllowVideoStreamCopy = true;
        // Emby's direct stream may be the unchanged file, which cannot carry the chosen audio track.
        body.EnableDirectStream = provider === 'jellyfin';
      }
      body.AlwaysBurnInSubtitleWhenTranscoding = subtitle >= 0;
      // Has to come after the profile swap for HDR10, which would otherwise discard this list.
      // "Encode" asks for each listed format to be drawn into the video.
      (body.DeviceProfile as ReturnType<typeof mediaBrowserProfile>).SubtitleProfiles = subtitleStreams
        .filter((stream) => typeof stream.Codec === 'string' && SUBTITLE_CODEC.test(stream.Codec))
        .map((stream) => ({ Format: stream.Codec as string, Method: 'Encode' as const }));
    }

    const answer = await core.json(`/Items/${itemId}/PlaybackInfo`, { method: 'POST', body });
    // A missing, null or empty code counts as success; any other value ends the attempt before the
    // sources are read.
    if (answer.ErrorCode !== undefined && answer.ErrorCode !== null && answer.ErrorCode !== '') {
      throw new Error(`${core.name} could not provide a playable version. Check playback permissions.`);
    }
    // Takes the first source in the server's order that can be played in some way. Sources that
    // must be opened first are passed over, matching AutoOpenLiveStream being off.
    const source = (Array.isArray(answer.MediaSources) ? answer.MediaSources : [])
      .map(record)
      .find(
        (entry) =>
          entry.RequiresOpening !== true &&
          (entry.SupportsDirectPlay === true || entry.SupportsTranscoding === true || entry.SupportsDirectStream === true),
      );
    if (!source) throw new Error(`${core.name} has no supported file for this program.`);
    // Track indexes picked from one file could name other tracks in another, so a switched source
    // is refused. The check is skipped when no file was pinned.
    if (body.MediaSourceId !== undefined && source.Id !== body.MediaSourceId) {
      throw new Error('This server changed the media file. Try the program again.');
    }
    const audioStreams = streamsOf(source).filter((stream) => stream.Type === 'Audio' && Number.isInteger(stream.Index));
    const audioTracks = audioStreams.map((stream) => ({
      id: String(stream.Index),
      label: text(stream.DisplayTitle) || text(stream.Title) || text(stream.Language) || `Audio ${stream.Index}`,
      default: stream.IsDefault === true,
    }));
    // Checked against the second answer as well, because the streams may have changed since the
    // first.
    if (requestedAudio !== undefined && !audioTracks.some((track) => track.id === requestedAudio)) {
      throw new Error('This audio track is no longer available.');
    }
    // The reports and the stop need a session id, so a random one fills in when the server gives
    // none.
    const session = mediaBrowserIdentifier(text(answer.PlaySessionId) || randomUUID());
    const mediaSourceId = mediaBrowserIdentifier(source.Id);
    // The server's support flag alone is not enough, as the static file would ignore a chosen
    // audio track or subtitle. In "direct" mode such a choice therefore ends in the error below.
    const direct = mode !== 'hls' && requestedAudio === undefined && subtitle === -1 && source.SupportsDirectPlay === true;
    if (mode === 'direct' && !direct) throw new Error('This file cannot play directly on this device.');
    let streamPath: string;
    if (direct) {
      streamPath = core.query(`/Videos/${itemId}/stream`, [
        ['Static', true],
        ['MediaSourceId', mediaSourceId],
        ['PlaySessionId', session],
      ]);
    } else {
      streamPath = text(source.TranscodingUrl);
      if (!streamPath) throw new Error(`${core.name} did not provide a compatible stream.`);
    }
    // Both kinds of path pass the same check, including the conversion address supplied by the
    // server.
    const path = checkedStreamPath(streamPath, itemId);
    const defaultIndex = Number.isInteger(source.DefaultAudioStreamIndex) ? String(source.DefaultAudioStreamIndex) : undefined;
    // Falls back from the chosen track to the requested one, the server's default, the first audio
    // track and finally an empty id. Without a choice, a default index of 1 gives "1".
    const audioTrackId = chosenAudio?.id ?? requestedAudio ?? defaultIndex ?? audioTracks[0]?.id ?? '';
    // A direct file starts at zero and the player seeks into it, while a conversion already begins
    // at the requested position. For 600 seconds that is offset 600 and baseOffset 0 when direct,
    // the reverse for HLS; PositionTicks is 6,000,000,000 in both.
    return {
      session,
      kind: direct ? 'direct' : 'hls',
      preferHdr: passThrough,
      path,
      offset: direct ? offset : 0,
      baseOffset: direct ? 0 : offset,
      subtitleTrackId: subtitle === -1 ? null : String(subtitle),
      audioTracks: audioTracks.map((track): AudioTrackEntry => ({ ...track, selected: track.id === audioTrackId })),
      audioTrackId,
      providerSession: {
        ItemId: itemId,
        MediaSourceId: mediaSourceId,
        PlaySessionId: session,
        PositionTicks: startTicks,
        PlayMethod: direct ? 'DirectPlay' : 'Transcode',
      },
    };
  }

  async function report(event: string, state: ProviderSession): Promise<void> {
    if (!REPORT_EVENTS.has(event)) throw new Error('Invalid playback event.');
    // A missing state ends here too, as its position is undefined.
    if (!Number.isSafeInteger(state?.PositionTicks) || state.PositionTicks < 0) throw new Error('Invalid playback position.');
    const body = {
      ItemId: mediaBrowserIdentifier(state.ItemId),
      MediaSourceId: mediaBrowserIdentifier(state.MediaSourceId),
      PlaySessionId: mediaBrowserIdentifier(state.PlaySessionId),
      PositionTicks: state.PositionTicks,
      IsPaused: state.IsPaused === true,
      CanSeek: true,
      PlayMethod: state.PlayMethod,
    };
    // The start has the bare path; "Progress" goes to "/Sessions/Playing/Progress".
    const response = await core.fetchResource(event === 'Playing' ? '/Sessions/Playing' : `/Sessions/Playing/${event}`, {
      method: 'POST',
      body,
    });
    // The answer's content is not used. Cancelling it frees the connection, and a failed cancel
    // does not fail the report.
    response.body?.cancel().catch(() => undefined);
  }

  /**
   * Reports "Stopped" at the position reached, then ends this device's conversion for the session,
   * whether or not the report went through. Fails with the first failure once both were tried.
   */
  async function stop(state: ProviderSession, progress: StopProgress = {}): Promise<void> {
    let failure: unknown;
    try {
      // An invalid start position passes through reachedPosition unchanged and is rejected by
      // report, which still leaves the conversion to be ended below.
      await report('Stopped', { ...state, PositionTicks: reachedPosition(state?.PositionTicks, progress) });
    } catch (error) {
      failure = error;
    }
    try {
      const response = await core.fetchResource(
        core.query('/Videos/ActiveEncodings', [
          ['DeviceId', clientId],
          ['PlaySessionId', mediaBrowserIdentifier(state?.PlaySessionId)],
        ]),
        { method: 'DELETE' },
      );
      response.body?.cancel().catch(() => undefined);
    } catch (error) {
      // Keeps the report's error if there was one, so a second failure does not hide the first.
      failure ??= error;
    }
    if (failure !== undefined) throw failure;
  }

  // Reads the file's details without negotiating a device profile. The session id is made up
  // locally and is not part of the path, so no playback session is reported for the sample.
  async function audioSample(program: Program): Promise<SampleSource> {
    const itemId = itemOf(program, 'This program belongs to another media server.');
    const info = await core.json(core.query(`/Items/${itemId}/PlaybackInfo`, [['UserId', core.userId()]]));
    const file = firstOpenable(info.MediaSources);
    if (!file) throw new Error('No direct sample source.');
    const firstAudio = streamsOf(file).find((stream) => stream.Type === 'Audio' && Number.isInteger(stream.Index));
    // Prefers the server's default track, then the first audio stream, then an empty id for a file
    // without audio.
    const audioTrackId = Number.isInteger(file.DefaultAudioStreamIndex)
      ? String(file.DefaultAudioStreamIndex)
      : firstAudio
        ? String(firstAudio.Index)
        : '';
    const streamPath = core.query(`/Videos/${itemId}/stream`, [
      ['Static', true],
      ['MediaSourceId', mediaBrowserIdentifier(file.Id)],
    ]);
    return { session: randomUUID(), kind: 'direct', path: checkedStreamPath(streamPath, itemId), audioTrackId, offset: 0, baseOffset: 0 };
  }

  /** The stream path as kept: on this server, naming this item under "/Videos/", without credentials. */
  function checkedStreamPath(streamPath: string, itemId: string): string {
    const target = mediaServerTarget(core.connection.url, streamPath);
    const named = videoItemOf(core.connection.url, target);
    if (named === null || !sameItemId(named, itemId)) {
      throw new Error('The media server returned an unexpected playback path.');
    }
    const clean = withoutCredentials(target);
    // Host and fragment are dropped, leaving a path relative to the server.
    return clean.pathname + clean.search;
  }

  return { playback, report, stop, audioSample };
}

/** Start plus the time played, never past the program's end. */
export function reachedPosition(startTicks: number, progress: StopProgress = {}): number {
  // Handed back untouched so that report can refuse it, rather than being turned into another
  // number by the sum.
  if (!Number.isSafeInteger(startTicks)) return startTicks;
  const { played, duration } = progress;
  const playedTicks = typeof played === 'number' && Number.isFinite(played) && played > 0 ? Math.round(played * TICKS_PER_SECOND) : 0;
  // An unknown length sets no cap, whereas a length of zero caps the position at zero.
  const endTicks = typeof duration === 'number' && Number.isFinite(duration) && duration >= 0 ? Math.round(duration * TICKS_PER_MS) : Infinity;
  return Math.min(startTicks + playedTicks, endTicks);
}

/**
 * Makes id and default required, since playback sends the id back to the server and looks for the
 * file's default.
 */
type AudioChoice = AudioTrackChoice & { id: string; default: boolean };

function audioChoice(stream: Record<string, unknown>): AudioChoice {
  return {
    id: String(stream.Index),
    language: text(stream.Language),
    label: text(stream.DisplayTitle) || text(stream.Title),
    title: text(stream.Title),
    // Neither server flags commentary or described audio; the track's title tells (see specialAudio).
    default: stream.IsDefault === true,
  };
}

function subtitleChoice(stream: Record<string, unknown>): SubtitleTrackChoice {
  return {
    id: String(stream.Index),
    language: text(stream.Language),
    label: text(stream.DisplayTitle) || text(stream.Title),
    default: stream.IsDefault === true,
    forced: stream.IsForced === true,
  };
}

/**
 * Gives undefined when the list is missing, empty or made up of sources that need opening; callers
 * turn that into their own error.
 */
function firstOpenable(sources: unknown): Record<string, unknown> | undefined {
  return (Array.isArray(sources) ? sources : []).map(record).find((source) => source.RequiresOpening !== true);
}

function streamsOf(source: Record<string, unknown>): Array<Record<string, unknown>> {
  return Array.isArray(source.MediaStreams) ? source.MediaStreams.map(record) : [];
}

/**
 * Accepts -1, 0 and upwards as numbers; the text "2" is refused.
 */
function isSubtitleIndex(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= -1;
}

/**
 * Turns anything but a string into an empty one, which lets the label chains move on to their next
 * candidate.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
