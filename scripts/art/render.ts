/**
 * Renders one picture: SVG to RGBA with resvg (no machine fonts), straight alpha, encoded as
 * PNG or WebP with sharp, and the SHA-256 of the decoded RGBA for the manifest.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import type { ArtJob } from './jobs.ts';

export type Rendered = { path: string; width: number; height: number; bytes: number; rgba: string };

/** WebP settings that keep alpha exact. */
const WEBP = { quality: 88, alphaQuality: 100, effort: 4 } as const;

export async function renderJob(job: ArtJob, outDir: string): Promise<Rendered> {
  const picture = job.build();
  const pixmap = new Resvg(picture.svg, { font: { loadSystemFonts: false } }).render();
  const rgba = straightAlpha(pixmap.pixels);
  const raw = { raw: { width: picture.width, height: picture.height, channels: 4 as const } };
  const encoded = job.format === 'png'
    ? await sharp(rgba, raw).png({ compressionLevel: 7 }).toBuffer()
    : await sharp(rgba, raw).webp(WEBP).toBuffer();
  const decoded = job.format === 'png' ? rgba : await sharp(encoded).ensureAlpha().raw().toBuffer();
  const file = join(outDir, job.path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, encoded);
  return { path: job.path, width: picture.width, height: picture.height, bytes: encoded.length, rgba: rgbaHash(picture.width, picture.height, decoded) };
}

/** SHA-256 over the size and the decoded RGBA bytes. */
export function rgbaHash(width: number, height: number, rgba: Uint8Array): string {
  return createHash('sha256').update(`${width}x${height}:`).update(rgba).digest('hex');
}

/** resvg hands back premultiplied RGBA; encoders expect straight alpha. */
function straightAlpha(pixels: Uint8Array): Buffer {
  const out = Buffer.from(pixels);
  for (let i = 0; i < out.length; i += 4) {
    const a = out[i + 3];
    if (a === 0 || a === 255) continue;
    out[i] = Math.min(255, Math.round((out[i] * 255) / a));
    out[i + 1] = Math.min(255, Math.round((out[i + 1] * 255) / a));
    out[i + 2] = Math.min(255, Math.round((out[i + 2] * 255) / a));
  }
  return out;
}
