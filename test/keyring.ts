// A real system keyring for tests: gnome-keyring-daemon (its secrets part), unlocked with a test
// password, inside a session bus of its own from dbus-run-session. Its files live in a folder of
// the test's; closing the session's input ends the bus, and the keyring with it.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

export interface TestKeyring {
  /** The environment whose secret-tool reaches this keyring (the bus address, the keyring's folders). */
  env: NodeJS.ProcessEnv;
  stop(): Promise<void>;
}

// $0 is the password: it reaches the daemon on its input, never on a command line.
const SESSION_SCRIPT =
  'printf %s "$0" | gnome-keyring-daemon --unlock --daemonize --components=secrets >/dev/null || exit 1; ' +
  'echo "$DBUS_SESSION_BUS_ADDRESS"; exec cat';

/** Starts a session bus with an unlocked keyring whose files go under `folder`. */
export async function startKeyring(folder: string, password = 'kettlewave-test'): Promise<TestKeyring> {
  const home = path.join(folder, 'home');
  const runtime = path.join(folder, 'runtime');
  mkdirSync(home, { recursive: true });
  mkdirSync(runtime, { recursive: true, mode: 0o700 });
  const base: NodeJS.ProcessEnv = { ...process.env, HOME: home, XDG_DATA_HOME: path.join(home, 'data'), XDG_RUNTIME_DIR: runtime };
  delete base.DBUS_SESSION_BUS_ADDRESS;
  const child: ChildProcess = spawn('dbus-run-session', ['--', 'sh', '-c', SESSION_SCRIPT, password], {
    env: base,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  child.stderr?.resume();
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const address = await new Promise<string>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error('The test keyring did not start.')), 20_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const line = text.split('\n')[0];
      if (text.includes('\n') && line.startsWith('unix:')) {
        clearTimeout(timer);
        resolve(line.trim());
      }
    });
    child.once('exit', () => {
      clearTimeout(timer);
      reject(new Error('The test keyring ended at start (is gnome-keyring installed? npm run setup).'));
    });
  });
  return {
    env: { ...base, DBUS_SESSION_BUS_ADDRESS: address },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.stdin?.end();
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(timer);
    },
  };
}
