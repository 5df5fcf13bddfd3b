// @vitest-environment jsdom
import { fireEvent, render, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ChannelMarkImage } from './ChannelMarkImage.tsx';
import { drawChannelMark } from './draw-channel-mark.ts';
import { channelMark } from '../../shared/presentation/station-marks.ts';

// jsdom has no 2D canvas: the drawn mark is the empty text here (Chromium draws it, see the browser test).
const getContext = vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);

/**
 * The list's logo differs from the one passed as `program`, so a test can tell which address the
 * image took.
 */
const single = { id: 'ns', name: 'Night Shift', rule: { showTitle: 'Night Shift' }, programs: [{ logo: '/api/logo/list' }] };

describe('ChannelMarkImage', () => {
  it('shows the show logo of a single-show channel, and nothing once it fails where no mark can be drawn', () => {
    const { container } = render(<ChannelMarkImage channel={single} program={{ logo: '/api/logo/now' }} />);
    const image = container.querySelector('img')!;
    expect(image.getAttribute('src')).toBe('/api/logo/now');
    expect(image.className).toBe('channel-mark show-mark');
    expect(image.getAttribute('alt')).toBe('');
    // jsdom loads no pictures, so the failure is fired by hand. It puts the address in the
    // component's failed set; the drawn mark then takes over, and its empty picture renders as
    // nothing.
    fireEvent.error(image);
    expect(container.querySelector('img')).toBeNull();
  });

  // A rerender keeps the component's state, so address a is still in the failed set when it
  // returns after b.
  it('tries a new logo address again, but never one that failed in this image', () => {
    const { container, rerender } = render(<ChannelMarkImage channel={single} program={{ logo: '/api/logo/a' }} className="guide-mark" />);
    fireEvent.error(container.querySelector('img')!);
    rerender(<ChannelMarkImage channel={single} program={{ logo: '/api/logo/b' }} className="guide-mark" />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('/api/logo/b');
    expect(container.querySelector('img')?.className).toBe('guide-mark show-mark');
    rerender(<ChannelMarkImage channel={single} program={{ logo: '/api/logo/a' }} className="guide-mark" />);
    expect(container.querySelector('img')).toBeNull();
  });

  it('never shows a logo for a channel whose rule does not name one show', () => {
    const { container } = render(<ChannelMarkImage channel={{ ...single, rule: {} }} program={{ logo: '/api/logo/now' }} />);
    expect(container.querySelector('img')).toBeNull();
    // The empty answer is what makes the component render null instead of an image without a
    // source.
    expect(drawChannelMark(channelMark(single))).toBe('');
  });

  it('keeps the place of a mark drawn later, draws it once for every image that waits, then shows what was drawn', async () => {
    // This channel must not have been drawn by an earlier test: the picture cache belongs to the
    // module and outlives each test, and a cached mark would never be pending.
    const channel = { id: 'later', name: 'Later Channel' };
    // The spy's calls add up across the tests, so only the difference from this count means
    // anything.
    const before = getContext.mock.calls.length;
    const { container } = render(
      <>
        <ChannelMarkImage channel={channel} className="guide-mark" drawLater />
        <ChannelMarkImage channel={channel} className="guide-mark" drawLater />
      </>,
    );
    const places = container.querySelectorAll('span.guide-mark.mark-pending');
    expect(places).toHaveLength(2);
    expect(places[0].getAttribute('aria-hidden')).toBe('true');
    // With `drawLater`, rendering only looks in the cache. The effect queues the drawing for an
    // idle slot or a timer, which cannot run before this synchronous check.
    expect(getContext.mock.calls.length).toBe(before);
    // No canvas here: the drawing gives nothing, and nothing stays waiting.
    await waitFor(() => expect(container.querySelector('.mark-pending')).toBeNull());
    // Both images wait under one cache key, so one drawing calls both listeners. The empty picture
    // is cached too, and since it is not undefined it ends the waiting.
    expect(getContext.mock.calls.length).toBe(before + 1);
    expect(container.querySelector('img')).toBeNull();
  });

  // While the logo shows, the drawing hook is given null instead of a mark, so it neither looks up
  // a picture nor queues one.
  it('never draws a mark for a channel whose show logo stands in its place', () => {
    const before = getContext.mock.calls.length;
    const { container } = render(<ChannelMarkImage channel={{ ...single, id: 'logo-only' }} program={{ logo: '/api/logo/x' }} drawLater />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('/api/logo/x');
    expect(getContext.mock.calls.length).toBe(before);
  });
});
