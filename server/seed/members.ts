/*
 * Provides the member rows that fill the store's members table. Each row is built from shared
 * defaults, then a city, then the member's own fields. The table's fill copies every row, turns an
 * absent ban flag into false and adds a session token, so a reset starts again from unchanged
 * objects.
 */
import type { MemberProfile } from '../store';

// A few members so a newcomer sees a living app: both genders, verified and not,
// two cities. Member 6 is banned, to show the ban and appeal screens. Members 1, 2 and 5 are
// in mutual-help group 1 (server/seed/groups.ts).
type SeedMember = MemberProfile & { banned?: boolean };

/**
 * Spread first, so a row's own fields win: member 1 ends with Xiaozu 1, while member 3 keeps 0 and
 * an empty Interest.
 */
const base = { Interest: '', Cid: '', Xiaozu: 0 };
const beijing = { City: '北京市', Province: '北京市', TongchengGid: 11 };
const shanghai = { City: '上海市', Province: '上海市', TongchengGid: 31 };

/**
 * Friendships, groups, content and sign-ups refer to these rows by ID, so renumbering one breaks
 * those links. The highest ID also starts the member counter: with 8 here, the next id handed out
 * is 9.
 */
export const seedMembers: SeedMember[] = [
  { ...base, ...beijing, ID: 1, Uid: '100001', Nickname: '张伟', Portrait: 'a1.png', Gender: 'nan', Mobile: '13800000001', Shiming: 'shi', Jingyan: 1500, Level: 3, Jibie: 2, Interest: '摄影,旅游,', ChatroomId: 1, Xiaozu: 1 },
  { ...base, ...beijing, ID: 2, Uid: '100002', Nickname: '李秀英', Portrait: 'a2.jpg', Gender: 'nv', Mobile: '13800000002', Shiming: 'shi', Jingyan: 80, Level: 2, Jibie: 1, Interest: '广场舞,', ChatroomId: 2, Xiaozu: 1 },
  { ...base, ...shanghai, ID: 3, Uid: '100003', Nickname: '王芳', Portrait: '', Gender: 'nv', Mobile: '13800000003', Shiming: 'fou', Jingyan: 0, Level: 1, Jibie: 1, ChatroomId: 3 },
  { ...base, ...shanghai, ID: 4, Uid: '100004', Nickname: '刘建国', Portrait: 'a4.png', Gender: 'nan', Mobile: '13800000004', Shiming: 'shi', Jingyan: 7300, Level: 5, Jibie: 3, Interest: '书法,太极,', ChatroomId: 4 },
  { ...base, ...beijing, ID: 5, Uid: '100005', Nickname: '陈静', Portrait: 'a5.jpg', Gender: 'nv', Mobile: '13800000005', Shiming: 'fou', Jingyan: 30, Level: 1, Jibie: 1, ChatroomId: 5, Xiaozu: 1 },
  { ...base, ...shanghai, ID: 6, Uid: '100006', Nickname: '赵强', Portrait: '', Gender: 'nan', Mobile: '13800000006', Shiming: 'fou', Jingyan: 0, Level: 1, Jibie: 1, ChatroomId: 6, banned: true },
  { ...base, ...beijing, ID: 7, Uid: '100007', Nickname: '孙丽', Portrait: '', Gender: 'nv', Mobile: '13800000007', Shiming: 'fou', Jingyan: 10, Level: 1, Jibie: 1, ChatroomId: 7 },
  { ...base, ...shanghai, ID: 8, Uid: '100008', Nickname: '周明', Portrait: '', Gender: 'nan', Mobile: '13800000008', Shiming: 'shi', Jingyan: 200, Level: 2, Jibie: 1, ChatroomId: 8 },
];
