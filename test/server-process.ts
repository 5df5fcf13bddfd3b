/** A server started in a process of its own, with what it printed so far. */
import { spawn, type ChildProcess } from 'node:child_process';

export interface ServerProcess {
  child: ChildProcess;
  output(): string;
  errors(): string;
  /** Settles with the exit code once the process has ended. */
  exit: Promise<number | null>;
}

/** Runs Node with `args` in `cwd` under exactly `env` (nothing inherited), capturing both outputs. */
export function startNodeProcess(args: string[], cwd: string, env: Record<string, string>): ServerProcess {
  const child = spawn(process.execPath, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  child.stdout?.on('data', (chunk) => (out += chunk));
  child.stderr?.on('data', (chunk) => (err += chunk));
  const exit = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, output: () => out, errors: () => err, exit };
}
