// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_START_KEY, firstStartDone, nextTourFocus } from './first-start.ts';
import { FirstStartTour, type FirstStartTourProps } from './FirstStartTour.tsx';

// Checks the first-start tour from three sides: the stored done mark, the rendered dialog, and the
// arrow-key rule on plain boxes. The dialog tests render through `tour`, act by button, key or
// window event, then look at the spies and at storage. Storage is emptied before each test because
// the tour writes its mark to the same `localStorage` the assertions read.
beforeEach(() => localStorage.clear());

/**
 * Renders an unconfigured desktop tour and returns its spies. `props` is spread last, so an
 * override wins: `onDemo: undefined` takes the demo handler away, although the returned object
 * still holds its spy.
 */
function tour(props: Partial<FirstStartTourProps> = {}) {
  const handlers = { onSkin: vi.fn(), onView: vi.fn(), onConnect: vi.fn(), onClose: vi.fn(), onDemo: vi.fn() };
  render(<FirstStartTour desktop configured={false} skin="charcoal" view="room" {...handlers} {...props} />);
  return handlers;
}

describe('firstStartDone', () => {
  it('is true only for "done", and true when storage cannot be read', () => {
    expect(firstStartDone()).toBe(false);
    localStorage.setItem(FIRST_START_KEY, 'yes');
    expect(firstStartDone()).toBe(false);
    localStorage.setItem(FIRST_START_KEY, 'done');
    expect(firstStartDone()).toBe(true);
    // A throwing `getItem` ends in the catch, which answers true just as a missing storage does.
    expect(firstStartDone(() => ({ getItem: () => { throw new Error('denied'); }, setItem: () => undefined }))).toBe(true);
  });
});

describe('FirstStartTour', () => {
  it('starts on Charcoal for a set outside the four, applying nothing until a set is pressed', () => {
    const { onSkin } = tour({ skin: 'lava-lounge' });
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(screen.getByRole('button', { name: /Charcoal/ }).getAttribute('aria-pressed')).toBe('true');
    // Entering the step also moves the focus to the preselected set, and neither that nor the
    // preselection may call `onSkin`.
    expect(document.activeElement?.textContent).toContain('Charcoal');
    expect(onSkin).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: /Woodgrain/ }));
    expect(onSkin).toHaveBeenCalledWith('woodgrain');
    // The props never change here, so the new heading shows that the tour itself remembers the
    // pressed view.
    fireEvent.click(screen.getByRole('button', { name: /No set/ }));
    expect(screen.getByRole('heading', { name: 'Pick your colors.' })).toBeTruthy();
  });

  it('goes back a step with Escape, and on the first step closes and stores the done mark', () => {
    const { onClose } = tour();
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(screen.getByRole('heading', { name: 'Now put your library on the air.' })).toBeTruthy();
    expect(screen.getByText(/or use folders on this computer\./)).toBeTruthy();
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(screen.getByRole('heading', { name: 'Pick your set.' })).toBeTruthy();
    // Sent to whatever holds the focus, so each step must have taken it. This Escape leads from
    // the second step to the first, and the next one closes the tour.
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem(FIRST_START_KEY)).toBe('done');
  });

  it('on a device, leaves the app from the first step without storing the mark', () => {
    const onExit = vi.fn();
    tour({ desktop: false, onDemo: undefined, onExit });
    // The event is dispatched by hand, so `act` is needed to apply the state changes it causes.
    act(() => void window.dispatchEvent(new Event('trel-back')));
    expect(onExit).toHaveBeenCalledTimes(1);
    // Leaving the app does not finish the tour: with no mark stored, `firstStartDone` still
    // answers false.
    expect(localStorage.getItem(FIRST_START_KEY)).toBeNull();
  });

  it('with a configured library ends on the air without a demo button', () => {
    const { onClose } = tour({ configured: true });
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(screen.getByRole('heading', { name: 'Your library is on the air.' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Explore the demo first' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Back to television' }));
    expect(onClose).toHaveBeenCalled();
    expect(localStorage.getItem(FIRST_START_KEY)).toBe('done');
  });

  it('swallows keys aimed outside the dialog and brings the focus back', () => {
    const outside = document.createElement('button');
    document.body.append(outside);
    const seen = vi.fn();
    // Listens in the bubble phase, so the key arrives here unless the tour stops it on its way.
    window.addEventListener('keydown', seen);
    tour();
    outside.focus();
    fireEvent.keyDown(outside, { key: 'ArrowDown' });
    expect(seen).not.toHaveBeenCalled();
    expect(document.activeElement?.textContent).toBe('Next');
    // The window and the body outlast this test, so the listener and the button are removed by
    // hand.
    window.removeEventListener('keydown', seen);
    outside.remove();
  });
});

describe('nextTourFocus', () => {
  const box = (left: number, top: number, width = 100, height = 40) => ({ getBoundingClientRect: () => ({ left, top, width, height }) });
  // Centres lie at x 50, 170, 290 and 410 with y 20; those of the views below at x 75, 245 and 415
  // with y 120.
  const sets = [box(0, 0), box(120, 0), box(240, 0), box(360, 0)];
  const views = [box(0, 100, 150), box(170, 100, 150), box(340, 100, 150)];
  const all = [...sets, ...views];

  it('moves sideways only within half the height, and not past the last', () => {
    expect(nextTourFocus(sets[0], all, 'ArrowRight')).toBe(sets[1]);
    // The last view's centre is 5 px further right (415 against 410), but it lies 100 px lower and
    // the limit is half of 40, so it does not count.
    expect(nextTourFocus(sets[3], all, 'ArrowRight')).toBeNull();
    expect(nextTourFocus(sets[0], all, 'ArrowLeft')).toBeNull();
  });

  it('moves down to the nearest row, then to the least offset across', () => {
    expect(nextTourFocus(sets[3], all, 'ArrowDown')).toBe(views[2]);
    expect(nextTourFocus(sets[0], all, 'ArrowDown')).toBe(views[0]);
    expect(nextTourFocus(sets[1], all, 'ArrowDown')).toBe(views[1]);
    // From x 245 the sets are 195, 75, 45 and 165 px off across, so the third one wins.
    expect(nextTourFocus(views[1], all, 'ArrowUp')).toBe(sets[2]);
    // The other views have the same centre height, so their distance down is 0 and they are
    // filtered out.
    expect(nextTourFocus(views[1], all, 'ArrowDown')).toBeNull();
  });
});
