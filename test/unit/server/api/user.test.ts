/*
 * Exercises the member account over HTTP: reading and changing the record, phone codes, daily
 * points and grades, identity verification, account removal, notices, reports and suggestions.
 * Most tests send a request as one member and then read the same member from the store, so they
 * cover the answer and its effect together. Some set the store up directly first, for example with
 * text-message codes or a given number of points. Acting on another member's record is refused
 * with 403 throughout, whereas invalid values mostly get a 200-style body holding 0.
 */
import { describe, expect, it } from 'vitest';
import { useStandinClient } from '../../../standinClient';
import type { Member } from '../../../../server/store';
import { gradeForExperience } from '../../../../server/grade';
import { subscribePush } from '../../../pushDevice';

const client = useStandinClient();
const { member, headersOf, call } = client;

describe('/user/FindUserById', () => {
  it('shows the own phone number but not another member\'s; an unknown id is an empty record', async () => {
    expect((await call(member(1), 'GET', '/user/FindUserById?id=1')).body.message).toMatchObject({ ID: 1, Uid: '100001', Mobile: '13800000001', Jingyan: 1500 });
    const other = (await call(member(1), 'GET', '/user/FindUserById?id=2')).body.message;
    expect(other).toMatchObject({ ID: 2, Nickname: '李秀英', Mobile: '' });
    // The token is what signs a member in, so it must not leave with another member's record.
    expect(other.token).toBeUndefined();
    // An unknown id is no error: the caller gets a record with ID 0 and empty fields.
    expect((await call(member(1), 'GET', '/user/FindUserById?id=99')).body.message).toMatchObject({ ID: 0, Uid: '' });
  });
});

describe('/user/UpdateUserById', () => {
  it('changes one field of the own record and answers 1; another member\'s record is refused', async () => {
    // Each case holds the fields to send, the property of the stored member to look at, and the
    // value expected there. The names can differ between the two, as with cid and Cid.
    const cases: [Record<string, unknown>, keyof Member, unknown][] = [
      [{ Nickname: '新名字' }, 'Nickname', '新名字'],
      [{ Gender: 'nv' }, 'Gender', 'nv'],
      [{ cid: 'device-1' }, 'Cid', 'device-1'],
      [{ tongchenggid: 31 }, 'TongchengGid', 31],
      [{ interest: '摄影,' }, 'Interest', '摄影,'],
    ];
    // A push id is registered only while the device is subscribed as the member.
    const device = await subscribePush(client.s.config.pushRelay, 'device-1', member(1));
    for (const [fields, key, value] of cases) {
      expect((await call(member(1), 'PUT', '/user/UpdateUserById', { id: 1, ...fields })).body).toEqual({ message: 1 });
      expect(member(1)[key]).toEqual(value);
    }
    // The device has to stay subscribed through the whole loop, because the cid case depends on
    // it.
    await device.close();
    expect((await call(member(1), 'PUT', '/user/UpdateUserById', { id: 2, Nickname: 'x' })).status).toBe(403);
    expect(member(2).Nickname).toBe('李秀英');
  });

  it('refuses bad values with message 0 and keeps the record', async () => {
    // A blank name, an unknown gender, a group id that is no number, and a request that changes
    // nothing.
    for (const fields of [{ Nickname: '  ' }, { Gender: 'x' }, { tongchenggid: 'abc' }, {}]) {
      expect((await call(member(1), 'PUT', '/user/UpdateUserById', { id: 1, ...fields })).body.message).toBe(0);
    }
    expect(member(1)).toMatchObject({ Nickname: '张伟', Gender: 'nan', TongchengGid: 11 });
  });

  it('changes the phone only with the latest, fresh, unspent code sent to the new number', async () => {
    const put = (mobile: string, code: string) => call(member(1), 'PUT', '/user/UpdateUserById', { id: 1, mobile, code });
    // No code has been sent to this number yet, so any code is wrong.
    expect((await put('13900000009', '1234')).body).toEqual({ message: 0, error: 'code' });
    client.s.store.recordSms('13900000009', '1111');
    // A second code replaces the first: 1111 stops working as soon as 2222 is sent.
    client.s.store.recordSms('13900000009', '2222');
    expect((await put('13900000009', '1111')).body.error).toBe('code'); // an earlier code
    // No code was sent to this number, yet the error is about the number, so a taken number is
    // reported ahead of a wrong code.
    expect((await put('13800000002', '3333')).body.error).toBe('mobile taken');
    // The failed tries before this did not use up 2222.
    expect((await put('13900000009', '2222')).body).toEqual({ message: 1 });
    expect(member(1).Mobile).toBe('13900000009');
    expect((await put('13900000009', '2222')).body.error).toBe('code'); // spent
    // recordSms returns the stored entry, and moving its time back by 360000 ms makes the code six
    // minutes old.
    client.s.store.recordSms('13700000007', '4444').at -= 6 * 60 * 1000;
    expect((await put('13700000007', '4444')).body.error).toBe('code'); // stale
  });
});

describe('/user/UpdateUserJingyan', () => {
  it('grants the daily points once per day, by PUT or POST, to the caller only', async () => {
    const before = member(2).Jingyan;
    expect((await call(member(2), 'PUT', '/user/UpdateUserJingyan', { id: 2 })).body.message).toBe(1);
    // PUT and POST share one allowance, so the second request on the same day grants nothing,
    // whichever method it uses.
    expect((await call(member(2), 'POST', '/user/UpdateUserJingyan', { id: 2 })).body.message).toBe(0);
    expect(member(2).Jingyan).toBe(before + 10);
    expect((await call(member(1), 'PUT', '/user/UpdateUserJingyan', { id: 2 })).status).toBe(403);
  });

  it('records the grade the new experience reaches', async () => {
    // 60 points plus the daily 10 make exactly 70, the lowest value of grade 2.
    member(3).Jingyan = 60;
    await call(member(3), 'PUT', '/user/UpdateUserJingyan', { id: 3 });
    expect(member(3)).toMatchObject({ Jingyan: 70, Level: 2 });
  });
});

describe('the stand-in\'s grade table', () => {
  // The values come in pairs around each threshold, such as 69 and 70, so a limit that is off by
  // one fails. Past 500000 the grade stays at 9.
  it.each([
    [0, 1], [69, 1], [70, 2], [1199, 2], [1200, 3], [2399, 3], [2400, 4], [7199, 4], [7200, 5],
    [14999, 5], [15000, 6], [35999, 6], [36000, 7], [99999, 7], [100000, 8], [499999, 8], [500000, 9], [2000000, 9],
  ])('%i points are grade %i', (points, grade) => {
    expect(gradeForExperience(points)).toBe(grade);
  });
});

describe('/user/Renzheng', () => {
  // Starts a face check for the member at the cloud address, then reports its outcome under the
  // certifyId it was given. The id is returned even when the check failed, so a test can try to
  // verify with it.
  async function faceCheck(m: Member, passed: boolean): Promise<string> {
    const r = await fetch(client.s.urls.cloud + '/cloud', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ name: 'cid', data: {}, auth: { uid: m.ID, token: m.token } }) });
    const { certifyId } = (await r.json()).result;
    await fetch(client.s.urls.cloud + '/face/complete', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ certifyId, passed }) });
    return certifyId;
  }
  const form = (certifyId: string, uid = 3) => ({ name: '王芳', shenfenzheng: '110101199001011248', uid, certifyId });

  it('verifies only with a passed face check of the same member, once', async () => {
    const failed = await faceCheck(member(3), false);
    expect((await call(member(3), 'POST', '/user/Renzheng', form(failed))).body).toBe(0);
    // The check itself passed, but it belongs to member 5, so member 3 cannot use it.
    const othersCheck = await faceCheck(member(5), true);
    expect((await call(member(3), 'POST', '/user/Renzheng', form(othersCheck))).body).toBe(0);
    expect(member(3).Shiming).toBe('fou');
    const passed = await faceCheck(member(3), true);
    // The malformed number replaces the good one because it follows the spread. The attempt fails
    // without spending the check, as the next line succeeds with the same certifyId.
    expect((await call(member(3), 'POST', '/user/Renzheng', { ...form(passed), shenfenzheng: '1234' })).body).toBe(0);
    expect((await call(member(3), 'POST', '/user/Renzheng', form(passed))).body).toBe(1);
    expect(member(3).Shiming).toBe('shi');
    // A check works once; using it again answers 0 although the member is verified by now.
    expect((await call(member(3), 'POST', '/user/Renzheng', form(passed))).body).toBe(0);
    expect((await call(member(3), 'POST', '/user/Renzheng', form(passed, 5))).status).toBe(403);
  });
});

describe('/user/RemoveUserById', () => {
  it('empties the own record and ends the token', async () => {
    const m = member(5);
    // Taken before the removal, because the stored record is emptied by it and the old token is
    // needed afterwards.
    const h = headersOf(m);
    expect((await call(m, 'DELETE', '/user/RemoveUserById?id=1')).status).toBe(403);
    const r = await fetch(client.s.urls.api + '/user/RemoveUserById?id=5', { method: 'DELETE', headers: h });
    expect(await r.json()).toEqual({ message: 'success' });
    // The record stays under its id with empty fields, so a lookup by another member still gets an
    // answer.
    expect(member(5)).toMatchObject({ Uid: '', Nickname: '', Mobile: '' });
    // The saved headers were valid a moment ago; 401 shows that the token ended with the account.
    expect((await fetch(client.s.urls.api + '/user/FindUserById?id=5', { headers: h })).status).toBe(401);
    expect((await call(member(1), 'GET', '/user/FindUserById?id=5')).body.message.Uid).toBe('');
  });
});

describe('/tongzhi, /jubao, /jianyi', () => {
  it('pages the own notices, null past the end', async () => {
    const page = async (n: number) => (await call(member(1), 'GET', `/tongzhi/FindTongzhi?page=${n}&pagesize=12&uid=1`)).body.message;
    // Member 1 has 15 seeded notices: 12 on page 1, 3 on page 2, and null instead of an empty list
    // on page 3.
    expect((await page(1)).length).toBe(12);
    expect((await page(2)).length).toBe(3);
    expect(await page(3)).toBeNull();
    expect((await call(member(1), 'GET', '/tongzhi/FindTongzhi?page=1&pagesize=12&uid=2')).status).toBe(403);
  });

  it('files a report with the server\'s own name of the reporter', async () => {
    const body = { Uid1: 1, Uid2: 2, Nicheng1: '假名', Nicheng2: '李秀英', Neirong: '', Tupian: 'a.jpg,b.jpg', weigui: ' 婚姻，家庭相关' };
    expect((await call(member(1), 'POST', '/jubao/CreateJubao', body)).body).toEqual({ data: 1 });
    // The false reporter name is replaced by the stored one, while the reason keeps its leading
    // space and the picture list stays as sent.
    expect(client.s.store.reports[0]).toMatchObject({ Uid1: 1, Uid2: 2, Nicheng1: '张伟', weigui: ' 婚姻，家庭相关', Tupian: 'a.jpg,b.jpg' });
    // Reporting oneself answers 0; reporting in another member's name is a 403.
    expect((await call(member(1), 'POST', '/jubao/CreateJubao', { ...body, Uid2: 1 })).body).toEqual({ data: 0 });
    expect((await call(member(1), 'POST', '/jubao/CreateJubao', { ...body, Uid1: 2 })).status).toBe(403);
  });

  it('stores a suggestion of up to 200 characters (emoji count as one), empty included', async () => {
    expect((await call(member(1), 'POST', '/jianyi/CreateJianyixiang', { jianyi: '', uid: 1 })).body).toBe(1);
    expect((await call(member(1), 'POST', '/jianyi/CreateJianyixiang', { jianyi: 'x'.repeat(201), uid: 1 })).body).toBe(0);
    // Each of these emoji takes two UTF-16 units, so the text has a length of 400 and passes only
    // if characters are counted by code point.
    expect((await call(member(1), 'POST', '/jianyi/CreateJianyixiang', { jianyi: '😀'.repeat(200), uid: 1 })).body).toBe(1);
    // The text of 201 characters was not stored; the empty one was.
    expect(client.s.store.suggestions).toHaveLength(2);
  });
});
