import { createServer } from 'node:http';
import { appHandler } from './appHost';
import { startStandin } from './index';
import { localOptions, runUntilStopped, stateLines } from './local';

// `npm start`: the stand-in on SEFARO_PORT..+3 and the built app on SEFARO_APP_PORT.
const arg = process.argv.indexOf('--serve');
const dist = arg >= 0 ? process.argv[arg + 1] : 'dist';
const { appPort, ...opts } = localOptions();

// A port already taken is the usual first-run trouble: say which and how to choose others.
function cannotStart(what: string, err: unknown): never {
  const e = err as NodeJS.ErrnoException & { port?: number };
  if (e?.code === 'EADDRINUSE') {
    console.error(`Sefaro could not start: port ${e.port ?? '?'} (${what}) is in use. Choose free ports with SEFARO_PORT (four in a row from it) and SEFARO_APP_PORT.`);
  } else {
    console.error(`Sefaro could not start the ${what}:`, err);
  }
  process.exit(1);
}

const standin = await startStandin(opts).catch((err: unknown) => cannotStart('stand-in', err));
for (const line of stateLines(standin)) console.log(line);
const handler = appHandler(dist, standin.config);
const app = createServer((req, res) => {
  handler(req, res).catch((err: unknown) => {
    console.error('[app] serving failed:', err);
    // Once headers are out the status can't change, so the connection is cut instead.
    if (!res.headersSent) res.writeHead(500).end('internal error');
    else res.destroy();
  });
});
// Listen failures arrive as an 'error' event, which this promise turns into a rejection.
await new Promise<void>((resolve, reject) => {
  app.once('error', reject);
  app.listen(appPort, '127.0.0.1', () => resolve());
}).catch(async (err: unknown) => {
  // Must come before cannotStart, which exits the process at once.
  await standin.stop();
  cannotStart('app server', err);
});
runUntilStopped(appPort, standin, opts.printRequests, () => {
  // close() calls back only when every connection has ended, so open ones are dropped first.
  app.closeAllConnections();
  return new Promise((r) => app.close(r));
});
