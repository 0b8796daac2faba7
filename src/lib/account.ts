// Rules of the member's own account pages: the bound phone, the identity form, the report body.
import type { UserInfo } from './types';

// ---- bound phone ----

/** 11 digits, the first "1", the second 3 to 9. */
export const PHONE_PATTERN = /^1[3-9]\d{9}$/;

/** 11 digits shown as 3 + "****" + 4; anything else as it is. */
export function maskMobile(mobile: string): string {
  return /^\d{11}$/.test(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile;
}

/** The notice for a new number that cannot be sent, checked in this order; null when it may go. */
export function phoneChangeProblem(typed: string, current: string): string | null {
  if (typed === current) return '手机号相同';
  if (!PHONE_PATTERN.test(typed)) return '请正确输入手机号码';
  return null;
}

/** "男" for "nan", "女" for anything else. */
export function genderText(gender: string | undefined | null): string {
  return gender === 'nan' ? '男' : '女';
}

// ---- identity form ----

export interface RealNameTicket {
  name: string;
  card: string;
}

/** The toast for a form that cannot go on; null when it may. Only the length of the number is checked. */
export function realNameProblem(name: string, card: string): string | null {
  if (name === '' || card === '') return '姓名或身份证号没有填写';
  if (card.length !== 18) return '身份证号长度不对';
  return null;
}

/** Gender from the 17th character of the identity number: even "nv", anything else "nan". */
export function genderFromIdCard(card: string): 'nan' | 'nv' {
  // Only a digit counts: Number(' ') would read a blank as an even 0.
  const ch = card.charAt(16);
  return /^\d$/.test(ch) && Number(ch) % 2 === 0 ? 'nv' : 'nan';
}

// ---- report ----

export const REPORT_REASONS = [
  '发布不适当内容对我造成骚扰',
  '存在欺诈骗钱行为',
  '此账号可能被盗用了',
  '存在侵权行为',
  '发布仿冒品信息',
  '冒充他人',
  '侵犯未成年人权益',
  '政治，社会敏感内容',
  '性别造假',
  '性骚扰',
  ' 婚姻，家庭相关',
] as const;

/** The reported member as the callers pass it; only these two fields are read. */
export interface ReportedMember {
  ID: number | string;
  Nickname: string;
}

export interface ReportRequest {
  Uid1: number;
  Uid2: number | string;
  Nicheng1: string;
  Nicheng2: string;
  Neirong: string;
  Tupian: string;
  weigui: string;
}

export function reportBody(me: Pick<UserInfo, 'uid' | 'nickname'>, reported: ReportedMember, text: string, pictures: readonly string[], reason: number): ReportRequest {
  return {
    Uid1: me.uid,
    Uid2: reported.ID,
    Nicheng1: me.nickname,
    Nicheng2: reported.Nickname,
    Neirong: text,
    Tupian: pictures.join(','),
    weigui: REPORT_REASONS[reason] ?? REPORT_REASONS[0],
  };
}

/** The stored names of the previews whose upload finished, in preview order. */
export function storedNames(previews: readonly { name?: string; status: string }[]): string[] {
  return previews.filter((p) => p.status === 'success' && p.name).map((p) => p.name as string);
}
