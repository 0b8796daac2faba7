// The friend profile with "去聊天", "删除" and the remark row; the remark page; the partner card.
import { describe, expect, it } from 'vitest';
import { mountApp, server, settle, useStandin, type Mounted } from './harness';
import { holdAnswers, noAnswerFor, told } from './friends-helpers';
import { getCurrentPages, navigateTo, topPage } from '@/shell/router';
import { getStorageSync } from '@/shell/storage';
import { decodeParam, encodeParam, ROUTES } from '@/lib/route';
import type { ChatPartner, FriendRow } from '@/lib/types';

useStandin();

const store = () => server().store;
/** Member 1's row for member 2, as the friend list gives it. */
const liRow = (over: Partial<FriendRow> = {}): FriendRow => ({ ID: 1, Uid: 1, Fid: 2, Beizhu: '老李', Nickname: '李秀英', Portrait: 'a2.jpg', Mobile: '13800000002', ...over });

/**
 * The profile is opened on top of an entry page, the way a member would reach it. `wait: false` is
 * for tests that hold back the profile request: the header would not come and the default wait
 * would time out after 5 seconds.
 */
async function openProfile(row: FriendRow, opts: { storage?: Record<string, unknown>; wait?: boolean } = {}): Promise<Mounted> {
  const app = await mountApp({ member: 1, entry: ROUTES.mySet, storage: opts.storage });
  await navigateTo({ url: `${ROUTES.friendInfo}?info=${encodeParam(row)}` });
  await app.waitFor(() => app.route() === ROUTES.friendInfo, 'the profile page');
  if (opts.wait !== false) await app.waitFor(() => app.findAll('.ph-name').length === 1, 'the header');
  return app;
}
/**
 * Reads whichever page is on top at the moment of the call, so wait for the route to change first;
 * otherwise it looks at the page being left.
 */
const query = (name: string) => topPage()!.query[name];
/**
 * The dialog button is looked up in the whole document, so it is found even when the dialog is
 * drawn outside the page element, and polled for because it may appear a little after the tap.
 */
async function answerDialog(app: Mounted, which: 'confirm' | 'cancel'): Promise<void> {
  await app.tap(await app.waitFor(() => document.querySelector<HTMLElement>(`.van-dialog__${which}`), 'the dialog'));
}

describe('the friend profile', () => {
  it('shows the header from the server and the remark row from the list', async () => {
    const app = await openProfile(liRow());
    expect(app.received('/user/FindUserById').map((r) => r.query.id)).toEqual(['2']);
    expect(app.find('.ph-name').textContent).toBe('李秀英V2');
    expect(app.find('.ph-city').textContent).toBe('城市:北京市');
    expect(app.find('.fi-remark .van-cell__value').textContent).toBe('老李');
  });

  it.each([
    ['nan', '♂', '男'],
    ['nv', '♀', '女'],
    ['', '♀', '女'],
  ])('gender "%s" gets %s', async (gender, mark, name) => {
    // Set before the page opens, since the header is built from the answer to the request made on
    // opening. The empty value shows that a gender other than "nan" falls to the female mark.
    (store().member(2) as { Gender: string }).Gender = gender;
    const app = await openProfile(liRow());
    const icon = app.find('.ph-gender');
    expect([icon.textContent, icon.getAttribute('aria-label')]).toEqual([mark, name]);
  });

  it('the report link is there for another member, with the loaded profile, and not on one\'s own', async () => {
    const app = await openProfile(liRow());
    await app.tap('.ph-report');
    await app.waitFor(() => app.route() === ROUTES.jubao, 'the report page');
    // The row carries a mobile number and this record has an empty one, which tells the server's
    // profile apart from the row passed in the route.
    expect(decodeParam(query('thisuser'))).toMatchObject({ ID: 2, Nickname: '李秀英', Mobile: '' });
    // Mounting again takes down the first app, so `app` must not be used after this. Fid 1 equals
    // the signed-in member, which makes this one's own profile.
    const own = await openProfile(liRow({ Fid: 1, Nickname: '张伟', Beizhu: '' }));
    expect(own.findAll('.ph-report')).toEqual([]);
  });

  it('the remark row without a remark reads "备注" and opens the remark page with the row', async () => {
    const row = liRow({ Beizhu: '' });
    const app = await openProfile(row);
    expect(app.find('.fi-remark .van-cell__value').textContent).toBe('备注');
    await app.tap('.fi-remark');
    await app.waitFor(() => app.route() === ROUTES.remarks, 'the remark page');
    expect(decodeParam(query('friendinfo'))).toEqual(row);
  });

  // Stale values in the rows show which source wins. "老李" beats both nicknames; without a remark,
  // the server's "李秀英" beats "旧名" and its "a2.jpg" beats "old.png".
  it.each([
    ['with a remark: the remark names the chat', liRow({ Nickname: '旧名' }), { Id: 1, Fid: 2, Portrait: 'a2.jpg', Nickname: '老李', Cid: 'device-of-2' }],
    ['without one: the nickname from the server', liRow({ Beizhu: '', Nickname: '旧名', Portrait: 'old.png' }), { Id: 1, Fid: 2, Portrait: 'a2.jpg', Nickname: '李秀英', Cid: 'device-of-2' }],
  ])('"去聊天" %s', async (_case, row, partner) => {
    // The row has no Cid, so finding this value in the chat's record proves that it came from the
    // loaded profile.
    store().member(2)!.Cid = 'device-of-2';
    const app = await openProfile(row);
    await app.tap('.fi-chat');
    await app.waitFor(() => app.route() === ROUTES.chatchit, 'the chat');
    expect(decodeParam<ChatPartner>(query('info'))).toEqual(partner);
  });

  it('"去聊天" before the profile has come uses the row\'s avatar and nickname', async () => {
    const held = holdAnswers('/user/FindUserById', { message: null });
    try {
      const app = await openProfile(liRow({ Beizhu: '', Nickname: '李&#%=秀英' }), { wait: false });
      // One request counted and none answered: the tap below surely happens while the profile is
      // still missing.
      await app.waitFor(() => held.count() === 1, 'the profile asked');
      await app.tap('.fi-chat');
      await app.waitFor(() => app.route() === ROUTES.chatchit, 'the chat');
      // With no profile there is no Cid to pass on, so it is empty. The characters "&#%=" would
      // break a raw query, so the nickname also checks the encoding on the way to the chat.
      expect(decodeParam(query('info'))).toEqual({ Id: 1, Fid: 2, Portrait: 'a2.jpg', Nickname: '李&#%=秀英', Cid: '' });
    } finally {
      // Released even when an expectation fails; a request left waiting would count as in flight
      // and make the clean-up between tests wait for its time limit.
      held.release();
    }
  });

  // Builds new objects on each call, so the expected values share nothing with what the app was
  // given and may have changed. The friend to delete has the text id '2' while the row's Fid is
  // the number 2, and sits between two others, so a match by strict type or a removal by wrong
  // position would show.
  const deviceStores = () => ({
    zuijin_1: [
      { id: 4, touxiang: 'a4.png', nicheng: '刘建国', xinxi: '早' },
      { id: '2', touxiang: 'a2.jpg', nicheng: '李秀英', xinxi: '你好' },
      { id: 5, touxiang: 'a5.jpg', nicheng: '陈静', xinxi: '晚' },
    ],
    haoyou_1_2: [{ yid: '2', neirong: '你好' }],
    haoyou_1_4: [{ yid: '4', neirong: '早' }],
  });

  it('a deletion the server confirms removes that friend\'s recent entry and conversation only, then the Chat tab', async () => {
    const app = await openProfile(liRow(), { storage: deviceStores() });
    await app.tap('.fi-delete');
    expect(app.find('.fi-ask .van-dialog__header').textContent).toBe('删除好友');
    // The question names the friend by nickname, although the row has the remark "老李".
    expect(app.find('.fi-ask .van-dialog__message').textContent).toBe('将好友李秀英删除，将同时删除该好友的聊天记录');
    await answerDialog(app, 'confirm');
    await app.waitFor(() => app.route() === ROUTES.chat, 'the Chat tab');
    expect(app.received('/friend/DeleteMyFriend').map((r) => r.query)).toEqual([{ uid: '1', fid: '2' }]);
    expect(getStorageSync('zuijin_1')).toEqual([deviceStores().zuijin_1[0], deviceStores().zuijin_1[2]]);
    expect(getStorageSync('haoyou_1_2')).toBe('');
    expect(getStorageSync('haoyou_1_4')).toEqual(deviceStores().haoyou_1_4);
    // A friendship is two rows, one for each direction, and both must be gone.
    expect(store().friends.some((f) => (f.Uid === 1 && f.Fid === 2) || (f.Uid === 2 && f.Fid === 1))).toBe(false);
    // Chat is the only page left on the stack, so going back cannot reach the deleted friend's
    // profile.
    expect(getCurrentPages().map((p) => p.route)).toEqual([ROUTES.chat]);
  });

  it.each([
    ['not confirmed by the server', '该好友已被删除', null],
    ['without an answer', '删除失败，请重试', '/friend/DeleteMyFriend'],
  ] as const)('a deletion %s: "%s", both stores and the page as they were', async (_case, toast, cutPath) => {
    // Takes out both directions of member 2's friendships beforehand, leaving the server nothing
    // to delete. The array is emptied and refilled in place, so whoever holds a reference to it
    // sees the change; the filter is evaluated before the splice acts.
    if (!cutPath) store().friends.splice(0, store().friends.length, ...store().friends.filter((f) => f.Fid !== 2 && f.Uid !== 2));
    const app = await openProfile(liRow(), { storage: deviceStores() });
    const cut = cutPath ? noAnswerFor(cutPath) : null;
    try {
      await app.tap('.fi-delete');
      await answerDialog(app, 'confirm');
      await app.waitFor(() => app.toasts().includes(toast), 'the toast');
    } finally {
      cut?.restore();
    }
    expect(app.route()).toBe(ROUTES.friendInfo);
    expect(getStorageSync('zuijin_1')).toEqual(deviceStores().zuijin_1);
    expect(getStorageSync('haoyou_1_2')).toEqual(deviceStores().haoyou_1_2);
  });

  it('cancelling the deletion sends nothing', async () => {
    const app = await openProfile(liRow());
    await app.tap('.fi-delete');
    await answerDialog(app, 'cancel');
    // A request that should not happen cannot be waited for, so the page gets a moment in which it
    // could have sent one.
    await settle();
    expect(app.received('/friend/DeleteMyFriend')).toEqual([]);
    expect(app.route()).toBe(ROUTES.friendInfo);
  });

  it('a row that cannot be read says so and asks nothing', async () => {
    const app = await mountApp({ member: 1, entry: ROUTES.mySet });
    // The parameter decodes to `{"ID"`, a JSON text cut off in the middle.
    await navigateTo({ url: `${ROUTES.friendInfo}?info=%7B%22ID%22` });
    await app.waitFor(() => app.toasts().includes('页面参数有误'), 'the error');
    expect(app.received('/user/FindUserById')).toEqual([]);
    expect(app.findAll('.fi-chat')).toEqual([]);
  });
});

describe('the remark page', () => {
  async function openRemark(row: FriendRow = liRow()): Promise<Mounted> {
    const app = await mountApp({ member: 1, entry: ROUTES.mySet });
    await navigateTo({ url: `${ROUTES.remarks}?friendinfo=${encodeParam(row)}` });
    await app.waitFor(() => app.route() === ROUTES.remarks, 'the remark page');
    return app;
  }
  const input = (app: Mounted) => app.find('.rm-field input') as HTMLInputElement;

  it('starts empty, focused, and refuses an empty remark', async () => {
    const app = await openRemark();
    // The row's remark is "老李", yet the field does not start with it.
    expect(input(app).value).toBe('');
    expect(document.activeElement).toBe(input(app));
    await app.tap('.rm-save');
    expect(told('notify')).toEqual(['备注不能为空']);
    expect(app.received('/friend/UpdateOneBeizhu')).toEqual([]);
  });

  // Eight characters is the longest remark the field takes. Three blanks are not trimmed, so they
  // pass the check for an empty remark and are stored as they are.
  it.each([
    ['8 characters', '一二三四五六七八', '一二三四五六七八'],
    ['blanks, as typed', '   ', '   '],
    ['text a route would break', '老友&#%=', '老友&#%='],
  ])('%s: stored, "修改成功", then the Chat tab starts afresh', async (_case, typed, sent) => {
    const app = await openRemark();
    await app.type(input(app), typed);
    await app.tap('.rm-save');
    // Looks in the feedback log rather than on the screen, so the notice is found even if the
    // relaunch has already removed it.
    await app.waitFor(() => told('notify').includes('修改成功'), 'stored');
    // The remark is addressed by the friend row's ID, 1, and not by the friend's member number, 2.
    expect(app.received('/friend/UpdateOneBeizhu')[0].body).toEqual({ id: 1, beizhu: sent });
    expect(store().friends.find((f) => f.ID === 1)!.Beizhu).toBe(sent);
    await app.waitFor(() => app.route() === ROUTES.chat, 'the relaunch');
    expect(getCurrentPages().map((p) => p.route)).toEqual([ROUTES.chat]);
  });

  it('takes no ninth character', async () => {
    const app = await openRemark();
    // Setting the value from script is not stopped by an input's maxlength, so the cut from nine
    // characters to eight has to come from the field's handling of the input event.
    await app.type(input(app), '一二三四五六七八九');
    expect(input(app).value).toBe('一二三四五六七八');
  });

  it('an answer other than 1 changes nothing and the page stays', async () => {
    const app = await openRemark(liRow({ ID: 999 }));
    await app.type(input(app), '老友');
    await app.tap('.rm-save');
    await app.waitFor(() => app.received('/friend/UpdateOneBeizhu').length === 1, 'the answer');
    await settle();
    expect(told('notify')).toEqual([]);
    expect(app.route()).toBe(ROUTES.remarks);
  });
});

describe('the partner card', () => {
  it('shows the partner\'s header and report link only, read by Fid', async () => {
    const app = await mountApp({ member: 1, entry: ROUTES.mySet });
    // The record has only a Fid and no row ID, and its nickname differs from the server's, so the
    // name expected below can only come from the request for member 4.
    await navigateTo({ url: `${ROUTES.tousu}?info=${encodeParam({ Fid: 4, Portrait: 'x.png', Nickname: '别名&%' })}` });
    await app.waitFor(() => app.findAll('.ph-name').length === 1, 'the header');
    expect(app.received('/user/FindUserById').map((r) => r.query.id)).toEqual(['4']);
    expect(app.find('.ph-name').textContent).toBe('刘建国V5');
    expect(app.findAll('.ph-report')).toHaveLength(1);
    expect(app.findAll('.fi-remark, .fi-chat, .fi-delete')).toEqual([]);
  });
});

describe('a record in the route that cannot be read', () => {
  // Each page reads its record from a different parameter; the last column is the request that
  // must not be sent.
  it.each([
    ['the remark page, even when "保存" is tapped', ROUTES.remarks, 'friendinfo', '/friend/UpdateOneBeizhu'],
    ['the partner card', ROUTES.tousu, 'info', '/user/FindUserById'],
  ] as const)('%s says so and sends nothing', async (_page, route, param, path) => {
    const app = await mountApp({ member: 1, entry: ROUTES.mySet });
    await navigateTo({ url: `${route}?${param}=%7B%22ID%22` });
    await app.waitFor(() => app.toasts().includes('页面参数有误'), 'the error');
    if (route === ROUTES.remarks) {
      // Text is typed first so that the check for an empty remark cannot be what stops the save;
      // only the unreadable record is left to do so.
      await app.type(app.find('.rm-field input') as HTMLInputElement, '老友');
      await app.tap('.rm-save');
    }
    await settle();
    expect(app.received(path)).toEqual([]);
    expect(told('notify')).toEqual([]);
  });
});
