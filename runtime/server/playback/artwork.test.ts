/*
 * Asks the picture routes of a started app over HTTP and checks status, type, cache headers and
 * bytes against three origins: a fake Plex server, a fake Jellyfin server and a temporary folder
 * tree. Each test starts its own app into the shared `running`, writes program rows straight into
 * the media table, then fetches by program id; the hook after each test closes that app. The fake
 * servers and the folder tree live as long as their describe block, so the tests in a block share
 * them.
 */
import { mkdtempSync, readFileSync, realpathSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Program } from '../../shared/catalog/program.ts';
import { startApp, type RunningApp } from '../../../test/app-server.ts';
import { makeClip } from '../../../test/clips.ts';
import { startFakeMediaBrowser, type FakeMediaBrowser } from '../../../test/fake-media-browser.ts';
import { startFakePlex, type FakePlex } from '../../../test/fake-plex.ts';
import { writeTree } from '../../../test/folder-tree.ts';
import { commercial, movie } from '../../../test/library.ts';
import { localFileId } from '../http/public-program.ts';

/**
 * Carries a script, because that is what would run on the page's own origin if an SVG were passed
 * on. It serves both as an upstream body and as a file on disk.
 */
const SVG = '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>';

/**
 * Set by the hook below, which runs before the hooks inside the describe blocks that put it into
 * the fake server and the folder tree. Reading it while the tests are being collected would give
 * undefined.
 */
let jpeg: Buffer;
let running: RunningApp | undefined;

beforeAll(async () => {
  jpeg = readFileSync(await makeClip('poster.jpg', ['-f', 'lavfi', '-i', 'color=c=red:size=16x16', '-frames:v', '1']));
});

// Clearing the variable matters when a later start fails: the hook then finds nothing to close
// instead of closing the previous app a second time.
afterEach(async () => {
  await running?.close();
  running = undefined;
});

/**
 * Needs a started app, since it writes to that app's store. An id ending in `-gone` is stored with
 * active 0, any other id with 1.
 */
function addPrograms(programs: Program[]): void {
  const insert = running!.store.db.prepare('INSERT INTO media (id, data, active) VALUES (?, ?, ?)');
  for (const program of programs) insert.run(program.id, JSON.stringify(program), program.id.endsWith('-gone') ? 0 : 1);
}

/**
 * The id is encoded because provider ids contain colons. The body is read as raw bytes, so a
 * picture can be compared exactly and an error answer can still be parsed as JSON.
 */
async function picture(route: 'art' | 'logo', id: string) {
  const response = await fetch(`${running!.origin}/api/${route}/${encodeURIComponent(id)}`);
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    cache: response.headers.get('cache-control'),
    sniff: response.headers.get('x-content-type-options'),
    body: Buffer.from(await response.arrayBuffer()),
  };
}

describe('pictures from Plex', () => {
  let plex: FakePlex;

  beforeAll(async () => {
    // The logo's type has a parameter, which the route must cut off before it compares and
    // forwards the type. `/status/sessions` answers with a valid JPEG on purpose: a refusal of
    // that path can then only come from the path check, not from the content type.
    plex = await startFakePlex({
      files: new Map([
        ['/library/metadata/1/art', { contentType: 'image/jpeg', body: jpeg }],
        ['/library/metadata/1/clearLogo', { contentType: 'image/png; charset=binary', body: jpeg }],
        ['/library/metadata/2/art', { contentType: 'text/html', body: '<html>login</html>' }],
        ['/library/metadata/3/art', { contentType: 'image/svg+xml', body: SVG }],
        ['/status/sessions', { contentType: 'image/jpeg', body: jpeg }],
      ]),
    });
  });

  afterAll(async () => {
    await plex.close();
  });

  it('passes a stored picture through with the private cache and no sniffing, also for an inactive entry', async () => {
    running = await startApp({ connection: plex.connection() });
    addPrograms([
      movie('1', { art: '/library/metadata/1/art', logo: '/library/metadata/1/clearLogo' }),
      movie('1-gone', { art: '/library/metadata/1/art' }),
    ]);
    // The logo comes back as `image/png` although its bytes are the JPEG: the type is taken from
    // the upstream header, cut at the semicolon, and the bytes are not inspected.
    for (const [route, id, type] of [['art', '1', 'image/jpeg'], ['logo', '1', 'image/png'], ['art', '1-gone', 'image/jpeg']] as const) {
      const answer = await picture(route, id);
      expect(answer).toMatchObject({ status: 200, type, cache: 'private, max-age=3600', sniff: 'nosniff' });
      expect(answer.body).toEqual(jpeg);
    }
    // The test's own request carried no token, so this header was added on the way from the app to
    // Plex.
    const sent = plex.requestsTo('/library/metadata/1/art')[0];
    expect(sent.headers['x-plex-token']).toBe(plex.options.token);
  });

  // The status tells where the request stopped. 502 means the server was asked and gave nothing
  // usable; 404 means the route refused before asking. The commercial and the disconnected server
  // have a picture path that works for other programs, so only the kind or the server can be the
  // reason.
  it.each([
    ['a web page', movie('2', { art: '/library/metadata/2/art' }), 'art', 502],
    ['an SVG picture', movie('3', { art: '/library/metadata/3/art' }), 'art', 502],
    ['a missing upstream picture', movie('4', { art: '/library/metadata/4/art' }), 'art', 502],
    ['a path outside /library/', movie('5', { art: '/status/sessions' }), 'art', 404],
    ['a path that climbs out of /library/', movie('6', { art: '/library/../status/sessions' }), 'art', 404],
    ['an empty art field', movie('7', { art: '' }), 'art', 404],
    ['a program without a logo', movie('8', { art: '/library/metadata/1/art' }), 'logo', 404],
    ['a commercial clip', commercial('80s', 'Soda.mp4', 30_000, { art: '/library/metadata/1/art' }), 'art', 404],
    ['a further server no longer connected', movie('9', { server: 'gone', art: '/library/metadata/1/art' }), 'art', 404],
  ] as const)('refuses %s with an {error} answer that is not cached', async (_label, program, route, status) => {
    running = await startApp({ connection: plex.connection() });
    addPrograms([program]);
    const answer = await picture(route, program.id);
    expect(answer).toMatchObject({ status, cache: 'no-store' });
    expect(JSON.parse(answer.body.toString())).toEqual({ error: expect.any(String) });
    // Matters for the two path rows: `/library/../status/sessions` starts with the allowed prefix,
    // but resolves to `/status/sessions` once it is made into a URL.
    expect(plex.requestsTo('/status/sessions')).toHaveLength(0);
  });

  it('answers 404 for an id that is not in the catalog', async () => {
    running = await startApp({ connection: plex.connection() });
    expect((await picture('art', 'nothing')).status).toBe(404);
  });
});

describe('pictures from Jellyfin', () => {
  let fake: FakeMediaBrowser;

  beforeAll(async () => {
    // The base path makes the stored `/Items/...` paths differ from the paths the server must
    // receive.
    fake = await startFakeMediaBrowser({ basePath: '/jf' });
  });

  afterAll(async () => {
    await fake.close();
  });

  // A function, because `fake` is only set once the hook above has run.
  const item = (id: string, fields: Partial<Program> = {}) =>
    movie(`jellyfin:${fake.serverId}:${id}`, { source: 'jellyfin', remoteId: id, art: `/Items/${id}/Images/Primary?maxWidth=1280`, ...fields });

  it('fetches a picture of this server below its base path', async () => {
    running = await startApp({ connection: fake.connection() });
    addPrograms([item('abc', { logo: '/Items/abc/Images/Logo?maxWidth=640' })]);
    expect(await picture('art', item('abc').id)).toMatchObject({ status: 200, type: 'image/png', sniff: 'nosniff' });
    expect(await picture('logo', item('abc').id)).toMatchObject({ status: 200, type: 'image/png' });
    // The logo was asked for last, so this is its request: the base path is put in front and the
    // size query is kept.
    const sent = fake.requests.at(-1)!;
    expect(sent.url).toBe('/jf/Items/abc/Images/Logo?maxWidth=640');
  });

  // These rows are built while the tests are collected, before the fake server exists, so they
  // spell out a server id instead of reading `fake.serverId`.
  it.each([
    ['a program of another server', movie('jellyfin:other:abc', { source: 'jellyfin', art: '/Items/abc/Images/Primary' })],
    ['a program of the other provider', movie(`emby:server0001:abc`, { source: 'emby', art: '/Items/abc/Images/Primary' })],
    ['a path that is not an item picture', movie(`jellyfin:server0001:abc`, { source: 'jellyfin', art: '/System/Info' })],
    ['an item id with a dot', movie(`jellyfin:server0001:abc`, { source: 'jellyfin', art: '/Items/../Images/Primary' })],
  ])('refuses %s', async (_label, program) => {
    running = await startApp({ connection: fake.connection() });
    addPrograms([program]);
    // Counted after the start, because the fake server is shared and earlier requests, or any made
    // while connecting, must not count as a picture request.
    const before = fake.requests.length;
    expect((await picture('art', program.id)).status).toBe(404);
    expect(fake.requests.length).toBe(before);
  });
});

describe('pictures of files on this PC', () => {
  let base: string;
  let library: string;

  beforeAll(() => {
    // The system's temporary folder can itself be a link. Resolving it leaves `outside.jpg` as the
    // link under test.
    base = realpathSync(mkdtempSync(path.join(os.tmpdir(), 'kw-pictures-')));
    library = path.join(base, '.local', 'library');
    // Apart from the SVG, the files hold the same valid JPEG, so their place alone decides whether
    // they are sent.
    writeTree(base, {
      '.local/library/Film/poster.jpg': jpeg,
      '.local/library/Film/logo.svg': SVG,
      '.local/library/Film/.thumbs/poster.jpg': jpeg,
      'elsewhere/poster.jpg': jpeg,
      '.local/library/Film/outside.jpg': { link: path.join(base, 'elsewhere', 'poster.jpg') },
    });
  });

  afterAll(() => {
    rmSync(base, { recursive: true, force: true });
  });

  // Only the picture is read here; the film file named by `localPath` is not written.
  const film = (art: string, logo = '') =>
    movie(localFileId(art || 'none'), { source: 'local', art, logo, localPath: path.join(library, 'Film', 'Film.mp4') });

  it('sends a picture inside a chosen folder, though that folder lies inside a hidden one', async () => {
    running = await startApp({ connection: { provider: 'local', folders: [library] } });
    const program = film(path.join(library, 'Film', 'poster.jpg'));
    addPrograms([program]);
    const answer = await picture('art', program.id);
    expect(answer).toMatchObject({ status: 200, type: 'image/jpeg', cache: 'private, max-age=3600', sniff: 'nosniff' });
    expect(answer.body).toEqual(jpeg);
  });

  // The paths are functions because `base` and `library` are still unset when this table is built.
  it.each([
    ['outside the chosen folders', () => path.join(base, 'elsewhere', 'poster.jpg')],
    ['linked from outside the chosen folders', () => path.join(library, 'Film', 'outside.jpg')],
    ['that is an SVG', () => path.join(library, 'Film', 'logo.svg')],
    ['that no longer exists', () => path.join(library, 'Film', 'gone.jpg')],
    ['in a hidden folder below the chosen folder', () => path.join(library, 'Film', '.thumbs', 'poster.jpg')],
  ])('refuses a picture %s, without remembering the refusal', async (_label, file) => {
    running = await startApp({ connection: { provider: 'local', folders: [library] } });
    const program = film(file());
    addPrograms([program]);
    // With `no-store`, a picture that appears later is shown at the next request rather than after
    // the hour a sent picture is kept.
    expect(await picture('art', program.id)).toMatchObject({ status: 404, cache: 'no-store' });
  });

  // The file and its row are the same as in the passing case above; only the connection differs,
  // so that is what refuses it.
  it('refuses folder pictures once the library is not folders', async () => {
    running = await startApp({ connection: false });
    const program = film(path.join(library, 'Film', 'poster.jpg'));
    addPrograms([program]);
    expect((await picture('art', program.id)).status).toBe(404);
  });
});
