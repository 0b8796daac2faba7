import type { AnswerRow, CareNoticeRow, QuestionKind, QuestionRow, QuestionnaireRow } from '../api/care';

// The Care tab: one open questionnaire (a choice with options in slots 1, 2 and 5 only, one with
// all seven, two text questions), two past ones, a past one for women only, no answers yet, and
// three notices whose videos and covers are the seed videos (server/seed/media).

export function seedQuestionnaires(): QuestionnaireRow[] {
  return [
    { ID: 1, Biaoti: '社区养老服务需求调查', Date: '2026-12-01', audience: 'all', open: true },
    { ID: 2, Biaoti: '居家安全情况调查', Date: '2026-09-15', audience: 'all', open: false },
    { ID: 3, Biaoti: '老年人健康状况问卷', Date: '2026-06-10', audience: 'all', open: false },
    { ID: 4, Biaoti: '女性健康讲座意向调查', Date: '2026-07-20', audience: 2, open: false },
  ];
}

const choice = (ID: number, WenjuanId: number, Wenti: string, slots: string[]): QuestionRow => row(ID, WenjuanId, Wenti, 'xuanze', slots);
const blank = (ID: number, WenjuanId: number, Wenti: string): QuestionRow => row(ID, WenjuanId, Wenti, 'tiankong', []);

function row(ID: number, WenjuanId: number, Wenti: string, Leixing: QuestionKind, slots: string[]): QuestionRow {
  const s = (i: number) => slots[i] ?? '';
  return { ID, WenjuanId, Wenti, Leixing, Xuanxiang1: s(0), Xuanxiang2: s(1), Xuanxiang3: s(2), Xuanxiang4: s(3), Xuanxiang5: s(4), Xuanxiang6: s(5), Xuanxiang7: s(6) };
}

export function seedQuestions(): QuestionRow[] {
  return [
    choice(1, 1, '您的年龄段是？', ['60岁以下', '60-70岁', '', '', '70岁以上']),
    choice(2, 1, '您最需要哪项养老服务？', ['助餐', '助浴', '助洁', '助医', '助行', '精神慰藉', '紧急救援']),
    blank(3, 1, '您对社区养老服务有什么建议？'),
    blank(4, 1, '您希望社区多办哪些活动？'),
    choice(5, 2, '家中是否安装了扶手？', ['是', '否']),
    blank(6, 2, '您在家中遇到过哪些安全问题？'),
    choice(7, 3, '您每周锻炼几次？', ['不锻炼', '1-2次', '3次以上']),
    blank(8, 3, '您平时有哪些慢性病？'),
    choice(9, 4, '您是否愿意参加健康讲座？', ['愿意', '不愿意']),
  ];
}

export function seedAnswers(): AnswerRow[] {
  return [];
}

export function seedCareNotices(): CareNoticeRow[] {
  return [
    { Url: 'sv1.mp4', Title: '冬季养生小知识：老年人如何防寒保暖', Date: '2026-12-10 09:00:00', audience: 'all' },
    { Url: 'sv2.mp4', Title: '社区助餐点开放啦', Date: '2026-11-20 10:30:00', audience: 'all' },
    { Url: 'sv1.mp4', Title: '防诈骗宣传：守好养老钱', Date: '2026-10-08 15:00:00', audience: 'all' },
  ];
}
