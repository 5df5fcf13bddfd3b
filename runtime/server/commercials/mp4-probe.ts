// A small, bounded reader of the MP4 box structure that admits or refuses a commercial clip
// without decoding media or running an outside program. It reads 16 bytes per top-level box, the
// movie box once, and, for MPEG sound, the 4 bytes of the first frame header.
import { open, type FileHandle } from 'node:fs/promises';

export interface ClipProbe {
  /** Milliseconds, not rounded. */
  duration: number;
  videoCodec: 'h264';
  /** Empty for a clip without a sound track. */
  audioCodec: 'aac' | 'mp3' | '';
}

export interface MoovAnswer extends ClipProbe {
  /** MPEG sound only: the file offset of the sound track's first chunk. */
  mpegAudioAt?: number;
}

/**
 * The movie box is read into memory whole, so this cap on its body bounds the allocation. The file
 * reader checks it before allocating, and the parser checks it again for callers that hand it
 * bytes directly.
 */
export const MAX_MOOV_BYTES = 16 * 1024 * 1024;
/**
 * Each top-level box costs one read. Without a cap, a file made of 8-byte boxes would need a read
 * for every 8 bytes.
 */
export const MAX_TOP_LEVEL_BOXES = 10_000;
// A clip lasts 1 second to 5 minutes, wherever its schedule is built.
export { MAX_CLIP_MS, MIN_CLIP_MS } from '../../shared/schedule/device-schedule.ts';
import { MAX_CLIP_MS, MIN_CLIP_MS } from '../../shared/schedule/device-schedule.ts';

const MP2_MESSAGE = 'MP2 sound does not play. Convert the sound to AAC or MP3.';
const LENGTH_MESSAGE = 'Commercial must be 1–300 seconds';
const H264_PROFILES = new Set([66, 77, 88, 100]); // Baseline, Main, Extended, High: 8-bit 4:2:0
const AAC_OBJECT_TYPES = new Set([0x40, 0x66, 0x67, 0x68]);
const MP3_OBJECT_TYPES = new Set([0x69, 0x6b]);
/**
 * Fixed fields of a video sample entry come before its child boxes, so the search for `avcC`
 * starts this many bytes into the body. The audio constant below serves `esds` in the same way.
 */
const VISUAL_ENTRY_FIXED_BYTES = 78;
const AUDIO_ENTRY_FIXED_BYTES = 28;

/** Admits a clip file by its boxes or fails with the viewer's reason. File-system failures pass unchanged. */
export async function probeDesktopCommercial(path: string): Promise<ClipProbe> {
  const file = await open(path, 'r');
  try {
    const { size: fileSize } = await file.stat();
    const header = Buffer.alloc(16);
    let boxes = 0;
    // The loop jumps from header to header and leaves the bodies unread, so a movie box behind a
    // large media box costs no more than one in front of it. The first `moov` ends the walk.
    for (let offset = 0; offset < fileSize; ) {
      boxes += 1;
      if (boxes > MAX_TOP_LEVEL_BOXES) throw new Error('Too many MP4 boxes');
      // Sixteen bytes are asked for although most headers need 8. A small last box may yield 8 to
      // 15, which is enough unless it announces a 64-bit size.
      const got = await readAt(file, header, offset);
      if (got < 8) throw new Error('Truncated MP4');
      const size32 = header.readUInt32BE(0);
      const type = header.toString('latin1', 4, 8);
      let headerSize = 8;
      let size: number;
      if (size32 === 1) {
        if (got < 16) throw new Error('Truncated MP4');
        headerSize = 16;
        size = bigToNumber(header.readBigUInt64BE(8));
      } else {
        size = size32 === 0 ? fileSize - offset : size32;
      }
      // Refusing a size below the header length also guarantees progress: a box claiming 4 bytes
      // fails here instead of leading the walk into its own header. A 64-bit size too large for a
      // number arrives as NaN and fails the first test.
      if (!Number.isSafeInteger(size) || size < headerSize || offset + size > fileSize) {
        throw new Error('Invalid MP4 size');
      }
      if (type === 'moov') {
        const bodySize = size - headerSize;
        if (bodySize > MAX_MOOV_BYTES) throw new Error('MP4 metadata is too large');
        const body = Buffer.alloc(bodySize);
        if ((await readAt(file, body, offset + headerSize)) < bodySize) throw new Error('Truncated MP4 metadata');
        // The chunk offset is split off because it serves just the check below and is no part of
        // `ClipProbe`.
        const { mpegAudioAt, ...answer } = parseCommercialMoov(body);
        if (mpegAudioAt !== undefined) {
          const frame = Buffer.alloc(4);
          // An offset that is NaN or beyond the end of the file reads 0 bytes and so is refused
          // like the wrong layer.
          const read = Number.isSafeInteger(mpegAudioAt) ? await readAt(file, frame, mpegAudioAt) : 0;
          if (read < 4 || mpegAudioLayer(frame) !== 3) throw new Error(MP2_MESSAGE);
        }
        return answer;
      }
      offset += size;
    }
    throw new Error('Missing MP4 metadata');
  } finally {
    await file.close();
  }
}

/** Reads the movie box's body: length, the one H.264 video track and at most one AAC or MP3 sound track. */
export function parseCommercialMoov(bytes: Uint8Array): MoovAnswer {
  if (bytes.length > MAX_MOOV_BYTES) throw new Error('MP4 metadata is too large');
  // A view on the caller's memory, not a copy. The byte offset matters because the array may
  // itself be a window into a larger buffer.
  const data = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const boxes = listBoxes(data, 0, data.length);
  const duration = movieDuration(data, only(boxes, 'mvhd'));
  let videoCodec: 'h264' | undefined;
  let audioCodec: 'aac' | 'mp3' | '' = '';
  let mpegAudioAt: number | undefined;
  for (const trak of boxes.filter((box) => box.type === 'trak')) {
    const mdia = only(children(data, trak), 'mdia');
    const mdiaBoxes = children(data, mdia);
    const hdlr = only(mdiaBoxes, 'hdlr');
    // The handler type sits at bytes 8 to 11 of the body, after version, flags and a 4-byte field.
    if (hdlr.end - hdlr.start < 12) throw new Error('Invalid track handler');
    const handler = data.toString('latin1', hdlr.start + 8, hdlr.start + 12);
    // Tracks of other kinds are skipped before their `minf` is asked for, so an unusual sample
    // table in one of them does not refuse the clip.
    if (handler !== 'vide' && handler !== 'soun') continue;
    const stbl = only(children(data, only(mdiaBoxes, 'minf')), 'stbl');
    const stblBoxes = children(data, stbl);
    const entry = sampleEntry(data, only(stblBoxes, 'stsd'));
    if (handler === 'vide') {
      if (videoCodec !== undefined || (entry.type !== 'avc1' && entry.type !== 'avc3')) {
        throw new Error('Use an H.264 MP4 commercial');
      }
      checkAvcConfig(data, entry);
      videoCodec = 'h264';
    } else {
      // The empty string doubles as "no sound track seen yet", so a second sound track fails with
      // the same message as a foreign codec.
      if (audioCodec !== '' || (entry.type !== 'mp4a' && entry.type !== '.mp3')) {
        throw new Error('Use AAC or MP3 commercial audio');
      }
      audioCodec = entry.type === '.mp3' ? 'mp3' : mp4aCodec(data, entry);
      // The MP4 codec mark leaves the MPEG layer open, so the caller must look at a real frame.
      // AAC is settled by its object type and needs no offset.
      if (audioCodec === 'mp3') mpegAudioAt = firstChunkOffset(data, stblBoxes);
    }
  }
  if (videoCodec === undefined) throw new Error('No supported video track');
  return mpegAudioAt === undefined ? { duration, videoCodec, audioCodec } : { duration, videoCodec, audioCodec, mpegAudioAt };
}

/** The layer of an MPEG audio frame header: 3, 2 or 1, or 0 when there is no frame sync. */
export function mpegAudioLayer(bytes: Uint8Array): number {
  // The sync is eleven set bits: the whole first byte and the top three bits of the second.
  if (bytes.length < 2 || bytes[0] !== 0xff || (bytes[1] & 0xe0) !== 0xe0) return 0;
  // Bits 1 and 2 hold the layer in reverse. For 0xfb they are 01, giving 3; for 0xfd they are 10,
  // giving 2. The reserved value 00 gives 0, just as a missing sync does.
  return [0, 3, 2, 1][(bytes[1] >> 1) & 3];
}

interface Box {
  type: string;
  /** First byte of the body. */
  start: number;
  /** Byte after the body. */
  end: number;
}

/**
 * Lists sibling boxes without descending into them. They must fill the range exactly: 20 bytes may
 * hold a box of 12 and one of 8, but a box of 15 leaves 5 bytes and fails. An empty range gives an
 * empty list.
 */
function listBoxes(data: Buffer, from: number, to: number): Box[] {
  const boxes: Box[] = [];
  for (let offset = from; offset < to; ) {
    const left = to - offset;
    if (left < 8) throw new Error('Truncated MP4 box');
    const size32 = data.readUInt32BE(offset);
    let headerSize = 8;
    let size: number;
    if (size32 === 1) {
      if (left < 16) throw new Error('Truncated extended box');
      headerSize = 16;
      size = bigToNumber(data.readBigUInt64BE(offset + 8));
    } else {
      size = size32 === 0 ? left : size32;
    }
    // Measuring against what is left keeps a child inside its parent, so later reads by `start`
    // and `end` stay within the buffer.
    if (!Number.isSafeInteger(size) || size < headerSize || size > left) throw new Error('Invalid MP4 box size');
    boxes.push({ type: data.toString('latin1', offset + 4, offset + 8), start: offset + headerSize, end: offset + size });
    offset += size;
  }
  return boxes;
}

/**
 * `skip` passes over fixed fields that stand before the child boxes. If it reaches beyond the
 * body, the answer is an empty list.
 */
function children(data: Buffer, box: Box, skip = 0): Box[] {
  return listBoxes(data, box.start + skip, box.end);
}

/**
 * Demands exactly one box of the type. A repeated box is refused too, since choosing one of them
 * could differ from the player's choice.
 */
function only(boxes: Box[], type: string): Box {
  const found = boxes.filter((box) => box.type === type);
  if (found.length !== 1) throw new Error(`Missing or repeated ${type}`);
  return found[0];
}

/**
 * Version 1 widens the two dates and the duration to 64 bits, which moves the time scale from byte
 * 12 to 20 and the duration from 16 to 24. With a scale of 600 and 18,000 ticks the result is
 * 30,000 ms.
 */
function movieDuration(data: Buffer, mvhd: Box): number {
  const length = mvhd.end - mvhd.start;
  const version = length > 0 ? data[mvhd.start] : -1;
  if (length < 20 || (version !== 0 && version !== 1)) throw new Error('Invalid movie header');
  if (version === 1 && length < 32) throw new Error('Truncated movie header');
  const timeScale = data.readUInt32BE(mvhd.start + (version === 0 ? 12 : 20));
  const ticks = version === 0 ? data.readUInt32BE(mvhd.start + 16) : Number(data.readBigUInt64BE(mvhd.start + 24));
  const duration = (ticks / timeScale) * 1000;
  // A time scale of 0 has already produced Infinity or NaN by now, and it is refused here with the
  // same message as a wrong length. Both limits are themselves admitted.
  if (timeScale === 0 || !Number.isFinite(duration) || duration < MIN_CLIP_MS || duration > MAX_CLIP_MS) {
    throw new Error(LENGTH_MESSAGE);
  }
  return duration;
}

/**
 * The declared count and the boxes really found must both be one, so the codec checks that follow
 * speak for the whole track.
 */
function sampleEntry(data: Buffer, stsd: Box): Box {
  if (stsd.end - stsd.start < 8 || data.readUInt32BE(stsd.start + 4) !== 1) {
    throw new Error('Unsupported sample descriptions');
  }
  const entries = children(data, stsd, 8);
  if (entries.length !== 1) throw new Error('Invalid sample description');
  return entries[0];
}

function checkAvcConfig(data: Buffer, entry: Box): void {
  // An entry too short for its fixed fields counts as having no configuration, so it gets the
  // codec message rather than a box error.
  const configs = entry.end - entry.start > VISUAL_ENTRY_FIXED_BYTES
    ? children(data, entry, VISUAL_ENTRY_FIXED_BYTES).filter((box) => box.type === 'avcC')
    : [];
  const avcC = configs.length === 1 ? configs[0] : undefined;
  if (!avcC || avcC.end - avcC.start < 4 || data[avcC.start] !== 1 || !H264_PROFILES.has(data[avcC.start + 1])) {
    throw new Error('Use 8-bit H.264 commercials');
  }
}

/**
 * Follows `esds` to the stream descriptor and from there to the decoder configuration, whose first
 * byte names the codec. Only entry version 0 is taken, because the child boxes are looked for
 * straight after the 28 fixed bytes.
 */
function mp4aCodec(data: Buffer, entry: Box): 'aac' | 'mp3' {
  if (entry.end - entry.start < AUDIO_ENTRY_FIXED_BYTES || data.readUInt16BE(entry.start + 8) !== 0) {
    throw new Error('Unsupported audio sample version');
  }
  const esds = only(children(data, entry, AUDIO_ENTRY_FIXED_BYTES), 'esds');
  const es = descriptor(data, esds.start + 4, esds.end);
  if (es.tag !== 3 || es.end - es.start < 3) throw new Error('Invalid audio stream');
  // The stream descriptor starts with a 2-byte id and a flag byte. Each flag adds an optional
  // field, which has to be stepped over in this order to land on the next descriptor.
  let at = es.start + 2;
  const flags = data[at];
  at += 1;
  if (flags & 0x80) at += 2;
  if (flags & 0x40) {
    if (at >= es.end) throw new Error('Invalid audio URL');
    // The URL is stored as a length byte followed by that many characters.
    at += 1 + data[at];
  }
  if (flags & 0x20) at += 2;
  if (at >= es.end) throw new Error('Missing audio codec');
  const config = descriptor(data, at, es.end);
  if (config.tag !== 4 || config.end - config.start < 13) throw new Error('Missing audio codec');
  const objectType = data[config.start];
  if (AAC_OBJECT_TYPES.has(objectType)) return 'aac';
  if (MP3_OBJECT_TYPES.has(objectType)) return 'mp3';
  throw new Error('Unsupported MP4 audio codec');
}

/** A descriptor of the MPEG-4 systems layer: a tag byte and a size of 1 to 4 seven-bit bytes. */
function descriptor(data: Buffer, from: number, to: number): { tag: number; start: number; end: number } {
  if (from >= to) throw new Error('Invalid audio descriptor');
  const tag = data[from];
  let at = from + 1;
  let size = 0;
  // Seven bits per byte, highest first, with the top bit meaning that another byte follows. The
  // bytes 0x81 0x00 give 1 × 128 + 0 = 128, and 0x80 0x80 0x80 0x22 give 34. A fourth byte that
  // still asks for more is refused.
  for (let count = 1; ; count += 1) {
    if (at >= to) throw new Error('Invalid audio descriptor');
    const byte = data[at];
    at += 1;
    size = size * 128 + (byte & 0x7f);
    if (!(byte & 0x80)) break;
    if (count === 4) throw new Error('Invalid audio descriptor');
  }
  if (at + size > to) throw new Error('Truncated audio descriptor');
  return { tag, start: at, end: at + size };
}

/**
 * Both tables hold a count at byte 4 and the first offset at byte 8. The offset counts from the
 * start of the file, not of the movie box. An empty `stco` fails even when a `co64` is present.
 */
function firstChunkOffset(data: Buffer, stblBoxes: Box[]): number {
  const stco = stblBoxes.find((box) => box.type === 'stco');
  const co64 = stblBoxes.find((box) => box.type === 'co64');
  if (stco) {
    if (stco.end - stco.start >= 12 && data.readUInt32BE(stco.start + 4) >= 1) return data.readUInt32BE(stco.start + 8);
  } else if (co64) {
    if (co64.end - co64.start >= 16 && data.readUInt32BE(co64.start + 4) >= 1) {
      return bigToNumber(data.readBigUInt64BE(co64.start + 8));
    }
  }
  throw new Error('Missing audio chunk offsets');
}

/** Reads up to `into.length` bytes at `position`; fewer only at the end of the file. */
async function readAt(file: FileHandle, into: Buffer, position: number): Promise<number> {
  let got = 0;
  // One read may deliver fewer bytes than asked for, so reading goes on until the buffer is full
  // or a read returns nothing.
  while (got < into.length) {
    const { bytesRead } = await file.read(into, got, into.length - got, position + got);
    if (bytesRead === 0) break;
    got += bytesRead;
  }
  return got;
}

/**
 * NaN stands for a value beyond 2^53 − 1, which a number could not hold exactly. Callers test the
 * result with `Number.isSafeInteger`.
 */
function bigToNumber(value: bigint): number {
  return value > BigInt(Number.MAX_SAFE_INTEGER) ? Number.NaN : Number(value);
}
