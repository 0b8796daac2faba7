// Restarting the chat channels: all three after the member's avatar or nickname changed, the
// group channel when the member's group changes. Each connector reads the stored userInfo when
// it connects, so the record is stored first.
import { removeStorageSync } from '@/shell/storage';
import { ws1 as wsGR } from '@/utils/wsGR';
import { ws1 as wsTC } from '@/utils/wsTC';
import { ws1 as wsXZ } from '@/utils/wsXZ';
import { groupHistoryKey } from './group';
import { changeUserInfo } from './member';

/** Friends, then group, then same city; each ws1 closes the channel's live connection first. */
export function restartChannels(): void {
  wsGR();
  wsXZ();
  wsTC();
}

/** The member's group as found or created: stored as `Xiaozu`, then the group channel reconnects with it. */
export function enterGroupChannel(id: number | string): void {
  changeUserInfo({ Xiaozu: id });
  wsXZ();
}

/** The member left the group or dissolved it: no `Xiaozu`, no stored history of it, the group channel without a group. */
export function leaveGroupOnPhone(id: number | string): void {
  changeUserInfo({ Xiaozu: '' });
  removeStorageSync(groupHistoryKey(id));
  wsXZ();
}
