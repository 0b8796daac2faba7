// Opening a stored conversation of 5,000 messages in the one-to-one chat page, in Chromium at
// 390x844, to its last message; then scrolling it to the top.
//
// How: member 1's phone holds a conversation of 5,000 messages with member 2 (texts of
// different lengths and stickers, so rows differ in height), with notices on. Member 2, on a
// ws client, sends one more message; the member taps its notice. "Open" is from that tap to
// the frame in which the last message's row is drawn inside the screen, by the page clock.
// Then the member flicks the conversation up, a wheel step per frame, to its top; every long
// task (> 50 ms) on the way is recorded. Each run is a fresh phone context, the app freshly
// loaded (its chat page not loaded yet).
import type { Browser, Page } from 'playwright-core';
import { connectPeer, textFrame } from '../test/chatPeer';
import { PHONE } from '../test/chromium';
import { putStorage, userInfoOf } from '../test/deviceStorage';
import {
  RECORD_LONG_TASKS,
  blankOf,
  figure,
  launchChromium,
  logPageErrors,
  longTasks,
  longest,
  median,
  ms,
  note,
  pageNow,
  startApp,
  tasksWithin,
  type RunningApp,
} from './support';

export const MESSAGES = 5_000;
export const RUNS = 5;
export const GOAL_OPEN_MS = 300;
export const LONG_TASK_MS = 50;
/** The phone's push client id (20 hex digits). */
const CID = 'bc0000000000000000c1';

// The tap on the notice, and the frame in which the last row is inside the screen.
const WATCH_OPEN = `
  window.__tapAt = null;
  window.__lastShown = new Promise((resolve) => {
    document.addEventListener('pointerdown', (e) => {
      if (e.target.closest && e.target.closest('.shell-push-banner')) window.__tapAt = performance.now();
    }, true);
    const look = () => {
      if (window.__tapAt === null) return;
      const rows = document.querySelectorAll('.sf-page[data-route="/pages/chat/chatchit/chatchit"] .sf-vlist__row');
      const last = [...rows].find((r) => r.dataset.index === String(window.__count - 1));
      if (!last) return;
      const box = last.getBoundingClientRect();
      if (box.bottom <= 0 || box.bottom > innerHeight || box.height === 0) return;
      observer.disconnect();
      requestAnimationFrame(() => resolve(performance.now()));
    };
    const observer = new MutationObserver(look);
    observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] });
    document.addEventListener('scroll', look, true);
  });
`;

function conversation(): Record<string, unknown>[] {
  return Array.from({ length: MESSAGES }, (_, i) =>
    i % 9 === 4
      ? { yid: i % 2 ? 2 : 1, leixing: 'biaoqing', neirong: String((i % 104) + 1), time: 1_700_000_000_000 + i, touxiang: 'a2.jpg', nicheng: '李秀英' }
      : { nid: `m${i}`.padEnd(10, '0'), yid: String(i % 2 ? 2 : 1), did: '1', leixing: 'wenben', neirong: `第${i}条消息 ${'说点什么 '.repeat(i % 17)}`, touxiang: 'a2.jpg', nicheng: '李秀英', ishong: false },
  );
}

interface Run {
  open: number;
  scrollLongest: number;
  scrollLongTasks: number;
  scrollMs: number;
}

async function oneRun(browser: Browser, app: RunningApp, history: Record<string, unknown>[]): Promise<Run> {
  const m1 = app.standin.store.member(1)!;
  const m2 = app.standin.store.member(2)!;
  const ctx = await browser.newContext(PHONE);
  const peer = await connectPeer(app.standin.urls.chat, 'haoyou', m2);
  try {
    const page = await ctx.newPage();
    logPageErrors(page);
    await page.goto(blankOf(app.url));
    await putStorage(page, {
      userInfo: { ...userInfoOf(m1), Cid: CID },
      __shell_push_clientid: CID,
      xiaotip: { xiaoxiGR: false, xiaoxiTC: false, xiaoxiXZ: false },
      yindao_1: { huzhu: true, fenxiang: true, liaotian: true, yanglao: true },
      haoyou_1_2: history,
    });
    await page.addInitScript(`window.__count = ${MESSAGES + 1};`);
    await page.addInitScript(WATCH_OPEN);
    await page.addInitScript(RECORD_LONG_TASKS);
    await page.goto(app.url);
    await page.waitForSelector('.sf-page');
    await page.waitForFunction(async (chat) => (await (await fetch(`${chat}/Zaixian?uid=1`)).json()) === 1, app.standin.urls.chat, { polling: 100, timeout: 30_000 });
    peer.send(textFrame(m2, 1, 'Are you there'));
    const banner = page.locator('.shell-push-banner');
    await banner.waitFor({ timeout: 30_000 });
    await banner.tap();
    const shown = await page.evaluate(() => (window as unknown as { __lastShown: Promise<number> }).__lastShown);
    const tapAt = await page.evaluate(() => (window as unknown as { __tapAt: number }).__tapAt);
    await page.waitForTimeout(500);
    return { open: shown - tapAt, ...(await scrollToTop(page)) };
  } finally {
    await peer.close();
    await ctx.close();
  }
}

/** Flicks the conversation to its top, a wheel step per frame, recording the long tasks. */
async function scrollToTop(page: Page): Promise<Omit<Run, 'open'>> {
  const scroller = page.locator('.sf-page[data-route="/pages/chat/chatchit/chatchit"] .sf-scroller');
  const box = (await scroller.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const from = await pageNow(page);
  // A very fast flick: 1,500 px a frame.
  const nextFrame = () => scroller.evaluate((el) => new Promise<number>((r) => requestAnimationFrame(() => r(el.scrollTop))));
  for (let i = 0; i < 20_000; i++) {
    await page.mouse.wheel(0, -1500);
    if ((await nextFrame()) === 0) {
      // The rows drawn at the top may still be measured; it is the top once it stays there.
      await page.waitForTimeout(300);
      if ((await scroller.evaluate((el) => el.scrollTop)) === 0) break;
    }
  }
  const to = await pageNow(page);
  const top = await page.locator('.sf-vlist__row[data-index="0"]').count();
  if (top !== 1) throw new Error('the first message is not drawn at the top');
  const tasks = tasksWithin(await longTasks(page), from, to);
  return { scrollLongest: longest(tasks), scrollLongTasks: tasks.length, scrollMs: to - from };
}

export default async function run(): Promise<void> {
  const app = await startApp((store) => {
    store.member(1)!.Cid = CID;
  });
  const browser = await launchChromium();
  try {
    const history = conversation();
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, app, history));
    note(`one-to-one chat page, a stored conversation of ${MESSAGES.toLocaleString('en')} messages (texts of many lengths and stickers); ${RUNS} runs, each a fresh phone context; Chromium ${browser.version()} at 390x844, no CPU throttle`);
    note('open = from the tap on the notice to the frame in which the last message is drawn in the screen; then the conversation is flicked to its top');
    const opens = runs.map((r) => r.open);
    figure(
      `open to the last message`,
      `median ${ms(median(opens))} (${opens.map((x) => x.toFixed(0)).join(', ')} ms)`,
      { text: `≤ ${GOAL_OPEN_MS} ms`, met: median(opens) <= GOAL_OPEN_MS },
    );
    const worst = Math.max(...runs.map((r) => r.scrollLongest));
    figure(
      'scrolling it to the top: longest task',
      `${worst ? ms(worst) : 'none over 50 ms'} (${runs.map((r) => r.scrollLongTasks).join(', ')} long tasks per run; ${ms(median(runs.map((r) => r.scrollMs)))} to the top)`,
      { text: `no long task over ${LONG_TASK_MS} ms`, met: worst <= LONG_TASK_MS },
    );
  } finally {
    await browser.close();
    await app.stop();
  }
}
