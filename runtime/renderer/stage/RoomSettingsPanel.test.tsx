// @vitest-environment jsdom
import { render, screen, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { RoomSettingsPanel, type RoomFields } from './RoomSettingsPanel.tsx';

/**
 * The starting record, spread into the cases. Its background 'auto' follows the skin, so this one
 * record has a room behind 'charcoal' and none behind 'shop-window'. Strength, brightness and fog
 * each start on the middle step of their lists.
 */
const BASE: RoomFields = { background: 'auto', roomScenery: true, cabinetShape: 'classic', cabinetLayout: 'room', fogHeight: 30, holidayFog: false, roomMotion: true, roomMotionStrength: 70, roomBrightness: 70 };

/**
 * Keeps the record in state because the panel holds none itself: without this, a second click
 * would step from the same old value again. The spy gets the same record that goes into the state.
 */
function Harness({ initial, skin, onChange }: { initial: RoomFields; skin: string; onChange?: (v: RoomFields) => void }) {
  const [value, setValue] = useState(initial);
  return <RoomSettingsPanel value={value} skin={skin} onChange={(next) => { setValue(next); onChange?.(next); }} />;
}

/**
 * Buttons are found by the start of their name, since the name also carries the current value
 * ("Room brightness 70%") and so changes with a click.
 */
const button = (name: RegExp) => screen.getByRole('button', { name });

describe('RoomSettingsPanel', () => {
  it('offers every background choice and explains the chosen one', async () => {
    const onChange = vi.fn();
    render(<Harness initial={BASE} skin="charcoal" onChange={onChange} />);
    const select = screen.getByLabelText('Background') as HTMLSelectElement;
    const options = within(select).getAllByRole('option');
    // The count and the first, second and last names pin the list, so adding or removing a
    // background means changing this number too.
    expect(options).toHaveLength(45);
    expect([options[0].textContent, options[1].textContent, options.at(-1)?.textContent]).toEqual(['Match TV set', 'None', 'Halloween · Haunted House']);
    expect(screen.getByText('Match TV set uses its matching room.')).toBeTruthy();
    await userEvent.selectOptions(select, 'halloween-haunted');
    expect(onChange).toHaveBeenLastCalledWith({ ...BASE, background: 'halloween-haunted' });
    expect(screen.getByText('This background stays selected when you change TV sets.')).toBeTruthy();
    await userEvent.selectOptions(select, 'none');
    expect(screen.getByText('No background or room decorations.')).toBeTruthy();
  });

  // Two ways to have no room: 'none' is chosen outright, while 'auto' finds no matching room for
  // the shop window.
  it.each([
    ['none', 'charcoal'],
    ['auto', 'shop-window'],
  ])('disables the room controls with background %s behind %s', (background, skin) => {
    render(<Harness initial={{ ...BASE, background }} skin={skin} />);
    // Scenery is on in the base record, so it is the absent room alone that disables atmosphere
    // strength and brightness here.
    for (const name of [/^Room scenery/, /^Room motion/, /^Atmosphere strength/, /^Room brightness/]) expect((button(name) as HTMLButtonElement).disabled).toBe(true);
  });

  it('steps strength, brightness and fog, and toggles scenery and motion', async () => {
    const onChange = vi.fn();
    // 55 and 12 are on no step list, so the first click takes each to 40. Until then 55 reads
    // "Balanced", the label for any strength other than 40 and 100. Fog must be on for its button
    // to be pressed.
    render(<Harness initial={{ ...BASE, roomMotionStrength: 55, roomBrightness: 12, holidayFog: true }} skin="halloween" onChange={onChange} />);
    expect(button(/^Atmosphere strength/).textContent).toBe('Atmosphere strength Balanced');
    await userEvent.click(button(/^Atmosphere strength/));
    expect(onChange).toHaveBeenLastCalledWith(expect.objectContaining({ roomMotionStrength: 40 }));
    expect(button(/^Atmosphere strength/).textContent).toBe('Atmosphere strength Subtle');
    await userEvent.click(button(/^Room brightness/));
    expect(button(/^Room brightness/).textContent).toBe('Room brightness 40%');
    await userEvent.click(button(/^Room brightness/));
    expect(button(/^Room brightness/).textContent).toBe('Room brightness 70%');
    // The element is kept across clicks, as React updates its text in place. The coverage runs 30,
    // 40, then wraps to 20: Medium, High, Low.
    const fog = button(/^Halloween fog coverage/);
    expect(fog.textContent).toBe('Halloween fog coverage Medium');
    await userEvent.click(fog);
    expect(fog.textContent).toBe('Halloween fog coverage High');
    await userEvent.click(fog);
    expect(fog.textContent).toBe('Halloween fog coverage Low');
    const scenery = button(/^Room scenery/);
    expect(scenery.getAttribute('aria-pressed')).toBe('true');
    await userEvent.click(scenery);
    expect(scenery.textContent).toBe('Room scenery Off');
    // Scenery off disables strength, but room motion asks only for a room, so the click that
    // follows still works.
    expect((button(/^Atmosphere strength/) as HTMLButtonElement).disabled).toBe(true);
    await userEvent.click(button(/^Room motion/));
    expect(button(/^Room motion/).textContent).toBe('Room motion Still');
  });

  // Fog is off in the base record, so the button cannot be pressed, yet its label still comes from
  // the stored 40.
  it('keeps the fog button showing its coverage while fog is off', () => {
    render(<Harness initial={{ ...BASE, fogHeight: 40 }} skin="halloween" />);
    const fog = button(/^Halloween fog coverage/) as HTMLButtonElement;
    expect([fog.disabled, fog.textContent]).toEqual([true, 'Halloween fog coverage High']);
  });

  it('offers 16:9 only for sets with a wide outline and sets shape and layout in one change', async () => {
    const onChange = vi.fn();
    // The stored shape is 'wide', but this set has no wide outline, so the select falls back to
    // 'classic' and shows 'classic-height'. Without the fallback its value would match no option.
    const { unmount } = render(<Harness initial={{ ...BASE, cabinetShape: 'wide', cabinetLayout: 'height' }} skin="charcoal" onChange={onChange} />);
    const presentation = screen.getByLabelText('Presentation') as HTMLSelectElement;
    expect(within(presentation).getAllByRole('option').map((o) => o.textContent)).toEqual(['4:3 · In the room', '4:3 · Close-up']);
    expect(presentation.value).toBe('classic-height');
    unmount();
    render(<Harness initial={BASE} skin="basement-89" onChange={onChange} />);
    const wide = screen.getByLabelText('Presentation') as HTMLSelectElement;
    expect(within(wide).getAllByRole('option')).toHaveLength(4);
    await userEvent.selectOptions(wide, 'wide-height');
    // Both fields must arrive in one record: two separate changes would each be built from the old
    // value, and the second would undo the first.
    expect(onChange).toHaveBeenLastCalledWith({ ...BASE, cabinetShape: 'wide', cabinetLayout: 'height' });
  });

  it('hides the presentation and fog without more', () => {
    render(<RoomSettingsPanel value={BASE} skin="charcoal" onChange={() => undefined} more={false} />);
    expect(screen.queryByLabelText('Presentation')).toBeNull();
    expect(screen.queryByRole('button', { name: /fog/ })).toBeNull();
    // The heading shows that the panel did render, so the two absences above are not those of an
    // empty page.
    expect(screen.getByRole('heading', { name: 'Background & motion' })).toBeTruthy();
  });
});
