// Pushes: a push received while the app runs becomes a local notice (and a system-notice push
// raises `xitong` for the Me tab); a tap on a notice opens the chat it is about.
import { $emit } from '@/shell/events';
import { createPushMessage, onPushMessage, type PushEvent } from '@/shell/push';
import { encodeParam, navigateTo, routeWith, ROUTES, type RouteUrl } from './route';
import type { PushMessage } from './types';

const GROUP_NOTICE_TITLE = '互助小组';

/** The route a tapped notice opens, or null when it opens nothing. */
function tapRoute(msg: PushMessage): RouteUrl | null {
  const p = msg.payload;
  if (!p || typeof p !== 'object') return null;
  if (p.text === 'xitong') return null;
  // Chat self-notices carry "tongzhi"; any other kind word is a notice about the member
  // (friend requests), which has no chat partner to open.
  if (p.text !== 'tongzhi') return ROUTES.newFriend;
  if (msg.title === GROUP_NOTICE_TITLE && p.xid !== undefined) {
    return routeWith(ROUTES.groupChat, { xiaozu1: encodeParam({ ID: p.xid }) });
  }
  return routeWith(ROUTES.chatchit, { info: encodeParam({ Fid: p.did, Portrait: p.touxiang, Nickname: p.nickname }) });
}

function onReceive(event: PushEvent): void {
  if (event.type !== 'receive') return;
  const msg = event.data as PushMessage;
  createPushMessage({ title: msg.title, content: msg.content, payload: msg.payload });
  if (msg.payload && typeof msg.payload === 'object' && msg.payload.text === 'xitong') $emit('xitong', 1);
}

function onTap(event: PushEvent): void {
  if (event.type !== 'click') return;
  const url = tapRoute(event.data as PushMessage);
  if (url === null) return;
  navigateTo({ url }).catch((err: unknown) => console.error(`[push] could not open ${url}`, err));
}

/** Launch step 1: pushes that arrive while the app runs. */
export function registerPushReceive(): void {
  onPushMessage(onReceive);
}

/** Launch step 2: taps on notices. */
export function registerPushTap(): void {
  onPushMessage(onTap);
}
