// Chat uploads: pictures and recordings go to the server before their message does; the
// message then names the stored file.
import { sta2Url, sta3Url } from '@/lib/media';
import { sendFile, uploadedName, type Result } from './call';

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
