import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { StandinAppConfig } from './appConfig';

// Serving the built app next to the stand-in, with a generated /config.js that points the
// app at this stand-in (the app loads it before its bundle), under a Content-Security-Policy.
// Text files go out brotli- or gzip-compressed where the browser takes it: the build leaves a
// .br and a .gz beside each (vite.config.ts); index.html, which names the API host, and
// config.js are compressed here.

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

const escapeAttr = (text: string): string =>
  text.replace(/[&"'<>]/g, (c) => ({ '&': '&amp;', '"': '&quot;', "'": '&#39;', '<': '&lt;', '>': '&gt;' })[c] ?? c);

/** index.html with a preconnect to the API host: the first lists and covers come from there. */
export function withPreconnect(html: string, config: StandinAppConfig): string {
  const link = `<link rel="preconnect" href="${escapeAttr(new URL(config.serverUrl).origin)}" crossorigin>`;
  return html.replace(/<head>/i, (head) => `${head}\n    ${link}`);
}

export type Coding = 'br' | 'gzip' | 'identity';

/** The codings an Accept-Encoding header takes, brotli before gzip (q=0 refuses one). */
export function acceptedCodings(accept: string | undefined): Exclude<Coding, 'identity'>[] {
  const q = new Map<string, number>();
  for (const part of (accept ?? '').split(',')) {
    const [named, ...params] = part.toLowerCase().split(';');
    const name = named.trim();
    if (!name) continue;
    const given = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    q.set(name, given ? Number(given[1]) : 1);
  }
  const takes = (coding: string) => (q.get(coding) ?? q.get('*') ?? 0) > 0;
  return (['br', 'gzip'] as const).filter(takes);
}

/** Hashed build output never changes under its name; everything else is checked again. */
export function cachingOf(path: string): string {
  if (path === '/index.html' || path === '/config.js') return 'no-cache';
  if (/^\/assets\/.+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/.test(path)) return 'public, max-age=31536000, immutable';
  return 'public, max-age=3600';
}

const COMPRESSED: Record<Exclude<Coding, 'identity'>, string> = { br: '.br', gzip: '.gz' };

/** A text made once, kept with its compressed forms. */
function encodedForms(body: string): Record<Coding, Buffer> {
  const raw = Buffer.from(body);
  return { identity: raw, gzip: gzipSync(raw, { level: 9 }), br: brotliCompressSync(raw) };
}

const isFile = (file: string): Promise<boolean> => stat(file).then((s) => s.isFile(), () => false);

export function appHandler(rootDir: string, config: StandinAppConfig) {
  const root = resolve(rootDir);
  const script = encodedForms(configScript(config));
  const policy = contentSecurityPolicy(config);
  let index: Promise<Record<Coding, Buffer>> | null = null;
  const indexPage = () => (index ??= readFile(join(root, 'index.html'), 'utf8').then((html) => encodedForms(withPreconnect(html, config))));

  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    res.setHeader('content-security-policy', policy);
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://app').pathname);
    } catch {
      res.writeHead(400).end('bad path');
      return;
    }
    if (path === '/') path = '/index.html';
    const accepted: Exclude<Coding, 'identity'>[] = acceptedCodings(req.headers['accept-encoding']);
    const coding: Coding = accepted[0] ?? 'identity';
    const send = (type: string, body: Buffer, sentCoding: Coding, compressible: boolean) => {
      const headers: Record<string, string | number> = { 'content-type': type, 'cache-control': cachingOf(path), 'content-length': body.length };
      if (compressible) headers.vary = 'Accept-Encoding';
      if (sentCoding !== 'identity') headers['content-encoding'] = sentCoding;
      res.writeHead(200, headers);
      res.end(req.method === 'HEAD' ? undefined : body);
    };
    if (path === '/config.js') return send(TYPES['.js'], script[coding], coding, true);
    const file = resolve(join(root, path));
    if (!file.startsWith(root + sep)) {
      res.writeHead(404).end('not found');
      return;
    }
    if (!(await isFile(file))) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
      return;
    }
    const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    if (path === '/index.html') return send(type, (await indexPage())[coding], coding, true);
    // The build's compressed copies, where it made them; a file without any goes as it is.
    const made = { br: await isFile(file + COMPRESSED.br), gzip: await isFile(file + COMPRESSED.gzip) };
    const sent = accepted.find((c) => made[c]) ?? 'identity';
    const body = await readFile(sent === 'identity' ? file : file + COMPRESSED[sent]);
    send(type, body, sent, made.br || made.gzip);
  };
}
