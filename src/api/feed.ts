// The Share tab's lists: a kind's paged list and pinned list, and the forward count of an item.
import type { ActivityMode, FeedQuery } from '@/lib/feed';
import type { ContentKind, PostOf } from '@/lib/contentTypes';
import { ask, bare, done, pageList, type Page, type Result } from './call';

const PAGED: Readonly<Record<ContentKind, string>> = {
  shipin: '/video/ShareVideoPage',
  tupian: '/pic/SharePicturesPage',
  tiezi: '/posts/SharePostsPage',
  huodong: '/act/ActivitiesPage',
};

/** Activities have no pinned list. */
const PINNED: Readonly<Record<ContentKind, string | null>> = {
  shipin: '/video/ZhidingShareVideo',
  tupian: '/pic/ZhidingSharePictures',
  tiezi: '/posts/ZhidingLimitPosts',
  huodong: null,
};

const FORWARD: Readonly<Record<ContentKind, string>> = {
  shipin: '/video/UpdateShareVideo',
  tupian: '/pic/UpdateSharePictures',
  tiezi: '/posts/UpdateSharePosts',
  huodong: '/act/UpdateActivities',
};

export const hasPinnedList = (kind: ContentKind): boolean => PINNED[kind] !== null;

/** The activity switch asks its first page with the member's stored city and no sort. */
export interface ModeQuery {
  page: number;
  pagesize: number;
  xingbie: string;
  city: string;
  xian: ActivityMode;
}

/** One page of a kind's list (PageAnswer): its items, or null when there are none. */
export function feedPage<K extends ContentKind>(kind: K, query: FeedQuery | ModeQuery): Promise<Result<Page<PostOf[K]>>> {
  return ask({ url: PAGED[kind], method: 'GET', data: query }, pageList<PostOf[K]>);
}

/** A kind's pinned items (PageAnswer); a kind without a pinned list has none. */
export function pinnedItems<K extends ContentKind>(kind: K, gender: string): Promise<Result<Page<PostOf[K]>>> {
  const url = PINNED[kind];
  if (url === null) return Promise.resolve(done(null));
  return ask({ url, data: { xingbie: gender } }, pageList<PostOf[K]>);
}

/** ForwardCountUpdate: the body names the item's text by the kind's key (`title` or `content`). */
export type ForwardCount = { id: number; uid: number | string; did: number; forward: 1 } & Record<string, unknown>;

/** Counts one forward of an item on the server; the answer is not read. */
export function countForward(kind: ContentKind, body: ForwardCount): Promise<Result<unknown>> {
  return ask({ url: FORWARD[kind], method: 'PUT', data: body }, bare);
}
