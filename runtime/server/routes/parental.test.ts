/*
 * Drives the parental PIN through HTTP calls to an app started for the test and compares the
 * answers with what the store then holds. The tests share one handle to the running app, closed
 * after each of them, and one adjustable clock that the app reads on every call. The guessing
 * tests move that clock forward instead of sleeping, so the order of calls and clock steps inside
 * them matters. The last test calls the wait functions directly and starts no app.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startApp, type RunningApp } from '../../../test/app-server.ts';
import { checkPin } from '../../shared/rules/parental.ts';
import { FIRST_PIN_WAIT_MS, FREE_PIN_ATTEMPTS, MAX_PIN_WAIT_MS, pinWait, pinWaitMessage } from '../../shared/rules/pin-attempts.ts';

/**
 * Kept outside the tests so the hook can close the app even when an expectation throws halfway.
 * Resetting it to undefined keeps a later test that starts no app from closing the old one again.
 */
let running: RunningApp | undefined;
afterEach(async () => {
  await running?.close();
  running = undefined;
});

/**
 * The app gets a function that reads this variable, so adding to it moves the server's time at
 * once. It is not set back between tests; that does no harm, because mounting the routes creates a
 * new attempt counter for each app.
 */
let clock = Date.parse('2025-03-12T19:10:00Z');

async function app(): Promise<RunningApp> {
  running = await startApp({ now: () => clock });
  return running;
}

/**
 * Works only while no PIN is set: it sends no current PIN, which the route refuses with 403 once
 * one is stored. The mode is left out of the body unless given, so the route falls back to hide.
 * The status check makes a failed setup stop here rather than in a later expectation.
 */
async function setPin(target: RunningApp, pin: string, mode?: string): Promise<void> {
  const answer = await target.call('PATCH', '/api/parental', { pin, confirm: pin, ...(mode ? { mode } : {}) });
  expect(answer.status).toBe(200);
}

describe('the parental PIN', () => {
  it('starts without a PIN, and a new PIN without a mode hides', async () => {
    const target = await app();
    expect((await target.call('GET', '/api/parental')).body).toEqual({ active: false, mode: null });
    const answer = await target.call('PATCH', '/api/parental', { pin: '0042', confirm: '0042' });
    expect(answer).toMatchObject({ status: 200, body: { ok: true, active: true, mode: 'hide' } });
    expect((await target.call('GET', '/api/parental')).body).toEqual({ active: true, mode: 'hide' });

    // Only a salted digest is stored, and the leading zeros are part of the PIN.
    const stored = target.store.get('parental') as Record<string, unknown>;
    // The exact key list makes the test fail if any further field, such as the PIN itself, is ever
    // stored beside the digest.
    expect(Object.keys(stored).sort()).toEqual(['hash', 'mode', 'salt']);
    expect(JSON.stringify(stored)).not.toContain('0042');
    expect(checkPin(stored, '0042')).toBe(true);
    expect(checkPin(stored, '42')).toBe(false);
  });

  // In every row but the first the two PINs are equal, so the comparison of pin and confirm cannot
  // be what refuses them.
  it.each([
    ['two PINs that differ', { pin: '1234', confirm: '1243' }, 'The two PINs do not match.'],
    ['a two-digit PIN', { pin: '12', confirm: '12' }, 'Use a PIN of 4 to 6 digits.'],
    ['seven digits', { pin: '1234567', confirm: '1234567' }, 'Use a PIN of 4 to 6 digits.'],
    ['letters', { pin: 'abcd', confirm: 'abcd' }, 'Use a PIN of 4 to 6 digits.'],
    ['a PIN sent as a list', { pin: ['1234'], confirm: ['1234'] }, 'Use a PIN of 4 to 6 digits.'],
  ])('refuses %s with 400 and stores nothing', async (_case, body, error) => {
    const target = await app();
    expect(await target.call('PATCH', '/api/parental', body)).toMatchObject({ status: 400, body: { error } });
    expect(target.store.get('parental')).toBeNull();
  });

  it('asks for the current PIN before any change once a PIN is set', async () => {
    const target = await app();
    await setPin(target, '1234', 'lock');
    // Only the second body carries a guess; the others leave the current PIN out and are refused
    // the same way. Four failures are the most this test can afford: four wrong tries cost no
    // wait, but a fifth would turn the correct PIN below into a 429.
    for (const body of [{ remove: true }, { current: '9999', remove: true }, { pin: '5555', confirm: '5555' }, { mode: 'hide' }]) {
      expect(await target.call('PATCH', '/api/parental', body)).toMatchObject({ status: 403, body: { error: 'Enter the current PIN first.' } });
    }
    expect((await target.call('GET', '/api/parental')).body).toEqual({ active: true, mode: 'lock' });

    // A mode alone keeps the digest; a new PIN with a mode outside the list keeps the stored mode.
    const before = target.store.get('parental') as { hash: string };
    expect((await target.call('PATCH', '/api/parental', { current: '1234', mode: 'hide' })).body).toEqual({ ok: true, active: true, mode: 'hide' });
    expect((target.store.get('parental') as { hash: string }).hash).toBe(before.hash);
    // The current PIN goes out as a number here and is still accepted, as its digits are read as
    // text.
    expect((await target.call('PATCH', '/api/parental', { current: 1234, pin: '5555', confirm: '5555', mode: 'party' })).body)
      .toEqual({ ok: true, active: true, mode: 'hide' });
    expect(checkPin(target.store.get('parental'), '5555')).toBe(true);

    expect((await target.call('PATCH', '/api/parental', { current: '5555', remove: true })).body).toEqual({ ok: true, active: false, mode: null });
    expect(target.store.get('parental')).toBeNull();
  });

  it('changes nothing for a mode alone without a PIN', async () => {
    const target = await app();
    // The answer is ok although nothing was written: with no stored record and no new PIN, none of
    // the route's branches applies.
    expect((await target.call('PATCH', '/api/parental', { mode: 'lock' })).body).toEqual({ ok: true, active: false, mode: null });
    expect(target.store.get('parental')).toBeNull();
  });

  it('unlocks with the right PIN only', async () => {
    const target = await app();
    expect((await target.call('POST', '/api/parental/unlock', { pin: '1234' })).body).toEqual({ ok: false });
    await setPin(target, '1234');
    expect((await target.call('POST', '/api/parental/unlock', { pin: '1234' })).body).toEqual({ ok: true });
    expect((await target.call('POST', '/api/parental/unlock', { pin: 1234 })).body).toEqual({ ok: true });
    expect((await target.call('POST', '/api/parental/unlock', { pin: '4321' })).body).toEqual({ ok: false });
    // A missing PIN is an ordinary wrong guess, answered with ok false and not with an error.
    expect((await target.call('POST', '/api/parental/unlock', {})).body).toEqual({ ok: false });
    // A list would read as its text and open the lock.
    expect(await target.call('POST', '/api/parental/unlock', { pin: ['1234'] })).toMatchObject({ status: 400, body: { error: 'Use a PIN of 4 to 6 digits.' } });
    // A 400 rather than a 403 shows that the list was refused while the body was read, before the
    // PIN check could count it.
    expect(await target.call('PATCH', '/api/parental', { current: ['1234'], remove: true })).toMatchObject({ status: 400 });
    expect((await target.call('GET', '/api/parental')).body).toEqual({ active: true, mode: 'hide' });
  });
});

describe('PIN guessing', () => {
  it('makes every try wait after a few wrong PINs in a row, longer each time', async () => {
    const target = await app();
    await setPin(target, '2468');
    // The guesses run upward from 1000 and none equals 2468. Even the last one gets a plain false,
    // because the wait is looked up before a guess is checked and so holds back the next call.
    for (let i = 0; i < FREE_PIN_ATTEMPTS; i += 1) {
      expect((await target.call('POST', '/api/parental/unlock', { pin: String(1000 + i) })).body).toEqual({ ok: false });
    }
    // Even the right PIN waits: answering it would tell a guesser which one it was.
    const refused = await target.call('POST', '/api/parental/unlock', { pin: '2468' });
    expect(refused).toMatchObject({ status: 429, body: { error: 'Too many wrong PINs. Try again in 30 seconds.' } });
    expect(refused.headers.get('retry-after')).toBe('30');

    // 20 of the 30 seconds have passed, so 10 remain: the refused try above did not lengthen the
    // wait.
    clock += 20_000;
    expect((await target.call('POST', '/api/parental/unlock', { pin: '2468' })).body).toEqual({ error: 'Too many wrong PINs. Try again in 10 seconds.' });
    // The wait is now exactly zero, which lets a guess through. This sixth wrong PIN doubles the
    // next wait from 30 to 60 seconds.
    clock += 10_000;
    expect((await target.call('POST', '/api/parental/unlock', { pin: '1111' })).body).toEqual({ ok: false });
    expect(await target.call('POST', '/api/parental/unlock', { pin: '2468' })).toMatchObject({
      status: 429, body: { error: 'Too many wrong PINs. Try again in 1 minute.' },
    });

    // The settings route checks the same PIN and shares the same limit.
    expect(await target.call('PATCH', '/api/parental', { current: '2468', remove: true })).toMatchObject({ status: 429 });
    clock += 60_000;
    expect((await target.call('PATCH', '/api/parental', { current: '2468', mode: 'lock' })).body).toEqual({ ok: true, active: true, mode: 'lock' });

    // The right PIN starts the count afresh.
    for (let i = 0; i < FREE_PIN_ATTEMPTS - 1; i += 1) {
      // These failures stay at 403 only if the count went back to zero. Had it stayed at six, the
      // first of them would start a new wait and the second would get 429.
      expect(await target.call('PATCH', '/api/parental', { current: '0000', mode: 'hide' })).toMatchObject({ status: 403 });
    }
    expect((await target.call('POST', '/api/parental/unlock', { pin: '2468' })).body).toEqual({ ok: true });
  });

  it('counts nothing while no PIN is set', async () => {
    const target = await app();
    // Two tries more than the free ones: if they counted, the correct PIN after the loop would
    // meet a 429 instead of opening.
    for (let i = 0; i < FREE_PIN_ATTEMPTS + 2; i += 1) {
      expect((await target.call('POST', '/api/parental/unlock', { pin: '1111' })).body).toEqual({ ok: false });
    }
    await setPin(target, '1111');
    expect((await target.call('POST', '/api/parental/unlock', { pin: '1111' })).body).toEqual({ ok: true });
  });

  it('doubles the wait up to a ceiling and words it in seconds or minutes', () => {
    // The fifth wrong PIN waits 30 seconds, the sixth 60 and the seventh 120; by the thirtieth,
    // doubling has long passed the ceiling.
    expect([4, 5, 6, 7, 30].map((wrong) => pinWait(wrong))).toEqual([0, FIRST_PIN_WAIT_MS, 60_000, 120_000, MAX_PIN_WAIT_MS]);
    expect(pinWaitMessage(1)).toBe('Too many wrong PINs. Try again in 1 second.');
    // Waits are rounded up, so nobody is told to come back too early: 59,001 ms becomes 60
    // seconds, worded as 1 minute, and 61,000 ms becomes 2 minutes.
    expect(pinWaitMessage(59_001)).toBe('Too many wrong PINs. Try again in 1 minute.');
    expect(pinWaitMessage(61_000)).toBe('Too many wrong PINs. Try again in 2 minutes.');
  });
});
