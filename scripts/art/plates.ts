/**
 * The cabinet plates: one template per family (tube sets with their lava and holiday variants,
 * the room sets, the standing lamp, the shop display, the expansion cabinets). Every screen hole
 * is cut from the set's own prepared outline, 1.5 px inside it.
 */
import type { Aperture } from '../../runtime/shared/presentation/aperture-prepare.ts';
import { getAperture } from '../../runtime/shared/presentation/apertures.ts';
import { expansionThemes, type ExpansionTheme } from '../../runtime/shared/presentation/theme-expansion.ts';
import { badge, bezel, bulb, buttons, cloth, glowDef, knob, leg, roundGrille, shell, slots, type Material } from './parts.ts';
import {
  aperturePath, blur, circle, darken, ellipse, holeMask, lighten, line, linear, mix, poly, r2, radial, rect, rrect, seeded, seedOf, svgDocument, textPath,
} from './svg.ts';

/**
 * A finished plate: the complete SVG text and its pixel size. The drawing functions take that size
 * from an outline's imageWidth and imageHeight, so screen positions stored in the outline apply to
 * the picture without scaling.
 */
export type Picture = { width: number; height: number; svg: string };

/** Wraps a plate's layers in the screen-hole mask. */
function plate(w: number, h: number, defs: string, body: string, holes: Aperture[]): Picture {
  // The mask acts on the whole body group, so a layer painted across a screen is still cut there,
  // whatever its paint order. The id must match the one in the group's mask attribute below.
  // Several outlines may share the mask; the shop passes five.
  const mask = holeMask('screen-holes', w, h, holes.map((a) => aperturePath(a)));
  return { width: w, height: h, svg: svgDocument(w, h, defs + mask, `<g mask="url(#screen-holes)">${body}</g>`) };
}

// Tube sets ----------------------------------------------------------------------------------------

type TubeStyle = {
  /**
   * Base colour of the shell. The feet, the control panel and the badge plates are darkened from
   * it, so changing it recolours them together.
   */
  body: string;
  material: Material;
  /**
   * Used for the strip around the front, the lit rim of the bezel and the badge lettering. On lava
   * sets a darkened trim also colours the lamp's foot.
   */
  trim: string;
  bezel: string;
  knob: string;
  /**
   * Read only for sets without a lamp, because the lamp takes the place of the speaker slots.
   */
  grille: string;
  /**
   * Wall and floor colours are read only when the plate is drawn with its scene; the cut-out
   * ignores them.
   */
  wall: string;
  floor: string;
  /**
   * Panel badge text. tubePlate shows at most its first ten characters, and a set with a lamp does
   * not show it.
   */
  label: string;
  /**
   * Names the decoration this style can carry. It appears only if the caller also passes decorated
   * as true.
   */
  deco?: 'christmas' | 'halloween';
  /**
   * When set, the panel holds a lamp instead of the badge, knobs and slots. The value picks the
   * metal colours and whether the lamp gets its ball and ring.
   */
  lava?: 'classic' | 'chrome' | 'orbit';
};

const TUBE_STYLES: Record<string, TubeStyle> = {
  charcoal: { body: '#2e2d2a', material: 'plastic', trim: '#8d7a5a', bezel: '#1b1a18', knob: '#bfb29a', grille: '#3a3833', wall: '#6b5a45', floor: '#3b2a1d', label: 'KETTLEWAVE' },
  silver: { body: '#9aa4ad', material: 'metal', trim: '#dfe8ef', bezel: '#2b3138', knob: '#3a4149', grille: '#59636d', wall: '#33465a', floor: '#232b33', label: 'SILVERLINE' },
  'arcade-room': { body: '#4a2d63', material: 'plastic', trim: '#ff85bb', bezel: '#1a1026', knob: '#72e7ee', grille: '#2e1c40', wall: '#2a1838', floor: '#160d20', label: 'ARCADE' },
  woodgrain: { body: '#7a4b28', material: 'wood', trim: '#d6a65c', bezel: '#24170f', knob: '#d9b27a', grille: '#4a3019', wall: '#8a6a48', floor: '#4a2f1a', label: 'WALNUT DELUXE' },
  christmas: { body: '#1f4a35', material: 'wood', trim: '#b8903f', bezel: '#14261d', knob: '#c9a55a', grille: '#173527', wall: '#5a2a26', floor: '#2b1a12', label: 'NOEL', deco: 'christmas' },
  halloween: { body: '#4a2b3f', material: 'wood', trim: '#b86a34', bezel: '#1d121a', knob: '#c8834a', grille: '#2f1c29', wall: '#2b1c2e', floor: '#1a1016', label: 'SPOOKVISION', deco: 'halloween' },
  'lava-lounge': { body: '#6e3f22', material: 'wood', trim: '#c9a04e', bezel: '#21140d', knob: '#d4ac5c', grille: '#3f2414', wall: '#3b2340', floor: '#24141c', label: 'LAVA LOUNGE', lava: 'classic' },
  'lava-orbit': { body: '#5e3520', material: 'wood', trim: '#c9a04e', bezel: '#21140d', knob: '#d4ac5c', grille: '#3f2414', wall: '#3b2340', floor: '#24141c', label: 'LAVA ORBIT', lava: 'orbit' },
  'lava-chrome': { body: '#6a3c22', material: 'wood', trim: '#dfe4ea', bezel: '#21140d', knob: '#cfd6dd', grille: '#3f2414', wall: '#3b2340', floor: '#24141c', label: 'LAVA CHROME', lava: 'chrome' },
};

/**
 * A 70s tube set on its 1586 x 992 plate. `scene` keeps the room around the set (the plain
 * plate); without it the exterior is clear (the cut-out); `decorated` adds holiday lights.
 */
export function tubePlate(outline: string, styleId: string, scene: boolean, decorated: boolean): Picture {
  // The styleId has to be a key of TUBE_STYLES. A miss yields undefined, and the first read of
  // style.body then throws. Outline and style are separate arguments: the outline fixes the
  // geometry, the seed and the lamp bottle, the style fixes the colours.
  const style = TUBE_STYLES[styleId];
  const ap = getAperture(outline);
  const W = ap.imageWidth;
  const H = ap.imageHeight;
  // The seed depends on the outline alone, so two styles drawn on one outline share the same
  // random sequence for grain and decorations.
  const seed = seedOf(outline);
  const bx = 46;
  const by = 22;
  const bw = W - 92;
  // The shell runs from y 22 to 944. The feet start at 930, so 14 px of them lie behind the shell.
  // These heights, like the floor strip at 930 + 62 = 992, are fixed for a plate 992 px high,
  // whereas the width follows W.
  const bh = 922;
  const shellParts = shell('tube', bx, by, bw, bh, 64, style.body, style.material, seed);
  // The halo ids are the names that the decoration functions pass to bulb, so renaming one here
  // leaves those bulbs without their glow. The blur serves the floor shadow in the scene.
  let defs = shellParts.defs + glowDef('halo-warm', '#ffd27a') + glowDef('halo-cool', '#bfe4ff') + glowDef('halo-orange', '#ff9a2a') + blur('soft', 6);
  let body = '';
  if (scene) {
    defs += linear('wall', [[0, lighten(style.wall, 0.08)], [1, darken(style.wall, 0.35)]]) + linear('floor', [[0, style.floor], [1, darken(style.floor, 0.5)]]);
    body += rect(0, 0, W, H, 'url(#wall)') + rect(0, 930, W, 62, 'url(#floor)') + rect(0, 928, W, 4, lighten(style.floor, 0.3));
    body += ellipse(W / 2, 975, 760, 22, '#000000', 'opacity="0.45" filter="url(#soft)"');
  }
  // Feet, the shell, the screen bezel.
  body += rrect(150, 930, 120, 62, 10, darken(style.body, 0.55)) + rrect(W - 270, 930, 120, 62, 10, darken(style.body, 0.55));
  // Painted after the feet so that it hides their upper ends, and before the trim, bezel and
  // panel, which sit on it.
  body += shellParts.body;
  body += rrect(bx + 20, by + 20, bw - 40, bh - 40, 48, 'none', `stroke="${style.trim}" stroke-width="6" stroke-opacity="0.8"`);
  // The bezel strokes are centred on the outline, so half of each falls inward, where the mask
  // cuts it. A width of 34 gives a 68 px stroke with 34 px outside the outline, and the rim stroke
  // of 78 px shows 5 px beyond that.
  body += bezel(ap, 34, style.bezel, style.trim);
  // The control panel right of the glass.
  const px = ap.left + ap.width + 46;
  // The panel takes what is left between the glass and a 40 px margin inside the cabinet's right
  // edge. With W = 1586 that edge is at 1540, so an outline ending at x = 1200 gives px = 1246 and
  // pw = 1500 - 1246 = 254.
  const pw = bx + bw - 40 - px;
  body += rrect(px, by + 50, pw, bh - 100, 24, darken(style.body, 0.3), 'opacity="0.85"');
  // The bottle's outline id is built from the set's outline id. 'lava-lounge' is shortened to
  // 'lava', which lavaLamp turns into 'lava-bottle'; any other id passes unchanged, so
  // 'lava-orbit' leads to 'lava-orbit-bottle'.
  if (style.lava) body += lavaLamp(outline.replace(/^lava-lounge$/, 'lava') + '', style, px, pw, defs);
  else {
    // badge grows with its text, so the cut at ten characters limits its width: 10 * 24 * 0.62 +
    // 28 = 176.8 px. 'WALNUT DELUXE' becomes 'WALNUT DEL'.
    body += badge(px + pw / 2, by + 110, style.label.length > 10 ? style.label.slice(0, 10) : style.label, style.trim, darken(style.body, 0.5), 24);
    // The knobs shrink with a narrow panel. The upper one reaches its full radius of 78 once pw is
    // 260, the lower one its 60 once pw is 250. Their heights are fixed, as is the top of the
    // slots below them.
    body += knob(px + pw / 2, 300, Math.min(78, pw * 0.3), style.knob, -50) + knob(px + pw / 2, 470, Math.min(60, pw * 0.24), style.knob, 30);
    body += slots(px + 30, 560, pw - 60, 300, style.grille);
  }
  body += badge(ap.left + ap.width / 2, ap.top + ap.height + 36, 'KETTLEWAVE', style.trim, darken(style.body, 0.45), 22);
  // The lamp already refers to these gradients by id. Adding them after the body is fine, because
  // plate joins all definitions ahead of the drawing, but they must be in defs before plate is
  // called.
  if (style.lava) defs += lavaDefs(style);
  if (decorated && style.deco === 'christmas') body += christmasLights(W, H, seed);
  if (decorated && style.deco === 'halloween') body += halloweenDecor(W, H, seed);
  return plate(W, H, defs, body, [ap]);
}

/**
 * Gradients for the lamp, under fixed ids that lavaLamp refers to, so one SVG can hold one set of
 * them. 'classic' and 'orbit' share the brass stops and only 'chrome' gets the grey ones.
 */
function lavaDefs(style: TubeStyle): string {
  return linear('lava-liquid', [[0, '#7a3cc4'], [1, '#4a1f86']])
    + radial('lava-glow', [[0, '#a04ce0', 0.75], [0.5, '#7a34c0', 0.35], [1, '#6a2aa8', 0]])
    + linear('lava-metal', style.lava === 'chrome'
      ? [[0, '#f4f7fa'], [0.5, '#9aa3ad'], [1, '#5b636c']]
      : [[0, '#f0cf7a'], [0.5, '#b38532'], [1, '#6e4c18']], 'h');
}

/** The lamp built into a lava cabinet's panel: cap, purple glass with wax, base; purple sheen. */
function lavaLamp(outline: string, style: TubeStyle, px: number, pw: number, _defs: string): string {
  // The glass has its own prepared outline in the same plate coordinates as the screen. It only
  // positions the lamp: tubePlate passes the screen alone as a hole, so the bottle stays painted.
  const bottleId = outline === 'lava' ? 'lava-bottle' : `${outline}-bottle`;
  const glass = getAperture(bottleId);
  const gx = glass.left;
  const gw = glass.width;
  const top = glass.top;
  const bottom = glass.top + glass.height;
  let out = '';
  // Purple reflection on the panel around the lamp.
  out += ellipse(gx + gw / 2, (top + bottom) / 2, pw * 0.6, glass.height * 0.62, 'url(#lava-glow)');
  // Cap and base.
  const capTop = top - 70;
  // The cap widens from 56% of the glass width at its top to 72% at the glass, and runs 4 px past
  // the glass top. The glass is painted later and covers that overlap, so no gap shows at the
  // joint.
  out += poly([[gx + gw * 0.22, capTop], [gx + gw * 0.78, capTop], [gx + gw * 0.86, top + 4], [gx + gw * 0.14, top + 4]], 'url(#lava-metal)');
  if (style.lava === 'orbit') {
    out += circle(gx + gw / 2, capTop, 22, 'url(#lava-metal)');
    // The ring comes before the cone base, which then covers its middle, so the ring appears to
    // pass behind the base.
    out += ellipse(gx + gw / 2, bottom + 80, gw * 0.85, 26, 'none', 'stroke="url(#lava-metal)" stroke-width="10"');
  }
  out += poly([[gx - 6, bottom - 4], [gx + gw + 6, bottom - 4], [gx + gw + 34, bottom + 150], [gx - 34, bottom + 150]], 'url(#lava-metal)');
  out += rrect(gx - 40, bottom + 146, gw + 80, 22, 8, darken(style.trim, 0.3));
  // Glass with liquid and resting wax.
  out += `<path d="${aperturePath(glass)}" fill="url(#lava-liquid)"/>`;
  // Wax positions are seeded by the bottle id, independent of the cabinet's own seed. Each blob
  // takes four draws in the order height, x, width, blob height; adding or moving a draw shifts
  // every later blob.
  const random = seeded(seedOf(bottleId));
  for (let i = 0; i < 5; i++) {
    const cy = top + glass.height * (0.25 + 0.7 * random());
    // The ranges keep a blob within the sides of the glass box: the leftmost centre is at 30% of
    // the width and the widest radius is under 24%, which leaves at least 6% on either side.
    out += ellipse(gx + gw * (0.3 + 0.4 * random()), cy, gw * (0.12 + 0.12 * random()), gw * (0.14 + 0.1 * random()), '#ff8a3a', 'opacity="0.95"');
  }
  out += ellipse(gx + gw / 2, bottom - 18, gw * 0.42, 22, '#ff7a2a');
  // The glass edge is stroked again over the wax, which would otherwise cover parts of it.
  out += `<path d="${aperturePath(glass)}" fill="none" stroke="#e9d9ff" stroke-opacity="0.45" stroke-width="4"/>`;
  out += rect(gx + gw * 0.2, top + 20, 8, glass.height - 60, '#ffffff', 'opacity="0.18"');
  out += knob(px + pw / 2 - 50, 880, 26, style.knob) + knob(px + pw / 2 + 50, 880, 26, style.knob, 40);
  return out;
}

/** String lights along the cabinet's top edge and both sides (the border the light layer reads). */
function christmasLights(W: number, H: number, seed: number): string {
  // The offset gives the lights a sequence of their own, apart from the wood grain, which runs on
  // the plain seed.
  const random = seeded(seed + 7);
  const colours = ['#ff4a4a', '#5cff8a', '#ffd45a', '#7ab4ff', '#ffffff', '#ff8ad8'];
  const path: Array<[number, number]> = [];
  // The garland and the bulbs below must use the same sine of x / 60. The bulbs sit at 52 instead
  // of 46 as base height, so they hang 6 px below the garland's centre line at every x.
  for (let x = 40; x <= W - 40; x += 28) path.push([x, 46 + 10 * Math.sin(x / 60)]);
  let out = `<polyline points="${path.map(([x, y]) => `${r2(x)},${r2(y)}`).join(' ')}" fill="none" stroke="#1d3b22" stroke-width="14" stroke-linecap="round"/>`;
  for (let i = 0; i < 70; i++) out += ellipse(40 + random() * (W - 80), 40 + random() * 16, 14, 8, i % 2 ? '#2f6b3a' : '#245a30', `transform="rotate(${r2(random() * 60 - 30)})" opacity="0.9"`).replace(/transform="rotate\(([^)]+)\)"/, '');
  // One counter runs through the top row and then both sides, so the colour cycle carries on
  // around the corners. On a 1586 px plate the top row has 26 bulbs, and the left side starts with
  // n = 26, colour index 26 % 6 = 2.
  let n = 0;
  for (let x = 60; x <= W - 60; x += 58) out += bulb(x, 52 + 10 * Math.sin(x / 60), 8, colours[n++ % colours.length], 'halo-warm');
  // The side strands lie at 30 px from the plate's edges, outside the shell, which starts at 46.
  for (const side of [30, W - 30]) {
    out += line(side, 60, side, H - 120, '#1d3b22', 10, 'stroke-linecap="round"');
    // The x offset reads n before the colour lookup increments it, so successive bulbs alternate 5
    // px to the left and right of the wire. Swapping the two uses would change both the side and
    // the colour pairing.
    for (let y = 110; y <= H - 140; y += 62) out += bulb(side + (n % 2 ? 5 : -5), y, 8, colours[n++ % colours.length], 'halo-warm');
  }
  // Ornaments hanging at the top corners, brass ribbon.
  out += circle(120, 96, 22, '#b0303a') + circle(W - 120, 96, 22, '#2f6ab0') + circle(112, 88, 6, '#ffffff', 'opacity="0.5"');
  return out;
}

/** Jack-o'-lanterns at both lower corners, orange lanterns along the top. */
function halloweenDecor(W: number, H: number, seed: number): string {
  const random = seeded(seed + 11);
  let out = '';
  const path: Array<[number, number]> = [];
  // Taking the absolute value of the sine makes the cord touch y = 40 at sharp points about 408 px
  // apart (130 times pi) and sag to 54 between them. The lanterns below repeat this formula with a
  // base of 46, so both must change together.
  for (let x = 40; x <= W - 40; x += 30) path.push([x, 40 + 14 * Math.abs(Math.sin(x / 130))]);
  out += `<polyline points="${path.map(([x, y]) => `${r2(x)},${r2(y)}`).join(' ')}" fill="none" stroke="#1a1016" stroke-width="4"/>`;
  for (let x = 90; x <= W - 90; x += 96) {
    const y = 46 + 14 * Math.abs(Math.sin(x / 130));
    out += bulb(x, y, 9, '#ffc24a', 'halo-orange') + rect(x - 4, y - 16, 8, 8, '#2a1a10');
  }
  // Cobweb in the top-left corner of the body.
  for (let i = 0; i < 5; i++) out += `<path d="M60 36 Q ${r2(120 + i * 25)} ${r2(60 + i * 8)} ${r2(70 + i * 30)} ${r2(140 - i * 12)}" fill="none" stroke="#d8d0e0" stroke-opacity="0.35" stroke-width="2"/>`;
  // The three pumpkins share one generator and take one draw each, from left to right, for the
  // strength of their glow. The small one comes last and so lies in front of its neighbour where
  // they overlap.
  out += pumpkin(150, 900, 105, random) + pumpkin(W - 160, 905, 110, random) + pumpkin(W - 300, 945, 62, random);
  return out;
}

/**
 * The size is roughly half the pumpkin's width: the outer lobes are centred 0.45 from the middle
 * with a radius of 0.5, so a size of 105 reaches about 100 px to each side. (cx, cy) is the middle
 * of the body, not its base.
 */
function pumpkin(cx: number, cy: number, size: number, random: () => number): string {
  const body = '#c8581a';
  let out = ellipse(cx, cy + size * 0.55, size * 1.05, size * 0.18, '#000000', 'opacity="0.45"');
  // The order is depth: the outer pair first, then the inner pair, then the middle lobe in a
  // lighter orange, so each overlaps the ones behind it.
  for (const [dx, rx] of [[-0.45, 0.5], [0.45, 0.5], [-0.2, 0.55], [0.2, 0.55], [0, 0.5]] as const) {
    out += ellipse(cx + dx * size, cy, rx * size, size * 0.62, dx === 0 ? '#d8661f' : body, `stroke="${darken(body, 0.35)}" stroke-width="3"`);
  }
  out += rect(cx - size * 0.06, cy - size * 0.78, size * 0.12, size * 0.22, '#3d5a1e');
  // The carved face, lit from inside: bright orange-yellow light the light layer keeps.
  const face = '#ffbe3a';
  const glow = '#ffe07a';
  out += poly([[cx - size * 0.42, cy - size * 0.12], [cx - size * 0.18, cy - size * 0.3], [cx - size * 0.12, cy - size * 0.05]], face);
  out += poly([[cx + size * 0.42, cy - size * 0.12], [cx + size * 0.18, cy - size * 0.3], [cx + size * 0.12, cy - size * 0.05]], face);
  out += poly([[cx - size * 0.06, cy + 0.02 * size], [cx + size * 0.06, cy + 0.02 * size], [cx, cy - size * 0.1]], face);
  // Collects one closed mouth shape. The first loop walks the upper edge from left to right with
  // odd points pushed down by 0.08; at i = 4 the edge is at 0.12 + 0.1 = 0.22 of the size below
  // cy.
  const teeth: Array<[number, number]> = [];
  for (let i = 0; i <= 8; i++) {
    const t = i / 8;
    teeth.push([cx - size * 0.45 + t * size * 0.9, cy + size * (0.12 + (i % 2 ? 0.08 : 0) + 0.1 * Math.sin(t * Math.PI))]);
  }
  // The lower edge has to run back from right to left, or the polygon would cross itself. Here the
  // even points rise by 0.06; at i = 4 the edge is at 0.28 + 0.12 - 0.06 = 0.34, leaving the mouth
  // 0.12 of the size open.
  for (let i = 8; i >= 0; i--) {
    const t = i / 8;
    teeth.push([cx - size * 0.45 + t * size * 0.9, cy + size * (0.28 + 0.12 * Math.sin(t * Math.PI) - (i % 2 ? 0 : 0.06))]);
  }
  out += poly(teeth, face) + ellipse(cx, cy + size * 0.05, size * 0.2, size * 0.1, glow, `opacity="${r2(0.5 + random() * 0.3)}"`);
  return out;
}

// Room sets -------------------------------------------------------------------------------------

/** The six room sets and the widescreen basement: each its own cabinet, clear around it. */
export function roomSetPlate(outline: string): Picture {
  // The outline id selects both the geometry and the cabinet. The four edges derived from it below
  // are what the cabinets are laid out around, so a changed outline moves most controls with it.
  const ap = getAperture(outline);
  const W = ap.imageWidth;
  const H = ap.imageHeight;
  const seed = seedOf(outline);
  const gl = ap.left;
  const gr = ap.left + ap.width;
  const gt = ap.top;
  const gb = ap.top + ap.height;
  let defs = glowDef('halo-warm', '#ffd27a') + blur('soft', 5);
  let body = '';
  // Keeps a shell's gradients and its drawing together. The body is appended at once, so the place
  // of the call sets the paint order: whatever is added before it ends up behind the shell.
  const add = (part: { defs: string; body: string }) => {
    defs += part.defs;
    body += part.body;
  };
  // An outline without a case here gets a plate with no cabinet drawn on it.
  switch (outline) {
    case 'basement-89':
    case 'basement-89-wide': {
      // Both basement outlines share this layout and differ only in the geometry and the badge
      // text. The shell ends at gb + 80, which leaves a 10 px gap above the tape shelf at gb + 90.
      add(shell('b89', 20, 10, W - 40, gb + 70, 26, '#6b3f20', 'wood', seed));
      body += bezel(ap, 28, '#1d1a18', '#c99a5a');
      const py = gb + 34;
      body += buttons(gl + 40, py - 14, 8, 54, 26, 14, '#2b2a29') + knob(gr - 90, py, 24, '#3a3836') + knob(gr - 30, py, 24, '#3a3836');
      // The tape shelf below: an open compartment with video cassettes on end.
      const sy = gb + 90;
      // The dark recess ends at H - 52, and this is the floor line the tapes stand on. The two
      // have to move together.
      body += rrect(20, sy, W - 40, H - sy - 30, 14, '#4e2d16') + rect(44, sy + 18, W - 88, H - sy - 70, '#1c1009');
      const random = seeded(seed);
      // Tapes are 40 px wide, so a step of 46 to 52 leaves gaps of 6 to 12 px. The last one starts
      // before W - 90 and ends before W - 50, inside the recess, whose right edge is at W - 44.
      for (let x = 56; x < W - 90; x += 46 + Math.round(random() * 6)) {
        // The recess is H - sy - 70 high, so a tape leaves between 26 and 56 px of space above it.
        const h = H - sy - 96 - random() * 30;
        body += rect(x, H - 52 - h, 40, h, mix('#1d1d22', '#2a2a33', random()), '') + rect(x + 6, H - 52 - h + 14, 28, h * 0.55, ['#d9d2c0', '#c84a3a', '#3a6ac8', '#e0b040'][Math.floor(random() * 4)], 'opacity="0.9"');
      }
      body += rect(20, H - 34, W - 40, 34, '#3e2412');
      body += badge(W / 2, gb + 34, outline === 'basement-89' ? 'VIDEO 89' : 'VIDEO 89 WIDE', '#e0b46a', '#2b1a0e', 22);
      break;
    }
    case 'atomic-lounge': {
      const top = 40;
      const bottom = gb + 110;
      add(shell('atom', 24, top, W - 48, bottom - top, 150, '#e9dfc6', 'enamel', seed));
      body += bezel(ap, 36, '#6b5a3e', '#fff7e0');
      // The grilles mirror each other 140 px from the plate's edges. With a radius of 92 each
      // covers 48 to 232 px inward, so an outline for this set needs at least that much room
      // beside the glass.
      body += roundGrille(140, (gt + gb) / 2 - 60, 92, '#9a8560') + roundGrille(W - 140, (gt + gb) / 2 - 60, 92, '#9a8560');
      body += knob(140, gb - 40, 40, '#b8342a') + knob(W - 140, gb - 40, 40, '#2a6a8a', 40);
      body += badge(W / 2, gb + 56, 'ATOMIC', '#b8342a', '#f6efdc', 28);
      // Starburst emblem and splayed legs.
      for (let i = 0; i < 8; i++) {
        const a = (i * Math.PI) / 4;
        body += line(W / 2 + 150 + Math.cos(a) * 8, gb + 56 + Math.sin(a) * 8, W / 2 + 150 + Math.cos(a) * 26, gb + 56 + Math.sin(a) * 26, '#c9a04e', 4);
      }
      // The sign of the last argument sets which way a leg leans, so the left legs splay left and
      // the right legs right. The inner pair ends 20 px higher than the outer one. All four start
      // 10 px above the shell's lower edge, so no gap opens there.
      body += leg(200, bottom - 10, H, 40, '#3a2a18', -70) + leg(W - 200, bottom - 10, H, 40, '#3a2a18', 70) + leg(W / 2 - 250, bottom - 10, H - 20, 34, '#2f2113', -20) + leg(W / 2 + 250, bottom - 10, H - 20, 34, '#2f2113', 20);
      break;
    }
    case 'rainy-video-store': {
      add(shell('rvs', 20, 20, W - 40, H - 40, 40, '#a7b0b9', 'metal', seed));
      body += rrect(60, 50, W - 120, gb + 20, 30, '#2d3238');
      body += bezel(ap, 26, '#202429', '#c6d2dc');
      const py = gb + 80;
      // The lower panel starts at gb + 40 and overlaps the dark face above, which ends at gb + 70.
      // Being painted later, it covers those 30 px.
      body += rrect(60, py - 40, W - 120, H - py - 10, 20, '#3a4048');
      body += buttons(100, py - 12, 6, 70, 30, 18, '#1d2126') + knob(W - 240, py + 20, 34, '#cfd6dd') + knob(W - 140, py + 20, 34, '#cfd6dd', 30);
      body += badge(W / 2 + 150, py + 60, 'GRAPHITE PRO', '#d8e2ea', '#23272d', 24) + circle(W - 320, py, 8, '#ff3030');
      break;
    }
    case 'snowbound-cabin': {
      add(shell('snow', 24, 24, W - 48, H - 60, 22, '#8a5a32', 'wood', seed));
      body += bezel(ap, 30, '#2a1c12', '#e0c090');
      // The cloth ends at W - 310. The knobs and the badge share the column to its right, centred
      // on W - 170.
      body += cloth(70, gb + 60, W - 380, H - gb - 120, '#b9a27a', 14);
      body += knob(W - 230, gb + 120, 46, '#d8c49a') + knob(W - 110, gb + 120, 46, '#d8c49a', 30) + badge(W - 170, gb + 220, 'TIMBERLINE', '#f0e0c0', '#4a2f18', 22);
      body += rrect(10, H - 44, W - 20, 44, 8, '#5a3a1e');
      break;
    }
    case 'midnight-drive-in': {
      // A carry handle over the cream case, a navy band around the screen.
      body += `<path d="M ${W / 2 - 260} 80 Q ${W / 2} -30 ${W / 2 + 260} 80" fill="none" stroke="#1e2a4a" stroke-width="28" stroke-linecap="round"/>`;
      // The handle is already in the body, so the shell, whose top is at 70, covers the ends of
      // the handle at y = 80.
      add(shell('mdi', 30, 70, W - 60, H - 120, 70, '#efe4c8', 'enamel', seed));
      body += rrect(90, 100, W - 180, gb - 60, 56, '#22305a');
      body += bezel(ap, 24, '#121a30', '#f6efd8');
      body += slots(120, gb + 50, W - 500, H - gb - 140, '#c9bb98', 18) + knob(W - 270, gb + 120, 44, '#22305a') + knob(W - 150, gb + 120, 44, '#22305a', 30);
      body += badge(W - 210, gb + 220, 'STARLIGHT', '#22305a', '#f6efd8', 22);
      // The feet reach 4 px above the shell's lower edge at H - 50, so they join it without a gap.
      body += rrect(120, H - 54, 160, 54, 10, '#1e2a4a') + rrect(W - 280, H - 54, 160, 54, 10, '#1e2a4a');
      break;
    }
    case 'room-tv': {
      add(shell('rtv', 16, 14, W - 32, H - 60, 34, '#6e3f22', 'wood', seed));
      body += bezel(ap, 30, '#1f140d', '#d0a060');
      body += rrect(60, gb + 40, W - 120, H - gb - 110, 10, '#3f2414') + knob(W - 190, gb + 70, 24, '#d4ac5c') + knob(W - 120, gb + 70, 24, '#d4ac5c', 30) + badge(W / 2, gb + 70, 'LOUNGE', '#e0b46a', '#2b1a0e', 20);
      body += rrect(60, H - 50, 90, 50, 6, '#2b170b') + rrect(W - 150, H - 50, 90, 50, 6, '#2b170b');
      break;
    }
  }
  return plate(W, H, defs, body, [ap]);
}

// Standing lamp --------------------------------------------------------------------------------------

/**
 * The standing lava lamp picture: brass cap, clear glass (the lamp hosts paint the wax and liquid
 * into it), a faint rim, and the tall cone base with the heater's glow.
 */
export function lampPlate(): Picture {
  // This outline is the lamp's glass, not a screen. Cap and base are placed from its box and
  // overlap it by 8 px at the top and 10 px at the bottom.
  const ap = getAperture('room-lamp-classic');
  const W = ap.imageWidth;
  const H = ap.imageHeight;
  const defs = linear('metal', [[0, '#6e4c18'], [0.35, '#f0cf7a'], [0.55, '#c99a40'], [1, '#5a3c12']], 'h')
    + radial('heat', [[0, '#ffb060', 0.9], [1, '#ff7a20', 0]]);
  const gl = ap.left;
  const gr = ap.left + ap.width;
  const gt = ap.top;
  const gb = ap.top + ap.height;
  const cx = W / 2;
  let body = '';
  body += poly([[cx - 90, gt - 210], [cx + 90, gt - 210], [gr - 60, gt + 8], [gl + 60, gt + 8]], 'url(#metal)') + ellipse(cx, gt - 210, 90, 18, '#f4dc94');
  body += poly([[gl - 20, gb - 10], [gr + 20, gb - 10], [W - 30, H - 80], [30, H - 80]], 'url(#metal)');
  // The foot block covers the last 10 px of the cone. The heater's glow comes after the cone so
  // that it shows on the metal.
  body += rrect(10, H - 90, W - 20, 90, 24, '#4a3210') + ellipse(cx, gb + 200, 120, 60, 'url(#heat)');
  body += `<path d="${aperturePath(ap)}" fill="none" stroke="#f0e4ff" stroke-opacity="0.5" stroke-width="6"/>`;
  // The picture skips plate and its mask: the glass stays clear because only the rim and the small
  // overlaps are painted there. Any layer added across the glass would remain visible.
  return { width: W, height: H, svg: svgDocument(W, H, defs, body) };
}

// Shop display --------------------------------------------------------------------------------------

/** The department-store window: a big set in the middle, four small sets on shelves, the room. */
export function shopPlate(): Picture {
  const main = getAperture('shop-window');
  // All five outlines must be in the coordinates of the same window picture, since the plate takes
  // its size from the main one alone. The order of the numbers decides which cabinet colour each
  // small set gets further down.
  const smalls = [1, 2, 3, 4].map((n) => getAperture(`shop-window-${n}`));
  const W = main.imageWidth;
  const H = main.imageHeight;
  let defs = linear('back', [[0, '#3b2a22'], [1, '#1c1410']]) + linear('floor', [[0, '#6b4a32'], [1, '#2b1a10']]) + radial('spot', [[0, '#ffe6b0', 0.55], [1, '#ffe6b0', 0]]) + blur('soft', 8);
  let body = rect(0, 0, W, H, 'url(#back)');
  // Wall panels and spot lights from the ceiling.
  for (let x = 0; x < W; x += 140) body += rect(x + 4, 0, 132, 760, '#3f2d24', 'opacity="0.6"');
  for (const x of [190, 835, 1468]) body += ellipse(x, 140, 260, 360, 'url(#spot)');
  body += rect(0, 760, W, H - 760, 'url(#floor)') + rect(0, 756, W, 6, '#a0784e');
  // Shelves for the small sets.
  for (const [x, w] of [[40, 300], [1320, 300]] as const) {
    // Each shelf unit has two boards, at 470 and 722, with posts that start under the upper board
    // at 486 and end at 486 + 236 = 722, exactly on the lower one.
    body += rect(x, 470, w, 16, '#8a6a48') + rect(x, 722, w, 16, '#8a6a48') + rect(x + 8, 486, 10, 236, '#5a4030') + rect(x + w - 18, 486, 10, 236, '#5a4030');
  }
  // Draws one small set and, as a side effect, adds its gradients to the plate's definitions. The
  // cabinet is 26 px larger than the glass on each side, plus 40 px on the right for the two
  // knobs.
  const small = (ap: Aperture, colour: string) => {
    const pad = 26;
    const x = ap.left - pad;
    const y = ap.top - pad;
    const w = ap.width + pad * 2 + 40;
    const h = ap.height + pad * 2;
    // The shell's id prefixes its gradient ids, so it must differ between sets in one SVG; the
    // glass position provides that. The seed has no effect on a plastic shell, as only wood and
    // metal use it.
    const part = shell(`s${ap.left}${ap.top}`, x, y, w, h, 18, colour, 'plastic', ap.left + ap.top);
    defs += part.defs;
    return part.body + bezel(ap, 12, '#1a1a1a', '#d0d0d0') + knob(ap.left + ap.width + 30, ap.top + 40, 9, '#d0c8b8') + knob(ap.left + ap.width + 30, ap.top + 76, 9, '#d0c8b8');
  };
  body += small(smalls[0], '#8a5a32') + small(smalls[1], '#3a3e44') + small(smalls[2], '#b0b8c0') + small(smalls[3], '#6a2a2a');
  // The big set on its plinth.
  body += rrect(380, 740, 900, 150, 10, '#2a1d14') + rect(380, 740, 900, 8, '#7a5a3a');
  // For wood, the seed also names the clip path of the grain. A second wooden shell in this SVG
  // would need a different seed, or both would share one clip id.
  const big = shell('big', main.left - 50, main.top - 50, main.width + 100, main.height + 120, 40, '#7a4b28', 'wood', 5);
  defs += big.defs;
  body += big.body + bezel(main, 26, '#1c140e', '#e0b060') + badge(main.left + main.width / 2, main.top + main.height + 42, 'KETTLEWAVE', '#f0c878', '#2b1a0e', 22);
  // Price cards and the sale sign.
  body += rrect(1100, 770, 150, 80, 6, '#f4efe0') + textPath('$499', 'barlow-condensed-800', 48, 1175, 828, '#c0302a', 'middle');
  body += rrect(90, 780, 170, 60, 6, '#f4efe0') + textPath('$129', 'barlow-condensed-800', 40, 175, 823, '#c0302a', 'middle');
  body += rrect(1390, 780, 170, 60, 6, '#f4efe0') + textPath('$149', 'barlow-condensed-800', 40, 1475, 823, '#c0302a', 'middle');
  body += rrect(560, 24, 550, 70, 10, '#c0302a') + textPath('TV SALE · ALL SETS', 'barlow-condensed-800', 46, 835, 76, '#fff4d6', 'middle', 2);
  // The shop glass: a faint diagonal reflection across the whole window.
  body += poly([[200, 0], [420, 0], [40, H], [-180, H]], '#ffffff', 'opacity="0.05"') + poly([[1250, 0], [1330, 0], [950, H], [870, H]], '#ffffff', 'opacity="0.04"');
  // All five screens are cut in one mask, so the reflections painted across the whole window stop
  // at the screens as well.
  return plate(W, H, defs, body, [main, ...smalls]);
}

// Expansion cabinets -----------------------------------------------------------------------------

type ExpansionStyle = { material: Material; body: string; form: 'console' | 'portable' | 'rabbit' | 'monitor' | 'bubble' | 'space' | 'sheet' | 'frame' | 'theatre' | 'stand' | 'dome'; motif: string };

/**
 * Keyed by theme id. The form chooses the drawing branch in expansionPlate, and the motif is the
 * badge text. Only the cabinet forms handled by the default branch draw that badge; sheet, stand,
 * bubble, frame, theatre and dome never read the motif.
 */
const EXPANSION_STYLES = new Map<string, ExpansionStyle>([
  ['video-rental-night', { material: 'plastic', body: '#2b3238', form: 'console', motif: 'VHS' }],
  ['midnight-diner', { material: 'metal', body: '#b6bcc2', form: 'console', motif: 'DINER' }],
  ['last-stop-motel', { material: 'wood', body: '#6a4a30', form: 'console', motif: 'MOTEL' }],
  ['rooftop-broadcast', { material: 'metal', body: '#5d6a78', form: 'portable', motif: 'RELAY' }],
  ['neon-laundromat', { material: 'plastic', body: '#d9dde8', form: 'console', motif: 'SPIN' }],
  ['blanket-fort', { material: 'plastic', body: '#a07ab8', form: 'portable', motif: 'FORT' }],
  ['basement-sleepover', { material: 'wood', body: '#5a3a2a', form: 'console', motif: 'RETRO' }],
  ['after-school-bedroom', { material: 'plastic', body: '#e8e1d4', form: 'portable', motif: 'JUNIOR' }],
  ['summer-camper', { material: 'enamel', body: '#e6dcc0', form: 'portable', motif: 'CAMP' }],
  ['family-den', { material: 'wood', body: '#7a4a2a', form: 'console', motif: 'DEN' }],
  ['orbital-night-shift', { material: 'metal', body: '#c8d0d8', form: 'monitor', motif: 'ORBIT-7' }],
  ['deep-sea-station', { material: 'metal', body: '#d0a050', form: 'console', motif: 'DEPTH' }],
  ['rainforest-retreat', { material: 'wood', body: '#8a6a3a', form: 'console', motif: 'CANOPY' }],
  ['desert-signal', { material: 'enamel', body: '#d8b48a', form: 'portable', motif: 'MESA' }],
  ['cloud-observatory', { material: 'metal', body: '#8a97b0', form: 'console', motif: 'NIMBUS' }],
  ['haunted-attic', { material: 'wood', body: '#4a3a3a', form: 'console', motif: 'ATTIC' }],
  ['pirate-radio-shack', { material: 'metal', body: '#5a6a50', form: 'console', motif: 'FREQ' }],
  ['storm-watch', { material: 'plastic', body: '#3a4656', form: 'console', motif: 'STORM' }],
  ['enchanted-library', { material: 'wood', body: '#5a3a24', form: 'console', motif: 'TOME' }],
  ['dream-aquarium', { material: 'plastic', body: '#7ab8c0', form: 'console', motif: 'REEF' }],
  ['hand-me-down', { material: 'wood', body: '#7a5230', form: 'rabbit', motif: 'HEIRLOOM' }],
  ['channel-90', { material: 'plastic', body: '#ff8a6a', form: 'rabbit', motif: 'CH 90' }],
  ['tomorrow-lounge', { material: 'enamel', body: '#f0e6d0', form: 'space', motif: 'TOMORROW' }],
  ['terminal-room', { material: 'plastic', body: '#d8d0b8', form: 'monitor', motif: 'TERMINAL' }],
  ['y2k-bubble', { material: 'plastic', body: '#6ad8e0', form: 'bubble', motif: 'Y2K' }],
  ['sheet-cinema', { material: 'enamel', body: '#f2efe6', form: 'sheet', motif: '' }],
  ['backyard-cinema', { material: 'wood', body: '#6a4a2a', form: 'stand', motif: '' }],
  ['home-cinema', { material: 'plastic', body: '#1a1a1c', form: 'frame', motif: '' }],
  ['movie-theatre', { material: 'plastic', body: '#7a1a24', form: 'theatre', motif: '' }],
  ['planetarium-cinema', { material: 'metal', body: '#2a3350', form: 'dome', motif: '' }],
]);

/** One expansion cabinet, classic or wide: the same template laid out around its glass box. */
export function expansionPlate(themeId: string, shape: 'classic' | 'wide'): Picture {
  // A theme id needs an entry in both expansionThemes and EXPANSION_STYLES. The casts silence the
  // compiler about a missing one, and reading its properties then throws.
  const theme = expansionThemes.find((t) => t.id === themeId) as ExpansionTheme;
  const style = EXPANSION_STYLES.get(themeId) as ExpansionStyle;
  const ap = getAperture(`${themeId}-${shape}`);
  const W = ap.imageWidth;
  const H = ap.imageHeight;
  // The seed leaves out the shape, so the classic and wide plates of a theme start from the same
  // random sequence.
  const seed = seedOf(themeId);
  const gl = ap.left;
  const gr = ap.left + ap.width;
  const gt = ap.top;
  const gb = ap.top + ap.height;
  const cx = (gl + gr) / 2;
  const accent = theme.colors.accent;
  const secondary = theme.colors.secondary;
  let defs = glowDef('halo', accent) + glowDef('halo2', secondary) + blur('soft', 5);
  let body = '';
  const add = (part: { defs: string; body: string }) => {
    defs += part.defs;
    body += part.body;
  };
  // Fills the margin beside the glass with controls scaled to its width. At pw = 200 the knobs lie
  // 80 and 220 px below y0 with radii of 56 and 44, and the slots start at 290. At pw = 100 those
  // figures are 40, 110, 28, 22 and 180.
  const panel = (x0: number, x1: number, y0: number, y1: number) => {
    const pw = x1 - x0;
    // A margin narrower than 60 px gets no controls at all.
    if (pw < 60) return '';
    let out = rrect(x0, y0, pw, y1 - y0, 18, darken(style.body, 0.35), 'opacity="0.9"');
    out += knob(x0 + pw / 2, y0 + Math.min(90, pw * 0.4), Math.min(56, pw * 0.28), lighten(secondary, 0.1), -40);
    out += knob(x0 + pw / 2, y0 + Math.min(90, pw * 0.4) + Math.min(140, pw * 0.7), Math.min(44, pw * 0.22), lighten(accent, 0.1), 30);
    const gy = y0 + Math.min(90, pw * 0.4) + Math.min(140, pw * 0.7) + 70;
    // The slots are left out unless more than 80 px remain below the knobs, so a short panel does
    // not end up with a sliver of grille or a negative height.
    if (y1 - gy > 80) out += slots(x0 + 18, gy, pw - 36, y1 - gy - 20, style.body, 14);
    return out;
  };
  switch (style.form) {
    case 'sheet': {
      // A white sheet hung from a line between two poles; the picture is projected on it.
      body += line(0, 30, W, 30, '#6a5a48', 6) + rect(10, 0, 16, H, '#6a4a2a') + rect(W - 26, 0, 16, H, '#6a4a2a');
      // The hem is a curve with its control point 30 px below its ends, so it sags by half of
      // that: the middle of the sheet hangs at gb + 75, the corners at gb + 60.
      body += `<path d="M ${gl - 40} 36 L ${gr + 40} 36 L ${gr + 34} ${gb + 60} Q ${cx} ${gb + 90} ${gl - 34} ${gb + 60} Z" fill="${style.body}"/>`;
      for (let x = gl - 20; x < gr + 30; x += 120) body += circle(x, 38, 8, '#8a7a60');
      body += `<path d="${aperturePath(ap)}" fill="none" stroke="${darken(style.body, 0.15)}" stroke-width="16"/>`;
      break;
    }
    case 'frame':
    case 'theatre':
    case 'dome': {
      // The narrowest margin around the glass limits the bezel drawn at the end of this branch to
      // between 8 and 20 px: a margin of 18 gives 12, a margin of 40 gives 20.
      const pad = Math.min(gl, W - gr, gt, H - gb);
      add(shell('frame', 0, 0, W, H, style.form === 'dome' ? 40 : 8, style.body, style.material, seed));
      if (style.form === 'theatre') {
        for (const [x0, dir] of [[0, 1], [W, -1]] as const) {
          // Each curtain is six folds, counted inward from its edge. A rect is placed by its left
          // side, so the right curtain subtracts one more fold width. With gl = 120 a fold is 20
          // px, and the right folds start at W - 20 and end with W - 120.
          for (let i = 0; i < 6; i++) body += rect(x0 + dir * (i * (gl / 6)) - (dir < 0 ? gl / 6 : 0), 0, gl / 6, H, i % 2 ? '#8a1a26' : '#a0222e');
        }
        // These bands come after the curtains and cover their upper and lower ends; the bulbs and
        // the sign then go on top of the bands.
        body += rect(0, 0, W, gt - 20, '#6a121c') + rect(0, gb + 20, W, H - gb - 20, '#2a0c10');
        for (let x = 30; x < W; x += 60) body += bulb(x, gt - 50, 7, '#ffe6a0', 'halo');
        body += rrect(cx - 170, gb + 40, 340, 60, 8, '#1a0a0c') + textPath('NOW SHOWING', 'barlow-condensed-800', 40, cx, gb + 84, '#ffd28a', 'middle', 3);
      }
      if (style.form === 'dome') {
        const random = seeded(seed);
        // Stars are scattered over the whole plate without regard to the glass. The mask removes
        // those on the screen, and the bezel, painted later, covers those beneath it.
        for (let i = 0; i < 120; i++) body += circle(random() * W, random() * H, random() * 2 + 0.6, '#dfe8ff', `opacity="${r2(0.3 + random() * 0.6)}"`);
      }
      body += bezel(ap, Math.max(8, Math.min(20, pad - 6)), darken(style.body, 0.5), lighten(accent, 0.2));
      break;
    }
    case 'stand': {
      // A screen on two garden posts with string lights over it.
      body += rect(20, 10, 26, H - 10, '#5a3a1e') + rect(W - 46, 10, 26, H - 10, '#5a3a1e');
      body += rrect(gl - 26, gt - 26, ap.width + 52, ap.height + 52, 6, '#1c1c1c') + rect(gl - 26, gb + 26, ap.width + 52, 18, '#3a2a1a');
      const path: string[] = [];
      // The angle runs from 0 at x = 30 to pi at W - 30, so the cord is at y = 18 at both ends and
      // hangs to 34 in the middle. The bulbs repeat the curve 4 px lower.
      for (let x = 30; x <= W - 30; x += 20) path.push(`${x},${r2(18 + 16 * Math.sin(((x - 30) / (W - 60)) * Math.PI))}`);
      body += `<polyline points="${path.join(' ')}" fill="none" stroke="#2a2a20" stroke-width="3"/>`;
      for (let x = 60; x < W - 40; x += 70) body += bulb(x, 22 + 16 * Math.sin(((x - 30) / (W - 60)) * Math.PI), 6, '#fff0b0', 'halo');
      body += bezel(ap, 12, '#101010', '#888888');
      body += rect(0, H - 24, W, 24, '#3a5a2a');
      break;
    }
    case 'bubble': {
      // A round bubble set on a pedestal.
      const r = Math.max(ap.width, ap.height) * 0.62;
      body += rrect(cx - 140, gb + 110, 280, H - gb - 150, 30, darken(style.body, 0.2)) + ellipse(cx, H - 30, 260, 30, darken(style.body, 0.35));
      defs += radial('bubble', [[0, lighten(style.body, 0.5)], [0.7, style.body], [1, darken(style.body, 0.3)]], 0.35, 0.3, 0.75);
      // The bubble extends 150 px below the glass and is painted after the pedestal, which starts
      // at gb + 110, so it appears to rest in it.
      body += ellipse(cx, (gt + gb) / 2, Math.min(W / 2 - 4, r * 1.05), Math.min((gb - gt) / 2 + 150, gb + 110 - 4 - (gt + gb) / 2 + 60), 'url(#bubble)');
      body += bezel(ap, 22, '#1a2a3a', '#ffffff') + ellipse(cx - r * 0.4, gt - 40, r * 0.35, 40, '#ffffff', 'opacity="0.35"');
      body += buttons(cx - 120, gb + 50, 4, 48, 24, 16, lighten(secondary, 0.1));
      break;
    }
    default: {
      // Consoles, portables, rabbit-ear sets, monitors and the space-age lounge set.
      const bodyTop = ap.bodyTop && ap.bodyTop > 0 ? ap.bodyTop : Math.max(6, gt - (style.form === 'portable' ? 70 : 60));
      // The space left below the body, 54 px for consoles and 40 px for the others, is taken by
      // the feet or the monitor's stand.
      const bottom = style.form === 'console' ? H - 54 : H - 40;
      if (style.form === 'portable') body += `<path d="M ${cx - 200} ${bodyTop + 20} Q ${cx} ${Math.max(6, bodyTop - 120)} ${cx + 200} ${bodyTop + 20}" fill="none" stroke="${darken(style.body, 0.5)}" stroke-width="24" stroke-linecap="round"/>`;
      if (style.form === 'rabbit') {
        // The rods, like the portable's handle, are painted before the shell, which hides their
        // lower ends. Their tips have fixed heights near the top of the plate, so a lower body
        // gives longer rods.
        body += line(cx - 30, bodyTop + 10, cx - 260, 8, '#c8c8c8', 8, 'stroke-linecap="round"') + line(cx + 30, bodyTop + 10, cx + 240, 20, '#c8c8c8', 8, 'stroke-linecap="round"');
        body += circle(cx - 260, 8, 8, '#e0e0e0') + circle(cx + 240, 20, 8, '#e0e0e0') + ellipse(cx, bodyTop + 10, 80, 30, '#3a3a3a');
      }
      add(shell('exp', 6, bodyTop, W - 12, bottom - bodyTop, style.form === 'monitor' ? 24 : 44, style.body, style.material, seed));
      if (style.form === 'space') {
        // Both grilles take their radius from the left margin, so they match even if the glass is
        // off centre. A margin of 200 gives 80. The margin must exceed 40 px, because the radius
        // is half of it less 20.
        body += roundGrille(gl / 2, (gt + gb) / 2, Math.min(gl / 2 - 20, 110), darken(style.body, 0.2)) + roundGrille(W - gl / 2, (gt + gb) / 2, Math.min(gl / 2 - 20, 110), darken(style.body, 0.2));
        body += ellipse(gl / 2, gt + 40, 30, 30, accent) + ellipse(W - gl / 2, gt + 40, 30, 30, secondary);
      } else {
        // The panel keeps 36 px clear on both sides, so a right margin under 132 px leaves less
        // than the 60 px it needs and nothing is drawn.
        body += panel(gr + 36, W - 36, gt + 10, gb - 10);
      }
      body += bezel(ap, Math.min(30, Math.max(10, gl / 3)), darken(style.body, 0.6), lighten(accent, 0.2));
      // The accent stripe, name badge and feet.
      body += rect(20, gb + 24, W - 40, 8, accent, 'opacity="0.85"') + rect(20, gb + 36, W - 40, 4, secondary, 'opacity="0.7"');
      // The badge sits 18 px below the middle of the space under the glass, but at least 30 px
      // above the body's lower edge. With gb = 800 and a bottom of 900 it lies at 868; with a
      // bottom of 880, 858 is held back to 850.
      body += badge(cx, Math.min(bottom - 30, gb + (bottom - gb) / 2 + 18), style.motif, accent, darken(style.body, 0.55), 24);
      if (style.form === 'monitor') body += rrect(cx - 220, bottom, 440, H - bottom, 8, darken(style.body, 0.25)) + buttons(gr - 200, gb + 52, 4, 36, 18, 10, darken(style.body, 0.3));
      else body += rrect(60, bottom - 4, 110, H - bottom + 4, 8, darken(style.body, 0.55)) + rrect(W - 170, bottom - 4, 110, H - bottom + 4, 8, darken(style.body, 0.55));
      // Comes last so that the emblem lies on top of the cabinet, bezel and stripes. Forms with a
      // branch of their own get no emblem from here.
      body += themeMotif(themeId, W, H, gl, gt, gr, gb, accent, secondary, seed);
    }
  }
  return plate(W, H, defs, body, [ap]);
}

/** A small emblem per theme on its cabinet, so each set reads as its name. */
function themeMotif(id: string, W: number, _H: number, gl: number, gt: number, gr: number, gb: number, accent: string, secondary: string, seed: number): string {
  const random = seeded(seed + 3);
  const px = gr + (W - gr) / 2;
  switch (id) {
    case 'after-school-bedroom':
      // Each star is built around the origin, and its group then moves and tilts it. With
      // translate written before rotate, the tilt of up to 15 degrees turns a star about its own
      // centre instead of swinging it across the plate.
      return [0, 1, 2, 3].map((i) => `<g transform="translate(${r2(gl + 40 + i * 90)} ${r2(gb + 70)}) rotate(${r2(random() * 30 - 15)})">${poly(star(0, 0, 26, 11), [accent, secondary, '#ffd84a', '#ff6a8a'][i])}</g>`).join('');
    case 'blanket-fort':
      // Dividing by 5.5 rather than 5 makes room for the 40 px start offset. Over a glass 1100 px
      // wide the lights are 200 px apart and the last is 1040 px from the left edge.
      return [0, 1, 2, 3, 4, 5].map((i) => bulbLite(gl + 40 + i * ((gr - gl) / 5.5), gt - 30, i % 2 ? accent : secondary)).join('');
    case 'video-rental-night':
      return rrect(gl + 20, gb + 52, 160, 40, 6, '#1a1a1a') + textPath('BE KIND REWIND', 'barlow-condensed-800', 20, gl + 100, gb + 79, accent, 'middle');
    case 'deep-sea-station':
      return [0, 1, 2, 3].map((i) => circle(gl - 40 + (i % 2) * 0 + 20, gt + 80 + i * 160, 14, '#e0c070', 'stroke="#7a5a20" stroke-width="4"')).join('');
    case 'desert-signal':
      return poly([[px - 40, gt - 10], [px, gt - 90], [px + 40, gt - 10]], secondary, 'opacity="0.8"');
    case 'haunted-attic':
      // All five threads start at one point above the glass corner and fan out. Where they cross
      // the screen, the mask cuts them away.
      return [0, 1, 2, 3, 4].map((i) => `<path d="M${gl} ${gt - 20} Q ${r2(gl + 50 + i * 20)} ${r2(gt + 20 + i * 10)} ${r2(gl + i * 30)} ${r2(gt + 90 - i * 12)}" fill="none" stroke="#e0d8e8" stroke-opacity="0.35" stroke-width="2"/>`).join('');
    case 'family-den':
      return rect(20, gt - 40, W - 40, 10, '#3a2010', 'opacity="0.6"');
    default:
      // A theme without a case simply has no emblem; its cabinet still carries the badge and
      // stripes.
      return '';
  }
}

/**
 * Returns ten corners, 36 degrees apart, alternating between the outer and inner radius. The angle
 * starts at minus a quarter turn because y grows downward, so the first corner is the tip pointing
 * up: (0, -26) for a star at the origin with outer radius 26.
 */
function star(cx: number, cy: number, outer: number, inner: number): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const r = i % 2 ? inner : outer;
    out.push([cx + Math.cos(a) * r, cy + Math.sin(a) * r]);
  }
  return out;
}

/**
 * The halo here is a plain translucent disc, so unlike bulb it needs no gradient id to be defined
 * by the caller and can take any colour.
 */
function bulbLite(cx: number, cy: number, colour: string): string {
  return circle(cx, cy, 20, colour, 'opacity="0.35"') + circle(cx, cy, 8, lighten(colour, 0.4));
}

export { mix, line };
