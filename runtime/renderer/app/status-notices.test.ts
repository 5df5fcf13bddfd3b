/*
 * Checks which status answers earn a notice, and its exact words, by passing hand-made answers to
 * the two notice functions. Both write what they announced into the memory they are given, so the
 * order of calls matters wherever a test shares one memory between answers. Checks that must not
 * affect each other take a new memory each.
 */
import { describe, expect, it } from 'vitest';
import { channelsAddedNotice, syncNotice, type NoticeMemory } from './status-notices.ts';

const HOUR = 3_600_000;
const NOW = Date.parse('2026-09-06T20:00:00Z');
/**
 * A function and not a shared constant, because the notice functions change the object.
 */
const memory = (): NoticeMemory => ({ lastSync: undefined, channelsAddedAt: undefined, seen: false });

describe('status notices', () => {
  // Seven hours is 25,200,000 ms, over the 21,600,000 limit, so the first call stays silent but
  // stores the record's time. The second call stops at that equal time; the third brings a new
  // one.
  it('marks a channels-added record 7 hours old at the first answer as seen, and announces a later one', () => {
    const seen = memory();
    expect(channelsAddedNotice(seen, { configured: true, channelsAdded: { count: 3, at: NOW - 7 * HOUR } }, NOW)).toBeNull();
    expect(channelsAddedNotice(seen, { configured: true, channelsAdded: { count: 3, at: NOW - 7 * HOUR } }, NOW)).toBeNull();
    expect(channelsAddedNotice(seen, { configured: true, channelsAdded: { count: 1, at: NOW } }, NOW)).toBe(
      '1 new channel was made from your library. Choose what stays in Channels → Made from your library.',
    );
  });

  it('announces a fresh record at the first answer with the plural noun, and ignores a zero count', () => {
    expect(channelsAddedNotice(memory(), { configured: true, channelsAdded: { count: 4, at: NOW - HOUR } }, NOW)).toBe(
      '4 new channels were made from your library. Choose what stays in Channels → Made from your library.',
    );
    expect(channelsAddedNotice(memory(), { configured: true, channelsAdded: { count: 0, at: NOW } }, NOW)).toBeNull();
  });

  it('announces a finished sync once per sync, first and later ones in their own words', () => {
    const seen = memory();
    const first = { configured: true, lastSync: 1, sync: { running: false, added: 1, first: true } };
    expect(syncNotice(seen, first)).toBe('Your library is on air: 1 title across your channels.');
    expect(syncNotice(seen, first)).toBeNull();
    expect(syncNotice(seen, { configured: true, lastSync: 2, sync: { running: false, added: 2, first: false } })).toBe(
      '2 new titles have been added to your channels.',
    );
    expect(syncNotice(seen, { configured: true, lastSync: 3, sync: { running: false, added: 1 } })).toBe('1 new title has been added to your channels.');
    // A running sync and a zero count both return before lastSync is stored, so neither uses up
    // its announcement.
    expect(syncNotice(seen, { configured: true, lastSync: 4, sync: { running: true, added: 5 } })).toBeNull();
    expect(syncNotice(seen, { configured: true, lastSync: 5, sync: { running: false, added: 0 } })).toBeNull();
  });

  // The expected text is grouped at run time, so the test does not depend on the machine's locale.
  it('writes a large first count with digit grouping', () => {
    const text = syncNotice(memory(), { configured: true, lastSync: 9, sync: { running: false, added: 12_345, first: true } });
    expect(text).toBe(`Your library is on air: ${(12_345).toLocaleString()} titles across your channels.`);
  });
});
