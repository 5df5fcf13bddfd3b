// The sealing key in a real system keyring (gnome-keyring inside its own session bus), and the
// owner-only key file where no keyring answers.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startKeyring, type TestKeyring } from '../test/keyring.ts';
import { openCredentialEncryption, SEALED_VALUE_UNREADABLE } from './credential-encryption.ts';
import { KEYRING_ATTRIBUTES, runSecretTool, sessionBusAddress, systemKeyring, type SecretToolRunner } from './shell/secret-service.ts';

let root: string;
let keyring: TestKeyring;
beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'kw-keyring-'));
  keyring = await startKeyring(path.join(root, 'session'));
}, 30_000);
afterAll(async () => {
  await keyring?.stop();
  rmSync(root, { recursive: true, force: true });
});

/**
 * A separate folder for each name, so no case finds a key file that another one made.
 */
const keyFileIn = (name: string) => path.join(root, name, 'kettlewave', 'credential.key');

describe('the sealing key in the system keyring', () => {
  it('is made once in the keyring, not in a file, and opens the same values at the next start', async () => {
    const keyFile = keyFileIn('with-keyring');
    const first = await openCredentialEncryption(keyFile, systemKeyring(keyring.env));
    expect(first.keyHolder?.()).toBe('keyring');
    const sealed = first.encryptString('{"token":"plex-token-0123456789"}');
    // Sealing under the keyring's key never reaches loadKey, the only path that makes the file.
    expect(existsSync(keyFile)).toBe(false);
    // Asks secret-tool directly, so the stored key is checked without relying on the code under
    // test.
    const stored = await runSecretTool(['lookup', ...KEYRING_ATTRIBUTES], { env: keyring.env, timeoutMs: 10_000 });
    expect(stored.code).toBe(0);
    expect(Buffer.from(stored.stdout.trim(), 'base64')).toHaveLength(32);

    // This time the first lookup finds the secret, so nothing is stored; a fresh key here would
    // fail the decryption below.
    const again = await openCredentialEncryption(keyFile, systemKeyring(keyring.env));
    expect(again.decryptString(sealed)).toBe('{"token":"plex-token-0123456789"}');

    // The same profile in a session without the keyring: the value stays sealed, the file serves new ones.
    const without = await openCredentialEncryption(keyFile, systemKeyring({ PATH: process.env.PATH }));
    expect(without.keyHolder?.()).toBe('file');
    // The sealed value begins with format byte 2, and this session has no keyring key, so it is
    // refused before any decryption is tried.
    expect(() => without.decryptString(sealed)).toThrow(SEALED_VALUE_UNREADABLE);
    // Makes the key file on first use and marks the value with format byte 1, which sends a later
    // keyring session back to the file for it.
    const fromFile = without.encryptString('older');
    expect(readFileSync(keyFile)).toHaveLength(32);
    // A value sealed under the file's key stays readable once the keyring is back.
    expect((await openCredentialEncryption(keyFile, systemKeyring(keyring.env))).decryptString(fromFile)).toBe('older');
  });

  // The last column lists the secret-tool commands expected in order. In the last case a lookup
  // with exit code 1 and no error text counts as "no secret yet", so a store is tried; its failure
  // ends the attempt, without the second lookup that follows a successful store.
  it.each<[string, SecretToolRunner, string[]]>([
    ['a refused unlock', async () => ({ code: 1, stdout: '', stderr: 'secret-tool: Cancelled by user' }), ['lookup']],
    ['a missing secret-tool', async () => ({ code: null, stdout: '', stderr: 'spawn secret-tool ENOENT' }), ['lookup']],
    // Values may be sealed under whatever it holds: it is never replaced.
    ['a secret that is not our key', async () => ({ code: 0, stdout: 'not a key', stderr: '' }), ['lookup']],
    [
      'a keyring that keeps nothing',
      async (args) => ({ code: 1, stdout: '', stderr: args[0] === 'store' ? 'Object does not exist at path /org/freedesktop/secrets/collection/login' : '' }),
      ['lookup', 'store'],
    ],
  ])('falls back to the key file on %s', async (name, run, expectedCalls) => {
    const calls: string[] = [];
    // Notes the subcommand, then hands the call to the case's scripted runner, so the real keyring
    // is never touched.
    const recording: SecretToolRunner = async (args, options) => (calls.push(args[0]), run(args, options));
    const keyFile = keyFileIn(`fallback ${name}`);
    const encryption = await openCredentialEncryption(keyFile, systemKeyring(keyring.env, recording));
    expect(encryption.keyHolder?.()).toBe('file');
    // The round trip proves that the fallback can be used, not only that it is named.
    expect(encryption.decryptString(encryption.encryptString('hello'))).toBe('hello');
    expect(readFileSync(keyFile)).toHaveLength(32);
    expect(calls).toEqual(expectedCalls);
  });

  it('is not tried without a session bus, so no bus is started on the display', () => {
    expect(sessionBusAddress({ DISPLAY: ':9' })).toBeNull();
    expect(systemKeyring({ DISPLAY: ':9' })).toBeNull();
    expect(sessionBusAddress({ DBUS_SESSION_BUS_ADDRESS: 'unix:path=/x' })).toBe('unix:path=/x');
    // A folder that was never made holds no bus, so having XDG_RUNTIME_DIR set is not enough to
    // yield an address.
    const runtime = path.join(keyring.env.XDG_RUNTIME_DIR ?? '', 'none');
    expect(sessionBusAddress({ XDG_RUNTIME_DIR: runtime })).toBeNull();
  });
});
