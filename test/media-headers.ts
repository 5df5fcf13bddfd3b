// Byte builders for the headers of video containers: just enough structure for a reader of
// lengths, with the odd corners (64-bit sizes, unknown sizes, float widths) a real file may have.
import { box, largeBox, mvhd } from './mp4-boxes.ts';

/** An EBML element: id bytes as written (marker included), then the size and the body. */
export function ebml(id: number, body: Uint8Array | number[], options: { open?: boolean; sizeLength?: number } = {}): Uint8Array {
  const idBytes: number[] = [];
  for (let rest = id; rest > 0; rest = Math.floor(rest / 256)) idBytes.unshift(rest % 256);
  const data = Uint8Array.from(body);
  const sizeLength = options.sizeLength ?? (options.open ? 1 : ebmlSizeLength(data.length));
  const size = new Uint8Array(sizeLength);
  let value = options.open ? 2 ** (7 * sizeLength) - 1 : data.length;
  for (let i = sizeLength - 1; i >= 0; i -= 1) {
    size[i] = value % 256;
    value = Math.floor(value / 256);
  }
  size[0] |= 0x80 >> (sizeLength - 1);
  return concat([Uint8Array.from(idBytes), size, data]);
}

export const EBML_IDS = {
  header: 0x1a45dfa3,
  docType: 0x4282,
  segment: 0x18538067,
  seekHead: 0x114d9b74,
  info: 0x1549a966,
  timecodeScale: 0x2ad7b1,
  duration: 0x4489,
  tracks: 0x1654ae6b,
  cluster: 0x1f43b675,
  void: 0xec,
};

export function ebmlUint(value: number, length = 4): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let i = length - 1, rest = value; i >= 0; i -= 1, rest = Math.floor(rest / 256)) bytes[i] = rest % 256;
  return bytes;
}

export function ebmlFloat(value: number, length: 4 | 8 = 8): Uint8Array {
  const bytes = new Uint8Array(length);
  const view = new DataView(bytes.buffer);
  if (length === 4) view.setFloat32(0, value);
  else view.setFloat64(0, value);
  return bytes;
}

/** A whole small Matroska file: EBML header, then a segment whose info gives the duration in ticks. */
export function matroskaFile(durationTicks: number, timecodeScale?: number): Uint8Array {
  const info = [ebml(EBML_IDS.duration, ebmlFloat(durationTicks))];
  if (timecodeScale !== undefined) info.unshift(ebml(EBML_IDS.timecodeScale, ebmlUint(timecodeScale, 3)));
  return concat([
    ebml(EBML_IDS.header, ebml(EBML_IDS.docType, [...Buffer.from('matroska')])),
    ebml(EBML_IDS.segment, concat([ebml(EBML_IDS.info, concat(info)), ebml(EBML_IDS.tracks, [])])),
  ]);
}

/** An ISO-BMFF box; `size64` writes the size in the 64-bit form, `sizeZero` a size of 0 (to the end of the file). */
export function mp4Box(type: string, body: Uint8Array | number[], options: { size64?: boolean; sizeZero?: boolean } = {}): Uint8Array {
  const data = Buffer.from(Uint8Array.from(body));
  if (options.size64) return largeBox(type, data);
  const built = box(type, data);
  if (options.sizeZero) built.writeUInt32BE(0, 0);
  return built;
}

/** A movie header body: version 0 (32-bit fields) or 1 (64-bit times and duration). */
export function mvhdBody(timeScale: number, duration: number, version: 0 | 1 = 0): Uint8Array {
  return mvhd({ version, timeScale, duration }).subarray(8);
}

/** A small MP4 file: "ftyp", then "moov" with its movie header. */
export function mp4File(durationMs: number): Uint8Array {
  return concat([mp4Box('ftyp', [...Buffer.from('isom\0\0\0\0isom', 'latin1')]), mp4Box('moov', mp4Box('mvhd', mvhdBody(1000, durationMs)))]);
}

/** The head of an AVI file: RIFF, "AVI ", a header list with the main header "avih". */
export function aviFile(microsecondsPerFrame: number, frames: number): Uint8Array {
  const avih = new Uint8Array(8 + 56);
  const view = new DataView(avih.buffer);
  avih.set(Buffer.from('avih', 'latin1'), 0);
  view.setUint32(4, 56, true);
  view.setUint32(8, microsecondsPerFrame, true);
  view.setUint32(24, frames, true);
  const list = concat([Buffer.from('LIST', 'latin1'), le32(4 + avih.length), Buffer.from('hdrl', 'latin1'), avih]);
  return concat([Buffer.from('RIFF', 'latin1'), le32(4 + list.length), Buffer.from('AVI ', 'latin1'), list]);
}

export function concat(parts: readonly Uint8Array[]): Uint8Array {
  return Uint8Array.from(Buffer.concat(parts));
}

function le32(value: number): Uint8Array {
  const bytes = new Uint8Array(4);
  new DataView(bytes.buffer).setUint32(0, value, true);
  return bytes;
}

function ebmlSizeLength(length: number): number {
  let bytes = 1;
  while (length >= 2 ** (7 * bytes) - 1) bytes += 1;
  return bytes;
}
