// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { getSkin } from '../../shared/presentation/skins.ts';
import { normalizeBroadcast } from '../../shared/presentation/broadcast.ts';
import type { StageBroadcast } from './stage-services.ts';
import { preloadStageDecor } from './later-decor.tsx';
import { TvStage, type StagePlayback, type TvStageProps } from './TvStage.tsx';

/**
 * Sets the fields that these cases lean on and leaves the others, such as the shop window's, to
 * normalizeBroadcast. Cases spread their own changes over it, so it must not be altered in place.
 */
const BROADCAST: StageBroadcast = normalizeBroadcast({
  background: 'auto', cabinetShape: 'classic', cabinetLayout: 'room', fogHeight: 30, holidayDecor: true, holidayFog: false, lavaBase: 'classic',
  roomScenery: true, roomMotion: true, roomBrightness: 70, overscan: 8, blackBarCrop: 20, scanlineStyle: 'fine',
});
/**
 * A session with a channel and a program. Passing it stands for a set that is playing; the
 * helper's default of null stands for an idle one.
 */
const PLAYBACK: StagePlayback = { session: 's', channel: { id: 'c', name: 'C', number: 4 }, program: { title: 'T', start: 0, end: 1 } };

/**
 * Renders a stage with fresh spies on each call. `props` is spread last, so a case can override
 * any default; an action passed that way would replace the spy in the returned `actions`.
 */
function stage(props: Partial<TvStageProps> = {}) {
  const actions = { onFrame: vi.fn(), onGuide: vi.fn(), onStop: vi.fn(), onExpand: vi.fn(), onOptions: vi.fn() };
  const view = render(
    <TvStage broadcast={BROADCAST} skin={getSkin('charcoal')} frame fill scanlines={false} powerMotion theater={false} playback={null} tuning={false} upNext={null} setView="room" {...actions} {...props}>
      <div data-testid="picture" />
    </TvStage>,
  );
  return { ...view, actions, root: view.container.firstElementChild as HTMLElement };
}

// The stage's moving parts arrive after the first guide; these cases draw stages drawn after that.
beforeAll(() => preloadStageDecor());

// The window is shared by the cases of this file. A bridge left behind would make the later ones
// draw as on a TV device.
afterEach(() => {
  delete (window as { TrelNative?: unknown }).TrelNative;
});

describe('TvStage', () => {
  it('marks the root and the stage, and places the clipped screen at the glass box', () => {
    const { root, container } = stage({ playback: PLAYBACK });
    expect(root.className).toBe('preview room-view framed fill-picture with-power-motion tv-on');
    expect(root.dataset.room).toBe('charcoal');
    // The record has overscan 8 and blackBarCrop 20, and the expected zoom is 1.08 / 0.6, about
    // 1.8. It is written as a division because the property is compared as text and must carry the
    // same floating-point digits.
    expect(root.style.getPropertyValue('--tube-zoom')).toBe(String(1.08 / 0.6));
    // The stored 70 is a percentage and reaches the style as the fraction 0.7, whereas the fog
    // height below keeps its percent sign.
    expect(root.style.getPropertyValue('--room-brightness')).toBe('0.7');
    const stageElement = container.querySelector('.tv-stage') as HTMLElement;
    expect(stageElement.className).toBe('tv-stage grounded-room room-drift');
    expect(stageElement.style.getPropertyValue('--fog-height')).toBe('30%');
    // With background 'auto' the picture is the one that matches the set, here the charcoal room.
    expect((container.querySelector('.room-backdrop') as HTMLImageElement).getAttribute('src')).toBe('/assets/rooms/free-charcoal-v1.webp');
    expect((container.querySelector('.cabinet-plate') as HTMLImageElement).getAttribute('src')).toBe('/assets/plates/cabinet-cutout.png');
    const glass = container.querySelector('.tv-screen') as HTMLElement;
    // The left edge is a share of the width, 100 × 135 / 1586, about 8.51%, so the screen stays on
    // the glass at any size.
    expect(glass.style.left).toBe(`${(100 * 135) / 1586}%`);
    // Only the form of the clip address is checked, as the id belongs to the instance. The
    // characters allowed need no escaping inside url().
    expect(glass.style.clipPath).toMatch(/^url\(#screen-[A-Za-z0-9_-]+\)$/);
    // The class follows the record's scanlineStyle, 'fine', even though the scanlines prop is
    // false here.
    expect(container.querySelector('.scanline-overlay')?.className).toBe('scanline-overlay lines-fine');
    expect(container.querySelector('.broadcast-overlay')).not.toBeNull();
  });

  // The record still has scenery on and a matching room, so it is the frame alone that takes away
  // the room, the clip and the stage's extra classes.
  it('draws no room and no clip without the frame', () => {
    const { root, container } = stage({ frame: false });
    expect(root.className).toContain('clean');
    expect(container.querySelector('.room-backdrop')).toBeNull();
    expect((container.querySelector('.tv-screen') as HTMLElement).style.clipPath).toBe('');
    expect(container.querySelector('.tv-stage')?.className).toBe('tv-stage');
  });

  it('offers the set, full-screen and off buttons outside theater', async () => {
    const { actions } = stage({ playback: PLAYBACK, setView: 'close-up' });
    // The accessible name tells both the current view and what a press leads to, while the visible
    // text gives only the current one.
    const set = screen.getByRole('button', { name: 'TV set: Close-up. Press for No set.' });
    expect(set.textContent).toBe('Set Close-up');
    await userEvent.click(set);
    await userEvent.click(screen.getByRole('button', { name: 'Full screen' }));
    await userEvent.click(screen.getByRole('button', { name: 'Turn TV off' }));
    // One call each shows that no press sets off a second of these three actions. The view is a
    // prop, so pressing the set button does not change its label here.
    expect([actions.onFrame, actions.onExpand, actions.onStop].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
    expect(screen.getByRole('group', { name: 'TV playback' })).toBeTruthy();
  });

  it('shows the theater buttons while nothing plays, once the controls are revealed', async () => {
    const { root, actions } = stage({ theater: true });
    // In theater the playback group is absent, so the Guide button has to come from the theater
    // controls, which appear only after the pointer moves.
    expect(screen.queryByRole('group', { name: 'TV playback' })).toBeNull();
    await userEvent.pointer({ target: root, coords: { x: 5, y: 5 } });
    await userEvent.click(screen.getByRole('button', { name: /Guide/ }));
    expect(actions.onGuide).toHaveBeenCalledTimes(1);
  });

  it('leaves the overlay to the native shell on TV devices', () => {
    // The presence of this object is what marks a TV device. It is set before the render, since
    // components look for the bridge while rendering.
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
    // The helper asks for the 'room' view, but the shop window does not get the room-view class;
    // it is marked through data-shop instead.
    expect(shop.root.className).not.toContain('room-view');
  });
});

// These cases compare exact lists, so a missing, added or moved layer fails. Order matters because
// siblings on the same level are painted in tree order, later ones over earlier ones.
describe('the room layers on the stage', () => {
  /** The layers in tree order: the stage's own children, and the cabinet's. */
  const layers = (container: HTMLElement) => {
    const stageElement = container.querySelector('.tv-stage') as HTMLElement;
    // Takes the first class of each child as its name, so classes for state may follow it freely,
    // but a layer's own name must stay first.
    const names = (element: Element) => [...element.children].map((child) => child.classList[0]);
    return { stage: names(stageElement), cabinet: names(stageElement.querySelector('.tv-cabinet') as HTMLElement) };
  };
  // These two open the cabinet and the screen closes it in every case; the decorations go between
  // them.
  const CABINET = ['aperture-definitions', 'cabinet-plate'];
  const SCREEN = 'tv-screen';

  // The columns are the reason, the skin, changes to the record, changes to the props, the stage's
  // layers and the cabinet's decorations. The lava lamp belongs to the cabinet, so it stays when
  // scenery is off. Holiday fog needs the decorations: with holidayDecor false it is absent
  // although holidayFog is true.
  it.each([
    ['a room without lamps', 'charcoal', {}, {}, ['room-backdrop', 'room-dim', 'room-motion', 'reactive-room-light', 'tv-cabinet'], []],
    ['the lava room: its twin lamps instead, and the lamp in the cabinet', 'lava-lounge', { background: 'lava-room' }, {}, ['room-backdrop', 'room-dim', 'room-lamps', 'reactive-room-light', 'tv-cabinet'], ['lava-decor']],
    ['scenery off: only the room light', 'lava-lounge', { background: 'lava-room', roomScenery: false }, {}, ['reactive-room-light', 'tv-cabinet'], ['lava-decor']],
    ['no set drawn: only the room light', 'halloween', { holidayFog: true }, { frame: false }, ['reactive-room-light', 'tv-cabinet'], []],
    ['the shop window: its screens, then its weather', 'shop-window', {}, {}, ['reactive-room-light', 'tv-cabinet'], ['shop-screens', 'shop-weather']],
    ['halloween with room fog', 'halloween', { holidayFog: true }, {}, ['room-backdrop', 'room-dim', 'room-motion', 'reactive-room-light', 'tv-cabinet', 'room-ground-fog'], ['holiday-decor']],
    ['halloween with its decorations off: no decor, no fog', 'halloween', { holidayFog: true, holidayDecor: false }, {}, ['room-backdrop', 'room-dim', 'room-motion', 'reactive-room-light', 'tv-cabinet'], []],
    ['christmas', 'christmas', {}, {}, ['room-backdrop', 'room-dim', 'room-motion', 'reactive-room-light', 'tv-cabinet'], ['holiday-decor']],
  ] as const)('%s', (_why, skin, broadcast, props, stageLayers, cabinetLayers) => {
    // The case's props come last, so { frame: false } overrides the helper's framed default.
    const { container } = stage({ skin: getSkin(skin), broadcast: { ...BROADCAST, ...broadcast }, playback: PLAYBACK, ...props });
    const seen = layers(container);
    expect(seen.stage).toEqual(stageLayers);
    expect(seen.cabinet).toEqual([...CABINET, ...cabinetLayers, SCREEN]);
  });

  it('on a TV device leaves the lamp, the holiday lights and the fog out while a program plays, and keeps the rest', () => {
    (window as { TrelNative?: unknown }).TrelNative = { call: () => undefined };
    // The lists describe the idle stage; what is expected during playback is derived from them in
    // the loop. The constant typing keeps the skin names as literals.
    const cases = [
      ['lava-lounge', { background: 'lava-room' }, ['room-backdrop', 'room-dim', 'room-lamps', 'reactive-room-light', 'tv-cabinet'], ['lava-decor']],
      ['halloween', { holidayFog: true }, ['room-backdrop', 'room-dim', 'room-motion', 'reactive-room-light', 'tv-cabinet', 'room-ground-fog'], ['holiday-decor']],
      // The background TVs are the native shell's; the weather stays.
      ['shop-window', {}, ['reactive-room-light', 'tv-cabinet'], ['shop-weather']],
    ] as const;
    // Each set is drawn twice with the same record, playing and then idle, so playback is the only
    // difference between the two results.
    for (const [skin, broadcast, stageLayers, cabinetLayers] of cases) {
      const playing = stage({ skin: getSkin(skin), broadcast: { ...BROADCAST, ...broadcast }, playback: PLAYBACK });
      const seen = layers(playing.container);
      // Of the stage's layers only the ground fog goes during playback. For the sets without fog
      // the filter removes nothing and the full list is expected.
      expect(seen.stage).toEqual(stageLayers.filter((name) => name !== 'room-ground-fog'));
      // Lamp and holiday decorations go during playback, leaving the cabinet's fixed parts. The
      // shop window keeps its list, which holds the weather alone.
      expect(seen.cabinet).toEqual([...CABINET, ...(skin === 'shop-window' ? cabinetLayers : []), SCREEN]);
      playing.unmount();
      const idle = stage({ skin: getSkin(skin), broadcast: { ...BROADCAST, ...broadcast }, playback: null });
      // Without a program the lamp, lights and fog are all back, although the bridge is still
      // present: it takes both a TV device and playback to leave them out.
      expect(layers(idle.container)).toEqual({ stage: stageLayers, cabinet: [...CABINET, ...cabinetLayers, SCREEN] });
      idle.unmount();
    }
  });

  it('re-creates the shop weather when the rain or the reflections change, not the tint', () => {
    // Shared by the first render and the later ones, so skin and playback stay the same objects
    // and only the record differs.
    const shop = { skin: getSkin('shop-window'), playback: PLAYBACK };
    const view = stage(shop);
    const weather = () => view.container.querySelector('canvas.shop-weather');
    // The element itself is remembered. Comparing by identity tells a canvas that was kept from a
    // new one that looks the same.
    const first = weather();
    // Repeats the helper's props because rerender takes a whole element. The same component in the
    // same place is updated rather than mounted anew, so a new canvas can only come from within
    // the stage.
    const rerender = (broadcast: Partial<StageBroadcast>) =>
      view.rerender(
        <TvStage broadcast={{ ...BROADCAST, ...broadcast }} {...shop} frame fill scanlines={false} powerMotion theater={false} tuning={false} upNext={null} setView="room" onFrame={vi.fn()} onGuide={vi.fn()} onStop={vi.fn()} onExpand={vi.fn()} onOptions={vi.fn()}>
          <div data-testid="picture" />
        </TvStage>,
      );
    rerender({ shopTint: false });
    expect(weather()).toBe(first);
    // Each call starts again from the base record, so the earlier changes are repeated; leaving
    // out shopTint would change two fields at once.
    rerender({ shopTint: false, shopRain: 30 });
    const rained = weather();
    expect(rained).not.toBe(first);
    rerender({ shopTint: false, shopRain: 30, shopReflection: 0 });
    // Compared with the canvas from the rain step, not the first one, so that the change of
    // reflections is tested by itself.
    expect(weather()).not.toBe(rained);
  });
});

