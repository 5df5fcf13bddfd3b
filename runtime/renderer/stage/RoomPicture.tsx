/**
 * The room's picture behind the set. A room drawn in greyscale (the lava room, whose only colour is
 * its lamps) gets a grey copy of its picture, made once a page, on a canvas of its own: a filter on
 * the drifting picture would be worked out again in every frame the compositor draws. Until the copy
 * is ready, and where it cannot be made, the picture is shown through the greyscale filter.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';

/** The rooms whose picture is drawn in greyscale. */
export const GREY_ROOMS: ReadonlySet<string> = new Set(['lava-room']);

/** The weights of a full greyscale, as the style filter `grayscale(1)` takes them. */
const LUMA = [0.2126, 0.7152, 0.0722] as const;

const greyCopies = new Map<string, Promise<HTMLCanvasElement>>();

/** The grey copy of a picture, made once a page (a picture that fails is tried again next time). */
export function greyPicture(src: string): Promise<HTMLCanvasElement> {
  let copy = greyCopies.get(src);
  if (!copy) {
    copy = makeGreyPicture(src);
    copy.catch(() => greyCopies.delete(src));
    greyCopies.set(src, copy);
  }
  return copy;
}

async function makeGreyPicture(src: string): Promise<HTMLCanvasElement> {
  const image = new Image();
  image.src = src;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const context = canvas.getContext('2d');
  if (!context || canvas.width === 0 || canvas.height === 0) throw new Error('The picture cannot be drawn.');
  context.drawImage(image, 0, 0);
  const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
  greyscale(pixels.data);
  context.putImageData(pixels, 0, 0);
  return canvas;
}

/** Turns RGBA pixels grey in place, alpha kept. */
export function greyscale(data: Uint8ClampedArray): void {
  const [r, g, b] = LUMA;
  for (let i = 0; i < data.length; i += 4) {
    const grey = r * data[i]! + g * data[i + 1]! + b * data[i + 2]!;
    data[i] = grey;
    data[i + 1] = grey;
    data[i + 2] = grey;
  }
}

export function RoomPicture({ src, grey }: { src: string; grey: boolean }) {
  const [copy, setCopy] = useState<{ src: string; canvas: HTMLCanvasElement } | null>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const ready = grey && copy?.src === src ? copy.canvas : null;

  useEffect(() => {
    if (!grey) return;
    let live = true;
    greyPicture(src).then(
      (made) => { if (live) setCopy({ src, canvas: made }); },
      // The filtered picture stays.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [src, grey]);

  useLayoutEffect(() => {
    if (ready) canvas.current?.getContext('2d')?.drawImage(ready, 0, 0);
  }, [ready]);

  if (ready) {
    return <canvas ref={canvas} className="room-backdrop" width={ready.width} height={ready.height} aria-hidden="true" data-grey="picture" />;
  }
  return <img className="room-backdrop" src={src} alt="" aria-hidden="true" data-grey={grey ? 'filter' : undefined} />;
}
