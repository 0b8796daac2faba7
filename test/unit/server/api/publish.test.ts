/*
 * Covers what members publish: uploading files, creating content of each kind from them, and
 * removing an upload again through /Shanchu2. A create request refers to files by the names that
 * upload returned, so uploads have to come first. The answers are then compared with the store,
 * which shows whether a record was written or a file kept. The last group reads the option and tag
 * lists offered for activities.
 */
import { describe, expect, it } from 'vitest';
import { useStandinClient } from '../../../standinClient';
import type { Member } from '../../../../server/store';
import { contentItems } from '../../../../server/api/content';

const client = useStandinClient();
const { member, headersOf, call } = client;

/**
 * Posts a multipart form and returns the stored file's name, which later serves both in create
 * requests and as a store key. The four bytes are no real picture or video, so only the name and
 * type describe the kind. The status is checked in here so that a failed upload stops the test at
 * its cause.
 */
async function upload(m: Member, path: string, name: string, type: string): Promise<string> {
  const form = new FormData();
  form.append('user', 'test');
  form.append('file', new File([new Uint8Array([1, 2, 3, 4])], name, { type }));
  const r = await fetch(client.s.urls.api + path, { method: 'POST', headers: headersOf(m), body: form });
  expect(r.status).toBe(200);
  return ((await r.json()) as { url: string }).url;
}

/**
 * The member fields that every create request carries. uid has to match the signed-in member, so a
 * test for a foreign author overrides it after spreading these.
 */
const author = (m: Member) => ({ uid: m.ID, xingbie: m.Gender, city: m.City });

describe('create requests', () => {
  it('store each kind for the feed and answer 1', async () => {
    const me = member(1);
    const pic1 = await upload(me, '/Upload', 'a.png', 'image/png');
    const pic2 = await upload(me, '/Upload', 'b.jpg', 'image/jpeg');
    const video = await upload(me, '/UploadShipin', 'v.mp4', 'video/mp4');
    // Uploading the video also has to produce its cover: cutting the last three characters of
    // x.mp4 leaves x., and jpg completes the cover's name.
    expect(client.s.store.file('fengmian', video.slice(0, -3) + 'jpg')).toBeTruthy();

    expect((await call(me, 'POST', '/video/AddShareVideo', { title: '标题', url: video, biaoqian: 'a,,,,', ...author(me) })).body).toBe(1);
    // Picture lists end each name with a comma, while a video's url is one bare name.
    expect((await call(me, 'POST', '/pic/AddSharePictures', { title: '图', url: `${pic1},${pic2},`, biaoqian: ',,,,', ...author(me) })).body).toBe(1);
    expect((await call(me, 'POST', '/posts/AddSharePosts', { title: '', content: '话题', biaoqian: ',,t,,', ...author(me) })).body).toBe(1);
    const act = { title: '聚会', content: '内容', url: `${pic1},`, offline: 'xianshang', location: '', option: '视频聊天', kaishi: '2027-01-01 08:00:00', jieshu: '2027-01-01 09:00:00', biaoqian: '户外,', ...author(me) };
    expect((await call(me, 'POST', '/act/AddActivities', act)).body).toBe(1);

    // New items are appended, so at(-1) is the one just created. Tag texts come back exactly as
    // sent, empty places included.
    expect(contentItems(client.s.store, 'shipin').at(-1)).toMatchObject({ Uid: 1, Title: '标题', Url: video, Biaoqian: 'a,,,,' });
    expect(contentItems(client.s.store, 'tupian').at(-1)).toMatchObject({ Uid: 1, Url: `${pic1},${pic2},` });
    expect(contentItems(client.s.store, 'tiezi').at(-1)).toMatchObject({ Title: '', Content: '话题', Biaoqian: ',,t,,' });
    // The request sends no Renshu; the stored activity starts at 0.
    expect(contentItems(client.s.store, 'huodong').at(-1)).toMatchObject({ Offline: 'xianshang', Option: '视频聊天', Renshu: 0, Kaishi: act.kaishi });

    // Reads back through the public feed, where the new pictures lead page 1 and carry their
    // author's nickname.
    const page = (await call(me, 'GET', '/pic/SharePicturesPage?page=1&pagesize=10&city=')).body.data.Jieguo;
    expect(page[0]).toMatchObject({ Title: '图', Nickname: '张伟' });
  });

  it('answer 4 for a text holding a refused word, in any text field, and store nothing', async () => {
    const me = member(2);
    const pic = await upload(me, '/Upload', 'a.png', 'image/png');
    const before = contentItems(client.s.store, 'tiezi').length;
    // Each of the three requests hides a refused word in a different field: the content, the tags
    // and the location.
    expect((await call(me, 'POST', '/posts/AddSharePosts', { title: '', content: '一起赌博吧', biaoqian: ',,,,', ...author(me) })).body).toBe(4);
    expect((await call(me, 'POST', '/pic/AddSharePictures', { title: '好', url: `${pic},`, biaoqian: '诈骗,,,,', ...author(me) })).body).toBe(4);
    // The times are not dates either, yet the answer is 4, so the refused word decides the outcome
    // here.
    const act = { title: '聚会', content: '内容', url: `${pic},`, offline: 'xianxia', location: '赌博场', option: '', kaishi: 'a', jieshu: 'b', biaoqian: '', ...author(me) };
    expect((await call(me, 'POST', '/act/AddActivities', act)).body).toBe(4);
    expect(contentItems(client.s.store, 'tiezi').length).toBe(before);
  });

  it('refuse another member as author, unknown files and bad kinds', async () => {
    const me = member(1);
    const base = { title: 't', biaoqian: ',,,,', ...author(me) };
    // The uid after the spread replaces member 1's own, so the caller and the claimed author
    // differ.
    expect((await call(me, 'POST', '/pic/AddSharePictures', { ...base, uid: 2, url: 'p1.jpg,' })).status).toBe(403);
    // A file that does not exist, an empty list, and a name that climbs out of the upload folder.
    for (const url of ['nosuch.png,', '', '../store.ts,']) {
      const r = await call(me, 'POST', '/pic/AddSharePictures', { ...base, url });
      // 1 and 4 are bodies with a meaning of their own, stored and refused word, so a 400 must not
      // carry either. Comparing a pair shows both values when it fails.
      expect([r.status, r.body === 1 || r.body === 4]).toEqual([400, false]);
    }
    expect((await call(me, 'POST', '/video/AddShareVideo', { ...base, url: 'none.mp4' })).status).toBe(400);
    const act = { ...base, content: 'c', url: '', offline: 'elsewhere', location: '', option: '', kaishi: '', jieshu: '' };
    expect((await call(me, 'POST', '/act/AddActivities', act)).status).toBe(400);
  });
});

describe('/Shanchu2', () => {
  it('deletes only the caller\'s own upload that no record holds', async () => {
    const [a, b] = [member(1), member(2)];
    const mine = await upload(a, '/Upload', 'a.png', 'image/png');
    const used = await upload(a, '/Upload', 'b.png', 'image/png');
    // Creating this record is what makes the second upload count as in use.
    await call(a, 'POST', '/pic/AddSharePictures', { title: 't', url: `${used},`, biaoqian: ',,,,', ...author(a) });

    // Three refusals with three meanings: 403 for another member's upload, 409 for a file still in
    // use, 404 for a file that is no upload of the caller.
    expect((await call(b, 'GET', `/Shanchu2?tupian=${mine}`)).status).toBe(403);
    expect((await call(a, 'GET', `/Shanchu2?tupian=${used}`)).status).toBe(409);
    expect((await call(a, 'GET', '/Shanchu2?tupian=p1.jpg')).status).toBe(404); // a seed picture
    // %2F decodes to a slash, so the handler is given ../x, which is no plain file name.
    expect((await call(a, 'GET', '/Shanchu2?tupian=..%2Fx')).status).toBe(400);
    // The refused request by the other member must not have removed the file, or the delete below
    // would prove nothing.
    expect(client.s.store.file('sta', mine)).toBeTruthy();
    expect((await call(a, 'GET', `/Shanchu2?tupian=${mine}`)).body).toEqual({ message: 'success' });
    expect(client.s.store.file('sta', mine)).toBeUndefined();
    expect(client.s.store.file('sta', used)).toBeTruthy();
  });

  it('keeps an avatar', async () => {
    const a = member(1);
    const pic = await upload(a, '/Upload', 'a.png', 'image/png');
    // Sets the avatar directly on the stored member; no content record holds this picture, so the
    // 409 comes from the avatar alone.
    a.Portrait = pic;
    expect((await call(a, 'GET', `/Shanchu2?tupian=${pic}`)).status).toBe(409);
  });
});

describe('activity page lists', () => {
  it('answer the online options by gender and the tag choices as a bare list', async () => {
    const m = member(1);
    const men = (await call(m, 'GET', '/active/AllActive?xingbie=1')).body.data.map((r: { Content: string }) => r.Content);
    const women = (await call(m, 'GET', '/active/AllActive?xingbie=2')).body.data.map((r: { Content: string }) => r.Content);
    expect(men).toContain('视频聊天');
    expect(women).toContain('视频聊天');
    // Both lists share an option but differ as a whole, so the gender parameter does select
    // something.
    expect(men).not.toEqual(women);
    const tags = (await call(m, 'GET', '/biaoqian/FindBiaoqian')).body;
    expect(Array.isArray(tags) && tags.every((t: { Neirong: unknown }) => typeof t.Neirong === 'string')).toBe(true);
  });
});
