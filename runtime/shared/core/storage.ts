// The part of the Web Storage interface that the stored records read and write through: the
// page's localStorage, a TV device's own storage, or a test's memory map.

/** The part of the Web Storage interface a stored record needs. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}
