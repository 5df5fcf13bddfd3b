/*
 * Runs the catalog functions against fake Plex servers that record each request, so the tests can
 * check both the resulting programs and the traffic that produced them. Single-server scans come
 * first, then token removal from artwork paths, paging, and the keys that decide whether two
 * titles are the same. The last block joins these in `scanServers`, where one primary server is
 * merged with further servers that may be reachable, unreachable or replaced. Fakes started in
 * `beforeAll` are shared within their block, so their request logs grow from test to test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  fakeEpisode,
  fakeMedia,
  fakeMovie,
  fakeShow,
  startFakePlex,
  type FakeLibrary,
  type FakePlex,
  type PageCounting,
} from '../../../../test/fake-plex.ts';
import type { PlexConnection } from '../../../shared/catalog/connection.ts';
import type { Program, ScanProgress } from '../../../shared/catalog/program.ts';
import { inspectConnection, list, sameTitleKey, scanLibrary, scanServers } from './catalog.ts';

/**
 * Used both by the single-server TV library and by the primary server in the last block. Its
 * summary, genres, collections, rating, score and logo are expected on episodes that carry none of
 * their own. Its title must still normalise to "the office", or the merge with the second server's
 * show finds no match.
 */
const office = fakeShow(200, {
  title: 'The Office',
  year: 2005,
  summary: 'A paper company.',
  contentRating: 'TV-14',
  Genre: [{ tag: 'Comedy' }],
  Collection: [{ tag: 'Workplace' }, { tag: 'Shared' }],
  art: '/library/metadata/200/art/1',
  rating: 8.1,
  ratingImage: 'imdb://image.rating',
  Image: [{ type: 'coverPoster', url: '/library/metadata/200/thumb/1' }, { type: 'clearLogo', url: '/library/metadata/200/clearLogo/1' }],
});

/**
 * Each film exercises one rule. 101 has every field, the next has no rating key, 103 is one
 * millisecond below the 1000 ms minimum that 104 just meets, and 105 gives its duration as text.
 * Only 101 and 104 survive a scan.
 */
function filmsLibrary(): FakeLibrary {
  return {
    key: '1',
    title: 'Films',
    type: 'movie',
    titles: [
      fakeMovie(101, {
        title: 'Heat',
        year: 1995,
        contentRating: 'R',
        summary: 'A heist.',
        Genre: [{ tag: 'Crime' }, { tag: '' }, { tag: 'Drama' }],
        Collection: [{ tag: 'Mann' }],
        art: '/library/metadata/101/art/5',
        thumb: '/library/metadata/101/thumb/5',
        rating: 8.7,
        ratingImage: 'rottentomatoes://image.rating.ripe',
        Image: [{ type: 'clearLogo', url: '/library/metadata/101/clearLogo/5' }],
        Media: [fakeMedia(101, { videoResolution: '4k', audioChannels: 6 })],
      }),
      fakeMovie(0, { ratingKey: undefined as unknown as string, title: 'No key' }),
      fakeMovie(103, { title: 'Too short', duration: 999 }),
      fakeMovie(104, {
        title: 'Just long enough',
        duration: 1000,
        year: undefined,
        thumb: '/library/metadata/104/thumb/1',
        rating: 6,
        ratingImage: 'mpaa://not-a-critic',
        Image: [{ type: 'clearLogo', url: 'http://elsewhere.example/logo.png' }],
        Media: [],
      }),
      fakeMovie(105, { title: 'Duration as text', duration: '5000' }),
    ],
  };
}

/**
 * 201 relies on the show for most details. 202 has no season or episode number but brings its own
 * genre, and 203 lacks the show title while overriding summary and content rating.
 */
function tvLibrary(): FakeLibrary {
  return {
    key: '2',
    title: 'TV',
    type: 'show',
    shows: [office],
    titles: [
      fakeEpisode(201, office, 2, 3, { title: 'Office Olympics', thumb: '/library/metadata/201/thumb/1' }),
      fakeEpisode(202, office, 0, 0, { parentIndex: undefined, index: undefined, title: 'Pilot Extra', Genre: [{ tag: 'Special' }] }),
      fakeEpisode(203, office, 1, 1, { grandparentTitle: undefined, title: 'Pilot', summary: 'Own summary', contentRating: 'TV-PG' }),
    ],
  };
}

describe('reading a server', () => {
  let plex: FakePlex;
  beforeAll(async () => {
    // The photo library sits between the two usable ones and the music library comes last, so the
    // tests show that both are left out and that the remaining order is the server's.
    plex = await startFakePlex({
      libraries: [
        filmsLibrary(),
        { key: '9', title: 'Photos', type: 'photo', titles: [] },
        tvLibrary(),
        { key: '10', title: 'Music', type: 'artist', titles: [] },
      ],
    });
  });
  afterAll(() => plex.close());

  it('answers the name, identifier and movie and show libraries in the server order', async () => {
    expect(await inspectConnection(plex.connection())).toEqual({
      name: 'Den Server',
      machineIdentifier: plex.options.machineIdentifier,
      libraries: [
        { id: '1', title: 'Films', type: 'movie' },
        { id: '2', title: 'TV', type: 'show' },
      ],
    });
  });

  it('names a server without a friendly name "Plex"', async () => {
    // The fake is shared by the whole block, so the name is restored in `finally` even when the
    // expectation fails. Another test in the block expects 'Den Server'.
    plex.options.friendlyName = '';
    try {
      expect((await inspectConnection(plex.connection())).name).toBe('Plex');
    } finally {
      plex.options.friendlyName = 'Den Server';
    }
  });

  it('turns movies and episodes into programs and skips titles that cannot play', async () => {
    const progress: ScanProgress[] = [];
    const { server, items } = await scanLibrary(plex.connection(), (p) => progress.push(p));
    expect(server.libraries.map((library) => library.id)).toEqual(['1', '2']);
    expect(items.map((program) => program.id)).toEqual(['101', '104', '201', '202', '203']);
    const byId = new Map(items.map((program) => [program.id, program]));

    expect(byId.get('101')).toEqual({
      id: '101',
      kind: 'movie',
      title: 'Heat',
      subtitle: '',
      showTitle: '',
      summary: 'A heist.',
      year: 1995,
      rating: 'R',
      genres: ['Crime', 'Drama'],
      collections: ['Mann'],
      duration: 5_400_000,
      art: '/library/metadata/101/art/5',
      thumb: '/library/metadata/101/thumb/5',
      libraryId: '1',
      resolution: '4k',
      audioChannels: 6,
      score: 8.7,
      scoreSource: 'rt',
      logo: '/library/metadata/101/clearLogo/5',
    } satisfies Program);
    // No media, no critic source, a logo off the server, the thumb standing in for art.
    expect(byId.get('104')).toEqual(
      expect.objectContaining({ duration: 1000, year: 0, art: '/library/metadata/104/thumb/1' }),
    );
    // `objectContaining` ignores additional keys, so the absence of these three fields needs its
    // own checks.
    expect(byId.get('104')).not.toHaveProperty('resolution');
    expect(byId.get('104')).not.toHaveProperty('score');
    expect(byId.get('104')).not.toHaveProperty('logo');

    // An episode takes the show's title as its own title, and its numbers and episode name go into
    // the subtitle. The thumb is the episode's own, while art, logo, score and genres come from
    // the show.
    expect(byId.get('201')).toEqual({
      id: '201',
      kind: 'episode',
      title: 'The Office',
      subtitle: 'S2 E3 · Office Olympics',
      showTitle: 'The Office',
      summary: 'A paper company.',
      year: 2005,
      rating: 'TV-14',
      genres: ['Comedy'],
      collections: ['Workplace', 'Shared'],
      duration: 1_320_000,
      art: '/library/metadata/200/art/1',
      thumb: '/library/metadata/201/thumb/1',
      libraryId: '2',
      resolution: '1080',
      audioChannels: 2,
      score: 8.1,
      scoreSource: 'imdb',
      logo: '/library/metadata/200/clearLogo/1',
    } satisfies Program);
    // Missing season and episode numbers count as 0, and the episode's own genre replaces the
    // show's 'Comedy' instead of being added to it.
    expect(byId.get('202')).toMatchObject({ subtitle: 'S0 E0 · Pilot Extra', genres: ['Special'] });
    // Without grandparentTitle the show's own title names the episode; showTitle stays empty.
    expect(byId.get('203')).toMatchObject({
      title: 'The Office',
      showTitle: '',
      summary: 'Own summary',
      rating: 'TV-PG',
    });

    // The count is the number of programs kept so far plus the entries listed in the current
    // library. Films reports 0 + 5 although only two films are kept, and TV then reports those 2
    // plus its 3 episodes.
    expect(progress).toEqual([
      { library: 'Films', count: 5 },
      { library: 'TV', count: 2 + 3 },
    ]);
    // One page per listing and no request per title.
    expect(plex.requests.slice(-5).map((request) => request.url).sort()).toEqual([
      '/',
      '/library/sections',
      '/library/sections/1/all?type=1&X-Plex-Container-Start=0&X-Plex-Container-Size=500',
      '/library/sections/2/all?type=2&X-Plex-Container-Start=0&X-Plex-Container-Size=500',
      '/library/sections/2/all?type=4&X-Plex-Container-Start=0&X-Plex-Container-Size=500',
    ]);
  });

  it('scans only the chosen libraries, in the server order', async () => {
    const { server, items } = await scanLibrary(plex.connection({ libraryIds: ['2'] }));
    expect(server.libraries).toEqual([{ id: '2', title: 'TV', type: 'show' }]);
    expect(new Set(items.map((program) => program.libraryId))).toEqual(new Set(['2']));
  });

  // Each list has an extra pair of brackets because `it.each` spreads the outer array into
  // arguments. The first case mixes a valid id with an unknown one, and the second names the photo
  // library, which exists on the server but is not offered.
  it.each([[['1', '77']], [['9']]])('refuses chosen libraries %j that the server does not offer', async (libraryIds) => {
    await expect(scanLibrary(plex.connection({ libraryIds }))).rejects.toThrow(
      'A selected library is no longer available. Choose libraries again.',
    );
  });

  it('refuses a server that answers with another machine identifier before reading its libraries', async () => {
    // The log already holds requests from earlier tests, so only what follows this position
    // belongs to the refused scan.
    const before = plex.requests.length;
    await expect(scanLibrary(plex.connection(), undefined, { machineIdentifier: 'the-stored-server' })).rejects.toThrow(
      'This address now belongs to a different Plex server. Connect it again in Settings.',
    );
    expect(plex.requests.slice(before).map((request) => request.url)).toEqual(['/']);
  });
});

describe('addresses the server answers', () => {
  // Covers the token parameter in upper case, lower case and with percent-encoded hyphens. Other
  // parameters must survive: `?a=1&X-Plex-Token=ep&b=2` becomes `?a=1&b=2`, and the question mark
  // goes when nothing is left.
  it('keeps artwork and logo paths without a token in their query', async () => {
    const show = fakeShow(60, {
      Image: [{ type: 'clearLogo', url: '/library/metadata/60/clearLogo/1?X-Plex-Token=show-secret' }],
    });
    const plex = await startFakePlex({
      libraries: [
        {
          key: '1',
          title: 'Films',
          type: 'movie',
          titles: [
            fakeMovie(61, {
              art: '/library/metadata/61/art/1?x-plex-token=film-secret&width=1280',
              thumb: '/library/metadata/61/thumb/1?X-Plex-Token=film-secret',
              Image: [{ type: 'clearLogo', url: '/library/metadata/61/clearLogo/1?X%2DPlex%2DToken=film-secret' }],
            }),
          ],
        },
        { key: '2', title: 'TV', type: 'show', shows: [show], titles: [fakeEpisode(62, show, 1, 1, { thumb: '/t?a=1&X-Plex-Token=ep&b=2' })] },
      ],
    });
    try {
      const { items } = await scanLibrary(plex.connection());
      expect(items.map(({ id, art, thumb, logo }) => ({ id, art, thumb, logo }))).toEqual([
        { id: '61', art: '/library/metadata/61/art/1?width=1280', thumb: '/library/metadata/61/thumb/1', logo: '/library/metadata/61/clearLogo/1' },
        { id: '62', art: '/t?a=1&b=2', thumb: '/t?a=1&b=2', logo: '/library/metadata/60/clearLogo/1' },
      ]);
      // Searches the complete programs, not just the four fields above. The `=ep` part is needed
      // because the episode's token does not contain the word "secret".
      expect(JSON.stringify(items)).not.toMatch(/secret|=ep/);
    } finally {
      await plex.close();
    }
  });
});

describe('paging', () => {
  // Pages are requested 500 at a time, so 1001 titles take three, starting at 0, 500 and 1000.
  // Without counts, a full page cannot prove the end, so exactly 500 titles cost a second, empty
  // page. With `totalSize`, a page of 200 is not mistaken for the last one: 450 titles arrive as
  // 200, 200 and 50.
  const cases: Array<{ name: string; counting: PageCounting; titles: number; maxPage?: number; pages: number }> = [
    { name: 'with totalSize', counting: 'total', titles: 1001, pages: 3 },
    { name: 'without any count', counting: 'none', titles: 1001, pages: 3 },
    { name: 'with only the page size', counting: 'size-only', titles: 1001, pages: 3 },
    { name: 'a short first page without counts', counting: 'none', titles: 3, pages: 1 },
    { name: 'exactly one full page without counts', counting: 'none', titles: 500, pages: 2 },
    { name: 'a server that pages smaller, with totalSize', counting: 'total', titles: 450, maxPage: 200, pages: 3 },
    { name: 'an empty library', counting: 'total', titles: 0, pages: 1 },
  ];

  it.each(cases)('lists every title $name', async ({ counting, titles, maxPage, pages }) => {
    const movies = Array.from({ length: titles }, (_, i) => fakeMovie(i + 1));
    const plex = await startFakePlex({
      libraries: [{ key: '5', title: 'Big', type: 'movie', titles: movies }],
      pageCounting: counting,
      maxPageSize: maxPage ?? Infinity,
    });
    try {
      const counts: number[] = [];
      const entries = await list(plex.connection(), '/library/sections/5/all?type=1', (count) => counts.push(count));
      // Comparing the whole key list catches skipped, repeated and reordered titles at page
      // borders.
      expect(entries.map((entry) => entry.ratingKey)).toEqual(movies.map((movie) => movie.ratingKey));
      expect(plex.requests).toHaveLength(pages);
      expect(counts.at(-1)).toBe(titles);
      // Each page must start at the number of titles received so far, not at a multiple of the
      // requested size. With 450 titles and pages of 200 the counts are 200, 400 and 450, so the
      // starts are 0, 200 and 400. The base address is there only because the logged URLs are
      // relative.
      expect(plex.requests.map((request) => new URL(request.url, 'http://x').searchParams.get('X-Plex-Container-Start')))
        .toEqual(counts.slice(0, pages).map((_, page) => String(page === 0 ? 0 : counts[page - 1])));
    } finally {
      await plex.close();
    }
  });

  // The other paging cases pass a path that already has `?type=1`, so this is the one that covers
  // the choice of separator.
  it('appends the page query after "?" for a path without one', async () => {
    const plex = await startFakePlex({ libraries: [{ key: '5', title: 'Big', type: 'movie', titles: [] }] });
    try {
      await list(plex.connection(), '/library/sections/5/all');
      expect(plex.requests[0].url).toBe('/library/sections/5/all?X-Plex-Container-Start=0&X-Plex-Container-Size=500');
    } finally {
      await plex.close();
    }
  });
});

describe('sameTitleKey', () => {
  const movie = (title: string, year: number) => ({ kind: 'movie' as const, title, subtitle: '', year });
  // `showTitle` defaults to the title. Passing '' does not trigger the default, which is how the
  // "no show title" case reaches the fallback to `title`.
  const episode = (title: string, subtitle: string, showTitle = title) => ({
    kind: 'episode' as const,
    title,
    subtitle,
    showTitle,
    year: 0,
  });

  // Keys are built from lower-cased words, with punctuation turned into spaces, so "Ocean's"
  // becomes "ocean s". Films add the year and episodes add season and number without leading
  // zeros, so `s02e03` and `S2 E3` agree. Titles that cannot be identified this way, and
  // commercials, give an empty key.
  it.each([
    ['a film', movie('Heat', 1995), 'm|heat|1995'],
    ['a film without a year', movie('Heat', 0), 'm|heat|0'],
    ['punctuation and case', movie("  Ocean's ELEVEN!! ", 2001), 'm|ocean s eleven|2001'],
    ['a film with no usable title', movie('!!!', 2001), ''],
    ['an episode', episode('The Office', 'S2 E3 · Olympics'), 'e|the office|2|3'],
    ['zero-padded numbers', episode('the office!', 's02e03 Olympics'), 'e|the office|2|3'],
    ['no show title', episode('The Office', 'S1 E1 · Pilot', ''), 'e|the office|1|1'],
    ['an episode without numbers', episode('The Office', 'Pilot'), ''],
    ['a commercial', { kind: 'commercial' as const, title: 'Commercial break', subtitle: 'S1 E1', year: 0 }, ''],
  ])('%s', (_name, program, key) => {
    expect(sameTitleKey(program)).toBe(key);
  });
});

describe('further servers', () => {
  const MAIN = 'main-machine-identifier';
  // Longer than 16 characters on purpose for the id checks: program ids carry only the first 16,
  // while the `server` field keeps the full identifier.
  const SECOND = 'SECOND-MACHINE-ID-0123456789';
  let main: FakePlex;
  let second: FakePlex;
  let imposter: FakePlex;
  let gone: string;

  beforeAll(async () => {
    main = await startFakePlex({
      machineIdentifier: MAIN,
      libraries: [
        { key: '1', title: 'Films', type: 'movie', titles: [fakeMovie(11, { title: 'Heat', year: 1995 }), fakeMovie(12, { title: 'Alien', year: 1979 })] },
        { key: '2', title: 'TV', type: 'show', shows: [office], titles: [fakeEpisode(21, office, 1, 1)] },
      ],
    });
    const otherOffice = fakeShow(300, { title: 'THE OFFICE' });
    // 81 matches the primary's Heat despite the lower case. 82 shares only its title with the
    // primary's Alien, since the year differs. 42 and 83 match each other but nothing on the
    // primary.
    second = await startFakePlex({
      machineIdentifier: SECOND,
      friendlyName: 'Cabin',
      token: 'second-token',
      libraries: [
        {
          key: '7',
          title: 'Movies',
          type: 'movie',
          titles: [
            fakeMovie(81, { title: 'heat', year: 1995 }),
            fakeMovie(82, { title: 'Alien', year: 1986 }),
            fakeMovie(42, { title: 'Solaris', year: 1972 }),
            fakeMovie(83, { title: 'solaris!', year: 1972 }),
          ],
        },
        { key: '8', title: 'Shows', type: 'show', shows: [otherOffice], titles: [fakeEpisode(91, otherOffice, 1, 1)] },
      ],
    });
    imposter = await startFakePlex({ machineIdentifier: 'someone-else', token: 'imposter-token', libraries: [] });
    // Starting a server and closing it again yields a well-formed local address where nothing is
    // listening any more, which stands for an unreachable server.
    const closed = await startFakePlex();
    gone = closed.origin;
    await closed.close();
  });
  afterAll(async () => {
    await Promise.all([main.close(), second.close(), imposter.close()]);
  });

  // Builds one reachable further server, one that is gone, and one whose address is answered by a
  // server with a different identifier. Cabin's stored name differs from the name the server
  // reports, so the test can tell which of them is used where.
  function connection(): PlexConnection & { clientId: string } {
    return main.connection({
      clientId: 'desk-1',
      extra: [
        { ...second.connection(), clientId: 'desk-1', machineIdentifier: SECOND, name: 'Cabin (linked)' },
        { url: gone, token: 'gone-token', machineIdentifier: 'gone-machine', name: 'Attic' },
        { ...imposter.connection(), machineIdentifier: 'moved-machine', name: 'Garage' },
      ],
    });
  }

  // Results of an earlier scan. The first two belong to further servers that cannot be read this
  // time, and the last has no `server`, which marks it as a title of the primary.
  const previous: Program[] = [
    { id: 'plex:gone-machine:5', remoteId: '5', server: 'gone-machine', kind: 'movie', title: 'Kept', subtitle: '', summary: '', year: 0, rating: '', genres: [], duration: 60_000, art: '' },
    { id: 'plex:moved-machine:6', remoteId: '6', server: 'moved-machine', kind: 'movie', title: 'Also kept', subtitle: '', summary: '', year: 0, rating: '', genres: [], duration: 60_000, art: '' },
    { id: '999', kind: 'movie', title: 'Old primary title', subtitle: '', summary: '', year: 0, rating: '', genres: [], duration: 60_000, art: '' },
  ];

  it('merges shared titles as alternates and adds the rest under their own ids', async () => {
    const progress: ScanProgress[] = [];
    const { server, items } = await scanServers(connection(), (p) => progress.push(p), previous, {
      machineIdentifier: MAIN,
    });
    const byId = new Map(items.map((program) => [program.id, program]));
    const prefix = `plex:${SECOND.slice(0, 16)}:`;

    // A match adds only a reference to the existing program. The copy on the second server, 81
    // here, gets no entry of its own, as checked further down.
    expect(byId.get('11')?.alternates).toEqual([{ server: SECOND, remoteId: '81' }]);
    expect(byId.get('21')?.alternates).toEqual([{ server: SECOND, remoteId: '91' }]);
    // Alien is from 1979 here and 1986 on the second server, so the keys `m|alien|1979` and
    // `m|alien|1986` keep them apart.
    expect(byId.get('12')).not.toHaveProperty('alternates');
    expect(byId.get(`${prefix}82`)).toMatchObject({ title: 'Alien', year: 1986, remoteId: '82', server: SECOND });
    expect(byId.get(`${prefix}42`)).toMatchObject({ title: 'Solaris', remoteId: '42', server: SECOND, libraryId: '7' });
    // The second Solaris on the same further server matches the first one added from it.
    expect(byId.get(`${prefix}42`)?.alternates).toEqual([{ server: SECOND, remoteId: '83' }]);
    expect(byId.has(`${prefix}81`)).toBe(false);

    // Programs of a further server that could not be read are carried over unchanged, so a
    // temporary outage does not empty the catalog. The primary was read successfully, so its old
    // title 999 is gone.
    expect(byId.get('plex:gone-machine:5')).toEqual(previous[0]);
    expect(byId.get('plex:moved-machine:6')).toEqual(previous[1]);
    expect(byId.has('999')).toBe(false);

    // Further servers keep the order of the connection. One that failed has an `error` in place of
    // `libraries` and keeps its stored name, while Cabin shows the name its server reported.
    expect(server).toEqual({
      name: 'Den Server',
      machineIdentifier: MAIN,
      libraries: [
        { id: '1', title: 'Films', type: 'movie' },
        { id: '2', title: 'TV', type: 'show' },
      ],
      extra: [
        {
          name: 'Cabin',
          machineIdentifier: SECOND,
          libraries: [
            { id: '7', title: 'Movies', type: 'movie' },
            { id: '8', title: 'Shows', type: 'show' },
          ],
        },
        { name: 'Attic', machineIdentifier: 'gone-machine', error: 'Could not reach Plex. Check the server address and network connection.' },
        { name: 'Garage', machineIdentifier: 'moved-machine', error: 'This address now belongs to a different Plex server. Connect it again in Settings.' },
      ],
    });
    // The count continues across servers: three programs from the primary plus the four films just
    // listed. Progress uses the stored name as a prefix, unlike the result above.
    expect(progress).toContainEqual({ library: 'Cabin (linked): Movies', count: 3 + 4 });
    // The address that now answers as another server is never asked for its libraries.
    expect(imposter.requests.map((request) => request.url)).toEqual(['/']);
    // Each server has its own token, so the second must not receive the primary's.
    expect(second.requests.every((request) => request.headers['x-plex-token'] === 'second-token')).toBe(true);
  });

  // A failing further server becomes an `error` entry, but a primary with the wrong identifier
  // rejects the entire scan, even though earlier programs were passed in.
  it('fails as a whole when the primary server fails', async () => {
    await expect(scanServers(connection(), undefined, previous, { machineIdentifier: 'not-main' })).rejects.toThrow(
      'different Plex server',
    );
  });

  it('answers no extra list for a connection without further servers', async () => {
    const { server } = await scanServers(main.connection(), undefined, []);
    // The property must be absent, not an empty list.
    expect(server).not.toHaveProperty('extra');
  });
});
