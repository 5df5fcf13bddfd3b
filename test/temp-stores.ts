import { afterEach } from 'vitest';
import { tempStore, type TempStore } from './temp-store.ts';

/** Opens temporary stores for one test file; each is removed after the test that opened it. */
export function useTempStores(): () => TempStore {
  const opened: TempStore[] = [];
  afterEach(() => {
    for (const temp of opened.splice(0)) temp.dispose();
  });
  return () => {
    const temp = tempStore();
    opened.push(temp);
    return temp;
  };
}
