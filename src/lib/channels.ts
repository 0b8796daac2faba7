// Restarting the three chat channels after the member's avatar or nickname changed: each
// connector reads the stored userInfo when it connects, so the record is stored first.
import { ws1 as wsGR } from '@/utils/wsGR';
import { ws1 as wsTC } from '@/utils/wsTC';
import { ws1 as wsXZ } from '@/utils/wsXZ';

/** Friends, then group, then same city; each ws1 closes the channel's live connection first. */
export function restartChannels(): void {
  wsGR();
  wsXZ();
  wsTC();
}
