// The request and upload hooks every call passes: base address, member headers and
// the sign-out on 401/417. The decisions are pure functions (prepareRequest, prepareUpload,
// answerSignsOut); installInterceptors binds them to the shell with the app's sign-out.
import {
  addInterceptor,
  removeInterceptor,
  type Interceptor,
  type RequestAnswer,
  type RequestOptions,
  type UploadAnswer as UploadReply,
  type UploadOptions,
} from '@/shell/http';
import { makeAuthHeaders } from './authHeaders';
import { hosts, type Hosts } from './hosts';
import { readUserInfo } from './member';
import type { UserInfo } from './types';

export type InterceptorConfig = Pick<Hosts, 'serverUrl' | 'cloudEndpoint' | 'liao'>;

/** The part of a request or upload the hooks look at and change. */
export interface InterceptedCall {
  url: string;
  header?: Record<string, string>;
}

/** Sign-in calls: prefixed, but sent without member headers. Matched on the URL as the caller wrote it. */
const SIGN_IN_PATHS: readonly string[] = ['/Login', '/RegisterUser'];

/** True when the absolute URL lies under serverUrl (a lookalike such as base + "1" does not). */
export function isOnServer(url: string, serverUrl: string): boolean {
  if (!serverUrl || !url.startsWith(serverUrl)) return false;
  if (url.length === serverUrl.length || serverUrl.endsWith('/')) return true;
  return '/?#'.includes(url[serverUrl.length]);
}

function originOf(url: string): string | null {
  if (!/^[a-z][a-z\d+.-]*:\/\//i.test(url)) return null;
  try {
    return new URL(url).origin;
  } catch (err) {
    console.warn('[interceptor] unreadable URL', url, err);
    return null;
  }
}

/** True when the URL is on the same origin as `base` (scheme, host and port). */
export function isOnOrigin(url: string, base: string): boolean {
  const a = originOf(url);
  return a !== null && a !== 'null' && a === originOf(base);
}

/** The cloud endpoint (exact) and the chat host's presence queries pass the hooks as they are. */
function leftUntouched(url: string, cfg: InterceptorConfig): boolean {
  return url === cfg.cloudEndpoint || isOnOrigin(url, cfg.liao);
}

/**
 * What the request hook does to one call, without touching it: returns a copy with the
 * final URL and headers.
 * - the cloud endpoint (exact) and the chat host's origin: untouched;
 * - a path starting with "/": serverUrl put before it;
 * - to the API server ("/" paths and URLs under serverUrl): headers replaced by exactly the
 *   four member headers, except for the sign-in paths, which keep the caller's headers;
 * - an absolute URL anywhere else: no member headers, otherwise as given, so the member's
 *   token never leaves for another host.
 */
export function prepareRequest<T extends InterceptedCall>(opts: T, user: UserInfo | null | '', cfg: InterceptorConfig): T {
  const url = opts.url;
  if (leftUntouched(url, cfg)) return { ...opts };
  if (url.startsWith('/')) {
    const header = SIGN_IN_PATHS.includes(url) ? opts.header : makeAuthHeaders(user);
    return { ...opts, url: cfg.serverUrl + url, header };
  }
  if (isOnServer(url, cfg.serverUrl)) return { ...opts, header: makeAuthHeaders(user) };
  return { ...opts };
}

/**
 * What the upload hook does: to the API server the headers are always replaced by the four
 * member headers (no sign-in exemption; the caller's content type gives way to the multipart
 * one); "/" paths get serverUrl before them. An upload to another host keeps its own headers.
 */
export function prepareUpload<T extends InterceptedCall>(opts: T, user: UserInfo | null | '', cfg: InterceptorConfig): T {
  const url = opts.url;
  if (url.startsWith('/')) return { ...opts, url: cfg.serverUrl + url, header: makeAuthHeaders(user) };
  if (isOnServer(url, cfg.serverUrl)) return { ...opts, header: makeAuthHeaders(user) };
  return { ...opts };
}

/** Answers that end the member's session. */
function isSignOutStatus(statusCode: number): boolean {
  return statusCode === 401 || statusCode === 417;
}

/**
 * Whether an answer signs the member out: a 401 or 417 from anywhere but the hosts the hooks
 * leave untouched (`sentUrl`: the call as it went out). The log-in call's 401 (`callerUrl`
 * "/Login" as the caller wrote it) says the account is banned: the code-entry page shows that
 * to the member first and then signs out itself.
 */
export function answerSignsOut(callerUrl: string, sentUrl: string, statusCode: number, cfg: InterceptorConfig): boolean {
  if (!isSignOutStatus(statusCode) || leftUntouched(sentUrl, cfg)) return false;
  return !(statusCode === 401 && callerUrl === '/Login');
}

function apply(target: InterceptedCall, next: InterceptedCall): void {
  target.url = next.url;
  if (next.header === undefined) delete target.header;
  else target.header = next.header;
}

export interface InterceptorSetup {
  /** Ends the member's session: the answer refused the member. */
  signOut: () => void;
}

let signOut: () => void = () => undefined;

// Each call's URL as its caller wrote it, for the answer stage (the invoke stage rewrites it).
const callerUrls = new WeakMap<RequestOptions, string>();

const requestHook: Interceptor<RequestOptions, RequestAnswer> = {
  invoke(opts) {
    callerUrls.set(opts, opts.url);
    apply(opts, prepareRequest(opts, readUserInfo(), hosts()));
  },
  success(answer, call) {
    if (answerSignsOut(callerUrls.get(call) ?? call.url, call.url, answer.statusCode, hosts())) signOut();
  },
};

const uploadHook: Interceptor<UploadOptions, UploadReply> = {
  invoke(opts) {
    apply(opts, prepareUpload(opts, readUserInfo(), hosts()));
    console.log('====拦截器======', opts.url);
  },
};

/**
 * Installs the request hook (invoke and answer stages), then the upload hook, with the
 * sign-out a 401 or 417 answer runs. Installing again does not double them.
 */
export function installInterceptors(setup: InterceptorSetup): void {
  uninstallInterceptors();
  signOut = setup.signOut;
  addInterceptor('request', requestHook);
  addInterceptor('uploadFile', uploadHook);
}

/** Removes these two hooks only; other interceptors stay. */
export function uninstallInterceptors(): void {
  removeInterceptor('request', requestHook);
  removeInterceptor('uploadFile', uploadHook);
}
