/*
 * Checks a custom theme from untrusted input to drawing: any value is normalised to a full record,
 * written to or read from file text, and turned into a screen opening and an SVG. The file tests
 * compare against what normalizeCreator returns, and the drawing tests pass partial themes and
 * rely on the defaults filling the rest. Many expected numbers are therefore sums over the default
 * bezel, curve and sizes, and change when those do.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  choice, creatorAperture, creatorDefaults, creatorSvg, normalizeCreator, number, parseCreator, serializeCreator,
  THEME_TOO_LARGE, THEME_UNREADABLE, THEME_UNSUPPORTED,
} from './theme-creator.ts';

/**
 * The length covers the whole address, prefix included, because the limit is applied to the full
 * string; this lets the table hit 1,500,000 and 1,500,001 exactly.
 */
const png = (length: number) => `data:image/png;base64,${'A'.repeat(length - 'data:image/png;base64,'.length)}`;

describe('normalizeCreator', () => {
  it.each([
    ['spaces only', { name: '    ' }, 'name', 'My television'],
    ['a number', { name: 42 }, 'name', 'My television'],
    ['angle brackets', { name: '<b>Den</b> set' }, 'name', 'bDen/b set'],
    ['50 letters', { name: 'a'.repeat(50) }, 'name', 'a'.repeat(40)],
    ['controls and DEL, C1 and U+202E', { name: 'A\u0007B\u007fC\u0085D\u202eE' }, 'name', 'ABCDE'],
    ['an emoji across the 40th code point', { name: `${'a'.repeat(39)}😀😀` }, 'name', `${'a'.repeat(39)}😀`],
    ['a cut that leaves a trailing space', { name: `${'a'.repeat(39)} b` }, 'name', 'a'.repeat(39)],
    ['curve 250', { curve: 250 }, 'curve', 100],
    ['bezel 5', { bezel: 5 }, 'bezel', 12],
    ['hue 359.6', { hue: 359.6 }, 'hue', 359],
    ['knobs 2.5', { knobs: 2.5 }, 'knobs', 3],
    ['curve 3.6', { curve: 3.6 }, 'curve', 4],
    ['lightness as text', { lightness: '50' }, 'lightness', 30],
    ['saturation NaN', { saturation: Number.NaN }, 'saturation', 40],
    ['speakers as text "false"', { speakers: 'false' }, 'speakers', true],
    ['speakers false', { speakers: false }, 'speakers', false],
    ['antenna as text "true"', { antenna: 'true' }, 'antenna', false],
    ['an unknown cabinet', { cabinet: 'Monitor' }, 'cabinet', 'classic'],
    ['an unknown guide', { guide: 'lava-lounge' }, 'guide', 'charcoal'],
    ['a GIF background', { background: 'data:image/gif;base64,R0lG' }, 'background', ''],
    ['a PNG of 1,500,000 characters', { background: png(1_500_000) }, 'background', png(1_500_000)],
    ['a PNG one character longer', { background: png(1_500_001) }, 'background', ''],
    ['a background with a foreign character', { background: 'data:image/png;base64,AA"/><script>' }, 'background', ''],
    ['version 7', { version: 7 }, 'version', 1],
  ])('%s', (_label, input, field, expected) => {
    // Numbers are clamped before they are rounded, so hue 359.6 becomes 359 and never 360, while
    // knobs 2.5 rounds up to 3. Names are trimmed again after the cut: 39 letters, a space and "b"
    // are cut to 40 code points ending in the space, which the second trim removes.
    expect(normalizeCreator(input)[field as keyof typeof creatorDefaults]).toEqual(expected);
  });

  it('gives the defaults for nothing, null, a list and a text, in the file order', () => {
    for (const input of [undefined, null, [], 'theme']) expect(normalizeCreator(input)).toEqual(creatorDefaults);
    // JSON.stringify writes members in this order, so it is also the order of fields in a saved
    // theme file.
    expect(Object.keys(normalizeCreator())).toEqual(['version', 'name', 'cabinet', 'shape', 'curve', 'bezel', 'hue', 'trimHue', 'saturation', 'lightness', 'knobs', 'speakers', 'antenna', 'finish', 'layout', 'guide', 'background']);
    // The defaults are one shared object, so a write to it would change the fallback for every
    // later theme.
    expect(Object.isFrozen(creatorDefaults)).toBe(true);
  });

  it('choice and number', () => {
    expect(choice('wide', ['classic', 'wide'], 'classic')).toBe('wide');
    expect(choice(' wide', ['classic', 'wide'], 'classic')).toBe('classic');
    // toBe tells 0 from -0. Adding 0.5 and taking the floor gives 0 here, where Math.round(-0.5)
    // would give -0 and fail.
    expect(number(-0.5, -1, 1, 9)).toBe(0);
    // Infinity is not clamped to the maximum of 10; a number that is not finite counts as wrong
    // and takes the fallback.
    expect(number(Infinity, 0, 10, 5)).toBe(5);
    expect(number('3', 0, 10, 5)).toBe(5);
  });
});

describe('parseCreator', () => {
  // The extra members land beside format and theme in the outer object, not inside the theme.
  const file = (theme: unknown, extra: Record<string, unknown> = {}) => JSON.stringify({ format: 'kettlewave-theme', theme, ...extra });

  it.each([
    ['version as text', file({ version: '1' }), THEME_UNSUPPORTED],
    ['no format', JSON.stringify({ theme: { version: 1 } }), THEME_UNSUPPORTED],
    ['null', 'null', THEME_UNSUPPORTED],
    ['a theme that is a list', file([1]), THEME_UNSUPPORTED],
    ['not JSON', '{"format":', THEME_UNREADABLE],
    ['not text', 42, THEME_TOO_LARGE],
    ['1,600,001 characters', `${file({ version: 1 })}${' '.repeat(1_600_001 - file({ version: 1 }).length)}`, THEME_TOO_LARGE],
  ])('refuses %s', (_label, text, message) => {
    // Type and length are checked before parsing, so 42 gets the size message, and the overlong
    // text is refused although it would be valid JSON.
    expect(() => parseCreator(text)).toThrow(message);
  });

  it('reads a text of exactly 1,600,000 characters, ignoring unknown members and clamping', () => {
    const body = file({ version: 1, name: 'Den', curve: 900, extra: 'x' }, { note: 'hi' });
    // JSON allows trailing white space, so padding reaches the exact limit without changing what
    // is parsed.
    const text = body + ' '.repeat(1_600_000 - body.length);
    expect(text.length).toBe(1_600_000);
    expect(parseCreator(text)).toEqual({ ...creatorDefaults, name: 'Den', curve: 100 });
  });

  it('serialising then reading gives the normalised record', () => {
    // With no required keys any field may be missing, so the runs mix absent, valid and wrong
    // values.
    const anyValue = fc.record({
      name: fc.oneof(fc.string({ unit: 'grapheme', maxLength: 60 }), fc.string({ unit: 'binary', maxLength: 60 }), fc.integer()),
      cabinet: fc.constantFrom('classic', 'portable', 'monitor', 'tv'),
      curve: fc.oneof(fc.double(), fc.string()),
      bezel: fc.double({ min: -100, max: 100 }),
      hue: fc.integer({ min: -400, max: 800 }),
      knobs: fc.anything(),
      speakers: fc.anything(),
      antenna: fc.anything(),
      background: fc.oneof(fc.constant('data:image/webp;base64,UklGRg=='), fc.string()),
    }, { requiredKeys: [] });
    fc.assert(fc.property(anyValue, (value) => {
      const once = normalizeCreator(value);
      // The raw value goes in because serializeCreator normalises by itself; reading normalises
      // once more, and the result must still equal a single pass.
      expect(parseCreator(serializeCreator(value))).toEqual(once);
      // Normalising has to be stable, since creatorSvg and creatorAperture each normalise and a
      // theme passes through more than once.
      expect(normalizeCreator(once)).toEqual(once);
    }));
  });

  it('writes the file with two-space indentation', () => {
    expect(serializeCreator({}).split('\n').slice(0, 4)).toEqual(['{', '  "format": "kettlewave-theme",', '  "theme": {', '    "version": 1,']);
  });
});

describe('creatorAperture', () => {
  it('has the default drawing numbers and path', () => {
    // With bezel 24, left is 55 + 24 = 79 and top is 20 + 24 + 20 = 64. The width is 2 * 79 + 800
    // + 130 = 1088 and the height 64 + 600 + 24 + 55 = 743. Curve 65 gives a corner of 0.025 + 65
    // * 0.0025 = 0.1875 of the width.
    const a = creatorAperture({});
    expect({ w: a.imageWidth, h: a.imageHeight, left: a.left, top: a.top, width: a.width, height: a.height, bodyTop: a.bodyTop, asset: a.asset })
      .toEqual({ w: 1088, h: 743, left: 79, top: 64, width: 800, height: 600, bodyTop: 10, asset: 'creator' });
    expect(a.path.startsWith('M0.187500 0.000000 C0.187500 0.000000 0.812500 0.000000 0.812500 0.000000')).toBe(true);
    expect(a.path.endsWith(' Z')).toBe(true);
    // One starting point, then four sides and four corners, each a cubic curve of six numbers.
    expect(a.commands).toHaveLength(9);
    expect(a.commands[0]).toHaveLength(2);
    expect(a.commands.slice(1).every((c) => c.length === 6)).toBe(true);
    // Circular corners of a 150-pixel radius.
    expect(a.commands[3][1] * a.height).toBeCloseTo(150, 6);
    // The top side ends at 1 - 0.1875 = 0.8125 of 800, which leaves 150 pixels for the corner.
    expect(a.commands[1][2] * a.width).toBeCloseTo(650, 6);
  });

  it.each([
    ['a monitor: 130 narrower, 45 taller', { cabinet: 'monitor', knobs: 3 }, { imageWidth: 958, imageHeight: 788 }],
    ['an antenna', { antenna: true }, { top: 149, bodyTop: 100, imageHeight: 828 }],
    ['a wide screen', { shape: 'wide' }, { width: 960, height: 540, imageWidth: 1248 }],
    ['bezel 42', { bezel: 42 }, { left: 97, top: 82 }],
  ])('%s', (_label, input, expected) => {
    // Only the listed members are compared. A monitor drops the 130 of controls and has 100
    // instead of 55 below the screen; an antenna moves the top down by 85, so the image grows from
    // 743 to 828.
    expect(creatorAperture(input)).toMatchObject(expected);
  });

  it('keeps straight sides on a wide screen at curve 100', () => {
    const a = creatorAperture({ shape: 'wide', curve: 100 });
    // The vertical corner share is 0.275 * 960 / 540, about 0.489. Above 0.5 the upper and lower
    // corners would overlap; here about 0.022 of the height stays straight.
    const ry = a.commands[2][5];
    expect(a.commands[1][0]).toBeCloseTo(0.275, 9);
    expect(ry).toBeCloseTo(0.489, 3);
    expect(1 - 2 * ry).toBeGreaterThan(0.02);
  });
});

describe('creatorSvg', () => {
  it('draws the default cabinet', () => {
    const svg = creatorSvg({});
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" width="1088" height="743" viewBox="0 0 1088 743">/);
    expect(svg).toContain('<rect x="10" y="10" width="1068" height="713" rx="35" fill="url(#body)"');
    expect(svg).toContain('hsl(205 40% 30%)');
    expect(svg).toContain('hsl(38 36% 65%)');
    // Knobs sit at x 79 + 800 + 72 = 951, the first at y 64 + 0.36 * 600 = 280 and the next 0.18 *
    // 600 = 108 lower.
    expect(svg.match(/<circle cx="951" cy="(280|388)" r="29"/g)).toHaveLength(2);
    expect(svg).toContain('<circle cx="1046" cy="695" r="5" fill="#84dca4"/>');
    // The same outline in image pixels: 79 + 0.1875 * 800 = 229 and 79 + 0.8125 * 800 = 729.
    expect(svg).toContain('<path d="M229.000 64.000 C229.000 64.000 729.000 64.000 729.000 64.000');
    expect(svg.match(/<path d="M\d+(\.\d+)? \d+(\.\d+)? h68"\/>/g)).toHaveLength(7);
  });

  it.each([
    ['a monitor draws no knob and a base', { cabinet: 'monitor', knobs: 3 }, (svg: string) => !svg.includes('r="29"') && svg.includes('fill="#343638"')],
    ['wood draws 18 grain lines', { finish: 'wood' }, (svg: string) => (svg.match(/ q/g) ?? []).length === 18],
    ['metal fades to steel', { finish: 'metal' }, (svg: string) => svg.includes('stop-color="#303943"')],
    ['no speakers, no grille', { speakers: false }, (svg: string) => !svg.includes('h68')],
    ['an antenna draws its rods', { antenna: true }, (svg: string) => svg.includes('stroke="#aeb6bc"')],
    ['a portable has round corners', { cabinet: 'portable' }, (svg: string) => svg.includes('rx="90"')],
  ])('%s', (_label, input, check) => {
    // The checks look for marks particular to one part: r="29" for knobs, " q" once in each grain
    // line, and h68 for the grille beside the screen.
    expect(check(creatorSvg(input))).toBe(true);
  });

  it('never carries text from the theme into the drawing', () => {
    // Both values survive normalising in some form: the name loses its angle brackets but keeps
    // the word script, and the background fits the allowed pattern. Their absence below therefore
    // shows that the drawing leaves these fields out.
    const svg = creatorSvg({ name: '"><script>alert(1)</script>', background: 'data:image/png;base64,AAAA' });
    expect(svg).not.toContain('script');
    expect(svg).not.toContain('AAAA');
  });
});
