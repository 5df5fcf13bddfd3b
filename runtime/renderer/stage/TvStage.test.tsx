// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getSkin } from '../../shared/skins.ts';
import { normalizeBroadcast } from '../../shared/broadcast.ts';
import type { StageBroadcast } from './stage-services.ts';
import { TvStage, type StagePlayback, type TvStageProps } from './TvStage.tsx';

const BROADCAST: StageBroadcast = normalizeBroadcast({
  background: 'auto', cabinetShape: 'classic', cabinetLayout: 'room', fogHeight: 30, holidayDecor: true, holidayFog: false, lavaBase: 'classic',
  roomScenery: true, roomMotion: true, roomBrightness: 70, overscan: 8, blackBarCrop: 20, scanlineStyle: 'fine',
});
const PLAYBACK: StagePlayback = { session: 's', channel: { id: 'c', name: 'C', number: 4 }, program: { title: 'T', start: 0, end: 1 } };

function stage(props: Partial<TvStageProps> = {}) {
  const actions = { onFrame: vi.fn(), onGuide: vi.fn(), onStop: vi.fn(), onExpand: vi.fn(), onOptions: vi.fn() };
  const view = render(
    <TvStage broadcast={BROADCAST} skin={getSkin('charcoal')} frame fill scanlines={false} powerMotion theater={false} playback={null} tuning={false} upNext={null} setView="room" {...actions} {...props}>
      <div data-testid="picture" />
    </TvStage>,
  );
  return { ...view, actions, root: view.container.firstElementChild as HTMLElement };
}

afterEach(() => {
  delete (window as { TrelNative?: unknown }).TrelNative;
});

describe('TvStage', () => {
  it('marks the root and the stage, and places the clipped screen at the glass box', () => {
    const { root, container } = stage({ playback: PLAYBACK });
    expect(root.className).toBe('preview room-view framed fill-picture with-power-motion tv-on');
    expect(root.dataset.room).toBe('charcoal');
    expect(root.style.getPropertyValue('--tube-zoom')).toBe(String(1.08 / 0.6));
    expect(root.style.getPropertyValue('--room-brightness')).toBe('0.7');
    const stageElement = container.querySelector('.tv-stage') as HTMLElement;
    expect(stageElement.className).toBe('tv-stage grounded-room room-drift');
    expect(stageElement.style.getPropertyValue('--fog-height')).toBe('30%');
    expect((container.querySelector('.room-backdrop') as HTMLImageElement).getAttribute('src')).toBe('/assets/rooms/free-charcoal-v1.webp');
    expect((container.querySelector('.cabinet-plate') as HTMLImageElement).getAttribute('src')).toBe('/assets/plates/cabinet-cutout.png');
    const glass = container.querySelector('.tv-screen') as HTMLElement;
    expect(glass.style.left).toBe(`${(100 * 135) / 1586}%`);
    expect(glass.style.clipPath).toMatch(/^url\(#screen-[A-Za-z0-9_-]+\)$/);
    expect(container.querySelector('.scanline-overlay')?.className).toBe('scanline-overlay lines-fine');
    expect(container.querySelector('.broadcast-overlay')).not.toBeNull();
  });

  it('draws no room and no clip without the frame', () => {
    const { root, container } = stage({ frame: false });
    expect(root.className).toContain('clean');
    expect(container.querySelector('.room-backdrop')).toBeNull();
    expect((container.querySelector('.tv-screen') as HTMLElement).style.clipPath).toBe('');
    expect(container.querySelector('.tv-stage')?.className).toBe('tv-stage');
  });

  it('offers the set, full-screen and off buttons outside theater', async () => {
    const { actions } = stage({ playback: PLAYBACK, setView: 'close-up' });
    const set = screen.getByRole('button', { name: 'TV set: Close-up. Press for No set.' });
    expect(set.textContent).toBe('Set Close-up');
    await userEvent.click(set);
    await userEvent.click(screen.getByRole('button', { name: 'Full screen' }));
    await userEvent.click(screen.getByRole('button', { name: 'Turn TV off' }));
    expect([actions.onFrame, actions.onExpand, actions.onStop].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
    expect(screen.getByRole('group', { name: 'TV playback' })).toBeTruthy();
  });

  it('shows the theater buttons while nothing plays, once the controls are revealed', async () => {
    const { root, actions } = stage({ theater: true });
    expect(screen.queryByRole('group', { name: 'TV playback' })).toBeNull();
    await userEvent.pointer({ target: root, coords: { x: 5, y: 5 } });
    await userEvent.click(screen.getByRole('button', { name: /Guide/ }));
    expect(actions.onGuide).toHaveBeenCalledTimes(1);
  });

  it('leaves the overlay to the native shell on TV devices', () => {
    (window as { TrelNative?: unknown }).TrelNative = { call: () => undefined };
    const { container } = stage({ playback: PLAYBACK });
    expect(container.querySelector('.broadcast-overlay')).toBeNull();
  });

  it('marks hanging cinema screens and the shop window', () => {
    const cinema = stage({ skin: getSkin('movie-theatre') });
    expect(cinema.container.querySelector('.tv-cabinet')?.getAttribute('data-hanging')).toBe('wall');
    cinema.unmount();
    const shop = stage({ skin: getSkin('shop-window') });
    expect(shop.root.dataset.shop).toBe('true');
    expect(shop.root.className).not.toContain('room-view');
  });
});
