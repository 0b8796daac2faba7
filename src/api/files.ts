// Pictures of posts, activities and reports: stored on the server, and deleted again when the
// member takes one out of a form before sending it.
import type { GridDeps } from '@/lib/publish';
import { ask, bare, sendFile, uploadedName, type Result } from './call';

/** One picture to "/Upload" (form field user = "test"); the value is its stored name. */
export function uploadPicture(path: string): Promise<Result<string>> {
  return sendFile({ url: '/Upload', filePath: path, formData: { user: 'test' } }, uploadedName);
}

/** GET /Shanchu2 for a picture no form holds any more; the answer is not read. */
export function removePicture(name: string): Promise<Result<unknown>> {
  return ask({ url: '/Shanchu2', data: { tupian: name } }, bare);
}

/** The publishing grid's uploads and removals; `paceMs` holds the next upload of a pick. */
/** `sleep`: the page's own pause (usePageTimers), so a pick's later uploads stop when the page goes. */
export const pictureGrid = (paceMs = 0, sleep?: GridDeps['sleep']): GridDeps => ({
  upload: async (path) => {
    const got = await uploadPicture(path);
    return got.ok ? got.value : null;
  },
  remove: (name) => void removePicture(name),
  paceMs,
  sleep,
});
