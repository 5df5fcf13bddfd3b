// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { encryptionSentence, MediaAccountSection, SIGN_IN_NEEDED } from './MediaAccountSection.tsx';
import type { SetupCall } from './desktop-command.ts';

/**
 * Mounts the account block with fake command functions and reads what it says about the account
 * and its stored credentials. `flush` runs an empty async `act`, which lets the answers of those
 * functions settle and React render them, so it has to come between the render and the first look
 * at the text.
 */
const flush = () => act(async () => undefined);
afterEach(cleanup);

/**
 * Only `account` gets a record from these two; other commands resolve to null.
 */
const signedIn: SetupCall = async (name) => (name === 'account' ? { linked: true, name: 'Ann', server: { name: 'Den' }, provider: 'jellyfin' } : null);
const signedOut: SetupCall = async (name) => (name === 'account' ? { linked: false, name: '', server: null } : null);

describe('the desktop media account block', () => {
  it.each([
    ['keyring', 'Credentials are encrypted with a key kept in your system keyring.'],
    ['file', 'Credentials are encrypted with a key kept in a private file of your user account.'],
    [undefined, 'Credentials are encrypted on this computer.'],
  ] as const)('names where the key is kept: %s', async (holder, sentence) => {
    // Tests the sentence alone first, then that the block puts the same one after the name. The
    // undefined row stands for a holder that was not reported.
    expect(encryptionSentence(holder)).toBe(sentence);
    render(<MediaAccountSection onRefresh={() => undefined} encrypted keyHolder={holder} call={signedIn} />);
    await flush();
    expect(screen.getByText(`Signed in as Ann. ${sentence}`)).toBeTruthy();
  });

  it('says nothing of encryption when the credentials are not encrypted', async () => {
    // `keyHolder` is passed without `encrypted`, and must not bring the sentence up by itself.
    render(<MediaAccountSection onRefresh={() => undefined} keyHolder="file" call={signedIn} />);
    await flush();
    expect(screen.getByText('Signed in as Ann.')).toBeTruthy();
  });

  it('asks to sign in again above the sign-in when the saved one could not be opened', async () => {
    render(<MediaAccountSection onRefresh={() => undefined} encrypted keyHolder="file" signInNeeded call={signedOut} />);
    await flush();
    // First, above the sign-in and whatever it says itself.
    expect(screen.getAllByRole('alert')[0].textContent).toBe(SIGN_IN_NEEDED);
    expect(screen.getByRole('heading', { name: 'Where is your library?' })).toBeTruthy();
  });
});
