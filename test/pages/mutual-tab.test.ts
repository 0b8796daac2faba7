// The Mutual-help tab against the stand-in, on a fixed phone clock: the group screen's rings,
// countdown and check-in, the loads that reload it, the first-run guide, creating a group,
// searching and inviting, and the routes it opens.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getStorageSync, holdAnswers, mountApp, networkQuiet, server, settle, sleep, useStandin, type Mounted } from './harness';
import { startPullDownRefresh } from '@/shell/frame';
import { $emit } from '@/shell/events';
import { shellState, switchTab, topPage } from '@/shell/router';
import { decodeParam } from '@/lib/route';
import type { GroupChatEntry, HelpGroup } from '@/lib/types';
import { readUserInfo } from '@/lib/member';
import { restarts } from './groupRestarts';

// Each restart of the group channel, with the group id stored at that moment.
vi.mock('@/utils/wsXZ', () => import('./groupRestarts'));


useStandin();

const TAB = '/pages/mutually/mutually';
const ALL_SEEN = { huzhu: true, fenxiang: true, liaotian: true, yanglao: true };
/**
 * The flags are stored under a key for each member, so the id here must be that of the member
 * being mounted.
 */
const seen = (id: number) => ({ [`yindao_${id}`]: ALL_SEEN });

/** The phone's clock on 6 May 2024, running on from there. */
function phoneAt(h: number, m: number, s = 0): void {
  // Timeouts stay real, because the waits and the countdown depend on them; the faked Date
  // advances along with real time.
  vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true, now: new Date(2024, 4, 6, h, m, s) });
}
afterEach(() => {
  vi.useRealTimers();
});

/**
 * By default the guide counts as seen, and a test of the first visit passes {} instead. The helper
 * waits for the load request first, since the network could also be quiet before that request has
 * started, and then for the answer to be drawn.
 */
async function openTab(member: number, storage: Record<string, unknown> = seen(member)): Promise<Mounted> {
  restarts.length = 0;
  const app = await mountApp({ member, entry: TAB, storage });
  await app.waitFor(() => app.received('/group/FindOneGroup').length > 0, 'the first load');
  await networkQuiet();
  await settle();
  return app;
}

const text = (app: Mounted, selector: string) => app.find(selector).textContent?.trim();
const button = (app: Mounted) => app.find('.hz-checkin__button') as HTMLButtonElement;
/**
 * Any ring without the done class is reported as red, so a missing class and a real red look alike
 * here.
 */
const rings = (app: Mounted) => app.findAll('.hz-ring').map((r) => (r.classList.contains('hz-ring--done') ? 'green' : 'red'));

/**
 * Types and presses Enter, with the key given as keyCode 13. It does not wait for the answer, so
 * callers wait for the card or toast they expect.
 */
async function searchFor(app: Mounted, typed: string): Promise<void> {
  const input = app.find('.hz-group__search input');
  await app.type(input, typed);
  input.dispatchEvent(new KeyboardEvent('keypress', { keyCode: 13, bubbles: true } as KeyboardEventInit));
  await settle();
}

const entry = (yid: number, neirong: string, time: number): GroupChatEntry => ({ yid: String(yid), leixing: 'wenben', time, touxiang: '', nicheng: '', neirong });

describe('group screen', () => {
  it('rings by the own row only, counts down to today\'s time, and a check-in turns the own ring green', async () => {
    phoneAt(8, 0);
    // The day is written without a leading zero, 2024-05-6, while the month has one. Member 2 has
    // thus checked in today, and that ring must still be red for member 1.
    server().store.memberships.find((r) => r.Uid === 2)!.Daka = '2024-05-6';
    // Three entries, of which the preview shows the last two. The middle one has a readable time
    // because the preview takes its time from the first line it shows, not from the newest entry.
    const stored = [entry(2, '早上好', 1), entry(5, '今天天气不错', new Date(2024, 4, 6, 7, 5).getTime()), entry(1, '大家记得按时报平安哦！', 3)];
    const app = await openTab(1, { ...seen(1), groupXinxi_1: stored });
    expect(rings(app)).toEqual(['red', 'red', 'red']);
    expect([button(app).textContent, button(app).disabled]).toEqual(['报平安', false]);
    // From 08:00 to 09:00 is one hour, less the seconds the loading took, so 00:59:5x.
    expect(text(app, '.hz-checkin__left')).toMatch(/^00:59:5\d$/);
    expect(text(app, '.hz-checkin__clock')).toBe('报平安时间：09:00');
    expect(readUserInfo()?.Xiaozu).toBe(1);
    expect(restarts.at(-1)).toBe(1);
    expect(text(app, '.hz-preview__time')).toBe('2024年05月06日  07:05');
    // The second text has 11 characters and is cut to 10 plus three dots; the first has 6 and
    // stays whole.
    expect(app.findAll('.hz-preview__text').map((n) => n.textContent)).toEqual(['今天天气不错', '大家记得按时报平安哦...']);
    expect(app.findAll('.hz-preview__line--own')).toHaveLength(1);

    await app.tap(button(app));
    await app.waitFor(() => button(app).textContent === '已打卡', '已打卡');
    expect(button(app).disabled).toBe(true);
    // Checking in changes the own ring and leaves the others red, including that of member 2, who
    // had checked in before.
    expect(rings(app)).toEqual(['green', 'red', 'red']);
    expect(app.received('/cy/Daka').map((r) => r.query)).toEqual([{ uid: '1' }]);
    expect(server().store.memberships.find((r) => r.Uid === 1)!.Daka).toBe('2024-05-6');
  });

  it('after the deadline shows 00:00:00 and a disabled "报平安"', async () => {
    // One hour past the 09:00 deadline: the countdown is held at zero instead of going negative or
    // on to tomorrow.
    phoneAt(10, 0);
    const app = await openTab(1);
    expect(text(app, '.hz-checkin__left')).toBe('00:00:00');
    expect([button(app).textContent, button(app).disabled]).toEqual(['报平安', true]);
  });

  it('leaves an enabled button enabled when the countdown reaches 0 with the page open', async () => {
    // One second before the deadline, so the countdown runs out while the page is open.
    phoneAt(8, 59, 59);
    const app = await openTab(1);
    expect(button(app).disabled).toBe(false);
    await app.waitFor(() => text(app, '.hz-checkin__left') === '00:00:00', 'the countdown at 0');
    // past the deadline: the countdown has finished
    await sleep(1100);
    expect([button(app).textContent, button(app).disabled]).toEqual(['报平安', false]);
  });

  it('changes nothing when the check-in is not answered 1', async () => {
    phoneAt(8, 0);
    const app = await openTab(1);
    // Without a membership row the server has nothing to mark, so its answer is not 1 and the page
    // must not turn the ring green.
    server().store.memberships = server().store.memberships.filter((r) => r.Uid !== 1);
    await app.tap(button(app));
    await app.waitFor(() => app.received('/cy/Daka').length === 1, 'the check-in');
    await settle();
    expect([button(app).textContent, button(app).disabled, rings(app)[0]]).toEqual(['报平安', false, 'red']);
  });
});

describe('loads', () => {
  const loads = (app: Mounted) => app.received('/group/FindOneGroup').length;

  it('loads again on show, on "yaoqing" and on a pull-down, whose sign stops a second later', async () => {
    phoneAt(8, 0);
    const app = await openTab(1);
    // The helper waits for at least one load; this makes sure that opening the tab did not cause
    // two.
    expect(loads(app)).toBe(1);
    await switchTab({ url: '/pages/user/user' });
    await switchTab({ url: TAB });
    await app.waitFor(() => loads(app) === 2, 'a load on show');
    $emit('yaoqing', { msg: 'shuxing' });
    await app.waitFor(() => loads(app) === 3, 'a load on yaoqing');
    startPullDownRefresh();
    await app.waitFor(() => loads(app) === 4, 'a load on pull-down');
    // The load has been requested, yet the sign is still up, as it stops about a second later.
    // That is why the next wait is given 3000 ms.
    expect(topPage()!.refreshing).toBe(true);
    await app.waitFor(() => !topPage()!.refreshing, 'the refresh sign stopped', 3000);
  });

  it('shows the latest load\'s answer when an older one arrives after it', async () => {
    phoneAt(8, 0);
    const app = await openTab(1);
    // Holds back the answer and not the request: the server has already replied with 09:00 when
    // the time is changed. The second load is let through, which puts the answers in the wrong
    // order.
    const releaseOld = holdAnswers('/group/FindOneGroup');
    $emit('yaoqing', { msg: 'shuxing' });
    await app.waitFor(() => loads(app) === 2, 'the older load answered');
    server().store.groups[0].Clock = '21:30';
    $emit('yaoqing', { msg: 'shuxing' });
    await app.waitForText('报平安时间：21:30');
    // The old 09:00 arrives last here. A page that took every answer as it came would fall back
    // from 21:30 to 09:00.
    releaseOld();
    await networkQuiet();
    await settle();
    expect(text(app, '.hz-checkin__clock')).toBe('报平安时间：21:30');
  });

  it('a pull-down on the no-group screen stops at once and asks nothing', async () => {
    const app = await openTab(3);
    startPullDownRefresh();
    await settle();
    // There is no group to reload, so the sign goes away without a request and the load count
    // stays at 1.
    expect(topPage()!.refreshing).toBe(false);
    expect(loads(app)).toBe(1);
    expect(app.findAll('#testid2')).toHaveLength(1);
  });
});

describe('first-run guide', () => {
  const popover = () => document.querySelector<HTMLElement>('.driver-popover');
  const flags = (id: number) => getStorageSync(`yindao_${id}`);

  it('shows on a first visit without a group, is dismissed by its picture and does not come back', async () => {
    const app = await openTab(3, {});
    await app.waitFor(() => popover(), 'the guide');
    // The flags are stored as soon as the guide is up, all false. Only huzhu belongs to this tab's
    // guide, and it turns true when the picture is tapped, not when it is shown.
    expect(flags(3)).toEqual({ huzhu: false, fenxiang: false, liaotian: false, yanglao: false });
    const picture = popover()!.querySelector<HTMLElement>('button.sf-guide__tap')!;
    expect(picture.querySelector('img')!.getAttribute('alt')).toBe('点这里创建互助小组，和伙伴每天报平安');
    expect(picture.querySelector('img')!.getAttribute('src')).toBe('./static/hbpa.png');
    await app.tap(picture);
    await app.waitFor(() => !popover(), 'the guide gone');
    expect(flags(3)).toEqual({ huzhu: true, fenxiang: false, liaotian: false, yanglao: false });
    await switchTab({ url: '/pages/user/user' });
    await switchTab({ url: TAB });
    await app.waitFor(() => app.received('/group/FindOneGroup').length === 2, 'the second load');
    // Gives a wrongly returning guide time to appear; checking at once could pass too early.
    await sleep(50);
    expect(popover()).toBeNull();
  });

  it('a first visit with a group stores the flags with huzhu true and shows no guide', async () => {
    const app = await openTab(1, {});
    await settle();
    // The guide points out how to create a group, which this member has no need of, so its flag is
    // set without showing it. The other three remain false.
    expect(flags(1)).toEqual({ huzhu: true, fenxiang: false, liaotian: false, yanglao: false });
    expect(popover()).toBeNull();
    expect(app.findAll('.hz-ring')).toHaveLength(3);
  });
});

describe('creating a group', () => {
  async function openForm(app: Mounted): Promise<void> {
    await app.tap('#testid2');
    await app.waitForText('确认创建');
  }
  // Picks one entry from the hour column and one from the minute column and confirms. The options
  // are found by their exact text, so minutes need the form the picker displays.
  async function pickTime(app: Mounted, hour: string, minute: string): Promise<void> {
    await app.tap(app.findText('修改时间')!);
    const column = (i: number) => [...document.querySelectorAll<HTMLElement>('.hz-clock-picker .van-picker-column')][i];
    const option = (i: number, t: string) => [...column(i).querySelectorAll<HTMLElement>('.van-picker-column__item')].find((n) => n.textContent === t)!;
    await app.tap(option(0, hour));
    await app.tap(option(1, minute));
    await app.tap(document.querySelector<HTMLElement>('.hz-clock-picker .van-picker__confirm')!);
  }

  it('sends the chosen time and publicity in order; success stores the group and shows it', async () => {
    phoneAt(8, 0);
    const app = await openTab(3);
    await openForm(app);
    expect(app.findText('每天09:00')).not.toBeNull();
    await pickTime(app, '12', '30');
    await app.waitForText('每天12:30');
    await app.tap('.hz-create__switch');
    expect(app.findText('不公开')).not.toBeNull();
    await app.tap(app.findText('确认创建')!.closest('button')!);
    await app.waitFor(() => app.findAll('.hz-ring').length === 1, 'the group screen');
    const [sent] = app.received('/group/CreateGroup');
    // Comparing entries also fixes the order of the keys, which toEqual on plain objects would
    // ignore.
    expect(Object.entries(sent.body as object)).toEqual([['clock', '12:30'], ['partners', 'n'], ['uid', 3]]);
    const id = server().store.member(3)!.Xiaozu;
    // Group 1 exists already, so the new id must be higher. The same id then has to appear in the
    // server's record, in userInfo and in the last channel restart.
    expect(id).toBeGreaterThan(1);
    expect(readUserInfo()?.Xiaozu).toBe(id);
    expect(restarts.at(-1)).toBe(id);
    expect(app.toasts()).toContain('创建成功');
    expect(text(app, '.hz-checkin__clock')).toBe('报平安时间：12:30');
    expect(app.find('.hz-ring .hz-avatar--text').textContent).toBe('王');
  });

  it('a refused creation says so, keeps the choices, and a second tap sends again', async () => {
    const app = await openTab(3);
    await openForm(app);
    await app.tap('.hz-create__switch');
    // A membership row added behind the page's back makes the server refuse the creation, while
    // the page still takes member 3 to be without a group.
    server().store.memberships.push({ ID: 99, Xid: 1, Uid: 3, Daka: '' });
    const confirm = () => app.findText('确认创建')!.closest('button') as HTMLButtonElement;
    await app.tap(confirm());
    await app.waitFor(() => app.toasts().includes('网络连接失败，请稍后重试'), 'the failure');
    // The toast can come before the button is released, and a tap on a disabled button would send
    // nothing.
    await app.waitFor(() => !confirm().disabled, 'the button usable again');
    expect([app.findText('每天09:00'), app.findText('不公开')].every(Boolean)).toBe(true);
    await app.tap(confirm());
    await app.waitFor(() => app.received('/group/CreateGroup').length === 2, 'sent again');
    // The form is still open after the second attempt, not replaced by the no-group screen.
    expect(app.findAll('#testid2')).toHaveLength(0);
  });
});

describe('search and invitation', () => {
  it('sends nothing for a blank text, keeps the earlier card for an unknown number, and invites into a reloaded group', async () => {
    const app = await openTab(1);
    await searchFor(app, '   ');
    expect(app.received('/user/FindUserByUid')).toHaveLength(0);
    await searchFor(app, '100003');
    await app.waitForText('王芳');
    await searchFor(app, '999999');
    await app.waitFor(() => app.toasts().includes('该用户不存在'), 'the notice');
    // The blank search is missing from the list, and the unknown number did go out. It brought a
    // notice but no new card, so 王芳 can still be invited.
    expect(app.received('/user/FindUserByUid').map((r) => r.query.uid)).toEqual(['100003', '999999']);
    expect(text(app, '.hz-card .hz-row__name')).toBe('王芳');
    await app.tap('.hz-card__invite');
    await app.waitFor(() => app.findAll('.hz-ring').length === 4, 'four rings');
    // Both values are numbers, and uid is the member's id 3, not the account number 100003 that
    // was searched for.
    expect(app.received('/cy/ZengjiaChengyuan').map((r) => r.body)).toEqual([{ xid: 1, uid: 3 }]);
    expect(app.findAll('.hz-card')).toHaveLength(0);
    expect((app.find('.hz-group__search input') as HTMLInputElement).value).toBe('');

    // Four rows: nothing is sent.
    await searchFor(app, '100004');
    await app.waitForText('刘建国');
    await app.tap('.hz-card__invite');
    expect(app.toasts()).toContain('小组最多拥有四位成员');
    // The one request is the earlier invitation of 王芳; with four rows the limit is applied before
    // anything is sent.
    expect(app.received('/cy/ZengjiaChengyuan')).toHaveLength(1);
  });

  it('offers no invitation to a member in a group, and says "操作失败" when the server refuses one', async () => {
    const app = await openTab(1);
    await searchFor(app, '100002');
    await app.waitForText('已加入小组');
    expect(app.findAll('.hz-card__invite')).toHaveLength(0);
    await searchFor(app, '100004');
    await app.waitFor(() => app.findAll('.hz-card__invite').length === 1, 'the invitation');
    // Joins member 4 to group 7 after the card was drawn, so the invitation is still offered and
    // the server is the one to refuse it.
    server().store.memberships.push({ ID: 98, Xid: 7, Uid: 4, Daka: '' });
    await app.tap('.hz-card__invite');
    await app.waitFor(() => app.toasts().includes('操作失败'), '操作失败');
    expect(app.findAll('.hz-card')).toHaveLength(1);
  });
});

describe('routes', () => {
  it('opens the group chat once per tap lock, member management from the title bar, and a ring\'s homepage', async () => {
    const app = await openTab(1);
    await app.tap('.hz-preview');
    // The second tap falls within the lock. Without it the chat would be pushed twice, and the
    // stack below would hold three pages.
    await app.tap('.hz-preview');
    await app.waitFor(() => app.route() === '/pages/mutually/groupChat/groupChat', 'the group chat');
    await settle();
    expect(shellState.stack.map((p) => p.route)).toEqual([TAB, '/pages/mutually/groupChat/groupChat']);
    // The whole group record travels in the address, as xiaozu1 for the chat and as memberId for
    // management, so the two pages read different parameter names.
    expect(decodeParam<HelpGroup>(topPage()!.query.xiaozu1)).toMatchObject({ ID: 1, Uid: 1, Clock: '09:00' });

    await switchTab({ url: TAB });
    await app.tap('.sf-titlebar__button');
    await app.waitFor(() => app.route() === '/pages/mutually/management/management', 'management');
    expect(decodeParam<HelpGroup>(topPage()!.query.memberId)).toMatchObject({ ID: 1, Uid: 1 });

    await switchTab({ url: TAB });
    await app.tap(app.findAll('.hz-ring')[1]);
    await app.waitFor(() => app.route() === '/pages/user/homepage/homepage', 'the homepage');
    // The second ring belongs to member 2. Query values are strings, hence '2' and not the number.
    expect(topPage()!.query).toEqual({ uid: '2' });
  });
});
