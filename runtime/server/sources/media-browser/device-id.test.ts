/*
 * Runs mediaDeviceId against a temporary store and normalizeDeviceIds against hand-made values. An
 * id is written under the setting 'mediaDeviceIds' and read back through the same normalizer, so
 * the tests look at both the answer and what the store holds afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { tempStore, type TempStore } from '../../../../test/temp-store.ts';
import { mediaDeviceId, normalizeDeviceIds } from './device-id.ts';

let temp: TempStore;
// A test has to assign temp before it ends, even the last one, which never reads the store,
// because this hook disposes it.
afterEach(() => temp.dispose());

describe('mediaDeviceId', () => {
  it('keeps one id per provider and server address, made once', () => {
    temp = tempStore();
    const den = mediaDeviceId(temp.store, 'jellyfin', 'http://192.168.1.5:8096/');
    expect(den).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The same server however its address is written, also after the store was read again.
    expect(mediaDeviceId(temp.store, 'jellyfin', 'http://192.168.1.5:8096')).toBe(den);
    // Provider and normalized address together form the key, so a changed provider, path or host
    // gives a new id.
    const others = [
      mediaDeviceId(temp.store, 'emby', 'http://192.168.1.5:8096'),
      mediaDeviceId(temp.store, 'jellyfin', 'http://192.168.1.5:8096/jf'),
      mediaDeviceId(temp.store, 'jellyfin', 'https://media.example.test'),
    ];
    expect(new Set([den, ...others]).size).toBe(4);
    expect(normalizeDeviceIds(temp.store.get('mediaDeviceIds')).size).toBe(4);
  });

  it('makes nothing for an address that is no server address', () => {
    temp = tempStore();
    expect(mediaDeviceId(temp.store, 'jellyfin', 'not an address')).toBeUndefined();
    expect(mediaDeviceId(temp.store, 'jellyfin', 42)).toBeUndefined();
    expect(temp.store.get('mediaDeviceIds')).toBeNull();
  });

  it('reads a damaged record as none, and keeps only well-formed pairs', () => {
    temp = tempStore();
    expect(normalizeDeviceIds({ a: 'b' }).size).toBe(0);
    expect([...normalizeDeviceIds([['jellyfin http://x', 'ok-1'], ['emby http://y', 'bad"id'], ['only one'], 7])]).toEqual([['jellyfin http://x', 'ok-1']]);
  });
});
