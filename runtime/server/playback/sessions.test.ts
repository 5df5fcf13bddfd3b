/*
 * Checks how `reserve` counts places when tunes replace open sessions, using a context that holds
 * nothing but a session table. Pending places are kept per state object, so the fresh context of
 * each test starts with none.
 */
import { describe, expect, it } from 'vitest';
import type { AppContext } from '../http/context.ts';
import type { PlaybackSession } from './records.ts';
import { MAX_SESSIONS, reserve } from './sessions.ts';

// Only the session table takes part in holding places.
function contextWith(count: number): { context: AppContext; sessions: PlaybackSession[] } {
  const table = new Map<string, PlaybackSession>();
  const sessions: PlaybackSession[] = [];
  for (let i = 0; i < count; i += 1) {
    const session = { id: `s${i}` } as PlaybackSession;
    table.set(session.id, session);
    sessions.push(session);
  }
  return { context: { state: { sessions: table } } as unknown as AppContext, sessions };
}

/**
 * The reservation is dropped without a release, so a place held here goes on counting in later
 * calls.
 */
const held = (context: AppContext, replacing?: PlaybackSession) => {
  try {
    reserve(context, 'full', replacing);
    return 'held';
  } catch (error) {
    return (error as { status?: number }).status;
  }
};

describe('session places', () => {
  it('lets replacements still on their way each take the place of the session they replace', () => {
    const { context, sessions } = contextWith(MAX_SESSIONS - 1);
    // Four retries reserved at once, none opened yet.
    expect(sessions.slice(0, 4).map((session) => held(context, session))).toEqual(['held', 'held', 'held', 'held']);
    // Of the 11 sessions 7 still count, plus 4 pending: 11 is below 12, so one more fits. The next
    // call finds 7 + 5 = 12.
    expect(held(context)).toBe('held');
    expect(held(context)).toBe(429);
  });

  it('gives two replacements of one session its place only once', () => {
    const { context, sessions } = contextWith(MAX_SESSIONS);
    expect(held(context, sessions[0])).toBe('held');
    // The session is already being replaced, so this counts as an ordinary tune: 11 + 1 = 12.
    expect(held(context, sessions[0])).toBe(429);
  });

  it('hands the place back to the replaced session when the replacement gives up', () => {
    const { context, sessions } = contextWith(MAX_SESSIONS);
    const reservation = reserve(context, 'full', sessions[0]);
    reservation.release();
    // All 12 sessions count again; a replacement would see 11.
    expect(held(context)).toBe(429);
    expect(held(context, sessions[1])).toBe('held');
  });
});
