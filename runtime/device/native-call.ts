/**
 * Calls to the native shell of TV devices and phones. The shell's bridge object `TrelNative`
 * takes (id, method, JSON arguments); the shell answers each call once through the reply hook
 * `__trelReply` (id, result, error) that this module puts on the window. The table of pending
 * calls lives for the page's life.
 */
import { platformClearTimer, platformSetTimer } from '../shared/core/timers.ts';
import { hasNativeBridge } from './native-bridge.ts';
import { nextRequestNumber } from './request-counter.ts';

/** Text of a call made where there is no native shell. */
export const NO_BRIDGE_MESSAGE = 'This feature is available in the TV app.';
/** Text of a call the shell did not answer in time. */
export const NATIVE_TIMEOUT_MESSAGE = 'The TV is taking too long to respond. Check the media server and try again.';
/** Limit for ordinary methods. */
export const NATIVE_CALL_LIMIT_MS = 120_000;
/** Limit for the long methods: library and commercial scans, library choice, the creator's photo pick. */
export const NATIVE_LONG_CALL_LIMIT_MS = 900_000;

const LONG_METHODS: ReadonlySet<string> = new Set(['scan', 'scanCommercials', 'mediaChoose', 'creatorImage']);

interface PendingCall {
  resolve: (result: unknown) => void;
  reject: (error: Error) => void;
  timer: unknown;
}

/** The reply hook's signature, as the native shell calls it. */
export type NativeReply = (id: unknown, result?: unknown, error?: unknown) => void;

interface BridgeWindow {
  TrelNative?: { call?: (id: string, method: string, args: string) => unknown };
  __trelReply?: NativeReply;
}

const pending = new Map<string, PendingCall>();

/** Asks the native shell to run a bridge method and answers its result. */
export function callNative<T = unknown>(method: string, args: object = {}): Promise<T> {
  if (!hasNativeBridge()) return Promise.reject(new Error(NO_BRIDGE_MESSAGE));
  const host = globalThis as BridgeWindow;
  host.__trelReply = receiveReply;
  const id = String(nextRequestNumber());
  return new Promise<T>((resolve, reject) => {
    const limit = LONG_METHODS.has(method) ? NATIVE_LONG_CALL_LIMIT_MS : NATIVE_CALL_LIMIT_MS;
    const timer = platformSetTimer(() => {
      pending.delete(id);
      reject(new Error(NATIVE_TIMEOUT_MESSAGE));
    }, limit);
    pending.set(id, { resolve: resolve as (result: unknown) => void, reject, timer });
    try {
      const text = JSON.stringify(args ?? {}) ?? '{}';
      const bridge = host.TrelNative;
      if (!bridge || typeof bridge.call !== 'function') throw new Error(NO_BRIDGE_MESSAGE);
      bridge.call(id, method, text);
    } catch (error) {
      // Nothing was handed to the shell, so no reply will come: fail now, not at the time limit.
      platformClearTimer(timer);
      pending.delete(id);
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

/** The reply hook: settles the pending call with that id; unknown or repeated ids are ignored. */
function receiveReply(id: unknown, result?: unknown, error?: unknown): void {
  const key = String(id);
  const entry = pending.get(key);
  if (!entry) return;
  platformClearTimer(entry.timer);
  pending.delete(key);
  const message = typeof error === 'string' ? error : error === null || error === undefined ? '' : String(error);
  if (message) entry.reject(new Error(message));
  else entry.resolve(result);
}
