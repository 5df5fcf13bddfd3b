/*
 * Holds the Plex validator and the Jellyfin and Emby validator to one answer for the same
 * addresses: every table row goes through both functions, so a rule changed in just one of them
 * fails here. Refused rows must throw the shared text, and accepted rows must come back as the
 * expected origin.
 */
import { describe, expect, it } from 'vitest';
import { mediaServerUrl } from './media-browser/address.ts';
import { validateUrl } from './plex/address.ts';

/**
 * A string given to toThrow matches as part of the message, so both validators have to keep this
 * wording.
 */
const REFUSED = 'That address cannot be used as a media server.';

// Addresses an attacker can hand in as a "media server" so that our credential goes to the
// machine's metadata service or another link-local host, each in spellings a parser accepts.
const FORGED = [
  'http://[fd00:ec2::254]',
  'http://[fd00:0ec2:0000:0000:0000:0000:0000:0254]',
  'https://[FD00:EC2::254]',
  'https://169.254.169.253',
  'https://169.254.170.2',
  'https://169.254.1.1',
  'https://0xa9fea9fe',
  'https://169.254.43518',
  'https://[::ffff:169.254.169.254]',
  'https://[::169.254.169.254]',
  'https://[64:ff9b::169.254.169.254]',
  'https://100.100.100.200',
  'https://192.0.0.192',
  'https://[fe80::1]',
  'https://[fe80::a9fe:a9fe]',
  'https://[febf::1]',
  'https://metadata.google.internal',
  'https://METADATA.GOOGLE.INTERNAL.',
  'https://metadata.goog',
  'https://metadata',
];

describe('media-server addresses', () => {
  it.each(FORGED)('refuses the forged address %s for Plex and for Jellyfin or Emby', (address) => {
    expect(() => validateUrl(address)).toThrow(REFUSED);
    expect(() => mediaServerUrl(address)).toThrow(REFUSED);
  });

  it.each([
    ['http://192.168.1.20:32400', 'http://192.168.1.20:32400'],
    ['http://10.0.0.5:8096', 'http://10.0.0.5:8096'],
    ['http://172.16.4.2:8096', 'http://172.16.4.2:8096'],
    ['http://[fd12:3456::20]:8096', 'http://[fd12:3456::20]:8096'],
    ['https://plex.example.com', 'https://plex.example.com'],
    ['https://169.255.1.1', 'https://169.255.1.1'],
    ['https://[fec0::1]', 'https://[fec0::1]'],
  ])('still accepts %s', (address, origin) => {
    expect(validateUrl(address)).toBe(origin);
    expect(mediaServerUrl(address)).toBe(origin);
  });
});
