// Restarting the three chat channels after the member's avatar or nickname changed: each
// connector reads the stored userInfo when it connects, so the record is stored first.
import { globalData } from '@/app/globalData';
import { ws1 as wsGR } from '@/utils/wsGR';
import { ws1 as wsTC } from '@/utils/wsTC';
import { ws1 as wsXZ } from '@/utils/wsXZ';

type TaskField = 'haoyou_socketTask' | 'xiaozu_socketTask' | 'tongcheng_socketTask';

function closeTask(field: TaskField): void {
  const task = globalData[field] as { close?: (o?: { code?: number; reason?: string }) => void };
  if (typeof task.close !== 'function') return; // never connected
  try {
    task.close({ code: 1000, reason: 'restart' });
  } catch (err) {
    console.warn(`[channels] closing ${field} failed`, err);
  }
}

/** Friends, then group, then same city: close the current connection, then connect again. */
export function restartChannels(): void {
  closeTask('haoyou_socketTask');
  wsGR();
  closeTask('xiaozu_socketTask');
  wsXZ();
  closeTask('tongcheng_socketTask');
  wsTC();
}
