// Frames in a moving room: a 30 fps 1280 x 720 program in full view (the set shown in full
// screen) with the set standing in its drifting room, against the same program and set with the
// room's layers taken away (room scenery off), in the same run. Frames dropped over 10 s, the
// median of several runs each, and the difference in per cent of the frames shown. Beside each
// figure: how busy the page's main thread and the display compositor's thread were (milliseconds
// of work a second, from a short trace after each measurement), how long the compositor took to
// draw one frame of the page (the median), and the machine's load, so a figure says where the
// frames went.
import os from 'node:os';
import path from 'node:path';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { makeClip } from '../test/clips.ts';
import { bundleModule, startInterface } from '../test/browser.ts';
import { machine, QUICK, sized } from './measure.ts';

const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const CLIP = ['-f', 'lavfi', '-i', 'testsrc2=size=1280x720:rate=30:duration=14', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-g', '30', '-movflags', '+faststart'];
const SECONDS = sized(10, 1);
const RUNS = sized(3, 1);
const TRACE_MS = sized(3000, 300);
/** The threads whose work is shown: the page's main thread and the display compositor's. */
const MAIN_THREAD = 'CrRendererMain';
const COMPOSITOR_THREAD = 'VizCompositorThread';
/** The display compositor's drawing of one whole frame. */
const DRAW_EVENT = 'DirectRenderer::DrawFrame';

type Run = { dropped: number; total: number; main: number; compositor: number; draw: number };

type Scene = [string, Record<string, unknown>];
const BASELINE: Scene = ['charcoal, room layers off', { skin: 'charcoal', broadcast: { roomScenery: false } }];
const ROOMS: Scene[] = [
  ['charcoal in its drifting room', { skin: 'charcoal' }],
  ['lava-room: twin lamps drifting', { skin: 'lava-lounge', broadcast: { background: 'lava-room' } }],
  ['neon-laundromat (slowest room painter)', { skin: 'neon-laundromat' }],
];

console.log(machine());
const ui = await startInterface();
try {
  console.log(`Chromium ${ui.browser.version()}`);
  const bundle = await bundleModule(path.join(ROOT, 'test', 'stage-harness.tsx'), 'stageUnderTest');
  const clip = readFileSync(await makeClip('moving-room-1280.mp4', CLIP)).toString('base64');
  const medianDropped = async ([, options]: Scene) => {
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const page = await stagePage(bundle, clip);
      const frames = await dropped(page, options);
      runs.push({ ...frames, ...(await threadWork(page)) });
      await page.context().close();
    }
    const middle = <K extends keyof Run>(key: K) => runs.map((run) => run[key]).sort((a, b) => a - b)[Math.floor(runs.length / 2)]!;
    const byDropped = [...runs].sort((a, b) => a.dropped - b.dropped)[Math.floor(runs.length / 2)]!;
    return { ...byDropped, main: middle('main'), compositor: middle('compositor'), draw: middle('draw') };
  };
  const line = (name: string, run: Run, more: string) =>
    console.log(
      `${name.padEnd(44)} ${`${run.dropped}/${run.total}`.padStart(10)}  ${more.padEnd(11)} ${`${run.main.toFixed(0)} ms/s`.padStart(9)} ${`${run.compositor.toFixed(0)} ms/s`.padStart(11)} ${`${run.draw.toFixed(1)} ms`.padStart(10)}  ${os.loadavg()[0]!.toFixed(1).padStart(5)}`,
    );
  console.log(`\n${'scene (full view, 1280 x 720)'.padEnd(44)} ${'dropped'.padStart(10)}  ${'more'.padEnd(11)} ${'main'.padStart(9)} ${'compositor'.padStart(11)} ${'draw'.padStart(10)}  ${'load'.padStart(5)}`);
  const base = await medianDropped(BASELINE);
  line(BASELINE[0], base, '(baseline)');
  for (const scene of ROOMS) {
    const seen = await medianDropped(scene);
    const more = (100 * (seen.dropped - base.dropped)) / Math.max(1, seen.total);
    line(scene[0], seen, `${more.toFixed(1)} %`);
  }
  console.log('main, compositor: work a second on the page\'s main thread and the display compositor\'s thread');
  console.log('draw: the compositor\'s median time to draw one frame of the page (a 60 Hz display gives it 16.7 ms)');
  console.log(`\nload average ${os.loadavg().map((value) => value.toFixed(2)).join(' ')}`);
  console.log('aim: at most 2 % more dropped frames than without the room');
} finally {
  await ui.close();
}

async function stagePage(bundle: { script: string; styles: string[] }, clipBase64: string): Promise<Page> {
  const { page } = await ui.open('/moving-room-bench', { viewport: { width: 1280, height: 720 } });
  await page.evaluate(() => document.getElementById('root')?.remove());
  for (const styles of bundle.styles) await page.addStyleTag({ content: styles });
  await page.addScriptTag({ content: bundle.script });
  await page.evaluate((base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    (window as unknown as { clipUrl: string }).clipUrl = URL.createObjectURL(new Blob([bytes], { type: 'video/mp4' }));
  }, clipBase64);
  return page;
}

async function dropped(page: Page, options: Record<string, unknown>): Promise<{ dropped: number; total: number }> {
  await page.evaluate((o) => {
    const w = window as unknown as { stageUnderTest: { mountStage(o: unknown): void }; clipUrl: string };
    w.stageUnderTest.mountStage({ ...o, theater: true, video: w.clipUrl });
  }, options);
  await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 3, undefined, { timeout: 20_000 });
  await page.waitForTimeout(QUICK ? 200 : 1500);
  return page.evaluate(async (seconds) => {
    const video = document.querySelector('video') as HTMLVideoElement;
    const before = video.getVideoPlaybackQuality();
    await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
    const after = video.getVideoPlaybackQuality();
    return { dropped: after.droppedVideoFrames - before.droppedVideoFrames, total: after.totalVideoFrames - before.totalVideoFrames };
  }, SECONDS);
}

/**
 * Milliseconds of work a second on the page's main thread and the display compositor's thread,
 * and the compositor's median draw of one frame, over a short trace.
 */
async function threadWork(page: Page): Promise<{ main: number; compositor: number; draw: number }> {
  const browser = page.context().browser();
  if (!browser) return { main: Number.NaN, compositor: Number.NaN, draw: Number.NaN };
  await browser.startTracing(page, { categories: ['toplevel', 'viz'] });
  await page.waitForTimeout(TRACE_MS);
  const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(trace) ? trace : (trace.traceEvents ?? []);
  const threads = new Map<string, string>();
  for (const event of events) {
    if (event.ph === 'M' && event.name === 'thread_name') threads.set(`${event.pid}:${event.tid}`, String(event.args?.name ?? ''));
  }
  const work = new Map<string, number>();
  const draws: number[] = [];
  for (const event of events) {
    if (event.ph === 'X' && event.name === DRAW_EVENT && event.dur) draws.push(event.dur / 1000);
    if (event.ph !== 'X' || !event.dur || !event.cat?.split(',').includes('toplevel')) continue;
    const thread = threads.get(`${event.pid}:${event.tid}`) ?? '';
    work.set(thread, (work.get(thread) ?? 0) + event.dur / 1000);
  }
  const perSecond = (thread: string) => ((work.get(thread) ?? 0) * 1000) / TRACE_MS;
  draws.sort((a, b) => a - b);
  return { main: perSecond(MAIN_THREAD), compositor: perSecond(COMPOSITOR_THREAD), draw: draws[Math.floor(draws.length / 2)] ?? Number.NaN };
}

type TraceEvent = { ph?: string; name?: string; cat?: string; pid?: number; tid?: number; dur?: number; args?: { name?: unknown } };
