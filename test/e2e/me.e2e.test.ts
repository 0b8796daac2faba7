import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readStorage, seedMember, usePhone } from './harness';

const phone = usePhone();

/**
 * Earlier pages of the stack can stay in the DOM, and getAttribute needs a single match;
 * `:visible` narrows it to the page on show. The expected values are bare paths without a query.
 */
const route = (page: Page) => page.locator('.sf-page:visible').getAttribute('data-route');

async function openMeTab(member: number): Promise<Page> {
  // first-run guides dismissed: they would cover the tab bar
  const guides = { huzhu: true, fenxiang: true, liaotian: true, yanglao: true };
  // The guide key ends in the member's id, for example `yindao_1`, so it has to be built from the
  // same number that signs in. phone.open writes both values and reloads, so the app starts with
  // them.
  const page = await phone.open({ member, storage: { [`yindao_${member}`]: guides } });
  await page.locator('.sf-tabbar__item', { hasText: '我的' }).tap();
  await expect.poll(() => route(page)).toBe('/pages/user/user');
  return page;
}

/**
 * `to` does not steer anything: the title bar's back button decides where the app goes, and `to`
 * is the page it must reach.
 */
async function back(page: Page, to: string): Promise<void> {
  await page.locator('.sf-page:visible .sf-titlebar__back').tap();
  await expect.poll(() => route(page)).toBe(to);
}

describe('the Me tab in Chromium', () => {
  it('shows grade and account number, changes the nickname, opens the grade page and logs out', async () => {
    const page = await openMeTab(1);
    // A locator is looked up again at each use, so `me` means whichever page is visible at that
    // moment. It fits the Me tab only while that tab is showing, which is why the steps below
    // return there before using it again.
    const me = page.locator('.sf-page:visible');
    await expect.poll(() => me.locator('.me__uid').textContent()).toContain('ID:100001');
    await expect.poll(() => me.locator('.me__cell-dengji').textContent()).toContain('3级');
    await phone.shot(page, 'me-tab');

    await me.locator('.me__pen').tap();
    const input = me.locator('.me__name-input');
    await input.fill('新的昵称');
    await input.press('Enter');
    await expect.poll(() => me.locator('.me__name').textContent()).toBe('新的昵称');
    // The same name is spelled `Nickname` in the server's record and `nickname` in the stored
    // userInfo.
    expect((await seedMember(1)).Nickname).toBe('新的昵称');
    expect((await readStorage<{ nickname: string }>(page, 'userInfo'))?.nickname).toBe('新的昵称');

    await me.locator('.me__cell-dengji').tap();
    await expect.poll(() => route(page)).toBe('/pages/user/ourMembers/ourMembers');
    // The grade that the tab showed as 3级 appears here as V3.
    await expect.poll(() => page.locator('.sf-page:visible .grade__v').textContent()).toBe('V3');
    await phone.shot(page, 'me-grade');
    await back(page, '/pages/user/user');

    // Text matching accepts substrings by default; `exact` keeps longer labels that contain this
    // word from matching.
    await me.getByText('设置', { exact: true }).tap();
    await expect.poll(() => route(page)).toBe('/pages/user/mySet/mySet');
    await page.locator('.set__tuichu').tap();
    await page.locator('.set__logout .van-dialog__confirm').tap();
    await expect.poll(() => route(page)).toBe('/pages/login/numberLogin/numberLogin');
    // Logging out has to remove the whole entry, not just empty its fields.
    expect(await readStorage(page, 'userInfo')).toBeUndefined();
  });

  it('draws each page of the Me menu at phone size', async () => {
    const page = await openMeTab(3);
    const me = page.locator('.sf-page:visible');
    await expect.poll(() => me.locator('.me__cell-shiming').textContent()).toContain('未实名');
    // Each row holds the menu label, the route it must open and the screenshot's name. Every round
    // ends back on the Me tab, where the next label is looked up.
    for (const [cell, to, name] of [
      ['我的资料', '/pages/user/myPower/myPower', 'me-profile'],
      ['分享给好友', '/pages/user/videotest/videotest', 'me-share-app'],
      ['实名认证', '/pages/user/shiming/shiming', 'me-realname'],
      ['意见反馈', '/pages/user/fankui/fankui', 'me-feedback'],
      ['系统消息', '/components/fenxiang/xiaoxi/xiaoxi', 'me-notices'],
      ['隐私', '/pages/user/yinsi/yinsi', 'me-privacy'],
      ['设置', '/pages/user/mySet/mySet', 'me-settings'],
    ] as const) {
      await me.getByText(cell, { exact: true }).tap();
      await expect.poll(() => route(page)).toBe(to);
      // `complete` is also true for a picture that failed to load, so this only waits until
      // loading has settled before the screenshot.
      await page.waitForFunction(() => [...document.images].every((i) => i.complete));
      await phone.shot(page, name);
      await back(page, '/pages/user/user');
    }
  });

  it('verifies the real name through the face screen', async () => {
    const page = await openMeTab(5);
    const me = page.locator('.sf-page:visible');
    await expect.poll(() => me.locator('.me__cell-shiming').textContent()).toContain('未实名');
    await me.locator('.me__cell-shiming').tap();
    await expect.poll(() => route(page)).toBe('/pages/user/shiming/shiming');
    await page.locator('.shiming__name input').fill('陈静');
    // The number ends in the letter X, so the field has to accept more than digits.
    await page.locator('.shiming__card input').fill('11010119900101124X');
    await page.locator('.shiming__next').tap();
    await page.locator('.sf-face__pass').waitFor();
    await phone.shot(page, 'me-face-screen');
    await page.locator('.sf-face__pass').tap();
    await expect.poll(() => route(page), { timeout: 10000 }).toBe('/pages/user/user');
    await expect.poll(() => page.locator('.sf-page:visible .me__cell-shiming').textContent()).toContain('已认证');
    // The record holds this state as a string: 'shi' here, where a newly registered member has
    // 'fou'.
    expect((await seedMember(5)).Shiming).toBe('shi');

  });

  it('picks an avatar through the square crop screen and uploads it', async () => {
    const page = await openMeTab(3);
    const me = page.locator('.sf-page:visible');
    await expect.poll(() => me.locator('.me__uid').textContent()).toContain('ID:100003');
    // The wait is set up before the tap and awaited after it; started later, it could miss the
    // event. One wait yields one chooser, so the second attempt below needs its own.
    const chooser = page.waitForEvent('filechooser');
    await me.locator('.me__avatar').tap();
    await (await chooser).setFiles('server/seed/media/sta/a2.jpg');
    await page.locator('.sf-crop__ok').waitFor();
    // The back key leaves the crop screen only; the Me tab stays and nothing is uploaded.
    await page.goBack();
    await page.locator('.sf-crop').waitFor({ state: 'detached' });
    await expect.poll(() => me.locator('.me__uid').textContent()).toContain('ID:100003');
    const again = page.waitForEvent('filechooser');
    await me.locator('.me__avatar').tap();
    await (await again).setFiles('server/seed/media/sta/a2.jpg');
    await page.locator('.sf-crop__ok').waitFor();
    await phone.shot(page, 'me-crop');
    await page.locator('.sf-crop__ok').tap();
    await expect.poll(() => me.locator('.me__avatar-img').count(), { timeout: 10000 }).toBe(1);
    const portrait = (await seedMember(3)).Portrait;
    expect(portrait).toMatch(/\.jpg$/);
    expect((await readStorage<{ Portrait: string }>(page, 'userInfo'))?.Portrait).toBe(portrait);
    // The natural size is that of the decoded file, whatever size the page draws it at, so 300 by
    // 300 shows that the stored picture itself is the square crop.
    const size = await me.locator('.me__avatar-img').evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
    expect(size).toEqual([300, 300]);
  });
});
