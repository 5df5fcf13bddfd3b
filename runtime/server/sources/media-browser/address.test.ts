/*
 * Pins down how a media server's typed address is normalised and how paths the server returns are
 * kept on that server. Most checks are tables whose rows hold an input beside the exact stored
 * form or the error it must raise, so a new case is usually one more row. The functions build on
 * each other: resolving a path, and finding the item in a stream address, both pass the base
 * address through `mediaServerUrl` first. No network is used; host names are only parsed.
 */
import { describe, expect, it } from 'vitest';
import { mediaServerTarget, mediaServerUrl, sameItemId, videoItemOf, withoutCredentials } from './address.ts';

/**
 * Copies of the messages thrown in address.ts. `toThrow` with a string passes when the error
 * contains it, so these tables also tell which check refused an input, not only that one did.
 */
const INVALID = 'Enter a valid media-server address.';
const SHAPE = 'Use the server address and optional base path, without passwords or query parameters.';
const REFUSED = 'That address cannot be used as a media server.';
const PLAIN_HTTP = 'Use HTTPS for a remote server, or a private LAN IP address for local HTTP.';
const UNSAFE = 'The media server returned an unsafe resource path.';
const OUTSIDE = 'The media server returned a resource outside the configured server.';

describe('mediaServerUrl', () => {
  it.each([
    ['http://127.0.0.1:8096', 'http://127.0.0.1:8096'],
    ['http://127.0.0.1:8096/', 'http://127.0.0.1:8096'],
    ['http://192.168.1.20:8096/jf/', 'http://192.168.1.20:8096/jf'],
    ['http://192.168.1.20:8096/jf///', 'http://192.168.1.20:8096/jf'],
    ['http://172.20.4.5/media/emby_server-2', 'http://172.20.4.5/media/emby_server-2'],
    ['http://10.0.0.9', 'http://10.0.0.9'],
    ['http://localhost:8096', 'http://localhost:8096'],
    ['HTTP://LocalHost:8096/Jf', 'http://localhost:8096/Jf'],
    ['http://[::1]:8096', 'http://[::1]:8096'],
    ['http://[fd12:3456::7]:8096', 'http://[fd12:3456::7]:8096'],
    ['http://[fc00::1]', 'http://[fc00::1]'],
    ['https://media.example.com', 'https://media.example.com'],
    ['https://media.example.com:443/emby', 'https://media.example.com/emby'],
    ['https://8.8.8.8:8920', 'https://8.8.8.8:8920'],
    ['  http://10.1.2.3:8096  ', 'http://10.1.2.3:8096'],
  ])('accepts %s as %s', (input, stored) => {
    expect(mediaServerUrl(input)).toBe(stored);
  });

  // The checks run in order: parse, shape, refused host, plain HTTP; the first to fail gives the
  // message. "/jf/../admin" parses to "/admin", which looks fine, so only the test of the path as
  // written catches it. A bare "?" leaves `search` empty but stays in `href`, which is why `href`
  // is examined.
  it.each([
    ['not an address', INVALID],
    ['', INVALID],
    [42, INVALID],
    [null, INVALID],
    ['192.168.1.2:8096', INVALID],
    ['localhost:8096', SHAPE], // "localhost:" parses as a scheme
    ['ftp://192.168.1.2', SHAPE],
    ['http://user:pw@192.168.1.2', SHAPE],
    ['http://user@192.168.1.2', SHAPE],
    ['http://192.168.1.2/?x=1', SHAPE],
    ['http://192.168.1.2/?', SHAPE],
    ['http://192.168.1.2/#top', SHAPE],
    ['http://192.168.1.2/jf.v2', SHAPE],
    ['http://192.168.1.2/jf%20x', SHAPE],
    ['http://192.168.1.2/jf/../admin', SHAPE],
    ['http://192.168.1.2/./jf', SHAPE],
    ['http://192.168.1.2/j f', SHAPE],
    ['https://169.254.169.254', REFUSED],
    ['http://169.254.169.254/latest', REFUSED],
    ['https://0.0.0.0:8096', REFUSED],
    ['https://0:8096', REFUSED], // the parser writes "0" as 0.0.0.0
    ['https://[::]:8096', REFUSED],
    ['https://[::ffff:169.254.169.254]', REFUSED],
    ['http://172.32.0.1', PLAIN_HTTP],
    ['http://172.15.255.255', PLAIN_HTTP],
    ['http://192.169.0.1', PLAIN_HTTP],
    ['http://8.8.8.8', PLAIN_HTTP],
    ['http://media.example.com', PLAIN_HTTP],
    ['http://localhost.example.com', PLAIN_HTTP],
    ['http://[2001:db8::1]', PLAIN_HTTP],
    ['http://[fe80::1]', REFUSED],
    ['http://[fc::1]', PLAIN_HTTP], // 00fc::, not a unique-local address
  ])('refuses %j', (input, message) => {
    expect(() => mediaServerUrl(input)).toThrow(message);
  });
});

describe('mediaServerTarget', () => {
  // A path already starting with the base path and "/" is kept; any other relative path is put
  // below it. With base "/media", "/media/Items/5" stays as it is and "Items/5" becomes
  // "/media/Items/5".
  it.each([
    ['http://10.0.0.2:8096', '/Items/5/Images/Primary', 'http://10.0.0.2:8096/Items/5/Images/Primary'],
    ['http://10.0.0.2:8096', 'Items/5', 'http://10.0.0.2:8096/Items/5'],
    ['http://10.0.0.2:8096/media', '/Items/5', 'http://10.0.0.2:8096/media/Items/5'],
    ['http://10.0.0.2:8096/media', 'Items/5', 'http://10.0.0.2:8096/media/Items/5'],
    ['http://10.0.0.2:8096/media', '/media/Items/5', 'http://10.0.0.2:8096/media/Items/5'],
    ['http://10.0.0.2:8096/media/', '/media/Items/5', 'http://10.0.0.2:8096/media/Items/5'],
    // "/mediaX" does not begin with the base path and "/", so it is put under the base path.
    ['http://10.0.0.2:8096/media', '/mediaX/Items/5', 'http://10.0.0.2:8096/media/mediaX/Items/5'],
    ['http://10.0.0.2:8096/jf', '/videos/ab/master.m3u8?a=1&b=2', 'http://10.0.0.2:8096/jf/videos/ab/master.m3u8?a=1&b=2'],
    ['http://10.0.0.2:8096/jf', 'http://10.0.0.2:8096/jf/Videos/1/stream', 'http://10.0.0.2:8096/jf/Videos/1/stream'],
    ['http://10.0.0.2:8096/jf', 'HTTP://10.0.0.2:8096/jf/x', 'http://10.0.0.2:8096/jf/x'],
  ])('resolves %s + %s', (base, path, absolute) => {
    expect(mediaServerTarget(base, path).href).toBe(absolute);
  });

  // UNSAFE rows fail on the raw text before parsing; OUTSIDE rows fail on the parsed result.
  // "../admin" becomes "/jf/../admin", which the parser resolves to "/admin", no longer below
  // "/jf/". The base path alone is refused too, since it lacks the "/" after it.
  it.each([
    ['/Items/..%2f..%2fadmin', UNSAFE],
    ['/Items/%2F', UNSAFE],
    ['/Items/%2e%2e/x', UNSAFE],
    ['/Items/%5Cx', UNSAFE],
    ['/Items\\x', UNSAFE],
    ['//evil.example.com/x', UNSAFE],
    [17, UNSAFE],
    ['http://10.0.0.3:8096/jf/Items/1', OUTSIDE],
    ['https://10.0.0.2:8096/jf/Items/1', OUTSIDE],
    ['http://10.0.0.2:8097/jf/Items/1', OUTSIDE],
    ['http://10.0.0.2:8096/other/Items/1', OUTSIDE],
    ['http://10.0.0.2:8096/jf', OUTSIDE],
    ['http://user:pw@10.0.0.2:8096/jf/Items/1', OUTSIDE],
    ['/Items/1#x', OUTSIDE],
    ['/jf/../admin', OUTSIDE],
    ['../admin', OUTSIDE],
    ['javascript:alert(1)', OUTSIDE],
  ])('refuses %j under a base path', (path, message) => {
    expect(() => mediaServerTarget('http://10.0.0.2:8096/jf', path)).toThrow(message);
  });

  // The base is validated on each call, so a stored address that breaks the address rules fails
  // whatever the path is.
  it('checks the base address again', () => {
    expect(() => mediaServerTarget('http://8.8.8.8', '/Items/1')).toThrow(PLAIN_HTTP);
  });

  // With an empty base path the prefix check is skipped, and the origin is the only boundary left.
  it('lets a root server keep any path on its own origin', () => {
    expect(mediaServerTarget('http://10.0.0.2', '/a/../b').href).toBe('http://10.0.0.2/b');
  });
});

describe('withoutCredentials', () => {
  // "api%5Fkey" is decoded to "api_key" before the comparison. The kept pieces are never
  // re-encoded: `URLSearchParams` would turn the comma into "%2C" and "%20" into "+".
  it('drops every credential parameter in any letter case and keeps the rest as written', () => {
    const target = new URL(
      'http://10.0.0.2/jf/videos/1/master.m3u8?DeviceId=d1&api_key=secret&ApiKey=s2&access_token=s3&Token=s4&X-Emby-Token=s5&api%5Fkey=s6&VideoCodec=h264,hevc&Tag=a%20b',
    );
    expect(withoutCredentials(target).href).toBe(
      'http://10.0.0.2/jf/videos/1/master.m3u8?DeviceId=d1&VideoCodec=h264,hevc&Tag=a%20b',
    );
  });

  it('leaves no empty query behind', () => {
    expect(withoutCredentials(new URL('http://10.0.0.2/x?api_key=1')).href).toBe('http://10.0.0.2/x');
  });
});

describe('video item of a stream address', () => {
  // The base path is cut off first, then "/videos/<id>/" is matched in any letter case. The slash
  // after the id is required, so "/Videos/abc" with nothing behind it gives null.
  it.each([
    ['http://10.0.0.2:8096/jf', 'http://10.0.0.2:8096/jf/videos/abc/master.m3u8', 'abc'],
    ['http://10.0.0.2:8096/jf', 'http://10.0.0.2:8096/jf/Videos/abc/stream?Static=true', 'abc'],
    ['http://10.0.0.2:8096', 'http://10.0.0.2:8096/VIDEOS/x-1/stream', 'x-1'],
    ['http://10.0.0.2:8096/jf', 'http://10.0.0.2:8096/jf/Audio/abc/stream', null],
    ['http://10.0.0.2:8096/jf', 'http://10.0.0.2:8096/jf/Videos/abc', null],
  ])('under %s, %s names %j', (base, address, item) => {
    expect(videoItemOf(base, new URL(address))).toBe(item);
  });

  // Dashes and letter case are ignored only when an id has the full GUID form. "itemone" and
  // "item-one" are not GUIDs, so they stay different.
  it.each([
    ['0123456789abcdef0123456789abcdef', '01234567-89AB-CDEF-0123-456789ABCDEF', true],
    ['0123456789abcdef0123456789abcdef', '0123456789ABCDEF0123456789ABCDEF', true],
    ['0123456789abcdef0123456789abcdef', '0123456789abcdef0123456789abcde0', false],
    ['item-1', 'item-1', true],
    ['item-1', 'ITEM-1', false],
    ['itemone', 'item-one', false],
  ])('%s and %s name the same item: %s', (a, b, same) => {
    expect(sameItemId(a, b)).toBe(same);
  });
});
