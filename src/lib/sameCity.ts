// The same-city room: one room per circle id, kept in page memory only. What the room sends
// (the frames with their field order, and the echo it shows), what it makes of a received
// frame, and how a message is drawn. Received frames come from other members: a message's
// text stays plain text, a file name goes into a /sta3/ address only when it is a bare name,
// a sticker draws only for a number the app carries, and the homepage opens only for an id
// of digits.
import { newNid, type Bubble } from './chat';
import { stickerSrc } from './emoji';
import { homepageRoute } from './cards';
import { sta3Url } from './media';
import { CITY_PROPER } from './cityTable';
import type { RouteUrl } from './route';
import type { ChatFrame } from './types';

/** One message of the room's list, in order of arrival or sending. */
export interface RoomMessage {
  /** Own messages: the frame's id. */
  nid?: string;
  /** The sender: own id as stored in userInfo, or the frame's `yid`. */
  uid: number | string;
  leixing: string;
  /** Text, sticker number, picture address (own) or stored file name. */
  msg: string;
  touxiang?: string;
  nicheng?: string;
  /** Own texts: the chat host refused it. */
  ishong?: boolean;
  /** Own messages that never reached the channel. */
  weifa?: boolean;
  /** Own messages of the older room: when they were written, in ms. */
  time?: number;
}

/** The notice beside the city label. */
export const ROOM_NOTICE = '文明结邻里，互敬伴如亲';
/** The room's uploads; the platform's own value would fail them all. */
export const ROOM_UPLOAD_TIMEOUT_MS = 60_000;

export type RoomKind = 'text' | 'sticker' | 'picture' | 'voice';

/** What a send makes: the frame (fields in the room's order) and the echo, with one id and moment. */
export interface RoomSend {
  frame: Record<string, unknown>;
  echo: RoomMessage;
}

/**
 * A text (`leixing` the composer's kind), a sticker, or an uploaded picture or recording.
 * `uid` is the own id as stored: the sticker frame carries it so, the others as text.
 */
export function roomSend(kind: RoomKind, uid: number | string, value: string | number, leixing = 'wenben', now = Date.now()): RoomSend {
  const nid = newNid();
  const shijian = String(now);
  switch (kind) {
    case 'text': {
      const neirong = String(value);
      return {
        frame: { nid, yid: String(uid), did: '', leixing, neirong, shijian, ishong: false },
        echo: { nid, uid, leixing, msg: neirong, ishong: false },
      };
    }
    case 'sticker':
      return {
        frame: { nid, yid: uid, did: '', leixing: 'biaoqing', neirong: String(value), shijian },
        echo: { nid, uid, leixing: 'biaoqing', msg: String(value) },
      };
    case 'picture':
      return {
        frame: { nid, yid: String(uid), did: '', leixing: 'tupian', neirong: String(value), shijian },
        echo: { nid, uid, leixing: 'tupian', msg: sta3Url(String(value)) },
      };
    case 'voice':
      return {
        frame: { nid, yid: String(uid), did: '', leixing: 'yuyin', neirong: String(value), shijian },
        echo: { nid, uid, leixing: 'yuyin', msg: String(value) },
      };
  }
}

const isIdValue = (v: unknown): v is number | string => (typeof v === 'number' && Number.isFinite(v)) || typeof v === 'string';

/** A received frame as a message of the list, or null (logged) when it is no usable message. */
export function receivedMessage(frame: ChatFrame): RoomMessage | null {
  const f = frame as Record<string, unknown> | null;
  if (!f || typeof f !== 'object' || Array.isArray(f) || typeof f.leixing !== 'string' || !isIdValue(f.yid) || !isIdValue(f.neirong)) {
    console.warn('[room] a same-city frame that is no message skipped');
    return null;
  }
  return {
    uid: f.yid,
    leixing: f.leixing,
    msg: String(f.neirong),
    touxiang: typeof f.touxiang === 'string' ? f.touxiang : '',
    nicheng: typeof f.nicheng === 'string' ? f.nicheng : '',
  };
}

/** A file name as the server makes them. */
const STORED_NAME = /^[a-z0-9_-]+(\.[a-z0-9]+)?$/i;

/** The /sta3/ address of a bare stored name, or of the room's own full address of one; else null. */
export function roomFileSrc(msg: string): string | null {
  if (STORED_NAME.test(msg)) return sta3Url(msg);
  const prefix = sta3Url('');
  return msg.startsWith(prefix) && STORED_NAME.test(msg.slice(prefix.length)) ? msg : null;
}

/** What a message shows beside its avatar; a kind the room does not know shows nothing. */
export function roomBubble(m: RoomMessage): Bubble {
  switch (m.leixing) {
    case 'wenben':
    case 'wenben2':
      return { kind: 'text', text: m.msg };
    case 'biaoqing':
      return { kind: 'sticker', src: /^\d+$/.test(m.msg) ? stickerSrc(Number(m.msg)) : null };
    case 'tupian':
      return { kind: 'picture', src: roomFileSrc(m.msg) };
    case 'yuyin':
      return { kind: 'voice', src: roomFileSrc(m.msg) };
    default:
      return { kind: 'none' };
  }
}

/** Another member's homepage, for an id of digits only. */
export function memberHomepage(uid: unknown): RouteUrl | null {
  const id = String(uid ?? '');
  return /^\d+$/.test(id) ? homepageRoute(id) : null;
}

/** The room a city pick leads to: the city column, or the province for a municipality's "市辖区". */
export function pickedRoom(names: readonly [string, string], codes: readonly [number, number]): { city: string; circle: number } {
  return names[1] === CITY_PROPER ? { city: names[0], circle: codes[0] } : { city: names[1], circle: codes[1] };
}

/** Marks the own messages a violation notice names. */
export function markFlagged(list: RoomMessage[], nid: unknown): void {
  if (typeof nid !== 'string' || nid === '') return;
  for (const m of list) if (m.nid === nid) m.ishong = true;
}
