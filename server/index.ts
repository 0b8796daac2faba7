import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { standinConfig, type StandinAppConfig, type StandinUrls } from './appConfig';
import { apiAreas } from './api';
import { register as registerChat } from './chat';
import { register as registerCloud } from './cloud';
import { PushRelay } from './cloud/push';
import { register as registerDownload } from './download';
import { App, DEFAULT_ORIGINS, originMatcher } from './http';
import { Store } from './store';

// The stand-in operator: four HTTP servers (API, chat host, download host, cloud
// functions with the push relay) over one in-memory store.

export interface StandinOptions {
  /** Base port P: API on P, chat on P+1, download on P+2, cloud on P+3. 0 = any free ports. */
  port?: number;
  host?: string;
  quiet?: boolean;
  /** CORS origins: exact, or "scheme://host:*" for any port. Default: loopback origins. */
  allowedOrigins?: string[];
}

export interface Standin {
  urls: StandinUrls;
  config: StandinAppConfig;
  store: Store;
  push: PushRelay;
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
  const log = opts.quiet ? () => {} : (line: string) => console.log(`[standin] ${line}`);
  const store = new Store(log);
  const push = new PushRelay(store);
  const allowOrigin = originMatcher(opts.allowedOrigins ?? DEFAULT_ORIGINS);

  const apps: Record<Role, App> = {
    api: new App({ name: 'api', store, allowOrigin, log, logRequests: true }),
    chat: new App({ name: 'chat', store, allowOrigin, log }),
    download: new App({ name: 'download', store, allowOrigin, log }),
    cloud: new App({ name: 'cloud', store, allowOrigin, log }),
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
  log(`api ${urls.api}, chat ${urls.chat}, download ${urls.download}, cloud ${urls.cloud}`);

  return { urls, config: standinConfig(urls), store, push, apps, stop, reset: () => store.reset() };
}
