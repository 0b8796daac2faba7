// One way to ask the server. An endpoint function of a domain module (src/api/<domain>.ts)
// owns its path, body and answer envelope and returns a Result: it never throws, so a page
// awaits it and branches on `ok`. Pages never name a path or read a status code.
import { errText } from '@/shell/common';
import {
  downloadFile,
  request,
  uploadFile,
  type DownloadAnswer,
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
export function ask<T>(opts: AskOptions, read: Reader<T>): Promise<Result<T>> {
  return settle(`${opts.method ?? 'GET'} ${opts.url}`, () => request(opts), read);
}

export interface SendFileOptions extends Omit<UploadOptions, 'success' | 'fail' | 'complete'> {}

/** Uploads one file (part "file" unless named) and reads the answer, as `ask` does. */
export function sendFile<T>(opts: SendFileOptions, read: Reader<T, UploadAnswer>): Promise<Result<T>> {
  return settle(`upload ${opts.url}`, () => uploadFile({ name: 'file', ...opts }).promise, read);
}

/** Downloads one file; the value is its temporary path, given on status 200 only. */
export function fetchFile(url: string): Promise<Result<string>> {
  return settle(`download ${url}`, () => downloadFile({ url }).promise, downloaded);
}

// The call goes out before the first await, so calls made one after another leave in that order.
async function settle<A extends { statusCode: number }, T>(tag: string, send: () => Promise<A>, read: Reader<T, A>): Promise<Result<T>> {
  let answer: A;
  try {
    answer = await send();
  } catch (err) {
    console.warn(`[api] ${tag} failed: ${errText(err)}`);
    return { ok: false, reason: 'network', detail: errText(err) };
  }
  const result = read(answer);
  if (!result.ok) console.warn(`[api] ${tag} answered ${answer.statusCode}`, 'body' in result ? result.body : '');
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

/** A list under the body's own `Jieguo` (no `data` level); anything else on a 2xx answer is "none". */
export function jieguoList<T>(a: RequestAnswer): Result<Page<T>> {
  if (!is2xx(a.statusCode)) return refused(a);
  const list = field(a.data, 'Jieguo');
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

/** An upload answer's JSON text, parsed; undefined when it is no JSON. */
export function uploadBody(a: UploadAnswer): unknown {
  try {
    return JSON.parse(a.data);
  } catch {
    return undefined;
  }
}

/**
 * UploadAnswer: status 200 and JSON text whose `url` is the stored file name. Records join
 * names with "," and addresses put them under a folder, so a name holding "," or a path
 * character is no name.
 */
export const uploadedName: Reader<string, UploadAnswer> = (a) => {
  if (a.statusCode !== 200) return refused(a);
  const url = field(uploadBody(a), 'url');
  return typeof url === 'string' && url !== '' && !/[,/\\]/.test(url) ? done(url) : refused(a);
};

/** A downloaded file: status 200 only; the value is its temporary path. */
export const downloaded: Reader<string, DownloadAnswer> = (a) =>
  a.statusCode === 200 ? done(a.tempFilePath) : refused({ statusCode: a.statusCode, data: null });

type Answer = { statusCode: number; data: unknown };

/** `read`, where an answer whose value fails `test` counts as refused. */
export function where<T, U extends T, A extends Answer = RequestAnswer>(read: Reader<T, A>, test: (value: T) => value is U): Reader<U, A>;
export function where<T, A extends Answer = RequestAnswer>(read: Reader<T, A>, test: (value: T) => boolean): Reader<T, A>;
export function where<T, A extends Answer>(read: Reader<T, A>, test: (value: T) => boolean): Reader<T, A> {
  return (a) => {
    const result = read(a);
    return !result.ok || test(result.value) ? result : refused(a);
  };
}

/** The server's own words in a refusal (`message`, `msg` or `error` text), if it gave any. */
export function serverText(failure: Failure): string | null {
  if (failure.reason !== 'answer') return null;
  for (const key of ['message', 'msg', 'error']) {
    const text = field(failure.body, key);
    if (typeof text === 'string' && text.trim() !== '') return text;
  }
  return typeof failure.body === 'string' && failure.body.trim() !== '' ? failure.body : null;
}
