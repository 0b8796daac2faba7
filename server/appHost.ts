import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import type { StandinAppConfig } from './appConfig';

// Serving the built app next to the stand-in, with a generated /config.js that points the
// app at this stand-in (the app loads it before its bundle), under a Content-Security-Policy.

export function configScript(config: StandinAppConfig): string {
  return `globalThis.__SEFARO_CONFIG__ = ${JSON.stringify(config)};\n`;
}

function origins(urls: readonly string[]): string {
  return [...new Set(urls.map((u) => new URL(u).origin))].join(' ');
}

/**
 * What the app may load: scripts and the device-file worker from its own origin only; pictures
 * and media from its own origin, device files (blob:), data: (the control kit's inline
 * pictures and icon font) and the configured hosts; connections to the configured hosts; the
 * download host's pages in the agreement frame. Styles may be inline: the kit sets them.
 */
export function contentSecurityPolicy(config: StandinAppConfig): string {
  const files = origins([config.serverUrl, config.downloadHost]);
  const connect = origins([config.serverUrl, config.liao, config.ws, config.ws2, config.ws3, config.cloudEndpoint, config.pushRelay, config.downloadHost]);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "worker-src 'self'",
    `img-src 'self' blob: data: ${files}`,
    `media-src 'self' blob: data: ${files}`,
    `connect-src 'self' ${connect}`,
    `frame-src ${origins([config.downloadHost])}`,
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.wasm': 'application/wasm',
};

export function appHandler(rootDir: string, config: StandinAppConfig) {
  const root = resolve(rootDir);
  const script = configScript(config);
  const policy = contentSecurityPolicy(config);
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    res.setHeader('content-security-policy', policy);
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://app').pathname);
    } catch {
      res.writeHead(400).end('bad path');
      return;
    }
    if (path === '/config.js') {
      res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' }).end(script);
      return;
    }
    if (path === '/') path = '/index.html';
    const file = resolve(join(root, path));
    if (!file.startsWith(root + sep)) {
      res.writeHead(404).end('not found');
      return;
    }
    const found = await stat(file).then((s) => s.isFile(), () => false);
    if (!found) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
      return;
    }
    const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    res.writeHead(200, { 'content-type': type, 'cache-control': path === '/index.html' ? 'no-cache' : 'public, max-age=3600' });
    res.end(req.method === 'HEAD' ? undefined : await readFile(file));
  };
}
