// Activities: a gathering's record, and the sign-ups of an activity.
import type { SignUpEntry } from '@/lib/activity';
import type { ActivityPost } from '@/lib/contentTypes';
import { ask, data, done, jieguoList, refused, where, type Page, type Reader, type Result } from './call';

const isRecord = (v: unknown): v is Record<string, any> => !!v && typeof v === 'object';
const isList = (v: unknown): v is SignUpEntry[] => Array.isArray(v);

/** Status 200 only, with the body's `data`. */
const data200: Reader<unknown> = (a) => (a.statusCode === 200 ? data(a) : refused(a));

/** The gathering an invitation links to, from the table the inviting member's gender names. */
export function gathering(id: string, xingbie: string): Promise<Result<Record<string, any>>> {
  const url = xingbie === 'nv' ? '/act2/ChakanJuhui2' : '/act/ChakanJuhui1';
  return ask({ url, method: 'GET', data: { id } }, where(data200, isRecord));
}

/** GET /bao/FindBaoming: the activity's sign-ups. */
export function signUps(hid: number | string): Promise<Result<SignUpEntry[]>> {
  return ask({ url: '/bao/FindBaoming', method: 'GET', data: { hid } }, where(data200, isList));
}

/** A sign-up: `data.result` 1, with the new entry's id under `data.id`. */
export const readSignUp: Reader<number> = (a) => {
  const got = data(a);
  const answer = got.ok ? (got.value as { result?: unknown; id?: unknown } | null) : null;
  return answer?.result === 1 ? done(Number(answer.id)) : refused(a);
};

/** POST /bao/CreateBaoming for the member; the detail page adds the activity's end. The value is the entry's id. */
export function signUp(uid: number, hid: number | string, jieshu?: string): Promise<Result<number>> {
  const body: Record<string, unknown> = { uid, hid };
  if (jieshu !== undefined) body.Jieshu = jieshu;
  return ask({ url: '/bao/CreateBaoming', method: 'POST', data: body }, readSignUp);
}

/** DELETE /bao/DeleteBaoming of the member's own entry: withdrawn when `data` is 1. */
export function withdraw(id: number, hid: number | string): Promise<Result<unknown>> {
  return ask({ url: '/bao/DeleteBaoming', method: 'DELETE', data: { id, hid } }, where(data, (d) => d === 1));
}

/** A row of the member's own sign-up list: the sign-up with the activity inside (the page prepares it into a card). */
export interface OwnSignUp<A = ActivityPost> extends SignUpEntry {
  Huodong: A;
}

/** GET /bao/LimitBaomingApi: a page of the member's ongoing ("jinxing") or finished ("jieshu") sign-ups, five a page. */
export function mySignUps(uid: number | string, page: number, pagesize: number, jindu: 'jinxing' | 'jieshu'): Promise<Result<Page<OwnSignUp>>> {
  return ask({ url: '/bao/LimitBaomingApi', method: 'GET', data: { uid, page, pagesize, jindu } }, jieguoList<OwnSignUp>);
}
