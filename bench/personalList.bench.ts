// A personal list paged to 1,000 cards: the member's own videos on "我发布的内容", paged in by
// scrolling to the end as a member does, in Chromium at 390x844. Printed: the time per page
// (from the scroll to the end until the card of the page's first item is drawn, two frames
// more) and the longest task, at full speed over the whole run and at 4× CPU throttle for the
// last pages. No goal is judged here: the figures are the starting point of the phone-speed work.
//
// How: the stand-in's store gets 1,000 videos of seed member 1 (covers of their own) before the
// browser opens; the build is served beside it as `npm start` does; the member opens the Me tab
// and the shares page from its cell.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { addContent } from '../server/api/content';
import { SEED_MEDIA_DIR } from '../server/media';
import type { Store } from '../server/store';
import {
  RECORD_LONG_TASKS,
  THROTTLE,
  WATCH_FIRST_CARD,
  figure,
  firstCardShown,
  launchChromium,
  longTasks,
  longest,
  median,
  ms,
  note,
  openSignedIn,
  pagingHelpers,
  startApp,
  tasksWithin,
  type LongTask,
  type Span,
} from './support';

export const CARDS = 1000;
/** Videos a page of the shares list (the app's page size for videos). */
export const PAGE = 10;
/** Pages appended at the throttle at the end of the run. */
export const THROTTLED_PAGES = 5;
const MEMBER = 1;
const SHARES = '/video/WodeShipin';

/** The member's videos, newest first after the seed's own one; the ids in the list's order. */
function fillShares(store: Store): number[] {
  const covers = ['sv1.jpg', 'sv2.jpg'].map((n) => readFileSync(join(SEED_MEDIA_DIR, 'fengmian', n)));
  const oldest = Date.UTC(2026, 10, 1);
  const own = store.content.items.shipin.filter((v) => v.Uid === MEMBER).length;
  for (let i = own; i < CARDS; i++) {
    store.putFile({ dir: 'fengmian', name: `mine${i}.jpg`, data: covers[i % 2], type: 'image/jpeg', uploader: null });
    addContent(store, 'shipin', { Uid: MEMBER, Title: `我的第${i}个视频`, Biaoqian: i % 3 ? '生活,,,,' : ',,,,', Url: `mine${i}.mp4`, CreatedAt: new Date(oldest - i * 60_000).toISOString() });
  }
  const time = (at: string) => Date.parse(at) || 0;
  return store.content.items.shipin
    .filter((v) => v.Uid === MEMBER)
    .sort((a, b) => time(b.CreatedAt) - time(a.CreatedAt) || b.ID - a.ID)
    .map((v) => v.ID);
}

// In the page: the shares page's scroll area and paging one page in.
const LIST_HELPERS = pagingHelpers('__list', `document.querySelector('.sf-page[data-route="/pages/user/shareme/shareme"] .sf-scroller')`);

async function pageIn(page: Page, store: Store, ids: number[], p: number): Promise<Span> {
  const span = (await page.evaluate(`window.__list.pageIn(${ids[(p - 1) * PAGE]})`)) as Span;
  if (!store.requests.some((r) => r.path === SHARES && r.query.page === String(p))) throw new Error(`page ${p} showed without being asked for`);
  return span;
}

const within = (tasks: LongTask[], spans: Span[]) => spans.flatMap((s) => tasksWithin(tasks, s.from, s.to));

function print(label: string, spans: Span[], tasks: LongTask[]): void {
  const times = spans.map((s) => s.to - s.from);
  const inSpans = within(tasks, spans);
  figure(`${label}: time per page`, `median ${ms(median(times))}, slowest ${ms(Math.max(...times))}`);
  figure(`${label}: longest task`, inSpans.length ? `${ms(longest(inSpans))} (${inSpans.length} over 50 ms)` : 'none over 50 ms');
}

export default async function run(): Promise<void> {
  let ids: number[] = [];
  const app = await startApp((store) => {
    ids = fillShares(store);
  });
  const store = app.standin.store;
  const browser = await launchChromium();
  try {
    const page = await openSignedIn(browser, app, [RECORD_LONG_TASKS, WATCH_FIRST_CARD, LIST_HELPERS]);
    await firstCardShown(page);
    await page.locator('.sf-tabbar__item', { hasText: '我的' }).tap();
    await page.locator('.sf-page:visible').getByText('我发布的内容').tap();
    await page.locator('.sf-page[data-route="/pages/user/shareme/shareme"] .sf-scroller').waitFor();
    await page.evaluate(`window.__list.card(${ids[0]})`);
    await page.evaluate('window.__list.frames()');

    note(`${CARDS} own videos (covers of their own) of a signed-in member on "我发布的内容", fresh context, 390x844, ${PAGE} a page`);
    note('each page timed from the scroll to the end until the card of its first item is drawn, and two frames more');
    const pages = CARDS / PAGE;
    const fast: Span[] = [];
    for (let p = 2; p <= pages - THROTTLED_PAGES; p++) fast.push(await pageIn(page, store, ids, p));
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const slow: Span[] = [];
    for (let p = pages - THROTTLED_PAGES + 1; p <= pages; p++) slow.push(await pageIn(page, store, ids, p));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // A long list draws only the cards near the view; each drawn card carries the list's size.
    const cards = Number(await page.locator('.sf-page:visible .sf-video-card').first().getAttribute('aria-setsize'));
    if (cards !== CARDS) throw new Error(`the list holds ${cards} cards, not ${CARDS}`);
    note(`the list holds ${cards} cards, ${await page.locator('.sf-page:visible .sf-video-card').count()} of them drawn at the end`);

    const tasks = await longTasks(page);
    print(`pages 2 → ${pages - THROTTLED_PAGES} at full speed`, fast, tasks);
    print(`the last ${THROTTLED_PAGES} pages (to ${CARDS} cards) at ${THROTTLE}× CPU throttle`, slow, tasks);
  } finally {
    await browser.close();
    await app.stop();
  }
}
