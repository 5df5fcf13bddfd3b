/*
 * Pins the room list, the choice lookups and the cabinet plate names to literal values, so a
 * changed set, room or asset path shows up here. The lookups build on each other: a stored value
 * is first normalised to a choice id, then resolved against the current set, while the tabletop
 * line is found from a room id alone.
 */
import { describe, expect, it } from 'vitest';
import { backgroundChoices, backgrounds, normalizeBackground, resolveBackground, roomSupport } from './backgrounds.ts';
import { cabinetArt, CUTOUT_PLATES } from './cabinet-art.ts';

describe('backgrounds', () => {
  // The 45 choices are "auto" and "none" followed by the 43 rooms, so adding a set with its own
  // room moves both counts.
  it('lists the 43 rooms in set order, the haunted house last, and 45 choices', () => {
    expect(backgrounds).toHaveLength(43);
    expect(backgrounds.slice(0, 12).map((b) => b.id)).toEqual([
      'charcoal', 'arcade-room', 'woodgrain', 'silver', 'halloween', 'christmas',
      'basement-89', 'atomic-lounge', 'rainy-video-store', 'snowbound-cabin', 'midnight-drive-in', 'lava-room',
    ]);
    expect(backgrounds[12].id).toBe('video-rental-night');
    expect(backgrounds.at(-2)?.id).toBe('planetarium-cinema');
    expect(backgrounds.at(-1)).toEqual({ id: 'halloween-haunted', name: 'Halloween · Haunted House', asset: '/assets/rooms/halloween-haunted-v1.webp', lamps: false });
    expect(backgrounds.filter((b) => b.lamps).map((b) => b.id)).toEqual(['lava-room']);
    expect(backgroundChoices).toHaveLength(45);
    expect(backgroundChoices.slice(0, 2)).toEqual([{ id: 'auto', name: 'Match TV set' }, { id: 'none', name: 'None' }]);
    expect(backgroundChoices.at(-1)?.name).toBe('Halloween · Haunted House');
  });

  // Sets such as "lava-lounge" and "shop-window" exist but offer no selectable room, so their ids
  // fall back to "auto" just as unknown text does.
  it.each([
    ['auto', 'auto'], ['none', 'none'], ['halloween-haunted', 'halloween-haunted'], ['cloud-observatory', 'cloud-observatory'],
    ['lava-lounge', 'auto'], ['shop-window', 'auto'], ['', 'auto'], [7, 'auto'], [undefined, 'auto'], ['__proto__', 'auto'],
  ])('normalises %s to %s', (value, expected) => {
    expect(normalizeBackground(value)).toBe(expected);
  });

  // An explicit room wins over the set. A bad choice acts as "auto", so "not-a-choice" behind
  // silver gives silver's own room.
  it.each([
    ['auto', 'halloween', '/assets/rooms/halloween-v1.webp'],
    ['halloween-haunted', 'charcoal', '/assets/rooms/halloween-haunted-v1.webp'],
    ['none', 'silver', undefined],
    ['auto', 'lava-lounge', undefined],
    ['auto', 'shop-window', undefined],
    ['auto', 'no-such-set', '/assets/rooms/free-charcoal-v1.webp'],
    ['not-a-choice', 'silver', '/assets/rooms/free-silver-v1.webp'],
    ['auto', 'haunted-attic', '/assets/rooms/expansion/haunted-attic-v2.webp'],
  ])('resolves %s behind %s to %s', (value, skin, asset) => {
    expect(resolveBackground(value, skin)?.asset).toBe(asset);
  });

  // The last five ids give the 0.95 default; "cloud-observatory" and "channel-90" have no measured
  // entry, so their lines come from the set's own room support.
  it.each([
    ['halloween-haunted', 0.88], ['snowbound-cabin', 0.97], ['woodgrain', 0.92], ['cloud-observatory', 0.82],
    ['channel-90', 0.766], ['creator', 0.95], ['none', 0.95], ['', 0.95], [undefined, 0.95], ['shop-window', 0.95],
  ])('finds the tabletop line of %s at %d', (id, line) => {
    expect(roomSupport(id)).toBe(line);
  });
});

describe('cabinetArt', () => {
  it('uses the cut-out of the eleven plates only with a room', () => {
    expect(CUTOUT_PLATES.size).toBe(11);
    expect(cabinetArt('cabinet.png', true)).toBe('cabinet-cutout.png');
    expect(cabinetArt('cabinet.png', false)).toBe('cabinet.png');
    expect(cabinetArt('cabinet-lava-orbit.png', true)).toBe('cabinet-lava-orbit-cutout.png');
    // Plates outside the cut-out list keep their name with or without a room.
    for (const asset of ['cabinet-basement-89.png', 'room-tv.png', 'expansion/home-cinema-classic.webp', 'creator']) {
      expect(cabinetArt(asset, true)).toBe(asset);
      expect(cabinetArt(asset, false)).toBe(asset);
    }
  });
});
