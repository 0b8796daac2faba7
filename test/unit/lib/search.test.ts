/*
 * Gives searchStep a state and a trigger and checks both results: the next state, and the request
 * to send or null when nothing goes out. searchQuery then turns such a request into encoded query
 * fields, whose order is checked as well as their values. The last group checks the value
 * shareDeleteUrl derives from a card, whose form depends on the content kind.
 */
import { describe, expect, it } from 'vitest';
import { initialSearch, searchQuery, searchStep, type SearchState, type SearchTrigger } from '@/lib/search';
import { shareDeleteUrl } from '@/lib/cards';
import type { AnyCard, ContentKind } from '@/lib/contentTypes';

/**
 * A state in the middle of a search: keyword is the text in the entry, key the term last searched.
 * The two can differ, and paging uses key.
 */
const after: SearchState = { tabName: '视频', keyword: '', key: '晨练', value: 1, page: 3, chengshi: '北京市' };
const fresh = initialSearch('全国');

describe('search triggers', () => {
  // Each row holds a title, the state before, the trigger, the fields expected in the next state,
  // and the request or null. Mode value 0 is sent as 'biaoti' and 1 as 'biaoqian'.
  it.each<[string, SearchState, SearchTrigger, Partial<SearchState>, { page: number; key: string; leixing: string; name: string } | null]>([
    ['"搜索" with a term sends it untrimmed, page 1', { ...after, keyword: ' 太极 ' }, { kind: 'search' }, { key: ' 太极 ', page: 1 }, { page: 1, key: ' 太极 ', leixing: 'biaoqian', name: '视频' }],
    ['"搜索" with blanks only does nothing', { ...after, keyword: '   ' }, { kind: 'search' }, { key: '晨练', page: 3 }, null],
    ['a mode change with a term asks page 1 in the new mode', after, { kind: 'mode', value: 0 }, { value: 0, page: 1 }, { page: 1, key: '晨练', leixing: 'biaoti', name: '视频' }],
    ['a mode change before any search sends nothing', fresh, { kind: 'mode', value: 1 }, { value: 1, page: 1, key: '' }, null],
    ['a tab tap empties the entry, page 1, keeps the term and sends nothing', { ...after, keyword: 'x' }, { kind: 'tab', label: '话题' }, { tabName: '话题', keyword: '', key: '晨练', page: 1 }, null],
    ['pull-down asks page 1', after, { kind: 'pullDown' }, { page: 1 }, { page: 1, key: '晨练', leixing: 'biaoqian', name: '视频' }],
    ['pull-down before any search sends the empty term', fresh, { kind: 'pullDown' }, { page: 1 }, { page: 1, key: '', leixing: 'biaoti', name: '视频' }],
    ['the bottom asks the next page, without a guard', after, { kind: 'bottom' }, { page: 4 }, { page: 4, key: '晨练', leixing: 'biaoqian', name: '视频' }],
  ])('%s', (_what, state, trigger, changed, sent) => {
    const { state: next, send } = searchStep(state, trigger);
    // Compares only the fields named in the row, so the city gets its own check below.
    expect(next).toMatchObject(changed);
    expect(next.chengshi).toBe(state.chengshi);
    expect(send === null ? null : { page: send.page, key: send.key, leixing: send.leixing, name: send.name }).toEqual(sent);
    // toEqual ignores the order of keys, so the order is compared as an array.
    if (send) expect(Object.keys(send)).toEqual(['name', 'leixing', 'key', 'page', 'chengshi']);
  });

  it('a mode change after a tab tap searches the last term in the new tab, although the entry is empty', () => {
    // The tap clears only the entry; key still holds '晨练', and the mode change sends that.
    const tapped = searchStep(after, { kind: 'tab', label: '图片' }).state;
    expect(searchStep(tapped, { kind: 'mode', value: 0 }).send).toMatchObject({ name: '图片', key: '晨练', page: 1, leixing: 'biaoti' });
  });

  it('the query encodes the term as a component and the city as a URI, fields in order', () => {
    // Component encoding escapes the &, =, # and / of the term, which could otherwise split the
    // query. URI encoding leaves the ;/? of the city as they are.
    const q = searchQuery('tupian', { name: '图片', leixing: 'biaoti', key: 'a&b=c d#/', page: 2, chengshi: '北京;/?' }, 'nv');
    expect(q).toEqual({ key: 'a%26b%3Dc%20d%23%2F', page: 2, pagesize: 5, xingbie: 'nv', city: '%E5%8C%97%E4%BA%AC;/?', leixing: 'biaoti' });
    expect(Object.keys(q)).toEqual(['key', 'page', 'pagesize', 'xingbie', 'city', 'leixing']);
    // The page size depends on the kind: 5 for 'tupian' above, 10 for 'shipin'.
    expect(searchQuery('shipin', { name: '视频', leixing: 'biaoqian', key: '', page: 1, chengshi: '全国' }, 'nan').pagesize).toBe(10);
  });
});

describe('own-share delete url', () => {
  const origin = 'http://127.0.0.1:9000';
  // For 'shipin' the file name is cut at its first dot, so a.b.jpg gives 'a'. For 'tupian' the
  // last path parts are joined in reverse, each followed by a comma: a, b, c gives 'c,b,a,'. A
  // 'huodong' value passes unchanged, and a 'tiezi' card gives undefined.
  it.each<[ContentKind, Partial<AnyCard> & Record<string, unknown>, string | undefined]>([
    ['shipin', { Url: `${origin}/fengmian/a.jpg` }, 'a'],
    ['shipin', { Url: `${origin}/fengmian/a.b.jpg` }, 'a'],
    ['tupian', { Url: [`${origin}/sta/a`] }, 'a,'],
    ['tupian', { Url: [`${origin}/sta/a`, `${origin}/sta/b`, `${origin}/sta/c`] }, 'c,b,a,'],
    ['huodong', { Url: 'p1.jpg,p3.jpg,' }, 'p1.jpg,p3.jpg,'],
    ['tiezi', { Content: '话题' }, undefined],
  ])('%s %j sends %j', (kind, card, url) => {
    expect(shareDeleteUrl(kind, card as AnyCard)).toBe(url);
  });
});
