// Activity detail: the date texts, the picture list and the sign-up list as the two detail
// pages show them; the invitation a member sends to friends and its local copy.
import { splitNames, staUrl } from './media';
import { ROUTES, type RouteUrl } from './route';

// ---- date texts ---------------------------------------------------------------------------

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'] as const;

/** "2024年05月06日" of a time text "2024-05-06 10:00...". */
function dateText(t: string): string {
  return `${t.slice(0, 4)}年${t.slice(5, 7)}月${t.slice(8, 10)}日`;
}

/** "hh:mm" of a time text. */
function clockText(t: string): string {
  return t.slice(11, 16);
}

/** The weekday character of the date written in the text (whatever the device's zone). */
function weekdayChar(t: string): string {
  const y = Number(t.slice(0, 4));
  const m = Number(t.slice(5, 7));
  const d = Number(t.slice(8, 10));
  if (![y, m, d].every(Number.isInteger)) {
    console.warn('[activity] unreadable date', t);
    return '';
  }
  const day = new Date(Date.UTC(y, m - 1, d)).getUTCDay();
  return Number.isNaN(day) ? '' : WEEKDAYS[day];
}

export interface ActivityDates {
  ksnianyue: string;
  ksxing: string;
  jsxing: string;
}

export function activityDates(kaishi: string, jieshu: string): ActivityDates {
  const k = String(kaishi ?? '');
  const j = String(jieshu ?? '');
  return {
    ksnianyue: dateText(k),
    ksxing: `${dateText(k)} 星期${weekdayChar(k)}`,
    jsxing: `${clockText(k)}-${dateText(j)} 星期${weekdayChar(j)} ${clockText(j)}`,
  };
}

/** The slides: the record's stored picture names, in order. */
export function activityPictures(url: string | string[] | null | undefined): string[] {
  return Array.isArray(url) ? url : splitNames(url);
}

// ---- sign-ups -----------------------------------------------------------------------------

/** One member's sign-up for an activity. */
export interface SignUpEntry {
  ID: number;
  Uid: number | string;
  /** Avatar file name from the server; the page holds the full address. */
  Touxiang?: string;
}

const same = (a: unknown, b: unknown): boolean => a !== undefined && a !== null && String(a) === String(b);

export interface SignUpView {
  entries: SignUpEntry[];
  /** Participants' avatar addresses, one per sign-up, in list order. */
  avatars: string[];
  signedUp: boolean;
}

/** The loaded list as the page keeps it: avatars as addresses, the member's own state. */
export function signUpView(list: readonly SignUpEntry[] | null | undefined, memberId: unknown): SignUpView {
  const view: SignUpView = { entries: [], avatars: [], signedUp: false };
  for (const e of list ?? []) {
    const address = staUrl(e.Touxiang ?? '');
    if (same(e.Uid, memberId)) view.signedUp = true;
    view.entries.push({ ...e, Touxiang: address });
    view.avatars.push(address);
  }
  return view;
}

/** The id of the member's own sign-up: the last entry of the member, or null. */
export function ownSignUpId(entries: readonly SignUpEntry[], memberId: unknown): number | null {
  for (let i = entries.length - 1; i >= 0; i--) if (same(entries[i].Uid, memberId)) return entries[i].ID;
  return null;
}

/** After a withdrawal: one avatar equal to the member's leaves, and every entry of the member. */
export function withdrawn(view: SignUpView, memberId: unknown, ownAvatar: string): SignUpView {
  const avatars = [...view.avatars];
  const at = avatars.indexOf(ownAvatar);
  if (at >= 0) avatars.splice(at, 1);
  return { entries: view.entries.filter((e) => !same(e.Uid, memberId)), avatars, signedUp: false };
}

// ---- invitations --------------------------------------------------------------------------

export function gatheringLink(hid: string | number, xingbie: string): RouteUrl {
  return `${ROUTES.juhui1}?id=${hid}&xingbie=${xingbie}`;
}

/**
 * Whether a chat may open the link of a "tupianLianjie" message: only the gathering page,
 * with a numeric id and a gender word. Anything else in a received frame is not followed.
 */
export function isGatheringLink(link: string): boolean {
  return /^\/pages\/juhui1\/juhui1\?id=\d+&xingbie=(nan|nv)$/.test(link);
}

export interface InviteMessage {
  qun: 'geren';
  qid: 'geren';
  yid: string;
  did: string;
  leixing: 'tupianLianjie';
  neirong: string;
  shijian: number;
}

export function inviteMessage(opts: { yid: number | string; did: number | string; tupian: string; hid: string | number; xingbie: string; now?: number }): InviteMessage {
  return {
    qun: 'geren',
    qid: 'geren',
    yid: String(opts.yid),
    did: String(opts.did),
    leixing: 'tupianLianjie',
    neirong: `${opts.tupian},${gatheringLink(opts.hid, opts.xingbie)}`,
    shijian: opts.now ?? Date.now(),
  };
}

/** The saved picture is shown wider than tall (a quarter turn swaps width and height). */
export function isLandscape(width: number, height: number, orientation: string): boolean {
  const upright = orientation === 'up' || orientation === 'down' || orientation === 'up-mirrored' || orientation === 'down-mirrored';
  return upright ? width > height : width < height;
}

/** Local copy of a delivered invitation in the legacy thread store. */
export interface InviteCopy {
  leixing: 'tupianLianjie';
  uid: number | string;
  time: number;
  longpress: false;
  msg: string;
  hengping: boolean;
}

export interface ChatThread {
  id: string;
  xiaoxi: unknown[];
  [key: string]: unknown;
}

/** The thread of a friend in the member's legacy store: friend id followed by own id. */
function threadId(friendId: number | string, memberId: number | string): string {
  return `${friendId}${memberId}`;
}

/** The store with the copy appended to the friend's thread (made when missing). */
export function withInviteCopy(store: unknown, friendId: number | string, memberId: number | string, copy: InviteCopy): ChatThread[] {
  const threads: ChatThread[] = Array.isArray(store) ? (store as ChatThread[]) : [];
  if (store !== '' && store !== null && store !== undefined && !Array.isArray(store)) {
    console.warn('[activity] legacy thread store is not a list; starting a new one');
  }
  const id = threadId(friendId, memberId);
  const thread = threads.find((t) => t && String(t.id) === id);
  if (thread) {
    if (!Array.isArray(thread.xiaoxi)) thread.xiaoxi = [];
    thread.xiaoxi.push(copy);
  } else {
    threads.push({ id, xiaoxi: [copy] });
  }
  return threads;
}
