// What the activity page offers: the tag choices and the online activity kinds
// (by gender: 0 = for everyone, 1 = men, 2 = women).

export interface TagRow {
  ID: number;
  Neirong: string;
}

export interface ActiveOption {
  ID: number;
  Content: string;
  Xingbie: 0 | 1 | 2;
}

export const seedTags: readonly TagRow[] = [
  { ID: 1, Neirong: '户外' },
  { ID: 2, Neirong: '爬山' },
  { ID: 3, Neirong: '唱歌' },
  { ID: 4, Neirong: '跳舞' },
  { ID: 5, Neirong: '太极' },
  { ID: 6, Neirong: '摄影' },
  { ID: 7, Neirong: '书法' },
  { ID: 8, Neirong: '棋牌' },
];

export const seedActiveOptions: readonly ActiveOption[] = [
  { ID: 1, Content: '视频聊天', Xingbie: 0 },
  { ID: 2, Content: '线上讲座', Xingbie: 0 },
  { ID: 3, Content: '线上象棋', Xingbie: 1 },
  { ID: 4, Content: '钓鱼交流', Xingbie: 1 },
  { ID: 5, Content: '线上唱歌', Xingbie: 2 },
  { ID: 6, Content: '编织手工', Xingbie: 2 },
];
