// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HOLD, installFakeNativeBridge, type FakeNativeBridge } from '../../../test/fake-native-bridge.ts';
import { AUDIO_MODE_KEY } from '../../shared/watching/audio-mode.ts';
import { trackPreferenceKey } from '../../shared/viewers/track-preferences.ts';
import { SoundSettings } from './SoundSettings.tsx';

/**
 * Held at module level so that the cleanup below can remove the bridge even when an assertion
 * throws halfway through a test. It stays null in the storage tests, which is why the uninstall
 * call is optional.
 */
let bridge: FakeNativeBridge | null = null;
beforeEach(() => localStorage.clear());
afterEach(() => {
  bridge?.uninstall();
  bridge = null;
  vi.restoreAllMocks();
});

/**
 * Looks the control up afresh on each call, so an assertion reads what is rendered now. A missing
 * label throws here instead of returning null.
 */
const select = (label: string) => screen.getByLabelText(label) as HTMLSelectElement;
/**
 * Waits one real timer turn, so promise callbacks already queued run first; being inside act, the
 * state changes they cause are rendered before the next assertion.
 */
const flush = () => act(async () => await new Promise((resolve) => setTimeout(resolve, 0)));

describe('SoundSettings in this interface’s storage', () => {
  it('lists the 14 languages, keeps the subtitle language while subtitles are off, and saves', async () => {
    // The seeds must be in storage before the render. The subtitle language is stored along with
    // mode "off", so the test can tell a disabled field that keeps its value from one that was
    // emptied.
    localStorage.setItem(trackPreferenceKey, JSON.stringify({ audioLanguage: 'fr', subtitleLanguage: 'de', subtitleMode: 'off' }));
    localStorage.setItem(AUDIO_MODE_KEY, 'loud');
    render(<SoundSettings />);
    expect([...select('Preferred audio language').options].map((option) => option.text)).toHaveLength(14);
    expect(select('Subtitle language').options[0].text).toBe('Match preferred audio / default');
    expect(select('Subtitle language').disabled).toBe(true);
    expect(select('Subtitle language').value).toBe('de');
    // The stored "loud" matches none of the modes, so Off is the pressed one. The query throws
    // unless exactly one button is pressed, so it also proves that the modes exclude each other.
    expect(screen.getByRole('button', { pressed: true }).textContent).toBe('✓ Off · Original audio');

    await userEvent.selectOptions(select('Subtitles by default'), 'on');
    expect(select('Subtitle language').disabled).toBe(false);
    expect(select('Subtitle language').value).toBe('de');
    // Comparing the whole record shows that changing one field writes the other two back
    // unchanged.
    expect(JSON.parse(localStorage.getItem(trackPreferenceKey)!)).toEqual({ audioLanguage: 'fr', subtitleLanguage: 'de', subtitleMode: 'on' });
    expect(screen.getByText('Language and subtitle defaults saved. Applies at the next tune or program.')).toBeTruthy();

    await userEvent.click(screen.getByRole('button', { name: 'Night mode' }));
    expect(localStorage.getItem(AUDIO_MODE_KEY)).toBe('night');
    expect(screen.getByText('Saved: Night mode. Applies at the next tune or program.')).toBeTruthy();
    expect(screen.getByRole('group', { name: 'Volume leveling' }).querySelectorAll('button')).toHaveLength(3);
  });

  it('keeps the shown mode and reports a failed save', async () => {
    render(<SoundSettings />);
    // The spy goes on the prototype because localStorage inherits setItem from there. It is set
    // after the render, so only the saves that follow fail.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    await userEvent.click(screen.getByRole('button', { name: 'Consistent volume' }));
    expect(screen.getByRole('alert').textContent).toBe('Could not save volume leveling. Your previous setting is unchanged. Try again.');
    expect(screen.getByRole('button', { pressed: true }).textContent).toContain('Off · Original audio');
    await userEvent.selectOptions(select('Preferred audio language'), 'es');
    expect(screen.getByRole('alert').textContent).toBe('Could not save language preferences. Your previous setting is unchanged. Try again.');
    // Storage was cleared before the test and the save failed, so the field falls back to its
    // empty value, not to "es".
    expect(select('Preferred audio language').value).toBe('');
  });
});

describe('SoundSettings on a TV device', () => {
  it('stays disabled until the shell answers, then saves through the bridge', async () => {
    // HOLD leaves the read unanswered until the test replies by its id, which keeps the waiting
    // state on screen long enough to check.
    bridge = installFakeNativeBridge({ handlers: { audioSettings: HOLD } });
    render(<SoundSettings />);
    expect(select('Preferred audio language').disabled).toBe(true);
    expect(screen.getByRole('button', { name: /Night mode/ })).toHaveProperty('disabled', true);
    const [read] = bridge.callsOf('audioSettings');
    // Empty arguments mark a read; the saves below send a mode or trackPreferences through the
    // same call.
    expect(read.args).toEqual({});
    // The reply gives the language as "spa" and the field shows "es". It names no subtitle
    // language, so that field starts empty.
    await act(async () => bridge!.reply(read.id, { mode: 'consistent', trackPreferences: { audioLanguage: 'spa', subtitleMode: 'forced' } }));
    expect(select('Preferred audio language').disabled).toBe(false);
    expect(select('Preferred audio language').value).toBe('es');
    expect(screen.getByRole('button', { pressed: true }).textContent).toContain('Consistent volume');

    // Replaces HOLD before the click, otherwise the save would stay pending and no saved message
    // would appear.
    bridge.handle('audioSettings', () => ({}));
    fireEvent.click(screen.getByRole('button', { name: 'Night mode' }));
    await flush();
    expect(bridge.callsOf('audioSettings').at(-1)!.args).toEqual({ mode: 'night' });
    // With the bridge present the mode goes to the shell alone, and nothing is written to this
    // interface's storage.
    expect(localStorage.getItem(AUDIO_MODE_KEY)).toBeNull();
    expect(screen.getByText('Saved: Night mode. Applies at the next tune or program.')).toBeTruthy();

    bridge.handle('audioSettings', () => {
      throw new Error('refused');
    });
    await userEvent.selectOptions(select('Subtitle language'), 'en');
    await flush();
    // A language save sends the full set: "es" and "forced" from the earlier reply, plus the "en"
    // just chosen. The refusal then puts the field back to empty.
    expect(bridge.callsOf('audioSettings').at(-1)!.args).toEqual({ trackPreferences: { audioLanguage: 'es', subtitleLanguage: 'en', subtitleMode: 'forced' } });
    expect(screen.getByRole('alert').textContent).toBe('Could not save language preferences. Your previous setting is unchanged. Try again.');
    expect(select('Subtitle language').value).toBe('');
  });

  it('shows the read failure with the stored values enabled, and drops an answer after closing', async () => {
    // Gives the failed read something to fall back on: Night mode can only come from this stored
    // value.
    localStorage.setItem(AUDIO_MODE_KEY, 'night');
    bridge = installFakeNativeBridge({ handlers: { audioSettings: () => { throw new Error('no'); } } });
    const first = render(<SoundSettings />);
    await flush();
    expect(screen.getByRole('alert').textContent).toBe('Could not read the TV audio setting. Reopen Settings to try again.');
    expect(screen.getByRole('button', { pressed: true }).textContent).toContain('Night mode');
    expect(screen.getByRole('button', { name: /Consistent volume/ })).toHaveProperty('disabled', false);
    first.unmount();

    // The second mount's read has to be still open when the component goes away, so HOLD is set
    // before that render. The last recorded call is the one to answer, since the first mount's
    // read is in the list too.
    bridge.handle('audioSettings', HOLD);
    const second = render(<SoundSettings />);
    const read = bridge.callsOf('audioSettings').at(-1)!;
    second.unmount();
    // Spying only from here counts just the errors that the late reply causes.
    const errors = vi.spyOn(console, 'error');
    await act(async () => bridge!.reply(read.id, { mode: 'consistent' }));
    expect(errors).not.toHaveBeenCalled();
  });
});
