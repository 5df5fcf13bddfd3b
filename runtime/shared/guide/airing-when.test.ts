import { describe, expect, it } from 'vitest';
import { local, useTimeZone } from '../../../test/time-zone.ts';

useTimeZone('America/New_York');
// The clock-time format takes the zone when it is made, so the module loads after the zone is set.
const { airingWhen } = await import('./airing-when.ts');

describe('airingWhen', () => {
  const evening = local(2026, 3, 7, 22, 15);
  it.each([
    ['on now', { start: local(2026, 3, 7, 21, 0) }, true, 'On now'],
    ['later today', { start: local(2026, 3, 7, 23, 30) }, false, '11:30 PM'],
    ['after midnight', { start: local(2026, 3, 8, 0, 30) }, false, 'Tomorrow 12:30 AM'],
    // The clocks go forward that night; the calendar day still decides.
    ['the next afternoon', { start: local(2026, 3, 8, 15, 5) }, false, 'Tomorrow 3:05 PM'],
    ['no start', {}, false, '10:15 PM'],
    ['nothing', null, false, '10:15 PM'],
  ])('%s', (_name, program, onNow, expected) => {
    expect(airingWhen(program, onNow, evening)).toBe(expected);
  });
});
