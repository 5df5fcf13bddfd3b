/**
 * The interface's one way to the library server. On the desktop and in a browser it speaks
 * HTTP to `/api`; on a TV device (the native bridge is on the window) it hands the same path,
 * body and method to the on-device backend, so callers never know which of the two answered.
 * Requests that start playback, or change its audio track, carry the viewer's track
 * preferences and whether the device shows HDR10.
 */
import { hasNativeBridge } from '../../device/native-bridge.ts';
import { platformClearTimer, platformSetTimer, type ClearTimer, type SetTimer } from '../../shared/core/timers.ts';
import type { KeyValueStorage } from '../../shared/core/storage.ts';
import { readTrackPreferences } from '../../shared/viewers/track-preferences.ts';
import { hdrDisplayAvailable, probeWindowsHdr } from './hdr.ts';
import type * as DeviceRequests from '../../device/device-requests.ts';

/** The header every non-GET request to the API must carry. */
export const API_GUARD_HEADER = 'X-Lantern-Box';
/** How long a playback request waits for the HDR10 probe before counting the display as without. */
export const HDR_PROBE_LIMIT_MS = 2000;

/** A failed API call: the viewer's text, and the HTTP status when the server answered. */
export type ApiError = Error & { status?: number };

type FetchLike = (url: string, init: { method: string; headers?: Record<string, string>; body?: string; signal?: AbortSignal }) => Promise<{
  ok: boolean;
  status: number;
  text(): Promise<string>;
}>;

/** What an API client is built over; the default client uses the window's. */
export interface ApiClientEnvironment {
  fetch: FetchLike;
  /** Prefix of every request; "/api" in the interface. */
  base?: string;
  /** This device's storage; missing or unreadable storage gives the default track preferences. */
  storage?: () => Pick<KeyValueStorage, 'getItem'> | null | undefined;
  hdrDisplay?: () => boolean;
  hdrProbe?: () => Promise<boolean>;
  /** With the native bridge, calls go to this handler instead of HTTP. */
  nativeBridge?: () => boolean;
  deviceRequest?: (path: string, body: unknown, method: string) => Promise<unknown>;
  setTimer?: SetTimer;
  clearTimer?: ClearTimer;
}

export type CallApi = <T = unknown>(path: string, body?: unknown, method?: string, signal?: AbortSignal) => Promise<T>;

/** Builds an API client over the given environment (tests pass their own server and storage). */
export function createApiClient(environment: ApiClientEnvironment): CallApi {
  const base = environment.base ?? '/api';
  const nativeBridge = environment.nativeBridge ?? hasNativeBridge;
  const deviceRequest = environment.deviceRequest ?? answerOnDevice;
  const hdrDisplay = environment.hdrDisplay ?? (() => hdrDisplayAvailable());
  const hdrProbe = environment.hdrProbe ?? (() => probeWindowsHdr());
  const setTimer = environment.setTimer ?? platformSetTimer;
  const clearTimer = environment.clearTimer ?? platformClearTimer;
  let probeOutcome: Promise<boolean> | null = null;

  // The probe runs once per page; one slower than the limit counts as no HDR10 until a reload.
  const probeOnce = () => {
    probeOutcome ??= new Promise<boolean>((resolve) => {
      const timer = setTimer(() => resolve(false), HDR_PROBE_LIMIT_MS);
      hdrProbe().then(
        (outcome) => {
          clearTimer(timer);
          resolve(outcome === true);
        },
        () => {
          clearTimer(timer);
          resolve(false);
        },
      );
    });
    return probeOutcome;
  };

  // Answered at once without an HDR display, so that a tune's request leaves in the same task as
  // the press, ahead of the redraw the press causes.
  const withPlaybackFields = (body: object): object | Promise<object> => {
    const probe = probeOnce();
    const display = safely(hdrDisplay, false);
    const fields = (hdr10: boolean) => ({
      ...body,
      trackPreferences: readTrackPreferences(readableStorage(environment.storage)),
      videoCapabilities: { hdr10 },
    });
    return display ? probe.then(fields) : fields(false);
  };

  return async function callApi<T = unknown>(path: string, body?: unknown, method = 'POST', signal?: AbortSignal): Promise<T> {
    if (nativeBridge()) return (await deviceRequest(path, body, method)) as T;
    let sent = body;
    if (isPlaybackPath(path) && typeof body === 'object' && body !== null && !Array.isArray(body)) {
      const fields = withPlaybackFields(body);
      sent = fields instanceof Promise ? await fields : fields;
    }
    const init =
      sent === undefined
        ? { method: 'GET', signal }
        : {
            method,
            headers: { 'Content-Type': 'application/json', [API_GUARD_HEADER]: '1' },
            body: JSON.stringify(sent),
            signal,
          };
    const response = await environment.fetch(`${base}${path}`, init);
    const text = await response.text();
    // Every answer is read as JSON first, whatever its status: a body that is not JSON (a proxy's
    // page, an empty answer) fails with the reader's own error and no status, so the tuner counts
    // it as retryable.
    const answer = parseAnswer(text);
    if (!answer.ok) throw answer.error;
    if (!response.ok) {
      const message = hasErrorText(answer.value) ? answer.value.error : `Request failed (${response.status}).`;
      throw Object.assign(new Error(message), { status: response.status }) satisfies ApiError;
    }
    return answer.value as T;
  };
}

let defaultClient: CallApi | null = null;

/**
 * Calls the API: GET without a body, the given method (POST by default) with a JSON body and
 * the guard header otherwise. Answers the parsed JSON or fails with the server's `error` text
 * and the HTTP `status`.
 */
export const callApi: CallApi = (path, body, method, signal) => {
  defaultClient ??= createApiClient({
    fetch: (url, init) => globalThis.fetch(url, init),
    storage: () => (globalThis as { localStorage?: Pick<KeyValueStorage, 'getItem'> }).localStorage,
  });
  return defaultClient(path, body, method, signal);
};

/**
 * The on-device backend, loaded on the first call on a TV device only: the desktop and browser
 * pages never carry the device's schedule builder.
 */
async function answerOnDevice(path: string, body: unknown, method: string): Promise<unknown> {
  return deviceRequest(path, body, method);
}

let deviceModule: Promise<typeof DeviceRequests> | null = null;

/** The on-device backend's route handler, loaded on first use (its own chunk). */
export async function deviceRequest(path: string, body?: unknown, method?: string): Promise<unknown> {
  deviceModule ??= import('../../device/device-requests.ts');
  const { handleDeviceRequest } = await deviceModule;
  return handleDeviceRequest(path, body, method);
}

/**
 * Forgets the previous account's on-device state, so the next on-device call loads the new
 * account's. Nothing to forget while the backend was never loaded; calls made after this one see
 * the reset, since they wait on the same load.
 */
export function resetDeviceLibraryState(): void {
  void deviceModule?.then((module) => module.resetLibraryState());
}

/** The start of playback and the change of its audio track; not the upcoming-audio samples. */
function isPlaybackPath(path: string): boolean {
  return path === '/play' || path.startsWith('/audio/');
}

function parseAnswer(text: string): { ok: true; value: unknown } | { ok: false; error: Error } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error : new Error(String(error)) };
  }
}

function hasErrorText(value: unknown): value is { error: string } {
  return typeof value === 'object' && value !== null && typeof (value as { error?: unknown }).error === 'string' && (value as { error: string }).error !== '';
}

/** Read-only view of the device's storage; storage the browser refuses reads as empty. */
function readableStorage(storage: ApiClientEnvironment['storage']): KeyValueStorage {
  const readOnly = (getItem: (key: string) => string | null): KeyValueStorage => ({ getItem, setItem: () => undefined });
  try {
    const found = storage?.();
    if (found && typeof found.getItem === 'function') return readOnly((key) => found.getItem(key));
  } catch {
    // Private modes and blocked site data throw on access; the defaults apply.
  }
  return readOnly(() => null);
}

function safely<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch {
    return fallback;
  }
}
