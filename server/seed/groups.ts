import type { GroupRow, MembershipRow, NoteRow } from '../api/group';
import { serviceDay } from '../clock';

// One mutual-help group of three (members 1, 2 and 5, owned by member 1), in which member 2
// has checked in today, and two notes of it. Members 3, 4, 7 and 8 are in no group.

export function seedHelpGroups(): GroupRow[] {
  return [{ ID: 1, Uid: 1, Clock: '09:00', Partners: 'y' }];
}

export function seedMemberships(): MembershipRow[] {
  return [
    { ID: 1, Xid: 1, Uid: 1, Daka: '' },
    { ID: 2, Xid: 1, Uid: 2, Daka: serviceDay(new Date()) },
    { ID: 3, Xid: 1, Uid: 5, Daka: '' },
  ];
}

export function seedNotes(): NoteRow[] {
  return [
    { ID: 1, Xid: 1, Neirong: '周六上午九点，公园东门集合散步' },
    { ID: 2, Xid: 1, Neirong: '提醒陈静每天按时吃降压药' },
  ];
}

/** The last ids the seed used, so new rows never take a seeded row's id. */
export const SEED_GROUP_IDS = { groups: 1, memberships: 3, notes: 2 };
