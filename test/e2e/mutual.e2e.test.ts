// A mutual-help group's day in Chromium: member A creates a group for 12:00 and invites B and C
// by number; B checks in and writes to the group through the stand-in; A sees the rings and,
// after a pull-down, B's message; A checks in while the countdown runs, moves the time in
// member management and the tab follows; C leaves; A dissolves the group.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { apiUrl, chatUrl, pageOf, pullDown, readStorage, seedMember, standin, usePhone, type SeedMember } from './harness';
import { connectPeer } from '../chatPeer';

const phone = usePhone();

const TAB = '/pages/mutually/mutually';
const MANAGEMENT = '/pages/mutually/management/management';
const SEEN = { huzhu: true, fenxiang: true, liaotian: true, yanglao: true };
const HOUR = 3_600_000;

const tab = (page: Page) => pageOf(page, TAB);
const management = (page: Page) => pageOf(page, MANAGEMENT);

/** A signed call to the API server as a seed member. */
function call(m: SeedMember, path: string): Promise<Response> {
  return fetch(`${apiUrl()}${path}`, { headers: { uid: String(m.ID), token: m.token, timestamp: String(Date.now()), nonce: 'abcdefghij0123456789' } });
}

/** Picks hours and minutes on the open time picker and confirms. */
async function pickTime(page: Page, hour: string, minute: string): Promise<void> {
  const picker = page.locator('.hz-clock-picker:visible');
  await picker.waitFor({ state: 'visible' });
  await picker.locator('.van-picker-column').nth(0).getByText(hour, { exact: true }).click();
  await picker.locator('.van-picker-column').nth(1).getByText(minute, { exact: true }).click();
  await picker.locator('.van-picker__confirm').click();
  await picker.waitFor({ state: 'hidden' });
}

async function openTab(member: number, clock: number): Promise<Page> {
  const page = await phone.open({ member, clock, storage: { [`yindao_${member}`]: SEEN } });
  await page.locator('.sf-tabbar__item', { hasText: '互助' }).tap();
  await tab(page).waitFor({ state: 'visible' });
  return page;
}

async function quitGroup(page: Page, label: string): Promise<void> {
  await tab(page).locator('.sf-titlebar__button').tap();
  await management(page).locator('.hz-manage__row').first().waitFor();
  await management(page).getByRole('button', { name: label }).tap();
  await expect.poll(() => page.locator('.hz-quit__text').textContent()).toBe(`是否确定${label}`);
  await page.locator('.hz-quit').getByRole('button', { name: '确定' }).tap();
  await tab(page).locator('#testid2').waitFor({ state: 'visible' });
}

describe('a mutual-help group in Chromium', () => {
  it('forms, checks in, talks, moves its time, loses a member and is dissolved', async () => {
    const [a, b, c] = [await seedMember(3), await seedMember(4), await seedMember(7)];
    // The stand-in's day, 09:30 there; the phones at 10:00 of it (the same zone).
    const { today } = await standin<{ today: string }>('clock');
    const [y, m, d] = today.split('-').map(Number);
    const midnight = Date.UTC(y, m - 1, d) - 8 * HOUR;
    await standin('clock', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ now: midnight + 9.5 * HOUR }) });
    const phoneClock = midnight + 10 * HOUR;

    // A creates a group for 12:00.
    const pageA = await openTab(a.ID, phoneClock);
    await tab(pageA).locator('#testid2').tap();
    await tab(pageA).getByRole('button', { name: '修改时间' }).tap();
    await pickTime(pageA, '12', '00');
    await expect.poll(() => tab(pageA).getByText('每天12:00').count()).toBe(1);
    await phone.shot(pageA, 'mutual-create');
    await tab(pageA).getByRole('button', { name: '确认创建' }).tap();
    await expect.poll(() => tab(pageA).locator('.hz-ring').count()).toBe(1);
    const groupId = (await readStorage<{ Xiaozu: number }>(pageA, 'userInfo'))!.Xiaozu;
    expect(groupId).toBeGreaterThan(1);

    // A invites B and C by their numbers.
    for (const [who, rings] of [[b, 2], [c, 3]] as const) {
      const search = tab(pageA).locator('.hz-group__search input');
      await search.fill(who.Uid);
      await search.press('Enter');
      await tab(pageA).locator('.hz-card .hz-row__name', { hasText: who.Nickname }).waitFor();
      await tab(pageA).getByRole('button', { name: '邀请' }).tap();
      await expect.poll(() => tab(pageA).locator('.hz-ring').count()).toBe(rings);
    }
    await phone.shot(pageA, 'mutual-invited');

    // B checks in and writes to the group.
    expect(await (await call(b, `/cy/Daka?uid=${b.ID}`)).json()).toBe(1);
    const peerB = await connectPeer(chatUrl(), 'xiaozu', b, { query: { xid: groupId } });
    try {
      await pageA.waitForTimeout(500);
      peerB.send({ nid: 'e2emutual1', xid: String(groupId), yid: String(b.ID), leixing: 'wenben', neirong: '我已经报平安了', shijian: String(Date.now()), ishong: false });
      await expect.poll(() => readStorage<unknown[]>(pageA, `groupXinxi_${groupId}`), { timeout: 15000 }).toEqual([
        expect.objectContaining({ yid: String(b.ID), leixing: 'wenben', neirong: '我已经报平安了', nicheng: b.Nickname }),
      ]);
    } finally {
      await peerB.close();
    }
    // Others' rings stay red whatever they did; the pull-down shows B's message.
    expect(await tab(pageA).locator('.hz-ring--done').count()).toBe(0);
    await pullDown(pageA, TAB);
    await expect.poll(() => tab(pageA).locator('.hz-preview__text').allTextContents()).toEqual(['我已经报平安了']);

    // A checks in; the countdown runs toward 12:00.
    const left = () => tab(pageA).locator('.hz-checkin__left').textContent();
    expect(await left()).toMatch(/^01:59:\d\d$/);
    await tab(pageA).getByRole('button', { name: '报平安', exact: true }).tap();
    await expect.poll(() => tab(pageA).locator('.hz-checkin__button').textContent()).toBe('已打卡');
    expect(await tab(pageA).locator('.hz-checkin__button').isDisabled()).toBe(true);
    await expect.poll(() => tab(pageA).locator('.hz-ring--done').count()).toBe(1);
    const before = await left();
    await expect.poll(left, { timeout: 5000 }).not.toBe(before);
    await phone.shot(pageA, 'mutual-group');

    // A moves the time to 21:30 in member management; the tab follows.
    await tab(pageA).locator('.sf-titlebar__button').tap();
    await management(pageA).locator('.hz-manage__row').nth(2).waitFor();
    await phone.shot(pageA, 'mutual-management');
    await management(pageA).getByRole('button', { name: '修改时间' }).tap();
    await pickTime(pageA, '21', '30');
    await expect.poll(() => management(pageA).getByText('每天21:30').count()).toBe(1);
    await management(pageA).getByRole('button', { name: '返回' }).tap();
    await expect.poll(() => tab(pageA).locator('.hz-checkin__clock').textContent()).toBe('报平安时间：21:30');
    expect(await left()).toMatch(/^11:2\d:\d\d$/);

    // C leaves: C's tab shows the no-group screen.
    const pageC = await openTab(c.ID, phoneClock);
    await expect.poll(() => tab(pageC).locator('.hz-ring').count()).toBe(3);
    await quitGroup(pageC, '退出该互助群');
    expect((await readStorage<{ Xiaozu: unknown }>(pageC, 'userInfo'))!.Xiaozu).toBe('');

    // A dissolves the group.
    await quitGroup(pageA, '解散该互助群');
    expect(await readStorage(pageA, `groupXinxi_${groupId}`)).toBeUndefined();
    await phone.shot(pageA, 'mutual-no-group');
    await standin('clock', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ now: null }) });
  });
});
