// A phone's push client on a plain `ws` client, as tests drive one: subscribes at the push
// relay with its push id and a member's headers in the protocol offer, keeps what reaches it.
import { WebSocket } from 'ws';
import { encodeHeaderProtocol } from '../shared/socketProtocol';
import { closeSocket, opened } from './chatPeer';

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
    close: () => closeSocket(ws),
  };
  return opened(ws, `push device ${clientid}`).then(() => device);
}
