// Every benchmark runs in its quick mode (small sizes, one run) as a child program, outside the
// test runner as `npm run bench` runs it, so a benchmark that no longer runs fails the tests.
import { execFile } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '..');
const BENCHMARKS = readdirSync(path.join(ROOT, 'bench')).filter((name) => name.endsWith('.bench.ts')).sort();

describe('the benchmarks in their quick mode', () => {
  it('finds the benchmarks', () => {
    expect(BENCHMARKS.length).toBeGreaterThan(5);
  });

  it.each(BENCHMARKS)('%s runs through', async (name) => {
    const { code, output } = await new Promise<{ code: number | null; output: string }>((resolve) => {
      const { VITEST: _runner, VITEST_WORKER_ID: _worker, VITEST_POOL_ID: _pool, ...env } = process.env;
      const child = execFile(
        process.execPath,
        ['--import', 'tsx', path.join('bench', 'run.ts'), name],
        { cwd: ROOT, env: { ...env, BENCH_QUICK: '1' }, timeout: 240_000, maxBuffer: 4 * 1024 * 1024 },
        (error, stdout, stderr) => resolve({ code: error ? ((error as { code?: number }).code ?? 1) : 0, output: stdout + stderr }),
      );
      child.stdin?.end();
    });
    expect(output, output).toContain(`# ${name}`);
    expect(code, output).toBe(0);
  }, 300_000);
});
