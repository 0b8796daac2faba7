// The stand-in's friendships and friend requests: who may act, what each answer says, what
// changes in the tables.
import { describe, expect, it } from 'vitest';
import { useStandinClient } from '../../../standinClient';
import { GONE_MEMBER } from '../../../../server/seed/friends';

const client = useStandinClient();
const { member, call } = client;
/**
 * A function, so client.s is looked up at the moment of use, inside a running test, and not while
 * the file loads.
 */
const store = () => client.s.store;
/**
 * A friendship is two rows, one per direction, such as 1-2 and 2-1. Sorting makes lists comparable
 * whatever the order of the rows.
 */
const friendPairs = () => store().friends.map((f) => `${f.Uid}-${f.Fid}`).sort();
/**
 * Finds the row in the table afresh, so a check after a call sees its present state. An id that is
 * not there gives undefined despite the exclamation mark.
 */
const request = (id: number) => store().friendRequests.find((r) => r.ID === id)!;
/**
 * Both tables are turned into text because a held reference would change along with the rows and
 * always equal itself.
 */
const snapshot = () => JSON.stringify({ friends: store().friends, requests: store().friendRequests });

describe('acting for another member', () => {
  // The second column is the caller. In most rows the uid or sid sent belongs to someone else. In
  // the two on request 4, however, member 1 sends its own uid, so the refusal has to come from the
  // stored request, which is addressed to member 2. The remark row likewise names no member: the
  // owner of friend row 1 decides.
  it.each([
    ['a request sent as another member', 3, 'POST', '/loveme/InsertOneLoveme', { uid: 1, sid: 2, nickname: '李秀英', cid: '' }],
    ['answering as the asked member while being another', 4, 'PUT', '/loveme/UpdateOneLoveme', { id: 4, uid: 2, sid: 4, zhuangtai: 2 }],
    ['accepting a request addressed to someone else', 1, 'PUT', '/loveme/UpdateOneLoveme', { id: 4, uid: 1, sid: 4, zhuangtai: 2 }],
    ['refusing a request addressed to someone else', 1, 'PUT', '/loveme/UpdateOneLoveme', { id: 4, uid: 1, sid: 4, zhuangtai: 3 }],
    ["another member's remark row", 2, 'PUT', '/friend/UpdateOneBeizhu', { id: 1, beizhu: '改了' }],
    ["another member's friendship", 2, 'DELETE', '/friend/DeleteMyFriend?uid=1&fid=4', undefined],
    ["another member's friend list", 2, 'GET', '/friend/FindFriend?uid=1', undefined],
    ["another member's requests", 1, 'GET', '/loveme/FindLovemeByPage?page=1&uid=2', undefined],
    ["another member's friendship asked about", 3, 'GET', '/friend/IsFriend?uid=1&fid=2', undefined],
  ] as const)('%s: 403 and nothing changed', async (_why, who, method, path, body) => {
    const before = snapshot();
    expect((await call(who, method, path, body)).status).toBe(403);
    expect(snapshot()).toBe(before);
  });

  // These values must be refused rather than coerced: [4] would turn into 4 and '1x' would parse
  // as 1 under a loose conversion, and both ids exist. A negative id counts as malformed too.
  it.each([
    ['/loveme/InsertOneLoveme', 'POST', { uid: 'one', sid: 1 }],
    ['/loveme/InsertOneLoveme', 'POST', { uid: 3, sid: 1, nickname: { a: 1 } }],
    ['/loveme/UpdateOneLoveme', 'PUT', { id: [4], uid: 2, zhuangtai: 2 }],
    ['/loveme/UpdateOneLoveme', 'PUT', { id: 4, uid: 2, zhuangtai: 'yes' }],
    ['/friend/UpdateOneBeizhu', 'PUT', { id: 1, beizhu: 12 }],
    ['/friend/UpdateOneBeizhu', 'PUT', { id: '1x', beizhu: '老李' }],
    ['/friend/IsFriend?uid=1&fid=abc', 'GET', undefined],
    ['/friend/DeleteMyFriend?uid=1&fid=-2', 'DELETE', undefined],
  ] as const)('%s with a field of the wrong type (%s %j): 400', async (path, method, body) => {
    // The answers to a request carry uid 2, so member 2 has to send them. Any other caller could
    // meet the 403 for acting as someone else before the wrong type was noticed.
    const who = path.includes('UpdateOneLoveme') ? 2 : 1;
    const before = snapshot();
    expect((await call(who, method, path, body)).status).toBe(400);
    expect(snapshot()).toBe(before);
  });
});

describe('friend requests', () => {
  // The answer is a number: 1 for a request sent, 2 when the two are friends already, 0 when
  // nobody can be asked. On this endpoint uid is the member being asked and sid the sender.
  it.each([
    ['a stranger', 1, 3, 1],
    ['a friend', 1, 2, 2],
    ['oneself', 1, 1, 0],
    ['a number nobody has', 1, 99, 0],
    ['a deleted account', 1, GONE_MEMBER, 0],
  ] as const)('asking %s: member %i to %i answers %i', async (_who, from, to, expected) => {
    const before = store().friendRequests.length;
    const r = await call(from, 'POST', '/loveme/InsertOneLoveme', { uid: to, sid: from, nickname: '冒名', cid: 'x' });
    expect(r.body).toEqual({ message: expected });
    // Only answer 1 may add a row; for 0 and 2 the table must keep its length.
    expect(store().friendRequests.length - before).toBe(expected === 1 ? 1 : 0);
  });

  it('stores the requester\'s own nickname, and a pending request either way answers 2', async () => {
    await call(1, 'POST', '/loveme/InsertOneLoveme', { uid: 3, sid: 1, nickname: '冒名', cid: '' });
    // New requests are appended, so the last row is the one just made. It bears member 1's real
    // name, not the one in the body, which keeps a sender from posing as somebody else.
    expect(store().friendRequests.at(-1)).toMatchObject({ Uid: 3, Sid: 1, Nickname: '张伟', Zhuangtai: 1 });
    expect((await call(1, 'POST', '/loveme/InsertOneLoveme', { uid: 3, sid: 1 })).body).toEqual({ message: 2 });
    // The same pair the other way round also answers 2: one pending request blocks both
    // directions.
    expect((await call(3, 'POST', '/loveme/InsertOneLoveme', { uid: 1, sid: 3 })).body).toEqual({ message: 2 });
    // Once answered, a new request may go out.
    const id = store().friendRequests.at(-1)!.ID;
    // Here uid is the member who answers and sid the one who asked. State 3 refuses, which ends
    // the pending state and frees the pair for a new request.
    expect((await call(3, 'PUT', '/loveme/UpdateOneLoveme', { id, uid: 3, sid: 1, zhuangtai: 3 })).body).toEqual({ message: 'success' });
    expect((await call(3, 'POST', '/loveme/InsertOneLoveme', { uid: 1, sid: 3 })).body).toEqual({ message: 1 });
  });

  it('lists the requests addressed to the member, newest first, every state, with the requester\'s avatar and push id as they are now', async () => {
    // Changed after seeding, so the new push id can reach the list only if it is looked up from
    // the member while answering.
    member(4).Cid = 'device-of-4';
    const page1 = (await call(2, 'GET', '/loveme/FindLovemeByPage?page=1&uid=2')).body.message;
    // State 1 is pending, 2 accepted and 3 refused, and all three are listed. The request from the
    // deleted account stays too, with its nickname but without avatar or push id.
    expect(page1).toEqual([
      { ID: 4, Uid: 2, Sid: 4, Nickname: '刘建国', Portrait: 'a4.png', Cid: 'device-of-4', Zhuangtai: 1 },
      { ID: 3, Uid: 2, Sid: GONE_MEMBER, Nickname: '老周', Portrait: '', Cid: '', Zhuangtai: 1 },
      { ID: 2, Uid: 2, Sid: 5, Nickname: '陈静', Portrait: 'a5.jpg', Cid: '', Zhuangtai: 3 },
      { ID: 1, Uid: 2, Sid: 1, Nickname: '张伟', Portrait: 'a1.png', Cid: '', Zhuangtai: 2 },
    ]);
    expect((await call(2, 'GET', '/loveme/FindLovemeByPage?page=2&uid=2')).body).toEqual({ message: null });
    expect((await call(3, 'GET', '/loveme/FindLovemeByPage?page=1&uid=3')).body).toEqual({ message: null });
  });

  it('pages ten at a time', async () => {
    // The rows go straight into the table, as the endpoint would answer 2 to a second pending
    // request between the same members. Eight new rows and four seeded ones make twelve: ten on
    // page 1, ids 2 and 1 on page 2, null on page 3.
    for (let i = 0; i < 8; i++) store().friendRequests.push({ ID: 100 + i, Uid: 2, Sid: 1, Nickname: `n${i}`, Zhuangtai: 3 });
    const page = async (n: number) => (await call(2, 'GET', `/loveme/FindLovemeByPage?page=${n}&uid=2`)).body.message;
    expect((await page(1)).map((r: { ID: number }) => r.ID)).toEqual([107, 106, 105, 104, 103, 102, 101, 100, 4, 3]);
    expect((await page(2)).map((r: { ID: number }) => r.ID)).toEqual([2, 1]);
    expect(await page(3)).toBeNull();
  });

  it('an acceptance makes the friendship both ways once; a second answer finds nothing to change', async () => {
    // The sid of 99 is deliberately not the requester of request 4, who is member 4; a friendship
    // with 99 would show that the body had been believed.
    const accept = { id: 4, uid: 2, sid: 99, zhuangtai: 2, nickname: '李秀英', cid: 'whatever' };
    expect((await call(2, 'PUT', '/loveme/UpdateOneLoveme', accept)).body).toEqual({ message: 'success' });
    expect(request(4).Zhuangtai).toBe(2);
    // The stored request says who asked, not the body's sid.
    expect(friendPairs().filter((p) => p === '2-4' || p === '4-2' || p.includes('99'))).toEqual(['2-4', '4-2']);
    // Counted after the first acceptance, so a repeated one that added the pair again would be
    // noticed.
    const rows = store().friends.length;
    expect((await call(2, 'PUT', '/loveme/UpdateOneLoveme', accept)).body).toEqual({ message: 'fail' });
    // An accepted request cannot be turned into a refusal afterwards: the answer is fail and the
    // state stays 2.
    expect((await call(2, 'PUT', '/loveme/UpdateOneLoveme', { ...accept, zhuangtai: 3 })).body).toEqual({ message: 'fail' });
    expect([request(4).Zhuangtai, store().friends.length]).toEqual([2, rows]);
    expect((await call(2, 'GET', '/friend/IsFriend?uid=2&fid=4')).body).toEqual({ message: 'success' });
    expect((await call(4, 'GET', '/friend/IsFriend?uid=4&fid=2')).body).toEqual({ message: 'success' });
  });

  it('a refusal changes the state only; an unknown state or request is "fail"', async () => {
    const before = friendPairs();
    // 5 is a number and so passes the type check that gives 400, but it is no known state; that is
    // answered with fail in a normal reply.
    expect((await call(2, 'PUT', '/loveme/UpdateOneLoveme', { id: 4, uid: 2, sid: 4, zhuangtai: 5 })).body).toEqual({ message: 'fail' });
    expect((await call(2, 'PUT', '/loveme/UpdateOneLoveme', { id: 77, uid: 2, sid: 4, zhuangtai: 3 })).body).toEqual({ message: 'fail' });
    // Still pending after both failures, which is what lets the refusal below succeed.
    expect(request(4).Zhuangtai).toBe(1);
    expect((await call(2, 'PUT', '/loveme/UpdateOneLoveme', { id: 4, uid: 2, sid: 4, zhuangtai: 3 })).body).toEqual({ message: 'success' });
    expect(request(4).Zhuangtai).toBe(3);
    expect(friendPairs()).toEqual(before);
  });
});

describe('friendships', () => {
  it('lists the whole list with each friend\'s name, avatar and phone number; a deleted friend has an empty name', async () => {
    // Blanks the live member record to stand for a deleted account. The friend row itself remains,
    // so the list must cope with a friend who has no details.
    Object.assign(member(5), { Nickname: '', Portrait: '', Mobile: '', Uid: '' });
    const list = (await call(1, 'GET', '/friend/FindFriend?uid=1')).body.message;
    expect(list).toEqual([
      { ID: 1, Uid: 1, Fid: 2, Beizhu: '老李', Nickname: '李秀英', Portrait: 'a2.jpg', Mobile: '13800000002' },
      { ID: 3, Uid: 1, Fid: 4, Beizhu: '', Nickname: '刘建国', Portrait: 'a4.png', Mobile: '13800000004' },
      { ID: 5, Uid: 1, Fid: 5, Beizhu: '', Nickname: '', Portrait: '', Mobile: '' },
    ]);
    // splice empties the array in place, so whoever holds the same array sees it empty too. The
    // whole list is then null, not an empty array.
    store().friends.splice(0);
    expect((await call(1, 'GET', '/friend/FindFriend?uid=1')).body).toEqual({ message: null });
  });

  it('the member lookups keep another member\'s phone number to themselves', async () => {
    // The uid in this query is the public number, 100002, not the internal id 2. A stranger or
    // friend gets the record with phone and push id emptied; the friend list above is where
    // friends see the number.
    expect((await call(1, 'GET', '/user/FindUserByUid?uid=100002')).body).toMatchObject({ ID: 2, Mobile: '', Cid: '' });
    expect((await call(2, 'GET', '/user/FindUserByUid?uid=100002')).body).toMatchObject({ ID: 2, Mobile: '13800000002' });
    // A number nobody has gives a blank record with ID 0 instead of an error status.
    for (const typed of ['', '999999']) expect((await call(1, 'GET', `/user/FindUserByUid?uid=${typed}`)).body).toMatchObject({ ID: 0, Uid: '' });
  });

  it('a deletion ends the friendship for both; a second one is "fail"', async () => {
    // One call from either side removes both rows, so the other friend's later deletion finds
    // nothing and answers fail. The friendship 1-4 must survive it.
    expect((await call(2, 'DELETE', '/friend/DeleteMyFriend?uid=2&fid=1')).body).toEqual({ message: 'success' });
    expect(friendPairs().filter((p) => p.includes('1-2') || p.includes('2-1'))).toEqual([]);
    expect(friendPairs()).toContain('1-4');
    expect((await call(1, 'DELETE', '/friend/DeleteMyFriend?uid=1&fid=2')).body).toEqual({ message: 'fail' });
    expect((await call(1, 'GET', '/friend/IsFriend?uid=1&fid=2')).body).toEqual({ message: 'fail' });
  });

  it.each([
    ['8 characters', '一二三四五六七八', 1, '一二三四五六七八'],
    ['blanks, stored as typed', '   ', 1, '   '],
    ['the remark taken away', '', 1, ''],
    ['9 characters', '一二三四五六七八九', 0, '老李'],
  ] as const)('a remark of %s: answers %s', async (_what, beizhu, expected, stored) => {
    // The bare body is 1 or 0. Eight characters is the limit: the nine-character remark is turned
    // down and the row keeps 老李. Blanks are stored untrimmed, and an empty remark is valid because
    // it clears the old one.
    expect((await call(1, 'PUT', '/friend/UpdateOneBeizhu', { id: 1, beizhu })).body).toBe(expected);
    expect(store().friends.find((f) => f.ID === 1)!.Beizhu).toBe(stored);
  });

  it('a remark for a row that does not exist answers 0', async () => {
    // A missing row answers 0 like a remark that is too long, whereas another member's row gives
    // 403.
    expect((await call(1, 'PUT', '/friend/UpdateOneBeizhu', { id: 999, beizhu: 'x' })).body).toBe(0);
  });
});
