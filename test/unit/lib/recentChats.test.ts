// The Chat tab's plain logic: the recent rows (remarks, presence, previews), the request dot,
// and the legacy conversation list with its two forms of thread id.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { newestFirst, partnerOfRow, previewLine, storedRecent, withPresence, withRemarks, withoutPartner } from '@/lib/recentChats';
import { requestWaits } from '@/lib/friends';
import { legacyRow, mergeLastMessages, onePerPartner, threadOf, type LegacyThread } from '@/lib/legacyChat';
import type { FriendRequest, FriendRow } from '@/lib/types';

/**
 * ID repeats Fid, and the empty default Beizhu stands for a friend without a remark.
 */
const friend = (Fid: number, Beizhu = '', Nickname = `友${Fid}`): FriendRow => ({ ID: Fid, Uid: 1, Fid, Beizhu, Nickname, Portrait: '', Mobile: '' });
/**
 * In the cases below, Zhuangtai 1 is a waiting request, 2 an answered one and 3 a refused one.
 */
const request = (Sid: number, Zhuangtai: number): FriendRequest => ({ ID: Sid, Uid: 1, Sid, Nickname: '', Portrait: '', Cid: '', Zhuangtai });

beforeEach(() => {
  // Keeps console output of the tested helpers out of the test run; the spies are put back after
  // each test.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('recent rows', () => {
  // The ids mix numbers and text on purpose, and the middle entry has no last message.
  const stored = [
    { id: 2, touxiang: 'a2.jpg', nicheng: '李秀英', leixing: 'wenben', xinxi: '你好' },
    { id: '4', touxiang: '', nicheng: '刘建国', nicheng2: '刘' },
    { id: 5, touxiang: 'a5.jpg', nicheng: '陈静', leixing: 'tupian', xinxi: '[图片]' },
  ];

  it('puts remarks on the matching ids (number or text), in copies only, and keeps the stored order until reversed', () => {
    // The friends stand in another order than the rows, so matching must go by id. Friend 4 as a
    // number finds the row '4', and the empty remark of friend 2 leaves its nickname in place.
    const rows = withRemarks(stored, [friend(4, '老刘'), friend(2, ''), friend(5, '小陈')]);
    expect(rows.map((r) => r.nicheng)).toEqual(['李秀英', '老刘', '小陈']);
    expect(stored[1].nicheng).toBe('刘建国');
    expect(newestFirst(rows).map((r) => r.id)).toEqual([5, '4', 2]);
    expect(withRemarks(stored, null).map((r) => r.nicheng)).toEqual(['李秀英', '刘建国', '陈静']);
  });

  it.each([
    ['two online', [{ Yid: 2 }, { Yid: '5' }], ['success', 'warning', 'success']],
    ['nobody online', [], ['warning', 'warning', 'warning']],
    ['a null answer', null, [undefined, undefined, undefined]],
  ] as const)('presence: %s', (_what, online, colours) => {
    // An empty list means nobody is online and colours each row 'warning', while null means
    // presence is unknown and sets no colour.
    expect(withPresence(withRemarks(stored, null), online as never).map((r) => r.color)).toEqual(colours);
  });

  it.each([
    ['wenben', '你好', '你好'],
    ['tupian', 'x', '[图片]'],
    ['yuyin', 'x', '[语音]'],
    ['biaoqing', '3', '[表情]'],
    ['wenben2', '你好😀', null],
    [undefined, '你好', null],
  ])('the preview of a last message of kind %s', (leixing, xinxi, line) => {
    // For the media kinds a fixed label replaces the content. An unlisted or missing kind gives
    // null, not the raw text.
    expect(previewLine({ leixing, xinxi })).toBe(line);
  });

  it('leaves out stored entries that name no partner; a stored value that is no list shows nothing', () => {
    expect(storedRecent([null, { id: 3, touxiang: '', nicheng: 'x' }, { nicheng: 'y' }, 'z']).map((e) => e.id)).toEqual([3]);
    expect(storedRecent({ id: 1 })).toEqual([]);
    expect(storedRecent('')).toEqual([]);
  });

  it('opens the chat with the row as shown and deletes only the partner\'s entry', () => {
    const [row] = withRemarks([stored[1]], [friend(4, '老刘')]);
    // The id keeps its stored text form, and the nickname is the remark because the row has been
    // through withRemarks.
    expect(partnerOfRow(row)).toEqual({ Fid: '4', Portrait: '', Nickname: '老刘' });
    // The number 4 must remove the entry stored under '4'.
    expect(withoutPartner(stored, 4)!.map((e) => (e as { id: unknown }).id)).toEqual([2, 5]);
    expect(withoutPartner('', 4)).toBeNull();
  });
});

describe('the request dot', () => {
  it.each([
    ['no answer list', null, [], false],
    ['an empty page', [], [], false],
    ['a waiting request', [request(4, 1)], [], true],
    ['a waiting request, then an answered one', [request(4, 1), request(3, 2)], [], true],
    ['an answered request, then a waiting one', [request(3, 2), request(4, 1)], [], true],
    ['answered and refused requests only', [request(3, 2), request(5, 3)], [], false],
    ['a waiting request from the only friend', [request(4, 1)], [friend(4)], false],
    ['a waiting request from a friend and one from a stranger', [request(4, 1), request(7, 1)], [friend(4)], true],
    ['a waiting request among other friends', [request(7, 1)], [friend(4), friend(5)], true],
  ] as const)('%s', (_what, requests, friends, dot) => {
    // One waiting request from a non-friend is enough, wherever it stands in the list. With friend
    // 4 and requests from 4 and 7, the request from 7 alone sets the dot.
    expect(requestWaits(requests as never, friends)).toBe(dot);
  });
});

describe('the legacy conversation list', () => {
  // The type of the id decides how it is read: a number is the sum of both ids, a text is partner
  // and member joined. For member 1 the number 21 therefore means partner 20 (20 + 1), while the
  // text '21' means partner 2.
  it.each([
    ['the sum of the ids as a number', 2, 3, true],
    ['the joined ids as text', 2, '21', true],
    ['the sum as text', 2, '3', false],
    ['the joined ids as a number', 2, 21, false],
    ['partner 20: the sum 21', 20, 21, true],
    ['partner 20: the text "21" is partner 2\'s', 20, '21', false],
  ])('partner %s of member 1: a thread id of %s', (_what, partner, id, found) => {
    const threads: LegacyThread[] = [{ id, xiaoxi: [] }];
    expect(threadOf(threads, partner, 1) !== undefined).toBe(found);
  });

  it('keeps one entry per partner, takes each thread\'s last message and Id, sorts newest first with empty threads last', () => {
    // The first entry of a partner wins, so '李' stays and '重复' is dropped, as is the entry without
    // a Fid.
    const entries = onePerPartner([
      { Fid: 2, Portrait: '', Nickname: '李', msg: { time: '100', uid: 2, leixing: 'wenben', msg: 'old' }, extra: 'kept' },
      { Fid: 4, Portrait: 'a4.png', Nickname: '刘', msg: { time: '500', uid: 4, leixing: 'wenben', msg: 'stored' } },
      { Fid: 2, Portrait: '', Nickname: '重复' },
      { Fid: 5, Portrait: '', Nickname: '陈', msg: { time: '900', uid: 5, leixing: 'wenben', msg: 'gone' } },
      { Nickname: 'no partner' },
    ]);
    expect(entries.map((e) => e.Nickname)).toEqual(['李', '刘', '陈']);
    const threads: LegacyThread[] = [
      { id: 3, Id: 'T2', xiaoxi: [{ time: 50, uid: 1, leixing: 'wenben', msg: 'a' }, { time: 1000, uid: 2, leixing: 'tupian', msg: 'b.png' }] },
      { id: 6, Id: 'T5', xiaoxi: [] },
    ];
    // Thread 3 belongs to partner 2 (2 + 1) and thread 6 to partner 5 (5 + 1). Partner 4 has no
    // thread, so the stored message and its time stay, with '500' becoming the number 500. Partner
    // 5 has an empty thread, which clears the stored message despite its time of 900 and puts the
    // entry last.
    const merged = mergeLastMessages(entries, threads, 1, [friend(4, '老刘', '刘建国')]);
    expect(merged.map((e) => [e.Fid, e.msg?.msg, e.Id, e.deadline])).toEqual([
      [2, 'b.png', 'T2', 1000],
      [4, 'stored', undefined, 500],
      [5, undefined, 'T5', undefined],
    ]);
    expect(merged[0].extra).toBe('kept');
    // The name comes from the friend's Nickname; the remark '老刘' is not used at this step.
    expect(merged[1].Nickname).toBe('刘建国');
    // the stored entries themselves are not touched
    expect(entries[0].msg?.msg).toBe('old');
  });

  it('shows an entry as a recent row with a day label and no label without a message', () => {
    // Months count from 0, so the clock stands at noon on 6 May. Both dates are built in local
    // time, which keeps the message on the day before in any time zone.
    vi.useFakeTimers({ now: new Date(2027, 4, 6, 12, 0) });
    try {
      const row = legacyRow({ Fid: 2, Portrait: '', Nickname: '李秀英', msg: { time: new Date(2027, 4, 5, 9, 30).getTime(), uid: 2, leixing: 'wenben', msg: '在吗' } });
      expect(row).toEqual({ id: 2, touxiang: '', nicheng: '李秀英', nicheng2: '李', leixing: 'wenben', xinxi: '在吗', label: '昨天' });
      expect(legacyRow({ Fid: 3, Portrait: 'a.png', Nickname: '王' }).label).toBeUndefined();
    } finally {
      // Must run even when an expectation fails, because restoring the mocks does not bring back
      // the real clock.
      vi.useRealTimers();
    }
  });
});
