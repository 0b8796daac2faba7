/*
 * Checks the plain rules behind comments, activities, invitations and picture orientation. Comment
 * requests are built from an item, the member and the text, and the id keys differ by item kind.
 * The activity checks go from date texts to the sign-up list and its withdrawal, then to the
 * invitation message and the copy kept in the chat store. Ids come both as numbers and as numeric
 * strings throughout, so many cases exist to show which form is compared or sent.
 */
import { describe, expect, it } from 'vitest';
import { addBody, commentNotice, commentTitle, deleteBody, isBlankComment, mayDeleteComment, ownEntry } from '@/lib/comments';
import {
  activityDates,
  inviteMessage,
  isGatheringLink,
  isLandscape,
  ownSignUpId,
  signUpView,
  withInviteCopy,
  withdrawn,
  type InviteCopy,
} from '@/lib/activity';
import { exifOrientation } from '@/shell/imageInfo';

const user = { uid: 7, nickname: '小王', Portrait: '' } as const;

describe('comment requests', () => {
  it('treats blanks, line breaks and full-width blanks as nothing to send', () => {
    // U+3000 is the full-width blank a Chinese keyboard types; a text made only of such blanks
    // must count as empty too.
    for (const text of ['', '   ', '\n\t', '\u3000\u3000', ' \u3000\n']) expect(isBlankComment(text)).toBe(true);
    for (const text of [' a ', '\u3000好']) expect(isBlankComment(text)).toBe(false);
  });

  it('names a topic by its 7-unit excerpt in biaoti while its notice carries the whole text', () => {
    const topic = { ID: '3', Uid: 4, Cid: 'cid-4', Title: '', Content: '今天包了饺子，很好吃呢' };
    // Title is empty here, so the name comes from Content: its first seven UTF-16 units, the
    // full-width comma being the seventh. The text sent in the next check keeps its outer blanks,
    // as addBody does not trim.
    expect(commentTitle('tiezi', topic)).toBe('今天包了饺子，');
    expect(addBody('tiezi', topic, user, ' 好 ')).toEqual({ pid: 3, uid: 7, did: 4, biaoti: '今天包了饺子，', content: ' 好 ' });
    expect(commentNotice('tiezi', topic, user)).toEqual({ cid: 'cid-4', title: '小王', content: '评论了你的话题    今天包了饺子，很好吃呢', ptxt: 'xitong' });
    const video = { ID: 1, Uid: 1, Cid: '', Title: '晨练' };
    expect(commentNotice('shipin', video, user).content).toBe('评论了你的视频    晨练');
  });

  it('sends uid as an integer except on activities, and ids as whole numbers', () => {
    const item = { ID: '5', Uid: '2', Title: 'T' };
    // The casts put in strings where the types say number. uid '7' is sent as 7 and ID '5' as 5,
    // while did keeps the form it had in the item.
    expect(addBody('shipin', item, { uid: '7' as unknown as number }, 'x')).toMatchObject({ vid: 5, uid: 7, did: '2' });
    expect(addBody('huodong', item, { uid: '7' as unknown as number }, 'x')).toMatchObject({ aid: 5, uid: '7' });
    expect(deleteBody('tupian', { ID: '12' as unknown as number, Uid: 1, Nickname: '', Portrait: '', Content: '', CreatedAt: '', Pid: '5' as unknown as number })).toEqual({ id: 12, pid: 5 });
  });

  it('gives a just-added comment the same item key as listed ones', () => {
    // Pictures and topics share the key Pid, while videos use Vid and activities Aid. Feeding the
    // new entry straight into deleteBody shows that a member can delete a comment just added,
    // without loading the list again.
    for (const [kind, field, key] of [['shipin', 'Vid', 'vid'], ['tupian', 'Pid', 'pid'], ['tiezi', 'Pid', 'pid'], ['huodong', 'Aid', 'aid']] as const) {
      const entry = ownEntry(kind, '9', user, 'hi', 40);
      expect(entry[field]).toBe(9);
      expect(deleteBody(kind, entry)).toEqual({ id: 40, [key]: 9 });
    }
  });

  it('offers delete to the comment\'s author and the item\'s author only, ids by value', () => {
    const cases: [unknown, unknown, unknown, boolean][] = [
      [7, 1, 7, true],
      ['7', 1, 7, true],
      [3, '7', 7, true],
      [3, 1, 7, false],
      [3, 1, undefined, false],
    ];
    // Each case reads: comment author, item owner, current member, expected answer. '7' and 7 are
    // the same id, and an undefined member may delete nothing.
    for (const [author, owner, me, may] of cases) expect(mayDeleteComment({ Uid: author as number }, owner, me)).toBe(may);
  });
});

describe('activity date texts', () => {
  // The third text starts with the start time and then gives the end day and end time, since it is
  // meant to follow the second. Seconds are dropped, and the second row shows that a start time
  // without seconds is read as well. The rows cross a month end and a leap day to check the
  // weekdays.
  it.each([
    ['2024-05-06 10:00:00', '2024-05-07 18:30:00', '2024年05月06日', '2024年05月06日 星期一', '10:00-2024年05月07日 星期二 18:30'],
    ['2027-01-09 08:30', '2027-01-10 15:00:00', '2027年01月09日', '2027年01月09日 星期六', '08:30-2027年01月10日 星期日 15:00'],
    ['2024-02-29 23:59:00', '2024-03-01 00:00:00', '2024年02月29日', '2024年02月29日 星期四', '23:59-2024年03月01日 星期五 00:00'],
    ['2026-12-30 07:05:00', '2026-12-30 09:00:00', '2026年12月30日', '2026年12月30日 星期三', '07:05-2026年12月30日 星期三 09:00'],
  ])('%s to %s', (k, j, ksnianyue, ksxing, jsxing) => {
    expect(activityDates(k, j)).toEqual({ ksnianyue, ksxing, jsxing });
  });
});

describe('sign-up list', () => {
  const entries = [
    { ID: 1, Uid: 2, Touxiang: '' },
    { ID: 2, Uid: 7, Touxiang: '' },
    { ID: 3, Uid: 5, Touxiang: 'a5.jpg' },
  ];
  it('marks the member signed up and makes one avatar address per sign-up', () => {
    const v = signUpView(entries, '7');
    expect(v.signedUp).toBe(true);
    // Everything before /sta/ is cut off, so the check does not depend on the server address. An
    // entry without a picture still gets an address, which keeps avatars and entries the same
    // length.
    expect(v.avatars.map((a) => a.replace(/^.*\/sta\//, '/sta/'))).toEqual(['/sta/', '/sta/', '/sta/a5.jpg']);
    expect(signUpView(null, 7)).toEqual({ entries: [], avatars: [], signedUp: false });
  });

  it('withdraws the last own entry and exactly one of the avatars shared with others', () => {
    const v = signUpView([...entries, { ID: 9, Uid: 7, Touxiang: '' }], 7);
    // Uid 7 occurs twice here, with IDs 2 and 9; the later one is taken.
    expect(ownSignUpId(v.entries, 7)).toBe(9);
    expect(ownSignUpId(v.entries, 8)).toBeNull();
    // Three of the four sign-ups have an empty Touxiang and so share one address. Only one copy of
    // it may go, leaving three avatars; removing by value would leave just one. Among the entries,
    // both rows of Uid 7 are gone afterwards.
    const after = withdrawn(v, 7, v.avatars[0]);
    expect(after.avatars.length).toBe(3);
    expect(after.entries.map((e) => e.ID)).toEqual([1, 3]);
  });
});

describe('invitations', () => {
  it('composes the frame with the gathering link', () => {
    // Numeric ids become strings in the frame, and neirong joins the picture and the link with a
    // comma. hid ends up in the link as id.
    expect(inviteMessage({ yid: 1, did: 5, tupian: 'p1.jpg', hid: '3', xingbie: 'nv', now: 1000 })).toEqual({
      qun: 'geren',
      qid: 'geren',
      yid: '1',
      did: '5',
      leixing: 'tupianLianjie',
      neirong: 'p1.jpg,/pages/juhui1/juhui1?id=3&xingbie=nv',
      shijian: 1000,
    });
  });

  it('follows only gathering links with a numeric id and a gender word', () => {
    // The whole link has to match: a letter after the id, another page, or an extra parameter at
    // the end is enough to refuse it.
    const cases: [string, boolean][] = [
      ['/pages/juhui1/juhui1?id=3&xingbie=nv', true],
      ['/pages/juhui1/juhui1?id=12&xingbie=nan', true],
      ['/pages/juhui1/juhui1?id=3&xingbie=x', false],
      ['/pages/juhui1/juhui1?id=3a&xingbie=nan', false],
      ['/pages/user/mySet/mySet?id=3&xingbie=nan', false],
      ['/pages/juhui1/juhui1?id=3&xingbie=nan&info=x', false],
    ];
    for (const [link, ok] of cases) expect([link, isGatheringLink(link)]).toEqual([link, ok]);
  });

  it('calls a saved picture wide by its orientation', () => {
    // 'right' and 'left' mean the picture is shown turned by a quarter, so width and height change
    // places: 400 by 300 with 'right' is shown as 300 by 400 and is not wide. Mirroring or turning
    // upside down changes nothing, and a square is not wide.
    const cases: [number, number, string, boolean][] = [
      [400, 300, 'up', true],
      [300, 400, 'up', false],
      [400, 300, 'down-mirrored', true],
      [400, 300, 'right', false],
      [300, 400, 'left', true],
      [300, 300, 'up', false],
    ];
    for (const [w, h, o, wide] of cases) expect(isLandscape(w, h, o)).toBe(wide);
  });

  it('appends the copy to the thread "friend id + own id", making the thread or the store', () => {
    const copy: InviteCopy = { leixing: 'tupianLianjie', uid: 1, time: 5, longpress: false, msg: 'x,y', hengping: true };
    // The thread id is text put together, not a sum: friend 5 and own id 1 give '51'. An empty
    // string stands for a store that does not exist yet.
    expect(withInviteCopy('', 5, 1, copy)).toEqual([{ id: '51', xiaoxi: [copy] }]);
    const store = [{ id: '21', xiaoxi: [{ msg: 'old' }] }, { id: '51', xiaoxi: [{ msg: 'a' }] }];
    const out = withInviteCopy(store, 5, 1, copy);
    expect(out[1].xiaoxi).toEqual([{ msg: 'a' }, copy]);
    // Friend 4 has no thread, so '41' is added at the end and the existing threads keep their
    // order.
    expect(withInviteCopy(out, 4, 1, copy).map((t) => t.id)).toEqual(['21', '51', '41']);
  });
});

describe('picture orientation from EXIF', () => {
  // Builds the smallest JPEG that carries an orientation. Both arrays hold the same fields with
  // the bytes of each number in opposite order, so the value comes first in one and after a zero
  // in the other.
  const jpegWith = (tag: number, little: boolean): Uint8Array => {
    const tiff = little
      ? [0x49, 0x49, 0x2a, 0x00, 8, 0, 0, 0, 1, 0, 0x12, 0x01, 3, 0, 1, 0, 0, 0, tag, 0, 0, 0, 0, 0, 0, 0]
      : [0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, tag, 0, 0, 0, 0, 0, 0];
    const app1 = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
    // A JPEG segment length counts its own two bytes but not the marker: 6 + 26 bytes of content
    // give 34.
    const len = app1.length + 2;
    return new Uint8Array([0xff, 0xd8, 0xff, 0xe1, len >> 8, len & 0xff, ...app1, 0xff, 0xd9]);
  };
  it.each([
    [1, 'up'],
    [3, 'down'],
    [6, 'right'],
    [8, 'left'],
    [2, 'up-mirrored'],
  ] as const)('tag %i is %s in both byte orders', (tag, name) => {
    expect(exifOrientation(jpegWith(tag, true))).toBe(name);
    expect(exifOrientation(jpegWith(tag, false))).toBe(name);
  });
  it('is "up" for a picture without EXIF or not a JPEG', () => {
    expect(exifOrientation(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]))).toBe('up');
    expect(exifOrientation(new Uint8Array([0x89, 0x50, 0x4e, 0x47]))).toBe('up');
  });
});
