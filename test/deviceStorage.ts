// The app's durable storage in a Chromium page (IndexedDB "sefaro", store "kv",
// JSON text per key; a list that was appended to keeps its later entries in chunk records
// named by the key, "\u0000" and their number), for journeys and benchmarks that set up or
// read a phone.

type Op = { put: [string, string][] } | { get: string } | { clear: true };
/** A key's records: its own, then its chunks. */
type Records = [string, string][];

/** A page that runs a function in the browser: Playwright's, or Puppeteer's (Lighthouse's). */
export interface ScriptPage {
  evaluate(fn: (op: Op) => Promise<Records>, op: Op): Promise<Records>;
}

function onStore(page: ScriptPage, op: Op): Promise<Records> {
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
            const all = (keys.result as string[]).map((k, i): [string, string] => [k, values.result[i] as string]);
            result = all.filter(([k]) => k === key || k.startsWith(`${key}\u0000`));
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
export async function clearStorage(page: ScriptPage): Promise<void> {
  await onStore(page, { clear: true });
}
