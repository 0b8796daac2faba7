// The member record on the server.
import { ask, bare, message, type Result } from './call';

/** Grants the day's experience points; the answer is not read. */
export function raiseExperience(uid: number | string): Promise<Result<unknown>> {
  return ask({ url: '/user/UpdateUserJingyan', method: 'PUT', data: { id: uid } }, bare);
}

/** Stores the device's push client id on the member record. */
export function saveClientId(uid: number | string, cid: string): Promise<Result<unknown>> {
  return ask({ url: '/user/UpdateUserById', method: 'PUT', data: { id: uid, cid } }, message);
}
