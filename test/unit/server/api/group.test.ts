// The stand-in's mutual-help groups: who may read, create, invite, check in, remove, leave,
// change the time, dissolve and edit notes; the member record's group kept in step; the
// emergency-help text; the member lookup by public number; the settable clock.
import { describe, expect, it } from 'vitest';
import { useStandinClient } from '../../../standinClient';
import { SMS_SEND_LIMIT } from '../../../../server/api/account';

const client = useStandinClient();
const { member, call } = client;
const store = () => client.s.store;
/**
 * The member record holds the id of its group, with 0 for none.
 */
const groupOf = (id: number) => member(id).Xiaozu;
/**
 * Reads membership from the other side, the rows of the group, in table order. Joining, leaving
 * and dissolving must change both this and the member's Xiaozu, so tests check the two together.
 */
const rowsOf = (xid: number) => store().memberships.filter((r) => r.Xid === xid).map((r) => r.Uid);

/** Shanghai 2024-05-06 00:30 is still 5 May in UTC. */
const MAY_6_SHANGHAI = Date.UTC(2024, 4, 5, 16, 30);

describe('/user/FindUserByUid', () => {
  it('answers the bare record of a public number, the phone only to its owner; blank for nobody', async () => {
    const other = (await call(1, 'GET', '/user/FindUserByUid?uid=100002')).body;
    expect(other).toMatchObject({ ID: 2, Uid: '100002', Nickname: '李秀英', Xiaozu: 1, Mobile: '' });
    // The record is that of another member, so the log-in token must not travel with it.
    expect(other.token).toBeUndefined();
    expect((await call(2, 'GET', '/user/FindUserByUid?uid=100002')).body.Mobile).toBe('13800000002');
    // The last value decodes to a blank followed by 100002. It finds nobody, so the number is
    // matched as sent, without trimming.
    for (const typed of ['999999', '', '%20100002']) {
      expect((await call(1, 'GET', `/user/FindUserByUid?uid=${typed}`)).body).toMatchObject({ ID: 0, Uid: '', Mobile: '' });
    }
  });
});

describe('reading and creating a group', () => {
  it('gives the caller\'s group with the members\' current names, {ID: 0} for none, and refuses another\'s uid', async () => {
    // Renamed after seeding: the member rows must show the present name and not one copied at
    // joining.
    member(2).Nickname = '李阿姨';
    const got = (await call(5, 'GET', '/group/FindOneGroup?uid=5')).body.message;
    expect(got).toMatchObject({ ID: 1, Uid: 1, Clock: '09:00' });
    expect(got.Chengyuan.map((r: { Uid: number; Nicheng: string }) => [r.Uid, r.Nicheng])).toEqual([[1, '张伟'], [2, '李阿姨'], [5, '陈静']]);
    // Comparing the full set of keys makes the test fail if a row gains a field, such as a phone
    // number. Sorting removes any dependence on key order.
    expect(Object.keys(got.Chengyuan[0]).sort()).toEqual(['Daka', 'ID', 'Nicheng', 'Touxiang', 'Uid']);
    // Being in no group is a normal answer with ID 0, not an error and not null.
    expect((await call(3, 'GET', '/group/FindOneGroup?uid=3')).body).toEqual({ message: { ID: 0 } });
    expect((await call(3, 'GET', '/group/FindOneGroup?uid=1')).status).toBe(403);
    expect((await call(3, 'GET', '/group/FindOneGroup?uid=x')).status).toBe(400);
  });

  it('creates a group owned by the caller, who joins it; refuses a second group and a time that is none', async () => {
    const created = await call(3, 'POST', '/group/CreateGroup', { clock: '12:00', partners: 'n', uid: 3 });
    expect(created.body).toMatchObject({ message: 'success' });
    const id = created.body.xiaozuid;
    expect(groupOf(3)).toBe(id);
    // toEqual on the whole row: the owner is the caller, and the clock and partners values are
    // kept as sent.
    expect(store().groups.find((g) => g.ID === id)).toEqual({ ID: id, Uid: 3, Clock: '12:00', Partners: 'n' });
    expect(rowsOf(id)).toEqual([3]);
    // Member 3 belongs to the group just created, which is enough to refuse another one.
    expect((await call(3, 'POST', '/group/CreateGroup', { clock: '13:00', partners: 'y', uid: 3 })).body).toEqual({ message: 'fail' });
    // The time must be two-digit hours and minutes of a real day: 24:00 and 12:60 are out of
    // range, 9:00 lacks its leading zero. Member 4 has no group, so the time alone is the reason
    // for each failure.
    for (const clock of ['24:00', '9:00', '12:60', '']) {
      expect((await call(4, 'POST', '/group/CreateGroup', { clock, partners: 'y', uid: 4 })).body).toEqual({ message: 'fail' });
    }
    expect(groupOf(4)).toBe(0);
  });

  it.each([
    ['a clock that is no text', { clock: 1200, partners: 'y', uid: 4 }, 400],
    ['a uid that is no number', { clock: '12:00', partners: 'y', uid: [4] }, 400],
    ['another member\'s uid', { clock: '12:00', partners: 'y', uid: 7 }, 403],
  ])('refuses %s', async (_why, body, status) => {
    // A value of the wrong type is 400, while a text that is no valid time is answered with fail,
    // as tested above.
    expect((await call(4, 'POST', '/group/CreateGroup', body)).status).toBe(status);
    expect(groupOf(7)).toBe(0);
    // The seeded group is still the only one, so the refused calls created nothing.
    expect(store().groups).toHaveLength(1);
  });
});

describe('inviting', () => {
  it('adds a member who is in no group at once, up to four; "fail" for the unknown, the grouped and a fifth', async () => {
    // By default the owner, member 1, invites into group 1; a test names another inviter where
    // that matters.
    const invite = (uid: number, by = 1, xid = 1) => call(by, 'POST', '/cy/ZengjiaChengyuan', { xid, uid });
    expect((await invite(99)).body).toEqual({ message: 'fail' });
    expect((await invite(2)).body).toEqual({ message: 'fail' });
    // Member 2 does not own the group and may still invite. The new member joins at once, without
    // having to accept.
    expect((await invite(3, 2)).body).toEqual({ message: 'success' });
    expect(groupOf(3)).toBe(1);
    // Member 4 is in no group, so this failure comes from the size: members 1, 2, 5 and 3 already
    // make four.
    expect((await invite(4)).body).toEqual({ message: 'fail' });
    expect(rowsOf(1)).toEqual([1, 2, 5, 3]);
    expect(groupOf(4)).toBe(0);
  });

  it('is refused to a caller outside the group', async () => {
    // Member 7 could be invited by somebody inside the group; the caller's own membership is what
    // is missing.
    expect((await call(4, 'POST', '/cy/ZengjiaChengyuan', { xid: 1, uid: 7 })).status).toBe(403);
    expect(groupOf(7)).toBe(0);
  });
});

describe('checking in', () => {
  it('records the stand-in\'s day in the service zone as yyyy-MM-d, once a day, answering 1 each time', async () => {
    // 16:30 UTC is 00:30 the next day in Shanghai, eight hours ahead, so a day taken in UTC would
    // be the 5th. The expected 2024-05-6 has a padded month and an unpadded day.
    store().setClock(MAY_6_SHANGHAI);
    expect((await call(1, 'GET', '/cy/Daka?uid=1')).body).toBe(1);
    expect(store().memberships.find((r) => r.Uid === 1)?.Daka).toBe('2024-05-6');
    // A repeat on the same day also answers 1, so a caller cannot tell it from the first; the row
    // is neither doubled nor changed.
    expect((await call(1, 'GET', '/cy/Daka?uid=1')).body).toBe(1);
    expect(store().memberships.filter((r) => r.Uid === 1)).toHaveLength(1);
    // Without a group there is no row to mark, and the answer is 0.
    expect((await call(3, 'GET', '/cy/Daka?uid=3')).body).toBe(0);
    expect((await call(3, 'GET', '/cy/Daka?uid=1')).status).toBe(403);
  });

  it('seeds member 2 as checked in today and lets tests read and set the clock', async () => {
    // Read before the clock is set, so its today is the day on which member 2 was seeded as
    // checked in.
    const before = await fetch(`${client.s.urls.api}/__standin/clock`).then((r) => r.json());
    expect(store().memberships.find((r) => r.Uid === 2)?.Daka).toBe(before.today);
    const set = await fetch(`${client.s.urls.api}/__standin/clock`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ now: MAY_6_SHANGHAI }) });
    expect(await set.json()).toMatchObject({ timeZone: 'Asia/Shanghai', today: '2024-05-6' });
    client.s.reset();
    // The reset also puts the clock back to real time. The second of tolerance covers the time the
    // calls take.
    expect(Math.abs(store().now().getTime() - Date.now())).toBeLessThan(1000);
  });
});

describe('members, removal, leaving, time and dissolving', () => {
  it('lists the group\'s rows to its members only', async () => {
    expect((await call(2, 'GET', '/cy/YigeXiaozu?xid=1')).body.message.map((r: { Uid: number }) => r.Uid)).toEqual([1, 2, 5]);
    expect((await call(3, 'GET', '/cy/YigeXiaozu?xid=1')).status).toBe(403);
  });

  it('lets the owner remove another member, and a member only leave', async () => {
    // The body names both the membership row, as id, and the member. Row 3 belongs to member 5 and
    // row 2 to member 2.
    const del = (by: number, body: unknown) => call(by, 'DELETE', '/cy/JianshaoChengyuan', body);
    expect((await del(2, { id: 3, Uid: 5 })).status).toBe(403);
    // The member may be spelled Uid or uid; the permission check has to hold for both spellings,
    // or one of them would bypass it.
    expect((await del(2, { id: 3, uid: 5 })).status).toBe(403);
    // The owner cannot be removed this way, not even by themselves; a group ends by being
    // dissolved.
    expect((await del(1, { id: 1, Uid: 1 })).body).toBe('fail');
    // Row 2 is member 2's, but the body names member 5. When the two disagree nothing is removed,
    // which the row check below confirms after all four attempts.
    expect((await del(1, { id: 2, Uid: 5 })).body).toBe('fail');
    expect(rowsOf(1)).toEqual([1, 2, 5]);
    expect((await del(1, { id: 3, Uid: 5 })).body).toBe('success');
    expect(groupOf(5)).toBe(0);
    // A member who is not the owner may remove their own row, which is how leaving works.
    expect((await del(2, { id: 2, uid: 2 })).body).toBe('success');
    expect(groupOf(2)).toBe(0);
    expect((await del(2, { id: 0, uid: 2 })).body).toBe('fail');
    expect(rowsOf(1)).toEqual([1]);
  });

  it('lets only the owner change the time, to a time of day', async () => {
    // Clock is typed unknown so that the number 2130 can be sent to provoke the 400.
    const put = (by: number, Clock: unknown) => call(by, 'PUT', '/group/ModifyGroup', { id: 1, Clock });
    expect((await put(2, '21:30')).status).toBe(403);
    expect((await put(1, '25:00')).body).toEqual({ message: 'fail' });
    expect((await put(1, 2130)).status).toBe(400);
    // Checked between the refused calls and the accepted one, since the later change would hide a
    // wrong write.
    expect(store().groups[0].Clock).toBe('09:00');
    expect((await put(1, '21:30')).body).toEqual({ message: 'success' });
    expect(store().groups[0].Clock).toBe('21:30');
  });

  it('lets only the owner dissolve; dissolving empties every member\'s group', async () => {
    expect((await call(5, 'DELETE', '/group/DeleteGroupById', { id: 1 })).status).toBe(403);
    expect(groupOf(5)).toBe(1);
    expect((await call(1, 'DELETE', '/group/DeleteGroupById', { id: 1 })).body).toBe('success');
    // Each former member's Xiaozu must return to 0; a leftover id would keep them out of any new
    // group, as the create below needs the owner to be free.
    expect([1, 2, 5].map(groupOf)).toEqual([0, 0, 0]);
    // The group's memberships and notes go with it, so no row is left pointing at a group that is
    // gone.
    expect([store().groups, store().memberships, store().notes]).toEqual([[], [], []]);
    expect((await call(1, 'GET', '/group/FindOneGroup?uid=1')).body).toEqual({ message: { ID: 0 } });
    // A new group never takes the old one's id.
    expect((await call(1, 'POST', '/group/CreateGroup', { clock: '08:00', partners: 'y', uid: 1 })).body.xiaozuid).toBe(2);
  });
});

describe('notes', () => {
  it('are changed by the members of their group only', async () => {
    expect((await call(4, 'PUT', '/bianqian/UpdateBianqian', { Neirong: 'x', ID: 1 })).status).toBe(403);
    // Member 5 does not own the group: membership is enough to edit its note.
    expect((await call(5, 'PUT', '/bianqian/UpdateBianqian', { Neirong: '改过了', ID: 1 })).body).toEqual({ message: 'success' });
    expect(store().notes[0].Neirong).toBe('改过了');
    // A note that does not exist gives fail, while an existing note of a group the caller is not
    // in gives 403.
    expect((await call(5, 'PUT', '/bianqian/UpdateBianqian', { Neirong: 'x', ID: 99 })).body).toEqual({ message: 'fail' });
  });
});

describe('the emergency-help text', () => {
  // The numbers, the code and the name in this body are made up, and the tests below show that the
  // server uses none of them for the text it sends.
  const help = (by: number, extra: Record<string, unknown> = {}) =>
    call(by, 'POST', '/Duanxin', { mobile: '13900000000,13900000001', code: '1234', nicheng: '假名', leibie: 'tongzhi', ...extra });

  it('goes to the caller\'s group only, the caller left out, in the server\'s own words', async () => {
    // Members 2 and 5 now share one number, so the single entry expected below shows that
    // duplicates are merged and that member 1, the sender, is left out.
    member(5).Mobile = member(2).Mobile;
    expect((await help(1)).body).toBe('success');
    expect(store().helpSms).toEqual([expect.objectContaining({ from: 1, mobiles: ['13800000002'] })]);
    expect(store().helpSms[0].text).toContain('张伟');
    expect(store().helpSms[0].text).not.toContain('假名');
    // Help texts are recorded in a list of their own, apart from the other messages in sms.
    expect(store().sms).toEqual([]);
  });

  it.each([
    ['a member without a group', 3, 403],
    ['a group with nobody else', 8, 403],
  ])('is refused to %s', async (_why, by, status) => {
    // Member 8 needs a group with nobody else in it. Having no group and having no one to reach
    // are refused alike, with 403.
    if (by === 8) await call(8, 'POST', '/group/CreateGroup', { clock: '08:00', partners: 'y', uid: 8 });
    expect((await help(by)).status).toBe(status);
    expect(store().helpSms).toEqual([]);
  });

  it('needs a signed-in caller and counts against the caller\'s own number', async () => {
    // A bare fetch carries no uid or token, which call would add for a member.
    const signedOut = await fetch(`${client.s.urls.api}/Duanxin`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ leibie: 'tongzhi' }) });
    expect(signedOut.status).toBe(401);
    // The loop uses the server's own constant, so it stays exact if the limit changes: the last
    // permitted send succeeds and the next gives 429. The count belongs to the caller's number,
    // not to the numbers in the body.
    for (let i = 0; i < SMS_SEND_LIMIT.count; i++) expect((await help(1)).body).toBe('success');
    expect((await help(1)).status).toBe(429);
    // The caller's own log-in codes share the limit.
    expect((await call(1, 'POST', '/Duanxin', { mobile: '+8613800000001', leibie: 'yanzhengma' })).status).toBe(429);
  });
});
