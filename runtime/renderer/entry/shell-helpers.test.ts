/*
 * Checks the entry's small pure pieces by table: the address flags, guide cell ids, the play
 * answer check and the two storage readers. The storage readers get their storage as a function,
 * so each case passes its own in-memory store, a missing one or a function that throws, and the
 * page's real storage is not touched. The cases share no changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { memoryStorage } from '../../../test/memory-storage.ts';
import { readPageFlags } from './page-flags.ts';
import {
  checkPlayAnswer,
  DEMO_FAVORITES_KEY,
  INCOMPLETE_PLAY_ANSWER,
  programCellId,
  readDemoFavorites,
  readViewFlag,
} from './shell-helpers.ts';

/**
 * Wraps a storage as the function the readers expect; null plays a page that has no storage.
 */
const from = (storage: ReturnType<typeof memoryStorage> | null) => () => storage;

// Only the exact text "1" switches a flag on, and preview without demo reads as off, whatever the
// order in the query.
describe('readPageFlags', () => {
  it.each([
    ['', { demo: false, preview: false }],
    ['?demo=1', { demo: true, preview: false }],
    ['?preview=1', { demo: false, preview: false }],
    ['?demo=1&preview=1', { demo: true, preview: true }],
    ['?preview=1&demo=1&x=2', { demo: true, preview: true }],
    ['?demo=true&preview=1', { demo: false, preview: false }],
    ['?demo=1&preview=yes', { demo: true, preview: false }],
  ])('%j reads as %j', (search, flags) => {
    expect(readPageFlags(search)).toEqual(flags);
  });
});

describe('programCellId', () => {
  it('joins "program-", the channel id, "-" and the start', () => {
    expect(programCellId('vhs-vault', 1_800_000)).toBe('program-vhs-vault-1800000');
  });
});

describe('checkPlayAnswer', () => {
  const complete = { session: 's-1', channel: { id: 'c1', number: 3 }, program: { id: 'p' }, url: '/api/stream/x', extra: [1] };

  it('passes a complete answer through untouched, extra fields included', () => {
    // toBe compares identity, so a copy with equal fields would fail here.
    expect(checkPlayAnswer(complete)).toBe(complete);
  });

  // Each record breaks one condition of the check while the rest stays valid, or leaves out
  // several; an empty session counts as missing.
  it.each([
    ['no program', { ...complete, program: undefined }],
    ['no session', { ...complete, session: '' }],
    ['a channel without id', { ...complete, channel: { number: 3 } }],
    ['no channel', { session: 's', program: {} }],
    ['null', null],
    ['a list', [complete]],
    ['a text', 'ok'],
  ])('fails with status 502 for %s', (_case, answer) => {
    // Stays undefined when nothing is thrown, so the instance check below also catches an answer
    // wrongly accepted.
    let failure: unknown;
    try {
      checkPlayAnswer(answer);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(INCOMPLETE_PLAY_ANSWER);
    expect((failure as { status?: number }).status).toBe(502);
  });
});

describe('readViewFlag', () => {
  it.each([
    [{ 'quillmoor-frame': 'true' }, false, true],
    [{ 'quillmoor-frame': 'false' }, true, false],
    [{ 'quillmoor-frame': 'TRUE' }, true, false],
    [{ 'quillmoor-frame': '' }, true, false],
    [{}, true, true],
    [{}, false, false],
  ])('%j with default %j reads %j', (stored, fallback, expected) => {
    expect(readViewFlag('frame', fallback, from(memoryStorage(stored)))).toBe(expected);
  });

  it('gives the default when storage cannot be read or is missing', () => {
    // The stored "false" differs from the default true, so a result of true shows that the default
    // was used and not the stored value.
    expect(readViewFlag('frame', true, from(memoryStorage({ 'quillmoor-frame': 'false' }, 'reads')))).toBe(true);
    expect(readViewFlag('frame', true, from(null))).toBe(true);
    expect(
      readViewFlag('frame', true, () => {
        throw new DOMException('denied', 'SecurityError');
      }),
    ).toBe(true);
  });
});

describe('readDemoFavorites', () => {
  it.each([
    ['a list of texts, a number and a null', JSON.stringify(['c1', 7, null, 'c2']), ['c1', 'c2']],
    ['an object', JSON.stringify({ c1: true }), []],
    ['a text', JSON.stringify('c1'), []],
    ['unreadable JSON', '[c1', []],
  ])('reads %s', (_case, stored, expected) => {
    // Entries that are not texts are dropped one by one, while a stored value that is not a list,
    // or does not parse, gives an empty list.
    expect(readDemoFavorites(from(memoryStorage({ [DEMO_FAVORITES_KEY]: stored })))).toEqual(expected);
  });

  it('reads none when nothing is stored or storage fails', () => {
    expect(readDemoFavorites(from(memoryStorage()))).toEqual([]);
    expect(readDemoFavorites(from(memoryStorage({ [DEMO_FAVORITES_KEY]: '["c1"]' }, 'reads')))).toEqual([]);
  });
});
