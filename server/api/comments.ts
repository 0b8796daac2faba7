import { HttpError, positiveInt, type App, type Ctx } from '../http';
import { actor, requireSelf } from '../identity';
import type { Store } from '../store';
import { bumpCounter, findContent, type ContentKind } from './content';

// Comments of the four content kinds. Each kind has its own table and endpoints; a comment
// names its item by `Vid` (videos), `Pid` (pictures and topics) or `Aid` (activities). The
// author's nickname and avatar are read from the member record when listed. A comment may
// be deleted by its author or by the owner of the item it stands under.

export interface CommentRow {
  ID: number;
  /** Author's internal member id. */
  Uid: number;
  Content: string;
  /** Title (or topic excerpt) of the item as the add named it. */
  Biaoti: string;
  /** ISO date-time text. */
  CreatedAt: string;
  Vid?: number;
  Pid?: number;
  Aid?: number;
}

export type CommentState = { [K in ContentKind]: CommentRow[] };

interface KindRoutes {
  list: string;
  add: string;
  remove: string;
  key: 'vid' | 'pid' | 'aid';
  field: 'Vid' | 'Pid' | 'Aid';
}

const ROUTES: Record<ContentKind, KindRoutes> = {
  shipin: { list: '/review/VideoReviewPage', add: '/review/AddVideoReview', remove: '/review/DeleteMyVideoReview', key: 'vid', field: 'Vid' },
  tupian: { list: '/pcc/PicPage', add: '/pcc/AddPic', remove: '/pcc/DeletePic', key: 'pid', field: 'Pid' },
  tiezi: { list: '/pos/PostPage', add: '/pos/AddPost', remove: '/pos/DeletePost', key: 'pid', field: 'Pid' },
  huodong: { list: '/acc/ActPage', add: '/acc/AddAct', remove: '/acc/DeleteAct', key: 'aid', field: 'Aid' },
};

const MAX_COMMENT = 2000;

function wholeNumber(value: unknown, what: string): number {
  const n = typeof value === 'number' ? value : /^\s*\d+\s*$/.test(String(value ?? '')) ? Number(value) : NaN;
  if (!Number.isInteger(n)) throw new HttpError(400, { message: 'fail', error: `${what} must be a whole number` });
  return n;
}

export function commentsOf(store: Store, kind: ContentKind, itemId: number): CommentRow[] {
  const field = ROUTES[kind].field;
  return store.comments[kind].filter((c) => c[field] === itemId);
}

/** One id space for the four tables, continuing after the seed. */
function nextCommentId(store: Store): number {
  let max = 0;
  for (const rows of Object.values(store.comments)) for (const c of rows) max = Math.max(max, c.ID);
  return Math.max(max, store.ids.comments ?? 0) + 1;
}

/** A comment as the lists answer it. */
function listed(store: Store, row: CommentRow): Record<string, unknown> {
  const author = store.member(row.Uid);
  const { Biaoti: _b, ...rest } = row;
  return { ...rest, Nickname: author?.Nickname ?? '', Portrait: author?.Portrait ?? '' };
}

function list(ctx: Ctx, kind: ContentKind): unknown {
  const id = Number(ctx.query.id);
  const page = positiveInt(ctx.query.page, 1);
  const size = positiveInt(ctx.query.pagesize, 10, 50);
  // Newest first, as the screen shows a just-added comment on top.
  const rows = Number.isInteger(id) ? [...commentsOf(ctx.store, kind, id)].sort((a, b) => b.ID - a.ID) : [];
  const slice = rows.slice((page - 1) * size, page * size);
  return { data: { Jieguo: slice.length ? slice.map((r) => listed(ctx.store, r)) : null } };
}

function add(ctx: Ctx, kind: ContentKind): unknown {
  const { body, store } = ctx;
  const me = requireSelf(ctx, body.uid, 'uid');
  const r = ROUTES[kind];
  const item = findContent(store, kind, wholeNumber(body[r.key], r.key));
  if (!item) throw new HttpError(404, { message: 'fail', error: 'no such item' });
  if (typeof body.content !== 'string' || body.content.trim() === '') {
    throw new HttpError(400, { message: 'fail', error: 'content required' });
  }
  if (body.content.length > MAX_COMMENT) throw new HttpError(400, { message: 'fail', error: 'content too long' });
  const row: CommentRow = {
    ID: nextCommentId(store),
    Uid: me.ID,
    Content: body.content,
    Biaoti: typeof body.biaoti === 'string' ? body.biaoti : '',
    CreatedAt: new Date().toISOString(),
    [r.field]: item.ID,
  };
  store.ids.comments = row.ID;
  store.comments[kind].push(row);
  bumpCounter(store, kind, item.ID, 'Comment', 1);
  return { message: 'success', id: row.ID };
}

function remove(ctx: Ctx, kind: ContentKind): unknown {
  const { body, store } = ctx;
  const me = actor(ctx);
  const r = ROUTES[kind];
  const id = wholeNumber(body.id, 'id');
  const itemId = wholeNumber(body[r.key], r.key);
  const row = store.comments[kind].find((c) => c.ID === id && c[r.field] === itemId);
  if (!row) throw new HttpError(404, { message: 'fail', error: 'no such comment' });
  const item = findContent(store, kind, itemId);
  if (row.Uid !== me.ID && item?.Uid !== me.ID) {
    throw new HttpError(403, { message: 'fail', error: 'only the author of the comment or of the item may delete it' });
  }
  store.comments[kind] = store.comments[kind].filter((c) => c !== row);
  bumpCounter(store, kind, itemId, 'Comment', -1);
  return { message: 'success' };
}

export function register(app: App): void {
  for (const kind of Object.keys(ROUTES) as ContentKind[]) {
    const r = ROUTES[kind];
    app.get(r.list, (ctx) => list(ctx, kind));
    app.post(r.add, (ctx) => add(ctx, kind));
    app.delete(r.remove, (ctx) => remove(ctx, kind));
  }
}
