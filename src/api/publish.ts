// Publishing: the create request of each kind, the video upload, and the choices of the
// activity form (online kinds, tags).
import type { PublishRequest } from '@/lib/publish';
import { ask, bare, data, done, refused, sendFile, uploadBody, uploadedName, where, type Reader, type Result } from './call';
import type { UploadAnswer } from '@/shell/http';

export type PostKind = 'video' | 'pictures' | 'topic' | 'activity';

const CREATE_PATHS: Record<PostKind, string> = {
  video: '/video/AddShareVideo',
  pictures: '/pic/AddSharePictures',
  topic: '/posts/AddSharePosts',
  activity: '/act/AddActivities',
};

/** A create answer: 1 stored, 4 refused by the content check (both a number or its text). */
export const readPublished: Reader<'stored' | 'refused'> = (a) => {
  const got = bare(a);
  if (!got.ok) return got;
  if (got.value === 1 || got.value === '1') return done('stored');
  if (got.value === 4 || got.value === '4') return done('refused');
  return refused(a);
};

/** POST the new post of `kind`. */
export function publishPost(kind: PostKind, body: PublishRequest): Promise<Result<'stored' | 'refused'>> {
  return ask({ url: CREATE_PATHS[kind], method: 'POST', data: body }, readPublished);
}

/** A video upload answer: a stored name, with `message` "success". */
export const uploadedVideo: Reader<string, UploadAnswer> = (a) => {
  const named = uploadedName(a);
  if (!named.ok) return named;
  return (uploadBody(a) as { message?: unknown }).message === 'success' ? named : refused(a);
};

/** One video to "/UploadShipin"; the server makes its cover under the same name. */
export function uploadVideo(path: string): Promise<Result<string>> {
  return sendFile({ url: '/UploadShipin', filePath: path }, uploadedVideo);
}

/** The online kinds of activity offered to a gender (1 or 2), as their texts. */
export async function onlineKinds(xingbie: 1 | 2): Promise<Result<string[]>> {
  const got = await ask({ url: '/active/AllActive', data: { xingbie } }, where(data, Array.isArray));
  return got.ok ? done(got.value.map((r: { Content?: unknown } | null) => String(r?.Content ?? ''))) : got;
}

export interface ActivityTag {
  Neirong: string;
  [field: string]: unknown;
}

/** The tags an offline activity may carry, each with its text as a string. */
export async function activityTags(): Promise<Result<ActivityTag[]>> {
  const got = await ask({ url: '/biaoqian/FindBiaoqian' }, where(bare, Array.isArray));
  return got.ok ? done(got.value.map((row: Record<string, unknown> | null) => ({ ...row, Neirong: String(row?.Neirong ?? '') }))) : got;
}
