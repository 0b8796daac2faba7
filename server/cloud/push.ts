import type { WebSocket } from 'ws';
import type { App } from '../http';
import type { PushMessage, Store } from '../store';

// The push service: a device subscribes at /push with its push client id in the offered
// header record ({clientid}); each push reaches it as {type: 'receive', data}.
// Pushes for a known device that is not connected wait for it (a few per device).

export const QUEUE_CAP = 20;

export class PushRelay {
  private readonly devices = new Map<string, Set<WebSocket>>();
  /** Client ids that subscribed since start; they stay known across a state reset. */
  private readonly seen = new Set<string>();

  constructor(private readonly store: Store) {}

  register(app: App): void {
    app.socket('/push', (ws, ctx) => {
      const cid = typeof ctx.header.clientid === 'string' ? ctx.header.clientid : '';
      if (cid === '') {
        ws.close(1008, 'clientid required');
        return;
      }
      this.subscribe(cid, ws);
    });
  }

  private subscribe(cid: string, ws: WebSocket): void {
    let set = this.devices.get(cid);
    if (!set) this.devices.set(cid, (set = new Set()));
    set.add(ws);
    this.seen.add(cid);
    ws.on('close', () => {
      set.delete(ws);
      if (set.size === 0 && this.devices.get(cid) === set) this.devices.delete(cid);
    });
    ws.on('error', (err) => console.warn(`[standin] push device ${cid}:`, err.message));
    const waiting = this.store.pushQueue.get(cid) ?? [];
    this.store.pushQueue.delete(cid);
    for (const msg of waiting) send(ws, msg);
  }

  /** A device id the service knows: subscribed once, or registered as a member's device. */
  known(cid: string): boolean {
    return this.devices.has(cid) || this.seen.has(cid) || this.store.members.some((m) => m.Cid === cid);
  }

  connected(cid: string): boolean {
    return (this.devices.get(cid)?.size ?? 0) > 0;
  }

  /** Hands the push to the device now or keeps it; unknown devices get nothing. */
  deliver(cid: string, message: PushMessage, from: number): 'live' | 'queued' | 'none' {
    if (cid === '' || !this.known(cid)) return 'none';
    const sockets = this.devices.get(cid);
    let delivery: 'live' | 'queued';
    if (sockets && sockets.size > 0) {
      for (const ws of sockets) send(ws, message);
      delivery = 'live';
    } else {
      const queue = this.store.pushQueue.get(cid) ?? [];
      queue.push(message);
      if (queue.length > QUEUE_CAP) queue.splice(0, queue.length - QUEUE_CAP);
      this.store.pushQueue.set(cid, queue);
      delivery = 'queued';
    }
    this.store.pushes.push({ cid, from, message, delivery, at: Date.now() });
    return delivery;
  }
}

function send(ws: WebSocket, data: PushMessage): void {
  ws.send(JSON.stringify({ type: 'receive', data }), (err) => {
    if (err) console.warn('[standin] push not sent:', err.message);
  });
}
