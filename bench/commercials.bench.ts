// Break choice runs once for every published program; a scan reads every clip of the collection.
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { generateCatalog, generateClips } from '../test/catalog.ts';
import { CLIP_RECIPES, makeClip } from '../test/clips.ts';
import { tempStore } from '../test/temp-store.ts';
import { removeProgramsOf } from '../runtime/server/store/catalog.ts';
import { chooseBreak, type BreakSettings } from '../runtime/server/schedule/breaks.ts';
import { CLIP_FOLDERS, scanCommercials } from '../runtime/server/commercials/scan.ts';
import { probeDesktopCommercial } from '../runtime/server/commercials/mp4-probe.ts';
import { machine, medianMs, report, sized } from './measure.ts';

const CHANNELS = sized(100, 4);
const CLIPS = sized(500, 8);
const TWO_DAYS_MS = 2 * 24 * 3_600_000;
const SETTINGS: BreakSettings = { enabled: true, seconds: 120, matchEra: true, bumpers: true };

console.log(machine());

// Each channel airs catalog titles back to back for two days, each followed by its break.
const programs = generateCatalog({ titles: sized(2000, 200) });
const clips = generateClips(CLIPS);
let breaks = 0;
/**
 * Counts breaks afresh on each call, because medianMs repeats it and the report divides by the
 * breaks of a single pass.
 */
const publishTwoDays = (): void => {
  breaks = 0;
  for (let channel = 0; channel < CHANNELS; channel += 1) {
    let cursor = 1_700_000_000_000;
    for (let i = 0; cursor < 1_700_000_000_000 + TWO_DAYS_MS; i += 1) {
      // The multipliers spread the choice: channels start 7 titles apart and step 131 titles at a
      // time. With 2,000 programs, channel 3 takes entry 21, then 152, then 283.
      const program = programs[(channel * 7 + i * 131) % programs.length];
      cursor += program.duration;
      // The last argument is built once, before the loop body moves cursor, so it holds the moment
      // the program ended and differs for every break of a channel.
      for (const clip of chooseBreak(clips, program, SETTINGS, `channel-${channel}:${cursor}`)) cursor += clip.duration;
      breaks += 1;
    }
  }
};
const choosing = await medianMs(5, publishTwoDays);
report(`chooseBreak: ${CHANNELS} channels x 2 days, ${CLIPS} clips`, choosing, `${breaks} breaks, ${((choosing * 1000) / breaks).toFixed(1)} µs each`);

// A real collection of 500 tiny clips, read with ffprobe (stand-alone) and with the MP4 reader (desktop).
const source = await makeClip('bench-clip.mp4', CLIP_RECIPES.h264Aac);
const root = mkdtempSync(path.join(os.tmpdir(), 'kettlewave-bench-clips-'));
for (const [index, era] of CLIP_FOLDERS.entries()) {
  mkdirSync(path.join(root, era));
  // Deals the clips out in turn, each number landing in exactly one folder. With four folders, the
  // second would get clips 1, 5, 9 and so on.
  for (let i = index; i < CLIPS; i += CLIP_FOLDERS.length) copyFileSync(source, path.join(root, era, `clip_${i}.mp4`));
}
const temp = tempStore();
try {
  const firstScan = await medianMs(3, async () => {
    // Emptying the library first makes every clip new again on each repeat; the removal is inside
    // the measured time.
    removeProgramsOf(temp.store, 'commercials');
    await scanCommercials(temp.store, root);
  });
  report(`scanCommercials: ${CLIPS} new clips, ffprobe`, firstScan);
  // Depends on the rows the last first scan left behind, so it must run after it and without a
  // removal.
  const rescan = await medianMs(5, () => scanCommercials(temp.store, root));
  report(`scanCommercials: ${CLIPS} unchanged clips, ffprobe`, rescan);
  const desktop = await medianMs(5, () => scanCommercials(temp.store, root, undefined, probeDesktopCommercial, true));
  report(`scanCommercials: ${CLIPS} clips, MP4 reader, every clip probed`, desktop);
} finally {
  temp.dispose();
  rmSync(root, { recursive: true, force: true });
}
