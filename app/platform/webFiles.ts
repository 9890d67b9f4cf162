// Browser-kept files: downloads live as Blobs in IndexedDB under their path,
// so they can be opened again after a reload. Only the .web forms use this.

const DB_NAME = 'quorvel-files';
const STORE = 'files';

export interface StoredFile {
  /**
   * The store's keyPath, so putting a file under an existing path replaces the earlier one.
   */
  path: string;
  blob: Blob;
  type: string;
  savedAt: number;
}

export interface FileStore {
  put(file: StoredFile): Promise<void>;
  get(path: string): Promise<StoredFile | undefined>;
}

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  const request = factory.open(DB_NAME, 1);
  request.onupgradeneeded = () => {
    if (!request.result.objectStoreNames.contains(STORE)) {
      request.result.createObjectStore(STORE, { keyPath: 'path' });
    }
  };
  return promised(request);
}

export function createFileStore(factory: () => IDBFactory | undefined): FileStore {
  // Holds the promise rather than the opened database, so calls arriving during the first open
  // share one connection.
  let db: Promise<IDBDatabase> | null = null;
  const database = () => {
    const idb = factory();
    if (!idb) return Promise.reject(new Error('此浏览器无法保存文件'));
    if (!db) {
      db = openDb(idb);
      // Forgets a failed open so the next call tries again. Callers still see the rejection,
      // because they hold the original promise.
      db.catch(() => {
        db = null;
      });
    }
    return db;
  };
  return {
    async put(file) {
      const tx = (await database()).transaction(STORE, 'readwrite');
      await promised(tx.objectStore(STORE).put(file));
    },
    async get(path) {
      const tx = (await database()).transaction(STORE, 'readonly');
      return (await promised(tx.objectStore(STORE).get(path))) as StoredFile | undefined;
    },
  };
}

export const browserFiles: FileStore = createFileStore(() =>
  typeof indexedDB === 'undefined' ? undefined : indexedDB,
);

/** Hands a kept file to the browser as a download (where browsers keep files for the user). */
export function offerDownload(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download may still be reading the blob after click() returns, so the URL stays valid for a
  // minute before its memory is released.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export function baseName(path: string): string {
  // 'a/b/c.pdf' gives 'c.pdf'. Without a slash lastIndexOf is -1, so the slice starts at 0 and
  // keeps the whole name; a path ending in a slash gives an empty string.
  return path.slice(path.lastIndexOf('/') + 1);
}
