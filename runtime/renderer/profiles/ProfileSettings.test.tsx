// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { addProfile, type ProfileState } from '../../shared/viewers/profiles.ts';
import { ProfileSettings, type ProfileSettingsProps } from './ProfileSettings.tsx';

const EMPTY: ProfileState = { active: null, ask: false, list: [] };

/**
 * Renders the settings with handlers that only record their calls, and returns the live log. Since
 * extra is spread last it can replace any default. The state prop never changes in response, so
 * labels stay as first rendered however many controls are clicked.
 */
function show(state: ProfileState, extra: Partial<ProfileSettingsProps> = {}) {
  const log: unknown[][] = [];
  const props: ProfileSettingsProps = {
    state,
    pinSet: false,
    message: '',
    onOpenPicker: () => log.push(['picker']),
    onAdd: async (name, kids) => {
      log.push(['add', name, kids]);
      return true;
    },
    onUpdate: (id, change) => log.push(['update', id, change]),
    onRemove: (id) => log.push(['remove', id]),
    onAsk: (ask) => log.push(['ask', ask]),
    ...extra,
  };
  render(<ProfileSettings {...props} />);
  return log;
}

describe('ProfileSettings', () => {
  it('offers only the add form on a one-viewer household, naming the current setup Main', async () => {
    const log = show(EMPTY);
    expect(screen.queryByRole('button', { name: /Switch profile/ })).toBeNull();
    expect(screen.getByText('The first new profile also names your current setup “Main”, which keeps your favorites.')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Add a profile'), { target: { value: 'Sam' } });
    fireEvent.click(screen.getByLabelText('Kids'));
    fireEvent.click(screen.getByRole('button', { name: 'Add profile' }));
    // onAdd is async; yielding once lets its promise settle before the check.
    await Promise.resolve();
    expect(log).toEqual([['add', 'Sam', true]]);
  });

  it('lists the profiles with rename, Kids, remove and ask, and hides the form at 8', () => {
    // Adding Sam to an empty state makes two profiles, Main first and then Sam.
    let state = addProfile(EMPTY, 'Sam', true, []);
    const log = show(state);
    const name = screen.getByLabelText('Name of Sam') as HTMLInputElement;
    fireEvent.change(name, { target: { value: '  Samuel ' } });
    fireEvent.blur(name);
    // Index 1 is Sam's Kids button. Sam was added as a Kids profile, so the click asks for false.
    fireEvent.click(screen.getAllByRole('button', { name: /^Kids/ })[1]);
    fireEvent.click(screen.getByRole('button', { name: 'Remove Main' }));
    fireEvent.click(screen.getByRole('button', { name: /Ask who's watching/ }));
    // The exact log shows a single rename, with the surrounding spaces trimmed.
    expect(log).toEqual([['update', 'sam', { name: 'Samuel' }], ['update', 'sam', { kids: false }], ['remove', 'main'], ['ask', true]]);
    expect(screen.getByLabelText('New profile')).toBeTruthy();
    expect(screen.getByText('Set a parental PIN under Channels → Parental controls so only grown-ups can leave a Kids profile.')).toBeTruthy();
    // Main and Sam plus these six make the 8 at which the add form goes away.
    for (const extra of ['A', 'B', 'C', 'D', 'E', 'F']) state = addProfile(state, extra, false, []);
    // Clears the first render, as screen searches the whole body and would still find its add
    // button and PIN hint.
    document.body.innerHTML = '';
    show(state, { pinSet: true });
    expect(screen.queryByRole('button', { name: 'Add profile' })).toBeNull();
    expect(screen.queryByText(/Set a parental PIN/)).toBeNull();
  });
});
