import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { standinConfig, type StandinAppConfig, type StandinUrls } from './appConfig';
import { apiAreas } from './api';
import { register as registerChat } from './chat';
import { register as registerCloud } from './cloud';
import { PushRelay } from './cloud/push';
import { register as registerDownload } from './download';
import { App, DEFAULT_ORIGINS, originMatcher } from './http';
import { persistStore, type PersistReport } from './persist';
import { Store } from './store';

// The stand-in operator: four HTTP servers (API, chat host, download host, cloud
// functions with the push relay) over one in-memory store, kept in a data folder when given.

export interface StandinOptions {
  /** Base port P: API on P, chat on P+1, download on P+2, cloud on P+3. 0 = any free ports. */
  port?: number;
  host?: string;
  /** Print nothing (tests). */
  quiet?: boolean;
  /** Where the stand-in's lines go instead of the console (tests read refusals there). */
  log?: (line: string) => void;
  /** Also print a line per request and socket. */
  printRequests?: boolean;
  /** Keep the tables in this folder across restarts; without it the state lives in memory only. */
  dataDir?: string;
  /** With `dataDir`: start from the seed, replacing what the folder holds. */
  fresh?: boolean;
  /** CORS origins: exact, or "scheme://host:*" for any port. Default: loopback origins. */
  allowedOrigins?: string[];
}

export interface Standin {
  urls: StandinUrls;
  config: StandinAppConfig;
  store: Store;
  push: PushRelay;
  /** What the start found in the data folder; null without one. */
  persisted: PersistReport | null;
  /** The four servers' routers (tests may add a route of their own). */
  apps: Record<Role, App>;
  stop(): Promise<void>;
  reset(): void;
}

type Role = 'api' | 'chat' | 'download' | 'cloud';
const ROLES: Role[] = ['api', 'chat', 'download', 'cloud'];

export async function startStandin(opts: StandinOptions = {}): Promise<Standin> {
  const host = opts.host ?? '127.0.0.1';
  const base = opts.port ?? 0;
  const log = opts.log ?? (opts.quiet ? () => {} : (line: string) => console.log(`[standin] ${line}`));
  const store = new Store(log);
  const persistence = opts.dataDir ? persistStore(store, opts.dataDir, { fresh: opts.fresh }) : null;
  const push = new PushRelay(store, log);
  const allowOrigin = originMatcher(opts.allowedOrigins ?? DEFAULT_ORIGINS);

  const common = { store, allowOrigin, log, printRequests: opts.printRequests };
  const apps: Record<Role, App> = {
    api: new App({ name: 'api', ...common, logRequests: true, devices: push }),
    chat: new App({ name: 'chat', ...common }),
    download: new App({ name: 'download', ...common }),
    cloud: new App({ name: 'cloud', ...common }),
  };
  for (const area of apiAreas) area.register(apps.api);
  registerChat(apps.chat);
  registerDownload(apps.download);
  registerCloud(apps.cloud, push);

  const servers: Server[] = [];
  const stop = async () => {
    for (const app of Object.values(apps)) app.closeSockets();
    await Promise.all(
      servers.map(
        (s) =>
          new Promise<void>((resolve) => {
            s.close(() => resolve());
            s.closeAllConnections();
          }),
      ),
    );
    persistence?.close();
  };

  const urls = {} as Standin['urls'];
  try {
    for (const [i, role] of ROLES.entries()) {
      const app = apps[role];
      const server = createServer((req, res) => void app.handle(req, res));
      server.on('upgrade', (req, socket, head) => app.handleUpgrade(req, socket, head));
      servers.push(server);
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(base === 0 ? 0 : base + i, host, () => {
          server.off('error', reject);
          resolve();
        });
      });
      const { port } = server.address() as AddressInfo;
      const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
      urls[role] = `http://${shown}:${port}`;
    }
  } catch (err) {
    await stop();
    throw err;
  }

  return { urls, config: standinConfig(urls), store, push, persisted: persistence?.report ?? null, apps, stop, reset: () => (store.reset(), store.changed()) };
}
