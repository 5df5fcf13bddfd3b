/*
 * Runs real Node child processes to check that both output streams are gathered and that a helper
 * passing the cap is killed. Each test attaches the collector right after spawning.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { describe, expect, it } from 'vitest';
import { collectOutput } from './helper-output.ts';

const helper = (script: string) => spawn(process.execPath, ['-e', script], { shell: false, stdio: ['ignore', 'pipe', 'pipe'] });

describe('collectOutput', () => {
  it('reads both streams of a helper as text', async () => {
    const child = helper("process.stdout.write('chosen\\n'); process.stderr.write('Gtk-WARNING\\n');");
    const output = collectOutput(child, 1024);
    // `close` fires only after both streams have ended, so `output()` is complete here; `exit`
    // could come earlier.
    const [code] = await once(child, 'close');
    expect(code).toBe(0);
    expect(output()).toEqual({ stdout: 'chosen\n', stderr: 'Gtk-WARNING\n' });
  });

  it('stops a helper that writes without end once both streams together pass the cap', async () => {
    const child = helper("const line = 'x'.repeat(4096); for (;;) { process.stdout.write(line); process.stderr.write(line); }");
    const output = collectOutput(child, 64 * 1024);
    const [, signal] = await once(child, 'close');
    expect(signal).toBe('SIGKILL');
    const { stdout, stderr } = output();
    // The chunk that crosses the cap is appended before the kill, so the total ends above 65536.
    expect(stdout.length + stderr.length).toBeGreaterThan(64 * 1024);
    expect(stderr.length).toBeGreaterThan(0);
  });
});
