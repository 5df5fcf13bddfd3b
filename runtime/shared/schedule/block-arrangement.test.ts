/*
 * Checks how shuffled channels are rotated inside time blocks so that the same title is less often
 * on two channels at once, and how the result is read and carried over a refresh. Most cases lay
 * airings by hand, wrap them in a fixed timeline and compare the arrangement with an outcome
 * worked out on paper. The later ones run generated device schedules, refresh them and check rules
 * that must hold for whatever was generated. Times are written as hours from T0, the start of
 * block 0 in the hand-made cases.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { channel, clip, episode, episodes, movie, movies } from '../../../test/library.ts';
import { local, useTimeZone } from '../../../test/time-zone.ts';
import {
  BLOCK,
  blockOrigin,
  clashOf,
  createBlockArrangement,
  place,
  units,
  type Placements,
  type Timeline,
} from './block-arrangement.ts';
import type { Channel, ChannelConfig, RefreshState, ScheduleOverride } from '../catalog/channel.ts';
import { normalizeAnchor, type StoredAnchor } from '../lineup/device-lineup.ts';
import { EPOCH, createDeviceSchedule, createDeviceTimeline } from './device-schedule.ts';
import type { Program, ScheduledProgram } from '../catalog/program.ts';

// T0 and the 18:00 to 21:00 daypart are wall-clock times, so the zone is pinned to keep results
// from depending on the machine.
useTimeZone('Europe/Berlin');

const MINUTE = 60_000;
const HOUR = 3_600_000;
// Blocks of the hand-made timelines run from 16:00 to midnight.
const T0 = local(2026, 6, 10, 16);
/**
 * Takes fractions and negative hours: at(5.5) is 21:30, and at(-8) is the start of the block
 * before. Block 0 covers at(0) up to at(8).
 */
const at = (hours: number) => T0 + hours * HOUR;
const ids = (airings: readonly ScheduledProgram[]) => airings.map((airing) => airing.id);
/**
 * Writes airings as minutes from T0, so "b2@0-180" airs from 16:00 to 19:00.
 */
const view = (airings: readonly ScheduledProgram[]) => airings.map((a) => `${a.id}@${(a.start - T0) / MINUTE}-${(a.end - T0) / MINUTE}`);

/** Programs laid back to back from `start`, each for its own duration. */
function lay(start: number, programs: Program[]): ScheduledProgram[] {
  // Each airing starts exactly where the one before ends; a gap is made by joining two calls with
  // different starts. The program is copied, so one program can be laid on several channels.
  let cursor = start;
  return programs.map((program) => {
    const airing = { ...program, start: cursor, end: cursor + program.duration };
    cursor = airing.end;
    return airing;
  });
}

const hours = (id: string, length: number, fields: Partial<Program> = {}) => movie(id, { duration: length * HOUR, ...fields });

/**
 * Anchors and configs are keyed by channel id. A channel missing from configs gets no dayparts and
 * no overrides.
 */
interface FixedOptions {
  anchors?: Record<string, Partial<StoredAnchor>>;
  configs?: Record<string, ChannelConfig>;
  overrides?: ScheduleOverride[];
}

/** A timeline of fixed airings per channel, for arrangements whose outcome is worked out by hand. */
function fixed(channels: Channel[], airings: Record<string, ScheduledProgram[]>, options: FixedOptions = {}): Timeline<Channel> {
  const anchors = new Map<string, StoredAnchor>();
  for (const [id, anchor] of Object.entries(options.anchors ?? {})) {
    // Cases name just the anchor fields they care about. The default after of null counts for
    // nothing when the block origin is chosen, so adding kept slots alone leaves the origin at T0.
    anchors.set(id, normalizeAnchor({ after: null, lastProgramId: '', previousNextId: '', slots: [], ...anchor }) as StoredAnchor);
  }
  return {
    channels,
    anchors,
    overrides: options.overrides ?? [],
    config: (id) => options.configs?.[id] ?? { dayparts: [], overrides: [] },
    // Tape keys pass through unchanged, so tapeRule below can split them itself: "override:0"
    // gives the kind "override" and the index 0 into that channel's overrides, while "base" stands
    // for the channel's own rule.
    tapeKey: (_, key) => key,
    tapeRule: (id, key) => {
      if (key === 'base') return channels.find((entry) => entry.id === id)?.rule;
      const config = options.configs?.[id];
      const [kind, index] = key.split(':');
      return kind === 'override' ? config?.overrides[Number(index)]?.rule : config?.dayparts[Number(index)]?.rule;
    },
    // Returns airings that overlap the range, with both ends exclusive: one that ends exactly at
    // the start, or starts exactly at the end, is left out. Airings are not cut to the range.
    programs: (id, start, end) => (airings[id] ?? []).filter((airing) => airing.end > start && airing.start < end),
  };
}

/**
 * T0 is the fallback origin, used when no anchor holds a finite time, which makes block 0 begin at
 * 16:00.
 */
const arrange = (timeline: Timeline<Channel>) => createBlockArrangement(timeline, T0);
const blockOf = (timeline: Timeline<Channel>, id: string) => arrange(timeline).arranged(id, at(0), at(8));

describe('clash weights', () => {
  const cheers1 = episode('cheers-1', 'Cheers');
  const cheers2 = episode('cheers-2', 'Cheers');
  const film = movie('film');
  // Holds one placed airing; the flag says whether the channel that placed it shows a single
  // series.
  const placed = (program: Program, start: number, end: number, single = false): Placements => {
    const placements: Placements = new Map();
    place(placements, { ...program, start, end }, single);
    return placements;
  };

  // The columns are the airing already placed, the one being scored, the minutes they share, the
  // single-show flag of each side, and the score. A shared title weighs 10 a minute and a shared
  // show 1, so the same episode for 30 minutes gives 30 × 11 = 330. A single-show flag on either
  // side drops the show part. An overlap of one minute counts as zero, but a longer one counts in
  // full: 1.5 minutes give 15, not 5.
  it.each<[string, Program, Program, number, boolean, boolean, number]>([
    ['the same episode: 11 a minute', cheers1, cheers1, 30, false, false, 330],
    ['the same movie: 10 a minute', film, film, 30, false, false, 300],
    ['two episodes of one show: 1 a minute', cheers1, cheers2, 30, false, false, 30],
    ['the same episode beside a one-show channel: title only', cheers1, cheers1, 30, true, false, 300],
    ['two episodes beside a one-show channel: nothing', cheers1, cheers2, 30, true, false, 0],
    ['the same episode on a one-show channel: title only', cheers1, cheers1, 30, false, true, 300],
    ['two episodes on a one-show channel: nothing', cheers1, cheers2, 30, false, true, 0],
    ['sixty seconds shared: nothing', film, film, 1, false, false, 0],
    ['ninety seconds shared', film, film, 1.5, false, false, 15],
  ])('%s', (_, there, here, minutes, placedBySingle, single, score) => {
    const placements = placed(there, at(0), at(2), placedBySingle);
    // The placed airing ends at at(2), so starting this one the given minutes earlier makes
    // exactly that overlap. For 30 minutes it runs from 17:30, against a placed end of 18:00.
    const airing = { ...here, start: at(2) - minutes * MINUTE, end: at(4) };
    expect(clashOf([airing], 0, placements, single)).toBeCloseTo(score, 9);
  });

  it('counts a clip under no key and scores an airing at its shifted times', () => {
    const placements = placed(film, at(0), at(2));
    place(placements, { ...clip('ad', 30_000), start: at(2), end: at(2) + 30_000 }, false);
    expect([...placements.keys()]).toEqual(['title:film']);
    // The shift of minus two hours moves 19:00-21:00 to 17:00-19:00. That shares 60 minutes with
    // the film placed from 16:00 to 18:00, hence 60 × 10 = 600; unshifted, the two would not meet.
    expect(clashOf([{ ...film, start: at(3), end: at(5) }], -2 * HOUR, placements, false)).toBe(600);
  });
});

describe('units', () => {
  it('joins a program with the clips that follow it without a gap; a stray clip stands alone', () => {
    // The hour-long episode and its two one-minute clips end at minute 62. The stray clip begins
    // at minute 120, after a gap, so it cannot join them, and it is not attached to the movie that
    // follows it either.
    const airings = [
      ...lay(at(0), [episode('e1', 'Cheers', { duration: HOUR }), clip('a', MINUTE), clip('b', MINUTE)]),
      ...lay(at(2), [clip('stray', MINUTE), movie('m', { duration: HOUR })]),
    ];
    expect(units(airings).map((unit) => [ids(unit.items), unit.show, (unit.start - T0) / MINUTE, (unit.end - T0) / MINUTE])).toEqual([
      [['e1', 'a', 'b'], 'Cheers', 0, 62],
      [['stray'], '', 120, 121],
      [['m'], '', 121, 181],
    ]);
  });
});

describe('arranging a block', () => {
  // Channel A's movie X airs at 21:00, and so does B's unless B rotates.
  const a = lay(at(0), [hours('a1', 3), hours('a2', 2), hours('x', 2), hours('a3', 1)]);
  // Both channels have X from 21:00 to 23:00. Opening B with b2 brings its X forward to
  // 19:00-21:00, just clear of A's; opening A with a2 brings A's X to 18:00-20:00, clear of B's.
  const b = lay(at(0), [hours('b1', 2), hours('b2', 3), hours('x', 2), hours('b3', 1)]);

  it.each<[string, number, number, string]>([
    ['B moves for the lower-numbered A', 5, 9, 'b'],
    ['A moves for the lower-numbered B', 9, 5, 'a'],
  ])('%s', (_, numberA, numberB, moved) => {
    const timeline = fixed([channel('a', numberA), channel('b', numberB)], { a, b });
    const still = moved === 'a' ? 'b' : 'a';
    // The lower-numbered channel must come back exactly as its timeline laid it, since the other
    // one does the avoiding.
    expect(blockOf(timeline, still)).toEqual(still === 'a' ? a : b);
    const rotated = blockOf(timeline, moved);
    expect(view(rotated)).toEqual(
      moved === 'b' ? ['b2@0-180', 'x@180-300', 'b3@300-360', 'b1@360-480'] : ['a2@0-120', 'x@120-240', 'a3@240-300', 'a1@300-480'],
    );
  });

  it('never moves a channel that plays in order and arranges shuffled channels around it, whatever the numbers', () => {
    // Sixteen half-hour episodes fill the eight-hour block exactly, so the last eight begin at
    // at(4), where the four-hour movie on the other channel ends.
    const cheers = episodes('Cheers', 16, { duration: 30 * MINUTE });
    const series = lay(at(0), cheers);
    // The shuffled channel airs the second half of the same episodes at the same times.
    const shuffled = lay(at(0), [hours('m1', 4), ...cheers.slice(8)]);
    // The showTitle rule is what makes the series play in order. The shuffled channel has the
    // lower number and would stay put against another shuffled channel, yet here it is the one
    // that must move.
    const timeline = fixed([channel('shuffled', 3), channel('cheers', 40, { showTitle: 'Cheers' })], { cheers: series, shuffled });
    expect(blockOf(timeline, 'cheers')).toEqual(series);
    const moved = blockOf(timeline, 'shuffled');
    expect(moved).not.toEqual(shuffled);
    // Whatever rotation is chosen, the block has to stay filled from its first minute to its last,
    // so only the two outer edges are checked.
    expect(moved[0].start).toBe(at(0));
    expect(moved.at(-1)?.end).toBe(at(8));
  });

  it('keeps the present order when every rotation scores the same', () => {
    const long = lay(at(0), [hours('p', 8)]);
    // Channel A shows P for the whole block, so B's four-hour P overlaps it by 240 minutes in
    // either order. With equal scores nothing is gained by moving.
    const pair = lay(at(0), [hours('p', 4), hours('q', 4)]);
    expect(blockOf(fixed([channel('a', 1), channel('b', 2)], { a: long, b: pair }), 'b')).toEqual(pair);
  });

  it('never starts a rotation inside a run of one show', () => {
    // Only the rotation that opens with the second Cheers episode would avoid channel A's X.
    const run = lay(at(0), [episode('c1', 'Cheers', { duration: 2 * HOUR }), episode('c2', 'Cheers', { duration: 2 * HOUR }), hours('x', 2), hours('y', 2)]);
    // B's X escapes only in the slot from 18:00 to 20:00, which needs the order c2, x, y, c1. That
    // would split the two Cheers episodes. The allowed rotations each leave X against one of the
    // blocker's other three slots' X, so they tie with the present order and it stays.
    const blocker = lay(at(0), [hours('x', 2), hours('f', 2), hours('x', 2), hours('x', 2)]);
    expect(blockOf(fixed([channel('a', 1), channel('b', 2)], { a: blocker, b: run }), 'b')).toEqual(run);
  });

  it('never moves a unit that holds a kept airing; the units beside it are grouped apart', () => {
    const b2 = lay(at(0), [hours('u0', 2), hours('kept', 2), hours('x', 2), hours('u3', 2)]);
    const a2 = lay(at(0), [hours('f', 2), hours('u0', 2), hours('x', 2), hours('g', 2)]);
    // Naming the 18:00 airing as a kept slot pins it and splits the block into two groups: u0
    // alone, and x with u3. Only the second has anything to rotate, and swapping its two units
    // takes X from 20:00 to 22:00, away from channel A's.
    const anchors = { b: { slots: [b2[1]] } };
    const arranged = blockOf(fixed([channel('a', 1), channel('b', 2)], { a: a2, b: b2 }, { anchors }), 'b');
    expect(view(arranged)).toEqual(['u0@0-120', 'kept@120-240', 'u3@240-360', 'x@360-480']);
  });

  it('lets a unit that starts in the block and ends after it move within its group', () => {
    const b3 = lay(at(0), [hours('u0', 3), hours('u1', 3), hours('late', 4)]);
    const a3 = lay(at(0), [hours('f', 6), hours('late', 4)]);
    // "late" starts at 22:00 and runs to 02:00, and belongs to the block in which it starts.
    // Opening with it removes the whole overlap with channel A, while the group still ends at
    // 02:00.
    const arranged = arrange(fixed([channel('a', 1), channel('b', 2)], { a: a3, b: b3 }));
    expect(view(arranged.arranged('b', at(0), at(10)))).toEqual(['late@0-240', 'u0@240-420', 'u1@420-600']);
    // This range lies in the next block, yet u1 now starts at 23:00 in the block before and is
    // still on. Reading a range must therefore also look at units that began one block earlier.
    expect(view(arranged.arranged('b', at(9), at(10)))).toEqual(['u1@420-600']);
  });

  it('shuffles only inside windows whose tape is shuffled', () => {
    // The override covers 20:00 to midnight with a showTitle rule, so its tape plays in episode
    // order. The airings laid under it are not Cheers episodes, which shows that the rule of the
    // window decides and not what is on.
    const config: ChannelConfig = {
      dayparts: [],
      overrides: [{ channelId: 'b', start: at(4), end: at(8), rule: { showTitle: 'Cheers' }, label: 'Cheers marathon' }],
    };
    const timeline = fixed([channel('a', 1), channel('b', 2)], { a, b }, { configs: { b: config } });
    // X at 21:00 lies in the marathon, which plays in episode order, so it stays; the shuffled
    // part before it has no clash to avoid.
    expect(blockOf(timeline, 'b')).toEqual(b);
  });
});

describe('the block origin', () => {
  const T = at(0);
  const U = at(3);
  // Each list holds the after times of the anchors. In the larger tie T and U occur twice and
  // at(9) once, so the choice is between T and U, and the earlier T wins.
  it.each<[string, (number | null)[], number]>([
    ['the after most anchors share', [T, T, U], T],
    ['the smallest of a tie', [U, T], T],
    ['the smallest of a larger tie', [U, U, T, T, at(9)], T],
    ['no anchors: the fallback', [], EPOCH],
    ['times that are not finite count for nothing', [Number.NaN, Number.POSITIVE_INFINITY, null, U], U],
  ])('%s', (_, afters, expected) => {
    expect(blockOrigin(afters, EPOCH)).toBe(expected);
  });

  it('counts the anchors of channels that have left the line-up since the refresh', () => {
    const anchor = (after: unknown) => ({ after, lastProgramId: '', previousNextId: '', slots: [] });
    // Only channel a is in the line-up, with T, but the two departed channels both hold U and
    // outvote it two to one. The text "soon" is not a time and adds no vote. The cast is needed
    // because RefreshState would not accept such a value.
    const refresh = {
      seed: 's',
      channels: { a: anchor(T), gone: anchor(U), removed: anchor(U), damaged: anchor('soon') },
      overrides: [],
    } as unknown as RefreshState;
    const timeline = createDeviceTimeline(movies('m', 4), [channel('a', 1)], null, refresh, { now: T });
    expect(createBlockArrangement(timeline, EPOCH).blockOrigin).toBe(U);
  });
});

describe('guide, onAir and the arranged range', () => {
  it('does not answer an airing whose unit starts two or more blocks before the range', () => {
    // Runs from at(-16) to at(14), so it starts in block -2 and is still on during block 1.
    const epic = lay(at(-16), [hours('epic', 30)]);
    const result = arrange(fixed([channel('a', 1)], { a: epic }));
    expect(result.arranged('a', at(8), at(9))).toEqual([]);
    // Block -1 is one block after the start, which is within reach. The range above is three
    // blocks after it and gives an empty list, although the program is then still running.
    expect(result.arranged('a', at(-8), at(-7))).toHaveLength(1);
  });

  it('leaves out disabled and empty channels and keeps the order of the channels given', () => {
    const lineup = [channel('z', 9), channel('off', 2, {}, { enabled: false }), channel('empty', 3), channel('y', 1)];
    // The airing of "empty" begins at at(10), outside the guide range below, so that channel has
    // programs but no row.
    const airings = { z: lay(at(0), [hours('z1', 8)]), off: lay(at(0), [hours('o1', 8)]), y: lay(at(0), [hours('y1', 8)]), empty: lay(at(10), [hours('e', 1)]) };
    const rows = arrange(fixed(lineup, airings)).guide(at(1), at(3));
    expect(rows.map((row) => row.id)).toEqual(['z', 'y']);
    // The program keeps its full times from at(0) to at(8), though the guide was asked for at(1)
    // to at(3).
    expect(rows[0]).toMatchObject({ number: 9, name: 'Z', programs: [{ id: 'z1', start: at(0), end: at(8) }] });
  });

  it('reads a disabled channel unarranged, and nobody arranges around it', () => {
    // Channel c has the number 1 for enabled, which is neither true nor false, to separate the two
    // checks: arranging skips a channel whose flag is false, while the guide takes one whose flag
    // is true.
    const lineup = [channel('a', 1, {}, { enabled: false }), channel('b', 2), channel('c', 3, {}, { enabled: 1 as unknown as boolean })];
    const a = lay(at(0), [hours('a1', 3), hours('a2', 2), hours('x', 2), hours('a3', 1)]);
    const b = lay(at(0), [hours('b1', 2), hours('b2', 3), hours('x', 2), hours('b3', 1)]);
    const result = arrange(fixed(lineup, { a, b, c: b }));
    // B and the disabled A share X at 21:00, and B stays as laid. With A switched on, B would have
    // rotated, as in the first arranging case.
    expect(result.arranged('b', at(0), at(8))).toEqual(b);
    expect(result.onAir('a', at(5.5))).toEqual(a[2]);
    expect(result.arrangeBlock(0).has('a')).toBe(false);
    // Not false, so arranged (around b); not true, so not in the guide.
    expect(result.arrangeBlock(0).has('c')).toBe(true);
    expect(result.guide(at(0), at(8)).map((row) => row.id)).toEqual(['b']);
  });

  it('takes the refresh state of a disabled channel from its timeline as it stands', () => {
    // Switched on, channel d would rotate X away from b's X at 21:00.
    const b = lay(at(0), [hours('b1', 2), hours('b2', 3), hours('x', 2), hours('b3', 1)]);
    const d = lay(at(0), [hours('d1', 3), hours('d2', 2), hours('x', 2), hours('d3', 1)]);
    const on = arrange(fixed([channel('b', 2), channel('d', 9)], { b, d }));
    // Confirms that the clash is real: with both channels on, d gives way to the lower-numbered b,
    // so the unarranged answer below comes from the disabled flag and not from a lack of conflict.
    expect(on.onAir('d', at(5.5))?.id).not.toBe('x');
    const off = arrange(fixed([channel('b', 2), channel('d', 9, {}, { enabled: false })], { b, d }));
    expect(off.onAir('d', at(5.5))).toEqual(d[2]);
    // Although d is named as watched, its anchor is built from the plain timeline: X is kept, ends
    // at at(7), and d3 follows. Arranged times here would disagree with what onAir answers for the
    // same channel.
    expect(off.refreshState('s', at(5.5), ['d']).channels.d).toEqual({
      slots: [d[2]],
      after: at(7),
      lastProgramId: 'x',
      previousNextId: 'd3',
    });
  });

  it('answers copies, so a caller cannot change the schedule', () => {
    const result = arrange(fixed([channel('a', 1)], { a: lay(at(0), [hours('a1', 8)]) }));
    const first = result.guide(at(0), at(1))[0].programs[0];
    // Changes one answer from guide and one from onAir. The read that follows must still give the
    // old start and title, so neither call may hand out an object the schedule reads again.
    first.start = 0;
    (result.onAir('a', at(1)) as ScheduledProgram).title = 'changed';
    expect(result.onAir('a', at(1))).toMatchObject({ start: at(0), title: 'Film a1' });
  });
});

describe('refreshState', () => {
  // In minutes from T0: m1 ends at 120, c1 at 121, c2 at 122, p at 242 and c3 at 243. The instant
  // below falls halfway through c1.
  const breakThenProgram = lay(at(0), [hours('m1', 2), clip('c1', MINUTE), clip('c2', MINUTE), hours('p', 2), clip('c3', MINUTE)]);
  const duringBreak = at(2) + 30_000;

  it('keeps for a watched channel the clip on the air and the rest of its break', () => {
    const result = arrange(fixed([channel('a', 1)], { a: breakThenProgram }));
    expect(result.onAir('a', duringBreak)).toMatchObject({ id: 'c1' });
    const state = result.refreshState('new-seed', duringBreak, ['a']);
    // The kept slots are c1 and c2, so new programming may begin at minute 122. The last and next
    // ids skip clips and name the programs on either side of the break, m1 and p.
    expect(state).toEqual({
      seed: 'new-seed',
      channels: { a: { slots: breakThenProgram.slice(1, 3), after: at(2) + 2 * MINUTE, lastProgramId: 'm1', previousNextId: 'p' } },
      overrides: [],
    });
  });

  it('restarts a channel nobody watches at now, naming the program on the air and the next one', () => {
    const state = arrange(fixed([channel('a', 1)], { a: breakThenProgram })).refreshState('s', at(1), []);
    // No slot is kept, so after is the present moment itself. The last program is the one on the
    // air, not the one before it.
    expect(state.channels.a).toEqual({ slots: [], after: at(1), lastProgramId: 'm1', previousNextId: 'p' });
  });

  it('walks at most a hundred clips each way and then falls back on the previous anchor', () => {
    const clips = lay(at(0), Array.from({ length: 250 }, (_, i) => clip(`ad${i}`, 10_000)));
    const result = arrange(fixed([channel('a', 1)], { a: clips }, { anchors: { a: { lastProgramId: 'earlier', after: at(-5) } } }));
    // One millisecond into clip 120. Walking forward adds clips 121 to 220, so 101 slots are kept
    // and after is the end of clip 220. Walking back a hundred clips meets no program, which
    // leaves the previous anchor's "earlier"; the next id stays empty.
    const now = clips[120].start + 1;
    const anchor = result.refreshState('s', now, ['a']).channels.a;
    expect(anchor.slots).toHaveLength(101);
    expect(anchor).toMatchObject({ lastProgramId: 'earlier', previousNextId: '', after: clips[220].end });
  });

  it('gives no anchor to a channel with nothing on the air and drops overrides that have ended', () => {
    const overrides = [
      { channelId: 'a', start: at(-3), end: at(-1), rule: {}, label: 'Ended' },
      { channelId: 'a', start: at(0), end: at(3), rule: {}, label: 'Running' },
    ];
    // The quiet channel has no airings and so gets no entry in the result. At at(1) the first
    // override ended two hours ago and the second has two hours left.
    const result = arrange(fixed([channel('a', 1), channel('quiet', 2)], { a: breakThenProgram }, { overrides }));
    const state = result.refreshState('s', at(1));
    expect(Object.keys(state.channels)).toEqual(['a']);
    expect(state.overrides.map((override) => override.label)).toEqual(['Running']);
  });
});

describe('a refreshed device schedule', () => {
  const library = [...movies('m', 30, { duration: 100 * MINUTE }), ...episodes('Cheers', 40, { duration: 24 * MINUTE })];
  const clips = Array.from({ length: 6 }, (_, i) => clip(`ad${i}`, 30_000));
  const commercials = { items: clips, settings: { enabled: true, seconds: 90, matchEra: true } };
  const lineup = [channel('films', 20, { kind: 'movie' }), channel('cheers', 40, { showTitle: 'Cheers' }), channel('all', 2)];
  const now = at(3) + 17 * MINUTE;

  it('keeps the watched channel\u2019s airing and break and changes every other channel at once', () => {
    const first = createDeviceSchedule(library, lineup, commercials, null, { now });
    const watched = first.onAir('films', now);
    if (!watched) throw new Error('nothing on the air');
    const state = first.refreshState('seed-2', now, ['films']);
    // The state goes through JSON and back, so it must hold nothing that text cannot carry, such
    // as a Map or a meaning attached to undefined.
    const second = createDeviceSchedule(library, lineup, commercials, JSON.parse(JSON.stringify(state)) as RefreshState, { now });
    expect(second.onAir('films', now)).toMatchObject({ id: watched.id, start: watched.start, end: watched.end });
    const breakEnd = state.channels.films.after;
    // The extra millisecond pulls in the airing that starts exactly at the break's end; a range
    // ending at that instant would stop short of it.
    const films = second.guide(watched.start, breakEnd + 1).find((row) => row.id === 'films')?.programs ?? [];
    // Everything between the kept airing and the first new movie has to be a clip, so no program
    // slips into the rest of the break.
    expect(films.slice(1, -1).every((airing) => airing.kind === 'commercial')).toBe(true);
    expect(films.at(-1)).toMatchObject({ kind: 'movie', start: breakEnd });
    for (const id of ['cheers', 'all']) expect(second.onAir(id, now)?.start).toBe(now);
    // The series goes on with the episode after the one that was on the air.
    const last = state.channels.cheers.lastProgramId;
    const wasOn = first.onAir('cheers', now);
    // A clip may be on the air at this moment, in which case its id is not the last program's; the
    // check applies just when an episode is on.
    if (wasOn?.kind === 'episode') expect(last).toBe(wasOn.id);
    // Ids end in the episode's index, and the remainder by 40 wraps the series: after Cheers-39
    // comes Cheers-0.
    expect(second.onAir('cheers', now)?.id).toBe(`Cheers-${(Number(last.split('-')[1]) + 1) % 40}`);
  });
});

describe('arranged blocks against the timelines', () => {
  const library = [
    ...movies('m', 10, { duration: 95 * MINUTE }),
    ...episodes('Cheers', 12, { duration: 25 * MINUTE, genres: ['Comedy'] }),
    ...episodes('Wings', 8, { duration: 50 * MINUTE, genres: ['Comedy'] }),
  ];
  const clips = [clip('ad0', 20_000), clip('ad1', 40_000)];
  // Mixes shuffled channels, overlapping genres, a daypart and one series in order, so several
  // channels can hold the same titles.
  const lineup = [
    channel('all', 2),
    channel('comedy', 3, { genre: 'Comedy' }),
    channel('films', 4, { kind: 'movie', dayparts: [{ from: '18:00', to: '21:00', rule: { genre: 'Comedy' }, label: 'Comedy' }] }),
    channel('cheers', 5, { showTitle: 'Cheers' }),
    channel('again', 6),
  ];
  const commercials = { items: clips, settings: { enabled: true, seconds: 60, matchEra: true } };
  // Reads one extra block on both sides so that units crossing an edge are seen whole, then keeps
  // those starting in the range. The start is inclusive and the end exclusive, so a unit counts
  // for exactly one block.
  const unitsIn = (timeline: Timeline<Channel>, id: string, from: number, to: number) =>
    units(timeline.programs(id, from - BLOCK, to + BLOCK)).filter((unit) => unit.start >= from && unit.start < to);

  it('moves programs only within their block and keeps every channel back to back', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 400 }), fc.array(fc.constantFrom('all', 'comedy', 'films', 'again'), { maxLength: 2 }), (blockIndex, watched) => {
        const now = EPOCH + blockIndex * BLOCK + 3 * HOUR;
        const first = createDeviceSchedule(library, lineup, commercials, null, { now });
        const refresh = first.refreshState('s', now, watched);
        const timeline = createDeviceTimeline(library, lineup, commercials, refresh, { now });
        // At most two channels are watched, so the others restart at now and share that after
        // time. It is then the most common one, and blocks are counted from now, not from EPOCH;
        // the range below must use the origin found here.
        const arrangement = createBlockArrangement(timeline, EPOCH);
        const from = arrangement.blockOrigin + 2 * BLOCK;
        const to = from + BLOCK;
        for (const { id } of lineup) {
          const mine = unitsIn(timeline, id, from, to).flatMap((unit) => unit.items);
          const arranged = arrangement.arrangeBlock(2).get(id) ?? [];
          const sorted = [...arranged].sort((x, y) => x.start - y.start);
          // Compares the ids as sorted lists, so order is ignored but a lost, added or doubled
          // airing fails.
          expect(ids(sorted).sort()).toEqual(ids(mine).sort());
          // With no unit starting in the block there is no first or last airing to compare.
          if (mine.length === 0) continue;
          expect(sorted[0].start).toBe(mine[0].start);
          expect(sorted.at(-1)?.end).toBe(mine.at(-1)?.end);
          // Equal neighbouring times rule out both gaps and overlaps. Together with the two edge
          // checks, this shows that a rotation leaves the block's outer times unchanged.
          for (let i = 1; i < sorted.length; i++) expect(sorted[i].start).toBe(sorted[i - 1].end);
        }
        // The series plays in order, so it must match its timeline exactly, times included, not
        // just hold the same airings.
        expect(arrangement.arrangeBlock(2).get('cheers')).toEqual(unitsIn(timeline, 'cheers', from, to).flatMap((unit) => unit.items));
      }),
      { numRuns: 12 },
    );
  });
});
