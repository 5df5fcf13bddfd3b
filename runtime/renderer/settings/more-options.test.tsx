// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MORE_OPTIONS_EVENT, MORE_OPTIONS_KEY } from '../../shared/presentation/more-options.ts';
import { MoreOptionsToggle } from './MoreOptionsToggle.tsx';
import { useMoreOptions } from './use-more-options.ts';

/**
 * Checks the more-options switch as a bare toggle button and as a hook shared by several sections.
 * Section pairs the two and adds a paragraph that renders only while the switch is on, so its
 * presence tells a test what the hook reported. A press goes from the toggle through the hook's
 * setter to localStorage and a window event, and the tests look at both as well as the rendered
 * rows. Each test starts from empty storage, because the stored value decides the first render.
 */
function Section({ what }: { what: string }) {
  const [more, setMore] = useMoreOptions();
  return (
    <section aria-label={what}>
      <MoreOptionsToggle more={more} onChange={setMore} what={what} />
      {more ? <p>finer {what} rows</p> : null}
    </section>
  );
}

beforeEach(() => localStorage.clear());
// Puts back the real Storage.prototype.setItem after the failing-save case; a later test that
// stores a value would otherwise throw.
afterEach(() => vi.restoreAllMocks());

describe('MoreOptionsToggle', () => {
  it('labels itself by the state and asks for the opposite', async () => {
    const onChange = vi.fn();
    const { rerender } = render(<MoreOptionsToggle more={false} onChange={onChange} />);
    const button = screen.getByRole('button', { name: 'Show more options' });
    expect(button.getAttribute('aria-pressed')).toBe('false');
    await userEvent.click(button);
    expect(onChange).toHaveBeenLastCalledWith(true);
    // The click reached only the spy, so the new state is passed in by hand before the label can
    // turn.
    rerender(<MoreOptionsToggle more onChange={onChange} what="room options" />);
    const fewer = screen.getByRole('button', { name: 'Show fewer room options' });
    expect(fewer.getAttribute('aria-pressed')).toBe('true');
    await userEvent.click(fewer);
    expect(onChange).toHaveBeenLastCalledWith(false);
  });
});

describe('useMoreOptions', () => {
  it('turned on in one section shows the finer rows of every open section, and of one opened later', async () => {
    const events = vi.fn();
    window.addEventListener(MORE_OPTIONS_EVENT, events);
    // Mounts its section only on a press, after the change event has passed, so that section has
    // to pick the switch up from storage.
    function Later() {
      const [open, setOpen] = useState(false);
      return open ? <Section what="room options" /> : <button onClick={() => setOpen(true)}>Open room</button>;
    }
    render(
      <>
        <Section what="picture options" />
        <Section what="station options" />
        <Later />
      </>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Show more picture options' }));
    expect(localStorage.getItem(MORE_OPTIONS_KEY)).toBe('true');
    // One press sends one event, although two sections are mounted.
    expect(events).toHaveBeenCalledTimes(1);
    expect(screen.getByText('finer station options rows')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Show fewer station options' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Open room' }));
    expect(screen.getByText('finer room options rows')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Show fewer station options' }));
    expect(localStorage.getItem(MORE_OPTIONS_KEY)).toBe('false');
    expect(screen.queryByText(/finer .* rows/)).toBeNull();
    window.removeEventListener(MORE_OPTIONS_EVENT, events);
  });

  it('starts from the stored switch', () => {
    localStorage.setItem(MORE_OPTIONS_KEY, 'true');
    render(<Section what="picture options" />);
    expect(screen.getByText('finer picture options rows')).toBeTruthy();
  });

  it('shows what storage still holds when the save fails', async () => {
    // Only writing fails. Reading still works and finds nothing stored, so the switch must show as
    // off.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('Quota exceeded', 'QuotaExceededError');
    });
    render(<Section what="picture options" />);
    await userEvent.click(screen.getByRole('button', { name: 'Show more picture options' }));
    expect(screen.getByRole('button', { name: 'Show more picture options' })).toBeTruthy();
    expect(screen.queryByText('finer picture options rows')).toBeNull();
  });
});
