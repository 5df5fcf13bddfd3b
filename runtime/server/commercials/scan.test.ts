import { appendFileSync, chmodSync, cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { commercialId, type Program, type ScheduledProgram } from '../../shared/catalog/program.ts';
import { commercialFolder, type CommercialFolder } from '../../../test/commercial-folder.ts';
import { commercial, movie } from '../../../test/library.ts';
import { useTempStores } from '../../../test/temp-stores.ts';
import type { TempStore } from '../../../test/temp-store.ts';
import { runChild, type ChildRunner } from '../process/child-program.ts';
import { breakSettings, chooseBreak, defaultBreaks, groupBreaks, type BreakSettings } from '../schedule/breaks.ts';
import { playableClip } from './prepare.ts';
import { probeFile, scanCommercials, type ClipFacts, type ScanCounts } from './scan.ts';
import { probeDesktopCommercial } from './mp4-probe.ts';
import { catalog, replaceCatalog } from '../store/catalog.ts';

const GARBAGE = Buffer.from('this is not a video file at all');
const openTemp = useTempStores();
const folders: CommercialFolder[] = [];
let scratch: string;

beforeAll(() => {
  scratch = mkdtempSync(path.join(tmpdir(), 'commercials-'));
});
afterEach(() => {
  // `splice(0)` empties the list while handing out its items, so no folder is disposed a second
  // time after the next test.
  for (const folder of folders.splice(0)) folder.dispose();
});
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

function newStore(): TempStore['store'] {
  return openTemp().store;
}

/**
 * Registers each folder for disposal, so tests need no cleanup of their own.
 */
async function folder(entries: Parameters<typeof commercialFolder>[0]): Promise<CommercialFolder> {
  const made = await commercialFolder(entries);
  folders.push(made);
  return made;
}

const clipsOf = (store: TempStore['store']): Program[] => catalog(store).filter((program) => program.kind === 'commercial');

/** A probe that answers from a table of file names, counting its calls. */
function tableProbe(facts: Record<string, Partial<ClipFacts>>): { probe: (file: string) => Promise<ClipFacts>; calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    probe: async (file) => {
      calls.push(path.basename(file));
      const entry = facts[path.basename(file)];
      // A file missing from the table fails the way an unreadable clip would.
      if (!entry) throw new Error('unreadable');
      // The entry is spread last, so a row can also take a default away: `videoCodec: undefined`
      // makes a clip without video.
      return { duration: 10_000, videoCodec: 'h264', audioCodec: 'aac', ...entry };
    },
  };
}

describe('scanCommercials', () => {
  // Five files count as clips: the jingle, `Index_Last.M4V`, `broken.mp4`, `too_short.mov` and
  // `Station.MOV`. The text file, the nested folder, both links and the 70s folder are passed over
  // and appear in no count. Two of the five fail their probe or the length rule, which leaves
  // three.
  it('admits the playable clips of the four folders into the catalog, with their facts', async () => {
    // The target of both links is a good clip, so following either link would raise the accepted
    // count.
    const elsewhere = await folder({ 'extra.mp4': 'h264Aac' });
    const tree = await folder({
      '80s/Soda_Pop_Jingle.mp4': 'h264Aac',
      '80s/notes.txt': Buffer.from('not a clip'),
      '80s/deeper/hidden.mp4': 'h264Aac',
      '80s/linked.mp4': { symlink: path.join(elsewhere.root, 'extra.mp4') },
      '90s/Index_Last.M4V': 'h264AacMoovLast',
      '90s/broken.mp4': GARBAGE,
      '90s/too_short.mov': 'short',
      '00s': { symlink: elsewhere.root },
      'bumpers/Station.MOV': 'silent',
      '70s/old.mp4': 'h264Aac',
    });
    const store = newStore();
    const seen: ScanCounts[] = [];

    const answer = await scanCommercials(store, tree.root, (counts) => seen.push(counts));

    expect(answer).toEqual({ accepted: 3, skipped: 2, rejected: expect.arrayContaining(['90s/broken.mp4', '90s/too_short.mov']) });
    expect(store.get('commercialScanSummary')).toEqual({ total: 5, accepted: 3, skipped: 2 });
    expect(typeof store.get('lastCommercialSync')).toBe('number');
    // `done` must rise by one per file even though several probes run at the same time.
    expect(seen.map((counts) => counts.done)).toEqual([1, 2, 3, 4, 5]);
    expect(seen.every((counts) => counts.total === 5 && counts.accepted + counts.skipped === counts.done)).toBe(true);
    expect(seen.at(-1)).toEqual({ done: 5, total: 5, accepted: 3, skipped: 2 });

    const clips = clipsOf(store);
    expect(clips.map((clip) => clip.localPath).sort()).toEqual(
      [tree.at('80s/Soda_Pop_Jingle.mp4'), tree.at('90s/Index_Last.M4V'), tree.at('bumpers/Station.MOV')].sort(),
    );
    const soda = clips.find((clip) => clip.era === '80s');
    const file = statSync(tree.at('80s/Soda_Pop_Jingle.mp4'));
    // `toEqual` on the whole record also catches an extra field. File size and time are compared
    // with the real file, because a later scan uses them to decide whether to probe again.
    expect(soda).toEqual({
      id: commercialId('80s', 'Soda_Pop_Jingle.mp4'),
      source: 'commercials',
      kind: 'commercial',
      title: 'Commercial break',
      subtitle: 'Soda Pop Jingle',
      summary: 'A 80s commercial from your collection.',
      genres: ['Commercials'],
      year: 0,
      rating: '',
      art: '',
      era: '80s',
      localPath: tree.at('80s/Soda_Pop_Jingle.mp4'),
      duration: expect.any(Number),
      videoCodec: 'h264',
      audioCodec: 'aac',
      videoProfile: 'High',
      pixelFormat: 'yuv420p',
      fileSize: file.size,
      fileMtime: file.mtimeMs,
    });
    // The recorded length is whole milliseconds, while a probe may answer fractions.
    expect(Number.isInteger(soda?.duration)).toBe(true);
    expect(soda?.duration).toBeGreaterThanOrEqual(1000);
    expect(clips.find((clip) => clip.era === 'bumpers')).toMatchObject({
      title: 'Station bumper',
      subtitle: 'Station',
      summary: 'A station bumper from your collection.',
      audioCodec: '',
    });
  });

  // The pairs 999 and 1000, and 300,000 and 300,001, sit on either side of the limits. NaN has its
  // own row because it compares false with everything, so a test for "too short or too long" alone
  // would let it through. 1234.6 must be stored as 1235.
  it('admits 1 to 300 seconds with a video stream, both ends included', async () => {
    const tree = await folder(Object.fromEntries(
      ['999.mp4', '1000.mp4', '300000.mp4', '300001.mp4', 'nan.mp4', 'novideo.mp4', 'rounded.mp4'].map((name) => [`80s/${name}`, GARBAGE]),
    ));
    const { probe } = tableProbe({
      '999.mp4': { duration: 999 },
      '1000.mp4': { duration: 1000 },
      '300000.mp4': { duration: 300_000 },
      '300001.mp4': { duration: 300_001 },
      'nan.mp4': { duration: Number.NaN },
      'novideo.mp4': { videoCodec: undefined },
      'rounded.mp4': { duration: 1234.6 },
    });
    const store = newStore();
    const answer = await scanCommercials(store, tree.root, undefined, probe);
    expect(answer.rejected.sort()).toEqual(['80s/300001.mp4', '80s/999.mp4', '80s/nan.mp4', '80s/novideo.mp4']);
    expect(clipsOf(store).map((clip) => [clip.subtitle, clip.duration]).sort()).toEqual([
      ['1000', 1000],
      ['300000', 300_000],
      ['rounded', 1235],
    ]);
  });

  it('probes only new and changed clips again, unless every clip must be probed', async () => {
    const tree = await folder({ '80s/a.mp4': 'h264Aac', '90s/b.mp4': 'silent', '00s/c.mp4': 'mp3Sound' });
    const store = newStore();
    const probed: string[] = [];
    // Wraps the real probe, so the facts are genuine and the list shows which files were probed.
    const counting = (file: string): Promise<ClipFacts> => {
      probed.push(path.basename(file));
      return probeFile(file);
    };
    await scanCommercials(store, tree.root, undefined, counting);
    const first = clipsOf(store);
    expect(probed.sort()).toEqual(['a.mp4', 'b.mp4', 'c.mp4']);

    probed.length = 0;
    // A full minute ahead, so the new time differs from the recorded one even on a file system
    // that stores times coarsely.
    const later = new Date(Date.now() + 60_000);
    utimesSync(tree.at('90s/b.mp4'), later, later);
    await scanCommercials(store, tree.root, undefined, counting);
    expect(probed).toEqual(['b.mp4']);
    // The clip that was not probed again must keep its facts, not just its place in the catalog.
    expect(clipsOf(store).find((clip) => clip.era === '80s')).toEqual(first.find((clip) => clip.era === '80s'));

    probed.length = 0;
    // The last argument asks for every clip to be probed, though no file has changed since the
    // scan before.
    await scanCommercials(store, tree.root, undefined, counting, true);
    expect(probed.sort()).toEqual(['a.mp4', 'b.mp4', 'c.mp4']);
  });

  it('probes again a clip of another size at the same time, and a collection moved to another folder', async () => {
    const tree = await folder({ '80s/a.mp4': GARBAGE, '90s/b.mp4': GARBAGE });
    const { probe, calls } = tableProbe({ 'a.mp4': {}, 'b.mp4': {} });
    // A whole second, which every file system keeps exactly.
    const stamp = 1_700_000_000;
    utimesSync(tree.at('80s/a.mp4'), stamp, stamp);
    const store = newStore();
    await scanCommercials(store, tree.root, undefined, probe);
    calls.length = 0;

    // Appending changes both size and time. Putting the time back afterwards leaves the size as
    // the single difference the scan can notice.
    appendFileSync(tree.at('80s/a.mp4'), 'x');
    utimesSync(tree.at('80s/a.mp4'), stamp, stamp);
    await scanCommercials(store, tree.root, undefined, probe);
    expect(calls).toEqual(['a.mp4']);

    // The same era folders and names give the same ids, but the files are not the ones probed.
    calls.length = 0;
    const moved = path.join(scratch, 'moved-collection');
    // Preserved timestamps make the copies agree with the originals in size and time, so nothing
    // but the path can cause the new probes.
    cpSync(tree.root, moved, { recursive: true, preserveTimestamps: true });
    await scanCommercials(store, moved, undefined, probe);
    expect(calls.sort()).toEqual(['a.mp4', 'b.mp4']);
    expect(clipsOf(store).map((clip) => clip.localPath).sort()).toEqual([path.join(moved, '80s/a.mp4'), path.join(moved, '90s/b.mp4')]);
  });

  it('replaces only the clips: a clip gone from the folder leaves, other sources stay', async () => {
    const store = newStore();
    // A movie from another source goes in first, to show that a scan does not replace the catalog
    // as a whole.
    replaceCatalog(store, [movie('101')]);
    const tree = await folder({ '80s/a.mp4': GARBAGE, '80s/b.mp4': GARBAGE });
    const { probe } = tableProbe({ 'a.mp4': {}, 'b.mp4': {} });
    await scanCommercials(store, tree.root, undefined, probe);
    // The second scan sees one file fewer and must drop that clip without being told of the
    // deletion.
    rmSync(tree.at('80s/b.mp4'));
    await scanCommercials(store, tree.root, undefined, probe);
    expect(catalog(store).map((program) => program.id).sort()).toEqual(['101', commercialId('80s', 'a.mp4')].sort());
  });

  it('runs at most four probes at once and takes the files in folder and name order', async () => {
    // Listed out of order on purpose, so that the expected order has to come from the scan itself.
    const names = ['80s/b.mp4', '80s/a.mp4', '90s/c.mp4', '00s/e.mp4', '00s/d.mp4', 'bumpers/f.mp4', 'bumpers/g.mp4'];
    const tree = await folder(Object.fromEntries(names.map((name) => [name, GARBAGE])));
    let running = 0;
    let most = 0;
    const started: string[] = [];
    // Each probe waits until four are running (or every file has started), so the count of
    // probes at once does not depend on how fast the machine is.
    const waiting: Array<() => void> = [];
    const probe = async (file: string): Promise<ClipFacts> => {
      started.push(path.relative(tree.root, file));
      running += 1;
      // Keeps the highest number of probes seen running together, which the test compares with
      // four.
      most = Math.max(most, running);
      // The fourth probe to arrive releases itself and the three before it. The last three of the
      // seven files never reach four, so the second condition frees them. A scan running fewer
      // than four at once would wait here until the test times out.
      await new Promise<void>((resolve) => {
        waiting.push(resolve);
        if (running >= 4 || started.length === names.length) for (const go of waiting.splice(0)) go();
      });
      running -= 1;
      return { duration: 5000, videoCodec: 'h264', audioCodec: '' };
    };
    await scanCommercials(newStore(), tree.root, undefined, probe);
    expect(most).toBe(4);
    // Each file's facts are read before its probe starts, so probes of one batch may start in any
    // order; the batches themselves follow the folder and name order.
    const order = ['80s/a.mp4', '80s/b.mp4', '90s/c.mp4', '00s/d.mp4', '00s/e.mp4', 'bumpers/f.mp4', 'bumpers/g.mp4'].map(
      (name) => path.normalize(name),
    );
    expect(new Set(started.slice(0, 4))).toEqual(new Set(order.slice(0, 4)));
    expect(new Set(started.slice(4))).toEqual(new Set(order.slice(4)));
  });

  describe('a failed scan keeps the previous clips and summary', () => {
    // The process id in the name keeps test runs on the same machine from sharing the script.
    const hanging = path.join(tmpdir(), `kettlewave-hanging-ffprobe-${process.pid}`);
    beforeAll(() => {
      // `exec` replaces the shell with `sleep`, so ending the child process ends the sleep as well
      // and leaves nothing behind.
      writeFileSync(hanging, '#!/bin/sh\nexec sleep 30\n');
      // Without the execute bit the script would fail to start, and the time limit would go
      // untested.
      chmodSync(hanging, 0o755);
    });
    afterAll(() => rmSync(hanging, { force: true }));
    // The real runner with the time limit cut short, so the test need not wait 20 seconds.
    const impatient: ChildRunner = (executable, args, limits) => runChild(executable, args, { ...limits, timeoutMs: 200 });

    const NO_FOLDER = 'Choose a commercial folder first.';
    const NO_FILES = 'No MP4, M4V or MOV clips were found in the 80s, 90s, 00s or bumpers folders.';
    const NONE_ADMITTED = 'None of the clips can be used: each must be a 1–300 second video.';
    const cases: {
      name: string;
      entries: Parameters<typeof commercialFolder>[0];
      message: string;
      /**
       * Replaces the folder that is scanned, for rows where the tree itself is not the point.
       */
      root?: (tree: CommercialFolder) => string;
      /**
       * Where a row gives no probe, `undefined` is passed on and the scan uses its default.
       */
      probe?: (file: string) => Promise<ClipFacts>;
    }[] = [
      { name: 'no folder given', entries: {}, message: NO_FOLDER, root: () => '' },
      { name: 'a folder that has gone', entries: {}, message: NO_FILES, root: (tree) => path.join(tree.root, 'gone') },
      { name: 'no clip files, only other files', entries: { '80s/readme.txt': GARBAGE, 'bumpers/cover.jpg': GARBAGE }, message: NO_FILES },
      { name: 'a clip ffprobe cannot read', entries: { '80s/broken.mp4': GARBAGE }, message: NONE_ADMITTED },
      {
        name: 'clips that are all too short or have no video',
        entries: { '80s/short.mp4': 'short', '90s/noise.mp4': GARBAGE },
        message: NONE_ADMITTED,
      },
      {
        name: 'ffprobe hanging past its time limit',
        entries: { '80s/fine.mp4': 'h264Aac' },
        message: NONE_ADMITTED,
        probe: (file) => probeFile(file, hanging, impatient),
      },
    ];

    it.each(cases)('$name', async ({ entries, message, root, probe }) => {
      const store = newStore();
      // A good scan comes first, so that there are clips, a summary and a time stamp for the
      // failing scan to damage.
      const good = await folder({ '80s/good.mp4': 'h264Aac' });
      await scanCommercials(store, good.root);
      const before = { clips: clipsOf(store), summary: store.get('commercialScanSummary'), stamp: store.get('lastCommercialSync') };

      const tree = await folder(entries);
      // Given an Error, `toThrow` compares the whole message; a plain string would also accept a
      // longer message that contains it.
      await expect(scanCommercials(store, root ? root(tree) : tree.root, undefined, probe)).rejects.toThrow(new Error(message));

      expect({ clips: clipsOf(store), summary: store.get('commercialScanSummary'), stamp: store.get('lastCommercialSync') }).toEqual(before);
      // Guards the comparison above, which would also pass if both sides were empty.
      expect(before.clips).toHaveLength(1);
    });

    // Root can read a folder whatever its mode, so the failure cannot be brought about there.
    // Platforms without `getuid` run the test.
    it.skipIf(process.getuid?.() === 0)('a sub-folder that cannot be read', async () => {
      const store = newStore();
      const tree = await folder({ '80s/good.mp4': 'h264Aac', '90s/locked.mp4': 'h264Aac' });
      chmodSync(tree.at('90s'), 0);
      try {
        await expect(scanCommercials(store, tree.root)).rejects.toThrow('The 90s folder of the commercial collection could not be read.');
      } finally {
        // The mode is restored even when the expectation fails, since a locked folder could not be
        // emptied during cleanup.
        chmodSync(tree.at('90s'), 0o755);
      }
      // The readable 80s clip is not stored either: one unreadable folder fails the whole scan
      // rather than shrinking the collection.
      expect(clipsOf(store)).toEqual([]);
    });
  });
});

describe('probeFile', () => {
  // Two rows matter to `playableClip`. MP2 sound is reported as `mp3`, so the name alone cannot
  // decide. HEVC reports the profile `Main`, which H.264 uses too, so the codec has to be checked
  // before the profile.
  it.each([
    ['h264Aac', { videoCodec: 'h264', audioCodec: 'aac', videoProfile: 'High', pixelFormat: 'yuv420p' }],
    ['silent', { videoCodec: 'h264', audioCodec: '', videoProfile: 'High', pixelFormat: 'yuv420p' }],
    ['mp2Sound', { videoCodec: 'h264', audioCodec: 'mp3', videoProfile: 'High', pixelFormat: 'yuv420p' }],
    ['high10', { videoCodec: 'h264', audioCodec: '', videoProfile: 'High 10', pixelFormat: 'yuv420p10le' }],
    ['hevc', { videoCodec: 'hevc', audioCodec: 'aac', videoProfile: 'Main', pixelFormat: 'yuv420p' }],
  ] as const)('reads %s made by ffmpeg', async (recipe, facts) => {
    const tree = await folder({ [`80s/${recipe}.mp4`]: recipe });
    const probe = await probeFile(tree.at(`80s/${recipe}.mp4`));
    expect(probe).toEqual({ duration: expect.any(Number), ...facts });
    expect(probe.duration).toBeGreaterThanOrEqual(1000);
    expect(probe.duration).toBeLessThan(1100);
  });

  it('fails on a file ffprobe cannot read', async () => {
    const tree = await folder({ '80s/broken.mp4': GARBAGE });
    await expect(probeFile(tree.at('80s/broken.mp4'))).rejects.toThrow('ffprobe failed');
  });

  // Seconds arrive as text, so "2.5" must become 2500. The audio profile `LC` must not turn up as
  // the video profile. `toEqual` treats an undefined field as absent and NaN as equal to NaN,
  // which the last two rows depend on.
  it.each([
    ['sound before video, whose profile is not the video profile',
      { format: { duration: '2.5' }, streams: [{ codec_type: 'audio', codec_name: 'aac', profile: 'LC' }, { codec_type: 'video', codec_name: 'h264' }] },
      { duration: 2500, videoCodec: 'h264', audioCodec: 'aac' }],
    ['no video stream', { format: { duration: '3' }, streams: [{ codec_type: 'audio', codec_name: 'mp3' }] },
      { duration: 3000, audioCodec: 'mp3' }],
    ['no duration', { streams: [] }, { duration: Number.NaN, audioCodec: '' }],
  ])('reads a report with %s', async (_name, report, facts) => {
    const run: ChildRunner = async () => ({ stdout: JSON.stringify(report), stderr: '' });
    expect(await probeFile('/clips/a.mp4', 'ffprobe', run)).toEqual(facts);
  });

  it('fails on output that is not a JSON report', async () => {
    // The last two values are valid JSON, so parsing alone does not refuse them; the shape has to
    // be checked as well.
    for (const stdout of ['', 'garbage', '[]', 'null']) {
      await expect(probeFile('/clips/a.mp4', 'ffprobe', async () => ({ stdout, stderr: '' }))).rejects.toThrow();
    }
  });
});

describe('chooseBreak', () => {
  const on: BreakSettings = { enabled: true, seconds: 120, matchEra: true, bumpers: true };
  // Works out the order independently of the code under test: the first four hash bytes as a
  // little-endian number, lowest first.
  const score = (seed: string, id: string): number => createHash('sha256').update(`${seed}:${id}`).digest().readUInt32LE(0);
  // Sorts a copy, because `sort` works in place and the tests go on using the original list.
  const inScoreOrder = (clips: Program[], seed: string): Program[] => [...clips].sort((a, b) => score(seed, a.id) - score(seed, b.id));
  const eraClips = (era: '80s' | '90s' | '00s', count: number, duration = 10_000): Program[] =>
    Array.from({ length: count }, (_, i) => commercial(era, `${era}-${i}.mp4`, duration));
  const film = (year: number): Program => movie('1', { year });

  it('answers no clips with breaks off', () => {
    expect(chooseBreak(eraClips('80s', 5), film(1985), { ...on, enabled: false }, 'c:1')).toEqual([]);
  });

  // Eight clips of one second fit easily into 120 seconds, so all are chosen and the result shows
  // the order alone.
  it('orders the pool by the first four bytes, little-endian, of SHA-256 of seed, ":" and clip id', () => {
    const clips = eraClips('90s', 8, 1000);
    const chosen = chooseBreak(clips, film(1995), { ...on, bumpers: false }, 'channel-7:1700000000000');
    expect(chosen).toEqual(inScoreOrder(clips, 'channel-7:1700000000000'));
  });

  it('fills 120 seconds from 50, 50, 30 and 15 by taking 50, 50 and 15', () => {
    const seed = 'c:1000';
    // The order depends on ids and not on lengths, so the clips are sorted first and then given
    // lengths by position.
    const ordered = inScoreOrder(eraClips('80s', 4), seed);
    const clips = ordered.map((clip, i) => ({ ...clip, duration: [50_000, 50_000, 30_000, 15_000][i] }));
    // After 50 + 50 = 100 seconds, the 30-second clip would make 130 and is passed over. The
    // 15-second clip still fits and makes 115, which shows that the filling goes on past a clip
    // that is too long.
    const chosen = chooseBreak(clips, film(1984), { ...on, bumpers: false }, seed);
    expect(chosen.map((clip) => clip.duration)).toEqual([50_000, 50_000, 15_000]);
  });

  it.each([
    ['1995 draws only 90s clips', 1995, ['90s']],
    ['1999 is still the 90s', 1999, ['90s']],
    ['2000 draws 00s clips', 2000, ['00s']],
    ['1989 draws 80s clips', 1989, ['80s']],
    ['the 1960s draw 80s clips', 1964, ['80s']],
    ['year 0 draws from every era', 0, ['00s', '80s', '90s']],
  ])('with the era matched, %s', (_name, year, eras) => {
    // Nine clips of ten seconds need 90 of the 300 seconds, so the whole pool is taken and the
    // eras in the answer are exactly the eras of the pool.
    const clips = [...eraClips('80s', 3), ...eraClips('90s', 3), ...eraClips('00s', 3)];
    const chosen = chooseBreak(clips, film(year), { ...on, seconds: 300, bumpers: false }, 'c:5');
    expect([...new Set(chosen.map((clip) => clip.era))].sort()).toEqual(eras);
  });

  it('draws from every era when the era has no clips or matching is off', () => {
    const clips = [...eraClips('80s', 3), ...eraClips('00s', 3)];
    const eras = (program: Program, settings: BreakSettings): string[] =>
      [...new Set(chooseBreak(clips, program, settings, 'c:5').map((clip) => String(clip.era)))].sort();
    // No 90s clips exist here, so a 1995 film falls back to both other eras. The next line has
    // matching clips but turns matching off.
    expect(eras(film(1995), { ...on, seconds: 300 })).toEqual(['00s', '80s']);
    expect(eras(film(1985), { ...on, seconds: 300, matchEra: false })).toEqual(['00s', '80s']);
  });

  it('ends with the bumper of lowest score that lasts at most 30 seconds, even when the break is full', () => {
    const seed = 'c:42';
    // The first bumper is one millisecond too long, and `b0.mp4` lasts exactly the permitted 30
    // seconds.
    const bumpers = [
      commercial('bumpers', 'long.mp4', 30_001),
      ...Array.from({ length: 5 }, (_, i) => commercial('bumpers', `b${i}.mp4`, i === 0 ? 30_000 : 5000)),
    ];
    const expected = inScoreOrder(bumpers.filter((bumper) => bumper.duration <= 30_000), seed)[0];
    // Two 60-second clips fill the 120 seconds exactly, so the bumper at the end is added beyond
    // the length of the break.
    const clips = [...eraClips('80s', 12, 60_000), ...bumpers];
    const chosen = chooseBreak(clips, film(1985), on, seed);
    expect(chosen.map((clip) => clip.duration)).toEqual([60_000, 60_000, expected.duration]);
    expect(chosen.at(-1)).toBe(expected);
    expect(chooseBreak(clips, film(1985), { ...on, bumpers: false }, seed).map((clip) => clip.era)).toEqual(['80s', '80s']);
    // With just the overlong bumper on offer the break ends without one. The next line adds the
    // bumper of exactly 30 seconds, which is taken.
    expect(chooseBreak([...eraClips('80s', 2), bumpers[0]], film(1985), on, seed).every((clip) => clip.era === '80s')).toBe(true);
    expect(chooseBreak([...eraClips('80s', 2), bumpers[0], bumpers[1]], film(1985), on, seed).at(-1)).toBe(bumpers[1]);
  });

  it('gives another order on another channel at the same program end, and the same order again', () => {
    // Twenty clips of five seconds make 100 seconds, so both channels get the same set and can
    // differ in order alone.
    const clips = eraClips('80s', 20, 5000);
    const one = chooseBreak(clips, film(1985), on, 'channel-a:1700000000000').map((clip) => clip.id);
    const other = chooseBreak(clips, film(1985), on, 'channel-b:1700000000000').map((clip) => clip.id);
    expect(other).not.toEqual(one);
    expect(chooseBreak(clips, film(1985), on, 'channel-a:1700000000000').map((clip) => clip.id)).toEqual(one);
  });

  it('never overfills a break nor repeats a clip', () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 1000, max: 300_000 }), { minLength: 0, maxLength: 30 }),
        fc.constantFrom(60, 120, 180, 300),
        fc.string(),
        (durations, seconds, seed) => {
          // Odd positions become 90s clips, the era that a 1990 film draws from. With fewer than
          // two clips there are none, and the break draws from whatever is there.
          const clips = durations.map((duration, i) => commercial(i % 2 ? '90s' : '80s', `${i}.mp4`, duration));
          const chosen = chooseBreak(clips, film(1990), { ...on, seconds, bumpers: false }, seed);
          expect(chosen.reduce((sum, clip) => sum + clip.duration, 0)).toBeLessThanOrEqual(seconds * 1000);
          // The set compares object identity, so two different clips of equal length do not count
          // as a repeat.
          expect(new Set(chosen).size).toBe(chosen.length);
          const pool = clips.filter((clip) => clip.era === '90s');
          // With 110 of 120 seconds filled, 10,000 ms are left, and each 90s clip not chosen must
          // be longer than that. No clip is shorter than 1000 ms, so below that remainder there is
          // nothing to check.
          const left = seconds * 1000 - chosen.reduce((sum, clip) => sum + clip.duration, 0);
          // Whatever was passed over would not have fitted in what is left, or the break was full.
          if (left >= 1000) for (const clip of pool) if (!chosen.includes(clip)) expect(clip.duration).toBeGreaterThan(left);
        },
      ),
    );
  });
});

describe('groupBreaks', () => {
  // Derives the end from start and length, so clips laid end to end touch exactly.
  const at = (program: Program, start: number): ScheduledProgram => ({ ...program, start, end: start + program.duration });
  const show = at(movie('1', { duration: 60_000 }), 0);

  it('merges back-to-back clips and the bumper after them into one entry', () => {
    const clips = [commercial('80s', 'a.mp4', 30_000), commercial('80s', 'b.mp4', 20_000), commercial('90s', 'c.mp4', 10_000), commercial('bumpers', 'd.mp4', 5000)];
    // Each airing starts where the one before it ended: 60,000, 90,000, 110,000 and 120,000, with
    // the last ending at 125,000. The merged entry therefore lasts 65,000 ms.
    let start = show.end;
    const aired = clips.map((clip) => {
      const airing = at(clip, start);
      start = airing.end;
      return airing;
    });
    const next = at(movie('2'), start);
    const input = [show, ...aired, next];
    // A deep copy taken beforehand shows whether grouping wrote into its input, such as by
    // lengthening the first clip in place.
    const copy = structuredClone(input);

    const entries = groupBreaks(input);

    expect(entries).toHaveLength(3);
    // `toBe` asks for the same object: programs that are not clips pass through without being
    // copied.
    expect(entries[0]).toBe(show);
    expect(entries[2]).toBe(next);
    // The merged entry keeps the id, start and other fields of its first clip; title, subtitle,
    // count, end and duration are its own.
    expect(entries[1]).toEqual({
      ...aired[0],
      title: 'Commercial break',
      subtitle: '4 clips from your collection',
      clipCount: 4,
      end: aired[3].end,
      duration: 65_000,
    });
    expect(input).toEqual(copy);
  });

  it('starts a new entry for a lone clip, a lone bumper and a clip after a gap', () => {
    const first = at(commercial('80s', 'a.mp4', 10_000), show.end);
    // A gap of a single millisecond is enough to separate two clips: the first ends at 70,000 and
    // this one starts at 70,001.
    const afterGap = at(commercial('80s', 'b.mp4', 10_000), first.end + 1);
    const bumper = at(commercial('bumpers', 'c.mp4', 5000), afterGap.end + 60_000);
    const entries = groupBreaks([show, first, afterGap, bumper]);
    expect(entries.slice(1).map((entry) => [entry.id, entry.title, entry.subtitle, entry.clipCount, entry.end])).toEqual([
      [first.id, 'Commercial break', 'From your commercial collection', 1, first.end],
      [afterGap.id, 'Commercial break', 'From your commercial collection', 1, afterGap.end],
      [bumper.id, 'Commercial break', 'From your commercial collection', 1, bumper.end],
    ]);
  });
});

describe('breakSettings', () => {
  // A damaged field falls back to its own default and does not throw. The text `on` in place of an
  // object counts as nothing stored.
  it.each([
    ['nothing stored', null, defaultBreaks],
    ['one field', { enabled: true }, { ...defaultBreaks, enabled: true }],
    ['every field', { enabled: true, seconds: 300, matchEra: false, bumpers: false }, { enabled: true, seconds: 300, matchEra: false, bumpers: false }],
    ['damaged fields', { enabled: 'yes', seconds: 'long', matchEra: 0, bumpers: null }, defaultBreaks],
    ['no object', 'on', defaultBreaks],
  ])('answers the defaults overlaid with %s', (_name, stored, expected) => {
    const store = newStore();
    if (stored !== null) store.set('breaks', stored);
    expect(breakSettings(store)).toEqual(expected);
  });

  it('keeps the defaults themselves unchanged', () => {
    const store = newStore();
    // Writes into the answer on purpose. If the function handed out the shared defaults, the
    // change would show in both checks below.
    breakSettings(store).enabled = true;
    expect(defaultBreaks).toEqual({ enabled: false, seconds: 120, matchEra: true, bumpers: true });
    expect(breakSettings(store).enabled).toBe(false);
  });
});

describe('playableClip', () => {
  /** Clips as the scan records them, from a real folder probed by ffprobe. */
  async function scannedClips(entries: Record<string, Parameters<typeof commercialFolder>[0][string]>): Promise<Map<string, Program>> {
    const tree = await folder(Object.fromEntries(Object.entries(entries).map(([name, entry]) => [`80s/${name}`, entry])));
    const store = newStore();
    await scanCommercials(store, tree.root);
    // Keyed by file name, so a test can pick its clip whatever order the catalog has.
    return new Map(clipsOf(store).map((clip) => [path.basename(clip.localPath ?? ''), clip]));
  }
  // Each call makes a new folder, so a copy converted by one test cannot be found as ready by
  // another.
  const cacheRoot = (): string => mkdtempSync(path.join(scratch, 'cache-'));

  it('answers the clip itself for H.264 with no sound, AAC or true MP3 sound', async () => {
    const clips = await scannedClips({ 'aac.mp4': 'h264Aac', 'silent.mp4': 'silent', 'mp3.mp4': 'mp3Sound' });
    const cache = path.join(scratch, 'never-made');
    for (const clip of clips.values()) {
      // The runner rejects, so any attempt to convert fails the test. The MP3 clip is the one
      // whose file is opened to confirm its sound.
      expect(await playableClip(clip, cache, 'ffmpeg', () => Promise.reject(new Error('no conversion expected')))).toBe(clip.localPath);
    }
    // Not even the cache folder may be created for clips that play as they are.
    expect(() => statSync(cache)).toThrow();
  });

  // Five real ffmpeg conversions in a row: room for a busy machine.
  it('converts MP2 sound, 10-bit and 4:2:2 H.264 and HEVC into 8-bit H.264 with AAC, scaled to 1280 wide at most', async () => {
    const clips = await scannedClips({ 'mp2.mp4': 'mp2Sound', 'high10.mp4': 'high10', 'high422.mp4': 'high422', 'hevc.mp4': 'hevc', 'wide.mp4': 'wide' });
    const cache = cacheRoot();
    // The clips are converted one after another, since more than two at once would be refused. The
    // name passed to `expect` tells which clip failed.
    for (const [name, clip] of clips) {
      const copy = await playableClip(clip, cache);
      expect(path.dirname(copy), name).toBe(cache);
      const facts = await probeFile(copy);
      expect(facts, name).toMatchObject({ videoCodec: 'h264', pixelFormat: 'yuv420p', videoProfile: 'High' });
      // A silent clip must stay silent instead of gaining an empty sound track.
      expect(facts.audioCodec, name).toBe(clip.audioCodec === '' ? '' : 'aac');
      // The desktop reader also admits it, and finds the index before the media data.
      await expect(probeDesktopCommercial(copy), name).resolves.toMatchObject({ videoCodec: 'h264' });
      expect(topLevelBoxes(copy).indexOf('moov'), name).toBeLessThan(topLevelBoxes(copy).indexOf('mdat'));
    }
    // The copy already exists, so this call answers its path without a second conversion.
    const wideCopy = await playableClip(clips.get('wide.mp4') as Program, cache);
    const size = ['-v', 'error', '-show_entries', 'stream=width,height', '-of', 'json', wideCopy];
    const wide = JSON.parse((await runChild('ffprobe', size, { timeoutMs: 20_000, maxOutputBytes: 65_536 })).stdout).streams[0];
    expect(wide.width).toBe(1280);
    // The height follows from the width by the aspect ratio and must be even, because 4:2:0 stores
    // colour at half the height.
    expect(wide.height % 2).toBe(0);
    // Finished copies are renamed from their partial names, so a leftover one would mean a
    // conversion that did not complete.
    expect(readdirSync(cache).filter((name) => name.includes('partial'))).toEqual([]);
  }, 120_000);

  // The last value says whether a conversion is expected. Profile and pixel format are judged
  // separately, so a good profile does not excuse a bad pixel format, nor the other way round. A
  // missing field raises no objection.
  it.each([
    ['no profile recorded', {}, false],
    ['Constrained Baseline', { videoProfile: 'Constrained Baseline', pixelFormat: 'yuv420p' }, false],
    ['Main, full-range pixels', { videoProfile: 'Main', pixelFormat: 'yuvj420p' }, false],
    ['a 10-bit pixel format without a profile', { pixelFormat: 'yuv420p10le' }, true],
    ['High 4:4:4 Predictive over 4:2:0 pixels', { videoProfile: 'High 4:4:4 Predictive', pixelFormat: 'yuv420p' }, true],
    ['High over 4:2:2 pixels', { videoProfile: 'High', pixelFormat: 'yuv422p' }, true],
    ['AC-3 sound', { audioCodec: 'ac3' }, true],
    ['MPEG-4 Part 2 video', { videoCodec: 'mpeg4' }, true],
  ] satisfies [string, Partial<Program>, boolean][])('decides by the recorded facts: %s', async (_name, facts, converted) => {
    const clip = commercial('80s', 'a.mp4', 5000, { localPath: '/clips/80s/a.mp4', ...facts });
    const runs: string[][] = [];
    const answer = await playableClip(clip, cacheRoot(), 'ffmpeg', fakeFfmpeg(runs));
    expect(answer === clip.localPath).toBe(!converted);
    expect(runs).toHaveLength(converted ? 1 : 0);
  });

  it('converts once per clip version, under the digest of path, id, size and time', async () => {
    const clip = commercial('80s', 'a.mp4', 5000, { videoCodec: 'hevc', localPath: '/clips/80s/a.mp4' });
    const cache = cacheRoot();
    const runs: string[][] = [];
    const run = fakeFfmpeg(runs);
    const first = await playableClip(clip, cache, 'ffmpeg', run);
    // Built by hand in the same form as the cache name: path, id, size and time. The 1000 and 0
    // are the size and time that the helper's clip carries.
    const digest = createHash('sha256').update(`/clips/80s/a.mp4:${clip.id}:1000:0`).digest('hex');
    expect(first).toBe(path.join(cache, `${digest}.mp4`));
    // The second call finds the finished file and does not start ffmpeg, so the count of runs
    // stays at one.
    expect(await playableClip(clip, cache, 'ffmpeg', run)).toBe(first);
    expect(runs).toHaveLength(1);
    // The question mark in `0:a:0?` makes sound optional, so silent clips convert too. The partial
    // name still ends in `.mp4`, from which ffmpeg picks the output format.
    expect(runs[0]).toEqual([
      '-hide_banner', '-loglevel', 'error', '-y', '-i', '/clips/80s/a.mp4', '-map', '0:v:0', '-map', '0:a:0?',
      '-vf', 'scale=w=min(1280\\,iw):h=-2', '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '23', '-pix_fmt', 'yuv420p',
      '-threads', '2', '-c:a', 'aac', '-b:a', '128k', '-ac', '2', '-movflags', '+faststart', `${first}.partial.mp4`,
    ]);
    // Another size changes the digest and so the target path. The old copy is not overwritten; it
    // simply stops being asked for.
    const changed = await playableClip({ ...clip, fileSize: 2000 }, cache, 'ffmpeg', run);
    expect(changed).not.toBe(first);
    expect(runs).toHaveLength(2);
  });

  it('runs two conversions at once, shares one among its callers and refuses a third', async () => {
    const cache = cacheRoot();
    // Holds one release function per clip, keyed by the name of the input file, which is the
    // argument at index 5.
    const gates = new Map<string, () => void>();
    const runs: string[][] = [];
    // Each conversion waits until the test lets the clip of that name finish.
    const slow = fakeFfmpeg(runs, (args) => new Promise<void>((resolve) => gates.set(path.basename(args[5]), resolve)));
    const hevc = (name: string): Program => commercial('80s', name, 5000, { videoCodec: 'hevc', localPath: `/clips/80s/${name}` });
    const finish = async (name: string): Promise<void> => {
      // The gate appears once the conversion has reached ffmpeg, after the cache lookup and the
      // making of the folder, so it has to be waited for.
      await waitUntil(() => gates.has(name));
      gates.get(name)?.();
    };

    const a = playableClip(hevc('a.mp4'), cache, 'ffmpeg', slow);
    const b = playableClip(hevc('b.mp4'), cache, 'ffmpeg', slow);
    // The same clip facts give the same target, so this call joins the running conversion and
    // takes no place of its own.
    const aAgain = playableClip(hevc('a.mp4'), cache, 'ffmpeg', slow);
    await expect(playableClip(hevc('c.mp4'), cache, 'ffmpeg', slow)).rejects.toThrow(
      new Error('Two clips are being prepared. Try tuning in again in a moment.'),
    );
    await finish('a.mp4');
    // A conversion leaves the table before its promise settles, so once this line has passed, the
    // refused clip can start at once.
    expect(await aAgain).toBe(await a);

    const c = playableClip(hevc('c.mp4'), cache, 'ffmpeg', slow);
    await finish('b.mp4');
    await finish('c.mp4');
    await expect(Promise.all([b, c])).resolves.toHaveLength(2);
    // Three runs for five calls: the shared clip ran once, and the refused call never reached
    // ffmpeg.
    expect(runs.map((args) => path.basename(args[5])).sort()).toEqual(['a.mp4', 'b.mp4', 'c.mp4']);
  });

  it('fails with its message when ffmpeg fails, leaves no partial file, and tries again next time', async () => {
    const cache = cacheRoot();
    const tree = await folder({ '80s/broken.mp4': GARBAGE });
    // A recorded codec other than H.264 sends the clip straight to ffmpeg, which then fails on the
    // bytes in the file.
    const clip = commercial('80s', 'broken.mp4', 5000, { videoCodec: 'mpeg4', localPath: tree.at('80s/broken.mp4') });
    await expect(playableClip(clip, cache)).rejects.toThrow(
      new Error('This commercial could not be prepared. Check ffmpeg and the media share, then try again.'),
    );
    expect(readdirSync(cache)).toEqual([]);
    const runs: string[][] = [];
    // A failure is not remembered: the same clip and cache succeed as soon as the runner does.
    await expect(playableClip(clip, cache, 'ffmpeg', fakeFfmpeg(runs))).resolves.toMatch(/\.mp4$/);
    expect(runs).toHaveLength(1);
  });

  it('fails with its message when the cache folder cannot be made, and frees its place', async () => {
    // An ordinary file stands where a parent folder is needed, so creating the cache below it must
    // fail.
    const blocker = path.join(scratch, 'a-file');
    writeFileSync(blocker, 'x');
    const clip = (name: string): Program => commercial('80s', name, 5000, { videoCodec: 'hevc', localPath: `/clips/80s/${name}` });
    // Three clips in turn, one more than the limit. If a failed conversion kept its place, the
    // third would get the message about two clips being prepared instead.
    for (const name of ['a.mp4', 'b.mp4', 'c.mp4']) {
      await expect(playableClip(clip(name), path.join(blocker, 'cache'), 'ffmpeg', fakeFfmpeg([]))).rejects.toThrow(
        'The folder for prepared commercials could not be created.',
      );
    }
  });

  it('fails with its message for a clip without a file', async () => {
    // The missing path is refused before anything is looked up or run, so the default ffmpeg is
    // not started here.
    await expect(playableClip(commercial('80s', 'a.mp4', 5000, { localPath: undefined }), cacheRoot())).rejects.toThrow(
      'This commercial could not be prepared.',
    );
  });
});

/** An ffmpeg stand-in that records its arguments and writes a small output file. */
function fakeFfmpeg(runs: string[][], wait: (args: readonly string[]) => Promise<void> = async () => {}): ChildRunner {
  return async (_executable, args) => {
    // Recorded before the wait, so a test can see a conversion that has started but not yet
    // finished.
    runs.push([...args]);
    await wait(args);
    // The output path is the last argument. The content must not be empty, because an empty file
    // does not count as a finished copy and would be converted again.
    writeFileSync(args[args.length - 1], 'converted');
    return { stdout: '', stderr: '' };
  };
}

async function waitUntil(test: () => boolean): Promise<void> {
  // Generous, since a loaded machine can take a while to reach the awaited step.
  const until = Date.now() + 10_000;
  // The loop ends when the condition holds or the time is up. The check after it turns the second
  // case into a failed test rather than an endless wait.
  while (!test() && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(test()).toBe(true);
}

/**
 * Reads the box types in file order, independently of the reader under test, so the test can
 * compare where `moov` and `mdat` stand.
 */
function topLevelBoxes(file: string): string[] {
  const data = readFileSync(file);
  const types: string[] = [];
  for (let offset = 0; offset + 8 <= data.length; ) {
    const size = data.readUInt32BE(offset);
    types.push(data.toString('latin1', offset + 4, offset + 8));
    // A size of 1 means that the real size follows as 64 bits after the type.
    offset += size === 1 ? Number(data.readBigUInt64BE(offset + 8)) : size;
    // A size of 0 means that the box runs to the end of the file. The offset has not moved in that
    // case, so going on would read the same box forever.
    if (size === 0) break;
  }
  return types;
}
