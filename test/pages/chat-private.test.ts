// The one-to-one chat page in the real shell against the stand-in: member 1 chats with
// member 2 (a friend), who is a plain ws client.
import { request as httpRequest } from 'node:http';
import { describe, expect, it, vi } from 'vitest';
import { getStorageSync, mountApp, server, settle, sleep, useStandin, type Mounted } from './harness';
import { globalData } from '@/app/globalData';
import { chatRoute } from '@/lib/friends';
import type { ChatPartner } from '@/lib/types';
import { $emit } from '@/shell/events';
import { useMemoryPicker, testImage } from '@/shell/picker';
import { navigateBack, navigateTo, topPage } from '@/shell/router';
import { closeChannels } from '@/utils/wsChannel';
import { ws1 as wsGR } from '@/utils/wsGR';
import { ask, bare } from '@/api/call';
import { setChatSettings } from '../../server/chat/channels';
import type { Member } from '../../server/store';
import { textFrame } from '../chatPeer';
import { composerUse, usePeers, watchSends } from './chatPages';

useStandin();

/**
 * Reads the store at each call, so a test sees the member as it is now. The id has to exist there,
 * because the assertion hides a failed lookup.
 */
const member = (id: number): Member => server().store.member(id)!;
/**
 * The nickname differs on purpose from 李秀英, the name the partner's own messages carry in
 * history(). A recent entry holding 老李 therefore took its name from the route.
 */
const LI: ChatPartner = { Fid: 2, Portrait: 'a2.jpg', Nickname: '老李' };
const peer = usePeers('haoyou');

interface Chat {
  app: Mounted;
  /** Frames the page handed to the friends channel, parsed, oldest first. */
  sent: Record<string, unknown>[];
  texts(): string[];
  send(text: string): Promise<void>;
  sticker(n: number): Promise<void>;
  picture(name?: string): Promise<void>;
  voice(): Promise<void>;
  input(): string;
}


/**
 * Waits for the channel's open flag before chatOn hooks the socket, because the sends are watched
 * on the task that the global holds at that moment. Without the wait an early send could meet a
 * channel that is not open yet.
 */
async function openChat(opts: { storage?: Record<string, unknown>; partner?: ChatPartner } = {}): Promise<Chat> {
  const app = await mountApp({ member: 1, entry: chatRoute(opts.partner ?? LI), storage: opts.storage });
  await app.waitFor(() => globalData.haoyou_open_socket, 'the friends channel');
  return chatOn(app);
}

/**
 * Wraps an app that is already mounted, for tests that start on another page or stack two chats.
 * The watcher fills the same array that is returned as sent, so a test may read it at any time
 * without asking again.
 */
function chatOn(app: Mounted): Chat {
  const sent: Record<string, unknown>[] = [];
  watchSends('haoyou_socketTask', sent);
  const picker = useMemoryPicker();
  const chat: Chat = {
    app,
    sent,
    ...composerUse(app),
    // Counts stickers from 1, so sticker(7) taps element 6 and the frame carries "7". The panel is
    // opened and turned to its second tab only when no sticker is drawn, since another tap on the
    // face button could close a panel that is open.
    async sticker(n) {
      if (!app.findAll('.ep-sticker').length) {
        await app.tap('.cc-face');
        await app.tap('[role="tab"]:nth-child(2)');
      }
      await app.tap(app.findAll('.ep-sticker')[n - 1]);
    },
    // The picker must have its image queued before the tap that asks for one. The rows are counted
    // first, and the wait ends when there is one more, because the bubble comes only after
    // asynchronous work.
    async picture(name = 'a.png') {
      picker.queue.push([testImage(name)]);
      const before = app.findAll('.ct-row').length;
      await app.tap('.cc-picture');
      await app.waitFor(() => app.findAll('.ct-row').length > before, 'the picture bubble', 8000);
    },
    // Switches the composer to voice mode only when the hold button is absent, so a second
    // recording in a row does not switch back to text.
    async voice() {
      const before = app.findAll('.ct-row').length;
      if (app.findAll('.cc-hold').length === 0) await app.tap('.cc-mode');
      // Each touch event gets its own settle, so the page has handled the start of the press
      // before the release arrives.
      for (const kind of ['touchstart', 'touchend']) {
        app.find('.cc-hold').dispatchEvent(new Event(kind, { bubbles: true, cancelable: true }));
        await settle();
      }
      await app.waitFor(() => app.findAll('.ct-row').length > before, 'the voice bubble', 8000);
    },
  };
  return chat;
}

/** The stand-in closes the member's chat connections (asked as a test on the machine would, not as the page). */
function dropConnections(uid: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(`${server().urls.chat}/__standin/chat/drop`, { method: 'POST', headers: { 'content-type': 'application/json' } }, (res) => {
      // Discards the response body. In Node the end event does not come until the body is
      // consumed, so without this the promise would never settle.
      res.resume();
      res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(`drop: ${res.statusCode}`))));
    });
    req.on('error', reject);
    req.end(JSON.stringify({ uid }));
  });
}

/**
 * Conversations are kept under own id, then partner id: haoyou_1_2 is member 1 with member 2. A
 * key that was never written reads as an empty string, which becomes an empty list here.
 */
const stored = (key = 'haoyou_1_2') => (getStorageSync<Record<string, unknown>[]>(key) || []) as Record<string, unknown>[];
/**
 * Builds n text entries sent to member 1, numbered from 0, so history(25) runs from 旧消息0 to 旧消息24.
 * The empty touxiang makes the page fall back to a letter avatar.
 */
const history = (n: number, from = 2) =>
  Array.from({ length: n }, (_, i) => ({ nid: `old${i}`.padEnd(10, '0'), yid: String(from), did: '1', leixing: 'wenben', neirong: `旧消息${i}`, touxiang: '', nicheng: '李秀英' }));

describe('sending', () => {
  it('sends a text, a sticker, a picture and a voice message to the partner, keeps each, and keeps the partner\'s recent entry', async () => {
    const b = await peer(2);
    const chat = await openChat();
    // Opening the page already writes the partner's recent entry, with empty text, before anything
    // is sent. Later sends replace this one entry instead of adding more, as the checks below
    // show.
    expect(getStorageSync('zuijin_1')).toEqual([{ id: 2, touxiang: 'a2.jpg', nicheng: '老李', leixing: 'wenben', xinxi: '' }]);

    await chat.send('你好 Li');
    expect(chat.input()).toBe('');
    expect(getStorageSync('zuijin_1')).toEqual([{ id: 2, touxiang: 'a2.jpg', nicheng: '老李', leixing: 'wenben', xinxi: '你好 Li' }]);
    await chat.sticker(7);
    await chat.picture('a.png');
    await chat.voice();

    // Sender and partner travel as strings in all four frames, whereas the stored sticker, picture
    // and voice records further down hold the sender as the number 1.
    expect(chat.sent.map((f) => [f.leixing, f.yid, f.did])).toEqual([
      ['wenben', '1', '2'],
      ['biaoqing', '1', '2'],
      ['tupian', '1', '2'],
      ['yuyin', '1', '2'],
    ]);
    const [text, sticker, picture, voice] = chat.sent;
    expect(sticker.neirong).toBe('7');
    expect(String(picture.neirong)).toMatch(/^[0-9a-f]{32}\.png$/);
    expect(String(voice.neirong)).toMatch(/^[0-9a-f]{32}\.mp3$/);
    // Only the text is stored as the very frame that was sent. The other kinds get a shorter
    // record whose time is the frame's shijian, and a picture or voice points to the copy on the
    // device, not to the server name that the partner receives.
    const kept = stored();
    expect(kept).toEqual([
      text,
      { yid: 1, leixing: 'biaoqing', neirong: '7', time: sticker.shijian, longpress: false },
      { nid: picture.nid, yid: 1, leixing: 'tupian', neirong: expect.stringMatching(/^\.\/__device\/.+\.png$/), time: picture.shijian, longpress: false },
      { nid: voice.nid, yid: 1, leixing: 'yuyin', neirong: expect.stringMatching(/^\.\/__device\/.+\.mp3$/), time: voice.shijian, longpress: false },
    ]);
    expect(getStorageSync('zuijin_1')).toEqual([{ id: 2, touxiang: 'a2.jpg', nicheng: '老李', leixing: 'yuyin', xinxi: '' }]);
    // The voice frame was sent last, so once it has arrived the three before it are there too and
    // the whole order can be compared.
    await b.next((t) => t.includes('"yuyin"'), 'the voice frame');
    expect(b.frames().map((f) => f.leixing)).toEqual(['wenben', 'biaoqing', 'tupian', 'yuyin']);

    // Own bubbles: the text, the sticker picture, the picture (a tap previews it), the voice (a tap plays it).
    expect(chat.texts()).toEqual(['你好 Li']);
    expect(chat.app.find('.cm-sticker').getAttribute('src')).toBe('static/emojis/7.png');
    await chat.app.tap('[aria-label="播放语音"]');
    // Playback uses the stored device path, the same value as in the fourth kept entry, and not
    // the name sent in the frame.
    expect(chat.app.audio.playing).toEqual([kept[3].neirong]);
  });

  it('a save that failed shows and keeps the picture at its server address', async () => {
    const chat = await openChat();
    // Set after the page is up and before the picture is taken, so only saving the copy fails. The
    // upload still succeeds, and the frame still carries a server file name.
    chat.app.files.refuses = true;
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await chat.picture('b.jpg');
    const name = String(chat.sent[0].neirong);
    // The frame holds the bare file name, and the page has to put the API address and the sta2
    // folder before it. Storage and the bubble must agree on that address, or the picture would be
    // lost when the page is reopened.
    const address = `${server().urls.api}/sta2/${name}`;
    expect(stored()[0].neirong).toBe(address);
    expect(chat.app.find('.cm-picture img').getAttribute('src')).toBe(address);
  });

  // Checks the channel, the view and the storage together, since each could be touched on its own.
  // The same-city room differs: there a text of spaces is sent.
  it('a blank text sends nothing', async () => {
    const chat = await openChat();
    await chat.send('   ');
    expect([chat.sent, chat.texts(), stored()]).toEqual([[], [], []]);
  });
});

describe('what the page shows', () => {
  // The view keeps the length it opened with when that is above ten: 25 entries plus one arriving
  // leave 25 texts, starting at 旧消息1, while storage grows to 26.
  it('a stored conversation of 25 shows all 25; the partner\'s next message hides the oldest from the view only', async () => {
    const b = await peer(2);
    const chat = await openChat({ storage: { haoyou_1_2: history(25) } });
    expect(chat.texts()).toHaveLength(25);
    b.send(textFrame(member(2), 1, 'New ONE'));
    // The message is sent as "New ONE" but awaited in lower case, because the page shows the
    // partner's text lowercased.
    await chat.app.waitForText('new one');
    expect(chat.texts()).toHaveLength(25);
    expect(chat.texts()[0]).toBe('旧消息1');
    expect(stored()).toHaveLength(26);
    // No avatar: the first ten entries got the name's first character.
    expect(chat.app.find('.ct-avatar--partner').textContent).toBe('李');
  });

  // Starting from nothing the view holds ten texts: after 第1条 to 第11条 the first visible one is
  // 第2条. The two stickers then bring the rows to 12, ten texts and two stickers, so a sticker
  // pushes nothing out.
  it('in a fresh conversation the 11th own text hides the first while storage keeps 11; stickers hide nothing', async () => {
    await peer(2);
    const chat = await openChat();
    for (let i = 1; i <= 11; i++) await chat.send(`第${i}条`);
    expect(chat.texts()).toHaveLength(10);
    expect(chat.texts()[0]).toBe('第2条');
    expect(stored()).toHaveLength(11);
    await chat.sticker(1);
    await chat.sticker(2);
    expect(chat.app.findAll('.ct-row')).toHaveLength(12);
  });

  it('a message from a third member is not shown here and is filed under that member', async () => {
    const c = await peer(4);
    const chat = await openChat();
    c.send(textFrame(member(4), 1, 'from four'));
    // Storage is awaited first. Only after the message has been handled does an empty view prove
    // that it was filtered out and not merely late.
    await chat.app.waitFor(() => stored('haoyou_1_4').length === 1, 'the third member\'s message');
    await settle();
    expect(chat.texts()).toEqual([]);
  });

  // The content is a picture name, a comma and a page address. The link appears for the gathering
  // page with just id and xingbie; in the other cases the whole string is shown as plain text, so
  // a message cannot steer the app to an arbitrary address.
  it.each([
    ['the gathering page', 'p1.jpg,/pages/juhui1/juhui1?id=3&xingbie=nan', true],
    ['another page', 'p1.jpg,/pages/user/user', false],
    ['a script', 'p1.jpg,javascript:alert(1)', false],
    ['an extra parameter', 'p1.jpg,/pages/juhui1/juhui1?id=3&xingbie=nan&a=1', false],
  ])('an invitation to %s: followed %s', async (_why, neirong, follows) => {
    const invite = { yid: '2', did: '1', leixing: 'tupianLianjie', neirong, touxiang: 'a2.jpg', nicheng: '李秀英' };
    const chat = await openChat({ storage: { haoyou_1_2: [invite] } });
    const link = chat.app.findAll('[aria-label="查看活动"]');
    expect(link.length).toBe(follows ? 1 : 0);
    if (follows) {
      await chat.app.tap(link[0]);
      await chat.app.waitFor(() => chat.app.route() === '/pages/juhui1/juhui1', 'the gathering page');
    } else {
      expect(chat.texts()).toEqual([neirong]);
    }
  });

  it('skips entries that are no message, stored or arriving, and goes on showing good ones', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const b = await peer(2);
    // This text has 2 x 25,000 = 50,000 characters, and the one sent further down has 2 x 20,000 =
    // 40,000. The count of one at the end expects just one of the two to be shown.
    const long = { yid: '2', leixing: 'wenben', neirong: '很长'.repeat(25_000) };
    const bad = [7, ['x'], { leixing: 'wenben', neirong: { a: 1 } }, { neirong: 'no kind' }, long, { yid: '2', leixing: 'biaoqing', neirong: '../x' }, { yid: '2', leixing: 'tupian', neirong: '../a.jpg' }];
    const chat = await openChat({ storage: { haoyou_1_2: bad } });
    // A sticker or picture whose name contains a path is not dropped like the malformed entries.
    // It stays in the list as a placeholder text, and the name is never used to build an address.
    expect(chat.app.findText('[表情]')).not.toBeNull();
    expect(chat.app.findText('[图片]')).not.toBeNull();
    // Written straight to the socket, because these must arrive exactly as they stand, including
    // one that is not JSON at all.
    for (const frame of ['not json', '[1,2]', JSON.stringify({ ...textFrame(member(2), 1, 'x'), neirong: { a: 1 } }), JSON.stringify({ did: '1', neirong: 'no kind' })]) {
      b.ws.send(frame);
    }
    b.send(textFrame(member(2), 1, '很长'.repeat(20_000)));
    // Sent last on the same connection. When it shows, the bad frames before it have been handled
    // and did not stop the page from listening.
    b.send(textFrame(member(2), 1, 'good one'));
    await chat.app.waitForText('good one');
    expect(chat.texts().filter((t) => t.startsWith('很长'))).toHaveLength(1);
    expect(warn).toHaveBeenCalled();
  });
});

describe('the bubble menu', () => {
  it('copies a text; "删除" on a partner\'s text removes it from the view and the stored conversation', async () => {
    const chat = await openChat({ storage: { haoyou_1_2: history(3) } });
    const bubbles = chat.app.findAll('.sf-bubble-menu__bubble');
    // The menu is opened from the keyboard, with Enter on the bubble, so this also covers use
    // without a long press.
    bubbles[1].dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await settle();
    // A function and not a list, because the menu is opened twice and its buttons have to be
    // looked up again each time.
    const items = () => [...document.querySelectorAll<HTMLButtonElement>('.sf-bubble-menu__item')].filter((b) => b.offsetParent !== null || b.isConnected);
    expect(items().map((b) => b.textContent?.trim())).toContain('删除');
    const remove = items().find((b) => b.textContent?.trim() === '删除')!;
    await chat.app.tap(remove);
    // Removing the middle one of three shows that the right entry goes: its neighbours remain, in
    // order, both in the view and in storage.
    expect(chat.texts()).toEqual(['旧消息0', '旧消息2']);
    expect(stored().map((e) => e.neirong)).toEqual(['旧消息0', '旧消息2']);

    chat.app.findAll('.sf-bubble-menu__bubble')[0].dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await settle();
    await chat.app.tap(items().find((b) => b.textContent?.trim() === '复制')!);
    await chat.app.waitFor(() => chat.app.device.clipboard.length === 1, 'the copy');
    expect(chat.app.device.clipboard).toEqual(['旧消息0']);
  });
});

describe('a closed channel', () => {
  it('marks what did not go out: a text stays in the input and unstored, the rest is stored with its mark; nothing goes later by itself', async () => {
    const b = await peer(2);
    const chat = await openChat();
    // Closed after the page has opened, so the recent entry already exists and the sends below
    // meet a channel that was working a moment ago.
    closeChannels();
    await chat.send('没发出去');
    expect(chat.app.toasts()).toContain('网络连接中断，消息未发送');
    expect(chat.input()).toBe('没发出去');
    expect(chat.app.findAll('.cm-failed')).toHaveLength(1);
    await chat.sticker(3);
    expect(chat.app.findAll('.cm-failed')).toHaveLength(2);
    expect(stored()).toEqual([expect.objectContaining({ leixing: 'biaoqing', weifa: true })]);
    // Still the entry written on opening: neither the failed text nor the failed sticker became
    // the preview.
    expect(getStorageSync('zuijin_1')).toEqual([expect.objectContaining({ leixing: 'wenben', xinxi: '' })]);

    // The partner writes meanwhile; the channel comes back: the partner's message shows, and
    // nothing of ours went out by itself.
    b.send(textFrame(member(2), 1, 'are you there'));
    wsGR();
    await chat.app.waitFor(() => globalData.haoyou_open_socket, 'the channel back');
    // The reopened channel has a new task, so the watcher must be attached again. It goes on
    // filling the same array, which is still empty because nothing has gone out so far.
    watchSends('haoyou_socketTask', chat.sent);
    await chat.app.waitForText('are you there');
    // Leaves time for an unwanted automatic resend to show up; without the pause the empty list
    // would prove little.
    await sleep(50);
    expect(chat.sent).toEqual([]);

    // "发送" again sends the kept text once; its failed bubble goes.
    await chat.app.tap('.cc-send');
    await b.next((t) => t.includes('没发出去'), 'the kept text');
    // Counted at the partner's end, so a copy that slipped out before the watcher was attached
    // again would be noticed too.
    expect(b.frames().filter((f) => f.neirong === '没发出去')).toHaveLength(1);
    expect(chat.app.findAll('.cm-failed')).toHaveLength(1);
    // The resent text stands after the partner's message, as a new bubble at the end. Of the two
    // failed marks only the sticker's is left.
    expect(chat.texts()).toEqual(['are you there', '没发出去']);
    expect(stored().map((e) => [e.leixing, e.weifa ?? false])).toEqual([['biaoqing', true], ['wenben', false], ['wenben', false]]);
  });

  it('a drop and the restart of the channel leave the input, the panel and the list as they were', async () => {
    const chat = await openChat({ storage: { haoyou_1_2: history(2) } });
    await chat.app.type('.cc-field', '写到一半');
    await chat.app.tap('.cc-face');
    // Keeps the old task for comparison. The open flag alone may still be true from the dropped
    // connection, so the wait below also requires a different task.
    const dropped = globalData.haoyou_socketTask;
    await dropConnections(1);
    await chat.app.waitFor(() => globalData.haoyou_socketTask !== dropped && globalData.haoyou_open_socket, 'the reconnect');
    // A second, deliberate restart on top of the automatic reconnect, so both ways of replacing
    // the channel are covered before the page is compared.
    wsGR();
    await chat.app.waitFor(() => globalData.haoyou_open_socket, 'the restart');
    expect([chat.input(), chat.app.findAll('.ep-page').length > 0, chat.texts()]).toEqual(['写到一半', true, ['旧消息0', '旧消息1']]);
  });
});

describe('violation marks and listeners', () => {
  it('marks the own text the host refused, in the view and in storage; a notice after the page closed marks nothing', async () => {
    setChatSettings({ violationWords: ['坏词'] });
    await peer(2);
    // Starts on another page so that the chat can be left with navigateBack while the app keeps
    // running.
    const app = await mountApp({ member: 1, entry: '/pages/ceshi/ceshi' });
    await app.waitFor(() => globalData.haoyou_open_socket, 'the friends channel');
    await navigateTo({ url: chatRoute(LI) });
    await settle();
    const chat = chatOn(app);
    await chat.send('有坏词');
    await app.waitFor(() => app.findAll('.cm-flag').length === 1, 'the mark');
    expect(stored()[0]).toMatchObject({ neirong: '有坏词', ishong: true });

    await chat.send('好话');
    const nid = stored()[1].nid;
    await navigateBack();
    await settle();
    // The notice is emitted by hand with the nid of a stored text. A listener left over from the
    // closed page would turn ishong to true, which the next check rules out.
    $emit('gr_weigui', { msg: { nid, leixing: 'haoyou_weigui' } });
    expect(stored()[1].ishong).toBe(false);
  });

  // Both pages share one friends channel, so the watcher set up on the first page also records
  // what the second one sends. The partner in each frame, 5 and then 2, tells which page sent it.
  it('two stacked chat pages each send to their own partner and hear only while open', async () => {
    await peer(2);
    await peer(5);
    const app = await mountApp({ member: 1, entry: chatRoute(LI) });
    await app.waitFor(() => globalData.haoyou_open_socket, 'the friends channel');
    const chat = chatOn(app);
    await navigateTo({ url: chatRoute({ Fid: 5, Portrait: 'a5.jpg', Nickname: '陈静' }) });
    await settle();
    await chat.sticker(4);
    await navigateBack();
    await settle();
    await chat.sticker(5);
    expect(chat.sent.map((f) => [f.did, f.neirong])).toEqual([['5', '4'], ['2', '5']]);
    expect(topPage()?.route).toBe('/pages/chat/chatchit/chatchit');
    expect(stored('haoyou_1_5')).toHaveLength(1);
    expect(stored('haoyou_1_2')).toHaveLength(1);
  });
});

describe('presence and the route', () => {
  it('asks the chat host without member headers while another request keeps its four; "在线" stays once shown', async () => {
    const two = await peer(2);
    const seen: { url: string; headers: Record<string, string> }[] = [];
    // The real function is kept before the spy goes in. The spy only records and passes on;
    // calling the global from inside it would end in endless recursion.
    const realFetch = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      seen.push({ url: String(input), headers: Object.fromEntries(new Headers(init?.headers).entries()) });
      return realFetch(input, init);
    });
    const chat = await openChat();
    // Started without awaiting, so it runs beside the presence query. If the headers were switched
    // off globally for that query, this request could lose its own.
    const other = ask({ url: '/user/FindUserById', data: { id: 1 } }, bare);
    await chat.app.waitForText('在线');
    await other;
    const presence = seen.filter((r) => r.url.includes('/Zaixian'));
    expect(presence.map((r) => new URL(r.url).searchParams.get('uid'))).toEqual(['2']);
    expect(Object.keys(presence[0].headers).filter((h) => ['token', 'uid', 'timestamp', 'nonce'].includes(h))).toEqual([]);
    const api = seen.find((r) => r.url.includes('/user/FindUserById'))!;
    expect(Object.keys(api.headers).filter((h) => ['token', 'uid', 'timestamp', 'nonce'].includes(h)).sort()).toEqual(['nonce', 'timestamp', 'token', 'uid']);
    // The partner goes offline; the next show asks again and hears 0: the line stays.
    await two.close();
    // Leaving and coming back makes the page show again, which triggers the second presence query.
    // The partner has disconnected by then, so the answer differs from the first.
    await navigateTo({ url: '/pages/ceshi/ceshi' });
    await navigateBack();
    await chat.app.waitFor(() => seen.filter((r) => r.url.includes('/Zaixian')).length === 2, 'the second presence query');
    // The wait above ends when the query is sent, not when it is answered. The pause lets the
    // answer arrive before the line is checked.
    await sleep(50);
    expect(chat.app.findText('在线')).not.toBeNull();
  });

  // The first address decodes to an opened brace and a cut-off key, which is no JSON. The second
  // is valid JSON but names no partner id. Both must end in the same message.
  it.each([
    ['an undecodable parameter', '/pages/chat/chatchit/chatchit?info=%7B%22Fid'],
    ['a record without Fid', `/pages/chat/chatchit/chatchit?info=${encodeURIComponent('{"Nickname":"x"}')}`],
  ])('%s shows "聊天对象不存在" and asks and sends nothing', async (_why, entry) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const seen: string[] = [];
    const realFetch = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      seen.push(String(input));
      return realFetch(input, init);
    });
    const app = await mountApp({ member: 1, entry });
    await app.waitForText('聊天对象不存在');
    expect(app.findAll('.cc-bar')).toHaveLength(0);
    expect(seen.filter((u) => u.includes('/Zaixian'))).toEqual([]);
    // An empty string means the key was never written, whereas opening a chat with a real partner
    // writes a recent entry at once.
    expect(getStorageSync('zuijin_1')).toBe('');
  });

  it('the title shows a name holding "&#%=" whole; "更多" opens the partner card with the same partner', async () => {
    // These characters have a meaning of their own in an address. Unless encoded they would cut
    // the parameter short or break its decoding, both on the way into the chat and on to the card.
    const p = { Fid: 2, Portrait: 'a2.jpg', Nickname: '老&李#%=' };
    const app = await mountApp({ member: 1, entry: chatRoute(p) });
    await app.waitForText('老&李#%=');
    await app.tap('[aria-label="更多"]');
    await app.waitFor(() => topPage()?.route === '/pages/chat/tousu/tousu', 'the partner card');
    expect(JSON.parse(decodeURIComponent(topPage()!.query.info))).toEqual(p);
  });
});
