// Shared core of the three chat channels (friends, same city, group): at most one live socket
// task per channel, kept in globalData with its open flag; a lost socket comes back with a
// capped back-off; sign-out closes all three. The connectors wsGR, wsTC and wsXZ give the
// URL parameters and the frame handling.
import { globalData, type GlobalData } from '@/app/globalData';
import { connectSocket, type SocketTask } from '@/shell/socket';
import { getStorageSync, setStorageSync } from '@/shell/storage';
import { saveFile } from '@/shell/files';
import { callFunction } from '@/shell/cloud';
import { makeAuthHeaders } from '@/lib/authHeaders';
import { readUserInfo } from '@/lib/member';
import { sta2Url } from '@/lib/media';
import type { ChatFrame, ChatPushRequest, StoredChatMessage, UserInfo } from '@/lib/types';
import { fetchFile } from '@/api/call';

type TaskField = 'haoyou_socketTask' | 'tongcheng_socketTask' | 'xiaozu_socketTask';
type FlagField = 'haoyou_open_socket' | 'tongcheng_open_socket' | 'xiaozu_open_socket';
type UrlField = 'ws' | 'ws2' | 'ws3';

export interface ChannelDef {
  /** Connector name, for the console. */
  name: string;
  urlField: UrlField;
  taskField: TaskField;
  flagField: FlagField;
  /** The URL parameters, from the member record read at this connect. */
  query(user: UserInfo): string;
  /** The frame handler of one connection; `user` is the record read at its connect. */
  receiver(user: UserInfo, task: SocketTask): (text: string) => void;
}

/** Back-off after a lost socket: the first retry at once, then 1 s doubling up to this. */
const RETRY_MAX_MS = 30_000;
const RETRY_BASE_MS = 1_000;

interface ChannelState {
  channel: ChannelDef;
  task: SocketTask | null;
  timer: ReturnType<typeof setTimeout> | null;
  /** Retries since the last successful open. */
  retries: number;
}

const channels = new Map<string, ChannelState>();

function stateOf(channel: ChannelDef): ChannelState {
  let s = channels.get(channel.name);
  if (!s) channels.set(channel.name, (s = { channel, task: null, timer: null, retries: 0 }));
  return s;
}

/** The delay before retry number `n` (0-based) since the last open. */
function retryDelay(n: number): number {
  return n === 0 ? 0 : Math.min(RETRY_BASE_MS * 2 ** (n - 1), RETRY_MAX_MS);
}

/** Forget the current task without reconnecting: its own close and error reports are ignored. */
function retire(s: ChannelState): void {
  if (s.timer !== null) {
    clearTimeout(s.timer);
    s.timer = null;
  }
  const old = s.task;
  s.task = null;
  if (old && old.readyState < 2) old.close({});
}

/**
 * `ws1` of a connector: (re)open the channel for the member in `userInfo`. Nothing when
 * signed out. A live task of the channel is closed first, so there is at most one.
 */
export function openChannel(channel: ChannelDef): void {
  const s = stateOf(channel);
  const user = readUserInfo();
  if (!user) {
    console.log(`[${channel.name}] no userInfo: not connecting`);
    return;
  }
  retire(s);
  // A page may have closed the task itself before calling ws1.
  const previous = globalData[channel.taskField] as Partial<SocketTask>;
  if (typeof previous.close === 'function' && (previous.readyState ?? 3) < 2) previous.close({});
  (globalData as GlobalData)[channel.flagField] = false;

  const url = globalData[channel.urlField] + channel.query(user);
  const task = connectSocket({ url, header: makeAuthHeaders(user) });
  s.task = task;
  globalData[channel.taskField] = task;
  const receive = channel.receiver(user, task);
  let lost = false;

  task.onOpen(() => {
    if (s.task !== task) return;
    s.retries = 0;
    globalData[channel.flagField] = true;
  });
  task.onMessage(({ data }) => {
    if (s.task !== task) return;
    if (typeof data !== 'string') {
      console.warn(`[${channel.name}] binary frame ignored`);
      return;
    }
    receive(data);
  });
  const onLost = (what: string) => {
    if (lost || s.task !== task) return;
    lost = true;
    globalData[channel.flagField] = false;
    const delay = retryDelay(s.retries);
    s.retries += 1;
    console.warn(`重新链接 [${channel.name}] ${what}; retry in ${delay} ms`);
    s.timer = setTimeout(() => {
      s.timer = null;
      if (s.task === task) openChannel(channel);
    }, delay);
  };
  task.onError((err) => onLost(err.errMsg));
  task.onClose(({ code }) => onLost(`closed (${code})`));
}

let signOutBanned: () => void = () => console.error('[ws] the account is banned, but no sign-out is installed');

/** What the app does once the chat host said the account is banned (start-up installs it). */
export function onBanned(signOut: () => void): void {
  signOutBanned = signOut;
}

/** The chat host said the account is banned. */
export function banned(): void {
  signOutBanned();
}

const CHANNEL_FIELDS = {
  haoyou: ['haoyou_socketTask', 'haoyou_open_socket'],
  tongcheng: ['tongcheng_socketTask', 'tongcheng_open_socket'],
  xiaozu: ['xiaozu_socketTask', 'xiaozu_open_socket'],
} as const satisfies Record<string, [TaskField, FlagField]>;

/**
 * A page's frame handed to the channel's live task as JSON text. True only when the channel
 * is open and the send succeeded: a message counts as sent only then.
 */
export function sendFrame(channel: keyof typeof CHANNEL_FIELDS, frame: unknown): boolean {
  const [taskField, flagField] = CHANNEL_FIELDS[channel];
  const task = globalData[taskField] as Partial<SocketTask>;
  if (!globalData[flagField] || typeof task.send !== 'function') return false;
  let sent = false;
  task.send({ data: JSON.stringify(frame), success: () => (sent = true) });
  return sent;
}

/** Close the three channels (sign-out); the next log-in starts them again through ws1. */
export function closeChannels(): void {
  for (const s of channels.values()) {
    retire(s);
    s.retries = 0;
    globalData[s.channel.flagField] = false;
  }
}

// ---- helpers of the frame handlers ---------------------------------------------------------

/** Message kinds stored with their text, and those whose text names a file on /sta2/. */
export const TEXT_KINDS: ReadonlySet<string> = new Set(['wenben', 'biaoqing', 'wenben2']);
export const MEDIA_KINDS: ReadonlySet<string> = new Set(['tupian', 'yuyin']);

export type { StoredChatMessage };

/** The sender, kind and time of a message frame, in stored form. */
export function messageBase(frame: ChatFrame): Omit<StoredChatMessage, 'neirong'> {
  return { yid: frame.yid, leixing: frame.leixing, time: frame.shijian, touxiang: frame.touxiang, nicheng: frame.nicheng };
}

/** Frames are lower-cased whole, keys and values, then parsed; null when not a JSON record. */
export function parseFrame(text: string, name: string): ChatFrame | null {
  let v: unknown;
  try {
    v = JSON.parse(text.toLowerCase());
  } catch (err) {
    console.warn(`[${name}] unreadable frame ignored: ${text.slice(0, 80)}`, err);
    return null;
  }
  if (v === null || typeof v !== 'object' || Array.isArray(v)) {
    console.warn(`[${name}] frame is not a record, ignored: ${text.slice(0, 80)}`);
    return null;
  }
  return v as ChatFrame;
}

/** A stored list for read-modify-write: [] when absent, null (logged) when the key holds no list. */
export function readList<T = any>(key: string, name: string): T[] | null {
  const v = getStorageSync<T[]>(key);
  if (v === '') return [];
  if (!Array.isArray(v)) {
    console.error(`[${name}] "${key}" holds no list; left as it is`);
    return null;
  }
  return v;
}

/**
 * Download a chat picture or voice message from /sta2/ and keep it on the device; the saved
 * path, or null (logged) when the name is unusable, the answer is not 200 or saving fails.
 */
export async function fetchChatMedia(name: unknown, connector: string): Promise<string | null> {
  if (typeof name !== 'string' || name === '' || name.includes('/') || name.includes('..')) {
    console.warn(`[${connector}] media name refused: ${String(name)}`);
    return null;
  }
  const url = sta2Url(encodeURIComponent(name));
  const got = await fetchFile(url);
  if (!got.ok) {
    console.warn(`[${connector}] media not downloaded; message dropped (${url})`);
    return null;
  }
  try {
    const { savedFilePath } = await saveFile({ tempFilePath: got.value });
    return savedFilePath;
  } catch (err) {
    console.warn(`[${connector}] media not saved; message dropped (${url})`, err);
    return null;
  }
}

/** Ask "tuisong" for a notice on the member's own device; nobody waits for the answer. */
export function selfNotice(req: ChatPushRequest, connector: string): void {
  callFunction({ name: 'tuisong', data: req }).catch((err: unknown) => console.warn(`[${connector}] self-notice failed`, err));
}
