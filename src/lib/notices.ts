// System notices as the notices page shows them.
import { _formatDate } from './TimegAuto';
import { firstChar } from './cards';

export interface SystemNotice {
  Nicheng: string;
  Touxiang: string;
  CreatedAt: string;
  Content: string;
  /** First character of the sender's nickname, for a notice without avatar. */
  Nicheng2?: string;
}

/** Local "yyyy/mm/dd hh:mm:ss" of a server time; the text itself when it is no time. */
export function noticeTime(createdAt: string): string {
  const d = new Date(createdAt);
  if (Number.isNaN(d.getTime())) return String(createdAt ?? '');
  return _formatDate(d, 'yyyy/MM/dd hh:mm:ss');
}

export function withNicheng2(n: SystemNotice): SystemNotice {
  return { ...n, Nicheng2: firstChar(String(n.Nicheng ?? '')) };
}
