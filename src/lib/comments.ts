// Comments of the four content kinds: what differs per kind (routes, keys, notice words),
// the request bodies, the shown form of an entry and who may delete it. The comment screen
// (src/components/comments/CommentScreen.vue) is the one user.
import { formatDate } from './formatDate';
import { topicExcerpt } from './cards';
import { plainText } from '@/shell/plainText';
import type { ContentKind } from './contentTypes';
import { staUrl } from './media';
import { sameId } from './ids';
import { ROUTES } from './route';
import type { NoticePushRequest, UserInfo } from './types';

/** Every content kind has comments. */
export type CommentKind = ContentKind;

/** Field of a comment naming its item. */
export type CommentItemField = 'Vid' | 'Pid' | 'Aid';

/** One comment as the list endpoints return it and as the screen adds it after a send. */
export interface CommentEntry {
  ID: number;
  Uid: number | string;
  Nickname: string;
  /** Avatar: a file name from the server, the full address once shown; "" = none. */
  Portrait: string;
  Content: string;
  CreatedAt: string | number;
  Vid?: number;
  Pid?: number;
  Aid?: number;
}

export interface CommentKindInfo {
  kind: CommentKind;
  route: string;
  title: string;
  /** Key naming the item in add and delete bodies. */
  itemKey: 'vid' | 'pid' | 'aid';
  itemField: CommentItemField;
  /** The add carries `uid` as an integer (all but activities, which send it as stored). */
  uidAsInteger: boolean;
  /** The comment leaves the list only once the delete answered "success". */
  removeAfterAnswer: boolean;
  /** Lead of the author's notice. */
  noticeLead: string;
}

export const COMMENT_KINDS: Readonly<Record<CommentKind, CommentKindInfo>> = {
  shipin: {
    kind: 'shipin',
    route: ROUTES.videoComment,
    title: '视频评论',
    itemKey: 'vid',
    itemField: 'Vid',
    uidAsInteger: true,
    removeAfterAnswer: false,
    noticeLead: '评论了你的视频',
  },
  tupian: {
    kind: 'tupian',
    route: ROUTES.pictureComment,
    title: '图片评论',
    itemKey: 'pid',
    itemField: 'Pid',
    uidAsInteger: true,
    removeAfterAnswer: true,
    noticeLead: '评论了你的图片',
  },
  tiezi: {
    kind: 'tiezi',
    route: ROUTES.cardComment,
    title: '话题评论',
    itemKey: 'pid',
    itemField: 'Pid',
    uidAsInteger: true,
    removeAfterAnswer: false,
    noticeLead: '评论了你的话题',
  },
  huodong: {
    kind: 'huodong',
    route: ROUTES.activityComment,
    title: '活动评论',
    itemKey: 'aid',
    itemField: 'Aid',
    uidAsInteger: false,
    removeAfterAnswer: false,
    noticeLead: '评论了你的活动',
  },
};

export const COMMENT_PAGE_SIZE = 10;

/** The card fields the screen reads. */
export interface CommentedItem {
  ID: number | string;
  Uid: number | string;
  Cid?: string;
  Title?: string;
  Content?: string;
}

/** Read as a whole number, so that a decimal text and a number go out alike. */
export function asInteger(value: unknown): number {
  return parseInt(String(value), 10);
}

/** Nothing but white space (blanks, line breaks, full-width blanks): nothing to send. */
export function isBlankComment(text: string | null | undefined): boolean {
  return (text ?? '').trim() === '';
}

/** `biaoti` of the add: the card's title, for a topic its first 7 UTF-16 code units. */
export function commentTitle(kind: CommentKind, item: CommentedItem): string {
  return kind === 'tiezi' ? topicExcerpt(item.Content ?? '') : (item.Title ?? '');
}

export function addBody(kind: CommentKind, item: CommentedItem, user: Pick<UserInfo, 'uid'>, content: string): Record<string, unknown> {
  const info = COMMENT_KINDS[kind];
  return {
    [info.itemKey]: asInteger(item.ID),
    uid: info.uidAsInteger ? asInteger(user.uid) : user.uid,
    did: item.Uid,
    biaoti: commentTitle(kind, item),
    content,
  };
}

export function deleteBody(kind: CommentKind, comment: CommentEntry): Record<string, number> {
  const info = COMMENT_KINDS[kind];
  return { id: asInteger(comment.ID), [info.itemKey]: asInteger(comment[info.itemField]) };
}

/** The author's notice; a topic's carries its whole text (made plain), the other kinds their title. */
export function commentNotice(kind: CommentKind, item: CommentedItem, user: Pick<UserInfo, 'nickname'>): NoticePushRequest {
  const subject = kind === 'tiezi' ? plainText(item.Content) : (item.Title ?? '');
  return {
    cid: item.Cid ?? '',
    title: user.nickname,
    content: COMMENT_KINDS[kind].noticeLead + '    ' + subject,
    ptxt: 'xitong',
  };
}

/** Display form of a CreatedAt: local YYYY-MM-DD hh:mm:ss; an unreadable value stays as it is. */
export function commentTime(value: string | number): string {
  const ms = typeof value === 'number' ? value : /^\d+$/.test(String(value).trim()) ? Number(value) : Date.parse(String(value));
  if (!Number.isFinite(ms)) {
    console.warn('[comments] unreadable CreatedAt', value);
    return String(value ?? '');
  }
  return formatDate(ms);
}

/** A listed entry as shown: time in display form, avatar as a full address. */
export function shownEntry(entry: CommentEntry): CommentEntry {
  return {
    ...entry,
    CreatedAt: commentTime(entry.CreatedAt),
    Portrait: entry.Portrait ? staUrl(entry.Portrait) : '',
  };
}

/** The entry of the member's own comment, put at the top once the server stored it. */
export function ownEntry(
  kind: CommentKind,
  itemId: number | string,
  user: Pick<UserInfo, 'uid' | 'nickname' | 'Portrait'>,
  content: string,
  id: number,
  now = Date.now(),
): CommentEntry {
  return {
    ID: id,
    Uid: user.uid,
    Nickname: user.nickname,
    Portrait: user.Portrait ? staUrl(user.Portrait) : '',
    Content: content,
    CreatedAt: formatDate(now),
    [COMMENT_KINDS[kind].itemField]: asInteger(itemId),
  };
}

/** "删除评论" is offered to the comment's author and to the item's author. */
export function mayDeleteComment(comment: Pick<CommentEntry, 'Uid'>, itemAuthor: unknown, memberId: unknown): boolean {
  return sameId(comment.Uid, memberId) || sameId(itemAuthor, memberId);
}
