// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../../test/deferred.ts';
import { normalizeBroadcast } from '../../../shared/presentation/broadcast.ts';
import { PRESETS_KEY, effectPresets, type EffectPreset } from '../../../shared/presentation/effect-presets.ts';
import { getSkin } from '../../../shared/presentation/skins.ts';
import { CabinetBrowser, TvSetsSection } from './CabinetBrowser.tsx';
import { CrtPreview } from './CrtPreview.tsx';
import { QuickLooks, SavedLooks } from './QuickLooks.tsx';

// Drives the rendered components through their buttons and fields in jsdom and checks what a user
// would notice: status text, disabled and pressed states, focus and the animation phase. Deferred
// promises hold an apply open, so the waiting state can be inspected before the test settles it.
// Storage is emptied before each test, and timers and spies are put back afterwards, so no test
// depends on the one before. Browser is a small stateful host that feeds a picked cabinet back in.
beforeEach(() => localStorage.clear());
afterEach(() => {
  // The CrtPreview test installs fake timers. Left in place, they would stall later code that
  // waits on real ones.
  vi.useRealTimers();
  // Takes the throwing setItem spy off Storage.prototype; otherwise later tests could not fill
  // localStorage.
  vi.restoreAllMocks();
});

describe('QuickLooks', () => {
  // Each row settles the same kind of pending promise in a different way, since true, false and a
  // rejection must lead to three different messages.
  it.each([
    ['true', (d: ReturnType<typeof deferred<boolean>>) => d.resolve(true), 'Halloween applied.'],
    ['false', (d: ReturnType<typeof deferred<boolean>>) => d.resolve(false), 'That look could not be applied. Your current settings were kept.'],
    ['an exception', (d: ReturnType<typeof deferred<boolean>>) => d.reject(new Error('boom')), 'That look could not be applied. Please try again.'],
  ])('answers %s with its status, one apply at a time', async (_case, settle, status) => {
    const pending = deferred<boolean>();
    // Every call returns the one open promise, so the first apply stays in progress until the test
    // settles it.
    const onApply = vi.fn((_preset: EffectPreset) => pending.promise);
    render(<QuickLooks onApply={onApply} />);
    const buttons = screen.getAllByRole('button');
    // Compares whole arrays, so the order of the buttons is checked as well as their names.
    expect(buttons.map((button) => button.querySelector('strong')?.textContent)).toEqual(effectPresets.map((preset) => preset.name));
    const halloween = screen.getByRole('button', { name: /^Halloween/ });
    fireEvent.click(halloween);
    // A repeat on the same button and then a press on another one: both fall within the first
    // apply, so the callback count must stay at one.
    fireEvent.click(halloween);
    fireEvent.click(screen.getByRole('button', { name: /^Christmas/ }));
    expect(onApply).toHaveBeenCalledTimes(1);
    expect(onApply).toHaveBeenCalledWith(expect.objectContaining({ id: 'halloween' }));
    for (const button of screen.getAllByRole('button')) expect(button).toHaveProperty('disabled', true);
    // The async act lets the promise handlers and the state updates they cause finish. Without it,
    // the status could be read before it has changed.
    await act(async () => settle(pending));
    expect(screen.getByRole('status').textContent).toBe(status);
    for (const button of screen.getAllByRole('button')) expect(button).toHaveProperty('disabled', false);
  });
});

describe('SavedLooks', () => {
  it('saves the current presentation to a slot, applies it, and reports a failed write', async () => {
    const onPreset = vi.fn(async (_preset: EffectPreset) => true);
    const value = normalizeBroadcast({ effect: 'magnet', background: 'none' });
    render(<SavedLooks value={value} skin="woodgrain" scanlines onPreset={onPreset} />);
    expect(screen.getByRole('status').textContent).toBe('Signing out of your media account does not erase saved looks.');
    // getAllByRole throws when nothing matches, so this cannot pass on an empty list.
    expect(screen.getAllByRole('button', { name: 'Empty' }).every((button) => (button as HTMLButtonElement).disabled)).toBe(true);

    await userEvent.click(screen.getByRole('button', { name: 'Save current to slot 2' }));
    expect(screen.getByRole('status').textContent).toBe('Saved to slot 2.');
    // Reads the stored text itself, not just the labels. Slot 2 on screen is index 1 in the array.
    const stored = JSON.parse(localStorage.getItem(PRESETS_KEY)!);
    expect(stored[1]).toMatchObject({ skin: 'woodgrain', scanlines: true, layers: { effect: 'magnet', background: 'none' } });
    expect(screen.getByRole('button', { name: 'Replace slot 2' })).toBeTruthy();

    await userEvent.click(screen.getByRole('button', { name: 'Apply slot 2' }));
    // The preset handed over must equal the stored copy, which ties the slot in memory to the one
    // on disk.
    expect(onPreset).toHaveBeenCalledWith(stored[1]);
    expect(screen.getByRole('status').textContent).toBe('Slot 2 applied.');

    // localStorage inherits setItem from the prototype, so the spy goes there. Only writes fail;
    // reads keep working.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    await userEvent.click(screen.getByRole('button', { name: 'Save current to slot 3' }));
    expect(screen.getByRole('status').textContent).toBe('Could not save this look. Your current picture has not changed.');
    // The label still offers to save, not to replace, which shows that the failed write did not
    // fill the slot on screen.
    expect(screen.getByRole('button', { name: 'Save current to slot 3' })).toBeTruthy();
  });

  it('shows "Checking this look…" while applying, keeps saving open, and reports a thrown apply', async () => {
    // Has to be stored before the render, because the component reads its slots once, when it is
    // first rendered.
    localStorage.setItem(PRESETS_KEY, JSON.stringify([{ skin: 'silver', scanlines: false, layers: {} }, null, null]));
    const pending = deferred<boolean>();
    render(<SavedLooks value={normalizeBroadcast({})} skin="charcoal" scanlines={false} onPreset={() => pending.promise} />);
    fireEvent.click(screen.getByRole('button', { name: 'Apply slot 1' }));
    expect(screen.getByRole('status').textContent).toBe('Checking this look…');
    expect(screen.getByRole('button', { name: 'Apply slot 1' })).toHaveProperty('disabled', true);
    // Only the apply buttons depend on the request in progress; saving stays possible during it.
    expect(screen.getByRole('button', { name: 'Replace slot 1' })).toHaveProperty('disabled', false);
    // The rejection must give the failure message and also release the apply button, which the
    // last assertion checks.
    await act(async () => pending.reject(new Error('nope')));
    expect(screen.getByRole('status').textContent).toBe('Could not apply this look. Your current settings were kept.');
    expect(screen.getByRole('button', { name: 'Apply slot 1' })).toHaveProperty('disabled', false);
  });
});

/**
 * CabinetBrowser receives the selected skin as a prop. Without this state around it, a pick would
 * be reported but the pressed button would not move.
 */
function Browser() {
  const [skin, setSkin] = useState(getSkin('charcoal'));
  return <CabinetBrowser skin={skin} onSkin={(id) => setSkin(getSkin(id))} />;
}

describe('CabinetBrowser', () => {
  it('searches, picks a set, clears with Escape and shows the empty panel', async () => {
    render(<Browser />);
    const field = screen.getByRole('searchbox', { name: 'Search cabinets' });
    // The total is written out here and in several assertions below, so adding or removing a theme
    // means changing them too.
    expect(screen.getByRole('status').textContent).toBe('44 of 44 themes');
    expect(screen.queryByRole('button', { name: 'Clear search & filters' })).toBeNull();
    const grid = screen.getByRole('group', { name: 'Choose a cabinet' });
    expect(within(grid).getAllByRole('button')).toHaveLength(44);
    expect(within(grid).getByRole('button', { pressed: true }).textContent).toContain('Charcoal');
    expect(within(grid).getByRole('img', { name: 'Selected' })).toBeTruthy();

    await userEvent.type(field, 'jack o lanterns');
    expect(screen.getByRole('status').textContent).toBe('1 of 44 themes');
    // The grid is queried afresh after the search. getByRole accepts exactly one match, so this
    // line also proves that a single cabinet is left.
    await userEvent.click(within(screen.getByRole('group', { name: 'Choose a cabinet' })).getByRole('button'));
    expect(screen.getByRole('button', { pressed: true, name: /Halloween/ })).toBeTruthy();

    // The click moved the focus to the cabinet button, and the keyboard helper sends keys to the
    // focused element.
    field.focus();
    await userEvent.keyboard('{Escape}');
    expect((field as HTMLInputElement).value).toBe('');
    // With the field already empty, a further Escape must be left alone so that something around
    // the browser can use it. The event is built by hand to read defaultPrevented afterwards, and
    // it must be cancelable, or that flag would be false whatever the handler did.
    const escape = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    field.dispatchEvent(escape);
    expect(escape.defaultPrevented).toBe(false);

    // Text made only of separators filters nothing, so the full count stays. The field is not
    // empty, though, so the clear button is still offered.
    await userEvent.type(field, ' ,.; ');
    expect(screen.getByRole('status').textContent).toBe('44 of 44 themes');
    expect(screen.getByRole('button', { name: 'Clear search & filters' })).toBeTruthy();

    await userEvent.clear(field);
    await userEvent.type(field, 'zebra');
    expect(screen.getByRole('heading', { name: 'No matching themes' })).toBeTruthy();
    expect(screen.getByText('No results for “zebra” with these filters. Try a different name or clear the filters.')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Show all themes' }));
    expect((field as HTMLInputElement).value).toBe('');
    // The pressed button belongs to the panel for no results, so the focus is expected back in the
    // search field.
    expect(document.activeElement).toBe(field);
    expect(screen.getByRole('status').textContent).toBe('44 of 44 themes');
  });

  it('clear search puts the focus in the field, and the filter group wraps with the arrows', async () => {
    render(<Browser />);
    const field = screen.getByRole('searchbox');
    await userEvent.type(field, 'silver');
    await userEvent.click(screen.getByRole('button', { name: 'Clear search & filters' }));
    expect(document.activeElement).toBe(field);
    const filter = screen.getByRole('button', { name: 'All themes' });
    expect(filter.getAttribute('aria-pressed')).toBe('true');
    filter.focus();
    // Built by hand and cancelable, as only then can the test see that the key was consumed. The
    // focus is expected to end on the same button.
    const right = new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true, cancelable: true });
    filter.dispatchEvent(right);
    expect(right.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(filter);
  });

  it('sits closed in the TV sets section', () => {
    render(<TvSetsSection skin={getSkin('silver')} onSkin={() => undefined} />);
    const group = document.querySelector('#appearance-settings details') as HTMLDetailsElement;
    expect(group.open).toBe(false);
    expect(group.querySelector('summary')?.textContent).toBe('Browse all TV sets');
  });
});

describe('CrtPreview', () => {
  it('restarts on a second press within 300 ms and ends 780 ms after the last press', () => {
    // Installed before the render and the presses, so the timeouts that the component starts are
    // the fake ones.
    vi.useFakeTimers();
    const { container, unmount } = render(<CrtPreview name="MOVIE NIGHT" />);
    const screenBox = container.querySelector('.power-preview-screen')!;
    const button = screen.getByRole('button', { name: 'Preview CRT animation' });
    expect(screen.getByRole('status').textContent).toBe('The picture closes to a line, then opens again. Reduced motion skips the animation.');
    fireEvent.click(button);
    act(() => vi.advanceTimersByTime(200));
    expect(screenBox.getAttribute('data-phase')).toBe('closing');
    fireEvent.click(button);
    // This is 299 ms after the second press but 499 ms after the first. The first run alone would
    // have opened at 300 ms, so a phase of closing proves that its timer was cancelled.
    act(() => vi.advanceTimersByTime(299));
    expect(screenBox.getAttribute('data-phase')).toBe('closing');
    // The 300th millisecond since the second press ends the closing phase.
    act(() => vi.advanceTimersByTime(1));
    expect(screenBox.getAttribute('data-phase')).toBe('opening');
    expect(screen.getByRole('status').textContent).toBe('Previewing turn off, then turn on.');
    act(() => vi.advanceTimersByTime(479));
    expect(screenBox.getAttribute('data-phase')).toBe('opening');
    // Completes the 480 ms of opening, which makes 300 + 480 = 780 ms since the last press.
    act(() => vi.advanceTimersByTime(1));
    expect(screenBox.getAttribute('data-phase')).toBe('none');
    // Starts a run and unmounts during it. A count of zero afterwards shows that the cleanup
    // cancelled the outstanding timer.
    fireEvent.click(button);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  // Each name repeats one letter, so only the length varies. The size falls as the name grows: 10
  // characters give 25px, 14 give 20px and 32 give 12px.
  it.each([
    ['x'.repeat(32), '12px'],
    ['x'.repeat(14), '20px'],
    ['x'.repeat(10), '25px'],
  ])('draws %s at %s', (name, size) => {
    const { container } = render(<CrtPreview name={name} />);
    expect((container.querySelector('.power-preview-name') as HTMLElement).style.fontSize).toBe(size);
  });
});
