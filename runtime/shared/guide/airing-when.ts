/** When an airing is on, in the words of the Search screen's results. */
import { time } from './guide-helpers.ts';

/**
 * "On now" for an airing on the air; its start as a clock time when it starts on the same local
 * calendar day as `now`; otherwise "Tomorrow " and the clock time. Never fails.
 */
export function airingWhen(program: { start?: unknown } | null | undefined, onNow: boolean, now: number): string {
  if (onNow) return 'On now';
  const start = typeof program?.start === 'number' && Number.isFinite(program.start) ? program.start : now;
  const day = new Date(now);
  const at = new Date(start);
  const sameDay = day.getFullYear() === at.getFullYear() && day.getMonth() === at.getMonth() && day.getDate() === at.getDate();
  return sameDay ? time(start) : `Tomorrow ${time(start)}`;
}
