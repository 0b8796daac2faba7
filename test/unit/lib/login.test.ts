/*
 * Checks the logic behind sign-in, registration, the picture check and appeals, without any
 * network. Hand-made answers go through the functions that turn a status and a body into a tagged
 * outcome, and those outcomes are compared whole or by kind. The registration tests share one
 * ticket that is built, carried through a route and then turned into a request body and a member
 * record. Randomness is passed in as a function, so bounds can be forced and whole pictures
 * repeated from a seed.
 */
import { describe, expect, it } from 'vitest';
import {
  accountState,
  randomNickname,
  registrationBody,
  registrationFailure,
  registrationTicket,
  type RegistrationTicket,
} from '@/lib/login';
import { loginOutcome, readStanding, registerOutcome } from '@/api/account';
import { CAPTCHA_CHARS, paintCaptcha, planCaptcha, randomBetween, seededRandom } from '@/lib/captcha';
import { appealBody, shownAppeals } from '@/lib/appeal';
import { decodeParam, encodeParam } from '@/lib/route';
import type { MemberProfile } from '@/lib/types';
import type { RequestAnswer } from '@/shell/http';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const answer = (data: unknown, statusCode = 200): RequestAnswer<any> => ({ statusCode, header: {}, data });

describe('account state', () => {
  // Numbers and number-like text are treated alike, padding included, and -1 counts as 0. A value
  // outside the known states, or none at all, ends as null.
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
    const got = readStanding(answer(data));
    // A rejected answer and an unknown state both become null here, so the table fixes the end
    // result and not which of the two steps refused.
    expect(got.ok ? accountState(got.value.zhuangtai) : null).toBe(expected);
  });

  // The body would be readable on its own; the status 500 alone makes the reading fail.
  it('reads nothing from an answer with another status', () => {
    expect(readStanding(answer({ zhuangtai: 2 }, 500)).ok).toBe(false);
  });

  it('keeps the banned member id as text, "" when the answer names none', () => {
    expect(readStanding(answer({ zhuangtai: '1', uid: 6 }))).toEqual({ ok: true, value: { zhuangtai: 1, uid: '6' } });
    expect(readStanding(answer({ zhuangtai: 1 }))).toEqual({ ok: true, value: { zhuangtai: 1, uid: '' } });
  });
});

/**
 * `ID` and `Uid` differ on purpose of the check: the member record's uid must come from `ID`,
 * giving 2, and not from '100002'.
 */
const usr: MemberProfile = {
  ID: 2, Uid: '100002', Nickname: '李秀英', Portrait: 'a2.jpg', Gender: 'nv', City: '北京市', Province: '北京市', Mobile: '13800000002',
  Shiming: 'shi', Jingyan: 80, Level: 2, Jibie: 1, Interest: '', Cid: 'c', Xiaozu: 7, TongchengGid: 11, ChatroomId: 2,
};

describe('log-in answers', () => {
  it('make the member record field by field from usr', () => {
    const out = loginOutcome(answer({ message: 'success', token: 't0k', usr }));
    expect(out).toEqual({
      kind: 'success',
      record: { uid: 2, token: 't0k', nickname: '李秀英', Portrait: 'a2.jpg', gender: 'nv', city: '北京市', tongchenggid: 11, Xiaozu: 7, ChatroomId: 2, Shiming: 'shi' },
    });
    // Cid is the Share tab's to add.
    expect('Cid' in (out as { record: object }).record).toBe(false);
  });

  // The 401 row gives 'refused' and keeps the server's message. A 'success' without token and
  // `usr` cannot make a record, so it falls to 'other'.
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
  // The nickname holds the characters that delimit or escape a query, so an unencoded trip through
  // the route would cut or change it.
  const ticket: RegistrationTicket = registrationTicket({ mobile: '13911112222', nickName: 'a&b#c=%', gender: 'nv' });

  it('ticket: Beijing, circle 11 as a number, no code, and it travels whole through the route form', () => {
    expect(ticket).toEqual({ mobile: '13911112222', nickName: 'a&b#c=%', gender: 'nv', Province: '', city: '北京市', tongchenggid: 11 });
    const url = `/pages/login/enroll/enroll?info=${encodeParam(ticket)}`;
    // Takes everything after the first '='. A bare '&', '#' or '=' in this part would end or split
    // the parameter when the route is parsed.
    const raw = url.slice(url.indexOf('=') + 1);
    expect(raw).not.toMatch(/[&#=]/);
    expect(decodeParam(raw)).toEqual(ticket);
  });

  it('body carries the typed code in uid and the circle as a number', () => {
    // The cast plants a circle id that is text at run time, as the type alone cannot rule out; the
    // body must still carry the number 11.
    expect(registrationBody({ ...ticket, tongchenggid: '11' as unknown as number }, '4321')).toEqual({
      Nickname: 'a&b#c=%', mobile: '13911112222', gender: 'nv', Province: '', city: '北京市', tongchenggid: 11, uid: '4321',
    });
  });

  // Uid and token come from the answer, while nickname, gender, city and circle come from the
  // ticket, since this answer does not repeat them.
  it('a new member record starts empty where the table says so', () => {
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

  // A form that passes every check. Each row below spoils it in one or more places.
  const ok = { mobile: '13911112222', nickName: 'x', consent: true, typedCaptcha: 'ab1c', drawnCaptcha: 'AB1C' };
  // Rows with two faults fix the precedence: phone, then nickname, then consent, then captcha. In
  // the last row both captcha texts are '', so they are equal and must still fail; comparing them
  // alone would let a form through before a picture exists.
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
    expect(randomNickname()).toMatch(/^[0-9A-Za-z]{7}$/);
  });
});

describe('picture check', () => {
  // The low bound itself is never drawn: a random value of 0 gives low + 1, so (-30, 30) starts at
  // -29, while a value just under 1 gives the high bound.
  it('draws between low + 1 and high, both ends reachable', () => {
    expect(randomBetween(0, 36, () => 0)).toBe(1);
    expect(randomBetween(0, 36, () => 0.999999999)).toBe(36);
    expect(randomBetween(-30, 30, () => 0)).toBe(-29);
    expect(randomBetween(80, 150, () => 0.999999999)).toBe(150);
  });

  it('never shows "A" or "X"; "I" and "S" come about twice as often as other letters', () => {
    // A fixed seed makes the counts the same on every run, so the statistical limits below cannot
    // fail by chance.
    const rand = seededRandom(20261228);
    const count = new Map<string, number>();
    for (let i = 0; i < 9000; i++) {
      for (const c of planCaptcha(rand).code) count.set(c, (count.get(c) ?? 0) + 1);
    }
    expect(count.get('A')).toBeUndefined();
    expect(count.get('X')).toBeUndefined();
    // 9000 codes of 4 characters are 36000 draws; spread over 36 equally likely outcomes that is
    // 1000 each. 'I' and 'S' must therefore pass 1700, and the ordinary characters stay between
    // 800 and 1200.
    const per = 36000 / 36;
    for (const c of ['I', 'S']) expect(count.get(c)! / per).toBeGreaterThan(1.7);
    for (const c of ['B', 'M', 'Z', '0']) expect(count.get(c)! / per).toBeGreaterThan(0.8);
    for (const c of ['B', 'M', 'Z', '0']) expect(count.get(c)! / per).toBeLessThan(1.2);
  });

  it('is reproducible from a seed and keeps every number in its range', () => {
    const a = planCaptcha(seededRandom(7));
    expect(planCaptcha(seededRandom(7))).toEqual(a);
    expect(a.code).toHaveLength(4);
    expect(CAPTCHA_CHARS).toHaveLength(37);
    a.glyphs.forEach((g, i) => {
      expect(g.angle).toBeGreaterThanOrEqual(-29);
      expect(g.angle).toBeLessThanOrEqual(30);
      // Glyphs stand 30 apart: the first at x = 15 and the fourth at 30 * 3 + 15 = 105, inside the
      // 120 wide picture.
      expect([g.x, g.y]).toEqual([30 * i + 15, 30]);
      // Pulls the numbers out of the 'rgb(...)' text and checks each part. The comma operator puts
      // both bounds into the one loop statement.
      for (const part of g.color.match(/\d+/g)!.map(Number)) expect(part).toBeGreaterThanOrEqual(81), expect(part).toBeLessThanOrEqual(150);
    });
    expect(a.dots).toHaveLength(40);
    for (const d of a.dots) {
      expect(d.x).toBeGreaterThanOrEqual(1);
      expect(d.x).toBeLessThanOrEqual(120);
      expect(d.y).toBeGreaterThanOrEqual(1);
      expect(d.y).toBeLessThanOrEqual(45);
    }
  });

  it('paints white first, then each glyph rotated about its point', () => {
    const calls: string[] = [];
    // Records drawing without a canvas: any method read from the proxy returns a function that
    // logs its name and arguments, and any assignment is logged as 'name=value'. All go to one
    // list, so the order of calls and style changes can be compared. Rounding to three decimals
    // keeps the angle's text short.
    const ctx = new Proxy({} as Record<string, unknown>, {
      get: (_, k: string) => (...args: unknown[]) => calls.push(`${k}(${args.map((x) => (typeof x === 'number' ? Math.round(x * 1000) / 1000 : x)).join(',')})`),
      // A `set` trap must return a truthy value, or the assignment throws in strict code; the
      // comma expression logs first and then yields true.
      set: (_, k: string, v) => (calls.push(`${k}=${v}`), true),
    });
    // With one glyph and no dots, everything from 'save()' on belongs to that glyph. The code has
    // two characters and only 'B' is painted, so painting follows `glyphs`.
    const plan = { code: 'BQ', glyphs: [{ char: 'B', angle: 30, color: 'rgb(81, 82, 83)', x: 15, y: 30 }], dots: [] };
    paintCaptcha(ctx as never, plan);
    expect(calls.slice(0, 2)).toEqual(['fillStyle=white', 'fillRect(0,0,120,45)']);
    expect(calls).toContain('textBaseline=top');
    // Moving the origin to (15, 30) before rotating makes the glyph turn about its own point. The
    // 30 degrees become 30 * π / 180 ≈ 0.524 radians, and 'restore()' undoes both steps before
    // anything else is drawn.
    expect(calls.slice(calls.indexOf('save()'))).toEqual(['save()', 'fillStyle=rgb(81, 82, 83)', 'translate(15,30)', 'rotate(0.524)', 'fillText(B,-10,-15)', 'restore()']);
  });
});

describe('appeal records', () => {
  // An empty picture field stays '' and does not become an empty list, and the trailing comma in
  // 'k.png,' adds no empty name. A missing list or a null answer gives no records.
  it('split picture fields into lists; empty ones stay ""', () => {
    expect(
      shownAppeals({ data: [{ ShensuNeirong: 'a', ShensuTupian: 'x.png,y.jpg', Huifu: '', HuifuTupian: '' }, { ShensuNeirong: 'b', ShensuTupian: '', Huifu: 'ok', HuifuTupian: 'k.png,' }] }),
    ).toEqual([
      { ShensuNeirong: 'a', ShensuTupian: ['x.png', 'y.jpg'], Huifu: '', HuifuTupian: '' },
      { ShensuNeirong: 'b', ShensuTupian: '', Huifu: 'ok', HuifuTupian: ['k.png'] },
    ]);
    expect(shownAppeals({ data: null })).toEqual([]);
    expect(shownAppeals(null)).toEqual([]);
  });

  it('filing body: the id as it came, names joined without a trailing comma', () => {
    // The id stays text, so '06' keeps its leading zero; converting it to a number would change
    // it.
    expect(appealBody('06', 't', ['a.png', 'b.png', 'c.png'])).toEqual({ Uid: '06', ShensuNeirong: 't', ShensuTupian: 'a.png,b.png,c.png' });
    expect(appealBody('6', 't', []).ShensuTupian).toBe('');
  });
});
