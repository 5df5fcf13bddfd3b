/**
 * Mounts the viewer screens (profile picker, On now, Search, TV controls, casting, the sleep
 * notice) in a page served by the real server, standing in for the app shell: each callback is
 * recorded on `window.__viewers.calls`. Bundled into the page with `loadModule`.
 */
import { useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import '../runtime/renderer/fonts.ts';
import '../runtime/renderer/app.css';
import { callApi } from '../runtime/renderer/api/call-api.ts';
import { CastButton } from '../runtime/renderer/cast/CastButton.tsx';
import { CastDialog } from '../runtime/renderer/cast/CastDialog.tsx';
import { CastOnAirCard } from '../runtime/renderer/cast/CastOnAirCard.tsx';
import { useCastRetune } from '../runtime/renderer/cast/use-cast-retune.ts';
import { OnNowScreen, type OnNowChannel } from '../runtime/renderer/on-now/OnNowScreen.tsx';
import { ProfileChip } from '../runtime/renderer/profiles/ProfileChip.tsx';
import { ProfilePicker } from '../runtime/renderer/profiles/ProfilePicker.tsx';
import { ProfileSettings } from '../runtime/renderer/profiles/ProfileSettings.tsx';
import '../runtime/renderer/app/app-shell.css';
import '../runtime/renderer/settings/settings.css';
import { useCastState } from '../runtime/renderer/room/use-cast-state.ts';
import { SearchScreen } from '../runtime/renderer/search/SearchScreen.tsx';
import { usePresentation } from '../runtime/renderer/tv-controls/use-presentation.ts';
import { useTvControls } from '../runtime/renderer/tv-controls/use-tv-controls.tsx';
import { SleepNotice, sleepNoticeShown } from '../runtime/renderer/viewing/SleepNotice.tsx';
import { useViewingControls, type ViewingPlayback } from '../runtime/renderer/viewing/use-viewing-controls.ts';
import { WatchingSection } from '../runtime/renderer/viewing/WatchingSection.tsx';
import { foldBreaks } from '../runtime/shared/guide/guide-helpers.ts';
import type { ProfileState } from '../runtime/shared/viewers/profiles.ts';
import { tvSetLabels } from '../runtime/shared/presentation/set-view.ts';

/**
 * What a test reads back through `window.__viewers`. Each mount installs a fresh object, so a
 * reference kept from an earlier mount no longer receives calls.
 */
interface ViewersState {
  /**
   * One entry per callback run, in call order: the recorded name first, then the arguments as they
   * were passed, not copied.
   */
  calls: unknown[][];
  /**
   * Null only until `mount` has created the React root.
   */
  root: Root | null;
}

/**
 * The imports make this a module, so the `Window` addition has to sit in a global declaration. The
 * property is typed as present, but it is undefined until the first mount.
 */
declare global {
  interface Window {
    __viewers: ViewersState;
  }
}

/**
 * The exported functions all end here: it installs the empty call log, finds or creates the
 * `#viewers` element and renders the given node into it.
 */
function mount(node: React.ReactNode): void {
  // Set before rendering, because a recorded callback that fires during the first render's effects
  // already needs the log.
  const state: ViewersState = (window.__viewers = { calls: [], root: null });
  document.body.style.cssText = 'margin:0;background:#0d0e13;color:#f4f0e6;font-family:Barlow,sans-serif';
  let holder = document.getElementById('viewers');
  if (!holder) {
    holder = document.createElement('div');
    holder.id = 'viewers';
    document.body.append(holder);
  }
  state.root = createRoot(holder);
  // `render` alone only schedules the work; `flushSync` commits it before `mount` returns, so the
  // caller can query the DOM straight away.
  flushSync(() => state.root!.render(node));
}

/**
 * Returns a callback that logs its name and arguments: `record('add')('Ada', true)` pushes
 * `['add', 'Ada', true]`. It looks up `window.__viewers` when called, not when created, since the
 * callbacks passed as props are often made before `mount` has replaced the log.
 */
const record = (name: string) => (...args: unknown[]) => void window.__viewers.calls.push([name, ...args]);

/** "Who's watching" as Settings shows it, in the shell's and the Settings page's styles. */
export function mountProfileSettings(state: ProfileState): void {
  // The state is a fixed prop and the callbacks only record, so adding or removing a profile does
  // not change the list shown. `onAdd` records first and then resolves to true, which reports
  // success to the screen.
  mount(
    <div className="app-shell settings-page" style={{ width: 990, margin: '24px auto' }}>
      <ProfileSettings
        state={state}
        pinSet={false}
        message=""
        onOpenPicker={record('openPicker')}
        onAdd={async (name, kids) => (record('add')(name, kids), true)}
        onUpdate={record('update')}
        onRemove={record('remove')}
        onAsk={record('ask')}
      />
    </div>,
  );
}

/**
 * Plays the shell's part for the picker: it starts open, the chip reopens it, and choosing or
 * closing hides it. Managing is only recorded and leaves it open.
 */
export function mountPicker(state: ProfileState, pinSet: boolean): void {
  function Picker() {
    const [open, setOpen] = useState(true);
    const [current, setCurrent] = useState(state);
    return (
      <>
        <ProfileChip state={current} onOpen={() => setOpen(true)} />
        {open ? (
          <ProfilePicker
            state={current}
            pinSet={pinSet}
            onChoose={(id) => {
              record('choose')(id);
              // Only `active` changes, in a copy, so the chip follows the choice while the
              // caller's `state` object stays as it was.
              setCurrent({ ...current, active: id });
              setOpen(false);
            }}
            onClose={() => {
              record('close')();
              setOpen(false);
            }}
            onManage={record('manage')}
          />
        ) : null}
      </>
    );
  }
  mount(<Picker />);
}

/**
 * The guide is fetched before anything is mounted, so the promise must be awaited before the
 * screen or the log is used. A rejected request rejects this function too, with nothing mounted.
 */
export async function mountOnNow(lockMature: boolean): Promise<void> {
  const guide = await callApi<{ now: number; channels: Array<OnNowChannel & { programs: OnNowChannel['programs'] }> }>('/guide');
  const channels = guide.channels.map((channel) => ({ ...channel, programs: foldBreaks(channel.programs) }));
  // The clock is the `now` of the guide's answer and does not advance here. The log gets the
  // channel's id rather than the whole channel object.
  mount(<OnNowScreen channels={channels} clock={guide.now} lockMature={lockMature} onWatch={(channel) => record('watch')(channel.id)} />);
}

export function mountSearch(): void {
  mount(
    <SearchScreen
      hideMature={false}
      onWatch={(channel) => {
        // Logged at once, while the outcome follows when the request settles: `['watch', 'c1']`,
        // then either `['tuned', 'c1', session]` or `['tune failed', message]`. A test has to wait
        // for the second entry.
        record('watch')(channel.id);
        void callApi<{ session: string; channel: { id: string } }>('/play', { channelId: channel.id, startOver: false, mode: 'auto' }).then(
          (answer) => record('tuned')(answer.channel.id, answer.session),
          (error: Error) => record('tune failed')(error.message),
        );
      }}
      onShow={(channel, program) => record('show')(channel.id, program.start)}
    />,
  );
}

export function mountTvControls(): void {
  // One `presentation` feeds both the controls and the JSON below, so a change made in the dialogs
  // shows up as text in `#presentation`, where a test can read it.
  function Controls() {
    const presentation = usePresentation({ onError: record('error') });
    const controls = useTvControls(presentation, {
      openSettings: record('settings'),
      previousChannel: record('previous'),
      surpriseMe: record('surprise'),
      onError: record('error'),
      previousName: 'Cartoon Club',
      hasVisibleChannels: true,
      profileName: '',
    });
    const { skin, broadcast, frame, frameFullScreen, fill, scanlines, powerMotion, mode, view } = presentation;
    return (
      <>
        <button type="button" id="open-controls" onClick={controls.openTvControls}>
          TV controls
        </button>
        <pre id="presentation">
          {JSON.stringify({ skin: skin.id, crop: broadcast.blackBarCrop, effect: broadcast.effect, layout: broadcast.cabinetLayout, frame, frameFullScreen, fill, scanlines, powerMotion, mode, view })}
        </pre>
        {controls.dialogs}
      </>
    );
  }
  mount(<Controls />);
}

export function mountCast(playback: { castDevice?: string; channel: { number: number; name: string }; program: { title: string } }): void {
  function Cast() {
    const state = useCastState();
    const presentation = usePresentation();
    const [open, setOpen] = useState(false);
    // The playback is held as state because a retune replaces it; the argument is only its
    // starting value.
    const [current, setCurrent] = useState(playback);
    useCastRetune(state, current, () => {
      record('retune')();
      // Keeps the channel and program and takes over the cast state's device. The on-air card is
      // shown only while `castDevice` is non-empty.
      setCurrent({ ...current, castDevice: state.device });
    });
    return (
      <>
        <CastButton state={state} onOpen={() => setOpen(true)} />
        {open ? (
          <CastDialog state={state} tvSetLabel={tvSetLabels[presentation.mode]} onTvSet={presentation.cycleTvSetMode} onClose={() => setOpen(false)} />
        ) : null}
        {current.castDevice ? (
          <div style={{ width: 480, height: 270 }}>
            <CastOnAirCard playback={current} />
          </div>
        ) : null}
      </>
    );
  }
  mount(<Cast />);
}

export function mountSleep(playback: ViewingPlayback): void {
  // Joins the viewing hook to the section that sets the timer and the notice that counts it down.
  // Both change the timer through `chooseTimer`; cancelling the notice chooses `'off'`.
  function Sleep() {
    const [playing, setPlaying] = useState<ViewingPlayback | null>(playback);
    const viewing = useViewingControls({
      playback: playing,
      status: null,
      channels: [],
      demo: false,
      profiles: { active: null, ask: false, list: [] },
      stopPlayback: () => {
        record('stop')();
        // Lets code outside React, such as a test's listener on `window`, learn of the stop as it
        // happens.
        window.dispatchEvent(new Event('kettlewave-stop'));
        // Null tells the hook that nothing is playing and turns the section's `playing` prop
        // false.
        setPlaying(null);
      },
      resumeChannel: record('resume'),
      previewChannel: record('preview'),
    });
    return (
      <>
        <WatchingSection
          resume={viewing.resume}
          onResume={viewing.chooseResume}
          timer={viewing.timer}
          remaining={viewing.remaining}
          onTimer={viewing.chooseTimer}
          playing={playing !== null}
          previousName={viewing.previous?.name ?? null}
          onPrevious={record('previous')}
          message={viewing.message}
        />
        {sleepNoticeShown(viewing.timer, viewing.remaining) ? (
          <SleepNotice remaining={viewing.remaining} afterProgram={viewing.timer?.kind === 'program'} onCancel={() => viewing.chooseTimer('off')} />
        ) : null}
      </>
    );
  }
  mount(<Sleep />);
}
