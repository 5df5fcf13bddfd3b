/*
 * Checks how a Plex connection is put together from environment variables and an optional
 * credentials file. Cases that need a file write a real one into a temporary folder, which is
 * removed after each test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { environmentConnection } from './environment.ts';

/**
 * `splice(0)` empties this list while handing over its folders, so no folder is removed twice.
 */
const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function credentialsFile(content: string): string {
  const folder = mkdtempSync(path.join(tmpdir(), 'plex-env-'));
  folders.push(folder);
  const file = path.join(folder, 'credentials.env');
  writeFileSync(file, content);
  return file;
}

describe('environmentConnection', () => {
  it('takes the address and token from the environment', () => {
    expect(environmentConnection({ PLEX_URL: 'http://192.168.1.20:32400/', PLEX_TOKEN: 'tok' })).toEqual({
      url: 'http://192.168.1.20:32400',
      token: 'tok',
    });
  });

  // One missing value is enough for null, and a value of only spaces counts as missing.
  it.each([{}, { PLEX_URL: 'http://192.168.1.20:32400' }, { PLEX_TOKEN: 'tok' }, { PLEX_URL: ' ', PLEX_TOKEN: 'tok' }])(
    'answers null for an incomplete environment %j',
    (env) => {
      expect(environmentConnection(env)).toBeNull();
    },
  );

  it('fills what is missing from the first quoted assignment of the credentials file, without running it', () => {
    // The first three lines fail to match because of the leading `#`, the `export` before the name
    // and the missing quotes. That leaves `from-file` as the first match, ahead of `second`.
    const file = credentialsFile(
      [
        '# PLEX_TOKEN="commented-out"',
        'export PLEX_TOKEN=$(cat /etc/hostname)',
        'PLEX_TOKEN=unquoted',
        "  PLEX_TOKEN = 'from-file'  ",
        'PLEX_TOKEN="second"',
        'PLEX_URL="http://10.0.0.7:32400"',
      ].join('\n'),
    );
    expect(environmentConnection({ PLEX_CREDENTIALS_FILE: file })).toEqual({
      url: 'http://10.0.0.7:32400',
      token: 'from-file',
    });
    // The environment's own values come first.
    expect(environmentConnection({ PLEX_CREDENTIALS_FILE: file, PLEX_TOKEN: 'env-token' })).toEqual({
      url: 'http://10.0.0.7:32400',
      token: 'env-token',
    });
  });

  // Each file leaves one of the two values unfound: a quoted value needs at least one character,
  // must stay on its line and must close with the quote that opened it.
  it.each([
    ['an empty quoted value', 'PLEX_URL=""\nPLEX_TOKEN="t"'],
    ['a line break inside', 'PLEX_URL="http://10.0.0.7:32400"\nPLEX_TOKEN="ab\ncd"'],
    ['mixed quotes', 'PLEX_URL="http://10.0.0.7:32400"\nPLEX_TOKEN="abc\''],
  ])('ignores %s', (_name, content) => {
    expect(environmentConnection({ PLEX_CREDENTIALS_FILE: credentialsFile(content) })).toBeNull();
  });

  it('does not read the file when the environment has both values', () => {
    // Reading this path would throw, so a normal answer proves the file was left alone.
    const env = { PLEX_URL: 'http://10.0.0.7:32400', PLEX_TOKEN: 't', PLEX_CREDENTIALS_FILE: '/nonexistent/file' };
    expect(environmentConnection(env)).toEqual({ url: 'http://10.0.0.7:32400', token: 't' });
  });

  it('fails on a file that cannot be read and on an address the check refuses', () => {
    // The address is missing here, which is what forces the read.
    expect(() => environmentConnection({ PLEX_CREDENTIALS_FILE: '/nonexistent/credentials', PLEX_TOKEN: 't' })).toThrow(
      /ENOENT/,
    );
    expect(() => environmentConnection({ PLEX_URL: 'http://plex.example.com:32400', PLEX_TOKEN: 't' })).toThrow(
      'Use HTTPS for a remote server, or a private LAN IP address for local HTTP.',
    );
  });
});
