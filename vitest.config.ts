import { defineConfig } from 'vitest/config';

// Tests run in Node; a file that needs a DOM asks for one in its first comment:
//   // @vitest-environment jsdom
// Browser tests (*.browser.test.ts) run in Node too and drive real Chromium through test/browser.ts.
export default defineConfig({
  esbuild: { jsx: 'automatic' },
  test: {
    include: ['{runtime,desktop,test,scripts}/**/*.test.{ts,tsx}'],
    setupFiles: ['test/setup-dom.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // A poll waits for what a page does next; on a busy machine that can take more than a second.
    expect: { poll: { timeout: 5_000 } },
  },
});
