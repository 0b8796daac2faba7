// Member management against the stand-in: the owner's and a member's view, removing, changing
// the time (the tab follows), leaving and dissolving with the phone-side reset only after
// "success", and the empty state.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getStorageSync, mountApp, networkQuiet, server, settle, useStandin, type Mounted } from './harness';
import { navigateBack } from '@/shell/router';
import { encodeParam } from '@/lib/route';
import type { HelpGroup } from '@/lib/types';
import { readUserInfo } from '@/lib/member';
import { restarts } from './groupRestarts';

// Each restart of the group channel, with the group id stored at that moment.
vi.mock('@/utils/wsXZ', () => import('./groupRestarts'));


useStandin();

const TAB = '/pages/mutually/mutually';
const PAGE = '/pages/mutually/management/management';
/**
 * Chengyuan is empty on purpose of the check: the rows on the page have to come from the
 * /cy/YigeXiaozu answer, not from the record in the address.
 */
const GROUP_1: HelpGroup = { ID: 1, Uid: 1, Clock: '09:00', Chengyuan: [] };
/**
 * With these flags stored, the first-run guide does not cover the tab when a test lands on it.
 */
const SEEN = { huzhu: true, fenxiang: true, liaotian: true, yanglao: true };
/**
 * One chat entry for group 1, there to be found missing after a successful exit and intact after a
 * refused one.
 */
const HISTORY = [{ yid: '2', leixing: 'wenben', time: 1, touxiang: '', nicheng: '', neirong: 'hi' }];

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Mounts the page with the group record encoded in its memberId parameter, as the tab does when it
 * opens it. The restart list is emptied before mounting, and the helper returns once the network
 * is quiet and the page has settled, so the rows are there to be read.
 */
async function openPage(member: number, record: Partial<HelpGroup> = GROUP_1): Promise<Mounted> {
  restarts.length = 0;
  const app = await mountApp({
    member,
    entry: `${PAGE}?memberId=${encodeParam(record)}`,
    storage: { [`yindao_${member}`]: SEEN, groupXinxi_1: HISTORY },
  });
  await networkQuiet();
  await settle();
  return app;
}

/**
 * Pairs each name with what stands at the end of its row: a tag such as 群主 or 我, or the remove
 * button's label. A row with neither would throw.
 */
const rowsShown = (app: Mounted) =>
  app.findAll('.hz-manage__row').map((r) => [r.querySelector('.hz-row__name')!.textContent, r.querySelector('.hz-row__tag, .hz-manage__remove')!.textContent!.trim()]);
const removeOf = (app: Mounted, name: string) =>
  app.findAll('.hz-manage__row').find((r) => r.textContent!.includes(name))!.querySelector<HTMLButtonElement>('.hz-manage__remove')!;

/**
 * Serves both exits, since the popup differs in one word: 解散 for the owner, 退出 for a member. The
 * caller must wait for the outcome itself.
 */
async function confirmQuit(app: Mounted): Promise<void> {
  await app.tap('.hz-manage__quit');
  const popup = await app.waitFor(() => document.querySelector<HTMLElement>('.hz-quit'), 'the popup');
  expect(popup.querySelector('.hz-quit__text')!.textContent).toMatch(/^是否确定(解散|退出)该互助群$/);
  await app.tap([...popup.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent!.trim() === '确定')!);
}

describe('views', () => {
  it.each([
    ['the owner', 1, [['张伟', '群主'], ['李秀英', '移除'], ['陈静', '移除']], '解散该互助群', true],
    ['a member', 2, [['张伟', '群主'], ['李秀英', '我'], ['陈静', '移除']], '退出该互助群', false],
  ])('%s sees the rows, the time and the bottom button as such', async (_who, member, rows, bottom, ownsTime) => {
    const app = await openPage(member);
    expect(app.received('/cy/YigeXiaozu').map((r) => r.query)).toEqual([{ xid: '1' }]);
    expect(rowsShown(app)).toEqual(rows);
    expect(app.findText('每天09:00')).not.toBeNull();
    expect(app.findAll('.hz-manage__time').length === 1).toBe(ownsTime);
    expect(app.find('.hz-manage__quit').textContent!.trim()).toBe(bottom);
  });

  it('a record without a group shows only the empty state and asks nothing', async () => {
    // ID 0 stands for no group, so there is nothing to ask the server about.
    const app = await openPage(3, { ID: 0 });
    expect(app.findAll('.van-empty img')[0].getAttribute('src')).toBe('./static/car.png');
    expect(app.findAll('.hz-manage__row, .hz-manage__quit')).toHaveLength(0);
    expect(app.received('/cy/YigeXiaozu')).toHaveLength(0);
  });
});

describe('removing', () => {
  it('a member who is not the owner is told so in a modal and nothing is sent', async () => {
    const app = await openPage(2);
    await app.tap(removeOf(app, '陈静'));
    await app.waitForText('抱歉，只有组长可以移除小组成员');
    expect(app.findText('知道了')).not.toBeNull();
    expect(app.received('/cy/JianshaoChengyuan')).toHaveLength(0);
  });

  it('the owner removes a row on "success"; a refused removal ends the busy button and says so', async () => {
    const app = await openPage(1);
    // Taken out after the page has loaded, so the row is still shown and can be tapped, but the
    // server no longer knows the membership and refuses.
    server().store.memberships = server().store.memberships.filter((r) => r.Uid !== 2);
    await app.tap(removeOf(app, '李秀英'));
    await app.waitFor(() => app.toasts().includes('移除失败，请稍后重试'), 'the failure');
    expect(removeOf(app, '李秀英').disabled).toBe(false);
    expect(removeOf(app, '李秀英').classList.contains('van-button--loading')).toBe(false);

    await app.tap(removeOf(app, '陈静'));
    await app.waitFor(() => rowsShown(app).length === 2, 'the row gone');
    // The first entry is the refused attempt. The id is not the member number: 陈静 is member 5 and
    // goes out with id 3.
    expect(app.received('/cy/JianshaoChengyuan').map((r) => r.body)).toEqual([{ id: 2, Uid: 2 }, { id: 3, Uid: 5 }]);
    expect(server().store.member(5)!.Xiaozu).toBe(0);
  });
});

describe('the check-in time', () => {
  it('a change to 21:30 shows at once, tells the tab, and the tab aims at 21:30', async () => {
    // Date alone is faked, so timeouts and requests run as usual, and the clock moves on from
    // 08:00. Month 4 is May, as months count from 0.
    vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true, now: new Date(2024, 4, 6, 8, 0) });
    restarts.length = 0;
    // Starts on the tab instead of the management page, so that there is a tab underneath to
    // receive the change.
    const app = await mountApp({ member: 1, entry: TAB, storage: { yindao_1: SEEN } });
    await app.waitForText('报平安时间：09:00');
    await app.tap('.sf-titlebar__button');
    await app.waitFor(() => app.route() === PAGE && app.findAll('.hz-manage__row').length === 3, 'management');
    await app.tap('.hz-manage__time');
    const column = (i: number) => [...document.querySelectorAll<HTMLElement>('.hz-clock-picker .van-picker-column')][i];
    const option = (i: number, t: string) => [...column(i).querySelectorAll<HTMLElement>('.van-picker-column__item')].find((n) => n.textContent === t)!;
    await app.tap(option(0, '21'));
    await app.tap(option(1, '30'));
    // Taken before confirming, so that one more load can be put down to the new time.
    const loadsBefore = app.received('/group/FindOneGroup').length;
    await app.tap(document.querySelector<HTMLElement>('.hz-clock-picker .van-picker__confirm')!);
    await app.waitForText('每天21:30');
    expect(app.received('/group/ModifyGroup').map((r) => r.body)).toEqual([{ id: 1, Clock: '21:30' }]);
    // yaoqing: the tab below has reloaded already
    await app.waitFor(() => app.received('/group/FindOneGroup').length === loadsBefore + 1, 'the tab reloaded');
    await navigateBack();
    await app.waitFor(() => app.route() === TAB, 'back on the tab');
    await app.waitForText('报平安时间：21:30');
    // From 08:00 to 21:30 is 13:30:00, and the seconds spent on the taps bring it to 13:29:5x. The
    // pattern leaves the run ten seconds to get here.
    expect(app.find('.hz-checkin__left').textContent).toMatch(/^13:29:5\d$/);
  });

  it('a refused change keeps the picker open and the time as it was', async () => {
    const app = await openPage(1);
    // The page was loaded while member 1 owned the group and still offers the button; the server
    // now sees another owner and refuses.
    server().store.groups[0].Uid = 2;
    await app.tap('.hz-manage__time');
    await app.tap(document.querySelector<HTMLElement>('.hz-clock-picker .van-picker__confirm')!);
    await app.waitFor(() => app.received('/group/ModifyGroup').length === 1, 'the change');
    await networkQuiet();
    await settle();
    expect(app.findText('每天09:00')).not.toBeNull();
    // The picker can be in the document while hidden, so the display of the popup around it tells
    // whether it is open.
    expect(document.querySelector<HTMLElement>('.hz-clock-picker')!.closest<HTMLElement>('.van-popup')!.style.display).not.toBe('none');
  });
});

describe('leaving and dissolving', () => {
  it('a member leaves with a lower-case uid; on "success" the group is gone from the phone and the tab shows no group', async () => {
    const app = await openPage(2);
    await confirmQuit(app);
    await app.waitFor(() => app.route() === TAB, 'the tab');
    // Leaving shares its address with the owner's removal, but the key is uid here and Uid there.
    expect(app.received('/cy/JianshaoChengyuan').map((r) => r.body)).toEqual([{ id: 2, uid: 2 }]);
    expect(readUserInfo()?.Xiaozu).toBe('');
    expect(getStorageSync('groupXinxi_1')).toBe('');
    // The last restart must have seen the cleared group id. If the channel restarted before
    // userInfo was changed, this entry would still be 1.
    expect(restarts.at(-1)).toBe('');
    await app.waitFor(() => app.findAll('#testid2').length === 1, 'the no-group screen');
  });

  it('a refused leave changes nothing on the phone and says so', async () => {
    const app = await openPage(2);
    server().store.memberships = server().store.memberships.filter((r) => r.Uid !== 2);
    await confirmQuit(app);
    await app.waitFor(() => app.toasts().includes('操作失败，请稍后重试'), 'the failure');
    expect(app.route()).toBe(PAGE);
    // The phone may forget the group after "success" and not before: the id, the chat history and
    // the page all stay as they were.
    expect(readUserInfo()?.Xiaozu).toBe(1);
    expect(getStorageSync('groupXinxi_1')).toEqual(HISTORY);
  });

  it('the owner dissolves the group: every member loses it and the tab shows no group', async () => {
    const app = await openPage(1);
    await confirmQuit(app);
    await app.waitFor(() => app.route() === TAB, 'the tab');
    expect(app.received('/group/DeleteGroupById').map((r) => r.body)).toEqual([{ id: 1 }]);
    // Members 1, 2 and 5 make up the group. On the server no group is 0, while the phone stores ''
    // after leaving.
    expect([1, 2, 5].map((id) => server().store.member(id)!.Xiaozu)).toEqual([0, 0, 0]);
    expect(getStorageSync('groupXinxi_1')).toBe('');
    await app.waitFor(() => app.findAll('#testid2').length === 1, 'the no-group screen');
  });

  it('a member whose own row is not in the list leaves with id 0, which the server refuses', async () => {
    // Member 7 holds group 1's record but is no member: the list comes back refused, without the own row.
    const app = await openPage(7);
    expect(app.findAll('.hz-manage__row')).toHaveLength(0);
    await confirmQuit(app);
    await app.waitFor(() => app.toasts().includes('操作失败，请稍后重试'), 'the refusal');
    // No row matches member 7, so there is no row id to send and 0 goes out in its place.
    expect(app.received('/cy/JianshaoChengyuan').map((r) => r.body)).toEqual([{ id: 0, uid: 7 }]);
  });
});
