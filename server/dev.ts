import { createServer } from 'vite';
import { configScript } from './appHost';
import { startStandin } from './index';
import { localOptions, runUntilStopped, stateLines } from './local';

// `npm run dev`: the stand-in plus Vite's dev server, which also answers /config.js.
const { appPort, ...opts } = localOptions();

const standin = await startStandin(opts);
for (const line of stateLines(standin)) console.log(line);
const script = configScript(standin.config);
/**
 * With strictPort a taken port fails the start instead of moving to another, so appPort stays true
 * below.
 */
const vite = await createServer({
  server: { host: '127.0.0.1', port: appPort, strictPort: true },
  plugins: [
    {
      name: 'sefaro-standin-config',
      configureServer(server) {
        server.middlewares.use((req, res, next) => {
          // The query is cut off first, so /config.js?v=1 matches too; other paths go on to Vite.
          if (req.url?.split('?')[0] !== '/config.js') return next();
          res.setHeader('content-type', 'text/javascript; charset=utf-8');
          res.setHeader('cache-control', 'no-store');
          res.end(script);
        });
      },
    },
  ],
});
await vite.listen();
runUntilStopped(appPort, standin, opts.printRequests, () => vite.close());
