// Pushes in a running app: a received push becomes a local notice (and `xitong` for system
// notices); a tap on a notice opens the chat it is about.
import { afterEach, describe, expect, it } from 'vitest';
import { getCurrentPages, getStorageSync, mountApp, server, setStorageSync, settle, useStandin, userInfoFor } from './harness';
import { globalData } from '@/app/globalData';
import { $on } from '@/shell/events';
import { decodeParam } from '@/lib/route';
import { clearQuietFlags, noticeAllowed, readQuietFlags, setQuietFlag } from '@/lib/quietFlags';
import { closeChannels } from '@/utils/wsChannel';
import { connectPeer, textFrame } from '../chatPeer';
import type { PushMessage } from '@/lib/types';

useStandin();
// Mounting a signed-in member opens the chat channels; they would otherwise stay open into the
// next test.
afterEach(() => closeChannels());

const ENTRY = '/pages/ceshi3/ceshi3';

/**
 * Adds a live list of xitong events to the mounted app. The listener is attached after mounting,
 * so it hears only what a test delivers afterwards.
 */
async function app() {
  const a = await mountApp({ member: 1, entry: ENTRY });
  const xitong: unknown[] = [];
  $on('xitong', (v) => xitong.push(v));
  return { ...a, xitong };
}

/**
 * The last entry of the page stack is the page shown. Its query values are still encoded, hence
 * decodeParam in the tests.
 */
function top(): { route: string; query: Record<string, string> } {
  const p = getCurrentPages().at(-1)!;
  return { route: p.route, query: p.query };
}

describe('receiving', () => {
  // The last column tells whether xitong is expected. A push without a payload must still give a
  // notice and must not throw.
  it.each([
    ['a system notice', { title: '王芳', content: '点赞了你的视频    春游', payload: { text: 'xitong' } }, 1],
    ['a chat self-notice', { title: '李秀英', content: 'hi', payload: { text: 'tongzhi', did: '2', touxiang: 'a2.jpg', nickname: '李秀英' } }, 0],
    ['a push without payload', { title: 't', content: 'c' }, 0],
  ] as const)('shows %s as one local notice', async (_why, msg, events) => {
    const a = await app();
    a.push.deliver(msg as PushMessage);
    await settle();
    expect(a.push.notices).toEqual([{ title: msg.title, content: msg.content, payload: (msg as PushMessage).payload }]);
    // The event carries the number 1, not the push itself, and is emitted once.
    expect(a.xitong).toEqual(events ? [1] : []);
  });
});

describe('tapping', () => {
  it.each([
    ['a system notice', { title: '王芳', content: 'x', payload: { text: 'xitong' } }],
    ['a notice without payload', { title: 't', content: 'c' }],
  ])('opens nothing for %s', async (_why, msg) => {
    const a = await app();
    a.push.tap(msg as PushMessage);
    await settle();
    expect(a.route()).toBe(ENTRY);
  });

  it('opens the one-to-one chat with the sender, a nickname with URL characters arriving whole', async () => {
    const a = await app();
    // Unencoded, the '&' would start a new query parameter and the '#' would cut the rest off.
    const nickname = 'a&b#c%d=e 小明';
    a.push.tap({ title: nickname, content: 'hi', payload: { text: 'tongzhi', did: '2', touxiang: 'a2.jpg', nickname } });
    await a.waitFor(() => a.route() === '/pages/chat/chatchit/chatchit', 'the chat page');
    // A single key shows that the '&' in the nickname did not split the query.
    expect(Object.keys(top().query)).toEqual(['info']);
    // The payload's did, touxiang and nickname arrive under the names Fid, Portrait and Nickname
    // that the chat page reads.
    expect(decodeParam(top().query.info)).toEqual({ Fid: '2', Portrait: 'a2.jpg', Nickname: nickname });
  });

  it('opens the group chat of a group self-notice', async () => {
    const a = await app();
    a.push.tap({ title: '互助小组', content: 'hi', payload: { text: 'tongzhi', xid: '7' } });
    await a.waitFor(() => a.route() === '/pages/mutually/groupChat/groupChat', 'the group chat');
    expect(decodeParam(top().query.xiaozu1)).toEqual({ ID: '7' });
  });

  it('opens the new-friends page for a friend-request notice', async () => {
    const a = await app();
    a.push.tap({ title: '王芳', content: '申请加你为好友', payload: { text: 'haoyou' } });
    await a.waitFor(() => a.route() === '/pages/chat/newFriend/newFriend', 'the new-friends page');
  });

  it('routes the self-notice the friends connector really asked for', async () => {
    const cid = 'testclient000000000001';
    server().store.member(1)!.Cid = cid;
    // The flags have to be stored as false: without a record the connector asks for no notice, and
    // the wait for the push below would time out.
    const a = await mountApp({ member: { ...userInfoFor(1), Cid: cid } as never, entry: ENTRY, clientid: cid, storage: { xiaotip: { xiaoxiGR: false, xiaoxiTC: false, xiaoxiXZ: false } } });
    await a.waitFor(() => globalData.haoyou_open_socket, 'the friends channel');
    const m2 = server().store.member(2)!;
    const p = await connectPeer(server().urls.chat, 'haoyou', m2);
    try {
      p.send(textFrame(m2, 1, 'Hi'));
      const pushed = await a.waitFor(() => server().store.pushes.find((x) => x.cid === cid), 'the self-notice');
      // The test carries the push to the device by hand, then taps the local notice made from it,
      // so the payload has to survive both steps. The notice must exist as soon as deliver
      // returns.
      a.push.deliver(pushed.message as PushMessage);
      a.push.tap(a.push.notices[0]);
      await a.waitFor(() => a.route() === '/pages/chat/chatchit/chatchit', 'the chat page');
      expect(decodeParam(top().query.info)).toEqual({ Fid: '2', Portrait: 'a2.jpg', Nickname: '李秀英' });
    } finally {
      await p.close();
    }
  });
});

describe('QuietFlags', () => {
  it('changes one flag of the stored record and keeps the others; notices need the record', async () => {
    await mountApp({ entry: ENTRY });
    // Nothing is stored yet, and that means no notices.
    expect(noticeAllowed('xiaoxiGR')).toBe(false);
    clearQuietFlags();
    // Clearing therefore leaves a usable record with the flags down; it does not remove the
    // record.
    expect(noticeAllowed('xiaoxiGR')).toBe(true);
    setStorageSync('xiaotip', { xiaoxiGR: false, xiaoxiTC: false, xiaoxiXZ: false, other: 1 });
    setQuietFlag('xiaoxiXZ', true);
    // Fields the flag code does not know, such as other, survive the update.
    expect(getStorageSync('xiaotip')).toEqual({ xiaoxiGR: false, xiaoxiTC: false, xiaoxiXZ: true, other: 1 });
    expect([noticeAllowed('xiaoxiGR'), noticeAllowed('xiaoxiXZ')]).toEqual([true, false]);
    setStorageSync('xiaotip', 'broken');
    // A stored value that is not a record reads as null, the same as having none, instead of
    // throwing.
    expect(readQuietFlags()).toBeNull();
  });
});
