import { randomInt } from 'node:crypto';
import { HttpError, json, type App, type Ctx } from '../http';
import { lookupMedia } from '../media';
import { randomToken, withToken, type Member, type SmsRecord, type Store } from '../store';
import { actor } from '../identity';
import { groupPhones } from './group';

// Accounts: the account state of a number, SMS codes, log-in, registration and the
// appeal of a banned account. All of them are used signed out.
//
// SMS codes are the server's: drawn here, "sent" by writing them to the SMS log, and
// checked here. Only the latest code of a number counts, for 5 minutes, for one use and
// a few wrong guesses; sends are limited per number.

export const CODE_LIFETIME_MS = 5 * 60_000;
/** Wrong guesses a code survives; then it is void and a new one must be sent. */
export const CODE_ATTEMPTS = 5;
/** Sends per number within the window. */
export const SMS_SEND_LIMIT = { count: 5, windowMs: 10 * 60_000 };
/**
 * Sends per number within a day; tests may change it. With 5 guesses a code and 9,000 codes,
 * 15 sends give anyone who knows a number at most 15 × 5 / 9,000 ≈ 0.8 % a day to sign in as it.
 */
export const smsDailyLimit = { count: 15, windowMs: 24 * 60 * 60_000 };
/** Codes drawn from 1000 to 9999. */
export const CODE_SPACE = 9000;

const MOBILE = /^1[3-9]\d{9}$/;
const GENDERS = ['nan', 'nv'];
const NICKNAME_MAX = 7;

/** An appeal of a banned member and the operator's reply. */
export interface AppealRecord {
  ID: number;
  Uid: number;
  ShensuNeirong: string;
  /** Stored picture names joined by ","; "" when none. */
  ShensuTupian: string;
  /** The operator's reply; "" until answered. */
  Huifu: string;
  HuifuTupian: string;
  CreatedAt: string;
}

// Per-code bookkeeping. Keyed by the log entry, so a store reset (new log) forgets it.
const codeUse = new WeakMap<SmsRecord, { attempts: number; used: boolean }>();

/** The 11-digit number of a "+86" or bare mobile field, or null. */
export function bareMobile(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const n = value.startsWith('+86') ? value.slice(3) : value;
  return MOBILE.test(n) ? n : null;
}

/** The code that may still be used for a number, or undefined. */
function liveCode(store: Store, mobile: string): SmsRecord | undefined {
  const rec = store.latestSms(mobile);
  if (!rec) return undefined;
  const use = codeUse.get(rec);
  if (use && (use.used || use.attempts >= CODE_ATTEMPTS)) return undefined;
  if (Date.now() - rec.at > CODE_LIFETIME_MS) return undefined;
  return rec;
}

export type CodeCheck = 'ok' | 'wrong' | 'none';

/** Checks a typed code against the latest live code of the number; a right code is used up. */
export function checkCode(store: Store, mobile: string, typed: unknown): CodeCheck {
  const rec = liveCode(store, mobile);
  if (!rec) return 'none';
  const use = codeUse.get(rec) ?? { attempts: 0, used: false };
  codeUse.set(rec, use);
  if (typeof typed !== 'string' && typeof typed !== 'number') {
    use.attempts++;
    return 'wrong';
  }
  if (String(typed) !== rec.code) {
    use.attempts++;
    return 'wrong';
  }
  use.used = true;
  return 'ok';
}

/** Texts sent to a number, and emergency-help texts asked for from it, within the window. */
function sendsWithin(store: Store, mobile: string, windowMs: number): number {
  const since = Date.now() - windowMs;
  return (
    store.sms.filter((r) => r.mobile === mobile && r.at >= since).length +
    store.helpSms.filter((r) => r.fromMobile === mobile && r.at >= since).length
  );
}

function sendRefused(store: Store, mobile: string): boolean {
  return sendsWithin(store, mobile, SMS_SEND_LIMIT.windowMs) >= SMS_SEND_LIMIT.count || sendsWithin(store, mobile, smsDailyLimit.windowMs) >= smsDailyLimit.count;
}

/**
 * The emergency-help text of a signed-in member: the server picks the numbers (the member's
 * group, the member left out) and writes the text itself, so a client chooses neither whom it
 * reaches nor what it says. Each one counts against the limits of the sender's own number.
 */
function sendHelp(ctx: Ctx): string {
  const me = actor(ctx);
  const mobiles = groupPhones(ctx.store, me);
  if (!mobiles || mobiles.length === 0) throw new HttpError(403, { error: 'forbidden', message: 'no group member to tell' });
  if (sendRefused(ctx.store, me.Mobile)) throw new HttpError(429, { error: 'too many SMS', message: '发送过于频繁，请稍后再试' });
  const text = `【Sefaro】您的互助小组伙伴${me.Nickname}发出了紧急求助，请尽快联系TA。`;
  ctx.store.helpSms.push({ from: me.ID, fromMobile: me.Mobile, mobiles, text, at: Date.now() });
  return 'success';
}

function newMember(store: Store, body: Record<string, any>, mobile: string): Member {
  const id = store.nextId('members');
  const m: Member = withToken({
    ID: id,
    Uid: String(100000 + id),
    Nickname: body.Nickname,
    Portrait: '',
    Gender: body.gender,
    City: body.city,
    Province: body.Province,
    Mobile: mobile,
    Shiming: 'fou',
    Jingyan: 0,
    Level: 1,
    Jibie: 1,
    Interest: '',
    Cid: '',
    Xiaozu: 0,
    TongchengGid: body.tongchenggid,
    ChatroomId: id,
    banned: false,
  }, randomToken());
  store.members.push(m);
  return m;
}

function registrationIsWellFormed(body: Record<string, any>): boolean {
  const nick = body.Nickname;
  return (
    typeof nick === 'string' &&
    nick.trim() !== '' &&
    [...nick].length <= NICKNAME_MAX &&
    bareMobile(body.mobile) === body.mobile &&
    GENDERS.includes(body.gender) &&
    typeof body.Province === 'string' &&
    typeof body.city === 'string' &&
    body.city !== '' &&
    Number.isInteger(body.tongchenggid)
  );
}

/** The banned member an appeal request names; appeals are for banned accounts only. */
function bannedMember(ctx: Ctx, id: unknown): Member {
  const text = typeof id === 'number' ? String(id) : id;
  const m = typeof text === 'string' && /^\d+$/.test(text) ? ctx.store.member(text) : undefined;
  if (!m || !m.banned) throw new HttpError(403, { error: 'forbidden', message: '该账号无需申诉' });
  return m;
}

export function register(app: App): void {
  const open = { public: true };

  // The query may carry `mobile` twice; the last value is the member's number.
  app.get(
    '/M2Api',
    (ctx) => {
      const mobile = bareMobile(ctx.query.mobile);
      if (!mobile) throw new HttpError(400, { error: 'mobile is not a phone number' });
      const m = ctx.store.memberByMobile(mobile);
      if (!m) return { zhuangtai: 2 };
      if (m.banned) return { zhuangtai: 1, uid: m.ID };
      return { zhuangtai: 0 };
    },
    open,
  );

  app.post(
    '/Duanxin',
    (ctx) => {
      // Neither `mobile` nor `code` of an emergency-help request is used.
      if (ctx.body.leibie === 'tongzhi') return sendHelp(ctx);
      const mobile = bareMobile(ctx.body.mobile);
      if (!mobile) throw new HttpError(400, { error: 'mobile is not a phone number' });
      if (ctx.body.leibie !== 'yanzhengma') throw new HttpError(400, { error: 'unknown SMS kind' });
      if (sendRefused(ctx.store, mobile)) {
        throw new HttpError(429, { error: 'too many SMS', message: '发送过于频繁，请稍后再试' });
      }
      // A code the client may have put in the body is not used: the server draws its own.
      ctx.store.recordSms(mobile, String(randomInt(1000, 1000 + CODE_SPACE)));
      return 'success';
    },
    open,
  );

  app.post(
    '/Login',
    (ctx) => {
      const mobile = bareMobile(ctx.body.mobile);
      if (!mobile || checkCode(ctx.store, mobile, ctx.body.code) !== 'ok') return { message: '验证码错误' };
      const m = ctx.store.memberByMobile(mobile);
      if (!m) return { message: '该手机号未注册' };
      if (m.banned) throw new HttpError(401, { message: '账号已被封禁' });
      // A token loaded from disk is known only by its hash: this sign-in gets a new one.
      if (m.token === '') withToken(m, randomToken());
      return { message: 'success', token: m.token, usr: ctx.store.profile(m) };
    },
    open,
  );

  // The typed code travels in `uid`.
  app.post(
    '/RegisterUser',
    (ctx) => {
      const body = ctx.body;
      if (!registrationIsWellFormed(body)) return { message: '非法注册' };
      const check = checkCode(ctx.store, body.mobile, body.uid);
      if (check === 'none') return { message: '不存在' };
      if (check === 'wrong') return { message: '验证码错误' };
      if (ctx.store.memberByMobile(body.mobile)) return { message: '该账号已注册，请登录' };
      const m = newMember(ctx.store, body, body.mobile);
      return { message: 'success', uid: m.ID, token: m.token };
    },
    open,
  );

  app.get(
    '/WodeShensu',
    (ctx) => {
      const m = bannedMember(ctx, ctx.query.uid);
      return { data: ctx.store.appeals.filter((a) => a.Uid === m.ID) };
    },
    open,
  );

  app.post(
    '/CreateShensu',
    (ctx) => {
      const m = bannedMember(ctx, ctx.body.Uid);
      const text = ctx.body.ShensuNeirong;
      const pictures = ctx.body.ShensuTupian ?? '';
      if (typeof text !== 'string' || text === '') throw new HttpError(400, { error: 'ShensuNeirong is empty' });
      if (typeof pictures !== 'string') throw new HttpError(400, { error: 'ShensuTupian is not text' });
      const names = pictures === '' ? [] : pictures.split(',');
      // Only pictures stored here may be named (no foreign paths in the record).
      if (names.some((n) => !lookupMedia(ctx.store, 'sta', n))) throw new HttpError(400, { error: 'unknown picture' });
      ctx.store.appeals.push({
        ID: Math.max(0, ...ctx.store.appeals.map((a) => a.ID)) + 1,
        Uid: m.ID,
        ShensuNeirong: text,
        ShensuTupian: names.join(','),
        Huifu: '',
        HuifuTupian: '',
        CreatedAt: new Date().toISOString(),
      });
      return json({ data: 1 });
    },
    open,
  );
}
