/*
 * Checks the outline preparation on small hand-made shapes, then the shipped outline data against
 * tables of expected frames. The raw records are read straight from the data files into `STORED`,
 * and the prepared curves come from `getAperture`, so the two can be compared id by id. The curve
 * test samples each Bézier segment, turns the samples back into plate pixels and measures how far
 * they leave the convex hull of the traced points. The two geometry helpers at the end serve that
 * test alone, and the second relies on the winding order the first produces.
 */
import { describe, expect, it } from 'vitest';
import { fixed6, prepareOutline, type OutlineRecord } from './aperture-prepare.ts';
import { apertureIds, getAperture, hasAperture } from './apertures.ts';
import starter from './aperture-data.json' with { type: 'json' };
import holiday from './holiday-aperture-data.json' with { type: 'json' };
import lava from './lava-aperture-data.json' with { type: 'json' };
import room from './room-aperture-data.json' with { type: 'json' };
import shop from './shop-aperture-data.json' with { type: 'json' };
import expansion from './expansion-aperture-data.json' with { type: 'json' };
import experience from './experience-aperture-data.json' with { type: 'json' };

const FILES = [starter, holiday, lava, room, shop, expansion, experience] as unknown as Record<string, OutlineRecord>[];
/**
 * An id present in two files would keep only its later record, and the size would then fall short
 * of the expected 87.
 */
const STORED = new Map<string, OutlineRecord>(FILES.flatMap((file) => Object.entries(file)));

/**
 * Traced for the first segment, from (0, 0) to (1, 0): the point before is (0, 1) and the point
 * after is (1, 1). The first control is x = 0 + (1 - 0) / 6 = 0.166667 and y = 0 + (0 - 1) / 6,
 * which is negative and clamps to 0. The second is x = 1 - (1 - 0) / 6 = 0.833333, with y clamped
 * to 0 again.
 */
const CORNER_PATH =
  'M0.000000 0.000000 C0.166667 0.000000 0.833333 0.000000 1.000000 0.000000 C1.000000 0.166667 1.000000 0.833333 1.000000 1.000000 C0.833333 1.000000 0.166667 1.000000 0.000000 1.000000 C0.000000 0.833333 0.000000 0.166667 0.000000 0.000000 Z';

/**
 * Points are given in plate pixels. With this frame x = 300 becomes (300 - 100) / 200 = 1 and y =
 * 65 becomes (65 - 50) / 100 = 0.15. The `boundedTangents` key is left out entirely unless it is
 * true.
 */
function box(points: number[][], boundedTangents?: boolean): OutlineRecord {
  return { asset: 'x.png', imageWidth: 400, imageHeight: 300, left: 100, top: 50, width: 200, height: 100, points, ...(boundedTangents ? { boundedTangents } : {}) };
}

describe('prepareOutline', () => {
  it.each([false, true])('gives the exact path of the four corners of the glass box (bounded %s)', (bounded) => {
    const aperture = prepareOutline(box([[100, 50], [300, 50], [300, 150], [100, 150]], bounded));
    expect(aperture.path).toBe(CORNER_PATH);
    // One start point and four segments, the last of which leads back to the start.
    expect(aperture.commands).toHaveLength(5);
    expect(aperture).not.toHaveProperty('points');
  });

  it('smooths x only strictly inside the .15 to .85 band, from unsmoothed neighbours', () => {
    // Points at y .15, just inside it, and at .85; each with neighbours whose x differs.
    const points = [[150, 50], [120, 65], [110, 65.1], [130, 70], [140, 135], [300, 150], [100, 150]];
    // The heights become 0, 0.15, 0.151, 0.2, 0.85, 1 and 1, so only the points at 0.151 and 0.2
    // lie strictly inside the band.
    const aperture = prepareOutline(box(points));
    // Entry 4 of a segment is its end x. The start command has only two entries and is skipped.
    const xs = aperture.commands.slice(1).map((c) => c[4]);
    const n = points.map(([x]) => (x - 100) / 200);
    // Segment i ends at point i + 1: the end of the first segment is point 1 (y .15: kept).
    expect(xs[0]).toBeCloseTo(n[1], 12);
    // In numbers: (0.1 + 2 × 0.05 + 0.15) / 4 = 0.0875.
    expect(xs[1]).toBeCloseTo((n[1] + 2 * n[2] + n[3]) / 4, 12);
    // The left neighbour counts with its raw 0.05, giving (0.05 + 0.3 + 0.2) / 4 = 0.1375.
    // Smoothing in place would have used 0.0875 and given 0.146875.
    expect(xs[2]).toBeCloseTo((n[2] + 2 * n[3] + n[4]) / 4, 12);
    expect(xs[3]).toBeCloseTo(n[4], 12); // y .85 stays
  });

  it('holds bounded control points on the span of their own segment', () => {
    const points = [[100, 50], [180, 50], [300, 60], [300, 150], [200, 150], [100, 140]];
    const bounded = prepareOutline(box(points, true));
    const start = bounded.commands[0];
    const first = bounded.commands[1];
    expect([first[1], first[3]]).toEqual([start[1], start[1]]); // equal y: both controls at that y
    const side = bounded.commands[3]; // (300,60) to (300,150)
    // Unclamped, the controls would be 1 + (1 - 0.4) / 6 = 1.1 and 1 - (0.5 - 1) / 6 ≈ 1.083. Both
    // ends of this segment have x = 1, so its span is that single value.
    expect([side[0], side[2]]).toEqual([1, 1]);
    const plain = prepareOutline(box(points));
    for (const command of plain.commands) for (const v of command) expect(v).toBeGreaterThanOrEqual(0);
  });

  // The magnitude is rounded and the sign put back afterwards. -0.0000015 scales to 1.5, rounds to
  // 2 and gives -0.000002, whereas `Math.round(-1.5)` would give -1. A magnitude that rounds to
  // zero loses its sign.
  it.each([
    [0, '0.000000'], [-0, '0.000000'], [-0.0000001, '0.000000'], [0.0000015, '0.000002'],
    [-0.0000015, '-0.000002'], [1, '1.000000'], [0.123456789, '0.123457'], [-2.5, '-2.500000'],
  ])('writes %d as %s', (value, text) => {
    expect(fixed6(value)).toBe(text);
  });
});

// The frame of every outline: id, asset, plate, glass box, bounded tangents, points.
const FRAMES: Array<[string, string, number, number, number, number, number, number, boolean, number]> = [
  ['charcoal', 'cabinet.png', 1586, 992, 135, 77, 1039, 808, false, 104],
  ['silver', 'cabinet-silver.png', 1585, 992, 151, 98, 1023, 750, false, 98],
  ['arcade-room', 'cabinet-arcade-room.png', 1585, 992, 162, 88, 1016, 791, false, 102],
  ['woodgrain', 'cabinet-woodgrain.png', 1586, 992, 144, 100, 1028, 783, false, 102],
  ['christmas', 'cabinet-christmas.png', 1586, 992, 140, 98, 1033, 785, false, 102],
  ['halloween', 'cabinet-halloween.png', 1586, 992, 141, 103, 1034, 780, false, 102],
  ['christmas-plain', 'cabinet-christmas-plain.png', 1586, 992, 141, 98, 1031, 785, false, 102],
  ['halloween-plain', 'cabinet-halloween-plain.png', 1586, 992, 143, 103, 1032, 780, false, 102],
  ['lava-lounge', 'cabinet-lava-lounge.png', 1586, 992, 144, 100, 1027, 783, false, 102],
  ['lava-bottle', 'cabinet-lava-lounge.png', 1586, 992, 1318, 261, 140, 384, false, 52],
  ['lava-orbit', 'cabinet-lava-orbit.png', 1586, 992, 144, 100, 1029, 783, false, 102],
  ['lava-orbit-bottle', 'cabinet-lava-orbit.png', 1586, 992, 1316, 259, 143, 393, false, 54],
  ['lava-chrome', 'cabinet-lava-chrome.png', 1586, 992, 145, 100, 1027, 783, false, 102],
  ['lava-chrome-bottle', 'cabinet-lava-chrome.png', 1586, 992, 1317, 261, 141, 383, false, 52],
  ['basement-89', 'cabinet-basement-89.png', 1448, 1086, 152, 97, 1145, 739, true, 126],
  ['atomic-lounge', 'cabinet-atomic-lounge.png', 1448, 1086, 281, 105, 887, 659, true, 126],
  ['rainy-video-store', 'cabinet-rainy-video-store.png', 1448, 1086, 195, 93, 1057, 774, true, 126],
  ['snowbound-cabin', 'cabinet-snowbound-cabin.png', 1448, 1086, 202, 88, 1043, 694, true, 126],
  ['midnight-drive-in', 'cabinet-midnight-drive-in.png', 1448, 1086, 186, 130, 1073, 686, true, 126],
  ['room-tv', 'room-tv.png', 1346, 1086, 105, 94, 1136, 852, true, 130],
  ['room-lamp-classic', 'room-lamp-classic.png', 725, 2170, 153, 403, 418, 1019, true, 130],
  ['shop-window', 'cabinet-shop-window.png', 1670, 941, 428, 125, 801, 554, true, 118],
  ['shop-window-1', 'cabinet-shop-window.png', 1670, 941, 79, 279, 221, 175, true, 114],
  ['shop-window-2', 'cabinet-shop-window.png', 1670, 941, 79, 530, 220, 167, true, 114],
  ['shop-window-3', 'cabinet-shop-window.png', 1670, 941, 1355, 278, 227, 177, true, 114],
  ['shop-window-4', 'cabinet-shop-window.png', 1670, 941, 1355, 532, 228, 170, true, 114],
  ['basement-89-wide', 'cabinet-basement-89-wide-v1.png', 1505, 1045, 144, 96, 1217, 681, true, 126],
];

// Expansion cabinets: id, plate height, classic and wide plate widths, glass left and top,
// classic and wide glass widths, glass height, body top classic / wide, points.
const EXPANSION: Array<[string, number, number, number, number, number, number, number, number, number, number, number]> = [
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

describe('the shipped outline table', () => {
  it('holds the 87 outlines in data-file order, with their frames', () => {
    // The total is the 27 rows of `FRAMES` plus 30 expansion themes in two shapes each: 27 + 60 =
    // 87. A new outline needs a row in one of the tables as well as new totals here.
    expect(apertureIds).toHaveLength(87);
    expect(STORED.size).toBe(87);
    for (const [id, asset, w, h, left, top, width, height, bounded, count] of FRAMES) {
      const stored = STORED.get(id) as OutlineRecord;
      expect({ id, asset: stored.asset, w: stored.imageWidth, h: stored.imageHeight, box: [stored.left, stored.top, stored.width, stored.height], bounded: stored.boundedTangents === true, count: stored.points.length })
        .toEqual({ id, asset, w, h, box: [left, top, width, height], bounded, count });
      expect(stored).not.toHaveProperty('bodyTop');
    }
    for (const [theme, plateH, classicW, wideW, left, top, classicG, wideG, glassH, bodyC, bodyW, count] of EXPANSION) {
      // Each theme row describes two outlines. Plate height, glass left, top and height, and the
      // point count are shared; only the plate width, glass width and body top differ by shape.
      for (const [shape, plateW, glassW, bodyTop] of [['classic', classicW, classicG, bodyC], ['wide', wideW, wideG, bodyW]] as const) {
        const id = `${theme}-${shape}`;
        const stored = STORED.get(id) as OutlineRecord;
        expect({ asset: stored.asset, size: [stored.imageWidth, stored.imageHeight], box: [stored.left, stored.top, stored.width, stored.height], bodyTop: stored.bodyTop, bounded: stored.boundedTangents, count: stored.points.length })
          .toEqual({ asset: `expansion/${id}.webp`, size: [plateW, plateH], box: [left, top, glassW, glassH], bodyTop, bounded: true, count });
      }
      // The wide plate gains exactly what its glass gains: for cloud-observatory 1625 - 1316 = 309
      // and 1234 - 925 = 309. With the same left edge, the margin to the right of the glass stays
      // equal too.
      expect(wideW - classicW).toBe(wideG - classicG);
      // Whole-pixel sizes cannot always hit the ratio exactly, hence the tolerance: 925 / 694 ≈
      // 1.3329 against 1.3333.
      expect(Math.abs(classicG / glassH - 4 / 3)).toBeLessThan(0.001);
      expect(Math.abs(wideG / glassH - 16 / 9)).toBeLessThan(0.001);
    }
    // The tables give the same sum: 2868 points in `FRAMES` and 2 × 1052 in the expansion rows.
    expect([...STORED.values()].reduce((sum, r) => sum + r.points.length, 0)).toBe(4972);
  });

  it('keeps every point inside its glass box, spanning it except the stated short sides', () => {
    // The gaps run left, top, right, bottom. This outline stops 9 px short of its box on the left
    // and 10 px on the right, so it is matched exactly and left out of the `oneShort` count.
    const short = new Map<string, number[]>([['room-lamp-classic', [9, 0, 10, 0]]]);
    let oneShort = 0;
    for (const [id, r] of STORED) {
      const xs = r.points.map((p) => p[0]);
      const ys = r.points.map((p) => p[1]);
      const gaps = [Math.min(...xs) - r.left, Math.min(...ys) - r.top, r.left + r.width - Math.max(...xs), r.top + r.height - Math.max(...ys)];
      for (const gap of gaps) expect(gap, id).toBeGreaterThanOrEqual(0);
      const decimals = r.points.flat().map((v) => (String(v).split('.')[1] ?? '').length);
      // `&&` binds before `||`, so three decimals are allowed for ids ending in `-classic`, and
      // for those ending in `-wide` except `basement-89-wide`. The others must hold whole pixels.
      expect(Math.max(...decimals), id).toBeLessThanOrEqual(id.endsWith('-classic') || id.endsWith('-wide') && id !== 'basement-89-wide' ? 3 : 0);
      if (short.has(id)) expect(gaps, id).toEqual(short.get(id));
      else if (gaps.some((g) => g > 0)) {
        oneShort++;
        // An outline counts once however many of its sides fall short, and no side may miss the
        // box by more than 1 px.
        expect(gaps.every((g) => g === 0 || g === 1), id).toBe(true);
      }
    }
    expect(oneShort).toBe(10);
  });

  it('prepares every outline with n + 1 commands in 0..1 and no points field', () => {
    for (const id of apertureIds) {
      const aperture = getAperture(id);
      expect(aperture.commands).toHaveLength((STORED.get(id) as OutlineRecord).points.length + 1);
      expect(aperture).not.toHaveProperty('points');
      // Controls are clamped and end points are averages of points inside the box, so a value
      // outside 0 to 1 would mean that a traced point left its frame.
      for (const command of aperture.commands) for (const v of command) {
        expect(v, id).toBeGreaterThanOrEqual(0);
        expect(v, id).toBeLessThanOrEqual(1);
      }
      expect(aperture.path).not.toContain('-0.000000');
      expect(aperture.path.endsWith(' Z')).toBe(true);
    }
  });

  // Segment i ends at point i + 1, so command 103 ends at the last point and command 104 returns
  // to the first. Their equal ends show that the first traced point is repeated as the last one.
  it('gives charcoal 104 segments, the last a zero-length one back to the start', () => {
    const charcoal = getAperture('charcoal');
    expect(charcoal.commands).toHaveLength(105);
    const last = charcoal.commands[104];
    const before = charcoal.commands[103];
    expect([before[4], before[5]]).toEqual([last[4], last[5]]);
    expect([last[4], last[5]]).toEqual(charcoal.commands[0]);
  });

  it('keeps every prepared curve within 2 px of the hull of its traced points', () => {
    for (const [id, record] of STORED) {
      const aperture = getAperture(id);
      // The hull bridges any inward dent of the outline, so this test catches curves that bulge
      // outwards, not ones that cut a corner inside.
      const hull = convexHull(record.points.map(([x, y]) => [x, y]));
      let worst = 0;
      for (let i = 1; i < aperture.commands.length; i++) {
        // A segment stores no start of its own; it begins where the command before it ended.
        // `slice(-2)` reads that point from the two-entry start command and from the six-entry
        // segments alike.
        const [sx, sy] = aperture.commands[i - 1].slice(-2);
        const [c1x, c1y, c2x, c2y, ex, ey] = aperture.commands[i];
        // Fifteen samples inside each segment, without its ends. At k = 8 the four points weigh
        // 1/8, 3/8, 3/8 and 1/8.
        for (let k = 1; k < 16; k++) {
          const t = k / 16;
          const u = 1 - t;
          const fx = u * u * u * sx + 3 * u * u * t * c1x + 3 * u * t * t * c2x + t * t * t * ex;
          const fy = u * u * u * sy + 3 * u * u * t * c1y + 3 * u * t * t * c2y + t * t * t * ey;
          // The samples are scaled from fractions back to plate pixels, the unit of the hull, so
          // the limit of 2 below is in pixels.
          worst = Math.max(worst, outsideDistance(hull, [record.left + fx * record.width, record.top + fy * record.height]));
        }
      }
      expect(worst, id).toBeLessThanOrEqual(2);
    }
  });
});

describe('hasAperture and getAperture', () => {
  // `cloud-observatory` is listed because its outlines exist only under the `-classic` and `-wide`
  // ids. The inherited object names must not count as ids, and values that are not strings must
  // not fail.
  it.each(['creator', '', '__proto__', 'constructor', 'cloud-observatory', 'toString', undefined, 7])('falls back to charcoal for %s', (id) => {
    expect(hasAperture(id)).toBe(false);
    // `toBe` compares identity, so the fallback has to be the very same charcoal record and not an
    // equal copy.
    expect(getAperture(id)).toBe(getAperture('charcoal'));
    expect(getAperture(id).asset).toBe('cabinet.png');
  });

  it('finds real ids, the widescreen basement among them, and shares frozen records', () => {
    expect(hasAperture('basement-89-wide')).toBe(true);
    expect(getAperture('basement-89-wide').asset).toBe('cabinet-basement-89-wide-v1.png');
    expect(getAperture('cloud-observatory-wide').asset).toBe('expansion/cloud-observatory-wide.webp');
    // `Object.isFrozen` looks at one level only: this covers the list of commands, not the number
    // arrays inside it.
    expect(Object.isFrozen(getAperture('silver').commands)).toBe(true);
  });
});

/**
 * Monotone chain: the points are sorted by x, then y, one pass builds one side of the hull and a
 * pass in reverse order builds the other. The result is counter-clockwise with y pointing up,
 * which `outsideDistance` needs for its signs.
 */
function convexHull(points: number[][]): number[][] {
  const sorted = [...points].sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  // Positive when o, a, b turn left: (0, 0), (1, 0), (1, 1) gives 1 × 1 - 0 × 1 = 1.
  const cross = (o: number[], a: number[], b: number[]) => (a[0] - o[0]) * (b[1] - o[1]) - (a[1] - o[1]) * (b[0] - o[0]);
  const half = (list: number[][]) => {
    const out: number[][] = [];
    for (const p of list) {
      // Popping at zero as well drops points in the middle of a straight run and repeated points,
      // so no hull edge has length zero and the division by `len` stays valid.
      while (out.length >= 2 && cross(out[out.length - 2], out[out.length - 1], p) <= 0) out.pop();
      out.push(p);
    }
    // The last point of each half is the first of the other, so it is left off to avoid listing it
    // twice.
    return out.slice(0, -1);
  };
  return [...half(sorted), ...half([...sorted].reverse())];
}

/** Distance from p to the hull when p lies outside it (counter-clockwise hull), else 0. */
function outsideDistance(hull: number[][], p: number[]): number {
  let worst = 0;
  for (let i = 0; i < hull.length; i++) {
    const a = hull[i];
    const b = hull[(i + 1) % hull.length];
    const len = Math.hypot(b[0] - a[0], b[1] - a[1]);
    // The cross product divided by the edge length is the signed distance to the edge's line,
    // negative on the outer side. For the edge (0, 0) to (10, 0) and p = (5, -2) it is 10 × -2 /
    // 10 = -2, which counts as 2 outside.
    const side = ((b[0] - a[0]) * (p[1] - a[1]) - (b[1] - a[1]) * (p[0] - a[0])) / len;
    if (side < 0) worst = Math.max(worst, -side);
  }
  // The largest overshoot past a single edge line wins; the overshoots are not combined. A point 3
  // beyond one side of a box and 4 beyond the next one scores 4.
  return worst;
}
