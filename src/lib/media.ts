// Addresses of files stored on the API server. Records hold bare file names;
// the address is serverUrl + the folder of the file's kind + the name.
import { config } from '@/app/config';

/** Pictures of posts, activities and reports, and avatars. */
export function staUrl(name: string): string {
  return `${config.serverUrl}/sta/${name}`;
}

/** Pictures and voice of friend and group chats. */
export function sta2Url(name: string): string {
  return `${config.serverUrl}/sta2/${name}`;
}

/** Pictures and voice of the same-city room. */
export function sta3Url(name: string): string {
  return `${config.serverUrl}/sta3/${name}`;
}

/** A shared video, by its stored file name. */
export function videoUrl(name: string): string {
  return `${config.serverUrl}/shipin1/${name}`;
}

/**
 * The cover picture the server made for a video: the video's name with its last three
 * characters (the extension) replaced by "jpg", so "abc.mp4" gives "abc.jpg".
 */
export function coverUrl(videoName: string): string {
  return `${config.serverUrl}/fengmian/${videoName.slice(0, -3)}jpg`;
}

/** Stored form of a list of file names: each name followed by ",". */
export function joinNames(list: readonly string[]): string {
  return list.map((n) => `${n},`).join('');
}

/** The non-empty names of a stored list, in stored order. */
export function splitNames(text: string | null | undefined): string[] {
  return (text ?? '').split(',').filter((n) => n !== '');
}
