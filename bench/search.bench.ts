// Twenty quick searches with their answers held back in random order, in Chromium at 390x844.
// Printed: the time from the last search to its cards, and how many cards of an earlier search
// were ever drawn (goal 0: an answer superseded by a newer search must never show).
//
// How: the stand-in's store gets one video per term; the member opens the search page from the
// Share tab's search box and sends twenty searches one after another without waiting. The
// browser holds every search answer back for a random time (a fixed seed, so each run holds
// them alike), so they arrive in an order unrelated to the order asked. A watcher in the page
// notes every card drawn, with its title and when.
import type { Route } from 'playwright-core';
import { addContent } from '../server/api/content';
import type { Store } from '../server/store';
import { figure, launchChromium, ms, note, openSignedIn, startApp, WATCH_FIRST_CARD, firstCardShown } from './support';

export const SEARCHES = 20;
/** Each answer is held back between these, drawn at random. */
export const HOLD_MS: [number, number] = [50, 800];
export const GOAL_STALE = 0;

const term = (i: number): string => `甲${i}乙`;

function fillVideos(store: Store): void {
  for (let i = 0; i < SEARCHES; i++) {
    addContent(store, 'shipin', { Uid: 2, Title: `搜索${term(i)}的视频`, Biaoqian: ',,,,', Url: 'sv1.mp4', CreatedAt: new Date(Date.UTC(2026, 10, 1, i)).toISOString() });
  }
}

/** A small fixed-seed generator (mulberry32): the same holds on every run. */
function random(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// In the page: every video card drawn on the search page, with its title and the page clock.
const WATCH_CARDS = `
  window.__drawn = [];
  new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) {
      if (!(n instanceof HTMLElement)) continue;
      const cards = n.matches('.sf-video-card') ? [n] : [...n.querySelectorAll('.sf-video-card')];
      for (const c of cards) {
        if (!c.closest('.sf-page[data-route="/pages/share/searchshare/searchshare"]')) continue;
        window.__drawn.push({ title: c.querySelector('.sf-title')?.firstChild?.textContent ?? '', at: performance.now() });
      }
    }
  }).observe(document, { childList: true, subtree: true });
`;

export default async function run(): Promise<void> {
  const app = await startApp(fillVideos);
  const browser = await launchChromium();
  try {
    const page = await openSignedIn(browser, app, [WATCH_FIRST_CARD, WATCH_CARDS]);
    await firstCardShown(page);
    await page.locator('.share-search').tap();
    const search = page.locator('.sf-page[data-route="/pages/share/searchshare/searchshare"]');
    await search.locator('.search-field input').waitFor();

    const next = random(20);
    const holds: number[] = [];
    const released: number[] = [];
    await page.route('**/video/SearchMyVideo?**', (route: Route) => {
      const i = holds.length;
      const hold = HOLD_MS[0] + next() * (HOLD_MS[1] - HOLD_MS[0]);
      holds.push(hold);
      setTimeout(() => {
        released.push(i);
        void route.continue();
      }, hold);
    });

    const input = search.locator('.search-field input');
    const go = search.getByRole('button', { name: '搜索' });
    let lastAt = 0;
    for (let i = 0; i < SEARCHES; i++) {
      await input.fill(term(i));
      if (i === SEARCHES - 1) lastAt = (await page.evaluate(() => performance.now())) as number;
      await go.tap();
    }
    const wanted = `搜索${term(SEARCHES - 1)}的视频`;
    await page.waitForFunction((t) => (window as unknown as { __drawn: { title: string }[] }).__drawn.some((d) => d.title === t), wanted, { timeout: 30_000 });
    // Every held answer has come by now, and had its chance to show.
    await page.waitForTimeout(HOLD_MS[1] + 500);
    const drawn = (await page.evaluate(() => (window as unknown as { __drawn: { title: string; at: number }[] }).__drawn)) as { title: string; at: number }[];
    const shownAt = drawn.find((d) => d.title === wanted)!.at;
    const stale = drawn.filter((d) => d.title !== wanted);

    note(`${SEARCHES} searches sent one after another on the search page (video tab), each answer held back ${HOLD_MS[0]}–${HOLD_MS[1]} ms at random`);
    note(`answers let through in the order of searches ${released.map((i) => i + 1).join(', ')}; the last search's was held ${ms(holds[SEARCHES - 1])}`);
    figure('from the last search to its cards', ms(shownAt - lastAt));
    figure('cards of an earlier search drawn', String(stale.length), { text: String(GOAL_STALE), met: stale.length <= GOAL_STALE });
    if (await search.locator('.sf-video-card').count() !== 1) throw new Error('the last search shows more or less than its one card');
  } finally {
    await browser.close();
    await app.stop();
  }
}
