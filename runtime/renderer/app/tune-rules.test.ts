/*
 * Sets out as tables the rules for what a viewer may tune, keep on the screen and see in the
 * guide. The groups connect through two flags: matureVisibility derives hideMature and lockMature
 * from the profile, the parental status and the PIN, then visibleChannelsOf filters by the first
 * and tuneVerdict asks for the PIN by the second. Each test passes plain values in and compares
 * the result, so no state is shared and the order of the tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_REFUSAL, KIDS_REFUSAL, kidsMayWatch, matureVisibility, tuneVerdict, visibleChannelsOf } from './tune-rules.ts';

/**
 * Family and mature are separate flags, and a channel may have neither; the tables below write
 * that third case inline.
 */
const plain = { family: true, mature: false };
const mature = { family: false, mature: true };

describe('the refusals of a tune, in order', () => {
  // Several reasons to refuse hold at once in the early rows, so the answer reveals which is
  // checked first. With demo, Kids and lock all set, a mature channel gets the demo's text;
  // without demo it gets the Kids text; with the lock alone it asks for the PIN.
  it.each([
    ['no channel', null, { demo: true, kidsActive: true, lockMature: true }, { kind: 'none' }],
    ['the demo before Kids', mature, { demo: true, kidsActive: true, lockMature: true }, { kind: 'refuse', text: DEMO_REFUSAL }],
    ['Kids before the PIN', mature, { demo: false, kidsActive: true, lockMature: true }, { kind: 'refuse', text: KIDS_REFUSAL }],
    ['Kids allows a family channel', plain, { demo: false, kidsActive: true, lockMature: false }, { kind: 'tune' }],
    ['Kids refuses a channel not marked family', { family: false, mature: false }, { demo: false, kidsActive: true, lockMature: false }, { kind: 'refuse', text: KIDS_REFUSAL }],
    ['a locked mature channel asks for the PIN', mature, { demo: false, kidsActive: false, lockMature: true }, { kind: 'pin' }],
    ['an unlocked mature channel tunes', mature, { demo: false, kidsActive: false, lockMature: false }, { kind: 'tune' }],
  ] as const)('%s', (_name, channel, gate, verdict) => {
    expect(tuneVerdict(channel, gate)).toEqual(verdict);
  });
});

describe('what a Kids profile may keep on the screen', () => {
  // The channel and its program must both pass. An empty rating does not count against a family
  // channel, and a commercial passes even when rated R, while a missing row refuses even a PG
  // film.
  it.each([
    ['a family channel without a program', { family: true }, null, true],
    ['a family channel airing a PG program', { family: true }, { kind: 'movie', rating: 'PG' }, true],
    ['a family channel airing an unrated program', { family: true }, { kind: 'episode', rating: '' }, true],
    ['a family channel in a break', { family: true }, { kind: 'commercial', rating: 'R' }, true],
    ['a family channel airing an R program', { family: true }, { kind: 'movie', rating: 'R' }, false],
    ['a family channel airing a TV-14 program', { family: true }, { kind: 'episode', rating: 'TV-14' }, false],
    ['a channel not marked family', { family: false }, { kind: 'movie', rating: 'PG' }, false],
    ['a channel the guide no longer carries', undefined, { kind: 'movie', rating: 'PG' }, false],
  ] as const)('%s', (_name, row, program, expected) => {
    expect(kidsMayWatch(row, program)).toBe(expected);
  });
});

describe('mature and family visibility', () => {
  // An entered PIN lifts the hiding for other viewers. For Kids, mature channels are hidden even
  // when the parental mode is lock, and then no lock is reported.
  it.each([
    [false, { active: true, mode: 'hide' }, false, { hideMature: true, lockMature: false }],
    [false, { active: true, mode: 'hide' }, true, { hideMature: false, lockMature: false }],
    [false, { active: true, mode: 'lock' }, false, { hideMature: false, lockMature: true }],
    [false, { active: false, mode: null }, false, { hideMature: false, lockMature: false }],
    [true, { active: true, mode: 'lock' }, false, { hideMature: true, lockMature: false }],
  ] as const)('kids %s, parental %j, unlocked %s', (kids, parental, unlocked, expected) => {
    expect(matureVisibility(kids, parental, unlocked)).toEqual(expected);
  });

  it('filters favorites first, then keeps family channels for Kids, else drops hidden mature ones', () => {
    // Row d is neither family nor mature: it stays when mature channels are hidden but goes for
    // Kids. Row c is a mature favorite, so the favorites filter alone would keep it; with
    // hideMature as well, only a is left.
    const rows = [
      { id: 'a', favorite: true, family: true, mature: false },
      { id: 'b', favorite: false, family: false, mature: true },
      { id: 'c', favorite: true, family: false, mature: true },
      { id: 'd', favorite: false, family: false, mature: false },
    ];
    const ids = (filter: Parameters<typeof visibleChannelsOf>[1]) => visibleChannelsOf(rows, filter).map((row) => row.id);
    expect(ids({ favoritesOnly: false, kidsActive: false, hideMature: false })).toEqual(['a', 'b', 'c', 'd']);
    expect(ids({ favoritesOnly: false, kidsActive: false, hideMature: true })).toEqual(['a', 'd']);
    expect(ids({ favoritesOnly: true, kidsActive: false, hideMature: true })).toEqual(['a']);
    expect(ids({ favoritesOnly: false, kidsActive: true, hideMature: true })).toEqual(['a']);
  });
});
