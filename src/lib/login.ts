// Signing in: the account-state answer, the SMS request, the tickets the log-in and
// registration pages hand to the code-entry page, the member record made from a log-in
// or registration answer, and the registration form's checks.
//
// The SMS code belongs to the server: it draws, sends and checks it. The app only sends
// what the member typed, so no code is drawn, held or passed between pages here.
import { request, type RequestAnswer } from '@/shell/http';
import { PHONE_PATTERN } from './account';
import type { LoginAnswer, RegisterAnswer, UserInfo } from './types';

/** Log-in mode of the code-entry page (route parameter `denglu`). */
export interface LoginTicket {
  /** The phone number as typed, no country prefix. */
  haoma: string;
}

/** Registration mode of the code-entry page (route parameter `info`). */
export interface RegistrationTicket {
  mobile: string;
  nickName: string;
  gender: 'nan' | 'nv';
  Province: string;
  city: string;
  tongchenggid: number;
}

/** Every new member starts in Beijing, same-city circle 11. */
export function registrationTicket(form: { mobile: string; nickName: string; gender: 'nan' | 'nv' }): RegistrationTicket {
  return { mobile: form.mobile, nickName: form.nickName, gender: form.gender, Province: '', city: '北京市', tongchenggid: 11 };
}

// ---- account state -----------------------------------------------------------------------

/** 0 registered, 1 banned, 2 no account; null when the answer says none of these. */
export type AccountState = 0 | 1 | 2;

export interface AccountStateAnswer {
  zhuangtai: number | string;
  uid?: number | string;
}

/**
 * The state of a `/M2Api` answer, a number or its decimal text; "0 or lower" counts as
 * registered. Anything else (another status, no state, a state above 2) is null.
 */
export function accountState(answer: RequestAnswer): AccountState | null {
  const n = stateNumber(answer);
  if (n === null) return null;
  if (n <= 0) return 0;
  return n === 1 || n === 2 ? n : null;
}

/** The state as the server wrote it, as a number; null when the answer carries none. */
export function stateNumber(answer: RequestAnswer): number | null {
  if (answer.statusCode !== 200 || !answer.data || typeof answer.data !== 'object') return null;
  const raw = (answer.data as AccountStateAnswer).zhuangtai;
  const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : '';
  return /^-?\d+$/.test(text) ? Number(text) : null;
}

/** GET /M2Api; `url` is "/M2Api" or, for the registration form, "/M2Api?mobile=123". */
export function askAccountState(phone: string, url = '/M2Api'): Promise<RequestAnswer> {
  return request({ url, method: 'GET', data: { mobile: phone } });
}

// ---- SMS ---------------------------------------------------------------------------------

/** Asks the server to draw and send a code to the number. True when it answered 200 (sent). */
export async function sendSmsCode(phone: string): Promise<boolean> {
  try {
    const answer = await request({
      url: '/Duanxin',
      method: 'POST',
      data: { mobile: '+86' + phone, nicheng: '', leibie: 'yanzhengma' },
    });
    if (answer.statusCode !== 200) console.warn(`[login] SMS not sent: status ${answer.statusCode}`, answer.data);
    return answer.statusCode === 200;
  } catch (err) {
    console.warn('[login] SMS request failed', err);
    return false;
  }
}

// ---- phone number tests ------------------------------------------------------------------

/** The phone-number test of the log-in field and the registration form: "1", a digit 3 to 9, nine digits. */
export function isMobile(phone: string): boolean {
  return PHONE_PATTERN.test(phone);
}

// ---- registration form -------------------------------------------------------------------

export interface RegistrationForm {
  mobile: string;
  nickName: string;
  consent: boolean;
  typedCaptcha: string;
  drawnCaptcha: string;
}

export type RegistrationFailure = 'phone' | 'nickname' | 'consent' | 'captcha';

/** The first failing check, in the form's order, or null when the send may go ahead. */
export function registrationFailure(f: RegistrationForm): RegistrationFailure | null {
  if (!isMobile(f.mobile)) return 'phone';
  if (f.nickName === '') return 'nickname';
  if (!f.consent) return 'consent';
  // Before the first picture is drawn there is no code to match.
  if (f.drawnCaptcha === '' || f.typedCaptcha.toUpperCase() !== f.drawnCaptcha) return 'captcha';
  return null;
}

const NICK_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

/** A random nickname of `length` characters (the loop icon of the form). */
export function randomNickname(length = 7, random: () => number = Math.random): string {
  let out = '';
  for (let i = 0; i < length; i++) out += NICK_ALPHABET[Math.floor(random() * NICK_ALPHABET.length)];
  return out;
}

// ---- code check outcomes -----------------------------------------------------------------

export type LoginOutcome =
  | { kind: 'success'; record: UserInfo }
  | { kind: 'refused'; message: string }
  | { kind: 'wrongCode' }
  | { kind: 'unregistered' }
  | { kind: 'other'; message: unknown };

/** What a `/Login` answer means for the code-entry page. */
export function loginOutcome(answer: RequestAnswer<LoginAnswer>): LoginOutcome {
  const body = (answer.data ?? {}) as Partial<LoginAnswer>;
  if (answer.statusCode === 401) return { kind: 'refused', message: typeof body.message === 'string' ? body.message : '' };
  if (body.message === '验证码错误') return { kind: 'wrongCode' };
  if (body.message === '该手机号未注册') return { kind: 'unregistered' };
  if (body.message === 'success' && body.usr && typeof body.token === 'string') {
    return { kind: 'success', record: loginRecord(body as LoginAnswer) };
  }
  return { kind: 'other', message: body.message };
}

/** The member record of a log-in, field by field from the answer's `usr`. */
export function loginRecord(answer: LoginAnswer): UserInfo {
  const u = answer.usr;
  return {
    uid: u.ID,
    token: answer.token,
    nickname: u.Nickname,
    Portrait: u.Portrait,
    gender: u.Gender,
    city: u.City,
    tongchenggid: u.TongchengGid,
    Xiaozu: u.Xiaozu,
    ChatroomId: u.ChatroomId,
    Shiming: u.Shiming,
  };
}

export type RegisterOutcome =
  | { kind: 'success'; record: UserInfo }
  | { kind: 'taken' }
  | { kind: 'illegal' }
  | { kind: 'expired' }
  | { kind: 'wrongCode' }
  | { kind: 'other'; message: unknown };

/** What a `/RegisterUser` answer means, with the record made from the ticket and the answer. */
export function registerOutcome(answer: RequestAnswer<RegisterAnswer>, ticket: RegistrationTicket): RegisterOutcome {
  const body = (answer.data ?? {}) as Partial<RegisterAnswer>;
  switch (body.message) {
    case 'success':
      if (body.uid !== undefined && typeof body.token === 'string') {
        return { kind: 'success', record: registrationRecord(ticket, body as RegisterAnswer) };
      }
      return { kind: 'other', message: body.message };
    case '该账号已注册，请登录':
      return { kind: 'taken' };
    case '非法注册':
      return { kind: 'illegal' };
    case '不存在':
      return { kind: 'expired' };
    case '验证码错误':
      return { kind: 'wrongCode' };
    default:
      return { kind: 'other', message: body.message };
  }
}

/** The member record of a new member: the ticket's fields, the answer's id and token. */
export function registrationRecord(ticket: RegistrationTicket, answer: RegisterAnswer): UserInfo {
  return {
    uid: Number(answer.uid),
    token: answer.token,
    nickname: ticket.nickName,
    Portrait: '',
    gender: ticket.gender,
    city: ticket.city,
    tongchenggid: Number(ticket.tongchenggid),
    Xiaozu: '',
    ChatroomId: '',
    Shiming: 'fou',
  };
}

/** The body of POST /RegisterUser; `uid` carries the typed code. */
export function registrationBody(ticket: RegistrationTicket, code: string): Record<string, unknown> {
  return {
    Nickname: ticket.nickName,
    mobile: ticket.mobile,
    gender: ticket.gender,
    Province: ticket.Province,
    city: ticket.city,
    tongchenggid: Number(ticket.tongchenggid),
    uid: code,
  };
}
