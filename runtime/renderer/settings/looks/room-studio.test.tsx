// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../../test/deferred.ts';
import { normalizeBroadcast, type BroadcastSettings } from '../../../shared/presentation/broadcast.ts';
import { MORE_OPTIONS_EVENT, saveMoreOptions } from '../../../shared/presentation/more-options.ts';
import { effectPresets, type EffectPreset } from '../../../shared/presentation/effect-presets.ts';
import { RoomStudio } from './RoomStudio.tsx';

// Renders the Room section in jsdom and checks its labels, its button states and the settings
// records it hands out. Most cases go through a harness whose state feeds each change back in as
// the next value, so a press shows both in the emitted record and in the redrawn text. The plate
// case renders the section bare and swaps its props instead. Whether the long form shows depends
// on a switch in localStorage, so cases that need it store the switch before rendering, and the
// first case flips it on a mounted section.
beforeEach(() => {
  // The more-options switch outlives a render, so one left on by an earlier case would open the
  // long form where the short one is expected.
  localStorage.clear();
  // No drawing in this DOM: the canvases get no context and paint nothing.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});
// Puts the real getContext back, so the next beforeEach stubs the original method again.
afterEach(() => vi.restoreAllMocks());

/**
 * Flips the switch under a mounted section. act makes React finish the redraw before the caller
 * reads the DOM.
 */
const setMore = (on: boolean) =>
  act(() => {
    // The value is stored before the event goes out, because the event carries no value and a
    // listener has to look it up.
    saveMoreOptions(localStorage, on);
    window.dispatchEvent(new Event(MORE_OPTIONS_EVENT));
  });

/** The Room section over a record kept in state, as the shell keeps it. */
function RoomHarness({ skin, start, onPreset, seen }: { skin: string; start?: Partial<BroadcastSettings>; onPreset?: (preset: EffectPreset) => Promise<boolean>; seen?: (value: BroadcastSettings) => void }) {
  // The initializer runs once, on mount. Rerendering with another start would change nothing,
  // which is why the plate case does without this harness.
  const [value, setValue] = useState(() => normalizeBroadcast(start ?? {}));
  return (
    <RoomStudio
      value={value}
      skin={skin}
      onChange={(next) => {
        // The test gets the very object the section handed out, before state takes it, so it can
        // check fields that no label shows.
        seen?.(next);
        setValue(next);
      }}
      onPreset={onPreset ?? (() => Promise.resolve(true))}
    />
  );
}

/**
 * Gathers the section into one plain object, so a single comparison covers what is present and
 * what is absent. Optional parts use query calls, which give null when nothing matches. The
 * heading and the more button use get calls, which throw, since both forms must have them.
 */
const sectionParts = (section: HTMLElement) => ({
  heading: within(section).getByRole('heading', { level: 2 }).textContent,
  intro: within(section).queryByText('What surrounds the set while you watch.') !== null,
  preview: within(section).queryByRole('img', { name: 'Lava Lounge cabinet preview' })?.getAttribute('src') ?? null,
  presentation: within(section).queryByLabelText('Presentation') !== null,
  light: section.querySelector('#room-light-settings') !== null,
  shop: within(section).queryByText('Shop window · Background TVs & rain') !== null,
  holiday: within(section).queryByText('Holiday decorations', { selector: 'summary' }) !== null,
  lava: within(section).queryByText('Lava lamps · Colors, bases & motion') !== null,
  more: within(section).getByRole('button', { name: /room options$/ }).textContent,
  status: within(section).queryByRole('status') !== null,
});

describe('RoomStudio', () => {
  // Each row gives the set, the preview picture and whether the shop group shows. Charcoal has
  // neither, so both depend on the chosen set even while the switch is off.
  it.each([
    ['charcoal', null, false],
    ['lava-lounge', '/assets/plates/cabinet-lava-lounge.png', false],
    ['shop-window', null, true],
  ])('with more options off shows only the short form for %s', (skin, preview, shop) => {
    const { container } = render(<RoomHarness skin={skin} />);
    // The element is held across the flip of the switch, so the later check also needs the section
    // to update in place.
    const section = container.querySelector<HTMLElement>('#room-settings')!;
    expect(sectionParts(section)).toEqual({
      heading: 'Room',
      intro: true,
      preview,
      presentation: false,
      light: true,
      shop,
      holiday: false,
      lava: false,
      more: 'Show more room options',
      status: true,
    });
    // The shop group starts closed.
    if (shop) expect(section.querySelector('details')!.open).toBe(false);
    // Flipping the switch after mounting shows that the section follows the event, not just the
    // value found at first render.
    setMore(true);
    expect(sectionParts(section)).toMatchObject({ presentation: true, holiday: true, lava: true, more: 'Show fewer room options' });
  });

  it('shows the plate of the outline the lamp base names, with the live lamp over it', () => {
    // The lamp base changes through props here, so the component is rendered directly and given a
    // new record by rerender.
    const { container, rerender } = render(<RoomStudio value={normalizeBroadcast({ lavaBase: 'orbit' })} skin="lava-lounge" onChange={() => undefined} onPreset={() => Promise.resolve(true)} />);
    expect(screen.getByRole('img', { name: 'Lava Lounge cabinet preview' }).getAttribute('src')).toBe('/assets/plates/cabinet-lava-orbit.png');
    expect(container.querySelector('.lava-preview .lava-decor canvas.lava-bottle')).not.toBeNull();
    rerender(<RoomStudio value={normalizeBroadcast({ lavaBase: 'chrome' })} skin="lava-lounge" onChange={() => undefined} onPreset={() => Promise.resolve(true)} />);
    expect(screen.getByRole('img', { name: 'Lava Lounge cabinet preview' }).getAttribute('src')).toBe('/assets/plates/cabinet-lava-chrome.png');
    // The base stays chrome and only the set changes, so the missing preview is down to the set.
    rerender(<RoomStudio value={normalizeBroadcast({ lavaBase: 'chrome' })} skin="lava-room" onChange={() => undefined} onPreset={() => Promise.resolve(true)} />);
    expect(screen.queryByRole('img', { name: 'Lava Lounge cabinet preview' })).toBeNull();
  });

  // The two lava-room rows store different bases yet read the same and are disabled: that set
  // shows a fixed pair whatever the record holds. The charcoal row shows that the base can still
  // be chosen on a set without the preview.
  it.each([
    ['lava-lounge', 'classic', 'Classic brass', false],
    ['lava-lounge', 'chrome', 'Rounded chrome', false],
    ['charcoal', 'orbit', 'Black orbit', false],
    ['lava-room', 'orbit', 'Twin brass · Matching pair', true],
    ['lava-room', 'classic', 'Twin brass · Matching pair', true],
  ])('%s with the base %s reads "%s"', (skin, lavaBase, label, disabled) => {
    saveMoreOptions(localStorage, true);
    render(<RoomHarness skin={skin} start={{ lavaBase: lavaBase as BroadcastSettings['lavaBase'] }} />);
    const button = screen.getByRole('button', { name: /^Lamp base/ });
    expect([button.textContent, (button as HTMLButtonElement).disabled]).toEqual([`Lamp base ${label}`, disabled]);
  });

  it('steps and flips each lava and holiday field in one change, wrapping', () => {
    saveMoreOptions(localStorage, true);
    const seen: BroadcastSettings[] = [];
    // The start values sit where a step has something to prove: shine at 100 and base at orbit
    // wrap round to the first choice, while glow at 0 and cycle at slow move on to the next one.
    render(<RoomHarness skin="lava-lounge" start={{ lavaGloss: 100, lavaCycle: 'slow', lavaGlow: 0, lavaBase: 'orbit' }} seen={(value) => seen.push(value)} />);
    const press = (name: RegExp) => fireEvent.click(screen.getByRole('button', { name }));
    // Reads just the bold value inside the button, leaving out the caption that the name pattern
    // matched.
    const label = (name: RegExp) => screen.getByRole('button', { name }).querySelector('b')!.textContent;
    expect([label(/^Waxy shine/), label(/^Color cycle/), label(/^Lamp glow/), label(/^Lava motion/)]).toEqual(['100%', 'Slow · 1 minute per blend', 'Off', 'Flowing']);
    // Five presses follow with no check between them. Each has to build on the record the previous
    // one produced, or the labels read afterwards would show an earlier press undone.
    press(/^Waxy shine/);
    press(/^Color cycle/);
    press(/^Lamp glow/);
    press(/^Lava motion/);
    press(/^Lamp base/);
    expect([label(/^Waxy shine/), label(/^Color cycle/), label(/^Lamp glow/), label(/^Lava motion/), label(/^Lamp base/)]).toEqual([
      'Off',
      'Very slow · 2 minutes per blend',
      '30%',
      'Still',
      'Classic brass',
    ]);
    // The cycle needs a second press to wrap: slow, then very slow, then off.
    press(/^Color cycle/);
    expect(label(/^Color cycle/)).toBe('Off');
    const holiday = [/^Holiday decorations/, /^Gentle holiday glow/, /^Halloween ground fog/, /^Match guide accent/];
    // The start record sets none of these four, so these are the values normalizeBroadcast fills
    // in: decorations on, the other three off.
    expect(holiday.map((name) => [label(name), screen.getByRole('button', { name }).getAttribute('aria-pressed')])).toEqual([
      ['On', 'true'],
      ['Still', 'false'],
      ['Off', 'false'],
      ['Off', 'false'],
    ]);
    for (const name of holiday) press(name);
    expect(holiday.map((name) => label(name))).toEqual(['Off · Plain cabinet', 'Animated', 'On', 'On']);
    // The last record must carry the result of all ten presses, such as shine 100 to 0 and glow 0
    // to 30.
    const last = seen.at(-1)!;
    expect([last.holidayDecor, last.holidayMotion, last.holidayFog, last.lavaAccent, last.lavaGloss, last.lavaGlow, last.lavaCycle, last.lavaMotion, last.lavaBase]).toEqual([
      false, true, true, true, 0, 30, 'off', false, 'classic',
    ]);
    // Every change hands a whole record: the untouched fields are still there.
    expect(last.background).toBe('auto');
  });

  it('marks a palette pressed only while both colours match, and stores picked colours in lower case', () => {
    saveMoreOptions(localStorage, true);
    const seen: BroadcastSettings[] = [];
    render(<RoomHarness skin="lava-lounge" seen={(value) => seen.push(value)} />);
    const palette = (name: string) => screen.getByRole('button', { name });
    expect(palette('Sunset violet').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(palette('Pink lagoon'));
    // One press must give one change holding both colours. Two changes made from the same rendered
    // value could let the second drop the colour set by the first.
    expect(seen).toHaveLength(1);
    expect([seen[0].lavaWax, seen[0].lavaLiquid]).toEqual(['#ff67b5', '#245fae']);
    expect(['Sunset violet', 'Pink lagoon', 'Acid lounge', 'Cherry amber'].map((name) => palette(name).getAttribute('aria-pressed'))).toEqual(['false', 'true', 'false', 'false']);
    fireEvent.change(screen.getByLabelText('Custom wax color'), { target: { value: '#AA00CC' } });
    expect(seen.at(-1)!.lavaWax).toBe('#aa00cc');
    // The liquid is still Pink lagoon's while the wax is not. The pair matches no palette now, so
    // all four buttons read unpressed.
    expect(seen.at(-1)!.lavaLiquid).toBe('#245fae');
    expect(['Sunset violet', 'Pink lagoon', 'Acid lounge', 'Cherry amber'].map((name) => palette(name).getAttribute('aria-pressed'))).toEqual(['false', 'false', 'false', 'false']);
    expect(screen.getByText('#aa00cc')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Custom liquid color'), { target: { value: '#102030' } });
    expect(seen.at(-1)!.lavaLiquid).toBe('#102030');
  });

  // Each row settles the held promise in its own way. A false answer and a rejection both keep the
  // settings but have different texts.
  it.each([
    ['true', (d: ReturnType<typeof deferred<boolean>>) => d.resolve(true), 'Lava Lounge applied.'],
    ['false', (d: ReturnType<typeof deferred<boolean>>) => d.resolve(false), 'Your current settings were kept.'],
    ['an exception', (d: ReturnType<typeof deferred<boolean>>) => d.reject(new Error('storage')), 'Could not apply this look. Your current settings were kept.'],
  ])('"Use the Lava Lounge TV set" answering %s', async (_case, settle, text) => {
    saveMoreOptions(localStorage, true);
    const pending = deferred<boolean>();
    const onPreset = vi.fn((_preset: EffectPreset) => pending.promise);
    render(<RoomHarness skin="charcoal" onPreset={onPreset} />);
    const button = screen.getByRole('button', { name: 'Use the Lava Lounge TV set' }) as HTMLButtonElement;
    fireEvent.click(button);
    // The second click comes while the first answer is still open, and must not start another
    // request.
    fireEvent.click(button);
    expect(onPreset).toHaveBeenCalledTimes(1);
    // toBe compares identity: the section passes on the shared preset object itself, not a copy.
    expect(onPreset.mock.calls[0][0]).toBe(effectPresets.find((preset) => preset.id === 'lava-lounge'));
    expect([button.disabled, button.getAttribute('aria-busy'), screen.getByRole('status').textContent]).toEqual([true, 'true', 'Checking this look…']);
    await act(async () => {
      settle(pending);
      // The rejecting row would otherwise throw here and fail the test. Awaiting inside act also
      // lets the section's own update finish before the next check.
      await pending.promise.catch(() => undefined);
    });
    // The busy attribute must be gone altogether, not set to "false".
    expect([button.disabled, button.getAttribute('aria-busy'), screen.getByRole('status').textContent]).toEqual([false, null, text]);
  });
});

