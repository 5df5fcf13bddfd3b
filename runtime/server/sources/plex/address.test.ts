/*
 * Checks which server addresses `validateUrl` accepts and which message each refusal carries.
 * Accepted values are compared with the origin that comes back, so trimming, lower-casing and
 * dropped default ports are covered too. The refusals are split by message, which also pins down
 * which check in the function rejects the value.
 */
import { describe, expect, it } from 'vitest';
import { validateUrl } from './address.ts';

const SHAPE = /^Enter the Plex server address only, such as http:\/\/\S+, /;
const UNUSABLE = 'That address cannot be used as a media server.';
const PLAIN_HTTP = 'Use HTTPS for a remote server, or a private LAN IP address for local HTTP.';

describe('validateUrl', () => {
  it.each([
    ['http://192.168.1.20:32400', 'http://192.168.1.20:32400'],
    ['http://192.168.1.20:32400/', 'http://192.168.1.20:32400'],
    ['  http://10.1.2.3:32400 ', 'http://10.1.2.3:32400'],
    ['http://172.20.0.9:32400', 'http://172.20.0.9:32400'],
    ['http://127.0.0.1:32400', 'http://127.0.0.1:32400'],
    ['http://LOCALHOST:32400', 'http://localhost:32400'],
    ['http://[::1]:32400', 'http://[::1]:32400'],
    ['http://[fd12:3456::1]:32400', 'http://[fd12:3456::1]:32400'],
    ['https://plex.example.com', 'https://plex.example.com'],
    ['https://8.8.8.8:443/', 'https://8.8.8.8'],
  ])('accepts %s as %s', (value, origin) => {
    expect(validateUrl(value)).toBe(origin);
  });

  it.each([
    ['http://plex.example.com:32400', PLAIN_HTTP],
    ['http://172.32.0.1:32400', PLAIN_HTTP],
    ['http://8.8.8.8:32400', PLAIN_HTTP],
    ['http://[2001:db8::1]:32400', PLAIN_HTTP],
    ['http://169.254.169.254', UNUSABLE],
    ['https://169.254.169.254', UNUSABLE],
    ['http://0.0.0.0:32400', UNUSABLE],
    ['https://[::]:32400', UNUSABLE],
    ['http://0:32400', UNUSABLE],
    ['https://[::ffff:169.254.169.254]', UNUSABLE],
  ])('refuses %s', (value, message) => {
    expect(() => validateUrl(value)).toThrow(message);
  });

  it.each([
    'http://user:pw@192.168.1.20:32400',
    'http://192.168.1.20:32400/web',
    'http://192.168.1.20:32400/?X-Plex-Token=abc',
    'http://192.168.1.20:32400/#x',
    'ftp://192.168.1.20',
    'file:///etc/passwd',
  ])('asks for the bare address instead of %s', (value) => {
    expect(() => validateUrl(value)).toThrow(SHAPE);
  });

  // Values that are not strings are parsed as an empty string, so null and 42 end in the same
  // message as ''.
  it.each(['', 'not an address', '192.168.1.20:32400x', null, 42])('refuses %s as unparseable', (value) => {
    expect(() => validateUrl(value)).toThrow(/^Enter a valid Plex server address/);
  });
});
