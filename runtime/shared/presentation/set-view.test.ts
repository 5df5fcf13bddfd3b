/*
 * Covers the choice of how the set is shown, from stored switches to the picture's enlargement. A
 * view combines the frame switch with the record's cabinet layout, while the TV set mode combines
 * two switches, one for the frame and one for the frame in full screen. Reading falls back to
 * defaults when storage fails, and saving a view swallows the failure.
 */
import { describe, expect, it } from 'vitest';
import { memoryStorage } from '../../../test/memory-storage.ts';
import { normalizeBlackBarCrop, pictureScale } from './picture.ts';
import { frameShown, nextTvSetMode, nextView, readViewFlag, saveView, storedView, tvSetFlags, tvSetMode, tvSetModes, viewNames, viewOf } from './set-view.ts';

describe('set view', () => {
  it('steps and names the views', () => {
    // Values that are not a view restart the cycle at the room.
    expect([nextView('room'), nextView('close-up'), nextView('none'), nextView(''), nextView(undefined)]).toEqual(['close-up', 'none', 'room', 'room', 'room']);
    expect(viewNames).toEqual({ room: 'In the room', 'close-up': 'Close-up', none: 'No set' });
    // A frame that is off outranks the layout, and a layout other than 'height' counts as the
    // room.
    expect([viewOf(false, 'height'), viewOf(true, 'height'), viewOf(true, 'room'), viewOf(true, 'x')]).toEqual(['none', 'close-up', 'room', 'room']);
  });

  it('reads the stored view from the frame switch and the stored layout', () => {
    // No frame switch is stored here, so the set counts as shown and the layout decides.
    expect(storedView(memoryStorage({ 'quillmoor-broadcast': JSON.stringify({ cabinetLayout: 'height' }) }))).toBe('close-up');
    expect(storedView(memoryStorage({ 'quillmoor-frame': 'false', 'quillmoor-broadcast': JSON.stringify({ cabinetLayout: 'height' }) }))).toBe('none');
    expect(storedView(memoryStorage({ 'quillmoor-broadcast': '{broken' }))).toBe('room');
    expect(storedView(memoryStorage({}, 'reads'))).toBe('room');
  });

  it('reads the frame switch the same way everywhere: only "true" is on, nothing stored gives the default', () => {
    // A damaged value hides the set in the stored view and in the view flag alike.
    const damaged = memoryStorage({ 'quillmoor-frame': 'False' });
    expect(storedView(damaged)).toBe('none');
    expect(readViewFlag(damaged, 'frame', true)).toBe(false);
    expect(readViewFlag(memoryStorage({ 'quillmoor-fill': '0' }), 'fill', true)).toBe(false);
    expect(readViewFlag(memoryStorage(), 'fill', true)).toBe(true);
    expect(readViewFlag(memoryStorage({ 'quillmoor-scanlines': 'true' }), 'scanlines', false)).toBe(true);
    // A failed read gives the default like a missing value, whereas a stored value that is not
    // "true" gives false.
    expect(readViewFlag(memoryStorage({}, 'reads'), 'fill', true)).toBe(true);
  });

  it('saves a view into both switches and the record\'s layout', () => {
    const storage = memoryStorage({ 'quillmoor-broadcast': JSON.stringify({ cabinetLayout: 'room', overscan: 8 }) });
    saveView(storage, 'none');
    expect([storage.data.get('quillmoor-frame'), storage.data.get('quillmoor-frame-full-screen')]).toEqual(['false', 'false']);
    // Hiding the set leaves the record untouched: toEqual would fail if normalising had added
    // fields.
    expect(JSON.parse(storage.data.get('quillmoor-broadcast') as string)).toEqual({ cabinetLayout: 'room', overscan: 8 });
    saveView(storage, 'close-up');
    expect([storage.data.get('quillmoor-frame'), storage.data.get('quillmoor-frame-full-screen')]).toEqual(['true', 'true']);
    // Choosing a view with a set rewrites the record in full: the background is filled in with its
    // default and the overscan of 8 is kept.
    expect(JSON.parse(storage.data.get('quillmoor-broadcast') as string)).toMatchObject({ cabinetLayout: 'height', overscan: 8, background: 'auto' });
    expect(() => saveView(memoryStorage({}, 'writes'), 'room')).not.toThrow();
  });
});

describe('TV set mode', () => {
  it('steps, flags and shows the set', () => {
    expect(tvSetModes).toEqual(['guide', 'everywhere', 'off']);
    // The frame switch is tested first, so a full-screen switch left on does not bring back a set
    // that is off.
    expect([tvSetMode(false, true), tvSetMode(true, true), tvSetMode(true, false)]).toEqual(['off', 'everywhere', 'guide']);
    expect([nextTvSetMode('guide'), nextTvSetMode('everywhere'), nextTvSetMode('off'), nextTvSetMode('x')]).toEqual(['everywhere', 'off', 'guide', 'guide']);
    expect(tvSetFlags('everywhere')).toEqual({ frame: true, frameFullScreen: true });
    expect(tvSetFlags('off')).toEqual({ frame: false, frameFullScreen: false });
    // The arguments are the frame switch, the full-screen frame switch and whether the screen is
    // full. The second counts only in full screen and cannot show the set by itself.
    expect([frameShown(true, false, true), frameShown(true, false, false), frameShown(false, true, false), frameShown(true, true, true)]).toEqual([false, true, false, true]);
  });
});

describe('picture', () => {
  it.each([
    [0, [1, 1.04, 1.08]], [5, [1.1111, 1.1556, 1.2]], [10, [1.25, 1.3, 1.35]], [15, [1.4286, 1.4857, 1.5429]], [20, [1.6667, 1.7333, 1.8]],
  ])('enlarges crop %d with overscan 0, 4, 8', (crop, values) => {
    // The crop is taken from both edges, so crop 10 with overscan 4 gives 1.04 / (1 - 0.2) = 1.3.
    expect([0, 4, 8].map((overscan) => Number(pictureScale(true, true, overscan, crop).toFixed(4)))).toEqual(values);
  });

  it('treats unsupported steps as defaults and answers 1 without the set or fill', () => {
    // An overscan of 5 falls back to 4, not to the nearest step by rounding, and a crop of 12 on
    // the next line falls back to 0.
    expect(pictureScale(true, true, 5, 0)).toBeCloseTo(1.04, 10);
    expect(pictureScale(true, true, 4, 12)).toBeCloseTo(1.04, 10);
    expect(pictureScale(false, true, 8, 20)).toBe(1);
    expect(pictureScale(true, false, 8, 20)).toBe(1);
    // The text '15' is refused although it names a valid step, because the value must match
    // exactly.
    expect([normalizeBlackBarCrop(15), normalizeBlackBarCrop('15'), normalizeBlackBarCrop(12)]).toEqual([15, 0, 0]);
  });
});
