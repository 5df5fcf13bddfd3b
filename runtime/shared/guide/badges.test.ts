/*
 * Pins the wording and the rounding limits of the listing badges. Tables probe each label on both
 * sides of its thresholds and with input of the wrong type, which must give an empty label or 0
 * stars, not an error. The last group checks how the labels are gathered into one list.
 */
import { describe, expect, it } from 'vitest';
import {
  criticLabel,
  criticSource,
  criticSpoken,
  criticStars,
  lengthLabel,
  pictureLabel,
  programBadges,
  resolutionFromSize,
  soundLabel,
} from './badges.ts';

describe('critic stars', () => {
  // A score out of 10 becomes half stars by rounding score × 0.8: 3.1 gives 2.48, so 2 halves or 1
  // star, while 3.2 gives 2.56, so 3 halves or 1.5. A score of 1.0 would round to 1 half and is
  // raised to 2; 12 is capped at 8.
  it.each([
    [9.4, 'rt', 4],
    [7.5, 'imdb', 3],
    [7.0, 'rt', 3],
    [6.9, 'tmdb', 3],
    [8.6, 'rt', 3.5],
    [1.0, 'rt', 1],
    [0, 'rt', 0],
    [-2, 'rt', 0],
    [Number.NaN, 'rt', 0],
    [12, 'imdb', 4],
    [10, 'tmdb', 4],
    [8.75, 'imdb', 3.5],
    [3.1, 'rt', 1],
    [3.2, 'rt', 1.5],
    [8, 'metacritic', 0],
    [8, undefined, 0],
  ])('score %s from %s gives %s stars', (score, source, stars) => {
    expect(criticStars(score, source)).toBe(stars);
  });

  it('writes stars and the spoken form per source', () => {
    expect(criticLabel(8.6, 'rt')).toBe('★★★½');
    expect(criticLabel(9.4, 'rt')).toBe('★★★★');
    expect(criticLabel(0, 'rt')).toBe('');
    expect(criticSpoken(8.6, 'rt')).toBe('3.5 of 4 stars (Rotten Tomatoes 86%)');
    // The stars and the source's own figure are rounded separately: 7.25 is 5.8 halves, so 6,
    // while the figure is written with one decimal.
    expect(criticSpoken(7.25, 'imdb')).toBe('3 of 4 stars (IMDb 7.3)');
    expect(criticSpoken(6, 'tmdb')).toBe('2.5 of 4 stars (TMDB 6.0)');
    expect(criticSpoken(0, 'tmdb')).toBe('');
  });

  // The prefix counts only at the start of the text, so one further along names no source.
  it.each([
    ['rottentomatoes://image.rating.ripe', 'rt'],
    ['imdb://image.rating', 'imdb'],
    ['themoviedb://image.rating', 'tmdb'],
    ['https://example.com/imdb://', ''],
    [undefined, ''],
  ])('rating image %s comes from %s', (image, source) => {
    expect(criticSource(image)).toBe(source);
  });
});

describe('labels', () => {
  // Minutes are rounded first: 150,000 ms is 2.5 minutes and reads 3, and 29,999 ms rounds to 0
  // and gives no label.
  it.each([
    [150_000, '3 min'],
    [29_999, ''],
    [30_000, '1 min'],
    [3_600_000, '1 h'],
    [5_400_000, '1 h 30 min'],
    [Number.POSITIVE_INFINITY, ''],
  ])('length %s ms reads %j', (duration, label) => {
    expect(lengthLabel(duration)).toBe(label);
  });

  it.each([
    [1, 'Mono'],
    [2, 'Stereo'],
    [4, '4 ch'],
    [6, '5.1'],
    [8, '7.1'],
    [0, ''],
    [undefined, ''],
    ['6', ''],
  ])('%s channels read %j', (channels, label) => {
    expect(soundLabel(channels)).toBe(label);
  });

  // Text ending in k splits at 3.5, and plain line counts split at 720 and 2000. A word with no
  // number, such as sd, reads SD.
  it.each([
    ['2.7k', 'HD'],
    ['8k', '4K'],
    ['4K', '4K'],
    ['576', 'SD'],
    ['720', 'HD'],
    ['1080', 'HD'],
    ['2160', '4K'],
    ['3.5k', '4K'],
    ['3.4k', 'HD'],
    ['1k', 'HD'],
    ['2000', '4K'],
    ['1999', 'HD'],
    ['719', 'SD'],
    ['sd', 'SD'],
    ['', ''],
    [undefined, ''],
  ])('resolution %j reads %j', (resolution, label) => {
    expect(pictureLabel(resolution)).toBe(label);
  });

  // Either side alone can reach a class: 1280 by 720 passes on both, 100 by 700 on height only. A
  // missing or zero side gives no answer.
  it.each([
    [1280, 720, '1080'],
    [3840, 1600, '4k'],
    [1920, 2000, '4k'],
    [720, 480, 'sd'],
    [3200, 100, '4k'],
    [3199, 1999, '1080'],
    [1200, 100, '1080'],
    [100, 700, '1080'],
    [1199, 699, 'sd'],
    [0, 1080, ''],
    [undefined, 720, ''],
  ])('%s by %s pixels is %j', (width, height, resolution) => {
    expect(resolutionFromSize(width, height)).toBe(resolution);
  });
});

describe('programBadges', () => {
  it('lists every badge in reading order', () => {
    const badges = programBadges({
      kind: 'movie',
      score: 8.6,
      scoreSource: 'rt',
      rating: 'PG-13',
      duration: 5_400_000,
      audioChannels: 6,
      resolution: '1080',
    });
    // Kind and label only, since `spoken` is set on the critics badge alone.
    expect(badges.map((badge) => [badge.kind, badge.label])).toEqual([
      ['critics', '★★★½'],
      ['rating', 'PG-13'],
      ['length', '1 h 30 min'],
      ['sound', '5.1'],
      ['picture', 'HD'],
    ]);
    expect(badges[0].spoken).toBe('3.5 of 4 stars (Rotten Tomatoes 86%)');
  });

  it('gives a movie with a rating and a length only those two', () => {
    expect(programBadges({ kind: 'movie', rating: 'R', duration: 6_000_000 }).map((b) => b.kind)).toEqual([
      'rating',
      'length',
    ]);
  });

  it('gives a commercial or a missing program nothing', () => {
    // The rating, length and sound here would each give a badge on another kind of program.
    expect(programBadges({ kind: 'commercial', rating: 'G', duration: 30_000, audioChannels: 2 })).toEqual([]);
    expect(programBadges(undefined)).toEqual([]);
  });
});
