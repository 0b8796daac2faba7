import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readStorage, seedMember, usePhone } from './harness';

const phone = usePhone();

const GUIDES = { huzhu: true, fenxiang: true, liaotian: true, yanglao: true };
const shown = (page: Page) => page.locator('.sf-page:visible');
const route = (page: Page) => shown(page).getAttribute('data-route');
/**
 * Only the title's first child node is read, so anything placed after the text inside the element
 * is left out. evaluateAll does not wait and gives an empty list when nothing matches, which is
 * why callers poll this.
 */
const titles = (page: Page) => shown(page).locator('.sf-card .sf-title').evaluateAll((ns) => ns.map((n) => (n.firstChild?.textContent ?? '').trim()));

/**
 * Returns only once the feed has at least one video card, so a test can look for cards straight
 * away.
 */
async function openApp(member = 1): Promise<Page> {
  const page = await phone.open({ member, storage: { [`yindao_${member}`]: GUIDES } });
  await expect.poll(() => route(page)).toBe('/pages/share/share');
  await expect.poll(() => shown(page).locator('.sf-video-card').count()).toBeGreaterThan(0);
  return page;
}

async function toMe(page: Page): Promise<void> {
  await page.locator('.sf-tabbar__item', { hasText: '我的' }).tap();
  await expect.poll(() => route(page)).toBe('/pages/user/user');
}

async function back(page: Page, to: string): Promise<void> {
  await shown(page).locator('.sf-titlebar__back').tap();
  await expect.poll(() => route(page)).toBe(to);
}

/**
 * Returns the polling promise, so callers have to await it for the wait to take effect.
 */
const loaded = (page: Page) => expect.poll(() => shown(page).locator('.sf-loading-row').count()).toBe(0);

describe('search and the personal lists in Chromium', () => {
  it('searches a tag within the picked city: only that city\'s items; a second term replaces them', async () => {
    const page = await openApp();
    await shown(page).locator('.share-city').tap();
    const picker = page.locator('.van-picker');
    // The picker's entries may arrive after it opens. Nothing is scrolled before confirming, so
    // the preselected entry is taken, and the check after it makes sure that this was 北京市.
    await expect.poll(() => picker.locator('.van-picker-column__item', { hasText: '北京市' }).count()).toBeGreaterThan(0);
    await page.locator('.van-picker__confirm').tap();
    await expect.poll(() => shown(page).locator('.share-city').textContent()).toContain('北京市');

    await shown(page).locator('.share-search').tap();
    await expect.poll(() => route(page)).toBe('/pages/share/searchshare/searchshare');
    await shown(page).locator('select.search-mode').selectOption({ label: '标签' });
    await shown(page).locator('.search-field input').fill('晨练');
    await shown(page).getByRole('button', { name: '搜索' }).tap();
    // The whole list is compared, so a single item from another city would fail this.
    await expect.poll(() => titles(page)).toEqual(['公园里的早晨']);
    await phone.shot(page, 'search-tag-beijing');

    // City and search mode stay as they were; only the term changes. If results were appended
    // instead of replaced, the list would hold two titles.
    await shown(page).locator('.search-field input').fill('生活');
    await shown(page).getByRole('button', { name: '搜索' }).tap();
    await expect.poll(() => titles(page)).toEqual(['胡同里的生活']);
  });

  it('a video collected on the feed is in the collections; one tap uncollects it, also after reopening', async () => {
    const page = await openApp();
    // Tapping needs exactly one element, so `last()` settles on one card should the feed show this
    // video more than once.
    const card = shown(page).locator('.sf-video-card[data-id="3"]').last();
    await card.locator('.sf-act-collect').tap();
    await expect.poll(() => card.locator('.sf-act-collect').getAttribute('class')).toContain('sf-on');
    // The collect is stored once its record is in the member's collect list.
    await expect.poll(async () => ((await readStorage<{ Vid: number }[]>(page, 'dianshoucang_1')) ?? []).some((r) => r.Vid === 3)).toBe(true);

    await toMe(page);
    await shown(page).getByText('我收藏的内容').tap();
    await expect.poll(() => route(page)).toBe('/pages/user/myCollect/myCollect');
    await expect.poll(() => titles(page)).toEqual(['广场舞新动作']);
    await phone.shot(page, 'collections');
    // No card has to be named here, because the list was just shown to hold exactly one.
    await shown(page).locator('.sf-act-collect').tap();
    await expect.poll(() => shown(page).locator('.sf-card').count()).toBe(0);

    // Leaving and opening the page again makes the list load afresh, which shows that the removal
    // was stored and not just taken off the screen.
    await back(page, '/pages/user/user');
    await shown(page).getByText('我收藏的内容').tap();
    await expect.poll(() => route(page)).toBe('/pages/user/myCollect/myCollect');
    await loaded(page);
    // Zero cards could also mean a list that has not loaded yet. The end-of-list text tells the
    // two apart, so it is awaited before the cards are counted.
    await expect.poll(() => page.getByText('没有更多了').count()).toBeGreaterThan(0);
    expect(await shown(page).locator('.sf-card').count()).toBe(0);
  });

  it('deletes one of the member\'s own shares', async () => {
    const page = await openApp();
    await toMe(page);
    await shown(page).getByText('我发布的内容').tap();
    await expect.poll(() => route(page)).toBe('/pages/user/shareme/shareme');
    await expect.poll(() => titles(page)).toEqual(['公园里的早晨']);
    await phone.shot(page, 'my-shares');
    await shown(page).getByRole('button', { name: '删除' }).tap();
    const dialog = page.locator('.van-dialog');
    // The question is checked before confirming, so the tap cannot accept some other dialog.
    await expect.poll(() => dialog.locator('.van-dialog__message').textContent()).toBe('确定要删除吗？');
    await dialog.locator('.van-dialog__confirm').tap();
    await expect.poll(() => shown(page).locator('.sf-card').count()).toBe(0);
    await back(page, '/pages/user/user');
    await shown(page).getByText('我发布的内容').tap();
    await loaded(page);
    await expect.poll(() => page.getByText('没有更多了').count()).toBeGreaterThan(0);
    expect(await shown(page).locator('.sf-card').count()).toBe(0);
  });

  it('from a card\'s avatar to the homepage: the friend request goes out, and "ta的分享" lists that member\'s shares', async () => {
    const page = await openApp();
    const card = shown(page).locator('.sf-video-card[data-id="4"]');
    await expect.poll(() => card.count()).toBe(1);
    await card.locator('.sf-author').tap();
    await expect.poll(() => route(page)).toBe('/pages/user/homepage/homepage');
    await expect.poll(() => shown(page).locator('.home-name').textContent()).toBe('王芳');
    const friend = shown(page).locator('.home-friend');
    await expect.poll(() => friend.textContent()).toContain('添加好友');
    await friend.tap();
    await expect.poll(() => friend.textContent()).toContain('已发送');
    // Once the request is out, the button must be disabled so that it cannot be sent a second
    // time.
    expect(await friend.isDisabled()).toBe(true);
    await phone.shot(page, 'homepage-sent');

    await shown(page).getByText('ta的分享').tap();
    await expect.poll(() => route(page)).toBe('/pages/share/othershare/othershare');
    await expect.poll(() => titles(page)).toEqual(['晨练打卡']);
    await shown(page).getByRole('tab', { name: '图片' }).tap();
    await expect.poll(() => titles(page)).toEqual(['豫园一角']);
    await shown(page).getByRole('tab', { name: '活动' }).tap();
    // Activities are drawn as a different kind of card, which `titles` does not match, so their
    // titles are read directly.
    await expect.poll(() => shown(page).locator('.sf-activity-card .sf-title').allTextContents()).toEqual(['外滩健步走']);
    await phone.shot(page, 'member-shares-activity');
  });

  it('chooses and saves interests; the homepage shows them', async () => {
    // Member 5 makes the change so that member 1 can look at the result as a visitor further down.
    const page = await openApp(5);
    await toMe(page);
    // Accepts either form of the row; the text filter applies to both, and `first()` leaves one to
    // tap.
    await shown(page).locator('.me__cell-ziliao, .van-cell', { hasText: '我的资料' }).first().tap();
    await expect.poll(() => route(page)).toBe('/pages/user/myPower/myPower');
    await shown(page).getByText('兴趣', { exact: true }).tap();
    await expect.poll(() => route(page)).toBe('/pages/user/interest/interest');
    await expect.poll(() => shown(page).locator('.interest-tags .interest-tag').count()).toBe(12);
    for (const tag of ['下棋', '钓鱼']) await shown(page).locator('.interest-tags .interest-tag', { hasText: tag }).tap();
    // Two tags were tapped, hence 2/6.
    await expect.poll(() => shown(page).locator('.interest-count').textContent()).toBe('寻找我们的共同点2/6');
    await shown(page).getByRole('button', { name: '保存' }).tap();
    await expect.poll(() => page.locator('.van-notify', { hasText: '修改成功' }).count()).toBe(1);
    // Each tag is followed by a comma, including the last. Splitting 下棋,钓鱼, at the commas gives
    // three parts with the last one empty, yet the homepage check below expects exactly two tags.
    expect(((await seedMember(5)) as { Interest?: string }).Interest).toBe('下棋,钓鱼,');
    await phone.shot(page, 'interests-saved');

    // A second phone with its own storage, so the tags it shows must come from the server and not
    // from what member 5's phone kept.
    const other = await openApp(1);
    // The card is found by its author's nickname instead of an id; any card of that author leads
    // to the same homepage.
    const card = shown(other).locator('.sf-picture-card, .sf-video-card').filter({ has: other.locator('.sf-nickname', { hasText: '陈静' }) }).first();
    await expect.poll(() => card.count()).toBe(1);
    await card.locator('.sf-author').tap();
    await expect.poll(() => route(other)).toBe('/pages/user/homepage/homepage');
    await expect.poll(() => shown(other).locator('.home-tag').allTextContents()).toEqual(['下棋', '钓鱼']);
  });

  it('switches the sign-up tabs', async () => {
    const page = await openApp();
    await toMe(page);
    await shown(page).getByText('我参与的活动').tap();
    await expect.poll(() => route(page)).toBe('/pages/user/myhuodong/myhuodong');
    await loaded(page);
    // A function, so that every call, including each polling round, reads the list anew.
    const activities = () => shown(page).locator('.sf-sum-title').allTextContents();
    expect(await activities()).not.toContain('外滩健步走');
    await shown(page).getByRole('tab', { name: '已结束' }).tap();
    await expect.poll(activities).toContain('外滩健步走');
    await phone.shot(page, 'signups-finished');
    await shown(page).getByRole('tab', { name: '进行中' }).tap();
    await loaded(page);
    // Going back to the first tab has to replace the list again; the finished activity must not
    // linger from the tab before.
    await expect.poll(activities).not.toContain('外滩健步走');
  });
});
