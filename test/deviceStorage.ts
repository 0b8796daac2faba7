// The app's durable storage in a Chromium page (IndexedDB "sefaro", store "kv",
// JSON text per key), for journeys and benchmarks that set up or read a phone.

type Op = { put: [string, string][] } | { get: string } | { clear: true };

/** A page that runs a function in the browser: Playwright's, or Puppeteer's (Lighthouse's). */
export interface ScriptPage {
  evaluate(fn: (op: Op) => Promise<string | undefined>, op: Op): Promise<string | undefined>;
}

function onStore(page: ScriptPage, op: Op): Promise<string | undefined> {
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

export interface SeedMember {
  ID: number;
  Uid: string;
  Nickname: string;
  Portrait: string;
  Gender: string;
  City: string;
  TongchengGid: number;
  Xiaozu: number | string;
  ChatroomId: number | string;
  Shiming: string;
  Mobile: string;
  /** The push id the member registered ('' for none). */
  Cid: string;
  token: string;
}

/** The record the code-entry page stores for a member. */
export function userInfoOf(m: SeedMember): Record<string, unknown> {
  return {
    uid: m.ID,
    token: m.token,
    nickname: m.Nickname,
    Portrait: m.Portrait,
    gender: m.Gender,
    city: m.City,
    tongchenggid: m.TongchengGid,
    Xiaozu: m.Xiaozu,
    ChatroomId: m.ChatroomId,
    Shiming: m.Shiming,
  };
}

/** Write values (key → JSON value); the app reads them at its next start. */
export async function putStorage(page: ScriptPage, values: Record<string, unknown>): Promise<void> {
  await onStore(page, { put: Object.entries(values).map(([k, v]) => [k, JSON.stringify(v)]) });
}

export async function readStorage<T = unknown>(page: ScriptPage, key: string): Promise<T | undefined> {
  const text = await onStore(page, { get: key });
  return text === undefined ? undefined : (JSON.parse(text) as T);
}

/** Forget everything the app stored (as a fresh install would). */
export async function clearStorage(page: ScriptPage): Promise<void> {
  await onStore(page, { clear: true });
}
