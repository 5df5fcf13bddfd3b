/*
 * Hands Berlin's 2024 clock changes to the shared daylight-saving suite; ahead of UTC, offsets are
 * negative.
 */
import { useTimeZone } from '../../../test/time-zone.ts';
import { describeDaylightSaving } from '../../../test/daylight-saving.ts';

useTimeZone('Europe/Berlin');

describeDaylightSaving({
  zone: 'Europe/Berlin',
  winterOffset: -60,
  summerOffset: -120,
  springForward: [2024, 3, 31],
  fallBack: [2024, 10, 27],
  repeatedHour: 2,
});
