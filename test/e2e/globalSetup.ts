// Builds the app once, starts the stand-in and serves the build next to it, as
// `npm start` does, on free ports. Journeys reach the stand-in over HTTP only.
import { readFile, writeFile } from 'node:fs/promises';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { startStandin } from '../../server/index';
import { serveApp } from '../appServer';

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
  const app = await serveApp(outDir, standin.config);
  project.provide('appUrl', app.url);
  project.provide('apiUrl', standin.urls.api);
  project.provide('chatUrl', standin.urls.chat);
  project.provide('cloudUrl', standin.urls.cloud);
  project.provide('downloadUrl', standin.urls.download);
  return async () => {
    await app.close();
    await standin.stop();
  };
}
