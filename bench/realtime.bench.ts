// Receiving 2,000 text frames on the friends channel into a conversation that already holds
// 5,000 messages, in Chromium. Each frame is read-modify-written into its conversation and the
// recent list, so the cost grows with the store; we print the handling time per frame (median
// and the last 100) as the page's own WebSocket handler measures it, and the wall time.
//
// How: the stand-in runs in this process; bench/realtime/ (a small page with the real storage,
// globalData and wsGR) is built with Vite and served on loopback; Chromium (CHROMIUM_PATH or
// /usr/bin/chromium) opens it signed in as member 1; member 2 sends the frames on a ws client.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { chromium } from 'playwright-core';
import { startStandin } from '../server/index';
import { connectPeer, textFrame } from '../test/chatPeer';

export const SEEDED = 5_000;
export const FRAMES = 2_000;

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = join(root, 'test-results', 'bench-realtime');

function chromiumPath(): string {
  const p = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  if (!existsSync(p)) throw new Error(`no Chromium at ${p}: install Debian's chromium or set CHROMIUM_PATH`);
  return p;
}

const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css' };

function serve(dir: string): Promise<Server> {
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://bench').pathname;
    const file = normalize(join(dir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(dir)) return void res.writeHead(403).end();
    readFile(file).then(
      (data) => res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(data),
      () => res.writeHead(404).end(),
    );
  });
  return new Promise((r) => server.listen(0, '127.0.0.1', () => r(server)));
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];
const ms = (x: number) => `${x.toFixed(3)} ms`;

export default async function run(): Promise<void> {
  await build({
    configFile: false,
    root: join(root, 'bench', 'realtime'),
    base: './',
    logLevel: 'warn',
    plugins: [vue()],
    resolve: { alias: { '@': join(root, 'src') } },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  const standin = await startStandin({ port: 0, quiet: true });
  const site = await serve(resolve(outDir));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const m1 = standin.store.member(1)!;
    const m2 = standin.store.member(2)!;
    const page = await browser.newPage();
    page.on('pageerror', (err) => console.error('[bench page]', err.message));
    await page.goto(`http://127.0.0.1:${(site.address() as AddressInfo).port}/`);
    await page.waitForFunction(() => typeof window.__bench === 'object');

    const old = Array.from({ length: SEEDED }, (_, i) => ({
      ...textFrame(m2, 1, `message number ${i} with a little text in it`),
      shijian: 1_700_000_000_000 + i,
    }));
    const userInfo = { uid: m1.ID, token: m1.token, nickname: m1.Nickname, Portrait: m1.Portrait, gender: m1.Gender, city: m1.City, tongchenggid: m1.TongchengGid, Xiaozu: 0, ChatroomId: m1.ChatroomId, Shiming: m1.Shiming };
    const recent = [{ id: '2', touxiang: m2.Portrait, nicheng: m2.Nickname, leixing: 'wenben', xinxi: 'hi' }];
    // The member looks at the recent list: no self-notices, only the stores are measured.
    const store = { haoyou_1_2: old, zuijin_1: recent, xiaotip: { xiaoxiGR: true, xiaoxiTC: false, xiaoxiXZ: false } };
    await page.evaluate(([cfg, u, s]) => window.__bench.start(cfg, u, s), [standin.config, userInfo, store] as const);

    const peer = await connectPeer(standin.urls.chat, 'haoyou', m2);
    const t0 = Date.now();
    for (let i = 0; i < FRAMES; i++) peer.send(textFrame(m2, 1, `New message ${i}, some words to carry`));
    await page.waitForFunction((n) => window.__bench.stored('haoyou_1_2') >= n, SEEDED + FRAMES, { timeout: 300_000, polling: 50 });
    const wall = Date.now() - t0;
    await peer.close();

    const times = await page.evaluate(() => window.__bench.times());
    if (times.length !== FRAMES) throw new Error(`measured ${times.length} frames, expected ${FRAMES}`);
    const last = times.slice(-100);
    console.log(`   ${FRAMES} text frames into a conversation of ${SEEDED} messages (Chromium ${browser.version()})`);
    console.log(`   per frame: median ${ms(median(times))}, p95 ${ms(pct(times, 0.95))}, max ${ms(Math.max(...times))}`);
    console.log(`   last 100 (store near ${SEEDED + FRAMES}): median ${ms(median(last))}, mean ${ms(last.reduce((a, b) => a + b, 0) / last.length)}`);
    console.log(`   first 100: median ${ms(median(times.slice(0, 100)))}; wall time for all ${FRAMES}: ${wall} ms (${ms(wall / FRAMES)} per frame)`);
  } finally {
    await browser.close();
    await new Promise((r) => site.close(r));
    await standin.stop();
  }
}
