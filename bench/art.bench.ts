// The artwork generator runs in every build and before the browser tests: all outlines, plates,
// rooms, textures and brand pictures must stay well under 30 s on the build machine.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { generateArt } from '../scripts/generate-art.ts';
import { machine, QUICK, report, sized } from './measure.ts';

const RUNS = sized(3, 1);
console.log(machine());
// The quick mode (inside npm test) generates once, with every thread the machine has.
const THREADS = QUICK ? [Math.min(15, os.availableParallelism())] : [8, Math.min(15, os.availableParallelism())];
for (const threads of THREADS) {
  const times: number[] = [];
  let bytes = 0;
  let count = 0;
  for (let i = 0; i < RUNS; i++) {
    const out = mkdtempSync(path.join(os.tmpdir(), 'kettlewave-art-bench-'));
    try {
      const run = await generateArt({ out, threads, force: true });
      if (run.mismatches.length > 0) throw new Error(`The artwork differs from its manifest: ${run.mismatches[0]}`);
      times.push(run.seconds * 1000);
      bytes = run.totalBytes;
      count = run.pictures.length;
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  }
  times.sort((a, b) => a - b);
  report(`generate all artwork, ${threads} threads`, times[Math.floor(times.length / 2)], `${count} pictures, ${(bytes / 1024 / 1024).toFixed(1)} MB`);
}
