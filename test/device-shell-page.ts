// A fake native shell inside a page, installed before the page's own scripts: `TrelNative.call`
// answers from the fake device shell (test/fake-device-shell.ts) through `__trelReply`, what the
// shell keeps (line-up, catalog, account, commercials) survives a reload (kept in the page's
// storage), and "kettlewave-playing" fires after each play that succeeds. The test sets
// `window.__deviceShellConfig` in an earlier script.
import { createFakeDeviceShell, type DeviceShellRecords, type FakeDeviceShell } from './fake-device-shell.ts';

export interface DeviceShellPageConfig {
  records: DeviceShellRecords;
  refused?: string[];
  /** The first `lineup` answer is this instead of the stored record. */
  damagedLineup?: unknown;
  /** The page has no web workers. */
  noWorker?: boolean;
  /** What the next scans find, in order (`items`, `lastSync`, `server`). */
  scans?: unknown[];
}

interface ShellWindow {
  __deviceShellConfig?: DeviceShellPageConfig;
  __deviceShell?: FakeDeviceShell;
  __trelReply?: (id: string, result: unknown, error: string) => void;
  TrelNative?: unknown;
}

const KEPT_RECORDS = 'test-device-shell-records';
const host = window as unknown as ShellWindow;
const config = host.__deviceShellConfig ?? { records: {} };
const kept = localStorage.getItem(KEPT_RECORDS);
const shell = createFakeDeviceShell({ ...config.records, ...(kept ? (JSON.parse(kept) as DeviceShellRecords) : {}) });
for (const id of config.refused ?? []) shell.refused.add(id);
// Scans answered on an earlier page are not answered again after a reload.
const SCANS_USED = 'test-device-shell-scans-used';
for (const scan of (config.scans ?? []).slice(Number(localStorage.getItem(SCANS_USED) ?? 0))) shell.nextScan(scan);
if (config.damagedLineup !== undefined) shell.replyOnce('lineup', config.damagedLineup);
if (config.noWorker) Reflect.deleteProperty(window, 'Worker');
shell.onPlaying = (session) => window.dispatchEvent(new CustomEvent('kettlewave-playing', { detail: { session } }));
host.__deviceShell = shell;
host.TrelNative = {
  call(id: string, method: string, json: string) {
    shell.call(method, JSON.parse(json)).then(
      (result) => {
        localStorage.setItem(KEPT_RECORDS, JSON.stringify(shell.records()));
        if (method === 'scan') localStorage.setItem(SCANS_USED, String(Number(localStorage.getItem(SCANS_USED) ?? 0) + 1));
        host.__trelReply?.(id, result, '');
      },
      (error: Error) => host.__trelReply?.(id, null, error.message),
    );
  },
};
