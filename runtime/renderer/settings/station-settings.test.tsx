// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { normalizeBroadcast, type BroadcastSettings } from '../../shared/presentation/broadcast.ts';
import { MORE_OPTIONS_KEY } from '../../shared/presentation/more-options.ts';
import { NETWORK_NAME_KEY } from '../../shared/presentation/network-name.ts';
import { NetworkNameSettings, StationOverlaySettings } from './StationSettings.tsx';

// The network name and the "more options" flag both live in localStorage, so without this one
// test's saves would change what the next one renders.
beforeEach(() => localStorage.clear());
// Puts the real setItem back after the storage failure test; otherwise each later write in this
// file would throw.
afterEach(() => vi.restoreAllMocks());

describe('NetworkNameSettings', () => {
  // Columns: case, typed text, text shown and passed to onSave, stored value, status line. A null
  // stored value means the key is gone, because the default name is not stored. The long name is
  // cut at 32 characters: "Channel Forty Two Broadcasting " takes 31, which leaves room for the
  // "C". In the last row each run of blanks becomes one space and the direction mark is dropped.
  it.each([
    ['spaces only', '    ', 'Kettlewave', null, 'Reset to Kettlewave on this device.'],
    ['the default typed by hand', 'Kettlewave', 'Kettlewave', null, 'Reset to Kettlewave on this device.'],
    ['40 characters', 'Channel Forty Two Broadcasting Company Ltd', 'Channel Forty Two Broadcasting C', 'Channel Forty Two Broadcasting C', 'Network name saved on this device.'],
    ['spaces, tabs and direction marks', 'Night\t\t  \u200fOwl   TV', 'Night Owl TV', 'Night Owl TV', 'Network name saved on this device.'],
  ])('saves %s', async (_case, typed, shown, stored, status) => {
    // An earlier name must be in storage, so that null in the reset rows proves a removal and not
    // just a missing write.
    localStorage.setItem(NETWORK_NAME_KEY, 'Old Name');
    const onSave = vi.fn();
    render(<NetworkNameSettings name="Old Name" onSave={onSave} />);
    const field = screen.getByLabelText('Network name') as HTMLInputElement;
    // Sets the whole string in one event, so the tabs and the direction mark arrive as text and
    // not as key presses.
    fireEvent.change(field, { target: { value: typed } });
    await userEvent.click(screen.getByRole('button', { name: 'Save name' }));
    expect(onSave).toHaveBeenCalledWith(shown);
    expect(field.value).toBe(shown);
    expect(localStorage.getItem(NETWORK_NAME_KEY)).toBe(stored);
    expect(screen.getByRole('status').textContent).toBe(status);
  });

  it('moves the focus with Down to Save name and with Up to the selected tab, but not while composing', async () => {
    // A small tab list for the Up key to find. The selected tab is the second one, so code that
    // simply took the first tab would fail.
    render(
      <>
        <div className="settings-tabs" role="tablist">
          <button type="button" role="tab" aria-selected="false">
            Looks
          </button>
          <button type="button" role="tab" aria-selected="true">
            Station
          </button>
        </div>
        <NetworkNameSettings name="Kettlewave" onSave={() => undefined} />
      </>,
    );
    const field = screen.getByLabelText('Network name');
    field.focus();
    await userEvent.keyboard('{ArrowDown}');
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Save name' }));
    field.focus();
    await userEvent.keyboard('{ArrowUp}');
    expect(document.activeElement).toBe(screen.getByRole('tab', { name: 'Station' }));
    field.focus();
    // While text is being composed, the arrow keys belong to the input method's candidate list, so
    // Down must leave the focus in the field.
    fireEvent.compositionStart(field);
    fireEvent.keyDown(field, { key: 'ArrowDown' });
    expect(document.activeElement).toBe(field);
  });

  it('keeps the old name and shows the alert when storage fails; typing clears the messages', async () => {
    const onSave = vi.fn();
    render(<NetworkNameSettings name="Old Name" onSave={onSave} />);
    const field = screen.getByLabelText('Network name');
    // Set after the render, so that only the save meets the failing storage.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    await userEvent.clear(field);
    await userEvent.type(field, 'Fresh');
    // The preview follows the draft before anything is saved. The two parts run together because
    // textContent joins separate elements without a space.
    expect(screen.getByRole('group', { name: 'Station identity preview' }).textContent).toBe("You're watchingFresh");
    // Enter saves from within the field, without the button; the failure must stop before onSave,
    // or the caller would show a name that was not stored.
    await userEvent.keyboard('{Enter}');
    expect(onSave).not.toHaveBeenCalled();
    expect(screen.getByRole('alert').textContent).toBe('Could not save on this device. Your previous name is unchanged. Try again when local storage is available.');
    await userEvent.type(field, '!');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

/**
 * StationOverlaySettings takes its value from its parent, so this small parent keeps it in state.
 * Each change is normalized before it is passed back, and without that loop a pressed row would
 * not change its label.
 */
function Overlays({ initial }: { initial: Partial<BroadcastSettings> }) {
  const [value, setValue] = useState(() => normalizeBroadcast(initial));
  return <StationOverlaySettings value={value} onChange={(next) => setValue(normalizeBroadcast(next))} message="" />;
}

/**
 * Collects the row buttons and the form buttons in document order, so toEqual also checks the
 * order of the rows.
 */
const labels = () => [...document.querySelectorAll('#broadcast-settings .settings-rows > button, #broadcast-settings form button')].map((button) => button.textContent);

describe('StationOverlaySettings', () => {
  it('shows the rows each condition asks for', async () => {
    render(<Overlays initial={{ watermark: 'off' }} />);
    expect(labels()).toEqual([
      'Green channel number On',
      'Info banner on tune On',
      'Static between channels On',
      'Channel-change click Off',
      'Channel watermark Off',
      'Show more station options',
      'Turn all station overlays off',
    ]);
    await userEvent.click(screen.getByRole('button', { name: 'Show more station options' }));
    expect(localStorage.getItem(MORE_OPTIONS_KEY)).toBe('true');
    expect(labels()).toContain('Volume indicator Off');
    // The capital W matters: "Channel watermark Off" stays in the list, while the corner and
    // strength rows, which begin with "Watermark", must be absent as long as the watermark is off.
    expect(labels().some((label) => label?.startsWith('Watermark'))).toBe(false);
    await userEvent.click(screen.getByRole('button', { name: 'Channel watermark Off' }));
    expect(screen.getByText('The channel’s logo, faint and grey in the corner, the way a network marked its picture.')).toBeTruthy();
    expect(labels()).toEqual(expect.arrayContaining(['Watermark corner Bottom right', 'Watermark strength 50%']));
    // The empty message passed by the parent makes the status line show this standing text.
    expect(screen.getByRole('status').textContent).toBe('Changes save automatically. Custom text saves with its button.');
  });

  it('steps an opacity outside the list from 50 to 70 and clears overlays but keeps the banner', async () => {
    // Opens the extra rows from the start, so the volume indicator can be checked without pressing
    // "Show more station options".
    localStorage.setItem(MORE_OPTIONS_KEY, 'true');
    // The cast lets in 45, which the type does not allow. The row reads 50% from the start, so one
    // press goes on to 70%.
    render(<Overlays initial={{ watermarkOpacity: 45 as never, volumeOsd: true }} />);
    await userEvent.click(screen.getByRole('button', { name: 'Watermark strength 50%' }));
    expect(screen.getByRole('button', { name: 'Watermark strength 70%' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Turn all station overlays off' }));
    // The volume indicator started on, so its Off shows a real change, while the banner keeps its
    // On.
    expect(labels()).toEqual(expect.arrayContaining(['Green channel number Off', 'Info banner on tune On', 'Channel watermark Off', 'Volume indicator Off']));
  });

  it('keeps 32 code points of typed watermark text and saves only with its button', async () => {
    // A bare mock does not feed changes back, so the value prop stays as it is until the rerender
    // below.
    const onChange = vi.fn();
    const value = normalizeBroadcast({ watermark: 'custom', watermarkText: 'OLD' });
    const { rerender } = render(<StationOverlaySettings value={value} onChange={onChange} message="Saved on this device." />);
    const field = screen.getByLabelText('Your watermark text') as HTMLInputElement;
    expect(field.value).toBe('OLD');
    // Each emoji is one code point but two UTF-16 units. The 40 typed are cut to 32, which is 64
    // units, so counting with length would give the wrong number.
    fireEvent.change(field, { target: { value: '📺'.repeat(40) } });
    expect(Array.from(field.value)).toHaveLength(32);
    expect(onChange).not.toHaveBeenCalled();
    // Empty text is a valid save: the watermark stays "custom" and the text is passed on as an
    // empty string.
    fireEvent.change(field, { target: { value: '' } });
    await userEvent.click(screen.getByRole('button', { name: 'Save watermark text' }));
    expect(onChange).toHaveBeenLastCalledWith(expect.objectContaining({ watermark: 'custom', watermarkText: '' }));
    // A new text from the parent replaces the draft in the field, which is empty at this point.
    rerender(<StationOverlaySettings value={normalizeBroadcast({ ...value, watermarkText: 'NEW' })} onChange={onChange} message="Saved on this device." />);
    expect(field.value).toBe('NEW');
    expect(screen.getByRole('status').textContent).toBe('Saved on this device.');
  });
});
