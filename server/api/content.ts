import { HttpError, decodeAgain, positiveInt, type App, type Ctx } from '../http';
import { actor, requireOwner, requireSelf } from '../identity';
import type { Store } from '../store';

// Shared content: videos, picture posts, topics and activities; the feed and pinned lists;
// likes and collects per family; forward counts; complaints. Items keep the operator's field
// names; the owner's nickname, avatar and push client id are read from the member record
// when an item is listed, so they are always current.

export type ContentKind = 'shipin' | 'tupian' | 'tiezi' | 'huodong';
export const CONTENT_KINDS: readonly ContentKind[] = ['shipin', 'tupian', 'tiezi', 'huodong'];

interface StoredBase {
  ID: number;
  /** Owner's internal member id. */
  Uid: number;
  Biaoqian: string;
  /** ISO date-time text. */
  CreatedAt: string;
  Thumbs: number;
  Comment: number;
  Shoucang: number;
  Forward: number;
  /** City the owner published in; the city filter matches against it. */
  City: string;
}

export interface StoredVideo extends StoredBase {
  Title: string;
  /** Stored video file name under /shipin1/ (cover under /fengmian/). */
  Url: string;
}
export interface StoredPicture extends StoredBase {
  Title: string;
  /** Picture names under /sta/, each followed by ",". */
  Url: string;
}
export interface StoredTopic extends StoredBase {
  Title: '';
  Content: string;
}
export interface StoredActivity extends StoredBase {
  Title: string;
  Content: string;
  Url: string;
  Kaishi: string;
  Jieshu: string;
  Renshu: number;
  Offline: 'xianxia' | 'xianshang';
  Location: string;
  Option: string;
}

export interface StoredOf {
  shipin: StoredVideo;
  tupian: StoredPicture;
  tiezi: StoredTopic;
  huodong: StoredActivity;
}
export type StoredItem = StoredOf[ContentKind];

export interface ReactionRow {
  ID: number;
  Uid: number;
  Caozuo: 'dianzan' | 'shoucang';
  /** Video id (family 1). */
  Vid?: number;
  /** Item id (families 2-4). */
  Tid?: number;
  /** Owner of the item and its title as the create named them. */
  Bid: number;
  Biaoti: string;
  CreatedAt: string;
}

export interface ComplaintRow {
  ID: number;
  Uid: number;
  Nid: number;
  Leixing: ContentKind;
  Xingbie: string;
  CreatedAt: string;
}

export interface ContentState {
  items: { [K in ContentKind]: StoredOf[K][] };
  /** Ids of the pinned items, in pinned order (activities have none). */
  pinned: { shipin: number[]; tupian: number[]; tiezi: number[] };
  reactions: { [K in ContentKind]: ReactionRow[] };
  complaints: ComplaintRow[];
}

// ---- helpers for other areas (publishing, comments, sign-ups) --------------------------------

export function isContentKind(v: unknown): v is ContentKind {
  return typeof v === 'string' && (CONTENT_KINDS as readonly string[]).includes(v);
}

export function contentItems<K extends ContentKind>(store: Store, kind: K): StoredOf[K][] {
  return store.content.items[kind];
}

export function findContent<K extends ContentKind>(store: Store, kind: K, id: unknown): StoredOf[K] | undefined {
  const n = Number(id);
  if (!Number.isInteger(n)) return undefined;
  return (store.content.items[kind] as StoredOf[K][]).find((item) => item.ID === n);
}

/** Stores a new item with a fresh id; counters start at 0, CreatedAt now, City from the owner. */
export function addContent<K extends ContentKind>(
  store: Store,
  kind: K,
  fields: Omit<StoredOf[K], 'ID' | 'CreatedAt' | 'Thumbs' | 'Comment' | 'Shoucang' | 'Forward' | 'City'> &
    Partial<Pick<StoredBase, 'CreatedAt' | 'City'>>,
): StoredOf[K] {
  const list = store.content.items[kind] as StoredOf[K][];
  const owner = store.member(fields.Uid);
  const item = {
    Thumbs: 0,
    Comment: 0,
    Shoucang: 0,
    Forward: 0,
    City: owner?.City ?? '',
    CreatedAt: new Date().toISOString(),
    ...fields,
    ID: list.reduce((max, it) => Math.max(max, it.ID), 0) + 1,
  } as StoredOf[K];
  list.push(item);
  return item;
}

export function removeContent(store: Store, kind: ContentKind, id: number): boolean {
  const list = store.content.items[kind] as StoredItem[];
  const i = list.findIndex((it) => it.ID === id);
  if (i < 0) return false;
  list.splice(i, 1);
  if (kind !== 'huodong') store.content.pinned[kind] = store.content.pinned[kind].filter((p) => p !== id);
  store.content.reactions[kind] = store.content.reactions[kind].filter((r) => (r.Vid ?? r.Tid) !== id);
  return true;
}

/** Raises or lowers a counter (never below 0); false when the item does not exist. */
export function bumpCounter(store: Store, kind: ContentKind, id: unknown, field: 'Thumbs' | 'Comment' | 'Shoucang' | 'Forward' | 'Renshu', delta: number): boolean {
  const item = findContent(store, kind, id) as (StoredItem & { Renshu?: number }) | undefined;
  if (!item || (field === 'Renshu' && kind !== 'huodong')) return false;
  const rec = item as unknown as Record<string, number>;
  rec[field] = Math.max(0, (rec[field] ?? 0) + delta);
  return true;
}

/** An item as the lists answer it: the stored fields plus the owner's current name, avatar, push id. */
export function listedItem<T extends StoredItem>(store: Store, item: T): T & { Nickname: string; Portrait: string; Cid: string } {
  const owner = store.member(item.Uid);
  return { ...item, Nickname: owner?.Nickname ?? '', Portrait: owner?.Portrait ?? '', Cid: owner?.Cid ?? '' };
}

// ---- lists ------------------------------------------------------------------------------------

const PAGE_PATH: Record<ContentKind, string> = {
  shipin: '/video/ShareVideoPage',
  tupian: '/pic/SharePicturesPage',
  tiezi: '/posts/SharePostsPage',
  huodong: '/act/ActivitiesPage',
};
const PINNED_PATH: Record<'shipin' | 'tupian' | 'tiezi', string> = {
  shipin: '/video/ZhidingShareVideo',
  tupian: '/pic/ZhidingSharePictures',
  tiezi: '/posts/ZhidingLimitPosts',
};

const time = (item: StoredBase): number => Date.parse(item.CreatedAt) || 0;
const heat = (item: StoredBase): number => item.Thumbs + item.Comment + item.Shoucang + item.Forward;

/** The city word as the app sent it (encoded by the page, then once more on the wire). */
export function cityWord(raw: string | undefined): string {
  return decodeAgain(raw ?? '').trim();
}

export function inCity(item: StoredBase, word: string): boolean {
  return word === '' || word === '全国' || word === '请选择' || item.City.startsWith(word);
}

export function pageOf(store: Store, kind: ContentKind, query: Record<string, string>): StoredItem[] {
  const page = positiveInt(query.page, 1);
  const size = positiveInt(query.pagesize, 10, 50);
  const word = cityWord(query.city);
  let list = (store.content.items[kind] as StoredItem[]).filter((it) => inCity(it, word));
  if (kind === 'huodong' && query.xian) list = list.filter((it) => (it as StoredActivity).Offline === query.xian);
  const hot = query.paixu === 'renmen';
  list = [...list].sort((a, b) => (hot ? heat(b) - heat(a) : 0) || time(b) - time(a) || b.ID - a.ID);
  return list.slice((page - 1) * size, page * size);
}

function listAnswer(store: Store, items: StoredItem[]): { data: { Jieguo: unknown[] | null } } {
  return { data: { Jieguo: items.length ? items.map((it) => listedItem(store, it)) : null } };
}

// ---- reactions ----------------------------------------------------------------------------------

const FAMILY: Record<ContentKind, number> = { shipin: 1, tupian: 2, tiezi: 3, huodong: 4 };
const itemKey = (kind: ContentKind): 'vid' | 'tid' => (kind === 'shipin' ? 'vid' : 'tid');

function caozuoOf(v: unknown): 'dianzan' | 'shoucang' {
  if (v === 'dianzan' || v === 'shoucang') return v;
  throw new HttpError(400, { error: 'caozuo must be "dianzan" or "shoucang"' });
}

const counterOf = (caozuo: 'dianzan' | 'shoucang'): 'Thumbs' | 'Shoucang' => (caozuo === 'dianzan' ? 'Thumbs' : 'Shoucang');
const rowItem = (r: ReactionRow): number | undefined => r.Vid ?? r.Tid;

/** The record as the find endpoints answer it. */
function publicRow(kind: ContentKind, r: ReactionRow): Pick<ReactionRow, 'ID' | 'Uid' | 'Caozuo' | 'Vid' | 'Tid'> {
  return kind === 'shipin' ? { ID: r.ID, Uid: r.Uid, Caozuo: r.Caozuo, Vid: r.Vid } : { ID: r.ID, Uid: r.Uid, Caozuo: r.Caozuo, Tid: r.Tid };
}

function createReaction(ctx: Ctx, kind: ContentKind): unknown {
  const { body, store } = ctx;
  const me = requireSelf(ctx, body.uid, 'uid');
  const caozuo = caozuoOf(body.caozuo);
  const item = findContent(store, kind, body[itemKey(kind)]);
  if (!item) throw new HttpError(404, { data: 0, error: 'no such item' });
  const rows = store.content.reactions[kind];
  // One like and one collect per member and item: a repeated create answers the existing record.
  const existing = rows.find((r) => r.Uid === me.ID && r.Caozuo === caozuo && rowItem(r) === item.ID);
  if (existing) return { data: 1, id: existing.ID };
  const row: ReactionRow = {
    ID: store.nextId('reactions'),
    Uid: me.ID,
    Caozuo: caozuo,
    ...(kind === 'shipin' ? { Vid: item.ID } : { Tid: item.ID }),
    Bid: item.Uid,
    Biaoti: typeof body.biaoti === 'string' ? body.biaoti : '',
    CreatedAt: new Date().toISOString(),
  };
  rows.push(row);
  bumpCounter(store, kind, item.ID, counterOf(caozuo), 1);
  return { data: 1, id: row.ID };
}

function deleteReaction(ctx: Ctx, kind: ContentKind): unknown {
  const { body, store } = ctx;
  actor(ctx);
  const id = Number(body.id);
  if (!Number.isInteger(id)) throw new HttpError(400, { data: 0, error: 'id of the record required' });
  const rows = store.content.reactions[kind];
  const row = rows.find((r) => r.ID === id);
  if (!row) throw new HttpError(404, { data: 0, error: 'no such record' });
  requireOwner(ctx, row.Uid, 'like or collect');
  store.content.reactions[kind] = rows.filter((r) => r !== row);
  bumpCounter(store, kind, rowItem(row), counterOf(row.Caozuo), -1);
  return { data: 1 };
}

function findReactions(ctx: Ctx, kind: ContentKind): unknown {
  const me = requireSelf(ctx, ctx.query.uid, 'uid');
  return ctx.store.content.reactions[kind].filter((r) => r.Uid === me.ID).map((r) => publicRow(kind, r));
}

// ---- forward counts and complaints ----------------------------------------------------------------

const FORWARD_PATH: Record<ContentKind, string> = {
  shipin: '/video/UpdateShareVideo',
  tupian: '/pic/UpdateSharePictures',
  tiezi: '/posts/UpdateSharePosts',
  huodong: '/act/UpdateActivities',
};

function countForward(ctx: Ctx, kind: ContentKind): unknown {
  requireSelf(ctx, ctx.body.uid, 'uid');
  // One forward per request, whatever number the body names.
  if (!bumpCounter(ctx.store, kind, ctx.body.id, 'Forward', 1)) throw new HttpError(404, { data: 0, error: 'no such item' });
  return { data: 1 };
}

function createComplaint(ctx: Ctx): unknown {
  const { body, store } = ctx;
  const me = requireSelf(ctx, body.uid, 'uid');
  if (!isContentKind(body.leixing)) throw new HttpError(400, { data: 0, error: 'leixing must name a content kind' });
  if (!findContent(store, body.leixing, body.nid)) throw new HttpError(404, { data: 0, error: 'no such item' });
  store.content.complaints.push({
    ID: store.nextId('complaints'),
    Uid: me.ID,
    Nid: Number(body.nid),
    Leixing: body.leixing,
    Xingbie: typeof body.xingbie === 'string' ? body.xingbie : '',
    CreatedAt: new Date().toISOString(),
  });
  return { data: 1 };
}

export function register(app: App): void {
  for (const kind of CONTENT_KINDS) {
    app.get(PAGE_PATH[kind], (ctx) => listAnswer(ctx.store, pageOf(ctx.store, kind, ctx.query)));
    const n = FAMILY[kind];
    app.post(`/dianzan${n}/CreateDianzan${n}`, (ctx) => createReaction(ctx, kind));
    app.delete(`/dianzan${n}/DeleteDianzan${n}`, (ctx) => deleteReaction(ctx, kind));
    app.get(`/dianzan${n}/FindDianzan${n}`, (ctx) => findReactions(ctx, kind));
    app.put(FORWARD_PATH[kind], (ctx) => countForward(ctx, kind));
  }
  for (const kind of ['shipin', 'tupian', 'tiezi'] as const) {
    app.get(PINNED_PATH[kind], (ctx) => {
      const items = ctx.store.content.pinned[kind]
        .map((id) => findContent(ctx.store, kind, id))
        .filter((it): it is StoredOf[typeof kind] => it !== undefined);
      return listAnswer(ctx.store, items);
    });
  }
  app.post('/tousu/CreateTousu', createComplaint);
}
