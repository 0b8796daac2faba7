import { randomToken, withToken, type Member, type MemberProfile, type Store } from '../store';
import { checkCode } from './account';
import { HttpError, type App, type Ctx } from '../http';
import { requireSelf } from '../identity';
import { validInterest } from './personalLists';
import { gradeForExperience } from '../grade';

// The member's own record: read, partial updates, daily experience, real-name result,
// account deletion. Every write names the acting member and is checked against the token.

/** Points of the daily log-in mark. */
export const DAILY_EXPERIENCE = 10;
const PHONE = /^1[3-9]\d{9}$/;
const NICKNAME_MAX = 20;

function localDate(now = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}`;
}

/** What another member may see of a record: the phone number stays private. */
function shownProfile(store: Store, m: Member, viewer: Member | null): MemberProfile {
  const p = store.profile(m);
  return viewer && viewer.ID === m.ID ? p : { ...p, Mobile: '' };
}

const blankProfile: MemberProfile = {
  ID: 0, Uid: '', Nickname: '', Portrait: '', Gender: 'nan', City: '', Province: '', Mobile: '', Shiming: 'fou',
  Jingyan: 0, Level: 1, Jibie: 1, Interest: '', Cid: '', Xiaozu: 0, TongchengGid: 0, ChatroomId: 0,
};

export function addExperience(m: Member, points: number): void {
  m.Jingyan += points;
  m.Level = gradeForExperience(m.Jingyan);
}

type Refusal = { message: 0; error: string };
const refuse = (error: string): Refusal => ({ message: 0, error });

function updateUser(ctx: Ctx): { message: number } | Refusal {
  const b = ctx.body;
  const me = requireSelf(ctx, b.id, 'id');
  const changes: Partial<Member> = {};

  if (b.Nickname !== undefined) {
    const name = typeof b.Nickname === 'string' ? b.Nickname.trim() : '';
    if (name === '' || [...name].length > NICKNAME_MAX) return refuse('nickname');
    changes.Nickname = name;
  }
  if (b.Gender !== undefined) {
    if (b.Gender !== 'nan' && b.Gender !== 'nv') return refuse('gender');
    changes.Gender = b.Gender;
  }
  if (b.cid !== undefined) {
    if (typeof b.cid !== 'string' || b.cid.length > 200) return refuse('cid');
    // A push id is taken only from the device itself, subscribed as the member and as no one
    // else: no one can point another member's device, or its pushes, at themselves.
    if (b.cid !== '' && !ctx.app.devices.mayRegister(b.cid, me.ID)) return refuse('cid is not a device subscribed as this member alone');
    changes.Cid = b.cid;
  }
  if (b.tongchenggid !== undefined) {
    const gid = Number(b.tongchenggid);
    if (b.tongchenggid === '' || !Number.isInteger(gid) || gid < 0) return refuse('tongchenggid');
    changes.TongchengGid = gid;
  }
  if (b.interest !== undefined) {
    if (typeof b.interest !== 'string') throw new HttpError(400, { message: 0, error: 'interest must be text' });
    if (!validInterest(b.interest)) return refuse('interest');
    changes.Interest = b.interest;
  }
  if (b.mobile !== undefined) {
    // The number one logs in with: only with the code the server sent to that number.
    const mobile = typeof b.mobile === 'string' ? b.mobile : '';
    if (!PHONE.test(mobile)) return refuse('mobile');
    const holder = ctx.store.memberByMobile(mobile);
    if (holder && holder.ID !== me.ID) return refuse('mobile taken');
    if (checkCode(ctx.store, mobile, b.code) !== 'ok') return refuse('code');
    changes.Mobile = mobile;
  }

  if (Object.keys(changes).length === 0) return refuse('nothing to change');
  Object.assign(me, changes);
  if (changes.Cid) ctx.app.devices.claimed(changes.Cid, me.ID);
  return { message: 1 };
}

export function register(app: App): void {
  app.get('/user/FindUserById', (ctx) => {
    const m = ctx.store.member(ctx.query.id);
    return { message: m ? shownProfile(ctx.store, m, ctx.member) : { ...blankProfile } };
  });

  // By public number, as typed into a search: the bare record; a number nobody has (or a
  // deleted account's empty one) gives the blank record.
  app.get('/user/FindUserByUid', (ctx) => {
    const typed = ctx.query.uid ?? '';
    const m = typed === '' ? undefined : ctx.store.memberByUid(typed);
    return m ? shownProfile(ctx.store, m, ctx.member) : { ...blankProfile };
  });

  app.put('/user/UpdateUserById', updateUser);

  // The daily log-in mark: experience once per local day per member.
  const jingyan = (ctx: Ctx) => {
    const me = requireSelf(ctx, ctx.body.id ?? ctx.query.id, 'id');
    const today = localDate();
    if (ctx.store.experienceDays.get(me.ID) === today) return { message: 0 };
    ctx.store.experienceDays.set(me.ID, today);
    addExperience(me, DAILY_EXPERIENCE);
    return { message: 1 };
  };
  app.put('/user/UpdateUserJingyan', jingyan);
  app.post('/user/UpdateUserJingyan', jingyan);

  // Real-name result. POST with a JSON body: a name and an identity number do not belong in
  // an address. Verified only when the face check this server issued to this member passed;
  // each passed check verifies once.
  app.post('/user/Renzheng', (ctx) => {
    const { name, shenfenzheng, uid, certifyId } = ctx.body;
    const me = requireSelf(ctx, uid, 'uid');
    if (typeof name !== 'string' || name.trim() === '' || typeof shenfenzheng !== 'string' || shenfenzheng.length !== 18) return 0;
    const check = typeof certifyId === 'string' ? ctx.store.faces.get(certifyId) : undefined;
    if (!check || check.uid !== me.ID || check.state !== 'SUCCESS') return 0;
    ctx.store.faces.delete(check.certifyId);
    me.Shiming = 'shi';
    return 1;
  });

  // Deletion keeps the row (other members' lists still point at it) but empties it:
  // no public number, no nickname, no phone, and the token no longer signs anyone in.
  app.delete('/user/RemoveUserById', (ctx) => {
    const me = requireSelf(ctx, ctx.query.id, 'id');
    // What waited for the member's device (chat notices with their texts) goes with the account.
    if (me.Cid !== '') ctx.store.pushQueue.delete(me.Cid);
    withToken(Object.assign(me, { Uid: '', Nickname: '', Portrait: '', Mobile: '', Cid: '', Interest: '', Shiming: 'fou' }), randomToken());
    ctx.store.memberGone(me.ID, 'deleted');
    return { message: 'success' };
  });
}

