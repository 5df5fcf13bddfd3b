// The output of a short helper program the host runs (zenity, secret-tool): both of its streams
// read as text, and the program stopped once together they pass a cap, so a helper that writes
// without end cannot fill the host's memory.
import type { ChildProcessByStdio } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';

export interface HelperOutput {
  stdout: string;
  stderr: string;
}

/** Starts reading `child`'s output; answers what it has written so far. */
export function collectOutput(child: ChildProcessByStdio<Writable | null, Readable, Readable>, maxLength: number): () => HelperOutput {
  let stdout = '';
  let stderr = '';
  const collect = (into: 'out' | 'err') => (chunk: Buffer) => {
    if (into === 'out') stdout += chunk.toString('utf8');
    else stderr += chunk.toString('utf8');
    if (stdout.length + stderr.length > maxLength) child.kill('SIGKILL');
  };
  child.stdout.on('data', collect('out'));
  child.stderr.on('data', collect('err'));
  return () => ({ stdout, stderr });
}
