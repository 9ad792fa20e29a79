// A picked picture is a blob address that dies with the page: a design kept in the browser keeps the
// picture's bytes in IndexedDB, under an address of its own ("kept:<id>") that survives a reload.

const DB = 'frame-shop-designs';
const STORE = 'pictures';
const KEPT = 'kept:';
const REMOTE = /^https?:/i;

function database(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(STORE);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error('no picture store'));
  });
}

async function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await database();
  try {
    return await new Promise<T>((resolve, reject) => {
      const request = work(db.transaction(STORE, mode).objectStore(STORE));
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('picture store failed'));
    });
  } finally {
    db.close();
  }
}

export async function keepPicture(uri: string, id: string): Promise<string> {
  if (REMOTE.test(uri) || uri.startsWith(KEPT)) return uri;
  const blob = await (await fetch(uri)).blob();
  await run('readwrite', (store) => store.put(blob, id));
  return KEPT + id;
}

/** Blob addresses made here, one per kept picture for the page's life. */
const opened = new Map<string, string>();

export async function openPicture(address: string): Promise<string> {
  if (!address.startsWith(KEPT)) return address;
  const known = opened.get(address);
  if (known) return known;
  const blob = await run<unknown>('readonly', (store) => store.get(address.slice(KEPT.length)));
  if (!(blob instanceof Blob)) throw new Error('the kept picture is gone');
  const url = URL.createObjectURL(blob);
  opened.set(address, url);
  return url;
}

export async function forgetPicture(address: string): Promise<void> {
  if (!address.startsWith(KEPT)) return;
  await run('readwrite', (store) => store.delete(address.slice(KEPT.length))).catch(() => undefined);
}
