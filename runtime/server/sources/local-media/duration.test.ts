/*
 * Checks the header readers by the milliseconds they answer, from three kinds of input: short
 * clips made with ffmpeg, files assembled byte by byte, and byte arrays passed straight in. Most
 * cases go through `probeDuration`, so the extension lookup and the final rounding are covered
 * too; the Matroska table calls its parser directly. Files land in one temporary folder that
 * exists from before the first test until after the last. The machine needs `ffprobe` and `mkfifo`
 * on its path.
 */
import { execFile, execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { open } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLIP_RECIPES, makeClip } from '../../../../test/clips.ts';
import {
  aviFile, concat, EBML_IDS, ebml, ebmlFloat, ebmlUint, matroskaFile, mp4Box, mp4File, mvhdBody,
} from '../../../../test/media-headers.ts';
import { matroskaDuration, mp4Duration, probeDuration } from './duration.ts';
import type { ByteSource } from './file-bytes.ts';

const run = promisify(execFile);
/**
 * Set in `beforeAll`, so it may only be read inside a test body or a hook, not while the tables
 * below are being built.
 */
let dir: string;

beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'kw-duration-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Reusing a name overwrites the earlier file, which lets a whole table of cases share one file
 * name.
 */
function write(name: string, bytes: Uint8Array): string {
  const file = path.join(dir, name);
  writeFileSync(file, bytes);
  return file;
}

/**
 * ffprobe prints the container length as decimal seconds, so an output of 1.024000 becomes 1024,
 * the same whole-millisecond form that `probeDuration` answers.
 */
async function ffprobeMs(file: string): Promise<number> {
  const { stdout } = await run('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file]);
  return Math.round(Number(stdout.trim()) * 1000);
}

describe('probeDuration on files made by ffmpeg', () => {
  // The last column is the name that gets probed. Upper-case extensions show that the lookup
  // ignores case, and the same MP4 bytes under .mov and .m4v show that those names reach the same
  // reader.
  it.each([
    ['MP4', 'clip.mp4', CLIP_RECIPES.h264Aac, 'clip.MP4'],
    ['MP4, index after the media', 'late.mp4', CLIP_RECIPES.h264AacMoovLast, 'late.mp4'],
    ['MOV name', 'clip.mp4', CLIP_RECIPES.h264Aac, 'clip.mov'],
    ['M4V name', 'clip.mp4', CLIP_RECIPES.h264Aac, 'clip.m4v'],
    ['Matroska', 'clip.mkv', CLIP_RECIPES.matroska, 'clip.MKV'],
    ['WebM', 'clip.webm', CLIP_RECIPES.webm, 'clip.webm'],
  ])('%s: the header length matches what ffprobe reports', async (_label, clipName, recipe, copyName) => {
    const file = path.join(dir, copyName);
    copyFileSync(await makeClip(clipName, recipe), file);
    const ms = await probeDuration(file);
    // A lower bound of its own, so that an answer of 0, which stands for a length that cannot be
    // told, fails here with a clear message.
    expect(ms).toBeGreaterThan(900);
    expect(ms).toBe(await ffprobeMs(file));
  });

  it('AVI: frames times the frame period of the main header', async () => {
    // 20 frames at 10 per second; ffprobe reports the stream's own reckoning, which may differ.
    expect(await probeDuration(await makeClip('clip.avi', CLIP_RECIPES.avi))).toBe(2000);
  });
});

describe('probeDuration on files it cannot tell', () => {
  it('answers 0 for another extension, a missing file, a folder and a named pipe', async () => {
    const mp4 = mp4File(5000);
    // The control case: these bytes give 5000 under .mp4, so the 0 for the .mpg copy can only come
    // from its extension.
    expect(await probeDuration(write('movie.mp4', mp4))).toBe(5000);
    expect(await probeDuration(write('movie.mpg', mp4))).toBe(0);
    expect(await probeDuration(path.join(dir, 'gone.mp4'))).toBe(0);
    // The folder carries a known extension on purpose. It gets past the lookup, so the 0 has to
    // come from the attempt to read it.
    mkdirSync(path.join(dir, 'folder.mkv'));
    expect(await probeDuration(path.join(dir, 'folder.mkv'))).toBe(0);
    // A pipe that nobody writes to must not stall the scan.
    execFileSync('mkfifo', [path.join(dir, 'pipe.avi')]);
    expect(await probeDuration(path.join(dir, 'pipe.avi'))).toBe(0);
  });
});

describe('MP4 walk', () => {
  const ftyp = mp4Box('ftyp', [...Buffer.from('isom\0\0\0\0', 'latin1')]);
  const moov = (ms: number) => mp4Box('moov', mp4Box('mvhd', mvhdBody(1000, ms)));
  // Both sides of the box limit: with 10,000 fillers the movie box is number 10,001 and is not
  // reached, with 9,999 it is the last one looked at.
  const tooManyBoxes = concat([...Array.from({ length: 10_000 }, () => mp4Box('free', [])), moov(4000)]);
  const justEnoughBoxes = concat([...Array.from({ length: 9_999 }, () => mp4Box('free', [])), moov(4000)]);

  // Expected values are ticks divided by time scale, in milliseconds: 10 ticks at 3 per second are
  // 3333.33, rounded to 3333. The malformed rows each stop the walk at a different check. The
  // movie header cut to 18 bytes misses the 20 that version 0 needs, and the child box claiming 4
  // bytes ends the walk although a good movie header follows it.
  it.each([
    ['a plain file', mp4File(5000), 5000],
    ['the nearest whole millisecond', concat([ftyp, mp4Box('moov', mp4Box('mvhd', mvhdBody(3, 10)))]), 3333],
    ['a movie header of version 1', concat([ftyp, mp4Box('moov', mp4Box('mvhd', mvhdBody(90_000, 90_000 * 7, 1)))]), 7000],
    ['a movie box in the 64-bit size form', concat([ftyp, mp4Box('moov', mp4Box('mvhd', mvhdBody(1000, 6000)), { size64: true })]), 6000],
    ['a last box of size 0 (to the end of the file)', concat([ftyp, mp4Box('moov', mp4Box('mvhd', mvhdBody(1000, 6000)), { sizeZero: true })]), 6000],
    ['other boxes before the movie header', concat([ftyp, mp4Box('moov', concat([mp4Box('iods', [0, 0, 0, 0]), mp4Box('mvhd', mvhdBody(1000, 2500))]))]), 2500],
    ['the movie box as box 10,000', justEnoughBoxes, 4000],
    ['the movie box past 10,000 boxes', tooManyBoxes, 0],
    ['a time scale of 0', concat([ftyp, mp4Box('moov', mp4Box('mvhd', mvhdBody(0, 6000)))]), 0],
    ['a movie box without a movie header', concat([ftyp, mp4Box('moov', mp4Box('trak', []))]), 0],
    ['a child box smaller than its header', concat([ftyp, mp4Box('moov', concat([Uint8Array.of(0, 0, 0, 4, 0x66, 0x72, 0x65, 0x65), mp4Box('mvhd', mvhdBody(1000, 2500))]))]), 0],
    ['a cut movie header', concat([ftyp, mp4Box('moov', mp4Box('mvhd', mvhdBody(1000, 2500).subarray(0, 18)))]), 0],
    ['no movie box', concat([ftyp, mp4Box('mdat', [1, 2, 3])]), 0],
    ['a box smaller than its header', Uint8Array.of(0, 0, 0, 4, 0x66, 0x74, 0x79, 0x70, 0, 0, 0, 0), 0],
    ['a header cut short', Uint8Array.of(0, 0, 0, 24, 0x66), 0],
    ['a 64-bit size cut short', concat([Uint8Array.of(0, 0, 0, 1), Buffer.from('moov', 'latin1'), Uint8Array.of(0, 0)]), 0],
  ])('%s', async (_label, bytes, expected) => {
    expect(await probeDuration(write('walk.mp4', bytes))).toBe(expected);
  });

  it('reads the box headers and the movie box, never the media data before it', async () => {
    const file = path.join(dir, 'late-moov.mp4');
    const mdatBody = 256 * 1024 * 1024;
    const header = mp4Box('mdat', []);
    // The box was built empty, so its size field is replaced to claim 8 + 268,435,456 bytes. The
    // walk trusts that number to find the next box.
    new DataView(header.buffer, header.byteOffset).setUint32(0, 8 + mdatBody);
    writeFileSync(file, concat([ftyp, header]));
    truncateSync(file, ftyp.length + 8 + mdatBody); // sparse: no real quarter gigabyte on disk
    const tail = moov(9000);
    // Append mode puts the movie box right after the hole, which is exactly where the media box's
    // claimed size ends.
    const handle = await open(file, 'a');
    await handle.write(tail);
    await handle.close();

    const reads: number[] = [];
    const reader = await open(file, 'r');
    // A source over the real file that notes how many bytes each read returned, so the test can
    // measure the cost as well as the answer.
    const source: ByteSource = {
      size: (await reader.stat()).size,
      async read(position, length) {
        const bytes = new Uint8Array(length);
        const { bytesRead } = await reader.read(bytes, 0, length, position);
        reads.push(bytesRead);
        // Cut to what was really read: near the end of the file a full-length array would show the
        // parser zero bytes that are not there.
        return bytes.subarray(0, bytesRead);
      },
    };
    try {
      expect(await mp4Duration(source)).toBe(9000);
    } finally {
      await reader.close();
    }
    // Three box headers of 16 bytes each (`ftyp`, `mdat`, `moov`) plus the movie box itself.
    // Reading any real share of the 256 MiB in between would break this bound.
    expect(reads.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(3 * 16 + tail.length);
    expect(await probeDuration(file)).toBe(9000);
  });
});

describe('matroskaDuration', () => {
  const { segment, info, duration, timecodeScale, cluster, tracks } = EBML_IDS;
  // The EBML header comes first as in a real file. The parser does not know its id and steps over
  // it by its size before it meets the segment.
  const head = ebml(EBML_IDS.header, ebml(EBML_IDS.docType, [...Buffer.from('webm')]));
  const file = (...segmentBody: Uint8Array[]) => concat([head, ebml(segment, concat(segmentBody))]);

  // A length is duration × scale / 1,000,000, so 3000 ticks at a scale of 500,000 give 1500 ms,
  // even with the scale written last. Durations are floats of 4 or 8 bytes; the 2-byte row and the
  // row that loses its last 3 bytes have neither width and give 0. An open cluster has no known
  // end to skip to, so the info behind it stays unread.
  it.each([
    ['no TimecodeScale: ticks of 1 ms', matroskaFile(5000), 5000],
    ['a TimecodeScale of 1,000,000', matroskaFile(5000, 1_000_000), 5000],
    ['a TimecodeScale of 1,000 (microsecond ticks)', matroskaFile(5_000_000, 1000), 5000],
    ['a TimecodeScale of 0 keeps the default', matroskaFile(5000, 0), 5000],
    ['a 32-bit float duration', file(ebml(info, ebml(duration, ebmlFloat(2500, 4)))), 2500],
    ['a duration of another width', file(ebml(info, ebml(duration, [0, 10]))), 0],
    ['the scale written after the duration', file(ebml(info, concat([ebml(duration, ebmlFloat(3000)), ebml(timecodeScale, ebmlUint(500_000))]))), 1500],
    ['no duration', file(ebml(info, ebml(timecodeScale, ebmlUint(1_000_000)))), 0],
    ['a negative duration', file(ebml(info, ebml(duration, ebmlFloat(-40)))), 0],
    ['a segment of unknown size (a live recording)', concat([head, ebml(segment, concat([ebml(info, ebml(duration, ebmlFloat(4200)))]), { open: true })]), 4200],
    ['an 8-byte element size', file(ebml(info, ebml(duration, ebmlFloat(4200)), { sizeLength: 8 })), 4200],
    ['a cluster of unknown size before the info ends the walk', file(ebml(cluster, [], { open: true }), ebml(info, ebml(duration, ebmlFloat(4200)))), 0],
    ['tracks before the info are skipped', file(ebml(tracks, new Uint8Array(300)), ebml(info, ebml(duration, ebmlFloat(4200)))), 4200],
    ['only the first info is read', file(ebml(info, []), ebml(info, ebml(duration, ebmlFloat(4200)))), 0],
    ['an info cut off inside its duration', file(ebml(info, ebml(duration, ebmlFloat(4200)))).subarray(0, -3), 0],
    ['an id with a zero first byte', concat([Uint8Array.of(0, 0x81, 0), matroskaFile(5000)]), 0],
    ['no bytes', new Uint8Array(0), 0],
  ])('%s', (_label, bytes, expected) => {
    // Compared with a tolerance because `matroskaDuration` returns the unrounded product; rounding
    // happens later, in `probeDuration`.
    expect(matroskaDuration(bytes)).toBeCloseTo(expected, 6);
  });

  it('reads only the first 2 MiB of a file', async () => {
    // The filler body alone is as long as the part that is read, so the info behind it starts past
    // the cut. The small file after it shows that the same info near the front is found.
    const late = concat([head, ebml(segment, concat([ebml(EBML_IDS.void, new Uint8Array(2 * 1024 * 1024)), ebml(info, ebml(duration, ebmlFloat(4200)))]))]);
    expect(await probeDuration(write('late-info.mkv', late))).toBe(0);
    expect(await probeDuration(write('early-info.webm', matroskaFile(4200)))).toBe(4200);
  });
});

describe('AVI header', () => {
  // 40,000 microseconds per frame times 250 frames is 10,000,000 microseconds, or 10,000 ms.
  const avi = aviFile(40_000, 250);
  // The frame count occupies bytes 24 to 27 counted from the `avih` tag, so keeping 27 bytes cuts
  // off its last byte.
  const cutAt = Buffer.from(avi).indexOf('avih') + 27;
  it.each([
    ['frames times microseconds per frame', avi, 10_000],
    ['not RIFF', concat([Buffer.from('RIFX'), avi.subarray(4)]), 0],
    ['RIFF but not AVI', concat([avi.subarray(0, 8), Buffer.from('WAVE'), avi.subarray(12)]), 0],
    ['a main header cut short', avi.subarray(0, cutAt), 0],
    ['no main header', concat([avi.subarray(0, 12), Buffer.from('LIST\x04\x00\x00\x00movi')]), 0],
  ])('%s', async (_label, bytes, expected) => {
    expect(await probeDuration(write('head.avi', bytes))).toBe(expected);
  });

  it('finds the main header only within the first 64 KiB', async () => {
    // The size field is little-endian, so 0, 0, 1, 0 reads as 65,536 and matches the zero bytes
    // that follow.
    const junk = concat([Buffer.from('JUNK'), Uint8Array.of(0, 0, 1, 0), new Uint8Array(65536)]);
    // The junk goes in after the 12-byte RIFF signature. The signature check still passes, and the
    // 0 comes from the main header lying out of reach.
    const late = concat([avi.subarray(0, 12), junk, avi.subarray(12)]);
    expect(await probeDuration(write('late.avi', late))).toBe(0);
  });
});
