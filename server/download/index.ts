/*
 * Reads a fixed set of files into memory at registration and serves them without sign-in, so a
 * missing file makes `register` throw and an edited one keeps its old bytes until registration
 * runs again.
 */
import { SERVER_DIR } from '../paths';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { App } from '../http';
import { serveBytes } from '../media';

// The operator's download host: fixed pages, the share posters and the app package.
const site = join(SERVER_DIR, 'download', 'site');

const FILES: Record<string, string> = {
  '/user.html': 'text/html; charset=utf-8',
  '/yinsi.html': 'text/html; charset=utf-8',
  '/weixinfenxiang/share.html': 'text/html; charset=utf-8',
  '/nan_fenxiang.jpg': 'image/jpeg',
  '/nv_fenxiang.jpg': 'image/jpeg',
  '/sefaro.apk': 'application/vnd.android.package-archive',
};

export function register(app: App): void {
  for (const [path, type] of Object.entries(FILES)) {
    // `join` takes the leading slash as a mere separator: '/user.html' is read from user.html
    // under `site`.
    const data = readFileSync(join(site, path));
    app.get(path, (ctx) => serveBytes(ctx, data, type), { public: true });
  }
}
