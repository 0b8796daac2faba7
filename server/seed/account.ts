import type { AppealRecord } from '../api/account';

// The banned seed member (6) has appealed once and got a reply, so the appeal page
// shows a history with pictures on both sides.
export function seedAppeals(): AppealRecord[] {
  return [
    {
      ID: 1,
      Uid: 6,
      ShensuNeirong: '我的账号被误封了，请帮忙解封。',
      ShensuTupian: 'p1.jpg,p2.jpg',
      Huifu: '已收到您的申诉，我们正在核实。',
      HuifuTupian: 'kefu.png',
      CreatedAt: '2026-12-01T08:00:00.000Z',
    },
  ];
}
