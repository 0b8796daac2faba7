// The push relay and push ids: a subscription is a member's, an id is registered only from the
// member's own open subscription, and each member gets only the pushes of its own ids.
import { afterEach, describe, expect, it } from 'vitest';
import { useStandinClient } from '../../../standinClient';
import { subscribePush, type PushDevice } from '../../../pushDevice';
import type { Member } from '../../../../server/store';

const client = useStandinClient();
const { member, call } = client;

const open: PushDevice[] = [];
afterEach(async () => {
  await Promise.all(open.splice(0).map((d) => d.close()));
});

async function device(cid: string, m: Member | null): Promise<PushDevice> {
  const d = await subscribePush(client.s.config.pushRelay, cid, m);
  open.push(d);
  return d;
}

const refusal = (cid: string, m: Member | null) =>
  device(cid, m).then(
    () => 'accepted',
    (err: { status?: number }) => err.status,
  );

const register = (m: Member, cid: string) => call(m, 'PUT', '/user/UpdateUserById', { id: m.ID, cid });

/** A notice from `from` to push id `cid`, through the cloud function as the app sends it. */
async function notice(from: Member, cid: string, content: string): Promise<unknown> {
  const r = await fetch(client.s.urls.cloud + '/cloud', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'tuisong', data: { cid, title: 't', content, ptxt: 'xitong' }, auth: { uid: from.ID, token: from.token } }),
  });
  return (await r.json()).result;
}

describe('subscribing', () => {
  const cases: [string, () => Member | null, number | string][] = [
    ['no member headers', () => null, 401],
    ['another member\'s token', () => ({ ...member(1), token: member(2).token }), 401],
    ['a banned member', () => member(6), 417],
    ['the member\'s own headers', () => member(1), 'accepted'],
  ];
  it.each(cases)('with %s', async (_why, who, expected) => {
    expect(await refusal('dev-a', who())).toBe(expected);
  });

  it('needs a push id', async () => {
    expect(await refusal('', member(1))).toBe(400);
  });
});

describe('registering a push id', () => {
  it.each([
    ['no device subscribed with it', null, false],
    ['its device subscribed as another member', 2, false],
    ['its device subscribed as the member', 1, true],
  ] as const)('is refused or taken with %s', async (_why, subscriber, taken) => {
    if (subscriber !== null) await device('dev-a', member(subscriber));
    const r = await register(member(1), 'dev-a');
    expect(r.body.message).toBe(taken ? 1 : 0);
    expect(member(1).Cid).toBe(taken ? 'dev-a' : '');
  });

  it('cannot take another member\'s device: its id, though listed with every item, stays its owner\'s', async () => {
    await device('dev-of-2', member(2));
    expect((await register(member(2), 'dev-of-2')).body.message).toBe(1);
    // Member 1 knows the id and subscribes with it under its own headers.
    const spy = await device('dev-of-2', member(1));
    expect((await register(member(1), 'dev-of-2')).body.message).toBe(0);
    expect(await notice(member(3), 'dev-of-2', 'for 2')).toEqual({ ok: true });
    expect(spy.received).toEqual([]);
    expect(member(2).Cid).toBe('dev-of-2');
  });

  it('moves to the member signed in next on the device; the one before gets nothing there any more', async () => {
    const a = await device('phone', member(1));
    expect((await register(member(1), 'phone')).body.message).toBe(1);
    await a.close();
    expect(await notice(member(3), 'phone', 'queued for 1')).toEqual({ ok: true });

    // Member 1 signs out, member 2 signs in on the same phone.
    const b = await device('phone', member(2));
    expect(b.received).toEqual([]);
    expect((await register(member(2), 'phone')).body.message).toBe(1);
    expect([member(1).Cid, member(2).Cid]).toEqual(['', 'phone']);
    expect(client.s.store.pushQueue.get('phone')).toBeUndefined();

    await notice(member(3), 'phone', 'for 2');
    expect(await b.next()).toMatchObject({ data: { content: 'for 2' } });
    // Member 1's own chat-form notice to the phone is refused: it is no longer its device.
    const r = await fetch(client.s.urls.cloud + '/cloud', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'tuisong', data: { cid: 'phone', title: 't', content: 'c', payload: { text: 'tongzhi' } }, auth: { uid: 1, token: member(1).token } }),
    });
    expect((await r.json()).result.error).toBeTruthy();
    expect(client.s.store.pushes.map((p) => [p.cid, p.message.content])).toEqual([
      ['phone', 'queued for 1'],
      ['phone', 'for 2'],
    ]);
  });

  it('keeps pushes for the owner\'s device until the owner subscribes, not for another member subscribing with the id', async () => {
    member(4).Cid = 'dev-4';
    await notice(member(1), 'dev-4', 'waiting');
    const other = await device('dev-4', member(5));
    const owner = await device('dev-4', member(4));
    expect(await owner.next()).toMatchObject({ data: { content: 'waiting' } });
    expect(other.received).toEqual([]);
  });
});

describe('a member banned or deleted', () => {
  const ends: [string, (m: Member) => void][] = [
    ['banned', (m) => client.s.store.ban(m.ID)],
    ['deleted', (m) => void call(m, 'DELETE', `/user/RemoveUserById?id=${m.ID}`)],
  ];
  it('drops, when deleted, what was queued for its device', async () => {
    member(3).Cid = 'dev-3';
    await notice(member(1), 'dev-3', 'waiting for 3');
    expect(client.s.store.pushQueue.get('dev-3')).toHaveLength(1);
    await call(member(3), 'DELETE', '/user/RemoveUserById?id=3');
    expect(client.s.store.pushQueue.has('dev-3')).toBe(false);
  });

  it.each(ends)('loses its push subscriptions at once when %s', async (_why, end) => {
    const d = await device('dev-3', member(3));
    const closed = new Promise<number>((r) => d.ws.once('close', (code) => r(code)));
    end(member(3));
    expect(await closed).toBe(1008);
  });
});
