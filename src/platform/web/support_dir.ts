/**
 * The support directory of the browser preview: files are Blobs in IndexedDB, keyed by their
 * path under a virtual root, so the caches survive reloads like the phone's files do. uriFor
 * gives an object URL an <img> or <video> can load.
 *
 * An object URL handed out is never revoked: a screen reads its file once, when it starts, and
 * may still be loading that URL when a background refresh replaces or deletes the file (a
 * phone's file:// URI keeps working the same way while the old file is open). The URL holds
 * the old Blob, not the path, so it keeps showing what the screen read. Stale URLs live until
 * the page goes; a refresh replaces each file at most once per launch, so there are few.
 */
import { joinPath, type SupportDir } from '../support_dir';

export const WEB_SUPPORT_ROOT = '/morvia/support';
const DB_NAME = 'morvia-support';
const STORE = 'files';

let dbPromise: Promise<IDBDatabase> | null = null;

function db(): Promise<IDBDatabase> {
  if (!dbPromise) {
    dbPromise = new Promise((resolve, reject) => {
      const open = indexedDB.open(DB_NAME, 1);
      open.onupgradeneeded = () => open.result.createObjectStore(STORE);
      open.onsuccess = () => {
        // Another page deleting the store (the demo admin page's reset) waits for this
        // connection: let it go, and open afresh on the next use.
        open.result.onversionchange = () => {
          open.result.close();
          dbPromise = null;
        };
        resolve(open.result);
      };
      open.onerror = () => reject(open.error);
    });
    dbPromise.catch(() => {
      dbPromise = null;
    });
  }
  return dbPromise;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
  return (await db()).transaction(STORE, mode).objectStore(STORE);
}

async function readBlob(path: string): Promise<Blob> {
  const blob = await request<Blob | undefined>((await store('readonly')).get(path));
  if (!blob) throw new Error(`ENOENT: no such file: ${path}`);
  return blob;
}

/** The object URL handed out for each path's current contents; dropped (not revoked) when the
 *  file changes, so the next read gets a URL of the new contents. */
const objectUrls = new Map<string, string>();
/** Bumped on every change, so a read that raced a change does not cache the old contents' URL. */
let changes = 0;

function forgetUrl(path: string): void {
  changes += 1;
  objectUrls.delete(path);
}

/** Creates or replaces a file with the given bytes (used by the web HTTP client's saveTo). It
 *  is kept as a File stamped with the time of the write, the file's modification time. */
export async function writeBlob(path: string, blob: Blob): Promise<void> {
  const file = new File([blob], path.slice(path.lastIndexOf('/') + 1), {
    type: blob.type,
    lastModified: Date.now(),
  });
  await request((await store('readwrite')).put(file, path));
  forgetUrl(path);
}

export const webSupportDir: SupportDir = {
  path: async () => WEB_SUPPORT_ROOT,
  exists: async (path) => (await request((await store('readonly')).getKey(path))) !== undefined,
  readText: async (path) => (await readBlob(path)).text(),
  // One put in one IndexedDB transaction is all or nothing: a closed tab leaves the old text or
  // the new one, so no temporary file is needed here.
  writeText: (path, text) => writeBlob(path, new Blob([text], { type: 'text/plain;charset=utf-8' })),
  async remove(path) {
    await request((await store('readwrite')).delete(path));
    forgetUrl(path);
  },
  async rename(from, to) {
    const blob = await readBlob(from);
    const files = (await db()).transaction(STORE, 'readwrite').objectStore(STORE);
    files.put(blob, to);
    await request(files.delete(from));
    forgetUrl(from);
    forgetUrl(to);
  },
  length: async (path) => (await readBlob(path)).size,
  async modifiedAt(path) {
    const blob = await readBlob(path);
    return blob instanceof File ? blob.lastModified : null;
  },
  async list(dir) {
    const prefix = joinPath(dir, '');
    const keys = (await request((await store('readonly')).getAllKeys())) as string[];
    return keys
      .filter((key) => key.startsWith(prefix) && !key.slice(prefix.length).includes('/'))
      .map((key) => key.slice(prefix.length));
  },
  async uriFor(path) {
    const known = objectUrls.get(path);
    if (known) return known;
    const before = changes;
    const url = URL.createObjectURL(await readBlob(path));
    if (changes === before) objectUrls.set(path, url);
    return url;
  },
};
