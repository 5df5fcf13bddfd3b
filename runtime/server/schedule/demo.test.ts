/*
 * Pins down the sample guide for a fixed clock: the channel list, the program fields, the
 * numbering of airings and the edges of the two-hour window. Most expectations are written as
 * offsets from the half hour that contains the clock, since the cycles are laid out from that
 * point. The titles of each channel are also replayed independently, so that a change in the
 * order, the lengths or the ids shows up.
 */
import { describe, expect, it } from 'vitest';
import { demoGuide } from './demo.ts';
import { HALF_HOUR } from './slots.ts';

const MINUTE = 60_000;
const NOW = Date.parse('2026-09-07T02:14:00Z');
/**
 * Rounds 02:14 down to 02:00, the half hour from which the demo counts its cycles back.
 */
const BASE = Math.floor(NOW / HALF_HOUR) * HALF_HOUR;

/**
 * Reduces programs to minutes from the start of the window, so a negative `from` marks a program
 * that was already running when it opened. An unknown channel id gives an empty list.
 */
function programsOf(channelId: string, start = BASE, now = NOW) {
  const channel = demoGuide(start, now).find((entry) => entry.id === channelId);
  return (channel?.programs ?? []).map((p) => ({ id: p.id, title: p.title, from: (p.start - start) / MINUTE, to: (p.end - start) / MINUTE }));
}

describe('demoGuide', () => {
  it('answers the six channels in order, on with an empty rule', () => {
    const channels = demoGuide(BASE, NOW);
    expect(channels.map((c) => [c.id, c.number, c.name])).toEqual([
      ['comedy', 3, 'COMEDY'],
      ['retro-toons', 4, 'RETRO TOONS'],
      ['90s-sitcoms', 5, '90s SITCOMS'],
      ['vhs-vault', 7, 'VHS VAULT'],
      ['sci-fi', 12, 'SCI-FI'],
      ['after-hours', 15, 'AFTER HOURS'],
    ]);
    for (const channel of channels) expect(channel).toMatchObject({ enabled: true, favorite: false, rule: {} });
  });

  it('repeats each cycle from two cycles before the current half hour', () => {
    // Comedy's cycle is 1 + 1 + 2 half hours with three titles. Two cycles back therefore hold
    // airings 1 to 6, and airing 7 opens at the current half hour with the first title again.
    expect(programsOf('comedy')).toEqual([
      { id: 'demo-comedy-7', title: 'The Office', from: 0, to: 30 },
      { id: 'demo-comedy-8', title: 'Parks and Recreation', from: 30, to: 60 },
      { id: 'demo-comedy-9', title: 'Seinfeld', from: 60, to: 120 },
    ]);
    // With a single title each cycle is one airing, so two cycles back account for numbers 1 and 2
    // and the third starts now.
    expect(programsOf('vhs-vault')).toEqual([{ id: 'demo-vhs-vault-3', title: 'Back to the Future', from: 0, to: 120 }]);
    // A start off the half hour: the program running at it is kept, the window still ends 2 hours on.
    expect(programsOf('sci-fi', BASE + 15 * MINUTE)).toEqual([
      { id: 'demo-sci-fi-5', title: 'Stargate SG-1', from: -15, to: 15 },
      { id: 'demo-sci-fi-6', title: 'The X-Files', from: 15, to: 105 },
      { id: 'demo-sci-fi-7', title: 'Stargate SG-1', from: 105, to: 135 },
    ]);
  });

  it('fills the program fields by channel kind, with the typographic apostrophes', () => {
    const channels = demoGuide(BASE, NOW);
    const movie = channels.find((c) => c.id === 'vhs-vault')?.programs[0];
    expect(movie).toEqual({
      id: 'demo-vhs-vault-3',
      title: 'Back to the Future',
      subtitle: 'A small-town teenager takes an unexpected trip to 1955.',
      summary: 'A small-town teenager takes an unexpected trip to 1955.',
      year: 1985,
      rating: 'PG',
      genres: ['Sci-fi'],
      kind: 'movie',
      art: '/assets/preview.png',
      start: BASE,
      end: BASE + 4 * HALF_HOUR,
      duration: 4 * HALF_HOUR,
      demo: true,
    });
    const toons = channels.find((c) => c.id === 'retro-toons')?.programs ?? [];
    expect(toons.map((p) => p.subtitle)).toEqual(['The Treasure of the Golden Suns', 'Yakko\u2019s World', 'Tommy\u2019s First Birthday']);
    expect(toons[0]).toMatchObject({
      summary: 'Sample programming on RETRO TOONS. Connect Plex to watch your own library.',
      year: 1995,
      rating: 'TV-PG',
      genres: ['Television'],
      kind: 'episode',
    });
    for (const program of channels.flatMap((c) => c.programs)) {
      expect(program).toMatchObject({ demo: true, art: '/assets/preview.png', duration: program.end - program.start });
    }
  });

  it.each([
    ['comedy', [['The Office', 'Beach Games', 1], ['Parks and Recreation', 'The Fight', 1], ['Seinfeld', 'The Contest', 2]]],
    ['retro-toons', [['DuckTales', 'The Treasure of the Golden Suns', 1], ['Animaniacs', 'Yakko\u2019s World', 1], ['Rugrats', 'Tommy\u2019s First Birthday', 2]]],
    ['90s-sitcoms', [['Seinfeld', 'The Socks', 1], ['Frasier', 'The Good Son', 1], ['Friends', 'The One with the Blackout', 2]]],
    ['vhs-vault', [['Back to the Future', 'A small-town teenager takes an unexpected trip to 1955.', 4]]],
    ['sci-fi', [['Stargate SG-1', 'Children of the Gods', 1], ['The X-Files', 'Ice', 3]]],
    ['after-hours', [['The Twilight Zone', 'Time Enough at Last', 1], ['Twin Peaks', 'Traces of Nowhere', 3]]],
  ] as const)('runs the titles of %s in turn from its first, each for its length', (id, titles) => {
    // The window opening at the start of the channel's two cycles back holds its first titles.
    const cycle = titles.reduce((sum, [, , length]) => sum + length, 0) * HALF_HOUR;
    // Opening the window where the cycles begin makes the first airing number 1, so the loop below
    // can rebuild ids and times from the title table alone.
    const start = BASE - 2 * cycle;
    const channel = demoGuide(start, NOW).find((entry) => entry.id === id)!;
    const expected: Array<{ id: string; title: string; subtitle: string; start: number; end: number }> = [];
    // Airing `n` counts from 1 while the table counts from 0: with three titles, airing 4 reads
    // index 3 % 3 = 0, the first title again. The loop stops at the first start that reaches the
    // end of the window, but the last airing may run past it.
    for (let n = 1, cursor = start; cursor < start + 4 * HALF_HOUR; n += 1) {
      const [title, subtitle, length] = titles[(n - 1) % titles.length];
      expected.push({ id: `demo-${id}-${n}`, title, subtitle, start: cursor, end: cursor + length * HALF_HOUR });
      cursor += length * HALF_HOUR;
    }
    expect(channel.programs.map((p) => ({ id: p.id, title: p.title, subtitle: p.subtitle, start: p.start, end: p.end }))).toEqual(expected);
    // The film channel repeats its subtitle as the summary, so the sample sentence is expected on
    // the other five.
    if (id !== 'vhs-vault') {
      expect(channel.programs.every((p) => p.summary === `Sample programming on ${channel.name}. Connect Plex to watch your own library.`)).toBe(true);
    }
  });

  it('keeps a two-hour window and answers every channel even without programs', () => {
    // Comedy's two cycles reach back four hours: a window ending there holds nothing, one ending
    // a minute later holds the first airing.
    const channels = demoGuide(BASE - 12 * HALF_HOUR, NOW);
    // Twelve half hours back plus a window of four ends eight half hours before BASE, exactly
    // where comedy's first airing starts. A start equal to the end of the window doesn't count, so
    // one more minute is needed to see it.
    const late = demoGuide(BASE - 12 * HALF_HOUR + MINUTE, NOW);
    expect(channels).toHaveLength(6);
    expect(channels.find((c) => c.id === 'comedy')?.programs).toEqual([]);
    expect(late.find((c) => c.id === 'comedy')?.programs.map((p) => p.id)).toEqual(['demo-comedy-1']);
    for (const channel of demoGuide(BASE, NOW)) {
      for (const program of channel.programs) {
        // Both comparisons are strict: a program that merely touches an edge of the window is left
        // out.
        expect(program.end).toBeGreaterThan(BASE);
        expect(program.start).toBeLessThan(BASE + 4 * HALF_HOUR);
      }
    }
  });

  it('gives the same channels for the same clock and moves the ids on with the clock', () => {
    // The second call must not be affected by the first, so equal arguments give equal channels.
    expect(demoGuide(BASE, NOW)).toEqual(demoGuide(BASE, NOW));
    // Half an hour later the cycle starts again from the new half hour.
    const later = demoGuide(BASE + HALF_HOUR, NOW + HALF_HOUR);
    expect(later.find((c) => c.id === 'comedy')?.programs.map((p) => [p.id, p.title, p.start])).toEqual([
      ['demo-comedy-7', 'The Office', BASE + HALF_HOUR],
      ['demo-comedy-8', 'Parks and Recreation', BASE + 2 * HALF_HOUR],
      ['demo-comedy-9', 'Seinfeld', BASE + 3 * HALF_HOUR],
    ]);
    // A window an hour back, seen from the same clock, runs the earlier numbers.
    expect(programsOf('comedy', BASE - 2 * HALF_HOUR).map((p) => p.id)).toEqual(
      ['demo-comedy-6', 'demo-comedy-7', 'demo-comedy-8'],
    );
  });
});
