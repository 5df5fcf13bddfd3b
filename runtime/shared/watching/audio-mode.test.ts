/*
 * Checks that any value, stored or passed in, ends up as one of the three audio modes, with "off"
 * for whatever is not an exact match. Reading hides storage failures behind "off", while writing
 * lets them through.
 */
import { describe, expect, it } from 'vitest';
import { AUDIO_MODE_KEY, audioMode, audioModeLabels, audioModes, normalizeAudioMode, readAudioMode, writeAudioMode } from './audio-mode.ts';

/**
 * A small stand-alone storage: a missing key reads as null, as in Web Storage, and `items` lets a
 * case look at what was really written.
 */
function memory(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return { getItem: (key: string) => items.get(key) ?? null, setItem: (key: string, value: string) => void items.set(key, value), items };
}

describe('audio modes', () => {
  it('lists the three modes with their labels in order', () => {
    expect(audioModes).toEqual(['off', 'consistent', 'night']);
    expect(audioModes.map((mode) => audioModeLabels.get(mode))).toEqual(['Off · Original audio', 'Consistent volume', 'Night mode']);
  });

  // Matching is exact, so a capital letter or a leading space is enough to fall back to "off".
  it.each([
    [undefined, 'off', 'off'],
    ['off', 'off', 'off'],
    ['consistent', 'consistent', 'consistent'],
    ['night', 'night', 'night'],
    ['loud', 'off', 'off'],
    ['Night', 'off', 'off'],
    [' night', 'off', 'off'],
    [2, 'off', 'off'],
  ])('%j normalises to %s and levels as %s', (value, normalized, leveled) => {
    expect(normalizeAudioMode(value)).toBe(normalized);
    expect(audioMode(value)).toBe(leveled);
  });

  it.each([
    ['nothing stored', {}, 'off'],
    ['"loud" stored', { [AUDIO_MODE_KEY]: 'loud' }, 'off'],
    ['"night" stored', { [AUDIO_MODE_KEY]: 'night' }, 'night'],
    ['"consistent" stored', { [AUDIO_MODE_KEY]: 'consistent' }, 'consistent'],
  ])('reads %s as %s', (_label, stored, mode) => {
    expect(readAudioMode(memory(stored))).toBe(mode);
  });

  it('reads "off" from storage that throws or is missing, and writes the normalised mode', () => {
    expect(readAudioMode({ getItem: () => { throw new Error('SecurityError'); } })).toBe('off');
    expect(readAudioMode(null)).toBe('off');
    const storage = memory();
    expect(writeAudioMode(storage, 'loud')).toBe('off');
    // The normalised mode is stored, not the argument, so "loud" never reaches storage.
    expect(storage.items.get(AUDIO_MODE_KEY)).toBe('off');
    writeAudioMode(storage, 'night');
    expect(storage.items.get(AUDIO_MODE_KEY)).toBe('night');
    // The error has to reach the caller, who would otherwise take an unsaved mode for a saved one.
    expect(() => writeAudioMode({ setItem: () => { throw new Error('QuotaExceededError'); } }, 'night')).toThrow('QuotaExceededError');
  });
});
