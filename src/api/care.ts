// The Care tab's questionnaires, the member's answers and the notice videos.
import type { CareNotice, QuestionnaireSummary, StoredAnswer, SurveyAnswer, SurveyQuestion } from '@/lib/care';
import type { RequestAnswer } from '@/shell/http';
import { ask, data, done, pageList, where, type Page, type Result } from './call';

/** A 2xx answer's `data` list, or null when it holds none. */
function dataList<T>(a: RequestAnswer): Result<T[] | null> {
  const got = data(a);
  return got.ok ? done(Array.isArray(got.value) ? (got.value as T[]) : null) : got;
}

/** GET /wen/LimitWenjuan1: every questionnaire of the member's audience (PageAnswer), the open one first. */
export function questionnaires(xingbie: 1 | 2): Promise<Result<Page<QuestionnaireSummary>>> {
  return ask({ url: '/wen/LimitWenjuan1', data: { page: 1, pagesize: '', xingbie } }, pageList<QuestionnaireSummary>);
}

/** GET /notice/NoticePage: the first page of notice videos (PageAnswer). */
export function careNotices(xingbie: 1 | 2): Promise<Result<Page<CareNotice>>> {
  return ask({ url: '/notice/NoticePage', data: { page: 1, xingbie } }, pageList<CareNotice>);
}

/** GET /wen/Tianxie1: whether the member has answered the questionnaire (`data` other than 0). */
export function hasAnswered(yid: number, wid: number): Promise<Result<boolean>> {
  return ask({ url: '/wen/Tianxie1', data: { yid, wid } }, (a) => {
    const got = data(a);
    return got.ok ? done(got.value !== 0) : got;
  });
}

/** GET /wen/FirstWenjuan2: the questionnaire's questions, or null when the answer holds no list. */
export function questionsOf(wid: number): Promise<Result<SurveyQuestion[] | null>> {
  return ask({ url: '/wen/FirstWenjuan2', data: { wid } }, dataList<SurveyQuestion>);
}

/** POST /wen/CreateWenjuan3: one answer per question; stored when `data` is above 0. */
export function sendAnswers(rows: SurveyAnswer[]): Promise<Result<number>> {
  return ask({ url: '/wen/CreateWenjuan3', method: 'POST', data: rows }, where(data, (v): v is number => typeof v === 'number' && v > 0));
}

/** GET /wen/FirstWenjuan3: the member's stored answers to the questionnaire, or null for none. */
export function ownAnswers(wid: number, yid: number): Promise<Result<StoredAnswer[] | null>> {
  return ask({ url: '/wen/FirstWenjuan3', data: { wid, yid } }, dataList<StoredAnswer>);
}
