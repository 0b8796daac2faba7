import { HttpError, json, type App, type Ctx } from '../http';
import { actor, mayRemoveFile, requireSelf } from '../identity';
import { isPlainName, lookupMedia } from '../media';
import type { MediaDir } from '../store';
import { seedActiveOptions, seedTags } from '../seed/publish';
import { addContent, contentItems } from './content';

// Publishing: the four create requests, the activity page's options and tag choices, and the
// removal of a picture taken out of an upload grid before it was published. A create answers
// a bare number: 1 stored, 4 refused by the content check; anything else is a failure.

const STORED = 1;
const REFUSED = 4;

/** Words the content check refuses (SEFARO_BLOCKED_WORDS, comma-separated, replaces the list). */
export const contentCheck: { words: string[] } = {
  words: (process.env.SEFARO_BLOCKED_WORDS ?? '赌博,诈骗,违禁词')
    .split(',')
    .map((w) => w.trim())
    .filter((w) => w !== ''),
};

export function refusedText(...texts: string[]): boolean {
  return texts.some((t) => contentCheck.words.some((w) => t.includes(w)));
}

/** A request the server cannot store: any answer but 1 and 4 is a failure to the app. */
function failed(why: string): never {
  throw new HttpError(400, { error: why });
}

function textField(body: Record<string, unknown>, name: string, required = true): string {
  const v = body[name];
  if (v === undefined && !required) return '';
  if (typeof v !== 'string') failed(`${name} must be text`);
  return v;
}

function splitNames(text: string): string[] {
  return text.split(',').filter((n) => n !== '');
}

/** Every name a create refers to must be a file the server holds in that folder. */
function requireFiles(ctx: Ctx, dir: MediaDir, names: readonly string[]): void {
  for (const name of names) {
    if (!isPlainName(name) || !lookupMedia(ctx.store, dir, name)) failed(`no stored file ${dir}/${name}`);
  }
}

/** The author's city as the app sent it, else the member record's. */
function cityOf(ctx: Ctx, me: { City: string }): string {
  const c = ctx.body.city;
  return typeof c === 'string' && c.trim() !== '' ? c : me.City;
}

function addVideo(ctx: Ctx): unknown {
  const me = requireSelf(ctx, ctx.body.uid, 'uid');
  const title = textField(ctx.body, 'title');
  const url = textField(ctx.body, 'url');
  const biaoqian = textField(ctx.body, 'biaoqian', false);
  if (url === '' || url.includes(',')) failed('url must name one video');
  requireFiles(ctx, 'shipin1', [url]);
  if (refusedText(title, biaoqian)) return REFUSED;
  addContent(ctx.store, 'shipin', { Uid: me.ID, Title: title, Url: url, Biaoqian: biaoqian, City: cityOf(ctx, me) });
  return STORED;
}

function addPictures(ctx: Ctx): unknown {
  const me = requireSelf(ctx, ctx.body.uid, 'uid');
  const title = textField(ctx.body, 'title');
  const url = textField(ctx.body, 'url');
  const biaoqian = textField(ctx.body, 'biaoqian', false);
  const names = splitNames(url);
  if (names.length === 0 || names.length > 9) failed('one to nine pictures');
  requireFiles(ctx, 'sta', names);
  if (refusedText(title, biaoqian)) return REFUSED;
  addContent(ctx.store, 'tupian', { Uid: me.ID, Title: title, Url: url, Biaoqian: biaoqian, City: cityOf(ctx, me) });
  return STORED;
}

function addTopic(ctx: Ctx): unknown {
  const me = requireSelf(ctx, ctx.body.uid, 'uid');
  const content = textField(ctx.body, 'content');
  const biaoqian = textField(ctx.body, 'biaoqian', false);
  if (content === '') failed('content required');
  if (refusedText(content, biaoqian)) return REFUSED;
  addContent(ctx.store, 'tiezi', { Uid: me.ID, Title: '', Content: content, Biaoqian: biaoqian, City: cityOf(ctx, me) });
  return STORED;
}

function addActivity(ctx: Ctx): unknown {
  const me = requireSelf(ctx, ctx.body.uid, 'uid');
  const b = ctx.body;
  const title = textField(b, 'title');
  const content = textField(b, 'content');
  const url = textField(b, 'url');
  const location = textField(b, 'location', false);
  const option = textField(b, 'option', false);
  const kaishi = textField(b, 'kaishi');
  const jieshu = textField(b, 'jieshu');
  const biaoqian = textField(b, 'biaoqian', false);
  const offline = b.offline;
  if (offline !== 'xianxia' && offline !== 'xianshang') failed('offline must be "xianxia" or "xianshang"');
  const names = splitNames(url);
  if (names.length > 9) failed('at most nine pictures');
  requireFiles(ctx, 'sta', names);
  if (refusedText(title, content, location, option, biaoqian)) return REFUSED;
  addContent(ctx.store, 'huodong', {
    Uid: me.ID,
    Title: title,
    Content: content,
    Url: url,
    Kaishi: kaishi,
    Jieshu: jieshu,
    Renshu: 0,
    Offline: offline,
    Location: location,
    Option: option,
    Biaoqian: biaoqian,
    City: cityOf(ctx, me),
  });
  return STORED;
}

/** Whether a record holds the picture: a picture post, an activity or an avatar. */
function pictureInUse(ctx: Ctx, name: string): boolean {
  const holds = (url: string) => splitNames(url).includes(name);
  return (
    contentItems(ctx.store, 'tupian').some((it) => holds(it.Url)) ||
    contentItems(ctx.store, 'huodong').some((it) => holds(it.Url)) ||
    ctx.store.members.some((m) => m.Portrait === name)
  );
}

/** A picture taken out of a grid before publishing: only its uploader may delete it, and only while no record holds it. */
function removeUnusedPicture(ctx: Ctx): unknown {
  actor(ctx);
  const name = ctx.query.tupian ?? '';
  if (!isPlainName(name)) throw new HttpError(400, { message: 'tupian must be a stored file name' });
  const file = ctx.store.file('sta', name);
  if (!file) throw new HttpError(404, { message: 'no such file' });
  if (!mayRemoveFile(ctx, file)) throw new HttpError(403, { message: 'not your file' });
  if (pictureInUse(ctx, name)) throw new HttpError(409, { message: 'the file is in use' });
  ctx.store.removeFile('sta', name);
  return { message: 'success' };
}

export function register(app: App): void {
  app.post('/video/AddShareVideo', addVideo);
  app.post('/pic/AddSharePictures', addPictures);
  app.post('/posts/AddSharePosts', addTopic);
  app.post('/act/AddActivities', addActivity);
  app.get('/Shanchu2', removeUnusedPicture);

  app.get('/active/AllActive', (ctx) => {
    const n = Number(ctx.query.xingbie);
    const rows = seedActiveOptions.filter((o) => o.Xingbie === 0 || o.Xingbie === n);
    return json({ data: rows.map((o) => ({ ...o })) });
  });
  app.get('/biaoqian/FindBiaoqian', () => seedTags.map((t) => ({ ...t })));
}
