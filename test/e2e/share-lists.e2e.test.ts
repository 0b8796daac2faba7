/*
 * Checks what the Share tab's cards do beyond listing: rich text in topics, the picture preview
 * with saving by long press, and forwarding. Both tests start from a fresh page for member 1 with
 * the guide already seen, and wait for cards before acting on them. The first test is one chain in
 * which the preview opened by a tap stays up through the long press and the download, until going
 * back closes it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { usePhone } from './harness';

const phone = usePhone();

const feed = (page: Page) => page.locator('section.sf-page[data-route="/pages/share/share"]');
const GUIDE_SEEN = { yindao_1: { huzhu: false, fenxiang: true, liaotian: false, yanglao: false } };

async function chooseTab(page: Page, label: string): Promise<void> {
  await feed(page).locator('.share-tab', { hasText: label }).tap();
  await expect.poll(() => feed(page).locator('.share-loading').count()).toBe(0);
}

/** Holds one finger on the element's centre (long press). */
async function hold(page: Page, selector: string, ms = 900): Promise<void> {
  // The box is in viewport coordinates, as touch events need them, and is null for an element that
  // is not visible. A box at x 20 with width 350 is pressed at x 195.
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`no ${selector} on screen`);
  // Playwright's own tap releases at once, so the press is sent as raw touch events with a pause
  // between start and end. The end event carries an empty list because no finger remains.
  const cdp = await page.context().newCDPSession(page);
  const touchPoints = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints });
  await page.waitForTimeout(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('card lists in Chromium', () => {
  it('shows a topic\'s formatting as rich text, previews a post\'s pictures and saves one by long press', async () => {
    const page = await phone.open({ member: 1, storage: GUIDE_SEEN });
    await expect.poll(() => feed(page).locator('.sf-video-card').count()).toBeGreaterThan(0);

    await chooseTab(page, '话题');
    const rich = feed(page).locator('.sf-topic-card .sf-rich b', { hasText: '早睡晚起' });
    // The seed topic is pinned and also in the paged list.
    await expect.poll(() => rich.count()).toBe(2);
    // Tests the drawn weight, not just the tag: a stylesheet reset could leave a b element looking
    // like plain text.
    expect(await rich.first().evaluate((n) => Number(getComputedStyle(n).fontWeight))).toBeGreaterThanOrEqual(600);
    await phone.shot(page, 'share-topic-rich-text');

    await chooseTab(page, '图片');
    const pinned = feed(page).locator('.sf-picture-card').first();
    await expect.poll(() => pinned.locator('.sf-picture').count()).toBe(3);
    await pinned.locator('.sf-picture').nth(2).tap();
    const preview = page.locator('.van-image-preview');
    await expect.poll(() => preview.isVisible()).toBe(true);
    // The third picture was tapped, yet the preview is expected to open at the first. The long
    // press below therefore lands on the first picture, and the saved file is p1.jpg.
    expect(await preview.locator('.van-image-preview__index').textContent()).toBe('1 / 3');
    await expect.poll(() => preview.locator('.van-image-preview__image img').first().evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await page.waitForTimeout(400); // let the opening fade finish for the picture
    await phone.shot(page, 'share-picture-preview');

    await hold(page, '.van-image-preview .van-swipe-item');
    const save = page.locator('.van-action-sheet__item', { hasText: '保存图片' });
    await expect.poll(() => save.isVisible()).toBe(true);
    // Not awaited here on purpose: the listener must exist before the tap that starts the
    // download.
    const download = page.waitForEvent('download');
    await save.tap();
    expect((await download).suggestedFilename()).toBe('p1.jpg');

    // The back key closes the preview first and keeps the Share tab.
    await page.goBack();
    await expect.poll(() => preview.isVisible()).toBe(false);
    expect(await page.locator('.sf-page:visible').getAttribute('data-route')).toBe('/pages/share/share');
  });

  it('forwarding without a system share sheet copies the link and says so', async () => {
    const page = await phone.open({ member: 1, storage: GUIDE_SEEN });
    // Granted up front so that the clipboard can be read back at the end without a permission
    // prompt.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    const card = feed(page).locator('.sf-video-card').first();
    // first() matches at most one element, so this simply waits until a card is there.
    await expect.poll(() => card.count()).toBe(1);
    const forward = card.locator('.sf-act-forward');
    const before = Number(await forward.locator('.sf-count').textContent());
    // The counter must go up by one with or without a system share sheet. The message and the
    // copied link are checked only where navigator.share is absent.
    const hasShare = await page.evaluate(() => typeof navigator.share === 'function');
    await forward.tap();
    await expect.poll(async () => Number(await forward.locator('.sf-count').textContent())).toBe(before + 1);
    if (!hasShare) {
      await expect.poll(() => page.getByText('链接已复制，可粘贴发送给好友').count()).toBeGreaterThan(0);
      // The pattern is anchored at the end only, so the link may point to any host.
      expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/\/weixinfenxiang\/share\.html$/);
    }
  });
});
