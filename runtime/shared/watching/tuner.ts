/**
 * The tuner: serialises the replacement of one playback by the next. At most one playback is
 * live, the previous one's stop is sent before the next is asked for (without waiting for its
 * answer: the server holds places for several sessions, and the viewer waits for the picture),
 * only the newest destination is tuned, and an answer for a destination already left is stopped
 * instead of shown. Every
 * step remembers the revision it started under; a changed revision means it was overtaken.
 * It knows nothing of HTTP or players: it is handed play and stop functions.
 */
import { platformClearTimer, platformSetTimer, platformWait, type ClearTimer, type SetTimer } from '../core/timers.ts';

/** Pause before the one retry of a failed tune when the caller gives none. */
export const DEFAULT_RETRY_DELAY_MS = 600;
/** Delay of a surf intent before it tunes. */
export const SURF_INTENT_DELAY_MS = 280;

/** What the tuner reads of a channel: only its id. */
export interface TunerChannel {
  id: string;
}

export interface TuneRequest<C extends TunerChannel, O> {
  channel: C;
  options: O;
  retried: boolean;
}

export interface TunerRetry {
  delay?: number;
  when?: (error: unknown) => boolean;
}

export interface TunerOptions<C extends TunerChannel, P, O> {
  play: (channel: C, options: O) => Promise<P>;
  stop: (playback: P) => Promise<unknown> | unknown;
  onChange?: (playback: P | null) => void;
  onBusy?: (busy: boolean) => void;
  onError?: (error: unknown, channel: C) => void;
  retry?: TunerRetry;
  wait?: (ms: number) => Promise<unknown>;
}

export interface Tuner<C extends TunerChannel, P, O> {
  request(channel: C | null | undefined, options?: O, force?: boolean): void;
  replace(expected: P, load: () => Promise<P>): Promise<boolean>;
  stop(): void;
  dispose(): void;
  readonly channelId: string | null;
}

/** Creates a tuner over the given play and stop functions. */
export function createTuner<C extends TunerChannel, P, O = Record<string, unknown>>(
  options: TunerOptions<C, P, O>,
): Tuner<C, P, O> {
  const wait = options.wait ?? platformWait;
  let desired: TuneRequest<C, O> | null = null;
  let current: P | null = null;
  let revision = 0;
  let running = false;
  let replacing = false;
  let disposed = false;

  // Sent and left to finish on its own: nothing waits for a stop's answer.
  const stopQuietly = (playback: P): void => {
    try {
      void Promise.resolve(options.stop(playback)).catch(() => undefined);
    } catch {
      // A failed stop never keeps a playback live; the server also ends idle sessions itself.
    }
  };

  const loop = async () => {
    if (running) return;
    running = true;
    try {
      while (true) {
        const request = desired;
        const started = revision;
        if (current !== null) {
          const live = current;
          current = null;
          options.onChange?.(null);
          stopQuietly(live);
        }
        if (revision !== started) continue;
        if (!request) break;
        let playback: P;
        try {
          playback = await options.play(request.channel, request.options);
        } catch (error) {
          if (revision === started && !disposed && canRetry(request, error)) {
            request.retried = true;
            await wait(options.retry?.delay ?? DEFAULT_RETRY_DELAY_MS);
            continue;
          }
          if (revision === started) {
            desired = null;
            if (!disposed) options.onError?.(error, request.channel);
            break;
          }
          continue;
        }
        if (revision !== started || disposed) {
          stopQuietly(playback);
          continue;
        }
        current = playback;
        options.onChange?.(playback);
        break;
      }
    } finally {
      running = false;
      if (!disposed) options.onBusy?.(false);
    }
  };

  const canRetry = (request: TuneRequest<C, O>, error: unknown) => {
    const retry = options.retry;
    if (!retry || request.retried) return false;
    return retry.when ? retry.when(error) : true;
  };

  const start = () => {
    void loop();
  };

  return {
    request(channel, requestOptions, force = false) {
      if (disposed || !channel) return;
      if (!force && desired && desired.channel.id === channel.id) return;
      desired = { channel, options: requestOptions ?? ({} as O), retried: false };
      revision += 1;
      options.onBusy?.(true);
      start();
    },

    async replace(expected, load) {
      if (disposed || running || replacing || current !== expected) return false;
      replacing = true;
      const started = revision;
      try {
        const loaded = await load();
        if (disposed || revision !== started || current !== expected) {
          stopQuietly(loaded);
          return false;
        }
        current = loaded;
        options.onChange?.(loaded);
        stopQuietly(expected);
        return true;
      } finally {
        replacing = false;
      }
    },

    stop() {
      desired = null;
      revision += 1;
      options.onChange?.(null);
      if (!disposed) options.onBusy?.(false);
      start();
    },

    dispose() {
      disposed = true;
      desired = null;
      revision += 1;
      start();
    },

    get channelId() {
      return desired ? desired.channel.id : null;
    },
  };
}

export interface SurfIntent<C> {
  schedule(channel: C): void;
  cancel(): void;
}

/** Tunes a channel only once the viewer has rested on it for `delay` ms. */
export function createSurfIntent<C>(
  tune: (channel: C) => void,
  delay = SURF_INTENT_DELAY_MS,
  setTimer: SetTimer = platformSetTimer,
  clearTimer: ClearTimer = platformClearTimer,
): SurfIntent<C> {
  let timer: unknown = null;
  const cancel = () => {
    if (timer !== null) clearTimer(timer);
    timer = null;
  };
  return {
    schedule(channel) {
      cancel();
      timer = setTimer(() => {
        timer = null;
        tune(channel);
      }, delay);
    },
    cancel,
  };
}
