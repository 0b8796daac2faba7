// The system notices the server keeps for the member.
import type { SystemNotice } from '@/lib/notices';
import { ask, messageList, type Page, type Result } from './call';

/** One page of notices (MessageAnswer), or null when there are no more. */
export function noticesPage(memberId: number | string, page: number, pageSize: number): Promise<Result<Page<SystemNotice>>> {
  return ask({ url: '/tongzhi/FindTongzhi', data: { page, pagesize: pageSize, uid: memberId } }, messageList<SystemNotice>);
}
