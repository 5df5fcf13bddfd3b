import { describe, expect, it } from 'vitest';
import { eachInSlices, runInSlices, SLICE_MS, yieldToLoop } from './slices.ts';

/** Holds the loop for `ms`, as a step of real work does. */
function busy(ms: number): void {
  const until = performance.now() + ms;
  while (performance.now() < until) {
    // working
  }
}

/**
 * Counts the loop's turns: a callback of its own in every turn's immediate phase, beside the
 * sliced work's. Each turn it runs once, so the count tells which turn a step ran in.
 */
function turnCounter() {
  let turn = 0;
  let running = true;
  const tick = () => {
    turn += 1;
    if (running) setImmediate(tick);
  };
  setImmediate(tick);
  return {
    get turn() {
      return turn;
    },
    stop() {
      running = false;
    },
  };
}

describe('long work in slices', () => {
  it('runs one slice per turn of the loop, however many tasks are under way, and takes them in turn', async () => {
    const turns = turnCounter();
    const seen: Array<{ task: string; turn: number }> = [];
    const STEPS = 4 * SLICE_MS;
    function* steps(task: string) {
      for (let step = 0; step < STEPS; step += 1) {
        busy(1);
        seen.push({ task, turn: turns.turn });
        yield;
      }
      return task;
    }
    const items = Array.from({ length: STEPS }, (_, index) => index);
    const results = await Promise.all([
      runInSlices(steps('a')),
      eachInSlices(items, () => {
        busy(1);
        seen.push({ task: 'b', turn: turns.turn });
      }),
      runInSlices(steps('c')),
    ]);
    turns.stop();

    expect(results).toEqual(['a', true, 'c']);
    const tasksByTurn = new Map<number, Set<string>>();
    for (const { task, turn } of seen) tasksByTurn.set(turn, (tasksByTurn.get(turn) ?? new Set()).add(task));
    // Each turn held the steps of one task only: a request waits behind one slice at most.
    for (const tasks of tasksByTurn.values()) expect(tasks.size).toBe(1);
    // Every task was cut into several slices, and the tasks took turns rather than one after another.
    const order = [...tasksByTurn.values()].map((tasks) => [...tasks][0]);
    for (const task of ['a', 'b', 'c']) expect(order.filter((name) => name === task).length).toBeGreaterThan(1);
    expect(order.slice(0, 3).sort()).toEqual(['a', 'b', 'c']);
  });

  it('starts no work in the caller\'s turn, and drops work called off before its first slice', async () => {
    let ran = 0;
    function* steps() {
      ran += 1;
      yield;
      return 'done';
    }
    const started = runInSlices(steps());
    const each = eachInSlices([1, 2], () => {
      ran += 1;
    });
    expect(ran).toBe(0);
    expect(await started).toBe('done');
    expect(await each).toBe(true);
    expect(ran).toBe(3);

    ran = 0;
    const dropped = await Promise.all([
      runInSlices(steps(), () => false),
      eachInSlices([1, 2], () => {
        ran += 1;
      }, () => false),
    ]);
    expect(dropped).toEqual([undefined, false]);
    expect(ran).toBe(0);
  });

  it('lets timers and other callbacks run between the turns of waiting work', async () => {
    let waited = 0;
    const timer = new Promise<void>((resolve) => setTimeout(resolve, 0));
    const waits = (async () => {
      for (let turn = 0; turn < 50; turn += 1) {
        await yieldToLoop();
        waited += 1;
        busy(0.2);
      }
    })();
    await timer;
    // The timer fired while the work still had most of its turns to go.
    expect(waited).toBeLessThan(50);
    await waits;
  });
});
