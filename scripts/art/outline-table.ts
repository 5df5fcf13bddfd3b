/**
 * The frame of every traced screen outline (plate, glass box, point count, flags) and the
 * shape the artwork draws inside that frame. The generator traces points from these shapes,
 * writes the outline data files, and cuts each plate's screen from the same outline.
 */

/** How the screen's contour is drawn inside its glass box. */
export type OutlineShape =
  /** A CRT face: |x|^p + |y|^p = 1, bulged sides and round corners. */
  | { kind: 'tube'; power: number }
  /** Straight sides with elliptical corners of `radius` (a fraction of the box's smaller side). */
  | { kind: 'rounded'; radius: number }
  /** A lamp's glass: a tube face whose width runs from `topWidth` to `bottomWidth` of the box. */
  | { kind: 'bottle'; power: number; topWidth: number; bottomWidth: number };

/**
 * One traced outline. Several specs may name the same `asset`, as a lava cabinet's screen and its
 * bottle do, so `id` is what tells them apart.
 */
export type OutlineSpec = {
  id: string;
  file: OutlineFile;
  asset: string;
  imageWidth: number;
  imageHeight: number;
  /**
   * The glass box, in pixels of the full plate image and measured from its top left corner.
   * Charcoal's box runs from x 135 to 135 + 1039 = 1174 on a plate 1586 wide.
   */
  left: number;
  top: number;
  width: number;
  height: number;
  /**
   * hand() works this out from the data file, and expansion() sets it to true for every cabinet it
   * builds.
   */
  bounded: boolean;
  /**
   * Set only by expansion(); hand-made outlines leave it undefined, which differs from the 0 that
   * most expansion frames carry.
   */
  bodyTop?: number;
  count: number;
  shape: OutlineShape;
  /** Pixels the traced points stop short of each side: left, top, right, bottom. */
  short?: readonly [number, number, number, number];
  /** The traced list starts here and charcoal-style repeats its first point as its last. */
  start: 'top' | 'left';
  /**
   * Only charcoal sets this. For the other outlines it is undefined, so the list does not close
   * itself by repeating a point.
   */
  repeatFirst?: boolean;
  /** Corner grading: how many times denser the samples are where the contour turns. */
  grading: number;
  /** Decimals kept in the stored points (0 for whole pixels). */
  decimals: 0 | 3;
};

/**
 * A new data file needs its name here and in OUTLINE_FILES, where the type check will not notice a
 * missing entry. hand() also compares these names to decide `bounded`.
 */
export type OutlineFile =
  | 'aperture-data'
  | 'holiday-aperture-data'
  | 'lava-aperture-data'
  | 'room-aperture-data'
  | 'shop-aperture-data'
  | 'expansion-aperture-data'
  | 'experience-aperture-data';

/** The seven data files in the order the outline table merges them. */
export const OUTLINE_FILES: readonly OutlineFile[] = [
  'aperture-data',
  'holiday-aperture-data',
  'lava-aperture-data',
  'room-aperture-data',
  'shop-aperture-data',
  'expansion-aperture-data',
  'experience-aperture-data',
];

/**
 * Read by position: plate size, then the glass box's left, top, width and height, then the point
 * count. Eight numbers in a row means two swapped values still pass the type check.
 */
type Row = [id: string, asset: string, w: number, h: number, l: number, t: number, gw: number, gh: number, count: number];

/**
 * The higher the power, the squarer the corners. With equal x and y at power 5, each is 0.5^(1/5),
 * about 0.87 of the way from centre to side; an ellipse (power 2) reaches only about 0.71.
 */
const TUBE: OutlineShape = { kind: 'tube', power: 5 };
/**
 * Shared values for `short`, in the order left, top, right, bottom. Without `as const` they would
 * widen to number arrays, which the four-item tuple type rejects.
 */
const ONE_RIGHT = [0, 0, 1, 0] as const;
const ONE_BOTTOM = [0, 0, 0, 1] as const;
const ONE_RIGHT_BOTTOM = [0, 0, 1, 1] as const;

/**
 * Turns a compact row into a full spec. `extra` is spread last, so it overrides the defaults:
 * charcoal's start of left replaces top. Outlines from the room, shop and experience files are
 * bounded, and that also raises their default grading from 1.6 to 2.2.
 */
function hand(file: OutlineFile, row: Row, shape: OutlineShape, extra: Partial<OutlineSpec> = {}): OutlineSpec {
  const [id, asset, imageWidth, imageHeight, left, top, width, height, count] = row;
  const bounded = file === 'room-aperture-data' || file === 'shop-aperture-data' || file === 'experience-aperture-data';
  return {
    id, file, asset, imageWidth, imageHeight, left, top, width, height, count, shape, bounded,
    start: 'top', grading: bounded ? 2.2 : 1.6, decimals: 0, ...extra,
  };
}

/**
 * Rows stay grouped by data file, in OUTLINE_FILES order, because OUTLINE_SPECS copies them as
 * they stand. For the lamp, `short` of 9 and 10 trims the 418-pixel box starting at 153 to points
 * between x 162 and 561.
 */
const HAND_MADE: OutlineSpec[] = [
  hand('aperture-data', ['charcoal', 'cabinet.png', 1586, 992, 135, 77, 1039, 808, 104], TUBE, { start: 'left', repeatFirst: true }),
  hand('aperture-data', ['silver', 'cabinet-silver.png', 1585, 992, 151, 98, 1023, 750, 98], { kind: 'tube', power: 6 }),
  hand('aperture-data', ['arcade-room', 'cabinet-arcade-room.png', 1585, 992, 162, 88, 1016, 791, 102], { kind: 'tube', power: 5.5 }),
  hand('aperture-data', ['woodgrain', 'cabinet-woodgrain.png', 1586, 992, 144, 100, 1028, 783, 102], { kind: 'tube', power: 4.5 }),
  hand('holiday-aperture-data', ['christmas', 'cabinet-christmas.png', 1586, 992, 140, 98, 1033, 785, 102], TUBE, { short: ONE_RIGHT }),
  hand('holiday-aperture-data', ['halloween', 'cabinet-halloween.png', 1586, 992, 141, 103, 1034, 780, 102], TUBE, { short: ONE_RIGHT }),
  hand('holiday-aperture-data', ['christmas-plain', 'cabinet-christmas-plain.png', 1586, 992, 141, 98, 1031, 785, 102], TUBE, { short: ONE_RIGHT }),
  hand('holiday-aperture-data', ['halloween-plain', 'cabinet-halloween-plain.png', 1586, 992, 143, 103, 1032, 780, 102], TUBE, { short: ONE_RIGHT }),
  hand('lava-aperture-data', ['lava-lounge', 'cabinet-lava-lounge.png', 1586, 992, 144, 100, 1027, 783, 102], { kind: 'tube', power: 4.5 }, { short: ONE_BOTTOM }),
  hand('lava-aperture-data', ['lava-bottle', 'cabinet-lava-lounge.png', 1586, 992, 1318, 261, 140, 384, 52], BOTTLE(), { short: ONE_RIGHT_BOTTOM }),
  hand('lava-aperture-data', ['lava-orbit', 'cabinet-lava-orbit.png', 1586, 992, 144, 100, 1029, 783, 102], { kind: 'tube', power: 4.5 }, { short: ONE_BOTTOM }),
  hand('lava-aperture-data', ['lava-orbit-bottle', 'cabinet-lava-orbit.png', 1586, 992, 1316, 259, 143, 393, 54], BOTTLE(0.5), { short: ONE_RIGHT_BOTTOM }),
  hand('lava-aperture-data', ['lava-chrome', 'cabinet-lava-chrome.png', 1586, 992, 145, 100, 1027, 783, 102], { kind: 'tube', power: 4.5 }, { short: ONE_BOTTOM }),
  hand('lava-aperture-data', ['lava-chrome-bottle', 'cabinet-lava-chrome.png', 1586, 992, 1317, 261, 141, 383, 52], BOTTLE(0.42), { short: ONE_RIGHT_BOTTOM }),
  hand('room-aperture-data', ['basement-89', 'cabinet-basement-89.png', 1448, 1086, 152, 97, 1145, 739, 126], { kind: 'tube', power: 7 }),
  hand('room-aperture-data', ['atomic-lounge', 'cabinet-atomic-lounge.png', 1448, 1086, 281, 105, 887, 659, 126], { kind: 'tube', power: 3.2 }),
  hand('room-aperture-data', ['rainy-video-store', 'cabinet-rainy-video-store.png', 1448, 1086, 195, 93, 1057, 774, 126], { kind: 'tube', power: 6 }),
  hand('room-aperture-data', ['snowbound-cabin', 'cabinet-snowbound-cabin.png', 1448, 1086, 202, 88, 1043, 694, 126], { kind: 'tube', power: 5 }),
  hand('room-aperture-data', ['midnight-drive-in', 'cabinet-midnight-drive-in.png', 1448, 1086, 186, 130, 1073, 686, 126], { kind: 'tube', power: 4.2 }),
  hand('room-aperture-data', ['room-tv', 'room-tv.png', 1346, 1086, 105, 94, 1136, 852, 130], { kind: 'tube', power: 5 }),
  hand('room-aperture-data', ['room-lamp-classic', 'room-lamp-classic.png', 725, 2170, 153, 403, 418, 1019, 130], { kind: 'bottle', power: 3, topWidth: 0.5, bottomWidth: 1 }, { short: [9, 0, 10, 0] }),
  hand('shop-aperture-data', ['shop-window', 'cabinet-shop-window.png', 1670, 941, 428, 125, 801, 554, 118], { kind: 'tube', power: 6 }),
  hand('shop-aperture-data', ['shop-window-1', 'cabinet-shop-window.png', 1670, 941, 79, 279, 221, 175, 114], { kind: 'tube', power: 5 }),
  hand('shop-aperture-data', ['shop-window-2', 'cabinet-shop-window.png', 1670, 941, 79, 530, 220, 167, 114], { kind: 'tube', power: 5 }),
  hand('shop-aperture-data', ['shop-window-3', 'cabinet-shop-window.png', 1670, 941, 1355, 278, 227, 177, 114], { kind: 'tube', power: 5 }),
  hand('shop-aperture-data', ['shop-window-4', 'cabinet-shop-window.png', 1670, 941, 1355, 532, 228, 170, 114], { kind: 'tube', power: 5 }),
];

/**
 * Must stay a function declaration: HAND_MADE calls it while the module is still loading, above
 * this line, and a const arrow function here would throw. The default narrows the top to 46 % of
 * the box, so lava-bottle's 140 pixels become about 64 there.
 */
function BOTTLE(topWidth = 0.46): OutlineShape {
  return { kind: 'bottle', power: 3, topWidth, bottomWidth: 1 };
}

/**
 * Kept apart from HAND_MADE so that OUTLINE_SPECS can place the expansion cabinets before it,
 * matching the file order.
 */
const EXPERIENCE: OutlineSpec[] = [
  hand('experience-aperture-data', ['basement-89-wide', 'cabinet-basement-89-wide-v1.png', 1505, 1045, 144, 96, 1217, 681, 126], { kind: 'tube', power: 8 }),
];

/** One expansion theme's cabinet frame: plate height, both widths, glass box, body top, points. */
export type ExpansionFrame = {
  /**
   * The theme id without a shape suffix; expansion() adds -classic or -wide, and EXPANSION_RADIUS
   * is looked up by this bare id.
   */
  id: string;
  plateHeight: number;
  classicWidth: number;
  wideWidth: number;
  /**
   * Both shapes share this left and top as well as the glass height, so the wide glass extends
   * only to the right of the classic one.
   */
  left: number;
  top: number;
  /**
   * In every row the classic glass is 4:3 and the wide glass 16:9 of the glass height, rounded to
   * whole pixels: 694 high gives 925 and 1234. Change the three together to keep the proportions.
   */
  classicGlass: number;
  wideGlass: number;
  glassHeight: number;
  /**
   * Classic first, wide second; expansion() picks by that index. The pair may differ, as
   * channel-90 has 185 and 157.
   */
  bodyTop: readonly [number, number];
  count: number;
};

/**
 * Positions follow the destructuring in EXPANSION_FRAMES: plate height, two plate widths, left,
 * top, two glass widths, glass height, two body tops, count. As in Row, the types cannot catch
 * swapped numbers.
 */
type FrameRow = [string, number, number, number, number, number, number, number, number, number, number, number];

/**
 * The order here becomes the order of the expansion outlines in OUTLINE_SPECS, two per row.
 */
const FRAME_ROWS: FrameRow[] = [
  ['cloud-observatory', 944, 1316, 1625, 94, 96, 925, 1234, 694, 0, 0, 20],
  ['haunted-attic', 949, 1259, 1544, 98, 121, 853, 1138, 640, 0, 0, 20],
  ['last-stop-motel', 1000, 1396, 1738, 95, 91, 1027, 1369, 770, 0, 0, 24],
  ['midnight-diner', 1022, 1376, 1709, 100, 110, 999, 1332, 749, 0, 0, 24],
  ['orbital-night-shift', 995, 1300, 1614, 70, 110, 943, 1257, 707, 0, 0, 22],
  ['pirate-radio-shack', 910, 1308, 1613, 81, 81, 916, 1221, 687, 0, 0, 20],
  ['rooftop-broadcast', 953, 1351, 1689, 78, 81, 1015, 1353, 761, 0, 0, 24],
  ['summer-camper', 1071, 1349, 1650, 115, 228, 903, 1204, 677, 0, 0, 22],
  ['video-rental-night', 953, 1359, 1694, 80, 87, 1005, 1340, 754, 0, 0, 23],
  ['after-school-bedroom', 1073, 1423, 1750, 115, 152, 983, 1310, 737, 0, 0, 22],
  ['deep-sea-station', 995, 1343, 1650, 106, 134, 920, 1227, 690, 0, 0, 22],
  ['family-den', 1030, 1390, 1705, 128, 99, 947, 1262, 710, 0, 0, 22],
  ['storm-watch', 922, 1329, 1627, 108, 99, 893, 1191, 670, 0, 0, 20],
  ['basement-sleepover', 1001, 1384, 1727, 83, 98, 1029, 1372, 772, 0, 0, 24],
  ['blanket-fort', 965, 1356, 1685, 94, 100, 987, 1316, 740, 0, 0, 24],
  ['enchanted-library', 938, 1280, 1591, 81, 99, 932, 1243, 699, 0, 0, 20],
  ['neon-laundromat', 974, 1341, 1660, 92, 111, 957, 1276, 718, 0, 0, 24],
  ['rainforest-retreat', 986, 1351, 1645, 136, 93, 881, 1175, 661, 0, 0, 22],
  ['desert-signal', 1016, 1401, 1735, 94, 103, 1001, 1335, 751, 0, 0, 22],
  ['dream-aquarium', 971, 1279, 1582, 105, 132, 908, 1211, 681, 0, 0, 20],
  ['channel-90', 1053, 1018, 1249, 142, 293, 695, 926, 521, 185, 157, 37],
  ['hand-me-down', 1065, 1271, 1545, 136, 261, 823, 1097, 617, 139, 139, 40],
  ['terminal-room', 1094, 1174, 1481, 126, 116, 920, 1227, 690, 0, 0, 39],
  ['tomorrow-lounge', 988, 1332, 1592, 276, 134, 780, 1040, 585, 0, 0, 49],
  ['y2k-bubble', 1213, 1332, 1634, 91, 198, 907, 1209, 680, 0, 0, 52],
  ['sheet-cinema', 997, 1259, 1645, 52, 82, 1157, 1543, 868, 0, 0, 29],
  ['backyard-cinema', 991, 1070, 1383, 66, 56, 937, 1250, 703, 0, 0, 91],
  ['home-cinema', 896, 1154, 1499, 60, 61, 1033, 1378, 775, 0, 0, 91],
  ['movie-theatre', 963, 1259, 1593, 128, 143, 1001, 1335, 751, 0, 0, 92],
  ['planetarium-cinema', 932, 1189, 1545, 60, 64, 1068, 1424, 801, 0, 0, 91],
];

/**
 * Gives the positional numbers their names and folds the two body tops into one pair; `as const`
 * keeps that pair a fixed tuple instead of a number array.
 */
export const EXPANSION_FRAMES: readonly ExpansionFrame[] = FRAME_ROWS.map(
  ([id, plateHeight, classicWidth, wideWidth, left, top, classicGlass, wideGlass, glassHeight, bodyClassic, bodyWide, count]) => ({
    id, plateHeight, classicWidth, wideWidth, left, top, classicGlass, wideGlass, glassHeight,
    bodyTop: [bodyClassic, bodyWide] as const, count,
  }),
);

/** Corner rounding of each expansion screen, as a fraction of the glass height. */
const EXPANSION_RADIUS = new Map<string, number>([
  ['sheet-cinema', 0.012], ['home-cinema', 0.01], ['movie-theatre', 0.012], ['planetarium-cinema', 0.03],
  ['backyard-cinema', 0.015], ['y2k-bubble', 0.2], ['tomorrow-lounge', 0.16], ['channel-90', 0.14],
  ['hand-me-down', 0.1], ['terminal-room', 0.07],
]);

/**
 * Builds one of a frame's two outlines. The shape changes only the id, asset, plate width, glass
 * width and body top; the point count and corner radius are shared.
 */
function expansion(frame: ExpansionFrame, shape: 'classic' | 'wide'): OutlineSpec {
  const wide = shape === 'wide';
  const id = `${frame.id}-${shape}`;
  // The radius is a fraction of the box's smaller side, which is the height in both shapes, so
  // corners match between them. A theme absent from EXPANSION_RADIUS gets 0.034, about 24 pixels
  // on a glass 694 high; y2k-bubble's 0.2 of 680 gives 136. The strong grading gathers the points
  // at those small corners, since the sides are straight.
  return {
    id,
    file: 'expansion-aperture-data',
    asset: `expansion/${id}.webp`,
    imageWidth: wide ? frame.wideWidth : frame.classicWidth,
    imageHeight: frame.plateHeight,
    left: frame.left,
    top: frame.top,
    width: wide ? frame.wideGlass : frame.classicGlass,
    height: frame.glassHeight,
    bounded: true,
    bodyTop: frame.bodyTop[wide ? 1 : 0],
    count: frame.count,
    shape: { kind: 'rounded', radius: EXPANSION_RADIUS.get(frame.id) ?? 0.034 },
    start: 'top',
    grading: 14,
    decimals: 3,
  };
}

/** Every outline in data-file order, the expansion cabinets classic before wide. */
export const OUTLINE_SPECS: readonly OutlineSpec[] = [
  ...HAND_MADE,
  ...EXPANSION_FRAMES.flatMap((frame) => [expansion(frame, 'classic'), expansion(frame, 'wide')]),
  ...EXPERIENCE,
];
