// The app's durable storage in a Chromium page (IndexedDB "sefaro", store "kv",
// JSON text per key), for journeys and benchmarks that set up or read a phone.
import type { Page } from 'playwright-core';

type Op = { put: [string, string][] } | { get: string } | { clear: true };

function onStore(page: Page, op: Op): Promise<string | undefined> {
  return page.evaluate(async (o: Op) => {
    return await new Promise<string | undefined>((resolve, reject) => {
      const open = indexedDB.open('sefaro', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('kv');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        const tx = db.transaction('kv', 'get' in o ? 'readonly' : 'readwrite');
        const kv = tx.objectStore('kv');
        let result: string | undefined;
        if ('put' in o) for (const [k, v] of o.put) kv.put(v, k);
        else if ('clear' in o) kv.clear();
        else {
          const req = kv.get(o.get);
          req.onsuccess = () => {
            result = req.result as string | undefined;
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
  const text = await onStore(page, { get: key });
  return text === undefined ? undefined : (JSON.parse(text) as T);
}

/** Forget everything the app stored (as a fresh install would). */
export async function clearStorage(page: Page): Promise<void> {
  await onStore(page, { clear: true });
}
