/**
 * Seeded procedural pictures beside the cabinets and rooms: the screen effect textures, the
 * holiday fog, the four room textures, the wordmark, the two launcher icons and the demo art.
 */
import { blur, circle, darken, ellipse, linear, poly, r2, radial, rect, rrect, seeded, svgDocument, textPath, textWidth } from './svg.ts';
import type { Picture } from './plates.ts';

/** Thin branching cracks from an impact point, white on clear. */
export function crackedGlass(): Picture {
  const W = 1024;
  const H = 768;
  const random = seeded(1301);
  const paths: string[] = [];
  const cx = W * 0.62;
  const cy = H * 0.38;
  const crack = (x: number, y: number, angle: number, length: number, depth: number) => {
    let px = x;
    let py = y;
    let d = `M${r2(px)} ${r2(py)}`;
    const steps = Math.round(length / 18);
    for (let i = 0; i < steps; i++) {
      angle += (random() - 0.5) * 0.5;
      px += Math.cos(angle) * 18;
      py += Math.sin(angle) * 18;
      d += ` L${r2(px)} ${r2(py)}`;
      if (depth < 2 && random() < 0.08) crack(px, py, angle + (random() < 0.5 ? -0.8 : 0.8), length * 0.4, depth + 1);
    }
    paths.push(`<path d="${d}" fill="none" stroke="#ffffff" stroke-opacity="${r2(0.8 - depth * 0.2)}" stroke-width="${r2(2.2 - depth * 0.6)}"/>`);
  };
  for (let i = 0; i < 14; i++) crack(cx, cy, (i / 14) * Math.PI * 2 + random() * 0.3, 260 + random() * 420, 0);
  for (let ring = 1; ring <= 3; ring++) {
    const pts: string[] = [];
    for (let i = 0; i <= 24; i++) {
      const a = (i / 24) * Math.PI * 2;
      const r = ring * 38 + random() * 14;
      pts.push(`${r2(cx + Math.cos(a) * r)},${r2(cy + Math.sin(a) * r)}`);
    }
    paths.push(`<polyline points="${pts.join(' ')}" fill="none" stroke="#ffffff" stroke-opacity="0.45" stroke-width="1.4"/>`);
  }
  const defs = radial('impact', [[0, '#ffffff', 0.5], [1, '#ffffff', 0]]);
  return { width: W, height: H, svg: svgDocument(W, H, defs, circle(cx, cy, 30, 'url(#impact)') + paths.join('')) };
}

/** Fingerprint-like smudges and streaks, faint white on clear. */
export function glassSmudges(): Picture {
  const W = 1024;
  const H = 768;
  const random = seeded(2207);
  let body = '';
  for (let i = 0; i < 26; i++) {
    const x = random() * W;
    const y = random() * H;
    const r = 20 + random() * 60;
    body += ellipse(x, y, r, r * (0.6 + random() * 0.5), '#ffffff', `opacity="${r2(0.05 + random() * 0.1)}" filter="url(#smear)" transform="rotate(${r2(random() * 180)} ${r2(x)} ${r2(y)})"`);
    for (let k = 1; k < 5; k++) body += ellipse(x, y, r * k * 0.22, r * k * 0.16, 'none', `stroke="#ffffff" stroke-opacity="${r2(0.08 + random() * 0.06)}" stroke-width="2"`);
  }
  for (let i = 0; i < 6; i++) body += rect(random() * W, 0, 40 + random() * 60, H, '#ffffff', `opacity="0.035" transform="skewX(${r2(-20 + random() * 40)})"`);
  return { width: W, height: H, svg: svgDocument(W, H, blur('smear', 8), body) };
}

/** Low drifting fog: soft white clouds, denser toward the bottom; only the alpha is read. */
export function holidayFog(): Picture {
  const W = 720;
  const H = 240;
  const random = seeded(3109);
  let body = '';
  for (let i = 0; i < 90; i++) {
    const y = H * (0.25 + 0.75 * Math.sqrt(random()));
    // Keep the wrap seam soft: clouds near the left and right edges fade out.
    const x = 40 + random() * (W - 80);
    body += ellipse(x, y, 40 + random() * 90, 16 + random() * 30, '#ffffff', `opacity="${r2(0.12 + random() * 0.2)}"`);
  }
  return { width: W, height: H, svg: svgDocument(W, H, blur('fog', 14), `<g filter="url(#fog)">${body}</g>`) };
}

/** A diner coffee cup seen from the side: drawn at 72 x 66 room units, the coffee's surface at (30, 12) of them. */
export function dinerCoffee(): Picture {
  const W = 144;
  const H = 132;
  const defs = linear('cup', [[0, '#f4efe4'], [1, '#c8c0b0']], 'h');
  const body = ellipse(60, 118, 58, 10, '#d8d0c0') + `<path d="M10 24 L110 24 L100 104 Q60 116 20 104 Z" fill="url(#cup)"/>` + ellipse(60, 24, 50, 10, '#4a2a14') + ellipse(60, 24, 50, 10, 'none', 'stroke="#fffaf0" stroke-width="4"')
    + `<path d="M108 40 Q134 44 128 68 Q122 86 102 82" fill="none" stroke="#e8e0d0" stroke-width="8"/>` + rect(18, 58, 84, 8, '#c0302a', 'opacity="0.8"');
  return { width: W, height: H, svg: svgDocument(W, H, defs, body) };
}

/** A square of tumbling laundry: overlapping coloured cloth folds. */
export function dryerCloth(): Picture {
  const W = 256;
  const H = 256;
  const random = seeded(4421);
  const colours = ['#d84a5a', '#4a8ad8', '#f0d060', '#ffffff', '#6ac08a', '#b06ad8'];
  let body = rect(0, 0, W, H, '#20242c');
  for (let i = 0; i < 28; i++) {
    const x = random() * W;
    const y = random() * H;
    body += ellipse(x, y, 30 + random() * 40, 14 + random() * 20, colours[i % colours.length], `transform="rotate(${r2(random() * 180)} ${r2(x)} ${r2(y)})" opacity="0.92"`);
  }
  return { width: W, height: H, svg: svgDocument(W, H, '', body) };
}

/** One flame sprite on clear, its base on the bottom edge. */
export function fireLight(): Picture {
  const W = 128;
  const H = 256;
  const defs = radial('flame', [[0, '#fff4c0'], [0.35, '#ffb040'], [0.75, '#ff5a10', 0.8], [1, '#ff3a00', 0]], 0.5, 0.75, 0.6) + blur('flicker', 3);
  const body = `<path d="M64 8 Q96 80 104 150 Q112 230 64 252 Q16 230 24 150 Q32 90 64 8 Z" fill="url(#flame)" filter="url(#flicker)"/>` + `<path d="M64 110 Q80 160 82 200 Q80 240 64 248 Q48 240 46 200 Q48 160 64 110 Z" fill="#fff6d0" opacity="0.8"/>`;
  return { width: W, height: H, svg: svgDocument(W, H, defs, body) };
}

/** A candle whose top 26 % (83 of 320 rows) holds a painted flame; the wax and wick start below that line. */
export function libraryCandle(): Picture {
  const W = 117;
  const H = 320;
  const defs = linear('wax', [[0, '#fff4dc'], [0.6, '#efe0c0'], [1, '#c8b898']], 'h') + radial('candle-flame', [[0, '#ffffff'], [0.4, '#ffd060'], [1, '#ff8a20', 0]], 0.5, 0.6, 0.5);
  const body = ellipse(58, 44, 20, 36, 'url(#candle-flame)') + rect(56, 84, 4, 10, '#2a1a10') + rrect(22, 92, 73, 222, 8, 'url(#wax)') + ellipse(58, 94, 36, 7, '#fffaf0') + `<path d="M30 98 Q26 138 32 158" fill="none" stroke="#fffaf0" stroke-width="6"/>`;
  return { width: W, height: H, svg: svgDocument(W, H, defs, body) };
}

/** The product wordmark on clear. */
export function wordmark(): Picture {
  const W = 640;
  const H = 160;
  const size = 104;
  const width = textWidth('Kettlewave', 'bagel', size);
  const x = (W - width) / 2;
  const body = textPath('Kettlewave', 'bagel', size, x + 4, 122, '#000000', 'start', 0, 'opacity="0.35"') + textPath('Kettlewave', 'bagel', size, x, 116, 'url(#ink)');
  return { width: W, height: H, svg: svgDocument(W, H, linear('ink', [[0, '#ffd08a'], [1, '#e6ac60']]), body) };
}

/** A 512 x 512 launcher icon: a little tube set with a warm picture; `maskable` fills the square. */
export function launcherIcon(maskable: boolean): Picture {
  const W = 512;
  const H = 512;
  const defs = linear('bg', [[0, '#2a2824'], [1, '#141312']]) + linear('glass', [[0, '#ffd08a'], [1, '#d06a3a']]) + linear('case', [[0, '#8a5a32'], [1, '#5a3418']]);
  const scale = maskable ? 0.72 : 0.9;
  const o = (512 - 512 * scale) / 2;
  const s = (v: number) => o + v * scale;
  let body = maskable ? rect(0, 0, W, H, 'url(#bg)') : rrect(16, 16, 480, 480, 96, 'url(#bg)');
  body += `<path d="M${s(190)} ${s(96)} L${s(150)} ${s(30)} M${s(322)} ${s(96)} L${s(372)} ${s(34)}" stroke="#c8c0b0" stroke-width="${r2(12 * scale)}" stroke-linecap="round"/>`;
  body += rrect(s(56), s(96), 400 * scale, 320 * scale, 56 * scale, 'url(#case)');
  body += rrect(s(86), s(126), 260 * scale, 220 * scale, 48 * scale, 'url(#glass)');
  body += circle(s(396), s(176), 24 * scale, '#e6ac60') + circle(s(396), s(256), 18 * scale, '#e6ac60');
  body += rect(s(120), s(416), 40 * scale, 30 * scale, '#3a2410') + rect(s(352), s(416), 40 * scale, 30 * scale, '#3a2410');
  body += textPath('K', 'bagel', 150 * scale, s(216), s(296), '#2a1a10', 'middle');
  return { width: W, height: H, svg: svgDocument(W, H, defs, body) };
}

/** The demo programme art: colour bars under the wordmark. */
export function previewArt(): Picture {
  const W = 960;
  const H = 540;
  const bars = ['#c0c0c0', '#c0c000', '#00c0c0', '#00c000', '#c000c0', '#c00000', '#0000c0'];
  let body = bars.map((colour, i) => rect((i * W) / 7, 0, W / 7 + 1, H * 0.68, colour)).join('');
  body += rect(0, H * 0.68, W, H * 0.32, '#1a1a19') + poly([[0, H], [W, H], [W, H * 0.9], [0, H * 0.9]], darken('#1a1a19', 0.3));
  body += textPath('Kettlewave', 'bagel', 84, W / 2, H * 0.9, '#e6ac60', 'middle') + textPath('SAMPLE PROGRAMMING', 'barlow-condensed-800', 30, W / 2, H * 0.77, '#f2e5cf', 'middle', 6);
  return { width: W, height: H, svg: svgDocument(W, H, '', body) };
}
