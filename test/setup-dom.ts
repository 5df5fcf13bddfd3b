// Unmounts what a jsdom test rendered after each test (without the test runner's globals, Testing
// Library cannot register this itself). Node-only test files skip it.
import { afterEach } from 'vitest';

if (typeof document !== 'undefined') {
  const { cleanup } = await import('@testing-library/react');
  afterEach(() => cleanup());
  // jsdom has no 2D canvas: answer none, as it does, without its "not implemented" report for
  // every room canvas a rendered stage holds. Tests that need a context stub this themselves.
  if (typeof HTMLCanvasElement !== 'undefined') HTMLCanvasElement.prototype.getContext = (() => null) as HTMLCanvasElement['getContext'];
}
