import type { NoticeRecord } from '../api/notices';

// System notices: member 1 has more than one page (12 a page), member 2 a few, the rest none.
const texts = ['欢迎加入Sefaro社区', '您的分享已通过审核', '社区公约已更新，请查看', '本周同城活动开始报名', '您获得了每日登录成长值'];

export function seedNotices(): NoticeRecord[] {
  const rows: NoticeRecord[] = [];
  const add = (uid: number, i: number, withAvatar: boolean) =>
    rows.push({
      ID: rows.length + 1,
      Uid: uid,
      Nicheng: withAvatar ? 'Sefaro客服' : '系统通知',
      Touxiang: withAvatar ? 'kefu.png' : '',
      Content: texts[i % texts.length],
      CreatedAt: new Date(Date.UTC(2026, 10, 1 + i, 0, 9, 10)).toISOString(),
    });
  for (let i = 0; i < 15; i++) add(1, i, i % 3 !== 0);
  for (let i = 0; i < 3; i++) add(2, i, i !== 1);
  return rows;
}
