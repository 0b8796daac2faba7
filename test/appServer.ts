// The built app served beside a stand-in as `npm start` serves it (server/appHost.ts), on a
// free loopback port, for journeys and benchmarks.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { AppConfig } from '../src/app/config';
import { appHandler } from '../server/appHost';

export interface ServedApp {
  /** The app's address, ending in "/". */
  url: string;
  close(): Promise<void>;
}

export async function serveApp(distDir: string, config: AppConfig): Promise<ServedApp> {
  const handler = appHandler(distDir, config);
  const server = createServer((req, res) => {
    handler(req, res).catch((err: unknown) => {
      console.error('[app host] serving failed', err);
      if (!res.headersSent) res.writeHead(500).end();
      else res.destroy();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    async close() {
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
    },
  };
}
