// The legacy Chat tab and the three unlinked chat pages, each opened by its route against the
// stand-in: the older conversation stores and their thread ids, the paged friend list, the
// older room; the text-only page, the customer-service chat and the mock-up.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getStorageSync, mountApp, networkQuiet, server, setStorageSync, settle, sleep, useStandin, type Mounted } from './harness';
import { globalData } from '@/app/globalData';
import { EMOJI } from '@/lib/emoji';
import { readUserInfo } from '@/lib/member';
import { encodeParam, ROUTES } from '@/lib/route';
import { $emit, $on } from '@/shell/events';
import { feedbackLog } from '@/shell/feedback';
import { reachBottom, startPullDownRefresh } from '@/shell/frame';
import { longPress } from '@/shell/longpress';
import { testImage, useMemoryPicker } from '@/shell/picker';
import { navigateBack, navigateTo } from '@/shell/router';
import type { SocketTask } from '@/shell/socket';
import { closeChannels } from '@/utils/wsChannel';

useStandin();

/**
 * Stored for every test that uses open. The test's own storage is spread after it, so a test can
 * replace yindao_1.
 */
const ALL_SEEN = { yindao_1: { huzhu: true, fenxiang: true, liaotian: true, yanglao: true } };
/**
 * The texts of the toasts so far, in order, without the other kinds of feedback in the log.
 */
const toasts = () => feedbackLog.filter((f) => f.kind === 'toast').map((f) => f.text);

// Undoes what a test may have left behind: a faked clock, silenced console methods and open
// channels. Each would otherwise reach into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  closeChannels();
});

/** The phone's clock at noon on 6 May 2027, running on from there. */
function phoneAtNoon(): number {
  // Months count from 0, so 4 is May. Noon keeps the small offsets used below, such as ten
  // minutes, within the same calendar day.
  const now = new Date(2027, 4, 6, 12, 0).getTime();
  // Only Date is faked. Timers stay real, so waits and sleeps still finish, and the clock moves on
  // with real time. Call this before open, so that the page reads the faked day from its first
  // render.
  vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true, now });
  return now;
}

/**
 * Mounts the page as member 1 and waits until requests and rendering have come to rest, so a test
 * can check the result at once.
 */
async function open(entry: string, storage: Record<string, unknown> = {}): Promise<Mounted> {
  const app = await mountApp({ member: 1, entry, storage: { ...ALL_SEEN, ...storage } });
  await networkQuiet();
  await settle();
  return app;
}

// ---- the legacy Chat tab -------------------------------------------------------------------

describe('the legacy Chat tab', () => {
  const names = (app: Mounted) => app.findAll('.rc-name').map((n) => n.textContent);
  // Gives null for a row without a time label, so the result keeps one item per row and lines up
  // with names.
  const labels = (app: Mounted) => app.findAll('.rc-open').map((r) => r.querySelector('.rc-time')?.textContent ?? null);
  // A stored last message from member 2, with its time as text.
  const msg = (time: number, text: string) => ({ time: String(time), uid: 2, leixing: 'wenben', msg: text });

  it('with an empty conversation list shows no row and leaves the store as the empty text', async () => {
    const app = await open(ROUTES.chatCopy);
    expect(app.findAll('.rc-row')).toHaveLength(0);
    expect(getStorageSync('chatlist_1')).toBe('');
  });

  // Partner 4 is listed twice and the first entry wins, with its nickname and message. Partner 5
  // has the newest message in the list, ten minutes old, but its thread is empty: the message is
  // dropped and the row goes last, without a label.
  it('shows a partner once, newest first with day labels, an empty thread last; stores the list once per partner with its times', async () => {
    const now = phoneAtNoon();
    const day = 86_400_000;
    const app = await open(ROUTES.chatCopy, {
      chatlist_1: [
        { Fid: 4, Portrait: 'a4.png', Nickname: '刘建国', msg: msg(now - 3 * day, '周末好') },
        { Fid: 5, Portrait: '', Nickname: '陈静', msg: msg(now - 10 * 60_000, '旧的') },
        { Fid: 4, Portrait: '', Nickname: '又一个' },
        { Fid: 2, Portrait: 'a2.jpg', Nickname: '李秀英', msg: msg(now - day, '昨天的话') },
      ],
      // partner 5's thread (1 + 5) is empty
      xinxi_1: [{ id: 6, Id: 'T5', xiaoxi: [] }],
    });
    expect(names(app)).toEqual(['李秀英', '刘建国', '陈静']);
    // The weekday is worked out from the same clock the page uses. Three days before 6 May 2027 is
    // a Monday, so the label is 星期一.
    const weekday = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'][new Date(now - 3 * day).getDay()];
    expect(labels(app)).toEqual(['昨天', weekday, null]);
    // The list is written back in the order shown. Partner 5 takes the Id of its thread and loses
    // its msg, while partner 2 keeps its time as the original text.
    const stored = getStorageSync('chatlist_1') as { Fid: number; Id?: string; msg?: { time: string } }[];
    expect(stored.map((e) => e.Fid)).toEqual([2, 4, 5]);
    expect(stored[0].msg!.time).toBe(String(now - day));
    expect(stored[2]).toMatchObject({ Fid: 5, Id: 'T5' });
    expect(stored[2].msg).toBeUndefined();
  });

  // For member 1, the sum with partner 20 is the number 21, and the ids 1 and 2 joined give the
  // text '21'. Only the type tells the two threads apart, so a loose comparison would mix them up.
  // Partner 20 stands first because its message is one second newer.
  it('reads a thread by the sum of the ids as a number, or by the joined ids as text: partners 2 and 20 are never confused', async () => {
    const now = phoneAtNoon();
    const app = await open(ROUTES.chatCopy, {
      chatlist_1: [
        { Fid: 2, Portrait: '', Nickname: '李秀英' },
        { Fid: 20, Portrait: '', Nickname: '二十号' },
      ],
      xinxi_1: [
        // the sum for partner 20, the joined text for partner 2
        { id: 21, xiaoxi: [{ uid: 20, leixing: 'wenben', msg: '二十号的话', time: now - 1000 }] },
        { id: '21', xiaoxi: [{ uid: 2, leixing: 'wenben', msg: '李秀英的话', time: now - 2000 }] },
      ],
    });
    expect(app.findAll('.rc-row').map((r) => [r.querySelector('.rc-name')!.textContent, r.querySelector('.rc-preview')?.textContent])).toEqual([
      ['二十号', '二十号的话'],
      ['李秀英', '李秀英的话'],
    ]);
  });

  it('merges the last messages again at every show without storing; a new message of a thread moves its partner up', async () => {
    const now = phoneAtNoon();
    const app = await open(ROUTES.chatCopy, {
      chatlist_1: [
        { Fid: 2, Portrait: '', Nickname: '李秀英', msg: msg(now - 5000, '早') },
        { Fid: 4, Portrait: '', Nickname: '刘建国', msg: msg(now - 1000, '在吗') },
      ],
    });
    expect(names(app)).toEqual(['刘建国', '李秀英']);
    // Taken after the first load, which may itself write the list, so the last check sees only
    // what the second show does.
    const stored = getStorageSync('chatlist_1');
    await navigateTo({ url: ROUTES.addFriends });
    // Written while another page is in front. Thread 3 is the sum of 1 and 2, and its message is
    // newer than both in the list, so partner 2 moves from second to first when the tab shows
    // again.
    setStorageSync('xinxi_1', [{ id: 3, xiaoxi: [msg(now, '新消息')] }]);
    await navigateBack();
    await settle();
    expect(names(app)).toEqual(['李秀英', '刘建国']);
    expect(app.findAll('.rc-preview')[0].textContent).toBe('新消息');
    expect(getStorageSync('chatlist_1')).toEqual(stored);
  });

  it('"通讯录" loads the friend list a page at a time; the bottom asks the next page only on that tab', async () => {
    // Twelve friends are added to those of the seed. The first page brings 10 rows and the second
    // fills the list to 15, so three come from the seed.
    for (let i = 0; i < 12; i++) server().store.friends.push({ ID: 100 + i, Uid: 1, Fid: 2, Beizhu: `第${i}位` });
    const app = await open(ROUTES.chatCopy);
    // Reaching the bottom on the first tab must ask for nothing. The next bottom, after the
    // switch, asks for page 2.
    reachBottom();
    await networkQuiet();
    expect(app.received('/friend/FindFriendByPage')).toHaveLength(0);
    await app.tap(app.findAll('.ct-tabs [role="tab"]')[1]);
    await networkQuiet();
    await settle();
    expect(app.received('/friend/FindFriendByPage').map((r) => r.query)).toEqual([{ page: '1', uid: '1' }]);
    expect(app.findAll('.ab-row')).toHaveLength(10);
    reachBottom();
    await networkQuiet();
    await settle();
    expect(app.received('/friend/FindFriendByPage').map((r) => r.query.page)).toEqual(['1', '2']);
    expect(app.findAll('.ab-row')).toHaveLength(15);
    // The request for the whole list at once is not used on this tab.
    expect(app.received('/friend/FindFriend')).toHaveLength(0);
  });

  // The test goes through the room in one run: text, arriving messages, picture, then the move to
  // another city. Later steps rely on earlier ones, since the list must hold messages for the move
  // to empty it.
  it('its room shows own messages only as records without id or mark, sends nothing, ignores the connector\'s frames, and moves by the city column alone', async () => {
    const app = await open(ROUTES.chatCopy);
    await app.waitFor(() => globalData.tongcheng_open_socket, 'the same-city channel');
    const sent: unknown[] = [];
    const task = globalData.tongcheng_socketTask as SocketTask;
    // The original send is bound to its task, so it still works when called from the wrapper. The
    // wrapper records and passes on, so the channel behaves as before.
    const send = task.send.bind(task);
    task.send = (o) => {
      sent.push(o.data);
      send(o);
    };
    await app.tap(app.findAll('.ct-tabs [role="tab"]')[2]);
    // A function rather than a kept element, so each use finds the room as it is drawn at that
    // moment.
    const room = () => app.find('.scc--legacy');
    // A row without a bubble is listed as 'picture', which keeps both kinds in one list in their
    // shown order.
    const texts = () => [...room().querySelectorAll('.scc-list > li')].map((r) => r.querySelector('.cm-bubble')?.textContent ?? 'picture');
    await app.tap('.scc--legacy .cc-face');
    await app.tap(app.findAll('.scc--legacy .ep-emoji')[0]);
    await app.tap('.scc--legacy .cc-face');
    await app.tap('.scc--legacy .cc-send');
    expect(texts()).toEqual([EMOJI[0]]);
    expect(room().querySelectorAll('.cm-failed')).toHaveLength(0);
    // Two shapes of the same event. The flat one, as the connector sends it, adds nothing; the one
    // nested under cityMsg with capitalised keys is shown.
    $emit('cityMsg', { yid: '2', leixing: 'wenben', neirong: '新的形式', tid: '11' });
    $emit('cityMsg', { cityMsg: { Yid: 2, Leixing: 'wenben', Neirong: '旧的形式', Touxiang: '', Nicheng: '李秀英' } } as never);
    await settle();
    expect(texts()).toEqual([EMOJI[0], '旧的形式']);
    const picker = useMemoryPicker();
    picker.queue.push([testImage('p.png')]);
    await app.tap('.scc--legacy .cc-picture');
    await app.waitFor(() => room().querySelector('.cm-picture'), 'the picture', 4000);
    // one picture, full size or compressed, uploaded with the user field
    expect(picker.asked[0].compressed).toBeUndefined();
    const [upload] = app.received('/Upload3');
    expect((upload.body as Record<string, unknown>).user).toBe('test');
    // Checked after both a text and a picture were added, so neither of them went out on the
    // channel.
    expect(sent).toEqual([]);

    // A pick moves to the city column's own entry, "市辖区" too, and tells the server nothing.
    await app.tap('.scc--legacy .scc-city');
    await app.waitFor(() => document.querySelector('.sf-region-picker .van-picker-column__item'), 'the picker', 4000);
    await settle();
    // Column 0 holds the provinces and column 1 the cities. Options are matched by their whole
    // text, and the columns are looked up on each call because the choice in the first decides
    // what the second offers.
    const column = (i: number) => [...document.querySelectorAll<HTMLElement>('.sf-region-picker .van-picker-column')][i];
    const option = (i: number, t: string) => [...column(i).querySelectorAll<HTMLElement>('.van-picker-column__item')].find((n) => n.textContent === t)!;
    await app.tap(option(0, '上海市'));
    await app.tap(option(1, '市辖区'));
    await app.tap(document.querySelector<HTMLElement>('.sf-region-picker .van-picker__confirm')!);
    await networkQuiet();
    await settle();
    expect(app.find('.scc--legacy .scc-city__name').textContent).toBe('市辖区');
    // The choice is kept in the member's record on the phone, the city together with its group
    // number, and the room then starts with an empty list.
    expect(readUserInfo()).toMatchObject({ city: '市辖区', tongchenggid: 31 });
    expect(texts()).toEqual([]);
    expect(app.received('/user/UpdateUserById')).toEqual([]);
    // Compares the task object too. The open flag alone could still belong to the old channel,
    // while a different task proves that a new one was made.
    await app.waitFor(() => globalData.tongcheng_socketTask !== task && globalData.tongcheng_open_socket, 'the channel again');
  });
});

// ---- the unlinked pages --------------------------------------------------------------------

describe('the text-only conversation page', () => {
  // The nickname here differs from the one in the stored messages, so the checks below can tell
  // which of the two was used.
  const partner = { Fid: 2, Portrait: 'a2.jpg', Nickname: '老李' };
  const route = `${ROUTES.chatchit1}?info=${encodeParam(partner)}`;
  // Each row as its side and its text. A row without a text element would fail here, which holds
  // every kind to being shown as text.
  const rows = (app: Mounted) => app.findAll('.c1-list > li').map((r) => [r.classList.contains('cm-row--own') ? 'me' : 'partner', r.querySelector('.c1-text')!.textContent]);

  it('shows every kind as its text; a sent text shows only until the page is opened again; only the partner\'s messages arrive', async () => {
    const stored = [
      { yid: '2', leixing: 'wenben', neirong: '你好', touxiang: 'a2.jpg', nicheng: '李秀英' },
      { yid: '2', leixing: 'tupian', neirong: './__device/abc123.png', touxiang: '', nicheng: '李秀英', time: '1' },
      { yid: 1, leixing: 'biaoqing', neirong: '7', time: 2 },
    ];
    const app = await open(route, { haoyou_1_2: stored, zuijin_1: [{ id: 2, touxiang: 'a2.jpg', nicheng: '李秀英', leixing: 'wenben', xinxi: '你好' }] });
    // A picture shows its path and a sticker its number, just as they are stored in neirong.
    expect(rows(app)).toEqual([
      ['partner', '你好'],
      ['partner', './__device/abc123.png'],
      ['me', '7'],
    ]);
    // Only entries without an avatar picture have a text avatar. The second entry gives the first
    // character of its own nickname, not of the opened partner's; the third has no nickname and
    // stays blank.
    expect(app.findAll('.cm-avatar--text').map((a) => a.textContent)).toEqual(['李', '']);
    // A text of blanks is not sent on this page, so the list stays at three.
    await app.type('.cm-entry__field', '   ');
    await app.tap('.cm-entry__send');
    expect(rows(app)).toHaveLength(3);
    await app.type('.cm-entry__field', '只在这里');
    await app.tap('.cm-entry__send');
    expect(rows(app).at(-1)).toEqual(['me', '只在这里']);
    // The field keeps its text after sending.
    expect((app.find('.cm-entry__field') as HTMLInputElement).value).toBe('只在这里');
    // The first message comes from member 5 and is ignored; the second has the partner's yid and
    // is added after the sent text.
    $emit('gerenxiaoxi', { msg: { yid: '5', leixing: 'wenben', neirong: '别人的' } });
    $emit('gerenxiaoxi', { msg: { yid: '2', leixing: 'wenben', neirong: '老李的' } });
    await settle();
    expect(rows(app).slice(-2)).toEqual([
      ['me', '只在这里'],
      ['partner', '老李的'],
    ]);
    // Neither the sent text nor the arriving one was written to the conversation store, so opening
    // the page again shows the three stored entries.
    expect(getStorageSync('haoyou_1_2')).toEqual(stored);
    // the recent entry takes the partner as opened, and no preview from the sent text
    expect(getStorageSync('zuijin_1')).toEqual([{ id: 2, touxiang: 'a2.jpg', nicheng: '老李', leixing: 'wenben', xinxi: '你好' }]);
    const again = await open(route, { haoyou_1_2: stored });
    expect(rows(again)).toHaveLength(3);
  });

  it('without a partner in its route says so and keeps nothing', async () => {
    const app = await open(ROUTES.chatchit1);
    await app.waitForText('聊天对象不存在');
    expect(app.findAll('.cm-entry')).toHaveLength(0);
    expect(getStorageSync('zuijin_1')).toBe('');
  });

  // Ten stored entries and one sent make eleven. The entry numbered 0 leaves the view, so the
  // first row is number 1, while the store still holds its ten.
  it('past ten shown entries the first leaves the view, never the store', async () => {
    const stored = Array.from({ length: 10 }, (_, i) => ({ yid: '2', leixing: 'wenben', neirong: `第${i}条`, touxiang: 'a2.jpg', nicheng: '李秀英' }));
    const app = await open(route, { haoyou_1_2: stored });
    await app.type('.cm-entry__field', '第十一条');
    await app.tap('.cm-entry__send');
    expect(rows(app)).toHaveLength(10);
    expect(rows(app)[0]).toEqual(['partner', '第1条']);
    expect(getStorageSync('haoyou_1_2')).toHaveLength(10);
  });
});

describe('the customer-service chat', () => {
  // Each row as its side and its text. The other side is named by the text in its avatar, and a
  // row without a text counts as 'picture'.
  const rows = (app: Mounted) =>
    app.findAll('.kf-list > li').map((r) => [r.classList.contains('cm-row--own') ? 'me' : r.querySelector('.kf-avatar')!.textContent, r.querySelector('.kf-text')?.textContent ?? 'picture']);

  it('stands an entry marked 123 on the member\'s side and keeps a sent text on the phone; its close tells the partner\'s id', async () => {
    const closed: unknown[] = [];
    // Registered before the chat opens, so that an event sent too early would be caught as well.
    // The list must still be empty just before the page is left.
    $on('unreadreset', (e) => closed.push(e));
    // Starts on another page, so that the chat lies on top and navigateBack can close it. Both
    // entries have uid 0; only Id 123 puts the second on the member's side.
    const app = await open(ROUTES.user, {
      kefu_1: [
        { uid: 0, leixing: 'wenben', msg: '您好，有什么可以帮您？', time: '1' },
        { uid: 0, Id: 123, leixing: 'wenben', msg: '我的问题', time: '2' },
      ],
    });
    await navigateTo({ url: `${ROUTES.chatFriends}?info=${encodeParam({ Fid: 9, Nickname: '客服' })}` });
    await settle();
    expect(rows(app)).toEqual([
      ['客服', '您好，有什么可以帮您？'],
      ['me', '我的问题'],
    ]);
    // The blanks around the text are kept in the row and in the store, but the field is cleared.
    await app.type('.cm-entry__field', ' 还在吗 ');
    await app.tap('.cm-entry__send');
    expect(rows(app).at(-1)).toEqual(['me', ' 还在吗 ']);
    expect((app.find('.cm-entry__field') as HTMLInputElement).value).toBe('');
    expect((getStorageSync('kefu_1') as { msg: string }[]).map((e) => e.msg)).toEqual(['您好，有什么可以帮您？', '我的问题', ' 还在吗 ']);
    expect(closed).toEqual([]);
    await navigateBack();
    await settle();
    // The event carries the Fid from the route, with the unread count at 0.
    expect(closed).toEqual([{ unread: 0, Fid: 9 }]);
  });

  // Of 45 entries, numbers 25 to 44 are shown at first. The pull-down adds the 20 before them,
  // which makes 40 and leaves five still hidden.
  it('opens without a partner, showing the last 20 entries; a pull-down shows 20 more', async () => {
    const kefu = Array.from({ length: 45 }, (_, i) => ({ uid: 0, leixing: 'wenben', msg: `第${i}条`, time: String(i) }));
    const app = await open(ROUTES.chatFriends, { kefu_1: kefu });
    expect(rows(app).map((r) => r[1])[0]).toBe('第25条');
    expect(rows(app)).toHaveLength(20);
    startPullDownRefresh();
    await settle();
    expect(rows(app)).toHaveLength(40);
  });

  it('a picture is uploaded with the user field, kept as its local copy with its shape; a gif or a refused upload adds nothing', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const app = await open(ROUTES.chatFriends);
    const picker = useMemoryPicker();
    // The gif is refused on the phone. The count of one upload after the svg below shows that the
    // gif was never sent.
    picker.queue.push([testImage('a.gif', 'image/gif')]);
    await app.tap('.kf-icon');
    await app.waitFor(() => toasts().includes('图片格式不支持'), 'the refusal');
    // The stand-in refuses a picture type it does not store (415): no entry, whatever the answer holds.
    picker.queue.push([testImage('a.svg', 'image/svg+xml')]);
    await app.tap('.kf-icon');
    await app.waitFor(() => app.received('/Upload2').length === 1, 'the refused upload');
    // An entry that should not appear cannot be waited for, so the test gives it time to show up
    // before it checks that the list and the store are empty.
    await sleep(1300);
    expect(app.findAll('.kf-list > li')).toHaveLength(0);
    expect(getStorageSync('kefu_1')).toBe('');
    picker.queue.push([testImage('p.png')]);
    await app.tap('.kf-icon');
    await app.waitFor(() => app.findAll('.kf-picture').length === 1, 'the picture', 4000);
    // Index 1, because the refused svg was the first request to this address.
    const upload = app.received('/Upload2')[1];
    expect((upload.body as Record<string, unknown>).user).toBe('test');
    const [entry] = getStorageSync('kefu_1') as { leixing: string; msg: string; hengping: boolean }[];
    expect(entry).toMatchObject({ leixing: 'tupian', hengping: true });
    expect(entry.msg.startsWith('./__device/')).toBe(true);
    // The picture is shown from the copy on the phone: its source is the same path that the entry
    // stores.
    expect(app.find('.kf-picture img').getAttribute('src')).toBe(entry.msg);
  });
});

describe('the chat mock-up', () => {
  it('opens without a partner; "发送" waits for a character or an emoji and only clears the field', async () => {
    const app = await open(ROUTES.chatpage);
    expect(app.findAll('.cp-pair')).toHaveLength(10);
    // Looked up on each call, so the disabled state is read from the button as it is drawn now.
    const send = () => app.find('.cm-entry__send') as HTMLButtonElement;
    expect(send().disabled).toBe(true);
    await app.tap('button[aria-label="表情"]');
    // The emoji panel has no tabs here, so only emoji can be picked.
    expect(app.findAll('.ep-tab')).toHaveLength(0);
    await app.tap(app.findAll('.ep-emoji')[0]);
    expect(send().disabled).toBe(false);
    // Sending empties the field, and that disables the button again. A typed character enables it
    // just as an emoji does.
    await app.tap(send());
    expect((app.find('.cm-entry__field') as HTMLInputElement).value).toBe('');
    expect(send().disabled).toBe(true);
    await app.type('.cm-entry__field', 'x');
    expect(send().disabled).toBe(false);
  });

  it('a right bubble\'s menu offers "撤回", and from then on the left bubbles\' menus do too', async () => {
    const app = await open(ROUTES.chatpage);
    // Opens a bubble's menu and returns its labels. An open menu is recognised by the focus
    // standing on one of its items, and the popover around that item limits the search to this
    // menu. Escape closes it before the next bubble is pressed, so two menus are never mixed.
    const menuOf = async (bubble: HTMLElement) => {
      longPress(bubble);
      await app.waitFor(() => document.activeElement?.getAttribute('role') === 'menuitem', 'the menu');
      const first = document.activeElement as HTMLElement;
      const items = [...first.closest('.van-popover')!.querySelectorAll('[role="menuitem"]')].map((b) => b.textContent?.trim());
      first.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      await settle();
      return items;
    };
    const bubbles = () => app.findAll('.sf-bubble-menu__bubble');
    // The order of the three checks matters. Bubbles 0 and 2 are on the left, 1 is on the right:
    // the left menu has two items before the right one was opened and three after it, so opening
    // bubble 1 first would change the first result.
    expect(await menuOf(bubbles()[0])).toEqual(['复制', '删除']);
    expect(await menuOf(bubbles()[1])).toEqual(['复制', '删除', '撤回']);
    expect(await menuOf(bubbles()[2])).toEqual(['复制', '删除', '撤回']);
  });
});
