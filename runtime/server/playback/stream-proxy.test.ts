/*
 * Runs `rewritePlaylist` on a few lines and compares what comes out, covering tags that can carry
 * server addresses outside a URI attribute. No `scrub` is passed, so what disappears was removed
 * by the attribute rules and not by the token and origin clean-up.
 */
import { describe, expect, it } from 'vitest';
import { rewritePlaylist } from './stream-proxy.ts';

// Entries and URI attributes become numbered proxy addresses, so what is left of the server's
// text shows plainly.
function rewrite(lines: string[]): string[] {
  let count = 0;
  return rewritePlaylist(lines.join('\n'), () => `/api/stream/${++count}`).split('\n');
}

describe('playlist tags that may carry the media server’s addresses', () => {
  it('keeps only the defined attributes of a date range, dropping every X- attribute', () => {
    expect(
      rewrite([
        '#EXT-X-DATERANGE:ID="ad-1",START-DATE="2026-12-30T20:00:00Z",X-ASSET-URI="http://10.0.0.5:32400/library/parts/7/file.mkv",DURATION=30.0,x-com-example-path="/media/films/secret.mkv",CLASS="com.example.ad",SCTE35-OUT=0xFC30',
        '#EXT-X-DATERANGE:ID="ad-2",X-NOTE="a, b, c",END-ON-NEXT=YES,CLASS="c"',
      ]),
    ).toEqual([
      '#EXT-X-DATERANGE:ID="ad-1",START-DATE="2026-12-30T20:00:00Z",DURATION=30.0,CLASS="com.example.ad",SCTE35-OUT=0xFC30',
      '#EXT-X-DATERANGE:ID="ad-2",END-ON-NEXT=YES,CLASS="c"',
    ]);
  });

  // A slash of either kind is enough to mark a value as an address. The last case puts the name
  // second and in lower case, since it is found whatever its place or case.
  it.each([
    ['a URL', 'VALUE="http://plex.local:32400/library/metadata/7"'],
    ['a path', 'VALUE="/mnt/media/films/secret.mkv"'],
    ['a Windows path', 'VALUE="D:\\\\Media\\\\Films"'],
    ['a relative path', 'LANGUAGE="en",value="library/parts/7/file.mkv"'],
  ])('drops session data whose value is %s', (_case, attributes) => {
    expect(rewrite(['#EXTM3U', `#EXT-X-SESSION-DATA:DATA-ID="com.example.where",${attributes}`, '#EXT-X-ENDLIST'])).toEqual(['#EXTM3U', '#EXT-X-ENDLIST']);
  });

  // The title has a comma but no slash, so it stays. The lyrics tag has no VALUE to test and goes
  // on to the URI replacement, taking number 1; the segment line takes 2.
  it('keeps session data of plain text, and session data by URI through the proxy', () => {
    expect(
      rewrite([
        '#EXT-X-SESSION-DATA:DATA-ID="com.example.title",VALUE="Night Court, season 1",LANGUAGE="en"',
        '#EXT-X-SESSION-DATA:DATA-ID="com.example.lyrics",URI="http://10.0.0.5:32400/lyrics.json"',
        '#EXTINF:2.0,',
        'segment0.ts',
      ]),
    ).toEqual([
      '#EXT-X-SESSION-DATA:DATA-ID="com.example.title",VALUE="Night Court, season 1",LANGUAGE="en"',
      '#EXT-X-SESSION-DATA:DATA-ID="com.example.lyrics",URI="/api/stream/1"',
      '#EXTINF:2.0,',
      '/api/stream/2',
    ]);
  });
});
