// The desktop's sleep notice for the timer's last minute, with a way to keep watching.
import { secondsLeft, type SleepTimer } from '../../shared/viewers/viewing.ts';
import './viewing.css';

export interface SleepNoticeProps {
  remaining: number;
  afterProgram: boolean;
  onCancel(): void;
}

export function SleepNotice({ remaining, afterProgram, onCancel }: SleepNoticeProps) {
  return (
    <aside className="sleep-notice" aria-label="Sleep timer" role="status">
      <strong className="sleep-notice-title">{afterProgram ? 'Stopping after this program' : 'Sleep timer'}</strong>
      <span className="sleep-notice-line">{`${afterProgram ? 'About ' : ''}${secondsLeft(remaining)} seconds left`}</span>
      <button type="button" onClick={onCancel}>
        Keep watching
      </button>
    </aside>
  );
}

/** Whether the desktop shows the notice: a timer is set and at most a minute remains. */
export function sleepNoticeShown(timer: SleepTimer | null, remaining: number | null): remaining is number {
  return timer !== null && remaining !== null && remaining <= 60_000;
}
