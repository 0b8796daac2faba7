// Key-value storage of JSON values. Reads are served from memory (loaded once at boot by
// initStorage); every write updates memory at once and is persisted behind, per key, to a
// durable backend. A failed durable write is reported (console, onStorageError, the write's
// `persisted` promise), never dropped silently.
//
// Values are kept as their JSON text: a set takes a copy of what the caller passed, and every
// get parses a fresh copy, so a page that mutates what it read changes nothing until it sets it.
// Chat histories grow by one message at a time: appendStorageSync adds an entry at a cost that
// does not grow with the list, in memory and in the durable write.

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

/**
 * A value in memory. `head` is its JSON text as last set; a list that was appended to since
 * keeps the appended entries' texts beside it, in chunks of at most CHUNK: `sealed` holds the
 * full chunks (their entries' texts joined by ","), `open` the entries of the last one. An
 * append thus costs the same whatever the list's length: it never parses or writes the list.
 * Durably the head stays under the key and chunk i under chunkKey(key, i).
 */
interface Held {
  head: string;
  sealed: string[];
  open: string[];
}

/** Appended entries per durable chunk. */
const CHUNK = 16;
/** Chunk records are named by their list's key, this separator and their number. */
const CHUNK_SEP = '\u0000';

function chunkKey(key: string, i: number): string {
  return `${key}${CHUNK_SEP}${i}`;
}

/** The key a durable record belongs to. */
function baseKey(durableKey: string): string {
  const at = durableKey.indexOf(CHUNK_SEP);
  return at < 0 ? durableKey : durableKey.slice(0, at);
}

function chunkCount(held: Held): number {
  return held.sealed.length + (held.open.length ? 1 : 0);
}

/** The whole value's JSON text. */
function textOf(held: Held): string {
  if (held.sealed.length === 0 && held.open.length === 0) return held.head;
  const parts = held.head === '[]' ? [] : [held.head.slice(1, -1)];
  parts.push(...held.sealed);
  if (held.open.length) parts.push(held.open.join(','));
  return `[${parts.join(',')}]`;
}

const cache = new Map<string, Held>();

/** What changed of a key since its last durable write. */
interface Slot {
  /** The head record (or the key's removal). */
  head: boolean;
  /** Chunk records written anew. */
  chunks: Set<number>;
  /** Chunk records below this number may be stored and go unless written anew. */
  drop: number;
  /** Order of the newest write of the key, to tell a newer value of it. */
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
  const held = cache.get(key);
  if (held === undefined) return '';
  return JSON.parse(textOf(held)) as T;
}

/** A write that failed before it began (logged). */
function refusedWrite(err: unknown, why: string): StorageWrite {
  console.error(`storage: ${why}`);
  return { persisted: settledElsewhere(Promise.reject(err)) };
}

/** The JSON text of a value, or the refused write when it has none. */
function jsonText(key: string, value: unknown, what: string): { text: string | undefined } | { refused: StorageWrite } {
  try {
    return { text: JSON.stringify(value) };
  } catch (err) {
    return { refused: refusedWrite(err, `${what} for "${key}" is not JSON: ${errText(err)}`) };
  }
}

export function setStorageSync(key: string, value: unknown): StorageWrite {
  const json = jsonText(key, value, 'value');
  if ('refused' in json) return json.refused;
  const text = json.text;
  // JSON has no undefined: such a value reads back as absent.
  if (text === undefined) return removeStorageSync(key);
  const old = cache.get(key);
  cache.set(key, { head: text, sealed: [], open: [] });
  return queueWrite(key, (slot) => replaced(slot, old));
}

export function removeStorageSync(key: string): StorageWrite {
  const old = cache.get(key);
  cache.delete(key);
  return queueWrite(key, (slot) => replaced(slot, old));
}

/**
 * Adds `entry` at the end of the list under `key` (a missing list counts as empty), in one
 * synchronous step: a read of the key right after holds it, and an append from elsewhere
 * cannot come between. The cost does not grow with the list. A key holding something other
 * than a list is left as it is; the append fails (logged).
 */
export function appendStorageSync(key: string, entry: unknown): StorageWrite {
  const json = jsonText(key, entry, 'entry');
  if ('refused' in json) return json.refused;
  // As inside a list written whole: undefined stands as null.
  const item = json.text ?? 'null';
  let held = cache.get(key);
  if (held && !held.head.startsWith('[')) {
    const err = new Error(`"${key}" holds no list`);
    return refusedWrite(err, `${err.message}; entry not added`);
  }
  const fresh = !held;
  if (!held) cache.set(key, (held = { head: '[]', sealed: [], open: [] }));
  if (held.open.length >= CHUNK) {
    held.sealed.push(held.open.join(','));
    held.open = [];
  }
  held.open.push(item);
  const chunk = held.sealed.length;
  return queueWrite(key, (slot) => {
    if (fresh) slot.head = true;
    slot.chunks.add(chunk);
  });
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
  for (const [key, held] of assemble(loaded)) {
    const slot = pending.get(key);
    // A value written before this replaces the stored one, its chunks included.
    if (slot) slot.drop = Math.max(slot.drop, chunkCount(held));
    else cache.set(key, held);
  }
  backend = chosen;
  listenUnload();
  scheduleFlush();
}

/** The values of the durable records: heads, and lists with their chunks in order. */
function assemble(records: Map<string, string>): Map<string, Held> {
  const out = new Map<string, Held>();
  const chunks = new Map<string, [number, string][]>();
  for (const [key, text] of records) {
    const base = baseKey(key);
    if (base === key) {
      out.set(key, { head: text, sealed: [], open: [] });
      continue;
    }
    const i = Number(key.slice(base.length + 1));
    let list = chunks.get(base);
    if (!list) chunks.set(base, (list = []));
    list.push([i, text]);
  }
  for (const [base, list] of chunks) {
    const held = out.get(base);
    if (!held || !held.head.startsWith('[')) {
      console.warn(`storage: entries stored for "${base}" without its list; ignored`);
      continue;
    }
    list.sort((a, b) => a[0] - b[0]);
    const inner = list.map(([, text]) => text.slice(1, -1)).filter((t) => t !== '');
    // Only the last chunk takes further entries: it is held entry by entry again.
    const last = inner.pop();
    held.sealed = inner;
    held.open = last === undefined ? [] : (JSON.parse(`[${last}]`) as unknown[]).map((e) => JSON.stringify(e) ?? 'null');
  }
  return out;
}

// ---- write-behind -----------------------------------------------------------------------

/** The key's head was replaced or removed: its chunks go, unless written anew. */
function replaced(slot: Slot, old: Held | undefined): void {
  slot.head = true;
  slot.chunks.clear();
  if (old) slot.drop = Math.max(slot.drop, chunkCount(old));
}

function queueWrite(key: string, change: (slot: Slot) => void): StorageWrite {
  let waiter!: Waiter;
  const persisted = new Promise<void>((resolve, reject) => {
    waiter = { resolve, reject };
  });
  const seq = ++writeSeq;
  latestSeq.set(key, seq);
  let slot = pending.get(key);
  if (!slot) pending.set(key, (slot = { head: false, chunks: new Set(), drop: 0, seq, waiters: [] }));
  // Later writes of the same key join its slot; their waiters share the outcome.
  slot.seq = seq;
  slot.waiters.push(waiter);
  change(slot);
  if (!backend && !warnedNoBackend) {
    warnedNoBackend = true;
    console.warn('storage: written before initStorage(); held in memory until it runs');
  }
  scheduleFlush();
  return { persisted: settledElsewhere(persisted) };
}

/** The durable records a key's slot changes, from the value in memory now. */
function entriesOf(key: string, slot: Slot): Entry[] {
  const held = cache.get(key);
  const out: Entry[] = [];
  if (slot.head) out.push([key, held ? held.head : null]);
  const n = held ? chunkCount(held) : 0;
  for (const i of slot.chunks) {
    if (!held || i >= n) continue;
    out.push([chunkKey(key, i), `[${i < held.sealed.length ? held.sealed[i] : held.open.join(',')}]`]);
  }
  for (let i = n; i < slot.drop; i++) out.push([chunkKey(key, i), null]);
  return out;
}

function scheduleFlush(): void {
  if (flushQueued || !backend || pending.size === 0) return;
  flushQueued = true;
  flushChain = flushChain.then(() => {
    flushQueued = false;
    return writePending();
  });
}

interface BatchItem {
  key: string;
  slot: Slot;
  entries: Entry[];
}

/** Hand every value still waiting to the backend as one batch. */
function writePending(): Promise<void> {
  const target = backend;
  if (!target || pending.size === 0) return Promise.resolve();
  const batch: BatchItem[] = [...pending].map(([key, slot]) => ({ key, slot, entries: entriesOf(key, slot) }));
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

async function writeBatch(target: Backend, batch: BatchItem[]): Promise<void> {
  let batchError: unknown;
  try {
    await target.write(batch.flatMap((b) => b.entries));
    for (const { slot } of batch) slot.waiters.forEach((w) => w.resolve());
    return;
  } catch (err) {
    if (batch.length === 1) {
      fail(target.name, batch[0].key, batch[0].slot.waiters, err);
      return;
    }
    batchError = err;
  }
  // The batch failed as a whole: write key by key (a key with its chunks) so that only the
  // offending value fails.
  for (const { key, slot, entries } of batch) {
    // A newer value of the key went out meanwhile (the page was being left): this older
    // one must not land after it.
    if ((latestSeq.get(key) ?? 0) > slot.seq) {
      fail(target.name, key, slot.waiters, batchError);
      continue;
    }
    try {
      await target.write(entries);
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
        const err = keyFailures.get(baseKey(key));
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
  /** The records the durable store holds now (a key's list may span several). */
  durableKeys(): string[];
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
      cache.set(key, { head: text, sealed: [], open: [] });
      durable.set(key, text);
    }
  }
  const mem = memoryBackend(durable);
  backend = mem.backend;
  return {
    snapshot() {
      const out: Record<string, unknown> = {};
      for (const [key, held] of cache) out[key] = JSON.parse(textOf(held));
      return out;
    },
    async simulateReload() {
      await drain();
      cache.clear();
      for (const [key, held] of assemble(durable)) cache.set(key, held);
    },
    failWrites(error) {
      mem.setFailure(error);
    },
    failKey(key, error) {
      mem.failKey(key, error);
    },
    durableKeys: () => [...durable.keys()],
    holdWrites: () => mem.hold(),
    leavePage: flushNow,
  };
}
