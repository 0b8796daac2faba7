import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from '../../../../server/index';
import { CODE_ATTEMPTS, CODE_LIFETIME_MS, CODE_SPACE, SMS_SEND_LIMIT, smsDailyLimit } from '../../../../server/api/account';

let s: Standin;
beforeAll(async () => {
  // Port 0 lets the system choose a free port, so addresses have to be taken from s after the
  // start.
  s = await startStandin({ port: 0, quiet: true });
});
afterAll(() => s.stop());
// Several tests send codes to the same number, so without the reset one test's sends would count
// towards the limits of the next.
beforeEach(() => s.reset());

// Signed out: the app sends empty member headers.
const signedOut = { 'content-type': 'application/json', token: '', uid: '', timestamp: '1', nonce: 'n' };

async function post(path: string, body: unknown) {
  const r = await fetch(s.urls.api + path, { method: 'POST', headers: signedOut, body: JSON.stringify(body) });
  // Reading text first allows for an empty body, which becomes null here; parsing it as JSON would
  // throw.
  const text = await r.text();
  return { status: r.status, body: text === '' ? null : JSON.parse(text) };
}

async function get(pathAndQuery: string) {
  const r = await fetch(s.urls.api + pathAndQuery, { headers: signedOut });
  return { status: r.status, body: await r.json() };
}

/**
 * The number is sent with +86 in front, but stored and looked up without it.
 */
const sms = (mobile: string) => post('/Duanxin', { mobile: '+86' + mobile, nicheng: '', leibie: 'yanzhengma' });
/**
 * Fails if no code was sent to the number, so sms has to come first.
 */
const latestCode = (mobile: string) => s.store.latestSms(mobile)!.code;
const NEW = '13911112222';
/**
 * A valid registration as the app sends it, with the typed code in the uid field. The over
 * argument replaces single fields, so a test can spoil exactly one.
 */
const registration = (code: string, over: Record<string, unknown> = {}) => ({
  Nickname: '新人&#=%',
  mobile: NEW,
  gender: 'nv',
  Province: '',
  city: '北京市',
  tongchenggid: 11,
  uid: code,
  ...over,
});

describe('account state', () => {
  it.each([
    ['registered', '13800000001', { zhuangtai: 0 }],
    ['banned, with its member id', '13800000006', { zhuangtai: 1, uid: 6 }],
    ['unknown', NEW, { zhuangtai: 2 }],
  ])('%s', async (_, mobile, expected) => {
    // The registration form sends mobile twice; the member's number is the last one.
    expect((await get(`/M2Api?mobile=123&mobile=${mobile}`)).body).toEqual(expected);
  });
});

describe('SMS codes', () => {
  it('are drawn by the server (a code in the body is ignored), logged and 4 digits', async () => {
    const r = await post('/Duanxin', { mobile: '+86' + NEW, code: '1234', nicheng: '', leibie: 'yanzhengma' });
    expect(r).toEqual({ status: 200, body: 'success' });
    const sent = (await get('/__standin/sms')).body;
    expect(sent).toHaveLength(1);
    expect(sent[0].mobile).toBe(NEW);
    // The first digit is never 0, so codes run from 1000 to 9999 and keep four digits when treated
    // as numbers.
    expect(sent[0].code).toMatch(/^[1-9]\d{3}$/);
  });

  it('refuse a number that is not a mobile number', async () => {
    expect((await post('/Duanxin', { mobile: '+86123', nicheng: '', leibie: 'yanzhengma' })).status).toBe(400);
  });

  it('are limited per number', async () => {
    // The limit is inclusive: count sends succeed and the next one gets 429. The other number
    // still gets through, because sends are tallied per number.
    for (let i = 0; i < SMS_SEND_LIMIT.count; i++) expect((await sms(NEW)).status).toBe(200);
    expect((await sms(NEW)).status).toBe(429);
    expect((await sms('13911113333')).status).toBe(200);
  });

  it('are limited per number and day, with the limit\'s own text, whatever the shorter window says', async () => {
    // Returns the stored records themselves, so changing their at field moves a send back in time
    // for the server too.
    const sendsOf = () => s.store.sms.filter((r) => r.mobile === NEW);
    for (let i = 0; i < smsDailyLimit.count; i++) {
      expect((await sms(NEW)).status).toBe(200);
      // each send a little over the short window ago
      sendsOf().at(-1)!.at -= SMS_SEND_LIMIT.windowMs + 1000;
    }
    expect(await sms(NEW)).toEqual({ status: 429, body: { error: 'too many SMS', message: '发送过于频繁，请稍后再试' } });
    // A day after the first send, one more goes out.
    sendsOf()[0].at -= smsDailyLimit.windowMs;
    // Moving the oldest send out of the day window leaves count minus one inside it, which makes
    // room for exactly one more.
    expect((await sms(NEW)).status).toBe(200);
  });

  it('leave who knows only a number at most a 1 % chance a day to sign in as it', () => {
    // Codes a day times guesses per code gives the guesses available in a day; dividing by the
    // number of possible codes bounds the chance of a hit. Raising either limit can break this
    // bound while the other tests still pass.
    expect((smsDailyLimit.count * CODE_ATTEMPTS) / CODE_SPACE).toBeLessThanOrEqual(0.01);
    // If the short window allowed more sends than the day does, the daily limit would strike first
    // and the short one would have no effect.
    expect(SMS_SEND_LIMIT.count).toBeLessThanOrEqual(smsDailyLimit.count);
  });
});

describe('log-in', () => {
  it('takes only the latest code, once, and answers the token and the profile', async () => {
    await sms('13800000002');
    const old = latestCode('13800000002');
    await sms('13800000002');
    const fresh = latestCode('13800000002');
    // Two draws can happen to be equal, and then the old code would be valid, so the check is
    // skipped in that case.
    if (old !== fresh) expect((await post('/Login', { mobile: '13800000002', code: old })).body).toEqual({ message: '验证码错误' });
    const ok = await post('/Login', { mobile: '13800000002', code: fresh });
    expect(ok.body.message).toBe('success');
    expect(ok.body.token).toBe(s.store.member(2)!.token);
    expect(ok.body.usr).toMatchObject({ ID: 2, Nickname: '李秀英', Mobile: '13800000002' });
    // The token is answered beside the profile, never inside it.
    expect(ok.body.usr.token).toBeUndefined();
    expect((await post('/Login', { mobile: '13800000002', code: fresh })).body).toEqual({ message: '验证码错误' });
  });

  it('refuses a number alone, a stale code, and a code after too many wrong guesses', async () => {
    expect((await post('/Login', { mobile: '13800000001' })).body).toEqual({ message: '验证码错误' });
    await sms('13800000001');
    // Makes the code one millisecond older than its lifetime without waiting.
    s.store.latestSms('13800000001')!.at -= CODE_LIFETIME_MS + 1;
    expect((await post('/Login', { mobile: '13800000001', code: latestCode('13800000001') })).body).toEqual({ message: '验证码错误' });

    await sms('13800000001');
    const code = latestCode('13800000001');
    // A neighbouring code that is certainly wrong: 1234 gives 1235, while 9999 goes to 1000
    // because adding one would make five digits.
    const wrong = code === '9999' ? '1000' : String(Number(code) + 1);
    for (let i = 0; i < CODE_ATTEMPTS; i++) await post('/Login', { mobile: '13800000001', code: wrong });
    // Once the wrong guesses are used up, even the right code is refused.
    expect((await post('/Login', { mobile: '13800000001', code })).body).toEqual({ message: '验证码错误' });
  });

  it('answers an unregistered number and refuses a banned account with 401', async () => {
    await sms(NEW);
    // The code is right here and for the banned member below, so both refusals concern the
    // account.
    expect((await post('/Login', { mobile: NEW, code: latestCode(NEW) })).body).toEqual({ message: '该手机号未注册' });
    await sms('13800000006');
    const banned = await post('/Login', { mobile: '13800000006', code: latestCode('13800000006') });
    expect(banned.status).toBe(401);
    expect(banned.body.message).toBeTruthy();
  });
});

describe('registration', () => {
  it('creates the member from the fields, with the code checked, then the number is taken', async () => {
    await sms(NEW);
    const r = await post('/RegisterUser', registration(latestCode(NEW)));
    expect(r.body.message).toBe('success');
    const m = s.store.member(r.body.uid)!;
    expect(m).toMatchObject({ Nickname: '新人&#=%', Mobile: NEW, Gender: 'nv', City: '北京市', TongchengGid: 11, Portrait: '', Shiming: 'fou' });
    expect(r.body.token).toBe(m.token);
    expect((await get(`/M2Api?mobile=${NEW}`)).body).toEqual({ zhuangtai: 0 });

    // A fresh code is requested so that the answer is about the number being taken and not about
    // the code.
    await sms(NEW);
    expect((await post('/RegisterUser', registration(latestCode(NEW)))).body).toEqual({ message: '该账号已注册，请登录' });
  });

  // The second column picks the code: none sent, a wrong one or the right one. The bad-number row
  // names a mobile that received no code and still expects the answer for invalid fields, so the
  // fields must be checked before the code is looked up.
  it.each([
    ['no code sent', null, {}, '不存在'],
    ['a wrong code', 'wrong', {}, '验证码错误'],
    ['an empty nickname', 'right', { Nickname: '' }, '非法注册'],
    ['a nickname over 7 characters', 'right', { Nickname: '12345678' }, '非法注册'],
    ['an odd gender', 'right', { gender: 'x' }, '非法注册'],
    ['a bad number', 'right', { mobile: '12911112222' }, '非法注册'],
    ['a same-city id as text', 'right', { tongchenggid: '11' }, '非法注册'],
  ])('answers %s', async (_, code, over, message) => {
    if (code) await sms(NEW);
    // Without a sent code there is nothing to look up, so a well-formed one is typed instead.
    const right = code ? latestCode(NEW) : '1234';
    const typed = code === 'wrong' ? (right === '9999' ? '1000' : String(Number(right) + 1)) : right;
    expect((await post('/RegisterUser', registration(typed, over))).body).toEqual({ message });
  });
});

describe('appeals', () => {
  it('serve the history and take appeals of a banned account only', async () => {
    const history = await get('/WodeShensu?uid=6');
    expect(history.body.data).toEqual([expect.objectContaining({ Uid: 6, Huifu: expect.any(String) })]);
    expect((await get('/WodeShensu?uid=1')).status).toBe(403);

    const filed = await post('/CreateShensu', { Uid: '6', ShensuNeirong: '请解封', ShensuTupian: 'p1.jpg,p3.jpg' });
    expect(filed.body).toEqual({ data: 1 });
    // The seeded appeal comes first and the new one follows it, with an empty Huifu.
    expect((await get('/WodeShensu?uid=6')).body.data[1]).toMatchObject({ ShensuNeirong: '请解封', ShensuTupian: 'p1.jpg,p3.jpg', Huifu: '' });
    expect((await post('/CreateShensu', { Uid: '1', ShensuNeirong: 'x', ShensuTupian: '' })).status).toBe(403);
    // Member 6 may file appeals, so the 400 is due to the picture name, which is not a plain file
    // name.
    expect((await post('/CreateShensu', { Uid: '6', ShensuNeirong: 'x', ShensuTupian: '../secret' })).status).toBe(400);
  });
});
