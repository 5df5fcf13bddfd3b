/*
 * Holds the program ids and subtitles to exact forms, since an id that came out differently would
 * no longer match the one stored for the same title.
 */
import { describe, expect, it } from 'vitest';
import { commercialId, episodeSubtitle, furtherPlexId, localProgramId, sourceKey } from './program.ts';

describe('ids', () => {
  it('forms the id of every source', () => {
    // Of the 26-character machine identifier only the first 16 stay in the id.
    expect(furtherPlexId('0123456789abcdef0123456789', '77')).toBe('plex:0123456789abcdef:77');
    expect(localProgramId('/media/a.mkv')).toMatch(/^local:[0-9a-f]{20}$/);
    expect(commercialId('80s', 'cola.mp4')).toMatch(/^ad-[0-9a-f]{24}$/);
    // The era folder is hashed with the file name, so equal names in two eras stay apart.
    expect(commercialId('80s', 'cola.mp4')).not.toBe(commercialId('90s', 'cola.mp4'));
  });

  it('digests the exact bytes the stored ids were made from', () => {
    // Published slots point at these ids, so the digest, its text encoding and its length are fixed.
    expect(localProgramId('/media/Films/Am\u00e9lie (2001).mkv')).toBe('local:bc31bb8b21380f8be6fb');
    expect(commercialId('80s', 'cola_ad.mp4')).toBe('ad-707e9a0b18c93f86b606332c');
  });

  it('fills missing episode numbers with 0', () => {
    expect(episodeSubtitle(2, 5, 'Pilot')).toBe('S2 E5 · Pilot');
    expect(episodeSubtitle(undefined, '3', 'Title')).toBe('S0 E3 · Title');
    // "x" converts to NaN and null is no number; both become 0.
    expect(episodeSubtitle('x', null, 'Title')).toBe('S0 E0 · Title');
  });

  it('keys Plex titles as "plex"', () => {
    expect(sourceKey({})).toBe('plex');
    expect(sourceKey({ source: 'emby' })).toBe('emby');
  });
});
