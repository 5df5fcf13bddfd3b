/**
 * The first-start tour: three steps that greet a new viewer, let them pick a starter TV set and
 * how it shows (applied at once), and send them on to connecting a library.
 */
import { useEffect, useRef, useState, type KeyboardEvent as ReactKeyboardEvent } from 'react';
import { isTouchDevice } from '../../device/native-bridge.ts';
import { getSkin } from '../../shared/presentation/skins.ts';
import { markFirstStartDone, nextTourFocus, setViewChoices, starterSetIds, tourSteps, type ArrowKey, type SetView } from './first-start.ts';
import { LOGO } from './PlexLink.tsx';
import { ThemeSample } from './ThemeSample.tsx';
import './first-start-tour.css';
import { hostSystem } from '../entry/host-system.ts';

/**
 * Shows a three-step dialog driven by a step index from 0 to 2. A pick of a set or of how it shows
 * goes into local state, which drives the highlight and the samples, and straight to the caller
 * through onSkin or onView. The closing buttons go through leave, which marks the first start as
 * done before the caller's callback runs. Keys are split between a capturing window listener,
 * which pulls stray ones back into the dialog, and the dialog's own handler, which moves the focus
 * with the arrows. The native back event and Escape share one back function.
 */
export interface FirstStartTourProps {
  desktop: boolean;
  configured: boolean;
  skin: string;
  onSkin: (id: string) => unknown;
  view: SetView;
  onView: (view: SetView) => unknown;
  onConnect: () => void;
  onDemo?: () => void;
  onClose: () => void;
  onExit?: () => void;
}

/**
 * Membership here is what makes the later cast of event.key to ArrowKey hold.
 */
const ARROWS: ReadonlySet<string> = new Set(['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown']);

/**
 * The skin and view props only seed the local state; a later change of either prop does not move
 * the highlighted choice while the tour is open.
 */
export function FirstStartTour({ desktop, configured, skin, onSkin, view, onView, onConnect, onDemo, onClose, onExit }: FirstStartTourProps) {
  const [step, setStep] = useState(0);
  // A current skin outside the starter sets highlights charcoal without calling onSkin, so the
  // applied skin stays as it is until a set is really picked.
  const [chosenSet, setChosenSet] = useState(() => (starterSetIds.includes(skin) ? skin : 'charcoal'));
  const [chosenView, setChosenView] = useState<SetView>(view);
  const dialog = useRef<HTMLDivElement>(null);
  const touch = isTouchDevice();

  // The mark comes before the callback, so it is already made if the callback takes the tour off
  // the screen.
  const leave = (then: () => void) => {
    markFirstStartDone();
    then();
  };
  // Goes from step 2 to 1 to 0. On step 0 an onExit handler takes over and the tour is not marked
  // as done, so only the fallback without onExit counts as finishing it, just as skipping does.
  const back = () => {
    if (step > 0) setStep(step - 1);
    else if (onExit) onExit();
    else leave(onClose);
  };
  // The native back listener is registered once and would otherwise keep the first render's back,
  // where step is 0: pressed on step 2 it would exit or close instead of going to step 1. Renewing
  // the ref on each render gives it the current one.
  const latest = useRef(back);
  latest.current = back;

  // Each step marks one control: the primary button on the first and last, the chosen set on the
  // middle one. The lookup runs at call time because the buttons change with the step.
  const firstFocus = () => dialog.current?.querySelector<HTMLElement>('[data-first-focus="true"]') ?? null;

  // Each step starts with its first control focused.
  useEffect(() => {
    firstFocus()?.focus({ preventScroll: true });
  }, [step]);

  // While open, keys aimed outside the dialog are swallowed and the focus comes back; the
  // native back key goes back a step.
  useEffect(() => {
    // A key whose target is inside the dialog passes untouched to onKeyDown. Any other is
    // cancelled, so Enter cannot press a button behind the tour, and is hidden from the remaining
    // window listeners too.
    const outside = (event: KeyboardEvent) => {
      if (dialog.current?.contains(event.target as Node)) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      firstFocus()?.focus({ preventScroll: true });
    };
    const nativeBack = () => latest.current();
    // The capture phase lets this run before handlers on the page's elements. The removal below
    // must pass the same flag, or the listener would stay.
    window.addEventListener('keydown', outside, true);
    window.addEventListener('trel-back', nativeBack);
    return () => {
      window.removeEventListener('keydown', outside, true);
      window.removeEventListener('trel-back', nativeBack);
    };
  }, []);

  // Escape goes back, arrows move the focus, and other keys such as Enter and Tab keep their
  // browser behavior because they are not cancelled.
  const onKeyDown = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    // Nothing pressed in the tour reaches the app's own keys.
    event.stopPropagation();
    if (event.key === 'Escape') {
      event.preventDefault();
      back();
      return;
    }
    if (!ARROWS.has(event.key) || !dialog.current) return;
    // Read again on each key, since the buttons differ by step. They come in document order, so
    // the first one is the topmost in the markup.
    const candidates = [...dialog.current.querySelectorAll<HTMLButtonElement>('button:not([disabled])')];
    const active = document.activeElement as HTMLButtonElement | null;
    // With the focus on no enabled button of the tour, any arrow goes to the first button,
    // whatever its direction.
    let target: HTMLElement | null = active && candidates.includes(active) ? nextTourFocus(active, candidates, event.key as ArrowKey) : (candidates[0] ?? null);
    const group = target?.closest('[data-tour-group]');
    // Entering a group from outside lands on its pressed or primary button rather than on the one
    // nextTourFocus found. Going down from the sets to the views thus reaches the chosen view,
    // even if another view was the target. Moves within one group keep the found target.
    if (target && group && !(active && group.contains(active))) {
      target = group.querySelector<HTMLElement>('[aria-pressed="true"], [data-primary="true"]') ?? target;
    }
    // Without a target the key is not cancelled, so the browser may still scroll with it.
    if (!target) return;
    event.preventDefault();
    // The focus itself must not scroll; the next call then scrolls only as far as needed to show
    // the button. Its optional call covers environments without scrollIntoView.
    target.focus({ preventScroll: true });
    target.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  };

  // The local state moves the check mark and the samples without waiting for the skin prop to come
  // back changed.
  const pickSet = (id: string) => {
    setChosenSet(id);
    onSkin(id);
  };
  const pickView = (next: SetView) => {
    setChosenView(next);
    onView(next);
  };
  // Any view other than these two adds no class. Both the set buttons and the last step's figure
  // use the result, so they show the same view.
  const sampleClass = chosenView === 'none' ? 'sample-none' : chosenView === 'close-up' ? 'sample-close-up' : '';
  // Taken from the local choice, not the skin prop, so the last step's caption matches the sample
  // beside it.
  const chosenName = getSkin(chosenSet).name;

  return (
    <div className="tour-backdrop">
      <div className="first-start-tour" role="dialog" aria-modal="true" aria-labelledby="tour-title" ref={dialog} onKeyDown={onKeyDown}>
        <header className="tour-header">
          <img src={LOGO} alt="Kettlewave" width={128} height={32} />
          <ol className="tour-dial" aria-label={`Step ${step + 1} of 3`}>
            {tourSteps.map((number, index) => (
              <li key={number} aria-current={index === step ? 'step' : undefined} className={index === step ? 'tour-dial-on' : undefined}>
                CH {number}
              </li>
            ))}
          </ol>
        </header>
        {step === 0 ? (
          <section className="tour-step">
            <h2 id="tour-title">Your own TV station.</h2>
            <p className="tour-lead">
              Kettlewave turns the movies and shows on your media server into channels that are always on the air, with a guide to browse them, the way TV used
              to work.
            </p>
            <ul className="tour-points">
              <li>
                <span className="tour-icon" aria-hidden="true">
                  ◉
                </span>
                <strong>Always on</strong>
                <span>Turn it on and something is already playing. Every channel keeps its own schedule.</span>
              </li>
              <li>
                <span className="tour-icon" aria-hidden="true">
                  ☰
                </span>
                <strong>A real guide</strong>
                <span>
                  See what is on now and next.{' '}
                  {touch ? 'Tap a channel to watch, or send it to a bigger TV.' : `Surf with up and down, or press ${desktop ? 'Enter' : 'OK'} to watch.`}
                </span>
              </li>
              <li>
                <span className="tour-icon" aria-hidden="true">
                  ▣
                </span>
                <strong>Your own set</strong>
                <span>Choose the television and the room it sits in.</span>
              </li>
            </ul>
            <div className="tour-actions" data-tour-group="actions">
              <button type="button" className="tour-primary" data-primary="true" data-first-focus="true" onClick={() => setStep(1)}>
                Next
              </button>
              <button type="button" onClick={() => leave(onClose)}>
                Skip the tour
              </button>
            </div>
          </section>
        ) : step === 1 ? (
          <section className="tour-step">
            <h2 id="tour-title">{chosenView === 'none' ? 'Pick your colors.' : 'Pick your set.'}</h2>
            <p className="tour-lead">
              A set is optional: by default full screen shows just your show, and the guide works with or without one. Each set brings its own room and guide
              colors. Change any of it in Settings → Looks.
            </p>
            <div className="tour-sets" role="group" aria-label="Choose a television" data-tour-group="sets">
              {starterSetIds.map((id) => {
                const set = getSkin(id);
                // The pressed set also carries the first-focus mark, so coming from either
                // neighboring step starts on it. The focus effect runs only when the step changes,
                // so picking another set moves the mark but not the focus.
                const pressed = id === chosenSet;
                return (
                  <button key={id} type="button" className="tour-set" aria-pressed={pressed} data-first-focus={pressed ? 'true' : undefined} onClick={() => pickSet(id)}>
                    <ThemeSample id={id} className={sampleClass} />
                    <strong>
                      {set.name}
                      {pressed ? (
                        <span className="tour-check" role="img" aria-label="Selected">
                          ✓
                        </span>
                      ) : null}
                    </strong>
                    <span>{set.description}</span>
                  </button>
                );
              })}
            </div>
            <div className="tour-views" role="group" aria-label="Show the set" data-tour-group="views">
              {setViewChoices.map((choice) => (
                <button key={choice.view} type="button" className="tour-view" aria-pressed={choice.view === chosenView} onClick={() => pickView(choice.view)}>
                  <strong>{choice.label}</strong>
                  <span>{choice.line}</span>
                </button>
              ))}
            </div>
            <div className="tour-actions" data-tour-group="actions">
              <button type="button" className="tour-primary" data-primary="true" onClick={() => setStep(2)}>
                Next
              </button>
              <button type="button" onClick={() => setStep(0)}>
                Back
              </button>
            </div>
          </section>
        ) : (
          <section className="tour-step">
            <figure className="tour-figure">
              <ThemeSample id={chosenSet} className={sampleClass} />
              <figcaption>{chosenView === 'none' ? `${chosenName} colors, no set: just the picture.` : `${chosenName} is warmed up.`}</figcaption>
            </figure>
            {configured ? (
              <>
                <h2 id="tour-title">Your library is on the air.</h2>
                <p className="tour-lead">Change servers or libraries any time in Settings → Library.</p>
                <div className="tour-actions" data-tour-group="actions">
                  <button type="button" className="tour-primary" data-primary="true" data-first-focus="true" onClick={() => leave(onClose)}>
                    Back to television
                  </button>
                  <button type="button" onClick={() => setStep(1)}>
                    Back
                  </button>
                </div>
              </>
            ) : (
              <>
                <h2 id="tour-title">Now put your library on the air.</h2>
                <p className="tour-lead">
                  {desktop ? `Connect Plex, Jellyfin or Emby, or use folders on this ${hostSystem() === 'windows' ? 'PC' : 'computer'}.` : 'Connect Plex, Jellyfin or Emby.'} Your files stay where they are.
                </p>
                <div className="tour-actions" data-tour-group="actions">
                  <button type="button" className="tour-primary" data-primary="true" data-first-focus="true" onClick={() => leave(onConnect)}>
                    Connect your library
                  </button>
                  {onDemo ? (
                    <button type="button" onClick={() => leave(onDemo)}>
                      Explore the demo first
                    </button>
                  ) : null}
                  <button type="button" onClick={() => setStep(1)}>
                    Back
                  </button>
                </div>
              </>
            )}
          </section>
        )}
      </div>
    </div>
  );
}
