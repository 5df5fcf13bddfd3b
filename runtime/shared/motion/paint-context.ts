/**
 * The 2D drawing calls the room painters make, as a structural type: `runtime/shared/` builds
 * without the DOM library, and a browser canvas context fits this shape as it is.
 */

/** A gradient made by the context, given its colour stops before it is used as a fill. */
export type PaintGradient = { addColorStop(offset: number, color: string): void };

export type PaintContext = {
  globalAlpha: number;
  /** A colour text or a gradient made by this context. */
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  lineCap: string;
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  scale(x: number, y: number): void;
  rotate(angle: number): void;
  beginPath(): void;
  closePath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  bezierCurveTo(cp1x: number, cp1y: number, cp2x: number, cp2y: number, x: number, y: number): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  ellipse(
    x: number,
    y: number,
    radiusX: number,
    radiusY: number,
    rotation: number,
    startAngle: number,
    endAngle: number,
  ): void;
  clip(): void;
  fill(): void;
  stroke(): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  createRadialGradient(x0: number, y0: number, r0: number, x1: number, y1: number, r1: number): PaintGradient;
  /** Draws a canvas or picture (or a source rectangle of it) scaled into the rectangle. */
  drawImage(image: unknown, dx: number, dy: number, dw: number, dh: number): void;
  drawImage(image: unknown, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): void;
};

/** An image buffer made by a surface's context: RGBA bytes, rows from the top. */
export type SurfaceImage = { readonly data: Uint8ClampedArray; readonly width: number; readonly height: number };

/** The calls a small off-screen wax surface needs of its own context. */
export type SurfaceContext = {
  createImageData(width: number, height: number): SurfaceImage;
  putImageData(image: SurfaceImage, dx: number, dy: number): void;
};

/** A canvas (on or off screen) whose pixels a painter fills. */
export type PaintSurface = {
  width: number;
  height: number;
  getContext(kind: '2d'): SurfaceContext | null;
};
