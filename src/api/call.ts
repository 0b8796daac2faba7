// One way to ask the server. An endpoint function of a domain module (src/api/<domain>.ts)
// owns its path, body and answer envelope and returns a Result: it never throws, so a page
// awaits it and branches on `ok`. Pages never name a path or read a status code.
import { errText } from '@/shell/common';
import {
  request,
  uploadFile,
  type RequestAnswer,
  type RequestOptions,
  type UploadAnswer,
  type UploadOptions,
} from '@/shell/http';

/** Why a call did not give its value. */
export type Failure =
  /** No answer at all: network error, time-out, abort. */
  | { reason: 'network'; detail: string }
  /** The server answered, but not with what the endpoint gives on success. */
  | { reason: 'answer'; status: number; body: unknown };

export type Result<T> = { ok: true; value: T } | ({ ok: false } & Failure);

export const done = <T>(value: T): Result<T> => ({ ok: true, value });

export const refused = (answer: { statusCode: number; data: unknown }): Result<never> => ({
  ok: false,
  reason: 'answer',
  status: answer.statusCode,
  body: answer.data,
});

/** Reads an answer into the endpoint's value, or a refusal. */
export type Reader<T, A = RequestAnswer> = (answer: A) => Result<T>;

export interface AskOptions extends Omit<RequestOptions, 'success' | 'fail' | 'complete'> {}

/** Sends one request and reads its answer; a refusal and a missing answer are logged with the path. */
export async function ask<T>(opts: AskOptions, read: Reader<T>): Promise<Result<T>> {
  const tag = `${opts.method ?? 'GET'} ${opts.url}`;
  let answer: RequestAnswer;
  try {
    answer = await request(opts);
  } catch (err) {
    console.warn(`[api] ${tag} failed: ${errText(err)}`);
    return { ok: false, reason: 'network', detail: errText(err) };
  }
  const result = read(answer);
  if (!result.ok) console.warn(`[api] ${tag} answered ${answer.statusCode}`, answer.data);
  return result;
}

export interface SendFileOptions extends Omit<UploadOptions, 'success' | 'fail' | 'complete'> {}

/** Uploads one file (part "file" unless named) and reads the answer, as `ask` does. */
export async function sendFile<T>(opts: SendFileOptions, read: Reader<T, UploadAnswer>): Promise<Result<T>> {
  const tag = `upload ${opts.url}`;
  let answer: UploadAnswer;
  try {
    answer = await uploadFile({ name: 'file', ...opts }).promise;
  } catch (err) {
    console.warn(`[api] ${tag} failed: ${errText(err)}`);
    return { ok: false, reason: 'network', detail: errText(err) };
  }
  const result = read(answer);
  if (!result.ok) console.warn(`[api] ${tag} answered ${answer.statusCode}`, answer.data);
  return result;
}

// ---- envelopes ---------------------------------------------------------------------------------

const is2xx = (status: number): boolean => status >= 200 && status < 300;
const field = (body: unknown, key: string): unknown =>
  body !== null && typeof body === 'object' ? (body as Record<string, unknown>)[key] : undefined;

/** Any 2xx answer; the value is the body itself (BareAnswer). */
export const bare: Reader<unknown> = (a) => (is2xx(a.statusCode) ? done(a.data) : refused(a));

/** Status 200 only, with the body as it came. */
export const status200: Reader<unknown> = (a) => (a.statusCode === 200 ? done(a.data) : refused(a));

/** A 2xx answer's `message` (MessageAnswer); undefined when the body has none. */
export const message: Reader<unknown> = (a) => (is2xx(a.statusCode) ? done(field(a.data, 'message')) : refused(a));

/** A 2xx answer's `data` (DataAnswer); undefined when the body has none. */
export const data: Reader<unknown> = (a) => (is2xx(a.statusCode) ? done(field(a.data, 'data')) : refused(a));

/** A page of a paged list: the items, or null for "none" (the end of the list). */
export type Page<T> = T[] | null;

/** PageAnswer: a list under `data.Jieguo`; anything else on a 2xx answer is "none". */
export function pageList<T>(a: RequestAnswer): Result<Page<T>> {
  if (!is2xx(a.statusCode)) return refused(a);
  const list = field(field(a.data, 'data'), 'Jieguo');
  return done(Array.isArray(list) ? (list as T[]) : null);
}

/** SearchAnswer: a list under `msg`; anything else on a 2xx answer is "none". */
export function searchList<T>(a: RequestAnswer): Result<Page<T>> {
  if (!is2xx(a.statusCode)) return refused(a);
  const list = field(a.data, 'msg');
  return done(Array.isArray(list) ? (list as T[]) : null);
}

/** A bare list body; anything else on a 2xx answer is "none". */
export function bareList<T>(a: RequestAnswer): Result<Page<T>> {
  if (!is2xx(a.statusCode)) return refused(a);
  return done(Array.isArray(a.data) ? (a.data as T[]) : null);
}

/** A list under `message` (MessageAnswer); anything else on a 2xx answer is "none". */
export function messageList<T>(a: RequestAnswer): Result<Page<T>> {
  if (!is2xx(a.statusCode)) return refused(a);
  const list = field(a.data, 'message');
  return done(Array.isArray(list) ? (list as T[]) : null);
}

/** UploadAnswer: status 200 and JSON text whose `url` is the stored file name. */
export const uploadedName: Reader<string, UploadAnswer> = (a) => {
  if (a.statusCode !== 200) return refused(a);
  try {
    const url = field(JSON.parse(a.data), 'url');
    return typeof url === 'string' && url !== '' ? done(url) : refused(a);
  } catch {
    return refused(a);
  }
};

/** The server's own words in a refusal (`message`, `msg` or `error` text), if it gave any. */
export function serverText(failure: Failure): string | null {
  if (failure.reason !== 'answer') return null;
  for (const key of ['message', 'msg', 'error']) {
    const text = field(failure.body, key);
    if (typeof text === 'string' && text.trim() !== '') return text;
  }
  return typeof failure.body === 'string' && failure.body.trim() !== '' ? failure.body : null;
}
