/*
 * Checks the thirty generated themes against the two things they are built from, the row table and
 * the art data. Most cases read the finished `expansionThemes` list or look up one id, while the
 * fallback case calls `themeFromRow` with art entries of its own. Counts and limits are written
 * out as numbers, so a change to the rows or the art data has to be matched here.
 */
import { describe, expect, it } from 'vitest';
import { expansionArt, expansionCollections, expansionTheme, expansionThemes, themeFromRow } from './theme-expansion.ts';
import { hasAperture } from './apertures.ts';

describe('expansion themes', () => {
  it('generates 30 themes, five per collection, each motion once', () => {
    expect(expansionThemes).toHaveLength(30);
    expect(expansionCollections.map((c) => [c.id, c.name])).toEqual([
      ['after-hours', 'After Hours'], ['saturday-memories', 'Saturday Memories'], ['somewhere-else', 'Somewhere Else'],
      ['strange-frequencies', 'Strange Frequencies'], ['character-sets', 'Character Sets'], ['home-cinema', 'Cinema Rooms'],
    ]);
    // Rows stand in blocks of five in collection order: index 16 gives Math.floor(16 / 5) = 3,
    // which is strange-frequencies.
    expansionThemes.forEach((theme, i) => expect(theme.collection).toBe(expansionCollections[Math.floor(i / 5)].id));
    expect(new Set(expansionThemes.map((t) => t.motion)).size).toBe(30);
    for (const theme of expansionThemes) {
      expect(theme.colors.cell).toBe(theme.colors.ground);
      expect(theme.colors.selected).toBe(theme.colors.accent);
      // Aperture names are strings put together from the id, so the type checker cannot tell
      // whether such an aperture exists.
      expect(hasAperture(theme.aperture) && hasAperture(theme.wideAperture)).toBe(true);
      expect(theme.cabinet).toBe(`/assets/plates/expansion/${theme.id}-classic.webp`);
      expect(theme.room.lamps).toBe(false);
    }
  });

  it('builds row 17 with its own name and its id\'s outlines', () => {
    // Index 16 is the row whose name differs from its id: the description must follow the name,
    // the apertures the id.
    const radio = expansionThemes[16];
    expect(radio).toMatchObject({
      id: 'pirate-radio-shack', name: 'Underground Radio', aperture: 'pirate-radio-shack-classic', wideAperture: 'pirate-radio-shack-wide',
      description: 'Underground Radio: a matching TV, room and guide, with optional atmosphere.',
      colors: { ground: '#1c2b29', accent: '#b2e2ba', secondary: '#f0d29d', ink: '#fff6ec', onSelected: '#121820', commercial: '#303c42' },
    });
  });

  it.each([
    ['haunted-attic', '/assets/rooms/expansion/haunted-attic-v2.webp', 0.929],
    ['channel-90', '/assets/rooms/expansion/channel-90.webp', 0.766],
    ['cloud-observatory', '/assets/rooms/expansion/cloud-observatory.webp', 0.82],
    ['planetarium-cinema', '/assets/rooms/expansion/planetarium-cinema.webp', 0.94],
  ])('gives %s the room %s on the line %d', (id, asset, support) => {
    // The -v2 file name can only come from `roomAsset` in the art entry; without that field the
    // file is named after the id.
    expect(expansionTheme(id)?.room).toEqual({ asset, lamps: false, support });
  });

  it('falls back to .94 without an entry and keeps a support of 0', () => {
    const row = ['x', 'X', 'after-hours', 'm', '#000000', '#111111', '#222222'] as const;
    expect(themeFromRow([...row], undefined).room.support).toBe(0.94);
    expect(themeFromRow([...row], { anchors: [] }).room.support).toBe(0.94);
    // Zero is a valid measure. A fallback by truthiness would turn it into 0.94.
    expect(themeFromRow([...row], { anchors: [], support: 0 }).room.support).toBe(0);
  });

  it('has 67 anchors with the stated kinds, empty for y2k-bubble and planetarium-cinema', () => {
    const anchors = expansionThemes.flatMap((t) => expansionArt(t.id)?.anchors ?? []);
    expect(anchors).toHaveLength(67);
    const kinds = new Map<string, number>();
    for (const a of anchors) kinds.set(a.kind, (kinds.get(a.kind) ?? 0) + 1);
    expect(Object.fromEntries(kinds)).toEqual({ light: 28, lamp: 14, fairy: 6, neon: 5, sconce: 4, bubbles: 2, candle: 2, star: 1, fire: 1, lava: 1, waterfall: 1, dust: 1, projector: 1 });
    expect(expansionArt('y2k-bubble')?.anchors).toEqual([]);
    expect(expansionArt('planetarium-cinema')?.anchors).toEqual([]);
    expect(expansionArt('midnight-diner')?.anchors[3]).toEqual({ x: 0.809, y: 0.217, kind: 'lamp' });
    for (const t of expansionThemes) {
      // A missing support counts as 0 and fails the lower bound, where the theme itself would hide
      // the gap behind the default 0.94.
      const support = expansionArt(t.id)?.support ?? 0;
      expect(support).toBeGreaterThanOrEqual(0.766);
      expect(support).toBeLessThanOrEqual(0.952);
    }
  });

  it.each(['charcoal', '', '__proto__', undefined])('finds no theme for %s', (id) => {
    // The lookup is a Map, so '__proto__' is a key like others and finds nothing.
    expect(expansionTheme(id)).toBeUndefined();
  });

  it('finds home-cinema the theme, not the collection', () => {
    expect(expansionTheme('home-cinema')?.name).toBe('Home Cinema');
  });
});
