import { HttpError, type App, type Ctx } from '../http';
import { actor, requireSelf } from '../identity';
import { checkFields, isRecord } from '../json';
import type { Store } from '../store';

// The Care tab: questionnaires for everyone or for one gender, their questions, the members'
// answers (one set per member and questionnaire, replaced whole by a new one) and the notice
// videos. Only the open questionnaire takes answers; a member reads only their own.

/** Who a questionnaire or notice is for: everyone, or the gender code 1 ("nan") or 2. */
export type Audience = 'all' | 1 | 2;

export interface QuestionnaireRow {
  ID: number;
  Biaoti: string;
  Date: string;
  audience: Audience;
  /** The one questionnaire answered now; the others are past, read-only. */
  open: boolean;
}

export type QuestionKind = 'xuanze' | 'tiankong';

export interface QuestionRow {
  ID: number;
  WenjuanId: number;
  Wenti: string;
  Leixing: QuestionKind;
  Xuanxiang1: string;
  Xuanxiang2: string;
  Xuanxiang3: string;
  Xuanxiang4: string;
  Xuanxiang5: string;
  Xuanxiang6: string;
  Xuanxiang7: string;
}

export interface AnswerRow {
  ID: number;
  Yid: number;
  WenjuanId: number;
  WentiId: number;
  Wenti: string;
  Daan: string;
  Leixing: QuestionKind;
}

export interface CareNoticeRow {
  /** Stored video file name (stem + "." + extension), served under /shipin1/, its cover under /fengmian/. */
  Url: string;
  Title: string;
  Date: string;
  audience: Audience;
}

/** Longest text answer, in characters. */
export const TEXT_ANSWER_MAX = 500;
export const NOTICE_PAGE_SIZE = 10;
const OPTION_FIELDS = ['Xuanxiang1', 'Xuanxiang2', 'Xuanxiang3', 'Xuanxiang4', 'Xuanxiang5', 'Xuanxiang6', 'Xuanxiang7'] as const;

// ---- fields ------------------------------------------------------------------------------------

function refuse(field: string, want: string): never {
  throw new HttpError(400, { error: `field "${field}" must be ${want}` });
}

/** A whole number, given as a number or as decimal digits. */
function wholeNumber(v: unknown, field: string): number {
  if (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) return v;
  if (typeof v === 'string' && /^\d{1,15}$/.test(v)) return Number(v);
  return refuse(field, 'a whole number');
}

function text(v: unknown, field: string): string {
  return typeof v === 'string' ? v : refuse(field, 'text');
}

/** The gender code of the two list endpoints. */
function genderCode(v: unknown): 1 | 2 {
  if (v === '1' || v === '2') return Number(v) as 1 | 2;
  return refuse('xingbie', '1 or 2');
}

/** A page size: "" means every row. */
function pageSize(v: unknown): number | null {
  if (v === '') return null;
  const n = wholeNumber(v, 'pagesize');
  return n >= 1 ? n : refuse('pagesize', 'at least 1, or empty');
}

function pageOf<T>(rows: T[], page: number, size: number | null): T[] {
  if (size === null) return page === 1 ? rows : [];
  return rows.slice((page - 1) * size, page * size);
}

const forAudience = (gender: 1 | 2) => (row: { audience: Audience }) => row.audience === 'all' || row.audience === gender;

// ---- reading -----------------------------------------------------------------------------------

/** The open questionnaire first, then the past ones newest first. */
function listed(store: Store, gender: 1 | 2): QuestionnaireRow[] {
  return store.questionnaires
    .filter(forAudience(gender))
    .sort((a, b) => Number(b.open) - Number(a.open) || b.Date.localeCompare(a.Date) || b.ID - a.ID);
}

export function questionsOf(store: Store, wid: number): QuestionRow[] {
  return store.questions.filter((q) => q.WenjuanId === wid).sort((a, b) => a.ID - b.ID);
}

function answersOf(store: Store, yid: number, wid: number): AnswerRow[] {
  return store.answers.filter((a) => a.Yid === yid && a.WenjuanId === wid);
}

// ---- answering ---------------------------------------------------------------------------------

interface SentAnswer {
  yid: number;
  wenjuanid: number;
  wentiid: number;
  wenti: string;
  daan: string;
  leixing: string;
}

/** One row of the body, type-checked (400), and for the caller only (403). */
function sentAnswer(ctx: Ctx, row: unknown, i: number): SentAnswer {
  if (!isRecord(row)) return refuse(`[${i}]`, 'a record');
  checkFields(row, [], `answer ${i}`);
  const r = row;
  const sent = {
    yid: wholeNumber(r.yid, `[${i}].yid`),
    wenjuanid: wholeNumber(r.wenjuanid, `[${i}].wenjuanid`),
    wentiid: wholeNumber(r.wentiid, `[${i}].wentiid`),
    wenti: text(r.wenti, `[${i}].wenti`),
    daan: text(r.daan, `[${i}].daan`),
    leixing: text(r.leixing, `[${i}].leixing`),
  };
  requireSelf(ctx, sent.yid, 'yid');
  return sent;
}

/**
 * The rows to store for a complete, valid set of answers, or null: one row per question of one
 * open questionnaire, each of the question's kind, a choice among its offered texts, a text
 * within the limit ("" counts as answered).
 */
export function validAnswers(store: Store, yid: number, sent: SentAnswer[]): Omit<AnswerRow, 'ID'>[] | null {
  if (sent.length === 0) return null;
  const wid = sent[0].wenjuanid;
  const questionnaire = store.questionnaires.find((w) => w.ID === wid);
  if (!questionnaire?.open || sent.some((s) => s.wenjuanid !== wid)) return null;
  const questions = questionsOf(store, wid);
  if (sent.length !== questions.length) return null;
  const rows: Omit<AnswerRow, 'ID'>[] = [];
  for (const q of questions) {
    const given = sent.filter((s) => s.wentiid === q.ID);
    if (given.length !== 1) return null;
    const { daan, leixing } = given[0];
    if (leixing !== q.Leixing) return null;
    if (q.Leixing === 'xuanze' && !OPTION_FIELDS.some((f) => q[f] !== '' && q[f] === daan)) return null;
    if (q.Leixing === 'tiankong' && [...daan].length > TEXT_ANSWER_MAX) return null;
    // The question's text is the server's own, whatever the row says.
    rows.push({ Yid: yid, WenjuanId: wid, WentiId: q.ID, Wenti: q.Wenti, Daan: daan, Leixing: q.Leixing });
  }
  return rows;
}

export function register(app: App): void {
  app.get('/wen/LimitWenjuan1', (ctx) => {
    const gender = genderCode(ctx.query.xingbie);
    const page = ctx.query.page === undefined ? 1 : Math.max(1, wholeNumber(ctx.query.page, 'page'));
    const rows = pageOf(listed(ctx.store, gender), page, pageSize(ctx.query.pagesize ?? ''));
    return { data: { Jieguo: rows.length > 0 ? rows.map(({ ID, Biaoti, Date }) => ({ ID, Biaoti, Date })) : null } };
  });

  app.get('/notice/NoticePage', (ctx) => {
    const gender = genderCode(ctx.query.xingbie);
    const page = ctx.query.page === undefined ? 1 : Math.max(1, wholeNumber(ctx.query.page, 'page'));
    const size = ctx.query.pagesize === undefined ? NOTICE_PAGE_SIZE : pageSize(ctx.query.pagesize);
    const all = ctx.store.careNotices.filter(forAudience(gender)).sort((a, b) => b.Date.localeCompare(a.Date));
    const rows = pageOf(all, page, size);
    return { data: { Jieguo: rows.length > 0 ? rows.map(({ Url, Title, Date }) => ({ Url, Title, Date })) : null } };
  });

  // How many answers the member has stored for the questionnaire: 0 before answering it.
  app.get('/wen/Tianxie1', (ctx) => {
    const me = requireSelf(ctx, ctx.query.yid, 'yid');
    return { data: answersOf(ctx.store, me.ID, wholeNumber(ctx.query.wid, 'wid')).length };
  });

  app.get('/wen/FirstWenjuan2', (ctx) => {
    const wid = wholeNumber(ctx.query.wid, 'wid');
    const known = ctx.store.questionnaires.some((w) => w.ID === wid);
    return { data: known ? questionsOf(ctx.store, wid) : null };
  });

  app.post('/wen/CreateWenjuan3', (ctx) => {
    if (!Array.isArray(ctx.body)) return refuse('body', 'a list of answers');
    const sent = ctx.body.map((row, i) => sentAnswer(ctx, row, i));
    const me = actor(ctx);
    if (ctx.store.takeRefusal(ctx.path)) return { data: 0 };
    const rows = validAnswers(ctx.store, me.ID, sent);
    if (!rows) return { data: 0 };
    // A new set replaces the member's earlier one in one step: never two sets.
    const wid = rows[0].WenjuanId;
    ctx.store.answers = ctx.store.answers.filter((a) => !(a.Yid === me.ID && a.WenjuanId === wid));
    for (const row of rows) ctx.store.answers.push({ ID: ctx.store.nextId('answers'), ...row });
    return { data: rows.length };
  }, { listBody: true });

  app.get('/wen/FirstWenjuan3', (ctx) => {
    const me = requireSelf(ctx, ctx.query.yid, 'yid');
    const wid = wholeNumber(ctx.query.wid, 'wid');
    const order = new Map(questionsOf(ctx.store, wid).map((q, i) => [q.ID, i]));
    return { data: answersOf(ctx.store, me.ID, wid).sort((a, b) => (order.get(a.WentiId) ?? 0) - (order.get(b.WentiId) ?? 0)) };
  });
}
