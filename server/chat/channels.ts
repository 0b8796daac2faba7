import type { WebSocket } from 'ws';
import { HttpError, json, onFrames, type App, type SocketCtx } from '../http';
import { memberFor } from '../identity';
import { loopback } from '../api/standinSurface';
import { areFriends } from '../api/friends';
import { isRecord, isScalar, readJson, textOf } from '../json';
import type { Member, Store } from '../store';

// The chat host's three channels and its presence queries.
//
// A connection belongs to the member its offered token names; the `yid` of the URL must be
// that member. Every relayed frame gets the sender's fields (`yid`, `touxiang`, `nicheng`,
// and `tid` on the same-city channel) from the host, never from the frame, so a member cannot
// speak as another. Friends frames go to the member `did` while the two are friends,
// same-city frames to the other connections of the sender's circle, group frames to the
// other members of the sender's group on that group's connections. Nothing goes back to its
// sender. A friends or group frame for a member who has no connection on that channel (for a
// group: on that group) is held (oldest first, at most HELD_MAX per member and channel) and
// delivered when the member next connects on it.
//
// Members lower-case a whole frame before they read it, so the host reads it the same way
// (keys and kinds lower-cased) and relays the frame as it read it: a frame means to the host
// what it will mean to its receivers. A frame is checked before use (size, nesting, the fields
// the host reads must be text or numbers); a bad one is dropped and logged, the connection stays.

export type ChannelName = 'haoyou' | 'tongcheng' | 'xiaozu';

export const CHANNEL_PATHS: Record<ChannelName, string> = {
  haoyou: '/WsHaoyou',
  tongcheng: '/WsTongcheng',
  xiaozu: '/WsXiaozu',
};

export interface ChatSettings {
  /** Interval of the "xintiao" heartbeat, ms. */
  heartbeatMs: number;
  /** A text message holding one of these (case-insensitive) is refused with a ViolationNotice. */
  violationWords: string[];
}

function envWords(): string[] | null {
  const raw = process.env.SEFARO_WEIGUI_WORDS;
  return raw ? raw.split(',').map((w) => w.trim()).filter(Boolean) : null;
}

/** Settings for connections opened from now on; tests and local runs may change them. */
export const chatSettings: ChatSettings = {
  heartbeatMs: Number(process.env.SEFARO_XINTIAO_MS) > 0 ? Number(process.env.SEFARO_XINTIAO_MS) : 30_000,
  violationWords: envWords() ?? ['违禁词', '赌博', '诈骗'],
};

export function setChatSettings(next: Partial<ChatSettings>): void {
  Object.assign(chatSettings, next);
}

const TEXT_KINDS = new Set(['wenben', 'wenben2']);
/** Largest frame relayed; members send short texts and file names. A larger one is dropped. */
export const CHAT_FRAME_LIMIT = 64 * 1024;
const CHAT_FRAME_DEPTH = 8;
/** Fields the host reads or writes: text or numbers only. */
const READ_FIELDS = ['leixing', 'neirong', 'did', 'xid', 'nid', 'yid', 'tid', 'nicheng2'];

/** Frames held per member and channel; older ones go first when more arrive. */
export const HELD_MAX = 500;

interface Conn {
  ws: WebSocket;
  channel: ChannelName;
  /** Internal id of the member the token named. */
  id: number;
  /** Same-city circle the connection joined ("" on the other channels). */
  tid: string;
  /** Group the connection joined ("" when none or not the group channel). */
  xid: string;
}

/** A group id that names no group: the member is in none. */
function noGroup(xid: string): boolean {
  return xid === '' || xid === '0';
}

function send(conn: Conn, data: string): void {
  if (conn.ws.readyState !== conn.ws.OPEN) return;
  conn.ws.send(data, (err) => {
    if (err) console.warn(`[standin] chat ${conn.channel} frame to ${conn.id} not sent:`, err.message);
  });
}

/** The refusal a connect request gets, or the member it belongs to. */
function check(store: Store, channel: ChannelName, ctx: SocketCtx): Member {
  const m = memberFor(store, ctx.header.uid, ctx.header.token);
  if (!m) throw new HttpError(401, { error: 'unauthorized' });
  if (ctx.query.yid !== String(m.ID)) throw new HttpError(401, { error: 'yid is not the signed-in member' });
  // A banned member's friends channel opens only to be told "fenghao".
  if (m.banned && channel !== 'haoyou') throw new HttpError(417, { error: 'banned' });
  if (channel === 'tongcheng' && !/^\d*$/.test(ctx.query.tid ?? '')) throw new HttpError(400, { error: 'tid must be a circle id' });
  // A group the member is not (or no longer) in is accepted, and nothing is relayed on it: a
  // phone keeps a dissolved group's id until it finds its next group.
  if (channel === 'xiaozu' && !/^\d*$/.test(ctx.query.xid ?? '')) throw new HttpError(400, { error: 'xid must be a group id' });
  return m;
}

function firstChar(text: string): string {
  return Array.from(text)[0] ?? '';
}

export function register(app: App): void {
  const store = app.store;
  const conns = new Set<Conn>();

  const online = (id: number): boolean => [...conns].some((c) => c.id === id);

  const heldKey = (channel: ChannelName, id: number) => `${channel}:${id}`;
  const hold = (channel: ChannelName, id: number, frame: string): void => {
    const key = heldKey(channel, id);
    let list = store.heldFrames.get(key);
    if (!list) store.heldFrames.set(key, (list = []));
    list.push(frame);
    if (list.length > HELD_MAX) {
      list.splice(0, list.length - HELD_MAX);
      console.warn(`[standin] chat ${channel}: more than ${HELD_MAX} frames held for ${id}; the oldest dropped`);
    }
    store.changed();
  };
  /** The frames held for a connection that just opened, in order; group frames only of its group. */
  const deliverHeld = (conn: Conn): void => {
    const key = heldKey(conn.channel, conn.id);
    const list = store.heldFrames.get(key);
    if (!list) return;
    store.heldFrames.delete(key);
    store.changed();
    for (const text of list) {
      if (conn.channel === 'xiaozu' && String((JSON.parse(text) as { xid?: unknown }).xid) !== conn.xid) continue;
      send(conn, text);
    }
  };

  const accept = (channel: ChannelName) => (ws: WebSocket, ctx: SocketCtx) => {
    let m: Member;
    try {
      m = check(store, channel, ctx);
    } catch (err) {
      // Changed between the handshake check and now (signed out, banned, left the group).
      console.warn(`[standin] chat ${channel}: connection refused after the handshake`, (err as Error).message);
      ws.close(1008, 'refused');
      return;
    }
    const conn: Conn = {
      ws,
      channel,
      id: m.ID,
      tid: channel === 'tongcheng' ? (ctx.query.tid ?? '') : '',
      xid: channel === 'xiaozu' ? (ctx.query.xid ?? '') : '',
    };
    conns.add(conn);
    if (channel === 'xiaozu' && !noGroup(conn.xid) && conn.xid !== String(m.Xiaozu)) {
      console.warn(`[standin] chat xiaozu: member ${m.ID} connected to group ${conn.xid}, not theirs: nothing is relayed on it`);
    }
    if (channel !== 'tongcheng' && !m.banned) deliverHeld(conn);
    const tellBanned = (): boolean => {
      const now = store.member(conn.id);
      if (now && !now.banned) return false;
      if (channel === 'haoyou') send(conn, 'fenghao');
      else ws.close(1008, 'banned');
      return true;
    };
    const beat = setInterval(() => {
      if (!tellBanned()) send(conn, 'xintiao');
    }, chatSettings.heartbeatMs);
    beat.unref?.();
    ws.on('close', () => {
      conns.delete(conn);
      clearInterval(beat);
    });
    onFrames(app.log, ws, `chat ${channel} of ${conn.id}`, (data, isBinary) => {
      if (isBinary) return app.log(`chat ${channel}: binary frame from ${conn.id} dropped`);
      if (data.length > CHAT_FRAME_LIMIT) return app.log(`chat ${channel}: frame of ${data.length} bytes from ${conn.id} dropped`);
      const text = data.toString('utf8');
      if (channel === 'haoyou' && text === 'fenghao') {
        ws.close(1000, 'fenghao');
        return;
      }
      if (tellBanned()) return;
      relay(conn, text);
    });
    if (m.banned) tellBanned();
  };

  const drop = (conn: Conn, why: string): void => app.log(`chat ${conn.channel}: frame from ${conn.id} dropped (${why})`);

  const relay = (conn: Conn, text: string): void => {
    const me = store.member(conn.id);
    if (!me) {
      conn.ws.close(1008, 'member gone');
      return;
    }
    const read = readJson(text, CHAT_FRAME_DEPTH);
    if (!read.ok) return drop(conn, read.why);
    if (!isRecord(read.value)) return drop(conn, 'not a JSON record');
    // Receivers lower-case the whole frame before they read it: keys are taken lower-cased
    // here too (two keys that become one name are refused, whichever a receiver would keep),
    // kinds and texts compared lower-cased.
    const frame: Record<string, unknown> = Object.create(null);
    for (const [key, value] of Object.entries(read.value)) {
      const name = key.toLowerCase();
      if (name in frame) return drop(conn, `two fields named ${name.slice(0, 40)}`);
      frame[name] = value;
    }
    const odd = READ_FIELDS.find((f) => frame[f] !== undefined && !isScalar(frame[f]));
    if (odd) return drop(conn, `${odd} is not text or a number`);
    const kind = textOf(frame.leixing).toLowerCase();
    // Violation notices come from the host alone; a member's copy would mark another's messages.
    if (kind.includes('weigui')) return drop(conn, `violation notice sent by member ${me.ID}`);
    frame.yid = String(me.ID);
    frame.touxiang = me.Portrait;
    frame.nicheng = me.Nickname;
    if ('nicheng2' in frame) frame.nicheng2 = firstChar(me.Nickname);
    if (conn.channel === 'tongcheng') frame.tid = conn.tid;

    let targets: Conn[];
    /** Members the frame is for who have no connection on the channel now. */
    let absent: number[] = [];
    if (conn.channel === 'haoyou') {
      const did = textOf(frame.did);
      if (!/^\d+$/.test(did)) return drop(conn, 'no did');
      // Friends talk to friends only; a deletion ends it for both at once.
      if (!areFriends(store, me.ID, Number(did))) return drop(conn, `${did} is not a friend`);
      targets = [...conns].filter((c) => c.channel === 'haoyou' && String(c.id) === did && c.id !== me.ID);
      const to = store.member(did);
      if (to && to.ID !== me.ID && targets.length === 0) absent = [to.ID];
    } else if (conn.channel === 'tongcheng') {
      // A room is one circle: another circle's members never get its frames.
      targets = [...conns].filter((c) => c.channel === 'tongcheng' && c.tid === conn.tid && c.id !== me.ID);
    } else {
      const group = conn.xid;
      if (noGroup(group) || textOf(frame.xid) !== group || String(me.Xiaozu) !== group) return drop(conn, 'a group not theirs');
      targets = [...conns].filter(
        (c) => c.channel === 'xiaozu' && c.xid === group && c.id !== me.ID && String(store.member(c.id)?.Xiaozu) === group,
      );
      absent = store.members
        .filter((m) => m.ID !== me.ID && String(m.Xiaozu) === group && ![...conns].some((c) => c.channel === 'xiaozu' && c.id === m.ID && c.xid === group))
        .map((m) => m.ID);
    }

    const content = textOf(frame.neirong).toLowerCase();
    const refused = TEXT_KINDS.has(kind) && chatSettings.violationWords.some((w) => w !== '' && content.includes(w.toLowerCase()));
    if (refused) {
      const notice: Record<string, unknown> = { nid: frame.nid, leixing: `${conn.channel}_weigui`, yid: frame.yid };
      if (conn.channel === 'haoyou') notice.did = frame.did;
      if (conn.channel === 'tongcheng') notice.tid = conn.tid;
      if (conn.channel === 'xiaozu') notice.xid = frame.xid;
      send(conn, JSON.stringify(notice));
      return;
    }
    const out = JSON.stringify(frame);
    for (const c of targets) send(c, out);
    for (const id of absent) hold(conn.channel, id, out);
  };

  // A ban or a deletion ends the member's channels at once (a ban on the friends channel is
  // told "fenghao", which the app answers by signing out).
  store.onMemberGone((id, why) => {
    for (const c of conns) {
      if (c.id !== id) continue;
      if (why === 'banned' && c.channel === 'haoyou') send(c, 'fenghao');
      else c.ws.close(1008, why);
    }
  });

  for (const channel of Object.keys(CHANNEL_PATHS) as ChannelName[]) {
    app.socket(CHANNEL_PATHS[channel], accept(channel), { verify: (ctx) => void check(store, channel, ctx) });
  }

  // Tests of a dropped connection: the host closes every chat connection of the member.
  app.post(
    '/__standin/chat/drop',
    loopback((ctx) => {
      const uid = (ctx.body as { uid?: unknown } | null)?.uid;
      if (typeof uid !== 'number' && typeof uid !== 'string') throw new HttpError(400, { error: 'uid must be a member id' });
      let closed = 0;
      for (const c of [...conns]) {
        if (String(c.id) !== String(uid)) continue;
        c.ws.terminate();
        conns.delete(c);
        closed++;
      }
      return { closed };
    }),
    { public: true },
  );

  // Presence. The app asks these without member headers: online state is all they tell.
  app.get(
    '/Zaixian',
    (ctx) => {
      const id = Number(ctx.query.uid);
      return json(Number.isInteger(id) && online(id) ? 1 : 0);
    },
    { public: true },
  );
  app.post(
    '/Zaixian3',
    (ctx) => {
      const list: unknown = ctx.body;
      if (!Array.isArray(list)) throw new HttpError(400, { error: 'body must be a JSON array of {yid}' });
      const seen = new Set<number>();
      const out: { Yid: number }[] = [];
      for (const item of list) {
        const yid = isRecord(item) ? item.yid : undefined;
        const id = isScalar(yid) ? Number(yid) : NaN;
        if (Number.isInteger(id) && !seen.has(id) && online(id)) {
          seen.add(id);
          out.push({ Yid: id });
        }
      }
      return json(out);
    },
    { public: true, listBody: true },
  );
}
