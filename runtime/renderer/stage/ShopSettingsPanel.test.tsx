// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ShopSettingsPanel, type ShopFields } from './ShopSettingsPanel.tsx';

/**
 * Carries `background`, which the block does not know, so the comparisons with the whole record
 * also show that foreign fields pass through unchanged.
 */
const BASE: ShopFields & { background: string } = {
  background: 'auto', shopScreens: true, shopReflection: 15, shopRain: 0, shopTint: true, shopBrightness: 70, shopScanlines: true, roomMotion: true, roomBrightness: 70,
};

/**
 * Feeds each change back as the next value, as the block keeps no state; a second click then
 * inverts or steps the new value.
 */
function Harness({ initial, onChange }: { initial: typeof BASE; onChange?: (v: typeof BASE) => void }) {
  const [value, setValue] = useState(initial);
  return <ShopSettingsPanel value={value} onChange={(next) => { setValue(next); onChange?.(next); }} />;
}

/**
 * The cast lets the cases read `disabled`. Names are matched by pattern because they end in the
 * current value.
 */
const button = (name: RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('ShopSettingsPanel', () => {
  it('shows its eight items in order, with the adjustments in a closed group', () => {
    const { container } = render(<Harness initial={BASE} />);
    const section = container.firstElementChild as HTMLElement;
    // The group is reduced to its summary's title, so its place among the items can be checked
    // here and its buttons separately below.
    const items = [...section.children].map((child) => (child.tagName === 'DETAILS' ? `group:${child.querySelector('summary')?.textContent}` : child.textContent));
    expect(items).toEqual([
      'Four background sets share your broadcast. The main picture and sound stay with the original player. Mirroring is experimental.',
      'Background TVs On',
      'Window reflections 15%',
      'Rain on the window Off',
      'Scenery motion Gentle',
      'Display lighting 70%',
      'group:Background TV adjustments',
      'Frame Off removes the display. Still/reduced motion stops rain movement, not your show. Background copies use a reduced frame rate to protect playback.',
    ]);
    // The buttons of a closed group are still in the document, so they can be listed without
    // opening it.
    const group = section.querySelector('details') as HTMLDetailsElement;
    expect(group.open).toBe(false);
    expect([...group.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Background brightness 70%', 'Slight color differences On', 'Background scanlines On']);
    expect(button(/^Background TVs/).getAttribute('aria-pressed')).toBe('true');
    expect(button(/^Scenery motion/).getAttribute('aria-pressed')).toBe('true');
  });

  // Each row gives the value before the click, the value after and the text shown. 0 is a proper
  // step for reflections and rain, where it reads "Off" and leads to 15. For background brightness
  // 0 is off the list, so it leads to the first step, 40. 20, -5, 45 and 55 are off their lists as
  // well.
  it.each([
    ['Window reflections', 'shopReflection', [[0, 15, '15%'], [15, 30, '30%'], [30, 0, 'Off'], [20, 0, 'Off'], [-5, 0, 'Off']]],
    ['Rain on the window', 'shopRain', [[0, 15, '15%'], [15, 30, '30%'], [30, 0, 'Off'], [45, 0, 'Off']]],
    ['Display lighting', 'roomBrightness', [[40, 70, '70%'], [70, 100, '100%'], [100, 40, '40%'], [55, 40, '40%']]],
    ['Background brightness', 'shopBrightness', [[40, 70, '70%'], [70, 100, '100%'], [100, 40, '40%'], [0, 40, '40%']]],
  ] as const)('steps %s through its list, a value off the list to the first', async (label, field, steps) => {
    // Each step gets its own panel and spy, as the state of the harness is read from `initial`
    // only at the first render.
    for (const [from, to, shown] of steps) {
      const onChange = vi.fn();
      const view = render(<Harness initial={{ ...BASE, [field]: from }} onChange={onChange} />);
      await userEvent.click(button(new RegExp(`^${label}`)));
      expect(onChange).toHaveBeenLastCalledWith({ ...BASE, [field]: to });
      expect(button(new RegExp(`^${label}`)).textContent).toBe(`${label} ${shown}`);
      // Without this the next round would find two buttons of the same name, and getByRole throws
      // on more than one match.
      view.unmount();
    }
  });

  it.each([
    ['Background TVs', 'shopScreens', 'On', 'Off'],
    ['Scenery motion', 'roomMotion', 'Gentle', 'Still'],
    ['Slight color differences', 'shopTint', 'On', 'Off'],
    ['Background scanlines', 'shopScanlines', 'On', 'Off'],
  ] as const)('%s inverts %s and is pressed while on', async (label, field, on, off) => {
    const onChange = vi.fn();
    render(<Harness initial={BASE} onChange={onChange} />);
    await userEvent.click(button(new RegExp(`^${label}`)));
    // Every switch starts on in the base record, so the first click must give false and leave the
    // other fields as they were.
    expect(onChange).toHaveBeenLastCalledWith({ ...BASE, [field]: false });
    expect(button(new RegExp(`^${label}`)).textContent).toBe(`${label} ${off}`);
    expect(button(new RegExp(`^${label}`)).getAttribute('aria-pressed')).toBe('false');
    // The way back to on is left out for the background TVs; the next case turns them on from an
    // off start.
    if (field !== 'shopScreens') {
      await userEvent.click(button(new RegExp(`^${label}`)));
      expect(button(new RegExp(`^${label}`)).textContent).toBe(`${label} ${on}`);
    }
  });

  it('disables the three adjustments while the background TVs are off, and only those', async () => {
    render(<Harness initial={{ ...BASE, shopScreens: false }} />);
    // Collects from all buttons rather than checking the three by name, so a further disabled
    // button would fail the case too. The labels still show the stored values while disabled.
    const disabled = screen.getAllByRole('button').filter((b) => (b as HTMLButtonElement).disabled).map((b) => b.textContent);
    expect(disabled).toEqual(['Background brightness 70%', 'Slight color differences On', 'Background scanlines On']);
    await userEvent.click(button(/^Background TVs/));
    // The click goes through the harness, which hands the block a record with the TVs on; that
    // alone enables the three again.
    expect(screen.getAllByRole('button').some((b) => (b as HTMLButtonElement).disabled)).toBe(false);
  });
});
