import type { WebSocket } from 'ws';
import { HttpError, onFrames, type App, type DeviceRegistry, type SocketCtx } from '../http';
import { memberFor } from '../identity';
import type { Member, PushMessage, Store } from '../store';

// The push service. A device subscribes at /push with its push client id and the signed-in
// member's headers in the offered header record ({clientid, uid, token, ...}), as the chat
// channels are opened. A push id belongs to the member who registered it on the member record
// (PUT /user/UpdateUserById, allowed only while that member's subscription of the id is open);
// a subscription receives the pushes of its id only while the id is its member's. Pushes for a
// registered id with no device connected wait for it (a few), as {type: 'receive', data}.

export const QUEUE_CAP = 20;
const CID_MAX = 200;

interface Subscription {
  ws: WebSocket;
  cid: string;
  /** Internal id of the member whose headers opened it. */
  member: number;
}

export class PushRelay implements DeviceRegistry {
  private readonly subs = new Set<Subscription>();

  constructor(
    private readonly store: Store,
    private readonly log: (line: string) => void = () => {},
  ) {
    store.onMemberGone((id, why) => {
      for (const sub of this.subs) if (sub.member === id) sub.ws.close(1008, why);
    });
  }

  register(app: App): void {
    app.socket('/push', (ws, ctx) => this.subscribe(ws, this.check(ctx)), { verify: (ctx) => void this.check(ctx) });
  }

  /** The push id and member of a subscription request, or the refusal in the handshake. */
  private check(ctx: SocketCtx): { cid: string; member: Member } {
    const cid = ctx.header.clientid ?? '';
    if (cid === '' || cid.length > CID_MAX) throw new HttpError(400, { error: 'clientid required' });
    const member = memberFor(this.store, ctx.header.uid, ctx.header.token);
    if (!member) throw new HttpError(401, { error: 'unauthorized' });
    if (member.banned) throw new HttpError(417, { error: 'banned' });
    return { cid, member };
  }

  private subscribe(ws: WebSocket, { cid, member }: { cid: string; member: Member }): void {
    const sub: Subscription = { ws, cid, member: member.ID };
    this.subs.add(sub);
    ws.on('close', () => this.subs.delete(sub));
    // Devices only listen; whatever one sends is ignored.
    onFrames(this.log, ws, `push device ${cid}`, () => undefined);
    if (this.owner(cid)?.ID !== member.ID) return;
    const waiting = this.store.pushQueue.get(cid) ?? [];
    this.store.pushQueue.delete(cid);
    for (const msg of waiting) send(ws, msg, this.log);
    if (waiting.length) this.store.changed();
  }

  /** The member whose device the push id is, if any. */
  owner(cid: string): Member | undefined {
    return cid === '' ? undefined : this.store.members.find((m) => m.Cid === cid);
  }

  mayRegister(cid: string, memberId: number): boolean {
    const open = [...this.subs].filter((s) => s.cid === cid && s.ws.readyState === s.ws.OPEN);
    return open.some((s) => s.member === memberId) && open.every((s) => s.member === memberId);
  }

  /** The id now belongs to `memberId`: what was queued for its previous member is dropped. */
  claimed(cid: string, memberId: number): void {
    for (const m of this.store.members) if (m.Cid === cid && m.ID !== memberId) m.Cid = '';
    this.store.pushQueue.delete(cid);
  }

  connected(cid: string): boolean {
    const owner = this.owner(cid);
    return owner !== undefined && [...this.subs].some((s) => s.cid === cid && s.member === owner.ID);
  }

  /** Hands the push to its member's device now or keeps it; an id no member holds gets nothing. */
  deliver(cid: string, message: PushMessage, from: number): 'live' | 'queued' | 'none' {
    const owner = this.owner(cid);
    if (!owner) return 'none';
    const devices = [...this.subs].filter((s) => s.cid === cid && s.member === owner.ID);
    let delivery: 'live' | 'queued';
    if (devices.length > 0) {
      for (const sub of devices) send(sub.ws, message, this.log);
      delivery = 'live';
    } else {
      const queue = this.store.pushQueue.get(cid) ?? [];
      queue.push(message);
      if (queue.length > QUEUE_CAP) queue.splice(0, queue.length - QUEUE_CAP);
      this.store.pushQueue.set(cid, queue);
      delivery = 'queued';
    }
    this.store.logPush({ cid, from, message, delivery, at: Date.now() });
    return delivery;
  }
}

function send(ws: WebSocket, data: PushMessage, log: (line: string) => void): void {
  if (ws.readyState !== ws.OPEN) return;
  ws.send(JSON.stringify({ type: 'receive', data }), (err) => {
    if (err) log(`push not sent: ${err.message}`);
  });
}
