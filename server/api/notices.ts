import { positiveInt, type App } from '../http';
import { requireSelf } from '../identity';

// System notices kept for each member (read only by the app), reports of members and
// suggestions to the operator.

export interface NoticeRecord {
  ID: number;
  /** The member the notice is for. */
  Uid: number;
  Nicheng: string;
  Touxiang: string;
  Content: string;
  CreatedAt: string;
}

export interface ReportRecord {
  ID: number;
  Uid1: number;
  Uid2: number;
  Nicheng1: string;
  Nicheng2: string;
  Neirong: string;
  Tupian: string;
  weigui: string;
  CreatedAt: string;
}

export interface SuggestionRecord {
  ID: number;
  uid: number;
  jianyi: string;
  CreatedAt: string;
}

const PAGE_SIZE_MAX = 50;
export const SUGGESTION_MAX = 200;
const REPORT_TEXT_MAX = 2000;

export function register(app: App): void {
  // Newest first; an empty page answers null, which is how the app knows the end.
  app.get('/tongzhi/FindTongzhi', (ctx) => {
    const me = requireSelf(ctx, ctx.query.uid, 'uid');
    const page = positiveInt(ctx.query.page, 1);
    const size = positiveInt(ctx.query.pagesize, 12, PAGE_SIZE_MAX);
    const mine = ctx.store.notices.filter((n) => n.Uid === me.ID).sort((a, b) => b.CreatedAt.localeCompare(a.CreatedAt) || b.ID - a.ID);
    const rows = mine.slice((page - 1) * size, page * size);
    return { message: rows.length > 0 ? rows : null };
  });

  app.post('/jubao/CreateJubao', (ctx) => {
    const b = ctx.body;
    const me = requireSelf(ctx, b.Uid1, 'Uid1');
    const reported = ctx.store.member(b.Uid2);
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    if (!reported || reported.ID === me.ID || text(b.weigui).trim() === '' || text(b.Neirong).length > REPORT_TEXT_MAX) return { data: 0 };
    ctx.store.reports.push({
      ID: ctx.store.nextId('reports'),
      Uid1: me.ID,
      Uid2: reported.ID,
      // The reporter's name is the server's record of it, not what the client says.
      Nicheng1: me.Nickname,
      Nicheng2: text(b.Nicheng2),
      Neirong: text(b.Neirong),
      Tupian: text(b.Tupian),
      weigui: text(b.weigui),
      CreatedAt: new Date().toISOString(),
    });
    return { data: 1 };
  });

  app.post('/jianyi/CreateJianyixiang', (ctx) => {
    const me = requireSelf(ctx, ctx.body.uid, 'uid');
    const jianyi = ctx.body.jianyi;
    // Counted as the app's text area counts (characters, not UTF-16 units): 200 emoji fit.
    if (typeof jianyi !== 'string' || [...jianyi].length > SUGGESTION_MAX) return 0;
    ctx.store.suggestions.push({ ID: ctx.store.nextId('suggestions'), uid: me.ID, jianyi, CreatedAt: new Date().toISOString() });
    return 1;
  });
}
