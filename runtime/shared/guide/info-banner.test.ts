/*
 * Checks the texts and the progress share that the info banner shows for one programme on one
 * channel. A single hour-long programme serves most cases, and the current time is passed in, so
 * each expected value follows from simple offsets. Expected clock times go through the same `time`
 * helper as the banner, which keeps them right in any time zone.
 */
import { describe, expect, it } from 'vitest';
import { channelNumber, infoBannerModel, remainingText } from './info-banner.ts';
import { time } from './guide-helpers.ts';

const START = Date.UTC(2026, 5, 1, 19, 0);
const END = START + 60 * 60_000;
const program = { start: START, end: END, title: 'Night Shift', subtitle: 'S1 E2 · Pilot' };

describe('infoBannerModel', () => {
  it('reads the channel, span, title, episode, progress, time left and the next programme', () => {
    // 14 min 50 s have gone, leaving 45 min 10 s, which rounds up to 46. The name's outer spaces
    // are trimmed and 7 is padded to 07.
    const banner = infoBannerModel(program, { number: 7, name: ' Retro Nine ' }, { title: 'Late Movie', start: END }, START + 14 * 60_000 + 50_000);
    expect(banner).toEqual({
      channel: '07 Retro Nine',
      span: `${time(START)}–${time(END)}`,
      title: 'Night Shift',
      episode: 'S1 E2 · Pilot',
      progress: (14 * 60_000 + 50_000) / (60 * 60_000),
      remaining: '46 min left',
      next: `Next: Late Movie · ${time(END)}`,
    });
  });

  it('reads CH 07, 120 and a missing number as two digits at least', () => {
    expect([7, 120, undefined, 0].map(channelNumber)).toEqual(['07', '120', '00', '00']);
    expect(infoBannerModel(program, { name: 'Nine' }, null, START)?.channel).toBe('00 Nine');
    // With no name, the space after the number must be trimmed away.
    expect(infoBannerModel(program, { number: 12 }, null, START)?.channel).toBe('12');
  });

  // Minutes are rounded up before the form is chosen, so 59 min 30 s becomes 60 and reads as 1 h 0
  // min. One millisecond past 61 minutes already gives 62. Negative time counts as none left.
  it.each([
    [45 * 60_000 + 10_000, '46 min left'],
    [60 * 60_000, '1 h 0 min left'],
    [59 * 60_000 + 30_000, '1 h 0 min left'],
    [61 * 60_000 + 1, '1 h 2 min left'],
    [125 * 60_000, '2 h 5 min left'],
    [30_000, '1 min left'],
    [1, '1 min left'],
    [0, 'Ending'],
    [-5_000, 'Ending'],
  ])('%d ms left reads %j', (left, text) => {
    expect(remainingText(left)).toBe(text);
  });

  it('clamps progress to the programme and guards a zero-length one', () => {
    expect(infoBannerModel(program, { number: 1 }, null, START - 60_000)?.progress).toBe(0);
    expect(infoBannerModel(program, { number: 1 }, null, END + 60_000)?.progress).toBe(1);
    // The divisor is at least 1, so equal times give 0 / 1 rather than the NaN of 0 / 0.
    expect(infoBannerModel({ ...program, end: START }, { number: 1 }, null, START)?.progress).toBe(0);
  });

  it('gives no banner without a programme, a channel or finite times', () => {
    expect(infoBannerModel(null, { number: 1 })).toBeNull();
    expect(infoBannerModel(program, null)).toBeNull();
    expect(infoBannerModel({ ...program, start: undefined }, { number: 1 })).toBeNull();
    // NaN passes a check for the number type, so it needs the finite check as well.
    expect(infoBannerModel({ ...program, end: Number.NaN }, { number: 1 })).toBeNull();
  });

  it('leaves the next text empty without a next title, and the title and episode empty when missing', () => {
    const banner = infoBannerModel({ start: START, end: END }, { number: 1 }, { title: '', start: END }, START);
    expect(banner).toMatchObject({ title: '', episode: '', next: '' });
    // The next line needs both a title and a numeric start; either one alone gives an empty text.
    expect(infoBannerModel(program, { number: 1 }, { title: 'Later' }, START)?.next).toBe('');
  });
});
