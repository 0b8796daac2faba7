// Files on the device. Temporary files (picked or downloaded) are blob: URLs kept in a map for
// the session. Saved files get a device path "./__device/<id>.<ext>" that survives a reload and
// works directly in <img src>/<audio src>: the browser store keeps them in Cache Storage and
// the service worker public/device-sw.js serves that path from there.

import { adapterSlot, errText, randomHex, withCallbacks, type Callbacks } from './common';

export interface DeviceFileStore {
  readonly name: string;
  /** Keep `blob` and return its device path. */
  save(blob: Blob, ext: string): Promise<string>;
  /** The kept file, or null when this store has none under `path`. */
  read(path: string): Promise<Blob | null>;
}

export const DEVICE_DIR = './__device/';
const CACHE_NAME = 'sefaro-device';
const WORKER_URL = './device-sw.js';

interface TempFile {
  blob: Blob;
  name: string;
}

const temps = new Map<string, TempFile>();
let tempSeq = 0;

const store = adapterSlot<DeviceFileStore>(() => mapStore((id, ext) => `${DEVICE_DIR}${id}.${ext}`));

// ---- temporary files ----------------------------------------------------------------------

/**
 * Turn a picked or downloaded blob into a temporary path that can be shown and uploaded.
 * `nameInPath`: the path ends with the file's name, as the phone's paths of picked pictures and
 * recordings do (a page may judge a file by the end of its path); the browser ignores it.
 */
export function putTempFile(blob: Blob, name?: string, opts: { nameInPath?: boolean } = {}): string {
  const known = name ?? fileNameOf(blob);
  const url = typeof URL.createObjectURL === 'function' ? URL.createObjectURL(blob) : `blob:sefaro-temp/${++tempSeq}`;
  const path = opts.nameInPath && known ? `${url}#${encodeURIComponent(known)}` : url;
  temps.set(path, { blob, name: known });
  return path;
}

/** The file name a temporary file was picked or downloaded under ("" when unknown). */
export function tempFileName(path: string): string {
  return temps.get(path)?.name ?? '';
}

// ---- reading and saving -------------------------------------------------------------------

/** The content of a temporary or saved file. */
export async function readFile(path: string): Promise<Blob> {
  const temp = temps.get(path);
  if (temp) return temp.blob;
  const blob = await store.get().read(path);
  if (blob) return blob;
  throw new Error(`no such file: ${path}`);
}

export interface SaveFileOptions extends Callbacks<{ savedFilePath: string }> {
  tempFilePath: string;
}

/** Keep a temporary file on the device; the returned path outlives the session. */
export function saveFile(opts: SaveFileOptions): Promise<{ savedFilePath: string }> {
  const work = (async () => {
    const temp = temps.get(opts.tempFilePath);
    if (!temp) throw new Error(`no such temporary file: ${opts.tempFilePath}`);
    const savedFilePath = await store.get().save(temp.blob, extensionOf(temp.name, temp.blob.type));
    return { savedFilePath };
  })();
  return withCallbacks('saveFile', work, opts);
}

export function isDevicePath(path: string): boolean {
  return path.startsWith(DEVICE_DIR) || /^[a-z]+:\/\/[^?#]*\/__device\//i.test(path);
}

// ---- boot ---------------------------------------------------------------------------------

/**
 * Boot: keep saved files in Cache Storage and register the worker that serves them. Without
 * either, saved files are blob: URLs that last until reload (and the console says so). The
 * registration goes on behind the start: a save or read meanwhile waits for its outcome. Does
 * nothing when a store is already installed (tests).
 */
export async function initFiles(): Promise<void> {
  if (store.installed) return;
  const sw = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
  if (typeof caches === 'undefined' || !sw) {
    console.warn('files: no service worker or Cache Storage here; saved files last only until reload');
    store.set(sessionStore());
    return;
  }
  const chosen = sw.register(WORKER_URL, { scope: './' }).then(
    () => cacheStore(),
    (err: unknown) => {
      console.error(`files: the device-file worker could not be registered (${errText(err)}); saved files last only until reload`);
      return sessionStore();
    },
  );
  store.set({
    name: 'Cache Storage',
    save: async (blob, ext) => (await chosen).save(blob, ext),
    read: async (path) => (await chosen).read(path),
  });
}

// ---- stores -------------------------------------------------------------------------------

function cacheStore(): DeviceFileStore {
  const keyOf = (path: string) => new URL(path, document.baseURI).href;
  return {
    name: 'Cache Storage',
    async save(blob, ext) {
      const path = `${DEVICE_DIR}${randomHex(16)}.${ext}`;
      const cache = await caches.open(CACHE_NAME);
      const headers = { 'Content-Type': blob.type || 'application/octet-stream', 'Content-Length': String(blob.size) };
      await cache.put(keyOf(path), new Response(blob, { headers }));
      return path;
    },
    async read(path) {
      if (!isDevicePath(path)) return null;
      const cache = await caches.open(CACHE_NAME);
      const hit = await cache.match(keyOf(path));
      return hit ? hit.blob() : null;
    },
  };
}

/** Files held in memory under paths made by `pathFor`. */
function mapStore(pathFor: (id: string, ext: string, blob: Blob) => string, saved = new Map<string, Blob>()) {
  const s: DeviceFileStore & { saved: Map<string, Blob> } = {
    name: 'memory',
    saved,
    async save(blob, ext) {
      const path = pathFor(randomHex(16), ext, blob);
      saved.set(path, blob);
      return path;
    },
    async read(path) {
      return saved.get(path) ?? null;
    },
  };
  return s;
}

/** Fallback without a worker: displayable blob: URLs, lost on reload. */
function sessionStore(): DeviceFileStore {
  return { ...mapStore((_id, _ext, blob) => URL.createObjectURL(blob)), name: 'session' };
}

export interface MemoryFilesHandle {
  /** Saved files by device path. */
  saved: Map<string, Blob>;
  /** Saves fail while true (a full or failing store). */
  refuses: boolean;
  /** While set, each save waits for it before it finishes. */
  holdSaves: Promise<void> | null;
}

/** Tests: keep saved files in memory (device paths keep their usual form). */
export function useMemoryFiles(): MemoryFilesHandle {
  temps.clear();
  const s = mapStore((id, ext) => `${DEVICE_DIR}${id}.${ext}`);
  const handle: MemoryFilesHandle = { saved: s.saved, refuses: false, holdSaves: null };
  store.set({
    ...s,
    async save(blob, ext) {
      await handle.holdSaves;
      if (handle.refuses) throw new Error('the device store refused the file');
      return s.save(blob, ext);
    },
  });
  return handle;
}

// ---- names --------------------------------------------------------------------------------

export const EXT_BY_TYPE: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'audio/mpeg': 'mp3',
  'audio/mp3': 'mp3',
  'audio/aac': 'aac',
  'audio/wav': 'wav',
  'audio/webm': 'webm',
  'video/mp4': 'mp4',
  'video/webm': 'webm',
  'video/quicktime': 'mov',
};

function fileNameOf(blob: Blob): string {
  return typeof (blob as File).name === 'string' ? (blob as File).name : '';
}

/** A safe extension for a saved file: the name's own, else one for its type, else "bin". */
function extensionOf(name: string, type: string): string {
  const m = /\.([a-z0-9]{1,8})$/i.exec(name.split(/[?#]/)[0]);
  if (m) return m[1].toLowerCase();
  return EXT_BY_TYPE[type.split(';')[0].trim().toLowerCase()] ?? 'bin';
}
