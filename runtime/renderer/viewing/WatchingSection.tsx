// The Watching section of Settings: opening on the last channel, the previous channel and the
// sleep timer.
import { minutesLeft, sleepMinutes, type SleepChoice, type SleepTimer } from '../../shared/viewers/viewing.ts';
import './viewing.css';

/**
 * The section keeps no state of its own: values come in through these props and changes go out
 * through the callbacks.
 */
export interface WatchingSectionProps {
  resume: boolean;
  onResume(value: boolean): void;
  timer: SleepTimer | null;
  /**
   * Milliseconds until the stop. When it is null, a time timer's minutes are worked out from its
   * deadline and the current time instead.
   */
  remaining: number | null;
  /**
   * Called from the select and also, with off, from the cancel button that appears while a timer
   * is set.
   */
  onTimer(choice: SleepChoice): void;
  /**
   * Without playback there is no program to wait for, so the option to stop after it is disabled.
   */
  playing: boolean;
  /**
   * Null disables the button and leaves its label without a name.
   */
  previousName: string | null;
  onPrevious(): void;
  /**
   * Shown in a status region that stays on the page even when the text is empty, so assistive
   * technology can announce a change.
   */
  message: string;
}

export function WatchingSection({ resume, onResume, timer, remaining, onTimer, playing, previousName, onPrevious, message }: WatchingSectionProps) {
  // The select's value must match an option on the page. A running time timer maps to active,
  // whose option is rendered just for that kind, because the minutes left, say 17, rarely equal a
  // choice on offer.
  const shown = timer?.kind === 'program' ? 'program' : timer?.kind === 'time' ? 'active' : 'off';
  return (
    <section id="viewing-settings" className="settings-block watching-section" aria-labelledby="viewing-settings-title">
      <h3 id="viewing-settings-title">Watching</h3>
      <p className="settings-intro">How Kettlewave opens, the channel you came from, and when it stops for the night.</p>
      <label className="check-row">
        <input type="checkbox" checked={resume} onChange={(event) => onResume(event.target.checked)} />
        <span>Open on my last channel</span>
      </label>
      <p className="settings-help">
        Next time you open the app, join what is currently on that channel. This does not resume an old episode. If the channel is unavailable, the guide stays open.
      </p>
      <button type="button" className="settings-button" disabled={previousName === null} onClick={onPrevious}>
        {previousName ? `Previous channel · ${previousName}` : 'Previous channel'}
      </button>
      <label className="select-row">
        <span>Sleep timer</span>
        <select value={shown} onChange={(event) => onTimer(choiceOf(event.target.value))}>
          <option value="off">Off</option>
          {timer?.kind === 'time' ? <option value="active">{`${minutesLeft(remaining ?? timer.deadline - Date.now())} minutes remaining`}</option> : null}
          {sleepMinutes.map((minutes) => (
            <option key={minutes} value={String(minutes)}>{`${minutes} minutes`}</option>
          ))}
          <option value="program" disabled={!playing}>
            After this program
          </option>
        </select>
      </label>
      <p className="settings-help">
        Stops Kettlewave playback, not your TV. “After this program” waits while you pause or start over; changing channels cancels it. Timers reset when the app closes.
      </p>
      {timer ? (
        <button type="button" className="settings-button" onClick={() => onTimer('off')}>
          Cancel sleep timer
        </button>
      ) : null}
      <p className="settings-status" role="status">
        {message}
      </p>
    </section>
  );
}

function choiceOf(value: string): SleepChoice {
  if (value === 'off' || value === 'program' || value === 'active') return value;
  return value as SleepChoice;
}
