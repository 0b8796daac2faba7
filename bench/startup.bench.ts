// Cold start of the built app to the Share tab's first video card, at 4× CPU throttle, as a
// member opening the app on a phone after the browser was closed.
//
// Each run has a browser of its own on a new user-data-dir: no HTTP cache, no service worker,
// no renderer left from an earlier load. Into it goes only what the phone keeps between
// starts, the signed-in member's storage, written on a page of the app's origin that is not
// the app; then the browser is closed and started again on that profile, throttled, and
// opens the app. "Done" is the first video card showing its loaded cover, timed from
// navigation start. Total blocking time adds up the part beyond 50 ms of every long task from
// the first contentful paint to 2 s after that card; the long tasks before the card are
// counted too, since a member waits through them.
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, PHONE, chromiumPath } from '../test/chromium';
import { putStorage } from '../test/deviceStorage';
import {
  RECORD_LONG_TASKS,
  THROTTLE,
  WATCH_FIRST_CARD,
  blankOf,
  blockingTime,
  figure,
  firstCardShown,
  freshProfile,
  logPageErrors,
  longTasks,
  longest,
  median,
  ms,
  note,
  signedIn,
  startApp,
  tasksWithin,
  throttleCpu,
  type LongTask,
  type RunningApp,
} from './support';

export const RUNS = 7;
export const GOAL_MS = 1000;
/** How long after the first card long tasks still count as blocking the start. */
export const SETTLE_MS = 2000;

const launch = (dir: string) =>
  chromium.launchPersistentContext(dir, { ...PHONE, executablePath: chromiumPath(), args: CHROMIUM_ARGS });

interface Run {
  firstCard: number;
  tbt: number;
  /** Long tasks from navigation start to the first card. */
  before: LongTask[];
}

async function coldStart(app: RunningApp): Promise<Run> {
  const profile = freshProfile();
  try {
    const first = await launch(profile.dir);
    const setup = first.pages()[0] ?? (await first.newPage());
    await setup.goto(blankOf(app.url));
    await putStorage(setup, signedIn(app.standin.store, 1));
    await first.close();

    const ctx = await launch(profile.dir);
    try {
      await ctx.addInitScript(RECORD_LONG_TASKS);
      await ctx.addInitScript(WATCH_FIRST_CARD);
      const page = ctx.pages()[0] ?? (await ctx.newPage());
      logPageErrors(page);
      await throttleCpu(page, THROTTLE);
      await page.goto(app.url, { waitUntil: 'commit' });
      const firstCard = await firstCardShown(page);
      await page.waitForTimeout(SETTLE_MS);
      const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0);
      const tasks = await longTasks(page);
      return { firstCard, tbt: blockingTime(tasksWithin(tasks, fcp, firstCard + SETTLE_MS)), before: tasksWithin(tasks, 0, firstCard) };
    } finally {
      await ctx.close();
    }
  } finally {
    profile.remove();
  }
}

export default async function run(): Promise<void> {
  const app = await startApp();
  try {
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await coldStart(app));
    const times = runs.map((r) => r.firstCard);
    const tbts = runs.map((r) => r.tbt);
    note(`cold start: ${RUNS} runs, each a new browser on a new profile holding only the signed-in member's storage; ${THROTTLE}× CPU throttle; 390x844`);
    note('done = the first video card of the Share tab shows its loaded cover (time since navigation start)');
    figure('cold start to first video card, median', `${ms(median(times))} (min ${ms(Math.min(...times))}, max ${ms(Math.max(...times))})`, {
      text: `≤ ${ms(GOAL_MS)}`,
      met: median(times) <= GOAL_MS,
    });
    figure(`total blocking time, first contentful paint to ${SETTLE_MS / 1000} s after the first card, median`, `${ms(median(tbts))} (max ${ms(Math.max(...tbts))})`);
    figure(
      'long tasks (> 50 ms) from navigation start to the first card, median',
      `${median(runs.map((r) => r.before.length))}, longest ${ms(median(runs.map((r) => longest(r.before))))} (median of the runs' longest)`,
    );
  } finally {
    await app.stop();
  }
}
