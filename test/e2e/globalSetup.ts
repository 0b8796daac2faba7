// Builds the app once, starts the stand-in and serves the build next to it, as
// `npm start` does, on free ports. Journeys reach the stand-in over HTTP only.
import { createServer, type Server } from 'node:http';
import { readFile, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { startStandin } from '../../server/index';
import { appHandler } from '../../server/appHost';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    apiUrl: string;
    chatUrl: string;
    cloudUrl: string;
    downloadUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const outDir = 'test-results/e2e-dist';
  // The app, and beside it the probe page that starts the app at any route (a11y journey).
  const input = { main: 'index.html', probe: 'test/e2e/probe/probe.html' };
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true, rollupOptions: { input } } });
  const probe = await readFile(`${outDir}/test/e2e/probe/probe.html`, 'utf8');
  await writeFile(`${outDir}/probe.html`, probe.replaceAll('../../../', './'));
  const standin = await startStandin({ port: 0, quiet: true });
  const handler = appHandler(outDir, standin.config);
  const app: Server = createServer((req, res) => {
    handler(req, res).catch((err: unknown) => {
      console.error('[e2e] serving failed', err);
      if (!res.headersSent) res.writeHead(500).end();
    });
  });
  await new Promise<void>((resolve) => app.listen(0, '127.0.0.1', resolve));
  const { port } = app.address() as AddressInfo;
  project.provide('appUrl', `http://127.0.0.1:${port}/`);
  project.provide('apiUrl', standin.urls.api);
  project.provide('chatUrl', standin.urls.chat);
  project.provide('cloudUrl', standin.urls.cloud);
  project.provide('downloadUrl', standin.urls.download);
  return async () => {
    app.closeAllConnections();
    await new Promise((r) => app.close(r));
    await standin.stop();
  };
}
