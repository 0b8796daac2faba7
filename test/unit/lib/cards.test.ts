/*
 * Checks how posts of four kinds become cards and how a card travels in a route. The prepare
 * functions split tags, build media addresses from the configured server and read like and collect
 * marks from storage; the route functions then encode the finished card, and readCardParam decodes
 * it. Storage and configuration are shared by the whole module, so both are set anew before each
 * test. The second argument of a prepare function is the member's id, which selects the caches
 * whose names end in that id.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { config, setConfig } from '@/app/config';
import { installHosts } from '@/lib/hosts';
import {
  activityDetailRoute,
  cardDate,
  commentRoute,
  cutNickname,
  fullScreenVideoRoute,
  kaishiDate,
  prepareActivities,
  preparePictures,
  prepareTopics,
  prepareVideos,
  readCardParam,
  splitTags,
  topicExcerpt,
} from '@/lib/cards';
import type { ActivityPost, PicturePost, TopicPost, VideoPost } from '@/lib/contentTypes';
import { parseUrl } from '@/shell/router';
import { useMemoryStorage } from '@/shell/storage';

/**
 * The builders below spread their overrides last, so a test states just the fields it is about. ID
 * 7 is the value the cached marks are matched against.
 */
const base = { ID: 7, Uid: 3, Nickname: '王芳', Portrait: '', Cid: 'c3', Biaoqian: '', CreatedAt: '2026-12-20T10:00:00', Thumbs: 1, Comment: 2, Shoucang: 3, Forward: 4 };
const video = (over: Partial<VideoPost> = {}): VideoPost => ({ ...base, Title: '视频', Url: 'abc.mp4', ...over });
const picture = (over: Partial<PicturePost> = {}): PicturePost => ({ ...base, Title: '图', Url: 'p1.jpg,p2.jpg,', ...over });
const topic = (over: Partial<TopicPost> = {}): TopicPost => ({ ...base, Title: '', Content: '今天天气很好啊朋友们', ...over });
const activity = (over: Partial<ActivityPost> = {}): ActivityPost => ({
  ...base,
  Title: '爬山',
  Content: '',
  Url: 'a.jpg,b.jpg,',
  Kaishi: '2024-05-06 10:00:00',
  Jieshu: '2024-05-06 12:00:00',
  Renshu: 2,
  Offline: 'xianxia',
  Location: '',
  Option: '',
  ...over,
});

beforeEach(() => {
  useMemoryStorage();
  // Handing over a function lets the server address be looked up after setConfig has changed it on
  // the next line.
  installHosts(() => config);
  setConfig({ serverUrl: 'http://api.test' });
});

describe('tags', () => {
  // Empty pieces are dropped wherever they stand, so the stray commas never turn into blank tags.
  it.each([
    ['旅游,,,,', ['旅游']],
    ['', []],
    [',,,,', []],
    ['a,,b,c,', ['a', 'b', 'c']],
  ])('%j gives %j on every kind', (text, tags) => {
    expect(splitTags(text)).toEqual(tags);
    expect(prepareVideos([video({ Biaoqian: text })], 1)[0].Biaoqian).toEqual(tags);
    expect(preparePictures([picture({ Biaoqian: text })], 1)[0].Biaoqian).toEqual(tags);
    expect(prepareTopics([topic({ Biaoqian: text })], 1)[0].Biaoqian).toEqual(tags);
    expect(prepareActivities([activity({ Biaoqian: text })], 1)[0].Biaoqian).toEqual(tags);
  });
});

describe('nicknames', () => {
  // The limit of seven counts code points. Eight emoji are 16 UTF-16 units, and a plain slice(0,
  // 7) would leave three emoji and half of the fourth. A name made of blanks alone comes back
  // uncut.
  it.each([
    ['张伟', '张伟'],
    ['一二三四五六七', '一二三四五六七'],
    ['一二三四五六七八', '一二三四五六七'],
    ['abcdefghij', 'abcdefg'],
    ['          ', '          '],
    ['😀😀😀😀😀😀😀😀', '😀😀😀😀😀😀😀'],
  ])('video card of %j shows %j; other kinds keep it whole', (name, shown) => {
    expect(cutNickname(name)).toBe(shown);
    expect(prepareVideos([video({ Nickname: name })], 1)[0].Nickname).toBe(shown);
    expect(preparePictures([picture({ Nickname: name })], 1)[0].Nickname).toBe(name);
    expect(prepareTopics([topic({ Nickname: name })], 1)[0].Nickname).toBe(name);
    expect(prepareActivities([activity({ Nickname: name })], 1)[0].Nickname).toBe(name);
  });

  it('sets isShow false and the first character as the text avatar', () => {
    const [card] = prepareVideos([video({ Nickname: '😀王' })], 1);
    // The avatar character is a whole code point too; charAt(0) would return half of the emoji.
    expect(card.isShow).toBe(false);
    expect(card.Nickname2).toBe('😀');
  });
});

describe('media addresses', () => {
  // The comma at the end closes the list and adds no address. An empty text gives an empty list,
  // not the bare folder address, and the order of the names is kept.
  it.each([
    ['p1.jpg,', ['http://api.test/sta/p1.jpg']],
    ['b.png,a.jpg,', ['http://api.test/sta/b.png', 'http://api.test/sta/a.jpg']],
    ['', []],
  ])('picture text %j gives %j', (text, urls) => {
    expect(preparePictures([picture({ Url: text })], 1)[0].Url).toEqual(urls);
  });

  it('a video gets its cover address from the stem', () => {
    // The ending is replaced whatever it was, so x.mov also leads to x.jpg.
    expect(prepareVideos([video({ Url: 'f00d.mp4' })], 1)[0].Url).toBe('http://api.test/fengmian/f00d.jpg');
    expect(prepareVideos([video({ Url: 'x.mov' })], 1)[0].Url).toBe('http://api.test/fengmian/x.jpg');
  });

  it('an activity gets Url2 from its first picture and keeps Url and Kaishi whole', () => {
    // The first picture goes into a separate field, so the full comma-separated list stays
    // available in Url. CreatedAt keeps its time here, while a topic's is shortened to the day.
    const [card] = prepareActivities([activity()], 1);
    expect(card.Url2).toBe('http://api.test/sta/a.jpg');
    expect(card.Url).toBe('a.jpg,b.jpg,');
    expect(card.Kaishi).toBe('2024-05-06 10:00:00');
    expect(card.CreatedAt).toBe('2026-12-20T10:00:00');
  });
});

describe('dates', () => {
  // The last two rows build their instants from local parts (month 0 is January), so the expected
  // day is the local one in whatever zone the tests run. Cutting the first ten characters off an
  // ISO text would fail there: in a zone east of UTC, one minute past midnight on 9 March is still
  // 8 March in UTC.
  it.each([
    ['2026-12-20T10:00:00', '2026-12-20'],
    ['2026-01-02 03:04:05', '2026-01-02'],
    [new Date(2026, 0, 5, 23, 59).getTime(), '2026-01-05'],
    [new Date(2026, 2, 9, 0, 1).toISOString(), '2026-03-09'],
  ])('CreatedAt %j is shown as %j', (value, shown) => {
    expect(cardDate(value)).toBe(shown);
    expect(prepareTopics([topic({ CreatedAt: value })], 1)[0].CreatedAt).toBe(shown);
  });

  // An empty start stays empty instead of turning into an invalid date.
  it.each([
    ['2024-05-06 10:00:00', '2024-05-06'],
    ['2024-05-06', '2024-05-06'],
    ['', ''],
  ])('Kaishi %j shows %j', (kaishi, shown) => expect(kaishiDate(kaishi)).toBe(shown));
});

describe('topic excerpt', () => {
  it.each([
    ['饺子', '饺子'],
    ['一二三四五六七', '一二三四五六七'],
    ['一二三四五六七八九十一二三四五六七八九十', '一二三四五六七'],
  ])('%j gives %j', (content, excerpt) => expect(topicExcerpt(content)).toBe(excerpt));
});

describe('marks from the caches', () => {
  it('a kind whose caches do not exist shows every card unmarked', () => {
    // Missing caches give plain false for the marks, while the record ids stay undefined.
    const [card] = prepareVideos([video()], 1);
    expect(card).toMatchObject({ dianzan: false, shou: false });
    expect(card.dianid).toBeUndefined();
    expect(card.sid).toBeUndefined();
  });

  it('two like records of one item mark it with the later record; collects set sid (video) or tid', () => {
    useMemoryStorage({
      dianshipin_1: [
        { ID: 10, Uid: 1, Caozuo: 'dianzan', Vid: 7 },
        { ID: 11, Uid: 1, Caozuo: 'dianzan', Vid: 8 },
        { ID: 12, Uid: 1, Caozuo: 'dianzan', Vid: 7 },
      ],
      dianshoucang_1: [{ ID: 20, Uid: 1, Caozuo: 'shoucang', Vid: 7 }],
      tupianDianzan_1: [{ ID: 30, Uid: 1, Caozuo: 'dianzan', Tid: 7 }],
      tupianshoucang_1: [
        { ID: 31, Uid: 1, Caozuo: 'shoucang', Tid: 7 },
        { ID: 32, Uid: 1, Caozuo: 'dianzan', Tid: 7 },
      ],
      huodongshoucang_1: [{ ID: 40, Uid: 1, Caozuo: 'shoucang', Vid: 7 }],
    });
    // Records 10 and 12 both name item 7, so dianid ends as 12; record 11 belongs to item 8 and is
    // passed over.
    const [v] = prepareVideos([video()], 1);
    expect(v).toMatchObject({ dianzan: true, dianid: 12, shou: true, sid: 20 });
    // Both records in the collect cache name item 7, but Caozuo must match as well: 31 counts as a
    // collect, and the later 32 does not replace it.
    const [p] = preparePictures([picture()], 1);
    expect(p).toMatchObject({ dianzan: true, dianid: 30, shou: true, tid: 31 });
    // Activities match Tid only; another member's caches are not read.
    expect(prepareActivities([activity()], 1)[0]).toMatchObject({ dianzan: false, shou: false });
    expect(prepareVideos([video()], 2)[0]).toMatchObject({ dianzan: false, shou: false });
  });

  it('keeps fields it does not know and a null answer gives no cards', () => {
    const [card] = prepareTopics([{ ...topic(), Extra: 'x' } as TopicPost], 1);
    expect((card as unknown as { Extra: string }).Extra).toBe('x');
    // A null list is accepted, so a caller need not test the answer first.
    expect(prepareTopics(null, 1)).toEqual([]);
  });
});

describe('route form', () => {
  // These characters have a meaning in a URL: a bare & would end the parameter, # would start a
  // fragment and % an escape. The title survives only if the card is encoded.
  const title = '标题 & #1 = 100% ?';

  // The routes are wrapped in functions because this table is built while tests are collected,
  // before beforeEach has set up storage and the server address.
  it.each([
    ['video to the full-screen page', () => fullScreenVideoRoute(prepareVideos([video({ Title: title })], 1)[0]), '/pages/quanping3/quanping3', 'req'],
    ['video to its comments', () => commentRoute('shipin', prepareVideos([video({ Title: title })], 1)[0]), '/pages/share/videoComment/videoComment', 'item'],
    ['topic to its comments', () => commentRoute('tiezi', prepareTopics([topic({ Content: title })], 1)[0]), '/pages/share/cardComment/cardComment', 'item'],
    ['activity to its detail', () => activityDetailRoute(prepareActivities([activity({ Title: title })], 1)[0]), '/pages/share/xiangqing/xiangqing', 'info'],
  ])('%s carries the whole card, marks included', (_what, make, path, param) => {
    const url = make();
    const parsed = parseUrl(url);
    expect(parsed.path).toBe(path);
    const card = readCardParam<Record<string, unknown>>(parsed.query[param]);
    // The topic row puts the text in Content and the others in Title, so either field may hold it.
    expect(card.Title === title || card.Content === title).toBe(true);
    expect(card).toHaveProperty('dianzan', false);
    expect(card).toHaveProperty('isShow', false);
  });

  it('the video route text starts "?&req="', () => {
    // %7B is the escaped opening brace of the card's JSON. The bare & right after the question
    // mark is part of the expected text, and parseUrl still finds req behind it.
    expect(fullScreenVideoRoute(prepareVideos([video()], 1)[0])).toMatch(/^\/pages\/quanping3\/quanping3\?&req=%7B/);
  });
});
