import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { isRecord } from './json';
import { SEED_VERSION, TABLES, type Store, type TableName } from './store';

// The stand-in's tables kept across restarts: one JSON file per table in a data folder, each
// written to a temporary file and renamed over the old one, so a file on disk is always whole.
// meta.json records the seed version the folder was started from. File bytes are kept beside
// the tables in blobs/, named by their SHA-256, and referenced from the JSON; session tokens are
// kept only as their hash. A folder from another seed version, or with a damaged file, is set
// aside (renamed, never deleted) and the stand-in starts from the seed.

export type PersistReport =
  | { kind: 'seed'; dir: string }
  | { kind: 'loaded'; dir: string }
  | { kind: 'fresh'; dir: string }
  | { kind: 'set-aside'; dir: string; movedTo: string; why: string };

export interface Persistence {
  readonly report: PersistReport;
  /** Writes every table that changed since the last write, now. */
  flush(): void;
  /** Writes what is pending and stops watching the store. */
  close(): void;
}

/** How long after a change the tables are written (changes in between are written together). */
const WRITE_DELAY_MS = 100;

interface Meta {
  seedVersion: number;
}

class Damaged extends Error {}

function writeWhole(path: string, data: string | Buffer): void {
  const tmp = `${path}.tmp-${process.pid}`;
  writeFileSync(tmp, data);
  renameSync(tmp, path);
}

/** The kind of value a table holds, which a stored table must match. */
function shapeOf(v: unknown): string {
  return v instanceof Map ? 'map' : Array.isArray(v) ? 'list' : isRecord(v) ? 'record' : typeof v;
}

/** The report as the first lines of `npm start` say it. */
export function describeReport(r: PersistReport): string {
  switch (r.kind) {
    case 'seed':
      return `nothing stored yet in ${r.dir}: started from the seed`;
    case 'loaded':
      return `state loaded from ${r.dir}`;
    case 'fresh':
      return `started fresh from the seed; the state in ${r.dir} was replaced`;
    case 'set-aside':
      return `the state in ${r.dir} could not be used (${r.why}); it was set aside in ${r.movedTo} and the stand-in started from the seed`;
  }
}

export function persistStore(store: Store, dir: string, opts: { fresh?: boolean } = {}): Persistence {
  const blobDir = join(dir, 'blobs');
  const blobNames = new WeakMap<Buffer, string>();
  const written = new Map<string, string>();

  const encode = (value: unknown): string =>
    JSON.stringify(value, function (this: Record<string, unknown>, key: string, v: unknown) {
      const raw = this[key];
      if (Buffer.isBuffer(raw)) {
        let name = blobNames.get(raw);
        if (!name) {
          name = createHash('sha256').update(raw).digest('hex');
          blobNames.set(raw, name);
        }
        const path = join(blobDir, name);
        if (!existsSync(path)) writeWhole(path, raw);
        return { $blob: name };
      }
      if (v instanceof Map) return { $map: [...v.entries()] };
      // A session token is a secret: only its hash is written.
      if (key === 'token' && typeof this.tokenHash === 'string') return undefined;
      return v;
    });

  const decode = (text: string, used: Set<string>): unknown => {
    let value: unknown;
    try {
      value = JSON.parse(text, (_key, v: unknown) => {
        if (!isRecord(v)) return v;
        if (Array.isArray(v.$map) && Object.keys(v).length === 1) return new Map(v.$map as [unknown, unknown][]);
        if (typeof v.$blob === 'string' && Object.keys(v).length === 1) {
          if (!/^[0-9a-f]{64}$/.test(v.$blob)) throw new Damaged(`bad file reference ${v.$blob.slice(0, 80)}`);
          const path = join(blobDir, v.$blob);
          if (!existsSync(path)) throw new Damaged(`stored file ${v.$blob} is missing`);
          used.add(v.$blob);
          return readFileSync(path);
        }
        if (typeof v.tokenHash === 'string' && v.token === undefined) return { ...v, token: '' };
        return v;
      });
    } catch (err) {
      throw err instanceof Damaged ? err : new Damaged(`not JSON (${(err as Error).message})`);
    }
    return value;
  };

  /** The stored tables, or why they cannot be used. Tables with no file yet come from the seed. */
  const readStored = (): { tables: Partial<Record<TableName, unknown>>; used: Set<string> } => {
    const metaPath = join(dir, 'meta.json');
    if (!existsSync(metaPath)) throw new Damaged('meta.json is missing');
    let meta: Meta;
    try {
      meta = JSON.parse(readFileSync(metaPath, 'utf8')) as Meta;
    } catch {
      throw new Damaged('meta.json is damaged');
    }
    if (!isRecord(meta) || meta.seedVersion !== SEED_VERSION) {
      throw new Damaged(`written from seed version ${isRecord(meta) ? String(meta.seedVersion) : '?'}, this is seed version ${SEED_VERSION}`);
    }
    const seed = store.seedTables();
    const tables: Partial<Record<TableName, unknown>> = {};
    const used = new Set<string>();
    for (const name of Object.keys(TABLES) as TableName[]) {
      const path = join(dir, `${name}.json`);
      if (!existsSync(path)) continue;
      let value: unknown;
      try {
        value = decode(readFileSync(path, 'utf8'), used);
      } catch (err) {
        throw new Damaged(`${name}.json: ${(err as Error).message}`);
      }
      if (shapeOf(value) !== shapeOf(seed[name])) throw new Damaged(`${name}.json holds a ${shapeOf(value)}, not a ${shapeOf(seed[name])}`);
      tables[name] = value;
    }
    return { tables, used };
  };

  const startFolder = (): void => {
    mkdirSync(blobDir, { recursive: true });
    writeWhole(join(dir, 'meta.json'), JSON.stringify({ seedVersion: SEED_VERSION } satisfies Meta));
  };

  let report: PersistReport;
  const hasEntries = existsSync(dir) && readdirSync(dir).length > 0;
  if (opts.fresh || !hasEntries) {
    if (opts.fresh) rmSync(dir, { recursive: true, force: true });
    report = { kind: opts.fresh && hasEntries ? 'fresh' : 'seed', dir };
    startFolder();
  } else {
    try {
      const { tables, used } = readStored();
      Object.assign(store, tables);
      // Files no table refers to any more.
      mkdirSync(blobDir, { recursive: true });
      for (const name of readdirSync(blobDir)) if (!used.has(name)) rmSync(join(blobDir, name), { force: true });
      report = { kind: 'loaded', dir };
    } catch (err) {
      if (!(err instanceof Damaged)) throw err;
      const movedTo = `${dir}-set-aside-${new Date().toISOString().replace(/[:.]/g, '-')}`;
      renameSync(dir, movedTo);
      report = { kind: 'set-aside', dir, movedTo, why: err.message };
      startFolder();
    }
  }

  const flush = (): void => {
    clearTimeout(timer);
    timer = undefined;
    for (const name of Object.keys(TABLES) as TableName[]) {
      const text = encode(store[name]);
      if (written.get(name) === text) continue;
      writeWhole(join(dir, `${name}.json`), text);
      written.set(name, text);
    }
  };

  let timer: ReturnType<typeof setTimeout> | undefined;
  const stopWatching = store.onChange(() => {
    if (timer) return;
    timer = setTimeout(() => {
      try {
        flush();
      } catch (err) {
        console.error(`[standin] the state could not be written to ${dir}:`, err);
      }
    }, WRITE_DELAY_MS);
    timer.unref?.();
  });
  flush();

  return {
    report,
    flush,
    close() {
      stopWatching();
      flush();
    },
  };
}
