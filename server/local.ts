import type { Standin, StandinOptions } from './index';
import { describeReport } from './persist';

// What `npm start` and `npm run dev` share: the stand-in's settings from the command line and
// the environment, the lines a newcomer needs to sign in, and the stop on Ctrl-C.

/** Where `npm start` keeps the stand-in's state (ignored by git). */
export const DATA_DIR = 'standin-data';

export function localOptions(argv = process.argv, env = process.env): StandinOptions & { appPort: number } {
  return {
    port: Number(env.SEFARO_PORT ?? 8900),
    appPort: Number(env.SEFARO_APP_PORT ?? 8080),
    printRequests: env.SEFARO_LOG_REQUESTS === '1',
    dataDir: DATA_DIR,
    fresh: argv.includes('--fresh'),
  };
}

/** First: where the state is kept and how to start fresh, then the stand-in's servers. */
export function stateLines(standin: Standin): string[] {
  const { urls, persisted } = standin;
  const lines = persisted ? [`Stand-in state: ${describeReport(persisted)}.`, '  It is kept across restarts; "npm start -- --fresh" starts again from the seed.'] : [];
  lines.push(`Stand-in servers: api ${urls.api}, chat ${urls.chat}, download ${urls.download}, cloud ${urls.cloud}`);
  return lines;
}

/** After the address: who can sign in, and where the codes show. */
export function signInLines(standin: Standin, printRequests = false): string[] {
  const lines = ['Members to sign in with (phone number, nickname):'];
  for (const m of standin.store.members) {
    if (m.Mobile === '') continue;
    lines.push(`  ${m.Mobile}  ${m.Nickname}${m.banned ? '  (banned: shows the appeal screen)' : ''}`);
  }
  lines.push('SMS codes show in this terminal, each on a line starting ">>> SMS code".');
  if (!printRequests) lines.push('Set SEFARO_LOG_REQUESTS=1 to print every request as well.');
  return lines;
}

/**
 * Says where the app runs and who can sign in, then waits: Ctrl-C or a kill closes the app's
 * server (`closeApp`) and the stand-in once, and ends the process.
 */
export function runUntilStopped(appPort: number, standin: Standin, printRequests: boolean | undefined, closeApp: () => Promise<unknown>): void {
  console.log(`Sefaro is running: http://127.0.0.1:${appPort}/ (open it at phone size, e.g. 390x844)`);
  for (const line of signInLines(standin, printRequests)) console.log(line);
  let stopping = false;
  async function shutdown(): Promise<void> {
    if (stopping) return;
    stopping = true;
    await Promise.all([closeApp(), standin.stop()]);
    process.exit(0);
  }
  process.on('SIGINT', () => void shutdown());
  process.on('SIGTERM', () => void shutdown());
}
