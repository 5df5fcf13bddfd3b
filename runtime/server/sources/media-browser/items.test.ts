/*
 * Feeds hand-written server items through normalizeMediaBrowserItem and mediaBrowserDetails, and
 * connections through mediaBrowserHeaders and deviceName, with no server or network involved. The
 * item tests follow one rule: an unsuitable type or length gives undefined, a malformed item id
 * throws, and a bad optional detail is merely left out. The header tests check that values which
 * could break out of the quoted header are refused, or replaced in the case of the device name.
 */
import { describe, expect, it } from 'vitest';
import { deviceName, mediaBrowserHeaders } from './headers.ts';
import { mediaBrowserDetails, normalizeMediaBrowserItem } from './items.ts';

const CONTEXT = { provider: 'jellyfin', serverId: 'srv1', libraryId: 'lib9' } as const;
/**
 * The server counts in ticks of 100 nanoseconds, 10,000,000 to the second; programs count in
 * milliseconds, so 95 minutes of ticks must come out as 95 * 60,000.
 */
const TICKS_PER_MINUTE = 60 * 10_000_000;

describe('normalizeMediaBrowserItem', () => {
  it('makes a film program with the server paths and the id forms', () => {
    const program = normalizeMediaBrowserItem(
      {
        Id: 'a1b2',
        Type: 'Movie',
        Name: 'The Long Night',
        Overview: 'Dark.',
        ProductionYear: 1987,
        OfficialRating: 'PG-13',
        Genres: ['Drama', 7, 'Thriller'],
        RunTimeTicks: 95 * TICKS_PER_MINUTE,
        Width: 1920,
        Height: 800,
        CriticRating: 87,
        ImageTags: { Primary: 'x', Logo: 'y' },
        MediaStreams: [
          { Type: 'Video', Index: 0 },
          { Type: 'Audio', Index: 1, Channels: 2 },
          { Type: 'Audio', Index: 2, Channels: 6, IsDefault: true },
        ],
      },
      { ...CONTEXT, provider: 'emby' },
    );
    // Genres loses the number 7 because non-strings are filtered out. The default audio stream
    // decides the channels, so 6 wins over the 2 listed first. A critic rating of 87 is divided by
    // 10 to give 8.7.
    expect(program).toEqual({
      id: 'emby:srv1:a1b2',
      kind: 'movie',
      title: 'The Long Night',
      subtitle: '',
      showTitle: '',
      summary: 'Dark.',
      year: 1987,
      rating: 'PG-13',
      genres: ['Drama', 'Thriller'],
      collections: [],
      duration: 95 * 60_000,
      art: '/Items/a1b2/Images/Primary?maxWidth=1280',
      thumb: '/Items/a1b2/Images/Primary?maxWidth=320',
      libraryId: 'lib9',
      source: 'emby',
      remoteId: 'a1b2',
      resolution: '1080',
      audioChannels: 6,
      score: 8.7,
      scoreSource: 'rt',
      logo: '/Items/a1b2/Images/Logo?maxWidth=640',
    });
  });

  // The empty Genres list counts as saying nothing, so the series' genres are used. The year works
  // the other way round from the other shared fields: the series' 1994 beats the episode's own
  // 1996, and the own year serves when the series has none.
  it("fills an episode from its series where the episode says nothing", () => {
    const series = {
      Id: 's1',
      Name: 'Harbour Lights',
      Overview: 'A town.',
      ProductionYear: 1994,
      OfficialRating: 'TV-PG',
      Genres: ['Comedy'],
    };
    const episode = {
      Id: 'e1',
      Type: 'Episode',
      Name: 'Pilot',
      SeriesId: 's1',
      ParentIndexNumber: 2,
      IndexNumber: 5,
      ProductionYear: 1996,
      Genres: [],
      RunTimeTicks: 22 * TICKS_PER_MINUTE,
      ParentLogoItemId: 's1',
    };
    expect(normalizeMediaBrowserItem(episode, { ...CONTEXT, parent: series })).toMatchObject({
      id: 'jellyfin:srv1:e1',
      kind: 'episode',
      title: 'Harbour Lights',
      showTitle: 'Harbour Lights',
      subtitle: 'S2 E5 · Pilot',
      summary: 'A town.',
      year: 1994,
      rating: 'TV-PG',
      genres: ['Comedy'],
      logo: '/Items/s1/Images/Logo?maxWidth=640',
    });
    // Without its series the episode stands on its own fields.
    expect(
      normalizeMediaBrowserItem({ ...episode, SeriesName: 'Own Name', OfficialRating: 'TV-14' }, CONTEXT),
    ).toMatchObject({ title: 'Own Name', showTitle: 'Own Name', year: 1996, rating: 'TV-14', genres: [], summary: '' });
  });

  it('writes 0 for missing season and episode numbers and falls back to the episode name', () => {
    // 10,000,000 ticks are exactly 1000 ms, just long enough to be accepted, so the missing names
    // and numbers are what this test measures.
    const program = normalizeMediaBrowserItem({ Id: 'e2', Type: 'Episode', RunTimeTicks: 10_000_000 }, CONTEXT);
    expect(program).toMatchObject({ title: '', showTitle: '', subtitle: 'S0 E0 · ', year: 0 });
    expect(normalizeMediaBrowserItem({ Id: 'e3', Type: 'Episode', Name: 'Lonely', RunTimeTicks: 10_000_000 }, CONTEXT))
      .toMatchObject({ title: 'Lonely', showTitle: '', subtitle: 'S0 E0 · Lonely' });
  });

  // The type is checked before the length and the length before the id, so these rows end in
  // undefined, not in an error. Infinity passes the number check and the rounding, and is stopped
  // by the safe-integer test.
  it.each([
    ['a series', { Id: 'x', Type: 'Series', RunTimeTicks: 1e10 }],
    ['a music video', { Id: 'x', Type: 'MusicVideo', RunTimeTicks: 1e10 }],
    ['no length', { Id: 'x', Type: 'Movie' }],
    ['a length in text', { Id: 'x', Type: 'Movie', RunTimeTicks: '100000000' }],
    ['just under a second', { Id: 'x', Type: 'Movie', RunTimeTicks: 9_994_999 }],
    ['an endless length', { Id: 'x', Type: 'Movie', RunTimeTicks: Number.POSITIVE_INFINITY }],
    ['not an object', 'Movie'],
    ['nothing', null],
  ])('gives nothing for %s', (_name, entry) => {
    expect(normalizeMediaBrowserItem(entry, CONTEXT)).toBeUndefined();
  });

  // 9,995,000 / 10,000 is 999.5, which Math.round lifts to 1000. The row above with 9,994,999
  // ticks gives 999.4999 and falls to 999, so the limit applies after rounding.
  it('rounds ticks to the nearest millisecond, so 999.5 ms enters the catalog as 1000', () => {
    expect(normalizeMediaBrowserItem({ Id: 'x', Type: 'Movie', RunTimeTicks: 9_995_000 }, CONTEXT)?.duration).toBe(1000);
  });

  // Type and length must be valid here, or the function would return undefined before it looks at
  // the id. The last id is one character over the limit of 128.
  it.each([['../etc'], ['a b'], [''], [12], ['x'.repeat(129)]])('fails for the item id %j', (id) => {
    expect(() => normalizeMediaBrowserItem({ Id: id, Type: 'Movie', RunTimeTicks: 1e8 }, CONTEXT)).toThrow(
      'The media server returned an invalid identifier.',
    );
  });
});

describe('mediaBrowserDetails', () => {
  // A bad value drops its own field and leaves the rest alone. 17 channels is one above the
  // maximum of 16, and a rating of 0 counts as no score. A parent id with a slash just means no
  // logo, unlike the item's own id above, which throws.
  it.each([
    ['4K by width', { Width: 3840, Height: 1600 }, { resolution: '4k' }],
    ['SD', { Width: 640, Height: 480 }, { resolution: 'sd' }],
    ['no size', { Width: 0, Height: 480 }, {}],
    ['first audio when none is default', { MediaStreams: [{ Type: 'Audio', Channels: 1 }, { Type: 'Audio', Channels: 6 }] }, { audioChannels: 1 }],
    ['too many channels', { MediaStreams: [{ Type: 'Audio', Channels: 17 }] }, {}],
    ['fractional channels', { MediaStreams: [{ Type: 'Audio', Channels: 2.5 }] }, {}],
    ['streams not a list', { MediaStreams: { Type: 'Audio', Channels: 2 } }, {}],
    ['no critic score', { CriticRating: 0 }, {}],
    ['a logo of a bad id', { ParentLogoItemId: 'a/b' }, {}],
    ['own logo wins', { Id: 'me', ImageTags: { Logo: 't' }, ParentLogoItemId: 'parent' }, { logo: '/Items/me/Images/Logo?maxWidth=640' }],
    ['parent logo without own', { Id: 'me', ImageTags: { Primary: 't' }, ParentLogoItemId: 'parent' }, { logo: '/Items/parent/Images/Logo?maxWidth=640' }],
  ])('%s', (_name, entry, details) => {
    expect(mediaBrowserDetails(entry)).toEqual(details);
  });
});

describe('mediaBrowserHeaders', () => {
  it('writes the Jellyfin and Emby schemes with the token in both places', () => {
    // The expected text calls deviceName() itself, since the name depends on the machine running
    // the tests.
    expect(mediaBrowserHeaders({ provider: 'jellyfin', clientId: 'dev-1', token: 'abc.def' })).toEqual({
      Accept: 'application/json',
      Authorization: `MediaBrowser Client="Kettlewave", Device="${deviceName()}", DeviceId="dev-1", Version="0.9.6", Token="abc.def"`,
      'X-Emby-Token': 'abc.def',
    });
    expect(mediaBrowserHeaders({ provider: 'emby', clientId: 'dev-1' })).toEqual({
      Accept: 'application/json',
      Authorization: `Emby Client="Kettlewave", Device="${deviceName()}", DeviceId="dev-1", Version="0.9.6"`,
    });
  });

  // Passing a host name function other than os.hostname bypasses the remembered name, so these
  // rows neither read nor change what the header tests see. The single space is trimmed to nothing
  // and falls back to the platform's name.
  it.each([
    ['a host name', () => 'den-pc', 'win32', 'den-pc'],
    ['no host name on Windows', () => '', 'win32', 'Windows'],
    ['no host name on a Mac', () => ' ', 'darwin', 'macOS'],
    ['a host name that cannot sit in the header, on Linux', () => 'den"pc', 'linux', 'Linux'],
    ['a host name that cannot be read', () => { throw new Error('no name'); }, 'linux', 'Linux'],
  ])('names the device by %s', (_name, hostname, platform, name) => {
    expect(deviceName(hostname, platform)).toBe(name);
  });

  // A double quote would end the quoted parameter early, and a line break would start a new
  // header, so both must fail before a header is built. Provider, client id and token are checked
  // in that order, which is why each row has one bad value.
  it.each([
    [{ provider: 'plex', clientId: 'dev-1' }, 'Choose Jellyfin or Emby.'],
    [{ provider: 'jellyfin', clientId: 'dev"1' }, 'The media server returned an invalid identifier.'],
    [{ provider: 'jellyfin', clientId: 'dev-1', token: 'a"b' }, 'The media server returned an invalid sign-in token.'],
    [{ provider: 'jellyfin', clientId: 'dev-1', token: 'a\r\nX: y' }, 'The media server returned an invalid sign-in token.'],
  ])('refuses %j', (connection, message) => {
    expect(() => mediaBrowserHeaders(connection)).toThrow(message);
  });
});
