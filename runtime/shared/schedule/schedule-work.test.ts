/*
 * Checks that schedule planning gives the same answer from a slimmed library as from the full one,
 * and that the worker's message handler wraps that planning in replies. Expected values mostly
 * come from calling the line-up functions directly with the same inputs, so the tests compare how
 * the pieces are joined rather than fixed listings. The shared `library` mixes titles with and
 * without display fields, which lets one set of data serve both slimming and planning. The handler
 * tests depend on order: a library hand-off must come before a request naming the same version.
 */
import { describe, expect, it } from 'vitest';
import { channel, episodes, movie, movies } from '../../../test/library.ts';
import { autoLineup, normalizeAutoSettings } from '../lineup/auto-lineup.ts';
import { deviceChannels, DISPLAY_FIELDS, marathonOverride, planShows } from '../lineup/device-lineup.ts';
import { createDeviceSchedule } from './device-schedule.ts';
import type { Program } from '../catalog/program.ts';
import { createScheduleWork, LIBRARY_CHANGED, planLineup, slimLibrary, UNKNOWN_WORK, WORK_FAILED } from './schedule-work.ts';

/**
 * A fixed moment, so plans and schedules computed separately can be compared. `Date.UTC` counts
 * months from zero, so 5 is June.
 */
const NOW = Date.UTC(2026, 5, 10, 18, 7);
const OPTIONS = { now: NOW, holidays: true };
/**
 * One value for each of the ten display fields. The family movies are built without this spread.
 */
const DISPLAY = {
  summary: 'A long summary',
  art: '/api/art/x',
  thumb: '/api/art/t',
  artPath: '/library/x',
  logo: '/api/logo/x',
  logoId: 'x',
  resolution: '1080',
  audioChannels: 6,
  score: 91,
  scoreSource: 'rt',
} as const;

// Enough titles that presets, template stations and a custom channel all have something to air.
const library: Program[] = [
  ...movies('drama', 12, { genres: ['Drama'], rating: 'R', ...DISPLAY }),
  ...movies('family', 10, { genres: ['Family'], rating: 'G' }),
  ...episodes('Harbor Lights', 30, { genres: ['Comedy'], rating: 'TV-PG', ...DISPLAY }),
];
/**
 * One custom channel, and one bare record whose only setting switches `all-tv` off; the line-up
 * test expects that setting to survive.
 */
const saved = [channel('custom-harbor', 150, { showTitle: 'Harbor Lights' }), { id: 'all-tv', enabled: false }];

describe('slimLibrary', () => {
  it('keeps length, order and every planning field, and drops only the ten display fields', () => {
    const slim = slimLibrary(library);
    expect(slim.map((item) => item.id)).toEqual(library.map((item) => item.id));
    for (const [index, item] of slim.entries()) {
      for (const field of DISPLAY_FIELDS) expect(item).not.toHaveProperty(field);
      // The ten fields are named by hand instead of taken from `DISPLAY_FIELDS`. If a planning
      // field such as `genres` joined that list, `rest` would still hold it and the comparison
      // would fail.
      const { summary: _s, art: _a, thumb: _t, artPath: _p, logo: _l, logoId: _i, resolution: _r, audioChannels: _c, score: _x, scoreSource: _y, ...rest } =
        library[index] as Program & Record<string, unknown>;
      expect(item).toEqual(rest);
    }
  });

  it('leaves its input untouched and copies items without display fields as they are', () => {
    const plain = movie('plain', { summary: undefined as unknown as string, art: undefined as unknown as string });
    // An undefined value would leave the key in place, so both keys are removed for the record to
    // lack them.
    delete (plain as Partial<Program>).summary;
    delete (plain as Partial<Program>).art;
    const input = [library[0], plain];
    // A deep snapshot is needed here: comparing `input` with itself would pass even if slimming
    // had changed it.
    const before = structuredClone(input);
    const slim = slimLibrary(input);
    expect(input).toEqual(before);
    expect(slim[1]).toEqual(plain);
    // A new object is made even when there is nothing to drop, so deleting or setting a top-level
    // field on the copy leaves the library's record alone. Nested values are still shared.
    expect(slim[1]).not.toBe(plain);
    expect(slimLibrary([])).toEqual([]);
  });
});

describe('planLineup', () => {
  it('answers the device line-up, its show plan and both judgements of every channel', () => {
    const result = planLineup(library, { saved, order: ['custom-harbor'], refresh: null, options: OPTIONS });
    const channels = deviceChannels(library, saved, ['custom-harbor'], OPTIONS);
    expect(result.channels).toEqual(channels);
    expect(result.channels[0].id).toBe('custom-harbor');
    expect(result.channels.find((entry) => entry.id === 'all-tv')?.enabled).toBe(false);
    expect(result.shows).toEqual(planShows(library, channels, null, OPTIONS));
    // Both judgement records are keyed by channel id, so sorting compares which channels were
    // judged, without regard to order.
    expect(Object.keys(result.mature).sort()).toEqual(channels.map((entry) => entry.id).sort());
    expect(Object.keys(result.family).sort()).toEqual(channels.map((entry) => entry.id).sort());
    expect(result.family['custom-harbor']).toBe(true);
    expect(result.mature['custom-harbor']).toBe(false);
  });

  it('judges a channel with its marathon window, as the schedule will air it', () => {
    const drama = channel('custom-drama', 151, { genre: 'Family' });
    const onAir = { ...movies('drama', 1, { genres: ['Drama'], rating: 'R', collections: ['Dark Nights'] })[0], start: NOW - 1000, end: NOW + 1000 };
    const override = marathonOverride('custom-drama', onAir, 3);
    // Copies the drama titles with the collection added, leaving the `library` shared by the other
    // tests unchanged.
    const marked = library.map((item) => (item.id.startsWith('drama') ? { ...item, collections: ['Dark Nights'] } : item));
    const refresh = { seed: 's', channels: {}, overrides: [override!] };
    const plain = planLineup(marked, { saved: [drama], options: OPTIONS });
    // `planLineup` passes `refresh` to the show plan and the channel configs but not to
    // `deviceChannels`. The changed judgements therefore come from the marathon window in the
    // config, not from a different line-up.
    const withMarathon = planLineup(marked, { saved: [drama], refresh, options: OPTIONS });
    expect(plain.family['custom-drama']).toBe(true);
    expect(withMarathon.family['custom-drama']).toBe(false);
    expect(withMarathon.mature['custom-drama']).toBe(true);
  });

  // Each field is checked separately: a string or number in place of a list becomes an empty list,
  // a non-record `refresh` becomes null, and non-record `options` become an empty record.
  it.each([
    ['no input', undefined],
    ['null', null],
    ['an empty record', {}],
    ['damaged fields', { saved: 'x', order: 7, refresh: 'seed', options: 'now' }],
  ])('treats %s as every default', (_label, input) => {
    const result = planLineup(library, input as never);
    const expected = planLineup(library, { saved: [], order: [], refresh: null, options: {} });
    expect(result.channels.map((entry) => entry.id)).toEqual(expected.channels.map((entry) => entry.id));
    expect(result.channels.map((entry) => entry.count)).toEqual(expected.channels.map((entry) => entry.count));
  });

  it('plans positions on the slimmed copy that build the same schedule from the full library', () => {
    const input = { saved, order: [], refresh: null, options: OPTIONS };
    const full = planLineup(library, input);
    // A show plan refers to titles by library position. This works across both copies because
    // slimming keeps length and order, so a given position means the same title in each.
    const slim = planLineup(slimLibrary(library), input);
    expect(slim).toEqual(full);
    const commercials = { items: [], settings: { enabled: false, seconds: 120, matchEra: true } };
    // Joins the plan made from the slim copy with the full library; the schedule below gets no
    // plan and has to work out its own.
    const fromPlan = createDeviceSchedule(library, slim.channels, commercials, null, { ...OPTIONS, plan: slim.shows });
    const computed = createDeviceSchedule(library, full.channels, commercials, null, OPTIONS);
    const window = [NOW - 3_600_000, NOW + 4 * 3_600_000] as const;
    expect(fromPlan.guide(...window)).toEqual(computed.guide(...window));
    // The airings carry the full records' display fields.
    const harbor = fromPlan.guide(...window).find((row) => row.id === 'custom-harbor');
    expect(harbor?.programs[0].summary).toBe(DISPLAY.summary);
  });
});

describe('createScheduleWork', () => {
  const slim = slimLibrary(library);

  it('keeps a hand-off and answers it nothing', () => {
    const work = createScheduleWork();
    expect(work({ type: 'library', version: 1, items: slim })).toBeUndefined();
    const input = { saved, options: OPTIONS };
    expect(work({ type: 'plan', id: 4, version: 1, input })).toEqual({ id: 4, ok: true, result: planLineup(slim, input) });
    const settings = normalizeAutoSettings(null);
    const lineup = planLineup(slim, input).channels;
    expect(work({ type: 'autoLineup', id: 5, version: 1, channels: lineup, settings })).toEqual({
      id: 5,
      ok: true,
      result: autoLineup(slim, lineup, settings),
    });
  });

  // `versions` lists the hand-offs made before the request. Only the latest is kept, so after 1
  // and 2 a request for 1 fails. A request without a version must fail too, although its undefined
  // version equals the handler's initial one. The unknown type uses a matching version, since the
  // version is checked first.
  it.each([
    ['a plan before any hand-off', [], { type: 'plan', id: 1, version: 1, input: {} }, LIBRARY_CHANGED],
    ['an automatic line-up before any hand-off', [], { type: 'autoLineup', id: 1, version: 1, channels: [], settings: { kinds: [] } }, LIBRARY_CHANGED],
    ['a request without a version before any hand-off', [], { type: 'plan', id: 1 }, LIBRARY_CHANGED],
    ['a request for an older library', [1, 2], { type: 'plan', id: 1, version: 1, input: {} }, LIBRARY_CHANGED],
    ['an unknown type', [1], { type: 'sort', id: 1, version: 1 }, UNKNOWN_WORK],
  ])('answers %s with a failure reply', (_label, versions, message, error) => {
    const work = createScheduleWork();
    for (const version of versions) work({ type: 'library', version, items: slim });
    expect(work(message)).toEqual({ id: 1, ok: false, error });
  });

  it('answers a planning error with its message, and one without text with the general one', () => {
    const work = createScheduleWork();
    // The hand-off accepts the null entry without looking at it; the error appears only when
    // planning reads the entry, and is turned into a reply instead of escaping the handler.
    work({ type: 'library', version: 1, items: [null] });
    expect(work({ type: 'plan', id: 9, version: 1, input: {} })).toMatchObject({ id: 9, ok: false, error: expect.stringMatching(/null/) });
    const silent = {
      get kind(): never {
        // An error with an empty message, thrown when planning reads `kind`, leaves no text to
        // pass on, so the reply falls back to `WORK_FAILED`.
        throw new Error();
      },
    };
    work({ type: 'library', version: 2, items: [silent] });
    expect(work({ type: 'plan', id: 10, version: 2, input: {} })).toEqual({ id: 10, ok: false, error: WORK_FAILED });
  });
});
