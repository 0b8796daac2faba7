import { describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { appUrl, putStorage, readStorage, seedMember, userInfoOf, usePhone } from './harness';

const phone = usePhone();

const feed = (page: Page) => page.locator('section.sf-page[data-route="/pages/share/share"]');

/**
 * A phone whose browser refused location (notifications granted), at the app. Permissions are
 * set for the context (found through a first page), then the app opens; the overrides last while
 * `browserCdp` is attached, so the test detaches it at its end.
 */
async function locationRefused(): Promise<{ page: Page; browserCdp: CDPSession }> {
  const ctx = await phone.context();
  const first = await ctx.newPage();
  const cdp = await ctx.newCDPSession(first);
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  await cdp.detach();
  const browserCdp = await ctx.browser()!.newBrowserCDPSession();
  const origin = new URL(appUrl()).origin;
  for (const [name, setting] of [['geolocation', 'denied'], ['notifications', 'granted']] as const) {
    await browserCdp.send('Browser.setPermission', { permission: { name }, setting, origin, browserContextId: targetInfo.browserContextId });
  }
  const page = await ctx.newPage();
  await page.goto(appUrl());
  return { page, browserCdp };
}

async function chooseTab(page: Page, label: string): Promise<void> {
  await feed(page).locator('.share-tab', { hasText: label }).tap();
  await expect.poll(() => feed(page).locator('.share-loading').count()).toBe(0);
}

describe('the Share tab in Chromium at phone size', () => {
  it('shows seeded videos with covers, likes one, goes through the tabs and pulls down', async () => {
    // The first-run guide is dismissed already; its own journey is the page test's.
    const page = await phone.open({ member: 1, storage: { yindao_1: { huzhu: false, fenxiang: true, liaotian: false, yanglao: false } } });
    // A locator is evaluated anew at each use, so this one still works after the tabs have been
    // changed and the cards drawn again.
    const cards = feed(page).locator('.sf-video-card');
    await expect.poll(() => cards.count()).toBeGreaterThanOrEqual(3);
    await expect.poll(() => feed(page).locator('.share-city').textContent()).toContain('全国');

    // every cover picture loads from the server's cover folder
    const covers = feed(page).locator('.sf-video-card img.sf-cover');
    // A picture that failed to load is also complete, so its natural width must be above zero too.
    // An empty list would pass, which is why the card count is checked first.
    await expect
      .poll(() => covers.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)))
      .toBe(true);
    expect(await covers.first().getAttribute('src')).toMatch(/\/fengmian\/[^/]+\.jpg$/);
    await phone.shot(page, 'share-videos');

    // like the first paged card (after the one pinned card): count up, red thumb
    const card = cards.nth(1);
    const like = card.locator('.sf-act-like');
    // The count is read from the page rather than fixed, so the test does not depend on the seed's
    // number of likes: 7 before must become 8.
    const before = Number(await like.locator('.sf-count').textContent());
    await like.tap();
    await expect.poll(async () => Number(await like.locator('.sf-count').textContent())).toBe(before + 1);
    expect(await like.getAttribute('class')).toContain('sf-on');
    const colour = await like.evaluate((n) => getComputedStyle(n).color);
    expect(colour).toBe('rgb(214, 0, 28)'); // the palette's red
    await phone.shot(page, 'share-video-liked');

    await chooseTab(page, '图片');
    // The video cards must be gone, not just joined by the pictures: the tabs share one feed
    // section.
    await expect.poll(() => feed(page).locator('.sf-video-card').count()).toBe(0);
    await expect.poll(() => feed(page).getByText('香山红叶').count()).toBeGreaterThan(0);
    await phone.shot(page, 'share-pictures');

    await chooseTab(page, '活动');
    await expect.poll(() => feed(page).getByText('周末爬香山').count()).toBeGreaterThan(0);
    await phone.shot(page, 'share-activities-offline');
    await feed(page).getByText('线上', { exact: true }).first().tap();
    await expect.poll(() => feed(page).getByText('线上唱歌会').count()).toBeGreaterThan(0);
    // The offline activity has to disappear as well, which shows that the switch replaces the list
    // and does not add to it.
    await expect.poll(() => feed(page).getByText('周末爬香山').count()).toBe(0);
    await phone.shot(page, 'share-activities-online');

    await chooseTab(page, '话题');
    await expect.poll(() => feed(page).getByText('今天包了饺子').count()).toBeGreaterThan(0);
    await phone.shot(page, 'share-topics');

    await chooseTab(page, '视频');
    await expect.poll(() => cards.count()).toBeGreaterThanOrEqual(3);
    // the like was stored: the reloaded card still carries it
    await expect.poll(() => feed(page).locator('.sf-act-like.sf-on').count()).toBeGreaterThan(0);

    // pull down: drag from the top of the list
    const requestsBefore = await videoPageRequests(page);
    const box = await feed(page).locator('.sf-scroller').boundingBox();
    if (!box) throw new Error('no scroll area');
    // The finger goes down 150 px below the top of the list, in the middle of its width. With the
    // list at y 100, it moves from 250 to 510.
    await dragDown(page, box.x + box.width / 2, box.y + 150, 260);
    await expect.poll(() => videoPageRequests(page)).toBeGreaterThan(requestsBefore);
    await expect.poll(() => cards.count()).toBeGreaterThanOrEqual(3);
    await phone.shot(page, 'share-after-pull-down');
  });

  it('shows the first-run guide with its button; dismissing it stores fenxiang', async () => {
    // Without a stored guide record the member counts as new, so the guide opens by itself.
    const page = await phone.open({ member: 3 });
    const done = page.locator('.driver-popover .driver-popover-next-btn');
    await done.waitFor({ state: 'visible' });
    expect((await done.textContent())?.trim()).toBe('我知道了');
    await phone.shot(page, 'share-guide');
    // the button, in the theme colour even while it has the focus
    expect(await done.evaluate((n) => getComputedStyle(n).backgroundColor)).toBe('rgb(196, 70, 26)');
    // a tap on the dimmed screen leaves the guide up
    await page.touchscreen.tap(195, 760);
    expect(await page.locator('.driver-popover').count()).toBe(1);
    // The record already exists while the guide is up, with every flag false. Dismissing the guide
    // must turn fenxiang to true and leave the other three alone.
    expect(await readStorage(page, 'yindao_3')).toEqual({ huzhu: false, fenxiang: false, liaotian: false, yanglao: false });
    await done.tap();
    await expect.poll(() => page.locator('.driver-popover').count()).toBe(0);
    await expect.poll(() => readStorage(page, 'yindao_3')).toEqual({ huzhu: false, fenxiang: true, liaotian: false, yanglao: false });
  });

  it('a phone that refused location: the modal says so once the state is known; confirm says where to change it', async () => {
    const { page, browserCdp } = await locationRefused();
    await putStorage(page, {
      userInfo: userInfoOf(await seedMember(1)),
      yindao_1: { huzhu: false, fenxiang: true, liaotian: false, yanglao: false },
    });
    await page.reload();
    const modal = page.locator('.share-permission');
    await modal.waitFor({ state: 'visible' });
    expect(await modal.locator('.van-dialog__header').textContent()).toBe('权限开启提醒');
    expect(await modal.locator('.van-dialog__message').textContent()).toBe('您还没有开启定位权限，无法给您推荐同城信息。');
    await phone.shot(page, 'share-permission');
    await modal.locator('.van-dialog__confirm').tap();
    await expect.poll(() => page.locator('.van-toast', { hasText: '请在浏览器的网站设置中开启通知和定位权限' }).count()).toBe(1);
    await browserCdp.detach();
  });

  it('on a first run with a refused permission the modal opens over the guide and its confirm takes the tap', async () => {
    const { page, browserCdp } = await locationRefused();
    await putStorage(page, { userInfo: userInfoOf(await seedMember(2)) });
    await page.reload();
    const modal = page.locator('.share-permission');
    await modal.waitFor({ state: 'visible' });
    await page.locator('.driver-popover').waitFor({ state: 'visible' });
    await phone.shot(page, 'share-permission-over-guide');
    // what a finger on the title and on the confirm button reaches is the modal, not the guide
    const confirm = modal.locator('.van-dialog__confirm');
    for (const part of [modal.locator('.van-dialog__header'), confirm]) {
      const box = (await part.boundingBox())!;
      const inModal = await page.evaluate(
        ([x, y]) => !!document.elementFromPoint(x, y)?.closest('.share-permission'),
        [box.x + box.width / 2, box.y + box.height / 2],
      );
      expect(inModal).toBe(true);
    }
    await confirm.tap();
    await expect.poll(() => page.locator('.van-toast', { hasText: '请在浏览器的网站设置中开启通知和定位权限' }).count()).toBe(1);
    // the guide is still there and still ends with its own button
    await page.locator('.driver-popover .driver-popover-next-btn').tap();
    await expect.poll(() => page.locator('.driver-popover').count()).toBe(0);
    await browserCdp.detach();
  });
});

/** Video page requests the app made so far (the browser's own resource log). */
function videoPageRequests(page: Page): Promise<number> {
  // The log belongs to the loaded document and starts afresh on a reload, so two readings can be
  // compared only within one page load.
  return page.evaluate(
    () => performance.getEntriesByType('resource').filter((e) => e.name.includes('/video/ShareVideoPage')).length,
  );
}

/** A one-finger drag, as touch events the page's pull-down handler reads. */
async function dragDown(page: Page, x: number, y: number, distance: number): Promise<void> {
  // One session carries the whole gesture, from touch start to touch end.
  const cdp = await page.context().newCDPSession(page);
  const point = (py: number) => [{ x, y: py }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(y) });
  // Ten even steps, so that the page sees a moving finger and not a jump. From y 250 over 260 px
  // the moves go to 276, 302 and so on, up to 510.
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y + (distance * i) / 10) });
  }
  // Lifting the finger is an empty list of touch points. The finger stays at its lowest point
  // until then, so the pull is released at full distance.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
