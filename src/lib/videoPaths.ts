// Which file a full-screen player plays. The server keeps every stored video reachable
// under /shipin1/ as its stem + ".mp4", and its cover under /fengmian/ as stem + ".jpg".
import { coverUrl, videoUrl } from './media';

/** The video of a cover address: the cover's file name up to its first ".", then ".mp4". */
export function videoOfCover(coverAddress: string): string {
  const name = coverAddress.slice(coverAddress.lastIndexOf('/') + 1);
  const dot = name.indexOf('.');
  const stem = dot < 0 ? name : name.slice(0, dot);
  return videoUrl(`${stem}.mp4`);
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
