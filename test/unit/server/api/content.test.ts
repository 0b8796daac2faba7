/*
 * Runs one server for the whole file and resets it before each test, then checks feed lists,
 * reactions, forwards, complaints and seed media over real HTTP. Requests made through as carry a
 * member's id and token taken from the store, while the store itself is read directly to confirm
 * what an answer changed. List answers pass through ids, which reduces them to the order of their
 * item ids.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from '../../../../server/index';
import { addContent, findContent } from '../../../../server/api/content';

let s: Standin;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after the start and
  // requests must be built from s.urls.api.
  s = await startStandin({ port: 0, quiet: true });
});
afterAll(() => s.stop());
// Tests add items, change members and move counters; without the reset the fixed id lists below
// would depend on the order of the tests.
beforeEach(() => s.reset());

/**
 * The token is read when as is called, not per request, so tests call it in their own bodies,
 * after the reset has run.
 */
function as(id: number) {
  const m = s.store.member(id)!;
  const headers = { uid: String(id), token: m.token, 'content-type': 'application/json' };
  return async (method: string, path: string, body?: unknown): Promise<{ status: number; data: any }> => {
    // Leaving out the body argument sends no body, which GET requires because fetch rejects one
    // there. A null would be sent as the JSON text null.
    const res = await fetch(s.urls.api + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    // The body is read as text first because res.json() would throw on an empty one; empty becomes
    // null.
    const text = await res.text();
    return { status: res.status, data: text ? JSON.parse(text) : null };
  };
}

/**
 * The second pass encodes the percent signs of the first: 全 becomes %E5%85%A8, then
 * %25E5%2585%25A8. Ordinary query decoding removes one layer and leaves %E5%85%A8 for the server
 * to decode again.
 */
const twice = (word: string) => encodeURIComponent(encodeURIComponent(word));
/**
 * A null list becomes an empty array here, so a test that must tell null from empty compares the
 * raw answer instead.
 */
const ids = (answer: any): number[] => (answer.data.Jieguo ?? []).map((i: { ID: number }) => i.ID);

describe('feed lists', () => {
  it('filters by the twice-encoded city word and pages by 10; a page past the end is null', async () => {
    const me = as(1);
    const all = await me('GET', `/video/ShareVideoPage?page=1&pagesize=10&xingbie=nan&city=${twice('全国')}&paixu=zuixin`);
    // 全国 lets every city through. The order is not that of the ids, as 1 stands before 5; the 北京市
    // list keeps the same order with 2 and 4 dropped.
    expect(ids(all.data)).toEqual([3, 2, 1, 5, 4]);
    const bj = await me('GET', `/video/ShareVideoPage?page=1&pagesize=10&xingbie=nan&city=${twice('北京市')}&paixu=zuixin`);
    expect(ids(bj.data)).toEqual([3, 1, 5]);
    const past = await me('GET', `/video/ShareVideoPage?page=2&pagesize=10&xingbie=nan&city=${twice('全国')}&paixu=zuixin`);
    expect(past.data).toEqual({ data: { Jieguo: null } });
  });

  it('sorts 热门 by reactions and filters activities by mode', async () => {
    const me = as(1);
    const hot = await me('GET', `/pic/SharePicturesPage?page=1&pagesize=10&xingbie=nan&city=${twice('全国')}&paixu=renmen`);
    // Just the first place is checked, so the test does not fix the order of the rest.
    expect(ids(hot.data)[0]).toBe(1);
    const online = await me('GET', `/act/ActivitiesPage?page=1&pagesize=10&xingbie=nan&city=${twice('全国')}&paixu=zuixin&xian=xianshang`);
    expect(ids(online.data)).toEqual([3]);
    const offline = await me('GET', `/act/ActivitiesPage?page=1&pagesize=10&xingbie=nan&city=${twice('全国')}&paixu=zuixin&xian=xianxia`);
    expect(ids(offline.data)).toEqual([2, 1, 4]);
  });

  it('answers the pinned lists with the owner fields of now', async () => {
    // The push id is set after seeding and must show up on the pinned video, which proves that
    // owner fields are looked up when the list is answered.
    s.store.member(4)!.Cid = 'cid-of-4';
    const pinned = await as(1)('GET', '/video/ZhidingShareVideo?xingbie=nan');
    expect(pinned.data.data.Jieguo).toHaveLength(1);
    expect(pinned.data.data.Jieguo[0]).toMatchObject({ ID: 2, Uid: 4, Nickname: '刘建国', Portrait: 'a4.png', Cid: 'cid-of-4' });
    expect(ids((await as(1)('GET', '/posts/ZhidingLimitPosts?xingbie=nan')).data)).toEqual([1]);
    expect(ids((await as(1)('GET', '/pic/ZhidingSharePictures?xingbie=nan')).data)).toEqual([1]);
  });

  it('content helpers add and find items for later areas', async () => {
    const item = addContent(s.store, 'tiezi', { Uid: 2, Title: '', Content: '新话题', Biaoqian: '' });
    // toBe compares identity: findContent must hand back the very object that addContent stored,
    // so a test may change the item through either one.
    expect(findContent(s.store, 'tiezi', item.ID)).toBe(item);
    expect(item).toMatchObject({ Thumbs: 0, City: '北京市' });
    const page = await as(1)('GET', `/posts/SharePostsPage?page=1&pagesize=10&xingbie=nan&city=${twice('全国')}&paixu=zuixin`);
    expect(ids(page.data)[0]).toBe(item.ID);
  });
});

describe('reactions', () => {
  it('create, find and delete keep the counter; only the caller deletes its own record', async () => {
    const one = as(1);
    const two = as(2);
    const before = findContent(s.store, 'tupian', 2)!.Thumbs;
    const made = await one('POST', '/dianzan2/CreateDianzan2', { tid: 2, uid: 1, bid: 4, biaoti: '自家阳台的花', caozuo: 'dianzan' });
    expect(made.data).toMatchObject({ data: 1, id: expect.any(Number) });
    expect(findContent(s.store, 'tupian', 2)!.Thumbs).toBe(before + 1);
    expect((await one('GET', '/dianzan2/FindDianzan2?uid=1')).data).toEqual([{ ID: made.data.id, Uid: 1, Caozuo: 'dianzan', Tid: 2 }]);

    // The refused attempts come first, while the record exists. Had one of them lowered the
    // counter, the final comparison with before would fail.
    expect((await two('DELETE', '/dianzan2/DeleteDianzan2', { id: made.data.id, tid: 2, caozuo: 'dianzan' })).status).toBe(403);
    expect((await two('GET', '/dianzan2/FindDianzan2?uid=1')).status).toBe(403);
    expect((await one('DELETE', '/dianzan2/DeleteDianzan2', { tid: 2, caozuo: 'dianzan' })).status).toBe(400);
    expect((await one('DELETE', '/dianzan2/DeleteDianzan2', { id: made.data.id, tid: 2, caozuo: 'dianzan' })).status).toBe(200);
    expect(findContent(s.store, 'tupian', 2)!.Thumbs).toBe(before);
    // With no reactions left this answer is an empty array, unlike the feed lists, which give
    // null.
    expect((await one('GET', '/dianzan2/FindDianzan2?uid=1')).data).toEqual([]);
  });

  it('refuses a create in another member\'s name and for an unknown item', async () => {
    const one = as(1);
    // These three creates separate the refusals: another member's uid gives 403, a video that does
    // not exist 404, and an action word that is not known 400.
    expect((await one('POST', '/dianzan1/CreateDianzan1', { vid: 1, uid: 2, bid: 1, biaoti: '', caozuo: 'dianzan' })).status).toBe(403);
    expect((await one('POST', '/dianzan1/CreateDianzan1', { vid: 99, uid: 1, bid: 1, biaoti: '', caozuo: 'dianzan' })).status).toBe(404);
    expect((await one('POST', '/dianzan1/CreateDianzan1', { vid: 1, uid: 1, bid: 1, biaoti: '', caozuo: 'zan' })).status).toBe(400);
  });

  it('counts forwards one at a time and stores complaints', async () => {
    const one = as(1);
    const before = findContent(s.store, 'tiezi', 1)!.Forward;
    expect((await one('PUT', '/posts/UpdateSharePosts', { id: 1, uid: 1, did: 1, content: '冬天', forward: 50 })).data).toEqual({ data: 1 });
    // The request says 50, yet the counter rises by one: a forward counts as one whatever number
    // is sent.
    expect(findContent(s.store, 'tiezi', 1)!.Forward).toBe(before + 1);
    expect((await one('PUT', '/video/UpdateShareVideo', { id: 1, uid: 2, did: 1, title: '', forward: 1 })).status).toBe(403);
    expect((await one('POST', '/tousu/CreateTousu', { uid: 1, nid: 3, leixing: 'huodong', xingbie: 'nan' })).data).toEqual({ data: 1 });
    // Matching against an array also compares its length, so exactly one complaint may have been
    // stored.
    expect(s.store.content.complaints).toMatchObject([{ Uid: 1, Nid: 3, Leixing: 'huodong' }]);
    expect((await one('POST', '/tousu/CreateTousu', { uid: 1, nid: 99, leixing: 'huodong', xingbie: 'nan' })).status).toBe(404);
  });
});

describe('seed media', () => {
  it('serves the seed videos and their covers', async () => {
    for (const path of ['/shipin1/sv1.mp4', '/fengmian/sv1.jpg', '/shipin1/sv2.mp4', '/fengmian/sv2.jpg']) {
      // A plain fetch without uid or token: the media are served to callers who are not signed in.
      const res = await fetch(s.urls.api + path);
      expect(res.status, path).toBe(200);
      // This bounds the size from above only; an empty file would pass here.
      expect((await res.arrayBuffer()).byteLength).toBeLessThan(50_000);
    }
  });
});
