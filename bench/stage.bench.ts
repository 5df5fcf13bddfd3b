// The TV stage in headless Chromium: what a window resize costs (style, layout and the room
// layout hook, median per resize) and how many frames a playing 30 fps clip drops in 10 s.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { makeClip } from '../test/clips.ts';
import { bundleModule, startInterface } from '../test/browser.ts';
import { machine } from './measure.ts';

/**
 * One page and one clip serve all the figures. The stage is mounted with its room for the resize
 * timings and the first playback, then mounted again with other options before each further
 * playback. The playback step measures whatever stage was mounted last, so each mount must come
 * directly before its own run. Dropped frames are the difference between two readings of the
 * video's running totals.
 */
const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
console.log(machine());
const ui = await startInterface();
try {
  const bundle = await bundleModule(path.join(ROOT, 'test', 'stage-harness.tsx'), 'stageUnderTest');
  const clip = await makeClip('stage-clip.mp4', ['-f', 'lavfi', '-i', 'testsrc2=size=320x240:rate=30:duration=10', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-movflags', '+faststart']);
  const { page } = await ui.open('/stage-bench', { viewport: { width: 1280, height: 800 } });
  await page.evaluate(() => document.getElementById('root')?.remove());
  for (const styles of bundle.styles) await page.addStyleTag({ content: styles });
  await page.addScriptTag({ content: bundle.script });
  // The clip crosses into the page as base64 text and becomes a blob address. That address lasts
  // only as long as this document, so the page must not navigate between mounts.
  const video = await page.evaluate((base64) => URL.createObjectURL(new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], { type: 'video/mp4' })), readFileSync(clip).toString('base64'));
  await page.evaluate((src) => (window as unknown as { stageUnderTest: { mountStage(o: unknown): void } }).stageUnderTest.mountStage({ skin: 'charcoal', video: src }), video);
  // Ready state 2 means the current frame is available, so the resizes start with a picture in the
  // set.
  await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);

  // Resize: the forced style and layout of the whole stage after a width change, and the time
  // until the room layout hook has written its properties (it runs at the next frame).
  const resize = await page.evaluate(async () => {
    const host = document.getElementById('stage-host') as HTMLElement;
    const layout: number[] = [];
    const written: number[] = [];
    for (let i = 0; i < 60; i++) {
      const start = performance.now();
      // The listener is in place before the width changes, so the event cannot be missed. If the
      // event never came, this loop would wait forever.
      const event = new Promise((resolve) => window.addEventListener('kettlewave-room-layout', resolve, { once: true }));
      // The widths go 900, 1201, 902, 1203 and so on. No width repeats, so each pass gives the
      // browser real layout work.
      host.style.width = `${900 + (i % 2) * 300 + i}px`;
      // Reading the rectangle makes the browser finish style and layout now instead of at the next
      // frame; the value itself is not needed.
      void (document.querySelector('.tv-cabinet') as HTMLElement).getBoundingClientRect();
      layout.push(performance.now() - start);
      await event;
      // The second read brings the layout caused by the hook's own writes into the time. It counts
      // from the same start, so it includes the first figure.
      void (document.querySelector('.tv-cabinet') as HTMLElement).getBoundingClientRect();
      written.push(performance.now() - start);
    }
    // The comparer is needed because a plain sort would order the numbers as text. Index 30 of 60
    // is the upper of the two middle values.
    layout.sort((a, b) => a - b);
    written.sort((a, b) => a - b);
    return { layout: layout[30], written: written[30] };
  });
  console.log(`${'stage resize: style and layout'.padEnd(56)} median ${resize.layout.toFixed(2).padStart(9)} ms`);
  console.log(`${'stage resize: until the layout hook wrote (next frame)'.padEnd(56)} median ${resize.written.toFixed(2).padStart(9)} ms`);

  // Rewinds and plays the mounted video for 10 s, the clip's full length, so about 300 frames are
  // expected at 30 fps.
  const playFor10s = () => page.evaluate(async () => {
    const element = document.querySelector('video') as HTMLVideoElement;
    element.currentTime = 0;
    // Waits until playback has begun, so a newly mounted video's loading time is not part of the
    // window.
    await element.play();
    const before = element.getVideoPlaybackQuality();
    await new Promise((resolve) => setTimeout(resolve, 10_000));
    const after = element.getVideoPlaybackQuality();
    return { total: after.totalVideoFrames - before.totalVideoFrames, dropped: after.droppedVideoFrames - before.droppedVideoFrames };
  });
  const inSet = await playFor10s();
  console.log(`${'30 fps clip in the set in its room, 10 s'.padEnd(56)} ${inSet.dropped} of ${inSet.total} frames dropped`);
  // Only the background differs from the first mount, so the gap between the two runs is the
  // room's share.
  await page.evaluate((src) => (window as unknown as { stageUnderTest: { mountStage(o: unknown): void } }).stageUnderTest.mountStage({ skin: 'charcoal', video: src, broadcast: { background: 'none' } }), video);
  const noRoom = await playFor10s();
  console.log(`${'30 fps clip in the set without a room, 10 s'.padEnd(56)} ${noRoom.dropped} of ${noRoom.total} frames dropped`);
  // The room is back but its motion is off, which separates the cost of moving it from the cost of
  // showing it.
  await page.evaluate((src) => (window as unknown as { stageUnderTest: { mountStage(o: unknown): void } }).stageUnderTest.mountStage({ skin: 'charcoal', video: src, broadcast: { roomMotion: false } }), video);
  const still = await playFor10s();
  console.log(`${'30 fps clip in the set, room still, 10 s'.padEnd(56)} ${still.dropped} of ${still.total} frames dropped`);
  // The same clip without the set or room, to tell the stage's share from the machine's.
  await page.evaluate((src) => (window as unknown as { stageUnderTest: { mountStage(o: unknown): void } }).stageUnderTest.mountStage({ skin: 'charcoal', video: src, frame: false, broadcast: { background: 'none' } }), video);
  const bare = await playFor10s();
  console.log(`${'30 fps clip without the set, 10 s'.padEnd(56)} ${bare.dropped} of ${bare.total} frames dropped`);
} finally {
  await ui.close();
}
