// Comments of the four content kinds: list, add and delete, one endpoint set a kind.
import type { CommentEntry, CommentKind } from '@/lib/comments';
import { ask, done, message, pageList, refused, status200, type Page, type Result } from './call';

export const COMMENT_PATHS: Readonly<Record<CommentKind, { list: string; add: string; remove: string }>> = {
  shipin: { list: '/review/VideoReviewPage', add: '/review/AddVideoReview', remove: '/review/DeleteMyVideoReview' },
  tupian: { list: '/pcc/PicPage', add: '/pcc/AddPic', remove: '/pcc/DeletePic' },
  tiezi: { list: '/pos/PostPage', add: '/pos/AddPost', remove: '/pos/DeletePost' },
  huodong: { list: '/acc/ActPage', add: '/acc/AddAct', remove: '/acc/DeleteAct' },
};

/** One page of an item's comments (PageAnswer), or null when there are none. */
export function commentsPage(kind: CommentKind, itemId: number | string, page: number, pageSize: number): Promise<Result<Page<CommentEntry>>> {
  return ask({ url: COMMENT_PATHS[kind].list, method: 'GET', data: { id: itemId, page, pagesize: pageSize } }, pageList<CommentEntry>);
}

/** Adds a comment; the new comment's id once the server answered 200 with `message` "success". */
export function addComment(kind: CommentKind, body: Record<string, unknown>): Promise<Result<number>> {
  return ask({ url: COMMENT_PATHS[kind].add, method: 'POST', data: body }, (answer) => {
    const read = status200(answer);
    const got = read.ok ? (read.value as { message?: unknown; id?: unknown } | null) : null;
    return got?.message === 'success' ? done(Number(got.id)) : refused(answer);
  });
}

/** Deletes a comment; done only on `message` "success". */
export function deleteComment(kind: CommentKind, body: Record<string, unknown>): Promise<Result<true>> {
  return ask({ url: COMMENT_PATHS[kind].remove, method: 'DELETE', data: body }, (answer) => {
    const read = message(answer);
    return read.ok && read.value === 'success' ? done(true as const) : refused(answer);
  });
}
