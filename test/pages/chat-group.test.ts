// The group chat page in the real shell against the stand-in. The seed's group 1 holds
// members 1 (this phone, its owner), 2 and 5; the others are plain ws clients on the group channel.
import { describe, expect, it, vi } from 'vitest';
import { getStorageSync, mountApp, server, settle, useStandin, userInfoFor, type Mounted } from './harness';
import { globalData } from '@/app/globalData';
import { groupChatRoute } from '@/lib/chat';
import { $emit } from '@/shell/events';
import { longPress } from '@/shell/longpress';
import { testImage, useMemoryPicker } from '@/shell/picker';
import { navigateBack, navigateTo } from '@/shell/router';
import { closeChannels } from '@/utils/wsChannel';
import { ws1 as wsXZ } from '@/utils/wsXZ';
import { setChatSettings } from '../../server/chat/channels';
import type { Member } from '../../server/store';
import { composerUse, usePeers, watchSends } from './chatPages';

useStandin();

const GROUP = 1;
const member = (id: number): Member => server().store.member(id)!;
/**
 * Gives each test a function that joins the group's channel as another member. What such a client
 * received is read through next() and frames(), and its send() puts a frame on the channel as that
 * member.
 */
const peer = usePeers('xiaozu', { xid: GROUP });

/**
 * Builds a text message as another phone would send it, with xid and shijian as text. The extra
 * fields are spread last, so they replace a default of the same name.
 */
const groupFrame = (nid: string, neirong: string, extra: Record<string, unknown> = {}) => ({ nid, xid: String(GROUP), yid: '2', leixing: 'wenben', neirong, shijian: String(Date.now()), ishong: false, ...extra });
/**
 * Reads the group's stored messages. The fallback turns a key that was not written yet into an
 * empty list, so a test can compare or index the result directly.
 */
const stored = () => (getStorageSync<Record<string, unknown>[]>(`groupXinxi_${GROUP}`) || []) as Record<string, unknown>[];
/**
 * Makes n stored messages from member 2, oldest first and one millisecond apart. history(2) gives
 * the texts 旧0 and 旧1, so a test can tell from a text which entry it sees.
 */
const history = (n: number) => Array.from({ length: n }, (_, i) => ({ yid: 2, leixing: 'wenben', time: 1_700_000_000_000 + i, touxiang: 'a2.jpg', nicheng: '李秀英', neirong: `旧${i}` }));

/**
 * What a test works with once the page is open. sent grows while the page sends; the three methods
 * act on the mounted page.
 */
interface Group {
  app: Mounted;
  sent: Record<string, unknown>[];
  texts(): string[];
  send(text: string): Promise<void>;
  input(): string;
}

/**
 * Mounts the page as member 1 and returns only after the channel's open flag is set, because a
 * message sent on a closed channel is stored as failed. An entry given in opts replaces the built
 * route, and opts.route then has no effect.
 */
async function openGroup(opts: { storage?: Record<string, unknown>; route?: Record<string, unknown>; entry?: string } = {}): Promise<Group> {
  const app = await mountApp({ member: userInfoFor(1), entry: opts.entry ?? groupChatRoute({ ID: GROUP, ...(opts.route ?? {}) }), storage: opts.storage });
  await app.waitFor(() => globalData.xiaozu_open_socket, 'the group channel');
  return groupOn(app);
}

/**
 * The array handed to watchSends is the one returned as sent, so frames recorded later show up in
 * it without another call.
 */
function groupOn(app: Mounted): Group {
  const sent: Record<string, unknown>[] = [];
  watchSends('xiaozu_socketTask', sent);
  return { app, sent, ...composerUse(app) };
}

describe('sending', () => {
  it('sends and keeps each kind, a text of blanks too, and clears the input; the others in the group get them', async () => {
    // Both clients join before the page sends anything, so neither can miss the first frame.
    const b = await peer(2);
    const e = await peer(5);
    const g = await openGroup();
    await g.send('   ');
    expect(g.input()).toBe('');
    await g.app.tap('.cc-face');
    await g.app.tap('[role="tab"]:nth-child(2)');
    // The third sticker, index 2, is stored below as neirong '3': stickers count from 1 and are
    // kept as text.
    await g.app.tap(g.app.findAll('.ep-sticker')[2]);
    const picker = useMemoryPicker();
    picker.queue.push([testImage('p.jpg', 'image/jpeg')]);
    await g.app.tap('.cc-picture');
    // The picture frame comes some time after the tap, so the test waits for the third frame
    // before it compares anything.
    await g.app.waitFor(() => g.sent.length === 3, 'the picture frame', 8000);
    expect(picker.asked[0]).not.toHaveProperty('extension');

    // toEqual tells text from numbers. The text message carries xid as '1', the sticker and the
    // picture carry it as 1, and yid is text in all three frames.
    expect(g.sent.map((f) => [f.leixing, f.xid, f.yid])).toEqual([
      ['wenben', '1', '1'],
      ['biaoqing', 1, '1'],
      ['tupian', 1, '1'],
    ]);
    // The stored shapes differ by kind. A text keeps yid and shijian as the frame had them, plus
    // ishong; a sticker and a picture keep a numeric yid and time and have no ishong. The picture
    // is stored by its path on the phone.
    expect(stored()).toEqual([
      { nid: g.sent[0].nid, yid: '1', leixing: 'wenben', neirong: '   ', time: g.sent[0].shijian, ishong: false },
      { nid: g.sent[1].nid, yid: 1, leixing: 'biaoqing', neirong: '3', time: Number(g.sent[1].shijian) },
      { nid: g.sent[2].nid, yid: 1, leixing: 'tupian', neirong: expect.stringMatching(/^\.\/__device\//), time: Number(g.sent[2].shijian) },
    ]);
    // The picture was sent last, so once it has arrived, the frames of client 2 can be compared as
    // a full list.
    for (const p of [b, e]) await p.next((t) => t.includes('"tupian"'), 'the picture');
    expect(b.frames().map((f) => f.leixing)).toEqual(['wenben', 'biaoqing', 'tupian']);
    // Own bubbles carry the member's nickname above them.
    expect(g.app.findAll('.gc-name').map((n) => n.textContent)).toEqual(['张伟', '张伟', '张伟']);
  });

  it('a closed channel: every message is shown and stored with its failed mark, the input cleared; nothing goes later by itself', async () => {
    const b = await peer(2);
    const g = await openGroup();
    // Closed only after openGroup, which would otherwise wait for the open flag. The page is left
    // standing with a dead channel.
    closeChannels();
    await g.send('没发出');
    expect([g.input(), g.app.findAll('.cm-failed').length, g.app.toasts()]).toEqual(['', 1, ['网络连接中断，消息未发送']]);
    expect(stored()).toEqual([expect.objectContaining({ neirong: '没发出', weifa: true })]);
    wsXZ();
    await g.app.waitFor(() => globalData.xiaozu_open_socket, 'the channel back');
    await g.send('这条发出');
    await b.next((t) => t.includes('这条发出'));
    // Had the reopened channel sent the failed text again, client 2 would hold two frames here.
    // Waiting for the later text first gives an earlier one time to show up.
    expect(b.frames().map((f) => f.neirong)).toEqual(['这条发出']);
  });
});

describe('what the page shows', () => {
  it('a stored history of 40 shows all 40, an arriving message makes 41, others\' texts lower-cased under their names', async () => {
    const b = await peer(2);
    const g = await openGroup({ storage: { [`groupXinxi_${GROUP}`]: history(40) } });
    expect(g.texts()).toHaveLength(40);
    b.send(groupFrame('n000000001', 'Hello GROUP'));
    await g.app.waitForText('hello group');
    expect(g.texts()).toHaveLength(41);
    expect(stored()).toHaveLength(41);
    // The frame sent by the client holds no nickname, so the name above the last bubble was not
    // supplied by the sender.
    expect(g.app.findAll('.gc-name').at(-1)!.textContent).toBe('李秀英');
  });

  it('opened with {ID} alone: history, sending and violation marks work', async () => {
    setChatSettings({ violationWords: ['坏词'] });
    await peer(2);
    // The route is written by hand so that it holds the ID and nothing else, here as text rather
    // than the number openGroup passes.
    const g = await openGroup({ entry: `/pages/mutually/groupChat/groupChat?xiaozu1=${encodeURIComponent(JSON.stringify({ ID: String(GROUP) }))}`, storage: { [`groupXinxi_${GROUP}`]: history(2) } });
    expect(g.texts()).toEqual(['旧0', '旧1']);
    await g.send('有坏词');
    // The mark is waited for apart from the sending. Index 2 below is the new message, after the
    // two stored ones.
    await g.app.waitFor(() => g.app.findAll('.cm-flag').length === 1, 'the mark');
    expect(stored()[2]).toMatchObject({ neirong: '有坏词', ishong: true });
  });

  it('skips entries that are no message and goes on with good ones; a kind it does not know shows only the avatar', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const b = await peer(2);
    // The first four entries are dropped: null, a bare string, a text whose neirong is a number,
    // and one without a kind. The fifth is well formed but of an unknown kind, so it keeps its
    // row, without a name.
    const bad = [null, 'x', { leixing: 'wenben', neirong: 5 }, { neirong: 'no kind' }, { yid: 2, leixing: 'shipin', neirong: 'v.mp4', touxiang: '' }];
    const g = await openGroup({ storage: { [`groupXinxi_${GROUP}`]: bad } });
    expect(g.app.findAll('.cm-row')).toHaveLength(1);
    expect(g.app.findAll('.gc-name')).toHaveLength(0);
    // An event that carries a list instead of a record must not stop the page from showing the
    // good message that follows.
    $emit('groupdate', ['not', 'a', 'record'] as never);
    b.send(groupFrame('n000000002', 'good one'));
    await g.app.waitForText('good one');
  });

  it('a long press copies a text', async () => {
    const g = await openGroup({ storage: { [`groupXinxi_${GROUP}`]: history(1) } });
    longPress(g.app.find('.gc-text'));
    await g.app.waitFor(() => g.app.device.clipboard.length === 1, 'the copy');
    expect(g.app.device.clipboard).toEqual(['旧0']);
  });

  it('a route that names no group shows "小组不存在" and sends nothing', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const app = await mountApp({ member: userInfoFor(1), entry: `/pages/mutually/groupChat/groupChat?xiaozu1=${encodeURIComponent('{"ID":""}')}` });
    await app.waitForText('小组不存在');
    expect(app.findAll('.cc-bar')).toHaveLength(0);
  });
});

describe('quiet flags and listeners', () => {
  it('xiaoxiXZ is true from the show to the close, where a record is stored; none is written without one', async () => {
    // Starts on another page, so that navigateTo and navigateBack show and close the chat. Only
    // xiaoxiXZ may change; the other two flags are compared as well.
    const app = await mountApp({ member: userInfoFor(1), entry: '/pages/ceshi/ceshi', storage: { xiaotip: { xiaoxiGR: false, xiaoxiTC: false, xiaoxiXZ: false } } });
    await navigateTo({ url: groupChatRoute({ ID: GROUP }) });
    await settle();
    expect(getStorageSync('xiaotip')).toEqual({ xiaoxiGR: false, xiaoxiTC: false, xiaoxiXZ: true });
    await navigateBack();
    await settle();
    expect(getStorageSync('xiaotip')).toEqual({ xiaoxiGR: false, xiaoxiTC: false, xiaoxiXZ: false });

    // Without a stored xiaotip the page must not create one, so the whole storage is checked for
    // the key.
    const bare = await mountApp({ member: userInfoFor(1), entry: groupChatRoute({ ID: GROUP }) });
    await settle();
    expect(bare.storage.snapshot()).not.toHaveProperty('xiaotip');
  });

  it('a violation notice after the page closed marks nothing', async () => {
    const own = { nid: 'mine000001', yid: '1', leixing: 'wenben', neirong: '旧话', time: '1', ishong: false };
    await mountApp({ member: userInfoFor(1), entry: '/pages/ceshi/ceshi', storage: { [`groupXinxi_${GROUP}`]: [own] } });
    // The page is opened and closed once before the event, so a listener it failed to remove would
    // still be there. The notice names the nid of the stored message, which such a listener would
    // mark.
    await navigateTo({ url: groupChatRoute({ ID: GROUP }) });
    await settle();
    await navigateBack();
    await settle();
    $emit('xz_weigui', { msg: { nid: 'mine000001', leixing: 'xiaozu_weigui' } });
    expect(stored()[0].ishong).toBe(false);
  });
});
