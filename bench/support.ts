// What the benches share: the production build (made once per `npm run bench`, never kept
// between runs), the stand-in with the build served beside it as `npm start` serves it,
// Chromium at phone size, CPU throttling, long-task recording, and printing a figure with
// its goal.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { build, type Rollup } from 'vite';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startStandin, type Standin } from '../server/index';
import type { Store } from '../server/store';
import { CHROMIUM_ARGS, PHONE, chromiumPath } from '../test/chromium';
import { putStorage, userInfoOf } from '../test/deviceStorage';
import { serveApp } from '../test/appServer';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const resultsDir = (name: string): string => join(ROOT, 'test-results', name);

// ---- figures --------------------------------------------------------------------------------

export function median(xs: number[]): number {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export const ms = (x: number, digits = 0): string => `${x.toFixed(digits)} ms`;
export const kB = (bytes: number): string => `${(bytes / 1024).toFixed(1)} kB`;

/** What a bench measured and how: printed before its figures. */
export function note(text: string): void {
  console.log(`   ${text}`);
}

/** One figure; with a goal it says whether the goal is met (`met` absent: nothing to judge). */
export function figure(label: string, value: string, goal?: { text: string; met?: boolean }): void {
  const verdict = goal?.met === undefined ? '' : goal.met ? ': met' : ': MISSED';
  const tail = goal ? `   (goal ${goal.text}${verdict})` : '';
  console.log(`   ${label}: ${value}${tail}`);
}

// ---- the app as `npm start` serves it -------------------------------------------------------

export interface AppBuild {
  dir: string;
  /** The build's chunks, with the modules each holds. */
  chunks: Rollup.OutputChunk[];
}

let appBuild: Promise<AppBuild> | null = null;

/** The production build with the project's Vite settings, made once per bench process. */
export function builtApp(): Promise<AppBuild> {
  appBuild ??= (async () => {
    const dir = resultsDir('bench-dist');
    const out = await build({ root: ROOT, logLevel: 'warn', build: { outDir: dir, emptyOutDir: true } });
    return { dir, chunks: chunksOf(out) };
  })();
  return appBuild;
}

export function chunksOf(out: Awaited<ReturnType<typeof build>>): Rollup.OutputChunk[] {
  const outputs = (Array.isArray(out) ? out : [out]) as Rollup.RollupOutput[];
  return outputs.flatMap((o) => o.output.filter((c): c is Rollup.OutputChunk => c.type === 'chunk'));
}

export interface RunningApp {
  url: string;
  standin: Standin;
  stop(): Promise<void>;
}

/** The stand-in (its store filled by `fill` first, when given) and the build served beside it. */
export async function startApp(fill?: (store: Store) => void): Promise<RunningApp> {
  const { dir } = await builtApp();
  const standin = await startStandin({ port: 0, quiet: true });
  fill?.(standin.store);
  const app = await serveApp(dir, standin.config);
  return {
    url: app.url,
    standin,
    async stop() {
      await app.close();
      await standin.stop();
    },
  };
}

/** The storage of seed member `id` signed in, the Share tab's first-run guide already dismissed. */
export function signedIn(store: Store, id: number): Record<string, unknown> {
  const m = store.member(id);
  if (!m) throw new Error(`no seed member ${id}`);
  return {
    userInfo: userInfoOf(m),
    [`yindao_${m.ID}`]: { huzhu: false, fenxiang: true, liaotian: false, yanglao: false },
  };
}

/** A page of the app's origin that is not the app (the host answers 404): storage is written there. */
export const blankOf = (appUrl: string): string => new URL('__bench-blank', appUrl).href;

// ---- Chromium ---------------------------------------------------------------------------------

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
}

/**
 * A new phone context with seed member 1 signed in (storage written on the origin's blank
 * page), the init scripts installed, navigated to the app (resolves once it commits).
 */
export async function openSignedIn(browser: Browser, app: RunningApp, initScripts: string[]): Promise<Page> {
  const ctx = await browser.newContext(PHONE);
  const page = await ctx.newPage();
  logPageErrors(page);
  await page.goto(blankOf(app.url));
  await putStorage(page, signedIn(app.standin.store, 1));
  for (const script of initScripts) await page.addInitScript(script);
  await page.goto(app.url, { waitUntil: 'commit' });
  return page;
}

/** A new, empty user-data-dir; `remove` deletes it. */
export function freshProfile(): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'sefaro-bench-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export const THROTTLE = 4;

/** Slows the page's main thread `rate` times (1: full speed), as DevTools' CPU throttling does. */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export function logPageErrors(page: Page): void {
  page.on('pageerror', (err) => console.error('   [page error]', err.message));
}

// ---- long tasks -------------------------------------------------------------------------------

export interface LongTask {
  start: number;
  duration: number;
}

/** Init script: every long task (> 50 ms) of the page from its start, in window.__longTasks. */
export const RECORD_LONG_TASKS = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
`;

export function longTasks(page: Page): Promise<LongTask[]> {
  return page.evaluate(() => (window as unknown as { __longTasks: LongTask[] }).__longTasks.slice());
}

/** Long tasks that started within [from, to] (page clock). */
export const tasksWithin = (tasks: LongTask[], from: number, to: number): LongTask[] =>
  tasks.filter((t) => t.start >= from && t.start <= to);

export const longest = (tasks: LongTask[]): number => tasks.reduce((m, t) => Math.max(m, t.duration), 0);

/** Total blocking time: the part of each long task beyond 50 ms, added up. */
export const blockingTime = (tasks: LongTask[]): number => tasks.reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0);

export const pageNow = (page: Page): Promise<number> => page.evaluate(() => performance.now());

// ---- paging a list in ---------------------------------------------------------------------

export interface Span {
  from: number;
  to: number;
}

/**
 * Init script: in window[name], the list's scroll area (`scroller`, a page expression) and paging one
 * page in. A page is in once the card of its first item is drawn: right below the end the member
 * scrolled to, so a list that draws only the cards near the view draws it too.
 */
export function pagingHelpers(name: string, scroller: string): string {
  return `
  window.${name} = {
    scroller: () => ${scroller},
    frames: () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    /** Resolves once the card of item \`id\` is drawn in the list. */
    card(id) {
      const el = window.${name}.scroller();
      const shown = () => el.querySelector('.sf-video-card[data-id="' + id + '"]') !== null;
      return new Promise((resolve, reject) => {
        const give = setTimeout(() => reject(new Error('card ' + id + ' not shown within 30 s')), 30000);
        const look = () => {
          if (!shown()) return;
          observer.disconnect();
          clearTimeout(give);
          resolve();
        };
        const observer = new MutationObserver(look);
        observer.observe(el, { childList: true, subtree: true });
        look();
      });
    },
    async pageIn(firstId) {
      const el = window.${name}.scroller();
      // Off the end first: reach-bottom fires once per approach to the end.
      el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 400);
      await window.${name}.frames();
      const from = performance.now();
      el.scrollTop = el.scrollHeight;
      await window.${name}.card(firstId);
      await window.${name}.frames();
      return { from, to: performance.now() };
    },
  };
`;
}

// ---- the first video card -----------------------------------------------------------------

/**
 * Init script: the moment (page clock) the first video card of the Share tab shows a loaded
 * cover, as window.__firstCard, a promise; no polling, so it costs the page nothing between.
 */
export const WATCH_FIRST_CARD = `
  window.__firstCard = new Promise((resolve) => {
    const look = () => {
      const img = document.querySelector('.sf-video-card img.sf-cover');
      if (!img || !img.complete || img.naturalWidth === 0) return;
      observer.disconnect();
      document.removeEventListener('load', look, true);
      resolve(performance.now());
    };
    const observer = new MutationObserver(look);
    observer.observe(document, { childList: true, subtree: true });
    document.addEventListener('load', look, true);
  });
`;

/** Page-clock time the first video card showed its cover (after WATCH_FIRST_CARD ran). */
export async function firstCardShown(page: Page, timeoutMs = 60_000): Promise<number> {
  const shown = page.evaluate(() => (window as unknown as { __firstCard: Promise<number> }).__firstCard);
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no video card with a loaded cover within ${timeoutMs / 1000} s`)), timeoutMs);
  });
  try {
    return await Promise.race([shown, late]);
  } finally {
    clearTimeout(timer);
  }
}
