// Pictures kept on the device until their upload is complete, so a photo taken in a dead
// spot, or just before the app is killed, is not lost. The browser: IndexedDB. Android:
// the app's own files (Capacitor's Filesystem plugin, the app's private data folder), one
// picture file and one small description file beside it, written in that order so that a
// description always has its picture.
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { onAndroid } from './android';
import { logError } from '../utils/log_error';

export interface KeptPicture {
  /** The file name fixed at capture, "<microseconds>.jpg"; also the key. */
  readonly name: string;
  readonly cp: number;
  readonly uid: string;
  /** The picture's content type; absent in what older versions kept (camera JPEGs). */
  readonly type?: string;
}

export interface PhotoStore {
  keep(picture: KeptPicture, bytes: Blob): Promise<void>;
  /** Everything kept, oldest first. */
  list(): Promise<KeptPicture[]>;
  bytes(name: string): Promise<Blob | null>;
  forget(name: string): Promise<void>;
}

const byName = (a: KeptPicture, b: KeptPicture) => a.name.localeCompare(b.name, 'en', { numeric: true });

// ---- browser ---------------------------------------------------------------------------

const DATABASE = 'pellmoor-photo-queue';
const PICTURES = 'pictures';

let database: Promise<IDBDatabase> | undefined;

function openDatabase(): Promise<IDBDatabase> {
  database ??= new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(PICTURES, { keyPath: 'name' });
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  return database;
}

async function transaction<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openDatabase();
  return new Promise((resolve, reject) => {
    const tx = db.transaction(PICTURES, mode);
    const request = work(tx.objectStore(PICTURES));
    tx.oncomplete = () => resolve(request.result);
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

type StoredRecord = KeptPicture & { readonly bytes: Blob };

const browserStore: PhotoStore = {
  keep: async (picture, bytes) => {
    await transaction('readwrite', (store) => store.put({ ...picture, bytes } satisfies StoredRecord));
  },
  list: async () =>
    ((await transaction('readonly', (store) => store.getAll())) as StoredRecord[])
      .map(({ name, cp, uid, type }) => ({ name, cp, uid, type }))
      .sort(byName),
  bytes: async (name) => ((await transaction('readonly', (store) => store.get(name))) as StoredRecord | undefined)?.bytes ?? null,
  forget: async (name) => {
    await transaction('readwrite', (store) => store.delete(name));
  },
};

// ---- Android ---------------------------------------------------------------------------

const FOLDER = 'photo-queue';
const file = (name: string) => ({ path: `${FOLDER}/${name}`, directory: Directory.Data });
const description = (name: string) => ({ path: `${FOLDER}/${name}.json`, directory: Directory.Data });

function base64(bytes: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(bytes);
  });
}

const androidStore: PhotoStore = {
  keep: async (picture, bytes) => {
    await Filesystem.writeFile({ ...file(picture.name), data: await base64(bytes), recursive: true });
    await Filesystem.writeFile({ ...description(picture.name), data: JSON.stringify(picture), encoding: Encoding.UTF8, recursive: true });
  },
  list: async () => {
    let names: string[];
    try {
      names = (await Filesystem.readdir({ path: FOLDER, directory: Directory.Data })).files.map((entry) => entry.name);
    } catch {
      return []; // nothing kept yet: the folder does not exist
    }
    const kept: KeptPicture[] = [];
    for (const name of names.filter((entry) => entry.endsWith('.json'))) {
      // One unreadable description (a write cut short) must not hide the other pictures.
      try {
        const { data } = await Filesystem.readFile({ path: `${FOLDER}/${name}`, directory: Directory.Data, encoding: Encoding.UTF8 });
        kept.push(JSON.parse(String(data)) as KeptPicture);
      } catch (error) {
        logError(error, `${FOLDER}/${name}`);
      }
    }
    return kept.sort(byName);
  },
  // Read back through the WebView's file access: raw bytes, no base64 over the bridge.
  bytes: async (name) => {
    try {
      const { uri } = await Filesystem.getUri(file(name));
      return await (await fetch(Capacitor.convertFileSrc(uri))).blob();
    } catch {
      return null;
    }
  },
  forget: async (name) => {
    await Filesystem.deleteFile(description(name)).catch(() => {});
    await Filesystem.deleteFile(file(name)).catch(() => {});
  },
};

export const photoStore: PhotoStore = onAndroid() ? androidStore : browserStore;
