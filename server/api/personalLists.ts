import { HttpError, decodeAgain, type App, type Ctx } from '../http';
import { actor, requireOwner, requireSelf } from '../identity';
import { textOf } from '../json';
import type { MediaDir, Store } from '../store';
import {
  CONTENT_KINDS,
  contentItems,
  findContent,
  inCity,
  listedItem,
  removeContent,
  type ContentKind,
  type StoredActivity,
  type StoredItem,
} from './content';

// The member's lists beside the feed: searching shared content by title or tag within a city
// word, a member's shares by kind, the delete of one's own share, the collections, the sign-ups
// by progress, and the interest tags a member may choose from.

export interface InterestTagRow {
  ID: number;
  Aihao: string;
}

// ---- field values (the router has checked every body field is text, a number, true/false or null) ----

function fail(what: string): never {
  throw new HttpError(400, { error: what });
}

/** A whole number, sent as a JSON number or as digits. */
function whole(value: unknown, name: string): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN;
  if (!Number.isInteger(n)) fail(`${name} must be a whole number`);
  return n;
}

function oneOf<T extends string>(value: unknown, allowed: readonly T[], name: string): T {
  if (!(allowed as readonly unknown[]).includes(value)) fail(`${name} must be one of ${allowed.join(', ')}`);
  return value as T;
}

// ---- lists ---------------------------------------------------------------------------------------

const time = (at: string): number => Date.parse(at) || 0;
const newestFirst = (a: StoredItem, b: StoredItem): number => time(b.CreatedAt) - time(a.CreatedAt) || b.ID - a.ID;

/** A page number or size: absent gives the default; anything but a whole number of at least 1 is a 400. */
function pageField(value: string | undefined, name: string, fallback: number): number {
  if (value === undefined) return fallback;
  const n = whole(value, name);
  if (n < 1) fail(`${name} must be at least 1`);
  return n;
}

function pageSlice<T>(rows: T[], query: Record<string, string>): T[] {
  const page = pageField(query.page, 'page', 1);
  const size = Math.min(pageField(query.pagesize, 'pagesize', 10), 50);
  return rows.slice((page - 1) * size, page * size);
}

const tagsOf = (item: StoredItem): string[] => item.Biaoqian.split(',').filter((t) => t !== '');
const searchedText = (kind: ContentKind, item: StoredItem): string => (kind === 'tiezi' ? (item as { Content: string }).Content : item.Title);

/**
 * A search: the term and the city word come encoded by the app and again on the wire. "biaoti"
 * finds the trimmed term in the title (a topic's text), "biaoqian" a tag equal to it; an empty
 * term finds nothing. The city word matches as the feed's does.
 */
function search(ctx: Ctx, kind: ContentKind): unknown {
  const q = ctx.query;
  const term = decodeAgain(textOf(q.key)).trim();
  const city = decodeAgain(textOf(q.city)).trim();
  const mode = oneOf(q.leixing, ['biaoti', 'biaoqian'] as const, 'leixing');
  if (term === '') return { msg: null };
  const found = (contentItems(ctx.store, kind) as StoredItem[])
    .filter((it) => inCity(it, city))
    .filter((it) => (mode === 'biaoti' ? searchedText(kind, it).includes(term) : tagsOf(it).includes(term)))
    .sort(newestFirst);
  const rows = pageSlice(found, q);
  return { msg: rows.length ? rows.map((it) => listedItem(ctx.store, it)) : null };
}

/** Any member's shares of a kind, newest first (PageAnswer). */
function shares(ctx: Ctx, kind: ContentKind): unknown {
  const uid = whole(ctx.query.uid, 'uid');
  const own = (contentItems(ctx.store, kind) as StoredItem[]).filter((it) => it.Uid === uid).sort(newestFirst);
  const rows = pageSlice(own, ctx.query);
  return { data: { Jieguo: rows.length ? rows.map((it) => listedItem(ctx.store, it)) : null } };
}

/** The caller's collected (or liked) items of a kind, newest collect first, as a bare list or null. */
function collected(ctx: Ctx, kind: ContentKind): unknown {
  const me = requireSelf(ctx, ctx.query.uid, 'uid');
  const caozuo = oneOf(ctx.query.leixing, ['shoucang', 'dianzan'] as const, 'leixing');
  const records = ctx.store.content.reactions[kind]
    .filter((r) => r.Uid === me.ID && r.Caozuo === caozuo)
    .sort((a, b) => time(b.CreatedAt) - time(a.CreatedAt) || b.ID - a.ID);
  const items = records.map((r) => findContent(ctx.store, kind, r.Vid ?? r.Tid)).filter((it): it is StoredItem => it !== undefined);
  const rows = pageSlice(items, ctx.query);
  return rows.length ? rows.map((it) => listedItem(ctx.store, it)) : null;
}

/** Activity times are local texts of the service's zone. */
export const SERVICE_ZONE = '+08:00';

export function activityEnded(act: Pick<StoredActivity, 'Jieshu'>, now = Date.now()): boolean {
  const m = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2})(:\d{2})?/.exec(act.Jieshu ?? '');
  if (!m) return false;
  return Date.parse(`${m[1]}T${m[2]}${m[3] ?? ':00'}${SERVICE_ZONE}`) <= now;
}

/** The caller's sign-ups, newest first, ongoing ("jinxing") or finished ("jieshu"), each with its activity. */
function signUps(ctx: Ctx): unknown {
  const me = requireSelf(ctx, ctx.query.uid, 'uid');
  const jindu = oneOf(ctx.query.jindu, ['jinxing', 'jieshu'] as const, 'jindu');
  // The stand-in's clock, which tests may set.
  const now = ctx.store.now().getTime();
  const rows = ctx.store.signups
    .filter((s) => s.Uid === me.ID)
    .map((s) => ({ s, act: findContent(ctx.store, 'huodong', s.Hid) }))
    .filter((r): r is { s: (typeof r)['s']; act: StoredActivity } => r.act !== undefined && activityEnded(r.act, now) === (jindu === 'jieshu'))
    .sort((a, b) => time(b.s.CreatedAt) - time(a.s.CreatedAt) || b.s.ID - a.s.ID);
  const shown = pageSlice(rows, ctx.query).map(({ s, act }) => ({ ID: s.ID, Uid: s.Uid, Touxiang: me.Portrait, Huodong: listedItem(ctx.store, act) }));
  return { Jieguo: shown.length ? shown : null };
}

// ---- delete --------------------------------------------------------------------------------------

const names = (list: string): string[] => list.split(',').filter((n) => n !== '');

/** The files the server recorded for a share: a video and its cover, or the pictures. */
function filesOf(kind: ContentKind, item: StoredItem): [MediaDir, string][] {
  if (kind === 'tiezi') return [];
  const url = (item as { Url: string }).Url;
  if (kind === 'shipin') return [['shipin1', url], ['fengmian', `${url.slice(0, -3)}jpg`]];
  return names(url).map((n) => ['sta', n]);
}

function fileInUse(store: Store, dir: MediaDir, name: string): boolean {
  if (store.members.some((m) => m.Portrait === name)) return true;
  return CONTENT_KINDS.some((kind) => (contentItems(store, kind) as StoredItem[]).some((it) => filesOf(kind, it).some(([d, n]) => d === dir && n === name)));
}

/**
 * The owner deletes a share; the server removes the uploaded files it recorded for it that no
 * other record uses. The `url` the app sends is not trusted to name them.
 */
function deleteShare(ctx: Ctx, kind: ContentKind): unknown {
  actor(ctx);
  const id = whole(ctx.body.id, 'id');
  const item = findContent(ctx.store, kind, id) as StoredItem | undefined;
  if (!item) throw new HttpError(404, { data: 0, error: 'no such share' });
  requireOwner(ctx, item.Uid, 'share');
  const files = filesOf(kind, item);
  removeContent(ctx.store, kind, id);
  for (const [dir, name] of files) if (ctx.store.file(dir, name) && !fileInUse(ctx.store, dir, name)) ctx.store.removeFile(dir, name);
  return { data: 1 };
}

// ---- interests -------------------------------------------------------------------------------------

export const INTEREST_MAX = 6;

/** An interest text is at most six different non-empty tags, each followed by ","; "" is none. */
export function validInterest(value: string): boolean {
  if (value === '') return true;
  if (!value.endsWith(',')) return false;
  const tags = value.slice(0, -1).split(',');
  return tags.length <= INTEREST_MAX && tags.every((t) => t.trim() !== '') && new Set(tags).size === tags.length;
}

// ---- routes ------------------------------------------------------------------------------------------

const SEARCH_PATH: Record<ContentKind, string> = {
  shipin: '/video/SearchMyVideo',
  tupian: '/pic/SearchMyPictures',
  tiezi: '/posts/SearchPosts',
  huodong: '/act/SearchActivities',
};
const SHARES_PATH: Record<ContentKind, string> = {
  shipin: '/video/WodeShipin',
  tupian: '/pic/SharePicturesPage2',
  tiezi: '/posts/SharePostsPage2',
  huodong: '/act/ActivitiesPage2',
};
const DELETE_PATH: Record<ContentKind, string> = {
  shipin: '/video/DeleteMyShareVideo',
  tupian: '/pic/DeleteMyPictures',
  tiezi: '/posts/DeletePosts',
  huodong: '/act/DeleteActivities',
};
const COLLECTED_PATH: Record<ContentKind, string> = {
  shipin: '/dianzan1/LimitShoucang',
  tupian: '/dianzan2/LimitDianzan2',
  tiezi: '/dianzan3/LimitDianzan3',
  huodong: '/dianzan4/LimitDianzan4',
};

export function register(app: App): void {
  for (const kind of CONTENT_KINDS) {
    app.get(SEARCH_PATH[kind], (ctx) => search(ctx, kind), { public: true });
    app.get(SHARES_PATH[kind], (ctx) => shares(ctx, kind));
    app.delete(DELETE_PATH[kind], (ctx) => deleteShare(ctx, kind));
    app.get(COLLECTED_PATH[kind], (ctx) => collected(ctx, kind));
  }
  app.get('/bao/LimitBaomingApi', signUps);
  app.get('/xingqu/FindXingqu', (ctx) => ({ data: ctx.store.interestTags.map((t) => ({ ...t })) }));
}
