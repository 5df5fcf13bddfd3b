/*
 * Pins down the set catalogue, the stored choice and the writing of a palette to a root element.
 * The checks go through the public functions of `skins.ts`, with a Map-backed storage and a
 * recording root in place of a browser. Lookup, reading and saving share one rule, that an
 * unusable value ends at charcoal, so the same kinds of bad input return in several tests. The
 * last group works on the catalogue data itself and computes contrast ratios from the hex colours.
 * Its helpers read fixed character positions, so they depend on the "#" and six digits format that
 * the first test enforces.
 */
import { describe, expect, it } from 'vitest';
import { applySkin, getSkin, paletteProperty, readSkin, saveSkin, skins, SKIN_KEY, type SkinStorage } from './skins.ts';

/**
 * A missing key gives null, as browser storage does. The Map is exposed as `data` so a test can
 * see what was written without going through `readSkin`.
 */
function memoryStorage(initial: Record<string, string> = {}): SkinStorage & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return { data, getItem: (key) => data.get(key) ?? null, setItem: (key, value) => void data.set(key, value) };
}

/**
 * A Map keeps the position of a key's first insertion and only replaces its value on a later
 * write. `props` therefore shows the order of first writes and the final values, but not how often
 * a property was written.
 */
function recordingRoot() {
  const props = new Map<string, string>();
  const attrs = new Map<string, string>();
  return { props, attrs, setAttribute: (n: string, v: string) => void attrs.set(n, v), style: { setProperty: (n: string, v: string) => void props.set(n, v) } };
}

/**
 * The first fourteen ids are the hand-made sets and the other thirty come from the expansion list,
 * so reordering either list breaks the comparison.
 */
const ORDER = [
  'charcoal', 'arcade-room', 'woodgrain', 'silver', 'halloween', 'christmas', 'lava-lounge',
  'basement-89', 'atomic-lounge', 'rainy-video-store', 'snowbound-cabin', 'midnight-drive-in', 'lava-room', 'shop-window',
  'video-rental-night', 'midnight-diner', 'last-stop-motel', 'rooftop-broadcast', 'neon-laundromat', 'blanket-fort',
  'basement-sleepover', 'after-school-bedroom', 'summer-camper', 'family-den', 'orbital-night-shift', 'deep-sea-station',
  'rainforest-retreat', 'desert-signal', 'cloud-observatory', 'haunted-attic', 'pirate-radio-shack', 'storm-watch',
  'enchanted-library', 'dream-aquarium', 'hand-me-down', 'channel-90', 'tomorrow-lounge', 'terminal-room', 'y2k-bubble',
  'sheet-cinema', 'home-cinema', 'movie-theatre', 'backyard-cinema', 'planetarium-cinema',
];

describe('the set list', () => {
  it('holds the 44 sets in their fixed order with twelve lower-case colours each', () => {
    expect(skins.map((skin) => skin.id)).toEqual(ORDER);
    // Index 13 is the last hand-made set, so this fixes the place where the expansion sets begin.
    expect(skins[13].id).toBe('shop-window');
    expect(skins.at(-1)?.id).toBe('planetarium-cinema');
    for (const skin of skins) {
      expect(Object.keys(skin.colors)).toEqual(['ground', 'cell', 'ink', 'muted', 'line', 'accent', 'secondary', 'selected', 'onSelected', 'hover', 'fieldLine', 'commercial']);
      // `palette()` takes any number of strings, so a call that is one value short compiles and
      // leaves `commercial` undefined. This match is what catches it.
      for (const colour of Object.values(skin.colors)) expect(colour).toMatch(/^#[0-9a-f]{6}$/);
    }
  });

  it.each([
    ['basement-89', 'woodgrain'], ['atomic-lounge', 'charcoal'], ['rainy-video-store', 'silver'],
    ['snowbound-cabin', 'woodgrain'], ['midnight-drive-in', 'silver'], ['lava-room', 'lava-lounge'], ['shop-window', 'woodgrain'],
  ])('gives %s a palette of its own equal to %s', (id, source) => {
    expect(getSkin(id).colors).toEqual(getSkin(source).colors);
    // Equal values in a separate object: returning the source palette itself instead of a spread
    // copy would pass the line above and fail here.
    expect(getSkin(id).colors).not.toBe(getSkin(source).colors);
  });

  it('marks the special rooms and outlines as written', () => {
    const lava = getSkin('lava-lounge');
    expect(lava.room).toBeUndefined();
    expect(lava.aperture).toBeUndefined();
    expect(getSkin('shop-window').room).toEqual({ asset: '/assets/plates/cabinet-shop-window.png', lamps: false, display: true });
    expect(getSkin('lava-room').room).toEqual({ asset: '/assets/rooms/lava-room.webp', lamps: true });
    // The slice limits the claim to the hand-made sets; nothing is asserted here about expansion
    // sets with a wide outline.
    expect(skins.slice(0, 14).filter((skin) => skin.wideAperture).map((skin) => skin.id)).toEqual(['basement-89']);
    expect(getSkin('basement-89').name).toBe('Basement ’89');
    expect(getSkin('halloween').description).toBe('Copper, dark plum and glowing jack-o’-lanterns. Holiday preview.');
    expect(getSkin('charcoal')).toMatchObject({ cabinet: '/assets/plates/cabinet.png', room: { asset: '/assets/rooms/free-charcoal-v1.webp', lamps: false } });
  });

  // `__proto__` is a key that a plain object used as the index would resolve to its prototype; the
  // Map lookup finds nothing for it. The non-string values never reach the Map, because `getSkin`
  // tests the type first.
  it.each(['halloween-haunted', '', undefined, null, 3, '__proto__', 'CHARCOAL'])('falls back to charcoal for %s', (id) => {
    expect(getSkin(id)).toBe(skins[0]);
  });
});

describe('the stored choice', () => {
  it('reads the stored set, charcoal when missing, unknown or unreadable', () => {
    expect(readSkin(memoryStorage({ [SKIN_KEY]: 'silver' })).id).toBe('silver');
    expect(readSkin(memoryStorage()).id).toBe('charcoal');
    expect(readSkin(memoryStorage({ [SKIN_KEY]: 'no-such-set' })).id).toBe('charcoal');
    expect(readSkin({ getItem: () => { throw new Error('blocked'); } }).id).toBe('charcoal');
    expect(readSkin(undefined).id).toBe('charcoal');
  });

  it('saves the resolved id and answers the set even when the write fails', () => {
    const storage = memoryStorage();
    expect(saveSkin(storage, 'lava-room').id).toBe('lava-room');
    expect(storage.data.get(SKIN_KEY)).toBe('lava-room');
    // The unknown id does not leave the earlier `lava-room` in place: the fallback's id overwrites
    // it, so the next read agrees with the set just returned.
    expect(saveSkin(storage, 'not-a-set').id).toBe('charcoal');
    expect(storage.data.get(SKIN_KEY)).toBe('charcoal');
    // The set is resolved before the write is tried, so the swallowed error cannot change the
    // answer.
    expect(saveSkin({ setItem: () => { throw new Error('full'); } }, 'woodgrain').id).toBe('woodgrain');
  });
});

describe('applySkin', () => {
  it('writes data-skin and the fourteen custom properties of arcade-room', () => {
    const root = recordingRoot();
    applySkin(root, getSkin('arcade-room'));
    expect(root.attrs.get('data-skin')).toBe('arcade-room');
    // Twelve palette colours plus the two accent aliases, `--yellow` and `--cyan`.
    expect(root.props.size).toBe(14);
    expect(Object.fromEntries(['--accent', '--selected', '--yellow', '--cyan', '--secondary', '--on-selected', '--field-line'].map((k) => [k, root.props.get(k)])))
      .toEqual({ '--accent': '#72e7ee', '--selected': '#72e7ee', '--yellow': '#72e7ee', '--cyan': '#72e7ee', '--secondary': '#ff85bb', '--on-selected': '#191125', '--field-line': '#9279a9' });
    expect([...root.props.keys()].slice(-2)).toEqual(['--yellow', '--cyan']);
  });

  it('overwrites every property with the next set, and takes changed copies', () => {
    const root = recordingRoot();
    applySkin(root, getSkin('arcade-room'));
    applySkin(root, getSkin('charcoal'));
    // Charcoal is the telling case because its accent (#e6ac60) and selected (#ecdcc0) differ. In
    // arcade-room both are #72e7ee, so an alias wrongly tied to `selected` would go unnoticed.
    expect([root.props.get('--selected'), root.props.get('--yellow'), root.props.get('--cyan')]).toEqual(['#ecdcc0', '#e6ac60', '#e6ac60']);
    const lava = getSkin('lava-lounge');
    // Catalogue records are frozen, so a changed colour needs a spread copy. The new accent
    // reaching `--cyan` shows that `applySkin` uses the object it is given and does not look the
    // id up again.
    applySkin(root, { ...lava, colors: { ...lava.colors, accent: '#ff00aa' } });
    expect(root.props.get('--cyan')).toBe('#ff00aa');
    expect(paletteProperty('onSelected')).toBe('--on-selected');
  });

  it('writes the palette in its order, then --yellow and --cyan', () => {
    // An array, unlike the Map of `recordingRoot`, keeps each call, so a repeated or reordered
    // write would show up.
    const set: Array<[string, string]> = [];
    applySkin({ setAttribute: () => undefined, style: { setProperty: (name: string, value: string) => void set.push([name, value]) } }, getSkin('charcoal'));
    expect(set).toEqual([
      ['--ground', '#1a1a19'], ['--cell', '#232321'], ['--ink', '#f2e5cf'], ['--muted', '#c4bba9'], ['--line', '#49473f'],
      ['--accent', '#e6ac60'], ['--secondary', '#e6ac60'], ['--selected', '#ecdcc0'], ['--on-selected', '#191918'],
      ['--hover', '#33322d'], ['--field-line', '#797365'], ['--commercial', '#303428'], ['--yellow', '#e6ac60'], ['--cyan', '#e6ac60'],
    ]);
  });
});

describe('readable pairs in every palette', () => {
  // The stylesheets put text on a background only in these pairs: plain text (ink, muted, the
  // accents) on the page, a cell, a hovered cell or a break cell, and the dark on-selected text on
  // the two fills. A hovered or focused filled button keeps its fill, so these are all its states.
  const PLAIN_TEXT = ['ink', 'muted', 'accent', 'secondary', 'selected'] as const;
  const PLAIN_GROUND = ['ground', 'cell', 'hover', 'commercial'] as const;
  const FILLS = ['selected', 'accent'] as const;

  // Turns the two hex digits at `at` into linear light from 0 to 1 by undoing the sRGB curve. Very
  // dark values take the straight segment: 0a is 10/255 = 0.039 and is divided by 12.92, while 0b
  // is 0.043 and takes the power branch.
  const channel = (hex: string, at: number) => {
    const value = parseInt(hex.slice(at, at + 2), 16) / 255;
    return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  // Offsets 1, 3 and 5 skip the "#" and pick red, green and blue. The weights add up to 1, so
  // white gives 1 and black 0.
  const luminance = (hex: string) => 0.2126 * channel(hex, 1) + 0.7152 * channel(hex, 3) + 0.0722 * channel(hex, 5);
  const contrast = (a: string, b: string) => {
    // Sorting puts the lighter colour first, so argument order does not matter and the ratio is at
    // least 1. Black against white gives 1.05 / 0.05 = 21.
    const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (light + 0.05) / (dark + 0.05);
  };

  it('reach 4.5:1 in each of the 44 sets', () => {
    expect(skins).toHaveLength(44);
    const low: string[] = [];
    for (const skin of skins) {
      // Five text colours on four grounds plus two fills make 22 pairs for each set.
      const pairs = [
        ...PLAIN_TEXT.flatMap((text) => PLAIN_GROUND.map((ground) => [text, ground] as const)),
        ...FILLS.map((fill) => ['onSelected', fill] as const),
      ];
      for (const [text, ground] of pairs) {
        const ratio = contrast(skin.colors[text], skin.colors[ground]);
        // Failures are collected rather than asserted one by one, so a single run names each
        // failing pair. The unrounded ratio decides: 4.497 is listed although it prints as 4.50.
        if (ratio < 4.5) low.push(`${skin.id}: ${text} on ${ground} ${ratio.toFixed(2)}:1`);
      }
    }
    expect(low).toEqual([]);
  });
});
