// The friends connector receiving text frames into a conversation already holding 1,000, 5,000
// and 10,000 messages, in Chromium: the main-thread cost of one frame with its durable write
// included, and how that cost grows with the conversation.
//
// How: bench/connector/ (a small page with the real storage, globalData and friends connector)
// is built with Vite and opened in a fresh context per size, signed in as member 1, the
// conversation with member 2 stored first. Member 2 sends frames on a ws client one at a time:
// the next goes only when the page has handled the last and every IndexedDB write since has
// committed. A Chromium trace gives the frame's cost: the main-thread time of every task from
// the one that handles the frame to the one in which its last write committed (handler, the
// write-behind's serialising and handing over, garbage collection, the commit's callbacks).
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';
import { URL } from 'node:url';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import type { Browser } from 'playwright-core';
import { startStandin, type Standin } from '../server/index';
import { connectPeer, textFrame } from '../test/chatPeer';
import { userInfoOf } from '../test/deviceStorage';
import { ROOT, figure, launchChromium, logPageErrors, median, ms, note, resultsDir } from './support';
import { mainThreadTime, type TraceEvent } from './trace';

export const SIZES = [1_000, 5_000, 10_000];
export const FRAMES = 50;
export const GOAL_MEDIAN_MS = 2;
export const GOAL_AT = 5_000;
export const GOAL_RATIO = 1.5;

const outDir = resultsDir('bench-connector');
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

interface SizeResult {
  size: number;
  /** Main-thread ms per frame, handler and durable write. */
  cost: number[];
  handler: number[];
  toCommit: number[];
}

async function measure(browser: Browser, standin: Standin, siteUrl: string, size: number): Promise<SizeResult> {
  const m1 = standin.store.member(1)!;
  const m2 = standin.store.member(2)!;
  const ctx = await browser.newContext();
  try {
    const page = await ctx.newPage();
    logPageErrors(page);
    await page.goto(siteUrl);
    await page.waitForFunction(() => typeof window.__bench === 'object');
    const old = Array.from({ length: size }, (_, i) => ({
      ...textFrame(m2, 1, `message number ${i} with a little text in it`),
      shijian: 1_700_000_000_000 + i,
    }));
    const recent = [{ id: '2', touxiang: m2.Portrait, nicheng: m2.Nickname, leixing: 'wenben', xinxi: 'hi' }];
    // The member looks at the recent list: no self-notices, only the stores are measured.
    const store = { haoyou_1_2: old, zuijin_1: recent, xiaotip: { xiaoxiGR: true, xiaoxiTC: false, xiaoxiXZ: false } };
    await page.evaluate(([cfg, u, s]) => window.__bench.start(cfg, u, s), [standin.config, userInfoOf(m1), store] as const);

    const peer = await connectPeer(standin.urls.chat, 'haoyou', m2);
    try {
      await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'] });
      for (let i = 1; i <= FRAMES; i++) {
        const written = page.evaluate((n) => window.__bench.written(n), i);
        peer.send(textFrame(m2, 1, `New message ${i}, some words to carry`));
        await written;
      }
      const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
      const stored = await page.evaluate(() => window.__bench.stored('haoyou_1_2'));
      if (stored !== size + FRAMES) throw new Error(`the conversation holds ${stored} messages, expected ${size + FRAMES}`);
      const cost = mainThreadTime(trace.traceEvents, 'bench:frame', 'bench:commit');
      if (cost.length !== FRAMES || cost.some(Number.isNaN)) throw new Error(`the trace shows ${cost.filter((c) => !Number.isNaN(c)).length} frames with their commit, expected ${FRAMES}`);
      return {
        size,
        cost,
        handler: await page.evaluate(() => window.__bench.handlerTimes()),
        toCommit: await page.evaluate(() => window.__bench.toCommit()),
      };
    } finally {
      await peer.close();
    }
  } finally {
    await ctx.close();
  }
}

export default async function run(): Promise<void> {
  await build({
    configFile: false,
    root: join(ROOT, 'bench', 'connector'),
    base: './',
    logLevel: 'warn',
    plugins: [vue()],
    resolve: { alias: { '@': join(ROOT, 'src') } },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  const standin = await startStandin({ port: 0, quiet: true });
  const site = await serve(resolve(outDir));
  const browser = await launchChromium();
  try {
    const siteUrl = `http://127.0.0.1:${(site.address() as AddressInfo).port}/`;
    const results: SizeResult[] = [];
    for (const size of SIZES) results.push(await measure(browser, standin, siteUrl, size));

    note(`friends connector, ${FRAMES} text frames per conversation size, each sent once the last one's writes committed; Chromium ${browser.version()}, no CPU throttle`);
    note('cost = main-thread time (trace) from the task handling the frame to the task in which its last IndexedDB write committed');
    for (const r of results) {
      const cost = median(r.cost);
      const goal = r.size === GOAL_AT ? { text: `median ≤ ${ms(GOAL_MEDIAN_MS)}`, met: cost <= GOAL_MEDIAN_MS } : undefined;
      figure(
        `frame into ${r.size.toLocaleString('en')} messages`,
        `median ${ms(cost, 2)}, max ${ms(Math.max(...r.cost), 2)} (handler alone ${ms(median(r.handler), 2)}; frame to commit ${ms(median(r.toCommit), 1)} wall)`,
        goal,
      );
    }
    const first = results[0];
    const last = results[results.length - 1];
    const ratio = median(last.cost) / median(first.cost);
    figure(`cost(${last.size.toLocaleString('en')}) / cost(${first.size.toLocaleString('en')})`, `${ratio.toFixed(2)}`, { text: `≤ ${GOAL_RATIO}`, met: ratio <= GOAL_RATIO });
  } finally {
    await browser.close();
    await new Promise((r) => site.close(r));
    await standin.stop();
  }
}
