import { timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { HttpError } from './errors';
import type { Ctx } from './http';
import { tokenHash, type Member, type Store, type StoredFile } from './store';

// Identity comes from the token alone: a request names its member by `uid` and proves it
// with that member's `token`. Fields in bodies and queries that name the acting member
// are checked against it, never believed.

/** A header or auth field as text (cloud calls send the uid as a number). */
function one(v: unknown): string {
  if (Array.isArray(v)) return one(v[0]);
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isInteger(v) ? String(v) : '';
}

function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The member that a uid/token pair names, or null when the pair is not valid. Ban is not checked. */
export function memberFor(store: Store, uid: unknown, token: unknown): Member | null {
  const t = one(token);
  const u = one(uid);
  if (t === '' || !/^\d+$/.test(u)) return null;
  const m = store.member(u);
  return m && sameSecret(m.tokenHash, tokenHash(t)) ? m : null;
}

/** For token-checked routes and sockets: 401 without a valid pair, 417 for a banned member. */
export function authenticate(store: Store, headers: IncomingHttpHeaders | Record<string, unknown>): Member {
  const m = memberFor(store, headers.uid, headers.token);
  if (!m) throw new HttpError(401, { error: 'unauthorized', message: '请先登录' });
  if (m.banned) throw new HttpError(417, { error: 'banned', message: '您的账号暂时已被封禁' });
  return m;
}

/** For public routes: the member when valid headers came along, else null. */
export function softAuthenticate(store: Store, headers: IncomingHttpHeaders): Member | null {
  const m = memberFor(store, headers.uid, headers.token);
  return m && !m.banned ? m : null;
}

/** The acting member; 401 on a public route called signed out. */
export function actor(ctx: Ctx): Member {
  if (!ctx.member) throw new HttpError(401, { error: 'unauthorized', message: '请先登录' });
  return ctx.member;
}

/** A field naming the acting member (`uid`, `id`, `sid`, `Uid1`...) must be that member, else 403. */
export function requireSelf(ctx: Ctx, value: unknown, field = 'uid'): Member {
  const me = actor(ctx);
  if (value === undefined || value === null || String(value) !== String(me.ID)) {
    throw new HttpError(403, { error: 'forbidden', message: `${field} is not the signed-in member` });
  }
  return me;
}

/** A write to a record is for its owner only (owner = the record's member id), else 403. */
export function requireOwner(ctx: Ctx, ownerId: unknown, what = 'record'): Member {
  const me = actor(ctx);
  if (ownerId === undefined || ownerId === null || String(ownerId) !== String(me.ID)) {
    throw new HttpError(403, { error: 'forbidden', message: `not the owner of this ${what}` });
  }
  return me;
}

/** One of several members may act (e.g. the members of a group), else 403. */
export function requireOneOf(ctx: Ctx, memberIds: readonly unknown[], what = 'record'): Member {
  const me = actor(ctx);
  if (!memberIds.some((id) => id !== undefined && id !== null && String(id) === String(me.ID))) {
    throw new HttpError(403, { error: 'forbidden', message: `not a member of this ${what}` });
  }
  return me;
}

/** A stored file may be removed by its uploader or by the owner of the record that holds it. */
export function mayRemoveFile(ctx: Ctx, file: StoredFile, holderOwnerId?: unknown): boolean {
  const me = actor(ctx);
  return file.uploader === me.ID || (holderOwnerId !== undefined && holderOwnerId !== null && String(holderOwnerId) === String(me.ID));
}
