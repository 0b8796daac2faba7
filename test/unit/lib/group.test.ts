// The group pages' plain rules: the check-in state and countdown on a fixed local clock, the
// two chat previews, who may be invited, the note slots, the emergency-help request, and the
// guide flags the Mutual-help tab writes.
import { describe, expect, it } from 'vitest';
import {
  cardPreview,
  checkInDay,
  groupScreen,
  hasOwner,
  helpCode,
  helpRequest,
  mayInvite,
  noteSlots,
  pickedClock,
  previewTime,
  tabPreview,
  withNicheng2,
  type RingRow,
} from '@/lib/group';
import { createGuideFlags, guideDue, readGuideFlags } from '@/lib/guideFlags';
import { useMemoryStorage } from '@/shell/storage';
import type { GroupChatEntry, GroupMember, HelpGroup } from '@/lib/types';

/**
 * The defaults describe a member who has never checked in and has an avatar; tests pass an empty
 * Touxiang when they need the other case.
 */
const row = (ID: number, Uid: number, Daka = '', Touxiang = `a${Uid}.png`, Nicheng = `成员${Uid}`): GroupMember => ({ ID, Uid, Nicheng, Touxiang, Daka });
const group = (Clock: string, Chengyuan: GroupMember[]): HelpGroup => ({ ID: 1, Uid: 1, Clock, Chengyuan });
/** 6 May 2024 on the phone's own clock, whatever its zone. */
const may6 = (h: number, m: number, s = 0) => new Date(2024, 4, 6, h, m, s);

describe('check-in state and countdown', () => {
  // The text is compared with the stored Daka, so its odd form matters: a padded day would never
  // match.
  it('writes the day as the server does: month in two digits, day without a leading zero', () => {
    expect([checkInDay(may6(8, 0)), checkInDay(new Date(2024, 4, 16)), checkInDay(new Date(2024, 10, 1))]).toEqual(['2024-05-6', '2024-05-16', '2024-11-1']);
  });

  // Each row gives the deadline, the present, the members, the expected ring per member in the
  // same order, the button, and the milliseconds left. From 08:00 to 21:30 is 13.5 hours, so
  // 48,600,000. Exactly at the deadline nothing is left but the button still works; after it, or
  // without a readable time, it is disabled. A check-in on another day counts as none.
  it.each([
    ['own Daka today, before the deadline', '09:00', may6(8, 0), [row(1, 1, '2024-05-6'), row(2, 2, '2024-05-6')], [1, 0], { label: '已打卡', disabled: true }, 3_600_000],
    ['own Daka with a leading zero does not count', '09:00', may6(8, 0), [row(1, 1, '2024-05-06'), row(2, 2)], [0, 0], { label: '报平安', disabled: false }, 3_600_000],
    ['the own row second, after another member who checked in', '09:00', may6(8, 59, 30), [row(2, 2, '2024-05-6'), row(1, 1, '2024-05-5')], [0, 0], { label: '报平安', disabled: false }, 30_000],
    ['after the deadline without a check-in', '09:00', may6(10, 0), [row(1, 1, '2024-05-5')], [0], { label: '报平安', disabled: true }, 0],
    ['after the deadline with one', '09:00', may6(10, 0), [row(1, 1, '2024-05-6')], [1], { label: '已打卡', disabled: true }, 0],
    ['exactly at the deadline', '21:30', may6(21, 30), [row(1, 1)], [0], { label: '报平安', disabled: false }, 0],
    ['a time that is none', '25:00', may6(8, 0), [row(1, 1)], [0], { label: '报平安', disabled: true }, 0],
    ['no time at all', '', may6(8, 0), [row(1, 1)], [0], { label: '报平安', disabled: true }, 0],
    ['a later time tonight', '21:30', may6(8, 0), [row(1, 1)], [0], { label: '报平安', disabled: false }, 48_600_000],
  ] as const)('%s', (_what, clock, now, rows, rings, punch, left) => {
    // The rows are copied because as const makes them read-only, while HelpGroup takes a plain
    // array. The 1 is the member looking at the screen.
    const screen = groupScreen(group(clock, [...rows]), 1, now);
    expect(screen.rows.map((r) => r.Value)).toEqual(rings);
    expect(screen.punch).toEqual(punch);
    expect(screen.left).toBe(left);
  });

  it('gives rows without an avatar the first character of their nickname', () => {
    // The second member has an avatar, so no replacement text is made and Nicheng2 stays
    // undefined.
    expect(withNicheng2([row(1, 1, '', '', '张伟'), row(2, 2, '', 'a.png', '李')]).map((r) => r.Nicheng2)).toEqual(['张', undefined]);
  });
});

describe('chat preview', () => {
  // Member 1 has an avatar and member 2 only the replacement character, so both ways of showing a
  // member are covered.
  const rows: RingRow[] = [{ ...row(1, 1), Value: 0 }, { ...row(2, 2, '', ''), Nicheng2: '成', Value: 0 }];
  // touxiang differs on purpose from the avatar in the rows: t1.png against a1.png tells which
  // source a preview used.
  const entry = (yid: number | string, leixing: string, neirong: string, time: number | string = 1714953600000): GroupChatEntry => ({
    yid,
    leixing,
    neirong,
    time,
    touxiang: `t${yid}.png`,
    nicheng: '',
  });
  const texts = (stored: unknown) => tabPreview(stored, rows, 1).lines.map((l) => l.text);

  // Texts are cut only when more than two entries are stored. Then the last two are shown, cut
  // after 10 units with dots added: a text of exactly 10 stays whole, one of 11 is cut. Kinds the
  // tab cannot show give null, not an empty text.
  it.each([
    ['no list', '', []],
    ['an empty list', [], []],
    ['one long text, uncut', [entry(2, 'wenben', '一二三四五六七八九十十一')], ['一二三四五六七八九十十一']],
    ['two long texts, uncut', [entry(2, 'wenben', 'abcdefghijk'), entry(1, 'wenben', 'ABCDEFGHIJKL')], ['abcdefghijk', 'ABCDEFGHIJKL']],
    ['three: the last two, cut at 10 units', [entry(2, 'wenben', 'first'), entry(1, 'wenben', '0123456789'), entry(2, 'wenben', '一二三四五六七八九十壹')], ['0123456789', '一二三四五六七八九十...']],
    ['kinds without content', [entry(2, 'biaoqing', '12'), entry(1, 'wenben2', '😀 hi')], [null, null]],
    ['pictures and voice', [entry(2, 'tupian', 'file://x.jpg'), entry(2, 'yuyin', 'file://x.mp3')], ['[图片]', '[语音]']],
  ])('%s', (_what, stored, expected) => {
    expect(texts(stored)).toEqual(expected);
  });

  it('puts own entries on the right, takes avatars from the current rows, and none for a former member', () => {
    const p = tabPreview([entry('1', 'wenben', 'a'), entry(2, 'wenben', 'b'), entry(9, 'wenben', 'c')], rows, 1);
    // Three entries are stored, so the first one drops out and only those of members 2 and 9 are
    // left. Member 9 has no row any more and gets neither avatar nor character.
    expect(p.lines.map((l) => [l.own, l.avatar, l.avatarText])).toEqual([
      [false, '', '成'],
      [false, '', ''],
    ]);
    // The stored yid '1' is text and the own id a number, yet the entry counts as own.
    expect(tabPreview([entry('1', 'wenben', 'a')], rows, 1).lines).toEqual([{ own: true, avatar: 'a1.png', avatarText: '', text: 'a' }]);
  });

  it('leaves the stored entries as they were', () => {
    const stored = [entry(2, 'wenben', 'x'), entry(1, 'wenben', 'y'), entry(2, 'wenben', 'a very long text indeed')];
    // A deep copy is needed: comparing stored with another reference to the same entries would
    // pass even after a change.
    const copy = structuredClone(stored);
    tabPreview(stored, rows, 1);
    expect(stored).toEqual(copy);
  });

  // The time may be a number or numeric text, and a fraction of a millisecond is dropped.
  // Unreadable or missing times give an empty text. The inputs are built from local time, so the
  // expected texts hold in any zone.
  it.each([
    [new Date(2024, 4, 6, 9, 5).getTime(), '2024年05月06日  09:05'],
    [String(new Date(2024, 11, 25, 21, 30).getTime()), '2024年12月25日  21:30'],
    [`${new Date(2024, 0, 2, 3, 4).getTime()}.5`, '2024年01月02日  03:04'],
    ['yesterday', ''],
    [undefined, ''],
  ])('shows the first entry\'s time %s as %s', (time, shown) => {
    expect(previewTime(time)).toBe(shown);
  });

  it('on the group card: every entry uncut, own texts of both text kinds, others\' plain texts only, the entry\'s own avatar', () => {
    // Unlike the tab preview, this one shows all four entries and takes the avatar from the entry,
    // so it needs no member rows. A wenben2 text is shown only when it is the member's own.
    const p = cardPreview([entry(1, 'wenben2', '自己的😀'), entry(2, 'wenben2', '别人的😀'), entry(2, 'wenben', '一二三四五六七八九十十一'), entry(1, 'tupian', 'p')], 1);
    expect(p.lines.map((l) => [l.own, l.text, l.avatar])).toEqual([
      [true, '自己的😀', 't1.png'],
      [false, null, 't2.png'],
      [false, '一二三四五六七八九十十一', 't2.png'],
      [true, '[图片]', 't1.png'],
    ]);
    expect(cardPreview([], 1)).toEqual({ time: '', lines: [] });
  });
});

describe('invitation, owner, notes, time, emergency help', () => {
  // Zero as a number, zero as text and an empty text all mean that the member is in no group.
  it.each([
    [0, true],
    ['', true],
    ['0', true],
    [1, false],
    ['7', false],
  ])('a found member whose group is %o may be invited: %s', (Xiaozu, may) => {
    expect(mayInvite({ Xiaozu: Xiaozu as number })).toBe(may);
  });

  // In these cases it is a filled Uid that makes an owner: a record with an ID but an empty Uid
  // has none.
  it.each([
    [null, false],
    [{ ID: 0 }, false],
    [{ ID: 0, Uid: 0 }, false],
    [{ ID: 3, Uid: '' }, false],
    [{ ID: 3, Uid: 4 }, true],
  ])('a loaded record %o names an owner: %s', (record, owner) => {
    expect(hasOwner(record as HelpGroup | null)).toBe(owner);
  });

  it('fills three note slots in order, empty ones as null', () => {
    // The result has three places however few notes are stored, so the page can draw its slots
    // without checking the length.
    expect(noteSlots([{ ID: 4, Neirong: 'a' }])).toEqual([{ ID: 4, Neirong: 'a' }, null, null]);
    expect(noteSlots(undefined)).toEqual([null, null, null]);
  });

  it('reads a picked time as HH:mm', () => {
    // The picker's parts may come without a leading zero; '7' and '5' must become 07:05 to give a
    // clock time in the form the group uses.
    expect([pickedClock(['21', '30']), pickedClock(['7', '5'])]).toEqual(['21:30', '07:05']);
  });

  it('asks for help with the group\'s numbers once each, not the own one, and a four-digit code', () => {
    // The second 138 is dropped as a repeat and 137 as the caller's own number, leaving 138,139 in
    // their first order. With no numbers, mobile is an empty text.
    expect(helpRequest(['138', '139', '138', '137'], '137', '张伟', '1234')).toEqual({ mobile: '138,139', code: '1234', nicheng: '张伟', leibie: 'tongzhi' });
    expect(helpRequest([], '', '张伟', '1000').mobile).toBe('');
    // Passing in the random source makes the ends of the range testable: 0 gives 1000 and a value
    // just below 1 gives 9999, so the code never starts with a zero.
    expect([helpCode(() => 0), helpCode(() => 0.99999)]).toEqual(['1000', '9999']);
  });
});

describe('the Mutual-help tab\'s guide flags', () => {
  const NONE = { huzhu: false, fenxiang: false, liaotian: false, yanglao: false };

  it('a first visit without a group creates the record all false; the guide is due until huzhu is set', () => {
    useMemoryStorage({});
    // guideDue must run before the next line, as it is the call that creates the record read
    // there.
    expect(guideDue(3, 'huzhu')).toBe(true);
    expect(readGuideFlags(3)).toEqual(NONE);
    useMemoryStorage({ yindao_3: { ...NONE, fenxiang: true } });
    // Another tab's flag does not count: the guide stays due until huzhu itself is true.
    expect(guideDue(3, 'huzhu')).toBe(true);
    useMemoryStorage({ yindao_3: { ...NONE, huzhu: true } });
    expect(guideDue(3, 'huzhu')).toBe(false);
  });

  it('a first visit with a group creates it with huzhu true', () => {
    useMemoryStorage({});
    // The given flags are laid over the all-false record, and the result is both returned and
    // stored, as the next line reads back.
    expect(createGuideFlags(1, { huzhu: true })).toEqual({ ...NONE, huzhu: true });
    expect(readGuideFlags(1)).toEqual({ ...NONE, huzhu: true });
  });
});
