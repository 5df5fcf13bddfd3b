// A per-device key-value storage held in memory, for storage readers and writers under test.

export interface MemoryStorage {
  data: Map<string, string>;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Starts with `initial`; `refuse` makes reads, writes or both throw as a blocked storage does. */
export function memoryStorage(initial: Record<string, string> = {}, refuse: 'reads' | 'writes' | 'all' | null = null): MemoryStorage {
  const data = new Map(Object.entries(initial));
  const blocked = (what: 'reads' | 'writes') => {
    if (refuse === what || refuse === 'all') throw new DOMException('The operation is insecure.', 'SecurityError');
  };
  return {
    data,
    getItem(key) {
      blocked('reads');
      return data.get(key) ?? null;
    },
    setItem(key, value) {
      blocked('writes');
      data.set(key, String(value));
    },
    removeItem(key) {
      blocked('writes');
      data.delete(key);
    },
  };
}
