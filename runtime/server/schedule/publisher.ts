// The running server's publishing. Extending the line-up is cut into slices of a few milliseconds,
// each in its own transaction, with the event loop free between them: one single-flight task walks
// the channels in publishing order, one channel at a time, and gives the same slots as one
// `ensureSchedules` call. A tune publishes its own channel ahead of the task; a guide waits only
// when a channel's slots do not reach the end of its window. An account change drops what the
// task has not published yet.
import type { Channel } from '../../shared/catalog/channel.ts';
import { DAY } from '../../shared/core/time.ts';
import { checkpointJournal, transaction, type Store } from '../store/database.ts';
import { SLICE_MS, yieldToLoop } from '../store/slices.ts';
import { nextSlotStart, prepareCatalogTapes, publishingOrder, publishSteps, pruneInSteps, type PublishingOrder } from './slots.ts';

export interface SchedulePublisher {
  /**
   * Brings every enabled channel up to `until` (two days past `now` when absent). A task already
   * running for the same account that reaches as far is joined, unless `fresh` asks for a task that
   * starts after it (after a change to the slots, which the running task may have passed); otherwise
   * the new one runs after it. Answers when the task has ended (or was dropped). A failure rejects
   * it: what the failing slice wrote is rolled back, the slices before it stay.
   */
  extend(now: number, until?: number, fresh?: boolean): Promise<void>;
  /**
   * What a guide window needs: when a channel's slots end before `end`, waits for a task that
   * brings every channel that far; otherwise starts the two-day look-ahead without waiting.
   */
  window(now: number, end: number): Promise<void>;
  /**
   * One channel up to two days past `now`, ahead of the task, which pauses meanwhile; when the
   * task's own run of this channel has begun, waits for that run instead.
   */
  channel(channel: Channel, now: number): Promise<void>;
}

/** How many publishing slices are written between two copies of the journal into the database. */
export const CHECKPOINT_SLICES = 6;

interface Task {
  promise: Promise<void>;
  until: number;
  epoch: number;
}

/** The publisher of one running server; `epoch` is its account epoch. */
export function createSchedulePublisher(store: Store, epoch: () => number = () => 0): SchedulePublisher {
  // The channel runs under way: a second request for a channel waits for the first, then looks again.
  const busy = new Map<string, Promise<boolean>>();
  // Channels whose rule finds nothing to air in a catalog version: a guide does not wait for them.
  const empty = new Map<string, string>();
  let task: Task | null = null;
  // SQLite copies its write-ahead journal into the database once the journal holds a thousand
  // pages, inside whichever commit crosses that line. The publisher has it copied every few
  // slices instead (on the store's own thread when it has one, else in a slice of its own), so
  // that the copying never lands on top of a slice's work.
  let slicesWritten = 0;
  async function checkpointWhenDue(): Promise<void> {
    if (slicesWritten < CHECKPOINT_SLICES) return;
    slicesWritten = 0;
    checkpointJournal(store);
    // A journal grown large is copied whole before the run writes on, so that its next write
    // starts the journal again instead of lengthening it towards the connection's own copying.
    const drained = store.checkpoints?.drained();
    if (drained) await drained;
    await yieldToLoop();
  }
  // Tunes under way: the task lets them go first, pausing between its slices until none is left.
  let urgent = 0;
  const urgentWaiters: Array<() => void> = [];
  const afterUrgent = (): Promise<void> | undefined =>
    urgent > 0 ? new Promise<void>((resolve) => urgentWaiters.push(resolve)) : undefined;

  const emptyKey = (channel: Channel) => `${store.catalogVersion ?? 0}:${JSON.stringify(channel.rule ?? null)}`;

  /**
   * Publishes one channel in slices; answers whether it wrote anything. An urgent run (a tune)
   * goes before the task's slices; it counts as urgent only once it runs, so that it never holds
   * up the run of the same channel that it waits for.
   */
  async function publishSliced(
    plan: PublishingOrder,
    channel: Channel,
    from: number,
    until: number,
    wanted: () => boolean,
    isUrgent = false,
  ): Promise<boolean> {
    for (let running = busy.get(channel.id); running; running = busy.get(channel.id)) {
      await running.catch(() => undefined);
    }
    if (!wanted() || nextSlotStart(store, channel.id, from) >= until) return false;
    if (isUrgent) urgent += 1;
    const run = runSlices(plan, channel, from, until, wanted, isUrgent);
    busy.set(channel.id, run);
    try {
      return await run;
    } finally {
      if (busy.get(channel.id) === run) busy.delete(channel.id);
      if (isUrgent) {
        urgent -= 1;
        if (urgent === 0) for (const resolve of urgentWaiters.splice(0)) resolve();
      }
    }
  }

  async function runSlices(
    plan: PublishingOrder,
    channel: Channel,
    from: number,
    until: number,
    wanted: () => boolean,
    isUrgent: boolean,
  ): Promise<boolean> {
    const before = nextSlotStart(store, channel.id, from);
    const steps = publishSteps(store, plan, channel, from, until);
    let resumed = false;
    let finished = false;
    try {
      for (;;) {
        const done = transaction(store, () => {
          const stop = performance.now() + SLICE_MS;
          let step = steps.next(resumed);
          // A long step (ordering a whole tape) starts a slice of its own.
          while (!step.done && step.value !== true && performance.now() < stop) step = steps.next(false);
          return step.done === true;
        });
        slicesWritten += 1;
        if (done) {
          finished = true;
          break;
        }
        await yieldToLoop();
        await checkpointWhenDue();
        if (!isUrgent) await afterUrgent();
        if (!wanted()) return true;
        resumed = true;
      }
    } finally {
      steps.return();
    }
    const wrote = nextSlotStart(store, channel.id, from) !== before;
    if (wrote) empty.delete(channel.id);
    else if (finished) empty.set(channel.id, emptyKey(channel));
    return wrote;
  }

  function extend(now: number, until: number = now + DAY * 2, fresh = false): Promise<void> {
    const current = epoch();
    if (!fresh && task && task.epoch === current && task.until >= until) return task.promise;
    // A task of an older account stops at its next slice; one of this account runs first.
    const previous = task && task.epoch === current ? task.promise : Promise.resolve();
    const wanted = () => epoch() === current;
    const promise = (async () => {
      await previous.catch(() => undefined);
      if (!wanted()) return;
      await prepareCatalogTapes(store);
      if (!wanted()) return;
      const plan = publishingOrder(store);
      for (const channel of plan.order) {
        await afterUrgent();
        // A catalog change meanwhile (a sync) is read in slices too, not by the channel's first slice.
        await prepareCatalogTapes(store);
        if (!wanted()) return;
        if (await publishSliced(plan, channel, now, until, wanted)) await yieldToLoop();
      }
      // Old slots go a channel at a time, each in a slice of its own.
      const pruning = pruneInSteps(store, plan, now);
      for (let step = pruning.next(); !step.done && wanted(); step = pruning.next()) {
        slicesWritten += 1;
        await yieldToLoop();
        await checkpointWhenDue();
      }
    })();
    const entry: Task = { promise, until, epoch: current };
    task = entry;
    promise
      .finally(() => {
        if (task === entry) task = null;
      })
      .catch(() => undefined);
    return promise;
  }

  async function window(now: number, end: number): Promise<void> {
    const lacking = () =>
      publishingOrder(store).order.some(
        (channel) => nextSlotStart(store, channel.id, now) < end && empty.get(channel.id) !== emptyKey(channel),
      );
    if (lacking()) {
      const until = Math.max(now + DAY * 2, end);
      await extend(now, until);
      // A joined task may have passed a channel before it needed slots (a new channel, a reshuffle).
      if (lacking()) await extend(now, until, true);
      return;
    }
    // The look-ahead's failure is reported by the next request that needs its slots.
    extend(now).catch(() => undefined);
  }

  async function channel(channel: Channel, now: number): Promise<void> {
    const current = epoch();
    await prepareCatalogTapes(store);
    await publishSliced(publishingOrder(store), channel, now, now + DAY * 2, () => epoch() === current, true);
  }

  return { extend, window, channel };
}

const publishers = new WeakMap<object, SchedulePublisher>();

/** The publisher of a running server, made on first use. */
export function schedulePublisher(context: { store: Store; state: { accountEpoch: number } }): SchedulePublisher {
  let publisher = publishers.get(context);
  if (!publisher) {
    publisher = createSchedulePublisher(context.store, () => context.state.accountEpoch);
    publishers.set(context, publisher);
  }
  return publisher;
}
