// @vitest-environment jsdom
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultBroadcast, normalizeBroadcast, type BroadcastSettings } from '../../shared/presentation/broadcast.ts';
import { BroadcastOverlay, type BroadcastOverlayProps } from './BroadcastOverlay.tsx';
import { CrtShutters } from './CrtShutters.tsx';

/**
 * Months count from zero in Date.UTC, so this is 1 June 2026, 20:00 UTC.
 */
const NOW = Date.UTC(2026, 5, 1, 20, 0);
const MIN = 60_000;
const channel = { id: 'c7', number: 7, name: 'Retro Nine' };
/**
 * Ten minutes in with fifty to go, far from the up-next card's last ten seconds; tests that want
 * the card move the end closer.
 */
const program = { start: NOW - 10 * MIN, end: NOW + 50 * MIN, title: 'Night Shift', subtitle: 'S1 E2 · Pilot', kind: 'episode' };
const next = { title: 'Late Movie', start: NOW + 50 * MIN };

/**
 * Fields are typed unknown and pass through normalizeBroadcast, so a test can hand in a retired
 * value and get the settings the overlay would really receive.
 */
const settings = (fields: Partial<Record<keyof BroadcastSettings, unknown>> = {}) => normalizeBroadcast({ ...defaultBroadcast, ...fields });

function overlay(props: Partial<BroadcastOverlayProps> = {}) {
  const view = render(<BroadcastOverlay preferences={settings()} channel={channel} program={program} next={next} session="s1" {...props} />);
  const q = (selector: string) => view.container.querySelector(selector);
  // Lays the new props over those of the first render, not over the last rerender, so a prop
  // changed in one call falls back in the next unless given again.
  return { ...view, q, rerenderWith: (more: Partial<BroadcastOverlayProps>) => view.rerender(<BroadcastOverlay preferences={settings()} channel={channel} program={program} next={next} session="s1" {...props} {...more} />) };
}

/**
 * Moves the fake clock inside act, so the state changes made by due timers are rendered before the
 * next assertion.
 */
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

/** Makes the page answer the reduced-motion query with `reduce`. */
function preferReducedMotion(reduce: boolean) {
  // A stand-alone answer for matchMedia, which jsdom does not provide. Its listeners are never
  // called, so the preference has to be set before rendering.
  window.matchMedia = ((query: string) => ({
    matches: reduce && query.includes('reduce'),
    media: query,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  })) as unknown as typeof window.matchMedia;
}

beforeEach(() => {
  // Fakes the date along with the timers, so the time left counts from NOW and moves with each
  // advance.
  vi.useFakeTimers({ now: NOW });
  // The stub stays on window between tests, so each one starts again from full motion.
  preferReducedMotion(false);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('BroadcastOverlay timers', () => {
  it('shows the channel number for 2.5 s and the banner for 4 s; Info at 3 s keeps it until 7 s', () => {
    const { q } = overlay();
    expect(q('.broadcast-overlay')?.getAttribute('aria-hidden')).toBe('true');
    expect(q('.channel-number')?.textContent).toBe('CH 07');
    expect(q('.info-banner')).not.toBeNull();
    // One millisecond short of the limit, then one more: the pair pins the change to exactly 2.5
    // s.
    advance(2499);
    expect(q('.channel-number')).not.toBeNull();
    advance(1);
    expect(q('.channel-number')).toBeNull();
    // This brings the clock to 3 s, so Info must hold the banner until 3 + 4 = 7 s. If the first
    // showing's timer were left running, it would take the banner away at 4 s.
    advance(500);
    act(() => void window.dispatchEvent(new Event('kettlewave-info')));
    advance(3999);
    expect(q('.info-banner')).not.toBeNull();
    advance(1);
    expect(q('.info-banner')).toBeNull();
  });

  it('moves the banner’s time left every second while it shows', () => {
    // Minutes are rounded up. With 45 min 1.5 s left the banner says 46, after one second 45 min
    // 0.5 s still gives 46, and after two 44 min 59.5 s gives 45. The clock time is matched
    // loosely because it depends on the time zone of the machine.
    const { q } = overlay({ program: { ...program, end: NOW + 45 * MIN + 1500 } });
    expect(q('.banner-footer')?.textContent).toMatch(/^46 min left · Next: Late Movie · \d{1,2}:\d\d [AP]M$/);
    advance(1000);
    expect(q('.banner-footer')?.textContent).toMatch(/^46 min left/);
    advance(1000);
    expect(q('.banner-footer')?.textContent).toMatch(/^45 min left/);
  });

  it('shows the banner again for a new session, and on the full-screen controls event', () => {
    const { q, rerenderWith } = overlay();
    advance(4000);
    expect(q('.info-banner')).toBeNull();
    rerenderWith({ session: 's2' });
    expect(q('.info-banner')).not.toBeNull();
    // Lets the second showing run out as well, so that only the controls event can account for the
    // banner that follows.
    advance(4000);
    act(() => void window.dispatchEvent(new Event('kettlewave-player-controls')));
    expect(q('.info-banner')).not.toBeNull();
  });

  it('with the banner setting off shows neither banner nor up-next card, and Info does nothing visible', () => {
    // With 5 s left the card would be due, so its absence comes from the setting and not from the
    // time.
    const { q } = overlay({ preferences: settings({ infoBanner: false }), program: { ...program, end: NOW + 5000 } });
    expect(q('.info-banner')).toBeNull();
    act(() => void window.dispatchEvent(new Event('kettlewave-info')));
    expect(q('.info-banner')).toBeNull();
    expect(q('.up-next')).toBeNull();
  });

  it('shows the up-next card in the last 10 s with the banner hidden, until the end; Info swaps in the banner', () => {
    // The programme ends at 60 s, so the card is due at 50 s: 4000 + 45,999 stops one millisecond
    // before that.
    const end = NOW + 60_000;
    const { q } = overlay({ program: { ...program, end } });
    advance(4000);
    expect(q('.info-banner')).toBeNull();
    advance(45_999);
    expect(q('.up-next')).toBeNull();
    advance(1);
    expect(q('.up-next')?.textContent).toContain('Next');
    expect(q('.up-next')?.textContent).toContain('Late Movie');
    expect(q('.up-next')?.textContent).toContain('Retro Nine');
    // Sent at 50 s, so the banner takes the card's place until 54 s and the card then returns for
    // what is left of the programme.
    act(() => void window.dispatchEvent(new Event('kettlewave-info')));
    expect(q('.up-next')).toBeNull();
    expect(q('.info-banner')).not.toBeNull();
    advance(4000);
    expect(q('.info-banner')).toBeNull();
    expect(q('.up-next')).not.toBeNull();
    // Now at 59 s the card still shows; the last second reaches the end, where it must go.
    advance(5000);
    expect(q('.up-next')).not.toBeNull();
    advance(1000);
    expect(q('.up-next')).toBeNull();
  });

  it('in a preview keeps the number and the banner up and never shows the up-next card', () => {
    const { q } = overlay({ preview: true, program: { ...program, end: NOW + 5000 } });
    // Far beyond the 2.5 s and 4 s that would otherwise take the number and the banner away.
    advance(20_000);
    expect(q('.channel-number')).not.toBeNull();
    expect(q('.info-banner')).not.toBeNull();
    expect(q('.up-next')).toBeNull();
  });

  it('gives no banner for a programme without a start', () => {
    // The channel is still there, so the number shows as usual; only the banner depends on the
    // programme's start.
    const { q } = overlay({ program: { ...program, start: undefined } });
    expect(q('.info-banner')).toBeNull();
    expect(q('.channel-number')).not.toBeNull();
  });

  it('clears the number when the channel goes, and restarts it for a new channel', () => {
    const { q, rerenderWith } = overlay();
    advance(2000);
    rerenderWith({ channel: { ...channel, id: 'c8', number: 120 } });
    // Four seconds in all, but only two since the change, so the number shows only if the new
    // channel got a fresh 2.5 s. Three digits need no padding.
    advance(2000);
    expect(q('.channel-number')?.textContent).toBe('CH 120');
    // The new number still has half a second to run, so it is the missing channel that clears it.
    rerenderWith({ channel: null });
    expect(q('.channel-number')).toBeNull();
  });
});

describe('BroadcastOverlay layers', () => {
  // Each row gives the case name, the settings, the channel, the kind of watermark expected and
  // its text, which is checked for the text kind alone.
  it.each([
    ['channel with a mark', { watermark: 'channel' }, { ...channel, mark: 'data:image/png;base64,AAAA' }, 'img', ''],
    ['channel without a mark', { watermark: 'channel' }, channel, 'text', 'Retro Nine'],
    ['custom text', { watermark: 'custom', watermarkText: 'KW 9' }, channel, 'text', 'KW 9'],
    ['custom without text', { watermark: 'custom', watermarkText: '' }, channel, 'none', ''],
    ['off', { watermark: 'off' }, channel, 'none', ''],
  ] as const)('draws the watermark for %s', (_case, fields, withChannel, kind, text) => {
    // The opacity setting is a percentage, so 30 must come out as a CSS opacity of 0.3.
    const { q } = overlay({ preferences: settings({ ...fields, watermarkPosition: 'left', watermarkOpacity: 30 }), channel: withChannel });
    const mark = q('.watermark');
    if (kind === 'none') {
      expect(mark).toBeNull();
      return;
    }
    expect(mark?.classList.contains('watermark-left')).toBe(true);
    expect((mark as HTMLElement).style.opacity).toBe('0.3');
    if (kind === 'img') expect(mark?.tagName).toBe('IMG');
    else {
      expect(mark?.textContent).toBe(text);
      // With dir set to auto the browser takes the direction from the text itself, so a
      // right-to-left name is laid out correctly.
      expect(mark?.getAttribute('dir')).toBe('auto');
    }
  });

  it('draws the retired tube look as a handled glass at the effect strength, or the record’s own glass', () => {
    // The two strengths differ on purpose: an opacity of 0.3 can only come from the effect
    // strength, while the second case expects 1 from the glass strength.
    const retired = overlay({ preferences: settings({ effect: 'tube-glass', glass: 'off', effectStrength: 30, glassStrength: 100 }) });
    expect(retired.q('.tube-look')).toBeNull();
    expect(retired.q('.glass-surface')?.className).toContain('glass-handled');
    expect((retired.q('.glass-surface') as HTMLElement).style.opacity).toBe('0.3');
    expect(retired.q('.glass-smudges')).not.toBeNull();
    retired.unmount();
    const clean = overlay({ preferences: settings({ effect: 'tube-glass', glass: 'clean', effectStrength: 30, glassStrength: 100 }) });
    expect(clean.q('.glass-surface')?.className).toContain('glass-clean');
    expect((clean.q('.glass-surface') as HTMLElement).style.opacity).toBe('1');
    expect(clean.q('.glass-smudges')).toBeNull();
  });

  it('draws the tube look, light snow and the cable quirk at their strengths', () => {
    // Effect and snow get different strengths, so swapping them would show: 60 must give 0.6 and
    // 15 must give 0.15.
    const { q } = overlay({ preferences: settings({ effect: 'magnet', effectStrength: 60, noise: 15, signal: 'hum-bars', signalStrength: 100, animateSignal: true }) });
    expect(q('.tube-look')?.className).toContain('tube-magnet');
    expect((q('.tube-look') as HTMLElement).style.opacity).toBe('0.6');
    expect((q('.studio-snow') as HTMLElement).style.opacity).toBe('0.15');
    expect(q('.cable-quirk')?.className).toContain('signal-hum-bars');
    expect(q('.cable-pattern')?.classList.contains('rolling')).toBe(true);
  });

  it('with reduced motion rolls no cable quirk and shows no CRT shutters', () => {
    // Overrides the default from beforeEach, before anything is rendered.
    preferReducedMotion(true);
    const { q } = overlay({ preferences: settings({ signal: 'tracking', animateSignal: true }) });
    // Also proves that the pattern is still drawn: without the element the value would be
    // undefined, not false.
    expect(q('.cable-pattern')?.classList.contains('rolling')).toBe(false);
    const shutters = render(<CrtShutters phase="closing" />);
    expect(shutters.container.innerHTML).toBe('');
  });

  it('shows the CRT shutters for a phase, and nothing without one', () => {
    const closing = render(<CrtShutters phase="closing" />);
    // Both halves must sit inside the element that carries the phase's class.
    expect(closing.container.querySelectorAll('.crt-closing .crt-half')).toHaveLength(2);
    expect(closing.container.querySelector('.crt-line')).not.toBeNull();
    expect(render(<CrtShutters phase="" />).container.innerHTML).toBe('');
  });

  it('keeps the title when a show logo fails, and tries a later programme’s other logo', () => {
    const { q, rerenderWith } = overlay({ program: { ...program, logo: '/api/logo/broken' } });
    const logo = q('.info-banner .show-logo') as HTMLImageElement;
    // The logo stays hidden until its load event, and the title stands in for it meanwhile, so a
    // slow or broken picture never leaves the banner without a name.
    expect(logo.hidden).toBe(true);
    expect(q('.info-banner .show-title')?.textContent).toBe('Night Shift');
    // The load and error events are fired by hand, as jsdom fetches no images by default.
    fireEvent.error(logo);
    expect(q('.info-banner .show-logo')).toBeNull();
    expect(q('.info-banner .show-title')?.className).toBe('show-title');
    // A failure must count against that one logo only: the later programme's different address has
    // to get its own attempt.
    rerenderWith({ program: { ...program, start: program.start + 1, logo: '/api/logo/other' }, session: 's2' });
    const other = q('.info-banner .show-logo') as HTMLImageElement;
    expect(other.getAttribute('src')).toBe('/api/logo/other');
    fireEvent.load(other);
    expect(other.hidden).toBe(false);
    // The title stays for assistive technology, out of sight.
    expect(q('.info-banner .show-title')?.className).toContain('visually-hidden');
  });
});
