// The mutual-help group on the server: the member's group, creating one, inviting, the daily
// check-in, the member list, removing and leaving, the check-in time, dissolving, the notes and
// the emergency-help SMS.
import { NO_GROUP } from '@/lib/group';
import type { GroupMember, HelpGroup } from '@/lib/types';
import { ask, bare, done, message, messageList, refused, where, type Page, type Reader, type Result } from './call';

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const noGroupId = (id: unknown): boolean => id === 0 || id === '0';

/**
 * The group under `message`: `ID` 0 is no group (the other fields are not read); any other
 * group must carry its owner, time and member list, else the answer counts as refused.
 */
export const readGroup: Reader<HelpGroup> = (a) => {
  const got = message(a);
  if (!got.ok) return got;
  const g = got.value;
  if (!isRecord(g)) return refused(a);
  if (noGroupId(g.ID)) return done({ ...NO_GROUP, Chengyuan: [] });
  const id = Number(g.ID);
  if (!Number.isInteger(id) || !Array.isArray(g.Chengyuan)) return refused(a);
  return done({ ...(g as unknown as HelpGroup), ID: id });
};

/** GET /group/FindOneGroup: the member's group, or the no-group record. */
export function findOneGroup(uid: number | string): Promise<Result<HelpGroup>> {
  return ask({ url: '/group/FindOneGroup', data: { uid } }, readGroup);
}

/** `message` "success" with the new group's id in `xiaozuid`. */
export const readCreated: Reader<number | string> = (a) => {
  const got = message(a);
  if (!got.ok) return got;
  const id = isRecord(a.data) ? a.data.xiaozuid : undefined;
  return got.value === 'success' && (typeof id === 'number' || (typeof id === 'string' && id !== '')) ? done(id) : refused(a);
};

/** POST /group/CreateGroup; the value is the new group's id. */
export function createGroup(clock: string, partners: 'y' | 'n', uid: number | string): Promise<Result<number | string>> {
  return ask({ url: '/group/CreateGroup', method: 'POST', data: { clock, partners, uid } }, readCreated);
}

export type InviteAnswer = 'success' | 'fail' | 'other';

/** POST /cy/ZengjiaChengyuan: "success", "fail", or another answer. */
export function addMember(xid: number, uid: number): Promise<Result<InviteAnswer>> {
  const read: Reader<InviteAnswer> = (a) => {
    const got = message(a);
    if (!got.ok) return got;
    return done(got.value === 'success' || got.value === 'fail' ? got.value : 'other');
  };
  return ask({ url: '/cy/ZengjiaChengyuan', method: 'POST', data: { xid, uid } }, read);
}

/** GET /cy/Daka: recorded when the bare body is 1. */
export function checkIn(uid: number | string): Promise<Result<unknown>> {
  return ask({ url: '/cy/Daka', data: { uid } }, where(bare, (body) => body === 1));
}

/** GET /cy/YigeXiaozu: the group's membership rows; null when the answer holds no list. */
export function groupMembers(xid: number): Promise<Result<Page<GroupMember>>> {
  return ask({ url: '/cy/YigeXiaozu', data: { xid } }, messageList<GroupMember>);
}

const success = where(bare, (body) => body === 'success');

/** The owner removes a member's row: DELETE /cy/JianshaoChengyuan {id, Uid}; "success" = removed. */
export function removeMember(id: number, Uid: number): Promise<Result<unknown>> {
  return ask({ url: '/cy/JianshaoChengyuan', method: 'DELETE', data: { id, Uid } }, success);
}

/** A member leaves: the same request with the own row's id and a lower-case `uid`. */
export function leaveGroup(id: number, uid: number | string): Promise<Result<unknown>> {
  return ask({ url: '/cy/JianshaoChengyuan', method: 'DELETE', data: { id, uid } }, success);
}

/** The owner dissolves the group: DELETE /group/DeleteGroupById {id} with the id as a whole number. */
export function dissolveGroup(id: number): Promise<Result<unknown>> {
  return ask({ url: '/group/DeleteGroupById', method: 'DELETE', data: { id: Math.trunc(id) } }, success);
}

/** PUT /group/ModifyGroup: the new check-in time, changed when `message` is "success". */
export function modifyGroup(id: number, Clock: string): Promise<Result<unknown>> {
  return ask({ url: '/group/ModifyGroup', method: 'PUT', data: { id, Clock } }, where(message, (m) => m === 'success'));
}

/** PUT /bianqian/UpdateBianqian: the note's new text, saved when `message` is "success". */
export function updateNote(Neirong: string, ID: number): Promise<Result<unknown>> {
  return ask({ url: '/bianqian/UpdateBianqian', method: 'PUT', data: { Neirong, ID } }, where(message, (m) => m === 'success'));
}

/** POST /Duanxin of kind "tongzhi": sent when the bare body is "success". */
export function sendHelpSms(body: { mobile: string; code: string; nicheng: string; leibie: 'tongzhi' }): Promise<Result<unknown>> {
  return ask({ url: '/Duanxin', method: 'POST', data: body }, success);
}
