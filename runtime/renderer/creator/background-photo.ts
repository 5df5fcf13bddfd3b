// A picture file made into a custom look's room photo: checked, fitted within 1920 by 1080 on the
// room's dark colour and re-encoded as a JPEG small enough for the theme file.
import { BACKGROUND_LIMIT } from '../../shared/presentation/theme-creator.ts';
import { loadImage } from './creator-store.ts';

export const PHOTO_BYTE_LIMIT = 10_485_760;
export const PHOTO_PIXEL_LIMIT = 40_000_000;
export const PHOTO_TYPES: readonly string[] = ['image/jpeg', 'image/png', 'image/webp'];
export const PHOTO_FILL = '#16181c';
export const PHOTO_QUALITY = 0.82;

export const PHOTO_WRONG_FILE = 'Choose a JPG, PNG or WebP smaller than 10 MB.';
export const PHOTO_TOO_LARGE = 'Choose an image smaller than 40 megapixels.';
export const PHOTO_TOO_DETAILED = 'This image is too detailed. Choose a smaller photo.';

/** The size a picture is fitted to: within 1920 by 1080, never enlarged, at least 1 by 1. */
export function fittedSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, 1920 / width, 1080 / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export async function prepareBackgroundPhoto(file: Blob): Promise<string> {
  if (file.size > PHOTO_BYTE_LIMIT || !PHOTO_TYPES.includes(file.type)) throw new Error(PHOTO_WRONG_FILE);
  const address = URL.createObjectURL(file);
  try {
    const picture = await loadImage(address);
    const width = picture.naturalWidth;
    const height = picture.naturalHeight;
    if (width * height > PHOTO_PIXEL_LIMIT) throw new Error(PHOTO_TOO_LARGE);
    const size = fittedSize(width, height);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error(PHOTO_TOO_DETAILED);
    context.fillStyle = PHOTO_FILL;
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(picture, 0, 0, size.width, size.height);
    const result = canvas.toDataURL('image/jpeg', PHOTO_QUALITY);
    if (result.length > BACKGROUND_LIMIT) throw new Error(PHOTO_TOO_DETAILED);
    return result;
  } finally {
    URL.revokeObjectURL(address);
  }
}

/** A data address decoded into a file of its own media type (an imported or delivered photo). */
export function dataAddressFile(address: string, name = 'background'): File {
  const match = /^data:([^;,]+);base64,(.*)$/s.exec(address);
  if (!match) throw new Error(PHOTO_WRONG_FILE);
  const binary = atob(match[2]);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return new File([bytes], name, { type: match[1] });
}
