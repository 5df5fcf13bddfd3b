import { describe, expect, it } from 'vitest';
import { memoryStorage } from '../../../test/memory-storage.ts';
import {
  BROADCAST_KEY,
  broadcastKeys,
  clearBroadcastOverlays,
  clearPictureEffects,
  clearStationOverlays,
  cycleTubeEffect,
  defaultBroadcast,
  layerKeys,
  normalizeBlackBarCrop,
  normalizeBroadcast,
  readBroadcast,
  saveBroadcast,
  stationKeys,
  tubeEffectLabel,
  watermarkLabel,
  type BroadcastSettings,
} from './broadcast.ts';

/**
 * Written out by hand rather than taken from the module, so a field that is added, dropped or
 * moved there fails the order checks until this list is changed too.
 */
const TABLE_ORDER = [
  'cabinetShape', 'channelOsd', 'infoBanner', 'channelStatic', 'channelTick', 'watermark', 'watermarkText',
  'watermarkPosition', 'watermarkOpacity', 'overscan', 'blackBarCrop', 'effect', 'effectStrength', 'volumeOsd', 'glass',
  'glassStrength', 'scanlineStyle', 'noise', 'signal', 'signalStrength', 'animateSignal', 'holidayDecor', 'holidayMotion',
  'holidayFog', 'lavaMotion', 'lavaWax', 'lavaLiquid', 'lavaGlow', 'lavaAccent', 'lavaGloss', 'lavaCycle', 'lavaBase',
  'roomScenery', 'cabinetLayout', 'fogHeight', 'background', 'roomMotion', 'roomMotionStrength', 'roomBrightness',
  'shopScreens', 'shopReflection', 'shopRain', 'shopTint', 'shopBrightness', 'shopScanlines',
];

/**
 * Builds a full record from a few fields over the defaults. The values are typed unknown so table
 * rows can pass plain strings, but they go through the normaliser, so a mistyped value here turns
 * into the default instead of raising an error.
 */
const with_ = (fields: Partial<Record<keyof BroadcastSettings, unknown>>) => normalizeBroadcast({ ...defaultBroadcast, ...fields });

describe('the broadcast record', () => {
  it('has the 45 fields in the stored order, 34 of them a look and 11 the station’s own', () => {
    expect(broadcastKeys).toEqual(TABLE_ORDER);
    expect(Object.keys(defaultBroadcast)).toEqual(TABLE_ORDER);
    expect(stationKeys).toHaveLength(11);
    expect(layerKeys).toHaveLength(34);
    expect(layerKeys.slice(0, 5)).toEqual(['background', 'cabinetShape', 'cabinetLayout', 'fogHeight', 'effect']);
    // Sorting both sides shows that the two lists split the fields exactly: 34 + 11 = 45, with no
    // field in both and none left out. A new field therefore has to join one of them.
    expect([...layerKeys, ...stationKeys].sort()).toEqual([...broadcastKeys].sort());
    expect(Object.isFrozen(defaultBroadcast)).toBe(true);
  });

  // The empty array and the empty object do count as objects in JavaScript; they give the defaults
  // because each field is missing and falls back by itself.
  it('reads anything that is not an object as the defaults', () => {
    for (const value of [null, undefined, 42, 'text', [], {}]) expect(normalizeBroadcast(value)).toEqual(defaultBroadcast);
  });

  // Matches only the fields listed, so a changed default for another one, such as lavaAccent or
  // roomMotion, passes here unnoticed.
  it('holds these defaults', () => {
    expect(defaultBroadcast).toMatchObject({
      cabinetShape: 'classic', channelOsd: true, infoBanner: true, channelStatic: true, channelTick: false, watermark: 'channel',
      watermarkText: '', watermarkPosition: 'right', watermarkOpacity: 50, overscan: 4, blackBarCrop: 0, effect: 'off',
      effectStrength: 60, volumeOsd: false, glass: 'off', glassStrength: 60, scanlineStyle: 'classic', noise: 0, signal: 'off',
      signalStrength: 30, animateSignal: false, holidayDecor: true, lavaWax: '#ff892e', lavaLiquid: '#6234a4', lavaGlow: 60,
      lavaGloss: 60, lavaCycle: 'off', lavaBase: 'classic', cabinetLayout: 'room', fogHeight: 30, background: 'auto',
      roomMotionStrength: 70, roomBrightness: 70, shopReflection: 15, shopRain: 0, shopBrightness: 70,
    });
  });

  // Nothing is coerced or rounded. A switch that is on by default goes off only for the boolean
  // false, and one that is off by default goes on only for true, so the text "false" leaves
  // channelOsd on. A number off its list gives the default, not the nearest step: a crop of 12
  // becomes 0, not 10. Colours are the exception that is tidied, to lower case.
  it.each<[string, Partial<Record<keyof BroadcastSettings, unknown>>, Partial<BroadcastSettings>]>([
    ['the text false for a field on unless false', { channelOsd: 'false' }, { channelOsd: true }],
    ['the boolean false', { channelOsd: false }, { channelOsd: false }],
    ['the number 1 for a field off unless true', { channelTick: 1 }, { channelTick: false }],
    ['a number given as text', { watermarkOpacity: '70' }, { watermarkOpacity: 50 }],
    ['a number off the list', { overscan: 5 }, { overscan: 4 }],
    ['a choice in another case', { watermark: 'Custom' }, { watermark: 'channel' }],
    ['the retired tube look', { effect: 'tube-glass' }, { effect: 'tube-glass' }],
    ['an upper-case colour', { lavaWax: '#FFAA00' }, { lavaWax: '#ffaa00' }],
    ['a colour of five digits', { lavaWax: '#ffaa0' }, { lavaWax: '#ff892e' }],
    ['six digits without #', { lavaWax: 'ffaa00' }, { lavaWax: '#ff892e' }],
    ['an unknown room', { background: 'the-moon' }, { background: 'auto' }],
    ['no room', { background: 'none' }, { background: 'none' }],
    ['a room of the catalogue', { background: 'halloween-haunted' }, { background: 'halloween-haunted' }],
    ['a set that is a shop display, not a room', { background: 'shop-window' }, { background: 'auto' }],
    ['a black-bar step', { blackBarCrop: 15 }, { blackBarCrop: 15 }],
    ['a black-bar step off the list', { blackBarCrop: 12 }, { blackBarCrop: 0 }],
  ])('normalises %s field by field', (_case, stored, expected) => {
    const record = normalizeBroadcast({ ...stored, noise: 15 });
    expect(record).toMatchObject(expected);
    // One bad field never costs the others.
    expect(record.noise).toBe(15);
  });

  // The limit of 32 counts whole characters, not UTF-16 units: each emoji takes two units, so 32
  // of them are 64 units long and none is split. Trimming comes before the cut, which is why 31
  // letters, a space and "tail" end in that space.
  it.each([
    ['40 letters', 'W'.repeat(40), 'W'.repeat(32)],
    ['emoji outside the basic plane', '🎬'.repeat(40), '🎬'.repeat(32)],
    ['a right-to-left override and direction marks', 'Left\u202eRight\u200f\u061c\u2066!', 'LeftRight!'],
    ['spaces around', '   Station Nine   ', 'Station Nine'],
    ['a 32nd character that is a space', `${'x'.repeat(31)} tail`, `${'x'.repeat(31)} `],
    ['controls', 'Bad\u0000\u0007\u0085Text', 'BadText'],
    ['a number', 12, ''],
  ])('cleans a watermark text of %s', (_case, value, expected) => {
    expect(normalizeBroadcast({ watermarkText: value }).watermarkText).toBe(expected);
  });

  // Normalising twice must equal normalising once, because a record is normalised on saving and
  // again on reading.
  it('drops fields of any other name, and a normalised record stays as it is', () => {
    const record = normalizeBroadcast({ ...defaultBroadcast, noise: 30, extra: 1, __proto__x: 2 });
    expect(Object.keys(record)).toEqual(TABLE_ORDER);
    expect(normalizeBroadcast(record)).toEqual(record);
  });
});

describe('reading and saving the record', () => {
  // The value returned by the save is the normalised record, with the unknown field gone and the
  // colour in lower case, so a caller can keep using it without reading it back.
  it('saves the normalised record whole, keys in order, and reads it back', () => {
    const storage = memoryStorage();
    const saved = saveBroadcast(storage, { ...defaultBroadcast, lavaWax: '#FFAA00', watermark: 'custom', unknown: true });
    const text = storage.data.get(BROADCAST_KEY)!;
    expect(Object.keys(JSON.parse(text))).toEqual(TABLE_ORDER);
    expect(text).toContain('"lavaWax":"#ffaa00"');
    expect(readBroadcast(storage)).toEqual(saved);
  });

  // The defaults object itself is frozen, so handing it out directly would break callers that edit
  // what they read; each failure path has to return a fresh copy.
  it('reads the defaults, as a copy to change, from text that is not JSON, no key or unreadable storage', () => {
    for (const storage of [memoryStorage({ [BROADCAST_KEY]: '{' }), memoryStorage(), memoryStorage({ [BROADCAST_KEY]: '{}' }, 'reads'), null]) {
      const record = readBroadcast(storage);
      expect(record).toEqual(defaultBroadcast);
      expect(Object.isFrozen(record)).toBe(false);
    }
  });

  it('keeps the good fields of a damaged stored record', () => {
    const storage = memoryStorage({ [BROADCAST_KEY]: JSON.stringify({ noise: 30, glass: 'smashed', channelOsd: false }) });
    expect(readBroadcast(storage)).toMatchObject({ noise: 30, glass: 'off', channelOsd: false });
  });

  // Unlike a failed read, which falls back to the defaults, a failed write throws, so callers of
  // the save have to handle it.
  it('passes a failed write to the caller and writes nothing', () => {
    const storage = memoryStorage({}, 'writes');
    expect(() => saveBroadcast(storage, defaultBroadcast)).toThrow('insecure');
    expect(storage.data.size).toBe(0);
  });
});

describe('operations on the whole record', () => {
  // The custom text counts only in custom mode: with "channel" selected, a stored "KW" is ignored
  // in favour of the channel's name. A missing channel or name gives an empty label.
  it('names the watermark', () => {
    expect(watermarkLabel(with_({ watermark: 'custom', watermarkText: 'KW' }), { name: 'Nine' })).toBe('KW');
    expect(watermarkLabel(with_({ watermark: 'channel', watermarkText: 'KW' }), { name: 'Nine' })).toBe('Nine');
    expect(watermarkLabel(with_({ watermark: 'channel' }), null)).toBe('');
    expect(watermarkLabel(with_({ watermark: 'channel' }), {})).toBe('');
    expect(watermarkLabel(with_({ watermark: 'off', watermarkText: 'KW' }), { name: 'Nine' })).toBe('');
  });

  // The cycle wraps from "aging-tube" to "off". The retired "tube-glass" steps on as if it were
  // "off", but also turns its look into the separate glass setting: glass that was off becomes
  // "handled", while a glass already chosen, such as "dusty", is kept.
  it.each([
    ['off', 'off', 'warm-tube', 'off'],
    ['warm-tube', 'clean', 'cracked-glass', 'clean'],
    ['aging-tube', 'off', 'off', 'off'],
    ['tube-glass', 'off', 'warm-tube', 'handled'],
    ['tube-glass', 'dusty', 'warm-tube', 'dusty'],
  ])('steps the tube look from %s (glass %s) to %s (glass %s)', (effect, glass, next, nextGlass) => {
    const before = with_({ effect, glass });
    const after = cycleTubeEffect(before);
    expect([after.effect, after.glass]).toEqual([next, nextGlass]);
    expect(before.effect).toBe(effect);
  });

  it('labels the tube look, the retired value as Off', () => {
    expect(['off', 'warm-tube', 'cracked-glass', 'magnet', 'aging-tube', 'tube-glass'].map((effect) => tubeEffectLabel(with_({ effect })))).toEqual([
      'Off', 'Warm tube', 'Cracked glass', 'Magnet', 'Aging tube', 'Off',
    ]);
  });

  it('clears picture effects, station overlays, or everything that decorates or moves', () => {
    // These values mostly differ from the cleared state, so a clear that misses one of them shows.
    const busy = with_({
      effect: 'magnet', glass: 'dusty', noise: 30, signal: 'chroma', animateSignal: true, channelOsd: true, watermark: 'custom',
      volumeOsd: true, holidayMotion: true, holidayFog: true, lavaGlow: 100, lavaCycle: 'slow', shopReflection: 30, shopRain: 15,
      effectStrength: 100, background: 'none',
    });
    // Comparing with the whole spread record also proves that nothing else moved; effectStrength,
    // for example, stays at 100.
    expect(clearPictureEffects(busy)).toEqual({ ...busy, effect: 'off', glass: 'off', noise: 0, signal: 'off', animateSignal: false });
    expect(clearStationOverlays(busy)).toEqual({ ...busy, channelOsd: false, watermark: 'off', volumeOsd: false });
    expect(clearStationOverlays(busy).infoBanner).toBe(true);
    const quiet = clearBroadcastOverlays(busy);
    expect(quiet).toMatchObject({
      channelOsd: false, watermark: 'off', effect: 'off', volumeOsd: false, glass: 'off', noise: 0, signal: 'off', animateSignal: false,
      holidayMotion: false, holidayFog: false, lavaMotion: false, lavaGlow: 0, lavaCycle: 'off', roomMotion: false, shopReflection: 0,
      shopRain: 0, shopTint: false, shopScanlines: false,
      // What stays: the banner, the static, the strengths, the room choice and the scenery.
      infoBanner: true, channelStatic: true, effectStrength: 100, background: 'none', roomScenery: true,
    });
  });

  // An amount beyond the list resets to 0 instead of being clamped, so 25 gives 0 and not 20.
  it('normalizes the black-bar crop alone', () => {
    expect([0, 5, 10, 15, 20, 25, -5, '10', null].map(normalizeBlackBarCrop)).toEqual([0, 5, 10, 15, 20, 0, 0, 0, 0]);
  });
});
