// A phone's push client on a plain `ws` client, as tests drive one: subscribes at the push
// relay with its push id and a member's headers in the protocol offer, keeps what reaches it.
import { WebSocket } from 'ws';
import { encodeHeaderProtocol } from '../shared/socketProtocol';

export interface PushDevice {
  ws: WebSocket;
  /** Every frame received, parsed, oldest first. */
  received: unknown[];
  /** The next frame not yet taken by `next`. */
  next(timeoutMs?: number): Promise<unknown>;
  close(): Promise<void>;
}

/** Subscribes; resolves once open, rejects with the HTTP status when the relay refuses. */
export function subscribePush(pushRelay: string, clientid: string, member: { ID: number; token: string } | null): Promise<PushDevice> {
  const header: Record<string, string> = { clientid };
  if (member) Object.assign(header, { uid: String(member.ID), token: member.token, timestamp: String(Date.now()), nonce: 'abcdefghij0123456789' });
  const ws = new WebSocket(pushRelay, encodeHeaderProtocol(header));
  const received: unknown[] = [];
  let taken = 0;
  const waiters: (() => void)[] = [];
  ws.on('message', (data) => {
    received.push(JSON.parse(String(data)));
    waiters.shift()?.();
  });
  const device: PushDevice = {
    ws,
    received,
    async next(timeoutMs = 5000) {
      if (taken >= received.length) {
        await new Promise<void>((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error(`no push reached ${clientid}`)), timeoutMs);
          waiters.push(() => (clearTimeout(timer), resolve()));
        });
      }
      return received[taken++];
    },
    close: () =>
      new Promise<void>((resolve) => {
        if (ws.readyState === ws.CLOSED) return resolve();
        ws.once('close', () => resolve());
        ws.close();
      }),
  };
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(device));
    ws.once('unexpected-response', (_req, res) => {
      res.resume();
      reject(Object.assign(new Error(`refused ${res.statusCode}`), { status: res.statusCode }));
    });
    ws.once('error', (err) => {
      if (ws.readyState === ws.CONNECTING || ws.readyState === ws.CLOSED) reject(err);
    });
  });
}
