/*
 * Checks the MP4 reader at three depths: real clips encoded by ffmpeg, files assembled box by box,
 * and movie box bodies handed to the parser in memory. File tests go through
 * `probeDesktopCommercial`, which has to find the movie box among the top-level boxes and, for
 * MPEG sound, look at the first audio frame. Parser tests need no disk, so for such sound they can
 * only check the frame's offset, and `mpegAudioLayer` is tested on bare bytes. The file helpers
 * share one temporary folder and one counter. Refusals are compared by their full message, so each
 * broken input must fail at the intended check.
 */
import { mkdtempSync, openSync, rmSync, writeFileSync, writeSync, closeSync, ftruncateSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLIP_RECIPES, makeClip } from '../../../test/clips.ts';
import {
  avcC, box, co64, descriptor, esDescriptor, esds, ftyp, hdlr, largeBox, moovBody, mvhd, soundEntry, soundTrak, stco,
  trak, u16, u32, u64, u8, videoEntry, videoTrak,
} from '../../../test/mp4-boxes.ts';
import { mpegAudioLayer, parseCommercialMoov, probeDesktopCommercial } from './mp4-probe.ts';

const MIB = 1024 * 1024;
/**
 * Set only in `beforeAll`, while `it.each` tables are evaluated earlier, when the tests are
 * collected. The tables therefore hold buffers, and `file` or `sparseFile` may be called only
 * inside a test body.
 */
let dir: string;
/**
 * Shared by `file` and `sparseFile` and never reset, so one test can write several clips without
 * overwriting an earlier one.
 */
let fileCount = 0;

beforeAll(() => {
  // The random suffix that `mkdtempSync` adds keeps test runs going on at the same time out of
  // each other's folders.
  dir = mkdtempSync(path.join(tmpdir(), 'mp4-probe-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Joins the parts with nothing in between, so a table row can end in the middle of a header. With
 * no parts the file has 0 bytes, which is the empty file case.
 */
function file(...parts: Buffer[]): string {
  fileCount += 1;
  const target = path.join(dir, `clip-${fileCount}.mp4`);
  writeFileSync(target, Buffer.concat(parts));
  return target;
}

/** A file with a sparse hole of `holeBytes` after `head`, then `tail`: large on disk, cheap to make. */
function sparseFile(head: Buffer, holeBytes: number, tail: Buffer = Buffer.alloc(0)): string {
  fileCount += 1;
  const target = path.join(dir, `sparse-${fileCount}.mp4`);
  const fd = openSync(target, 'w');
  try {
    writeSync(fd, head, 0, head.length, 0);
    // Growing a file this way writes no data: the new range reads as zeros and, where the file
    // system supports holes, takes no disk space. On one without such support the 100 GiB case
    // would need the real space.
    ftruncateSync(fd, head.length + holeBytes);
    // The tail starts exactly where the hole ends, so a size in `head` that counts the hole leads
    // a box walk straight to it. Without a tail, the file simply ends with the zeros.
    if (tail.length) writeSync(fd, tail, 0, tail.length, head.length + holeBytes);
  } finally {
    // Closes the descriptor even when a write fails, for example on a full disk, so that
    // `afterAll` can still remove the folder on systems that refuse to delete open files.
    closeSync(fd);
  }
  return target;
}

/**
 * Has no media box unless one is passed in `after`, so a chunk offset in `moov` has no sound data
 * to point at by default.
 */
const mp4 = (moov: Buffer = moovBody(), ...after: Buffer[]): string => file(ftyp(), box('moov', moov), ...after);

describe('probeDesktopCommercial on clips made by ffmpeg', () => {
  // Each row has either `answer` or `error`. The pair `mp3Sound` and `mp2Sound` matters most to
  // `playsUnchanged` in commercials.ts: it plays an MP3 clip as it is only when this probe answers
  // "mp3", and has the clip converted on a refusal.
  const cases: { recipe: keyof typeof CLIP_RECIPES; answer?: { audioCodec: string }; error?: string }[] = [
    { recipe: 'h264Aac', answer: { audioCodec: 'aac' } },
    { recipe: 'h264AacMoovLast', answer: { audioCodec: 'aac' } },
    { recipe: 'silent', answer: { audioCodec: '' } },
    { recipe: 'mp3Sound', answer: { audioCodec: 'mp3' } },
    { recipe: 'mp2Sound', error: 'MP2 sound does not play. Convert the sound to AAC or MP3.' },
    { recipe: 'high10', error: 'Use 8-bit H.264 commercials' },
    { recipe: 'high422', error: 'Use 8-bit H.264 commercials' },
    { recipe: 'hevc', error: 'Use an H.264 MP4 commercial' },
    { recipe: 'short', error: 'Commercial must be 1–300 seconds' },
  ];
  it.each(cases)('$recipe', async ({ recipe, answer, error }) => {
    const clip = await makeClip(`${recipe}.mp4`, CLIP_RECIPES[recipe]);
    if (error) {
      // An `Error` object makes `toThrow` compare the whole message, where a plain string would
      // match any part of it. "Truncated MP4" would then also accept "Truncated MP4 box", which
      // comes from a different check.
      await expect(probeDesktopCommercial(clip)).rejects.toThrow(new Error(error));
      return;
    }
    const probe = await probeDesktopCommercial(clip);
    // `toEqual` also fails on an extra field that has a value, so a leftover `mpegAudioAt` from
    // the parser would show up here. The length is left open because an encoder need not end a
    // clip on an exact second; the next two checks bound it.
    expect(probe).toEqual({ duration: expect.any(Number), videoCodec: 'h264', ...answer });
    expect(probe.duration).toBeGreaterThanOrEqual(1000);
    expect(probe.duration).toBeLessThan(1100);
  });
});

describe('probeDesktopCommercial file walk', () => {
  it('finds a movie box behind a 100 GiB media box without reading the media', async () => {
    const hole = 100 * 1024 * MIB;
    // A 32-bit size of 1 says that the real size follows the type as 64 bits. That size counts its
    // own header: 4 + 4 + 8 = 16 bytes, plus the hole. Leaving out the 16 would make the walk land
    // 16 bytes before the movie box, in the zeros.
    const mdatHeader = Buffer.concat([u32(1), Buffer.from('mdat'), u64(16 + hole)]);
    // `head` ends with the media header, so the hole is the media body and the movie box is the
    // next top-level box. A reader that loaded the media instead of jumping over it could not
    // finish this test.
    const clip = sparseFile(Buffer.concat([ftyp(), mdatHeader]), hole, box('moov', moovBody()));
    await expect(probeDesktopCommercial(clip)).resolves.toEqual({ duration: 2000, videoCodec: 'h264', audioCodec: 'aac' });
  });

  it('reads a movie box written with a 64-bit size, or with size 0 at the end of the file', async () => {
    const answer = { duration: 2000, videoCodec: 'h264', audioCodec: 'aac' };
    await expect(probeDesktopCommercial(file(ftyp(), largeBox('moov', moovBody())))).resolves.toEqual(answer);
    // Size 0 means that the box runs to the end of the file, so `toEnd` has to be the last part.
    // The refusal table below has the opposite case: a media box of size 0 swallows the movie box
    // behind it.
    const toEnd = Buffer.concat([u32(0), Buffer.from('moov'), moovBody()]);
    await expect(probeDesktopCommercial(file(ftyp(), box('free'), toEnd))).resolves.toEqual(answer);
  });

  it.each([
    ['an empty file', [], 'Missing MP4 metadata'],
    ['media but no movie box', [ftyp(), box('mdat', Buffer.alloc(100))], 'Missing MP4 metadata'],
    ['a media box running to the end of the file', [ftyp(), u32(0), Buffer.from('mdat'), box('moov', moovBody())], 'Missing MP4 metadata'],
    ['a header cut short', [ftyp(), u8(0, 0, 0)], 'Truncated MP4'],
    ['a 64-bit header cut short', [ftyp(), u32(1), Buffer.from('moov'), u32(0)], 'Truncated MP4'],
    ['a size below the header', [ftyp(), u32(7), Buffer.from('free')], 'Invalid MP4 size'],
    ['a 64-bit size below its header', [ftyp(), u32(1), Buffer.from('free'), u64(12)], 'Invalid MP4 size'],
    ['a size past the end of the file', [ftyp(), u32(4096), Buffer.from('moov'), moovBody()], 'Invalid MP4 size'],
    ['a 64-bit size beyond safe integers', [ftyp(), u32(1), Buffer.from('mdat'), u64(2n ** 60n)], 'Invalid MP4 size'],
  ] satisfies [string, Buffer[], string][])('refuses %s', async (_name, parts, message) => {
    // Most rows start with a valid `ftyp()`, so the walk has to step over one good box before it
    // meets the broken one. The size 7 row is one below the 8-byte header, and the 64-bit size of
    // 12 is below its 16-byte header; a walk that accepted such sizes would step into the middle
    // of a header.
    await expect(probeDesktopCommercial(file(...parts))).rejects.toThrow(new Error(message));
  });

  it('counts at most 10,000 top-level boxes, the movie box included', async () => {
    const free = (count: number): Buffer[] => Array.from({ length: count }, () => box('free'));
    // There is no `ftyp()` here, so the count is exact: 9,999 + 1 = 10,000 boxes pass, and the
    // next check has 10,001. It also shows that the reader does not insist on a file type box.
    await expect(probeDesktopCommercial(file(...free(9999), box('moov', moovBody())))).resolves.toMatchObject({ videoCodec: 'h264' });
    await expect(probeDesktopCommercial(file(...free(10_000), box('moov', moovBody())))).rejects.toThrow(
      new Error('Too many MP4 boxes'),
    );
  });

  it('refuses a movie box above 16 MiB before reading it, and reads one of exactly 16 MiB', async () => {
    // The header claims 8 + `body` bytes and the hole supplies that body. The box therefore fits
    // the file, and the refusal comes from the 16 MiB limit, not from the check for sizes past the
    // end.
    const header = (body: number): Buffer => Buffer.concat([ftyp(), u32(8 + body), Buffer.from('moov')]);
    await expect(probeDesktopCommercial(sparseFile(header(16 * MIB + 1), 16 * MIB + 1))).rejects.toThrow(
      new Error('MP4 metadata is too large'),
    );
    // A body of zeros is one box running to its end, so the movie header is what is missing.
    await expect(probeDesktopCommercial(sparseFile(header(16 * MIB), 16 * MIB))).rejects.toThrow(
      new Error('Missing or repeated mvhd'),
    );
  });

  describe('MPEG sound', () => {
    // A `.mp3` entry names the codec by its type and carries no `esds`. Its single chunk offset is
    // counted from the start of the file, not from the media box.
    const mp3Moov = (offset: number): Buffer => moovBody(mvhd(), videoTrak(), soundTrak(soundEntry({ type: '.mp3', config: [] }), [stco(offset)]));

    it('checks the first frame at the first chunk offset', async () => {
      const head = ftyp();
      // The 8 is the media box's header. The media comes before the movie box in these files, so
      // the offset does not depend on the length of the box that stores it.
      const at = head.length + 8 + 16; // inside the media box, 16 bytes in
      const media = (frame: Buffer): Buffer => box('mdat', Buffer.alloc(16), frame, Buffer.alloc(8));
      // The two files differ in one byte. The layer is in bits 1 and 2 of the second byte: 0xfb
      // holds 01, which is Layer III, and 0xfd holds 10, which is Layer II.
      const layer3 = file(head, media(u8(0xff, 0xfb, 0x90, 0x64)), box('moov', mp3Moov(at)));
      await expect(probeDesktopCommercial(layer3)).resolves.toEqual({ duration: 2000, videoCodec: 'h264', audioCodec: 'mp3' });
      const layer2 = file(head, media(u8(0xff, 0xfd, 0x90, 0x64)), box('moov', mp3Moov(at)));
      await expect(probeDesktopCommercial(layer2)).rejects.toThrow(new Error('MP2 sound does not play. Convert the sound to AAC or MP3.'));
    });

    it('refuses a first chunk that lies past the end of the file', async () => {
      // No frame can be read at byte 1,000,000 of this small file, so Layer III cannot be
      // confirmed. The answer is the same refusal as for real Layer II sound.
      await expect(probeDesktopCommercial(mp4(mp3Moov(1_000_000)))).rejects.toThrow(
        new Error('MP2 sound does not play. Convert the sound to AAC or MP3.'),
      );
    });
  });

  it('passes file-system failures unchanged', async () => {
    // Only the code is compared, since the system's message contains the path. Wrapping these
    // errors in a format message would hide from a caller that the file is gone or is a folder.
    await expect(probeDesktopCommercial(path.join(dir, 'gone.mp4'))).rejects.toMatchObject({ code: 'ENOENT' });
    await expect(probeDesktopCommercial(dir)).rejects.toMatchObject({ code: 'EISDIR' });
  });
});

describe('parseCommercialMoov', () => {
  // What the box builders give without options: 2,000 ms, H.264 and AAC. Rows spread it and
  // override what their body changes, such as an empty `audioCodec` when there is no sound track.
  const answer = { duration: 2000, videoCodec: 'h264', audioCodec: 'aac' };
  const withSound = (entry: Buffer, tables?: Buffer[]): Buffer => moovBody(mvhd(), videoTrak(), soundTrak(entry, tables));
  // Takes raw descriptor bytes, so a row can break the size field itself. Such a size holds 7 bits
  // per byte, the top bit saying that another byte follows, and at most four bytes are accepted.
  // In the one-byte row, 18 is 2 for the stream id, 1 for the flags, 2 for the inner tag and size,
  // and 13 for the decoder configuration.
  const withEs = (es: Buffer): Buffer => withSound(soundEntry({ config: [esds(es)] }));

  it.each([
    ['a version 1 movie header', moovBody(mvhd({ version: 1, timeScale: 90_000, duration: 180_000n }), videoTrak(), soundTrak()), answer],
    ['exactly 300 seconds', moovBody(mvhd({ timeScale: 1, duration: 300 }), videoTrak()), { ...answer, duration: 300_000, audioCodec: '' }],
    ['exactly 1 second', moovBody(mvhd({ timeScale: 3, duration: 3 }), videoTrak()), { ...answer, duration: 1000, audioCodec: '' }],
    ['a fractional length, not rounded', moovBody(mvhd({ timeScale: 3, duration: 4 }), videoTrak()), { ...answer, duration: 4000 / 3, audioCodec: '' }],
    ['an avc3 entry', moovBody(mvhd(), videoTrak(videoEntry({ type: 'avc3' }))), { ...answer, audioCodec: '' }],
    ['Baseline', moovBody(mvhd(), videoTrak(videoEntry({ config: [avcC(66)] }))), { ...answer, audioCodec: '' }],
    ['Main', moovBody(mvhd(), videoTrak(videoEntry({ config: [avcC(77)] }))), { ...answer, audioCodec: '' }],
    ['Extended', moovBody(mvhd(), videoTrak(videoEntry({ config: [avcC(88)] }))), { ...answer, audioCodec: '' }],
    ['other boxes beside avcC', moovBody(mvhd(), videoTrak(videoEntry({ config: [box('pasp', u32(1), u32(1)), avcC(), box('btrt', Buffer.alloc(12))] }))), { ...answer, audioCodec: '' }],
    ['a text track passed over, even a broken one', moovBody(mvhd(), trak('text', null), box('trak', box('mdia', hdlr('sbtl'))), videoTrak(), soundTrak()), answer],
    ['a track box in the 64-bit form', moovBody(mvhd(), largeBox('trak', box('mdia', hdlr('meta'))), videoTrak()), { ...answer, audioCodec: '' }],
    ['AAC object type 0x66', withEs(esDescriptor({ objectType: 0x66 })), answer],
    ['AAC object type 0x67', withEs(esDescriptor({ objectType: 0x67 })), answer],
    ['AAC object type 0x68', withEs(esDescriptor({ objectType: 0x68 })), answer],
    ['ES flags that skip a dependency, a URL and an OCR stream',
      withEs(esDescriptor({ flags: 0xe0, prefix: Buffer.concat([u16(7), u8(3), Buffer.from('abc'), u16(9)]) })), answer],
    ['a one-byte descriptor size', withEs(Buffer.concat([u8(3, 18), u16(1), u8(0), u8(4, 13, 0x40), Buffer.alloc(12)])), answer],
  ] satisfies [string, Buffer, object][])('reads %s', (_name, body, expected) => {
    // The parser takes the body without the `moov` header. Lengths are duration ÷ time scale ×
    // 1000: 180,000 ÷ 90,000 gives 2,000 ms, and 4 ÷ 3 stays 1333.33… ms. In the row with flags
    // 0xe0, the parser must skip 2 bytes for the dependency, 1 + 3 for the URL and 2 for the OCR
    // stream before it finds the decoder configuration.
    expect(parseCommercialMoov(body)).toEqual(expected);
  });

  it('answers the first chunk offset for MP3 sound, from stco before co64', () => {
    const mp3 = (entry: Buffer, tables: Buffer[]): unknown => parseCommercialMoov(withSound(entry, tables));
    const dotMp3 = soundEntry({ type: '.mp3', config: [] });
    expect(mp3(dotMp3, [stco(4321, 9999)])).toEqual({ ...answer, audioCodec: 'mp3', mpegAudioAt: 4321 });
    // 2 ** 40 does not fit in 32 bits, so a parser that read only half of the `co64` entry would
    // give a wrong offset here.
    expect(mp3(dotMp3, [co64(2 ** 40)])).toEqual({ ...answer, audioCodec: 'mp3', mpegAudioAt: 2 ** 40 });
    // `co64` comes first in the table box and `stco` still wins, so the choice goes by box type
    // and not by order in the file.
    expect(mp3(dotMp3, [co64(77), stco(55)])).toEqual({ ...answer, audioCodec: 'mp3', mpegAudioAt: 55 });
    for (const objectType of [0x69, 0x6b]) {
      const entry = soundEntry({ config: [esds(esDescriptor({ objectType }))] });
      // Neither the `.mp3` entry nor these object types settle the layer. The parser has no file
      // to look into, so it passes on the offset and leaves that check to
      // `probeDesktopCommercial`.
      expect(mp3(entry, [stco(88)])).toEqual({ ...answer, audioCodec: 'mp3', mpegAudioAt: 88 });
    }
  });

  const mp3With = (tables: Buffer[]): Buffer => withSound(soundEntry({ type: '.mp3', config: [] }), tables);
  const videoWith = (entry: Buffer): Buffer => moovBody(mvhd(), videoTrak(entry));
  // Builds the track by hand down to `stsd`, so that the entry count and the entries can disagree.
  // The body starts with 4 bytes of version and flags and a 4-byte count, which is why 7 bytes are
  // too few.
  const videoStsd = (...body: Buffer[]): Buffer =>
    moovBody(mvhd(), box('trak', box('mdia', hdlr('vide'), box('minf', box('stbl', box('stsd', ...body))))));

  it.each([
    ['a body above 16 MiB', Buffer.alloc(16 * MIB + 1), 'MP4 metadata is too large'],
    ['a box cut short', Buffer.concat([moovBody(), u8(0, 0, 0, 9)]), 'Truncated MP4 box'],
    ['an extended box cut short', Buffer.concat([moovBody(), u32(1), Buffer.from('free'), u32(0)]), 'Truncated extended box'],
    ['a size below the header', Buffer.concat([moovBody(), u32(4), Buffer.from('free')]), 'Invalid MP4 box size'],
    ['a size one byte past the end', Buffer.concat([moovBody(), u32(9), Buffer.from('free')]), 'Invalid MP4 box size'],
    ['a 64-bit size beyond safe integers', Buffer.concat([moovBody(), u32(1), Buffer.from('free'), u64(2n ** 63n)]), 'Invalid MP4 box size'],
    ['a broken box deep in a track', moovBody(mvhd(), box('trak', box('mdia', hdlr('vide'), u32(3)))), 'Truncated MP4 box'],
    ['no movie header', moovBody(videoTrak()), 'Missing or repeated mvhd'],
    ['two movie headers', moovBody(mvhd(), mvhd(), videoTrak()), 'Missing or repeated mvhd'],
    ['a movie header of 19 bytes', moovBody(box('mvhd', Buffer.alloc(19)), videoTrak()), 'Invalid movie header'],
    ['a movie header of version 2', moovBody(mvhd({ version: 2 }), videoTrak()), 'Invalid movie header'],
    ['a version 1 header of 31 bytes', moovBody(box('mvhd', u8(1), Buffer.alloc(30)), videoTrak()), 'Truncated movie header'],
    ['a time scale of 0', moovBody(mvhd({ timeScale: 0 }), videoTrak()), 'Commercial must be 1–300 seconds'],
    ['999 ms', moovBody(mvhd({ duration: 999 }), videoTrak()), 'Commercial must be 1–300 seconds'],
    ['300001 ms', moovBody(mvhd({ duration: 300_001 }), videoTrak()), 'Commercial must be 1–300 seconds'],
    ['a track without media', moovBody(mvhd(), box('trak', box('tkhd', Buffer.alloc(84)))), 'Missing or repeated mdia'],
    ['media with two handlers', moovBody(mvhd(), box('trak', box('mdia', hdlr('vide'), hdlr('vide')))), 'Missing or repeated hdlr'],
    ['a handler of 11 bytes', moovBody(mvhd(), box('trak', box('mdia', box('hdlr', Buffer.alloc(11))))), 'Invalid track handler'],
    ['a video track without minf', moovBody(mvhd(), box('trak', box('mdia', hdlr('vide')))), 'Missing or repeated minf'],
    ['a video track without stbl', moovBody(mvhd(), box('trak', box('mdia', hdlr('vide'), box('minf')))), 'Missing or repeated stbl'],
    ['a video track without stsd', moovBody(mvhd(), trak('vide', null)), 'Missing or repeated stsd'],
    ['a sample description of 7 bytes', videoStsd(Buffer.alloc(7)), 'Unsupported sample descriptions'],
    ['two sample descriptions counted', videoStsd(u32(0), u32(2), videoEntry(), videoEntry()), 'Unsupported sample descriptions'],
    ['one counted, two present', videoStsd(u32(0), u32(1), videoEntry(), videoEntry()), 'Invalid sample description'],
    ['one counted, none present', videoStsd(u32(0), u32(1)), 'Invalid sample description'],
    ['HEVC video', videoWith(videoEntry({ type: 'hvc1' })), 'Use an H.264 MP4 commercial'],
    ['an encrypted video entry', videoWith(videoEntry({ type: 'encv' })), 'Use an H.264 MP4 commercial'],
    ['two video tracks', moovBody(mvhd(), videoTrak(), videoTrak()), 'Use an H.264 MP4 commercial'],
    ['High 10', videoWith(videoEntry({ config: [avcC(110)] })), 'Use 8-bit H.264 commercials'],
    ['High 4:2:2', videoWith(videoEntry({ config: [avcC(122)] })), 'Use 8-bit H.264 commercials'],
    ['configuration version 0', videoWith(videoEntry({ config: [avcC(100, 0)] })), 'Use 8-bit H.264 commercials'],
    ['an avcC of 3 bytes', videoWith(videoEntry({ config: [box('avcC', u8(1, 100, 0))] })), 'Use 8-bit H.264 commercials'],
    ['no avcC', videoWith(videoEntry({ config: [] })), 'Use 8-bit H.264 commercials'],
    ['two avcC', videoWith(videoEntry({ config: [avcC(), avcC()] })), 'Use 8-bit H.264 commercials'],
    ['AC-3 sound', withSound(soundEntry({ type: 'ac-3', config: [] })), 'Use AAC or MP3 commercial audio'],
    ['encrypted sound', withSound(soundEntry({ type: 'enca' })), 'Use AAC or MP3 commercial audio'],
    ['two sound tracks', moovBody(mvhd(), videoTrak(), soundTrak(), soundTrak()), 'Use AAC or MP3 commercial audio'],
    ['a sound entry of version 1', withSound(soundEntry({ version: 1 })), 'Unsupported audio sample version'],
    ['a sound entry of 27 bytes', withSound(box('mp4a', Buffer.alloc(27))), 'Unsupported audio sample version'],
    ['no esds', withSound(soundEntry({ config: [] })), 'Missing or repeated esds'],
    ['an ES descriptor of tag 5', withEs(descriptor(5, Buffer.alloc(20))), 'Invalid audio stream'],
    ['an ES descriptor of 2 bytes', withEs(descriptor(3, u16(1))), 'Invalid audio stream'],
    ['a URL length past the descriptor', withEs(descriptor(3, Buffer.concat([u16(1), u8(0x40)]))), 'Invalid audio URL'],
    ['a size of five bytes', withEs(u8(3, 0x80, 0x80, 0x80, 0x80, 0x01)), 'Invalid audio descriptor'],
    ['a size running past the data', withEs(u8(3, 0x80, 0x80)), 'Invalid audio descriptor'],
    ['no descriptor at all', withEs(Buffer.alloc(0)), 'Invalid audio descriptor'],
    ['a body running past the data', withEs(Buffer.concat([u8(3, 40), Buffer.alloc(10)])), 'Truncated audio descriptor'],
    ['a decoder configuration of tag 5', withEs(esDescriptor({ configTag: 5 })), 'Missing audio codec'],
    ['a decoder configuration of 12 bytes', withEs(esDescriptor({ configSize: 12 })), 'Missing audio codec'],
    ['nothing after the ES header', withEs(descriptor(3, Buffer.concat([u16(1), u8(0)]))), 'Missing audio codec'],
    ['object type 0xA5 (AC-3)', withEs(esDescriptor({ objectType: 0xa5 })), 'Unsupported MP4 audio codec'],
    ['MP3 without chunk offsets', mp3With([]), 'Missing audio chunk offsets'],
    ['MP3 with no chunks', mp3With([stco()]), 'Missing audio chunk offsets'],
    ['MP3 with a short stco', mp3With([box('stco', u32(0), u32(1))]), 'Missing audio chunk offsets'],
    ['MP3 with a short co64', mp3With([box('co64', u32(0), u32(1), u32(5))]), 'Missing audio chunk offsets'],
    ['sound only', moovBody(mvhd(), soundTrak()), 'No supported video track'],
    ['no tracks', moovBody(mvhd()), 'No supported video track'],
  ] satisfies [string, Buffer, string][])('refuses %s', (_name, body, message) => {
    // Several rows append a broken box to a complete `moovBody()`. They pass only if the parser
    // walks the body to its end instead of stopping once it has found its tracks. Limits are
    // tested one step outside, such as 999 ms and 300,001 ms, while the table of accepted bodies
    // has exactly 1 and 300 seconds.
    expect(() => parseCommercialMoov(body)).toThrow(new Error(message));
  });
});

describe('mpegAudioLayer', () => {
  it.each([
    [[], 0],
    [[0xff], 0],
    [[0xfe, 0xfb], 0],
    [[0xff, 0xdb], 0],
    [[0xff, 0xfb, 0x90, 0x64], 3],
    [[0xff, 0xe3], 3],
    [[0xff, 0xfd], 2],
    [[0xff, 0xf5], 2],
    [[0xff, 0xff], 1],
    [[0xff, 0xf9], 0],
  ])('%j is layer %i', (bytes, layer) => {
    // A frame starts with eleven set bits: 0xff and the top three bits of the next byte. 0xdb is
    // 11011011, its third bit is clear, so the answer is 0. The layer is 4 minus the two layer
    // bits: 0xfb has 01, giving 3, and 0xff has 11, giving 1. In 0xf9 they are 00, a reserved
    // value, which also answers 0. Two bytes are enough, and fewer give 0.
    expect(mpegAudioLayer(Uint8Array.from(bytes))).toBe(layer);
  });
});
