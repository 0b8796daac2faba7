// The video pages' lists.
import { ask, bare, where, type Result } from './call';

export interface VideoRow {
  Url?: unknown;
  [field: string]: unknown;
}

/** GET /video/QunShareVideo: the videos the swipe feed plays after the first, as a bare list. */
export function swipeVideos(): Promise<Result<VideoRow[]>> {
  return ask({ url: '/video/QunShareVideo' }, where(bare, (body): body is VideoRow[] => Array.isArray(body)));
}
