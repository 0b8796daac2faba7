// The stand-in chat host: who may connect, where frames go, what the host writes into them,
// heartbeat, ban and violation frames, presence.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from '../../../../server/index';
import { chatSettings, HELD_MAX, setChatSettings } from '../../../../server/chat/channels';
import type { Member } from '../../../../server/store';
import { connectPeer, textFrame, type Channel, type Peer, type PeerOptions } from '../../../chatPeer';

/**
 * One server serves all tests below. beforeEach resets its data, so a test may change members and
 * friendships freely.
 */
let s: Standin;
/**
 * A copy taken before any test changes the settings; afterEach restores from it.
 */
const defaults = { ...chatSettings };
beforeAll(async () => {
  s = await startStandin({ port: 0, quiet: true });
});
afterAll(() => s.stop());
beforeEach(() => s.reset());

/**
 * Peers opened by a test, to be closed after it even when an expectation fails midway.
 */
const open: Peer[] = [];
afterEach(async () => {
  // splice(0) empties the list and hands over what it held, so the next test starts with no
  // leftover peers.
  await Promise.all(open.splice(0).map((p) => p.close()));
  setChatSettings(defaults);
});

const member = (id: number): Member => s.store.member(id)!;
/**
 * Connects as the member and registers the peer for closing. Tests should open peers through here
 * or refusal, since a peer opened otherwise stays connected after its test.
 */
async function peer(id: number, channel: Channel, opts?: PeerOptions): Promise<Peer> {
  const p = await connectPeer(s.urls.chat, channel, member(id), opts);
  open.push(p);
  return p;
}
/**
 * Turns the outcome of a connection attempt into a value: 'accepted', or the HTTP status with
 * which the host turned it down. An accepted peer is registered too, so an unexpected success does
 * not leave a connection behind.
 */
const refusal = (id: number, channel: Channel, opts?: PeerOptions) =>
  connectPeer(s.urls.chat, channel, member(id), opts).then(
    (p) => (open.push(p), 'accepted'),
    (err: { status?: number }) => err.status,
  );
const parsed = (t: string) => JSON.parse(t) as Record<string, any>;
/**
 * Chat frames are JSON objects, while xintiao and fenghao arrive as bare words. Waiting with this
 * test skips any heartbeat that comes in between.
 */
const isJson = (t: string) => t.startsWith('{');

describe('connecting', () => {
  // The statuses differ by cause: 401 when token and member do not fit, 417 for a ban, 400 for a
  // malformed id. The ban row is specific to its channel, since the friends channel lets a banned
  // member connect first.
  it.each([
    ['a token of another member', 1, 'haoyou', { token: 'x'.repeat(48) }, 401],
    ['a yid that is not the token\'s member', 1, 'haoyou', { query: { yid: 2 } }, 401],
    ['a banned member on the same-city channel', 6, 'tongcheng', { query: { tid: 31 } }, 417],
    ['a group id that is no id', 1, 'xiaozu', { query: { xid: 'x' } }, 400],
  ] as const)('refuses %s', async (_why, id, channel, opts, status) => {
    expect(await refusal(id, channel, opts as PeerOptions)).toBe(status);
  });

  it('accepts the member\'s own group, and no group at all', async () => {
    // Assigns to the stored member directly, so the host sees the new group at once.
    member(1).Xiaozu = 7;
    expect(await refusal(1, 'xiaozu', { query: { xid: 7 } })).toBe('accepted');
    expect(await refusal(2, 'xiaozu', { query: { xid: 0 } })).toBe('accepted');
  });

  it('accepts a group the member is no longer in, and relays nothing on it either way', async () => {
    // Members 1 and 2 are in group 7 and member 3 is in none. The peers below then differ in
    // whether the group they connect with matches the group in the store.
    for (const id of [1, 2]) member(id).Xiaozu = 7;
    member(3).Xiaozu = 0;
    const a = await peer(1, 'xiaozu', { query: { xid: 7 } });
    const left = await peer(3, 'xiaozu', { query: { xid: 7 } });
    // Member 2's phone still holds an old group's id while the member is in group 7 now.
    const stale = await peer(2, 'xiaozu', { query: { xid: 9 } });
    // A second connection of member 2 on the same channel, this time naming the current group. It
    // is the only peer expected to receive anything.
    const b = await peer(2, 'xiaozu', { query: { xid: 7 } });
    left.send({ nid: 's1', xid: '7', yid: '3', leixing: 'wenben', neirong: 'from outside', shijian: '1', ishong: false });
    stale.send({ nid: 's2', xid: '9', yid: '2', leixing: 'wenben', neirong: 'old group', shijian: '1', ishong: false });
    a.send({ nid: 's3', xid: '7', yid: '1', leixing: 'wenben', neirong: 'hi', shijian: '2', ishong: false });
    await b.next((t) => t.includes('s3'));
    // Waiting for s3 alone would not reveal an extra frame, so the complete list is compared.
    expect(b.frames().map((f) => f.nid)).toEqual(['s3']);
    // a gets nothing because a sender does not receive its own frame. stale gets nothing although
    // its member is in group 7, because the connection names group 9.
    for (const p of [a, left, stale]) expect(p.frames()).toEqual([]);
  });

  it('tells a banned member "fenghao" on the friends channel and closes when it is echoed', async () => {
    const p = await peer(6, 'haoyou');
    await p.next((t) => t === 'fenghao', 'fenghao');
    // The listener is attached before the echo goes out, so the close cannot happen unnoticed.
    const closed = new Promise<void>((r) => p.ws.once('close', () => r()));
    p.send('fenghao');
    await closed;
  });

  it('sends "xintiao" on every channel at the configured interval', async () => {
    // Set before connecting, so these connections start with the short interval.
    setChatSettings({ heartbeatMs: 20 });
    member(1).Xiaozu = 7;
    const peers = [await peer(1, 'haoyou'), await peer(1, 'tongcheng', { query: { tid: 11 } }), await peer(1, 'xiaozu', { query: { xid: 7 } })];
    for (const p of peers) {
      await p.next((t) => t === 'xintiao', 'xintiao');
      // Counts over everything received so far. One heartbeat could be a greeting on connect; a
      // second shows that it repeats.
      await p.next((t) => p.got.filter((g) => g === 'xintiao').length >= 2, 'a second xintiao');
    }
  });

  it('tells a member banned while connected at the next heartbeat', async () => {
    setChatSettings({ heartbeatMs: 20 });
    const p = await peer(1, 'haoyou');
    // Only the flag changes here, without a call to store.ban, so it is the heartbeat that has to
    // notice the ban.
    member(1).banned = true;
    await p.next((t) => t === 'fenghao', 'fenghao');
  });
});

describe('relaying', () => {
  it('hands a friends frame to its addressee only, with the sender\'s fields from the host, never back', async () => {
    const a = await peer(2, 'haoyou');
    const b = await peer(1, 'haoyou');
    const bystander = await peer(5, 'haoyou');
    // Member 2 pretends to be member 5 with another face and name.
    a.send(textFrame(member(2), 1, 'Hello', { yid: '5', touxiang: 'fake.png', nicheng: '客服', nicheng2: '客' }));
    const got = parsed(await b.next(isJson, 'the relayed frame'));
    // The host overwrites sender id, picture and both names from the store, so none of the
    // pretended values reaches member 1. The text and its kind pass through.
    expect(got).toMatchObject({ yid: '2', did: '1', touxiang: 'a2.jpg', nicheng: '李秀英', nicheng2: '李', neirong: 'Hello', leixing: 'wenben' });
    // Filled in where the page left them out, too.
    a.send({ nid: 'n2', did: '1', leixing: 'biaoqing', neirong: '12', shijian: 1 });
    const sticker = parsed(await b.next((t) => t.includes('"n2"'), 'the sticker'));
    expect(sticker).toMatchObject({ yid: '2', touxiang: 'a2.jpg', nicheng: '李秀英' });
    // A frame addressed to its own sender is dropped: the list checked below holds only the answer
    // from member 1.
    a.send(textFrame(member(2), 2, 'to myself'));
    b.send(textFrame(member(1), 2, 'back'));
    await a.next((t) => t.includes('back'), 'the answer');
    expect(a.frames().map((f) => f.neirong)).toEqual(['back']);
    expect(bystander.frames()).toEqual([]);
  });

  it('hands friends frames between friends only: a stranger\'s frame and every frame after a deletion are dropped', async () => {
    // The seeded friendships used here are 1 with 2, 2 with 3, and 1 with 4. Members 1 and 3 are
    // strangers to each other.
    const [one, two, three, four] = [await peer(1, 'haoyou'), await peer(2, 'haoyou'), await peer(3, 'haoyou'), await peer(4, 'haoyou')];
    const said = (p: Peer) => p.frames().map((f) => f.neirong);
    /** Whatever the host wrote to `to` before now has arrived: a friend's frame written after it has. */
    const flushed = async (to: Peer, toId: number, via: Peer, viaId: number) => {
      const mark = `mark ${Math.random()}`;
      via.send(textFrame(member(viaId), toId, mark));
      await to.next((t) => t.includes(mark), mark);
    };
    three.send(textFrame(member(3), 1, 'from a stranger')); // members 1 and 3 are not friends
    two.send(textFrame(member(2), 1, 'from a friend'));
    await one.next((t) => t.includes('from a friend'));
    await flushed(two, 2, three, 3); // three's frame to one was handled before this one
    // The order of the two flushes matters. The first shows that the stranger's frame has been
    // handled, the second that anything it caused has reached member 1.
    await flushed(one, 1, four, 4);
    expect(said(one)).toEqual(['from a friend', expect.stringMatching(/^mark/)]);

    // Ends the friendship of 1 and 2 by removing both directions. The filtered copy is built
    // before splice empties the array, and the array object itself stays the same, so whoever
    // holds a reference to it sees the change.
    s.store.friends.splice(0, s.store.friends.length, ...s.store.friends.filter((f) => !((f.Uid === 1 && f.Fid === 2) || (f.Uid === 2 && f.Fid === 1))));
    two.send(textFrame(member(2), 1, 'after the deletion'));
    one.send(textFrame(member(1), 2, 'after the deletion too'));
    // These two marks travel on the same connections as the frames sent after the deletion, so
    // their arrival shows that both frames were handled. The next two flush the receivers.
    await flushed(three, 3, two, 2);
    await flushed(four, 4, one, 1);
    await flushed(one, 1, four, 4);
    await flushed(two, 2, three, 3);
    // The marks are chat frames as well, so they are filtered out before comparing.
    expect(said(one).filter((t) => !t.startsWith('mark'))).toEqual(['from a friend']);
    expect(said(two).filter((t) => !t.startsWith('mark'))).toEqual([]);
  });

  it('hands a same-city frame to the other connections of the sender\'s circle only, stamped with that circle', async () => {
    // Two circles with two members each, 11 with a and b, 31 with c and d, so a frame that crosses
    // over would show up.
    const a = await peer(2, 'tongcheng', { query: { tid: 11 } });
    const b = await peer(1, 'tongcheng', { query: { tid: 11 } });
    const c = await peer(3, 'tongcheng', { query: { tid: 31 } });
    const d = await peer(4, 'tongcheng', { query: { tid: 31 } });
    // The frame's own tid names another circle: the connection's circle is the one that counts.
    a.send({ nid: 'c1', yid: '2', did: '', leixing: 'wenben', neirong: 'hi', shijian: '1', ishong: false, tid: '31' });
    // tid is 11 although the frame said 31, and d in circle 31 does not receive it.
    expect(parsed(await b.next(isJson))).toMatchObject({ nid: 'c1', tid: '11', yid: '2', touxiang: 'a2.jpg', nicheng: '李秀英' });
    c.send({ nid: 'c2', yid: '3', did: '', leixing: 'wenben', neirong: 'yo', shijian: '2', ishong: false });
    expect(parsed(await d.next(isJson))).toMatchObject({ nid: 'c2', tid: '31', yid: '3' });
    // An answer in the other direction gives a something to wait for; c3 as its only frame shows
    // that its own c1 was not echoed.
    b.send({ nid: 'c3', yid: '1', did: '', leixing: 'wenben', neirong: 'again', shijian: '3', ishong: false });
    await a.next((t) => t.includes('c3'));
    expect(a.frames().map((f) => f.nid)).toEqual(['c3']);
    expect(b.frames().map((f) => f.nid)).toEqual(['c1']);
    expect(c.frames()).toEqual([]);
    expect(d.frames().map((f) => f.nid)).toEqual(['c2']);
  });

  it('hands a group frame to the other members of the sender\'s group only', async () => {
    for (const id of [1, 2, 3]) member(id).Xiaozu = 7;
    member(4).Xiaozu = 8;
    const a = await peer(1, 'xiaozu', { query: { xid: 7 } });
    const b = await peer(2, 'xiaozu', { query: { xid: 7 } });
    const other = await peer(4, 'xiaozu', { query: { xid: 8 } });
    // A connection without a group, which must not act as a listener to all groups.
    const none = await peer(5, 'xiaozu', { query: { xid: '' } });
    const c = await peer(3, 'xiaozu', { query: { xid: 7 } });
    // The frame names group 8 while its sender is in 7. It is dropped, reaching neither group: b
    // and c see only g1, and the member of group 8 sees nothing.
    a.send({ nid: 'g0', xid: '8', yid: '1', leixing: 'wenben', neirong: 'not my group', shijian: '1', ishong: false });
    a.send({ nid: 'g1', xid: '7', yid: '4', leixing: 'wenben', neirong: 'hi', shijian: '1', ishong: false });
    // The yid is 1 again although the frame claimed 4.
    expect(parsed(await b.next(isJson))).toMatchObject({ nid: 'g1', xid: '7', yid: '1', touxiang: 'a1.png', nicheng: '张伟' });
    // Member 3 must have g1 before leaving the group, otherwise the change below could come ahead
    // of the delivery.
    await c.next(isJson);
    // Member 3 left meanwhile: the store decides, not the connection.
    member(3).Xiaozu = 0;
    b.send({ nid: 'g2', xid: '7', yid: '2', leixing: 'biaoqing', neirong: '3', shijian: '2' });
    await a.next((t) => t.includes('g2'));
    expect(b.frames().map((f) => f.nid)).toEqual(['g1']);
    // Member 3's connection is still open with xid 7, yet g2 does not reach it.
    expect(c.frames().map((f) => f.nid)).toEqual(['g1']);
    for (const p of [other, none]) expect(p.frames()).toEqual([]);
  });

  // Each row gives the channel, the query to connect with, the addressing fields of a frame, and
  // the kind of notice expected back.
  it.each([
    ['haoyou', {}, { did: '1' }, 'haoyou_weigui'],
    ['tongcheng', { tid: 11 }, { did: '' }, 'tongcheng_weigui'],
    ['xiaozu', { xid: 7 }, { xid: '7' }, 'xiaozu_weigui'],
  ] as const)('refuses a %s text with a listed word and tells its sender which one', async (channel, query, address, kind) => {
    setChatSettings({ violationWords: ['坏词'] });
    member(1).Xiaozu = 7;
    member(2).Xiaozu = 7;
    const sender = await peer(2, channel, { query });
    const receiver = await peer(1, channel, { query });
    // The listed word sits in the middle of the text, so finding it takes a search within the
    // text, and the kind wenben2 is covered as well as wenben.
    sender.send({ nid: 'bad0000001', yid: '2', leixing: 'wenben2', neirong: '有个坏词在这', shijian: '1', ishong: false, ...address });
    sender.send({ nid: 'ok00000001', yid: '2', leixing: 'wenben', neirong: '好', shijian: '2', ishong: false, ...address });
    // The notice repeats the nid of the refused frame, which tells the sender which of its
    // messages was meant.
    expect(parsed(await sender.next(isJson, 'the notice'))).toMatchObject({ nid: 'bad0000001', leixing: kind });
    // The good frame follows on the same connection, so once it has arrived the refused one has
    // been dealt with, and it must be missing from the list.
    await receiver.next((t) => t.includes('ok00000001'));
    expect(receiver.frames().map((f) => f.nid)).toEqual(['ok00000001']);
  });

  // Notices come from the host alone. A relayed one could make a member's message look refused, so
  // frames of these kinds are dropped, and the first row shows that letter case makes no
  // difference.
  it.each([
    ['haoyou', {}, { did: '1' }, 'HAOYOU_WEIGUI'],
    ['tongcheng', { tid: 11 }, { did: '' }, 'tongcheng_weigui'],
    ['xiaozu', { xid: 7 }, { xid: '7' }, 'xiaozu_weigui'],
  ] as const)('does not relay a violation notice that a member sends on %s', async (channel, query, address, kind) => {
    member(1).Xiaozu = 7;
    member(2).Xiaozu = 7;
    const forger = await peer(2, channel, { query });
    const target = await peer(1, channel, { query });
    forger.send({ nid: 'victim0001', leixing: kind, ...address });
    // An ordinary frame sent afterwards serves as the marker that the notice before it was
    // handled.
    forger.send({ nid: 'ok00000002', yid: '2', leixing: 'wenben', neirong: '好', shijian: '2', ishong: false, ...address });
    await target.next((t) => t.includes('ok00000002'));
    expect(target.frames().map((f) => f.nid)).toEqual(['ok00000002']);
  });
});

describe('holding frames for a member who is away', () => {
  // The nid doubles as the text unless extra replaces it, so a frame can be recognised by either.
  const text = (nid: string, extra: Record<string, unknown>) => ({ nid, yid: '2', leixing: 'wenben', neirong: nid, shijian: '1', ishong: false, ...extra });

  it('keeps friends frames for an absent member in order and delivers them when that channel opens, once; refusals are not kept', async () => {
    setChatSettings({ violationWords: ['坏词'] });
    const b = await peer(2, 'haoyou');
    // Member 1 has no connection yet, so these frames have to be held. h2 contains the listed word
    // and is refused instead.
    b.send(text('h1', { did: '1' }));
    b.send(text('h2', { did: '1', neirong: '坏词' }));
    b.send(text('h3', { did: '1', leixing: 'biaoqing', neirong: '5' }));
    await b.next(isJson, 'the refusal');
    // Opening another channel must not release the frames: the same-city peer stays empty, and
    // they wait for the friends channel.
    const city = await peer(1, 'tongcheng', { query: { tid: 11 } });
    const a = await peer(1, 'haoyou');
    await a.next((t) => t.includes('h3'));
    // The original order is kept, h2 is missing, and held frames carry the sender's id like those
    // relayed live.
    expect(a.frames().map((f) => [f.nid, f.yid])).toEqual([['h1', '2'], ['h3', '2']]);
    expect(city.frames()).toEqual([]);
    await a.close();
    // Held frames are handed over once. h4 is the marker here: had h1 or h3 been kept, they would
    // appear beside it.
    const again = await peer(1, 'haoyou');
    b.send(text('h4', { did: '1' }));
    await again.next((t) => t.includes('h4'));
    expect(again.frames().map((f) => f.nid)).toEqual(['h4']);
  });

  it('keeps group frames for each absent member of the group, not for one who left it meanwhile', async () => {
    // Four members share the group, but 3 and 5 have no connection when x1 is sent, so it has to
    // be held for both.
    for (const id of [1, 2, 5, 3]) member(id).Xiaozu = 7;
    const b = await peer(2, 'xiaozu', { query: { xid: 7 } });
    const a = await peer(1, 'xiaozu', { query: { xid: 7 } });
    b.send(text('x1', { xid: '7' }));
    // The arrival at a connected member shows that the host has handled x1, so member 3 leaves
    // only after that.
    await a.next((t) => t.includes('x1'));
    member(3).Xiaozu = 0;
    const left = await peer(3, 'xiaozu', { query: { xid: 0 } });
    const back = await peer(5, 'xiaozu', { query: { xid: 7 } });
    await back.next((t) => t.includes('x1'));
    expect(back.frames().map((f) => f.nid)).toEqual(['x1']);
    // Whether a held frame is handed out depends on the membership at connection time, not on that
    // at sending time.
    expect(left.frames()).toEqual([]);
  });

  it(`keeps the newest ${HELD_MAX} frames per member and channel`, async () => {
    const b = await peer(2, 'haoyou');
    // Two more than the limit, n0 to n(HELD_MAX + 1). The oldest two, n0 and n1, have to give way,
    // which leaves n2 as the first.
    for (let i = 0; i < HELD_MAX + 2; i++) b.send(text(`n${i}`, { did: '1' }));
    // Nothing comes back to the sender, so there is no frame to wait for. The pause lets the host
    // take in the frames before member 1 connects; later ones would be delivered live and the
    // limit would not be reached.
    await new Promise((r) => setTimeout(r, 50));
    const a = await peer(1, 'haoyou');
    await a.next((t) => t.includes(`n${HELD_MAX + 1}`));
    const nids = a.frames().map((f) => f.nid);
    expect([nids.length, nids[0], nids.at(-1)]).toEqual([HELD_MAX, 'n2', `n${HELD_MAX + 1}`]);
  });
});

describe('dropping connections (tests)', () => {
  it('closes every chat connection of the member, and refuses a uid of the wrong type', async () => {
    const mine = [await peer(1, 'haoyou'), await peer(1, 'tongcheng', { query: { tid: 11 } })];
    const other = await peer(2, 'haoyou');
    // Both listeners are in place before the request, because the connections may close before its
    // answer is read.
    const closed = mine.map((p) => new Promise<void>((r) => p.ws.once('close', () => r())));
    const drop = (body: unknown) => fetch(`${s.urls.chat}/__standin/chat/drop`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    const r = await drop({ uid: 1 });
    // The count covers both channels of member 1; the peer of member 2 is checked separately to be
    // still open.
    expect(await r.json()).toEqual({ closed: 2 });
    await Promise.all(closed);
    expect(other.ws.readyState).toBe(other.ws.OPEN);
    // JavaScript turns [1] into the number 1 when converting, so the type has to be checked before
    // any conversion.
    expect((await drop({ uid: [1] })).status).toBe(400);
  });
});

describe('reading frames as members do (keys and kinds lower-cased)', () => {
  // Members lower-case keys and kinds when reading, so a notice can be spelled in many ways. The
  // host has to judge a frame as it will be read, and it drops one whose keys collide once
  // lower-cased or whose fields are not text.
  it.each([
    ['an upper-case violation kind', { nid: 'forged0001', did: '1', LEIXING: 'HAOYOU_WEIGUI' }],
    ['a violation kind under a key members read as leixing', { nid: 'forged0002', did: '1', LeiXing: 'haoyou_weigui' }],
    ['two keys that members read as one', { nid: 'forged0003', did: '1', leixing: 'wenben', LEIXING: 'haoyou_weigui', neirong: 'x' }],
    ['a field that is no text', { nid: 'forged0004', did: { toString: 1 }, leixing: 'wenben', neirong: 'x' }],
  ])('relays no frame with %s', async (_why, frame) => {
    const forger = await peer(2, 'haoyou');
    const target = await peer(1, 'haoyou');
    forger.send(frame);
    forger.send(textFrame(member(2), 1, 'after'));
    await target.next((t) => t.includes('after'));
    // The frame sent afterwards arrives alone, which shows that the one before was dropped and
    // that its sender stays connected.
    expect(target.frames().map((f) => f.neirong)).toEqual(['after']);
  });

  it('refuses a listed word under upper-case keys and kinds, and relays other frames with their keys lower-cased', async () => {
    setChatSettings({ violationWords: ['坏词'] });
    const sender = await peer(2, 'haoyou');
    const receiver = await peer(1, 'haoyou');
    sender.send({ NID: 'bad0000002', DID: '1', LEIXING: 'WENBEN', NEIRONG: '有个坏词' });
    expect(parsed(await sender.next(isJson, 'the notice'))).toMatchObject({ nid: 'bad0000002', leixing: 'haoyou_weigui' });
    sender.send({ NID: 'ok00000003', DID: '1', LEIXING: 'WENBEN', NEIRONG: 'Fine' });
    // Only the keys are lower-cased. The kind keeps its spelling WENBEN, and the text keeps its
    // capital letter.
    expect(parsed(await receiver.next(isJson))).toMatchObject({ nid: 'ok00000003', did: '1', leixing: 'WENBEN', neirong: 'Fine', yid: '2' });
    expect(receiver.frames()).toHaveLength(1);
  });
});

describe('a member banned or deleted while connected', () => {
  it('is told "fenghao" on the friends channel at once when banned; the other channels close', async () => {
    member(1).Xiaozu = 7;
    const friends = await peer(1, 'haoyou');
    const others = [await peer(1, 'tongcheng', { query: { tid: 11 } }), await peer(1, 'xiaozu', { query: { xid: 7 } })];
    const closed = others.map((p) => new Promise<number>((r) => p.ws.once('close', (code) => r(code))));
    // Unlike setting the flag alone, store.ban has to take effect at once. The heartbeat interval
    // is not shortened here, so the test does not lean on it.
    s.store.ban(1);
    await friends.next((t) => t === 'fenghao', 'fenghao');
    // 1008 is the WebSocket close code for a policy violation. The friends channel is not among
    // the closed ones, since it has to carry the fenghao word.
    expect(await Promise.all(closed)).toEqual([1008, 1008]);
  });

  it('loses every channel at once when the account is deleted', async () => {
    const peers = [await peer(3, 'haoyou'), await peer(3, 'tongcheng', { query: { tid: 31 } }), await peer(3, 'xiaozu', { query: { xid: 0 } })];
    const closed = peers.map((p) => new Promise<number>((r) => p.ws.once('close', (code) => r(code))));
    // The token is read from the record while the request is being built, before the deletion
    // empties it.
    const r = await fetch(`${s.urls.api}/user/RemoveUserById?id=3`, { method: 'DELETE', headers: { uid: '3', token: member(3).token } });
    expect(r.status).toBe(200);
    // After a deletion the friends channel is closed like the others, not told a word first as
    // with a ban.
    expect(await Promise.all(closed)).toEqual([1008, 1008, 1008]);
  });
});

describe('presence', () => {
  it('answers 1 for a member connected on a channel, 0 otherwise, without member headers', async () => {
    await peer(2, 'haoyou');
    const one = async (uid: string) => (await fetch(`${s.urls.chat}/Zaixian?uid=${uid}`)).json();
    expect(await one('2')).toBe(1);
    expect(await one('1')).toBe(0);
    // A uid that is no number counts as not connected and gives 0, not an error.
    expect(await one('x')).toBe(0);
  });

  it('names the connected members of a list, once each, and refuses a body that is no list', async () => {
    await peer(2, 'haoyou');
    // Member 4 is connected on the same-city channel only, which is enough to be listed.
    await peer(4, 'tongcheng', { query: { tid: 31 } });
    const ask = (body: unknown) => fetch(`${s.urls.chat}/Zaixian3`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    // Mixes an absent member, a repeated one, a null and an id that is no number. They are skipped
    // one by one, so a single bad entry does not spoil the whole request.
    const r = await ask([{ yid: '1' }, { yid: '2' }, { yid: '4' }, { yid: '2' }, null, { yid: 'x' }]);
    expect(r.status).toBe(200);
    // Ids are sent as text under yid and come back as numbers under Yid.
    expect(await r.json()).toEqual([{ Yid: 2 }, { Yid: 4 }]);
    expect(await (await ask([])).json()).toEqual([]);
    expect((await ask({ yid: '2' })).status).toBe(400);
  });
});
