/*
 * Paints rooms into a context that records its calls, then searches the recorded list to check
 * what paintThemeMotion did. Shapes are told apart by their numbers, such as a gradient's outer
 * radius or an ellipse's two radii, so changing a size or position in a scene can break a check
 * here. Times are picked to fall inside or outside a scene's timed event.
 */
import { describe, expect, it } from 'vitest';
import { createRecordingContext, type RecordedGradient, type RecordingContext } from '../../../test/recording-context.ts';
import { expansionThemes } from '../presentation/theme-expansion.ts';
import { paintThemeMotion } from './theme-motion-scenes.ts';
import { lightning } from './theme-motion-tools.ts';

/**
 * The gradient object is recorded as the call's first argument and carries its own creation
 * numbers: x0, y0, r0, x1, y1, r1. The sixth, the outer radius, is what later tests search by.
 */
const glows = (context: RecordingContext) =>
  context.calls.filter((call) => call.name === 'createRadialGradient').map((call) => (call.args[0] as RecordedGradient).args);
const named = (context: RecordingContext, name: string) => context.calls.filter((call) => call.name === name).map((call) => call.args);

describe('paintThemeMotion', () => {
  it.each(expansionThemes.map((theme) => [theme.id, theme.motion]))('paints %s (%s) under the painter contract', (room) => {
    for (const strength of [0.4, 0.7, 1]) {
      for (const t of [0, 7.7, 40.3]) {
        const context = createRecordingContext();
        expect(paintThemeMotion(context, room, t, strength)).toBe(true);
        expect(context.names()[0]).toBe('save');
        // Strength has to be set straight after the save, before any drawing, so that the whole
        // scene inherits it.
        expect(context.calls[1]).toEqual({ name: 'globalAlpha=', args: [strength] });
        expect(context.names().at(-1)).toBe('restore');
        expect(context.names()).not.toContain('clearRect');
        expect(context.depth()).toBe(0);
      }
    }
  });

  it.each(['woodgrain', 'arcade-room', 'christmas', 'basement-89', 'creator', 'lava-room', '', '__proto__'])(
    'answers false for %j and draws nothing',
    (room) => {
      const context = createRecordingContext();
      expect(paintThemeMotion(context, room, 3)).toBe(false);
      // Not even a save is recorded, because the painter returns before it sets up its tools.
      expect(context.calls).toEqual([]);
    },
  );

  it('paints the steam cup and its puffs only with the coffee texture and in the room layout', () => {
    const coffee = { naturalWidth: 72, naturalHeight: 66 };
    const paint = (layout: string, textures = { coffee }) => {
      const context = createRecordingContext();
      paintThemeMotion(context, 'midnight-diner', 3, 1, textures, layout);
      return { images: named(context, 'drawImage'), glows: glows(context).length };
    };
    const room = paint('room');
    expect(room.images).toEqual([[coffee, 12, 310, 72, 66]]);
    const closeUp = paint('height');
    expect(closeUp.images).toEqual([]);
    // Lamps (halo and core each) and the counter reflection stay.
    expect(closeUp.glows).toBe(5);
    // The extra 1 is the patch on the coffee's surface and the 22 are the puffs, which makes 28.
    expect(room.glows).toBe(5 + 1 + 22);
    expect(paint('room', {} as { coffee: typeof coffee })).toEqual(closeUp);
  });

  it('has the clouds plane in the sky at t = 0 and no shooting star in the planetarium', () => {
    const clouds = createRecordingContext();
    paintThemeMotion(clouds, 'rooftop-broadcast', 0);
    // Radius 10 picks out the plane's white halo. At t = 0 the phase is 0.2, inside the 0.3
    // crossing window.
    const plane = glows(clouds).find(([, , , , , r]) => r === 10);
    expect(plane?.[0]).toBeCloseTo(70 + (580 * 0.2) / 0.3, 9);
    expect(plane?.[0]).toBeCloseTo(456.7, 1);
    const dome = createRecordingContext();
    paintThemeMotion(dome, 'planetarium-cinema', 0);
    // Radius 8 belongs to the shooting star. At t = 0 its phase is 0.1, past the 0.06 window,
    // while the 38 stars of radius 3 stay.
    expect(glows(dome).filter(([, , , , , r]) => r === 8)).toEqual([]);
    expect(glows(dome).filter(([, , , , , r]) => r === 3)).toHaveLength(38);
  });

  it('lights the seven fairy bulbs of blanket-fort', () => {
    const context = createRecordingContext();
    paintThemeMotion(context, 'blanket-fort', 5);
    expect(named(context, 'ellipse').filter((args) => args[2] === 3 && args[3] === 4)).toHaveLength(7);
  });

  it('whitens the storm panes only during a flash, and lights the walls beside them', () => {
    // Scans 0 to 22.99 s in steps of 0.01 s, with the same lightning arguments as the storm scene;
    // the two must change together.
    const flashAt = Array.from({ length: 2300 }, (_, i) => i / 100).find((t) => lightning(t, 23, 0.37) > 0.5)!;
    const paint = (t: number) => {
      const context = createRecordingContext();
      paintThemeMotion(context, 'storm-watch', t);
      // Whether a clip is in force, kept per saved state.
      const stack: boolean[] = [];
      let clipped = false;
      let paneFills = 0;
      let openFills = 0;
      for (const call of context.calls) {
        // Clipping belongs to the saved canvas state, so a restore brings back the value held at
        // the matching save.
        if (call.name === 'save') stack.push(clipped);
        if (call.name === 'restore') clipped = stack.pop() ?? false;
        if (call.name === 'clip') clipped = true;
        if (call.name === 'fillRect' && call.args.join() === '0,0,720,405') {
          if (clipped) paneFills += 1;
          else openFills += 1;
        }
      }
      expect(openFills).toBe(0);
      return { paneFills };
    };
    expect(paint(flashAt).paneFills).toBe(1);
    expect(paint(2).paneFills).toBe(0);
    const flashScales = (t: number) => {
      const context = createRecordingContext();
      paintThemeMotion(context, 'storm-watch', t);
      // The two wall patches are recognised by their centres, (70, 210) and (650, 210).
      return named(context, 'translate').filter(([x, y]) => (x === 70 || x === 650) && y === 210).length;
    };
    expect(flashScales(flashAt)).toBe(2);
    expect(flashScales(2)).toBe(0);
  });

  it('leaves out only the floating candles without the candle texture', () => {
    const paint = (textures: Record<string, unknown>) => {
      const context = createRecordingContext();
      paintThemeMotion(context, 'enchanted-library', 4, 1, textures);
      // One flame makes two bezierCurveTo calls, hence the halving.
      return { images: named(context, 'drawImage'), flames: named(context, 'bezierCurveTo').length / 2 };
    };
    const bare = paint({});
    expect(bare.images).toEqual([]);
    expect(bare.flames).toBe(4);
    const withCandles = paint({ candle: { naturalWidth: 100, naturalHeight: 200 } });
    expect(withCandles.images).toHaveLength(4);
    // For a picture 200 high the crop starts at 0.26 * 200 = 52 and keeps 0.74 * 200 = 148.
    expect(withCandles.images[0].slice(1, 5)).toEqual([0, 52, 100, 148]);
    expect(withCandles.flames).toBe(8);
  });
});
