/**
 * Opens an IndexedDB database. `onGone` runs when the connection is no longer usable (it failed
 * to open, or another tab needs a newer version and this one closed it to give way), so the
 * caller opens a fresh one next time.
 */
export function openIndexedDb(
  factory: IDBFactory,
  name: string,
  version: number,
  upgrade: (db: IDBDatabase) => void,
  onGone: () => void,
): Promise<IDBDatabase> {
  const opened = new Promise<IDBDatabase>((resolve, reject) => {
    const req = factory.open(name, version);
    req.onupgradeneeded = () => upgrade(req.result);
    req.onsuccess = () => {
      const db = req.result;
      db.onversionchange = () => {
        db.close();
        onGone();
      };
      resolve(db);
    };
    req.onerror = () => reject(req.error ?? new Error(`IndexedDB ${name} could not be opened`));
    req.onblocked = () => reject(new Error(`IndexedDB ${name} open blocked`));
  });
  opened.catch(onGone);
  return opened;
}
