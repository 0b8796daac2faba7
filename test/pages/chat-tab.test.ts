// The Chat tab against the stand-in, with other members on plain ws clients: the recent
// conversations (order, remarks, presence, previews, the delayed open, delete), the tab page
// (request dot, the quiet flag, the guide, the loads of each tab), and the same-city room in
// it (frames, receiving, violation marks, a closed channel, the city pick, the keyboard).
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getStorageSync, holdRequests, mountApp, networkQuiet, server, settle, sleep, useStandin, type Mounted } from './harness';
import { holdAnswers, noAnswerFor } from './friends-helpers';
import { connectPeer, type Channel, type Peer, type PeerOptions } from '../chatPeer';
import type { Member } from '../../server/store';
import { globalData } from '@/app/globalData';
import { CHANNEL_ORDERS, openChannels } from '@/app/session';
import { ask, bare } from '@/api/call';
import { changeUserInfo, readUserInfo } from '@/lib/member';
import { decodeParam, ROUTES } from '@/lib/route';
import type { ChatPartner } from '@/lib/types';
import { $emit } from '@/shell/events';
import { feedbackLog } from '@/shell/feedback';
import { reachBottom, startPullDownRefresh } from '@/shell/frame';
import { longPress } from '@/shell/longpress';
import { testImage, useMemoryPicker } from '@/shell/picker';
import { shellState, switchTab, topPage } from '@/shell/router';
import type { SocketTask } from '@/shell/socket';
import { closeChannels } from '@/utils/wsChannel';
import { addInterceptor, removeInterceptor, type Interceptor, type RequestAnswer, type RequestOptions, type UploadAnswer, type UploadOptions } from '@/shell/http';

useStandin();

const ALL_SEEN = { huzhu: true, fenxiang: true, liaotian: true, yanglao: true };
/**
 * Marks the guide of each section as already seen, so that it does not cover the page. Tests of
 * the guide itself mount the app without this.
 */
const seen = (id: number) => ({ [`yindao_${id}`]: ALL_SEEN });
const member = (id: number): Member => server().store.member(id)!;
const MEMBER_HEADERS = ['token', 'uid', 'timestamp', 'nonce'];

const peers: Peer[] = [];
// Real timers come back first, because closing the peers needs them when a test ended under fake
// ones. The splice empties the list as it hands the peers over, so none is closed again after the
// next test.
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  closeChannels();
  await Promise.all(peers.splice(0).map((p) => p.close()));
});

/**
 * Every client made here is registered for closing after the test. A connection left open would
 * keep its member online for the tests that follow.
 */
async function peer(id: number, channel: Channel, opts?: PeerOptions): Promise<Peer> {
  const p = await connectPeer(server().urls.chat, channel, member(id), opts);
  peers.push(p);
  return p;
}

/**
 * The first show asks for friend requests twice, so both are awaited before the test goes on;
 * otherwise a late one would spoil later counts. Storage given by the caller is spread last and
 * may replace the guide record.
 */
async function openTab(id = 1, storage: Record<string, unknown> = {}): Promise<Mounted> {
  const app = await mountApp({ member: id, entry: ROUTES.chat, storage: { ...seen(id), ...storage } });
  await app.waitFor(() => app.received('/loveme/FindLovemeByPage').length >= 2, 'the two asks of the first show');
  await networkQuiet();
  await settle();
  return app;
}

async function tapTab(app: Mounted, name: string): Promise<void> {
  // Compares only the tab's first child node, so anything drawn after the name, such as a dot,
  // does not prevent the match.
  const tab = app.findAll('.ct-tabs [role="tab"]').find((b) => b.firstChild?.textContent?.trim() === name);
  if (!tab) throw new Error(`no tab ${name}`);
  await app.tap(tab);
  await networkQuiet();
  await settle();
}

/** The page goes behind another tab and comes back. */
async function hideAndShow(app: Mounted): Promise<void> {
  await switchTab({ url: ROUTES.user });
  await settle();
  await switchTab({ url: ROUTES.chat });
  await networkQuiet();
  await settle();
}

const rows = (app: Mounted) => app.findAll('.rc-row');
const names = (app: Mounted) => app.findAll('.rc-name').map((n) => n.textContent);
const dots = (app: Mounted) => app.findAll('.rc-dot').map((d) => d.getAttribute('aria-label'));
/**
 * Read from storage at each call. True means that notices of friend messages are held back; the
 * field may be absent, hence the optional type.
 */
const quiet = () => (getStorageSync('xiaotip') as { xiaoxiGR?: boolean }).xiaoxiGR;

/** Every request as it leaves the app's hooks: address, headers and data. */
function watchRequests(): { url: string; header: Record<string, string>; data: unknown }[] {
  const calls: { url: string; header: Record<string, string>; data: unknown }[] = [];
  const hook: Interceptor<RequestOptions, RequestAnswer> = {
    invoke(opts) {
      // The header is copied at this moment, so later changes to the options object cannot alter
      // what was recorded.
      calls.push({ url: opts.url, header: { ...(opts.header ?? {}) }, data: opts.data });
    },
  };
  addInterceptor('request', hook);
  // Interceptors are shared by the whole app, so the removal is queued for the clean-up below.
  // Left in place, the hook would go on recording in later tests.
  hooks.push(() => removeInterceptor('request', hook));
  return calls;
}
/**
 * Undo functions of the running test. Declared after watchRequests, which is fine because that
 * function touches the list only when a test calls it, after the module has been evaluated.
 */
const hooks: (() => void)[] = [];
afterEach(() => {
  for (const off of hooks.splice(0)) off();
});

/**
 * Narrows a request to the four member headers, sorted so that the order in which they were set
 * does not matter. An empty list means the request does not identify the member.
 */
const memberHeaders = (h: Record<string, string>) => Object.keys(h).filter((k) => MEMBER_HEADERS.includes(k)).sort();

// ---- recent conversations ------------------------------------------------------------------

const RECENT = [
  { id: 2, touxiang: 'a2.jpg', nicheng: '李秀英', leixing: 'tupian', xinxi: '[图片]' },
  { id: 4, touxiang: 'a4.png', nicheng: '刘建国', leixing: 'wenben', xinxi: '早上好' },
  { id: 5, touxiang: 'a5.jpg', nicheng: '陈静', leixing: 'wenben2', xinxi: '😀' },
  { id: '7', touxiang: '', nicheng: '孙丽', nicheng2: '孙', leixing: 'yuyin', xinxi: '[语音]' },
  { id: 8, touxiang: '', nicheng: '周明', nicheng2: '周', leixing: 'biaoqing' },
  { id: 3, touxiang: '', nicheng: '王芳', nicheng2: '王' },
];

describe('recent conversations', () => {
  // Storage holds the oldest first, the page shows the reverse: ids 2, 4, 5, 7, 8, 3 appear as 3,
  // 8, 7, 5, 4, 2. Member 2 is a friend with a remark, so 李秀英 is shown as 老李.
  it('shows the stored entries newest first, friends by remark (in memory only), previews by kind, online partners green', async () => {
    await peer(2, 'haoyou');
    // Connected to the same-city channel only, while member 2 is on the friends channel. Both get
    // the green dot, so either connection counts as online.
    await peer(5, 'tongcheng', { query: { tid: 11 } });
    const app = await openTab(1, { zuijin_1: RECENT });
    await app.waitFor(() => dots(app).includes('在线'), 'the presence answer');
    expect(names(app)).toEqual(['王芳', '周明', '孙丽', '陈静', '刘建国', '老李']);
    // The entry without a kind and the one of kind wenben2 have no preview text. The sticker entry
    // shows its label although it stores no xinxi, so that label follows from the kind.
    expect(rows(app).map((r) => r.querySelector('.rc-preview')?.textContent ?? null)).toEqual([null, '[表情]', '[语音]', null, '早上好', '[图片]']);
    expect(dots(app)).toEqual(['离线', '离线', '离线', '在线', '离线', '在线']);
    // Entries with a stored avatar show a picture. The others show the short name from nicheng2,
    // for example 孙 for 孙丽.
    expect(rows(app).map((r) => r.querySelector('.rc-avatar__text')?.textContent ?? 'picture')).toEqual(['王', '周', '孙', 'picture', 'picture', 'picture']);
    // The remark never reaches the store.
    expect(getStorageSync('zuijin_1')).toEqual(RECENT);
  });

  it('asks the chat host in stored order without member headers, while a request sent meanwhile keeps its four', async () => {
    const app = await openTab(1, { zuijin_1: RECENT });
    // Attached after the first show, so the presence queries made while opening are not counted
    // and exactly one is expected below.
    const calls = watchRequests();
    const release = holdRequests('/Zaixian3');
    await tapTab(app, '通讯录');
    // A bare click and not tapTab, because tapTab waits for the network to fall quiet, and that
    // cannot happen while the presence query is being held.
    app.findAll('.ct-tabs [role="tab"]')[0].click();
    await app.waitFor(() => calls.some((c) => c.url.endsWith('/Zaixian3')), 'the presence query');
    await ask({ url: '/user/FindUserById', data: { id: 2 } }, bare);
    release();
    await networkQuiet();
    const presence = calls.filter((c) => c.url.endsWith('/Zaixian3'));
    expect(presence).toHaveLength(1);
    expect(presence[0].url).toBe(`${server().urls.chat}/Zaixian3`);
    // The ids go out as strings in stored order, whether they were kept as the number 2 or the
    // string "7".
    expect(presence[0].data).toEqual(RECENT.map((e) => ({ yid: String(e.id) })));
    expect(memberHeaders(presence[0].header)).toEqual([]);
    const other = calls.find((c) => c.url.includes('/user/FindUserById'))!;
    expect(memberHeaders(other.header)).toEqual(['nonce', 'timestamp', 'token', 'uid']);
  });

  it.each([
    ['a null presence answer', () => holdAnswers('/Zaixian3', null).release, ['老李', '离线', '离线']],
    ['no presence answer', () => noAnswerFor('/Zaixian3').restore, ['老李', '离线', '离线']],
    // Without the friend list the stored rows still show, only without remarks, and presence is still asked.
    ['no answer to the friend list', () => noAnswerFor('/friend/FindFriend').restore, ['李秀英', '在线', '离线']],
  ] as const)('%s: the rows still show', async (_what, fail, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await peer(2, 'haoyou');
    // Installed before the app is mounted, because the very first asks have to fail already.
    const undo = fail();
    const app = await mountApp({ member: 1, entry: ROUTES.chat, storage: { ...seen(1), zuijin_1: [RECENT[1], RECENT[0]] } });
    await app.waitFor(() => names(app).length === 2, 'the rows');
    await networkQuiet();
    await settle();
    // Stored as 4 then 2, so member 2 is the first row. Without presence both are offline but the
    // remark is there; without the friend list the plain name shows and member 2 is still online.
    expect([names(app)[0], ...dots(app)]).toEqual(expected);
    undo();
  });

  // The delay belongs to the first tap: at 2,999 ms the list is still showing and one more
  // millisecond opens the chat. The later entry is the first row, so member 4 must be the one
  // opened.
  it('two quick taps on two rows open one chat, the first tapped, 3,000 ms after the first tap; its name arrives whole', async () => {
    const app = await openTab(1, { zuijin_1: [RECENT[0], { ...RECENT[1], nicheng: '刘"&#%=建国' }] });
    const [first, second] = app.findAll('.rc-open');
    // Only the two time-out functions are faked, and only after the page has opened, since the
    // waits of openTab need real time. They are restored before the next waitFor for the same
    // reason.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    first.click();
    second.click();
    vi.advanceTimersByTime(2999);
    expect(app.route()).toBe(ROUTES.chat);
    vi.advanceTimersByTime(1);
    vi.useRealTimers();
    await app.waitFor(() => app.route() === ROUTES.chatchit, 'the chat');
    expect(decodeParam<ChatPartner>(topPage()!.query.info)).toEqual({ Fid: 4, Portrait: 'a4.png', Nickname: '刘"&#%=建国' });
    // One chat above the list shows that the second tap was ignored and did not queue another page
    // behind the first.
    expect(getCurrentRoutes()).toEqual([ROUTES.chat, ROUTES.chatchit]);
  });

  // The rows are 5, 4, 2 from the top, so the second one is member 4. Its removal leaves 2 and 5
  // in storage in their old order, and the conversation haoyou_1_4 keeps its message.
  it('a long press offers "删除" on every row; deleting drops the recent entry only; a tab switch ends delete mode', async () => {
    const app = await openTab(1, { zuijin_1: RECENT.slice(0, 3), haoyou_1_4: [{ yid: '4', leixing: 'wenben', neirong: '早上好' }] });
    expect(app.findAll('.rc-delete')).toHaveLength(0);
    longPress(rows(app)[1]);
    await settle();
    expect(app.findAll('.rc-delete')).toHaveLength(3);
    await app.tap(rows(app)[1].querySelector('.rc-delete')!);
    expect(names(app)).toEqual(['陈静', '老李']);
    // A deletion ends delete mode by itself, which is why the mode is switched on again below to
    // test the tab switch.
    expect(app.findAll('.rc-delete')).toHaveLength(0);
    expect((getStorageSync('zuijin_1') as { id: number }[]).map((e) => e.id)).toEqual([2, 5]);
    expect(getStorageSync('haoyou_1_4')).toHaveLength(1);
    longPress(rows(app)[0]);
    await settle();
    await tapTab(app, '通讯录');
    await tapTab(app, '消息');
    expect(rows(app)).toHaveLength(2);
    expect(app.findAll('.rc-delete')).toHaveLength(0);
  });

  it('a message that arrives while the page is hidden is listed at its next show', async () => {
    const app = await openTab(1, { zuijin_1: [RECENT[1]] });
    await app.waitFor(() => globalData.haoyou_open_socket, 'the friends channel');
    await switchTab({ url: ROUTES.user });
    const p = await peer(2, 'haoyou');
    p.send({ nid: 'n1', yid: '2', did: '1', leixing: 'wenben', neirong: '在吗', touxiang: 'a2.jpg', nicheng: '李秀英', nicheng2: '李', ishong: false });
    // The wait is on storage, since the hidden page has nothing to show yet. Coming back before
    // the entry is stored would make the page read the old list.
    await app.waitFor(() => (getStorageSync('zuijin_1') as unknown[]).length === 2, 'the new entry stored');
    await switchTab({ url: ROUTES.chat });
    await app.waitFor(() => names(app).length === 2, 'the new row');
    // The new entry is on top, and it carries the remark although the arriving frame named the
    // sender 李秀英.
    expect(names(app)[0]).toBe('老李');
    expect(rows(app)[0].querySelector('.rc-preview')!.textContent).toBe('在吗');
  });
});

/**
 * Lists the page stack from the bottom up, so the page now showing comes last.
 */
function getCurrentRoutes(): string[] {
  return shellState.stack.map((p) => p.route);
}

// ---- the tab page --------------------------------------------------------------------------

describe('the tab page', () => {
  const dotShown = (app: Mounted) => app.findAll('.sf-tab__dot').length === 1;
  // Each tuple is request id, sender and state, where the cases below use 1 for waiting, 2 for
  // answered and 3 for refused. The sender must exist in the store, because the nickname is taken
  // from there.
  const addRequests = (...rs: [id: number, sid: number, state: number][]) => {
    for (const [ID, Sid, Zhuangtai] of rs) server().store.friendRequests.push({ ID, Uid: 1, Sid, Nickname: member(Sid).Nickname, Zhuangtai });
  };

  // One waiting request is enough for the dot, wherever it stands in the list. Member 4 is already
  // a friend: such a request counts until the contacts have been loaded and is ignored after that,
  // hence the last two cases with the same data.
  it.each([
    ['no request', [], false, false],
    ['a waiting request followed by an answered one', [[21, 3, 1], [20, 7, 2]], false, true],
    ['an answered request followed by a waiting one', [[21, 7, 2], [20, 3, 1]], false, true],
    ['a refused request only', [[21, 3, 3]], false, false],
    ['a waiting request of a friend, contacts not opened yet', [[21, 4, 1]], false, true],
    ['a waiting request of a friend, contacts opened before', [[21, 4, 1]], true, false],
  ] as const)('the dot with %s', async (_what, requests, contactsFirst, dot) => {
    addRequests(...(requests as unknown as [number, number, number][]));
    const app = await openTab();
    // Opening the contacts loads the friend list, and the new show asks for the requests again.
    // Both are needed before a friend's request can be left out.
    if (contactsFirst) {
      await tapTab(app, '通讯录');
      await hideAndShow(app);
    }
    expect(dotShown(app)).toBe(dot);
    await tapTab(app, '通讯录');
    expect(app.find('.ab-new__note').textContent).toBe(dot ? '您有新的好友申请' : '暂无申请');
  });

  // Two asks at the first show and one at the next make three. The exact totals keep a change from
  // adding or dropping a request unnoticed.
  it('asks for the requests twice on the first show and once at every later show; an answer a request got shows at the next show', async () => {
    addRequests([21, 3, 1]);
    const app = await openTab();
    expect(app.received('/loveme/FindLovemeByPage')).toHaveLength(2);
    expect(app.received('/loveme/FindLovemeByPage')[0].query).toEqual({ page: '1', uid: '1' });
    expect(dotShown(app)).toBe(true);
    // Changes the request directly in the server's store. Nothing tells the page, so the dot may
    // go only when the next show asks again.
    server().store.friendRequests.at(-1)!.Zhuangtai = 3;
    await hideAndShow(app);
    expect(app.received('/loveme/FindLovemeByPage')).toHaveLength(3);
    expect(dotShown(app)).toBe(false);
  });

  // The flag follows two rules: a tap sets it by tab, true only for 消息, and a show sets it to true
  // even when 同城 is the open tab. Leaving the page clears it. The steps are compared at the end,
  // so a failure prints the whole sequence.
  it('holds friend notices back while it shows "消息", and after every show whatever the tab', async () => {
    const app = await openTab();
    const steps: [string, boolean | undefined][] = [['show', quiet()]];
    await tapTab(app, '通讯录');
    steps.push(['通讯录', quiet()]);
    await tapTab(app, '同城');
    steps.push(['同城', quiet()]);
    await switchTab({ url: ROUTES.user });
    steps.push(['hidden', quiet()]);
    await switchTab({ url: ROUTES.chat });
    await settle();
    steps.push(['shown on 同城', quiet()]);
    await tapTab(app, '消息');
    steps.push(['消息', quiet()]);
    await navigateToAddFriends(app);
    steps.push(['add-friend page', quiet()]);
    expect(steps).toEqual([
      ['show', true],
      ['通讯录', false],
      ['同城', false],
      ['hidden', false],
      ['shown on 同城', true],
      ['消息', true],
      ['add-friend page', false],
    ]);
  });

  async function navigateToAddFriends(app: Mounted): Promise<void> {
    await app.tap('.ct-add');
    await app.waitFor(() => app.route() === ROUTES.addFriends, 'the add-friend page');
    await settle();
  }

  it('"通讯录" empties and reloads its list at a tap and a pull-down; a bottom reach asks nothing', async () => {
    const app = await openTab();
    await tapTab(app, '通讯录');
    const friends = () => app.findAll('.ab-name').map((n) => n.textContent);
    expect(friends()).toEqual(['老李', '刘建国', '陈静']);
    const asked = app.received('/friend/FindFriend').length;
    // Holding the answer keeps the reload in its middle, which makes the emptied list visible.
    // Without it the new names could be back before the check.
    const release = holdRequests('/friend/FindFriend');
    startPullDownRefresh();
    // The refresh indicator has stopped although the request is still held, so it does not wait
    // for the answer.
    expect(topPage()!.refreshing).toBe(false);
    await settle();
    expect(friends()).toEqual([]);
    release();
    await app.waitFor(() => friends().length === 3, 'the list again');
    reachBottom();
    await networkQuiet();
    await settle();
    // One more than before the pull-down: the refresh asked once, and reaching the bottom added
    // nothing.
    expect(app.received('/friend/FindFriend')).toHaveLength(asked + 1);
    expect(friends()).toEqual(['老李', '刘建国', '陈静']);
  });

  it.each([
    ['消息', ['/friend/FindFriend']],
    ['同城', []],
  ] as const)('a pull-down on "%s" stops at once and asks %j', async (name, paths) => {
    // The page opens on 消息, so only the other case needs a tap. The count is taken after that tap,
    // so what it may have loaded is left out.
    const app = await openTab(1, { zuijin_1: [RECENT[0]] });
    if (name !== '消息') await tapTab(app, name);
    const before = app.received('/friend/FindFriend').length;
    startPullDownRefresh();
    expect(topPage()!.refreshing).toBe(false);
    await networkQuiet();
    expect(app.received('/friend/FindFriend').length - before).toBe(paths.length);
  });

  it('the list icon opens the add-friend page', async () => {
    const app = await openTab();
    await navigateToAddFriends(app);
    expect(topPage()!.query).toEqual({});
  });
});

describe('the first-use guide', () => {
  // Looked up in the whole document, because driver.js attaches its popover to the body and not
  // inside the page.
  const popover = () => document.querySelector<HTMLElement>('.driver-popover');
  // Gives null while there is no popover, so it can serve directly as the condition of a wait.
  const picture = () => popover()?.querySelector<HTMLButtonElement>('button.sf-guide__tap') ?? null;
  const flags = () => getStorageSync('yindao_1');

  // With no record the page writes one with four false flags before the first tap; an existing
  // record is left alone until then. Only liaotian changes afterwards, so fenxiang stays false in
  // the second case.
  it.each([
    ['no record', {}, { huzhu: false, fenxiang: false, liaotian: false, yanglao: false }],
    ['a record with liaotian false', { yindao_1: { huzhu: true, fenxiang: false, liaotian: false, yanglao: true } }, { huzhu: true, fenxiang: false, liaotian: true, yanglao: true }],
  ])('%s: two steps, the tabs then the list icon; every tap writes liaotian true', async (_what, storage, before) => {
    // Mounted directly, because openTab stores a record in which this guide has been seen.
    const app = await mountApp({ member: 1, entry: ROUTES.chat, storage });
    await app.waitFor(() => picture(), 'the guide');
    expect(flags()).toEqual(before);
    expect(picture()!.querySelector('img')!.getAttribute('alt')).toBe('点这里切换消息、通讯录、同城');
    expect(picture()!.querySelector('img')!.getAttribute('src')).toBe('./static/tc.png');
    expect(app.find('.ct-tabs').classList.contains('driver-active-element')).toBe(true);
    await app.tap(picture()!);
    // The flag is written at the first of the two taps, so a member who leaves between the steps
    // has already been marked as having seen the guide.
    expect(flags()).toEqual({ ...before, liaotian: true });
    await app.waitFor(() => picture()?.querySelector('img')?.getAttribute('src') === './static/cjlts.png', 'the second step');
    expect(picture()!.querySelector('img')!.getAttribute('alt')).toBe('点这里添加好友');
    expect(app.find('.ct-add').classList.contains('driver-active-element')).toBe(true);
    await app.tap(picture()!);
    await app.waitFor(() => !popover(), 'the guide gone');
    expect(flags()).toEqual({ ...before, liaotian: true });
  });

  it('a record with liaotian true shows no guide', async () => {
    await openTab();
    // Absence cannot be awaited, so the page gets a short time in which a guide could still
    // appear.
    await sleep(50);
    expect(popover()).toBeNull();
  });
});

// ---- the same-city room --------------------------------------------------------------------

/** Member 1 (circle 11) on the Chat tab's "同城", its channel open; what the app sends on it. */
async function openRoom(storage: Record<string, unknown> = {}): Promise<{ app: Mounted; sent: Record<string, unknown>[]; room: () => HTMLElement }> {
  const app = await openTab(1, storage);
  await app.waitFor(() => globalData.tongcheng_open_socket, 'the same-city channel');
  const sent: string[] = [];
  // The wrapper sits on this one task. After a city pick or a reopened channel the global holds
  // another task, and frames sent on that one are not recorded here.
  const task = globalData.tongcheng_socketTask as SocketTask;
  const send = task.send.bind(task);
  task.send = (o) => {
    sent.push(String(o.data));
    send(o);
  };
  await tapTab(app, '同城');
  // The entries are the raw JSON strings as sent, in spite of the declared type, so callers parse
  // them. The room is a function so that each use finds the current element.
  return { app, sent: sent as never, room: () => app.find('.scc--tab') };
}

/**
 * Turns each row into a plain object with null or false for what it does not contain. A comparison
 * of whole rows therefore also catches an extra mark or a second kind of content.
 */
const bubbles = (room: HTMLElement) =>
  [...room.querySelectorAll<HTMLElement>('.scc-list > li')].map((r) => ({
    own: r.classList.contains('cm-row--own'),
    name: r.querySelector('.scc-name')?.textContent,
    text: r.querySelector('.cm-bubble, .cm-text')?.textContent ?? null,
    sticker: r.querySelector('.cm-sticker')?.getAttribute('src') ?? null,
    picture: r.querySelector('.cm-picture img')?.getAttribute('src') ?? null,
    voice: !!r.querySelector('.cm-voice'),
    flag: !!r.querySelector('.cm-flag'),
    failed: !!r.querySelector('.cm-failed'),
  }));

/**
 * The scope selects the room inside the tab or, with .scc--page, the one on its own route; both
 * use the same composer classes.
 */
async function sendText(app: Mounted, text: string, scope = '.scc--tab'): Promise<void> {
  await app.type(`${scope} .cc-field`, text);
  await app.tap(`${scope} .cc-send`);
}

async function sendSticker(app: Mounted, n: number): Promise<void> {
  await app.tap('.scc--tab .cc-face');
  const vip = app.findAll('.scc--tab .ep-tab')[1];
  await app.tap(vip);
  await app.tap(app.findAll('.scc--tab .ep-sticker')[n - 1]);
  // Closes the panel again, so that the opening tap of the next call opens it and does not shut
  // it.
  await app.tap('.scc--tab .cc-face');
}

describe('the same-city room', () => {
  it('sends each kind with its fields in order, one id for frame and echo; shows the echoes; the others of the circle get them', async () => {
    const neighbour = await peer(2, 'tongcheng', { query: { tid: 11 } });
    // A member of another circle. The empty frame list at the end shows that the room's messages
    // do not leave circle 11.
    const far = await peer(3, 'tongcheng', { query: { tid: 31 } });
    const { app, sent, room } = await openRoom();
    const picker = useMemoryPicker();
    await sendText(app, '   ');
    await sendSticker(app, 7);
    picker.queue.push([testImage('p.png')]);
    await app.tap('.scc--tab .cc-picture');
    // The frame can go out only when the upload has given the picture its server name. Waiting for
    // it here keeps the voice message from overtaking the picture.
    await app.waitFor(() => sent.length === 3, 'the picture frame', 4000);
    await app.tap('.scc--tab .cc-mode');
    const hold = app.find('.scc--tab .cc-hold');
    hold.dispatchEvent(new Event('touchstart', { cancelable: true }));
    hold.dispatchEvent(new Event('touchend', { cancelable: true }));
    await app.waitFor(() => sent.length === 4, 'the voice frame', 4000);
    const frames = (sent as unknown as string[]).map((t) => JSON.parse(t) as Record<string, unknown>);
    // Compares the keys as arrays, so their order counts as well as their names. The text is the
    // only kind that carries ishong.
    expect(frames.map((f) => Object.keys(f))).toEqual([
      ['nid', 'yid', 'did', 'leixing', 'neirong', 'shijian', 'ishong'],
      ['nid', 'yid', 'did', 'leixing', 'neirong', 'shijian'],
      ['nid', 'yid', 'did', 'leixing', 'neirong', 'shijian'],
      ['nid', 'yid', 'did', 'leixing', 'neirong', 'shijian'],
    ]);
    expect(frames.map((f) => [f.yid, f.did, f.leixing, typeof f.shijian])).toEqual([
      ['1', '', 'wenben', 'string'],
      // the sticker carries the id as stored
      [1, '', 'biaoqing', 'string'],
      ['1', '', 'tupian', 'string'],
      ['1', '', 'yuyin', 'string'],
    ]);
    // Spaces are sent unchanged, unlike in the one-to-one chat, where a blank text sends nothing.
    expect(frames[0]).toMatchObject({ neirong: '   ', ishong: false });
    expect(frames[1].neirong).toBe('7');
    expect(frames.every((f) => /^[a-z0-9]{10}$/.test(String(f.nid)))).toBe(true);
    const [pictureName, voiceName] = [String(frames[2].neirong), String(frames[3].neirong)];
    expect(voiceName.endsWith('.mp3')).toBe(true);
    // Uploaded to the room's path, with no copy kept on the phone.
    expect(app.received('/Upload3')).toHaveLength(2);
    // One upload for the picture and one for the voice, yet no saved file: the bubbles below use
    // the server address, where the one-to-one chat keeps a device copy.
    expect(app.files.saved.size).toBe(0);
    const api = server().urls.api;
    expect(bubbles(room())).toEqual([
      { own: true, name: '张伟', text: '   ', sticker: null, picture: null, voice: false, flag: false, failed: false },
      { own: true, name: '张伟', text: null, sticker: 'static/emojis/7.png', picture: null, voice: false, flag: false, failed: false },
      { own: true, name: '张伟', text: null, sticker: null, picture: `${api}/sta3/${pictureName}`, voice: false, flag: false, failed: false },
      { own: true, name: '张伟', text: null, sticker: null, picture: null, voice: true, flag: false, failed: false },
    ]);
    await app.tap(room().querySelector<HTMLElement>('.cm-voice')!);
    expect(app.audio.played.at(-1)).toBe(`${api}/sta3/${voiceName}`);
    // Once the last of the four frames has reached the neighbour, the relay is done, and the empty
    // list of the other circle means more than a message still on its way.
    await neighbour.next((t) => t.includes('yuyin'), 'the voice frame relayed');
    expect(neighbour.frames().map((f) => f.leixing)).toEqual(['wenben', 'biaoqing', 'tupian', 'yuyin']);
    expect(far.frames()).toEqual([]);
    // The input is cleared after a text.
    await app.tap('.scc--tab .cc-mode');
    expect((app.find('.scc--tab .cc-field') as HTMLTextAreaElement).value).toBe('');
  });

  it('receives on any tab and scrolls the page meanwhile; names, plain texts, stickers by number, files by bare name only', async () => {
    const neighbour = await peer(2, 'tongcheng', { query: { tid: 11 } });
    const app = await openTab();
    await app.waitFor(() => globalData.tongcheng_open_socket, 'the same-city channel');
    const scroller = topPage()!.scroller!;
    const scrolled = vi.fn();
    // Replaces scrolling on the page's own scroller, so the test can see that messages move the
    // page even while another tab is showing.
    scroller.scrollTo = scrolled as never;
    const frame = (leixing: unknown, neirong: string) => ({ nid: 'x', yid: '2', did: '', leixing, neirong, shijian: '1', ishong: false });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    neighbour.send(frame('wenben', '<b>Hi</b>'));
    neighbour.send(frame('biaoqing', '12'));
    neighbour.send(frame('biaoqing', '999'));
    neighbour.send(frame('tupian', 'q1.png'));
    neighbour.send(frame('tupian', '../secret.png'));
    neighbour.send(frame('yuyin', 'v1.mp3'));
    neighbour.send(frame(5, 'not a message'));
    neighbour.send(frame('dianzan', 'unknown kind'));
    // Eight frames give seven rows. The one whose kind is the number 5 is dropped, while the
    // unknown kind dianzan is a string and keeps a row with nothing but an avatar.
    await app.waitFor(() => app.find('.scc--tab').querySelectorAll('.scc-list > li').length === 7, 'the messages', 4000);
    await app.waitFor(() => scrolled.mock.calls.length > 0, 'the scroll');
    expect(scrolled.mock.calls[0][0]).toMatchObject({ behavior: 'smooth' });
    await tapTab(app, '同城');
    const api = server().urls.api;
    const shown = bubbles(app.find('.scc--tab'));
    expect(shown.every((b) => !b.own && b.name === '李秀英')).toBe(true);
    // Takes the first content found in each row. The markup arrives as text, lowercased; sticker
    // 999 and the picture with a path fall back to their labels, while q1.png gets the room's sta3
    // address.
    expect(shown.map((b) => b.text ?? b.sticker ?? b.picture ?? (b.voice ? 'voice' : 'avatar only'))).toEqual([
      '<b>hi</b>',
      'static/emojis/12.png',
      '[表情]',
      `${api}/sta3/q1.png`,
      '[图片]',
      'voice',
      'avatar only',
    ]);
    // another member's avatar opens the homepage
    await app.tap(app.find('.scc--tab .scc-avatar-button'));
    await app.waitFor(() => app.route() === ROUTES.homepage, 'the homepage');
    expect(topPage()!.query.uid).toBe('2');
  });

  it('a violation notice marks only the own text it names; a long press on a text offers "复制"', async () => {
    const { app, sent, room } = await openRoom();
    await sendText(app, '这是违禁词');
    await sendSticker(app, 3);
    await app.waitFor(() => bubbles(room())[0].flag, 'the mark');
    // The second frame is the sticker. A notice that names its nid must leave it unmarked, so the
    // nid alone does not decide; the kind has to be text as well.
    const sticker = JSON.parse((sent as unknown as string[])[1]) as { nid: string };
    $emit('tc_weigui', { msg: { nid: sticker.nid, leixing: 'tongcheng_weigui' } });
    await settle();
    expect(bubbles(room()).map((b) => b.flag)).toEqual([true, false]);
    longPress(room().querySelector('.sf-bubble-menu__bubble')!);
    await settle();
    const copy = [...document.querySelectorAll<HTMLElement>('[role="menuitem"], .van-popover__action')].find((b) => b.textContent?.trim() === '复制');
    await app.tap(copy!);
    expect(app.device.clipboard).toEqual(['这是违禁词']);
  });

  it('with the channel closed an echo shows a failed mark and the member is told; the text is not drawn as sent', async () => {
    const { app, room } = await openRoom();
    closeChannels();
    await sendText(app, '你好');
    // The echo is drawn even though nothing could be sent, so the failed mark is what separates it
    // from a delivered text.
    expect(bubbles(room())[0]).toMatchObject({ own: true, text: '你好', failed: true });
    expect(feedbackLog.map((f) => f.text)).toContain('网络连接中断，消息未发送');
  });

  async function pickCity(app: Mounted, province: string, city: string): Promise<void> {
    await app.tap('.scc--tab .scc-city');
    await app.waitFor(() => document.querySelector('.sf-region-picker .van-picker-column__item'), 'the picker', 4000);
    await settle();
    // Columns and options are looked up at each use, because choosing a province changes the list
    // of cities in the second column.
    const column = (i: number) => [...document.querySelectorAll<HTMLElement>('.sf-region-picker .van-picker-column')][i];
    const option = (i: number, t: string) => [...column(i).querySelectorAll<HTMLElement>('.van-picker-column__item')].find((n) => n.textContent === t)!;
    await app.tap(option(0, province));
    await app.tap(option(1, city));
    await app.tap(document.querySelector<HTMLElement>('.sf-region-picker .van-picker__confirm')!);
    await networkQuiet();
    await settle();
  }

  // Guangzhou gives its own name and the four-digit circle 4401. Shanghai's only choice here is
  // 市辖区, so the label takes the province name and the circle has two digits, 31.
  it.each([
    ['广东省', '广州市', '广州市', 4401, true],
    ['上海市', '市辖区', '上海市', 31, true],
    // a PUT without an answer changes nothing of the rest
    ['上海市', '市辖区', '上海市', 31, false],
  ])('a pick of %s %s: the label and userInfo hold %s and %i, the list is emptied, the channel moves (server answering: %s)', async (province, city, name, circle, answers) => {
    const neighbour = await peer(2, 'tongcheng', { query: { tid: 11 } });
    const { app, room } = await openRoom();
    if (!answers) {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      hooks.push(noAnswerFor('/user/UpdateUserById').restore);
    }
    await sendText(app, '走了');
    // One own and one foreign message fill the list first, so that finding it empty after the pick
    // means something.
    neighbour.send({ nid: 'x', yid: '2', did: '', leixing: 'wenben', neirong: '再见', shijian: '1', ishong: false });
    await app.waitFor(() => bubbles(room()).length === 2, 'two messages');
    const before = globalData.tongcheng_socketTask;
    await pickCity(app, province, city);
    expect(app.find('.scc--tab .scc-city__name').textContent).toBe(name);
    expect(readUserInfo()).toMatchObject({ city: name, tongchenggid: circle });
    expect(bubbles(room())).toEqual([]);
    // Only with an answering server can the stored circle be checked. Everything else in the test
    // holds for both cases: the local pick does not depend on the answer.
    if (answers) {
      const [put] = app.received('/user/UpdateUserById');
      expect(put.body).toEqual({ id: 1, tongchenggid: circle });
      expect(member(1).TongchengGid).toBe(circle);
    }
    expect(globalData.tongcheng_socketTask).not.toBe(before);
    // Joins the circle just picked. Its message can reach the room only if the new channel was
    // opened for that circle, which a changed task alone would not prove.
    const there = await peer(4, 'tongcheng', { query: { tid: circle } });
    await app.waitFor(() => globalData.tongcheng_open_socket, 'the channel again');
    there.send({ nid: 'y', yid: '4', did: '', leixing: 'wenben', neirong: '欢迎', shijian: '2', ishong: false });
    await app.waitFor(() => bubbles(room()).length === 1, 'a message of the new room');
    expect(bubbles(room())[0]).toMatchObject({ name: '刘建国', text: '欢迎' });
  });

  it('a city chosen elsewhere moves the channel, while the room keeps its label, list and input', async () => {
    const { app, room } = await openRoom();
    await sendText(app, '早');
    await app.type('.scc--tab .cc-field', '还没写完');
    // Does by hand what a pick outside the room amounts to: the member's data changes and the
    // channel is reopened, without the room's own picker taking part.
    changeUserInfo({ tongchenggid: 31, city: '上海市' });
    openChannels(CHANNEL_ORDERS.city);
    const there = await peer(3, 'tongcheng', { query: { tid: 31 } });
    await app.waitFor(() => globalData.tongcheng_open_socket, 'the channel again');
    there.send({ nid: 'y', yid: '3', did: '', leixing: 'wenben', neirong: '你好', shijian: '2', ishong: false });
    await app.waitFor(() => bubbles(room()).length === 2, 'the message of circle 31');
    // The label still names Beijing while messages of circle 31 already arrive. Only a pick made
    // in the room itself renames it and empties the list.
    expect(app.find('.scc--tab .scc-city__name').textContent).toBe('北京市');
    expect(bubbles(room()).map((b) => b.text)).toEqual(['早', '你好']);
    expect((app.find('.scc--tab .cc-field') as HTMLTextAreaElement).value).toBe('还没写完');
  });

  it('while the keyboard is up the tab bar steps aside', async () => {
    const { app } = await openRoom();
    // Puts the keyboard at a height of 300; the later 0 takes it away, and the bar has to return
    // with it.
    app.keyboard.set(300);
    await settle();
    expect(shellState.tabBarHidden).toBe(true);
    app.keyboard.set(0);
    await settle();
    expect(shellState.tabBarHidden).toBe(false);
  });
});

describe('the room on its own route', () => {
  // The neighbour's message is there before the absence of menus and avatar buttons is checked,
  // since an empty list would pass those checks without testing anything.
  it('shows the picker with the notice and the composer, without the tab header; texts offer no menu, avatars open nothing', async () => {
    const neighbour = await peer(2, 'tongcheng', { query: { tid: 11 } });
    const app = await mountApp({ member: 1, entry: ROUTES.tongcheng });
    await app.waitFor(() => globalData.tongcheng_open_socket, 'the same-city channel');
    expect(app.findAll('.ct-tabs')).toHaveLength(0);
    expect(app.find('.scc--page .scc-city__name').textContent).toBe('北京市');
    expect(app.find('.scc-notice').textContent).toBe('文明结邻里，互敬伴如亲');
    neighbour.send({ nid: 'x', yid: '2', did: '', leixing: 'wenben', neirong: '你好', shijian: '1', ishong: false });
    await app.waitFor(() => app.findAll('.scc-list > li').length === 1, 'the message');
    expect(app.findAll('.sf-bubble-menu__bubble')).toHaveLength(0);
    expect(app.findAll('.scc-avatar-button')).toHaveLength(0);
    // Uses the page scope, as the room on its own route is not inside the tab element. The
    // neighbour's copy then confirms that sending works here too.
    await sendText(app, '我也好', '.scc--page');
    await neighbour.next((t) => t.includes('我也好'), 'the text relayed');
  });

  it('its panel keeps 375 units; a failed upload says nothing; the keyboard leaves the page where it is', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const app = await mountApp({ member: 1, entry: ROUTES.tongcheng });
    await app.tap('.cc-face');
    expect(app.find('.cm-room').getAttribute('style')).toContain('--cm-inputh: 375');
    await app.tap('.cc-face');
    // Lets the closing of the panel finish before the scroll function is replaced, so a late
    // scroll from it is not blamed on the keyboard.
    await sleep(150);
    const scrolled = vi.fn();
    topPage()!.scroller!.scrollTo = scrolled as never;
    app.keyboard.set(300);
    // Time for a delayed scroll to happen; checked at once, the spy would be unused in either
    // case.
    await sleep(400);
    expect(scrolled).not.toHaveBeenCalled();
    app.keyboard.set(0);
    // The stand-in refuses a picture type it does not store (415).
    useMemoryPicker().queue.push([testImage('a.svg', 'image/svg+xml')]);
    await app.tap('.cc-picture');
    await app.waitFor(() => app.received('/Upload3').length === 1, 'the upload');
    // The wait above ends when the server has received the upload. The pause gives the refusal
    // time to reach the page, where a message would then appear.
    await sleep(300);
    expect(feedbackLog.filter((f) => f.kind === 'toast')).toEqual([]);
    expect(app.findAll('.scc-list > li')).toHaveLength(0);
  });
});

// The room inside the tab reports a failed upload, whereas on its own route the same refusal
// passes without a toast.
describe('the room\'s uploads', () => {
  it('goes with a time-out of 60,000 ms; a failed one says "发送失败" and adds nothing', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { app, sent, room } = await openRoom();
    const timeouts: (number | undefined)[] = [];
    // The void drops the number that push returns, so the hook gives back nothing and only
    // observes the upload.
    const hook: Interceptor<UploadOptions, UploadAnswer> = { invoke: (opts) => void timeouts.push(opts.timeout) };
    addInterceptor('uploadFile', hook);
    hooks.push(() => removeInterceptor('uploadFile', hook));
    // The stand-in refuses a picture type it does not store (415).
    useMemoryPicker().queue.push([testImage('a.svg', 'image/svg+xml')]);
    await app.tap('.scc--tab .cc-picture');
    await app.waitFor(() => feedbackLog.some((f) => f.text === '发送失败'), 'the failure');
    expect(timeouts).toEqual([60_000]);
    expect(bubbles(room())).toEqual([]);
    // No frame may go out for a refused picture: without a stored file the others in the circle
    // would get a name that leads nowhere.
    expect(sent).toEqual([]);
  });
});
