// Requests, uploads and downloads, with the app-wide interceptors. Any HTTP status is an answer
// (success); only network errors, time-outs and aborts fail.

import { errText, runCallback, shellError, withCallbacks, type Callbacks } from './common';
import { putTempFile, readFile, tempFileName } from './files';
import { DOWNLOAD_TIMEOUT, REQUEST_TIMEOUT, UPLOAD_TIMEOUT } from './timeouts';
import { headerRecord, parseBody, sendWire } from './transport';

/**
 * T is only the caller's claim about the body: data is whatever parseBody makes of the response
 * text, and nothing checks its shape at run time.
 */
export interface RequestAnswer<T = any> {
  statusCode: number;
  header: Record<string, string>;
  data: T;
}

export interface RequestOptions extends Callbacks<RequestAnswer> {
  url: string;
  method?: string;
  /**
   * GET and HEAD turn this into a query string on the url; every other method sends it as the
   * body, a string as it stands and anything else as JSON.
   */
  data?: unknown;
  header?: Record<string, string>;
  timeout?: number;
}

export interface UploadAnswer {
  statusCode: number;
  /** The body as text; the app parses it itself. */
  data: string;
  header: Record<string, string>;
}

export interface UploadOptions extends Callbacks<UploadAnswer> {
  url: string;
  filePath: string;
  name?: string;
  formData?: Record<string, unknown>;
  header?: Record<string, string>;
  timeout?: number;
}

export interface UploadProgress {
  /**
   * A whole percentage from 0 to 100, rounded, so it can read 100 shortly before the last byte is
   * sent.
   */
  progress: number;
  totalBytesSent: number;
  totalBytesExpectedToSend: number;
}

export interface UploadTask {
  onProgressUpdate(cb: (p: UploadProgress) => void): void;
  offProgressUpdate(cb: (p: UploadProgress) => void): void;
  abort(): void;
  promise: Promise<UploadAnswer>;
}

export interface DownloadAnswer {
  statusCode: number;
  tempFilePath: string;
  header: Record<string, string>;
}

export interface DownloadOptions extends Callbacks<DownloadAnswer> {
  url: string;
  header?: Record<string, string>;
  timeout?: number;
}

export interface DownloadTask {
  abort(): void;
  promise: Promise<DownloadAnswer>;
}

// ---- interceptors -------------------------------------------------------------------------

/** invoke may change the call (url, header...) before it goes out; success sees every answer,
 * with the call as it went out, before the caller does. */
export interface Interceptor<O, A> {
  /**
   * Runs before the method, url, header and data are read, so changes to them take effect. A throw
   * here fails the call and nothing is sent.
   */
  invoke?(opts: O): void;
  success?(answer: A, call: O): void;
}

interface InterceptorKinds {
  request: Interceptor<RequestOptions, RequestAnswer>;
  uploadFile: Interceptor<UploadOptions, UploadAnswer>;
}

/**
 * Shared by the whole app and run in the order added. An interceptor added twice runs twice, and
 * removing it by reference takes out only its first entry.
 */
const interceptors: { [K in keyof InterceptorKinds]: InterceptorKinds[K][] } = { request: [], uploadFile: [] };

export function addInterceptor<K extends keyof InterceptorKinds>(name: K, interceptor: InterceptorKinds[K]): void {
  (interceptors[name] as InterceptorKinds[K][]).push(interceptor);
}

/** Remove `interceptor`, or every interceptor of `name` when none is given. */
export function removeInterceptor<K extends keyof InterceptorKinds>(name: K, interceptor?: InterceptorKinds[K]): void {
  const list = interceptors[name] as InterceptorKinds[K][];
  if (!interceptor) list.length = 0;
  else {
    const i = list.indexOf(interceptor);
    if (i >= 0) list.splice(i, 1);
  }
}

/**
 * Each interceptor sees the changes of those before it. The first throw stops the rest and reaches
 * the caller as a rejected call.
 */
function invokeAll<O>(list: Interceptor<O, unknown>[], opts: O): void {
  for (const i of list) i.invoke?.(opts);
}

function answerAll<O, A>(name: string, list: Interceptor<O, A>[], answer: A, call: O): void {
  // The copy lets an interceptor remove itself while it answers without the next one being
  // skipped. A throw is only logged, because the server has already answered and the caller must
  // still get that answer.
  for (const i of [...list]) {
    try {
      i.success?.(answer, call);
    } catch (err) {
      console.error(`${name}: answer interceptor failed: ${errText(err)}`);
    }
  }
}

// ---- request ------------------------------------------------------------------------------

/** data as a query string: each value URI-encoded, objects and arrays as JSON first. */
export function toQuery(data: unknown): string {
  if (data === undefined || data === null) return '';
  // A string is taken as a finished query and is not encoded again.
  if (typeof data === 'string') return data;
  if (typeof data !== 'object') return encodeURIComponent(String(data));
  const parts: string[] = [];
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    // Undefined drops the key, while null stays as the text "null": { a: 1, b: [2], c: undefined,
    // d: null } gives a=1&b=%5B2%5D&d=null.
    if (value === undefined) continue;
    const text = typeof value === 'object' ? JSON.stringify(value) : String(value);
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`);
  }
  return parts.join('&');
}

function withQuery(url: string, query: string): string {
  if (!query) return url;
  // The query has to go before the fragment, since whatever follows '#' is not sent to the server:
  // "/list?a=1#top" with "b=2" becomes "/list?a=1&b=2#top".
  const hash = url.indexOf('#');
  const base = hash >= 0 ? url.slice(0, hash) : url;
  const tail = hash >= 0 ? url.slice(hash) : '';
  // A base already ending in '?' or '&' needs no separator: "/list?" with "b=2" becomes
  // "/list?b=2".
  const sep = !base.includes('?') ? '?' : /[?&]$/.test(base) ? '' : '&';
  return base + sep + query + tail;
}

/**
 * The name must be passed in lower case, as only the header's own keys are lowered for the
 * comparison.
 */
function hasHeader(header: Record<string, string>, name: string): boolean {
  return Object.keys(header).some((k) => k.toLowerCase() === name);
}

export function request<T = any>(opts: RequestOptions): Promise<RequestAnswer<T>> {
  // Interceptors work on this copy, so their changes to the url or header don't leak into the
  // caller's object, which may be used again. The copy is shallow: data is still the caller's own
  // object.
  const call: RequestOptions = { ...opts, header: { ...(opts.header ?? {}) } };
  const work = (async () => {
    try {
      invokeAll(interceptors.request, call);
    } catch (err) {
      throw shellError('request', `interceptor: ${errText(err)}`);
    }
    const method = (call.method ?? 'GET').toUpperCase();
    const header = headerRecord(call.header);
    let url = call.url;
    let body: string | undefined;
    if (method === 'GET' || method === 'HEAD') {
      url = withQuery(url, toQuery(call.data));
    } else if (call.data !== undefined) {
      body = typeof call.data === 'string' ? call.data : JSON.stringify(call.data);
      // Applies to string bodies too, so a caller sending other text must name its type. The check
      // ignores case, which avoids a second header beside a caller's "content-type".
      if (!hasHeader(header, 'content-type')) header['Content-Type'] = 'application/json';
    }
    let answer: RequestAnswer;
    try {
      const res = await sendWire({ url, method, header, body, timeout: call.timeout ?? REQUEST_TIMEOUT }, (r) => r.text());
      answer = { statusCode: res.statusCode, header: res.header, data: parseBody(res.body) };
    } catch (err) {
      throw shellError('request', `${errText(err)} (${method} ${url})`);
    }
    // Runs before work resolves, so interceptors see the answer first. They share one object with
    // the caller, who therefore sees any change they make to it.
    answerAll('request', interceptors.request, answer, call);
    return answer as RequestAnswer<T>;
  })();
  // The callbacks come from the caller's opts, not from the copy, so an interceptor that replaces
  // success or fail on the call has no effect here.
  return withCallbacks('request', work, opts as Callbacks<RequestAnswer<T>>);
}

// ---- upload -------------------------------------------------------------------------------

export function uploadFile(opts: UploadOptions): UploadTask {
  const call: UploadOptions = { ...opts, header: { ...(opts.header ?? {}) } };
  const progress = new Set<(p: UploadProgress) => void>();
  // One signal serves the whole upload. An abort while the file is still being read does not stop
  // the reading; it takes effect when the transport starts and looks at the signal.
  const ctl = new AbortController();
  const work = (async () => {
    try {
      invokeAll(interceptors.uploadFile, call);
    } catch (err) {
      throw shellError('uploadFile', `interceptor: ${errText(err)}`);
    }
    let file: Blob;
    try {
      // This wait also gives the caller its task before any bytes go out, so a progress listener
      // added straight after uploadFile returns misses nothing.
      file = await readFile(call.filePath);
    } catch (err) {
      throw shellError('uploadFile', errText(err));
    }
    const form = new FormData();
    for (const [key, value] of Object.entries(call.formData ?? {})) {
      if (value === undefined) continue;
      form.append(key, typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value));
    }
    form.append(call.name ?? 'file', asNamedFile(file, uploadName(call.filePath, file)));
    // The multipart type with its boundary comes from the form; a caller's own type would break it.
    const header = headerRecord(call.header);
    for (const k of Object.keys(header)) if (k.toLowerCase() === 'content-type') delete header[k];
    const timeout = call.timeout ?? UPLOAD_TIMEOUT;
    const report = (p: UploadProgress) => progress.forEach((cb) => runCallback(cb, p));
    let answer: UploadAnswer;
    try {
      // XMLHttpRequest comes first because it reports upload progress as it goes; fetch is the
      // fallback where it does not exist.
      answer =
        typeof XMLHttpRequest === 'function'
          ? await sendXhr(call.url, header, form, timeout, ctl.signal, report)
          : await sendFetchForm(call.url, header, form, timeout, ctl.signal, file.size, report);
    } catch (err) {
      throw shellError('uploadFile', `${errText(err)} (${call.url})`);
    }
    answerAll('uploadFile', interceptors.uploadFile, answer, call);
    return answer;
  })();
  return {
    onProgressUpdate: (cb) => void progress.add(cb),
    offProgressUpdate: (cb) => void progress.delete(cb),
    abort: () => ctl.abort(),
    promise: withCallbacks('uploadFile', work, opts),
  };
}

/** A File carrying the name: some FormData implementations drop the name given for a bare Blob. */
function asNamedFile(blob: Blob, name: string): Blob {
  if (typeof File !== 'function') return blob;
  // A File that already has the right name is passed on without wrapping it again.
  if (blob instanceof File && blob.name === name) return blob;
  return new File([blob], name, { type: blob.type });
}

function uploadName(path: string, file: Blob): string {
  // The name recorded for a temporary path wins, then the File's own name. A plain Blob has none,
  // so the path's last segment follows, and 'file' when that is empty.
  const known = tempFileName(path) || (file as File).name;
  if (known) return known;
  return lastSegment(path) || 'file';
}

function sendXhr(
  url: string,
  header: Record<string, string>,
  form: FormData,
  timeout: number,
  signal: AbortSignal,
  report: (p: UploadProgress) => void,
): Promise<UploadAnswer> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    for (const [k, v] of Object.entries(header)) xhr.setRequestHeader(k, v);
    xhr.timeout = timeout;
    xhr.upload.onprogress = (e) => {
      // Without a known total there is no percentage to give, so the event is dropped.
      if (!e.lengthComputable) return;
      // With 3 of 8 bytes sent, 37.5 rounds to 38. A total of 0 counts as 100, which avoids
      // dividing by zero.
      report({
        progress: e.total ? Math.round((e.loaded / e.total) * 100) : 100,
        totalBytesSent: e.loaded,
        totalBytesExpectedToSend: e.total,
      });
    };
    // Fires for any HTTP status, so a 404 or 500 resolves like a 200 and only the three handlers
    // below reject.
    xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText, header: parseRawHeaders(xhr.getAllResponseHeaders()) });
    xhr.onerror = () => reject(new Error('network error'));
    xhr.ontimeout = () => reject(new Error('timeout'));
    xhr.onabort = () => reject(new Error('abort'));
    // A signal that has already aborted never fires its event again, so without this check the
    // form would still be sent.
    if (signal.aborted) {
      reject(new Error('abort'));
      return;
    }
    signal.addEventListener('abort', () => xhr.abort());
    xhr.send(form);
  });
}

async function sendFetchForm(
  url: string,
  header: Record<string, string>,
  form: FormData,
  timeout: number,
  signal: AbortSignal,
  size: number,
  report: (p: UploadProgress) => void,
): Promise<UploadAnswer> {
  // No upload progress without XHR: report the whole file once it is sent.
  const res = await sendWire({ url, method: 'POST', header, body: form, timeout, signal }, (r) => r.text());
  // The size here is the file's alone, whereas the XHR figures count the whole multipart body. The
  // report comes once the answer has been read and before it is returned.
  report({ progress: 100, totalBytesSent: size, totalBytesExpectedToSend: size });
  return { statusCode: res.statusCode, data: res.body, header: res.header };
}

/**
 * The query and fragment are cut off before the path is split: "/img/a%20b.png?v=2" gives "a
 * b.png". An address ending in '/' gives an empty string.
 */
function lastSegment(url: string): string {
  const last = url.split(/[?#]/)[0].split('/').pop() ?? '';
  try {
    return decodeURIComponent(last);
  } catch {
    return last; // not percent-encoded text: keep it as it is
  }
}

function parseRawHeaders(raw: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of raw.split(/\r?\n/)) {
    const i = line.indexOf(':');
    // Only the first colon splits, so "ETag: a:b" keeps "a:b" as its value. Names are lowered, a
    // repeated name keeps its last value, and blank lines are skipped.
    if (i > 0) out[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim();
  }
  return out;
}

// ---- download -----------------------------------------------------------------------------

/** Fetch a file into a temporary path (displayable; saveFile keeps it). Any status answers. */
export function downloadFile(opts: DownloadOptions): DownloadTask {
  const ctl = new AbortController();
  const work = (async () => {
    try {
      // No interceptor runs for downloads; the caller's url and header go out without passing
      // through any.
      const res = await sendWire(
        { url: opts.url, method: 'GET', header: headerRecord(opts.header), timeout: opts.timeout ?? DOWNLOAD_TIMEOUT, signal: ctl.signal },
        (r) => r.blob(),
      );
      const name = lastSegment(opts.url);
      // The body is stored whatever the status, so a 404 page also becomes a temporary file and
      // the caller must look at statusCode. A failure to store it rejects as a downloadFile error
      // too.
      return { statusCode: res.statusCode, header: res.header, tempFilePath: putTempFile(res.body, name) };
    } catch (err) {
      throw shellError('downloadFile', `${errText(err)} (${opts.url})`);
    }
  })();
  return { abort: () => ctl.abort(), promise: withCallbacks('downloadFile', work, opts) };
}
