/*
 * Checks the TV controls content as plain data, without rendering the dialog. Cases build on one
 * baseline input, override the fields they are about, and then look at the resulting groups
 * directly or at single rows found by action. The crop stepping is tested apart from the rows, as
 * a function from one value to the next.
 */
import { describe, expect, it } from 'vitest';
import { defaultBroadcast } from '../../shared/presentation/broadcast.ts';
import { nextBlackBarCrop, tvControlGroups, type TvControlsInput } from './tv-controls-model.ts';

/**
 * Baseline with the frame shown and fill on, so close-up, picture size and crop are all enabled.
 * With no previous channel, the 'previous' row starts disabled.
 */
const INPUT: TvControlsInput = {
  frame: true,
  frameFullScreen: false,
  fill: true,
  scanlines: false,
  powerMotion: true,
  broadcast: defaultBroadcast,
  skinName: 'Charcoal',
  previousName: null,
  hasVisibleChannels: true,
};

/**
 * Flattens the groups into a map keyed by action, which needs each action to occur once, since a
 * repeated one would replace the earlier row. The merge is shallow: overriding `broadcast`
 * replaces the whole record, so a case spreads defaultBroadcast into it.
 */
const rowsOf = (input: Partial<TvControlsInput>) => new Map(tvControlGroups({ ...INPUT, ...input }).flatMap((group) => group.rows.map((row) => [row.action, row])));

describe('the TV controls rows', () => {
  it('lists the groups and rows in order', () => {
    const groups = tvControlGroups(INPUT);
    expect(groups.map((group) => [group.title, group.rows.map((row) => row.label)])).toEqual([
      ['Picture', ['Show TV set', 'Close-up', 'Picture size', 'Crop black bars', 'Scanlines', 'Tube effect', 'CRT on/off animation', 'More picture options']],
      ['Sound & subtitles', ['Sound settings']],
      ['Watching', ['Previous channel', 'Surprise me', 'Sleep timer & more']],
      ['Looks & room', ['TV set', 'Room', 'Station', 'All looks', 'Back to TV']],
    ]);
    expect(groups[1].lead).toBe('Audio track and subtitles are in the player’s own controls while a show plays.');
  });

  it('disables the frame rows without the frame, where the picture keeps its proportions', () => {
    const rows = rowsOf({ frame: false });
    // Fill is still on in the baseline, so it is the missing frame alone that disables the crop
    // here.
    expect(['close-up', 'fill', 'crop'].map((action) => rows.get(action as never)?.disabled)).toEqual([true, true, true]);
    expect(rows.get('fill')?.value).toBe('Original proportions');
    expect(rows.get('tv-set-mode')?.value).toBe('Never');
    expect(tvControlGroups({ ...INPUT, frame: false })[0].help).toBe('With the TV set hidden the picture keeps its original proportions.');
  });

  // The frame stays on in both cases, which shows that Fit by itself is enough to disable the
  // crop.
  it.each([
    [{ fill: true }, 'Fill 4:3', false],
    [{ fill: false }, 'Fit full picture', true],
  ])('reads the picture size %o', (input, label, cropDisabled) => {
    const rows = rowsOf(input);
    expect(rows.get('fill')?.value).toBe(label);
    expect(rows.get('crop')?.disabled).toBe(cropDisabled);
  });

  it('shows the mode, the close-up, the crop, the tube effect and the previous channel', () => {
    const rows = rowsOf({
      frameFullScreen: true,
      broadcast: { ...defaultBroadcast, cabinetLayout: 'height', blackBarCrop: 15, effect: 'magnet' },
      previousName: 'Cartoon Club',
      hasVisibleChannels: false,
    });
    expect(rows.get('tv-set-mode')?.value).toBe('Guide and full screen');
    // With the frame shown, the 'height' cabinet layout counts as the close-up.
    expect(rows.get('close-up')).toMatchObject({ value: 'On', pressed: true });
    expect(rows.get('crop')?.value).toBe('15% top & bottom');
    expect(rows.get('tube-effect')?.value).toBe('Magnet');
    expect(rows.get('previous')).toMatchObject({ label: 'Previous channel · Cartoon Club', disabled: false });
    expect(rows.get('surprise')?.disabled).toBe(true);
    expect(rowsOf({}).get('previous')?.disabled).toBe(true);
    expect(rowsOf({}).get('crop')?.value).toBe('Off');
  });

  it('steps the crop 0, 5, 10, 15, 20 and back; an unknown value steps to 0', () => {
    const seen = [0];
    // Five steps from 0: four climb to 20 and the fifth wraps round.
    for (let i = 0; i < 5; i += 1) seen.push(nextBlackBarCrop(seen[seen.length - 1]));
    expect(seen).toEqual([0, 5, 10, 15, 20, 0]);
    expect(nextBlackBarCrop(7)).toBe(0);
  });
});
