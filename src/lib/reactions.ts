// Likes, collects, forwards and complaints, for every kind through one table (KINDS).
// Changes to a card are made at once and never undone; the server's answers only fill in
// record ids and the member's caches.
import { countForward } from '@/api/feed';
import { createReaction, deleteReaction, fileComplaint, findReactions } from '@/api/reactions';
import { callFunction } from '@/shell/cloud';
import { showToast } from '@/shell/feedback';
import { share, type ShareRequest } from '@/shell/share';
import { itemTitle } from './cards';
import { hosts } from './hosts';
import {
  KINDS,
  type AnyCard,
  type Caozuo,
  type ContentKind,
  type ReactionRecord,
} from './contentTypes';
import { appendToCache, removeFromCache, writeCache } from './reactionCache';
import type { NoticePushRequest, UserInfo } from './types';

/** The part of the member record the actions use. */
export type Actor = Pick<UserInfo, 'uid' | 'nickname' | 'gender'>;

export const COMPLAINT_DONE = '已投诉';
export const COMPLAINT_FAILED = '投诉失败';
export const SHARE_TITLE = 'Sefaro社区';
export const SHARE_PAGE = '/weixinfenxiang/share.html';

type Verb = '点赞' | '收藏' | '分享';

const VERB: Record<Caozuo, Verb> = { dianzan: '点赞', shoucang: '收藏' };

// ---- owner notice ---------------------------------------------------------------------------

/** "点赞了你的视频" + four blanks + the item's title. */
export function noticeContent(kind: ContentKind, verb: Verb, card: AnyCard): string {
  return `${verb}了你的${KINDS[kind].noun}    ${itemTitle(kind, card)}`;
}

/** Asks the cloud function to push a notice to the owner's device; failures go to the console. */
export function notifyOwner(kind: ContentKind, verb: Verb, card: AnyCard, member: Actor): Promise<void> {
  const data: NoticePushRequest = { cid: card.Cid, title: member.nickname, content: noticeContent(kind, verb, card), ptxt: 'xitong' };
  return callFunction({ name: 'tuisong', data }).then(
    () => undefined,
    (err: unknown) => console.warn('[reactions] owner notice not sent', err),
  );
}

// ---- per-list options -----------------------------------------------------------------------

/** What a list adds to the shared protocol. */
export interface ReactionOptions {
  /** Like, collect and forward push a notice to the owner (default true). */
  notify?: boolean;
  /** A forward raises the card's shown count (default true). */
  raiseForward?: boolean;
}

// ---- like / collect -------------------------------------------------------------------------

type CardFields = AnyCard & Record<string, unknown>;

const MARK: Record<Caozuo, 'dianzan' | 'shou'> = { dianzan: 'dianzan', shoucang: 'shou' };
const COUNTER: Record<Caozuo, 'Thumbs' | 'Shoucang'> = { dianzan: 'Thumbs', shoucang: 'Shoucang' };

/** Card field holding the record id of this action: dianid, or the kind's collect id field. */
export function recordIdField(kind: ContentKind, caozuo: Caozuo): 'dianid' | 'sid' | 'tid' {
  return caozuo === 'dianzan' ? 'dianid' : KINDS[kind].collectIdField;
}

// A tap whose create has not answered yet has no record id to delete: later taps on the same
// card and action wait for that answer, in order.
const outstanding = new WeakMap<object, Partial<Record<Caozuo, Promise<void>>>>();

/**
 * Like or collect toggle of one card. Acts at once unless an earlier create of this card and
 * action is still outstanding; the promise settles when the tap's own work is done (for a
 * create: once its answer has been applied).
 */
export function toggleReaction(kind: ContentKind, caozuo: Caozuo, card: AnyCard, member: Actor, opts: ReactionOptions = {}): Promise<void> {
  const slots = outstanding.get(card) ?? {};
  outstanding.set(card, slots);
  const before = slots[caozuo];
  const run = before ? before.then(() => act(kind, caozuo, card, member, opts)) : act(kind, caozuo, card, member, opts);
  slots[caozuo] = run;
  void run.finally(() => {
    if (slots[caozuo] === run) delete slots[caozuo];
  });
  return run;
}

export const toggleLike = (kind: ContentKind, card: AnyCard, member: Actor, opts?: ReactionOptions): Promise<void> =>
  toggleReaction(kind, 'dianzan', card, member, opts);
export const toggleCollect = (kind: ContentKind, card: AnyCard, member: Actor, opts?: ReactionOptions): Promise<void> =>
  toggleReaction(kind, 'shoucang', card, member, opts);

function act(kind: ContentKind, caozuo: Caozuo, card: AnyCard, member: Actor, opts: ReactionOptions): Promise<void> {
  const info = KINDS[kind];
  const c = card as CardFields;
  const mark = MARK[caozuo];
  const counter = COUNTER[caozuo];
  const idField = recordIdField(kind, caozuo);

  if (c[mark]) {
    const recordId = c[idField] as number | undefined;
    c[mark] = false;
    c[counter] = Number(c[counter] ?? 0) - 1;
    removeFromCache(kind, caozuo, member.uid, recordId);
    delete c[idField];
    // The answer is not read: the card and the cache have changed already (a failure is logged).
    void deleteReaction(kind, { id: recordId, [info.itemKey]: card.ID, caozuo });
    return Promise.resolve();
  }

  c[mark] = true;
  c[counter] = Number(c[counter] ?? 0) + 1;
  const body = { [info.itemKey]: card.ID, uid: member.uid, bid: card.Uid, biaoti: itemTitle(kind, card), caozuo };
  // Not stored: the card stays marked without a record id (the failure is logged).
  const created = createReaction(kind, body).then((stored) => {
    if (!stored.ok) return;
    // The tapped card object, wherever it is by now.
    c[idField] = stored.value;
    const record: ReactionRecord = { [info.itemField]: card.ID, Uid: member.uid, Caozuo: caozuo, ID: stored.value } as ReactionRecord;
    appendToCache(kind, caozuo, member.uid, record);
  });
  if (opts.notify !== false) void notifyOwner(kind, VERB[caozuo], card, member);
  return created;
}

// ---- forward ---------------------------------------------------------------------------------

/** The picture a share card shows: the cover for videos and activities, a post's first picture. */
export function shareImage(kind: ContentKind, card: AnyCard): string | undefined {
  const c = card as CardFields;
  if (kind === 'tupian') return Array.isArray(c.Url) ? (c.Url[0] as string | undefined) : undefined;
  if (kind === 'huodong') return c.Url2 as string | undefined;
  return typeof c.Url === 'string' ? c.Url : undefined;
}

export function shareSheetRequest(kind: ContentKind, card: AnyCard): ShareRequest {
  const c = card as CardFields;
  const imageUrl = shareImage(kind, card);
  return {
    provider: 'weixin',
    scene: 'WXSceneSession',
    type: 0,
    href: hosts().downloadHost + SHARE_PAGE,
    title: SHARE_TITLE,
    summary: (c.Title as string | undefined) ?? '',
    ...(imageUrl === undefined ? {} : { imageUrl }),
  };
}

/**
 * Forward to a messenger chat: opens the share sheet (not awaited), counts the forward on the
 * card and on the server, and tells the owner, whether or not the member completes the share.
 */
export function forwardCard(kind: ContentKind, card: AnyCard, member: Actor, opts: ReactionOptions = {}): void {
  const info = KINDS[kind];
  share({ ...shareSheetRequest(kind, card) }).catch((err: unknown) => console.log('[reactions] share sheet closed without sharing', err));
  if (opts.raiseForward !== false) card.Forward = Number(card.Forward ?? 0) + 1;
  const body = { id: card.ID, uid: member.uid, did: card.Uid, [info.forwardTitleKey]: itemTitle(kind, card), forward: 1 as const };
  void countForward(kind, body);
  if (opts.notify !== false) void notifyOwner(kind, '分享', card, member);
}

// ---- complaint --------------------------------------------------------------------------------

/** Opens or closes the card's "举报" box. */
export function toggleComplaintBox(card: AnyCard): void {
  card.isShow = !card.isShow;
}

/**
 * Files a complaint. "已投诉" shows only once the server stored it; anything else shows
 * "投诉失败". Resolves with whether it was stored. The box stays open.
 */
export async function complain(kind: ContentKind, card: AnyCard, member: Actor): Promise<boolean> {
  const { ok: stored } = await fileComplaint({ uid: member.uid, nid: card.ID, leixing: kind, xingbie: member.gender });
  void showToast(stored ? { title: COMPLAINT_DONE, icon: 'success' } : { title: COMPLAINT_FAILED, icon: 'error' });
  return stored;
}

// ---- cache fill -------------------------------------------------------------------------------

/**
 * Replaces the member's like and collect lists of one kind from the server. A failed request
 * or an answer that is not a list keeps the lists as they were. Resolves with whether they
 * were replaced.
 */
export async function fillKindCache(kind: ContentKind, memberId: number | string): Promise<boolean> {
  const found = await findReactions(kind, memberId);
  if (!found.ok || found.value === null) return false;
  const records = found.value;
  writeCache(kind, 'dianzan', memberId, records.filter((r) => r && r.Caozuo === 'dianzan'));
  writeCache(kind, 'shoucang', memberId, records.filter((r) => r && r.Caozuo === 'shoucang'));
  return true;
}

/** Fills all eight lists: videos, activities, pictures, topics (the feed page's order). */
export function fillReactionCaches(memberId: number | string): Promise<boolean[]> {
  const order: ContentKind[] = ['shipin', 'huodong', 'tupian', 'tiezi'];
  return Promise.all(order.map((k) => fillKindCache(k, memberId)));
}
