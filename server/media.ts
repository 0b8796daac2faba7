import { SERVER_DIR } from './paths';
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { Reply } from './http';
import type { Ctx } from './http';
import type { MediaDir, Store } from './store';

// Stored files are bare names under a few fixed folders. Names are always made here:
// random lower-case hex plus an allowed lower-case extension, so no name can carry a path.

export const MEDIA_DIRS: readonly MediaDir[] = ['sta', 'sta2', 'sta3', 'shipin1', 'fengmian'];

export const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
};

export const ALLOWED_EXTENSIONS = Object.keys(CONTENT_TYPES);

const FROM_MIME: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'audio/mpeg': 'mp3',
  'audio/mp3': 'mp3',
  'audio/mp4': 'm4a',
  'audio/x-m4a': 'm4a',
  'audio/aac': 'aac',
  'audio/wav': 'wav',
  'audio/x-wav': 'wav',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
};

/** Extension from the original name, else from the part's type; null when neither is allowed. */
export function allowedExtension(originalName: string | undefined, mimeType: string | undefined, allow = ALLOWED_EXTENSIONS): string | null {
  const m = /\.([A-Za-z0-9]+)$/.exec(originalName ?? '');
  const fromName = m ? m[1].toLowerCase() : '';
  if (allow.includes(fromName)) return fromName;
  const fromMime = FROM_MIME[(mimeType ?? '').toLowerCase()] ?? '';
  return allow.includes(fromMime) ? fromMime : null;
}

/** The file starts as an MP3 does: an ID3 tag, or an MPEG audio frame sync (11 set bits). */
export function looksLikeMp3(data: Buffer): boolean {
  if (data.length >= 3 && data.toString('latin1', 0, 3) === 'ID3') return true;
  return data.length >= 2 && data[0] === 0xff && (data[1] & 0xe0) === 0xe0;
}

export function makeFileName(ext: string): string {
  return `${randomBytes(16).toString('hex')}.${ext}`;
}

export function contentType(name: string): string {
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return CONTENT_TYPES[ext] ?? 'application/octet-stream';
}

/** Only plain names are served: no separators, no "..", nothing hidden. */
export function isPlainName(name: string): boolean {
  return /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/.test(name) && !name.includes('..');
}

const here = SERVER_DIR;
export const SEED_MEDIA_DIR = join(here, 'seed', 'media');
/** Cover given to every uploaded video (the stand-in does not decode videos). */
export const VIDEO_COVER = readFileSync(join(here, 'seed', 'cover.jpg'));

/** The committed seed files, read once: `${dir}/${name}` → bytes. */
const seedFiles = new Map<string, Buffer>();
for (const dir of MEDIA_DIRS) {
  if (!existsSync(join(SEED_MEDIA_DIR, dir))) continue;
  for (const name of readdirSync(join(SEED_MEDIA_DIR, dir))) {
    const path = join(SEED_MEDIA_DIR, dir, name);
    if (isPlainName(name) && statSync(path).isFile()) seedFiles.set(`${dir}/${name}`, readFileSync(path));
  }
}

export function seedFile(dir: MediaDir, name: string): Buffer | undefined {
  return seedFiles.get(`${dir}/${name}`);
}

/** A stored or seed file of a media folder, or undefined. */
export function lookupMedia(store: Store, dir: MediaDir, name: string): { data: Buffer; type: string } | undefined {
  if (!isPlainName(name)) return undefined;
  const up = store.file(dir, name);
  if (up) return { data: up.data, type: up.type };
  const seed = seedFile(dir, name);
  return seed ? { data: seed, type: contentType(name) } : undefined;
}

/** The bytes as an answer, honouring a single byte Range (video players seek with it). */
export function serveBytes(ctx: Pick<Ctx, 'headers'>, data: Buffer, type: string): Reply {
  const base = { 'content-type': type, 'accept-ranges': 'bytes', 'x-content-type-options': 'nosniff' };
  const range = ctx.headers.range;
  if (typeof range !== 'string') return new Reply(200, data, base);
  const m = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
  // Several ranges or an odd form: answer the whole file, which a client must accept.
  if (!m || (m[1] === '' && m[2] === '')) return new Reply(200, data, base);
  const size = data.length;
  let start = -1;
  let end = size - 1;
  if (m[1] !== '') {
    start = Number(m[1]);
    if (m[2] !== '') end = Math.min(Number(m[2]), size - 1);
  } else {
    const suffix = Number(m[2]);
    start = suffix > 0 ? Math.max(0, size - suffix) : size;
  }
  if (start < 0 || start >= size || end < start) {
    return new Reply(416, '', { ...base, 'content-range': `bytes */${size}` });
  }
  return new Reply(206, data.subarray(start, end + 1), { ...base, 'content-range': `bytes ${start}-${end}/${size}` });
}
