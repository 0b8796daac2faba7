// Lighthouse (12.x, default mobile settings: simulated slow 4G and 4× CPU) against the build
// served as `npm start` serves it: performance of the Share tab, accessibility of the Share tab,
// the Me tab and the log-in page.
//
// How: Puppeteer starts Debian's Chromium on a new user-data-dir for every run. For the signed-in
// states the member's storage is written first on a page of the app's origin that is not the
// app; Lighthouse's navigation then keeps storage (it would otherwise wipe the origin's data and
// with it the sign-in), which is sound here because the profile is new: no HTTP cache and no
// service worker. The Share tab is what that navigation loads; the Me tab is a snapshot after a
// tap on "我的" in the same page; the log-in page is a navigation with nothing stored (the app
// opens it by itself). Reports: test-results/bench-lighthouse/*.html.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import puppeteer, { type Page } from 'puppeteer-core';
import { generateReport, navigation, snapshot, type Flags, type Result } from 'lighthouse';
import { chromiumPath } from '../test/chromium';
import { putStorage } from '../test/deviceStorage';
import { blankOf, figure, freshProfile, median, ms, note, resultsDir, signedIn, startApp } from './support';

export const PERFORMANCE_RUNS = 3;
export const GOAL_SCORE = 95;

const ME_TAB = '/pages/user/user';
const LOGIN = '/pages/login/numberLogin/numberLogin';
const reports = resultsDir('bench-lighthouse');
const version = (createRequire(import.meta.url)('lighthouse/package.json') as { version: string }).version;

const FLAGS: Flags = { logLevel: 'error' };
let browserVersion = '';

async function withBrowser<T>(use: (page: Page) => Promise<T>): Promise<T> {
  const profile = freshProfile();
  const browser = await puppeteer.launch({
    executablePath: chromiumPath(),
    headless: true,
    userDataDir: profile.dir,
    // Without a sandbox, as Playwright starts Chromium for the other benches (it cannot start
    // sandboxed as root).
    args: ['--no-sandbox', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    browserVersion = await browser.version();
    return await use(await browser.newPage());
  } finally {
    await browser.close();
    profile.remove();
  }
}

function lhrOf(result: { lhr: Result } | undefined, what: string): Result {
  if (!result) throw new Error(`Lighthouse gave no result for ${what}`);
  if (result.lhr.runtimeError) throw new Error(`Lighthouse could not audit ${what}: ${result.lhr.runtimeError.message}`);
  for (const warning of result.lhr.runWarnings) console.warn(`   [lighthouse] ${what}: ${String(warning)}`);
  return result.lhr;
}

const score = (lhr: Result, category: string): number => Math.round((lhr.categories[category]?.score ?? 0) * 100);
const metric = (lhr: Result, id: string): number => lhr.audits[id]?.numericValue ?? NaN;

/** The route of the page the app shows on top. */
async function waitForRoute(page: Page, route: string): Promise<void> {
  await page.waitForSelector(`.sf-page[data-route="${route}"]`, { visible: true, timeout: 30_000 });
}

function keep(name: string, lhr: Result): void {
  writeFileSync(join(reports, `${name}.html`), generateReport(lhr, 'html'));
}

export default async function run(): Promise<void> {
  mkdirSync(reports, { recursive: true });
  const app = await startApp();
  try {
    const storage = signedIn(app.standin.store, 1);
    const share: Result[] = [];
    let me: Result | null = null;
    for (let i = 0; i < PERFORMANCE_RUNS; i++) {
      await withBrowser(async (page) => {
        await page.goto(blankOf(app.url));
        await putStorage(page, storage);
        const lhr = lhrOf(
          await navigation(page, app.url, { flags: { ...FLAGS, onlyCategories: ['performance', 'accessibility'], disableStorageReset: true } }),
          'the Share tab',
        );
        share.push(lhr);
        if (me) return;
        const items = await page.$$('.sf-tabbar__item');
        const texts = await Promise.all(items.map((el) => el.evaluate((e) => e.textContent ?? '')));
        const tab = items[texts.findIndex((t) => t.includes('我的'))];
        if (!tab) throw new Error('no "我的" item in the tab bar');
        await tab.click();
        await waitForRoute(page, ME_TAB);
        await page.waitForSelector('.me__uid', { visible: true });
        me = lhrOf(await snapshot(page, { flags: { ...FLAGS, onlyCategories: ['accessibility'] } }), 'the Me tab');
      });
    }
    const login = await withBrowser(async (page) => {
      const lhr = lhrOf(await navigation(page, app.url, { flags: { ...FLAGS, onlyCategories: ['accessibility'] } }), 'the log-in page');
      await waitForRoute(page, LOGIN);
      return lhr;
    });

    share.forEach((lhr, i) => keep(`share-${i + 1}`, lhr));
    if (me) keep('me', me);
    keep('login', login);

    note(`Lighthouse ${version}, default mobile settings (simulated slow 4G, 4× CPU), ${browserVersion}, headless`);
    note(`Share tab: ${PERFORMANCE_RUNS} navigations, each in a new profile holding only the signed-in member's storage; reports in test-results/bench-lighthouse/`);
    const perf = median(share.map((l) => score(l, 'performance')));
    const pick = (id: string) => ms(median(share.map((l) => metric(l, id))));
    figure(`performance, Share tab, median of ${PERFORMANCE_RUNS}`, `${perf} (runs ${share.map((l) => score(l, 'performance')).join(', ')}; FCP ${pick('first-contentful-paint')}, LCP ${pick('largest-contentful-paint')}, TBT ${pick('total-blocking-time')}, SI ${pick('speed-index')})`, {
      text: `≥ ${GOAL_SCORE}`,
      met: perf >= GOAL_SCORE,
    });
    const a11y = (label: string, lhr: Result | null) => {
      const s = lhr ? score(lhr, 'accessibility') : NaN;
      figure(`accessibility, ${label}`, lhr ? String(s) : 'not measured', { text: `≥ ${GOAL_SCORE}`, met: s >= GOAL_SCORE });
    };
    a11y('Share tab (after load)', share[0] ?? null);
    a11y('Me tab (snapshot after the tap)', me);
    a11y('log-in page (after load, nothing stored)', login);
  } finally {
    await app.stop();
  }
}
