/*
 * Checks the chat's data handling without a page or a connection. Partner and group are read from
 * route parameters, entries and media addresses are screened, and a bubble is chosen for what
 * passes; unusable partners, group ids, entries and media addresses come back as null. The message
 * builders return a frame and an entry together, whose fields and types differ by kind and by
 * chat. The recent list is updated by functions that take the old list and return the new one.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  asEntry,
  groupBubble,
  groupMedia,
  groupSticker,
  groupText,
  mediaSrc,
  newNid,
  privateBubble,
  privateMedia,
  privateSticker,
  privateText,
  readGroupId,
  readPartner,
  recentAfterSend,
  recentOnOpen,
  type ChatEntry,
} from '@/lib/chat';
import { chatRoute } from '@/lib/friends';
import { installHosts } from '@/lib/hosts';
import { parseUrl } from '@/shell/router';

const S = 'http://api.test:8900';
// Runs while the module loads, ahead of the tests, because media addresses are compared with this
// server address and bare picture names are completed from it.
installHosts(() => ({ serverUrl: S, downloadHost: '', cloudEndpoint: '', liao: '' }));
const me = { uid: 1, Portrait: 'a1.png', nickname: '张伟' };
const partner = { Fid: 2, Portrait: 'a2.jpg', Nickname: '老李' };
const entry = (leixing: string, neirong: string, extra: Partial<ChatEntry> = {}): ChatEntry => ({ leixing, neirong, yid: 2, ...extra });

describe('route parameters', () => {
  it('a partner whose name holds "&#%=" arrives whole through the route', () => {
    const p = { Fid: '2', Portrait: 'x&y.png', Nickname: 'a&b#c%d=e 好' };
    // chatRoute writes the parameter and readPartner reads it, so the two must agree on the
    // encoding. A Fid given as text stays text.
    const { query } = parseUrl(chatRoute(p));
    expect(readPartner(query.info)).toEqual(p);
  });

  // The cut-off escape in the third row makes decodeURIComponent throw, and that must end as null
  // rather than reach the page. A Fid has to be a number or digits alone: "2; drop" is refused
  // although it begins with one.
  it.each([
    ['no parameter', undefined],
    ['not JSON', 'not json'],
    ['a bare "%"', '%E0%A4%A'],
    ['an array', encodeURIComponent('[1]')],
    ['no Fid', encodeURIComponent('{"Nickname":"x"}')],
    ['an empty Fid', encodeURIComponent('{"Fid":""}')],
    ['a Fid that is no number', encodeURIComponent('{"Fid":"2; drop"}')],
    ['a Fid that is a record', encodeURIComponent('{"Fid":{"a":1}}')],
  ])('reads no partner from %s', (_why, info) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(readPartner(info)).toBeNull();
  });

  // The id keeps the type it had in the JSON, number or text, so code that compares ids cannot
  // rely on one type.
  it.each([
    [encodeURIComponent('{"ID":7}'), 7],
    [encodeURIComponent('{"ID":"7","Name":"x"}'), '7'],
    [encodeURIComponent('{"ID":""}'), null],
    [encodeURIComponent('{"xid":7}'), null],
    ['{', null],
  ])('group parameter %s gives the id %s', (param, id) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(readGroupId(param)).toBe(id);
  });
});

describe('entries from outside', () => {
  // A usable entry is a record that has a leixing and whose neirong is not an object.
  it.each([
    ['not a record', 'text', false],
    ['an array', [1], false],
    ['neirong an object', { leixing: 'wenben', neirong: { a: 1 } }, false],
    ['no leixing', { neirong: 'x' }, false],
    ['a text', { leixing: 'wenben', neirong: 'x' }, true],
  ])('%s: usable %s', (_why, v, usable) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(asEntry(v, 'test') !== null).toBe(usable);
  });

  // Two origins are accepted, the local ./__device/ folder and the configured server, and ".." is
  // refused under both. The row with text added to the host begins with the complete server
  // address, so a prefix comparison has to include the slash after it.
  it.each([
    ['./__device/abc123.jpg', './__device/abc123.jpg'],
    [`${S}/sta2/abc.jpg`, `${S}/sta2/abc.jpg`],
    ['../a.jpg', null],
    ['./__device/../a.jpg', null],
    [`${S}/sta2/../x`, null],
    ['http://elsewhere.test/a.jpg', null],
    [`${S}.evil.test/a.jpg`, null],
    ['javascript:alert(1)', null],
  ])('a picture or voice file at %s is loaded from %s', (neirong, src) => {
    expect(mediaSrc(neirong)).toBe(src);
  });

  // The text is a picture and a page joined by a comma, and both halves must pass before it
  // becomes a link. A bare picture name is completed with the server's sta folder. The page must
  // be the gathering page with exactly id and xingbie; otherwise the whole text is shown as plain
  // text and opens nothing.
  it.each([
    ['the gathering page', 'p1.jpg,/pages/juhui1/juhui1?id=3&xingbie=nan', { kind: 'link', src: `${S}/sta/p1.jpg`, link: '/pages/juhui1/juhui1?id=3&xingbie=nan', landscape: false }],
    ['a saved picture', './__device/k.jpg,/pages/juhui1/juhui1?id=3&xingbie=nv', { kind: 'link', src: './__device/k.jpg', link: '/pages/juhui1/juhui1?id=3&xingbie=nv', landscape: false }],
    ['another page', 'p1.jpg,/pages/user/user', { kind: 'text', text: 'p1.jpg,/pages/user/user' }],
    ['a script', 'p1.jpg,javascript:alert(1)', { kind: 'text', text: 'p1.jpg,javascript:alert(1)' }],
    ['an extra parameter', 'p1.jpg,/pages/juhui1/juhui1?id=3&xingbie=nan&x=1', { kind: 'text', text: 'p1.jpg,/pages/juhui1/juhui1?id=3&xingbie=nan&x=1' }],
    ['a picture elsewhere', 'http://elsewhere.test/p.jpg,/pages/juhui1/juhui1?id=3&xingbie=nan', { kind: 'text', text: 'http://elsewhere.test/p.jpg,/pages/juhui1/juhui1?id=3&xingbie=nan' }],
  ])('an invitation to %s', (_why, neirong, bubble) => {
    expect(privateBubble(entry('tupianLianjie', neirong), false)).toEqual(bubble);
  });

  it('bubbles by kind: stickers only 1 to 104, other kinds a voice bubble in the one-to-one chat and nothing in the group', () => {
    // Each case is the entry, then the bubble expected in the one-to-one chat, then the one
    // expected in the group. A sticker or picture with an unusable value keeps its kind and gets a
    // null src, and markup in a text stays literal.
    const cases: [ChatEntry, unknown, unknown][] = [
      [entry('wenben2', '<b>x</b>'), { kind: 'text', text: '<b>x</b>' }, { kind: 'text', text: '<b>x</b>' }],
      [entry('biaoqing', '104'), { kind: 'sticker', src: 'static/emojis/104.png' }, { kind: 'sticker', src: 'static/emojis/104.png' }],
      [entry('biaoqing', '105'), { kind: 'sticker', src: null }, { kind: 'sticker', src: null }],
      [entry('biaoqing', '../x'), { kind: 'sticker', src: null }, { kind: 'sticker', src: null }],
      [entry('tupian', '../a.jpg'), { kind: 'picture', src: null }, { kind: 'picture', src: null }],
      [entry('yuyin', './__device/v.mp3'), { kind: 'voice', src: './__device/v.mp3' }, { kind: 'voice', src: './__device/v.mp3' }],
      [entry('shipin', './__device/v.mp4'), { kind: 'voice', src: './__device/v.mp4' }, { kind: 'none' }],
    ];
    for (const [e, one, group] of cases) {
      expect(privateBubble(e, false)).toEqual(one);
      expect(groupBubble(e)).toEqual(group);
    }
    // An own invitation shows as a voice bubble, as any other kind.
    expect(privateBubble(entry('tupianLianjie', 'p1.jpg,/pages/juhui1/juhui1?id=3&xingbie=nan'), true).kind).toBe('voice');
  });
});

describe('frames and entries', () => {
  // Lists fields as "name:type" in insertion order, because toEqual would let a changed order
  // pass. In these frames 1 and "1" are different, so the types are pinned too.
  const shape = (o: Record<string, unknown>) => Object.entries(o).map(([k, v]) => `${k}:${typeof v}`);

  it('one-to-one frames and entries have the fields, order and types of their kind', () => {
    // Both ids are numbers in the input but text in the frame, and the blanks around the message
    // are kept. nicheng2 is the first character of the sender's name.
    const text = privateText(me, partner, ' 你好 ', 'wenben2');
    expect(shape(text.frame)).toEqual(['nid:string', 'yid:string', 'did:string', 'leixing:string', 'neirong:string', 'touxiang:string', 'nicheng:string', 'nicheng2:string', 'ishong:boolean']);
    expect(text.frame).toMatchObject({ yid: '1', did: '2', neirong: ' 你好 ', nicheng2: '张' });
    expect(text.entry).toEqual(text.frame);
    // A sticker carries its time as a number in frame and entry, while the media messages below
    // carry it as text. Its entry has no nid, so it cannot be matched to its frame by that id.
    const sticker = privateSticker(me, partner, 7, 1000);
    expect(shape(sticker.frame)).toEqual(['nid:string', 'yid:string', 'did:string', 'leixing:string', 'neirong:string', 'shijian:number']);
    expect(sticker.entry).toEqual({ yid: 1, leixing: 'biaoqing', neirong: '7', time: 1000, longpress: false });
    const pic = privateMedia(me, partner, 'tupian', 'p.jpg', './__device/1.jpg', 1000);
    expect(shape(pic.frame)).toEqual(['nid:string', 'yid:string', 'did:string', 'leixing:string', 'neirong:string', 'shijian:string']);
    expect(pic.entry).toEqual({ nid: pic.frame.nid, yid: 1, leixing: 'tupian', neirong: './__device/1.jpg', time: '1000', longpress: false });
    const voice = privateMedia(me, partner, 'yuyin', 'v.mp3', './__device/2.mp3', 1000);
    // A voice frame has the picture's fields plus longpress at the end.
    expect(shape(voice.frame)).toEqual(['nid:string', 'yid:string', 'did:string', 'leixing:string', 'neirong:string', 'shijian:string', 'longpress:boolean']);
    expect(Object.keys(voice.entry)).toEqual(['nid', 'yid', 'leixing', 'neirong', 'time', 'longpress']);
  });

  it('group frames and entries have the fields, order and types of their kind', () => {
    // A message of blanks alone is passed on untouched; nothing here trims or refuses it.
    const text = groupText(me, 7, '   ', 'wenben', 1000);
    expect(shape(text.frame)).toEqual(['nid:string', 'xid:string', 'yid:string', 'leixing:string', 'neirong:string', 'shijian:string', 'ishong:boolean']);
    expect(text.entry).toEqual({ nid: text.frame.nid, yid: '1', leixing: 'wenben', neirong: '   ', time: '1000', ishong: false });
    // The sticker frame puts yid before xid, the reverse of a group text. Its entry holds yid as
    // the number 1, where the text entry holds '1', so comparing senders across kinds needs a
    // conversion.
    const sticker = groupSticker(me, '7', 3, 1000);
    expect(shape(sticker.frame)).toEqual(['nid:string', 'yid:string', 'xid:string', 'leixing:string', 'neirong:string', 'shijian:string']);
    expect(sticker.entry).toEqual({ nid: sticker.frame.nid, yid: 1, leixing: 'biaoqing', neirong: '3', time: 1000 });
    // The frame names the stored file, p.jpg, while the entry points to the local copy. The group
    // id goes through as given, here the number 7, though a group text turns it into text.
    const pic = groupMedia(me, 7, 'tupian', 'p.jpg', './__device/1.jpg', 1000);
    expect(pic.frame).toMatchObject({ xid: 7, neirong: 'p.jpg', shijian: '1000' });
    expect(pic.entry).toEqual({ nid: pic.frame.nid, yid: 1, leixing: 'tupian', neirong: './__device/1.jpg', time: 1000 });
    // A voice entry differs from a picture entry: it has bofang but no nid, and its time is text.
    const voice = groupMedia(me, 7, 'yuyin', 'v.mp3', './__device/2.mp3', 1000);
    expect(voice.entry).toEqual({ yid: 1, leixing: 'yuyin', bofang: false, neirong: './__device/2.mp3', time: '1000' });
  });

  it('message ids are 10 lower-case letters and digits, new each time', () => {
    // Array.from calls newNid with an element and an index, so the function must give a proper id
    // whatever arguments it receives. With 36 characters in ten places, a clash among 50 ids is
    // practically impossible.
    const ids = Array.from({ length: 50 }, newNid);
    for (const id of ids) expect(id).toMatch(/^[a-z0-9]{10}$/);
    expect(new Set(ids).size).toBe(50);
  });
});

describe('the recent list', () => {
  it('opening adds the partner at the end (nicheng2 only without avatar), or refreshes the entry; a send changes only an entry that is there', () => {
    const other = { id: 4, touxiang: 'a4.png', nicheng: '刘', leixing: 'wenben', xinxi: '早' };
    // The new entry goes after the existing one and keeps the text id. Without an avatar it gets
    // nicheng2, the first character of the name, to show instead.
    expect(recentOnOpen([other], { Fid: '3', Portrait: '', Nickname: '王芳' })).toEqual([other, { id: '3', touxiang: '', nicheng: '王芳', nicheng2: '王', leixing: 'wenben', xinxi: '' }]);
    // An empty text in place of the list counts as an empty list. This partner has an avatar, so
    // nicheng2 is absent.
    expect(recentOnOpen('', partner)).toEqual([{ id: 2, touxiang: 'a2.jpg', nicheng: '老李', leixing: 'wenben', xinxi: '' }]);
    // The stored id '2' matches the number 2, so no second entry appears. Avatar and name are
    // refreshed, while the last message and its kind stay.
    expect(recentOnOpen([{ id: '2', touxiang: 'old', nicheng: 'old', leixing: 'yuyin', xinxi: '[语音]' }], partner)).toEqual([
      { id: '2', touxiang: 'a2.jpg', nicheng: '老李', leixing: 'yuyin', xinxi: '[语音]' },
    ]);
    // Partner 2 is not in the list, so a send adds nothing; an entry is created by opening the
    // chat, which has to come first.
    expect(recentAfterSend([other], partner, 'hi', 'wenben')).toEqual([other]);
    expect(recentAfterSend([{ id: 2, touxiang: '', nicheng: 'x' }], partner, '', 'biaoqing')).toEqual([{ id: 2, touxiang: 'a2.jpg', nicheng: '老李', leixing: 'biaoqing', xinxi: '' }]);
  });
});
