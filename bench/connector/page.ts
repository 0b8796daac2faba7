// The bench page: the real storage (IndexedDB), globalData and friends connector. It marks
// the start of every received frame's handling ("bench:frame") and the commit of every
// IndexedDB write ("bench:commit") on the performance timeline, so a trace can add up the
// main-thread time in between, and it tells when a frame's durable write has landed.
import { config, setConfig, type AppConfig } from '@/app/config';
import { installShell } from '@/shell/install';
import { installHosts } from '@/lib/hosts';
import { resetGlobalData, globalData } from '@/app/globalData';
import { getStorageSync, initStorage, setStorageSync } from '@/shell/storage';
import { ws1 } from '@/utils/wsGR';

const handlerTimes: number[] = [];
/** performance.now() at the start of each frame's handling. */
const frameStarts: number[] = [];

// Message frames are JSON records; the host's heartbeat ("xintiao") is not one and is not timed.
class TimedWebSocket extends WebSocket {
  override set onmessage(fn: ((this: WebSocket, ev: MessageEvent) => unknown) | null) {
    super.onmessage = fn
      ? (ev: MessageEvent) => {
          if (typeof ev.data !== 'string' || !ev.data.startsWith('{')) return void fn.call(this, ev);
          performance.mark('bench:frame');
          const t0 = performance.now();
          frameStarts.push(t0);
          fn.call(this, ev);
          handlerTimes.push(performance.now() - t0);
        }
      : null;
  }
  override get onmessage(): ((this: WebSocket, ev: MessageEvent) => unknown) | null {
    return super.onmessage;
  }
}
(globalThis as { WebSocket: typeof WebSocket }).WebSocket = TimedWebSocket;

// Every read-write transaction of the page, whoever opens it: storage's write-behind is the
// only writer here.
let opened = 0;
let settled = 0;
/** performance.now() of each read-write transaction's end (complete, error or abort). */
const commits: number[] = [];
let onSettle: (() => void) | null = null;
const openTransaction = IDBDatabase.prototype.transaction;
IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args: Parameters<IDBDatabase['transaction']>) {
  const tx = openTransaction.apply(this, args);
  if (tx.mode === 'readwrite') {
    opened++;
    const end = () => {
      settled++;
      performance.mark('bench:commit');
      commits.push(performance.now());
      onSettle?.();
    };
    tx.addEventListener('complete', end);
    tx.addEventListener('error', end);
    tx.addEventListener('abort', end);
  }
  return tx;
} as IDBDatabase['transaction'];

/** Resolves once `pred` holds and no read-write transaction is under way, two tasks later still. */
function whenWritten(pred: () => boolean, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const give = setTimeout(() => {
      onSettle = null;
      reject(new Error(`writes not committed within ${timeoutMs} ms (${settled} of ${opened})`));
    }, timeoutMs);
    const idle = () => pred() && opened === settled;
    const check = () => {
      if (!idle()) return;
      // A write-behind that waits a task before it opens its transaction gets that task.
      setTimeout(() => {
        if (!idle()) return;
        clearTimeout(give);
        onSettle = null;
        resolve();
      }, 0);
    };
    onSettle = check;
    check();
  });
}

declare global {
  interface Window {
    __bench: {
      start(cfg: AppConfig, userInfo: Record<string, unknown>, store: Record<string, unknown>): Promise<void>;
      /** Resolves when `n` frames have been handled and the writes after the last one committed. */
      written(n: number): Promise<void>;
      stored(key: string): number;
      handlerTimes(): number[];
      /** ms from each frame's start to the commit of the last write it caused. */
      toCommit(): number[];
    };
  }
}

window.__bench = {
  async start(cfg, userInfo, store) {
    await initStorage();
    setConfig(cfg);
    installShell({ cloudEndpoint: cfg.cloudEndpoint });
    installHosts(() => config);
    resetGlobalData();
    for (const [k, v] of Object.entries(store)) setStorageSync(k, v);
    setStorageSync('userInfo', userInfo);
    await whenWritten(() => true, 30_000);
    ws1();
    const until = Date.now() + 15_000;
    while (!globalData.haoyou_open_socket) {
      if (Date.now() > until) throw new Error('the friends channel did not open');
      await new Promise((r) => setTimeout(r, 10));
    }
  },
  written(n) {
    return whenWritten(() => handlerTimes.length >= n && (commits.at(-1) ?? -1) > frameStarts[n - 1], 10_000);
  },
  stored(key) {
    const v = getStorageSync<unknown[]>(key);
    return Array.isArray(v) ? v.length : 0;
  },
  handlerTimes: () => handlerTimes.slice(),
  toCommit: () =>
    frameStarts.map((start, i) => {
      const next = frameStarts[i + 1] ?? Infinity;
      const last = commits.filter((c) => c > start && c < next).at(-1);
      return last === undefined ? NaN : last - start;
    }),
};
