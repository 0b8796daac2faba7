// The Mutual-help tab's emergency-help text to the group's members. The server picks the
// numbers of the member's group and writes the text itself; the request carries what the
// tab holds (no numbers: the tab fills no phone list).
import { showNotify } from '@/shell/feedback';
import { sendHelpSms } from '@/api/group';
import { helpCode, helpRequest } from '@/lib/group';
import { readUserInfo } from '@/lib/member';

export async function sendEmergencyHelp(phones: readonly string[], ownPhone: string): Promise<void> {
  const nickname = readUserInfo()?.nickname ?? '';
  const got = await sendHelpSms(helpRequest(phones, ownPhone, nickname, helpCode()));
  if (got.ok) showNotify({ type: 'success', message: '已发送紧急求助', duration: 3000 });
  else if (got.reason === 'answer') showNotify({ type: 'danger', message: '发送失败' });
}
