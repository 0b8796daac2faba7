import busboy from 'busboy';
import { HttpError, json, type App, type Ctx } from '../http';
import { actor } from '../identity';
import { allowedExtension, contentType, looksLikeMp3, makeFileName, VIDEO_COVER } from '../media';
import type { MediaDir } from '../store';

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
    parser.on('field', (name, value) => {
      fields[name] = value;
    });
    parser.on('file', (name, stream, info) => {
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
    parser.on('error', (err) => reject(new HttpError(400, { error: `bad upload: ${(err as Error).message}` })));
    parser.on('close', () => {
      if (tooLarge) reject(new HttpError(413, { error: 'file too large' }));
      else if (!file) reject(new HttpError(400, { error: 'no file part "file"' }));
      else resolve({ fields, ...file });
    });
    ctx.req.pipe(parser);
  });
}

async function store(ctx: Ctx, dir: MediaDir, opts: { video?: boolean; chat?: boolean } = {}) {
  const got = await receive(ctx, opts.video ? VIDEO_LIMIT : PICTURE_LIMIT);
  if (ctx.record) ctx.record.body = { ...got.fields, file: { filename: got.filename, mimeType: got.mimeType, size: got.data.length } };
  const allowed = allowedExtension(got.filename, got.mimeType, opts.video ? VIDEO_EXTENSIONS : undefined);
  if (!allowed) throw new HttpError(415, { error: 'file type not allowed' });
  // A chat voice message is played as MP3 by every phone that gets it.
  if (opts.chat && allowed === 'mp3' && !looksLikeMp3(got.data)) throw new HttpError(415, { error: 'not an MP3 file' });
  const name = makeFileName(opts.video ? 'mp4' : allowed);
  const uploader = ctx.member?.ID ?? null;
  ctx.store.putFile({ dir, name, data: got.data, type: contentType(name), uploader });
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
