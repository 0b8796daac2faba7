// The bench page: the real storage (IndexedDB), globalData and friends connector, with the
// page's WebSocket wrapped so that the handling time of every received frame is measured.
import { config, setConfig, type AppConfig } from '@/app/config';
import { resetGlobalData, globalData } from '@/app/globalData';
import { installShell } from '@/shell/install';
import { getStorageSync, initStorage, setStorageSync } from '@/shell/storage';
import { installHosts } from '@/lib/hosts';
import { ws1 } from '@/utils/wsGR';

/**
 * One entry per handled message, in order of arrival. The bench fails unless there are exactly
 * 2,000, so a handler that throws, which skips the push, shows up as a shortfall.
 */
const times: number[] = [];

class TimedWebSocket extends WebSocket {
  override set onmessage(fn: ((this: WebSocket, ev: MessageEvent) => unknown) | null) {
    super.onmessage = fn
      ? (ev: MessageEvent) => {
          // Only the synchronous part of the handler is timed; work it leaves to promises or
          // timers falls outside the figure.
          const t0 = performance.now();
          fn.call(this, ev);
          times.push(performance.now() - t0);
        }
      : null;
  }
  /**
   * A setter alone would hide the inherited getter and make reads undefined. What comes back is
   * the timing wrapper, not the function assigned.
   */
  override get onmessage(): ((this: WebSocket, ev: MessageEvent) => unknown) | null {
    return super.onmessage;
  }
}
// Must run before start() calls ws1(), since sockets constructed earlier would go untimed.
(globalThis as { WebSocket: typeof WebSocket }).WebSocket = TimedWebSocket;

declare global {
  interface Window {
    __bench: {
      start(cfg: AppConfig, userInfo: Record<string, unknown>, store: Record<string, unknown>): Promise<void>;
      stored(key: string): number;
      times(): number[];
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
    ws1();
    // Resolving only once the flag is set keeps the bench from sending frames before the channel
    // is open.
    const until = Date.now() + 15_000;
    while (!globalData.haoyou_open_socket) {
      if (Date.now() > until) throw new Error('the friends channel did not open');
      await new Promise((r) => setTimeout(r, 10));
    }
  },
  stored(key) {
    const v = getStorageSync<unknown[]>(key);
    // A missing key counts as 0; the bench polls this until 5,000 + 2,000 = 7,000.
    return Array.isArray(v) ? v.length : 0;
  },
  times: () => times.slice(),
};
