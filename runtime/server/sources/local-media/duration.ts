/*
 * Works out how long a video lasts from its container header. The file extension picks a reader,
 * `readRegularFile` hands that reader a byte source, and the reader's milliseconds are checked and
 * rounded at the end. MP4 files are walked box by box with small reads, while Matroska and AVI
 * files have one fixed-size head loaded and parsed in memory. The parsers share one convention:
 * damaged, cut or absent data gives 0 instead of an exception.
 */
import path from 'node:path';
import { readRegularFile, type ByteSource } from './file-bytes.ts';

const MATROSKA_HEAD_BYTES = 2 * 1024 * 1024;
const AVI_HEAD_BYTES = 64 * 1024;
/**
 * Caps the memory one movie box can take. A movie header lying deeper in the box than this is not
 * found.
 */
const MOOV_BODY_LIMIT = 16 * 1024 * 1024;
/**
 * Every box passed costs a read, so this bounds the work on a file made of countless tiny boxes.
 */
const MP4_TOP_LEVEL_BOXES = 10_000;

/**
 * Ids are written with their length marker bits included, so they must be compared with
 * `Vint.raw`, not `Vint.value`.
 */
const MKV_SEGMENT = 0x18538067;
const MKV_INFO = 0x1549a966;
const MKV_TIMECODE_SCALE = 0x2ad7b1;
const MKV_DURATION = 0x4489;
const MKV_MAX_DEPTH = 3;
/**
 * Nanoseconds per tick, so the default makes one tick one millisecond.
 */
const MKV_DEFAULT_SCALE = 1_000_000;

type DurationReader = (source: ByteSource) => Promise<number>;

/**
 * Keys are lower case with the dot, to match the lowered `path.extname`. An extension not listed
 * here is answered 0 without opening the file.
 */
const READERS = new Map<string, DurationReader>([
  ['.mp4', mp4Duration],
  ['.m4v', mp4Duration],
  ['.mov', mp4Duration],
  ['.mkv', matroskaFileDuration],
  ['.webm', matroskaFileDuration],
  ['.avi', aviFileDuration],
]);

/**
 * A video file's length in whole milliseconds, read from its own header: no outside program runs
 * and only bounded header bytes are read. 0 when it cannot be told.
 */
export async function probeDuration(filePath: string): Promise<number> {
  const reader = READERS.get(path.extname(filePath).toLowerCase());
  if (!reader) return 0;
  const ms = await readRegularFile(filePath, reader);
  return ms !== undefined && Number.isFinite(ms) && ms > 0 ? Math.round(ms) : 0;
}

/** The length in milliseconds that a Matroska or WebM header's segment info gives, 0 when none. */
export function matroskaDuration(bytes: Uint8Array): number {
  // Filled in by the walk and multiplied only afterwards, because the scale may be written after
  // the duration.
  const found = { scale: MKV_DEFAULT_SCALE, duration: 0 };
  walkMatroskaLevel(bytes, 0, bytes.length, 0, found);
  const ms = (found.duration * found.scale) / 1_000_000;
  return found.duration > 0 && Number.isFinite(ms) ? ms : 0;
}

/**
 * The movie header's length of an MP4 or MOV file. Top-level boxes are skipped by their sizes, so a
 * large media-data box before the movie box costs one header read.
 */
export async function mp4Duration(source: ByteSource): Promise<number> {
  let position = 0;
  for (let boxes = 0; boxes < MP4_TOP_LEVEL_BOXES; boxes += 1) {
    // 16 bytes cover both header forms: a 4-byte size and 4-byte type, then the 8-byte size that
    // is present when the first size is 1.
    const head = await source.read(position, 16);
    if (head.length < 8) return 0;
    const view = dataView(head);
    let size = view.getUint32(0);
    let header = 8;
    if (size === 1) {
      if (head.length < 16) return 0;
      size = Number(view.getBigUint64(8));
      header = 16;
    } else if (size === 0) {
      size = source.size - position;
    }
    // A size below its own header would leave the walk stuck or overlapping, and one past the safe
    // integer range would make the next position inexact.
    if (!Number.isSafeInteger(size) || size < header) return 0;
    if (boxType(head, 4) === 'moov') {
      const body = await source.read(position + header, Math.min(size - header, MOOV_BODY_LIMIT));
      return movieBoxDuration(body);
    }
    position += size;
  }
  return 0;
}

async function matroskaFileDuration(source: ByteSource): Promise<number> {
  return matroskaDuration(await source.read(0, MATROSKA_HEAD_BYTES));
}

async function aviFileDuration(source: ByteSource): Promise<number> {
  return aviDuration(await source.read(0, AVI_HEAD_BYTES));
}

/**
 * Searches the children of the movie box. A size below 8 ends the search, since the offset could
 * not move past that child's header.
 */
function movieBoxDuration(body: Uint8Array): number {
  const view = dataView(body);
  for (let offset = 0; offset + 8 <= body.length; ) {
    const size = view.getUint32(offset);
    if (size < 8) return 0;
    if (boxType(body, offset + 4) === 'mvhd') {
      return movieHeaderDuration(body.subarray(offset + 8, Math.min(offset + size, body.length)));
    }
    offset += size;
  }
  return 0;
}

function movieHeaderDuration(body: Uint8Array): number {
  const view = dataView(body);
  const version = body[0];
  // Version 0 has 4-byte times and ends its length field at byte 20; the 8-byte times of the other
  // layout move that end to 32. An empty body has no version and fails here too.
  if (body.length < (version === 0 ? 20 : 32)) return 0;
  const timeScale = view.getUint32(version === 0 ? 12 : 20);
  const ticks = version === 0 ? view.getUint32(16) : Number(view.getBigUint64(24));
  return timeScale === 0 ? 0 : (ticks / timeScale) * 1000;
}

function walkMatroskaLevel(
  bytes: Uint8Array,
  start: number,
  end: number,
  depth: number,
  found: { scale: number; duration: number },
): void {
  let position = start;
  while (position < end) {
    const id = readVint(bytes, position, end, 4);
    if (!id) return;
    const size = readVint(bytes, position + id.length, end, 8);
    if (!size) return;
    const bodyStart = position + id.length + size.length;
    // An element may claim more than its parent or the loaded bytes hold, so its end is clamped;
    // an open one runs to the parent's end.
    const bodyEnd = size.open ? end : Math.min(bodyStart + size.value, end);
    if ((id.raw === MKV_SEGMENT || id.raw === MKV_INFO) && depth < MKV_MAX_DEPTH) {
      walkMatroskaLevel(bytes, bodyStart, bodyEnd, depth + 1, found);
    } else if (id.raw === MKV_TIMECODE_SCALE) {
      const scale = unsignedValue(bytes, bodyStart, bodyEnd);
      if (scale !== 0) found.scale = scale;
    } else if (id.raw === MKV_DURATION) {
      found.duration = floatValue(bytes, bodyStart, bodyEnd);
    }
    // Segment info is all we read; what follows it (tracks, clusters) holds no length.
    if (id.raw === MKV_INFO) return;
    // An open segment was already walked to the end by the recursion. Any other open element has
    // no known end, so nothing after it can be located.
    if (size.open && id.raw !== MKV_SEGMENT) return;
    position = bodyEnd;
  }
}

interface Vint {
  length: number;
  /** The bytes taken whole, marker bit included: how element ids are written. */
  raw: number;
  /** The bits after the marker: how sizes are written. */
  value: number;
  /** All value bits set: an element of unknown size. */
  open: boolean;
}

function readVint(bytes: Uint8Array, position: number, end: number, maxLength: number): Vint | undefined {
  if (position >= end) return undefined;
  const first = bytes[position];
  if (first === 0) return undefined;
  // The leading zero bits give the length: 0x1A has three, so clz32 is 27 and the length 4, while
  // 0x81 gives 1.
  const length = Math.clz32(first) - 23;
  if (length > maxLength || position + length > end) return undefined;
  const marker = 0x80 >> (length - 1);
  let raw = first;
  let value = first & (marker - 1);
  let open = value === marker - 1;
  for (let i = 1; i < length; i += 1) {
    const byte = bytes[position + i];
    // Multiplied instead of shifted, because bitwise operators would cut longer values to 32 bits.
    raw = raw * 256 + byte;
    value = value * 256 + byte;
    open &&= byte === 0xff;
  }
  return { length, raw, value, open };
}

/**
 * An empty range gives 0, which the walk takes as a reason to keep the scale it has.
 */
function unsignedValue(bytes: Uint8Array, start: number, end: number): number {
  let value = 0;
  for (let i = start; i < end; i += 1) value = value * 256 + bytes[i];
  return value;
}

function floatValue(bytes: Uint8Array, start: number, end: number): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset + start, end - start);
  if (end - start === 4) return view.getFloat32(0);
  if (end - start === 8) return view.getFloat64(0);
  return 0;
}

function aviDuration(bytes: Uint8Array): number {
  if (bytes.length < 12 || boxType(bytes, 0) !== 'RIFF' || boxType(bytes, 8) !== 'AVI ') return 0;
  // Searches for the tag instead of walking the chunks. Counted from it, the frame period is at
  // byte 8 and the frame count at byte 24, both little-endian.
  const at = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).indexOf('avih', 0, 'latin1');
  if (at < 0 || at + 28 > bytes.length) return 0;
  const view = dataView(bytes);
  const microsecondsPerFrame = view.getUint32(at + 8, true);
  const frames = view.getUint32(at + 24, true);
  return (microsecondsPerFrame * frames) / 1000;
}

function boxType(bytes: Uint8Array, offset: number): string {
  return String.fromCharCode(bytes[offset], bytes[offset + 1], bytes[offset + 2], bytes[offset + 3]);
}

/**
 * The offset matters: `bytes` is often a subarray, and a view on the bare buffer would start at
 * the wrong byte.
 */
function dataView(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}
