// Chat uploads: pictures and recordings go to the server before their message does; the
// message then names the stored file. And the chat host's presence query.
import { hosts } from '@/lib/hosts';
import { sta2Url, sta3Url } from '@/lib/media';
import { ask, bare, done, sendFile, uploadedName, type Result } from './call';

/** Where a chat's pictures and recordings are uploaded. */
export type ChatUploadPath = '/Upload2' | '/Upload3';

/** Friend and group chats (files served under /sta2/). */
export const FRIEND_CHAT_UPLOAD: ChatUploadPath = '/Upload2';
/** The same-city room (files served under /sta3/). */
export const ROOM_CHAT_UPLOAD: ChatUploadPath = '/Upload3';

/** Uploads one picture or recording; the value is the name the server stored it under. */
export function uploadChatFile(path: ChatUploadPath, filePath: string, timeout?: number): Promise<Result<string>> {
  return sendFile(timeout === undefined ? { url: path, filePath } : { url: path, filePath, timeout }, uploadedName);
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
