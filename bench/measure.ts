import os from 'node:os';

/**
 * The quick mode that `npm test` runs every benchmark in (BENCH_QUICK=1): small sizes and one run,
 * so a benchmark that no longer runs fails the tests. Its figures mean nothing.
 */
export const QUICK = process.env.BENCH_QUICK === '1';

/** A size of the full benchmark, or the small one of the quick mode. */
export function sized(full: number, quick: number): number {
  return QUICK ? quick : full;
}

/** Median milliseconds of `runs` calls of `work`, after one warm-up call (one call in the quick mode). */
export async function medianMs(runs: number, work: () => unknown): Promise<number> {
  if (QUICK) runs = 1;
  else await work();
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

export function report(name: string, ms: number, extra = ''): void {
  console.log(`${name.padEnd(56)} median ${ms.toFixed(2).padStart(9)} ms${extra ? `  ${extra}` : ''}`);
}

export function machine(): string {
  const cpu = os.cpus()[0]?.model ?? 'unknown cpu';
  return `${os.cpus().length} x ${cpu}, ${(os.totalmem() / 2 ** 30).toFixed(0)} GiB, Node ${process.version}, ${load()}`;
}

/** The machine's load averages over 1, 5 and 15 minutes, as printed beside a figure. */
export function load(): string {
  return `load ${os.loadavg().map((value) => value.toFixed(1)).join(' ')}`;
}

/**
 * A figure beside the baseline measured in the same run, their ratio, the aim and the machine's
 * load: the ratio is what holds on a busy machine.
 */
export function reportBeside(name: string, value: number, baseline: number, { unit = 'ms', aim = '', baselineName = 'baseline' } = {}): void {
  const ratio = baseline > 0 ? value / baseline : Number.NaN;
  console.log(
    `${name.padEnd(56)} ${value.toFixed(1).padStart(8)} ${unit}  ${baselineName} ${baseline.toFixed(1)} ${unit}  ratio ${ratio.toFixed(2)}` +
      `${aim ? `  (aim: ${aim})` : ''}  [${load()}]`,
  );
}

/** The median of some figures. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
