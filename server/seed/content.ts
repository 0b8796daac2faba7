import type { ContentState, ReactionRow } from '../api/content';

// A little of everything, so the Share tab of a fresh start is alive: videos with covers
// (server/seed/media/shipin1 and fengmian), picture posts, topics (one with simple formatting),
// offline and online activities, and one pinned item of each kind that has a pinned list.
// Owners are the seed members (1 张伟, 2 李秀英, 3 王芳, 4 刘建国 and 5 陈静 in 北京市/上海市).
// Each kind has items in both cities under one tag (晨练 and 生活, 旅游, 健康, 户外), for
// searching by tag within a city; member 4 has shares and collects of every kind, and an
// activity of 上海市 has ended.

const zero = { Thumbs: 0, Comment: 0, Shoucang: 0, Forward: 0 };

/** A collect of item `item` by member `uid`; `owner` and `title` as the create would name them. */
function collect(ID: number, uid: number, field: 'Vid' | 'Tid', item: number, owner: number, title: string, at: string): ReactionRow {
  return { ID, Uid: uid, Caozuo: 'shoucang', [field]: item, Bid: owner, Biaoti: title, CreatedAt: at };
}

export function seedContent(): ContentState {
  return {
    items: {
      shipin: [
        { ...zero, ID: 1, Uid: 1, City: '北京市', Title: '公园里的早晨', Biaoqian: '晨练,公园,,,', Url: 'sv1.mp4', CreatedAt: '2026-12-20T00:30:00.000Z', Thumbs: 3, Comment: 1 },
        { ...zero, ID: 2, Uid: 4, City: '上海市', Title: '外滩的黄昏', Biaoqian: '风景,,,,', Url: 'sv2.mp4', CreatedAt: '2026-12-22T09:00:00.000Z', Thumbs: 5, Shoucang: 2 },
        { ...zero, ID: 3, Uid: 2, City: '北京市', Title: '广场舞新动作', Biaoqian: ',,,,', Url: 'sv1.mp4', CreatedAt: '2026-12-25T11:15:00.000Z', Forward: 1 },
        { ...zero, ID: 4, Uid: 3, City: '上海市', Title: '晨练打卡', Biaoqian: '晨练,生活,,,', Url: 'sv2.mp4', CreatedAt: '2026-12-15T01:00:00.000Z' },
        { ...zero, ID: 5, Uid: 5, City: '北京市', Title: '胡同里的生活', Biaoqian: '生活,,,,', Url: 'sv1.mp4', CreatedAt: '2026-12-16T02:00:00.000Z', Thumbs: 1 },
      ],
      tupian: [
        { ...zero, ID: 1, Uid: 2, City: '北京市', Title: '香山红叶', Biaoqian: '旅游,摄影,,,', Url: 'p1.jpg,p2.jpg,p3.jpg,', CreatedAt: '2026-12-18T03:00:00.000Z', Thumbs: 4 },
        { ...zero, ID: 2, Uid: 4, City: '上海市', Title: '自家阳台的花', Biaoqian: '养花,,,,', Url: 'p2.jpg,', CreatedAt: '2026-12-23T06:20:00.000Z', Comment: 2 },
        { ...zero, ID: 3, Uid: 5, City: '北京市', Title: '孙子画的画', Biaoqian: '', Url: 'p3.jpg,p1.jpg,', CreatedAt: '2026-12-26T08:45:00.000Z' },
        { ...zero, ID: 4, Uid: 1, City: '北京市', Title: '北海公园', Biaoqian: '旅游,生活,,,', Url: 'p2.jpg,p1.jpg,', CreatedAt: '2026-12-14T03:00:00.000Z' },
        { ...zero, ID: 5, Uid: 3, City: '上海市', Title: '豫园一角', Biaoqian: '旅游,,,,', Url: 'p3.jpg,', CreatedAt: '2026-12-13T05:00:00.000Z' },
      ],
      tiezi: [
        {
          ...zero,
          ID: 1,
          Uid: 1,
          City: '北京市',
          Title: '',
          Biaoqian: '健康,养生,,,',
          Content: '<p>冬天<b>早睡晚起</b>，注意保暖。</p><p>每天散步<i>半小时</i>，心情好，身体也好。</p>',
          CreatedAt: '2026-12-19T01:00:00.000Z',
          Thumbs: 2,
        },
        { ...zero, ID: 2, Uid: 5, City: '北京市', Title: '', Biaoqian: '问答,,,,', Content: '谁知道附近哪里有老年大学？想学书法。', CreatedAt: '2026-12-24T02:30:00.000Z', Comment: 1 },
        { ...zero, ID: 3, Uid: 4, City: '上海市', Title: '', Biaoqian: '', Content: '今天包了饺子', CreatedAt: '2026-12-27T10:00:00.000Z' },
        { ...zero, ID: 4, Uid: 3, City: '上海市', Title: '', Biaoqian: '健康,,,,', Content: '每天喝八杯水，身体更健康。', CreatedAt: '2026-12-12T04:00:00.000Z' },
      ],
      huodong: [
        {
          ...zero,
          ID: 1,
          Uid: 1,
          City: '北京市',
          Title: '周末爬香山',
          Content: '一起去香山看风景，量力而行。',
          Biaoqian: '户外,爬山,',
          Url: 'p1.jpg,p3.jpg,',
          Kaishi: '2027-01-09 08:30:00',
          Jieshu: '2027-01-09 15:00:00',
          Renshu: 3,
          Offline: 'xianxia',
          Location: '北京市海淀区香山公园东门',
          Option: '',
          CreatedAt: '2026-12-21T04:00:00.000Z',
        },
        {
          ...zero,
          ID: 2,
          Uid: 4,
          City: '上海市',
          Title: '太极拳晨练',
          Content: '每周六早上在公园练太极。',
          Biaoqian: '太极,',
          Url: 'p2.jpg,',
          Kaishi: '2027-01-10 07:00:00',
          Jieshu: '2027-01-10 08:30:00',
          Renshu: 0,
          Offline: 'xianxia',
          Location: '上海市黄浦区人民公园',
          Option: '',
          CreatedAt: '2026-12-24T00:00:00.000Z',
        },
        {
          ...zero,
          ID: 3,
          Uid: 2,
          City: '北京市',
          Title: '线上唱歌会',
          Content: '在家也能一起唱老歌。',
          Biaoqian: '唱歌,',
          Url: 'p3.jpg,',
          Kaishi: '2027-01-12 19:30:00',
          Jieshu: '2027-01-12 21:00:00',
          Renshu: 5,
          Offline: 'xianshang',
          Location: '',
          Option: '视频聊天',
          CreatedAt: '2026-12-26T12:00:00.000Z',
        },
        {
          ...zero,
          ID: 4,
          Uid: 3,
          City: '上海市',
          Title: '外滩健步走',
          Content: '沿着外滩慢慢走，边走边聊。',
          Biaoqian: '户外,',
          Url: 'p2.jpg,',
          Kaishi: '2026-12-20 09:00:00',
          Jieshu: '2026-12-20 11:00:00',
          Renshu: 2,
          Offline: 'xianxia',
          Location: '上海市黄浦区外滩',
          Option: '',
          CreatedAt: '2026-12-10T00:00:00.000Z',
        },
      ],
    },
    pinned: { shipin: [2], tupian: [1], tiezi: [1] },
    reactions: {
      shipin: [collect(1, 4, 'Vid', 1, 1, '公园里的早晨', '2026-12-26T01:00:00.000Z'), collect(2, 4, 'Vid', 3, 2, '广场舞新动作', '2026-12-27T01:00:00.000Z')],
      tupian: [collect(3, 4, 'Tid', 1, 2, '香山红叶', '2026-12-26T02:00:00.000Z')],
      tiezi: [collect(4, 4, 'Tid', 1, 1, '冬天早睡晚起，', '2026-12-26T03:00:00.000Z')],
      huodong: [collect(5, 4, 'Tid', 1, 1, '周末爬香山', '2026-12-26T04:00:00.000Z')],
    },
    complaints: [],
  };
}

/** The highest id of the seed's like and collect records: new records are numbered after it. */
export function seedReactionMax(): number {
  return Math.max(0, ...Object.values(seedContent().reactions).flatMap((rows) => rows.map((r) => r.ID)));
}
