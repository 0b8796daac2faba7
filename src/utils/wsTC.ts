// Same-city channel connector: hands the frames of the member's own room to the Chat tab's
// room (`cityMsg`) and violation notices as `tc_weigui`. Stores nothing, raises no notice.
import { $emit } from '@/shell/events';
import type { UserInfo } from '@/lib/types';
import { sameId } from '@/lib/ids';
import { openChannel, parseFrame, type ChannelDef } from './wsChannel';

const NAME = 'wsTC';

function receiver(user: UserInfo): (text: string) => void {
  const room = user.tongchenggid;
  return (text) => {
    if (text === 'xintiao') return;
    const frame = parseFrame(text, NAME);
    if (!frame) return;
    if (frame.leixing === 'tongcheng_weigui') {
      $emit('tc_weigui', { msg: frame });
      return;
    }
    if (sameId(frame.tid, room)) $emit('cityMsg', frame);
  };
}

export const channel: ChannelDef = {
  name: NAME,
  urlField: 'ws2',
  taskField: 'tongcheng_socketTask',
  flagField: 'tongcheng_open_socket',
  query: (u) => `?yid=${u.uid}&tid=${u.tongchenggid}&tx=${u.Portrait}&nc=${encodeURIComponent(u.nickname)}`,
  receiver,
};

/** Opens the same-city channel for the signed-in member; does nothing when signed out. */
export function ws1(): void {
  openChannel(channel);
}
