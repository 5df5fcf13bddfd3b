/*
 * Runs scanFolders and insideFolders against a real folder tree, because links, hidden names and
 * folder depth can only be tested on a file system. One temporary base holds the library to scan
 * and a sibling folder outside it that links in the library point to. The tree is built once and
 * shared; tests that need more add it beside the library, never in it, so the expected lists and
 * counts for the library stay valid. The probe tests replace the reading of durations with a
 * function, which lets empty files stand for videos.
 */
import { mkdtempSync, realpathSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ScanProgress } from '../../../shared/catalog/program.ts';
import { CLIP_RECIPES, makeClip } from '../../../../test/clips.ts';
import { writeTree } from '../../../../test/folder-tree.ts';
import { mp4File } from '../../../../test/media-headers.ts';
import { localFileId } from '../../http/public-program.ts';
import { insideFolders, LOCAL_LIBRARY_NAME, scanFolders } from './scan.ts';

let base: string;
let root: string;
let outside: string;
/**
 * Reads `root` when called, so it works only once beforeAll has run. Test tables are built before
 * that, which is why the insideFolders rows hold functions and not ready paths.
 */
const at = (...parts: string[]) => path.join(root, ...parts);

/**
 * Has no year on purpose: the 1988 expected for this film must come from its file name, while
 * title, plot, rating and genres come from here.
 */
const filmNfo = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<movie><title>The Film</title><plot><![CDATA[Two friends & a map.]]></plot><mpaa>Rated PG-13</mpaa>
<genre>Adventure / Comedy</genre></movie>`;
const showNfo = `<tvshow><title>The Show</title><year>2005</year><plot>A town.</plot><mpaa>US:TV-MA</mpaa>
<genre>Drama</genre></tvshow>`;
/**
 * Gives a genre but no plot or rating, to show that an episode's own genre replaces the show's.
 */
const episodeNfo = '<episodedetails><title>Third Time</title><season>1</season><episode>3</episode><genre>Mystery</genre></episodedetails>';

beforeAll(async () => {
  // The system's temporary folder may itself be reached through a link, as on macOS. The scan
  // answers real paths, so the base is resolved first or the path comparisons would fail.
  base = realpathSync(mkdtempSync(path.join(os.tmpdir(), 'kw-folders-')));
  root = path.join(base, 'library');
  outside = path.join(base, 'elsewhere');
  const mp4 = { copy: await makeClip('clip.mp4', CLIP_RECIPES.h264Aac) };
  const mkv = { copy: await makeClip('clip.mkv', CLIP_RECIPES.matroska) };
  const webm = { copy: await makeClip('clip.webm', CLIP_RECIPES.webm) };
  const avi = { copy: await makeClip('clip.avi', CLIP_RECIPES.avi) };
  const deep = 'Deep/2/3/4/5/6/7'; // Deep is level 1, so 8 is the eighth level below the chosen folder
  // Many entries come in pairs around a rule: mp4File(999) is left out and mp4File(1000) kept,
  // "trailer-sample" is left out and "Sampler" kept, eight levels are walked and the ninth is not.
  // The oversized NFO is a valid document followed by 256 KiB of blanks, so only its size can keep
  // its title from being used.
  writeTree(base, {
    'elsewhere/Outside.mp4': mp4,
    'elsewhere/poster.jpg': 'jpeg',
    'elsewhere/Linked Folder/Linked.mp4': mp4,
    'library/Movies/Film (1988)/Film (1988).mp4': mp4,
    'library/Movies/Film (1988)/Film (1988).nfo': filmNfo,
    'library/Movies/Film (1988)/Film (1988)-poster.jpg': 'jpeg',
    'library/Movies/Film (1988)/fanart.jpg': 'jpeg',
    'library/Movies/Film (1988)/clearlogo.png': 'png',
    'library/Movies/Film (1988)/Film (1988).srt': 'subtitles',
    'library/Movies/Blade Runner 2049 (2017).mkv': mkv,
    'library/Movies/Blade Runner 2049 (2017)-fanart.jpg': 'jpeg',
    'library/Movies/Blade Runner 2049 (2017)-clearlogo.png': 'png',
    'library/Movies/folder.jpg': 'jpeg',
    'library/Movies/trailer-sample.mkv': mkv,
    'library/Movies/Sampler.mkv': mkv,
    'library/Movies/Too Short.mp4': mp4File(999),
    'library/Movies/Just Long Enough.mp4': mp4File(1000),
    'library/Movies/Broken.mp4': 'not a video',
    'library/Movies/Oversized (2001).avi': avi,
    'library/Movies/Oversized (2001).nfo': `<movie><title>Never Read</title></movie>${' '.repeat(256 * 1024)}`,
    'library/Movies/notes.txt': 'text',
    'library/Movies/.hidden/Hidden.mp4': mp4,
    'library/Movies/.Dotfile.mp4': mp4,
    'library/Movies/Link Inside.mp4': { link: at('Movies', 'Film (1988)', 'Film (1988).mp4') },
    'library/Movies/Link Out.mp4': { link: path.join(outside, 'Outside.mp4') },
    'library/Movies/Linked Folder': { link: path.join(outside, 'Linked Folder') },
    'library/Movies/Film (1988)/poster-link.jpg': { link: path.join(outside, 'poster.jpg') },
    'library/TV/Show (2005)/tvshow.nfo': showNfo,
    'library/TV/Show (2005)/poster.jpg': 'jpeg',
    'library/TV/Show (2005)/clearlogo.png': 'png',
    'library/TV/Show (2005)/Season 1/Show.1x02.Pilot.720p.mkv': mkv,
    'library/TV/Show (2005)/Season 1/Show.1x02.Pilot.720p-thumb.jpg': 'jpeg',
    'library/TV/Show (2005)/Season 1/S01E03.avi': avi,
    'library/TV/Show (2005)/Season 1/S01E03.nfo': episodeNfo,
    'library/TV/Other Show (1999)/S02E01.webm': webm,
    'library/TV/Other Show (1999)/S02E01.jpg': 'jpeg',
    [`library/${deep}/8/Eight Deep.mp4`]: mp4,
    [`library/${deep}/8/9/Nine Deep.mp4`]: mp4,
    'library/.Dotted Choice/Chosen Anyway.mp4': mp4,
  });
});

// Also clears what single tests added under the base. Links are removed as links, so their targets
// are not followed.
afterAll(() => rmSync(base, { recursive: true, force: true }));

describe('scanFolders over a real folder tree', () => {
  it('finds the videos it should, and only those', async () => {
    const { items } = await scanFolders([root]);
    const found = items.map((item) => path.relative(root, item.localPath ?? '')).sort();
    // Both sides are sorted, so the order of the scan is not part of the test. "Link Inside.mp4"
    // points to a film in the library, which appears once, under its real path. The video in
    // ".Dotted Choice" is missing here because that folder is merely met on the way, not chosen.
    expect(found).toEqual([
      'Deep/2/3/4/5/6/7/8/Eight Deep.mp4',
      'Movies/Blade Runner 2049 (2017).mkv',
      'Movies/Film (1988)/Film (1988).mp4',
      'Movies/Just Long Enough.mp4',
      'Movies/Oversized (2001).avi',
      'Movies/Sampler.mkv',
      'TV/Other Show (1999)/S02E01.webm',
      'TV/Show (2005)/Season 1/S01E03.avi',
      'TV/Show (2005)/Season 1/Show.1x02.Pilot.720p.mkv',
    ].sort());
    expect(new Set(items.map((item) => item.id)).size).toBe(items.length);
  });

  it('builds a film from its name, its NFO and the pictures beside it', async () => {
    const { items } = await scanFolders([root]);
    const file = at('Movies', 'Film (1988)', 'Film (1988).mp4');
    // Compares the whole item, so an added or dropped field fails here. The picture named after
    // the film wins over the folder's fanart.jpg, and the logo comes from the folder because the
    // film has none of its own name.
    expect(items.find((item) => item.localPath === file)).toEqual({
      id: localFileId(file),
      kind: 'movie',
      source: 'local',
      title: 'The Film',
      subtitle: '',
      showTitle: '',
      summary: 'Two friends & a map.',
      year: 1988,
      rating: 'PG-13',
      genres: ['Adventure', 'Comedy'],
      collections: [],
      duration: 1000,
      art: at('Movies', 'Film (1988)', 'Film (1988)-poster.jpg'),
      logo: at('Movies', 'Film (1988)', 'clearlogo.png'),
      libraryId: 'local',
      localPath: file,
    });
    // With no NFO, title and year come from the file name, and the other texts stay empty. The
    // film's own fanart is preferred to the folder.jpg that lies in the same folder.
    const blade = items.find((item) => item.localPath?.endsWith('Blade Runner 2049 (2017).mkv'));
    expect(blade).toMatchObject({
      title: 'Blade Runner 2049', year: 2017, summary: '', rating: '', genres: [], duration: 2023,
      art: at('Movies', 'Blade Runner 2049 (2017)-fanart.jpg'),
      logo: at('Movies', 'Blade Runner 2049 (2017)-clearlogo.png'),
    });
    // The folder's own picture serves every film in it; a film with no logo anywhere gets none.
    expect(items.find((item) => item.localPath?.endsWith('Sampler.mkv'))).toMatchObject({
      title: 'Sampler', art: at('Movies', 'folder.jpg'), logo: '',
    });
    // The title comes from the file name, not the "Never Read" of the NFO, which is over the size
    // limit. The video itself is still listed.
    expect(items.find((item) => item.localPath?.endsWith('Oversized (2001).avi'))).toMatchObject({
      title: 'Oversized', year: 2001, duration: 2000,
    });
  });

  // Three episodes cover three amounts of information: a show NFO alone, a show NFO with an
  // episode NFO, and neither. In the last case the year stays 0 although the folder is called
  // "Other Show (1999)", and the missing episode title becomes "Episode 1".
  it('builds episodes from the show folder, its tvshow.nfo and the episode NFO', async () => {
    const { items } = await scanFolders([root]);
    const pilot = at('TV', 'Show (2005)', 'Season 1', 'Show.1x02.Pilot.720p.mkv');
    // The title is "The Show" from tvshow.nfo, not the "Show" in the file name. Plot, year, rating
    // and genre come from the same NFO, since this episode has none. The logo is found in the show
    // folder, one level above "Season 1".
    expect(items.find((item) => item.localPath === pilot)).toEqual({
      id: localFileId(pilot),
      kind: 'episode',
      source: 'local',
      title: 'The Show',
      subtitle: 'S1 E2 · Pilot',
      showTitle: 'The Show',
      summary: 'A town.',
      year: 2005,
      rating: 'TV-MA',
      genres: ['Drama'],
      collections: [],
      duration: 2023,
      art: at('TV', 'Show (2005)', 'Season 1', 'Show.1x02.Pilot.720p-thumb.jpg'),
      logo: at('TV', 'Show (2005)', 'clearlogo.png'),
      libraryId: 'local',
      localPath: pilot,
    });
    // The genre is Mystery alone, not joined with the show's Drama. No picture is named after this
    // file, so the show's poster is used.
    expect(items.find((item) => item.localPath?.endsWith('S01E03.avi'))).toMatchObject({
      title: 'The Show', subtitle: 'S1 E3 · Third Time', genres: ['Mystery'],
      art: at('TV', 'Show (2005)', 'poster.jpg'), logo: at('TV', 'Show (2005)', 'clearlogo.png'),
    });
    // No tvshow.nfo: the show is the folder's name without its year.
    expect(items.find((item) => item.localPath?.endsWith('S02E01.webm'))).toMatchObject({
      title: 'Other Show', showTitle: 'Other Show', subtitle: 'S2 E1 · Episode 1', year: 0, logo: '',
      art: at('TV', 'Other Show (1999)', 'S02E01.jpg'),
    });
  });

  it('answers the real paths of the chosen folders and walks a chosen folder that is itself hidden', async () => {
    // This link stays in place after the test, and the insideFolders row for a link that points in
    // uses it, so this test has to run before that one.
    writeTree(base, { 'TV link': { link: at('TV') } });
    const dotted = at('.Dotted Choice');
    // The first and third choice are the same real folder and must be answered once, at the place
    // of the first. The second ends in a separator, which the answer drops.
    const { server, items } = await scanFolders([path.join(base, 'TV link'), `${dotted}${path.sep}`, at('TV')]);
    expect(server).toEqual({ name: LOCAL_LIBRARY_NAME, machineIdentifier: 'local', folders: [at('TV'), dotted], libraries: [] });
    // An episode's title is its show's name, hence "The Show" twice. Four items also show that the
    // folder chosen twice was not listed twice.
    expect(items.map((item) => item.title).sort()).toEqual(['Chosen Anyway', 'Other Show', 'The Show', 'The Show']);
  });

  it('takes a file once when one chosen folder lies inside another', async () => {
    // Movies alone holds five of the library's nine videos, so counting the overlap twice would
    // give fourteen.
    const { items } = await scanFolders([at('Movies'), root]);
    const ids = items.map((item) => item.id);
    expect(ids.length).toBe(9);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('fails with the folder as given when a chosen folder has gone', async () => {
    const gone = path.join(base, 'Unplugged Drive');
    // One missing folder fails the whole scan even though the other can be read; no partial list
    // is answered. The message carries the path the caller passed, so it can be recognised.
    await expect(scanFolders([root, gone])).rejects.toThrow(`Cannot open ${gone}. Check the folder still exists.`);
  });

  it('answers an empty list for a folder without videos', async () => {
    writeTree(base, { 'Empty/readme.txt': 'nothing here' });
    expect((await scanFolders([path.join(base, 'Empty')])).items).toEqual([]);
  });
});

describe('scanFolders with a given probe', () => {
  it('reports progress after every 50th program and leaves out what the probe cannot tell', async () => {
    const many: Record<string, string> = {};
    // Names run from 000 to 129. The files are empty, so any duration in the result can only come
    // from the probe below.
    for (let i = 0; i < 130; i += 1) many[`Many/Film ${String(i).padStart(3, '0')}.mp4`] = '';
    writeTree(base, many);
    const progress: ScanProgress[] = [];
    // A probe may fail in two ways, by throwing or by answering no number. Either one costs only
    // that file, not the scan.
    const probe = (file: string) => {
      if (file.endsWith('Film 007.mp4')) throw new Error('unreadable');
      return file.endsWith('Film 008.mp4') ? Number.NaN : 60_000.4;
    };
    const { items } = await scanFolders([path.join(base, 'Many')], (p) => progress.push(p), probe);
    // 130 files less the one that throws and the one that gives NaN.
    expect(items).toHaveLength(128);
    // 60,000.4 from the probe arrives as a whole number.
    expect(items.every((item) => item.duration === 60_000)).toBe(true);
    // 128 programs pass 50 and 100 but not 150, and the end of the scan sends no report of its
    // own.
    expect(progress).toEqual([
      { library: LOCAL_LIBRARY_NAME, count: 50 },
      { library: LOCAL_LIBRARY_NAME, count: 100 },
    ]);
  });
});

describe('insideFolders', () => {
  // Links are judged by where they lead, so one that points out is refused and one that points in
  // is accepted. "Movies/Film" must not match "Movies/Film (1988)": the comparison has to end at a
  // path separator. The file-system root already ends in one, so adding another there would match
  // nothing. A chosen folder is not inside itself, and a path that does not exist is refused.
  it.each([
    ['a file below a chosen folder', () => at('Movies', 'Film (1988)', 'Film (1988).mp4'), () => [at('Movies')], true],
    ['the chosen folder itself', () => at('Movies'), () => [at('Movies')], false],
    ['a link inside that points out', () => at('Movies', 'Link Out.mp4'), () => [root], false],
    ['a link outside that points in', () => path.join(base, 'TV link', 'Show (2005)', 'poster.jpg'), () => [root], true],
    ['a picture linked from elsewhere', () => at('Movies', 'Film (1988)', 'poster-link.jpg'), () => [root], false],
    ['a folder whose name only begins the same', () => at('Movies', 'Film (1988)', 'fanart.jpg'), () => [at('Movies', 'Film')], false],
    ['a path that does not exist', () => at('Movies', 'gone.mp4'), () => [root], false],
    ['a climb out with ".."', () => path.join(at('Movies'), '..', '..', 'elsewhere', 'Outside.mp4'), () => [root], false],
    ['the file-system root as the chosen folder', () => at('Movies', 'Sampler.mkv'), () => [path.parse(root).root], true],
    ['an empty folder entry', () => at('Movies', 'Sampler.mkv'), () => [''], false],
  ])('%s', async (_label, file, folders, expected) => {
    // The functions are called only here, when the folders exist and `at` can resolve them.
    expect(await insideFolders(file(), folders())).toBe(expected);
  });
});
