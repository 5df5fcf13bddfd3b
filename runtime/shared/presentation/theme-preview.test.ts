/*
 * Runs `themePreview` on the real `skins` catalogue: ids it cannot find, a set with its own room,
 * a set whose room is a display, and then the whole list.
 */
import { describe, expect, it } from 'vitest';
import { skins } from './skins.ts';
import { themePreview } from './theme-preview.ts';

describe('themePreview', () => {
  it('answers null for an id outside the catalogue', () => {
    // Ids are compared strictly with those of the entries, so 'toString' cannot hit an inherited
    // property.
    for (const id of ['nope', '', null, 7, 'toString']) expect(themePreview(id)).toBeNull();
  });

  it('gives a set with its own room the room, its lamps and the cut-out cabinet', () => {
    const charcoal = themePreview('charcoal');
    expect(charcoal).toMatchObject({
      id: 'charcoal',
      name: 'Charcoal',
      cabinet: '/assets/plates/cabinet-cutout.png',
      background: '/assets/rooms/free-charcoal-v1.webp',
    });
    // The colours are the skin's own object, not a copy, so callers must not change them.
    expect(charcoal?.colors).toBe(skins[0].colors);
  });

  it('gives the shop window set, whose room is a display, the plain cabinet and no room', () => {
    const shop = skins.find((skin) => skin.room?.display);
    expect(shop).toBeDefined();
    const preview = themePreview(shop?.id);
    expect(preview).toMatchObject({ background: null, lamps: false, cabinet: shop?.cabinet });
  });

  it('previews every set of the catalogue with a plate under /assets/plates/', () => {
    for (const skin of skins) expect(themePreview(skin.id)?.cabinet).toMatch(/^\/assets\/plates\/[\w./-]+\.(png|webp)$/);
  });
});
