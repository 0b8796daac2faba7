import busboy from 'busboy';
import { HttpError, json, type App, type Ctx } from '../http';
import { actor } from '../identity';
import { allowedExtension, contentType, looksLikeMp3, makeFileName, VIDEO_COVER } from '../media';
import type { MediaDir, Store, StoredFile } from '../store';

// Multipart uploads, file part "file". The server names every file; the answer is JSON
// text holding the stored name as `url`.

const MB = 1 << 20;
const PICTURE_LIMIT = 20 * MB;
const VIDEO_LIMIT = 200 * MB;
// Shown pages play a video by its stem + ".mp4" and find its cover by the last three
// letters, so every stored video is named ".mp4".
const VIDEO_EXTENSIONS = ['mp4', 'mov'];

interface Received {
  fields: Record<string, string>;
  data: Buffer;
  filename: string;
  mimeType: string;
}

function receive(ctx: Ctx, limit: number): Promise<Received> {
  return new Promise((resolve, reject) => {
    let parser: busboy.Busboy;
    try {
      parser = busboy({ headers: ctx.req.headers, limits: { files: 1, fields: 20, fieldSize: 4096, fileSize: limit } });
    } catch (err) {
      reject(new HttpError(400, { error: `not a multipart upload: ${(err as Error).message}` }));
      return;
    }
    const fields: Record<string, string> = {};
    let file: Omit<Received, 'fields'> | null = null;
    let tooLarge = false;
    let settled = false;
    // A body that breaks off (no closing boundary, a dropped connection) is a 400; what had
    // arrived of the file is dropped with the parser.
    const fail = (why: string) => {
      if (settled) return;
      settled = true;
      ctx.req.unpipe(parser);
      ctx.req.resume();
      reject(new HttpError(400, { error: `bad upload: ${why}` }));
    };
    parser.on('field', (name, value) => {
      fields[name] = value;
    });
    parser.on('file', (name, stream, info) => {
      // The parser reports the same fault on itself ('error' below).
      stream.on('error', () => undefined);
      if (name !== 'file') {
        stream.resume();
        return;
      }
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('limit', () => {
        tooLarge = true;
      });
      stream.on('end', () => {
        file = { data: Buffer.concat(chunks), filename: info.filename ?? '', mimeType: info.mimeType };
      });
    });
    parser.on('error', (err) => fail((err as Error).message));
    ctx.req.on('error', (err) => fail(err.message));
    ctx.req.on('close', () => {
      if (!ctx.req.complete) fail('the body broke off');
    });
    parser.on('close', () => {
      if (settled) return;
      settled = true;
      if (tooLarge) reject(new HttpError(413, { error: 'file too large' }));
      else if (!file) reject(new HttpError(400, { error: 'no file part "file"' }));
      else resolve({ fields, ...file });
    });
    ctx.req.pipe(parser);
  });
}

/** Signed-out uploads (appeal pictures) wait for the appeal that names them; tests may change these. */
export const signedOutUploads = {
  /** Pending uploads per peer address; the appeal page holds up to 10 pictures. Over it: 429. */
  perSource: 10,
  /** Bytes of pending uploads in all; the oldest are dropped to make room. */
  totalBytes: 100 * MB,
  /** An upload no appeal names within this time is dropped. */
  pendingMs: 30 * 60_000,
};

/** Signed-out uploads no appeal names yet, oldest first; expired ones are dropped here. */
function pendingSignedOut(store: Store): StoredFile[] {
  const named = new Set(store.appeals.flatMap((a) => a.ShensuTupian.split(',')));
  const since = Date.now() - signedOutUploads.pendingMs;
  const pending: StoredFile[] = [];
  for (const f of store.files.values()) {
    if (f.uploader !== null || named.has(f.name)) continue;
    if (f.at < since) store.removeFile(f.dir, f.name);
    else pending.push(f);
  }
  return pending.sort((a, b) => a.at - b.at);
}

async function store(ctx: Ctx, dir: MediaDir, opts: { video?: boolean; chat?: boolean } = {}) {
  const source = ctx.req.socket.remoteAddress ?? '';
  if (!ctx.member && pendingSignedOut(ctx.store).filter((f) => f.source === source).length >= signedOutUploads.perSource) {
    throw new HttpError(429, { error: 'too many pictures waiting for an appeal from this address' });
  }
  const got = await receive(ctx, opts.video ? VIDEO_LIMIT : PICTURE_LIMIT);
  if (ctx.record) ctx.record.body = { ...got.fields, file: { filename: got.filename, mimeType: got.mimeType, size: got.data.length } };
  const allowed = allowedExtension(got.filename, got.mimeType, opts.video ? VIDEO_EXTENSIONS : undefined);
  if (!allowed) throw new HttpError(415, { error: 'file type not allowed' });
  // A chat voice message is played as MP3 by every phone that gets it.
  if (opts.chat && allowed === 'mp3' && !looksLikeMp3(got.data)) throw new HttpError(415, { error: 'not an MP3 file' });
  const name = makeFileName(opts.video ? 'mp4' : allowed);
  const uploader = ctx.member?.ID ?? null;
  if (uploader === null) {
    const pending = pendingSignedOut(ctx.store);
    let total = pending.reduce((n, f) => n + f.data.length, 0) + got.data.length;
    for (const f of pending) {
      if (total <= signedOutUploads.totalBytes) break;
      ctx.store.removeFile(f.dir, f.name);
      total -= f.data.length;
    }
  }
  ctx.store.putFile({ dir, name, data: got.data, type: contentType(name), uploader, ...(uploader === null ? { source } : {}) });
  return { name, fields: got.fields, uploader };
}

export function register(app: App): void {
  app.post('/Upload', async (ctx) => json({ url: (await store(ctx, 'sta')).name }));
  app.post('/Upload2', async (ctx) => json({ url: (await store(ctx, 'sta2', { chat: true })).name }));
  app.post('/Upload3', async (ctx) => json({ url: (await store(ctx, 'sta3', { chat: true })).name }));

  // The app sets no profile field after this upload: the new picture becomes the avatar here.
  app.post('/user/Touxiang', async (ctx) => {
    const me = actor(ctx);
    const { name } = await store(ctx, 'sta');
    me.Portrait = name;
    return json({ url: name });
  });

  // Appeal pictures come from a banned, signed-out member: no token to check.
  app.post('/Woshensu', async (ctx) => json({ url: (await store(ctx, 'sta')).name }), { public: true });

  app.post('/UploadShipin', async (ctx) => {
    const { name, uploader } = await store(ctx, 'shipin1', { video: true });
    const cover = name.slice(0, -3) + 'jpg';
    ctx.store.putFile({ dir: 'fengmian', name: cover, data: VIDEO_COVER, type: 'image/jpeg', uploader });
    return json({ message: 'success', url: name });
  });
}
