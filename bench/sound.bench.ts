// Sound: the leveler's cost per 128-frame stereo block on the audio thread (Chromium rendering
// offline through the real worklet, less the same graph without it), the same block in Node for
// comparison, and the wall time of one program measurement on a 10-minute program.
import { VolumeLeveler, levelBlock } from '../runtime/audio/volume-leveler.ts';
import { launchChromium, loadModule } from '../test/browser.ts';
import { makeClip, toneClip } from '../test/clips.ts';
import { HARNESS_PAGE, startSoundServer } from '../test/sound-server.ts';
import type * as Loudness from '../runtime/renderer/player/program-loudness.ts';
import { machine, medianMs, report, sized } from './measure.ts';

/**
 * A direct levelBlock loop in Node and offline renders in a browser page both use blocks of 128
 * frames, so their figures can be set side by side. The renders are timed with and without the
 * worklet node, and the difference is the leveler's share. The page's own server also gives the
 * tune answer for the program measurement. The browser steps sit in one try, so browser and server
 * are closed when a step fails.
 */
const BLOCK = 128;
const RENDER_SECONDS = sized(120, 2);
const RATE = 48_000;

console.log(machine());

// Node: the block loop alone.
{
  const leveler = new VolumeLeveler(RATE, 'night');
  const input = [new Float32Array(BLOCK), new Float32Array(BLOCK)];
  // Random noise between -0.1 and 0.1, separate for each channel.
  for (const channel of input) for (let i = 0; i < BLOCK; i += 1) channel[i] = (Math.random() - 0.5) * 0.2;
  const output = [new Float32Array(BLOCK), new Float32Array(BLOCK)];
  const blocks = 20_000;
  const ms = await medianMs(7, () => {
    // One leveler runs through all the rounds, so its state carries over. A round is 20,000 x 128
    // = 2,560,000 frames, about 53 s of sound at 48 kHz.
    for (let i = 0; i < blocks; i += 1) levelBlock(leveler, input, output);
  });
  report('levelBlock, Night, stereo, Node (per 128-frame block)', ms / blocks, `${((ms / blocks) * 1000).toFixed(2)} µs`);
}

const clip = await makeClip('tone-10min.mp4', toneClip(-20, 600));
const server = await startSoundServer([{ id: 'long', file: clip, duration: 2 * 60 * 60 * 1000 }]);
const browser = await launchChromium();
try {
  const context = await browser.newContext({ bypassCSP: true });
  const page = await context.newPage();
  await page.goto(`${server.origin}${HARNESS_PAGE}`);
  await page.mouse.click(5, 5);

  const renderMs = (mode: string | null) =>
    page.evaluate(
      async ({ mode, seconds, rate }) => {
        // An offline context can render only once, so each run builds its own.
        const offline = new OfflineAudioContext(2, seconds * rate, rate);
        // One second of noise, looped by the source to fill the whole render.
        const buffer = offline.createBuffer(2, rate, rate);
        for (let c = 0; c < 2; c += 1) {
          const data = buffer.getChannelData(c);
          for (let i = 0; i < data.length; i += 1) data[i] = (Math.random() - 0.5) * 0.2;
        }
        const source = new AudioBufferSourceNode(offline, { buffer, loop: true });
        if (mode) {
          // The processor must be registered in this context before a node can name it.
          await offline.audioWorklet.addModule('/audio/leveler-worklet.js');
          const node = new AudioWorkletNode(offline, 'kettlewave-leveler', {
            outputChannelCount: [2],
            processorOptions: { mode, programGain: 0.5 },
          });
          source.connect(node).connect(offline.destination);
        } else {
          source.connect(offline.destination);
        }
        source.start();
        // The clock starts here, so loading the module and filling the buffer are not counted.
        const started = performance.now();
        await offline.startRendering();
        return performance.now() - started;
      },
      { mode, seconds: RENDER_SECONDS, rate: RATE },
    );
  // 120 s x 48,000 / 128 = 45,000 blocks; the 2 s render has 750.
  const blocks = (RENDER_SECONDS * RATE) / BLOCK;
  const plain = await medianMs(5, () => renderMs(null));
  for (const mode of ['night', 'consistent']) {
    const leveled = await medianMs(5, () => renderMs(mode));
    // With 900 ms leveled and 450 ms plain, 450 / 45,000 = 0.01 ms, shown as 10.00 µs net.
    const perBlock = (leveled - plain) / blocks;
    report(`leveler worklet, ${mode}, stereo (per 128-frame block)`, perBlock, `${(perBlock * 1000).toFixed(2)} µs net; ${((leveled / blocks) * 1000).toFixed(2)} µs with the graph`);
  }

  await loadModule(page, 'runtime/renderer/player/program-loudness.ts', 'loudness');
  const answer = await server.tune('long');
  const measureMs = await medianMs(3, async () => {
    await page.evaluate(async (playback) => {
      // Nothing an earlier round left in local storage can shorten this one.
      localStorage.clear();
      const { measureProgramGain } = (window as unknown as { loudness: typeof Loudness }).loudness;
      await measureProgramGain(playback as Parameters<typeof measureProgramGain>[0]);
    }, answer);
  });
  report('measureProgramGain, 10-minute program (3 x 8 s at 2x)', measureMs);
  await context.close();
} finally {
  await browser.close();
  await server.close();
}
