// The app's durable storage in a Chromium page (IndexedDB "sefaro", store "kv",
// JSON text per key; a list that was appended to keeps its later entries in chunk records
// named by the key, "\u0000" and their number), for journeys and benchmarks that set up or
// read a phone.
import type { Page } from 'playwright-core';

type Op = { put: [string, string][] } | { get: string } | { clear: true };
/** A key's records: its own, then its chunks by number. */
type Records = [string, string][];

function onStore(page: Page, op: Op): Promise<Records> {
  return page.evaluate(async (o: Op) => {
    return await new Promise<[string, string][]>((resolve, reject) => {
      const open = indexedDB.open('sefaro', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('kv');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        const tx = db.transaction('kv', 'get' in o ? 'readonly' : 'readwrite');
        const kv = tx.objectStore('kv');
        let result: [string, string][] = [];
        if ('put' in o) for (const [k, v] of o.put) kv.put(v, k);
        else if ('clear' in o) kv.clear();
        else {
          const key = o.get;
          const range = IDBKeyRange.bound(key, `${key}\u0000\uffff`);
          const keys = kv.getAllKeys(range);
          const values = kv.getAll(range);
          values.onsuccess = () => {
            result = (keys.result as string[]).map((k, i) => [k, values.result[i] as string]);
            result = result.filter(([k]) => k === key || k.startsWith(`${key}\u0000`));
          };
        }
        tx.oncomplete = () => {
          db.close();
          resolve(result);
        };
        tx.onerror = () => reject(tx.error);
      };
    });
  }, op);
}

/** Write values (key → JSON value); the app reads them at its next start. */
export async function putStorage(page: Page, values: Record<string, unknown>): Promise<void> {
  await onStore(page, { put: Object.entries(values).map(([k, v]) => [k, JSON.stringify(v)]) });
}

export async function readStorage<T = unknown>(page: Page, key: string): Promise<T | undefined> {
  const records = await onStore(page, { get: key });
  const head = records.find(([k]) => k === key);
  if (!head) return undefined;
  const value = JSON.parse(head[1]) as unknown;
  const chunks = records
    .filter(([k]) => k !== key)
    .map(([k, text]) => [Number(k.slice(key.length + 1)), JSON.parse(text) as unknown[]] as const)
    .sort((a, b) => a[0] - b[0]);
  return (Array.isArray(value) ? [...value, ...chunks.flatMap(([, c]) => c)] : value) as T;
}

/** Forget everything the app stored (as a fresh install would). */
export async function clearStorage(page: Page): Promise<void> {
  await onStore(page, { clear: true });
}
