// scanFolders over a generated library of 50,000 small video files: shows in season folders and
// film folders, with show NFOs and posters. Only the headers exist, which is all a scan reads. One
// file more than a scan takes lies in the tree, so the run also shows the cap holds.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { MAX_LOCAL_FILES, scanFolders } from '../runtime/server/sources/local-media/scan.ts';
import { aviFile, matroskaFile, mp4File } from '../test/media-headers.ts';
import { machine, medianMs, report, sized } from './measure.ts';

const FILES = sized(50_000, 300);
const PER_FOLDER = 100;
const RUNS = sized(3, 1);

const root = mkdtempSync(path.join(os.tmpdir(), 'kw-bench-folders-'));
try {
  const headers = [mp4File(1_320_000), matroskaFile(2_640_000), aviFile(40_000, 30_000)];
  const extensions = ['.mp4', '.mkv', '.avi'];
  for (let folder = 0; folder < FILES / PER_FOLDER; folder += 1) {
    const show = folder % 2 === 0;
    const dir = show
      ? path.join(root, 'TV', `Show ${folder} (2005)`, `Season ${(folder % 7) + 1}`)
      : path.join(root, 'Films', `Collection ${folder}`);
    mkdirSync(dir, { recursive: true });
    if (show) {
      writeFileSync(path.join(dir, '..', 'tvshow.nfo'), `<tvshow><title>Show ${folder}</title><year>2005</year></tvshow>`);
      writeFileSync(path.join(dir, '..', 'poster.jpg'), 'jpeg');
    }
    for (let i = 0; i < PER_FOLDER; i += 1) {
      const kind = (folder + i) % 3;
      const name = show ? `Show.${folder}.S01E${String(i + 1).padStart(2, '0')}.Title.720p` : `Film ${folder}-${i} (${1950 + (i % 70)})`;
      writeFileSync(path.join(dir, name + extensions[kind]), headers[kind]);
      if (!show && i % 10 === 0) writeFileSync(path.join(dir, `${name}.nfo`), `<movie><title>Film ${i}</title><mpaa>PG</mpaa></movie>`);
    }
  }

  writeFileSync(path.join(root, 'Films', 'One Too Many (2020).mp4'), headers[0]);

  let found = 0;
  const ms = await medianMs(RUNS, async () => {
    found = (await scanFolders([root])).items.length;
  });
  // The file past the limit is left out at the full size.
  const expected = Math.min(FILES + 1, MAX_LOCAL_FILES);
  if (found !== expected) throw new Error(`expected ${expected} programs, found ${found}`);
  report(`scanFolders, ${FILES.toLocaleString('en')} files`, ms, `${Math.round(FILES / (ms / 1000)).toLocaleString('en')} files/s`);
  console.log(`machine: ${machine()}`);
} finally {
  rmSync(root, { recursive: true, force: true });
}
