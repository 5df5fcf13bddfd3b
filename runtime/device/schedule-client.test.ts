/*
 * Tests the schedule client with fake workers and a clock moved by hand, so no real thread or long
 * wait is involved. A fake worker queues what the client posts, and the test decides when the
 * queue is delivered and whether it meets the real work handler, a scripted reply or silence.
 * Answers are compared with those of `planLineup` and `autoLineup` called directly, so the worker
 * path and the fallback on the interface thread have to agree. The later cases cover the ways a
 * client stops using a worker, for good or until the next request.
 */
import { describe, expect, it } from 'vitest';
import { episodes, movies } from '../../test/library.ts';
import { autoLineup, normalizeAutoSettings } from '../shared/lineup/auto-lineup.ts';
import type { Program } from '../shared/catalog/program.ts';
import { createScheduleWork, LIBRARY_CHANGED, planLineup, type ScheduleWorkMessage, type ScheduleWorkReply } from '../shared/schedule/schedule-work.ts';
import { createScheduleClient, WORK_TIMEOUT_MS, type ScheduleClientTimers, type ScheduleWorker } from './schedule-client.ts';

const NOW = Date.UTC(2026, 5, 10, 18, 7);
const input = { saved: [], order: [], refresh: null, options: { now: NOW, holidays: true } };
const library: Program[] = [...movies('m', 10, { genres: ['Drama'], summary: 'long text' }), ...episodes('Harbor', 30)];
/**
 * The expected plan, computed once without a client. `NOW` is fixed in the input, so the worker
 * and this thread plan for the same moment.
 */
const onThread = planLineup(library, input);

/** A clock the test moves by hand. */
function manualTimers(): ScheduleClientTimers & { advance(ms: number): void; count(): number } {
  let now = 0;
  let next = 0;
  const due = new Map<number, { at: number; run: () => void }>();
  return {
    setTimeout(run, ms) {
      next += 1;
      // Due times are absolute: a 60,000 ms timer set after `advance(30_000)` is due at 90,000.
      due.set(next, { at: now + ms, run });
      return next;
    },
    clearTimeout(timer) {
      due.delete(timer as number);
    },
    advance(ms) {
      now += ms;
      // Walks a sorted copy, since callbacks may change the map. The `has` check skips a timer
      // that an earlier callback in the same step has cleared, and a timer set by a callback waits
      // for the next advance.
      for (const [id, timer] of [...due].sort((a, b) => a[1].at - b[1].at)) {
        if (timer.at > now || !due.has(id)) continue;
        due.delete(id);
        timer.run();
      }
    },
    count: () => due.size,
  };
}

type Behaviour = 'work' | 'silent' | ((message: ScheduleWorkMessage) => ScheduleWorkReply | undefined);

/** A worker that runs the real work handler when the test delivers its messages. */
function fakeWorker(behaviour: Behaviour = 'work') {
  const work = createScheduleWork();
  const posted: ScheduleWorkMessage[] = [];
  let queue: ScheduleWorkMessage[] = [];
  const worker: ScheduleWorker & { posted: ScheduleWorkMessage[]; terminated: boolean; deliver(): void; fail(): { prevented: boolean } } = {
    onmessage: null,
    onerror: null,
    posted,
    terminated: false,
    postMessage(message) {
      // The real thing clones; so does the fake, so nothing is shared by reference.
      const copy = structuredClone(message);
      posted.push(copy);
      queue.push(copy);
    },
    terminate() {
      worker.terminated = true;
    },
    deliver() {
      // The queue is swapped before any message is handled, so what a reply makes the client post
      // waits for the next delivery.
      const batch = queue;
      queue = [];
      for (const message of batch) {
        // A silent worker uses up its messages without a reply; they still show in `posted`.
        if (behaviour === 'silent') continue;
        const reply = behaviour === 'work' ? work(message) : behaviour(message);
        if (reply) worker.onmessage?.({ data: structuredClone(reply) });
      }
    },
    fail() {
      // `preventDefault` does no more than set the flag, which lets a test see that the client
      // called it.
      const event = { prevented: false, preventDefault: () => (event.prevented = true) };
      worker.onerror?.(event);
      return event;
    },
  };
  return worker;
}

function factoryOf(...workers: ReturnType<typeof fakeWorker>[]) {
  const started: ReturnType<typeof fakeWorker>[] = [];
  const factory = () => {
    // The count of workers started so far is the index of the next one. A request beyond the list
    // throws into the client, which treats that as a failed start and plans by itself, so tests
    // check `started` too.
    const worker = workers[started.length];
    if (!worker) throw new Error('The test made no further worker.');
    started.push(worker);
    return worker;
  };
  return { factory, started };
}

/**
 * A real zero timeout, untouched by the manual clock: promise callbacks already queued run before
 * it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const kinds = (worker: ReturnType<typeof fakeWorker>) => worker.posted.map((message) => `${message.type}:${message.version}`);

describe('the schedule client with a working worker', () => {
  it('answers from the worker what the interface thread would compute', async () => {
    const worker = fakeWorker();
    const client = createScheduleClient(factoryOf(worker).factory, manualTimers());
    const plan = client.plan(library, input);
    const settings = normalizeAutoSettings(null);
    const additions = client.autoLineup(library, onThread.channels, settings);
    worker.deliver();
    expect(await plan).toEqual(onThread);
    expect(await additions).toEqual(autoLineup(library, onThread.channels, settings));
  });

  it('hands a list over once, and again with the next version for a new list object of equal content', async () => {
    const worker = fakeWorker();
    const client = createScheduleClient(factoryOf(worker).factory, manualTimers());
    // The same array twice, then a copy. Lists are told apart by object and not by content, so
    // only the copy causes a second hand-off.
    const answers = [client.plan(library, input), client.plan(library, input), client.plan([...library], input)];
    worker.deliver();
    await Promise.all(answers);
    expect(kinds(worker)).toEqual(['library:1', 'plan:1', 'plan:1', 'library:2', 'plan:2']);
    const handOff = worker.posted[0] as Extract<ScheduleWorkMessage, { type: 'library' }>;
    expect(handOff.items).toHaveLength(library.length);
    // The fixture's movies have a summary, which the hand-off leaves out.
    expect(handOff.items[0]).not.toHaveProperty('summary');
    const ids = worker.posted.filter((message) => message.type !== 'library').map((message) => (message as { id: number }).id);
    // Five messages were posted, but the ids count the three requests alone.
    expect(ids).toEqual([1, 2, 3]);
  });

  it('reports whether it uses a worker: not before the first request, then while one runs', async () => {
    const worker = fakeWorker();
    const client = createScheduleClient(factoryOf(worker).factory, manualTimers());
    expect(client.usingWorker).toBe(false);
    const plan = client.plan(library, input);
    expect(client.usingWorker).toBe(true);
    worker.deliver();
    await plan;
    expect(client.usingWorker).toBe(true);
  });

  it('plans an error reply on the interface thread and keeps the worker', async () => {
    const worker = fakeWorker((message) =>
      message.type === 'library' ? undefined : { id: (message as { id: number }).id, ok: false, error: 'Unknown schedule work.' },
    );
    const { factory, started } = factoryOf(worker);
    const client = createScheduleClient(factory, manualTimers());
    const plan = client.plan(library, input);
    worker.deliver();
    expect(await plan).toEqual(onThread);
    expect(client.usingWorker).toBe(true);
    // Left unanswered on purpose: what matters is that this request starts no second worker.
    void client.plan(library, input);
    expect(started).toHaveLength(1);
    expect(worker.terminated).toBe(false);
  });

  it('rejects with the interface thread error when the work fails on both sides', async () => {
    // A null entry makes planning throw on this thread too. The pattern below tells that error
    // from the worker's 'Worker trouble.'.
    const broken = [null] as unknown as Program[];
    const worker = fakeWorker((message) =>
      message.type === 'library' ? undefined : { id: (message as { id: number }).id, ok: false, error: 'Worker trouble.' },
    );
    const client = createScheduleClient(factoryOf(worker).factory, manualTimers());
    const plan = client.plan(broken, input);
    worker.deliver();
    await expect(plan).rejects.toThrow(/null/);
  });

  it('ignores a reply for a request that has settled already', async () => {
    let reply: ScheduleWorkReply | undefined;
    const worker = fakeWorker((message) => {
      if (message.type === 'library') return undefined;
      // Kept so that the same id can be sent again once the request has settled.
      reply = { id: message.id, ok: false, error: LIBRARY_CHANGED };
      return reply;
    });
    const client = createScheduleClient(factoryOf(worker).factory, manualTimers());
    const plan = client.plan(library, input);
    worker.deliver();
    expect(await plan).toEqual(onThread);
    // The late copy claims success for a settled id, and the next message has no data at all; the
    // handler has to bear both.
    expect(() => worker.onmessage?.({ data: { ...reply!, ok: true, result: 'late' } })).not.toThrow();
    expect(() => worker.onmessage?.({ data: null })).not.toThrow();
  });
});

describe('the schedule client giving up on workers', () => {
  it('answers every pending request on the interface thread when a silent worker passes 60 seconds', async () => {
    const worker = fakeWorker('silent');
    const timers = manualTimers();
    const { factory, started } = factoryOf(worker);
    const client = createScheduleClient(factory, timers);
    const settings = normalizeAutoSettings(null);
    const plan = client.plan(library, input);
    // Spreads the limits: the first request is due at 60,000, the two that follow at 90,000.
    timers.advance(30_000);
    const later = client.plan(library, input);
    const additions = client.autoLineup(library, onThread.channels, settings);
    worker.deliver();
    let settled = false;
    void plan.then(() => (settled = true));
    // Brings the clock from 30,000 to 59,999, one ms before the first limit.
    timers.advance(WORK_TIMEOUT_MS - 30_001);
    // Without this pause the check below would prove nothing, as the callback that sets `settled`
    // runs later even for a settled plan.
    await settle();
    expect(settled).toBe(false);
    timers.advance(1);
    expect(await plan).toEqual(onThread);
    // These two had 30 seconds left, yet they settle now: giving up on the worker answers whatever
    // is pending.
    expect(await later).toEqual(onThread);
    expect(await additions).toEqual(autoLineup(library, onThread.channels, settings));
    expect(worker.terminated).toBe(true);
    expect(timers.count()).toBe(0);
    expect(client.usingWorker).toBe(false);
    expect(await client.plan(library, input)).toEqual(onThread);
    // The request after the time limit was planned here without asking the factory again.
    expect(started).toHaveLength(1);
  });

  it('gives up on an error event, suppressing its report, and runs the pending requests here', async () => {
    const worker = fakeWorker('silent');
    const { factory, started } = factoryOf(worker);
    const timers = manualTimers();
    const client = createScheduleClient(factory, timers);
    const answers = [client.plan(library, input), client.plan(library, input)];
    // The error event names no request, so both pending plans have to be answered here.
    expect(worker.fail().prevented).toBe(true);
    expect(await Promise.all(answers)).toEqual([onThread, onThread]);
    expect(worker.terminated).toBe(true);
    expect(timers.count()).toBe(0);
    expect(client.usingWorker).toBe(false);
    await client.plan(library, input);
    expect(started).toHaveLength(1);
  });

  it('gives up for good when starting a worker throws', async () => {
    let starts = 0;
    const client = createScheduleClient(() => {
      starts += 1;
      throw new Error('No worker here.');
    }, manualTimers());
    expect(await client.plan(library, input)).toEqual(onThread);
    expect(await client.plan(library, input)).toEqual(onThread);
    // One throw is enough: the second request does not try the factory again.
    expect(starts).toBe(1);
    expect(client.usingWorker).toBe(false);
  });

  it('plans here without giving up where the platform has no workers', async () => {
    let asked = 0;
    const client = createScheduleClient(() => {
      asked += 1;
      return null;
    }, manualTimers());
    expect(await client.plan(library, input)).toEqual(onThread);
    // Bad input has to reject the promise here as well, not throw out of `plan`.
    await expect(client.plan([null] as unknown as Program[], input)).rejects.toThrow(/null/);
    expect(client.usingWorker).toBe(false);
    // A null answer is not remembered as a failure, so each of the two requests asked the factory,
    // unlike after a throw.
    expect(asked).toBe(2);
  });

  it('gives up when a message cannot be posted', async () => {
    const worker = fakeWorker();
    // Replaced before the client gets the worker, so the very first post throws and the request
    // has to be answered here.
    worker.postMessage = () => {
      throw new Error('could not be cloned');
    };
    const client = createScheduleClient(factoryOf(worker).factory, manualTimers());
    expect(await client.plan(library, input)).toEqual(onThread);
    expect(client.usingWorker).toBe(false);
  });
});

describe('dispose', () => {
  it('runs the pending requests here and clears their timers, so the next worker is never given up by them', async () => {
    const first = fakeWorker('silent');
    const second = fakeWorker();
    const timers = manualTimers();
    const { factory, started } = factoryOf(first, second);
    const client = createScheduleClient(factory, timers);
    const pending = client.plan(library, input);
    // Leaves the first worker's timer 10 seconds from its limit when `dispose` runs.
    timers.advance(50_000);
    client.dispose();
    expect(await pending).toEqual(onThread);
    expect(first.terminated).toBe(true);
    expect(timers.count()).toBe(0);

    const next = client.plan(library, input);
    expect(started).toHaveLength(2);
    // The list object is the same, but the new worker has not received it, so it is handed over
    // again. The version goes on from 1 to 2 and does not start over.
    expect(kinds(second)).toEqual(['library:2', 'plan:2']);
    // The first worker's timer would have fired here.
    timers.advance(20_000);
    // The clock stands at 70,000: past the first timer's 60,000, but short of the 110,000 at which
    // the second worker's request is due.
    expect(client.usingWorker).toBe(true);
    expect(second.terminated).toBe(false);
    second.deliver();
    expect(await next).toEqual(onThread);
  });

  it('does not give up on workers', async () => {
    const first = fakeWorker();
    const second = fakeWorker();
    const { factory, started } = factoryOf(first, second);
    const client = createScheduleClient(factory, manualTimers());
    // Disposing before any request has nothing to end and must not start a worker.
    client.dispose();
    expect(started).toHaveLength(0);
    const plan = client.plan(library, input);
    first.deliver();
    await plan;
    client.dispose();
    expect(client.usingWorker).toBe(false);
    // After `dispose` the next request starts a new worker, whereas after a time limit or an error
    // event it would be planned here.
    const again = client.plan(library, input);
    expect(client.usingWorker).toBe(true);
    second.deliver();
    expect(await again).toEqual(onThread);
    expect(started).toHaveLength(2);
  });
});
