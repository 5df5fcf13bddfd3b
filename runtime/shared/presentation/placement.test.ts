/*
 * Pins the geometry that turns a stage size, a set's outline and a room id into the set's width,
 * bottom offset, glass height and scene scale. Passing 'height' as the last argument asks for the
 * close-up; leaving it out gives the room view. The expected values are worked numbers, so a
 * changed proportion fails here even when the result still looks plausible.
 */
import { describe, expect, it } from 'vitest';
import { getAperture } from './apertures.ts';
import { placementClass, presentationPlacement, roomPlacement, roomSceneScale, type PlacementOutline } from './backgrounds.ts';

const charcoal = getAperture('charcoal');
/**
 * The image size covers the whole artwork, while top, width and height describe the glass inside
 * it.
 */
const frame = (asset: string, imageWidth: number, imageHeight: number, width: number, height: number, top = 0): PlacementOutline => ({ asset, imageWidth, imageHeight, top, width, height });

describe('presentationPlacement', () => {
  it('places charcoal on its table in the room view and in close-up', () => {
    const room = presentationPlacement(1280, 720, charcoal, 'charcoal');
    expect(room.width).toBeCloseTo(890.36, 2);
    expect(room.bottom).toBeCloseTo(43.2, 6);
    // 453.6 is 63 % of the 720 stage height; the close-up below raises the glass to 77 %, which is
    // 554.4.
    expect(room.glassHeight).toBeCloseTo(453.6, 6);
    expect(room.sceneScale).toBeCloseTo(1.0445, 4);
    expect(room.height).toBeUndefined();
    const close = presentationPlacement(1280, 720, charcoal, 'charcoal', 'height');
    expect(close.width).toBeCloseTo(1088.22, 2);
    expect(close.bottom).toBeCloseTo(2.16, 6);
    expect(close.glassHeight).toBeCloseTo(554.4, 6);
    expect(close.sceneScale).toBeCloseTo(1.1078, 4);
  });

  it.each(['', 'none', 'creator'])('never shrinks the room for %j (.95 line)', (id) => {
    // The same set on the same stage scales the charcoal room by 1.0445, so the id alone makes the
    // difference here.
    expect(presentationPlacement(1280, 720, charcoal, id).sceneScale).toBe(1);
  });

  it('keeps a square stage within 98 % of its width and a zero stage at zero', () => {
    expect(presentationPlacement(1000, 1000, charcoal, 'charcoal').width).toBeCloseTo(980, 6);
    // A division by the empty stage would show up as NaN, which does not equal these zeros.
    expect(presentationPlacement(0, 0, charcoal, 'charcoal')).toEqual({ width: 0, bottom: 0, sceneScale: 1, glassHeight: 0 });
  });

  it('hangs wall screens and centres projection screens', () => {
    const wide = frame('expansion/home-cinema-wide.webp', 1499, 896, 1378, 775);
    // The wide screen fills the stage exactly, although its own ratio would give a width of about
    // 1204.55 at this height.
    expect(presentationPlacement(1280, 720, wide, 'home-cinema', 'height')).toMatchObject({ width: 1280, height: 720, bottom: 0, sceneScale: 1 });
    // The glass keeps its share of the image height: 720 × 775 / 896 = 622.77.
    expect(presentationPlacement(1280, 720, wide, 'home-cinema', 'height').glassHeight).toBeCloseTo(622.77, 2);
    const hung = presentationPlacement(1280, 720, wide, 'home-cinema');
    expect(hung.height).toBeCloseTo(460.8, 6);
    // In the room view the image ratio holds: 460.8 × 1499 / 896 = 770.91.
    expect(hung.width).toBeCloseTo(770.91, 2);
    expect(hung.bottom).toBeCloseTo(180, 6);
    const classic = presentationPlacement(1280, 720, frame('expansion/home-cinema-classic.webp', 1154, 896, 1033, 775), 'x', 'height');
    expect(classic.height).toBe(720);
    // Unlike the wide screen, the classic one keeps its ratio in close-up: 720 × 1154 / 896 =
    // 927.32.
    expect(classic.width).toBeCloseTo(927.32, 2);
    const sheet = presentationPlacement(1280, 720, frame('expansion/sheet-cinema-classic.webp', 1259, 997, 1157, 868, 82), 'sheet-cinema');
    expect(sheet.width).toBeCloseTo(657.93, 2);
    // The whole image is centred, not its glass: it is about 521.02 high, and 99.49 plus half of
    // that is 360, the middle of the stage.
    expect(sheet.bottom).toBeCloseTo(99.49, 2);
    expect(sheet.sceneScale).toBe(1);
    expect(sheet.height).toBeUndefined();
  });

  // The last asset shares the folder and the word cinema with the others yet counts as tabletop,
  // so neither is enough to decide the class.
  it.each([
    ['expansion/home-cinema-classic.webp', 'wall'], ['expansion/movie-theatre-wide.webp', 'wall'],
    ['expansion/sheet-cinema-wide.webp', 'projection'], ['expansion/planetarium-cinema-classic.webp', 'projection'],
    ['cabinet.png', 'tabletop'], ['creator', 'tabletop'], ['data:image/png;base64,AAAA', 'tabletop'], ['expansion/backyard-cinema-classic.webp', 'tabletop'],
  ])('classes %s as %s', (asset, kind) => {
    expect(placementClass(asset)).toBe(kind);
  });

  it('lets antenna tips above the body top leave the stage', () => {
    const antenna = getAperture('channel-90-classic');
    const withBody = presentationPlacement(1280, 720, antenna, 'channel-90');
    const withoutBody = presentationPlacement(1280, 720, { ...antenna, bodyTop: undefined }, 'channel-90');
    // Without bodyTop the antennas must fit on the stage too, which makes the set smaller. A
    // strict comparison also fails if the outline has no bodyTop to remove.
    expect(withBody.width).toBeGreaterThan(withoutBody.width);
  });
});

describe('roomPlacement and roomSceneScale', () => {
  it('fits a cabinet aspect in the room view and close-up', () => {
    const room = roomPlacement(1280, 720, 1.6, 'charcoal');
    expect(room.bottom).toBeCloseTo((1280 / (1672 / 941)) * 0.1, 6);
    // The width limit wins here: 0.74 × 1280 = 947.2, against about 1013.7 from the height left
    // above the table.
    expect(room.width).toBeCloseTo(Math.min(0.74 * 1280, (720 - room.bottom - 14.4) * 1.6), 6);
    // In close-up the cabinet takes the full stage height, 720 × 1.6 = 1152.
    expect(roomPlacement(1280, 720, 1.6, 'charcoal', 'height')).toEqual({ width: 1152, bottom: 0 });
  });

  it('answers 1 for the room view and for empty stages, and at most 1.32', () => {
    expect(roomSceneScale(1280, 720, 1.6, 'charcoal')).toBe(1);
    expect(roomSceneScale(0, 720, 1.6, 'charcoal', 'height')).toBe(1);
    expect(roomSceneScale(1280, -1, 1.6, 'charcoal', 'height')).toBe(1);
    const scale = roomSceneScale(1280, 720, 1.6, 'halloween', 'height');
    expect(scale).toBeGreaterThan(1);
    expect(scale).toBeLessThanOrEqual(1.32);
  });
});
