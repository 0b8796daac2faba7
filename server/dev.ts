import { createServer } from 'vite';
import { configScript } from './appHost';
import { startStandin } from './index';

// `npm run dev`: the stand-in plus Vite's dev server, which also answers /config.js.
const port = Number(process.env.SEFARO_PORT ?? 8900);
const appPort = Number(process.env.SEFARO_APP_PORT ?? 8080);

const standin = await startStandin({ port });
const script = configScript(standin.config);
const vite = await createServer({
  server: { host: '127.0.0.1', port: appPort, strictPort: true },
  plugins: [
    {
      name: 'sefaro-standin-config',
      configureServer(server) {
        server.middlewares.use((req, res, next) => {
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
console.log(`Sefaro is running: http://127.0.0.1:${appPort}/ (open it at phone size, e.g. 390x844)`);

let stopping = false;
async function shutdown(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await Promise.all([vite.close(), standin.stop()]);
  process.exit(0);
}
process.on('SIGINT', () => void shutdown());
process.on('SIGTERM', () => void shutdown());
