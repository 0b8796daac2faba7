import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountApp, server, settle, useStandin, getStorageSync, userInfoFor, type Mounted } from './harness';
import { $on } from '@/shell/events';
import { navigateBack, navigateTo, redirectTo } from '@/shell/router';
import { globalData } from '@/app/globalData';
import { useMemoryImageInfo } from '@/shell/imageInfo';
import { feedbackLog } from '@/shell/feedback';
import { reachBottom } from '@/shell/frame';
import { closeChannels } from '@/utils/wsChannel';
import { connectPeer, type Peer } from '../chatPeer';
import { encodeParam } from '@/lib/route';
import { prepareActivities } from '@/lib/cards';
import { findContent, listedItem } from '../../server/api/content';
import type { ActivityPost } from '@/lib/contentTypes';

useStandin();

// The launch opens the channels; none may outlive its test.
afterEach(() => closeChannels());

/**
 * Builds the card a detail page expects in its route: the server's record in its listed form,
 * prepared for the given member. The JSON round trip yields a detached copy, so nothing done to
 * the card reaches the server's store. The id must exist there, because the lookup is asserted to
 * be non-null.
 */
function cardOf(id: number, member: number): Record<string, unknown> {
  const item = JSON.parse(JSON.stringify(listedItem(server().store, findContent(server().store, 'huodong', id)!))) as ActivityPost;
  return prepareActivities([item], member)[0] as unknown as Record<string, unknown>;
}

/**
 * The whole card travels in the info parameter of the route, so a test can override single fields
 * by passing its own card. It returns only once the sign-ups have been requested and the app has
 * settled, since the buttons depend on who has signed up.
 */
async function openDetail(id: number, member: number, card = cardOf(id, member)): Promise<Mounted> {
  const app = await mountApp({ member, entry: `/pages/share/xiangqing/xiangqing?info=${encodeParam(card)}` });
  await app.waitFor(() => app.received('/bao/FindBaoming').length > 0, 'sign-ups asked');
  await settle();
  return app;
}

/**
 * Returns a live array that fills as events arrive, so it is called before the action and compared
 * afterwards.
 */
function signUpEvents(): unknown[] {
  const got: unknown[] = [];
  $on('huodongBM', (e) => got.push(e));
  return got;
}

const text = (app: Mounted) => app.page().textContent ?? '';
const avatars = (app: Mounted) => app.findAll('.act-going .act-avatar').length;

describe('ActivityDetailPage', () => {
  it('shows the dates with weekdays, the pictures in order, the host and the participants', async () => {
    // Fixed dates make the weekdays predictable: 6 May 2024 is a Monday and 7 May a Tuesday.
    // Because the end falls on another day, the label must hold the start time, then the full end
    // date and its time.
    const card = { ...cardOf(1, 4), Kaishi: '2024-05-06 10:00:00', Jieshu: '2024-05-07 18:30:00' };
    const app = await openDetail(1, 4, card);
    await app.waitFor(() => text(app).includes('参与者(3)'), 'participants');
    expect(app.find('.act-date').textContent).toBe('2024年05月06日');
    expect(app.find('.act-time .van-cell__title').textContent).toContain('2024年05月06日 星期一');
    expect(app.find('.act-time .van-cell__label').textContent).toBe('10:00-2024年05月07日 星期二 18:30');
    // Everything up to /sta/ is cut off, so only file names and their order are compared, whatever
    // the server's address is.
    expect(app.findAll('.sf-carousel__img').map((i) => i.getAttribute('src')?.replace(/^.*\/sta\//, ''))).toEqual(['p1.jpg', 'p3.jpg']);
    expect(app.find('.act-host img').getAttribute('src')).toMatch(/\/sta\/a1\.png$/);
    expect(app.find('.act-signup').textContent?.trim()).toBe('报名');
  });

  it('shows a host without an avatar by the first character of the nickname', async () => {
    const app = await openDetail(2, 1, { ...cardOf(2, 1), Portrait: '', Nickname: '王芳' });
    expect(app.find('.act-host .act-avatar--text').textContent).toBe('王');
  });

  it('a member already signed up sees a disabled "已报名"; one who is not and taps "退出" is told "未报名"', async () => {
    const signed = await openDetail(1, 2);
    await signed.waitFor(() => signed.find('.act-signup').textContent?.trim() === '已报名', 'signed up');
    expect(signed.find('.act-signup').hasAttribute('disabled')).toBe(true);
    signed.unmount();

    const other = await openDetail(1, 4);
    await other.tap('.act-withdraw');
    expect(other.toasts()).toContain('未报名');
    // With no sign-up of the member's own there is nothing to delete, so the toast must be the
    // only result and no request may go out.
    expect(other.received('/bao/DeleteBaoming')).toHaveLength(0);
  });

  it('signs up once on a double tap, then withdraws with the id from the answer', async () => {
    const events = signUpEvents();
    const app = await openDetail(2, 4);
    const button = app.find('.act-signup');
    // Both clicks run in the same turn, before an answer to the first can arrive. The single
    // CreateBaoming body expected below shows that the second click was ignored.
    button.click();
    button.click();
    await app.waitFor(() => app.find('.act-signup').textContent?.trim() === '已报名', 'signed up');
    expect(app.received('/bao/CreateBaoming').map((r) => r.body)).toEqual([{ uid: 4, hid: 2, Jieshu: '2027-01-10 08:30:00' }]);
    expect(app.toasts()).toContain('报名成功');
    expect(avatars(app)).toBe(1);
    expect(events).toEqual([{ leixing: 'jia', hdId: 2 }]);
    // Member 4 had no sign-up when the page opened, so this id can't have come from the list
    // loaded then. The delete request must carry it, which ties the withdrawal to the answer of
    // the sign-up.
    const id = server().store.signups.find((s) => s.Hid === 2 && s.Uid === 4)!.ID;

    await app.tap('.act-withdraw');
    await app.waitFor(() => app.find('.act-signup').textContent?.trim() === '报名', 'withdrawn');
    expect(app.received('/bao/DeleteBaoming')[0].body).toEqual({ id, hid: 2 });
    expect(events).toEqual([{ leixing: 'jia', hdId: 2 }, { leixing: 'jian', hdId: 2 }]);
    expect(avatars(app)).toBe(0);
    expect(findContent(server().store, 'huodong', 2)!.Renshu).toBe(0);
  });

  it('a withdrawal removes exactly one of the avatars the member shares with others', async () => {
    // member 3 has no avatar; nor has member 4 here
    server().store.member(4)!.Portrait = '';
    // Both participants show the same blank avatar, so removing by picture alone would match two
    // entries. Exactly one must go, taking the avatars and the displayed count from 2 to 1.
    server().store.signups.push({ ID: 50, Uid: 3, Hid: 2, CreatedAt: '' }, { ID: 51, Uid: 4, Hid: 2, CreatedAt: '' });
    const user = { ...userInfoFor(4), Portrait: '' };
    const app = await mountApp({ member: user, entry: `/pages/share/xiangqing/xiangqing?info=${encodeParam(cardOf(2, 4))}` });
    await app.waitFor(() => avatars(app) === 2, 'two blank avatars');
    await app.tap('.act-withdraw');
    await app.waitFor(() => app.find('.act-signup').textContent?.trim() === '报名', 'withdrawn');
    expect(avatars(app)).toBe(1);
    expect(text(app)).toContain('参与者(1)');
  });
});

describe('GatheringDetailPage', () => {
  // The rows mirror each other: each names the endpoint that must be asked and the one that must
  // stay untouched, so a swapped choice fails.
  it.each([
    ['nv', '/act2/ChakanJuhui2', '/act/ChakanJuhui1'],
    ['nan', '/act/ChakanJuhui1', '/act2/ChakanJuhui2'],
  ])('with xingbie %s reads %s; signs up without Jieshu on the route\'s id', async (xingbie, asked, notAsked) => {
    const events = signUpEvents();
    const app = await mountApp({ member: 4, entry: `/pages/juhui1/juhui1?id=2&xingbie=${xingbie}` });
    await app.waitForText('太极拳晨练');
    expect(app.received(asked)[0].query).toEqual({ id: '2' });
    expect(app.received(notAsked)).toHaveLength(0);
    expect(app.find('.act-withdraw').textContent?.trim()).toBe('取消报名');
    await app.tap('.act-signup');
    await app.waitFor(() => app.find('.act-signup').textContent?.trim() === '已报名', 'signed up');
    // The id stays the string '2' taken from the route, in this body and in the event below,
    // whereas ActivityDetailPage sends the number 2 from its card. Code that listens for the event
    // has to cope with both types.
    expect(app.received('/bao/CreateBaoming')[0].body).toEqual({ uid: 4, hid: '2' });
    expect(events).toEqual([{ leixing: 'jia', hdId: '2' }]);
  });

  it('without a record shows no activity fields and still acts on the route\'s id', async () => {
    const app = await mountApp({ member: 4, entry: '/pages/juhui1/juhui1?id=99&xingbie=nan' });
    // No title will appear for id 99, so the test waits for the sign-ups request instead of a
    // text.
    await app.waitFor(() => app.received('/bao/FindBaoming').length > 0, 'sign-ups asked');
    await settle();
    expect(app.find('.act-title').textContent).toBe('');
    await app.tap('.act-withdraw');
    expect(app.toasts()).toContain('未报名');
  });
});

describe('the feed card follows sign-up and withdrawal', () => {
  it('moves Renshu of the Share tab\'s card by +1 and -1', async () => {
    const app = await mountApp({
      member: 4,
      storage: { yindao_4: { huzhu: false, fenxiang: true, liaotian: false, yanglao: false }, huodongliexing_4: 'xianxia' },
    });
    await app.waitFor(() => app.findAll('.share-tab').length > 0, 'feed');
    await app.tap(app.findAll('.share-tab').find((n) => n.textContent?.trim() === '活动')!);
    await app.waitFor(() => app.received('/act/ActivitiesPage').length > 0, 'activities asked');
    await app.waitForText('太极拳晨练');
    // A function, because the card's text must be read afresh after each trip to the detail page.
    const renshu = () => app.find('.sf-activity-card[data-id="2"] .sf-renshu').textContent;
    expect(renshu()).toBe('0');
    // Two trips on the same mounted feed: the first signs up and moves the counter from 0 to 1,
    // the second withdraws and moves it back. The order matters, as the withdrawal needs the
    // sign-up made before it.
    for (const [button, after] of [['.act-signup', '1'], ['.act-withdraw', '0']] as const) {
      await app.tap('.sf-activity-card[data-id="2"] .sf-body');
      await app.waitFor(() => app.route() === '/pages/share/xiangqing/xiangqing', 'detail open');
      // Requests add up over both trips, so the second one waits for more than 1. Waiting for more
      // than 0 again would be met by the first trip's request, and the tap could come before the
      // list has loaded.
      await app.waitFor(() => app.received('/bao/FindBaoming').length > (after === '1' ? 0 : 1), 'sign-ups loaded');
      await settle();
      await app.tap(button);
      await app.waitFor(() => app.find('.act-signup').textContent?.trim() === (after === '1' ? '已报名' : '报名'), 'confirmed');
      await navigateBack();
      await app.waitFor(() => app.route() === '/pages/share/share', 'back');
      expect(renshu()).toBe(after);
    }
  });
});

describe('InviteFriendsPage', () => {
  const ROUTE = '/pages/share/haoyou/haoyou?uid=1&hid=3&xingbie=nan&tupian=p1.jpg';
  const peers: Peer[] = [];
  afterEach(async () => {
    // Taking the peers out of the shared array while closing them keeps the next cleanup from
    // closing them again.
    await Promise.all(peers.splice(0).map((p) => p.close()));
  });

  // Starts on the user page and goes on from there, which gives the invite page something to step
  // back to. The friends channel must be open first, because the invitations are sent through it.
  async function openInvite(member = 1, storage: Record<string, unknown> = {}, route = ROUTE): Promise<Mounted> {
    const app = await mountApp({ member, entry: '/pages/user/user', storage });
    await app.waitFor(() => globalData.haoyou_open_socket, 'friends channel');
    await navigateTo({ url: route });
    await app.waitFor(() => app.received('/friend/FindFriendByPage').length > 0, 'friends asked');
    await settle();
    return app;
  }

  const toasts = () => feedbackLog.filter((f) => f.kind === 'toast').map((f) => f.text);

  it('lists friends by remark or name, pages on, keeps picks, and marks deleted accounts', async () => {
    // Nine more friendships join the three member 1 already has, making 12 rows: 10 on the first
    // page and 2 on the second. The first added one points at id 99 with no remark and must appear
    // fourth, as a deleted account; the other eight point at member 3 under different remarks.
    for (let i = 0; i < 9; i++) server().store.friends.push({ ID: 100 + i, Uid: 1, Fid: i === 0 ? 99 : 3, Beizhu: i === 0 ? '' : `朋友${i}` });
    const app = await openInvite();
    await app.waitFor(() => app.findAll('.inv-row').length === 10, 'page 1');
    expect(app.findAll('.inv-name').slice(0, 4).map((n) => n.textContent)).toEqual(['老李', '刘建国', '陈静', '该用户已注销']);
    // Picked before the next page loads, so the later aria-checked test shows that adding rows
    // keeps earlier picks.
    await app.tap(app.findAll('.inv-check')[3]);
    reachBottom();
    await app.waitFor(() => app.findAll('.inv-row').length === 12, 'page 2');
    reachBottom();
    // Page 2 brings only 2 rows, yet page 3 is still asked for; it adds nothing, and that ends the
    // list.
    await app.waitFor(() => app.received('/friend/FindFriendByPage').length === 3, 'page 3 asked');
    await settle();
    expect(app.findAll('.inv-row').length).toBe(12);
    expect(app.received('/friend/FindFriendByPage').map((r) => r.query)).toEqual([
      { page: '1', uid: '1' },
      { page: '2', uid: '1' },
      { page: '3', uid: '1' },
    ]);
    expect(app.findAll('.inv-check')[3].getAttribute('aria-checked')).toBe('true');
    expect(toasts()).toEqual([]);
    // the list has ended: a further bottom reach asks nothing
    const sent = vi.spyOn(globalThis, 'fetch');
    reachBottom();
    await settle();
    // Fetch accepts a Request, a URL or a string, so the address is taken from whichever was
    // passed. Only friend requests count here; other traffic is allowed.
    expect(sent.mock.calls.filter(([input]) => String(input instanceof Request ? input.url : input).includes('/friend/'))).toEqual([]);
    sent.mockRestore();
  });

  it('without friends says "还没添加好友" and goes back', async () => {
    // Drops the friendships member 3 owns; those where 3 is someone else's friend stay.
    server().store.friends = server().store.friends.filter((f) => f.Uid !== 3);
    const app = await openInvite(3);
    await app.waitFor(() => toasts().includes('还没添加好友'), 'toast');
    await app.waitFor(() => app.route() === '/pages/user/user', 'back', 4000);
  });

  it('a member who leaves before the timed step back stays on the page they went to', async () => {
    server().store.friends = server().store.friends.filter((f) => f.Uid !== 3);
    const app = await openInvite(3);
    await app.waitFor(() => toasts().includes('还没添加好友'), 'toast');
    await redirectTo({ url: '/pages/share/guangfan/guangfan' });
    // Waits out the page's delayed step back. This must stay longer than that delay, or the route
    // check would pass before the timer had a chance to fire.
    await new Promise((r) => setTimeout(r, 2300));
    expect(app.route()).toBe('/pages/share/guangfan/guangfan');
  });

  it('"确定" with nothing picked does nothing', async () => {
    const app = await openInvite();
    await app.waitFor(() => app.findAll('.inv-row').length === 3, 'friends');
    await app.tap('.sf-titlebar__button');
    expect(feedbackLog).toEqual([]);
    expect(app.route()).toBe('/pages/share/haoyou/haoyou');
  });

  it('sends one invitation per picked friend as the signed-in member and keeps a copy per delivery', async () => {
    // Members 2 and 4 listen on the friends channel before anything is sent, so delivery is
    // checked at the receiving end.
    const two = await connectPeer(server().urls.chat, 'haoyou', server().store.member(2)!);
    const four = await connectPeer(server().urls.chat, 'haoyou', server().store.member(4)!);
    peers.push(two, four);
    // the route names another member: the invitation still goes out as the signed-in one
    const app = await openInvite(1, { xinxi_1: [{ id: '41', xiaoxi: [{ msg: 'old' }] }] }, ROUTE.replace('uid=1', 'uid=2'));
    // By its numbers a 300 by 400 picture is upright, yet the stored copy below must have hengping
    // true; the orientation given here is part of that case.
    const info = useMemoryImageInfo({ width: 300, height: 400, orientation: 'left' });
    await app.waitFor(() => app.findAll('.inv-row').length === 3, 'friends');
    expect(app.received('/friend/FindFriendByPage')[0].query.uid).toBe('1');
    await app.tap(app.findAll('.inv-check')[0]);
    await app.tap(app.findAll('.inv-check')[1]);
    await app.tap('.sf-titlebar__button');
    // a second tap while the page is on its way back sends no second round
    await app.tap('.sf-titlebar__button');
    expect(toasts()).toEqual(['已发送邀请！']);
    const frames = [JSON.parse(await two.next()), JSON.parse(await four.next())];
    expect(frames.map((f) => f.did)).toEqual(['2', '4']);
    for (const f of frames) {
      // The neirong field joins the picture and the target route with a comma, and the route takes
      // its id from the hid and its xingbie from the invite page's query. The sender, yid, is the
      // signed-in member 1 although the route said uid=2.
      expect(f).toMatchObject({ qun: 'geren', qid: 'geren', yid: '1', leixing: 'tupianLianjie', neirong: 'p1.jpg,/pages/juhui1/juhui1?id=3&xingbie=nan' });
      expect(typeof f.shijian).toBe('number');
    }
    // The copies are written some time after the toast, so both threads and both image lookups are
    // awaited before storage is read.
    await app.waitFor(() => (getStorageSync('xinxi_1') as unknown[]).length === 2 && info.asked.length === 2, 'copies kept');
    await settle();
    const store = getStorageSync('xinxi_1') as { id: string; xiaoxi: Record<string, unknown>[] }[];
    // A thread's id is the friend's id followed by the member's: '41' is friend 4 with member 1,
    // '21' friend 2 with member 1. The existing thread 41 grows from one message to two, while 21
    // is new and goes to the end.
    expect(store.map((t) => [t.id, t.xiaoxi.length])).toEqual([
      ['41', 2],
      ['21', 1],
    ]);
    const copy = store[1].xiaoxi[0];
    expect(copy).toMatchObject({ leixing: 'tupianLianjie', uid: 1, longpress: false, hengping: true });
    // The copy refers to a picture file on the device instead of p1.jpg, while the route after the
    // comma stays as it was sent.
    expect(String(copy.msg)).toMatch(/^\.\/__device\/[0-9a-f]+\.jpg,\/pages\/juhui1\/juhui1\?id=3&xingbie=nan$/);
    await app.waitFor(() => app.route() === '/pages/user/user', 'back', 4000);
  });

  it('tells the member when the friends channel is not open and sends nothing', async () => {
    const app = await openInvite();
    await app.waitFor(() => app.findAll('.inv-row').length === 3, 'friends');
    // The channel closes only after the friends are listed, so the failure appears at sending. The
    // page must then stay open, unlike after a successful send, which steps back.
    closeChannels();
    await app.tap(app.findAll('.inv-check')[0]);
    await app.tap('.sf-titlebar__button');
    expect(toasts()).toEqual(['连接中断，邀请未发送']);
    expect(app.route()).toBe('/pages/share/haoyou/haoyou');
  });
});

describe('OfficialEventPage', () => {
  // The last row has no signed-in member and must get the same picture as member 1.
  it.each([
    [2, 'sharenv.png'],
    [1, 'sharenan.jpg'],
    [undefined, 'sharenan.jpg'],
  ])('member %s sees the banner %s', async (member, picture) => {
    const app = await mountApp({ member, entry: '/pages/share/guangfan/guangfan' });
    await app.waitFor(() => app.findAll('.gf-banner').length === 1, 'banner');
    expect(app.find('.gf-banner').getAttribute('src')).toBe(`./static/shareact/${picture}`);
    expect(app.page().textContent).toContain('Sefaro社区');
  });
});
