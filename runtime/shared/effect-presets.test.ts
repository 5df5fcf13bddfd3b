/*
 * Checks how a look is laid over a presentation record: which fields it sets, which fall back to
 * their defaults and which stay as they were.
 */
import { describe, expect, it } from 'vitest';
import { defaultBroadcast, normalizeBroadcast } from './broadcast.ts';
import { applyEffectPreset } from './effect-presets.ts';

describe('applyEffectPreset', () => {
  // Holds staying fields, ordinary layers and station fields together, so one application shows
  // all three treatments.
  const current = normalizeBroadcast({
    background: 'none',
    cabinetLayout: 'height',
    fogHeight: 40,
    roomMotionStrength: 100,
    lavaWax: '#112233',
    effect: 'magnet',
    channelOsd: false,
    blackBarCrop: 10,
  });

  it('lays the named layers over the record, resets the rest, and keeps the staying and station fields', () => {
    const next = applyEffectPreset(current, { scanlines: true, layers: { glass: 'handled', scanlineStyle: 'fine', noise: 15 } });
    expect(next).toMatchObject({ glass: 'handled', scanlineStyle: 'fine', noise: 15 });
    expect(next).toMatchObject({ effect: 'off', lavaWax: defaultBroadcast.lavaWax });
    expect(next).toMatchObject({ background: 'none', cabinetLayout: 'height', fogHeight: 40, roomMotionStrength: 100 });
    // These two are copied from the current record, as the loop over the layer keys does not reach
    // them.
    expect(next).toMatchObject({ channelOsd: false, blackBarCrop: 10 });
  });

  it('takes a staying field the look names, normalised', () => {
    // Noise of 99 comes back as 0, not capped at a maximum.
    expect(applyEffectPreset(current, { layers: { cabinetLayout: 'room', noise: 99 } })).toMatchObject({ cabinetLayout: 'room', noise: 0 });
    // No look at all acts like one that names no layers.
    expect(applyEffectPreset(current, null)).toMatchObject({ background: 'none', effect: 'off' });
  });
});
