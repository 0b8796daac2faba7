/*
 * Exercises the comment, sign-up, activity lookup and friend page endpoints through a shared
 * client whose call helper takes the acting member's id, the method, the path and an optional
 * body. Answers are compared with counters read straight from the server's store, so a test sees
 * both what was replied and what was kept. Inside a test the order of calls matters: later steps
 * use ids returned by earlier ones, and the counters are compared with a value taken before the
 * first change.
 */
import { describe, expect, it } from 'vitest';
import { useStandinClient } from '../../../standinClient';
import { findContent } from '../../../../server/api/content';

const client = useStandinClient();
const { member, headersOf, call } = client;

// kind, list, add, delete, item key; item owned by member 1 (video 1, topic 1, activity 1) or 2 (picture 1)
const KINDS = [
  ['shipin', '/review/VideoReviewPage', '/review/AddVideoReview', '/review/DeleteMyVideoReview', 'vid', 1, 1],
  ['tupian', '/pcc/PicPage', '/pcc/AddPic', '/pcc/DeletePic', 'pid', 1, 2],
  ['tiezi', '/pos/PostPage', '/pos/AddPost', '/pos/DeletePost', 'pid', 1, 1],
  ['huodong', '/acc/ActPage', '/acc/AddAct', '/acc/DeleteAct', 'aid', 1, 1],
] as const;

describe('comments of every kind', () => {
  it.each(KINDS)('%s: add with id, list newest first with the author, counter follows; delete by author or item owner only', async (kind, list, add, del, key, itemId, owner) => {
    // The counter is copied as a number before anything is added, so the later checks are
    // relative: before + 2 after both adds, before again after both deletes.
    const before = findContent(client.s.store, kind, itemId)!.Comment;
    const a = await call(3, 'POST', add, { [key]: itemId, uid: 3, did: owner, biaoti: 't', content: '  第一条 ' });
    // The uid goes out as a string here and as a number in the call above; both are accepted, and
    // the list below shows this comment under member 4's name.
    const b = await call(4, 'POST', add, { [key]: itemId, uid: '4', did: owner, biaoti: 't', content: '第二条' });
    expect(a.body).toEqual({ message: 'success', id: expect.any(Number) });
    expect(findContent(client.s.store, kind, itemId)!.Comment).toBe(before + 2);
    const page = (await call(5, 'GET', `${list}?id=${itemId}&page=1&pagesize=10`)).body.data.Jieguo;
    // Slicing to two rows keeps comments that were already on the item out of the comparison. The
    // later comment comes first, and the two leading blanks of the earlier one survive, so text is
    // stored untrimmed.
    expect(page.slice(0, 2).map((c: any) => [c.ID, c.Content, c.Nickname])).toEqual([
      [b.body.id, '第二条', '刘建国'],
      [a.body.id, '  第一条 ', '王芳'],
    ]);
    // The answer names the item by the capitalised form of the request key. Pictures and topics
    // share pid, so both use Pid.
    const field = key === 'vid' ? 'Vid' : key === 'pid' ? 'Pid' : 'Aid';
    expect(page[0][field]).toBe(itemId);

    // member 5 neither wrote it nor owns the item
    expect((await call(5, 'DELETE', del, { id: a.body.id, [key]: itemId })).status).toBe(403);
    // the comment's author, and the item's owner for another member's comment
    expect((await call(3, 'DELETE', del, { id: a.body.id, [key]: itemId })).body).toEqual({ message: 'success' });
    // Member 4 wrote this comment; the delete is allowed because the caller owns the item.
    expect((await call(owner, 'DELETE', del, { id: b.body.id, [key]: itemId })).body).toEqual({ message: 'success' });
    expect(findContent(client.s.store, kind, itemId)!.Comment).toBe(before);
    // a delete naming another item does not reach the comment
    const c = await call(3, 'POST', add, { [key]: itemId, uid: 3, did: owner, biaoti: 't', content: 'x' });
    // The comment exists and the caller is its author, so the mismatched item id alone causes the
    // 404.
    expect((await call(3, 'DELETE', del, { id: c.body.id, [key]: itemId + 1 })).status).toBe(404);
  });

  it('refuses an add in another member\'s name, on a missing item, or without text', async () => {
    expect((await call(3, 'POST', '/review/AddVideoReview', { vid: 1, uid: 2, did: 1, biaoti: 't', content: 'x' })).status).toBe(403);
    expect((await call(3, 'POST', '/review/AddVideoReview', { vid: 99, uid: 3, did: 1, biaoti: 't', content: 'x' })).status).toBe(404);
    // Blank text is refused although surrounding blanks are kept when there is real text: the
    // content is judged trimmed but stored as typed.
    expect((await call(3, 'POST', '/review/AddVideoReview', { vid: 1, uid: 3, did: 1, biaoti: 't', content: ' \n ' })).status).toBe(400);
  });

  it('pages ten at a time and answers null past the end', async () => {
    // Awaiting each add fixes the order c0 to c11. Newest first, page 1 then holds c11 to c2 and
    // page 2 the remaining c1 and c0.
    for (let i = 0; i < 12; i++) await call(2, 'POST', '/pos/AddPost', { pid: 3, uid: 2, did: 4, biaoti: 't', content: `c${i}` });
    const p = async (n: number) => (await call(2, 'GET', `/pos/PostPage?id=3&page=${n}&pagesize=10`)).body.data.Jieguo;
    expect((await p(1)).length).toBe(10);
    expect((await p(2)).map((c: any) => c.Content)).toEqual(['c1', 'c0']);
    expect(await p(3)).toBeNull();
  });
});

describe('sign-ups', () => {
  it('one per member and activity, Renshu follows, withdrawal only of one\'s own', async () => {
    // A function rather than a value, so each check reads the count anew after the call before it.
    const renshu = () => findContent(client.s.store, 'huodong', 2)!.Renshu;
    const first = await call(3, 'POST', '/bao/CreateBaoming', { uid: 3, hid: 2, Jieshu: '2027-01-10 08:30:00' });
    expect(first.body.data).toEqual({ result: 1, id: expect.any(Number) });
    // The repeat carries hid as a string and still matches the first sign-up. It is answered with
    // result 0 rather than an error status, and the count stays at 1.
    expect((await call(3, 'POST', '/bao/CreateBaoming', { uid: 3, hid: '2' })).body.data.result).toBe(0);
    expect(renshu()).toBe(1);
    expect((await call(1, 'GET', '/bao/FindBaoming?hid=2')).body.data).toEqual([{ ID: first.body.data.id, Uid: 3, Touxiang: '' }]);
    // The refused withdrawal comes while the sign-up still exists; afterwards there would be no
    // record whose ownership could be tested.
    expect((await call(4, 'DELETE', '/bao/DeleteBaoming', { id: first.body.data.id, hid: 2 })).status).toBe(403);
    expect((await call(3, 'DELETE', '/bao/DeleteBaoming', { id: first.body.data.id, hid: 2 })).body).toEqual({ data: 1 });
    expect(renshu()).toBe(0);
    expect((await call(1, 'GET', '/bao/FindBaoming?hid=2')).body.data).toBeNull();
    expect((await call(3, 'POST', '/bao/CreateBaoming', { uid: 4, hid: 2 })).status).toBe(403);
  });

  it('answers the activity record by id from both lookups, null when there is none', async () => {
    for (const path of ['/act/ChakanJuhui1', '/act2/ChakanJuhui2']) {
      expect((await call(2, 'GET', `${path}?id=1`)).body.data).toMatchObject({ ID: 1, Title: '周末爬香山', Nickname: '张伟', Portrait: 'a1.png' });
      // An unknown id still gets the usual envelope, with data set to null.
      expect((await call(2, 'GET', `${path}?id=42`)).body.data).toBeNull();
    }
  });
});

describe('/friend/FindFriendByPage', () => {
  it('lists the own friends with remark, current name and avatar, ten a page, null at the end; not another member\'s', async () => {
    // This endpoint puts its rows under message, where the comment lists use data.Jieguo. Three
    // friends fit on one page, so page 2 is null.
    const page1 = (await call(1, 'GET', '/friend/FindFriendByPage?page=1&uid=1')).body.message;
    expect(page1.map((f: any) => [f.Fid, f.Beizhu, f.Nickname, f.Portrait])).toEqual([
      [2, '老李', '李秀英', 'a2.jpg'],
      [4, '', '刘建国', 'a4.png'],
      [5, '', '陈静', 'a5.jpg'],
    ]);
    expect((await call(1, 'GET', '/friend/FindFriendByPage?page=2&uid=1')).body.message).toBeNull();
    expect((await call(1, 'GET', '/friend/FindFriendByPage?page=1&uid=2')).status).toBe(403);
  });
});
