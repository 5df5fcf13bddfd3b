/**
 * The built interface for browser tests of the TV device edition, for one test file: the file's
 * hooks start the interface and bundle the fake device shell's page script, and close the
 * interface after. A page gets the shell with `shellScript` as an init script after its
 * `window.__deviceShellConfig`.
 */
import { afterAll, beforeAll } from 'vitest';
import { BUILD_TIMEOUT_MS, deviceShellPageScript, type InterfaceUnderTest, startInterface } from './browser.ts';

export interface DeviceInterface {
  /** The interface under test, once the file's `beforeAll` has run. */
  readonly ui: InterfaceUnderTest;
  /** The fake device shell's page script. */
  readonly shellScript: string;
}

/** Registers the file's hooks; answers the interface and the shell script they make. */
export function deviceInterfacePerFile(): DeviceInterface {
  let ui: InterfaceUnderTest | undefined;
  let shellScript: string | undefined;
  beforeAll(async () => {
    shellScript = await deviceShellPageScript();
    ui = await startInterface();
  }, BUILD_TIMEOUT_MS);
  afterAll(async () => {
    await ui?.close();
  });
  return {
    get ui() {
      if (!ui) throw new Error('The interface is not started: use it inside a test of this file.');
      return ui;
    },
    get shellScript() {
      if (shellScript === undefined) throw new Error('The device shell is not bundled: use it inside a test of this file.');
      return shellScript;
    },
  };
}
