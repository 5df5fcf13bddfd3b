/*
 * Exercises a settings store that encrypts its credential keys at rest, using a real database and
 * real key files. Tests write and read through the sealed store, then inspect the raw row through
 * the plain store beneath it, so both the caller's view and the stored text are checked. A
 * credential that cannot be opened makes `get` throw, unless a listener is given: then it reads as
 * null and is reported. Other keys pass through as plain JSON.
 */
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { catalog, catalogChanged, replaceCatalog } from '../runtime/server/store/catalog.ts';
import { createStore, type Store } from '../runtime/server/store/database.ts';
import { tempStore } from '../test/temp-store.ts';
import type { Program } from '../runtime/shared/catalog/program.ts';
import {
  createCredentialEncryption,
  defaultKeyFile,
  ENCRYPTION_UNAVAILABLE,
  SEALED_VALUE_UNREADABLE,
  type CredentialEncryption,
} from './credential-encryption.ts';
import { protectSettings, UNENCRYPTED_CREDENTIALS } from './sealed-settings.ts';

const cleanups: Array<() => void> = [];
const stores: Store[] = [];
// Stores a test reopened are closed first, so the cleanups do not run against a database still in
// use. The `open` check skips one that is closed already.
afterEach(() => {
  for (const store of stores.splice(0)) if (store.db.open) store.close();
  for (const cleanup of cleanups.splice(0)) cleanup();
});

/** A real database file in the profile, and a key folder outside it. */
function setup(): { root: string; keyFile: string; databaseFile: string; store: Store; sealed: Store } {
  const temp = tempStore();
  // The key lives outside the profile folder, as on a real machine.
  const root = mkdtempSync(path.join(tmpdir(), 'kw-sealed-'));
  cleanups.push(temp.dispose, () => rmSync(root, { recursive: true, force: true }));
  // Neither `config` nor `kettlewave` exists yet, so making the key has to make its folders too,
  // with the modes checked below.
  const keyFile = path.join(root, 'config', 'kettlewave', 'credential.key');
  return { root, keyFile, databaseFile: temp.file, store: temp.store, sealed: protectSettings(temp.store, createCredentialEncryption(keyFile)) };
}

/**
 * Reads the column directly, past both `get` methods, to show the exact JSON text at rest.
 * Undefined means the key has no row.
 */
function storedText(store: Store, key: string): string | undefined {
  return store.db.prepare<[string], { value: string }>('SELECT value FROM settings WHERE key = ?').get(key)?.value;
}

/**
 * Only `url` and `token` reach the 8 characters from which the sealing test searches for a field;
 * `libraries` becomes `1,2`, which is 3.
 */
const CONNECTION = { provider: 'plex', url: 'http://192.168.1.4:32400', token: 'plex-token-0123456789', libraries: ['1', '2'] };

describe('protectSettings', () => {
  it.each([
    ['connection', CONNECTION],
    ['desktopAccount', { token: 'acct-token-abcdef', userId: 7, name: 'Ann', server: 'srv' }],
    ['mediaAccount', 'a plain text'],
    ['mediaAccount', 42],
  ])('seals %s at rest and reads it back equal', (key, value) => {
    const { store, sealed, keyFile } = setup();
    sealed.set(key, value);
    expect(sealed.get(key)).toEqual(value);
    const text = storedText(store, key) ?? '';
    expect(Object.keys(JSON.parse(text))).toEqual(['sealed']);
    const fields = typeof value === 'object' ? Object.values(value) : [value];
    // Short fields could turn up in random Base64 by chance; every field of 8 or more must not.
    for (const field of fields.filter((entry) => String(entry).length >= 8)) expect(text).not.toContain(String(field));
    // Property names must be hidden along with the values. Five given letters start at a random
    // Base64 position about once in 64^5, roughly a thousand million, so a chance match is no
    // concern.
    expect(text).not.toMatch(/token|provider|userId/);
    expect(statSync(keyFile).mode & 0o777).toBe(0o600);
    expect(statSync(path.dirname(keyFile)).mode & 0o777).toBe(0o700);
    // Without an encoding `readFileSync` returns a Buffer, so this counts raw bytes.
    expect(readFileSync(keyFile)).toHaveLength(32);
  });

  it('stores null unsealed and passes other keys through as plain JSON', () => {
    const { store, sealed } = setup();
    sealed.set('connection', CONNECTION);
    // Clearing has to replace the sealed row, not leave the old credential behind it.
    sealed.set('connection', null);
    expect(sealed.get('connection')).toBeNull();
    expect(storedText(store, 'connection')).toBe('null');
    sealed.set('server', { name: 'Living room', id: 'abc' });
    expect(storedText(store, 'server')).toBe('{"name":"Living room","id":"abc"}');
    expect(sealed.get('server')).toEqual({ name: 'Living room', id: 'abc' });
    // A key without a row and a stored null look the same to the caller.
    expect(sealed.get('never-set')).toBeNull();
  });

  it('survives a restart on the same key and refuses a value sealed under another key', () => {
    const { store, sealed, databaseFile, keyFile, root } = setup();
    sealed.set('connection', CONNECTION);
    store.close();

    const reopened = createStore(databaseFile);
    stores.push(reopened);
    // A new encryption object is built on the same path, so the key has to come from the file and
    // not from memory.
    expect(protectSettings(reopened, createCredentialEncryption(keyFile)).get('connection')).toEqual(CONNECTION);

    const otherKey = path.join(root, 'other', 'credential.key');
    const elsewhere = protectSettings(reopened, createCredentialEncryption(otherKey));
    // Without any key yet, reading makes none: there is nothing it could open.
    expect(() => elsewhere.get('connection')).toThrow(ENCRYPTION_UNAVAILABLE);
    // This first write under the other path makes a key there. The same read of `connection`
    // therefore fails differently afterwards: a key exists, but it is not the one that sealed the
    // value.
    elsewhere.set('mediaAccount', { name: 'Ann', provider: 'emby' });
    elsewhere.set('server', { name: 'kept' });
    expect(() => elsewhere.get('connection')).toThrow(SEALED_VALUE_UNREADABLE);
    expect(elsewhere.get('server')).toEqual({ name: 'kept' });
    expect(elsewhere.get('mediaAccount')).toEqual({ name: 'Ann', provider: 'emby' });
    expect(storedText(reopened, 'connection')).toMatch(/^\{"sealed":"/);
  });

  it('refuses a credential stored in the clear and leaves it as it was', () => {
    const { store, sealed } = setup();
    // Writing through the plain store bypasses the encryption and leaves readable JSON in the row.
    store.set('connection', CONNECTION);
    expect(() => sealed.get('connection')).toThrow(UNENCRYPTED_CREDENTIALS);
    // A bare string has no properties to inspect, so the refusal must also cover values that are
    // not objects.
    store.set('desktopAccount', 'token-in-clear');
    expect(() => sealed.get('desktopAccount')).toThrow(UNENCRYPTED_CREDENTIALS);
    expect(JSON.parse(storedText(store, 'connection') ?? '')).toEqual(CONNECTION);
  });

  // Each case keeps the `{ sealed: … }` shape, so it is the content that gets refused.
  // `Buffer.from` skips characters outside Base64 instead of throwing, so bad text does not raise
  // an error by being decoded.
  it.each([
    ['a changed byte', (text: string) => flipByte(text, 20)],
    ['a cut value', (text: string) => Buffer.from(text, 'base64').subarray(0, 20).toString('base64')],
    ['text that is not Base64', () => 'not base64!'],
    ['an empty value', () => ''],
  ])('refuses a tampered sealed value: %s', (_case, tamper) => {
    const { store, sealed } = setup();
    sealed.set('connection', CONNECTION);
    const { sealed: text } = JSON.parse(storedText(store, 'connection') ?? '') as { sealed: string };
    store.set('connection', { sealed: tamper(text) });
    expect(() => sealed.get('connection')).toThrow(SEALED_VALUE_UNREADABLE);
  });

  it('fails closed when the key can be neither read nor made, keeping the previous value', () => {
    const { root, store } = setup();
    // A file in the folder's place blocks making the key whatever rights the tests run with.
    const blocked = path.join(root, 'blocked');
    writeFileSync(blocked, 'a file where the key folder should be');
    const sealed = protectSettings(store, createCredentialEncryption(path.join(blocked, 'credential.key')));
    // Gives the failed `set` a previous value to preserve; the row must not be touched before
    // sealing has succeeded.
    store.set('connection', null);
    expect(() => sealed.set('connection', CONNECTION)).toThrow(ENCRYPTION_UNAVAILABLE);
    expect(storedText(store, 'connection')).toBe('null');

    const damagedKey = path.join(root, 'damaged', 'credential.key');
    mkdirSync(path.dirname(damagedKey));
    // Five bytes where a key has 32. The damaged file must stay as found, because writing a new
    // key over it would destroy whatever could still be recovered from it.
    writeFileSync(damagedKey, 'short');
    const damaged = createCredentialEncryption(damagedKey);
    expect(damaged.isEncryptionAvailable()).toBe(false);
    expect(readFileSync(damagedKey, 'utf8')).toBe('short');
  });

  it('with a listener, reads what it cannot open as absent, keeps it, and forgets it once replaced', () => {
    const { store, sealed, root } = setup();
    sealed.set('connection', CONNECTION);
    store.set('desktopAccount', 'token-in-clear');
    const heard: string[] = [];
    const written: string[] = [];
    const elsewhere = protectSettings(store, createCredentialEncryption(path.join(root, 'second', 'credential.key')), {
      onUnreadable: (key, error) => heard.push(`${key}: ${error.message}`),
      onWritten: (key) => written.push(key),
    });
    const before = storedText(store, 'connection');
    // Both reads give null for different reasons: no key exists under `second` yet, while the
    // other value was never sealed.
    expect(elsewhere.get('connection')).toBeNull();
    expect(elsewhere.get('desktopAccount')).toBeNull();
    expect(heard).toEqual([`connection: ${ENCRYPTION_UNAVAILABLE}`, `desktopAccount: ${UNENCRYPTED_CREDENTIALS}`]);
    // Nothing is rewritten by a read: the old key may come back.
    expect(storedText(store, 'connection')).toBe(before);
    expect(storedText(store, 'desktopAccount')).toBe('"token-in-clear"');
    // `server` is not a credential key, so `onWritten` stays silent for it. Setting null does
    // count, since it too replaces an unreadable value.
    elsewhere.set('server', { name: 'kept' });
    elsewhere.set('connection', { ...CONNECTION, token: 'new-token-0123456789' });
    elsewhere.set('desktopAccount', null);
    expect(written).toEqual(['connection', 'desktopAccount']);
    expect(elsewhere.get('connection')).toEqual({ ...CONNECTION, token: 'new-token-0123456789' });
  });

  it('narrows a key file whose mode was widened', () => {
    const { root } = setup();
    const keyFile = path.join(root, 'k', 'credential.key');
    const encryption = createCredentialEncryption(keyFile);
    const bytes = encryption.encryptString('hello');
    // Lets group and others read the key. The next line uses a new encryption object so that the
    // file is opened again, which must both work and restore 0o600.
    chmodSync(keyFile, 0o644);
    expect(createCredentialEncryption(keyFile).decryptString(bytes)).toBe('hello');
    expect(statSync(keyFile).mode & 0o777).toBe(0o600);
  });

  it('keeps the one store record: database, close and the catalog cache are shared', () => {
    const { store, sealed } = setup();
    expect(sealed.db).toBe(store.db);
    const program = { id: 'plex:1', source: 'plex', kind: 'movie', title: 'A', duration: 60_000 } as unknown as Program;
    replaceCatalog(sealed, [program]);
    expect(catalog(sealed)).toHaveLength(1);
    expect(store.catalogCache).toBe(sealed.catalogCache);
    // The change goes through the plain store and must show through the sealed one; a version
    // number copied when wrapping would now be stale.
    catalogChanged(store);
    expect(sealed.catalogVersion).toBe(store.catalogVersion);
    // `Object.keys` lists own enumerable properties only, so a wrapper that merely inherited these
    // members would fail here.
    expect(Object.keys(sealed)).toEqual(expect.arrayContaining(['db', 'get', 'set', 'close', 'catalogCache']));
    sealed.close();
    expect(store.db.open).toBe(false);
  });

  it('asks the encryption only for sealed keys', () => {
    const { store } = setup();
    const calls: string[] = [];
    const unavailable: CredentialEncryption = {
      // The comma expression notes the call and then answers false, so `calls` shows whether the
      // encryption was consulted at all.
      isEncryptionAvailable: () => (calls.push('available'), false),
      encryptString: () => Buffer.alloc(0),
      decryptString: () => '',
    };
    const sealed = protectSettings(store, unavailable);
    sealed.set('desktopPort', 4321);
    expect(sealed.get('desktopPort')).toBe(4321);
    expect(calls).toEqual([]);
    expect(() => sealed.set('mediaAccount', { name: 'Ann', provider: 'jellyfin' })).toThrow(ENCRYPTION_UNAVAILABLE);
    expect(calls).toEqual(['available']);
  });
});

describe('defaultKeyFile', () => {
  // A relative `XDG_CONFIG_HOME` counts as unset, so the path falls back to `.config` under the
  // given home.
  it.each([
    [{ XDG_CONFIG_HOME: '/cfg' }, '/cfg/kettlewave/credential.key'],
    [{ XDG_CONFIG_HOME: 'relative' }, '/home/ann/.config/kettlewave/credential.key'],
    [{}, '/home/ann/.config/kettlewave/credential.key'],
  ])('%j', (env, expected) => {
    expect(defaultKeyFile(env, '/home/ann')).toBe(expected);
  });
});

/**
 * Inverts the lowest bit of one byte and encodes again, so the text stays valid Base64 of the same
 * length. `index` must lie within the decoded bytes: a Buffer ignores a write past its end, and
 * the value would come back unchanged.
 */
function flipByte(base64: string, index: number): string {
  const bytes = Buffer.from(base64, 'base64');
  bytes[index] ^= 0x01;
  return bytes.toString('base64');
}
