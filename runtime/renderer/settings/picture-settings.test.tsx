// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { normalizeBroadcast, type BroadcastSettings } from '../../shared/presentation/broadcast.ts';
import { defaultGuide, type GuidePreferences } from '../../shared/guide/guide-helpers.ts';
import { MORE_OPTIONS_KEY } from '../../shared/presentation/more-options.ts';
import type { TvSetMode } from '../../shared/presentation/set-view.ts';
import { EffectLab, GuideSettings } from './PictureSettings.tsx';

// Presses the real picture and guide controls and checks both what they show and the records they
// report. EffectLab runs inside Lab, which feeds each reported record back in, so a test can press
// several rows in turn and see each step build on the last. GuideSettings gets a similar stateful
// parent inside its own test. Storage is emptied first because the stored more-options switch
// decides whether the finer rows are rendered.
beforeEach(() => localStorage.clear());

interface LabOptions {
  value?: Partial<BroadcastSettings>;
  tvSet?: TvSetMode;
  fill?: boolean;
  onScanlines?: (on: boolean) => void;
  onChange?: (record: BroadcastSettings) => void;
}

/**
 * Only the broadcast record is live here. The mode, fill and scanlines stay as passed, so pressing
 * those rows can report a change but not show one. The frame flag follows from the mode: false for
 * 'off', true for 'guide' and 'everywhere'.
 */
function Lab({ value: initial = {}, tvSet = 'everywhere', fill = true, onScanlines = () => undefined, onChange = () => undefined }: LabOptions) {
  const [value, setValue] = useState(() => normalizeBroadcast(initial));
  return (
    <EffectLab
      value={value}
      onChange={(next) => {
        // The spy gets the record just as EffectLab sent it; the normalized form goes only into
        // the state that is rendered next.
        onChange(next);
        setValue(normalizeBroadcast(next));
      }}
      scanlines
      onScanlines={onScanlines}
      frame={tvSet !== 'off'}
      tvSet={tvSet}
      onFrame={() => undefined}
      fill={fill}
      onFill={() => undefined}
      powerMotion
      onPower={() => undefined}
      networkName="Kettlewave"
    />
  );
}

/**
 * getByRole throws on no match or on several, so each lookup also proves that exactly one such
 * button exists. Most names are matched by their start, since the label ends in the current value.
 */
const button = (name: RegExp | string) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('EffectLab', () => {
  // Columns: case name, mode, fill, expected size label, size row disabled, crop row disabled. The
  // first row passes fill as true and still expects original proportions, so 'off' outranks fill.
  // Cropping is open only in the last row, with a set shown and the picture filling it.
  it.each([
    ['Never', 'off' as const, true, 'Picture size Original proportions', true, true],
    ['Guide only with Fit', 'guide' as const, false, 'Picture size Fit full picture', false, true],
    ['Guide and full screen with Fill', 'everywhere' as const, true, 'Picture size Fill 4:3', false, false],
  ])('%s', (_case, tvSet, fill, sizeLabel, sizeDisabled, cropDisabled) => {
    render(<Lab tvSet={tvSet} fill={fill} />);
    expect(button(/^Picture size/).textContent).toBe(sizeLabel);
    expect(button(/^Picture size/).disabled).toBe(sizeDisabled);
    expect(button(/^Crop black bars/).disabled).toBe(cropDisabled);
  });

  it('shows the retired tube-glass look as handled glass at the tube strength and steps it out', async () => {
    localStorage.setItem(MORE_OPTIONS_KEY, 'true');
    const onChange = vi.fn();
    // The two strengths differ on purpose: the glass row must read 30%, taken from effectStrength,
    // and not the 100 held in glassStrength.
    render(<Lab value={{ effect: 'tube-glass', glass: 'off', effectStrength: 30, glassStrength: 100 }} onChange={onChange} />);
    // This pattern would also match a "Tube effect strength" row, so the lookup works only while
    // that row is absent, as the next check confirms.
    expect(button(/^Tube effect /).textContent).toBe('Tube effect Off');
    expect(screen.queryByRole('button', { name: /^Tube effect strength/ })).toBeNull();
    expect(button(/^Glass surface/).textContent).toBe('Glass surface Lightly handled');
    expect(button(/^Glass strength/).textContent).toBe('Glass strength 30%');
    await userEvent.click(button(/^Glass strength/));
    // One press steps 30 to 60, and the same record now names the glass outright and drops the old
    // effect.
    expect(onChange).toHaveBeenLastCalledWith(expect.objectContaining({ effect: 'off', glass: 'handled', glassStrength: 60 }));
    expect(button(/^Glass surface/).textContent).toBe('Glass surface Lightly handled');
  });

  it('steps the glass from the retired look to dusty and turns the tube-glass effect off', async () => {
    localStorage.setItem(MORE_OPTIONS_KEY, 'true');
    const onChange = vi.fn();
    render(<Lab value={{ effect: 'tube-glass', glass: 'off' }} onChange={onChange} />);
    await userEvent.click(button(/^Glass surface/));
    // The record came in with glass 'off', yet one press lands on dusty: the step counts from the
    // handled glass on show.
    expect(onChange).toHaveBeenLastCalledWith(expect.objectContaining({ effect: 'off', glass: 'dusty' }));
  });

  it('enables the finer rows by their conditions and clears effects but not strengths', async () => {
    const onScanlines = vi.fn();
    const onChange = vi.fn();
    render(<Lab value={{ effect: 'magnet', glass: 'clean', signal: 'chroma', effectStrength: 100, signalStrength: 60, scanlineStyle: 'grille' }} onScanlines={onScanlines} onChange={onChange} />);
    expect(screen.queryByRole('button', { name: /^Turn all picture effects off/ })).toBeNull();
    await userEvent.click(button('Show more picture options'));
    expect(button(/^Tube effect strength/).textContent).toBe('Tube effect strength 100%');
    expect(button(/^Rolling bands/).disabled).toBe(true);
    expect(button(/^Cable strength/).disabled).toBe(false);
    // Chroma is followed by Off, which closes the strength row. The next press leaves Off for a
    // quirk under which rolling bands can be changed.
    await userEvent.click(button(/^Cable quirk/));
    expect(button(/^Cable quirk/).textContent).toBe('Cable quirk Off');
    expect(button(/^Cable strength/).disabled).toBe(true);
    await userEvent.click(button(/^Cable quirk/));
    expect(button(/^Rolling bands/).disabled).toBe(false);
    await userEvent.click(button('Turn all picture effects off'));
    expect(onChange).toHaveBeenLastCalledWith(
      expect.objectContaining({ effect: 'off', glass: 'off', signal: 'off', noise: 0, effectStrength: 100, signalStrength: 60, scanlineStyle: 'grille' }),
    );
    // Scanlines are not part of the broadcast record, so clearing them is reported through their
    // own callback.
    expect(onScanlines).toHaveBeenLastCalledWith(false);
    expect(button('Show fewer picture options').getAttribute('aria-pressed')).toBe('true');
  });
});

describe('GuideSettings', () => {
  it('reports each change in one field, hours as a number', async () => {
    const onChange = vi.fn();
    // Keeps the last reported value, so the second change must still carry the 4 hours from the
    // first.
    function Guide() {
      const [value, setValue] = useState<GuidePreferences>({ ...defaultGuide });
      return (
        <GuideSettings
          value={value}
          onChange={(next) => {
            onChange(next);
            setValue(next);
          }}
        />
      );
    }
    render(<Guide />);
    await userEvent.click(screen.getByRole('radio', { name: '4 hours' }));
    // The comparison is strict about type: the string '4' from a radio value would not pass.
    expect(onChange).toHaveBeenLastCalledWith({ ...defaultGuide, hoursAcross: 4 });
    await userEvent.click(screen.getByRole('checkbox', { name: 'Open the guide on Favorites' }));
    expect(onChange).toHaveBeenLastCalledWith({ ...defaultGuide, hoursAcross: 4, startOnFavorites: true });
    await userEvent.click(screen.getByRole('checkbox', { name: 'Show program artwork behind the details' }));
    expect(onChange.mock.lastCall?.[0].programArt).toBe(false);
  });
});
