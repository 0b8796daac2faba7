// The entry page's first lists (the Share tab's videos, its pinned videos and the member's
// four reaction lists) are asked as soon as storage is loaded, while the page's code is still
// on its way. The page's first load takes each answer instead of asking again, so the wire
// sees the same requests, in the same order, once each; a list nobody took is dropped.
import { feedPage, pinnedItems } from '@/api/feed';
import type { ContentKind } from '@/lib/contentTypes';
import { PAGE_SIZE, WHOLE_COUNTRY, feedQuery, type FeedQuery } from '@/lib/feed';
import { fillKindCache } from '@/lib/reactions';
import type { UserInfo } from '@/lib/types';

export const reactionsKey = (kind: ContentKind, uid: number | string): string => `reactions ${kind} ${uid}`;
export const feedKey = (kind: ContentKind, query: FeedQuery): string => `feed ${kind} ${JSON.stringify(query)}`;
export const pinnedKey = (kind: ContentKind, gender: string): string => `pinned ${kind} ${gender}`;

let held = new Map<string, Promise<unknown>>();

/** Asks the Share tab's first lists for `member`, in the order its load asks them. */
export function askEntryLists(member: UserInfo): void {
  const uid = member.uid;
  const gender = member.gender ?? '';
  const query = feedQuery({ page: 1, size: PAGE_SIZE, gender, city: WHOLE_COUNTRY, sort: 'zuixin' });
  const put = (key: string, ask: () => Promise<unknown>) => held.set(key, ask());
  put(reactionsKey('shipin', uid), () => fillKindCache('shipin', uid));
  put(feedKey('shipin', query), () => feedPage('shipin', query));
  put(pinnedKey('shipin', gender), () => pinnedItems('shipin', gender));
  for (const kind of ['huodong', 'tupian', 'tiezi'] as const) put(reactionsKey(kind, uid), () => fillKindCache(kind, uid));
}

export interface HeldLists {
  /** The answer asked early under `key`, once; else `ask()` now. */
  take<T>(key: string, ask: () => Promise<T>): Promise<T>;
}

/**
 * The early answers, for the entry page's first load only: a later load (another member, a
 * reload of the list) asks afresh.
 */
export function claimEntryLists(): HeldLists {
  const mine = held;
  held = new Map();
  return {
    take<T>(key: string, ask: () => Promise<T>): Promise<T> {
      const got = mine.get(key) as Promise<T> | undefined;
      mine.delete(key);
      return got ?? ask();
    },
  };
}

/** Asks everything afresh (no held answers). */
export const askAfresh: HeldLists = { take: (_key, ask) => ask() };
