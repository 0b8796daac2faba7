// Signing in: the reading of an account state, the tickets the log-in and registration
// pages hand to the code-entry page, the member record made from a log-in or registration
// answer, and the registration form's checks.
//
// The SMS code belongs to the server: it draws, sends and checks it. The app only sends
// what the member typed, so no code is drawn, held or passed between pages here.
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

/** 0 registered, 1 banned, 2 no account; null when the state says none of these. */
export type AccountState = 0 | 1 | 2;

/** The log-in page's reading of a state number: "0 or lower" counts as registered. */
export function accountState(zhuangtai: number): AccountState | null {
  if (zhuangtai <= 0) return 0;
  return zhuangtai === 1 || zhuangtai === 2 ? zhuangtai : null;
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

// ---- member records ----------------------------------------------------------------------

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
