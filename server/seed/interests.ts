import type { InterestTagRow } from '../api/personalLists';

// The interest tags offered on the interests page, in the order the server lists them.
export function seedInterestTags(): InterestTagRow[] {
  const tags = ['摄影', '旅游', '广场舞', '书法', '太极', '唱歌', '下棋', '钓鱼', '养花', '烹饪', '散步', '读书'];
  return tags.map((Aihao, i) => ({ ID: i + 1, Aihao }));
}
