/*
 * Checks how a marathon override is built from the program on the air. The window opens at the
 * program's end, lasts a clamped number of hours and airs the episode's series or the movie's
 * first collection. Most cases vary one shared episode fixture, so each changes a single input.
 */
import { describe, expect, it } from 'vitest';
import { marathonOverride } from './marathon.ts';

const HOUR = 3_600_000;
const at = (text: string) => Date.parse(text);
const episode = { kind: 'episode' as const, showTitle: 'Cheers', collections: ['Sitcoms'], end: at('2026-03-02T21:05:00Z') };

describe('marathonOverride', () => {
  it('starts where the program on the air ends and runs its series', () => {
    const start = at('2026-03-02T21:05:00Z');
    expect(marathonOverride('comedy', episode, 3)).toEqual({
      channelId: 'comedy',
      start,
      end: at('2026-03-03T00:05:00Z'),
      rule: { kind: 'episode', showTitle: 'Cheers' },
      label: 'Cheers marathon',
    });
  });

  // A value that is not a number, or is 0, falls back to 3 hours before the clamp to 1 through 12.
  // So 0 gives 3, while -4 is truthy and is raised to 1.
  it.each([
    [0, 3],
    [20, 12],
    [0.5, 1],
    ['2', 2],
    [1.5, 1.5],
    [undefined, 3],
    [Number.NaN, 3],
    ['soon', 3],
    [-4, 1],
  ])('hours %s last %s hours', (hours, length) => {
    const override = marathonOverride('comedy', episode, hours);
    expect(override && (override.end - override.start) / HOUR).toBe(length);
  });

  it('runs a film collection from the first collection only, untrimmed', () => {
    const film = { kind: 'movie' as const, showTitle: '', collections: ['Space Saga', 'Heist Films'], end: 1000 };
    expect(marathonOverride('movies', film)).toMatchObject({
      rule: { kind: 'movie', collection: 'Space Saga' },
      label: 'Space Saga marathon',
      end: 1000 + 3 * HOUR,
    });
  });

  // Only the first collection counts: with ['', 'Space Saga'] the second name is not tried and the
  // answer is null.
  it.each([
    ['a movie whose first collection is empty', { kind: 'movie' as const, collections: ['', 'Space Saga'], end: 1000 }],
    ['a movie without collections', { kind: 'movie' as const, end: 1000 }],
    ['an episode without a show', { kind: 'episode' as const, showTitle: '', collections: ['Sitcoms'], end: 1000 }],
    ['a commercial clip', { kind: 'commercial' as const, end: 1000 }],
    ['a program without a usable end', { ...episode, end: Number.NaN }],
  ])('gives no marathon for %s', (_name, program) => {
    expect(marathonOverride('x', program, 3)).toBeNull();
  });

  it('keeps a long label whole (it is cut when read back)', () => {
    const title = 'A'.repeat(45);
    expect(marathonOverride('x', { ...episode, showTitle: title })?.label).toBe(`${title} marathon`);
  });
});
