// Likes and collects (/dianzan1 to /dianzan4, one family a kind) and complaints.
import { KINDS, type ContentKind, type ReactionRecord } from '@/lib/contentTypes';
import { ask, bare, bareList, data, done, refused, type Page, type Reader, type Result } from './call';

const family = (kind: ContentKind): number => KINDS[kind].family;

/** The stored record's id: the answer must say `data` 1 and give a numeric `id`. */
const createdId: Reader<number> = (answer) => {
  const read = bare(answer);
  if (!read.ok) return read;
  const body = read.value as { data?: unknown; id?: unknown } | null;
  return body?.data === 1 && typeof body.id === 'number' ? done(body.id) : refused(answer);
};

/** Creates a like or collect record; its id, once the server stored it. */
export function createReaction(kind: ContentKind, body: Record<string, unknown>): Promise<Result<number>> {
  const n = family(kind);
  return ask({ url: `/dianzan${n}/CreateDianzan${n}`, method: 'POST', data: body }, createdId);
}

/** Deletes a like or collect record; the answer is not read. */
export function deleteReaction(kind: ContentKind, body: Record<string, unknown>): Promise<Result<unknown>> {
  const n = family(kind);
  return ask({ url: `/dianzan${n}/DeleteDianzan${n}`, method: 'DELETE', data: body }, bare);
}

/** The member's like and collect records of a kind (a bare list), or null. */
export function findReactions(kind: ContentKind, memberId: number | string): Promise<Result<Page<ReactionRecord>>> {
  const n = family(kind);
  return ask({ url: `/dianzan${n}/FindDianzan${n}`, method: 'GET', data: { uid: memberId } }, bareList<ReactionRecord>);
}

export interface ComplaintBody {
  uid: number | string;
  nid: number;
  leixing: ContentKind;
  xingbie: string;
}

/** Files a complaint about an item; it counts as stored only on `data` 1. */
export function fileComplaint(body: ComplaintBody): Promise<Result<true>> {
  return ask({ url: '/tousu/CreateTousu', method: 'POST', data: body }, (answer) => {
    const read = data(answer);
    return read.ok && read.value === 1 ? done(true as const) : refused(answer);
  });
}
