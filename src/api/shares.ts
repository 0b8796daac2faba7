// A member's shares by kind, the delete of one's own share, and the member's collections.
import type { ContentKind, PostOf } from '@/lib/contentTypes';
import { ask, bareList, data, pageList, where, type Page, type Result } from './call';

const SHARES: Readonly<Record<ContentKind, string>> = {
  shipin: '/video/WodeShipin',
  tupian: '/pic/SharePicturesPage2',
  tiezi: '/posts/SharePostsPage2',
  huodong: '/act/ActivitiesPage2',
};

const DELETE: Readonly<Record<ContentKind, string>> = {
  shipin: '/video/DeleteMyShareVideo',
  tupian: '/pic/DeleteMyPictures',
  tiezi: '/posts/DeletePosts',
  huodong: '/act/DeleteActivities',
};

const COLLECTED: Readonly<Record<ContentKind, string>> = {
  shipin: '/dianzan1/LimitShoucang',
  tupian: '/dianzan2/LimitDianzan2',
  tiezi: '/dianzan3/LimitDianzan3',
  huodong: '/dianzan4/LimitDianzan4',
};

/** One page of a member's shares of a kind (PageAnswer); `uid` goes as given. */
export function memberSharesPage<K extends ContentKind>(kind: K, uid: number | string, page: number, pagesize: number): Promise<Result<Page<PostOf[K]>>> {
  return ask({ url: SHARES[kind], method: 'GET', data: { page, pagesize, uid } }, pageList<PostOf[K]>);
}

/** Deletes one's own share: done when `data` is 1. A topic's delete carries no `url`. */
export function deleteShare(kind: ContentKind, id: number, url: string | undefined): Promise<Result<unknown>> {
  const body: Record<string, unknown> = url === undefined ? { id } : { id, url };
  return ask({ url: DELETE[kind], method: 'DELETE', data: body }, where(data, (d) => d === 1));
}

/** One page of the member's collected items of a kind (a bare list), or null. */
export function collectedPage<K extends ContentKind>(kind: K, uid: number | string, page: number, pagesize: number): Promise<Result<Page<PostOf[K]>>> {
  return ask({ url: COLLECTED[kind], method: 'GET', data: { page, pagesize, uid, leixing: 'shoucang' } }, bareList<PostOf[K]>);
}
