// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalFolders } from './LocalFolders.tsx';
import { MoreServers } from './MediaAccountSection.tsx';
import { MediaSetup } from './MediaSetup.tsx';
import { readSetupProvider, SETUP_PROVIDER_KEY } from './setup-provider.ts';

/**
 * Drives the setup screens with fake `call` functions: choosing a provider, signing in, ticking
 * libraries, listing folders and adding further Plex servers. The fakes answer by command name,
 * and some tests hold an answer back or log callbacks to pin down an order. `flush` lets pending
 * answers settle and render, so it stands between an action that calls out and the assertions on
 * its result.
 */
const flush = () => act(async () => undefined);

// The stored provider decides which screen opens, so one left behind would change the next test's
// start.
beforeEach(() => localStorage.clear());
afterEach(() => vi.restoreAllMocks());

describe('readSetupProvider', () => {
  it.each([
    ['jellyfin', false, 'jellyfin'],
    ['emby', true, 'emby'],
    ['local', true, 'local'],
    // Folders exist only on the desktop: a device never signs in with provider "local".
    ['local', false, null],
    ['nope', true, null],
    [null, true, null],
  ])('%s on the desktop %s reads as %s', (stored, desktop, expected) => {
    // The null row stores nothing and so covers a device on which no choice was made yet.
    if (stored) localStorage.setItem(SETUP_PROVIDER_KEY, stored);
    expect(readSetupProvider(desktop)).toBe(expected);
  });

  it('reads nothing when storage throws', () => {
    expect(readSetupProvider(true, () => ({ getItem: () => { throw new Error('denied'); }, setItem: () => undefined }))).toBeNull();
  });
});

describe('MediaSetup', () => {
  const plexAccount = { linked: true, name: 'sam', server: { name: 'Den' }, provider: 'plex' };

  it('opens on the stored provider, else on the account\'s', async () => {
    // The account says Plex, so the Jellyfin heading can come only from the stored choice.
    localStorage.setItem(SETUP_PROVIDER_KEY, 'jellyfin');
    const call = vi.fn(async () => null);
    const first = render(<MediaSetup account={plexAccount} onAccount={() => undefined} onDone={() => undefined} call={call} desktop />);
    expect(screen.getByRole('heading', { name: 'Connect Jellyfin' })).toBeTruthy();
    first.unmount();
    // Without this the stored Jellyfin would win over the account's Emby again.
    localStorage.clear();
    render(<MediaSetup account={{ ...plexAccount, provider: 'emby' }} onAccount={() => undefined} onDone={() => undefined} call={call} />);
    expect(screen.getByRole('heading', { name: 'Connect Emby' })).toBeTruthy();
    // This second render leaves out `desktop`, so the folders choice must be missing.
    expect(screen.queryByRole('button', { name: /Folders on this/ })).toBeNull();
    await flush();
  });

  it('drops a Jellyfin answer that arrives after switching to Emby, and empties the password after every call', async () => {
    localStorage.setItem(SETUP_PROVIDER_KEY, 'jellyfin');
    // Receives the `resolve` of the pending Jellyfin sign-in; the empty function only fills the
    // variable until then.
    let answerJellyfin: (value: unknown) => void = () => undefined;
    const call = vi.fn(async (name: string, args?: Record<string, unknown>) => {
      // Stays pending until the test answers it, which lets the provider change come first. The
      // Emby sign-in fails at once instead.
      if (name === 'mediaLogin' && args?.provider === 'jellyfin') return new Promise((resolve) => (answerJellyfin = resolve));
      if (name === 'mediaLogin') throw new Error('Those details did not work.');
      return null;
    });
    render(<MediaSetup account={{ linked: false, name: '', server: null }} onAccount={() => undefined} onDone={() => undefined} call={call} desktop />);
    fireEvent.change(screen.getByLabelText('Server address'), { target: { value: 'http://10.0.0.2:8096' } });
    fireEvent.change(screen.getByLabelText('Username'), { target: { value: 'viewer' } });
    fireEvent.change(screen.getByLabelText('Password'), { target: { value: 'secret' } });
    fireEvent.click(screen.getByRole('button', { name: 'Sign in to Jellyfin' }));
    await flush();
    expect(screen.getByRole('button', { name: 'Connecting…' })).toHaveProperty('disabled', true);
    fireEvent.click(screen.getByRole('button', { name: 'Emby' }));
    await flush();
    // Switching away while the sign-in is pending cancels it once. The exact list also shows that
    // the switch starts no Emby sign-in by itself.
    expect(call.mock.calls.map(([name]) => name)).toEqual(['mediaLogin', 'mediaCancel']);
    expect(localStorage.getItem(SETUP_PROVIDER_KEY)).toBe('emby');
    // A complete, successful answer with a library in it: were it accepted, the screen would move
    // on from the form. The Emby heading below shows that it was dropped.
    answerJellyfin({ account: { name: 'viewer' }, server: { name: 'Jelly', libraries: [{ id: 'a', title: 'Films', type: 'movie' }] } });
    await flush();
    expect(screen.getByRole('heading', { name: 'Connect Emby' })).toBeTruthy();
    expect((screen.getByLabelText('Password') as HTMLInputElement).value).toBe('');

    fireEvent.change(screen.getByLabelText('Password'), { target: { value: 'again' } });
    fireEvent.click(screen.getByRole('button', { name: 'Sign in to Emby' }));
    await flush();
    expect(screen.getByRole('alert').textContent).toBe('Those details did not work.');
    expect((screen.getByLabelText('Password') as HTMLInputElement).value).toBe('');
    // Typed before the switch and not again since, so the username survives both the change of
    // provider and the failed sign-in, while the password does not.
    expect((screen.getByLabelText('Username') as HTMLInputElement).value).toBe('viewer');
  });

  it('enables Start my channels once a library is ticked, and hands the new account on before the scan', async () => {
    localStorage.setItem(SETUP_PROVIDER_KEY, 'emby');
    // One log shared by the three callbacks, so that their order can be checked and not just that
    // each ran.
    const order: string[] = [];
    const call = vi.fn(async (name: string) => {
      if (name === 'mediaLogin') return { account: { name: 'viewer' }, server: { name: 'Attic', libraries: [{ id: 'tv', title: 'Shows', type: 'show' }] } };
      if (name === 'mediaChoose') return { linked: true, name: 'viewer', server: { name: 'Attic' }, provider: 'emby' };
      return null;
    });
    render(
      <MediaSetup
        account={{ linked: false, name: '', server: null }}
        onAccount={() => order.push('account')}
        onScan={async () => void order.push('scan')}
        onDone={() => order.push('done')}
        call={call}
        desktop
      />,
    );
    // Fires submit on the form itself, which skips the browser's field validation; the fake
    // sign-in answers whatever the fields hold.
    fireEvent.submit(screen.getByLabelText('Server address').closest('form')!);
    await flush();
    expect(screen.getByText('Signed in as viewer on Attic.')).toBeTruthy();
    // The library's type `show` is put to the viewer as "TV".
    expect(screen.getByText('TV')).toBeTruthy();
    const start = screen.getByRole('button', { name: 'Start my channels' });
    expect(start).toHaveProperty('disabled', true);
    // Nothing is ticked at first, so the button starts out disabled. The same `start` node is read
    // before and after the click, since React updates it in place.
    fireEvent.click(screen.getByRole('checkbox', { name: /Shows/ }));
    expect(start).toHaveProperty('disabled', false);
    fireEvent.click(start);
    await flush();
    expect(call).toHaveBeenCalledWith('mediaChoose', { libraryIds: ['tv'] });
    // The account goes first, so the parent has been told of it before the scan begins; `done`
    // comes last.
    expect(order).toEqual(['account', 'scan', 'done']);
  });

  it('returns to Plex with the unlinked account after signing out of Jellyfin', async () => {
    // `linkStart` needs a usable answer too, because the Plex screen asks for a code by itself
    // once it is shown.
    const call = vi.fn(async (name: string) => (name === 'signOut' ? { linked: false, name: '', server: null } : name === 'linkStart' ? { code: 'ZZ99', expiresAt: Date.now() + 60_000 } : null));
    render(
      <MediaSetup account={{ linked: true, name: 'viewer', server: { name: 'Jelly' }, provider: 'jellyfin' }} onAccount={() => undefined} onDone={() => undefined} call={call} desktop />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Sign out of Jellyfin' }));
    await flush();
    // `onAccount` does nothing here and the `account` prop still says Jellyfin, so the move to
    // Plex must come from the sign-out answer itself.
    expect(screen.getByRole('heading', { name: 'Your Plex. A little more TV.' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Plex' }).getAttribute('aria-pressed')).toBe('true');
  });
});

describe('LocalFolders', () => {
  it('lists a folder chosen twice once, ignores a cancelled picker, and needs a folder to start', async () => {
    // Each press of the button takes one entry off the front: a folder, the same folder again,
    // then a cancelled picker.
    const picks = [{ folder: '/media/shows' }, { folder: '/media/shows' }, { cancelled: true }];
    const call = vi.fn(async (name: string) => (name === 'localChooseFolder' ? picks.shift() : name === 'localFolders' ? { folders: [] } : null));
    render(<LocalFolders call={call} onAccount={() => undefined} onDone={() => undefined} />);
    await flush();
    for (let i = 0; i < 3; i += 1) {
      fireEvent.click(screen.getByRole('button', { name: 'Add a folder' }));
      await flush();
    }
    expect(screen.getAllByText('/media/shows')).toHaveLength(1);
    // Neither the repeated folder nor the cancelled picker counts as an error.
    expect(screen.queryByRole('alert')).toBeNull();
    const start = screen.getByRole('button', { name: 'Start my channels' });
    expect(start).toHaveProperty('disabled', false);
    // Removes the only folder, which disables the start button again.
    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    expect(start).toHaveProperty('disabled', true);
  });
});

describe('MoreServers', () => {
  it('offers neither the main server nor those already added, ticks every library of a candidate, and notes an unreachable one', async () => {
    const call = vi.fn(async (name: string) => {
      if (name === 'servers')
        return [
          { id: 'main', name: 'Main', owned: true, online: true },
          { id: 'added', name: 'Added', owned: false, online: true },
          { id: 'new', name: 'Newcomer', owned: false, online: false },
        ];
      if (name === 'libraries') return [{ id: '1', title: 'Films' }, { id: '2', title: 'Shows' }];
      return null;
    });
    // Takes the place of `loadExtraServers`. Its two ids are those that must be left out of the
    // offer, and `error` is what brings up the unreachable note.
    const load = async () => ({ main: 'main', extra: [{ machineIdentifier: 'added', name: 'Added', error: 'offline' }] });
    render(<MoreServers call={call} load={load} onRefresh={() => undefined} />);
    await flush();
    expect(screen.getByText(/not reachable at the last scan, showing its last listing/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Add another Plex server' }));
    await flush();
    const offered = [...document.querySelectorAll('.more-servers .setup-choice')].map((node) => node.textContent);
    // `textContent` joins the name and the note without a space. Of the three servers only `new`
    // is left, and being offline does not keep it out.
    expect(offered).toEqual(['NewcomerShared with you · offline']);
    fireEvent.click(screen.getByRole('button', { name: /Newcomer/ }));
    await flush();
    const boxes = screen.getAllByRole('checkbox') as HTMLInputElement[];
    // Libraries of a further server start ticked, unlike those after a media server sign-in, which
    // start unticked.
    expect(boxes.map((box) => box.checked)).toEqual([true, true]);
    // Unticks both, after which there is nothing to add and the button must be disabled.
    for (const box of boxes) fireEvent.click(box);
    expect(screen.getByRole('button', { name: 'Add Newcomer' })).toHaveProperty('disabled', true);
  });
});
