// The publishing pages' calls to the server and their notices, on top of the plain rules in
// publish.ts: the create request, one picture upload, the removal of a grid picture.
import { showNotify } from '@/shell/feedback';
import { request, uploadFile } from '@/shell/http';
import { hosts } from './hosts';
import { publishOutcome, type GridDeps, type Notice, type PublishOutcome, type PublishRequest } from './publish';

/** The error notice at the top of the page. */
export function showPublishNotice(n: Notice): void {
  showNotify({ type: 'danger', message: n.text, duration: n.duration });
}

/** Send a create request; a transport failure counts as a failed answer. */
export async function sendPublish(path: string, body: PublishRequest): Promise<PublishOutcome> {
  try {
    const res = await request({ url: path, method: 'POST', data: body });
    const outcome = publishOutcome(res.data);
    if (outcome === 'failed') console.warn(`[publish] ${path} answered ${res.statusCode}:`, res.data);
    return outcome;
  } catch (err) {
    console.warn(`[publish] ${path} failed:`, err);
    return 'failed';
  }
}

/** One picture to "/Upload" (form field user = "test"); resolves to the answer's body text. */
export async function uploadPicture(path: string): Promise<unknown> {
  const res = await uploadFile({ url: `${hosts().serverUrl}/Upload`, filePath: path, name: 'file', formData: { user: 'test' } }).promise;
  if (res.statusCode !== 200) console.warn(`[publish] picture upload answered ${res.statusCode}:`, res.data);
  return res.data;
}

/** Delete a picture removed from the grid; the answer is not read, a transport failure is logged. */
export function removePicture(name: string): void {
  void request({ url: '/Shanchu2', data: { tupian: name } }); // a failure is logged by the shell
}

export const gridDeps = (paceMs = 0): GridDeps => ({ upload: uploadPicture, remove: removePicture, paceMs });
