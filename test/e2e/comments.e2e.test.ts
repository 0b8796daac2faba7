import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { usePhone } from './harness';

const phone = usePhone();

/**
 * The key ends in the member's id: `yindao_1` serves member 1, and the last test stores the same
 * flags as `yindao_2` for member 2.
 */
const GUIDE_DONE = { yindao_1: { huzhu: false, fenxiang: true, liaotian: false, yanglao: false } };
const onPage = (page: Page, route: string) => page.locator(`section.sf-page[data-route="${route}"]`);
const feed = (page: Page) => onPage(page, '/pages/share/share');
/**
 * While two sections are visible at once, Playwright's strict locator throws; the `expect.poll`
 * around each call then tries again.
 */
const visibleRoute = (page: Page) => page.locator('section.sf-page:visible').getAttribute('data-route');

/** Popups and toasts done moving, so a screenshot shows where they rest. */
async function calm(page: Page): Promise<void> {
  // Animations elsewhere on the page don't hold this up. With none running it returns at once, so
  // call it after the popup or toast has been triggered.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || !(a.effect as KeyframeEffect | null)?.target?.closest?.('.van-popup, .van-toast, .van-overlay')),
  );
}

/**
 * `from` must be the page on top, opened directly from the Share tab; otherwise the poll never
 * sees the Share route.
 */
async function back(page: Page, from: string): Promise<void> {
  await onPage(page, from).locator('.sf-titlebar__back').tap();
  await expect.poll(() => visibleRoute(page)).toBe('/pages/share/share');
}

describe('comments and sign-ups from the Share tab in Chromium', () => {
  it('comments on a video and sees the counter rise on its card after going back', async () => {
    const page = await phone.open({ member: 1, storage: GUIDE_DONE });
    const card = feed(page).locator('.sf-video-card[data-id="1"]').first();
    const counter = card.locator('.sf-act-comment .sf-count');
    await expect.poll(() => counter.count()).toBe(1);
    const before = Number(await counter.textContent());

    await card.locator('.sf-act-comment').tap();
    const route = '/pages/share/videoComment/videoComment';
    await expect.poll(() => visibleRoute(page)).toBe(route);
    const screen = onPage(page, route);
    await expect.poll(() => screen.locator('.cs-text').count()).toBeGreaterThanOrEqual(1);
    await phone.shot(page, 'comments-video');

    await screen.locator('.cs-pending').tap();
    await page.locator('.cs-field textarea').fill('拍得真好，周末我也去');
    await calm(page);
    await phone.shot(page, 'comments-input');
    await page.locator('.cs-done').tap();
    // The new comment goes to the top of the list. An older one holds that place until it lands,
    // hence the poll.
    await expect.poll(() => screen.locator('.cs-text').first().textContent()).toBe('拍得真好，周末我也去');
    await calm(page);
    await phone.shot(page, 'comments-added');

    // A right click raises `contextmenu`, the event a long press also raises in Chromium.
    await screen.locator('.cs-text').first().click({ button: 'right' });
    await expect.poll(() => page.locator('.cs-delete:visible').count()).toBe(1);
    await calm(page);
    await phone.shot(page, 'comments-longpress');
    // Closing without tapping delete keeps the comment, which the `before + 1` below relies on.
    await page.mouse.click(195, 100); // outside the popup
    await expect.poll(() => page.locator('.cs-delete:visible').count()).toBe(0);

    await back(page, route);
    await expect.poll(async () => Number(await counter.textContent())).toBe(before + 1);
  });

  it('signs up for an activity and withdraws; the card follows both', async () => {
    const page = await phone.open({ member: 1, storage: GUIDE_DONE });
    await feed(page).locator('.share-tab', { hasText: '活动' }).tap();
    // Takes whichever of the two cards comes first in the page, not in the selector.
    const card = feed(page).locator('.sf-activity-card[data-id="2"], .sf-activity-card[data-id="1"]').first();
    await expect.poll(() => card.count()).toBe(1);
    const id = await card.getAttribute('data-id');
    // Bound to the id just read, so later readings stay with the same activity even if the cards
    // change order.
    const renshu = feed(page).locator(`.sf-activity-card[data-id="${id}"] .sf-renshu`);
    const before = Number(await renshu.textContent());
    const route = '/pages/share/xiangqing/xiangqing';
    const detail = onPage(page, route);

    await card.locator('.sf-body').tap();
    await expect.poll(() => visibleRoute(page)).toBe(route);
    // 已报名 also contains 报名, so this only waits for the label to load.
    await expect.poll(() => detail.locator('.act-signup').textContent()).toContain('报名');
    await phone.shot(page, 'activity-detail');
    await detail.locator('.act-signup').tap();
    await expect.poll(() => detail.locator('.act-signup').textContent()).toContain('已报名');
    expect(await detail.locator('.act-signup').isDisabled()).toBe(true);
    await calm(page);
    await phone.shot(page, 'activity-signed-up');
    await back(page, route);
    await expect.poll(async () => Number(await renshu.textContent())).toBe(before + 1);

    await feed(page).locator(`.sf-activity-card[data-id="${id}"] .sf-body`).tap();
    await expect.poll(() => visibleRoute(page)).toBe(route);
    // The detail page is opened afresh, so the sign-up must have outlived leaving it.
    await expect.poll(() => detail.locator('.act-signup').textContent()).toContain('已报名');
    await detail.locator('.act-withdraw').tap();
    // Only 已 tells the two labels apart, so its absence marks the withdrawal.
    await expect.poll(() => detail.locator('.act-signup').textContent()).not.toContain('已');
    await back(page, route);
    await expect.poll(async () => Number(await renshu.textContent())).toBe(before);
  });

  it('shows the official event page from the Share tab', async () => {
    const page = await phone.open({ member: 2, storage: { yindao_2: GUIDE_DONE.yindao_1 } });
    await feed(page).locator('.share-official').tap();
    const route = '/pages/share/guangfan/guangfan';
    await expect.poll(() => visibleRoute(page)).toBe(route);
    const banner = onPage(page, route).locator('.gf-banner');
    // `naturalWidth` stays 0 until the picture has loaded, so a missing file fails here.
    await expect.poll(() => banner.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    expect(await banner.getAttribute('src')).toContain('sharenv.png');
    await phone.shot(page, 'official-event');
  });
});
