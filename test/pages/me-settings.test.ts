/*
 * Drives the settings page through log-out and account deletion and checks stored data, channel
 * closes and the final route. Each test mounts the page as member 2 with one chat history and one
 * recent list in storage, and the opener zeroes the shared close counter first. A successful exit
 * must drop userInfo, keep the lists it checks and close the channels once; a cancelled or refused
 * deletion must leave userInfo stored.
 */
import { describe, expect, it, vi } from 'vitest';
import { server, settle, useStandin, getStorageSync } from './harness';
import { dialogButton as button, mountMe } from './me-helpers';
import { hideToast } from '@/shell/feedback';

/**
 * vi.mock is lifted above the imports and ordinary constants, so a counter that its factory closes
 * over has to be hoisted too.
 */
const closed = vi.hoisted(() => ({ count: 0 }));
vi.mock('@/utils/wsChannel', async (orig) => ({ ...(await orig<object>()), closeChannels: () => void closed.count++ }));

useStandin();

const LOGIN = '/pages/login/numberLogin/numberLogin';
const keep = { haoyou_2_1: [{ msg: 'hi' }], zuijin_2: [{ id: 1 }] };

async function openSettings() {
  closed.count = 0;
  const app = await mountMe({ member: 2, entry: '/pages/user/mySet/mySet', storage: keep });
  await app.waitForText('退出登录');
  return app;
}

describe('settings', () => {
  it('log-out removes userInfo only, closes the channels and relaunches at the log-in page', async () => {
    const app = await openSettings();
    await app.tap('.set__tuichu');
    await app.waitForText('退出登录将清除该账号在本地的所有数据，是否确定退出');
    await app.tap(button('.set__logout', 'confirm'));
    await app.waitFor(() => app.route() === LOGIN, 'log-in page');
    expect(getStorageSync('userInfo')).toBe('');
    expect(getStorageSync('haoyou_2_1')).toEqual(keep.haoyou_2_1);
    expect(getStorageSync('zuijin_2')).toEqual(keep.zuijin_2);
    expect(closed.count).toBe(1);
  });

  it('deletion: "再想想" keeps everything; confirm deletes on the server, says goodbye and relaunches', async () => {
    const app = await openSettings();
    await app.tap('.set__zhuxiao');
    await app.tap(button('.set__delete', 'cancel'));
    expect(app.received('/user/RemoveUserById')).toHaveLength(0);
    expect(getStorageSync('userInfo')).not.toBe('');

    // Reopens the modal on the same mounted page, so the cancel before it must have left the
    // deletion usable.
    await app.tap('.set__zhuxiao');
    await app.tap(button('.set__delete', 'confirm'));
    await app.waitFor(() => app.toasts().includes('再见了，朋友'), 'goodbye');
    const [req] = app.received('/user/RemoveUserById');
    expect(req.method).toBe('DELETE');
    expect(req.query).toEqual({ id: '2' });
    expect(getStorageSync('userInfo')).toBe('');
    expect(getStorageSync('zuijin_2')).toEqual(keep.zuijin_2);
    expect(closed.count).toBe(1);
    // The record can still be looked up after the deletion; its emptied Uid is what shows it.
    expect(server().store.member(2)!.Uid).toBe('');
    hideToast();
    await app.waitFor(() => app.route() === LOGIN, 'log-in page');
    await settle();
  });

  it('deletion answered with anything but "success" keeps the member signed in with the modal open', async () => {
    const app = await openSettings();
    const answer = new Response(JSON.stringify({ message: 'fail' }), { headers: { 'content-type': 'application/json' } });
    // Installed after the page has loaded, so the single canned answer goes to the deletion and
    // not to a loading request. Its status is 200, which leaves the body's message as the sign of
    // failure.
    const spy = vi.spyOn(globalThis, 'fetch').mockResolvedValueOnce(answer);
    await app.tap('.set__zhuxiao');
    await app.tap(button('.set__delete', 'confirm'));
    await app.waitFor(() => spy.mock.calls.length === 1, 'deletion request');
    await settle();
    const url = String(spy.mock.calls[0][0]);
    spy.mockRestore();
    expect(url).toContain('/user/RemoveUserById?id=2');
    expect(getStorageSync('userInfo')).not.toBe('');
    expect(closed.count).toBe(0);
    expect(app.toasts()).not.toContain('再见了，朋友');
    expect(app.route()).toBe('/pages/user/mySet/mySet');
    // A closed popup may stay in the document with display none, so finding the element would not
    // prove that it is open.
    expect(document.querySelector<HTMLElement>('.set__delete')!.style.display).not.toBe('none');
    await app.tap(button('.set__delete', 'cancel'));
  });
});
