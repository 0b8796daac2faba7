// A member on a plain `ws` client at the chat host, as tests drive one: connects to a channel
// with the member's headers in the protocol offer, keeps every frame it gets, sends frames.
import { WebSocket } from 'ws';
import { encodeHeaderProtocol } from '../shared/socketProtocol';

export type Channel = 'haoyou' | 'tongcheng' | 'xiaozu';
const PATHS: Record<Channel, string> = { haoyou: '/WsHaoyou', tongcheng: '/WsTongcheng', xiaozu: '/WsXiaozu' };

export interface PeerMember {
  ID: number;
  token: string;
  Portrait: string;
  Nickname: string;
}

export interface Peer {
  ws: WebSocket;
  /** Every text frame received, oldest first. */
  got: string[];
  /** The received frames that are JSON records, parsed. */
  frames(): Record<string, any>[];
  send(frame: unknown): void;
  /** Resolves with the first received text (from now or already held) that `pred` accepts. */
  next(pred?: (text: string) => boolean, what?: string, timeoutMs?: number): Promise<string>;
  close(): Promise<void>;
}

export interface PeerOptions {
  /** URL parameters besides yid, tx, nc (tid, xid); `yid` overrides the member's own id. */
  query?: Record<string, string | number>;
  /** The token to offer instead of the member's. */
  token?: string;
}

/** Connects; resolves once open, rejects with the HTTP status when the host refuses. */
export function connectPeer(chatUrl: string, channel: Channel, m: PeerMember, opts: PeerOptions = {}): Promise<Peer> {
  const params = new URLSearchParams({ yid: String(m.ID), tx: m.Portrait, nc: m.Nickname });
  for (const [k, v] of Object.entries(opts.query ?? {})) params.set(k, String(v));
  const url = `${chatUrl.replace(/^http/, 'ws')}${PATHS[channel]}?${params}`;
  const header = { uid: String(m.ID), token: opts.token ?? m.token, timestamp: String(Date.now()), nonce: 'abcdefghij0123456789' };
  const ws = new WebSocket(url, encodeHeaderProtocol(header));
  const got: string[] = [];
  const waiters: { pred: (t: string) => boolean; resolve: (t: string) => void }[] = [];
  ws.on('message', (data) => {
    const text = data.toString();
    got.push(text);
    for (const w of [...waiters]) {
      if (w.pred(text)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(text);
      }
    }
  });
  const peer: Peer = {
    ws,
    got,
    frames: () =>
      got.flatMap((t) => {
        try {
          const v = JSON.parse(t);
          return v && typeof v === 'object' ? [v] : [];
        } catch {
          return []; // a fixed text frame ("xintiao", "fenghao")
        }
      }),
    send: (frame) => ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
    next(pred = () => true, what = 'a frame', timeoutMs = 5000) {
      const held = got.find(pred);
      if (held !== undefined) return Promise.resolve(held);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`timed out waiting for ${what}; got ${JSON.stringify(got)}`)), timeoutMs);
        waiters.push({ pred, resolve: (t) => (clearTimeout(timer), resolve(t)) });
      });
    },
    close: () => closeSocket(ws),
  };
  return opened(ws, `peer ${m.ID}`).then(() => peer);
}

/** Resolves once the socket is open; rejects with the HTTP status when the server refuses it. */
export function opened(ws: WebSocket, label: string): Promise<void> {
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('unexpected-response', (_req, res) => {
      res.resume();
      reject(Object.assign(new Error(`refused ${res.statusCode}`), { status: res.statusCode }));
    });
    ws.on('error', (err) => {
      if (ws.readyState === ws.CONNECTING) reject(err);
      else console.warn(`[${label}] socket error`, err.message);
    });
  });
}

export function closeSocket(ws: WebSocket): Promise<void> {
  return new Promise<void>((resolve) => {
    if (ws.readyState === ws.CLOSED) return resolve();
    ws.once('close', () => resolve());
    ws.close();
  });
}

/** A friends-channel text frame as the one-to-one chat page sends it. */
export function textFrame(from: PeerMember, to: number, neirong: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    nid: Math.random().toString(36).slice(2, 12).padEnd(10, '0'),
    yid: String(from.ID),
    did: String(to),
    leixing: 'wenben',
    neirong,
    touxiang: from.Portrait,
    nicheng: from.Nickname,
    nicheng2: Array.from(from.Nickname)[0] ?? '',
    ishong: false,
    ...extra,
  };
}
