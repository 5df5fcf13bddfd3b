/*
 * Checks how a program record is cut down to what a page may see, how the ids of the sources are
 * formed, and how names are ordered. The tests call the functions directly and share one record,
 * `film`, which they spread into variants so that each states the fields it cares about.
 */
import { describe, expect, it } from 'vitest';
import { commercialId, episodeSubtitle, furtherPlexId, localProgramId, sourceKey, type Program } from '../shared/program.ts';
import { compareText } from '../shared/text.ts';
import { localFileId, publicProgram } from './program.ts';

/**
 * The id holds a colon on purpose: in a route it has to appear as `%3A`, which the picture
 * addresses below check.
 */
const film: Program = {
  id: 'local:0123456789abcdef0123',
  kind: 'movie',
  title: 'Film',
  subtitle: '',
  summary: '',
  year: 1999,
  rating: 'PG',
  genres: ['Drama'],
  collections: [],
  duration: 5_400_000,
  art: '',
  libraryId: 'local',
  source: 'local',
  localPath: '/home/viewer/Films/Film (1999).mkv',
};

describe('publicProgram', () => {
  it('hides local facts and points pictures at our own routes', () => {
    const page = publicProgram({ ...film, logo: '/home/viewer/Films/logo.png', fileSize: 10, fileMtime: 5 });
    expect(page).not.toHaveProperty('localPath');
    expect(page).not.toHaveProperty('fileSize');
    expect(page).not.toHaveProperty('fileMtime');
    expect(page.art).toBe('/api/art/local%3A0123456789abcdef0123');
    expect(page.logo).toBe('/api/logo/local%3A0123456789abcdef0123');
    // Searching the whole serialized page also catches the folder when it leaks through a field
    // that the checks above do not name.
    expect(JSON.stringify(page)).not.toContain('/home/viewer');
  });

  it('gives a film without any picture an art address but no logo', () => {
    const page = publicProgram(film);
    expect(page.art).toBe('/api/art/local%3A0123456789abcdef0123');
    expect(page.logo).toBe('');
  });

  it('gives a commercial no pictures even when the clip record had some', () => {
    const clip: Program = {
      ...film,
      id: 'ad-abc',
      kind: 'commercial',
      art: '/x.jpg',
      logo: '/y.png',
      source: 'commercials',
      era: '80s',
      videoCodec: 'h264',
      audioCodec: 'aac',
      videoProfile: 'High 10',
      pixelFormat: 'yuv420p10le',
    };
    const page = publicProgram(clip);
    expect([page.art, page.logo]).toEqual(['', '']);
    for (const field of ['videoCodec', 'audioCodec', 'videoProfile', 'pixelFormat']) expect(page).not.toHaveProperty(field);
    expect(page.era).toBe('80s');
  });

  it('passes the server fields unchanged', () => {
    const plex: Program = { ...film, id: '42', source: undefined, thumb: '/library/metadata/42/thumb', remoteId: '9', server: 'abc', alternates: [{ server: 'def', remoteId: '7' }] };
    const page = publicProgram(plex);
    expect(page).toMatchObject({ thumb: '/library/metadata/42/thumb', remoteId: '9', server: 'abc', alternates: [{ server: 'def', remoteId: '7' }] });
  });
});

describe('ids', () => {
  it('forms the id of every source', () => {
    // Of the 26 characters of the server identifier the first 16 are kept, so
    // `0123456789abcdef0123456789` becomes `0123456789abcdef`, followed by the title's own key.
    expect(furtherPlexId('0123456789abcdef0123456789', '77')).toBe('plex:0123456789abcdef:77');
    expect(localProgramId('/media/a.mkv')).toMatch(/^local:[0-9a-f]{20}$/);
    expect(commercialId('80s', 'cola.mp4')).toMatch(/^ad-[0-9a-f]{24}$/);
    expect(commercialId('80s', 'cola.mp4')).not.toBe(commercialId('90s', 'cola.mp4'));
  });

  it('keeps files that differ only in letter case apart where the file system does', () => {
    expect(localFileId('/media/Show/a.mkv', 'linux')).not.toBe(localFileId('/media/Show/A.mkv', 'linux'));
    // Folder and file name both differ in case here, and on `win32` they still have to give one
    // id.
    expect(localFileId('C:\\Media\\a.mkv', 'win32')).toBe(localFileId('C:\\media\\A.MKV', 'win32'));
    expect(localFileId('/media/a.mkv', 'linux')).toBe(localProgramId('/media/a.mkv'));
  });

  it('fills missing episode numbers with 0', () => {
    expect(episodeSubtitle(2, 5, 'Pilot')).toBe('S2 E5 · Pilot');
    expect(episodeSubtitle(undefined, '3', 'Title')).toBe('S0 E3 · Title');
    // Text that is no number and null both end as 0, while the numeric text '3' above counts as 3.
    expect(episodeSubtitle('x', null, 'Title')).toBe('S0 E0 · Title');
  });

  it('keys Plex titles as "plex"', () => {
    expect(sourceKey({})).toBe('plex');
    expect(sourceKey({ source: 'emby' })).toBe('emby');
  });
});

describe('compareText', () => {
  it('orders the same way whatever the machine language', () => {
    const names = ['ä', 'b', 'å', 'a', 'z', 'B'];
    // Comparing by character code would put 'B' first and the accented letters after 'z'; Swedish
    // rules would also move them past 'z'. The fixed order keeps them beside 'a'.
    expect([...names].sort(compareText)).toEqual(['a', 'å', 'ä', 'b', 'B', 'z']);
  });
});
