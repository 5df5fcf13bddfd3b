// Unmounts what a jsdom test rendered after each test (without the test runner's globals, Testing
// Library cannot register this itself). Node-only test files skip it.
import { afterEach } from 'vitest';

if (typeof document !== 'undefined') {
  const { cleanup } = await import('@testing-library/react');
  afterEach(() => cleanup());
}
