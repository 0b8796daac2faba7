// Chat uploads: pictures and recordings go to the server before their message does; the
// message then names the stored file. And the chat host's presence queries: one member, or
// which of a list.
import { hosts } from '@/lib/hosts';
import { sta2Url, sta3Url } from '@/lib/media';
import { ask, bare, bareList, done, sendFile, uploadedName, type Page, type Result } from './call';

/** Where a chat's pictures and recordings are uploaded. */
export type ChatUploadPath = '/Upload2' | '/Upload3';

/** Friend and group chats (files served under /sta2/). */
export const FRIEND_CHAT_UPLOAD: ChatUploadPath = '/Upload2';
/** The same-city room (files served under /sta3/). */
export const ROOM_CHAT_UPLOAD: ChatUploadPath = '/Upload3';

/** Extra form fields of an upload (the legacy room names its user). */
export type ChatUploadForm = Record<string, string>;

/** Uploads one picture or recording; the value is the name the server stored it under. */
export function uploadChatFile(path: ChatUploadPath, filePath: string, timeout?: number, formData?: ChatUploadForm): Promise<Result<string>> {
  return sendFile({ url: path, filePath, ...(timeout === undefined ? {} : { timeout }), ...(formData ? { formData } : {}) }, uploadedName);
}

/** The server address of a file uploaded to `path`, for when no local copy is at hand. */
export function chatFileUrl(path: ChatUploadPath, name: string): string {
  return path === ROOM_CHAT_UPLOAD ? sta3Url(name) : sta2Url(name);
}

/**
 * Whether the chat host has the member online (its answer 1). Asked of the chat host, which
 * the request hooks leave as it is: no member headers, and no sign-out on its answers.
 */
export function isOnline(uid: number | string): Promise<Result<boolean>> {
  return ask({ url: `${hosts().liao}/Zaixian`, method: 'GET', data: { uid: String(uid) } }, (a) => {
    const got = bare(a);
    return got.ok ? done(got.value === 1) : got;
  });
}

/** One member the presence list names. */
export interface OnlineMember {
  Yid: number | string;
}

/**
 * POST /Zaixian3 of the chat host: which of these members are online (a list of `Yid`), or
 * null. Asked of the chat host, which the request hooks leave as it is: no member headers, and
 * no sign-out on its answers.
 */
export function onlineAmong(ids: readonly (number | string)[]): Promise<Result<Page<OnlineMember>>> {
  return ask({ url: `${hosts().liao}/Zaixian3`, method: 'POST', data: ids.map((id) => ({ yid: String(id) })) }, bareList<OnlineMember>);
}
