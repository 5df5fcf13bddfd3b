// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../../test/deferred.ts';
import { normalizeBroadcast, type BroadcastSettings } from '../../../shared/presentation/broadcast.ts';
import { type EffectPreset } from '../../../shared/presentation/effect-presets.ts';
import { getAperture } from '../../../shared/presentation/apertures.ts';
import { getSkin, skins, type Skin } from '../../../shared/presentation/skins.ts';
import { ThemeStudio } from './ThemeStudio.tsx';
import { studioClipId, studioOutline, studioSceneLabel } from './theme-studio-model.ts';

// Renders Theme Studio in jsdom and checks its outline and label helpers against the real list of
// sets. The rendered cases follow one rule: the preview is taken from the props at mount, and
// later props leave it alone until the reset is pressed. Edits in the studio stay in the preview
// until Apply, which hands over the preview's set and room together with the tube effect from the
// latest record. The apply cases hold the answer open, so the busy state can be seen before the
// outcome.
beforeEach(() => {
  localStorage.clear();
  // No drawing in this DOM: the canvases get no context and paint nothing.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});
// Gives the canvas prototype its own method back, so the stub does not outlast the case.
afterEach(() => vi.restoreAllMocks());

/** Theme Studio with its props held by the test, so they can change under it. */
function studio(props: Partial<Parameters<typeof ThemeStudio>[0]> = {}) {
  // Built anew on every call, so records of onApply calls are not shared between cases. The
  // default handler answers true, which suits cases where the outcome does not matter.
  const base = { skin: 'charcoal', value: normalizeBroadcast({}), scanlines: false, onApply: vi.fn(() => Promise.resolve(true)) };
  const all = { ...base, ...props };
  const view = render(<ThemeStudio {...all} />);
  // Each update starts from the first props and not from the previous update: a skin passed in one
  // call goes back to the original in the next unless it is passed again.
  return { ...view, props: all, update: (next: Partial<Parameters<typeof ThemeStudio>[0]>) => view.rerender(<ThemeStudio {...all} {...next} />) };
}

/**
 * Looks the scene up afresh each time, so a check does not depend on an element found before a
 * redraw.
 */
const scene = (container: HTMLElement) => container.querySelector<HTMLElement>('.studio-scene')!;

describe('Theme Studio outline and label', () => {
  // Sets are found by what they have and not by name, so the cases keep working when the list
  // changes. One set with a wide outline and one with neither outline field must exist.
  const withWide = skins.find((skin) => skin.wideAperture)!;
  const withoutWide = skins.find((skin) => !skin.wideAperture && !skin.aperture)!;
  // No set is required to have this, so the result may be undefined and the case is added only
  // when one is found.
  const withOwnOutline = skins.find((skin) => skin.aperture && skin.aperture !== skin.id);
  const cases: Array<[string, Skin, BroadcastSettings['cabinetShape'], string]> = [
    ['a wide preview of a set with a wide outline', withWide, 'wide', withWide.wideAperture!],
    ['a classic preview of that set', withWide, 'classic', withWide.aperture ?? withWide.id],
    ['a wide preview of a set without one', withoutWide, 'wide', withoutWide.id],
  ];
  if (withOwnOutline) cases.push(['a set with an outline id of its own', withOwnOutline, 'classic', withOwnOutline.aperture!]);
  it.each(cases)('%s', (_case, skin, shape, id) => {
    // toBe asks for the same object and not an equal one, so getAperture has to return one object
    // for each id.
    expect(studioOutline(skin, shape)).toBe(getAperture(id));
  });

  it('falls back to charcoal for an id it does not know', () => {
    // The aperture field is cleared because studioOutline tries it before the set's own id. Left
    // in place, it could hide the unknown id.
    expect(studioOutline({ ...getSkin('charcoal'), id: 'no-such-set', aperture: undefined }, 'wide').asset).toBe(studioOutline(getSkin('charcoal'), 'classic').asset);
  });

  // All four pairs of shape and layout. Any layout other than "height" reads as the room view, and
  // any shape other than "wide" as classic.
  it.each([
    ['classic', 'room', 'Woodgrain, classic room view. Animated sample, not live video.'],
    ['wide', 'room', 'Woodgrain, widescreen room view. Animated sample, not live video.'],
    ['classic', 'height', 'Woodgrain, classic close-up. Animated sample, not live video.'],
    ['wide', 'height', 'Woodgrain, widescreen close-up. Animated sample, not live video.'],
  ])('labels %s %s', (shape, layout, label) => {
    expect(studioSceneLabel('Woodgrain', shape as BroadcastSettings['cabinetShape'], layout as BroadcastSettings['cabinetLayout'])).toBe(label);
  });

  it('keeps only letters, digits, "_" and "-" in the clip id', () => {
    // Two colons, both quotation marks and the space drop out, leaving "r1ab_-xy" after the
    // prefix. The id is later used inside url(#...), where such characters could break the
    // reference.
    expect(studioClipId(':r1a:«b»_-x y')).toBe('studio-r1ab_-xy');
  });
});

describe('ThemeStudio', () => {
  it('takes the preview once: later set and record changes leave it; the reset takes them', () => {
    const { container, update } = studio({ skin: 'woodgrain', value: normalizeBroadcast({ background: 'silver' }) });
    const select = screen.getByLabelText('TV set') as HTMLSelectElement;
    expect(select.value).toBe('woodgrain');
    expect(scene(container).getAttribute('data-room')).toBe('silver');
    // Both the set and the record change, so a studio that followed either one would show it in
    // the checks below.
    update({ skin: 'halloween', value: normalizeBroadcast({ background: 'christmas', cabinetLayout: 'height' }) });
    expect(select.value).toBe('woodgrain');
    expect(scene(container).getAttribute('data-room')).toBe('silver');
    expect(scene(container).getAttribute('aria-label')).toBe(`${getSkin('woodgrain').name}, classic room view. Animated sample, not live video.`);
    fireEvent.click(screen.getByRole('button', { name: 'Reset preview to current look' }));
    // The reset takes the latest props, not those from mount: halloween and christmas arrived with
    // the update above.
    expect(select.value).toBe('halloween');
    expect(scene(container).getAttribute('data-room')).toBe('christmas');
    expect(scene(container).getAttribute('aria-label')).toBe(`${getSkin('halloween').name}, classic close-up. Animated sample, not live video.`);
    expect(screen.getByRole('status').textContent).toBe('Preview reset to your current look.');
  });

  it('sends the room panel\'s changes to the preview only', () => {
    const onApply = vi.fn((_preset: EffectPreset) => Promise.resolve(true));
    const { container } = studio({ skin: 'woodgrain', onApply });
    fireEvent.change(screen.getByLabelText('Background'), { target: { value: 'none' } });
    // A background choice of none: no room, no motion canvas, the plain plate.
    expect(scene(container).querySelector('.studio-room')).toBeNull();
    expect(scene(container).querySelector('canvas.room-motion')).toBeNull();
    expect(scene(container).querySelector('.studio-plate')!.getAttribute('src')).toBe('/assets/plates/cabinet-woodgrain.png');
    // Choosing a background must not reach the owner of the settings. The Apply button is the way
    // out.
    expect(onApply).not.toHaveBeenCalled();
  });

  it('shows the room at its brightness under the motion canvas, the cut-out plate, and the plain one with scenery off', () => {
    const { container } = studio({ skin: 'woodgrain', value: normalizeBroadcast({ roomBrightness: 40 }) });
    const room = scene(container).querySelector<HTMLImageElement>('.studio-room')!;
    // The record holds brightness as a percentage and the filter wants a factor, so 40 becomes
    // 0.4.
    expect([room.getAttribute('src'), room.style.filter]).toEqual([getSkin('woodgrain').room!.asset, 'brightness(0.4)']);
    // The canvas must come straight after the picture, so that its weather or light is drawn over
    // the room and not behind it.
    expect(room.nextElementSibling!.matches('canvas.room-motion')).toBe(true);
    expect(scene(container).querySelector('.studio-plate')!.getAttribute('src')).toBe('/assets/plates/cabinet-woodgrain-cutout.png');
    fireEvent.click(screen.getByRole('button', { name: /^Room scenery/ }));
    expect(scene(container).querySelector('.studio-room')).toBeNull();
    expect(scene(container).querySelector('canvas.room-motion')).toBeNull();
    expect(scene(container).querySelector('.studio-plate')!.getAttribute('src')).toBe('/assets/plates/cabinet-woodgrain.png');
  });

  it('starts the motion canvas anew on a room change, and keeps it through other room fields', () => {
    const { container } = studio({ skin: 'woodgrain' });
    // The element itself is kept, since identity is what tells a canvas that was updated from one
    // that was replaced.
    const first = scene(container).querySelector('canvas.room-motion');
    fireEvent.click(screen.getByRole('button', { name: /^Atmosphere strength/ }));
    // The same node must survive a change of strength; a replaced one would start its animation
    // from the beginning.
    expect(scene(container).querySelector('canvas.room-motion')).toBe(first);
    fireEvent.change(screen.getByLabelText('Background'), { target: { value: 'silver' } });
    const second = scene(container).querySelector('canvas.room-motion');
    // Checked before the identity test, because a missing canvas would also count as "not the
    // first one".
    expect(second).not.toBeNull();
    expect(second).not.toBe(first);
  });

  it('clips the sample to the outline under its own clip id and places it on the glass box', () => {
    const { container } = studio({ skin: 'woodgrain' });
    const clip = scene(container).querySelector('clipPath')!;
    expect(clip.id).toMatch(/^studio-[A-Za-z0-9_-]+$/);
    const outline = studioOutline(getSkin('woodgrain'), 'classic');
    expect(clip.querySelector('path')!.getAttribute('d')).toBe(outline.path);
    const sample = scene(container).querySelector<HTMLElement>('.studio-sample')!;
    expect(sample.style.clipPath).toBe(`url(#${clip.id})`);
    // The place is given in percent of the plate picture, so the sample scales with the cabinet.
    // With left 200 on a picture 1600 wide it is 12.5%. The value is compared as a number because
    // the style holds it as text.
    expect(parseFloat(sample.style.left)).toBeCloseTo((100 * outline.left) / outline.imageWidth, 6);
    expect(parseFloat(sample.style.height)).toBeCloseTo((100 * outline.height) / outline.imageHeight, 6);
    expect(sample.textContent).toBe('KettlewaveTheme preview');
    // Two studios on one page never share a clip id.
    const second = render(<ThemeStudio skin="woodgrain" value={normalizeBroadcast({})} scanlines={false} onApply={() => Promise.resolve(true)} />);
    // The first studio is still on the page. With equal ids, both samples would resolve to the
    // first clip path in the document, and the second would take the wrong outline if its set
    // differed.
    expect(second.container.querySelector('clipPath')!.id).not.toBe(clip.id);
  });

  it.each([
    ['true', (d: ReturnType<typeof deferred<boolean>>) => d.resolve(true), 'Look applied. Saved looks are further down this page.'],
    ['false', (d: ReturnType<typeof deferred<boolean>>) => d.resolve(false), 'Look could not be applied. Your current settings were kept.'],
    ['an exception', (d: ReturnType<typeof deferred<boolean>>) => d.reject(new Error('x')), 'Could not apply this look. Please try again.'],
  ])('applies the preview set and room over the current record, answering %s', async (_case, settle, text) => {
    // Stays open until the row settles it, which leaves time to look at the busy state.
    const pending = deferred<boolean>();
    const onApply = vi.fn((_preset: EffectPreset) => pending.promise);
    const { update, container } = studio({ skin: 'charcoal', scanlines: true, onApply });
    fireEvent.change(screen.getByLabelText('TV set'), { target: { value: 'woodgrain' } });
    fireEvent.change(screen.getByLabelText('Background'), { target: { value: 'silver' } });
    // One press takes the preview's brightness to 100, while the record passed in below says 40.
    // The two must differ to show which one Apply uses.
    fireEvent.click(screen.getByRole('button', { name: /^Room brightness/ }));
    // The tube effect changes elsewhere while the studio stays open.
    update({ value: normalizeBroadcast({ effect: 'magnet', roomBrightness: 40 }) });
    fireEvent.click(screen.getByRole('button', { name: 'Apply this look' }));
    // The button changes its name while it waits, so it is found by the new text here and by the
    // old one after the answer.
    const button = screen.getByRole('button', { name: 'Applying…' }) as HTMLButtonElement;
    expect([button.disabled, (screen.getByRole('button', { name: 'Reset preview to current look' }) as HTMLButtonElement).disabled]).toEqual([true, true]);
    expect(onApply).toHaveBeenCalledTimes(1);
    const look = onApply.mock.calls[0][0];
    // Set, background and brightness come from the preview, scanlines from the props, and the
    // effect from the record as last updated. An effect copied at mount would miss "magnet".
    expect([look.skin, look.scanlines, look.layers?.background, look.layers?.roomBrightness, look.layers?.effect]).toEqual(['woodgrain', true, 'silver', 100, 'magnet']);
    await act(async () => {
      settle(pending);
      // Swallows the rejection of the third row, so that only the studio's own handling of it is
      // tested.
      await pending.promise.catch(() => undefined);
    });
    expect(screen.getByRole('status').textContent).toBe(text);
    // The button has to come back after each outcome, the exception included, so the user can try
    // again.
    expect((screen.getByRole('button', { name: 'Apply this look' }) as HTMLButtonElement).disabled).toBe(false);
    // Applying never moves the preview.
    expect(scene(container).getAttribute('data-room')).toBe('silver');
  });

  it('clears the status when another set is chosen', async () => {
    studio({ skin: 'charcoal' });
    // The async act lets the default handler's resolved promise run through before the status is
    // read; a plain click would return while the studio was still applying.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Apply this look' }));
    });
    expect(screen.getByRole('status').textContent).toBe('Look applied. Saved looks are further down this page.');
    fireEvent.change(screen.getByLabelText('TV set'), { target: { value: 'silver' } });
    // The status element stays on the page and just loses its text, since getByRole would throw if
    // it were gone.
    expect(screen.getByRole('status').textContent).toBe('');
    // The list offers one option for each known set, with none left out.
    expect((screen.getByLabelText('TV set') as HTMLSelectElement).options).toHaveLength(skins.length);
  });
});
