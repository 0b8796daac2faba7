/*
 * Checks what surrounds the pages: the tab bar, storage that outlives a reload, and the browser's
 * back button in the role of the phone's back key. Each test opens its own phone with the storage
 * it needs and reads the visible page's `data-route` or the stored values to see the result.
 */
import { describe, expect, it } from 'vitest';
import { readStorage, usePhone } from './harness';

const phone = usePhone();

describe('the app frame in Chromium at phone size', () => {
  it('loads the build, shows the five tabs and switches tabs on a tap', async () => {
    // The Share tab's first-run guide is dismissed already: its overlay would take the tap.
    const page = await phone.open({ member: 1, storage: { yindao_1: { huzhu: false, fenxiang: true, liaotian: false, yanglao: false } } });
    const tabs = page.locator('.sf-tabbar__text');
    await expect.poll(() => tabs.allTextContents()).toEqual(['分享', '互助', '聊天', '养老', '我的']);
    await phone.shot(page, 'frame-entry');
    await page.locator('.sf-tabbar__item', { hasText: '我的' }).tap();
    await expect.poll(() => page.locator('.sf-page:visible').getAttribute('data-route')).toBe('/pages/user/user');
    const selected = await page.locator('.sf-tabbar__item[aria-selected="true"]').textContent();
    expect(selected?.trim()).toBe('我的');
  });

  it('keeps stored values across a reload, large ones too', async () => {
    // 6,291,456 characters, more than Chromium's `localStorage` accepts for one origin, so the
    // value survives only if the app keeps it somewhere roomier.
    const big = 'x'.repeat(6 * 1024 * 1024);
    const page = await phone.open({ member: 2, storage: { haoyou_big: big } });
    await page.reload();
    await page.waitForSelector('.sf-page');
    const back = await readStorage<string>(page, 'haoyou_big');
    // Compares lengths, so a failure prints two numbers and not megabytes of text.
    expect(back?.length).toBe(big.length);
    expect((await readStorage<{ uid: number }>(page, 'userInfo'))?.uid).toBe(2);
  });

  it("takes the browser back as the phone's back key and undoes a forward step", async () => {
    const page = await phone.open({ member: 1, storage: { yindao_1: { huzhu: true, fenxiang: true, liaotian: true, yanglao: true } } });
    const top = () => page.locator('.sf-page:visible').getAttribute('data-route');
    await page.locator('.sf-tabbar__item', { hasText: '我的' }).tap();
    await expect.poll(top).toBe('/pages/user/user');
    await page.getByText('我的资料', { exact: true }).tap();
    await expect.poll(top).toBe('/pages/user/myPower/myPower');
    await page.getByText('兴趣', { exact: true }).tap();
    await expect.poll(top).toBe('/pages/user/interest/interest');
    await page.goBack();
    await expect.poll(top).toBe('/pages/user/myPower/myPower');
    await page.goForward();
    // A forward step that is undone ends on the same route it began on, so there is no change to
    // poll for. The pause gives the step time to happen and be taken back before the route is
    // read.
    await page.waitForTimeout(300);
    expect(await top()).toBe('/pages/user/myPower/myPower');
    // One more back must lead to the page before. This shows that the undone forward step left no
    // extra entry that would swallow a back.
    await page.goBack();
    await expect.poll(top).toBe('/pages/user/user');
  });
});
