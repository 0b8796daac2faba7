// Group channel connector: messages of the member's mutual-help group. Stores them under
// "groupXinxi_" + group id, tells the group chat page (`groupdate`, `xz_weigui`) and asks for
// a self-notice unless the group chat page is shown.
import { $emit } from '@/shell/events';
import { appendStorageSync } from '@/shell/storage';
import { noticeAllowed } from '@/lib/quietFlags';
import type { UserInfo } from '@/lib/types';
import { sameId } from '@/lib/ids';
import {
  fetchChatMedia,
  MEDIA_KINDS,
  messageBase,
  openChannel,
  parseFrame,
  selfNotice,
  TEXT_KINDS,
  type ChannelDef,
  type StoredChatMessage,
} from './wsChannel';

const NAME = 'wsXZ';

function receiver(user: UserInfo): (text: string) => void {
  const group = user.Xiaozu;
  const cid = user.Cid ?? '';
  return (text) => {
    if (text === 'xintiao') return;
    const frame = parseFrame(text, NAME);
    if (!frame) return;
    if (frame.leixing === 'xiaozu_weigui') {
      $emit('xz_weigui', { msg: frame });
      return;
    }
    if (group === '' || String(group) === '0' || !sameId(frame.xid, group)) {
      console.warn(`[${NAME}] frame for group ${String(frame.xid)} ignored`);
      return;
    }
    if (noticeAllowed('xiaoxiXZ')) {
      selfNotice({ cid, title: '互助小组', content: frame.neirong, payload: { text: 'tongzhi', xid: frame.xid } }, NAME);
    }
    const store = `groupXinxi_${frame.xid}`;
    const base = messageBase(frame);
    if (TEXT_KINDS.has(frame.leixing)) {
      $emit('groupdate', frame);
      appendStorageSync(store, { ...base, neirong: frame.neirong });
    } else if (MEDIA_KINDS.has(frame.leixing)) {
      void fetchChatMedia(frame.neirong, NAME).then((path) => {
        if (path === null) return;
        const entry: StoredChatMessage = { ...base, neirong: path };
        $emit('groupdate', entry);
        appendStorageSync(store, structuredClone(entry));
      });
    }
  };
}

export const channel: ChannelDef = {
  name: NAME,
  urlField: 'ws3',
  taskField: 'xiaozu_socketTask',
  flagField: 'xiaozu_open_socket',
  query: (u) => `?yid=${u.uid}&xid=${u.Xiaozu}&tx=${u.Portrait}&nc=${encodeURIComponent(u.nickname)}`,
  receiver,
};

/** Opens the group channel for the signed-in member; does nothing when signed out. */
export function ws1(): void {
  openChannel(channel);
}
