// Finding a member by number and asking to be friends; the new-friends list; answering one
// request. Against the stand-in, as members use them.
import { describe, expect, it } from 'vitest';
import { mountApp, server, settle, useStandin, type Mounted } from './harness';
import { buttonWith, holdAnswers, noAnswerFor, told } from './friends-helpers';
import { navigateTo, pressBack, topPage } from '@/shell/router';
import { reachBottom } from '@/shell/frame';
import { hideToast } from '@/shell/feedback';
import { encodeParam, ROUTES } from '@/lib/route';
import type { FriendRequest } from '@/lib/types';

useStandin();

const store = () => server().store;

describe('finding a member and asking to be friends', () => {
  // Types a number and waits until the search button is no longer busy. Passing an app repeats the
  // search on the same page, which keeps the earlier card; without one a new app is mounted.
  async function searchFor(typed: string, app?: Mounted): Promise<Mounted> {
    const a = app ?? (await mountApp({ member: 1, entry: ROUTES.addFriends }));
    await a.type('.af-field input', typed);
    await a.tap('.af-search');
    await a.waitFor(() => !a.find('.af-search').classList.contains('van-button--loading'), 'search answered');
    // The card can appear before its button, which may have to wait for the friendship check. With
    // no card there will be no button either, so waiting for it would only time out.
    if (a.findAll('.af-card').length) await a.waitFor(() => a.findAll('.af-action').length === 1, 'the button');
    return a;
  }
  const action = (app: Mounted) => app.find('.af-action') as HTMLButtonElement;

  it('an empty field says so and asks nothing', async () => {
    const app = await mountApp({ member: 1, entry: ROUTES.addFriends });
    await app.tap('.af-search');
    expect(told('notify')).toEqual(['请正确输入手机号']);
    expect(app.received('/user/FindUserByUid')).toEqual([]);
  });

  // The last two columns say whether the button is disabled and whether the server is asked about
  // the friendship. For one's own number the answer is known, so that request is left out.
  it.each([
    ['oneself', '100001', '自己', true, false],
    ['a friend', '100002', '已添加', true, true],
    ['anyone else', '100003', '加好友', false, true],
  ] as const)('%s: the card shows "%s"', async (_who, typed, label, disabled, asksFriendship) => {
    const app = await searchFor(typed);
    // The lookup sends the number as typed, such as 100002, which is a different value from the
    // member's ID 2.
    expect(app.received('/user/FindUserByUid').map((r) => r.query.uid)).toEqual([typed]);
    expect(app.find('.af-name').textContent).toBe(store().memberByUid(typed)!.Nickname);
    expect([action(app).textContent?.trim(), action(app).disabled]).toEqual([label, disabled]);
    expect(app.received('/friend/IsFriend').length).toBe(asksFriendship ? 1 : 0);
    // The avatar opens the homepage, except one's own, which is no control at all.
    expect(app.findAll('button.af-avatar').length).toBe(asksFriendship ? 1 : 0);
    // One's own avatar is not a button, so there is nothing to tap in that case.
    if (asksFriendship) {
      await app.tap('button.af-avatar');
      await app.waitFor(() => app.route() === ROUTES.homepage, 'homepage');
    }
  });

  it('a number nobody has shows the empty picture beside the earlier card, whose button keeps its state', async () => {
    const app = await searchFor('100003');
    // Searches on the same page, because the point is what remains of the first result when the
    // second finds nobody.
    await searchFor('999999', app);
    expect(app.findAll('.af-empty')).toHaveLength(1);
    expect(app.find('.af-name').textContent).toBe('王芳');
    expect([action(app).textContent?.trim(), action(app).disabled]).toEqual(['加好友', false]);
  });

  // These three stand for what happens on the server between the search and the tap. `void` drops
  // the value of the push or assignment, so they all return undefined.
  const meanwhileNothing = (): void => undefined;
  // Uid is the member asked and Sid the one asking, so this is member 3's request to member 1, the
  // reverse of the one about to be sent.
  const askedTheOtherWay = (): void => void store().friendRequests.push({ ID: 50, Uid: 1, Sid: 3, Nickname: '王芳', Zhuangtai: 1 });
  const accountGone = (): void => void (store().member(3)!.Uid = '');
  it.each([
    ['made', meanwhileNothing, '好友申请已发送', '已发送', 1],
    ['already asked the other way', askedTheOtherWay, '好友已存在', '加好友', 0],
    ['refused: the account went meanwhile', accountGone, '发送失败', '加好友', 0],
  ] as const)('a request %s: its notice, the button\'s label, disabled', async (_case, meanwhile, notice, label, pushes) => {
    // Set before the search, since the page takes this value from the member it found and sends it
    // along with the request.
    store().member(3)!.Cid = 'device-of-3';
    const app = await searchFor('100003');
    // Has to run after the card is shown and before the tap: the page then acts on what it loaded
    // while the server already holds something else.
    meanwhile();
    await app.tap(action(app));
    await app.waitFor(() => told('notify').length > 0, 'the answer');
    expect(told('notify')).toEqual([notice]);
    // The button ends up disabled in all three cases, also after a refusal; only its label tells
    // whether the request was sent.
    expect([action(app).textContent?.trim(), action(app).disabled, action(app).classList.contains('van-button--loading')]).toEqual([label, true, false]);
    // Both uid and sid are member IDs: 3 is asked and 1 is asking. The number typed, 100003, is
    // not used here.
    expect(app.received('/loveme/InsertOneLoveme')[0].body).toEqual({ uid: 3, sid: 1, nickname: '张伟', cid: 'device-of-3' });
    // Matters where no push is expected: the wait below is met at once by an empty list, so a push
    // sent by mistake needs this time to turn up.
    await settle();
    await app.waitFor(() => store().pushes.length === pushes, 'the notice');
    expect(store().pushes.map((p) => [p.cid, p.message])).toEqual(
      pushes ? [['device-of-3', { title: '张伟', content: '申请加你为好友', payload: { text: '携带的数据' } }]] : [],
    );
  });

  // The third column is the button that must be usable again, the last whether a card is shown.
  // When only the friendship check fails, the card stays and still offers "加好友".
  it.each([
    ['the search', '/user/FindUserByUid', '.af-search', false],
    ['the friendship check', '/friend/IsFriend', '.af-search', true],
    ['the request', '/loveme/InsertOneLoveme', '.af-action', true],
  ] as const)('%s without an answer: busy mark gone, the button usable, "网络异常，请重试"', async (_what, path, button, card) => {
    const app = await mountApp({ member: 1, entry: ROUTES.addFriends });
    // Cuts off this one path, so the steps before it are answered as usual and the case reaches
    // the request it is about.
    const cut = noAnswerFor(path);
    try {
      await app.type('.af-field input', '100003');
      await app.tap('.af-search');
      if (button === '.af-action') {
        await app.waitFor(() => app.findAll('.af-action').length === 1, 'the card');
        await app.tap('.af-action');
      }
      await app.waitFor(() => app.toasts().includes('网络异常，请重试'), 'the failure');
      const b = app.find(button) as HTMLButtonElement;
      expect([b.disabled, b.classList.contains('van-button--loading')]).toEqual([false, false]);
      expect(app.findAll('.af-card').length).toBe(card ? 1 : 0);
      if (card) expect(action(app).textContent?.trim()).toBe('加好友');
    } finally {
      cut.restore();
    }
  });
});

describe('the new-friends list', () => {
  const names = (app: Mounted) => app.findAll('.nf-name').map((n) => n.textContent);
  // Pairs each name with its state. A row shows either the button to answer or a plain state text,
  // and the combined selector takes whichever is there.
  const rows = (app: Mounted) => app.findAll('.nf-row').map((r) => [r.querySelector('.nf-name')?.textContent, r.querySelector('.nf-go, .nf-state')?.textContent?.trim()]);
  // All these requests are addressed to member 2; Sid is the one who asked.
  const request = (ID: number, Sid: number, Nickname: string, Zhuangtai: number) => ({ ID, Uid: 2, Sid, Nickname, Zhuangtai });

  it('shows "加载中" until page 1 comes, then one row per request with its state', async () => {
    // State 7 is neither 1, 2 nor 3, and the list shows it like a refusal. The row is pushed last
    // yet expected first, because the server gives the highest ID first.
    store().friendRequests.push(request(10, 3, '王芳', 7));
    const app = await mountApp({ member: 2, entry: ROUTES.newFriend });
    // Read from the feedback log, which keeps the entry even if the mark has already gone from the
    // screen.
    expect(told('loading')).toEqual(['加载中']);
    await app.waitFor(() => names(app).length === 5, 'the list');
    // A closed toast can stay in the document with its display set to none, so only visible ones
    // are counted.
    const loading = () => [...document.querySelectorAll<HTMLElement>('.van-toast--loading')].filter((t) => t.style.display !== 'none');
    await app.waitFor(() => loading().length === 0, 'the loading mark gone');
    expect(rows(app)).toEqual([
      ['王芳', '已拒绝'],
      ['刘建国', '去添加'],
      ['老周', '去添加'],
      ['陈静', '已拒绝'],
      ['张伟', '已添加'],
    ]);
    expect(app.received('/loveme/FindLovemeByPage').map((r) => r.query)).toEqual([{ page: '1', uid: '2' }]);
  });

  it('two rows of one requester show once: the first in the server\'s order, with its own state', async () => {
    // Member 5 already has a refused request. The new one has the higher ID and comes first, so
    // its state, "已添加", is shown and the older row is dropped.
    store().friendRequests.push(request(10, 5, '陈静', 2));
    const app = await mountApp({ member: 2, entry: ROUTES.newFriend });
    await app.waitFor(() => names(app).length > 0, 'the list');
    expect(rows(app)).toEqual([
      ['陈静', '已添加'],
      ['刘建国', '去添加'],
      ['老周', '去添加'],
      ['张伟', '已添加'],
    ]);
  });

  it('a bottom reach replaces the list with the next page; a page with nothing keeps it and its number', async () => {
    // Eight more make twelve with the four already there: ten on page 1 and two on page 2. Each
    // has its own Sid, as rows of one requester would be merged and the counts would be off.
    for (let i = 0; i < 8; i++) store().friendRequests.push(request(100 + i, 20 + i, `成员${i}`, 3));
    const app = await mountApp({ member: 2, entry: ROUTES.newFriend });
    await app.waitFor(() => names(app).length === 10, 'page 1');
    reachBottom();
    await app.waitFor(() => names(app).length === 2, 'page 2');
    // These are the two rows of page 2 alone; the ten of page 1 are replaced, not added to.
    expect(names(app)).toEqual(['陈静', '张伟']);
    reachBottom();
    await app.waitFor(() => app.received('/loveme/FindLovemeByPage').length === 3, 'page 3');
    // The wait above ends when the server has received the request. The page still needs time to
    // handle the empty answer before the list can be said to have stayed.
    await settle();
    expect(names(app)).toEqual(['陈静', '张伟']);
    reachBottom();
    await app.waitFor(() => app.received('/loveme/FindLovemeByPage').length === 4, 'page 4');
    // The empty page 3 does not stop the paging or repeat itself: the next reach asks for page 4.
    expect(app.received('/loveme/FindLovemeByPage').map((r) => r.query.page)).toEqual(['1', '2', '3', '4']);
  });

  it('with no request the list is empty once the loading mark has gone', async () => {
    const app = await mountApp({ member: 3, entry: ROUTES.newFriend });
    await app.waitFor(() => app.received('/loveme/FindLovemeByPage').length === 1, 'page 1');
    // Lets the answer be handled, as a list that is still loading would be empty too.
    await settle();
    expect(names(app)).toEqual([]);
  });

  it('"去添加" opens the confirm page with the row', async () => {
    const app = await mountApp({ member: 2, entry: ROUTES.newFriend });
    await app.waitFor(() => names(app).length > 0, 'the list');
    // Takes the first button with this text, which belongs to 刘建国, member 4; hence the number
    // 100004 on the next page.
    await app.tap(buttonWith(app, '去添加'));
    await app.waitFor(() => app.route() === ROUTES.notarizeFriend, 'confirm page');
    await app.waitForText('ID：100004');
  });
});

describe('answering a request', () => {
  // A new copy per call of the request that the server holds under ID 4, still unanswered, so
  // cases can change fields through a spread without affecting each other.
  const pending = (): FriendRequest => ({ ID: 4, Uid: 2, Sid: 4, Nickname: '刘建国', Portrait: 'a4.png', Cid: 'device-of-4', Zhuangtai: 1 });

  // Opens the page on top of the new-friends list, as a tap in the list would. The case about
  // going back depends on that page lying underneath.
  async function openConfirm(r: FriendRequest = pending()): Promise<Mounted> {
    const app = await mountApp({ member: 2, entry: ROUTES.newFriend });
    await navigateTo({ url: `${ROUTES.notarizeFriend}?info=${encodeParam(r)}` });
    await app.waitFor(() => app.route() === ROUTES.notarizeFriend, 'confirm page');
    return app;
  }
  const accept = (app: Mounted) => app.find('.nz-accept') as HTMLButtonElement;
  const refuse = (app: Mounted) => app.find('.nz-refuse') as HTMLButtonElement;

  it('shows the requester\'s profile from the server', async () => {
    const app = await openConfirm();
    // The route changes before the profile has been loaded, so the number's appearance is what
    // shows that the answer is in.
    await app.waitFor(() => app.findAll('.nz-number').length === 1, 'the profile');
    expect(app.find('.nz-name').textContent).toBe('刘建国');
    expect(app.received('/user/FindUserById').map((r) => r.query.id)).toEqual(['4']);
    expect(app.find('.nz-number').textContent).toBe('ID：100004');
    expect(app.find('.nz-place').textContent).toBe('男 |  现居上海市');
    expect(app.find('.nz-grade').textContent).toBe('会员等级 3');
  });

  it('an account that no longer exists leaves the profile area empty; the buttons stay', async () => {
    // No member has the ID 900. The buttons work from the request in the query and do not need the
    // account, which is why they stay.
    const app = await openConfirm({ ...pending(), ID: 3, Sid: 900, Nickname: '老周' });
    await app.waitFor(() => app.received('/user/FindUserById').length === 1, 'the lookup');
    await settle();
    expect(app.findAll('.nz-head')).toEqual([]);
    expect(app.findAll('.nz-accept, .nz-refuse')).toHaveLength(2);
  });

  it('an acceptance the server stores: "已添加", the notice to the requester\'s device, then the Chat tab', async () => {
    store().member(4)!.Cid = 'device-of-4';
    const app = await openConfirm();
    await app.tap(accept(app));
    await app.waitFor(() => app.toasts().includes('已添加'), 'the toast');
    // An acceptance is sent as state 2. The nickname is that of the member accepting, because it
    // becomes the title of the notice, while cid names the requester's device.
    expect(app.received('/loveme/UpdateOneLoveme')[0].body).toEqual({ id: 4, uid: 2, sid: 4, zhuangtai: 2, nickname: '李秀英', cid: 'device-of-4' });
    await app.waitFor(() => store().pushes.length === 1, 'the notice');
    expect([store().pushes[0].cid, store().pushes[0].message]).toEqual(['device-of-4', { title: '李秀英', content: '已同意你的好友申请', payload: { text: '携带的数据' } }]);
    expect(app.route()).toBe(ROUTES.notarizeFriend); // the switch waits for the toast
    // Closes the toast at once, so the test does not have to sit out its display time; the tab
    // switch follows the closing.
    hideToast();
    await app.waitFor(() => app.route() === ROUTES.chat, 'the Chat tab');
    // One friendship makes two rows, one for each side.
    expect(store().friends.filter((f) => (f.Uid === 2 && f.Fid === 4) || (f.Uid === 4 && f.Fid === 2))).toHaveLength(2);
  });

  it.each([
    ['refused by the server', null, '添加失败，请重试'],
    ['without an answer', '/loveme/UpdateOneLoveme', '网络异常，请重试'],
  ] as const)('an acceptance %s: the error, the page stays, both buttons usable, no notice', async (_case, cutPath, error) => {
    // The page still holds the request as open, state 1, while the server has it as refused, so it
    // will not store the acceptance. Where the path is cut off the request does not get this far.
    store().friendRequests.find((r) => r.ID === 4)!.Zhuangtai = 3; // answered elsewhere meanwhile
    const app = await openConfirm();
    const cut = cutPath ? noAnswerFor(cutPath) : null;
    try {
      await app.tap(accept(app));
      await app.waitFor(() => app.toasts().includes(error), 'the error');
    } finally {
      cut?.restore();
    }
    // A stored acceptance leaves the page when its toast closes. Closing the error toast and
    // waiting gives this path the same chance to leave, so the route check below means something.
    hideToast();
    await settle();
    expect(app.route()).toBe(ROUTES.notarizeFriend);
    expect([accept(app).disabled, accept(app).classList.contains('van-button--loading'), refuse(app).disabled]).toEqual([false, false, false]);
    expect(store().pushes).toEqual([]);
  });

  it('the refuse button stays usable while an acceptance waits', async () => {
    const app = await openConfirm();
    // The body is what the page gets on release; "fail" then leads to the error awaited at the
    // end.
    const held = holdAnswers('/loveme/UpdateOneLoveme', { message: 'fail' });
    try {
      await app.tap(accept(app));
      await app.waitFor(() => held.count() === 1, 'the acceptance under way');
      // Only the button that was tapped is blocked and marked busy; the other answer remains
      // possible.
      expect([accept(app).disabled, accept(app).classList.contains('van-button--loading'), refuse(app).disabled]).toEqual([true, true, false]);
    } finally {
      held.release();
    }
    // Stands after the `finally`, since the answer comes only once it has been released there.
    await app.waitFor(() => app.toasts().includes('添加失败，请重试'), 'the answer');
  });

  it('a refusal the server stores: "已拒绝" and both buttons disabled; one it does not changes nothing', async () => {
    const app = await openConfirm();
    await app.tap(refuse(app));
    await app.waitFor(() => refuse(app).textContent?.trim() === '已拒绝', 'refused');
    expect([accept(app).disabled, refuse(app).disabled]).toEqual([true, true]);
    // A refusal is state 3 and carries neither nickname nor cid, unlike an acceptance.
    expect(app.received('/loveme/UpdateOneLoveme')[0].body).toEqual({ id: 4, uid: 2, sid: 4, zhuangtai: 3 });
    expect(store().friendRequests.find((r) => r.ID === 4)!.Zhuangtai).toBe(3);

    const again = await openConfirm(); // the same request, answered already: the server says "fail"
    await again.tap(refuse(again));
    await again.waitFor(() => again.received('/loveme/UpdateOneLoveme').length === 1, 'the answer');
    await settle();
    // The label is back to "拒绝" and both buttons can be used again, so a refusal that was not
    // stored does not look like one that was.
    expect([refuse(again).textContent?.trim(), refuse(again).disabled, accept(again).disabled]).toEqual(['拒绝', false, false]);
  });

  it('back goes to the Chat tab, closing the new-friends page too', async () => {
    const app = await openConfirm();
    await pressBack();
    await app.waitFor(() => app.route() === ROUTES.chat, 'the Chat tab');
    await settle();
    // Looks at the page elements in the document, not at the router's stack, so a page that was
    // left rendered after closing would be found here.
    expect(app.findAll('section.sf-page').map((s) => s.dataset.route).filter((r) => r !== ROUTES.chat)).toEqual([]);
  });

  it('"ta的分享" and the report link open the requester\'s shares and the report page', async () => {
    const app = await openConfirm();
    await app.waitForText('ta的分享');
    await app.tap(app.find('.nz-shares'));
    await app.waitFor(() => app.route() === ROUTES.othershare, 'shares');
    expect(topPage()?.query).toEqual({ uid: '4' });
    // Back from the shares page closes that page only; the jump to the Chat tab belongs to the
    // confirm page's own back.
    await pressBack();
    await app.waitFor(() => app.route() === ROUTES.notarizeFriend, 'back');
    await app.tap('.nz-report');
    await app.waitFor(() => app.route() === ROUTES.jubao, 'report');
    // The report page gets just these two fields as encoded JSON, not the whole request.
    expect(JSON.parse(decodeURIComponent(topPage()!.query.thisuser))).toEqual({ ID: 4, Nickname: '刘建国' });
  });

  it('a request that cannot be read says so and asks nothing', async () => {
    const app = await mountApp({ member: 2, entry: ROUTES.newFriend });
    // Decodes to `{not json`, which cannot be parsed; the page has to notice this before it asks
    // for a profile.
    await navigateTo({ url: `${ROUTES.notarizeFriend}?info=%7Bnot json` });
    await app.waitFor(() => app.toasts().includes('页面参数有误'), 'the error');
    expect(app.received('/user/FindUserById')).toEqual([]);
    expect(app.findAll('.nz-accept')).toEqual([]);
  });
});
