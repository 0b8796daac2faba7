// The Care tab's records and rules: the questionnaire list split into the open one and the past
// ones, the notice cards, the questions with their options and the answers a member gives.
// Field names are the server's; the page adds `Xuanxiang` and `zuhe` to each question.
import { coverUrl, fileStem, videoNameOfCover } from './media';
import { encodeParam, routeWith, ROUTES, type RouteUrl } from './route';

/** The value of `lishi` that opens a past questionnaire read-only. */
export const READ_ONLY = '2';

/** A questionnaire as the list endpoint gives it; the whole record travels to the answering pages. */
export interface QuestionnaireSummary {
  ID: number;
  Biaoti: string;
  /** Shown as it comes. */
  Date: string;
  [field: string]: unknown;
}

/** A notice video: `Url` is the stored file name until the page replaces it by the cover address. */
export interface CareNotice {
  Url: string;
  Title: string;
  Date: string | number;
  [field: string]: unknown;
}

export const CHOICE = 'xuanze';
export const TEXT = 'tiankong';

export const OPTION_SLOTS = [1, 2, 3, 4, 5, 6, 7] as const;
type OptionSlot = `Xuanxiang${(typeof OPTION_SLOTS)[number]}`;

export type SurveyQuestion = {
  ID: number;
  WenjuanId: number;
  Wenti: string;
  /** "xuanze" one choice among options, "tiankong" free text. */
  Leixing: string;
  /** A choice question's option texts in slot order, empty slots left out (added by the page). */
  Xuanxiang?: string[];
  /** The member's answer, once given (added by the page). */
  zuhe?: SurveyAnswer;
} & { [slot in OptionSlot]?: string };

/** One answer as sent; the server reads the fields in this order. */
export interface SurveyAnswer {
  yid: number;
  wenjuanid: number;
  wentiid: number;
  wenti: string;
  daan: string;
  leixing: typeof CHOICE | typeof TEXT;
}

/** A stored answer as the own-answers endpoint lists it; the page reads these two fields. */
export interface StoredAnswer {
  Wenti: string;
  Daan: string;
  [field: string]: unknown;
}

/** The gender code of the questionnaire and notice lists: 1 for "nan", 2 for anything else. */
export function genderCode(gender: unknown): 1 | 2 {
  return gender === 'nan' ? 1 : 2;
}

export interface QuestionnaireLists {
  /** The open questionnaire: one item or none. */
  atpresentpsq: QuestionnaireSummary[];
  /** The past ones, in the server's order. */
  historypsq: QuestionnaireSummary[];
}

/**
 * The lists after an answer: a list gives its first item as the open questionnaire and the rest
 * as past ones, whole (so two loads never leave two open questionnaires); no list leaves the
 * open one empty and the past ones as they were.
 */
export function questionnaireLists(answer: QuestionnaireSummary[] | null, shown: QuestionnaireLists): QuestionnaireLists {
  if (answer === null) return { atpresentpsq: [], historypsq: shown.historypsq };
  return { atpresentpsq: answer.slice(0, 1), historypsq: answer.slice(1) };
}

/** A notice's cover address: the cover of its stem, whatever the stored extension. */
export function noticeCoverUrl(videoName: string): string {
  return coverUrl(`${fileStem(videoName)}.mp4`);
}

/** The notices as cards show them: each `Url` becomes the cover address of its stem. */
export function prepareNotices(rows: CareNotice[]): CareNotice[] {
  return rows.map((n) => ({ ...n, Url: noticeCoverUrl(String(n.Url ?? '')) }));
}

/** A choice question's options: the non-empty texts of its seven slots, in slot order. */
export function optionTexts(q: SurveyQuestion): string[] {
  const out: string[] = [];
  for (const n of OPTION_SLOTS) {
    const text = q[`Xuanxiang${n}`];
    if (typeof text === 'string' && text !== '') out.push(text);
  }
  return out;
}

/** The question list as the page holds it: choice questions get their option list. */
export function prepareQuestions(rows: SurveyQuestion[]): SurveyQuestion[] {
  return rows.map((q) => (q.Leixing === CHOICE ? { ...q, Xuanxiang: optionTexts(q) } : { ...q }));
}

/** The member's answer to a question, its fields in the order the server reads them. */
export function answerTo(q: SurveyQuestion, yid: number, daan: string, leixing: SurveyAnswer['leixing']): SurveyAnswer {
  return { yid, wenjuanid: q.WenjuanId, wentiid: q.ID, wenti: q.Wenti, daan, leixing };
}

/**
 * The answers to send, in question order, or null while a question has none. An empty question
 * list has nothing to send either.
 */
export function completeAnswers(questions: readonly SurveyQuestion[]): SurveyAnswer[] | null {
  const given = questions.flatMap((q) => (q.zuhe ? [q.zuhe] : []));
  return given.length > 0 && given.length === questions.length ? given : null;
}

/**
 * Where a questionnaire opens: the answer view, its read-only view (past questionnaires) or the
 * member's own answers. The record travels percent-encoded; `lishi` is a parameter of its own,
 * so nothing in the record can reach it.
 */
export function questionnaireRoute(page: 'answer' | 'readOnly' | 'ownAnswers', item: QuestionnaireSummary): RouteUrl {
  const info = encodeParam(item);
  if (page === 'ownAnswers') return routeWith(ROUTES.wenjuananswers, { info });
  return routeWith(ROUTES.participation, page === 'readOnly' ? { info, lishi: READ_ONLY } : { info });
}

/** The full-screen page of the notice video a card shows. */
export function noticeVideoRoute(coverAddress: string): RouteUrl {
  return routeWith(ROUTES.quanping2, { video1: videoNameOfCover(coverAddress) });
}
