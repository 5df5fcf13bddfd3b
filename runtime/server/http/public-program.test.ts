/*
 * Checks what a catalog entry looks like once it may leave the server, and how ids of local files
 * are made. Most cases spread changes over the shared `film` and pass the result to
 * `publicProgram`, looking both at what is gone and at what must survive. The `localFileId` cases
 * pass the platform in, so the Windows and Linux rules are both tested on whatever system runs
 * them.
 */
import { describe, expect, it } from 'vitest';
import { localProgramId, type Program, type ScheduledProgram } from '../../shared/catalog/program.ts';
import { localFileId, publicProgram } from './public-program.ts';

/**
 * `art` is empty and `logo` is missing, so any picture address in an answer was made by
 * `publicProgram` unless a case adds one.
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
    // The colon of the id is escaped as %3A, so the id stays one plain path segment.
    expect(page.art).toBe('/api/art/local%3A0123456789abcdef0123');
    expect(page.logo).toBe('/api/logo/local%3A0123456789abcdef0123');
    // Searching the whole JSON text also catches the folder in a field that the checks above do
    // not name.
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
    // An advert's pictures are emptied even though the record has both, while `era` below passes
    // through untouched.
    expect([page.art, page.logo]).toEqual(['', '']);
    for (const field of ['videoCodec', 'audioCodec', 'videoProfile', 'pixelFormat']) expect(page).not.toHaveProperty(field);
    expect(page.era).toBe('80s');
  });

  it('answers a copy and leaves the catalog entry whole', () => {
    const clip: Program = { ...film, kind: 'commercial', source: 'commercials', fileSize: 10, fileMtime: 5, videoCodec: 'h264' };
    publicProgram(clip);
    // The server still needs the path, size and codec for itself, so removing them must not reach
    // the entry that was passed in.
    expect(clip).toMatchObject({ localPath: film.localPath, fileSize: 10, fileMtime: 5, videoCodec: 'h264', art: '' });
  });

  it('keeps what a slot copy carries: times, window label, merged clip count, demo mark', () => {
    const aired: ScheduledProgram = { ...film, kind: 'commercial', start: 1000, end: 61_000, block: 'Late night', clipCount: 3, demo: false };
    expect(publicProgram(aired)).toMatchObject({ start: 1000, end: 61_000, block: 'Late night', clipCount: 3, demo: false, art: '' });
  });

  it('passes the server fields unchanged, but never a picture path of the media server', () => {
    const plex: Program = { ...film, id: '42', source: undefined, thumb: '/library/metadata/42/thumb', remoteId: '9', server: 'abc', alternates: [{ server: 'def', remoteId: '7' }] };
    const page = publicProgram(plex);
    expect(page).toMatchObject({ remoteId: '9', server: 'abc', alternates: [{ server: 'def', remoteId: '7' }], art: '/api/art/42' });
    expect(page).not.toHaveProperty('thumb');
  });
});

describe('localFileId', () => {
  it('digests the exact bytes the stored ids were made from', () => {
    // The accented letter is written as an escape, which fixes its exact code point. Another
    // digest here would mean that ids already stored no longer match their files.
    expect(localFileId('C:\\Media\\Am\u00c9lie.mkv', 'win32')).toBe('local:575e2b4f797f3bbf93d5');
  });

  it('keeps files that differ only in letter case apart where the file system does', () => {
    expect(localFileId('/media/Show/a.mkv', 'linux')).not.toBe(localFileId('/media/Show/A.mkv', 'linux'));
    // Folder and file name both differ in case, so the whole path must be folded, not just the
    // name.
    expect(localFileId('C:\\Media\\a.mkv', 'win32')).toBe(localFileId('C:\\media\\A.MKV', 'win32'));
    expect(localFileId('/media/a.mkv', 'linux')).toBe(localProgramId('/media/a.mkv'));
  });
});
