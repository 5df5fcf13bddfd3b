/*
 * Exercises fitting, refusal and data address decoding with plain values; no case gets as far as
 * loading a picture or drawing on a canvas.
 */
import { describe, expect, it } from 'vitest';
import { PHOTO_WRONG_FILE, dataAddressFile, fittedSize, prepareBackgroundPhoto } from './background-photo.ts';

describe('background photos', () => {
  // The tighter side sets the scale: 8000 by 5000 takes 1080 / 5000 = 0.216, giving 1728 wide. In
  // the last row the height rounds to 0 and is raised to 1.
  it.each([
    [8000, 5000, 1728, 1080],
    [1000, 500, 1000, 500],
    [4000, 1000, 1920, 480],
    [1920, 1080, 1920, 1080],
    [100_000, 1, 1920, 1],
  ])('%i by %i is fitted to %i by %i', (width, height, fittedWidth, fittedHeight) => {
    expect(fittedSize(width, height)).toEqual({ width: fittedWidth, height: fittedHeight });
  });

  // Exactly 10,485,760 bytes would still pass the size check.
  it.each([
    ['a GIF', new Blob([new Uint8Array(10)], { type: 'image/gif' })],
    ['a JPEG one byte over 10 MB', new Blob([new Uint8Array(10_485_761)], { type: 'image/jpeg' })],
    ['a file without a type', new Blob([new Uint8Array(10)])],
  ])('refuses %s before opening it', async (_label, file) => {
    await expect(prepareBackgroundPhoto(file)).rejects.toThrow(PHOTO_WRONG_FILE);
  });

  // Twelve base64 characters with one padding sign decode to 8 bytes.
  it('decodes a data address into a file of its own type', async () => {
    const file = dataAddressFile('data:image/png;base64,iVBORw0KGgo=');
    expect([file.name, file.type, file.size]).toEqual(['background', 'image/png', 8]);
    expect(() => dataAddressFile('https://example.com/x.png')).toThrow(PHOTO_WRONG_FILE);
  });
});
