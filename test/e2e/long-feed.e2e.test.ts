// A Share tab of 60 videos in Chromium: past 30 cards the list draws only the cards near the
// view. Its own stand-in (filled before the phone opens) serves the journeys' build.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startStandin, type Standin } from '../../server/index';
import { addContent } from '../../server/api/content';
import { serveApp, type ServedApp } from '../appServer';
import { putStorage, userInfoOf, usePhone } from './harness';

const phone = usePhone();
const VIDEOS = 60;
let standin: Standin;
let served: ServedApp;

beforeAll(async () => {
  standin = await startStandin({ port: 0, quiet: true });
  for (let i = 0; i < VIDEOS; i++) {
    addContent(standin.store, 'shipin', {
      Uid: 2,
      // titles of one and of several lines: cards of different heights
      Title: i % 3 ? `长列表 ${i}` : `长列表 ${i}，孙子第一次学骑自行车，摔了两次还是坚持下来了，一家人都在公园里给他加油`,
      Biaoqian: '',
      Url: 'v1.mp4',
      CreatedAt: new Date(Date.UTC(2026, 9, 1) - i * 60_000).toISOString(),
    } as never);
  }
  served = await serveApp('test-results/e2e-dist', standin.config);
});
afterAll(async () => {
  await served?.close();
  await standin?.stop();
});

const SHARE = 'section.sf-page[data-route="/pages/share/share"]';

/** The list's size, the places of the drawn cards, and the card at the top of the view with its offset. */
function look(page: Page) {
  return page.evaluate((share) => {
    const area = document.querySelector(`${share} .sf-scroller`) as HTMLElement;
    const top = area.getBoundingClientRect().top;
    const cards = [...area.querySelectorAll<HTMLElement>('.sf-video-card')];
    const first = cards.find((c) => c.getBoundingClientRect().bottom > top + 1);
    return {
      size: Number(cards[0]?.getAttribute('aria-setsize') ?? 0),
      drawn: cards.map((c) => Number(c.getAttribute('aria-posinset'))),
      anchor: first ? { at: first.getAttribute('aria-posinset'), offset: Math.round(first.getBoundingClientRect().top - top) } : null,
      windowed: !!area.querySelector('.sf-vlist--windowed'),
    };
  }, SHARE);
}

describe('a long Share tab in Chromium', () => {
  it('pages in with the view held still, windows its cards past 30, and reads in order to the keyboard', async () => {
    const ctx = await phone.context();
    const page = await ctx.newPage();
    await page.goto(served.url);
    await putStorage(page, {
      userInfo: userInfoOf({ ...standin.store.member(1)!, token: standin.store.member(1)!.token } as never),
      yindao_1: { huzhu: false, fenxiang: true, liaotian: false, yanglao: false },
    });
    await page.reload();
    await expect.poll(async () => (await look(page)).size).toBeGreaterThan(10);

    // Page in as a member does; the card at the top of the view stays where it was as each page
    // lands, the page that the windowed list takes over at included.
    for (let n = 0; n < 5; n++) {
      const size = (await look(page)).size;
      // off the end first: the bottom is reached once per approach
      await page.evaluate(async (share) => {
        const area = document.querySelector(`${share} .sf-scroller`) as HTMLElement;
        area.scrollTop = Math.max(0, area.scrollHeight - area.clientHeight - 400);
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        area.scrollTop = area.scrollHeight;
      }, SHARE);
      await page.waitForTimeout(50);
      const before = (await look(page)).anchor;
      await expect.poll(async () => (await look(page)).size).toBeGreaterThan(size);
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      expect((await look(page)).anchor, `page ${n + 2}`).toEqual(before);
    }
    const long = await look(page);
    expect(long.size).toBe(VIDEOS + 1); // the pinned video, then the sixty
    expect(long.windowed).toBe(true);
    expect(long.drawn.length).toBeLessThan(25);
    // the drawn cards are consecutive places of the whole list, in order
    expect(long.drawn).toEqual(long.drawn.map((_, i) => long.drawn[0] + i));

    // Back at the top the first cards are drawn again; Tab goes from card to card in order,
    // past those drawn at the start.
    await page.evaluate((share) => (document.querySelector(`${share} .sf-scroller`) as HTMLElement).scrollTo({ top: 0 }), SHARE);
    await expect.poll(async () => (await look(page)).drawn[0]).toBe(1);
    const drawnAtTop = Math.max(...(await look(page)).drawn);
    await page.locator(`${SHARE} .sf-video-card`).first().locator('button').first().focus();
    const places: number[] = [];
    for (let i = 0; i < 120; i++) {
      await page.keyboard.press('Tab');
      const at = await page.evaluate(() => Number(document.activeElement?.closest('.sf-video-card')?.getAttribute('aria-posinset') ?? 0));
      if (at) places.push(at);
    }
    expect(places).toEqual([...places].sort((a, b) => a - b));
    expect(Math.max(...places)).toBeGreaterThan(drawnAtTop);
  });
});
