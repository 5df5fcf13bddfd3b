// Loaded into a real server process by the benchmarks (`node --import ./bench/server-probe.mjs
// scripts/start.mjs`, forked with an IPC channel): measures the process's own event loop with
// `monitorEventLoopDelay` from its first module on, and answers the benchmark's questions over the
// channel. Plain JavaScript, so the server process runs as `npm start` runs it, without a loader.
//
//   { ask: 'loop' }    → { longestMs, meanMs } since the last 'loop' (or the start), then resets
//   { ask: 'memory' }  → { rss, heapTotal, heapUsed, external, arrayBuffers } after a full collection when
//                        the process runs with --expose-gc
import { monitorEventLoopDelay } from 'node:perf_hooks';

const histogram = monitorEventLoopDelay({ resolution: 1 });
histogram.enable();

process.on('message', (message) => {
  if (message?.ask === 'loop') {
    process.send?.({ longestMs: histogram.max / 1e6, meanMs: histogram.mean / 1e6 });
    histogram.reset();
  } else if (message?.ask === 'memory') {
    globalThis.gc?.();
    const usage = process.memoryUsage();
    process.send?.({ rss: usage.rss, heapTotal: usage.heapTotal, heapUsed: usage.heapUsed, external: usage.external, arrayBuffers: usage.arrayBuffers });
  }
});
// The channel must not keep a server alive that was asked to stop.
process.channel?.unref();
