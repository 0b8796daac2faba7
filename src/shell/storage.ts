// Key-value storage of JSON values. Reads are served from memory (loaded once at boot by
// initStorage); every write updates memory at once and is persisted behind, per key, to a
// durable backend. A failed durable write is reported (console, onStorageError, the write's
// `persisted` promise), never dropped silently.
//
// Values are kept as their JSON text: a set takes a copy of what the caller passed, and every
// get parses a fresh copy, so a page that mutates what it read changes nothing until it sets it.

import { errText, settledElsewhere } from './common';

export interface StorageWrite {
  /** Settles when the value is durable; rejects when the durable write failed. */
  persisted: Promise<void>;
}

export interface StorageErrorReport {
  key: string;
  error: unknown;
}

/** One durable write: the JSON text to keep, or null to delete the key. */
type Entry = [key: string, text: string | null];

interface Backend {
  name: string;
  load(): Promise<Map<string, string>>;
  write(entries: Entry[]): Promise<void>;
}

interface Waiter {
  resolve(): void;
  reject(err: unknown): void;
}

const cache = new Map<string, string>();
interface Slot {
  text: string | null;
  /** Order of the write that set `text`, to tell a newer value of the key. */
  seq: number;
  waiters: Waiter[];
}
const pending = new Map<string, Slot>();
/** The order of the newest write of each key. */
const latestSeq = new Map<string, number>();
let writeSeq = 0;
const errorListeners = new Set<(report: StorageErrorReport) => void>();
let backend: Backend | null = null;
let flushQueued = false;
// Flushes run one after another, so an older value can never land after a newer one.
let flushChain: Promise<void> = Promise.resolve();
let warnedNoBackend = false;

// ---- public API -------------------------------------------------------------------------

/** The stored value, a fresh copy; '' when the key is absent. */
export function getStorageSync<T = any>(key: string): T | '' {
  const text = cache.get(key);
  if (text === undefined) return '';
  return JSON.parse(text) as T;
}

export function setStorageSync(key: string, value: unknown): StorageWrite {
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch (err) {
    console.error(`storage: value for "${key}" is not JSON: ${errText(err)}`);
    return { persisted: settledElsewhere(Promise.reject(err)) };
  }
  // JSON has no undefined: such a value reads back as absent.
  if (text === undefined) return removeStorageSync(key);
  cache.set(key, text);
  return queueWrite(key, text);
}

export function removeStorageSync(key: string): StorageWrite {
  cache.delete(key);
  return queueWrite(key, null);
}

export function getStorageInfoSync(): { keys: string[] } {
  return { keys: [...cache.keys()] };
}

/** Be told of every durable write that failed. Returns the unsubscribe function. */
export function onStorageError(listener: (report: StorageErrorReport) => void): () => void {
  errorListeners.add(listener);
  return () => errorListeners.delete(listener);
}

/**
 * Boot: open the durable store and load every persisted value into memory. Values set before
 * this ran win over the loaded ones and are persisted. Without IndexedDB the app runs on
 * memory only (and says so). Does nothing when an adapter is already installed.
 */
export async function initStorage(): Promise<void> {
  if (backend) return;
  let chosen: Backend;
  if (typeof indexedDB === 'undefined') {
    console.warn('storage: IndexedDB is not available; values live in memory only and are lost on reload');
    chosen = memoryBackend(new Map()).backend;
  } else {
    try {
      chosen = await indexedDbBackend();
    } catch (err) {
      console.warn(`storage: IndexedDB could not be opened (${errText(err)}); values live in memory only`);
      chosen = memoryBackend(new Map()).backend;
    }
  }
  let loaded: Map<string, string>;
  try {
    loaded = await chosen.load();
  } catch (err) {
    console.error(`storage: could not read stored values: ${errText(err)}`);
    loaded = new Map();
  }
  for (const [key, text] of loaded) {
    if (!pending.has(key)) cache.set(key, text);
  }
  backend = chosen;
  listenUnload();
  scheduleFlush();
}

// ---- write-behind -----------------------------------------------------------------------

function queueWrite(key: string, text: string | null): StorageWrite {
  let waiter!: Waiter;
  const persisted = new Promise<void>((resolve, reject) => {
    waiter = { resolve, reject };
  });
  const seq = ++writeSeq;
  latestSeq.set(key, seq);
  const slot = pending.get(key);
  if (slot) {
    slot.text = text; // later write of the same key supersedes; its waiters share the outcome
    slot.seq = seq;
    slot.waiters.push(waiter);
  } else {
    pending.set(key, { text, seq, waiters: [waiter] });
  }
  if (!backend && !warnedNoBackend) {
    warnedNoBackend = true;
    console.warn('storage: written before initStorage(); held in memory until it runs');
  }
  scheduleFlush();
  return { persisted: settledElsewhere(persisted) };
}

function scheduleFlush(): void {
  if (flushQueued || !backend || pending.size === 0) return;
  flushQueued = true;
  flushChain = flushChain.then(() => {
    flushQueued = false;
    return writePending();
  });
}

/** Hand every value still waiting to the backend as one batch. */
function writePending(): Promise<void> {
  const target = backend;
  if (!target || pending.size === 0) return Promise.resolve();
  const batch = [...pending];
  pending.clear();
  return writeBatch(target, batch);
}

/**
 * The page is going away (reload, tab closed, app sent to the background): hand every value
 * still waiting to the backend now instead of after the write in progress, or it is lost with
 * the page. IndexedDB applies read-write transactions in the order they were opened, so this
 * write still lands after the earlier one.
 */
function flushNow(): void {
  void writePending();
}

let listeningUnload = false;
function listenUnload(): void {
  if (listeningUnload || typeof window === 'undefined') return;
  listeningUnload = true;
  window.addEventListener('pagehide', flushNow);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') flushNow();
  });
}

async function writeBatch(target: Backend, batch: [string, Slot][]): Promise<void> {
  const entries: Entry[] = batch.map(([key, slot]) => [key, slot.text]);
  let batchError: unknown;
  try {
    await target.write(entries);
    for (const [, slot] of batch) slot.waiters.forEach((w) => w.resolve());
    return;
  } catch (err) {
    if (batch.length === 1) {
      fail(target.name, batch[0][0], batch[0][1].waiters, err);
      return;
    }
    batchError = err;
  }
  // The batch failed as a whole: write key by key so that only the offending value fails.
  for (const [key, slot] of batch) {
    // A newer value of the key went out meanwhile (the page was being left): this older
    // one must not land after it.
    if ((latestSeq.get(key) ?? 0) > slot.seq) {
      fail(target.name, key, slot.waiters, batchError);
      continue;
    }
    try {
      await target.write([[key, slot.text]]);
      slot.waiters.forEach((w) => w.resolve());
    } catch (err) {
      fail(target.name, key, slot.waiters, err);
    }
  }
}

function fail(where: string, key: string, waiters: Waiter[], error: unknown): void {
  console.error(`storage: could not persist "${key}" (${where}): ${errText(error)}`);
  waiters.forEach((w) => w.reject(error));
  for (const listener of errorListeners) {
    try {
      listener({ key, error });
    } catch (err) {
      console.error(`storage: error listener failed: ${errText(err)}`);
    }
  }
}

/** Settles once every write queued so far has been persisted or reported. */
async function drain(): Promise<void> {
  do await flushChain;
  while (flushQueued);
}

// ---- IndexedDB backend ------------------------------------------------------------------

const DB_NAME = 'sefaro';
const STORE = 'kv';

function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function indexedDbBackend(): Promise<Backend> {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore(STORE);
  };
  const db = await idbRequest(open);
  db.onversionchange = () => {
    console.warn('storage: database is being replaced by a newer app version; closing it');
    db.close();
  };
  return {
    name: 'IndexedDB',
    async load() {
      const tx = db.transaction(STORE, 'readonly');
      const store = tx.objectStore(STORE);
      const [keys, values] = await Promise.all([idbRequest(store.getAllKeys()), idbRequest(store.getAll())]);
      const out = new Map<string, string>();
      keys.forEach((k, i) => {
        if (typeof k === 'string' && typeof values[i] === 'string') out.set(k, values[i] as string);
      });
      return out;
    },
    write(entries) {
      return new Promise((resolve, reject) => {
        let tx: IDBTransaction;
        try {
          tx = db.transaction(STORE, 'readwrite');
          const store = tx.objectStore(STORE);
          for (const [key, text] of entries) {
            if (text === null) store.delete(key);
            else store.put(text, key);
          }
          // Commit at once rather than when the script yields: a page that is being left
          // still gets it written.
          tx.commit?.();
        } catch (err) {
          reject(err);
          return;
        }
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
      });
    },
  };
}

// ---- memory backend (tests, and the fallback without IndexedDB) ---------------------------

function memoryBackend(durable: Map<string, string>) {
  let failure: Error | null = null;
  const keyFailures = new Map<string, Error>();
  let held: Promise<void> | null = null;
  let arrive: (() => void) | null = null;
  const backend: Backend = {
    name: 'memory',
    async load() {
      return new Map(durable);
    },
    async write(entries) {
      if (held) {
        arrive?.();
        await held;
      }
      if (failure) throw failure;
      // A write fails whole, as a transaction does, when it holds a failing key.
      for (const [key] of entries) {
        const err = keyFailures.get(key);
        if (err) throw err;
      }
      for (const [key, text] of entries) {
        if (text === null) durable.delete(key);
        else durable.set(key, text);
      }
    },
  };
  return {
    backend,
    setFailure(err: Error | null) {
      failure = err;
    },
    failKey(key: string, err: Error | null) {
      if (err) keyFailures.set(key, err);
      else keyFailures.delete(key);
    },
    hold(): HeldWrites {
      let release!: () => void;
      held = new Promise<void>((r) => (release = r));
      const arrived = new Promise<void>((r) => (arrive = r));
      return {
        arrived,
        release() {
          held = null;
          arrive = null;
          release();
        },
      };
    },
  };
}

export interface HeldWrites {
  /** Settles once a durable write has reached the store and waits there. */
  arrived: Promise<void>;
  /** Let the waiting writes, and later ones, go on. */
  release(): void;
}

export interface MemoryStorageHandle {
  /** Every value as the app reads it now. */
  snapshot(): Record<string, unknown>;
  /** Lose memory and reload from what was persisted, as a restart of the app would. */
  simulateReload(): Promise<void>;
  /** Make every durable write fail with `error` (null: succeed again), e.g. a full disk. */
  failWrites(error: Error | null): void;
  /** Make every durable write holding `key` fail with `error` (null: succeed again). */
  failKey(key: string, error: Error | null): void;
  /** Keep durable writes waiting at the store until released, as a slow disk would. */
  holdWrites(): HeldWrites;
  /** The page is being left (hidden or unloaded): the queued values are handed over at once. */
  leavePage(): void;
}

/** Tests: replace storage by an in-memory store holding `initial`. */
export function useMemoryStorage(initial: Record<string, unknown> = {}): MemoryStorageHandle {
  cache.clear();
  pending.clear();
  const durable = new Map<string, string>();
  for (const [key, value] of Object.entries(initial)) {
    const text = JSON.stringify(value);
    if (text !== undefined) {
      cache.set(key, text);
      durable.set(key, text);
    }
  }
  const mem = memoryBackend(durable);
  backend = mem.backend;
  return {
    snapshot() {
      const out: Record<string, unknown> = {};
      for (const [key, text] of cache) out[key] = JSON.parse(text);
      return out;
    },
    async simulateReload() {
      await drain();
      cache.clear();
      for (const [key, text] of durable) cache.set(key, text);
    },
    failWrites(error) {
      mem.setFailure(error);
    },
    failKey(key, error) {
      mem.failKey(key, error);
    },
    holdWrites: () => mem.hold(),
    leavePage: flushNow,
  };
}
