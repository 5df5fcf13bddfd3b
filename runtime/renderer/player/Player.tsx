// The player: plays one tune answer in the page's video element, with its toolbar, keys, volume
// indicator, audio-track dialog and "No signal" screen. Kept in its own file, which the app
// loads on first use (see lazy-player.tsx), so the page's first load carries neither it nor its
// video libraries. On TV devices the native shell plays the picture and this only holds its place.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent as ReactKeyboardEvent, type ReactNode } from 'react';
import { hasNativeBridge } from '../../device/native-bridge.ts';
import { StudioSnow } from '../overlay/StudioSnow.tsx';
import { AudioDialog } from './AudioDialog.tsx';
import { createLevelerGraph, type LevelerGraph } from './leveler-graph.ts';
import { startPlayback, type PlaybackEngine } from './playback-engine.ts';
import type { PlayerPlayback } from './playback-types.ts';
import { useGlassInsets } from './use-glass-insets.ts';
import { useIdleControls } from './use-idle-controls.ts';
import './player.css';

export type { PlayerPlayback } from './playback-types.ts';

/** What the app shell hands the player. */
export interface PlayerProps {
  /**
   * The playback effect depends on this object's identity, not its contents. Passing a rebuilt but
   * equal object stops the running playback and starts it again.
   */
  playback: PlayerPlayback;
  volumeOsd?: boolean;
  /** Static while tuning; on when absent. */
  channelStatic?: boolean;
  soundOn: boolean;
  theater: boolean;
  /**
   * Gets the position as the engine reports it, or the sum of the answer's offsets, plus whether
   * the element was paused. The retry button ignores the boolean, but shows a rejection's text on
   * the "No signal" screen.
   */
  onRetry: (position: number, paused: boolean) => Promise<boolean> | boolean;
  /**
   * Position is in seconds into the program, kept between 0 and the program's length.
   */
  onAudio: (trackId: string, position: number, paused: boolean) => Promise<boolean> | boolean;
  onNext: () => void;
  onStop: () => void;
  /**
   * Leaving this out also removes the "Previous channel" button from the toolbar.
   */
  onPrevious?: () => void;
  onLive: () => void;
  onGuide: () => void;
  onFullscreen: () => void;
  onOptions: () => void;
  onSound: () => void;
  /** Where the cast card goes on TV devices (filled by the casting screens). */
  castCard?: ReactNode;
}

/**
 * Dispatched on window to reveal the controls. Its detail names the key that caused it, which is
 * then held back until released; without a detail no key is held.
 */
export const CONTROLS_EVENT = 'kettlewave-player-controls';
export const VOLUME_OSD_MS = 2000;
const START_REFUSED_MESSAGE = 'Your browser could not start playback. Try again.';
/** Keys that stay with the app shell and never reveal the controls. */
const SHELL_KEYS: ReadonlySet<string> = new Set([
  'ChannelUp', 'ChannelDown', 'MediaTrackNext', 'MediaTrackPrevious', 'MediaFastForward', 'MediaRewind', 'Info', 'Guide',
  '0', '1', '2', '3', '4', '5', '6', '7', '8', '9',
]);
/**
 * These reveal hidden controls in theater only. The press is used up by the reveal, so the first
 * arrow does not also move along the toolbar.
 */
const REVEAL_KEYS: ReadonlySet<string> = new Set(['Enter', 'ArrowLeft', 'ArrowRight']);

/**
 * Calls no React hooks itself, which is what allows the early returns. The video element, audio
 * graph and listeners come into being only when WebPlayer mounts.
 */
export default function Player(props: PlayerProps) {
  if (hasNativeBridge()) {
    if (props.playback.castDevice) return <>{props.castCard ?? null}</>;
    return <div className="native-player-slot" aria-label={`Playing ${props.playback.program.title}`} />;
  }
  return <WebPlayer {...props} />;
}

/**
 * Two sources feed the state: the playback engine sets tuning, message and the play prompt through
 * the setters it is given, while the element's own events set the paused flag and the volume text.
 * Listeners attached once read changing props and state through refs, since their closures keep
 * the values of the first render.
 */
function WebPlayer(props: PlayerProps) {
  const { playback, theater, soundOn } = props;
  const video = useRef<HTMLVideoElement | null>(null);
  useGlassInsets(video);
  const graph = useRef<LevelerGraph | null>(null);
  const engine = useRef<PlaybackEngine | null>(null);
  // Belongs to the mounted player rather than to one playback, so what one start records here is
  // still known to the next.
  const retried = useRef(new Set<string>());
  const latest = useRef(props);
  // Written on every render, so listeners and code resuming after an await see the current props
  // instead of those they closed over.
  latest.current = props;

  const [tuning, setTuning] = useState(true);
  const [message, setMessage] = useState('');
  const [playPrompt, setPlayPrompt] = useState(false);
  const [retrying, setRetrying] = useState(false);
  const [paused, setPaused] = useState(true);
  const [volumeText, setVolumeText] = useState('');
  const [audioOpen, setAudioOpen] = useState(false);
  // Zero means no focus is wanted. Any other value is a request that waits until the controls are
  // visible.
  const [focusRequest, setFocusRequest] = useState(0);
  // The key that revealed the controls, held back with its repeats until its keyup; empty when no
  // key is held.
  const swallowed = useRef('');
  const toolbar = useRef<HTMLDivElement | null>(null);
  const pauseButton = useRef<HTMLButtonElement | null>(null);
  const audioButton = useRef<HTMLButtonElement | null>(null);
  // The page behind the open dialog is inert, so Audio takes the focus back once it has closed.
  const audioFocusBack = useRef(false);
  // Only the dialog's own close sets the flag. On mount, or when a new playback closes the dialog,
  // the effect returns early and the focus stays where it is.
  useEffect(() => {
    if (audioOpen || !audioFocusBack.current) return;
    audioFocusBack.current = false;
    audioButton.current?.focus();
  }, [audioOpen]);
  const volumeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const tuningRef = useRef(tuning);
  tuningRef.current = tuning;

  const idle = useIdleControls<HTMLDivElement>(true);
  // The playback effect lists hide as a dependency and revealWithFocus lists reveal, so both must
  // keep their identity between renders; a new hide each time would restart playback.
  const { reveal, hide } = idle;

  // One audio graph per mounted player; a release right before a new mount is taken back.
  graph.current ??= createLevelerGraph();
  useEffect(() => {
    // Held in a constant so the cleanup releases the very graph that was retained.
    const own = graph.current!;
    own.retain();
    // Browsers may keep audio suspended until a user gesture. Listening in the capture phase lets
    // this run even when a handler further in stops the event, and it is registered before the key
    // hold below, which stops later window listeners.
    const resume = () => own.resume();
    window.addEventListener('pointerdown', resume, true);
    window.addEventListener('keydown', resume, true);
    return () => {
      window.removeEventListener('pointerdown', resume, true);
      window.removeEventListener('keydown', resume, true);
      own.release();
    };
  }, []);

  // Sound: muted while sound is off; turning it on (not mounting with it on) also asks the
  // element to play, since unmuting can need the gesture the muted start did not. Set before the
  // playback starts below, so a muted start never meets the page's autoplay rule unmuted.
  const soundWas = useRef(soundOn);
  useLayoutEffect(() => {
    const element = video.current;
    if (!element) return;
    element.muted = !soundOn;
    // On mount both values are equal, so this is false. It is true only for the change from off to
    // on, and the ref is updated at once so the same change counts once.
    const turnedOn = soundOn && !soundWas.current;
    soundWas.current = soundOn;
    if (turnedOn && engine.current?.alive) {
      // Starting inside a promise chain sends a thrown error and a rejected play() to the same
      // catch, which offers the start button.
      Promise.resolve()
        .then(() => element.play())
        .catch(() => setPlayPrompt(true));
    }
  }, [soundOn]);

  // The playback starts as the tune's answer is committed, before the page paints it: a passive
  // effect would wait for the paint and the frame after it.
  useLayoutEffect(() => {
    const element = video.current;
    if (!element) return;
    // Clears what the previous playback left behind. A retry that brought this new answer does not
    // reset its own button, so the flag has to be cleared here.
    setRetrying(false);
    setAudioOpen(false);
    setVolumeText('');
    if (volumeTimer.current !== null) clearTimeout(volumeTimer.current);
    hide();
    const started = startPlayback({
      element,
      playback,
      graph: graph.current!,
      retried: retried.current,
      reports: { tuning: setTuning, message: setMessage, playPrompt: setPlayPrompt },
      // Passed as getters so a playback that lasts over many renders still calls the handler of
      // the latest one.
      onRetry: () => latest.current.onRetry,
      onNext: () => latest.current.onNext,
    });
    engine.current = started;
    return () => {
      started.stop();
      // Compared first, so a cleanup can clear only its own playback and never a newer one stored
      // in the ref.
      if (engine.current === started) engine.current = null;
    };
  }, [playback, hide]);

  useEffect(() => {
    const element = video.current;
    if (!element) return;
    const onPause = () => setPaused(true);
    const onPlay = () => setPaused(false);
    const onVolume = () => {
      // Volume changes during tuning show nothing. Both values come from refs because this
      // listener is attached once.
      if (!latest.current.volumeOsd || tuningRef.current) return;
      // The element's volume runs from 0 to 1, so 0.456 reads as 46%. Muting takes precedence over
      // the number.
      setVolumeText(element.muted ? 'Player muted' : `Player volume ${Math.round(element.volume * 100)}%`);
      // Each change restarts the countdown, so the text stays until VOLUME_OSD_MS after the last
      // one.
      if (volumeTimer.current !== null) clearTimeout(volumeTimer.current);
      volumeTimer.current = setTimeout(() => setVolumeText(''), VOLUME_OSD_MS);
    };
    element.addEventListener('pause', onPause);
    element.addEventListener('play', onPlay);
    element.addEventListener('volumechange', onVolume);
    return () => {
      element.removeEventListener('pause', onPause);
      element.removeEventListener('play', onPlay);
      element.removeEventListener('volumechange', onVolume);
      if (volumeTimer.current !== null) clearTimeout(volumeTimer.current);
    };
  }, []);

  // Focus cannot move right here, because the controls become visible in a later render. The
  // raised counter leaves a request that the effect below fulfils.
  const revealWithFocus = useCallback(
    (key: string) => {
      swallowed.current = key;
      reveal();
      setFocusRequest((count) => count + 1);
    },
    [reveal],
  );

  // The app shell's reveal, and the window-wide hold on a swallowed key.
  useEffect(() => {
    const onReveal = (event: Event) => revealWithFocus(String((event as CustomEvent).detail ?? ''));
    const hold = (event: KeyboardEvent) => {
      // A key kept down sends repeated keydowns, and without this hold they would press the newly
      // focused pause button. Capturing on window catches them before the player's own handlers.
      if (!swallowed.current || event.key !== swallowed.current) return;
      event.stopImmediatePropagation();
      event.preventDefault();
      // The release is swallowed too and ends the hold, so the next press of the same key works
      // normally.
      if (event.type === 'keyup') swallowed.current = '';
    };
    window.addEventListener(CONTROLS_EVENT, onReveal);
    window.addEventListener('keydown', hold, true);
    window.addEventListener('keyup', hold, true);
    return () => {
      window.removeEventListener(CONTROLS_EVENT, onReveal);
      window.removeEventListener('keydown', hold, true);
      window.removeEventListener('keyup', hold, true);
    };
  }, [revealWithFocus]);

  useEffect(() => {
    // Setting the counter back to zero runs the effect once more, which then ends here.
    if (!idle.visible || focusRequest === 0) return;
    setFocusRequest(0);
    pauseButton.current?.focus({ preventScroll: true });
  }, [idle.visible, focusRequest]);

  // The order of the checks matters: a held key goes first, then a reveal in theater, then the
  // shell's keys, which leave before the idle handling sees them. Only what remains can move the
  // focus along the toolbar.
  const onKeyDownCapture = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const key = event.key;
    if (swallowed.current && key === swallowed.current) return stop(event);
    if (theater && !idle.visible && REVEAL_KEYS.has(key)) {
      revealWithFocus(key);
      return stop(event);
    }
    if (SHELL_KEYS.has(key)) return;
    idle.events.onKeyDownCapture(event);
    if ((key === 'ArrowLeft' || key === 'ArrowRight') && toolbar.current) {
      const buttons = [...toolbar.current.querySelectorAll<HTMLButtonElement>('button:not(:disabled)')];
      const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
      if (at >= 0) {
        // Adding the length keeps the index from going negative, so the focus wraps around: with
        // six enabled buttons, ArrowLeft on the first gives (0 - 1 + 6) % 6 = 5, the last. Arrows
        // pressed outside the toolbar are left alone, since indexOf gives -1.
        const next = buttons[(at + (key === 'ArrowRight' ? 1 : -1) + buttons.length) % buttons.length];
        next.focus();
        stop(event);
      }
    }
  };

  const onKeyUpCapture = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    if (swallowed.current && event.key === swallowed.current) {
      swallowed.current = '';
      stop(event);
    }
  };

  // In theater with hidden controls the capture handler has already taken Enter. This covers the
  // other cases, such as the preview, where Enter on the picture moves the focus to the pause
  // button.
  const onVideoKeyDown = (event: ReactKeyboardEvent<HTMLVideoElement>) => {
    if (event.key !== 'Enter') return;
    revealWithFocus('Enter');
    stop(event);
  };

  const onVideoKeyUp = (event: ReactKeyboardEvent<HTMLVideoElement>) => {
    if (theater && event.key === ' ' && !event.altKey && !event.ctrlKey && !event.metaKey && !event.shiftKey) stop(event);
  };

  // A refusal sets the message, which replaces the start button with the "No signal" screen.
  // Without an engine the whole chain is skipped and nothing happens.
  const startPlaybackNow = () => {
    engine.current?.play().catch(() => {
      setMessage(START_REFUSED_MESSAGE);
    });
  };

  // Changes only the element. The button's label follows its play and pause events, so it stays
  // right when playback is paused some other way.
  const togglePause = () => {
    const element = video.current;
    if (!element) return;
    if (element.paused) element.play().catch(() => setPlayPrompt(true));
    else element.pause();
  };

  const retryFromButton = async () => {
    if (retrying) return;
    // Remembered so that, after the await, a result belonging to a replaced playback can be told
    // apart and dropped.
    const current = playback;
    setRetrying(true);
    try {
      const element = video.current;
      // Without a position from the engine, the answer's own start is used: an offset of 90 and a
      // base offset of 600 give 690. Missing or non-finite parts count as 0.
      const position = engine.current?.position() ?? finiteOr(current.offset, 0) + finiteOr(current.baseOffset, 0);
      await latest.current.onRetry(position, element ? element.paused : paused);
    } catch (error) {
      if (latest.current.playback === current) setMessage(error instanceof Error ? error.message : String(error));
    } finally {
      // If the playback has changed meanwhile, the start effect has already reset the button. If
      // not, it must become usable again here, after failure as well as success.
      if (latest.current.playback === current) setRetrying(false);
    }
  };

  const channelStatic = props.channelStatic !== false;
  const tracks = playback.audioTracks ?? [];
  // Pads to two digits: channel 7 shows as "07", while 112 stays as it is.
  const label = `${String(playback.channel.number).padStart(2, '0')} ${playback.channel.name}`;

  return (
    <div
      ref={idle.root}
      className={`player${idle.visible ? ' controls-visible' : ''}`}
      onPointerMove={idle.events.onPointerMove}
      onPointerDown={idle.events.onPointerDown}
      onFocusCapture={idle.events.onFocusCapture}
      onBlurCapture={idle.events.onBlurCapture}
      onPointerLeave={idle.events.onPointerLeave}
      onKeyDownCapture={onKeyDownCapture}
      onKeyUpCapture={onKeyUpCapture}
    >
      <video
        ref={video}
        className="player-video"
        tabIndex={0}
        playsInline
        muted={!soundOn}
        controls={idle.visible}
        aria-label={`Playing ${playback.program.title}. Select to show controls.`}
        onKeyDown={onVideoKeyDown}
        onKeyUp={onVideoKeyUp}
      />
      {tuning ? (
        <>
          {channelStatic ? <StaticLayer amount={75} animated /> : null}
          <p className="tuning-status" role="status">
            Tuning in…
          </p>
        </>
      ) : null}
      {!soundOn && !tuning ? (
        <button type="button" className="sound-prompt" onClick={() => props.onSound?.()}>
          Sound on
        </button>
      ) : null}
      {playPrompt && !message ? (
        <button type="button" className="play-prompt" onClick={startPlaybackNow}>
          Start playback
        </button>
      ) : null}
      {message ? (
        <>
          <StaticLayer amount={70} animated={channelStatic} />
          <div className="player-message no-signal-message" role="alert">
            <h2>No signal</h2>
            <p>{message}</p>
            <button type="button" onClick={() => void retryFromButton()} disabled={retrying}>
              {retrying ? 'Retrying…' : 'Try compatible playback'}
            </button>
          </div>
        </>
      ) : null}
      {props.volumeOsd && volumeText ? (
        <div className="player-volume-osd" role="status">
          {volumeText}
        </div>
      ) : null}
      <div className="player-toolbar" ref={toolbar}>
        <span className="player-channel">
          <TvIcon />
          {label}
        </span>
        <button
          type="button"
          ref={pauseButton}
          aria-label={paused ? 'Resume playback' : 'Pause playback'}
          title={paused ? 'Resume playback' : 'Pause playback'}
          onClick={togglePause}
        >
          {paused ? 'Resume playback' : 'Pause playback'}
        </button>
        {props.onPrevious ? (
          <button type="button" aria-label="Previous channel" title="Previous channel (P)" onClick={() => props.onPrevious?.()}>
            Previous channel
          </button>
        ) : null}
        {tracks.length > 0 ? (
          <button type="button" ref={audioButton} aria-haspopup="dialog" onClick={() => setAudioOpen(true)}>
            Audio
          </button>
        ) : null}
        <button type="button" className="player-options" aria-label="TV controls" title="TV controls (M)" onClick={() => props.onOptions?.()}>
          <OptionsIcon />
          {theater ? 'TV controls' : null}
        </button>
        {theater ? (
          <button type="button" aria-label="Back to guide" title="Guide (G / Esc)" onClick={() => props.onGuide?.()}>
            Guide
          </button>
        ) : null}
        <button type="button" aria-label="Return to live" title="Return to live" onClick={() => props.onLive?.()}>
          Return to live
        </button>
        {!theater ? (
          <button type="button" aria-label="Expand player" title="Expand player" onClick={() => props.onFullscreen?.()}>
            Expand player
          </button>
        ) : null}
        {theater ? (
          <button type="button" aria-label="Turn TV off" title="Turn TV off" onClick={() => props.onStop?.()}>
            Off
          </button>
        ) : (
          <button type="button" aria-label="Stop watching" title="Stop watching" onClick={() => props.onStop?.()}>
            Stop watching
          </button>
        )}
      </div>
      {audioOpen ? (
        <AudioDialog
          playback={playback}
          onAudio={(trackId) => {
            const element = video.current;
            if (!element) return Promise.resolve(false);
            // The element counts from the start of its stream, so the base offset is added to get
            // the place in the program. For a program of 1,800,000 ms, 120 s plus a base of 600 s
            // gives 720, and 1300 s plus 600 s is capped at 1800.
            const position = Math.min(playback.program.duration / 1000, Math.max(0, element.currentTime + finiteOr(playback.baseOffset, 0)));
            return Promise.resolve(latest.current.onAudio(trackId, position, element.paused));
          }}
          onClose={() => {
            // Set before the state change, so the focus effect finds the flag when the dialog has
            // gone.
            audioFocusBack.current = true;
            setAudioOpen(false);
          }}
        />
      ) : null}
    </div>
  );
}

/** The snow behind "Tuning in…" and "No signal". */
function StaticLayer({ amount, animated }: { amount: number; animated: boolean }) {
  // With channel static turned off, tuning leaves this layer out entirely, while "No signal" keeps
  // it as a still picture. It is hidden from screen readers because the texts over it carry the
  // meaning.
  return (
    <div className="tuning-static" aria-hidden="true">
      <StudioSnow amount={amount} animate={animated} />
    </div>
  );
}

function TvIcon() {
  return (
    <svg className="player-channel-icon" viewBox="0 0 16 16" width="16" height="16" aria-hidden="true">
      <rect x="1.5" y="3.5" width="13" height="9" rx="1.5" fill="none" stroke="currentColor" />
      <path d="M5 1.5l3 2 3-2" fill="none" stroke="currentColor" />
    </svg>
  );
}

function OptionsIcon() {
  return (
    <svg viewBox="0 0 16 16" width="14" height="14" aria-hidden="true">
      <path d="M2 4h12M2 8h12M2 12h12" stroke="currentColor" strokeWidth="1.5" />
      <circle cx="5" cy="4" r="1.6" fill="currentColor" />
      <circle cx="11" cy="8" r="1.6" fill="currentColor" />
      <circle cx="7" cy="12" r="1.6" fill="currentColor" />
    </svg>
  );
}

/**
 * Called from a capture handler, this also keeps the event from the handlers of the focused
 * element inside.
 */
function stop(event: { stopPropagation(): void; preventDefault(): void }) {
  event.stopPropagation();
  event.preventDefault();
}

/**
 * Strings are not converted: "12", NaN, Infinity and undefined all give the fallback, so sums
 * built on this stay finite.
 */
function finiteOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}
