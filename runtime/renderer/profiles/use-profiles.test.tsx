// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { memoryStorage } from '../../../test/memory-storage.ts';
import { addProfile, PROFILES_KEY, switchProfile, type ProfileState } from '../../shared/viewers/profiles.ts';
import type { CallApi } from '../api/call-api.ts';
import { useProfiles } from './use-profiles.ts';

function setup(state: ProfileState | null, demo = false, failure = '') {
  const storage = memoryStorage(state ? { [PROFILES_KEY]: JSON.stringify(state) } : {});
  // One line per request with method, path, body and the number of profiles stored at that moment.
  // A "stored:2" while one of two profiles is being removed proves that the request went out
  // before the record was written.
  const log: string[] = [];
  const call = (async (path: string, body?: unknown, method?: string) => {
    // What the server holds at the time of each request tells the order of the steps.
    log.push(`${method} ${path} ${JSON.stringify(body)} stored:${JSON.parse(storage.data.get(PROFILES_KEY) ?? '{"list":[]}').list.length}`);
    // Thrown after the log entry, so a failed request is still recorded.
    if (failure) throw Object.assign(new Error(failure), { status: 500 });
    return { ok: true };
  }) as CallApi;
  // The id passed to each onSwitched call, or null when no profile is active any more.
  const switched: Array<string | null> = [];
  const hook = renderHook(() =>
    useProfiles({ demo, favorites: async () => ['ch-1', 'ch-2'], onSwitched: (profile) => switched.push(profile?.id ?? null), callApi: call, storage: () => storage }),
  );
  return { hook, log, switched, storage };
}

/**
 * Also the state expected once the last pair is broken up, so removal must reset active and ask as
 * well as the list.
 */
const EMPTY: ProfileState = { active: null, ask: false, list: [] };

describe('useProfiles', () => {
  it('makes the household Main with its favorites on the first add', async () => {
    const { hook, storage } = setup(null);
    // The hook's result is read anew after act, since each render replaces the state and the
    // functions.
    await act(async () => void (await hook.result.current.add('Sam', false)));
    // With an empty list, add asks for the household's favorites and gives them to "main"; the new
    // profile starts with none.
    expect(hook.result.current.state.list.map((profile) => [profile.id, profile.favorites])).toEqual([
      ['main', ['ch-1', 'ch-2']],
      ['sam', []],
    ]);
    expect(hook.result.current.message).toBe('Added Sam.');
    expect(JSON.parse(storage.data.get(PROFILES_KEY)!).list).toHaveLength(2);
    // A refused name makes addProfile throw; add catches that and turns it into the message.
    await act(async () => void (await hook.result.current.add('main', false)));
    expect(hook.result.current.message).toBe('There is already a profile with that name.');
  });

  it('sets the server favorites to the profile switched to', async () => {
    // addProfile on the empty state yields "main" with ch-1 and "sam" with nothing. Making "main"
    // active first turns the later choice of "sam" into a real change, which onSwitched needs.
    const state = switchProfile(addProfile(EMPTY, 'Sam', false, ['ch-1']), 'main');
    const { hook, log, switched } = setup(state);
    // Starting from null shows that the empty string below really came from chooseProfile.
    let answer: string | null = null;
    await act(async () => void (answer = await hook.result.current.chooseProfile('sam')));
    expect(answer).toBe('');
    expect(log).toEqual(['PUT /channels/favorites {"ids":[]} stored:2']);
    expect(switched).toEqual(['sam']);
    expect(hook.result.current.active?.id).toBe('sam');
  });

  it('answers a failed switch’s message for the picker and commits nothing', async () => {
    const state = switchProfile(addProfile(EMPTY, 'Sam', false, ['ch-1']), 'main');
    const { hook, switched, storage } = setup(state, false, 'The library server stopped.');
    let answer = '';
    await act(async () => void (answer = await hook.result.current.chooseProfile('sam')));
    expect(answer).toBe('The library server stopped.');
    expect(switched).toEqual([]);
    // The request comes before the commit, so its failure leaves both the state in memory and the
    // stored record on "main".
    expect(hook.result.current.active?.id).toBe('main');
    expect(JSON.parse(storage.data.get(PROFILES_KEY)!).active).toBe('main');
  });

  it('keeps the remaining viewer’s favorites on the server before the list empties', async () => {
    // Removing "sam" leaves one viewer, which empties the list. The favorites of "main" would be
    // lost with the record, so they must reach the server first.
    const state = switchProfile(addProfile(EMPTY, 'Sam', false, ['ch-1', 'ch-2']), 'sam');
    const { hook, log, switched } = setup(state);
    await act(async () => hook.result.current.remove('sam'));
    expect(log).toEqual(['PUT /channels/favorites {"ids":["ch-1","ch-2"]} stored:2']);
    expect(hook.result.current.state).toEqual(EMPTY);
    expect(switched).toEqual([null]);
  });

  it('makes the first remaining of three active, with its favorites, when the active one goes', async () => {
    // Three profiles, "main", "sam" and "kim": removing one leaves two, so the list survives and a
    // new active profile is needed.
    let state = addProfile(addProfile(EMPTY, 'Sam', false, ['ch-1']), 'Kim', false, []);
    state = switchProfile(state, 'kim');
    const { hook, log } = setup(state);
    await act(async () => hook.result.current.remove('kim'));
    expect(log).toEqual(['PUT /channels/favorites {"ids":["ch-1"]} stored:3']);
    expect(hook.result.current.active?.id).toBe('main');
  });

  it('leaves the server alone in the demo guide', async () => {
    const { hook, log } = setup(addProfile(EMPTY, 'Sam', false, []), true);
    await act(async () => hook.result.current.chooseProfile('sam'));
    // In the demo no favorites are sent, but the switch itself is still committed.
    expect(log).toEqual([]);
    expect(hook.result.current.active?.id).toBe('sam');
  });
});
