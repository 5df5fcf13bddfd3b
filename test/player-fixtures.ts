/**
 * Tune answers and player properties for the player's tests: a direct program on channel 7 by
 * default, every callback recorded.
 */
import type { PlayerPlayback } from '../runtime/renderer/player/playback-types.ts';
import type { PlayerProps } from '../runtime/renderer/player/Player.tsx';

/**
 * The two parameters merge at different depths: `program` replaces single fields of the default
 * program, while a `program` inside `overrides` replaces the whole object because it is spread
 * last. The default film started a minute ago and runs an hour, so 59 minutes remain. `end` and
 * `duration` come from that start, so a test that moves `start` must pass them too.
 */
export function tuneAnswer(overrides: Partial<PlayerPlayback> = {}, program: Partial<PlayerPlayback['program']> = {}): PlayerPlayback {
  const start = Date.now() - 60_000;
  return {
    session: 'session-1',
    url: '/api/stream/session-1',
    kind: 'direct',
    offset: 0,
    baseOffset: 0,
    audioFingerprint: 'fp-1',
    startOver: false,
    program: { id: 'movie-1', kind: 'movie', title: 'The Long Film', start, end: start + 3_600_000, duration: 3_600_000, ...program },
    channel: { id: 'ch-7', number: 7, name: 'Movies' },
    ...overrides,
  };
}

export interface RecordedProps extends PlayerProps {
  calls: string[];
}

/** Player properties whose callbacks record their calls (with arguments) in `calls`. */
export function playerProps(overrides: Partial<PlayerProps> = {}): RecordedProps {
  const calls: string[] = [];
  // A call without arguments records the bare name, as in `stop`; one with arguments adds them as
  // a JSON array, so `record('retry')(12, false)` stores `retry [12,false]`. Callbacks given
  // through `overrides` replace these and record nothing.
  const record = (name: string) => (...args: unknown[]) => {
    calls.push(args.length ? `${name} ${JSON.stringify(args)}` : name);
    return false;
  };
  return {
    calls,
    playback: tuneAnswer(),
    soundOn: true,
    theater: false,
    volumeOsd: true,
    onRetry: record('retry'),
    onAudio: record('audio'),
    onNext: record('next'),
    onStop: record('stop'),
    onPrevious: record('previous'),
    onLive: record('live'),
    onGuide: record('guide'),
    onFullscreen: record('fullscreen'),
    onOptions: record('options'),
    onSound: record('sound'),
    ...overrides,
  };
}
