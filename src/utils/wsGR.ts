// Friends channel connector: one-to-one messages for the signed-in member. Stores them
// under "haoyou_" + own id + "_" + partner, keeps the recent list "zuijin_" + own id, tells
// the open chat page (`gerenxiaoxi`, `gr_weigui`) and asks for a self-notice unless the
// member is looking at the recent conversations. A ban frame is echoed, then the app's
// sign-out runs (`onBanned`).
import { $emit } from '@/shell/events';
import { appendStorageSync, setStorageSync } from '@/shell/storage';
import type { SocketTask } from '@/shell/socket';
import { noticeAllowed } from '@/lib/quietFlags';
import type { RecentChatEntry } from '@/lib/chat';
import type { ChatFrame, UserInfo } from '@/lib/types';
import { sameId } from '@/lib/ids';
import {
  banned,
  fetchChatMedia,
  MEDIA_KINDS,
  messageBase,
  openChannel,
  parseFrame,
  readList,
  selfNotice,
  TEXT_KINDS,
  type ChannelDef,
} from './wsChannel';

const NAME = 'wsGR';
/** An invitation to an activity, as it arrives and as it is kept. */
const INVITE_RECEIVED = 'tupianlianjie';
const INVITE_KIND = 'tupianLianjie';

/** Preview of the last message; undefined = leave as it was. */
function previewOf(frame: ChatFrame): string | undefined {
  if (frame.leixing === 'wenben') return frame.neirong;
  if (frame.leixing === 'tupian') return '[图片]';
  if (frame.leixing === 'yuyin') return '[语音]';
  return undefined;
}

/** Update the partner's entries in place, or add the partner at the end. Never reorders. */
function updateRecent(ownId: number | string, frame: ChatFrame): void {
  const key = `zuijin_${ownId}`;
  const list = readList<RecentChatEntry>(key, NAME);
  if (!list) return;
  const preview = previewOf(frame);
  let found = false;
  for (const e of list) {
    if (!e || !sameId(e.id, frame.yid)) continue;
    found = true;
    e.touxiang = frame.touxiang;
    e.nicheng = frame.nicheng;
    e.leixing = frame.leixing;
    if (preview !== undefined) e.xinxi = preview;
  }
  if (!found) {
    const entry: RecentChatEntry = { id: frame.yid, touxiang: frame.touxiang, nicheng: frame.nicheng };
    if (frame.touxiang === '') entry.nicheng2 = Array.from(String(frame.nicheng ?? ''))[0] ?? '';
    entry.leixing = frame.leixing;
    if (preview !== undefined) entry.xinxi = preview;
    list.push(entry);
  }
  setStorageSync(key, list);
}

function receiver(user: UserInfo, task: SocketTask): (text: string) => void {
  const own = user.uid;
  const cid = user.Cid ?? '';
  return (text) => {
    if (text === 'xintiao') return;
    if (text === 'fenghao') {
      task.send({ data: 'fenghao' });
      banned();
      return;
    }
    const frame = parseFrame(text, NAME);
    if (!frame) return;
    // A violation notice names one of the member's own messages: no partner, no notice.
    if (frame.leixing === 'haoyou_weigui') {
      $emit('gr_weigui', { msg: frame });
      return;
    }
    if (!sameId(frame.did, own)) {
      console.warn(`[${NAME}] frame for member ${String(frame.did)} ignored`);
      return;
    }
    if (frame.yid === undefined || frame.yid === null || frame.yid === '') {
      console.warn(`[${NAME}] frame without sender ignored`);
      return;
    }
    const partner = frame.yid;
    if (noticeAllowed('xiaoxiGR')) {
      selfNotice(
        {
          cid,
          title: frame.nicheng,
          content: frame.neirong,
          payload: { text: 'tongzhi', did: frame.yid, touxiang: frame.touxiang, nickname: frame.nicheng },
        },
        NAME,
      );
    }
    const store = `haoyou_${own}_${partner}`;
    if (TEXT_KINDS.has(frame.leixing)) {
      const entry = structuredClone(frame);
      $emit('gerenxiaoxi', { msg: frame });
      appendStorageSync(store, entry);
    } else if (frame.leixing === INVITE_RECEIVED) {
      // Lower-casing took the invitation's kind apart from the chat's own "tupianLianjie".
      const entry = { ...frame, leixing: INVITE_KIND };
      appendStorageSync(store, entry);
      $emit('gerenxiaoxi', { msg: entry });
    } else if (MEDIA_KINDS.has(frame.leixing)) {
      const base = messageBase(frame);
      void fetchChatMedia(frame.neirong, NAME).then((path) => {
        if (path === null) return;
        const entry = { ...base, neirong: path };
        $emit('gerenxiaoxi', { msg: entry });
        appendStorageSync(store, structuredClone(entry));
      });
    }
    updateRecent(own, frame);
  };
}

export const channel: ChannelDef = {
  name: NAME,
  urlField: 'ws',
  taskField: 'haoyou_socketTask',
  flagField: 'haoyou_open_socket',
  query: (u) => `?yid=${u.uid}&tx=${u.Portrait}&nc=${encodeURIComponent(u.nickname)}`,
  receiver,
};

/** Opens the friends channel for the signed-in member; does nothing when signed out. */
export function ws1(): void {
  openChannel(channel);
}

