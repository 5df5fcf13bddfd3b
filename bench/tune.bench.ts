// The tune as a viewer meets it: from the press on a channel in the guide of the real app (served
// by the real stand-alone server, the library behind the fake Plex) to the first frame the video
// presents at the join point (`requestVideoFrameCallback`), beside a bare page of the same origin
// whose <video> loads the same stream address at the same point, taken in turns. "Fresh" presses
// come first on a newly opened page; "warm" ones switch between two channels of one page.
import type { Page } from 'playwright-core';
import { FIRST_START_DONE, startInterface, waitForFirstSync } from '../test/browser.ts';
import { makeClip } from '../test/clips.ts';
import { fakeMedia, fakeMovie, startFakePlex } from '../test/fake-plex.ts';
import { load, machine, median, reportBeside, sized } from './measure.ts';

const FRESH = sized(3, 1);
const WARM = sized(10, 1);
const PROGRAM_MS = sized(20, 2) * 60_000;

console.log(machine());
// Twenty minutes (two in the quick mode) of a small picture with sound, a key frame every second, as a title's one part.
const clip = await makeClip(`tune-bench-${PROGRAM_MS / 60_000}min.mp4`, [
  '-f', 'lavfi', '-i', `testsrc=size=320x180:rate=25:duration=${PROGRAM_MS / 1000}`,
  '-f', 'lavfi', '-i', `sine=frequency=440:duration=${PROGRAM_MS / 1000}`,
  '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-g', '25', '-c:a', 'aac', '-b:a', '48k', '-shortest', '-movflags', '+faststart',
]);
const titles = Array.from({ length: 12 }, (_, index) =>
  fakeMovie(index + 1, {
    title: `Feature ${index + 1}`,
    year: 1995,
    duration: PROGRAM_MS,
    Genre: [{ tag: 'Comedy' }],
    Media: [fakeMedia(index + 1, { Part: [{ ...fakeMedia(index + 1).Part[0], file: clip }] })],
  }),
);
const plex = await startFakePlex({ libraries: [{ key: '1', title: 'Movies', type: 'movie', titles }] });
const ui = await startInterface({ env: { PLEX_URL: plex.origin, PLEX_TOKEN: plex.options.token } });
try {
  await waitForFirstSync(ui.origin, 120_000, 100);
  // Two channels of the same titles under different rules, each shuffled its own way.
  for (const [number, rule] of [[801, { genre: 'Comedy', minYear: 1990, maxYear: 1999 }], [802, { genre: 'Comedy', minYear: 1995, maxYear: 2005 }]] as const) {
    const made = await fetch(`${ui.origin}/api/channels`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-lantern-box': '1' },
      body: JSON.stringify({ name: `Bench ${number}`, number, rule }),
    });
    if (made.status !== 201) throw new Error(`The bench channel was refused (${made.status}): ${await made.text()}`);
  }
  const channels = ((await (await fetch(`${ui.origin}/api/channels`)).json()) as Array<{ id: string; number: number }>).filter((channel) => channel.number >= 801);
  const [first, second] = channels.map((channel) => channel.id);

  const fresh = { app: [] as number[], bare: [] as number[] };
  const warm = { app: [] as number[], bare: [] as number[] };
  const steps = { sent: [] as number[], answered: [] as number[], source: [] as number[] };
  const bare = await ui.open('/privacy.html');
  await bare.page.mouse.click(2, 2);
  for (let run = 0; run <= FRESH; run += 1) {
    const { page, context } = await ui.open('/', { initScripts: [FIRST_START_DONE] });
    await page.locator(`#channel-${first}`).waitFor();
    const pressed = await pressChannel(page, run % 2 === 0 ? first : second);
    const baseline = await bareTune(bare.page, pressed.src, pressed.offset);
    await context.close();
    if (run === 0) continue; // warms the server and the browser's caches
    fresh.app.push(pressed.ms);
    fresh.bare.push(baseline);
  }
  const { page } = await ui.open('/', { initScripts: [FIRST_START_DONE] });
  await page.locator(`#channel-${first}`).waitFor();
  await pressChannel(page, first);
  for (let run = 0; run < WARM; run += 1) {
    const pressed = await pressChannel(page, run % 2 === 0 ? second : first);
    warm.app.push(pressed.ms);
    for (const key of ['sent', 'answered', 'source'] as const) steps[key].push(pressed.steps[key]);
    warm.bare.push(await bareTune(bare.page, pressed.src, pressed.offset));
  }
  reportBeside(`press in the guide to first frame, fresh page (median of ${FRESH})`, median(fresh.app), median(fresh.bare), {
    baselineName: 'bare <video>',
    aim: 'ratio 1.15 or less, under 250 ms',
  });
  reportBeside(`press in the guide to first frame, channel change (median of ${WARM})`, median(warm.app), median(warm.bare), {
    baselineName: 'bare <video>',
    aim: 'ratio 1.15 or less, under 250 ms',
  });
  console.log(
    `  channel change, from the press: play request sent ${median(steps.sent).toFixed(0)} ms, answered ${median(steps.answered).toFixed(0)} ms, ` +
      `stream address on the video ${median(steps.source).toFixed(0)} ms, first frame ${median(warm.app).toFixed(0)} ms`,
  );
  console.log(`runs (app/bare ms): ${warm.app.map((ms, index) => `${ms.toFixed(0)}/${warm.bare[index].toFixed(0)}`).join(' ')}  [${load()}]`);
} finally {
  await ui.close();
  await plex.close();
}

/**
 * Presses a channel's button in the guide with the mouse and answers the milliseconds from the
 * press to the first frame of the new stream, its address and the point it joined at.
 */
async function pressChannel(
  page: Page,
  channelId: string,
): Promise<{ ms: number; src: string; offset: number; steps: { sent: number; answered: number; source: number } }> {
  await page.evaluate(() => {
    const watch = window as unknown as { __pressAt?: number; __before?: Map<HTMLVideoElement, string> };
    watch.__before = new Map([...document.querySelectorAll('video')].map((video) => [video, video.currentSrc]));
    // The press is the click the guide acts on.
    addEventListener('click', (event) => (watch.__pressAt = event.timeStamp), { capture: true, once: true });
  });
  const button = page.locator(`#channel-${channelId} .channel-button`);
  await button.scrollIntoViewIfNeeded();
  const box = (await button.boundingBox())!;
  const shown = page.evaluate(
    () =>
      new Promise<{ at: number; src: string; offset: number; srcAt: number }>((resolve, reject) => {
        const watch = window as unknown as { __before: Map<HTMLVideoElement, string> };
        const seen = new Set<HTMLVideoElement>();
        const timer = setInterval(() => {
          for (const video of document.querySelectorAll('video')) {
            if (seen.has(video) || !video.currentSrc || video.currentSrc === watch.__before.get(video)) continue;
            seen.add(video);
            const srcAt = performance.now();
            video.requestVideoFrameCallback((_now, frame) => {
              clearInterval(timer);
              resolve({ at: frame.presentationTime, src: video.currentSrc, offset: frame.mediaTime, srcAt });
            });
          }
        }, 1);
        setTimeout(() => reject(new Error('No new frame within 20 s of the press.')), 20_000);
      }),
  );
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const frame = await shown;
  const pressAt = await page.evaluate(() => (window as unknown as { __pressAt: number }).__pressAt);
  const play = await page.evaluate((after) => {
    const entry = performance
      .getEntriesByType('resource')
      .filter((item) => item.name.endsWith('/api/play') && item.startTime >= after)
      .pop() as PerformanceResourceTiming | undefined;
    return entry ? { sent: entry.startTime, answered: entry.responseEnd } : null;
  }, pressAt);
  const steps = {
    sent: play ? play.sent - pressAt : Number.NaN,
    answered: play ? play.answered - pressAt : Number.NaN,
    source: frame.srcAt - pressAt,
  };
  return { ms: frame.at - pressAt, src: frame.src, offset: frame.offset, steps };
}

/** A bare <video> of the same address at the same point: milliseconds from setting it to its first frame. */
async function bareTune(page: Page, src: string, offset: number): Promise<number> {
  return page.evaluate(
    ({ src, offset }) =>
      new Promise<number>((resolve, reject) => {
        document.querySelector('video')?.remove();
        const video = document.createElement('video');
        document.body.append(video);
        const started = performance.now();
        video.requestVideoFrameCallback((_now, frame) => resolve(frame.presentationTime - started));
        video.src = `${src}#t=${offset}`;
        video.play().catch(reject);
        setTimeout(() => reject(new Error('The bare video showed no frame within 20 s.')), 20_000);
      }),
    { src, offset },
  );
}
