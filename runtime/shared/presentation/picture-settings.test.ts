/*
 * Checks the stepping rules behind the picture buttons. A step starts from the glass the viewer
 * sees, which for the retired look differs from the stored fields, so the sample record holds
 * different values in the two places.
 */
import { describe, expect, it } from 'vitest';
import { normalizeBroadcast } from './broadcast.ts';
import { blackBarCropLabel, nextInCycle, shownGlass, stepGlass, stepGlassStrength, watermarkOpacities } from './picture-settings.ts';

describe('stepping a list of choices', () => {
  // 70 is last and wraps to 30; 45 is not in the list, so it goes to the first entry.
  it.each([
    [50, 70],
    [70, 30],
    [45, 30],
    [undefined, 30],
  ])('from %s steps to %s', (value, next) => {
    expect(nextInCycle(watermarkOpacities, value)).toBe(next);
  });

  it('labels the crop', () => {
    expect([0, 5, 20].map(blackBarCropLabel)).toEqual(['Off', '5% top & bottom', '20% top & bottom']);
  });
});

describe('the retired tube-glass look', () => {
  const retired = normalizeBroadcast({ effect: 'tube-glass', glass: 'off', effectStrength: 100, glassStrength: 30 });

  it('shows as handled glass at the tube strength, and only with no glass of its own', () => {
    expect(shownGlass(retired)).toEqual({ glass: 'handled', strength: 100 });
    expect(shownGlass(normalizeBroadcast({ effect: 'tube-glass', glass: 'dusty', glassStrength: 60 }))).toEqual({ glass: 'dusty', strength: 60 });
    expect(shownGlass(normalizeBroadcast({ effect: 'magnet', glass: 'off' }))).toEqual({ glass: 'off', strength: 60 });
  });

  it('steps out of the retired look from what it shows', () => {
    // The shown strength 100 wraps to 30; stepping from the stored 30 would have given 60.
    expect(stepGlassStrength(retired)).toMatchObject({ effect: 'off', glass: 'handled', glassStrength: 30 });
    // Shown handled steps to dusty, where the stored off would have stepped to clean.
    expect(stepGlass(retired)).toMatchObject({ effect: 'off', glass: 'dusty' });
    // An effect other than tube-glass survives the step.
    expect(stepGlass(normalizeBroadcast({ effect: 'magnet', glass: 'dusty' }))).toMatchObject({ effect: 'magnet', glass: 'off' });
    expect(stepGlassStrength(normalizeBroadcast({ effect: 'warm-tube', glass: 'clean', glassStrength: 100 }))).toMatchObject({ effect: 'warm-tube', glassStrength: 30 });
  });
});
