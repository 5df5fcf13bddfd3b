// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { catalogAnswer, createFakeDeviceShell, type FakeDeviceShell } from '../../test/fake-device-shell.ts';
import { installFakeNativeBridge, serveDeviceShell, type FakeNativeBridge } from '../../test/fake-native-bridge.ts';
import { channel, episodes, movies } from '../../test/library.ts';
import type { ScheduledProgram } from '../shared/catalog/program.ts';
import { deviceBackend, handleDeviceRequest, resetLibraryState } from './device-requests.ts';
import type { DeviceTuneAnswer } from './device-routes.ts';
import { createDeviceBackend } from './device-state.ts';
import { callNative, NATIVE_TIMEOUT_MESSAGE } from './native-call.ts';
import { nextRequestNumber } from './request-counter.ts';
import { createScheduleClient } from './schedule-client.ts';

/**
 * All Harbor episodes share the alternate id "own-copy", so a test can name the fallback copy
 * without knowing which episode happens to be on air at the real time. The alternate sits on
 * srv-1, the server the account below is linked to.
 */
const library = [
  ...episodes('Harbor', 30, { alternates: [{ server: 'srv-1', remoteId: 'own-copy' }] }),
  ...movies('film', 8, { genres: ['Drama'] }),
];
/**
 * The order matters: the counts returned by `reads()` follow it, so [1, 1, 1, 1] means one call of
 * each method in this list.
 */
const READS = ['catalog', 'lineup', 'account', 'commercials'];

let bridge: FakeNativeBridge;
let shell: FakeDeviceShell;

beforeEach(() => {
  // Scanned just now, and the automatic channels built for that scan: the load neither scans nor adds.
  const lastSync = Date.now();
  shell = createFakeDeviceShell({
    catalog: catalogAnswer(library, lastSync),
    lineup: { channels: [channel('custom-harbor', 150, { showTitle: 'Harbor' })], channelOrder: ['custom-harbor'], autoChannels: { builtFor: lastSync } },
    account: { linked: true, provider: 'plex', accountScope: 'scope', server: { id: 'srv-1', name: 'Den' } },
    commercials: { items: [], libraryIds: [], settings: { enabled: false, seconds: 120, matchEra: true, bumpers: false } },
  });
  bridge = installFakeNativeBridge();
  serveDeviceShell(bridge, shell);
});

// The backend is a single module-level object shared by all tests here. Resetting it makes the
// next test load from its own fresh shell; without that, the read counts and line-ups would carry
// over from the test before.
afterEach(() => {
  vi.useRealTimers();
  resetLibraryState();
  bridge.uninstall();
});

type Guide = { channels: Array<{ id: string; programs: ScheduledProgram[] }> };
const reads = () => READS.map((method) => bridge.callsOf(method).length);

describe('the page’s device backend over the native bridge', () => {
  it('fills the guide from one read each of the shell’s records, however many requests come', async () => {
    // All three requests start before any load has finished, so they have to share one load in
    // flight. The later `/guide` request then shows that a finished load is reused as well.
    const [guide, status] = (await Promise.all([
      handleDeviceRequest('/guide', undefined, 'GET'),
      handleDeviceRequest('/status', undefined, 'GET'),
      handleDeviceRequest('/channels', undefined, 'GET'),
    ])) as [Guide, { configured: boolean }, unknown];
    expect(guide.channels[0].id).toBe('custom-harbor');
    expect(guide.channels[0].programs.length).toBeGreaterThan(0);
    expect(status.configured).toBe(true);
    await handleDeviceRequest('/guide', undefined, 'GET');
    expect(reads()).toEqual([1, 1, 1, 1]);
  });

  it('ignores replies the shell sends twice', async () => {
    for (const method of READS) bridge.duplicate(method);
    await expect(handleDeviceRequest('/guide', undefined, 'GET')).resolves.toMatchObject({ demo: false });
    expect(reads()).toEqual([1, 1, 1, 1]);
  });

  it('still fills the guide from a damaged line-up answer', async () => {
    // Each field has the wrong type: text for a list, a number for a list, text for an object. The
    // load must drop the unusable values and still end with channels from elsewhere than this
    // answer, which is why custom-harbor is expected to be gone.
    shell.replyOnce('lineup', { channels: 'all of them', channelOrder: 12, scheduleRefresh: 'soon' });
    const guide = (await handleDeviceRequest('/guide', undefined, 'GET')) as Guide;
    expect(guide.channels.length).toBeGreaterThan(0);
    expect(guide.channels.map((row) => row.id)).not.toContain('custom-harbor');
  });

  it('fails a request whose read the shell never answers after two minutes, and loads again on the next', async () => {
    // Only the timeout functions are faked, so `Date.now()` stays real and promises still settle
    // by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    shell.silence('catalog');
    // The catch is attached at once, so the rejection that comes while the clock is being advanced
    // is already handled, and its message becomes the value awaited later.
    const failing = handleDeviceRequest('/status', undefined, 'GET').catch((error: Error) => error.message);
    await vi.advanceTimersByTimeAsync(119_999);
    let settled = false;
    void failing.then(() => (settled = true));
    // Advancing by zero lets waiting promise callbacks run, so `settled` would already be true if
    // the request had failed early. The clock stands at 119,999 ms here, and the next single
    // millisecond completes the 120,000.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await failing).toBe(NATIVE_TIMEOUT_MESSAGE);
    vi.useRealTimers();
    shell = createFakeDeviceShell({ catalog: catalogAnswer(library), account: { linked: true, server: { id: 'srv-1' } } });
    serveDeviceShell(bridge, shell);
    await expect(handleDeviceRequest('/status', undefined, 'GET')).resolves.toMatchObject({ configured: true, mediaCount: library.length });
  });

  it('plays a channel at its offset, reports it playing, tries an alternate after a refusal and stops it', async () => {
    await handleDeviceRequest('/status', undefined, 'GET');
    // The `/status` request above has to come first, because the schedule exists only after the
    // state is loaded.
    const program = deviceBackend.state.schedule!.onAir('custom-harbor', Date.now())!;
    shell.refused.add(program.id);
    const playing: unknown[] = [];
    window.addEventListener('kettlewave-playing', (event) => playing.push((event as CustomEvent).detail));
    const answer = (await handleDeviceRequest('/play', { channelId: 'custom-harbor' })) as DeviceTuneAnswer;
    const plays = bridge.callsOf('play').map((call) => call.args as { id: string; offset: number; session: string });
    expect(plays.map((call) => call.id)).toEqual([program.id, 'own-copy']);
    expect(plays[0].offset).toBeGreaterThanOrEqual(0);
    expect(plays[0].offset).toBeLessThanOrEqual(program.duration);
    await vi.waitFor(() => expect(playing).toEqual([{ session: answer.session }]));
    expect(answer.session).toMatch(/^device-\d+$/);
    // `slice(7)` cuts off "device-". Sessions are numbered from the page's shared request counter,
    // so the next number drawn must be higher.
    expect(Number(answer.session.slice(7))).toBeLessThan(nextRequestNumber());

    await handleDeviceRequest(`/stop/${answer.session}`, {});
    expect(bridge.callsOf('stop').map((call) => call.args)).toEqual([{ session: answer.session }]);
  });

  it('keeps the playing program through a reshuffle', async () => {
    const answer = (await handleDeviceRequest('/play', { channelId: 'custom-harbor' })) as DeviceTuneAnswer;
    await handleDeviceRequest('/guide/refresh', {});
    const now = Date.now();
    expect(deviceBackend.state.schedule!.onAir('custom-harbor', now)?.id).toBe(answer.program.id);
    expect(bridge.callsOf('saveLineup')).toHaveLength(1);
  });

  it('keeps a favorite across a reload: the next page reads what the shell stored', async () => {
    await handleDeviceRequest('/channels/favorites', { ids: ['custom-harbor'] }, 'PUT');
    // A second backend over the same bridge plays the part of the reloaded page: it shares no
    // state with the first, so the favorite can only come from what the shell saved.
    const reloaded = createDeviceBackend({ callNative, scheduleClient: createScheduleClient(), nextCount: nextRequestNumber });
    await reloaded.loadDeviceState();
    expect(reloaded.state.channels.find((entry) => entry.id === 'custom-harbor')?.favorite).toBe(true);
  });
});
