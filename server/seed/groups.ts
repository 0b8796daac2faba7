import type { GroupRow, MembershipRow, NoteRow } from '../api/group';

// One mutual-help group of three (members 1, 2 and 5, owned by member 1), in which member 2
// has checked in today, and two notes of it. Members 3, 4, 7 and 8 are in no group.
export function seedGroups(today: string): { groups: GroupRow[]; memberships: MembershipRow[]; notes: NoteRow[] } {
  return {
    groups: [{ ID: 1, Uid: 1, Clock: '09:00', Partners: 'y' }],
    memberships: [
      { ID: 1, Xid: 1, Uid: 1, Daka: '' },
      { ID: 2, Xid: 1, Uid: 2, Daka: today },
      { ID: 3, Xid: 1, Uid: 5, Daka: '' },
    ],
    notes: [
      { ID: 1, Xid: 1, Neirong: '周六上午九点，公园东门集合散步' },
      { ID: 2, Xid: 1, Neirong: '提醒陈静每天按时吃降压药' },
    ],
  };
}
