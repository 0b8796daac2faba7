/*
 * Feeds made-up server answers and form values to the log-in helpers and checks what they make of
 * them. An answer is read either as an account state number or as an outcome, whose kind separates
 * success from the refusals and which carries a member record on success. Registration runs from a
 * ticket, through a route parameter, to a request body, and ends in a record built from the answer
 * and the ticket together. The form check names the first entry that fails, or gives null.
 */
import { describe, expect, it } from 'vitest';
import {
  accountState,
  loginOutcome,
  randomNickname,
  registerOutcome,
  registrationBody,
  registrationFailure,
  registrationTicket,
  stateNumber,
  type RegistrationTicket,
} from '@/lib/login';
import { CAPTCHA_CHARS, paintCaptcha, planCaptcha, randomBetween, seededRandom } from '@/lib/captcha';
import { appealBody, shownAppeals, storedName } from '@/lib/appeal';
import { decodeParam, encodeParam } from '@/lib/route';
import type { MemberProfile } from '@/lib/types';
import type { RequestAnswer } from '@/shell/http';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const answer = (data: unknown, statusCode = 200): RequestAnswer<any> => ({ statusCode, header: {}, data });

describe('account state', () => {
  // Numbers and numeric text count alike, blanks around them included, and -1 is read as 0. An
  // unknown state, a missing field or a body that is plain text gives null, so it cannot pass for
  // state 0.
  it.each([
    [{ zhuangtai: 0 }, 0],
    [{ zhuangtai: '0' }, 0],
    [{ zhuangtai: -1 }, 0],
    [{ zhuangtai: 1, uid: 6 }, 1],
    [{ zhuangtai: '1' }, 1],
    [{ zhuangtai: 2 }, 2],
    [{ zhuangtai: ' 2 ' }, 2],
    [{ zhuangtai: 3 }, null],
    [{ zhuangtai: 'x' }, null],
    [{}, null],
    ['oops', null],
  ])('%j → %s', (data, expected) => {
    expect(accountState(answer(data))).toBe(expected);
  });

  it('reads nothing from an answer with another status', () => {
    // The body alone would give 2; the status 500 makes it unreadable.
    expect(stateNumber(answer({ zhuangtai: 2 }, 500))).toBeNull();
  });
});

/**
 * ID and Uid differ, which shows that the record takes its uid from ID.
 */
const usr: MemberProfile = {
  ID: 2, Uid: '100002', Nickname: '李秀英', Portrait: 'a2.jpg', Gender: 'nv', City: '北京市', Province: '北京市', Mobile: '13800000002',
  Shiming: 'shi', Jingyan: 80, Level: 2, Jibie: 1, Interest: '', Cid: 'c', Xiaozu: 7, TongchengGid: 11, ChatroomId: 2,
};

describe('log-in answers', () => {
  it('make the member record field by field from usr', () => {
    const out = loginOutcome(answer({ message: 'success', token: 't0k', usr }));
    // toEqual treats a key holding undefined like a missing one, so the absence of Cid needs the
    // separate `in` check that follows.
    expect(out).toEqual({
      kind: 'success',
      record: { uid: 2, token: 't0k', nickname: '李秀英', Portrait: 'a2.jpg', gender: 'nv', city: '北京市', tongchenggid: 11, Xiaozu: 7, ChatroomId: 2, Shiming: 'shi' },
    });
    // Cid is the Share tab's to add.
    expect('Cid' in (out as { record: object }).record).toBe(false);
  });

  // The 401 answer keeps the server's message for display. A 'success' message without token and
  // usr does not count as a log-in and ends up as 'other'.
  it.each([
    [answer({ message: '账号已被封禁' }, 401), { kind: 'refused', message: '账号已被封禁' }],
    [answer({ message: '验证码错误' }), { kind: 'wrongCode' }],
    [answer({ message: '该手机号未注册' }), { kind: 'unregistered' }],
    [answer({ message: 'success' }), { kind: 'other', message: 'success' }],
    [answer({ message: 'fail' }), { kind: 'other', message: 'fail' }],
  ])('%j', (a, expected) => {
    expect(loginOutcome(a)).toEqual(expected);
  });
});

describe('registration', () => {
  // The nickname holds &, #, = and %, characters that would break a route parameter if they were
  // not encoded.
  const ticket: RegistrationTicket = registrationTicket({ mobile: '13911112222', nickName: 'a&b#c=%', gender: 'nv' });

  it('ticket: Beijing, circle 11 as a number, no code, and it travels whole through the route form', () => {
    expect(ticket).toEqual({ mobile: '13911112222', nickName: 'a&b#c=%', gender: 'nv', Province: '', city: '北京市', tongchenggid: 11 });
    const url = `/pages/login/enroll/enroll?info=${encodeParam(ticket)}`;
    // Cuts after the first '=', the one behind info. The next check then makes sure that no
    // separator is left inside the value.
    const raw = url.slice(url.indexOf('=') + 1);
    expect(raw).not.toMatch(/[&#=]/);
    expect(decodeParam(raw)).toEqual(ticket);
  });

  it('body carries the typed code in uid and the circle as a number', () => {
    // The circle goes in as the text '11' and must come out as the number 11.
    expect(registrationBody({ ...ticket, tongchenggid: '11' as unknown as number }, '4321')).toEqual({
      Nickname: 'a&b#c=%', mobile: '13911112222', gender: 'nv', Province: '', city: '北京市', tongchenggid: 11, uid: '4321',
    });
  });

  it('a new member record starts empty where the table says so', () => {
    // Only uid and token come from the answer; the nickname, gender, city and circle are taken
    // from the ticket. Xiaozu and ChatroomId start as empty text, not as 0 or null.
    const out = registerOutcome(answer({ message: 'success', uid: 42, token: 'tk' }), ticket);
    expect(out).toEqual({
      kind: 'success',
      record: { uid: 42, token: 'tk', nickname: 'a&b#c=%', Portrait: '', gender: 'nv', city: '北京市', tongchenggid: 11, Xiaozu: '', ChatroomId: '', Shiming: 'fou' },
    });
  });

  it.each([
    ['该账号已注册，请登录', 'taken'],
    ['非法注册', 'illegal'],
    ['不存在', 'expired'],
    ['验证码错误', 'wrongCode'],
    ['fail', 'other'],
  ])('answer %s → %s', (message, kind) => {
    expect(registerOutcome(answer({ message }), ticket).kind).toBe(kind);
  });

  // The typed and drawn captcha differ only in case, which must still match.
  const ok = { mobile: '13911112222', nickName: 'x', consent: true, typedCaptcha: 'ab1c', drawnCaptcha: 'AB1C' };
  // Rows with two faults fix the order phone, nickname, consent, captcha. In the last row both
  // captcha texts are empty and therefore equal, yet the check must fail.
  it.each([
    ['all good, captcha typed in lower case', ok, null],
    ['second digit 2', { ...ok, mobile: '12911112222' }, 'phone'],
    ['second digit 0', { ...ok, mobile: '10911112222' }, 'phone'],
    ['ten digits', { ...ok, mobile: '1391111222' }, 'phone'],
    ['not digits', { ...ok, mobile: '1391111222a' }, 'phone'],
    ['phone before nickname', { ...ok, mobile: '', nickName: '' }, 'phone'],
    ['empty nickname', { ...ok, nickName: '' }, 'nickname'],
    ['nickname before consent', { ...ok, nickName: '', consent: false }, 'nickname'],
    ['no consent', { ...ok, consent: false }, 'consent'],
    ['consent before captcha', { ...ok, consent: false, typedCaptcha: 'zzzz' }, 'consent'],
    ['wrong captcha', { ...ok, typedCaptcha: 'AB1D' }, 'captcha'],
    ['no picture drawn yet', { ...ok, typedCaptcha: '', drawnCaptcha: '' }, 'captcha'],
  ])('checks in order: %s', (_, form, expected) => {
    expect(registrationFailure(form)).toBe(expected);
  });

  it('random nickname is 7 characters', () => {
    // The value is random, so only its length and character set can be checked.
    expect(randomNickname()).toMatch(/^[0-9A-Za-z]{7}$/);
  });
});
