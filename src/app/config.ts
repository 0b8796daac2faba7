// Deployment settings. One build can be pointed at any operator: the page loads
// `config.js` (not bundled) before the app, which may set `globalThis.__SEFARO_CONFIG__`.
// The defaults point at the local stand-in started by `npm start`.

export interface AppConfig {
  /** API server origin, no trailing "/": base of every "/" path and of stored files. */
  serverUrl: string;
  /** Chat host socket URLs: friends, same city, group. */
  ws: string;
  ws2: string;
  ws3: string;
  /** Chat host HTTP origin (presence queries). */
  liao: string;
  /** The operator's second web host (agreement, privacy, share page, posters, app package). */
  downloadHost: string;
  /** Cloud-function client endpoint (exact URL); requests to it bypass the request interceptor. */
  cloudEndpoint: string;
  /** Push relay socket the device's push client subscribes to. */
  pushRelay: string;
}

export const defaultConfig: AppConfig = {
  serverUrl: 'http://127.0.0.1:8900',
  ws: 'ws://127.0.0.1:8901/WsHaoyou',
  ws2: 'ws://127.0.0.1:8901/WsTongcheng',
  ws3: 'ws://127.0.0.1:8901/WsXiaozu',
  liao: 'http://127.0.0.1:8901',
  downloadHost: 'http://127.0.0.1:8902',
  cloudEndpoint: 'http://127.0.0.1:8903/cloud',
  pushRelay: 'ws://127.0.0.1:8903/push',
};

function readRuntime(): Partial<AppConfig> {
  const g = globalThis as { __SEFARO_CONFIG__?: Partial<AppConfig> };
  return g.__SEFARO_CONFIG__ ?? {};
}

/** The settings in force; read once at start-up, replaceable by tests through `setConfig`. */
export let config: AppConfig = { ...defaultConfig, ...readRuntime() };

export function setConfig(next: Partial<AppConfig>): void {
  config = { ...config, ...next };
}
