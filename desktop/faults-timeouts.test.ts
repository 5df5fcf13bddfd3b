// Time-out origins, in a file of their own: the wrapper of AbortSignal.timeout lives for the whole
// process, so these cases share one clock that only moves forward.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createFaultLog, MAX_TIMEOUT_ORIGINS } from './faults.ts';

const root = mkdtempSync(path.join(tmpdir(), 'kw-timeouts-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

let clock = Date.UTC(2025, 0, 1);
const now = (): number => clock;
/**
 * Taken before the first createFaultLog call, which replaces AbortSignal.timeout; read any later,
 * this would already be the wrapper and the identity check below would fail.
 */
const original = AbortSignal.timeout;
const log = createFaultLog(path.join(root, 'logs'), { now });

/**
 * The name matters: the first origin must read "at requestWithLimit", so renaming or inlining this
 * breaks the pattern below.
 */
function requestWithLimit(limit: number): AbortSignal {
  return AbortSignal.timeout(limit);
}

describe('time-out origins', () => {
  it('lists where the time-limited requests of the last 120 seconds were made, oldest first', () => {
    requestWithLimit(1_000);
    // By the time of the record the first request is 120,007 ms old, past the 120-second window,
    // while the 20,000 ms one is only 6 ms old.
    clock += 120_001;
    requestWithLimit(20_000);
    clock += 1;
    requestWithLimit(30_000);
    requestWithLimit(90_000);
    clock += 5;
    const lines = log.record('unhandledRejection', new DOMException('The operation timed out.', 'TimeoutError'));
    const heading = lines.indexOf('    recent AbortSignal.timeout origins:');
    expect(heading).toBeGreaterThan(0);
    const origins = lines.slice(heading + 1);
    expect(origins).toHaveLength(3);
    expect(origins[0]).toMatch(/^ {6}2025-01-01T00:02:00\.001Z 20000 ms at requestWithLimit .*faults-timeouts\.test\.ts.* <- at /);
    // Six leading spaces split into six empty strings, so index 6 is the timestamp and index 7 the
    // limit.
    expect(origins.map((line) => line.split(' ')[7])).toEqual(['20000', '30000', '90000']);
    expect(origins[0].split(' <- ')).toHaveLength(4);
    expect(log.recentTimeouts()).toEqual(origins);
  });

  it('keeps the signal as the platform makes it', async () => {
    const signal = AbortSignal.timeout(5);
    expect(signal).toBeInstanceOf(AbortSignal);
    // This waits on a real 5 ms timer; the fake clock has no part in it.
    await new Promise((resolve) => signal.addEventListener('abort', resolve));
    expect((signal.reason as DOMException).name).toBe('TimeoutError');
  });

  it('wraps the factory once however many logs are made, and holds at most 200 origins', () => {
    const wrapped = AbortSignal.timeout;
    expect(wrapped).not.toBe(original);
    expect((wrapped as { kettlewaveTagged?: boolean }).kettlewaveTagged).toBe(true);
    const second = createFaultLog(path.join(root, 'second'), { now });
    expect(AbortSignal.timeout).toBe(wrapped);
    // Ages out the origins left by the earlier cases, so only the loop's requests count.
    clock += 200_000;
    // Limits run from 0 to 219 at one clock time; the cap drops the oldest twenty, 0 to 19,
    // leaving 20 first.
    for (let i = 0; i < MAX_TIMEOUT_ORIGINS + 20; i += 1) requestWithLimit(i);
    const lines = second.recentTimeouts();
    expect(lines).toHaveLength(MAX_TIMEOUT_ORIGINS);
    expect(lines[0]).toContain(' 20 ms ');
    // Both logs read one process-wide list, whichever was made first.
    expect(log.recentTimeouts()).toEqual(lines);
  });

  it('lists nothing without tracking', () => {
    const quiet = createFaultLog(path.join(root, 'quiet'), { now, trackTimeouts: false });
    // The wrapper is still installed from the earlier logs, so the empty answer comes from this
    // log's own setting.
    requestWithLimit(10);
    expect(quiet.recentTimeouts()).toEqual([]);
    expect(quiet.record('uncaughtException', 'x')).toHaveLength(1);
  });
});
