// The three connectors of a signed-in app (started by the launch handler) against the
// stand-in chat host, with other members on plain ws clients.
import { afterEach, describe, expect, it } from 'vitest';
import { mountApp, server, settle, sleep, useStandin, getStorageSync, setStorageSync, userInfoFor, type Mounted } from './harness';
import { globalData } from '@/app/globalData';
import { $on, type AppEventName } from '@/shell/events';
import { chatSettings, setChatSettings } from '../../server/chat/channels';
import { withToken, type Member } from '../../server/store';
import { connectPeer, textFrame, type Channel, type Peer, type PeerOptions } from '../chatPeer';
import { ws1 as wsGR } from '@/utils/wsGR';
import { closeChannels } from '@/utils/wsChannel';
import { request } from '@/shell/http';

useStandin();

/**
 * One id on both sides: signedIn writes it to the server's member 1 and gives it to the app as its
 * client id, so selfNotices can pick out the pushes meant for this device.
 */
const CID = 'testclient000000000001';
/**
 * The tests change the returned record in place (Cid, banned, Xiaozu) and count on the server
 * seeing the change. The id must exist in the store, because the assertion hides a missing member.
 */
const member = (id: number): Member => server().store.member(id)!;

const peers: Peer[] = [];
/**
 * A copy taken at load, before a test changes the settings. Keeping a reference to chatSettings
 * instead could let the changed values become the "defaults".
 */
const hostDefaults = { ...chatSettings };
afterEach(async () => {
  closeChannels();
  setChatSettings(hostDefaults);
  // splice(0) empties the list while handing over its peers, so the next test starts with none and
  // no peer is closed twice.
  await Promise.all(peers.splice(0).map((p) => p.close()));
});

async function peer(id: number, channel: Channel, opts?: PeerOptions): Promise<Peer> {
  const p = await connectPeer(server().urls.chat, channel, member(id), opts);
  peers.push(p);
  return p;
}

/** Member 1 signed in on this device, with the push client id the server also knows. */
async function signedIn(storage: Record<string, unknown> = {}, patch: Record<string, unknown> = {}): Promise<Mounted> {
  // Set before the app mounts, so the server already knows the push id when the first message asks
  // for a self-notice.
  member(1).Cid = CID;
  const app = await mountApp({ member: { ...userInfoFor(1), Cid: CID, ...patch } as never, storage, clientid: CID, entry: '/pages/ceshi3/ceshi3' });
  // Tests use the socket tasks and send frames right after this returns, so all three flags must
  // be up first; one open channel is not enough.
  await app.waitFor(() => globalData.haoyou_open_socket && globalData.tongcheng_open_socket && globalData.xiaozu_open_socket, 'the three channels');
  return app;
}

/**
 * Returns a live array that grows with each event, so call it before the frame is sent: an event
 * emitted earlier is not in it. The listener is not removed here.
 */
function events(name: AppEventName): unknown[] {
  const got: unknown[] = [];
  $on(name, (p) => got.push(p));
  return got;
}

/**
 * Evaluated anew on each call, so it can be polled in waitFor. Pushes to other client ids are left
 * out.
 */
const selfNotices = () => server().store.pushes.filter((p) => p.cid === CID);
/**
 * Starts with all three flags false and overrides those passed: quiet({ xiaoxiGR: true }) silences
 * only the friends channel.
 */
const quiet = (flags: Record<string, boolean>) => ({ xiaotip: { xiaoxiGR: false, xiaoxiTC: false, xiaoxiXZ: false, ...flags } });

describe('friends channel', () => {
  it('stores and emits a text lower-cased, from the true sender, and adds the new partner at the end of the recent list', async () => {
    // The id is a number here, while the entry added for member 3 below carries the text '3'. The
    // list may hold both kinds.
    const older = { id: 4, touxiang: 'a4.png', nicheng: '刘建国', leixing: 'wenben', xinxi: '早' };
    const app = await signedIn({ zuijin_1: [older] });
    const heard = events('gerenxiaoxi');
    // Member 3 has no avatar; the host relays between friends only.
    server().store.friends.push({ ID: 901, Uid: 1, Fid: 3, Beizhu: '' }, { ID: 902, Uid: 3, Fid: 1, Beizhu: '' });
    const p = await peer(3, 'haoyou');
    // Member 3 (no avatar) claims to be member 5 in the frame.
    p.send(textFrame(member(3), 1, 'Hello WORLD', { yid: '5', nicheng: '陈静', touxiang: 'a5.jpg' }));
    const stored = await app.waitFor(() => getStorageSync<any[]>('haoyou_1_3') || null, 'the stored message');
    expect(stored).toHaveLength(1);
    // Sender, name and avatar are those of member 3's connection, not the '5', 陈静 and a5.jpg
    // claimed in the frame. The empty avatar must stay empty and not fall back to the claimed one.
    expect(stored[0]).toMatchObject({ yid: '3', did: '1', neirong: 'hello world', nicheng: '王芳', touxiang: '' });
    expect(heard).toEqual([{ msg: stored[0] }]);
    // A key that was never written reads as '', so this shows that no thread was opened under the
    // claimed sender.
    expect(getStorageSync('haoyou_1_5')).toBe('');
    // The exact list also fixes the order: the existing partner stays first and unchanged, the new
    // one is appended.
    expect(getStorageSync('zuijin_1')).toEqual([older, { id: '3', touxiang: '', nicheng: '王芳', nicheng2: '王', leixing: 'wenben', xinxi: 'hello world' }]);
  });

  it.each(['wenben2', 'biaoqing'])('a "%s" message updates the partner\'s entry but keeps its preview', async (kind) => {
    // The stored id is the number 2. The message must still find this entry and update it in
    // place, without adding a second one for '2'.
    const app = await signedIn({ zuijin_1: [{ id: 2, touxiang: 'old.png', nicheng: '旧名', leixing: 'wenben', xinxi: '你好' }] });
    const p = await peer(2, 'haoyou');
    p.send(textFrame(member(2), 1, kind === 'biaoqing' ? '12' : '好😀', { leixing: kind }));
    await app.waitFor(() => getStorageSync<any[]>('haoyou_1_2') || null);
    // Avatar, name and kind are renewed from the message, but xinxi stays '你好': neither the
    // sticker number '12' nor the emoji text replaces it.
    expect(getStorageSync('zuijin_1')).toEqual([{ id: 2, touxiang: 'a2.jpg', nicheng: '李秀英', leixing: kind, xinxi: '你好' }]);
  });

  it('keeps an invitation as a "tupianLianjie" entry although it arrives lower-cased; the recent list keeps its preview', async () => {
    const recent = [{ id: 2, touxiang: 'a2.jpg', nicheng: '李秀英', leixing: 'wenben', xinxi: '早' }];
    const app = await signedIn({ zuijin_1: recent });
    const heard = events('gerenxiaoxi');
    const p = await peer(2, 'haoyou');
    p.send({ qun: 'geren', qid: 'geren', yid: '2', did: '1', leixing: 'tupianLianjie', neirong: 'p1.jpg,/pages/juhui1/juhui1?id=3&xingbie=nan', shijian: 5 });
    const stored = await app.waitFor(() => getStorageSync<any[]>('haoyou_1_2') || null, 'the invitation');
    // The stored entry has the mixed-case kind again, and its path and query come through whole.
    expect(stored).toEqual([expect.objectContaining({ leixing: 'tupianLianjie', neirong: 'p1.jpg,/pages/juhui1/juhui1?id=3&xingbie=nan', yid: '2' })]);
    expect(heard).toEqual([{ msg: stored[0] }]);
    // The recent list, unlike the store, keeps the kind in lower case. Code that compares kinds
    // has to know which of the two it reads.
    expect(getStorageSync('zuijin_1')).toEqual([{ ...recent[0], leixing: 'tupianlianjie' }]);
  });

  // The last column is the number of notices per message; two messages are sent, so the third case
  // expects two. A missing record counts as "no notice", not as "all flags false".
  it.each([
    ['no QuietFlags are stored', {}, 0],
    ['the member looks at the recent list', quiet({ xiaoxiGR: true }), 0],
    ['the member looks elsewhere', quiet({}), 1],
  ] as const)('asks for a self-notice as the record says: %s', async (_why, storage, expected) => {
    const app = await signedIn(storage);
    const p = await peer(2, 'haoyou');
    p.send(textFrame(member(2), 1, 'ping'));
    p.send(textFrame(member(2), 1, 'pong'));
    await app.waitFor(() => (getStorageSync<any[]>('haoyou_1_2') || []).length === 2, 'both messages');
    // With expected 0 this holds at once. Only the pause after it gives an unwanted notice time to
    // turn up.
    await app.waitFor(() => selfNotices().length === expected * 2, 'the notices');
    await sleep(30);
    expect(selfNotices().map((n) => n.message)).toEqual(
      expected
        ? ['ping', 'pong'].map((content) => ({ title: '李秀英', content, payload: { text: 'tongzhi', did: '2', touxiang: 'a2.jpg', nickname: '李秀英' } }))
        : [],
    );
  });

  it('hands a violation notice to the chat page without a self-notice or a recent-list change', async () => {
    setChatSettings({ violationWords: ['坏词'] });
    const recent = [{ id: 2, touxiang: 'a2.jpg', nicheng: '李秀英', leixing: 'wenben', xinxi: '早' }];
    // The flags are all false on purpose: an ordinary message would raise a self-notice in this
    // state, so its absence below is due to the violation notice itself.
    const app = await signedIn({ ...quiet({}), zuijin_1: recent });
    const flagged = events('gr_weigui');
    // A text of our own with a listed word: the host answers with a violation notice.
    (globalData.haoyou_socketTask as { send(o: { data: string }): void }).send({
      data: JSON.stringify(textFrame(member(1), 2, '这是坏词', { nid: 'abcdefghij' })),
    });
    await app.waitFor(() => flagged.length === 1, 'gr_weigui');
    // The nid comes back unchanged, which lets the chat page find the text that was flagged. The
    // frame sits under msg, as it does for gerenxiaoxi.
    expect(flagged[0]).toEqual({ msg: expect.objectContaining({ nid: 'abcdefghij', leixing: 'haoyou_weigui' }) });
    await sleep(30);
    expect(selfNotices()).toEqual([]);
    expect(getStorageSync('zuijin_1')).toEqual(recent);
    // The refused text leaves no thread with member 2 behind either.
    expect(getStorageSync('haoyou_1_2')).toBe('');
  });

  it('keeps a picture on the device and drops one whose download fails or whose name is a path', async () => {
    server().store.putFile({ dir: 'sta2', name: 'pic1.png', data: Buffer.from([0x89, 0x50, 0x4e, 0x47]), type: 'image/png', uploader: 2 });
    const app = await signedIn();
    const heard = events('gerenxiaoxi');
    const p = await peer(2, 'haoyou');
    const pic = (neirong: string, nid: string) => ({ nid, yid: '2', did: '1', leixing: 'tupian', neirong, shijian: '1700000000000' });
    // Four frames: a file the store does not hold, two names with a path in them, and last a name
    // that differs from the stored pic1.png only in case, which lower-casing makes match.
    p.send(pic('missing.png', 'm1'));
    p.send(pic('../pic1.png', 'm2'));
    p.send(pic('a/pic1.png', 'm3'));
    p.send(pic('PIC1.png', 'm4'));
    const stored = await app.waitFor(() => getStorageSync<any[]>('haoyou_1_2') || null, 'the picture');
    // The downloads end at different times, so a wrongly kept picture could still arrive after the
    // first one is stored.
    await sleep(50);
    expect(stored).toHaveLength(1);
    // toEqual makes this the full record: shijian has become time, nid and did are gone, and
    // neirong is a path on the device instead of the server's file name.
    expect(stored[0]).toEqual({ yid: '2', leixing: 'tupian', time: '1700000000000', touxiang: 'a2.jpg', nicheng: '李秀英', neirong: expect.stringMatching(/^\.\/__device\/.+\.png$/) });
    expect(app.files.saved.has(stored[0].neirong)).toBe(true);
    expect(heard).toEqual([{ msg: stored[0] }]);
    // The recent list follows every frame, also the dropped ones.
    expect(getStorageSync('zuijin_1')).toEqual([{ id: '2', touxiang: 'a2.jpg', nicheng: '李秀英', leixing: 'tupian', xinxi: '[图片]' }]);
  });

  it('answers "fenghao" by signing out: record removed, log-in page, channels closed for good', async () => {
    const app = await signedIn();
    // Set after signedIn, so the three channels open normally first; the ban takes effect at the
    // next connect.
    member(1).banned = true;
    wsGR(); // the host tells a banned member at connect
    await app.waitFor(() => app.route() === '/pages/login/numberLogin/numberLogin', 'the log-in page');
    expect(getStorageSync('userInfo')).toBe('');
    expect([globalData.haoyou_open_socket, globalData.tongcheng_open_socket, globalData.xiaozu_open_socket]).toEqual([false, false, false]);
    await app.waitFor(() => server().apps.chat.clients.size === 0, 'all connections gone');
    // Zero clients could be a moment between two connection attempts. The pause and the second
    // count show that no channel comes back.
    await sleep(100);
    expect(server().apps.chat.clients.size).toBe(0);
  });
});

describe('launch', () => {
  it('opens no socket for a signed-out member, and the three for a signed-in one', async () => {
    const out = await mountApp({ entry: '/pages/ceshi3/ceshi3' });
    await sleep(50);
    expect(server().apps.chat.clients.size).toBe(0);
    // The task is still the empty object, so no connector ran at all, rather than one that opened
    // and closed.
    expect(globalData.haoyou_socketTask).toEqual({});
    out.unmount();
    await signedIn();
    expect(server().apps.chat.clients.size).toBe(3);
  });
});

describe('signing out', () => {
  it('closes the three channels on a forced sign-out (401), for good', async () => {
    const app = await signedIn();
    withToken(member(1), 'replaced'.repeat(6)); // signed in elsewhere: the old token is refused
    // The refusal comes from an ordinary HTTP request, not from the chat host, so the sign-out it
    // causes has to close the channels by itself.
    await request({ url: '/user/FindUserById', data: { id: 1 } });
    await app.waitFor(() => getStorageSync('userInfo') === '', 'the sign-out');
    expect([globalData.haoyou_open_socket, globalData.tongcheng_open_socket, globalData.xiaozu_open_socket]).toEqual([false, false, false]);
    await app.waitFor(() => server().apps.chat.clients.size === 0, 'all connections gone');
    await sleep(100);
    expect(server().apps.chat.clients.size).toBe(0);
  });
});

describe('reconnecting', () => {
  it('brings a dropped connection back, with the open flag following', async () => {
    const app = await signedIn();
    const seen: boolean[] = [];
    let flag = globalData.haoyou_open_socket;
    // Swaps the plain flag for an accessor that records every assignment, including one that
    // repeats the current value. It must stay configurable, or the finally block could not put the
    // plain property back.
    Object.defineProperty(globalData, 'haoyou_open_socket', {
      configurable: true,
      enumerable: true,
      get: () => flag,
      set: (v: boolean) => void seen.push((flag = v)),
    });
    try {
      const first = globalData.haoyou_socketTask;
      // terminate() drops the sockets without a closing handshake. No peer is connected yet, so
      // these are the app's own three.
      for (const ws of server().apps.chat.clients) ws.terminate();
      // The flag alone is not enough: right after the drop it can still be true from the old
      // connection. The changed task object proves a new one.
      await app.waitFor(() => globalData.haoyou_open_socket && globalData.haoyou_socketTask !== first, 'the new connection');
      // Counts writes, not changes: false is assigned twice before the new connection sets true.
      expect(seen).toEqual([false, false, true]);
      // It works: a frame reaches the store.
      const p = await peer(2, 'haoyou');
      p.send(textFrame(member(2), 1, 'again'));
      await app.waitFor(() => getStorageSync<any[]>('haoyou_1_2') || null);
    } finally {
      // Restores a plain writable property with the latest value. Without it, later tests would go
      // on writing into this test's closure.
      Object.defineProperty(globalData, 'haoyou_open_socket', { configurable: true, enumerable: true, writable: true, value: flag });
    }
  });

  it('does not reconnect the task a page closed to restart the channel', async () => {
    const app = await signedIn();
    const before = globalData.haoyou_socketTask as { close(): void };
    before.close();
    wsGR();
    await app.waitFor(() => globalData.haoyou_open_socket, 'the restarted channel');
    // Leaves time for the closed task to come back by mistake; it would show up as a fourth client
    // below.
    await sleep(100);
    const online = await fetch(`${server().urls.chat}/Zaixian?uid=1`).then((r) => r.json());
    expect(online).toBe(1);
    expect(server().apps.chat.clients.size).toBe(3);
  });
});

describe('same-city and group channels', () => {
  it('hands on frames of the member\'s own room only, the circle id compared as text', async () => {
    // The record holds the circle id as the number 11, while frames carry '11'. A strict
    // comparison of the two would drop every frame.
    const app = await signedIn({}, { tongchenggid: 11 });
    const heard = events('cityMsg');
    const flagged = events('tc_weigui');
    const same = await peer(2, 'tongcheng', { query: { tid: '11' } });
    const other = await peer(4, 'tongcheng', { query: { tid: '31' } });
    other.send({ nid: 'o1', yid: '4', did: '', leixing: 'wenben', neirong: 'elsewhere', shijian: '1', ishong: false });
    same.send({ nid: 's1', yid: '2', did: '', leixing: 'wenben', neirong: 'Near', shijian: '2', ishong: false });
    // The frame from circle 31 was sent first, but on another connection, so it may arrive later;
    // the pause after this line covers that.
    await app.waitFor(() => heard.length === 1, 'cityMsg');
    await sleep(30);
    // The frame had neither a name nor a tid; both are present by the time the page gets it, and
    // the text is lower-cased.
    expect(heard).toEqual([expect.objectContaining({ nid: 's1', tid: '11', neirong: 'near', nicheng: '李秀英' })]);
    setChatSettings({ violationWords: ['坏词'] });
    (globalData.tongcheng_socketTask as { send(o: { data: string }): void }).send({
      data: JSON.stringify({ nid: 'mine000001', yid: '1', did: '', leixing: 'wenben', neirong: '坏词', shijian: '3', ishong: false }),
    });
    await app.waitFor(() => flagged.length === 1, 'tc_weigui');
    // The violation notice travels on its own event and must not also reach cityMsg as a message.
    expect(heard).toHaveLength(1);
    expect(server().store.pushes).toEqual([]);
  });

  it('stores group messages, emits them, and asks for a group self-notice unless the group chat shows', async () => {
    // The group is set in the store for both members before they connect, and again in the app's
    // own user record below.
    for (const id of [1, 2]) member(id).Xiaozu = 7;
    const app = await signedIn(quiet({}), { Xiaozu: 7 });
    const heard = events('groupdate');
    const p = await peer(2, 'xiaozu', { query: { xid: 7 } });
    p.send({ nid: 'g1', xid: '7', yid: '2', leixing: 'wenben', neirong: 'Group HI', shijian: '5', ishong: false });
    await app.waitFor(() => getStorageSync<any[]>('groupXinxi_7') || null, 'the group store');
    // The stored form drops nid and xid, renames shijian to time and adds avatar and name. The
    // emitted frame below still has its nid and xid.
    expect(getStorageSync('groupXinxi_7')).toEqual([{ yid: '2', leixing: 'wenben', time: '5', touxiang: 'a2.jpg', nicheng: '李秀英', neirong: 'group hi' }]);
    expect(heard).toEqual([expect.objectContaining({ nid: 'g1', xid: '7', neirong: 'group hi' })]);
    await app.waitFor(() => selfNotices().length === 1, 'the group notice');
    // A group notice is told from a one-to-one notice by its payload: xid in place of did. The tap
    // handling depends on that.
    expect(selfNotices()[0].message).toEqual({ title: '互助小组', content: 'group hi', payload: { text: 'tongzhi', xid: '7' } });

    // Changed while the channel is open: the flag has to be read from storage for each message,
    // not once at connect.
    setStorageSync('xiaotip', { xiaoxiGR: false, xiaoxiTC: false, xiaoxiXZ: true });
    p.send({ nid: 'g2', xid: '7', yid: '2', leixing: 'biaoqing', neirong: '3', shijian: '6' });
    await app.waitFor(() => (getStorageSync<any[]>('groupXinxi_7') || []).length === 2, 'the sticker');
    await sleep(30);
    expect(selfNotices()).toHaveLength(1);

    // Our own text with a listed word: a violation notice, no self-notice even with the flag false.
    setStorageSync('xiaotip', { xiaoxiGR: false, xiaoxiTC: false, xiaoxiXZ: false });
    setChatSettings({ violationWords: ['坏词'] });
    const flagged = events('xz_weigui');
    (globalData.xiaozu_socketTask as { send(o: { data: string }): void }).send({
      data: JSON.stringify({ nid: 'mine000002', xid: '7', yid: '1', leixing: 'wenben', neirong: '坏词', shijian: '7', ishong: false }),
    });
    await app.waitFor(() => flagged.length === 1, 'xz_weigui');
    expect(flagged[0]).toEqual({ msg: expect.objectContaining({ nid: 'mine000002', leixing: 'xiaozu_weigui' }) });
    await sleep(30);
    // Still the one notice from g1: neither the sticker nor the violation added another.
    expect(selfNotices()).toHaveLength(1);
    expect(getStorageSync<any[]>('groupXinxi_7')).toHaveLength(2);
  });
});
