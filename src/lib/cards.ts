// Card preparation: every list of the app turns the server's items into cards with these
// functions (media addresses, shown date, tag arrays, nickname cut, like and collect marks
// from the member's caches), and sends cards to other pages in one route form.
import {
  KINDS,
  type ActivityCard,
  type ActivityPost,
  type AnyCard,
  type CardOf,
  type ContentKind,
  type PicturePost,
  type PictureCard,
  type PostOf,
  type ReactionRecord,
  type TopicCard,
  type TopicPost,
  type VideoCard,
  type VideoPost,
} from './contentTypes';
import { coverUrl, splitNames, staUrl } from './media';
import { plainText } from '@/shell/plainText';
import { localDay } from './feed';
import { readCache } from './reactionCache';
import { encodeParam, decodeParam, ROUTES, type RouteUrl } from './route';

export const NICKNAME_MAX = 7;
export const EXCERPT_LENGTH = 7;

/** The non-empty tags of a comma-joined tag text, in order (`Biaoqian2`): stored as file-name lists are. */
export const splitTags: (text: string | null | undefined) => string[] = splitNames;
export const Biaoqian2 = splitTags;

/** Video nicknames: 7 characters at most; a blank-only name stays whole. */
export function cutNickname(name: string): string {
  if (name.trim() === '') return name;
  const chars = Array.from(name);
  return chars.length >= NICKNAME_MAX ? chars.slice(0, NICKNAME_MAX).join('') : name;
}

/** First character of a name, for a text avatar (a whole emoji counts as one; "" for none). */
export function firstChar(text: unknown): string {
  return Array.from(typeof text === 'string' ? text : '')[0] ?? '';
}

/** The instant a CreatedAt names (milliseconds, or a date-time text), or null. */
function instantOf(value: string | number): Date | null {
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : null;
  const text = String(value).trim();
  if (/^\d+$/.test(text)) return new Date(Number(text));
  // "YYYY-MM-DD hh:mm:ss" without a zone is local time; the T form parses the same everywhere.
  const local = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2}(:\d{2}(\.\d+)?)?)$/.exec(text);
  const t = Date.parse(local ? `${local[1]}T${local[2]}` : text);
  return Number.isNaN(t) ? null : new Date(t);
}

/** The local calendar date "yyyy-mm-dd" of a CreatedAt value. */
export function cardDate(value: string | number): string {
  const d = instantOf(value);
  if (!d) {
    console.warn('[cards] unreadable CreatedAt', value);
    return String(value ?? '');
  }
  return localDay(d);
}

/** An activity start as a card shows it: the text before the first blank, or all of it. */
export function kaishiDate(kaishi: string): string {
  const text = kaishi ?? '';
  const i = text.indexOf(' ');
  return i < 0 ? text : text.slice(0, i);
}

/** How an activity card names its mode. */
export const modeLabel = (card: Pick<ActivityCard, 'Offline'>): string => (card.Offline === 'xianshang' ? '线上' : '线下');

const HEX = '0123456789abcdef';

/** A fresh colour for an activity's tag chip at every drawing: "#" and six random hex digits. */
export function getRandomColor(): string {
  let out = '#';
  for (let i = 0; i < 6; i++) out += HEX[Math.floor(Math.random() * 16)];
  return out;
}

/**
 * A topic's stand-in title: the first 7 UTF-16 code units of its text, or all of it when
 * shorter. The text is the topic's markup made plain first, so no tag or entity is cut.
 */
export function topicExcerpt(content: string): string {
  return plainText(content).slice(0, EXCERPT_LENGTH);
}

/** What names an item in notices and request bodies: its Title, or a topic's excerpt. */
export function itemTitle(kind: ContentKind, card: { Title?: string; Content?: string }): string {
  return kind === 'tiezi' ? topicExcerpt(card.Content ?? '') : (card.Title ?? '');
}

// ---- marks ----------------------------------------------------------------------------------

export interface KindCaches {
  likes: ReactionRecord[];
  collects: ReactionRecord[];
}

/** The member's two lists of a kind, read once for a whole answer. */
export function readKindCaches(kind: ContentKind, memberId: number | string): KindCaches {
  return { likes: readCache(kind, 'dianzan', memberId), collects: readCache(kind, 'shoucang', memberId) };
}

/** Sets dianzan/dianid and shou/(sid|tid) from the caches; the last matching record wins. */
export function applyMarks(kind: ContentKind, card: AnyCard, caches: KindCaches): void {
  const { itemField, collectIdField } = KINDS[kind];
  const target = card as AnyCard & Record<string, unknown>;
  card.dianzan = false;
  card.shou = false;
  for (const r of caches.likes) {
    if (r[itemField] === card.ID && r.Caozuo === 'dianzan') {
      card.dianzan = true;
      card.dianid = r.ID;
    }
  }
  for (const r of caches.collects) {
    if (r[itemField] === card.ID && r.Caozuo === 'shoucang') {
      card.shou = true;
      target[collectIdField] = r.ID;
    }
  }
}

/** Whether the member's collect list of the kind lacks the record of one of these collected items. */
export function lacksCollect(kind: ContentKind, items: readonly { ID: number }[], memberId: number | string): boolean {
  const { itemField } = KINDS[kind];
  const held = new Set(readCache(kind, 'shoucang', memberId).filter((r) => r.Caozuo === 'shoucang').map((r) => r[itemField]));
  return items.some((item) => !held.has(item.ID));
}

/** Cards of the member's collections: every one shows collected, with its record id where the list has it. */
export function markCollected<C extends AnyCard>(cards: C[]): C[] {
  for (const card of cards) card.shou = true;
  return cards;
}

// ---- preparation ----------------------------------------------------------------------------

/** Step 1, shared by every kind. */
function step1<P extends { Nickname: string }>(item: P): P & { isShow: boolean; Nickname2: string } {
  return { ...item, isShow: false, Nickname2: firstChar(item.Nickname ?? '') };
}

export function prepareVideo(item: VideoPost, caches: KindCaches): VideoCard {
  const card = {
    ...step1(item),
    Biaoqian: splitTags(item.Biaoqian),
    Url: coverUrl(item.Url ?? ''),
    CreatedAt: cardDate(item.CreatedAt),
    Nickname: cutNickname(item.Nickname ?? ''),
    dianzan: false,
    shou: false,
  } as VideoCard;
  applyMarks('shipin', card, caches);
  return card;
}

export function preparePicture(item: PicturePost, caches: KindCaches): PictureCard {
  const card = {
    ...step1(item),
    Biaoqian: splitTags(item.Biaoqian),
    CreatedAt: cardDate(item.CreatedAt),
    Url: splitNames(item.Url).map(staUrl),
    dianzan: false,
    shou: false,
  } as PictureCard;
  applyMarks('tupian', card, caches);
  return card;
}

export function prepareTopic(item: TopicPost, caches: KindCaches): TopicCard {
  const card = {
    ...step1(item),
    Biaoqian: splitTags(item.Biaoqian),
    CreatedAt: cardDate(item.CreatedAt),
    dianzan: false,
    shou: false,
  } as TopicCard;
  applyMarks('tiezi', card, caches);
  return card;
}

export function prepareActivity(item: ActivityPost, caches: KindCaches): ActivityCard {
  const url = item.Url ?? '';
  const comma = url.indexOf(',');
  const card = {
    ...step1(item),
    Url2: staUrl(comma < 0 ? url : url.slice(0, comma)),
    Biaoqian: Biaoqian2(item.Biaoqian),
    dianzan: false,
    shou: false,
  } as ActivityCard;
  applyMarks('huodong', card, caches);
  return card;
}

const PREPARE: { [K in ContentKind]: (item: PostOf[K], caches: KindCaches) => CardOf[K] } = {
  shipin: prepareVideo,
  tupian: preparePicture,
  tiezi: prepareTopic,
  huodong: prepareActivity,
};

/**
 * Prepares the arrived items of one answer, in order, reading the member's two caches of
 * the kind once. A null or missing list gives no cards. The caller appends the result to
 * its pinned or paged array.
 */
export function prepareCards<K extends ContentKind>(kind: K, items: readonly PostOf[K][] | null | undefined, memberId: number | string): CardOf[K][] {
  if (!items) return [];
  const caches = readKindCaches(kind, memberId);
  const prepare = PREPARE[kind] as (item: PostOf[K], caches: KindCaches) => CardOf[K];
  return items.map((item) => prepare(item, caches));
}

export const prepareVideos = (items: readonly VideoPost[] | null | undefined, memberId: number | string): VideoCard[] =>
  prepareCards('shipin', items, memberId);
export const preparePictures = (items: readonly PicturePost[] | null | undefined, memberId: number | string): PictureCard[] =>
  prepareCards('tupian', items, memberId);
export const prepareTopics = (items: readonly TopicPost[] | null | undefined, memberId: number | string): TopicCard[] =>
  prepareCards('tiezi', items, memberId);
export const prepareActivities = (items: readonly ActivityPost[] | null | undefined, memberId: number | string): ActivityCard[] =>
  prepareCards('huodong', items, memberId);

// ---- route form -----------------------------------------------------------------------------

/** A card as a route parameter: its JSON text, percent-encoded. */
export function cardParam(card: object): string {
  return encodeParam(card);
}

/** The receiving page's side: decode, then parse. */
export function readCardParam<T = AnyCard>(text: string): T {
  return decodeParam<T>(text);
}

export function fullScreenVideoRoute(card: VideoCard): RouteUrl {
  return `${ROUTES.quanping3}?&req=${cardParam(card)}`;
}

export function commentRoute(kind: ContentKind, card: AnyCard): RouteUrl {
  return `${KINDS[kind].commentPage}?item=${cardParam(card)}`;
}

export function activityDetailRoute(card: ActivityCard): RouteUrl {
  return `${ROUTES.xiangqing}?info=${cardParam(card)}`;
}

export function homepageRoute(uid: number | string): RouteUrl {
  return `${ROUTES.homepage}?uid=${uid}`;
}

// ---- own-share delete ---------------------------------------------------------------------

/** The fifth "/" piece of an address on the API server: the stored file name. */
const storedName = (address: string): string => (address ?? '').split('/')[4] ?? '';

/**
 * The `url` a share's delete request carries, by kind: a video's stored base name (its cover's
 * file name up to the first "."), a picture post's file names in reverse order each followed
 * by ",", an activity's stored names as they are; a topic sends none.
 */
export function shareDeleteUrl(kind: ContentKind, card: AnyCard): string | undefined {
  const c = card as AnyCard & { Url?: unknown };
  switch (kind) {
    case 'shipin':
      return storedName(String(c.Url ?? '')).split('.')[0];
    case 'tupian':
      return (Array.isArray(c.Url) ? (c.Url as string[]) : []).reduce((names, address) => `${storedName(address)},${names}`, '');
    case 'huodong':
      return String(c.Url ?? '');
    case 'tiezi':
      return undefined;
  }
}
