/**
 * The set view (in the room, close-up, no set) and the TV set mode (whether the set also frames
 * full-screen viewing), read from and written to the per-device view switches and the stored
 * presentation record's cabinet layout.
 */
import { readBroadcast, saveBroadcast } from './broadcast.ts';
import type { KeyValueStorage } from '../core/storage.ts';

export type SetView = 'room' | 'close-up' | 'none';
export type TvSetMode = 'guide' | 'everywhere' | 'off';

/** The names of the three views, shown verbatim wherever a view is named. */
export const viewNames: Readonly<Record<SetView, string>> = Object.freeze({ room: 'In the room', 'close-up': 'Close-up', none: 'No set' });

export const tvSetModes: readonly TvSetMode[] = Object.freeze(['guide', 'everywhere', 'off']);
export const tvSetLabels: Readonly<Record<TvSetMode, string>> = Object.freeze({ guide: 'Guide only', everywhere: 'Guide and full screen', off: 'Never' });

const FRAME_KEY = 'quillmoor-frame';
const FRAME_FULL_SCREEN_KEY = 'quillmoor-frame-full-screen';

/** room → close-up → none → room; anything else gives room. */
export function nextView(view: unknown): SetView {
  if (view === 'room') return 'close-up';
  if (view === 'close-up') return 'none';
  return 'room';
}

/** The view of a frame switch and a cabinet layout. */
export function viewOf(frame: boolean, layout: unknown): SetView {
  if (!frame) return 'none';
  return layout === 'height' ? 'close-up' : 'room';
}

/** The stored view; any storage error gives room. */
export function storedView(storage: Pick<KeyValueStorage, 'getItem'>): SetView {
  try {
    const frame = readViewFlag(storage, 'frame', true);
    return viewOf(frame, readBroadcast(storage).cabinetLayout);
  } catch {
    return 'room';
  }
}

/**
 * Stores a view: both frame switches, then (unless the view is none) the record's layout.
 * Storage errors are swallowed; what was written before one stays.
 */
export function saveView(storage: KeyValueStorage, view: SetView): void {
  try {
    const shown = view === 'none' ? 'false' : 'true';
    storage.setItem(FRAME_KEY, shown);
    storage.setItem(FRAME_FULL_SCREEN_KEY, shown);
    if (view === 'none') return;
    saveBroadcast(storage, { ...readBroadcast(storage), cabinetLayout: view === 'close-up' ? 'height' : 'room' });
  } catch {
    // A full or blocked storage keeps the view for this session only.
  }
}

/**
 * One reader for every view switch "quillmoor-<name>": only the text "true" is on, nothing
 * stored gives the fallback, and so does a storage error.
 */
export function readViewFlag(storage: Pick<KeyValueStorage, 'getItem'>, name: string, fallback: boolean): boolean {
  try {
    const stored = storage.getItem(`quillmoor-${name}`);
    return stored === null || stored === undefined ? fallback : stored === 'true';
  } catch {
    return fallback;
  }
}

/** off when the frame is off, everywhere with the full-screen frame, else guide. */
export function tvSetMode(frame: boolean, frameFullScreen: boolean): TvSetMode {
  if (!frame) return 'off';
  return frameFullScreen ? 'everywhere' : 'guide';
}

/** The mode after this one, wrapping; a value outside the list gives guide. */
export function nextTvSetMode(mode: unknown): TvSetMode {
  const index = tvSetModes.indexOf(mode as TvSetMode);
  return index < 0 ? 'guide' : tvSetModes[(index + 1) % tvSetModes.length];
}

export function tvSetFlags(mode: TvSetMode): { frame: boolean; frameFullScreen: boolean } {
  return { frame: mode !== 'off', frameFullScreen: mode === 'everywhere' };
}

/** Whether the set is drawn now: the frame is on, and theater shows it only with its own switch. */
export function frameShown(frame: boolean, frameFullScreen: boolean, theater: boolean): boolean {
  return frame && (!theater || frameFullScreen);
}
