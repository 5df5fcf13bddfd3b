// The system keyring through the Secret Service, reached with `secret-tool` (Debian's
// libsecret-tools), as the browser keeps its own storage key there. The keyring holds one secret
// of ours: the key that seals the account credentials. No session bus, no secret-tool, a locked or
// refused keyring all answer "no keyring", and the host falls back to its owner-only key file.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { collectOutput } from './helper-output.ts';

export interface SecretToolRun {
  code: number | null;
  stdout: string;
  stderr: string;
}

export type SecretToolRunner = (args: readonly string[], options: { input?: string; env: NodeJS.ProcessEnv; timeoutMs: number }) => Promise<SecretToolRun>;

export interface SecretStore {
  /** The stored secret; null when the keyring holds none of ours. Fails when no keyring answers. */
  lookup(): Promise<string | null>;
  /** Stores `secret` under our attributes, replacing what was there. Fails when no keyring answers. */
  store(secret: string): Promise<void>;
}

/** The attributes our one secret is found by. */
export const KEYRING_ATTRIBUTES = ['application', 'kettlewave', 'purpose', 'credential-key'] as const;
export const KEYRING_LABEL = 'Kettlewave Safe Storage';
// Long enough for a viewer to type the keyring's password when the system asks to unlock it.
const KEYRING_TIMEOUT_MS = 60_000;
const MAX_OUTPUT_BYTES = 16 * 1024;

/**
 * The session bus address secret-tool should use, or null when this session has none: then no
 * keyring is tried, so secret-tool never starts a bus of its own on the display.
 */
export function sessionBusAddress(env: NodeJS.ProcessEnv): string | null {
  if (env.DBUS_SESSION_BUS_ADDRESS) return env.DBUS_SESSION_BUS_ADDRESS;
  const runtime = env.XDG_RUNTIME_DIR;
  if (runtime && path.isAbsolute(runtime) && existsSync(path.join(runtime, 'bus'))) return `unix:path=${path.join(runtime, 'bus')}`;
  return null;
}

/** The keyring of this session, or null when the session has no bus to reach one on. */
export function systemKeyring(env: NodeJS.ProcessEnv = process.env, run: SecretToolRunner = runSecretTool): SecretStore | null {
  const bus = sessionBusAddress(env);
  if (!bus) return null;
  const childEnv = { ...env, DBUS_SESSION_BUS_ADDRESS: bus };
  return {
    async lookup() {
      const result = await run(['lookup', ...KEYRING_ATTRIBUTES], { env: childEnv, timeoutMs: KEYRING_TIMEOUT_MS });
      if (result.code === 0) return result.stdout.trim();
      // Not found is exit 1 with nothing said; a missing service, a refused unlock or a time-out say why.
      if (result.code === 1 && result.stderr.trim() === '') return null;
      throw new Error(`The system keyring did not answer: ${lastLine(result.stderr) || `exit ${result.code}`}`);
    },
    async store(secret) {
      const result = await run(['store', `--label=${KEYRING_LABEL}`, ...KEYRING_ATTRIBUTES], {
        input: secret,
        env: childEnv,
        timeoutMs: KEYRING_TIMEOUT_MS,
      });
      if (result.code !== 0) throw new Error(`The system keyring did not keep the key: ${lastLine(result.stderr) || `exit ${result.code}`}`);
    },
  };
}

/** Runs secret-tool with `args` (no shell), the secret on its standard input, within a time limit. */
export const runSecretTool: SecretToolRunner = (args, { input, env, timeoutMs }) =>
  new Promise((resolve) => {
    const child = spawn('secret-tool', [...args], { shell: false, env, stdio: ['pipe', 'pipe', 'pipe'] });
    const output = collectOutput(child, MAX_OUTPUT_BYTES);
    let finished = false;
    const finish = (run: SecretToolRun): void => {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      resolve(run);
    };
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      finish({ code: null, stdout: '', stderr: 'secret-tool did not answer in time' });
    }, timeoutMs);
    child.stdin.on('error', () => undefined);
    child.stdin.end(input ?? '');
    child.once('error', (error) => finish({ code: null, stdout: '', stderr: error.message }));
    child.once('close', (code) => finish({ code, ...output() }));
  });

function lastLine(text: string): string {
  const lines = text.trim().split(/\r?\n/);
  return (lines[lines.length - 1] ?? '').slice(0, 300);
}
