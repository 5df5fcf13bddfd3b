/**
 * "Windows updates": the desktop host's update state, followed while the Settings page is open,
 * and its three commands (check, open the host's own update dialog, automatic checks).
 */
import { useEffect, useState } from 'react';
import { callApi } from '../api/call-api.ts';
import { updatesHeading } from '../../shared/core/platform-words.ts';
import { hostSystem } from '../entry/host-system.ts';

/**
 * The wait runs from the end of one read to the start of the next, so the reads of this loop never
 * overlap however slow an answer is.
 */
export const UPDATE_POLL_MS = 2500;

/**
 * Both the read and the commands answer with this whole shape, and each answer replaces the last
 * one entirely. The optional fields may be missing: no `progress` shows as 0%, no `version` drops
 * its sentence, and only a true `automatic` ticks the box.
 */
export interface UpdateState {
  phase: 'idle' | 'checking' | 'available' | 'current' | 'downloading' | 'downloaded' | 'error';
  version?: string | null;
  progress?: number;
  message?: string;
  currentVersion?: string;
  automatic?: boolean;
}

/**
 * Set when a read fails. The last good state stays on screen beside it, and the next read that
 * succeeds clears it.
 */
const UNAVAILABLE = 'Update status is unavailable. Try again; your current app is unchanged.';
const COMMAND_FAILED = 'Could not contact the updater. Please try again.';

/** The main button for a state: its label, the command it sends (none: disabled) and whether it leads. */
export function updateButton(state: UpdateState | null): { label: string; command: 'check' | 'open' | null; primary: boolean } {
  // A null state, before the first answer, falls to the default together with 'idle', 'current'
  // and 'error', so a check can be started in all four cases.
  switch (state?.phase) {
    case 'available':
      return { label: 'Update available…', command: 'open', primary: true };
    case 'downloaded':
      return { label: 'Restart and install…', command: 'open', primary: true };
    case 'downloading':
      // With `progress` 42 the label reads "Downloading… 42%". The null command keeps the button
      // disabled until the phase changes.
      return { label: `Downloading… ${state.progress ?? 0}%`, command: null, primary: false };
    case 'checking':
      return { label: 'Checking…', command: null, primary: false };
    default:
      return { label: 'Check for updates', command: 'check', primary: false };
  }
}

export function UpdatesSection() {
  const [state, setState] = useState<UpdateState | null>(null);
  const [error, setError] = useState('');
  const [acting, setActing] = useState(false);

  useEffect(() => {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const read = async () => {
      try {
        const answer = await callApi<UpdateState>('/desktop-updates', undefined, 'GET', controller.signal);
        // The section can unmount while the answer is on its way. Returning here skips the state
        // change and also the new timer below, which would otherwise restart the loop after
        // cleanup.
        if (controller.signal.aborted) return;
        setState(answer);
        setError('');
      } catch {
        if (controller.signal.aborted) return;
        setError(UNAVAILABLE);
      }
      // Reached after success and failure alike, so a host that stops answering is asked again and
      // the section recovers by itself.
      timer = setTimeout(() => void read(), UPDATE_POLL_MS);
    };
    void read();
    return () => {
      // The abort covers a read in flight and `clearTimeout` covers the wait between reads.
      // Clearing an undefined timer, when the first read has not finished, does nothing.
      controller.abort();
      clearTimeout(timer);
    };
  }, []);

  // Posts one command. `acting` disables the button and the checkbox until it settles, and a
  // failure keeps the previous state, so the checkbox goes on showing the last value the host
  // reported.
  const send = async (body: Record<string, unknown>) => {
    setActing(true);
    setError('');
    try {
      // The answer to the command is shown at once, without waiting for the next read.
      setState(await callApi<UpdateState>('/desktop-updates', body, 'POST'));
    } catch {
      setError(COMMAND_FAILED);
    } finally {
      setActing(false);
    }
  };

  const button = updateButton(state);
  return (
    <section id="windows-updates" className="settings-block" aria-labelledby="windows-updates-title">
      <h2 id="windows-updates-title">{updatesHeading(hostSystem())}</h2>
      <p>Stay up to date without interrupting movie night.</p>
      {state ? <p className="settings-help">Installed version {state.currentVersion}</p> : null}
      <p role="status">
        {state ? state.message : 'Loading update status…'}
        {state?.version ? ` Version ${state.version}.` : ''}
      </p>
      {error ? (
        <p className="settings-error" role="alert">
          {error}
        </p>
      ) : null}
      <button
        type="button"
        className={button.primary ? 'settings-primary' : undefined}
        disabled={acting || button.command === null}
        onClick={() => button.command && void send({ command: button.command })}
      >
        {button.label}
      </button>
      {state ? (
        <label className="settings-check">
          <input type="checkbox" checked={state.automatic === true} disabled={acting} onChange={(event) => void send({ command: 'automatic', enabled: event.target.checked })} />
          <span>Automatically check for updates</span>
        </label>
      ) : null}
      <p className="settings-help">
        Checks shortly after opening and every six hours while running. Downloads and restarts only happen when you choose them. You can turn automatic checks off.
      </p>
    </section>
  );
}
