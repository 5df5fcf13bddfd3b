/*
 * Checks how built-in looks, captured looks and the three stored slots change a broadcast record.
 * The record `far` differs from the defaults in every station field and in several layer fields,
 * so a kept value can be told from a reset one. The slot cases run on an in-memory storage: they
 * seed text or save a look, then read back what is stored under the presets key.
 */
import { describe, expect, it } from 'vitest';
import { defaultBroadcast, normalizeBroadcast, stationKeys } from './broadcast.ts';
import {
  applyEffectPreset,
  captureEffectPreset,
  captureStudioPreset,
  effectPresets,
  layerKeys,
  PRESETS_KEY,
  readEffectPresets,
  saveEffectPreset,
  STAYING_LAYERS,
} from './effect-presets.ts';
import { skins } from './skins.ts';

/** A record as far from the defaults as its fields allow. */
const far = normalizeBroadcast({
  background: 'none',
  cabinetShape: 'wide',
  cabinetLayout: 'height',
  fogHeight: 40,
  roomMotionStrength: 100,
  roomBrightness: 40,
  lavaWax: '#22aa44',
  effect: 'magnet',
  glass: 'dusty',
  noise: 30,
  shopRain: 30,
  channelOsd: false,
  infoBanner: false,
  channelStatic: false,
  channelTick: true,
  watermark: 'custom',
  watermarkText: 'SATURDAY CLUB',
  watermarkPosition: 'left',
  watermarkOpacity: 70,
  overscan: 8,
  blackBarCrop: 15,
  volumeOsd: true,
});

class MemoryStorage {
  values = new Map<string, string>();
  failWrites = false;
  getItem(key: string) {
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    if (this.failWrites) throw new Error('quota');
    this.values.set(key, value);
  }
}

const byId = (id: string) => effectPresets.find((preset) => preset.id === id)!;

describe('the built-in looks', () => {
  it('are the six looks in order, each naming only layer keys', () => {
    expect(effectPresets.map((preset) => preset.id)).toEqual(['lava-lounge', 'clean', 'living-room', 'cable', 'halloween', 'christmas']);
    // A look may come without layers. Station fields are not among the layer keys, so this also
    // shows that no built-in look names one; 45 fields less 11 leave the 34 below.
    for (const preset of effectPresets) for (const key of Object.keys(preset.layers ?? {})) expect(layerKeys).toContain(key);
    expect(layerKeys).toHaveLength(34);
  });

  it('"Clean picture" resets the lamps and room brightness but keeps the staying fields', () => {
    // In `far` the wax colour is #22aa44 and the room brightness 40, so #ff892e and 70 show a
    // return to the defaults, while the motion strength of 100 shows a field left alone, its
    // default being 70.
    const next = applyEffectPreset(far, byId('clean'));
    expect(next).toMatchObject({ lavaWax: '#ff892e', roomBrightness: 70, roomMotionStrength: 100, effect: 'off', glass: 'off', noise: 0, shopRain: 0 });
    expect(next).toMatchObject({ background: 'none', cabinetShape: 'wide', cabinetLayout: 'height', fogHeight: 40 });
  });

  it('"Halloween" turns on the decorations and fog and keeps the room placement', () => {
    const next = applyEffectPreset(far, byId('halloween'));
    expect(byId('halloween').skin).toBe('halloween');
    expect(next).toMatchObject({ holidayDecor: true, holidayMotion: true, holidayFog: true, effect: 'aging-tube', effectStrength: 30 });
    expect(next).toMatchObject({ fogHeight: 40, background: 'none', cabinetShape: 'wide', cabinetLayout: 'height' });
  });

  it.each(effectPresets.map((preset) => [preset.name, preset] as const))('"%s" keeps all eleven station and fit fields', (_name, preset) => {
    const next = applyEffectPreset(far, preset);
    for (const key of stationKeys) expect(next[key], key).toEqual(far[key]);
    for (const key of STAYING_LAYERS) expect(next[key], key).toEqual(far[key]);
  });

  it('a captured look restores every layer, the staying ones included', () => {
    const saved = captureEffectPreset(far, 'halloween', true);
    expect(Object.keys(saved)).toEqual(['skin', 'scanlines', 'layers']);
    expect(Object.keys(saved.layers)).toEqual([...layerKeys]);
    // The look goes onto a record with defaults in its layer fields, so values such as the fog
    // height of 40 can only come from the capture. The watermark is no layer, so "off" must
    // survive.
    const restored = applyEffectPreset(normalizeBroadcast({ watermark: 'off' }), saved);
    for (const key of layerKeys) expect(restored[key], key).toEqual(far[key]);
    expect(restored.watermark).toBe('off');
  });
});

describe('capturing a look', () => {
  it.each([
    ['a known set and true', 'woodgrain', true, 'woodgrain', true],
    ['an unknown set', 'no-such-set', true, skins[0].id, true],
    ['no set at all', undefined, false, skins[0].id, false],
    ['the text "true" as scanlines', 'silver', 'true', 'silver', false],
  ])('with %s', (_case, skin, scanlines, expectedSkin, expectedScanlines) => {
    // No record is given, so the layers must come out as the defaults. An unknown or absent set
    // falls back to the first one, and scanlines count only when the value is the boolean true.
    const captured = captureEffectPreset(undefined, skin, scanlines);
    expect(captured.skin).toBe(expectedSkin);
    expect(captured.scanlines).toBe(expectedScanlines);
    expect(normalizeBroadcast(captured.layers)).toMatchObject(Object.fromEntries(layerKeys.map((key) => [key, defaultBroadcast[key]])));
  });

  it('a studio look takes only the eight room fields from the preview', () => {
    // The two records disagree on effect, wax, room brightness and room motion, so each result
    // shows its source: "magnet" and #112233 come from the current record, 100 and false from the
    // preview.
    const current = normalizeBroadcast({ effect: 'magnet', roomBrightness: 40, lavaWax: '#112233' });
    const preview = normalizeBroadcast({ effect: 'warm-tube', roomBrightness: 100, background: 'none', roomMotion: false, lavaWax: '#445566' });
    const { layers } = captureStudioPreset(current, preview, 'silver', false);
    expect(layers).toMatchObject({ effect: 'magnet', lavaWax: '#112233', roomBrightness: 100, background: 'none', roomMotion: false });
  });
});

describe('the three look slots', () => {
  // Each row gives the stored text and which slots read as filled. An empty object is enough to
  // fill a slot, since its missing fields take defaults, whereas null and a number leave theirs
  // empty.
  it.each([
    ['a missing key', null, [false, false, false]],
    ['text that is not JSON', '{not json', [false, false, false]],
    ['an object instead of an array', '{"0":{}}', [false, false, false]],
    ['null, an empty object and a number', '[null, {}, 5]', [false, true, false]],
  ])('read %s', (_case, stored, filled) => {
    const storage = new MemoryStorage();
    if (stored !== null) storage.values.set(PRESETS_KEY, stored);
    const slots = readEffectPresets(storage);
    expect(slots.map(Boolean)).toEqual(filled);
    if (filled[1]) expect(slots[1]).toEqual(captureEffectPreset({}, skins[0].id, false));
  });

  it('reads three empty slots from storage that throws, and the next save writes a fresh array', () => {
    const throwing = { getItem: () => { throw new Error('denied'); }, setItem: () => undefined };
    expect(readEffectPresets(throwing)).toEqual([null, null, null]);
    const storage = new MemoryStorage();
    // Text that does not parse reads as three empty slots, so the save has nothing to keep and
    // writes slot 1 followed by two nulls.
    storage.values.set(PRESETS_KEY, 'garbage');
    saveEffectPreset(storage, 0, far, 'silver', true);
    const written = JSON.parse(storage.values.get(PRESETS_KEY)!);
    expect(written).toHaveLength(3);
    expect(written[0].skin).toBe('silver');
    expect(written.slice(1)).toEqual([null, null]);
  });

  it('saving to slot 2 over one stored entry writes three, slot 3 empty, keys in order', () => {
    const storage = new MemoryStorage();
    // Only slot 1 is stored, and index 1 means slot 2, so the save must keep the first entry and
    // pad the array with null to three.
    storage.values.set(PRESETS_KEY, JSON.stringify([captureEffectPreset({}, 'woodgrain', false)]));
    const slots = saveEffectPreset(storage, 1, far, 'halloween', true);
    const written = JSON.parse(storage.values.get(PRESETS_KEY)!);
    expect(written).toHaveLength(3);
    expect(written[0].skin).toBe('woodgrain');
    expect(Object.keys(written[1])).toEqual(['skin', 'scanlines', 'layers']);
    expect(Object.keys(written[1].layers)).toEqual([...layerKeys]);
    expect(written[2]).toBeNull();
    expect(slots).toEqual(readEffectPresets(storage));
  });

  // Index 3 would be a fourth slot; a fraction and NaN are numbers but name no slot.
  it.each([-1, 3, 1.5, Number.NaN])('refuses slot index %s', (index) => {
    expect(() => saveEffectPreset(new MemoryStorage(), index, far, 'silver', true)).toThrow('Choose a preset slot from 1 to 3.');
  });

  it('a failing write throws and leaves the stored slots as they were', () => {
    const storage = new MemoryStorage();
    // This save has to succeed first so that there is stored text to compare. The later storage
    // error reaches the caller and the text stays the same.
    saveEffectPreset(storage, 0, far, 'silver', true);
    const before = storage.values.get(PRESETS_KEY);
    storage.failWrites = true;
    expect(() => saveEffectPreset(storage, 2, far, 'woodgrain', false)).toThrow('quota');
    expect(storage.values.get(PRESETS_KEY)).toBe(before);
  });
});
