/*
 * Pins the pure helpers of the link flow with fixed inputs: which codes and answered pages end up
 * in the link address, how the polling wait grows and resets, and how servers are ordered. No
 * request or timer runs.
 */
import { describe, expect, it } from 'vitest';
import { LINK_POLL_FIRST_MS, linkPageLabel, linkPageOf, nextLinkWait, PLEX_LINK_PAGE, plexLinkUrl, sortPlexServers } from './plex-link.ts';

describe('plexLinkUrl', () => {
  // An unfit code is dropped whole, never trimmed or escaped: "ABC" has 3 characters and
  // "ABCDEFGHIJKLM" 13, outside 4 to 12.
  it.each([
    ['AB12', `${PLEX_LINK_PAGE}?pin=AB12`],
    ['abcdefgh1234', `${PLEX_LINK_PAGE}?pin=abcdefgh1234`],
    ['AB-12', PLEX_LINK_PAGE],
    ['ABC', PLEX_LINK_PAGE],
    ['ABCDEFGHIJKLM', PLEX_LINK_PAGE],
    ['AB12&x=1', PLEX_LINK_PAGE],
    ['ÄB12', PLEX_LINK_PAGE],
    [null, PLEX_LINK_PAGE],
  ])('%s gives %s', (code, url) => {
    expect(plexLinkUrl(code)).toBe(url);
  });

  it('reads the link page without its scheme', () => {
    expect(linkPageLabel()).toBe('plex.tv/link');
  });

  it.each([
    ['https://account.example.test/link', 'https://account.example.test/link'],
    ['http://127.0.0.1:4100/link', 'http://127.0.0.1:4100/link'],
    ['javascript:alert(1)', PLEX_LINK_PAGE],
    ['https://user:pw@example.test/link', PLEX_LINK_PAGE],
    ['https://example.test/link?pin=1', PLEX_LINK_PAGE],
    ['not an address', PLEX_LINK_PAGE],
    [undefined, PLEX_LINK_PAGE],
  ])('takes the link page %s a code names as %s', (value, page) => {
    expect(linkPageOf(value)).toBe(page);
    // The pin is appended with a bare "?", so an accepted page must not already carry a query.
    expect(plexLinkUrl('AB12', page)).toBe(`${page}?pin=AB12`);
  });
});

describe('nextLinkWait', () => {
  it('doubles to 15 s while busy and falls back to 2 s after a plain answer', () => {
    const waits: number[] = [];
    let wait = LINK_POLL_FIRST_MS;
    for (const busy of [true, true, true, true, false]) {
      // Recorded before it advances, so the list starts with the first wait; the third busy answer
      // would give 16 s and is capped.
      waits.push(wait);
      wait = nextLinkWait(wait, busy);
    }
    waits.push(wait);
    expect(waits).toEqual([2000, 4000, 8000, 15_000, 15_000, 2000]);
  });
});

describe('sortPlexServers', () => {
  it('puts owned servers first, then online ones, otherwise keeping the answered order', () => {
    const servers = [
      { id: 'a', owned: false, online: false },
      { id: 'b', owned: false, online: true },
      { id: 'c', owned: true, online: false },
      { id: 'd', owned: false, online: true },
      { id: 'e', owned: true, online: true },
    ];
    expect(sortPlexServers(servers).map((server) => server.id)).toEqual(['e', 'c', 'b', 'd', 'a']);
  });
});
