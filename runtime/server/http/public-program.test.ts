import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import {
  commercialId,
  episodeSubtitle,
  furtherPlexId,
  localProgramId,
  sourceKey,
  type Program,
  type ScheduledProgram,
} from '../../shared/program.ts';
import { compareText } from '../../shared/text.ts';
import { localFileId, publicProgram } from './public-program.ts';

const TEXT_MODULE = new URL('../../shared/text.ts', import.meta.url).href;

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

  it('answers a copy and leaves the catalog entry whole', () => {
    const clip: Program = { ...film, kind: 'commercial', source: 'commercials', fileSize: 10, fileMtime: 5, videoCodec: 'h264' };
    publicProgram(clip);
    expect(clip).toMatchObject({ localPath: film.localPath, fileSize: 10, fileMtime: 5, videoCodec: 'h264', art: '' });
  });

  it('keeps what a slot copy carries: times, window label, merged clip count, demo mark', () => {
    const aired: ScheduledProgram = { ...film, kind: 'commercial', start: 1000, end: 61_000, block: 'Late night', clipCount: 3, demo: false };
    expect(publicProgram(aired)).toMatchObject({ start: 1000, end: 61_000, block: 'Late night', clipCount: 3, demo: false, art: '' });
  });

  it('passes the server fields unchanged', () => {
    const plex: Program = { ...film, id: '42', source: undefined, thumb: '/library/metadata/42/thumb', remoteId: '9', server: 'abc', alternates: [{ server: 'def', remoteId: '7' }] };
    const page = publicProgram(plex);
    expect(page).toMatchObject({ thumb: '/library/metadata/42/thumb', remoteId: '9', server: 'abc', alternates: [{ server: 'def', remoteId: '7' }] });
  });
});

describe('ids', () => {
  it('forms the id of every source', () => {
    expect(furtherPlexId('0123456789abcdef0123456789', '77')).toBe('plex:0123456789abcdef:77');
    expect(localProgramId('/media/a.mkv')).toMatch(/^local:[0-9a-f]{20}$/);
    expect(commercialId('80s', 'cola.mp4')).toMatch(/^ad-[0-9a-f]{24}$/);
    expect(commercialId('80s', 'cola.mp4')).not.toBe(commercialId('90s', 'cola.mp4'));
  });

  it('digests the exact bytes the stored ids were made from', () => {
    // Published slots point at these ids, so the digest, its text encoding and its length are fixed.
    expect(localProgramId('/media/Films/Am\u00e9lie (2001).mkv')).toBe('local:bc31bb8b21380f8be6fb');
    expect(localFileId('C:\\Media\\Am\u00c9lie.mkv', 'win32')).toBe('local:575e2b4f797f3bbf93d5');
    expect(commercialId('80s', 'cola_ad.mp4')).toBe('ad-707e9a0b18c93f86b606332c');
  });

  it('keeps files that differ only in letter case apart where the file system does', () => {
    expect(localFileId('/media/Show/a.mkv', 'linux')).not.toBe(localFileId('/media/Show/A.mkv', 'linux'));
    expect(localFileId('C:\\Media\\a.mkv', 'win32')).toBe(localFileId('C:\\media\\A.MKV', 'win32'));
    expect(localFileId('/media/a.mkv', 'linux')).toBe(localProgramId('/media/a.mkv'));
  });

  it('fills missing episode numbers with 0', () => {
    expect(episodeSubtitle(2, 5, 'Pilot')).toBe('S2 E5 · Pilot');
    expect(episodeSubtitle(undefined, '3', 'Title')).toBe('S0 E3 · Title');
    expect(episodeSubtitle('x', null, 'Title')).toBe('S0 E0 · Title');
  });

  it('keys Plex titles as "plex"', () => {
    expect(sourceKey({})).toBe('plex');
    expect(sourceKey({ source: 'emby' })).toBe('emby');
  });
});

describe('compareText', () => {
  const names = ['ä', 'b', 'å', 'a', 'z', 'B'];
  const ordered = ['a', 'å', 'ä', 'b', 'B', 'z'];

  it('orders the same way whatever the machine language', () => {
    expect([...names].sort(compareText)).toEqual(ordered);
  });

  it('keeps that order on a machine set to Swedish, whose own order puts å and ä after z', () => {
    const script = `import { compareText } from ${JSON.stringify(TEXT_MODULE)};
      console.log(JSON.stringify([[new Intl.Collator().resolvedOptions().locale], ${JSON.stringify(names)}.sort(compareText)]));`;
    const output = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      env: { ...process.env, LC_ALL: 'sv_SE.UTF-8', LANG: 'sv_SE.UTF-8' },
      encoding: 'utf8',
    });
    const [[machine], sorted] = JSON.parse(output) as [[string], string[]];
    expect(machine).toBe('sv-SE');
    expect(sorted).toEqual(ordered);
  });
});
