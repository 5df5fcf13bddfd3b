// The desktop host in a process of its own for the memory figures of the desktop benchmark, as
// `npm run desktop` runs it: nothing but the host lives in this process. It starts the host on the
// profile it is given, waits until the window shows the guide, tells its parent the process ids
// and its memory, answers "memory" with the figures of the moment, and quits when told to.
import { EventEmitter } from 'node:events';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCredentialEncryption } from '../desktop/credential-encryption.ts';
import { startDesktop } from '../desktop/desktop.ts';

const [profile, keyFile, interfaceFolder] = process.argv.slice(2);
const send = (message: unknown) => process.send?.(message);

/** The host's own figures: resident set and the JavaScript heap. */
function memory() {
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync('/proc/self/status', 'utf8'));
  const usage = process.memoryUsage();
  return { rss: match ? Number(match[1]) * 1024 : 0, heapUsed: usage.heapUsed, external: usage.external };
}

const host = await startDesktop({
  argv: [`--user-data-dir=${profile}`],
  interfaceFolder,
  encryption: createCredentialEncryption(keyFile),
  dialogs: { showMessageBox: async () => 0, chooseFolder: async () => null, chooseFromList: async () => null },
  faultSource: new EventEmitter(),
});
const window = host.window();
if (!window) {
  send({ error: `No window: ${readFileSync(host.log.file, 'utf8')}` });
  process.exit(1);
}
let onGuide = false;
for (let attempt = 0; attempt < 400 && !onGuide; attempt += 1) {
  onGuide = (await window.evaluate("document.querySelector('.guide-row') !== null")) === true;
  if (!onGuide) await new Promise((resolve) => setTimeout(resolve, 50));
}
send({ ready: true, onGuide, pid: process.pid, browserPid: host.browserPid(), ...memory() });

process.on('message', (message: string) => {
  if (message === 'memory') send(memory());
  if (message === 'screenshot') {
    // What the figures were taken on, kept for looking at (the folder is not versioned).
    const file = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '.cache', 'screenshots', 'desktop-bench-idle.png');
    mkdirSync(path.dirname(file), { recursive: true });
    void window.screenshot().then((png) => {
      writeFileSync(file, png);
      send({ screenshot: file });
    });
  }
  if (message === 'quit') void host.quit();
});
process.on('disconnect', () => void host.quit());
process.on('SIGTERM', () => void host.quit());
process.exitCode = await host.finished;
process.exit();
