// Signing in and out of an account: the account state of a number, SMS codes, log-in,
// registration, and the appeal of a banned account.
import type { RequestAnswer } from '@/shell/http';
import { loginRecord, registrationBody, registrationRecord, type RegistrationTicket } from '@/lib/login';
import { appealBody, shownAppeals, type ShownAppeal } from '@/lib/appeal';
import type { LoginAnswer, RegisterAnswer, UserInfo } from '@/lib/types';
import { ask, bare, done, refused, sendFile, serverText, status200, uploadedName, where, type Failure, type Reader, type Result } from './call';

// ---- account state -----------------------------------------------------------------------

/** The state of a number's account as `/M2Api` gives it. */
export interface AccountStanding {
  /** 0 or lower registered, 1 banned, 2 no account (other numbers mean nothing). */
  zhuangtai: number;
  /** The banned member's id, as text; "" when the answer names none. */
  uid: string;
}

/** Status 200 with a state, a number or its decimal text; anything else is refused. */
export const readStanding: Reader<AccountStanding> = (a) => {
  const body = a.statusCode === 200 && a.data && typeof a.data === 'object' ? (a.data as { zhuangtai?: unknown; uid?: unknown }) : null;
  const raw = body?.zhuangtai;
  const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : '';
  if (!body || !/^-?\d+$/.test(text)) return refused(a);
  return done({ zhuangtai: Number(text), uid: String(body.uid ?? '') });
};

/** GET /M2Api; the registration form sends it as "/M2Api?mobile=123" with the number after. */
export function askAccountState(phone: string, form: 'login' | 'registration' = 'login'): Promise<Result<AccountStanding>> {
  const url = form === 'login' ? '/M2Api' : '/M2Api?mobile=123';
  return ask({ url, method: 'GET', data: { mobile: phone } }, readStanding);
}

// ---- SMS ---------------------------------------------------------------------------------

const duanxin = <T>(mobile: string, nicheng: string, read: Reader<T>) =>
  ask({ url: '/Duanxin', method: 'POST', data: { mobile, nicheng, leibie: 'yanzhengma' } }, read);

/** The server draws and sends a code to the number (log-in, registration): sent on status 200. */
export function sendSmsCode(phone: string): Promise<Result<unknown>> {
  return duanxin('+86' + phone, '', status200);
}

/** A code to the new number of a change, as typed: sent when the answer says "success". */
export function sendNumberChangeCode(mobile: string, nickname: string): Promise<Result<unknown>> {
  return duanxin(mobile, nickname, where(bare, (body) => body === 'success'));
}

export const SMS_LIMIT_TEXT = '发送过于频繁，请稍后再试';

/**
 * What to tell the member when the server refused a send for sending too often (429): its own
 * words, or the usual text when it gave none. Null for every other failure, which keeps the
 * page's own text.
 */
export function smsLimitText(failure: Failure): string | null {
  if (failure.reason !== 'answer' || failure.status !== 429) return null;
  return serverText(failure) ?? SMS_LIMIT_TEXT;
}

// ---- log-in and registration -------------------------------------------------------------

export type LoginOutcome =
  | { kind: 'success'; record: UserInfo }
  | { kind: 'refused'; message: string }
  | { kind: 'wrongCode' }
  | { kind: 'unregistered' }
  | { kind: 'other'; message: unknown };

/** What a `/Login` answer of any status means for the code-entry page. */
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

/** POST /Login with the typed code; every answer has an outcome, only a missing one fails. */
export function logIn(mobile: string, code: string): Promise<Result<LoginOutcome>> {
  return ask({ url: '/Login', method: 'POST', data: { mobile, code } }, (a) => done(loginOutcome(a)));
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

/** POST /RegisterUser with the ticket and the typed code; only a missing answer fails. */
export function registerMember(ticket: RegistrationTicket, code: string): Promise<Result<RegisterOutcome>> {
  return ask({ url: '/RegisterUser', method: 'POST', data: registrationBody(ticket, code) }, (a) => done(registerOutcome(a, ticket)));
}

// ---- appeal ------------------------------------------------------------------------------

/** GET /WodeShensu: the account's earlier appeals, on status 200. */
export async function appealHistory(memberId: string): Promise<Result<ShownAppeal[]>> {
  const got = await ask({ url: '/WodeShensu', method: 'GET', data: { uid: memberId } }, status200);
  return got.ok ? done(shownAppeals(got.value)) : got;
}

/** One appeal picture; the value is its stored name. */
export function uploadAppealPicture(path: string): Promise<Result<string>> {
  return sendFile({ url: '/Woshensu', filePath: path, formData: { user: 'test' } }, uploadedName);
}

/** POST /CreateShensu: filed when status 200 carries `data` 1 (number or text). */
export function fileAppeal(memberId: string, text: string, names: readonly string[]): Promise<Result<unknown>> {
  const filed = where(status200, (body) => Number((body as { data?: unknown } | null)?.data) === 1);
  return ask({ url: '/CreateShensu', method: 'POST', data: appealBody(memberId, text, names) }, filed);
}
