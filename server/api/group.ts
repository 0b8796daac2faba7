import { HttpError, type App, type Ctx } from '../http';
import { actor, requireOwner, requireSelf } from '../identity';
import { serviceDay } from '../clock';
import type { Member, Store } from '../store';

// Mutual-help groups: a group of at most four members, one of them its owner, each checking in
// once a day before the group's time; and the group's notes. A member is in at most one group;
// the member record's `Xiaozu` names it (0 = none) and is kept in step with the membership
// rows, because the chat host relays group frames by it. Who may do what is decided here:
// the acting member is the token's, a field naming that member must be it, and the owner-only
// actions are the owner's.

export interface GroupRow {
  ID: number;
  /** The owner's internal id. */
  Uid: number;
  /** Daily check-in deadline, "HH:mm". */
  Clock: string;
  /** "y": looking for partners in public; "n": not. */
  Partners: 'y' | 'n';
}

export interface MembershipRow {
  ID: number;
  /** The group. */
  Xid: number;
  /** The member's internal id. */
  Uid: number;
  /** Day of the latest check-in in the service's zone, "yyyy-MM-d"; "" before the first. */
  Daka: string;
}

export interface NoteRow {
  ID: number;
  Xid: number;
  Neirong: string;
}

export const GROUP_LIMIT = 4;
const NOTE_MAX = 5000;
const CLOCK = /^([01]\d|2[0-3]):[0-5]\d$/;

// ---- fields --------------------------------------------------------------------------------

/** A whole-number field (a number, or its decimal digits as query text), else 400. */
function int(value: unknown, name: string): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value);
  throw new HttpError(400, { error: `${name} must be a whole number` });
}

function text(value: unknown, name: string): string {
  if (typeof value !== 'string') throw new HttpError(400, { error: `${name} must be text` });
  return value;
}

// ---- lookups -------------------------------------------------------------------------------

export function membershipOf(store: Store, uid: number): MembershipRow | undefined {
  return store.memberships.find((r) => r.Uid === uid);
}

export function groupOf(store: Store, uid: number): GroupRow | undefined {
  const row = membershipOf(store, uid);
  return row ? store.groups.find((g) => g.ID === row.Xid) : undefined;
}

/** The group's rows as the app reads them, with each member's current nickname and avatar. */
function memberRows(store: Store, xid: number) {
  return store.memberships
    .filter((r) => r.Xid === xid)
    .map((r) => {
      const m = store.member(r.Uid);
      return { ID: r.ID, Uid: r.Uid, Nicheng: m?.Nickname ?? '', Touxiang: m?.Portrait ?? '', Daka: r.Daka };
    });
}

/** The caller, who must be a member of group `xid`, else 403. */
function memberOf(ctx: Ctx, xid: number): Member {
  const me = actor(ctx);
  if (membershipOf(ctx.store, me.ID)?.Xid !== xid) throw new HttpError(403, { error: 'forbidden', message: 'not a member of this group' });
  return me;
}

function join(store: Store, xid: number, m: Member): void {
  store.memberships.push({ ID: store.nextId('memberships'), Xid: xid, Uid: m.ID, Daka: '' });
  m.Xiaozu = xid;
}

function leave(store: Store, row: MembershipRow): void {
  store.memberships.splice(store.memberships.indexOf(row), 1);
  const m = store.member(row.Uid);
  if (m) m.Xiaozu = 0;
}

/** The phone numbers an emergency-help text goes to: the caller's group, the caller left out, each once. */
export function groupPhones(store: Store, me: Member): string[] | null {
  const group = groupOf(store, me.ID);
  if (!group) return null;
  const numbers = memberRows(store, group.ID)
    .filter((r) => r.Uid !== me.ID)
    .map((r) => store.member(r.Uid)?.Mobile ?? '')
    .filter((n) => n !== '' && n !== me.Mobile);
  return [...new Set(numbers)];
}

// ---- endpoints -----------------------------------------------------------------------------

export function register(app: App): void {
  app.get('/group/FindOneGroup', (ctx) => {
    const me = requireSelf(ctx, int(ctx.query.uid, 'uid'));
    const group = groupOf(ctx.store, me.ID);
    if (!group) return { message: { ID: 0 } };
    return { message: { ID: group.ID, Uid: group.Uid, Clock: group.Clock, Chengyuan: memberRows(ctx.store, group.ID) } };
  });

  app.post('/group/CreateGroup', (ctx) => {
    const clock = text(ctx.body.clock, 'clock');
    const partners = text(ctx.body.partners, 'partners');
    const me = requireSelf(ctx, int(ctx.body.uid, 'uid'));
    if (membershipOf(ctx.store, me.ID) || !CLOCK.test(clock) || (partners !== 'y' && partners !== 'n')) return { message: 'fail' };
    const group: GroupRow = { ID: ctx.store.nextId('groups'), Uid: me.ID, Clock: clock, Partners: partners };
    ctx.store.groups.push(group);
    join(ctx.store, group.ID, me);
    return { message: 'success', xiaozuid: group.ID };
  });

  // The invitee is added at once: there is no asking.
  app.post('/cy/ZengjiaChengyuan', (ctx) => {
    const xid = int(ctx.body.xid, 'xid');
    const uid = int(ctx.body.uid, 'uid');
    memberOf(ctx, xid);
    const invitee = ctx.store.member(uid);
    const full = ctx.store.memberships.filter((r) => r.Xid === xid).length >= GROUP_LIMIT;
    if (!invitee || invitee.Uid === '' || membershipOf(ctx.store, uid) || full) return { message: 'fail' };
    join(ctx.store, xid, invitee);
    return { message: 'success' };
  });

  // Today in the service's zone; a second check-in the same day is one record, still answered 1.
  app.get('/cy/Daka', (ctx) => {
    const me = requireSelf(ctx, int(ctx.query.uid, 'uid'));
    const row = membershipOf(ctx.store, me.ID);
    if (!row) return 0;
    row.Daka = serviceDay(ctx.store.now());
    return 1;
  });

  app.get('/cy/YigeXiaozu', (ctx) => {
    const xid = int(ctx.query.xid, 'xid');
    memberOf(ctx, xid);
    return { message: memberRows(ctx.store, xid) };
  });

  // The owner removes another member's row ({id, Uid}); a member removes only their own ({id, uid}).
  app.delete('/cy/JianshaoChengyuan', (ctx) => {
    const id = int(ctx.body.id, 'id');
    const me = ctx.body.uid !== undefined ? requireSelf(ctx, int(ctx.body.uid, 'uid')) : actor(ctx);
    const named = ctx.body.Uid !== undefined ? int(ctx.body.Uid, 'Uid') : undefined;
    const row = ctx.store.memberships.find((r) => r.ID === id);
    if (!row || (named !== undefined && named !== row.Uid)) return 'fail';
    const group = ctx.store.groups.find((g) => g.ID === row.Xid);
    const owner = group?.Uid === me.ID;
    // The owner's own row goes only with the group.
    if (owner && row.Uid === me.ID) return 'fail';
    if (!owner && row.Uid !== me.ID) throw new HttpError(403, { error: 'forbidden', message: 'only the owner removes other members' });
    leave(ctx.store, row);
    return 'success';
  });

  app.put('/group/ModifyGroup', (ctx) => {
    const id = int(ctx.body.id, 'id');
    const clock = text(ctx.body.Clock, 'Clock');
    const group = ctx.store.groups.find((g) => g.ID === id);
    requireOwner(ctx, group?.Uid, 'group');
    if (!group || !CLOCK.test(clock)) return { message: 'fail' };
    group.Clock = clock;
    return { message: 'success' };
  });

  // Dissolving ends every membership: no member keeps the group's id.
  app.delete('/group/DeleteGroupById', (ctx) => {
    const id = int(ctx.body.id, 'id');
    const group = ctx.store.groups.find((g) => g.ID === id);
    requireOwner(ctx, group?.Uid, 'group');
    if (!group) return 'fail';
    for (const row of ctx.store.memberships.filter((r) => r.Xid === id)) leave(ctx.store, row);
    ctx.store.notes = ctx.store.notes.filter((n) => n.Xid !== id);
    ctx.store.groups.splice(ctx.store.groups.indexOf(group), 1);
    return 'success';
  });

  app.put('/bianqian/UpdateBianqian', (ctx) => {
    const neirong = text(ctx.body.Neirong, 'Neirong');
    const id = int(ctx.body.ID, 'ID');
    const note = ctx.store.notes.find((n) => n.ID === id);
    if (!note) return { message: 'fail' };
    memberOf(ctx, note.Xid);
    if (neirong.length > NOTE_MAX) return { message: 'fail' };
    note.Neirong = neirong;
    return { message: 'success' };
  });
}
