/*
 * Drives the tuner against a scripted server on fake time, and the surf delay with plain
 * callbacks. Most tuner cases go through a shared rig: a request logs a play, the test answers it
 * when it chooses, and the resulting stops, changes, busy reports and errors join the same log.
 * Comparing that log fixes the order of events, which matters because an answer can arrive after
 * its channel is no longer wanted. The replace and default-retry cases build tuners of their own
 * where they need a different play function.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../test/deferred.ts';
import { retryableTuneError } from './channel-entry.ts';
import { createSurfIntent, createTuner } from './tuner.ts';

interface Channel {
  id: string;
}
interface Playback {
  session: string;
}

/**
 * Without a status the error looks like a network failure, which retryableTuneError accepts for a
 * retry; with one, the number decides.
 */
const failure = (message: string, status?: number) => Object.assign(new Error(message), status === undefined ? {} : { status });

/**
 * A tuner over a scripted server: each play call waits for the test to answer it; every
 * call, stop and report lands in one log so the order of events is checked as a whole.
 */
function rig(config: { retry?: boolean; stopFails?: boolean; stopHangs?: boolean } = {}) {
  const log: string[] = [];
  // Plays not answered yet, oldest first. Its length tells a test whether the tuner has asked the
  // server again.
  const pending: Array<{ channel: string; answer: ReturnType<typeof deferred<Playback>> }> = [];
  let sessions = 0;
  // Follows the last onChange report, so a test can pass replace the very object the tuner holds.
  let live: Playback | null = null;
  const tuner = createTuner<Channel, Playback, { startOver?: boolean }>({
    play: (channel, options) => {
      log.push(`play ${channel.id}${options.startOver ? ' start-over' : ''}`);
      const answer = deferred<Playback>();
      pending.push({ channel: channel.id, answer });
      return answer.promise;
    },
    stop: async (playback) => {
      // Logged before the failure or the hang, so the attempt to stop shows in the log whatever
      // becomes of it.
      log.push(`stop ${playback.session}`);
      if (config.stopFails) throw new Error('stop failed');
      // This promise never settles, so a tuner that waited for it would never reach its next play.
      if (config.stopHangs) await new Promise(() => undefined);
    },
    onChange: (playback) => {
      live = playback;
      log.push(`change ${playback ? playback.session : 'none'}`);
    },
    onBusy: (busy) => log.push(`busy ${busy}`),
    onError: (error, channel) => log.push(`error ${channel.id}: ${(error as Error).message}`),
    retry: config.retry === false ? undefined : { delay: 700, when: retryableTuneError },
  });
  /** Answers the oldest unanswered play with a new session named after its channel. */
  const answer = async (outcome?: Error) => {
    const next = pending.shift();
    if (!next) throw new Error('no play is pending');
    if (outcome) next.answer.reject(outcome);
    else next.answer.resolve({ session: `${next.channel}-${++sessions}` });
    // Advancing by 0 ms lets the promise callbacks run without bringing a retry delay any closer.
    // Session numbers rise only on success, so a failed play uses none.
    await vi.advanceTimersByTimeAsync(0);
  };
  return { tuner, log, answer, pending, live: () => live };
}

const A = { id: 'A' };
const B = { id: 'B' };
const C = { id: 'C' };

describe('createTuner', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('tunes only the newest of A, B, C and stops the late answer for A', async () => {
    const { tuner, log, answer, pending } = rig();
    tuner.request(A);
    tuner.request(B);
    tuner.request(C);
    expect(tuner.channelId).toBe('C');
    await answer();
    expect(pending.map((entry) => entry.channel)).toEqual(['C']);
    await answer();
    // B never reaches the server: it was replaced by C while A was still unanswered. The late
    // session A-1 is stopped without ever being reported as live, and busy turns false only once C
    // is playing.
    expect(log).toEqual(['busy true', 'play A', 'busy true', 'busy true', 'stop A-1', 'play C', 'change C-2', 'busy false']);
  });

  it('stops the live playback before asking for the next', async () => {
    const { tuner, log, answer } = rig();
    tuner.request(A);
    await answer();
    tuner.request(B, { startOver: true });
    await vi.advanceTimersByTimeAsync(0);
    await answer();
    // The first four entries belong to tuning A. From there the live playback is reported gone and
    // its stop is sent before B is asked for, and the startOver option reaches play.
    expect(log.slice(4)).toEqual(['busy true', 'change none', 'stop A-1', 'play B start-over', 'change B-2', 'busy false']);
  });

  it('asks for the next playback without waiting for the previous one\'s stop to answer', async () => {
    const { tuner, log, answer } = rig({ stopHangs: true });
    tuner.request(A);
    await answer();
    tuner.request(B);
    // Checked directly after the request with no clock step between, so play B cannot have waited
    // for the stop to answer.
    expect(log.slice(-3)).toEqual(['change none', 'stop A-1', 'play B']);
    await answer();
    tuner.request(C);
    await answer();
    expect(log.slice(-4)).toEqual(['stop B-2', 'play C', 'change C-3', 'busy false']);
  });

  it('ignores a request for the desired channel unless forced', async () => {
    const { tuner, log, answer } = rig();
    tuner.request(A);
    await answer();
    const before = log.length;
    // A new object with the same id, so the match has to be by id and not by object identity.
    tuner.request({ id: 'A' });
    expect(log.length).toBe(before);
    // The third argument forces a full retune: the live session is stopped and the same channel is
    // played anew.
    tuner.request(A, {}, true);
    await vi.advanceTimersByTimeAsync(0);
    await answer();
    expect(log.slice(before)).toEqual(['busy true', 'change none', 'stop A-1', 'play A', 'change A-2', 'busy false']);
  });

  it('reports a 404 once with no retry', async () => {
    const { tuner, log, answer } = rig();
    tuner.request(A);
    await answer(failure('This channel has no available program.', 404));
    // Far longer than the 700 ms delay, so a retry would have shown up in the log by now.
    await vi.advanceTimersByTimeAsync(5000);
    expect(log).toEqual(['busy true', 'play A', 'error A: This channel has no available program.', 'busy false']);
    // With the failure reported, the tuner no longer holds A as its desired channel.
    expect(tuner.channelId).toBeNull();
  });

  it('does not retry a plain 403 of the desktop gate', async () => {
    const { tuner, log, answer } = rig();
    tuner.request(A);
    await answer(failure('Request failed (403).', 403));
    expect(log.filter((line) => line.startsWith('play'))).toEqual(['play A']);
  });

  it('retries a failure without status once after 700 ms and then reports it', async () => {
    const { tuner, log, answer, pending } = rig();
    tuner.request(A);
    await answer(failure('Failed to fetch'));
    // One millisecond short of the delay nothing has been asked; the next step brings the second
    // play.
    await vi.advanceTimersByTimeAsync(699);
    expect(pending).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(pending).toHaveLength(1);
    await answer(failure('Failed to fetch'));
    // The first failure leaves no error line and busy stays true through the pause. Only the
    // failure of the retry is reported, once.
    expect(log).toEqual(['busy true', 'play A', 'play A', 'error A: Failed to fetch', 'busy false']);
    expect(tuner.channelId).toBeNull();
  });

  it('succeeds on the retry after a 502', async () => {
    const { tuner, log, answer } = rig();
    tuner.request(A);
    await answer(failure('The media server refused.', 502));
    await vi.advanceTimersByTimeAsync(700);
    await answer();
    // A 502 counts as a server-side failure and earns the retry. The session is A-1 because the
    // failed attempt took no number.
    expect(log).toEqual(['busy true', 'play A', 'play A', 'change A-1', 'busy false']);
  });

  it('tunes a request made during the retry pause and drops the failed channel silently', async () => {
    const { tuner, log, answer } = rig();
    tuner.request(A);
    await answer(failure('offline'));
    await vi.advanceTimersByTimeAsync(300);
    tuner.request(B);
    // 300 ms and 399 ms make 699, so B is still waiting: a request made during the pause does not
    // cut it short. At 700 ms B is played in place of the retry, and A's failure is never
    // reported.
    await vi.advanceTimersByTimeAsync(399);
    expect(log).toEqual(['busy true', 'play A', 'busy true']);
    await vi.advanceTimersByTimeAsync(1);
    await answer();
    expect(log).toEqual(['busy true', 'play A', 'busy true', 'play B', 'change B-1', 'busy false']);
  });

  it('does not retry without a retry setting', async () => {
    const { tuner, log, answer } = rig({ retry: false });
    tuner.request(A);
    await answer(failure('offline'));
    expect(log).toEqual(['busy true', 'play A', 'error A: offline', 'busy false']);
  });

  it('retries every failure after 600 ms when the retry names no test and no delay', async () => {
    // Fake timers also move Date.now, so these times measure the delay exactly. The 404 would be
    // final under retryableTuneError, but with no test given it is retried after the default 600
    // ms.
    const plays: number[] = [];
    const tuner = createTuner<Channel, Playback>({
      play: async () => {
        plays.push(Date.now());
        throw failure('no', 404);
      },
      stop: () => undefined,
      retry: {},
    });
    const start = Date.now();
    tuner.request(A);
    await vi.advanceTimersByTimeAsync(1000);
    expect(plays.map((time) => time - start)).toEqual([0, 600]);
  });

  it('reports none at once on stop and stops the answer that comes later', async () => {
    const { tuner, log, answer } = rig();
    tuner.request(A);
    tuner.stop();
    // stop reports at once although the play is still unanswered. When the session does arrive it
    // is stopped and never shown, and busy false is reported a second time.
    expect(log).toEqual(['busy true', 'play A', 'change none', 'busy false']);
    await answer();
    expect(log.slice(4)).toEqual(['stop A-1', 'busy false']);
    expect(tuner.channelId).toBeNull();
  });

  it('never leaves a playback live because its stop failed', async () => {
    const { tuner, log, answer } = rig({ stopFails: true });
    tuner.request(A);
    await answer();
    tuner.request(B);
    await vi.advanceTimersByTimeAsync(0);
    await answer();
    // The failed stop of A-1 neither blocks the next play nor brings an error line of its own.
    expect(log.slice(-3)).toEqual(['play B', 'change B-2', 'busy false']);
  });

  it('refuses replace while a tune runs, for a playback no longer live, and during another replace', async () => {
    const { tuner, answer, live } = rig();
    const load = vi.fn(async () => ({ session: 'swap' }));
    tuner.request(A);
    await answer();
    const first = live() as Playback;
    tuner.request(B);
    // Refused because B is being tuned. After B is live, the same object is refused again because
    // it is no longer the live playback. In both cases load must not run, since a session it
    // opened would have no use.
    expect(await tuner.replace(first, load)).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    await answer();
    expect(await tuner.replace(first, load)).toBe(false);
    expect(load).not.toHaveBeenCalled();
    expect(await tuner.replace(live() as Playback, load)).toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('swaps the live playback: the new one shows before the old one is stopped', async () => {
    let live: Playback | null = null;
    const log: string[] = [];
    const tuner = createTuner<Channel, Playback>({
      play: async (channel) => ({ session: channel.id }),
      stop: async (playback) => void log.push(`stop ${playback.session}`),
      onChange: (playback) => {
        live = playback;
        log.push(`change ${playback?.session ?? 'none'}`);
      },
    });
    tuner.request(A);
    await vi.advanceTimersByTimeAsync(0);
    // TypeScript does not follow the assignment made inside the onChange callback and still takes
    // live for null here, hence the cast through unknown.
    const first = live as unknown as Playback;
    const slow = deferred<Playback>();
    const swap = tuner.replace(first, () => slow.promise);
    // The first replace is still waiting for its load, so a second one is refused even though
    // first is still the live playback.
    expect(await tuner.replace(first, async () => ({ session: 'other' }))).toBe(false);
    slow.resolve({ session: 'A-hls' });
    expect(await swap).toBe(true);
    // There is no change to none in between: the new session takes over first, and only then is
    // the old one stopped.
    expect(log).toEqual(['change A', 'change A-hls', 'stop A']);
    expect(live).toEqual({ session: 'A-hls' });
  });

  it('stops what replace loaded when a request came meanwhile, and passes a load failure on', async () => {
    let live: Playback | null = null;
    const stopped: string[] = [];
    const tuner = createTuner<Channel, Playback>({
      play: async (channel) => ({ session: channel.id }),
      stop: async (playback) => void stopped.push(playback.session),
      onChange: (playback) => (live = playback),
    });
    tuner.request(A);
    await vi.advanceTimersByTimeAsync(0);
    const first = live as unknown as Playback;
    // A failed load rejects to the caller of replace, and the old playback stays live.
    await expect(tuner.replace(first, async () => Promise.reject(new Error('audio change failed')))).rejects.toThrow(
      'audio change failed',
    );
    expect(live).toBe(first);

    const slow = deferred<Playback>();
    const swap = tuner.replace(first, () => slow.promise);
    tuner.request(B);
    await vi.advanceTimersByTimeAsync(0);
    slow.resolve({ session: 'A-swap' });
    expect(await swap).toBe(false);
    // A is stopped by the request for B. A-swap arrives after B has taken over, so replace stops
    // it, answers false and leaves B live.
    expect(stopped).toEqual(['A', 'A-swap']);
    expect(live).toEqual({ session: 'B' });
  });

  it('after dispose ignores requests and replace and stops a pending answer', async () => {
    const { tuner, log, answer } = rig();
    tuner.request(A);
    tuner.dispose();
    tuner.request(B);
    expect(await tuner.replace({ session: 'x' }, async () => ({ session: 'y' }))).toBe(false);
    await answer();
    // After dispose the late session is still stopped, but no change or busy line follows, unlike
    // after stop. The request for B leaves no trace.
    expect(log).toEqual(['busy true', 'play A', 'stop A-1']);
  });

  it('on dispose takes the live playback out and reports none', async () => {
    const { tuner, log, answer } = rig();
    tuner.request(A);
    await answer();
    tuner.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(log.slice(-2)).toEqual(['change none', 'stop A-1']);
    expect(tuner.channelId).toBeNull();
  });

  it('drops a failure superseded by a newer request without a word', async () => {
    const { tuner, log, answer } = rig();
    tuner.request(A);
    tuner.request(B);
    await answer(failure('gone', 404));
    await answer();
    // The 404 for A brings no error line because B had already replaced it, and B is played
    // straight after that answer.
    expect(log).toEqual(['busy true', 'play A', 'busy true', 'play B', 'change B-1', 'busy false']);
  });
});

describe('createSurfIntent', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('tunes once, 280 ms after the last schedule, for the last channel', () => {
    const tuned: string[] = [];
    const intent = createSurfIntent<Channel>((channel) => tuned.push(channel.id));
    intent.schedule(A);
    vi.advanceTimersByTime(100);
    intent.schedule(B);
    // The second schedule at 100 ms restarted the wait, so B is due at 380 ms and this stops at
    // 379. A never tunes, because its own wait was replaced.
    vi.advanceTimersByTime(279);
    expect(tuned).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(tuned).toEqual(['B']);
    intent.schedule(C);
    intent.cancel();
    vi.advanceTimersByTime(1000);
    expect(tuned).toEqual(['B']);
  });
});
