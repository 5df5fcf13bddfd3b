/*
 * Drives `callNative` against a fake shell that records each call and answers from its handlers,
 * or leaves a call open under `HOLD` until the test replies by id. The cases follow a call from
 * its JSON arguments through the reply hook to its end: a result, an error text, the time limit or
 * a throw. The request counter lives in a module and runs on from test to test, so ids are
 * compared with each other and never with fixed numbers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HOLD, installFakeNativeBridge, type FakeNativeBridge } from '../../test/fake-native-bridge.ts';
import { NATIVE_TIMEOUT_MESSAGE, NO_BRIDGE_MESSAGE, callNative } from './native-call.ts';
import { isTouchDevice } from './native-bridge.ts';
import { nextRequestNumber } from './request-counter.ts';

let bridge: FakeNativeBridge | null = null;

// Runs after a failed assertion too, so neither a fake clock nor a bridge leaks into the next
// test.
afterEach(() => {
  bridge?.uninstall();
  bridge = null;
  vi.useRealTimers();
});

describe('callNative', () => {
  it('fails at once without the bridge', async () => {
    await expect(callNative('account')).rejects.toThrow(NO_BRIDGE_MESSAGE);
  });

  it('sends the method with its JSON arguments and completes with the reply', async () => {
    bridge = installFakeNativeBridge({
      handlers: { account: { linked: true, name: 'Living room' }, castState: (args: unknown) => ({ echoed: args }) },
    });
    await expect(callNative('account')).resolves.toEqual({ linked: true, name: 'Living room' });
    await expect(callNative('castState', { deep: { list: [1, 2] } })).resolves.toEqual({ echoed: { deep: { list: [1, 2] } } });
    expect(bridge.calls.map((call) => [call.method, call.json])).toEqual([
      ['account', '{}'],
      ['castState', '{"deep":{"list":[1,2]}}'],
    ]);
    expect(typeof (globalThis as { __trelReply?: unknown }).__trelReply).toBe('function');
  });

  it('fails with the shell\'s error text and completes when the text is empty', async () => {
    bridge = installFakeNativeBridge({ handlers: { play: HOLD } });
    const refused = callNative('play', { session: 'device-9' });
    const fine = callNative('play');
    const [first, second] = bridge.calls;
    // The second call is answered first, so only matching by id gives each its own outcome. The
    // empty error text counts as success.
    bridge.reply(second.id, { ok: true }, '');
    bridge.reply(first.id, null, 'The TV cannot play this file.');
    await expect(refused).rejects.toThrow('The TV cannot play this file.');
    await expect(fine).resolves.toEqual({ ok: true });
  });

  it('gives consecutive ids unless the device backend drew from the counter between', async () => {
    bridge = installFakeNativeBridge({ handlers: { a: 1 } });
    await callNative('a');
    await callNative('a');
    // If the first two calls got 7 and 8, this draw takes 9 and the third call gets 10.
    const drawn = nextRequestNumber();
    await callNative('a');
    const ids = bridge.calls.map((call) => Number(call.id));
    expect(ids[1] - ids[0]).toBe(1);
    expect(drawn).toBe(ids[1] + 1);
    expect(ids[2]).toBe(drawn + 1);
  });

  it.each([
    ['account', 120_000],
    ['channelEntry', 120_000],
    ['scan', 900_000],
    ['scanCommercials', 900_000],
    ['mediaChoose', 900_000],
    ['creatorImage', 900_000],
  ])('%s fails after %d ms and ignores the late reply', async (method, limit) => {
    vi.useFakeTimers();
    bridge = installFakeNativeBridge({ handlers: { [method]: HOLD } });
    // Both outcomes become plain values at once, so the rejection has a handler before the clock
    // moves and is not reported as unhandled.
    const outcome = callNative(method).then(
      (value) => ({ value }),
      (error: Error) => ({ error: error.message }),
    );
    await vi.advanceTimersByTimeAsync(limit - 1);
    // `outcome` stands first in the race, so had it settled by now, at 119,999 ms of 120,000, it
    // would win over 'pending'.
    const early = await Promise.race([outcome, Promise.resolve('pending')]);
    expect(early).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toEqual({ error: NATIVE_TIMEOUT_MESSAGE });
    expect(() => bridge?.reply(bridge.calls[0].id, 'late')).not.toThrow();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ignores a second reply and an unknown id', async () => {
    bridge = installFakeNativeBridge({ handlers: { stop: HOLD } });
    const call = callNative('stop');
    const { id } = bridge.calls[0];
    bridge.reply('no-such-id', 'stray');
    bridge.reply(id, 'first');
    // The first reply removed the entry, so this one finds nothing to reject, although it carries
    // an error.
    bridge.reply(id, 'second', 'boom');
    await expect(call).resolves.toBe('first');
  });

  it('answers replies that come in any order', async () => {
    bridge = installFakeNativeBridge({ handlers: { slow: HOLD } });
    const calls = [callNative('slow', { n: 1 }), callNative('slow', { n: 2 }), callNative('slow', { n: 3 })];
    // Answered from the last call to the first, with 30, 20 and 10; the results still come out in
    // call order.
    for (const call of [...bridge.calls].reverse()) bridge.reply(call.id, (call.args as { n: number }).n * 10);
    await expect(Promise.all(calls)).resolves.toEqual([10, 20, 30]);
  });

  it('fails at once and leaves no entry when the shell\'s call throws', async () => {
    vi.useFakeTimers();
    bridge = installFakeNativeBridge({ callThrows: 'bridge is gone' });
    await expect(callNative('account')).rejects.toThrow('bridge is gone');
    // The timer for the time limit is set before the shell is called, so a failed call has to
    // clear it.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fails at once when the arguments cannot be written as JSON', async () => {
    vi.useFakeTimers();
    bridge = installFakeNativeBridge({ handlers: { account: 1 } });
    const loop: Record<string, unknown> = {};
    // An object that holds itself makes `JSON.stringify` throw, which happens before the shell's
    // `call` is reached.
    loop.self = loop;
    await expect(callNative('account', loop)).rejects.toThrow(TypeError);
    expect(bridge.calls).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('tells a phone by the touch build of the shell', () => {
    bridge = installFakeNativeBridge({ userAgent: 'Mozilla/5.0 KettlewaveTouch/1.0' });
    expect(isTouchDevice()).toBe(true);
  });
});

describe('the fake native shell', () => {
  it('fires its events on the window with their detail', () => {
    const target = new EventTarget();
    const fake = installFakeNativeBridge({ target });
    const seen: unknown[] = [];
    target.addEventListener('trel-channel', (event) => seen.push((event as CustomEvent).detail));
    fake.emit('trel-channel', -1);
    expect(seen).toEqual([-1]);
    // `in` asks for the property itself, so uninstalling has to delete it; setting it to undefined
    // would not do.
    expect('TrelNative' in target).toBe(true);
    fake.uninstall();
    expect('TrelNative' in target).toBe(false);
  });
});
