// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRecordingContext, type RecordingContext } from '../../../test/recording-context.ts';
import { paintThemeMotion } from '../../shared/motion/theme-motion.ts';
import { BasementLampScene } from './BasementLampScene.tsx';
import { RoomMotionCanvas } from './RoomMotionCanvas.tsx';

/** Each canvas gets a recording context (with the image calls a wax surface needs). */
const contexts = new Map<HTMLCanvasElement, RecordingContext>();
/**
 * Each image the code under test creates, in order. None loads by itself; a test calls onload to
 * let one arrive.
 */
const images: { src: string; onload: (() => void) | null }[] = [];

/**
 * Keeps one context per canvas, so a test that asks for it sees the very calls the component made.
 * The image calls are added to the recorder, with four bytes for each pixel.
 */
function contextOf(canvas: HTMLCanvasElement): RecordingContext {
  let context = contexts.get(canvas);
  if (!context) {
    context = Object.assign(createRecordingContext(), {
      createImageData: (width: number, height: number) => ({ width, height, data: new Uint8ClampedArray(width * height * 4) }),
      putImageData: () => undefined,
    });
    contexts.set(canvas, context);
  }
  return context;
}

class StubImage {
  src = '';
  onload: (() => void) | null = null;
  constructor() {
    images.push(this);
  }
}

/** Calls as plain data: a gradient becomes its arguments and stops. */
const plain = (calls: RecordingContext['calls']) =>
  calls.map(({ name, args }) => [name, ...args.map((arg) => (arg && typeof arg === 'object' && 'stops' in arg ? JSON.stringify(arg) : arg))]);
const roomCanvas = (container: HTMLElement) => container.querySelector<HTMLCanvasElement>('canvas.room-motion')!;
/**
 * The calls of the latest frame, without its clearRect and the one call after it, which sets the
 * strength as alpha. With the last clearRect at index 10, the slice starts at 12. References are
 * compared without their alpha call too.
 */
const withoutFirst = (context: RecordingContext) => context.calls.slice(context.calls.findLastIndex((call) => call.name === 'clearRect') + 2);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'Date', 'queueMicrotask'] });
  // With the clock at 5000, a still frame painted from the clock would differ from the one at time
  // 0 that the first test expects.
  vi.advanceTimersByTime(5000);
  // A plain function and not an arrow, because the canvas asked for its context arrives as this.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    return contextOf(this) as unknown as CanvasRenderingContext2D;
  } as unknown as HTMLCanvasElement['getContext']);
  vi.stubGlobal('Image', StubImage);
  vi.stubGlobal('IntersectionObserver', undefined);
  // The array is emptied in place, since StubImage pushes onto this same one.
  images.length = 0;
  contexts.clear();
});
afterEach(() => {
  // Unmounts while the mocks and the fake clock are still there for the components to stop with.
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('RoomMotionCanvas', () => {
  it('paints a still frame at time 0 at mount: clear, then the room at the strength', () => {
    const { container } = render(<RoomMotionCanvas theme="storm-watch" strength={40} />);
    const canvas = roomCanvas(container);
    expect([canvas.width, canvas.height, canvas.getAttribute('aria-hidden')]).toEqual([720, 405, 'true']);
    const context = contextOf(canvas);
    expect(context.calls.find((call) => call.name === 'clearRect')?.args).toEqual([0, 0, 720, 405]);
    const reference = createRecordingContext();
    reference.globalAlpha = 0.4;
    paintThemeMotion(reference, 'storm-watch', 0, 0.4);
    // Setting the alpha above was recorded as the reference's first call, so it is cut off to
    // match what withoutFirst leaves.
    expect(plain(withoutFirst(context))).toEqual(plain(reference.calls.slice(1)));
  });

  it('repaints at once at the same moving time when the strength changes', () => {
    const view = render(<RoomMotionCanvas theme="storm-watch" moving strength={70} />);
    act(() => vi.advanceTimersByTime(400));
    const context = contextOf(roomCanvas(view.container));
    const before = plain(withoutFirst(context));
    // Each frame starts with one clearRect, so counting them counts frames.
    const frames = context.calls.filter((call) => call.name === 'clearRect').length;
    view.rerender(<RoomMotionCanvas theme="storm-watch" moving strength={100} />);
    // No timer has run since the count, so the one extra frame comes from the rerender itself.
    expect(context.calls.filter((call) => call.name === 'clearRect').length).toBe(frames + 1);
    const after = plain(withoutFirst(context));
    const frameAt = (t: number, strength: number) => {
      const reference = createRecordingContext();
      paintThemeMotion(reference, 'storm-watch', t, strength);
      return plain(reference.calls);
    };
    // The moving time of the last tick is a whole number of 40 ms steps; find it, then check the repaint used it.
    // The clock adds 0.04 per tick; the same sums as it does.
    const times = [0];
    for (let k = 1; k < 20; k += 1) times.push(times[k - 1] + 0.04);
    // The recorded frame does not tell its time, so each candidate is painted at the old strength
    // of 0.7 until one gives the same calls.
    const last = times.find((t) => JSON.stringify(frameAt(t, 0.7)) === JSON.stringify(before));
    // Fails also when no candidate matched. A time well above 0 shows that the room had really
    // been moving before the strength changed.
    expect(last).toBeGreaterThan(0.2);
    expect(after).toEqual(frameAt(last!, 1));
  });

  it('paints the basement glow before the classic room, and mounts the lamp scene', () => {
    const { container } = render(<RoomMotionCanvas theme="basement-89" />);
    const context = contextOf(roomCanvas(container));
    const gradients = context.calls.filter((call) => call.name === 'createRadialGradient').map((call) => (call.args[0] as { args: number[] }).args);
    // The first gradient is the glow: two circles around 40, 248 with radii 4 and 118. Its place
    // at the head of the list proves the painting order.
    expect(gradients[0]).toEqual([40, 248, 4, 40, 248, 118]);
    expect(gradients.length).toBeGreaterThan(5);
    const scene = container.querySelector('.basement-lamp-scene');
    expect(scene?.getAttribute('aria-hidden')).toBe('true');
    // The id is used in a url reference, so it may hold only letters, digits and hyphens after its
    // prefix.
    expect(scene?.querySelector('clipPath')?.id).toMatch(/^basement-lamp-[A-Za-z0-9-]+$/);
  });

  it('paints the arcade room, then its lava lamp from its own surface', () => {
    const { container } = render(<RoomMotionCanvas theme="arcade-room" brightness={40} />);
    const context = contextOf(roomCanvas(container));
    const frame = withoutFirst(context);
    const drawn = frame.filter((call) => call.name === 'drawImage');
    expect(drawn).toHaveLength(1);
    // The first argument is the lamp's own surface and is left out; the other four are the box it
    // is drawn into.
    expect(drawn[0].args.slice(1)).toEqual([1458, 428, 58, 106]);
    const veil = frame.filter((call) => call.name === 'globalAlpha=').map((call) => call.args[0]).at(-1);
    // The last alpha set in the frame. Brightness 40 gives 0.6, which is 1 less 40/100; the
    // comparison allows for rounding.
    expect(veil).toBeCloseTo(0.6, 12);
  });

  it('takes a texture that arrives for its room and repaints; drops one that arrives after the room changed', () => {
    const view = render(<RoomMotionCanvas theme="midnight-diner" />);
    expect(images.map((image) => image.src)).toEqual(['/assets/rooms/expansion/diner-coffee-v1.webp']);
    const context = contextOf(roomCanvas(view.container));
    const before = context.calls.length;
    act(() => images[0].onload?.());
    expect(context.calls.length).toBeGreaterThan(before);
    // Finding the loaded image itself among the new calls shows that the repaint used the texture
    // and was not just another frame.
    expect(context.calls.slice(before).some((call) => call.name === 'drawImage' && call.args[0] === images[0])).toBe(true);

    view.rerender(<RoomMotionCanvas theme="neon-laundromat" />);
    expect(images[1].src).toBe('/assets/rooms/expansion/dryer-cloth-v1.webp');
    // The room changes while the second texture is still on its way, so its arrival below belongs
    // to a room no longer shown.
    view.rerender(<RoomMotionCanvas theme="storm-watch" />);
    const settled = context.calls.length;
    act(() => images[1].onload?.());
    expect(context.calls.length).toBe(settled);
  });

  it('leaves the canvas clear for a room no painter knows', () => {
    const { container } = render(<RoomMotionCanvas theme="creator" />);
    const names = contextOf(roomCanvas(container)).names();
    // Clearing and setting the alpha come before any painter and are allowed; any other call would
    // be paint.
    expect(names.filter((name) => !['clearRect', 'globalAlpha='].includes(name))).toEqual([]);
  });
});

describe('BasementLampScene', () => {
  const mountWithPaintTimes = (durations: number[]) => {
    let clock = 0;
    let call = 0;
    // Each timed paint reads the clock twice, before and after; the gap is the paint's duration.
    const now = () => {
      // Only the second read of a pair moves the clock. Durations 9 and 1 give the reads 0, 9, 9,
      // 10, so the gaps are 9 and 1. Paints beyond the list take 1.
      if (call % 2 === 1) clock += durations[Math.floor(call / 2)] ?? 1;
      call += 1;
      return clock;
    };
    const view = render(<BasementLampScene moving brightness={100} now={now} />);
    return view;
  };

  // The second row holds six slow paints, but the fast one in the middle starts the count again,
  // so no four come in a row.
  it.each([
    ['four slow paints in a row', [9, 9, 9, 9], true],
    ['three slow paints and a fast one', [9, 9, 9, 1, 9, 9, 9], false],
  ])('%s: slow for good is %s', (_, durations, slow) => {
    const view = mountWithPaintTimes(durations);
    // One paint falls on each 40 ms tick; two ticks more than the listed durations make sure that
    // all of them are used.
    act(() => vi.advanceTimersByTime(40 * (durations.length + 2)));
    expect(view.container.querySelector<HTMLElement>('.basement-lamp-scene')?.dataset.slow === 'true').toBe(slow);
  });

  it('never counts still frames', () => {
    const view = render(<BasementLampScene moving={false} brightness={100} now={() => (performance.now() * 100) % 1e9} />);
    act(() => vi.advanceTimersByTime(2000));
    // The mark must be missing altogether, not merely set to something other than "true".
    expect(view.container.querySelector<HTMLElement>('.basement-lamp-scene')?.dataset.slow).toBeUndefined();
  });
});
