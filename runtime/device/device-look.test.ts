/*
 * Checks how stored text entries turn into the look a cast carries, by handing currentLook small
 * in-memory storages in place of the page's own. The phone case also installs a native bridge,
 * which the hook after each test removes so that its user agent cannot turn on full-screen framing
 * in another case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installFakeNativeBridge, type FakeNativeBridge } from '../../test/fake-native-bridge.ts';
import { skins } from '../shared/presentation/skins.ts';
import { currentLook, type LookStorage } from './device-look.ts';

/**
 * A missing key must read as null: an empty string would count as a stored switch and give false
 * instead of the default.
 */
const storageOf = (entries: Record<string, string>): LookStorage => ({ getItem: (key) => entries[key] ?? null });
const broken: LookStorage = {
  getItem() {
    throw new Error('Storage is switched off.');
  },
};

let bridge: FakeNativeBridge | null = null;
afterEach(() => {
  bridge?.uninstall();
  bridge = null;
});

describe('currentLook', () => {
  it('reads the set, the view switches and the station record the device stores', () => {
    const broadcast = { channelOsd: false, effect: 'warm-tube' };
    const look = currentLook(
      storageOf({
        'quillmoor-skin': skins[skins.length - 1].id,
        'quillmoor-frame': 'true',
        'quillmoor-frame-full-screen': 'true',
        'quillmoor-fill': 'false',
        'quillmoor-scanlines': 'true',
        'quillmoor-broadcast': JSON.stringify(broadcast),
      }),
    );
    expect(look).toEqual({ skin: skins[skins.length - 1].id, frame: true, fill: false, scanlines: true, broadcast });
  });

  // Rows name only the fields they test, hence the partial match below. The frame needs both
  // switches: the stored "false" with full-screen "true" gives false, while a missing frame switch
  // defaults to true and gives true.
  it.each([
    ['nothing stored', {}, { skin: skins[0].id, frame: false, fill: true, scanlines: false, broadcast: null }],
    ['the frame without full-screen framing', { 'quillmoor-frame': 'true' }, { frame: false }],
    ['full-screen framing with the frame off', { 'quillmoor-frame': 'false', 'quillmoor-frame-full-screen': 'true' }, { frame: false }],
    ['full-screen framing with the frame on by default', { 'quillmoor-frame-full-screen': 'true' }, { frame: true }],
    ['switches that are not exactly true', { 'quillmoor-scanlines': 'True', 'quillmoor-fill': '0' }, { scanlines: false, fill: false }],
    ['an unknown set and a damaged station record', { 'quillmoor-skin': 'no-such-set', 'quillmoor-broadcast': '{oops' }, { skin: skins[0].id, broadcast: null }],
  ])('reads %s', (_label, entries, expected) => {
    expect(currentLook(storageOf(entries))).toMatchObject(expected);
  });

  it('gives the empty set id, the defaults and no record when storage cannot be read', () => {
    const expected = { skin: '', frame: false, fill: true, scanlines: false, broadcast: null };
    // The throwing read is caught before the set is looked up, so the id is empty, whereas a
    // readable storage without entries gives the first set.
    expect(currentLook(broken)).toEqual(expected);
    // An explicit null does not trigger the parameter's default, so the page's storage is not
    // consulted.
    expect(currentLook(null)).toEqual(expected);
  });

  it('counts full-screen framing as on for a phone', () => {
    bridge = installFakeNativeBridge({ userAgent: 'Mozilla/5.0 KettlewaveTouch' });
    expect(currentLook(storageOf({})).frame).toBe(true);
    expect(currentLook(storageOf({ 'quillmoor-frame': 'false' })).frame).toBe(false);
  });
});
