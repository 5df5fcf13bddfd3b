/*
 * Hands New York's 2024 clock changes to the shared daylight-saving suite; behind UTC, offsets are
 * positive minutes.
 */
import { useTimeZone } from '../../../test/time-zone.ts';
import { describeDaylightSaving } from '../../../test/daylight-saving.ts';

useTimeZone('America/New_York');

describeDaylightSaving({
  zone: 'America/New_York',
  winterOffset: 300,
  summerOffset: 240,
  springForward: [2024, 3, 10],
  fallBack: [2024, 11, 3],
  repeatedHour: 1,
});
