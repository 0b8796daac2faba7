// Start-up of the built app to the first video cards of the Share tab, in Chromium at 390x844,
// and the JavaScript the first screen loads (raw and gzip).
//
// How: the app is built with Vite and served beside the stand-in as `npm start` does; each run
// is a fresh browser context (empty caches) signed in as seed member 1 with the first-run
// guide already dismissed. An init script notes performance.now() when the first video card
// with a loaded cover is in the page, so the figure is time since navigation start.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath, URL } from 'node:url';
import { build } from 'vite';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startStandin } from '../server/index';
import { appHandler } from '../server/appHost';
import { putStorage } from '../test/deviceStorage';

export const RUNS = 7;

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = join(root, 'test-results', 'bench-share');

function chromiumPath(): string {
  const p = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  if (!existsSync(p)) throw new Error(`no Chromium at ${p}: install Debian's chromium or set CHROMIUM_PATH`);
  return p;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}
const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;

// Runs in the page before the app: the moment the first video card shows a loaded cover.
const WATCH_FIRST_CARD = `
  window.__firstCard = null;
  const look = () => {
    if (window.__firstCard !== null) return;
    const img = document.querySelector('.sf-video-card img.sf-cover');
    if (img && img.complete && img.naturalWidth > 0) window.__firstCard = performance.now();
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
  document.addEventListener('load', look, true);
`;

/** One cold start: ms to the first video card, and the script files it loaded by then. */
async function coldStart(browser: Browser, url: string, storage: Record<string, unknown>): Promise<{ ms: number; scripts: string[] }> {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
  try {
    const page = await ctx.newPage();
    page.on('pageerror', (err) => console.error('[bench page]', err.message));
    // Storage goes in on a first visit; the measured load is the next one, with the HTTP cache emptied.
    await page.goto(url);
    await putStorage(page, storage);
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await page.addInitScript(WATCH_FIRST_CARD);
    await page.reload();
    await page.waitForFunction(() => (window as unknown as { __firstCard: number | null }).__firstCard !== null, null, {
      timeout: 60_000,
      polling: 20,
    });
    const ms = await page.evaluate(() => (window as unknown as { __firstCard: number }).__firstCard);
    const scripts = await page.evaluate((t) => {
      return performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= t && /\.m?js(\?|$)/.test(e.name) && !e.name.endsWith('/config.js'))
        .map((e) => new URL(e.name).pathname);
    }, ms);
    return { ms, scripts };
  } finally {
    await ctx.close();
  }
}

export default async function run(): Promise<void> {
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const standin = await startStandin({ port: 0, quiet: true });
  const handler = appHandler(outDir, standin.config);
  const site: Server = createServer((req, res) => {
    handler(req, res).catch((err: unknown) => {
      console.error('[bench] serving failed', err);
      if (!res.headersSent) res.writeHead(500).end();
    });
  });
  await new Promise<void>((r) => site.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(site.address() as AddressInfo).port}/`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const m = standin.store.member(1)!;
    const storage = {
      userInfo: { uid: m.ID, token: m.token, nickname: m.Nickname, Portrait: m.Portrait, gender: m.Gender, city: m.City, tongchenggid: m.TongchengGid, Xiaozu: m.Xiaozu, ChatroomId: m.ChatroomId, Shiming: m.Shiming },
      yindao_1: { huzhu: false, fenxiang: true, liaotian: false, yanglao: false },
    };
    const times: number[] = [];
    let scripts: string[] = [];
    for (let i = 0; i < RUNS; i++) {
      const r = await coldStart(browser, url, storage);
      times.push(r.ms);
      scripts = r.scripts;
    }
    const files = [...new Set(scripts)];
    let raw = 0;
    let gzip = 0;
    for (const f of files) {
      const data = readFileSync(join(outDir, decodeURIComponent(f)));
      raw += data.length;
      gzip += gzipSync(data, { level: 9 }).length;
    }
    console.log(`   start-up to first video cards (cover loaded), Chromium ${browser.version()} at 390x844, ${RUNS} cold runs`);
    console.log(`   median ${median(times).toFixed(0)} ms, min ${Math.min(...times).toFixed(0)} ms, max ${Math.max(...times).toFixed(0)} ms`);
    console.log(`   first-screen JS: ${files.length} files, ${kb(raw)} raw, ${kb(gzip)} gzip`);
  } finally {
    await browser.close();
    site.closeAllConnections();
    await new Promise((r) => site.close(r));
    await standin.stop();
  }
}
