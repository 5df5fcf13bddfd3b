/** Writes one record straight into the creator's database, as an earlier run (or a damaged one) left it. */
export async function putCreatorRecord(open: () => Promise<IDBDatabase>, key: string, value: unknown): Promise<void> {
  const database = await open();
  try {
    await new Promise<void>((resolve, reject) => {
      const transaction = database.transaction('library', 'readwrite');
      transaction.objectStore('library').put(value, key);
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
  } finally {
    database.close();
  }
}
