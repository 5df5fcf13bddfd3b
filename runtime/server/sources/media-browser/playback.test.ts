/*
 * Drives a real client against a fake Jellyfin or Emby server over HTTP and checks both sides: the
 * requests the fake recorded and the source or error the client gave back. A tune is one POST to
 * PlaybackInfo, preceded by a GET of the same path when a track or language has to be matched with
 * the file's streams. Later groups cover HDR10 pass-through, refusals, play-state reports,
 * stopping and the audio sample. Tests bend the server's behaviour through answerPlaybackInfo,
 * mediaSources or override, and these must be set before the client call they are meant to affect.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Program } from '../../../shared/catalog/program.ts';
import {
  FAKE_USER,
  fakeMovie,
  sendJson,
  sendText,
  startFakeMediaBrowser,
  type FakeMediaBrowser,
  type FakeMediaBrowserOptions,
} from '../../../../test/fake-media-browser.ts';
import { createMediaBrowserClient } from './client.ts';
import { reachedPosition } from './playback.ts';
import { mediaBrowserProfile } from './profile.ts';

/**
 * The item id as 32 hex digits without dashes; a later test has the server write the same id with
 * dashes and some capitals.
 */
const GUID = '0123456789abcdef0123456789abcdef';
/**
 * Ticks per second, because playback offsets are in seconds: an offset of 600 becomes
 * 6,000,000,000 ticks.
 */
const TICKS = 10_000_000;

/**
 * Index is the track number that requests use, and it differs from the position in this list: the
 * commentary track sits at position 3 with Index 5, the English subtitle at position 4 with Index
 * 3. Code that mixed up the two would choose the wrong track. Changing the order also changes the
 * films below, which pick streams by position.
 */
const STREAMS = [
  { Type: 'Video', Index: 0, Codec: 'h264', Width: 1920, Height: 1080, BitDepth: 8 },
  { Type: 'Audio', Index: 1, Codec: 'aac', Language: 'eng', DisplayTitle: 'English - AAC - Stereo', IsDefault: true },
  { Type: 'Audio', Index: 2, Codec: 'aac', Language: 'fre', Title: 'Français' },
  { Type: 'Audio', Index: 5, Codec: 'aac', Language: 'eng', IsCommentary: true },
  { Type: 'Subtitle', Index: 3, Codec: 'srt', Language: 'eng' },
  { Type: 'Subtitle', Index: 4, Codec: 'PGSSUB', Language: 'fre', IsForced: true },
  { Type: 'Subtitle', Index: 6, Codec: 'web vtt', Language: 'ger' },
];
/**
 * Ten-bit HEVC at 23.976 frames. The film "fast" reuses it with nothing but the frame rate raised
 * to 59.94, so a different outcome there can come from the rate alone.
 */
const HDR_VIDEO = {
  Type: 'Video',
  Index: 0,
  Codec: 'hevc',
  BitDepth: 10,
  Width: 3840,
  Height: 2160,
  Profile: 'Main 10',
  AverageFrameRate: 23.976,
  VideoRangeType: 'HDR10',
};

const fakes: FakeMediaBrowser[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its servers, so a fake is closed once and the
  // next test starts with none.
  await Promise.all(fakes.splice(0).map((fake) => fake.close()));
});

/**
 * Starts a fake and a client connected to it. The given options are spread last and replace the
 * defaults, so passing libraries drops all four films. The base path /jf is there to show whether
 * addresses get it exactly once.
 */
async function start(options: FakeMediaBrowserOptions = {}) {
  const fake = await startFakeMediaBrowser({
    basePath: '/jf',
    libraries: [
      {
        Id: 'films',
        Name: 'Films',
        CollectionType: 'movies',
        items: [
          fakeMovie('m1', 'Plain', { MediaStreams: STREAMS }),
          fakeMovie('hdr', 'Bright', { MediaStreams: [HDR_VIDEO, STREAMS[1], STREAMS[2], STREAMS[4]] }),
          fakeMovie('fast', 'Fast', { MediaStreams: [{ ...HDR_VIDEO, AverageFrameRate: 59.94 }, STREAMS[1]] }),
          fakeMovie(GUID, 'Dashed'),
        ],
      },
    ],
    ...options,
  });
  fakes.push(fake);
  const client = createMediaBrowserClient(fake.connection({ clientId: 'device-1' }));
  // The id must carry the fake's provider and server id, since a program of another server is
  // refused. The duration is in milliseconds while offsets are in seconds: 90 * 60,000 ms puts the
  // end at offset 5400.
  const program = (itemId: string): Program => ({
    id: `${fake.provider}:${fake.serverId}:${itemId}`,
    kind: 'movie',
    title: itemId,
    subtitle: '',
    summary: '',
    year: 0,
    rating: '',
    genres: [],
    duration: 90 * 60_000,
    art: '',
    source: fake.provider,
    remoteId: itemId,
  });
  // The bodies of the POSTs alone; the inspecting GET goes to the same path and is filtered out by
  // its method.
  const negotiation = (itemId = 'm1') => fake.requestsTo(`/Items/${itemId}/PlaybackInfo`, 'POST').map((request) => request.body);
  return { fake, client, program, negotiation };
}

/**
 * Lets the fake negotiate as usual and then rewrites the media sources, so the play session id and
 * the other fields of the answer stay as the fake made them.
 */
function replaceSources(fake: FakeMediaBrowser, change: (source: Record<string, unknown>) => Record<string, unknown>) {
  fake.answerPlaybackInfo = (body, context) => {
    const answer = fake.negotiate(body, context);
    return { ...answer, MediaSources: (answer.MediaSources as Array<Record<string, unknown>>).map(change) };
  };
}

describe('playback negotiation', () => {
  it('with nothing to choose makes only the POST, with the plain profile and no media source', async () => {
    const { fake, client, program, negotiation } = await start();
    const source = await client.playback(program('m1'), { offset: 600 });

    // No GET comes first: without a chosen track or a language preference there is nothing to look
    // up in the file.
    expect(fake.requests.map((request) => `${request.method} ${request.path}`)).toEqual(['POST /Items/m1/PlaybackInfo']);
    expect(fake.requests[0].headers['content-type']).toBe('application/json');
    // The comparison is exact, so a MediaSourceId or AudioStreamIndex in the body would fail it. A
    // SubtitleStreamIndex of -1 asks for no subtitle.
    expect(negotiation()).toEqual([
      {
        UserId: FAKE_USER.id,
        StartTimeTicks: 600 * TICKS,
        IsPlayback: true,
        AutoOpenLiveStream: false,
        EnableDirectPlay: true,
        EnableDirectStream: true,
        EnableTranscoding: true,
        SubtitleStreamIndex: -1,
        DeviceProfile: mediaBrowserProfile(),
      },
    ]);
    // The direct file is served whole, so offset holds the 600 seconds to seek to and baseOffset
    // stays 0. Labels come from DisplayTitle, then Title, then the language, which is why track 5
    // is just "eng". One session id must appear in the address and in providerSession, or reports
    // would name a different session from the stream.
    expect(source).toEqual({
      session: expect.stringMatching(/^[0-9a-f]{32}$/),
      kind: 'direct',
      preferHdr: false,
      path: `/jf/Videos/m1/stream?Static=true&MediaSourceId=m1&PlaySessionId=${source.session}`,
      offset: 600,
      baseOffset: 0,
      subtitleTrackId: null,
      audioTracks: [
        { id: '1', label: 'English - AAC - Stereo', default: true, selected: true },
        { id: '2', label: 'Français', default: false, selected: false },
        { id: '5', label: 'eng', default: false, selected: false },
      ],
      audioTrackId: '1',
      providerSession: {
        ItemId: 'm1',
        MediaSourceId: 'm1',
        PlaySessionId: source.session,
        PositionTicks: 600 * TICKS,
        PlayMethod: 'DirectPlay',
      },
    });
  });

  it('asks for HLS only in mode "hls", never passes HDR10 there, and keeps the stream address free of tokens', async () => {
    const { fake, client, program, negotiation } = await start();
    // The device can show HDR10, yet the plain profile is expected below, because mode "hls" rules
    // out the pass-through.
    const source = await client.playback(program('hdr'), { offset: 90.5, mode: 'hls', videoCapabilities: { hdr10: true } });
    expect(fake.requests.map((request) => request.method)).toEqual(['POST']);
    expect(negotiation('hdr')[0]).toMatchObject({
      EnableDirectPlay: false,
      EnableDirectStream: false,
      EnableTranscoding: true,
      DeviceProfile: mediaBrowserProfile(),
    });
    // A converted stream begins at the requested place, so 90.5 moves to baseOffset and offset is
    // 0, the reverse of direct play. Adding the two gives the position in the program either way.
    expect(source).toMatchObject({ kind: 'hls', offset: 0, baseOffset: 90.5, preferHdr: false });
    // The whole address is compared, so an extra query parameter, such as a token, would fail
    // here, and so would a missing or doubled /jf.
    expect(source.path).toBe(
      `/jf/videos/hdr/master.m3u8?DeviceId=device-1&MediaSourceId=hdr&PlaySessionId=${source.session}&VideoCodec=h264&AudioCodec=aac`,
    );
    expect(source.providerSession?.PlayMethod).toBe('Transcode');
  });

  it('turns transcoding off in mode "direct" and refuses a file that would need it', async () => {
    const { fake, client, program, negotiation } = await start();
    await client.playback(program('m1'), { mode: 'direct' });
    // With transcoding off the server can answer with nothing but the file or a direct stream, and
    // the default tracks allow that.
    expect(negotiation()[0]).toMatchObject({ EnableDirectPlay: true, EnableTranscoding: false });

    // The server offers a remuxed stream, but a chosen audio track cannot play as the file itself.
    replaceSources(fake, (source) => ({ ...source, SupportsDirectStream: true }));
    await expect(client.playback(program('m1'), { mode: 'direct', audioStreamId: '2' })).rejects.toThrow(
      'This file cannot play directly on this device.',
    );
  });

  // "fr" has to match the stream's three-letter "fre". Track 2 is not the file's default, so it
  // cannot be had by playing the file as it is, and the request goes out as if the viewer had
  // picked that track.
  it('treats a preferred language that is not the default track as a requested track', async () => {
    const { fake, client, program, negotiation } = await start();
    const source = await client.playback(program('m1'), {
      offset: 10,
      trackPreferences: { audioLanguage: 'fr', subtitleLanguage: '', subtitleMode: 'off' },
    });
    // The order matters: the GET supplies the streams in which the language is found, and the POST
    // then names the track by its number.
    expect(fake.requests.map((request) => `${request.method} ${request.url}`)).toEqual([
      `GET /jf/Items/m1/PlaybackInfo?UserId=${FAKE_USER.id}`,
      'POST /jf/Items/m1/PlaybackInfo',
    ]);
    const body = negotiation()[0] as Record<string, unknown>;
    // MediaSourceId ties the request to the file that was just inspected, since a track number has
    // meaning within that file alone.
    expect(body).toMatchObject({
      EnableDirectPlay: false,
      EnableDirectStream: false,
      SubtitleStreamIndex: -1,
      AudioStreamIndex: 2,
      MediaSourceId: 'm1',
      AlwaysBurnInSubtitleWhenTranscoding: false,
    });
    expect(body.AllowVideoStreamCopy).toBeUndefined();
    // The list follows the subtitle codecs of the inspected file. The German track's "web vtt" is
    // left out, while the other two are offered for burning in.
    expect((body.DeviceProfile as { SubtitleProfiles: unknown }).SubtitleProfiles).toEqual([
      { Format: 'srt', Method: 'Encode' },
      { Format: 'PGSSUB', Method: 'Encode' },
    ]);
    expect(source.kind).toBe('hls');
    expect(source.audioTrackId).toBe('2');
    expect(source.audioTracks.filter((track) => track.selected).map((track) => track.id)).toEqual(['2']);
    expect(new URL(source.path, 'http://x').searchParams.get('AudioStreamIndex')).toBe('2');
  });

  it('keeps direct play when the preferences pick the default track', async () => {
    const { client, program, negotiation } = await start();
    const source = await client.playback(program('m1'), {
      trackPreferences: { audioLanguage: 'en', subtitleLanguage: '', subtitleMode: 'off' },
    });
    // "en" leads to track 1, the default, not to the English commentary in track 5. The track
    // number is still sent, but direct play stays allowed because the file already starts with
    // that track.
    expect(negotiation()[0]).toMatchObject({ EnableDirectPlay: true, EnableDirectStream: true, AudioStreamIndex: 1 });
    expect(source).toMatchObject({ kind: 'direct', audioTrackId: '1' });
  });

  // The third value is an explicit subtitle choice and beats the preferences: -1 means
  // deliberately none, even with subtitles on, and 4 stays chosen even with subtitles off.
  // Undefined leaves the decision to the preferences. The audio language is English throughout,
  // which keeps the default track, so the subtitle alone decides between direct play and
  // conversion.
  it.each([
    ['subtitles on in English', { subtitleLanguage: 'en', subtitleMode: 'on' }, undefined, 3],
    ['forced French only', { subtitleLanguage: 'fr', subtitleMode: 'forced' }, undefined, 4],
    ['a retry that had no subtitle', { subtitleLanguage: 'en', subtitleMode: 'on' }, -1, -1],
    ['a retry that kept the forced track', { subtitleMode: 'off' }, 4, 4],
  ])('chooses the subtitle for %s', async (_name, preferences, given, index) => {
    const { client, program, negotiation } = await start();
    const source = await client.playback(program('m1'), {
      subtitleStreamId: given,
      trackPreferences: { audioLanguage: 'en', ...preferences },
    });
    // A chosen subtitle is burned into the picture, which needs a conversion; that is why direct
    // play is allowed exactly when the index is negative.
    expect(negotiation()[0]).toMatchObject({
      SubtitleStreamIndex: index,
      AlwaysBurnInSubtitleWhenTranscoding: index >= 0,
      EnableDirectPlay: index < 0,
    });
    expect(source.subtitleTrackId).toBe(index < 0 ? null : String(index));
    expect(source.kind).toBe(index < 0 ? 'direct' : 'hls');
  });

  // 12.34567891 seconds are 123,456,789.1 ticks; the fraction goes before sending, and the session
  // starts from the same whole number.
  it('sends the start in whole ticks and reports the same ticks', async () => {
    const { client, program, negotiation } = await start();
    const source = await client.playback(program('m1'), { offset: 12.34567891 });
    expect(negotiation()[0]).toMatchObject({ StartTimeTicks: 123456789 });
    expect(source.providerSession?.PositionTicks).toBe(123456789);
  });

  // The address must belong to the requested item, and the comparison has to look past dashes and
  // capitals. The server's address already contains /jf, which must not be added again, and
  // api_key is dropped while x=1 is kept.
  it('accepts the GUID of the item written with dashes in the transcoding address, under the base path once', async () => {
    const { fake, client, program } = await start();
    const dashed = '01234567-89AB-cdef-0123-456789abcdef';
    replaceSources(fake, (source) => ({ ...source, TranscodingUrl: `/jf/videos/${dashed}/master.m3u8?api_key=secret&x=1` }));
    const source = await client.playback(program(GUID), { mode: 'hls' });
    expect(source.path).toBe(`/jf/videos/${dashed}/master.m3u8?x=1`);
  });

  it('falls back to a session id of its own when the server gives none', async () => {
    const { fake, client, program } = await start();
    fake.answerPlaybackInfo = (body, context) => ({ ...fake.negotiate(body, context), PlaySessionId: undefined });
    const source = await client.playback(program('m1'));
    // The dashes show where the id came from: the fake's own session ids are 32 hex digits without
    // any.
    expect(source.session).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-/);
    expect(source.path).toContain(`PlaySessionId=${source.session}`);
  });
});

describe('HDR10 pass-through', () => {
  // The second value is the expected EnableDirectStream, the one request flag that differs between
  // the two providers here.
  it.each([
    ['jellyfin', true],
    ['emby', false],
  ] as const)('on %s with a chosen audio track copies the video, direct stream %s', async (provider, directStream) => {
    const { client, program, negotiation } = await start({ provider });
    const source = await client.playback(program('hdr'), { audioStreamId: '2', videoCapabilities: { hdr10: true } });
    const body = negotiation('hdr')[0] as Record<string, unknown>;
    // Track 2 is not the default, so the file cannot play as it is, but the video may be copied
    // unchanged while the audio is converted. That copy is what keeps HDR10 alive in an HLS
    // stream. The subtitle list again comes from the inspected file, which has one srt track.
    expect(body).toMatchObject({
      EnableDirectPlay: false,
      EnableDirectStream: directStream,
      AllowVideoStreamCopy: true,
      AudioStreamIndex: 2,
      DeviceProfile: { ...mediaBrowserProfile(true, provider), SubtitleProfiles: [{ Format: 'srt', Method: 'Encode' }] },
    });
    expect(source).toMatchObject({ preferHdr: true, kind: 'hls', audioTrackId: '2' });
  });

  it('plays an HDR10 file directly when nothing else is asked', async () => {
    const { client, program } = await start();
    const source = await client.playback(program('hdr'), { videoCapabilities: { hdr10: true } });
    expect(source).toMatchObject({ preferHdr: true, kind: 'direct' });
  });

  // Each row breaks one condition. Subtitle 3 exists in the film "hdr", so that row fails on
  // burning in and not on a missing track. The last row's capabilities replace the default ones
  // because the options are spread after them.
  it.each([
    ['a 60-frame file', 'fast', {}],
    ['a burned-in subtitle', 'hdr', { subtitleStreamId: 3 }],
    ['a device without HDR10', 'hdr', { videoCapabilities: { hdr10: false } }],
  ])('does not pass through for %s', async (_name, itemId, options) => {
    const { client, program, negotiation } = await start();
    const source = await client.playback(program(itemId), { videoCapabilities: { hdr10: true }, ...options });
    const body = negotiation(itemId)[0] as Record<string, unknown>;
    // Pass-through would show in the body's copy flag, in the profile's direct-play list and in
    // preferHdr, so all three are checked.
    expect(body.AllowVideoStreamCopy).toBeUndefined();
    expect((body.DeviceProfile as { DirectPlayProfiles: unknown[] }).DirectPlayProfiles).toHaveLength(1);
    expect(source.preferHdr).toBe(false);
  });
});

describe('playback failures', () => {
  // These are refused from the program and options alone. The duration is 5400 seconds, so
  // 5400.001 is a millisecond too far. The row for another server relies on the fake's server id
  // containing "server0001"; if that changed, replace would leave the id as it was and the program
  // would be accepted.
  it.each([
    ['a program of another provider', (p: Program) => ({ ...p, source: 'emby' as const }), {}, 'This program belongs to another media server. Refresh the library.'],
    ['a program of another server', (p: Program) => ({ ...p, id: p.id.replace('server0001', 'server0002') }), {}, 'This program belongs to another media server. Refresh the library.'],
    ['an unsafe item id', (p: Program) => ({ ...p, remoteId: '../x' }), {}, 'The media server returned an invalid identifier.'],
    ['a negative position', (p: Program) => p, { offset: -1 }, 'Choose a valid playback position.'],
    ['a position past the end', (p: Program) => p, { offset: 5400.001 }, 'Choose a valid playback position.'],
    ['a position that is not a number', (p: Program) => p, { offset: Number.NaN }, 'Choose a valid playback position.'],
    ['an audio track that is not digits', (p: Program) => p, { audioStreamId: '2a' }, 'Choose an available audio track.'],
    ['a subtitle below -1', (p: Program) => p, { subtitleStreamId: -2 }, 'Choose an available subtitle track.'],
    ['a fractional subtitle', (p: Program) => p, { subtitleStreamId: 1.5 }, 'Choose an available subtitle track.'],
  ])('refuses %s before asking the server', async (_name, change, options, message) => {
    const { fake, client, program } = await start();
    await expect(client.playback(change(program('m1')), options as never)).rejects.toThrow(message);
    // An empty request list proves that the check ran before the first call, not after a failed
    // one.
    expect(fake.requests).toHaveLength(0);
  });

  // The end itself is still a valid position: 5400 is accepted, while 5400.001 above is not.
  it('plays from the very end of a program', async () => {
    const { client, program } = await start();
    await expect(client.playback(program('m1'), { offset: 5400 })).resolves.toMatchObject({ offset: 5400 });
  });

  // Both values are well formed, so the early checks let them through and the file's stream list
  // is what rules them out. The single GET shows that no negotiation was started for a track that
  // does not exist.
  it.each([
    ['an audio track the file lacks', { audioStreamId: '9' }, 'This audio track is no longer available.'],
    ['a subtitle the file lacks', { subtitleStreamId: 9 }, 'This subtitle track is no longer available.'],
  ])('refuses %s after inspecting the file', async (_name, options, message) => {
    const { fake, client, program } = await start();
    await expect(client.playback(program('m1'), options)).rejects.toThrow(message);
    expect(fake.requests.map((request) => request.method)).toEqual(['GET']);
  });

  it('refuses a file that must be opened first', async () => {
    const { fake, client, program } = await start();
    fake.mediaSources.set('m1', [{ Id: 'live', RequiresOpening: true, MediaStreams: STREAMS }]);
    // The audio track is given to make the client inspect the file first; the stream exists, but
    // its source needs opening and so does not count as available.
    await expect(client.playback(program('m1'), { audioStreamId: '1' })).rejects.toThrow('This program has no available media file.');
  });

  // The replaced answer affects the POST and not the GET. Rows with an audio track therefore see
  // the normal file first and a different one afterwards: another source id, or a stream list cut
  // to two entries that no longer holds track 2. Of the addresses, one starting with "//" would
  // resolve to another host, and "%2F..%2F" would decode to a path leading to another item.
  it.each([
    ['an error code', () => ({ ErrorCode: 'NotAllowed' }), {}, 'Jellyfin could not provide a playable version. Check playback permissions.'],
    ['no playable source', () => ({ MediaSources: [{ Id: 'm1', SupportsDirectPlay: false }] }), {}, 'Jellyfin has no supported file for this program.'],
    ['only a source to open', () => ({ MediaSources: [{ Id: 'm1', RequiresOpening: true, SupportsDirectPlay: true }] }), {}, 'Jellyfin has no supported file for this program.'],
    ['another media source', () => ({ MediaSources: [{ Id: 'm2', SupportsTranscoding: true, TranscodingUrl: '/videos/m1/master.m3u8' }] }), { audioStreamId: '1' }, 'This server changed the media file. Try the program again.'],
    ['no transcoding address', () => ({ MediaSources: [{ Id: 'm1', SupportsTranscoding: true }] }), {}, 'Jellyfin did not provide a compatible stream.'],
    ['an address of another item', () => hlsAt('/videos/m2/master.m3u8'), {}, 'The media server returned an unexpected playback path.'],
    ['an address outside /Videos/', () => hlsAt('/Audio/m1/universal?x=1'), {}, 'The media server returned an unexpected playback path.'],
    ['an address with "%2F"', () => hlsAt('/videos/m1%2F..%2Fm2/master.m3u8'), {}, 'The media server returned an unsafe resource path.'],
    ['an address starting "//"', () => hlsAt('//elsewhere.example/videos/m1/master.m3u8'), {}, 'The media server returned an unsafe resource path.'],
    ['an address on another origin', () => hlsAt('http://127.0.0.2:8096/jf/videos/m1/master.m3u8'), {}, 'The media server returned a resource outside the configured server.'],
    ['an unsafe play session id', () => ({ ...hlsAt('/videos/m1/master.m3u8'), PlaySessionId: 'a b' }), {}, 'The media server returned an invalid identifier.'],
    ['the requested track missing from the answer', () => ({ MediaSources: [{ Id: 'm1', SupportsTranscoding: true, TranscodingUrl: '/videos/m1/master.m3u8', MediaStreams: STREAMS.slice(0, 2) }] }), { audioStreamId: '2' }, 'This audio track is no longer available.'],
  ])('fails on an answer with %s', async (_name, answer, options, message) => {
    const { fake, client, program } = await start();
    fake.answerPlaybackInfo = answer;
    await expect(client.playback(program('m1'), options)).rejects.toThrow(message);
  });

  it('names Emby in its own messages', async () => {
    const { fake, client, program } = await start({ provider: 'emby' });
    fake.answerPlaybackInfo = () => ({ ErrorCode: 'NoCompatibleStream' });
    await expect(client.playback(program('m1'))).rejects.toThrow('Emby could not provide a playable version.');
  });
});

describe('play-state reports and stop', () => {
  // A session 600 seconds in. It is passed straight to report and stop, which need no earlier
  // playback call on the client.
  const STATE = { ItemId: 'm1', MediaSourceId: 'm1', PlaySessionId: 'ps1', PositionTicks: 600 * TICKS, PlayMethod: 'Transcode' } as const;

  it('posts "Playing" and "Progress" with the report body', async () => {
    const { fake, client } = await start();
    await client.report('Playing', STATE);
    // The first call leaves out IsPaused and the report says false, so a missing value counts as
    // playing.
    await client.report('Progress', { ...STATE, IsPaused: true });
    expect(fake.requests.map((request) => [request.method, request.path, request.body])).toEqual([
      ['POST', '/Sessions/Playing', { ItemId: 'm1', MediaSourceId: 'm1', PlaySessionId: 'ps1', PositionTicks: 6e9, IsPaused: false, CanSeek: true, PlayMethod: 'Transcode' }],
      ['POST', '/Sessions/Playing/Progress', { ItemId: 'm1', MediaSourceId: 'm1', PlaySessionId: 'ps1', PositionTicks: 6e9, IsPaused: true, CanSeek: true, PlayMethod: 'Transcode' }],
    ]);
  });

  // The checks run before sending, so a bad state costs no request. Positions have to be whole
  // ticks of 0 or more.
  it.each([
    ['an unknown event', 'Paused', STATE, 'Invalid playback event.'],
    ['a negative position', 'Playing', { ...STATE, PositionTicks: -1 }, 'Invalid playback position.'],
    ['a fractional position', 'Playing', { ...STATE, PositionTicks: 1.5 }, 'Invalid playback position.'],
    ['an unsafe session id', 'Playing', { ...STATE, PlaySessionId: 'ps/1' }, 'The media server returned an invalid identifier.'],
  ])('refuses %s', async (_name, event, state, message) => {
    const { fake, client } = await start();
    await expect(client.report(event, state)).rejects.toThrow(message);
    expect(fake.requests).toHaveLength(0);
  });

  it('stops at the position reached, then ends the conversion of this device and session', async () => {
    const { fake, client } = await start();
    // played is in seconds and duration in milliseconds, as in a program: 600 + 42.5 gives 642.5
    // seconds, well below the end at 5400.
    await client.stop(STATE, { played: 42.5, duration: 90 * 60_000 });
    // The report goes first and the conversion is ended second. The DELETE names both the device
    // id given to the client and the play session, so that other conversions on the server are not
    // meant.
    expect(fake.requests.map((request) => `${request.method} ${request.url}`)).toEqual([
      'POST /jf/Sessions/Playing/Stopped',
      'DELETE /jf/Videos/ActiveEncodings?DeviceId=device-1&PlaySessionId=ps1',
    ]);
    expect(fake.requests[0].body).toMatchObject({ PositionTicks: 642.5 * TICKS, PlaySessionId: 'ps1' });
  });

  // The error of the report is held back until the DELETE has been sent; throwing at once would
  // leave the conversion running on the server.
  it('ends the conversion even when the stop report fails, then fails with the report', async () => {
    const { fake, client } = await start();
    fake.override('POST', '/Sessions/Playing/Stopped', (_request, res) => sendText(res, 'down', 500, 'text/plain'));
    await expect(client.stop(STATE)).rejects.toThrow('Jellyfin could not complete the request (HTTP 500).');
    expect(fake.requestsTo('/Videos/ActiveEncodings', 'DELETE')).toHaveLength(1);
  });

  // The time played is added to the start and capped at the duration: 5390 + 60 would be 5450
  // seconds and becomes 5400. A negative time is ignored instead of moving backwards. 0.00000004
  // seconds are 0.4 of a tick and round to none, keeping the result a whole number that a report
  // accepts.
  it.each([
    ['nothing played', 600 * TICKS, {}, 600 * TICKS],
    ['half a minute played', 600 * TICKS, { played: 30 }, 630 * TICKS],
    ['played past the end', 5390 * TICKS, { played: 60, duration: 5400_000 }, 5400 * TICKS],
    ['a nonsense time played', 600 * TICKS, { played: -5 }, 600 * TICKS],
    ['a fraction of a tick', 0, { played: 0.00000004 }, 0],
  ])('reaches the position after %s', (_name, start, progress, reached) => {
    expect(reachedPosition(start, progress)).toBe(reached);
  });
});

describe('audio sample', () => {
  it('answers the file at 0 with its default track and no play session, the same address a direct tune keeps', async () => {
    const { fake, client, program } = await start();
    const sample = await client.audioSample(program('m1'));
    // The session is an id made by the client, since no negotiation took place, and it stays out
    // of the address.
    expect(sample).toEqual({
      session: expect.stringMatching(/^[0-9a-f]{8}-/),
      kind: 'direct',
      path: '/jf/Videos/m1/stream?Static=true&MediaSourceId=m1',
      audioTrackId: '1',
      offset: 0,
      baseOffset: 0,
    });
    expect(fake.requests.map((request) => `${request.method} ${request.url}`)).toEqual([
      `GET /jf/Items/m1/PlaybackInfo?UserId=${FAKE_USER.id}`,
    ]);
    // A real tune adds its PlaySessionId to the query. With that removed the two addresses must be
    // equal to the letter, parameter order included.
    const tune = await client.playback(program('m1'));
    const url = new URL(tune.path, 'http://x');
    url.searchParams.delete('PlaySessionId');
    expect(url.pathname + url.search).toBe(sample.path);
  });

  // The expected "7" is the stream's Index, not its place in the list. The sources are swapped
  // between two calls on one client, so the second sample has to ask the server again; a file
  // without sound gives an empty id, not an error.
  it('takes the first audio stream when the file names no default, and none when it has no sound', async () => {
    const { fake, client, program } = await start();
    fake.mediaSources.set('m1', [{ Id: 'm1', MediaStreams: [STREAMS[0], { ...STREAMS[2], Index: 7 }] }]);
    expect((await client.audioSample(program('m1'))).audioTrackId).toBe('7');
    fake.mediaSources.set('m1', [{ Id: 'm1', MediaStreams: [STREAMS[0]] }]);
    expect((await client.audioSample(program('m1'))).audioTrackId).toBe('');
  });

  // The source field still says the right provider; the server part of the id alone gives the
  // program away.
  it.each([
    ['a program of another server', (p: Program) => ({ ...p, id: `jellyfin:other:m1` }), 'This program belongs to another media server.'],
  ])('refuses %s', async (_name, change, message) => {
    const { client, program } = await start();
    await expect(client.audioSample(change(program('m1')))).rejects.toThrow(message);
  });

  it('fails without an openable file', async () => {
    const { fake, client, program } = await start();
    // Replaces the answer to the inspecting GET, the one request a sample makes, with a source
    // that would have to be opened first.
    fake.override('GET', '/Items/m1/PlaybackInfo', (_request, res) => sendJson(res, { MediaSources: [{ Id: 'x', RequiresOpening: true }] }));
    await expect(client.audioSample(program('m1'))).rejects.toThrow('No direct sample source.');
  });
});

/**
 * An answer whose source can be transcoded and nothing else, so the client has to use the given
 * address and its checks on that address are reached.
 */
function hlsAt(address: string) {
  return { MediaSources: [{ Id: 'm1', SupportsTranscoding: true, TranscodingUrl: address, MediaStreams: STREAMS }], PlaySessionId: 'ps9' };
}
