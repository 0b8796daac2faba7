// Addresses of the files the API server stores (its MediaStore). Records hold bare file
// names; the address is serverUrl + the folder of the file's kind + the name. Every video
// is reachable under /shipin1/ and its cover, made by the server, under /fengmian/.
import { hosts } from './hosts';

/** Pictures of posts, activities and reports, and avatars. */
export function staUrl(name: string): string {
  return `${hosts().serverUrl}/sta/${name}`;
}

/** Pictures and voice of friend and group chats. */
export function sta2Url(name: string): string {
  return `${hosts().serverUrl}/sta2/${name}`;
}

/** Pictures and voice of the same-city room. */
export function sta3Url(name: string): string {
  return `${hosts().serverUrl}/sta3/${name}`;
}

/** A shared video, by its stored file name. */
export function videoUrl(name: string): string {
  return `${hosts().serverUrl}/shipin1/${name}`;
}

/**
 * The cover picture the server made for a video: the video's name with its last three
 * characters (the extension) replaced by "jpg", so "abc.mp4" gives "abc.jpg".
 */
export function coverUrl(videoName: string): string {
  return `${hosts().serverUrl}/fengmian/${videoName.slice(0, -3)}jpg`;
}

/** A file name up to its first "." (the whole name when it has none). */
export function fileStem(name: string): string {
  const dot = name.indexOf('.');
  return dot < 0 ? name : name.slice(0, dot);
}

/** The video file of a cover address: the cover's file name up to its first ".", then ".mp4". */
export function videoNameOfCover(coverAddress: string): string {
  return `${fileStem(coverAddress.slice(coverAddress.lastIndexOf('/') + 1))}.mp4`;
}

/** The video of a cover address (see videoNameOfCover). */
export function videoOfCover(coverAddress: string): string {
  return videoUrl(videoNameOfCover(coverAddress));
}

/** One cell of the swipe feed. */
export interface SwipeVideoEntry {
  /** Video address. */
  shipin: string;
  /** Cover address, shown until the video has played past its start. */
  tu: string;
  /** Set once the video has played past its start; cleared when the member pages away. */
  fengmian: boolean;
}

/** A swipe-feed cell for a stored video file name (played as stored, not as ".mp4"). */
export function swipeEntry(storedName: string): SwipeVideoEntry {
  return { shipin: videoUrl(storedName), tu: coverUrl(storedName), fengmian: false };
}

/** Stored form of a list of file names: each name followed by ",". */
export function joinNames(list: readonly string[]): string {
  return list.map((n) => `${n},`).join('');
}

/** The non-empty names of a stored list, in stored order. */
export function splitNames(text: string | null | undefined): string[] {
  return (text ?? '').split(',').filter((n) => n !== '');
}
