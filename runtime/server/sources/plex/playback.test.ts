/*
 * Exercises the choice between direct play and conversion, the track selection and the conversion
 * address against a fake Plex server. The server and its video clip are made once; each title in
 * its library differs from the plain one in a single respect. Tests check both the returned source
 * and what the server recorded. Track selections and logged requests outlive a test, so those that
 * depend on a fresh selection reset the titles first, and those that count requests compare with a
 * count taken beforehand.
 */
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CLIP_RECIPES, makeClip } from '../../../../test/clips.ts';
import { FAKE_INSTALLATION_ID, fakeMedia, fakeMovie, startFakePlex, type FakeMedia, type FakePlex, type FakeTitle } from '../../../../test/fake-plex.ts';
import type { TrackPreferences } from '../../../shared/viewers/track-preferences.ts';
import { audioTracks, playbackSource, transcodePath } from './playback.ts';
import { plexFetch } from './request.ts';

/**
 * With these, playback keeps the audio the part has selected and shows no subtitle.
 */
const NO_PREFERENCES: TrackPreferences = { audioLanguage: '', subtitleLanguage: '', subtitleMode: 'off' };
/**
 * A fixed session id makes the conversion address predictable enough to compare as a whole.
 */
const SESSION = '0b6f3c1e-6a55-4c3b-9d6e-2f1f4a0c9e11';

/**
 * Track 5001 is both the file's default and the selected one, so asking for any other audio forces
 * a selection. The objects are built anew on each call, which lets a test change `selected`
 * without touching another title.
 */
function streams() {
  return [
    { id: 5000, streamType: 1, codec: 'h264' },
    { id: 5001, streamType: 2, codec: 'aac', channels: 2, languageCode: 'eng', displayTitle: 'English', default: true, selected: true },
    { id: 5002, streamType: 2, codec: 'ac3', channels: 6, languageCode: 'fra', displayTitle: 'Français' },
    { id: 5003, streamType: 2, codec: 'aac', channels: 2, languageCode: 'eng', title: 'Director commentary', commentary: 1 },
    { id: 5004, streamType: 3, codec: 'srt', languageCode: 'eng', displayTitle: 'English (SRT)' },
    { id: 5005, streamType: 3, codec: 'srt', languageCode: 'fra', displayTitle: 'Français forcé', forced: 1 },
  ];
}

let plex: FakePlex;
let clip: string;

/**
 * `media` is spread last, so a case can replace the container or the whole part list.
 */
function title(ratingKey: number, media: Partial<FakeMedia> = {}): FakeTitle {
  return fakeMovie(ratingKey, {
    Media: [fakeMedia(ratingKey, { Part: [{ id: ratingKey, file: clip, Stream: streams() }], ...media })],
  });
}

// The clip must exist before any title is built, because `title` puts its path into the part. The
// library therefore starts empty and is filled by `resetTitles`.
beforeAll(async () => {
  clip = await makeClip('plex-part.mp4', CLIP_RECIPES.h264Aac);
  plex = await startFakePlex({ libraries: [{ key: '1', title: 'Films', type: 'movie', titles: [] }] });
});
afterAll(() => plex.close());

/**
 * 500 is the plain MP4, 501 an MKV and 502 has two parts. 503 has a part id that is not a number,
 * 504 an empty part address, 505 no media at all, and 506 a part address with a query of its own.
 */
function resetTitles(): void {
  plex.options.libraries[0].titles = [
    title(500),
    title(501, { container: 'mkv' }),
    title(502, { Part: [{ id: 502, file: clip, Stream: streams() }, { id: 5020, Stream: [] }] }),
    title(503, { Part: [{ id: 'part-x', key: '/library/parts/x/file.mp4', Stream: streams() }] }),
    fakeMovie(504, { Media: [{ Part: [{ id: 504, key: '' }] }] }),
    fakeMovie(505, { Media: [] }),
    title(506, { Part: [{ id: 506, key: '/library/parts/506/file.mp4?X-Plex-Token=part-secret&download=0', Stream: streams() }] }),
  ];
  plex.selections.clear();
}

// A fault set by one test would otherwise also fail the requests of the next.
afterEach(() => plex.setFault(null));

/**
 * Calls `playbackSource` with the fixed session id and lays the given preferences over the empty
 * ones, so a test names only what it changes.
 */
const play = (
  id: string,
  args: {
    mode?: 'auto' | 'direct' | 'hls';
    offset?: number;
    audio?: string;
    preferences?: Partial<TrackPreferences>;
    selection?: { audioTrackId?: string | null; subtitleTrackId?: string | null };
  } = {},
) =>
  playbackSource(
    plex.connection(),
    { id },
    args.mode,
    args.offset,
    args.audio,
    { ...NO_PREFERENCES, ...args.preferences },
    args.selection,
    { newSessionId: () => SESSION },
  );

describe('playbackSource', () => {
  // Fills the library once for the whole group; tests that follow a track selection call it again
  // themselves.
  beforeAll(resetTitles);

  // In auto mode only the single-part MP4 plays directly; another container or a second part leads
  // to conversion. An explicit mode overrides that, as the MKV in direct mode shows.
  it.each([
    { name: 'an MP4 with H.264 and AAC in auto mode', id: '500', mode: 'auto' as const, kind: 'direct' },
    { name: 'an MKV in auto mode', id: '501', mode: 'auto' as const, kind: 'hls' },
    { name: 'an MKV in direct mode', id: '501', mode: 'direct' as const, kind: 'direct' },
    { name: 'an MP4 in two parts in auto mode', id: '502', mode: 'auto' as const, kind: 'hls' },
    { name: 'an MP4 in hls mode', id: '500', mode: 'hls' as const, kind: 'hls' },
  ])('plays $name as $kind', async ({ id, mode, kind }) => {
    const source = await play(id, { mode, offset: 12.5 });
    expect(source.kind).toBe(kind);
    expect(source.audioTrackId).toBe('5001');
    expect(source.subtitleTrackId).toBeNull();
    if (kind === 'direct') {
      // A direct file starts at its beginning, so the player must seek to 12.5. A conversion
      // already starts there, so the player begins at 0 and 12.5 moves to `baseOffset`. The two
      // fields add up to the same moment either way.
      expect(source).toMatchObject({ path: `/library/parts/${id}/file.mp4`, offset: 12.5, baseOffset: 0 });
    } else {
      const parts = id === '502' ? 2 : 1;
      expect(source).toMatchObject({
        path: transcodePath(id, SESSION, 12.5, { clientId: FAKE_INSTALLATION_ID, partCount: parts }),
        offset: 0,
        baseOffset: 12.5,
      });
      // A title in two parts converts joined, so the whole length the schedule airs plays.
      expect(new URL(source.path, 'http://x').searchParams.get('partIndex')).toBe(parts > 1 ? '-1' : '0');
    }
  });

  it('puts whole seconds in the conversion address and the exact start in baseOffset', async () => {
    const source = await play('501', { offset: 125.7 });
    expect(new URL(source.path, 'http://x').searchParams.get('offset')).toBe('125');
    expect(source.baseOffset).toBe(125.7);
  });

  // The preference says `en` while the stream says `eng`, so the match has to bridge two- and
  // three-letter codes. Track 5004 is the result.
  it('converts in direct mode once a subtitle is chosen, and burns it in', async () => {
    const source = await play('500', { mode: 'direct', preferences: { subtitleMode: 'on', subtitleLanguage: 'en' } });
    expect(source).toMatchObject({ kind: 'hls', subtitleTrackId: '5004' });
    const query = new URL(source.path, 'http://x').searchParams;
    expect(query.get('subtitles')).toBe('burn');
    // The conversion burns the subtitle selected on the part, so it is selected there first.
    expect(query.has('subtitleStreamID')).toBe(false);
    expect(plex.subtitleSelections.get('500')).toBe('5004');
  });

  // French resolves to track 5002 while 5001 is the default. A direct file would play with its
  // default, so even direct mode gives way to a conversion.
  it('converts a preferred language that is not the file default and selects it on the server', async () => {
    resetTitles();
    const source = await play('500', { mode: 'direct', preferences: { audioLanguage: 'fr' } });
    expect(source).toMatchObject({ kind: 'hls', audioTrackId: '5002' });
    // The returned list marks the newly chosen track, although the title was read with 5001
    // selected.
    expect(source.audioTracks.filter((track) => track.selected).map((track) => track.id)).toEqual(['5002']);
    expect(new URL(source.path, 'http://x').searchParams.has('audioStreamID')).toBe(false);
    // The log also holds requests from earlier tests, so only the latest one is examined.
    expect(plex.requestsTo('/library/parts/500?').at(-1)).toMatchObject({
      method: 'PUT',
      url: '/library/parts/500?audioStreamID=5002&allParts=1',
    });
  });

  it('asks nothing of the server when the selected track already speaks the preferred language', async () => {
    resetTitles();
    // Index 1 is title 501, the MKV, which converts anyway; the result is therefore `hls` without
    // any track having been changed.
    const part = plex.options.libraries[0].titles[1].Media![0].Part[0];
    // The viewer's Plex has French selected on this part already.
    for (const stream of part.Stream ?? []) if (stream.streamType === 2) stream.selected = stream.id === 5002;
    // Earlier tests have already sent PUT requests, so the check is that this number does not
    // grow.
    const before = plex.requests.filter((request) => request.method === 'PUT').length;
    const source = await play('501', { preferences: { audioLanguage: 'fr' } });
    expect(source).toMatchObject({ kind: 'hls', audioTrackId: '5002', subtitleTrackId: null });
    // Without a preferred language the part's own selection plays, and nothing is sent either.
    expect(await play('501')).toMatchObject({ kind: 'hls', audioTrackId: '5002' });
    expect(plex.requests.filter((request) => request.method === 'PUT')).toHaveLength(before);
  });

  it('still plays when that selection fails on the server', async () => {
    resetTitles();
    // The fault covers only the path that selects tracks. The title itself can still be read, and
    // playback goes on with 5001 instead of the preferred 5002.
    plex.setFault({ kind: 'status', status: 500 }, (path) => path === '/library/parts/500');
    // The conversion plays what the part has selected, and the answer says so.
    await expect(play('500', { preferences: { audioLanguage: 'fr' } })).resolves.toMatchObject({ kind: 'hls', audioTrackId: '5001' });
  });

  it('selects the kept tracks of a replaced session on the server before converting', async () => {
    resetTitles();
    // Neither track is the file's default, and no preference asks for them, so both can only come
    // from `selection`.
    const source = await play('500', { selection: { audioTrackId: '5002', subtitleTrackId: '5005' } });
    expect(source).toMatchObject({ kind: 'hls', audioTrackId: '5002', subtitleTrackId: '5005' });
    expect(plex.selections.get('500')).toBe('5002');
    expect(plex.subtitleSelections.get('500')).toBe('5005');
    // A subtitle of null means none, even when the preferences would pick one.
    resetTitles();
    // Leaving `subtitleTrackId` out would let the preferences decide; null overrules them, and
    // with no subtitle to burn in the file plays directly.
    const none = await play('500', { preferences: { subtitleMode: 'on' }, selection: { subtitleTrackId: null } });
    expect(none).toMatchObject({ kind: 'direct', subtitleTrackId: null });
  });

  // A kept track that has vanished is an error, unlike a preferred one that cannot be selected:
  // playback does not slip to another track.
  it.each([
    [{ audioTrackId: '9999' }, 'This audio track is no longer available.'],
    [{ subtitleTrackId: '9999' }, 'This subtitle track is no longer available.'],
  ])('fails when a kept track is gone: %j', async (selection, message) => {
    await expect(play('500', { selection })).rejects.toThrow(message);
  });

  // An explicit choice outranks direct mode, and it can pick the commentary track. Exactly one
  // track is marked as selected afterwards.
  it('changes the audio explicitly with a selection on the server and a conversion', async () => {
    resetTitles();
    const source = await play('500', { audio: '5003', mode: 'direct' });
    expect(plex.selections.get('500')).toBe('5003');
    expect(source).toMatchObject({ kind: 'hls', audioTrackId: '5003' });
    expect(source.audioTracks.map((track) => [track.id, track.selected])).toEqual([
      ['5001', false],
      ['5002', false],
      ['5003', true],
    ]);
  });

  // Title 503 does list track 5002, but its part id `part-x` is not numeric, so the change is
  // refused all the same. Both cases must fail before anything is sent to the server.
  it.each([
    ['a track the file lacks', '500', '9999'],
    ['a part without a numeric id', '503', '5002'],
  ])('refuses an explicit change to %s with status 400', async (_name, id, audio) => {
    const before = plex.requests.filter((request) => request.method === 'PUT').length;
    await expect(play(id, { audio })).rejects.toMatchObject({
      message: 'This audio track is no longer available. Tune in again to refresh the tracks.',
      status: 400,
    });
    expect(plex.requests.filter((request) => request.method === 'PUT')).toHaveLength(before);
  });

  // 504 and 505 are found but offer nothing to play, while 999 is not in the library, so its error
  // is the server's own 404.
  it.each(['504', '505', '999'])('fails for title %s without a playable part', async (id) => {
    await expect(play(id)).rejects.toThrow(
      id === '999'
        ? 'Plex returned HTTP 404. Check the server and try again.'
        : 'Plex cannot find a playable file for this program. Refresh the library in Settings.',
    );
  });

  // Only the token parameter is taken out; `download=0` from the same query has to survive.
  it('keeps no token of the part address in the direct path', async () => {
    const source = await play('506');
    expect(source).toMatchObject({ kind: 'direct', path: '/library/parts/506/file.mp4?download=0' });
  });

  it('answers a direct path that the server serves with byte ranges', async () => {
    resetTitles();
    const source = await play('500');
    // The range is inclusive, so 4-11 asks for eight bytes. An MP4 file carries the marker `ftyp`
    // at bytes 4 to 7, which makes the first four bytes of the answer proof that the right piece
    // of the clip came back.
    const response = await plexFetch(plex.connection(), source.path, { headers: { Range: 'bytes=4-11' } });
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toBe(`bytes 4-11/${readFileSync(clip).length}`);
    expect(Buffer.from(await response.arrayBuffer()).toString('latin1', 0, 4)).toBe('ftyp');
  });
});

describe('transcodePath', () => {
  // Comparing the whole string pins the order and the encoding, with brackets as `%28` and `%29`.
  // The start of 9.99 is cut to `offset=9`, not rounded to 10.
  it('writes the conversion query in order, form-encoded', () => {
    expect(transcodePath('42', 'sess-1', 9.99, { clientId: 'install-1', subtitle: true })).toBe(
      '/video/:/transcode/universal/start.m3u8?path=%2Flibrary%2Fmetadata%2F42&mediaIndex=0&partIndex=0' +
        '&protocol=hls&directPlay=0&directStream=1&videoQuality=100&videoResolution=1920x1080' +
        '&maxVideoBitrate=12000&audioBoost=100&subtitleSize=100&location=lan&offset=9&fastSeek=1' +
        '&session=sess-1&X-Plex-Client-Identifier=install-1&X-Plex-Session-Identifier=sess-1' +
        '&X-Plex-Client-Profile-Extra=add-transcode-target%28type%3DvideoProfile%26context%3Dstreaming' +
        '%26protocol%3Dhls%26container%3Dmpegts%26videoCodec%3Dh264%26audioCodec%3Daac%29' +
        '&subtitles=burn',
    );
    // Without a subtitle the parameter is still sent, as `none`. Stream ids never appear in the
    // address, since tracks are selected on the part instead.
    const plain = new URL(transcodePath('42', 'sess-1', 0, { clientId: 'install-1' }), 'http://x').searchParams;
    expect([plain.get('subtitles'), plain.has('audioStreamID'), plain.has('subtitleStreamID')]).toEqual(['none', false, false]);
    // Any count above one gives -1, the value that joins the parts; a single part gives 0.
    expect(new URL(transcodePath('42', 'sess-1', 0, { clientId: 'install-1', partCount: 3 }), 'http://x').searchParams.get('partIndex')).toBe('-1');
  });
});

describe('audioTracks', () => {
  it('lists the audio streams with readable labels', () => {
    // The video stream and the id `x6` are left out, while the numeric text `'3'` is accepted. The
    // last stream has no name or language, so it is labelled by its place among the audio tracks:
    // streams 2, 3 and 4 come before it, which makes it "Track 4".
    const tracks = audioTracks({
      Stream: [
        { id: 1, streamType: 1 },
        { id: 2, streamType: 2, displayTitle: 'English', codec: 'eac3', channels: 6, languageCode: 'eng', default: 1 },
        { id: '3', streamType: 2, title: 'Described', language: 'English', visualImpaired: true, selected: true },
        { id: 4, streamType: 2, language: 'Deutsch' },
        { id: 5, streamType: 2 },
        { id: 'x6', streamType: 2, displayTitle: 'Not a stream id' },
      ],
    });
    // Codec and channels join the label only when the stream gives them. `language` prefers the
    // code over the written name, and `title` is filled from the stream's own title, not from its
    // display title.
    expect(tracks).toEqual([
      { id: '2', label: 'English · EAC3 · 6 channels', selected: false, default: true, language: 'eng', title: '' },
      { id: '3', label: 'Described', selected: true, default: false, language: 'English', title: 'Described' },
      { id: '4', label: 'Deutsch', selected: false, default: false, language: 'Deutsch', title: '' },
      { id: '5', label: 'Track 4', selected: false, default: false, language: '', title: '' },
    ]);
  });
});
