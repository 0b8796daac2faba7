// The search page's state and the search request it announces (`ss1`): which member action
// sends one, and the query the result list of the named kind asks the server with.
import { KINDS, type ContentKind } from './contentTypes';
import { pageSizeOf } from './cardFamilies';

export type SearchMode = 0 | 1;
export const SEARCH_MODES: readonly { text: string; value: SearchMode }[] = [
  { text: '内容', value: 0 },
  { text: '标签', value: 1 },
];

/** Payload of `ss1`; fields in this order. */
export interface SearchRequest {
  name: string;
  leixing: 'biaoti' | 'biaoqian';
  key: string;
  page: number;
  chengshi: string;
}

export interface SearchState {
  tabName: string;
  keyword: string;
  key: string;
  value: SearchMode;
  page: number;
  chengshi: string;
}

export type SearchTrigger =
  | { kind: 'search' }
  | { kind: 'mode'; value: SearchMode }
  | { kind: 'tab'; label: string }
  | { kind: 'pullDown' }
  | { kind: 'bottom' };

export function initialSearch(chengshi: string): SearchState {
  return { tabName: KINDS.shipin.label, keyword: '', key: '', value: 0, page: 1, chengshi };
}

export function searchRequest(s: SearchState): SearchRequest {
  return { name: s.tabName, leixing: s.value === 1 ? 'biaoqian' : 'biaoti', key: s.key, page: s.page, chengshi: s.chengshi };
}

/** The state after a trigger, and the request it sends, if any. */
export function searchStep(s: SearchState, t: SearchTrigger): { state: SearchState; send: SearchRequest | null } {
  let next: SearchState | null = null;
  let sends = true;
  switch (t.kind) {
    case 'search':
      // A blank entry is ignored silently; the term keeps its blanks.
      if (s.keyword.trim() === '') return { state: s, send: null };
      next = { ...s, key: s.keyword, page: 1 };
      break;
    case 'mode':
      next = s.key === '' ? { ...s, value: t.value } : { ...s, value: t.value, page: 1 };
      sends = s.key !== '';
      break;
    case 'tab':
      next = { ...s, tabName: t.label, keyword: '', page: 1 };
      sends = false;
      break;
    case 'pullDown':
      next = { ...s, page: 1 };
      break;
    case 'bottom':
      next = { ...s, page: s.page + 1 };
      break;
  }
  return { state: next, send: sends ? searchRequest(next) : null };
}

/**
 * The query of a search request, fields in order. The term and the city are encoded here
 * (the term as a URI component, the city as a URI, keeping its reserved characters), and the
 * HTTP client encodes every query value once more.
 */
export function searchQuery(kind: ContentKind, req: SearchRequest, gender: string) {
  return {
    key: encodeURIComponent(req.key),
    page: req.page,
    pagesize: pageSizeOf(kind),
    xingbie: gender,
    city: encodeURI(req.chengshi),
    leixing: req.leixing,
  };
}

export type SearchQuery = ReturnType<typeof searchQuery>;
