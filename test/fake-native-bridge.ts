/**
 * The native shell of TV devices and phones, as the interface sees it: a `TrelNative` object on
 * the window whose `call(id, method, argumentsJson)` receives every bridge call, and replies that
 * go back through the window's `__trelReply(id, result, error)` hook, once per call, in any order
 * and at any time. Remote-control and player events of the shell ("trel-…") are window events
 * with their value in `detail`.
 *
 * Each method answers from a handler the test sets: a value (replied at once, after the call has
 * returned, as a real shell does), a function of the arguments (its result or its thrown error
 * text is replied), or `HOLD` (no reply until the test sends one with `reply`).
 *
 * `serveDeviceShell` answers the on-device backend's methods (catalog, line-up, account,
 * commercials, saving the line-up, play, stop, the library scan, the commercial methods and the
 * Plex setup's methods) from a fake device shell
 * (test/fake-device-shell.ts), whose knobs make a method slow, held, failing once, silent or
 * damaged; `duplicate` makes the bridge reply twice to each call of a method.
 */
import type { FakeDeviceShell } from './fake-device-shell.ts';

/** Handler marker: keep the call unanswered until the test replies by hand. */
export const HOLD = Symbol('hold');

export interface BridgeCall {
  id: string;
  method: string;
  /** The arguments as the shell received them (parsed from the JSON text). */
  args: unknown;
  /** The raw JSON text handed to `call`. */
  json: string;
}

export type BridgeHandler = unknown | typeof HOLD | ((args: unknown, call: BridgeCall) => unknown);

export interface FakeNativeBridgeOptions {
  /** Answers per method; a method without one is held. */
  handlers?: Record<string, BridgeHandler>;
  /** Where the bridge is installed and events fire; the global window by default. */
  target?: object;
  /** The user agent to show (e.g. with "KettlewaveTouch" for a phone); left alone when absent. */
  userAgent?: string;
  /** Makes `TrelNative.call` throw at once with this message, as a broken shell would. */
  callThrows?: string;
}

export interface FakeNativeBridge {
  /** Every call in the order received. */
  calls: BridgeCall[];
  /** Calls of one method. */
  callsOf(method: string): BridgeCall[];
  /** Sets or replaces the answer of a method. */
  handle(method: string, handler: BridgeHandler): void;
  /** Replies to a call through the window's reply hook, as the shell does. */
  reply(id: string, result?: unknown, error?: string): void;
  /** Fires a shell event ("trel-next", "trel-channel", …) on the window with its detail. */
  emit(name: string, detail?: unknown): void;
  /** From now on every reply to a call of `method` is sent twice, as a faulty shell might. */
  duplicate(method: string): void;
  /** Removes the bridge and the reply hook, restoring what was there before. */
  uninstall(): void;
}

type ReplyHook = (id: string, result?: unknown, error?: string) => void;
type Host = Record<string, unknown> & { navigator?: { userAgent?: string } };

/** Puts a fake native shell on the window (or the given target). */
export function installFakeNativeBridge(options: FakeNativeBridgeOptions = {}): FakeNativeBridge {
  const host = (options.target ?? globalThis) as Host;
  const handlers = new Map<string, BridgeHandler>(Object.entries(options.handlers ?? {}));
  const calls: BridgeCall[] = [];
  const duplicated = new Set<string>();
  const saved = {
    bridge: Object.getOwnPropertyDescriptor(host, 'TrelNative'),
    reply: Object.getOwnPropertyDescriptor(host, '__trelReply'),
    navigator: Object.getOwnPropertyDescriptor(host, 'navigator'),
  };

  const replyOnce = (id: string, result?: unknown, error?: string) => {
    const hook = host.__trelReply as ReplyHook | undefined;
    if (typeof hook !== 'function') throw new Error('The interface has not installed __trelReply.');
    hook(id, result, error ?? '');
  };

  const answer = (call: BridgeCall) => {
    if (!handlers.has(call.method)) return;
    const handler = handlers.get(call.method);
    if (handler === HOLD) return;
    const reply = (id: string, result?: unknown, error?: string) => {
      replyOnce(id, result, error);
      if (duplicated.has(call.method)) replyOnce(id, result, error);
    };
    // A real shell answers on a later turn of the event loop, never inside `call`.
    queueMicrotask(() => {
      if (typeof handler !== 'function') return reply(call.id, handler);
      let outcome: unknown;
      try {
        outcome = (handler as (args: unknown, call: BridgeCall) => unknown)(call.args, call);
      } catch (error) {
        return reply(call.id, null, error instanceof Error ? error.message : String(error));
      }
      if (outcome === HOLD) return;
      Promise.resolve(outcome).then(
        (result) => reply(call.id, result),
        (error: unknown) => reply(call.id, null, error instanceof Error ? error.message : String(error)),
      );
    });
  };

  host.TrelNative = {
    call(id: unknown, method: unknown, json: unknown) {
      if (options.callThrows) throw new Error(options.callThrows);
      if (typeof id !== 'string' || typeof method !== 'string' || typeof json !== 'string') {
        throw new TypeError('TrelNative.call takes (id, method, argumentsJson) as texts.');
      }
      const call: BridgeCall = { id, method, args: JSON.parse(json), json };
      calls.push(call);
      answer(call);
    },
  };
  if (options.userAgent !== undefined) {
    Object.defineProperty(host, 'navigator', {
      configurable: true,
      value: { ...(host.navigator ?? {}), userAgent: options.userAgent },
    });
  }

  return {
    calls,
    callsOf: (method) => calls.filter((call) => call.method === method),
    handle: (method, handler) => void handlers.set(method, handler),
    reply: replyOnce,
    duplicate: (method) => void duplicated.add(method),
    emit(name, detail) {
      const target = host as unknown as EventTarget;
      if (typeof target.dispatchEvent !== 'function') throw new Error('The bridge target cannot fire events.');
      target.dispatchEvent(new CustomEvent(name, { detail }));
    },
    uninstall() {
      restore(host, 'TrelNative', saved.bridge);
      restore(host, '__trelReply', saved.reply);
      if (options.userAgent !== undefined) restore(host, 'navigator', saved.navigator);
    },
  };
}

function restore(host: object, key: string, descriptor: PropertyDescriptor | undefined) {
  if (descriptor) Object.defineProperty(host, key, descriptor);
  else delete (host as Record<string, unknown>)[key];
}

/** The bridge methods the on-device backend calls for its state and for playback. */
export const DEVICE_SHELL_METHODS = [
  'catalog', 'lineup', 'account', 'commercials', 'saveLineup', 'play', 'stop',
  'scan', 'commercialLibraries', 'scanCommercials', 'saveCommercials',
  'plexAccount', 'servers', 'libraries', 'choose', 'signOut', 'linkStart', 'linkPoll', 'openLink',
] as const;

/**
 * Answers the on-device backend's methods from `shell` (what `saveLineup` stores is what the next
 * `lineup` answers; `play` refuses the shell's refused ids) and fires "kettlewave-playing" with
 * the session on the window after each `play` that succeeds.
 */
export function serveDeviceShell(bridge: FakeNativeBridge, shell: FakeDeviceShell): void {
  for (const method of DEVICE_SHELL_METHODS) {
    bridge.handle(method, (args: unknown) => shell.call(method, (args ?? {}) as Record<string, unknown>));
  }
  shell.onPlaying = (session) => bridge.emit('kettlewave-playing', { session });
}
