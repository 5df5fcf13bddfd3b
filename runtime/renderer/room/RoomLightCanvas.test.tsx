// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen as view } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ROOM_LIGHT_KEY, setRoomLightStatus } from '../../shared/motion/reactive-light.ts';
import { RoomLightCanvas, type RoomLightCanvasProps } from './RoomLightCanvas.tsx';
import { ScreenLightSettings } from './ScreenLightSettings.tsx';

/** The native shell as the fake bridge plays it: calls wait for the test to answer them. */
type Pending = { id: string; method: string };
/**
 * Calls the component has made and the test has not answered yet, oldest first. The fake bridge
 * pushes onto it and answer() takes from its front, so an empty queue means that no sample is out.
 */
let pending: Pending[] = [];
/**
 * Grows by 100 000 ms before each test and is never reset, so the first test starts at 100 000,
 * the second at 200 000. A test has to move the clock by less than that step to keep the order.
 */
let clockStart = 0;
type ReplyWindow = Window & { TrelNative?: unknown; __trelReply?: (id: string, result: unknown, error?: string) => void };

/**
 * A usable answer: a status of "sampled" with a colour for both sides, each channel within 0 to
 * 255.
 */
const RED = { status: 'sampled', left: [255, 0, 0], right: [0, 0, 255] };

/**
 * Replies to the oldest open call by its id, with empty error text. It throws when nothing is
 * waiting, so each use also proves that a sample was asked for. The reply is only taken up once
 * settle() has let the promises run.
 */
function answer(result: unknown) {
  const call = pending.shift();
  if (!call) throw new Error('no sample asked for');
  (window as ReplyWindow).__trelReply!(call.id, result, '');
}

/**
 * Moves the fake clock inside act, running due timers and the promise callbacks between them. With
 * the default 0 the clock stands still and only a reply just given is worked through.
 */
async function settle(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Stage is made once per mount, so a rerender keeps the same component and the same layer element.
 * rerenderWith lays its changes over the props of the mount, not over those of the previous
 * rerender: a change that should last must be passed again.
 */
function mount(props: Partial<Omit<RoomLightCanvasProps, 'screen'>> = {}) {
  const screen = createRef<HTMLDivElement>();
  const all = { active: true, moving: true, sourceKey: 'device-1', pictureKey: 'fit', ...props };
  const Stage = (p: typeof all) => (
    <div className="tv-stage">
      <div className="tv-cabinet">
        <div ref={screen} className="screen" />
      </div>
      <RoomLightCanvas screen={screen} {...p} />
    </div>
  );
  const rendered = render(<Stage {...all} />);
  const layer = () => rendered.container.querySelector<HTMLElement>('.reactive-room-light')!;
  return { ...rendered, layer, rerenderWith: (next: Partial<typeof all>) => rendered.rerender(<Stage {...all} {...next} />) };
}

beforeEach(() => {
  // performance is faked along with the timers, so times read in a test move only when the test
  // advances them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  // The key gate lives for the page: each test's clock starts later than the last one's presses.
  clockStart += 100_000;
  vi.advanceTimersByTime(clockStart);
  pending = [];
  localStorage.clear();
  // Without a drawing context there are no pixels to compare; the tests read the layer's data
  // attributes and opacity instead.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => null);
  vi.stubGlobal('IntersectionObserver', undefined);
  // RoomLightCanvas asks for the bridge when its effect runs, so this must be in place before a
  // test mounts it.
  (window as ReplyWindow).TrelNative = {
    call: (id: string, method: string) => {
      pending.push({ id, method });
    },
  };
});
// Unmounting comes first, while the fake clock and bridge still stand. The status is shared by the
// whole module and outlives a mount, so it is put back last for the next test.
afterEach(() => {
  cleanup();
  delete (window as ReplyWindow).TrelNative;
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  setRoomLightStatus('off');
});

describe('RoomLightCanvas on a TV device', () => {
  it('lights from a native sample, and after "paused" samples nothing until that session plays again', async () => {
    const { layer } = mount();
    expect(layer().dataset.lightState).toBe('waiting');
    // The sampling step is 125 ms; the first sample goes out one step after activation, not at
    // mount.
    await settle(125);
    expect(pending.map((call) => call.method)).toEqual(['sampleVideoLight']);
    answer(RED);
    await settle();
    expect(layer().dataset.lightState).toBe('sampling');
    expect(layer().dataset.lightSamples).toBe('1');
    // Storage is empty, so the default strength of 55 applies: 0.55 times 0.62, about 0.341. The
    // style is compared as text, so the product is computed here and not typed in as a rounded
    // number.
    expect(layer().style.opacity).toBe(String((55 / 100) * 0.62));

    await settle(125);
    answer({ status: 'paused' });
    await settle();
    expect(layer().dataset.lightState).toBe('paused');
    expect(layer().style.opacity).toBe('0');
    // Sixteen sampling steps pass without a call, so the pause has stopped the sampling and not
    // just delayed it.
    await settle(2000);
    expect(pending).toHaveLength(0);
    // Another session's playback does not wake it; a progress report of the same session still paused neither.
    window.dispatchEvent(new CustomEvent('kettlewave-playing', { detail: { session: 'device-0' } }));
    window.dispatchEvent(new CustomEvent('kettlewave-playback-progress', { detail: { session: 'device-1', paused: true } }));
    await settle(500);
    expect(pending).toHaveLength(0);
    window.dispatchEvent(new CustomEvent('kettlewave-playing', { detail: { session: 'device-1' } }));
    await settle(125);
    expect(pending).toHaveLength(1);
    // Waking only restarts the sampling. The light counts as waiting until a new answer brings
    // colours.
    expect(layer().dataset.lightState).toBe('waiting');
    answer(RED);
    await settle();
    expect(layer().dataset.lightState).toBe('sampling');
  });

  it('resumes after a progress report of the same session no longer paused', async () => {
    const { layer } = mount();
    await settle(125);
    answer({ status: 'paused' });
    await settle(1000);
    expect(pending).toHaveLength(0);
    // This report differs from the one ignored in the test above only in its paused flag, so the
    // flag is what decides.
    window.dispatchEvent(new CustomEvent('kettlewave-playback-progress', { detail: { session: 'device-1', paused: false } }));
    await settle(125);
    expect(pending).toHaveLength(1);
    expect(layer().dataset.lightState).toBe('waiting');
  });

  it('goes unavailable when a sample takes over 1800 ms, until the next activation', async () => {
    const { layer, rerenderWith } = mount();
    await settle(125);
    expect(pending).toHaveLength(1);
    // The call went out at the 125 ms step. After 1799 ms more it is still open; the next
    // millisecond completes 1800 and ends the activation.
    await settle(1799);
    expect(layer().dataset.lightState).toBe('waiting');
    await settle(1);
    expect(layer().dataset.lightState).toBe('unavailable');
    // The timed-out call was never answered and would still be queued. Dropping it lets the next
    // check count new calls only, and makes the later answer go to the new session's call.
    pending = [];
    await settle(3000);
    expect(pending).toHaveLength(0);
    // The next tune is a new session: a new activation samples again.
    rerenderWith({ sourceKey: 'device-2' });
    await settle(125);
    expect(pending).toHaveLength(1);
    answer(RED);
    await settle();
    expect(layer().dataset.lightState).toBe('sampling');
  });

  // Each row pairs the native status with the state the layer shows; three different refusals all
  // show as "unavailable".
  it.each([
    ['unavailable', 'unavailable'],
    ['protected', 'unavailable'],
    ['unsupported', 'unavailable'],
    ['reduced-motion', 'reduced-motion'],
  ])('takes the answer "%s" as the end of sampling for the activation (%s)', async (status, shown) => {
    const { layer } = mount();
    await settle(125);
    answer({ status });
    // Takes up the answer and then covers eight sampling steps, in which a light still sampling
    // would have called again.
    await settle(1000);
    expect(layer().dataset.lightState).toBe(shown);
    expect(pending).toHaveLength(0);
  });

  it('goes dark at its next sample when reduced motion is asked for before the query says so', async () => {
    // A media query answers at once; its change event waits for the page's next rendering step.
    const query = { matches: false, addEventListener: () => undefined, removeEventListener: () => undefined };
    // Each query gets this same object, and its listeners do nothing. Setting matches later can
    // therefore reach the sampler only if it reads the query again itself.
    vi.stubGlobal('matchMedia', () => query);
    const { layer } = mount();
    await settle(125);
    answer(RED);
    await settle();
    expect(layer().dataset.lightState).toBe('sampling');
    query.matches = true;
    await settle(125);
    expect(layer().dataset.lightState).toBe('reduced-motion');
    expect(layer().style.opacity).toBe('0');
    // The query is read before the native call, so the step that finds reduced motion asks for no
    // sample.
    expect(pending).toHaveLength(0);
  });

  it('keeps the light through answers without colours for 750 ms, then waits', async () => {
    const { layer } = mount();
    await settle(125);
    answer(RED);
    await settle();
    // The clock has not moved since the answer was taken up, so this is the moment the 750 ms
    // count from.
    const accepted = performance.now();
    // Answers without usable colours, every 125 ms: "sampled" with a bad colour, a status it does not know.
    const misses = [{ status: 'sampled', left: [300, 0, 0], right: [0, 0, 0] }, { status: 'busy' }, { status: 'sampled' }];
    let states: [number, string][] = [];
    // Eight misses cover 125 to 1000 ms after the good sample. Since answer() throws without an
    // open call, the loop also shows that sampling goes on through the misses.
    for (let i = 0; i < 8; i += 1) {
      await settle(125);
      answer(misses[i % misses.length]);
      await settle();
      states.push([Math.round(performance.now() - accepted), layer().dataset.lightState!]);
    }
    // What remains are the moments after the light was given up. At 750 ms it must still hold, so
    // the first entry can be 875 ms at the earliest.
    states = states.filter(([, state]) => state !== 'sampling');
    expect(states[0]![0]).toBeGreaterThan(750);
    expect(states[0]![1]).toBe('waiting');
    expect(layer().style.opacity).toBe('0');
  });

  it('postpones every sample while keys are pressed, and samples 450 ms after the last press', async () => {
    mount();
    await settle(125);
    answer(RED);
    await settle();
    // Presses come 100 ms apart for two seconds, well inside the 450 ms pause, so each one renews
    // it before it can run out.
    for (let i = 0; i < 20; i += 1) {
      fireEvent.keyDown(window, { key: 'ArrowDown' });
      await settle(100);
    }
    expect(pending).toHaveLength(0);
    // The loop ended 100 ms after the last press, so this reaches 400 ms and is still too early;
    // the next 300 ms reach 700 and let one sample out.
    await settle(300);
    expect(pending).toHaveLength(0);
    await settle(300);
    expect(pending).toHaveLength(1);
  });

  it('drops an answer that comes back after a refresh', async () => {
    const { layer } = mount();
    await settle(125);
    expect(pending).toHaveLength(1);
    // The page is hidden and shown again while the sample is out.
    document.dispatchEvent(new Event('visibilitychange'));
    // This reply belongs to the call made before the refresh. Its colours are good, yet it must
    // neither count as a sample nor light the room.
    answer(RED);
    await settle();
    expect(layer().dataset.lightSamples).toBe('0');
    expect(layer().dataset.lightState).toBe('waiting');
    // The next sample is asked for once the late one is done.
    await settle(125);
    expect(pending).toHaveLength(1);
    answer(RED);
    await settle();
    expect(layer().dataset.lightSamples).toBe('1');
  });

  it('stays dark with the status of what holds it, and turns off when unmounted or disabled', async () => {
    const { layer, rerenderWith, unmount } = mount({ active: false });
    expect(layer().dataset.lightState).toBe('inactive');
    rerenderWith({ active: true, moving: false });
    expect(layer().dataset.lightState).toBe('still');
    await settle(500);
    expect(pending).toHaveLength(0);
    unmount();
    const events: string[] = [];
    // Written while no light is mounted, so the next mount reads it as its starting settings.
    localStorage.setItem(ROOM_LIGHT_KEY, JSON.stringify({ enabled: false, intensity: 55 }));
    window.addEventListener('kettlewave-room-light-status', () => events.push('status'));
    const again = mount();
    expect(again.layer().dataset.lightState).toBe('off');
    await settle(500);
    expect(pending).toHaveLength(0);
    // The listener was added after the unmount, so it counts the second mount alone: one that
    // starts switched off announces no status, at mount or in the 500 ms after.
    expect(events).toHaveLength(0);
  });
});

describe('ScreenLightSettings', () => {
  it('saves a toggle and a strength, and shows the unavailable line only while on', async () => {
    render(<ScreenLightSettings />);
    const toggle = view.getByRole('button', { name: /Picture-responsive room light/ });
    expect(toggle.textContent).toBe('Picture-responsive room light On');
    expect(toggle.getAttribute('aria-pressed')).toBe('true');
    expect(view.getByText('Light strength 55%')).toBeTruthy();
    fireEvent.change(view.getByRole('slider'), { target: { value: '80' } });
    // The slider hands over the text "80"; it has to be stored as a number.
    expect(JSON.parse(localStorage.getItem(ROOM_LIGHT_KEY)!)).toEqual({ enabled: true, intensity: 80 });
    expect(view.getByText('Light strength 80%')).toBeTruthy();
    // The status is set from outside React, so act is needed for the component to show it before
    // the next check.
    act(() => setRoomLightStatus('unavailable'));
    expect(view.getByRole('status').textContent).toBe('Screen light is unavailable for this video. Your room’s usual lighting is unchanged.');
    fireEvent.click(toggle);
    expect(toggle.textContent).toBe('Picture-responsive room light Off');
    expect((view.getByRole('slider') as HTMLInputElement).disabled).toBe(true);
    expect(view.queryByRole('status')).toBeNull();
    // Switching off changes only the enabled flag; the strength of 80 is kept for when the light
    // is switched on again.
    expect(JSON.parse(localStorage.getItem(ROOM_LIGHT_KEY)!)).toEqual({ enabled: false, intensity: 80 });
  });

  it('over a storage that throws shows its alert and keeps the earlier settings', () => {
    localStorage.setItem(ROOM_LIGHT_KEY, JSON.stringify({ enabled: true, intensity: 40 }));
    render(<ScreenLightSettings />);
    // The spy sits on the prototype, where localStorage finds its methods. Only writing fails; the
    // settings seeded above can still be read.
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    fireEvent.click(view.getByRole('button', { name: /Picture-responsive room light/ }));
    expect(view.getByRole('alert').textContent).toBe('Could not save screen lighting on this device. Try again.');
    // A save that failed must not show as done, so the button still says On and the strength stays
    // at 40.
    expect(view.getByRole('button', { name: /Picture-responsive room light/ }).textContent).toBe('Picture-responsive room light On');
    expect(view.getByText('Light strength 40%')).toBeTruthy();
    // With writing restored, the next successful save is what takes the alert away.
    setItem.mockRestore();
    fireEvent.change(view.getByRole('slider'), { target: { value: '45' } });
    expect(view.queryByRole('alert')).toBeNull();
    expect(view.getByText('Light strength 45%')).toBeTruthy();
  });

  it('follows settings saved elsewhere on the page and in another window', () => {
    render(<ScreenLightSettings />);
    localStorage.setItem(ROOM_LIGHT_KEY, JSON.stringify({ enabled: true, intensity: 90 }));
    act(() => {
      // A browser sends the storage event only to other windows, never to the one that wrote, so
      // the test sends it by hand to play the other window.
      window.dispatchEvent(new StorageEvent('storage', { key: ROOM_LIGHT_KEY }));
    });
    expect(view.getByText('Light strength 90%')).toBeTruthy();
    localStorage.setItem(ROOM_LIGHT_KEY, JSON.stringify({ enabled: false, intensity: 20 }));
    act(() => {
      // The page's own event covers the case the storage event leaves out: a save made in this
      // same window.
      window.dispatchEvent(new Event('kettlewave-room-light-settings'));
    });
    expect(view.getByText('Light strength 20%')).toBeTruthy();
  });
});
