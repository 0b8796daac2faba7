// The member's own record on the server and the Me pages' requests: profile changes, avatar,
// real name, account deletion, reports, suggestions and the app's share poster.
import { hosts } from '@/lib/hosts';
import { isProfile, readUserInfo } from '@/lib/member';
import type { ReportRequest } from '@/lib/account';
import type { MemberProfile } from '@/lib/types';
import { ask, bare, data, done, fetchFile, message, refused, sendFile, uploadedName, where, type Reader, type Result } from './call';

/** GET /user/FindUserById: the record under `message`. */
export function findUserById(id: number | string): Promise<Result<MemberProfile>> {
  return ask({ url: '/user/FindUserById', data: { id } }, where(message, isProfile));
}

/** GET /user/FindUserByUid: the bare record of the member with that public number; `ID` 0 when none has it. */
export function findUserByUid(uid: string): Promise<Result<MemberProfile>> {
  return ask({ url: '/user/FindUserByUid', data: { uid } }, where(bare, isProfile));
}

/** The signed-in member's record as the server has it; null when signed out or not given (logged). */
export async function ownProfile(): Promise<MemberProfile | null> {
  const me = readUserInfo();
  if (!me) return null;
  const got = await findUserById(me.uid);
  return got.ok ? got.value : null;
}

const count = (m: unknown): number => Number(m);
const updateUser = <T>(fields: Record<string, unknown>, read: Reader<T>) => ask({ url: '/user/UpdateUserById', method: 'PUT', data: fields }, read);

/** The new nickname, stored when `message` counts at least one change. */
export function renameMember(id: number, Nickname: string): Promise<Result<unknown>> {
  return updateUser({ id, Nickname }, where(message, (m) => count(m) >= 1));
}

/** The member's interest text (each tag followed by ","), stored when `message` is 1. */
export function saveInterests(id: number, interest: string): Promise<Result<unknown>> {
  return updateUser({ id, interest }, where(message, (m) => count(m) === 1));
}

/** One interest tag the server offers. */
export interface InterestTag {
  Aihao: string;
}

/** GET /xingqu/FindXingqu: every interest tag (DataAnswer), in the server's order. */
export function interestTags(): Promise<Result<InterestTag[]>> {
  return ask({ url: '/xingqu/FindXingqu', method: 'GET' }, where(data, (d): d is InterestTag[] => Array.isArray(d)));
}

export type NumberChange = 'changed' | 'wrongCode';

/** `message` 1: the number is changed; `error` "code": the typed code is wrong; else refused. */
export const readNumberChange: Reader<NumberChange> = (a) => {
  const got = message(a);
  if (!got.ok) return got;
  if (count(got.value) === 1) return done('changed');
  return (a.data as { error?: unknown } | null)?.error === 'code' ? done('wrongCode') : refused(a);
};

/** The bound phone number, with the code the server sent to it. */
export function changeMobile(id: number, mobile: string, code: string): Promise<Result<NumberChange>> {
  return updateUser({ id, mobile, code }, readNumberChange);
}

/** The gender read from a verified identity; the answer is not read. */
export function saveGender(id: number, Gender: 'nan' | 'nv'): Promise<Result<unknown>> {
  return updateUser({ id, Gender }, bare);
}

/** This device's push client id on the member's record; the answer is not read. */
export function saveClientId(id: number, cid: string): Promise<Result<unknown>> {
  return updateUser({ id, cid }, bare);
}

/** The day's experience for opening the app; the answer is not read. */
export function raiseExperience(id: number): Promise<Result<unknown>> {
  return ask({ url: '/user/UpdateUserJingyan', method: 'PUT', data: { id } }, bare);
}

/** POST /user/Renzheng for a passed face check: recorded when the answer is 1. */
export function recordRealName(r: { name: string; shenfenzheng: string; uid: number; certifyId: string }): Promise<Result<unknown>> {
  return ask({ url: '/user/Renzheng', method: 'POST', data: r }, where(bare, (body) => body === 1));
}

/** The new avatar; the server makes it the member's at once. `current` is the old file's name. */
export function uploadAvatar(path: string, current: string): Promise<Result<string>> {
  return sendFile({ url: '/user/Touxiang', filePath: path, formData: { name: current } }, uploadedName);
}

/** DELETE /user/RemoveUserById: gone when `message` is "success". */
export function deleteAccount(id: number): Promise<Result<unknown>> {
  return ask({ url: `/user/RemoveUserById?id=${id}`, method: 'DELETE' }, where(message, (m) => m === 'success'));
}

/** POST /jubao/CreateJubao: filed when `data` is set. */
export function fileReport(body: ReportRequest): Promise<Result<unknown>> {
  return ask({ url: '/jubao/CreateJubao', method: 'POST', data: body }, where(data, (d) => !!d));
}

/** POST /jianyi/CreateJianyixiang: stored when the answer is 1. */
export function sendSuggestion(uid: number, jianyi: string): Promise<Result<unknown>> {
  return ask({ url: '/jianyi/CreateJianyixiang', method: 'POST', data: { jianyi, uid } }, where(bare, (body) => body === 1));
}

/** The app's share poster for the member's gender, downloaded; the value is its temporary path. */
export function sharePoster(gender: string): Promise<Result<string>> {
  const poster = gender === 'nv' ? 'nv_fenxiang.jpg' : 'nan_fenxiang.jpg';
  return fetchFile(`${hosts().downloadHost}/${poster}`);
}
