/*
 * Checks the rules around the home feed: the query it sends, the answers it accepts, and the small
 * values stored per member. Storage is replaced by an in-memory one before each of the storage
 * tests, so a value stored by one test does not reach the next. Calling useMemoryStorage again
 * inside a test replaces the whole store, which stands for a change made elsewhere in the app.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getStorageSync, useMemoryStorage } from '@/shell/storage';
import { toQuery } from '@/shell/http';
import { pageList } from '@/api/call';
import {
  activityMode,
  claimDailyExperience,
  feedQuery,
  localDay,
  permissionText,
} from '@/lib/feed';
import { guideDue, setGuideFlag } from '@/lib/guideFlags';

describe('feed query', () => {
  it('encodes the city word once here, so the wire carries it escaped twice', () => {
    const q = feedQuery({ page: 1, gender: 'nv', city: '全国', sort: 'zuixin' });
    expect(q).toEqual({ page: 1, pagesize: 10, xingbie: 'nv', city: '%E5%85%A8%E5%9B%BD', paixu: 'zuixin' });
    // toQuery escapes the values once more, turning each % into %25. Dropping the encoding in
    // feedQuery, or adding another one, would change what is sent.
    expect(toQuery(q)).toContain('city=%25E5%2585%25A8%25E5%259B%25BD');
    expect(decodeURIComponent(decodeURIComponent('%25E5%2585%25A8%25E5%259B%25BD'))).toBe('全国');
  });

  it('adds the activity filter only when given', () => {
    expect(feedQuery({ page: 2, gender: 'nan', city: '北京市', sort: 'renmen', mode: 'xianshang' })).toMatchObject({
      page: 2,
      paixu: 'renmen',
      xian: 'xianshang',
    });
    // Looks for the key itself, because a key holding undefined would pass a check on its value.
    expect('xian' in feedQuery({ page: 1, gender: 'nan', city: '北京市', sort: 'zuixin' })).toBe(false);
  });
});

describe('the feed lists\' answers', () => {
  // Paging itself (page 1 replaces, later pages append, the pinned list replaced each time,
  // superseded loads dropped) is the paged list's: test/unit/lib/pagedList.test.ts.
  it('reads Jieguo lists only', () => {
    const read = (data: unknown) => pageList({ statusCode: 200, header: {}, data });
    expect(read({ data: { Jieguo: [{ ID: 1 }] } })).toEqual({ ok: true, value: [{ ID: 1 }] });
    // A good status with no list in the expected place is still ok, but with the value null. An
    // empty list is a different answer, so callers can tell the two apart.
    for (const body of [{ data: { Jieguo: null } }, null, 'oops', { data: {} }, { Jieguo: [] }]) {
      expect(read(body)).toEqual({ ok: true, value: null });
    }
    // The body is well formed here, so the status alone makes it fail.
    expect(pageList({ statusCode: 500, header: {}, data: { data: { Jieguo: [] } } }).ok).toBe(false);
  });
});

describe('stored per-member values', () => {
  beforeEach(() => {
    useMemoryStorage();
  });

  it('stores "xianxia" as the activity filter when none is stored, and keeps a stored one', () => {
    // Reading has a side effect: the default is written back under the member's key, as the next
    // line checks.
    expect(activityMode(5)).toBe('xianxia');
    expect(getStorageSync('huodongliexing_5')).toBe('xianxia');
    useMemoryStorage({ huodongliexing_5: 'xianshang' });
    expect(activityMode(5)).toBe('xianshang');
  });

  it('guide: a missing record is created all false and shows; another tab\'s record decides', () => {
    // Asking whether the guide is due also creates the missing record, with all four flags false.
    expect(guideDue(1, 'fenxiang')).toBe(true);
    expect(getStorageSync('yindao_1')).toEqual({ huzhu: false, fenxiang: false, liaotian: false, yanglao: false });

    useMemoryStorage({ yindao_1: { huzhu: true, fenxiang: false, liaotian: false, yanglao: false } });
    expect(guideDue(1, 'fenxiang')).toBe(true);
    // created by the Mutual-help tab: left as it is
    expect(getStorageSync('yindao_1')).toEqual({ huzhu: true, fenxiang: false, liaotian: false, yanglao: false });

    useMemoryStorage({ yindao_1: { huzhu: false, fenxiang: true, liaotian: true, yanglao: false } });
    expect(guideDue(1, 'fenxiang')).toBe(false);
  });

  it('dismissing the guide sets fenxiang on the record as stored now', () => {
    useMemoryStorage({ yindao_2: { huzhu: false, fenxiang: false, liaotian: false, yanglao: false } });
    // This call sees the record before the other tab changes it. If setGuideFlag wrote back what
    // was read here, liaotian would fall back to false.
    guideDue(2, 'fenxiang');
    // the Chat tab dismissed its own guide meanwhile
    useMemoryStorage({ yindao_2: { huzhu: false, fenxiang: false, liaotian: true, yanglao: false } });
    setGuideFlag(2, 'fenxiang');
    expect(getStorageSync('yindao_2')).toEqual({ huzhu: false, fenxiang: true, liaotian: true, yanglao: false });
  });

  it('daily experience: once per local day per member, the day stored first', () => {
    // Months count from 0, so 11 is December. The dates are made in local time, and 23:59 and
    // 00:01 are two minutes apart but fall on different days.
    const morning = new Date(2026, 11, 28, 8, 0);
    const evening = new Date(2026, 11, 28, 23, 59);
    const nextDay = new Date(2026, 11, 29, 0, 1);
    // The calls depend on their order: each claim is judged by the day the earlier ones stored.
    // Member 2 can still claim in the evening because the day is kept per member.
    expect(claimDailyExperience(1, morning)).toBe(true);
    expect(getStorageSync('dengluRiqi_1')).toBe('2026-12-28');
    expect(claimDailyExperience(1, evening)).toBe(false);
    expect(claimDailyExperience(2, evening)).toBe(true);
    expect(claimDailyExperience(1, nextDay)).toBe(true);
    expect(localDay(new Date(2027, 0, 5))).toBe('2027-01-05');
  });
});

describe('permission modal text', () => {
  // Only 'denied' brings up a text; 'not determined' stays silent. When both are denied the two
  // sentences are joined, notifications first.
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
