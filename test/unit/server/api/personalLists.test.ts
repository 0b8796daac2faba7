import { describe, expect, it } from 'vitest';
import { useStandinClient } from '../../../standinClient';
import { addContent, findContent } from '../../../../server/api/content';
import { activityEnded } from '../../../../server/api/personalLists';

const client = useStandinClient();
/**
 * Percent-encodes in two layers: a space becomes %20 and then %2520. One ordinary query decode
 * removes only the outer layer, so a search key is still encoded after it.
 */
const twice = (s: string) => encodeURIComponent(encodeURIComponent(s));
/**
 * Null and an empty list both give [], so a test that cares about the difference has to look at
 * the body itself.
 */
const ids = (rows: { ID: number }[] | null) => (rows ?? []).map((r) => r.ID);

/**
 * The city gets two layers as well, but its inner one is encodeURI, which leaves characters such
 * as & for the outer encodeURIComponent to escape once. leixing, page and pagesize go in as given,
 * so a caller can pass a value that is expected to be refused.
 */
function searchPath(path: string, key: string, city: string, leixing = 'biaoqian', page = 1, pagesize = 10): string {
  return `${path}?key=${twice(key)}&page=${page}&pagesize=${pagesize}&xingbie=nan&city=${encodeURIComponent(encodeURI(city))}&leixing=${leixing}`;
}

describe('search', () => {
  // Ids are compared in order, not as a set. Newest first puts 1 ahead of 4 here, so a higher id
  // does not mean a newer item.
  it.each([
    ['a tag in one city', '/video/SearchMyVideo', '晨练', '北京市', 'biaoqian', [1]],
    ['the same tag in the whole country', '/video/SearchMyVideo', '晨练', '全国', 'biaoqian', [1, 4]],
    ['a tag matches whole, not in part', '/video/SearchMyVideo', '晨', '全国', 'biaoqian', []],
    ['a title holds the trimmed term', '/video/SearchMyVideo', ' 生活 ', '全国', 'biaoti', [5]],
    ['a topic is searched in its text', '/posts/SearchPosts', '八杯水', '上海市', 'biaoti', [4]],
    ['a city word matches as the start of the item\'s city', '/pic/SearchMyPictures', '旅游', '上海', 'biaoqian', [5]],
    ['activities by tag, newest first', '/act/SearchActivities', '户外', '全国', 'biaoqian', [1, 4]],
    ['an empty term finds nothing', '/video/SearchMyVideo', '', '全国', 'biaoti', []],
  ])('%s', async (_what, path, key, city, leixing, found) => {
    const got = await client.call(1, 'GET', searchPath(path, key, city, leixing));
    expect(got.status).toBe(200);
    expect(got.body.msg === null ? [] : ids(got.body.msg)).toEqual(found);
    // ids would hide the difference between null and [], so the whole body is pinned for searches
    // without a match.
    if (found.length === 0) expect(got.body).toEqual({ msg: null });
  });

  it('pages, lists the owner of now, needs no sign-in, and refuses an unknown mode', async () => {
    // The unpaged search finds [1, 4]; with one row per page, page 2 holds just 4.
    const page2 = await client.call(1, 'GET', searchPath('/video/SearchMyVideo', '晨练', '全国', 'biaoqian', 2, 1));
    expect(ids(page2.body.msg)).toEqual([4]);
    expect(page2.body.msg[0]).toMatchObject({ Uid: 3, Nickname: '王芳', Url: 'sv2.mp4' });
    // A plain fetch carries no member headers, which client.call would add for its member.
    const signedOut = await fetch(client.s.urls.api + searchPath('/video/SearchMyVideo', '晨练', '全国'));
    expect(signedOut.status).toBe(200);
    expect((await client.call(1, 'GET', searchPath('/video/SearchMyVideo', '晨练', '全国', 'title'))).status).toBe(400);
  });
});

describe('a member\'s shares', () => {
  it('any member\'s shares of a kind, newest first, paged; none is null', async () => {
    addContent(client.s.store, 'tupian', { Uid: 4, Title: '新', Biaoqian: '', Url: 'p1.jpg,' });
    const got = await client.call(1, 'GET', '/pic/SharePicturesPage2?page=1&pagesize=5&uid=4');
    // The share added above has to come out first, ahead of the seeded 2. Member 1 reads the list
    // of member 4, so this list is not limited to its owner.
    expect(ids(got.body.data.Jieguo)).toEqual([6, 2]);
    expect((await client.call(1, 'GET', '/pic/SharePicturesPage2?page=2&pagesize=5&uid=4')).body).toEqual({ data: { Jieguo: null } });
    expect((await client.call(1, 'GET', '/video/WodeShipin?page=1&pagesize=10&uid=x')).status).toBe(400);
  });
});

describe('paging fields of the personal lists', () => {
  // A paging field that is present but unusable is refused, and that includes an empty one. A
  // missing field falls back to its default, and a size of 500 is still answered with 200.
  it.each([
    ['a page that is no number is refused', '/video/SearchMyVideo?key=a&city=&leixing=biaoti&page=x&pagesize=10', 400],
    ['a page size that is no number is refused', '/pic/SharePicturesPage2?uid=4&page=1&pagesize=ten', 400],
    ['page 0 is refused', '/dianzan1/LimitShoucang?uid=1&leixing=shoucang&page=0&pagesize=10', 400],
    ['an empty page size is refused', '/bao/LimitBaomingApi?uid=1&jindu=jinxing&page=1&pagesize=', 400],
    ['no paging fields: page 1 of the default size', '/pic/SharePicturesPage2?uid=4', 200],
    ['a page size over the cap is cut, not refused', '/bao/LimitBaomingApi?uid=1&jindu=jinxing&page=1&pagesize=500', 200],
  ])('%s', async (_what, path, status) => {
    expect((await client.call(1, 'GET', path)).status).toBe(status);
  });
});

describe('deleting a share', () => {
  it('only its owner deletes it; the files recorded for it go unless another record uses them; the sent url is not believed', async () => {
    const { store } = client.s;
    // Writes a one-byte file straight into the store with member 1 as uploader, so the test can
    // choose the file names itself.
    const put = (dir: 'sta' | 'shipin1' | 'fengmian', name: string) => store.putFile({ dir, name, data: Buffer.from('x'), type: 'image/jpeg', uploader: 1 });
    for (const n of ['a1.jpg', 'b2.jpg', 'keep.jpg']) put('sta', n);
    put('shipin1', 'v1.mp4');
    put('fengmian', 'v1.jpg');
    const post = addContent(store, 'tupian', { Uid: 1, Title: '两张', Biaoqian: '', Url: 'a1.jpg,keep.jpg,' });
    // An activity of another member also lists keep.jpg. The check for other users of a file
    // therefore has to look across content kinds and owners, not just at pictures of the same
    // member.
    addContent(store, 'huodong', { Uid: 2, Title: '也用', Content: '', Url: 'keep.jpg,', Kaishi: '', Jieshu: '', Renshu: 0, Offline: 'xianxia', Location: '', Option: '', Biaoqian: '' });
    const video = addContent(store, 'shipin', { Uid: 1, Title: '视频', Biaoqian: '', Url: 'v1.mp4' });

    // The url is right for this post, so the refusal comes from the caller being member 2. The
    // next line checks that the record outlived the attempt.
    expect((await client.call(2, 'DELETE', '/pic/DeleteMyPictures', { id: post.ID, url: 'keep.jpg,a1.jpg,' })).status).toBe(403);
    expect(findContent(store, 'tupian', post.ID)).toBeDefined();
    // The url names another file: only the post's own files are considered.
    const done = await client.call(1, 'DELETE', '/pic/DeleteMyPictures', { id: post.ID, url: 'b2.jpg,' });
    expect([done.status, done.body]).toEqual([200, { data: 1 }]);
    expect(findContent(store, 'tupian', post.ID)).toBeUndefined();
    // a1.jpg goes because nothing but the deleted post held it, keep.jpg stays for the activity,
    // and b2.jpg stays because it was named only in the sent url.
    expect([store.file('sta', 'a1.jpg'), store.file('sta', 'keep.jpg'), store.file('sta', 'b2.jpg')].map(Boolean)).toEqual([false, true, true]);

    // The sent url lacks the extension, yet both files go: the recorded v1.mp4 leads to the video
    // and to the cover v1.jpg of the same base name.
    expect((await client.call(1, 'DELETE', '/video/DeleteMyShareVideo', { id: video.ID, url: 'v1' })).body).toEqual({ data: 1 });
    expect([store.file('shipin1', 'v1.mp4'), store.file('fengmian', 'v1.jpg')].map(Boolean)).toEqual([false, false]);
    // A repeated delete finds no record and answers 404, even without a url. An id that is no
    // number is a 400 instead.
    expect((await client.call(1, 'DELETE', '/video/DeleteMyShareVideo', { id: video.ID })).status).toBe(404);
    expect((await client.call(1, 'DELETE', '/posts/DeletePosts', { id: 'one' })).status).toBe(400);
  });
});

describe('collections', () => {
  it('the caller\'s collected items, newest collect first; another member\'s are refused', async () => {
    const got = await client.call(4, 'GET', '/dianzan1/LimitShoucang?page=1&pagesize=10&uid=4&leixing=shoucang');
    // The rows are the body itself here, without a wrapper such as data or Jieguo, so a page past
    // the end makes the whole body null.
    expect(ids(got.body)).toEqual([3, 1]);
    expect(got.body[0]).toMatchObject({ Title: '广场舞新动作', Nickname: '李秀英' });
    expect((await client.call(4, 'GET', '/dianzan1/LimitShoucang?page=2&pagesize=10&uid=4&leixing=shoucang')).body).toBeNull();
    expect((await client.call(1, 'GET', '/dianzan4/LimitDianzan4?page=1&pagesize=5&uid=1&leixing=shoucang')).body).toBeNull();
    // The uid has to be the caller's own. The same query for member 1's own empty collection
    // answers null, not an error.
    expect((await client.call(1, 'GET', '/dianzan4/LimitDianzan4?page=1&pagesize=5&uid=4&leixing=shoucang')).status).toBe(403);
  });
});

describe('sign-ups', () => {
  it('ongoing and finished by the activity\'s end in the service zone, with the activity, under a top-level Jieguo', async () => {
    const list = (jindu: string) => client.call(1, 'GET', `/bao/LimitBaomingApi?uid=1&page=1&pagesize=5&jindu=${jindu}`);
    // Picks the id of the nested activity; the sign-up row around it is a record of its own.
    const hids = (b: { Jieguo: { Huodong: { ID: number } }[] | null }) => (b.Jieguo ?? []).map((r) => r.Huodong.ID);
    // Activity 3 ends 2027-01-12 21:00 in the service zone: the stand-in's clock decides.
    client.s.store.setClock(Date.parse('2027-01-12T12:59:59Z'));
    // 21:00 in the service zone is 13:00 UTC, and the clock stands one second before that, so
    // activity 3 still counts as ongoing.
    expect(hids((await list('jinxing')).body)).toEqual([3]);
    const finished = await list('jieshu');
    expect(hids(finished.body)).toEqual([4]);
    // The end moment itself already counts as finished: at exactly 13:00 UTC activity 3 leaves one
    // list and joins the other.
    client.s.store.setClock(Date.parse('2027-01-12T13:00:00Z'));
    expect(hids((await list('jinxing')).body)).toEqual([]);
    // Activity 3 comes after 4 although it ended later, so the finished list is not sorted by
    // latest end.
    expect(hids((await list('jieshu')).body)).toEqual([4, 3]);
    expect(finished.body.Jieguo[0].Huodong).toMatchObject({ Title: '外滩健步走', Kaishi: '2026-12-20 09:00:00', Nickname: '王芳' });
    expect((await client.call(1, 'GET', '/bao/LimitBaomingApi?uid=1&page=2&pagesize=5&jindu=jieshu')).body).toEqual({ Jieguo: null });
    expect((await client.call(1, 'GET', '/bao/LimitBaomingApi?uid=4&page=1&pagesize=5&jindu=jieshu')).status).toBe(403);
    expect((await client.call(1, 'GET', '/bao/LimitBaomingApi?uid=1&page=1&pagesize=5&jindu=soon')).status).toBe(400);
  });

  // The first two rows sit on both sides of the boundary: 11:00 in the service zone is 03:00 UTC,
  // ended at that second and not one second earlier. A time without seconds is read as the full
  // minute, and an empty end does not count as ended.
  it.each([
    ['2026-12-20 11:00:00', Date.parse('2026-12-20T03:00:00Z'), true],
    ['2026-12-20 11:00:00', Date.parse('2026-12-20T02:59:59Z'), false],
    ['2026-12-20 11:00', Date.parse('2026-12-20T03:00:00Z'), true],
    ['', 0, false],
  ])('an activity ending %s has ended at %d: %s', (Jieshu, now, ended) => {
    expect(activityEnded({ Jieshu }, now)).toBe(ended);
  });
});

describe('interests', () => {
  it('lists the offered tags in order', async () => {
    const got = await client.call(1, 'GET', '/xingqu/FindXingqu');
    expect(got.body.data).toHaveLength(12);
    expect(got.body.data[0]).toEqual({ ID: 1, Aihao: '摄影' });
  });

  // An accepted text closes every tag with a comma, has at most six tags, and holds no repeated,
  // empty or blank one. The empty text is fine, and tags need not come from the offered list.
  it.each([
    ['a,b,', 1],
    ['', 1],
    ['未列出,', 1],
    ['a,b,c,d,e,f,', 1],
    ['a,b,c,d,e,f,g,', 0],
    ['a,a,', 0],
    ['a,,b,', 0],
    ['a,b', 0],
    [' ,', 0],
  ])('the interest text %j is stored: %d', async (interest, stored) => {
    const got = await client.call(2, 'PUT', '/user/UpdateUserById', { id: 2, interest });
    expect(got.body.message).toBe(stored);
    // A refused text has to leave the seeded interest in place. That holds only while each case
    // starts from fresh seed data, since earlier cases do store their text.
    expect(client.member(2).Interest).toBe(stored ? interest : '广场舞,');
  });

  it('a text of the wrong type is refused with 400, another member\'s with 403', async () => {
    // An array is refused by status, while a text that breaks the tag rules gets a 200-style body
    // with message 0.
    expect((await client.call(2, 'PUT', '/user/UpdateUserById', { id: 2, interest: ['a'] })).status).toBe(400);
    expect((await client.call(2, 'PUT', '/user/UpdateUserById', { id: 1, interest: 'a,' })).status).toBe(403);
  });
});

describe('friend check and request', () => {
  it('IsFriend answers for the caller only', async () => {
    expect((await client.call(1, 'GET', '/friend/IsFriend?uid=1&fid=2')).body).toEqual({ message: 'success' });
    expect((await client.call(1, 'GET', '/friend/IsFriend?uid=1&fid=3')).body).toEqual({ message: 'fail' });
    expect((await client.call(1, 'GET', '/friend/IsFriend?uid=2&fid=3')).status).toBe(403);
  });

  it('a request is made once; friends, a pending request either way, oneself and unknown members are not asked', async () => {
    // uid is the member being asked and sid the one asking. sid defaults to the signed-in caller,
    // so a test can set the two apart.
    const ask = (from: number, to: unknown, sid: unknown = from) => client.call(from, 'POST', '/loveme/InsertOneLoveme', { uid: to, sid, nickname: '随便', cid: 'c' });
    // Looks in both directions, so a second record made the other way round would show up too.
    const between = () => client.s.store.friendRequests.filter((r) => (r.Uid === 3 && r.Sid === 1) || (r.Uid === 1 && r.Sid === 3));
    expect((await ask(1, '3')).body).toEqual({ message: 1 });
    // The stored nickname is the asking member's own, not the one sent in the body. Matching
    // against a one-element array also fixes the number of records at one.
    expect(between()).toMatchObject([{ Uid: 3, Sid: 1, Nickname: '张伟', Zhuangtai: 1 }]);
    expect((await ask(1, '3')).body).toEqual({ message: 2 });
    // Code 2 covers a pending request from either side as well as an existing friendship; code 0
    // stands for oneself and for an unknown member.
    expect((await ask(3, 1)).body).toEqual({ message: 2 });
    expect((await ask(1, 2)).body).toEqual({ message: 2 });
    expect((await ask(1, 1)).body).toEqual({ message: 0 });
    expect((await ask(1, 999)).body).toEqual({ message: 0 });
    expect((await ask(1, 3, 2)).status).toBe(403);
    expect((await ask(1, 'x')).status).toBe(400);
    expect(between()).toHaveLength(1);
  });
});
