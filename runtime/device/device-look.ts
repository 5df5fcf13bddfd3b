// The device's presentation as the native shell needs it when it casts: the TV set, whether the
// set frames the picture in full screen, the fill and scanline switches and the station record.
import { readSkin } from '../shared/presentation/skins.ts';
import { isTouchDevice } from './native-bridge.ts';

/** The look a cast carries. */
export interface CastLook {
  skin: string;
  frame: boolean;
  fill: boolean;
  scanlines: boolean;
  broadcast: unknown;
}

/** The per-device storage the look is read from. */
export interface LookStorage {
  getItem(key: string): string | null;
}

const BROADCAST_KEY = 'quillmoor-broadcast';

/**
 * The presentation now. Nothing here fails: a storage that cannot be read gives the empty TV set
 * id, the switches' defaults and no station record; a missing or unknown set gives the first one.
 */
export function currentLook(storage: LookStorage | null = pageStorage()): CastLook {
  const frame = viewFlag(storage, 'frame', true);
  const fullScreen = viewFlag(storage, 'frame-full-screen', false) || isTouchDevice();
  return {
    skin: storage && readable(storage) ? readSkin(storage).id : '',
    // Cast pictures are full screen: the set shows there only when it also frames full-screen viewing.
    frame: frame && fullScreen,
    fill: viewFlag(storage, 'fill', true),
    scanlines: viewFlag(storage, 'scanlines', false),
    broadcast: readRecord(storage, BROADCAST_KEY),
  };
}

/** A view switch: the fallback when missing or unreadable, else true exactly for the text "true". */
function viewFlag(storage: LookStorage | null, name: string, fallback: boolean): boolean {
  const stored = readText(storage, `quillmoor-${name}`);
  return stored === null || stored === undefined ? fallback : stored === 'true';
}

function readable(storage: LookStorage): boolean {
  try {
    storage.getItem(BROADCAST_KEY);
    return true;
  } catch {
    return false;
  }
}

function readRecord(storage: LookStorage | null, key: string): unknown {
  const text = readText(storage, key);
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

function readText(storage: LookStorage | null, key: string): string | null | undefined {
  try {
    return storage ? storage.getItem(key) : undefined;
  } catch {
    return undefined;
  }
}

function pageStorage(): LookStorage | null {
  try {
    return (globalThis as { localStorage?: LookStorage }).localStorage ?? null;
  } catch {
    return null;
  }
}
