// @vitest-environment jsdom
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ChannelMarkImage } from './ChannelMarkImage.tsx';
import { drawChannelMark } from './draw-channel-mark.ts';
import { channelMark } from '../../shared/station-marks.ts';

// jsdom has no 2D canvas: the drawn mark is the empty text here (Chromium draws it, see the browser test).
vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);

const single = { id: 'ns', name: 'Night Shift', rule: { showTitle: 'Night Shift' }, programs: [{ logo: '/api/logo/list' }] };

describe('ChannelMarkImage', () => {
  it('shows the show logo of a single-show channel, and nothing once it fails where no mark can be drawn', () => {
    const { container } = render(<ChannelMarkImage channel={single} program={{ logo: '/api/logo/now' }} />);
    const image = container.querySelector('img')!;
    expect(image.getAttribute('src')).toBe('/api/logo/now');
    expect(image.className).toBe('channel-mark show-mark');
    expect(image.getAttribute('alt')).toBe('');
    fireEvent.error(image);
    expect(container.querySelector('img')).toBeNull();
  });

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
    expect(drawChannelMark(channelMark(single))).toBe('');
  });
});
