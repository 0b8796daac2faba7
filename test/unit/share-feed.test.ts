/*
 * Checks the helpers behind the share feed, from building the query to merging answered pages and
 * keeping small per-member records. A query goes through feedQuery and then toQuery, each of which
 * encodes the city; answers go through pageItems, whose list or null is what applyPaged and
 * applyPinned take, both changing the caller's array in place. The activity filter, guide and
 * daily experience helpers share one storage, under keys that end in the member's number, so it is
 * replaced before each of their tests. Permission text depends on its arguments alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getStorageSync, useMemoryStorage } from '@/shell/storage';
import { toQuery } from '@/shell/http';
import {
  LoadGuard,
  activityMode,
  applyPaged,
  applyPinned,
  claimDailyExperience,
  dismissShareGuide,
  feedQuery,
  localDay,
  pageItems,
  permissionText,
  shareGuideDue,
} from '@/lib/feed';

describe('feed query', () => {
  it('encodes the city word once here, so the wire carries it escaped twice', () => {
    const q = feedQuery({ page: 1, gender: 'nv', city: '全国', sort: 'zuixin' });
    // 全国 is E5 85 A8 E5 9B BD in UTF-8, hence the six escapes.
    expect(q).toEqual({ page: 1, pagesize: 10, xingbie: 'nv', city: '%E5%85%A8%E5%9B%BD', paixu: 'zuixin' });
    // toQuery encodes the value once more, turning each % into %25, so %E5 goes out as %25E5.
    // Encoding in only one of the two places would change what the server receives.
    expect(toQuery(q)).toContain('city=%25E5%2585%25A8%25E5%259B%25BD');
    expect(decodeURIComponent(decodeURIComponent('%25E5%2585%25A8%25E5%259B%25BD'))).toBe('全国');
  });

  it('adds the activity filter only when given', () => {
    expect(feedQuery({ page: 2, gender: 'nan', city: '北京市', sort: 'renmen', mode: 'xianshang' })).toMatchObject({
      page: 2,
      paixu: 'renmen',
      xian: 'xianshang',
    });
    // Tests for the key itself: a `xian` that is present but undefined would also fail here.
    expect('xian' in feedQuery({ page: 1, gender: 'nan', city: '北京市', sort: 'zuixin' })).toBe(false);
  });
});

describe('paging into the page arrays', () => {
  it('page 1 empties the list whatever the answer holds; later pages append; null adds nothing', () => {
    const list = [1, 2, 3];
    // Null on page 1 still clears the list, so old items do not stay on screen when a reload finds
    // nothing.
    applyPaged(list, 1, null);
    expect(list).toEqual([]);
    // Traced: page 1 clears and gives [4, 5], page 2 appends 6, and the null of page 3 leaves [4,
    // 5, 6].
    applyPaged(list, 1, [4, 5]);
    applyPaged(list, 2, [6]);
    applyPaged(list, 3, null);
    expect(list).toEqual([4, 5, 6]);
  });

  it('a pinned answer replaces the pinned array, so repeated pages keep one copy', () => {
    const pinned: number[] = [];
    // The same pinned items come with each of the three pages; appending them would give six
    // entries instead of two.
    for (let page = 1; page <= 3; page++) applyPinned(pinned, [7, 8]);
    expect(pinned).toEqual([7, 8]);
    applyPinned(pinned, null);
    expect(pinned).toEqual([]);
  });

  it('reads Jieguo lists only', () => {
    expect(pageItems({ data: { Jieguo: [{ ID: 1 }] } })).toEqual([{ ID: 1 }]);
    // Null means "no list" and differs from an empty one. The last body does hold a Jieguo array,
    // but at the top level instead of under `data`, so it does not count.
    for (const body of [{ data: { Jieguo: null } }, null, 'oops', { data: {} }, { Jieguo: [] }]) {
      expect(pageItems(body)).toBeNull();
    }
  });

  // Each begin() makes the earlier tickets stale, so a slow answer to an old request can be
  // recognised and dropped.
  it('a load guard keeps only the newest ticket current', () => {
    const g = new LoadGuard();
    const first = g.begin();
    expect(g.isCurrent(first)).toBe(true);
    const second = g.begin();
    expect(g.isCurrent(first)).toBe(false);
    expect(g.isCurrent(second)).toBe(true);
  });
});

describe('stored per-member values', () => {
  beforeEach(() => {
    useMemoryStorage();
  });

  it('stores "xianxia" as the activity filter when none is stored, and keeps a stored one', () => {
    expect(activityMode(5)).toBe('xianxia');
    // Reading the filter also writes the default, so other readers of this key find a value
    // afterwards.
    expect(getStorageSync('huodongliexing_5')).toBe('xianxia');
    useMemoryStorage({ huodongliexing_5: 'xianshang' });
    expect(activityMode(5)).toBe('xianshang');
  });

  it('guide: a missing record is created all false and shows; another tab\'s record decides', () => {
    expect(shareGuideDue(1)).toBe(true);
    expect(getStorageSync('yindao_1')).toEqual({ huzhu: false, fenxiang: false, liaotian: false, yanglao: false });

    useMemoryStorage({ yindao_1: { huzhu: true, fenxiang: false, liaotian: false, yanglao: false } });
    // Only `fenxiang` decides. Here another flag is already true and the guide is still due;
    // further down it is not due although two flags are still false.
    expect(shareGuideDue(1)).toBe(true);
    // created by the Mutual-help tab: left as it is
    expect(getStorageSync('yindao_1')).toEqual({ huzhu: true, fenxiang: false, liaotian: false, yanglao: false });

    useMemoryStorage({ yindao_1: { huzhu: false, fenxiang: true, liaotian: true, yanglao: false } });
    expect(shareGuideDue(1)).toBe(false);
  });

  it('dismissing the guide sets fenxiang on the record as stored now', () => {
    useMemoryStorage({ yindao_2: { huzhu: false, fenxiang: false, liaotian: false, yanglao: false } });
    // Reads the record once before it changes. If dismissShareGuide wrote back what was seen here,
    // `liaotian` would fall back to false; it has to read storage again.
    shareGuideDue(2);
    // the Chat tab dismissed its own guide meanwhile
    useMemoryStorage({ yindao_2: { huzhu: false, fenxiang: false, liaotian: true, yanglao: false } });
    dismissShareGuide(2);
    expect(getStorageSync('yindao_2')).toEqual({ huzhu: false, fenxiang: true, liaotian: true, yanglao: false });
  });

  it('daily experience: once per local day per member, the day stored first', () => {
    // Date counts months from 0, so 11 is December.
    const morning = new Date(2026, 11, 28, 8, 0);
    const evening = new Date(2026, 11, 28, 23, 59);
    // Only two minutes after `evening`, yet a new claim: the calendar day counts, not the hours
    // passed.
    const nextDay = new Date(2026, 11, 29, 0, 1);
    expect(claimDailyExperience(1, morning)).toBe(true);
    expect(getStorageSync('dengluRiqi_1')).toBe('2026-12-28');
    expect(claimDailyExperience(1, evening)).toBe(false);
    // Member 2 may claim on a day member 1 has already used, as each has an own key.
    expect(claimDailyExperience(2, evening)).toBe(true);
    expect(claimDailyExperience(1, nextDay)).toBe(true);
    // Month and day are padded to two digits: 5 January gives 01-05.
    expect(localDay(new Date(2027, 0, 5))).toBe('2027-01-05');
  });
});

describe('permission modal text', () => {
  // Only 'denied' adds a sentence, the notification one first; with both denied the two are joined
  // without a separator. 'not determined' counts as no refusal, so it gives null like
  // 'authorized'.
  it.each([
    ['denied', 'authorized', '您还没有开启通知权限，无法接收消息通知。'],
    ['authorized', 'denied', '您还没有开启定位权限，无法给您推荐同城信息。'],
    ['denied', 'denied', '您还没有开启通知权限，无法接收消息通知。您还没有开启定位权限，无法给您推荐同城信息。'],
    ['authorized', 'authorized', null],
    ['not determined', 'not determined', null],
  ])('notifications %s, location %s', (n, l, text) => {
    expect(permissionText({ notificationAuthorized: n, locationAuthorized: l })).toBe(text);
  });
});
