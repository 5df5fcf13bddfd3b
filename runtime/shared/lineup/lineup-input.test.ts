/*
 * Feeds raw body values to the readers and compares what comes back, or the message thrown, with a
 * table of cases. The messages are imported from the module under test, so rewording one does not
 * break a case. The last case reads the HTTP status off the thrown error instead.
 */
import { describe, expect, it } from 'vitest';
import {
  BAD_MARATHON_HOURS,
  clipLibraryIdsInput,
  kindsInput,
  marathonHoursInput,
  newChannelInput,
  pinInput,
  PIN_MESSAGE,
  scanHourInput,
} from './lineup-input.ts';

// What each reader takes; what it refuses is tabled against the library server and the TV device
// together in test/device-bad-input.test.ts.
describe('the values the readers take', () => {
  it.each<[unknown, number]>([
    [undefined, 3],
    [0, 3],
    [1, 1],
    [12, 12],
    ['2', 2],
    [' 7 ', 7],
  ])('reads a marathon of %j hours as %i', (given, hours) => {
    expect(marathonHoursInput(given)).toBe(hours);
  });

  // Several of these would pass a plain `Number()` conversion: '0x3' and [3] both become 3. The
  // reader turns only numbers and digit-only text into hours, so they end as NaN and are refused.
  it.each([-0, null, 1.5, '1.5', '', ' ', Infinity, Number.NaN, true, [3], '0x3'])('refuses a marathon of %j hours', (given) => {
    expect(() => marathonHoursInput(given)).toThrow(BAD_MARATHON_HOURS);
  });

  it.each<[unknown, number]>([
    [false, -1],
    [null, -1],
    [-1, -1],
    [0, 0],
    [23, 23],
    [' 5 ', 5],
  ])('reads the scan hour %j as %i', (hour, read) => {
    expect(scanHourInput({ hour })).toBe(read);
  });

  it('reads PINs given as digits or a number, and a missing one as the empty text', () => {
    expect([pinInput('0042'), pinInput(1234), pinInput(undefined), pinInput(null)]).toEqual(['0042', '1234', '', '']);
    for (const given of [['1234'], { pin: '1234' }, true, Number.NaN]) expect(() => pinInput(given)).toThrow(PIN_MESSAGE);
  });

  it('keeps unknown kinds for the normaliser, trims a new channel’s name, and drops repeated clip libraries', () => {
    expect(kindsInput({ kinds: ['shows', 'bogus'] })).toEqual(['shows', 'bogus']);
    expect(newChannelInput({ name: '  NIGHT  ', number: 900, rule: { genre: ' Horror ', bogus: 1 } })).toEqual({ name: 'NIGHT', number: 900, rule: { genre: 'Horror' } });
    expect(clipLibraryIdsInput({ libraryIds: ['a', 'b', 'a'] })).toEqual(['a', 'b']);
    expect(clipLibraryIdsInput({ libraryIds: [] })).toEqual([]);
  });

  it('carries the status the server answers with', () => {
    // An empty body already fails on its missing name, before the rule is looked at.
    const failures = [() => marathonHoursInput(-1), () => newChannelInput({})].map((read) => {
      try {
        read();
      } catch (error) {
        return (error as { status?: number }).status;
      }
      // Reached only when a reader did not throw; the undefined then fails the comparison with
      // 400.
      return undefined;
    });
    expect(failures).toEqual([400, 400]);
  });
});
