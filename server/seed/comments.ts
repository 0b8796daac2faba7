import type { CommentState } from '../api/comments';

// Comments matching the seed items' `Comment` counters (server/seed/content.ts): one on
// video 1, two on picture post 2, one on topic 2.
export function seedComments(): CommentState {
  return {
    shipin: [{ ID: 1, Uid: 2, Content: '空气真好，明天我也去！', Biaoti: '公园里的早晨', CreatedAt: '2026-12-20T02:10:00.000Z', Vid: 1 }],
    tupian: [
      { ID: 2, Uid: 1, Content: '花开得真好看', Biaoti: '自家阳台的花', CreatedAt: '2026-12-23T07:00:00.000Z', Pid: 2 },
      { ID: 3, Uid: 5, Content: '请问这是什么花？', Biaoti: '自家阳台的花', CreatedAt: '2026-12-23T08:30:00.000Z', Pid: 2 },
    ],
    tiezi: [{ ID: 4, Uid: 3, Content: '社区活动中心就有书法班。', Biaoti: '谁知道附近哪里', CreatedAt: '2026-12-24T05:00:00.000Z', Pid: 2 }],
    huodong: [],
  };
}
