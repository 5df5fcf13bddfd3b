// A fake native shell inside a page, installed before the page's own scripts: `TrelNative.call`
// answers from the fake device shell (test/fake-device-shell.ts) through `__trelReply`, the line-up
// the page saves survives a reload (kept in the page's storage), and "kettlewave-playing" fires
// after each play that succeeds. The test sets `window.__deviceShellConfig` in an earlier script.
import { createFakeDeviceShell, type DeviceShellRecords, type FakeDeviceShell } from './fake-device-shell.ts';

export interface DeviceShellPageConfig {
  records: DeviceShellRecords;
  refused?: string[];
  /** The first `lineup` answer is this instead of the stored record. */
  damagedLineup?: unknown;
  /** The page has no web workers. */
  noWorker?: boolean;
}

interface ShellWindow {
  __deviceShellConfig?: DeviceShellPageConfig;
  __deviceShell?: FakeDeviceShell;
  __trelReply?: (id: string, result: unknown, error: string) => void;
  TrelNative?: unknown;
}

const KEPT_LINEUP = 'test-device-shell-lineup';
const host = window as unknown as ShellWindow;
const config = host.__deviceShellConfig ?? { records: {} };
const kept = localStorage.getItem(KEPT_LINEUP);
const shell = createFakeDeviceShell({ ...config.records, ...(kept ? { lineup: JSON.parse(kept) } : {}) });
for (const id of config.refused ?? []) shell.refused.add(id);
if (config.damagedLineup !== undefined) shell.replyOnce('lineup', config.damagedLineup);
if (config.noWorker) Reflect.deleteProperty(window, 'Worker');
shell.onPlaying = (session) => window.dispatchEvent(new CustomEvent('kettlewave-playing', { detail: { session } }));
host.__deviceShell = shell;
host.TrelNative = {
  call(id: string, method: string, json: string) {
    shell.call(method, JSON.parse(json)).then(
      (result) => {
        if (method === 'saveLineup') localStorage.setItem(KEPT_LINEUP, JSON.stringify(shell.lineup));
        host.__trelReply?.(id, result, '');
      },
      (error: Error) => host.__trelReply?.(id, null, error.message),
    );
  },
};
