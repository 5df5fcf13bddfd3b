/**
 * The room light taken from the playing picture: its per-device settings, the estimate of four
 * zone colours from a small sample of the picture (in linear light), the smoothing between
 * samples, where the picture lies in its box, the page-wide status and the native shell's sample.
 * Samples live in memory only; no frame is stored or sent anywhere.
 */
import { platformClearTimer, platformSetTimer, type ClearTimer, type SetTimer } from '../core/timers.ts';

export type RoomLightSettings = { enabled: boolean; intensity: number };
export type LightColor = [number, number, number];
export type VideoLight = { left: LightColor; right: LightColor; bottomLeft: LightColor; bottomRight: LightColor };
export type LightZone = keyof VideoLight;
export type RoomLightStatus =
  | 'off'
  | 'inactive'
  | 'unavailable'
  | 'still'
  | 'reduced-motion'
  | 'hidden'
  | 'offscreen'
  | 'paused'
  | 'waiting'
  | 'sampling';
export type PictureMapping = { x: number; y: number; width: number; height: number };
export type NativeLightStatus = 'sampled' | 'paused' | 'unavailable' | 'protected' | 'unsupported' | 'reduced-motion';
/** The native shell's answer to a sample request; the colours are checked by the caller. */
export type NativeLightAnswer = {
  status: string;
  left?: unknown;
  right?: unknown;
  bottomLeft?: unknown;
  bottomRight?: unknown;
};
/** A bridge call: the method name, answered by the shell's result. */
export type NativeLightCall = (method: string) => Promise<unknown>;
type LightStorage = { getItem(key: string): string | null; setItem(key: string, value: string): void };

export const ROOM_LIGHT_KEY = 'quillmoor-room-light';
export const ROOM_LIGHT_SETTINGS_EVENT = 'kettlewave-room-light-settings';
export const ROOM_LIGHT_STATUS_EVENT = 'kettlewave-room-light-status';
export const LIGHT_SAMPLE_WIDTH = 16;
export const LIGHT_SAMPLE_HEIGHT = 9;
export const LIGHT_SAMPLE_INTERVAL = 125;
export const LIGHT_COLOR_ZONES: readonly LightZone[] = Object.freeze(['left', 'right', 'bottomLeft', 'bottomRight'] as const);
export const defaultRoomLight: Readonly<RoomLightSettings> = Object.freeze({ enabled: true, intensity: 55 });
/** How long the native shell may take over one sample. */
export const NATIVE_LIGHT_LIMIT_MS = 1800;
export const NATIVE_LIGHT_METHOD = 'sampleVideoLight';

const MIN_INTENSITY = 10;
const MAX_INTENSITY = 100;

export function normalizeRoomLight(value: unknown): RoomLightSettings {
  const record = value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  const intensity = record.intensity;
  return {
    enabled: record.enabled !== false,
    intensity:
      typeof intensity === 'number' && Number.isFinite(intensity)
        ? Math.min(MAX_INTENSITY, Math.max(MIN_INTENSITY, Math.round(intensity)))
        : defaultRoomLight.intensity,
  };
}

/** The stored settings; a missing key, unreadable text or a failing storage gives the defaults. */
export function readRoomLight(storage: Pick<LightStorage, 'getItem'> | null | undefined): RoomLightSettings {
  try {
    const text = storage?.getItem(ROOM_LIGHT_KEY);
    if (text === null || text === undefined) return { ...defaultRoomLight };
    return normalizeRoomLight(JSON.parse(text));
  } catch {
    return { ...defaultRoomLight };
  }
}

/** Stores the normalised settings and answers them; a storage error reaches the caller. */
export function writeRoomLight(storage: Pick<LightStorage, 'setItem'>, value: unknown): RoomLightSettings {
  const record = normalizeRoomLight(value);
  storage.setItem(ROOM_LIGHT_KEY, JSON.stringify(record));
  return record;
}

const DECODE = Array.from({ length: 256 }, (_, byte) => {
  const v = byte / 255;
  return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
});

function encode(value: number): number {
  const v = Math.min(1, Math.max(0, value));
  return Math.round((v <= 0.0031308 ? 12.92 * v : 1.055 * v ** (1 / 2.4) - 0.055) * 255);
}

function luminance(r: number, g: number, b: number): number {
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * Four zone colours of an RGBA sample: the upper and lower zones on each side of the picture, fed
 * most by pixels near that side's outer border. Saturated pixels steer the hue while each zone keeps
 * the luminance of its plain weighted average, so grey stays grey and black stays black.
 */
export function videoLightColors(pixels: ArrayLike<number> | null | undefined, width = LIGHT_SAMPLE_WIDTH, height = LIGHT_SAMPLE_HEIGHT): VideoLight | null {
  if (!pixels || !Number.isInteger(width) || !Number.isInteger(height) || width < 2 || height < 1) return null;
  if (pixels.length < width * height * 4) return null;
  // Per zone in zone order: base r g b, colour r g b, weight, colour weight.
  const sums = new Float64Array(4 * 8);
  const split = Math.ceil(width / 2);
  for (let y = 0; y < height; y += 1) {
    const py = (y + 0.5) / height;
    const upper = 0.08 + 0.92 * Math.max(0, 1 - Math.abs(py - 0.25) / 0.6) ** 2;
    const lower = 0.08 + 0.92 * Math.max(0, 1 - Math.abs(py - 0.75) / 0.6) ** 2;
    for (let x = 0; x < width; x += 1) {
      const at = (y * width + x) * 4;
      const r = pixels[at]!;
      const g = pixels[at + 1]!;
      const b = pixels[at + 2]!;
      const a = pixels[at + 3]! / 255;
      const lr = DECODE[r]! * a;
      const lg = DECODE[g]! * a;
      const lb = DECODE[b]! * a;
      const high = Math.max(r, g, b);
      const low = Math.min(r, g, b);
      const saturation = high === 0 ? 0 : (high - low) / high;
      const hueWeight = 0.3 + 0.7 * saturation * saturation;
      const left = x < split;
      const edge = left ? (x + 0.5) / split : (width - x - 0.5) / (width - split);
      const horizontal = 0.1 + 0.9 * (1 - edge) ** 2;
      for (const [zone, vertical] of [
        [left ? 0 : 1, upper],
        [left ? 2 : 3, lower],
      ] as const) {
        const weight = horizontal * vertical;
        const o = zone * 8;
        sums[o]! += lr * weight;
        sums[o + 1]! += lg * weight;
        sums[o + 2]! += lb * weight;
        sums[o + 3]! += lr * weight * hueWeight;
        sums[o + 4]! += lg * weight * hueWeight;
        sums[o + 5]! += lb * weight * hueWeight;
        sums[o + 6]! += weight;
        sums[o + 7]! += weight * hueWeight;
      }
    }
  }
  const zone = (index: number): LightColor => {
    const o = index * 8;
    const weight = sums[o + 6]!;
    const colourWeight = sums[o + 7]!;
    const base = [sums[o]! / weight, sums[o + 1]! / weight, sums[o + 2]! / weight] as const;
    const colour = [sums[o + 3]! / colourWeight, sums[o + 4]! / colourWeight, sums[o + 5]! / colourWeight] as const;
    const colourLuminance = luminance(...colour);
    const ratio = colourLuminance > 1e-8 ? luminance(...base) / colourLuminance : 0;
    return [0, 1, 2].map((c) => encode(0.2 * base[c]! + 0.8 * colour[c]! * ratio)) as LightColor;
  };
  return { left: zone(0), right: zone(1), bottomLeft: zone(2), bottomRight: zone(3) };
}

function lightColor(value: unknown): LightColor | null {
  if (!Array.isArray(value) || value.length !== 3) return null;
  if (!value.every((channel) => typeof channel === 'number' && Number.isFinite(channel) && channel >= 0 && channel <= 255)) return null;
  return value.map((channel: number) => Math.round(channel)) as LightColor;
}

/**
 * A valid `VideoLight` from any value, or null. Older native shells send only `left` and `right`:
 * the lower zones then take their side's colour.
 */
export function normalizeVideoLight(value: unknown): VideoLight | null {
  if (value === null || typeof value !== 'object') return null;
  const record = value as Record<string, unknown>;
  const left = lightColor(record.left);
  const right = lightColor(record.right);
  if (!left || !right) return null;
  const bottomLeft = record.bottomLeft === undefined ? [...left] as LightColor : lightColor(record.bottomLeft);
  const bottomRight = record.bottomRight === undefined ? [...right] as LightColor : lightColor(record.bottomRight);
  if (!bottomLeft || !bottomRight) return null;
  return { left, right, bottomLeft, bottomRight };
}

const BLACK: VideoLight = { left: [0, 0, 0], right: [0, 0, 0], bottomLeft: [0, 0, 0], bottomRight: [0, 0, 0] };

/**
 * The next light eased from the previous one (from black when there is none), so that a cut is
 * followed within two samples; channels within 2 of their target snap to it. Null when the next
 * light is not valid.
 */
export function smoothVideoLight(previous: unknown, nextLight: unknown): VideoLight | null {
  const next = normalizeVideoLight(nextLight);
  if (!next) return null;
  const from = normalizeVideoLight(previous);
  const step = from ? 0.8 : 0.65;
  const start = from ?? BLACK;
  const out = {} as VideoLight;
  for (const zone of LIGHT_COLOR_ZONES) {
    out[zone] = next[zone].map((target, c) => {
      const was = start[zone][c]!;
      return Math.abs(target - was) < 2 ? target : Math.round(was + (target - was) * step);
    }) as LightColor;
  }
  return out;
}

/**
 * Where a video of the given size lies in its box, as fractions of the box: scaled to fit
 * ("contain", bars included) or to fill ("cover"), times zoom. Null unless all five numbers are
 * finite and above 0.
 */
export function lightPictureMapping(
  videoWidth: number,
  videoHeight: number,
  boxWidth: number,
  boxHeight: number,
  fit = 'contain',
  zoom = 1,
): PictureMapping | null {
  if (![videoWidth, videoHeight, boxWidth, boxHeight, zoom].every((value) => Number.isFinite(value) && value > 0)) return null;
  const across = boxWidth / videoWidth;
  const down = boxHeight / videoHeight;
  const scale = (fit === 'cover' ? Math.max(across, down) : Math.min(across, down)) * zoom;
  const width = (videoWidth * scale) / boxWidth;
  const height = (videoHeight * scale) / boxHeight;
  return { x: (1 - width) / 2, y: (1 - height) / 2, width, height };
}

let currentStatus: RoomLightStatus = 'off';

/** The page's current room light status. */
export function roomLightStatus(): RoomLightStatus {
  return currentStatus;
}

type EventHost = { dispatchEvent?: (event: unknown) => unknown; Event?: new (type: string) => unknown };

/** Stores a new status and tells the page (a plain window event; readers take the current value). */
export function setRoomLightStatus(status: RoomLightStatus): void {
  if (status === currentStatus) return;
  currentStatus = status;
  const host = globalThis as EventHost;
  if (typeof host.dispatchEvent === 'function' && typeof host.Event === 'function') {
    host.dispatchEvent(new host.Event(ROOM_LIGHT_STATUS_EVENT));
  }
}

/**
 * Asks the native shell for one sample of the playing picture, raced against 1800 ms: a slow
 * answer rejects with "unavailable". The timer is cleared either way.
 */
export function sampleNativeLight(
  call: NativeLightCall,
  setTimer: SetTimer = platformSetTimer,
  clearTimer: ClearTimer = platformClearTimer,
): Promise<NativeLightAnswer> {
  return new Promise<NativeLightAnswer>((resolve, reject) => {
    const timer = setTimer(() => reject(new Error('unavailable')), NATIVE_LIGHT_LIMIT_MS);
    let answer: Promise<unknown>;
    try {
      answer = Promise.resolve(call(NATIVE_LIGHT_METHOD));
    } catch (error) {
      answer = Promise.reject(error);
    }
    answer.then(
      (result) => {
        clearTimer(timer);
        const record = result !== null && typeof result === 'object' ? (result as Record<string, unknown>) : {};
        resolve({
          status: typeof record.status === 'string' ? record.status : '',
          left: record.left,
          right: record.right,
          bottomLeft: record.bottomLeft,
          bottomRight: record.bottomRight,
        });
      },
      (error: unknown) => {
        clearTimer(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
