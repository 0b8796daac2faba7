// Searching shared content of one kind by title or tag, within a city word.
import type { ContentKind, PostOf } from '@/lib/contentTypes';
import type { SearchQuery } from '@/lib/search';
import { ask, searchList, type Page, type Result } from './call';

const SEARCH: Readonly<Record<ContentKind, string>> = {
  shipin: '/video/SearchMyVideo',
  tupian: '/pic/SearchMyPictures',
  tiezi: '/posts/SearchPosts',
  huodong: '/act/SearchActivities',
};

/** One page of results (SearchAnswer): the items, or null for none. */
export function searchPage<K extends ContentKind>(kind: K, query: SearchQuery): Promise<Result<Page<PostOf[K]>>> {
  return ask({ url: SEARCH[kind], method: 'GET', data: query }, searchList<PostOf[K]>);
}
