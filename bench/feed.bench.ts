// The Share tab's video feed with many cards, at 4× CPU throttle: long tasks (> 50 ms) while a
// page of cards is appended and while the member scrolls, at 200 and at 1,000 cards.
//
// How: the bench fills the stand-in's store with videos (each with a cover file of its own)
// before the browser opens, and serves the build beside it as `npm start` does. A signed-in
// member opens the Share tab in a fresh context and pages in as a member does, by scrolling to
// the end of the list. The last pages before 200 and before 1,000 cards are appended at 4×,
// each timed from that scroll until the card of its first item is drawn and two frames more
// (the pages before them go at full speed, so the run stays short); then, still at 4×, touch
// swipes scroll back up through the list.
import { readFileSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { addContent, pageOf } from '../server/api/content';
import { SEED_MEDIA_DIR } from '../server/media';
import type { Store } from '../server/store';
import { PAGE_SIZE } from '../src/lib/feed';
import {
  RECORD_LONG_TASKS,
  THROTTLE,
  WATCH_FIRST_CARD,
  figure,
  firstCardShown,
  launchChromium,
  longTasks,
  longest,
  ms,
  note,
  openSignedIn,
  pagingHelpers,
  pageNow,
  startApp,
  tasksWithin,
  type LongTask,
  type Span,
} from './support';

/** Cards in the feed (pinned one aside) at which paging and scrolling are measured; the feed holds the last. */
export const SIZES = [200, 1000];
/** Pages appended at the throttle before each size is reached; the ones before go at full speed. */
export const MEASURED_PAGES = 5;
export const GOAL_LONGEST_MS = 50;
/** Swipes per scrolling figure, each this far in steps of SWIPE_STEP px, this long apart. */
export const SWIPES = 10;
export const SWIPE_PX = 600;
export const SWIPE_STEP = 30;
export const SWIPE_PAUSE_MS = 150;
/** After the last swipe the list still flings; long tasks until then count. */
export const FLING_SETTLE_MS = 1000;

const TITLES = ['公园里的早晨', '外滩的黄昏，江边的风很舒服，大家都出来散步了', '广场舞新动作', '孙子第一次学骑自行车，摔了两次还是坚持下来了，真棒'];
const TAGS = ['晨练,公园,,,', '风景,,,,', ',,,,', '家庭,运动,生活,,'];

/** Videos enough for the feed to hold `total` items, newest first after the seed's. */
function fillFeed(store: Store, total: number): void {
  const covers = ['sv1.jpg', 'sv2.jpg'].map((n) => readFileSync(join(SEED_MEDIA_DIR, 'fengmian', n)));
  const owners = [1, 2, 4, 5];
  const oldest = Date.UTC(2026, 10, 1);
  for (let i = store.content.items.shipin.length; i < total; i++) {
    store.putFile({ dir: 'fengmian', name: `bench${i}.jpg`, data: covers[i % covers.length], type: 'image/jpeg', uploader: null });
    addContent(store, 'shipin', {
      Uid: owners[i % owners.length],
      Title: `${TITLES[i % TITLES.length]} ${i}`,
      Biaoqian: TAGS[i % TAGS.length],
      Url: `bench${i}.mp4`,
      CreatedAt: new Date(oldest - i * 60_000).toISOString(),
    });
  }
}

// In the page: the feed's scroll area, and paging one page in.
const FEED_HELPERS = pagingHelpers('__feed', "document.querySelector('.sf-video-list').closest('.sf-scroller')");

/** The feed as the app asks it (page after page of PAGE_SIZE): the stand-in's own answer. */
const feedPage = (store: Store, page: number) => pageOf(store, 'shipin', { page: String(page), pagesize: String(PAGE_SIZE) });

/**
 * Pages in from page `loaded` + 1 until `lastPage` is in; the page-clock span of each. The
 * stand-in must have been asked for each page, else the figure would time something else.
 */
async function pageUpTo(page: Page, store: Store, loaded: number, lastPage: number): Promise<Span[]> {
  const spans: Span[] = [];
  for (let p = loaded + 1; p <= lastPage; p++) {
    const first = feedPage(store, p)[0];
    if (!first) throw new Error(`the feed has no page ${p}`);
    spans.push((await page.evaluate(`window.__feed.pageIn(${first.ID})`)) as Span);
    if (!store.requests.some((r) => r.path === '/video/ShareVideoPage' && r.query.page === String(p))) {
      throw new Error(`card ${first.ID} showed without page ${p} being asked for`);
    }
  }
  return spans;
}

/**
 * Touch swipes down the screen, which scroll the list back towards its top (away from its end,
 * so no page is asked for). The finger moves SWIPE_STEP px per touch event, each sent once the
 * page has taken the one before (about one a frame), and the list flings on after each swipe.
 */
async function swipeBack(page: Page, cdp: CDPSession): Promise<Span & { px: number; fingerSpeed: number }> {
  const scrollTop = (): Promise<number> => page.evaluate('window.__feed.scroller().scrollTop') as Promise<number>;
  const startTop = await scrollTop();
  const from = await pageNow(page);
  let moving = 0;
  for (let s = 0; s < SWIPES; s++) {
    const x = 195;
    let y = 150;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    const t0 = Date.now();
    while (y < 150 + SWIPE_PX) {
      y += SWIPE_STEP;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    moving += Date.now() - t0;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await sleep(SWIPE_PAUSE_MS);
  }
  await sleep(FLING_SETTLE_MS);
  return { from, to: await pageNow(page), px: startTop - (await scrollTop()), fingerSpeed: (SWIPES * SWIPE_PX) / (moving / 1000) };
}

function within(tasks: LongTask[], spans: Span[]): LongTask[] {
  return spans.flatMap((w) => tasksWithin(tasks, w.from, w.to));
}

function printTasks(label: string, tasks: LongTask[]): void {
  const worst = longest(tasks);
  figure(label, `${tasks.length} long task${tasks.length === 1 ? '' : 's'}${tasks.length ? `, longest ${ms(worst)}` : ''}`, {
    text: `none over ${GOAL_LONGEST_MS} ms`,
    met: worst <= GOAL_LONGEST_MS,
  });
}

export default async function run(): Promise<void> {
  const total = SIZES[SIZES.length - 1];
  const app = await startApp((store) => fillFeed(store, total));
  const store = app.standin.store;
  const browser = await launchChromium();
  try {
    const page = await openSignedIn(browser, app, [RECORD_LONG_TASKS, WATCH_FIRST_CARD, FEED_HELPERS]);
    await firstCardShown(page);
    // The pinned card may come first: page 1 must be in before paging goes on.
    await page.evaluate(`window.__feed.card(${feedPage(store, 1)[0]?.ID})`);
    await page.evaluate('window.__feed.frames()');
    const cdp = await page.context().newCDPSession(page);
    const throttle = (rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });

    note(`feed of ${total} videos (distinct covers) on the stand-in; Share tab of a signed-in member, fresh context, 390x844`);
    note(`paging at N cards: the last ${MEASURED_PAGES} pages up to N at ${THROTTLE}× CPU throttle (the pages before them appended at full speed, not counted),`);
    note(`  each timed from the scroll to the end until the card of its first item is drawn and two frames more`);
    note(`scrolling at N cards: ${SWIPES} touch swipes of ${SWIPE_PX} px (${SWIPE_STEP} px per touch event) back up the list, each followed by its fling, at ${THROTTLE}×`);
    let loaded = 1;
    for (const size of SIZES) {
      const last = size / PAGE_SIZE;
      const first = last - MEASURED_PAGES + 1;
      await pageUpTo(page, store, loaded, first - 1);
      await throttle(THROTTLE);
      const pages = await pageUpTo(page, store, first - 1, last);
      loaded = last;
      const scroll = await swipeBack(page, cdp);
      await throttle(1);
      const tasks = await longTasks(page);
      const slowest = Math.max(...pages.map((w) => w.to - w.from));
      printTasks(`paging ${(first - 1) * PAGE_SIZE} → ${size} cards (${pages.length} pages, slowest ${ms(slowest)})`, within(tasks, pages));
      printTasks(`scrolling ${size} cards (${Math.round(scroll.px)} px, finger at ${Math.round(scroll.fingerSpeed)} px/s)`, within(tasks, [scroll]));
    }
  } finally {
    await browser.close();
    await app.stop();
  }
}
